// The generated data of virtual-ring mode: the date hash, the night, the naps,
// the stress day, the steps, and the demo providers' loads with their delay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../core/days.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import {
  DEMO_KCAL_PER_STEP,
  DEMO_METRES_PER_STEP,
  DemoActivitySeriesProvider,
  DemoSleepSeriesProvider,
  DemoStressSeriesProvider,
  DemoVitalsSeriesProvider,
  demoDaySeed,
  demoHash,
  demoHashInt,
  demoHourlySteps,
  demoNaps,
  demoSleepFigures,
  demoSleepSession,
  demoStageSequence,
  demoStressDay,
  zeroFutureSteps,
} from './demo-sources.ts';
import { DataPeriod } from '../health/index.ts';
import { localMs } from './test-support/data-fixtures.ts';

/** The hash's steps written out on unbounded integers. */
function referenceHash(x: bigint): bigint {
  // Masking a BigInt works as two's complement, so -1 becomes 2^32 − 1, just as `x >>> 0` makes it
  // for a number.
  const low32 = (1n << 32n) - 1n;
  const low31 = 0x7fffffffn;
  // The full product is kept before the mask. With plain numbers it could pass 2^53 and lose the
  // low bits that the mask keeps.
  let h = (((x & low32) ^ 0x9e3779b9n) * 0x85ebca6bn) & low31;
  h = ((h ^ (h >> 13n)) * 0xc2b2ae35n) & low31;
  return h ^ (h >> 16n);
}

const TODAY = { year: 2025, month: 6, day: 11 };
/**
 * 14:02 lies between two five-minute steps, so the last generated point is the one at 14:00.
 */
const NOW = localMs(2025, 6, 11, 14, 2);

describe('demoHashInt', () => {
  const seed = demoDaySeed(TODAY);
  // Covers the places where 32-bit arithmetic can go wrong: both sides of 2^31 and 2^32, and
  // negative input.
  const inputs = [0, 1, 20250611, 2 ** 31 - 1, 2 ** 31, 2 ** 31 + 12345, 2 ** 32 - 1, 2 ** 32 + 7, -1, -123456789];
  // Fifteen more inputs of the form `demoDayCurve` builds: a day seed plus salt × 1000003, with
  // 1435 as the last minute offset of a day. Seeds near the top of the range push the sum past
  // 2^31.
  const salted = [1, 2, 3, 4, 5].flatMap((salt) => [seed + salt * 1000003, 2 ** 31 - 2 + salt * 1000003, seed + salt * 1000003 + 1435]);
  it.each([...inputs, ...salted])('matches the reference for %d', (x) => {
    expect(demoHashInt(x)).toBe(Number(referenceHash(BigInt(x))));
  });

  it('stays in 0..2^31 − 1 and demoHash in 0..1', () => {
    // Sweeps across 2^31, where a signed 32-bit value would turn negative.
    for (let x = 2 ** 31 - 50; x < 2 ** 31 + 50; x++) {
      expect(demoHashInt(x)).toBeGreaterThanOrEqual(0);
      expect(demoHashInt(x)).toBeLessThanOrEqual(2 ** 31 - 1);
      expect(demoHash(x)).toBeLessThanOrEqual(1);
    }
  });
});

describe('the demo night and naps', () => {
  it('300 stages: 300 codes, awake at both ends', () => {
    const stages = demoStageSequence(300, 12345);
    expect(stages).toHaveLength(300);
    expect([...stages.slice(0, 2), ...stages.slice(-2)]).toEqual([1, 1, 1, 1]);
    expect(new Set(stages)).toEqual(new Set([1, 2, 3, 4]));
  });

  it("today's night is split: 55 % first, a 90–164 minute gap at heart-rate base 74, the same on every call", () => {
    const night = demoSleepSession(TODAY, true);
    // The in-bed minutes are not part of the session, so they are taken from the figures to work
    // out the 55 %.
    const figures = demoSleepFigures(TODAY, true);
    expect(night.stageSpans).toHaveLength(2);
    const [first, second] = night.stageSpans;
    const firstMinutes = (first!.end - first!.start) / 60_000;
    const gap = (second!.start - first!.end) / 60_000;
    expect(firstMinutes).toBe(Math.round(figures.inBed * 0.55));
    expect(gap).toBeGreaterThanOrEqual(90);
    // The generator adds 0 to 74 minutes to 90, so 164 is the longest gap.
    expect(gap).toBeLessThanOrEqual(164);
    expect(night.score).toBe(78);
    const total = Math.trunc((night.end! - night.start!) / 60_000);
    for (const point of night.heartRate!) {
      const m = (point.time - night.start!) / 60_000;
      // Adding the sine dip back leaves the base plus noise of 0 to 4: 64 to 68 in the sleeping
      // parts and 74 to 78 in the gap.
      const base = point.value + 10 * Math.sin((Math.PI * m) / total);
      // Strict on both sides, as in the generator: a point on the edge of the gap belongs to the
      // sleeping part.
      const inGap = m > firstMinutes && m < firstMinutes + gap;
      expect(base).toBeGreaterThanOrEqual(inGap ? 74 : 64);
      expect(base).toBeLessThanOrEqual(inGap ? 78 : 68);
    }
    expect(demoSleepSession(TODAY, true)).toEqual(night);
  });

  it("today's two naps are fixed at any hour; other days have 0 to 2", () => {
    const naps = demoNaps(TODAY, true);
    // Hours are read in local time, the same zone the naps are built in. The sleep minutes are
    // figures of their own: the first nap lasts 23 minutes and counts 22.
    expect(naps.map((nap) => [new Date(nap.start).getHours(), new Date(nap.start).getMinutes(), nap.sleepMinutes])).toEqual([
      [18, 52, 22],
      [20, 10, 99],
    ]);
    expect(demoNaps(addDays(TODAY, -3), false).length).toBeLessThanOrEqual(2);
  });
});

