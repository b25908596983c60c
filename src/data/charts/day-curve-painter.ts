// The day curve of one vital over a local day: y grid from a tick list, the
// curve broken at gaps, an optional fading area, dots, hour labels, the lowest
// and highest markers, and the cursor of a selected point on the layer above.
//
// A point's x is the time since the day's start over the day's own length (to
// the next local midnight), so on a 23- or 25-hour day a reading sits at its
// clock time, and each hour label sits at the x of that local hour.
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss, scaleAlpha } from '../../ui/theme.ts';
import type { ChartPainter } from '../cards/chart-card.tsx';
import type { SeriesPoint } from '../../health/index.ts';
import { roundHalfAway } from '../series-records.ts';
import { formatClock, hourWindowLabel } from './chart-format.ts';
import { chartAxisStyle, chartGridColour, chartMarkerStyle, chartTickStyle, chartCursorTooltip, dashedLine, layoutChartText, type AxisTick, type Point } from './chart-primitives.ts';

/** The tick label column (35 px) and its 5 px space. */
export const curveLabelBand = 40;
export const dayCurveHours = [0, 6, 12, 18, 23] as const;
const markerFill = 0xffffbbcd;
const markerRing = 0xfff67598;

/** Runs of consecutive points; only a gap longer than `gapLimitMs` splits. */
export function splitAtGaps<P extends { readonly time: number }>(points: readonly P[], gapLimitMs: number): P[][] {
  const runs: P[][] = [];
  let start = 0;
  for (let j = 1; j <= points.length; j++) {
    if (j === points.length || points[j]!.time - points[j - 1]!.time > gapLimitMs) {
      runs.push(points.slice(start, j));
      start = j;
    }
  }
  return runs;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const finitePoint = (p: SeriesPoint) => Number.isFinite(p.time) && Number.isFinite(p.value);

/** The local midnight after the one at `dayStartMs`. */
export function nextLocalMidnight(dayStartMs: number): number {
  const d = new Date(dayStartMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** Fraction of the day's own length at which `time` lies (whole seconds), clamped to 0 … 1. */
export function dayFraction(time: number, dayStartMs: number): number {
  const length = nextLocalMidnight(dayStartMs) - dayStartMs;
  if (!(length > 0) || !Number.isFinite(time)) return 0;
  const seconds = Math.floor((time - dayStartMs) / 1000);
  return clamp((seconds * 1000) / length, 0, 1);
}

/** The x of an hour label's anchor: the local time (day, hour) on the day's own scale. */
export function hourFraction(hour: number, dayStartMs: number): number {
  const d = new Date(dayStartMs);
  return dayFraction(new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime(), dayStartMs);
}

export interface DayCurveInput {
  readonly points: readonly SeriesPoint[];
  readonly dayStartMs: number;
  readonly ticks: readonly AxisTick[];
  readonly lineColour: number;
  readonly fillColour: number;
  readonly plotHeight: number;
  readonly lineWidth: number;
  readonly fillArea: boolean;
  readonly markEveryPoint: boolean;
  readonly showMinMax: boolean;
  readonly unit: string;
  readonly decimals: number;
  readonly gapLimitMs: number;
  readonly hourWindow: boolean;
  readonly selected: number | null;
  /** The page's "now", for the hour window line. */
  readonly now: number;
}

/** Where a marker label goes: the first lowest below its point, the first highest above it. */
export interface MinMaxPlacement {
  readonly index: number;
  readonly at: Point;
  readonly text: string;
  readonly left: number;
  readonly top: number;
}

/** Lowest then highest point with their label boxes, clamped into the plot (none without a finite point). */
export function minMaxPlacement(
  positions: readonly { point: SeriesPoint; index: number; at: Point }[],
  width: number,
  plotHeight: number,
  measure: (text: string) => { width: number; height: number },
): MinMaxPlacement[] {
  if (positions.length === 0) return [];
  let low = positions[0]!;
  let high = positions[0]!;
  for (const p of positions) {
    if (p.point.value < low.point.value) low = p;
    if (p.point.value > high.point.value) high = p;
  }
  return [low, high].map((p, k) => {
    const text = String(roundHalfAway(p.point.value));
    const size = measure(text);
    const top = k === 0 ? p.at.y + 8 : p.at.y - 8 - size.height;
    return {
      index: p.index,
      at: p.at,
      text,
      top: clamp(top, 0, Math.max(0, plotHeight - size.height)),
      left: clamp(p.at.x - size.width / 2, 0, Math.max(0, width - size.width)),
    };
  });
}

const sameTicks = (a: readonly AxisTick[], b: readonly AxisTick[]) => a === b || (a.length === b.length && a.every((t, i) => t.value === b[i]!.value && t.label === b[i]!.label));
const samePoints = (a: readonly SeriesPoint[], b: readonly SeriesPoint[]) => a === b || (a.length === b.length && a.every((p, i) => Object.is(p.time, b[i]!.time) && Object.is(p.value, b[i]!.value)));

export class DayCurvePainter implements ChartPainter {
  constructor(readonly input: DayCurveInput) {}

  /** The x of a time on a chart `width` wide. */
  static pointX(time: number, dayStartMs: number, width: number): number {
    return curveLabelBand + dayFraction(time, dayStartMs) * (width - curveLabelBand);
  }

  /** A point's position; with fewer than two ticks or equal end ticks it sits on the bottom line. */
  static pointOffset(point: SeriesPoint, dayStartMs: number, ticks: readonly AxisTick[], plotHeight: number, width: number): Point {
    const x = DayCurvePainter.pointX(point.time, dayStartMs, width);
    const lo = ticks[0]?.value;
    const hi = ticks[ticks.length - 1]?.value;
    let f = 0;
    if (ticks.length >= 2 && lo !== undefined && hi !== undefined && hi !== lo && Number.isFinite(point.value)) f = clamp((point.value - lo) / (hi - lo), 0, 1);
    return { x, y: plotHeight - f * plotHeight };
  }

  private offset(p: SeriesPoint, width: number): Point {
    const { dayStartMs, ticks, plotHeight } = this.input;
    return DayCurvePainter.pointOffset(p, dayStartMs, ticks, plotHeight, width);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { ticks, plotHeight, lineColour, fillColour, lineWidth, fillArea, markEveryPoint, gapLimitMs, dayStartMs } = this.input;
    const { width } = size;
    const k = ticks.length;
    ticks.forEach((tick, j) => {
      const y = k > 1 ? plotHeight - (plotHeight * j) / (k - 1) : plotHeight;
      dashedLine(ctx, { x: curveLabelBand, y }, { x: width, y }, { colour: chartGridColour, width: 1 });
      const label = layoutChartText(ctx, tick.label, chartTickStyle);
      label.draw((35 - label.width) / 2, y - 5);
    });
    const points = this.input.points.filter(finitePoint);
    const area = ctx.createLinearGradient(curveLabelBand, 0, curveLabelBand, plotHeight);
    area.addColorStop(0, argbToCss(scaleAlpha(fillColour, 0.3)));
    area.addColorStop(1, argbToCss(scaleAlpha(fillColour, 0)));
    const line = argbToCss(lineColour);
    ctx.save();
    ctx.lineJoin = 'round';
    for (const run of splitAtGaps(points, gapLimitMs)) {
      const at = run.map((p) => this.offset(p, width));
      if (at.length >= 2) {
        if (fillArea) {
          ctx.beginPath();
          ctx.moveTo(at[0]!.x, at[0]!.y);
          for (const o of at.slice(1)) ctx.lineTo(o.x, o.y);
          ctx.lineTo(at[at.length - 1]!.x, plotHeight);
          ctx.lineTo(at[0]!.x, plotHeight);
          ctx.closePath();
          ctx.fillStyle = area;
          ctx.fill();
        }
        ctx.beginPath();
        ctx.moveTo(at[0]!.x, at[0]!.y);
        for (const o of at.slice(1)) ctx.lineTo(o.x, o.y);
        ctx.strokeStyle = line;
        ctx.lineWidth = lineWidth;
        ctx.stroke();
      } else if (at.length === 1 && !markEveryPoint) {
        disc(ctx, at[0]!, lineWidth + 1.5, line);
      }
    }
    if (markEveryPoint) for (const p of points) disc(ctx, this.offset(p, width), 5, line);
    ctx.restore();
    for (const hour of dayCurveHours) {
      const label = layoutChartText(ctx, `${String(hour).padStart(2, '0')}:00`, chartAxisStyle);
      const x = curveLabelBand + (width - curveLabelBand) * hourFraction(hour, dayStartMs) - label.width / 2;
      label.draw(clamp(x, 0, Math.max(0, width - label.width)), plotHeight + 13);
    }
    if (this.input.showMinMax) this.drawMinMax(ctx, width);
  }

  /** The lowest and highest markers with their labels. */
  drawMinMax(ctx: CanvasRenderingContext2D, width: number): void {
    const positions = this.input.points.map((point, index) => ({ point, index, at: this.offset(point, width) })).filter((p) => finitePoint(p.point));
    const placements = minMaxPlacement(positions, width, this.input.plotHeight, (text) => layoutChartText(ctx, text, chartMarkerStyle));
    for (const m of placements) {
      disc(ctx, m.at, 4.5, argbToCss(markerFill));
      ctx.save();
      ctx.beginPath();
      ctx.arc(m.at.x, m.at.y, 4.5, 0, Math.PI * 2);
      ctx.lineWidth = 2;
      ctx.strokeStyle = argbToCss(markerRing);
      ctx.stroke();
      ctx.restore();
      layoutChartText(ctx, m.text, chartMarkerStyle).draw(m.left, m.top);
    }
  }

  /** The tooltip's lines of the selected point, or none. */
  tooltipLines(): string[] | null {
    const { points, selected, decimals, unit, hourWindow, now } = this.input;
    if (selected === null || !Number.isInteger(selected) || selected < 0 || selected >= points.length) return null;
    const p = points[selected]!;
    if (!finitePoint(p)) return null;
    const digits = clamp(Math.trunc(decimals) || 0, 0, 20);
    return [`${p.value.toFixed(digits)}${unit}`, hourWindow ? hourWindowLabel(p.time, now) : formatClock(p.time)];
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const lines = this.tooltipLines();
    if (!lines) return;
    const o = this.offset(this.input.points[this.input.selected!]!, size.width);
    chartCursorTooltip(ctx, size, this.input.lineColour, lines, o.x, this.input.plotHeight, { dot: o });
  }

  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof DayCurvePainter)) return true;
    const a = previous.input;
    const b = this.input;
    return (
      !samePoints(a.points, b.points) ||
      !sameTicks(a.ticks, b.ticks) ||
      a.dayStartMs !== b.dayStartMs ||
      a.lineColour !== b.lineColour ||
      a.fillColour !== b.fillColour ||
      a.plotHeight !== b.plotHeight ||
      a.lineWidth !== b.lineWidth ||
      a.fillArea !== b.fillArea ||
      a.markEveryPoint !== b.markEveryPoint ||
      a.showMinMax !== b.showMinMax ||
      a.unit !== b.unit ||
      a.decimals !== b.decimals ||
      a.gapLimitMs !== b.gapLimitMs ||
      a.hourWindow !== b.hourWindow ||
      a.selected !== b.selected ||
      a.now !== b.now
    );
  }
}

