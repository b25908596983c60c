// The data pages' month loads and the data tab's day snapshot on a store
// holding a year of ring history at the 300 s collect period (105,120
// records, every vital and the stress index) and a year of nights, against
// the bare SQL of the same reads on the same connection in the same run
// (rows as they come, no decoding), with the store's own reads of the same
// rows (flattened, payloads decoded) beside them for reference. Goals: a month load of the vitals and of
// the stress provider under 1.5x its bare SQL; the snapshot of a day within 2x.
import type { Clock } from '../src/platform/clock.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';
import { historyRecordToPayload } from '../src/health/history-payload.ts';
import { beijingDate, dayKey } from '../src/health/calendar-date.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { ActivitySeriesProvider, CalorieStrategy, SleepStrategy } from '../src/health/index.ts';
import { Emitter } from '../src/core/notifier.ts';
import { DataPeriod, RealSeriesSourceRegistry, StressSeriesProvider, VitalsSeriesProvider } from '../src/data/index.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

const DAYS = 365;
const PER_DAY = 288;
const ROUNDS = rounds(9);
const FIRST = new Date(2025, 0, 1).getTime() / 1000;
const NOW_MS = new Date(2026, 0, 1, 12).getTime();
const clock: Clock = { nowMs: () => NOW_MS, monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date(NOW_MS).getTimezoneOffset() };
const USER = '10086';
const MAC = 'C4:7A:1E:30:5B:21';

const historyRows = Array.from({ length: DAYS * PER_DAY }, (_, i) => {
  const time = FIRST + i * 300;
  const record = HealthRecord.fromMap({
    time,
    stepCount: (i % PER_DAY) * 30,
    heartRate: 55 + (i % 50),
    bloodOxygen: 94 + (i % 6),
    heartRateVariability: 30 + (i % 40),
    breathingRate: 12 + (i % 6),
    stressIndex: 20 + (i % 60),
    temperature: 3450 + (i % 80),
    sleepType: i % 5,
    rrCount: 2,
    rrBytes: [i % 256, 7],
    stepsPerUnitTime: i % 100,
  });
  return [USER, MAC, 'SN', 0, time, record.stressIndex, null, JSON.stringify(historyRecordToPayload(record)), 0, NOW_MS];
});
const sleepRows = Array.from({ length: DAYS }, (_, d) => {
  const start = FIRST + d * 86_400 - 3600;
  const end = start + 8 * 3600;
  const payload = { start_ts: start, end_ts: end, total_sleep_min: 420, deep_min: 90, light_min: 240, rem_min: 90, awake_min: 60, score: 80, efficiency: 88, stages: Array.from({ length: 480 }, (_, m) => 1 + (m % 4)) };
  return [USER, MAC, 'SN', 1, start, null, dayKey(beijingDate(start)), JSON.stringify(payload), 0, NOW_MS];
});
const INSERT =
  'INSERT INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
const db = await store.database();
await db.batch(INSERT, [...historyRows, ...sleepRows]);

const currentUserId = () => USER;
const vitals = new VitalsSeriesProvider({ store, currentUserId });
const stress = new StressSeriesProvider({ store, currentUserId, collectMinutes: () => 5 });
const registry = new RealSeriesSourceRegistry({
  clock,
  currentUserId,
  store,
  sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: {} }),
  newActivityProvider: (rows = store) =>
    new ActivitySeriesProvider({
      store: rows,
      calorieStrategyFor: () => ({ strategy: CalorieStrategy.stepsFormula, params: {} }),
      currentUserId,
      fetchBody: () => Promise.resolve({ heightCm: 170, weightKg: 60 }),
      accountChanges: new Emitter(),
      ringFigures: () => ({ stepsToday: null, distanceMetersToday: null, kcalPerStep: null }),
      virtualRing: () => false,
      clock,
    }),
  ring: () => ({ connectionPhase: 'disconnected', status: null }),
  syncHistory: () => Promise.resolve(),
});

