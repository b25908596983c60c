// Local-day rules: the step counter and the day's steps follow the phone's
// zone; the sleep night follows UTC+8 whatever the zone.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { sleepRowsOfDay } from './sleep-session-rules.ts';
import { beijingDays, stepCounterBuckets, stepsOfDay } from './step-counter.ts';
import { record, storeSetup } from './test-support/health-fixtures.ts';

/** Unix seconds of a local wall-clock time in the phone's zone. */
const local = (day: number, h: number, mi = 0) => new Date(2025, 5, day, h, mi).getTime() / 1000;
/**
 * Both ends come from local midnights, not from adding 86,400 seconds, so a 23- or 25-hour day
 * keeps its true length. Records mapped to null add no steps, yet stepCounterBuckets still keeps
 * them as the earlier reading.
 */
const bucketOfDay = (day: number) => (t: number) => (t >= local(day, 0) && t < local(day + 1, 0) ? 0 : null);

// A reading is a tuple of day, hour, counter and optional minute. The drop rule compares with half
// the earlier count: after 5000, 4800 is not below 2500 and is skipped, while 2000 is below it and
// counts whole, giving 5000 + 2000 = 7000.
describe('step-counter rule (one bucket for 10 June, local time)', () => {
  it.each([
    ['a counter going 5000 → 4800 adds nothing for the second reading', [[10, 9, 5000], [10, 10, 4800]], 5000],
    ['5000 → 2000 is a restart and adds 2000', [[10, 9, 5000], [10, 10, 2000]], 7000],
    ['00:03 showing 9800 after 23:58 showing 9800 adds 0', [[9, 23, 9800, 58], [10, 0, 9800, 3]], 0],
    ['00:06 showing 120 after yesterday adds 120', [[9, 23, 9800, 58], [10, 0, 120, 6]], 120],
    ['the first reading of a ring at 00:02 adds 0', [[10, 0, 40, 2]], 0],
    ['the first reading at 08:00 showing 1500 adds 1500', [[10, 8, 1500]], 1500],
    ['65535 and counts above 100000 are not readings', [[10, 8, 65535], [10, 9, 100_001], [10, 10, 300]], 300],
  ] as const)('%s', (_name, readings, expected) => {
    const rows = readings.map(([day, h, count, mi]) => ({ time: local(day, h, mi ?? 0), step_count: count, mac: 'A' }));
    expect(stepCounterBuckets(rows, 1, bucketOfDay(10))).toEqual([expected]);
  });

  // The row without a mac forms a ring of its own, so its 1200 counts whole: 1000 + 400 + 1200 =
  // 2600. Taken as ring A it would add just 200.
  it('counts each ring on its own, and is none without a reading inside the period', () => {
    const rows = [
      { time: local(10, 9), step_count: 1000, mac: 'A' },
      { time: local(10, 9, 30), step_count: 400, mac: 'B' },
      { time: local(10, 10), step_count: 1200 },
    ];
    expect(stepCounterBuckets(rows, 1, bucketOfDay(10))).toEqual([2600]);
    expect(stepCounterBuckets(rows, 1, bucketOfDay(11))).toBeNull();
    expect(stepCounterBuckets([], 1, bucketOfDay(10))).toBeNull();
  });
});

// In the first case 9800 at 00:03 adds 0, 120 is under half of 9800 and adds 120, and 1300 adds
// 1180, which makes 1300.
describe('the day’s steps in UTC+8 days, as the cloud counts them, in any zone', () => {
  // An hour below 8 gives a negative UTC hour, which Date.UTC carries back into the previous day.
  const utc8 = (day: number, h: number, mi = 0) => Date.UTC(2025, 5, day, h - 8, mi) / 1000;
  const start = utc8(10, 0);
  it.each([
    ['00:03 still shows the 9th’s 9800; the restart and growth count', [[9, 23, 9800, 58], [10, 0, 9800, 3], [10, 0, 120, 30], [10, 9, 1300]], 1300],
    ['the first reading of the day at 00:02 adds 0', [[10, 0, 40, 2], [10, 8, 540]], 500],
  ] as const)('%s', (_name, readings, expected) => {
    const rows = readings.map(([day, h, count, mi]) => ({ time: utc8(day, h, mi ?? 0), step_count: count, mac: 'A' }));
    // No row has per-interval steps, so stepsOfDay falls back to the counter and must agree with
    // the direct bucket call below.
    expect(stepsOfDay(rows, start, start + 86_400, beijingDays)).toBe(expected);
    expect(stepCounterBuckets(rows, 1, (t) => (t >= start && t < start + 86_400 ? 0 : null), beijingDays)).toEqual([expected]);
  });
});

describe('HealthStore.daySteps (local calendar day)', () => {
  const date = { year: 2025, month: 6, day: 10 };
  const setUpAt = async (records: ReturnType<typeof record>[]) => {
    const setup = storeSetup({ clock: new ManualClock(local(11, 12) * 1000) });
    await setup.store.insertHistoryRecords('A', records, null, 'u1');
    return setup;
  };

  // 100 + 3000 = 3100: 3001, 65535 and 0 are outside the usable range, and the 23:55 and 00:01
  // records belong to the neighbouring days.
  it('sums per-interval steps from 1 to 3000 inside the day only', async () => {
    const setup = await setUpAt([
      record(local(9, 23, 55), { stepsPerUnitTime: 50 }),
      record(local(10, 8), { stepsPerUnitTime: 100 }),
      record(local(10, 9), { stepsPerUnitTime: 3000 }),
      record(local(10, 10), { stepsPerUnitTime: 3001 }),
      record(local(10, 11), { stepsPerUnitTime: 65535 }),
      record(local(10, 12), { stepsPerUnitTime: 0 }),
      record(local(11, 0, 1), { stepsPerUnitTime: 70 }),
    ]);
    expect(await setup.store.daySteps(date, 'u1')).toBe(3100);
  });

  // Under the counter rule 00:03 adds 0, 300 is a restart and adds 300, and 1300 adds 1000.
  it('falls back to the day counter, seeing the last count of the hour before midnight', async () => {
    const setup = await setUpAt([
      record(local(9, 23, 58), { stepCount: 9800 }),
      record(local(10, 0, 3), { stepCount: 9800 }),
      record(local(10, 7), { stepCount: 300 }),
      record(local(10, 9), { stepCount: 1300 }),
    ]);
    expect(await setup.store.daySteps(date, 'u1')).toBe(1300);
  });

  // The one record lies two days earlier, and the answer is null, not 0: a day without data is
  // kept apart from a day without steps.
  it('is null for a day without rows', async () => {
    const setup = await setUpAt([record(local(8, 12), { stepsPerUnitTime: 10 })]);
    expect(await setup.store.daySteps(date, 'u1')).toBeNull();
  });
});

describe('sleepRowsOfDay in any zone', () => {
  // 15:10 and 22:40 UTC on 9 June are 23:10 that day and 06:40 on the 10th in UTC+8, 450 minutes
  // apart.
  it('a night from 23:10 to 06:40 UTC+8 belongs to the day of 06:40', () => {
    const start = Date.UTC(2025, 5, 9, 15, 10) / 1000;
    const end = Date.UTC(2025, 5, 9, 22, 40) / 1000;
    const session = { start_ts: start, end_ts: end, total_sleep_min: 450 };
    const now = Date.UTC(2025, 5, 11);
    expect(sleepRowsOfDay([session], { year: 2025, month: 6, day: 10 }, now)).toEqual([session]);
    expect(sleepRowsOfDay([session], { year: 2025, month: 6, day: 9 }, now)).toEqual([]);
  });
});
