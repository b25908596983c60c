/*
 * Checks the story's mechanics as plain functions, with no page and no real clock. A state is
 * passed through frames, moves and drags, and the returned state carries on to the next call.
 * Moves take their start time from the state's `now`, which frames set, so the tests run frames up
 * to a chosen moment before they move. Most expected times sit on the 16 ms grid of `run`, so a
 * limit such as 337 ms shows up at the next frame, 352.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStorySteps,
  currentStep,
  dragEnd,
  dragStart,
  dragUpdate,
  goToStep,
  initialStoryState,
  storyFrame,
  type CollectTiming,
  type StoryState,
} from './story-steps.ts';

/**
 * Played at 1.34 times real time, the 2 s take about 1,493 ms and the landings come about 373, 746
 * and 1,418 ms after play begins.
 */
const collect: CollectTiming = { totalSeconds: 2, hapticPoints: [0.5, 1.0, 1.9] };

/** Runs frames every `step` ms from the state's time up to `until`; counts the clicks. */
function run(state: StoryState, until: number, step = 16): { state: StoryState; clicks: number } {
  let s = state;
  let clicks = 0;
  let t = s.lastFrame ?? 0;
  // A fresh state first gets a frame at 0, so `run(s, 0)` plays exactly that one and leaves
  // `lastFrame` set for later runs.
  if (s.lastFrame === null) {
    const r = storyFrame(s, 0, collect);
    s = r.state;
    if (r.click) clicks++;
  }
  // Stops at the last frame not beyond `until`: from 800, a run to 1100 ends at 1088.
  while (t + step <= until) {
    t += step;
    const r = storyFrame(s, t, collect);
    s = r.state;
    if (r.click) clicks++;
  }
  return { state: s, clicks };
}

const kindOf = (s: StoryState) => {
  const step = currentStep(s);
  return step.kind === 'story' ? `story ${step.storyIndex}` : step.kind;
};

describe('steps', () => {
  it('a month without stories has cover, collection and farewell only', () => {
    let s = initialStoryState(buildStorySteps(0));
    expect(s.steps.map((x) => x.kind)).toEqual(['intro', 'collect', 'finale']);
    s = run(s, 0).state;
    s = goToStep(s, 1);
    // The change began at 0 and is complete at the frame of 352 ms, so 400 leaves the state
    // settled before the next move.
    s = run(s, 400).state;
    expect(kindOf(s)).toBe('collect');
    s = goToStep(s, 1);
    s = run(s, 800).state;
    expect(kindOf(s)).toBe('finale');
    // Forward on the farewell is ignored.
    const still = goToStep(s, 1);
    // `toBe` compares identity: a move past the last step must hand back the very same state, not
    // an equal copy.
    expect(still).toBe(s);
  });

  /** A state on story 0 with no transition, its story clock started at `at`. */
  function onFirstStory(): StoryState {
    let s = run(initialStoryState(buildStorySteps(2)), 0).state;
    s = goToStep(s, 1);
    s = run(s, 400).state;
    s = goToStep(s, 1);
    // The change starts at 400 and ends at the frame of 752, which also starts the story clock; at
    // 800 the greeting is still hidden.
    s = run(s, 800).state;
    expect(kindOf(s)).toBe('story 0');
    expect(s.transition).toBeNull();
    return s;
  }

  it('the first forward move on a story reveals its greeting, a second within 400 ms does nothing, a later one moves', () => {
    let s = onFirstStory();
    expect(s.revealTime).toBeNull();
    s = goToStep(s, 1);
    expect(s.revealTime).toBe(800);
    expect(kindOf(s)).toBe('story 0');
    s = run(s, 1100).state;
    // The run stopped at 1088, only 288 ms after the reveal at 800, so the guard of 400 ms
    // swallows this move.
    expect(goToStep(s, 1).transition).toBeNull();
    s = run(s, 1300).state;
    // Now at 1296, 496 ms after the reveal, the move goes through. Position 3 is the second story,
    // after intro, collection and first story.
    s = goToStep(s, 1);
    expect(s.transition?.target).toBe(3);
    s = run(s, 2000).state;
    expect(kindOf(s)).toBe('story 1');
  });

  it('reveals the greeting by itself 1,080 ms after the story began', () => {
    let s = onFirstStory();
    const start = s.storyStart!;
    s = run(s, start + 1072).state;
    expect(s.revealTime).toBeNull();
    // 1,080 is no multiple of 16, so the first frame past it, at 1,088, reveals the greeting and
    // its own time is stored.
    s = run(s, start + 1088).state;
    expect(s.revealTime).toBe(start + 1088);
  });

  it('a move asked for during a transition runs when it ends, the newest one winning', () => {
    let s = run(initialStoryState(buildStorySteps(2)), 0).state;
    s = goToStep(s, 1);
    s = run(s, 48).state;
    s = goToStep(s, -1);
    // Both moves are measured from the target, position 1, and lie within the list, so each is
    // stored and the second replaces the first.
    s = goToStep(s, 1);
    expect(s.queuedMove).toBe(1);
    // The cross-kind change ends at 337 ms; the queued move starts then.
    s = run(s, 336).state;
    expect(s.transition?.target).toBe(1);
    s = run(s, 352).state;
    expect(kindOf(s)).toBe('collect');
    expect(s.transition?.target).toBe(2);
    expect(s.queuedMove).toBe(0);
  });

  it('back into the collection starts it full with no click; forward entry replays it with clicks at the landings', () => {
    let s = run(initialStoryState(buildStorySteps(1)), 0).state;
    s = goToStep(s, 1);
    let r = run(s, 4000);
    expect(r.state.collectProgress).toBe(1);
    expect(r.clicks).toBe(3);
    s = goToStep(r.state, 1);
    s = run(s, 4400).state;
    expect(kindOf(s)).toBe('story 0');
    // Going back is not held up by the greeting's reveal, unlike going forward. It enters the
    // collection with progress 1, beyond which no landing can be passed, so no click follows.
    s = goToStep(s, -1);
    r = run(s, 4800);
    expect(kindOf(r.state)).toBe('collect');
    expect(r.state.collectProgress).toBe(1);
    expect(r.clicks).toBe(0);
  });

  it('one click per frame even when a frame passes several landings', () => {
    let s = run(initialStoryState(buildStorySteps(0)), 0).state;
    s = goToStep(s, 1);
    s = run(s, 200).state;
    // One 16 ms frame covers 0.02144 s of scene time, more than the 0.02 s between the first and
    // last landing. The three therefore fall into one frame or two, which gives the bounds below.
    const crowded: CollectTiming = { totalSeconds: 2, hapticPoints: [0.3, 0.31, 0.32] };
    let clicks = 0;
    let t = 200;
    while (s.collectProgress < 1) {
      t += 16;
      const r = storyFrame(s, t, crowded);
      s = r.state;
      if (r.click) clicks++;
    }
    expect(clicks).toBeLessThanOrEqual(2);
    expect(clicks).toBeGreaterThanOrEqual(1);
  });
});

