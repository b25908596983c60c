// What the night cards of a sleep day work out from the night before drawing:
// the score's level, the arc's asleep pieces, the curves' range and point
// positions, the blood-oxygen range and hit test, and their interpolations.
import { nearestIndex } from '../../ui/canvas/nearest-index.ts';
import { lerpArgb } from '../../ui/theme.ts';
import type { ArcSegment } from '../charts/sleep-curve-painters.ts';
import { spo2BandColour } from '../charts/sleep-bars-layout.ts';
import type { ChartSample, SeriesPoint } from '../../health/index.ts';
import { roundHalfAway } from '../series-records.ts';

export interface SleepScoreLevel {
  readonly word: string;
  readonly advice: string;
}

export const sleepNoScore: SleepScoreLevel = { word: '暂无数据', advice: ' ' };

/** The level of a whole score (0 is a score); none gives the empty level. */
export function sleepScoreLevel(score: number | null | undefined): SleepScoreLevel {
  if (score == null || !Number.isFinite(score)) return sleepNoScore;
  if (score < 40) return { word: '较差', advice: '睡眠质量较差，建议改善睡眠习惯并咨询专业人士。' };
  if (score < 60) return { word: '一般', advice: '睡眠质量一般，建议调整作息时间。' };
  if (score < 80) return { word: '良好', advice: '睡眠质量良好，可以尝试改善睡眠环境。' };
  return { word: '优秀', advice: '睡眠质量优秀！继续保持良好的睡眠习惯。' };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The asleep pieces of a night as fractions of its start … end, clamped; none
 * when the night has no usable range. Pieces not starting before they end are
 * skipped, and when none is left the whole night is one piece.
 */
export function sleepArcSegments(start: number | null | undefined, end: number | null | undefined, pieces: readonly (readonly [number, number])[]): ArcSegment[] | null {
  if (!isNumber(start) || !isNumber(end) || !(end > start)) return null;
  const s = Math.floor(start);
  const span = Math.floor(end) - s;
  if (!(span > 0)) return null;
  const out: ArcSegment[] = [];
  for (const [a, b] of pieces) {
    if (!isNumber(a) || !isNumber(b) || !(a < b)) continue;
    out.push({ start: clamp01((Math.floor(a) - s) / span), end: clamp01((Math.floor(b) - s) / span) });
  }
  return out.length > 0 ? out : [{ start: 0, end: 1 }];
}

const scaled = (list: readonly ArcSegment[], f: number) => list.map((x) => ({ start: x.start * f, end: x.end * f }));

/** Arcs shrink toward the left end, grow from it, or move pair by pair; a change of count shrinks then grows. */
export function lerpArcSegments(from: readonly ArcSegment[] | null, to: readonly ArcSegment[] | null, t: number): ArcSegment[] | null {
  if (!from && !to) return null;
  if (from && !to) return scaled(from, 1 - t);
  if (!from && to) return scaled(to, t);
  const a = from!;
  const b = to!;
  if (a.length === b.length) return b.map((y, i) => ({ start: a[i]!.start + (y.start - a[i]!.start) * t, end: a[i]!.end + (y.end - a[i]!.end) * t }));
  return t < 0.5 ? scaled(a, 1 - 2 * t) : scaled(b, 2 * t - 1);
}

/** The rounded mean of the values, or none without points. */
export function nightAverage(points: readonly SeriesPoint[] | null | undefined): number | null {
  const values = (points ?? []).map((p) => p.value).filter(isNumber);
  if (values.length === 0) return null;
  return roundHalfAway(values.reduce((s, v) => s + v, 0) / values.length);
}

export interface NightRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** The x range of a night chart: the night's ends, else the points' ends; an empty range falls back to the points'. */
export function nightRange(points: readonly SeriesPoint[], nightStart: number | null | undefined, nightEnd: number | null | undefined): NightRange {
  const first = points[0]?.time ?? 0;
  const last = points[points.length - 1]?.time ?? first;
  let startMs = isNumber(nightStart) ? Math.floor(nightStart) : Math.floor(first);
  let endMs = isNumber(nightEnd) ? Math.floor(nightEnd) : Math.floor(last);
  if (!(startMs < endMs)) {
    startMs = Math.floor(first);
    endMs = Math.floor(last);
  }
  return { startMs, endMs };
}

/** The x of point `i` on a night chart `width` wide (the first 40 px are the label band). */
export function nightPointX(points: readonly SeriesPoint[], i: number, range: NightRange, width: number): number {
  const d = range.endMs - range.startMs > 0 ? range.endMs - range.startMs : 1;
  return 40 + ((width - 40) * (Math.floor(points[i]!.time) - range.startMs)) / d;
}

/** The point nearest to a touch at x; there is no dead zone. */
export function nightPointHit(points: readonly SeriesPoint[], range: NightRange, width: number, x: number): number | null {
  return nearestIndex(points.length, (i) => nightPointX(points, i, range, width), x);
}

/** The range text's pieces after "血氧区间  ": rounded lowest and highest measured value, or none. */
export function spo2Range(samples: readonly ChartSample[] | null | undefined): { low: number; high: number } | null {
  const values = (samples ?? []).map((s) => s.value).filter((v) => isNumber(v) && v > 0);
  if (values.length === 0) return null;
  return { low: roundHalfAway(Math.min(...values)), high: roundHalfAway(Math.max(...values)) };
}

/** The hour under a touch at x, or none: left of the plot, past its right edge, or an hour without a reading. */
export function spo2HourHit(samples: readonly ChartSample[], width: number, x: number): number | null {
  const n = samples.length;
  if (!(x >= 40) || !(x < width) || n === 0 || !(width > 40)) return null;
  const i = Math.floor(((x - 40) * n) / (width - 40));
  const v = samples[i]?.value;
  return isNumber(v) && v > 0 ? i : null;
}

/** Bars grow from 0, shrink to 0, or move from the old sample at the same share of the list. */
export function lerpChartSamples(from: readonly ChartSample[] | null | undefined, to: readonly ChartSample[] | null | undefined, t: number): readonly ChartSample[] | null | undefined {
  const oldEmpty = !from || from.length === 0;
  const newEmpty = !to || to.length === 0;
  if (!newEmpty && oldEmpty) return to.map((s) => ({ time: s.time, value: s.value * t }));
  if (!newEmpty) {
    const n = to.length;
    const m = from!.length;
    return to.map((s, j) => {
      const k = n === 1 ? 0 : Math.round(((m - 1) * j) / (n - 1));
      const old = from![k]!.value;
      return { time: s.time, value: old + (s.value - old) * t };
    });
  }
  if (!oldEmpty) return from.map((s) => ({ time: s.time, value: s.value * (1 - t) }));
  return to;
}

export interface Spo2Chart {
  readonly colours: readonly (number | null)[];
  readonly data: readonly ChartSample[] | null;
}

export const spo2Chart = (samples: readonly ChartSample[] | null | undefined): Spo2Chart => ({ colours: (samples ?? []).map((s) => spo2BandColour(s.value)), data: samples ?? null });

export function lerpSpo2Chart(from: Spo2Chart, to: Spo2Chart, t: number): Spo2Chart {
  const colours = to.colours.map((c, j) => {
    if (c === null) return null;
    const old = from.colours[j];
    return lerpArgb(old ?? c, c, t);
  });
  return { colours, data: lerpChartSamples(from.data, to.data, t) ?? null };
}

export const sameSamples = (a: readonly { time: number; value: number }[] | null | undefined, b: readonly { time: number; value: number }[] | null | undefined): boolean =>
  (a ?? null) === (b ?? null) || (!!a && !!b && a.length === b.length && a.every((x, i) => Object.is(x.time, b[i]!.time) && Object.is(x.value, b[i]!.value)));
