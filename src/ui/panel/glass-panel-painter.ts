/*
 * Paints a translucent rounded panel on a 2D canvas from a plain description of its colours and
 * shadows. Outer shadow, fill, inner shadows and border go down in that order, with the shadow
 * passes between save and restore so their clips and blurs do not leak into the next step. The
 * outer shadow falls outside the box, so the caller must leave canvas room around it.
 */
import { addRoundRect, blurFilter, roundRectPath, type Size } from '../canvas/painter.ts';
import { argbToCss } from '../theme.ts';

/** A box shadow: colour (0xAARRGGBB), offset and blur. */
export interface GlassShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}

export interface GlassPanelPaint {
  readonly radius: number;
  readonly color: number;
  readonly outerShadow: GlassShadow;
  readonly innerShadows: readonly GlassShadow[];
  readonly borderColor: number | null;
}

/** Blur radius to Gaussian sigma. */
export function glassSigma(blur: number): number {
  // Zero stays exactly 0, without the 0.5 added, so an unblurred outer shadow sets no filter. A
  // blur of 4 gives about 2.81.
  return blur > 0 ? blur * 0.57735 + 0.5 : 0;
}

/** A rounded glass pill: one outer shadow, a translucent fill, inner highlights and a hairline border. */
export function paintGlassPanel(ctx: CanvasRenderingContext2D, size: Size, input: GlassPanelPaint): void {
  const { width: w, height: h } = size;
  const r = input.radius;
  const outer = input.outerShadow;

  ctx.save();
  const grow = 2 * outer.blur + Math.hypot(outer.offsetX, outer.offsetY);
  ctx.beginPath();
  ctx.rect(-grow, -grow, w + 2 * grow, h + 2 * grow);
  addRoundRect(ctx, 0, 0, w, h, r);
  // The even-odd rule cuts the panel's own shape out of the larger rectangle; otherwise the shadow
  // would show through the translucent fill.
  ctx.clip('evenodd');
  roundRectPath(ctx, outer.offsetX, outer.offsetY, w, h, r);
  ctx.fillStyle = argbToCss(outer.color);
  const outerSigma = glassSigma(outer.blur);
  if (outerSigma > 0) ctx.filter = blurFilter(ctx, outerSigma);
  ctx.fill();
  ctx.restore();

  roundRectPath(ctx, 0, 0, w, h, r);
  ctx.fillStyle = argbToCss(input.color);
  ctx.fill();

  if (input.innerShadows.length > 0) {
    ctx.save();
    roundRectPath(ctx, 0, 0, w, h, r);
    ctx.clip();
    for (const shadow of input.innerShadows) {
      const g = 2 * shadow.blur + Math.hypot(shadow.offsetX, shadow.offsetY);
      ctx.beginPath();
      ctx.rect(-g, -g, w + 2 * g, h + 2 * g);
      // The fill covers the area between the big rectangle and this moved hole, so an offset of
      // (0, 4) leaves a band along the top edge.
      addRoundRect(ctx, shadow.offsetX, shadow.offsetY, w, h, r);
      ctx.fillStyle = argbToCss(shadow.color);
      const sigma = glassSigma(shadow.blur);
      ctx.filter = blurFilter(ctx, sigma);
      ctx.fill('evenodd');
    }
    ctx.restore();
  }

  if (input.borderColor !== null) {
    // Insetting by half a pixel keeps the 1-wide stroke inside the box, and the radius shrinks
    // with it but not below 0.
    roundRectPath(ctx, 0.5, 0.5, w - 1, h - 1, Math.max(0, r - 0.5));
    ctx.strokeStyle = argbToCss(input.borderColor);
    ctx.lineWidth = 1;
    ctx.filter = 'none';
    ctx.stroke();
  }
}

/** The two configurations in use. */
export const glassPanelStyles = {
  button: (radius: number): GlassPanelPaint => ({
    radius,
    color: 0x80ebebeb,
    outerShadow: { color: 0x26000000, offsetX: 0, offsetY: 0, blur: 10.9 },
    innerShadows: [
      { color: 0xd6ffffff, offsetX: 0, offsetY: 4, blur: 4 },
      { color: 0xffffffff, offsetX: 0, offsetY: -4, blur: 4 },
      { color: 0xfaffffff, offsetX: 3, offsetY: 0, blur: 4 },
      { color: 0xffffffff, offsetX: -2, offsetY: 0, blur: 4 },
    ],
    borderColor: 0xffffffff,
  }),
  flat: (): GlassPanelPaint => ({
    radius: 31,
    color: 0xccffffff,
    outerShadow: { color: 0x1a000000, offsetX: 0, offsetY: 4, blur: 8 },
    innerShadows: [],
    borderColor: null,
  }),
} as const;

/**
 * The outer shadow is compared by value but the inner list by identity. Each call of a style
 * builder makes a new list, so keep its result to avoid needless repaints.
 */
export function glassPanelNeedsRepaint(a: GlassPanelPaint, b: GlassPanelPaint): boolean {
  const o = a.outerShadow;
  const p = b.outerShadow;
  return (
    a.radius !== b.radius ||
    a.color !== b.color ||
    a.borderColor !== b.borderColor ||
    o.color !== p.color ||
    o.offsetX !== p.offsetX ||
    o.offsetY !== p.offsetY ||
    o.blur !== p.blur ||
    a.innerShadows !== b.innerShadows
  );
}
