/*
 * Checks the pure functions behind the stress, activity and vital charts: colours, axis tops,
 * touch hits, header texts and the blending between old and new data. Nothing is rendered; each
 * case passes plain numbers and compares the result, so geometry is tested in pixels of one shared
 * chart width.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_STRESS_THRESHOLDS } from '../../health/index.ts';
import { stressBandArgb } from '../charts/stress-bars-painter.ts';
import { activityAxisMax, activityBarHit, lerpBarChartData } from './activity-period-chart.tsx';
import { lerpStressChart, stressBarColours, stressBarHit, stressDurationText } from './stress-chart-card.tsx';
import { vitalBarSlotHit, vitalNearestPointHit, vitalPointX, vitalRangeTexts } from './vital-cards.tsx';

const W = 320;

describe('stress chart card', () => {
  it('colours 47.6 light under the default thresholds (it rounds to 48), and nothing at 0 or absent', () => {
    // A null keeps its place in the list, so colours and values still match by index.
    expect(stressBarColours([47.6, 0, null, -4, NaN], FALLBACK_STRESS_THRESHOLDS)).toEqual([stressBandArgb.light, null, null, null, null]);
  });

  it.each([
    ['left of the bars', 39, [5, 5], null],
    ['at the right edge', W - 40, [5, 5], null],
    ['on a 0 value', 50, [0, 5], null],
    ['on an absent value', 50, [null, 5], null],
    ['on the first bar', 40, [5, 5], 0],
    ['just inside the right edge', W - 41, [5, 5], 1],
  ])('a touch %s hits %s', (_name, x, values, hit) => {
    // The bars take x from 40 up to but not including 280, so with two values 40 falls in slot 0
    // and 279 in slot 1.
    expect(stressBarHit(x, W, values)).toBe(hit);
  });

  it.each([
    [45, '45分钟'],
    [90, '1小时30分钟'],
    [120, '2小时'],
    [0, '0分钟'],
    [NaN, '0分钟'],
  ])('writes %s minutes as %s', (m, text) => expect(stressDurationText(m)).toBe(text));

  it('lerps colours from the old one where there was one, from the new one elsewhere', () => {
    // Halfway, the blue byte goes from 0 to 0xfe / 2 = 0x7f. The second bar has no old value and
    // grows from 0, so 30 gives 15, but it has its new colour at once.
    const half = lerpStressChart({ values: [10], colours: [0xff000000] }, { values: [20, 30], colours: [0xff0000fe, 0xff00ff00] }, 0.5);
    expect(half.colours).toEqual([0xff00007f, 0xff00ff00]);
    expect(half.values).toEqual([15, 15]);
  });
});

describe('activity axis and reload', () => {
  it.each([
    [null, 3],
    [[0, 0], 3],
    [[12000, 5], 15000],
    [[700], 750],
    [[NaN, Infinity, 700], 750],
  ])('the axis of %j tops at %s', (values, top) => expect(activityAxisMax(values)).toBe(top));

  it('keeps each old bar at its on-screen height when the axis doubles', () => {
    const from = { values: [6000, 12000], axisMax: 15000 };
    const to = { values: [12000, 24000], axisMax: 30000 };
    // The new axis applies from t = 0, so the old values are rescaled to it: 6000 of 15000 becomes
    // 12000 of 30000, the same share of 0.4.
    const first = lerpBarChartData(from, to, 0);
    expect(first.axisMax).toBe(30000);
    first.values!.forEach((v, i) => expect(v / first.axisMax).toBeCloseTo(from.values[i]! / from.axisMax, 12));
    expect(lerpBarChartData(from, to, 1).values).toEqual([12000, 24000]);
  });

  it('keeps the old axis when the new values are empty, and the old values when the old axis is 0', () => {
    // The missing new value counts as 0, so 30 is halfway down at 15, still measured against 30.
    expect(lerpBarChartData({ values: [30], axisMax: 30 }, { values: [], axisMax: 3 }, 0.5)).toEqual({ values: [15], axisMax: 30 });
    // An old axis of 0 gives no ratio to rescale by, so the 2 stays as it is.
    expect(lerpBarChartData({ values: [2], axisMax: 0 }, { values: [4], axisMax: 6 }, 0)).toEqual({ values: [2], axisMax: 6 });
  });

  it.each([
    ['in the right 40 px', W - 40, [5, 5], null],
    ['on a 0 value', 0, [0, 5], null],
    ['on a value', W - 41, [5, 5], 1],
  ])('a touch %s hits %s', (_name, x, values, hit) => expect(activityBarHit(x, W, values)).toBe(hit));
});

describe('vital cards', () => {
  it('makes a two-day week five slots that select nothing', () => {
    const week = [70, null, null, 68, null, null, null];
    // Touches the middle of each slot: 280 px over seven slots is 40 px each, so the first touch
    // is at x = 60.
    const hits = Array.from({ length: 7 }, (_, i) => vitalBarSlotHit(40 + (W - 40) * ((i + 0.5) / 7), W, week));
    expect(hits).toEqual([0, null, null, 3, null, null, null]);
    expect(vitalBarSlotHit(39, W, week)).toBeNull();
    expect(vitalBarSlotHit(W, W, week)).toBeNull();
  });

  const dayStart = new Date(2025, 2, 14).getTime();
  // The hours are added as elapsed time, and the 11 / 24 below likewise takes the day to be 24
  // hours long.
  const at = (h: number, m = 0) => dayStart + (h * 60 + m) * 60_000;
  it.each([
    ['far left', 0, [at(8), at(12)], 0],
    ['between two points at one time', 200, [at(9), at(9)], 0],
    ['nearer the second', 40 + (W - 40) * (11 / 24), [at(8), at(12)], 1],
    ['no points', 100, [], null],
  ])('the nearest point to a touch %s (x %s) of %j is %s', (_name, x, times, hit) => {
    expect(vitalNearestPointHit(x, W, times.map((time) => ({ time, value: 60 })), dayStart)).toBe(hit);
  });

  it('puts a reading from the day before at the left edge', () => {
    expect(vitalPointX(dayStart - 1000, dayStart, W)).toBe(40);
  });

  it.each([
    [{ min: 52, max: 118, mean: 80.4 }, 0, '52-118', '80'],
    [{ min: 35.8, max: 36.94, mean: 36.35 }, 1, '35.8-36.9', '36.4'],
    [null, 0, '--', '--'],
    [{ min: NaN, max: 3, mean: 2 }, 0, '--', '--'],
  ])('writes %j with %s decimals as %s and %s', (summary, decimals, range, average) => {
    // One part that is not a number blanks both texts, even where the mean alone could be written.
    expect(vitalRangeTexts(summary, decimals)).toEqual({ range, average });
  });
});
