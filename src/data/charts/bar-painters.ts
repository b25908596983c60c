// The bar charts of the activity and physiology sections: steps and calories
// (labels right of the plot), a vital's week or month (ticks on the left) and
// blood oxygen by hour. Each painter is immutable; `shouldRepaint` compares
// every field, lists element by element.
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss } from '../../ui/theme.ts';
import { roundHalfAway } from '../series-records.ts';
import { chartAxisStyle, chartCursorTooltip, chartGridColour, chartTickStyle, dashedLine, layoutChartText, type AxisLabel, type AxisTick } from './chart-primitives.ts';
import { formatChartValue } from './chart-format.ts';
import { clampedLabelLeft } from './stress-bars-painter.ts';

/**
 * NaN and the infinities are refused along with null and undefined, so what passes can go straight
 * into the height arithmetic. Zero and negative numbers pass; the layouts test for those
 * themselves.
 */
const present = (v: number | null | undefined): v is number => v !== null && v !== undefined && Number.isFinite(v);
const grid = (ctx: CanvasRenderingContext2D, x0: number, x1: number, y: number) => dashedLine(ctx, { x: x0, y }, { x: x1, y }, { colour: chartGridColour, width: 1 });

/**
 * `index` is the position in the input `values`, not in the list of bars, because values without a
 * bar are skipped. `top` counts down from the top of the plot, and `top + height` is the plot's
 * height.
 */
export interface BarRect {
  readonly index: number;
  readonly x: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * `x` is the centre of the selected slot. `lines` holds the formatted value and, where one exists,
 * a second line.
 */
export interface BarCursor {
  readonly x: number;
  readonly lines: readonly string[];
}

/**
 * Geometry worked out without a canvas context. `paint` takes the grid and bars from it,
 * `paintCursor` the cursor, so the two agree on where a slot lies.
 */
export interface BarsLayout {
  readonly slot: number;
  readonly bars: readonly BarRect[];
  /** Each y grid line with its label. */
  readonly grid: readonly { readonly y: number; readonly label: string }[];
  readonly cursor: BarCursor | null;
}

/**
 * The selection may point past the end of a shorter list of values; such an index, a fraction or
 * null means no selection. As a type guard it also narrows `i` to a number for the indexing that
 * follows.
 */
const inside = (i: number | null, n: number): i is number => i !== null && Number.isInteger(i) && i >= 0 && i < n;

/**
 * `secondLines` may be shorter than the values: an index beyond its end gives a one-line tooltip.
 * An empty string there still counts as a line.
 */
function cursorLines(first: string, secondLines: readonly string[], index: number): string[] {
  const second = secondLines[index];
  return second === undefined ? [first] : [first, second];
}

function drawXLabels(ctx: CanvasRenderingContext2D, labels: readonly AxisLabel[], n: number, centre: (i: number) => number, width: number, top: number): void {
  for (const label of labels) {
    // Written as a negation so that a NaN slot is dropped too. With n = 7, slots 0 to 6 are drawn
    // and slot 7 is left out; with n = 0 nothing is drawn.
    if (!(label.slot >= 0 && label.slot < n)) continue;
    // The text is measured before it is placed, since its left edge depends on its width.
    const text = layoutChartText(ctx, label.text, chartAxisStyle);
    text.draw(clampedLabelLeft(centre(label.slot), text.width, width), top);
  }
}

function fillBars(ctx: CanvasRenderingContext2D, bars: readonly BarRect[], colour: number): void {
  if (bars.length === 0) return;
  ctx.fillStyle = argbToCss(colour);
  for (const bar of bars) ctx.fillRect(bar.x, bar.top, bar.width, bar.height);
}

type Field = unknown;
/**
 * Recursive, so lists of labels or ticks are compared by content. `Object.is` at the leaves makes
 * NaN equal to NaN; with `===` a chart holding a NaN would ask for a repaint on every comparison.
 */
const sameField = (a: Field, b: Field): boolean => {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameField(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => sameField((a as Record<string, Field>)[k], (b as Record<string, Field>)[k]));
  }
  return Object.is(a, b);
};

