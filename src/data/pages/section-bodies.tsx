// The card lists of the four section pages: which cards each section shows
// for a day, a week or a month, in screen order, and what each card is given.
// The builders are pure: they run on every build with the shown period's data.
import type { ReactNode } from 'react';
import { compareYmd, type YearMonthDay } from '../../core/days.ts';
import type { ActivitySeries, SleepSectionData } from '../../health/index.ts';
import type { EventSource } from '../../ui/helpers/stream-debouncer.ts';
import { ActivityMetricCard } from '../cards/activity-metric-card.tsx';
import { DataCardKind } from '../cards/data-card-kind.ts';
import { ActivityDayCard, VitalsCard } from '../cards/day-cards.tsx';
import { SleepDurationCard, SleepNapsCard } from '../cards/sleep-duration-cards.tsx';
import { SleepHypnogramCard } from '../cards/sleep-hypnogram-card.tsx';
import { NightDistributionCard, NightSpo2Card, SleepScoreCard, nightDistributionCards } from '../cards/sleep-night-cards.tsx';
import { EMPTY_SLEEP_PERIOD, SleepPeriodCard } from '../cards/sleep-period-card.tsx';
import { SleepStageRatioCard } from '../cards/sleep-stage-ratio-card.tsx';
import { StressChartCard } from '../cards/stress-chart-card.tsx';
import { StressGaugeCard } from '../cards/stress-gauge-card.tsx';
import { VitalChartCard, VitalDayCurveCard, VitalPeriodRangeCard, vitalDayMetrics, vitalPeriodLayout, vitalPeriodMetrics } from '../cards/vital-cards.tsx';
import { DayCurvePainter, vitalDayCurvePainter } from '../charts/day-curve-painter.ts';
import { pagesToday } from '../demo-sources.ts';
import { DataPeriod } from '../../health/index.ts';
import type { SeriesPoint } from '../../health/index.ts';
import type { StressSectionData } from '../stress-series.ts';
import { EMPTY_VITALS_SUMMARY, type VitalsSectionData } from '../vitals-series.ts';
import { chartAxisLabels, chartAxisTicks, groupDigits, HourBucketAlignment, periodSlotCount } from './chart-axis.ts';

/** What every body builder reads besides the data: the clock's now. */
export interface SectionBodyContext {
  /**
   * Milliseconds since the epoch. It is handed in so that all cards of one build agree on what now
   * is, and so that tests can fix it.
   */
  readonly nowMs: number;
}

/**
 * The map's insertion order is the screen order, so moving a set call in a builder moves its card
 * on the page.
 */
export type SectionBody<D> = (context: SectionBodyContext, period: DataPeriod, anchor: YearMonthDay, data: D) => Map<DataCardKind, ReactNode>;

const UPDATE_MESSAGE = '请更新客户端版本';
/**
 * A week has few bars and gets wide ones; a day or a month gets narrow ones.
 */
const barWidthOf = (period: DataPeriod) => (period === DataPeriod.week ? 18 : 6);
/**
 * Converts the 1-based month to the 0-based one Date expects, and gives midnight in the device's
 * time zone.
 */
const localMidnight = (day: YearMonthDay) => new Date(day.year, day.month - 1, day.day).getTime();
/**
 * A list of n empty slots, for cards that need a list of fixed length even when there is no data.
 */
const nothing = (n: number) => Array.from({ length: n }, () => null);

/**
 * A day gets eight cards about one night; a week or a month gets the single stacked card. Missing
 * data does not remove a card: the cards are still set and receive null or the empty summary.
 */
export const sleepBody: SectionBody<SleepSectionData> = (context, period, anchor, data) => {
  const cards = new Map<DataCardKind, ReactNode>();
  const update = data.unsupported ? UPDATE_MESSAGE : null;
  if (period === DataPeriod.day) {
    const view = data.day;
    // Computed once, because the heart-rate and HRV cards below each take their props from the
    // same result.
    const night = nightDistributionCards(view);
    cards.set(DataCardKind.sleepScore, <SleepScoreCard view={view} />);
    cards.set(DataCardKind.sleepDurationEfficiency, <SleepDurationCard view={view} />);
    cards.set(DataCardKind.sleepHypnogram, <SleepHypnogramCard view={view} updateMessage={update} />);
    cards.set(DataCardKind.sleepRatio, <SleepStageRatioCard view={view} />);
    cards.set(DataCardKind.sleepNaps, <SleepNapsCard naps={data.naps} />);
    cards.set(DataCardKind.sleepHeartRate, <NightDistributionCard {...night.heartRate} />);
    cards.set(DataCardKind.sleepHrv, <NightDistributionCard {...night.hrv} />);
    cards.set(DataCardKind.sleepSpo2, <NightSpo2Card samples={view?.bloodOxygen ?? null} now={context.nowMs} />);
    return cards;
  }
  // With no period data the empty summary stands in, so the slot count, the axis and the card all
  // work from the same list of days.
  const summary = data.period ?? EMPTY_SLEEP_PERIOD;
  const n = summary.days.length;
  cards.set(
    DataCardKind.sleepStacked,
    <SleepPeriodCard
      summary={summary}
      axisLabels={chartAxisTicks(period, n)}
      barWidth={barWidthOf(period)}
      slotTitles={chartAxisLabels(period, n, anchor, { nowMs: context.nowMs })}
      updateMessage={update}
    />,
  );
  return cards;
};