const RECORDS_SQL = 'SELECT * FROM health_data WHERE user_id = ? AND kind = ? AND time >= ? AND time < ? ORDER BY time ASC LIMIT ?';
const SLEEP_SQL = 'SELECT * FROM health_data WHERE user_id = ? AND kind = ? AND day >= ? AND day <= ? ORDER BY time DESC LIMIT ?';
const seconds = (year: number, month: number, day: number) => new Date(year, month - 1, day).getTime() / 1000;
const records = (from: number, to: number, limit: number) => db.query(RECORDS_SQL, [USER, 0, from, to, limit]);

const JUNE = { year: 2025, month: 6, day: 15 };
const DAY = { year: 2025, month: 6, day: 15 };
const timed = (run: () => Promise<unknown>) => async () => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

interface Case {
  readonly label: string;
  readonly goal: number;
  readonly load: () => Promise<unknown>;
  /** The same reads as bare SQL. */
  readonly sql: () => Promise<unknown>;
  /** The same reads through the store (rows flattened, payloads decoded), for reference. */
  readonly store: () => Promise<unknown>;
}
const storeRecords = (from: number, to: number, limit: number) => store.queryRecords(USER, { from, to, limit });

const cases: Case[] = [
  {
    label: 'vitals month (8,640 rows)',
    goal: 1.5,
    load: () => vitals.load(DataPeriod.month, JUNE),
    sql: () => records(seconds(2025, 6, 1), seconds(2025, 7, 1), 20_000),
    store: () => storeRecords(seconds(2025, 6, 1), seconds(2025, 7, 1), 20_000),
  },
  {
    label: 'stress month (8,640 rows)',
    goal: 1.5,
    load: () => stress.load(DataPeriod.month, JUNE),
    sql: () => records(seconds(2025, 6, 1), seconds(2025, 7, 1), 20_000),
    store: () => storeRecords(seconds(2025, 6, 1), seconds(2025, 7, 1), 20_000),
  },
  {
    label: 'snapshot of a day',
    goal: 2,
    load: () => registry.snapshot(DAY),
    sql: async () => {
      // The night (the day and the day before), the activity day (from an hour early), then stress and vitals (from the day before).
      await db.query(SLEEP_SQL, [USER, 1, dayKey({ year: 2025, month: 6, day: 14 }), dayKey(DAY), 100]);
      await records(seconds(2025, 6, 15) - 3600, seconds(2025, 6, 16), 20_000);
      await records(seconds(2025, 6, 14), seconds(2025, 6, 16), 20_000);
      await records(seconds(2025, 6, 14), seconds(2025, 6, 16), 20_000);
    },
    store: async () => {
      await store.sleepSessionsOfDay(DAY, USER);
      await storeRecords(seconds(2025, 6, 15) - 3600, seconds(2025, 6, 16), 20_000);
      await storeRecords(seconds(2025, 6, 14), seconds(2025, 6, 16), 20_000);
      await storeRecords(seconds(2025, 6, 14), seconds(2025, 6, 16), 20_000);
    },
  },
];

const vitalsCheck = await vitals.load(DataPeriod.month, JUNE);
if (vitalsCheck.period?.dailyHeartRate.filter((mean) => mean !== null).length !== 30) throw new Error('the vitals month is not the stored one');
const snapshotCheck = await registry.snapshot(DAY);
if (snapshotCheck.sleep.score !== 80 || snapshotCheck.vitals.heartRate === null || snapshotCheck.stress.value === null) throw new Error('the snapshot is not the stored one');

console.log(`a year of history (${historyRows.length.toLocaleString('en-US')} records) and ${sleepRows.length} nights, median of ${ROUNDS} rounds`);
for (const c of cases) {
  const { load, sql, reads } = await alternatingMedians(ROUNDS, { load: timed(c.load), sql: timed(c.sql), reads: timed(c.store) });
  console.log(
    `${c.label.padEnd(28)} bare SQL ${sql.toFixed(2).padStart(7)} ms  load ${load.toFixed(2).padStart(7)} ms  ratio (load / bare SQL) ${(load / sql).toFixed(2)} (goal: under ${c.goal.toFixed(2)})` +
      `  [the store's reads alone ${reads.toFixed(2)} ms, ${(reads / sql).toFixed(2)}x]`,
  );
}
