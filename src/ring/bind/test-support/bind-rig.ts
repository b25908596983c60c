// The bind flows against the simulated ring and an in-memory cloud: a real
// ring manager on a fresh channel registry, preferences in memory, a signed-in
// user that tests can change, fake permissions, and the services under test.
// Needs fake timers.
import { expect, vi } from 'vitest';
import { Emitter } from '../../../core/notifier.ts';
import { Prefs } from '../../../core/prefs.ts';
import { ChannelRegistry } from '../../../platform/channels.ts';
import type { Clock } from '../../../platform/clock.ts';
import { INSTANT_RING_SIM_LATENCY, installRingSim, type RingSimHarness, type RingSimOptions } from '../../../platform/ring-sim/index.ts';
import { FakeBlePermissions } from '../../../platform/testing/fake-ble-permissions.ts';
import { FixedDeviceInfo } from '../../../platform/testing/fixed-device-info.ts';
import { MemoryKeyValueStore } from '../../../platform/testing/memory-key-value-store.ts';
import { RingCommandChannel } from '../../bridge/ring-command-channel.ts';
import { RingPlugin } from '../../bridge/ring-plugin.ts';
import { RingManager } from '../../manager/ring-manager.ts';
import { AccountChangedType, RingServerClockError, ServerClockFailureKind, type RingPostConnect } from '../../manager/ring-seams.ts';
import { RingDevice } from '../../wire/ring-device.ts';
import type { BindTimings } from '../bind-support.ts';
import type { BindHistoryHooks } from '../ring-link-port.ts';
import { RingBindServices } from '../ring-bind-services.ts';
import { FakeDeviceCloud } from './fake-device-cloud.ts';

/** Saturday 10 January 2026, 12:00 in Beijing. */
export const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
export const RING_A = 'C4:7A:1E:30:5B:21';
export const RING_A_SN = 'QNSR1A28259F004173';
export const RING_B = 'C4:7A:1E:30:6D:44';
export const RING_B_SN = 'QNSR1B5A25B301288W';
export const RING_OTHER = 'E8:31:9C:04:A2:7F';
export const USER = '10001';
export const OTHER_USER = '20002';

export const fakeTimerClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  utcOffsetMinutes: () => 480,
};

export interface Settled<T> {
  done: boolean;
  value?: T;
  error?: unknown;
}

/** Follows a promise without letting its failure go unhandled. */
export function settle<T>(promise: Promise<T>): Settled<T> {
  const state: Settled<T> = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets fake time run in steps until the promise settled (at most `limitMs`). */
export async function until<T>(promise: Promise<T> | Settled<T>, limitMs = 120_000): Promise<Settled<T>> {
  const state = promise instanceof Promise ? settle(promise) : promise;
  for (let waited = 0; !state.done && waited < limitMs; waited += 50) await advance(50);
  expect(state.done, 'the flow did not end').toBe(true);
  return state;
}

export interface BindRig {
  readonly registry: ChannelRegistry;
  readonly sim: RingSimHarness;
  readonly manager: RingManager;
  readonly services: RingBindServices;
  readonly cloud: FakeDeviceCloud;
  readonly prefs: Prefs;
  readonly kv: MemoryKeyValueStore;
  readonly permissions: FakeBlePermissions;
  readonly deviceInfo: FixedDeviceInfo;
  readonly lines: string[];
  readonly events: { name: string; props: Readonly<Record<string, string | number | boolean>> }[];
  readonly toasts: string[];
  /** The signed-in user; change it with `login` / `logout`. */
  user: string | null;
  serverTimeFails: boolean;
  login(user: string): Promise<void>;
  logout(): Promise<void>;
  /** A scanned ring as the plugin reports it. */
  device(mac: string): RingDevice;
  /** Lines that start with the prefix. */
  linesOf(prefix: string): string[];
}

export interface BindRigOptions {
  readonly sim?: RingSimOptions;
  readonly user?: string | null;
  readonly kv?: MemoryKeyValueStore;
  readonly timings?: Partial<BindTimings>;
  /** Prepares the cloud before the manager starts (bindings a returning user already has). */
  readonly prepareCloud?: (cloud: FakeDeviceCloud) => void;
  /** The history pipeline's waits the bind flows use (default: the manager's own, which never give up). */
  readonly history?: BindHistoryHooks;
  /** The reads after a connection (none by default). */
  readonly postConnect?: RingPostConnect;
}

export async function bindRig(options: BindRigOptions = {}): Promise<BindRig> {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, cloudUpload: false, historyDays: 1, ...options.sim });
  const lines: string[] = [];
  const events: BindRig['events'] = [];
  const toasts: string[] = [];
  const kv = options.kv ?? new MemoryKeyValueStore();
  const prefs = new Prefs(kv);
  const accountChanges = new Emitter<AccountChangedType>();
  const state = { user: options.user === undefined ? USER : options.user, serverTimeFails: false };
  const cloud = new FakeDeviceCloud(() => state.user);
  options.prepareCloud?.(cloud);
  const permissions = new FakeBlePermissions();
  const deviceInfo = new FixedDeviceInfo();
  const plugin = new RingPlugin({ registry, log: (line) => lines.push(line) });
  const manager = new RingManager({
    channel: new RingCommandChannel(plugin),
    prefs,
    clock: fakeTimerClock,
    cloud,
    account: { currentUserId: () => state.user, listen: (listener) => accountChanges.listen(listener) },
    serverClock: {
      anchor: () =>
        state.serverTimeFails
          ? Promise.reject(new RingServerClockError(ServerClockFailureKind.network, '网络连接失败，请检查网络'))
          : Promise.resolve({ nowMs: () => Date.now() }),
    },
    analytics: { track: (name, props) => events.push({ name, props }) },
    log: (line) => lines.push(line),
    nativeLog: () => {},
    ...(options.postConnect ? { postConnect: options.postConnect } : {}),
  });
  const services = new RingBindServices({
    manager,
    cloud,
    analytics: { track: (name, props) => events.push({ name, props }) },
    clock: fakeTimerClock,
    prefs,
    permissions,
    deviceInfo,
    errorToast: (text) => toasts.push(text),
    permissionLog: (line) => lines.push(`[perm] ${line}`),
    ...(options.timings ? { timings: options.timings } : {}),
    ...(options.history ? { history: options.history } : {}),
  });
  // As the app wires it: the manager hands its account events and bind-list refreshes to the flows.
  manager.attachAccountFlows(services);
  await until(manager.init());
  // A signed-in start refreshes the bind list by itself; tests begin once it has ended, with its calls forgotten.
  await until(services.refreshBindList(false));
  cloud.calls.length = 0;
  const rig: BindRig = {
    registry,
    sim,
    manager,
    services,
    cloud,
    prefs,
    kv,
    permissions,
    deviceInfo,
    lines,
    events,
    toasts,
    get user() {
      return state.user;
    },
    set user(value) {
      state.user = value;
    },
    get serverTimeFails() {
      return state.serverTimeFails;
    },
    set serverTimeFails(value) {
      state.serverTimeFails = value;
    },
    async login(user) {
      state.user = user;
      accountChanges.emit(AccountChangedType.login);
      await advance(0);
    },
    async logout() {
      state.user = null;
      accountChanges.emit(AccountChangedType.logout);
      await advance(0);
    },
    device(mac) {
      const ring = sim.ring(mac);
      return RingDevice.of(mac, { name: ring.name, rssi: ring.rssi, peripheralUuid: ring.peripheralUuid ?? null });
    },
    linesOf: (prefix) => lines.filter((line) => line.startsWith(prefix)),
  };
  return rig;
}
