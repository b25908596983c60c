// The activity series in the phone's zone (run once per test zone, London with
// its clock changes among them): steps by local hour or day with the counter
// fallback, calories under each day's strategy, distance from the per-step
// length, and the body figures kept per user.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountChangedType } from '../account/index.ts';
import { Emitter } from '../core/notifier.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { ActivitySeriesProvider, type BodyFigures, type TodayRingFigures } from './activity-series.ts';
import { calorieStrategyImpl } from './calorie-strategies.ts';
import type { CalendarDate } from './calendar-date.ts';
import { CalorieStrategy, type StrategyChoice } from './data-strategy-config.ts';
import type { FlatRow, TimeRange } from './health-queries.ts';

/** Unix seconds of a local wall-clock time. */
const local = (month: number, day: number, h: number, mi = 0, year = 2025) => new Date(year, month - 1, day, h, mi).getTime() / 1000;
/**
 * The month counts from 1, as in CalendarDate; `local` above subtracts 1 for the JavaScript Date.
 */
const date = (month: number, day: number, year = 2025): CalendarDate => ({ year, month, day });

/**
 * Each field replaces one default of `setup`, so a test names only what it depends on.
 */
interface Setup {
  rows?: FlatRow[];
  strategy?: (day: CalendarDate) => StrategyChoice<CalorieStrategy>;
  ring?: Partial<TodayRingFigures>;
  body?: () => Promise<BodyFigures>;
  now?: number;
  user?: string | null;
}

/**
 * Builds a provider on fakes. Unless told otherwise it has user u1 with 170 cm and 60 kg, no ring
 * figures, and the clock at noon on 20 July 2025, so the July days before that are past days.
 */
function setup(options: Setup = {}) {
  const queries: TimeRange[] = [];
  // Null means signed out, while a left-out user means u1; that is why undefined is compared here
  // and `??` is not used.
  const account = { user: options.user === undefined ? 'u1' : options.user, changes: new Emitter<AccountChangedType>() };
  const fetchBody = vi.fn(options.body ?? (() => Promise.resolve({ heightCm: 170, weightKg: 60 })));
  const provider = new ActivitySeriesProvider({
    store: {
      // Keeps each requested range for the assertions and filters by it like a store: `from`
      // included, `to` excluded. A wrong range in load therefore shows up as missing or extra
      // steps.
      queryRecords: (_user, range = {}) => {
        queries.push(range);
        return Promise.resolve((options.rows ?? []).filter((row) => (row.time as number) >= range.from! && (row.time as number) < range.to!));
      },
    },
    calorieStrategyFor: options.strategy ?? (() => ({ strategy: CalorieStrategy.ringExerciseCalories, params: {} })),
    // Read at call time, so a test can switch the user between two loads.
    currentUserId: () => account.user,
    fetchBody,
    accountChanges: account.changes,
    // The three nulls make the provider fall back to the profile unless a test gives ring figures.
    ringFigures: () => ({ stepsToday: null, distanceMetersToday: null, kcalPerStep: null, ...options.ring }),
    virtualRing: () => false,
    clock: new ManualClock((options.now ?? local(7, 20, 12)) * 1000),
  });
  return { provider, queries, account, fetchBody };
}

afterEach(() => {
  // The strategy spies sit on objects shared between tests, so their call counts must not run on
  // into the next one.
  vi.restoreAllMocks();
});

