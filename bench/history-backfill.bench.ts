// The cloud backfill's write and the data pages' month loads.
// 1. `BackfillStore.storeServerItems` of 30 days at the 300 s collect period
//    (8,640 records and 30 nights) into an empty store, against a raw prepared
//    INSERT OR IGNORE of the same rows in one transaction on the same engine
//    (sqlite-wasm's object API) in the same run. Goal: at least 0.5 of raw.
// 2. Month loads of the activity and sleep providers on a year of stored data,
//    against their own store queries alone on the same store. Goal: under 1.5x.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { ActivitySeriesProvider } from '../src/health/activity-series.ts';
import { BackfillStore, type ServerItem } from '../src/health/backfill-store.ts';
import { beijingDate, dayKey } from '../src/health/calendar-date.ts';
import { CalorieStrategy } from '../src/health/data-strategy-config.ts';
import { HEALTH_SCHEMA_STATEMENTS } from '../src/health/health-schema.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { SleepSeriesProvider } from '../src/health/sleep-series.ts';
import { SleepStrategy } from '../src/health/sleep-session-rules.ts';
import type { Clock } from '../src/platform/clock.ts';
import { loadSqlite } from '../src/platform/sqlite/load-sqlite.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

const ROUNDS = rounds(9);
/**
 * 12:00 at UTC+8 on 1 January 2026, five hours after the last generated night ends at 07:00, so no
 * item lies in the future.
 */
const NOW_MS = Date.UTC(2026, 0, 1, 4, 0, 0);
const clock: Clock = { nowMs: () => NOW_MS, monotonicMs: () => performance.now(), utcOffsetMinutes: () => 480 };
const USER = '10086';
const MAC = 'C4:7A:1E:30:5B:21';

/**
 * The index drives the values and time is passed apart, so i must count from a midnight for
 * step_count to restart with the day: i = 288 gives 0 again.
 */
function recordItem(time: number, i: number): ServerItem {
  return {
    kind: 0,
    time,
    mac: MAC,
    payload: { time, heart_rate: 55 + (i % 50), blood_oxygen: 96, hrv: 40, stress_index: 20 + (i % 60), step_count: (i % 288) * 30, steps_per_unit_time: i % 100, exercise_calories: i % 7, temperature: 3450 },
  };
}

/**
 * Expects the start in seconds. The eight hours match the 480 stage entries and the 420 minutes
 * asleep plus 60 awake.
 */
function nightItem(start: number): ServerItem {
  return {
    kind: 1,
    time: start,
    mac: MAC,
    payload: { start_ts: start, end_ts: start + 8 * 3600, total_sleep_min: 420, deep_min: 90, light_min: 240, rem_min: 90, awake_min: 60, score: 80, is_short: false, stages: Array.from({ length: 480 }, (_, m) => 1 + (m % 4)) },
  };
}

/**
 * firstDayStart must be a midnight at UTC+8, as the nights are placed 23 hours after it. The
 * result has 289 items a day, records first and then nights: 30 days give 8,640 + 30 = 8,670.
 */
function itemsOf(firstDayStart: number, days: number): ServerItem[] {
  const items: ServerItem[] = [];
  for (let i = 0; i < days * 288; i += 1) items.push(recordItem(firstDayStart + i * 300, i));
  for (let d = 0; d < days; d += 1) items.push(nightItem(firstDayStart + d * 86_400 + 23 * 3600));
  return items;
}

const sqlite3 = await loadSqlite();
/**
 * Eight values are bound for ten columns, because sn is NULL and upload_state 3 in the statement
 * itself. A change to the columns means changing the order in rawRows too.
 */
const INSERT =
  'INSERT OR IGNORE INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 3, ?)';

// ---- 1. the write -----------------------------------------------------------------------------------
const monthFirst = Date.UTC(2025, 11, 1, -8) / 1000;
const monthItems = itemsOf(monthFirst, 30);
/**
 * Each row is finished before the clock starts, JSON text included. Only records carry a stress
 * value and only nights a day, so the other kind gets null in that column.
 */
const rawRows = monthItems.map((item) => {
  const stress = item.payload['stress_index'];
  return [USER, item.mac, item.kind, item.time, item.kind === 0 && typeof stress === 'number' ? stress : null, item.kind === 1 ? dayKey(beijingDate(item.time)) : null, JSON.stringify(item.payload), NOW_MS];
});

