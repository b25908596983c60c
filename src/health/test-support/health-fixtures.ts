// Small builders for the health pipeline's tests: ring records from plugin
// maps, and a store on a named in-memory database with a hand-moved clock.
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemorySqlDatabaseFactory } from '../../platform/testing/memory-sql-database.ts';
import { HealthRecord } from '../../ring/index.ts';
import { SyncStateStore, VendorCursorStore } from '../cursor-stores.ts';
import { HealthStore } from '../health-store.ts';

/** 2026-01-01 12:00 UTC+8. */
export const T0_MS = Date.UTC(2026, 0, 1, 4, 0, 0);
export const T0 = T0_MS / 1000;

/** A record as the plugin maps it (camelCase keys); `time` plus whatever is given. */
export function recordMap(time: number | undefined, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...(time === undefined ? {} : { time }), heartRate: 70, stepCount: 100, bloodOxygen: 98, stressIndex: 30, ...extra };
}

export function record(time: number | undefined, extra: Record<string, unknown> = {}): HealthRecord {
  return HealthRecord.fromMap(recordMap(time, extra));
}

/** Records every `stepSeconds` from `start` (exclusive of start + count × step). */
export function recordsEvery(start: number, count: number, stepSeconds = 300): HealthRecord[] {
  return Array.from({ length: count }, (_, i) => record(start + i * stepSeconds, { heartRate: 60 + (i % 40) }));
}

export interface StoreSetup {
  readonly clock: ManualClock;
  readonly databases: MemorySqlDatabaseFactory;
  readonly store: HealthStore;
  readonly vendor: VendorCursorStore;
  readonly own: SyncStateStore;
  readonly lines: string[];
}

export function storeSetup(options: { clock?: ManualClock; databases?: MemorySqlDatabaseFactory } = {}): StoreSetup {
  const clock = options.clock ?? new ManualClock(T0_MS);
  const databases = options.databases ?? new MemorySqlDatabaseFactory();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const store = new HealthStore({ databases, clock, log });
  return {
    clock,
    databases,
    store,
    vendor: new VendorCursorStore({ store, clock, log }),
    own: new SyncStateStore({ store, clock, log }),
    lines,
  };
}
