// The frosted card behind a settings group: an outer shadow that is never
// drawn under the card, the translucent white fill, and a soft glow along
// the inside of the edge.
import { addRoundRect, blurFilter, type Painter } from '../../ui/index.ts';
import { argbToCss } from '../../ui/index.ts';

export interface GroupCardStyle {
  /** 0xAARRGGBB */
  readonly glowColour: number;
  readonly glowBlur: number;
  readonly shadowOffset: { readonly x: number; readonly y: number };
  readonly shadowBlur: number;
}

/** The two looks in use: the mine tab's groups and the personal-information groups. */
export const GroupCardStyles = {
  mine: { glowColour: 0xa6ffffff, glowBlur: 4, shadowOffset: { x: 0, y: 4 }, shadowBlur: 4 },
  profile: { glowColour: 0xffffffff, glowBlur: 5, shadowOffset: { x: 4, y: 4 }, shadowBlur: 10 },
} as const satisfies Record<string, GroupCardStyle>;

const RADIUS = 22;

/** How far the outer shadow can reach past the card on any side. */
export function groupCardShadowMargin(style: GroupCardStyle): number {
  return Math.ceil(2 * style.shadowBlur + Math.hypot(style.shadowOffset.x, style.shadowOffset.y));
}

/** What the card's canvas paints: its style and the margin by which the canvas reaches past the card. */
export interface GroupCardCanvas {
  readonly style: GroupCardStyle;
  readonly margin: number;
}

/**
 * The card painted on a canvas that reaches `margin` past it on every side,
 * so the shadow has room inside the canvas itself rather than spilling out
 * of it.
 */
export const PaddedGroupCardPainter: Painter<GroupCardCanvas> = (ctx, size, { style, margin }) => {
  ctx.save();
  ctx.translate(margin, margin);
  GroupCardPainter(ctx, { width: size.width - 2 * margin, height: size.height - 2 * margin }, style);
  ctx.restore();
};

export const GroupCardPainter: Painter<GroupCardStyle> = (ctx, size, style) => {
  const { width: w, height: h } = size;
  if (!(w > 0) || !(h > 0)) return;
  const { x: dx, y: dy } = style.shadowOffset;

  // Outer shadow, clipped to the region outside the card.
  const spread = 2 * style.shadowBlur + Math.hypot(dx, dy);
  ctx.save();
  ctx.beginPath();
  ctx.rect(-spread, -spread, w + 2 * spread, h + 2 * spread);
  addRoundRect(ctx, 0, 0, w, h, RADIUS);
  ctx.clip('evenodd');
  ctx.filter = blurFilter(ctx, style.shadowBlur / 2);
  ctx.fillStyle = argbToCss(0x1a000000);
  ctx.beginPath();
  addRoundRect(ctx, dx, dy, w, h, RADIUS);
  ctx.fill();
  ctx.restore();

  // Fill.
  ctx.fillStyle = argbToCss(0xa6ffffff);
  ctx.beginPath();
  addRoundRect(ctx, 0, 0, w, h, RADIUS);
  ctx.fill();

  // Inner glow: a band about 2 wide inside the edge, softening inward.
  const glow = 2 * style.glowBlur;
  ctx.save();
  ctx.beginPath();
  addRoundRect(ctx, 0, 0, w, h, RADIUS);
  ctx.clip();
  ctx.filter = blurFilter(ctx, style.glowBlur / 2);
  ctx.fillStyle = argbToCss(style.glowColour);
  ctx.beginPath();
  ctx.rect(-glow, -glow, w + 2 * glow, h + 2 * glow);
  addRoundRect(ctx, 2, 2, w - 4, h - 4, RADIUS - 2);
  ctx.fill('evenodd');
  ctx.restore();
};