describe('steps of a day', () => {
  // A running step count of one ring (`mac`) at a local time, as opposed to `steps_per_unit_time`,
  // which holds the steps of a single interval.
  const counter = (month: number, day: number, h: number, mi: number, count: number, mac = 'A') => ({ time: local(month, day, h, mi), step_count: count, mac });
  // No counter case has interval steps, so hourlySteps adds nothing and hands over to
  // stepCounterBuckets. The cases with a record at 23:58 the evening before need that record as
  // the starting value, though its own bucket lies outside the day.
  it.each([
    { name: '5000 → 4800 adds nothing', rows: [counter(7, 10, 9, 0, 5000), counter(7, 10, 10, 0, 4800)], steps: 5000 },
    { name: '5000 → 2000 adds 2000 (a restart)', rows: [counter(7, 10, 9, 0, 5000), counter(7, 10, 10, 0, 2000)], steps: 7000 },
    { name: '9800 at 00:03 after 9800 at 23:58 adds 0', rows: [counter(7, 9, 23, 58, 9800), counter(7, 10, 0, 3, 9800)], steps: 0 },
    { name: '120 at 00:06 after 9800 at 23:58 adds 120', rows: [counter(7, 9, 23, 58, 9800), counter(7, 10, 0, 6, 120)], steps: 120 },
    { name: 'a ring’s first record at 00:02 adds 0', rows: [counter(7, 10, 0, 2, 40)], steps: 0 },
    { name: 'a ring’s first record at 08:00 with 1500 adds 1500', rows: [counter(7, 10, 8, 0, 1500)], steps: 1500 },
    {
      name: 'interval steps of 3001 and 65535 are ignored',
      rows: [
        { time: local(7, 10, 8), steps_per_unit_time: 3001 },
        { time: local(7, 10, 9), steps_per_unit_time: 65535 },
        { time: local(7, 10, 10), steps_per_unit_time: 250 },
      ],
      steps: 250,
    },
  ])('$name', async ({ rows, steps }) => {
    const { provider, queries } = setup({ rows });
    const series = await provider.load('day', date(7, 10));
    expect(series.totals.steps).toBe(steps);
    expect(series.stepsPerBucket).toHaveLength(24);
    // The query starts one hour before midnight to bring in that earlier record, and ends at the
    // next midnight. One query serves the whole load.
    expect(queries).toEqual([{ from: local(7, 10, 0) - 3600, to: local(7, 11, 0), limit: 20_000 }]);
  });

  // In London a fixed 24 hours would be wrong on both days. On 30 March it would run to 01:00 the
  // next day and take in the 00:10 record; on 26 October it would stop at 23:00 and lose the 23:30
  // one.
  it.each([
    { name: 'a day that loses an hour to the clock change', day: date(3, 30), last: local(3, 30, 23, 30), next: local(3, 31, 0, 10) },
    { name: 'a day that gains an hour', day: date(10, 26), last: local(10, 26, 23, 30), next: local(10, 27, 0, 10) },
  ])('$name ends at the next local midnight (mended)', async ({ day, last, next }) => {
    const rows = [
      { time: last, steps_per_unit_time: 100 },
      { time: next, steps_per_unit_time: 1000 },
    ];
    const series = await setup({ rows }).provider.load('day', day);
    expect(series.totals.steps).toBe(100);
    // Hours are wall-clock hours, so 23:30 falls in bucket 23 even on a day of 23 or 25 hours.
    expect(series.stepsPerBucket![23]).toBe(100);
  });
});

describe('steps and calories of a week or month', () => {
  it('a day with interval steps ignores its counters; other days keep theirs', async () => {
    const rows = [
      { time: local(7, 14, 9), steps_per_unit_time: 300, step_count: 9000, mac: 'A' },
      { time: local(7, 14, 10), step_count: 9500, mac: 'A' },
      { time: local(7, 15, 9), step_count: 2000, mac: 'A' },
      { time: local(7, 15, 12), step_count: 2600, mac: 'A' },
    ];
    const series = await setup({ rows }).provider.load('week', date(7, 16));
    // The week runs from Monday 14 July. Monday has an interval value, so its 300 stands and the
    // counters 9000 and 9500 are passed over. Tuesday has counters only: 2000 after the drop from
    // 9500, then 600 more, makes 2600.
    expect(series.stepsPerBucket).toEqual([300, 2600, 0, 0, 0, 0, 0]);
  });

  it('a Thursday before today with `unsupported` leaves calories none with the flag; steps stay', async () => {
    const rows = [{ time: local(7, 14, 9), steps_per_unit_time: 300, exercise_calories: 20 }];
    // Only the 17th, the Thursday of that week, is unsupported; the clock decides whether it
    // counts.
    const strategy = (day: CalendarDate) => ({ strategy: day.day === 17 ? CalorieStrategy.unsupported : CalorieStrategy.ringExerciseCalories, params: {} });
    const series = await setup({ rows, strategy }).provider.load('week', date(7, 16));
    expect(series).toMatchObject({ caloriesPerBucket: null, caloriesUnsupported: true, totals: { calories: null, steps: 300 } });
    // With today on the 16th the unsupported Thursday is still to come, so it no longer blocks the
    // calories of the days before it.
    const later = await setup({ rows, strategy, now: local(7, 16, 12) }).provider.load('week', date(7, 16));
    expect(later).toMatchObject({ caloriesUnsupported: false, totals: { calories: 20 } });
  });

  it('a month of two strategy segments computes each once and takes each day from its own', async () => {
    // The spies still run the real calculation. They see the calls only because
    // calorieStrategyImpl hands load the same object it gives here.
    const steps = vi.spyOn(calorieStrategyImpl(CalorieStrategy.stepsFormula), 'compute');
    const ring = vi.spyOn(calorieStrategyImpl(CalorieStrategy.ringExerciseCalories), 'compute');
    const rows = [
      { time: local(6, 3, 9), steps_per_unit_time: 1000, exercise_calories: 100 },
      { time: local(6, 20, 9), steps_per_unit_time: 1000, exercise_calories: 100 },
    ];
    const strategy = (day: CalendarDate) => ({ strategy: day.day <= 15 ? CalorieStrategy.ringExerciseCalories : CalorieStrategy.stepsFormula, params: {} });
    const series = await setup({ rows, strategy, ring: { kcalPerStep: 0.05 } }).provider.load('month', date(6, 10));
    // Thirty days but two distinct strategy and params pairs, so load computes twice and reuses
    // the results.
    expect([steps.mock.calls.length, ring.mock.calls.length]).toEqual([1, 1]);
    expect(series.caloriesPerBucket).toHaveLength(30);
    // Index 2 is 3 June, taken from the ring's 100 kcal; index 19 is 20 June, 1000 steps × 0.05 =
    // 50. Each strategy sees the rows of the whole month, so mixing up the days would change the
    // total of 150.
    expect([series.caloriesPerBucket![2], series.caloriesPerBucket![19]]).toEqual([100, 50]);
    expect(series.totals.calories).toBe(150);
  });
});

