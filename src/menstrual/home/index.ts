// The home's ways into the cycle features: the hint-slot banner and the
// round entry button with its "经期阶段" sheet.
export { MenstrualHomeCard, menstrualHomeCardTexts } from './menstrual-home-card.tsx';
export {
  menstrualTodayBadge,
  menstrualBadgeTapper,
  showMenstrualTodaySheet,
  entryRequestFor,
  menstrualTodaySheetBarrier,
  type MenstrualTodayBadgeDeps,
} from './menstrual-today-badge.tsx';
export { menstrualEntryImage, menstrualEntryDrop, type MenstrualEntryImage } from './entry-images.ts';
