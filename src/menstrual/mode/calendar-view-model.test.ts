/*
 * Pins the calendar's pure layout helpers to worked values, with nothing rendered and no state
 * carried between cases.
 */
import { describe, expect, it } from 'vitest';
import { monthIndexOf, type CycleDate } from '../data/menstrual-days.ts';
import { MenstrualCellKind } from '../data/menstrual-enums.ts';
import { guidePlacement, legendKindsOf, monthBoxHeight, monthRowsOf, todayShortcutOf } from './calendar-view-model.ts';

describe('guide placement', () => {
  it.each([
    [200, 400, 16, 184],
    [349, 400, 108.7585, 240.2415],
    [200, 280, 16, 184],
  ])('centre %d on a %d px screen → left %d, arrow %d', (centre, width, left, arrowX) => {
    // The first row wants 200 − 240.2415, which is negative, so left is held at 16 and the arrow
    // takes up the rest, 200 − 16 = 184. The second has room for its wanted 108.7585, below the
    // right limit of 400 − 16 − 265 = 119.
    const placed = guidePlacement(centre, 50, width);
    expect(placed.left).toBeCloseTo(left, 6);
    expect(placed.arrowX).toBeCloseTo(arrowX, 6);
    expect(placed.top).toBe(45);
  });
});

describe('month rows and legend', () => {
  it.each([
    // February 2026 starts on a Sunday and has 28 days; August 2026 spans six rows.
    [{ year: 2026, month: 2, day: 1 }, 4, 220],
    [{ year: 2026, month: 3, day: 1 }, 5, 279],
    [{ year: 2026, month: 8, day: 1 }, 6, 338],
  ])('%o has %d rows, a %d px box', (first, rows, height) => {
    expect(monthRowsOf(monthIndexOf(first))).toBe(rows);
    expect(monthBoxHeight(rows)).toBe(height);
  });

  it('counts inferred days as period and looks at the neighbour months', () => {
    const march = monthIndexOf({ year: 2026, month: 3, day: 1 });
    // 1 March 2026 is a Sunday, so the grid's trailing days are 1–4 April.
    const kindOf = (d: CycleDate) =>
      d.month === 4 ? MenstrualCellKind.charm : d.day === 10 ? MenstrualCellKind.inferred : d.day === 20 ? MenstrualCellKind.predicted : MenstrualCellKind.none;
    // The grid meets predicted (20 March) before charm (1 April), yet charm comes first because
    // the result follows the legend's order. Days of kind none leave no entry.
    expect(legendKindsOf(march, kindOf)).toEqual([MenstrualCellKind.period, MenstrualCellKind.charm, MenstrualCellKind.predicted]);
  });

  it('puts the today shortcut towards today', () => {
    expect(todayShortcutOf(10, 12)).toBe('right');
    expect(todayShortcutOf(13, 12)).toBe('left');
    expect(todayShortcutOf(12, 12)).toBe('hidden');
  });
});