function disc(ctx: CanvasRenderingContext2D, at: Point, radius: number, css: string): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(at.x, at.y, radius, 0, Math.PI * 2);
  ctx.fillStyle = css;
  ctx.fill();
  ctx.restore();
}

/** The vital day curve cards' `curvePainter`: a metric's day curve for the shown points and selection. */
export function vitalDayCurvePainter(now: number) {
  return (input: { points: readonly SeriesPoint[]; dayStartMs: number; selected: number | null; metric: VitalCurveMetric }): DayCurvePainter => {
    const m = input.metric;
    return new DayCurvePainter({
      points: input.points, dayStartMs: input.dayStartMs, ticks: m.yTicks, lineColour: m.lineColour, fillColour: m.fillColour, plotHeight: m.plotHeight, lineWidth: m.lineWidth,
      fillArea: m.fillArea, markEveryPoint: m.markEveryPoint, showMinMax: m.minMaxMarkers, unit: m.unit, decimals: m.decimals, gapLimitMs: m.gapLimitMs, hourWindow: m.hourWindowLine,
      selected: input.selected, now,
    });
  };
}

/** What the day curve reads of a vital card's metric. */
export interface VitalCurveMetric {
  readonly yTicks: readonly AxisTick[];
  readonly lineColour: number;
  readonly fillColour: number;
  readonly plotHeight: number;
  readonly lineWidth: number;
  readonly fillArea: boolean;
  readonly markEveryPoint: boolean;
  readonly minMaxMarkers: boolean;
  readonly unit: string;
  readonly decimals: number;
  readonly gapLimitMs: number;
  readonly hourWindowLine: boolean;
}
