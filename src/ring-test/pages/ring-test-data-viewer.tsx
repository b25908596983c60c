// "历史数据": the records of the last history read one local day at a time,
// a chart section per metric, the hourly steps, and the sleep sessions.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { DateTime } from '../../core/days.ts';
import { DataDayPager } from '../../data/index.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { HealthRecord } from '../../ring/index.ts';
import { HorizontalSwipeDetector } from '../../ui/index.ts';
import type { RingTestController } from '../engine/ring-test-controller.ts';
import { formatWithUnit } from '../charts/chart-math.ts';
import { RingTestDayChart, RingTestHourlyChart } from '../charts/ring-test-charts.tsx';
import { GREY, PRIMARY, RingTestSectionChips, RingTestStatCell, RingTestViewerCard, TEXT_54, TEXT_87 } from '../charts/ring-test-kit.tsx';
import {
  dayRecords,
  effectiveDay,
  hasSliceCounts,
  metricHasValues,
  metricPoints,
  metricStats,
  ringTestDayTitle,
  ringTestHourlySteps,
  ringTestMetrics,
  swipedDay,
  viewerDays,
  type RingTestMetric,
} from '../model/viewer-model.ts';
import { grownSnapshot } from '../model/grown-snapshot.ts';
import { RingTestSleepSection } from './sleep-section.tsx';
import { useCoalescedListenable } from './use-notified-at.ts';

/** How often the viewer follows the controller at most, ms. */
export const VIEWER_REFRESH_MS = 1000;

/**
 * One shared empty list, so that renders without a read all pass the same object on; a literal []
 * in the component would be a new list at each render.
 */
const NO_RECORDS: readonly HealthRecord[] = Object.freeze([]);

/**
 * The count, the figures and the chart all come from the same filtered points, so switching zeros
 * on changes the three together. Without points there are no stats and the row of figures is left
 * out, but the card and its chart stay.
 */
function MetricSection({ metric, records, dayStartMs, showZeros }: { metric: RingTestMetric; records: readonly HealthRecord[]; dayStartMs: number; showZeros: boolean }) {
  // The memo keeps the identity of the list, not just the work: the day chart decides on a repaint
  // by comparing points by reference, so a new list at each render would repaint it each time.
  const points = useMemo(() => metricPoints(metric, records, showZeros), [metric, records, showZeros]);
  const stats = metricStats(points);
  const format = (v: number) => formatWithUnit(metric.decimals, metric.unit, v);
  return (
    <RingTestViewerCard testId={`metric-${metric.label}`}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{metric.title}</span>
        <span data-testid="point-count" style={{ fontSize: 12, color: TEXT_54 }}>{`${points.length} 点`}</span>
      </div>
      {stats && (
        <div style={{ display: 'flex', marginTop: 8 }}>
          <RingTestStatCell caption="最低" value={format(stats.min)} />
          <RingTestStatCell caption="最高" value={format(stats.max)} />
          <RingTestStatCell caption="平均" value={format(stats.mean)} />
        </div>
      )}
      {metric.note && <div style={{ fontSize: 12, color: GREY, marginTop: 6 }}>{metric.note}</div>}
      <div style={{ marginTop: 8 }}>
        <RingTestDayChart points={points} dayStartMs={dayStartMs} colour={metric.colour} style={metric.style} formatValue={format} testId={`chart-${metric.label}`} />
      </div>
    </RingTestViewerCard>
  );
}

/**
 * Takes the records of the whole read, unlike MetricSection, which gets only the day's; dayStartMs
 * picks the day out of them. The line naming the method is likewise chosen from the whole read.
 */
