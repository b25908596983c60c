// The stage timeline of one sleep session: four rows (awake on top, deep at
// the bottom) over the session's full width, a dashed grid of tenths, and the
// selected segment's tooltip.
import { chartGridColour, dashedLine } from '../../data/index.ts';
import { argbToCss, type Size } from '../../ui/index.ts';
import { formatClockShort } from '../charts/chart-math.ts';
import { formatMinutesHm, SLEEP_STAGES, timelineX, type RingTestSleepSegment } from '../model/sleep-model.ts';
import { paintChartTooltip } from './chart-tooltip.ts';

/**
 * Segments are compared by reference when deciding on a repaint, so a changed session needs a new
 * array.
 */
export interface RingTestSleepStageInput {
  readonly segments: readonly RingTestSleepSegment[];
  /** Epoch seconds. */
  readonly start: number;
  readonly end: number;
  readonly selectedIndex: number | null;
}

export function RingTestSleepStagePainter(ctx: CanvasRenderingContext2D, size: Size, input: RingTestSleepStageInput): void {
  const W = size.width;
  const H = size.height;
  // Zero, negative and NaN sizes or spans all end here. The time scale needs an end after the
  // start to map a time to a position.
  if (!(W > 0) || !(input.end > input.start)) return;
  for (let j = 0; j <= 10; j++) {
    // Eleven lines, as both edges are included; they mark tenths of the width, not clock hours.
    const x = (W * j) / 10;
    dashedLine(ctx, { x, y: 0 }, { x, y: H }, { colour: chartGridColour, width: 1 });
  }
  const x = (t: number) => timelineX(t, input.start, input.end, W);
  ctx.save();
  for (const segment of input.segments) {
    const stage = SLEEP_STAGES[segment.code];
    ctx.fillStyle = argbToCss(stage.colour);
    ctx.beginPath();
    // A bar keeps 3 px clear above and below within its row. At a height of 200 a row is 50 px, so
    // row 2 gives a bar from 103 that is 44 px high.
    ctx.roundRect(x(segment.start), (H / 4) * stage.row + 3, x(segment.end) - x(segment.start), H / 4 - 6, 4);
    ctx.fill();
  }
  ctx.restore();
  // An index past the end of the list gives undefined as well, so a selection left over from a
  // longer list shows no tooltip.
  const selected = input.selectedIndex === null ? undefined : input.segments[input.selectedIndex];
  if (selected) {
    const stage = SLEEP_STAGES[selected.code];
    // Anchored at the middle of the segment. The duration is floored to whole minutes, so 119
    // seconds count as 1 minute.
    paintChartTooltip(
      ctx,
      size,
      stage.colour,
      [stage.name, `${formatClockShort(selected.start)} - ${formatClockShort(selected.end)}`, formatMinutesHm(Math.floor((selected.end - selected.start) / 60))],
      x((selected.start + selected.end) / 2),
      H,
    );
  }
}

/**
 * start and end are compared too, because they set the time scale: the same segments move when the
 * session's bounds change.
 */
export function sleepStagesNeedRepaint(previous: RingTestSleepStageInput, next: RingTestSleepStageInput): boolean {
  return previous.selectedIndex !== next.selectedIndex || previous.segments !== next.segments || previous.start !== next.start || previous.end !== next.end;
}
