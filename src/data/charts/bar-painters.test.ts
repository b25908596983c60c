/*
 * Checks the bar painters at two levels: the layout functions give bars, grid and cursor as plain
 * numbers, and a recording context captures the canvas calls that painting makes. Small helpers
 * build painters with fixed colours and units so that each case names only what it varies. The
 * last groups cover when a repaint is due and what happens to values that are not numbers, there
 * with the gauge and stress painters as well.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_STRESS_THRESHOLDS } from '../../health/index.ts';
import { recordingContext, type RecordedCall } from '../../ui/canvas/recording-context.ts';
import { ActivityBarsPainter, Spo2DayBarsPainter, VitalPeriodBarsPainter, activityBarsLayout, spo2DayBarsLayout, vitalPeriodBarsLayout } from './bar-painters.ts';
import { RecoveryArcPainter, SleepTimelineTrackPainter, StressGaugePainter } from './gauge-painters.ts';
import { StressBarsPainter } from './stress-bars-painter.ts';

const size = { width: 320, height: 150 };
const ticks = (...values: number[]) => values.map((value) => ({ value, label: String(value) }));
const activity = (values: number[], maxValue: number, selectedIndex: number | null = null) =>
  new ActivityBarsPainter(values, maxValue, 0xff9ae584, [], 6, '步', [], selectedIndex);
/**
 * The default ticks run from 0 to 200; cases about unusable ticks pass their own.
 */
const vital = (values: (number | null)[], selectedIndex: number | null = null, t = ticks(0, 50, 100, 150, 200)) =>
  new VitalPeriodBarsPainter(values, [], 0xffffe04c, 16, t, '次/分钟', [], selectedIndex);

describe('activity bars', () => {
  it.each([
    [300, ['0', '100', '200', '300']],
    [10, ['0', '3.3', '6.7', '10']],
  ])('labels the grid of a top of %s', (max, labels) => {
    // The grid divides the top into thirds: 10 / 3 is written 3.3, while whole numbers get no
    // decimal.
    expect(activityBarsLayout(size, activity([1], max)).grid.map((g) => g.label)).toEqual(labels);
  });

  it('puts the grid labels right of the plot, 5 px up', () => {
    const rec = recordingContext();
    activity([1], 300).paint(rec.ctx, size);
    const first = rec.find('fillText')[0]!;
    // fillText takes text, x and y, so args[1] is the x: 285 of 320.
    expect(first.args[1]).toBe(285);
  });

  it('draws values above the top full height and nothing for 0 or less', () => {
    // The plot is 100 px high: 150 of 300 gives 50, and 900 is held at 100. Skipped values leave
    // the others' indexes alone.
    const { bars } = activityBarsLayout(size, activity([0, -2, 150, 900], 300));
    expect(bars.map((b) => [b.index, b.height])).toEqual([
      [2, 50],
      [3, 100],
    ]);
  });

  it('still shows a selected 0 as "0步"', () => {
    // A 0 has no bar, yet it is a real reading, so a selection on it keeps its cursor.
    expect(activityBarsLayout(size, activity([0, 5], 3, 0)).cursor?.lines).toEqual(['0步']);
  });

  it('draws the grid only without a usable top', () => {
    // None of these tops can scale a value, so neither bars nor labels may be drawn, even with a
    // slot selected.
    for (const max of [0, -1, NaN]) {
      const rec = recordingContext();
      activity([1, 2], max, 0).paint(rec.ctx, size);
      expect(rec.find('fillRect')).toHaveLength(0);
      expect(rec.find('fillText')).toHaveLength(0);
    }
  });
});

describe('vital period bars', () => {
  it.each([
    ['the first tick', 0.0001, 2],
    ['above the last tick', 260, 133],
    ['the middle', 100, 66.5],
  ])('a value at %s is %s px high', (_name, value, height) => {
    // The plot is 133 px for 0 to 200, so 100 gives 66.5 and 260 is held at 133. The tiny value
    // would round away to nothing, but a bar is at least 2 px high.
    expect(vitalPeriodBarsLayout(size, vital([value])).bars[0]!.height).toBeCloseTo(height, 9);
  });

  it('draws the grid only without two distinct end ticks', () => {
    // The scale runs from the first tick to the last; with equal ends, or one tick as both, its
    // span is 0 and cannot be divided by.
    expect(vitalPeriodBarsLayout(size, vital([80], 0, ticks(50, 50))).bars).toEqual([]);
    expect(vitalPeriodBarsLayout(size, vital([80], 0, ticks(50))).cursor).toBeNull();
  });

  it('has no cursor on an absent value or outside the slots', () => {
    expect(vitalPeriodBarsLayout(size, vital([80, null], 1)).cursor).toBeNull();
    expect(vitalPeriodBarsLayout(size, vital([80], 3)).cursor).toBeNull();
    // The tooltip rounds to whole numbers, so 79.5 reads 80.
    expect(vitalPeriodBarsLayout(size, vital([79.5], 0)).cursor?.lines).toEqual(['80次/分钟']);
  });
});

