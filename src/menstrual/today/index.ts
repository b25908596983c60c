// Today's cycle views: the phase ring, the night temperature card and chart,
// the today phase card and the sheet's content.
export * from './painters/phase-ring.ts';
export * from './painters/night-temperature-chart.ts';
export { PhaseRingView, PhaseRingMarker } from './phase-ring-view.tsx';
export { SafeImage } from './safe-image.tsx';
export { NightTemperatureCard, skinTemperatureInfoText, skinTemperatureInfoTitle } from './night-temperature-card.tsx';
export { todayPhaseLines, phaseLegendEntries, legendStripScale, type TodayPhaseLines } from './today-phase.ts';
export { MenstrualTodayContent, TodayPhaseCard, PhaseLegendStrip, TodayReminderCard, type MenstrualTodayContentProps } from './today-content.tsx';
export type { MenstrualTodaySnapshot, MenstrualTodaySheetProps } from './today-sheet.tsx';
