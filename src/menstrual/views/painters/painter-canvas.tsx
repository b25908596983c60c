// A menstrual painter object on a canvas that fills its box. The canvas asks
// the new painter whether it must repaint against the one it last drew.
import type { CSSProperties } from 'react';
import { CanvasView, type Size } from '../../../ui/index.ts';

export interface MenstrualPainter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(previous: this): boolean;
}

const paintWith = (ctx: CanvasRenderingContext2D, size: Size, painter: MenstrualPainter) => painter.paint(ctx, size);
const repaintRule = (previous: MenstrualPainter, next: MenstrualPainter) =>
  previous.constructor !== next.constructor || next.shouldRepaint(previous);

export function PainterCanvas({ painter, style, testId }: { painter: MenstrualPainter; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...style }}>
      <CanvasView painter={paintWith} input={painter} shouldRepaint={repaintRule} />
    </div>
  );
}

/** A size a painter can draw into: both sides finite and above 0. */
export function drawable(size: Size): boolean {
  return Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/**
 * Paints another painter inset by `inset` on every side, so what it draws past
 * its own box (a blurred shadow) still lands on the canvas.
 */
export class InsetPainter<P extends MenstrualPainter> {
  constructor(
    readonly inner: P,
    readonly inset: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const inner = { width: size.width - 2 * this.inset, height: size.height - 2 * this.inset };
    if (!drawable(inner)) return;
    ctx.save();
    ctx.translate(this.inset, this.inset);
    this.inner.paint(ctx, inner);
    ctx.restore();
  }

  shouldRepaint(previous: InsetPainter<P>): boolean {
    return previous.inset !== this.inset || previous.inner.constructor !== this.inner.constructor || this.inner.shouldRepaint(previous.inner);
  }
}
