// Calendar days. The app and its cloud count days in the fixed UTC+8 zone,
// whatever zone the phone is set to; stored instants are Unix seconds. The
// local-calendar helpers below work on the phone's own calendar fields and
// never on local clock times, so a daylight-saving change cannot shift a day.
//
// UTC+8 has no daylight saving: the UTC+8 day number of an instant t (Unix
// seconds) is floor((t + 28800) / 86400), the rule the health store's SQL uses.

const MS_PER_HOUR = 3_600_000;
const BEIJING_OFFSET_MS = 8 * MS_PER_HOUR;
/** The widest instant a date can hold, either side of the epoch. */
const MAX_MS = 8_640_000_000_000_000;

function checkRange(ms: number): number {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) {
    throw new RangeError(`millisecondsSinceEpoch out of range: ${ms}`);
  }
  return ms;
}

/**
 * A date-time: an instant plus whether its calendar and clock fields are read
 * in UTC or in the phone's local zone. Months run 1-12, weekdays 1 (Monday)
 * to 7 (Sunday).
 */
export class DateTime {
  private readonly native: Date;

  private constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    this.native = new Date(millisecondsSinceEpoch);
  }

  /** The instant `ms`, read in UTC or in local time; a range error outside ±8.64e15 ms. */
  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(checkRange(ms), isUtc);
  }

  /** Local time now. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** A platform Date, read in local time. */
  static fromDate(date: Date): DateTime {
    return DateTime.fromMillis(date.getTime(), false);
  }

  /**
   * Local date-time from calendar fields; out-of-range fields carry over
   * (day 0 is the last day of the previous month). A local time that does
   * not exist because of a daylight-saving change is moved as the platform does.
   */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime.fromMillis(date.getTime(), false);
  }

  /** UTC date-time from calendar fields, with the same carrying-over as `local`. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    return DateTime.fromMillis(utcMillis(year, month, day, hour, minute, second, millisecond), true);
  }

  get year(): number {
    return this.isUtc ? this.native.getUTCFullYear() : this.native.getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this.native.getUTCMonth() : this.native.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.native.getUTCDate() : this.native.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.native.getUTCHours() : this.native.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.native.getUTCMinutes() : this.native.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.native.getUTCSeconds() : this.native.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.native.getUTCMilliseconds() : this.native.getMilliseconds();
  }

  /** 1 (Monday) … 7 (Sunday). */
  get weekday(): number {
    const sundayFirst = this.isUtc ? this.native.getUTCDay() : this.native.getDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  /** The same instant moved by `ms` milliseconds, keeping its zone flag. */
  add(ms: number): DateTime {
    return DateTime.fromMillis(this.millisecondsSinceEpoch + ms, this.isUtc);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** ISO-8601 of the fields in the date's own zone, "Z" for UTC dates. */
  toString(): string {
    const fraction = String(this.millisecond).padStart(3, '0');
    const text =
      `${formatYmd(this)}T${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}.${fraction}`;
    return this.isUtc ? text + 'Z' : text;
  }
}

/** A date argument: a DateTime, or a platform Date read in local time. */
export type DateLike = DateTime | Date;

function asDateTime(date: DateLike): DateTime {
  return date instanceof DateTime ? date : DateTime.fromDate(date);
}

function utcMillis(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A plain calendar date without zone. */
export interface YearMonthDay {
  readonly year: number;
  /** 1-12 */
  readonly month: number;
  /** 1-31 */
  readonly day: number;
}

/** Year, month and day of a date, read in its own zone. */
export function yearMonthDayOf(date: DateLike): YearMonthDay {
  const d = asDateTime(date);
  return { year: d.year, month: d.month, day: d.day };
}

/** The text form of a calendar date: 2025/6/7, without padding. */
export function yearMonthDayText(ymd: YearMonthDay): string {
  return `${ymd.year}/${ymd.month}/${ymd.day}`;
}

/** Year padded to 4 digits, month and day to 2, joined by "-" (2025-06-07). */
export function ymdKey(ymd: YearMonthDay): string {
  return `${String(ymd.year).padStart(4, '0')}-${pad2(ymd.month)}-${pad2(ymd.day)}`;
}

/** The calendar date `days` days after (or before, when negative) `ymd`. */
export function addDays(ymd: YearMonthDay, days: number): YearMonthDay {
  const moved = DateTime.utc(ymd.year, ymd.month, ymd.day + days);
  return { year: moved.year, month: moved.month, day: moved.day };
}

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareYmd(a: YearMonthDay, b: YearMonthDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** True when the three numbers form a real calendar date (no 30 February). */
export function isRealDate(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isSafeInteger) || month < 1 || month > 12 || day < 1) return false;
  try {
    const check = DateTime.utc(year, month, day);
    return check.year === year && check.month === month && check.day === day;
  } catch {
    return false;
  }
}

// ---- UTC+8 days ----

/** A UTC date whose calendar and clock fields read as the UTC+8 wall clock of `unixSeconds`. */
export function beijingWallClock(unixSeconds: number): DateTime {
  return DateTime.fromMillis(unixSeconds * 1000, true).add(BEIJING_OFFSET_MS);
}

/** The local date at 00:00 whose year, month and day are those of the UTC+8 day of `unixSeconds`. */
export function beijingDay(unixSeconds: number): DateTime {
  const wall = beijingWallClock(unixSeconds);
  return DateTime.local(wall.year, wall.month, wall.day);
}

/** `beijingDay` of now (default: the current time). */
export function beijingToday(now: DateLike = DateTime.now()): DateTime {
  return beijingDay(Math.trunc(asDateTime(now).millisecondsSinceEpoch / 1000));
}

/** Unix seconds of 00:00 UTC+8 on the date's calendar day (fields read in the date's own zone). */
export function beijingDayStartUnix(date: DateLike): number {
  const d = asDateTime(date);
  return Math.trunc((utcMillis(d.year, d.month, d.day) - BEIJING_OFFSET_MS) / 1000);
}

/** The UTC+8 day number of an instant: floor((t + 28800) / 86400). */
export function beijingDayNumber(unixSeconds: number): number {
  return Math.floor((unixSeconds + 28_800) / 86_400);
}

/** Year padded to 4 digits, "-", month padded to 2, "-", day padded to 2, in the date's own zone. */
export function formatYmd(date: DateLike): string {
  return ymdKey(yearMonthDayOf(date));
}

/** The year as is, "-", month padded to 2, "-", day padded to 2, in the date's own zone. */
export function formatYmdUnpaddedYear(date: DateLike): string {
  const d = asDateTime(date);
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

// ---- local calendar ----

/** The local date at 00:00 with the same year, month and day. */
export function dateOnly(date: DateLike): DateTime {
  const d = asDateTime(date);
  return DateTime.local(d.year, d.month, d.day);
}

/** True when year, month and day are equal, each read in its own zone. */
export function isSameDay(a: DateLike, b: DateLike): boolean {
  return compareYmd(yearMonthDayOf(a), yearMonthDayOf(b)) === 0;
}

/** The number of days of the date's month. */
export function daysInMonth(date: DateLike): number {
  const d = asDateTime(date);
  return DateTime.local(d.year, d.month + 1, 0).day;
}

/** The local date at 00:00 on the Monday of the date's week. */
export function weekStartMonday(date: DateLike): DateTime {
  const d = asDateTime(date);
  return DateTime.local(d.year, d.month, d.day - d.weekday + 1);
}

// ---- ISO-8601 date-times ----

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Unix seconds (fraction cut off) of an ISO-8601 date-time such as
 * "2025-03-04T20:00:00+08:00", "2025-03-04T12:00:00Z" or "2025-03-04 20:00".
 * A text without an offset is a wall-clock time of UTC+8, the zone the cloud
 * writes its times in, never the phone's own zone. Null when the text is no
 * date-time or names a day or a time that does not exist.
 */
export function isoDateTimeToUnix(text: string): number | null {
  const quick = quickIsoToUnix(text);
  if (quick !== undefined) return quick;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 8 * 60;
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  } else if (zone !== undefined) {
    offsetMinutes = 0;
  }
  const ms = fraction === undefined ? 0 : Math.trunc(Number(`0.${fraction}`) * 1000);
  // Date.UTC reads the years 0-99 as 1900-1999; those few go the long way.
  const wall = year >= 100 ? Date.UTC(year, month - 1, day, hour, minute, second, ms) : utcMillis(year, month, day, hour, minute, second, ms);
  return Math.floor((wall - offsetMinutes * 60_000) / 1000);
}

function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i += 1) {
    const code = text.charCodeAt(i) - 48;
    if (code < 0 || code > 9) return -1;
    value = value * 10 + code;
  }
  return value;
}

