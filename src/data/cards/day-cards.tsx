// The five cards of the data tab, top to bottom: recovery, sleep, activity,
// stress and vitals. Stateless views of the focused day's snapshot and
// recovery score; every number glides to its new value, frame by frame
// without rendering the card again.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { classifyStress, stressBandLabel, type ActivityTotals } from '../../health/index.ts';
import type { RecoveryView } from '../recovery-view.ts';
import { assetUrl } from '../../ui/assets.ts';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import { InfoTipButton } from '../../ui/controls/controls.tsx';
import { AnimatedLabel, DataCard, ReservedWidthText } from '../../ui/data-card/data-card.tsx';
import { EntranceTransition } from '../../ui/data-card/entrance-transition.tsx';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import { formatClock } from '../charts/chart-format.ts';
import { RecoveryArcPainter, SleepTimelineTrackPainter } from '../charts/gauge-painters.ts';
import { sameArcSegments, type ArcSegment } from '../charts/sleep-curve-painters.ts';
import type { DaySleepOverview } from '../sleep-overview.ts';
import type { StressDayValue } from '../day-snapshot.ts';
import type { VitalsDaySummary } from '../vitals-series.ts';
import { lerpNullableNumber } from './chart-lerps.ts';
import { GlideNumber, useGlide, useTargetRef, writeText } from './glide.tsx';
import { fitScale, measureTextWidth } from './text-fit.ts';
import { vitalMetricInfo, vitalMetrics, type VitalMetric } from './vital-metric.ts';
import {
  formatDistanceKm,
  formatFixed,
  formatSleepTotal,
  recoveryFraction,
  recoveryPercentText,
  sleepBarIconLefts,
  stressLevelStops,
  stressThumbLeft,
} from './day-card-format.ts';
import { lerpArcSegments, sleepArcSegments } from './sleep-night-data.ts';
import { useStressThresholds } from './stress-thresholds-source.ts';

const text = (size: number, weight: number, colour = 0xff000000, extra?: CSSProperties): CSSProperties => ({
  fontFamily: appFontFamily,
  fontSize: size,
  fontWeight: weight,
  color: argbToCss(colour),
  ...extra,
});
const isPlaceholder = (v: number | null) => v === null;
/**
 * Turns undefined, NaN and Infinity into null, the value the number views treat as their
 * placeholder. 0 and negative numbers pass through, so a real zero is not taken for missing data.
 */
const finiteOrNull = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Returns a ref for the element to measure and its clientWidth in pixels. The width is 0 during
 * the first render, so callers must cope with 0. The effect runs on mount only, so the ref has to
 * sit on an element that is present from the first commit and is not swapped for another later.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

// ---- recovery ----

export const RECOVERY_INFO_TITLE = '能量潜力｜释义';
export const RECOVERY_INFO_TEXT =
  '恢复度用来评估身体修复状态与当下能量储备。\n\n综合昼夜休息质量、自主神经状态，体现你的身体储能水平。\n\n能量潜力以你的个人基线作为判断标准，反映和你自身日常状态的对比，相同数值对每个人意义不完全相同。\n\n设备初期会参照通用人群基线做估算；佩戴积累更多数据后，会生成专属个人基线，判断会更加精准。';
export const RECOVERY_DEFAULT_ADVICE = '今天还没算出你的恢复度，戴着戒指睡一晚，明早就能看到了。';

const recoveryArcPainter = (ctx: CanvasRenderingContext2D, size: { width: number; height: number }, fraction: number) => new RecoveryArcPainter(fraction).paint(ctx, size);
/**
 * There is no isPlaceholder rule here, so useGlide counts every number as a real value and draws
 * on every frame of a glide, also when the fraction moves to or from 0.
 */
const numberRules = { lerp: lerpNumber };
const differentNumbers = (a: number, b: number) => a !== b;

