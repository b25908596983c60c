// The farewell scene: three faint coloured glows and sixteen glossy balls that
// fly in from both sides on gentle arcs, each with a short fading trail, land
// near the middle, fade, and fly again every 2.48 s. `finaleBallBoxes` says
// where each ball draws, so a frame can leave the glows elsewhere as they are.
import type { Painter, Size } from '../../ui/canvas/painter.ts';
import { argbToCss } from '../../ui/theme.ts';
import { browserLayerCanvas, type LayerCanvasFactory } from './glass-jar-painter.ts';
import { seededRandom } from './jar-fill-simulation.ts';
import { paintGlossyBall, paintSoftGlow } from './report-primitives.ts';
import { storyPalette, unitSmoothStep, withClampedOpacity } from './story-colours.ts';

/** One flying ball; positions are fractions of the scene's width and height. */
export interface FinaleParticle {
  /** Colour slot 0..5 in `finaleColours`. */
  readonly kind: number;
  /** Ball radius as a fraction of the scene's reference length. */
  readonly size: number;
  /** Gloss 0..1. */
  readonly phase: number;
  readonly startX: number;
  readonly firstY: number;
  readonly endX: number;
  readonly secondY: number;
  readonly arcHeight: number;
  /** Easing exponent of the horizontal motion. */
  readonly scale: number;
  readonly delayMs: number;
  readonly durationMs: number;
}

/** The colour of each particle kind. */
export const finaleColours: readonly number[] = [storyPalette.yellow, storyPalette.green, storyPalette.purple, storyPalette.orange, storyPalette.blue, storyPalette.brown];

export const finaleCycleMs = 2480;

// (kind, anchor y, size) of the sixteen particles, in build order.
const particleTable: readonly (readonly [number, number, number])[] = [
  [1, 0.151, 0.042],
  [0, 0.114, 0.039],
  [4, 0.166, 0.037],
  [2, 0.218, 0.038],
  [0, 0.185, 0.036],
  [1, 0.247, 0.04],
  [1, 0.086, 0.036],
  [1, 0.246, 0.036],
  [4, 0.73, 0.042],
  [0, 0.769, 0.038],
  [1, 0.804, 0.04],
  [2, 0.657, 0.038],
  [5, 0.713, 0.036],
  [3, 0.669, 0.037],
  [1, 0.822, 0.036],
  [0, 0.614, 0.036],
];

/** The sixteen particles, eight draws each from one generator seeded 114241; the upper half flies in from the left. */
export function finaleParticleField(): FinaleParticle[] {
  const next = seededRandom(114241);
  return particleTable.map(([kind, anchor, size], j) => {
    const [r0, r1, r2, r3, r4, r5, r6, r7] = Array.from({ length: 8 }, next) as [number, number, number, number, number, number, number, number];
    const top = anchor < 0.5;
    const firstY = anchor + (top ? 0.083 : 0.115) + r1 * 0.034;
    const secondY = anchor + 0.025 + r2 * 0.025;
    return Object.freeze({
      kind,
      size,
      phase: r6,
      startX: top ? -0.085 : 1.085,
      firstY,
      endX: top ? 0.495 + r0 * 0.015 : 0.505 - r0 * 0.015,
      secondY,
      arcHeight: Math.min((top ? 0.088 : 0.111) + r3 * 0.047, (firstY + secondY) / 2 - (top ? 0.052 : 0.568) - 0.008),
      scale: 1.05 + r4 * 0.62,
      delayMs: (j % 8) * 310 + (top ? 0 : 145) + r5 * 44,
      durationMs: 1260 + r7 * 390,
    });
  });
}

/** (e^(-k t) - 1) / (e^(-k) - 1): 0 at 0, 1 at 1, fast first and slowing for k > 0; t itself for k = 0. */
export function finaleEase(k: number, t: number): number {
  if (Math.abs(k) < 1e-9) return t;
  return (Math.exp(-k * t) - 1) / (Math.exp(-k) - 1);
}

/** A particle's point at flight progress t: eased across, linear down, lifted by an arc whose top is at t = 0.5. */
export function finaleParticlePosition(p: FinaleParticle, t: number, width: number, height: number): { x: number; y: number } {
  return {
    x: width * (p.startX + (p.endX - p.startX) * finaleEase(p.scale, t)),
    y: height * (p.firstY + (p.secondY - p.firstY) * t - 4 * p.arcHeight * t * (1 - t)),
  };
}

