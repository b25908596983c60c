/*
 * Exercises the story's scene layer at three levels: the scene list built from a report, the pure
 * geometry of the story bubbles, and whole frames painted onto a recording context. Small builders
 * supply a complete view, entry or frame, so each test names only the fields it depends on.
 * Geometry tests call the slot and move functions directly, and the painting tests reuse those
 * functions to compute the positions they expect in the recorded calls. No real canvas is
 * involved: a painted frame is judged by the calls and gradients it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { MoodColor } from '../../mood/index.ts';
import { recordingContext, type RecordedGradient } from '../../ui/canvas/recording-context.ts';
import type { MonthlyStoryView } from '../report/report-records.ts';
import { finaleParticleField } from './finale-painter.ts';
import {
  StoryScene,
  buildStoryScenes,
  jarDayCounts,
  paintStoryScene,
  storyBubbleMove,
  storyBubbleSlot,
  type SceneTransition,
  type StorySceneEntry,
  type StorySceneFrame,
} from './story-scene-painter.ts';

const story = (moodColor: MoodColor) => ({ moodColor, date: DateTime.local(2025, 3, 2), summary: '', greeting: '' });
/**
 * Month 2 of 2025 has 28 days, and that sets the jar's limit in every view built here. Changing
 * the default year or month would break the test that expects 28 balls.
 */
const view = (fields: Partial<MonthlyStoryView> = {}): MonthlyStoryView => ({
  year: 2025,
  month: 2,
  label: '',
  badge: '',
  persona: '',
  typeLine: '',
  summary: '',
  colorCounts: [],
  stories: [],
  leadLines: [],
  highlightLines: [],
  ...fields,
});
const size = { width: 390, height: 844 };
const entry = (kind: StorySceneEntry['kind'], storyIndex = -1): StorySceneEntry => ({ kind, storyIndex });
/**
 * The frame starts on the first entry, the intro, with no transition; tests that need another
 * scene must override `current`.
 */
const frame = (scenes: ReturnType<typeof buildStoryScenes>, fields: Partial<StorySceneFrame>): StorySceneFrame => ({
  scenes,
  clockMs: 0,
  introSeconds: 0,
  collectProgress: 0,
  finaleMs: 0,
  dragOffset: 0,
  current: scenes.entries[0]!,
  transition: null,
  particles: finaleParticleField(),
  ...fields,
});
/** The mood bubble's body: its gradient's first stop colour and its circle. */
const bubbleOf = (rec: ReturnType<typeof recordingContext>) => {
  // Reads the first arc and the first fill style of the recording, so it is only meaningful for
  // frames where the mood bubble is painted first. The arc's radius is the outer one, 1.24 times
  // the radius passed to the painter.
  const arc = rec.find('arc')[0]!.args as number[];
  const gradient = rec.find('set fillStyle')[0]!.args[0] as RecordedGradient;
  return { x: arc[0]!, y: arc[1]!, outer: arc[2]!, gradient };
};

