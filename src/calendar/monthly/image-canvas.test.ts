/*
 * Checks fitsCanvas at its edges: the longest allowed side, the exact area limit of 16384 × 16384,
 * and a zero side.
 */
import { describe, expect, it } from 'vitest';
import { fitsCanvas } from './image-canvas.ts';

describe('canvas limits', () => {
  it.each([
    [1800, 32767, true],
    [1800, 32768, false],
    [1170, 2532, true],
    [16384, 16384, true],
    [16385, 16384, false],
    [0, 100, false],
  ])('%s × %s px fits: %s', (w, h, fits) => {
    expect(fitsCanvas(w, h)).toBe(fits);
  });
});
