/*
 * Checks the pure geometry functions against fixed numbers, with no DOM or camera involved. Most
 * cases are tables whose rows pick one branch or limit each. Computed sizes are compared with a
 * tolerance, because the ratios don't come out as round numbers.
 */
import { describe, expect, it } from 'vitest';
import { cardCropRect, momentCanvasMetrics, momentCropFrame, placeDesign, zoomLabel, zoomLevels } from './moment-geometry.ts';

describe('the design canvas', () => {
  // In the second row the width sets s; in the third the height does, so s stays 1 while sx
  // doubles.
  it.each([
    [402, 844, 1, 1, 874],
    [390, 844, 390 / 402, 390 / 402, 874 * (390 / 402)],
    [804, 844, 1, 2, 874],
  ])('%i × %i → s %f, sx %f, height %f', (w, h, s, sx, height) => {
    const m = momentCanvasMetrics(w, h);
    expect(m.s).toBeCloseTo(s, 10);
    expect(m.sx).toBeCloseTo(sx, 10);
    expect(m.height).toBeCloseTo(height, 6);
  });

  it('places an element by its centre with sx and its size and top with s', () => {
    const r = placeDesign(momentCanvasMetrics(804, 844), 375, 500, 200.5, 148);
    expect(r).toEqual({ left: 401 - 187.5, top: 148, width: 375, height: 500 });
  });
});

describe('cardCropRect', () => {
  // 4000 × 3000 is wider than the card, so the width is cut to 3000 · 969 / 1293 ≈ 2248.26; 2000 ×
  // 3000 is narrower and loses height instead.
  it.each([
    [4000, 3000, 875.87, 0, 2248.26, 3000],
    [3000, 4000, 1.16, 0, 2997.68, 4000],
    [2000, 3000, 0, 165.63, 2000, 2668.73],
    [969, 1293, 0, 0, 969, 1293],
  ])('%i × %i → at (%f, %f), %f × %f', (w, h, left, top, width, height) => {
    const r = cardCropRect(w, h);
    expect(r.left).toBeCloseTo(left, 2);
    expect(r.top).toBeCloseTo(top, 2);
    expect(r.width).toBeCloseTo(width, 2);
    expect(r.height).toBeCloseTo(height, 2);
  });
});

describe('momentCropFrame', () => {
  // In the second row 0.6 · 400 = 240 is below 286, so the height limits the frame.
  it.each([
    [402, 874, 58, 246.18, 286, 381.63],
    [402, 400, 81, 39.87, 240, 320.25],
  ])('%i × %i → at (%f, %f), %f × %f', (w, h, left, top, width, height) => {
    const r = momentCropFrame(w, h);
    expect(r.left).toBeCloseTo(left, 1);
    expect(r.top).toBeCloseTo(top, 1);
    expect(r.width).toBeCloseTo(width, 1);
    expect(r.height).toBeCloseTo(height, 1);
  });
});

describe('zoom levels', () => {
  // The last two rows sit on either side of the tolerances: 0.501 still offers 0.5x, 0.502
  // doesn't.
  it.each([
    [0.6, 10, ['1x', '2x', '4x']],
    [0.5, 1.5, ['0.5x', '1x']],
    [1, 1, ['1x']],
    [0.501, 3.999, ['0.5x', '1x', '2x', '4x']],
    [0.502, 1.998, ['1x']],
  ])('%f … %f → %j', (min, max, labels) => {
    expect(zoomLevels(min, max).map(zoomLabel)).toEqual(labels);
  });
});
