// The sleep section's figures whatever the phone's zone: nights on the UTC+8
// day they end, naps, strategies, the night's vitals and the period bars.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { beijingDate, dayKey, type CalendarDate } from './calendar-date.ts';
import type { StrategyChoice } from './data-strategy-config.ts';
import type { DayRange, FlatRow, TimeRange } from './health-queries.ts';
import { SleepStrategy } from './sleep-session-rules.ts';
import { SleepSeriesProvider } from './sleep-series.ts';

/** Unix seconds of a UTC+8 wall-clock time in 2025. */
const bj = (month: number, day: number, h: number, mi = 0) => Date.UTC(2025, month - 1, day, h - 8, mi) / 1000;
const date = (month: number, day: number): CalendarDate => ({ year: 2025, month, day });

/**
 * A main night whose stages add up to its duration: 90 + 250 + 80 = 420 minutes. Fields in `extra`
 * come last and replace the defaults.
 */
function night(start: number, end: number, extra: Record<string, unknown> = {}): FlatRow {
  return { kind: 1, time: start, start_ts: start, end_ts: end, total_sleep_min: 420, score: 80, deep_min: 90, light_min: 250, rem_min: 80, ...extra };
}

/**
 * Builds a provider over in-memory rows and keeps the ranges it asks for, so a test can check both
 * the figures and the queries. By default the clock stands at noon on 31 July, so no July day lies
 * in the future.
 */
function setup(options: { sleeps?: FlatRow[]; records?: FlatRow[]; strategy?: (day: CalendarDate) => StrategyChoice<SleepStrategy>; now?: number } = {}) {
  const sleepQueries: DayRange[] = [];
  const recordQueries: TimeRange[] = [];
  // The `day` column is the UTC+8 day of the start.
  const sleeps: FlatRow[] = (options.sleeps ?? []).map((row) => ({ ...row, day: dayKey(beijingDate(row.start_ts as number)) }));
  const provider = new SleepSeriesProvider({
    store: {
      // Filters by start day with both bounds inclusive and returns the newest first. A provider
      // that did not ask for the day before would therefore miss nights that begin in the evening.
      querySleepRows: (_user, range = {}) => {
        sleepQueries.push(range);
        return Promise.resolve(sleeps.filter((row) => (row.day as string) >= range.firstDay! && (row.day as string) <= range.lastDay!).sort((a, b) => (b.time as number) - (a.time as number)));
      },
      // The upper bound is exclusive here, which is why the provider adds a second to the night's
      // end.
      queryRecords: (_user, range = {}) => {
        recordQueries.push(range);
        return Promise.resolve((options.records ?? []).filter((row) => (row.time as number) >= range.from! && (row.time as number) < range.to!));
      },
    },
    sleepStrategyFor: options.strategy ?? (() => ({ strategy: SleepStrategy.gomoreRaw, params: {} })),
    currentUserId: () => 'u1',
    clock: new ManualClock((options.now ?? bj(7, 31, 12)) * 1000),
  });
  return { provider, sleepQueries, recordQueries };
}

const monday = date(7, 7);

describe('the day a night belongs to', () => {
  // Starts on the 6th and ends on the 7th, so its start day and the day it counts for differ.
  const sleeps = [night(bj(7, 6, 23, 30), bj(7, 7, 7))];

  it('a night 23:30–07:00 shows on 07:00’s day, also as the first day of a week or a month', async () => {
    const s = setup({ sleeps });
    const day = await s.provider.load('day', monday);
    expect(day.day).toMatchObject({ score: 80, start: bj(7, 6, 23, 30) * 1000, end: bj(7, 7, 7) * 1000, totalSleepMin: 420 });
    expect(s.sleepQueries[0]).toEqual({ firstDay: '2025-07-06', lastDay: '2025-07-07', limit: 500 });
    // The anchor is a Wednesday; index 0 is still Monday the 7th, with the night that began on
    // Sunday.
    expect((await s.provider.load('week', date(7, 9))).period!.days[0]).toEqual({ deepMin: 90, lightMin: 250, remMin: 80 });

    // The same at a month's edge: a night begun on 30 June fills the first entry of July.
    const first = setup({ sleeps: [night(bj(6, 30, 23, 30), bj(7, 1, 7))] });
    expect((await first.provider.load('month', date(7, 15))).period!.days[0]).toEqual({ deepMin: 90, lightMin: 250, remMin: 80 });
  });

  it('a nap ending 00:20 UTC+8 belongs to that new day', async () => {
    // The stored duration is 0, so the 40 minutes expected below must come from the start and end.
    const nap = night(bj(7, 6, 23, 40), bj(7, 7, 0, 20), { is_short: true, total_sleep_min: 0 });
    const s = setup({ sleeps: [nap] });
    expect((await s.provider.load('day', monday)).naps).toEqual([{ start: bj(7, 6, 23, 40) * 1000, end: bj(7, 7, 0, 20) * 1000, sleepMinutes: 40 }]);
    // The query for the 6th does return this row, as it starts on that day; the check on its end
    // has to leave it out.
    expect((await s.provider.load('day', date(7, 6))).naps).toEqual([]);
  });
});

