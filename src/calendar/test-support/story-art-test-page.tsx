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
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DateTime } from '../../core/days.ts';
import { MoodColor, moodColors, type MoodColorName } from '../../home/index.ts';
import {
  buildStoryScenes,
  finaleParticleField,
  PersonaBubblesPainter,
  PersonaRingTextPainter,
  StoryScene,
  StoryScenePainter,
  type SceneTransition,
  type StoryScenes,
  type StorySceneFrame,
} from '../painters/index.ts';
import type { MonthlyStoryView } from '../report/report-records.ts';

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

function SceneStage({ params, scenes, report }: { params: URLSearchParams; scenes: StoryScenes; report: (clock: Clock) => void }) {
  const kind = (params.get('scene') ?? 'intro') as StoryScene;
  const entryIndex = Math.max(
    0,
    scenes.entries.findIndex((e) => e.kind === kind),
  );
  const from = Math.floor(numberParam(params, 'from') ?? 0);
  const to = numberParam(params, 'to');
  const pinned = numberParam(params, 't');
  const duration = scenes.simulation.duration;
  const [clock, setClock] = useState<Clock>(() => ({
    clockMs: pinned ?? 0,
    introSeconds: (pinned ?? 0) / 1000,
    collectProgress: numberParam(params, 'p') ?? (pinned !== null ? pinned / 1000 / duration : 0),
    finaleMs: pinned ?? 0,
    frames: 0,
  }));
  const storyEntry = (i: number) => scenes.entries.find((e) => e.kind === StoryScene.story && e.storyIndex === i) ?? scenes.entries[entryIndex]!;
  const [move, setMove] = useState<SceneTransition | null>(() =>
    kind === StoryScene.story && to !== null ? { source: storyEntry(from), target: storyEntry(to), startMs: 0, storyToStory: true } : null,
  );
  const current = kind === StoryScene.story ? (move?.target ?? storyEntry(from)) : scenes.entries[entryIndex]!;
  const play = params.get('play') === '1';
  const particles = useRef(finaleParticleField()).current;

  useEffect(() => {
    if (!play) return;
    let last = 0;
    let handle = requestAnimationFrame(function step(t) {
      const dt = last === 0 ? 16 : Math.min(38, t - last);
      last = t;
      setClock((c) => ({
        clockMs: c.clockMs + dt,
        introSeconds: c.introSeconds + dt / 1000,
        collectProgress: Math.min(1, c.collectProgress + (dt * 1.34) / (duration * 1000)),
        finaleMs: c.finaleMs + dt,
        frames: c.frames,
      }));
      handle = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(handle);
  }, [play, duration]);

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
  clock.frames += 1;
  report(clock);
  const next = () => {
    const i = current.storyIndex + 1;
    if (current.kind === StoryScene.story && i < scenes.storyColours.length) {
      setMove({ source: current, target: storyEntry(i), startMs: clock.clockMs, storyToStory: true });
    }
  };
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#FAF9F5' }}>
      <div data-testid="scene" style={{ position: 'absolute', inset: 0 }}>
        <StoryScenePainter frame={frame} />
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
  let clock: Clock = { clockMs: 0, introSeconds: 0, collectProgress: 0, finaleMs: 0, frames: 0 };
  const sim = () => scenes.simulation;
  createRoot(root).render(params.get('piece') ? <Piece params={params} /> : <SceneStage params={params} scenes={scenes} report={(c) => (clock = c)} />);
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
