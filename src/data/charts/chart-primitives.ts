// What every chart painter of the data pages shares: the text styles and grid
// colour, one-line text layout, the dashed line, and the cursor with its
// tooltip. All pure drawing: nothing is kept between calls.
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss, appFontFamily } from '../../ui/theme.ts';

export interface ChartTextStyle {
  readonly size: number;
  readonly weight: number;
  /** 0xAARRGGBB */
  readonly colour: number;
}

export const chartTickStyle: ChartTextStyle = { size: 10, weight: 600, colour: 0xff000000 };
export const chartAxisStyle: ChartTextStyle = { size: 10, weight: 300, colour: 0xff000000 };
export const chartMarkerStyle: ChartTextStyle = { size: 10, weight: 700, colour: 0xff000000 };
export const tooltipTitleStyle: ChartTextStyle = { size: 12, weight: 600, colour: 0xff1a1a1a };
export const tooltipLineStyle: ChartTextStyle = { size: 10, weight: 300, colour: 0xff4d4d4d };

/** Dashed 1 px grid lines of the charts. */
export const chartGridColour = 0xffd6d4f1;

/** An x label under the slot of a period chart. */
export interface AxisLabel {
  readonly slot: number;
  readonly text: string;
}

/** A y tick: the first of a list is the bottom of the scale, the last the top. */
export interface AxisTick {
  readonly value: number;
  readonly label: string;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface LineStroke {
  /** 0xAARRGGBB */
  readonly colour: number;
  readonly width: number;
}

export function chartFont(style: ChartTextStyle): string {
  return `${style.weight} ${style.size}px ${appFontFamily}`;
}

export interface ChartTextLayout {
  readonly width: number;
  readonly height: number;
  /** Draws the text with its top-left corner at (x, y). */
  draw(x: number, y: number): void;
}

/** Lays one line of text out left to right, without a width limit. */
export function layoutChartText(ctx: CanvasRenderingContext2D, text: string, style: ChartTextStyle): ChartTextLayout {
  const font = chartFont(style);
  ctx.save();
  ctx.font = font;
  const metrics = ctx.measureText(text);
  ctx.restore();
  const ascent = finiteOr(metrics.fontBoundingBoxAscent, style.size * 0.9);
  const descent = finiteOr(metrics.fontBoundingBoxDescent, style.size * 0.3);
  return {
    width: metrics.width,
    height: ascent + descent,
    draw(x, y) {
      ctx.save();
      ctx.font = font;
      ctx.fillStyle = argbToCss(style.colour);
      ctx.textBaseline = 'alphabetic';
      ctx.textAlign = 'left';
      ctx.fillText(text, x, y + ascent);
      ctx.restore();
    },
  };
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

const finite = (...values: number[]) => values.every(Number.isFinite);

/**
 * A dashed horizontal or vertical line, 2 px drawn in every 4 px. It runs left
 * to right or top to bottom; a reversed line, or one with a coordinate that is
 * not a number, draws nothing.
 */
export function dashedLine(ctx: CanvasRenderingContext2D, from: Point, to: Point, stroke: LineStroke): void {
  if (!finite(from.x, from.y, to.x, to.y)) return;
  const horizontal = from.y === to.y;
  const segments: [number, number, number, number][] = [];
  if (horizontal) {
    for (let x = from.x; x < to.x; x += 4) segments.push([x, from.y, Math.min(x + 2, to.x), to.y]);
  } else {
    for (let y = from.y; y < to.y; y += 4) segments.push([from.x, y, to.x, Math.min(y + 2, to.y)]);
  }
  if (segments.length === 0) return;
  ctx.save();
  ctx.strokeStyle = argbToCss(stroke.colour);
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const [x0, y0, x1, y1] of segments) {
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
  }
  ctx.stroke();
  ctx.restore();
}

export interface CursorOptions {
  /** Top of the cursor line and of the box; 0 by default. */
  readonly top?: number;
  /** A highlight dot on the series. */
  readonly dot?: Point | null;
}

/** The tooltip box of `chartCursorTooltip`: where it sits for a cursor at x (exposed for the layout tests). */
export function tooltipBoxLeft(x: number, boxWidth: number, chartWidth: number): number {
  return Math.min(Math.max(0, x - boxWidth / 2), Math.max(0, chartWidth - boxWidth));
}

/**
 * The cursor of a selected chart item: a dashed line at x from top to bottom,
 * an optional dot, and a white box with the lines (the first one bold) that
 * never leaves the chart's left or right edge.
 */
export function chartCursorTooltip(
  ctx: CanvasRenderingContext2D,
  size: Size,
  colour: number,
  lines: readonly string[],
  x: number,
  bottom: number,
  { top = 0, dot = null }: CursorOptions = {},
): void {
  if (!finite(x, bottom, top) || (dot && !finite(dot.x, dot.y))) return;
  const css = argbToCss(colour);
  dashedLine(ctx, { x, y: top }, { x, y: bottom }, { colour, width: 1 });
  if (dot) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, 4, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = css;
    ctx.stroke();
    ctx.restore();
  }
  if (lines.length === 0) return;
  const layouts = lines.map((line, i) => layoutChartText(ctx, line, i === 0 ? tooltipTitleStyle : tooltipLineStyle));
  const contentWidth = Math.max(...layouts.map((l) => l.width));
  const contentHeight = layouts.reduce((sum, l) => sum + l.height, 0) + 3 * (layouts.length - 1);
  const boxWidth = contentWidth + 20;
  const boxHeight = contentHeight + 12;
  const left = tooltipBoxLeft(x, boxWidth, size.width);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(left, top, boxWidth, boxHeight, 8);
  ctx.shadowColor = argbToCss(0x4d000000);
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 1.5;
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;
  ctx.lineWidth = 1;
  ctx.strokeStyle = css;
  ctx.stroke();
  ctx.restore();
  let y = top + 6;
  for (const layout of layouts) {
    layout.draw(left + (boxWidth - layout.width) / 2, y);
    y += layout.height + 3;
  }
}
