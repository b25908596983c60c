// The store's day and month queries on a store holding a year of ring
// history at the 300 s collect period (105,120 records) and a year of sleep
// sessions, against the bare SQL of the same queries on the same engine in
// the same run: the same SELECT on the same connection without the store's
// row flattening and payload decoding (the goal: within 2x of it), and the
// same SELECT through sqlite-wasm's own object API for reference.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Clock } from '../src/platform/clock.ts';
import { loadSqlite } from '../src/platform/sqlite/load-sqlite.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';
import { HEALTH_SCHEMA_STATEMENTS } from '../src/health/health-schema.ts';
import { historyRecordToPayload } from '../src/health/history-payload.ts';
import { beijingDate, dayKey } from '../src/health/calendar-date.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { median, rounds } from './bench-support.ts';

/**
 * 365 days × 288 records (86,400 s / 300 s) are the 105,120 history rows. The expected counts of
 * the cases below are built from PER_DAY, so it must stay in step with the 300 s spacing.
 */
const DAYS = 365;
const PER_DAY = 288;
const ROUNDS = rounds(9);
const NOW_MS = Date.UTC(2026, 0, 1, 4, 0, 0);
/**
 * Hour -8 rolls back to 16:00 UTC on 31 December 2024, which is midnight of 1 January 2025 at
 * UTC+8. Seconds, not milliseconds, because the time column is filled in seconds. Adding whole
 * multiples of 86,400 therefore lands on a midnight at UTC+8.
 */
const FIRST = Date.UTC(2025, 0, 1, -8) / 1000;
const clock: Clock = { nowMs: () => NOW_MS, monotonicMs: () => performance.now(), utcOffsetMinutes: () => 480 };
const USER = '10086';
const MAC = 'C4:7A:1E:30:5B:21';

/**
 * The ten values follow the column order of INSERT. Kind 0 marks a record and leaves day null.
 * stepCount starts again at 0 each midnight, since i % PER_DAY is 0 there, and reaches 287 × 30 =
 * 8,610.
 */
const historyRows = Array.from({ length: DAYS * PER_DAY }, (_, i) => {
  const time = FIRST + i * 300;
  const record = HealthRecord.fromMap({
    time,
    stepCount: (i % PER_DAY) * 30,
    heartRate: 55 + (i % 50),
    bloodOxygen: 96,
    heartRateVariability: 40,
    stressIndex: 20 + (i % 60),
    temperature: 3450,
    sleepType: i % 5,
    rrCount: 2,
    rrBytes: [i % 256, 7],
    stepsPerUnitTime: i % 100,
  });
  return [USER, MAC, 'SN', 0, time, record.stressIndex, null, JSON.stringify(historyRecordToPayload(record)), 0, NOW_MS];
});
/**
 * One night per day, from 23:00 to 07:00. The 480 minutes agree with the parts: 90 + 240 + 90 =
 * 420 asleep plus 60 awake, and 480 stage entries. The day column takes the date on which the
 * night starts, and the day queries below count on that.
 */
const sleepRows = Array.from({ length: DAYS }, (_, d) => {
  const start = FIRST + d * 86_400 + 23 * 3600;
  const end = start + 8 * 3600;
  const payload = { start_ts: start, end_ts: end, total_sleep_min: 420, deep_min: 90, light_min: 240, rem_min: 90, awake_min: 60, score: 80, stages: Array.from({ length: 480 }, (_, m) => 1 + (m % 4)) };
  return [USER, MAC, 'SN', 1, start, null, dayKey(beijingDate(start)), JSON.stringify(payload), 0, NOW_MS];
});
/**
 * No OR IGNORE here: a clashing row would stop the run with an error instead of leaving a smaller
 * data set to be measured.
 */
const INSERT =
  'INSERT INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
/**
 * The store's own connection, used both to load the rows and for the sql() cases. The store and
 * the plain SELECT thus read the same database through the same layer.
 */
const db = await store.database();
await db.batch(INSERT, [...historyRows, ...sleepRows]);

const sqlite3 = await loadSqlite();
/**
 * A second database with the same schema and rows, needed because bare() goes through sqlite-wasm
 * directly and not through the store's connection.
 */
const raw: Database = new sqlite3.oo1.DB(':memory:', 'c');
for (const statement of HEALTH_SCHEMA_STATEMENTS) raw.exec(statement);
// One transaction around the load; otherwise SQLite would commit after each of the 105,485
// inserts.
raw.exec('BEGIN');
const insert = raw.prepare(INSERT);
for (const row of [...historyRows, ...sleepRows]) insert.bind(row).stepReset();
insert.finalize();
raw.exec('COMMIT');

/**
 * Builds the full array of row objects before counting, so the cost of turning rows into
 * JavaScript objects is part of the time.
 */
function bare(sql: string, bind: (string | number)[]): number {
  const rows = raw.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
  return rows.length;
}

/**
 * Midnight of 20 July 2025 at UTC+8, far enough inside the year that the day and the evening
 * before it both have data.
 */
const dayStart = FIRST + 200 * 86_400;
const monthStart = FIRST + 180 * 86_400;
const firstDay = dayKey(beijingDate(monthStart));
/**
 * Thirty days after 30 June is 30 July. Both ends are included in the sleep query, hence 31 rows,
 * while the record query stops before its end and gets 30 × 288 = 8,640.
 */
