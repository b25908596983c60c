// Days of the section series in the phone's zone (run once per test zone,
// London with its clock changes on 30 March and 26 October 2025 among them):
// a day is its calendar date, however many hours it has.
import { describe, expect, it, vi } from 'vitest';
import { addDays } from '../core/days.ts';
import type { TimeRange } from '../health/index.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { DemoActivitySeriesProvider, DemoVitalsSeriesProvider, demoDailySteps, demoDayCurve, demoHeartRateCurve, demoStressDay, demoStressPeriod } from './demo-sources.ts';
import { DataPeriod } from '../health/index.ts';
import { dailyMeans } from '../health/index.ts';
import { StressSeriesProvider } from './stress-series.ts';
import { dataStore, localMs, localSeconds, putRows, USER, type StoredRow } from './test-support/data-fixtures.ts';
import { buildVitalsDaySeries, VitalsSeriesProvider } from './vitals-series.ts';

const d = (month: number, day: number) => ({ year: 2025, month, day });

function providers(rows: StoredRow[]) {
  const setup = dataStore({ year: 2025, month: 12, day: 1 });
  const queries: TimeRange[] = [];
  // The comma expression waits for the rows, notes the range, then returns the real query's
  // promise. It names ready before its declaration, which works as long as no query starts before
  // the next statement has run.
  const store = { queryRecords: async (userId: string, range?: TimeRange) => (await ready, queries.push(range ?? {}), setup.store.queryRecords(userId, range)) };
  const ready = putRows(setup.store, rows);
  return {
    queries,
    vitals: new VitalsSeriesProvider({ store, currentUserId: () => USER }),
    stress: new StressSeriesProvider({ store, currentUserId: () => USER, collectMinutes: () => 5 }),
  };
}

describe('months across a clock change', () => {
  // In London the clocks go forward on 30 March, so 00:30 on the 31st is only 29 days and 23.5
  // hours after 1 March 00:00. Dividing by 24 hours would give index 29, the 30th, and mix the 20
  // into its mean.
  it('31 March 00:30 counts for 31 March, not 30 March', () => {
    const means = dailyMeans([{ time: localMs(2025, 3, 30, 12), value: 10 }, { time: localMs(2025, 3, 31, 0, 30), value: 20 }], d(3, 1), 31);
    expect([means[29], means[30]]).toEqual([10, 20]);
  });

  // The rows sit where a fixed 31 × 24 hours goes wrong in London: that span ends at 01:00 on 1
  // April, letting in the 99 at 00:15, and at 23:00 on 31 October, losing the 60 at 23:30.
  it('March and October loads end at the next month’s local midnight and keep every day', async () => {
    const rows = [
      { time: localSeconds(2025, 3, 31, 0, 30), heart_rate: 70, stress_index: 40 },
      { time: localSeconds(2025, 4, 1, 0, 15), heart_rate: 99, stress_index: 99 },
      { time: localSeconds(2025, 10, 31, 23, 30), heart_rate: 80, stress_index: 60 },
    ];
    const { vitals, stress, queries } = providers(rows);
    const march = await vitals.load(DataPeriod.month, d(3, 15));
    const october = await stress.load(DataPeriod.month, d(10, 15));
    expect(queries.map((range) => range.to)).toEqual([localSeconds(2025, 4, 1), localSeconds(2025, 11, 1)]);
    // The slice runs to the end of the list, so it also proves that March has 31 entries and no
    // more.
    expect(march.period?.dailyHeartRate.slice(29)).toEqual([null, 70]);
    expect(october.period?.dailyMeans[30]).toBe(60);
  });
});

