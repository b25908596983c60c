// Errors that escape the app's own code: each goes into the session log and
// into a daily crash file ("app_crash." + local day + ".log" in the support
// folder's "crash_log"), which outlives the session for a later feedback. Also
// copies the native side's summary of how the previous process ended into the
// session log.
import type { Clock } from '../../platform/clock.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { MethodChannel, PlatformException, notImplemented } from '../../platform/channels.ts';
import { addDays, compareYmd, isRealDate, ymdKey, type YearMonthDay } from '../days.ts';
import { errorText } from '../errors.ts';
import { AppLog, type LogConsole, type SessionLog } from './app-log.ts';
import { LogRedactor } from './log-redactor.ts';
import { localDateAt, localIsoTime, systemClock } from './log-time.ts';

export const CRASH_FOLDER = 'support/crash_log';
export const CRASH_FILE_PREFIX = 'app_crash';
/** At or above this file size, a day's entries shrink to one line each. */
export const CRASH_DAILY_CAP_BYTES = 1_048_576;
/** Today and the 13 days before it are kept. */
export const CRASH_KEEP_DAYS = 13;
/** The first line of an error is cut to this many characters in the one-line form. */
export const CRASH_ONE_LINE_CHARS = 300;
export const DIAGNOSTICS_CHANNEL = 'quenoma/diagnostics';

/** Errors that reach the platform's last-resort handlers. */
export const UNCAUGHT_KIND = 'Uncaught';
/** React root errors: without an error boundary, and caught by one. */
export const REACT_UNCAUGHT_KIND = 'ReactUncaught';
export const REACT_CAUGHT_KIND = 'ReactCaught';

const CRASH_NAME = /^app_crash\.(\d{4})-(\d{2})-(\d{2})\.log$/;

/** The local day of a crash file name, or null when the name is not one. */
export function parseCrashLogName(name: string): YearMonthDay | null {
  const match = CRASH_NAME.exec(name);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDate(date.year, date.month, date.day) ? date : null;
}

export function crashFileName(date: YearMonthDay): string {
  return `${CRASH_FILE_PREFIX}.${ymdKey(date)}.log`;
}

/** The browser's last-resort error handlers (window's `onerror` and `onunhandledrejection`). */
export type GlobalErrorTarget = Pick<WindowEventHandlers & GlobalEventHandlers, 'onerror' | 'onunhandledrejection'>;

/** React's root error options (`createRoot(container, hooks)`). */
export interface RootErrorHooks {
  onUncaughtError: (error: unknown, errorInfo: { readonly componentStack?: string | null }) => void;
  onCaughtError: (
    error: unknown,
    errorInfo: { readonly componentStack?: string | null; readonly errorBoundary?: unknown },
  ) => void;
}

export interface CrashLogOptions {
  log?: SessionLog;
  clock?: Clock;
  console?: LogConsole & { error(...data: unknown[]): void };
  channel?: MethodChannel;
}

export interface CrashLogInit {
  files: FileStore;
  /** Where the last-resort hooks go; none in tests that only record. */
  errorTarget?: GlobalErrorTarget | null;
  /** Default: "support/crash_log". */
  folder?: string;
}

/** Cuts a text to `max` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' && error.stack !== '' ? error.stack : null;
}

/** The lines of an exit summary: null is none; anything but a list of texts is refused. */
function exitSummaryLines(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`exit summary is not a list: ${errorText(value)}`);
  return value.map((line) => (typeof line === 'string' ? line : errorText(line)));
}

export class CrashFileLog {
  private readonly log: SessionLog;
  private readonly clock: Clock;
  private readonly console: NonNullable<CrashLogOptions['console']>;
  private readonly channel: MethodChannel;
  private files: FileStore | null = null;
  private folder: string | null = null;
  private initialised: Promise<void> | null = null;
  private exitSummaryRead: Promise<void> | null = null;
  /** Appends run one after another, so entries never interleave. */
  private writes: Promise<void> = Promise.resolve();

