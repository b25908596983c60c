// The browser-test page of the ring's firmware upgrade: the simulated ring
// (restored as the bound ring once the test signs in), the cloud stand-in of
// the e2e build, the real ring manager with its firmware checks, a stand-in
// home with the firmware prompt host, and the "firmware-upgrade" route. Tests
// drive it through `window.firmwareTest`.
//   ?ota=fail|stall|success   the simulated upgrade's outcome (default success)
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountSession, AuthApi } from '../src/account/index.ts';
import { ApiClient } from '../src/core/api/index.ts';
import { Prefs } from '../src/core/prefs.ts';
import '../src/feedback/index.ts';
import { ChannelRegistry } from '../src/platform/channels.ts';
import type { Clock } from '../src/platform/clock.ts';
import { installRingSim, type OtaOutcome } from '../src/platform/ring-sim/index.ts';
import { FixedDeviceInfo, TEST_DEVICE } from '../src/platform/testing/fixed-device-info.ts';
import { ManualAppLifecycle } from '../src/platform/testing/manual-app-lifecycle.ts';
import { MemoryFileStore } from '../src/platform/testing/memory-file-store.ts';
import { LocalKeyValueStore, StandInBlePermissions } from '../src/platform/web/index.ts';
import {
  FirmwareUpdatePrompt,
  installRingPages,
  RingBindServices,
  RingCommandChannel,
  RingDevice,
  RingFirmware,
  RingManager,
  RingPagesContext,
  RingPlugin,
  type RingPagesDeps,
  type RingSyncEvent,
} from '../src/ring/index.ts';
import { appNavigatorKey, appRouteObserver, backButtonDispatcher, NavigatorView, type RouteSpec } from '../src/ui/index.ts';

const params = new URLSearchParams(location.search);
const apiBase = String(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:5181').replace(/\/+$/, '');
const lines: string[] = [];
const log = (line: string) => lines.push(line);
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };

const registry = new ChannelRegistry();
const nativeFiles = new MemoryFileStore();
const sim = installRingSim(registry, {
  historyDays: 1,
  cloudUpload: false,
  nativeLogFiles: nativeFiles,
  latency: { linkMs: 300, commandMs: 30, scanFirstMs: 200, batchIntervalMs: 5, otaStepMs: 60 },
});
const outcome = (params.get('ota') ?? 'success') as OtaOutcome;
sim.setOtaScenario(outcome === 'fail' ? { outcome, at: 30 } : outcome === 'stall' ? { outcome, at: 45 } : { outcome });
const ringSpec = sim.rings[0]!;
// The name the user gave the ring; an upgrade resets it to the factory name.
sim.ring(ringSpec.mac).name = 'Lin 的戒指';

const prefs = new Prefs(new LocalKeyValueStore());
const api = new ApiClient({
  baseUrl: apiBase,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.app', deviceId: 'e2e-firmware' },
  clock,
  log: (tag, message) => log(`[${tag}] ${message}`),
});
const session = new AccountSession({ prefs, log: (tag, message) => log(`[${tag}] ${message}`) });
api.sessionSource = session;
const auth = new AuthApi(api);
const events: { name: string; props: Record<string, unknown> }[] = [];
const analytics = { track: (name: string, props: Readonly<Record<string, string | number | boolean>>) => void events.push({ name, props: { ...props } }) };
const cloud = { post: (path: string, body: Record<string, unknown>) => api.post(path, { body, decoder: (data: unknown) => data }) };

/** The manager as the app runs it; the history sync is not part of this page, so a finished transfer just ends the sync activity. */
class PageRingManager extends RingManager {
  protected override onSyncComplete(event: RingSyncEvent): void {
    if (!event.historyRead) return;
    this.lastSyncAt = Date.now();
    this.cancelSyncTimers();
    this.fireActivity('syncDone');
    this.notify();
  }
}

const manager = new PageRingManager({
  channel: new RingCommandChannel(new RingPlugin({ registry, log })),
  prefs,
  clock,
  cloud,
  account: { currentUserId: () => session.currentUserId },
  serverClock: { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) },
  analytics,
  log,
  nativeLog: () => {},
});
manager.attachFirmware(new RingFirmware({ manager, cloud, clock }));

const services = new RingBindServices({
  manager,
  cloud,
  analytics,
  clock,
  prefs,
  permissions: new StandInBlePermissions(),
  deviceInfo: new FixedDeviceInfo({ ...TEST_DEVICE, apiLevel: null }),
  errorToast: (text) => log(`toast: ${text}`),
  permissionLog: (line) => log(`[perm] ${line}`),
});
const deps: RingPagesDeps = {
  manager,
  services,
  analytics,
  lifecycle: new ManualAppLifecycle(),
  account: { nickname: () => session.current?.nickname ?? null, isReviewer: () => false },
};
installRingPages(deps);

function Home() {
  return (
    <div data-testid="home" style={{ padding: 24 }}>
      首页
      <FirmwareUpdatePrompt ring={manager} appUpdate={null} prefs={prefs} clock={clock} log={log} />
    </div>
  );
}

function Root() {
  const home = useMemo<RouteSpec<unknown>>(() => ({ kind: 'page', name: 'root', transition: 'none', build: () => <Home /> }), []);
  return (
    <RingPagesContext.Provider value={deps}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={home} />
      </div>
    </RingPagesContext.Provider>
  );
}

const firmwareTest = {
  sim,
  lines,
  events,
  /** Signs the phone in, restores the simulated ring as the bound ring and starts the manager. */
  async start(phone: string, code: string): Promise<void> {
    await auth.sendSmsCode(phone);
    const result = await auth.login(phone, code);
    await session.establishLogin(phone, result);
    const device = RingDevice.of(ringSpec.mac, { name: 'Lin 的戒指', rssi: ringSpec.rssi, peripheralUuid: ringSpec.peripheralUuid ?? null });
    await manager.stores.boundDevice.save(device, ringSpec.sn);
    await manager.init();
    manager.claimRingForCurrentUser();
  },
  /** The phone's back button. */
  back(): boolean {
    return backButtonDispatcher.dispatch();
  },
  state() {
    const ring = sim.ring(ringSpec.mac);
    return {
      phase: manager.connectionPhase,
      activity: manager.ringActivity,
      otaInProgress: manager.otaInProgress,
      firmware: manager.status?.firmwareVersion ?? null,
      forceUpgrade: manager.forceUpgrade,
      ringName: ring.name,
      ringFirmware: ring.firmwareVersion,
      recoveryRecord: manager.stores.otaRecovery.current,
    };
  },
};

declare global {
  interface Window {
    firmwareTest: typeof firmwareTest;
  }
}
window.firmwareTest = firmwareTest;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
document.getElementById('out')!.textContent = 'ready';
