/*
 * Checks the card pager from its pure parts up to the stateful whole. The reducer tests feed drag
 * events by hand and carry the position from one step to the next, because the reducer gets the
 * position as an argument. The layout tests read card placements at given positions. The pager
 * tests replace the browser's frames with a stepped clock, so glides and springs run to their end
 * without waiting. The spring tests sample the curve itself, in seconds. A finger that moves left
 * has a negative `dx` and leads to a higher page.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../animation/animation-controller.ts';
import { cardLayout, reducePagerDrag, SwipeCardPagerState, type PagerDragEvent, type PagerDragState, type PagerEffect } from './swipe-card-pager-state.ts';
import { SpringSimulation } from './spring-simulation.ts';

/**
 * Page width in px, by which finger travel becomes pages: a move of 210 px is half a page.
 */
const width = 420;

/**
 * A pager at rest: target and drag position both equal the current page, and no overscroll has
 * been told yet.
 */
function dragState(count: number, current: number): PagerDragState {
  return { count, current, target: current, dragging: false, dragPosition: current, beyondNotified: false };
}

/** Runs a drag through the reducer, moving the position as the effects say; answers the effects of the release. */
function drag(count: number, current: number, moves: number[], velocity: number) {
  // State and position advance side by side; a step that got a stale position would compute its
  // drag from the wrong place.
  let state = dragState(count, current);
  let position = current;
  const all: PagerEffect[] = [];
  // The release is left out of this list, so that its effects can be answered apart from those of
  // the drag.
  const events: PagerDragEvent[] = [{ type: 'down', animating: false }, { type: 'start' }, ...moves.map((dx) => ({ type: 'update' as const, dx }))];
  for (const event of events) {
    const step = reducePagerDrag(state, event, position, width);
    state = step.state;
    // Only `position` effects move the card here; the others are merely collected.
    for (const effect of step.effects) if (effect.kind === 'position') position = effect.value;
    all.push(...step.effects);
  }
  const release = reducePagerDrag(state, { type: 'end', velocity }, position, width);
  return { position, during: all, release: release.effects, state: release.state };
}

describe('swipe card drags', () => {
  // Page 3 of 6 has a neighbour on both sides, so no case touches overscroll. The two slow cases
  // put the distance that turns a page between 0.25 and 0.35 of the width, and the flings show
  // that velocity counts only in the direction of the drag.
  it.each([
    { name: 'a slow quarter page springs back', moves: [-0.25 * width], v: 0, want: { kind: 'spring', spring: 'settle', to: 3 } },
    { name: 'a slow 0.35 page moves on', moves: [-0.35 * width], v: 0, want: { kind: 'animate', page: 4 } },
    { name: 'a fast left fling after a short drag moves forward', moves: [-0.05 * width], v: -800, want: { kind: 'animate', page: 4 } },
    { name: 'a fast left fling of a card pulled right stays', moves: [0.05 * width], v: -800, want: { kind: 'spring', spring: 'settle', to: 3 } },
    { name: 'a slow 0.35 page to the right goes back', moves: [0.35 * width], v: 0, want: { kind: 'animate', page: 2 } },
  ])('$name', ({ moves, v, want }) => {
    const { release } = drag(6, 3, moves, v);
    // The motion is expected as the last release effect; other effects may come before it.
    expect(release.at(-1)).toMatchObject(want);
  });

  it('on page 0 the card follows at 0.35 of the finger, tells once past 24 px and bounces back', () => {
    const { position, during, release } = drag(6, 0, [40, 40, 40, 40], 0);
    // Four moves of 40 px make 160 px of finger, so the card stands at −160 / 420 × 0.35, about
    // −0.133 pages.
    expect(position).toBeCloseTo((-160 / width) * 0.35, 6);
    const notices = during.filter((e) => e.kind === 'beyond');
    expect(notices).toEqual([{ kind: 'beyond', forward: false }]);
    // 40 px of finger are 14 px of card: no notice yet; the second move (28 px) brings it.
    expect(drag(6, 0, [40], 0).during.some((e) => e.kind === 'beyond')).toBe(false);
    // 80 px of finger are 28 px of card, just past the 24 px limit.
    expect(drag(6, 0, [40, 40], 0).during.filter((e) => e.kind === 'beyond')).toHaveLength(1);
    expect(release.at(-1)).toMatchObject({ kind: 'spring', spring: 'bounce', to: 0 });
  });

  it.each([
    { dx: 100, forward: false },
    { dx: -100, forward: true },
  ])('with one page a drag of $dx px is overscroll (forward $forward)', ({ dx, forward }) => {
    const { during, release } = drag(1, 0, [dx], 0);
    // The only page is the first and the last at once, so both directions overscroll. 100 px of
    // finger give 35 px of card, enough for the notice in a single move.
    expect(during.filter((e) => e.kind === 'beyond')).toEqual([{ kind: 'beyond', forward }]);
    expect(release.at(-1)).toMatchObject({ kind: 'spring', spring: 'bounce', to: 0 });
  });

  it('a release without a usable velocity settles as a slow one', () => {
    const { release } = drag(6, 0, [100], Number.NaN);
    // The matcher tells −0 from 0, so the sign written here matters.
    expect(release.at(-1)).toMatchObject({ kind: 'spring', spring: 'bounce', to: 0, velocity: -0 });
  });

  it('a drag never takes the card more than one page away', () => {
    // One move of three page widths must stop at page 4, the neighbour of page 3.
    const { position } = drag(6, 3, [-3 * width], 0);
    expect(position).toBe(4);
  });
});

