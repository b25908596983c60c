// The series source registries: the sleep overview of a day, the refresh of
// today after a ring sync, the snapshot providers kept, and one new provider
// per section page.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { DataPeriod } from './period-days.ts';
import { DATA_SECTIONS, DemoSeriesSourceRegistry } from './series-source-registry.ts';
import { EMPTY_DAY_SLEEP_OVERVIEW, readSleepSessionRanges } from './sleep-overview.ts';
import { localMs, localSeconds, putRows, putSleep, USER } from './test-support/data-fixtures.ts';
import { registryRig } from './test-support/registry-fixtures.ts';

const TODAY = { year: 2025, month: 6, day: 10 };
const night = (start: number, end: number, extra: Record<string, unknown> = {}) => ({ start_ts: start, end_ts: end, score: 81, efficiency: 88, total_sleep_min: 400, ...extra });

describe('readSleepSessionRanges', () => {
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
    rig.sleepParams = { min_total_sleep_min: 500 };
    expect(await rig.registry.readSleepSessionRanges(USER, TODAY)).toEqual(EMPTY_DAY_SLEEP_OVERVIEW);
  });

  it('a failing strategy lookup fails the read; no user reads nothing', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await putSleep(rig.setup.store, night(localSeconds(2025, 6, 10, 1), localSeconds(2025, 6, 10, 7)));
    const failing = { store: rig.setup.store, sleepStrategyFor: () => { throw new Error('strategies not loaded'); } };
    await expect(readSleepSessionRanges(failing, USER, TODAY)).rejects.toThrow('strategies not loaded');
    expect(await readSleepSessionRanges(failing, '', TODAY)).toEqual(EMPTY_DAY_SLEEP_OVERVIEW);
  });
});

describe('refresh of today', () => {
  const stressAt = (hour: number, value: number) => ({ time: localSeconds(2025, 6, 10, hour), stress_index: value });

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
    const { load } = rig.registry.sectionProvider('physiology');
    expect((await load(DataPeriod.day, TODAY)).day?.summary.heartRate).toBe(70);
    const sleepLoad = rig.registry.sectionProvider('sleep').load;
    await expect(sleepLoad(DataPeriod.day, TODAY)).resolves.toMatchObject({ day: null, naps: [] });
    const demo = new DemoSeriesSourceRegistry(new ManualClock(localMs(2025, 6, 10, 12)));
    expect(demo.isDemo).toBe(true);
    expect(DATA_SECTIONS.every((section) => demo.sectionProvider(section).demo)).toBe(true);
  });

  it('both registries offer the seven days ending on today (UTC+8)', async () => {
    const rig = registryRig({ year: 2024, month: 3, day: 3, hour: 9 });
    const demo = new DemoSeriesSourceRegistry(rig.setup.clock);
    const days = await rig.registry.visibleDays();
    expect(days[0]).toEqual({ year: 2024, month: 2, day: 26 });
    expect(days).toHaveLength(7);
    expect(await demo.visibleDays()).toEqual(days);
  });
});
