// The data tab's day snapshot: the real load over the store, its order and
// failures, and the demo snapshot with its delay.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../core/days.ts';
import { SleepDataError } from '../health/index.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { demoDataTabSnapshot, demoSnapshotSources, loadDataTabSnapshot, type SnapshotSources } from './day-snapshot.ts';
import { DataPeriod } from '../health/index.ts';
import { EMPTY_DAY_SLEEP_OVERVIEW } from './sleep-overview.ts';
import { localMs, localSeconds, putRows, putSleep, twoDayFixture } from './test-support/data-fixtures.ts';
import { registryRig } from './test-support/registry-fixtures.ts';
import { EMPTY_VITALS_SUMMARY } from './vitals-series.ts';

/**
 * The day every test here treats as today, 10 June 2025. YESTERDAY is derived from it, so moving
 * one moves both.
 */
const TODAY = { year: 2025, month: 6, day: 10 };
const YESTERDAY = addDays(TODAY, -1);

describe('loadDataTabSnapshot', () => {
  it("today's stress is the last reading, yesterday's the day's mean; the night, steps and vitals come along", async () => {
    // The clock stands at 23:58, after the 23:55 reading, so no five-minute reading of the day
    // lies ahead of now.
    const rig = registryRig({ ...TODAY, hour: 23, minute: 58 });
    await twoDayFixture(rig.setup.store, TODAY);
    // No date is given here, which stands for today and picks the last stress reading. The call
    // with YESTERDAY below takes the mean instead.
    const today = await rig.registry.snapshot();
    // Readings cycle 30..59 every 5 minutes: the last of the day (23:55) is reading 287 → 30 + 17.
    expect(today.stress.value).toBe(47);
    expect(today.vitals).toEqual({ heartRate: 67, bloodOxygen: 98, hrv: 47, breathingRate: 16, temperature: 36.37 });
    expect(today.sleep.ranges).toHaveLength(2);
    expect(today.sleep.score).not.toBeNull();
    const yesterday = await rig.registry.snapshot(YESTERDAY);
    // 288 readings, 9 full cycles of 30..59 and 18 more of 30..47: (9 × 1335 + 693) / 288 = 44.125.
    expect(yesterday.stress.value).toBe(44);
    // A day without a night of its own yields the empty overview as a value, so the cards need no
    // null check for sleep.
    expect(yesterday.sleep).toEqual(EMPTY_DAY_SLEEP_OVERVIEW);
  });

  it('reads sleep, activity, stress and vitals one after the other, each awaited', async () => {
    const order: string[] = [];
    // Builds a load that logs its start, waits, logs its end and returns the given value.
    const step =
      <T>(name: string, value: T) =>
      async () => {
        order.push(`${name} start`);
        // The wait makes overlap visible: loads started together would log all four starts before
        // the first end.
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(`${name} end`);
        return value;
      };
    const sources: SnapshotSources = {
      clock: new ManualClock(localMs(2025, 6, 10, 9)),
      currentUserId: () => 'u1',
      readSleep: step('sleep', EMPTY_DAY_SLEEP_OVERVIEW),
      loadActivity: step('activity', { totals: { calories: null, steps: null, distance: null }, stepsPerBucket: null, caloriesPerBucket: null, caloriesUnsupported: false }),
      loadStressValue: step('stress', null),
      loadVitalsSummary: step('vitals', EMPTY_VITALS_SUMMARY),
    };
    const snapshot = await loadDataTabSnapshot(sources);
    // Each end must come before the next start. Running the loads through Promise.all would break
    // this order even with the same result.
    expect(order).toEqual(['sleep start', 'sleep end', 'activity start', 'activity end', 'stress start', 'stress end', 'vitals start', 'vitals end']);
    // No vitals: the five values absent; no stress readings: no value.
    expect(snapshot.vitals).toEqual({ heartRate: null, bloodOxygen: null, hrv: null, breathingRate: null, temperature: null });
    expect(snapshot.stress).toEqual({ value: null });
  });

  it('a stored night with a field of the wrong type fails the whole snapshot', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    // Only the score has the wrong type, text instead of a number; the other fields are valid, so
    // the failure comes from that field.
    await putSleep(rig.setup.store, { start_ts: localSeconds(2025, 6, 10, 1), end_ts: localSeconds(2025, 6, 10, 7), score: '80', total_sleep_min: 300 });
    // Sleep is the first load awaited, so its rejection ends the snapshot before activity, stress
    // and vitals are asked for.
    await expect(rig.registry.snapshot()).rejects.toBeInstanceOf(SleepDataError);
  });

  it('no user: an empty snapshot without a store query', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    // A stored reading for the day shows that the empty result comes from the missing user and not
    // from an empty store.
    await putRows(rig.setup.store, [{ time: localSeconds(2025, 6, 10, 9), heart_rate: 70, stress_index: 40 }]);
    rig.user = null;
    // The spy is set after the row is stored, so it sees just the calls made by the snapshot.
    const read = vi.spyOn(rig.setup.store, 'read');
    const snapshot = await rig.registry.snapshot();
    expect(snapshot).toMatchObject({ sleep: EMPTY_DAY_SLEEP_OVERVIEW, stress: { value: null }, vitals: { heartRate: null } });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('demoDataTabSnapshot', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Steps the fake time to 299 ms and then to 300 ms. `early` tells whether the promise had
  // settled by the first stop, `after` how many milliseconds it took, or null if it was still
  // pending.
  async function timed<T>(promise: Promise<T>) {
    let doneAt: number | null = null;
    // Date.now is faked too, so the moment noted is exact and does not depend on how fast the
    // machine is.
    void promise.then(() => (doneAt = Date.now()));
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(299);
    const early = doneAt !== null;
    await vi.advanceTimersByTimeAsync(1);
    return { early, after: doneAt === null ? null : doneAt - start, value: await promise };
  }

  it.each([
    { name: 'without a date', date: undefined },
    { name: "with today's date", date: TODAY },
  ])("$name: today's fixed figures at 300 ms, not before", async ({ date }) => {
    // The fake timers must be in place before the load starts, or its delay would run on the real
    // timer and the steps in `timed` would not move it.
    vi.useFakeTimers();
    const sources = demoSnapshotSources(new ManualClock(localMs(2025, 6, 10, 15)));
    const { early, value } = await timed(demoDataTabSnapshot(sources, date));
    expect(early).toBe(false);
    expect(value).toMatchObject({
      activity: { calories: 717.0, steps: 34717, distance: 17000.0 },
      stress: { value: 28 },
      vitals: { heartRate: 88, bloodOxygen: 99, hrv: 15, breathingRate: 15.4, temperature: 36.5 },
      sleep: { score: 78 },
    });
    // Today's demo night is split in every case, hence two ranges.
    expect(value.sleep.ranges).toHaveLength(2);
  });

  it("yesterday: the seeded figures of the three demo loads, run side by side (done at 300 ms)", async () => {
    vi.useFakeTimers();
    const sources = demoSnapshotSources(new ManualClock(localMs(2025, 6, 10, 15)));
    const { early, after, value } = await timed(demoDataTabSnapshot(sources, YESTERDAY));
    // Three loads of 300 ms each would need 900 ms one after the other; 300 shows that they share
    // the wait.
    expect([early, after]).toEqual([false, 300]);
    // The providers derive their figures from the date and the clock, so a second load gives the
    // values to compare with. The timer advance has to sit in the same Promise.all, after the
    // loads: awaiting them first would hang under fake timers.
    const [activity, stress] = await Promise.all([sources.activity.load(DataPeriod.day, YESTERDAY), sources.stress.load(DataPeriod.day, YESTERDAY), vi.advanceTimersByTimeAsync(300)]);
    expect(value.activity).toEqual(activity.totals);
    expect(value.stress.value).toBe(stress.day?.mean);
    // Guards against yesterday falling into the branch with today's fixed figures.
    expect(value.activity?.steps).not.toBe(34717);
  });
});
