/*
 * Checks the cover-fit geometry of the card and the dark or bright verdict that picks the mark's
 * colours, without a canvas. Photos are plain objects whose pixels come from a function of the
 * coordinates. Each block asked for is recorded, so a test can assert the verdict as well as the
 * exact area read.
 */
import { describe, expect, it } from 'vitest';
import { CARD_HEIGHT, CARD_WIDTH, coverSourceRect, isAreaDark, WATERMARK_RECT, wholeImageRect, type PhotoPixels } from './moment-card.ts';

/** A photo of one grey level, with its reads recorded. */
function photo(width: number, height: number, pixel: (x: number, y: number) => [number, number, number] | null) {
  const reads: number[][] = [];
  const pixels: PhotoPixels = {
    width,
    height,
    read(x0, y0, w, h) {
      reads.push([x0, y0, w, h]);
      const out: number[] = [];
      for (let y = y0; y < y0 + h; y += 1) {
        for (let x = x0; x < x0 + w; x += 1) {
          const p = pixel(x, y);
          // One null pixel makes the whole block unreadable, since `read` answers all bytes or
          // null.
          if (!p) return null;
          out.push(...p, 255);
        }
      }
      return out;
    },
  };
  return { pixels, reads };
}

const grey = (v: number) => () => [v, v, v] as [number, number, number];

describe('the card geometry', () => {
  it('draws a photo of the card size unscaled and cuts a square one equally on both sides', () => {
    expect(coverSourceRect({ width: 969, height: 1293 }, CARD_WIDTH, CARD_HEIGHT)).toEqual({ left: 0, top: 0, width: 969, height: 1293 });
    // The scale is max(969/1000, 1293/1000) = 1.293, so the visible width is 969/1.293 ≈ 749.42
    // and each side loses (1000 − 749.42)/2 ≈ 125.29.
    const square = coverSourceRect({ width: 1000, height: 1000 }, CARD_WIDTH, CARD_HEIGHT);
    expect(square.left).toBeCloseTo(125.29, 1);
    expect(square.width).toBeCloseTo(749.42, 1);
    expect([square.top, square.height]).toEqual([0, 1000]);
    expect(wholeImageRect({ width: 465, height: 114 })).toEqual({ left: 0, top: 0, width: 465, height: 114 });
  });
});

describe('isAreaDark', () => {
  it.each([
    { case: 'white', level: 255, dark: false },
    { case: 'black', level: 0, dark: true },
    { case: 'a mean of exactly 128', level: 128, dark: false },
    { case: 'a mean of 127', level: 127, dark: true },
  ])('$case under the mark → dark = $dark', ({ level, dark }) => {
    // The luma weights 299, 587 and 114 add up to 1000, so grey 128 gives exactly 128000 per
    // sample, which is not below the limit, while 127 gives 127000.
    expect(isAreaDark(photo(969, 1293, grey(level)).pixels, WATERMARK_RECT, CARD_WIDTH, CARD_HEIGHT)).toBe(dark);
  });

  it('counts a photo whose pixels cannot be read as dark', () => {
    expect(isAreaDark(photo(969, 1293, () => null).pixels, WATERMARK_RECT, CARD_WIDTH, CARD_HEIGHT)).toBe(true);
    const throwing: PhotoPixels = { width: 10, height: 10, read: () => { throw new Error('tainted'); } };
    expect(isAreaDark(throwing, WATERMARK_RECT, CARD_WIDTH, CARD_HEIGHT)).toBe(true);
  });

  it('reads only the block under the mark, through the cover fit, and looks only there', () => {
    // Bright below the mark's top, black above: only the strip under the mark decides.
    const { pixels, reads } = photo(1000, 1000, (_x, y) => (y >= 890 ? [250, 250, 250] : [0, 0, 0]));
    // The picture as a whole is mostly black, so a mean over all of it would answer dark.
    expect(isAreaDark(pixels, WATERMARK_RECT, CARD_WIDTH, CARD_HEIGHT)).toBe(false);
    // x from 125.3 + 252/969·749.4 ≈ 320.2 to ≈ 679.8, y from 1161/1293·1000 ≈ 897.9 to 986.1.
    expect(reads).toEqual([[320, 897, 360, 90]]);
  });

  it('samples a 1 × 1 photo once', () => {
    // All four corners clamp to pixel 0, and the step stays at least 1, without which the sampling
    // loops would never advance.
    expect(isAreaDark(photo(1, 1, grey(200)).pixels, WATERMARK_RECT, CARD_WIDTH, CARD_HEIGHT)).toBe(false);
  });
});
