// The scene layer's canvas, one size for every scene and left untouched on a
// frame that would draw the same picture (a resting bubble is moved with the
// canvas instead); while the jar fills, only the glass body and the dropping
// balls are drawn again, and in the finale only the flying balls and the
// glows right around them. A move between two stories paints nothing at all
// while it runs: two pictures of the bubble, one per colour, held by two
// canvases of their own, are moved by the compositor and cross-faded there.
import type { Size } from '../../ui/canvas/painter.ts';
import { finaleBallBoxes, paintFinaleBalls, paintFinaleGlows } from './finale-painter.ts';
import { collectSceneChangingBoxes, type CanvasRect } from './glass-jar-painter.ts';
import { paintMoodBubble } from './report-primitives.ts';
import { smoothStep } from './story-colours.ts';
import { storySceneBox, storySceneDrawKey } from './story-scene-box.ts';
import { bubblePictureSide, paintStoryScene, storyBubbleMove, storyBubbleSlot, storyMoveMs, StoryScene, type StoryBubblePictures, type StorySceneFrame } from './story-scene-painter.ts';

/** The rectangles grown outwards to whole device pixels, with a pixel more for anti-aliased edges. */
export function devicePixelRects(rects: readonly CanvasRect[], ratio: number): CanvasRect[] {
  return rects.map((r) => {
    const x0 = Math.floor((r.x - 1) * ratio) / ratio;
    const y0 = Math.floor((r.y - 1) * ratio) / ratio;
    const x1 = Math.ceil((r.x + r.width + 1) * ratio) / ratio;
    const y1 = Math.ceil((r.y + r.height + 1) * ratio) / ratio;
    return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  });
}

export function boundingRect(rects: readonly CanvasRect[]): CanvasRect {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of rects) {
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.width);
    y1 = Math.max(y1, r.y + r.height);
  }
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : { x: 0, y: 0, width: 0, height: 0 };
}

/**
 * How far a resting bubble (the cover's, or a story's outside a move between
 * stories) sits from where it rests with no drag and at clock 0: the canvas
 * is moved by that much instead of painted again. Null for any other frame.
 */
export function restingBubbleShift(frame: StorySceneFrame): { dx: number; dy: number } | null {
  const drag = Number.isFinite(frame.dragOffset) ? frame.dragOffset : 0;
  if (frame.current.kind === StoryScene.intro) {
    const t = Number.isFinite(frame.introSeconds) ? frame.introSeconds : 0;
    return { dx: 3 * Math.sin(0.63 * t), dy: 0.35 * drag };
  }
  if (frame.current.kind === StoryScene.story && !frame.transition?.storyToStory) return { dx: 0.24 * drag, dy: drag };
  return null;
}

/**
 * A move between two stories as two pictures of one bubble, the first in the
 * source story's colour and the second in the target's: where the bubble's
 * centre is, how much the pictures are scaled, and the second picture's share.
 * Added together at (1 − mix) and mix, the two pictures give the bubble in the
 * blended colour: every colour of the bubble is linear in its mood colour.
 */
export interface StoryMoveBlend {
  readonly x: number;
  readonly y: number;
  /** The radius both pictures are drawn at. */
  readonly radius: number;
  /** The bubble's radius over the pictures'. */
  readonly scale: number;
  readonly fromColour: number;
  readonly toColour: number;
  /** 0..1. */
  readonly mix: number;
}

/** The frame's move between two stories as two pictures; null for every other frame. */
export function storyMoveBlend(frame: StorySceneFrame, size: Size): StoryMoveBlend | null {
  const move = frame.transition;
  if (frame.current.kind !== StoryScene.story || !move || !move.storyToStory) return null;
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const drag = Number.isFinite(frame.dragOffset) ? frame.dragOffset : 0;
  const colours = frame.scenes.storyColours;
  const from = storyBubbleSlot(move.source.storyIndex, size, drag, colours);
  const to = storyBubbleSlot(move.target.storyIndex, size, drag, colours);
  const elapsed = frame.clockMs - move.startMs;
  const bubble = storyBubbleMove(from, to, move.source.storyIndex < move.target.storyIndex, elapsed, w);
  if (!(from.radius >= 1)) return null;
  return {
    x: bubble.x,
    y: bubble.y,
    radius: from.radius,
    scale: bubble.radius / from.radius,
    fromColour: from.colour,
    toColour: to.colour,
    mix: smoothStep(0, storyMoveMs, elapsed),
  };
}