describe('buildStoryScenes', () => {
  it('lists intro, collect and finale without stories, and a story entry per metric story between them', () => {
    expect(buildStoryScenes(view()).entries).toEqual([entry('intro'), entry('collect'), entry('finale')]);
    const two = buildStoryScenes(view({ stories: [story(MoodColor.blue), story(MoodColor.brown)] }));
    expect(two.entries).toEqual([entry('intro'), entry('collect'), entry('story', 0), entry('story', 1), entry('finale')]);
    expect(two.storyColours).toEqual([0xff94cfe5, 0xff896a55]);
  });

  it('keeps only the colours with a day, in order, for the jar and its colours', () => {
    const scenes = buildStoryScenes(
      view({
        colorCounts: [
          { moodColor: MoodColor.purple, count: 4 },
          { moodColor: MoodColor.yellow, count: 0 },
          { moodColor: MoodColor.orange, count: 2 },
        ],
      }),
    );
    expect(scenes.keptCounts.map((c) => c.moodColor.name)).toEqual(['purple', 'orange']);
    expect(scenes.collectColours).toEqual([0xffc99be0, 0xfff5aa52]);
    // Slots index the filtered list, not the report's: yellow has no day and drops out, so orange
    // is slot 1 and matches the second collect colour. The 4 and 2 days give 6 balls.
    expect(new Set(scenes.simulation.balls.map((b) => b.slot))).toEqual(new Set([0, 1]));
    expect(scenes.simulation.balls).toHaveLength(6);
    // Built once and kept.
    expect(scenes.simulation).toBe(scenes.simulation);
  });

  it('takes the month mood for the cover, green without one', () => {
    expect(buildStoryScenes(view({ moodColor: MoodColor.blue })).coverAccent).toBe(0xff94cfe5);
    expect(buildStoryScenes(view()).coverAccent).toBe(0xffc6d93d);
  });

  it('fills the jar with at most the month’s days, the last count cut, and leaves the counts as given', () => {
    const counts = [
      { moodColor: MoodColor.green, count: 20 },
      { moodColor: MoodColor.blue, count: 400 },
      { moodColor: MoodColor.brown, count: 3 },
    ];
    // The days left run 28, 8, 0: green takes its 20, blue's 400 is cut to 8, and brown gets 0 but
    // keeps its place, so ball slots still line up with the colours.
    expect(jarDayCounts(counts, 28)).toEqual([20, 8, 0]);
    const scenes = buildStoryScenes(view({ colorCounts: counts }));
    expect(scenes.simulation.balls).toHaveLength(28);
    // The cut applies only to the numbers handed to the simulation. Kept counts stay as reported,
    // and brown keeps its colour although no ball shows it.
    expect(scenes.keptCounts.map((c) => c.count)).toEqual([20, 400, 3]);
    expect(scenes.collectColours).toHaveLength(3);
  });
});

describe('story bubbles', () => {
  const colours = [0xfff5df72, 0xff94cfe5];
  it('alternate left and right down the screen and start over at index 6', () => {
    const first = storyBubbleSlot(0, size, 0, colours);
    // The radius is the smaller of 146.25 (from the width) and 175.552 (from the height), so the
    // width decides here.
    expect(first).toEqual({ x: 0.12 * 390, y: 0.275 * 844, radius: Math.min(0.375 * 390, 0.208 * 844), colour: 0xfff5df72 });
    expect(storyBubbleSlot(1, size, 0, colours).x).toBeCloseTo(0.88 * 390, 10);
    // Only the position is compared: index 6 wraps to slot 0, but the colour list is not wrapped,
    // so the bubble falls back to green.
    const sixth = storyBubbleSlot(6, size, 0, colours);
    expect([sixth.x, sixth.y]).toEqual([first.x, first.y]);
  });

  it('follow the drag offset down and a quarter of it sideways', () => {
    const moved = storyBubbleSlot(2, size, 10, colours);
    const still = storyBubbleSlot(2, size, 0, colours);
    expect(moved.x - still.x).toBeCloseTo(2.4, 10);
    expect(moved.y - still.y).toBeCloseTo(10, 10);
  });

  const a = { x: 0, y: 100, radius: 50, colour: 0xff000000 };
  const b = { x: 300, y: 100, radius: 80, colour: 0xffffffff };
  // The bump is 7% of the width, capped at 27: width 400 would give 28 and is capped, while 300
  // gives 21. At 315 ms, half of 630, the sine is at its peak, so the full bump shows.
  it.each([
    [400, 27],
    [300, 21],
  ])('at width %s bump by %s at the middle of the move', (width, bump) => {
    expect(storyBubbleMove(a, b, true, 315, width).y).toBeCloseTo(100 + bump, 10);
  });

  it('dip when moving forward and rise when moving back, from A at 0 to B at 630 ms', () => {
    // Both ends sit at y 100, so any difference from 100 comes from the bump alone.
    expect(storyBubbleMove(a, b, true, 200, 390).y).toBeGreaterThan(100);
    expect(storyBubbleMove(a, b, false, 200, 390).y).toBeLessThan(100);
    expect(storyBubbleMove(a, b, true, 0, 390)).toEqual(a);
    // `Math.sin(Math.PI)` is a tiny non-zero number in floating point, so the expected y repeats
    // the same expression to keep the strict comparison exact.
    expect(storyBubbleMove(a, b, true, 630, 390)).toEqual({ ...b, y: 100 + Math.sin(Math.PI) * 27 });
    // Halfway between 0 and 255 is 127.5, which rounds up to 0x80 in each channel.
    expect(storyBubbleMove(a, b, true, 315, 390).colour).toBe(0xff808080);
    expect(storyBubbleMove(a, b, true, 315, 390).radius).toBeCloseTo(65, 10);
  });
});

