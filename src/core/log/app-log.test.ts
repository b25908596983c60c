/*
 * Runs SessionLog against an in-memory file store and a hand-set clock, so that file names, stamps
 * and contents can be compared exactly. setUp ties store, clock, captured warnings and log
 * together; a typical test logs some lines, awaits init and flush, and reads the result back
 * through `lines`. Text shows up there after a flush and not before, which the failed-flush and
 * timing tests depend on. Logs built by setUp are collected in `logs`, and the hook after each
 * test disposes them and resets the redactor, whose state is shared by the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { AppendSink } from '../../platform/file-store.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { SessionLog } from './app-log.ts';
import { LogRedactor, registerLogSecret } from './log-redactor.ts';
import { LogTimeFormatter, localIsoTime } from './log-time.ts';

const T0 = Date.UTC(2026, 0, 10, 4, 0, 0); // 2026-01-10 12:00:00 at UTC+8
/**
 * The local form of T0. Tests that never move the clock expect it on each line, even when fake
 * timers advance, because ManualClock does not follow them.
 */
const STAMP = '2026-01-10T12:00:00.000';
const TODAY_1 = 'documents/app_session.2026-01-10.1.log';
const START = `${STAMP} [session] ==== app session start (release) ====`;

const logs: SessionLog[] = [];

// Disposal comes before the return to real timers, so a flush interval created under fake timers
// is cleared by the same fake clearInterval. splice(0) empties the list as it goes, leaving
// nothing for the next test.
afterEach(async () => {
  for (const log of logs.splice(0)) await log.dispose();
  LogRedactor.enabled = false;
  LogRedactor.clearLiteralsForTest();
  vi.useRealTimers();
});

/**
 * A test passes its own store when it needs special behaviour, such as held flushes. The store's
 * time is bound to the same manual clock as the log's.
 */
function setUp(files = new MemoryFileStore()) {
  const clock = new ManualClock(T0, 480);
  files.now = () => clock.nowMs();
  const warnings: string[] = [];
  const console = { debug: () => {}, warn: (text: string) => warnings.push(text) };
  // init runs once per SessionLog, so a further app start on the same files needs a new instance
  // from here. One that is never initialised creates no file.
  const make = () => {
    const log = new SessionLog({ clock, console, echo: false });
    logs.push(log);
    return log;
  };
  const log = make();
  /** The file's lines on "disk" (after a flush). */
  const lines = (path = TODAY_1) => (files.peek(path) ?? '').split('\n').filter((line) => line !== '');
  return { clock, files, warnings, log, make, lines };
}

/**
 * Keeps just the terminate listeners, since SessionLog subscribes to nothing else. The returned
 * function unsubscribes, as dispose expects.
 */
class FakeLifecycle implements AppLifecycle {
  readonly state = 'resumed' as const;
  private readonly terminate = new Set<() => void>();
  onStateChange(): () => void {
    return () => {};
  }
  onTerminate(listener: () => void): () => void {
    this.terminate.add(listener);
    return () => this.terminate.delete(listener);
  }
  /**
   * Listeners run synchronously, but the flush they start is not awaited; the caller has to let
   * pending promises run before it reads the file.
   */
  fireTerminate(): void {
    for (const listener of this.terminate) listener();
  }
}

/** A file store whose sink flushes wait until the test lets them go. */
class HeldFlushStore extends MemoryFileStore {
  /**
   * Resolver of the flush now waiting. One slot is enough because SessionLog never has two sink
   * flushes running at once.
   */
  private gate: (() => void) | null = null;
  hold = false;
  flushes = 0;

  override async openAppend(path: string): Promise<AppendSink> {
    const sink = await super.openAppend(path);
    return {
      write: (text) => sink.write(text),
      close: () => sink.close(),
      flush: async () => {
        // Counted on entry, so a flush still held at the gate is included.
        this.flushes += 1;
        if (this.hold) await new Promise<void>((resolve) => (this.gate = resolve));
        await sink.flush();
      },
    };
  }

