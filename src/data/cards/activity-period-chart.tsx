// The bar chart of the steps and calories cards: one bar per hour or day on
// an axis whose top is a round multiple of three. A reload that moves the
// axis keeps the old bars at their on-screen heights from the first frame.
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { ChartCard } from './chart-card.tsx';
import { lerpNumberList, niceAxisMax } from './chart-lerps.ts';
import { EmptyChartPlaceholder } from './empty-chart-placeholder.tsx';
import { ActivityBarsPainter } from '../charts/bar-painters.ts';
import type { AxisLabel } from '../charts/chart-primitives.ts';

export interface BarChartData {
  readonly values: readonly number[] | null;
  readonly axisMax: number;
}

/** Three times the round top of a third of the largest value (values that are not numbers left out). */
export function activityAxisMax(values: readonly number[] | null | undefined): number {
  let m = 0;
  for (const v of values ?? []) if (Number.isFinite(v) && v > m) m = v;
  return 3 * niceAxisMax(m / 3);
}

export function lerpBarChartData(from: BarChartData, to: BarChartData, t: number): BarChartData {
  if (!to.values || to.values.length === 0) return { values: lerpNumberList(from.values, to.values, t) ?? null, axisMax: from.axisMax };
  const old = from.values;
  const start = !old || old.length === 0 || !(from.axisMax > 0) ? old : old.map((v) => (v * to.axisMax) / from.axisMax);
  return { values: lerpNumberList(start, to.values, t) ?? null, axisMax: to.axisMax };
}

/** The bar under a touch: bars span 0 … w − 40; only a value above 0 is hit. */
export function activityBarHit(x: number, width: number, values: readonly number[]): number | null {
  const n = values.length;
  if (n === 0 || !(x >= 0) || x >= width - 40) return null;
  const index = Math.floor((x * n) / (width - 40));
  const v = values[index];
  return v !== undefined && Number.isFinite(v) && v > 0 ? index : null;
}

const sameValues = (a: readonly number[] | null, b: readonly number[] | null) => a === b || (!!a && !!b && a.length === b.length && a.every((v, i) => Object.is(v, b[i])));
const empty = (d: BarChartData) => !d.values || d.values.length === 0;

export interface ActivityPeriodChartProps {
  values: readonly number[] | null;
  barColour: number;
  xTicks: readonly AxisLabel[];
  barWidth: number;
  unit: string;
  tooltipLines: readonly string[];
  emptyMessage?: string | null;
  onSelect?: (index: number | null) => void;
}

const HEIGHT = 123;

export function ActivityPeriodChart({ values, barColour, xTicks, barWidth, unit, tooltipLines, emptyMessage = null, onSelect }: ActivityPeriodChartProps) {
  const data: BarChartData = { values, axisMax: activityAxisMax(values) };
  return (
    <AnimatedValue<BarChartData>
      value={data}
      lerp={lerpBarChartData}
      equals={(a, b) => sameValues(a.values, b.values)}
      isPlaceholder={empty}
      fullWidth
      builder={(shown) =>
        empty(shown) || !values || values.length === 0 ? (
          <EmptyChartPlaceholder height={HEIGHT} message={emptyMessage ?? '暂无数据'} />
        ) : (
          <ChartCard
            height={HEIGHT}
            data={values}
            dataEquals={sameValues}
            indexAt={(p, size) => activityBarHit(p.x, size.width, values)}
            painterFor={(selected) => new ActivityBarsPainter(shown.values ?? [], shown.axisMax, barColour, xTicks, barWidth, unit, tooltipLines, selected)}
            {...(onSelect ? { onSelect } : {})}
            label="活动柱状图"
          />
        )
      }
    />
  );
}
