/*
 * Checks the numbers that let the story page skip or shorten its painting against what the
 * painters really draw. Frames are painted into a recording context, and the arcs and gradient
 * stops read back from it are compared with the scene box, the draw key, the resting shift and the
 * move blend computed for the same frame. The geometry helpers repeat the painters' sums, so a
 * painter changed alone shows up here as a mismatch. The picture caches are checked by counting
 * calls to the factory that makes their canvases, first through the warm-up jobs and then through
 * use.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { MoodColor } from '../../mood/index.ts';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import type { MonthlyStoryView } from '../report/report-records.ts';
import { collectSceneChangingBoxes, jarLayerWarmUp, JarSceneLayers, paintCollectScene, type CanvasRect } from './glass-jar-painter.ts';
import { JarFillSimulation } from './jar-fill-simulation.ts';
import { restingBubbleShift, storyMoveBlend } from './story-scene-canvas.ts';
import { storySceneBox, storySceneDrawKey } from './story-scene-box.ts';
import { paintMoodBubble } from './report-primitives.ts';
import { buildStoryScenes, paintStoryScene, StoryBubblePictures, type SceneTransition, type StorySceneEntry, type StorySceneFrame } from './story-scene-painter.ts';

const size = { width: 390, height: 844 };
const story = (moodColor: MoodColor) => ({ moodColor, date: DateTime.local(2025, 3, 2), summary: '', greeting: '' });
/**
 * Three stories in three different colours: the moves below then have two distinct colours to
 * blend, and the warm-up has three pictures to make.
 */
const view: MonthlyStoryView = {
  year: 2025,
  month: 3,
  label: '',
  badge: '',
  persona: '',
  typeLine: '',
  summary: '',
  moodColor: MoodColor.blue,
  colorCounts: [],
  stories: [story(MoodColor.green), story(MoodColor.blue), story(MoodColor.purple)],
  leadLines: [],
  highlightLines: [],
};
const scenes = buildStoryScenes(view);
/**
 * Scenes other than a story carry index -1, which points at no story.
 */
const entry = (kind: StorySceneEntry['kind'], storyIndex = -1): StorySceneEntry => ({ kind, storyIndex });
/**
 * With no fields given this is the cover at rest: clock 0, no sway, no drag and no transition. A
 * test names just the fields it varies.
 */
const frame = (fields: Partial<StorySceneFrame>): StorySceneFrame => ({
  scenes,
  clockMs: 0,
  introSeconds: 0,
  collectProgress: 0,
  finaleMs: 0,
  dragOffset: 0,
  current: entry('intro'),
  transition: null,
  particles: [],
  ...fields,
});
const move = (from: number, to: number, startMs = 0): SceneTransition => ({ source: entry('story', from), target: entry('story', to), startMs, storyToStory: true });

/** The bubble arcs the frame draws: centre and outer radius. */
function arcs(f: StorySceneFrame): { x: number; y: number; r: number }[] {
  // A fresh recorder for each frame, so arcs of one frame are never counted with those of another.
  const rec = recordingContext();
  paintStoryScene(rec.ctx, size, f);
  return rec.find('arc').map((c) => ({ x: c.args[0] as number, y: c.args[1] as number, r: c.args[2] as number }));
}

/** Whether the arc's part on the screen lies in the box. */
const inside = (box: CanvasRect, a: { x: number; y: number; r: number }) =>
  Math.max(0, a.x - a.r) >= box.x &&
  Math.min(size.width, a.x + a.r) <= box.x + box.width &&
  Math.max(0, a.y - a.r) >= box.y &&
  Math.min(size.height, a.y + a.r) <= box.y + box.height;

