// The feedback bundle benchmark's fixtures, shared by its run in Node (memory
// stores, zip and SQLite in one thread) and in Chromium (the app's own file
// store, SQLite worker and zip worker): 20 MiB of session logs with secrets to
// mask, and 61 days of health rows at one row per 300 s.
import { DiagnosticLogCategory, type LogExportEntry } from '../src/core/log-export/diagnostic-log-category.ts';
import { LogExport } from '../src/core/log-export/log-export.ts';
import type { ZipRunner } from '../src/core/log-export/zip-runner.ts';
import { FeedbackBundle } from '../src/feedback/bundle/feedback-bundle.ts';
import { HealthStore } from '../src/health/health-store.ts';
import type { Clock, FileStore, SqlDatabaseFactory } from '../src/platform/index.ts';

export const LOG_FILES = 4;
export const LOG_BYTES = 5 * 1024 * 1024;
export const BENCH_NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
export const literals = ['rt-9f8e7d6c5b4a39281706f5e4d3c2b1a0', '13800138000'];

function line(i: number): string {
  const time = `2026-02-2${i % 8}T10:${String(i % 60).padStart(2, '0')}:00.000`;
  return i % 20 === 0
    ? `${time} [api] Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOj${i}fQ.c2ln${i} refresh_token=${literals[0]}`
    : `${time} [ring] syncHistory: batch ${i} received ${i % 120} records hr=${60 + (i % 40)} spo2=${95 + (i % 5)}`;
}

async function writeLogs(files: FileStore): Promise<LogExportEntry[]> {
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

async function seedHealth(store: HealthStore, now: number): Promise<void> {
  const db = await store.database();
  const end = Math.floor(now / 1000);
  const rows: (string | number)[][] = [];
  for (let t = end - 61 * 24 * 3600; t < end; t += 300) rows.push(['u-1', 'AA', 1, t, '{"hr":72,"spo2":98}', 0]);
  await db.batch('INSERT INTO health_data (user_id, mac, kind, time, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)', rows);
}

export interface BundleBenchRig {
  readonly logs: LogExportEntry[];
  readonly exporter: LogExport;
  readonly bundle: FeedbackBundle;
}

/** Writes the fixtures into the given stores and wires the exporter and the bundle over them. */
export async function bundleBenchRig(options: { files: FileStore; clock: Clock; databases: SqlDatabaseFactory; zipRunner: ZipRunner }): Promise<BundleBenchRig> {
  const { files, clock, databases, zipRunner } = options;
  const store = new HealthStore({ databases, clock, log: () => {} });
  const logs = await writeLogs(files);
  await seedHealth(store, clock.nowMs());
  const exporter = new LogExport({ files, clock, flushLog: () => Promise.resolve(), crashFilePaths: () => Promise.resolve([]), zipRunner, log: () => {} });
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
  return { logs, exporter, bundle };
}
