// What the ring pages' browser-test pages share: the simulated ring, the
// cloud stand-in of the e2e build reached with the account's own API, the
// ring manager with its bind flows attached as the app attaches them, the
// pages' deps, and a root navigator whose home the page chooses. Tests read
// the log lines and analytics events the rig collects.
import { useMemo, type ReactNode } from 'react';
import { AccountSession, AuthApi } from '../../../account/index.ts';
import { ApiClient } from '../../../core/api/index.ts';
import { Prefs } from '../../../core/prefs.ts';
import { ChannelRegistry } from '../../../platform/channels.ts';
import type { Clock } from '../../../platform/clock.ts';
import { installRingSim, type RingSimOptions } from '../../../platform/ring-sim/index.ts';
import { FixedDeviceInfo, TEST_DEVICE } from '../../../platform/testing/fixed-device-info.ts';
import { ManualAppLifecycle } from '../../../platform/testing/manual-app-lifecycle.ts';
import { LocalKeyValueStore, StandInBlePermissions } from '../../../platform/web/index.ts';
import { appNavigatorKey, appRouteObserver, NavigatorView, type RouteConfig } from '../../../ui/index.ts';
import { RingBindServices } from '../../bind/ring-bind-services.ts';
import { RingCommandChannel } from '../../bridge/ring-command-channel.ts';
import { RingPlugin } from '../../bridge/ring-plugin.ts';
import { RingManager, type RingManagerDeps } from '../../manager/ring-manager.ts';
import { installRingPages, RingPagesContext, type RingPagesDeps } from '../ring-pages-context.ts';

export interface RingPageRigOptions {
  /** The device id the API client sends. */
  readonly deviceId: string;
  readonly sim: RingSimOptions;
  /** The Android API level the permission rules see (null: unreadable). */
  readonly apiLevel?: number | null;
  readonly reviewer?: boolean;
  /** The manager class of the page (a subclass that leaves out what the page does not run). */
  readonly makeManager?: (deps: RingManagerDeps) => RingManager;
  /** False: the manager keeps its own account handling, with no bind list (a page whose ring the cloud does not know). */
  readonly attachBindFlows?: boolean;
}

export interface AnalyticsEvent {
  readonly name: string;
  readonly props: Record<string, unknown>;
}

export function ringPageRig(options: RingPageRigOptions) {
  const apiBase = String(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:5181').replace(/\/+$/, '');
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, options.sim);
  const prefs = new Prefs(new LocalKeyValueStore());
  const api = new ApiClient({
    baseUrl: apiBase,
    environmentName: 'prod',
    identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.app', deviceId: options.deviceId },
    clock,
    log: (tag, message) => log(`[${tag}] ${message}`),
  });
  const session = new AccountSession({ prefs, log: (tag, message) => log(`[${tag}] ${message}`) });
  api.sessionSource = session;
  const auth = new AuthApi(api);
  const permissions = new StandInBlePermissions();
  const lifecycle = new ManualAppLifecycle();
  const events: AnalyticsEvent[] = [];
  const analytics = { track: (name: string, props: Readonly<Record<string, string | number | boolean>>) => void events.push({ name, props: { ...props } }) };
  const cloud = { post: (path: string, body: Record<string, unknown>) => api.post(path, { body, decoder: (data: unknown) => data }) };
  const managerDeps: RingManagerDeps = {
    channel: new RingCommandChannel(new RingPlugin({ registry, log })),
    prefs,
    clock,
    cloud,
    account: { currentUserId: () => session.currentUserId, listen: (listener) => session.changes.listen(listener) },
    serverClock: { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) },
    analytics,
    log,
    nativeLog: () => {},
  };
  const manager = options.makeManager?.(managerDeps) ?? new RingManager(managerDeps);
  const services = new RingBindServices({
    manager,
    cloud,
    analytics,
    clock,
    prefs,
    permissions,
    deviceInfo: new FixedDeviceInfo({ ...TEST_DEVICE, apiLevel: options.apiLevel ?? null }),
    errorToast: (text) => log(`toast: ${text}`),
    permissionLog: (line) => log(`[perm] ${line}`),
  });
  // As the app wires it: the manager's start-up refresh and its account events are the bind flows'.
  if (options.attachBindFlows !== false) manager.attachAccountFlows(services);
  const deps: RingPagesDeps = {
    manager,
    services,
    analytics,
    lifecycle,
    phoneDims: () => ({ phone_model: 'Browser Test', os_version: 'web' }),
    account: { nickname: () => session.current?.nickname ?? null, isReviewer: () => options.reviewer === true },
  };
  installRingPages(deps);
  return {
    lines,
    log,
    clock,
    sim,
    prefs,
    session,
    auth,
    permissions,
    lifecycle,
    events,
    analytics,
    cloud,
    manager,
    services,
    deps,
    /** Signs the phone in with the code the cloud sent. */
    login: async (phone: string, code: string): Promise<void> => {
      const result = await auth.login(phone, code);
      await session.establishLogin(phone, result);
    },
  };
}

/** The root navigator of a test page, with the ring pages' deps above it. */
export function RingPagesRoot({ deps, home }: { deps: RingPagesDeps; home: () => ReactNode }) {
  const config = useMemo<RouteConfig<unknown>>(() => ({ kind: 'page', name: 'root', transition: 'none', build: home }), [home]);
  return (
    <RingPagesContext.Provider value={deps}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={config} />
      </div>
    </RingPagesContext.Provider>
  );
}
