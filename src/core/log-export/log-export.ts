// Gathers the app's log files from every source and writes the diagnostics
// zip: "meta.txt" first, then each file under its category folder, text files
// masked line by line. Each source is bounded in time and a failing one is
// skipped; a zip that fails leaves no file behind.
import { settleWithin } from '../time-limit.ts';
import { MethodChannel } from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { errorText } from '../errors.ts';
import {
  AppLog,
  CRASH_FILE_PREFIX,
  CrashLog,
  DIAGNOSTICS_CHANNEL,
  SESSION_LOG_FOLDER,
  listRecentSessionLogs,
  systemClock,
} from '../log/index.ts';
import { concatBytes } from './redacting-line-stream.ts';
import { DiagnosticLogCategory, type LogExportEntry } from './diagnostic-log-category.ts';
import type { ZipEntryOutcome } from './zip-bundle.ts';
import { planZipEntries, ZipRefusal, type ZipFileEntry } from './zip-entry-plan.ts';
import type { ZipRunner } from './zip-runner.ts';

/** A source: a list of files to export. */
export type LogSourceLoader = () => Promise<readonly LogExportEntry[]>;

export const LOG_SOURCE_TIMEOUT_MS = 12_000;
export const NATIVE_LOG_DUMP_TIMEOUT_MS = 10_000;
export const RING_NATIVE_SOURCE = 'ring_native';
/** The native plugin's own log in the documents folder, and its previous generation. */
export const RING_DEBUG_LOG_PATHS = ['documents/ring_debug.log', 'documents/ring_debug.log.1'] as const;

export class LogSourceTimeout extends Error {
  override readonly name = 'LogSourceTimeout';
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
  }
}

/** Waits for `work` at most `limitMs`; its late outcome is dropped. A failure that is no Error becomes one. */
function withinLimit<T>(work: () => Promise<T>, limitMs: number): Promise<T> {
  let started: Promise<T>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error instanceof Error ? error : new Error(errorText(error)));
  }
  const asError = started.catch((error: unknown) => {
    throw error instanceof Error ? error : new Error(errorText(error));
  });
  return settleWithin(asError, limitMs, () => {
    throw new LogSourceTimeout(limitMs);
  });
}

/** Where the zip's bytes go, in order. */
export interface ZipOutput {
  write(chunk: Uint8Array): void;
}

/** What one zip held, for the caller's own log line. */
export interface ZipReport {
  /** Entry names with what happened to each. */
  readonly entries: readonly { readonly name: string; readonly outcome: ZipEntryOutcome }[];
  /** Files listed but gone when they were read. */
  readonly missing: readonly string[];
  /** Paths refused for their place, their name or a link out. */
  readonly refused: readonly string[];
}

export interface LogExportOptions {
  readonly files: FileStore;
  readonly clock?: Clock;
  /** Writes everything logged so far (`AppLog.flush`). */
  readonly flushLog?: () => Promise<void>;
  /** The app's crash files (`CrashLog.crashFilePaths`). */
  readonly crashFilePaths?: () => Promise<string[]>;
  /** "quenoma/diagnostics", for the native side's crash files. */
  readonly diagnostics?: MethodChannel;
  /** Where the zip is built; a Worker in the app. */
  readonly zipRunner?: ZipRunner;
  readonly log?: (tag: string, message: string) => void;
  readonly sourceTimeoutMs?: number;
}

export class LogExport {
  private readonly sources = new Map<string, LogSourceLoader>();
  private readonly files: FileStore;
  private readonly clock: Clock;
  private readonly log: (tag: string, message: string) => void;

  constructor(private readonly options: LogExportOptions) {
    this.files = options.files;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((tag, message) => AppLog.log(tag, message));
  }

  /** Registers a source (the ring manager registers "ring_native" at its start), replacing one of the same name. */
  registerSource(loader: LogSourceLoader, name: string = RING_NATIVE_SOURCE): void {
    this.sources.delete(name);
    this.sources.set(name, loader);
  }

  /**
   * Flushes the session log, then runs every source at once — the session
   * logs, the ring plugin's debug log, the app's and the native side's crash
   * files, then the registered ones — each for at most 12 s. A source that
   * fails or takes longer is logged and gives nothing. Entries in source order.
   */
  async collectSources(): Promise<LogExportEntry[]> {
    try {
      await (this.options.flushLog ?? (() => AppLog.flush()))();
    } catch (error) {
      this.log('feedback', `log flush before export failed (ignored): ${errorText(error)}`);
    }
    const limit = this.options.sourceTimeoutMs ?? LOG_SOURCE_TIMEOUT_MS;
    const all: [string, LogSourceLoader][] = [
      ['app_session', () => this.sessionLogs()],
      ['ring_debug', () => Promise.resolve(this.ringDebugLogs())],
      [CRASH_FILE_PREFIX, () => this.appCrashFiles()],
      ['native_crash', () => this.nativeCrashFiles()],
      ...this.sources,
    ];
    const lists = await Promise.all(
      all.map(([name, loader]) =>
        withinLimit(loader, limit).catch((error: unknown) => {
          this.log('feedback', `log source ${name} failed (skipped): ${errorText(error)}`);
          return [] as readonly LogExportEntry[];
        }),
      ),
    );
    return lists.flat();
  }

