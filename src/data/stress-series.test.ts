// The stress section's figures: the day's mean, last reading, filled hours,
// band shares and quarters; the period's daily means and shares; the store
// reads behind them.
import { describe, expect, it } from 'vitest';
import { DataPeriod } from '../health/index.ts';
import { buildStressDaySeries, buildStressPeriodSeries, StressSeriesProvider, STRESS_DAY_WITHOUT_READINGS } from './stress-series.ts';
import { dataStore, localMs, localSeconds, putRows, USER, type StoredRow } from './test-support/data-fixtures.ts';
import type { FlatRow, TimeRange } from '../health/index.ts';

/**
 * A Tuesday, so in a week starting on Monday the 9th the readings of this day land at index 1.
 */
const DAY = { year: 2025, month: 6, day: 10 };
/**
 * Times are built as local time because the quarters are picked with `getHours()`, which reads the
 * local hour.
 */
const at = (hour: number, minute = 0, day = 10) => localMs(2025, 6, day, hour, minute);
const point = (hour: number, minute: number, value: number, day = 10) => ({ time: at(hour, minute, day), value });
/** Points every `step` minutes from hh:mm, `count` of them. */
const run = (hour: number, minute: number, count: number, value: number, step = 5) =>
  Array.from({ length: count }, (_, i) => ({ time: at(hour, minute) + i * step * 60_000, value }));
/**
 * Null shares come out as undefined, so a comparison with an expected array fails instead of
 * throwing.
 */
const minutes = (shares: { minutes: number }[] | null) => shares?.map((share) => share.minutes);

describe('buildStressDaySeries', () => {
  it('a lone 47 at 08:10: last and mean 47, slot 8, relaxed 100 %, only the morning quarter', () => {
    const series = buildStressDaySeries([point(8, 10, 47)], { day: DAY, heartRate: null });
    expect([series.last, series.mean, series.hourly?.[8]]).toEqual([47, 47, 47]);
    // The shares are in the order relaxed, light, engaged, overloaded. The single point gives 1 ×
    // 100 / 1 = 100 for its band.
    expect(series.bandShares?.map((share) => share.percent)).toEqual([100, 0, 0, 0]);
    // The quarter is the hour divided by 6 and truncated: 8 / 6 gives index 1.
    expect(series.quarterMeans).toEqual([null, 47, null, null]);
  });

  it('no points give the day without readings, never null', () => {
    expect(buildStressDaySeries([], { day: DAY })).toEqual(STRESS_DAY_WITHOUT_READINGS);
  });

  it('a filled hour of five-minute readings weighs 12 points', () => {
    // Slot 6 at 60, slot 12 at 30; a heart rate at 07:00 fills slot 7 from slot 6.
    const series = buildStressDaySeries([...run(6, 0, 6, 60), ...run(12, 0, 6, 30)], { day: DAY, heartRate: [point(7, 0, 70)] });
    expect(series.hourly?.[7]).toBe(60);
    // (6 × 60 + 12 × 60 + 6 × 30) / 24 = 52.5; without the fill it would be 45.
    expect(series.mean).toBe(53);
    // At an interval of 5, the six readings of 30 make 6 × 5 = 30 minutes, and the six readings of
    // 60 plus the 12 filled points make 18 × 5 = 90.
    expect(minutes(series.bandShares)).toEqual([30, 0, 90, 0]);
    expect(series.bandShares?.[2]?.percent).toBe(75);
  });

  it('a filled hour at a 45-minute median gap weighs 2 points (interval 30)', () => {
    // Readings at 00:00, 00:45, 01:30 and 02:15 leave slot 3 empty, and the heart rate at 03:05
    // lets it be filled.
    const series = buildStressDaySeries(run(0, 0, 4, 20, 45), { day: DAY, heartRate: [point(3, 5, 70)] });
    expect(series.hourly?.[3]).toBe(20);
    // Four readings and two filled points (60 / 30) are each worth 30 minutes, not the 45 of the
    // real gap.
    expect(minutes(series.bandShares)).toEqual([6 * 30, 0, 0, 0]);
  });

  it('without a day nothing is filled (the demo days)', () => {
    // Only `day` is missing here; the same readings and heart rate fill slot 7 when it is given.
    const series = buildStressDaySeries([...run(6, 0, 6, 60)], { heartRate: [point(7, 0, 70)] });
    expect(series.hourly?.[7]).toBeNull();
    expect(series.mean).toBe(60);
  });

  it('fills take the three slots before, this pass included, and the previous day before slot 0', () => {
    // Slot 22 stays null on purpose: an empty slot is left out of the mean, so slot 0 gets (90 +
    // 60) / 2 and is not divided by three.
    const previous = new Array<number | null>(24).fill(null);
    previous[23] = 90;
    previous[21] = 60;
    const series = buildStressDaySeries([point(5, 0, 30)], { day: DAY, heartRate: [point(0, 0, 60), point(1, 0, 60), point(4, 0, 60)], previousDayHourly: previous });
    // Slot 0: previous 23 and 21 → 75; slot 1: slot 0 (75) and previous 23 (90) → 82.5; slots 2 and 3 have no heart
    // rate near; slot 4 reaches back to slot 1's fill.
    expect(series.hourly?.slice(0, 6)).toEqual([75, 82.5, null, null, 82.5, 30]);
  });
});

