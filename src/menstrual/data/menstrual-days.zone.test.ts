// Runs under several TZ values (see vitest.config.ts): cycle days are UTC+8
// calendar days whatever the phone's zone.
import { describe, expect, it } from 'vitest';
import { cellKindFor, beijingDateOf, calendarGridDays, computeDayPhase, daysBetween, formatYmd, monthIndexOf, monthLabel, parseYmd, rangeFor, EMPTY_DAY_PHASE } from './menstrual-days.ts';
import { daysToOvulation } from './menstrual-day-card.ts';
import { menstrualCalendarDayFromJson } from './menstrual-records.ts';

const d = (year: number, month: number, day: number) => ({ year, month, day });

describe('UTC+8 dates', () => {
  // UTC+8 midnight is 16:00 UTC, so the first two rows sit one millisecond apart on either side of
  // a day change. The third falls on the day European clocks move forward.
  it.each([
    ['2025-03-06T15:59:59.999Z', '2025-03-06'],
    ['2025-03-06T16:00:00.000Z', '2025-03-07'],
    ['2025-03-30T00:30:00.000Z', '2025-03-30'],
  ])('%s is %s', (iso, day) => {
    expect(formatYmd(beijingDateOf(Date.parse(iso)))).toBe(day);
  });

  // The time suffix still splits into three parts and is turned down only by the digit check, as
  // are the leading space and the plus sign. 2024-02-29 passes because 2024 is a leap year.
  it.each([
    ['2025-3-7', d(2025, 3, 7)],
    ['2024-02-29', d(2024, 2, 29)],
    ['2025-03', null],
    ['2025-03-x', null],
    ['2025-02-29', null],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-03-07T00:00', null],
    [' 2025-03-07', null],
    ['+2025-03-07', null],
    ['', null],
  ])('parseYmd %j', (text, expected) => {
    expect(parseYmd(text)).toEqual(expected);
  });

  // The March and October 2025 rows span the European clock changes. Counted between local
  // midnights, the March pair would be 47 hours apart and truncate to 1 day.
  it.each([
    [d(2025, 3, 1), d(2025, 2, 28), -1],
    [d(2024, 2, 28), d(2024, 3, 1), 2],
    [d(2025, 3, 29), d(2025, 3, 31), 2],
    [d(2025, 10, 25), d(2025, 10, 27), 2],
    [d(2025, 12, 31), d(2026, 1, 1), 1],
  ])('daysBetween %j → %j is %d', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  // 2024 × 12 + 12 − 1 is 24299, so the next index, 24300, has to roll over into January 2025.
  it('month index and label', () => {
    expect([monthIndexOf(d(2024, 12, 31)), monthLabel(24300)]).toEqual([24299, '2025-01']);
  });
});

describe('month grid', () => {
  // February 2026 starts on a Sunday and ends on a Saturday, so it needs no padding and fills four
  // rows; March 2025 needs six.
  it.each([
    [2026, 2, 28, '2026-02-01', '2026-02-28'],
    [2025, 3, 42, '2025-02-23', '2025-04-05'],
    [2024, 2, 35, '2024-01-28', '2024-03-02'],
    [2026, 4, 35, '2026-03-29', '2026-05-02'],
    [2025, 12, 35, '2025-11-30', '2026-01-03'],
  ])('%d-%d has %d days from %s to %s', (year, month, count, first, last) => {
    const days = calendarGridDays(year * 12 + month - 1);
    expect([days.length, formatYmd(days[0]!), formatYmd(days[days.length - 1]!)]).toEqual([count, first, last]);
    // Catches a day that appears twice, which the length and the two end dates alone could miss.
    expect(new Set(days.map(formatYmd)).size).toBe(count);
  });
});

/**
 * The date can be a dummy because computeDayPhase takes the day from its own argument and never
 * reads the record's.
 */
const record = (extra: Record<string, unknown>) => menstrualCalendarDayFromJson({ date: 'x', ...extra });

describe('day phase and cell', () => {
  const cycle = [{ startDate: '2025-12-20', endDate: '2026-01-16' }];

  // From 20 December to 1 January is 12 days, and the first day counts as 1, which makes 13. The
  // ovulation target is 12 days before 16 January, so 4 January, 7 days after 28 December.
  it('counts cycle days across the year end and the ovulation countdown from the cycle end', () => {
    expect(computeDayPhase(d(2026, 1, 1), null, cycle).cycleDay).toBe(13);
    const follicular = computeDayPhase(d(2025, 12, 28), record({ period: 'late_follicular', index_of_period: 2 }), cycle);
    expect(daysToOvulation(d(2025, 12, 28), follicular)).toBe(7);
  });

  // The leap day puts 10 days between the two dates in 2024 and 9 in 2025, plus one for counting
  // from 1.
  it.each([
    [2024, 11],
    [2025, 10],
  ])('a cycle from 20 Feb %d: 1 March is day %d', (year, day) => {
    expect(computeDayPhase(d(year, 3, 1), null, [{ startDate: `${year}-02-20`, endDate: null }]).cycleDay).toBe(day);
  });

  // 28 February lies before the second range's start, so it would find a range only if the broken
  // first start were accepted.
  it('an unparsable start is never chosen; an open range holds every later day; an impossible end counts as open', () => {
    const ranges = [
      { startDate: '2025-02-30', endDate: '2025-03-20' },
      { startDate: '2025-03-01', endDate: '2025-13-01' },
    ];
    expect(rangeFor(d(2025, 3, 2), ranges)).toBe(ranges[1]);
    expect(computeDayPhase(d(2025, 3, 2), null, ranges)).toMatchObject({ cycleStart: d(2025, 3, 1), cycleEnd: null, cycleDay: 2 });
    expect(rangeFor(d(2025, 2, 28), ranges)).toBeNull();
  });

  // The index is given on purpose: without a phase it must not leak through as phase day 3.
  it('an unknown phase has no phase and no phase day', () => {
    expect(computeDayPhase(d(2025, 3, 2), record({ period: 'unknown', index_of_period: 2 }), [])).toEqual(EMPTY_DAY_PHASE);
  });

  // The rows pin the order of the checks: user before auto, a future day before either kind of
  // bleeding, ovulation before charm. A predicted day is marked only when its phase is menstrual.
  it.each([
    ['user + auto', { tags: ['user', 'auto'], period: 'menstrual' }, false, 'period'],
    ['auto', { tags: ['auto'], period: 'menstrual' }, false, 'inferred'],
    ['future bleeding', { tags: ['user'], period: 'menstrual' }, true, 'predicted'],
    ['forecast period', { period: 'menstrual', predicted: true }, true, 'predicted'],
    ['ovulation + charm', { tags: ['charm', 'ovulation'], period: 'ovulatory' }, false, 'ovulation'],
    ['charm', { tags: ['charm'], period: 'ovulatory' }, false, 'charm'],
    ['ovulatory', { period: 'ovulatory' }, false, 'ovulatory'],
    ['predicted luteal', { period: 'luteal', predicted: true }, true, 'none'],
    ['abnormal', { period: 'abnormal' }, false, 'none'],
  ])('%s → %s', (_name, json, future, kind) => {
    expect(cellKindFor(computeDayPhase(d(2025, 3, 2), record(json), []), future)).toBe(kind);
  });
});
