// Stored rows to chart points, and points to hourly samples: the rules every
// series of the data pages shares (valid ranges, the missing-reading marker,
// the hour slot of a reading). Times are the phone's local clock; everything
// here is pure and never mutates its input.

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

const VALID_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  heart_rate: [25, 250],
  blood_oxygen: [50, 100],
  hrv: [5, 300],
  breathing_rate: [5, 40],
  temperature: [2000, 4500],
  stress_index: [1, 100],
};

const HOUR_MS = 3_600_000;
const NEAR_MS = 15 * 60_000;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The rows' readings of one key, sorted by time; null when no row gives one. */
export function seriesFromRows(rows: readonly Readonly<Record<string, unknown>>[], key: string): SeriesPoint[] | null {
  const range = VALID_RANGES[key];
  const points: SeriesPoint[] = [];
  for (const row of rows) {
    const time = row['time'];
    const value = row[key];
    if (!isInt(time) || time <= 0) continue;
    if (!isInt(value) || value <= 0 || value === MISSING_VALUE) continue;
    if (range && (value < range[0] || value > range[1])) continue;
    points.push({ time: time * 1000, value });
  }
  if (points.length === 0) return null;
  return points.sort((a, b) => a.time - b.time);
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
