// The night cards of a sleep day: the score with its arc of the night, the
// night heart-rate and HRV curves, and the night's hourly blood oxygen.
import type { CSSProperties } from 'react';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { assetUrl } from '../../ui/assets.ts';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import type { Size } from '../../ui/canvas/painter.ts';
import { AnimatedLabel, DataCard } from '../../ui/data-card/data-card.tsx';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import type { SleepSessionView } from '../../health/index.ts';
import { formatClock } from '../charts/chart-format.ts';
import { formatSleepDuration } from '../charts/sleep-bars-layout.ts';
import { SleepSpo2BarsPainter } from '../charts/sleep-bars-painter.ts';
import { NightCurvePainter, SleepArcTrackPainter, SleepSpanGuidesPainter, sameArcSegments, type ArcSegment } from '../charts/sleep-curve-painters.ts';
import type { ChartSample, SeriesPoint } from '../../health/index.ts';
import { ChartCard } from './chart-card.tsx';
import { lerpNullableNumber, lerpSeriesPoints } from './chart-lerps.ts';
import { EmptyChartPlaceholder } from './empty-chart-placeholder.tsx';
import {
  lerpArcSegments,
  lerpSpo2Chart,
  nightAverage,
  nightPointHit,
  nightRange,
  sameSamples,
  sleepArcSegments,
  sleepScoreLevel,
  spo2Chart,
  spo2HourHit,
  spo2Range,
  type Spo2Chart,
} from './sleep-night-data.ts';

/**
 * Narrows to a finite number, so null, undefined, NaN and the infinities all take the same
 * no-value branch, while 0 still counts as a value.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Builds an inline text style from a colour in 0xAARRGGBB form. The extra properties are spread
 * last, so they win over the computed ones.
 */
const text = (size: number, weight: number, colour = 0xff000000, extra: CSSProperties = {}): CSSProperties => ({ fontFamily: appFontFamily, fontSize: size, fontWeight: weight, color: argbToCss(colour), ...extra });

// ---- the score card ----

/** The animated score as its number and level word. */
export function SleepScoreText({ value }: { value: number | null }) {
  // The value can be fractional while the score animates. Rounding comes before the level lookup
  // so that the number and the word agree: 79.6 shows as 80 with the word for 80, where the
  // unrounded value would still get the word below it.
  const n = isNumber(value) ? Math.round(value) : null;
  // A null score reaches the lookup too and comes back as the empty level, so the word line is
  // present with or without a score.
  const level = sleepScoreLevel(n);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span data-testid="sleep-score-number" style={text(52, 800, n === null ? 0xffd2d2d2 : 0xff5585d2, { lineHeight: 1.2 })}>
        {n === null ? '--' : String(n)}
      </span>
      <span data-testid="sleep-score-word" style={text(12, 500, n === null ? 0xff808080 : 0xff000000)}>
        {level.word}
      </span>
    </div>
  );
}

/**
 * The translate of 8 pairs with the inset of -8 that SleepArc gives this canvas: block point (0,
 * 0) is canvas point (8, 8). Change one without the other and the arc slides away from the icons
 * and clock times placed around it.
 */
const arcPainter = (ctx: CanvasRenderingContext2D, _size: Size, segments: readonly ArcSegment[] | null) => {
  // The canvas reaches 8 px past the block so the round caps are not cut;
  // it clips there, so its backing store never widens the page.
  ctx.translate(8, 8);
  new SleepArcTrackPainter(segments).paint(ctx);
};
/**
 * The label is the same duration string that SleepArc puts into its own div, so its shouldRepaint
 * compares the two strings by value and a changed duration redraws the guides.
 */
const guidesPainter = (ctx: CanvasRenderingContext2D, size: Size, label: string) => new SleepSpanGuidesPainter(label).paint(ctx, size);
/**
 * The fade works because SleepArc keeps both icons mounted and changes only their opacity; an icon
 * removed from the tree would vanish at once.
 */
const iconFade: CSSProperties = { transition: 'opacity 320ms cubic-bezier(0.215, 0.61, 0.355, 1)' };

