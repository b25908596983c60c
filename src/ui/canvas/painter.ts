/** Size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A painter draws `input` into a context whose units are logical pixels. It
 * never reads the device-pixel ratio, the clock or the DOM; what it needs comes
 * in through `input`.
 */
export type Painter<I> = (ctx: CanvasRenderingContext2D, size: Size, input: I) => void;

/** A rounded rectangle path (the current path is replaced). */
export function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  addRoundRect(ctx, x, y, w, h, r);
}

/** Adds a rounded rectangle to the current path. */
export function addRoundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2));
  ctx.roundRect(x, y, w, h, radius);
}

/**
 * The canvas filter for a Gaussian blur of `sigma` logical pixels. Canvas
 * filters ignore the current transform, so the sigma is scaled by it here.
 */
export function blurFilter(ctx: CanvasRenderingContext2D, sigma: number): string {
  if (!(sigma > 0)) return 'none';
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  const scale = m ? Math.hypot(m.a, m.b) || 1 : 1;
  return `blur(${Number((sigma * scale).toFixed(3))}px)`;
}
