/*
 * Checks the easing curves, the keyframe curve, the shake and tap-bounce offsets and the
 * value-transition state with plain numbers, without rendering a view. The cubic solver is
 * compared with fixed results; the keyframe cases then build their expected values from the same
 * Curves functions, so they test which easing a segment gets and how it is scaled. The restart
 * case drives a real controller through ManualFrames, advancing its frames by hand.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation-controller.ts';
import { AnimatedValueState } from './animated-value-state.ts';
import { Curves, keyframeCurve } from './curves.ts';
import { shakeOffset, tapBounceScale } from './motion.ts';
import { ManualFrames } from '../test-support/manual-frames.ts';

describe('easing curves', () => {
  it('solve the cubic Bézier for x', () => {
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Ease-in and ease-out have control points that mirror each other about the centre, so their
    // results at 0.5 add up to 1: 0.6846 + 0.3154.
    expect(Curves.easeOut(0.5)).toBeCloseTo(0.6846, 3);
    expect(Curves.easeIn(0.5)).toBeCloseTo(0.3154, 3);
    // the overshooting curve passes 1 before it settles
    expect(Math.max(...[0.6, 0.7, 0.8].map(Curves.easeOutBack))).toBeGreaterThan(1);
  });
});

describe('KeyframeCurve', () => {
  const curve = keyframeCurve([
    { t: 0, value: 0 },
    { t: 0.5, value: 0.8 },
    { t: 1, value: 1 },
  ]);

  it('eases the segment before the last in and the last one out', () => {
    // 0.25 is halfway through the segment 0 … 0.5, which is next to last and rises by 0.8; 0.75 is
    // halfway through the last one, which adds 0.2.
    expect(curve(0.25)).toBeCloseTo(0.8 * Curves.easeIn(0.5), 9);
    expect(curve(0.75)).toBeCloseTo(0.8 + 0.2 * Curves.easeOut(0.5), 9);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('eases earlier segments in and out, and a zero-length segment gives its value', () => {
    const four = keyframeCurve([
      { t: 0, value: 0 },
      { t: 0.2, value: 0.5 },
      { t: 0.2, value: 0.6 },
      { t: 0.6, value: 0.9 },
      { t: 1, value: 1 },
    ]);
    expect(four(0.1)).toBeCloseTo(0.5 * Curves.easeInOut(0.5), 9);
    // The search stops at the first keyframe with t >= x, so exactly 0.2 ends the first segment at
    // 0.5; only a larger x starts from 0.6.
    expect(four(0.2)).toBe(0.5);
    expect(four(0.4)).toBeCloseTo(0.6 + 0.3 * Curves.easeIn(0.5), 9);
  });

  it('holds the last value past the last keyframe instead of jumping to 1', () => {
    const pulse = keyframeCurve([
      { t: 0, value: 0 },
      { t: 0.4, value: 1 },
      { t: 0.8, value: 0.3 },
    ]);
    expect(pulse(0.8)).toBeCloseTo(0.3, 9);
    // No keyframe has t >= 0.9, so the stored 0.3 comes back untouched and can be compared
    // exactly, while 0.8 is still interpolated as 1 + (0.3 − 1) × 1.
    expect(pulse(0.9)).toBe(0.3);
    expect(pulse(1)).toBe(0.3);
  });
});

describe('shake', () => {
  it('runs 0 → −4 → +4 → −2 → 0 in four equal steps', () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(shakeOffset)).toEqual([0, -4, 4, -2, 0]);
    // 0.125 × 4 = 0.5, the middle of the step from 0 to −4, where ease-in-out gives one half.
    expect(shakeOffset(0.125)).toBeCloseTo(-2, 6);
  });

  it('restarts on a second trigger 50 ms in and still ends at 0', () => {
    const frames = new ManualFrames();
    const controller = new AnimationController({ duration: 180, scheduler: frames.scheduler });
    const seen: number[] = [];
    controller.addListener(() => seen.push(shakeOffset(controller.value)));
    void controller.forward(0);
    frames.advance(50);
    const midway = controller.value;
    expect(midway).toBeGreaterThan(0.15);
    void controller.forward(0);
    expect(controller.value).toBe(0);
    frames.advance(100);
    // The restarted run needs its full 180 ms again: 100 ms leave it moving, and 200 more carry it
    // past the end.
    expect(controller.isAnimating).toBe(true);
    frames.advance(200);
    expect(controller.isAnimating).toBe(false);
    expect(seen.at(-1)).toBe(0);
  });

  it('bounces a tapped card down to 0.96 and back', () => {
    expect(tapBounceScale(0)).toBe(1);
    expect(tapBounceScale(0.5)).toBeCloseTo(0.96, 9);
    expect(tapBounceScale(1)).toBe(1);
  });
});

describe('AnimatedValue rules', () => {
  const PLACEHOLDER = -1;
  const rules = {
    lerp: (a: number, b: number, t: number) => a + (b - a) * t,
    isPlaceholder: (v: number) => v === PLACEHOLDER,
  };

  it('ignores an equal value', () => {
    const state = new AnimatedValueState(72, rules);
    expect(state.update(72, 1)).toBe('none');
  });

  it('starts moving from a placeholder only after a quarter of the run (80 of 320 ms)', () => {
    // This lerp keeps the placeholder at t = 0 and then grows from zero, since arithmetic starting
    // at −1 would mix the marker into the number.
    const state = new AnimatedValueState(PLACEHOLDER, { ...rules, lerp: (a: number, b: number, t: number) => (a === PLACEHOLDER ? (t > 0 ? b * t : a) : a + (b - a) * t) });
    expect(state.update(72, 1)).toBe('animate');
    expect(state.shown(0.2)).toBe(PLACEHOLDER);
    expect(state.shown(0.25)).toBe(PLACEHOLDER);
    expect(state.shown(0.3)).toBeGreaterThan(0);
    expect(state.shown(1)).toBe(72);
  });

  it('jumps to a placeholder', () => {
    const state = new AnimatedValueState(72, rules);
    expect(state.update(PLACEHOLDER, 1)).toBe('jump');
    expect(state.shown(0)).toBe(PLACEHOLDER);
  });

  it('moves on from the value shown at that moment when a new value arrives mid-run', () => {
    const state = new AnimatedValueState(0, rules);
    state.update(100, 1);
    const midway = state.shown(0.5);
    // The run is cut at the same progress, 0.5, that midway was read at, so the new run has to
    // begin there without a jump.
    expect(state.update(50, 0.5)).toBe('animate');
    expect(state.shown(0)).toBe(midway);
    expect(state.shown(1)).toBe(50);
  });
});
