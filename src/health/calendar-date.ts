// Calendar dates of the health data, as plain year/month/day values: UTC+8
// days for records, sleep nights and the cloud; the phone's local day where
// the step figures ask for it. Built on the app's day helpers.
import {
  addDays as addDaysOf,
  beijingDay,
  beijingDayNumber as dayNumberOf,
  compareYmd,
  DateTime,
  formatYmdUnpaddedYear,
  yearMonthDayOf,
  type YearMonthDay,
} from '../core/days.ts';

export type CalendarDate = YearMonthDay;

/** The UTC+8 calendar date of an instant, whatever the phone's zone. */
export function beijingDate(unixSeconds: number): CalendarDate {
  return yearMonthDayOf(beijingDay(unixSeconds));
}

/** Unix seconds of 00:00 UTC+8 on the date. */
export function beijingDayStartUnix(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 1000 - 28_800;
}

/** The UTC+8 day number of an instant: floor((t + 28800) / 86400). */
export function beijingDayNumber(unixSeconds: number): number {
  return dayNumberOf(unixSeconds);
}

/** The date of a UTC+8 day number (the day of d × 86400 − 28800). */
export function dateOfBeijingDayNumber(dayNumber: number): CalendarDate {
  return beijingDate(dayNumber * 86_400 - 28_800);
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return addDaysOf(date, days);
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return compareYmd(a, b);
}

/** The year as it is, "-", two-digit month, "-", two-digit day: the day key of sleep rows. */
export function dayKey(date: CalendarDate): string {
  return formatYmdUnpaddedYear(DateTime.utc(date.year, date.month, date.day));
}

/** Epoch ms of 00:00 in the phone's zone on the date. */
export function localDayStartMs(date: CalendarDate): number {
  return DateTime.local(date.year, date.month, date.day).millisecondsSinceEpoch;
}

/** The phone's local calendar date of an instant (epoch ms). */
export function localDateOf(ms: number): CalendarDate {
  return yearMonthDayOf(DateTime.fromMillis(ms));
}
