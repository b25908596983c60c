// The battery level users see: quantised to a coarse ladder, held against
// one-step rises, frozen while charging and re-aligned after charging.
import { batteryDisplayLevel } from '../battery-level.ts';
import { RingChargingState } from '../wire/ring-enums.ts';
import type { RingStatus } from '../wire/ring-status.ts';

export const BatteryOutcome = {
  initial: 'initial',
  alignAfterCharge: 'alignAfterCharge',
  drop: 'drop',
  unchanged: 'unchanged',
  held: 'held',
  rise: 'rise',
  charging: 'charging',
} as const;
export type BatteryOutcome = (typeof BatteryOutcome)[keyof typeof BatteryOutcome];

/** 1 … 10, then 15, 20, … 100: every level the display can show, in order. */
export const BATTERY_LADDER: readonly number[] = Object.freeze([
  ...Array.from({ length: 10 }, (_, i) => i + 1),
  ...Array.from({ length: 18 }, (_, i) => 15 + i * 5),
]);

/** A rise of fewer ladder steps than this is held at the shown level. */
const RISE_STEPS = 2;

function ladderIndex(level: number): number {
  const at = BATTERY_LADDER.indexOf(level);
  if (at >= 0) return at;
  // A level from outside the ladder (an old stored value) sits at the step below it.
  let index = 0;
  for (let i = 0; i < BATTERY_LADDER.length; i += 1) if ((BATTERY_LADDER[i] ?? 0) <= level) index = i;
  return index;
}

/** Charging as the status says it: the charging state, or a raw battery above 100. */
export function isRawCharging(status: Pick<RingStatus, 'battery' | 'chargingState'>): boolean {
  return status.chargingState === RingChargingState.charging || status.battery > 100;
}

export interface BatteryDisplayStep {
  /** The level to show (null while charging without a shown level). */
  readonly level: number | null;
  readonly outcome: BatteryOutcome;
  readonly chargingSeen: boolean;
}

export const BatteryDisplayStep = {
  /** One reading: the shown level, its outcome and the charging-seen flag after it. */
  next(chargingSeen: boolean, chargingNow: boolean, previous: number | null, raw: number): BatteryDisplayStep {
    if (chargingNow) return { level: previous, outcome: BatteryOutcome.charging, chargingSeen: true };
    const q = batteryDisplayLevel(raw);
    let outcome: BatteryOutcome;
    if (previous === null) outcome = BatteryOutcome.initial;
    else if (chargingSeen) outcome = BatteryOutcome.alignAfterCharge;
    else if (q < previous) outcome = BatteryOutcome.drop;
    else if (q === previous) outcome = BatteryOutcome.unchanged;
    else if (ladderIndex(q) - ladderIndex(previous) < RISE_STEPS) outcome = BatteryOutcome.held;
    else outcome = BatteryOutcome.rise;
    return { level: outcome === BatteryOutcome.held ? previous : q, outcome, chargingSeen: false };
  },
} as const;