  constructor(options: CrashLogOptions = {}) {
    this.log = options.log ?? AppLog;
    this.clock = options.clock ?? systemClock;
    this.console = options.console ?? console;
    this.channel = options.channel ?? new MethodChannel(DIAGNOSTICS_CHANNEL);
  }

  /** Installs the last-resort hooks and prepares the crash folder (expired files removed). Once; never rejects. */
  init(deps: CrashLogInit): Promise<void> {
    this.initialised ??= this.runInit(deps);
    return this.initialised;
  }

  /**
   * Records one error: a "crash" line in the session log (flushed at once) and
   * an entry in today's crash file. Never rejects; resolves when the entry is on disk.
   */
  record(kind: string, error: string, stack?: string | null): Promise<void> {
    try {
      const stackText = stack ?? '(no stack)';
      const time = localIsoTime(this.clock);
      const today = localDateAt(this.clock);
      this.log.log('crash', `${kind}: ${error}\n${stackText}`);
      void this.log.flush();
      // An error during start-up waits for the crash folder rather than missing the file.
      const write = async () => {
        await this.initialised;
        if (this.files && this.folder) await this.appendEntry(this.files, this.folder, today, time, kind, error, stackText);
      };
      this.writes = this.writes.then(write, write);
      return this.writes;
    } catch (failure) {
      this.warn('CrashLog: write failed (dropped): ' + errorText(failure));
      return Promise.resolve();
    }
  }

  /** React's root error options, wrapping the given earlier ones. */
  rootErrorHooks(previous: Partial<RootErrorHooks> = {}): RootErrorHooks {
    const hook =
      <I extends { readonly componentStack?: string | null }>(kind: string, earlier?: (error: unknown, info: I) => void) =>
      (error: unknown, info: I) => {
        this.safely(() => {
          const componentStack = info.componentStack?.trim();
          const stack = stackOf(error);
          const withComponents = componentStack
            ? `${stack ?? '(no stack)'}\nComponent stack:\n${componentStack}`
            : stack;
          void this.record(kind, errorText(error), withComponents);
        });
        // An earlier hook that throws must not break the reporting of the failure.
        if (earlier) this.safely(() => earlier(error, info));
        // React's own default reports through the global handler, which would
        // record the error a second time; print it as React would instead.
        else this.safely(() => this.console.error(error));
      };
    return {
      onUncaughtError: hook(REACT_UNCAUGHT_KIND, previous.onUncaughtError),
      onCaughtError: hook(REACT_CAUGHT_KIND, previous.onCaughtError),
    };
  }

