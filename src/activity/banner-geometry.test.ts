import { describe, expect, it } from 'vitest';
import { bannerLayout, BannerSnapPhysics, bannerSnapTarget, scrollTolerance, springRun } from './banner-geometry.ts';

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

describe('bannerSnapTarget', () => {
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
    expect(run.duration).toBeLessThan(3);
  });
});

describe('BannerSnapPhysics', () => {
  it('springs a fling to the next card and leaves an edge to the parent', () => {
    const physics = new BannerSnapPhysics(extent, tolerance);
    const fling = physics.settle(extent / 3, 800, 0, max);
    if (fling.kind !== 'spring') throw new Error(`expected a spring, got ${fling.kind}`);
    expect(fling.target).toBe(extent);
    expect(fling.run.x(0)).toBeCloseTo(extent / 3, 6);
    expect(physics.settle(max, 500, 0, max)).toEqual({ kind: 'parent' });
  });
});