describe('distance and the body figures', () => {
  const rows = [{ time: local(7, 10, 9), steps_per_unit_time: 1000 }];

  // All cases walk 1000 steps. The ring gives 3000 / 4000 = 0.75 m a step, hence 750 m; the
  // profile gives 1.70 × 0.37 = 0.629 m, hence 629 m.
  it.each([
    { name: 'the ring’s own step length', ring: { stepsToday: 4000, distanceMetersToday: 3000 }, body: { heightCm: 170, weightKg: 60 }, distance: 750 },
    { name: 'ring distance 0 → 0.37 × height', ring: { stepsToday: 4000, distanceMetersToday: 0 }, body: { heightCm: 170, weightKg: 60 }, distance: 629 },
    { name: 'no height and weight → none', ring: {}, body: { heightCm: null, weightKg: null }, distance: null },
  ])('$name', async ({ ring, body, distance }) => {
    const series = await setup({ rows, ring, body: () => Promise.resolve(body) }).provider.load('day', date(7, 10));
    expect(series.totals.distance === null ? null : Math.round(series.totals.distance)).toBe(distance);
  });

  it('the next user’s figures after a logout and login, and a height entered later (mended)', async () => {
    // Changed during the test; the fetch closure reads the variable anew on each call.
    let body: BodyFigures = { heightCm: 170, weightKg: 60 };
    const s = setup({ rows, body: () => Promise.resolve(body) });
    expect(Math.round((await s.provider.load('day', date(7, 10))).totals.distance!)).toBe(629);
    await s.provider.load('day', date(7, 10));
    // The second load uses the figures kept for u1, so the profile is read once.
    expect(s.fetchBody).toHaveBeenCalledTimes(1);

    // Any account event drops the kept figures, whatever its type. The user id is switched in
    // between, as figures are also tied to the user they were read for.
    s.account.changes.emit(AccountChangedType.logout);
    s.account.user = 'u2';
    body = { heightCm: null, weightKg: null };
    s.account.changes.emit(AccountChangedType.login);
    expect((await s.provider.load('day', date(7, 10))).totals.distance).toBeNull();

    // Without this event the empty result for u2 would stay in use, because unusable figures are
    // remembered too. Now 1.50 × 0.37 × 1000 gives 555 m.
    body = { heightCm: 150, weightKg: 50 };
    s.account.changes.emit(AccountChangedType.infoUpdated);
    expect(Math.round((await s.provider.load('day', date(7, 10))).totals.distance!)).toBe(555);
  });

  it('without a signed-in user the series is empty and nothing is read', async () => {
    const s = setup({ rows, user: null });
    expect(await s.provider.load('week', date(7, 10))).toMatchObject({ totals: { steps: null, calories: null, distance: null }, stepsPerBucket: null });
    // load returns before it queries the store when there is no user id.
    expect(s.queries).toEqual([]);
  });
});