/**
 * Day, week and month share the same three cards; the period only changes the axis, the bar width
 * and the slot texts.
 */
export const activityBody: SectionBody<ActivitySeries> = (context, period, anchor, data) => {
  const cards = new Map<DataCardKind, ReactNode>();
  // Steps and calories are counted separately because either list can be null on its own, for
  // example when calories are unsupported. Each card's ticks and texts then follow its own
  // buckets.
  const steps = periodSlotCount(data.stepsPerBucket, anchor);
  const kcal = periodSlotCount(data.caloriesPerBucket, anchor);
  cards.set(DataCardKind.activitySummary, <ActivityDayCard totals={data.totals} />);
  cards.set(
    DataCardKind.activitySteps,
    <ActivityMetricCard
      title="步数"
      total={data.totals.steps}
      formatter={groupDigits}
      unit="步"
      buckets={data.stepsPerBucket}
      colour={0xff9ae584}
      axisLabels={chartAxisTicks(period, steps)}
      barWidth={barWidthOf(period)}
      slotTexts={chartAxisLabels(period, steps, anchor, { nowMs: context.nowMs })}
    />,
  );
  // The total is rounded to a whole number, so 123.6 shows as 124. The notice is null unless the
  // calories are marked unsupported.
  cards.set(
    DataCardKind.activityCalories,
    <ActivityMetricCard
      title="卡路里"
      total={data.totals.calories}
      formatter={(v) => v.toFixed(0)}
      unit="千卡"
      buckets={data.caloriesPerBucket}
      colour={0xffffcb34}
      axisLabels={chartAxisTicks(period, kcal)}
      barWidth={barWidthOf(period)}
      slotTexts={chartAxisLabels(period, kcal, anchor, { nowMs: context.nowMs })}
      notice={data.caloriesUnsupported ? UPDATE_MESSAGE : null}
    />,
  );
  return cards;
};

/**
 * Any period but the week gets the month text, so this must not be called for a day; stressBody
 * calls it only after its day branch has returned.
 */
const periodCaption = (period: DataPeriod) => (period === DataPeriod.week ? '周平均值' : '月平均值');

/**
 * Both branches set a gauge and then a chart. A day reads data.day and a week or month reads
 * data.period; either may be null, and the cards then receive null values.
 */
export const stressBody: SectionBody<StressSectionData> = (context, period, anchor, data) => {
  const cards = new Map<DataCardKind, ReactNode>();
  if (period === DataPeriod.day) {
    const day = data.day;
    // Compares calendar dates, not instants, so the anchor counts as today for the whole day that
    // now falls in.
    const today = compareYmd(anchor, pagesToday(context.nowMs)) === 0;
    // Today the gauge shows the last value with the mean beside it, such as 60 and 40. Another day
    // shows its mean alone. The ?? operator keeps a reading of 0, which || would turn into null.
    cards.set(
      DataCardKind.stressGauge,
      today ? <StressGaugeCard dual primaryValue={day?.last ?? null} secondaryValue={day?.mean ?? null} /> : <StressGaugeCard dual={false} primaryValue={day?.mean ?? null} label="日平均值" />,
    );
    // A day has 24 hourly slots whether or not there is data, so the axis and the tooltips stay in
    // place on an empty day. The four quarter values likewise fall back to four nulls.
    cards.set(
      DataCardKind.stressChart,
      <StressChartCard
        title="压力走势"
        values={day?.hourly ?? null}
        xTicks={chartAxisTicks(DataPeriod.day, 24)}
        shares={day?.bandShares ?? null}
        quarterValues={day?.quarterMeans ?? nothing(4)}
        barWidth={6}
        tooltipLines={chartAxisLabels(DataPeriod.day, 24, anchor, { withAverage: true, alignment: HourBucketAlignment.nearest, nowMs: context.nowMs })}
      />,
    );
    return cards;
  }
  const series = data.period;
  const n = periodSlotCount(series?.dailyMeans, anchor);
  cards.set(DataCardKind.stressGauge, <StressGaugeCard dual={false} primaryValue={series?.mean ?? null} label={periodCaption(period)} />);
  // Quarter values belong to a single day, so a week or a month passes null here instead of a list
  // of empty quarters.
  cards.set(
    DataCardKind.stressChart,
    <StressChartCard
      title="压力分布"
      values={series?.dailyMeans ?? null}
      xTicks={chartAxisTicks(period, n)}
      shares={series?.bandShares ?? null}
      quarterValues={null}
      barWidth={barWidthOf(period)}
      tooltipLines={chartAxisLabels(period, n, anchor, { nowMs: context.nowMs })}
    />,
  );
  return cards;
};

/**
 * A day gets a summary card and five metric cards; a week or a month gets range cards for heart
 * rate and blood oxygen only.
 */
