// The stage ratio card's record: each stage's minutes against the largest,
// and the three sleep stages' whole-number shares that always add up to 100.
import type { SleepSessionView } from '../../health/index.ts';
import { legendStages, stageColour, stageNames } from '../charts/sleep-stages.ts';
import { sleepDurationParts, sleepMinutes } from '../charts/sleep-bars-layout.ts';
import { roundHalfAway } from '../series-records.ts';

export interface StageRatio {
  /** The largest of the four stage minutes. */
  readonly scale: number;
  /** Deep, light, REM and awake minutes. */
  readonly values: readonly [number, number, number, number];
  /** Deep, light and REM shares in percent, or none. */
  readonly percents: readonly [number, number, number] | null;
}

const present = (m: number | null | undefined): m is number => typeof m === 'number' && Number.isFinite(m);

/**
 * Whole shares of deep, light and REM by the largest remainder (ties in stage
 * order). None when a stage is absent or negative, or when they add up to 0.
 */
export function stagePercentages(deep: number | null | undefined, light: number | null | undefined, rem: number | null | undefined): [number, number, number] | null {
  const minutes = [deep, light, rem];
  if (!minutes.every(present) || minutes.some((m) => m < 0)) return null;
  const total = minutes.reduce((a, b) => a + b, 0);
  if (total === 0) return null;
  const base = minutes.map((m) => Math.floor((m * 100) / total));
  const remainders = minutes.map((m, i) => m * 100 - base[i]! * total);
  let missing = 100 - base.reduce((a, b) => a + b, 0);
  const order = [0, 1, 2].sort((a, b) => remainders[b]! - remainders[a]! || a - b);
  for (const i of order) {
    if (missing < 1) break;
    base[i]! += 1;
    missing -= 1;
  }
  return [base[0]!, base[1]!, base[2]!];
}

export function stageRatioData(view: SleepSessionView | null | undefined): StageRatio | null {
  if (!view) return null;
  const stored = [view.deepMin, view.lightMin, view.remMin, view.awakeMin];
  if (stored.every((m) => !present(m))) return null;
  const values = stored.map((m) => (present(m) ? sleepMinutes(m) : 0)) as [number, number, number, number];
  const largest = Math.max(0, ...values);
  if (!(largest > 0)) return null;
  return { scale: largest, values, percents: stagePercentages(view.deepMin, view.lightMin, view.remMin) };
}

const zeros = [0, 0, 0, 0] as const;

/** Values and scale move linearly; the percents switch from the old to the new at half time. */
export function lerpStageRatio(a: StageRatio | null, b: StageRatio | null, t: number): StageRatio | null {
  if (!a && !b) return null;
  const from = a?.values ?? zeros;
  const to = b?.values ?? zeros;
  const values = from.map((v, i) => v + (to[i]! - v) * t) as unknown as [number, number, number, number];
  const scaleFrom = a?.scale ?? b!.scale;
  const scaleTo = b?.scale ?? a!.scale;
  return { scale: scaleFrom + (scaleTo - scaleFrom) * t, values, percents: t < 0.5 ? (a?.percents ?? null) : (b?.percents ?? null) };
}

export function sameStageRatio(a: StageRatio | null, b: StageRatio | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const samePercents = a.percents === b.percents || (a.percents !== null && b.percents !== null && a.percents.every((p, i) => p === b.percents![i]));
  return a.scale === b.scale && a.values.every((v, i) => v === b.values[i]) && samePercents;
}

export interface StageRatioRowData {
  readonly stage: number;
  readonly name: string;
  readonly colour: number;
  readonly minutes: number;
  /** Bar fill, 0 … 1 of the largest stage. */
  readonly fraction: number;
  readonly percent: number | null;
}

/** The four rows (deep, light, REM, awake); for no record, zero rows to be kept invisible under "暂无数据". */
export function buildRatioRows(record: StageRatio | null): { rows: StageRatioRowData[]; empty: boolean } {
  const r = record ?? { scale: 1, values: zeros, percents: null };
  const rows = legendStages.map((stage, i): StageRatioRowData => {
    const value = r.values[i] ?? 0;
    const fraction = r.scale > 0 ? Math.min(1, Math.max(0, value / r.scale)) : 0;
    return {
      stage,
      name: stageNames.get(stage)!,
      colour: stageColour(stage),
      minutes: roundHalfAway(value),
      fraction: Number.isFinite(fraction) ? fraction : 0,
      percent: i < 3 && r.percents ? r.percents[i]! : null,
    };
  });
  return { rows, empty: record === null };
}

/** The minutes of a stage row as numbers and units. */
export const stageMinutesParts = sleepDurationParts;
