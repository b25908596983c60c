// The scene layer of the animated monthly story: the scene list of one report
// and the drawing of its current scene from one frame's values (intro bubble,
// the jar, a bubble per story travelling between stories, the finale).
import { DateTime, daysInMonth } from '../../core/days.ts';
import type { Painter, Size } from '../../ui/canvas/painter.ts';
import type { MonthColorCount, MonthlyStoryView } from '../report/report-records.ts';
import { FinaleLayers, type FinaleParticle, paintFinaleScene } from './finale-painter.ts';
import { browserLayerCanvas, JarSceneLayers, paintCollectScene, type LayerCanvasFactory } from './glass-jar-painter.ts';
import { JarFillSimulation } from './jar-fill-simulation.ts';
import { paintMoodBubble } from './report-primitives.ts';
import { blendArgb, smoothStep, storyAccentColor, storyPalette } from './story-colours.ts';

export const StoryScene = { intro: 'intro', collect: 'collect', story: 'story', finale: 'finale' } as const;
export type StoryScene = (typeof StoryScene)[keyof typeof StoryScene];

/** One entry of the scene list; the story index is -1 for every kind but `story`. */
export interface StorySceneEntry {
  readonly kind: StoryScene;
  readonly storyIndex: number;
}

/** A running change of scene, as the page records it. */
export interface SceneTransition {
  readonly target: StorySceneEntry;
  readonly source: StorySceneEntry;
  /** Start time on the page clock, ms. */
  readonly startMs: number;
  /** True only from one story to another. */
  readonly storyToStory: boolean;
}

/** What one report's story draws from; computed once per page and only read afterwards. */
export interface StoryScenes {
  /** intro, collect, story 0 … n-1, finale. */
  readonly entries: readonly StorySceneEntry[];
  /** The colour counts of at least one day, in the report's order. */
  readonly keptCounts: readonly MonthColorCount[];
  /** The accent of each kept count; a jar ball's slot indexes it. */
  readonly collectColours: readonly number[];
  /** The accent of the month's mood colour; green without one. */
  readonly coverAccent: number;
  /** The accent of each metric story's mood colour. */
  readonly storyColours: readonly number[];
  /** The recorded jar, built on first use. */
  readonly simulation: JarFillSimulation;
  /** Pictures of the collect scene's still parts. */
  readonly jarLayers: JarSceneLayers;
  /** Pictures of the story bubble, one per colour. */
  readonly bubblePictures: StoryBubblePictures;
  /** Pictures of the finale's still glows. */
  readonly finaleLayers: FinaleLayers;
}

/** Side of a bubble picture in device pixels: the bubble's glow and two pixels more each side. */
export function bubblePictureSide(radius: number, ratio: number): number {
  return 2 * Math.ceil((1.24 * radius + 2) * ratio);
}

/**
 * Pictures of the story bubble per colour, radius and pixel ratio, the
 * bubble centred on a square of `bubblePictureSide`; the last eight are kept.
 */
export class StoryBubblePictures {
  private readonly pictures = new Map<string, { image: CanvasImageSource; ctx: CanvasRenderingContext2D } | null>();

  constructor(private readonly canvasFactory: LayerCanvasFactory = browserLayerCanvas) {}

  /** The picture, made on first use; null when none can be made. */
  get(colour: number, radius: number, ratio: number): CanvasImageSource | null {
    const key = `${colour}|${radius}|${ratio}`;
    if (this.pictures.has(key)) {
      const kept = this.pictures.get(key)!;
      this.pictures.delete(key);
      this.pictures.set(key, kept);
      return kept?.image ?? null;
    }
    const side = bubblePictureSide(radius, ratio);
    const made = side > 0 && Number.isFinite(side) ? this.canvasFactory(side, side) : null;
    if (made) {
      made.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintMoodBubble(made.ctx, colour, side / (2 * ratio), side / (2 * ratio), radius, 1);
    }
    this.pictures.set(key, made);
    while (this.pictures.size > 8) {
      const oldest = this.pictures.keys().next().value!;
      const gone = this.pictures.get(oldest)?.ctx.canvas;
      if (gone) {
        gone.width = 0;
        gone.height = 0;
      }
      this.pictures.delete(oldest);
    }
    return made?.image ?? null;
  }

  /** One small job per story colour, so the first move between stories makes no picture. */
  warmUp(scenes: Pick<StoryScenes, 'storyColours'>, size: Size, ratio: number): (() => void)[] {
    if (!(size.width > 0 && size.height > 0)) return [];
    const radius = storyBubbleSlot(0, size, 0, []).radius;
    return [...new Set(scenes.storyColours)].slice(0, 8).map((colour) => () => void this.get(colour, radius, ratio));
  }
}

/** The story's bubble moves between two stories in this many ms. */
export const storyMoveMs = 630;

/** The day counts the jar is built from: in order, at most the month's day count in all, the last one cut. */
export function jarDayCounts(counts: readonly MonthColorCount[], maxDays: number): number[] {
  let left = Math.max(0, Math.floor(maxDays));
  return counts.map(({ count }) => {
    const n = Math.min(left, Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0);
    left -= n;
    return n;
  });
}

