// Dropped frames from animation-frame intervals. The display shows a frame
// every interval (16.7 ms at 60 Hz); a frame that took longer misses its
// refresh, and the next callback comes a whole interval late. The timer that
// paces frames wobbles by a few ms either way, so an interval counts as a
// dropped frame only past 1.5 display intervals, halfway to the next refresh.

export interface FrameDrops {
  readonly frames: number;
  /** Median interval, ms: the display's frame interval when the page keeps up. */
  readonly medianMs: number;
  /** Intervals past 1.5 display intervals. */
  readonly dropped: number;
  /** Intervals over the interval itself, the timer's wobble included. */
  readonly overInterval: number;
}

export const displayIntervalMs = 1000 / 60;

export function frameDrops(intervals: readonly number[], displayMs = displayIntervalMs): FrameDrops {
  const sorted = [...intervals].sort((a, b) => a - b);
  const medianMs = sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0;
  return {
    frames: intervals.length,
    medianMs,
    dropped: intervals.filter((d) => d > 1.5 * displayMs).length,
    overInterval: intervals.filter((d) => d > displayMs + 0.05).length,
  };
}

const pct = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(1)} %`;

/** One line of figures: frames, median interval, dropped share, and the share over one interval with the wobble. */
export function dropsLine(d: FrameDrops): string {
  return `${d.frames} frames, median ${d.medianMs.toFixed(1)} ms, dropped ${d.dropped} (${pct(d.dropped, d.frames)}); over 16.7 ms with the timer's wobble ${pct(d.overInterval, d.frames)}`;
}

export const droppedShare = (d: FrameDrops) => d.dropped / Math.max(1, d.frames);
