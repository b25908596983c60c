// The week and month sleep card's chart record: one stacked day per bar and
// an axis top in hours that divides into three nice steps.
import type { SleepDayItem } from '../../health/index.ts';
import { axisBand, dayTotalMinutes } from '../charts/sleep-bars-layout.ts';
import { SleepDayItemRecord } from '../series-records.ts';
import { niceAxisMax } from './chart-lerps.ts';

export type SleepDays = readonly (SleepDayItem | null)[];

export interface SleepPeriodChart {
  readonly days: SleepDays;
  /** Axis top, hours. */
  readonly axisMax: number;
}

/** 3 × niceAxisMax(largest day / 3), in hours; 3 with no data. */
export function sleepPeriodAxisMax(days: SleepDays): number {
  const largest = days.reduce((max, day) => Math.max(max, day ? dayTotalMinutes(day) / 60 : 0), 0);
  return 3 * niceAxisMax(largest / 3);
}

export const allDaysAbsent = (days: SleepDays | null | undefined): boolean => !days || days.every((day) => day === null);

export function sameSleepDays(a: SleepDays, b: SleepDays): boolean {
  return a === b || (a.length === b.length && a.every((day, i) => (day === null || b[i] === null ? day === b[i] : SleepDayItemRecord.equals(day, b[i]!))));
}

const round = Math.round;

function moveItem(a: SleepDayItem | null | undefined, b: SleepDayItem | null | undefined, t: number): SleepDayItem | null {
  if (!a && !b) return null;
  const step = (x: number | undefined, y: number | undefined) => round((x ?? 0) + ((y ?? 0) - (x ?? 0)) * t);
  return { deepMin: step(a?.deepMin, b?.deepMin), lightMin: step(a?.lightMin, b?.lightMin), remMin: step(a?.remMin, b?.remMin) };
}

export function lerpSleepDayItems(from: SleepDays, to: SleepDays, t: number): SleepDays {
  if (allDaysAbsent(to)) return allDaysAbsent(from) ? to : from.map((day) => moveItem(day, null, t));
  return to.map((day, j) => moveItem(from[j] ?? null, day, t));
}

export function scaleSleepDayItems(days: SleepDays, k: number): SleepDays {
  return days.map((day) => (day ? { deepMin: round(day.deepMin * k), lightMin: round(day.lightMin * k), remMin: round(day.remMin * k) } : null));
}

/**
 * Old bars start at their drawn height under the new axis (rescaled by new
 * axis / old axis) and the axis switches on the first frame; towards an empty
 * period the old axis stays while the bars shrink.
 */
export function lerpSleepPeriodChart(from: SleepPeriodChart, to: SleepPeriodChart, t: number): SleepPeriodChart {
  if (allDaysAbsent(to.days)) return { days: lerpSleepDayItems(from.days, to.days, t), axisMax: from.axisMax };
  const start = !allDaysAbsent(from.days) && from.axisMax > 0 ? scaleSleepDayItems(from.days, to.axisMax / from.axisMax) : from.days;
  return { days: lerpSleepDayItems(start, to.days, t), axisMax: to.axisMax };
}

/** The day under x of a chart `width` wide: none in the label band, from the right edge on, or on a day without sleep. */
export function sleepDayAt(days: SleepDays, x: number, width: number): number | null {
  const n = days.length;
  if (n === 0 || !(x >= axisBand) || !(x < width)) return null;
  const i = Math.floor(((x - axisBand) * n) / (width - axisBand));
  const day = days[i];
  return day && dayTotalMinutes(day) > 0 ? i : null;
}