/** The 244 × 63 block of the night's arc, icons, clock times and duration. */
export function SleepArc({ view }: { view: SleepSessionView | null }) {
  // Null means there is no view or the night has no usable range. A usable night without usable
  // spans still gives one piece, 0 to 1. For a night of 8 hours with spans over hours 0-3 and 4-8
  // the pieces are 0-0.375 and 0.5-1.
  const segments = view ? sleepArcSegments(view.start, view.end, view.stageSpans.map((s) => [s.start, s.end] as const)) : null;
  // A total of 0 minutes is a number and gets formatted; only a missing or non-finite total shows
  // the dashes. This text changes at once and does not take part in the arc's animation.
  const duration = view && isNumber(view.totalSleepMin) ? formatSleepDuration(view.totalSleepMin) : '--';
  // Accepts undefined because the calls below read the times through an optional view.
  const clock = (t: number | null | undefined) => (isNumber(t) ? formatClock(t) : '--');
  // The icons follow the segments, not the view: a night whose end is not after its start hides
  // them, although its two clock times are still written.
  const iconOpacity = segments ? 1 : 0;
  const clockStyle = text(10, 500, 0xff474747);
  return (
    <div data-testid="sleep-arc" style={{ position: 'relative', width: 244, height: 63 }}>
      <AnimatedValue<ArcSegment[] | null>
        value={segments}
        lerp={lerpArcSegments}
        equals={sameArcSegments}
        builder={(shown) => <CanvasView painter={arcPainter} input={shown} style={{ inset: -8 }} label="睡眠时段" />}
      />
      <CanvasView painter={guidesPainter} input={duration} shouldRepaint={(a, b) => a !== b} />
      <img data-testid="sleep-moon" src={assetUrl('assets/images/data/sleep_moon.svg')} alt="" width={10} height={10} style={{ position: 'absolute', left: 17.5, top: 0, opacity: iconOpacity, ...iconFade }} />
      <img data-testid="sleep-sun" src={assetUrl('assets/images/data/sleep_sun.svg')} alt="" width={10} height={10} style={{ position: 'absolute', left: 213.5, top: 0, opacity: iconOpacity, ...iconFade }} />
      <div data-testid="sleep-start-clock" style={{ position: 'absolute', left: 0, top: 10, transform: 'rotate(30deg)', transformOrigin: 'top center' }}>
        <AnimatedLabel text={clock(view?.start)} style={clockStyle} />
      </div>
      <div data-testid="sleep-end-clock" style={{ position: 'absolute', right: 0, top: 10, transform: 'rotate(-30deg)', transformOrigin: 'top center' }}>
        <AnimatedLabel text={clock(view?.end)} style={clockStyle} />
      </div>
      <div data-testid="sleep-duration" style={{ position: 'absolute', left: 0, right: 0, top: 46, textAlign: 'center', ...text(12, 600) }}>
        {duration}
      </div>
    </div>
  );
}

/**
 * Runs the score through two routes. The number and its word are rebuilt from the interpolated
 * score, so going from 30 to 85 the word steps through the levels between, while the advice is
 * looked up from the final score and changes once.
 */
export function SleepScoreCard({ view }: { view: SleepSessionView | null }) {
  // A missing view and a non-finite score both become null, which is the placeholder of the
  // animated number. A score of 0 is kept and gets the lowest level.
  const score = view && isNumber(view.score) ? view.score : null;
  return (
    <DataCard padding={20}>
      <div data-testid="sleep-score-card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={text(14, 500)}>夜间睡眠质量</span>
        <div style={{ height: 4 }} />
        <AnimatedValue<number | null> value={score} lerp={lerpNullableNumber} isPlaceholder={(v) => v === null} builder={(v) => <SleepScoreText value={v} />} />
        <div style={{ height: 16 }} />
        <SleepArc view={view} />
        <div style={{ height: 16 }} />
        <div data-testid="sleep-advice">
          <AnimatedLabel text={sleepScoreLevel(score).advice} animateSize style={text(12, 300, 0xff474747, { lineHeight: 1.6 })} textAlign="center" />
        </div>
      </div>
    </DataCard>
  );
}

// ---- the night heart-rate and HRV cards ----

export interface NightDistributionCardProps {
  /**
   * Also used as the start of the chart's label, with 曲线 appended.
   */
  title: string;
  unit: string;
  /**
   * Must be in time order: nightRange takes the first and last entries as the ends of the axis
   * when the night supplies no usable pair.
   */
  points: readonly SeriesPoint[] | null;
  /**
   * In ms, on the same clock as the points' times. If start is not before end, nightRange drops
   * both ends together and uses the points' own.
   */
  nightStart: number | null;
  nightEnd: number | null;
  /**
   * The colours here are 0xAARRGGBB numbers, handed to NightCurvePainter unchanged.
   */
  lineColour: number;
  areaColour: number;
  tooltipFill: readonly [number, number];
  tooltipBorder: number;
  tooltipText: number;
  /**
   * The index counts the points left after finitePoints, not the list passed in: with values 60,
   * NaN, 62 a touch on the last point is index 1.
   */
  onSelect?: (index: number | null) => void;
}

/** The longest gap the night curve joins, ms. */
export const nightGapLimit = 65 * 60_000;
/**
 * Shared by the curve and the empty placeholder, so the card keeps its height when one replaces
 * the other.
 */
