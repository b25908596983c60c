/*
 * Checks the day curve from its geometry up to the finished drawing. The first groups call the
 * splitting, positioning and marker placement functions directly with numbers. The later ones
 * build a painter from shared defaults plus the few fields a case changes, draw it into a
 * recording context and read back arcs, texts and lines. The last group follows a vital metric
 * into the painter's input. Day and current time are fixed constants, so results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { vitalDayMetrics } from '../cards/vital-cards.tsx';
import { DayCurvePainter, minMaxPlacement, splitAtGaps, vitalDayCurvePainter, type DayCurveInput } from './day-curve-painter.ts';

/**
 * Local midnight; months count from 0, so 4 is May. `at` builds its times on this same date.
 */
const day = new Date(2025, 4, 10).getTime();
const at = (h: number, m = 0, s = 0) => new Date(2025, 4, 10, h, m, s).getTime();
const MIN = 60_000;
/**
 * On this scale of 0 to 200 with a plot 133 high, a value v lies at y = 133 - v / 200 * 133.
 */
const ticks = [0, 50, 100, 150, 200].map((value) => ({ value, label: String(value) }));
/**
 * With the plot starting at x = 40, a width of 340 leaves 300 px for the day, or 12.5 px an hour.
 */
const size = { width: 340, height: 160 };
/**
 * `input` is spread last, so a case's fields win over the defaults. Area, point marks, min and max
 * labels and selection are off by default, which means extra shapes in a log come from what the
 * case turned on.
 */
const painter = (input: Partial<DayCurveInput>) =>
  new DayCurvePainter({
    points: [], dayStartMs: day, ticks, lineColour: 0xfff67598, fillColour: 0xfff67598, plotHeight: 133, lineWidth: 2, fillArea: false, markEveryPoint: false,
    showMinMax: false, unit: '次/分钟', decimals: 0, gapLimitMs: 65 * MIN, hourWindow: false, selected: null, now: at(23), ...input,
  });
const paint = (p: DayCurvePainter) => {
  const rec = recordingContext();
  p.paint(rec.ctx, size);
  return rec;
};
/**
 * Keeps centre x, centre y and radius and drops the angles, which the cases do not compare.
 */
const arcs = (rec: ReturnType<typeof recordingContext>) => rec.find('arc').map((c) => c.args.slice(0, 3));
const texts = (rec: ReturnType<typeof recordingContext>) => rec.find('fillText').map((c) => c.args[0]);

describe('splitAtGaps', () => {
  it.each([
    ['65 min apart stay joined', [0, 65], [[0, 65]]],
    ['66 min apart split', [0, 66], [[0], [66]]],
    ['10:00, 10:05, 11:30', [600, 605, 690], [[600, 605], [690]]],
    ['no points', [], []],
  ])('%s', (_, minutes, runs) => {
    const points = minutes.map((m) => ({ time: m * MIN, value: 1 }));
    // A gap equal to the limit still joins; only a longer one splits. From 10:05 to 11:30 is 85
    // minutes, so the third point starts a run of its own, and no points give no runs, not one
    // empty run.
    expect(splitAtGaps(points, 65 * MIN).map((r) => r.map((p) => p.time / MIN))).toEqual(runs);
  });
});

describe('day curve geometry', () => {
  it.each([
    ['23:59:59 the day before sits on the left edge', day - 1000, 40],
    ['midnight', day, 40],
    ['noon', at(12), 190],
    ['the next day sits on the right edge', day + 25 * 3_600_000, 340],
  ])('%s', (_, time, x) => {
    // Noon is half of 300 px past the left edge, 190. Times outside the day are held at the edges,
    // so they cannot land in the label margin or beyond the chart.
    expect(DayCurvePainter.pointX(time, day, 340)).toBeCloseTo(x, 6);
  });

  it.each([
    ['below the first tick → bottom line', -20, ticks, 133],
    ['above the last tick → top line', 260, ticks, 0],
    ['half way', 100, ticks, 66.5],
    ['fewer than two ticks → bottom line', 100, ticks.slice(0, 1), 133],
    ['equal end ticks → bottom line', 100, [ticks[0]!, { value: 0, label: '0' }], 133],
  ])('%s', (_, value, t, y) => {
    // The last two cases have no range to divide by and must give the bottom line, not NaN. Values
    // beyond the end ticks are held at the plot's edges.
    expect(DayCurvePainter.pointOffset({ time: day, value }, day, t, 133, 340).y).toBeCloseTo(y, 6);
  });

  it('puts both markers on the first of equal values, one label under it and one over it, clamped into the plot', () => {
    const positions = [0, 1, 2].map((index) => ({ point: { time: index, value: 70 }, index, at: { x: 100 + index * 10, y: 60 } }));
    const m = minMaxPlacement(positions, 340, 133, () => ({ width: 12, height: 12 }));
    // Lowest comes first, then highest. A 12 px label centred on x = 100 starts at 94; it sits 8
    // px below the point at 68, or 8 px plus its own height above it at 40.
    expect(m.map((p) => [p.index, p.left, p.top])).toEqual([
      [0, 94, 68],
      [0, 94, 40],
    ]);
    const edge = minMaxPlacement([{ point: { time: 0, value: 5 }, index: 0, at: { x: 2, y: 130 } }], 340, 133, () => ({ width: 12, height: 12 }));
    // Unclamped, this label would start at -4 and 138. It is moved to 0, and to 121 so that its 12
    // px end at the plot's bottom.
    expect(edge[0]).toMatchObject({ left: 0, top: 121 });
  });
});

