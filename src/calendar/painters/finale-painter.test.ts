/*
 * Checks a looping scene of balls flying along arcs over three glows, from its seeded particle
 * field down to the recorded canvas calls. The numeric tests follow one chain: the generator's
 * draws fix each particle, the particle and a time give a flight, and the flight gives positions,
 * opacity and sizes. The painting tests run the real painter on a recording context and look at
 * the order and arguments of its calls, not at pixels. The last two groups hold the precomputed
 * boxes and cached glow pictures to what the painter would draw directly.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import {
  FinaleLayers,
  finaleBallBoxes,
  finaleCycleMs,
  finaleEase,
  finaleFlight,
  finaleGlowBox,
  finaleGlows,
  finaleParticleField,
  finaleParticlePosition,
  finaleReference,
  paintFinaleBalls,
  paintFinaleScene,
  type FinaleGlow,
  type FinaleParticle,
} from './finale-painter.ts';

/**
 * An independent copy of the generator, so the field is checked against its draws and not against
 * itself. BigInt keeps the arithmetic in exact integers; results lie in 0 up to but not including
 * 1. The state advances before the first result, so the seed itself is not returned.
 */
function bigLcg(seed: number): () => number {
  let s = BigInt(seed);
  return () => {
    s = (s * 1664525n + 1013904223n) % 4294967296n;
    return Number(s) / 4294967296;
  };
}

/**
 * Here the width sets the reference length: 0.61 × 844 is about 515, more than 390.
 */
const size = { width: 390, height: 844 };
const field = finaleParticleField();
/**
 * Copies particle 0 with some fields replaced, leaving the shared field untouched.
 */
const particle = (fields: Partial<FinaleParticle> = {}): FinaleParticle => ({ ...field[0]!, ...fields });
/** Glossy balls drawn: their body fills. */
const balls = (rec: ReturnType<typeof recordingContext>) => rec.calls.filter((c, i) => c.op === 'arc' && rec.calls[i + 1]?.op === 'fill');

describe('finaleEase', () => {
  // Both k = 0 and k = 1e-12 must come out linear, so a tiny k may not lose precision on its way
  // to that limit.
  it.each([
    [3, 0, 0],
    [3, 1, 1],
    [0, 0.37, 0.37],
    [1e-12, 0.37, 0.37],
  ])('finaleEase(%s, %s) = %s', (k, t, want) => {
    expect(finaleEase(k, t)).toBeCloseTo(want, 12);
  });

  it('runs ahead of linear time for k > 0', () => {
    expect(finaleEase(1.5, 0.5)).toBeGreaterThan(0.5);
  });
});