export interface StorySceneCanvasOptions {
  /** Never move the canvas by transform (pages that read it back in screen coordinates). */
  readonly fullSize?: boolean;
  /**
   * Two canvases over the scene canvas, each shown with `mix-blend-mode:
   * plus-lighter` in a group of their own with it (`isolation: isolate`): a
   * move between two stories cross-fades its two pictures there, one in each.
   * Without them, the move is painted on every frame.
   */
  readonly moveCanvases?: readonly [HTMLCanvasElement, HTMLCanvasElement];
}

/** What a move canvas holds: a bubble picture of one colour at one side, or nothing yet. */
interface MoveLayer {
  readonly canvas: HTMLCanvasElement;
  colour: number | null;
  side: number;
  opacity: string;
  transform: string;
}

/**
 * The scene canvas of the story page. It keeps one size (the whole box at
 * one pixel ratio) for every scene: a canvas given a new size gets new
 * buffers, and handing the first frames of those to the compositor costs a
 * long frame each. The two move canvases likewise keep the bubble picture's
 * size, and hold the pictures of the next move before it starts.
 */
export class StorySceneCanvas {
  private width = 0;
  private height = 0;
  private ratio = 0;
  /** The part of the canvas the last drawing covered, cleared before the next. */
  private drawn: CanvasRect | null = null;
  private key: string | null = null;
  private transform = '';
  /** The collect scene's changing parts as last painted, while the canvas holds that scene. */
  private collectBoxes: CanvasRect[] | null = null;
  /** Where each finale particle drew in the last frame, while the canvas holds that scene. */
  private finaleBoxes: (CanvasRect | null)[] | null = null;
  /** The colour pair the move canvases show while a move between stories runs. */
  private moveKey: string | null = null;
  private opacity = '';
  private readonly layers: MoveLayer[];
  /** Frames left that the empty move canvases stay shown, so their buffers are made long before the first move. */
  private warming = -1;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: StorySceneCanvasOptions = {},
  ) {
    this.layers = (options.moveCanvases ?? []).map((c) => ({ canvas: c, colour: null, side: 0, opacity: '', transform: '' }));
    // A canvas taken over in the middle of a move (the page resized) starts from its resting state.
    for (const layer of this.layers) this.setLayerOpacity(layer, '0');
    canvas.style.opacity = '';
  }

  /** Paints the frame at `ratio` device pixels per logical pixel; the canvas covers a box of `size` at its top-left. */
  paint(frame: StorySceneFrame, size: Size, ratio: number): void {
    const canvas = this.canvas;
    const blend = this.layers.length === 2 && !this.options.fullSize ? storyMoveBlend(frame, size) : null;
    if (blend) {
      this.paintMove(frame, blend, size, ratio);
      return;
    }
    if (this.moveKey !== null) this.endMove();
    this.warmMoveCanvases(size, ratio);
    const shift = this.options.fullSize ? null : restingBubbleShift(frame);
    const key = shift ? `rest|${frame.current.kind}|${frame.current.storyIndex}` : storySceneDrawKey(frame);
    const transform = shift ? `translate(${shift.dx}px, ${shift.dy}px)` : 'none';
    if (transform !== this.transform) canvas.style.transform = this.transform = transform;
    const resized = this.fit(size, ratio);
    if (!resized && key !== null && key === this.key) {
      // Nothing new to draw: the next move's pictures are made ready while the story rests.
      if (shift && frame.current.kind === StoryScene.story) this.prepareNextMove(frame, size, ratio);
      return;
    }
    this.key = key;
    this.draw(shift ? { ...frame, introSeconds: 0, dragOffset: 0 } : frame, size, ratio, shift !== null);
  }

  /** The next frame paints the whole scene, whatever its key. */
  invalidate(): void {
    this.key = null;
    this.drawn = null;
    this.collectBoxes = null;
    this.finaleBoxes = null;
    this.width = 0;
    this.transform = '';
    if (this.moveKey !== null) this.endMove();
  }

  /** Keeps the canvas at the box's size; true when it had to be given a new one (and so holds nothing). */
  private fit(size: Size, ratio: number): boolean {
    if (this.width === size.width && this.height === size.height && this.ratio === ratio) return false;
    const canvas = this.canvas;
    this.width = size.width;
    this.height = size.height;
    this.ratio = ratio;
    this.drawn = null;
    this.collectBoxes = null;
    this.finaleBoxes = null;
    const w = Math.max(1, Math.ceil(size.width * ratio));
    const h = Math.max(1, Math.ceil(size.height * ratio));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    } else canvas.getContext('2d')?.clearRect(0, 0, w, h);
    canvas.style.width = `${w / ratio}px`;
    canvas.style.height = `${h / ratio}px`;
    return true;
  }

  /** Draws the frame (a resting bubble where it rests), clearing only what the last drawing covered. */
  private draw(frame: StorySceneFrame, size: Size, ratio: number, resting: boolean): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const previous = this.collectBoxes;
    const collecting = frame.current.kind === StoryScene.collect && frame.scenes.simulation;
    const changing = collecting ? devicePixelRects(collectSceneChangingBoxes(size, frame.scenes.simulation, frame.collectProgress), ratio) : null;
    this.collectBoxes = changing;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (changing && previous) {
      // Only what can have changed since the last frame: the glass body and the dropping balls, where they were and are.
      // One rectangle around them all: a clip to a single pixel-aligned rectangle costs the drawing nothing.
      const d = boundingRect([...previous.slice(1), ...changing]);
      ctx.save();
      ctx.beginPath();
      ctx.rect(d.x, d.y, d.width, d.height);
      ctx.clip();
      ctx.clearRect(d.x, d.y, d.width, d.height);
      paintStoryScene(ctx, size, frame);
      ctx.restore();
      return;
    }
    const previousBalls = this.finaleBoxes;
    const finale = frame.current.kind === StoryScene.finale;
    const balls = finale ? finaleBallBoxes(frame.particles, frame.finaleMs, size).map((b) => (b ? devicePixelRects([b], ratio)[0]! : null)) : null;
    this.finaleBoxes = balls;
    if (balls && previousBalls && previousBalls.length === balls.length) {
      // The glows stay as drawn: only around each ball, where it was and is, are they drawn again under the balls.
      for (let i = 0; i < balls.length; i += 1) {
        const parts = [previousBalls[i], balls[i]].filter((b): b is CanvasRect => b != null);
        if (parts.length === 0) continue;
        const d = boundingRect(parts);
        ctx.save();
        ctx.beginPath();
        ctx.rect(d.x, d.y, d.width, d.height);
        ctx.clip();
        ctx.clearRect(d.x, d.y, d.width, d.height);
        paintFinaleGlows(ctx, size, frame.scenes.finaleLayers);
        ctx.restore();
      }
      paintFinaleBalls(ctx, size, { particles: frame.particles, timeMs: frame.finaleMs, layers: frame.scenes.finaleLayers });
      return;
    }
    const box = storySceneBox(frame, size, ratio);
    const clear = this.drawn ? boundingRect([this.drawn, box]) : { x: 0, y: 0, width: size.width, height: size.height };
    ctx.clearRect(clear.x, clear.y, clear.width, clear.height);
    this.drawn = box;
    if (!(box.width > 0 && box.height > 0)) return;
    if (resting && frame.current.kind === StoryScene.story) {
      // A resting story's bubble is its picture, the one its moves are made of.
      const b = storyBubbleSlot(frame.current.storyIndex, size, 0, frame.scenes.storyColours);
      const picture = frame.scenes.bubblePictures.get(b.colour, b.radius, ratio);
      if (picture) {
        const side = bubblePictureSide(b.radius, ratio) / ratio;
        ctx.drawImage(picture, b.x - side / 2, b.y - side / 2, side, side);
        return;
      }
    }
    // The scene is drawn in screen coordinates.
    paintStoryScene(ctx, size, frame);
  }

  /**
   * The move canvas holding the bubble picture of `colour`: one that already
   * holds it, or else one other than `keep` (rather not the one holding
   * `spare`) given it.
   */
  private holding(colour: number, radius: number, side: number, ratio: number, pictures: StoryBubblePictures, keep: MoveLayer | null, spare: number | null = null): MoveLayer {
    const held = this.layers.find((l) => l !== keep && l.colour === colour && l.side === side);
    if (held) return held;
    const free = this.layers.filter((l) => l !== keep);
    const layer = free.find((l) => !(l.colour === spare && l.side === side)) ?? free[0]!;
    const target = layer.canvas;
    if (target.width !== side || target.height !== side) {
      target.width = side;
      target.height = side;
      target.style.width = target.style.height = `${side / ratio}px`;
    }
    const ctx = target.getContext('2d');
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, side, side);
      const picture = pictures.get(colour, radius, ratio);
      if (picture) ctx.drawImage(picture, 0, 0);
      else {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintMoodBubble(ctx, colour, side / (2 * ratio), side / (2 * ratio), radius, 1);
      }
    }
    layer.colour = colour;
    layer.side = side;
    if (this.moveKey === null) this.setLayerOpacity(layer, '0');
    return layer;
  }

  /**
   * A canvas is handed to the compositor at a new size (or shown for the
   * first time) with new buffers, a long frame for each of its first few
   * frames. The move canvases get that over with on the first frames of the
   * page: at the picture's size, empty (so adding their light changes
   * nothing), shown and changed for a few frames, then hidden before they
   * hold a picture.
   */
  private warmMoveCanvases(size: Size, ratio: number): void {
    if (this.layers.length !== 2 || this.options.fullSize || this.warming === 0) return;
    if (this.warming < 0) {
      const side = bubblePictureSide(storyBubbleSlot(0, size, 0, []).radius, ratio);
      if (!(side > 0) || !Number.isFinite(side)) return;
      for (const layer of this.layers) {
        const c = layer.canvas;
        c.width = side;
        c.height = side;
        c.style.width = c.style.height = `${side / ratio}px`;
        layer.side = side;
        layer.colour = null;
        this.setLayerOpacity(layer, '1');
      }
      this.warming = 8;
      return;
    }
    this.warming -= 1;
    // A change every frame, so each frame hands the compositor a buffer and enough of them are made.
    for (const layer of this.layers) layer.canvas.getContext('2d')?.clearRect(0, 0, 1, 1);
    if (this.warming === 0) for (const layer of this.layers) this.setLayerOpacity(layer, '0');
  }

  /** While a story rests, one of its frames puts the pictures of the move to the next story into the move canvases. */
  private prepareNextMove(frame: StorySceneFrame, size: Size, ratio: number): void {
    if (this.layers.length !== 2) return;
    const colours = frame.scenes.storyColours;
    const i = frame.current.storyIndex;
    const here = storyBubbleSlot(i, size, 0, colours);
    const side = bubblePictureSide(here.radius, ratio);
    if (!(here.radius >= 1) || !Number.isFinite(side)) return;
    const pictures = frame.scenes.bubblePictures;
    const next = i + 1 < colours.length ? storyBubbleSlot(i + 1, size, 0, colours) : null;
    const from = this.layers.find((l) => l.colour === here.colour && l.side === side);
    if (!from) {
      // One picture a frame.
      this.holding(here.colour, here.radius, side, ratio, pictures, null, next?.colour ?? null);
      return;
    }
    if (next) {
      if (next.colour !== here.colour && !this.layers.some((l) => l !== from && l.colour === next.colour && l.side === side)) {
        this.holding(next.colour, next.radius, side, ratio, pictures, from);
      }
    }
  }

  /** A frame of a move between stories: the two pictures shown (drawn only when not held already), then only moved and faded. */
  private paintMove(frame: StorySceneFrame, blend: StoryMoveBlend, size: Size, ratio: number): void {
    const pictures = frame.scenes.bubblePictures;
    const side = bubblePictureSide(blend.radius, ratio);
    const key = `${blend.fromColour}|${blend.toColour}|${side}`;
    const first = key !== this.moveKey;
    this.moveKey = key;
    const under = this.holding(blend.fromColour, blend.radius, side, ratio, pictures, null, blend.toColour);
    // The same colour on both sides: one picture, at full strength.
    const over = blend.fromColour === blend.toColour ? null : this.holding(blend.toColour, blend.radius, side, ratio, pictures, under);
    const half = side / (2 * ratio);
    const transform = `translate(${blend.x - half}px, ${blend.y - half}px) scale(${blend.scale})`;
    for (const layer of this.layers) {
      const shown = layer === under || layer === over;
      if (shown && transform !== layer.transform) layer.canvas.style.transform = layer.transform = transform;
      this.setLayerOpacity(layer, !shown ? '0' : layer === over ? String(blend.mix) : over ? String(1 - blend.mix) : '1');
    }
    if (this.opacity !== '0') this.canvas.style.opacity = this.opacity = '0';
    // The scene canvas, hidden, is given the target's resting bubble on the move's second frame, ready for its end.
    if (!first && frame.transition && this.key !== `rest|${StoryScene.story}|${frame.transition.target.storyIndex}`) {
      this.fit(size, ratio);
      const target = { ...frame, current: frame.transition.target, transition: null, introSeconds: 0, dragOffset: 0 };
      this.key = `rest|${StoryScene.story}|${frame.transition.target.storyIndex}`;
      this.draw(target, size, ratio, true);
    }
  }

  private setLayerOpacity(layer: MoveLayer, opacity: string): void {
    if (opacity !== layer.opacity) layer.canvas.style.opacity = layer.opacity = opacity;
  }

  private endMove(): void {
    this.moveKey = null;
    for (const layer of this.layers) this.setLayerOpacity(layer, '0');
    if (this.opacity !== '') this.canvas.style.opacity = this.opacity = '';
  }
}
