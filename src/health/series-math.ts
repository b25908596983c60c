// Stored rows to chart points, and points to hourly, daily and summary
// values: the rules every series of the data pages shares (valid ranges, the
// missing-reading marker, the hour slot of a reading, the sample interval).
// Times are epoch milliseconds read on the phone's local clock; days are plain
// calendar dates standing for their local midnight. Everything here is pure
// and never mutates its input; only `collectPeriodMinutes` is handed the
// ring's status.
import type { YearMonthDay } from '../core/days.ts';
import { isPlausibleMetricValue } from './health-queries.ts';

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** The least, greatest and mean value of a series. */
export interface SeriesSummary {
  readonly min: number;
  readonly max: number;
  readonly mean: number;
}

/** One reading: epoch milliseconds and its value. */
export interface SeriesPoint {
  readonly time: number;
  readonly value: number;
}

/** One resampled value (an hour's mean): epoch milliseconds of the hour and its value. */
export interface ChartSample {
  readonly time: number;
  readonly value: number;
}

/** The ring's marker of a missing reading. */
export const MISSING_VALUE = 65535;

const HOUR_MS = 3_600_000;
const NEAR_MS = 15 * 60_000;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The rows' readings of one key, sorted by time; null when no row gives one. */
export function seriesFromRows(rows: readonly Readonly<Record<string, unknown>>[], key: string): SeriesPoint[] | null {
  const points: SeriesPoint[] = [];
  for (const row of rows) {
    const time = row['time'];
    const value = row[key];
    if (!isInt(time) || time <= 0) continue;
    if (!isInt(value) || value <= 0 || value === MISSING_VALUE) continue;
    if (!isPlausibleMetricValue(key, value)) continue;
    points.push({ time: time * 1000, value });
  }
  if (points.length === 0) return null;
  // Store rows come oldest first: sort only when they do not.
  for (let i = 1; i < points.length; i++) {
    if (points[i]!.time < points[i - 1]!.time) return points.sort((a, b) => a.time - b.time);
  }
  return points;
}

/** The local hour a point is counted under: minute 30 or later counts for the next hour (no cap at midnight). */
function hourKeyOf(timeMs: number): number {
  const local = new Date(timeMs);
  const hour = new Date(local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()).getTime();
  return local.getMinutes() > 29 ? new Date(local.getFullYear(), local.getMonth(), local.getDate(), local.getHours() + 1).getTime() : hour;
}

/** Hourly means of the points; with `fillEmptyHours`, every hour from the first to the last, empty ones 0. Null for no points. */
export function hourlyAverages(points: readonly SeriesPoint[] | null, fillEmptyHours = false): ChartSample[] | null {
  if (!points || points.length === 0) return null;
  const sums = new Map<number, { sum: number; count: number }>();
  for (const point of points) {
    const key = hourKeyOf(point.time);
    const entry = sums.get(key);
    if (entry) {
      entry.sum += point.value;
      entry.count += 1;
    } else sums.set(key, { sum: point.value, count: 1 });
  }
  const keys = [...sums.keys()].sort((a, b) => a - b);
  const mean = (key: number) => {
    const entry = sums.get(key);
    return entry ? entry.sum / entry.count : 0;
  };
  if (!fillEmptyHours) return keys.map((key) => ({ time: key, value: mean(key) }));
  const out: ChartSample[] = [];
  const last = keys[keys.length - 1]!;
  for (let key = keys[0]!; key <= last; key += HOUR_MS) out.push({ time: key, value: mean(key) });
  return out;
}

/** True when a point lies within 15 minutes before or after the time. */
export function hasReadingNear(timeMs: number, points: readonly SeriesPoint[] | null): boolean {
  return (points ?? []).some((point) => point.time >= timeMs - NEAR_MS && point.time <= timeMs + NEAR_MS);
}

/**
 * The value for an hour without readings: null when no heart-rate point lies
 * within 15 minutes of the hour (the ring was off); else the mean of the raw
 * points before the hour, or the fallback when none is earlier.
 */
export function averageBefore(
  hourMs: number,
  rawPoints: readonly SeriesPoint[],
  heartRatePoints: readonly SeriesPoint[] | null,
  fallback: number | null,
): number | null {
  if (!hasReadingNear(hourMs, heartRatePoints)) return null;
  let sum = 0;
  let count = 0;
  for (const point of rawPoints) {
    if (point.time >= hourMs) break;
    sum += point.value;
    count += 1;
  }
  return count === 0 ? fallback : sum / count;
}

/** The min, max and mean of the values; null for none. */
export function summarizeSeries(points: readonly (SeriesPoint | ChartSample)[] | null): SeriesSummary | null {
  if (!points || points.length === 0) return null;
  let min = points[0]!.value;
  let max = min;
  let sum = 0;
  for (const point of points) {
    if (point.value < min) min = point.value;
    if (point.value > max) max = point.value;
    sum += point.value;
  }
  return { min, max, mean: sum / points.length };
}

/** The hour slot 0..23 of a time: minute 30 or later counts for the next hour, 22:30 to 23:59 all for 23. */
export function hourBucketOf(timeMs: number): number {
  const local = new Date(timeMs);
  const hour = local.getHours();
  return local.getMinutes() < 30 ? hour : Math.min(hour + 1, 23);
}