const curveHeight = 156;
/**
 * Null stays null, and a list with nothing finite becomes empty; the card shows the placeholder
 * for both. Each call builds a new array, so the card compares lists by content with sameSamples,
 * since an identity check would see a change on every render.
 */
const finitePoints = (points: readonly SeriesPoint[] | null) => (points ? points.filter((p) => isNumber(p.time) && isNumber(p.value)) : null);
const lerpPoints = (a: readonly SeriesPoint[] | null, b: readonly SeriesPoint[] | null, t: number) => lerpSeriesPoints(a, b, t) ?? null;

/**
 * Draws one curve card for whichever series the props describe. The average and the curve sit in
 * separate AnimatedValue elements, so each moves from its own old value to its own new one.
 */
export function NightDistributionCard(props: NightDistributionCardProps) {
  const { title, unit, nightStart, nightEnd, onSelect } = props;
  // Filtered once, here, because the average, the range, the hit test and the data given to
  // ChartCard have to count the same points by the same indices.
  const points = finitePoints(props.points);
  // Already rounded, for example 50 and 51 give 51. The builder below rounds again because the
  // values between two averages are fractional.
  const average = nightAverage(points);
  return (
    <DataCard padding={20}>
      <div style={{ display: 'flex', alignItems: 'flex-end', fontFamily: appFontFamily }}>
        <span style={text(14, 600)}>{title}</span>
        <span style={{ flex: '1 1 auto' }} />
        <AnimatedValue<number | null>
          value={average}
          lerp={lerpNullableNumber}
          isPlaceholder={(v) => v === null}
          alignment="centerRight"
          builder={(v) => (
            <span data-testid="night-average" style={{ whiteSpace: 'nowrap' }}>
              <span style={text(12, 400)}>平均</span>
              <span style={text(18, 400)}>{isNumber(v) ? String(Math.round(v)) : '--'}</span>
              <span style={text(12, 400)}>{` ${unit}`}</span>
            </span>
          )}
        />
      </div>
      <div style={{ height: 20 }} />
      <AnimatedValue<readonly SeriesPoint[] | null>
        value={points}
        lerp={lerpPoints}
        equals={sameSamples}
        isPlaceholder={(p) => !p || p.length === 0}
        fullWidth
        builder={(shown) => {
          // Both lists are checked because they can differ during an animation: the shown one is
          // interpolated and may still hold old points when the new list is already empty, and the
          // range and the hit test below need real points.
          if (!shown || shown.length === 0 || !points || points.length === 0) return <EmptyChartPlaceholder height={curveHeight} />;
          // Taken from the new points and not the shown ones, so the axis and the touch positions
          // are final from the first frame while the curve still moves. The shown list may also be
          // shorter than the new one, which is why a selected index past its end is passed on as
          // null.
          const range = nightRange(points, nightStart, nightEnd);
          return (
            <ChartCard
              height={curveHeight}
              data={points}
              dataEquals={sameSamples}
              indexAt={(p, size) => nightPointHit(points, range, size.width, p.x)}
              painterFor={(selected) =>
                new NightCurvePainter({
                  points: shown,
                  startMs: range.startMs,
                  endMs: range.endMs,
                  lineColour: props.lineColour,
                  areaColour: props.areaColour,
                  bubbleColours: props.tooltipFill,
                  bubbleBorder: props.tooltipBorder,
                  bubbleText: props.tooltipText,
                  selected: selected !== null && selected < shown.length ? selected : null,
                })
              }
              {...(onSelect ? { onSelect } : {})}
              label={`${title}曲线`}
            />
          );
        }}
      />
    </DataCard>
  );
}

/** The heart-rate and HRV cards of a night (or of no night). */
export function nightDistributionCards(view: SleepSessionView | null): { heartRate: NightDistributionCardProps; hrv: NightDistributionCardProps } {
  const nightStart = view?.start ?? null;
  const nightEnd = view?.end ?? null;
  // Both cards get the same night ends, so with a usable night the same moment lies at the same x
  // in each curve. Without one, each card falls back to the ends of its own points.
  return {
    heartRate: {
      title: '夜间心率分布', unit: '次/分钟', points: view?.heartRate ?? null, nightStart, nightEnd,
      lineColour: 0xfff67598, areaColour: 0xfff67598, tooltipFill: [0xffffbbcd, 0x66ffbbcd], tooltipBorder: 0xfff67598, tooltipText: 0xff184a20,
    },
    hrv: {
      title: '夜间 HRV 分布', unit: '毫秒', points: view?.hrv ?? null, nightStart, nightEnd,
      lineColour: 0xffe0824b, areaColour: 0xffffe04c, tooltipFill: [0xffffe04c, 0x66ffe04c], tooltipBorder: 0xffe0824b, tooltipText: 0xff84654f,
    },
  };
}

