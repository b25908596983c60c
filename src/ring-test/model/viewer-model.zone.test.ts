// Local days of the data viewer: run under several phone time zones.
import { describe, expect, it } from 'vitest';
import { localSeconds, record } from '../test-support/records.ts';
import {
  dayRecords,
  effectiveDay,
  metricHasValues,
  metricPoints,
  metricStats,
  ringTestDayTitle,
  ringTestHourlySteps,
  ringTestMetrics,
  swipedDay,
  viewerDays,
} from './viewer-model.ts';

/**
 * Takes the month from 1 and gives local midnight in ms, the same form as the days `viewerDays`
 * returns.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
const metric = (label: string) => ringTestMetrics.find((m) => m.label === label)!;
/**
 * The clock-change cases depend on this variable and are skipped under any other zone.
 */
const zone = process.env.TZ;

describe('hourly steps', () => {
  const D = day(2026, 1, 10);
  // `time` is removed from the fields' type because they are spread after it and could otherwise
  // override the hour and minute given.
  const at = (h: number, min: number, fields: Parameters<typeof record>[0] extends infer R ? Omit<R, 'time'> : never) =>
    record({ time: localSeconds(2026, 1, 10, h, min), ...fields });

  // In the difference cases the first count of 100 at 08:00 is taken whole, and 150 more by 08:30
  // makes 250 for that hour. 500 is not below half of 1000, so it is skipped and 1000 stays the
  // base, which leaves 200 for the later 1200. At 00:03 the first count of 900 adds nothing and
  // serves only as the base for the 100 at 07:00.
  it.each([
    ['slice counts sum per hour', [at(8, 0, { stepsPerUnitTime: 120 }), at(8, 5, { stepsPerUnitTime: 80 }), at(9, 0, { stepsPerUnitTime: 65535 }), at(9, 5, { stepsPerUnitTime: 30 })], { 8: 200, 9: 30 }],
    ['the cumulative count is differenced', [at(8, 0, { stepCount: 100 }), at(8, 30, { stepCount: 250 }), at(10, 0, { stepCount: 400 })], { 8: 250, 10: 150 }],
    ['a drop below half is a restart', [at(8, 0, { stepCount: 1000 }), at(9, 0, { stepCount: 300 })], { 8: 1000, 9: 300 }],
    ['a drop to half or more is skipped', [at(8, 0, { stepCount: 1000 }), at(9, 0, { stepCount: 500 }), at(10, 0, { stepCount: 1200 })], { 8: 1000, 10: 200 }],
    ['a first record at 00:03 starts at 0', [at(0, 3, { stepCount: 900 }), at(7, 0, { stepCount: 1000 })], { 0: 0, 7: 100 }],
  ])('%s', (_name, records, expected) => {
    const hours = ringTestHourlySteps(records, D)!;
    expect(hours).toHaveLength(24);
    // Hours of 0 are dropped on both sides, so a case needs to list only the hours with steps.
    expect(Object.fromEntries(hours.flatMap((v, h) => (v > 0 ? [[h, v]] : [])))).toEqual(Object.fromEntries(Object.entries(expected).filter(([, v]) => v > 0)));
  });

  // 0 and 65535 are both refused as counts. The second read does have a usable count, but on the
  // day before, so nothing is added to the day asked for.
  it('has none without a candidate, or without one on the day', () => {
    expect(ringTestHourlySteps([at(8, 0, { stepCount: 0 }), at(9, 0, { stepCount: 65535 })], D)).toBeNull();
    expect(ringTestHourlySteps([record({ time: localSeconds(2026, 1, 9, 12), stepCount: 500 })], D)).toBeNull();
  });

  // Two records per hour: 23 hours give 46 and 25 hours give 50.
  it.runIf(zone === 'Europe/London').each([
    ['29 March, a day of 23 hours', 2026, 3, 29, 46],
    ['25 October, a day of 25 hours', 2026, 10, 25, 50],
  ])('counts every hour of %s up to the next midnight, no more', (_name, y, m, d, halfHours) => {
    const start = day(y, m, d);
    // Slice counts every 30 minutes through the day and the next one.
    const records = [];
    // Steps of 1800 real seconds, not of wall-clock time, run on into the next day. A day taken as
    // a fixed 24 hours would therefore hold 48 records and fail both cases.
    for (let t = start / 1000; t < day(y, m, d + 2) / 1000; t += 1800) records.push(record({ time: t, stepsPerUnitTime: 10 }));
    expect(dayRecords(records, start)).toHaveLength(halfHours);
    const hours = ringTestHourlySteps(records, start)!;
    // The total shows that no half hour is lost or counted twice when an hour is missing or
    // repeated; in October the repeated hour simply collects four records.
    expect(hours.reduce((a, b) => a + b, 0)).toBe(halfHours * 10);
    expect(hours[23]).toBe(20);
  });
});

