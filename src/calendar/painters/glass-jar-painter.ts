// The collect scene: a glass jar seen slightly from above, the day balls
// inside it at one moment of the recorded jar, soft ripples where balls have
// just landed and the balls still dropping in from the top of the screen.
import type { Painter, Size } from '../../ui/canvas/painter.ts';
import { argbToCss } from '../../ui/theme.ts';
import { jarEntryHeight, jarProfile, type JarBall, type JarBallSample, type JarFillSimulation, type JarLanding } from './jar-fill-simulation.ts';
import { paintGlossyBall, paintSoftGlow } from './report-primitives.ts';
import { blendArgb, storyPalette, unitSmoothStep, withClampedOpacity } from './story-colours.ts';

/** Where the jar stands on the canvas: centre x, the screen y of the floor's centre and pixels per jar unit. */
export interface JarView {
  readonly cx: number;
  readonly by: number;
  readonly u: number;
}

export interface JarPoint {
  readonly x: number;
  readonly y: number;
  /** Perspective scale of lengths at the point. */
  readonly scale: number;
  /** Larger is nearer the viewer. */
  readonly depth: number;
}

/** A horizontal circle of the jar drawn as an axis-aligned ellipse. */
export interface JarEllipse {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
}

export interface JarRipple {
  readonly x: number;
  readonly z: number;
  readonly opacity: number;
  readonly spread: number;
  readonly colour: number;
}

const yaw = 0.56;
const pitch = 0.205;
const sinYaw = Math.sin(yaw);
const cosYaw = Math.cos(yaw);
const sinPitch = Math.sin(pitch);
const cosPitch = Math.cos(pitch);
const white = 0xfffffffd;
const cream = 0xfffaf9f5;
const fallback = storyPalette.green;

/** A jar point (X, Y, Z) on the canvas. */
export function projectJarPoint(view: JarView, X: number, Y: number, Z: number): JarPoint {
  const c = X * sinYaw + Z * cosYaw;
  const depth = c * cosPitch + Y * sinPitch;
  const scale = 1 + 0.032 * depth;
  return {
    x: view.cx + view.u * (X * cosYaw - Z * sinYaw) * scale,
    y: view.by + view.u * (c * sinPitch - Y * cosPitch) * scale,
    scale,
    depth,
  };
}

/** The jar's circle of radius r at height Y. */
export function jarEllipse(view: JarView, Y: number, r: number): JarEllipse {
  const p = 1 + 0.032 * Y * sinPitch;
  return { cx: view.cx, cy: view.by - view.u * Y * cosPitch * p, rx: view.u * r * p, ry: 0.204 * view.u * r * p };
}

export const jarMouth = (view: JarView) => jarEllipse(view, 2.33, 0.586);
export const jarInnerLip = (view: JarView) => jarEllipse(view, 2.334, 0.503);
export const jarBottom = (view: JarView) => jarEllipse(view, 0.085, 0.871);
export const jarBase = (view: JarView) => jarEllipse(view, 0.042, 0.777);

/** The outline points of the jar's sides, from the floor up; the right side mirrors the left about cx. */
export function jarOutline(view: JarView): { left: { x: number; y: number }[]; right: { x: number; y: number }[] } {
  const left = jarProfile.map(([h, r]) => ({ x: view.cx - view.u * r * (1 + 0.0065 * h), y: view.by - 0.98 * view.u * h }));
  return { left, right: left.map((p) => ({ x: 2 * view.cx - p.x, y: p.y })) };
}

/** The jar of the full-screen collect scene. */
export function collectSceneView(size: Size): JarView {
  return { cx: 0.5 * size.width, by: 0.71 * size.height, u: Math.min(0.241 * size.width, 0.125 * size.height) };
}

/** The ripples at time t (s): each landing shows for 1.04 s, peaking about 0.14 s after it. */
export function jarRipples(landings: readonly JarLanding[], t: number, colours: readonly number[]): JarRipple[] {
  const out: JarRipple[] = [];
  for (const landing of landings) {
    const a = t - landing.time;
    if (!(a >= 0 && a <= 1.04)) continue;
    out.push({
      x: landing.x,
      z: landing.z,
      opacity: unitSmoothStep(a / 0.14) * (1 - unitSmoothStep((a - 0.13) / 0.91)) * 0.5,
      spread: 0.22 + 0.56 * unitSmoothStep(a / 0.95),
      colour: blendArgb(colours[landing.slot] ?? fallback, cream, 0.27),
    });
  }
  return out;
}

