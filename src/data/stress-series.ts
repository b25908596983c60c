// The stress section's figures: for a day, the mean, the last reading, the
// hour-slot means with their gaps filled, the four band shares and the means
// of the day's quarters; for a week or a month, the daily means and the band
// shares of each day's mean. Bands follow the thresholds in force when the
// figures are computed.
import type { YearMonthDay } from '../core/days.ts';
import { classifyStress, StressBand, type StressThresholds } from '../health/index.ts';
import { DataPeriod } from '../health/index.ts';
import { loadSectionRows } from './section-rows.ts';
import {
  DEFAULT_COLLECT_MINUTES,
  estimateSampleInterval,
  hourBucketOf,
  hourlyMeans,
  dayIndexer,
  seriesFromRows,
  stressDayLast,
  stressDayMean,
  stressDayParts,
  type SeriesPoint,
  type StressDayOptions,
} from '../health/index.ts';
import { roundHalfAway, type StressBandShare } from './series-records.ts';
import type { SectionProviderOptions } from './vitals-series.ts';

export interface StressDaySeries {
  readonly mean: number | null;
  /** The latest real reading, rounded. */
  readonly last: number | null;
  /** 24 hour-slot means with the gaps filled. */
  readonly hourly: (number | null)[] | null;
  /** Relaxed, light, engaged, overloaded. */
  readonly bandShares: StressBandShare[] | null;
  /** 00–05, 06–11, 12–17 and 18–23 o'clock. */
  readonly quarterMeans: (number | null)[];
}

export interface StressPeriodSeries {
  readonly mean: number | null;
  readonly dailyMeans: (number | null)[];
  readonly bandShares: StressBandShare[] | null;
}

export interface StressSectionData {
  readonly day: StressDaySeries | null;
  readonly period: StressPeriodSeries | null;
}

export const EMPTY_STRESS_DATA: StressSectionData = { day: null, period: null };

/** The day without readings: never null, so a day page always has its series. */
export const STRESS_DAY_WITHOUT_READINGS: StressDaySeries = { mean: null, last: null, hourly: null, bandShares: null, quarterMeans: [null, null, null, null] };

const BAND_ORDER: readonly StressBand[] = [StressBand.relaxed, StressBand.light, StressBand.engaged, StressBand.overloaded];

export interface BandShareOptions {
  readonly defaultInterval?: number;
  /** Used (clamped to 1..30) instead of the estimate from the points. */
  readonly fixedInterval?: number;
  /** The thresholds to classify by; those in force when left out. */
  readonly thresholds?: StressThresholds;
}

/** The four band shares of the points, each point classified by its value function; null for no points. */
export function stressBandShares(points: readonly SeriesPoint[], valueOf: (point: SeriesPoint, index: number) => number, options: BandShareOptions = {}): StressBandShare[] | null {
  if (points.length === 0) return null;
  const counts = new Map<StressBand, number>(BAND_ORDER.map((band) => [band, 0]));
  points.forEach((point, i) => {
    const value = roundHalfAway(valueOf(point, i));
    const band = options.thresholds ? classifyStress(value, options.thresholds) : classifyStress(value);
    counts.set(band, counts.get(band)! + 1);
  });
  const interval =
    options.fixedInterval !== undefined
      ? Math.min(30, Math.max(1, Math.trunc(options.fixedInterval)))
      : estimateSampleInterval(points, options.defaultInterval ?? DEFAULT_COLLECT_MINUTES);
  return BAND_ORDER.map((band) => {
    const count = counts.get(band)!;
    return { percent: (count * 100) / points.length, minutes: count * interval };
  });
}

/** Four rounded means by the hour of each point divided by 6; null for a quarter without points. */
export function quarterDayMeans(points: readonly SeriesPoint[]): (number | null)[] {
  const sums = [0, 0, 0, 0];
  const counts = [0, 0, 0, 0];
  for (const point of points) {
    const quarter = Math.trunc(new Date(point.time).getHours() / 6);
    sums[quarter]! += point.value;
    counts[quarter]! += 1;
  }
  return sums.map((sum, i) => (counts[i]! === 0 ? null : roundHalfAway(sum / counts[i]!)));
}