describe('buildStressPeriodSeries', () => {
  it('50, 50, 80 on one day of a week: each point classified by the day mean 60, engaged 100 %', () => {
    const monday = { year: 2025, month: 6, day: 9 };
    const series = buildStressPeriodSeries([point(8, 0, 50), point(8, 5, 50), point(8, 10, 80)], monday, 7);
    expect(series.dailyMeans).toEqual([null, 60, null, null, null, null, null]);
    expect(series.mean).toBe(60);
    // All three points are classified by 180 / 3 = 60, so they share one band however far apart
    // their own values are.
    expect(series.bandShares?.map((share) => share.percent)).toEqual([0, 0, 100, 0]);
  });

  it('points outside the days are dropped from means and shares; none kept → null mean and shares', () => {
    const monday = { year: 2025, month: 6, day: 9 };
    // The reading of 8 June lies before the start day and is skipped. The daily means still hold
    // one null for each of the 7 days.
    expect(buildStressPeriodSeries([point(23, 0, 90, 8)], monday, 7)).toEqual({ mean: null, dailyMeans: new Array(7).fill(null), bandShares: null });
  });
});

/**
 * Wraps the fixture store to record the queried ranges and the order in which the query and the
 * collect period are used.
 */
function provider(options: { rows?: StoredRow[]; user?: string | null } = {}) {
  const setup = dataStore({ ...DAY, hour: 20 });
  const queries: TimeRange[] = [];
  const order: string[] = [];
  const store = {
    async queryRecords(userId: string, range?: TimeRange): Promise<FlatRow[]> {
      queries.push(range ?? {});
      const rows = await setup.store.queryRecords(userId, range);
      // Pushed only after the rows have arrived, so the order proves that the collect period is
      // read once the query has finished.
      order.push('query');
      return rows;
    },
  };
  const ready = putRows(setup.store, options.rows ?? []);
  const stress = new StressSeriesProvider({
    store,
    // Only an omitted user falls back to `USER`; null and the empty string pass through, so the
    // signed-out cases can be tested.
    currentUserId: () => (options.user === undefined ? USER : options.user),
    collectMinutes: () => {
      order.push('interval');
      return 5;
    },
  });
  // The rows are stored without waiting above, so each load first awaits `ready`; otherwise it
  // could query before they are there.
  return { load: async (period: DataPeriod, anchor = DAY) => (await ready, stress.load(period, anchor)), queries, order };
}

describe('StressSeriesProvider', () => {
  it('a day load reads from the previous midnight; the previous day feeds the fills but never counts', async () => {
    const previousEvening = Array.from({ length: 24 }, (_, i) => ({ time: localSeconds(2025, 6, 9, 22, i * 5), stress_index: 80 }));
    const day = Array.from({ length: 6 }, (_, i) => ({ time: localSeconds(2025, 6, 10, 2, i * 5), stress_index: 20 }));
    const heart = [{ time: localSeconds(2025, 6, 10, 0, 0), heart_rate: 60 }, { time: localSeconds(2025, 6, 10, 1, 0), heart_rate: 60 }];
    const { load, queries, order } = provider({ rows: [...previousEvening, ...day, ...heart] });
    const { day: series } = await load(DataPeriod.day);
    // One query covers both the previous day and the day itself; the rows are split afterwards.
    expect(queries).toEqual([{ from: localSeconds(2025, 6, 9), to: localSeconds(2025, 6, 11), limit: 20_000 }]);
    expect(order).toEqual(['query', 'interval']);
    // Slot 0 takes 80 from the previous slots 22 and 23, slot 1 from those and the new slot 0.
    // Slot 2 keeps its own readings.
    expect(series?.hourly?.slice(0, 3)).toEqual([80, 80, 20]);
    expect(series?.last).toBe(20);
    // 6 readings of 20 and two filled hours of 12 × 80: (120 + 1920) / 30 = 68; counting the evening's 24 readings would give 72.
    expect(series?.mean).toBe(68);
  });

  it('a week on a Sunday starts on the Monday before; February 2024 has 29 daily means', async () => {
    const rows = [{ time: localSeconds(2025, 6, 9, 9), stress_index: 40 }, { time: localSeconds(2025, 6, 15, 9), stress_index: 50 }];
    const { load, queries } = provider({ rows });
    const week = await load(DataPeriod.week, { year: 2025, month: 6, day: 15 });
    expect(queries[0]).toMatchObject({ from: localSeconds(2025, 6, 9), to: localSeconds(2025, 6, 16) });
    expect(week.period?.dailyMeans).toEqual([40, null, null, null, null, null, 50]);
    const february = await load(DataPeriod.month, { year: 2024, month: 2, day: 10 });
    // No February rows are stored, so the length comes from the calendar month and not from the
    // readings.
    expect(february.period?.dailyMeans).toHaveLength(29);
  });

  it('a day without stress readings gets the day-without-readings series; no user → the empty data and no query', async () => {
    expect((await provider({ rows: [{ time: localSeconds(2025, 6, 10, 9), heart_rate: 60 }] }).load(DataPeriod.day)).day).toEqual(STRESS_DAY_WITHOUT_READINGS);
    // The empty string counts as no user just like null: the load returns before it reaches the
    // store.
    for (const user of [null, '']) {
      const { load, queries } = provider({ user });
      expect(await load(DataPeriod.day)).toEqual({ day: null, period: null });
      expect(queries).toEqual([]);
    }
  });
});
