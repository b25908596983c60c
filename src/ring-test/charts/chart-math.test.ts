/*
 * Checks the chart arithmetic with plain numbers and draws nothing: axis ticks and their labels,
 * times turned into x positions, line gaps, hit tests and the selection rules. Most position cases
 * use a chart 390 wide whose plot begins at 42, so 348 px stand for one day.
 */
import { describe, expect, it } from 'vitest';
import {
  chartTicks,
  dayChartGapThreshold,
  dayFractionX,
  formatTickLabel,
  formatWithUnit,
  hourAtX,
  nearestPointIndex,
  tapChartSelection,
  twoDigits,
} from './chart-math.ts';

/**
 * Local midnight (month 0 is January), in milliseconds as the day start is passed. Point times are
 * in seconds, hence the second constant.
 */
const DAY = new Date(2026, 0, 10).getTime();
const day0 = DAY / 1000;

describe('ticks and their labels', () => {
  // In the first case the empty range 5 … 5 is widened to 4 … 6, and a quarter of it gives the
  // step 0.5. Bars take 0 as their low end instead: 5 / 4 = 1.25 is rounded up to a step of 2, and
  // the ticks run on to 6 to cover the 5.
  it.each([
    ['a constant 5 on a line spans 4 … 6', false, 5, 5, [4, 4.5, 5, 5.5, 6]],
    ['a constant 5 on bars starts at 0', true, 5, 5, [0, 2, 4, 6]],
    ['bars of 12 … 80 start at 0', true, 12, 80, [0, 20, 40, 60, 80]],
    ['a line of 0.2 … 0.9', false, 0.2, 0.9, [0.2, 0.4, 0.6, 0.8, 1]],
  ])('%s', (_name, bar, min, max, ticks) => {
    expect(chartTicks(bar, min, max)).toEqual(ticks);
  });

  it('labels ticks less than 1 apart with one decimal, others as whole numbers', () => {
    const fine = chartTicks(false, 0.2, 0.9);
    // The step 0.2 decides for the whole axis, so even the tick at 1 reads "1.0".
    expect(fine.map((t) => formatTickLabel(fine, t))).toEqual(['0.2', '0.4', '0.6', '0.8', '1.0']);
    const coarse = chartTicks(true, 0, 80);
    expect(coarse.map((t) => formatTickLabel(coarse, t))).toEqual(['0', '20', '40', '60', '80']);
  });

  it('formats values with their decimals and their own unit text', () => {
    expect(formatWithUnit(0, ' bpm', 71.6)).toBe('72 bpm');
    expect(formatWithUnit(2, ' °C', 36.5)).toBe('36.50 °C');
    expect(formatWithUnit(0, null, 30)).toBe('30');
    expect(twoDigits(7)).toBe('07');
  });
});

describe('x positions and gaps', () => {
  it('breaks a line at three median gaps, at least 15 minutes', () => {
    // The jump in the middle makes one difference of 1260 s among 58 of 60 s. The median stays 60,
    // and three times that is raised to the minimum of 900.
    const everyMinute = Array.from({ length: 60 }, (_, i) => ({ time: day0 + 60 * i + (i >= 30 ? 1200 : 0) }));
    expect(dayChartGapThreshold(everyMinute)).toBe(900);
    expect(dayChartGapThreshold(Array.from({ length: 10 }, (_, i) => ({ time: day0 + 600 * i })))).toBe(1800);
    // Equal times leave no positive difference to take a median of, so the minimum applies.
    expect(dayChartGapThreshold([{ time: day0 }, { time: day0 }])).toBe(900);
  });

  it('puts times before the day on the left edge of the plot and after it on the right', () => {
    expect(dayFractionX(DAY, day0 - 3600, 390)).toBe(42);
    expect(dayFractionX(DAY, day0 + 90_000, 390)).toBe(390);
    // Noon is half of the 348 px plot plus the inset: 174 + 42.
    expect(dayFractionX(DAY, day0 + 43_200, 390)).toBe(216);
  });

  it('picks the nearest point, the earlier one of two at the same x, none without room', () => {
    const points = [{ time: day0 + 3600 }, { time: day0 + 3600 }, { time: day0 + 7200 }];
    expect(nearestPointIndex(points, DAY, dayFractionX(DAY, day0 + 3600, 390), 390)).toBe(0);
    // The last point lies at x = 71, far from 389: there is no limit on the distance.
    expect(nearestPointIndex(points, DAY, 389, 390)).toBe(2);
    expect(nearestPointIndex([], DAY, 100, 390)).toBeNull();
    expect(nearestPointIndex(points, DAY, 20, 42)).toBeNull();
  });

  // An hour slot is 348 / 24 = 14.5 px wide. The two sides differ: left of the inset there is no
  // hour, while beyond the right edge the last hour, 23, is kept.
  it.each([
    [41.9, 390, null],
    [42, 390, 0],
    [389.9, 390, 23],
    [500, 390, 23],
    [100, 42, null],
    [Number.NaN, 390, null],
  ])('hour at x = %s on a chart %s wide → %s', (x, width, hour) => {
    expect(hourAtX(x, width)).toBe(hour);
  });
});

describe('the chart host selection', () => {
  // The same hit on the selected item clears it for a tap but keeps it for a drag. `as const`
  // keeps each `kind` a literal, which the event type needs.
  it.each([
    ['a tap selects the item under it', null, { kind: 'tap', hit: 3 }, 3],
    ['a tap on the selected item clears it', 3, { kind: 'tap', hit: 3 }, null],
    ['a tap beside every item clears it', 3, { kind: 'tap', hit: null }, null],
    ['a drag moves the selection', 3, { kind: 'drag', hit: 5 }, 5],
    ['a drag over the selected item keeps it', 3, { kind: 'drag', hit: 3 }, 3],
    ['a drag beside every item never clears', 3, { kind: 'drag', hit: null }, 3],
    ['a new data list clears it', 3, { kind: 'data' }, null],
  ] as const)('%s', (_name, from, event, to) => {
    expect(tapChartSelection(from, event)).toBe(to);
  });
});
