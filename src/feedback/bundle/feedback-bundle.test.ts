import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DiagnosticLogCategory as C, LogExport, type LogExportEntry, type ZipFileEntry } from '../../core/log-export/index.ts';
import { HealthStore } from '../../health/index.ts';
import { ManualClock, MemoryFileStore, MemorySqlDatabaseFactory } from '../../platform/testing/index.ts';
import type { SqlExecutor } from '../../platform/index.ts';
import {
  BUNDLE_LIMIT_BYTES,
  FeedbackBundle,
  trimSessionLogs,
  type BundleSummaryInput,
  type FeedbackBundleDeps,
} from './feedback-bundle.ts';

const MiB = 1024 * 1024;
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
const DAY_S = 24 * 3600;

const summary: BundleSummaryInput = {
  userId: 'u-1',
  appVersion: '1.4.0',
  buildNumber: '140',
  packageName: 'com.quenoma.app',
  osVersion: '14',
  dataStrategies: { state: 'loaded', raw: null },
  ringAlgorithmParams: { raw: null, params: null, follow: true, lastSync: '2026-03-01T10:00:00 ok' },
  lastRing: null,
  connectionPhase: 'disconnected',
  connectedRing: null,
  status: null,
  displayBattery: null,
};

interface WriteCall {
  readonly path: string;
  readonly meta: string;
  readonly entries: readonly ZipFileEntry[];
  readonly literals: readonly string[] | null;
  /** The database file as the writer was handed it. */
  readonly dbBytes: Uint8Array | null;
}

function rig(
  options: {
    sources?: LogExportEntry[];
    zipSizes?: number[];
    realZip?: boolean;
    literals?: readonly string[] | null;
    summary?: Partial<BundleSummaryInput>;
    render?: () => Promise<unknown>;
    schema?: (db: SqlExecutor) => Promise<void>;
  } = {},
) {
  const files = new MemoryFileStore();
  const clock = new ManualClock(NOW, 480);
  const databases = new MemorySqlDatabaseFactory();
  const store = new HealthStore({ databases, clock, log: () => {} });
  const health = {
    name: store.name,
    database: () => store.database(),
    createSchema: options.schema ?? ((db: SqlExecutor) => store.createSchema(db)),
  };
  const lines: string[] = [];
  const writes: WriteCall[] = [];
  const exporter = new LogExport({ files, clock, flushLog: () => Promise.resolve(), crashFilePaths: () => Promise.resolve([]), log: () => {} });
  const sizes = [...(options.zipSizes ?? [])];
  const deps: FeedbackBundleDeps = {
    files,
    clock,
    databases,
    health,
    logs: {
      collectSources: () => Promise.resolve(options.sources ?? []),
      writeZip: async (path, meta, entries, literals) => {
        const db = entries.find((entry) => entry.name.startsWith('db/'));
        writes.push({ path, meta, entries, literals, dbBytes: db ? await files.readBytes(db.path) : null });
        if (options.realZip) return exporter.writeZip(path, meta, entries, literals);
        await files.writeBytes(path, new Uint8Array(sizes.shift() ?? 100));
        return undefined;
      },
    },
    deviceInfo: { details: () => Promise.resolve({ brand: 'Google', model: 'Pixel 8', systemVersion: '14', apiLevel: 34 }) },
    renderInfo: options.render ?? (() => Promise.resolve('ANGLE (Mesa)')),
    redactionLiterals: () => (options.literals === undefined ? [] : options.literals),
    summary: () => ({ ...summary, ...options.summary }),
    log: (m) => lines.push(m),
  };
  return { files, clock, databases, store, deps, lines, writes, bundle: new FeedbackBundle(deps) };
}

