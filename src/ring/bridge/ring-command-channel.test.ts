/*
 * Checks the command channel through a real plugin on top of a scripted native side, with fake
 * timers standing in for the waits. The first group covers time limits, when the server time is
 * read, the range check on algorithm parameters, and the methods that bypass the queue. The second
 * covers how a lost link ends both running and waiting commands, whether the plugin reports it or
 * the manager signals it. The tests let 200 ms of fake time pass before they expect a queued
 * command to have reached the native side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingCommandChannel } from './ring-command-channel.ts';
import { RingPlugin } from './ring-plugin.ts';
import { ScriptedRingNative } from '../test-support/scripted-ring-native.ts';

/**
 * Builds a fresh native side, plugin and channel for each test, so no queue or recorded call
 * carries over; `stall` counts the stall reports.
 */
function setUp() {
  const native = new ScriptedRingNative();
  const plugin = new RingPlugin({ registry: native.registry });
  const channel = new RingCommandChannel(plugin);
  const stall = vi.fn();
  channel.setStallHandler(stall);
  return { native, channel, stall };
}

/**
 * Records the outcome without awaiting it, so a test can assert that a command is still pending,
 * and an expected rejection does not surface as unhandled.
 */
function settle<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

const clock = { nowMs: () => 1767240000999 };

describe('RingCommandChannel limits', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives a name, the call, its limit and whether running out reports a stall. The same
  // method can appear with different results: `getVersion` has 90 s and a report by default, but 3
  // s and no report when the caller passes 3000.
  it.each<[string, (c: RingCommandChannel) => Promise<unknown>, number, boolean]>([
    ['appConnect', (c: RingCommandChannel) => c.appConnect(0, clock), 600_000, true],
    ['appRefresh', (c: RingCommandChannel) => c.appRefresh(0, clock), 600_000, true],
    ['readHistory', (c: RingCommandChannel) => c.readHistory(0), 600_000, true],
    ['syncTime', (c: RingCommandChannel) => c.syncTime(clock), 12_000, false],
    ['getAlgorithmParams', (c: RingCommandChannel) => c.getAlgorithmParams(), 12_000, false],
    ['getVersion', (c: RingCommandChannel) => c.getVersion(), 90_000, true],
    ['getVersion(3 s)', (c: RingCommandChannel) => c.getVersion(3000), 3_000, false],
    ['getSerialNumber(3 s)', (c: RingCommandChannel) => c.getSerialNumber(3000), 3_000, false],
    ['getBluetoothName(3 s)', (c: RingCommandChannel) => c.getBluetoothName(3000), 3_000, false],
    ['getCollectPeriod(3 s)', (c: RingCommandChannel) => c.getCollectPeriod(3000), 3_000, false],
    ['getDeviceStatus', (c: RingCommandChannel) => c.getDeviceStatus(), 90_000, true],
    ['setGomoreUser', (c: RingCommandChannel) => c.setGomoreUser({ age: 1, sex: 1, height: 1, weight: 1, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 }), 90_000, true],
  ])('%s times out after its limit (stall reported: %s)', async (_name, start, limitMs, reportsStall) => {
    const { native, channel, stall } = setUp();
    // All methods used in the table hang, so only the time limit can end the command.
    for (const method of ['appConnect', 'appRefresh', 'readHistory', 'syncTime', 'getAlgorithmParams', 'getVersion', 'getSerialNumber', 'getBluetoothName', 'getCollectPeriod', 'getDeviceStatus', 'setGomoreUser']) {
      native.hang(method);
    }
    const run = settle(start(channel));
    // The limit counts from sending, not from queueing, hence the extra 200 ms. For a 3000 ms
    // limit the command is still pending at 3199 ms and has failed at 3200 ms.
    await vi.advanceTimersByTimeAsync(200 + limitMs - 1);
    expect(run.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.error).toMatchObject({
      code: 'COMMAND_TIMEOUT',
      message: `Ring command not completed within ${limitMs / 1000}s (queue released)`,
    });
    expect(stall).toHaveBeenCalledTimes(reportsStall ? 1 : 0);
  });

  it('reads the server time when the command is sent, not when it is queued', async () => {
    const { native, channel } = setUp();
    let now = 1000;
    const anchor = { nowMs: () => now };
    // Queued first so that `bind` has to wait behind it, which leaves time to move the clock.
    const first = channel.getVersion();
    const bind = channel.bind(anchor);
    native.answer('getVersion', {}).answer('bind', { battery: 50 });
    // Changed after `bind` was queued but before it is sent. A time read at queueing would give
    // 1000; the expected 5000 also shows that the fraction is dropped.
    now = 5000.7;
    await vi.advanceTimersByTimeAsync(400);
    await first;
    await bind;
    expect(native.callsOf('bind')).toEqual([{ method: 'bind', args: { ringTimeMillis: 5000 } }]);
  });

  it('refuses out-of-range algorithm parameters before anything is sent', async () => {
    const { native, channel } = setUp();
    // Hour 24 is the value out of bounds here.
    const result = channel.setAlgorithmParams({ longSleepStartHour: 24, longSleepEndHour: 7, stepInitialThreshold: 5, ppgMeasureDuration: 60 });
    await expect(result).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: 'Algorithm params out of range: AlgorithmParams(longSleep=24-7, stepThreshold=5s, ppg=60s)',
    });
    // Neither a native call nor a queue entry may remain, so a refused call cannot delay later
    // commands.
    expect(native.calls).toEqual([]);
    expect(channel.pendingCount).toBe(0);
  });

  it('sends direct methods at once, even while a queued command runs', async () => {
    const { native, channel } = setUp();
    native.hang('readHistory');
    // The command never answers, so its promise is not awaited; the catch absorbs a later failure.
    void channel.readHistory(0).catch(() => {});
    await vi.advanceTimersByTimeAsync(200);
    await channel.stopMeasurement();
    await channel.disconnect();
    expect(native.methods()).toEqual(['readHistory', 'stopMeasurement', 'disconnect']);
  });
});

describe('RingCommandChannel link-down aborts', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('listens to "connection_state" once after init and aborts the queue on a disconnect', async () => {
    const { native, channel } = setUp();
    await channel.init();
    // The second call must not add another listener, or one disconnect would abort the queue
    // twice.
    await channel.init();
    expect(native.listens.get('connection_state')).toBe(1);
    native.hang('getDeviceStatus');
    const running = settle(channel.getDeviceStatus());
    const waiting = settle(channel.getVersion());
    // Enough for the first command to be sent while the second still waits, which is why the two
    // end with different messages.
    await vi.advanceTimersByTimeAsync(200);
    // A state other than disconnected must leave the queue alone; only the 0 below aborts it.
    native.emit('connection_state', 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(running.done).toBe(false);
    native.emit('connection_state', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(running.error).toMatchObject({ code: 'LINK_DOWN', message: 'Ring command aborted: link went down (queue released)' });
    expect(waiting.error).toMatchObject({ code: 'LINK_DOWN', message: 'Ring command aborted: link went down while queued' });
  });

  it('aborts the queue when the manager concludes the link is dead', async () => {
    const { native, channel } = setUp();
    native.hang('appRefresh');
    const running = settle(channel.appRefresh(0, clock));
    await vi.advanceTimersByTimeAsync(200);
    // No connection event is emitted here, so the abort can come only from this call.
    channel.signalLinkDown();
    await vi.advanceTimersByTimeAsync(0);
    expect(running.error).toMatchObject({ code: 'LINK_DOWN' });
  });
});
