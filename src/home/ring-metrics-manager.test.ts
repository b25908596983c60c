/*
 * Runs the manager of today's ring figures against an in-memory health store, a hand-moved clock
 * and a mocked plugin estimate. Each test builds its own rig, usually seeds rows for the fixed
 * day, calls a refresh, and then checks the public fields, the number of notifications and the
 * debug lines. Seeding has to come before the refresh, because the manager reads the store only
 * when asked. The day limits hold only in the UTC+8 zone, since the manager takes its day from the
 * local calendar.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CalorieStrategy, HealthStore } from '../health/index.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { MemorySqlDatabaseFactory, openMemoryDatabase } from '../platform/testing/memory-sql-database.ts';
import { ChannelRegistry } from '../platform/channels.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY } from '../platform/ring-sim/index.ts';
import { HealthRecord, RingCommandChannel, RingPlugin, type CalorieDistance } from '../ring/index.ts';
import { RingMetricsManager } from './ring-metrics-manager.ts';

/**
 * Rows are written under this id and the manager reads with the same one; a mismatch would make
 * the seeded day look empty.
 */
const USER = 'u1';
const MAC = 'C4:7A:1E:30:5B:21';

/** 2026-01-01 12:00 UTC+8. */
const T0 = Date.UTC(2026, 0, 1, 4, 0, 0) / 1000;
/** 2026-01-01 00:00 UTC+8 (the tests run in that zone). */
const MIDNIGHT = T0 - 12 * 3600;

beforeAll(async () => {
  // Opens and closes one database up front, so a database that can't open fails here rather than
  // inside a test about figures.
  await (await openMemoryDatabase()).close();
});

function record(time: number, extra: Record<string, unknown>): HealthRecord {
  // The extra fields are spread last, so they replace the defaults of the same name.
  return HealthRecord.fromMap({ time, heartRate: 70, stepCount: 100, bloodOxygen: 98, stressIndex: 30, ...extra });
}

function storeSetup() {
  const clock = new ManualClock(T0 * 1000);
  return { clock, store: new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => {} }) };
}

function rig(options: { strategy?: CalorieStrategy; estimate?: () => Promise<CalorieDistance>; body?: { heightCm: number | null; weightKg: number | null } | Error } = {}) {
  const setup = storeSetup();
  const debug: string[] = [];
  let strategy: CalorieStrategy = options.strategy ?? CalorieStrategy.stepsFormula;
  // Wrapped in a mock so that tests can check the arguments or that no call was made; the answer
  // itself ignores them.
  const estimate = vi.fn((_steps: number, _h: number, _w: number) => (options.estimate ?? (() => Promise.resolve({ calorie: 320, distanceMeters: 5600 })))());
  let virtual = false;
  const metrics = new RingMetricsManager({
    store: setup.store,
    strategies: {
      calorieStrategyFor: () => ({ strategy, params: {} }),
      sleepStrategyFor: () => ({ strategy: 'gomoreRaw', params: {} }),
    },
    localCalorieAndDistance: estimate,
    // An Error passed as body makes the profile call reject; without a body the profile has both
    // figures.
    fetchBody: () => (options.body instanceof Error ? Promise.reject(options.body) : Promise.resolve(options.body ?? { heightCm: 170, weightKg: 60 })),
    currentUserId: () => USER,
    clock: setup.clock,
    // Read through a closure at every call, so setVirtual also switches a manager that already
    // exists.
    virtualRing: () => virtual,
    debug: (line) => debug.push(line),
  });
  const notified = vi.fn();
  metrics.addListener(notified);
  return {
    ...setup,
    metrics,
    debug,
    estimate,
    notified,
    setStrategy(next: CalorieStrategy) {
      strategy = next;
    },
    setVirtual(on: boolean) {
      virtual = on;
    },
    /** 8000 steps today in 80 rows (stress and heart rate rising), one row of yesterday. */
    async seedToday() {
      // Rows run from 01:00 to 07:35 and add up to 80 × 100 = 8000 steps and 80 × 2 = 160 exercise
      // kcal. The last one (i = 79) has stress 20 + 29 = 49 and heart rate 60 + 19 = 79.
      const rows = Array.from({ length: 80 }, (_, i) =>
        record(MIDNIGHT + 3600 + i * 300, { stepsPerUnitTime: 100, stressIndex: 20 + i % 50, heartRate: 60 + (i % 30), exerciseCalories: 2 }),
      );
      // At 23:50 yesterday, with values above any of today's: if it leaked in, steps would read
      // 8500, stress 90 or heart rate 99.
      rows.push(record(MIDNIGHT - 600, { stepsPerUnitTime: 500, stressIndex: 90, heartRate: 99 }));
      await setup.store.insertHistoryRecords(MAC, rows, 'SN', USER);
    },
  };
}

