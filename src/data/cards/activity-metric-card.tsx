// The steps and calories cards of the activity section: the period's total
// with its unit, and the period's bars below.
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import type { AxisLabel } from '../charts/chart-primitives.ts';
import { ActivityPeriodChart } from './activity-period-chart.tsx';
import { lerpNullableNumber } from './chart-lerps.ts';

/**
 * Nothing here sums `buckets`: the headline shows `total` as given, so the caller has to pass two
 * values that agree. `slotTexts` become the chart's tooltip lines, in the order of `buckets`.
 */
export interface ActivityMetricCardProps {
  title: string;
  total: number | null;
  formatter: (value: number) => string;
  unit: string;
  buckets: readonly number[] | null;
  colour: number;
  axisLabels: readonly AxisLabel[];
  barWidth: number;
  slotTexts: readonly string[];
  /**
   * Shown only when `buckets` is null or empty; when this is null too, the chart falls back to its
   * own text.
   */
  notice?: string | null;
}

/** "1,2345 步", "--步" without a total (or one that is not a number). */
export function activityTotalText(total: number | null, formatter: (value: number) => string, unit: string): string {
  // The check comes before the call, so `formatter` never gets null, NaN or an infinity. A total
  // of 0 is a real value and does go through it.
  return total === null || !Number.isFinite(total) ? `-- ${unit}` : `${formatter(total)} ${unit}`;
}

export function ActivityMetricCard({ title, total, formatter, unit, buckets, colour, axisLabels, barWidth, slotTexts, notice = null }: ActivityMetricCardProps) {
  // NaN and infinities become null before they reach the animation. `isPlaceholder` tests for null
  // alone, and a lerp from or towards NaN would give NaN in between.
  const value = total !== null && Number.isFinite(total) ? total : null;
  return (
    <DataCard padding={20}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', fontFamily: appFontFamily }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: '#000000' }}>{title}</span>
        <div data-testid="activity-metric-total" style={{ alignSelf: 'flex-end' }}>
          <AnimatedValue<number | null>
            value={value}
            lerp={lerpNullableNumber}
            isPlaceholder={(v) => v === null}
            alignment="centerRight"
            builder={(v) => <span style={{ fontSize: 18, fontWeight: 400, color: '#000000', whiteSpace: 'nowrap' }}>{activityTotalText(v, formatter, unit)}</span>}
          />
        </div>
        <div style={{ height: 24 }} />
        <ActivityPeriodChart values={buckets} barColour={colour} xTicks={axisLabels} barWidth={barWidth} unit={unit} tooltipLines={slotTexts} emptyMessage={notice} />
      </div>
    </DataCard>
  );
}
