// The day cards' gauges: the stress gauge (a U-shaped arc through the four
// band colours with a knob at the value), the recovery arc and the sleep
// timeline track. Pure painters: rebuilt on every change, compared field by
// field.
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss } from '../../ui/theme.ts';

/** The band colours along the stress gauge, left to right: relaxed, light, engaged, overloaded. */
export const stressGaugeStops: readonly { readonly colour: number; readonly stop: number }[] = Object.freeze([
  { colour: 0xff8fd8fb, stop: 0 },
  { colour: 0xff9eebd6, stop: 0.44 },
  { colour: 0xfffee38b, stop: 0.75 },
  { colour: 0xfffea670, stop: 1 },
]);

const trackColour = 0xffefefef;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface GaugeGeometry {
  /** Radius of the circle through both ends and the lowest point. */
  readonly R: number;
  readonly C: { readonly x: number; readonly y: number };
  /** Angle of the left end (screen coordinates, y down). */
  readonly aL: number;
  /** Angle of the right end. */
  readonly aR: number;
  /** The knob's centre for a fraction 0 … 1 along the arc, left to right. */
  knobAt(fraction: number): { x: number; y: number };
}

/** The arc through (a, a), (w / 2, h − a) and (w − a, a) for a canvas and a knob radius a. */
export function stressGaugeGeometry(size: Size, knobRadius: number): GaugeGeometry {
  const { width: w, height: h } = size;
  const a = knobRadius;
  const g = (w - 2 * a) / 2;
  const d = h - 2 * a;
  const R = (g * g + d * d) / (2 * d);
  const C = { x: w / 2, y: h - a - R };
  const aL = Math.atan2(a - C.y, a - w / 2);
  const aR = Math.atan2(a - C.y, w - a - w / 2);
  return {
    R,
    C,
    aL,
    aR,
    knobAt(fraction) {
      const k = aL + (aR - aL) * fraction;
      return { x: C.x + R * Math.cos(k), y: C.y + R * Math.sin(k) };
    },
  };
}

const finiteGeometry = (g: GaugeGeometry) => [g.R, g.C.x, g.C.y, g.aL, g.aR].every(Number.isFinite) && g.R > 0;

/**
 * The colour stops of the sweep gradient around the gauge's centre, for a
 * gradient that starts half the gap before the right end: going clockwise
 * it meets the right end first, so the bands come in reverse, and each end's
 * colour reaches on into the gap so the round caps keep it.
 */
export function stressGaugeGradientStops(aL: number, aR: number): { offset: number; colour: number }[] {
  const sweep = aL - aR;
  const gap = 2 * Math.PI - sweep;
  const first = stressGaugeStops[0]!.colour;
  const last = stressGaugeStops[stressGaugeStops.length - 1]!.colour;
  const stops = [...stressGaugeStops].reverse().map(({ colour, stop }) => ({ offset: clamp01((gap / 2 + (1 - stop) * sweep) / (2 * Math.PI)), colour }));
  return [{ offset: 0, colour: last }, ...stops, { offset: 1, colour: first }];
}

export interface StressGaugeInput {
  /** The stress value / 100 in 0 … 1; none draws the grey arc only. */
  readonly fraction: number | null;
  readonly strokeWidth: number;
  readonly knobRadius: number;
}

