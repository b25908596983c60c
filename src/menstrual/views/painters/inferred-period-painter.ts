// A period day the ring inferred: a pink disc hatched with light lines at 45°.
import { argbToCss, type Size } from '../../../ui/index.ts';
import { drawable } from './painter-canvas.tsx';

/**
 * Clips to the circle inscribed in the box, so the square fill and the overlong hatch lines come
 * out as a centred disc. Spacing and stroke scale with the diameter.
 */
export class InferredPeriodPainter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!drawable(size)) return;
    const d = Math.min(size.width, size.height);
    const left = (size.width - d) / 2;
    const top = (size.height - d) / 2;
    ctx.save();
    ctx.beginPath();
    ctx.arc(left + d / 2, top + d / 2, d / 2, 0, Math.PI * 2);
    ctx.clip();
    ctx.fillStyle = argbToCss(0xfff64b7d);
    ctx.fillRect(left, top, d, d);
    ctx.strokeStyle = argbToCss(0x73ffadc5);
    ctx.lineWidth = (d / 35) * 2.5;
    const step = (d / 35) * 5;
    ctx.beginPath();
    // Lines past t = d cover the lower right half; d = 35 gives step 5 and 22 lines.
    for (let t = -d; t <= 2 * d; t += step) {
      ctx.moveTo(left + t, top);
      ctx.lineTo(left, top + t);
    }
    ctx.stroke();
    ctx.restore();
  }

  shouldRepaint(_previous: InferredPeriodPainter): boolean {
    return false;
  }
}
