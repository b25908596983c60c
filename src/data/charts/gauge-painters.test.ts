/*
 * Runs the three gauge painters against a recording context and asserts on the canvas calls they
 * make, so no pixels are compared. The stress gauge's geometry and gradient stops are also tested
 * directly, because a wrong angle there would not show in a call count. Recorded arguments are
 * read by position: index 5 of an arc is its anticlockwise flag, and indexes 0 and 2 of a linear
 * gradient are its two x values.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext, type RecordedGradient } from '../../ui/canvas/recording-context.ts';
import { RecoveryArcPainter, SleepTimelineTrackPainter, StressGaugePainter, stressGaugeGeometry, stressGaugeGradientStops } from './gauge-painters.ts';

const gauge = { width: 204, height: 40 };

/** The gradient stop in force at an offset (the last stop at or before it). */
function colourAt(stops: { offset: number; colour: number }[], offset: number): number {
  // Sorts a copy, since sort works in place and would reorder the caller's stops.
  const sorted = [...stops].sort((a, b) => a.offset - b.offset);
  return sorted.filter((s) => s.offset <= offset + 1e-12).at(-1)!.colour;
}

/** Offset of an angle in a sweep gradient that starts at `start`, clockwise. */
const offsetOf = (angle: number, start: number) => (((angle - start) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI) / (2 * Math.PI);

describe('stress gauge geometry', () => {
  const g = stressGaugeGeometry(gauge, 8);
  it('passes through both ends and the lowest point', () => {
    // With knob radius 8, half the chord is (204 − 16) / 2 = 94 and the depth is 40 − 16 = 24, so
    // R = (94² + 24²) / (2 · 24) = 9412 / 48.
    expect(g.R).toBeCloseTo(9412 / 48, 10);
    expect.soft(g.knobAt(0).x).toBeCloseTo(8, 9);
    expect.soft(g.knobAt(0).y).toBeCloseTo(8, 9);
    expect.soft(g.knobAt(0.5).x).toBeCloseTo(102, 9);
    expect.soft(g.knobAt(0.5).y).toBeCloseTo(32, 9);
    expect.soft(g.knobAt(1).x).toBeCloseTo(196, 9);
    expect.soft(g.knobAt(1).y).toBeCloseTo(8, 9);
  });

  it.each([
    ['blue at the left end', 0, 0xff8fd8fb],
    ['green at 0.44', 0.44, 0xff9eebd6],
    ['yellow at 0.75', 0.75, 0xfffee38b],
    ['orange at the right end', 1, 0xfffea670],
  ])('the sweep gradient puts %s', (_name, stop, colour) => {
    const stops = stressGaugeGradientStops(g.aL, g.aR);
    // The gradient's seam lies in the middle of the gap, straight above the centre here. The
    // painter derives its start angle with the same expression, so the two must change together.
    const start = g.aR - (2 * Math.PI - (g.aL - g.aR)) / 2;
    const angle = g.aL + (g.aR - g.aL) * stop;
    // Offsets are matched with a tolerance because both sides come from separate floating-point
    // sums.
    const at = stops.find((s) => Math.abs(s.offset - offsetOf(angle, start)) < 1e-9);
    expect(at?.colour).toBe(colour);
  });

  it('keeps each end colour past its end, so the round caps keep it', () => {
    const stops = stressGaugeGradientStops(g.aL, g.aR);
    const start = g.aR - (2 * Math.PI - (g.aL - g.aR)) / 2;
    // A little beyond the right end (into the gap) is still orange, beyond the left still blue.
    expect(colourAt(stops, offsetOf(g.aR - 0.05, start))).toBe(0xfffea670);
    expect(colourAt(stops, offsetOf(g.aL + 0.05, start))).toBe(0xff8fd8fb);
  });
});

describe('stress gauge painter', () => {
  it('draws the arc anticlockwise, gradient and knob with a value, the grey arc only without one', () => {
    const withValue = recordingContext();
    // With a value the first arc is the gauge and the later ones belong to the knob, whose disc is
    // the only fill.
    new StressGaugePainter(0.44, 12, 8).paint(withValue.ctx, gauge);
    const arcs = withValue.find('arc');
    expect(arcs[0]!.args[5]).toBe(true);
    expect(withValue.find('createConicGradient')).toHaveLength(1);
    expect(withValue.find('fill')).toHaveLength(1);

    const none = recordingContext();
    new StressGaugePainter(null, 12, 8).paint(none.ctx, gauge);
    expect(none.find('arc')).toHaveLength(1);
    expect(none.find('createConicGradient')).toHaveLength(0);
    expect(none.find('set strokeStyle').map((c) => c.args[0])).toEqual(['#EFEFEF']);
  });

  it('counts a value that is not a number as none', () => {
    // Infinity must give null too: clamping it first would show a full gauge.
    for (const bad of [NaN, Infinity, -Infinity]) expect(new StressGaugePainter(bad, 12, 8).fraction).toBeNull();
  });
});

describe('recovery arc', () => {
  const size = { width: 204, height: 30 };
  it('draws the track only at 0, and at 0.5 a gradient to the x of the moving end', () => {
    const zero = recordingContext();
    new RecoveryArcPainter(0).paint(zero.ctx, size);
    expect(zero.find('arc')).toHaveLength(1);
    expect(zero.find('arc')[0]!.args[5]).toBe(true);

    const half = recordingContext();
    new RecoveryArcPainter(0.5).paint(half.ctx, size);
    // The arc's ends are 6 px in from the sides, and half way along it the moving end is at the
    // centre, 204 / 2 = 102.
    const gradient = half.find('createLinearGradient')[0]!.args as number[];
    expect(gradient[0]).toBeCloseTo(6, 9);
    expect(gradient[2]).toBeCloseTo(102, 9);
    expect(half.find('arc')).toHaveLength(2);
    expect(half.find('arc')[1]!.args[5]).toBe(true);
  });

  // NaN becomes 0 here, whereas the stress gauge turns it into null.
  it.each([
    [NaN, 0],
    [-1, 0],
    [3, 1],
  ])('clamps a fraction of %s to %s', (f, clamped) => expect(new RecoveryArcPainter(f).fraction).toBe(clamped));
});

describe('sleep timeline track', () => {
  const size = { width: 300, height: 10 };
  it('fills (0, 1) exactly over the band between the icons, with one gradient for all segments', () => {
    const rec = recordingContext();
    new SleepTimelineTrackPainter([[0, 1], [0.5, 0.4], [NaN, 0.3], [-0.5, 0.2]]).paint(rec.ctx, size);
    const gradients = rec.find('createLinearGradient');
    expect(gradients).toHaveLength(1);
    expect(gradients[0]!.args[0]).toBeCloseTo(0.177 * 300, 9);
    expect(gradients[0]!.args[2]).toBeCloseTo(0.858 * 300, 9);
    const rects = rec.find('roundRect').map((c) => c.args as number[]);
    // The track, (0, 1) and the clamped (0, 0.2); the reversed and NaN segments are skipped.
    expect(rects).toHaveLength(3);
    // A roundRect records x, y, width, height and radius, so the right edge is x plus width: 53.1
    // + 0.681 · 300 = 257.4.
    expect(rects[1]![0]).toBeCloseTo(53.1, 9);
    expect(rects[1]![0]! + rects[1]![2]!).toBeCloseTo(257.4, 9);
    expect(rects[2]![0]).toBeCloseTo(53.1, 9);
    // The first fill style is the track's grey; the gradient is set once after it and serves both
    // segments.
    const fills = rec.find('set fillStyle').map((c) => c.args[0]);
    expect((fills[1] as RecordedGradient).kind).toBe('linear');
  });
});
