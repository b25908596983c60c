// What `bench/sleep-charts.bench.ts` runs in the page: the layout and paint of
// a 300-span night (narrow runs among them, so bridges are built) and of a
// 31-day stacked month, each against its own canvas calls recorded once and
// replayed bare onto the same canvas.
import type { SleepDayItem } from '../../health/index.ts';
import { HypnogramPainter } from '../charts/hypnogram-painter.ts';
import type { HypnogramSpan } from '../charts/hypnogram-layout.ts';
import { SleepStageBarsPainter } from '../charts/sleep-bars-painter.ts';
import { sleepPeriodAxisMax } from '../cards/sleep-period-chart.ts';

type Call = { target: number; op: string; args: unknown[]; set: boolean };

/** A context that forwards text measuring to `real` and records every other call; gradients are numbered targets. */
function recorder(real: CanvasRenderingContext2D): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  let gradients = 0;
  const props: Record<string, unknown> = {};
  const ctx = new Proxy({} as CanvasRenderingContext2D, {
    get(_t, key) {
      if (typeof key !== 'string') return undefined;
      if (key === 'measureText') return (text: string) => real.measureText(text);
      if (key === 'canvas') return real.canvas;
      if (key in props) return props[key];
      return (...args: unknown[]) => {
        if (key === 'createLinearGradient' || key === 'createRadialGradient') {
          const id = ++gradients;
          calls.push({ target: 0, op: key, args, set: false });
          return { addColorStop: (...stop: unknown[]) => calls.push({ target: id, op: 'addColorStop', args: stop, set: false }), id };
        }
        calls.push({ target: 0, op: key, args, set: false });
        return undefined;
      };
    },
    set(_t, key, value) {
      if (typeof key !== 'string') return false;
      props[key] = value;
      calls.push({ target: 0, op: key, args: [value], set: true });
      return true;
    },
  });
  return { ctx, calls };
}

/** Replays recorded calls onto a real context, as bare as it can be. */
function replay(ctx: CanvasRenderingContext2D, calls: readonly Call[]): void {
  // Numbered from 1, as the recorder numbers them.
  const gradients: CanvasGradient[] = [];
  let made = 0;
  const c = ctx as unknown as Record<string, unknown>;
  for (const call of calls) {
    if (call.target > 0) {
      gradients[call.target]!.addColorStop(call.args[0] as number, call.args[1] as string);
    } else if (call.set) {
      const v = call.args[0];
      c[call.op] = typeof v === 'object' && v !== null && 'id' in v ? gradients[(v as { id: number }).id] : v;
    } else {
      const result = (c[call.op] as (...a: unknown[]) => unknown).apply(ctx, call.args);
      if (call.op === 'createLinearGradient' || call.op === 'createRadialGradient') gradients[++made] = result as CanvasGradient;
    }
  }
}

/** A night of `n` runs over 8 h: mostly 1-3 minute runs, every seventh under a pixel, stages walking across the lanes. */
export function benchNight(n: number, startMs: number): HypnogramSpan[] {
  const spans: HypnogramSpan[] = [];
  let t = startMs;
  const stages = [2, 3, 2, 4, 1, 2, 3, 4];
  for (let i = 0; i < n; i++) {
    const length = i % 7 === 3 ? 20_000 : 60_000 * (1 + (i % 3));
    spans.push({ stage: stages[i % stages.length]!, startMs: t, endMs: t + length });
    t += length;
  }
  return spans;
}

export function benchMonth(): (SleepDayItem | null)[] {
  return Array.from({ length: 31 }, (_, i) => (i % 9 === 8 ? null : { deepMin: 60 + (i % 5) * 10, lightMin: 220 + (i % 7) * 12, remMin: 70 + (i % 4) * 8 }));
}

function canvas(width: number, height: number): CanvasRenderingContext2D {
  const el = document.createElement('canvas');
  el.width = width * 2;
  el.height = height * 2;
  document.body.appendChild(el);
  const ctx = el.getContext('2d')!;
  ctx.scale(2, 2);
  return ctx;
}

type Paint = (ctx: CanvasRenderingContext2D) => void;

function timeRuns(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, run: Paint, rounds: number): number {
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) {
    ctx.clearRect(0, 0, size.width, size.height);
    run(ctx);
  }
  // Flush the drawing so both sides pay for the pixels.
  ctx.getImageData(0, 0, 1, 1);
  return (performance.now() - t0) / rounds;
}

export function pair(size: { width: number; height: number }, paint: Paint, rounds: number): { painter: number; replay: number; calls: number } {
  const ctx = canvas(size.width, size.height);
  const rec = recorder(ctx);
  paint(rec.ctx);
  const bare: Paint = (c) => replay(c, rec.calls);
  timeRuns(ctx, size, paint, 5);
  timeRuns(ctx, size, bare, 5);
  return { painter: timeRuns(ctx, size, paint, rounds), replay: timeRuns(ctx, size, bare, rounds), calls: rec.calls.length };
}

export function installSleepChartsBench(): void {
  const start = new Date(2025, 2, 4, 23, 0).getTime();
  const spans = benchNight(300, start);
  const end = spans[spans.length - 1]!.endMs;
  const nightSize = { width: 318, height: 172 };
  const days = benchMonth();
  const monthSize = { width: 318, height: 153 };
  const titles = days.map((_, i) => `${i + 1}日`);
  const ticks = [1, 5, 10, 15, 20, 25, 31].map((n) => ({ slot: n - 1, text: String(n) }));
  const bench = {
    /** Layout and paint of the night (a new painter each time, so nothing is cached), and its replay. */
    night: (rounds: number) =>
      pair(
        nightSize,
        (ctx) => {
          const painter = new HypnogramPainter(spans, start, end, 40);
          painter.paint(ctx, nightSize);
          painter.paintCursor(ctx, nightSize);
        },
        rounds,
      ),
    month: (rounds: number) =>
      pair(
        monthSize,
        (ctx) => {
          const painter = new SleepStageBarsPainter({ days, maxHours: sleepPeriodAxisMax(days), xTicks: ticks, barWidth: 6, tooltipLines: titles, selected: 12 });
          painter.paint(ctx, monthSize);
          painter.paintCursor(ctx, monthSize);
        },
        rounds,
      ),
  };
  (window as unknown as { sleepChartsBench: typeof bench }).sleepChartsBench = bench;
}
