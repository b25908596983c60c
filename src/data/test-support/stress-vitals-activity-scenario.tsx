// The stress, vital and activity cards in the browser (`?c=stress-vitals-activity`):
// the gauge card (two gauges, one, no readings), the stress chart of a demo
// day, week and month and a small fixture, under thresholds that a button
// switches between 48/55/75 and 50/60/80; the vital cards of a demo day, week
// and month; steps (a reload that doubles them) and calories (unsupported);
// and the day cards' gauge painters. `#out` shows each card's last selection
// as "name=index"; `window.svaTest` reads selections and pixels.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { YearMonthDay } from '../../core/days.ts';
import type { ActivitySeries } from '../../health/index.ts';
import type { Clock } from '../../platform/clock.ts';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import type { Size } from '../../ui/canvas/painter.ts';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { appNavigatorKey } from '../../ui/navigation/app-navigator.ts';
import { NavigatorView } from '../../ui/navigation/navigator-view.tsx';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import { ActivityPeriodChart } from '../cards/activity-period-chart.tsx';
import type { ChartPainter } from '../cards/chart-card.tsx';
import { StressChartCard } from '../cards/stress-chart-card.tsx';
import { StressGaugeCard } from '../cards/stress-gauge-card.tsx';
import { FixedStressThresholds, StressThresholdsProvider } from '../cards/stress-thresholds-source.ts';
import { VitalChartCard, VitalDayCurveCard, vitalDayMetrics, vitalPeriodLayout, vitalPeriodMetrics, vitalPointX, VitalPeriodRangeCard, type VitalDayCurveInput } from '../cards/vital-cards.tsx';
import type { AxisLabel } from '../charts/chart-primitives.ts';
import { chartCursorTooltip } from '../charts/chart-primitives.ts';
import { paintWith, RecoveryArcPainter, SleepTimelineTrackPainter, StressGaugePainter } from '../charts/gauge-painters.ts';
import { DemoActivitySeriesProvider, DemoStressSeriesProvider, DemoVitalsSeriesProvider } from '../demo-sources.ts';
import { DataPeriod } from '../../health/index.ts';
import type { StressSectionData } from '../stress-series.ts';
import type { VitalsSectionData } from '../vitals-series.ts';
import { chartSlotTexts } from './stand-in-slots.ts';

const params = new URLSearchParams(location.search);
/**
 * `now` is read as date text. Without it the page stands at 20:00 Beijing time on 14 March 2025,
 * whatever the real date.
 */
const NOW = params.get('now') ? Date.parse(params.get('now')!) : Date.parse('2025-03-14T20:00:00+08:00');
/**
 * Wall time is frozen at `NOW`, but the monotonic time runs on. `getTimezoneOffset` counts minutes
 * behind UTC, so its sign is turned: Beijing gives -480 and thus 480.
 */
const clock: Clock = { nowMs: () => NOW, monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date(NOW).getTimezoneOffset() };

/**
 * Months are 1-based in these dates. The day is the one before the default `NOW`, and the week
 * starts on Monday 10 March.
 */
const DAY: YearMonthDay = { year: 2025, month: 3, day: 13 };
const WEEK: YearMonthDay = { year: 2025, month: 3, day: 10 };
/**
 * February 2025 has 28 days, the count that the month charts below have written in; another month
 * needs both changed.
 */
const MONTH: YearMonthDay = { year: 2025, month: 2, day: 1 };

const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

/** The x labels of a period's chart. */
export function periodTicks(period: DataPeriod, count: number): AxisLabel[] {
  // The last label is 23:00, not 24:00, because the 24 hour slots are numbered 0 to 23.
  if (period === DataPeriod.day) return [0, 6, 12, 18, 23].map((h) => ({ slot: h, text: `${String(h).padStart(2, '0')}:00` }));
  if (period === DataPeriod.week) return weekdays.map((text, slot) => ({ slot, text }));
  // `count` is added without a filter, so it must be above 25 to keep the labels distinct and in
  // order; 28 gives the slots 0, 4, 9, 14, 19, 24 and 27.
  return [1, 5, 10, 15, 20, 25, count].map((d) => ({ slot: d - 1, text: String(d) }));
}

// ---- what the tests read ----

const selections = new Map<string, (number | null)[]>();
/**
 * Looked up at each use, so `#out` has to exist by the first selection and not when the module
 * loads.
 */
const out = () => document.getElementById('out')!;

/**
 * Returns a handler that adds to the history under `name`. The history lives outside React, so a
 * handler made anew on each render carries on the same list.
 */
