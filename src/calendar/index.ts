// The calendar's report side: records, repository (real and preview), day
// states with the awaiting-sync tracker, content builders and the recovery source.
export * from './report/report-records.ts';
export {
  buildDayTimeline,
  buildMonthlyStory,
  dailyReportContent,
  defaultHighlightLines,
  defaultLeadLines,
  mergeSleepRanges,
  normaliseAspects,
  personaComposition,
  personaSharePercent,
  roundHalfAway,
  stateWordByColor,
} from './report/report-builders.ts';
export {
  applyAwaitingSync,
  awaitingSyncForDay,
  logMonthStatus,
  pendingDaysIfAwaiting,
  pendingSyncDays,
  reportDayEntry,
  reportDayState,
  type PendingSyncSource,
  type ReportLog,
} from './report/day-state.ts';
export {
  AwaitingSyncTracker,
  AwaitingSyncWindow,
  awaitingSyncInput,
  type AwaitingSyncDecision,
  type AwaitingSyncInput,
  type AwaitingSyncRing,
  type AwaitingSyncTrackerDeps,
  type AwaitingSyncUploads,
} from './report/awaiting-sync.ts';
export {
  fetchDailyBatch,
  fetchDailyReport,
  fetchMonthlyReport,
  fetchMonthlyReportV2,
  fetchPersonaShare,
  ReportCode,
  ReportPath,
  ReportReplyError,
} from './report/report-api.ts';
export { ApiReportRepository, type ApiReportRepositoryDeps, type ReportRepository } from './report/report-repository.ts';
export { DemoReportRepository, demoDayReport, demoMonthlyReport, demoMonthStatus, SeededRandom } from './report/demo-report-repository.ts';
export {
  ApiRecoverySource,
  DemoRecoverySource,
  fetchRecovery,
  recoveryView,
  type RecoveryMap,
  type RecoverySource,
} from './report/recovery-source.ts';
export { ReportStatusPoller, pollIntervalMs, pollTickBudget } from './report/report-status-poller.ts';
export { fetchNotificationStatus, markReportRead, markReportReadQuiet, NotificationPath, type ReportType } from './report/notification-api.ts';
export { ReportBadgeNotifier, type ReportBadgeDeps } from './report/report-badge-notifier.ts';
export { CalendarMode, calendarModeByName, CalendarModeStore, calendarModes, type CalendarModeStoreDeps } from './calendar-mode.ts';
export * from './calendar-month.ts';
export { CalendarTabPage, logCalendarStatusChanges, calendarTexts, shortMonthToast, type CalendarTabDeps } from './calendar-tab-page.ts';
export { type CalendarMenstrualSide, type MenstrualTabHandle } from './menstrual-side.ts';
export { DayReportPager, calendarDaysBetween, dayReportTexts, type DayReportPagerDeps } from './day/day-report-pager.ts';
export { calendarTabSlot, showBubbleExplainer, bubbleExplainer, type CalendarTabServices } from './calendar-tab.tsx';
export { lazyCalendarTabSlot } from './lazy-calendar-tab.ts';
export { MonthTitleText } from './month-title-text.tsx';
export { TodayPendingCard, LoadErrorRetry, CalendarModeSwitch, CalendarMonthHeader, MonthReportReady, MonthReportMissed, MonthReportProgress, MonthBubbleAnimation } from './views/calendar-panels.tsx';
export { CalendarMonthGrid, CalendarDayCell, CalendarDayNumber, CalendarTapStrip, CalendarWeekdayHeader, DayMarkDot } from './views/calendar-grid.tsx';
export { reportPalette } from './day/report-palette.ts';
export * from './painters/index.ts';
export { setMonthlyReportServices, type MonthlyReportServices } from './monthly/monthly-services.ts';
