// The story art in a real browser (`report.html?c=story-art`): one scene of
// the animated monthly story drawn by its scene layer at the full page size,
// or one ornament. `scene=intro|collect|story|finale`; `counts=12,10,9` gives
// the days per colour (yellow, orange, blue, green, purple, brown in turn),
// `stories=` the number of metric stories, `mood=` the month's colour; `t=`
// pins the scene's clock in ms (for the story scene: ms into a move from story
// `from` to story `to`) and `p=` the collect progress; `play=1` runs the clock
// on animation frames, and on the story scene "下一个" starts a move to the
// next story. `piece=ring&name=…` shows the persona ring text, `piece=bubbles&n=`
// the connector lines. `window.reportTest.story()` answers what was drawn.
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DateTime } from '../../core/days.ts';
import { MoodColor, moodColors, type MoodColorName } from '../../mood/index.ts';
import {
  buildStoryScenes,
  finaleParticleField,
  jarLayerWarmUp,
  PersonaBubblesPainter,
  PersonaRingTextPainter,
  StoryScene,
  type SceneTransition,
  type StoryScenes,
  type StorySceneFrame,
} from '../painters/index.ts';
import type { MonthlyStoryView } from '../report/report-records.ts';
import { StorySceneCanvas } from '../painters/story-scene-canvas.ts';
import { useDevicePixelRatio } from '../../ui/canvas/use-device-pixel-ratio.ts';

export interface StoryArtAnswer {
  readonly scene: string;
  /** The jar's total duration, s. */
  readonly duration: number;
  readonly balls: number;
  /** Balls inside the jar at the drawn moment. */
  readonly inJar: number;
  readonly landings: readonly number[];
  /** FNV-1a of the recorded frames' bytes. */
  readonly frameHash: string;
  readonly collectProgress: number;
  readonly finaleMs: number;
  readonly clockMs: number;
  /** Frames drawn so far. */
  readonly frames: number;
}

function fnv1a(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

const numberParam = (params: URLSearchParams, name: string): number | null => {
  const text = params.get(name);
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

function storyView(params: URLSearchParams): MonthlyStoryView {
  const counts = (params.get('counts') ?? '')
    .split(',')
    .filter((s) => s.trim() !== '')
    .map(Number);
  const stories = Math.max(0, Math.floor(numberParam(params, 'stories') ?? 0));
  const mood = params.get('mood');
  return {
    year: 2025,
    month: 3,
    label: '2025年3月',
    badge: 'Mar 2025',
    persona: '',
    typeLine: '',
    summary: '',
    moodColor: mood && mood in MoodColor ? MoodColor[mood as MoodColorName] : undefined,
    colorCounts: counts.map((count, i) => ({ moodColor: moodColors[i % 6]!, count })),
    stories: Array.from({ length: stories }, (_, i) => ({ moodColor: moodColors[i % 6]!, date: DateTime.local(2025, 3, i + 1), summary: '', greeting: '' })),
    leadLines: [],
    highlightLines: [],
  };
}

interface Clock {
  clockMs: number;
  introSeconds: number;
  collectProgress: number;
  finaleMs: number;
  frames: number;
}

/**
 * One scene on a full-page canvas. As on the story page, the clock runs on
 * animation frames outside React and each frame goes straight to the scene
 * canvas; React renders again only when a tap starts a move.
 */
function SceneStage({ params, scenes, clock }: { params: URLSearchParams; scenes: StoryScenes; clock: Clock }) {
  const kind = (params.get('scene') ?? 'intro') as StoryScene;
  const entryIndex = Math.max(
    0,
    scenes.entries.findIndex((e) => e.kind === kind),
  );
  const from = Math.floor(numberParam(params, 'from') ?? 0);
  const to = numberParam(params, 'to');
  const storyEntry = (i: number) => scenes.entries.find((e) => e.kind === StoryScene.story && e.storyIndex === i) ?? scenes.entries[entryIndex]!;
  const [move, setMove] = useState<SceneTransition | null>(() =>
    kind === StoryScene.story && to !== null ? { source: storyEntry(from), target: storyEntry(to), startMs: 0, storyToStory: true } : null,
  );
  const current = kind === StoryScene.story ? (move?.target ?? storyEntry(from)) : scenes.entries[entryIndex]!;
  const play = params.get('play') === '1';
  const particles = useRef(finaleParticleField()).current;
  const box = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const dpr = useDevicePixelRatio();
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !(size.width > 0 && size.height > 0)) return;
    // Kept over the whole page, so what is read back from the canvas is in page coordinates.
    const scene = new StorySceneCanvas(canvas, { fullSize: true });
    // The story page makes the jar's pictures ahead, while the cover shows; here before the first frame.
    if (current.kind === StoryScene.collect) {
      const scratch = Object.assign(document.createElement('canvas'), { width: 1, height: 1 }).getContext('2d');
      if (scratch) {
        scratch.setTransform(dpr, 0, 0, dpr, 0, 0);
        for (const job of jarLayerWarmUp(scratch, size, scenes.jarLayers, scenes.simulation, scenes.collectColours)) job();
      }
    }
    const paint = () => {
      const frame: StorySceneFrame = {
        scenes,
        clockMs: clock.clockMs,
        introSeconds: clock.introSeconds,
        collectProgress: clock.collectProgress,
        finaleMs: clock.finaleMs,
        dragOffset: 0,
        current,
        transition: move,
        particles,
      };
      scene.paint(frame, size, dpr);
      clock.frames += 1;
    };
    paint();
    if (!play) return;
    const duration = scenes.simulation.duration;
    let last = 0;
    let handle = requestAnimationFrame(function step(t) {
      const dt = last === 0 ? 16 : Math.min(38, t - last);
      last = t;
      clock.clockMs += dt;
      clock.introSeconds += dt / 1000;
      clock.collectProgress = Math.min(1, clock.collectProgress + (dt * 1.34) / (duration * 1000));
      clock.finaleMs += dt;
      paint();
      handle = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(handle);
  }, [scenes, clock, current, move, particles, size, dpr, play]);

  const next = () => {
    const i = current.storyIndex + 1;
    if (current.kind === StoryScene.story && i < scenes.storyColours.length) {
      setMove({ source: current, target: storyEntry(i), startMs: clock.clockMs, storyToStory: true });
    }
  };
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#FAF9F5' }}>
      <div ref={box} data-testid="scene" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
        <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', left: 0, top: 0, display: 'block' }} />
      </div>
      {kind === StoryScene.story ? (
        <button type="button" onClick={next} style={{ position: 'absolute', bottom: 24, left: '50%', transform: 'translateX(-50%)' }}>
          下一个
        </button>
      ) : null}
    </div>
  );
}

