/*
 * Pins down the calendar's month arithmetic, grid and card measures, day cell choice and report
 * eligibility with worked values, then the store of the last calendar mode. The month helpers get
 * "today" or plain sizes as arguments, so their results do not depend on the clock or a screen.
 * The store runs on in-memory preferences that record writes, count reads and can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/days.ts';
import { MoodColor } from '../mood/index.ts';
import { CalendarMode, calendarModeByName, CalendarModeStore } from './calendar-mode.ts';
import {
  CalendarMonths,
  cardScale,
  dayCellContent,
  monthBubbleBox,
  monthCardTapZone,
  monthEligibleForReport,
  monthGridDays,
  monthPagerHeight,
  monthWeekRows,
  tapStripScale,
} from './calendar-month.ts';
import { ReportDayState, type ReportDayEntry } from './report/report-records.ts';

describe('month index', () => {
  // Index 0 lies three years back, in January, so January 2026 is 3 × 12 + 0 = 36 and December
  // 2026 is 3 × 12 + 11 = 47. The current month is the last page, hence a page count one higher.
  it.each([
    { today: DateTime.local(2026, 1, 15), current: 36 },
    { today: DateTime.local(2026, 12, 31), current: 47 },
  ])('$today.month of 2026 is page $current of $current + 1, the pager starting on the last', ({ today, current }) => {
    const months = new CalendarMonths(today);
    expect(months.currentIndex).toBe(current);
    expect(months.pageCount).toBe(current + 1);
    expect(months.calendarIndexToMonth(current)).toEqual({ year: 2026, month: today.month });
  });

  it('index 0 is January of this year − 3; negative indexes floor into the year before', () => {
    const months = new CalendarMonths(DateTime.local(2026, 5, 2));
    expect(months.calendarIndexToMonth(0)).toEqual({ year: 2023, month: 1 });
    // Index −1 has to floor to year −1, month 12. Truncating towards zero would keep 2023 and give
    // a month 0.
    expect(months.calendarIndexToMonth(-1)).toEqual({ year: 2022, month: 12 });
    expect(months.monthIndexOf(2023, 1)).toBe(0);
  });
});

describe('month grid', () => {
  // Weeks start on Sunday. February 2026 fills exactly 28 / 7 = 4 rows; March 2025 has 6 cells
  // before its 1st, and 6 + 31 = 37 cells need 6 rows.
  it.each([
    { name: 'February 2026 (1st a Sunday, 28 days)', year: 2026, month: 2, rows: 4, height: 220 },
    { name: 'March 2025 (1st a Saturday, 31 days)', year: 2025, month: 3, rows: 6, height: 338 },
  ])('$name has $rows rows, a $height px pager box', ({ year, month, rows, height }) => {
    expect(monthWeekRows(year, month)).toBe(rows);
    expect(monthPagerHeight(rows)).toBe(height);
    expect(monthGridDays(year, month)).toHaveLength(rows * 7);
  });

  it('fills the first and last week with the neighbour months, marked outside', () => {
    const days = monthGridDays(2025, 3);
    // The 1st is a Saturday, so the six cells before it are 23 to 28 February. The grid has 42
    // cells and 37 are used up by 31 March, which leaves 1 to 5 April.
    expect(days.slice(0, 6).every((d) => d.outsideMonth && d.month === 2)).toBe(true);
    expect(days[6]).toEqual({ year: 2025, month: 3, day: 1, outsideMonth: false });
    expect(days.at(-1)).toEqual({ year: 2025, month: 4, day: 5, outsideMonth: true });
  });

  it('scales the tap strip down below 361 px, never up', () => {
    expect(tapStripScale(361)).toBe(1);
    expect(tapStripScale(500)).toBe(1);
    // 325 / 361 is about 0.9003, so the comparison is approximate.
    expect(tapStripScale(325)).toBeCloseTo(0.9);
  });

  // A day with neither photo nor content; `extra` is spread last, so a case can override any
  // field.
  const entry = (extra: Partial<ReportDayEntry>): ReportDayEntry => ({ date: DateTime.local(2025, 3, 5), hasPhoto: false, hasContent: false, ...extra });
  // The cases fix the precedence: today wins over a colour, and a colour wins over the
  // insufficient state. Without a colour, awaitingSync and generating both show loading, while
  // generated and noData fall back to the day number.
  it.each([
    { name: 'today with a colour', extra: { moodColor: MoodColor.green }, today: true, want: 'today' },
    { name: 'colour and insufficient', extra: { moodColor: MoodColor.green, state: ReportDayState.insufficient }, today: false, want: 'stamp' },
    { name: 'a past awaitingSync day', extra: { state: ReportDayState.awaitingSync }, today: false, want: 'loading' },
    { name: 'generating', extra: { state: ReportDayState.generating }, today: false, want: 'loading' },
    { name: 'insufficient', extra: { state: ReportDayState.insufficient }, today: false, want: 'insufficient' },
    { name: 'generated without a colour', extra: { state: ReportDayState.generated }, today: false, want: 'number' },
    { name: 'noData', extra: { state: ReportDayState.noData }, today: false, want: 'number' },
  ])('a day cell for $name shows $want', ({ extra, today, want }) => {
    expect(dayCellContent(entry(extra), today)).toBe(want);
  });
});

describe('month card', () => {
  // Size and right offset add up to 186.5 whether eligible or not: the 2 px taken from the bubble
  // go to the offset. A 500 px width gives the same box as 402, so the bubble stops growing, and
  // at 150 px it collapses to zero instead of going negative.
  it.each([
    { width: 402, eligible: true, size: 176, right: 10.5 },
    { width: 402, eligible: false, size: 178, right: 8.5 },
    { width: 500, eligible: true, size: 176, right: 10.5 },
    { width: 150, eligible: true, size: 0, right: 0 },
  ])('at $width px the bubble is $size px (eligible $eligible)', ({ width, eligible, size, right }) => {
    const box = monthBubbleBox(width, eligible);
    expect(box.size).toBeCloseTo(size);
    expect(box.right).toBeCloseTo(right);
  });

  it('the tap zone follows the card scale', () => {
    expect(cardScale(276)).toBeCloseTo(0.5);
    // Quarters are exact in binary floating point, so strict equality works here, unlike for the
    // scale above.
    expect(monthCardTapZone(276)).toEqual({ width: 93.25, height: 18.25 });
  });

  // The first `coloured` of 28 days get a mood colour. Every month has 28 days, so the dates stay
  // within the month whichever is passed.
  const status = (month: number, coloured: number) => ({
    year: 2025,
    month,
    minimumReportDays: 10,
    days: Array.from({ length: 28 }, (_, i) => ({ date: DateTime.local(2025, month, i + 1), hasPhoto: false, hasContent: false, ...(i < coloured ? { moodColor: MoodColor.blue } : {}) })),
  });
  // Seen from 20 March 2025, the minimum of 10 is inclusive: 10 coloured days pass and 9 do not.
  // The current month is refused even with all 28 coloured, so the count alone never decides.
  it.each([
    { name: 'a past month with the minimum', month: 2, coloured: 10, want: true },
    { name: 'a past month one short', month: 2, coloured: 9, want: false },
    { name: 'the current month, full', month: 3, coloured: 28, want: false },
  ])('$name is eligible: $want', ({ month, coloured, want }) => {
    expect(monthEligibleForReport(status(month, coloured), DateTime.local(2025, 3, 20))).toBe(want);
  });
});

describe('CalendarModeStore', () => {
  // An `Error` as `stored` makes the read reject, undefined stands for a key never written, and a
  // null `userId` for nobody signed in.
  function store(stored: string | undefined | Error, userId: string | null = 'u1') {
    const writes: string[] = [];
    const lines: string[] = [];
    let reads = 0;
    const s = new CalendarModeStore({
      prefs: {
        // The comma expression counts the read before answering, so a rejected read is counted as
        // well.
        getString: () => ((reads += 1), stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
        setString: (key, value) => (writes.push(`${key}=${value}`), Promise.resolve()),
      },
      currentUserId: () => userId,
      log: (tag, message) => lines.push(`${tag}: ${message}`),
    });
    return { s, writes, lines, reads: () => reads };
  }

  // Names match exactly: 'Menstrual' with a capital is unknown and falls back to bubble, as a
  // missing value does.
  it.each([
    { stored: 'menstrual', want: CalendarMode.menstrual },
    { stored: 'bubble', want: CalendarMode.bubble },
    { stored: 'Menstrual', want: CalendarMode.bubble },
    { stored: undefined, want: CalendarMode.bubble },
  ])('a stored $stored reads as $want.name', async ({ stored, want }) => {
    // Compares by identity: `load` has to return the shared constant, because `save` uses `===` to
    // spot an unchanged mode.
    expect(await store(stored).s.load()).toBe(want);
  });

  it('reads once per user, writes the per-user key, and skips an unchanged save', async () => {
    const t = store('menstrual');
    await t.s.load();
    await t.s.load();
    expect(t.reads()).toBe(1);
    // Equal to the mode the load cached, so it returns before reaching the preferences; only the
    // bubble save below is written.
    await t.s.save(CalendarMode.menstrual);
    await t.s.save(CalendarMode.bubble);
    expect(t.writes).toEqual(['quenoma.calendar.lastMode.u1=bubble']);
  });

  it('without a user reads and writes nothing; a failing read logs and gives none', async () => {
    const none = store('menstrual', null);
    expect(await none.s.load()).toBeNull();
    await none.s.save(CalendarMode.menstrual);
    // Neither count can be negative, so a sum of zero means no read and no write.
    expect(none.reads() + none.writes.length).toBe(0);
    const failing = store(new Error('disk'));
    // A failed read gives null instead of the bubble default and caches nothing, so a later load
    // would try the preferences again.
    expect(await failing.s.load()).toBeNull();
    expect(failing.lines).toEqual(['calendar: load last mode failed: Error: disk']);
  });

  it('maps the names in declaration order', () => {
    expect([...calendarModeByName().keys()]).toEqual(['bubble', 'menstrual']);
  });
});
