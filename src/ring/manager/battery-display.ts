// The battery level users see: quantised to a coarse ladder, held against
// one-step rises, frozen while charging and re-aligned after charging.
import { errorText } from '../../core/errors.ts';
import { settleWithin } from '../../core/time-limit.ts';
import { batteryDisplayLevel } from '../battery-level.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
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

/** The battery a firmware upgrade needs when the ring is not charging, percent. */
export const UPGRADE_MIN_BATTERY = 30;
/** How long the start waits for a fresh status when the ring has not reported its battery on this link. */
export const UPGRADE_STATUS_READ_LIMIT_MS = 10_000;

/** What the upgrade's battery rule reads of the ring manager. */
export interface UpgradeBatteryInput {
  readonly displayBattery: number | null;
  readonly isCharging: boolean;
}

/** The battery as the firmware page shows it and as the upgrade's start judges it: one figure for both. */
export interface UpgradeBattery {
  /** The displayed level (`RingManager.displayBattery`), or null while unknown. */
  readonly level: number | null;
  readonly charging: boolean;
  /** Charging, or a known level of at least 30: the upgrade may start, and the page draws no warning. */
  readonly enough: boolean;
}

export function upgradeBattery(ring: UpgradeBatteryInput): UpgradeBattery {
  const level = ring.displayBattery;
  const charging = ring.isCharging;
  return { level, charging, enough: charging || (level !== null && level >= UPGRADE_MIN_BATTERY) };
}

/** What the start needs to read the status afresh. */
export interface UpgradeBatteryRing extends UpgradeBatteryInput {
  /** The ring's own reading on this link, or null. */
  readonly rawBatteryLevel: number | null;
  readonly connectionPhase: ConnectionPhase;
  readonly channel: { getDeviceStatus(): Promise<RingStatus> };
  setStatus(status: RingStatus, source?: string): void;
  notify(): void;
  log(line: string): void;
}

/**
 * The battery the upgrade's start decides on. When the ring has not reported
 * its battery on this link (the shown level may be the one stored before a
 * restart), the status is read afresh once (10 s at most) and taken as a
 * reading, so the figure that decides is the one the page then shows. A read
 * that fails or is late is logged and the shown level decides.
 */
export async function upgradeBatteryBeforeStart(ring: UpgradeBatteryRing): Promise<UpgradeBattery> {
  if (ring.rawBatteryLevel === null) {
    try {
      const status = await settleWithin(ring.channel.getDeviceStatus(), UPGRADE_STATUS_READ_LIMIT_MS, () => {
        throw new Error(`no answer within ${UPGRADE_STATUS_READ_LIMIT_MS / 1000}s`);
      });
      if (ring.connectionPhase === ConnectionPhase.ready) {
        ring.setStatus(status, 'otaStart');
        ring.notify();
      }
    } catch (error) {
      ring.log(`ota: status read before start failed (ignored): ${errorText(error)}`);
    }
  }
  return upgradeBattery(ring);
}
