// Local times of log lines and local days of log and crash files. Both follow
// the phone's own zone at the instant in question (as the clock reports it),
// unlike the UTC+8 days of health data.
import type { Clock } from '../../platform/clock.ts';
import type { YearMonthDay } from '../days.ts';

/** The process's wall clock, for code that runs before the platform is wired. */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  utcOffsetMinutes: (atMs) => -new Date(atMs ?? Date.now()).getTimezoneOffset(),
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local wall clock of an instant, as a UTC Date whose UTC fields are the local fields. */
function localWall(clock: Clock, ms: number): Date {
  return new Date(Math.floor(ms) + clock.utcOffsetMinutes(ms) * 60_000);
}

/**
 * Formats log times, reusing the date and clock part within one second (the
 * zone offset is read once per second) and the whole text within one millisecond.
 */
export class LogTimeFormatter {
  private second = Number.NaN;
  private secondPrefix = '';
  private ms = Number.NaN;
  private text = '';

  constructor(private readonly clock: Clock) {}

  format(ms: number = this.clock.nowMs()): string {
    if (ms === this.ms) return this.text;
    const whole = Math.floor(ms);
    if (whole !== ms) return localIsoTime(this.clock, ms);
    const second = Math.floor(whole / 1000);
    if (second !== this.second) {
      this.second = second;
      this.secondPrefix = localIsoTime(this.clock, second * 1000).slice(0, -3);
    }
    this.ms = ms;
    this.text = this.secondPrefix + pad(whole - second * 1000, 3);
    return this.text;
  }
}

/**
 * Local ISO-8601 time without zone: 2026-01-01T12:00:00.123, followed by three
 * more digits of microseconds when the instant carries non-zero ones.
 */
export function localIsoTime(clock: Clock, ms: number = clock.nowMs()): string {
  const wall = localWall(clock, ms);
  const micros = Math.min(999, Math.round((ms - Math.floor(ms)) * 1000));
  const date =
    `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1, 2)}-${pad(wall.getUTCDate(), 2)}` +
    `T${pad(wall.getUTCHours(), 2)}:${pad(wall.getUTCMinutes(), 2)}:${pad(wall.getUTCSeconds(), 2)}` +
    `.${pad(wall.getUTCMilliseconds(), 3)}`;
  return micros > 0 ? date + pad(micros, 3) : date;
}

/** The phone's local calendar date at an instant. */
export function localDateAt(clock: Clock, ms: number = clock.nowMs()): YearMonthDay {
  const wall = localWall(clock, ms);
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}
