// What the simulated ring does for the ring test tool: temperature readings as
// they are taken, wear on demand, history transfers that stop or pause, a
// "noData" between sessions, and rings set up with a user and fewer record keys.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../channels.ts';
import { defaultRingSetups } from './sim-ring.ts';
import { INSTANT_RING_SIM_LATENCY } from './ring-sim.ts';
import { advance, RING_A, startSim, T0 } from './test-support/sim-rig.ts';

type Rec = Record<string, unknown>;

// startSim's link and advance move vitest's fake clock, so it must be installed before each test;
// pinning it to T0 also keeps the seeded history the same from run to run.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the outcome into one comparable value: null when the call resolves, the platform code when
 * it fails with one, and 'ERROR' for anything else, so an unexpected exception cannot pass for an
 * expected code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | null> {
  return promise.then(
    () => null,
    (error: unknown) => (error instanceof PlatformException ? error.code : 'ERROR'),
  );
}

/** The latest minute before T0 at which the history has no worn record (charging, or off the hand). */
function notWornMinute(rig: ReturnType<typeof startSim>): number {
  const ring = rig.sim.ring(RING_A);
  // Walks back from T0 a minute at a time, for at most seven days (10,080 lookups). The 300
  // matches the step measurableReading uses, so both ask the generator the same question.
  for (let t = Math.floor(T0 / 1000 / 60) * 60; t > T0 / 1000 - 7 * 86_400; t -= 60) {
    const record = ring.generator.recordAt(t, 300);
    // A missing record and a heart rate of 0 both count as not worn, as in measurableReading.
    if (record === null || record.heartRate === 0) return t;
  }
  throw new Error('no minute without wear');
}

describe('measurements', () => {
  it('a temperature read reports each second its value as progress −1 beside its progress', async () => {
    // startSim spreads its options over the defaults, so a given latency replaces the whole
    // object; the instant values are spread in again to change the tick alone.
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 1000 } });
    await rig.link();
    const progress = rig.log<Rec>('measurement_progress');
    // Started without waiting, because the result needs ten ticks of 1000 ms that the advance
    // below supplies.
    const pending = rig.start<Rec>('measureTemperature');
    await advance(10_000);
    const result = (await pending)!;
    const realtime = progress.events.filter((event) => event.progress === -1);
    const percent = progress.events.filter((event) => event.progress !== -1).map((event) => event.progress);
    expect(percent).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(realtime).toHaveLength(10);
    // The last live value must be the final result itself; the earlier ones may differ by up to 10
    // raw units.
    expect(realtime.at(-1)!.currentValue).toBe(result.temperature);
    for (const event of realtime) expect(Math.abs((event.currentValue as number) - (result.temperature as number))).toBeLessThanOrEqual(10);
  });

  it('setWorn: worn measures at a minute the history has no wear for, not worn fails, null follows the history', async () => {
    const rig = startSim();
    const minute = notWornMinute(rig);
    // Five seconds into the minute still rounds down to it, so the measurement looks up exactly
    // the minute found above.
    vi.setSystemTime(minute * 1000 + 5000);
    await rig.link();
    expect(await codeOf(rig.call('measureHeartRate', { collectTime: 5, collectFrequency: 25 }))).toBe('MEASURE_FAILED');
    // With wear forced, the reading comes from a worn record up to 12 hours back, or else from the
    // resting rate plus 10, here 61 + 10 = 71.
    rig.sim.setWorn(RING_A, true);
    const worn = (await rig.call<Rec>('measureHeartRate', { collectTime: 5, collectFrequency: 25 }))!;
    expect(worn.heartRate as number).toBeGreaterThan(40);
    rig.sim.setWorn(RING_A, null);
    expect(await codeOf(rig.call('measureBloodOxygen', { collectTime: 5, collectFrequency: 25 }))).toBe('MEASURE_FAILED');

    vi.setSystemTime(T0);
    expect(await codeOf(rig.call('measureHeartRate', { collectTime: 5, collectFrequency: 25 }))).toBeNull();
    rig.sim.setWorn(RING_A, false);
    // The error is caught as a value because codeOf would drop the message, which is checked here
    // too.
    const refused = rig.call('measureHeartRate', { collectTime: 5, collectFrequency: 25 }).catch((e: unknown) => e);
    expect(await refused).toMatchObject({ code: 'MEASURE_FAILED', message: 'Ring is not worn' });
  });
});

