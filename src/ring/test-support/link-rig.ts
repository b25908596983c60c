// The ring manager on the simulated ring for the link-keeping tests: a bound
// ring restored from preferences, a lifecycle the test drives, a server clock
// that can fail, and a small history store in memory that keeps every record
// the ring sends once (by time). Needs fake timers that move Date.
import { vi } from 'vitest';
import { Prefs } from '../../core/prefs.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY, type RingSimHarness, type RingSimOptions } from '../../platform/ring-sim/index.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { RingCommandChannel } from '../bridge/ring-command-channel.ts';
import { RingPlugin } from '../bridge/ring-plugin.ts';
import { RingManager, type RingManagerDeps } from '../manager/ring-manager.ts';
import { RingServerClockError, type RingHistoryHooks, type ServerClockFailureKind } from '../manager/ring-seams.ts';
import { BoundDeviceStore } from '../stores/bound-device-store.ts';
import { RingActivity } from '../machines/ring-machines.ts';
import type { HealthRecord } from '../wire/health-record.ts';
import type { RingSyncEvent } from '../wire/ring-results.ts';
import { RingDevice } from '../wire/ring-device.ts';

/** Saturday 10 January 2026, 12:00 in Beijing. */
export const LINK_T0 = Date.UTC(2026, 0, 10, 4, 0, 0);

/** The clock fake timers move. */
export const fakeTimerClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => Date.now(),
  utcOffsetMinutes: () => 480,
};

/** The history side in small: records kept once by time, the filter time from the newest one. */
export class MemoryRingHistory implements RingHistoryHooks {
  readonly records = new Map<number, HealthRecord>();
  batches = 0;
  duplicates = 0;
  filterTimes: number[] = [];
  resumeOffers: Array<{ awaySince: number | null; now: number }> = [];
  launchResumeSync = false;
  blocker: string | null = null;

  store(records: readonly HealthRecord[]): void {
    this.batches += 1;
    for (const record of records) {
      if (this.records.has(record.time)) this.duplicates += 1;
      else this.records.set(record.time, record);
    }
  }

  get newest(): number {
    let newest = 0;
    for (const time of this.records.keys()) newest = Math.max(newest, time);
    return newest;
  }

  waitHistoryChannelQuiet(): Promise<boolean> {
    return Promise.resolve(true);
  }

  computeFilterTime(): Promise<number> {
    const filter = this.newest;
    this.filterTimes.push(filter);
    return Promise.resolve(filter);
  }

  autoSyncOnResume(awaySince: number | null, now: number): boolean {
    this.resumeOffers.push({ awaySince, now });
    return this.launchResumeSync;
  }

  autoSyncBlocker(): string | null {
    return this.blocker;
  }

  /** Stands in for the transfer watch when set; otherwise the command's own outcome is waited for. */
  watch: (<T>(label: string, sinceMs: number, future: Promise<T>) => Promise<T>) | null = null;

  awaitWithTransferWatch<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T> {
    return this.watch ? this.watch(label, sinceMs, future) : future;
  }
}

/** The error the history sync's transfer watch gives up with. */
export function transferTimeout(label: string, verdict: string): Error {
  const error = new Error(`${label} timed out (${verdict})`);
  error.name = 'TransferTimeoutException';
  return Object.assign(error, { label, verdict });
}

/** The manager with its history batches going to the memory history (or, without one, to the attached history sync). */
export class LinkTestManager extends RingManager {
  history_: MemoryRingHistory | null = null;

  protected override onHistoryBatch(records: HealthRecord[]): void {
    if (this.history_) this.history_.store(records);
    else super.onHistoryBatch(records);
  }

  /** The end of a transfer, as the history sync handles it: the sync activity goes back to idle. */
  protected override onSyncComplete(event: RingSyncEvent): void {
    if (!this.history_) {
      super.onSyncComplete(event);
      return;
    }
    if (!event.historyRead) return;
    this.lastSyncAt = Date.now();
    this.cancelSyncTimers();
    if (this.ringActivity === RingActivity.syncing) this.fireActivity('syncDone');
    this.notify();
  }
}

export interface LinkRigOptions {
  readonly sim?: RingSimOptions;
  /** Restore this ring (default the first simulated ring) as bound; null restores nothing. */
  readonly boundMac?: string | null;
  /** The SN stored with the bound ring (default the ring's own). */
  readonly boundSn?: string | null;
  readonly userId?: string | null;
  readonly deps?: Partial<RingManagerDeps>;
  /** Do not run init. */
  readonly noInit?: boolean;
}

