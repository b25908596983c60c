// The calendar tab's menstrual mode: the intro gates, the parked entry
// requests and the side the tab calls into.
export { MenstrualIntroGate, markMenstrualEntered, type MenstrualIntroGateDeps } from './intro-gate.ts';
export { MenstrualEntryNotifier, menstrualEntryNotifier, takeMenstrualEntryRequest, type MenstrualEntryRequest } from './entry-requests.ts';
