// The scene layer's canvas, kept to the box its scene draws into and left
// untouched on a frame that would draw the same picture; while the jar
// fills, only the glass body and the dropping balls are drawn again. The
// browser then has fewer pixels to raster and hand on every frame.
import type { Size } from '../../ui/canvas/painter.ts';
import { collectSceneChangingBoxes, type CanvasRect } from './glass-jar-painter.ts';
import { storySceneBox, storySceneDrawKey, type SceneBox } from './story-scene-box.ts';
import { paintStoryScene, StoryScene, type StorySceneFrame } from './story-scene-painter.ts';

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

export interface StorySceneCanvasOptions {
  /** Keep the canvas over the whole size, whatever the scene (pages that read it back in screen coordinates). */
  readonly fullSize?: boolean;
}

export class StorySceneCanvas {
  private box: SceneBox | null = null;
  private ratio = 0;
  private key: string | null = null;
  private transform = '';
  /** The collect scene's changing parts as last painted, while the canvas holds that scene. */
  private collectBoxes: CanvasRect[] | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: StorySceneCanvasOptions = {},
  ) {}

  /** Paints the frame at `ratio` device pixels per logical pixel; the canvas sits in a box of `size` at its top-left. */
  paint(frame: StorySceneFrame, size: Size, ratio: number): void {
    const canvas = this.canvas;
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
    // The scene is drawn in screen coordinates; the canvas shows the box's part of it.
    paintStoryScene(ctx, size, frame);
  }

  /** The next frame paints the whole scene, whatever its key. */
  invalidate(): void {
    this.key = null;
    this.box = null;
    this.collectBoxes = null;
    this.transform = '';
  }
}
