// A ring manager on the simulated ring with the history sync wired in, over a
// store in memory: the ring-manager wiring the app makes, in small. Needs
// fake timers that move Date (the store, the sync and the simulator all read
// Date.now).
import { vi } from 'vitest';
import { Prefs } from '../../core/prefs.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY, type RingSimHarness, type RingSimOptions } from '../../platform/ring-sim/index.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { MemorySqlDatabaseFactory, openMemoryDatabase } from '../../platform/testing/memory-sql-database.ts';
import {
  RingCommandChannel,
  RingDevice,
  RingManager,
  RingPlugin,
  type HealthRecord,
  type RingManagerDeps,
  type RingSyncEvent,
  type RingConnectionState,
} from '../../ring/index.ts';
import { SyncStateStore, VendorCursorStore } from '../cursor-stores.ts';
import { HealthStore } from '../health-store.ts';
import { HistorySync, type GomoreReadGuard, type HistorySyncMetrics } from '../history-sync.ts';
import { HistoryTransferStats } from '../history-transfer-stats.ts';

/** Loads the SQLite engine with real timers (call in beforeAll): fake timers cannot run its start. */
export async function preloadSqlite(): Promise<void> {
  await (await openMemoryDatabase()).close();
}

/** The ring manager as the app builds it: its history events go to the history sync. */
export class SyncingRingManager extends RingManager {
  historySync: HistorySync | null = null;
  /** Acts as a plugin that never reports "syncStarted". */
  hideSyncStarted = false;

  protected override onHistoryBatch(records: HealthRecord[]): void {
    this.historySync?.onHistoryBatch(records);
  }

  protected override onSyncComplete(event: RingSyncEvent): void {
    if (this.hideSyncStarted && event.syncStarted) return;
    this.historySync?.onSyncComplete(event);
  }

  protected override onSdkReconnected(_previous: RingConnectionState): void {
    this.historySync?.autoSyncOnSdkReconnect();
  }
}

export const dateClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => Date.now(),
  utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
};

export interface HistoryRig {
  readonly sim: RingSimHarness;
  readonly manager: SyncingRingManager;
  readonly sync: HistorySync;
  readonly store: HealthStore;
  readonly vendor: VendorCursorStore;
  readonly own: SyncStateStore;
  readonly databases: MemorySqlDatabaseFactory;
  readonly lines: string[];
  readonly events: Array<{ event: string; properties: Record<string, unknown> }>;
  readonly userId: string;
  readonly device: RingDevice;
  /** Links the first simulated ring and brings the manager to ready with it bound. */
  ready(): Promise<void>;
  /** After a lost link: links the ring again and brings the manager back to ready. */
  relink(): Promise<void>;
  /** The rows of the store, oldest first. */
  rows(): Promise<Array<{ time: number; upload_state: number }>>;
  /** The vendor cursor of the bound ring. */
  cursor(): Promise<number | null>;
  /** The records the ring would send for a full read, as the plugin maps them. */
  ringRecords(): Array<Record<string, unknown>>;
}

export function historyRig(
  options: {
    sim?: RingSimOptions;
    userId?: string;
    databases?: MemorySqlDatabaseFactory;
    gomore?: GomoreReadGuard;
    metrics?: HistorySyncMetrics;
    deps?: Partial<RingManagerDeps>;
  } = {},
): HistoryRig {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, cloudUpload: false, ...options.sim });
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const events: HistoryRig['events'] = [];
  const databases = options.databases ?? new MemorySqlDatabaseFactory();
  const store = new HealthStore({ databases, clock: dateClock, log });
  const vendor = new VendorCursorStore({ store, clock: dateClock, log });
  const own = new SyncStateStore({ store, clock: dateClock, log });
  const userId = options.userId ?? '10001';
  const stats = new HistoryTransferStats(() => Date.now());
  const plugin = new RingPlugin({ registry, log });
  const channel = new RingCommandChannel(plugin);
  const serverClock = { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) };
  let sync: HistorySync | null = null;
  const manager = new SyncingRingManager({
    channel,
    prefs: new Prefs(new MemoryKeyValueStore()),
    clock: dateClock,
    cloud: { post: () => Promise.resolve(undefined) },
    account: { currentUserId: () => userId },
    serverClock,
    analytics: { track: (event, properties) => events.push({ event, properties }) },
    transferStats: stats,
    history: { waitHistoryChannelQuiet: (label) => sync!.waitHistoryChannelQuiet(label), clearStallRearm: () => sync?.clearStallRearm() },
    healthSn: store,
    log,
    nativeLog: () => undefined,
    ...options.deps,
  });
  sync = new HistorySync({
    host: manager,
    store,
    vendorCursors: vendor,
    clock: dateClock,
    stats,
    serverClock,
    analytics: { track: (event, properties) => events.push({ event, properties }) },
    ...(options.gomore ? { gomore: options.gomore } : {}),
    ...(options.metrics ? { metrics: () => options.metrics! } : {}),
  });
  manager.historySync = sync;
  const simRing = sim.rings[0]!;
  const device = RingDevice.of(simRing.mac, { name: simRing.name, rssi: simRing.rssi });
  return {
    sim,
    manager,
    sync,
    store,
    vendor,
    own,
    databases,
    lines,
    events,
    userId,
    device,
    async ready() {
      const init = manager.init();
      await vi.advanceTimersByTimeAsync(10);
      await init;
      manager.boundRing = device;
      manager.firePhase('restoreBound');
      manager.firePhase('reconnect');
      if (!sim.linkedRing) {
        const linking = channel.connect(device);
        await vi.advanceTimersByTimeAsync(50);
        await linking;
      }
      manager.firePhase('connectSuccess');
      manager.setSn(simRing.sn);
      await vi.advanceTimersByTimeAsync(10);
    },
    async relink() {
      manager.firePhase('reconnect');
      if (!sim.linkedRing) {
        const linking = channel.connect(device);
        await vi.advanceTimersByTimeAsync(50);
        await linking;
      }
      manager.firePhase('connectSuccess');
      await vi.advanceTimersByTimeAsync(10);
    },
    async rows() {
      const db = await store.database();
      return (await db.query('SELECT time, upload_state FROM health_data WHERE user_id = ? ORDER BY time', [userId])) as Array<{
        time: number;
        upload_state: number;
      }>;
    },
    cursor: () => vendor.read(userId, device.mac),
    ringRecords: () => sim.ring(device.mac).transferRecords(0, Math.floor(Date.now() / 1000)) as Array<Record<string, unknown>>,
  };
}
