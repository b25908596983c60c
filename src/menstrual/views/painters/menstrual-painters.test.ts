/*
 * Checks the painters by letting them draw into a recording context, then comparing the recorded
 * calls and property sets, in order, with numbers worked out by hand. Outlines are checked as
 * geometry instead: a step table, or the steps collected by a traced path, is turned into points
 * by `sample`, which `bounds` and `near` then measure. Recorded coordinates are the raw arguments,
 * so a preceding translate or scale has to be read separately. The last tests cover the repaint
 * rules and the plain replay of a table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recordingContext } from '../../../ui/canvas/recording-context.ts';
import { CharmCrownPainter } from './charm-crown-painter.ts';
import { DashedRingPainter } from './dashed-ring-painter.ts';
import { GuideBubblePainter, traceGuideBubble } from './guide-bubble-painter.ts';
import { InferredPeriodPainter } from './inferred-period-painter.ts';
import { LegendCycleBarPainter } from './legend-cycle-bar-painter.ts';
import { largeCrown, largeHeart, smallCrown, smallHeart, tracePath, type MarkShape, type PathStep } from './mark-paths.ts';
import { OvulationHeartPainter } from './ovulation-heart-painter.ts';
import { InsetPainter } from './painter-canvas.tsx';
import { SelectionKnobPainter } from './selection-knob-painter.ts';

/** A path that keeps what was traced into it (Node has no `Path2D`). */
class TracedPath {
  /**
   * One entry per call: a letter, then the arguments as passed. M, L, C and Z entries have the
   * layout of a `PathStep`, so they can be handed to `sample` once the E entries are filtered out.
   */
  readonly ops: (readonly [string, ...number[]])[] = [];
  moveTo(x: number, y: number) {
    this.ops.push(['M', x, y]);
  }
  lineTo(x: number, y: number) {
    this.ops.push(['L', x, y]);
  }
  bezierCurveTo(...a: number[]) {
    this.ops.push(['C', ...a]);
  }
  /**
   * The arguments begin with centre x, centre y, radius x, radius y, so in an entry the radii sit
   * at indexes 3 and 4, after the letter.
   */
  ellipse(...a: number[]) {
    this.ops.push(['E', ...a]);
  }
  closePath() {
    this.ops.push(['Z']);
  }
}

// Imports are evaluated before this hook runs, so a mark's path has to be built when it is first
// painted; building it while its module loads would fail in Node. An existing `Path2D` is left in
// place.
beforeAll(() => {
  (globalThis as { Path2D?: unknown }).Path2D ??= TracedPath;
});

/**
 * Canvas angles are in radians with 0 at three o'clock and grow clockwise, so twelve o'clock reads
 * as -90 here.
 */
const deg = (rad: number) => (rad * 180) / Math.PI;

/** Points along each segment of a step table (ends and inner samples). */
function sample(steps: readonly PathStep[], n = 40): [number, number][] {
  const out: [number, number][] = [];
  // The current point. A cubic step stores only its control points and end, so its start has to be
  // carried over from the step before.
  let at: [number, number] = [0, 0];
  for (const s of steps) {
    // A straight segment adds just its end point; nothing between the two ends is sampled.
    if (s[0] === 'M' || s[0] === 'L') {
      at = [s[1], s[2]];
      out.push(at);
    } else if (s[0] === 'C') {
      const [, x1, y1, x2, y2, x, y] = s;
      const [x0, y0] = at;
      // Starts at 1 because the curve's start is already in the list from the previous step. At i
      // = n, u is 0 and the sample is exactly the stored end point.
      for (let i = 1; i <= n; i += 1) {
        const t = i / n;
        const u = 1 - t;
        // The cubic Bézier formula, once for x and once for y. Halfway, at t = 0.5, the four
        // points weigh 0.125, 0.375, 0.375 and 0.125.
        out.push([u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x, u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y]);
      }
      at = [x, y];
    }
  }
  return out;
}

/**
 * The box around the samples, not the exact curve: an extreme lying between two samples is missed
 * by a little. Without points the sides come out infinite.
 */
function bounds(points: [number, number][]) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/**
 * Distance to the closest sample, so a point on the curve can still measure above 0 when it falls
 * between samples. An empty list gives Infinity and fails every "less than" check.
 */
const near = (points: [number, number][], [x, y]: readonly [number, number]) => Math.min(...points.map(([px, py]) => Math.hypot(px - x, py - y)));

