// The diagnostics zip a feedback carries: "meta.txt", the app's log files
// (masked), the crash files and a copy of the last 31 days of the health
// database. When the zip passes 90 MiB, older session logs go first, then the
// database, and last the zip itself: the feedback is then sent without it. No
// failure in here ever fails the submit.
import { errorText } from '../../core/errors.ts';
import { localIsoTime } from '../../core/log/index.ts';
import type { LogExportEntry } from '../../core/log-export/diagnostic-log-category.ts';
import { DiagnosticSummary, type DiagnosticSummaryInput } from '../../core/log-export/diagnostic-summary.ts';
import { zipEntriesOf, type ZipFileEntry } from '../../core/log-export/zip-entry-plan.ts';
import type { Clock, DeviceInfo, FileStore, SqlDatabase, SqlDatabaseFactory, SqlExecutor } from '../../platform/index.ts';

/** An archive of exactly this size is still sent. */
export const BUNDLE_LIMIT_BYTES = 94_371_840;
/** What the session logs of the trimmed variant may add up to. */
export const SESSION_LOG_BUDGET_BYTES = 20_971_520;
export const DB_WINDOW_DAYS = 31;
export const DB_ENTRY_NAME = 'db/quenoma_health.db';
export const TEMP_FOLDER = 'temporary';

/** One file of the zip (the writer's entry: name in the zip, file, masked or not). */
export type BundleEntry = ZipFileEntry;

export interface BundleLogs {
  collectSources(): Promise<LogExportEntry[]>;
  writeZip(zipPath: string, meta: string, entries: readonly ZipFileEntry[], literals: readonly string[] | null): Promise<unknown>;
}

/** The health store as the copy uses it. */
export interface BundleHealthStore {
  /** The live database's name in the factory ("quenoma_health.db"). */
  readonly name: string;
  database(): Promise<SqlDatabase>;
  createSchema(db: SqlExecutor): Promise<void>;
}

/** The summary's inputs that come from the app's services (read once per build). */
export type BundleSummaryInput = Omit<DiagnosticSummaryInput, 'clock' | 'deviceModel' | 'redaction' | 'render' | 'callerLine' | 'environment'>;

export interface FeedbackBundleDeps {
  readonly files: FileStore;
  readonly clock: Clock;
  readonly databases: SqlDatabaseFactory;
  readonly health: BundleHealthStore;
  readonly logs: BundleLogs;
  readonly deviceInfo: Pick<DeviceInfo, 'details'>;
  /** "renderInfo" on "quenoma/diagnostics". */
  readonly renderInfo: () => Promise<unknown>;
  /** The registered secrets when log redaction is on, else null. */
  readonly redactionLiterals: () => readonly string[] | null;
  readonly summary: () => BundleSummaryInput | Promise<BundleSummaryInput>;
  /** A line under the tag "feedback". */
  readonly log: (message: string) => void;
  /** The developer's debug console. */
  readonly debugPrint?: (message: string) => void;
}

export interface BundleResult {
  readonly deviceModel: string | null;
  /** The zip in the temporary folder (the caller deletes it), or null. */
  readonly zipPath: string | null;
}

