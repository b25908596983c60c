// The data pages' shared pieces: the period day lists and the series math.
export { DataPeriod, lastSevenDays, mondayOf, monthLength, periodVisibleDays, type PeriodDays } from './period-days.ts';
export {
  MISSING_VALUE,
  averageBefore,
  hasReadingNear,
  hourlyAverages,
  seriesFromRows,
  type ChartSample,
  type SeriesPoint,
} from './series-math.ts';
export {
  AxisTickLabelRecord,
  ChartSampleRecord,
  SeriesPointRecord,
  SeriesSummaryRecord,
  SleepDayItemRecord,
  SleepNapRecord,
  SleepStageSpanRecord,
  StressBandShareRecord,
  recordListHash,
  recordListsEqual,
  roundHalfAway,
  type AxisTickLabel,
  type SeriesSummary,
  type StressBandShare,
  type ValueRecordType,
} from './series-records.ts';
