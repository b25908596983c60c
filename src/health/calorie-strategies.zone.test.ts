// Calorie strategies and the capping walk. Days and hours are the phone's
// local ones, so this runs in several zones.
import { describe, expect, it } from 'vitest';
import {
  calorieStrategyImpl,
  capExerciseCalories,
  CappedRingExerciseCalories,
  exerciseCalorieBuckets,
  type CalorieInputs,
} from './calorie-strategies.ts';
import { CalorieStrategy } from './data-strategy-config.ts';
import { OnceLog } from './sleep-session-rules.ts';

/** Unix seconds of a local wall-clock time (10 June 2025 unless another day is given). */
const at = (h: number, mi = 0, day = 10) => new Date(2025, 5, day, h, mi).getTime() / 1000;
/**
 * `kcal` is typed unknown so that a case can pass a text such as '50' as well as numbers.
 */
const row = (time: number, kcal: unknown) => ({ time, exercise_calories: kcal, mac: 'A' });
const kept = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r['exercise_calories']);

/**
 * Builds a full input from the few fields a case cares about. The spread comes last, so an
 * override replaces the whole field; without overrides the input is one daily bucket for 10 June
 * with no rows, no step counts and no kcal-per-step value.
 */
function inputs(overrides: Partial<CalorieInputs>): CalorieInputs {
  return {
    rows: [],
    periodStart: { year: 2025, month: 6, day: 10 },
    dayCount: 1,
    hourly: false,
    stepsPerBucket: null,
    kcalPerStep: () => Promise.resolve(null),
    params: {},
    ...overrides,
  };
}

describe('capExerciseCalories', () => {
  it('window 1200: 700 and 400 kept, 200 within 50 min dropped, 200 at 61 min kept', () => {
    // At 08:20 the hour holds 700 + 400 = 1100, within 1200. At 08:50 another 200 would make 1300,
    // so that row becomes 0. By 09:01 the 08:00 row is 61 minutes old and out of the window, which
    // leaves 400 + 200 = 600.
    const rows = [row(at(8), 700), row(at(8, 20), 400), row(at(8, 50), 200), row(at(9, 1), 200)];
    const out = capExerciseCalories(rows, 4000, 1200);
    expect(kept(out.rows)).toEqual([700, 400, 0, 200]);
    expect(out.lines).toEqual(['2025-06-10 dropped 1 points / 200 kcal, kept 1300 kcal']);
    // The dropped row reads 0 in the result, but the caller's own row must still hold 200: capping
    // may not write into its input.
    expect(rows[2]!.exercise_calories).toBe(200);
  });

  it('daily 4000: after 3900 a 150 is dropped and a 100 kept (reaching the maximum exactly is allowed)', () => {
    // Four times 975 is 3900. Another 150 would give 4050 and is refused; a refused amount does
    // not count, so 100 still fits and lands on 4000 exactly. The hourly limit stays out of play
    // because the kept rows are at least two hours apart.
    const rows = [
      ...[6, 8, 10, 12].map((h) => row(at(h), 975)),
      row(at(20), 150),
      row(at(21), 100),
    ];
    expect(kept(capExerciseCalories(rows, 4000, 1200).rows)).toEqual([975, 975, 975, 975, 0, 100]);
  });

  it('starts afresh at local midnight: 00:10 is not judged against 23:30', () => {
    // The rows are 40 minutes apart and 2200 together, so a window reaching back over midnight
    // would drop the second one.
    const rows = [row(at(23, 30, 9), 1100), row(at(0, 10), 1100)];
    const out = capExerciseCalories(rows, 4000, 1200);
    // `toBe` compares identity: with nothing dropped, the same array comes back rather than a
    // copy.
    expect(out.rows).toBe(rows);
    expect(out.lines).toEqual([]);
  });

  it('sorts by time (equal times by row order) and leaves unusable rows alone', () => {
    // In time order the two 08:00 rows come first and fill the window to exactly 1200, so the 700
    // at 08:30 is dropped although it leads the array. The last three values stay as given instead
    // of turning into 0, and the result keeps the input's row order.
    const rows = [row(at(8, 30), 700), row(at(8), 600), row(at(8), 600), row(at(8, 10), 2001), row(at(8, 11), -1), row(at(8, 12), '50')];
    const out = capExerciseCalories(rows, 4000, 1200);
    expect(kept(out.rows)).toEqual([0, 600, 600, 2001, -1, '50']);
  });
});

