// How the ring manager and the history sync are joined: the sync is built on
// the manager (its host), then handed back to it as the manager's history
// pipeline. The filter time starts from the stored vendor cursor of the
// ring's owner. The app's services, the browser test page, the benchmark and
// the tests all wire it this way.
import type { SqlDatabaseFactory } from '../platform/sql-database.ts';
import type { Clock } from '../platform/clock.ts';
import type { RingManager } from '../ring/index.ts';
import { VendorCursorStore } from './cursor-stores.ts';
import { isSaneCursorTime } from './sane-time.ts';
import { HealthStore } from './health-store.ts';
import { HistorySync, type HistorySyncOptions } from './history-sync.ts';
import type { HistoryTransferStats } from './history-transfer-stats.ts';

/** The vendor cursor of the ring's owner and the bound ring (0 when either is unknown or the value is not sane). */
export async function linkCursor(manager: RingManager, vendor: VendorCursorStore, nowMs: number): Promise<number> {
  const user = manager.currentUserId;
  const mac = manager.boundRing?.mac ?? manager.bindTarget?.mac ?? null;
  if (!user || !mac) return 0;
  const value = (await vendor.read(user, mac)) ?? 0;
  return isSaneCursorTime(value, nowMs) ? value : 0;
}

/** Hands the history sync to the manager as its history pipeline. */
export function attachHistorySync(manager: RingManager, sync: HistorySync, vendor: VendorCursorStore, clock: Clock): void {
  manager.attachHistory({
    waitHistoryChannelQuiet: (label) => sync.waitHistoryChannelQuiet(label),
    computeFilterTime: async () => sync.computeFilterTime(await linkCursor(manager, vendor, clock.nowMs())),
    awaitWithTransferWatch: (label, sinceMs, future) => sync.awaitWithTransferWatch(label, sinceMs, future),
    autoSyncOnResume: (awaySinceMs, nowMs) => sync.autoSyncOnResume(awaySinceMs, nowMs),
    autoSyncBlocker: () => sync.autoSyncBlocker(),
    onHistoryBatch: (records) => sync.onHistoryBatch(records),
    onSyncComplete: (event) => sync.onSyncComplete(event),
    autoSyncOnSdkReconnect: () => sync.autoSyncOnSdkReconnect(),
    clearStallRearm: () => sync.clearStallRearm(),
  });
}

export interface RingHistoryWiring {
  readonly store: HealthStore;
  readonly vendor: VendorCursorStore;
  readonly sync: HistorySync;
}

/**
 * Builds the store, the cursors and the history sync on the manager and
 * attaches them. The manager must have been built with `stats` as its
 * transfer statistics.
 */
export function wireRingHistory(
  manager: RingManager,
  options: {
    readonly databases: SqlDatabaseFactory;
    /** The store to use (when the manager was already given it); else one is made. */
    readonly store?: HealthStore;
    readonly clock: Clock;
    readonly stats: HistoryTransferStats;
    readonly log?: (line: string) => void;
    readonly sync?: Partial<HistorySyncOptions>;
  },
): RingHistoryWiring {
  const log = options.log ?? (() => {});
  const store = options.store ?? new HealthStore({ databases: options.databases, clock: options.clock, log });
  const vendor = new VendorCursorStore({ store, clock: options.clock, log });
  const sync = new HistorySync({ host: manager, store, vendorCursors: vendor, clock: options.clock, stats: options.stats, ...options.sync });
  attachHistorySync(manager, sync, vendor, options.clock);
  return { store, vendor, sync };
}