describe('day views across a clock change', () => {
  // 30 March has 23 hours in London: 24 hours from its midnight would reach 01:00 on the 31st and
  // take in the 90. Likewise, 24 hours back from 31 March 00:00 is 23:00 on the 29th, not the
  // midnight the second query must start from.
  it('30 March ends at 31 March 00:00; 31 March reads the day before from its own midnight', async () => {
    const rows = [
      { time: localSeconds(2025, 3, 30, 23, 30), heart_rate: 70 },
      { time: localSeconds(2025, 3, 31, 0, 30), heart_rate: 90 },
    ];
    const { vitals, queries } = providers(rows);
    const day = await vitals.load(DataPeriod.day, d(3, 30));
    expect(day.day?.heartRate?.map((point) => point.value)).toEqual([70]);
    await vitals.load(DataPeriod.day, d(3, 31));
    expect(queries.map((range) => [range.from, range.to])).toEqual([
      [localSeconds(2025, 3, 29), localSeconds(2025, 3, 31)],
      [localSeconds(2025, 3, 30), localSeconds(2025, 4, 1)],
    ]);
  });

  // This day has 25 hours in London, so a fixed 24 would stop at 23:00 and drop the 23:30 reading.
  it('26 October keeps its last hour', async () => {
    const { stress } = providers([{ time: localSeconds(2025, 10, 26, 23, 30), stress_index: 42 }]);
    expect((await stress.load(DataPeriod.day, d(10, 26))).day?.last).toBe(42);
  });

  // With 01:00 to 02:00 skipped in London, midnight plus five hours is 06:00 on the clock. An hour
  // 5 dated that way would miss the 05:00 heart rate and stay empty.
  it('30 March fills hour 5 from a heart rate at 05:00 on the clock, dated 05:00', () => {
    const series = buildVitalsDaySeries({
      breathingRate: null,
      day: d(3, 30),
      heartRate: [{ time: localMs(2025, 3, 30, 5, 0), value: 60 }],
      hrv: null,
      bloodOxygen: [{ time: localMs(2025, 3, 30, 0, 10), value: 96 }],
      previousDayBloodOxygenMean: null,
    });
    expect(series.hourlyBloodOxygen?.[5]).toBe(96);
    expect(series.hourlyBloodOxygen?.[6]).toBeNull();
    expect(series.bloodOxygenSummary).toEqual({ min: 96, max: 96, mean: 96 });
  });
});

describe('demo days across a clock change', () => {
  const clock = new ManualClock(localMs(2025, 12, 1, 12));

  it('a week across 30 March has seven distinct days', async () => {
    vi.useFakeTimers();
    try {
      // 27 March is a Thursday, so its week runs from Monday the 24th to Sunday the 30th. The load
      // is awaited only after the fake timers advance, since a timer it waits on cannot fire
      // before.
      const load = new DemoVitalsSeriesProvider(clock).load(DataPeriod.week, d(3, 27));
      await vi.advanceTimersByTimeAsync(300);
      // Each day's mean over the curve's points that lie on that date (a 23-hour day's curve runs into the next).
      const expected = Array.from({ length: 7 }, (_, i) => {
        const date = addDays(d(3, 24), i);
        const points = (demoDayCurve(date, clock.nowMs(), demoHeartRateCurve, 1, 10) ?? []).filter((point) => new Date(point.time).getDate() === date.day);
        return points.length ? points.reduce((sum, point) => sum + point.value, 0) / points.length : null;
      });
      // A date used twice would repeat its mean and shrink the set.
      expect(new Set(expected).size).toBe(7);
      expect((await load).period?.dailyHeartRate).toEqual(expected);
      const stress = demoStressPeriod(d(3, 24), 7, clock.nowMs());
      const daysWithStress = Array.from({ length: 7 }, (_, i) => demoStressDay(addDays(d(3, 24), i), clock.nowMs())).filter((points) => points.length > 0);
      expect(new Set(stress.dailyMeans.filter((mean) => mean !== null)).size).toBe(daysWithStress.length);
    } finally {
      // Restored even when an assertion fails, or later tests would wait on frozen timers.
      vi.useRealTimers();
    }
  });

  // Steps of 24 hours from 1 October would land on 26 October at 00:00 and again at 23:00 in
  // London, repeating the 26th and never reaching the 31st.
  it('October’s steps run to the 31st without repeating the 26th', async () => {
    vi.useFakeTimers();
    try {
      const load = new DemoActivitySeriesProvider(clock).load(DataPeriod.month, d(10, 1));
      await vi.advanceTimersByTimeAsync(300);
      expect((await load).stepsPerBucket).toEqual(Array.from({ length: 31 }, (_, i) => demoDailySteps(d(10, i + 1))));
    } finally {
      vi.useRealTimers();
    }
  });
});