describe('exercise-calorie buckets', () => {
  it('hourly buckets hold only the local day, though the rows start an hour before', () => {
    // The first and last rows lie just outside the day: 23:10 is on the 9th, and 00:00 on the 11th
    // already belongs to the next day. Hour 0 gets 10 + 5 = 15, hour 13 gets 30, 45 in all.
    const rows = [row(at(23, 10, 9), 50), row(at(0, 5), 10), row(at(0, 55), 5), row(at(13, 0), 30), row(at(0, 0, 11), 99)];
    const buckets = exerciseCalorieBuckets(rows, { periodStart: { year: 2025, month: 6, day: 10 }, dayCount: 1, hourly: true });
    expect(buckets).toHaveLength(24);
    expect(buckets![0]).toBe(15);
    expect(buckets![13]).toBe(30);
    expect(buckets!.reduce((a, b) => a + b, 0)).toBe(45);
  });

  it('daily buckets count whole local days from the first; nothing counted gives none', () => {
    // Seven days from the 10th end with the 16th, so 2 lands in the first bucket and 4 in the
    // last, while 1 and 8 fall outside.
    const rows = [row(at(23, 59, 9), 1), row(at(0, 1), 2), row(at(23, 59, 16), 4), row(at(0, 0, 17), 8)];
    expect(exerciseCalorieBuckets(rows, { periodStart: { year: 2025, month: 6, day: 10 }, dayCount: 7, hourly: false })).toEqual([2, 0, 0, 0, 0, 0, 4]);
    // Rows that exist but cannot be counted give null, not a bucket of 0.
    expect(exerciseCalorieBuckets([row(at(8), 2001), row(at(9), -1)], { periodStart: { year: 2025, month: 6, day: 10 }, dayCount: 1, hourly: false })).toBeNull();
  });
});

describe('the four strategies', () => {
  // With the default of 1200, 1100 is kept and 200 more would exceed it. With 800, the 1100 is
  // itself too much and is dropped, and the later 200 fits. So one point is dropped in each case.
  it.each([
    ['0.5 (default 1200)', 0.5, 1100],
    ['text (default 1200)', '800', 1100],
    ['800.9 (800)', 800.9, 200],
  ])('window_1h_max_kcal %s', async (_name, value, expected) => {
    const written: string[] = [];
    const capped = new CappedRingExerciseCalories(new OnceLog((line) => written.push(line)));
    const rows = [row(at(8), 1100), row(at(8, 30), 200)];
    const result = await capped.compute(inputs({ rows, hourly: true, params: { window_1h_max_kcal: value } }));
    expect(result![8]).toBe(expected);
    expect(written.every((line) => line.startsWith('calories capped: 2025-06-10 dropped 1 points'))).toBe(true);
  });

  it('writes a capping line once per process', async () => {
    const written: string[] = [];
    const capped = new CappedRingExerciseCalories(new OnceLog((line) => written.push(line)));
    const rows = [row(at(8), 1100), row(at(8, 30), 200)];
    await capped.compute(inputs({ rows }));
    // The same instance computes the same rows again, and the identical line must not be written a
    // second time.
    await capped.compute(inputs({ rows }));
    expect(written).toEqual(['calories capped: 2025-06-10 dropped 1 points / 200 kcal, kept 1100 kcal']);
  });

  // 8000 steps at 0.04 give 320. A factor of 0 is a valid result of 0, whereas null, NaN or a
  // negative factor gives no result. In the title, `%#` is the case's index, not the expected
  // value.
  it.each([
    [CalorieStrategy.stepsFormula, { stepsPerBucket: [8000], kcalPerStep: () => Promise.resolve(0.04) }, 320],
    [CalorieStrategy.stepsFormula, { stepsPerBucket: [8000], kcalPerStep: () => Promise.resolve(0) }, 0],
    [CalorieStrategy.stepsFormula, { stepsPerBucket: null, kcalPerStep: () => Promise.resolve(0.04) }, null],
    [CalorieStrategy.stepsFormula, { stepsPerBucket: [8000], kcalPerStep: () => Promise.resolve(null) }, null],
    [CalorieStrategy.stepsFormula, { stepsPerBucket: [8000], kcalPerStep: () => Promise.resolve(Number.NaN) }, null],
    [CalorieStrategy.stepsFormula, { stepsPerBucket: [8000], kcalPerStep: () => Promise.resolve(-0.01) }, null],
    [CalorieStrategy.ringExerciseCalories, { rows: [row(at(8), 1100), row(at(8, 30), 200)] }, 1300],
    [CalorieStrategy.ringExerciseCaloriesCapped, { rows: [row(at(8), 1100), row(at(8, 30), 200)] }, 1100],
    [CalorieStrategy.notConfigured, { rows: [row(at(8), 100)], stepsPerBucket: [10] }, null],
    [CalorieStrategy.unsupported, { rows: [row(at(8), 100)] }, null],
  ] as const)('%s gives %#', async (strategy, overrides, expected) => {
    const result = await calorieStrategyImpl(strategy).compute(inputs(overrides));
    if (expected === null) expect(result).toBeNull();
    else expect(result).toEqual([expected]);
  });
});