/** The recovery arc, its fill gliding to the new fraction: each frame repaints the canvas alone. */
function RecoveryArc({ fraction }: { fraction: number }) {
  const repaint = useRef<((fraction: number) => void) | null>(null);
  const glide = useGlide(fraction, numberRules, (shown) => repaint.current?.(shown));
  return <CanvasView painter={recoveryArcPainter} input={glide.shown} shouldRepaint={differentNumbers} label="恢复度" repaintRef={repaint} still />;
}

const recoveryPercentStyle = text(12, 500);

/**
 * Shows placeholders when there is no view. The level and advice use `||`, so an empty string
 * falls back just like null. The arc is given a number even when the percent is missing and glides
 * to it, while the percent text switches to its placeholder at once.
 */
export function RecoveryCard({ view }: { view: RecoveryView | null }) {
  const percent = finiteOrNull(view?.percent);
  return (
    <DataCard cssSurface padding="24px 20px">
      <div data-testid="recovery-card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={text(14, 500)}>能量潜力</span>
          <InfoTipButton title={RECOVERY_INFO_TITLE} text={RECOVERY_INFO_TEXT} />
        </div>
        <div style={{ height: 6 }} />
        <div data-testid="recovery-level">
          <AnimatedLabel text={view?.level || '--'} style={text(52, 800, 0xfff6e274, { lineHeight: 1.1 })} />
        </div>
        <div style={{ height: 4 }} />
        <div style={{ position: 'relative', width: 204, height: 30 }}>
          <RecoveryArc fraction={recoveryFraction(percent)} />
        </div>
        <div style={{ height: 8 }} />
        <div data-testid="recovery-percent">
          <GlideNumber value={percent} lerp={lerpNullableNumber} format={recoveryPercentText} style={recoveryPercentStyle} />
        </div>
        <div style={{ height: 18 }} />
        <div data-testid="recovery-advice" style={{ alignSelf: 'stretch' }}>
          <AnimatedLabel text={view?.advice || RECOVERY_DEFAULT_ADVICE} alignment="topLeft" animateSize style={text(13, 400, 0xff4d4d4d, { lineHeight: 1.5, display: 'block' })} textAlign="left" />
        </div>
      </div>
    </DataCard>
  );
}

// ---- sleep ----

const sleepFigureStyle = text(36, 300, 0xff000000, { lineHeight: 1 });
const formatWhole = (v: number | null) => formatFixed(v);

/**
 * Spreading the label puts each character in its own span, so `质量` stands as two stacked
 * characters beside the number. A missing or empty unit leaves the unit span out.
 */
export function SleepFigure({ label, value, unit }: { label: string; value: number | null; unit?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...text(10, 600, 0xff000000, { lineHeight: 1.1 }) }}>
        {[...label].map((c, i) => (
          <span key={i}>{c}</span>
        ))}
      </div>
      <div style={{ width: 4 }} />
      <ReservedWidthText sample="00" alignment="centerLeft" style={sleepFigureStyle}>
        <GlideNumber value={finiteOrNull(value)} lerp={lerpNullableNumber} format={formatWhole} alignment="centerLeft" style={sleepFigureStyle} />
      </ReservedWidthText>
      {unit ? <span style={text(14, 400, 0xff000000, { paddingLeft: 1, paddingBottom: 2 })}>{unit}</span> : null}
    </div>
  );
}

/** The bar's segments: none without a start, an end and a total; the whole bar when the sessions give none. */
export function sleepBarSegments(sleep: DaySleepOverview): ArcSegment[] | null {
  // Null only when all three fields are missing: a night with just a total of 400 minutes passes
  // this check and still gets a bar.
  if (sleep.start === null && sleep.end === null && sleep.totalSleepMin === null) return null;
  // The fallback replaces only null or undefined, so an empty list from sleepArcSegments would be
  // kept as it is. Segment ends are fractions of the bar, so 0 to 1 covers its full width.
  return sleepArcSegments(sleep.start, sleep.end, sleep.ranges.map((r) => [r.start, r.end] as const)) ?? [{ start: 0, end: 1 }];
}

/**
 * Turns each segment into a [start, end] pair. Null is handed on as null, not as an empty list, so
 * the painter can tell a night without data from one without segments.
 */