describe('dashed ring', () => {
  it('a 37 px background holds 19 dashes of 180° / 19, the first from 12 o’clock', () => {
    const r = recordingContext();
    new DashedRingPainter(0xfff64b7d, 3).paint(r.ctx, { width: 37, height: 37 });
    const arcs = r.find('arc');
    expect(arcs).toHaveLength(19);
    // The radius 18 plus half of the 1 px stroke reaches 18.5, just the edge of the 37 px box.
    // Each dash and gap pair takes 360 / 19 ≈ 18.95°, of which the dash is half, about 9.47°.
    const [cx, cy, radius, start, end] = arcs[0]!.args as number[];
    expect([cx, cy, radius]).toEqual([18.5, 18.5, 18]);
    expect(deg(start!)).toBeCloseTo(-90, 9);
    expect(deg(end! - start!)).toBeCloseTo(180 / 19, 9);
    expect(deg((arcs[1]!.args[3] as number) - start!)).toBeCloseTo(360 / 19, 9);
    expect(r.find('set lineWidth').map((c) => c.args[0])).toEqual([1]);
  });

  // The last column is the number of arcs expected. With a 1 px stroke kept inside the box the
  // radius is (side - 1) / 2: 0.5 for 2 px, 0.1 for 1.2 px and 0 for 1 px, where drawing stops.
  it.each([
    ['2 px keeps two dashes', 2, 2],
    ['1.2 px keeps two dashes', 1.2, 2],
    ['1 px has no radius left', 1, 0],
    ['0.5 px draws nothing', 0.5, 0],
    ['0 px draws nothing', 0, 0],
    ['a negative size draws nothing', -4, 0],
  ])('%s', (_, side, arcs) => {
    const r = recordingContext();
    expect(() => new DashedRingPainter(0xfff64b7d, 3).paint(r.ctx, { width: side, height: side })).not.toThrow();
    expect(r.find('arc')).toHaveLength(arcs);
    // A real canvas throws on a negative arc radius, and a radius of 0 would show no ring, so each
    // arc that is drawn must have a positive one.
    for (const arc of r.find('arc')) expect(arc.args[2] as number).toBeGreaterThan(0);
  });
});

describe('selection knob', () => {
  it('at half progress: shadow at half of 0.149 moved down 2, colour-burn, sigma 5.1188; the knob at half white', () => {
    const r = recordingContext();
    // The shorter side sets the radius, 40 / 2 = 20, while the centre is (21.5, 20). The shadow
    // shares the radius and sits at y = 22; its opacity is 0.149 × 0.5 = 0.0745.
    new SelectionKnobPainter(0.5).paint(r.ctx, { width: 43, height: 40 });
    expect(r.find('set globalCompositeOperation').map((c) => c.args[0])).toEqual(['color-burn']);
    expect(r.find('set filter').map((c) => c.args[0])).toEqual(['blur(5.119px)']);
    expect(r.find('set fillStyle').map((c) => c.args[0])).toEqual(['rgba(0, 0, 0, 0.0745)', 'rgba(255, 255, 255, 0.5)']);
    expect(r.find('arc').map((c) => c.args.slice(0, 3))).toEqual([
      [21.5, 22, 20],
      [21.5, 20, 20],
    ]);
    // The blend mode and blur end with the shadow.
    const ops = r.ops();
    // The first restore must come before the last fill, which is the white knob; otherwise the
    // knob too would be blurred and burnt into the background.
    expect(ops.indexOf('restore')).toBeLessThan(ops.lastIndexOf('fill'));
  });

  it('inset in a larger canvas, the knob keeps its size and its shadow has room to blur', () => {
    const r = recordingContext();
    // 75 - 2 × 16 leaves a 43 px box for the knob, hence the radius 21.5. The arcs are recorded in
    // the knob's own coordinates, with the offset of 16 present only in the translate.
    new InsetPainter(new SelectionKnobPainter(1), 16).paint(r.ctx, { width: 75, height: 75 });
    expect(r.find('translate')[0]!.args).toEqual([16, 16]);
    expect(r.find('arc').map((c) => c.args.slice(0, 3))).toEqual([
      [21.5, 23.5, 21.5],
      [21.5, 21.5, 21.5],
    ]);
    // 30 - 2 × 16 is -2, so the inset painter returns before its save and the record stays
    // completely empty.
    const none = recordingContext();
    new InsetPainter(new SelectionKnobPainter(1), 16).paint(none.ctx, { width: 30, height: 30 });
    expect(none.calls).toEqual([]);
  });

  it('draws nothing at 0 or for an empty canvas', () => {
    // Each pair trips one guard alone: no progress in a good box, then full progress in an empty
    // box.
    for (const [progress, side] of [
      [0, 43],
      [1, 0],
    ] as const) {
      const r = recordingContext();
      new SelectionKnobPainter(progress).paint(r.ctx, { width: side, height: side });
      expect(r.find('arc')).toEqual([]);
    }
  });
});

