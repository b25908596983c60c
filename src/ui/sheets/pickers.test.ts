/*
 * Checks the pure rules behind the date wheel and the year-month picker, with no view rendered.
 * The date cases go from wheel values or an initial day to a day inside the bounds. The year-month
 * cases first build bounds from a fixed current month, then pass the selection from one call to
 * the next, since each year change starts from the month the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarDate, confirmDateWheel, daysInMonth, openDateWheel } from './date-picker-logic.ts';
import { monthRange, openYearMonth, selectYear, selectedYearMonth, yearList, yearMonthBounds } from './year-month-logic.ts';

/**
 * Keeps the case tables to one line each; it checks nothing, so impossible days would pass
 * through.
 */
const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('date wheel', () => {
  const first = d(1940, 1, 1);
  const last = d(2010, 6, 15);

  // Each row holds the year, month and day under the wheels, then the answer. The day is cut to
  // the month first and the bounds come second: 20 September 2010 is a real day, so only the
  // second step changes it, to 15 June 2010.
  it.each([
    ['31 Feb in a leap year', 2000, 2, 31, d(2000, 2, 29)],
    ['31 Feb in another year', 2001, 2, 31, d(2001, 2, 28)],
    ['31 Apr', 1999, 4, 31, d(1999, 4, 30)],
    ['after the last day in the last year', 2010, 9, 20, last],
    ['before the first day', 1940, 1, 1, first],
    ['an ordinary day', 1988, 8, 8, d(1988, 8, 8)],
  ])('confirms %s', (_name, y, m, day, expected) => {
    expect(confirmDateWheel(y, m, day, first, last)).toEqual(expected);
  });

  it('opens at the nearest bound when the initial day lies outside', () => {
    // 1 January 2020 moves back to 15 June 2010, so the rows are 2010 - 1940 = 70, 6 - 1 = 5 and
    // 15 - 1 = 14.
    expect(openDateWheel(first, d(2020, 1, 1), last).rows).toEqual({ year: 70, month: 5, day: 14 });
    expect(openDateWheel(first, d(1900, 5, 5), last).selected).toEqual(first);
    expect(openDateWheel(d(2000, 3, 1), d(2000, 4, 1), d(2000, 9, 1)).yearCount).toBe(1);
  });

  it('survives inverted bounds: the last day is moved up to the first', () => {
    // The last day lies before the first, so both bounds become 5 May 2005: one year row, and the
    // earlier initial day moves up to it.
    const opening = openDateWheel(d(2005, 5, 5), d(2004, 1, 1), d(2001, 1, 1));
    expect(opening.yearCount).toBe(1);
    expect(opening.selected).toEqual(d(2005, 5, 5));
    // Confirming takes the raw bounds again and must order them itself, or it would answer 1
    // January 2001.
    expect(confirmDateWheel(2005, 12, 31, d(2005, 5, 5), d(2001, 1, 1))).toEqual(d(2005, 5, 5));
  });

  it('counts month lengths across leap rules', () => {
    // 1900 divides by 100 but not by 400, so it is no leap year, while 2000 is. December checks
    // that asking for day 0 of the month after it crosses into the next year correctly.
    expect([daysInMonth(1900, 2), daysInMonth(2000, 2), daysInMonth(2024, 2), daysInMonth(2023, 12)]).toEqual([28, 29, 29, 31]);
  });
});

describe('year-month picker', () => {
  // The current month is passed in, so the expected defaults don't depend on the clock.
  const march = { year: 2026, month: 3 };

  it('defaults to January three years back through this month', () => {
    const bounds = yearMonthBounds(march);
    expect(yearList(bounds)).toEqual([2023, 2024, 2025, 2026]);
    expect(monthRange(2026, bounds)).toEqual({ low: 1, high: 3 });
    expect(monthRange(2024, bounds)).toEqual({ low: 1, high: 12 });
  });

  it('moves the month into the new year on a year change, and keeps it going back', () => {
    const bounds = yearMonthBounds(march);
    let selection = openYearMonth({ year: 2025, month: 12 }, bounds);
    expect(selectedYearMonth(selection, bounds)).toEqual({ year: 2025, month: 12 });
    // `selectYear` takes a row of the year list, not a year: row 3 of 2023 … 2026 is 2026, where
    // December is cut to March.
    selection = selectYear(selection, 3, bounds);
    expect(selectedYearMonth(selection, bounds)).toEqual({ year: 2026, month: 3 });
    selection = selectYear(selection, 2, bounds);
    // The cut month is what the selection now holds, so going back to 2025 gives March and not the
    // earlier December.
    expect(selectedYearMonth(selection, bounds)).toEqual({ year: 2025, month: 3 });
  });

  it('opens an initial year outside the list at the min year with the month moved into range', () => {
    const bounds = yearMonthBounds(march, { year: 2024, month: 6 }, { year: 2025, month: 2 });
    // 2030 is not in the list, so the year falls to 2024, and February then rises to that year's
    // lowest month, June.
    expect(selectedYearMonth(openYearMonth({ year: 2030, month: 2 }, bounds), bounds)).toEqual({ year: 2024, month: 6 });
    // The max month, February, binds only in 2025, so November 2024 stands.
    expect(selectedYearMonth(openYearMonth({ year: 2024, month: 11 }, bounds), bounds)).toEqual({ year: 2024, month: 11 });
  });

  it('with min and max in one year offers one year of months min … max', () => {
    const bounds = yearMonthBounds(march, { year: 2025, month: 4 }, { year: 2025, month: 9 });
    expect(yearList(bounds)).toEqual([2025]);
    expect(monthRange(2025, bounds)).toEqual({ low: 4, high: 9 });
  });

  it('survives a min after the default max: the max is moved up to the min', () => {
    // With no max given, the default is March 2026, which lies before this min; both ends become
    // May 2027.
    const bounds = yearMonthBounds(march, { year: 2027, month: 5 });
    expect(yearList(bounds)).toEqual([2027]);
    expect(monthRange(2027, bounds)).toEqual({ low: 5, high: 5 });
    expect(selectedYearMonth(openYearMonth(march, bounds), bounds)).toEqual({ year: 2027, month: 5 });
  });
});
