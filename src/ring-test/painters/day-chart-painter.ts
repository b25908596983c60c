// One day of raw records as bars or a line, on the 24-hour axis of the day
// charts: dashed tick lines with their labels left of the plot, dashed hour
// lines with 00:00 … 24:00 under it, and the selected point's tooltip.
import { chartGridColour, dashedLine, layoutChartText, type ChartTextStyle } from '../../data/index.ts';
import { argbToCss, type Size } from '../../ui/index.ts';
import {
  CHART_INSET,
  PLOT_HEIGHT,
  PLOT_TOP,
  chartTicks,
  clampedLabelLeft,
  dayBars,
  dayFractionX,
  formatClockSeconds,
  formatTickLabel,
  hourLineX,
  lineSegments,
  twoDigits,
} from '../charts/chart-math.ts';
import { paintChartTooltip } from './chart-tooltip.ts';

export type RingTestDayChartStyle = 'bar' | 'line';
export const RingTestDayChartStyle = { bar: 'bar', line: 'line' } as const;

export interface RingTestChartPoint {
  /** Epoch seconds. */
  readonly time: number;
  readonly value: number;
}

export interface RingTestDayChartInput {
  readonly points: readonly RingTestChartPoint[];
  /** Local midnight of the shown day, epoch ms. */
  readonly dayStartMs: number;
  /** 0xAARRGGBB */
  readonly colour: number;
  readonly style: RingTestDayChartStyle;
  readonly formatValue: (value: number) => string;
  /** Seconds beyond which a line breaks. */
  readonly gap: number;
  readonly selectedIndex: number | null;
}

/** Dots are drawn on lines of at most this many points. */
export const DOT_LIMIT = 400;

export const tickLabelStyle: ChartTextStyle = { size: 10, weight: 500, colour: 0xde000000 };
export const hourLabelStyle: ChartTextStyle = { size: 10, weight: 300, colour: 0xde000000 };
const grid = { colour: chartGridColour, width: 1 };

/** Dashed tick lines across the plot, each with its label right-aligned at x = 36. */
export function paintValueGrid(ctx: CanvasRenderingContext2D, width: number, ticks: readonly number[], y: (v: number) => number, label: (v: number) => string): void {
  for (const tick of ticks) {
    const ty = y(tick);
    dashedLine(ctx, { x: CHART_INSET, y: ty }, { x: width, y: ty }, grid);
    const text = layoutChartText(ctx, label(tick), tickLabelStyle);
    text.draw(36 - text.width, ty - text.height / 2);
  }
}

/** The hour labels 00:00 … 24:00 (with dashed lines through the plot when `lines`). */
export function paintHourAxis(ctx: CanvasRenderingContext2D, width: number, x: (hour: number) => number, lines: boolean): void {
  for (const hour of [0, 6, 12, 18, 24]) {
    const hx = x(hour);
    if (lines) dashedLine(ctx, { x: hx, y: 0 }, { x: hx, y: PLOT_HEIGHT }, grid);
    const text = layoutChartText(ctx, `${twoDigits(hour)}:00`, hourLabelStyle);
    text.draw(clampedLabelLeft(hx, text.width, width), 156);
  }
}

export function RingTestDayChartPainter(ctx: CanvasRenderingContext2D, size: Size, input: RingTestDayChartInput): void {
  const W = size.width;
  if (!(W > CHART_INSET) || input.points.length === 0) return;
  ctx.save();
  // Plot coordinates from here on: y = 0 is the plot's top line, below the room for its label.
  ctx.translate(0, PLOT_TOP);
  paintDayChart(ctx, size, input);
  ctx.restore();
}

function paintDayChart(ctx: CanvasRenderingContext2D, size: Size, input: RingTestDayChartInput): void {
  const W = size.width;
  const values = input.points.map((p) => p.value);
  const ticks = chartTicks(input.style === 'bar', Math.min(...values), Math.max(...values));
  const lo = ticks[0]!;
  const hi = ticks[ticks.length - 1]!;
  const y = (v: number) => PLOT_HEIGHT - ((v - lo) / (hi - lo)) * PLOT_HEIGHT;
  paintValueGrid(ctx, W, ticks, y, (v) => formatTickLabel(ticks, v));
  paintHourAxis(ctx, W, (hour) => hourLineX(hour, W), true);
  const css = argbToCss(input.colour);
  ctx.save();
  if (input.style === 'bar') {
    ctx.fillStyle = css;
    ctx.beginPath();
    for (const bar of dayBars(input.points, input.dayStartMs, W, y, lo)) {
      ctx.roundRect(bar.left, bar.top, bar.width, bar.bottom - bar.top, [1.5, 1.5, 0, 0]);
    }
    ctx.fill();
  } else {
    const area = ctx.createLinearGradient(0, 0, 0, PLOT_HEIGHT);
    area.addColorStop(0, argbToCss((Math.round(0.25 * 255) << 24) | (input.colour & 0xffffff)));
    area.addColorStop(1, argbToCss(input.colour & 0xffffff));
    ctx.lineWidth = 1.5;
    ctx.lineJoin = 'round';
    for (const segment of lineSegments(input.points, input.dayStartMs, W, y, input.gap)) {
      if (segment.length === 1) {
        ctx.fillStyle = css;
        ctx.beginPath();
        ctx.arc(segment[0]!.x, segment[0]!.y, 2, 0, Math.PI * 2);
        ctx.fill();
        continue;
      }
      const first = segment[0]!;
      const last = segment[segment.length - 1]!;
      ctx.beginPath();
      ctx.moveTo(first.x, first.y);
      for (const p of segment.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.lineTo(last.x, PLOT_HEIGHT);
      ctx.lineTo(first.x, PLOT_HEIGHT);
      ctx.closePath();
      ctx.fillStyle = area;
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(first.x, first.y);
      for (const p of segment.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.strokeStyle = css;
      ctx.stroke();
    }
    if (input.points.length <= DOT_LIMIT) {
      ctx.fillStyle = css;
      ctx.beginPath();
      for (const p of input.points) {
        const px = dayFractionX(input.dayStartMs, p.time, W);
        const py = y(p.value);
        ctx.moveTo(px + 1.6, py);
        ctx.arc(px, py, 1.6, 0, Math.PI * 2);
      }
      ctx.fill();
    }
  }
  ctx.restore();
  const selected = input.selectedIndex === null ? undefined : input.points[input.selectedIndex];
  if (selected) {
    const px = dayFractionX(input.dayStartMs, selected.time, W);
    const py = y(selected.value);
    paintChartTooltip(ctx, size, input.colour, [input.formatValue(selected.value), formatClockSeconds(selected.time)], px, PLOT_HEIGHT, { x: px, y: py });
  }
}

/** A day chart repaints for another selection, points list, colour, style or day; nothing else. */
export function dayChartNeedsRepaint(previous: RingTestDayChartInput, next: RingTestDayChartInput): boolean {
  return (
    previous.selectedIndex !== next.selectedIndex ||
    previous.points !== next.points ||
    previous.colour !== next.colour ||
    previous.style !== next.style ||
    previous.dayStartMs !== next.dayStartMs
  );
}