describe('hatched disc', () => {
  it('clips to the inscribed circle before any line; lines 45° apart by d/35×5 with stroke d/35×2.5', () => {
    const r = recordingContext();
    // A box wider than high, to show the centring: d = 35, left = (45 - 35) / 2 = 5 and top = 0,
    // so the disc's centre is (22.5, 17.5).
    new InferredPeriodPainter().paint(r.ctx, { width: 45, height: 35 });
    const ops = r.ops();
    expect(ops.indexOf('clip')).toBeGreaterThan(-1);
    // A clip affects only what is drawn after it, so lines traced and stroked earlier would run
    // out of the disc.
    expect(ops.indexOf('clip')).toBeLessThan(ops.indexOf('moveTo'));
    expect(r.find('arc')[0]!.args.slice(0, 3)).toEqual([22.5, 17.5, 17.5]);
    expect(r.find('fillRect')[0]!.args).toEqual([5, 0, 35, 35]);
    expect(r.find('set lineWidth')[0]!.args[0]).toBeCloseTo(2.5, 9);
    const moves = r.find('moveTo').map((c) => c.args as number[]);
    const lines = r.find('lineTo').map((c) => c.args as number[]);
    expect(moves[0]).toEqual([5 - 35, 0]);
    expect(moves[1]![0]! - moves[0]![0]!).toBeCloseTo(5, 9);
    // Each line runs from (left + t, top) to (left, top + t): 45°, upper right to lower left.
    moves.forEach((m, j) => expect(lines[j]).toEqual([5, m[0]! - 5]));
    // Ending on restore removes the clip, which would otherwise cut off whatever is drawn next on
    // the same context.
    expect(ops.at(-1)).toBe('restore');
  });

  it('draws nothing for an empty canvas', () => {
    const r = recordingContext();
    new InferredPeriodPainter().paint(r.ctx, { width: 0, height: 37 });
    expect(r.calls).toEqual([]);
  });
});

describe('sample cycle bar', () => {
  it('fills six rounded runs from 1 to 5w − 1, 5w + 1 to 9w − 1 …, radius half the height, in the phase colours', () => {
    const r = recordingContext();
    // At 12 px a day the first run goes from 1 to 59, and the single day 14 from 157 to 167. The 1
    // px taken off both ends leaves a 2 px gap between neighbours.
    const w = 12;
    new LegendCycleBarPainter(w).paint(r.ctx, { width: 28 * w, height: 6 });
    const rects = r.find('roundRect').map((c) => c.args as number[]);
    expect(rects.map(([x, , width]) => [x, x! + width!])).toEqual([
      [1, 5 * w - 1],
      [5 * w + 1, 9 * w - 1],
      [9 * w + 1, 13 * w - 1],
      [13 * w + 1, 14 * w - 1],
      [14 * w + 1, 16 * w - 1],
      [16 * w + 1, 28 * w - 1],
    ]);
    // Index 4 is the corner radius. Even the 10 px wide day 14 allows 5, so half the height, 3, is
    // the smaller limit for all six runs.
    expect(rects.map((a) => a[4])).toEqual([3, 3, 3, 3, 3, 3]);
    // The top byte of each colour is its alpha: 0x1a is 26 / 255 ≈ 0.102, 0x4d ≈ 0.302 and 0xb3 ≈
    // 0.702. A fully opaque colour is written as hex.
    expect(r.find('set fillStyle').map((c) => c.args[0])).toEqual([
      '#F64B7D',
      'rgba(0, 0, 0, 0.102)',
      'rgba(169, 87, 184, 0.302)',
      'rgba(169, 87, 184, 0.702)',
      'rgba(169, 87, 184, 0.302)',
      'rgba(0, 0, 0, 0.102)',
    ]);
  });
});

