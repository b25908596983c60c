/*
 * Checks the feedback card's motion without rendering it. The first group feeds expand and
 * entrance values to feedbackCardFrame and compares the whole frame; the others run followExpanded
 * on a real AnimationController whose scheduler is replaced, so that time passes only when a test
 * says so.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../../ui/index.ts';
import { feedbackCardFrame, followExpanded } from './mood-feedback-card.tsx';

describe('the feedback card from E and N', () => {
  it.each([
    { e: 0, n: 0, frame: { panelShown: false, panelShift: 1, panelOpacity: 0, contentOpacity: 0, handleShown: false, handleOpacity: 0, handleShift: 40 } },
    { e: 0, n: 0.5, frame: { panelShown: false, panelShift: 1, panelOpacity: 0, contentOpacity: 0, handleShown: true, handleOpacity: 0.5, handleShift: 20 } },
    { e: 0, n: 1, frame: { panelShown: false, panelShift: 1, panelOpacity: 0, contentOpacity: 0, handleShown: true, handleOpacity: 1, handleShift: 0 } },
    // The handle fades out in the first third; the panel slides in during the middle third.
    { e: 0.165, n: 1, frame: { panelShown: true, panelShift: 1, panelOpacity: 0, contentOpacity: 0, handleShown: true, handleOpacity: 0.5, handleShift: 0 } },
    { e: 0.495, n: 1, frame: { panelShown: true, panelShift: 0.5, panelOpacity: 0.165 / 0.37, contentOpacity: 0, handleShown: false, handleOpacity: 0, handleShift: 0 } },
    { e: 0.83, n: 1, frame: { panelShown: true, panelShift: 0, panelOpacity: 1, contentOpacity: 0.5, handleShown: false, handleOpacity: 0, handleShift: 0 } },
    { e: 1, n: 0.3, frame: { panelShown: true, panelShift: 0, panelOpacity: 1, contentOpacity: 1, handleShown: false, handleOpacity: 0, handleShift: 28 } },
  ])('E $e, N $n', ({ e, n, frame }) => {
    const got = feedbackCardFrame(e, n);
    // Numbers are compared to six decimals because the shares of a third are not exact in floating
    // point; the flags must match exactly. The key is passed along so that a failure names the
    // field.
    for (const [key, value] of Object.entries(frame)) {
      if (typeof value === 'number') expect(got[key as keyof typeof got], key).toBeCloseTo(value, 6);
      else expect(got[key as keyof typeof got], key).toBe(value);
    }
  });

  it('a collapse part-way through the expansion runs back in its share of 500 ms', () => {
    let frame: ((now: number) => void) | null = null;
    // The scheduler stores the callback instead of waiting for a frame, and returns a function
    // that drops it.
    const controller = new AnimationController({ duration: 600, scheduler: (cb) => ((frame = cb), () => (frame = null)) });
    followExpanded(controller, true);
    // The first frame fixes the start time; 300 of 600 ms later the value is 0.5.
    frame!(0);
    frame!(300);
    expect(controller.value).toBeCloseTo(0.5, 6);
    followExpanded(controller, false);
    expect(controller.duration).toBe(500);
    // Half the way is left, so the collapse takes 0.5 × 500 = 250 ms: begun at 300, it ends at
    // 550.
    frame!(300);
    frame!(550);
    expect(controller.value).toBeCloseTo(0, 6);
  });

  it('does not restart a run already going the same way, nor one at its end', () => {
    // This scheduler does not call back, so the value stays at 1 and only the controller's status
    // can change.
    const controller = new AnimationController({ duration: 600, value: 1, scheduler: () => () => {} });
    followExpanded(controller, true);
    expect(controller.isAnimating).toBe(false);
    followExpanded(controller, false);
    expect(controller.isAnimating).toBe(true);
    expect(controller.status).toBe('reverse');
  });
});
