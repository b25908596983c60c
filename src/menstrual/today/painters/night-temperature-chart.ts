// The night skin-temperature chart: geometry as plain functions, and a chart
// card painter whose static layer holds the grid, the line, the dots and the
// dates, and whose cursor layer holds the latest-night marker or the chosen
// night's tooltip. A temperature that is not a finite number counts as an
// unmeasured night everywhere (scale, line, dots, hit test, header).
import type { Size } from '../../../ui/canvas/painter.ts';
import { argbToCss } from '../../../ui/theme.ts';
import { chartCursorTooltip, dashedLine, layoutChartText, type ChartPainter, type ChartTextStyle, type Point } from '../../../data/index.ts';
import type { TemperaturePoint } from '../../data/menstrual-today-service.ts';
import { nearestIndex } from '../../../ui/canvas/nearest-index.ts';

export const temperatureChartHeight = 155;
export const temperatureGridColour = 0xffd6d4f1;
export const temperatureLineColour = 0xfff981a4;
export const temperatureCursorColour = 0xb3f64b7d;
const axisStyle: ChartTextStyle = { size: 10, weight: 500, colour: 0x99000000 };
const PLOT_TOP = 5;
const PLOT_BOTTOM = 126;
const LEFT = 43;
const RIGHT_INSET = 18;
const LABEL_Y = 150;

