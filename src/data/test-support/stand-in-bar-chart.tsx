// A plain bar chart for the browser tests and benches of the chart building
// blocks: slot centres at 40 + (w − 40) / n × (i + 0.5), the axis top by
// `niceAxisMax`, the tooltip of the selected bar, the empty look.
import type { Size } from '../../ui/canvas/painter.ts';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { argbToCss } from '../../ui/theme.ts';
import { ChartCard, type ChartPainter } from '../cards/chart-card.tsx';
import { lerpNullableNumberList, niceAxisMax } from '../cards/chart-lerps.ts';
import { EmptyChartPlaceholder } from '../cards/empty-chart-placeholder.tsx';
import { chartAxisStyle, chartCursorTooltip, chartGridColour, dashedLine, layoutChartText } from '../charts/chart-primitives.ts';
import { formatChartValue } from '../charts/chart-format.ts';

export type BarValues = readonly (number | null)[];

/**
 * The plot leaves 40 px on the left for the axis numbers and 16 px at the bottom. Painting and hit
 * testing must use the same bands, or a touch would pick the wrong bar.
 */
const axisBand = 40;
const labelBand = 16;

/**
 * A 0 counts as a value, so a list of zeros shows the axes without bars and not the empty look.
 * Nulls, NaN and infinite values alone are empty.
 */
export const barsEmpty = (values: BarValues | null | undefined) => !values || !values.some((v) => v !== null && Number.isFinite(v));

/**
 * With a width of 320 and 7 bars a slot is 280 / 7 = 40 px wide, so the centres run from 60 to
 * 300.
 */
export function slotCentre(i: number, n: number, width: number): number {
  return axisBand + ((width - axisBand) / n) * (i + 0.5);
}

/**
 * Inverse of `slotCentre`: at width 320 with 7 bars, x = 100 falls in slot 1. The right edge, x =
 * 320, would give 7 and is held at 6. The axis band and slots without a value give null, but a bar
 * of 0 can be selected.
 */
export function barIndexAt(values: BarValues, x: number, width: number): number | null {
  const n = values.length;
  if (n === 0 || x < axisBand) return null;
  const i = Math.min(n - 1, Math.floor((x - axisBand) / ((width - axisBand) / n)));
  return values[i] !== null && values[i] !== undefined ? i : null;
}

/** The texts the cursor layer drew last (the tests read them). */
export const cursorRecord: { lines: readonly string[] | null } = { lines: null };

export class StandInBarPainter implements ChartPainter {
  constructor(
    readonly values: BarValues,
    readonly selected: number | null,
    readonly slotTexts: readonly string[],
    readonly colour: number,
    readonly barWidth: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const n = this.values.length;
    const bottom = size.height - labelBand;
    // The leading 0 keeps the maximum at 0 for an empty list, where `Math.max` alone would give
    // -Infinity.
    const top = niceAxisMax(Math.max(0, ...this.values.map((v) => v ?? 0)));
    dashedLine(ctx, { x: axisBand, y: 0 }, { x: size.width, y: 0 }, { colour: chartGridColour, width: 1 });
    dashedLine(ctx, { x: axisBand, y: bottom }, { x: size.width, y: bottom }, { colour: chartGridColour, width: 1 });
    layoutChartText(ctx, formatChartValue(top), chartAxisStyle).draw(0, -5);
    layoutChartText(ctx, '0', chartAxisStyle).draw(0, bottom - 6);
    ctx.fillStyle = argbToCss(this.colour);
    this.values.forEach((v, i) => {
      if (v === null || !Number.isFinite(v) || v <= 0) return;
      // At height 150 the baseline is at 134, so a value of 50 under a top of 100 is 67 px tall.
      // The minimum keeps a bar from rising above the plot.
      const h = Math.min(bottom, (v / top) * bottom);
      ctx.beginPath();
      ctx.roundRect(slotCentre(i, n, size.width) - this.barWidth / 2, bottom - h, this.barWidth, h, Math.min(3, this.barWidth / 2));
      ctx.fill();
    });
  }

  /**
   * The selected index may point at a null or past the end once the values change. Then nothing is
   * drawn and the record is cleared, so a test doesn't read the texts of an earlier cursor.
   */
  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const i = this.selected;
    const v = i === null ? null : this.values[i];
    if (i === null || v === null || v === undefined) {
      cursorRecord.lines = null;
      return;
    }
    const lines = [formatChartValue(v), this.slotTexts[i] ?? ''];
    cursorRecord.lines = lines;
    chartCursorTooltip(ctx, size, this.colour, lines, slotCentre(i, this.values.length, size.width), size.height - labelBand);
  }

  /**
   * The selection is left out because it affects only `paintCursor`, not the bars. The values are
   * compared by reference, so a change needs a new array; one altered in place isn't noticed.
   */
  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof StandInBarPainter)) return true;
    return previous.values !== this.values || previous.colour !== this.colour || previous.barWidth !== this.barWidth;
  }
}

export interface StandInBarCardProps {
  values: BarValues;
  slotTexts: readonly string[];
  colour: number;
  barWidth: number;
  height?: number;
  onSelect?: (index: number | null) => void;
}

/**
 * Compares content, so a new array with the same bars counts as unchanged. NaN never equals
 * itself, so two separate lists holding one differ.
 */
const sameBars = (a: BarValues, b: BarValues) => a === b || (a.length === b.length && a.every((v, i) => v === b[i]));

/** The bars in the full-width animated value: they grow from 0, and "暂无数据" shows at once when they go. */
export function StandInBarCard({ values, slotTexts, colour, barWidth, height = 150, onSelect }: StandInBarCardProps) {
  // `data` is the final list, while the painter and the hit test use `shown`, the list of the
  // current frame, so a touch during the animation meets the bars as drawn then.
  return (
    <AnimatedValue<BarValues>
      value={values}
      lerp={(a, b, t) => lerpNullableNumberList(a, b, t) ?? []}
      equals={sameBars}
      isPlaceholder={barsEmpty}
      fullWidth
      builder={(shown) =>
        barsEmpty(shown) ? (
          <EmptyChartPlaceholder height={height} />
        ) : (
          <ChartCard
            height={height}
            data={values}
            dataEquals={sameBars}
            indexAt={(p, size) => barIndexAt(shown, p.x, size.width)}
            painterFor={(selected) => new StandInBarPainter(shown, selected, slotTexts, colour, barWidth)}
            {...(onSelect ? { onSelect } : {})}
            label="柱状图"
          />
        )
      }
    />
  );
}
