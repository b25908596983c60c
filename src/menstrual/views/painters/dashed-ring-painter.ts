// A ring of short dashes (predicted days), the first dash at 12 o'clock.
import { argbToCss, type Size } from '../../../ui/index.ts';
import { drawable } from './painter-canvas.tsx';

/** Radius and dash count of the ring in a canvas; no ring when the radius is not above 0. */
export function dashedRingGeometry(size: Size, dash: number): { r: number; count: number } | null {
  if (!drawable(size)) return null;
  const r = Math.min(size.width, size.height) / 2 - 0.5;
  if (!(r > 0)) return null;
  const raw = dash > 0 ? Math.round((2 * Math.PI * r) / (2 * dash)) : 2;
  return { r, count: Math.max(2, Number.isFinite(raw) ? raw : 2) };
}

export class DashedRingPainter {
  constructor(
    readonly color: number,
    readonly dash: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const ring = dashedRingGeometry(size, this.dash);
    if (!ring) return;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const gap = (Math.PI * 2) / ring.count;
    ctx.save();
    ctx.strokeStyle = argbToCss(this.color);
    ctx.lineWidth = 1;
    for (let j = 0; j < ring.count; j += 1) {
      const start = j * gap - Math.PI / 2;
      ctx.beginPath();
      ctx.arc(cx, cy, ring.r, start, start + gap / 2);
      ctx.stroke();
    }
    ctx.restore();
  }

  shouldRepaint(previous: DashedRingPainter): boolean {
    return previous.color !== this.color || previous.dash !== this.dash;
  }
}
