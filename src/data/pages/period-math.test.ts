/*
 * Checks the period arithmetic and the date sheet's wheel logic against fixed calendar dates, so
 * no result depends on the clock. The first group feeds anchors to the period functions and
 * compares plain year, month and day fields, or the text made from them. The second opens a sheet,
 * passes the returned state into the next selection, and reads the resulting date and wheel jumps.
 */
import { describe, expect, it } from 'vitest';
import type { YearMonthDay } from '../../core/days.ts';
import { DataPeriod } from '../../health/index.ts';
import { canGoNext, initialAnchor, nextPeriodStart, periodKey, periodLabel, shiftAnchor } from './period-math.ts';
import { lastDay, lastMonth, openDateSheet, selectDayItem, selectMonthItem, selectYearItem, selectedDate } from './date-sheet-logic.ts';

const d = (year: number, month: number, day: number): YearMonthDay => ({ year, month, day });
/**
 * A Friday, in the week from Monday 10 to Sunday 16 March; the expectations about going on and
 * about opening dates rest on it.
 */
const today = d(2025, 3, 14);

describe('period arithmetic', () => {
  it.each([
    ['a week back from Wednesday 12 March', DataPeriod.week, d(2025, 3, 12), -1, d(2025, 3, 5)],
    ['a week on from Wednesday 12 March', DataPeriod.week, d(2025, 3, 12), 1, d(2025, 3, 19)],
    ['a month on from 31 January', DataPeriod.month, d(2025, 1, 31), 1, d(2025, 2, 1)],
    ['a month on from December', DataPeriod.month, d(2024, 12, 9), 1, d(2025, 1, 1)],
    ['a month back from January', DataPeriod.month, d(2025, 1, 20), -1, d(2024, 12, 1)],
    ['a day back over a year end', DataPeriod.day, d(2025, 1, 1), -1, d(2024, 12, 31)],
  ])('%s', (_name, period, anchor, n, expected) => {
    // A month shift lands on the 1st, so 31 January cannot overflow a shorter February. December
    // plus one is month 13, which rolls to January 2025.
    expect(shiftAnchor(period, anchor, n)).toEqual(expected);
  });

  it.each([
    [DataPeriod.day, d(2025, 3, 14), '2025年 3月14日'],
    [DataPeriod.week, d(2025, 3, 14), '2025年 3月10日-3月16日'],
    [DataPeriod.week, d(2025, 1, 2), '2024年 12月30日-1月5日'],
    [DataPeriod.month, d(2025, 3, 14), '2025年 3月'],
  ])('the %s label of %o is %s', (period, anchor, text) => {
    // 2 January 2025 belongs to the week of Monday 30 December 2024, and the label prints the
    // Monday's year only.
    expect(periodLabel(period, anchor)).toBe(text);
  });

  it.each([
    [DataPeriod.day, d(2025, 3, 14), false],
    [DataPeriod.day, d(2025, 3, 13), true],
    [DataPeriod.week, d(2025, 3, 10), false],
    [DataPeriod.week, d(2025, 3, 9), true],
    [DataPeriod.month, d(2025, 3, 1), false],
    [DataPeriod.month, d(2025, 2, 28), true],
  ])('next from %s %o on 14 March: %s', (period, anchor, allowed) => {
    // Sunday 9 March may go on because its next week starts on the 10th; Monday 10 March may not,
    // since the 17th lies after the 14th.
    expect(canGoNext(period, anchor, today)).toBe(allowed);
  });

  it('the next period starts the day, the Monday or the 1st after', () => {
    expect(nextPeriodStart(DataPeriod.week, d(2025, 3, 12))).toEqual(d(2025, 3, 17));
    expect(nextPeriodStart(DataPeriod.month, d(2025, 12, 31))).toEqual(d(2026, 1, 1));
  });

  it('files anchors of one week or month under one text key', () => {
    expect(periodKey(DataPeriod.week, d(2025, 3, 10))).toBe(periodKey(DataPeriod.week, d(2025, 3, 16)));
    expect(periodKey(DataPeriod.week, d(2025, 3, 16))).not.toBe(periodKey(DataPeriod.week, d(2025, 3, 17)));
    expect(periodKey(DataPeriod.month, d(2025, 3, 31))).toBe(periodKey(DataPeriod.month, d(2025, 3, 1)));
    // Both keys are filed under 2025-03-01, so only the period prefix keeps them apart.
    expect(periodKey(DataPeriod.day, d(2025, 3, 1))).not.toBe(periodKey(DataPeriod.month, d(2025, 3, 1)));
    expect(typeof periodKey(DataPeriod.day, today)).toBe('string');
  });

  it.each([
    ['no date', null, today],
    ['a future date', d(2025, 4, 2), today],
    ['a past date', d(2024, 2, 29), d(2024, 2, 29)],
  ])('opens on %s', (_name, date, expected) => {
    expect(initialAnchor(date, today)).toEqual(expected);
  });
});

describe('date sheet wheels', () => {
  const last = d(2025, 3, 15);

  it('offers 2022–2025, months 1–3 and days 1–15 in the last month', () => {
    const s = openDateSheet(d(2025, 3, 15), last);
    expect(s.first).toEqual(d(2022, 1, 1));
    expect([lastMonth(s), lastDay(s)]).toEqual([3, 15]);
  });

  it('a year back offers 12 months and the whole month; back to the last year pulls December to 3 and the day to ≤ 15', () => {
    const open = openDateSheet(d(2025, 3, 15), last);
    const back = selectYearItem(open, 2).state; // 2024
    expect([lastMonth(back), lastDay(back)]).toEqual([12, 31]);
    // Item indexes are zero-based: 11 is December and 30 is the 31st.
    const december = selectDayItem(selectMonthItem(back, 11).state, 30).state;
    expect(selectedDate(december)).toEqual(d(2024, 12, 31));
    // Index 3 is 2025, where December is limited to March and the 31st to the 15th. The jumps are
    // indexes too: 2 for March, 14 for the 15th.
    const step = selectYearItem(december, 3);
    expect(selectedDate(step.state)).toEqual(d(2025, 3, 15));
    expect([step.monthJump, step.dayJump]).toEqual([2, 14]);
  });

  it('a shorter month pulls the day in and moves the day wheel', () => {
    // Item 1 is February. 2024 is a leap year, so the 31st becomes the 29th, at index 28 of the
    // day wheel.
    const s = selectMonthItem(openDateSheet(d(2024, 1, 31), last), 1);
    expect(selectedDate(s.state)).toEqual(d(2024, 2, 29));
    expect(s.dayJump).toBe(28);
  });

  it.each([
    ['after the last day starts at the last day', d(2025, 6, 1), d(2025, 3, 15)],
    ['before the first day starts at the first day', d(2021, 12, 1), d(2022, 1, 1)],
  ])('an initial day %s', (_name, initial, expected) => {
    expect(selectedDate(openDateSheet(initial, last))).toEqual(expected);
  });

  it('December 2021 paged to, then June picked, confirms a date the wheels show', () => {
    // The wheels cannot show 2021; the selection must not keep it either.
    const s = selectMonthItem(openDateSheet(d(2021, 12, 1), last), 5).state;
    expect(selectedDate(s)).toEqual(d(2022, 6, 1));
  });
});
