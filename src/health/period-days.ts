// The days a data page shows for a period around a date, and the neighbouring
// days worth fetching ahead. Days are plain calendar dates (the UTC+8 days of
// the data pages); nothing after today is ever offered.
import { addDays, compareYmd, type YearMonthDay } from '../core/days.ts';

export const DataPeriod = {
  day: 'day',
  week: 'week',
  month: 'month',
} as const;
export type DataPeriod = (typeof DataPeriod)[keyof typeof DataPeriod];

export interface PeriodDays {
  readonly visible: YearMonthDay[];
  readonly prefetch: YearMonthDay[];
}

/** 1 Monday … 7 Sunday. */
function isoWeekday(date: YearMonthDay): number {
  const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** The Monday of the date's week. */
export function mondayOf(date: YearMonthDay): YearMonthDay {
  return addDays(date, 1 - isoWeekday(date));
}

/** The number of days of the date's month. */
export function monthLength(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function run(first: YearMonthDay, count: number): YearMonthDay[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

function monthDays(year: number, month: number): YearMonthDay[] {
  const normalised = new Date(Date.UTC(year, month - 1, 1));
  const y = normalised.getUTCFullYear();
  const m = normalised.getUTCMonth() + 1;
  return run({ year: y, month: m, day: 1 }, monthLength(y, m));
}

/** The seven days ending on the date, oldest first. */
export function lastSevenDays(date: YearMonthDay): YearMonthDay[] {
  return run(addDays(date, -6), 7);
}

/** The visible days of the period around the date and the days to fetch ahead, both without days after today. */
export function periodVisibleDays(period: DataPeriod, date: YearMonthDay, today: YearMonthDay): PeriodDays {
  let visible: YearMonthDay[];
  let prefetch: YearMonthDay[];
  const anchor = addDays(date, 0);
  switch (period) {
    case DataPeriod.day:
      visible = [anchor];
      prefetch = [-1, 1, -2, 2, -3, 3].map((offset) => addDays(anchor, offset));
      break;
    case DataPeriod.week: {
      const monday = mondayOf(anchor);
      visible = run(monday, 7);
      prefetch = [...run(addDays(monday, -7), 7), ...run(addDays(monday, 7), 7)];
      break;
    }
    case DataPeriod.month:
      visible = monthDays(anchor.year, anchor.month);
      prefetch = [...monthDays(anchor.year, anchor.month - 1), ...monthDays(anchor.year, anchor.month + 1)];
      break;
  }
  const notAfterToday = (day: YearMonthDay) => compareYmd(day, today) <= 0;
  return { visible: visible.filter(notAfterToday), prefetch: prefetch.filter(notAfterToday) };
}
