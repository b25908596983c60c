/*
 * Checks the shared chart drawing by what it sends to the canvas: a recording context logs the
 * operations, and the cases compare their coordinates, counts and order with numbers worked out by
 * hand. Small helpers reduce a log to dash segments or to the tooltip's box. The last group needs
 * no canvas and compares formatted values and clock times with exact strings. Contexts are created
 * inside the cases, so no log carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { chartCursorTooltip, dashedLine, layoutChartText, tooltipTitleStyle } from './chart-primitives.ts';
import { formatChartValue, formatClock, formatClockOfDay, formatMinutesClock, hourWindowLabel } from './chart-format.ts';

/** The segments of the recorded path: pairs of moveTo and lineTo. */
function segments(calls: { op: string; args: readonly unknown[] }[]): [number, number][] {
  // Keeps x coordinates only, so it suits horizontal lines. A `lineTo` before the first `moveTo`
  // is ignored.
  const out: [number, number][] = [];
  let start: number | null = null;
  for (const c of calls) {
    if (c.op === 'moveTo') start = c.args[0] as number;
    if (c.op === 'lineTo' && start !== null) out.push([start, c.args[0] as number]);
  }
  return out;
}

describe('dashed line', () => {
  // From 0 to 9 the dashes start at 0, 4 and 8. The last would end at 10 and is cut to 9.
  it.each([
    ['left to right', { x: 0, y: 5 }, { x: 9, y: 5 }, [[0, 2], [4, 6], [8, 9]]],
    ['reversed', { x: 9, y: 5 }, { x: 0, y: 5 }, []],
    ['a coordinate that is not a number', { x: 0, y: 5 }, { x: Number.NaN, y: 5 }, []],
  ])('%s', (_name, from, to, expected) => {
    const rec = recordingContext();
    dashedLine(rec.ctx, from, to, { colour: 0xff000000, width: 1 });
    expect(segments(rec.calls)).toEqual(expected);
    // The dashes share one path and one stroke; when there is nothing to draw, even that stroke
    // must be absent.
    expect(rec.find('stroke')).toHaveLength(expected.length > 0 ? 1 : 0);
  });

  it('runs top to bottom for a vertical line', () => {
    const rec = recordingContext();
    dashedLine(rec.ctx, { x: 3, y: 0 }, { x: 3, y: 7 }, { colour: 0xff000000, width: 1 });
    // The second argument is y. Dashes start at 0 and 4; the next start, 8, is already past the
    // end at 7.
    const ys = rec.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args[1]);
    expect(ys).toEqual([0, 2, 4, 6]);
  });
});