describe('DayCurvePainter', () => {
  it('draws a line for 10:00–10:05 and a disc of lineWidth + 1.5 for the lone 11:30', () => {
    const rec = paint(painter({ points: [at(10), at(10, 5), at(11, 30)].map((time) => ({ time, value: 60 })) }));
    expect(rec.find('stroke').length).toBeGreaterThanOrEqual(1);
    // The value 60 is 0.3 of the scale.
    const curveY = 133 - 0.3 * 133;
    // Filtering by the curve's height removes other lines, such as the dashes of the grid. The
    // single segment left ends at 10:05, which shows that nothing connects to 11:30.
    expect(rec.find('lineTo').filter((c) => c.args[1] === curveY).map((c) => c.args[0])).toEqual([DayCurvePainter.pointX(at(10, 5), day, 340)]);
    expect(arcs(rec)).toEqual([[DayCurvePainter.pointX(at(11, 30), day, 340), 133 - 0.3 * 133, 3.5]]);
  });

  it('with markEveryPoint draws only the radius-5 dot for a lone point', () => {
    const rec = paint(painter({ markEveryPoint: true, points: [{ time: at(8), value: 100 }] }));
    // A lone point would otherwise also get the 3.5 disc; here the larger mark takes its place.
    expect(arcs(rec).map((a) => a[2])).toEqual([5]);
  });

  it('without points draws the grid, the tick labels and the five hour labels only', () => {
    // Min and max labels and a selection are requested on purpose: with no points, neither may add
    // anything.
    const rec = paint(painter({ showMinMax: true, selected: 0 }));
    expect(texts(rec)).toEqual(['0', '50', '100', '150', '200', '00:00', '06:00', '12:00', '18:00', '23:00']);
    expect(rec.find('arc')).toHaveLength(0);
    const cursor = recordingContext();
    painter({ selected: 0 }).paintCursor(cursor.ctx, size);
    // Stricter than finding no text: not even a property may be set on the context.
    expect(cursor.calls).toHaveLength(0);
  });

  it('fills an area under each run with one gradient over the whole plot', () => {
    const rec = paint(painter({ fillArea: true, points: [at(1), at(1, 30), at(5), at(5, 10)].map((time) => ({ time, value: 80 })) }));
    // The gap from 01:30 to 05:00 exceeds 65 minutes, so there are two runs and two fills. One
    // gradient from y = 0 to 133 serves both, so equal heights get equal colour in either run.
    expect(rec.find('fill')).toHaveLength(2);
    expect(rec.find('createLinearGradient').map((c) => c.args)).toEqual([[40, 0, 40, 133]]);
  });

  it('marks the lowest and highest points with their rounded values', () => {
    const rec = paint(painter({ showMinMax: true, points: [at(1), at(2), at(3)].map((time, i) => ({ time, value: [62.5, 48.4, 62.5][i]! })) }));
    // The marker labels are drawn last, so the final two texts are theirs, lowest first. 62.5
    // rounds up to 63, and its second occurrence adds no label.
    expect(texts(rec).slice(-2)).toEqual(['48', '63']);
  });

  it('shows the selection with exactly the given decimals and leaves a selection outside the list alone', () => {
    const points = [{ time: at(9, 30), value: 36.25 }, { time: at(10), value: 36.3 }];
    const rec = recordingContext();
    painter({ points, decimals: 1, unit: '°C', selected: 0 }).paintCursor(rec.ctx, size);
    // The second line is a plain clock time because `hourWindow` is off in the defaults.
    expect(texts(rec)).toEqual(['36.3°C', '09:30']);
    // Decimals are padded as well as rounded: 36.3 with two decimals reads 36.30.
    expect(painter({ points, decimals: 2, selected: 1 }).tooltipLines()?.[0]).toBe('36.30次/分钟');
    // Two points make index 2 the first invalid one.
    expect(painter({ points, selected: 2 }).tooltipLines()).toBeNull();
  });

  it('leaves out points whose time or value is not a number', () => {
    const rec = paint(painter({ markEveryPoint: true, showMinMax: true, points: [{ time: at(1), value: Number.NaN }, { time: Number.NaN, value: 3 }, { time: at(2), value: 70 }] }));
    // Looks through the arguments of every recorded call, so a NaN reaching the canvas by whatever
    // route is found. The one usable point is then both lowest and highest.
    expect(rec.calls.flatMap((c) => c.args).some((a) => typeof a === 'number' && Number.isNaN(a))).toBe(false);
    expect(texts(rec).slice(-2)).toEqual(['70', '70']);
  });

  it('repaints when a point, the selection or a flag changes, not for an equal copy', () => {
    const points = [{ time: at(1), value: 70 }];
    const base = painter({ points });
    // The point is a new object with equal contents, so comparing references would wrongly ask for
    // a repaint.
    expect(painter({ points: [{ ...points[0]! }] }).shouldRepaint(base)).toBe(false);
    expect(painter({ points: [{ time: at(1), value: 71 }] }).shouldRepaint(base)).toBe(true);
    expect(painter({ points, selected: 0 }).shouldRepaint(base)).toBe(true);
    expect(painter({ points, fillArea: true }).shouldRepaint(base)).toBe(true);
  });
});

describe('vitalDayCurvePainter', () => {
  it('carries a vital metric into the day curve, so the temperature tooltip has one decimal and an hour window', () => {
    // The function is called in two steps: the current time first, then the chart's data with its
    // metric.
    const p = vitalDayCurvePainter(at(23))({ points: [{ time: at(9, 30), value: 36.25 }], dayStartMs: day, selected: 0, metric: vitalDayMetrics.temperature });
    expect(p.tooltipLines()![0]).toBe('36.3°C');
    // Plot height 121 and a 90-minute gap differ from the defaults in `painter` above, so they
    // must come from `vitalDayCurvePainter` or the metric.
    expect(p.input).toMatchObject({ markEveryPoint: true, hourWindow: true, plotHeight: 121, gapLimitMs: 90 * MIN });
  });
});
