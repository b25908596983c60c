// The shared series rules: which rows give points, the hour a reading counts
// for, and the fill of an hour without blood oxygen.
import { describe, expect, it } from 'vitest';
import { flattenRow } from './index.ts';
import {
  averageBefore,
  collectPeriodMinutes,
  dailyMeans,
  estimateSampleInterval,
  hourBucketOf,
  hourlyAverages,
  hourlyMeans,
  scaleSeries,
  seriesFromRows,
  summarizeSeries,
  toCelsius,
} from './series-math.ts';

/**
 * The cases feed small hand-made inputs to the series functions and compare exact results, from
 * stored rows through hourly and daily means to intervals and unit conversions. Rows carry Unix
 * seconds while points carry milliseconds, so `seriesFromRows` multiplies by 1000. `at` builds a
 * time in June 2025 (month index 5) on the local clock, the 10th unless told otherwise. The
 * functions read the same local clock, so the expected hours and days follow the machine's time
 * zone.
 */
const at = (h: number, mi = 0, day = 10) => new Date(2025, 5, day, h, mi).getTime();

describe('seriesFromRows', () => {
  it.each([
    { name: '65535 and 24 give no point; 25 and 250 do', values: [65535, 24, 25, 250], kept: [25, 250] },
    { name: 'a fractional 72.5 gives none, a text none', values: [72.5, '72', 80], kept: [80] },
    { name: 'temperature 3650 passes; 1999 and 4501 do not', values: [1999, 3650, 4501], kept: [3650], key: 'temperature' },
  ])('$name', ({ values, kept, key = 'heart_rate' }) => {
    // Times fall as the index rises: of four values the first lies 240 s past the base and the
    // last 60 s, so the rows arrive newest first.
    const rows = values.map((value, i) => ({ time: 1_750_000_000 + (values.length - i) * 60, [key]: value }));
    // Sorted by value, so this table checks which readings are kept and not their order.
    expect(seriesFromRows(rows, key)?.map((point) => point.value).sort((a, b) => a - b)).toEqual(kept);
  });

  it('a stored 72.0 decodes as the integer 72 and counts; a stored 72.5 does not', () => {
    const stored = (text: string, id: number) => flattenRow({ id, kind: 0, time: 1_750_000_000 + id, payload: text });
    const rows = [stored('{"heart_rate":72.0}', 1), stored('{"heart_rate":72.5}', 2), stored('{"heart_rate":null}', 3)];
    // The id is added to the base time, so the surviving row 1 lies at 1750000001 s. JSON has no
    // separate integer type: 72.0 parses to 72 and passes the integer check, while 72.5 and null
    // fail it.
    expect(seriesFromRows(rows, 'heart_rate')).toEqual([{ time: 1_750_000_001_000, value: 72 }]);
  });

  it('skips rows without a time or with time 0, sorts by time, and is null when nothing is left', () => {
    const rows = [{ time: 20, hrv: 40 }, { time: 10, hrv: 50 }, { hrv: 60 }, { time: 0, hrv: 70 }];
    expect(seriesFromRows(rows, 'hrv')).toEqual([
      { time: 10_000, value: 50 },
      { time: 20_000, value: 40 },
    ]);
    // 400 passes the integer and marker checks, so it is the range for this key that drops it. The
    // 9000 below passes under its own key, which shows the range depends on the key.
    expect(seriesFromRows([{ time: 5, hrv: 400 }], 'hrv')).toBeNull();
    expect(seriesFromRows([{ time: 5, steps_per_unit_time: 9000 }], 'steps_per_unit_time')).toHaveLength(1);
  });
});

describe('hourlyAverages', () => {
  it('counts minute 30 and later for the next hour, past midnight too', () => {
    // 23:40 is counted under hour 24 of the 10th, which `Date` rolls over to 00:00 on the 11th.
    // 00:10 falls under that same hour, giving (90 + 94) / 2 = 92.
    expect(hourlyAverages([{ time: at(23, 40), value: 90 }, { time: at(0, 10, 11), value: 94 }])).toEqual([{ time: at(0, 0, 11), value: 92 }]);
  });

  it('with fill gives every hour from the first to the last, empty ones 0; null for no points', () => {
    // 01:10 stays at hour 1 and 04:50 moves to hour 5, so the fill has to add hours 2, 3 and 4.
    const samples = hourlyAverages([{ time: at(1, 10), value: 95 }, { time: at(4, 50), value: 97 }], true);
    expect(samples).toEqual([at(1), at(2), at(3), at(4), at(5)].map((time, i) => ({ time, value: [95, 0, 0, 0, 97][i] })));
    expect(hourlyAverages([], true)).toBeNull();
  });
});

describe('averageBefore', () => {
  // Must stay in time order, because `averageBefore` stops at the first point at or after the
  // hour. For hour 2 it takes 96 and 94, mean 95, and never reaches the 90.
  const raw = [{ time: at(1, 5), value: 96 }, { time: at(1, 20), value: 94 }, { time: at(3, 0), value: 90 }];
  // The window includes its edge: 01:45 is exactly 15 minutes before 02:00 and counts, while 02:16
  // is 16 minutes after and does not. For hour 1 the first raw point is at 01:05, so nothing is
  // earlier and the fallback 93 is used.
  it.each([
    { name: 'no heart rate within 15 minutes → none', heart: [{ time: at(2, 16), value: 60 }], hour: at(2), expected: null },
    { name: 'heart rate 15 minutes before → the mean of the earlier readings', heart: [{ time: at(1, 45), value: 60 }], hour: at(2), expected: 95 },
    { name: 'no earlier reading → the fallback', heart: [{ time: at(0, 50), value: 60 }], hour: at(1), expected: 93 },
  ])('$name', ({ heart, hour, expected }) => {
    expect(averageBefore(hour, raw, heart, 93)).toBe(expected);
  });
});

