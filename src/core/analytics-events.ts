// The events the features send, with the property keys each carries (the
// sending feature defines the values and when). "phone_model" and
// "os_version" come from `Analytics.phoneDims` for the events that need them.

export const analyticsEvents = {
  ring_scan_start: ['flow', 'retry', 'source', 'found', 'phone_model', 'os_version'],
  ring_connect_tap: ['flow', 'source', 'found', 'rssi', 'mac', 'ble_name', 'phone_model', 'os_version'],
  ring_connect: ['trigger', 'mode', 'result', 'duration_ms', 'handshake_ms', 'style', 'mac', 'sn', 'attempt', 'reason'],
  ring_link_recovery: ['source', 'act', 'transfer_progress', 'transfer_records'],
  ring_bind_success: ['mode', 'firmware', 'collect_period', 'style', 'mac', 'sn'],
  ring_unbind: ['style', 'mac', 'sn'],
  ring_collect_period_change: ['from', 'to', 'source'],
  firmware_upgrade_start: ['from', 'request'],
  firmware_upgrade_result: ['result', 'duration_ms', 'from', 'reason'],
  ring_sync: ['trigger', 'result', 'clean', 'reason'],
  ring_gomore_sync: ['trigger', 'read_result', 'upload_result', 'error'],
  low_battery_hint_show: ['battery'],
  mood_color_update: ['color', 'prev'],
  mood_feedback: ['accurate'],
  chat_send: ['is_preset', 'is_new_session'],
  report_daily_view: ['days_ago'],
  report_monthly_view: ['version', 'months_ago'],
  report_monthly_save: ['version', 'months_ago'],
  menstrual_mode_switch: ['to', 'from_guide'],
  menstrual_onboarding_done: ['has_last_start'],
  menstrual_mark: ['action', 'days_ago', 'has_note', 'has_flow', 'has_color', 'has_clot'],
  menstrual_home_entry_tap: [],
  moment_generate: ['source', 'mood', 'resolution'],
  moment_generate_result: ['result', 'wait_ms', 'reason'],
  moment_saved: ['has_text', 'has_location'],
  activity_join: ['activity_id', 'title', 'result', 'reason'],
  activity_banner_tap: ['activity_id', 'title', 'status', 'position'],
  feedback_submit_success: ['image_count'],
  ring_factory_reset: ['result', 'style', 'mac', 'sn', 'reason'],
  menstrual_config_change: ['field'],
} as const satisfies Readonly<Record<string, readonly string[]>>;

/**
 * The union of the table's keys, so a new entry above is all a new event name needs. It depends on
 * `as const satisfies`: a plain Record annotation on the table would widen the keys to `string`,
 * and any name would then compile.
 */
export type AnalyticsEventName = keyof typeof analyticsEvents;

/** The properties an event may carry: its documented keys, each optional. */
export type AnalyticsEventProperties<E extends AnalyticsEventName> = {
  /**
   * Indexing the tuple with `number` gives the union of its strings: `mood_feedback` yields one
   * optional key, `accurate`, while the empty list of `menstrual_home_entry_tap` yields `never`
   * and so no keys. Because every key is optional, leaving one out compiles. The check exists only
   * at compile time and only through `trackEvent`; `Analytics.track` takes any name and any keys.
   */
  readonly [K in (typeof analyticsEvents)[E][number]]?: string | number | boolean;
};
