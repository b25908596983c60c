// The visible and prefetch days of a period.
import { describe, expect, it } from 'vitest';
import { lastSevenDays, periodVisibleDays } from './period-days.ts';

const d = (year: number, month: number, day: number) => ({ year, month, day });
/**
 * The year is dropped here, so the January case compares whole dates where the year matters.
 */
const keys = (days: readonly { month: number; day: number }[]) => days.map((day) => `${day.month}/${day.day}`);

describe('periodVisibleDays', () => {
  it('day: the date, then three days either side nearest first; nothing after today', () => {
    // Offsets -1, 1, -2, 2, -3, 3 from 1 March give 28 February, 2 March, 27 February and so on;
    // today is 8 March, so none is cut.
    const { visible, prefetch } = periodVisibleDays('day', d(2025, 3, 1), d(2025, 3, 8));
    expect([keys(visible), keys(prefetch)]).toEqual([['3/1'], ['2/28', '3/2', '2/27', '3/3', '2/26', '3/4']]);
    // With the date equal to today, offsets 1, 2 and 3 are filtered out.
    expect(keys(periodVisibleDays('day', d(2025, 3, 8), d(2025, 3, 8)).prefetch)).toEqual(['3/7', '3/6', '3/5']);
  });

  it('week with today a Wednesday: Monday to Wednesday, the whole week before, nothing after', () => {
    const { visible, prefetch } = periodVisibleDays('week', d(2025, 7, 9), d(2025, 7, 9));
    expect(keys(visible)).toEqual(['7/7', '7/8', '7/9']);
    // The following week, 14 to 20 July, is built too but lies after today.
    expect(keys(prefetch)).toEqual(['6/30', '7/1', '7/2', '7/3', '7/4', '7/5', '7/6']);
  });

  it('month in January: December of the year before is the month before; a future date shows nothing', () => {
    const { visible, prefetch } = periodVisibleDays('month', d(2025, 1, 15), d(2025, 6, 1));
    // December's 31 days plus February's 28 make 59, so index 31 is the first day of February.
    expect([visible.length, prefetch.length, prefetch[0], prefetch[31]]).toEqual([31, 59, d(2024, 12, 1), d(2025, 2, 1)]);
    expect(periodVisibleDays('day', d(2025, 6, 2), d(2025, 6, 1)).visible).toEqual([]);
  });

  it('lastSevenDays of 3 March in a leap year starts on 26 February', () => {
    expect(keys(lastSevenDays(d(2024, 3, 3)))).toEqual(['2/26', '2/27', '2/28', '2/29', '3/1', '3/2', '3/3']);
  });
});