describe('RingMetricsManager.refreshCalories', () => {
  // 320 / 8000 = 0.04 kcal per step, and the formula leads back to 320. The second refresh finds
  // calories, steps and distance unchanged and returns before notifying.
  it('8000 steps, 170 cm, 60 kg, plugin 320 kcal: 0.04 kcal/step and 320 kcal under stepsFormula', async () => {
    const r = rig();
    await r.seedToday();
    await r.metrics.refreshCalories(170, 60);
    expect(r.estimate).toHaveBeenCalledWith(8000, 170, 60);
    expect(r.metrics.kcalPerStep).toBeCloseTo(0.04);
    expect(r.metrics.caloriesToday).toBe(320);
    expect(r.metrics.stepsToday).toBe(8000);
    expect(r.metrics.distanceMetersToday).toBe(5600);
    expect(r.notified).toHaveBeenCalledTimes(1);
    await r.metrics.refreshCalories(170, 60);
    expect(r.notified).toHaveBeenCalledTimes(1);
  });

  // One missing figure makes the whole profile answer null, so height alone is not enough for an
  // estimate. Steps are still published, as they come from the store. A rejected profile call ends
  // the same way, with a debug line added.
  it('fetches the profile when a body figure is missing; a profile without both skips the plugin', async () => {
    const r = rig({ body: { heightCm: 170, weightKg: null } });
    await r.seedToday();
    await r.metrics.refreshCalories();
    expect(r.estimate).not.toHaveBeenCalled();
    expect(r.metrics.caloriesToday).toBeNull();
    expect(r.metrics.stepsToday).toBe(8000);

    const failing = rig({ body: new Error('offline') });
    await failing.seedToday();
    await failing.metrics.refreshCalories();
    expect(failing.debug).toContain('heightWeightFromProfile failed (ignored): Error: offline');
  });

  // Two factors are at work: the public kcalPerStep needs a calorie above 0, while the one handed
  // to the strategy accepts 0, so 0 / 8000 still yields 0 kcal instead of none.
  it('plugin calorie 0: no per-step factor, but 0 kcal under stepsFormula', async () => {
    const r = rig({ estimate: () => Promise.resolve({ calorie: 0, distanceMeters: 0 }) });
    await r.seedToday();
    await r.metrics.refreshCalories(170, 60);
    expect(r.metrics.kcalPerStep).toBeNull();
    expect(r.metrics.caloriesToday).toBe(0);
    expect(r.metrics.distanceMetersToday).toBe(0);
  });

  // The rejection comes before kcalPerStep is assigned, which is why 0.04 survives. Calories and
  // distance are worked out anew from the lost estimate, so they turn null.
  it('plugin failure: the old per-step value stays, calories none under stepsFormula', async () => {
    let fail = false;
    const r = rig({ estimate: () => (fail ? Promise.reject(new Error('INVALID_RESPONSE')) : Promise.resolve({ calorie: 320, distanceMeters: 5600 })) });
    await r.seedToday();
    await r.metrics.refreshCalories(170, 60);
    fail = true;
    await r.metrics.refreshCalories(170, 60);
    expect(r.metrics.kcalPerStep).toBeCloseTo(0.04);
    expect(r.metrics.caloriesToday).toBeNull();
    expect(r.metrics.distanceMetersToday).toBeNull();
    expect(r.debug).toContain('refreshCalories failed: Error: INVALID_RESPONSE');
  });

  // Distance is judged apart from the calorie: 5600 stays beside a missing calorie, while -1 and
  // infinity are dropped for their own sake.
  it.each([
    ['missing', null, 5600, 5600],
    ['negative', -40, -1, null],
    ['not finite', Number.NaN, Number.POSITIVE_INFINITY, null],
  ])('a %s plugin calorie gives no factor and no steps-formula calories (no NaN or negative kcal)', async (_name, calorie, distance, shown) => {
    const r = rig({ estimate: () => Promise.resolve({ calorie, distanceMeters: distance }) });
    await r.seedToday();
    await r.metrics.refreshCalories(170, 60);
    expect(r.metrics.kcalPerStep).toBeNull();
    expect(r.metrics.caloriesToday).toBeNull();
    expect(r.metrics.distanceMetersToday).toBe(shown);
  });

  // Goes through the real command channel and the simulated ring, because the type check under
  // test happens there and the plain mock would bypass it. The first refresh sets a factor, so the
  // second can show that the text '320' neither replaces nor clears it.
  it('a plugin answer of wrong types fails the call and counts as the plugin failure', async () => {
    const registry = new ChannelRegistry();
    const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY });
    const channel = new RingCommandChannel(new RingPlugin({ registry, log: () => {} }));
    const r = rig({ estimate: () => channel.localCalorieAndDistance(8000, 170, 60) });
    await r.seedToday();
    await r.metrics.refreshCalories(170, 60);
    expect(r.metrics.kcalPerStep).not.toBeNull();
    sim.answerNext('localCalorieAndDistance', { calorie: '320', distanceMeters: 5600 });
    const before = r.metrics.kcalPerStep;
    await r.metrics.refreshCalories(170, 60);
    expect(r.debug.at(-1)).toMatch(/^refreshCalories failed: /);
    expect(r.metrics.kcalPerStep).toBe(before);
    expect(r.metrics.caloriesToday).toBeNull();
  });

  // The manager queries from one hour before midnight, so the added 23:55 row is among the rows it
  // fetches. The strategy has to leave it out, or the sum would be 160 + 500 = 660.
  it('ring exercise calories come from today’s rows, not yesterday’s', async () => {
    const r = rig({ strategy: CalorieStrategy.ringExerciseCalories });
    await r.seedToday();
    await r.store.insertHistoryRecords(MAC, [record(MIDNIGHT - 300, { exerciseCalories: 500 })], 'SN', USER);
    await r.metrics.refreshCalories(170, 60);
    expect(r.metrics.caloriesToday).toBe(160);
  });

  // 49 and 79 are the newest values, not the highest: stress peaks at 69 and heart rate at 89
  // earlier in the day. After the clock moves on a day there are no steps, so the plugin isn't
  // asked and the old factor stays.
  it('no rows today after a day with values: stress, heart rate, steps and calories become none', async () => {
    const r = rig();
    await r.seedToday();
    await r.metrics.refreshStress();
    await r.metrics.refreshHeartRate();
    await r.metrics.refreshCalories(170, 60);
    expect([r.metrics.stressToday, r.metrics.heartRateToday]).toEqual([49, 79]);
    r.clock.advance(24 * 3_600_000);
    await r.metrics.refreshStress();
    await r.metrics.refreshHeartRate();
    await r.metrics.refreshCalories(170, 60);
    expect([r.metrics.stressToday, r.metrics.heartRateToday, r.metrics.stepsToday, r.metrics.caloriesToday]).toEqual([null, null, null, null]);
    expect(r.metrics.kcalPerStep).toBeCloseTo(0.04);
  });
});

