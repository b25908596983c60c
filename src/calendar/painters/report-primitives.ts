// The procedural pieces the story scenes and the long image are drawn from:
// a soft elliptical glow, the translucent mood bubble and the glossy ball.
// Each call builds its own gradients and leaves the context as it found it.
import { argbToCss } from '../../ui/theme.ts';
import { blendArgb, withClampedOpacity } from './story-colours.ts';

const cream = 0xfffaf9f5;
const white = 0xfffffffd;
const umber = 0xff7f6753;

const css = (colour: number, opacity: number) => argbToCss(withClampedOpacity(colour, opacity));
const finite = (...values: number[]) => values.every(Number.isFinite);

/** An elliptical glow of radii (rx, ry), brightest slightly up and to the left; nothing when faint or tiny. */
export function paintSoftGlow(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  colour: number,
  rx: number,
  ry: number,
  opacity: number,
  rotation = 0,
): void {
  if (!(opacity > 0) || !(rx >= 0.1) || !(ry >= 0.1) || !finite(cx, cy, rx, ry, rotation)) return;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(rotation);
  ctx.scale(rx, ry);
  const gradient = ctx.createRadialGradient(-0.09, -0.1, 0.02, 0, 0, 1);
  gradient.addColorStop(0, css(colour, opacity));
  gradient.addColorStop(0.55, css(colour, opacity * 0.56));
  gradient.addColorStop(0.83, css(colour, opacity * 0.12));
  gradient.addColorStop(1, css(colour, 0));
  ctx.fillStyle = gradient;
  ctx.fillRect(-1, -1, 2, 2);
  ctx.restore();
}

/** The story bubble: a tinted radial glow of radius 1.24 R with a white highlight; nothing below R 1 or opacity 0.001. */
export function paintMoodBubble(ctx: CanvasRenderingContext2D, colour: number, cx: number, cy: number, radius: number, opacity = 1): void {
  if (!(radius >= 1) || !(opacity > 0.001) || !finite(cx, cy, radius)) return;
  const tint = blendArgb(colour, cream, 0.22);
  const outer = 1.24 * radius;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, outer);
  gradient.addColorStop(0, css(tint, 0.88 * opacity));
  gradient.addColorStop(0.55, css(tint, 0.8 * opacity));
  gradient.addColorStop(0.72, css(tint, 0.62 * opacity));
  gradient.addColorStop(0.86, css(tint, 0.24 * opacity));
  gradient.addColorStop(1, css(tint, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(cx, cy, outer, 0, Math.PI * 2);
  ctx.fill();
  paintSoftGlow(ctx, cx - 0.24 * radius, cy - 0.23 * radius, white, 0.65 * radius, 0.65 * radius, 0.52 * opacity, 0);
}

/**
 * A glossy ball of radius a: a focal radial body, a light rim and an inner
 * light clipped to the ball; gloss (0..1) brightens the highlight. Nothing
 * below radius 0.5 or opacity 0.01.
 */
export function paintGlossyBall(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  colour: number,
  a: number,
  gloss: number,
  opacity = 1,
): void {
  if (!(a >= 0.5) || !(opacity > 0.01) || !finite(x, y, a)) return;
  const d = Number.isFinite(gloss) ? gloss : 0;
  const body = ctx.createRadialGradient(x - 0.34 * a, y - 0.42 * a, 0.03 * a, x + 0.1 * a, y + 0.1 * a, 1.12 * a);
  body.addColorStop(0, css(blendArgb(colour, white, 0.56 + 0.12 * d), 0.98 * opacity));
  body.addColorStop(0.55, css(blendArgb(colour, cream, 0.21), 0.99 * opacity));
  body.addColorStop(0.84, css(blendArgb(colour, umber, 0.17), 0.99 * opacity));
  body.addColorStop(1, css(blendArgb(colour, cream, 0.3), 0.96 * opacity));
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(x, y, a, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = Math.max(0.5, 0.022 * a);
  ctx.strokeStyle = css(blendArgb(colour, cream, 0.55), 0.5 * opacity);
  ctx.stroke();
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, a, 0, Math.PI * 2);
  ctx.clip();
  paintSoftGlow(ctx, x + 0.18 * a, y + 0.47 * a, blendArgb(colour, cream, 0.72), 0.78 * a, 0.38 * a, 0.39 * opacity, -0.2);
  ctx.restore();
}
