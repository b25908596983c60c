// The in-between values that the cards hand to `AnimatedValue`: numbers,
// lists, point series, summaries and stress shares. Each grows a value in
// from 0 when there was none and shrinks it to 0 when it goes.
import type { SeriesPoint } from '../../health/index.ts';
import { roundHalfAway } from '../series-records.ts';

export function lerpNullableNumber(a: number | null | undefined, b: number | null | undefined, t: number): number | null {
  if ((a === null || a === undefined) && (b === null || b === undefined)) return null;
  const from = a ?? 0;
  return from + ((b ?? 0) - from) * t;
}

export function lerpNumberList(from: readonly number[] | null | undefined, to: readonly number[] | null | undefined, t: number): readonly number[] | null | undefined {
  if (to && to.length > 0) {
    return to.map((target, j) => {
      const f = from && j < from.length ? from[j]! : 0;
      return f + (target - f) * t;
    });
  }
  if (from && from.length > 0) return from.map((v) => v * (1 - t));
  return to;
}

const present = (v: number | null | undefined): v is number => v !== null && v !== undefined;

export function lerpNullableNumberList(
  from: readonly (number | null)[] | null | undefined,
  to: readonly (number | null)[] | null | undefined,
  t: number,
): readonly (number | null)[] | null | undefined {
  if (to && to.some(present)) {
    return to.map((target, j) => {
      const f = from && j < from.length ? from[j] : null;
      if (!present(f) && !present(target)) return null;
      const a = f ?? 0;
      return a + ((target ?? 0) - a) * t;
    });
  }
  if (from && from.some(present)) return from.map((v) => (present(v) ? v * (1 - t) : null));
  return to;
}

/**
 * Morphs one point series into another: the old curve is stretched over the
 * new points (sampled at p = (a − 1) × j / (m − 1)) and moves to the new
 * values; the times are the new ones at once.
 */
export function lerpSeriesPoints(
  from: readonly SeriesPoint[] | null | undefined,
  to: readonly SeriesPoint[] | null | undefined,
  t: number,
): readonly SeriesPoint[] | null | undefined {
  const hasFrom = Boolean(from && from.length > 0);
  const hasTo = Boolean(to && to.length > 0);
  if (hasTo && !hasFrom) return to!.map((p) => ({ time: p.time, value: p.value * t }));
  if (hasTo && hasFrom) {
    const a = from!.length;
    const m = to!.length;
    return to!.map((p, j) => {
      const pos = m === 1 ? 0 : ((a - 1) * j) / (m - 1);
      const i0 = Math.min(a - 1, Math.max(0, Math.floor(pos)));
      const i1 = Math.min(a - 1, Math.max(0, Math.ceil(pos)));
      const s = from![i0]!.value + (from![i1]!.value - from![i0]!.value) * (pos - i0);
      return { time: p.time, value: s + (p.value - s) * t };
    });
  }
  if (hasFrom) return from!.map((p) => ({ time: p.time, value: p.value * (1 - t) }));
  return to;
}

export interface SummaryValues {
  readonly min: number;
  readonly max: number;
  readonly mean: number;
}

export function lerpSeriesSummary<S extends SummaryValues>(from: S | null | undefined, to: S | null | undefined, t: number): SummaryValues | null {
  if (!from && !to) return null;
  const l = (a: number, b: number) => a + (b - a) * t;
  return { min: l(from?.min ?? 0, to?.min ?? 0), max: l(from?.max ?? 0, to?.max ?? 0), mean: l(from?.mean ?? 0, to?.mean ?? 0) };
}

export interface BandShareValues {
  readonly percent: number;
  readonly minutes: number;
}

/** Percent moves linearly; minutes stay whole (halves away from zero). */
export function lerpStressBandShare(from: BandShareValues, to: BandShareValues, t: number): BandShareValues {
  return {
    percent: from.percent + (to.percent - from.percent) * t,
    minutes: roundHalfAway(from.minutes + (to.minutes - from.minutes) * t),
  };
}

const steps = [1, 2, 2.5, 5, 10];

/**
 * A readable axis top for a chart maximum: the first of 1, 2, 2.5, 5 and 10
 * times the power of ten below x that reaches it; 1 for zero, a negative
 * value or one that is not a number.
 */
export function niceAxisMax(x: number): number {
  if (!Number.isFinite(x) || x <= 0) return 1;
  const e = Math.floor(Math.log10(x));
  for (const m of steps) {
    // Built from its decimal text, so 2.5 × 10⁻² is exactly 0.025.
    const candidate = Number(`${m}e${e}`);
    if (candidate >= x) return candidate;
  }
  return Number(`1e${e + 1}`);
}