// ---- the night blood-oxygen card ----

export function Spo2RangeText({ samples }: { samples: readonly ChartSample[] | null }) {
  // Hours with a value of 0 are left out of the range, so 0, 96.4, 93, 0, 88.5 reads 89% - 96%. A
  // single measured hour shows the same number on both sides of the dash.
  const range = spo2Range(samples);
  const big = text(18, 300);
  const small = text(12, 300);
  return (
    <span data-testid="spo2-range" style={{ whiteSpace: 'pre' }}>
      <span style={small}>血氧区间  </span>
      {range ? (
        <>
          <span style={big}>{range.low}</span>
          <span style={small}>%</span>
          <span style={big}> - </span>
          <span style={big}>{range.high}</span>
          <span style={small}>%</span>
        </>
      ) : (
        <span style={big}>--</span>
      )}
    </span>
  );
}

/** The text of the range line, as `Spo2RangeText` shows it. */
export function spo2RangeText(samples: readonly ChartSample[] | null): string {
  // Repeats the wording, the double space and the dash of the spans above by hand, so a change to
  // either one has to be made in both.
  const range = spo2Range(samples);
  return `血氧区间  ${range ? `${range.low}% - ${range.high}%` : '--'}`;
}

/**
 * These colours must match the ones spo2BandColour gives the bars, as nothing links the two lists.
 * A bound printed in two labels belongs to one band: exactly 90 takes the first colour, 89.6 the
 * second.
 */
export const spo2LegendBands: readonly { colour: number; label: string }[] = [
  { colour: 0xff33945e, label: '≥90%' },
  { colour: 0xff65cc8c, label: '80%-90%' },
  { colour: 0xffc2ea9e, label: '70%-80%' },
  { colour: 0xffdcd874, label: '<70%' },
];

export function Spo2Legend() {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between' }}>
      {spo2LegendBands.map((band) => (
        <span key={band.label} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={{ width: 16, height: 16, borderRadius: 8, background: argbToCss(band.colour) }} />
          <span style={text(10, 600)}>{band.label}</span>
        </span>
      ))}
    </div>
  );
}

/**
 * Used for both the bars and the placeholder, so the card does not jump when readings arrive.
 */
const spo2Height = 123;
/**
 * Comparing the samples is enough, because spo2Chart derives each colour from its sample's value
 * alone.
 */
const sameChart = (a: Spo2Chart, b: Spo2Chart) => sameSamples(a.data, b.data);

/**
 * The samples are hourly slots in order, and a touch selects by slot: past the 40 px label band
 * the width is split evenly, so 5 samples on 340 px get 60 px each and x = 101 falls in slot 1.
 */
export function NightSpo2Card({ samples, now, onSelect }: { samples: readonly ChartSample[] | null; now: number; onSelect?: (index: number | null) => void }) {
  // A value of 0 passes this filter on purpose of position: it keeps its slot on the axis, while
  // spo2Range and spo2HourHit treat it as an hour without a reading.
  const list = samples ? samples.filter((s) => isNumber(s.time) && isNumber(s.value)) : null;
  return (
    <DataCard padding={20}>
      <div style={{ display: 'flex', alignItems: 'flex-end', fontFamily: appFontFamily }}>
        <span style={text(14, 600)}>夜间血氧分布</span>
        <span style={{ flex: '1 1 auto' }} />
        <Spo2RangeText samples={list} />
      </div>
      <div style={{ height: 20 }} />
      <AnimatedValue<Spo2Chart>
        value={spo2Chart(list)}
        lerp={lerpSpo2Chart}
        equals={sameChart}
        isPlaceholder={(c) => !c.data || c.data.length === 0}
        fullWidth
        builder={(shown) =>
          !shown.data || shown.data.length === 0 || !list || list.length === 0 ? (
            <EmptyChartPlaceholder height={spo2Height} />
          ) : (
            <ChartCard
              height={spo2Height}
              data={list}
              dataEquals={sameSamples}
              indexAt={(p, size) => spo2HourHit(list, size.width, p.x)}
              painterFor={(selected) => new SleepSpo2BarsPainter({ samples: shown.data!, colours: shown.colours, selected: selected !== null && selected < shown.data!.length ? selected : null, now })}
              {...(onSelect ? { onSelect } : {})}
              label="夜间血氧分布图"
            />
          )
        }
      />
      <div style={{ height: 16 }} />
      <Spo2Legend />
    </DataCard>
  );
}
