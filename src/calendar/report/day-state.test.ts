/*
 * Pins down how a day's server status, report and date become one state, which days count as
 * waiting for a sync, and what the month's log line says. The dates revolve around 14 March 2025,
 * handed in either as today or as the source's clock. The pending-sync cases run against a source
 * made of plain functions; each replaces just the lookups it is about, then looks at the resulting
 * days, the recorded calls or the logged lines.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, type YearMonthDay } from '../../core/days.ts';
import {
  applyAwaitingSync,
  awaitingSyncForDay,
  logMonthStatus,
  pendingDaysIfAwaiting,
  pendingSyncDays,
  reportDayEntry,
  reportDayState,
  type PendingSyncSource,
} from './day-state.ts';
import { DailyBatchDay, ReportDayState, ServerDayStatus, type ReportDayEntry } from './report-records.ts';
import { MoodColor } from '../../mood/index.ts';

const today = DateTime.local(2025, 3, 14);
const day = (d: number) => DateTime.local(2025, 3, d);

describe('reportDayState', () => {
  const S = ServerDayStatus;
  // The 13th is a past day, the 14th is today and the 15th lies ahead. On the past day generating,
  // insufficient and no-data statuses decide the state, while the others leave it to the report,
  // which a transparent one does not satisfy. For today and later the rows follow the report
  // alone: generating without a report gives none, and noData with one gives generated.
  it.each([
    // [day, status, has report, transparent, state]
    [13, S.generating, true, false, ReportDayState.generating],
    [13, S.insufficientData, false, false, ReportDayState.insufficient],
    [13, S.noData, false, false, ReportDayState.noData],
    [13, S.notApplicable, true, false, ReportDayState.generated],
    [13, S.notApplicable, true, true, ReportDayState.none],
    [13, undefined, true, false, ReportDayState.generated],
    [13, S.generated, false, false, ReportDayState.none],
    [14, S.generating, false, false, ReportDayState.none],
    [14, S.noData, true, false, ReportDayState.generated],
    [14, S.insufficientData, false, false, ReportDayState.none],
    [15, S.generating, false, false, ReportDayState.none],
    [15, S.generated, true, false, ReportDayState.generated],
  ])('March %i, %s, report %s, transparent %s → %s', (d, status, hasReport, transparent, state) => {
    expect(reportDayState(day(d), status, hasReport, transparent, today)).toBe(state);
  });

  it('colours only a generated entry, blue without a nested report, and takes the journal flags', () => {
    // The report is announced but not nested, so there is no mood colour to read and blue stands
    // in.
    const generated = reportDayEntry(day(3), DailyBatchDay.fromJson({ has_report: true, moment_summary: { has_photo: true } }), today);
    expect(generated).toMatchObject({ moodColor: MoodColor.blue, state: ReportDayState.generated, hasPhoto: true, hasContent: false });
    // The nested report does carry a colour, yet a day that is still generating must not show it.
    const generating = reportDayEntry(day(3), DailyBatchDay.fromJson({ has_report: true, day_status: 'generating', report: { mood_color: 'green' } }), today);
    expect(generating.moodColor).toBeUndefined();
    // toEqual ignores keys whose value is undefined, so this holds whether the state and colour
    // are left out or set to undefined.
    expect(reportDayEntry(day(3), undefined, today)).toEqual({ date: day(3), hasPhoto: false, hasContent: false });
  });
});

/** 2025-03-14 10:00 UTC+8. */
const NOW = Date.UTC(2025, 2, 14, 2);
/**
 * Unix seconds for a UTC+8 wall time with a month counted from 1. Noon on 11 March becomes 04:00
 * UTC; an hour below 8 turns negative and Date.UTC rolls it back to the previous day.
 */
const unixOf = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h - 8) / 1000;

/**
 * The overrides are spread last and replace the recording functions, so a lookup that a case
 * overrides leaves no entry in calls. The defaults give a null cursor and no local days, which
 * alone make nothing pending.
 */
function source(overrides: Partial<PendingSyncSource> = {}) {
  const lines: string[] = [];
  const calls: string[] = [];
  const src: PendingSyncSource = {
    isAwaiting: () => true,
    currentUserId: () => 'u1',
    boundMac: () => 'AA:BB',
    readCursor: (userId, mac) => {
      calls.push(`cursor ${userId} ${mac}`);
      return Promise.resolve(null);
    },
    listDataDays: (first: YearMonthDay, last: YearMonthDay, userId) => {
      calls.push(`days ${first.month}/${first.day}-${last.month}/${last.day} ${userId}`);
      return Promise.resolve([]);
    },
    nowMs: () => NOW,
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
    ...overrides,
  };
  return { src, lines, calls };
}

