import { describe, expect, it } from 'vitest';
import { DataPeriod } from '../../health/index.ts';
import { chartAxisLabels } from './chart-axis.ts';

// The running slot follows the phone's clock, also on the days the clock
// jumps: 10:40 lies in the slot 10:30-11:30 whatever the day's length.
describe('the running slot on days of a clock change', () => {
  it.each([
    ['spring forward', { year: 2025, month: 3, day: 30 }],
    ['fall back', { year: 2025, month: 10, day: 26 }],
    ['an ordinary day', { year: 2025, month: 6, day: 10 }],
  ])('%s: "现在" sits in the slot of the clock time', (_, day) => {
    const now = new Date(day.year, day.month - 1, day.day, 10, 40).getTime();
    const labels = chartAxisLabels(DataPeriod.day, 24, day, { withAverage: true, alignment: 'nearest', nowMs: now });
    expect(labels[11]).toBe('10:30-现在 均值');
    expect(labels.filter((t) => t.includes('现在'))).toHaveLength(1);
  });
});
