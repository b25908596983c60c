// The physiology section's vital cards: the range header, a vital's week or
// month bars, blood oxygen by hour and a vital's day curve. Each shows what
// it is given; the touch selection is the chart card's.
import type { ReactNode } from 'react';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { nearestIndex } from '../../ui/canvas/nearest-index.ts';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { ChartCard, type ChartPainter } from './chart-card.tsx';
import { lerpNullableNumberList, lerpSeriesPoints, lerpSeriesSummary, type SummaryValues } from './chart-lerps.ts';
import { EmptyChartPlaceholder } from './empty-chart-placeholder.tsx';
import { OverflowFade } from './overflow-fade.tsx';
import { Spo2DayBarsPainter, VitalPeriodBarsPainter } from '../charts/bar-painters.ts';
import type { AxisLabel, AxisTick } from '../charts/chart-primitives.ts';
import type { SeriesPoint } from '../../health/index.ts';

type Values = readonly (number | null)[];
/**
 * NaN and the infinities count as absent, like null, and undefined covers an index outside a list.
 * A 0 is present.
 */
const present = (v: number | null | undefined): v is number => v !== null && v !== undefined && Number.isFinite(v);

/**
 * The label is the bare number, so ticks that need a unit in the label, such as "35°C", are
 * written out instead.
 */
const numericTicks = (...values: number[]): readonly AxisTick[] => values.map((value) => ({ value, label: String(value) }));

/** The week and month bar cards' metrics. */
export const vitalPeriodMetrics = {
  heartRate: { title: '心率', averageCaption: '平均心率', barColour: 0xffffe04c, yTicks: numericTicks(0, 50, 100, 150, 200), unit: '次/分钟' },
  bloodOxygen: { title: '血氧饱和度', averageCaption: '平均饱和度', barColour: 0xffffbbcd, yTicks: numericTicks(0, 50, 100), unit: '%' },
} as const;

/** "本周范围" with 16 px bars for a week, "本月范围" with 8 px bars for a month. */
export const vitalPeriodLayout = {
  week: { rangeCaption: '本周范围', barWidth: 16 },
  month: { rangeCaption: '本月范围', barWidth: 8 },
} as const;

/**
 * The card itself reads the texts, the decimals and the plot height. Ticks, colours, line width,
 * flags and gap limit go on to the painter unchanged, inside VitalDayCurveInput.
 */
export interface VitalDayMetric {
  readonly title: string;
  readonly averageCaption: string;
  readonly yTicks: readonly AxisTick[];
  readonly lineColour: number;
  readonly fillColour: number;
  readonly unit: string;
  /**
   * Goes to toFixed, which throws outside 0 to 100.
   */
  readonly decimals: number;
  /**
   * The plot alone, in px; the card adds 23 to it for the whole chart's height.
   */
  readonly plotHeight: number;
  readonly lineWidth: number;
  readonly fillArea: boolean;
  readonly markEveryPoint: boolean;
  readonly minMaxMarkers: boolean;
  readonly hourWindowLine: boolean;
  /** A gap longer than this breaks the curve, ms. */
  readonly gapLimitMs: number;
}

const minutes = (m: number) => m * 60_000;