export const physiologyBody: SectionBody<VitalsSectionData> = (context, period, anchor, data) => {
  const cards = new Map<DataCardKind, ReactNode>();
  if (period === DataPeriod.day) {
    const day = data.day;
    const dayStartMs = localMidnight(anchor);
    // One painter and one day start serve all four curves of this build, so they share the same
    // now and the same left edge.
    const painter = vitalDayCurvePainter(context.nowMs);
    // Builds one curve card. The metric name is limited to the keys of vitalDayMetrics, so a
    // misspelt metric fails at compile time.
    const curve = (metric: keyof typeof vitalDayMetrics, points: readonly SeriesPoint[] | null, summary: Parameters<typeof VitalDayCurveCard>[0]['summary']) => (
      <VitalDayCurveCard metric={vitalDayMetrics[metric]} points={points} summary={summary} dayStartMs={dayStartMs} curvePainter={painter} pointX={(time, start, width) => DayCurvePainter.pointX(time, start, width)} />
    );
    // An empty list becomes null, so the card sees a single form of no data. Other entries are
    // reduced to time and value, the shape the curve takes.
    const temperature = day?.hourlyTemperature && day.hourlyTemperature.length > 0 ? day.hourlyTemperature.map((s) => ({ time: s.time, value: s.value })) : null;
    cards.set(DataCardKind.physioSummary, <VitalsCard summary={day?.summary ?? EMPTY_VITALS_SUMMARY} />);
    cards.set(DataCardKind.physioHeartRate, curve('heartRate', day?.heartRate ?? null, day?.heartRateSummary ?? null));
    // Blood oxygen is drawn from hourly values and not as a curve, so it uses the 24-slot labels,
    // as the stress chart does.
    cards.set(
      DataCardKind.physioSpo2,
      <VitalChartCard
        values={day?.hourlyBloodOxygen ?? null}
        summary={day?.bloodOxygenSummary ?? null}
        tooltipLines={chartAxisLabels(DataPeriod.day, 24, anchor, { withAverage: true, alignment: HourBucketAlignment.nearest, nowMs: context.nowMs })}
      />,
    );
    cards.set(DataCardKind.physioTemperature, curve('temperature', temperature, day?.temperatureSummary ?? null));
    cards.set(DataCardKind.physioHrv, curve('hrv', day?.hrv ?? null, day?.hrvSummary ?? null));
    cards.set(DataCardKind.physioBreathing, curve('breathingRate', day?.breathingRate ?? null, day?.breathingRateSummary ?? null));
    return cards;
  }
  const series = data.period;
  // The heart-rate list sets the slot count for both cards below, which share these ticks and
  // texts, so the blood-oxygen list is expected to have one entry per same day.
  const n = periodSlotCount(series?.dailyHeartRate, anchor);
  // The day branch has already returned, so anything but a week is a month here.
  const layout = period === DataPeriod.week ? vitalPeriodLayout.week : vitalPeriodLayout.month;
  const xTicks = chartAxisTicks(period, n);
  const slotTexts = chartAxisLabels(period, n, anchor, { nowMs: context.nowMs });
  // Each row ties a card to its metric, values and summary, and the row order is the screen order.
  // The const assertion keeps the rows as tuples, so each column has its own type when
  // destructured.
  for (const [kind, metric, values, summary] of [
    [DataCardKind.physioHeartRate, vitalPeriodMetrics.heartRate, series?.dailyHeartRate, series?.heartRateSummary],
    [DataCardKind.physioSpo2, vitalPeriodMetrics.bloodOxygen, series?.dailyBloodOxygen, series?.bloodOxygenSummary],
  ] as const) {
    // Without values the card gets n nulls, which keeps the value list as long as the ticks and
    // tooltips.
    cards.set(
      kind,
      <VitalPeriodRangeCard
        title={metric.title}
        rangeCaption={layout.rangeCaption}
        averageCaption={metric.averageCaption}
        values={values ?? nothing(n)}
        summary={summary ?? null}
        xTicks={xTicks}
        barColour={metric.barColour}
        yTicks={metric.yTicks}
        unit={metric.unit}
        barWidth={layout.barWidth}
        tooltipLines={slotTexts}
      />,
    );
  }
  return cards;
};

/**
 * The stress page's reload events: each listener gets its own pair of
 * subscriptions (the data changes and the thresholds in force), every event
 * of either forwarded as one; the listener's cancel ends both.
 */
export function stressReloadStream(dataChanges: () => EventSource<unknown>, thresholdChanges: (listener: () => void) => () => void): EventSource<unknown> {
  return {
    listen(listener) {
      // The source is asked for a new stream on each listen, so one listener's cancel cannot end
      // another's subscription.
      const dataCancel = dataChanges().listen((event) => listener(event));
      // A threshold change carries no payload, so a fixed text is passed on as its event.
      const thresholdCancel = thresholdChanges(() => listener('thresholds'));
      let cancelled = false;
      return () => {
        // A second cancel does nothing, so each of the two subscriptions is ended only once.
        if (cancelled) return;
        cancelled = true;
        dataCancel();
        thresholdCancel();
      };
    },
  };
}