function selected(name: string) {
  return (index: number | null) => {
    const list = selections.get(name) ?? [];
    list.push(index);
    selections.set(name, list);
    // Rewrites the whole text with the last entry of each card, in the order in which the cards
    // were first used. After selecting 3 and then clearing, the list is [3, null] and the text
    // says "none"; index 0 still shows as 0, since `??` replaces only null and undefined.
    out().textContent = [...selections].map(([key, values]) => `${key}=${values[values.length - 1] ?? 'none'}`).join(' ');
  };
}

/** A canvas of the chart under a test id (0 its bars, 1 its cursor), or of the painter there. */
function canvasOf(testId: string, layer: number): HTMLCanvasElement {
  // In a chart the canvases are looked up under the parent of the touch layer, which leaves out
  // others in the section. A bare painter has no touch layer, so its own box is searched.
  const root = document.querySelector(`[data-testid="${testId}"]`);
  const chart = root?.querySelector('[data-testid="chart-touch"]')?.parentElement ?? root;
  const canvas = chart?.querySelectorAll<HTMLCanvasElement>('canvas')[layer];
  // Throws instead of returning nothing, so a wrong test id or layer fails at once and isn't taken
  // for a blank canvas.
  if (!canvas) throw new Error(`no canvas ${layer} in ${testId}`);
  return canvas;
}

/** The ARGB pixel at logical (x, y) of a canvas's own box. */
function pixel(testId: string, x: number, y: number, layer = 0): number {
  const canvas = canvasOf(testId, layer);
  // Device pixels per logical pixel. The inline width must be in px: a 600-pixel canvas styled
  // 300px gives 2, so the point (10, 20) is read at (20, 40).
  const k = canvas.width / parseFloat(canvas.style.width);
  const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data;
  // Shifting an alpha of 128 or more into the top byte makes the number negative; `>>> 0` turns it
  // back, so that it can be compared with literals such as 0xff9ae584.
  return ((a! << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
}

/** Pixels with any ink on a canvas layer. */
function ink(testId: string, layer: number): number {
  const canvas = canvasOf(testId, layer);
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  // Each pixel takes four bytes with alpha last, so the loop starts at 3 and ignores the colour.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
  return count;
}

/** The topmost row (logical px, canvas box) of each column that holds the colour, or -1. */
function barTops(testId: string, xs: readonly number[], colour: number): number[] {
  const canvas = canvasOf(testId, 0);
  const k = canvas.width / parseFloat(canvas.style.width);
  const ctx = canvas.getContext('2d')!;
  // The alpha of `colour` isn't used; the canvas pixel's own alpha is tested below instead.
  const [r, g, b] = [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff];
  // Reads each column in one piece rather than a pixel per row, which matters when `sampleBarTops`
  // calls this on every frame.
  return xs.map((x) => {
    const column = ctx.getImageData(Math.round(x * k), 0, 1, canvas.height).data;
    for (let row = 0; row < canvas.height; row++) {
      const i = row * 4;
      // Each channel may be off by up to 5 and alpha must exceed 200, which skips faint, blended
      // edge pixels. The scan runs downwards, so the first hit is the top; with a ratio of 2, row
      // 67 is returned as 33.5.
      if (Math.abs(column[i]! - r) < 6 && Math.abs(column[i + 1]! - g) < 6 && Math.abs(column[i + 2]! - b) < 6 && column[i + 3]! > 200) return row / k;
    }
    return -1;
  });
}

/** Bar tops sampled on every frame for `ms`. */
function sampleBarTops(testId: string, xs: readonly number[], colour: number, ms: number): Promise<number[][]> {
  // One entry per frame, each with one top per x, so a test can follow a bar through its
  // animation.
  const frames: number[][] = [];
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const step = () => {
      // The sample is taken before the time check, so there is at least one frame, and the last
      // one lies at or after the end of the period.
      frames.push(barTops(testId, xs, colour));
      if (performance.now() < end) requestAnimationFrame(step);
      else resolve(frames);
    };
    requestAnimationFrame(step);
  });
}

/**
 * One object shared by the page's provider and `ThresholdSwitch`: the button changes it, and the
 * cards under the provider get their limits from it.
 */
const thresholds = new FixedStressThresholds();

const svaTest = {
  // Returns a copy, so a test can keep the list while later selections are added to the original.
  // An unknown name gives an empty list.
  selections: (name: string) => [...(selections.get(name) ?? [])],
  pixel,
  ink,
  barTops,
  sampleBarTops,
};
// Set when the module loads, before the scenario runs. The pixel functions look for their canvas
// when called, so they throw until the charts are drawn.
(window as unknown as { svaTest: typeof svaTest }).svaTest = svaTest;

