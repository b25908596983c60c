// The pieces the tabs share below the home shell: the mood colour and its
// background, the mood snapshot records, the tab-body insets, the time-zone
// check and its note, the data-change signal, the stylize allowance, the home
// artwork table and the holders' log lines.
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
export { formatOffset, scheduleTimezoneCheck, TimezoneHint, timezoneHintTexts, type TimezoneHintDeps } from './timezone-hint.ts';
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
export { TabBodyInsets, tabBodyBottom, useTabBodyInsets, type TabBodyInsetValues } from './tab-body-insets.tsx';
export { MoodBackground, MOOD_BACKGROUND_FADE_MS, moodBackgroundCss } from './mood-background.tsx';
export { displayedMoodColor, isRingCharging, useDisplayedMoodColor, useRingCharging, type ChargingRing, type ColouredMood } from './mood-selectors.ts';
export { TimezoneNotePill, type TimezoneNotePillProps } from './timezone-note-pill.tsx';
export { homeLog, type HomeLog } from './home-log.ts';
