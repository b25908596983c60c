// The tool's clock, label and axis arithmetic, shared by its charts and
// sections. Times are epoch seconds unless named otherwise; clock texts are
// the phone's local time. Everything here is pure.
import { niceAxisMax } from '../../data/index.ts';

/** The left inset of the day and hourly charts, for their y labels. */
export const CHART_INSET = 42;
/** Height of the plot of the day and hourly charts (y = 0 at the top). */
export const PLOT_HEIGHT = 150;
/**
 * Room above the plot of the day and hourly charts. Each value label is
 * centred on its line, so half of the top one (a 10 px label, at most about
 * 15 px high) stands above the plot.
 */
export const PLOT_TOP = 8;
/** The day and hourly charts: the room above, the plot, and the hour labels from 156 below its top. */
export const AXIS_CHART_HEIGHT = PLOT_TOP + 172;
export const DAY_SECONDS = 86_400;

export function twoDigits(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}

/** "HH:mm" of an epoch time in seconds, local time. */
export function formatClockShort(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** "HH:mm:ss" of an epoch time in seconds, local time. */
export function formatClockSeconds(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${formatClockShort(seconds)}:${twoDigits(d.getSeconds())}`;
}

/** The value with `decimals` decimals, the unit (with its own leading blank, where it has one) right after. */
export function formatWithUnit(decimals: number, unit: string | null, value: number): string {
  if (!Number.isFinite(value)) return `-${unit ?? ''}`;
  return `${value.toFixed(decimals)}${unit ?? ''}`;
}

/** Where a time falls on a day chart `width` wide; clamped to the day. */
export function dayFractionX(dayStartMs: number, seconds: number, width: number): number {
  const s = Math.min(DAY_SECONDS, Math.max(0, seconds - Math.floor(dayStartMs / 1000)));
  return (s / DAY_SECONDS) * (width - CHART_INSET) + CHART_INSET;
}

/** The y ticks, ascending, at least two; bar charts start at 0 or below. */
export function chartTicks(bar: boolean, min: number, max: number): number[] {
  let lo = bar ? Math.min(min, 0) : min;
  let hi = max;
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) {
    lo = 0;
    hi = 1;
  }
  if (hi <= lo) {
    hi = lo + 1;
    if (!bar) lo -= 1;
  }
  const step = niceAxisMax((hi - lo) / 4);
  const k = Math.floor(lo / step);
  const n = Math.ceil((hi - k * step) / step);
  const ticks: number[] = [];
  // Built by multiplication, so 0.1 steps do not pile up rounding.
  for (let j = 0; j <= Math.max(n, 1); j++) ticks.push(roundTick((k + j) * step));
  return ticks;
}

function roundTick(value: number): number {
  return Number(value.toPrecision(12));
}

/** One decimal when the ticks are less than 1 apart, else a whole number. */
export function formatTickLabel(ticks: readonly number[], value: number): string {
  const step = ticks.length >= 2 ? ticks[1]! - ticks[0]! : 1;
  return step < 1 ? value.toFixed(1) : String(Math.round(value));
}

/** Seconds between two points beyond which a line breaks: three median gaps, at least 15 minutes. */
export function dayChartGapThreshold(points: readonly { readonly time: number }[]): number {
  const diffs: number[] = [];
  for (let i = 1; i < points.length; i++) {
    const d = points[i]!.time - points[i - 1]!.time;
    if (d > 0) diffs.push(d);
  }
  if (diffs.length === 0) return 900;
  diffs.sort((a, b) => a - b);
  return Math.max(3 * diffs[Math.floor(diffs.length / 2)]!, 900);
}

/** The point nearest to x; the earlier one on a tie; none without points. */
export function nearestPointIndex(points: readonly { readonly time: number }[], dayStartMs: number, x: number, width: number): number | null {
  if (width <= CHART_INSET) return null;
  let best: number | null = null;
  let bestDistance = Infinity;
  points.forEach((point, i) => {
    const distance = Math.abs(dayFractionX(dayStartMs, point.time, width) - x);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** The hour slot under x; none left of the inset or on a chart no wider than it. */
export function hourAtX(x: number, width: number): number | null {
  if (!Number.isFinite(x) || x < CHART_INSET || width <= CHART_INSET) return null;
  return Math.min(23, Math.max(0, Math.floor(((x - CHART_INSET) / (width - CHART_INSET)) * 24)));
}

/** What the chart host's selection does on a tap, a drag step, or new data. */
export type TapChartEvent =
  | { readonly kind: 'tap'; readonly hit: number | null }
  | { readonly kind: 'drag'; readonly hit: number | null }
  | { readonly kind: 'data' };

export function tapChartSelection(selected: number | null, event: TapChartEvent): number | null {
  switch (event.kind) {
    case 'tap':
      return event.hit === null || event.hit === selected ? null : event.hit;
    case 'drag':
      return event.hit === null ? selected : event.hit;
    case 'data':
      return null;
  }
}

/** The left edge of a label `labelWidth` wide centred on x, kept inside the chart. */
export function clampedLabelLeft(x: number, labelWidth: number, width: number): number {
  return Math.min(Math.max(0, x - labelWidth / 2), Math.max(0, width - labelWidth));
}

/** The x of an hour line of a day chart. */
export function hourLineX(hour: number, width: number): number {
  return ((width - CHART_INSET) * hour) / 24 + CHART_INSET;
}

export interface BarGeometry {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly bottom: number;
}

/** The bars of a day bar chart: 70 % of a five-minute slot wide (at least 1.5 px), from the value down to the baseline. */
export function dayBars(
  points: readonly { readonly time: number; readonly value: number }[],
  dayStartMs: number,
  width: number,
  y: (v: number) => number,
  lo: number,
): BarGeometry[] {
  const bw = Math.max(1.5, ((width - CHART_INSET) / 288) * 0.7);
  const base = y(Math.max(0, lo));
  return points.map((point) => {
    const x = dayFractionX(dayStartMs, point.time, width);
    return { left: x - bw / 2, top: y(point.value), width: bw, bottom: base };
  });
}

/** The runs of a line chart: positions split where two points lie more than `gap` seconds apart. */
export function lineSegments(
  points: readonly { readonly time: number; readonly value: number }[],
  dayStartMs: number,
  width: number,
  y: (v: number) => number,
  gap: number,
): { x: number; y: number }[][] {
  const segments: { x: number; y: number }[][] = [];
  let current: { x: number; y: number }[] = [];
  points.forEach((point, i) => {
    if (i > 0 && point.time - points[i - 1]!.time > gap && current.length > 0) {
      segments.push(current);
      current = [];
    }
    current.push({ x: dayFractionX(dayStartMs, point.time, width), y: y(point.value) });
  });
  if (current.length > 0) segments.push(current);
  return segments;
}

/** The bars of the hourly chart: centred in their slot, at most 8 px wide, only for hours above 0. */
export function hourlyBars(hours: readonly number[], width: number, y: (v: number) => number): (BarGeometry & { hour: number })[] {
  const slot = (width - CHART_INSET) / 24;
  const bw = Math.min(slot * 0.6, 8);
  const bars: (BarGeometry & { hour: number })[] = [];
  hours.forEach((value, hour) => {
    if (!(value > 0)) return;
    const centre = slot * (hour + 0.5) + CHART_INSET;
    bars.push({ hour, left: centre - bw / 2, top: y(value), width: bw, bottom: PLOT_HEIGHT });
  });
  return bars;
}
