// The ring test tool's public surface: its root app, its controller and records.
export { RingTestApp, type RingTestPlatform } from './pages/ring-test-app.tsx';
export {
  RingTestController,
  RingTestTimings,
  RING_TEST_LOG_LIMIT,
  PRIVACY_CHANNEL,
  type RingTestControllerDeps,
} from './engine/ring-test-controller.ts';
export { RingTestLinkLostError, RingTestTimeoutError, ringTestErrorText } from './engine/ring-test-errors.ts';
export {
  RingTestBatterySource,
  RingTestInfoState,
  RingTestSnStatus,
  parseRingTestSn,
  parseRingTestStyle,
  ringClockOffsetSeconds,
  ringTestBatterySourceLabel,
  ringTestSnStatusLabel,
  ringTestSnText,
  ringTestStyleText,
  type RingTestBatteryReading,
  type RingTestEnvironment,
  type RingTestInfoFields,
  type RingTestSn,
  type RingTestStyle,
} from './engine/ring-test-info.ts';
export {
  RingTestGomoreAction,
  RingTestGomoreEnd,
  RingTestGomoreRead,
  RingTestHistoryRead,
  RingTestMeasureOutcome,
  RingTestMeasureType,
  decideGomoreAction,
  gomoreEventType,
  historyNonZeroCounts,
  historyRecordText,
  historySummaryText,
  measureValuesText,
  ringTestGomoreEndLabel,
  ringTestMeasureOutcomeLabel,
  ringTestMeasureTypeLabel,
  type RingTestActiveMeasurement,
  type RingTestHistoryCounts,
  type RingTestMeasureResult,
  type RingTestSleepOverview,
  type RingTestSleepStaging,
} from './engine/ring-test-reads.ts';
export {
  RING_TEST_LOOKUP_TIMEOUT_MS,
  RING_TEST_STYLE_PATH,
  RingTestLookupError,
  RingTestStyleApi,
  styleFromReply,
} from './engine/ring-test-style-api.ts';
