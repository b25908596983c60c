// The stress chart: one bar per hour or day on a scale where each band takes
// a quarter of the height, band names on the left, the thresholds on the
// right, x labels below and the shared cursor for the selected bar.
import { classifyStress, stressBandLabel, StressBand, type StressThresholds } from '../../health/index.ts';
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss } from '../../ui/theme.ts';
import { roundHalfAway } from '../series-records.ts';
import { chartCursorTooltip, chartGridColour, dashedLine, layoutChartText, type AxisLabel, type ChartTextStyle } from './chart-primitives.ts';

export const stressBandOrder: readonly StressBand[] = [StressBand.relaxed, StressBand.light, StressBand.engaged, StressBand.overloaded];

/** The bands' colours, 0xAARRGGBB. */
export const stressBandArgb: Readonly<Record<StressBand, number>> = {
  relaxed: 0xff8fd8fb,
  light: 0xff9eebd6,
  engaged: 0xfffee38b,
  overloaded: 0xfffea670,
};

/** Top of the band scale: not a threshold of the data, the end of the last quarter. */
export const STRESS_SCALE_TOP = 200;

export function stressScaleKnots(t: StressThresholds): readonly number[] {
  return [0, t.relaxLight, t.lightEngaged, t.engagedOverload, STRESS_SCALE_TOP];
}

/**
 * Where a value sits on the band scale, 0 … 1: each band takes a quarter. A
 * band of no width (thresholds that were never validated) maps to its top.
 */
export function stressBandScale(v: number, thresholds: StressThresholds): number {
  if (!Number.isFinite(v)) return 0;
  const k = stressScaleKnots(thresholds);
  const x = Math.min(k[4]!, Math.max(k[0]!, v));
  for (let j = 0; j < 4; j++) {
    const lo = k[j]!;
    const hi = k[j + 1]!;
    if (x <= hi) return hi > lo ? (j + (x - lo) / (hi - lo)) / 4 : (j + 1) / 4;
  }
  return 1;
}

const present = (v: number | null | undefined): v is number => v !== null && v !== undefined && Number.isFinite(v);

const plotBottom = 100;
const labelTop = 113;
const knotStyle: ChartTextStyle = { size: 10, weight: 600, colour: 0xff000000 };
const xLabelStyle: ChartTextStyle = { size: 10, weight: 300, colour: 0xff000000 };

export interface StressBarsInput {
  readonly thresholds: StressThresholds;
  readonly values: readonly (number | null)[];
  readonly colours: readonly (number | null)[];
  readonly xTicks: readonly AxisLabel[];
  readonly barWidth: number;
  readonly tooltipLines: readonly string[];
  readonly selected: number | null;
}

export interface StressBarRect {
  readonly index: number;
  readonly x: number;
  readonly top: number;
  readonly height: number;
  readonly colour: number;
}

export interface StressBarsLayout {
  readonly slot: number;
  readonly bars: readonly StressBarRect[];
  /** The cursor's x and its two lines, or none. */
  readonly cursor: { readonly x: number; readonly colour: number; readonly lines: readonly string[] } | null;
}

/** The bars' rectangles and the cursor of the stress chart on a canvas of this size. */
export function stressBarsLayout(size: Size, input: StressBarsInput): StressBarsLayout {
  const n = input.values.length;
  const slot = n > 0 ? (size.width - 80) / n : 0;
  const bars: StressBarRect[] = [];
  input.values.forEach((value, index) => {
    if (!present(value) || value <= 0) return;
    const v = roundHalfAway(value);
    const height = Math.max(2, stressBandScale(v, input.thresholds) * plotBottom);
    const given = index < input.colours.length ? input.colours[index] : null;
    const colour = given ?? stressBandArgb[classifyStress(v, input.thresholds)];
    bars.push({ index, x: 40 + slot * index + (slot - input.barWidth) / 2, top: plotBottom - height, height, colour });
  });
  let cursor: StressBarsLayout['cursor'] = null;
  const s = input.selected;
  if (s !== null && Number.isInteger(s) && s >= 0 && s < n) {
    const value = input.values[s];
    if (present(value)) {
      const band = classifyStress(value, input.thresholds);
      const lines = [`${roundHalfAway(value)} ${stressBandLabel[band]}`];
      const second = input.tooltipLines[s];
      if (second !== undefined) lines.push(second);
      cursor = { x: 40 + slot * (s + 0.5), colour: stressBandArgb[band], lines };
    }
  }
  return { slot, bars, cursor };
}

const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = Object.is) => a === b || (a.length === b.length && a.every((x, i) => same(x, b[i]!)));
const sameLabel = (a: AxisLabel, b: AxisLabel) => a.slot === b.slot && a.text === b.text;

/** Left edge of a label centred at x, kept inside the canvas (at 0 when it is wider than the canvas). */
export function clampedLabelLeft(centre: number, textWidth: number, width: number): number {
  return Math.max(0, Math.min(centre - textWidth / 2, width - textWidth));
}

export class StressBarsPainter implements StressBarsInput {
  constructor(
    readonly thresholds: StressThresholds,
    readonly values: readonly (number | null)[],
    readonly colours: readonly (number | null)[],
    readonly xTicks: readonly AxisLabel[],
    readonly barWidth: number,
    readonly tooltipLines: readonly string[],
    readonly selected: number | null,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const w = size.width;
    const knots = stressScaleKnots(this.thresholds);
    for (let l = 0; l <= 4; l++) {
      const y = plotBottom - 25 * l;
      dashedLine(ctx, { x: 40, y }, { x: w - 40, y }, { colour: chartGridColour, width: 1 });
      const text = layoutChartText(ctx, String(knots[l]), knotStyle);
      text.draw(w - 35 + (35 - text.width) / 2, y - 5);
    }
    stressBandOrder.forEach((band, l) => {
      const text = layoutChartText(ctx, stressBandLabel[band], knotStyle);
      text.draw((35 - text.width) / 2, plotBottom - (l + 0.5) * 25 - 5);
    });
    const layout = stressBarsLayout(size, this);
    for (const bar of layout.bars) {
      ctx.fillStyle = argbToCss(bar.colour);
      ctx.fillRect(bar.x, bar.top, this.barWidth, bar.height);
    }
    const n = this.values.length;
    for (const tick of this.xTicks) {
      if (!(tick.slot >= 0 && tick.slot < n)) continue;
      const text = layoutChartText(ctx, tick.text, xLabelStyle);
      text.draw(clampedLabelLeft(40 + layout.slot * (tick.slot + 0.5), text.width, w), labelTop);
    }
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const { cursor } = stressBarsLayout(size, this);
    if (cursor) chartCursorTooltip(ctx, size, cursor.colour, cursor.lines, cursor.x, plotBottom);
  }

  shouldRepaint(previous: StressBarsPainter): boolean {
    if (!(previous instanceof StressBarsPainter)) return true;
    const a = previous.thresholds;
    const b = this.thresholds;
    return (
      a.relaxLight !== b.relaxLight ||
      a.lightEngaged !== b.lightEngaged ||
      a.engagedOverload !== b.engagedOverload ||
      !sameList(previous.values, this.values) ||
      !sameList(previous.colours, this.colours) ||
      !sameList(previous.xTicks, this.xTicks, sameLabel) ||
      !sameList(previous.tooltipLines, this.tooltipLines) ||
      previous.barWidth !== this.barWidth ||
      previous.selected !== this.selected
    );
  }
}

/** The ARGB colour of the band of a stress value. */
export function stressValueColour(value: number, thresholds: StressThresholds): number {
  return stressBandArgb[classifyStress(roundHalfAway(value), thresholds)];
}