/** `brand` and `model` of the device record, the pair the analytics phone dimension uses; null when the platform fails. */
export async function readDeviceModel(deviceInfo: Pick<DeviceInfo, 'details'>): Promise<string | null> {
  try {
    const details = await deviceInfo.details();
    const text = `${details.brand} ${details.model}`.trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** The platform's render text, or null (a failure is logged). */
export async function readRenderInfo(renderInfo: () => Promise<unknown>, log: (message: string) => void): Promise<string | null> {
  try {
    const answer = await renderInfo();
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch (error) {
    log(`render info read failed: ${errorText(error)}`);
    return null;
  }
}

async function sizeOf(files: FileStore, path: string): Promise<number> {
  try {
    const entry = await files.stat(path);
    return entry?.kind === 'file' ? entry.size : 0;
  } catch {
    return 0;
  }
}

/**
 * The session logs that fit the budget, newest first in the walk: the newest
 * is always kept, each older one while the total stays within 20 MiB; the
 * first that passes it and everything older go. Answered in collected order.
 */
export async function trimSessionLogs(files: FileStore, entries: readonly BundleEntry[]): Promise<BundleEntry[]> {
  const kept: BundleEntry[] = [];
  let total = 0;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i]!;
    total += await sizeOf(files, entry.path);
    if (kept.length > 0 && total > SESSION_LOG_BUDGET_BYTES) break;
    kept.unshift(entry);
  }
  return kept;
}

async function deleteQuietly(files: FileStore, path: string): Promise<void> {
  await files.delete(path).catch(() => undefined);
}

/**
 * Copies the health rows at or after `cutoffSeconds` (and the cursors and
 * meta rows whole) into the new database `copyName` of the factory, attached
 * to the live connection as "diag". Answers the number of health rows.
 */
export async function exportRecentHealthRows(
  deps: Pick<FeedbackBundleDeps, 'databases' | 'health'>,
  copyName: string,
  cutoffSeconds: number,
): Promise<number> {
  await deps.databases.deleteDatabase(copyName).catch(() => undefined);
  const copy = await deps.databases.open(copyName);
  try {
    await deps.health.createSchema(copy);
  } finally {
    await copy.close();
  }
  const live = await deps.health.database();
  const fileName = await deps.databases.attachName(copyName);
  // Outside any transaction: ATTACH and DETACH are refused inside one.
  await live.execute('ATTACH ? AS diag', [fileName]);
  try {
    await live.execute('INSERT INTO diag.health_data SELECT * FROM main.health_data WHERE time >= ?', [cutoffSeconds]);
    await live.execute('INSERT INTO diag.movement_segment SELECT * FROM main.movement_segment WHERE start_time >= ?', [cutoffSeconds]);
    await live.execute('INSERT INTO diag.sync_cursor SELECT * FROM main.sync_cursor');
    await live.execute('INSERT INTO diag.db_meta SELECT * FROM main.db_meta');
    const rows = await live.query('SELECT COUNT(*) AS n FROM diag.health_data');
    const n = rows[0]?.n;
    return typeof n === 'number' ? n : typeof n === 'bigint' ? Number(n) : 0;
  } finally {
    await live.execute('DETACH diag');
  }
}

export interface HealthDbCopy {
  readonly entries: BundleEntry[];
  readonly line: string;
  /** Files this copy made that the build deletes at its end (store paths and factory names). */
  readonly tempFiles: string[];
  readonly poolFiles: string[];
}

/**
 * The database part of the zip: the last 31 days as their own database file,
 * or, when that fails, a full copy of the live database. The live database is
 * only read, never deleted.
 */
export async function copyHealthDbForDiagnostics(deps: FeedbackBundleDeps, epochMillis: number): Promise<HealthDbCopy> {
  const copyName = `diag_${epochMillis}.db`;
  const cutoffMs = deps.clock.nowMs() - DB_WINDOW_DAYS * 24 * 3600 * 1000;
  const cutoffSeconds = Math.floor(cutoffMs / 1000);
  const tempFiles: string[] = [];
  const poolFiles: string[] = [copyName];
  try {
    const n = await exportRecentHealthRows(deps, copyName, cutoffSeconds);
    const path = `${TEMP_FOLDER}/${copyName}`;
    tempFiles.push(path);
    await deps.files.writeBytes(path, await deps.databases.exportBytes(copyName));
    return {
      entries: [{ name: DB_ENTRY_NAME, path, redact: false }],
      line: `db: last ${DB_WINDOW_DAYS} days (time >= ${localIsoTime(deps.clock, cutoffSeconds * 1000)}), ${n} health rows`,
      tempFiles,
      poolFiles,
    };
  } catch (error) {
    deps.log(`db export failed, fallback to full copy: ${errorText(error)}`);
    const line = `db: full copy (recent export failed: ${errorText(error)})`;
    try {
      // The pool keeps no -wal, -shm or -journal file beside a database at rest: the one file is all of it.
      const live = await deps.health.database();
      const bytes = await live.transaction(() => deps.databases.exportBytes(deps.health.name));
      const path = `${TEMP_FOLDER}/full_${epochMillis}_${deps.health.name}`;
      tempFiles.push(path);
      await deps.files.writeBytes(path, bytes);
      return { entries: [{ name: DB_ENTRY_NAME, path, redact: false }], line, tempFiles, poolFiles };
    } catch (fullError) {
      deps.log(`db full copy failed: ${errorText(fullError)}`);
      return { entries: [], line, tempFiles, poolFiles };
    }
  }
}

interface Variant {
  readonly name: 'full' | 'trim-old-logs' | 'drop-db';
  readonly entries: readonly BundleEntry[];
}

export class FeedbackBundle {
  constructor(private readonly deps: FeedbackBundleDeps) {}

  /** The device model and the zip; never fails (a failure logs "bundle failed: " and answers nothing). */
  async buildSafely(): Promise<BundleResult> {
    try {
      const deviceModel = await readDeviceModel(this.deps.deviceInfo);
      return { deviceModel, zipPath: await this.build(deviceModel) };
    } catch (error) {
      this.deps.log(`bundle failed: ${errorText(error)}`);
      return { deviceModel: null, zipPath: null };
    }
  }

  /** The zip's path, or null when none could be made (its failures are caught and logged). */
  async build(deviceModel: string | null): Promise<string | null> {
    const { deps } = this;
    let copy: HealthDbCopy | null = null;
    try {
      const collected = await deps.logs.collectSources();
      const named = zipEntriesOf(collected).map((entry) => ({ ...entry, redact: true }));
      const session: BundleEntry[] = [];
      const other: BundleEntry[] = [];
      collected.forEach((source, i) => (source.session === true ? session : other).push(named[i]!));
      const epochMillis = Math.floor(deps.clock.nowMs());
      copy = await copyHealthDbForDiagnostics(deps, epochMillis);
      const literals = deps.redactionLiterals();
      const render = await readRenderInfo(deps.renderInfo, deps.log);
      const summary = await deps.summary();
      const meta = DiagnosticSummary.header({
        ...summary,
        clock: deps.clock,
        environment: 'prod',
        deviceModel,
        redaction: literals !== null,
        render,
        callerLine: copy.line,
      });
      const zipPath = `${TEMP_FOLDER}/quenoma_feedback_${epochMillis}.zip`;
      const trimmed = await trimSessionLogs(deps.files, session);
      const variants: Variant[] = [{ name: 'full', entries: [...session, ...other, ...copy.entries] }];
      if (trimmed.length < session.length) variants.push({ name: 'trim-old-logs', entries: [...trimmed, ...other, ...copy.entries] });
      variants.push({ name: 'drop-db', entries: [...trimmed, ...other] });
      for (const variant of variants) {
        await deps.logs.writeZip(zipPath, meta, variant.entries, literals);
        const size = await sizeOf(deps.files, zipPath);
        if (size <= BUNDLE_LIMIT_BYTES) {
          if (variant.name !== 'full') deps.log(`bundle over 90MB, trimmed (${variant.name}) to fit`);
          return zipPath;
        }
        await deleteQuietly(deps.files, zipPath);
      }
      deps.log('bundle over 90MB even after trim, fallback to text-only');
      return null;
    } catch (error) {
      deps.debugPrint?.(`FeedbackBundle: build failed, fallback to text-only feedback: ${errorText(error)}`);
      deps.log(`bundle build failed: ${errorText(error)}`);
      return null;
    } finally {
      if (copy) {
        for (const path of copy.tempFiles) await deleteQuietly(deps.files, path);
        for (const name of copy.poolFiles) await deps.databases.deleteDatabase(name).catch(() => undefined);
      }
    }
  }
}
