// Persisting 30 days of ring history at the 300 s collect period (8,640
// records, in the ring's batches of 50) through the history sync's
// persistHistoryBatch (payload building, one batch commit per batch, the
// vendor cursor advance), against raw prepared inserts of the same rows in the
// same batches on the same engine, in the same run. Goal: at least 0.5 of raw.
// The connection layer's own batch of the prebuilt rows is shown beside it.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Clock } from '../src/platform/clock.ts';
import { loadSqlite } from '../src/platform/sqlite/load-sqlite.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';
import { HEALTH_SCHEMA_STATEMENTS } from '../src/health/health-schema.ts';
import { historyRecordToPayload } from '../src/health/history-payload.ts';
import { VendorCursorStore } from '../src/health/cursor-stores.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { HistorySync, type HistorySyncHost } from '../src/health/history-sync.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

/**
 * 30 days × 288 records a day (one per 300 s) make 8,640. Cut by 50 they give 172 full batches and
 * a last one of 40, so the batched runs make 173 calls or commits.
 */
const RECORDS = 8_640;
const BATCH = 50;
const ROUNDS = rounds(7);
/**
 * A fixed instant, 12:00 at UTC+8, keeps the rows the same from run to run. START lies 8,640 × 300
 * = 2,592,000 s before it, so the newest record, at START + 8,639 × 300, is five minutes old and
 * not in the future.
 */
const NOW_MS = Date.UTC(2026, 0, 31, 4, 0, 0);
const START = NOW_MS / 1000 - RECORDS * 300;
/**
 * Wall time stands still while monotonicMs keeps running, so code that measures spans still sees
 * time pass.
 */
const clock: Clock = { nowMs: () => NOW_MS, monotonicMs: () => performance.now(), utcOffsetMinutes: () => 480 };

/**
 * Remainders instead of random numbers make the payloads vary but repeat exactly: heartRate climbs
 * from 55 to 104 and starts over. The times are distinct and rising, which the row count and the
 * cursor check below depend on.
 */
const records = Array.from({ length: RECORDS }, (_, i) =>
  HealthRecord.fromMap({
    time: START + i * 300,
    stepCount: (i * 7) % 9000,
    heartRate: 55 + (i % 50),
    bloodOxygen: 95 + (i % 5),
    heartRateVariability: 30 + (i % 40),
    stressIndex: 20 + (i % 60),
    temperature: 3400 + (i % 90),
    exerciseIntensity: i % 4,
    sleepType: i % 5,
    rrCount: 3,
    rrBytes: [i % 256, (i * 3) % 256, (i * 5) % 256],
    stepsPerUnitTime: i % 120,
    totalNumber: RECORDS,
    indexNumber: i + 1,
    progress: Math.floor(((i + 1) * 100) / RECORDS),
  }),
);
const batches: HealthRecord[][] = [];
for (let i = 0; i < records.length; i += BATCH) batches.push(records.slice(i, i + BATCH));

/** What persistHistoryBatch reads of the ring manager. */
function benchHost(): HistorySyncHost {
  // The cast through unknown switches off the compiler's check of this object. If
  // persistHistoryBatch comes to read another member of the host, it gets undefined here at run
  // time, so the member has to be added by hand.
  return {
    currentUserId: '10086',
    boundRing: { mac: 'C4:7A:1E:30:5B:21' },
    bindTarget: null,
    sn: 'QNSR1A28259F004173',
    linkReceived: 0,
    linkPersisted: 0,
    linkInsaneDropped: 0,
    notifyDataChanged: () => undefined,
    log: () => undefined,
  } as unknown as HistorySyncHost;
}

/**
 * A new in-memory store for each run means no row is there already. Rows left from an earlier
 * round would count as duplicates and make the write look cheaper or fail the count.
 */
