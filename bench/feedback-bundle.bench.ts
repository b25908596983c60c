// The feedback diagnostics bundle of 20 MiB of session logs and 31 days of
// health rows at one row per 300 s (plus 30 older days the copy leaves out),
// against zipping the same logs alone, in the same run and through the same
// writer. Prints the time ratio (goal: within 1.5×) and the longest stretch
// the event loop was blocked while the bundle was built (goal: none over
// 50 ms). Here the zip and SQLite run in this thread; in the app both run in
// their workers, so the stall figure here is an upper bound.
import { performance } from 'node:perf_hooks';
import { DiagnosticLogCategory, type LogExportEntry } from '../src/core/log-export/diagnostic-log-category.ts';
import { LogExport } from '../src/core/log-export/log-export.ts';
import { zipEntriesOf } from '../src/core/log-export/zip-entry-plan.ts';
import { InProcessZipRunner } from '../src/core/log-export/zip-runner.ts';
import { FeedbackBundle } from '../src/feedback/bundle/feedback-bundle.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { MemoryFileStore } from '../src/platform/testing/memory-file-store.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { ManualClock } from '../src/platform/testing/manual-clock.ts';
import { median } from './bench-support.ts';

const LOG_FILES = 4;
const LOG_BYTES = 5 * 1024 * 1024;
const ROUNDS = 3;
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
const literals = ['rt-9f8e7d6c5b4a39281706f5e4d3c2b1a0', '13800138000'];

function line(i: number): string {
  const time = `2026-02-2${i % 8}T10:${String(i % 60).padStart(2, '0')}:00.000`;
  return i % 20 === 0
    ? `${time} [api] Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOj${i}fQ.c2ln${i} refresh_token=${literals[0]}`
    : `${time} [ring] syncHistory: batch ${i} received ${i % 120} records hr=${60 + (i % 40)} spo2=${95 + (i % 5)}`;
}

async function fixtures(files: MemoryFileStore): Promise<LogExportEntry[]> {
  const entries: LogExportEntry[] = [];
  let n = 0;
  for (let f = 0; f < LOG_FILES; f += 1) {
    const parts: string[] = [];
    let size = 0;
    while (size < LOG_BYTES) {
      const text = line(n++) + '\n';
      parts.push(text);
      size += text.length;
    }
    const path = `documents/app_session.2026-02-2${f}.1.log`;
    await files.writeText(path, parts.join(''));
    entries.push({ category: DiagnosticLogCategory.app, path, redact: true, session: true });
  }
  return entries;
}

async function seedHealth(store: HealthStore): Promise<void> {
  const db = await store.database();
  const end = Math.floor(NOW / 1000);
  const rows: (string | number)[][] = [];
  for (let t = end - 61 * 24 * 3600; t < end; t += 300) rows.push(['u-1', 'AA', 1, t, '{"hr":72,"spo2":98}', 0]);
  await db.batch('INSERT INTO health_data (user_id, mac, kind, time, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)', rows);
}

/** The longest gap between ticks of a 1 ms timer while `work` runs. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ value: T; stallMs: number; ms: number }> {
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  try {
    const value = await work();
    const end = performance.now();
    // The stretch since the last tick counts too (a build that never yields is one long stall).
    return { value, stallMs: Math.max(worst, end - last), ms: end - start };
  } finally {
    clearInterval(timer);
  }
}

const files = new MemoryFileStore();
const clock = new ManualClock(NOW, 480);
const databases = new MemorySqlDatabaseFactory();
const store = new HealthStore({ databases, clock, log: () => {} });
const logs = await fixtures(files);
await seedHealth(store);
const exporter = new LogExport({ files, clock, flushLog: () => Promise.resolve(), crashFilePaths: () => Promise.resolve([]), zipRunner: new InProcessZipRunner(), log: () => {} });
exporter.registerSource(() => Promise.resolve(logs), 'bench_logs');
const bundle = new FeedbackBundle({
  files,
  clock,
  databases,
  health: { name: store.name, database: () => store.database(), createSchema: (db) => store.createSchema(db) },
  logs: { collectSources: () => Promise.resolve(logs), writeZip: (p, m, e, l) => exporter.writeZip(p, m, e, l) },
  deviceInfo: { details: () => Promise.resolve({ brand: 'Google', model: 'Pixel 8', systemVersion: '14', apiLevel: 34 }) },
  renderInfo: () => Promise.resolve('bench'),
  redactionLiterals: () => literals,
  summary: () => ({
    userId: 'u-1',
    appVersion: '1.0.0',
    buildNumber: '1',
    packageName: 'bench',
    osVersion: '14',
    dataStrategies: null,
    ringAlgorithmParams: null,
    lastRing: null,
    connectionPhase: 'disconnected',
    connectedRing: null,
    status: null,
    displayBattery: null,
  }),
  log: () => {},
});

const plainTimes: number[] = [];
const bundleTimes: number[] = [];
const stalls: number[] = [];
let zipBytes = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const plain = await longestStall(() => exporter.writeZip('temporary/plain.zip', 'meta\n', zipEntriesOf(logs), literals));
  plainTimes.push(plain.ms);
  await files.delete('temporary/plain.zip');
  clock.advance(1000);
  const built = await longestStall(() => bundle.build('Google Pixel 8'));
  bundleTimes.push(built.ms);
  stalls.push(built.stallMs);
  if (built.value) {
    zipBytes = (await files.stat(built.value))?.size ?? 0;
    await files.delete(built.value);
  }
}
const plainMs = median(plainTimes);
const bundleMs = median(bundleTimes);
console.log(`logs: ${LOG_FILES} × ${LOG_BYTES} B; health rows: 61 days at 300 s (31 days copied); zip ${zipBytes} B`);
console.log(`plain zip of the logs: ${plainMs.toFixed(0)} ms (median of ${ROUNDS})`);
console.log(`feedback bundle: ${bundleMs.toFixed(0)} ms → ratio ${(bundleMs / plainMs).toFixed(2)}× (goal ≤ 1.5×)`);
console.log(`longest event-loop stall while building: ${Math.max(...stalls).toFixed(0)} ms (in-thread zip and SQLite; goal in the app ≤ 50 ms)`);