function Piece({ params }: { params: URLSearchParams }) {
  if (params.get('piece') === 'bubbles') {
    return (
      <div data-testid="piece" style={{ position: 'relative', width: 348, height: 153 }}>
        <PersonaBubblesPainter count={numberParam(params, 'n') ?? 3} />
      </div>
    );
  }
  const input = { bottomText: params.get('name') ?? 'Mar 2025', colour: 0xff292821, rotation: numberParam(params, 'rotation') ?? 0 };
  return (
    <div data-testid="piece" style={{ position: 'relative', width: 184, height: 184, margin: 40 }}>
      <PersonaRingTextPainter input={input} />
    </div>
  );
}

/** Mounts the scenario and answers what `window.reportTest.story()` reads. */
export function mountStoryArt(root: HTMLElement, params: URLSearchParams): () => StoryArtAnswer {
  const scenes = buildStoryScenes(storyView(params));
  const pinned = numberParam(params, 't');
  const sim = () => scenes.simulation;
  const clock: Clock = {
    clockMs: pinned ?? 0,
    introSeconds: (pinned ?? 0) / 1000,
    collectProgress: numberParam(params, 'p') ?? (pinned !== null ? pinned / 1000 / sim().duration : 0),
    finaleMs: pinned ?? 0,
    frames: 0,
  };
  createRoot(root).render(params.get('piece') ? <Piece params={params} /> : <SceneStage params={params} scenes={scenes} clock={clock} />);
  return () => ({
    scene: params.get('piece') ?? params.get('scene') ?? 'intro',
    duration: sim().duration,
    balls: sim().balls.length,
    inJar: sim().sample(Math.min(1, Math.max(0, clock.collectProgress)) * sim().duration).length,
    landings: sim().landings.map((l) => l.time),
    frameHash: fnv1a(new Uint8Array(sim().frames.buffer)),
    collectProgress: clock.collectProgress,
    finaleMs: clock.finaleMs,
    clockMs: clock.clockMs,
    frames: clock.frames,
  });
}
