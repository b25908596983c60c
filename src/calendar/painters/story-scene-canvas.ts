// The scene layer's canvas, kept to the box its scene draws into and left
// untouched on a frame that would draw the same picture; while the jar
// fills, only the glass body and the dropping balls are drawn again. The
// browser then has fewer pixels to raster and hand on every frame. A move
// between two stories paints nothing at all while it runs: two pictures of the
// bubble, one per colour, are moved by the compositor and cross-faded there.
import type { Size } from '../../ui/canvas/painter.ts';
import { collectSceneChangingBoxes, type CanvasRect } from './glass-jar-painter.ts';
import { paintMoodBubble } from './report-primitives.ts';
import { smoothStep } from './story-colours.ts';
import { storySceneBox, storySceneDrawKey, type SceneBox } from './story-scene-box.ts';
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
  /** Keep the canvas over the whole size, whatever the scene (pages that read it back in screen coordinates). */
  readonly fullSize?: boolean;
  /**
   * A second canvas over the scene canvas, shown with `mix-blend-mode:
   * plus-lighter` in a group of their own (`isolation: isolate`): a move
   * between two stories cross-fades its two pictures there. Without it, the
   * move is painted on every frame.
   */
  readonly blendCanvas?: HTMLCanvasElement;
}

export class StorySceneCanvas {
  private box: SceneBox | null = null;
  private ratio = 0;
  private key: string | null = null;
  private transform = '';
  /** The collect scene's changing parts as last painted, while the canvas holds that scene. */
  private collectBoxes: CanvasRect[] | null = null;
  /** The pictures the two canvases hold while a move between stories runs. */
  private moveKey: string | null = null;
  private opacity = '';
  private blendOpacity = '';
  private blendTransform = '';

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: StorySceneCanvasOptions = {},
  ) {
    // A canvas taken over in the middle of a move (the page resized) starts from its resting state.
    if (options.blendCanvas) options.blendCanvas.style.display = 'none';
    canvas.style.opacity = '';
  }

  /** Paints the frame at `ratio` device pixels per logical pixel; the canvas sits in a box of `size` at its top-left. */
  paint(frame: StorySceneFrame, size: Size, ratio: number): void {
    const canvas = this.canvas;
    const blend = this.options.blendCanvas && !this.options.fullSize ? storyMoveBlend(frame, size) : null;
    if (blend) {
      this.paintMove(blend, frame.scenes.bubblePictures, ratio);
      return;
    }
    if (this.moveKey !== null) this.endMove();
    const box = this.options.fullSize ? storySceneBox({ ...frame, current: { kind: StoryScene.collect, storyIndex: -1 } }, size, ratio) : storySceneBox(frame, size, ratio);
    const shift = this.options.fullSize ? null : restingBubbleShift(frame);
    const last = this.box;
    const moved = !last || this.ratio !== ratio || last.x !== box.x || last.y !== box.y || last.width !== box.width || last.height !== box.height;
    const key = shift ? `rest|${frame.current.kind}|${frame.current.storyIndex}` : storySceneDrawKey(frame);
    const transform = `translate(${box.x + (shift?.dx ?? 0)}px, ${box.y + (shift?.dy ?? 0)}px)`;
    if (transform !== this.transform) canvas.style.transform = this.transform = transform;
    if (!moved && key !== null && key === this.key) return;
    if (moved) {
      this.box = box;
      this.ratio = ratio;
      this.collectBoxes = null;
      const w = Math.max(1, Math.round(box.width * ratio));
      const h = Math.max(1, Math.round(box.height * ratio));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      canvas.style.width = `${box.width}px`;
      canvas.style.height = `${box.height}px`;
    }
    this.key = key;
    // A resting bubble is drawn where it rests; the canvas's offset carries the sway and the drag.
    if (shift) frame = { ...frame, introSeconds: 0, dragOffset: 0 };
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const previous = this.collectBoxes;
    const collecting = frame.current.kind === StoryScene.collect && frame.scenes.simulation;
    const changing = collecting ? devicePixelRects(collectSceneChangingBoxes(size, frame.scenes.simulation, frame.collectProgress), ratio) : null;
    this.collectBoxes = changing;
    ctx.setTransform(ratio, 0, 0, ratio, -box.x * ratio, -box.y * ratio);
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
    ctx.clearRect(box.x, box.y, box.width, box.height);
    if (!(box.width > 0 && box.height > 0)) return;
    if (shift && frame.current.kind === StoryScene.story) {
      // A resting story's bubble is its picture, the one its moves are made of.
      const b = storyBubbleSlot(frame.current.storyIndex, size, 0, frame.scenes.storyColours);
      const picture = frame.scenes.bubblePictures.get(b.colour, b.radius, ratio);
      if (picture) {
        const side = bubblePictureSide(b.radius, ratio) / ratio;
        ctx.drawImage(picture, b.x - side / 2, b.y - side / 2, side, side);
        return;
      }
    }
    // The scene is drawn in screen coordinates; the canvas shows the box's part of it.
    paintStoryScene(ctx, size, frame);
  }

  /** The next frame paints the whole scene, whatever its key. */
  invalidate(): void {
    this.key = null;
    this.box = null;
    this.collectBoxes = null;
    this.transform = '';
    if (this.moveKey !== null) this.endMove();
  }

  /** A frame of a move between stories: the two pictures drawn once, then only moved and faded. */
  private paintMove(blend: StoryMoveBlend, pictures: StoryBubblePictures, ratio: number): void {
    const canvas = this.canvas;
    const over = this.options.blendCanvas!;
    const side = bubblePictureSide(blend.radius, ratio);
    const key = `${blend.fromColour}|${blend.toColour}|${blend.radius}|${ratio}`;
    if (key !== this.moveKey) {
      this.moveKey = key;
      // The scene canvas no longer holds its box's picture.
      this.box = null;
      this.key = null;
      this.collectBoxes = null;
      const logical = `${side / ratio}px`;
      for (const [target, colour] of [
        [canvas, blend.fromColour],
        [over, blend.toColour],
      ] as const) {
        if (target.width !== side || target.height !== side) {
          target.width = side;
          target.height = side;
        } else target.getContext('2d')?.clearRect(0, 0, side, side);
        target.style.width = logical;
        target.style.height = logical;
        const picture = pictures.get(colour, blend.radius, ratio);
        const ctx = target.getContext('2d');
        if (picture && ctx) ctx.drawImage(picture, 0, 0);
        else if (ctx) {
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
          paintMoodBubble(ctx, colour, side / (2 * ratio), side / (2 * ratio), blend.radius, 1);
          ctx.setTransform(1, 0, 0, 1, 0, 0);
        }
      }
      over.style.display = '';
    }
    const half = side / (2 * ratio);
    const transform = `translate(${blend.x - half}px, ${blend.y - half}px) scale(${blend.scale})`;
    if (transform !== this.transform) canvas.style.transform = this.transform = transform;
    if (transform !== this.blendTransform) over.style.transform = this.blendTransform = transform;
    const under = String(1 - blend.mix);
    const above = String(blend.mix);
    if (under !== this.opacity) canvas.style.opacity = this.opacity = under;
    if (above !== this.blendOpacity) over.style.opacity = this.blendOpacity = above;
  }

  private endMove(): void {
    this.moveKey = null;
    this.box = null;
    this.key = null;
    const over = this.options.blendCanvas;
    if (over) {
      over.style.display = 'none';
      over.width = 1;
      over.height = 1;
      this.blendTransform = '';
      this.blendOpacity = '';
    }
    this.canvas.style.opacity = this.opacity = '';
  }
}