/** The repaint test of the bar painters: any field differs, lists element by element. */
export function barPainterChanged(previous: object, next: object): boolean {
  // Two painter classes could hold equal fields and still draw differently, so the class is
  // compared first.
  if (previous.constructor !== next.constructor) return true;
  // Spreading copies own fields only; the methods sit on the prototype and stay out of the
  // comparison.
  return !sameField({ ...previous }, { ...next });
}

// ---- steps and calories ----

const activityPlot = 100;

export interface ActivityBarsInput {
  readonly values: readonly number[];
  readonly maxValue: number;
  readonly barColour: number;
  readonly xLabels: readonly AxisLabel[];
  readonly barWidth: number;
  readonly unit: string;
  readonly secondLines: readonly string[];
  readonly selectedIndex: number | null;
}

/** A grid value: whole when it is whole, else one decimal. */
const tickText = (v: number) => (roundHalfAway(v) === v ? String(roundHalfAway(v)) : v.toFixed(1));

/**
 * Shares the width left of a 40 px label margin equally among the values and scales them from 0 to
 * `maxValue`. At width 240 with ten values the plot is 200 px wide and a slot 20 px.
 */
export function activityBarsLayout(size: Size, input: ActivityBarsInput): BarsLayout {
  const n = input.values.length;
  const plotWidth = size.width - 40;
  const slot = n > 0 ? plotWidth / n : 0;
  const max = input.maxValue;
  // NaN, an infinity, zero or a negative maximum cannot serve as a divisor here. The empty `grid`
  // returned is also the signal by which `paint` recognises this case.
  if (!(Number.isFinite(max) && max > 0)) return { slot, bars: [], grid: [], cursor: null };
  // Four lines from the bottom up, at y = 100, 66.7, 33.3 and 0. A maximum of 9000 labels them 0,
  // 3000, 6000, 9000; a maximum of 10 gives 0, 3.3, 6.7, 10.
  const gridLines = [0, 1, 2, 3].map((j) => ({ y: activityPlot - (j * activityPlot) / 3, label: tickText((max / 3) * j) }));
  const bars: BarRect[] = [];
  input.values.forEach((value, index) => {
    // A skipped value leaves its slot empty: later bars keep their own `index` and do not move
    // left.
    if (!present(value) || value <= 0) return;
    // The value is capped at the axis top, so a bar cannot rise out of the plot. With a maximum of
    // 9000, 4500 gives a height of 50 and 12000 gives 100.
    const height = (Math.min(value, max) / max) * activityPlot;
    // Half of the spare slot width goes on either side: a bar of 8 in a slot of 20 starts 6 px in.
    // A bar wider than its slot gets a negative offset and overlaps both neighbours equally.
    bars.push({ index, x: slot * index + (slot - input.barWidth) / 2, top: activityPlot - height, width: input.barWidth, height });
  });
  const i = input.selectedIndex;
  const value = inside(i, n) ? input.values[i] : undefined;
  // Zero passes `present`, so a selected zero has a tooltip although it has no bar. With slots of
  // 20, index 3 puts the cursor at x = 70.
  const cursor = inside(i, n) && present(value) ? { x: slot * (i + 0.5), lines: cursorLines(formatChartValue(value) + input.unit, input.secondLines, i) } : null;
  return { slot, bars, grid: gridLines, cursor };
}

/**
 * The fields carry the names of the input interface, which lets the painter hand itself to
 * `activityBarsLayout`.
 */
export class ActivityBarsPainter implements ActivityBarsInput {
  constructor(
    readonly values: readonly number[],
    readonly maxValue: number,
    readonly barColour: number,
    readonly xLabels: readonly AxisLabel[],
    readonly barWidth: number,
    readonly unit: string,
    readonly secondLines: readonly string[],
    readonly selectedIndex: number | null,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    // Must stay equal to the plot width in `activityBarsLayout`, or the grid would end somewhere
    // other than the last slot.
    const plotWidth = size.width - 40;
    const layout = activityBarsLayout(size, this);
    // Returns before the bars and the x labels, so without a scale neither is drawn.
    if (layout.grid.length === 0) {
      // No usable axis top: the empty grid only.
      for (let j = 0; j < 4; j++) grid(ctx, 0, plotWidth, activityPlot - (j * activityPlot) / 3);
      return;
    }
    for (const line of layout.grid) {
      grid(ctx, 0, plotWidth, line.y);
      // `draw` takes the top-left corner, so going up 5 px roughly centres the 10 px text on its
      // grid line.
      layoutChartText(ctx, line.label, chartTickStyle).draw(plotWidth + 5, line.y - 5);
    }
    // Bars go on after the grid and therefore cover its dashes.
    fillBars(ctx, layout.bars, this.barColour);
    // 113 is 13 px below the plot. The labels are fitted to the full width, not the plot's, so the
    // last one may reach into the right margin.
    drawXLabels(ctx, this.xLabels, this.values.length, (i) => layout.slot * (i + 0.5), size.width, 113);
  }