describe('transition', () => {
  function transitionAt(steps: number, from: number, e: number): StoryState {
    let s = run(initialStoryState(buildStorySteps(steps)), 0).state;
    // Puts the state straight on the wanted step, so the journey there need not be played.
    s = { ...s, current: from };
    s = goToStep(s, 1);
    // On a story the first move just reveals the greeting. The clock is moved on by 500 ms to pass
    // the guard of 400, and the second move starts the transition.
    if (currentStep(s).kind === 'story') s = goToStep({ ...s, now: s.now + 500 }, 1);
    const start = s.transition!.startMs;
    // A single frame at `e` is enough, because opacity and offset follow from the time since the
    // start and not from earlier frames. Setting `lastFrame` 16 ms back keeps the frame's length
    // normal.
    return storyFrame({ ...s, lastFrame: start + e - 16 }, start + e, collect).state;
  }

  it.each([
    // e, switched, content opacity, background opacity, offset
    [121, false, 1 - (121 / 122) ** 2 * (3 - (2 * 121) / 122), 'same', -4],
    [122, true, 0, 'same', 6],
    [337, true, 1, 'same', 0],
  ])('between kinds at e = %s ms', (e, switched, opacity, background, offset) => {
    const s = transitionAt(0, 0, e);
    expect(currentStep(s).kind === 'collect').toBe(switched);
    expect(s.contentOpacity).toBeCloseTo(opacity, 6);
    if (background === 'same') expect(s.backgroundOpacity).toBeCloseTo(s.contentOpacity, 9);
    // Before the switch the offset grows with the fade, -4 * (1 - opacity); at 122 ms it jumps to
    // 6 on the new step and shrinks to 0 by 337.
    expect(s.contentOffset).toBeCloseTo(offset * (e === 121 ? 1 - s.contentOpacity : 1), 6);
    if (e === 337) expect(s.transition).toBeNull();
  });

  it('story to story switches at 308.7 ms, ends at 630 ms and keeps the background', () => {
    const before = transitionAt(2, 2, 308);
    expect(currentStep(before).storyIndex).toBe(0);
    expect(before.backgroundOpacity).toBe(1);
    // The old story has faded out by 308.7 * 0.71, about 219 ms, so the content is already
    // invisible for a while before the step changes.
    expect(before.contentOpacity).toBe(0);
    const at = transitionAt(2, 2, 308.7);
    expect(currentStep(at).storyIndex).toBe(1);
    expect(at.contentOpacity).toBeCloseTo(0, 9);
    expect(at.contentOffset).toBeCloseTo(6, 9);
    const end = transitionAt(2, 2, 630);
    expect(end.transition).toBeNull();
    expect(end.contentOpacity).toBe(1);
    expect(end.backgroundOpacity).toBe(1);
  });
});