  /** Paths of the recognised crash files, sorted by path; empty without a crash folder. */
  async crashFilePaths(): Promise<string[]> {
    const files = this.files;
    const folder = this.folder;
    if (!files || !folder) return [];
    try {
      if ((await files.stat(folder))?.kind !== 'folder') return [];
      return (await files.list(folder))
        .filter((entry) => entry.kind === 'file' && parseCrashLogName(entry.name))
        .map((entry) => entry.path)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch {
      return [];
    }
  }

  /**
   * Copies the native side's summary of how the previous process ended into the
   * session log, and from then on logs summaries the native side pushes. Once;
   * never rejects.
   */
  readExitSummary(): Promise<void> {
    this.exitSummaryRead ??= this.runReadExitSummary();
    return this.exitSummaryRead;
  }

  private async runReadExitSummary(): Promise<void> {
    try {
      this.channel.setMethodCallHandler((method, args) => {
        if (method !== 'exitSummary') return notImplemented;
        let lines: string[];
        try {
          lines = exitSummaryLines(args);
        } catch (error) {
          throw new PlatformException('bad_args', errorText(error));
        }
        this.logExitLines(lines);
        return null;
      });
      this.logExitLines(exitSummaryLines(await this.channel.invokeMethod('takeExitSummary')));
    } catch (error) {
      this.log.log('crash', 'previous exit read failed: ' + errorText(error));
    }
  }

  private logExitLines(lines: readonly string[]): void {
    if (lines.length === 0) return;
    for (const line of lines) this.log.log('crash', 'previous exit: ' + line);
    void this.log.flush();
  }

  private async runInit({ files, errorTarget, folder = CRASH_FOLDER }: CrashLogInit): Promise<void> {
    try {
      if (errorTarget) this.installGlobalHooks(errorTarget);
    } catch (error) {
      this.warn('CrashLog: installing the error hooks failed (ignored): ' + errorText(error));
    }
    try {
      await files.makeFolder(folder);
      const oldest = addDays(localDateAt(this.clock), -CRASH_KEEP_DAYS);
      for (const entry of await files.list(folder)) {
        const date = entry.kind === 'file' ? parseCrashLogName(entry.name) : null;
        if (!date || compareYmd(date, oldest) >= 0) continue;
        await files.delete(entry.path).catch(() => undefined);
      }
      this.files = files;
      this.folder = folder;
    } catch (error) {
      this.warn('CrashLog: init failed (crash file disabled): ' + errorText(error));
    }
  }

  private installGlobalHooks(target: GlobalErrorTarget): void {
    const recordError = (event: Event | string, source?: string, lineno?: number, colno?: number, error?: unknown) =>
      this.safely(() => {
        const thrown: unknown = error ?? null;
        const text = thrown !== null ? errorText(thrown) : typeof event === 'string' ? event : errorText(event);
        const where = source ? `${source}:${lineno ?? 0}:${colno ?? 0}` : null;
        void this.record(UNCAUGHT_KIND, text, stackOf(thrown) ?? where);
      });
    const recordRejection = (reason: unknown) =>
      this.safely(() => void this.record(UNCAUGHT_KIND, errorText(reason), stackOf(reason)));
    const warn = (text: string) => this.warn(text);

    const previousError = target.onerror;
    target.onerror = function (this: unknown, event, source, lineno, colno, error) {
      recordError(event, source, lineno, colno, error);
      if (previousError) {
        try {
          previousError.call(this as never, event, source, lineno, colno, error);
        } catch (failure) {
          warn('CrashLog: earlier error handler failed: ' + errorText(failure));
        }
      }
      // Not handled: the browser reports the error as it always does.
      return false;
    };

    const previousRejection = target.onunhandledrejection;
    target.onunhandledrejection = function (this: WindowEventHandlers, event: PromiseRejectionEvent) {
      recordRejection(event.reason);
      if (previousRejection) {
        try {
          previousRejection.call(this, event);
        } catch (failure) {
          warn('CrashLog: earlier rejection handler failed: ' + errorText(failure));
        }
      }
    };
  }

  private async appendEntry(
    files: FileStore,
    folder: string,
    day: YearMonthDay,
    time: string,
    kind: string,
    error: string,
    stack: string,
  ): Promise<void> {
    try {
      const path = `${folder}/${crashFileName(day)}`;
      const size = (await files.stat(path))?.size ?? 0;
      const maskedError = LogRedactor.redactIfEnabled(error);
      let entry: string;
      if (size < CRASH_DAILY_CAP_BYTES) {
        entry = `==== ${time} ${kind} ====\n${maskedError}\n${LogRedactor.redactIfEnabled(stack)}\n\n`;
      } else {
        // Masked before the cut, so a secret crossing the cut cannot leave its start behind.
        const firstLine = maskedError.split(/\r?\n/, 1)[0] ?? '';
        entry = `${time} ${kind} (daily cap, stack omitted): ${cut(firstLine, CRASH_ONE_LINE_CHARS)}\n`;
      }
      await files.appendText(path, entry);
    } catch (failure) {
      this.warn('CrashLog: write failed (dropped): ' + errorText(failure));
    }
  }

  private safely(body: () => void): void {
    try {
      body();
    } catch (failure) {
      this.warn('CrashLog: write failed (dropped): ' + errorText(failure));
    }
  }

  private warn(text: string): void {
    try {
      this.console.warn(text);
    } catch {
      // Nowhere left to report to.
    }
  }
}

/** The process-wide crash log, writing through the session log. */
export const CrashLog = new CrashFileLog();

/** Starts the exit-summary read of the process-wide crash log. */
export function readExitSummary(): Promise<void> {
  return CrashLog.readExitSummary();
}
