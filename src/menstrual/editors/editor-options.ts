// The vocabulary of the day editors: the options of the four recorded levels
// (flow, blood colour, clots, pain) in display order, with their labels and
// pictures, and the gap between the tiles of an option row.
import {
  menstrualBloodColorLevel,
  menstrualClotLevel,
  menstrualFlowLevel,
  menstrualPainLevel,
  type MenstrualBloodColor,
  type MenstrualClot,
  type MenstrualFlow,
  type MenstrualPain,
} from '../data/menstrual-enums.ts';

export type LevelKind = 'flow' | 'color' | 'clot' | 'pain';

export interface LevelMembers {
  flow: MenstrualFlow;
  color: MenstrualBloodColor;
  clot: MenstrualClot;
  pain: MenstrualPain;
}

export type LevelOf<K extends LevelKind> = LevelMembers[K];

interface OptionRow<M extends string> {
  readonly member: M;
  readonly label: string;
}

const flowRows: readonly OptionRow<MenstrualFlow>[] = [
  { member: 'spot', label: '非常少' },
  { member: 'light', label: '少' },
  { member: 'medium', label: '中等' },
  { member: 'heavy', label: '大' },
  { member: 'veryHeavy', label: '非常大' },
];
const colorRows: readonly OptionRow<MenstrualBloodColor>[] = [
  { member: 'lightRed', label: '浅红' },
  { member: 'brightRed', label: '鲜红' },
  { member: 'darkRed', label: '深红' },
  { member: 'brown', label: '棕色' },
  { member: 'darkBrown', label: '棕黑色' },
];
const clotRows: readonly OptionRow<MenstrualClot>[] = [
  { member: 'rare', label: '几乎没有' },
  { member: 'occasional', label: '偶尔可见' },
  { member: 'heavy', label: '大量堆积' },
];
const painRows: readonly OptionRow<MenstrualPain>[] = [
  { member: 'none', label: '无感舒适' },
  { member: 'mild', label: '轻微隐痛' },
  { member: 'moderate', label: '中度不适' },
  { member: 'high', label: '明显痛感' },
  { member: 'severe', label: '剧烈绞痛' },
];

const rows: { readonly [K in LevelKind]: readonly OptionRow<LevelOf<K>>[] } = { flow: flowRows, color: colorRows, clot: clotRows, pain: painRows };

const levels: { readonly [K in LevelKind]: Readonly<Record<LevelOf<K>, number>> } = {
  flow: menstrualFlowLevel,
  color: menstrualBloodColorLevel,
  clot: menstrualClotLevel,
  pain: menstrualPainLevel,
};

/** Where each kind's pictures live; the level code and ".svg" follow. */
export const optionImageFolder: Readonly<Record<LevelKind, string>> = {
  flow: 'assets/images/menstrual/flow/',
  color: 'assets/images/menstrual/color/',
  clot: 'assets/images/menstrual/clot/',
  pain: 'assets/images/menstrual/pain/',
};

/** The section titles of the record sheet, in the sheet's order. */
export const levelSectionTitles: Readonly<Record<LevelKind, string>> = { flow: '经血流量', color: '经血颜色', clot: '血块堆积', pain: '痛感' };
export const levelKinds: readonly LevelKind[] = ['flow', 'color', 'clot', 'pain'];

/** The options of a kind, in display order; `unknown` is never one. */
export function optionsOf<K extends LevelKind>(kind: K): readonly LevelOf<K>[] {
  return (rows[kind] as readonly OptionRow<LevelOf<K>>[]).map((row) => row.member);
}

/** The label of a member; "" for `unknown`. */
export function labelOf<K extends LevelKind>(kind: K, member: LevelOf<K>): string {
  return (rows[kind] as readonly OptionRow<LevelOf<K>>[]).find((row) => row.member === member)?.label ?? '';
}

/** The level code of a member (0 for `unknown`). */
export function levelCodeOf<K extends LevelKind>(kind: K, member: LevelOf<K>): number {
  return (levels[kind] as Readonly<Record<string, number>>)[member] ?? 0;
}

/** The picture of a member: the kind's folder, the level code and ".svg". */
export function imageOf<K extends LevelKind>(kind: K, member: LevelOf<K>): string {
  return `${optionImageFolder[kind]}${levelCodeOf(kind, member)}.svg`;
}

/** Five tiles take 290 px; what is left of the row (at most 370, less 16) spreads over four gaps, in whole pixels. */
export function optionGap(availableWidth: number): number {
  return Math.floor(Math.max(0, (Math.min(370, availableWidth - 16) - 290) / 4));
}

/** The option a tap on `tapped` gives: none when it was the selected one. */
export function toggledOption<M extends string>(value: M | null, tapped: M): M | null {
  return value === tapped ? null : tapped;
}