describe('strategies', () => {
  // The nap lasts an hour but stores 50 minutes, which shows that a positive stored duration takes
  // precedence over the span.
  const sleeps = [night(bj(7, 6, 23), bj(7, 7, 6)), night(bj(7, 7, 13), bj(7, 7, 14), { is_short: true, total_sleep_min: 50 })];

  // Both strategies leave no main sleep, but only `unsupported` raises the flag, so a missing
  // configuration is not reported as an unsupported one.
  it.each([
    { strategy: SleepStrategy.notConfigured, unsupported: false },
    { strategy: SleepStrategy.unsupported, unsupported: true },
  ])('$strategy: no main sleep, the naps kept, unsupported $unsupported', async ({ strategy, unsupported }) => {
    const data = await setup({ sleeps, strategy: () => ({ strategy, params: {} }) }).provider.load('day', monday);
    expect(data).toMatchObject({ day: null, unsupported });
    expect(data.naps.map((nap) => nap.sleepMinutes)).toEqual([50]);
  });

  // Today is 20 July in both cases, which puts the 5th before it and the 25th after it.
  it.each([
    { name: 'an `unsupported` day before today blanks every day', unsupportedDay: 5, unsupported: true },
    { name: 'an `unsupported` day after today does not', unsupportedDay: 25, unsupported: false },
  ])('$name of the month', async ({ unsupportedDay, unsupported }) => {
    const strategy = (day: CalendarDate) => ({ strategy: day.day === unsupportedDay ? SleepStrategy.unsupported : SleepStrategy.gomoreRaw, params: {} });
    const data = await setup({ sleeps, strategy, now: bj(7, 20, 12) }).provider.load('month', date(7, 1));
    expect(data.unsupported).toBe(unsupported);
    expect(data.period!.days).toHaveLength(31);
    // Index 6 is 7 July. The nap that ends on the same day adds nothing to the bar, since short
    // sleeps are skipped there.
    expect(data.period!.days[6]).toEqual(unsupported ? null : { deepMin: 90, lightMin: 250, remMin: 80 });
    expect(data.period!.averageScore).toBe(unsupported ? null : 80);
  });

  // The middle night has score 0 and drops out: (80 + 70) / 2 = 75. Its duration still counts:
  // (420 + 300 + 360) / 3 = 360.
  it('scores 80, none and 70 over three days average to 75', async () => {
    const week = [
      night(bj(7, 6, 23), bj(7, 7, 6), { score: 80 }),
      night(bj(7, 7, 23), bj(7, 8, 6), { score: 0, total_sleep_min: 300 }),
      night(bj(7, 8, 23), bj(7, 9, 6), { score: 70, total_sleep_min: 360 }),
    ];
    expect((await setup({ sleeps: week }).provider.load('week', monday)).period).toMatchObject({ averageScore: 75, averageSleepMin: 360 });
  });
});

describe('the night’s vitals', () => {
  const start = bj(7, 6, 23);
  const end = bj(7, 7, 3, 10);
  // The night lasts 250 minutes but has 252 stages. The two leading 9s are the surplus and must be
  // cut from the front.
  const sleeps = [night(start, end, { stages: [9, 9, ...Array.from({ length: 250 }, () => 2)] })];
  // The value 65535 sits close to the 94; if it were averaged in, the last hour would be far above
  // 94.
  const oxygen = [
    { time: bj(7, 6, 23, 5), blood_oxygen: 96 },
    { time: bj(7, 7, 2, 50), blood_oxygen: 94 },
    { time: bj(7, 7, 2, 55), blood_oxygen: 65535 },
  ];

  it('a night without heart rate keeps its empty oxygen hours at 0', async () => {
    const s = setup({ sleeps, records: oxygen });
    const view = (await s.provider.load('day', monday)).day!;
    expect(view.heartRate).toBeNull();
    expect(view.bloodOxygen!.map((sample) => sample.value)).toEqual([96, 0, 0, 0, 94]);
    // A single query for the night, with one second added to the end.
    expect(s.recordQueries).toEqual([{ from: start, to: end + 1, limit: 5000 }]);
    expect(view.stageSpans).toEqual([{ start: start * 1000, end: end * 1000, stages: Array.from({ length: 250 }, () => 2) }]);
  });

  it('an hour without oxygen but with heart rate near it takes the mean of the readings before it', async () => {
    // The rate of 58 marks one empty hour as worn. The 300 is left out of the series, so the hour
    // near it stays at 0.
    const records = [...oxygen, { time: bj(7, 7, 1, 10), heart_rate: 58 }, { time: bj(7, 7, 0, 0), heart_rate: 300 }];
    const view = (await setup({ sleeps, records }).provider.load('day', monday)).day!;
    expect(view.heartRate!.map((point) => point.value)).toEqual([58]);
    // The filled hour takes 96, the only reading before it; the mean of the whole night would give
    // 95.
    expect(view.bloodOxygen!.map((sample) => sample.value)).toEqual([96, 0, 96, 0, 94]);
  });
});