function HourlySection({ records, dayStartMs }: { records: readonly HealthRecord[]; dayStartMs: number }) {
  const hourly = useMemo(() => ringTestHourlySteps(records, dayStartMs), [records, dayStartMs]);
  // Rounded only after summing, so the total can differ from the sum of the rounded hours: two
  // hours of 10.4 show as 10 each but total 20.8, shown as 21. A null result counts as 0 here and
  // shows the text instead of the chart.
  const total = hourly ? hourly.reduce((sum, v) => sum + v, 0) : 0;
  return (
    <RingTestViewerCard testId="metric-步数分布">
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>步数分布（App 口径）</span>
        <span style={{ fontSize: 12, color: TEXT_54 }}>{`${Math.round(total)} 步`}</span>
      </div>
      <div data-testid="hourly-method" style={{ fontSize: 12, color: GREY, marginTop: 6 }}>
        {hasSliceCounts(records) ? '按 stepsPerUnitTime（5 分钟片内步数）逐小时求和' : '当日累计 stepCount 稳健差分后逐小时求和（同 App 数据 tab）'}
      </div>
      <div style={{ marginTop: 8 }}>
        {hourly ? (
          <RingTestHourlyChart hours={hourly} formatValue={(v) => `${Math.round(v)} 步`} testId="chart-hourly" />
        ) : (
          <div style={{ fontSize: 13, color: GREY }}>当天无有效步数</div>
        )}
      </div>
    </RingTestViewerCard>
  );
}

/** The day strip of the data tab, labelled month and day. */
function RingTestDayPager({ days, selected, onSelect, haptics, today }: { days: readonly number[]; selected: number; onSelect: (day: number) => void; haptics: Haptics; today: DateTime }) {
  // Days are epoch milliseconds outside this component and DateTime inside the pager. On the way
  // back the month drops by one, since Date counts months from 0: 10 January 2026 becomes new
  // Date(2026, 0, 10), local midnight again.
  const pagerDays = useMemo(() => days.map((d) => DateTime.fromMillis(d)), [days]);
  return (
    <DataDayPager
      days={pagerDays}
      focused={DateTime.fromMillis(selected)}
      today={today}
      onSelectDay={(d) => onSelect(new Date(d.year, d.month - 1, d.day).getTime())}
      haptics={haptics}
      title={(d) => ringTestDayTitle(new Date(d.year, d.month - 1, d.day).getTime())}
    />
  );
}

/** A horizontal swipe over the body: −1 to the right, +1 to the left. */
function RingTestSwipeArea({ onSwipe, children }: { onSwipe: (step: -1 | 1) => void; children: ReactNode }) {
  // The minHeight of 0 lets this flex item shrink below its content's height, so the body inside
  // scrolls instead of stretching the page.
  return (
    <HorizontalSwipeDetector edgeInset={0} style={{ flex: 1, minHeight: 0, display: 'flex' }} onSwipe={onSwipe}>
      {children}
    </HorizontalSwipeDetector>
  );
}

