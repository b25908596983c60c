// The browser-test page of finding and binding the ring: the simulated ring,
// the real cloud stand-in (signed in with the account's own API), the ring
// manager with its bind flows, and a small first-screen gate that shows the
// bind page until the ring gate passes, as the app root does. Tests drive it
// through `window.ringBindTest`. Query: `api=30` (Android API level),
// `reviewer=1` (a reviewer account), `rings=two` (only the two Quenoma rings).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultRingSetups } from '../../../platform/ring-sim/sim-ring.ts';
import { appNavigatorKey, pushNamed, useListenable } from '../../../ui/index.ts';
import { RingConnectionHintsHost } from '../ring-connection-hints.tsx';
import { RingBindPage } from '../ring-bind-page.tsx';
import '../ring-routes.tsx';
import { RingPagesRoot, ringPageRig } from './ring-page-rig.tsx';

const params = new URLSearchParams(location.search);
const rig = ringPageRig({
  deviceId: 'e2e-ring-bind',
  sim: {
    ...(params.get('rings') === 'two' ? { rings: defaultRingSetups().slice(0, 2) } : {}),
    historyDays: 1,
    cloudUpload: false,
    latency: { linkMs: 300, commandMs: 30, scanFirstMs: 200, batchIntervalMs: 5 },
  },
  apiLevel: params.has('api') ? Number(params.get('api')) : null,
  reviewer: params.get('reviewer') === '1',
});
const { manager, session, services: bind, lifecycle } = rig;

/** The first-screen gate of the ring, as the root decides it. */
function Gate() {
  useListenable(session);
  useListenable(manager);
  if (!session.current) return <div data-testid="gate-login">login</div>;
  if (manager.bindListSyncing) return <div data-testid="gate-loading">loading</div>;
  if (manager.ringGatePassed) {
    return (
      <div data-testid="gate-home" style={{ padding: 24 }}>
        home {manager.virtualRing ? '(virtual ring)' : (manager.boundRing?.mac ?? '')}
        <RingConnectionHintsHost />
      </div>
    );
  }
  return <RingBindPage flow="gate" />;
}

const ringBindTest = {
  sim: rig.sim,
  permissions: rig.permissions,
  lines: rig.lines,
  events: rig.events,
  login: rig.login,
  async sendCode(phone: string): Promise<void> {
    await rig.auth.sendSmsCode(phone);
  },
  async logout(): Promise<void> {
    await session.logout();
  },
  /** The app went to the background and came back (from the system settings, say). */
  backFromSettings(): void {
    lifecycle.goToBackground();
    lifecycle.returnToForeground();
  },
  state() {
    return {
      phase: manager.connectionPhase,
      bound: manager.boundRing?.mac ?? null,
      sn: manager.sn,
      scanning: manager.isScanning,
      manualHold: manager.manualHold,
      confirmed: manager.ringConfirmed,
      virtualRing: manager.virtualRing,
      userId: session.currentUserId,
    };
  },
  openAddFlow(): Promise<boolean | undefined> {
    return pushNamed(appNavigatorKey.current!, 'ring-bind', { flow: 'add' });
  },
  openMeasurement(): void {
    void pushNamed(appNavigatorKey.current!, 'ring-measurement-mode');
  },
  back(): void {
    appNavigatorKey.current?.maybePop();
  },
  /** The bind's sync pipeline is not part of this page: the history transfer a bind starts is treated as over. */
  settleSync(): void {
    manager.cancelSyncTimers();
    manager.fireActivity('syncDone');
  },
};

declare global {
  interface Window {
    ringBindTest: typeof ringBindTest;
  }
}
window.ringBindTest = ringBindTest;

const gate = () => <Gate />;

async function start(): Promise<void> {
  await session.restore();
  await manager.init();
  // The start-up refresh runs; wait for it, as the app's loading gate does.
  if (session.current) await bind.refreshBindList(false);
}

void start().then(
  () => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <RingPagesRoot deps={rig.deps} home={gate} />
      </StrictMode>,
    );
    document.getElementById('out')!.textContent = 'ready';
  },
  (error: unknown) => {
    document.getElementById('out')!.textContent = `failed: ${String(error)}`;
  },
);
