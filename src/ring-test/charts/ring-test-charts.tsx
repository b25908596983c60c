// The day chart, the hourly chart and the sleep stage chart on the tool's
// chart host.
import { AXIS_CHART_HEIGHT, CHART_INSET, dayChartGapThreshold, hourAtX, nearestPointIndex } from './chart-math.ts';
import { RingTestTapChart } from './ring-test-tap-chart.tsx';
import {
  dayChartNeedsRepaint,
  RingTestDayChartPainter,
  type RingTestChartPoint,
  type RingTestDayChartInput,
  type RingTestDayChartStyle,
} from '../painters/day-chart-painter.ts';
import { hourlyChartNeedsRepaint, RingTestHourlyChartPainter, type RingTestHourlyChartInput } from '../painters/hourly-chart-painter.ts';
import { RingTestSleepStagePainter, sleepStagesNeedRepaint, type RingTestSleepStageInput } from '../painters/sleep-stage-painter.ts';
import { segmentAtX, type RingTestSleepSegment } from '../model/sleep-model.ts';

/**
 * Takes the height from its caller, so the place of a chart does not collapse when there is
 * nothing to draw.
 */
export function ChartEmpty({ height, text }: { height: number; text: string }) {
  return <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E', fontSize: 12 }}>{text}</div>;
}

/**
 * The hit test and the painter get the same list, so a selected index means the same point to
 * both. That list is also the data key, which therefore differs whenever the caller builds a new
 * array, even one with equal points.
 */
export function RingTestDayChart({
  points,
  dayStartMs,
  colour,
  style,
  formatValue,
  testId,
}: {
  points: readonly RingTestChartPoint[];
  /**
   * Milliseconds, while the points carry seconds; `dayFractionX` converts between them.
   */
  dayStartMs: number;
  colour: number;
  style: RingTestDayChartStyle;
  formatValue: (value: number) => string;
  testId: string;
}) {
  // Returns before any gap is worked out. This box is 172 high; the chart itself is 180, with 8 px
  // of room above its plot.
  if (points.length === 0) return <ChartEmpty height={172} text="当天无数据" />;
  // Points 10 minutes apart break the line after 30 minutes, points one minute apart after 15.
  // Points should ascend in time, since steps backwards are left out of the median.
  const gap = dayChartGapThreshold(points);
  return (
    <RingTestTapChart<RingTestDayChartInput>
      height={AXIS_CHART_HEIGHT}
      testId={testId}
      label={`${points.length} 点`}
      dataKey={points}
      hitTest={(position, size) => (size.width > CHART_INSET ? nearestPointIndex(points, dayStartMs, position.x, size.width) : null)}
      painter={RingTestDayChartPainter}
      shouldRepaint={dayChartNeedsRepaint}
      painterInput={(selectedIndex) => ({ points, dayStartMs, colour, style, formatValue, gap, selectedIndex })}
    />
  );
}

/**
 * The selection is an hour, not a bar: x = 216 on a chart 390 wide gives 174 / 348 * 24 = 12. An
 * hour with the value 0 can be selected too, and an empty list still renders the chart.
 */
export function RingTestHourlyChart({ hours, formatValue, testId }: { hours: readonly number[]; formatValue: (value: number) => string; testId: string }) {
  return (
    <RingTestTapChart<RingTestHourlyChartInput>
      height={AXIS_CHART_HEIGHT}
      testId={testId}
      label="每小时步数"
      dataKey={hours}
      hitTest={(position, size) => hourAtX(position.x, size.width)}
      painter={RingTestHourlyChartPainter}
      shouldRepaint={hourlyChartNeedsRepaint}
      painterInput={(selectedHour) => ({ hours, formatValue, selectedHour })}
    />
  );
}

export function RingTestSleepStageTimeline({
  minutes,
  segments,
  start,
  end,
  testId,
}: {
  /**
   * Used only as the data key. What is drawn and hit comes from `segments`, so a change of the
   * segments alone leaves the key as it was.
   */
  minutes: readonly number[];
  segments: readonly RingTestSleepSegment[];
  start: number;
  end: number;
  testId: string;
}) {
  // The hit test and the painter must share `segments`, `start` and `end`; with different ranges,
  // a tap would select another segment than the one drawn under it.
  return (
    <RingTestTapChart<RingTestSleepStageInput>
      height={150}
      testId={testId}
      label="睡眠分期"
      dataKey={minutes}
      hitTest={(position, size) => segmentAtX(segments, start, end, position.x, size.width)}
      painter={RingTestSleepStagePainter}
      shouldRepaint={sleepStagesNeedRepaint}
      painterInput={(selectedIndex) => ({ segments, start, end, selectedIndex })}
    />
  );
}
