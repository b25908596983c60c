// Active measurements of the test tool on the simulated ring.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSTANT_RING_SIM_LATENCY } from '../../platform/ring-sim/index.ts';
import { advance, drive, linkedRig, RING_A, T0, type RingTestRig } from './test-support/ring-test-rig.ts';

// Starts measurements on the simulated ring and checks the running state, the stored result and
// the log lines. A test that looks at a running measurement keeps its promise without awaiting it,
// advances the fake clock to a chosen moment, reads or disturbs the state, and then drives the
// promise to its end. Durations and time limits are therefore exact simulated times.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Without this the faked clock would stay in force for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** A linked ring worn at any minute, one measurement tick per second. */
async function wornRig(): Promise<RingTestRig> {
  // Other latencies stay instant, so progress depends on the one-second tick alone and can be
  // worked out from the time advanced.
  const rig = await linkedRig({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 1000 } });
  // A ring that is not worn refuses the measurement, as the "not worn" row below shows.
  rig.sim.setWorn(RING_A, true);
  return rig;
}

describe('measure', () => {
  it('heart rate for 30 s: progress while it runs, then hr, hrv and stress', async () => {
    const rig = await wornRig();
    const log = rig.since();
    const measuring = rig.controller.measure('heartRate', 30);
    // 15 of 30 ticks have passed, hence progress 50; the extra 300 ms keep the look clear of the
    // tick itself.
    await advance(15_300);
    expect(rig.controller.busyAction).toBe('测量·心率');
    expect(rig.controller.activeMeasurement).toMatchObject({ type: 'heartRate', collectSeconds: 30, progress: 50, realtimeTemperatures: [] });
    await drive(measuring);
    expect(rig.controller.activeMeasurement).toBeNull();
    const [result] = rig.controller.measureResults;
    expect(result).toMatchObject({ type: 'heartRate', outcome: 'success', collectSeconds: 30, error: null });
    // The order of the keys matters, because the log line prints the values in the same order.
    expect([...result!.values.keys()]).toEqual(['hr', 'hrv', 'stress']);
    expect(result!.values.get('hr')).toBeGreaterThan(40);
    expect(result!.duration).toBeGreaterThanOrEqual(30_000);
    // The values come from the simulated ring, so the expected line is built from the stored
    // result; what is tested is its layout and that log and result agree.
    expect(log()).toEqual([
      '开始测量 心率（采集 30s）',
      `测量 心率 成功 hr=${result!.values.get('hr')} hrv=${result!.values.get('hrv')} stress=${result!.values.get('stress')} +${result!.duration}ms`,
    ]);
    expect(rig.sim.lastCall('measureHeartRate')?.args).toEqual({ collectTime: 30, collectFrequency: 25 });
  });

  it('blood oxygen yields only "spo2"', async () => {
    const rig = await wornRig();
    await drive(rig.controller.measure('bloodOxygen', 15));
    // Spreading the map into pairs proves that there is one entry and no stray key from another
    // measurement type.
    expect([...rig.controller.measureResults[0]!.values]).toEqual([['spo2', expect.any(Number) as number]]);
  });

  it('temperature: the values read meanwhile, a one-shot read without collect time', async () => {
    const rig = await wornRig();
    const measuring = rig.controller.measure('temperature', 60);
    await advance(4_500);
    // The 60 passed in is dropped for a temperature read: `collectSeconds` is null and the start
    // line names no collect time. Four of ten ticks give progress 40 and four values.
    expect(rig.controller.activeMeasurement).toMatchObject({ type: 'temperature', collectSeconds: null, progress: 40 });
    expect(rig.controller.activeMeasurement!.realtimeTemperatures).toHaveLength(4);
    await drive(measuring);
    const [result] = rig.controller.measureResults;
    expect(result).toMatchObject({ outcome: 'success', collectSeconds: null });
    expect(result!.realtimeTemperatures).toHaveLength(10);
    // The last value read on the way is also the final result.
    expect(result!.realtimeTemperatures.at(-1)).toBe(result!.values.get('temp'));
    expect(rig.messages().slice(-2)).toEqual([
      '开始测量 体温',
      `测量 体温 成功 temp=${result!.values.get('temp')} +${result!.duration}ms 实时温度 10 个`,
    ]);
  });

  it('progress −1 does not move the progress, and adds no realtime value outside a temperature read', async () => {
    const rig = await wornRig();
    const measuring = rig.controller.measure('heartRate', 15);
    await advance(5_300);
    // Sent by hand in the middle of the run. After 5 of 15 ticks the progress is 33, and it must
    // still be 33 afterwards, with the 3650 not taken as a temperature.
    rig.sim.emit('measurement_progress', { progress: -1, currentValue: 3650 });
    expect(rig.controller.activeMeasurement).toMatchObject({ progress: 33, realtimeTemperatures: [] });
    await drive(measuring);
  });

  it('no result within collect time + 10 s: timeout, and the ring is told to stop', async () => {
    const rig = await wornRig();
    rig.sim.hangNext('measureHeartRate');
    const measuring = rig.controller.measure('heartRate', 30);
    // The limit is 30 s of collecting plus 10 s, so at 39 s there must be no result yet.
    await advance(39_000);
    expect(rig.controller.measureResults).toHaveLength(0);
    await drive(measuring);
    const [result] = rig.controller.measureResults;
    expect(result).toMatchObject({ outcome: 'timeout', error: '40s 内无结果' });
    expect(result!.duration).toBeGreaterThanOrEqual(40_000);
    // Together with the line above, this pins the end to within one second after the 40 s limit.
    expect(result!.duration).toBeLessThan(41_000);
    expect(result!.values.size).toBe(0);
    // The ring may still be measuring when the tool gives up, so a timed-out heart rate sends
    // exactly one stop.
    expect(rig.sim.callsOf('stopMeasurement')).toHaveLength(1);
    expect(rig.messages().at(-1)).toMatch(/^测量 心率 超时 40s 内无结果 \+40\d{3}ms$/);
  });

  it('a temperature read without result gives up at 30 s and sends no stop', async () => {
    const rig = await wornRig();
    rig.sim.hangNext('measureTemperature');
    await drive(rig.controller.measure('temperature', 30));
    // With 30 passed in, a limit of collect time plus 10 s would read 40s; the 30s shows that
    // temperature has a fixed limit of its own.
    expect(rig.controller.measureResults[0]).toMatchObject({ outcome: 'timeout', error: '30s 内无结果' });
    expect(rig.sim.callsOf('stopMeasurement')).toHaveLength(0);
  });

  it('a stop during heart rate ends it as stopped; a second stop does nothing', async () => {
    const rig = await wornRig();
    const measuring = rig.controller.measure('heartRate', 30);
    await advance(3_000);
    const log = rig.since();
    await drive(rig.controller.stopMeasurement());
    // The repeated request must add neither a second command nor a second log line, which the two
    // counts below check.
    await drive(rig.controller.stopMeasurement());
    await drive(measuring);
    // A stop the user asked for is an outcome of its own, so no error text is kept.
    expect(rig.controller.measureResults[0]).toMatchObject({ outcome: 'stopped', error: null });
    expect(rig.sim.callsOf('stopMeasurement')).toHaveLength(1);
    expect(log().filter((line) => line.startsWith('请求停止测量'))).toEqual(['请求停止测量 心率']);
    expect(log().at(-1)).toMatch(/^测量 心率 已停止 \+\d+ms$/);
  });

  it('a stop tapped before the measurement reached the ring still stops it, once the ring reports it running', async () => {
    // With 200 ms per command, the stop requested right after `measure` comes before the ring has
    // started.
    const rig = await linkedRig({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 1000, commandMs: 200 } });
    rig.sim.setWorn(RING_A, true);
    const measuring = rig.controller.measure('heartRate', 30);
    await drive(rig.controller.stopMeasurement());
    await drive(measuring);
    expect(rig.controller.measureResults[0]).toMatchObject({ outcome: 'stopped', error: null });
    // Far below the 30 s asked for, so the early request was held and carried out, not lost.
    expect(rig.controller.measureResults[0]!.duration).toBeLessThan(5_000);
  });

  it('a stop during a temperature read does nothing', async () => {
    const rig = await wornRig();
    const measuring = rig.controller.measure('temperature', 30);
    await advance(2_000);
    await drive(rig.controller.stopMeasurement());
    // The request is not even remembered, so it cannot turn the later success into a stopped
    // result.
    expect(rig.controller.stopRequested).toBe(false);
    expect(rig.sim.callsOf('stopMeasurement')).toHaveLength(0);
    await drive(measuring);
    expect(rig.controller.measureResults[0]!.outcome).toBe('success');
  });

  it('a stop the plugin never answers is given up after 2 s; the measurement ends by its own limit', async () => {
    const rig = await wornRig();
    rig.sim.hangNext('stopMeasurement');
    // Both commands hang, so neither an answer to the stop nor a result can end the run; what
    // remains is the measurement's own limit of 15 + 10 = 25 s.
    rig.sim.hangNext('measureBloodOxygen');
    const measuring = rig.controller.measure('bloodOxygen', 15);
    await advance(1_000);
    await drive(rig.controller.stopMeasurement(), 3_000);
    expect(rig.messages().at(-1)).toBe('停止测量失败（忽略）：stopMeasurement 超时（2s）');
    await drive(measuring);
    expect(rig.controller.measureResults[0]).toMatchObject({ outcome: 'timeout', error: '25s 内无结果' });
  });

  it.each([
    ['CANCELLED without a stop', (rig: RingTestRig) => rig.sim.failNext('measureHeartRate', 'CANCELLED', 'stopped by the ring'), 'CANCELLED stopped by the ring'],
    ['not worn', (rig: RingTestRig) => rig.sim.setWorn(RING_A, false), 'MEASURE_FAILED Ring is not worn'],
  ])('%s: failed with the plugin error', async (_name, arrange, error) => {
    const rig = await wornRig();
    // Must run after `wornRig`, which puts the ring on; the "not worn" row takes it off again.
    arrange(rig);
    await drive(rig.controller.measure('heartRate', 15));
    expect(rig.controller.measureResults[0]).toMatchObject({ outcome: 'failed', error });
    expect(rig.controller.measureResults[0]!.values.size).toBe(0);
    // The text goes into the pattern unescaped, so a new row must not contain characters special
    // to a regular expression.
    expect(rig.messages().at(-1)).toMatch(new RegExp(`^测量 心率 失败 ${error} \\+\\d+ms$`));
  });

  it('a link lost while the command waits in the queue: failed with the queue\'s link-down error', async () => {
    const rig = await wornRig();
    const measuring = rig.controller.measure('heartRate', 15);
    // Short enough that the command is still queued when the link drops; the last check proves
    // that it did not reach the ring.
    await advance(50);
    rig.sim.dropLink();
    await drive(measuring);
    expect(rig.controller.measureResults[0]).toMatchObject({
      outcome: 'failed',
      error: 'LINK_DOWN Ring command aborted: link went down while queued',
    });
    expect(rig.sim.callsOf('measureHeartRate')).toHaveLength(0);
  });

  it('clearing the results empties them; a new measurement starts without a stop request', async () => {
    const rig = await wornRig();
    await drive(rig.controller.measure('bloodOxygen', 15));
    rig.controller.clearMeasureResults();
    expect(rig.controller.measureResults).toEqual([]);
    const measuring = rig.controller.measure('heartRate', 15);
    await advance(1000);
    expect(rig.controller.stopRequested).toBe(false);
    await drive(measuring);
    // One entry, so the cleared result did not come back with the new one.
    expect(rig.controller.measureResults).toHaveLength(1);
  });
});