describe('the scene box', () => {
  // The drags stop at 41 because the box reserves room for that much anyway; a larger drag would
  // widen it and break the single-box check. A move's box spans the slots of both its stories and
  // ignores the clock, so 0 to 1 and 1 to 0 share one box at each elapsed time.
  const cases: [string, StorySceneFrame[]][] = [
    ['the cover swaying and dragged either way', [0, 0.7, 2.5, 5].flatMap((t) => [-41, 0, 41].map((d) => frame({ introSeconds: t, dragOffset: d })))],
    ['a resting story dragged either way', [-41, 0, 41].map((d) => frame({ current: entry('story', 1), dragOffset: d }))],
    [
      'a move forward and back through its arc',
      [0, 100, 315, 500, 630].flatMap((ms) => [
        frame({ current: entry('story', 1), transition: move(0, 1), clockMs: ms, dragOffset: 41 }),
        frame({ current: entry('story', 0), transition: move(1, 0), clockMs: ms, dragOffset: -41 }),
      ]),
    ],
  ];
  it.each(cases)('holds every bubble of %s, and stays one box for the scene', (_, frames) => {
    const boxes = frames.map((f) => storySceneBox(f, size, 2));
    // Boxes are compared as JSON because a Set tells objects apart by identity, which would count
    // equal boxes as different.
    expect(new Set(boxes.map((b) => JSON.stringify(b))).size).toBe(1);
    for (const f of frames) for (const a of arcs(f)) expect(inside(boxes[0]!, a)).toBe(true);
    // On the device pixel grid, and smaller than the screen.
    const b = boxes[0]!;
    // At ratio 2 a device pixel is half a logical one, so 10.5 lies on the grid and 10.25 does
    // not.
    for (const v of [b.x, b.y, b.width, b.height]) expect(Number.isInteger(v * 2)).toBe(true);
    expect(b.width * b.height).toBeLessThan(size.width * size.height);
  });

  it('is the whole screen for the jar and the finale, and empty at 0 × 0', () => {
    // The two pixels of padding are clamped away at the edges: the left side comes to -2 and is
    // held at 0, the right to 392 and is held at 390.
    expect(storySceneBox(frame({ current: entry('collect') }), size, 2)).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(storySceneBox(frame({ current: entry('finale') }), size, 2)).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(storySceneBox(frame({}), { width: 0, height: 0 }, 2)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });
});

describe('frames that draw nothing new', () => {
  it('share a key exactly when they draw the same', () => {
    // Each pair differs in something the drawing ignores: the clock of a resting story or of the
    // cover, time past the end of a move, and progress above 1, where 1.4 is clamped to 1.
    const pairs: [StorySceneFrame, StorySceneFrame][] = [
      [frame({ current: entry('story', 1), clockMs: 100 }), frame({ current: entry('story', 1), clockMs: 5000 })],
      [frame({ current: entry('story', 1), transition: move(0, 1), clockMs: 630 }), frame({ current: entry('story', 1), transition: move(0, 1), clockMs: 900 })],
      [frame({ current: entry('collect'), collectProgress: 1 }), frame({ current: entry('collect'), collectProgress: 1.4 })],
      [frame({ current: entry('intro'), introSeconds: 1, clockMs: 1 }), frame({ current: entry('intro'), introSeconds: 1, clockMs: 900 })],
    ];
    for (const [a, b] of pairs) {
      expect(storySceneDrawKey(a)).toBe(storySceneDrawKey(b));
      // Equal keys alone would not do: a key that left out a real input would freeze the canvas on
      // an old picture, so the arcs must match too.
      expect(arcs(a)).toEqual(arcs(b));
    }
    // Steps as small as one frame, 16 ms, must change the key, or the motion would stall.
    const differing: [StorySceneFrame, StorySceneFrame][] = [
      [frame({ current: entry('story', 1) }), frame({ current: entry('story', 1), dragOffset: 3 })],
      [frame({ current: entry('story', 1), transition: move(0, 1), clockMs: 200 }), frame({ current: entry('story', 1), transition: move(0, 1), clockMs: 216 })],
      [frame({ introSeconds: 1 }), frame({ introSeconds: 1.016 })],
    ];
    for (const [a, b] of differing) {
      expect(storySceneDrawKey(a)).not.toBe(storySceneDrawKey(b));
      expect(arcs(a)).not.toEqual(arcs(b));
    }
    // The finale moves on every frame.
    expect(storySceneDrawKey(frame({ current: entry('finale') }))).toBeNull();
  });

  it('move a resting bubble by exactly the sway and drag the painter gives it', () => {
    // By the shift's sums the cover moves by 3 · sin(0.63 · 2.1), about 2.91, across and 0.35 ·
    // -30 = -10.5 down; the story moves by 0.24 · 17 = 4.08 across and the full 17 down.
    const resting = [frame({ introSeconds: 2.1, dragOffset: -30 }), frame({ current: entry('story', 2), dragOffset: 17 })];
    for (const f of resting) {
      const shift = restingBubbleShift(f)!;
      const still = arcs({ ...f, introSeconds: 0, dragOffset: 0 });
      const drawn = arcs(f);
      // Centres are compared to nine decimals because adding and subtracting the shift rounds; the
      // radius takes no part in that and must match exactly.
      expect(drawn.map((a) => [a.x - shift.dx, a.y - shift.dy, a.r])).toEqual(still.map((a): unknown[] => [expect.closeTo(a.x, 9), expect.closeTo(a.y, 9), a.r]));
    }
    // A running move and the jar cannot be shown by sliding a finished picture, so they have no
    // shift.
    expect(restingBubbleShift(frame({ current: entry('story', 1), transition: move(0, 1) }))).toBeNull();
    expect(restingBubbleShift(frame({ current: entry('collect') }))).toBeNull();
  });
});

/** The premultiplied colour stops of every gradient the drawing makes, in order. */
function premultipliedStops(draw: (ctx: CanvasRenderingContext2D) => void): number[][] {
  const rec = recordingContext();
  const stops: { colour: string }[][] = [];
  // Kept before the method is replaced, and bound so that it still runs on its own context.
  const create = rec.ctx.createRadialGradient.bind(rec.ctx);
  rec.ctx.createRadialGradient = (...args: Parameters<CanvasRenderingContext2D['createRadialGradient']>) => {
    const g = create(...args) as unknown as { stops: { colour: string }[] };
    // The array itself is kept, not a copy: the painter adds its stops after this call returns,
    // and they are read once the drawing is done.
    stops.push(g.stops);
    return g as unknown as CanvasGradient;
  };
  draw(rec.ctx);
  return stops.flat().map(({ colour }) => {
    // Colours are read as rgba() with whole-number channels or as six-digit hex; a colour in
    // another form makes the match null and the test throws.
    const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour) ?? /^#(..)(..)(..)$/.exec(colour)!;
    const [r, g, b] = m.slice(1, 4).map((v) => (colour.startsWith('#') ? parseInt(v, 16) : Number(v)));
    const a = colour.startsWith('#') ? 1 : Number(m[4]);
    // Alpha is scaled to 255 so that one tolerance suits all four channels: rgba(200, 100, 50,
    // 0.5) becomes 100, 50, 25, 127.5. Premultiplied values are what plus-lighter adds, so the two
    // pictures can be summed directly.
    return [r! * a, g! * a, b! * a, 255 * a];
  });
}

