// The colours, images and names of today's cycle phase, shared by the phase
// ring, the today card and the home entry: one table per today kind, and the
// ring segment each kind falls in with that segment's colour.
import { MenstrualTodayKind, type MenstrualRingSegment } from '../data/menstrual-enums.ts';

/** Colours of the ring's four segments (also the marker's border). */
export const ringSegmentColours: Readonly<Record<MenstrualRingSegment, number>> = {
  menstrual: 0xffffa9a8,
  follicular: 0xffcfe24a,
  ovulatory: 0xffd1a5ea,
  luteal: 0xfff8b259,
};

const segmentOfKind: Readonly<Record<MenstrualTodayKind, MenstrualRingSegment>> = {
  period: 'menstrual',
  predictedPeriod: 'menstrual',
  lateFollicular: 'follicular',
  ovulatory: 'ovulatory',
  charm: 'ovulatory',
  ovulationDay: 'ovulatory',
  luteal: 'luteal',
};

export function ringSegmentOf(kind: MenstrualTodayKind): MenstrualRingSegment {
  return segmentOfKind[kind];
}

export function ringSegmentColourOf(segment: MenstrualRingSegment): number {
  return ringSegmentColours[segment];
}

export interface PhasePaletteEntry {
  /** File name of the phase image, without folder and extension. */
  readonly image: string;
  readonly width: number;
  readonly height: number;
  readonly name: string;
}

export const phasePalette: Readonly<Record<MenstrualTodayKind, PhasePaletteEntry>> = {
  period: { image: 'period', width: 16, height: 22, name: '月经期' },
  predictedPeriod: { image: 'predicted', width: 16, height: 22, name: '预测经期' },
  lateFollicular: { image: 'follicular', width: 20, height: 17, name: '卵泡期' },
  ovulatory: { image: 'ovulatory', width: 20, height: 21, name: '排卵期' },
  charm: { image: 'charm', width: 20, height: 15, name: '排卵期' },
  ovulationDay: { image: 'ovulation_day', width: 18, height: 17, name: '排卵期' },
  luteal: { image: 'luteal', width: 20, height: 20, name: '黄体期' },
};

/** The asset path of the kind's phase image (`assetUrl` turns it into an address). */
export function phaseImageOf(kind: MenstrualTodayKind): string {
  return `assets/images/menstrual/phase/${phasePalette[kind].image}.svg`;
}

export function phaseImageSizeOf(kind: MenstrualTodayKind): { readonly width: number; readonly height: number } {
  const { width, height } = phasePalette[kind];
  return { width, height };
}

/** The colour of the kind's ring segment. */
export function phaseColourOf(kind: MenstrualTodayKind): number {
  return ringSegmentColours[ringSegmentOf(kind)];
}

export function phaseNameOf(kind: MenstrualTodayKind): string {
  return phasePalette[kind].name;
}

export const menstrualTodayKinds: readonly MenstrualTodayKind[] = Object.values(MenstrualTodayKind);
