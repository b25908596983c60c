/*
 * Checks the UTC+8 day functions and the calendar helpers with fixed instants and dates. The first
 * group turns unix seconds into a day and back into the start of that day, testing one second on
 * either side of midnight UTC+8, which is 16:00 UTC. The later groups work on calendar fields,
 * where the zone of the date must not shift the result. Expectations use literal unix seconds or
 * day texts, so a function that leaned on the machine's zone would fail under some TZ value.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTime,
  addDays,
  beijingDay,
  beijingDayNumber,
  beijingDayStartUnix,
  beijingToday,
  beijingWallClock,
  dateOnly,
  daysInMonth,
  formatYmd,
  formatYmdUnpaddedYear,
  isRealDate,
  isSameDay,
  weekStartMonday,
  yearMonthDayText,
} from './days.ts';

// These run under several TZ values (see vitest.config.ts): every expectation
// must hold whatever the machine's zone is.

describe('UTC+8 days', () => {
  // Instants before 1970 need rounding down, not toward zero: -28801 plus 28800 is -1, which
  // belongs to day -1, and -1 * 86400 - 28800 = -115200 is the start of 1969-12-31 in UTC+8.
  it.each([
    // [unix seconds, UTC+8 day]
    [1735660800, '2025-01-01'], // 2024-12-31 16:00 UTC: midnight UTC+8
    [1735660799, '2024-12-31'],
    [1748793599, '2025-06-01'], // 2025-06-01 15:59:59 UTC
    [1748793600, '2025-06-02'],
    [0, '1970-01-01'],
    [-28801, '1969-12-31'],
    [-28800, '1970-01-01'],
  ])('instant %i lies on the UTC+8 day %s', (seconds, day) => {
    expect(formatYmd(beijingDay(seconds))).toBe(day);
    // The two results carry the day differently, one in local fields and one in UTC fields, so
    // formatting has to read the fields that match each date's own kind.
    expect(formatYmd(beijingWallClock(seconds))).toBe(day);
    // The day number used in SQL agrees with the day's start.
    expect(beijingDayNumber(seconds) * 86_400 - 28_800).toBe(beijingDayStartUnix(beijingDay(seconds)));
  });

  it('beijingDay is a local date at 00:00 and its start is the start of the UTC+8 day', () => {
    const day = beijingDay(1748793600);
    expect(day.isUtc).toBe(false);
    expect([day.year, day.month, day.day, day.hour, day.minute]).toEqual([2025, 6, 2, 0, 0]);
    expect(beijingDayStartUnix(day)).toBe(1748793600);
    // One second before midnight belongs to the previous day, so its start lies a full 86400
    // seconds earlier.
    expect(beijingDayStartUnix(beijingDay(1748793599))).toBe(1748793600 - 86_400);
  });

  it('beijingWallClock reads the UTC+8 wall clock in its UTC fields', () => {
    const wall = beijingWallClock(1748793599);
    expect(wall.isUtc).toBe(true);
    expect([wall.year, wall.month, wall.day, wall.hour, wall.minute, wall.second]).toEqual([2025, 6, 1, 23, 59, 59]);
  });

  it('beijingDayStartUnix of 2025-01-01 is 1735660800 from a local, a UTC and a platform date', () => {
    expect(beijingDayStartUnix(DateTime.local(2025, 1, 1))).toBe(1735660800);
    // The calendar fields count here, not the instant: 23:59 UTC is already 07:59 on 2025-01-02 in
    // UTC+8, yet the answer stays the start of 2025-01-01.
    expect(beijingDayStartUnix(DateTime.utc(2025, 1, 1, 23, 59))).toBe(1735660800);
    // The platform Date counts months from 0, so this is noon on 1 January in the machine's zone.
    expect(beijingDayStartUnix(new Date(2025, 0, 1, 12))).toBe(1735660800);
  });

  it('beijingToday answers the UTC+8 day, not the phone day', () => {
    // 2025-06-01 16:00 UTC: 11:00 on 2025-06-01 in UTC-5, already 2025-06-02 in UTC+8.
    const now = DateTime.fromMillis(1748793600 * 1000);
    expect(formatYmd(beijingToday(now))).toBe('2025-06-02');
    // One millisecond before midnight UTC+8 still gives the old day, so milliseconds must not be
    // rounded up to the next second.
    expect(formatYmd(beijingToday(new Date(1748793599_999)))).toBe('2025-06-01');
  });

  it('reports instants outside the date range as a range error naming millisecondsSinceEpoch', () => {
    expect(() => beijingWallClock(8_640_000_000_001)).toThrow(/millisecondsSinceEpoch/);
    // The instant itself is out of range by one second, although adding 8 hours would bring it
    // back inside, so a check of the shifted value alone would miss it.
    expect(() => beijingDay(-8_640_000_000_001)).toThrow(RangeError);
    expect(() => beijingWallClock(8_640_000_000_000)).toThrow(RangeError); // +8 h passes the end
    // The earliest instant a Date can hold is accepted, because the shift moves it inward to 08:00
    // on the same day.
    expect(formatYmd(beijingWallClock(-8_640_000_000_000))).toBe('-271821-04-20');
  });
});

describe('day keys', () => {
  it.each([
    [DateTime.local(999, 6, 7), '0999-06-07', '999-06-07'],
    [DateTime.local(2025, 6, 7), '2025-06-07', '2025-06-07'],
    [DateTime.utc(2025, 12, 31, 23, 59), '2025-12-31', '2025-12-31'],
    [DateTime.local(12, 1, 9), '0012-01-09', '12-01-09'],
  ])('%s formats as %s / %s', (date, padded, unpadded) => {
    expect(formatYmd(date)).toBe(padded);
    expect(formatYmdUnpaddedYear(date)).toBe(unpadded);
  });

  it('the calendar date text is unpadded', () => {
    expect(yearMonthDayText({ year: 2025, month: 6, day: 7 })).toBe('2025/6/7');
  });
});

describe('local calendar', () => {
  it.each([
    ['2025-06-08', '2025-06-02'], // Sunday
    ['2025-06-02', '2025-06-02'], // Monday
    ['2025-10-01', '2025-09-29'], // Wednesday, back into September
    ['2025-01-01', '2024-12-30'], // back into the previous year
  ])('weekStartMonday of %s is %s', (day, monday) => {
    // The parts go to DateTime.local as numbers because parsing a bare "YYYY-MM-DD" with Date
    // would read it as UTC midnight and could change the day.
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    // An afternoon time shows that the clock is dropped as well as the days: Sunday 2025-06-08
    // 15:30 goes back six days to Monday 2025-06-02 00:00.
    const start = weekStartMonday(DateTime.local(y, m, d, 15, 30));
    expect(formatYmd(start)).toBe(monday);
    expect([start.hour, start.minute, start.weekday]).toEqual([0, 0, 1]);
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 12, 31],
    [2025, 4, 30],
  ])('daysInMonth of %i-%i is %i', (year, month, days) => {
    expect(daysInMonth(DateTime.local(year, month, 15))).toBe(days);
    // The first of the month must give the same count as the middle, so the day of the date has no
    // influence.
    expect(daysInMonth(DateTime.local(year, month, 1))).toBe(days);
  });

  it('dateOnly keeps the calendar fields of the date and drops the clock', () => {
    // In a zone ahead of UTC this instant falls on 8 June, so converting it to local time instead
    // of copying its fields would give the wrong day.
    const day = dateOnly(DateTime.utc(2025, 6, 7, 23, 30));
    expect([day.isUtc, formatYmd(day), day.hour, day.minute]).toEqual([false, '2025-06-07', 0, 0]);
  });

  it('isSameDay compares each date in its own zone', () => {
    const utc = DateTime.utc(2025, 6, 7, 23);
    const local = DateTime.local(2025, 6, 7, 1);
    expect(isSameDay(utc, local)).toBe(true);
    expect(isSameDay(utc, DateTime.local(2025, 6, 8))).toBe(false);
  });

  it('walks calendar dates across month, year and leap-day edges', () => {
    // Three days back from 3 January reach 31 December, and three more reach the 28th.
    expect(addDays({ year: 2025, month: 1, day: 3 }, -6)).toEqual({ year: 2024, month: 12, day: 28 });
    expect(addDays({ year: 2024, month: 2, day: 28 }, 1)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(addDays({ year: 2025, month: 2, day: 28 }, 1)).toEqual({ year: 2025, month: 3, day: 1 });
  });

  it.each([
    [2025, 2, 30, false],
    [2024, 2, 29, true],
    [2025, 2, 29, false],
    [2025, 13, 1, false],
    [2025, 4, 31, false],
    [2025, 0, 10, false],
    [0, 1, 1, true],
  ])('%i-%i-%i is a real date: %s', (y, m, d, real) => {
    // Date would roll 2025-02-30 over into March, so impossible days must be refused rather than
    // normalized; year 0 is accepted, though Date.UTC maps it to 1900.
    expect(isRealDate(y, m, d)).toBe(real);
  });
});
