/*
 * Pins down the swipe rules and the index control of the pager. Thresholds, the edge strip and
 * velocity are pure functions of numbers, checked at and just beside their limits. The pager tests
 * send selections through a controller to an attached state and step its frames by hand, awaiting
 * a microtask where settling follows a finished glide. The last group joins tracker and step rule
 * as a real drag would.
 */
import { describe, expect, it, vi } from 'vitest';
import { mayStartSwipe, swipeStep, velocityOf, VelocityTracker } from './swipe-rules.ts';
import { IndexPagerState, PagerController } from './pager-controller.ts';
import { ManualFrames } from '../test-support/manual-frames.ts';

describe('swipe thresholds', () => {
  // Columns are distance, velocity and expected step. Leftward is negative and steps +1; both
  // limits, 56 px and 320 px/s, are inclusive.
  it.each([
    ['55 px released slowly', -55, 0, 0],
    ['56 px to the left', -56, 0, 1],
    ['56 px to the right', 56, 0, -1],
    ['20 px left with a leftward fling of 400 px/s', -20, -400, 1],
    ['20 px left with a rightward fling', -20, 400, 0],
    ['a fling just under 320 px/s', -20, -319, 0],
    ['a fling of exactly 320 px/s', 20, 320, -1],
    ['a fling with no net drag', 0, 500, 0],
  ])('%s', (_name, distance, velocity, step) => {
    expect(swipeStep(distance, velocity)).toBe(step);
  });

  it('keeps the edge strip free for the system back gesture', () => {
    expect(mayStartSwipe(30, 40)).toBe(false);
    // A start exactly on the edge of the strip is allowed.
    expect(mayStartSwipe(40, 40)).toBe(true);
    expect(mayStartSwipe(0, 0)).toBe(true);
  });

  // Builds samples from pairs of time in ms and x in px.
  const line = (...points: [number, number][]) => points.map(([t, x]) => ({ t, x }));
  // The window reaches back 100 ms from the lift and includes its border. In the slowed drag it
  // holds the samples from 100 to 200 ms: −10 px in 100 ms is −100 px/s, while the fast start is
  // ignored.
  it.each([
    ['a steady flick up to the lift', line([0, 0], [50, -20], [100, -40]), 100, -400],
    ['a flick whose early, slow part is ignored', line([0, 0], [500, 0], [550, -20], [600, -40]), 600, -400],
    ['a drag that rested 300 ms before the lift', line([0, 0], [16, -30], [32, -60], [48, -90]), 348, 0],
    ['a drag that rested 100 ms: only its last sample is in the window', line([0, 0], [50, -60], [100, -120]), 200, 0],
    ['a drag that slowed: only the last 100 ms count', line([0, 0], [100, -300], [150, -305], [200, -310]), 200, -100],
    ['no samples', [], 100, 0],
    ['one sample', line([90, 10]), 100, 0],
  ])('velocity of %s', (_name, samples, lift, expected) => {
    expect(velocityOf(samples, lift)).toBeCloseTo(expected, 6);
    // The tracker drops old samples as new ones arrive, yet it must agree with the plain function
    // that sees the full list.
    const tracker = new VelocityTracker();
    for (const s of samples) tracker.add(s.t, s.x);
    expect(tracker.velocity(lift)).toBeCloseTo(expected, 6);
  });

  it('a rest before the lift turns a fast drag into no step, a short flick still steps', () => {
    const rested = new VelocityTracker();
    [[0, 200], [16, 180], [32, 160]].forEach(([t, x]) => rested.add(t!, x!));
    rested.add(332, 160); // the lift, where the finger rested
    // The window from 232 to 332 ms holds one sample, so the velocity is 0, and 40 px alone is too
    // short.
    expect(swipeStep(-40, rested.velocity(332))).toBe(0);
    const flick = new VelocityTracker();
    [[0, 200], [16, 180], [32, 160], [40, 150]].forEach(([t, x]) => flick.add(t!, x!));
    // 50 px is below the distance limit; the step comes from the fling, −50 px in 40 ms or −1250
    // px/s.
    expect(swipeStep(-50, flick.velocity(40))).toBe(1);
  });
});

describe('pager index control', () => {
  function pager(count = 10, initial = 4) {
    const frames = new ManualFrames();
    const onChanged = vi.fn();
    const state = new IndexPagerState(count, initial, onChanged, frames.scheduler);
    const controller = new PagerController();
    controller.attached = state;
    return { frames, onChanged, state, controller };
  }

  it('glides one card over in 300 ms, then settles there', async () => {
    const { frames, onChanged, state, controller } = pager();
    // The change is announced at once, while `settledIndex` waits for the landing.
    controller.select(5);
    expect(onChanged).toHaveBeenCalledWith(5);
    frames.advance(150);
    expect(state.position.value).toBeGreaterThan(4);
    expect(state.position.value).toBeLessThan(5);
    expect(state.settledIndex).toBe(4);
    // Brings the total to 350 ms, past the end of the 300 ms glide.
    frames.advance(200);
    await Promise.resolve();
    expect(state.position.value).toBe(5);
    expect(state.settledIndex).toBe(5);
  });

  it('jumps at once to a card three away', () => {
    const { onChanged, state, controller } = pager();
    controller.select(7);
    expect(state.position.value).toBe(7);
    expect(state.settledIndex).toBe(7);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('clamps past the last card, and asking for the current card again does nothing', () => {
    const { onChanged, state, controller } = pager(6, 0);
    controller.select(99);
    expect(state.targetIndex).toBe(5);
    // Forgets the call made by the first selection, so the next check sees only the repeated one.
    onChanged.mockClear();
    controller.select(5);
    expect(onChanged).not.toHaveBeenCalled();
    new PagerController().select(3); // no stack attached: nothing happens
  });

  it('an interrupted glide leaves the settled card unchanged', async () => {
    const { frames, state, controller } = pager();
    controller.select(5);
    frames.advance(100);
    controller.select(3);
    // Gives the interrupted glide its chance to settle; it must not make card 5 the settled one.
    await Promise.resolve();
    expect(state.settledIndex).toBe(4);
    frames.advance(400);
    await Promise.resolve();
    expect(state.settledIndex).toBe(3);
  });
});

describe('the section page swipe: start strip and lift velocity', () => {
  it.each([
    ['39.9 on a section page', 39.9, 40, false],
    ['40 on a section page', 40, 40, true],
    ['0 on the data tab', 0, 0, true],
  ])('a drag that starts at %s', (_name, x, inset, allowed) => {
    expect(mayStartSwipe(x, inset)).toBe(allowed);
  });

  const drag = (...points: [number, number][]) => {
    const tracker = new VelocityTracker();
    for (const [t, x] of points) tracker.add(t, x);
    // The last point doubles as the lift, in time and in place.
    const [liftT, liftX] = points[points.length - 1]!;
    return swipeStep(liftX - points[0]![1], tracker.velocity(liftT));
  };
  // The slow drag steps by its 60 px alone. The quick one covers 30 px in 40 ms, 750 px/s, and
  // steps as a fling. After the rest only the last sample is in the window, so 40 px without
  // velocity gives 0.
  it.each([
    ['60 px slowly', drag([0, 200], [400, 230], [800, 260]), -1],
    ['30 px with a quick lift', drag([0, 200], [20, 215], [40, 230]), -1],
    ['40 px in 50 ms, a 300 ms rest, then the lift', drag([0, 200], [25, 220], [50, 240], [350, 240]), 0],
  ])('%s', (_name, step, expected) => {
    expect(step).toBe(expected);
  });
});