export interface LinkRig {
  readonly registry: ChannelRegistry;
  readonly sim: RingSimHarness;
  readonly plugin: RingPlugin;
  readonly channel: RingCommandChannel;
  readonly manager: LinkTestManager;
  readonly history: MemoryRingHistory;
  readonly lifecycle: ManualAppLifecycle;
  readonly kv: MemoryKeyValueStore;
  readonly lines: string[];
  readonly events: Array<{ event: string; properties: Record<string, unknown> }>;
  readonly transitions: string[];
  readonly device: RingDevice | null;
  /** Makes the server clock fail with that kind (null: it answers again). */
  failServerTime(kind: ServerClockFailureKind | null): void;
  setUser(userId: string | null): void;
  /** Lines that start with the text, in order. */
  linesOf(prefix: string): string[];
  init(): Promise<void>;
}

export async function linkRig(options: LinkRigOptions = {}): Promise<LinkRig> {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { ...options.sim, latency: { ...INSTANT_RING_SIM_LATENCY, ...options.sim?.latency } });
  const lines: string[] = [];
  const events: LinkRig['events'] = [];
  const plugin = new RingPlugin({ registry, log: (line) => lines.push(`[bridge] ${line}`) });
  const channel = new RingCommandChannel(plugin);
  const kv = new MemoryKeyValueStore();
  const prefs = new Prefs(kv);
  const lifecycle = new ManualAppLifecycle();
  const history = new MemoryRingHistory();
  let userId = options.userId === undefined ? 'u1' : options.userId;
  let serverFailure: ServerClockFailureKind | null = null;
  const boundMac = options.boundMac === undefined ? (sim.rings[0]?.mac ?? null) : options.boundMac;
  const simRing = boundMac ? sim.rings.find((ring) => ring.mac === boundMac) : undefined;
  let device: RingDevice | null = null;
  if (boundMac) {
    device = RingDevice.of(boundMac, { name: simRing?.name ?? '', rssi: simRing?.rssi ?? 0, peripheralUuid: simRing?.peripheralUuid ?? null });
    const sn = options.boundSn === undefined ? (simRing?.sn ?? null) : options.boundSn;
    await new BoundDeviceStore({ prefs, clock: fakeTimerClock }).save(device, sn);
  }
  const manager = new LinkTestManager({
    channel,
    prefs,
    clock: fakeTimerClock,
    cloud: { post: () => Promise.resolve({ style: 'Classic', series: 'R1' }) },
    account: { currentUserId: () => userId },
    serverClock: {
      anchor: () =>
        serverFailure
          ? Promise.reject(new RingServerClockError(serverFailure, serverFailure === 'network' ? '网络异常' : '服务器异常'))
          : Promise.resolve({ nowMs: () => Date.now() }),
    },
    analytics: { track: (event, properties) => events.push({ event, properties }) },
    history,
    lifecycle,
    log: (line) => lines.push(line),
    nativeLog: () => {},
    ...options.deps,
  });
  manager.history_ = history;
  const transitions: string[] = [];
  manager.onPhaseTransition((event) => transitions.push(`${event.from}→${event.to}`));
  const rig: LinkRig = {
    registry,
    sim,
    plugin,
    channel,
    manager,
    history,
    lifecycle,
    kv,
    lines,
    events,
    transitions,
    device,
    failServerTime: (kind) => {
      serverFailure = kind;
    },
    setUser: (id) => {
      userId = id;
    },
    linesOf: (prefix) => lines.filter((line) => line.startsWith(prefix)),
    async init() {
      let done = false;
      const started = manager.init().finally(() => {
        done = true;
      });
      for (let i = 0; !done && i < 1000; i += 1) await vi.advanceTimersByTimeAsync(done ? 0 : 1);
      await started;
    },
  };
  if (!options.noInit) await rig.init();
  return rig;
}

/** Lets fake time run in steps until `done` holds (at most `limitMs`); answers whether it held. */
export async function runUntil(done: () => boolean, limitMs = 120_000, stepMs = 50): Promise<boolean> {
  for (let waited = 0; waited <= limitMs; waited += stepMs) {
    if (done()) return true;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return done();
}
