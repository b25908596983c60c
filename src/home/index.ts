// The home tab's public surface: today's ring figures, the mood holders, the hints and the data-change signal.
export {
  RingMetricsManager,
  type RingMetricsManagerOptions,
  type RingMetricsStore,
  type RingMetricsStrategies,
} from './ring-metrics-manager.ts';
export { backdropMoodOf, MoodColor, moodColorFromText, moodColors, moodColorText, NO_COLOR_LABEL, type MoodColorName } from './mood-color.ts';
export {
  CURRENT_STATUS_PATH,
  decodeMoodGenerationRule,
  decodeMoodSnapshot,
  feedbackSnapshotJson,
  fetchCurrentStatus,
  moodSnapshotToMap,
  MoodReplyFormatError,
  parseFeedbackSnapshot,
  utcIsoMicros,
  type MoodFeedbackSnapshot,
  type MoodGenerationRule,
  type MoodSnapshot,
} from './mood-snapshot.ts';
export { guardHomeCall, HomeErrorType, HomeException, Mood, moodFromWire, moodText } from './home-errors.ts';
export { MoodState, moodPairJson, type MoodAccount, type MoodCollectRoll, type MoodStateDeps } from './mood-state.ts';
export {
  decodeMoodFeedbackReply,
  MOOD_FEEDBACK_PATH,
  moodFeedbackBody,
  moodFeedbackReplyToMap,
  MoodFeedbackManager,
  moodFeedbackTexts,
  sendMoodFeedback,
  type MoodFeedbackDeps,
  type MoodFeedbackReply,
} from './mood-feedback.ts';
export { showMoodFeedbackExplainer } from './mood-feedback-explainer.ts';
export { collectRemainingText, CollectRollClock, CollectRollState, type CollectRollDeps, type CollectRollRing } from './collect-roll.ts';
export { LowBatteryHint, lowBatteryHintTexts, nightFromKey, nightKey, nightOf, type LowBatteryHintDeps, type LowBatteryRing } from './low-battery-hint.ts';
export { formatOffset, scheduleTimezoneCheck, TimezoneHint, timezoneHintTexts, type TimezoneHintDeps } from './timezone-hint.ts';
export { HINT_ACTION_LABEL, HomeHintBanner, LowBatteryHintBanner, TimezoneHintBanner, type HomeHintBannerProps } from './home-hint-banner.tsx';
export { dataChangeStream, HealthDataSource, type DataChangeSource, type DataChangeStream } from './data-change-stream.ts';
export { HomeAssets, bubbleAsset, bubbleLayers, type BubbleLayers } from './home-assets.ts';
export {
  decodeStylizeQuota,
  STYLIZE_DAILY_QUOTA_PATH,
  StylizeQuota,
  StylizeQuotaFormatError,
  type StylizeQuotaDeps,
  type StylizeQuotaReply,
} from './stylize-quota.ts';
export {
  HomeDepsContext,
  useHomeDeps,
  type HomeActivities,
  type HomeDeps,
  type HomeFeedbackReplies,
  type HomeMenstrual,
  type HomeReportBadge,
  type HomeTabSlots,
  type MenstrualEntryRequest,
  type MenstrualEntryRequests,
  type MenstrualIntroGate,
  type MenstrualTodayService,
} from './shell/home-deps.ts';
export { HomeShell, tabBody } from './shell/home-shell.tsx';
export { HomeShellModel, HomeTabIndex } from './shell/home-shell-model.ts';
export { homeTabs, HomeTabBar } from './shell/home-tab-bar.tsx';
export { TabBodyInsets, tabBodyBottom, useTabBodyInsets, type TabBodyInsetValues } from './shell/tab-body-insets.tsx';
export { MoodBackground, MOOD_BACKGROUND_FADE_MS, moodBackgroundCss } from './shell/mood-background.tsx';
export { displayedMoodColor, isRingCharging, useDisplayedMoodColor, useRingCharging, type ChargingRing, type ColouredMood } from './shell/mood-selectors.ts';
export { FrostedPanel, cornerRadiusCss, type CornerRadii, type FrostedPanelProps } from './shell/frosted-panel.tsx';
export { ChevronPainter, chevronPoints, chevronStyles, type ChevronDirection, type ChevronPainterProps, type ChevronStyle } from './shell/chevron-painter.tsx';
export { TimezoneNotePill, type TimezoneNotePillProps } from './timezone-note-pill.tsx';
