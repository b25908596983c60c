/*
 * Checks the banner's layout, its window of built cards, the snap decision and the spring, each as
 * plain calculations with no view mounted. The shared numbers describe a 390 px wide banner with
 * three cards: snap positions lie 358 px apart and the largest offset is 716. The last group runs
 * the snap decision and the spring together through BannerSnapPhysics.
 */
import { describe, expect, it } from 'vitest';
import { bannerCardWindow, bannerLayout, BannerSnapPhysics, bannerSnapTarget, scrollTolerance, springRun } from './banner-geometry.ts';

/**
 * At ratio 3 a position within a third of a pixel counts as reached, and speeds up to about 6.67
 * px/s count as slow.
 */
const tolerance = scrollTolerance(3);
const extent = 358;
const max = 2 * extent;

describe('bannerLayout', () => {
  it('draws nothing, a full-width card, or a row', () => {
    expect(bannerLayout(0, 390)).toEqual({ kind: 'none' });
    expect(bannerLayout(1, 390)).toMatchObject({ kind: 'single', cardWidth: 358, bottomSpace: 24 });
    const row = bannerLayout(3, 390);
    expect(row).toMatchObject({ kind: 'row', extent: 358, cardWidth: 348, bottomSpace: 24, maxOffset: 716 });
    expect(row.kind === 'row' && row.height).toBeCloseTo(147.66, 2);
  });
});

describe('bannerCardWindow', () => {
  // A 390 px banner: the view spans 16 px left of the track's origin to 374 px right of it.
  it.each([
    ['at rest on the first card: it, the peeking second and one more', 3000, 0, { start: 0, end: 3 }],
    ['two cards only', 2, 0, { start: 0, end: 2 }],
    ['on the second card: the tail of the first shows in the inset', 3000, extent, { start: 0, end: 4 }],
    ['deep in a long list: the same few cards', 3000, 1500 * extent, { start: 1498, end: 1503 }],
    ['half-way between two cards', 3000, 10.5 * extent, { start: 9, end: 13 }],
    ['on the last card', 3000, 2999 * extent, { start: 2997, end: 3000 }],
    ['an offset past the end still builds the last card', 5, 40 * extent, { start: 4, end: 5 }],
    ['no cards', 0, 0, { start: 0, end: 0 }],
  ] as const)('%s', (_name, count, offset, window) => {
    // On the second card the offset is 358: floor(342 / 358) = 0 and floor(732 / 358) = 2 are the
    // outermost cards in view, and a neighbour on each side, cut off at 0, gives 0 up to 4.
    expect(bannerCardWindow(count, 390, extent, offset)).toEqual(window);
  });

  it('covers every card that shows at any offset of a drag', () => {
    for (let offset = 0; offset <= 20 * extent; offset += 7) {
      const { start, end } = bannerCardWindow(21, 390, extent, offset);
      const left = offset - 16;
      const right = offset - 16 + 390;
      for (let i = 0; i < 21; i++) {
        // The 10 is the gap after a card, so a card whose gap alone is in view does not count as
        // showing.
        const shows = i * extent < right && i * extent + extent - 10 > left;
        if (shows) expect(i >= start && i < end, `card ${i} at ${offset}`).toBe(true);
      }
      // A 390 px view touches two or three steps of 358 px, and two neighbours make five at most.
      expect(end - start).toBeLessThanOrEqual(5);
    }
  });
});

describe('bannerSnapTarget', () => {
  // A fling adds half a card whatever its speed: a third forward becomes 0.83 and rounds to card
  // 1, while 20 px at 5000 px/s becomes 0.56 and also stops at card 1.
  it.each([
    ['a third forward, flung', extent / 3, 800, { kind: 'spring', target: extent }],
    ['a third forward, released slowly', extent / 3, 0, { kind: 'spring', target: 0 }],
    ['a third forward, flung back', extent / 3, -800, { kind: 'spring', target: 0 }],
    ['the first card flicked hard', 20, 5000, { kind: 'spring', target: extent }],
    ['two thirds forward, released slowly', (2 * extent) / 3, 0, { kind: 'spring', target: extent }],
    ['at the start moving back', 0, -300, { kind: 'parent' }],
    ['at the start at rest', 0, 0, { kind: 'parent' }],
    ['at the end moving on', max, 300, { kind: 'parent' }],
    ['on a card already', extent + 0.1, 0, { kind: 'stay' }],
    ['past the last card flung on', max - 10, 4000, { kind: 'spring', target: max }],
  ] as const)('%s', (_name, position, velocity, decision) => {
    expect(bannerSnapTarget({ position, velocity, extent, min: 0, max, tolerance })).toEqual(decision);
  });

  it('treats a release at the tolerance velocity as slow', () => {
    // The comparison is strict, so at exactly the tolerance no half card is added and 0.33 rounds
    // back to 0.
    expect(bannerSnapTarget({ position: extent / 3, velocity: tolerance.velocity, extent, min: 0, max, tolerance })).toEqual({ kind: 'spring', target: 0 });
  });
});

describe('springRun', () => {
  it('starts where the drag ended with its velocity and settles on the target', () => {
    const run = springRun(120, extent, 900, tolerance);
    expect(run.x(0)).toBeCloseTo(120, 6);
    expect(run.dx(0)).toBeCloseTo(900, 6);
    expect(Math.abs(run.x(run.duration) - extent)).toBeLessThan(tolerance.distance);
    expect(run.duration).toBeGreaterThan(0.2);
    // The search for the duration gives up at 10 s, so a value below 3 shows that the spring
    // really came within tolerance.
    expect(run.duration).toBeLessThan(3);
  });
});

describe('BannerSnapPhysics', () => {
  it('springs a fling to the next card and leaves an edge to the parent', () => {
    const physics = new BannerSnapPhysics(extent, tolerance);
    const fling = physics.settle(extent / 3, 800, 0, max);
    // Besides failing with a clear message, the throw narrows the union so that target and run can
    // be read below.
    if (fling.kind !== 'spring') throw new Error(`expected a spring, got ${fling.kind}`);
    expect(fling.target).toBe(extent);
    expect(fling.run.x(0)).toBeCloseTo(extent / 3, 6);
    expect(physics.settle(max, 500, 0, max)).toEqual({ kind: 'parent' });
  });
});
