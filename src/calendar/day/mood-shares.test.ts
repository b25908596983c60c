/*
 * Checks the day-share helpers with small hand-worked inputs: percents first, then the test that
 * decides whether a report's colour is off the top, then chip order and shake. Most inputs name
 * just the colours that matter, and `zeros` supplies the rest.
 */
import { describe, expect, it } from 'vitest';
import type { MoodColorName } from '../../mood/index.ts';
import { chipOrder, chipShakeOffset, moodPercentages, reportColorOffTop, shakeOffsetAt, topShareColors } from './mood-shares.ts';

/**
 * The percents come back with all six colours, so `toEqual` needs the untouched ones spelled out
 * as 0.
 */
const zeros = { yellow: 0, orange: 0, blue: 0, green: 0, purple: 0, brown: 0 };

describe('moodPercentages', () => {
  // In the "never below 0" row brown is dominant at 0.26; the other five round to 26 each, 130
  // together, so brown's remainder of −30 is held at 0.
  it.each<[string, Partial<Record<MoodColorName, number>>, Partial<Record<MoodColorName, number>>]>([
    ['a tie goes to the later colour of the walk', { yellow: 0.5, orange: 0.5 }, { yellow: 50, orange: 50 }],
    ['the highest share takes the rest', { blue: 0.333, green: 0.333, purple: 0.334 }, { blue: 33, green: 33, purple: 34 }],
    ['never below 0', { yellow: 0.255, orange: 0.255, blue: 0.255, green: 0.255, purple: 0.255, brown: 0.26 }, { yellow: 26, orange: 26, blue: 26, green: 26, purple: 26, brown: 0 }],
    ['all zero', {}, {}],
    ['a missing or broken share counts 0', { green: 0.6, blue: Number.NaN }, { green: 100 }],
  ])('%s', (_, shares, expected) => {
    expect(moodPercentages(shares)).toEqual({ ...zeros, ...expected });
  });
});

describe('the pill condition', () => {
  const day = (shares: Partial<Record<MoodColorName, number>>, coverage = 120) => ({ colorShares: { ...zeros, ...shares }, coverageMinutes: coverage });

  // With blue and yellow both at 0.5, each is in the top set, so a blue report is not off the top.
  it.each<[string, ReturnType<typeof day>, MoodColorName, boolean]>([
    ['blue report on a yellow day', day({ yellow: 0.6, blue: 0.4 }), 'blue', true],
    ['blue tying yellow', day({ yellow: 0.5, blue: 0.5 }), 'blue', false],
    ['a report of the top colour', day({ yellow: 0.6, blue: 0.4 }), 'yellow', false],
    ['no coverage', day({ yellow: 0.6, blue: 0.4 }, 0), 'blue', false],
    ['no shares', day({}), 'blue', false],
  ])('%s', (_, timeline, color, shown) => expect(reportColorOffTop(timeline, color)).toBe(shown));

  // The order follows the fixed colour list, so yellow precedes the slightly larger green.
  it('keeps colours within 1e-9 of the top', () => {
    expect([...topShareColors(day({ yellow: 0.3, green: 0.3 + 1e-12, blue: 0.1 }))]).toEqual(['yellow', 'green']);
  });
});

describe('chips', () => {
  it('orders by percent, ties in the chips own order', () => {
    expect(chipOrder({ yellow: 20, orange: 20, blue: 40, green: 0, purple: 20, brown: 0 })).toEqual(['blue', 'orange', 'yellow', 'purple', 'green', 'brown']);
  });

  // The step weights 22, 24, 22, 16 and 16 add up to 100, so each t here is a running sum where
  // one step ends.
  it.each([
    [0, 0],
    [0.22, -4],
    [0.46, 4],
    [0.68, -2],
    [0.84, 1],
    [1, 0],
  ])('shakes to %f → %f', (t, x) => expect(shakeOffsetAt(t)).toBeCloseTo(x));

  it('rests after 380 ms', () => {
    expect(chipShakeOffset(0)).toBe(0);
    expect(chipShakeOffset(380)).toBe(0);
    expect(chipShakeOffset(500)).toBe(0);
  });
});