describe('swipe card layout', () => {
  it('current 3 at 3.5: cards 2, 4, then 3 on top, tilted −5°; page 4 at 0.85 opacity and 0.98 scale', () => {
    const cards = cardLayout(3.5, 3, 6, width);
    // The order is the paint order: the current card comes last and so lies on top.
    expect(cards.map((c) => c.page)).toEqual([2, 4, 3]);
    // Half a page to the left is −0.5 × 420 = −210 px.
    expect(cards[2]).toMatchObject({ tilt: -5, scale: 1, opacity: 1, dx: -0.5 * width });
    expect(cards[1]!.opacity).toBeCloseTo(0.85);
    expect(cards[1]!.scale).toBeCloseTo(0.98);
    expect(cards[0]!.inactive).toBe(true);
  });

  it('draws at most three cards at rest, fewer at the ends', () => {
    // Page 0 has no card before it and page 5 none after it, so two remain, again with the current
    // one last.
    expect(cardLayout(0, 0, 6, width).map((c) => c.page)).toEqual([1, 0]);
    expect(cardLayout(5, 5, 6, width).map((c) => c.page)).toEqual([4, 5]);
  });
});

describe('SwipeCardPagerState', () => {
  /** A frame clock the test steps by hand. */
  function frames() {
    let now = 0;
    let queue: Array<(t: number) => void> = [];
    const scheduler: FrameScheduler = (cb) => {
      queue.push(cb);
      return () => (queue = queue.filter((q) => q !== cb));
    };
    const run = (ms: number) => {
      // Steps are 16 ms and the count rounds up: `run(16)` is one frame, `run(400)` is 25.
      for (let t = 0; t < ms; t += 16) {
        now += 16;
        // The queue is swapped before the callbacks run. One that asks for its next frame lands in
        // the new queue and waits for the next step; appended to the list being walked, it would
        // keep this loop going without end.
        const due = queue;
        queue = [];
        for (const cb of due) cb(now);
      }
    };
    return { scheduler, run };
  }

  it('a select three pages away jumps at once and tells the target', () => {
    const targets: number[] = [];
    const { scheduler } = frames();
    const pager = new SwipeCardPagerState(10, 9, { onTarget: (p) => targets.push(p), onSwipeBeyond: () => {} }, scheduler);
    pager.select(6);
    // No frame has run here, so the position can only have been set directly.
    expect(pager.position.value).toBe(6);
    expect(pager.current).toBe(6);
    expect(targets).toEqual([6]);
  });

  it('a select of the neighbour animates there and then makes it current; out of range clamps', async () => {
    const targets: number[] = [];
    const { scheduler, run } = frames();
    const pager = new SwipeCardPagerState(10, 9, { onTarget: (p) => targets.push(p), onSwipeBeyond: () => {} }, scheduler);
    pager.select(8);
    // The target is told at the start of the glide, but the current page changes only once it has
    // landed.
    expect(pager.current).toBe(9);
    run(400);
    // Lets pending promise callbacks run; the page becomes current after the last frame, not
    // necessarily within it.
    await Promise.resolve();
    expect(pager.position.value).toBe(8);
    expect(pager.current).toBe(8);
    pager.select(99);
    // Page 99 clamps to 9, the last of ten, and is told without waiting for a frame.
    expect(targets).toEqual([8, 9]);
  });

  // The first swipe glides from page 5 towards 4. The second counts from 4, not from 5: back gives
  // 5, onward gives 3.
  it.each([
    { name: 'back the other way returns to the page it left', dx: -220, want: 5 },
    { name: 'on in the same direction steps one page further', dx: 220, want: 3 },
  ])('a swipe that catches the glide to a neighbour moves one page from that neighbour: $name', async ({ dx, want }) => {
    const targets: number[] = [];
    const { scheduler, run } = frames();
    const pager = new SwipeCardPagerState(10, 5, { onTarget: (p) => targets.push(p), onSwipeBeyond: () => {} }, scheduler);
    pager.pageWidth = width;
    // A swipe to the right: the owner shows page 4 at once, the glide there has barely begun.
    pager.handle({ type: 'down', animating: false });
    pager.handle({ type: 'start' });
    pager.handle({ type: 'update', dx: 220 });
    pager.handle({ type: 'end', velocity: 1700 });
    // One frame is enough to have the glide under way, so the next `down` reports `animating` as
    // true.
    run(16);
    expect(targets).toEqual([4]);
    // The next swipe comes before the glide has landed, with a fling in its direction.
    pager.handle({ type: 'down', animating: pager.position.isAnimating });
    pager.handle({ type: 'start' });
    pager.handle({ type: 'update', dx });
    pager.handle({ type: 'end', velocity: dx > 0 ? 1700 : -1700 });
    run(2000);
    await Promise.resolve();
    expect(targets.at(-1)).toBe(want);
    expect(pager.position.value).toBeCloseTo(want, 3);
    expect(pager.current).toBe(want);
  });

  it('a bounce from an overscroll comes to rest on the end page', () => {
    const { scheduler, run } = frames();
    const pager = new SwipeCardPagerState(3, 0, { onTarget: () => {}, onSwipeBeyond: () => {} }, scheduler);
    pager.pageWidth = width;
    pager.handle({ type: 'start' });
    pager.handle({ type: 'update', dx: 200 });
    // Guards the test itself: without a real overscroll the later return to 0 would prove nothing.
    expect(pager.position.value).toBeLessThan(0);
    pager.handle({ type: 'end', velocity: 0 });
    // Four seconds of frames give the weakly damped spring time to die out, and the position must
    // then be exactly 0.
    run(4000);
    expect(pager.position.value).toBe(0);
  });
});