export class StressGaugePainter implements StressGaugeInput {
  readonly fraction: number | null;
  constructor(
    fraction: number | null | undefined,
    readonly strokeWidth: number,
    readonly knobRadius: number,
  ) {
    this.fraction = fraction === null || fraction === undefined || !Number.isFinite(fraction) ? null : clamp01(fraction);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const geometry = stressGaugeGeometry(size, this.knobRadius);
    if (!finiteGeometry(geometry) || !Number.isFinite(this.strokeWidth)) return;
    const { R, C, aL, aR } = geometry;
    ctx.save();
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // The arc runs anticlockwise from the left end through the lowest point.
    ctx.arc(C.x, C.y, R, aL, aR, true);
    if (this.fraction === null) {
      ctx.strokeStyle = argbToCss(trackColour);
      ctx.stroke();
      ctx.restore();
      return;
    }
    const gradient = ctx.createConicGradient(aR - (2 * Math.PI - (aL - aR)) / 2, C.x, C.y);
    for (const { offset, colour } of stressGaugeGradientStops(aL, aR)) gradient.addColorStop(offset, argbToCss(colour));
    ctx.strokeStyle = gradient;
    ctx.stroke();
    const knob = geometry.knobAt(this.fraction);
    ctx.beginPath();
    ctx.arc(knob.x, knob.y, this.knobRadius, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(knob.x, knob.y, Math.max(0, this.knobRadius - 0.5), 0, Math.PI * 2);
    ctx.lineWidth = 1;
    ctx.strokeStyle = argbToCss(0xffd5f5d3);
    ctx.stroke();
    ctx.restore();
  }

  shouldRepaint(previous: StressGaugePainter): boolean {
    return previous.fraction !== this.fraction || previous.strokeWidth !== this.strokeWidth || previous.knobRadius !== this.knobRadius;
  }
}

export interface RecoveryArcGeometry {
  readonly R: number;
  readonly C: { readonly x: number; readonly y: number };
  /** Half the angle the arc spans. */
  readonly p: number;
  /** The angle of the arc's end for a fraction (from the left end). */
  endAngle(fraction: number): number;
}

/** The recovery arc: 14 px deep, ends 6 px in from the top corners, lowest at (w / 2, 20). */
export function recoveryArcGeometry(size: Size): RecoveryArcGeometry {
  const c = (size.width - 12) / 2;
  const R = (c * c + 196) / 28;
  const p = Math.asin(Math.min(1, c / R));
  return { R, C: { x: size.width / 2, y: 20 - R }, p, endAngle: (f) => Math.PI / 2 + p - 2 * p * f };
}

export class RecoveryArcPainter {
  readonly fraction: number;
  constructor(fraction: number) {
    this.fraction = Number.isFinite(fraction) ? clamp01(fraction) : 0;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const geometry = recoveryArcGeometry(size);
    const { R, C, p } = geometry;
    const endAngle = (f: number) => geometry.endAngle(f);
    if (![R, C.x, C.y, p].every(Number.isFinite) || R <= 0) return;
    const start = endAngle(0);
    ctx.save();
    ctx.lineWidth = 12;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(C.x, C.y, R, start, endAngle(1), true);
    ctx.strokeStyle = argbToCss(trackColour);
    ctx.stroke();
    if (this.fraction > 0) {
      const end = endAngle(this.fraction);
      const gradient = ctx.createLinearGradient(C.x + R * Math.cos(start), 0, C.x + R * Math.cos(end), 0);
      gradient.addColorStop(0, argbToCss(0xffcdf1ff));
      gradient.addColorStop(1, argbToCss(0xffffe04c));
      ctx.beginPath();
      ctx.arc(C.x, C.y, R, start, end, true);
      ctx.strokeStyle = gradient;
      ctx.stroke();
    }
    ctx.restore();
  }

  shouldRepaint(previous: RecoveryArcPainter): boolean {
    return previous.fraction !== this.fraction;
  }
}

export type TrackSegment = readonly [start: number, end: number];

/** Where the sleep band of the timeline track starts and how wide it is, as shares of the width. */
export const sleepTrackBand = { start: 0.177, width: 0.681 } as const;

/** The segments as drawn: clamped to 0 … 1, without those that are not numbers or are empty. */
export function trackSegmentsDrawn(segments: readonly TrackSegment[] | null | undefined): TrackSegment[] {
  if (!segments) return [];
  const out: TrackSegment[] = [];
  for (const [s, e] of segments) {
    if (!Number.isFinite(s) || !Number.isFinite(e)) continue;
    const start = clamp01(s);
    const end = clamp01(e);
    if (end > start) out.push([start, end]);
  }
  return out;
}

export class SleepTimelineTrackPainter {
  constructor(readonly segments: readonly TrackSegment[] | null) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, h / 2);
    ctx.fillStyle = argbToCss(trackColour);
    ctx.fill();
    if (this.segments) {
      const left = sleepTrackBand.start * w;
      const span = sleepTrackBand.width * w;
      const gradient = ctx.createLinearGradient(left, 0, left + span, 0);
      gradient.addColorStop(0, argbToCss(0xff5585d2));
      gradient.addColorStop(1, argbToCss(0xff75dcf6));
      ctx.fillStyle = gradient;
      for (const [start, end] of trackSegmentsDrawn(this.segments)) {
        ctx.beginPath();
        ctx.roundRect(left + span * start, 0, span * (end - start), h, Math.min(h / 2, (span * (end - start)) / 2));
        ctx.fill();
      }
    }
    ctx.restore();
  }

  shouldRepaint(previous: SleepTimelineTrackPainter): boolean {
    const a = previous.segments;
    const b = this.segments;
    if (a === b) return false;
    if (!a || !b || a.length !== b.length) return true;
    return a.some((s, i) => s[0] !== b[i]![0] || s[1] !== b[i]![1]);
  }
}

/** Hands a painter object to `CanvasView`. */
export const paintWith = <P extends { paint(ctx: CanvasRenderingContext2D, size: Size): void }>(ctx: CanvasRenderingContext2D, size: Size, painter: P) => painter.paint(ctx, size);