describe('the particle field', () => {
  it('builds particle 0 (upper, from the left) and 15 (lower, from the right) from eight draws each', () => {
    const next = bigLcg(114241);
    // Sixteen particles at eight draws each. The order of the draws is part of the contract: one
    // draw more or less would shift every later particle.
    const draws = Array.from({ length: 128 }, next);
    const [a0, a1, a2, a3, a4, a5, a6, a7] = draws.slice(0, 8) as [number, number, number, number, number, number, number, number];
    const first = field[0]!;
    expect(first.kind).toBe(1);
    expect(first.size).toBe(0.042);
    expect(first.startX).toBe(-0.085);
    expect(first.endX).toBeCloseTo(0.495 + a0 * 0.015, 12);
    expect(first.firstY).toBeCloseTo(0.151 + 0.083 + a1 * 0.034, 12);
    expect(first.secondY).toBeCloseTo(0.151 + 0.025 + a2 * 0.025, 12);
    // The cap keeps the top of the arc at 0.06 of the height or lower on the canvas, since the top
    // lies at the mean of the two heights minus the arc height.
    expect(first.arcHeight).toBeCloseTo(Math.min(0.088 + a3 * 0.047, (first.firstY + first.secondY) / 2 - 0.06), 12);
    expect(first.scale).toBeCloseTo(1.05 + a4 * 0.62, 12);
    expect(first.delayMs).toBeCloseTo(a5 * 44, 10);
    expect(first.phase).toBe(a6);
    expect(first.durationMs).toBeCloseTo(1260 + a7 * 390, 10);

    // Particle 15 starts at draw 15 × 8 = 120. The skipped fifth draw feeds the scale, which is
    // checked on particle 0 only.
    const [b0, b1, b2, b3, , b5] = draws.slice(120, 128) as [number, number, number, number, number, number];
    const last = field[15]!;
    expect(last.kind).toBe(0);
    expect(last.startX).toBe(1.085);
    expect(last.endX).toBeCloseTo(0.505 - b0 * 0.015, 12);
    expect(last.firstY).toBeCloseTo(0.614 + 0.115 + b1 * 0.034, 12);
    expect(last.secondY).toBeCloseTo(0.614 + 0.025 + b2 * 0.025, 12);
    expect(last.arcHeight).toBeCloseTo(Math.min(0.111 + b3 * 0.047, (last.firstY + last.secondY) / 2 - 0.576), 12);
    // The delay lies between 2315 and 2359 ms, still inside the 2480 ms cycle.
    expect(last.delayMs).toBeCloseTo(7 * 310 + 145 + b5 * 44, 10);
  });

  it('gives every particle an upward arc and sixteen in all', () => {
    expect(field).toHaveLength(16);
    for (const p of field) expect(p.arcHeight).toBeGreaterThan(0);
  });

  it('tops the arc at t = 0.5 by the arc height above the straight line', () => {
    const p = field[3]!;
    const mid = finaleParticlePosition(p, 0.5, 100, 1000);
    // Canvas y grows downwards, so an upward arc subtracts its height.
    expect(mid.y).toBeCloseTo(1000 * ((p.firstY + p.secondY) / 2 - p.arcHeight), 8);
    expect(finaleParticlePosition(p, 1, 100, 1000).x).toBeCloseTo(100 * p.endX, 10);
  });
});

describe('finaleFlight', () => {
  // In flight from 200 to 1600 ms, then idle until the next cycle begins at 2680 ms.
  const p = particle({ delayMs: 200, durationMs: 1400 });

  it.each([
    ['before its delay', 199],
    ['beyond its duration in the cycle', 200 + 1400],
    ['at the end of the cycle', 200 + finaleCycleMs - 1],
    ['at a negative time', -500],
  ])('is not in flight %s', (_, t) => {
    expect(finaleFlight(p, t, size)).toBeNull();
  });

  it('starts invisible at m 0 and repeats every 2480 ms', () => {
    const start = finaleFlight(p, 200, size)!;
    expect(start.m).toBe(0);
    expect(start.visibility).toBe(0);
    const once = finaleFlight(p, 900, size)!;
    expect(once.visibility).toBeGreaterThan(0.5);
    expect(finaleFlight(p, 900 + finaleCycleMs, size)).toEqual(once);
    expect(finaleFlight(p, 900 + 3 * finaleCycleMs, size)).toEqual(once);
  });

  it('trails 125 ms of flight behind the head', () => {
    const f = finaleFlight(p, 900, size)!;
    // The 125 ms become a share of this particle's own duration, about 0.089, which is taken off
    // the eased progress `m`.
    const n = 125 / 1400;
    expect(f.tail).toEqual(finaleParticlePosition(p, f.m - n, 390, 844));
    expect(f.middle).toEqual(finaleParticlePosition(p, f.m - n / 2, 390, 844));
    expect(f.head).toEqual(finaleParticlePosition(p, f.m, 390, 844));
    expect(f.headOpacity).toBeCloseTo(0.44 * 0.92 * f.visibility, 12);
    expect(f.radius).toBeCloseTo(finaleReference(size) * p.size, 12);
    // The radius is 390 × 0.042 = 16.38, so the width is about 3.28; the floor of 1 matters only
    // for radii under 5.
    expect(f.width).toBe(Math.max(1, 0.2 * f.radius));
  });

  // The first case is limited by width, since 0.61 × 600 = 366; the second by height, since 0.61 ×
  // 400 = 244.
  it.each([
    [300, 600, 300],
    [300, 400, 244],
  ])('takes a reference length of min(w, 0.61 h): %s × %s → %s', (width, height, r) => {
    expect(finaleReference({ width, height })).toBeCloseTo(r, 10);
  });
});