describe('a move between stories as two pictures', () => {
  // The moves start at 1000, not 0, so a blend that used the clock without subtracting the start
  // would fail. Both directions are covered, each with its own drag.
  const moves = [0, 90, 315, 500, 629].flatMap((ms) => [
    frame({ current: entry('story', 1), transition: move(0, 1, 1000), clockMs: 1000 + ms, dragOffset: 12 }),
    frame({ current: entry('story', 1), transition: move(2, 1, 1000), clockMs: 1000 + ms, dragOffset: -30 }),
  ]);

  it('puts the pictures where the painter draws the bubble, at its size', () => {
    for (const f of moves) {
      const blend = storyMoveBlend(f, size)!;
      const [bubble] = arcs(f);
      expect(blend.x).toBeCloseTo(bubble!.x, 9);
      expect(blend.y).toBeCloseTo(bubble!.y, 9);
      // The painter's outermost arc is 1.24 times the bubble's radius, and the picture's radius
      // times its scale is that radius during the move.
      expect(1.24 * blend.radius * blend.scale).toBeCloseTo(bubble!.r, 9);
    }
  });

  it('adds up, at (1 − mix) and mix, to the bubble in the colour the painter blends', () => {
    for (const f of moves) {
      const blend = storyMoveBlend(f, size)!;
      const painted = premultipliedStops((ctx) => paintStoryScene(ctx, size, f));
      // Drawn at 0, 0 because the comparison is of stop colours and not of positions.
      const from = premultipliedStops((ctx) => paintMoodBubble(ctx, blend.fromColour, 0, 0, blend.radius));
      const to = premultipliedStops((ctx) => paintMoodBubble(ctx, blend.toColour, 0, 0, blend.radius));
      expect(painted).toHaveLength(from.length);
      // With a mix of 0.25, stops of 100 and 200 must be painted as 125. The margin of 1.5 in 255
      // leaves room for channels written as whole numbers.
      painted.forEach((stop, i) =>
        stop.forEach((v, c) => expect(Math.abs((1 - blend.mix) * from[i]![c]! + blend.mix * to[i]![c]! - v), JSON.stringify({ clock: f.clockMs, i, c })).toBeLessThan(1.5)),
      );
    }
  });

  it('is no move for a resting story, the other scenes, or an empty screen', () => {
    expect(storyMoveBlend(frame({ current: entry('story', 1) }), size)).toBeNull();
    expect(storyMoveBlend(frame({ current: entry('collect') }), size)).toBeNull();
    expect(storyMoveBlend(frame({ current: entry('story', 1), transition: { ...move(0, 1), storyToStory: false } }), size)).toBeNull();
    // The frame itself is a valid move, 90 ms into going from story 2 to 1, so the null comes from
    // the empty size alone.
    expect(storyMoveBlend(moves[3]!, { width: 0, height: 0 })).toBeNull();
  });

  it('has each story colour’s picture made ahead, so a move makes none', () => {
    let made = 0;
    // The factory counts each canvas asked for and returns a dummy image, as the pictures are
    // never shown.
    const pictures = new StoryBubblePictures((width, height) => {
      made += 1;
      return { image: {} as CanvasImageSource, ctx: recordingContext({ canvas: { width, height } }).ctx };
    });
    const jobs = pictures.warmUp(scenes, size, 2);
    for (const job of jobs) job();
    // Three stories of three colours.
    expect(made).toBe(3);
    for (const f of moves) {
      const blend = storyMoveBlend(f, size)!;
      // The lookup uses the blend's own radius and the warm-up's ratio; if either differed from
      // what was prepared, a new picture would be made and the count below would rise.
      expect(pictures.get(blend.fromColour, blend.radius, 2)).not.toBeNull();
      expect(pictures.get(blend.toColour, blend.radius, 2)).not.toBeNull();
    }
    expect(made).toBe(3);
    expect(pictures.warmUp(scenes, { width: 0, height: 0 }, 2)).toEqual([]);
  });
});