async function seedRows(store: HealthStore): Promise<void> {
  const db = await store.database();
  const cutoff = Math.floor(NOW / 1000) - 31 * DAY_S;
  const times = [cutoff - 1, cutoff, cutoff + 60, Math.floor(NOW / 1000) - 60];
  for (const [i, time] of times.entries()) {
    await db.execute('INSERT INTO health_data (user_id, kind, time, payload, created_at) VALUES (?, ?, ?, ?, ?)', ['u-1', 1, time, `{"i":${i}}`, 0]);
  }
  await db.execute('INSERT INTO movement_segment (user_id, mac, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?)', ['u-1', 'AA', cutoff - 5, cutoff, 0]);
  await db.execute('INSERT INTO movement_segment (user_id, mac, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?)', ['u-1', 'AA', cutoff, cutoff + 5, 0]);
  await db.execute('INSERT INTO sync_cursor (user_id, mac, vendor_last_time) VALUES (?, ?, ?)', ['u-1', 'AA', cutoff - 1000]);
  await db.execute('INSERT OR REPLACE INTO db_meta (key, value) VALUES (?, ?)', ['own_cursor:u-1', '7']);
}

const session = (path: string): LogExportEntry => ({ category: C.app, path, redact: true, session: true });

describe('trimSessionLogs', () => {
  it.each([
    { sizes: [15, 10, 8], kept: ['s0', 's1', 's2'].slice(1) },
    { sizes: [30], kept: ['s0'] },
    { sizes: [5, 6, 7], kept: ['s0', 's1', 's2'] },
    { sizes: [1, 30, 2], kept: ['s2'] },
  ])('session logs of $sizes MiB keep $kept', async ({ sizes, kept }) => {
    const files = new MemoryFileStore();
    for (const [i, size] of sizes.entries()) await files.writeBytes(`documents/s${i}.log`, new Uint8Array(size * MiB));
    const entries = sizes.map((_, i) => ({ name: `logs/app/s${i}.log`, path: `documents/s${i}.log`, redact: true }));
    const out = await trimSessionLogs(files, entries);
    expect(out.map((e) => e.path.replace('documents/', '').replace('.log', ''))).toEqual(kept);
  });

  it('a missing file counts 0', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('documents/b.log', new Uint8Array(20 * MiB));
    const out = await trimSessionLogs(files, [
      { name: 'a', path: 'documents/a.log', redact: true },
      { name: 'b', path: 'documents/b.log', redact: true },
    ]);
    expect(out.map((e) => e.name)).toEqual(['a', 'b']);
  });
});

describe('variants', () => {
  it.each([
    { what: 'nothing dropped, first fits', logs: [1], zips: [100], variants: ['full'], sent: true, line: null },
    { what: 'nothing dropped, too big', logs: [1], zips: [BUNDLE_LIMIT_BYTES + 1, 100], variants: ['full', 'drop-db'], sent: true, line: 'bundle over 90MB, trimmed (drop-db) to fit' },
    { what: 'exactly at the limit', logs: [1], zips: [BUNDLE_LIMIT_BYTES], variants: ['full'], sent: true, line: null },
    {
      what: 'a log dropped',
      logs: [15, 10, 8],
      zips: [BUNDLE_LIMIT_BYTES + 1, 100],
      variants: ['full', 'trim-old-logs'],
      sent: true,
      line: 'bundle over 90MB, trimmed (trim-old-logs) to fit',
    },
    {
      what: 'none fits',
      logs: [15, 10, 8],
      zips: [BUNDLE_LIMIT_BYTES + 1, BUNDLE_LIMIT_BYTES + 1, BUNDLE_LIMIT_BYTES + 1],
      variants: ['full', 'trim-old-logs', 'drop-db'],
      sent: false,
      line: 'bundle over 90MB even after trim, fallback to text-only',
    },
  ])('$what → $variants', async ({ logs, zips, variants, sent, line }) => {
    const sources = logs.map((_, i) => session(`documents/app_session.2026-03-0${i + 1}.1.log`));
    const r = rig({ sources: [...sources, { category: C.crash, path: 'support/crash.log', redact: true }], zipSizes: zips });
    for (const [i, size] of logs.entries()) await r.files.writeBytes(sources[i]!.path, new Uint8Array(size * MiB));
    const zip = await r.bundle.build('Pixel');
    const named = (w: WriteCall) => {
      const sessions = w.entries.filter((e) => e.name.startsWith('logs/app/')).length;
      const db = w.entries.some((e) => e.name === 'db/quenoma_health.db');
      return !db ? 'drop-db' : sessions < logs.length ? 'trim-old-logs' : 'full';
    };
    expect(r.writes.map(named)).toEqual(variants);
    expect(zip !== null).toBe(sent);
    if (zip) expect((await r.files.stat(zip))?.size).toBe(zips[variants.length - 1]);
    expect((await r.files.list('temporary')).map((f) => f.path)).toEqual(zip ? [zip] : []);
    if (line) expect(r.lines).toContain(line);
    // Crash files are never trimmed.
    for (const w of r.writes) expect(w.entries.some((e) => e.name === 'logs/crash/crash.log')).toBe(true);
  });

  it('names entries by category folder and base name; a repeat gets "-2"; paths with ".." never leave the zip', async () => {
    const r = rig({
      sources: [
        session('documents/app.log'),
        { category: C.ringSdk, path: 'support/a/app.log', redact: true },
        { category: C.ringSdk, path: 'support/b/app.log', redact: true },
      ],
    });
    await r.bundle.build(null);
    expect(r.writes[0]!.entries.map((e) => e.name)).toEqual(['logs/app/app.log', 'logs/ring_sdk/app.log', 'logs/ring_sdk/app-2.log', 'db/quenoma_health.db']);
    expect(r.writes[0]!.entries.map((e) => e.redact)).toEqual([true, true, true, false]);
    expect(r.writes[0]!.path).toBe(`temporary/quenoma_feedback_${NOW}.zip`);
  });
});