describe('paintFinaleScene', () => {
  const paint = (timeMs: number, s = size) => {
    const rec = recordingContext();
    paintFinaleScene(rec.ctx, s, { particles: field, timeMs });
    return rec;
  };

  it('at time 0 draws only the three glows', () => {
    const rec = paint(0);
    // Balls fill rectangles for glows of their own, so exactly three means that no ball added one.
    expect(rec.find('fillRect')).toHaveLength(3);
    expect(balls(rec)).toEqual([]);
    expect(rec.find('stroke')).toEqual([]);
  });

  it('draws a trail before each visible ball, with a gradient from nothing at the tail', () => {
    const rec = paint(900);
    expect(balls(rec).length).toBeGreaterThan(0);
    const ops = rec.ops();
    const firstTrail = ops.indexOf('quadraticCurveTo');
    expect(firstTrail).toBeGreaterThan(ops.indexOf('fillRect'));
    // Stroke styles may be plain colours too; the first one recorded as an object is the trail's
    // gradient.
    const trail = rec.find('set strokeStyle').find((c) => typeof c.args[0] === 'object')!.args[0] as { kind: string; stops: { colour: string }[] };
    expect(trail.kind).toBe('linear');
    expect(trail.stops[0]!.colour).toMatch(/, 0\)$/);
    expect(rec.find('set lineCap')[0]!.args[0]).toBe('round');
  });

  it('draws nothing at 0 × 0 and no particle at a negative time', () => {
    expect(paint(900, { width: 0, height: 0 }).calls).toEqual([]);
    expect(balls(paint(-100))).toEqual([]);
  });
});

describe('finaleBallBoxes', () => {
  it('holds all each particle draws, ball outline and trail; null only when it draws nothing', () => {
    let drawn = 0;
    // Two cycles of 2480 ms. A step of 37 does not divide the cycle, so the second pass samples
    // slightly different phases from the first.
    for (let t = 0; t < 2 * finaleCycleMs; t += 37) {
      const boxes = finaleBallBoxes(field, t, size);
      field.forEach((p, i) => {
        // Each particle is painted alone, so every recorded call belongs to the box with the same
        // index.
        const rec = recordingContext();
        paintFinaleBalls(rec.ctx, size, { particles: [p], timeMs: t });
        const box = boxes[i];
        if (box === null) return void expect(rec.calls, `${t} ${i}`).toEqual([]);
        // A box may exist although nothing is painted; only a null box promises an empty drawing.
        if (rec.calls.length === 0) return;
        drawn += 1;
        const lines = rec.find('set lineWidth').map((c) => c.args[0] as number);
        // The trail's line is the widest, the ball's outline the thinnest.
        const reach = Math.max(...lines) / 2;
        const outline = Math.min(...lines) / 2;
        // A quadratic curve stays within the hull of its start, control and end points, so
        // checking those three, widened by half the line, covers the whole trail. `moveTo` has two
        // arguments and adds one point, the curve's four add two.
        const points = [
          ...rec.find('arc').map((c) => ({ x: c.args[0] as number, y: c.args[1] as number, r: (c.args[2] as number) + outline })),
          ...[...rec.find('moveTo'), ...rec.find('quadraticCurveTo')].flatMap((c) => [
            { x: c.args[0] as number, y: c.args[1] as number, r: reach },
            ...(c.args.length > 2 ? [{ x: c.args[2] as number, y: c.args[3] as number, r: reach }] : []),
          ]),
        ];
        for (const q of points) {
          expect(q.x - q.r, `${t} ${i}`).toBeGreaterThanOrEqual(box!.x);
          expect(q.y - q.r).toBeGreaterThanOrEqual(box!.y);
          expect(q.x + q.r).toBeLessThanOrEqual(box!.x + box!.width);
          expect(q.y + q.r).toBeLessThanOrEqual(box!.y + box!.height);
        }
      });
    }
    // Guards against passing with hardly any painted ball compared.
    expect(drawn).toBeGreaterThan(100);
  });
});