describe('SpringSimulation', () => {
  // Damping is 2 × ratio × √(mass × stiffness). For the settle spring that is 2 × 0.82 × √220,
  // about 24.325; critical damping of the third is 2 × √100 = 20, and 40 doubles it.
  it.each([
    { name: 'settle (ratio 0.82)', spring: { mass: 1, stiffness: 220, damping: 24.325131037673774 } },
    { name: 'bounce (ratio 0.3)', spring: { mass: 0.5, stiffness: 180, damping: 5.692099788303083 } },
    { name: 'critically damped', spring: { mass: 1, stiffness: 100, damping: 20 } },
    { name: 'over-damped', spring: { mass: 1, stiffness: 100, damping: 40 } },
  ])('$name starts where asked, with the given velocity, and comes to rest at the end', ({ spring }) => {
    // The arguments after the spring are start, end and starting velocity.
    const sim = new SpringSimulation(spring, 0.4, 0, -2);
    expect(sim.x(0)).toBeCloseTo(0.4, 9);
    expect(sim.dx(0)).toBeCloseTo(-2, 9);
    expect(sim.isDone(0)).toBe(false);
    expect(sim.isDone(5)).toBe(true);
  });

  it('the bounce spring overshoots its end, the settle spring barely does', () => {
    const bounce = new SpringSimulation({ mass: 0.5, stiffness: 180, damping: 5.692099788303083 }, -0.2, 0, 0);
    const settleSim = new SpringSimulation({ mass: 1, stiffness: 220, damping: 24.325131037673774 }, -0.2, 0, 0);
    // Samples two seconds every 10 ms. Both springs rise from −0.2 to 0, so a positive value is
    // overshoot.
    const peak = (s: SpringSimulation) => Math.max(...Array.from({ length: 200 }, (_, i) => s.x(i / 100)));
    expect(peak(bounce)).toBeGreaterThan(0.05);
    expect(peak(settleSim)).toBeLessThan(0.01);
  });
});