/** Where a dropping ball is drawn at progress q: from above the top edge to its entry point, reached exactly at q = 1. */
export function fallingBallPlacement(view: JarView, ball: JarBall, progress: number): { x: number; y: number; radius: number } {
  const q = progress > 0 ? Math.min(1, progress) : 0;
  const entry = projectJarPoint(view, ball.spawnX, jarEntryHeight(ball.radius), ball.spawnZ);
  const radius = view.u * ball.radius * entry.scale;
  const y0 = -1.27 * radius;
  return {
    x: entry.x + 0.4 * radius * Math.sin(2 * Math.PI * q) * (1 - q),
    y: y0 + (entry.y - y0) * (0.28 * q + 0.72 * q * q),
    radius,
  };
}

const css = (colour: number, opacity: number) => argbToCss(withClampedOpacity(colour, opacity));

function traceBody(ctx: CanvasRenderingContext2D, view: JarView): void {
  const { left, right } = jarOutline(view);
  const mouth = jarMouth(view);
  ctx.beginPath();
  ctx.moveTo(left[0]!.x, left[0]!.y);
  for (let i = 1; i < left.length; i += 1) ctx.lineTo(left[i]!.x, left[i]!.y);
  ctx.ellipse(mouth.cx, mouth.cy, mouth.rx, mouth.ry, 0, Math.PI, 2 * Math.PI);
  for (let i = right.length - 1; i >= 0; i -= 1) ctx.lineTo(right[i]!.x, right[i]!.y);
  ctx.bezierCurveTo(view.cx + 0.67 * view.u, view.by + 0.25 * view.u, view.cx - 0.67 * view.u, view.by + 0.25 * view.u, left[0]!.x, left[0]!.y);
  ctx.closePath();
}

function strokeHalf(ctx: CanvasRenderingContext2D, e: JarEllipse, front: boolean, strokes: readonly [number, number, number][], u: number): void {
  for (const [colour, opacity, width] of strokes) {
    ctx.beginPath();
    ctx.ellipse(e.cx, e.cy, e.rx, e.ry, 0, front ? 0 : Math.PI, front ? Math.PI : 2 * Math.PI);
    ctx.strokeStyle = css(colour, opacity);
    ctx.lineWidth = width * u;
    ctx.stroke();
  }
}

function linearFill(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, stops: readonly [number, number, number][]): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [offset, colour, opacity] of stops) gradient.addColorStop(offset, css(colour, opacity));
  return gradient;
}

const bodyStops: readonly [number, number, number][] = [
  [0, 0xff879789, 0.46],
  [0.115, 0xffd1ded0, 0.44],
  [0.26, 0xfffffffd, 0.63],
  [0.48, 0xffeff3e8, 0.55],
  [0.75, 0xffe1eadd, 0.51],
  [0.92, 0xff99aa9d, 0.45],
  [1, 0xff708272, 0.45],
];

const frontStops: readonly [number, number, number][] = [
  [0, 0xff667a6b, 0.57],
  [0.055, 0xffc2d5c8, 0.37],
  [0.123, 0xfffffffd, 0.48],
  [0.195, 0xfffffffd, 0.28],
  [0.37, 0xfffafaed, 0.13],
  [0.63, 0xfff7f8ea, 0.095],
  [0.83, 0xfffffffd, 0.32],
  [0.94, 0xffa9beae, 0.39],
  [1, 0xff6d8271, 0.49],
];

/** The jar's balls on the canvas, farthest first, so nearer balls are drawn over farther ones. */
export function jarBallPlacements(view: JarView, samples: readonly JarBallSample[]): { sample: JarBallSample; point: JarPoint; radius: number }[] {
  return samples
    .map((sample) => {
      const point = projectJarPoint(view, sample.x, sample.y, sample.z);
      return { sample, point, radius: view.u * sample.radius * point.scale };
    })
    .sort((a, b) => a.point.depth - b.point.depth);
}

