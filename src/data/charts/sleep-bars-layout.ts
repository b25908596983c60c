// Geometry of the two sleep bar charts: the night's hourly blood oxygen on its
// piecewise percent scale, and the week's or month's stacked sleep per day.
// Charts keep a 40 px band at their left for the y labels.
import type { SleepDayItem } from '../../health/index.ts';

export const axisBand = 40;
/** Plot height of the blood-oxygen bars; the baseline is at y = 100. */
export const spo2PlotHeight = 100;
/** Plot height of the stacked sleep bars; the baseline is at y = 130. */
export const stagePlotHeight = 130;
export const spo2BarWidth = 16;

/** Width of one slot of n over the plot right of the label band. */
export const slotWidth = (width: number, n: number): number => (n > 0 ? (width - axisBand) / n : 0);

/** Centre of slot i of n. */
export const slotCentre = (width: number, n: number, i: number): number => axisBand + slotWidth(width, n) * (i + 0.5);

/** Left edge of a label centred at `centre`, kept inside the chart. */
export function labelLeft(centre: number, labelWidth: number, width: number): number {
  return Math.min(Math.max(centre - labelWidth / 2, 0), Math.max(0, width - labelWidth));
}

/**
 * Height of a blood-oxygen bar: 0-50 %, 50-70 % and 70-100 % take a third of
 * the plot each; the value is held to 0 … 100 (not a number draws nothing).
 */
export function spo2BarHeight(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const v = Math.min(100, Math.max(0, value));
  const f = v <= 50 ? v / 50 / 3 : v <= 70 ? (v - 50) / 20 / 3 + 1 / 3 : (v - 70) / 30 / 3 + 2 / 3;
  return spo2PlotHeight * f;
}

/** Band colour of a blood-oxygen value, of the value as measured (not held to 0 … 100). */
export function spo2BandColour(value: number): number {
  if (value >= 90) return 0xff33945e;
  if (value >= 80) return 0xff65cc8c;
  if (value >= 70) return 0xffc2ea9e;
  return 0xffdcd874;
}

/** Indexes that carry an hour label: every ceil(n / 6)-th sample. */
export function spo2LabelIndexes(n: number): number[] {
  const step = Math.ceil(n / 6);
  const out: number[] = [];
  for (let j = 0; step > 0 && j < n; j += step) out.push(j);
  return out;
}

/** A damaged row's negative or non-numeric minutes count as 0. */
export const sleepMinutes = (m: number): number => (Number.isFinite(m) && m > 0 ? m : 0);

export interface StagePart {
  readonly stage: 'deep' | 'light' | 'rem';
  readonly minutes: number;
  readonly top: number;
  readonly height: number;
}

/**
 * The stacked parts of one day from the baseline up (deep, light, REM), each
 * min(minutes / 60, maxHours) / maxHours of the plot high; stages of 0
 * minutes are left out.
 */
export function stageParts(item: SleepDayItem, maxHours: number): StagePart[] {
  if (!(maxHours > 0) || !Number.isFinite(maxHours)) return [];
  let bottom = stagePlotHeight;
  const parts: StagePart[] = [];
  for (const [stage, raw] of [
    ['deep', item.deepMin],
    ['light', item.lightMin],
    ['rem', item.remMin],
  ] as const) {
    const minutes = sleepMinutes(raw);
    if (minutes <= 0) continue;
    const height = (Math.min(minutes / 60, maxHours) / maxHours) * stagePlotHeight;
    parts.push({ stage, minutes, top: bottom - height, height });
    bottom -= height;
  }
  return parts;
}

/** Total minutes asleep of a day (deep + light + REM, damaged counts as 0). */
export const dayTotalMinutes = (item: SleepDayItem): number => sleepMinutes(item.deepMin) + sleepMinutes(item.lightMin) + sleepMinutes(item.remMin);

/** A grid caption of the stacked chart: whole hours without decimals, else one decimal, then "小时". */
export function hourCaption(hours: number): string {
  const whole = Math.round(hours);
  return `${Math.abs(hours - whole) < 1e-9 ? whole : hours.toFixed(1)}小时`;
}

/**
 * Minutes as hours and two-digit minutes ("7小时32分钟"), or minutes alone
 * below an hour ("45分钟"). A negative or non-numeric count reads as 0.
 */
export function formatSleepDuration(minutes: number): string {
  const m = Math.round(sleepMinutes(minutes));
  if (m < 60) return `${m}分钟`;
  return `${Math.floor(m / 60)}小时${String(m % 60).padStart(2, '0')}分钟`;
}

/** The parts of a duration text, numbers and units in turn ("1", "小时", "05", "分钟"); a damaged count reads as 0. */
export function sleepDurationParts(minutes: number): { text: string; unit: boolean }[] {
  const m = Math.round(sleepMinutes(minutes));
  if (m < 60) return [{ text: String(m), unit: false }, { text: '分钟', unit: true }];
  return [
    { text: String(Math.floor(m / 60)), unit: false },
    { text: '小时', unit: true },
    { text: String(m % 60).padStart(2, '0'), unit: false },
    { text: '分钟', unit: true },
  ];
}
