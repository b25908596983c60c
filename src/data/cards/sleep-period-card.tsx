// The week or month of sleep: the period's average score and duration, one
// bar per day stacked by stage, and the legend. A touch selects a day; the
// painter draws its tooltip.
import { useMemo } from 'react';
import type { SleepPeriodSummary } from '../../health/index.ts';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import type { AxisLabel } from '../charts/chart-primitives.ts';
import { SleepStageBarsPainter } from '../charts/sleep-bars-painter.ts';
import { roundHalfAway } from '../series-records.ts';
import { ChartCard } from './chart-card.tsx';
import { lerpNullableNumber } from './chart-lerps.ts';
import { EmptyChartPlaceholder } from './empty-chart-placeholder.tsx';
import { SleepDurationValue } from './sleep-duration-cards.tsx';
import { SleepStageLegend } from './sleep-hypnogram-card.tsx';
import { allDaysAbsent, lerpSleepPeriodChart, sameSleepDays, sleepDayAt, sleepPeriodAxisMax, type SleepDays, type SleepPeriodChart } from './sleep-period-chart.ts';

/**
 * One height for the bars and the placeholder, so swapping them does not move the legend below.
 */
export const sleepPeriodChartHeight = 153;

/**
 * A single shared object keeps the identity of its empty days list, so renders without a summary
 * do not rebuild the memoised chart below.
 */
export const EMPTY_SLEEP_PERIOD: SleepPeriodSummary = { averageScore: null, averageSleepMin: null, days: [] };

export interface SleepPeriodCardProps {
  /**
   * Null is treated as a period with no averages and no days.
   */
  summary: SleepPeriodSummary | null;
  axisLabels: readonly AxisLabel[];
  /** 18 in a week, 6 in a month. */
  barWidth: number;
  /** One title per bar, the tooltip's last line. */
  slotTitles: readonly string[];
  /**
   * Replaces the text of the empty chart; with null the message prop is left off altogether, so
   * the placeholder's own default applies. It has no effect while bars are shown.
   */
  updateMessage?: string | null;
}

/**
 * Only null counts as missing, so an average of 0 is animated and written as a number.
 */
const absent = (v: number | null) => v === null;
const title = { fontFamily: appFontFamily, fontSize: 14, fontWeight: 300, color: '#000000' } as const;
/**
 * The axis maximum needs no comparison, because it is computed from the days alone: equal days
 * give an equal maximum.
 */
const sameChart = (a: SleepPeriodChart, b: SleepPeriodChart) => sameSleepDays(a.days, b.days);

/**
 * Draws the bars from the interpolated days but looks up a touch in the new days, so a selected
 * index refers to the final data even while the bars are moving. The slot titles are handed over
 * separately and must be in the same order as the days.
 */
export function SleepPeriodCard({ summary, axisLabels, barWidth, slotTitles, updateMessage }: SleepPeriodCardProps) {
  const s = summary ?? EMPTY_SLEEP_PERIOD;
  const days: SleepDays = s.days;
  // Days and axis maximum travel in one value so that lerpSleepPeriodChart produces both for the
  // same moment and the bars are drawn against the scale that belongs to them. The memo depends on
  // the identity of the days list, so a list changed in place would leave the old maximum.
  const chart = useMemo<SleepPeriodChart>(() => ({ days, axisMax: sleepPeriodAxisMax(days) }), [days]);
  // Whether bars or the placeholder appear is decided from the days being shown, not the new ones,
  // so the choice follows the animation.
  return (
    <DataCard padding="20px">
      <span style={{ fontFamily: appFontFamily, fontSize: 14, fontWeight: 600 }}>详情</span>
      <div style={{ height: 18 }} />
      <div style={{ display: 'flex' }}>
        <div data-testid="sleep-average-score" style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={title}>平均睡眠质量</span>
          <AnimatedValue<number | null>
            value={s.averageScore}
            lerp={lerpNullableNumber}
            isPlaceholder={absent}
            alignment="centerLeft"
            builder={(v) => (
              <span style={{ fontFamily: appFontFamily, whiteSpace: 'nowrap' }}>
                <span style={{ fontSize: 36, fontWeight: 300, lineHeight: 1.1 }}>{v === null ? '--' : roundHalfAway(v)}</span>
                <span style={{ fontSize: 14, fontWeight: 400 }}> 分</span>
              </span>
            )}
          />
        </div>
        <div data-testid="sleep-average-duration" style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={title}>平均时长</span>
          <SleepDurationValue minutes={s.averageSleepMin} numberSize={36} unitSize={14} />
        </div>
      </div>
      <div style={{ height: 24 }} />
      <div data-testid="sleep-period-chart">
        <AnimatedValue<SleepPeriodChart>
          value={chart}
          lerp={lerpSleepPeriodChart}
          equals={sameChart}
          isPlaceholder={(c) => allDaysAbsent(c.days)}
          fullWidth
          builder={(shown) =>
            allDaysAbsent(shown.days) ? (
              <EmptyChartPlaceholder height={sleepPeriodChartHeight} {...(updateMessage ? { message: updateMessage } : {})} />
            ) : (
              <ChartCard
                height={sleepPeriodChartHeight}
                data={days}
                dataEquals={sameSleepDays}
                indexAt={(p, size) => sleepDayAt(days, p.x, size.width)}
                painterFor={(selected) =>
                  new SleepStageBarsPainter({ days: shown.days, maxHours: shown.axisMax, xTicks: axisLabels, barWidth, tooltipLines: slotTitles, selected })
                }
                label="每日睡眠"
              />
            )
          }
        />
      </div>
      <div style={{ height: 16 }} />
      <SleepStageLegend />
    </DataCard>
  );
}