  /**
   * Writes the zip at `zipPath`: "meta.txt", then each entry under the name
   * the caller gave it (`zipEntriesOf` gives the feedback bundle's names; a
   * file that is gone is skipped). A file outside the app's data folders, a
   * path with "..", a link leading out of them, and a name that is unsafe or
   * taken are refused and logged. Text entries are masked line by line with
   * `literals` (the snapshot of registered secrets; null leaves them
   * unmasked). On any failure the partial zip is deleted and the failure
   * passed on.
   */
  async writeZip(
    zipPath: string,
    meta: string,
    entries: readonly ZipFileEntry[],
    literals: readonly string[] | null,
  ): Promise<ZipReport> {
    const chunks: Uint8Array[] = [];
    try {
      const report = await this.writeZipTo({ write: (chunk) => chunks.push(chunk) }, meta, entries, literals);
      await this.files.writeBytes(zipPath, concatBytes(chunks));
      return report;
    } catch (error) {
      chunks.length = 0;
      await this.files.delete(zipPath).catch(() => undefined);
      throw error;
    }
  }

  /** The same archive as `writeZip`, streamed to `output` as it is built. */
  async writeZipTo(
    output: ZipOutput,
    meta: string,
    entries: readonly ZipFileEntry[],
    literals: readonly string[] | null,
  ): Promise<ZipReport> {
    const plan = planZipEntries(entries, await this.files.dataFolders());
    const refused = [...plan.refused];
    // The zip library comes with the in-thread runner, only where no other runner is given.
    const runner = this.options.zipRunner ?? new (await import('./zip-runner.ts')).InProcessZipRunner();
    const session = runner.open({ meta, literals: literals ? [...literals] : null }, (chunk) => output.write(chunk));
    const added: { name: string; outcome: ZipEntryOutcome }[] = [];
    const missing: string[] = [];
    try {
      for (const entry of plan.entries) {
        const real = await this.files.realPath(entry.path);
        if (real === null) {
          refused.push({ path: entry.source, reason: ZipRefusal.linkOut });
          continue;
        }
        const bytes = await this.readIfPresent(real);
        if (!bytes) {
          missing.push(entry.source);
          continue;
        }
        added.push({ name: entry.name, outcome: await session.add(entry.name, bytes, entry.redact) });
      }
      await session.finish();
    } catch (error) {
      session.abort();
      throw error;
    } finally {
      for (const entry of refused) {
        this.log('feedback', `log export: ${JSON.stringify(entry.path)} refused (${entry.reason})`);
      }
    }
    return { entries: added, missing, refused: refused.map((r) => r.path) };
  }

  /** A file's bytes, or null when it is not there (it may vanish between listing and zipping). */
  private async readIfPresent(path: string): Promise<Uint8Array | null> {
    const entry = await this.files.stat(path);
    if (entry?.kind !== 'file') return null;
    try {
      return await this.files.readBytes(path);
    } catch (error) {
      // Gone since it was listed: skipped. Any other read failure fails the zip.
      const again = await this.files.stat(path).catch(() => undefined);
      if (again === null) return null;
      throw error;
    }
  }

  private async sessionLogs(): Promise<LogExportEntry[]> {
    const paths = await listRecentSessionLogs(this.files, SESSION_LOG_FOLDER, this.clock);
    return paths.map((path) => ({ category: DiagnosticLogCategory.app, path, redact: true, session: true }));
  }

  /** Listed whether they exist or not; a missing one is skipped in the zip. */
  private ringDebugLogs(): LogExportEntry[] {
    return RING_DEBUG_LOG_PATHS.map((path) => ({ category: DiagnosticLogCategory.app, path, redact: true }));
  }

  private async appCrashFiles(): Promise<LogExportEntry[]> {
    const paths = await (this.options.crashFilePaths ?? (() => CrashLog.crashFilePaths()))();
    return paths.map((path) => ({ category: DiagnosticLogCategory.crash, path, redact: true }));
  }

  private async nativeCrashFiles(): Promise<LogExportEntry[]> {
    const channel = this.options.diagnostics ?? new MethodChannel(DIAGNOSTICS_CHANNEL);
    let answer: unknown;
    try {
      answer = await channel.invokeMethod('crashFiles');
    } catch (error) {
      this.log('feedback', `crash files list failed: ${errorText(error)}`);
      return [];
    }
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) {
      this.log('feedback', `crash files list failed: not a list: ${errorText(answer)}`);
      return [];
    }
    return answer
      .filter((path): path is string => typeof path === 'string' && path !== '')
      .map((path) => ({ category: DiagnosticLogCategory.crash, path, redact: true }));
  }
}

/** The three lists of the ring plugin's native log files. */
export interface NativeLogFiles {
  readonly app: readonly string[];
  readonly sdk: readonly string[];
  readonly other: readonly string[];
}

/**
 * The "ring_native" source: asks the plugin for its native log files (10 s at
 * most); app, sdk and other paths in that order. A failure logs
 * "dumpNativeLogs failed (ignored): …" under "ring" and gives nothing.
 */
export function nativeLogDumpSource(
  dump: () => Promise<NativeLogFiles>,
  log: (tag: string, message: string) => void = (tag, message) => AppLog.log(tag, message),
  limitMs: number = NATIVE_LOG_DUMP_TIMEOUT_MS,
): LogSourceLoader {
  return async () => {
    let files: NativeLogFiles;
    try {
      files = await withinLimit(dump, limitMs);
    } catch (error) {
      log('ring', `dumpNativeLogs failed (ignored): ${errorText(error)}`);
      return [];
    }
    const of = (paths: readonly string[], category: DiagnosticLogCategory) =>
      paths.map((path) => ({ category, path, redact: true }));
    return [
      ...of(files.app, DiagnosticLogCategory.app),
      ...of(files.sdk, DiagnosticLogCategory.ringSdk),
      ...of(files.other, DiagnosticLogCategory.other),
    ];
  };
}