/** The day curve cards' metrics. */
export const vitalDayMetrics: Readonly<Record<'heartRate' | 'temperature' | 'hrv' | 'breathingRate', VitalDayMetric>> = {
  heartRate: {
    title: '心率', averageCaption: '平均心率', yTicks: numericTicks(0, 50, 100, 150, 200), lineColour: 0xfff67598, fillColour: 0xfff67598, unit: '次/分钟', decimals: 0,
    plotHeight: 133, lineWidth: 2, fillArea: false, markEveryPoint: false, minMaxMarkers: true, hourWindowLine: false, gapLimitMs: minutes(65),
  },
  temperature: {
    title: '皮肤温度', averageCaption: '当日平均', yTicks: [{ value: 35, label: '35°C' }, { value: 36, label: '36°C' }, { value: 37, label: '37°C' }], lineColour: 0xffffe04c, fillColour: 0xffffe04c,
    unit: '°C', decimals: 1, plotHeight: 121, lineWidth: 1, fillArea: false, markEveryPoint: true, minMaxMarkers: false, hourWindowLine: true, gapLimitMs: minutes(90),
  },
  hrv: {
    title: 'HRV', averageCaption: '当日平均', yTicks: numericTicks(0, 50, 100, 150, 200), lineColour: 0xffe0824b, fillColour: 0xffffe04c, unit: '', decimals: 0,
    plotHeight: 133, lineWidth: 1, fillArea: true, markEveryPoint: false, minMaxMarkers: false, hourWindowLine: false, gapLimitMs: minutes(65),
  },
  breathingRate: {
    title: '呼吸率', averageCaption: '当日平均', yTicks: numericTicks(0, 6, 12, 18, 24, 30), lineColour: 0xff65cc8c, fillColour: 0xff65cc8c, unit: '', decimals: 0,
    plotHeight: 166, lineWidth: 1, fillArea: false, markEveryPoint: false, minMaxMarkers: false, hourWindowLine: false, gapLimitMs: minutes(65),
  },
};

/** The blood-oxygen day card's header. */
export const vitalSpo2Day = { title: '血氧饱和度', rangeCaption: '当日范围', averageCaption: '当日平均', unit: '%', decimals: 0 } as const;

// ---- the header ----

const fixed = (v: number, decimals: number) => (Number.isFinite(v) ? v.toFixed(decimals) : '--');

/** "52-118" and "83" for a summary, "--" and "--" without one (or with a part that is not a number). */
export function vitalRangeTexts(summary: SummaryValues | null | undefined, decimals: number): { range: string; average: string } {
  // All three parts must be finite, whichever text is wanted, so the range and the average go
  // blank together.
  if (!summary || ![summary.min, summary.max, summary.mean].every(Number.isFinite)) return { range: '--', average: '--' };
  // Each part is rounded on its own: 35.8 and 36.94 with one decimal give "35.8-36.9".
  return { range: `${fixed(summary.min, decimals)}-${fixed(summary.max, decimals)}`, average: fixed(summary.mean, decimals) };
}

export interface VitalRangeHeaderProps {
  title: string;
  rangeCaption: string;
  averageCaption: string;
  summary: SummaryValues | null;
  unit: string;
  decimals: number;
}

/**
 * One caption over one animated number. It animates the whole summary, not its own text, so `text`
 * is called on each in-between summary and the digits run from old to new. The unit stands outside
 * `text` and therefore stays beside "--"; an empty unit adds no element. The zero flex basis
 * splits the width purely by `flex`, 2 to 1 in the header below.
 */
