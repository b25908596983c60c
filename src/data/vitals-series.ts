// The physiology section's figures: for a day, the last reading of each vital,
// the heart-rate, HRV and breathing curves, the hourly blood oxygen with its
// gaps filled where the ring was worn, and the hourly temperature in °C; for a
// week or a month, the daily heart-rate and blood-oxygen means.
import type { YearMonthDay } from '../core/days.ts';
import { DataPeriod } from '../health/index.ts';
import { loadSectionRows, type SectionRowSource } from './section-rows.ts';
import {
  averageBefore,
  dailyMeans,
  hourlyAverages,
  hourlyMeans,
  dayIndexer,
  localHourMs,
  seriesFromRows,
  summarizeSeries,
  toCelsius,
  type ChartSample,
  type SeriesPoint,
} from '../health/index.ts';
import { roundHalfAway, type SeriesSummary } from './series-records.ts';

/** The latest reading of each vital on a day; all null for a day without vitals. */
export interface VitalsDaySummary {
  readonly heartRate: number | null;
  readonly bloodOxygen: number | null;
  readonly hrv: number | null;
  readonly breathingRate: number | null;
  /** °C. */
  readonly temperature: number | null;
}

export const EMPTY_VITALS_SUMMARY: VitalsDaySummary = { heartRate: null, bloodOxygen: null, hrv: null, breathingRate: null, temperature: null };

export interface VitalsDaySeries {
  readonly summary: VitalsDaySummary;
  readonly heartRate: SeriesPoint[] | null;
  readonly heartRateSummary: SeriesSummary | null;
  /** 24 hour-slot means with the gaps filled. */
  readonly hourlyBloodOxygen: (number | null)[] | null;
  /** Over the readings plus the filled hours. */
  readonly bloodOxygenSummary: SeriesSummary | null;
  /** °C. */
  readonly hourlyTemperature: ChartSample[] | null;
  readonly temperatureSummary: SeriesSummary | null;
  readonly hrv: SeriesPoint[] | null;
  readonly hrvSummary: SeriesSummary | null;
  readonly breathingRate: SeriesPoint[] | null;
  readonly breathingRateSummary: SeriesSummary | null;
}

export interface VitalsPeriodSeries {
  readonly dailyHeartRate: (number | null)[];
  readonly dailyBloodOxygen: (number | null)[];
  readonly heartRateSummary: SeriesSummary | null;
  readonly bloodOxygenSummary: SeriesSummary | null;
}

/** A day load fills `day`, a week or month load `period`; the empty instance has neither. */
export interface VitalsSectionData {
  readonly day: VitalsDaySeries | null;
  readonly period: VitalsPeriodSeries | null;
}

export const EMPTY_VITALS_DATA: VitalsSectionData = { day: null, period: null };

/** The points of the days start .. start + days − 1 (by calendar day). */
function pointsInDays(points: readonly SeriesPoint[], start: YearMonthDay, days: number): SeriesPoint[] {
  const indexOf = dayIndexer(start, days);
  return points.filter((point) => {
    const index = indexOf(point.time);
    return index >= 0 && index < days;
  });
}

export function buildVitalsPeriodSeries(heartRate: readonly SeriesPoint[], bloodOxygen: readonly SeriesPoint[], start: YearMonthDay, days: number): VitalsPeriodSeries {
  const heart = pointsInDays(heartRate, start, days);
  const oxygen = pointsInDays(bloodOxygen, start, days);
  return {
    dailyHeartRate: dailyMeans(heart, start, days),
    dailyBloodOxygen: dailyMeans(oxygen, start, days),
    heartRateSummary: summarizeSeries(heart),
    bloodOxygenSummary: summarizeSeries(oxygen),
  };
}

/**
 * The hourly blood oxygen with its empty slots filled: a slot without
 * readings gets the mean of the day's earlier readings (or the previous day's
 * mean) when a heart rate lies within 15 minutes of the hour, else stays null.
 * Unchanged without hourly values, readings or heart rates.
 */
export function fillSpo2Gaps(
  hourly: readonly (number | null)[] | null,
  day: YearMonthDay,
  bloodOxygen: readonly SeriesPoint[] | null,
  heartRate: readonly SeriesPoint[] | null,
  previousDayMean: number | null,
): (number | null)[] | null {
  if (!hourly || !bloodOxygen || bloodOxygen.length === 0 || !heartRate || heartRate.length === 0) return hourly ? [...hourly] : null;
  return hourly.map((value, hour) => value ?? averageBefore(localHourMs(day, hour), bloodOxygen, heartRate, previousDayMean));
}

function lastValue(points: readonly SeriesPoint[] | null, round: boolean): number | null {
  if (!points || points.length === 0) return null;
  const value = points[points.length - 1]!.value;
  return round ? roundHalfAway(value) : value;
}

/** The card's summary: the last reading of each vital (temperature in °C), the three counts rounded. */
function lastReadings(series: Record<keyof VitalsDaySummary, readonly SeriesPoint[] | null>): VitalsDaySummary {
  return {
    heartRate: lastValue(series.heartRate, true),
    bloodOxygen: lastValue(series.bloodOxygen, true),
    hrv: lastValue(series.hrv, true),
    breathingRate: lastValue(series.breathingRate, false),
    temperature: lastValue(series.temperature, false),
  };
}

