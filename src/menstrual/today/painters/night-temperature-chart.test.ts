/*
 * Checks the night temperature chart's geometry, its selection rule and what its painter draws.
 * `nights` builds the lists, and a recording context logs the canvas calls so that tests can read
 * back texts and coordinates. Geometry helpers are called directly, while `paint` and
 * `paintCursor` are tested apart because they draw separate layers. Unmeasured nights, given as
 * null or as non-finite numbers, run through most of the groups.
 */
import { describe, expect, it } from 'vitest';
import { nearestIndex } from '../../../ui/canvas/nearest-index.ts';
import { recordingContext } from '../../../ui/canvas/recording-context.ts';
import type { TemperaturePoint } from '../../data/menstrual-today-service.ts';
import {
  bridgeDashes,
  chartDateLabelIndexes,
  formatAxisTemperature,
  formatChartDate,
  NightTemperatureChartPainter,
  shownTemperatureIndex,
  temperatureHitTest,
  temperatureLineParts,
  temperatureScale,
  temperatureTooltipLines,
  temperatureX,
  temperatureY,
} from './night-temperature-chart.ts';

/**
 * At this width several nights spread from x = 43 to x = 282, which is W − 18.
 */
const W = 300;
const size = { width: W, height: 155 };
/**
 * Item i is dated i + 1 May 2026, and null stands for an unmeasured night. Each call returns a new
 * array, which the repaint test relies on.
 */
const nights = (temps: readonly (number | null)[]): TemperaturePoint[] =>
  temps.map((temperature, i) => ({ temperature, date: { year: 2026, month: 5, day: 1 + i } }));
const texts = (rec: ReturnType<typeof recordingContext>) => rec.find('fillText').map((c) => c.args[0]);

describe('night temperature scale and geometry', () => {
  // The scale rounds outwards to whole degrees but spans at least two. A range of 36.1 to 36.4
  // rounds to 36 and 37, so low drops to 35; 35.2 to 37.6 already spans 35 to 38, with 36.5 in the
  // middle.
  it.each([
    { temps: [36.1, 36.4, 36.2], low: 35, high: 37, labels: ['37°C', '36°C', '35°C'] },
    { temps: [35.2, 37.6], low: 35, high: 38, labels: ['38°C', '36.50°C', '35°C'] },
    { temps: [], low: 35, high: 37, labels: ['37°C', '36°C', '35°C'] },
    { temps: [null, Number.NaN, Number.POSITIVE_INFINITY, 36.3], low: 35, high: 37, labels: ['37°C', '36°C', '35°C'] },
  ])('$temps → $low..$high', ({ temps, low, high, labels }) => {
    const points = nights(temps);
    expect(temperatureScale(points)).toEqual({ low, high });
    const rec = recordingContext();
    new NightTemperatureChartPainter(points, null).paint(rec.ctx, size);
    // The axis labels are drawn first and from the top down, so the date labels come after these
    // three.
    expect(texts(rec).slice(0, 3)).toEqual(labels);
    expect(temperatureY(high, { low, high })).toBe(5);
    expect(temperatureY(low, { low, high })).toBe(126);
  });

  it('formats axis values and dates', () => {
    expect(formatAxisTemperature(36)).toBe('36°C');
    expect(formatAxisTemperature(36.5)).toBe('36.50°C');
    expect(formatChartDate({ temperature: 36, date: { year: 2026, month: 5, day: 8 } })).toBe('05.08');
  });

  // Five positions at quarters of n − 1, halves rounded up: for 30 nights 0, 7.25, 14.5, 21.75 and
  // 29 become 0, 7, 15, 22 and 29. Up to four nights are all labelled.
  it.each([
    { n: 30, indexes: [0, 7, 15, 22, 29] },
    { n: 5, indexes: [0, 1, 2, 3, 4] },
    { n: 6, indexes: [0, 1, 3, 4, 5] },
    { n: 4, indexes: [0, 1, 2, 3] },
    { n: 0, indexes: [] },
  ])('$n nights → date labels at $indexes', ({ n, indexes }) => {
    expect(chartDateLabelIndexes(n)).toEqual(indexes);
  });

  it('places one night at W − 18 and keeps the last date label inside W', () => {
    expect(temperatureX(0, 1, W)).toBe(W - 18);
    // At 10 px a character "05.01" is 50 px wide. Centred on 282 it would end at 307, so the
    // painter moves its left edge to 250.
    const rec = recordingContext({ measureTextWidth: (t) => t.length * 10 });
    new NightTemperatureChartPainter(nights([36.2]), null).paint(rec.ctx, size);
    const date = rec.find('fillText').find((c) => c.args[0] === '05.01')!;
    expect((date.args[1] as number) + 50).toBeLessThanOrEqual(W);
    expect(rec.find('arc').map((c) => c.args.slice(0, 3))).toEqual([[W - 18, temperatureY(36.2, { low: 35, high: 37 }), 2.5]]);
  });

  it('bridges a three-night gap with dashes, the last one cut at the end', () => {
    const { runs, bridges } = temperatureLineParts(nights([36.2, 36.3, null, null, null, 36.5]), W);
    expect(runs.map((r) => r.length)).toEqual([2, 1]);
    expect(bridges).toHaveLength(1);
    // Dashes start every 6 px and last 3 px. The one starting at 12 would end at 15 and is cut at
    // the length, 14.
    const dashes = bridgeDashes({ x: 0, y: 0 }, { x: 14, y: 0 });
    expect(dashes.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 3],
      [6, 9],
      [12, 14],
    ]);
    // This segment is 10 px long with direction (0.8, 0.6), so the first dash ends at (2.4, 1.8).
    // It shows that dashes are measured along the slope, not along x.
    expect(bridgeDashes({ x: 0, y: 0 }, { x: 8, y: 6 }).map(([a, b]) => [+a.x.toFixed(2), +b.x.toFixed(2), +b.y.toFixed(2)])).toEqual([
      [0, 2.4, 1.8],
      [4.8, 7.2, 5.4],
    ]);
  });
});

