/*
 * Checks the ring geometry and its canvas painter without a browser canvas. The layout tests build
 * a status from a kind, a cycle day and four day counts, then compare arc angles and today's angle
 * in degrees, clockwise from 12 o'clock. The painter tests run against a context that records its
 * calls in order, so strokes can be rebuilt from the colour and arc set before them. The last test
 * covers the comparison that decides on a repaint.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../ui/canvas/recording-context.ts';
import type { MenstrualTodayKind } from '../../data/menstrual-enums.ts';
import type { MenstrualTodayStatus } from '../../data/menstrual-today-service.ts';
import { arrowCenter, markerOffset, PhaseRingLayout, PhaseRingPainter, phaseRingShouldRepaint } from './phase-ring.ts';

const deg = Math.PI / 180;
/**
 * The layout doesn't read `dayNumber` or `daysToNext`, so they are fixed here; `cycleLength` is
 * kept equal to the sum of the counts.
 */
const status = (kind: MenstrualTodayKind, cycleDay: number, segments: [number, number, number, number]): MenstrualTodayStatus => ({
  kind,
  dayNumber: 1,
  cycleDay,
  cycleLength: segments.reduce((a, b) => a + b, 0),
  segments,
  daysToNext: null,
});
/**
 * Rounding to four decimals lets `toEqual` compare tuples exactly despite the floating-point error
 * of radians.
 */
const inDegrees = (layout: ReturnType<typeof PhaseRingLayout>) =>
  [...layout.arcs].map(([segment, { start, sweep }]) => [segment, +(start / deg).toFixed(4), +(sweep / deg).toFixed(4)]);

describe('phase ring layout', () => {
  it.each([
    { name: 'one segment spans the whole ring', segments: [5, 0, 0, 0] as const, arcs: [['menstrual', 15.5, 329]] },
    {
      name: 'four segments share 329° less three 22° gaps',
      segments: [5, 9, 6, 8] as const,
      arcs: [
        ['menstrual', 15.5, 46.9643],
        ['follicular', 84.4643, 84.5357],
        ['ovulatory', 191, 56.3571],
        ['luteal', 269.3571, 75.1429],
      ],
    },
    {
      name: 'an empty segment takes no arc and no gap',
      segments: [5, 0, 6, 8] as const,
      arcs: [
        ['menstrual', 15.5, 75],
        ['ovulatory', 112.5, 90],
        ['luteal', 224.5, 120],
      ],
    },
  ])('$name', ({ segments, arcs }) => {
    // The spread turns the readonly `as const` tuple into the mutable one that `status` accepts.
    const layout = PhaseRingLayout(status('period', 1, [...segments]));
    expect(inDegrees(layout)).toEqual(arcs);
    // A Map iterates in insertion order, so this is the last segment drawn. Its end must reach
    // 344.5° however many gaps were taken out.
    const last = [...layout.arcs.values()].at(-1)!;
    expect((last.start + last.sweep) / deg).toBeCloseTo(344.5, 6);
  });

  it.each([
    { name: 'mid segment', kind: 'lateFollicular', cycleDay: 7, day: 2, angle: 84.4643 + 84.5357 * (1.5 / 9) },
    { name: 'past its end clamps to its last slot', kind: 'period', cycleDay: 12, day: 5, angle: 15.5 + 46.9643 * (4.5 / 5) },
    { name: 'before its start clamps to the start', kind: 'luteal', cycleDay: 3, day: 0, angle: 269.3571 },
  ] as const)('today $name', ({ kind, cycleDay, day, angle }) => {
    // Each day is a slot and today sits at its middle. Cycle day 7 less 5 menstrual days gives day
    // 2, so 1.5 of 9 slots.
    const layout = PhaseRingLayout(status(kind, cycleDay, [5, 9, 6, 8]));
    expect(layout.dayInSegment).toBe(day);
    expect(layout.todayAngle / deg).toBeCloseTo(angle, 3);
  });

  // A segment without days has no arc, so its start falls back to 0, the top of the circle: x 135,
  // y 135 - 115 = 20.
  it('puts the marker at 0° when today has no days, and with all counts 0 draws nothing', () => {
    const layout = PhaseRingLayout(status('lateFollicular', 4, [5, 0, 6, 8]));
    expect(layout.todayAngle).toBe(0);
    expect(markerOffset(layout.todayAngle)).toEqual({ x: 135, y: 20 });
    const empty = PhaseRingLayout(status('period', 1, [0, 0, 0, 0]));
    expect(empty.arcs.size).toBe(0);
    expect(markerOffset(empty.todayAngle)).toEqual({ x: 135, y: 20 });
    const rec = recordingContext();
    PhaseRingPainter(rec.ctx, { width: 270, height: 270 }, empty.status);
    expect(rec.find('arc')).toHaveLength(0);
  });

  it('puts the arrow in the top gap', () => {
    expect(arrowCenter.x).toBe(135);
    expect(arrowCenter.y).toBeCloseTo(21.2, 1);
  });

  it('bad counts (NaN, negative) are empty segments, never NaN angles', () => {
    // Both bad counts become 0 and the NaN cycle day is read as 0, so the angle stays finite.
    const layout = PhaseRingLayout(status('period', Number.NaN, [Number.NaN, -3, 6, 8]));
    expect([...layout.arcs.keys()]).toEqual(['ovulatory', 'luteal']);
    expect(Number.isFinite(layout.todayAngle)).toBe(true);
  });
});