async function timePersist(): Promise<number> {
  const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
  const vendorCursors = new VendorCursorStore({ store, clock, log: () => undefined });
  const sync = new HistorySync({ host: benchHost(), store, vendorCursors, clock, serverClock: { anchor: () => Promise.resolve({ nowMs: () => NOW_MS }) } });
  // Awaited before the clock starts, so that getting the database ready is not charged to the
  // batches.
  await store.database();
  const start = performance.now();
  // One batch at a time, as the raw run does it; starting them together would measure something
  // else.
  for (const batch of batches) await sync.persistHistoryBatch(batch);
  const ms = performance.now() - start;
  const count = Number((await (await store.database()).query('SELECT COUNT(*) AS n FROM health_data'))[0]!['n']);
  if (count !== RECORDS) throw new Error(`persisted ${count} rows`);
  // The cursor must stand at the last record's time, START + 8,639 × 300. This proves that the
  // timed work included the cursor and not just the rows.
  if ((await vendorCursors.read('10086', 'C4:7A:1E:30:5B:21')) !== START + (RECORDS - 1) * 300) throw new Error('cursor did not reach the newest record');
  return ms;
}

// The rows as the store writes them, built before the clock starts.
const rawRows = records.map((record) => ['10086', 'C4:7A:1E:30:5B:21', 'QNSR1A28259F004173', record.time, record.stressIndex, JSON.stringify(historyRecordToPayload(record)), NOW_MS]);
/**
 * Seven values are bound; kind 0, the NULL day and upload_state 0 are written into the statement.
 * OR IGNORE skips a clashing row without an error, which is why timeRaw counts the rows
 * afterwards.
 */
const INSERT =
  'INSERT OR IGNORE INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) VALUES (?, ?, ?, 0, ?, ?, NULL, ?, 0, ?)';

async function timeRaw(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  for (const statement of HEALTH_SCHEMA_STATEMENTS) db.exec(statement);
  const start = performance.now();
  // Prepared once inside the timed span and reused for the 8,640 rows, so parsing the SQL costs
  // the raw run once.
  const stmt = db.prepare(INSERT);
  for (let i = 0; i < rawRows.length; i += BATCH) {
    // One transaction per batch of 50, to match the pipeline's commits. A single transaction
    // around everything would make raw faster and the ratio unfairly low.
    db.exec('BEGIN IMMEDIATE');
    // stepReset runs the insert and readies the statement for the next row's values.
    for (const row of rawRows.slice(i, i + BATCH)) stmt.bind(row).stepReset();
    db.exec('COMMIT');
  }
  stmt.finalize();
  const ms = performance.now() - start;
  const count = Number(db.selectValue('SELECT count(*) FROM health_data'));
  if (count !== RECORDS) throw new Error(`raw inserted ${count} rows`);
  db.close();
  return ms;
}

/** The connection layer's batch of the prebuilt rows: what the pipeline adds on top of storing. */
async function timeBareBatch(): Promise<number> {
  const databases = new MemorySqlDatabaseFactory();
  const db = await databases.open('bench.db');
  for (const statement of HEALTH_SCHEMA_STATEMENTS) await db.execute(statement);
  const start = performance.now();
  // Same statement, rows and batch size as the raw run, so the difference between the two is the
  // cost of the connection layer.
  for (let i = 0; i < rawRows.length; i += BATCH) await db.batch(INSERT, rawRows.slice(i, i + BATCH));
  const ms = performance.now() - start;
  await db.close();
  return ms;
}

/**
 * Each function times its own span and returns milliseconds, leaving its setup and checks out of
 * the figure.
 */
const times = await alternatingMedians(ROUNDS, { raw: timeRaw, bareBatch: timeBareBatch, persist: timePersist });
const { raw: rawMs, bareBatch: bareMs, persist: persistMs } = times;
/**
 * Throughput comes from the time: 432 ms gives 8,640 / 0.432 = 20,000 records/s.
 */
const line = (label: string, ms: number): string =>
  `${label.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${Math.round(RECORDS / (ms / 1000)).toLocaleString('en-US').padStart(9)} records/s`;
console.log(`${RECORDS.toLocaleString('en-US')} records in batches of ${BATCH}, median of ${ROUNDS} rounds`);
console.log(line('raw prepared inserts (rows built)', rawMs));
console.log(line('SqlDatabase.batch (rows built)', bareMs));
console.log(line('persistHistoryBatch', persistMs));
// Raw time is on top, so higher is better: 200 ms raw against 400 ms gives 0.50, just at the goal.
console.log(`ratio (raw time / persistHistoryBatch time): ${(rawMs / persistMs).toFixed(2)}  (goal: at least 0.50)`);
console.log(`ratio (SqlDatabase.batch time / persistHistoryBatch time): ${(bareMs / persistMs).toFixed(2)}  (what payloads and cursor add)`);