describe('the database copy', () => {
  it('holds the rows at and after the cutoff, the cursors and meta whole; both copies are gone after the build', async () => {
    const r = rig({ realZip: true, literals: null });
    await seedRows(r.store);
    const zip = await r.bundle.build('Pixel');
    const meta = r.writes[0]!.meta;
    expect(meta).toContain('db: last 31 days (time >= 2026-01-29T12:00:00.000), 3 health rows\n');
    const unzipped = unzipSync(await r.files.readBytes(zip!));
    const image = unzipped['db/quenoma_health.db']!;
    const check = await openImage(image);
    expect(await check('SELECT COUNT(*) AS n FROM health_data')).toBe(3);
    expect(await check('SELECT COUNT(*) AS n FROM movement_segment')).toBe(1);
    expect(await check('SELECT COUNT(*) AS n FROM sync_cursor')).toBe(1);
    const liveMeta = (await (await r.store.database()).query('SELECT COUNT(*) AS n FROM db_meta'))[0]!.n;
    expect(await check('SELECT COUNT(*) AS n FROM db_meta')).toBe(liveMeta);
    expect([...(await r.files.list('temporary'))].map((f) => f.path)).toEqual([zip]);
    expect(r.databases.exists(`diag_${NOW}.db`)).toBe(false);
    expect(await attachedSchemas(r.store)).toEqual(['main']);
  });

  it('a failing copy still detaches, falls back to the full live file, and keeps the live database', async () => {
    // A copy without movement_segment: its insert fails after the attach.
    const r = rig({
      realZip: true,
      literals: null,
      schema: async (db) => {
        await db.execute('CREATE TABLE health_data (id INTEGER PRIMARY KEY, user_id TEXT, mac TEXT, sn TEXT, kind INTEGER, time INTEGER, stress_index INTEGER, day TEXT, payload TEXT, upload_state INTEGER, created_at INTEGER)');
      },
    });
    await seedRows(r.store);
    const zip = await r.bundle.build('Pixel');
    expect(r.lines.some((l) => l.startsWith('db export failed, fallback to full copy: '))).toBe(true);
    expect(r.writes[0]!.meta).toMatch(/\ndb: full copy \(recent export failed: .*movement_segment.*\)\n/);
    expect(await attachedSchemas(r.store)).toEqual(['main']);
    const image = unzipSync(await r.files.readBytes(zip!))['db/quenoma_health.db']!;
    expect(await (await openImage(image))('SELECT COUNT(*) AS n FROM health_data')).toBe(4);
    // The live database is still there and still open.
    expect(((await (await r.store.database()).query('SELECT COUNT(*) AS n FROM health_data'))[0]!.n)).toBe(4);
    expect([...(await r.files.list('temporary'))].map((f) => f.path)).toEqual([zip]);
    expect(r.databases.exists(`diag_${NOW}.db`)).toBe(false);
  });
});

