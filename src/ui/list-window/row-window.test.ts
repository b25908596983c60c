/*
 * Checks how row heights become cumulative offsets, and how those offsets give the rows to build
 * for a band of the list. Heights are recorded per row object, offsets are summed from the last
 * key backwards, and a binary search over them finds the range.
 */
import { describe, expect, it } from 'vitest';
import { holds, RowHeights, rowsInBand } from './row-window.ts';

/**
 * Heights are kept by object identity, so each row must be its own object, and a second call gives
 * rows without measurements.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));

describe('RowHeights', () => {
  it('stacks rows up from the newest, measured ones at their height and the rest at the mean of the measured', () => {
    const heights = new RowHeights<{ i: number }>(72);
    const rows = keys(4);
    expect([...heights.offsets(rows)]).toEqual([0, 72, 144, 216, 288]);
    // The last key is the newest row, so its 40 px come first in the offsets.
    heights.record(rows[3]!, 40);
    heights.record(rows[2]!, 100);
    // The two older rows stand at the mean, 70.
    expect([...heights.offsets(rows)]).toEqual([0, 40, 140, 210, 280]);
  });

  it('builds the offsets again only for another list or a real change of a height', () => {
    const heights = new RowHeights<{ i: number }>(72);
    const rows = keys(3);
    const first = heights.offsets(rows);
    expect(heights.offsets(rows)).toBe(first);
    // The cache compares the array itself, so a copy holding the same rows is summed again.
    expect(heights.offsets([...rows])).not.toBe(first);
    heights.record(rows[0]!, 50);
    const measured = heights.offsets(rows);
    expect(measured).not.toBe(first);
    // A change under half a pixel is dropped, which keeps the cached offsets valid.
    expect(heights.record(rows[0]!, 50.3)).toBe(false);
    expect(heights.offsets(rows)).toBe(measured);
    expect(heights.record(rows[0]!, 60)).toBe(true);
    // Measuring a row again replaces its share of the sum without counting it twice: 50 + 10 over
    // one row is 60.
    expect(heights.estimate).toBe(60);
    heights.reset();
    expect(heights.estimate).toBe(72);
    expect(heights.offsets(rows)[3]).toBe(216);
  });
});

describe('rowsInBand', () => {
  // Rows of 10, 20, 30 and 40 up from the newest end: 0–10, 10–30, 30–60, 60–100.
  const offsets = Float64Array.from([0, 10, 30, 60, 100]);
  it.each([
    ['the whole list', -50, 500, { from: 0, to: 4 }],
    ['inside one row', 35, 40, { from: 2, to: 3 }],
    ['a row that ends where the band starts is left out', 30, 45, { from: 2, to: 3 }],
    ['a row that starts where the band ends is left out', 0, 30, { from: 0, to: 2 }],
    ['across three rows', 5, 65, { from: 0, to: 4 }],
    ['below the newest end', -80, -10, { from: 0, to: 0 }],
    ['above the oldest row', 150, 300, { from: 4, to: 4 }],
  ])('%s', (_name, low, high, range) => {
    // Outside the list the range is empty but stays within 0 to 4, so it can still index the
    // offsets.
    expect(rowsInBand(offsets, low, high)).toEqual(range);
  });

  it('finds nothing in an empty list', () => {
    expect(rowsInBand(Float64Array.from([0]), 0, 800)).toEqual({ from: 0, to: 0 });
  });

  it('finds the rows of a band deep in 10,000 rows', () => {
    const heights = new RowHeights<{ i: number }>(80);
    // 400,000 / 80 is 5,000 and 400,800 / 80 is 5,010; the row starting exactly at the upper edge
    // stays out.
    const range = rowsInBand(heights.offsets(keys(10_000)), 400_000, 400_800);
    expect(range).toEqual({ from: 5_000, to: 5_010 });
  });
});

describe('holds', () => {
  it.each([
    [{ from: 10, to: 40 }, { from: 12, to: 30 }, true],
    [{ from: 10, to: 40 }, { from: 5, to: 30 }, false],
    [{ from: 10, to: 40 }, { from: 30, to: 41 }, false],
    [{ from: 10, to: 10 }, { from: 3, to: 3 }, true],
  ])('%j holds %j: %s', (range, needed, expected) => {
    expect(holds(range, needed)).toBe(expected);
  });
});
