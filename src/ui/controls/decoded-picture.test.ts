/*
 * Checks the size arithmetic alone, without loading an image. The longer side takes the given
 * pixel count and the other follows: 300 × 900 at 792 scales by 0.88 to 264 × 792. For 5000 × 1 at
 * 528 the height of 0.1056 would round to 0, so it is held at 1.
 */
import { describe, expect, it } from 'vitest';
import { fittedPixels } from './decoded-picture.tsx';

describe('the pixel size a picture is decoded at', () => {
  it.each([
    ['a large square picture in a 264 px box at ratio 2', { width: 2000, height: 2000 }, 528, { width: 528, height: 528 }],
    ['a wide picture keeps its proportion', { width: 1600, height: 800 }, 528, { width: 528, height: 264 }],
    ['a tall picture keeps its proportion', { width: 300, height: 900 }, 792, { width: 264, height: 792 }],
    ['a small picture is scaled up to the box', { width: 100, height: 100 }, 528, { width: 528, height: 528 }],
    ['a very thin picture keeps at least one pixel', { width: 5000, height: 1 }, 528, { width: 528, height: 1 }],
    ['a picture without a size fills the box', { width: 0, height: 0 }, 528, { width: 528, height: 528 }],
  ])('%s', (_name, natural, pixels, expected) => {
    expect(fittedPixels(natural, pixels)).toEqual(expected);
  });
});
