// The cycle calendar's views: painters, day cell, option pill, legend, month
// grid, glossary, phase explanations, body review card and the phase palette.
import '../routes.tsx';

export * from './phase-palette.ts';
export { LegendCycleBarPainter, sampleCycleRanges } from './painters/legend-cycle-bar-painter.ts';
export { SelectionKnobPainter, knobShadowSigma } from './painters/selection-knob-painter.ts';
export { CharmCrownPainter, markFill } from './painters/charm-crown-painter.ts';
export { OvulationHeartPainter } from './painters/ovulation-heart-painter.ts';
export { InferredPeriodPainter } from './painters/inferred-period-painter.ts';
export { DashedRingPainter, dashedRingGeometry } from './painters/dashed-ring-painter.ts';
export { GuideBubblePainter, guideBubbleSize, traceGuideBubble } from './painters/guide-bubble-painter.ts';
export { PainterCanvas, type MenstrualPainter } from './painters/painter-canvas.tsx';
export { PainterPicture, PictureRatioContext } from './painters/painter-picture.tsx';
export { MenstrualDayCell, dayCellLook, dayCellGeometry, knobMs, type MenstrualDayCellProps, type DayCellLook } from './menstrual-day-cell.tsx';
export { OptionPill, type OptionPillProps } from './option-pill.tsx';
export {
  legendLabelOf,
  LegendDot,
  LegendItem,
  legendLayout,
  legendKindsShown,
  MenstrualLegendRow,
  TodayShortcutButton,
  GlossaryLink,
  type MenstrualLegendRowProps,
} from './legend.tsx';
export { MenstrualMonthGrid, type MenstrualMonthGridProps, type MenstrualGridSource } from './month-grid.tsx';
// The glossary page itself loads with its route (`menstrual-glossary`).
export {
  glossaryEntries,
  glossaryLegendLayout,
  glossaryTipLead,
  glossaryTipText,
  menstrualBackdropGradient,
  paintMenstrualBackdrop,
  type GlossaryEntryText,
  type LegendBox,
} from './glossary-content.ts';
export { MenstrualPhaseExplanation, PhaseTagGroup, PhaseTagChip, phaseExplanationEntries, type PhaseExplanationEntry, type PhaseTagGroupEntry } from './phase-explanation.tsx';
export { MenstrualBodyReviewCard } from './body-review-card.tsx';
