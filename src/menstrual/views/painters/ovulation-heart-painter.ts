// The ovulation day's heart, stretched to its box.
import type { Size } from '../../../ui/index.ts';
import { paintMark } from './charm-crown-painter.ts';
import { largeHeart, smallHeart } from './mark-paths.ts';

/**
 * Picks one of two heart outlines and leaves the drawing to the shared mark painter, so the choice
 * of outline is all that decides a repaint.
 */
export class OvulationHeartPainter {
  constructor(readonly large: boolean) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintMark(ctx, size, this.large ? largeHeart : smallHeart);
  }

  shouldRepaint(previous: OvulationHeartPainter): boolean {
    return previous.large !== this.large;
  }
}