  /**
   * Clearing `hold` as well as opening the gate lets the follow-up flush pass; otherwise it would
   * wait at a gate nobody opens.
   */
  release(): void {
    this.hold = false;
    this.gate?.();
    this.gate = null;
  }
}

describe('session file and lines', () => {
  it('opens the day file with the start line, then the lines held before it opened, in local time', async () => {
    const { log, files, lines, clock } = setUp();
    log.log('init', 'before open');
    // The start line is stamped at init, 1.5 s after the held line, which keeps the stamp of its
    // own log call. File order therefore differs from stamp order here.
    clock.advance(1500);
    await log.init({ files });
    log.log('api', 'after open');
    await log.flush();
    expect(lines()).toEqual([
      '2026-01-10T12:00:01.500 [session] ==== app session start (release) ====',
      `${STAMP} [init] before open`,
      '2026-01-10T12:00:01.500 [api] after open',
    ]);
    expect(log.sessionPath).toBe(TODAY_1);
  });

  it('masks lines while redaction is on, registered secrets included', async () => {
    const { log, files, lines } = setUp();
    LogRedactor.enabled = true;
    registerLogSecret('13800138000');
    await log.init({ files });
    log.log('account', 'login 13800138000 with access_token=abcdefghijklmnopqrst');
    await log.flush();
    expect(lines()[1]).toBe(`${STAMP} [account] login *** with access_token=***qrst`);
  });

  // 0.25 ms is 250 microseconds, giving the six digits 000250, while a whole 7 ms gives three,
  // 007. At offset -300, 04:00 UTC becomes 23:00 of the previous day.
  it('prints microseconds only when the time has them', () => {
    const clock = new ManualClock(T0, 480);
    expect(localIsoTime(clock, T0 + 0.25)).toBe('2026-01-10T12:00:00.000250');
    expect(localIsoTime(clock, T0 + 7)).toBe('2026-01-10T12:00:00.007');
    clock.offsetMinutes = -300;
    expect(localIsoTime(clock, T0)).toBe('2026-01-09T23:00:00.000');
  });

  it('the cached formatter agrees with the plain one across second and day edges', () => {
    const clock = new ManualClock(T0, 480);
    const times = new LogTimeFormatter(clock);
    const end = Date.UTC(2026, 0, 10, 15, 59, 59); // 23:59:59 local
    // The values repeat an instant, stay within a second, cross into the next, add half a
    // millisecond, and step over local midnight, so a stale cached second or date would show up as
    // a difference.
    for (const ms of [T0, T0, T0 + 999, T0 + 1000, T0 + 1000.5, end + 999, end + 1000, end + 1001]) {
      expect(times.format(ms)).toBe(localIsoTime(clock, ms));
    }
    expect(times.format(end + 1000)).toBe('2026-01-11T00:00:00.000');
  });
});