export function buildStoryScenes(view: MonthlyStoryView): StoryScenes {
  const entries: StorySceneEntry[] = [
    { kind: StoryScene.intro, storyIndex: -1 },
    { kind: StoryScene.collect, storyIndex: -1 },
    ...view.stories.map((_, storyIndex) => ({ kind: StoryScene.story, storyIndex })),
    { kind: StoryScene.finale, storyIndex: -1 },
  ].map((entry) => Object.freeze(entry));
  const keptCounts = view.colorCounts.filter((c) => c.count >= 1);
  let simulation: JarFillSimulation | null = null;
  const days = daysInMonth(DateTime.local(view.year, view.month, 1));
  return Object.freeze({
    entries: Object.freeze(entries),
    keptCounts: Object.freeze(keptCounts),
    collectColours: Object.freeze(keptCounts.map((c) => storyAccentColor(c.moodColor))),
    coverAccent: view.moodColor ? storyAccentColor(view.moodColor) : storyPalette.green,
    storyColours: Object.freeze(view.stories.map((s) => storyAccentColor(s.moodColor))),
    jarLayers: new JarSceneLayers(),
    bubblePictures: new StoryBubblePictures(),
    finaleLayers: new FinaleLayers(),
    get simulation() {
      simulation ??= JarFillSimulation.build(jarDayCounts(keptCounts, Number.isFinite(days) ? days : 31), Number.isFinite(days) ? days : 31);
      return simulation;
    },
  });
}

// (fraction of width, fraction of height) of the story bubbles, by story index modulo 6.
const slotTable: readonly (readonly [number, number])[] = [
  [0.12, 0.275],
  [0.88, 0.287],
  [0.11, 0.448],
  [0.89, 0.463],
  [0.12, 0.582],
  [0.88, 0.606],
];

export interface StoryBubble {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly colour: number;
}

/** Centre, radius and colour of a story's bubble; the drag offset moves it down and a little sideways. */
export function storyBubbleSlot(storyIndex: number, size: Size, dragOffset: number, colours: readonly number[]): StoryBubble {
  const i = ((Math.trunc(storyIndex) % 6) + 6) % 6;
  const [fx, fy] = slotTable[i]!;
  const drag = Number.isFinite(dragOffset) ? dragOffset : 0;
  return {
    x: fx * size.width + 0.24 * drag,
    y: fy * size.height + drag,
    radius: Math.min(0.375 * size.width, 0.208 * size.height),
    colour: colours[storyIndex] ?? storyPalette.green,
  };
}

/** The bubble of a story-to-story move at elapsed ms: an arc from A to B, dipping when moving forward, rising when moving back. */
export function storyBubbleMove(from: StoryBubble, to: StoryBubble, forward: boolean, elapsedMs: number, width: number): StoryBubble {
  const e = smoothStep(0, storyMoveMs, elapsedMs);
  const bump = Math.sin(e * Math.PI) * Math.min(0.07 * width, 27);
  return {
    x: from.x + (to.x - from.x) * e,
    y: from.y + (to.y - from.y) * e + (forward ? bump : -bump),
    radius: from.radius + (to.radius - from.radius) * e,
    colour: blendArgb(from.colour, to.colour, e),
  };
}

/** The page state one frame of the scene layer is drawn from. */
export interface StorySceneFrame {
  readonly scenes: StoryScenes;
  /** Ms since the page's ticker started. */
  readonly clockMs: number;
  /** Seconds spent on the intro. */
  readonly introSeconds: number;
  /** 0..1. */
  readonly collectProgress: number;
  /** Ms spent on the finale. */
  readonly finaleMs: number;
  /** The spring's follow-the-finger offset, px (-41..41). */
  readonly dragOffset: number;
  readonly current: StorySceneEntry;
  readonly transition: SceneTransition | null;
  readonly particles: readonly FinaleParticle[];
}

export const paintStoryScene: Painter<StorySceneFrame> = (ctx, size, frame) => {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return;
  const scenes = frame.scenes;
  const drag = Number.isFinite(frame.dragOffset) ? frame.dragOffset : 0;
  switch (frame.current.kind) {
    case StoryScene.intro: {
      const t = Number.isFinite(frame.introSeconds) ? frame.introSeconds : 0;
      paintMoodBubble(ctx, scenes.coverAccent, 0.3 * w + 3 * Math.sin(0.63 * t), 0.355 * h + 0.35 * drag, Math.min(0.25 * w, 0.127 * h), 0.9);
      return;
    }
    case StoryScene.collect:
      paintCollectScene(ctx, size, { simulation: scenes.simulation, colours: scenes.collectColours, progress: frame.collectProgress, layers: scenes.jarLayers });
      return;
    case StoryScene.finale:
      paintFinaleScene(ctx, size, { particles: frame.particles, timeMs: frame.finaleMs, layers: scenes.finaleLayers });
      return;
    case StoryScene.story: {
      const move = frame.transition;
      const bubble =
        move && move.storyToStory
          ? storyBubbleMove(
              storyBubbleSlot(move.source.storyIndex, size, drag, scenes.storyColours),
              storyBubbleSlot(move.target.storyIndex, size, drag, scenes.storyColours),
              move.source.storyIndex < move.target.storyIndex,
              frame.clockMs - move.startMs,
              w,
            )
          : storyBubbleSlot(frame.current.storyIndex, size, drag, scenes.storyColours);
      paintMoodBubble(ctx, bubble.colour, bubble.x, bubble.y, bubble.radius, 1);
    }
  }
};
