// The two sleep bar charts: the night's hourly blood oxygen coloured by band,
// and one stacked bar of deep, light and REM sleep per day of a week or month.
// Grid, bars and x labels on the static layer; the cursor on the layer above.
import type { SleepDayItem } from '../../health/index.ts';
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss } from '../../ui/theme.ts';
import type { ChartPainter } from '../cards/chart-card.tsx';
import type { ChartSample } from '../../health/index.ts';
import { roundHalfAway, SleepDayItemRecord, ChartSampleRecord } from '../series-records.ts';
import { hourWindowLabel } from './chart-format.ts';
import { chartAxisStyle, chartCursorTooltip, chartGridColour, chartTickStyle, dashedLine, layoutChartText, type AxisLabel } from './chart-primitives.ts';
import {
  axisBand,
  dayTotalMinutes,
  formatSleepDuration,
  hourCaption,
  labelLeft,
  sleepMinutes,
  slotCentre,
  slotWidth,
  spo2BandColour,
  spo2BarHeight,
  spo2BarWidth,
  spo2LabelIndexes,
  spo2PlotHeight,
  stageParts,
  stagePlotHeight,
} from './sleep-bars-layout.ts';
import { SleepStageCode, stageColour } from './sleep-stages.ts';

const inRange = (i: number | null, n: number): i is number => i !== null && Number.isInteger(i) && i >= 0 && i < n;

function grid(ctx: CanvasRenderingContext2D, width: number, plotHeight: number, captions: readonly string[]): void {
  captions.forEach((caption, j) => {
    const y = plotHeight - (plotHeight * j) / 3;
    dashedLine(ctx, { x: axisBand, y }, { x: width, y }, { colour: chartGridColour, width: 1 });
    const text = layoutChartText(ctx, caption, chartTickStyle);
    text.draw((35 - text.width) / 2, y - 5);
  });
}

function xLabel(ctx: CanvasRenderingContext2D, text: string, centre: number, width: number, top: number): void {
  const layout = layoutChartText(ctx, text, chartAxisStyle);
  layout.draw(labelLeft(centre, layout.width, width), top);
}

const sameList = <T>(equals: (a: T, b: T) => boolean, a: readonly T[], b: readonly T[]) => a === b || (a.length === b.length && a.every((x, i) => equals(x, b[i]!)));
const sameNullable = <T>(equals: (a: T, b: T) => boolean) => (a: T | null | undefined, b: T | null | undefined) => (a ?? null) === (b ?? null) || (a != null && b != null && equals(a, b));

export interface SleepSpo2BarsInput {
  readonly samples: readonly ChartSample[];
  /** One colour or none per sample; may be shorter than the samples. */
  readonly colours: readonly (number | null)[];
  readonly selected: number | null;
  /** The page's "now", for the running hour of the tooltip (a painter never reads the clock). */
  readonly now: number;
}

export class SleepSpo2BarsPainter implements ChartPainter {
  constructor(readonly input: SleepSpo2BarsInput) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { samples, colours } = this.input;
    const { width } = size;
    grid(ctx, width, spo2PlotHeight, ['0%', '50%', '70%', '100%']);
    const n = samples.length;
    if (n === 0) return;
    const slot = slotWidth(width, n);
    samples.forEach((sample, j) => {
      const height = spo2BarHeight(sample.value);
      if (!(height > 0)) return;
      ctx.fillStyle = argbToCss(colours[j] ?? spo2BandColour(sample.value));
      ctx.fillRect(axisBand + slot * j + (slot - spo2BarWidth) / 2, spo2PlotHeight - height, spo2BarWidth, height);
    });
    for (const j of spo2LabelIndexes(n)) {
      const hour = new Date(samples[j]!.time).getHours();
      xLabel(ctx, `${String(hour).padStart(2, '0')}:00`, slotCentre(width, n, j), width, 113);
    }
  }

  /** The tooltip's lines of the selected hour, or none. */
  tooltipLines(): string[] | null {
    const { samples, selected, now } = this.input;
    if (!inRange(selected, samples.length)) return null;
    const sample = samples[selected]!;
    if (!Number.isFinite(sample.value)) return null;
    return [`${roundHalfAway(sample.value)}%`, hourWindowLabel(sample.time, now)];
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const lines = this.tooltipLines();
    const { samples, selected } = this.input;
    if (!lines || selected === null) return;
    chartCursorTooltip(ctx, size, spo2BandColour(samples[selected]!.value), lines, slotCentre(size.width, samples.length, selected), spo2PlotHeight);
  }

  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof SleepSpo2BarsPainter)) return true;
    const a = previous.input;
    const b = this.input;
    return !sameList((x: ChartSample, y: ChartSample) => ChartSampleRecord.equals(x, y), a.samples, b.samples) || !sameList((x, y) => x === y, a.colours, b.colours) || a.selected !== b.selected || a.now !== b.now;
  }
}