describe('folding repeated lines', () => {
  it('writes a line repeated 50 times once, then the note with 49 when a different line comes', async () => {
    const { log, files, lines } = setUp();
    await log.init({ files });
    // The first call writes the line and the other 49 only raise the repeat count. The note is
    // written when "reaped" arrives, ahead of that line.
    for (let i = 0; i < 50; i += 1) log.log('ring', 'watchdog: tick');
    log.log('ring', 'watchdog: reaped');
    await log.flush();
    expect(lines().slice(1)).toEqual([
      `${STAMP} [ring] watchdog: tick`,
      `${STAMP} [session] (last line repeated 49 more times)`,
      `${STAMP} [ring] watchdog: reaped`,
    ]);
  });

  it('flush writes the pending note and forgets the last line, so it is written again', async () => {
    const { log, files, lines } = setUp();
    await log.init({ files });
    log.log('ring', 'same');
    log.log('ring', 'same');
    await log.flush();
    // Without the reset in flush this call would count as another repeat and leave no line of its
    // own. The second flush adds no note because the count is zero.
    log.log('ring', 'same');
    await log.flush();
    expect(lines().slice(1)).toEqual([
      `${STAMP} [ring] same`,
      `${STAMP} [session] (last line repeated 1 more times)`,
      `${STAMP} [ring] same`,
    ]);
  });

  it('the same message under another tag is a different line', async () => {
    const { log, files, lines } = setUp();
    await log.init({ files });
    log.log('a', 'x');
    log.log('b', 'x');
    await log.flush();
    expect(lines().slice(1)).toEqual([`${STAMP} [a] x`, `${STAMP} [b] x`]);
  });

  // Of three equal lines one is held and two are counted. init puts the note into the held lines
  // before it sets the sink; later, logging the start line would write the note first, above the
  // start line.
  it('a note for lines held before the file opened comes after them', async () => {
    const { log, files, lines } = setUp();
    log.log('init', 'early');
    log.log('init', 'early');
    log.log('init', 'early');
    await log.init({ files });
    await log.flush();
    expect(lines()).toEqual([
      START,
      `${STAMP} [init] early`,
      `${STAMP} [session] (last line repeated 2 more times)`,
    ]);
  });
});

describe('bounded memory', () => {
  it('keeps 500 lines before the file opens and writes one note for the rest', async () => {
    const { log, files, lines } = setUp();
    for (let i = 0; i < 520; i += 1) log.log('t', `line ${i}`);
    await log.init({ files });
    await log.flush();
    const written = lines();
    expect(written).toHaveLength(1 + 500 + 1);
    expect(written[500]).toBe(`${STAMP} [t] line 499`);
    expect(written[501]).toBe(`${STAMP} [session] (20 lines dropped: pre-open buffer full)`);
  });

  it('queues up to 1000 lines while a flush runs, writes them in order after it, and notes the rest', async () => {
    const files = new HeldFlushStore();
    const { log, lines } = setUp(files);
    await log.init({ files });
    files.hold = true;
    // flush reaches the held gate before it returns its promise, so the whole loop below runs
    // during the flush: 1000 lines are queued and 5 counted as dropped.
    const flushing = log.flush();
    for (let i = 0; i < 1005; i += 1) log.log('t', `queued ${i}`);
    const again = log.flush(); // asked for while one runs: runs once more afterwards
    files.release();
    await flushing;
    await again;
    const written = lines();
    expect(written[1]).toBe(`${STAMP} [t] queued 0`);
    expect(written[1000]).toBe(`${STAMP} [t] queued 999`);
    expect(written[1001]).toBe(`${STAMP} [session] (5 lines dropped: flush queue full)`);
    expect(written).toHaveLength(1002);
    // The second request starts no flush of its own while the first runs; it sets a flag, and one
    // more flush after the queue is written answers it.
    expect(files.flushes).toBe(2);
  });

  it('ends a session at 5,242,880 characters with the truncation line and writes nothing more', async () => {
    const { log, files, lines } = setUp();
    await log.init({ files });
    const message = 'x'.repeat(9_965); // a line of 10,000 characters with stamp and tag
    // The padded number makes each line differ, so none is folded, and keeps lengths equal. An
    // entry is 23 characters of stamp, 5 of tag and spaces, 9,968 of text and a line feed: 9,997.
    // After the 72 of the start line, 524 entries fit (5,238,500); the 525th would pass the cap,
    // so the truncation line is written in its place.
    for (let i = 0; i < 600; i += 1) log.log('t', `${String(i).padStart(3, '0')}${message}`.slice(0, 9_968));
    log.log('t', 'after the cap');
    await log.flush();
    const written = lines();
    expect(written.at(-1)).toBe(`${STAMP} [session] ==== log truncated (5MB session cap) ====`);
    expect(written.filter((line) => line.includes('after the cap'))).toEqual([]);
    // Adds back the line feed that split removed, to count as the log does. The two checks below
    // bound the total from both sides: within the cap, yet less than 10,001 characters short of
    // it.
    const chars = written.slice(0, -1).reduce((sum, line) => sum + line.length + 1, 0);
    expect(chars).toBeLessThanOrEqual(5_242_880);
    expect(chars + 10_001).toBeGreaterThan(5_242_880);
  });
});