describe('phase ring painter', () => {
  it('draws every track at half alpha, earlier segments full, today to its angle, later ones track only', () => {
    // Day 16 follows 14 earlier days, so it is day 2 of 6: 191° + 56.3571° × 1.5 / 6 ≈ 205.089°.
    const s = status('ovulatory', 16, [5, 9, 6, 8]);
    const layout = PhaseRingLayout(s);
    const rec = recordingContext();
    PhaseRingPainter(rec.ctx, { width: 270, height: 270 }, s);
    const strokes: { colour: string; from: number; to: number }[] = [];
    let colour = '';
    let arc: unknown[] = [];
    for (const call of rec.calls) {
      if (call.op === 'set strokeStyle') colour = String(call.args[0]);
      if (call.op === 'arc') arc = [...call.args];
      // Canvas measures angles from 3 o'clock, so adding 90 undoes the painter's quarter turn.
      if (call.op === 'stroke') strokes.push({ colour, from: (arc[3] as number) / deg + 90, to: (arc[4] as number) / deg + 90 });
    }
    const r = (d: number) => +d.toFixed(3);
    expect(strokes.map((x) => x.colour)).toEqual([
      'rgba(255, 169, 168, 0.502)',
      '#FFA9A8',
      'rgba(207, 226, 74, 0.502)',
      '#CFE24A',
      'rgba(209, 165, 234, 0.502)',
      '#D1A5EA',
      'rgba(248, 178, 89, 0.502)',
    ]);
    // Opaque colours come out as hex and the half-alpha tracks as rgba, so the `#` picks out the
    // elapsed strokes.
    const fulls = strokes.filter((x) => x.colour.startsWith('#')).map((x) => [r(x.from), r(x.to)]);
    const arcOf = (segment: 'menstrual' | 'follicular') => layout.arcs.get(segment)!;
    expect(fulls).toEqual([
      [r(15.5), r((arcOf('menstrual').start + arcOf('menstrual').sweep) / deg)],
      [r(arcOf('follicular').start / deg), r((arcOf('follicular').start + arcOf('follicular').sweep) / deg)],
      [r(191), r(layout.todayAngle / deg)],
    ]);
    const rec2 = recordingContext();
    PhaseRingPainter(rec2.ctx, { width: 270, height: 270 }, s);
    expect(rec2.find('set lineCap')[0]!.args[0]).toBe('round');
    expect(rec2.find('set lineWidth')[0]!.args[0]).toBe(34);
    expect(rec2.find('arc')[0]!.args.slice(0, 3)).toEqual([135, 135, 115]);
  });

  it('repaints only for an unequal status', () => {
    const a = status('luteal', 20, [5, 9, 6, 8]);
    // The fresh but equal `segments` array shows that counts are compared by value, not by
    // reference.
    expect(phaseRingShouldRepaint(a, { ...a, segments: [5, 9, 6, 8] })).toBe(false);
    expect(phaseRingShouldRepaint(a, { ...a, cycleDay: 21 })).toBe(true);
  });
});