describe('pending-sync days', () => {
  it('makes the last three days pending for a cursor three days old, with no local data', async () => {
    const { src, calls } = source({ readCursor: () => Promise.resolve(unixOf(2025, 3, 11)) });
    // The cursor's own day counts and today does not: from the 11th up to yesterday, the 13th.
    expect([...(await pendingSyncDays(src))]).toEqual(['2025-03-11', '2025-03-12', '2025-03-13']);
    // The local lookup covers ten days ending yesterday, 4 to 13 March, however recent the cursor
    // is.
    expect(calls).toContain('days 3/4-3/13 u1');
  });

  it('keeps days with local data inside the ten-day window only', async () => {
    const { src } = source({ listDataDays: () => Promise.resolve([{ year: 2025, month: 3, day: 6 }]) });
    // The cursor is null here, so the 6th can come only from the local data.
    expect([...(await pendingSyncDays(src))]).toEqual(['2025-03-06']);
  });

  it('looks nothing up without a user, and reads no cursor without a ring', async () => {
    const noUser = source({ currentUserId: () => null });
    expect((await pendingSyncDays(noUser.src)).size).toBe(0);
    // An empty list shows that neither the cursor nor the local days were asked for.
    expect(noUser.calls).toEqual([]);
    const noRing = source({ boundMac: () => null });
    await pendingSyncDays(noRing.src);
    expect(noRing.calls.some((call) => call.startsWith('cursor'))).toBe(false);
  });

  it('logs a failed lookup and gives no pending day; without awaiting there is no lookup', async () => {
    const failing = source({ listDataDays: () => Promise.reject(new Error('database is closed')) });
    // The rejection does not reach the caller: it ends as an empty set and one log line.
    expect((await pendingDaysIfAwaiting(failing.src)).size).toBe(0);
    expect(failing.lines).toEqual(['[report_status] awaiting sync pending days failed: Error: database is closed']);
    const idle = source({ isAwaiting: () => false });
    expect((await pendingDaysIfAwaiting(idle.src)).size).toBe(0);
    expect(idle.calls).toEqual([]);
  });

  it('turns pending noData days into awaitingSync, but never one eleven days old', async () => {
    // This cursor is 13 days old, older than the window, so the window's first day, 4 March, is
    // the limit in the checks below.
    const { src } = source({ readCursor: () => Promise.resolve(unixOf(2025, 3, 1)) });
    const noData = (d: number): ReportDayEntry => ({ date: day(d), state: ReportDayState.noData, hasPhoto: false, hasContent: false });
    // The 3rd is eleven days before today and stays noData, while the 4th is just inside. The
    // third entry has a colour but no state, and comes back as generated.
    const entries = [noData(3), noData(4), { date: day(5), moodColor: MoodColor.green, hasPhoto: false, hasContent: false }];
    expect((await applyAwaitingSync(src, entries)).map((entry) => entry.state)).toEqual([
      ReportDayState.noData,
      ReportDayState.awaitingSync,
      ReportDayState.generated,
    ]);
    expect(await awaitingSyncForDay(src, day(13), ReportDayState.noData)).toBe(ReportDayState.awaitingSync);
    // A day without any report yet (the ring's first upload is still on its way) waits the same.
    expect(await awaitingSyncForDay(src, day(13), ReportDayState.none)).toBe(ReportDayState.awaitingSync);
    expect(await awaitingSyncForDay(src, day(2), ReportDayState.none)).toBe(ReportDayState.none);
    // Insufficient is kept even on a pending day; of the states tried here, only noData and none
    // give way to waiting.
    expect(await awaitingSyncForDay(src, day(13), ReportDayState.insufficient)).toBe(ReportDayState.insufficient);
    const untouched = [{ date: day(5), hasPhoto: false, hasContent: false }];
    // toBe asks for the very same array, not an equal copy. The 5th is a pending day, but an entry
    // without a state is left alone here, unlike the none passed for a single day above.
    expect(await applyAwaitingSync(src, untouched)).toBe(untouched);
  });
});

describe('month status line', () => {
  // Leaves the state key out when none is given, as an entry for a day without any report has it.
  const entry = (d: number, state?: ReportDayState): ReportDayEntry => ({ date: day(d), ...(state ? { state } : {}), hasPhoto: false, hasContent: false });

  // The raw days decide whether a line is due, and the entries supply the day numbers in it. Raw
  // days without any day_status give the legacy line even with empty lists; a day_status with
  // nothing to list, or no raw days, gives no line.
  it.each([
    [
      [DailyBatchDay.fromJson({ day_status: 'generating' })],
      [entry(12, ReportDayState.awaitingSync), entry(13, ReportDayState.awaitingSync), entry(14, ReportDayState.generating)],
      ['[report_status] month 2025-03: generating=[14] awaiting=[12, 13] insufficient=[]'],
    ],
    [[DailyBatchDay.fromJson({ has_report: true })], [entry(1)], ['[report_status] month 2025-03: generating=[] awaiting=[] insufficient=[] (no day_status, legacy format)']],
    [[DailyBatchDay.fromJson({ day_status: 'generated' })], [entry(1)], []],
    [[], [entry(1)], []],
  ])('%#', (raw, entries, expected) => {
    const lines: string[] = [];
    logMonthStatus((tag, message) => lines.push(`[${tag}] ${message}`), 2025, 3, raw, entries);
    expect(lines).toEqual(expected);
  });
});