const trackPainter = (ctx: CanvasRenderingContext2D, size: { width: number; height: number }, segments: readonly ArcSegment[] | null) => new SleepTimelineTrackPainter(segments ? segments.map((s) => [s.start, s.end] as const) : null).paint(ctx, size);
const iconFade: CSSProperties = { transition: 'opacity 320ms cubic-bezier(0.215, 0.61, 0.355, 1)' };
/**
 * sleepBarSegments builds a new array at each call, so `equals` has to compare contents: by
 * identity, the same night would look like a new target whenever the card renders. Without an
 * isPlaceholder rule, null is glided like other values, which is why lerpArcSegments has to accept
 * it.
 */
const segmentRules = { lerp: lerpArcSegments, equals: sameArcSegments };

/** The night's track, its segments gliding to the new night: each frame repaints the canvas alone. */
function SleepTrack({ segments }: { segments: ArcSegment[] | null }) {
  const repaint = useRef<((segments: readonly ArcSegment[] | null) => void) | null>(null);
  const glide = useGlide<readonly ArcSegment[] | null>(segments, segmentRules, (shown) => repaint.current?.(shown));
  return <CanvasView painter={trackPainter} input={glide.shown} label="睡眠时段" repaintRef={repaint} still />;
}

/**
 * Both icons stay mounted when there are no segments and only turn transparent, because a CSS
 * transition needs the element to exist before and after the change.
 */
export function SleepTimeBar({ sleep }: { sleep: DaySleepOverview }) {
  const [box, width] = useWidth<HTMLDivElement>();
  const segments = sleepBarSegments(sleep);
  const icons = sleepBarIconLefts(width);
  const opacity = segments ? 1 : 0;
  return (
    <div ref={box} data-testid="sleep-time-bar" style={{ position: 'relative', height: 16, width: '100%' }}>
      <SleepTrack segments={segments} />
      <img data-testid="sleep-moon" src={assetUrl('assets/images/data/sleep_moon.svg')} alt="" width={10} height={10} style={{ position: 'absolute', left: icons.moon, top: 3, opacity, ...iconFade }} />
      <img data-testid="sleep-sun" src={assetUrl('assets/images/data/sleep_sun.svg')} alt="" width={10} height={10} style={{ position: 'absolute', left: icons.sun, top: 3, opacity, ...iconFade }} />
    </div>
  );
}

/**
 * A short line between a clock text and the total. Both uses grow from a zero basis, so they share
 * the row's free space equally and each centres its 48 px line.
 */
function Rule() {
  return (
    <div style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: 48, height: 1, background: '#DCDCDC' }} />
    </div>
  );
}

export function SleepDayCard({ sleep, onTap }: { sleep: DaySleepOverview; onTap?: () => void }) {
  const clockStyle = text(12, 500);
  return (
    <DataCard cssSurface title="睡眠" padding={20} onTap={onTap ?? null}>
      <div data-testid="sleep-day-card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', gap: 28 }}>
          <div data-testid="sleep-score">
            <SleepFigure label="质量" value={sleep.score} unit="分" />
          </div>
          <div data-testid="sleep-efficiency">
            <SleepFigure label="效率" value={sleep.efficiency} />
          </div>
        </div>
        <div style={{ height: 14 }} />
        <SleepTimeBar sleep={sleep} />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <ReservedWidthText sample="00:00" alignment="centerLeft" style={clockStyle}>
            <span data-testid="sleep-start">
              <AnimatedLabel text={formatClock(sleep.start)} alignment="centerLeft" style={clockStyle} />
            </span>
          </ReservedWidthText>
          <Rule />
          <span data-testid="sleep-total">
            <AnimatedLabel text={formatSleepTotal(sleep.totalSleepMin)} style={clockStyle} />
          </span>
          <Rule />
          <ReservedWidthText sample="00:00" alignment="centerRight" style={clockStyle}>
            <span data-testid="sleep-end">
              <AnimatedLabel text={formatClock(sleep.end)} alignment="centerRight" style={clockStyle} />
            </span>
          </ReservedWidthText>
        </div>
      </div>
    </DataCard>
  );
}

