// The chart painters' benchmark in the page (`?c=bench`): `window.dataChartsBench`
// paints a month of activity bars or a stress day, labels and cursor included,
// on a real canvas, and replays the same painting's recorded canvas calls, so
// the bench can set one against the other.
import { FALLBACK_STRESS_THRESHOLDS } from '../../health/index.ts';
import { recordingContext, type RecordedCall } from '../../ui/canvas/recording-context.ts';
import type { Size } from '../../ui/canvas/painter.ts';
import { ActivityBarsPainter } from '../charts/bar-painters.ts';
import { StressBarsPainter } from '../charts/stress-bars-painter.ts';
import { DataPeriod } from '../../health/index.ts';
import { chartSlotTexts } from './stand-in-slots.ts';

const size: Size = { width: 358, height: 123 };

interface Painted {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void;
}

function painterOf(kind: 'activity-month' | 'stress-day'): Painted {
  if (kind === 'activity-month') {
    const values = Array.from({ length: 31 }, (_, i) => 4000 + ((i * 7919) % 9000));
    const labels = [1, 5, 10, 15, 20, 25, 31].map((d) => ({ slot: d - 1, text: String(d) }));
    return new ActivityBarsPainter(values, 15000, 0xff9ae584, labels, 6, '步', chartSlotTexts(DataPeriod.month, 31), 17);
  }
  const values = Array.from({ length: 24 }, (_, i) => (i % 5 === 0 ? null : 20 + ((i * 37) % 70)));
  const ticks = [0, 6, 12, 18, 23].map((h) => ({ slot: h, text: `${String(h).padStart(2, '0')}:00` }));
  return new StressBarsPainter(FALLBACK_STRESS_THRESHOLDS, values, [], ticks, 6, chartSlotTexts(DataPeriod.day, 24), 9);
}

/** The calls of one painting, measured with the real context's text widths. */
function record(painter: Painted, real: CanvasRenderingContext2D): RecordedCall[] {
  const rec = recordingContext({
    measureTextWidth: (text) => {
      return real.measureText(text).width;
    },
  });
  painter.paint(rec.ctx, size);
  painter.paintCursor(rec.ctx, size);
  return rec.calls;
}

function replay(ctx: CanvasRenderingContext2D, calls: readonly RecordedCall[]): void {
  const target = ctx as unknown as Record<string, unknown>;
  for (const call of calls) {
    if (call.op.startsWith('set ')) target[call.op.slice(4)] = call.args[0];
    else (target[call.op] as (...args: unknown[]) => unknown).apply(ctx, call.args as unknown[]);
  }
}

export function installChartsBench(): void {
  const canvas = document.createElement('canvas');
  canvas.width = size.width * 2;
  canvas.height = size.height * 2;
  const ctx = canvas.getContext('2d')!;
  const bench = {
    /** Ms for `times` paintings, either painted or replayed from their recorded calls. */
    run(kind: 'activity-month' | 'stress-day', mode: 'paint' | 'replay', times: number): number {
      const painter = painterOf(kind);
      const calls = record(painter, ctx);
      const start = performance.now();
      for (let i = 0; i < times; i++) {
        ctx.setTransform(2, 0, 0, 2, 0, 0);
        ctx.clearRect(0, 0, size.width, size.height);
        if (mode === 'paint') {
          painter.paint(ctx, size);
          painter.paintCursor(ctx, size);
        } else replay(ctx, calls);
      }
      // Reading a pixel waits for the drawing to finish.
      ctx.getImageData(0, 0, 1, 1);
      return performance.now() - start;
    },
  };
  (window as unknown as { dataChartsBench: typeof bench }).dataChartsBench = bench;
}