/** The scene's reference length: min(w, 0.61 h). */
export function finaleReference(size: Size): number {
  return Math.min(size.width, 0.61 * size.height);
}

/** One particle at finale time τ (ms) while it flies: where its ball and trail are drawn and how visible they are. */
export interface FinaleFlight {
  /** Flight progress 0..1. */
  readonly m: number;
  /** Visibility 0..1. */
  readonly visibility: number;
  readonly head: { x: number; y: number };
  readonly tail: { x: number; y: number };
  readonly middle: { x: number; y: number };
  /** Trail width. */
  readonly width: number;
  /** Opacity of the trail at the head; 0 when no trail is drawn. */
  readonly headOpacity: number;
  readonly radius: number;
}

/** The particle's flight at τ ms; null before its delay and for the rest of each cycle after its duration. */
export function finaleFlight(p: FinaleParticle, timeMs: number, size: Size): FinaleFlight | null {
  if (!(timeMs >= p.delayMs) || !(p.durationMs > 0)) return null;
  const m = ((timeMs - p.delayMs) % finaleCycleMs) / p.durationMs;
  if (!(m < 1)) return null;
  const e = finaleEase(p.scale, m);
  const visibility = unitSmoothStep(e / 0.19) * (1 - unitSmoothStep((e - 0.66) / 0.31));
  const { width: w, height: h } = size;
  const radius = finaleReference(size) * p.size;
  const n = 125 / p.durationMs;
  const at = (t: number) => finaleParticlePosition(p, Math.min(1, Math.max(0, t)), w, h);
  const trail = 0.92 * visibility;
  return {
    m,
    visibility,
    head: at(m),
    tail: at(m - n),
    middle: at(m - n / 2),
    width: Math.max(1, 0.2 * radius),
    headOpacity: trail > 0.02 ? Math.min(1, Math.max(0, 0.44 * trail)) : 0,
    radius,
  };
}

export interface FinaleGlow {
  readonly cx: number;
  readonly cy: number;
  readonly colour: number;
  readonly rx: number;
  readonly ry: number;
  readonly opacity: number;
  readonly rotation: number;
}

/** The scene's three still glows, drawn in this order. */
export function finaleGlows(size: Size): FinaleGlow[] {
  const { width: w, height: h } = size;
  const r = finaleReference(size);
  return [
    { cx: 0.24 * w, cy: 0.16 * h, colour: 0xfff5df72, rx: 0.44 * r, ry: 0.163 * h, opacity: 0.12, rotation: -0.19 },
    { cx: 0.41 * w, cy: 0.195 * h, colour: 0xffc99be0, rx: 0.34 * r, ry: 0.125 * h, opacity: 0.075, rotation: 0.34 },
    { cx: 0.765 * w, cy: 0.735 * h, colour: 0xff94cfe5, rx: 0.47 * r, ry: 0.155 * h, opacity: 0.13, rotation: -0.15 },
  ];
}