describe('night temperature selection', () => {
  it.each([
    { name: 'tie goes to the lower index', count: 3, x: 150, xs: [100, 140, 160], want: 1 },
    { name: 'no items', count: 0, x: 10, xs: [], want: null },
    { name: 'nearest', count: 3, x: 5, xs: [0, 10, 20], want: 0 },
  ])('nearestIndex: $name', ({ count, x, xs, want }) => {
    expect(nearestIndex(count, (i) => xs[i]!, x)).toBe(want);
  });

  it('a tap nearest an unmeasured night selects nothing', () => {
    const points = nights([36.2, null, 36.4]);
    // The nights sit at 43, 162.5 and 282. The nearest night is found first and then checked, so
    // the tap does not jump to a measured neighbour.
    expect(temperatureHitTest(points, { x: temperatureX(1, 3, W), y: 50 }, size)).toBeNull();
    expect(temperatureHitTest(points, { x: temperatureX(2, 3, W) - 3, y: 50 }, size)).toBe(2);
  });

  it('header and chart share the selection rule', () => {
    const points = nights([36.2, null, Number.NaN]);
    expect(shownTemperatureIndex(points, 0)).toBe(0);
    // Night 1 is unmeasured and index 7 below is out of range, so both fall back to the latest
    // night, even though that one has no value either.
    expect(shownTemperatureIndex(points, 1)).toBe(2);
    expect(shownTemperatureIndex(points, 7)).toBe(2);
    expect(shownTemperatureIndex([], null)).toBeNull();
  });

  it('the latest night unmeasured: marker line, no ring', () => {
    const rec = recordingContext();
    new NightTemperatureChartPainter(nights([36.2, 36.3, null]), null).paintCursor(rec.ctx, size);
    // Each dash begins with its own moveTo, so many of them at a single x mean a dashed vertical
    // line at the latest night.
    expect(rec.find('moveTo').length).toBeGreaterThan(10);
    expect(rec.find('moveTo').every((c) => c.args[0] === W - 18)).toBe(true);
    expect(rec.find('arc')).toHaveLength(0);
  });

  it('the latest night measured: marker line and ring; no nights: nothing', () => {
    const rec = recordingContext();
    new NightTemperatureChartPainter(nights([36.2, 36.3]), null).paintCursor(rec.ctx, size);
    // A white disc of radius 4.5, then a 1.5 px stroke at 3.75, whose outer edge falls at 3.75 +
    // 0.75 = 4.5 and so meets the disc's edge.
    expect(rec.find('arc').map((c) => c.args[2])).toEqual([4.5, 3.75]);
    const none = recordingContext();
    new NightTemperatureChartPainter([], null).paintCursor(none.ctx, size);
    expect(none.calls).toHaveLength(0);
  });

  it('a valid selection shows its tooltip instead of the marker', () => {
    const points = nights([36.2, 36.3, 36.1]);
    expect(temperatureTooltipLines(points[0]!)).toEqual(['36.2℃', '05.01']);
    const rec = recordingContext();
    new NightTemperatureChartPainter(points, 0).paintCursor(rec.ctx, size);
    expect(texts(rec)).toEqual(['36.2℃', '05.01']);
    // Only the tooltip's dot of radius 4 appears, at the first night's x of 43; the marker's 4.5
    // and 3.75 circles are absent.
    expect(rec.find('arc').map((c) => c.args.slice(0, 3))).toEqual([[43, temperatureY(36.2, { low: 35, high: 37 }), 4]]);
  });

  it('the static layer repaints for another list only', () => {
    const points = nights([36.2]);
    const a = new NightTemperatureChartPainter(points, null);
    expect(new NightTemperatureChartPainter(points, 0).shouldRepaint(a)).toBe(false);
    // Lists are compared by identity, so an equal but newly built list repaints, while a changed
    // selection affects only the cursor layer.
    expect(new NightTemperatureChartPainter(nights([36.2]), null).shouldRepaint(a)).toBe(true);
  });

  it('never writes NaN into a path', () => {
    const rec = recordingContext();
    const p = new NightTemperatureChartPainter(nights([Number.NaN, 36.2, null, Number.NEGATIVE_INFINITY, 36.8]), null);
    p.paint(rec.ctx, size);
    p.paintCursor(rec.ctx, size);
    // A canvas ignores path calls with non-finite arguments without an error, so the recorded
    // arguments have to be checked directly.
    for (const c of rec.calls.filter((c) => ['moveTo', 'lineTo', 'arc'].includes(c.op))) {
      expect(c.args.every((v) => Number.isFinite(v))).toBe(true);
    }
  });
});
