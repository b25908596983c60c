// Calendar dates of the health data: UTC+8 days for records, sleep nights and
// the cloud; the phone's local day where the step figures ask for it. Dates
// are plain year/month/day values (months 1-12), never zoned Date objects.

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_SECONDS = 86_400;
const BEIJING_OFFSET_SECONDS = 28_800;

function fromUtcFields(ms: number): CalendarDate {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The UTC+8 calendar date of an instant, whatever the phone's zone. */
export function beijingDate(unixSeconds: number): CalendarDate {
  return fromUtcFields((unixSeconds + BEIJING_OFFSET_SECONDS) * 1000);
}

/** Unix seconds of 00:00 UTC+8 on the date. */
export function beijingDayStartUnix(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 1000 - BEIJING_OFFSET_SECONDS;
}

/** The UTC+8 day number of an instant: floor((t + 28800) / 86400). */
export function beijingDayNumber(unixSeconds: number): number {
  return Math.floor((unixSeconds + BEIJING_OFFSET_SECONDS) / DAY_SECONDS);
}

/** The date of a UTC+8 day number. */
export function dateOfBeijingDayNumber(dayNumber: number): CalendarDate {
  return beijingDate(dayNumber * DAY_SECONDS - BEIJING_OFFSET_SECONDS);
}

/** The date `days` calendar days after (before, when negative) the date. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromUtcFields(Date.UTC(date.year, date.month - 1, date.day + days));
}

/** Negative, zero or positive as a is before, on or after b. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The year as it is, "-", two-digit month, "-", two-digit day: the day key of sleep rows. */
export function dayKey(date: CalendarDate): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

/** Epoch ms of 00:00 in the phone's zone on the date. */
export function localDayStartMs(date: CalendarDate): number {
  return new Date(date.year, date.month - 1, date.day).getTime();
}

/** The phone's local calendar date of an instant (epoch ms). */
export function localDateOf(ms: number): CalendarDate {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** Whole calendar days from a to b (b − a), counted on dates, not hours. */
export function daysFrom(a: CalendarDate, b: CalendarDate): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / (DAY_SECONDS * 1000));
}
