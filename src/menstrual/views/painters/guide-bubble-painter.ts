// The guide popover's bubble: a rounded body with an arrow pointing up at
// `arrowX`, shadowed, white and outlined.
import { argbToCss, blurFilter, type Size } from '../../../ui/index.ts';
import { drawable } from './painter-canvas.tsx';
import type { PathSink } from './mark-paths.ts';

export const guideBubbleSize = { width: 265, height: 91.249 } as const;

interface BubbleSink extends PathSink {
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
}

/**
 * Traces the body (elliptical corners 10.743 × 14.748) and the arrow as one
 * path. When the arrow's foot lies on the straight top edge the two are one
 * outline, so the stroke has no seam inside the bubble; otherwise the arrow
 * is a second, overlapping sub-path of the same winding.
 */
export function traceGuideBubble(sink: BubbleSink, arrowX: number): void {
  const top = 13.881;
  const right = guideBubbleSize.width;
  const bottom = guideBubbleSize.height;
  const rx = 10.743;
  const ry = 14.748;
  const q = Math.PI / 2;
  const x = arrowX;
  const arrow = () => {
    sink.bezierCurveTo(x - 11.1695, 13.881, x - 9.9165, 13.207, x - 9.1755, 12.086);
    sink.lineTo(x - 1.9895, 1.21);
    sink.bezierCurveTo(x - 0.9235, -0.403, x + 0.9235, -0.403, x + 1.9895, 1.21);
    sink.lineTo(x + 9.1755, 12.086);
    sink.bezierCurveTo(x + 9.9165, 13.207, x + 11.1695, 13.881, x + 12.5125, 13.881);
  };
  const onEdge = x - 12.5125 >= rx && x + 12.5125 <= right - rx;
  sink.moveTo(rx, top);
  if (onEdge) {
    sink.lineTo(x - 12.5125, top);
    arrow();
  }
  sink.lineTo(right - rx, top);
  sink.ellipse(right - rx, top + ry, rx, ry, 0, -q, 0);
  sink.lineTo(right, bottom - ry);
  sink.ellipse(right - rx, bottom - ry, rx, ry, 0, 0, q);
  sink.lineTo(rx, bottom);
  sink.ellipse(rx, bottom - ry, rx, ry, 0, q, 2 * q);
  sink.lineTo(0, top + ry);
  sink.ellipse(rx, top + ry, rx, ry, 0, 2 * q, 3 * q);
  sink.closePath();
  if (onEdge) return;
  sink.moveTo(x - 12.5125, 13.881);
  arrow();
  sink.lineTo(x + 12.5125, 18);
  sink.lineTo(x - 12.5125, 18);
  sink.closePath();
}

export class GuideBubblePainter {
  constructor(readonly arrowX: number) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!drawable(size) || !Number.isFinite(this.arrowX)) return;
    const path = new Path2D();
    traceGuideBubble(path, this.arrowX);
    ctx.save();
    ctx.save();
    ctx.translate(0, 4);
    ctx.filter = blurFilter(ctx, 9.7);
    ctx.fillStyle = argbToCss(0x14000000);
    ctx.fill(path, 'nonzero');
    ctx.restore();
    ctx.fillStyle = '#ffffff';
    ctx.fill(path, 'nonzero');
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.06)';
    ctx.stroke(path);
    ctx.restore();
  }

  shouldRepaint(previous: GuideBubblePainter): boolean {
    return previous.arrowX !== this.arrowX;
  }
}