/**
 * The mean of each hour slot (24 entries, null for a slot without points);
 * null for no points. The date is ignored; the slot of a point is its local
 * `hourBucketOf` unless another clock's is given.
 */
export function hourlyMeans(points: readonly SeriesPoint[] | null, slotOf: (timeMs: number) => number = hourBucketOf): (number | null)[] | null {
  if (!points || points.length === 0) return null;
  const sums = new Array<number>(24).fill(0);
  const counts = new Array<number>(24).fill(0);
  for (const point of points) {
    const slot = slotOf(point.time);
    sums[slot]! += point.value;
    counts[slot]! += 1;
  }
  return sums.map((sum, slot) => (counts[slot]! === 0 ? null : sum / counts[slot]!));
}

/** The epoch ms of the local midnight of a calendar date. */
export function localMidnightMs(date: YearMonthDay): number {
  return new Date(date.year, date.month - 1, date.day).getTime();
}

/** The epoch ms of hour `hour` of a local calendar date, read on the clock (not midnight + hours). */
export function localHourMs(date: YearMonthDay, hour: number): number {
  return new Date(date.year, date.month - 1, date.day, hour).getTime();
}

const DAY_MS = 86_400_000;

/**
 * The day index of a time from the start date: the calendar days between
 * their local dates, so a 23- or 25-hour day still counts as one.
 */
export function localDayIndex(timeMs: number, start: YearMonthDay): number {
  const local = new Date(timeMs);
  return Math.round((Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) - Date.UTC(start.year, start.month - 1, start.day)) / DAY_MS);
}

/**
 * The day index of times from the start date, as `localDayIndex` gives it,
 * answered from the local midnights of the days (for many points of a
 * period): −1 before the start, `count` or more after the last day.
 */
export function dayIndexer(start: YearMonthDay, count: number): (timeMs: number) => number {
  const bounds = Array.from({ length: Math.max(0, count) + 1 }, (_, i) => new Date(start.year, start.month - 1, start.day + i).getTime());
  return (timeMs) => {
    if (bounds.length === 0 || timeMs < bounds[0]!) return -1;
    if (timeMs >= bounds[bounds.length - 1]!) return localDayIndex(timeMs, start);
    let low = 0;
    let high = bounds.length - 1;
    while (high - low > 1) {
      const mid = (low + high) >> 1;
      if (timeMs >= bounds[mid]!) low = mid;
      else high = mid;
    }
    return low;
  };
}

/** One mean per day from the start date (null for a day without points); points outside the days are left out. */
export function dailyMeans(points: readonly SeriesPoint[] | null, start: YearMonthDay, count: number): (number | null)[] {
  const sums = new Array<number>(Math.max(0, count)).fill(0);
  const counts = new Array<number>(Math.max(0, count)).fill(0);
  const indexOf = dayIndexer(start, count);
  for (const point of points ?? []) {
    const index = indexOf(point.time);
    if (index < 0 || index >= count) continue;
    sums[index]! += point.value;
    counts[index]! += 1;
  }
  return sums.map((sum, i) => (counts[i]! === 0 ? null : sum / counts[i]!));
}

function clampInterval(minutes: number): number {
  if (!Number.isFinite(minutes)) return 1;
  return Math.min(30, Math.max(1, Math.trunc(minutes)));
}

/**
 * The sampling interval of sorted points in whole minutes: the upper middle
 * of the gaps between neighbours, clamped to 1..30; the default (clamped)
 * with fewer than two points.
 */
export function estimateSampleInterval(points: readonly { readonly time: number }[], defaultMinutes: number): number {
  if (points.length < 2) return clampInterval(defaultMinutes);
  const gaps: number[] = [];
  for (let i = 1; i < points.length; i++) gaps.push(Math.trunc((points[i]!.time - points[i - 1]!.time) / 60_000));
  gaps.sort((a, b) => a - b);
  return clampInterval(gaps[Math.trunc(gaps.length / 2)]!);
}

/** Each value times the factor, in order; null when either is null. */
export function scaleSeries(values: readonly number[] | null, factor: number | null): number[] | null {
  if (values === null || factor === null) return null;
  return values.map((value) => value * factor);
}

/** Points in 1/100 °C as points in °C; null for none. */
export function toCelsius(points: readonly SeriesPoint[] | null): SeriesPoint[] | null {
  if (!points || points.length === 0) return null;
  return points.map((point) => ({ time: point.time, value: point.value / 100 }));
}

/** The minutes the ring samples at the default when it says nothing usable. */
export const DEFAULT_COLLECT_MINUTES = 5;

/**
 * The ring's collect period in whole minutes (halves away from zero): 5 when
 * there is no status or its period is missing, not above 0 or not finite; a
 * period under 30 s gives 0, which every consumer clamps to 1..30.
 */
export function collectPeriodMinutes(status: { readonly collectPeriod?: unknown } | null | undefined): number {
  const seconds = status?.collectPeriod;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return DEFAULT_COLLECT_MINUTES;
  return roundHalfAway(seconds / 60);
}