describe('paintStoryScene', () => {
  // Shared by the tests below. Its entries are intro at 0, collect at 1, the three stories at 2 to
  // 4 and the finale at 5, so `entries[3]` is the story with index 1.
  const scenes = buildStoryScenes(
    view({
      moodColor: MoodColor.purple,
      colorCounts: [{ moodColor: MoodColor.green, count: 5 }],
      stories: [story(MoodColor.yellow), story(MoodColor.blue), story(MoodColor.orange)],
    }),
  );
  const paint = (fields: Partial<StorySceneFrame>, s = size) => {
    const rec = recordingContext();
    paintStoryScene(rec.ctx, s, frame(scenes, fields));
    return rec;
  };

  it('draws the intro bubble in the cover accent, swaying with the intro time and the drag', () => {
    const rec = paint({ introSeconds: 1, dragOffset: 20 });
    const bubble = bubbleOf(rec);
    expect(bubble.x).toBeCloseTo(0.3 * 390 + 3 * Math.sin(0.63), 10);
    // The drag of 20 moves the intro bubble by 0.35 of itself, which is 7; its x follows only the
    // time.
    expect(bubble.y).toBeCloseTo(0.355 * 844 + 7, 10);
    expect(bubble.outer).toBeCloseTo(1.24 * Math.min(0.25 * 390, 0.127 * 844), 10);
    // 0xFFC99BE0 blended toward the cream at 0.22, at 0.88 × 0.9.
    expect(bubble.gradient.stops[0]!.colour).toBe('rgba(212, 176, 229, 0.792)');
  });

  it('draws the current story’s bubble when no move between stories runs', () => {
    const rec = paint({ current: scenes.entries[3]! });
    const bubble = bubbleOf(rec);
    const slot = storyBubbleSlot(1, size, 0, scenes.storyColours);
    expect([bubble.x, bubble.y]).toEqual([slot.x, slot.y]);
  });

  it('moves the bubble from the source slot to the target slot during a move between stories', () => {
    const move: SceneTransition = { source: scenes.entries[2]!, target: scenes.entries[3]!, startMs: 1000, storyToStory: true };
    const from = storyBubbleSlot(0, size, 0, scenes.storyColours);
    const to = storyBubbleSlot(1, size, 0, scenes.storyColours);
    // During a move the position comes from the transition's two ends and the elapsed time.
    // `current` only has to be a story, so that the painter reaches that branch.
    const at = (clockMs: number, current: StorySceneEntry) => bubbleOf(paint({ clockMs, current, transition: move }));
    expect(at(1000, move.source).x).toBeCloseTo(from.x, 10);
    const middle = at(1315, move.target);
    expect(middle.x).toBeCloseTo((from.x + to.x) / 2, 10);
    // Going from index 0 to 1 counts as forward, so the bubble dips: the midpoint of the two
    // heights is about 237.2 and the bump adds 27.
    expect(middle.y).toBeGreaterThan((from.y + to.y) / 2);
    expect(at(1630, move.target).x).toBeCloseTo(to.x, 10);
    // A change into the first story from the collect scene is no move between stories.
    const entering: SceneTransition = { source: scenes.entries[1]!, target: scenes.entries[2]!, startMs: 1000, storyToStory: false };
    // The collect entry's index of -1 would wrap to slot 5 on the right side, so treating this
    // change as a move would slide the bubble in from there. With the flag false, the current
    // story's slot is used and the 300 elapsed ms are ignored.
    expect(bubbleOf(paint({ clockMs: 1300, current: scenes.entries[2]!, transition: entering })).x).toBeCloseTo(from.x, 10);
  });

  it('hands the collect and finale scenes to their painters', () => {
    // A fresh entry works as well as one from the list, because the painter looks at its kind and
    // not its identity.
    const collect = paint({ current: entry(StoryScene.collect), collectProgress: 1 });
    expect(collect.find('clip')).not.toEqual([]);
    const finale = paint({ current: scenes.entries.at(-1)!, finaleMs: 0 });
    expect(finale.find('fillRect')).toHaveLength(3);
  });

  it('draws nothing at 0 × 0', () => {
    // The size check comes before the choice of scene, so progress and finale time make no
    // difference for any entry.
    for (const current of scenes.entries) expect(paint({ current, collectProgress: 0.5, finaleMs: 900 }, { width: 0, height: 0 }).calls).toEqual([]);
  });
});