// ---- activity ----

const activityValueStyle = text(16, 600);
const activityUnitStyle = text(10, 600);

/**
 * One of three columns of equal width: the zero flex basis shares the row evenly, and `minWidth:
 * 0` lets a column shrink below the width of its text. The unit is passed as `after`, so
 * GlideNumber keeps it on the number's line and repeats it beside the placeholder.
 */
function ActivityFigure({ icon, value, format, unit, label, testId }: { icon: string; value: number | null; format: (v: number | null) => string; unit: string; label: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <img src={assetUrl(icon)} alt="" width={24} height={24} />
      <div style={{ height: 10 }} />
      <GlideNumber value={value} lerp={lerpNullableNumber} format={format} alignment="centerLeft" testId="value" style={activityValueStyle} after={<span style={activityUnitStyle}>{unit}</span>} />
      <div style={{ height: 2 }} />
      <span style={text(11, 400, 0xff808080)}>{label}</span>
    </div>
  );
}

/**
 * With null totals, all three figures get null and show their placeholders. Calories and steps
 * only have to be finite; the distance must also be 0 or more, so 0 counts as a distance and -1 as
 * missing.
 */
export function ActivityDayCard({ totals, onTap }: { totals: ActivityTotals | null; onTap?: () => void }) {
  const distance = totals?.distance;
  return (
    <DataCard cssSurface title="活动" padding={20} onTap={onTap ?? null}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <ActivityFigure testId="activity-kcal" icon="assets/images/data/activity_calorie.svg" value={finiteOrNull(totals?.calories)} format={formatWhole} unit="千卡" label="卡路里" />
        <ActivityFigure testId="activity-steps" icon="assets/images/data/activity_steps.svg" value={finiteOrNull(totals?.steps)} format={formatWhole} unit="步" label="步数" />
        <ActivityFigure
          testId="activity-distance"
          icon="assets/images/data/activity_distance.svg"
          // Negative or broken distances show "--" as well: they never glide.
          value={typeof distance === 'number' && Number.isFinite(distance) && distance >= 0 ? distance : null}
          format={formatDistanceKm}
          unit="千米"
          label="运动总距离"
        />
      </div>
    </DataCard>
  );
}

// ---- stress ----

/** The level bar; `moveThumbRef` is filled with a function that moves the thumb to a value without a render. */
export function StressLevelBar({ value, moveThumbRef }: { value: number | null; moveThumbRef?: { current: ((value: number | null) => void) | null } }) {
  // The outer box is rendered even when there are no stops, because this hook has to find it on
  // mount to measure it. The bar and the thumb wait until stressLevelStops returns some.
  const [box, width] = useWidth<HTMLDivElement>();
  const thumb = useRef<HTMLDivElement>(null);
  const stops = stressLevelStops(width);
  // `move` closes over the width, so the effect runs again after a resize and installs a function
  // for the new width. A child's layout effects run before its parent's, so within one commit the
  // ref is filled before the glide in StressDayCard draws.
  useLayoutEffect(() => {
    if (!moveThumbRef) return;
    const move = (v: number | null) => {
      if (thumb.current) thumb.current.style.left = `${stressThumbLeft(width, v)}px`;
    };
    moveThumbRef.current = move;
    return () => {
      // Clears the ref only if it still holds this bar's own function. If the value goes and comes
      // back while the old copy is still fading out, the new copy has already filled the ref, and
      // the old one's unmount must not empty it.
      if (moveThumbRef.current === move) moveThumbRef.current = null;
    };
  }, [moveThumbRef, width]);
  return (
    <div ref={box} data-testid="stress-level-bar" style={{ position: 'relative', height: 16, width: '100%' }}>
      {stops.length > 0 ? (
        <>
          <div
            style={{
              position: 'absolute',
              left: 6,
              right: 6,
              top: 5,
              height: 6,
              borderRadius: 3,
              background: `linear-gradient(to right, ${stops.map((s) => `${argbToCss(s.colour)} ${(s.stop * 100).toFixed(3)}%`).join(', ')})`,
            }}
          />
          <div style={{ position: 'absolute', left: 0, top: 5.5, width: 5, height: 5, borderRadius: '50%', background: '#98E0FC' }} />
          <div style={{ position: 'absolute', right: 0, top: 5.5, width: 5, height: 5, borderRadius: '50%', background: '#FEC802' }} />
          <div
            ref={thumb}
            data-testid="stress-thumb"
            style={{ position: 'absolute', top: 0, left: stressThumbLeft(width, value), width: 16, height: 16, borderRadius: '50%', background: '#FFFFFF', border: '3px solid #D5F5D3', boxSizing: 'border-box' }}
          />
        </>
      ) : null}
    </div>
  );
}