/** The glow's rotated ellipse bounds grown outwards to whole device pixels of `scale`, with a pixel more each side. */
export function finaleGlowBox(g: FinaleGlow, scale: number): { x: number; y: number; width: number; height: number } {
  const c = Math.cos(g.rotation);
  const s = Math.sin(g.rotation);
  // The glow's square of side 2 is scaled by (rx, ry) and turned: these are its half-extents.
  const ex = Math.abs(g.rx * c) + Math.abs(g.ry * s);
  const ey = Math.abs(g.rx * s) + Math.abs(g.ry * c);
  const x0 = Math.floor((g.cx - ex) * scale - 1) / scale;
  const y0 = Math.floor((g.cy - ey) * scale - 1) / scale;
  const x1 = Math.ceil((g.cx + ex) * scale + 1) / scale;
  const y1 = Math.ceil((g.cy + ey) * scale + 1) / scale;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * Pictures of the finale's still glows, one per glow, drawn once per size and
 * pixel density and placed on whole device pixels, so a frame of the finale
 * draws three images and the flying balls.
 */
export class FinaleLayers {
  private key = '';
  private pictures: ({ image: CanvasImageSource; box: { x: number; y: number; width: number; height: number } } | null)[] = [];

  constructor(private readonly canvasFactory: LayerCanvasFactory = browserLayerCanvas) {}

  /** Draws the glows from their pictures (made on first use); false when a picture cannot be made, so the caller paints them. */
  draw(ctx: CanvasRenderingContext2D, size: Size): boolean {
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    const scale = m ? Math.hypot(m.a, m.b) || 1 : 1;
    const key = `${size.width}x${size.height}@${scale}`;
    if (key !== this.key) {
      this.key = key;
      this.pictures = finaleGlows(size).map((g) => {
        const box = finaleGlowBox(g, scale);
        const made = this.canvasFactory(Math.max(1, Math.round(box.width * scale)), Math.max(1, Math.round(box.height * scale)));
        if (!made) return null;
        made.ctx.setTransform(scale, 0, 0, scale, -box.x * scale, -box.y * scale);
        paintSoftGlow(made.ctx, g.cx, g.cy, g.colour, g.rx, g.ry, g.opacity, g.rotation);
        return { image: made.image, box };
      });
    }
    if (this.pictures.some((p) => p === null)) return false;
    for (const p of this.pictures) ctx.drawImage(p!.image, p!.box.x, p!.box.y, p!.box.width, p!.box.height);
    return true;
  }
}

export interface FinaleSceneInput {
  readonly particles: readonly FinaleParticle[];
  /** Time spent on the finale, ms. */
  readonly timeMs: number;
  /** Pictures of the still glows; without them the glows are painted. */
  readonly layers?: FinaleLayers;
}

const css = (colour: number, opacity: number) => argbToCss(withClampedOpacity(colour, opacity));

/** The still glows, from their pictures when there are any. */
export function paintFinaleGlows(ctx: CanvasRenderingContext2D, size: Size, layers?: FinaleLayers): void {
  if (!layers?.draw(ctx, size)) for (const g of finaleGlows(size)) paintSoftGlow(ctx, g.cx, g.cy, g.colour, g.rx, g.ry, g.opacity, g.rotation);
}

/** The flying balls and their trails, over whatever is drawn already. */
export const paintFinaleBalls: Painter<FinaleSceneInput> = (ctx, size, input) => {
  for (const p of input.particles) {
    const flight = finaleFlight(p, input.timeMs, size);
    if (!flight || flight.visibility < 0.01) continue;
    const colour = finaleColours[p.kind] ?? storyPalette.green;
    if (flight.headOpacity > 0) {
      const { tail, middle, head } = flight;
      const gradient = ctx.createLinearGradient(tail.x, tail.y, head.x, head.y);
      gradient.addColorStop(0, css(colour, 0));
      gradient.addColorStop(1, css(colour, flight.headOpacity));
      ctx.beginPath();
      ctx.moveTo(tail.x, tail.y);
      ctx.quadraticCurveTo(middle.x, middle.y, head.x, head.y);
      ctx.lineCap = 'round';
      ctx.lineWidth = flight.width;
      ctx.strokeStyle = gradient;
      ctx.stroke();
    }
    paintGlossyBall(ctx, flight.head.x, flight.head.y, colour, flight.radius, p.phase, 0.88 * flight.visibility);
  }
};

/**
 * Where each particle draws at τ ms (its ball with its outline, and its
 * trail), in logical pixels with a pixel to spare; null while it draws
 * nothing. A frame of the finale changes the picture only inside these
 * boxes and the previous frame's.
 */
export function finaleBallBoxes(particles: readonly FinaleParticle[], timeMs: number, size: Size): ({ x: number; y: number; width: number; height: number } | null)[] {
  return particles.map((p) => {
    const flight = finaleFlight(p, timeMs, size);
    if (!flight || flight.visibility < 0.01) return null;
    const ball = flight.radius + Math.max(0.5, 0.022 * flight.radius) / 2 + 1;
    const line = flight.headOpacity > 0 ? flight.width / 2 + 1 : 0;
    const points = line > 0 ? [flight.tail, flight.middle, flight.head] : [flight.head];
    let x0 = flight.head.x - ball;
    let y0 = flight.head.y - ball;
    let x1 = flight.head.x + ball;
    let y1 = flight.head.y + ball;
    for (const q of points) {
      x0 = Math.min(x0, q.x - line);
      y0 = Math.min(y0, q.y - line);
      x1 = Math.max(x1, q.x + line);
      y1 = Math.max(y1, q.y + line);
    }
    return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  });
}

export const paintFinaleScene: Painter<FinaleSceneInput> = (ctx, size, input) => {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return;
  paintFinaleGlows(ctx, size, input.layers);
  paintFinaleBalls(ctx, size, input);
};
