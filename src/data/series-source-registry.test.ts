// The series source registries: the sleep overview of a day, the refresh of
// today after a ring sync, the snapshot providers kept, one new provider per
// section page, and the day card's activity against the activity page's.
import { describe, expect, it } from 'vitest';
import { CalorieStrategy } from '../health/index.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { DataPeriod } from '../health/index.ts';
import { DATA_SECTIONS, DemoSeriesSourceRegistry } from './series-source-registry.ts';
import { EMPTY_DAY_SLEEP_OVERVIEW, readSleepSessionRanges } from './sleep-overview.ts';
import { localMs, localSeconds, putRows, putSleep, USER } from './test-support/data-fixtures.ts';
import { registryRig } from './test-support/registry-fixtures.ts';

const TODAY = { year: 2025, month: 6, day: 10 };
/**
 * Times are epoch seconds here and milliseconds in the overview. The extra fields are spread last,
 * so they can replace any default.
 */
const night = (start: number, end: number, extra: Record<string, unknown> = {}) => ({ start_ts: start, end_ts: end, score: 81, efficiency: 88, total_sleep_min: 400, ...extra });

describe('readSleepSessionRanges', () => {
  // A session without length gives no range, yet its score and times must remain, with the stored
  // seconds times 1000.
  it('sessions that start where they end give the score and times but no ranges', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    const at = localSeconds(2025, 6, 10, 6);
    await putSleep(rig.setup.store, night(at, at));
    const overview = await rig.registry.readSleepSessionRanges(USER, TODAY);
    expect(overview).toEqual({ score: 81, efficiency: 88, start: at * 1000, end: at * 1000, totalSleepMin: 400, ranges: [] });
  });

  it('no sessions left by the strategy give the empty overview, even with a score stored', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await putSleep(rig.setup.store, night(localSeconds(2025, 6, 10, 1), localSeconds(2025, 6, 10, 7)));
    // The night's 400 minutes fall short of 500, so the strategy drops it, and its score of 81
    // must not show up on its own.
    rig.sleepParams = { min_total_sleep_min: 500 };
    expect(await rig.registry.readSleepSessionRanges(USER, TODAY)).toEqual(EMPTY_DAY_SLEEP_OVERVIEW);
  });

  it('a failing strategy lookup fails the read; no user reads nothing', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await putSleep(rig.setup.store, night(localSeconds(2025, 6, 10, 1), localSeconds(2025, 6, 10, 7)));
    // The lookup throws at once instead of returning a rejected promise. The check below needs a
    // promise, so the read has to turn the throw into a rejection.
    const failing = { store: rig.setup.store, sleepStrategyFor: () => { throw new Error('strategies not loaded'); } };
    await expect(readSleepSessionRanges(failing, USER, TODAY)).rejects.toThrow('strategies not loaded');
    // The failing lookup does not matter without a user: that case is answered before it.
    expect(await readSleepSessionRanges(failing, '', TODAY)).toEqual(EMPTY_DAY_SLEEP_OVERVIEW);
  });
});

describe('refresh of today', () => {
  const stressAt = (hour: number, value: number) => ({ time: localSeconds(2025, 6, 10, hour), stress_index: value });

  // The store starts with 40 at 09:00, and only the sync adds 61 at 11:00. Reading 61 therefore
  // proves that the refresh waited for the sync's writes before loading; 40 with a sync count of 0
  // proves that it was skipped.
  it.each([
    { name: 'ready: the sync runs first and its rows are in', phase: 'ready' as const, syncs: 1, stress: 61 },
    { name: 'connecting: no sync', phase: 'connecting' as const, syncs: 0, stress: 40 },
    { name: 'disconnected: no sync', phase: 'disconnected' as const, syncs: 0, stress: 40 },
  ])('$name', async ({ phase, syncs, stress }) => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await putRows(rig.setup.store, [stressAt(9, 40)]);
    rig.ring.connectionPhase = phase;
    rig.sync = () => putRows(rig.setup.store, [stressAt(11, 61)]);
    const snapshot = await rig.registry.refreshToday();
    expect([rig.syncs, snapshot.stress.value]).toEqual([syncs, stress]);
  });

  // The two failures take different paths: the first leaves the call itself before any promise
  // exists, the second rejects a promise already returned. Both must still end in a snapshot of
  // the stored rows, here 40.
  it.each([
    { name: 'a sync that throws as it starts', sync: (): Promise<void> => { throw new Error('busy'); } },
    { name: 'a sync that fails later', sync: () => Promise.reject(new Error('link lost')) },
  ])('$name: the snapshot is loaded anyway', async ({ sync }) => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await putRows(rig.setup.store, [stressAt(9, 40)]);
    rig.sync = sync;
    expect((await rig.registry.refreshToday()).stress.value).toBe(40);
  });
});

