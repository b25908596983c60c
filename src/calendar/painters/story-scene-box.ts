// Where a scene of the story draws and whether a frame draws anything new:
// the page keeps its scene canvas to that box (a bubble needs a fraction of
// the screen) and leaves the canvas alone on a frame that would draw the same.
import type { Size } from '../../ui/canvas/painter.ts';
import { storyBubbleSlot, storyMoveMs, StoryScene, type StorySceneFrame } from './story-scene-painter.ts';

export interface SceneBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The spring never moves the page further than this, px. */
const maxDrag = 41;
/** Room for anti-aliased edges. */
const pad = 2;

function snapped(x0: number, y0: number, x1: number, y1: number, size: Size, scale: number): SceneBox {
  const left = Math.max(0, Math.floor((x0 - pad) * scale) / scale);
  const top = Math.max(0, Math.floor((y0 - pad) * scale) / scale);
  const right = Math.min(Math.ceil(size.width * scale) / scale, Math.ceil((x1 + pad) * scale) / scale);
  const bottom = Math.min(Math.ceil(size.height * scale) / scale, Math.ceil((y1 + pad) * scale) / scale);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * The part of the screen the frame's scene can draw into while it lasts,
 * snapped outwards to the device pixel grid of `scale`: the same box for
 * every frame of a resting scene (so the canvas keeps its size), the
 * whole screen for the collect and finale scenes.
 */
export function storySceneBox(frame: StorySceneFrame, size: Size, scale: number): SceneBox {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return { x: 0, y: 0, width: 0, height: 0 };
  const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
  const drag = Math.max(maxDrag, Number.isFinite(frame.dragOffset) ? Math.abs(frame.dragOffset) : 0);
  switch (frame.current.kind) {
    case StoryScene.intro: {
      const outer = 1.24 * Math.min(0.25 * w, 0.127 * h);
      const cx = 0.3 * w;
      const cy = 0.355 * h;
      return snapped(cx - outer - 3, cy - outer - 0.35 * drag, cx + outer + 3, cy + outer + 0.35 * drag, size, s);
    }
    case StoryScene.story: {
      const move = frame.transition;
      const indices = move && move.storyToStory ? [move.source.storyIndex, move.target.storyIndex] : [frame.current.storyIndex];
      const bump = move && move.storyToStory ? Math.min(0.07 * w, 27) : 0;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      for (const i of indices) {
        const b = storyBubbleSlot(i, size, 0, frame.scenes.storyColours);
        const outer = 1.24 * b.radius;
        x0 = Math.min(x0, b.x - outer - 0.24 * drag);
        x1 = Math.max(x1, b.x + outer + 0.24 * drag);
        y0 = Math.min(y0, b.y - outer - drag - bump);
        y1 = Math.max(y1, b.y + outer + drag + bump);
      }
      return snapped(x0, y0, x1, y1, size, s);
    }
    default:
      return snapped(0, 0, w, h, size, s);
  }
}

/**
 * What the frame's drawing depends on, as a key: two frames of one key draw
 * the same picture, so the second can keep the canvas as it is. Null when
 * the scene moves on every frame.
 */
export function storySceneDrawKey(frame: StorySceneFrame): string | null {
  const drag = Number.isFinite(frame.dragOffset) ? frame.dragOffset : 0;
  switch (frame.current.kind) {
    case StoryScene.intro:
      return `intro|${frame.introSeconds}|${drag}`;
    case StoryScene.collect: {
      const p = frame.collectProgress > 0 ? Math.min(1, frame.collectProgress) : 0;
      return `collect|${p}`;
    }
    case StoryScene.story: {
      const move = frame.transition;
      if (move && move.storyToStory) {
        const e = Math.min(storyMoveMs, Math.max(0, frame.clockMs - move.startMs));
        return `move|${move.source.storyIndex}|${move.target.storyIndex}|${e}|${drag}`;
      }
      return `story|${frame.current.storyIndex}|${drag}`;
    }
    default:
      return null;
  }
}