function HeaderColumn({ caption, summary, text, unit, flex }: { caption: string; summary: SummaryValues | null; text: (s: SummaryValues | null) => string; unit: string; flex: number }) {
  return (
    <div style={{ flex: `${flex} 1 0`, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={{ fontSize: 14, fontWeight: 300 }}>{caption}</span>
      <span style={{ height: 4 }} />
      <AnimatedValue<SummaryValues | null>
        value={summary}
        lerp={lerpSeriesSummary}
        isPlaceholder={(s) => s === null}
        alignment="centerLeft"
        builder={(s) => (
          <OverflowFade testId="vital-number" style={{ display: 'block' }}>
            <span style={{ fontSize: 30, fontWeight: 300, lineHeight: 1.4 }}>{text(s)}</span>
            {unit ? <span style={{ fontSize: 12, fontWeight: 300 }}>{unit}</span> : null}
          </OverflowFade>
        )}
      />
    </div>
  );
}

export function VitalRangeHeader({ title, rangeCaption, averageCaption, summary, unit, decimals }: VitalRangeHeaderProps) {
  // A summary with a bad part becomes null here, because HeaderColumn takes only null for a
  // placeholder and would otherwise blend towards NaN.
  const valid = summary && [summary.min, summary.max, summary.mean].every(Number.isFinite) ? summary : null;
  return (
    <div style={{ fontFamily: appFontFamily, color: '#000000' }}>
      <div style={{ fontSize: 14, fontWeight: 600 }}>{title}</div>
      <div style={{ height: 17 }} />
      <div style={{ display: 'flex', gap: 16, padding: '0 12px' }}>
        <HeaderColumn caption={rangeCaption} summary={valid} text={(s) => vitalRangeTexts(s, decimals).range} unit={unit} flex={2} />
        <HeaderColumn caption={averageCaption} summary={valid} text={(s) => vitalRangeTexts(s, decimals).average} unit={unit} flex={1} />
      </div>
    </div>
  );
}

// ---- hit tests ----

/** The bar under a touch: bars span 40 … w; only a present value above 0 is hit. */
export function vitalBarSlotHit(x: number, width: number, values: Values): number | null {
  const n = values.length;
  // Written as !(x >= 40) so that a NaN touch is refused too. A width of 40 or less always ends
  // here, which keeps the divisor below above 0.
  if (n === 0 || !(x >= 40) || x >= width) return null;
  // Slots are equally wide, gaps included: at width 320 with seven values, x = 180 gives 140 * 7 /
  // 280 = 3.5, so slot 3.
  const index = Math.floor(((x - 40) * n) / (width - 40));
  const v = values[index];
  // The whole slot height counts as the bar, but a slot with nothing to show selects nothing.
  return present(v) && v > 0 ? index : null;
}

/** The length of the local day that starts at `dayStartMs` (23, 24 or 25 hours), ms. */
function localDayLengthMs(dayStartMs: number): number {
  const next = new Date(dayStartMs);
  // Moves by calendar date, not by 24 hours, so a day on which the clocks change gets its true
  // length.
  next.setDate(next.getDate() + 1);
  // Needed when the next day's midnight is not at the same clock time as the start given; the
  // length then runs to that midnight.
  next.setHours(0, 0, 0, 0);
  const length = next.getTime() - dayStartMs;
  // An invalid start makes the length NaN, which fails the comparison and gives a plain 24 hours.
  return length > 0 ? length : 86_400_000;
}

/** A point's x on a day curve: the time since the day's start over the day's own length, clamped, across 40 … w. */
export function vitalPointX(time: number, dayStartMs: number, width: number): number {
  // At width 320, noon of a 24-hour day is 40 + 280 * 0.5 = 180. If an hour was skipped that
  // morning, noon is 11 of 23 hours, about 174. Times outside the day land on the nearer edge.
  const share = Math.min(1, Math.max(0, (time - dayStartMs) / localDayLengthMs(dayStartMs)));
  // Math.min and Math.max let NaN through, so a time that is not a number is caught here and put
  // at x = 40.
  return 40 + (width - 40) * (Number.isFinite(share) ? share : 0);
}

/** The point nearest a touch along x, the first on ties, whatever the distance; none without points. */
export function vitalNearestPointHit(x: number, width: number, points: readonly SeriesPoint[], dayStartMs: number, pointX: (time: number, dayStartMs: number, width: number) => number = vitalPointX): number | null {
  // Distance is taken in pixels after clamping, not in time: a reading from the day before and one
  // at midnight both lie at 40, and the earlier in the list wins.
  return nearestIndex(points.length, (i) => pointX(points[i]!.time, dayStartMs, width), x);
}

// ---- the cards ----

const sameList = (a: readonly unknown[] | null, b: readonly unknown[] | null) => a === b || (!!a && !!b && a.length === b.length && a.every((x, i) => Object.is(x, b[i])));
/**
 * Compares contents because the curve card filters its points into a new array on every render; by
 * identity alone, each render would look like new data. Unlike sameList, which uses Object.is,
 * this finds NaN unequal to itself, so the points must be finite.
 */
const samePoints = (a: readonly SeriesPoint[] | null, b: readonly SeriesPoint[] | null) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((p, i) => p.time === b[i]!.time && p.value === b[i]!.value));
/**
 * An empty list is absent too, but a list of zeros is not: it gets the chart, though none of its
 * slots can be hit.
 */
const allAbsent = (v: Values | null) => !v || !v.some(present);

/**
 * Animates chart data and chooses between placeholder and chart. The same `empty` test tells the
 * animation what a placeholder is and decides what to draw, so the two cannot disagree. The choice
 * is made on the shown value, which may be an in-between one, and not on the target.
 */
function ChartSlot<V>({ value, lerp, equals, empty, height, chart }: { value: V; lerp: (a: V, b: V, t: number) => V; equals: (a: V, b: V) => boolean; empty: (v: V) => boolean; height: number; chart: (shown: V) => ReactNode }) {
  return (
    <AnimatedValue<V> value={value} lerp={lerp} equals={equals} isPlaceholder={empty} fullWidth builder={(shown) => (empty(shown) ? <EmptyChartPlaceholder height={height} /> : chart(shown))} />
  );
}

export interface VitalPeriodRangeCardProps {
  title: string;
  rangeCaption: string;
  averageCaption: string;
  /**
   * One entry per slot, with null for no reading. The list's length sets the slot width, so days
   * without data must stay in it.
   */
  values: Values;
  /**
   * Given by the caller and not worked out from `values`; the header shows it even when the chart
   * is empty.
   */
  summary: SummaryValues | null;
  xTicks: readonly AxisLabel[];
  barColour: number;
  yTicks: readonly AxisTick[];
  unit: string;
  barWidth: number;
  tooltipLines: readonly string[];
  onSelect?: (index: number | null) => void;
}

/**
 * The list lerp may return null; an empty list stands in, which allAbsent also treats as no data.
 */
const lerpValues = (a: Values, b: Values, t: number): Values => lerpNullableNumberList(a, b, t) ?? [];

/**
 * A week's or month's bars under their header. Two lists are in play: the painter draws `shown`,
 * the blended list, while the hit test and the chart card's data use `values`, the target. A touch
 * during the animation is thus judged by the final values, and the data the chart card compares
 * does not change from frame to frame.
 */
export function VitalPeriodRangeCard(props: VitalPeriodRangeCardProps) {
  // `onSelect` is spread in below only when given, so the chart card gets no explicit undefined
  // for it.
  const { values, onSelect } = props;
  return (
    <DataCard padding={20}>
      <VitalRangeHeader title={props.title} rangeCaption={props.rangeCaption} averageCaption={props.averageCaption} summary={props.summary} unit={props.unit} decimals={0} />
      <div style={{ height: 20 }} />
      <ChartSlot<Values>
        value={values}
        lerp={lerpValues}
        equals={sameList}
        empty={allAbsent}
        height={156}
        chart={(shown) => (
          <ChartCard
            height={156}
            data={values}
            dataEquals={sameList}
            indexAt={(p, size) => vitalBarSlotHit(p.x, size.width, values)}
            painterFor={(selected) => new VitalPeriodBarsPainter(shown, props.xTicks, props.barColour, props.barWidth, props.yTicks, props.unit, props.tooltipLines, selected)}
            {...(onSelect ? { onSelect } : {})}
            label={`${props.title}柱状图`}
          />
        )}
      />
    </DataCard>
  );
}

export interface VitalChartCardProps {
  /**
   * One entry per slot of the day; null for the whole list means no data and brings up the
   * placeholder.
   */
  values: Values | null;
  summary: SummaryValues | null;
  tooltipLines: readonly string[];
  onSelect?: (index: number | null) => void;
}

/** Blood oxygen of one day, by hour. */
export function VitalChartCard({ values, summary, tooltipLines, onSelect }: VitalChartCardProps) {
  // With null this is a new array on each render, which sameList still finds equal to the last
  // one.
  const list = values ?? [];
  // Same arrangement as the period card: blended values are drawn, target values are hit. The hit
  // test splits 40 … w evenly by the list's length, so the entries must be evenly spaced over the
  // day.
  return (
    <DataCard padding={20}>
      <VitalRangeHeader title={vitalSpo2Day.title} rangeCaption={vitalSpo2Day.rangeCaption} averageCaption={vitalSpo2Day.averageCaption} summary={summary} unit={vitalSpo2Day.unit} decimals={vitalSpo2Day.decimals} />
      <div style={{ height: 20 }} />
      <ChartSlot<Values>
        value={list}
        lerp={lerpValues}
        equals={sameList}
        empty={allAbsent}
        height={144}
        chart={(shown) => (
          <ChartCard
            height={144}
            data={list}
            dataEquals={sameList}
            indexAt={(p, size) => vitalBarSlotHit(p.x, size.width, list)}
            painterFor={(selected) => new Spo2DayBarsPainter(shown, tooltipLines, selected)}
            {...(onSelect ? { onSelect } : {})}
            label="血氧柱状图"
          />
        )}
      />
    </DataCard>
  );
}

/** What the day curve painter is given for a vital's day. */
export interface VitalDayCurveInput {
  /**
   * The blended points while a change is animating, not yet the target ones.
   */
  readonly points: readonly SeriesPoint[];
  /** Epoch ms of the local midnight that starts the day. */
  readonly dayStartMs: number;
  readonly metric: VitalDayMetric;
  /**
   * Found by hit-testing the target points, so during an animation it need not refer to the same
   * reading in `points`.
   */
  readonly selected: number | null;
}

export interface VitalDayCurveCardProps {
  metric: VitalDayMetric;
  points: readonly SeriesPoint[] | null;
  summary: SummaryValues | null;
  /**
   * Must be a local midnight: the default x scale measures the day from here to the next local
   * midnight.
   */
  dayStartMs: number;
  /** Makes the day curve painter for the shown points and selection. */
  curvePainter: (input: VitalDayCurveInput) => ChartPainter;
  /** Where the curve puts a point (the painter's own offset), so the hit test agrees with it. */
  pointX?: (time: number, dayStartMs: number, width: number) => number;
  /**
   * The index counts the points left after unusable ones are dropped: without the first of three,
   * the last is 1.
   */
  onSelect?: (index: number | null) => void;
}

/**
 * As with lerpValues, a null result becomes an empty list, which the card shows as the
 * placeholder.
 */
const lerpPoints = (a: readonly SeriesPoint[], b: readonly SeriesPoint[], t: number): readonly SeriesPoint[] => lerpSeriesPoints(a, b, t) ?? [];

/**
 * A vital's day curve under its header. The card knows nothing of how the curve is drawn:
 * `curvePainter` builds the painter from the shown points, the metric and the selection. If that
 * painter places points differently from vitalPointX, `pointX` must be passed along with it, or
 * touches select the wrong reading.
 */
export function VitalDayCurveCard({ metric, points, summary, dayStartMs, curvePainter, pointX = vitalPointX, onSelect }: VitalDayCurveCardProps) {
  // Drops readings that are not numbers before anything else sees them: samePoints would never
  // find them equal, and the hit test would place a bad time at the left edge.
  const list = (points ?? []).filter((p) => Number.isFinite(p.time) && Number.isFinite(p.value));
  // For example 133 + 23 = 156, the period card's chart height, and 121 + 23 = 144, the blood
  // oxygen card's.
  const height = metric.plotHeight + 23;
  return (
    <DataCard padding={20}>
      <VitalRangeHeader title={metric.title} rangeCaption="当日范围" averageCaption={metric.averageCaption} summary={summary} unit={metric.unit} decimals={metric.decimals} />
      <div style={{ height: 20 }} />
      <ChartSlot<readonly SeriesPoint[]>
        value={list}
        lerp={lerpPoints}
        equals={samePoints}
        empty={(p) => p.length === 0}
        height={height}
        chart={(shown) => (
          <ChartCard
            height={height}
            data={list}
            dataEquals={samePoints}
            indexAt={(p, size) => vitalNearestPointHit(p.x, size.width, list, dayStartMs, pointX)}
            painterFor={(selected) => curvePainter({ points: shown, dayStartMs, metric, selected })}
            {...(onSelect ? { onSelect } : {})}
            label={`${metric.title}曲线`}
          />
        )}
      />
    </DataCard>
  );
}