describe('crown and heart', () => {
  it('the crowns: first point from the table and 14 segments, closed', () => {
    for (const [shape, first] of [
      [smallCrown, [0.00155211, 1.26766]],
      [largeCrown, [0.00100405, 1.56677]],
    ] as const) {
      expect(shape.steps[0]).toEqual(['M', ...first]);
      expect(shape.steps.filter((s) => s[0] === 'L' || s[0] === 'C')).toHaveLength(14);
      expect(shape.steps.at(-1)).toEqual(['Z']);
    }
  });

  // Landmarks in each heart's own units, with y growing downwards: the tip lies on the bottom
  // edge. Left and right partners add up to the width, such as 1.9603 + 5.0397 = 7.
  const hearts: [string, MarkShape, Record<string, readonly [number, number]>][] = [
    ['small', smallHeart, { tip: [3.5, 6], left: [0, 1.96973], right: [7, 1.96973], lobeL: [1.9603, 0], lobeR: [5.0397, 0], dip: [3.5, 0.897555] }],
    ['large', largeHeart, { tip: [4, 7], left: [0, 2.29802], right: [8, 2.29802], lobeL: [2.24034, 0], lobeR: [5.75966, 0], dip: [4, 1.04715] }],
  ];

  it.each(hearts)('the %s heart: one move and 23 cubics, its bounds the box, its landmarks on the path, mirror symmetric', (_, shape, marks) => {
    expect(shape.steps[0]![0]).toBe('M');
    // The slice drops the opening move and the closing Z, so a single straight segment in between
    // fails the test.
    expect(shape.steps.slice(1, -1).every((s) => s[0] === 'C')).toBe(true);
    expect(shape.steps.filter((s) => s[0] === 'C')).toHaveLength(23);
    expect(shape.steps.at(-1)).toEqual(['Z']);
    // Even steps in t give mirrored curves mirrored samples, even when one is traced backwards.
    // The tight symmetry check below depends on that.
    const points = sample(shape.steps);
    const b = bounds(points);
    expect(b.left).toBeCloseTo(0, 6);
    expect(b.top).toBeCloseTo(0, 6);
    expect(b.right).toBeCloseTo(shape.width, 6);
    expect(b.bottom).toBeCloseTo(shape.height, 6);
    for (const point of Object.values(marks)) expect(near(points, point)).toBeLessThan(1e-4);
    // The dip is the lowest point of the notch between the lobes.
    const notch = points.filter(([x, y]) => Math.abs(x - shape.width / 2) < 0.3 && y < shape.height / 2);
    // The lowest point on screen has the largest y. Keeping to the upper half leaves out the tip,
    // which lies on the same centre line.
    expect(Math.max(...notch.map(([, y]) => y))).toBeCloseTo(marks.dip![1], 4);
    // Mirror image: every point has its twin across the centre line.
    for (const [x, y] of points) expect(near(points, [shape.width - x, y])).toBeLessThan(1e-6);
  });

  it('fills the path stretched non-uniformly to the box in 0xB3A957B8, inside save/restore', () => {
    const r = recordingContext();
    new CharmCrownPainter(false).paint(r.ctx, { width: 14, height: 18 });
    expect(r.ops()).toEqual(['save', 'scale', 'set fillStyle', 'fill', 'restore']);
    // The scale is the box divided by the shape's own 7 × 6 size: 14 / 7 = 2 and 18 / 6 = 3, each
    // axis on its own.
    expect(r.find('scale')[0]!.args).toEqual([2, 3]);
    expect(r.find('set fillStyle')[0]!.args[0]).toBe('rgba(169, 87, 184, 0.702)');
    // The path keeps the table's unscaled units, since the stretch lives in the context. That is
    // what lets one path serve every box size.
    const path = r.find('fill')[0]!.args[0] as TracedPath;
    expect(path.ops[0]).toEqual(['M', 0.00155211, 1.26766]);

    const h = recordingContext();
    new OvulationHeartPainter(true).paint(h.ctx, { width: 12, height: 10.5 });
    expect(h.find('scale')[0]!.args).toEqual([1.5, 1.5]);
    // The path is made once and kept.
    const again = recordingContext();
    new OvulationHeartPainter(true).paint(again.ctx, { width: 8, height: 7 });
    // `toBe` compares identity: a second painter with another box must fill the very same path
    // object, and an equal copy would not pass.
    expect(again.find('fill')[0]!.args[0]).toBe(h.find('fill')[0]!.args[0]);
  });

  it('draws nothing for a zero or negative box', () => {
    for (const size of [
      { width: 0, height: 6 },
      { width: 7, height: -1 },
    ]) {
      const r = recordingContext();
      new OvulationHeartPainter(false).paint(r.ctx, size);
      new CharmCrownPainter(true).paint(r.ctx, size);
      expect(r.calls).toEqual([]);
    }
  });
});

