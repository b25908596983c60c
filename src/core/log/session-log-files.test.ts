/*
 * Pins down how session logs are named, numbered, listed and capped. Names are checked in both
 * directions, from text to date and number and back. Numbering and listing run over an in-memory
 * store and a hand-set clock, while the cap cases hand plain records straight to `overCapLogs`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import {
  listRecentSessionLogs,
  nextIndex,
  overCapLogs,
  parseSessionLogName,
  sessionFileName,
  type SessionLogFile,
} from './session-log-files.ts';

describe('session log names', () => {
  it.each([
    ['app_session.2026-01-01.1.log', { date: { year: 2026, month: 1, day: 1 }, n: 1 }],
    ['app_session.2024-02-29.12.log', { date: { year: 2024, month: 2, day: 29 }, n: 12 }],
    ['app_session.2025-02-30.1.log', null], // no such day
    ['app_session.2025-13-01.1.log', null],
    ['app_session.2025-1-01.1.log', null],
    ['app_session.2025-01-01.log', null],
    ['app_session.2025-01-01.x.log', null],
    ['app_session.2025-01-01.1.log.bak', null],
    ['app_session.log', null],
    ['notes.txt', null],
    ['app_session.2025-01-01.99999999999999999999.log', null],
  ])('%s → %j', (name, parsed) => {
    // The 20-digit row does match the name pattern; it gives null because its number is beyond the
    // safe integers.
    expect(parseSessionLogName(name)).toEqual(parsed);
  });

  it('names print back from date and number', () => {
    expect(sessionFileName({ year: 2026, month: 3, day: 9 }, 4)).toBe('app_session.2026-03-09.4.log');
  });
});

describe('numbering and listing', () => {
  const clock = new ManualClock(Date.UTC(2026, 0, 10, 4), 480); // 2026-01-10 12:00 local

  // Only the same day counts: 1 and 3 give 4, the missing 2 is not reused, and number 7 of the day
  // before has no effect.
  it('the next number follows the highest of that day, gaps included', async () => {
    const files = new MemoryFileStore();
    const today = { year: 2026, month: 1, day: 10 };
    expect(await nextIndex(files, 'documents', today)).toBe(1);
    files.seed('documents/app_session.2026-01-10.1.log', 'a');
    files.seed('documents/app_session.2026-01-10.3.log', 'b');
    files.seed('documents/app_session.2026-01-09.7.log', 'c');
    expect(await nextIndex(files, 'documents', today)).toBe(4);
  });

  it('lists today and the six days before, oldest first, skipping anything else', async () => {
    const files = new MemoryFileStore();
    for (const name of [
      'app_session.2026-01-10.2.log',
      'app_session.2026-01-10.10.log',
      'app_session.2026-01-04.1.log',
      'app_session.2026-01-03.5.log', // seven days back: not recent
      'app_session.2026-02-30.1.log',
      'ring_debug.log',
    ]) {
      files.seed(`documents/${name}`, 'x');
    }
    // The name parses and the day is inside the window, so only the entry kind keeps it out.
    await files.makeFolder('documents/app_session.2026-01-09.1.log'); // a folder, not a log
    // The window opens on 10 - 6 = 4 January. Number 2 precedes 10 because numbers are compared as
    // integers; as text, "10" would come first.
    expect(await listRecentSessionLogs(files, 'documents', clock)).toEqual([
      'documents/app_session.2026-01-04.1.log',
      'documents/app_session.2026-01-10.2.log',
      'documents/app_session.2026-01-10.10.log',
    ]);
  });
});

describe('folder cap', () => {
  function log(day: number, n: number, size: number): SessionLogFile {
    const name = sessionFileName({ year: 2026, month: 1, day }, n);
    return {
      date: { year: 2026, month: 1, day },
      n,
      entry: { name, path: `documents/${name}`, kind: 'file', size, modifiedMs: 0 },
    };
  }

  it('keeps the newest 80 files', () => {
    // Days 1 to 4 get twenty logs each and day 5 gets five, 850 bytes in total, so only the count
    // can remove any. Removal runs newest first, hence 5 down to 1.
    const logs = Array.from({ length: 85 }, (_, i) => log(1 + Math.floor(i / 20), (i % 20) + 1, 10));
    const removed = overCapLogs(logs).map((l) => l.entry.name);
    expect(removed).toEqual([
      'app_session.2026-01-01.5.log',
      'app_session.2026-01-01.4.log',
      'app_session.2026-01-01.3.log',
      'app_session.2026-01-01.2.log',
      'app_session.2026-01-01.1.log',
    ]);
  });

  it('drops files once the running total passes 50 MiB, but never the newest', () => {
    const mib = 1_048_576;
    // The newest log stays although it alone is over the cap, but its size still counts, so even
    // one-byte logs after it go.
    const removed = overCapLogs([log(5, 1, 60 * mib), log(4, 1, 1), log(3, 1, 1)]).map((l) => l.entry.name);
    expect(removed).toEqual(['app_session.2026-01-04.1.log', 'app_session.2026-01-03.1.log']);
    // 20 + 30 MiB is exactly 52,428,800 bytes, which still fits; one more byte passes the cap.
    expect(overCapLogs([log(5, 1, 30 * mib), log(5, 2, 20 * mib), log(4, 1, 1)]).map((l) => l.entry.name)).toEqual([
      'app_session.2026-01-04.1.log',
    ]);
    expect(overCapLogs([log(5, 1, 30 * mib), log(5, 2, 20 * mib)])).toEqual([]);
  });

  it('leaves out files whose size is unknown', () => {
    // An unknown size is filtered out before summing, since a NaN total would make every later
    // size comparison false.
    expect(overCapLogs([log(5, 1, 60 * 1_048_576), log(4, 1, Number.NaN)])).toEqual([]);
  });
});
