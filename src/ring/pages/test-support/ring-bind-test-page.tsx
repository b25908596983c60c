// The browser-test page of finding and binding the ring: the simulated ring,
// the real cloud stand-in (signed in with the account's own API), the ring
// manager with its bind flows, and a small first-screen gate that shows the
// bind page until the ring gate passes, as the app root does. Tests drive it
// through `window.ringBindTest`. Query: `api=30` (Android API level),
// `reviewer=1` (a reviewer account), `rings=two` (only the two Quenoma rings).
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountSession, AuthApi } from '../../../account/index.ts';
import { ApiClient } from '../../../core/api/index.ts';
import { Prefs } from '../../../core/prefs.ts';
import { ChannelRegistry } from '../../../platform/channels.ts';
import type { Clock } from '../../../platform/clock.ts';
import { installRingSim } from '../../../platform/ring-sim/index.ts';
import { defaultRingSpecs } from '../../../platform/ring-sim/sim-ring.ts';
import { ManualAppLifecycle } from '../../../platform/testing/manual-app-lifecycle.ts';
import { FixedDeviceInfo, TEST_DEVICE } from '../../../platform/testing/fixed-device-info.ts';
import { LocalKeyValueStore, StandInBlePermissions } from '../../../platform/web/index.ts';
import { appNavigatorKey, appRouteObserver, NavigatorView, pushNamed, useListenable, type RouteSpec } from '../../../ui/index.ts';
import { RingBindServices } from '../../bind/ring-bind-services.ts';
import { RingCommandChannel } from '../../bridge/ring-command-channel.ts';
import { RingPlugin } from '../../bridge/ring-plugin.ts';
import { RingManager } from '../../manager/ring-manager.ts';
import { RingConnectionHintsHost } from '../ring-connection-hints.tsx';
import { RingBindPage } from '../ring-bind-page.tsx';
import { installRingPages, RingPagesContext, type RingPagesDeps } from '../ring-pages-context.ts';
import '../ring-routes.tsx';

const params = new URLSearchParams(location.search);
const apiBase = String(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:5181').replace(/\/+$/, '');
const lines: string[] = [];
const log = (line: string) => lines.push(line);
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };

const registry = new ChannelRegistry();
const sim = installRingSim(registry, {
  ...(params.get('rings') === 'two' ? { rings: defaultRingSpecs().slice(0, 2) } : {}),
  historyDays: 1,
  cloudUpload: false,
  latency: { linkMs: 300, commandMs: 30, scanFirstMs: 200, batchIntervalMs: 5 },
});
const prefs = new Prefs(new LocalKeyValueStore());
const api = new ApiClient({
  baseUrl: apiBase,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.app', deviceId: 'e2e-ring-bind' },
  clock,
  log: (tag, message) => log(`[${tag}] ${message}`),
});
const session = new AccountSession({ prefs, log: (tag, message) => log(`[${tag}] ${message}`) });
api.sessionSource = session;
const auth = new AuthApi(api);
const permissions = new StandInBlePermissions();
const lifecycle = new ManualAppLifecycle();
const events: { name: string; props: Record<string, unknown> }[] = [];
const analytics = { track: (name: string, props: Readonly<Record<string, string | number | boolean>>) => void events.push({ name, props: { ...props } }) };
const cloud = { post: (path: string, body: Record<string, unknown>) => api.post(path, { body, decoder: (data: unknown) => data }) };

const manager = new RingManager({
  channel: new RingCommandChannel(new RingPlugin({ registry, log })),
  prefs,
  clock,
  cloud,
  account: { currentUserId: () => session.currentUserId, listen: (listener) => session.changes.listen(listener) },
  serverClock: { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) },
  analytics,
  log,
  nativeLog: () => {},
});
const bind = new RingBindServices({
  manager,
  cloud,
  analytics,
  clock,
  prefs,
  permissions,
  deviceInfo: new FixedDeviceInfo({ ...TEST_DEVICE, apiLevel: params.has('api') ? Number(params.get('api')) : null }),
  errorToast: (text) => log(`toast: ${text}`),
  permissionLog: (line) => log(`[perm] ${line}`),
});
// As the app wires it: the manager's start-up refresh and its account events are the bind flows'.
manager.attachAccountFlows(bind);

const deps: RingPagesDeps = {
  manager,
  services: bind,
  analytics,
  lifecycle,
  phoneDims: () => ({ phone_model: 'Browser Test', os_version: 'web' }),
  account: { nickname: () => session.current?.nickname ?? null, isReviewer: () => params.get('reviewer') === '1' },
};
installRingPages(deps);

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

function Root() {
  const home = useMemo<RouteSpec<unknown>>(() => ({ kind: 'page', name: 'root', transition: 'none', build: () => <Gate /> }), []);
  return (
    <RingPagesContext.Provider value={deps}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={home} />
      </div>
    </RingPagesContext.Provider>
  );
}

const ringBindTest = {
  sim,
  permissions,
  lines,
  events,
  async login(phone: string, code: string): Promise<void> {
    const result = await auth.login(phone, code);
    await session.establishLogin(phone, result);
  },
  async sendCode(phone: string): Promise<void> {
    await auth.sendSmsCode(phone);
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
        <Root />
      </StrictMode>,
    );
    document.getElementById('out')!.textContent = 'ready';
  },
  (error: unknown) => {
    document.getElementById('out')!.textContent = `failed: ${String(error)}`;
  },
);
