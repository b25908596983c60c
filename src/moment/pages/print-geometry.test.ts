/*
 * Pins the numbers of the print run with a scripted random source, so each drawn value is known
 * beforehand. The curve is checked first on hand-made points and then as drawn at random, where
 * the order of the draws matters as well as the shape. Durations, tilts, card poses and the
 * waiting dots follow as plain input and output pairs.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../../ui/index.ts';
import { scriptedRandom } from '../test-support/scripted-random.ts';
import { loaderDots, printDurationMs, printingCardPose, printTilt, randomPrintCurve, SegmentCurve, stackCardPose } from './print-geometry.ts';

describe('SegmentCurve', () => {
  // Two points share x = 0.2, so the curve has a zero-width segment between two wide ones.
  const curve = new SegmentCurve([
    { x: 0, y: 0 },
    { x: 0.2, y: 0.2 },
    { x: 0.2, y: 0.4 },
    { x: 0.6, y: 0.6 },
    { x: 1, y: 1 },
  ]);

  it('eases ease-in-out, then ease-in before the last, ease-out on the last', () => {
    expect(curve.transform(0.1)).toBeCloseTo(0.2 * Curves.easeInOut(0.5), 10);
    // t = 0.4 is halfway through 0.2 … 0.6, the segment before the last, hence ease-in.
    expect(curve.transform(0.4)).toBeCloseTo(0.4 + 0.2 * Curves.easeIn(0.5), 10);
    expect(curve.transform(0.8)).toBeCloseTo(0.6 + 0.4 * Curves.easeOut(0.5), 10);
  });

  it('a zero-width segment gives its end; t beyond the last point gives 1; the ends hold', () => {
    expect(new SegmentCurve([{ x: 0, y: 0 }, { x: 0, y: 0.3 }, { x: 1, y: 1 }]).transform(0)).toBe(0.3);
    expect(curve.transform(1.5)).toBe(1);
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });
});

describe('randomPrintCurve', () => {
  it.each([
    [0, 3],
    [1, 4],
  ])('nextInt %i → %i steps: 85 %% at 72 %% of the time, flat pauses, rising', (pick, n) => {
    const random = scriptedRandom([pick], []);
    const curve = randomPrintCurve(random);
    expect(curve.points).toHaveLength(2 * (n - 1) + 3);
    // One whole number picks the step count, then each inner step draws two reals: 3 steps make 4
    // draws and 7 points.
    expect(random.asked).toEqual(['int 2', ...Array.from({ length: 2 * (n - 1) }, () => 'double')]);
    expect(curve.transform(0.72)).toBeCloseTo(0.85, 10);
    const ys = Array.from({ length: 101 }, (_, i) => curve.transform(i / 100));
    for (let i = 1; i < ys.length; i++) expect(ys[i]!).toBeGreaterThanOrEqual(ys[i - 1]! - 1e-9);
    // The second and third points share a height: the flat pause that ends the first step.
    const [, h1, x1] = curve.points;
    expect(h1!.y).toBe(x1!.y);
    expect(x1!.x).toBeCloseTo(0.72 / n, 10);
  });

  it('keeps each step within 0.05 … 0.83', () => {
    const low = randomPrintCurve(scriptedRandom([1], [0, 0, 0, 0, 0, 0]));
    const high = randomPrintCurve(scriptedRandom([1], [0.9999, 0.9999, 0.9999, 0.9999, 0.9999, 0.9999]));
    for (const curve of [low, high]) {
      // Leaves out the start and the two fixed end points, whose 0.85 and 1 lie above the range.
      for (const p of curve.points.slice(1, -2)) {
        expect(p.y).toBeGreaterThanOrEqual(0.05);
        expect(p.y).toBeLessThanOrEqual(0.83);
      }
    }
  });
});

describe('durations, tilts and poses', () => {
  it.each([
    [0, 2800, 6],
    [99_999, 5000, 10],
  ])('nextInt %i → %i ms and %i°, signs −, +, −', (pick, ms, degrees) => {
    // The oversized pick yields the largest draw: 2800 + 2200 ms and 6 + 4 degrees.
    expect(printDurationMs(scriptedRandom([pick]))).toBe(ms);
    const tilts = [0, 1, 2].map((i) => printTilt(i, scriptedRandom([pick])));
    expect(tilts.map((t) => Math.round((t * 180) / Math.PI))).toEqual([-degrees, degrees, -degrees]);
  });

  it('a printing card rises by the rest of its travel and tilts only over the last 12 %', () => {
    expect(printingCardPose(0, 0.1)).toEqual({ dy: -502.5, dx: 0, rotation: 0 });
    expect(printingCardPose(0.88, 0.1).rotation).toBe(0);
    // Negative zero is meant: −(1 − 1) · 502.5 gives −0, and toEqual tells it from 0.
    expect(printingCardPose(1, 0.1)).toEqual({ dy: -0, dx: 0, rotation: 0.1 });
  });

  it('the stack after the run: the top card follows the drag, the ones below are lowered', () => {
    // The drag adds 60 / 600 = 0.1 rad to the top card's tilt.
    expect(stackCardPose(0, 3, 0.1, 60)).toEqual({ dy: 12, dx: 60, rotation: 0.1 + 0.1 });
    expect(stackCardPose(2, 3, -0.1, 60)).toEqual({ dy: 0, dx: 0, rotation: -0.1 });
  });

  it('the waiting dots cycle 1, 2, 3', () => {
    expect([0, 0.34, 0.67, 0.99].map(loaderDots)).toEqual([1, 2, 3, 3]);
  });
});