// ---- the page ----

/** A plain line through the points, the selected one with the shared cursor: the curve card's stand-in painter. */
class StandInCurvePainter implements ChartPainter {
  constructor(readonly input: VitalDayCurveInput) {}
  /**
   * Gives the position of point `i` for both the line and the cursor's dot, so the two always
   * meet.
   */
  private xy(i: number, size: Size) {
    const { points, dayStartMs, metric } = this.input;
    // The ticks must ascend and hold at least two different values, as the first and last span the
    // axis and their difference is the divisor.
    const ticks = metric.yTicks;
    const lo = ticks[0]!.value;
    const hi = ticks[ticks.length - 1]!.value;
    const p = points[i]!;
    // The lowest tick lies at `plotHeight` and the highest at 0. With ticks from 0 to 200 on a
    // height of 133, a value of 50 is 33.25 px up, at y = 99.75. Values beyond the ticks are not
    // clamped.
    return { x: vitalPointX(p.time, dayStartMs, size.width), y: metric.plotHeight - ((p.value - lo) / (hi - lo)) * metric.plotHeight };
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    ctx.strokeStyle = argbToCss(this.input.metric.lineColour);
    ctx.lineWidth = this.input.metric.lineWidth;
    ctx.beginPath();
    // Joins all points in list order, straight across any gap in time; the list has to be sorted
    // by time for a clean curve.
    this.input.points.forEach((_, i) => {
      const { x, y } = this.xy(i, size);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.stroke();
  }
  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const i = this.input.selected;
    // The selection can outlast its point when a shorter list comes in, so the point itself is
    // checked as well.
    if (i === null || !this.input.points[i]) return;
    const dot = this.xy(i, size);
    // The tooltip shows the value rounded to a whole number, while the dot keeps the exact height.
    chartCursorTooltip(ctx, size, this.input.metric.lineColour, [`${Math.round(this.input.points[i].value)}${this.input.metric.unit}`], dot.x, this.input.metric.plotHeight, { dot });
  }
  shouldRepaint(previous: ChartPainter): boolean {
    // Compares the points by reference and leaves out the selection, which concerns only
    // `paintCursor`. A change of the metric alone doesn't redraw the line.
    return !(previous instanceof StandInCurvePainter) || previous.input.points !== this.input.points;
  }
}

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h3 style={{ margin: '8px 4px 0', fontFamily: appFontFamily, fontSize: 13, color: '#808080' }}>{title}</h3>
      {children}
    </section>
  );
}

function ThresholdSwitch() {
  // Tells which set is in force: false for 48/55/75, true for 50/60/80. The button's text names
  // the other set, the one that the next press brings.
  const [other, setOther] = useState(false);
  return (
    <button
      type="button"
      onClick={() => {
        // `other` still has the value from before the press, so the first press, with false, sets
        // 50/60/80. The thresholds object and this state must change together, or the text would
        // name the wrong set.
        thresholds.set(other ? { relaxLight: 48, lightEngaged: 55, engagedOverload: 75 } : { relaxLight: 50, lightEngaged: 60, engagedOverload: 80 });
        setOther(!other);
      }}
    >
      {other ? '阈值 48/55/75' : '阈值 50/60/80'}
    </button>
  );
}

/**
 * Seven days with a 0 among them, which is a reading and not a missing day; the largest, 12000,
 * becomes 24000 after one doubling.
 */
const stepsFixture = [3000, 12000, 6000, 9000, 0, 1500, 7500];

function StepsFixture() {
  // Starts from the shared fixture but never changes it: the button maps to a new array, and each
  // further press doubles the values again.
  const [values, setValues] = useState(stepsFixture);
  return (
    <>
      <DataCard title="步数" padding={20}>
        <div data-testid="steps-fixture">
          <ActivityPeriodChart values={values} barColour={0xff9ae584} xTicks={periodTicks(DataPeriod.week, 7)} barWidth={18} unit="步" tooltipLines={chartSlotTexts(DataPeriod.week, 7)} onSelect={selected('steps-fixture')} />
        </div>
      </DataCard>
      {/* A reload whose values, and so the axis top, double. */}
      <button type="button" onClick={() => setValues((v) => v.map((x) => x * 2))}>
        加倍
      </button>
    </>
  );
}

/**
 * Puts a single painter on a canvas under its own test id. It has no touch layer, so `canvasOf`
 * falls back to this box and layer 0 is the drawing.
 */