export interface SleepStageBarsInput {
  readonly days: readonly (SleepDayItem | null)[];
  /** Axis top in hours. */
  readonly maxHours: number;
  readonly xTicks: readonly AxisLabel[];
  readonly barWidth: number;
  /** The last tooltip line of each day (its title). */
  readonly tooltipLines: readonly string[];
  readonly selected: number | null;
}

const stageColourOf = { deep: stageColour(SleepStageCode.deep), light: stageColour(SleepStageCode.light), rem: stageColour(SleepStageCode.rem) } as const;

export class SleepStageBarsPainter implements ChartPainter {
  constructor(readonly input: SleepStageBarsInput) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { days, maxHours, xTicks, barWidth } = this.input;
    const { width } = size;
    grid(
      ctx,
      width,
      stagePlotHeight,
      [0, 1, 2, 3].map((j) => hourCaption((maxHours / 3) * j)),
    );
    const n = days.length;
    if (n === 0) return;
    const slot = slotWidth(width, n);
    days.forEach((day, j) => {
      if (!day || dayTotalMinutes(day) <= 0) return;
      const x = axisBand + slot * j + (slot - barWidth) / 2;
      for (const part of stageParts(day, maxHours)) {
        ctx.fillStyle = argbToCss(stageColourOf[part.stage]);
        ctx.fillRect(x, part.top, barWidth, part.height);
      }
    });
    for (const tick of xTicks) {
      if (!inRange(tick.slot, n)) continue;
      xLabel(ctx, tick.text, slotCentre(width, n, tick.slot), width, 143);
    }
  }

  /** The tooltip of the selected day: its total, each stage it has, then its title; none on an absent day. */
  tooltip(): string[] | null {
    const { days, selected, tooltipLines } = this.input;
    if (!inRange(selected, days.length)) return null;
    const day = days[selected];
    if (!day) return null;
    const deep = sleepMinutes(day.deepMin);
    const light = sleepMinutes(day.lightMin);
    const rem = sleepMinutes(day.remMin);
    const lines = [formatSleepDuration(deep + light + rem)];
    if (deep >= 1) lines.push(`深睡 ${formatSleepDuration(deep)}`);
    if (light > 0) lines.push(`浅睡 ${formatSleepDuration(light)}`);
    if (rem > 0) lines.push(`快速眼动 ${formatSleepDuration(rem)}`);
    const title = tooltipLines[selected];
    if (title !== undefined) lines.push(title);
    return lines;
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const lines = this.tooltip();
    const { selected, days } = this.input;
    if (!lines || selected === null) return;
    chartCursorTooltip(ctx, size, stageColourOf.deep, lines, slotCentre(size.width, days.length, selected), stagePlotHeight);
  }

  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof SleepStageBarsPainter)) return true;
    const a = previous.input;
    const b = this.input;
    return (
      !sameList(sameNullable((x: SleepDayItem, y: SleepDayItem) => SleepDayItemRecord.equals(x, y)), a.days, b.days) ||
      a.maxHours !== b.maxHours ||
      !sameList((x, y) => x.slot === y.slot && x.text === y.text, a.xTicks, b.xTicks) ||
      a.barWidth !== b.barWidth ||
      !sameList((x, y) => x === y, a.tooltipLines, b.tooltipLines) ||
      a.selected !== b.selected
    );
  }
}

export { formatSleepDuration, spo2BandColour };
