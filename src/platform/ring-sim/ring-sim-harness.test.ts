/*
 * Arms faults on a simulated ring, then checks what the app would see: the answer or error code of
 * a call, and the events logged on the channels. Each test builds its own rig with startSim, and
 * links a ring first when it needs commands or history. Event logs are opened before the step that
 * should fill them. Nothing waits for real time: latencies, drops and reconnects run on the fake
 * clock, which the tests move with advance or through the calls they make.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../channels.ts';
import { RING_EVENT_NAMES, WireLinkState } from './protocol.ts';
import { insaneTimeRecords } from './ring-sim-harness.ts';
import { DEFAULT_RING_SIM_LATENCY, INSTANT_RING_SIM_LATENCY } from './ring-sim.ts';
import { RING_WIRE_MALFORMED_EVENTS } from '../testing/ring-wire-fixtures.ts';
import { advance, RING_A, RING_B, ringMap, startSim, T0 } from './test-support/sim-rig.ts';

type Rec = Record<string, unknown>;

// The clock starts at T0, so ring times sent as Date.now() and record times computed from T0 /
// 1000 lie on the same time line.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value, so a test can match on the error code without a try block. A
 * success is wrapped as { value }, which can never match { code }, so an unexpected answer still
 * fails the expectation. Errors other than PlatformException come back whole.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => (error instanceof PlatformException ? { code: error.code, message: error.message } : error),
  );
}

describe('command faults', () => {
  it('failNext fails one call with the given plugin code; failAlways until healed', async () => {
    const rig = startSim();
    await rig.link();
    // REFRESH_FAILED is not among the PluginErrorCode values: the fault hands on the code, message
    // and details it was given. The plain call after it shows that the fault was used up.
    rig.sim.failNext('getVersion', 'REFRESH_FAILED', 'ring busy', { retry: true });
    const error: unknown = await rig.call('getVersion').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'REFRESH_FAILED', message: 'ring busy', details: { retry: true } });
    expect(await rig.call('getVersion')).toMatchObject({ firmwareVersion: '7.3.7.8Z83' });

    rig.sim.failAlways('getCollectPeriod', 'TIMEOUT');
    expect(await outcome(rig.call('getCollectPeriod'))).toMatchObject({ code: 'TIMEOUT' });
    // The second failure is what tells failAlways from failNext.
    expect(await outcome(rig.call('getCollectPeriod'))).toMatchObject({ code: 'TIMEOUT' });
    rig.sim.heal('getCollectPeriod');
    expect(await rig.call('getCollectPeriod')).toBe(300);
    expect(rig.sim.lastCall('getCollectPeriod')).toMatchObject({ outcome: 'answered' });
  });

  it('a hung call is never answered and does not count as running; it can be answered late', async () => {
    const rig = startSim();
    await rig.link();
    rig.sim.hangNext('getSerialNumber');
    let settled = false;
    // start hands back the promise while the call is still open, so the test can move the clock
    // itself. finally passes the value through, which is why hung can still resolve to LATE at the
    // end.
    const hung = rig.start('getSerialNumber').finally(() => {
      settled = true;
    });
    // Ten minutes is far beyond the 90 s that the method table names for a queued method without
    // its own limit.
    await advance(600_000);
    expect(settled).toBe(false);
    expect(rig.sim.lastCall('getSerialNumber')!.outcome).toBe('hung');

    // The next command runs while the native call still hangs.
    expect(await rig.call('getBluetoothName')).toBe('Quenoma 5B21');
    expect(rig.sim.maxConcurrentCommands).toBe(1);
    expect(rig.sim.releaseHung('LATE')).toBe(1);
    expect(await hung).toBe('LATE');
  });

  it('answerNext answers anything, right or wrong; delayNext answers late', async () => {
    const rig = startSim();
    await rig.link();
    // The table declares an integer here and a full status map for appConnect. Both answers break
    // that shape and still arrive unchanged, so a test can feed the app wrong data.
    rig.sim.answerNext('getCollectPeriod', '300');
    expect(await rig.call('getCollectPeriod')).toBe('300');
    rig.sim.answerNext('appConnect', { battery: 'full' });
    expect(await rig.call('appConnect', { filterTime: 0, ringTimeMillis: Date.now() })).toEqual({ battery: 'full' });

    rig.sim.delayNext('getVersion', 5000);
    let answered = false;
    const late = rig.start('getVersion').then(() => {
      answered = true;
    });
    await advance(4000);
    expect(answered).toBe(false);
    // 4000 + 1010 ms ends 10 ms past the 5000 ms delay.
    await advance(1010);
    await late;
    expect(answered).toBe(true);
  });

  it('commands that overlap on the ring are counted', async () => {
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, commandMs: 100 } });
    await rig.link();
    // The exact list of four calls and the indexes below hold only if nothing recorded while
    // linking is left in the log.
    rig.sim.clearCalls();
    await rig.call('getVersion', null, 100);
    await rig.call('getCollectPeriod', null, 100);
    expect(rig.sim.maxConcurrentCommands).toBe(1);
    // Starting both before moving the clock puts them in the same 100 ms window. The maximum is a
    // high-water mark, so the one-at-a-time calls had to be checked first.
    const both = [rig.start('getVersion'), rig.start('getCollectPeriod')];
    await advance(100);
    await Promise.all(both);
    expect(rig.sim.maxConcurrentCommands).toBe(2);
    expect(rig.sim.calls.map((call) => call.method)).toEqual(['getVersion', 'getCollectPeriod', 'getVersion', 'getCollectPeriod']);
    expect(rig.sim.calls[1]!.atMs - rig.sim.calls[0]!.answeredAtMs!).toBe(0);
  });
});

describe('link faults', () => {
  it('a link that drops mid-command fails the command with LINK_DOWN after the disconnected state', async () => {
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, commandMs: 500 } });
    await rig.link(RING_A, { autoReconnect: false });
    const order: string[] = [];
    const states = rig.log<number>('connection_state');
    // Called by hand right after dropLink with no time passing, so the disconnected state must
    // already be in the log by then.
    const stop = () => order.push(`state ${states.events.at(-1)}`);
    const pending = rig.start('getDeviceStatus').then(
      () => order.push('answered'),
      (error: PlatformException) => order.push(error.code),
    );
    // 200 of the 500 ms command time, so the command is still running when the link drops.
    await advance(200);
    rig.sim.dropLink();
    stop();
    await advance(1000);
    await pending;
    expect(order).toEqual([`state ${WireLinkState.disconnected}`, 'LINK_DOWN']);
  });

  it('dropLinkOnNextCall drops the link as the call arrives', async () => {
    const rig = startSim();
    await rig.link(RING_A, { autoReconnect: false });
    const history = rig.log<Rec[]>('history_data');
    rig.sim.dropLinkOnNextCall('appRefresh');
    expect(await outcome(rig.call('appRefresh', { filterTime: 0, ringTimeMillis: Date.now() }, 10))).toMatchObject({ code: 'LINK_DOWN' });
    await advance(1000);
    expect(history.events).toEqual([]);
    expect(rig.sim.linkState).toBe(WireLinkState.disconnected);
  });

  it('a link that drops mid-history stops the batches without historyRead; an unreachable ring stays away', async () => {
    const rig = startSim({ batchSize: 100 });
    await rig.link(RING_A, { autoReconnect: true });
    const history = rig.log<Rec[]>('history_data');
    const sync = rig.log<Rec>('sync_complete');
    // Two batches of 100 records go out, then the link is lost. Being unreachable keeps the ring
    // away for the whole minute although autoReconnect is on; only setInRange lets it come back.
    rig.sim.dropLinkAfterBatches(2, { reachable: false });
    await rig.call('appConnect', { filterTime: 0, ringTimeMillis: Date.now() });
    await advance(60_000);
    expect(history.events).toHaveLength(2);
    expect(sync.events).toEqual([{ syncStarted: true, historyRead: false, cloudUploaded: false }]);
    expect(rig.sim.linkedRing).toBeNull();
    expect(rig.sim.transferring).toBe(false);

    rig.sim.setInRange(RING_A, true);
    await advance(DEFAULT_RING_SIM_LATENCY.sdkReconnectMs + 10);
    expect(rig.sim.linkedRing?.mac).toBe(RING_A);
  });

  it('stopBeforeSyncComplete sends every batch but no historyRead', async () => {
    const rig = startSim();
    await rig.link();
    const history = rig.log<Rec[]>('history_data');
    const sync = rig.log<Rec>('sync_complete');
    rig.sim.stopBeforeSyncComplete();
    await rig.call('appRefresh', { filterTime: 0, ringTimeMillis: Date.now() });
    await advance(5000);
    expect(history.events.flat().length).toBeGreaterThan(1500);
    expect(sync.events).toEqual([{ syncStarted: true, historyRead: false, cloudUploaded: false }]);
    // Every batch arrived, yet the last history time stays 0, because the sync never reached
    // historyRead.
    expect(await rig.call('getLastHistoryTime')).toBe(0);
  });

  it('pushHistory sends history the app did not ask for', async () => {
    const rig = startSim();
    await rig.link();
    const history = rig.log<Rec[]>('history_data');
    // One hour at one record per 300 s gives the 12 records expected below.
    rig.sim.pushHistory(T0 / 1000 - 3600);
    await advance(100);
    expect(history.events.flat()).toHaveLength(12);
  });

  it('injected records reach the app as they are, insane times and broken maps included', async () => {
    const rig = startSim();
    await rig.link();
    const newest = T0 / 1000;
    rig.sim.injectRecords([...insaneTimeRecords(newest), { time: 'soon', heartRate: 60 }]);
    const history = rig.log<Rec[]>('history_data');
    await rig.call('appRefresh', { filterTime: newest - 600, ringTimeMillis: Date.now() });
    await advance(100);
    const records = history.events.flat();
    expect(records.map((record) => record.time)).toEqual([newest - 300, newest, newest + 30 * 86_400, 'soon']);
    // The broken record keeps its text time and gains none of the keys a history record normally
    // carries.
    expect(records.at(-1)).toEqual({ time: 'soon', heartRate: 60 });
    // The plugin's last history time ignores times beyond the next hour.
    expect(await rig.call('getLastHistoryTime')).toBe(newest);
  });
});

describe('event faults', () => {
  // Runs once per event channel, so a channel added to RING_EVENT_NAMES also needs at least one
  // malformed fixture.
  it.each(RING_EVENT_NAMES)('emitMalformed sends a broken payload on %s', (channel) => {
    const rig = startSim();
    const log = rig.log(channel);
    const fixtures = RING_WIRE_MALFORMED_EVENTS[channel];
    expect(fixtures.length).toBeGreaterThan(0);
    fixtures.forEach((_, i) => rig.sim.emitMalformed(channel, i));
    expect(log.events).toEqual(fixtures.map((fixture) => fixture.payload));
  });

  it('emitError sends an error on the channel and the channel stays open', async () => {
    const rig = startSim();
    await rig.link();
    const log = rig.log('battery_update');
    rig.sim.emitError('battery_update', 'SDK_ERROR', 'battery read failed');
    // A normal push after the error shows that the channel still delivers.
    rig.sim.setBattery(40);
    expect(log.errors.map((error) => (error as PlatformException).code)).toEqual(['SDK_ERROR']);
    expect(log.events).toEqual([expect.objectContaining({ battery: 40, chargingState: 1 })]);
  });

  it('every listener gets the events; the sinks go once nobody listens', () => {
    const rig = startSim();
    const first = rig.log('debug_log');
    const second = rig.log('debug_log');
    rig.sim.emitDebugLog('one');
    first.cancel();
    rig.sim.emitDebugLog('two');
    expect(first.events).toEqual(['one']);
    expect(second.events).toEqual(['one', 'two']);
    expect(rig.sim.listenerCount('debug_log')).toBe(1);
    second.cancel();
    expect(rig.sim.listenerCount('debug_log')).toBe(0);
  });
});

describe('battery', () => {
  it('runs out: pushes at 10, 5 and 1 %, then the link drops and the ring cannot be found until charged', async () => {
    const rig = startSim();
    await rig.link(RING_A, { autoReconnect: true });
    const battery = rig.log<Rec>('battery_update');
    const states = rig.log<number>('connection_state');
    // The three pushes and the disconnect are all logged before any time passes.
    rig.sim.runOutOfBattery();
    expect(battery.events.map((event) => event.battery)).toEqual([10, 5, 1]);
    expect(states.events).toEqual([WireLinkState.disconnected]);

    const scan = rig.log<Rec>('scan_results');
    await rig.call('startScan', { timeoutSeconds: 10 });
    expect(scan.events.map((event) => event.mac)).not.toContain(RING_A);
    // connect itself does not fail for the dead ring; the missing link shows only after the
    // connect timeout has run out.
    await rig.call('connect', ringMap(rig.sim, RING_A));
    await advance(DEFAULT_RING_SIM_LATENCY.connectTimeoutMs);
    expect(rig.sim.linkedRing).toBeNull();

    rig.sim.charge(RING_A);
    await rig.call('connect', ringMap(rig.sim, RING_A), 10);
    expect(rig.sim.linkedRing?.mac).toBe(RING_A);
    // A charging ring reports its level plus 100, so 100 here fits an empty battery that has just
    // been plugged in, not a full one.
    expect(await rig.call('getDeviceStatus')).toMatchObject({ battery: 100, chargingState: 2 });
  });

  it('a charging ring reports its battery above 100 and pushes the change', async () => {
    const rig = startSim();
    await rig.link();
    const battery = rig.log<Rec>('battery_update');
    // The level starts at 78: charging reports 78 + 100 = 178, setting 80 reports 180, and
    // unplugging returns to the plain 80 with chargingState 1.
    rig.sim.charge();
    rig.sim.setBattery(80);
    rig.sim.unplug();
    expect(battery.events.map((event) => [event.battery, event.chargingState])).toEqual([
      [178, 2],
      [180, 2],
      [80, 1],
    ]);
  });
});

describe('determinism', () => {
  // Plays one full sync on a fresh rig and disposes of it before the next run. Flattening drops
  // the batch borders, so runs are compared record by record.
  async function week(seed: number): Promise<unknown[]> {
    const rig = startSim({ seed });
    await rig.link(RING_B);
    const history = rig.log<Rec[]>('history_data');
    await rig.call('appConnect', { filterTime: 0, ringTimeMillis: Date.now() });
    await advance(2000);
    rig.sim.dispose();
    return history.events.flat();
  }

  it('the same seed gives the same week on the wire; another seed another week', async () => {
    const a = await week(7);
    const b = await week(7);
    const c = await week(8);
    // Without this check two empty histories would also count as equal.
    expect(a.length).toBeGreaterThan(1500);
    expect(b).toEqual(a);
    expect(c).not.toEqual(a);
  });
});
