// The home entry button's image, size and label for today's kind (its own
// sizes, not the phase palette's); without a status it shows the drop.
import type { MenstrualTodayKind } from '../data/menstrual-enums.ts';
import { phaseImageOf, phaseNameOf } from '../views/phase-palette.ts';

export interface MenstrualEntryImage {
  readonly image: string;
  readonly width: number;
  readonly height: number;
  readonly label: string;
}

const sizes: Readonly<Record<MenstrualTodayKind, readonly [number, number]>> = {
  period: [14, 20],
  predictedPeriod: [14, 20],
  lateFollicular: [26, 22],
  ovulatory: [24, 25],
  charm: [26, 19],
  ovulationDay: [18, 17],
  luteal: [28, 27],
};

export const menstrualEntryDrop = 'assets/images/menstrual/home/entry_drop.svg';

export function menstrualEntryImage(kind: MenstrualTodayKind | null): MenstrualEntryImage {
  if (kind === null) return { image: menstrualEntryDrop, width: 14, height: 20, label: '经期' };
  const [width, height] = sizes[kind];
  return { image: phaseImageOf(kind), width, height, label: `经期 ${phaseNameOf(kind)}` };
}
