/*
 * Checks the stage layout with sizes whose results can be worked out by hand, covering scaling by
 * width, scaling by height and the limit on how far the square rises above the stage.
 */
import { describe, expect, it } from 'vitest';
import { homeStageLayout } from './home-stage-layout.ts';

describe('homeStageLayout', () => {
  // For 201 × 400 the scale is 0.5, the top 400 − 201 = 199 and the chat 7.5 lower. For 804 × 362
  // the width alone would give scale 2 and need 724 of height, so the height decides.
  it.each([
    // A tall stage scales by width; the square's bottom meets the stage's bottom.
    { case: 'by width', w: 402, h: 500, scale: 1, left: 0, top: 98, chatTop: 113 },
    { case: 'by width, narrower', w: 201, h: 400, scale: 0.5, left: 0, top: 199, chatTop: 206.5 },
    // A short wide stage scales by height and centres the square.
    { case: 'by height', w: 804, h: 362, scale: 1, left: 201, top: -36, chatTop: 0 },
    { case: 'by height, half', w: 600, h: 181, scale: 0.5, left: 199.5, top: -18, chatTop: 0 },
  ])('$case', ({ w, h, scale, left, top, chatTop }) => {
    const layout = homeStageLayout(w, h);
    expect(layout.scale).toBeCloseTo(scale, 10);
    expect(layout.left).toBeCloseTo(left, 10);
    expect(layout.top).toBeCloseTo(top, 10);
    expect(layout.chatTop).toBeCloseTo(chatTop, 10);
  });

  it('H = 362 s holds the top at −36 s and lets the square reach 4 s below the stage', () => {
    const layout = homeStageLayout(402, 362);
    expect(layout.top).toBe(-36);
    // The square is 40 taller than the stage; 36 of that may rise above it, which leaves 4 below.
    expect(layout.top + 402 * layout.scale - 362).toBe(4);
  });

  it('a top that is not held puts the chat entry 15 s below it', () => {
    const layout = homeStageLayout(402, 420);
    expect(layout.top).toBe(18);
    expect(layout.chatTop).toBe(33);
  });
});