/**
 * The common forms "yyyy-MM-ddTHH:mm:ss", with "Z" or "±HH:MM" after it, read
 * without the pattern; undefined for any other form (the pattern decides).
 */
function quickIsoToUnix(text: string): number | null | undefined {
  const length = text.length;
  if (length !== 19 && length !== 20 && length !== 25) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  let offsetMinutes = 8 * 60;
  if (length === 20) {
    if (text[19] !== 'Z') return undefined;
    offsetMinutes = 0;
  } else if (length === 25) {
    const sign = text[19] === '+' ? 1 : text[19] === '-' ? -1 : 0;
    const offsetHours = digitsAt(text, 20, 2);
    const offsetMins = digitsAt(text, 23, 2);
    if (sign === 0 || text[22] !== ':' || offsetHours < 0 || offsetMins < 0) return undefined;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  return Math.floor((Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000) / 1000);
}

/** Days of a month of the proleptic Gregorian calendar. */
function monthLength(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const YMD_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date of a "yyyy-MM-dd" text, or null when it is not exactly that form or no real date ("2025-02-30", "2025-3-4"). */
export function parseYmdKey(text: string): YearMonthDay | null {
  const match = YMD_TEXT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

// The time-of-day greeting of the home, chat and bind pages.
/** By the phone's local hour: 5–10 早上好, 11–12 中午好, 13–17 下午好, 18–22 晚上好, else 夜深了. */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 10) return '早上好';
  if (hour === 11 || hour === 12) return '中午好';
  if (hour >= 13 && hour <= 17) return '下午好';
  if (hour >= 18 && hour <= 22) return '晚上好';
  return '夜深了';
}