/** The night's temperature when it was measured, else null. */
export function measuredTemperature(point: TemperaturePoint | undefined): number | null {
  const t = point?.temperature;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

export interface TemperatureScale {
  readonly low: number;
  readonly high: number;
}

export function temperatureScale(points: readonly TemperaturePoint[]): TemperatureScale {
  const values = points.map(measuredTemperature).filter((t): t is number => t !== null);
  if (values.length === 0) return { low: 35, high: 37 };
  const high = Math.ceil(Math.max(...values));
  const low = Math.min(Math.floor(Math.min(...values)), high - 2);
  return { low, high };
}

export function temperatureX(index: number, count: number, width: number): number {
  if (count <= 1) return width - RIGHT_INSET;
  return LEFT + ((width - RIGHT_INSET - LEFT) * index) / (count - 1);
}

export function temperatureY(value: number, scale: TemperatureScale): number {
  return PLOT_BOTTOM - ((value - scale.low) / (scale.high - scale.low)) * (PLOT_BOTTOM - PLOT_TOP);
}

/** The night under a tap: the nearest one, when it was measured. */
export function temperatureHitTest(points: readonly TemperaturePoint[], position: { x: number; y: number }, size: Size): number | null {
  const i = nearestIndex(points.length, (k) => temperatureX(k, points.length, size.width), position.x);
  return i !== null && measuredTemperature(points[i]) !== null ? i : null;
}

/** The selection counts only when it points at a measured night. */
export function validSelection(points: readonly TemperaturePoint[], selected: number | null): selected is number {
  return selected !== null && Number.isInteger(selected) && selected >= 0 && selected < points.length && measuredTemperature(points[selected]) !== null;
}

/** The night the header shows: the valid selection, else the latest night; null for no nights. */
export function shownTemperatureIndex(points: readonly TemperaturePoint[], selected: number | null): number | null {
  if (validSelection(points, selected)) return selected;
  return points.length > 0 ? points.length - 1 : null;
}

/** A whole value without decimals, any other with two, then "°C". */
export function formatAxisTemperature(value: number): string {
  return `${Number.isInteger(value) ? String(value) : value.toFixed(2)}°C`;
}

export function formatChartDate(point: TemperaturePoint): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(point.date.month)}.${two(point.date.day)}`;
}

/** Five evenly spread indexes for more than four nights (halves rounded up, each once), else all. */
export function chartDateLabelIndexes(count: number): number[] {
  if (count <= 4) return Array.from({ length: count }, (_, i) => i);
  const out: number[] = [];
  for (let j = 0; j <= 4; j++) {
    const i = Math.floor((j * (count - 1)) / 4 + 0.5);
    if (!out.includes(i)) out.push(i);
  }
  return out;
}

export interface TemperatureLineParts {
  /** Runs of consecutive measured nights, each drawn as one solid polyline. */
  readonly runs: Point[][];
  /** From the last measured night before a gap to the first one after it. */
  readonly bridges: [Point, Point][];
}

export function temperatureLineParts(points: readonly TemperaturePoint[], width: number): TemperatureLineParts {
  const scale = temperatureScale(points);
  const runs: Point[][] = [];
  const bridges: [Point, Point][] = [];
  let previous: { index: number; at: Point } | null = null;
  points.forEach((p, i) => {
    const t = measuredTemperature(p);
    if (t === null) return;
    const at = { x: temperatureX(i, points.length, width), y: temperatureY(t, scale) };
    if (previous && previous.index === i - 1) runs[runs.length - 1]!.push(at);
    else {
      if (previous) bridges.push([previous.at, at]);
      runs.push([at]);
    }
    previous = { index: i, at };
  });
  return { runs, bridges };
}

/** Dashes of a gap bridge: 3 px on, 3 px off along the segment, the last one cut at its end. */
export function bridgeDashes(from: Point, to: Point): [Point, Point][] {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  if (!Number.isFinite(length) || length <= 0) return [];
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  const at = (d: number): Point => ({ x: from.x + ux * d, y: from.y + uy * d });
  const dashes: [Point, Point][] = [];
  for (let d = 0; d < length; d += 6) dashes.push([at(d), at(Math.min(d + 3, length))]);
  return dashes;
}

function centredLabel(ctx: CanvasRenderingContext2D, text: string, x: number, centreY: number, maxRight: number): void {
  const layout = layoutChartText(ctx, text, axisStyle);
  const left = Math.min(x - layout.width / 2, maxRight - layout.width);
  layout.draw(left, centreY - layout.height / 2);
}

function paintStatic(ctx: CanvasRenderingContext2D, size: Size, points: readonly TemperaturePoint[]): void {
  const W = size.width;
  const scale = temperatureScale(points);
  for (const value of [scale.high, (scale.low + scale.high) / 2, scale.low]) {
    const y = temperatureY(value, scale);
    dashedLine(ctx, { x: 42, y }, { x: W - 7, y }, { colour: temperatureGridColour, width: 1 });
    const layout = layoutChartText(ctx, formatAxisTemperature(value), axisStyle);
    layout.draw(0, y - layout.height / 2);
  }
  if (points.length === 0) return;
  const line = argbToCss(temperatureLineColour);
  const { runs, bridges } = temperatureLineParts(points, W);
  ctx.save();
  ctx.strokeStyle = line;
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  for (const run of runs) {
    run.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  }
  for (const [from, to] of bridges) {
    for (const [a, b] of bridgeDashes(from, to)) {
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
    }
  }
  ctx.stroke();
  ctx.fillStyle = line;
  for (const run of runs) {
    for (const p of run) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 2.5, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
  for (const i of chartDateLabelIndexes(points.length)) centredLabel(ctx, formatChartDate(points[i]!), temperatureX(i, points.length, W), LABEL_Y, W);
}

function paintCursor(ctx: CanvasRenderingContext2D, size: Size, points: readonly TemperaturePoint[], selected: number | null): void {
  const n = points.length;
  if (n === 0) return;
  const scale = temperatureScale(points);
  if (validSelection(points, selected)) {
    const x = temperatureX(selected, n, size.width);
    const t = measuredTemperature(points[selected])!;
    chartCursorTooltip(ctx, size, temperatureCursorColour, temperatureTooltipLines(points[selected]!), x, PLOT_BOTTOM, {
      top: PLOT_TOP,
      dot: { x, y: temperatureY(t, scale) },
    });
    return;
  }
  const x = temperatureX(n - 1, n, size.width);
  dashedLine(ctx, { x, y: PLOT_TOP }, { x, y: PLOT_BOTTOM }, { colour: temperatureCursorColour, width: 1 });
  const last = measuredTemperature(points[n - 1]);
  if (last === null) return;
  const y = temperatureY(last, scale);
  ctx.save();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(x, y, 4.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = argbToCss(temperatureLineColour);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(x, y, 3.75, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

export function temperatureTooltipLines(point: TemperaturePoint): string[] {
  const t = measuredTemperature(point);
  return t === null ? [] : [`${t.toFixed(1)}℃`, formatChartDate(point)];
}

/** The chart card's painter for one list and one selection; the static layer changes only with another list. */
export class NightTemperatureChartPainter implements ChartPainter {
  constructor(
    readonly points: readonly TemperaturePoint[],
    readonly selected: number | null,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintStatic(ctx, size, this.points);
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    paintCursor(ctx, size, this.points, this.selected);
  }

  shouldRepaint(previous: ChartPainter): boolean {
    return !(previous instanceof NightTemperatureChartPainter) || previous.points !== this.points;
  }
}
