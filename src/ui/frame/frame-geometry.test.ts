/*
 * Checks the fade geometry at its limits: when the bottom band is left out, where its stops fall,
 * and how the scroll mask follows position and height. The functions are pure, so plain numbers
 * suffice.
 */
import { describe, expect, it } from 'vitest';
import { bottomFadeAlpha, bottomFadeBand, fadingEdgeMask, scrollFades } from './frame-geometry.ts';

describe('bottom safe-area fade', () => {
  it('adds nothing without an inset, on an unbounded height, or when the band would start above the top', () => {
    expect(bottomFadeBand(0, 800)).toBeNull();
    expect(bottomFadeBand(34, Number.POSITIVE_INFINITY)).toBeNull();
    // 57 - 34 - 23 puts the top at exactly 0, which already counts as no room.
    expect(bottomFadeBand(34, 57)).toBeNull();
  });

  it('with a 34-px inset draws a 57-px band with stops every 4 px and a last one at 57', () => {
    const band = bottomFadeBand(34, 800)!;
    expect(band.top).toBe(800 - 57);
    expect(band.height).toBe(57);
    // The last step is only 1 px, as 57 is not a multiple of 4.
    expect(band.stops.map((s) => Math.round(s.offset * 57))).toEqual([0, 4, 8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56, 57]);
    expect([bottomFadeAlpha(0), bottomFadeAlpha(10), bottomFadeAlpha(30), bottomFadeAlpha(45)]).toEqual([0, 0.459, 1, 1]);
    // Halfway from 10 to 30: 0.459 + 0.5 × 0.541.
    expect(bottomFadeAlpha(20)).toBeCloseTo(0.7295, 6);
  });
});

describe('fading edge scroll area', () => {
  it('fades only the edges with more to scroll', () => {
    expect(scrollFades(0, 300)).toEqual({ fadeTop: false, fadeBottom: true });
    expect(scrollFades(300, 300)).toEqual({ fadeTop: true, fadeBottom: false });
    expect(scrollFades(0, 0)).toEqual({ fadeTop: false, fadeBottom: false });
  });

  it('uses 24-px fades, at most half the height each', () => {
    expect(fadingEdgeMask(240, true, true)).toBe('linear-gradient(to bottom, transparent 0%, #000 10.000%, #000 90.000%, transparent 100%)');
    // 24 / 30 is 0.8, capped at 0.5, so both middle stops meet.
    expect(fadingEdgeMask(30, false, true)).toBe('linear-gradient(to bottom, #000 0%, #000 50.000%, #000 50.000%, transparent 100%)');
  });
});