export interface VitalsDayInput {
  readonly breathingRate: SeriesPoint[] | null;
  readonly day: YearMonthDay;
  readonly heartRate: SeriesPoint[] | null;
  readonly hrv: SeriesPoint[] | null;
  readonly bloodOxygen: SeriesPoint[] | null;
  readonly previousDayBloodOxygenMean: number | null;
  /** Either the temperature already in °C … */
  readonly celsiusTemperature?: SeriesPoint[] | null;
  /** … or as stored, in 1/100 °C. */
  readonly rawTemperature?: SeriesPoint[] | null;
}

export function buildVitalsDaySeries(input: VitalsDayInput): VitalsDaySeries {
  const temperature = input.celsiusTemperature !== undefined ? input.celsiusTemperature : toCelsius(input.rawTemperature ?? null);
  const oxygen = input.bloodOxygen;
  const hourly = hourlyMeans(oxygen);
  const filled = fillSpo2Gaps(hourly, input.day, oxygen, input.heartRate, input.previousDayBloodOxygenMean);
  let oxygenForSummary: readonly SeriesPoint[] | null = oxygen;
  if (oxygen && hourly && filled) {
    const withFills = [...oxygen];
    filled.forEach((value, hour) => {
      if (hourly[hour] === null && value !== null) withFills.push({ time: localHourMs(input.day, hour), value });
    });
    oxygenForSummary = withFills;
  }
  return {
    summary: lastReadings({ heartRate: input.heartRate, bloodOxygen: oxygen, hrv: input.hrv, breathingRate: input.breathingRate, temperature: temperature ?? null }),
    heartRate: input.heartRate,
    heartRateSummary: summarizeSeries(input.heartRate),
    hourlyBloodOxygen: filled,
    bloodOxygenSummary: summarizeSeries(oxygenForSummary),
    hourlyTemperature: hourlyAverages(temperature ?? null),
    temperatureSummary: summarizeSeries(temperature ?? null),
    hrv: input.hrv,
    hrvSummary: summarizeSeries(input.hrv),
    breathingRate: input.breathingRate,
    breathingRateSummary: summarizeSeries(input.breathingRate),
  };
}

export interface SectionProviderOptions {
  readonly store: SectionRowSource;
  readonly currentUserId: () => string | null | undefined;
}

/** The last reading of each vital among a day's rows (the day series' summary, without the series). */
export function vitalsDaySummaryOfRows(dayRows: readonly Readonly<Record<string, unknown>>[]): VitalsDaySummary {
  return lastReadings({
    heartRate: seriesFromRows(dayRows, 'heart_rate'),
    bloodOxygen: seriesFromRows(dayRows, 'blood_oxygen'),
    hrv: seriesFromRows(dayRows, 'hrv'),
    breathingRate: seriesFromRows(dayRows, 'breathing_rate'),
    temperature: toCelsius(seriesFromRows(dayRows, 'temperature')),
  });
}

export class VitalsSeriesProvider {
  constructor(private readonly options: SectionProviderOptions) {}

  /** The day's summary alone; the empty one without a user (no query). */
  readonly daySummary = async (day: YearMonthDay): Promise<VitalsDaySummary> => {
    const userId = this.options.currentUserId();
    if (!userId) return EMPTY_VITALS_SUMMARY;
    const { dayRows } = await loadSectionRows(this.options.store, userId, DataPeriod.day, day);
    return vitalsDaySummaryOfRows(dayRows);
  };

  /** The section's data for the period around the anchor; the empty data without a signed-in user (no query). */
  readonly load = async (period: DataPeriod, anchor: YearMonthDay): Promise<VitalsSectionData> => {
    const userId = this.options.currentUserId();
    if (!userId) return EMPTY_VITALS_DATA;
    const { start, days, rows, previousRows, dayRows } = await loadSectionRows(this.options.store, userId, period, anchor);
    if (period !== DataPeriod.day) {
      const heartRate = seriesFromRows(rows, 'heart_rate') ?? [];
      const bloodOxygen = seriesFromRows(rows, 'blood_oxygen') ?? [];
      return { day: null, period: buildVitalsPeriodSeries(heartRate, bloodOxygen, start, days) };
    }
    return {
      day: buildVitalsDaySeries({
        breathingRate: seriesFromRows(dayRows, 'breathing_rate'),
        day: start,
        heartRate: seriesFromRows(dayRows, 'heart_rate'),
        hrv: seriesFromRows(dayRows, 'hrv'),
        bloodOxygen: seriesFromRows(dayRows, 'blood_oxygen'),
        previousDayBloodOxygenMean: summarizeSeries(seriesFromRows(previousRows, 'blood_oxygen'))?.mean ?? null,
        rawTemperature: seriesFromRows(dayRows, 'temperature'),
      }),
      period: null,
    };
  };
}