const stressValueStyle = text(36, 300, 0xff000000, { lineHeight: 1 });
const stressWordStyle = text(14, 600, 0xff000000, { paddingBottom: 4 });
/**
 * With isPlaceholder, null is switched to at once instead of being glided to, and the draw
 * function is not called while null is shown.
 */
const stressRules = { lerp: lerpNullableNumber, isPlaceholder };

/**
 * One glide drives the number, the word and the thumb, so the three move in step. React renders
 * the placeholder and each new target; between renders, the frames write into the two spans and
 * move the thumb directly.
 */
export function StressDayCard({ stress, onTap }: { stress: StressDayValue; onTap?: () => void }) {
  const thresholds = useStressThresholds();
  const [valueText, attachValue] = useTargetRef<HTMLSpanElement>();
  const [wordText, attachWord] = useTargetRef<HTMLSpanElement>();
  const moveThumbRef = useRef<((value: number | null) => void) | null>(null);
  // The word is the band of the number as printed, so the two always agree.
  const wordOf = (v: number | null, shown: string) => (v === null ? '--' : stressBandLabel[classifyStress(Number(shown), thresholds)]);
  // useGlide swaps in this function after each commit and also draws then, so new thresholds
  // correct the word of a shown number even when the number itself stands still.
  const glide = useGlide(finiteOrNull(stress.value), stressRules, (v) => {
    // The text is made once and used for both spans: if 29.6 prints as `30`, the word is the one
    // for 30, not for 29.6.
    const shown = formatFixed(v);
    writeText(valueText.current, shown);
    writeText(wordText.current, wordOf(v, shown));
    moveThumbRef.current?.(v);
  });
  // At the render that brings a new target this is still the old value, since useGlide takes up
  // the target in a layout effect afterwards. The JSX therefore repeats the old number, and the
  // frames carry it on from there.
  const v = glide.shown;
  const shown = formatFixed(v);
  // The key changes only when the placeholder comes or goes, so a move from number to number keeps
  // the same spans and the frames have a steady node to write to. The placeholder copy gets
  // neither the refs nor `moveThumbRef`, so frames cannot write into it.
  return (
    <DataCard cssSurface title="压力" padding={20} onTap={onTap ?? null}>
      <EntranceTransition alignment="centerLeft" duration={glide.placeholder ? 320 : 160} reverseDuration={glide.placeholder ? 160 : 320} fill style={{ display: 'grid', width: '100%' }}>
        <div key={glide.placeholder ? 'placeholder' : 'value'} style={{ width: '100%' }}>
          <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
            <div style={{ display: 'flex', alignItems: 'flex-end' }}>
              <span ref={glide.placeholder ? undefined : attachValue} data-testid="stress-day-value" style={stressValueStyle}>
                {shown}
              </span>
              <span style={{ width: 10 }} />
              <span ref={glide.placeholder ? undefined : attachWord} data-testid="stress-day-word" style={stressWordStyle}>
                {wordOf(v, shown)}
              </span>
            </div>
            <div style={{ height: 16 }} />
            <StressLevelBar value={v} {...(glide.placeholder ? {} : { moveThumbRef })} />
          </div>
        </div>
      </EntranceTransition>
    </DataCard>
  );
}

