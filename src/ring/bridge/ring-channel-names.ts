/** Prefix of every ring plugin channel. */
export const RING_CHANNEL_PREFIX = 'com.dorvex.vorplex_ring/';

/** The plugin's one method channel. */
export const RING_METHOD_CHANNEL = `${RING_CHANNEL_PREFIX}methods`;

/** The last components of the plugin's event channels, in the order the bridge creates them. */
export const ringEventChannelKeys = [
  'connection_state',
  'scan_results',
  'bluetooth_state',
  'history_data',
  'sync_complete',
  'measurement_progress',
  'gomore_sleep',
  'realtime_ppg',
  'battery_update',
  'ota_progress',
  'debug_log',
] as const;
export type RingEventChannelKey = (typeof ringEventChannelKeys)[number];

export function ringEventChannelName(key: RingEventChannelKey): string {
  return `${RING_CHANNEL_PREFIX}${key}`;
}