describe('providers', () => {
  it('the snapshot providers are made once and kept; a section page gets a new one each time', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await rig.registry.snapshot();
    await rig.registry.snapshot();
    // Two snapshots share one activity provider; the two section pages below add one each, which
    // makes 3.
    expect(rig.activityProviders).toBe(1);
    rig.registry.sectionProvider('activity');
    rig.registry.sectionProvider('activity');
    expect(rig.activityProviders).toBe(3);
  });

  it('every section load is a bound function value of its kind; the demo registry gives demo providers only', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await putRows(rig.setup.store, [{ time: localSeconds(2025, 6, 10, 9), heart_rate: 70, stress_index: 40 }]);
    const loads = DATA_SECTIONS.map((section) => rig.registry.sectionProvider(section));
    expect(loads.map((provider) => [provider.section, provider.demo])).toEqual(DATA_SECTIONS.map((section) => [section, false]));
    // Taken off its provider, load would lose its this if it were not bound. SectionPage hands it
    // on in the same way.
    const { load } = rig.registry.sectionProvider('physiology');
    expect((await load(DataPeriod.day, TODAY)).day?.summary.heartRate).toBe(70);
    const sleepLoad = rig.registry.sectionProvider('sleep').load;
    // The store holds heart rate and stress but no sleep, and the load still resolves, with a null
    // day.
    await expect(sleepLoad(DataPeriod.day, TODAY)).resolves.toMatchObject({ day: null, naps: [] });
    const demo = new DemoSeriesSourceRegistry(new ManualClock(localMs(2025, 6, 10, 12)));
    expect(demo.isDemo).toBe(true);
    // The demo flag is left out, as in the calls above that gave real providers, and this registry
    // answers with demo ones all the same.
    expect(DATA_SECTIONS.every((section) => demo.sectionProvider(section).demo)).toBe(true);
  });

  it('both registries offer the seven days ending on today (UTC+8)', async () => {
    const rig = registryRig({ year: 2024, month: 3, day: 3, hour: 9 });
    const demo = new DemoSeriesSourceRegistry(rig.setup.clock);
    const days = await rig.registry.visibleDays();
    // 2024 is a leap year: counting back from 3 March passes 29 February, so the seventh day is
    // the 26th. The list is oldest first.
    expect(days[0]).toEqual({ year: 2024, month: 2, day: 26 });
    expect(days).toHaveLength(7);
    expect(await demo.visibleDays()).toEqual(days);
  });
});

describe('the day card\'s activity and the activity page\'s', () => {
  const YESTERDAY = { year: 2025, month: 6, day: 9 };
  /**
   * Steps and exercise calories every 5 minutes from 22:00 the evening before
   * yesterday to 11:55 today, one 400 kcal burst at 08:00 yesterday (for the
   * capping), and a day counter before and after midnight.
   */
  const activityRows = () => {
    const rows: { time: number; [key: string]: unknown }[] = [];
    // 38 hours from 22:00 on 8 June end at noon on the 10th, so both compared days have rows and
    // the first two hours belong to neither. The minute runs past 59 and past midnight, which
    // localSeconds has to carry over.
    for (let minute = 0; minute < 38 * 60; minute += 5) {
      const time = localSeconds(2025, 6, 8, 22, minute);
      rows.push({ time, steps_per_unit_time: 40 + (minute % 97), exercise_calories: minute === 34 * 60 ? 400 : 2 + (minute % 7) });
    }
    rows.push({ time: localSeconds(2025, 6, 9, 23, 58), step_count: 9800 }, { time: localSeconds(2025, 6, 10, 0, 3), step_count: 9800 });
    return rows;
  };
  // Each call makes a new provider, so the figures cannot agree merely because an earlier page's
  // provider was reused.
  const pageTotals = async (rig: ReturnType<typeof registryRig>, day: typeof TODAY) => (await rig.registry.sectionProvider('activity').load(DataPeriod.day, day)).totals;

  it.each([CalorieStrategy.stepsFormula, CalorieStrategy.ringExerciseCalories, CalorieStrategy.ringExerciseCaloriesCapped])(
    'under %s both give the same figures for today and yesterday',
    async (strategy) => {
      const rig = registryRig({ ...TODAY, hour: 12 });
      rig.calorieStrategy = strategy;
      await putRows(rig.setup.store, activityRows());
      for (const day of [TODAY, YESTERDAY]) {
        const card = (await rig.registry.snapshot(day, { focused: true })).activity!;
        // Two empty results would be equal as well, so steps and calories must be above 0 for the
        // comparison to mean anything.
        expect(card.steps).toBeGreaterThan(0);
        expect(card.calories).toBeGreaterThan(0);
        expect(card).toEqual(await pageTotals(rig, day));
      }
    },
  );

  it('today\'s ring factors arriving late: the tab and an open page are told once, and both then show the ring\'s figures', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await putRows(rig.setup.store, activityRows());
    const before = (await rig.registry.snapshot()).activity!;
    // The profile's 170 cm: 0.629 m a step.
    expect(before.distance! / before.steps!).toBeCloseTo(0.629, 6);

    const told: string[] = [];
    // This provider is made before the ring reports its figures, so the equality below also shows
    // that an open page picks up factors that arrive later.
    const page = rig.registry.sectionProvider('activity');
    const cancels = [rig.registry.inputChanges().listen(() => told.push('tab')), page.inputChanges!.listen(() => told.push('page'))];
    rig.ring.setFigures({ stepsToday: 1000, distanceMetersToday: 700, kcalPerStep: 0.05 });
    // Nothing is awaited in between, so the listeners are told synchronously. The new rates are
    // 700 / 1000 = 0.7 m and 0.05 kcal a step.
    expect(told).toEqual(['tab', 'page']);
    // More steps at the same rates change nothing the figures are made with.
    rig.ring.setFigures({ stepsToday: 2000, distanceMetersToday: 1400, kcalPerStep: 0.05 });
    // 1400 / 2000 is 0.7 again, so the change is judged by the rate and not by the raw figures.
    expect(told).toEqual(['tab', 'page']);

    const card = (await rig.registry.snapshot()).activity!;
    expect(card).toEqual((await page.load(DataPeriod.day, TODAY)).totals);
    expect(card.distance! / card.steps!).toBeCloseTo(0.7, 6);
    expect(card.calories! / card.steps!).toBeCloseTo(0.05, 6);

    for (const cancel of cancels) cancel();
    rig.ring.setFigures({ stepsToday: 2000, distanceMetersToday: 1200, kcalPerStep: 0.05 });
    // 1200 / 2000 = 0.6 is a new rate that a listener would be told of, so a count still at 2
    // shows that both cancels took effect.
    expect(told).toHaveLength(2);
  });
});
