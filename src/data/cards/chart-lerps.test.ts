/*
 * Pins the in-between values of the chart lerps and the rounding of axis tops with small numbers
 * that can be worked out by hand. The cases concentrate on the uneven ones: lists of different
 * lengths, absent slots and a missing side. The last group runs a lerp inside
 * `AnimatedValueState`, where the placeholder rule decides whether the lerp's shrinking or growing
 * is seen at all.
 */
import { describe, expect, it } from 'vitest';
import { AnimatedValueState } from '../../ui/animation/animated-value-state.ts';
import {
  lerpNullableNumber,
  lerpNullableNumberList,
  lerpNumberList,
  lerpSeriesPoints,
  lerpSeriesSummary,
  lerpStressBandShare,
  niceAxisMax,
} from './chart-lerps.ts';

describe('niceAxisMax', () => {
  // For 12 the power of ten is 10, so 10 is too small and 20 is the first to reach it; 60 passes
  // 50 and ends at 100.
  it.each([
    [0.7, 1],
    [3, 5],
    [12, 20],
    [21, 25],
    [60, 100],
    [1000, 1000],
    [2.5e-2, 0.025],
    [5e3, 5000],
    [0.021, 0.025],
    [0, 1],
    [-4, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%s → %s', (x, top) => {
    // `toBe` allows no rounding error, so a top of 0.025 has to be exactly that number.
    expect(niceAxisMax(x)).toBe(top);
  });
});

describe('list and number lerps', () => {
  // With an empty target, each old value is scaled by 1 − t: at 0.25, 1 and 2 become 0.75 and 1.5.
  it.each([
    ['[1, 2, 3] → [4] keeps the length of the new list', [1, 2, 3], [4], 0.5, [2.5]],
    ['[1, 2] → [] shrinks the old list', [1, 2], [], 0.25, [0.75, 1.5]],
    ['nothing → [2, 4] grows from 0', null, [2, 4], 0.5, [1, 2]],
    ['a shorter old list grows its missing tail from 0', [2], [4, 8], 0.5, [3, 4]],
  ])('lerpNumberList %s', (_name, from, to, t, expected) => {
    expect(lerpNumberList(from, to, t)).toEqual(expected);
  });

  it('lerpNumberList with neither side answers the new value itself', () => {
    const empty: number[] = [];
    // Checks identity, not just equal contents: no new array is made when there is nothing to
    // blend.
    expect(lerpNumberList(null, empty, 0.5)).toBe(empty);
    expect(lerpNumberList(undefined, null, 0.5)).toBeNull();
  });

  // Null means absent and differs from 0, yet it counts as 0 once the other side has a value: null
  // → 4 gives 2 and 2 → null gives 1 at the halfway point.
  it.each([
    ['a slot absent on both sides stays absent', [null, 2], [null, 4], 0.5, [null, 3]],
    ['a slot absent on one side grows from 0', [null, 2], [4, null], 0.5, [2, 1]],
    ['an all-absent target shrinks the present old values', [2, null], [null, null], 0.25, [1.5, null]],
    ['nothing on either side', null, [null], 0.5, [null]],
  ])('lerpNullableNumberList: %s', (_name, from, to, t, expected) => {
    expect(lerpNullableNumberList(from, to, t)).toEqual(expected);
  });

  it('nullable numbers, summaries and stress shares', () => {
    expect(lerpNullableNumber(null, null, 0.5)).toBeNull();
    expect(lerpNullableNumber(null, 10, 0.5)).toBe(5);
    expect(lerpSeriesSummary(null, null, 0.5)).toBeNull();
    // A missing summary counts as all zeros, so each field is halved here.
    expect(lerpSeriesSummary(null, { min: 2, max: 4, mean: 6 }, 0.5)).toEqual({ min: 1, max: 2, mean: 3 });
    // 10 + (13 − 10) × 0.5 = 11.5 → 12, halves away from zero.
    expect(lerpStressBandShare({ percent: 10, minutes: 10 }, { percent: 20, minutes: 13 }, 0.5)).toEqual({ percent: 15, minutes: 12 });
  });
});

describe('lerpSeriesPoints', () => {
  // Times are 1000, 2000 and so on, so series of different lengths have different time lists.
  const pts = (...values: number[]) => values.map((value, i) => ({ time: (i + 1) * 1000, value }));

  it('samples a 3-point curve at 0, 0.5, 1, 1.5, 2 when it becomes 5 points, with the new times at once', () => {
    const from = pts(10, 20, 40);
    const to = pts(0, 0, 0, 0, 0);
    const start = lerpSeriesPoints(from, to, 0)!;
    expect(start.map((p) => p.value)).toEqual([10, 15, 20, 30, 40]);
    expect(start.map((p) => p.time)).toEqual(to.map((p) => p.time));
    // The target is all zeros, so halfway each sampled start value is simply halved.
    expect(lerpSeriesPoints(from, to, 0.5)!.map((p) => p.value)).toEqual([5, 7.5, 10, 15, 20]);
  });

  // In the last row a single new point has no spacing to divide by (m − 1 is 0), so it takes the
  // old curve's first value, 4.
  it.each([
    ['none → grows from 0', null, pts(4, 8), 0.25, [1, 2]],
    ['→ none shrinks to 0', pts(4, 8), [], 0.25, [3, 6]],
    ['one new point samples the old curve at 0', pts(4, 8), pts(2), 0, [4]],
  ])('%s', (_name, from, to, t, values) => {
    expect(lerpSeriesPoints(from, to, t)!.map((p) => p.value)).toEqual(values);
  });

  it('neither side answers the new value itself', () => {
    expect(lerpSeriesPoints(null, null, 0.5)).toBeNull();
  });
});

describe('the empty look of an animated chart', () => {
  // The cast holds because both sides are arrays here, and the lerp returns null or undefined only
  // when `to` is one of them.
  const rules = { lerp: (a: number[], b: number[], t: number) => lerpNumberList(a, b, t) as number[], isPlaceholder: (v: number[]) => v.length === 0 };

  it('goes to empty at once, without shrinking bars', () => {
    const state = new AnimatedValueState<number[]>([4, 8], rules);
    // The lerp alone would shrink the bars to 0; the placeholder rule makes the state skip it.
    expect(state.update([], 1)).toBe('jump');
    expect(state.shown(0)).toEqual([]);
  });

  it('holds still for the first 80 ms of 320 when it leaves the empty look, then grows from 0', () => {
    const state = new AnimatedValueState<number[]>([], rules);
    expect(state.update([4, 8], 1)).toBe('animate');
    expect(state.shown(80 / 320)).toEqual([0, 0]);
    // Only growth is checked at the halfway point, so the test does not fix the shape of the
    // easing.
    expect(state.shown(160 / 320)[0]).toBeGreaterThan(0);
    expect(state.shown(1)).toEqual([4, 8]);
  });
});