describe('days of the viewer', () => {
  // The first two records are five minutes apart with midnight between them, so they must land on
  // different days.
  const records = [
    record({ time: localSeconds(2026, 1, 9, 23, 55), heartRate: 60 }),
    record({ time: localSeconds(2026, 1, 10, 0, 0), heartRate: 0 }),
    record({ time: localSeconds(2026, 1, 10, 8, 0), heartRate: 72 }),
    record({ time: localSeconds(2026, 1, 10, 9, 0), heartRate: 80 }),
  ];
  const days = viewerDays(records);

  it('lists the distinct local days ascending, and labels them month and day', () => {
    expect(days).toEqual([day(2026, 1, 9), day(2026, 1, 10)]);
    expect(days.map(ringTestDayTitle)).toEqual(['1月9日', '1月10日']);
  });

  // 3 January is not among the days, so the latest one is taken.
  it('falls back to the latest day for a selection that is gone, and has none without records', () => {
    expect(effectiveDay(days, day(2026, 1, 9))).toBe(day(2026, 1, 9));
    expect(effectiveDay(days, day(2026, 1, 3))).toBe(day(2026, 1, 10));
    expect(effectiveDay([], day(2026, 1, 3))).toBeNull();
  });

  // Both ends give null rather than wrapping round.
  it('moves with a swipe only within the days', () => {
    expect(swipedDay(days, day(2026, 1, 10), 1)).toBeNull();
    expect(swipedDay(days, day(2026, 1, 9), -1)).toBeNull();
    expect(swipedDay(days, day(2026, 1, 10), -1)).toBe(day(2026, 1, 9));
  });

  // The reading of 0 at midnight changes the figures: without it the mean is (72 + 80) / 2 = 76,
  // with it the minimum is 0 and the mean 152 / 3.
  it('leaves zeros out of points and figures unless shown', () => {
    const today = dayRecords(records, day(2026, 1, 10));
    expect(today).toHaveLength(3);
    const hidden = metricPoints(metric('心率'), today, false);
    expect(hidden.map((p) => p.value)).toEqual([72, 80]);
    expect(metricStats(hidden)).toEqual({ min: 72, max: 80, mean: 76 });
    const shown = metricPoints(metric('心率'), today, true);
    expect(metricStats(shown)).toEqual({ min: 0, max: 80, mean: 152 / 3 });
  });
});

describe('metric sections', () => {
  // NaN is not null, so it counts as a value for `metricHasValues`, yet `metricPoints` drops it.
  const today = [record({ time: localSeconds(2026, 1, 10, 8), temperature: 3650, stepCount: 0 }), record({ time: localSeconds(2026, 1, 10, 9), temperature: Number.NaN })];

  // A section depends on non-null values, not on points: the step metric keeps its section
  // although hiding zeros leaves it no point.
  it('has no calories section without exerciseCalories, yet one for an all-zero metric', () => {
    expect(metricHasValues(metric('卡路里'), today)).toBe(false);
    expect(metricHasValues(metric('步数'), today)).toBe(true);
    expect(metricPoints(metric('步数'), today, false)).toEqual([]);
  });

  it('divides the temperature by 100 and drops a value that is no number', () => {
    expect(metricPoints(metric('体温'), today, false)).toEqual([{ time: today[0]!.time, value: 36.5 }]);
  });
});
