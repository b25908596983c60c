// Inner shadows of the panel card, and the direct way of drawing them.
import { addRoundRect, blurFilter, roundRectPath, type Size } from '../canvas/painter.ts';
import { argbToCss } from '../theme.ts';

/** One inner shadow: colour (0xAARRGGBB), offset, blur radius and spread, in logical pixels. */
export interface PanelShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export function panelShadowEquals(a: PanelShadow, b: PanelShadow): boolean {
  return a.color === b.color && a.offsetX === b.offsetX && a.offsetY === b.offsetY && a.blur === b.blur && a.spread === b.spread;
}

export function panelShadowListsEqual(a: readonly PanelShadow[], b: readonly PanelShadow[]): boolean {
  return a.length === b.length && a.every((s, i) => panelShadowEquals(s, b[i]!));
}

/** How far into the card one shadow can reach. */
export function shadowReach(shadow: PanelShadow): number {
  return Math.abs(shadow.spread) + Math.hypot(shadow.offsetX, shadow.offsetY) + 1.5 * shadow.blur;
}

/**
 * Draws the inner shadows of a card of `size` with corner radius `radius`,
 * one pass per shadow: everything around the (shrunk, moved) card shape is
 * painted in the shadow colour with a blur, inside the card's clip.
 */
export function drawInnerShadowsDirect(
  ctx: CanvasRenderingContext2D,
  size: Size,
  radius: number,
  shadows: readonly PanelShadow[],
  clip: boolean,
): void {
  const { width: w, height: h } = size;
  const r = Math.min(radius, Math.min(w, h) / 2);
  for (const shadow of shadows) {
    ctx.save();
    if (clip) {
      roundRectPath(ctx, 0, 0, w, h, r);
      ctx.clip();
    }
    const s = shadow.spread;
    const offset = Math.hypot(shadow.offsetX, shadow.offsetY);
    const grow = 2 * shadow.blur + Math.abs(s) + offset + 4;
    ctx.beginPath();
    ctx.rect(-grow, -grow, w + 2 * grow, h + 2 * grow);
    addRoundRect(ctx, s + shadow.offsetX, s + shadow.offsetY, w - 2 * s, h - 2 * s, Math.max(0, r - s));
    ctx.fillStyle = argbToCss(shadow.color);
    if (shadow.blur > 0) ctx.filter = blurFilter(ctx, shadow.blur / 2);
    ctx.fill('evenodd');
    ctx.restore();
  }
}