describe('start: numbering, legacy names, expiry and cap', () => {
  it('three starts on one day make 1, 2 and 3; with 1 and 3 present the next is 4', async () => {
    const { files, make } = setUp();
    for (const expected of [1, 2, 3]) {
      const log = make();
      await log.init({ files });
      expect(log.sessionPath).toBe(`documents/app_session.2026-01-10.${expected}.log`);
      await log.dispose();
    }
    // The gap at 2 is not filled: the next number follows the highest one present, so a higher
    // number stays the later start of that day.
    await files.delete('documents/app_session.2026-01-10.2.log');
    const log = make();
    await log.init({ files });
    expect(log.sessionPath).toBe('documents/app_session.2026-01-10.4.log');
  });

  it('a second init of the same log does nothing', async () => {
    const { log, files } = setUp();
    await log.init({ files });
    await log.init({ files });
    expect(files.paths()).toEqual([TODAY_1]);
  });

  // Number 1 of 9 January is taken, so the two legacy files of that day get 2 and 3. The second
  // sees the first because each successful rename is added to the known numbers.
  it('renames legacy files to session files of their local modification day with the next free numbers', async () => {
    const { log, files } = setUp();
    // 2026-01-08 20:00 UTC is already 2026-01-09 04:00 at UTC+8.
    files.seed('documents/app_session.1.log', 'one', Date.UTC(2026, 0, 8, 20));
    files.seed('documents/app_session.log', 'current', Date.UTC(2026, 0, 9, 10));
    files.seed('documents/app_session.prev.log', 'prev', Date.UTC(2026, 0, 7, 1));
    files.seed('documents/app_session.2026-01-09.1.log', 'already');
    await log.init({ files });
    expect(files.peek('documents/app_session.2026-01-07.1.log')).toBe('prev');
    expect(files.peek('documents/app_session.2026-01-09.2.log')).toBe('one');
    expect(files.peek('documents/app_session.2026-01-09.3.log')).toBe('current');
    expect(files.paths().filter((p) => /app_session\.(\d\.|prev\.)?log$/.test(p))).toEqual([]);
  });

  // With today at 10 January the oldest kept day is 4 January, so 3 January is the first to go,
  // whatever its number.
  it('deletes logs dated before six days back, and leaves corrupt and foreign files alone', async () => {
    const { log, files } = setUp();
    const keep = [
      'documents/app_session.2026-01-04.1.log', // six days back: kept
      'documents/app_session.2025-02-30.1.log', // not a real date: not a session log
      'documents/app_session.2026-01-03.1.log.bak',
      'documents/ring_debug.log',
    ];
    for (const path of keep) files.seed(path, 'x');
    files.seed('documents/app_session.2026-01-03.9.log', 'old');
    files.seed('documents/app_session.2025-12-31.1.log', 'old');
    await log.init({ files });
    expect(files.paths()).toEqual([...keep, TODAY_1].sort());
  });

  it('keeps the newest 80 files at start', async () => {
    const { log, files } = setUp();
    // Numbers 1 and 2 go while 10 stays, so numbers are compared as numbers, not as text. The cap
    // is applied before the new session file is opened, which is why 80 older files remain beside
    // it.
    for (let n = 1; n <= 82; n += 1) files.seed(`documents/app_session.2026-01-09.${n}.log`, 'x');
    await log.init({ files });
    const left = files.paths().filter((p) => p.includes('2026-01-09'));
    expect(left).toHaveLength(80);
    expect(left).not.toContain('documents/app_session.2026-01-09.1.log');
    expect(left).not.toContain('documents/app_session.2026-01-09.2.log');
  });
});

