/*
 * Checks that only a text wider than its box is shrunk, with 50 / 80 giving 0.625, and unknown
 * widths keep scale 1.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './text-fit.ts';

describe('fitScale', () => {
  it.each([
    ['a text that fits', 50, 40, 1],
    ['a text exactly as wide', 50, 50, 1],
    ['a wider text scales down', 50, 80, 0.625],
    ['a box not laid out yet', 0, 80, 1],
    ['a text not measured', 50, Number.NaN, 1],
  ])('%s', (_name, available, needed, scale) => {
    expect(fitScale(available, needed)).toBe(scale);
  });
});
