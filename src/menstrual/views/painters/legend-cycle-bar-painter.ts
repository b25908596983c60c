// The glossary's sample cycle: 28 days side by side, coloured by phase.
import { argbToCss, type Size } from '../../../ui/index.ts';
import { drawable } from './painter-canvas.tsx';

/** (first day, last day, colour) of each run of the sample cycle. */
export const sampleCycleRanges: readonly (readonly [number, number, number])[] = [
  [1, 5, 0xfff64b7d],
  [6, 9, 0x1a000000],
  [10, 13, 0x4da957b8],
  [14, 14, 0xb3a957b8],
  [15, 16, 0x4da957b8],
  [17, 28, 0x1a000000],
];

export class LegendCycleBarPainter {
  constructor(readonly dayWidth: number) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!drawable(size) || !(this.dayWidth > 0)) return;
    const h = size.height;
    for (const [first, last, colour] of sampleCycleRanges) {
      const left = (first - 1) * this.dayWidth + 1;
      const right = last * this.dayWidth - 1;
      if (right <= left) continue;
      ctx.beginPath();
      ctx.roundRect(left, 0, right - left, h, Math.min(h / 2, (right - left) / 2));
      ctx.fillStyle = argbToCss(colour);
      ctx.fill();
    }
  }

  shouldRepaint(previous: LegendCycleBarPainter): boolean {
    return previous.dayWidth !== this.dayWidth;
  }
}
