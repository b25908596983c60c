/*
 * Feeds wheel and confirm events to the reducer and checks the states it returns, with no sheet
 * drawn. Options are consecutive days, so an index is the day count minus the column's lowest day.
 */
import { describe, expect, it } from 'vitest';
import { CycleText, openCycleRegularity, range, reduceCycleRegularity, showsNotice, type CycleCheck, type CycleRegularityColumn } from './cycle-regularity-editor.ts';

/**
 * Column 0 is the cycle and column 1 the period; equal values are refused too.
 */
const check: CycleCheck = (v) => ((v[1] ?? 0) < (v[0] ?? 0) ? null : CycleText.periodTooLong);
const columns = (cycle: number, period: number): CycleRegularityColumn[] => [
  { label: '周期天数', options: range(15, 90), current: cycle, unit: '天' },
  { label: '经期天数', options: range(1, 15), current: period, unit: '天' },
];

describe('cycle regularity editor', () => {
  it('confirmed at once answers the same values', () => {
    const cols = columns(28, 5);
    const state = reduceCycleRegularity(cols, openCycleRegularity(cols), { type: 'confirm', check });
    expect(state.result).toEqual([28, 5]);
  });

  it('moved and back hides the notice again', () => {
    const cols = columns(28, 5);
    let state = openCycleRegularity(cols);
    // Index 20 is 35 days. The start was 28 - 15 = 13, which the second move restores.
    state = reduceCycleRegularity(cols, state, { type: 'wheel', column: 0, index: 20 });
    expect(showsNotice(state)).toBe(true);
    state = reduceCycleRegularity(cols, state, { type: 'wheel', column: 0, index: 13 });
    expect(showsNotice(state)).toBe(false);
  });

  it('15 / 15 is refused with the message, and a move clears it', () => {
    const cols = columns(15, 15);
    let state = reduceCycleRegularity(cols, openCycleRegularity(cols), { type: 'confirm', check });
    expect([state.error, state.result, showsNotice(state)]).toEqual(['经期天数需短于周期天数', null, false]);
    // Index 13 is 14 days, one row away from the start at index 14, so the notice replaces the
    // error.
    state = reduceCycleRegularity(cols, state, { type: 'wheel', column: 1, index: 13 });
    expect([state.error, showsNotice(state)]).toEqual([null, true]);
  });

  // Below the range the first row is taken, above it the last: 90 - 15 = 75. Within it, 40 - 15 =
  // 25.
  it.each([
    [10, 0, 15],
    [120, 75, 90],
    [40, 25, 40],
  ])('a stored cycle of %i starts at index %i (%i days)', (stored, index, days) => {
    const cols = columns(stored, 5);
    const state = openCycleRegularity(cols);
    expect(state.initialIndices[0]).toBe(index);
    expect(cols[0]!.options[index]).toBe(days);
  });
});
