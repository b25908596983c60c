// The three today refreshes of the home figures (stress, heart rate,
// calories with the day's steps) on a store holding a year of ring history at
// the 300 s collect period, against the bare SQL of the reads they make, on
// the same connection in the same run (the goal: within 2x of it).
import type { Clock } from '../src/platform/clock.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';
import { historyRecordToPayload } from '../src/health/history-payload.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { CalorieStrategy } from '../src/health/data-strategy-config.ts';
import { localDateOf, localDayStartMs } from '../src/health/calendar-date.ts';
import { RingMetricsManager } from '../src/home/ring-metrics-manager.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

/**
 * 365 days of 288 slots make 105,120 candidate rows, since 288 × 300 s is exactly one day.
 * Changing the 300 s step below without PER_DAY would stop the daily step counter from restarting
 * at midnight.
 */
const DAYS = 365;
const PER_DAY = 288;
const ROUNDS = rounds(15);
const USER = '10086';
const MAC = 'C4:7A:1E:30:5B:21';
const FIRST = Math.floor(new Date(2025, 0, 1).getTime() / 1000);
/** 15:00 local on the last day of the data. */
const NOW_MS = new Date(2025, 11, 31, 15, 0).getTime();
/**
 * Wall time stands still at NOW_MS so that "today" is the last day of the data whenever this runs,
 * while the monotonic clock is real. getTimezoneOffset counts minutes west of UTC, hence the
 * minus: UTC+8 gives -480 there and 480 here.
 */
const clock: Clock = { nowMs: () => NOW_MS, monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date(NOW_MS).getTimezoneOffset() };

const rows = Array.from({ length: DAYS * PER_DAY }, (_, i) => {
  const time = FIRST + i * 300;
  const record = HealthRecord.fromMap({
    time,
    stepCount: (i % PER_DAY) * 30,
    stepsPerUnitTime: i % 100,
    heartRate: 55 + (i % 50),
    bloodOxygen: 96,
    stressIndex: 20 + (i % 60),
    exerciseCalories: i % 9,
    temperature: 3450,
  });
  // The values follow the column order of the INSERT below. The filter relies on index 4 being the
  // time in seconds: it drops the slots after 15:00 of the last day, so that day keeps slots 0 to
  // 180, 181 rows.
  return [USER, MAC, 'SN', 0, time, record.stressIndex, null, JSON.stringify(historyRecordToPayload(record)), 0, NOW_MS];
}).filter((row) => (row[4] as number) * 1000 <= NOW_MS);

const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
const db = await store.database();
await db.batch(
  'INSERT INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  rows,
);

/**
 * The strategies callback below reads this variable each time it is called, so assigning it
 * switches the strategy without building a second manager.
 */
let strategy: CalorieStrategy = CalorieStrategy.stepsFormula;
const metrics = new RingMetricsManager({
  store,
  strategies: { calorieStrategyFor: () => ({ strategy, params: {} }), sleepStrategyFor: () => ({ strategy: 'gomoreRaw', params: {} }) },
  // At 15:00 the step counter stands at 180 × 30 = 5400, for which this gives 216 kcal and 3780 m.
  localCalorieAndDistance: (steps) => Promise.resolve({ calorie: steps * 0.04, distanceMeters: steps * 0.7 }),
  currentUserId: () => USER,
  clock,
});

const todayStart = localDayStartMs(localDateOf(NOW_MS));
const from = Math.floor(todayStart / 1000);
/**
 * Row times are in seconds, so the bounds are too; this one reaches an hour past now, to 16:00.
 */
const upper = Math.floor(NOW_MS / 1000) + 3600;
const RECORDS_SQL = 'SELECT * FROM health_data WHERE user_id = ? AND kind = ? AND time >= ? AND time < ? ORDER BY time ASC LIMIT ?';

async function bareReads(): Promise<number> {
  let n = 0;
  // The seeded stress values run from 20 to 79, so the newest row already matches and this read
  // adds 1.
  n += (await db.query(
    'SELECT stress_index FROM health_data WHERE user_id = ? AND kind = ? AND stress_index BETWEEN 1 AND 100 AND time <= ? AND time >= ? ORDER BY time DESC LIMIT 1',
    [USER, 0, upper, from],
  )).length;
  // Midnight to 15:00 holds 181 rows, so the limit of 500 cuts nothing off.
  n += (await db.query('SELECT payload FROM health_data WHERE user_id = ? AND kind = ? AND time >= ? AND time <= ? ORDER BY time DESC LIMIT ?', [USER, 0, from, upper, 500])).length;
  // The day's steps and the calorie rows read the same range (from an hour before midnight).
  n += (await db.query(RECORDS_SQL, [USER, 0, from - 3600, from + 86_400, 2000])).length;
  n += (await db.query(RECORDS_SQL, [USER, 0, from - 3600, from + 86_400, 2000])).length;
  return n;
}

async function refreshes(): Promise<void> {
  await metrics.refreshStress();
  await metrics.refreshHeartRate();
  await metrics.refreshCalories(170, 60);
}

/**
 * Returns a function and runs nothing yet. The passes are awaited one after another, so no two
 * overlap within a sample.
 */
const timed = (work: () => Promise<unknown>) => async () => {
  const t0 = performance.now();
  for (let r = 0; r < rounds(10); r++) await work();
  return (performance.now() - t0) / 10;
};

const todayRows = (await db.query(RECORDS_SQL, [USER, 0, from - 3600, from + 86_400, 2000])).length;
console.log(`a year of history (${rows.length.toLocaleString('en-US')} records), ${todayRows} rows read for today, median of ${ROUNDS} rounds`);
for (const name of [CalorieStrategy.stepsFormula, CalorieStrategy.ringExerciseCaloriesCapped]) {
  // Must be set before the measurement starts, because the refreshes pick the strategy up through
  // the callback.
  strategy = name;
  const medians = await alternatingMedians(ROUNDS, { refreshes: timed(refreshes), bareSql: timed(bareReads) });
  console.log(
    `${name}: three refreshes ${medians.refreshes.toFixed(2)} ms, bare SQL of their reads ${medians.bareSql.toFixed(2)} ms, ratio ${(medians.refreshes / medians.bareSql).toFixed(2)}x (goal within 2x)`,
  );
}
// These are the figures left by the last refresh, so the calories belong to
// ringExerciseCaloriesCapped, the loop's second strategy.
console.log(`values: stress=${metrics.stressToday} hr=${metrics.heartRateToday} steps=${metrics.stepsToday} kcal=${metrics.caloriesToday}`);
