// The texts of chart values and clock times. Pure: "now" is always passed in,
// so a painter that calls these never reads the clock.
import { DateTime } from '../../core/days.ts';
import { roundHalfAway } from '../series-records.ts';

const pad2 = (n: number) => String(n).padStart(2, '0');

const asDateTime = (t: DateTime | number): DateTime => (typeof t === 'number' ? DateTime.fromMillis(t) : t);

/** A whole value without decimals ("3"), else one decimal ("12.3"); "--" for a value that is not a number. */
export function formatChartValue(v: number): string {
  if (!Number.isFinite(v)) return '--';
  const whole = roundHalfAway(v);
  if (whole === v) return String(whole === 0 ? 0 : whole);
  return v.toFixed(1);
}

/** The hour and minute of `t` in its own zone ("07:05"); "--" when there is no time. Numbers are epoch ms read locally. */
export function formatClock(t: DateTime | number | null | undefined): string {
  if (t === null || t === undefined) return '--';
  if (typeof t === 'number' && !Number.isFinite(t)) return '--';
  const d = asDateTime(t);
  return `${pad2(d.hour)}:${pad2(d.minute)}`;
}

/** Minutes since midnight as a clock; hours are not wrapped, so 1440 reads "24:00". */
export function formatMinutesClock(m: number): string {
  if (!Number.isFinite(m)) return '--';
  const minutes = Math.trunc(m);
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

export function formatClockOfDay(t: DateTime | number): string {
  const d = asDateTime(t);
  return formatMinutesClock(d.hour * 60 + d.minute);
}

const HALF_HOUR_MS = 30 * 60_000;

/**
 * The hour around `t` that an hourly mean stands for: "10:00-11:00", or
 * "10:00-现在 均值" while `now` is still inside it.
 */
export function hourWindowLabel(t: DateTime | number, now: DateTime | number): string {
  const at = asDateTime(t).millisecondsSinceEpoch;
  const nowMs = asDateTime(now).millisecondsSinceEpoch;
  const start = at - HALF_HOUR_MS;
  const end = at + HALF_HOUR_MS;
  if (start <= nowMs && nowMs < end) return `${formatClockOfDay(start)}-现在 均值`;
  return `${formatClockOfDay(start)}-${formatClockOfDay(end)}`;
}