describe('the filling jar’s changing parts', () => {
  // Three colours with 12, 10 and 9 balls, 31 in all, matching the three entries of the colour
  // list.
  const sim = JarFillSimulation.build([12, 10, 9]);
  const colours = [0xffe0b040, 0xff5080c0, 0xff60a060];

  it('hold every dropping ball, where it was and where it is', () => {
    let checked = 0;
    for (let p = 0; p <= 1; p += 0.01) {
      const boxes = collectSceneChangingBoxes(size, sim, p);
      const rec = recordingContext();
      paintCollectScene(rec.ctx, size, { simulation: sim, colours, progress: p });
      // The balls in flight are painted last, each as a full arc, after the front glass.
      const falling = sim.ballsInFlight(p * sim.duration).length;
      const all = rec.find('arc').map((c) => ({ x: c.args[0] as number, y: c.args[1] as number, r: c.args[2] as number }));
      const flying = all.filter((a) => a.r > 1).slice(-2 * falling);
      // The circle is widened by 2% so that a box cut tight to the ball's edge fails; one box has
      // to hold the whole of it.
      for (const a of flying) expect(boxes.some((b) => inside(b, { ...a, r: a.r * 1.02 })), JSON.stringify({ p, a, boxes })).toBe(true);
      checked += flying.length;
    }
    // Keeps the loop from passing with hardly any arcs compared.
    expect(checked).toBeGreaterThan(20);
    expect(collectSceneChangingBoxes({ width: 0, height: 0 }, sim, 0.5)).toEqual([]);
  });

  it('have their pictures made ahead, so the scene then makes none', () => {
    let made = 0;
    const layers = new JarSceneLayers((width, height) => {
      made += 1;
      return { image: {} as CanvasImageSource, ctx: recordingContext({ canvas: { width, height } }).ctx };
    });
    const scratch = recordingContext().ctx;
    // Neither the warm-up nor the painter is given a ratio, so the context's transform is what
    // carries it. The painting below sets the same scale of 2, to ask for pictures of the prepared
    // size.
    scratch.setTransform(2, 0, 0, 2, 0, 0);
    const jobs = jarLayerWarmUp(scratch, size, layers, sim, colours);
    expect(jobs.length).toBeGreaterThan(2);
    for (const job of jobs) job();
    // For 31 balls the count comes to 2 + 93 = 95 pictures.
    const afterWarmUp = made;
    // The backdrop, the front glass, and each ball resting (with and without its floor shadow) and dropping.
    expect(afterWarmUp).toBe(2 + 3 * 31);
    for (const p of [0.05, 0.3, 0.7, 1]) {
      const rec = recordingContext();
      rec.ctx.setTransform(2, 0, 0, 2, 0, 0);
      paintCollectScene(rec.ctx, size, { simulation: sim, colours, progress: p, layers });
    }
    // Painting from early filling to the full jar must find its pictures ready, since making one
    // in mid-animation would cost time in that frame.
    expect(made).toBe(afterWarmUp);
  });
});
