// The 24 hourly step totals as bars, the selected hour's tooltip above them.
import { argbToCss, type Size } from '../../ui/index.ts';
import { CHART_INSET, PLOT_HEIGHT, PLOT_TOP, chartTicks, hourlyBars, twoDigits } from '../charts/chart-math.ts';
import { paintChartTooltip } from './chart-tooltip.ts';
import { paintHourAxis, paintValueGrid } from './day-chart-painter.ts';

/** The hourly chart's light green. */
export const HOURLY_COLOUR = 0xff9ae584;

/**
 * The painter and the repaint check both take this object. The list is compared by reference, so a
 * new day's totals must arrive as a new array; writing into the old one would not trigger a
 * repaint.
 */
export interface RingTestHourlyChartInput {
  /** 24 totals, hour 0 first. */
  readonly hours: readonly number[];
  readonly formatValue: (value: number) => string;
  readonly selectedHour: number | null;
}

export function RingTestHourlyChartPainter(ctx: CanvasRenderingContext2D, size: Size, input: RingTestHourlyChartInput): void {
  const W = size.width;
  // The negated comparison also turns away a NaN width. It comes before save(), so an early return
  // leaves the context's state stack balanced.
  if (!(W > CHART_INSET)) return;
  ctx.save();
  // Plot coordinates from here on, as in the day chart.
  ctx.translate(0, PLOT_TOP);
  paintHourlyChart(ctx, size, input);
  ctx.restore();
}

function paintHourlyChart(ctx: CanvasRenderingContext2D, size: Size, input: RingTestHourlyChartInput): void {
  const W = size.width;
  // The floor of 1 gives an empty or all-zero day a scale to divide by, and the filter keeps one
  // NaN or infinite total from spoiling the maximum.
  const largest = Math.max(1, ...input.hours.filter(Number.isFinite));
  const ticks = chartTicks(true, 0, largest);
  const top = ticks[ticks.length - 1]!;
  // Canvas y grows downwards, so 0 lands on PLOT_HEIGHT and the top tick on 0; half the top tick
  // lands at half the height.
  const y = (v: number) => PLOT_HEIGHT - (v / top) * PLOT_HEIGHT;
  paintValueGrid(ctx, W, ticks, y, (v) => String(Math.round(v)));
  const slot = (W - CHART_INSET) / 24;
  paintHourAxis(ctx, W, (hour) => slot * hour + CHART_INSET, false);
  const selected = input.selectedHour;
  const full = argbToCss(HOURLY_COLOUR);
  // Keeps the colour's low 24 bits and swaps its alpha: 0.45 * 255 = 114.75 rounds to 115, so the
  // faded bars are drawn at about 45 %.
  const faded = argbToCss((Math.round(0.45 * 255) << 24) | (HOURLY_COLOUR & 0xffffff));
  ctx.save();
  for (const bar of hourlyBars(input.hours, W, y)) {
    ctx.fillStyle = selected === null || selected === bar.hour ? full : faded;
    ctx.beginPath();
    ctx.roundRect(bar.left, bar.top, bar.width, bar.bottom - bar.top, [3, 3, 0, 0]);
    ctx.fill();
  }
  ctx.restore();
  // An hour outside 0 to 23 gets no tooltip, though it still fades the bars, since none of them
  // matches it.
  if (selected !== null && selected >= 0 && selected < 24) {
    const value = input.hours[selected] ?? 0;
    paintChartTooltip(
      ctx,
      size,
      HOURLY_COLOUR,
      [input.formatValue(value), `${twoDigits(selected)}:00 - ${twoDigits(selected + 1)}:00`],
      slot * (selected + 0.5) + CHART_INSET,
      PLOT_HEIGHT,
    );
  }
}

/**
 * A change of formatValue alone is not noticed, so an inline formatter made anew on each render
 * costs no repaint.
 */
export function hourlyChartNeedsRepaint(previous: RingTestHourlyChartInput, next: RingTestHourlyChartInput): boolean {
  return previous.selectedHour !== next.selectedHour || previous.hours !== next.hours;
}
