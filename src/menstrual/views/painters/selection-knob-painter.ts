// The white knob behind a selected day, with its soft burnt-in shadow; both
// fade with the selection's progress.
import { blurFilter, type Size } from '../../../ui/index.ts';
import { drawable } from './painter-canvas.tsx';

/** The sigma of a blur radius of 8. */
export const knobShadowSigma = 5.1188;

export class SelectionKnobPainter {
  readonly progress: number;
  constructor(progress: number) {
    this.progress = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!drawable(size) || this.progress <= 0) return;
    const r = Math.min(size.width, size.height) / 2;
    const cx = size.width / 2;
    const cy = size.height / 2;
    ctx.save();
    ctx.globalCompositeOperation = 'color-burn';
    ctx.filter = blurFilter(ctx, knobShadowSigma);
    ctx.fillStyle = `rgba(0, 0, 0, ${0.149 * this.progress})`;
    ctx.beginPath();
    ctx.arc(cx, cy + 2, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.fillStyle = `rgba(255, 255, 255, ${this.progress})`;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  shouldRepaint(previous: SelectionKnobPainter): boolean {
    return previous.progress !== this.progress;
  }
}
