// SqlDatabase.batch of 100,000 rows in one transaction, against the same rows
// inserted with raw sqlite-wasm prepared statements on the same build, in the
// same process. Prints the figures and the ratio (goal: at least 0.8 of raw).
// A second baseline binds through the build's raw exports with no checks at
// all: the floor that shows what the connection layer itself costs.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../src/platform/sqlite/load-sqlite.ts';
import { openMemoryDatabase } from '../src/platform/testing/memory-sql-database.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

const ROWS = 100_000;
const ROUNDS = rounds(7);

const SCHEMA =
  'CREATE TABLE health_data (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, mac TEXT, sn TEXT, ' +
  'kind INTEGER NOT NULL, time INTEGER NOT NULL, stress_index INTEGER, day TEXT, payload TEXT NOT NULL, ' +
  'upload_state INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, UNIQUE(user_id, kind, time))';
const INSERT =
  'INSERT OR IGNORE INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) ' +
  'VALUES (?, ?, ?, 0, ?, ?, NULL, ?, 0, ?)';

const createdAt = Date.UTC(2026, 0, 1);
const rows = Array.from({ length: ROWS }, (_, i) => {
  const time = 1_735_660_800 + i * 60;
  const payload = JSON.stringify({ time, step_count: i % 300, heart_rate: 60 + (i % 40), blood_oxygen: 97, hrv: 40 });
  return ['10086', 'AA:BB:CC:DD:EE:FF', 'SN0001', time, i % 100, payload, createdAt] as const;
});

async function timeBatch(): Promise<number> {
  const db = await openMemoryDatabase();
  await db.execute(SCHEMA);
  const start = performance.now();
  const result = await db.batch(INSERT, rows);
  const ms = performance.now() - start;
  if (result.changes !== ROWS) throw new Error(`batch inserted ${result.changes} rows`);
  await db.close();
  return ms;
}

async function timeRaw(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA temp_store = MEMORY');
  db.exec(SCHEMA);
  const start = performance.now();
  db.exec('BEGIN IMMEDIATE');
  const stmt = db.prepare(INSERT);
  for (const row of rows) stmt.bind(row as unknown as (string | number)[]).stepReset();
  stmt.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - start;
  const count = Number(db.selectValue('SELECT count(*) FROM health_data'));
  if (count !== ROWS) throw new Error(`raw inserted ${count} rows`);
  db.close();
  return ms;
}

async function timeExports(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA temp_store = MEMORY');
  db.exec(SCHEMA);
  const x = sqlite3.wasm.exports as Record<string, (...args: unknown[]) => number>;
  const encoder = new TextEncoder();
  const start = performance.now();
  db.exec('BEGIN IMMEDIATE');
  const stmt = db.prepare(INSERT);
  const p = stmt.pointer as number;
  const buffer = sqlite3.wasm.alloc(1 << 16);
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i]!;
      if (typeof value === 'string') {
        const { written } = encoder.encodeInto(value, sqlite3.wasm.heap8u().subarray(buffer, buffer + (1 << 16)));
        x['sqlite3_bind_text']!(p, i + 1, buffer, written, -1);
      } else if ((value | 0) === value) x['sqlite3_bind_int']!(p, i + 1, value);
      else x['sqlite3_bind_int64']!(p, i + 1, BigInt(value));
    }
    x['sqlite3_step']!(p);
    x['sqlite3_reset']!(p);
  }
  sqlite3.wasm.dealloc(buffer);
  stmt.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - start;
  db.close();
  return ms;
}

// One warm-up round each, then alternating rounds so all see the same machine state.
const times = await alternatingMedians(ROUNDS, { raw: timeRaw, exportsOnly: timeExports, batch: timeBatch });
const { raw: rawMs, exportsOnly: exportsMs, batch: batchMs } = times;
const line = (label: string, ms: number): string =>
  `${label.padEnd(26)} ${ms.toFixed(1).padStart(8)} ms  ${Math.round(ROWS / (ms / 1000)).toLocaleString('en-US').padStart(11)} rows/s`;
console.log(`${ROWS.toLocaleString('en-US')} rows, INSERT OR IGNORE in one transaction, median of ${ROUNDS} rounds`);
console.log(line('raw prepared statement', rawMs));
console.log(line('raw exports, no checks', exportsMs));
console.log(line('SqlDatabase.batch', batchMs));
console.log(`ratio (raw prepared statement time / batch time): ${(rawMs / batchMs).toFixed(2)}  (goal: at least 0.80)`);
console.log(`ratio (raw exports time / batch time): ${(exportsMs / batchMs).toFixed(2)}  (the layer's own cost)`);
