// The home tab's public surface: today's ring figures, the mood holders, the hints and the data-change signal.
export {
  RingMetricsManager,
  type RingMetricsManagerOptions,
  type RingMetricsStore,
  type RingMetricsStrategies,
} from './ring-metrics-manager.ts';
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
export { HINT_ACTION_LABEL, HomeHintBanner, LowBatteryHintBanner, TimezoneHintBanner, type HomeHintBannerProps } from './home-hint-banner.tsx';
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
export { FrostedPanel, cornerRadiusCss, type CornerRadii, type FrostedPanelProps } from './shell/frosted-panel.tsx';
export { ChevronPainter, chevronPoints, chevronStyles, type ChevronDirection, type ChevronPainterProps, type ChevronStyle } from './shell/chevron-painter.tsx';