describe('the demo stress day and steps', () => {
  it("today's stress ends at the last step before now with 28; tomorrow is empty", () => {
    const points = demoStressDay(TODAY, NOW);
    expect(points[points.length - 1]).toEqual({ time: localMs(2025, 6, 11, 14, 0), value: 28 });
    expect(points.every((point) => Number.isInteger(point.value) && point.value >= 1 && point.value <= 100)).toBe(true);
    // Tomorrow's first point, at midnight, already lies after now, so the loop ends before adding
    // one.
    expect(demoStressDay(addDays(TODAY, 1), NOW)).toEqual([]);
  });

  it('zeroFutureSteps: a week with tomorrow and a day list after the current hour', () => {
    const week = [1, 1, 1, 1, 1, 1, 1];
    zeroFutureSteps(week, DataPeriod.week, TODAY, TODAY, NOW);
    // The week starts on Monday 9 June; Wednesday, at index 2, is today and keeps its value, and
    // indexes 3 to 6 are cleared.
    expect(week).toEqual([1, 1, 1, 0, 0, 0, 0]);
    const hours = new Array<number>(24).fill(5);
    zeroFutureSteps(hours, DataPeriod.day, TODAY, TODAY, NOW);
    // At 14:02 the running hour 14 still counts, so clearing starts at index 15.
    expect(hours.lastIndexOf(5)).toBe(14);
  });
});

describe('the demo providers', () => {
  let clock: ManualClock;
  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh clock for each test, since one of them moves it forward.
    clock = new ManualClock(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Advances to just before and then exactly to the delay. `before` is true if the load finished
  // too early.
  async function settle<T>(promise: Promise<T>): Promise<{ before: boolean; value: T }> {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    const before = done;
    await vi.advanceTimersByTimeAsync(1);
    return { before, value: await promise };
  }

  it("today's activity totals are fixed; yesterday's are its hourly sum through the two ratios; nothing before 300 ms", async () => {
    const activity = new DemoActivitySeriesProvider(clock);
    const today = await settle(activity.load(DataPeriod.day, TODAY));
    expect(today.before).toBe(false);
    expect(today.value.totals).toEqual({ calories: 717, steps: 34717, distance: 17000 });
    const yesterday = (await settle(activity.load(DataPeriod.day, addDays(TODAY, -1)))).value;
    // Yesterday is over, so none of its hours is cleared and the plain sum is the expected step
    // count.
    const sum = demoHourlySteps(addDays(TODAY, -1)).reduce((a, b) => a + b, 0);
    expect(yesterday.totals).toEqual({ calories: sum * DEMO_KCAL_PER_STEP, steps: sum, distance: sum * DEMO_METRES_PER_STEP });
    // Pins the ratios themselves, as the check above would pass with any pair of constants.
    expect([DEMO_KCAL_PER_STEP, DEMO_METRES_PER_STEP]).toEqual([0.02065270616700752, 0.48967364691649623]);
  });

  it('a week with tomorrow: empty sleep items and 0 steps after today', async () => {
    const sleep = (await settle(new DemoSleepSeriesProvider(clock).load(DataPeriod.week, TODAY))).value;
    const steps = (await settle(new DemoActivitySeriesProvider(clock).load(DataPeriod.week, TODAY))).value;
    // 11 June 2025 is a Wednesday: Thursday to Sunday lie ahead.
    expect(sleep.period?.days.slice(3)).toEqual([null, null, null, null]);
    expect(steps.stepsPerBucket?.slice(3)).toEqual([0, 0, 0, 0]);
    // Monday to Wednesday have daily steps of at least 8000, the lower end of the generated range.
    expect(steps.stepsPerBucket?.slice(0, 3).every((value) => value >= 8000)).toBe(true);
  });

  it('a past week loads the same twice, for every section', async () => {
    const week = { year: 2025, month: 5, day: 14 };
    // The loads are passed without their object. That works because `load` is an arrow function
    // held in a field and keeps its own `this`.
    const loads: ((period: DataPeriod, anchor: typeof week) => Promise<unknown>)[] = [
      new DemoSleepSeriesProvider(clock).load,
      new DemoActivitySeriesProvider(clock).load,
      new DemoStressSeriesProvider(clock).load,
      new DemoVitalsSeriesProvider(clock).load,
    ];
    for (const load of loads) {
      const first = (await settle(load(DataPeriod.week, week))).value;
      // An hour passes between the two loads, which shows that a finished week does not depend on
      // the present moment.
      clock.advance(3_600_000);
      expect((await settle(load(DataPeriod.week, week))).value).toEqual(first);
    }
  });

  it('the vitals day is in °C; today’s stress day ends at 28 and fills no hour after now', async () => {
    const { day } = (await settle(new DemoVitalsSeriesProvider(clock).load(DataPeriod.day, addDays(TODAY, -1)))).value;
    // The curve and its noise stay between about 35.6 and 37.1, so these limits hold in °C; the
    // same temperature in °F would be near 97.
    expect(day?.temperatureSummary?.mean).toBeGreaterThan(35);
    expect(day?.temperatureSummary?.mean).toBeLessThan(37.5);
    const stress = (await settle(new DemoStressSeriesProvider(clock).load(DataPeriod.day, TODAY))).value.day;
    expect(stress?.last).toBe(28);
    // Hours 15 to 23 are the nine after now. Hour 14 is left out of the slice because it already
    // has its 14:00 point.
    expect(stress?.hourly?.slice(15)).toEqual(new Array(9).fill(null));
  });
});