/** The glass jar with its balls and ripples (the long image calls it at unit 151 with no ripples). */
export function paintGlassJar(
  ctx: CanvasRenderingContext2D,
  view: JarView,
  samples: readonly JarBallSample[],
  colours: readonly number[],
  ripples: readonly JarRipple[] = [],
): void {
  if (!usableView(view)) return;
  paintGlassJarBack(ctx, view);
  paintGlassJarInside(ctx, view, samples, colours, ripples);
  paintGlassJarFront(ctx, view);
}

function usableView({ cx, by, u }: JarView): boolean {
  return u > 0 && Number.isFinite(cx) && Number.isFinite(by) && Number.isFinite(u);
}

/** What lies behind the balls: the ground shadows, the glass body, the bottom ring, the mouth opening and the back of the rim. */
export function paintGlassJarBack(ctx: CanvasRenderingContext2D, view: JarView): void {
  if (!usableView(view)) return;
  const { cx, by, u } = view;
  const mouth = jarMouth(view);
  const lip = jarInnerLip(view);

  // Ground shadows under the jar.
  paintSoftGlow(ctx, cx + 0.1 * u, by + 0.19 * u, 0xff5f6755, 1.52 * u, 0.3 * u, 0.17, -0.055);
  paintSoftGlow(ctx, cx - 0.1 * u, by + 0.22 * u, 0xff5b6152, 1.14 * u, 0.19 * u, 0.15, 0.03);

  // The glass body and its outline.
  traceBody(ctx, view);
  ctx.fillStyle = linearFill(ctx, cx - 1.01 * u, 0, cx + 1.01 * u, 0, bodyStops);
  ctx.fill();
  ctx.strokeStyle = css(0xff6a7b6c, 0.26);
  ctx.lineWidth = 0.013 * u;
  ctx.stroke();

  strokeHalf(ctx, jarBottom(view), false, [[0xff8b9887, 0.27, 0.038]], u);

  // The mouth opening and the back of the rim.
  ctx.beginPath();
  ctx.ellipse(lip.cx, lip.cy, lip.rx, lip.ry, 0, 0, 2 * Math.PI);
  ctx.fillStyle = linearFill(ctx, 0, lip.cy - lip.ry, 0, lip.cy + lip.ry, [
    [0, 0xff97a998, 0.63],
    [0.64, 0xffe5eedc, 0.29],
    [1, 0xfffffffd, 0.24],
  ]);
  ctx.fill();
  strokeHalf(ctx, mouth, false, [[0xff819586, 0.31, 0.076], [white, 0.9, 0.025]], u);
}

/** The ripples and the balls, clipped to the glass body, nearest ball last. */
export function paintGlassJarInside(
  ctx: CanvasRenderingContext2D,
  view: JarView,
  samples: readonly JarBallSample[],
  colours: readonly number[],
  ripples: readonly JarRipple[] = [],
  layers?: JarSceneLayers,
): void {
  if (!usableView(view) || (samples.length === 0 && ripples.length === 0)) return;
  const u = view.u;
  ctx.save();
  traceBody(ctx, view);
  ctx.clip();
  for (const ripple of ripples) {
    const p = projectJarPoint(view, ripple.x, 0.009, ripple.z);
    const r = u * ripple.spread;
    paintSoftGlow(ctx, p.x, p.y, ripple.colour, r, 0.24 * r, 0.52 * ripple.opacity, 0);
  }
  for (const { sample, point, radius } of jarBallPlacements(view, samples)) {
    if (sample.y < sample.radius + 0.14) paintSoftGlow(ctx, point.x, point.y + 0.82 * radius, 0xff646453, 0.96 * radius, 0.33 * radius, 0.1504, 0);
    const colour = colours[sample.slot] ?? fallback;
    if (!layers?.drawBall(ctx, point.x, point.y, radius, u * sample.radius, colour, sample.gloss, 0.94)) {
      paintGlossyBall(ctx, point.x, point.y, colour, radius, sample.gloss, 0.94);
    }
  }
  ctx.restore();
}

