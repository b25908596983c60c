// The browser build's native sides: the stand-ins that answer on the channels
// the phone's native code would (the diagnostics and privacy channels, the
// analytics SDK, the simulated ring). They are installed before the app
// starts, as native plugins exist before the app's code runs; they act only
// when the app calls them. The simulated ring is big and is not needed before
// consent: its channels are answered at once, by a forwarder that loads the
// simulator (its own chunk) on the first call or subscription. The post-consent
// start loads it too (`ringReady`). `window.__quenomaStandIns` lets the
// developer (and the browser tests) see what reached them; its `ring` is there
// once the simulator is loaded.
import { ChannelRegistry, PlatformException, type EventSink, type FileStore } from '../platform/index.ts';
import { RING_EVENT_CHANNEL_KEYS, RING_METHOD_CHANNEL, ringEventChannelName } from '../platform/ring-plugin-channels.ts';
import type { StandInBlePermissions } from '../platform/web/index.ts';
import { installAnalyticsSdkChannel, type AnalyticsSdkStandIn } from '../platform/web/analytics-sdk-channel.ts';
import { installAppStoreChannel } from '../platform/web/app-store-channel.ts';
import { installDiagnosticsChannel } from '../platform/web/diagnostics-channel.ts';
import { installPrivacyChannel, type PrivacyChannelStandIn } from '../platform/web/privacy-channel.ts';
import type { RingSimHarness } from '../platform/ring-sim/index.ts';

export interface BrowserStandIns {
  readonly analytics: AnalyticsSdkStandIn;
  readonly privacy: PrivacyChannelStandIn;
  /** Set once the simulated ring is loaded (see `ringReady`). */
  ring: RingSimHarness;
  /** Loads the simulated ring (once) and answers it. */
  readonly ringReady: () => Promise<RingSimHarness>;
  /** The ring's permissions as the "system" answers them. */
  readonly blePermissions: StandInBlePermissions;
}

/**
 * Answers the ring plugin's channels on `registry` through a simulator that
 * `load` installs on a registry of its own, loading it on first use.
 */
export function forwardRingChannels(registry: ChannelRegistry, load: (own: ChannelRegistry) => Promise<void>): () => Promise<ChannelRegistry> {
  const own = new ChannelRegistry();
  let loading: Promise<ChannelRegistry> | null = null;
  const ready = () => (loading ??= load(own).then(() => own));
  registry.setNativeMethodHandler(RING_METHOD_CHANNEL, async (method, args) => (await ready()).invokeNative(RING_METHOD_CHANNEL, method, args));
  for (const key of RING_EVENT_CHANNEL_KEYS) {
    const channel = ringEventChannelName(key);
    const cancels = new Map<EventSink, () => void>();
    registry.setNativeStreamHandler(channel, {
      onListen: (args, sink) => {
        let cancelled = false;
        cancels.set(sink, () => (cancelled = true));
        void ready().then((inner) => {
          if (cancelled) return;
          const cancel = inner.listen(
            channel,
            args,
            (event) => sink.success(event),
            (error) => sink.error(error instanceof PlatformException ? error.code : 'error', error.message, error instanceof PlatformException ? error.details : null),
            () => sink.endOfStream(),
          );
          cancels.set(sink, cancel);
        });
      },
      onCancel: () => {
        // One subscription per channel at a time, as the plugin's streams are used.
        for (const cancel of cancels.values()) cancel();
        cancels.clear();
      },
    });
  }
  return ready;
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
  let harness: RingSimHarness | null = null;
  const ringChannels = forwardRingChannels(registry, async (own) => {
    const { installRingSim } = await import('../platform/ring-sim/index.ts');
    harness = installRingSim(own, { liveHistory: true });
    // The plugin's own log files live beside the app's, where the diagnostic export reads them.
    harness.useNativeLogFiles(platform.files);
    standIns.ring = harness;
  });
  const standIns = {
    analytics: installAnalyticsSdkChannel(registry),
    privacy: installPrivacyChannel(registry),
    ringReady: () => ringChannels().then(() => harness!),
    blePermissions: platform.blePermissions,
  } as BrowserStandIns;
  if (typeof window !== 'undefined') window.__quenomaStandIns = standIns;
  return standIns;
}
