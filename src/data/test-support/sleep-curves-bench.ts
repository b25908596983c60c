// What `bench/sleep-curves.bench.ts` runs in the page: the day curve over 288
// readings with three gaps, its area, markers and a selection, and the arc
// track with three pieces, each against its own canvas calls recorded once and
// replayed bare onto the same canvas.
import { DayCurvePainter } from '../charts/day-curve-painter.ts';
import { SleepArcTrackPainter } from '../charts/sleep-curve-painters.ts';
import { pair } from './sleep-charts-bench.ts';

export function installSleepCurvesBench(): void {
  const dayStart = new Date(2025, 2, 5).getTime();
  const points = Array.from({ length: 288 }, (_, i) => ({ time: dayStart + i * 300_000, value: 60 + 25 * Math.sin(i / 17) }))
    .filter((_, i) => !((i >= 40 && i < 60) || (i >= 140 && i < 155) || (i >= 220 && i < 240)));
  const curve = new DayCurvePainter({
    points, dayStartMs: dayStart, ticks: [0, 50, 100, 150, 200].map((value) => ({ value, label: String(value) })), lineColour: 0xfff67598, fillColour: 0xfff67598,
    plotHeight: 133, lineWidth: 2, fillArea: true, markEveryPoint: false, showMinMax: true, unit: '次/分钟', decimals: 0, gapLimitMs: 65 * 60_000, hourWindow: false, selected: 100, now: dayStart + 20 * 3_600_000,
  });
  const curveSize = { width: 318, height: 156 };
  const arc = new SleepArcTrackPainter([{ start: 0, end: 0.3 }, { start: 0.35, end: 0.7 }, { start: 0.8, end: 1 }]);
  const arcSize = { width: 244, height: 63 };
  const bench = {
    curve: (rounds: number) => pair(curveSize, (ctx) => {
      curve.paint(ctx, curveSize);
      curve.paintCursor(ctx, curveSize);
    }, rounds),
    arc: (rounds: number) => pair(arcSize, (ctx) => arc.paint(ctx), rounds),
  };
  (window as unknown as { sleepCurvesBench: typeof bench }).sleepCurvesBench = bench;
}