export function buildStressPeriodSeries(
  points: readonly SeriesPoint[],
  start: YearMonthDay,
  days: number,
  options: { defaultInterval?: number; thresholds?: StressThresholds } = {},
): StressPeriodSeries {
  const sums = new Array<number>(Math.max(0, days)).fill(0);
  const counts = new Array<number>(Math.max(0, days)).fill(0);
  const kept: SeriesPoint[] = [];
  const keptDay: number[] = [];
  let total = 0;
  const indexOf = dayIndexer(start, days);
  for (const point of points) {
    const index = indexOf(point.time);
    if (index < 0 || index >= days) continue;
    sums[index]! += point.value;
    counts[index]! += 1;
    kept.push(point);
    keptDay.push(index);
    total += point.value;
  }
  const daily = sums.map((sum, i) => (counts[i]! === 0 ? null : sum / counts[i]!));
  return {
    mean: kept.length === 0 ? null : roundHalfAway(total / kept.length),
    dailyMeans: daily,
    bandShares: stressBandShares(kept, (_, i) => daily[keptDay[i]!]!, { defaultInterval: options.defaultInterval ?? DEFAULT_COLLECT_MINUTES, thresholds: options.thresholds }),
  };
}

export function buildStressDaySeries(points: readonly SeriesPoint[], options: StressDayOptions = {}): StressDaySeries {
  if (points.length === 0) return STRESS_DAY_WITHOUT_READINGS;
  const { sorted, filled, interval, weighted, mean } = stressDayParts(points, options);
  return {
    mean,
    last: stressDayLast(sorted)!,
    hourly: filled,
    bandShares: stressBandShares(weighted, (point) => filled[hourBucketOf(point.time)] ?? point.value, { fixedInterval: interval, thresholds: options.thresholds }),
    quarterMeans: quarterDayMeans(weighted),
  };
}

export interface StressProviderOptions extends SectionProviderOptions {
  /** The ring's collect period in minutes (`collectPeriodMinutes`), read after each query. */
  readonly collectMinutes: () => number;
}

export class StressSeriesProvider {
  constructor(private readonly options: StressProviderOptions) {}

  /**
   * The one stress value of a day's card, from the day load's rows: the last
   * reading with `latest`, else the day's mean (as the day series has them);
   * none without a user (no query) or readings.
   */
  readonly dayValue = async (day: YearMonthDay, latest: boolean): Promise<number | null> => {
    const userId = this.options.currentUserId();
    if (!userId) return null;
    const { start, previousRows, dayRows } = await loadSectionRows(this.options.store, userId, DataPeriod.day, day);
    const points = seriesFromRows(dayRows, 'stress_index') ?? [];
    if (latest) return stressDayLast(points);
    return stressDayMean(points, {
      defaultInterval: this.options.collectMinutes(),
      previousDayHourly: hourlyMeans(seriesFromRows(previousRows, 'stress_index')),
      heartRate: seriesFromRows(dayRows, 'heart_rate'),
      day: start,
    });
  };

  readonly load = async (period: DataPeriod, anchor: YearMonthDay): Promise<StressSectionData> => {
    const userId = this.options.currentUserId();
    if (!userId) return EMPTY_STRESS_DATA;
    const { start, days, rows, previousRows, dayRows } = await loadSectionRows(this.options.store, userId, period, anchor);
    const defaultInterval = this.options.collectMinutes();
    if (period !== DataPeriod.day) {
      return { day: null, period: buildStressPeriodSeries(seriesFromRows(rows, 'stress_index') ?? [], start, days, { defaultInterval }) };
    }
    return {
      day: buildStressDaySeries(seriesFromRows(dayRows, 'stress_index') ?? [], {
        defaultInterval,
        previousDayHourly: hourlyMeans(seriesFromRows(previousRows, 'stress_index')),
        heartRate: seriesFromRows(dayRows, 'heart_rate'),
        day: start,
      }),
      period: null,
    };
  };
}
