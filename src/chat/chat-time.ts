// Time separators of the chat list. A created_at with a zone is read in that
// zone and shown in the phone's local time; one without a zone (the phone's
// own messages) is local time already. Text is parsed field by field, never
// by `new Date(text)`, whose reading of zoneless text differs by engine.

/** A readable wall-clock instant in the phone's local time. */
export interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** Unix milliseconds, for the 5-minute gap. */
  readonly ms: number;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO-8601 date-time; null when it is not one. */
export function parseChatTime(text: string): LocalTime | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let ms: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (local.getMonth() !== month - 1 || local.getDate() !== day) return null;
    ms = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (new Date(utc).getUTCDate() !== day) return null;
    ms = utc - offsetMinutes * 60_000;
  }
  return localTimeAt(ms);
}

export function localTimeAt(ms: number): LocalTime {
  const t = new Date(ms);
  return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate(), hour: t.getHours(), minute: t.getMinutes(), ms };
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Whole calendar days from t's date to now's date (negative when t lies ahead). */
function calendarDaysBetween(t: LocalTime, now: LocalTime): number {
  return Math.round((Date.UTC(now.year, now.month - 1, now.day) - Date.UTC(t.year, t.month - 1, t.day)) / 86_400_000);
}

/** The separator text of a message at t, seen at now. */
export function chatTimeLabel(t: LocalTime, now: LocalTime): string {
  const days = calendarDaysBetween(t, now);
  const time = `${pad(t.hour)}:${pad(t.minute)}`;
  if (days < 1) return time;
  if (days === 1) return `昨天 ${time}`;
  if (days <= 6) return `${WEEKDAYS[new Date(t.year, t.month - 1, t.day).getDay()]} ${time}`;
  if (t.year === now.year) return `${t.month}月${t.day}日 ${time}`;
  return `${t.year}年${t.month}月${t.day}日 ${time}`;
}

const GAP_MS = 5 * 60_000;

/** The separator above a message, or null: the first readable one, and one at least 5 minutes after a readable predecessor. */
export function separatorTime(createdAt: string, previousCreatedAt: string | null): LocalTime | null {
  const own = parseChatTime(createdAt);
  if (!own) return null;
  if (previousCreatedAt === null) return own;
  const previous = parseChatTime(previousCreatedAt);
  if (!previous) return null;
  return own.ms - previous.ms >= GAP_MS ? own : null;
}