// ---- vitals ----



const vitalValueStyle = text(20, 400, 0xff000000, { lineHeight: 1 });

/**
 * The tile's number, scaled down (never up) to fit the tile's width. The
 * width is read once and then on resizes; the text's own width is measured
 * off the page, so a glide's frames read no layout.
 */
function VitalValue({ value, decimals }: { value: number | null; decimals: number }) {
  const [box, width] = useWidth<HTMLDivElement>();
  const inner = useRef<HTMLSpanElement>(null);
  const fit = (shown: string) => {
    const el = inner.current;
    if (!el) return;
    const scale = fitScale(width, measureTextWidth(shown, vitalValueStyle, el));
    const transform = scale < 1 ? `scale(${scale})` : '';
    if (el.style.transform !== transform) el.style.transform = transform;
  };
  const format = (v: number | null) => formatFixed(v, decimals);
  const fitRef = useRef(fit);
  // Has no dependency list and so runs after each commit of this component: a resize changes the
  // width but not the text, and GlideNumber calls `onText` only when the text it writes differs
  // from the one on the page.
  useLayoutEffect(() => {
    fitRef.current = fit;
    fit(inner.current?.textContent ?? '');
  });
  // `flex: none` keeps the inner span at its natural width, so text wider than the tile overflows
  // evenly on both sides and scaling about the centre keeps it in the middle.
  return (
    <div ref={box} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <span ref={inner} style={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'center', flex: 'none' }}>
        <GlideNumber value={value} lerp={lerpNullableNumber} format={format} testId="value" style={vitalValueStyle} onText={(shown) => fitRef.current(shown)} />
      </span>
    </div>
  );
}

/**
 * The icon, label, unit, decimals and the function that reads the value from the summary all come
 * from vitalMetricInfo. Without `onTap` the tile has no button role, handler or pointer cursor,
 * and a click on it bubbles up to the elements around it.
 */
export function VitalTile({ metric, summary, onTap }: { metric: VitalMetric; summary: VitalsDaySummary; onTap?: ((metric: VitalMetric) => void) | null }) {
  const info = vitalMetricInfo[metric];
  return (
    <div
      data-testid={`vital-${metric}`}
      role={onTap ? 'button' : undefined}
      onClick={
        onTap
          ? (event) => {
              // The tile opens its own card, not the card's section.
              event.stopPropagation();
              onTap(metric);
            }
          : undefined
      }
      style={{ flex: '1 1 0', minWidth: 0, background: '#FFFFFF', borderRadius: 14, padding: '12px 4px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: onTap ? 'pointer' : undefined }}
    >
      <img src={assetUrl(info.icon)} alt="" width={23} height={23} />
      <div style={{ height: 6 }} />
      <span style={text(12, 600)}>{info.label}</span>
      <div style={{ height: 4 }} />
      <VitalValue value={finiteOrNull(info.value(summary))} decimals={info.decimals} />
      <div style={{ height: 2 }} />
      <span style={text(9, 400, 0xff999999)}>{info.unit}</span>
    </div>
  );
}

/**
 * The tiles follow the order of vitalMetrics and share one summary. `onMetric` takes the taps on a
 * tile; without it the tiles do not stop the click, so it bubbles on towards the card.
 */
export function VitalsCard({ summary, title = '生理', onTap, onMetric }: { summary: VitalsDaySummary; title?: string; onTap?: () => void; onMetric?: ((metric: VitalMetric) => void) | null }) {
  return (
    <DataCard cssSurface title={title} padding={20} onTap={onTap ?? null}>
      <div data-testid="vitals-card" style={{ display: 'flex', alignItems: 'stretch', gap: 6 }}>
        {vitalMetrics.map((metric) => (
          <VitalTile key={metric} metric={metric} summary={summary} onTap={onMetric ?? null} />
        ))}
      </div>
    </DataCard>
  );
}
