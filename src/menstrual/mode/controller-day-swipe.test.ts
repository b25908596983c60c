/*
 * Drives a loaded controller directly, without views, to fix how a day swipe picks or moves the
 * selection and how a month retry clears its error.
 */
import { describe, expect, it } from 'vitest';
import { monthIndexOf } from '../data/menstrual-days.ts';
import { loadedController } from '../editors/test-support/editor-fixtures.ts';

// The fixture's today is 2026-03-10 (UTC+8).
describe('day swipe and month retry on the controller', () => {
  it('with nothing selected picks today in today\'s month, else the 1st, without moving by the delta', async () => {
    const { controller } = await loadedController();
    controller.selectedDay = null;
    // The delta of 1 is not applied to the first pick: the answer is the 10th, not the 11th.
    expect(controller.shiftSelectedDay(1)).toBe(true);
    expect(controller.selectedDay).toEqual({ year: 2026, month: 3, day: 10 });
    controller.showMonth(monthIndexOf({ year: 2026, month: 1, day: 1 }));
    expect(controller.selectedDay).toBeNull();
    expect(controller.shiftSelectedDay(-1)).toBe(true);
    expect(controller.selectedDay).toEqual({ year: 2026, month: 1, day: 1 });
    // Now a day is selected, so the delta counts and the step crosses from January 2026 into
    // December 2025.
    expect(controller.shiftSelectedDay(-1)).toBe(true);
    expect(controller.selectedDay).toEqual({ year: 2025, month: 12, day: 31 });
  });

  it('past the window answers false and keeps the selection', async () => {
    const { controller } = await loadedController();
    controller.selectDay({ year: 2026, month: 6, day: 30 });
    expect(controller.shiftSelectedDay(1)).toBe(false);
    expect(controller.selectedDay).toEqual({ year: 2026, month: 6, day: 30 });
  });

  it('a retry drops the month\'s error before it loads again', async () => {
    const { controller } = await loadedController();
    const month = controller.windowStart;
    controller.monthErrors.set(month, '服务器拒绝了');
    // Starting from 'unset' makes the test fail if no listener runs, since null must come from a
    // notification sent before retryMonth returns.
    let seen: string | null = 'unset';
    controller.addListener(() => (seen = controller.monthErrorOf(month)));
    controller.retryMonth(month);
    expect(seen).toBeNull();
  });
});
