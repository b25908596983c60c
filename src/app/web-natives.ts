// The browser build's native sides: the stand-ins that answer on the channels
// the phone's native code would (the diagnostics and privacy channels, the
// analytics SDK, the simulated ring). They are installed before the app
// starts, as native plugins exist before the app's code runs; they act only
// when the app calls them. `window.__quenomaStandIns` lets the developer (and
// the browser tests) see what reached them.
import type { ChannelRegistry, FileStore } from '../platform/index.ts';
import type { StandInBlePermissions } from '../platform/web/index.ts';
import { installAnalyticsSdkChannel, type AnalyticsSdkStandIn } from '../platform/web/analytics-sdk-channel.ts';
import { installAppStoreChannel } from '../platform/web/app-store-channel.ts';
import { installDiagnosticsChannel } from '../platform/web/diagnostics-channel.ts';
import { installPrivacyChannel, type PrivacyChannelStandIn } from '../platform/web/privacy-channel.ts';
import { installRingSim, type RingSimHarness } from '../platform/ring-sim/index.ts';

export interface BrowserStandIns {
  readonly analytics: AnalyticsSdkStandIn;
  readonly privacy: PrivacyChannelStandIn;
  readonly ring: RingSimHarness;
  /** The ring's permissions as the "system" answers them. */
  readonly blePermissions: StandInBlePermissions;
}

declare global {
  interface Window {
    __quenomaStandIns?: BrowserStandIns;
  }
}

export function installBrowserNatives(platform: {
  readonly channels: ChannelRegistry;
  readonly files: FileStore;
  readonly blePermissions: StandInBlePermissions;
}): BrowserStandIns {
  const registry = platform.channels;
  installDiagnosticsChannel({ registry });
  installAppStoreChannel(registry);
  const standIns: BrowserStandIns = {
    analytics: installAnalyticsSdkChannel(registry),
    privacy: installPrivacyChannel(registry),
    ring: installRingSim(registry, { liveHistory: true }),
    blePermissions: platform.blePermissions,
  };
  // The plugin's own log files live beside the app's, where the diagnostic export reads them.
  standIns.ring.useNativeLogFiles(platform.files);
  if (typeof window !== 'undefined') window.__quenomaStandIns = standIns;
  return standIns;
}
