// A day's stress figure, one rule for the phone's stress card and for the
// cloud stand-in's daily report: the valid readings' hour slots, the gaps
// where the ring was worn filled from the three slots before, and the mean of
// the readings with the fills weighted in. The hours are the phone's own
// clock unless another is given (the stand-in reads UTC+8 hours whatever its
// zone). Pure and free of the bundler's assets, so Node loads it too.
import type { YearMonthDay } from '../core/days.ts';
import {
  DEFAULT_COLLECT_MINUTES,
  estimateSampleInterval,
  hasReadingNear,
  hourBucketOf,
  hourlyMeans,
  localHourMs,
  roundHalfAway,
  type SeriesPoint,
} from './series-math.ts';
import type { StressThresholds } from './stress-baseline.ts';

/** The clock a day's hour slots are read on. */
export interface StressDayHours {
  /** The slot 0..23 of a point (minute 30 on counts for the next hour, capped at 23). */
  readonly slotOf: (timeMs: number) => number;
  /** Epoch ms of hour `hour` of the calendar date. */
  readonly hourMs: (day: YearMonthDay, hour: number) => number;
}

/** The phone's own zone: what the data pages count in. */
export const phoneHours: StressDayHours = { slotOf: hourBucketOf, hourMs: localHourMs };

const UTC8_OFFSET_MS = 28_800_000;

/** UTC+8 hours whatever the zone: the cloud's day keys. */
export const beijingHours: StressDayHours = {
  slotOf: (timeMs) => {
    const wall = new Date(timeMs + UTC8_OFFSET_MS);
    const hour = wall.getUTCHours();
    return wall.getUTCMinutes() < 30 ? hour : Math.min(hour + 1, 23);
  },
  hourMs: (day, hour) => Date.UTC(day.year, day.month - 1, day.day, hour) - UTC8_OFFSET_MS,
};

/**
 * The hour slots with their gaps filled where the ring was worn: a null slot
 * with a heart rate within 15 minutes of its hour takes the mean of the three
 * slots before it (fills of this pass included; before slot 0 the previous
 * day's last slots). Unchanged without heart rates.
 */
export function fillStressGaps(
  hourly: readonly (number | null)[],
  day: YearMonthDay,
  heartRate: readonly SeriesPoint[] | null,
  previousDayHourly: readonly (number | null)[] | null,
  hours: StressDayHours = phoneHours,
): (number | null)[] {
  const filled = [...hourly];
  if (!heartRate || heartRate.length === 0) return filled;
  for (let slot = 0; slot < 24; slot++) {
    if (filled[slot] !== null && filled[slot] !== undefined) continue;
    if (!hasReadingNear(hours.hourMs(day, slot), heartRate)) continue;
    let sum = 0;
    let count = 0;
    for (let back = 1; back <= 3; back++) {
      const j = slot - back;
      const value = j >= 0 ? filled[j] : previousDayHourly ? previousDayHourly[24 + j] : null;
      if (value === null || value === undefined) continue;
      sum += value;
      count += 1;
    }
    if (count > 0) filled[slot] = sum / count;
  }
  return filled;
}

export interface StressDayOptions {
  readonly defaultInterval?: number;
  readonly previousDayHourly?: readonly (number | null)[] | null;
  readonly heartRate?: readonly SeriesPoint[] | null;
  /** Without a day the gaps are not filled. */
  readonly day?: YearMonthDay | null;
  /** The band figures' thresholds (the mean does not read them). */
  readonly thresholds?: StressThresholds;
  /** The phone's hours when left out. */
  readonly hours?: StressDayHours;
}

/** What a day's figures are made from. */
export interface StressDayParts {
  /** The readings in time order. */
  readonly sorted: SeriesPoint[];
  /** The hour slots after the gap fills. */
  readonly filled: (number | null)[];
  readonly interval: number;
  /** The readings with the fills weighted in. */
  readonly weighted: SeriesPoint[];
  readonly mean: number;
}

/** The day's parts from its readings (at least one). */
export function stressDayParts(points: readonly SeriesPoint[], options: StressDayOptions): StressDayParts {
  const hours = options.hours ?? phoneHours;
  const sorted = [...points].sort((a, b) => a.time - b.time);
  const hourly = hourlyMeans(sorted, hours.slotOf)!;
  const day = options.day ?? null;
  const filled = day ? fillStressGaps(hourly, day, options.heartRate ?? null, options.previousDayHourly ?? null, hours) : hourly;
  const interval = estimateSampleInterval(sorted, options.defaultInterval ?? DEFAULT_COLLECT_MINUTES);
  const weighted = [...sorted];
  if (day) {
    const perHour = Math.min(60, Math.max(1, roundHalfAway(60 / interval)));
    filled.forEach((value, slot) => {
      if (hourly[slot] !== null || value === null) return;
      const time = hours.hourMs(day, slot);
      for (let i = 0; i < perHour; i++) weighted.push({ time, value });
    });
  }
  const sum = weighted.reduce((total, point) => total + point.value, 0);
  return { sorted, filled, interval, weighted, mean: roundHalfAway(sum / weighted.length) };
}

/** The day series' mean alone (band shares and quarters left out); null without readings. */
export function stressDayMean(points: readonly SeriesPoint[], options: StressDayOptions = {}): number | null {
  return points.length === 0 ? null : stressDayParts(points, options).mean;
}

/** The day series' last reading alone; null without readings. */
export function stressDayLast(points: readonly SeriesPoint[]): number | null {
  let last: SeriesPoint | null = null;
  for (const point of points) if (!last || point.time >= last.time) last = point;
  return last === null ? null : roundHalfAway(last.value);
}
