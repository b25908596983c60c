/*
 * Checks the colour and easing helpers by value and the drawing primitives by the calls they leave
 * on a recording context. Gradients are recorded with their arguments and stops, which lets the
 * tests compare geometry, offsets and alpha without rendering pixels. The bubble and the ball both
 * finish with the soft glow, so its translate call also shows where their highlights land.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext, type RecordedGradient } from '../../ui/canvas/recording-context.ts';
import { paintGlossyBall, paintMoodBubble, paintSoftGlow } from './report-primitives.ts';
import { blendArgb, smoothStep, withClampedOpacity } from './story-colours.ts';

/**
 * Opaque colours come as a hex string without alpha, which counts as 1; otherwise the last number
 * before the closing bracket is read.
 */
const alphaOf = (css: string) => (css.startsWith('#') ? 1 : Number(/,\s*([\d.]+)\)$/.exec(css)![1]));

describe('colour and easing helpers', () => {
  it.each([
    [1.3, 0xff],
    [1, 0xff],
    [0.5, 0x80],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('withClampedOpacity(…, %s) sets alpha %i and keeps the colour', (opacity, alpha) => {
    const out = withClampedOpacity(0x12345678, opacity);
    // The unsigned shift gives 0 to 255 even when the top bit is set. The input's own alpha of
    // 0x12 is replaced, not multiplied: 0.5 gives 127.5, rounded to 0x80.
    expect(out >>> 24).toBe(alpha);
    expect(out & 0xffffff).toBe(0x345678);
  });

  it('blends alpha as well as the colour channels', () => {
    // The expected value is above the signed 32-bit range, so the result has to be unsigned. In
    // the next case alpha falls a quarter of the way from 255, to 191.25, which is 0xbf.
    expect(blendArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(blendArgb(0xff102030, 0x00102030, 0.25)).toBe(0xbf102030);
  });

  // Values outside the range clamp to 0 or 1. Inside it the curve is 3t² - 2t³: for t = 0.25,
  // 0.1875 - 0.03125 = 0.15625.
  it.each([
    [0, 630, 315, 0.5],
    [0, 630, -10, 0],
    [0, 630, 0, 0],
    [0, 630, 630, 1],
    [0, 630, 5000, 1],
    [0, 1, 0.25, 0.15625],
  ])('smoothStep(%s, %s, %s) = %s', (a, b, x, want) => {
    expect(smoothStep(a, b, x)).toBeCloseTo(want, 12);
  });
});

describe('drawing primitives', () => {
  // The radii lie just below their limits of 1, 0.5 and 0.1. The opacities 0.001, 0.01 and 0 sit
  // exactly on theirs, which are exclusive.
  it.each([
    ['a bubble of radius 0.9', (ctx: CanvasRenderingContext2D) => paintMoodBubble(ctx, 0xfff5df72, 50, 50, 0.9)],
    ['a bubble at opacity 0.001', (ctx: CanvasRenderingContext2D) => paintMoodBubble(ctx, 0xfff5df72, 50, 50, 40, 0.001)],
    ['a ball of radius 0.4', (ctx: CanvasRenderingContext2D) => paintGlossyBall(ctx, 50, 50, 0xfff5df72, 0.4, 0.5)],
    ['a ball at opacity 0.01', (ctx: CanvasRenderingContext2D) => paintGlossyBall(ctx, 50, 50, 0xfff5df72, 20, 0.5, 0.01)],
    ['a glow of radius 0.05', (ctx: CanvasRenderingContext2D) => paintSoftGlow(ctx, 50, 50, 0xfff5df72, 0.05, 30, 0.5)],
    ['a glow at opacity 0', (ctx: CanvasRenderingContext2D) => paintSoftGlow(ctx, 50, 50, 0xfff5df72, 30, 30, 0)],
    ['a glow at a NaN centre', (ctx: CanvasRenderingContext2D) => paintSoftGlow(ctx, Number.NaN, 50, 0xfff5df72, 30, 30, 0.5)],
  ])('%s draws nothing', (_, paint) => {
    const rec = recordingContext();
    paint(rec.ctx);
    expect(rec.calls).toEqual([]);
  });

  it('draws a glow as a unit square filled after translate, rotate and scale, with its focal gradient and four stops', () => {
    const rec = recordingContext();
    paintSoftGlow(rec.ctx, 40, 60, 0xff94cfe5, 20, 8, 0.5, -0.2);
    // Scaling comes last so that the radii stretch the square along the already rotated axes. The
    // gradient is built in that unit space, which turns its circle into an ellipse.
    expect(rec.ops()).toEqual(['save', 'translate', 'rotate', 'scale', 'createRadialGradient', 'set fillStyle', 'fillRect', 'restore']);
    expect(rec.find('translate')[0]!.args).toEqual([40, 60]);
    expect(rec.find('rotate')[0]!.args).toEqual([-0.2]);
    expect(rec.find('scale')[0]!.args).toEqual([20, 8]);
    expect(rec.find('fillRect')[0]!.args).toEqual([-1, -1, 2, 2]);
    const gradient = rec.find('set fillStyle')[0]!.args[0] as RecordedGradient;
    expect(gradient.args).toEqual([-0.09, -0.1, 0.02, 0, 0, 1]);
    // The stops carry 1, 0.56, 0.12 and 0 of the opacity; the second is 0.28, stored as 71 / 255
    // and read back as 0.278.
    expect(gradient.stops.map((s) => s.offset)).toEqual([0, 0.55, 0.83, 1]);
    // 0.5, 0.28, 0.06 and 0 of the colour, each rounded to a byte of alpha.
    expect(gradient.stops.map((s) => alphaOf(s.colour))).toEqual([0.502, 0.278, 0.059, 0]);
    expect(gradient.stops[0]!.colour).toMatch(/^rgba\(148, 207, 229,/);
  });

  it('never lets an opacity above 1 through: a bright bubble clamps every stop', () => {
    const rec = recordingContext();
    // At opacity 3 the centre stop asks for 0.88 * 3 = 2.64 and has to end at 1.
    paintMoodBubble(rec.ctx, 0xfff5df72, 50, 50, 40, 3);
    const gradients = rec.find('set fillStyle').map((c) => c.args[0] as RecordedGradient);
    for (const g of gradients) for (const stop of g.stops) expect(alphaOf(stop.colour)).toBeLessThanOrEqual(1);
    // The body at 1.24 R, then the highlight glow up and to the left.
    expect(rec.find('arc')[0]!.args.slice(0, 3)).toEqual([50, 50, 49.6]);
    expect(rec.find('translate')[0]!.args).toEqual([50 - 0.24 * 40, 50 - 0.23 * 40]);
  });

  it('builds new gradients on every call', () => {
    const rec = recordingContext();
    paintMoodBubble(rec.ctx, 0xfff5df72, 50, 50, 40);
    paintMoodBubble(rec.ctx, 0xfff5df72, 50, 50, 40);
    const gradients = rec.find('set fillStyle').map((c) => c.args[0]);
    // A Set compares objects by identity, so two bubbles with a body and a highlight each must
    // give four distinct gradients.
    expect(new Set(gradients).size).toBe(4);
  });

  it('draws a ball as a focal body, a rim and an inner light clipped to the ball', () => {
    const rec = recordingContext();
    paintGlossyBall(rec.ctx, 100, 80, 0xffc6d93d, 10, 1, 0.5);
    // The rim strokes the path left by the fill, so no new arc comes between them. The save before
    // the clip matters because the last restore is what removes the clip; the inner pair belongs
    // to the glow.
    expect(rec.ops()).toEqual([
      'createRadialGradient',
      'set fillStyle',
      'beginPath',
      'arc',
      'fill',
      'set lineWidth',
      'set strokeStyle',
      'stroke',
      'save',
      'beginPath',
      'arc',
      'clip',
      'save',
      'translate',
      'rotate',
      'scale',
      'createRadialGradient',
      'set fillStyle',
      'fillRect',
      'restore',
      'restore',
    ]);
    const body = rec.find('set fillStyle')[0]!.args[0] as RecordedGradient;
    // Focal circle up and to the left, end circle a little down and right.
    expect(body.args.map((n) => Number((n as number).toFixed(6)))).toEqual([96.6, 75.8, 0.3, 101, 81, 11.2]);
    expect(body.stops.map((s) => s.offset)).toEqual([0, 0.55, 0.84, 1]);
    // Half opacity scales 0.98, 0.99, 0.99 and 0.96, then rounds to bytes: 0.495 becomes 126 / 255
    // = 0.494.
    expect(body.stops.map((s) => alphaOf(s.colour))).toEqual([0.49, 0.494, 0.494, 0.478]);
    // At radius 10 the proportional rim would be 0.22 px, so the minimum of 0.5 applies.
    expect(rec.find('set lineWidth')[0]!.args[0]).toBe(0.5);
    expect(rec.find('translate')[0]!.args).toEqual([101.8, 84.7]);
  });

  it('gives a larger ball a rim of 0.022 of its radius', () => {
    const rec = recordingContext();
    paintGlossyBall(rec.ctx, 0, 0, 0xffc6d93d, 100, 0);
    // 0.022 * 100 = 2.2 exceeds the 0.5 minimum, which stops mattering above a radius of about
    // 22.7.
    expect(rec.find('set lineWidth')[0]!.args[0]).toBeCloseTo(2.2, 10);
  });
});
