// The app's session log: one text file per app start in the documents folder.
// Callers never wait and never see an error. Lines are masked, folded when the
// same line repeats, held in memory until the file is open, and flushed every
// 5 s and when the page is hidden. A session stops at 5,242,880 characters; at
// each start old files go by age (six days back), count (80) and size (50 MiB).
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { AppendSink, FileStore } from '../../platform/file-store.ts';
import { compareYmd } from '../days.ts';
import { errorText } from '../errors.ts';
import { LogRedactor } from './log-redactor.ts';
import { LogTimeFormatter, localDateAt, systemClock } from './log-time.ts';
import {
  LEGACY_SESSION_LOG_NAMES,
  SESSION_LOG_FOLDER,
  listSessionLogs,
  nextIndexAmong,
  oldestKeptDay,
  overCapLogs,
  sessionFileName,
} from './session-log-files.ts';

/** Characters (UTF-16 units, plus one per line) one session may write. */
export const SESSION_CAP_CHARS = 5_242_880;
export const PRE_OPEN_LIMIT = 500;
export const FLUSH_QUEUE_LIMIT = 1000;
export const FLUSH_INTERVAL_MS = 5000;

/** Where the log machinery's own messages go (never into the session log). */
export interface LogConsole {
  debug(text: string): void;
  warn(text: string): void;
}

export interface SessionLogOptions {
  clock?: Clock;
  console?: LogConsole;
  /** Print every line to the debug console as well (default true). */
  echo?: boolean;
}

export interface SessionLogInit {
  files: FileStore;
  /** Flushes when the page is hidden and may be discarded. */
  lifecycle?: AppLifecycle;
  /** Default: the documents folder. */
  folder?: string;
}

function joinPath(folder: string, name: string): string {
  return `${folder}/${name}`;
}

export class SessionLog {
  private readonly clock: Clock;
  private readonly console: LogConsole;
  private readonly echo: boolean;
  private readonly times: LogTimeFormatter;

  private sink: AppendSink | null = null;
  private path: string | null = null;
  private initialised: Promise<void> | null = null;
  private charsWritten = 0;
  private truncated = false;
  private flushing = false;
  private flushQueue: string[] = [];
  private flushAgain = false;
  private flushAgainWaiters: (() => void)[] = [];
  private preOpen: string[] = [];
  private lastTag: string | null = null;
  private lastMessage: string | null = null;
  private repeatCount = 0;
  private droppedPreOpen = 0;
  private droppedQueued = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeTerminate: (() => void) | null = null;

  constructor(options: SessionLogOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.console = options.console ?? console;
    this.echo = options.echo ?? true;
    this.times = new LogTimeFormatter(this.clock);
  }

  /** The path of the running session's file, once it is open. */
  get sessionPath(): string | null {
    return this.path;
  }

  /** Logs one line under a tag. Never fails and never waits. */
  log(tag: string, message: string): void {
    try {
      const masked = LogRedactor.redactIfEnabled(typeof message === 'string' ? message : String(message));
      // The last line is kept as its tag and masked message: the same line twice is the same pair.
      if (masked === this.lastMessage && tag === this.lastTag) {
        this.repeatCount += 1;
        return;
      }
      this.writeRepeatNote();
      this.lastTag = tag;
      this.lastMessage = masked;
      const time = this.now();
      if (this.echo) this.console.debug('AppLog ' + time + ' [' + tag + '] ' + masked);
      this.append(time + ' [' + tag + '] ' + masked + '\n');
    } catch (error) {
      this.warn('AppLog: log failed (line dropped): ' + errorText(error));
    }
  }

  /**
   * Writes the pending repeat note, forgets the last line (so the next line is
   * written even when it equals it) and flushes the file. Resolves when what was
   * written before is on disk; never rejects.
   */
  flush(): Promise<void> {
    try {
      this.writeRepeatNote();
      this.lastTag = null;
      this.lastMessage = null;
    } catch (error) {
      this.warn('AppLog: flush failed: ' + errorText(error));
    }
    return this.flushSink();
  }

  /**
   * Opens this start's session file, after converting legacy names and removing
   * expired and over-cap files. Runs once; later calls answer the first run.
   * Never rejects: a failure prints "AppLog: init failed (logging disabled): …"
   * and the session goes on without a file.
   */
  init(deps: SessionLogInit): Promise<void> {
    this.initialised ??= this.runInit(deps);
    return this.initialised;
  }

  /**
   * Ends the session as the end of the process would (tests and benchmarks):
   * stops the periodic flush and the page-hide hook, and closes the file.
   */
  async dispose(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribeTerminate?.();
    this.unsubscribeTerminate = null;
    const sink = this.sink;
    this.sink = null;
    await sink?.close().catch(() => undefined);
  }

  private now(): string {
    return this.times.format();
  }

  private readonly reportWriteFailure = (error: unknown): void => {
    this.warn('AppLog: write failed (line dropped): ' + errorText(error));
  };

  private warn(text: string): void {
    try {
      this.console.warn(text);
    } catch {
      // Nowhere left to report to.
    }
  }

  /** A line of the log machinery itself, with its line feed. */
  private sessionLine(message: string): string {
    return `${this.now()} [session] ${message}\n`;
  }

