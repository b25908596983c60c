// The plugin's event stream of each channel name, for tests that walk the
// wire fixtures channel by channel.
import type { RingPlugin } from '../bridge/ring-plugin.ts';
import type { RingEventChannelKey } from '../bridge/ring-channel-names.ts';

/**
 * The part of a plugin stream that is the same for each channel, with the event type widened to
 * unknown so that one loop can handle them all.
 */
export interface AnyStream {
  listen(onEvent: (event: unknown) => void): () => void;
  readonly listenerCount: number;
}

export function pluginStreamOf(plugin: RingPlugin, key: RingEventChannelKey): AnyStream {
  // The cast through unknown switches off the compiler's check for missing keys, so a new channel
  // key needs its entry here by hand; without one the lookup returns undefined.
  const byKey = {
    connection_state: plugin.connectionStates,
    scan_results: plugin.scanResults,
    bluetooth_state: plugin.bluetoothStates,
    history_data: plugin.historyBatches,
    sync_complete: plugin.syncEvents,
    measurement_progress: plugin.measurementProgress,
    gomore_sleep: plugin.gomoreSleepEvents,
    realtime_ppg: plugin.ppgEvents,
    battery_update: plugin.batteryUpdates,
    ota_progress: plugin.otaEvents,
    debug_log: plugin.debugLines,
  } as unknown as Record<RingEventChannelKey, AnyStream>;
  return byKey[key];
}
