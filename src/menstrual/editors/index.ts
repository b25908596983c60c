// The day editors of the cycle calendar: option controls, the day note, day
// marks and the period switch, the record sheet and the onboarding.
export * from './editor-options.ts';
export * from './editor-services.tsx';
export * from './option-controls.tsx';
export * from './day-note-card.tsx';
export * from './period-marks.ts';
export * from './period-switch.tsx';
export * from './day-draft.ts';
export * from './record-sheet-state.ts';
export * from './record-sheet.tsx';
export * from './onboarding-state.ts';
export * from './onboarding.tsx';