describe('hour slots and sample intervals', () => {
  // Unlike the keys of `hourlyAverages`, slots are capped: 23:40 would give 24 and stays in 23, so
  // a late reading is not moved to the start of the day.
  it.each([
    ['00:29', at(0, 29), 0],
    ['00:30', at(0, 30), 1],
    ['23:40', at(23, 40), 23],
    ['22:30', at(22, 30), 23],
  ])('hourBucketOf %s is %d', (_, time, slot) => {
    expect(hourBucketOf(time)).toBe(slot);
  });

  it('hourlyMeans keeps 24 slots, null where nothing fell, 23:40 in slot 23', () => {
    // 23:40 and 23:10 share slot 23, mean (40 + 50) / 2 = 45. An empty slot is null and not 0, so
    // it can't pass for a reading.
    const means = hourlyMeans([{ time: at(23, 40), value: 40 }, { time: at(23, 10), value: 50 }, { time: at(0, 10), value: 10 }])!;
    expect(means).toHaveLength(24);
    expect([means[0], means[1], means[23]]).toEqual([10, null, 45]);
    expect(hourlyMeans([])).toBeNull();
  });

  // Each gap is added to the point before it, so n gaps give n + 1 points in time order, and no
  // gaps give a single point.
  const spaced = (...gapsMinutes: number[]) => {
    const points = [{ time: at(0), value: 1 }];
    for (const gap of gapsMinutes) points.push({ time: points[points.length - 1]!.time + gap * 60_000, value: 1 });
    return points;
  };
  // Gaps of 60, 1, 5 and 5 sort to 1, 5, 5, 60, and index 4 / 2 = 2 picks 5, so one long pause
  // does not stretch the interval. The default is clamped as well, so 0 becomes 1. A 30 s gap
  // truncates to 0 minutes and is raised to 1.
  it.each([
    { name: 'five-minute points', points: spaced(5, 5, 5), fallback: 3, expected: 5 },
    { name: 'gaps 1, 5, 5, 60: the upper middle', points: spaced(60, 1, 5, 5), fallback: 3, expected: 5 },
    { name: 'one point with default 0', points: spaced(), fallback: 0, expected: 1 },
    { name: '45-minute gaps clamp to 30', points: spaced(45, 45), fallback: 5, expected: 30 },
    { name: 'gaps under a minute clamp to 1', points: [{ time: 0, value: 1 }, { time: 30_000, value: 1 }], fallback: 5, expected: 1 },
  ])('estimateSampleInterval: $name → $expected', ({ points, fallback, expected }) => {
    expect(estimateSampleInterval(points, fallback)).toBe(expected);
  });
});

describe('daily means, summaries and conversions', () => {
  it('dailyMeans counts days from the start and leaves out day −1 and day count', () => {
    // Months count from 1 here, while the `Date` call in `at` counts them from 0.
    const start = { year: 2025, month: 6, day: 10 };
    // The outer points sit just beyond the period: 23:50 on the 9th has index -1 and 00:05 on the
    // 13th has index 3, equal to the count. Their large values would show in a mean if let in.
    // Days have no half-hour rule, so 23:50 is not moved to the 10th.
    const points = [
      { time: at(23, 50, 9), value: 500 },
      { time: at(8, 0, 10), value: 60 },
      { time: at(20, 0, 10), value: 70 },
      { time: at(12, 0, 12), value: 80 },
      { time: at(0, 5, 13), value: 900 },
    ];
    // The 10th gives (60 + 70) / 2 = 65, and the 11th has no points and stays null.
    expect(dailyMeans(points, start, 3)).toEqual([65, null, 80]);
  });

  it('summarizeSeries of one point is that value thrice; of none, null', () => {
    expect(summarizeSeries([{ time: 1, value: 42 }])).toEqual({ min: 42, max: 42, mean: 42 });
    expect(summarizeSeries([{ time: 1, value: 3 }, { time: 2, value: 9 }, { time: 3, value: 6 }])).toEqual({ min: 3, max: 9, mean: 6 });
    expect([summarizeSeries(null), summarizeSeries([])]).toEqual([null, null]);
  });

  it('toCelsius divides by 100; scaleSeries is null when either side is', () => {
    expect(toCelsius([{ time: 5, value: 3650 }])).toEqual([{ time: 5, value: 36.5 }]);
    expect([toCelsius([]), scaleSeries(null, 2), scaleSeries([1], null)]).toEqual([null, null, null]);
    expect(scaleSeries([1, 2], 0.5)).toEqual([0.5, 1]);
  });

  // The default stands in for unusable periods only. 29 s is usable and rounds to 0, since 29 / 60
  // is below a half, and 90 s is 1.5 minutes, rounded up to 2.
  it.each([
    { name: 'no status', status: null, minutes: 5 },
    { name: 'no period', status: {}, minutes: 5 },
    { name: '0 s', status: { collectPeriod: 0 }, minutes: 5 },
    { name: 'negative', status: { collectPeriod: -60 }, minutes: 5 },
    { name: 'not finite', status: { collectPeriod: Number.NaN }, minutes: 5 },
    { name: 'a text', status: { collectPeriod: '300' }, minutes: 5 },
    { name: '29 s', status: { collectPeriod: 29 }, minutes: 0 },
    { name: '90 s rounds half away', status: { collectPeriod: 90 }, minutes: 2 },
    { name: '300 s', status: { collectPeriod: 300 }, minutes: 5 },
    { name: '1200 s', status: { collectPeriod: 1200 }, minutes: 20 },
  ])('collectPeriodMinutes: $name → $minutes', ({ status, minutes }) => {
    expect(collectPeriodMinutes(status)).toBe(minutes);
  });
});