  /**
   * Separate from `paint`, and draws nothing without a valid selection. The dashed line ends at
   * the plot's bottom, while the box is kept within the full chart width.
   */
  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const { cursor } = activityBarsLayout(size, this);
    if (cursor) chartCursorTooltip(ctx, size, this.barColour, cursor.lines, cursor.x, activityPlot);
  }

  shouldRepaint(previous: object): boolean {
    return barPainterChanged(previous, this);
  }
}

// ---- a vital's week or month ----

const vitalPlot = 133;

/**
 * `ticks` run from the bottom of the scale to its top. The first and last set the range for the
 * bars, and those between only add grid lines.
 */
export interface VitalPeriodBarsInput {
  readonly values: readonly (number | null)[];
  readonly xLabels: readonly AxisLabel[];
  readonly barColour: number;
  readonly barWidth: number;
  readonly ticks: readonly AxisTick[];
  readonly unit: string;
  readonly secondLines: readonly string[];
  readonly selectedIndex: number | null;
}

export function vitalPeriodBarsLayout(size: Size, input: VitalPeriodBarsInput): BarsLayout {
  const n = input.values.length;
  const slot = n > 0 ? (size.width - 40) / n : 0;
  const k = input.ticks.length;
  const min = input.ticks[0]?.value;
  const max = input.ticks[k - 1]?.value;
  // Lines are spaced by position in the list, whereas bars scale by value between the end ticks,
  // so the two match when the ticks are evenly spaced. Fewer than two ticks give no lines, which
  // also avoids dividing by k - 1 = 0.
  const gridLines = k >= 2 ? input.ticks.map((tick, j) => ({ y: vitalPlot - (j * vitalPlot) / (k - 1), label: tick.label })) : [];
  // Without two distinct, finite end ticks there is no scale: the grid only.
  if (!(present(min) && present(max) && max !== min)) return { slot, bars: [], grid: gridLines, cursor: null };
  const bars: BarRect[] = [];
  input.values.forEach((value, index) => {
    if (!present(value) || value <= 0) return;
    // Values outside the ticks are held at the ends. On a scale of 40 to 120, 80 gives 0.5 and a
    // height of 66.5, while 30 gives 0.
    const f = Math.min(1, Math.max(0, (value - min) / (max - min)));
    // The 2 px minimum keeps a reading at or below the bottom tick visible, so it differs from a
    // missing one.
    const height = Math.min(vitalPlot, Math.max(2, f * vitalPlot));
    bars.push({ index, x: 40 + slot * index + (slot - input.barWidth) / 2, top: vitalPlot - height, width: input.barWidth, height });
  });
  const i = input.selectedIndex;
  const value = inside(i, n) ? input.values[i] : null;
  const cursor = inside(i, n) && present(value) ? { x: 40 + slot * (i + 0.5), lines: cursorLines(String(roundHalfAway(value)) + input.unit, input.secondLines, i) } : null;
  return { slot, bars, grid: gridLines, cursor };
}

export class VitalPeriodBarsPainter implements VitalPeriodBarsInput {
  constructor(
    readonly values: readonly (number | null)[],
    readonly xLabels: readonly AxisLabel[],
    readonly barColour: number,
    readonly barWidth: number,
    readonly ticks: readonly AxisTick[],
    readonly unit: string,
    readonly secondLines: readonly string[],
    readonly selectedIndex: number | null,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const layout = vitalPeriodBarsLayout(size, this);
    for (const line of layout.grid) {
      grid(ctx, 40, size.width, line.y);
      const text = layoutChartText(ctx, line.label, chartTickStyle);
      // Centres the label in the 35 px left of the grid, with 5 px to spare before it starts at
      // 40. A text 15 px wide begins at x = 10.
      text.draw((35 - text.width) / 2, line.y - 5);
    }
    fillBars(ctx, layout.bars, this.barColour);
    drawXLabels(ctx, this.xLabels, this.values.length, (i) => 40 + layout.slot * (i + 0.5), size.width, 146);
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const { cursor } = vitalPeriodBarsLayout(size, this);
    if (cursor) chartCursorTooltip(ctx, size, this.barColour, cursor.lines, cursor.x, vitalPlot);
  }

