// The calendar tab's menstrual mode: the intro gates, the parked entry
// requests and the side the tab calls into.
export { MenstrualIntroGate, markMenstrualEntered, type MenstrualIntroGateDeps } from './intro-gate.ts';
export { MenstrualEntryNotifier, menstrualEntryNotifier, takeMenstrualEntryRequest, type MenstrualEntryRequest } from './entry-requests.ts';
export type { CalendarSide, CalendarSideDeps, GuidePopoverHandle, YearMonth } from './calendar-side.tsx';
export { calendarMenstrualSideLoader, type CalendarMenstrualSideLoader } from './side-loader.ts';
export { guidePlacement, legendKindsOf, monthRowsOf, monthBoxHeight, todayShortcutOf, edgeToastOf } from './calendar-view-model.ts';
export { headlineOf, periodSwitchValueOf, phaseTopicOf, type Headline } from './headline.ts';