describe('RingMetricsManager sleep score, reset and the virtual ring', () => {
  // The night runs from 22:00 to 06:00 and counts for 1 January, although its stored day is
  // 2025-12-31. A day later the score goes from 81 to null, a change that notifies once.
  it('scores today’s night from the store; a day without rows gives none, notified', async () => {
    const r = rig();
    const start = MIDNIGHT - 2 * 3600;
    await r.store.upsertSleepSession({
      userId: USER,
      mac: MAC,
      sn: 'SN',
      startTs: start,
      day: '2025-12-31',
      payload: { day: '2025-12-31', start_ts: start, end_ts: start + 8 * 3600, is_short: false, score: 81, total_sleep_min: 420 },
    });
    await r.metrics.refreshSleepScore();
    expect(r.metrics.sleepScoreToday).toBe(81);
    r.clock.advance(24 * 3_600_000);
    r.notified.mockClear();
    await r.metrics.refreshSleepScore();
    expect(r.metrics.sleepScoreToday).toBeNull();
    expect(r.notified).toHaveBeenCalledTimes(1);
  });

  // Five values are set here, yet listeners hear of the reset once, after all are cleared. The
  // mock is emptied first so that the refreshes' own notifications don't count.
  it('reset clears every value once; with nothing set it does not notify', async () => {
    const r = rig();
    r.metrics.reset();
    expect(r.notified).not.toHaveBeenCalled();
    await r.seedToday();
    await r.metrics.refreshStress();
    await r.metrics.refreshCalories(170, 60);
    r.notified.mockClear();
    r.metrics.reset();
    expect(r.notified).toHaveBeenCalledTimes(1);
    expect([r.metrics.stressToday, r.metrics.caloriesToday, r.metrics.stepsToday, r.metrics.distanceMetersToday, r.metrics.kcalPerStep]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // The zero body figures don't matter, as the mode is checked before anything else. Three
  // refreshes give three notifications, even though no value changed.
  it('in virtual-ring mode the refreshes only notify', async () => {
    const r = rig();
    await r.seedToday();
    r.setVirtual(true);
    const read = vi.spyOn(r.store, 'read');
    await r.metrics.refreshStress();
    await r.metrics.refreshHeartRate();
    await r.metrics.refreshCalories(0, 0);
    expect(read).not.toHaveBeenCalled();
    expect(r.estimate).not.toHaveBeenCalled();
    expect(r.notified).toHaveBeenCalledTimes(3);
  });

  // Both refreshes reach the store through read, so one rejection stops them both. The calorie
  // refresh gives up before it asks for an estimate, hence a single line from each.
  it('a failed read leaves the values and goes to the debug console', async () => {
    const r = rig();
    vi.spyOn(r.store, 'read').mockRejectedValue(new Error('disk'));
    await r.metrics.refreshStress();
    await r.metrics.refreshCalories(170, 60);
    expect(r.debug).toEqual(['refreshStress failed: Error: disk', 'refreshCalories: today aggregates failed (ignored): Error: disk']);
    expect(r.notified).not.toHaveBeenCalled();
  });
});