const write = await alternatingMedians(ROUNDS, {
  // A new, empty store per round makes the 8,670 items new ones. On a used store they would meet
  // their own rows, and the changed count would no longer prove a full write.
  store: async () => {
    const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
    await store.database();
    const backfill = new BackfillStore({ store, log: () => undefined });
    const start = performance.now();
    // Takes the plain items, so whatever the store does to turn them into rows is inside the time,
    // unlike in the raw run.
    const changed = await backfill.storeServerItems(monthItems, USER);
    const ms = performance.now() - start;
    if (changed !== monthItems.length) throw new Error(`stored ${changed} of ${monthItems.length}`);
    return ms;
  },
  raw: () => {
    const raw: Database = new sqlite3.oo1.DB(':memory:', 'c');
    for (const statement of HEALTH_SCHEMA_STATEMENTS) raw.exec(statement);
    const start = performance.now();
    // One transaction for the whole month, with the statement prepared and finalized inside the
    // timed span.
    raw.exec('BEGIN');
    const insert = raw.prepare(INSERT);
    for (const row of rawRows) insert.bind(row).stepReset();
    insert.finalize();
    raw.exec('COMMIT');
    const ms = performance.now() - start;
    raw.close();
    // The work is synchronous; the promise only gives this runner the same shape as the store's.
    return Promise.resolve(ms);
  },
});
// Raw time over store time: 90 ms against 150 ms gives 0.60, and a higher share is better.
console.log(
  `storeServerItems, 30 days (${monthItems.length.toLocaleString('en-US')} items): store ${write.store.toFixed(1)} ms, raw INSERT OR IGNORE ${write.raw.toFixed(1)} ms, ` +
    `share of raw ${(write.raw / write.store).toFixed(2)} (goal: at least 0.50)`,
);

// ---- 2. month loads on a year of data ---------------------------------------------------------------
const yearFirst = Date.UTC(2025, 0, 1, -8) / 1000;
const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
// Loads 365 × 289 = 105,485 items outside any measurement. The three providers and the plain
// queries below share this store, so they read the same data.
await new BackfillStore({ store, log: () => undefined }).storeServerItems(itemsOf(yearFirst, 365), USER);
const activity = new ActivitySeriesProvider({
  store,
  // Splits a month between two strategies: in July, days 1 to 15 take the capped ring calories and
  // days 16 to 31 the steps formula, so one load can meet both.
  calorieStrategyFor: (day) => ({ strategy: day.day <= 15 ? CalorieStrategy.ringExerciseCaloriesCapped : CalorieStrategy.stepsFormula, params: {} }),
  currentUserId: () => USER,
  // Resolves at once with fixed figures, so no request time gets into the activity load.
  fetchBody: () => Promise.resolve({ heightCm: 170, weightKg: 60 }),
  accountChanges: { listen: () => () => {} },
  // Nulls mean there are no live ring figures to add, leaving the stored rows as the source.
  ringFigures: () => ({ stepsToday: null, distanceMetersToday: null, kcalPerStep: null }),
  virtualRing: () => false,
  clock,
});
const sleep = new SleepSeriesProvider({
  store,
  sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: {} }),
  currentUserId: () => USER,
  clock,
});
// For reference: every night through the onset trim (the sleep rules' own cost on 480-minute stage lists).
const sleepTrimmed = new SleepSeriesProvider({
  store,
  sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreOnsetAwakeTrim, params: {} }),
  currentUserId: () => USER,
  clock,
});
/**
 * Here month 7 is July, while the Date constructor below counts months from 0 and needs 6 for the
 * same month.
 */
const anchor = { year: 2025, month: 7, day: 15 };
/**
 * Midnight in the time zone of the machine, not at UTC+8 as in the generated data, so the exact
 * rows in the range depend on where the benchmark runs.
 */
const localStart = new Date(2025, 6, 1).getTime();
const localEnd = new Date(2025, 7, 1).getTime();
/**
 * Waits for the work to finish before reading the clock again, and drops its result.
 */
const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};
/**
 * Both results are spread into one object, so a key used in both groups would be overwritten by
 * the second.
 */
const loads = {
  ...(await alternatingMedians(ROUNDS, {
    activityLoad: () => timed(() => activity.load('month', anchor)),
    // Starts 3,600,000 ms, one hour, before the month. At 12 records an hour, 31 days and that
    // hour come to about 8,940 rows, well under the limit.
    activityQuery: () => timed(() => store.queryRecords(USER, { from: Math.floor((localStart - 3_600_000) / 1000), to: Math.floor(localEnd / 1000), limit: 20_000 })),
  })),
  // The sleep figures are around a millisecond: more rounds, and none of the large activity allocations in between.
  ...(await alternatingMedians(ROUNDS * 5, {
    sleepLoad: () => timed(() => sleep.load('month', anchor)),
    sleepTrimmedLoad: () => timed(() => sleepTrimmed.load('month', anchor)),
    // Starts on 30 June because a night is filed under the day it begins: the one from 23:00 on 30
    // June ends on 1 July. Both ends count, which makes 32 nights.
    sleepQuery: () => timed(() => store.querySleepRows(USER, { firstDay: '2025-06-30', lastDay: '2025-07-31', limit: 500 })),
  })),
};
// Load over query, so lower is better here, the reverse of the write's share: 60 ms against 50 ms
// is 1.20x.
console.log(
  `activity month load ${loads.activityLoad.toFixed(1)} ms vs its query ${loads.activityQuery.toFixed(1)} ms: ${(loads.activityLoad / loads.activityQuery).toFixed(2)}x (goal: under 1.50)`,
);
console.log(
  `sleep month load ${loads.sleepLoad.toFixed(2)} ms vs its query ${loads.sleepQuery.toFixed(2)} ms: ${(loads.sleepLoad / loads.sleepQuery).toFixed(2)}x (goal: under 1.50)` +
    `  [with the onset trim on every night: ${loads.sleepTrimmedLoad.toFixed(2)} ms, ${(loads.sleepTrimmedLoad / loads.sleepQuery).toFixed(2)}x]`,
);
