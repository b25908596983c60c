// The names of the ring plugin's channels: one method channel and eleven
// event channels below one prefix. The app's bridge, the simulated ring and
// the wire fixtures all use these.

/** Prefix of every ring plugin channel. */
export const RING_CHANNEL_PREFIX = 'com.dorvex.vorplex_ring/';

/** The plugin's one method channel. */
export const RING_METHOD_CHANNEL = `${RING_CHANNEL_PREFIX}methods`;

/** The last components of the plugin's event channels, in the order the bridge creates them. */
export const RING_EVENT_CHANNEL_KEYS = [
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
export type RingEventChannelKey = (typeof RING_EVENT_CHANNEL_KEYS)[number];

/** The full name of an event channel. */
export function ringEventChannelName(key: RingEventChannelKey): string {
  return `${RING_CHANNEL_PREFIX}${key}`;
}