  private writeRepeatNote(): void {
    if (this.repeatCount === 0) return;
    const count = this.repeatCount;
    this.repeatCount = 0;
    this.append(this.sessionLine(`(last line repeated ${count} more times)`));
  }

  /** `entry` is one line with its line feed. */
  private append(entry: string): void {
    if (this.sink) {
      this.writeLine(entry);
    } else if (this.preOpen.length < PRE_OPEN_LIMIT) {
      this.preOpen.push(entry);
    } else {
      this.droppedPreOpen += 1;
    }
  }

  /** `entry` is one line with its line feed; it counts as its characters (the line's plus one). */
  private writeLine(entry: string): void {
    const sink = this.sink;
    if (!sink || this.truncated) return;
    if (this.flushing) {
      if (this.flushQueue.length < FLUSH_QUEUE_LIMIT) this.flushQueue.push(entry);
      else this.droppedQueued += 1;
      return;
    }
    this.charsWritten += entry.length;
    let text = entry;
    if (this.charsWritten > SESSION_CAP_CHARS) {
      this.truncated = true;
      text = this.sessionLine('==== log truncated (5MB session cap) ====');
    }
    try {
      sink.write(text).catch(this.reportWriteFailure);
    } catch (error) {
      this.reportWriteFailure(error);
    }
  }

  private flushSink(): Promise<void> {
    const sink = this.sink;
    if (!sink) return Promise.resolve();
    if (this.flushing) {
      this.flushAgain = true;
      return new Promise((resolve) => this.flushAgainWaiters.push(resolve));
    }
    this.flushing = true;
    let flushed: Promise<void>;
    try {
      flushed = sink.flush();
    } catch (error) {
      flushed = Promise.reject(error instanceof Error ? error : new Error(errorText(error)));
    }
    return flushed
      .catch(() => undefined)
      .then(() => {
        this.flushing = false;
        const queued = this.flushQueue;
        this.flushQueue = [];
        for (const entry of queued) this.writeLine(entry);
        if (this.droppedQueued > 0) {
          const dropped = this.droppedQueued;
          this.droppedQueued = 0;
          this.writeLine(this.sessionLine(`(${dropped} lines dropped: flush queue full)`));
        }
        if (!this.flushAgain) return;
        this.flushAgain = false;
        const waiters = this.flushAgainWaiters;
        this.flushAgainWaiters = [];
        return this.flushSink().then(() => {
          for (const resolve of waiters) resolve();
        });
      });
  }

  private async runInit({ files, lifecycle, folder = SESSION_LOG_FOLDER }: SessionLogInit): Promise<void> {
    try {
      const today = localDateAt(this.clock);
      await this.migrateLegacyNames(files, folder);

      const oldest = oldestKeptDay(today);
      for (const log of await listSessionLogs(files, folder)) {
        if (compareYmd(log.date, oldest) >= 0) continue;
        try {
          await files.delete(log.entry.path);
        } catch (error) {
          this.warn(`AppLog: delete expired log ${log.entry.name} failed (ignored): ${errorText(error)}`);
        }
      }

      const logs = await listSessionLogs(files, folder);
      for (const log of overCapLogs(logs)) {
        try {
          await files.delete(log.entry.path);
        } catch (error) {
          this.warn(`AppLog: delete over-cap log ${log.entry.name} failed (ignored): ${errorText(error)}`);
        }
      }

      const path = joinPath(folder, sessionFileName(today, nextIndexAmong(logs, today)));
      const sink = await files.openAppend(path);
      // A repeat note of the lines held so far belongs after them, not before the start line.
      this.writeRepeatNote();
      this.sink = sink;
      this.path = path;
      this.log('session', '==== app session start (release) ====');
      const held = this.preOpen;
      this.preOpen = [];
      for (const entry of held) this.writeLine(entry);
      if (this.droppedPreOpen > 0) {
        this.writeLine(this.sessionLine(`(${this.droppedPreOpen} lines dropped: pre-open buffer full)`));
        this.droppedPreOpen = 0;
      }

      this.timer = setInterval(() => void this.flushSink(), FLUSH_INTERVAL_MS);
      this.unsubscribeTerminate = lifecycle?.onTerminate(() => void this.flush()) ?? null;
    } catch (error) {
      this.warn('AppLog: init failed (logging disabled): ' + errorText(error));
    }
  }

  /** Renames each legacy file to a session name of its modification day, with that day's next number. */
  private async migrateLegacyNames(files: FileStore, folder: string): Promise<void> {
    const entries = await files.list(folder);
    const present = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
    if (!LEGACY_SESSION_LOG_NAMES.some((name) => present.has(name))) return;
    const logs = await listSessionLogs(files, folder);
    const known = logs.map(({ date, n }) => ({ date, n }));
    for (const name of LEGACY_SESSION_LOG_NAMES) {
      const entry = entries.find((e) => e.name === name && e.kind === 'file');
      if (!entry) continue;
      try {
        const date = localDateAt(this.clock, entry.modifiedMs);
        const n = nextIndexAmong(known, date);
        await files.rename(entry.path, joinPath(folder, sessionFileName(date, n)));
        known.push({ date, n });
      } catch (error) {
        this.warn(`AppLog: migrate legacy log ${name} failed (ignored): ${errorText(error)}`);
      }
    }
  }
}

/** The process-wide session log. */
export const AppLog = new SessionLog();