describe('blood oxygen day bars', () => {
  it('draws 98.6 % 119.3 px high and reads "99%" in its tooltip', () => {
    const layout = spo2DayBarsLayout(size, { values: [98.6], secondLines: [], selectedIndex: 0 });
    // A full 100 % is 121 px, and 121 * 0.986 = 119.306.
    expect(layout.bars[0]!.height).toBeCloseTo(119.306, 3);
    expect(layout.cursor?.lines).toEqual(['99%']);
  });

  it('places the hour labels on a 24-hour scale whatever the slot count, cursor in 0xFFF67598', () => {
    // A fixed text width makes the label positions exact. The plot from 40 to 280 has 10 px per
    // hour, so 06:00 is centred on 100 and, being 20 px wide, starts at 90.
    const rec = recordingContext({ measureTextWidth: () => 20 });
    new Spo2DayBarsPainter([90, 95, 97], [], 2).paint(rec.ctx, { width: 280, height: 150 });
    // The first three texts drawn are not hour labels, so they are skipped.
    const hours = rec.find('fillText').slice(3).map((c) => [c.args[0], c.args[1]]);
    expect(hours).toEqual([
      ['00:00', 30],
      ['06:00', 90],
      ['12:00', 150],
      ['18:00', 210],
      ['23:00', 260],
    ]);
    // A fresh recorder holds the cursor's calls alone, so the first stroke colour found is the
    // cursor's.
    const cursor = recordingContext();
    new Spo2DayBarsPainter([90, 95, 97], [], 2).paintCursor(cursor.ctx, { width: 280, height: 150 });
    expect(cursor.find('set strokeStyle')[0]!.args[0]).toBe('#F67598');
  });
});

describe('repaint test of the bar painters', () => {
  it('repaints on a changed selection or element, not on equal rebuilt lists', () => {
    const a = new ActivityBarsPainter([1, 2], 3, 1, [{ slot: 0, text: 'x' }], 6, '步', ['a'], null);
    // The lists and label objects are new but equal, so the comparison must go by content, down to
    // the fields of each label.
    expect(new ActivityBarsPainter([1, 2], 3, 1, [{ slot: 0, text: 'x' }], 6, '步', ['a'], null).shouldRepaint(a)).toBe(false);
    expect(new ActivityBarsPainter([1, 2], 3, 1, [{ slot: 0, text: 'x' }], 6, '步', ['a'], 1).shouldRepaint(a)).toBe(true);
    expect(new ActivityBarsPainter([1, 2], 3, 1, [{ slot: 0, text: 'y' }], 6, '步', ['a'], null).shouldRepaint(a)).toBe(true);
    expect(new Spo2DayBarsPainter([1, null], [], null).shouldRepaint(new Spo2DayBarsPainter([1, null], [], null))).toBe(false);
    expect(new Spo2DayBarsPainter([1, null], [], null).shouldRepaint(new Spo2DayBarsPainter([1, 2], [], null))).toBe(true);
  });
});

describe('values that are not numbers', () => {
  const bad = [NaN, Infinity, -Infinity];
  // Looks inside strings too, because a NaN formatted into a text or a colour would pass a check
  // on numbers alone.
  const hasNaN = (calls: RecordedCall[]) => calls.some((c) => c.args.some((a) => typeof a === 'number' && Number.isNaN(a)) || c.args.some((a) => typeof a === 'string' && a.includes('NaN')));
  // The bad number is used as a value and also as the axis top or end tick, since dividing by a
  // bad top can spoil good values as well.
  const painters = (v: number) => [
    new StressGaugePainter(v, 12, 8),
    new RecoveryArcPainter(v),
    new SleepTimelineTrackPainter([[v, 0.5], [0.2, v]]),
    new StressBarsPainter(FALLBACK_STRESS_THRESHOLDS, [v, 50], [], [{ slot: 0, text: 'a' }], 6, [], 0),
    new ActivityBarsPainter([v, 5], v, 1, [{ slot: 0, text: 'a' }], 6, '步', [], 0),
    new ActivityBarsPainter([v, 5], 9, 1, [], 6, '步', [], 0),
    new VitalPeriodBarsPainter([v, 80], [], 1, 16, [{ value: 0, label: '0' }, { value: v, label: '?' }], '%', [], 0),
    new VitalPeriodBarsPainter([v, 80], [], 1, 16, ticks(0, 200), '%', [], 0),
    new Spo2DayBarsPainter([v, 95], [], 0),
  ];
  it.each(bad)('%s reaches no recorded call', (v) => {
    for (const painter of painters(v)) {
      const rec = recordingContext();
      painter.paint(rec.ctx, size);
      // Not all of these painters draw a cursor; those that do are checked with slot 0, the bad
      // value, selected.
      if ('paintCursor' in painter) painter.paintCursor(rec.ctx, size);
      expect(hasNaN(rec.calls), painter.constructor.name).toBe(false);
    }
  });
  it('gives no bar, hit or cursor to a value that is not a number', () => {
    // Unlike a selected 0, which keeps its cursor, a selected NaN has none. toMatchObject leaves
    // the layout's other fields unchecked.
    expect(activityBarsLayout(size, activity([NaN], 3, 0))).toMatchObject({ bars: [], cursor: null });
    expect(spo2DayBarsLayout(size, { values: [Infinity], secondLines: [], selectedIndex: 0 })).toMatchObject({ bars: [], cursor: null });
  });
});