/** Scrolls an element into view over 350 ms, easing out. */
function glideTo(scroller: HTMLElement, target: HTMLElement): void {
  const from = scroller.scrollTop;
  // The target's distance from the scroller's top edge is added to the current offset, then capped
  // at the furthest possible scroll. From offset 100, with the target at 900 and the scroller at
  // 160, the sum is 840; with content 1200 high in a 600 high view it stops at 600.
  const to = Math.min(scroller.scrollHeight - scroller.clientHeight, from + target.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / 350);
    // A cubic ease-out: at 175 ms t is 0.5 and 1 − 0.5³ = 0.875 of the way is done. Since t is
    // capped at 1, the last frame lands exactly on the goal and no further frame is asked for.
    scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The controller is one object that changes in place, so rebuilds come from its notifications and
 * from this component's own state. Each build takes a snapshot of the records, settles the day,
 * cuts out that day's records and builds the list of sections that feeds both the chips and the
 * body.
 */
export function RingTestDataViewer({ controller, haptics, onBack }: { controller: RingTestController; haptics: Haptics; onBack: () => void }) {
  // A running read notifies every 200 ms; its charts need not follow it that closely.
  const c = useCoalescedListenable(controller, VIEWER_REFRESH_MS);
  // Held here rather than in each section, so the choice applies to all metric cards and survives
  // a change of day.
  const [showZeros, setShowZeros] = useState(false);
  // null means that no day has been picked yet; effectiveDay then settles which one to show.
  const [selectedDay, setSelectedDay] = useState<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Section title to its mounted element. It is a ref because filling it must not cause another
  // render.
  const anchors = useRef(new Map<string, HTMLElement>());
  // A running read fills its list in place: the views work on a copy that changes when it grew.
  const records = grownSnapshot(c.historyRead?.records ?? NO_RECORDS);
  const days = useMemo(() => viewerDays(records), [records]);
  // Worked out anew at each render from the days at hand, not stored. It is null when there are no
  // days, and that switches the pager, the day count, the zero switch and the metric sections off
  // together.
  const day = effectiveDay(days, selectedDay);
  const todays = useMemo(() => (day === null ? [] : dayRecords(records, day)), [records, day]);
  // Taken once when the viewer mounts, so it stays the same across rebuilds, also past midnight.
  const [today] = useState(() => DateTime.now());

  // The order of pushing is the order of both the chips and the cards.
  const sections: { title: string; content: ReactNode }[] = [];
  if (day !== null) {
    for (const metric of ringTestMetrics) {
      // The test looks at the day's records and not at showZeros, so the zero switch changes
      // points within the cards but never adds or removes a section.
      if (metricHasValues(metric, todays)) {
        sections.push({
          title: metric.label,
          content: <MetricSection metric={metric} records={todays} dayStartMs={day} showZeros={showZeros} />,
        });
      }
      // Outside the check above on purpose of order: the hourly card follows the step metric's
      // place in the list even on a day when the step card itself is left out.
      if (metric.label === '步数') sections.push({ title: '步数分布', content: <HourlySection records={records} dayStartMs={day} /> });
    }
  }
  // Pushed whatever the day is, so sleep can be seen without any history records.
  sections.push({ title: '睡眠', content: <RingTestSleepSection read={c.gomoreRead} /> });

  // The chips hand back the section titles, which are also the keys of anchors; a title with no
  // mounted element does nothing.
  const jump = (name: string) => {
    const target = anchors.current.get(name);
    if (target && scroller.current) glideTo(scroller.current, target);
  };

  return (
    <div data-testid="ring-test-viewer" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', background: PRIMARY, color: '#FFFFFF', flex: 'none' }}>
        <button type="button" aria-label="返回" onClick={onBack} style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 22, width: 40, height: 40 }}>
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>历史数据</h1>
      </header>
      <div style={{ flex: 'none', padding: '0 12px' }}>
        {day !== null && (
          <RingTestDayPager days={days} selected={day} onSelect={setSelectedDay} haptics={haptics} today={today} />
        )}
        <RingTestSectionChips names={sections.map((s) => s.title)} onSelect={jump} />
      </div>
      <RingTestSwipeArea
        onSwipe={(step) => {
          // A null answer means there is no day to move to, and the selection stays as it is.
          const next = swipedDay(days, day, step);
          if (next !== null) setSelectedDay(next);
        }}
      >
        <div ref={scroller} data-testid="viewer-body" style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
          {day === null ? (
            <div style={{ fontSize: 13, color: TEXT_87, marginBottom: 14 }}>未读取打点数据</div>
          ) : (
            <>
              <div data-testid="day-count" style={{ fontSize: 13, color: TEXT_87 }}>{`当天 ${todays.length} 条（共 ${records.length} 条）`}</div>
              <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, margin: '8px 0 12px' }}>
                显示 0 值
                <input type="checkbox" role="switch" checked={showZeros} onChange={(e) => setShowZeros(e.target.checked)} />
              </label>
            </>
          )}
          {sections.map((section) => (
            <div
              key={section.title}
              data-section={section.title}
              ref={(el) => {
                // This callback is a new function at each render, so React calls the old one with
                // null and then the new one with the element. The entry is removed and set again,
                // and sections that have gone leave no stale element behind.
                if (el) anchors.current.set(section.title, el);
                else anchors.current.delete(section.title);
              }}
            >
              {section.content}
            </div>
          ))}
        </div>
      </RingTestSwipeArea>
    </div>
  );
}