describe('guide bubble', () => {
  it('at arrowX 100 the tip is at about (100, 0), in one outline with the body', () => {
    const path = new TracedPath();
    traceGuideBubble(path, 100);
    const steps = path.ops.filter((o) => o[0] !== 'E') as unknown as PathStep[];
    // 200 samples a curve instead of 40, because `near` measures to samples and the tip has to be
    // met within 0.01.
    const points = sample(steps, 200);
    expect(near(points, [100, 0])).toBeLessThan(0.01);
    // A single move means the arrow is part of the body's outline, so the stroke draws no line
    // across its base.
    expect(path.ops.filter((o) => o[0] === 'M')).toHaveLength(1);
    expect(path.ops.filter((o) => o[0] === 'E').map((o) => o.slice(3, 5))).toEqual(Array(4).fill([10.743, 14.748]));
  });

  it('an arrow near a corner is a second sub-path of the same bubble', () => {
    const path = new TracedPath();
    traceGuideBubble(path, 15);
    expect(path.ops.filter((o) => o[0] === 'M')).toHaveLength(2);
    // The third step from the end belongs to the arrow's own sub-path: a line to x = 27.5125,
    // which is 12.5125 right of the arrow's centre, at y = 18.
    expect(path.ops.at(-3)).toEqual(['L', 15 + 12.5125, 18]);
  });

  it('paints the shadow moved down 4 with sigma 9.7, then white, then a 0.5 px outline at 6 % black', () => {
    const r = recordingContext();
    new GuideBubblePainter(100).paint(r.ctx, { width: 265, height: 91.249 });
    expect(r.find('translate')[0]!.args).toEqual([0, 4]);
    expect(r.find('set filter')[0]!.args[0]).toBe('blur(9.7px)');
    expect(r.find('set fillStyle').map((c) => c.args[0])).toEqual(['rgba(0, 0, 0, 0.078)', '#ffffff']);
    expect(r.find('fill')).toHaveLength(2);
    expect([r.find('set lineWidth')[0]!.args[0], r.find('set strokeStyle')[0]!.args[0]]).toEqual([0.5, 'rgba(0, 0, 0, 0.06)']);
    // The outline is centred on the edge, so a white fill after it would cover its inner half.
    expect(r.ops().indexOf('stroke')).toBeGreaterThan(r.ops().lastIndexOf('fill'));
  });
});

describe('repaint rules', () => {
  // The rules are evaluated while this table is built, and the test body only compares the result.
  // The receiver is the new painter and the argument the one drawn before.
  it.each([
    ['cycle bar, same width', new LegendCycleBarPainter(12).shouldRepaint(new LegendCycleBarPainter(12)), false],
    ['cycle bar, new width', new LegendCycleBarPainter(12).shouldRepaint(new LegendCycleBarPainter(13)), true],
    ['knob, same progress', new SelectionKnobPainter(0.5).shouldRepaint(new SelectionKnobPainter(0.5)), false],
    ['knob, new progress', new SelectionKnobPainter(0.5).shouldRepaint(new SelectionKnobPainter(0.6)), true],
    ['crown, same size', new CharmCrownPainter(true).shouldRepaint(new CharmCrownPainter(true)), false],
    ['crown, other size', new CharmCrownPainter(true).shouldRepaint(new CharmCrownPainter(false)), true],
    ['heart, same size', new OvulationHeartPainter(false).shouldRepaint(new OvulationHeartPainter(false)), false],
    ['heart, other size', new OvulationHeartPainter(false).shouldRepaint(new OvulationHeartPainter(true)), true],
    ['hatched disc', new InferredPeriodPainter().shouldRepaint(new InferredPeriodPainter()), false],
    ['ring, same', new DashedRingPainter(1, 3).shouldRepaint(new DashedRingPainter(1, 3)), false],
    ['ring, colour', new DashedRingPainter(1, 3).shouldRepaint(new DashedRingPainter(2, 3)), true],
    ['ring, dash', new DashedRingPainter(1, 3).shouldRepaint(new DashedRingPainter(1, 2)), true],
    ['bubble, same arrow', new GuideBubblePainter(100).shouldRepaint(new GuideBubblePainter(100)), false],
    ['bubble, arrow moved', new GuideBubblePainter(100).shouldRepaint(new GuideBubblePainter(90)), true],
  ])('%s', (_, repaints, expected) => {
    expect(repaints).toBe(expected);
  });
});

it('a traced table replays every step into its sink', () => {
  const path = new TracedPath();
  tracePath(path, smallCrown.steps);
  // Between M and Z stand five C and L pairs and four more C, which are the 14 segments counted in
  // the crown test.
  expect(path.ops.map((o) => o[0]).join('')).toBe('MCLCLCLCLCLCCCCZ');
});