/** What lies over the balls: the front glass, its glints and thick floor (clipped to the body), the front of the base and the rim, the inner lip and the rim glint. */
export function paintGlassJarFront(ctx: CanvasRenderingContext2D, view: JarView): void {
  if (!usableView(view)) return;
  const { cx, by, u } = view;
  const mouth = jarMouth(view);
  const lip = jarInnerLip(view);
  const { left, right } = jarOutline(view);

  ctx.save();
  traceBody(ctx, view);
  ctx.clip();
  ctx.beginPath();
  ctx.moveTo(left[0]!.x, left[0]!.y);
  for (let i = 1; i < left.length; i += 1) ctx.lineTo(left[i]!.x, left[i]!.y);
  ctx.ellipse(mouth.cx, mouth.cy, mouth.rx, mouth.ry, 0, Math.PI, 0, true);
  for (let i = right.length - 1; i >= 0; i -= 1) ctx.lineTo(right[i]!.x, right[i]!.y);
  ctx.lineTo(cx + 1.01 * u, by + 0.22 * u);
  ctx.lineTo(cx - 1.01 * u, by + 0.22 * u);
  ctx.closePath();
  ctx.fillStyle = linearFill(ctx, cx - 1.01 * u, 0, cx + 1.01 * u, 0, frontStops);
  ctx.fill();
  paintSoftGlow(ctx, cx - 0.6 * u, by - 0.83 * u, white, 0.21 * u, 1.05 * u, 0.57, 0.1);
  paintSoftGlow(ctx, cx + 0.73 * u, by - 0.71 * u, 0xffccdbce, 0.24 * u, 0.91 * u, 0.24, -0.09);
  paintSoftGlow(ctx, cx - 0.56 * u, by - 1.68 * u, white, 0.29 * u, 0.37 * u, 0.51, 0.36);
  // The thick glass floor.
  ctx.fillStyle = linearFill(ctx, 0, by - 0.15 * u, 0, by + 0.22 * u, [
    [0, white, 0],
    [0.48, 0xffdfebde, 0.32],
    [0.84, 0xff8ca491, 0.42],
    [1, 0xff6c8574, 0.52],
  ]);
  ctx.fillRect(cx - 1.01 * u, by - 0.15 * u, 2.02 * u, 0.41 * u);
  ctx.restore();

  strokeHalf(ctx, jarBase(view), true, [[0xff7d9784, 0.29, 0.044], [white, 0.65, 0.016]], u);
  strokeHalf(ctx, mouth, true, [[0xff98b09e, 0.69, 0.09], [0xffe3efe4, 0.9, 0.049], [white, 0.93, 0.016]], u);
  strokeHalf(ctx, lip, false, [[0xff6c826f, 0.52, 0.012]], u);
  paintSoftGlow(ctx, cx - 0.41 * u, mouth.cy - mouth.ry + 0.14 * u, white, 0.22 * u, 0.1 * u, 0.71, -0.24);
}

/** A canvas to draw a cached layer into, or null where there is none (tests in Node). */
export type LayerCanvasFactory = (width: number, height: number) => { image: CanvasImageSource; ctx: CanvasRenderingContext2D } | null;

/** A canvas element where there is a document (drawn from faster than an offscreen canvas), else an offscreen canvas. */
export const browserLayerCanvas: LayerCanvasFactory = (width, height) => {
  if (typeof document !== 'undefined') {
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d');
    return ctx ? { image: canvas, ctx } : null;
  }
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  return ctx ? { image: canvas, ctx } : null;
};

/**
 * The part of the collect scene a still picture covers, in logical pixels,
 * snapped to the device pixel grid: the backdrop's glow for the back, the jar
 * itself for the front.
 */
