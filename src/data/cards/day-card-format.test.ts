/*
 * Checks the day cards' pure text and geometry functions at their edges: rounding halves, unusable
 * input and values out of range. Geometry is compared within a tolerance, since its results come
 * from decimal fractions.
 */
import { describe, expect, it } from 'vitest';
import { formatDistanceKm, formatFixed, formatSleepTotal, recoveryFraction, recoveryPercentText, sleepBarIconLefts, stressLevelStops, stressThumbLeft } from './day-card-format.ts';

describe('day card texts', () => {
  // 1049 m is 10.49 tenths of a kilometre and rounds to 10, giving 1.0; 1050 m is 10.5 and rounds
  // up to 11, giving 1.1.
  it.each([
    [999, '＜1'],
    [1000, '1.0'],
    [1049, '1.0'],
    [1050, '1.1'],
    [1234, '1.2'],
    [17000, '17.0'],
    [0, '＜1'],
    [-1, '--'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [null, '--'],
  ])('distance %s m → %s', (metres, text) => {
    expect(formatDistanceKm(metres)).toBe(text);
  });

  // 425 = 7 × 60 + 5. Zero minutes is a real total and prints, unlike a negative one.
  it.each([
    [425, '7小时5分钟'],
    [59, '0小时59分钟'],
    [0, '0小时0分钟'],
    [-5, '--'],
    [null, '--'],
  ])('total sleep %s min → %s', (minutes, text) => {
    expect(formatSleepTotal(minutes)).toBe(text);
  });

  // Halves round away from zero, so 2.5 becomes 3; −0.4 rounds to zero and must print without a
  // sign.
  it.each([
    [15, 1, '15.0'],
    [15.45, 1, '15.5'],
    [36.5, 1, '36.5'],
    [88, 0, '88'],
    [2.5, 0, '3'],
    [-0.4, 0, '0'],
    [Number.NaN, 0, '--'],
    [null, 1, '--'],
  ])('%s with %i decimals → %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });

  // Only the arc is clamped to 0 … 1; the text keeps 120 so that the reading is not hidden.
  it('fills the arc to its end for a percent over 100 but prints the percent as given', () => {
    expect(recoveryFraction(120)).toBe(1);
    expect(recoveryPercentText(120)).toBe('恢复度120%');
    expect(recoveryFraction(65)).toBe(0.65);
    expect(recoveryPercentText(65)).toBe('恢复度65%');
    expect(recoveryFraction(null)).toBe(0);
    expect(recoveryPercentText(Number.NaN)).toBe('恢复度--');
  });
});

describe('bar geometry', () => {
  it('puts the moon and the sun at the ends of the sleep band', () => {
    const { moon, sun } = sleepBarIconLefts(300);
    // 300 × 0.177 + 3 = 56.1.
    expect(moon).toBeCloseTo(56.1, 9);
    expect(sun).toBeCloseTo(300 * 0.177 + 300 * 0.681 - 13, 9);
  });

  it('places the palette stops so the thumb centre sits on its colour, at w 318', () => {
    const stops = stressLevelStops(318).map((s) => s.stop);
    // At 318 px the thumb travels 318 − 16 = 302 px and the track is 318 − 12 = 306 px long. The
    // first stop is therefore 2 / 306, not 0.
    const expected = [0, 0.44, 0.75, 1].map((p) => (302 * p + 2) / 306);
    stops.forEach((stop, i) => expect(stop).toBeCloseTo(expected[i]!, 12));
    // The thumb centre at a position lies over the same share of the track.
    const position = 0.44;
    // The thumb takes a value out of 100, hence the factor. Adding 8 gives its centre, and taking
    // off 6 below measures from the track's inset edge.
    const centre = stressThumbLeft(318, position * 100) + 8;
    expect((centre - 6) / 306).toBeCloseTo(stops[1]!, 12);
  });

  // A NaN width also yields no stops, as it fails the `>= 16` test. A value of 140 is clamped to
  // 100, which puts the thumb at 302.
  it('draws no level bar under 16 px and keeps the thumb at the left without a value', () => {
    expect(stressLevelStops(15)).toEqual([]);
    expect(stressLevelStops(Number.NaN)).toEqual([]);
    expect(stressThumbLeft(318, null)).toBe(0);
    expect(stressThumbLeft(318, 140)).toBe(302);
  });
});
