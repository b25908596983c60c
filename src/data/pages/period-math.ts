// The calendar arithmetic of a section page's periods, by calendar fields
// only (never by 24-hour steps). An anchor is any day inside the shown period.
import { addDays, compareYmd, ymdKey, type YearMonthDay } from '../../core/days.ts';
import { DataPeriod, mondayOf, monthLength } from '../../health/index.ts';

const firstOfMonth = (year: number, month: number): YearMonthDay => {
  // month may run past 12 or below 1: roll the year.
  const index = year * 12 + (month - 1);
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1, day: 1 };
};

/** The day a period's cache entry is filed under: the anchor, its week's Monday, or its month's 1st. */
export function periodKeyDate(period: DataPeriod, anchor: YearMonthDay): YearMonthDay {
  switch (period) {
    case DataPeriod.day:
      return { year: anchor.year, month: anchor.month, day: anchor.day };
    case DataPeriod.week:
      return mondayOf(anchor);
    case DataPeriod.month:
      return firstOfMonth(anchor.year, anchor.month);
  }
}

/** The cache key of a period: "week 2025-03-10". Two anchors of one week share it. */
export function periodKey(period: DataPeriod, anchor: YearMonthDay): string {
  return `${period} ${ymdKey(periodKeyDate(period, anchor))}`;
}

/** The first day after the shown period. */
export function nextPeriodStart(period: DataPeriod, anchor: YearMonthDay): YearMonthDay {
  switch (period) {
    case DataPeriod.day:
      return addDays(anchor, 1);
    case DataPeriod.week:
      return addDays(mondayOf(anchor), 7);
    case DataPeriod.month:
      return firstOfMonth(anchor.year, anchor.month + 1);
  }
}

/** Whether the next period starts on or before today. */
export function canGoNext(period: DataPeriod, anchor: YearMonthDay, today: YearMonthDay): boolean {
  return compareYmd(nextPeriodStart(period, anchor), today) <= 0;
}

/** The anchor n periods on: n days, n weeks (same weekday), or the 1st of the month n months on. */
export function shiftAnchor(period: DataPeriod, anchor: YearMonthDay, n: number): YearMonthDay {
  switch (period) {
    case DataPeriod.day:
      return addDays(anchor, n);
    case DataPeriod.week:
      return addDays(anchor, 7 * n);
    case DataPeriod.month:
      return firstOfMonth(anchor.year, anchor.month + n);
  }
}

/** The date, or today when it lies after today. */
export function notAfter(date: YearMonthDay, today: YearMonthDay): YearMonthDay {
  return compareYmd(date, today) > 0 ? today : date;
}

/** The anchor a page opens on: the given date, or today when there is none or it lies after today. */
export function initialAnchor(date: YearMonthDay | null | undefined, today: YearMonthDay): YearMonthDay {
  if (!date) return today;
  return notAfter({ year: date.year, month: date.month, day: date.day }, today);
}

/** The period bar's text: "2025年 3月14日", "2025年 3月10日-3月16日" (the Monday's year only), "2025年 3月". */
export function periodLabel(period: DataPeriod, anchor: YearMonthDay): string {
  switch (period) {
    case DataPeriod.day:
      return `${anchor.year}年 ${anchor.month}月${anchor.day}日`;
    case DataPeriod.week: {
      const monday = mondayOf(anchor);
      const sunday = addDays(monday, 6);
      return `${monday.year}年 ${monday.month}月${monday.day}日-${sunday.month}月${sunday.day}日`;
    }
    case DataPeriod.month:
      return `${anchor.year}年 ${anchor.month}月`;
  }
}

export { monthLength };
