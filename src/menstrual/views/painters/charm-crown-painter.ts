// The charm day's crown, stretched to its box.
import { argbToCss, type Size } from '../../../ui/index.ts';
import { largeCrown, pathOf, smallCrown, type MarkShape } from './mark-paths.ts';
import { drawable } from './painter-canvas.tsx';

export const markFill = 0xb3a957b8;

/** Fills a mark's path scaled (non-uniformly) from its design box to the canvas. */
export function paintMark(ctx: CanvasRenderingContext2D, size: Size, shape: MarkShape): void {
  if (!drawable(size)) return;
  ctx.save();
  ctx.scale(size.width / shape.width, size.height / shape.height);
  ctx.fillStyle = argbToCss(markFill);
  ctx.fill(pathOf(shape));
  ctx.restore();
}

export class CharmCrownPainter {
  constructor(readonly large: boolean) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintMark(ctx, size, this.large ? largeCrown : smallCrown);
  }

  shouldRepaint(previous: CharmCrownPainter): boolean {
    return previous.large !== this.large;
  }
}
