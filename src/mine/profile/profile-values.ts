// What the personal information rows show and how typed numbers are read.
// Pure functions of their inputs.
import { ActivityLevel, type UserProfile } from '../../account/index.ts';
import { MenstrualStage, menstrualStageCode, menstrualStageLabel } from '../../menstrual/index.ts';

/** The five stages the page offers, in the order the sheet lists them. */
export const profileStages: readonly MenstrualStage[] = [
  MenstrualStage.normal,
  MenstrualStage.hormonalContraception,
  MenstrualStage.pregnant,
  MenstrualStage.postpartum,
  MenstrualStage.postmenopausal,
];

/** The stage with exactly this code; none for the unknown stage, an empty or unrecognised code. */
export function profileStageFromCode(code: string | null | undefined): MenstrualStage | null {
  if (!code) return null;
  return profileStages.find((stage) => menstrualStageCode[stage] === code) ?? null;
}

export function stageLabel(stage: MenstrualStage | null): string {
  return stage ? menstrualStageLabel[stage] : UNSET;
}

export const UNSET = '未设置';

/** The page's own record of the menstrual settings. */
export interface ProfileMenstrualState {
  readonly stage: MenstrualStage | null;
  readonly cycleDays: number | null;
  readonly periodDays: number | null;
  readonly configured: boolean;
}

export const DEFAULT_CYCLE_DAYS = 28;
export const DEFAULT_PERIOD_DAYS = 5;

export function cycleSummary(state: ProfileMenstrualState | null): string {
  return `周期 ${state?.cycleDays ?? DEFAULT_CYCLE_DAYS} 天 经期 ${state?.periodDays ?? DEFAULT_PERIOD_DAYS} 天`;
}

/** Whole-number text with a half rounding up (65.5 → "66"). */
export function wholeText(value: number): string {
  return String(Math.floor(value + 0.5));
}

export function genderText(gender: number | null | undefined): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : UNSET;
}

export function measureText(value: number | null | undefined, unit: string): string {
  return value === null || value === undefined || !Number.isFinite(value) ? UNSET : `${wholeText(value)}${unit}`;
}

export function activityText(wire: string | null | undefined): string {
  const level = ActivityLevel.fromWire(wire);
  return level ? ActivityLevel.label(level) : UNSET;
}

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A plain decimal number ("58", "58.5", ".5", "58."); anything else (empty, ".", "6.6.6") is none, never 0. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function showsMenstrualRows(profile: UserProfile | null, menstrual: ProfileMenstrualState | null): boolean {
  return profile !== null && profile.gender === 2 && menstrual !== null && menstrual.configured;
}

export function showsCycleRow(profile: UserProfile | null, menstrual: ProfileMenstrualState | null): boolean {
  return showsMenstrualRows(profile, menstrual) && menstrual?.stage === MenstrualStage.normal;
}

/** The analytics label of an activity level's wire value. */
export function activityDimLabel(wire: string | null | undefined): string {
  switch (ActivityLevel.fromWire(wire)) {
    case 'sedentary':
      return '久坐';
    case 'moderate':
      return '规律锻炼';
    case 'intensive':
      return '高强度';
    default:
      return '未知';
  }
}

export function genderDimLabel(gender: number | null | undefined): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : '未知';
}