const lastDay = dayKey(beijingDate(monthStart + 30 * 86_400));
/**
 * The upper bound is exclusive, so the record at the next midnight is left out and a day gives 288
 * rows, not 289.
 */
const RECORDS_SQL = 'SELECT * FROM health_data WHERE user_id = ? AND kind = ? AND time >= ? AND time < ? ORDER BY time ASC LIMIT ?';
const SLEEP_SQL = 'SELECT * FROM health_data WHERE user_id = ? AND kind = ? AND day >= ? AND day <= ? ORDER BY time DESC LIMIT ?';

interface Case {
  readonly label: string;
  /**
   * The count that store(), sql() and bare() must all return before anything is timed.
   */
  readonly expected: number;
  store(): Promise<number>;
  /** The same SELECT on the store's connection, rows as they come. */
  sql(): Promise<number>;
  /** The same SELECT through sqlite-wasm's object API. */
  bare(): number;
}

const cases: Case[] = [
  {
    label: 'day of records (288 rows)',
    expected: PER_DAY,
    // The limit of 20,000 is above the 8,640 rows of the largest case, so it never cuts a result.
    store: async () => (await store.queryRecords(USER, { from: dayStart, to: dayStart + 86_400, limit: 20_000 })).length,
    sql: async () => (await db.query(RECORDS_SQL, [USER, 0, dayStart, dayStart + 86_400, 20_000])).length,
    bare: () => bare(RECORDS_SQL, [USER, 0, dayStart, dayStart + 86_400, 20_000]),
  },
  {
    label: 'month of records (8,640 rows)',
    expected: PER_DAY * 30,
    store: async () => (await store.queryRecords(USER, { from: monthStart, to: monthStart + 30 * 86_400, limit: 20_000 })).length,
    sql: async () => (await db.query(RECORDS_SQL, [USER, 0, monthStart, monthStart + 30 * 86_400, 20_000])).length,
    bare: () => bare(RECORDS_SQL, [USER, 0, monthStart, monthStart + 30 * 86_400, 20_000]),
  },
  {
    label: 'sleep of a day (2 rows read)',
    expected: 1,
    store: async () => (await store.sleepSessionsOfDay(beijingDate(dayStart), USER, NOW_MS)).length,
    // The SELECT covers the day and the one before, so it reads two rows where the store returns
    // one session. Math.min brings the 2 down to the expected 1, while an empty result stays 0 and
    // still fails the check.
    sql: async () => Math.min(1, (await db.query(SLEEP_SQL, [USER, 1, dayKey(beijingDate(dayStart - 86_400)), dayKey(beijingDate(dayStart)), 100])).length),
    bare: () => Math.min(1, bare(SLEEP_SQL, [USER, 1, dayKey(beijingDate(dayStart - 86_400)), dayKey(beijingDate(dayStart)), 100])),
  },
  {
    label: 'month of sleep rows (31 rows)',
    expected: 31,
    store: async () => (await store.querySleepRows(USER, { firstDay, lastDay, limit: 500 })).length,
    sql: async () => (await db.query(SLEEP_SQL, [USER, 1, firstDay, lastDay, 500])).length,
    bare: () => bare(SLEEP_SQL, [USER, 1, firstDay, lastDay, 500]),
  },
];

/**
 * Present only when the engine exposes its collector (in Node, with --expose-gc). Without it the
 * gc?.() calls do nothing and the benchmark still runs.
 */
const gc = (globalThis as { gc?: () => void }).gc;
console.log(`a year of history (${historyRows.length.toLocaleString('en-US')} records) and ${sleepRows.length} sleep sessions, median of ${ROUNDS} rounds`);
for (const c of cases) {
  // Guards against timing a query that finds the wrong rows. It also means each variant has run
  // once before its first measured round.
  if ((await c.store()) !== c.expected || (await c.sql()) !== c.expected || c.bare() !== c.expected) {
    throw new Error(`${c.label}: unexpected row count`);
  }
  const storeMs: number[] = [];
  const sqlMs: number[] = [];
  const bareMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Collecting before each start keeps one variant's garbage from being charged to the next; the
    // call stays outside the timed span.
    gc?.();
    let start = performance.now();
    c.bare();
    bareMs.push(performance.now() - start);
    gc?.();
    start = performance.now();
    await c.sql();
    sqlMs.push(performance.now() - start);
    gc?.();
    start = performance.now();
    await c.store();
    storeMs.push(performance.now() - start);
  }
  const s = median(storeMs);
  const q = median(sqlMs);
  const b = median(bareMs);
  // The figure printed as "bare SQL" is q, from sql() on the store's connection, not the bare()
  // function, whose median goes in the brackets. With store 3 ms and q 2 ms the ratio is 1.50.
  console.log(
    `${c.label.padEnd(30)} bare SQL ${q.toFixed(2).padStart(7)} ms  store ${s.toFixed(2).padStart(7)} ms  ratio (store / bare SQL) ${(s / q).toFixed(2)} (goal: at most 2.00)  [sqlite-wasm object API ${b.toFixed(2)} ms]`,
  );
}
raw.close();