describe('spring and drags', () => {
  const onIntro = () => run(initialStoryState(buildStorySteps(1)), 0).state;

  // 39 px is the first distance that counts. The last row asks to go back from the intro, where no
  // earlier step exists, so nothing moves.
  it.each([
    [38, 0, 'intro'],
    [39, 0, 'collect'],
    [-39, 0, 'intro'],
  ])('a slow drag of %s px upwards', (up, velocity, kind) => {
    let s = onIntro();
    s = dragStart(s, 600);
    s = dragUpdate(s, 600 - up);
    s = dragEnd(s, 600 - up, velocity);
    s = run(s, 500).state;
    expect(kindOf(s)).toBe(kind);
  });

  it('a slow drag of 39 px downwards on a story moves back', () => {
    let s = run(initialStoryState(buildStorySteps(1)), 0).state;
    s = { ...s, current: 2 };
    // The finger ends 39 px below its start, which makes the distance -39 and the move a step
    // back.
    s = dragEnd(dragStart(s, 300), 339, 0);
    s = run(s, 500).state;
    expect(kindOf(s)).toBe('collect');
  });

  it('a quick short upward flick moves forward; a drag end without a start only drops the target', () => {
    let s = onIntro();
    s = dragStart(s, 600);
    s = dragUpdate(s, 580);
    // 20 px is too short, but -900 px/s is -0.9 px/ms, past the limit of 0.5; negative means
    // upward, hence forward.
    s = dragEnd(s, 580, -900);
    expect(s.transition?.target).toBe(1);
    // Without a start position there is no distance to judge, so even this fast lift returns
    // before speed or spring is touched.
    const bare = dragEnd({ ...onIntro(), springTarget: 12 }, 400, -2000);
    expect(bare.springTarget).toBe(0);
    expect(bare.transition).toBeNull();
  });

  // 500 * 0.21 would be 105; the limit of 29 is reached after about 138 px of finger travel.
  it.each([
    [-500, -29],
    [500, 29],
  ])('the target follows the finger at 0.21, held within ±29 (finger %s px)', (dy, target) => {
    const s = dragUpdate(dragStart(onIntro(), 400), 400 + dy);
    expect(s.springTarget).toBe(target);
  });

  it.each([
    [-1e6, -41],
    [1e6, 41],
  ])('the position stays within ±41 however hard the fling', (velocity, bound) => {
    let s = onIntro();
    s = { ...s, springVelocity: velocity };
    // One frame at this speed would carry the spring thousands of px, so the value seen is the
    // clamp itself.
    s = storyFrame(s, 16, collect).state;
    expect(s.springPosition).toBe(bound);
  });

  it('holds the spring at 0 on the collection and the farewell', () => {
    let s = run(initialStoryState(buildStorySteps(0)), 0).state;
    s = goToStep(s, 1);
    s = run(s, 400).state;
    // The drag is ignored here because the collection does not follow the finger, so the target is
    // never set.
    s = dragUpdate(dragStart(s, 400), 200);
    expect(s.springTarget).toBe(0);
    // The spring values are forced in to show that a single frame, at 416, clears them on this
    // step.
    s = run({ ...s, springPosition: 10, springVelocity: 100 }, 420).state;
    expect(s.springPosition).toBe(0);
    expect(s.springVelocity).toBe(0);
  });

  it('the first frame counts 16 ms and a 100 ms gap counts 38 ms', () => {
    const s0 = initialStoryState(buildStorySteps(0));
    // The frame's time of 500 plays no part in its length: with no earlier frame to measure from,
    // a fixed 16 ms is used.
    const first = storyFrame(s0, 500, collect);
    expect(first.dt).toBe(16);
    expect(first.state.introClock).toBeCloseTo(0.016, 9);
    const gap = storyFrame(first.state, 600, collect);
    expect(gap.dt).toBe(38);
    // 0.016 + 0.038 = 0.054: a long pause moves the intro on by the capped length and does not
    // make it jump.
    expect(gap.state.introClock).toBeCloseTo(0.054, 9);
  });

  it('a released spring settles back at rest', () => {
    let s = onIntro();
    s = dragUpdate(dragStart(s, 400), 500);
    s = run(s, 600).state;
    expect(s.springPosition).toBeGreaterThan(15);
    // Released 20 px from the start with no speed, the drag asks for no move and just sets the
    // target back to 0.
    s = dragEnd(s, 420, 0);
    s = run(s, 3000).state;
    // Exactly 0 is reached because the spring snaps to its target once it is within 0.08 and
    // slower than about 0.52.
    expect(s.springPosition).toBe(0);
    expect(s.springVelocity).toBe(0);
  });
});
