// What `bench/day-timeline.bench.ts` runs in the report test page (`?c=strip`):
// one paint of a day's strip of 300 spans and 10 sleep ranges with a colour
// selected halfway through its animation, against its own canvas calls
// recorded once and replayed bare onto the same canvas.
import { busyTimeline } from '../painters/timeline-fixtures.ts';
import { paintDailyTimeline, type DailyTimelineInput } from '../painters/daily-timeline-painter.ts';
import { blendSelection, neutralStyles, timelineEase } from '../painters/timeline-scale.ts';

/**
 * One list holds method calls and property writes together in the order they were made, so a fill
 * style set between two fills is also replayed between them. A write keeps its value as the only
 * entry of `args`.
 */
type Call = { op: string; args: unknown[]; set: boolean };

/**
 * Hands the painter a proxy that draws nothing: a method call is only noted and returns undefined,
 * while a written property is noted and also kept in `props`, so that reading it back gives the
 * last value.
 */
function recorder(real: CanvasRenderingContext2D): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const props: Record<string, unknown> = {};
  const ctx = new Proxy({} as CanvasRenderingContext2D, {
    get(_t, key) {
      if (typeof key !== 'string') return undefined;
      if (key === 'canvas') return real.canvas;
      // The painter reads the transform for its blur; the real one answers.
      if (key === 'getTransform') return () => real.getTransform();
      if (key in props) return props[key];
      return (...args: unknown[]) => void calls.push({ op: key, args, set: false });
    },
    set(_t, key, value) {
      if (typeof key !== 'string') return false;
      props[key] = value;
      calls.push({ op: key, args: [value], set: true });
      // A set trap that does not return true makes the assignment throw in module code, which is
      // strict.
      return true;
    },
  });
  return { ctx, calls };
}

function replay(ctx: CanvasRenderingContext2D, calls: readonly Call[]): void {
  const c = ctx as unknown as Record<string, unknown>;
  for (const call of calls) {
    if (call.set) c[call.op] = call.args[0];
    else (c[call.op] as (...a: unknown[]) => unknown).apply(ctx, call.args);
  }
}

/**
 * Mean milliseconds per round. The clearing is part of the measured time, equally for the painter
 * and the replay.
 */
function timeRuns(ctx: CanvasRenderingContext2D, run: (ctx: CanvasRenderingContext2D) => void, rounds: number, size: { width: number; height: number }): number {
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) {
    ctx.clearRect(0, 0, size.width, size.height);
    run(ctx);
  }
  // Reading a pixel back makes the canvas finish drawing it may have queued; without this the
  // clock could stop before the work is done.
  ctx.getImageData(0, 0, 1, 1);
  return (performance.now() - t0) / rounds;
}

export function installStripBench(): void {
  const size = { width: 270, height: 24 };
  const timeline = busyTimeline(300, 10);
  const selection = blendSelection({ selected: 'yellow', fromStyles: neutralStyles(), fromIconScale: 1 }, 'blue', timelineEase(0.4));
  const input: DailyTimelineInput = { timeline, intro: 1, selection: timelineEase(0.5), ...selection };
  const el = document.createElement('canvas');
  // The backing store is 810 × 72 pixels, and the scale of 3 below lets the painter go on working
  // in 270 × 24 units.
  el.width = size.width * 3;
  el.height = size.height * 3;
  document.body.appendChild(el);
  const ctx = el.getContext('2d')!;
  ctx.scale(3, 3);
  const paint = (c: CanvasRenderingContext2D) => paintDailyTimeline(c, size, input);
  (window as unknown as { stripBench: unknown }).stripBench = {
    // Records one paint, then warms up both ways with five unreported rounds each before the timed
    // ones.
    strip: (rounds: number) => {
      const rec = recorder(ctx);
      paint(rec.ctx);
      const bare = (c: CanvasRenderingContext2D) => replay(c, rec.calls);
      timeRuns(ctx, paint, 5, size);
      timeRuns(ctx, bare, 5, size);
      return { painter: timeRuns(ctx, paint, rounds, size), replay: timeRuns(ctx, bare, rounds, size), calls: rec.calls.length };
    },
  };
  document.getElementById('out')!.textContent = 'strip ready';
}