function Painter<P extends { paint(ctx: CanvasRenderingContext2D, size: Size): void }>({ id, painter, width, height }: { id: string; painter: P; width: number; height: number }) {
  return (
    <div data-testid={id} style={{ position: 'relative', width, height, margin: 8 }}>
      <CanvasView painter={paintWith} input={painter} />
    </div>
  );
}

/**
 * The page gets all its series in one piece after loading, so its sections need no loading state.
 */
interface Loaded {
  stressDay: StressSectionData;
  stressWeek: StressSectionData;
  stressMonth: StressSectionData;
  vitalsDay: VitalsSectionData;
  vitalsWeek: VitalsSectionData;
  vitalsMonth: VitalsSectionData;
  stepsDay: ActivitySeries;
}

function Page({ data }: { data: Loaded }) {
  // The demo providers must return a day for `DAY`; with null the page would fail on the first
  // `day.last`.
  const day = data.stressDay.day!;
  const vitals = data.vitalsDay.day!;
  // Midnight in the browser's time zone; 1 is taken off because `Date` counts months from 0.
  const dayStartMs = new Date(DAY.year, DAY.month - 1, DAY.day).getTime();
  return (
    <StressThresholdsProvider reader={thresholds}>
      <div style={{ height: '100%', overflowY: 'auto', background: '#F1F1F4' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          <ThresholdSwitch />
          <Section id="gauge-dual" title="仪表 今天">
            <StressGaugeCard dual primaryValue={day.last} secondaryValue={day.mean} />
          </Section>
          <Section id="gauge-single" title="仪表 过去">
            <StressGaugeCard dual={false} primaryValue={day.mean} label="日平均值" />
          </Section>
          <Section id="gauge-empty" title="仪表 无数据">
            <StressGaugeCard dual primaryValue={null} secondaryValue={null} />
          </Section>
          <Section id="stress-fixture" title="压力 样例">
            <StressChartCard
              title="压力分布"
              values={[20, 55, null, 80, 0, 60, 47.6]}
              xTicks={periodTicks(DataPeriod.week, 7)}
              shares={null}
              quarterValues={null}
              barWidth={18}
              tooltipLines={chartSlotTexts(DataPeriod.week, 7)}
              onSelect={selected('stress-fixture')}
            />
          </Section>
          <Section id="stress-day" title="压力 日">
            <StressChartCard
              title="压力走势"
              values={day.hourly}
              xTicks={periodTicks(DataPeriod.day, 24)}
              shares={day.bandShares}
              quarterValues={day.quarterMeans}
              barWidth={6}
              tooltipLines={chartSlotTexts(DataPeriod.day, 24)}
              onSelect={selected('stress-day')}
            />
          </Section>
          <Section id="stress-week" title="压力 周">
            <StressChartCard
              title="压力分布"
              values={data.stressWeek.period?.dailyMeans ?? null}
              xTicks={periodTicks(DataPeriod.week, 7)}
              shares={data.stressWeek.period?.bandShares ?? null}
              quarterValues={null}
              barWidth={18}
              tooltipLines={chartSlotTexts(DataPeriod.week, 7)}
              onSelect={selected('stress-week')}
            />
          </Section>
          <Section id="stress-month" title="压力 月">
            <StressChartCard
              title="压力分布"
              values={data.stressMonth.period?.dailyMeans ?? null}
              xTicks={periodTicks(DataPeriod.month, 28)}
              shares={data.stressMonth.period?.bandShares ?? null}
              quarterValues={null}
              barWidth={6}
              tooltipLines={chartSlotTexts(DataPeriod.month, 28)}
              onSelect={selected('stress-month')}
            />
          </Section>
          <Section id="hr-day" title="心率 日">
            <VitalDayCurveCard
              metric={vitalDayMetrics.heartRate}
              points={vitals.heartRate}
              summary={vitals.heartRateSummary}
              dayStartMs={dayStartMs}
              curvePainter={(input) => new StandInCurvePainter(input)}
              onSelect={selected('hr-day')}
            />
          </Section>
          <Section id="spo2-day" title="血氧 日">
            <VitalChartCard values={vitals.hourlyBloodOxygen} summary={vitals.bloodOxygenSummary} tooltipLines={chartSlotTexts(DataPeriod.day, 24)} onSelect={selected('spo2-day')} />
          </Section>
          {(['week', 'month'] as const).map((period) => {
            const series = (period === 'week' ? data.vitalsWeek : data.vitalsMonth).period;
            const count = period === 'week' ? 7 : 28;
            const p = period === 'week' ? DataPeriod.week : DataPeriod.month;
            return (['heartRate', 'bloodOxygen'] as const).map((metric) => {
              const m = vitalPeriodMetrics[metric];
              // A missing series becomes one null per slot, so the chart still gets as many values
              // as there are labels and tooltip texts.
              const values = (metric === 'heartRate' ? series?.dailyHeartRate : series?.dailyBloodOxygen) ?? Array.from({ length: count }, () => null);
              const summary = (metric === 'heartRate' ? series?.heartRateSummary : series?.bloodOxygenSummary) ?? null;
              // One string serves as React key, test id, title and selection name, such as
              // "hr-week" or "spo2-month", so a test uses the same name throughout.
              const id = `${metric === 'heartRate' ? 'hr' : 'spo2'}-${period}`;
              return (
                <Section key={id} id={id} title={id}>
                  <VitalPeriodRangeCard
                    title={m.title}
                    rangeCaption={vitalPeriodLayout[period].rangeCaption}
                    averageCaption={m.averageCaption}
                    values={values}
                    summary={summary}
                    xTicks={periodTicks(p, count)}
                    barColour={m.barColour}
                    yTicks={m.yTicks}
                    unit={m.unit}
                    barWidth={vitalPeriodLayout[period].barWidth}
                    tooltipLines={chartSlotTexts(p, count)}
                    onSelect={selected(id)}
                  />
                </Section>
              );
            });
          })}
          <Section id="steps-day" title="步数 日">
            <DataCard title="步数" padding={20}>
              <ActivityPeriodChart
                values={data.stepsDay.stepsPerBucket}
                barColour={0xff9ae584}
                xTicks={periodTicks(DataPeriod.day, 24)}
                barWidth={6}
                unit="步"
                tooltipLines={chartSlotTexts(DataPeriod.day, 24)}
                onSelect={selected('steps-day')}
              />
            </DataCard>
          </Section>
          <Section id="steps-reload" title="步数 加倍">
            <StepsFixture />
          </Section>
          <Section id="calories-unsupported" title="卡路里 不支持">
            <DataCard title="卡路里" padding={20}>
              <ActivityPeriodChart values={null} barColour={0xffffcb34} xTicks={[]} barWidth={6} unit="千卡" tooltipLines={[]} emptyMessage="请更新客户端版本" />
            </DataCard>
          </Section>
          <Section id="day-painters" title="日卡片">
            <div style={{ display: 'flex', flexWrap: 'wrap', background: '#FFFFFF' }}>
              {([0, 44, 100, null] as const).map((v) => (
                <Painter key={String(v)} id={`gauge-${v ?? 'none'}`} painter={new StressGaugePainter(v === null ? null : v / 100, 12, 8)} width={204} height={40} />
              ))}
              {[0, 1].map((f) => (
                <Painter key={f} id={`recovery-${f}`} painter={new RecoveryArcPainter(f)} width={204} height={30} />
              ))}
              <Painter id="track" painter={new SleepTimelineTrackPainter([[0, 1]])} width={300} height={10} />
            </div>
          </Section>
        </div>
      </div>
    </StressThresholdsProvider>
  );
}

async function stressVitalsActivity(): Promise<void> {
  const stress = new DemoStressSeriesProvider(clock);
  const vitals = new DemoVitalsSeriesProvider(clock);
  const activity = new DemoActivitySeriesProvider(clock);
  // The names on the left follow the order of the calls, so a new load must be put in the same
  // place in both lists. The loads run side by side, and if one fails the scenario rejects before
  // anything is rendered.
  const [stressDay, stressWeek, stressMonth, vitalsDay, vitalsWeek, vitalsMonth, stepsDay] = await Promise.all([
    stress.load(DataPeriod.day, DAY),
    stress.load(DataPeriod.week, WEEK),
    stress.load(DataPeriod.month, MONTH),
    vitals.load(DataPeriod.day, DAY),
    vitals.load(DataPeriod.week, WEEK),
    vitals.load(DataPeriod.month, MONTH),
    activity.load(DataPeriod.day, DAY),
  ]);
  const data: Loaded = { stressDay, stressWeek, stressMonth, vitalsDay, vitalsWeek, vitalsMonth, stepsDay };
  // The page is the home route of a navigator that uses the app's own key, so code that navigates
  // through that key finds one here.
  createRoot(document.getElementById('root')!).render(
    <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <Page data={data} /> }} />,
  );
  // `render` returns before the page is drawn; the pause leaves React and the canvases time for
  // their first frames. It is a fixed wait, not a signal that the animations have ended.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * The key is the value of `?c=`. The entry holds the function itself, so the demo data is loaded
 * only when the scenario is started.
 */
export const stressVitalsActivityScenarios: Record<string, () => Promise<void>> = {
  'stress-vitals-activity': stressVitalsActivity,
};