describe('the finale’s glow pictures', () => {
  /** The corners of the glow's square of side 2, turned and scaled as the painter fills it. */
  const corners = (g: FinaleGlow) =>
    [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ].map(([u, v]) => ({
      x: g.cx + Math.cos(g.rotation) * g.rx * u! - Math.sin(g.rotation) * g.ry * v!,
      y: g.cy + Math.sin(g.rotation) * g.rx * u! + Math.cos(g.rotation) * g.ry * v!,
    }));

  it.each([
    [390, 844, 2],
    [360, 640, 3],
    [600, 400, 1],
  ])('hold each whole glow at %s × %s, ×%s, on whole device pixels', (width, height, scale) => {
    for (const g of finaleGlows({ width, height })) {
      const box = finaleGlowBox(g, scale);
      // Edges times density must be whole numbers, which lets a cached picture land on the pixel
      // grid; the tolerance only absorbs floating-point error.
      for (const v of [box.x, box.y, box.width, box.height]) expect(Math.abs(v * scale - Math.round(v * scale))).toBeLessThan(1e-9);
      for (const c of corners(g)) {
        expect(c.x).toBeGreaterThanOrEqual(box.x);
        expect(c.x).toBeLessThanOrEqual(box.x + box.width);
        expect(c.y).toBeGreaterThanOrEqual(box.y);
        expect(c.y).toBeLessThanOrEqual(box.y + box.height);
      }
    }
  });

  it('are made once per size and density, then each frame draws the three pictures and no glow', () => {
    let made = 0;
    const layers = new FinaleLayers((width, height) => {
      made += 1;
      // The image can be an empty object because the recording context notes `drawImage` without
      // reading it.
      return { image: {} as CanvasImageSource, ctx: recordingContext({ canvas: { width, height } }).ctx };
    });
    const frameAt = (timeMs: number, scale = 2) => {
      const rec = recordingContext();
      // The density reaches the painter through the context's transform, not through an argument.
      rec.ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintFinaleScene(rec.ctx, size, { particles: field, timeMs, layers });
      return rec;
    };
    for (const t of [0, 900, 1700]) {
      const rec = frameAt(t);
      expect(rec.find('drawImage')).toHaveLength(3);
      // The balls' own glows are all that is still filled.
      const painted = recordingContext();
      paintFinaleScene(painted.ctx, size, { particles: field, timeMs: t });
      // The same frame without layers fills its three glows directly, so the layered one must have
      // exactly three fills fewer.
      expect(rec.find('fillRect')).toHaveLength(painted.find('fillRect').length - 3);
    }
    expect(made).toBe(3);
    // A new density makes all three pictures again, as they are rendered for device pixels.
    frameAt(0, 3);
    expect(made).toBe(6);
    // The pictures come before the balls, as the glows did.
    const ops = frameAt(900).ops();
    expect(ops.lastIndexOf('drawImage')).toBeLessThan(ops.indexOf('arc'));
  });

  it('are painted as before when no picture can be made', () => {
    const rec = recordingContext();
    // A factory returning null must lead back to direct filling, not to missing glows.
    paintFinaleScene(rec.ctx, size, { particles: field, timeMs: 0, layers: new FinaleLayers(() => null) });
    expect(rec.find('fillRect')).toHaveLength(3);
    expect(rec.find('drawImage')).toEqual([]);
  });
});
