// The data pages' shared pieces: the period day lists and the series math.
export type { RecoveryView } from './recovery-view.ts';
export { DataPeriod, lastSevenDays, mondayOf, monthLength, periodVisibleDays, type PeriodDays } from '../health/index.ts';
export {
  MISSING_VALUE,
  averageBefore,
  hasReadingNear,
  hourlyAverages,
  seriesFromRows,
  type ChartSample,
  type SeriesPoint,
} from '../health/index.ts';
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
export {
  DEFAULT_COLLECT_MINUTES,
  collectPeriodMinutes,
  dailyMeans,
  dayIndexer,
  estimateSampleInterval,
  hourBucketOf,
  hourlyMeans,
  localDayIndex,
  localHourMs,
  localMidnightMs,
  scaleSeries,
  summarizeSeries,
  toCelsius,
  fillStressGaps,
  type StressDayOptions,
} from '../health/index.ts';
export { SECTION_ROW_LIMIT, loadSectionRows, sectionPeriod, type SectionRowSource, type SectionRows } from './section-rows.ts';
export {
  EMPTY_VITALS_DATA,
  EMPTY_VITALS_SUMMARY,
  VitalsSeriesProvider,
  buildVitalsDaySeries,
  buildVitalsPeriodSeries,
  fillSpo2Gaps,
  type SectionProviderOptions,
  type VitalsDayInput,
  type VitalsDaySeries,
  type VitalsDaySummary,
  type VitalsPeriodSeries,
  type VitalsSectionData,
} from './vitals-series.ts';
export {
  EMPTY_STRESS_DATA,
  STRESS_DAY_WITHOUT_READINGS,
  StressSeriesProvider,
  buildStressDaySeries,
  buildStressPeriodSeries,
  quarterDayMeans,
  stressBandShares,
  type BandShareOptions,
  type StressDaySeries,
  type StressPeriodSeries,
  type StressProviderOptions,
  type StressSectionData,
} from './stress-series.ts';
export { EMPTY_DAY_SLEEP_OVERVIEW, readSleepSessionRanges, toDaySleepOverview, type DaySleepOverview, type SleepOverviewSources } from './sleep-overview.ts';
export {
  DEMO_KCAL_PER_STEP,
  DEMO_LOAD_DELAY_MS,
  DEMO_METRES_PER_STEP,
  DEMO_TODAY_TOTALS,
  DemoActivitySeriesProvider,
  DemoSleepSeriesProvider,
  DemoStressSeriesProvider,
  DemoVitalsSeriesProvider,
  demoBloodOxygenCurve,
  demoBreathingCurve,
  demoDailySteps,
  demoDayCurve,
  demoDaySeed,
  demoHash,
  demoHashInt,
  demoHeartRateCurve,
  demoHourlySteps,
  demoHrvCurve,
  demoNaps,
  demoSleepFigures,
  demoSleepSession,
  demoStageSequence,
  demoStressDay,
  demoStressPeriod,
  demoTemperatureCurve,
  pagesToday,
  zeroFutureSteps,
  type DemoCurve,
  type DemoSleepFigures,
} from './demo-sources.ts';
export {
  DEMO_TODAY_STRESS,
  DEMO_TODAY_VITALS,
  demoDataTabSnapshot,
  demoPastDaySnapshot,
  demoSnapshotSources,
  loadDataTabSnapshot,
  type DataTabSnapshot,
  type DemoSnapshotSources,
  type SnapshotSources,
  type StressDayValue,
} from './day-snapshot.ts';
export {
  DATA_SECTIONS,
  DataSection,
  DemoSeriesSourceRegistry,
  RealSeriesSourceRegistry,
  demoSectionProvider,
  sectionProvider,
  type RegistryRing,
  type SectionDataOf,
  type SectionLoad,
  type SectionProvider,
  type SeriesSourceDeps,
  type SeriesSourceRegistry,
} from './series-source-registry.ts';
// Chart primitives, card building blocks and the section page frame.
export {
  chartAxisStyle,
  chartCursorTooltip,
  chartFont,
  chartGridColour,
  chartMarkerStyle,
  chartTickStyle,
  dashedLine,
  layoutChartText,
  tooltipBoxLeft,
  tooltipLineStyle,
  tooltipTitleStyle,
  type AxisLabel,
  type AxisTick,
  type ChartTextLayout,
  type ChartTextStyle,
  type CursorOptions,
  type LineStroke,
  type Point,
} from './charts/chart-primitives.ts';
export { formatChartValue, formatClock, formatClockOfDay, formatMinutesClock, hourWindowLabel } from './charts/chart-format.ts';
export {
  lerpNullableNumber,
  lerpNullableNumberList,
  lerpNumberList,
  lerpSeriesPoints,
  lerpSeriesSummary,
  lerpStressBandShare,
  niceAxisMax,
  type BandShareValues,
  type SummaryValues,
} from './cards/chart-lerps.ts';
export { EmptyChartPlaceholder } from './cards/empty-chart-placeholder.tsx';
export { ChartCard, chartBleed, type ChartCardProps, type ChartPainter } from './cards/chart-card.tsx';
export { selectionOnDown, selectionOnDrag } from './cards/chart-selection.ts';
export { DataCardKind, dataCardKinds, dataCardKindText, dataCardSection } from './cards/data-card-kind.ts';
export { canGoNext, initialAnchor, nextPeriodStart, notAfter, periodKey, periodKeyDate, periodLabel, shiftAnchor } from './pages/period-math.ts';
export { lastDay, lastMonth, openDateSheet, selectDayItem, selectedDate, selectMonthItem, selectYearItem, type DateSheetState, type DateSheetStep } from './pages/date-sheet-logic.ts';
export { DataDatePickerSheet, showDataDatePicker } from './pages/data-date-picker.tsx';
export { dayTitle, DayPagerState, focusedIndexOf } from './pages/day-pager-state.ts';
export { DataDayPager, type DataDayPagerProps } from './pages/data-day-pager.tsx';
export { DataSectionState, reloadQuietMs, type DataSectionOptions, type SectionCardList, type SectionPickers, type ShownKey } from './pages/data-section-state.ts';
export { DataSectionPage, type DataSectionPageProps } from './pages/data-section-page.tsx';
// Stress, vital and activity cards, and the day cards' gauges.
export {
  RecoveryArcPainter,
  SleepTimelineTrackPainter,
  StressGaugePainter,
  paintWith,
  recoveryArcGeometry,
  sleepTrackBand,
  stressGaugeGeometry,
  stressGaugeGradientStops,
  stressGaugeStops,
  trackSegmentsDrawn,
  type GaugeGeometry,
  type RecoveryArcGeometry,
  type TrackSegment,
} from './charts/gauge-painters.ts';
export { STRESS_SCALE_TOP, StressBarsPainter, clampedLabelLeft, stressBandArgb, stressBandOrder, stressBandScale, stressBarsLayout, stressScaleKnots, stressValueColour, type StressBarsInput, type StressBarsLayout } from './charts/stress-bars-painter.ts';
export {
  ActivityBarsPainter,
  SPO2_CURSOR_COLOUR,
  Spo2DayBarsPainter,
  VitalPeriodBarsPainter,
  activityBarsLayout,
  barPainterChanged,
  spo2DayBarsLayout,
  spo2HourLabels,
  vitalPeriodBarsLayout,
  type BarsLayout,
} from './charts/bar-painters.ts';
export { FixedStressThresholds, StressThresholdsProvider, useStressThresholds, useStressThresholdsReader, type StressThresholdsReader } from './cards/stress-thresholds-source.ts';
export { STRESS_INFO_TEXT, STRESS_INFO_TITLE, StressGaugeCard, StressGaugeTile, type StressGaugeCardProps } from './cards/stress-gauge-card.tsx';
export { StressChartCard, StressLevelRow, StressTimeOfDayTile, lerpStressChart, stressBarColours, stressBarHit, stressDurationText, stressQuarterTiles, stressShareBarWidth, type StressChartCardProps } from './cards/stress-chart-card.tsx';
export { ActivityPeriodChart, activityAxisMax, activityBarHit, lerpBarChartData, type ActivityPeriodChartProps, type BarChartData } from './cards/activity-period-chart.tsx';
export {
  VitalChartCard,
  VitalDayCurveCard,
  VitalPeriodRangeCard,
  VitalRangeHeader,
  vitalBarSlotHit,
  vitalDayMetrics,
  vitalNearestPointHit,
  vitalPeriodLayout,
  vitalPeriodMetrics,
  vitalPointX,
  vitalRangeTexts,
  vitalSpo2Day,
  type VitalDayCurveInput,
  type VitalDayMetric,
} from './cards/vital-cards.tsx';
// Sleep stage charts and cards.
export { HypnoEnd, SleepStageCode, hypnoEndText, isDrawableStage, laneStages, legendStages, stageColour, stageColours, stageLanes, stageNames } from './charts/sleep-stages.ts';
export { layoutHypnogram, separationStrips, type HypnogramBlock, type HypnogramBridge, type HypnogramConnector, type HypnogramSpan, type StageStop } from './charts/hypnogram-layout.ts';
export { bridgePath, connectorPath, fillGradientShape, HypnogramPainter, hypnogramBackground, roundedBlockPath } from './charts/hypnogram-painter.ts';
export { formatSleepDuration, sleepDurationParts, spo2BandColour, spo2BarHeight, spo2LabelIndexes } from './charts/sleep-bars-layout.ts';
export { SleepSpo2BarsPainter, SleepStageBarsPainter, type SleepSpo2BarsInput, type SleepStageBarsInput } from './charts/sleep-bars-painter.ts';
export { buildHypnogramSpans, hypnogramRange, spanAt, type HypnogramRange } from './cards/hypnogram-spans.ts';
export { SleepHypnogramCard, SleepStageLegend, SleepStageLegendItem, SleepTimeLabel, type SleepHypnogramCardProps } from './cards/sleep-hypnogram-card.tsx';
export { buildRatioRows, lerpStageRatio, sameStageRatio, stageMinutesParts, stagePercentages, stageRatioData, type StageRatio, type StageRatioRowData } from './cards/sleep-stage-ratio.ts';
export { SleepStageRatioCard, StageMinutesText, StageRatioRow, stageMinutesText } from './cards/sleep-stage-ratio-card.tsx';
export { SleepDurationCard, SleepDurationValue, SleepNapsCard } from './cards/sleep-duration-cards.tsx';
export { lerpSleepDayItems, lerpSleepPeriodChart, scaleSleepDayItems, sleepDayAt, sleepPeriodAxisMax, type SleepPeriodChart } from './cards/sleep-period-chart.ts';
export { EMPTY_SLEEP_PERIOD, SleepPeriodCard, type SleepPeriodCardProps } from './cards/sleep-period-card.tsx';
// Sleep score, night cards and the day and night curve painters.
export { DayCurvePainter, dayFraction, hourFraction, minMaxPlacement, nextLocalMidnight, splitAtGaps, vitalDayCurvePainter, type DayCurveInput, type MinMaxPlacement, type VitalCurveMetric } from './charts/day-curve-painter.ts';
export {
  NightCurvePainter,
  SleepArcTrackPainter,
  SleepSpanGuidesPainter,
  arcLengthTable,
  cubicLength,
  cubicPieceByLength,
  dottedLine,
  nightBubble,
  nightPointOffset,
  sleepArcTrack,
  sleepArcTrackLength,
  sleepSpanGuides,
  type ArcSegment,
  type Cubic,
  type NightCurveInput,
} from './charts/sleep-curve-painters.ts';
export { lerpArcSegments, lerpChartSamples, lerpSpo2Chart, nightAverage, nightPointHit, nightPointX, nightRange, sleepArcSegments, sleepScoreLevel, spo2Chart, spo2HourHit, spo2Range, type NightRange, type Spo2Chart } from './cards/sleep-night-data.ts';
export { NightDistributionCard, NightSpo2Card, SleepArc, SleepScoreCard, SleepScoreText, Spo2Legend, Spo2RangeText, nightDistributionCards, spo2RangeText, type NightDistributionCardProps } from './cards/sleep-night-cards.tsx';
// The data tab, its day cards, the section pages' card lists and their opening.
import './routes.tsx';
export { sectionPageChunk } from './routes.tsx';
export { lazyDataTabSlot } from './lazy-data-tab.ts';
export { type DataTabServices } from './pages/data-tab-slot.tsx';
export { dataPagesServices, isSectionPageOpen, openDataCard, openDataSection, setDataPagesServices, type DataPagesServices } from './pages/section-opening.ts';
export { DataTabState, dataChangeQuietMs, type DataTabDeps, type TabRecoverySource } from './pages/data-tab-state.ts';
export { chartAxisLabels, chartAxisTicks, chartSlotLabel, clockMinuteOn, dataPeriodText, dataSectionText, groupDigits, HourBucketAlignment, hourBucketAlignmentText, periodSlotCount, type AxisLabelOptions } from './pages/chart-axis.ts';
export {
  formatDistanceKm,
  formatFixed,
  formatSleepTotal,
  recoveryFraction,
  recoveryPercentText,
  sleepBarIconLefts,
  stressLevelStops,
  stressPalette,
  stressThumbLeft,
} from './cards/day-card-format.ts';
export { type ActivityMetricCardProps, activityTotalText } from './cards/activity-metric-card.tsx';
export { VitalMetric, vitalMetricInfo, vitalMetrics, vitalMetricText, type VitalMetricInfo } from './cards/vital-metric.ts';