describe('cursor tooltip', () => {
  const size = { width: 200, height: 100 };
  /** The box's roundRect (x, y, w, h). */
  const box = (lines: string[], x: number, opts = {}) => {
    // Ten px per character makes widths predictable: 13 characters measure 130, and 20 of padding
    // makes the box 150. `rect` is undefined when no box was drawn.
    const rec = recordingContext({ measureTextWidth: (t) => t.length * 10 });
    chartCursorTooltip(rec.ctx, size, 0xff4376fe, lines, x, 90, opts);
    return { rec, rect: rec.find('roundRect')[0]?.args as number[] | undefined };
  };

  it.each([
    ['at x = 0 it starts at the left edge', ['0123456789abc'], 0, 0],
    ['at x = W it ends at the right edge', ['0123456789abc'], 200, 200 - 150],
    ['in the middle it is centred on the cursor', ['abcd'], 100, 100 - 30],
    ['wider than the chart it starts at 0', ['0123456789012345678901234'], 120, 0],
  ])('%s', (_name, lines, x, left) => {
    // At x = 200 the box of 150 would start at 125 and is pulled back to 50. The 25-character line
    // needs 270 in a chart of 200, so it stays at 0 and overflows on the right.
    expect(box(lines, x).rect?.[0]).toBe(left);
  });

  it('is one line high plus 12 for one line, and adds 3 per gap for more', () => {
    // 12 px first line → 14.4 high; 10 px further lines → 12 high.
    expect(box(['a'], 50).rect?.[3]).toBeCloseTo(14.4 + 12, 6);
    // Three lines come to 56.4: the line heights 14.4, 12 and 12, two gaps of 3, and 12 of
    // padding. The comparison allows for floating-point error in the sums.
    expect(box(['a', 'b', 'c'], 50).rect?.[3]).toBeCloseTo(14.4 + 12 + 12 + 2 * 3 + 12, 6);
  });

  // The early return for an empty list comes after the dot, so the selection stays marked without
  // text.
  it('draws the cursor and the dot without a box when there are no lines', () => {
    const { rec, rect } = box([], 50, { dot: { x: 50, y: 40 } });
    expect(rect).toBeUndefined();
    expect(rec.find('arc')).toHaveLength(1);
    expect(rec.find('fillText')).toHaveLength(0);
    expect(rec.find('stroke').length).toBeGreaterThanOrEqual(2); // cursor line and ring
  });

  it('draws nothing for a coordinate that is not a number', () => {
    for (const [x, bottom] of [[Number.NaN, 90], [50, Number.POSITIVE_INFINITY]] as const) {
      const rec = recordingContext();
      chartCursorTooltip(rec.ctx, size, 0xff000000, ['a'], x, bottom);
      // Property assignments are logged under names starting with "set ", so the filter leaves
      // method calls. Even a stray `save` would fail this.
      expect(rec.calls.filter((c) => !c.op.startsWith('set '))).toEqual([]);
    }
  });

  it('lays the lines from the box top + 6 down, centred, the first in the bold style', () => {
    const rec = recordingContext({ measureTextWidth: (t) => t.length * 10 });
    chartCursorTooltip(rec.ctx, size, 0xff000000, ['abcd', 'ab'], 100, 90, { top: 4 });
    const texts = rec.find('fillText').map((c) => c.args);
    // box 60 wide at 70: "abcd" at 70 + (60 − 40) / 2, "ab" at 70 + (60 − 20) / 2.
    expect(texts[0]).toEqual(['abcd', 80, 4 + 6 + 12 * 0.9]);
    expect(texts[1]).toEqual(['ab', 90, 4 + 6 + 14.4 + 3 + 10 * 0.9]);
    // The lines are measured before being drawn, so the first font set is the title's.
    expect(rec.find('set font')[0]?.args[0]).toContain(`${tooltipTitleStyle.weight} 12px`);
  });

  it('layoutChartText reads the width and the font height from the context', () => {
    const rec = recordingContext({ measureTextWidth: () => 33 });
    const layout = layoutChartText(rec.ctx, 'x', { size: 10, weight: 300, colour: 0xff000000 });
    // The width is the measured one, while the height comes from the fallback shares of the font
    // size: 9 above the baseline plus 3 below.
    expect([layout.width, layout.height]).toEqual([33, 12]);
  });
});

describe('chart texts', () => {
  it.each([
    [12.0, '12'],
    [12.25, '12.3'],
    [97.5, '97.5'],
    [-0.0, '0'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('formatChartValue(%s) is %s', (v, text) => {
    // 12.25 is exact in binary, so one decimal is a true tie and rounds up to 12.3. Negative zero
    // must not show a sign.
    expect(formatChartValue(v)).toBe(text);
  });

  it.each([
    [1440, '24:00'],
    [65, '01:05'],
    [0, '00:00'],
  ])('formatMinutesClock(%s) is %s', (m, text) => {
    expect(formatMinutesClock(m)).toBe(text);
  });

  it('reads clocks in the time zone of the date itself', () => {
    expect(formatClock(null)).toBe('--');
    expect(formatClock(DateTime.local(2025, 3, 14, 7, 5))).toBe('07:05');
    // The UTC time must read 23:59 wherever the tests run; converting it to local time would shift
    // it in most zones.
    expect(formatClock(DateTime.utc(2025, 3, 14, 23, 59))).toBe('23:59');
    expect(formatClockOfDay(DateTime.local(2025, 3, 14, 13, 7))).toBe('13:07');
  });

  it.each([
    ['10:45', 10, 45, '10:00-现在 均值'],
    ['11:00', 11, 0, '10:00-11:00'],
    ['09:59', 9, 59, '10:00-11:00'],
  ])('hourWindowLabel of 10:30 at %s', (_name, h, m, text) => {
    // The window runs half an hour either side of 10:30 and is half-open: 10:45 lies inside, 11:00
    // is already outside, and 09:59 comes before it.
    expect(hourWindowLabel(DateTime.local(2025, 3, 14, 10, 30), DateTime.local(2025, 3, 14, h, m))).toBe(text);
  });
});