export function jarLayerBox(view: JarView, scale: number, layer: 'back' | 'front' = 'back'): { x: number; y: number; width: number; height: number } {
  const { cx, by, u } = view;
  const [left, top, right, bottom] = layer === 'back' ? [2.1, 3.1, 2.1, 1.1] : [1.15, 2.6, 1.15, 0.4];
  const x0 = Math.floor((cx - left * u) * scale) / scale;
  const y0 = Math.floor((by - top * u) * scale) / scale;
  const x1 = Math.ceil((cx + right * u) * scale) / scale;
  const y1 = Math.ceil((by + bottom * u) * scale) / scale;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * Pictures of what never moves in the collect scene (the backdrop and the
 * jar behind the balls, the glass in front of them), drawn once per size and
 * pixel density, so a frame draws two images, the ripples and the balls.
 */
export class JarSceneLayers {
  private key = '';
  private scale = 1;
  private back: CanvasImageSource | null | undefined;
  private front: CanvasImageSource | null | undefined;
  private readonly balls = new Map<string, CanvasImageSource | null>();

  constructor(private readonly canvasFactory: LayerCanvasFactory = browserLayerCanvas) {}

  /** Draws the layer from its picture (made on first use); false when no picture can be made, so the caller paints it. */
  draw(ctx: CanvasRenderingContext2D, size: Size, view: JarView, layer: 'back' | 'front'): boolean {
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    const scale = m ? Math.hypot(m.a, m.b) || 1 : 1;
    const key = `${size.width}x${size.height}@${scale}`;
    if (key !== this.key) {
      this.key = key;
      this.scale = scale;
      this.back = undefined;
      this.front = undefined;
      this.balls.clear();
    }
    const box = jarLayerBox(view, scale, layer);
    let image = layer === 'back' ? this.back : this.front;
    if (image === undefined) {
      image = this.render(size, view, box, scale, layer);
      if (layer === 'back') this.back = image;
      else this.front = image;
    }
    if (image === null) return false;
    ctx.drawImage(image, box.x, box.y, box.width, box.height);
    return true;
  }

  /**
   * Draws a jar ball from its picture, made once at its radius without
   * perspective and scaled by the few per cent the perspective changes it;
   * false when no picture can be made.
   */
  drawBall(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, baseRadius: number, colour: number, gloss: number, opacity: number): boolean {
    if (!(radius >= 0.5) || !(baseRadius > 0)) return false;
    const key = `${colour}|${gloss}|${baseRadius}|${opacity}`;
    let image = this.balls.get(key);
    if (image === undefined) {
      // Room for the rim's stroke outside the ball.
      const half = Math.ceil((baseRadius * 1.04 + 1) * this.scale);
      const target = this.canvasFactory(2 * half, 2 * half);
      if (target) {
        target.ctx.setTransform(this.scale, 0, 0, this.scale, half, half);
        paintGlossyBall(target.ctx, 0, 0, colour, baseRadius, gloss, opacity);
      }
      image = target?.image ?? null;
      this.balls.set(key, image);
    }
    if (image === null) return false;
    const extent = (Math.ceil((baseRadius * 1.04 + 1) * this.scale) / this.scale) * (radius / baseRadius);
    ctx.drawImage(image, x - extent, y - extent, 2 * extent, 2 * extent);
    return true;
  }

  private render(size: Size, view: JarView, box: ReturnType<typeof jarLayerBox>, scale: number, layer: 'back' | 'front'): CanvasImageSource | null {
    const target = this.canvasFactory(Math.max(1, Math.round(box.width * scale)), Math.max(1, Math.round(box.height * scale)));
    if (!target) return null;
    target.ctx.setTransform(scale, 0, 0, scale, -box.x * scale, -box.y * scale);
    if (layer === 'back') {
      paintCollectBackdrop(target.ctx, size, view);
      paintGlassJarBack(target.ctx, view);
    } else {
      paintGlassJarFront(target.ctx, view);
    }
    return target.image;
  }
}

function paintCollectBackdrop(ctx: CanvasRenderingContext2D, size: Size, view: JarView): void {
  paintSoftGlow(ctx, 0.5 * size.width, 0.71 * size.height - view.u, 0xffdce2ca, 1.84 * view.u, 1.93 * view.u, 0.26, -0.14);
}

/** What the collect scene draws from: the recorded jar, the collect colours and the progress 0..1. */
export interface CollectSceneInput {
  readonly simulation: JarFillSimulation;
  readonly colours: readonly number[];
  readonly progress: number;
  /** Pictures of the still parts, kept by the page; without them every part is painted each frame. */
  readonly layers?: JarSceneLayers;
}

/** The whole collect scene at one progress. */
export const paintCollectScene: Painter<CollectSceneInput> = (ctx, size, input) => {
  if (!(size.width > 0 && size.height > 0) || !Number.isFinite(size.width) || !Number.isFinite(size.height)) return;
  const view = collectSceneView(size);
  const progress = input.progress > 0 ? Math.min(1, input.progress) : 0;
  const sim = input.simulation;
  const t = progress * sim.duration;
  if (!input.layers?.draw(ctx, size, view, 'back')) {
    paintCollectBackdrop(ctx, size, view);
    paintGlassJarBack(ctx, view);
  }
  paintGlassJarInside(ctx, view, sim.sample(t), input.colours, jarRipples(sim.landings, t, input.colours), input.layers);
  if (!input.layers?.draw(ctx, size, view, 'front')) paintGlassJarFront(ctx, view);
  for (const { ball, progress: q } of sim.ballsInFlight(t)) {
    const at = fallingBallPlacement(view, ball, q);
    const colour = input.colours[ball.slot] ?? fallback;
    if (!input.layers?.drawBall(ctx, at.x, at.y, at.radius, view.u * ball.radius, colour, ball.gloss, 1)) paintGlossyBall(ctx, at.x, at.y, colour, at.radius, ball.gloss, 1);
  }
};

/** A rectangle of the canvas in logical pixels. */
export interface CanvasRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The box of the glass body, where the balls, their shadows and the ripples are drawn (clipped to it). */
export function jarBodyBox(view: JarView): CanvasRect {
  const { left, right } = jarOutline(view);
  const mouth = jarMouth(view);
  const x0 = Math.min(...left.map((p) => p.x), mouth.cx - mouth.rx);
  const x1 = Math.max(...right.map((p) => p.x), mouth.cx + mouth.rx);
  const y0 = Math.min(...left.map((p) => p.y), mouth.cy - mouth.ry);
  const y1 = Math.max(...left.map((p) => p.y), view.by + 0.25 * view.u);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * What of the collect scene can differ from one progress to another: the
 * glass body's box and a box around each ball still dropping in. Everything
 * else on the canvas is the same at every progress.
 */
export function collectSceneChangingBoxes(size: Size, simulation: JarFillSimulation, progress: number): CanvasRect[] {
  if (!(size.width > 0 && size.height > 0) || !Number.isFinite(size.width) || !Number.isFinite(size.height)) return [];
  const view = collectSceneView(size);
  const q = progress > 0 ? Math.min(1, progress) : 0;
  const t = q * simulation.duration;
  const boxes = [jarBodyBox(view)];
  for (const { ball, progress: p } of simulation.ballsInFlight(t)) {
    const at = fallingBallPlacement(view, ball, p);
    const reach = at.radius + Math.max(0.5, 0.022 * at.radius);
    boxes.push({ x: at.x - reach, y: at.y - reach, width: 2 * reach, height: 2 * reach });
  }
  return boxes;
}

/**
 * The collect scene's pictures made ahead, one small job at a time (the
 * backdrop, the front glass, then a few balls per job, resting and dropping),
 * so the scene's frames only draw them. `ctx` is any context at the scene's transform.
 */
export function jarLayerWarmUp(ctx: CanvasRenderingContext2D, size: Size, layers: JarSceneLayers, simulation: JarFillSimulation, colours: readonly number[]): (() => void)[] {
  if (!(size.width > 0 && size.height > 0)) return [];
  const view = collectSceneView(size);
  const jobs: (() => void)[] = [() => void layers.draw(ctx, size, view, 'back'), () => void layers.draw(ctx, size, view, 'front')];
  const samples = simulation.sample(simulation.duration);
  for (let i = 0; i < samples.length; i += 4) {
    const part = samples.slice(i, i + 4);
    jobs.push(() => {
      for (const { sample, point, radius } of jarBallPlacements(view, part)) {
        // As it rests in the jar, and as it drops in.
        layers.drawBall(ctx, point.x, point.y, radius, view.u * sample.radius, colours[sample.slot] ?? fallback, sample.gloss, 0.94);
        layers.drawBall(ctx, point.x, point.y, radius, view.u * sample.radius, colours[sample.slot] ?? fallback, sample.gloss, 1);
      }
    });
  }
  return jobs;
}