describe('failures are printed and survived', () => {
  it('a failed delete is reported and the start goes on', async () => {
    const { log, files, warnings } = setUp();
    files.seed('documents/app_session.2026-01-01.1.log', 'old');
    files.failPath('documents/app_session.2026-01-01.1.log', new Error('busy'));
    await log.init({ files });
    expect(warnings).toEqual(['AppLog: delete expired log app_session.2026-01-01.1.log failed (ignored): Error: busy']);
    expect(log.sessionPath).toBe(TODAY_1);
  });

  it('a failed write drops that line only', async () => {
    const { log, files, lines, warnings } = setUp();
    await log.init({ files });
    // Set after init, so it hits "lost" and not the start line. The rejection is caught on the
    // write's promise: nothing is retried, and the next line is unaffected.
    files.failures.failNext('append', new Error('disk full'));
    log.log('t', 'lost');
    log.log('t', 'kept');
    await log.flush();
    expect(warnings).toEqual(['AppLog: write failed (line dropped): Error: disk full']);
    expect(lines().slice(1)).toEqual([`${STAMP} [t] kept`]);
  });

  // "list" fails at the first step of init, the legacy check, and "open" at the last; both end in
  // the same catch. The sink stays null, so lines go to the bounded pre-open buffer and flush
  // resolves at once.
  it.each(['open', 'list'] as const)('a failed %s disables the file; logging goes on without throwing', async (op) => {
    const { log, files, warnings } = setUp();
    files.failures.failNext(op, new Error('no storage'));
    await log.init({ files });
    expect(() => log.log('t', 'still fine')).not.toThrow();
    await expect(log.flush()).resolves.toBeUndefined();
    expect(warnings).toEqual(['AppLog: init failed (logging disabled): Error: no storage']);
    expect(files.paths()).toEqual([]);
    // The injected failure is used up, so a real second attempt would create a file. The empty
    // store shows that the first promise is returned again.
    await log.init({ files }); // not tried again in this process
    expect(files.paths()).toEqual([]);
  });

  // The lines stay with the sink after the failure, and the flushing flag is cleared even so; if
  // it stayed set, later lines would only queue and the second flush would never resolve.
  it('a failed sink flush is ignored and the next one writes', async () => {
    const { log, files, lines } = setUp();
    await log.init({ files });
    log.log('t', 'a');
    files.failures.failNext('flush');
    await log.flush();
    expect(lines()).toEqual([]);
    await log.flush();
    expect(lines()).toEqual([START, `${STAMP} [t] a`]);
  });
});

describe('flush timing', () => {
  it('flushes every 5 s and when the page is hidden', async () => {
    // Must precede init, which creates the interval; a real interval would not respond to the
    // advances below.
    vi.useFakeTimers();
    const { log, files, lines } = setUp();
    const lifecycle = new FakeLifecycle();
    await log.init({ files, lifecycle });
    log.log('t', 'a');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toEqual([START, `${STAMP} [t] a`]);

    log.log('t', 'b');
    log.log('t', 'b');
    lifecycle.fireTerminate();
    // Advancing by zero fires no further interval and only lets the unawaited flush finish. The
    // note appears because page hiding uses the full flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines().slice(2)).toEqual([`${STAMP} [t] b`, `${STAMP} [session] (last line repeated 1 more times)`]);
  });

  // The interval flushes the sink alone, without ending the run of repeats, so a line repeating
  // for minutes gets one note at its end instead of one every 5 s.
  it('the periodic flush leaves a pending repeat note pending', async () => {
    vi.useFakeTimers();
    const { log, files, lines } = setUp();
    await log.init({ files });
    log.log('t', 'same');
    log.log('t', 'same');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lines().slice(1)).toEqual([`${STAMP} [t] same`]);
  });
});