describe('history transfers', () => {
  it('cutHistoryAfterBatches stops the transfer after n batches: link up, no historyRead', async () => {
    const rig = startSim();
    await rig.link();
    const history = rig.log<Rec[]>('history_data');
    const sync = rig.log<Rec>('sync_complete');
    rig.sim.cutHistoryAfterBatches(2);
    await rig.call('readHistory', { sinceSeconds: T0 / 1000 - 3 * 86_400 });
    await advance(60_000);
    expect(history.events).toHaveLength(2);
    // Two batches ending at index 100 mean 50 records each; a total above 100 then proves that
    // records were still due when the transfer stopped.
    expect(history.events[1]!.at(-1)).toMatchObject({ indexNumber: 100 });
    expect((history.events[1]!.at(-1)!.totalNumber as number) > 100).toBe(true);
    expect(sync.events.some((event) => event.historyRead === true)).toBe(false);
    expect(rig.sim.linkedRing?.mac).toBe(RING_A);
    expect(rig.sim.transferring).toBe(false);
  });

  it('pauseHistoryAfterBatches holds the next batch back, then sends the rest', async () => {
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, batchIntervalMs: 10 } });
    await rig.link();
    const history = rig.log<Rec[]>('history_data');
    // The pause outlasts the first advance (3000 < 4000), so one batch is seen; the second reaches
    // 13,000 ms, well past it.
    rig.sim.pauseHistoryAfterBatches(1, 4000);
    await rig.call('readHistory', { sinceSeconds: T0 / 1000 - 86_400 });
    await advance(3000);
    expect(history.events).toHaveLength(1);
    await advance(10_000);
    const records = history.events.flat();
    // Index equal to total marks the final record, so the transfer resumed and ran to its end.
    expect(records.at(-1)!.indexNumber).toBe(records.at(-1)!.totalNumber);
  });

  it('a ring set up without some record keys sends its records without them', async () => {
    const [first, ...rest] = defaultRingSetups();
    // Only the first setup is changed, since link connects RING_A, the first ring, by default.
    const rig = startSim({ rings: [{ ...first!, omitRecordKeys: ['stepsPerUnitTime', 'breathingRate'] }, ...rest] });
    await rig.link();
    const history = rig.log<Rec[]>('history_data');
    await rig.call('readHistory', { sinceSeconds: T0 / 1000 - 86_400 });
    await advance(10_000);
    const records = history.events.flat();
    // A day at one record per 300 s has 288 slots; the lower bound leaves room for slots without a
    // record.
    expect(records.length).toBeGreaterThan(200);
    expect(records.some((record) => 'stepsPerUnitTime' in record || 'breathingRate' in record)).toBe(false);
    expect(records.every((record) => typeof record.heartRate === 'number')).toBe(true);
  });
});

describe('ring set-ups and GoMore reads', () => {
  it('a ring set up with a GoMore user answers it', async () => {
    const [first, ...rest] = defaultRingSetups();
    // The four given values are laid over the blank user, so the three left out stay at -1.
    const rig = startSim({ rings: [{ ...first!, gomoreUser: { age: 31, sex: 1, height: 178, weight: 72 } }, ...rest] });
    await rig.link();
    expect(await rig.call('getGomoreUser')).toEqual({
      age: 31,
      sex: 1,
      height: 178,
      weight: 72,
      maximumHeartRate: -1,
      normalHeartRate: -1,
      maximalOxygenUptake: -1,
    });
  });

  it('midStreamNoData sends one "noData" after the first session, then the others and complete', async () => {
    const rig = startSim();
    await rig.link();
    const events = rig.log<Rec>('gomore_sleep');
    rig.sim.nextGomoreRead({ end: 'complete', midStreamNoData: true });
    await rig.call('getGomoreSleep');
    await advance(1000);
    const types = events.events.map((event) => event.type);
    const firstOverviewId = events.events[0]!.sleepOverviewId;
    const noData = types.indexOf('noData');
    // Exactly one "noData" also guarantees that indexOf did not return -1, which the slice below
    // relies on.
    expect(types.filter((type) => type === 'noData')).toHaveLength(1);
    expect(types[0]).toBe('overview');
    expect(events.events.slice(0, noData).every((event) => event.sleepOverviewId === firstOverviewId)).toBe(true);
    // An overview straight after "noData" shows that the read went on to another session instead
    // of ending there.
    expect(types[noData + 1]).toBe('overview');
    expect(types.at(-1)).toBe('complete');
  });
});
