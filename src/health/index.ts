// The health data pipeline's public surface: the health store and its
// cursors, the history sync from the ring, the upload service and its cloud
// calls, and the sleep session rules.
export { HEALTH_DB_NAME, HEALTH_SCHEMA_VERSION, HealthRowKind, UploadState, uploadStateLabel, createHealthSchema } from './health-schema.ts';
export {
  SANE_RECORD_TIME_FLOOR,
  isSaneCursorTime,
  isSaneRecordTime,
  saneTimeUpperBound,
} from './sane-time.ts';
export { historyRecordToPayload, type HistoryPayload } from './history-payload.ts';
export {
  HealthStore,
  type HealthStoreOptions,
  type HistoryBatchWrite,
  type PendingRow,
  type SleepSessionRow,
  type SleepUpsertResult,
} from './health-store.ts';
export { SyncStateStore, VendorCursorStore, type CursorStoreOptions, type VendorCursor } from './cursor-stores.ts';
export {
  HealthPayloadError,
  daySleepRowsRange,
  decodePayload,
  flattenRow,
  isPlausibleMetricValue,
  recordsRead,
  sleepRowsRead,
  type DayRange,
  type HealthRead,
  type FlatRow,
  type TimeRange,
} from './health-queries.ts';
export { type CalendarDate, beijingDate, dayKey } from './calendar-date.ts';
export { MISSING_READING, stepCounterBuckets, type StepCounterRow } from './step-counter.ts';
export {
  OnceLog,
  SleepDataError,
  SleepStrategy,
  applySleepStrategy,
  emptySleepDaySummary,
  fitStagesToSession,
  pickDaySleep,
  sleepRowsOfDay,
  sleepSummaryHasSessions,
  trimSleepOnset,
  type SleepDaySummary,
  type SleepSession,
  type StrategyParams,
} from './sleep-session-rules.ts';
export {
  HealthApi,
  HealthSyncErrorType,
  HealthSyncException,
  SYNC_BATCH_PATH,
  SYNC_CURSOR_PATH,
  SYNC_ITEMS_PATH,
  SyncReplyError,
  healthApiTimeouts,
  healthSyncErrorTypeForCode,
  syncItemFromJson,
  syncItemToJson,
  type HealthApiOptions,
  type HealthApiTimeouts,
  type SyncBatchRequest,
  type SyncBatchResult,
  type SyncItem,
  type UploadItem,
} from './health-api.ts';
export {
  HealthSyncService,
  HealthSyncTimings,
  estimateBatchSize,
  type HealthSyncAccount,
  type HealthSyncRing,
  type HealthSyncServiceOptions,
  type LastSyncError,
  type NextRoundOutcome,
  type PendingRecord,
  type UploadRoundEvent,
  type UploadRoundWaiter,
} from './health-sync-service.ts';
export { HistoryTransferStats, formatDuration, formatRecordMinute } from './history-transfer-stats.ts';
export {
  HistorySync,
  HistorySyncTimings,
  InFlightWait,
  TransferTimeoutException,
  TransferWaitVerdict,
  syncFailureReason,
  type GomoreReadGuard,
  type GomoreReadInFlight,
  type HistorySyncHost,
  type HistorySyncMetrics,
  type HistorySyncOptions,
} from './history-sync.ts';
export { DataStrategyService, StrategyFailureText } from './data-strategy.ts';
export { DataStrategyLoadState } from './data-strategy-config.ts';
export { attachHistorySync, linkCursor, wireRingHistory, type RingHistoryWiring } from './ring-history-wiring.ts';
export {
  DEFAULT_DAILY_MAX_KCAL,
  DEFAULT_WINDOW_1H_MAX_KCAL,
  CappedRingExerciseCalories,
  NoCalories,
  RingExerciseCalories,
  StepsFormulaCalories,
  calorieStrategyImpl,
  capExerciseCalories,
  capParam,
  exerciseCalorieBuckets,
  type CalorieInputs,
  type CalorieStrategyImpl,
} from './calorie-strategies.ts';
export { CalorieStrategy, type StrategyChoice } from './data-strategy-config.ts';
export { localDateOf, localDayStartMs } from './calendar-date.ts';
export {
  FALLBACK_STRESS_THRESHOLDS,
  STRESS_BASELINE_PATH,
  StressBand,
  StressBaselineController,
  StressThresholds,
  StressThresholdsSource,
  classifyStress,
  stressBandColor,
  stressBandLabel,
  stressBandText,
  stressBaselineFetcher,
  stressBaselineResponseFromJson,
  stressBaselineResponseToJson,
  stressBaselineSummary,
  type StressBaselineAccount,
  type StressBaselineOptions,
  type StressBaselineResponse,
  type StressBaselineValue,
} from './stress-baseline.ts';
export {
  GomoreEventAction,
  GomoreReadEnd,
  GomoreReadTimings,
  firmwareKeepsScoreV2,
  gomoreEventAction,
  gomoreEventLabel,
  gomoreReadResultLabel,
  gomoreSleepRow,
  initialGomoreCollectState,
  parseGomoreSleepEvents,
  parseSleepScoreV2,
  reduceGomoreCollection,
  sleep2ScoresText,
  sleepSessionToPayload,
  upsertNote,
  type GomoreCollectEffect,
  type GomoreCollectInput,
  type GomoreCollectState,
  type GomoreEvent,
  type GomoreReadResult,
  type GomoreSession,
  type GomoreSleepRow,
  type Sleep2Scores,
} from './gomore-sleep-events.ts';
export {
  GomoreSleepRead,
  GomoreSleepTimings,
  InFlightGuard,
  gomoreReadCommands,
  type GomoreReadCommands,
  type GomoreReadHost,
  type GomoreSleepReadOptions,
} from './gomore-sleep-read.ts';
export { RingPostConnect, type PostConnectHost, type PostConnectStrategies, type RingPostConnectOptions } from './ring-post-connect.ts';
export { DeferredPostConnect, wireRingSleep, type RingSleepWiring } from './ring-sleep-wiring.ts';
export { BackfillStore, badSleepField, type BackfillStoreOptions, type ServerItem } from './backfill-store.ts';
export { HistoryBackfill, MAX_RUN_DAYS, takeRun, type HistoryBackfillAccount, type HistoryBackfillOptions } from './history-backfill.ts';
export type { SyncItemsReply } from './health-api.ts';
export {
  ActivitySeriesProvider,
  activityPeriod,
  type ActivitySeries,
  type ActivitySeriesOptions,
  type ActivityTotals,
  type BodyFigures,
  type TodayRingFigures,
} from './activity-series.ts';
export {
  SleepSeriesProvider,
  napsOfDay,
  nightBloodOxygen,
  sleepPeriodDays,
  type SleepDayItem,
  type SleepNap,
  type SleepPeriodSummary,
  type SleepSectionData,
  type SleepSeriesOptions,
  type SleepSessionView,
  type SleepStageSpan,
} from './sleep-series.ts';
export { DataPeriod, lastSevenDays, mondayOf, monthLength, periodVisibleDays, type PeriodDays } from './period-days.ts';
export {
  DEFAULT_COLLECT_MINUTES,
  MISSING_VALUE,
  averageBefore,
  collectPeriodMinutes,
  dailyMeans,
  dayIndexer,
  estimateSampleInterval,
  hasReadingNear,
  hourBucketOf,
  hourlyAverages,
  hourlyMeans,
  localDayIndex,
  localHourMs,
  localMidnightMs,
  roundHalfAway,
  scaleSeries,
  seriesFromRows,
  summarizeSeries,
  toCelsius,
  type ChartSample,
  type SeriesPoint,
  type SeriesSummary,
} from './series-math.ts';
export {
  beijingHours,
  fillStressGaps,
  phoneHours,
  stressDayLast,
  stressDayMean,
  stressDayParts,
  type StressDayHours,
  type StressDayOptions,
  type StressDayParts,
} from './stress-day.ts';