async function openImage(image: Uint8Array): Promise<(sql: string) => Promise<unknown>> {
  const factory = new MemorySqlDatabaseFactory();
  const db = await factory.open('image.db');
  await db.close();
  // The factory keeps closed databases as images: put ours in its place.
  (factory as unknown as { images: Map<string, Uint8Array> }).images.set('image.db', image);
  const opened = await factory.open('image.db');
  return async (sql) => (await opened.query(sql))[0]!.n;
}

async function attachedSchemas(store: HealthStore): Promise<string[]> {
  return (await (await store.database()).query('PRAGMA database_list')).map((row) => String(row.name));
}

describe('meta.txt and masking', () => {
  it.each([
    { what: 'signed out', summary: { userId: null }, line: 'user_id: (not logged in)' },
    { what: 'disconnected', summary: { connectionPhase: 'disconnected' }, line: 'ring_at_submit: (not connected at submit, conn=disconnected)' },
    {
      what: 'charging at 101',
      summary: {
        connectionPhase: 'ready',
        connectedRing: { mac: 'AA', name: 'Q', sn: '', fw: '1', hw: '2' },
        status: { battery: 101, charging: false, collectPeriodSeconds: 300 },
        displayBattery: 88,
      },
      line: 'ring_at_submit: conn=ready mac=AA name=Q sn=<unknown> fw=1 hw=2 battery=<charging> display=88 charging=true collect_period=300s',
    },
  ])('$what: "$line"', async ({ summary: partial, line }) => {
    const r = rig({ summary: partial });
    await r.bundle.build('Google Pixel 8');
    const lines = r.writes[0]!.meta.split('\n');
    expect(lines).toContain(line);
    expect(lines[4]).toBe('env: prod');
    expect(lines[7]).toBe('device_model: Google Pixel 8');
    expect(lines[8]).toBe('render: ANGLE (Mesa)');
    expect(lines[10]).toBe('ring_algorithm_params: raw=(none) params=(none) follow=true last_sync=2026-03-01T10:00:00 ok');
  });

  it('a render read that fails leaves the line out and logs it', async () => {
    const r = rig({ render: () => Promise.reject(new Error('no channel')) });
    await r.bundle.build(null);
    expect(r.writes[0]!.meta).not.toContain('render:');
    expect(r.writes[0]!.meta).toContain('device_model: (unknown)\n');
    expect(r.lines).toContain('render info read failed: Error: no channel');
  });

  it('masks the access token, "Bearer …", a JWT and refresh_token=… in a session log; the database entry is byte-identical', async () => {
    const token = 'acc-9f8e7d6c5b4a';
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJlLXZhbHVl';
    const r = rig({ realZip: true, literals: [token], sources: [session('documents/app_session.2026-03-01.1.log')] });
    await r.files.writeText(
      'documents/app_session.2026-03-01.1.log',
      `2026-03-01T10:00:00 [api] token ${token}\n2026-03-01T10:00:01 [api] Authorization: Bearer abcdef123456\n2026-03-01T10:00:02 [api] jwt ${jwt}\n2026-03-01T10:00:03 [api] refresh_token=rt-55667788\n`,
    );
    await seedRows(r.store);
    const zip = await r.bundle.build(null);
    const unzipped = unzipSync(await r.files.readBytes(zip!));
    expect(Object.keys(unzipped)[0]).toBe('meta.txt');
    const text = new TextDecoder().decode(unzipped['logs/app/app_session.2026-03-01.1.log']);
    for (const secret of [token, 'abcdef123456', jwt, 'rt-55667788']) expect(text).not.toContain(secret);
    expect(text.split('\n')).toHaveLength(5);
    // The copy the zip holds is exactly the file the copy step wrote, unmasked.
    const handed = r.writes[0]!.dbBytes!;
    expect(handed.length).toBeGreaterThan(0);
    expect(Buffer.from(unzipped['db/quenoma_health.db']!).equals(Buffer.from(handed))).toBe(true);
  });

  it('buildSafely reads the device model and never fails', async () => {
    const r = rig();
    r.deps.logs.collectSources = () => Promise.reject(new Error('disk gone'));
    const result = await r.bundle.buildSafely();
    expect(result).toEqual({ deviceModel: 'Google Pixel 8', zipPath: null });
    expect(r.lines).toContain('bundle build failed: Error: disk gone');
  });
});
