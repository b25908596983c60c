// What the today phase card writes for a status: the phase name and colour,
// the subline under the day number, and the column's small vertical shift.
import { MenstrualTodayKind } from '../data/menstrual-enums.ts';
import type { MenstrualTodayStatus } from '../data/menstrual-today-service.ts';
import { phaseColourOf, phaseNameOf } from '../views/phase-palette.ts';

export interface TodayPhaseLines {
  readonly name: string;
  /** ARGB colour of the name, the number and a coloured subline. */
  readonly colour: number;
  readonly subline: { readonly text: string; readonly coloured: boolean } | null;
  /** Pixels the text column moves down (negative: up). */
  readonly shift: number;
}

function sublineOf(status: MenstrualTodayStatus): TodayPhaseLines['subline'] {
  if (status.kind === MenstrualTodayKind.charm) return { text: '魅力日', coloured: true };
  if (status.kind === MenstrualTodayKind.ovulationDay) return { text: '排卵日', coloured: true };
  if (status.kind === MenstrualTodayKind.luteal && status.daysToNext !== null && Number.isFinite(status.daysToNext)) {
    return { text: `距离下次月经 ${status.daysToNext} 天`, coloured: false };
  }
  return null;
}

export function todayPhaseLines(status: MenstrualTodayStatus): TodayPhaseLines {
  const subline = sublineOf(status);
  return { name: phaseNameOf(status.kind), colour: phaseColourOf(status.kind), subline, shift: subline ? -2 : 4 };
}

/** Legend strip entries: image code and label. */
export const phaseLegendEntries: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'period', label: '月经期' },
  { code: 'follicular', label: '卵泡期' },
  { code: 'ovulatory', label: '排卵期' },
  { code: 'charm', label: '魅力日' },
  { code: 'ovulation_day', label: '排卵日' },
  { code: 'luteal', label: '黄体期' },
];

/** The strip's uniform scale: shrunk to fit the width left by its 26 px margins, never grown. */
export function legendStripScale(naturalWidth: number, boxWidth: number): number {
  const available = boxWidth - 52;
  if (!(naturalWidth > 0) || !Number.isFinite(available)) return 1;
  return Math.max(0, Math.min(1, available / naturalWidth));
}