  shouldRepaint(previous: object): boolean {
    return barPainterChanged(previous, this);
  }
}

// ---- blood oxygen by hour ----

const spo2Plot = 121;
/**
 * Paler than the cursor colour below; the other two painters use one `barColour` for both.
 */
const spo2Colour = 0xffffbbcd;
export const SPO2_CURSOR_COLOUR = 0xfff67598;
const spo2Hours = [0, 6, 12, 18, 23];

export interface Spo2DayBarsInput {
  readonly values: readonly (number | null)[];
  readonly secondLines: readonly string[];
  readonly selectedIndex: number | null;
}

/**
 * The scale is fixed at 0 to 100, so unlike the other layouts it has no exit for an unusable axis,
 * and the grid is there even without values.
 */
export function spo2DayBarsLayout(size: Size, input: Spo2DayBarsInput): BarsLayout {
  const n = input.values.length;
  const slot = n > 0 ? (size.width - 40) / n : 0;
  const gridLines = ['0', '50', '100'].map((label, j) => ({ y: spo2Plot - (j * spo2Plot) / 2, label }));
  const bars: BarRect[] = [];
  input.values.forEach((value, index) => {
    if (!present(value) || value <= 0) return;
    // 97 gives 117.37 px. A reading of 1 would give 1.21 and is raised to 2; anything over 100
    // fills the plot.
    const height = Math.min(spo2Plot, Math.max(2, (Math.min(100, value) / 100) * spo2Plot));
    bars.push({ index, x: 40 + slot * index + (slot - 8) / 2, top: spo2Plot - height, width: 8, height });
  });
  const i = input.selectedIndex;
  const value = inside(i, n) ? input.values[i] : null;
  const cursor = inside(i, n) && present(value) ? { x: 40 + slot * (i + 0.5), lines: cursorLines(`${roundHalfAway(value)}%`, input.secondLines, i) } : null;
  return { slot, bars, grid: gridLines, cursor };
}

/** The hour labels' texts and centres: on a 24-hour scale, whatever the number of slots. */
export function spo2HourLabels(width: number): { text: string; centre: number }[] {
  // At width 340, 06:00 is centred at 115 and 23:00 at 327.5. With 24 values the sixth hour's bar
  // is centred at 121.25, so a label marks the start of its hour's slot, not the middle.
  return spo2Hours.map((hour) => ({ text: `${String(hour).padStart(2, '0')}:00`, centre: ((width - 40) * hour) / 24 + 40 }));
}

export class Spo2DayBarsPainter implements Spo2DayBarsInput {
  constructor(
    readonly values: readonly (number | null)[],
    readonly secondLines: readonly string[],
    readonly selectedIndex: number | null,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const layout = spo2DayBarsLayout(size, this);
    for (const line of layout.grid) {
      grid(ctx, 40, size.width, line.y);
      const text = layoutChartText(ctx, line.label, chartTickStyle);
      text.draw((35 - text.width) / 2, line.y - 5);
    }
    fillBars(ctx, layout.bars, spo2Colour);
    // These centres come from the clock, not from slots, so `drawXLabels` does not fit here.
    for (const label of spo2HourLabels(size.width)) {
      const text = layoutChartText(ctx, label.text, chartAxisStyle);
      text.draw(clampedLabelLeft(label.centre, text.width, size.width), 134);
    }
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const { cursor } = spo2DayBarsLayout(size, this);
    if (cursor) chartCursorTooltip(ctx, size, SPO2_CURSOR_COLOUR, cursor.lines, cursor.x, spo2Plot);
  }

  shouldRepaint(previous: object): boolean {
    return barPainterChanged(previous, this);
  }
}
