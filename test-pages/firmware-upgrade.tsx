// The browser-test page of the ring's firmware upgrade: the simulated ring
// (restored as the bound ring once the test signs in), the cloud stand-in of
// the e2e build, the real ring manager with its firmware checks, a stand-in
// home with the firmware prompt host, and the "firmware-upgrade" route. Tests
// drive it through `window.firmwareTest`.
//   ?ota=fail|stall|success   the simulated upgrade's outcome (default success)
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DateTime } from '../src/core/days.ts';
import { FeedbackReplyStatus, installFeedbackPages } from '../src/feedback/index.ts';
import type { OtaOutcome } from '../src/platform/ring-sim/index.ts';
import { MemoryFileStore } from '../src/platform/testing/memory-file-store.ts';
import { FirmwareUpdatePrompt, RingDevice, RingFirmware, RingManager, type RingSyncEvent } from '../src/ring/index.ts';
import { RingPagesRoot, ringPageRig } from '../src/ring/pages/test-support/ring-page-rig.tsx';
import { backButtonDispatcher } from '../src/ui/index.ts';

const params = new URLSearchParams(location.search);
const nativeFiles = new MemoryFileStore();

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

// The cloud knows no binding of this ring: the manager keeps its own account handling, with no bind list.
const rig = ringPageRig({
  deviceId: 'e2e-firmware',
  sim: {
    historyDays: 1,
    cloudUpload: false,
    nativeLogFiles: nativeFiles,
    latency: { linkMs: 300, commandMs: 30, scanFirstMs: 200, batchIntervalMs: 5, otaStepMs: 60 },
  },
  makeManager: (deps) => new PageRingManager(deps),
  attachBindFlows: false,
});
const { sim, manager, prefs, clock, log, lines, events, session, auth, cloud, lifecycle } = rig;
// The feedback page behind "需要帮助？" lists no earlier feedbacks here.
const noFeedbacks = {
  listFeedbacks: () => Promise.resolve({ items: [], total: 0 }),
  fetchDetail: () => Promise.reject(new Error('no feedbacks on this page')),
};
const replies = new FeedbackReplyStatus({
  fetchPage: () => noFeedbacks.listFeedbacks(),
  markReadCall: () => Promise.resolve(),
  isLoggedIn: () => session.hasSessionUser,
  listenAccount: (listener) => session.changes.listen(listener),
  lifecycle,
  clock,
  log: (message) => log(`[feedback] ${message}`),
});
installFeedbackPages(() => ({ api: noFeedbacks, replies, now: () => DateTime.fromMillis(Date.now()), log: (message) => log(`[feedback] ${message}`) }));
const outcome = (params.get('ota') ?? 'success') as OtaOutcome;
sim.setOtaScenario(outcome === 'fail' ? { outcome, at: 30 } : outcome === 'stall' ? { outcome, at: 45 } : { outcome });
const ringSetup = sim.rings[0]!;
// The name the user gave the ring; an upgrade resets it to the factory name.
sim.ring(ringSetup.mac).name = 'Lin 的戒指';
manager.attachFirmware(new RingFirmware({ manager, cloud, clock }));

function Home() {
  return (
    <div data-testid="home" style={{ padding: 24 }}>
      首页
      <FirmwareUpdatePrompt ring={manager} appUpdate={null} prefs={prefs} clock={clock} log={log} />
    </div>
  );
}

const home = () => <Home />;

const firmwareTest = {
  sim,
  lines,
  events,
  /** Signs the phone in, restores the simulated ring as the bound ring and starts the manager. */
  async start(phone: string, code: string): Promise<void> {
    await auth.sendSmsCode(phone);
    const result = await auth.login(phone, code);
    await session.establishLogin(phone, result);
    const device = RingDevice.of(ringSetup.mac, { name: 'Lin 的戒指', rssi: ringSetup.rssi, peripheralUuid: ringSetup.peripheralUuid ?? null });
    await manager.stores.boundDevice.save(device, ringSetup.sn);
    await manager.init();
    manager.claimRingForCurrentUser();
  },
  /** The phone's back button. */
  back(): boolean {
    return backButtonDispatcher.dispatch();
  },
  state() {
    const ring = sim.ring(ringSetup.mac);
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
    <RingPagesRoot deps={rig.deps} home={home} />
  </StrictMode>,
);
document.getElementById('out')!.textContent = 'ready';
