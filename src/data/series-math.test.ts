// The shared series rules: which rows give points, the hour a reading counts
// for, and the fill of an hour without blood oxygen.
import { describe, expect, it } from 'vitest';
import { averageBefore, hourlyAverages, seriesFromRows } from './series-math.ts';

/**
 * Month 5 is June, as Date counts months from 0.
 */
const at = (h: number, mi = 0, day = 10) => new Date(2025, 5, day, h, mi).getTime();

describe('seriesFromRows', () => {
  it.each([
    { name: '65535 and 24 give no point; 25 and 250 do', values: [65535, 24, 25, 250], kept: [25, 250] },
    { name: 'a float 72.0 stored as 72.5 gives none, a text none', values: [72.5, '72', 80], kept: [80] },
  ])('$name', ({ values, kept }) => {
    // The rows run newest first, so the series comes back in the reverse order of values; the
    // check sorts by value to stay independent of that.
    const rows = values.map((value, i) => ({ time: 1_750_000_000 + (values.length - i) * 60, heart_rate: value }));
    expect(seriesFromRows(rows, 'heart_rate')?.map((point) => point.value).sort((a, b) => a - b)).toEqual(kept);
  });

  it('skips rows without a time or with time 0, sorts by time, and is null when nothing is left', () => {
    const rows = [{ time: 20, hrv: 40 }, { time: 10, hrv: 50 }, { hrv: 60 }, { time: 0, hrv: 70 }];
    expect(seriesFromRows(rows, 'hrv')).toEqual([
      { time: 10_000, value: 50 },
      { time: 20_000, value: 40 },
    ]);
    expect(seriesFromRows([{ time: 5, hrv: 400 }], 'hrv')).toBeNull();
    // This key has no valid range, so any positive whole number but the marker passes.
    expect(seriesFromRows([{ time: 5, steps_per_unit_time: 9000 }], 'steps_per_unit_time')).toHaveLength(1);
  });
});

describe('hourlyAverages', () => {
  it('counts minute 30 and later for the next hour, past midnight too', () => {
    // Minute 40 moves 23:40 to hour 24, which Date turns into 00:00 of the 11th, where 00:10
    // counts too: (90 + 94) / 2 = 92.
    expect(hourlyAverages([{ time: at(23, 40), value: 90 }, { time: at(0, 10, 11), value: 94 }])).toEqual([{ time: at(0, 0, 11), value: 92 }]);
  });

  it('with fill gives every hour from the first to the last, empty ones 0; null for no points', () => {
    const samples = hourlyAverages([{ time: at(1, 10), value: 95 }, { time: at(4, 50), value: 97 }], true);
    // 04:50 counts for 05:00, so hours 1 to 5 appear; the zeros mark empty hours, not readings.
    expect(samples).toEqual([at(1), at(2), at(3), at(4), at(5)].map((time, i) => ({ time, value: [95, 0, 0, 0, 97][i] })));
    expect(hourlyAverages([], true)).toBeNull();
  });
});

describe('averageBefore', () => {
  // averageBefore stops at the first point not before the hour, so raw points must be oldest
  // first. For hour 2 that leaves (96 + 94) / 2 = 95. The 15-minute limit is inclusive, so 01:45
  // counts and 02:16 does not.
  const raw = [{ time: at(1, 5), value: 96 }, { time: at(1, 20), value: 94 }, { time: at(3, 0), value: 90 }];
  it.each([
    { name: 'no heart rate within 15 minutes → none', heart: [{ time: at(2, 16), value: 60 }], hour: at(2), expected: null },
    { name: 'heart rate 15 minutes before → the mean of the earlier readings', heart: [{ time: at(1, 45), value: 60 }], hour: at(2), expected: 95 },
    { name: 'no earlier reading → the fallback', heart: [{ time: at(0, 50), value: 60 }], hour: at(1), expected: 93 },
  ])('$name', ({ heart, hour, expected }) => {
    expect(averageBefore(hour, raw, heart, 93)).toBe(expected);
  });
});
