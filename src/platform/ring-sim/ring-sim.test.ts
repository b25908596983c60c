/*
 * Drives a simulated ring plugin over its channels and checks what an app would receive: scan
 * results, link states, history batches, sleep sessions, measurements and Bluetooth changes. A
 * typical test starts a sim, opens event logs, makes plugin calls, and then moves the fake clock
 * so that scheduled events can arrive. Logs have to be open before the call whose events matter,
 * and they keep collecting until cleared or cancelled, so many checks compare a whole sequence at
 * once. Faults and ring conditions are set through the harness at `rig.sim`, before the call they
 * should affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../channels.ts';
import { checkMapShape, HISTORY_RECORD_KEYS, HISTORY_RECORD_OPTIONAL_KEYS, SCAN_RESULT_KEYS, WireLinkState } from './protocol.ts';
import { DEFAULT_RING_SIM_LATENCY, INSTANT_RING_SIM_LATENCY } from './ring-sim.ts';
import { advance, INIT_ARGS, RING_A, RING_B, RING_OTHER, ringMap, startSim, T0, type SimRig } from './test-support/sim-rig.ts';

/**
 * Event payloads are plain maps with `unknown` values, so a field has to be cast before it is used
 * in arithmetic.
 */
type Rec = Record<string, unknown>;

// Time starts at T0 in each test and moves only when it is advanced. The history checks rely on
// this: they compare record times, in seconds, with T0 / 1000.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces each sync event to one label, taking the first flag that is set. An event with none of
 * the three becomes '?', so it breaks the array comparison instead of going unnoticed: a started
 * event followed by an empty map gives ['syncStarted', '?'].
 */
function syncFlags(events: Rec[]): string[] {
  return events.map((event) =>
    event.syncStarted ? 'syncStarted' : event.historyRead ? 'historyRead' : event.cloudUploaded ? 'cloudUploaded' : '?',
  );
}

/**
 * Turns an expected rejection into a value, so that a test can check its code and message.
 */
async function rejection(promise: Promise<unknown>): Promise<PlatformException> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // A call that succeeded arrives here as null and fails the test with "got null", so a missing
  // error cannot pass for the expected one.
  if (!(error instanceof PlatformException)) throw new Error(`expected a PlatformException, got ${String(error)}`);
  return error;
}

describe('a first connection as the app makes it, at the default pace', () => {
  it('scan, connect, configuration reads, appConnect, history batches, sync reports, sleep read', async () => {
    // With the default delays, events are spread over fake time, which makes this the closest run
    // to a real session.
    const rig = startSim({ latency: DEFAULT_RING_SIM_LATENCY });
    const states = rig.log<number>('connection_state');
    const history = rig.log<Rec[]>('history_data');
    const sync = rig.log<Rec>('sync_complete');
    const sleep = rig.log<Rec>('gomore_sleep');
    const debug = rig.log<string>('debug_log');
    const scan = rig.log<Rec>('scan_results');

    await rig.call('init', INIT_ARGS, 200);
    await rig.call('startScan', { timeoutSeconds: 10 }, 400);
    expect(scan.events.map((result) => result.mac)).toContain(RING_A);
    await rig.call('stopScan', null, 200);
    await rig.call('connect', ringMap(rig.sim, RING_A), 1000);
    // Comparing the whole array also proves that no other state was sent since the log was opened
    // before init.
    expect(states.events).toEqual([WireLinkState.connecting, WireLinkState.authenticating, WireLinkState.connected]);

    expect(await rig.call('getVersion', null, 200)).toEqual({ firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'R1-A' });
    expect(await rig.call('getCollectPeriod', null, 200)).toBe(300);
    expect(await rig.call('getBluetoothName', null, 200)).toBe('Quenoma 5B21');
    expect(await rig.call('getSerialNumber', null, 200)).toBe('QNSR1A28259F004173');
    // The call answers with the ring's status; the records asked for come separately on
    // "history_data".
    const status = await rig.call<Rec>('appConnect', { filterTime: 0, ringTimeMillis: Date.now() }, 200);
    expect(status).toMatchObject({ battery: 78, collectPeriod: 300 });

    // The transfer goes on after appConnect has answered, so time must move before the sync
    // reports are complete.
    await advance(5000);
    expect(syncFlags(sync.events)).toEqual(['syncStarted', 'historyRead', 'cloudUploaded']);
    // Each event is one batch, so this counts batches, not records.
    expect(history.events.length).toBeGreaterThan(30);
    // Skips the three link states already checked after connect, leaving only those the sync
    // caused.
    expect(states.events.slice(3)).toEqual([WireLinkState.syncing, WireLinkState.ready]);

    await rig.call('getGomoreSleep', null, 200);
    await advance(5000);
    expect(sleep.events.at(-1)).toEqual({ type: 'complete' });
    expect(debug.events.some((line) => line.startsWith('history transfer done'))).toBe(true);
  });
});

describe('scan', () => {
  it('finds every ring in range with MAC, name, signal and no ring that is linked', async () => {
    const rig = startSim();
    const results = rig.log<Rec>('scan_results');
    await rig.call('startScan', { timeoutSeconds: 10 });
    const first = results.events.map((result) => result.mac);
    expect(first).toEqual([RING_A, RING_B, RING_OTHER]);
    for (const result of results.events) {
      // The UUID is passed as an optional key because the third ring's result has none, as checked
      // below.
      expect(checkMapShape(result, SCAN_RESULT_KEYS, { peripheralUuid: 'text' })).toBeNull();
      expect(result.rssi).toBeLessThan(-40);
    }
    expect(results.events.find((result) => result.mac === RING_OTHER)).toMatchObject({ name: 'Halvo Ring' });
    expect(results.events.find((result) => result.mac === RING_OTHER)).not.toHaveProperty('peripheralUuid');

    // The scan was given 10 seconds, so 10,000 ms later it must have ended without a stopScan.
    await advance(10_000);
    expect(rig.sim.scanning).toBe(false);
    // The count is kept so that five more seconds can show that no result arrives once the scan is
    // over.
    const afterTimeout = results.events.length;
    await advance(5000);
    expect(results.events.length).toBe(afterTimeout);

    // A linked ring no longer shows up in scans. The log is cleared first because it still holds
    // RING_A from the earlier scan.
    await rig.link(RING_A);
    results.clear();
    await rig.call('startScan', { timeoutSeconds: 10 });
    expect(results.events.map((result) => result.mac)).toEqual([RING_B, RING_OTHER]);
  });

  it('follows the chosen signal strengths and leaves out rings out of range', async () => {
    const rig = startSim();
    rig.sim.setRssi(RING_B, -40);
    rig.sim.setInRange(RING_OTHER, false);
    const results = rig.log<Rec>('scan_results');
    await rig.call('startScan', { timeoutSeconds: 10 });
    expect(results.events.map((result) => result.mac)).toEqual([RING_A, RING_B]);
    // The reported signal may lie a little below the one set: with -40 chosen, anything down to
    // -43 passes.
    expect(results.events[1]!.rssi as number).toBeGreaterThanOrEqual(-43);
    await rig.call('stopScan');
    expect(rig.sim.scanning).toBe(false);
  });

  // Each row pairs a Bluetooth state with its plugin code. Scan and connect must fail with the
  // same code, so a caller can treat both alike.
  it.each([
    ['off', 'BLE_DISABLED'],
    ['unauthorized', 'PERMISSION_DENIED'],
    ['unsupported', 'BLE_UNAVAILABLE'],
    ['restricted', 'BLE_RESTRICTED'],
    ['turningOn', 'BLE_PREPARING'],
  ] as const)('with Bluetooth %s a scan fails with %s', async (state, code) => {
    const rig = startSim({ bluetoothState: state });
    expect((await rejection(rig.call('startScan', { timeoutSeconds: 10 }))).code).toBe(code);
    expect((await rejection(rig.call('connect', ringMap(rig.sim, RING_A)))).code).toBe(code);
  });
});

describe('link', () => {
  it('connects through connecting and authenticating to connected', async () => {
    // Only the link step takes time here, so its stages can be seen apart: authenticating shows at
    // 500 ms and connected at 1000 ms.
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, linkMs: 1000 } });
    const states = rig.log<number>('connection_state');
    await rig.call('init', INIT_ARGS);
    // The call answers before the link is up; its success means only that the attempt has begun.
    expect(await rig.call('connect', ringMap(rig.sim, RING_A))).toBeNull();
    expect(states.events).toEqual([WireLinkState.connecting]);
    await advance(500);
    expect(states.events).toEqual([WireLinkState.connecting, WireLinkState.authenticating]);
    await advance(500);
    expect(states.events.at(-1)).toBe(WireLinkState.connected);
    expect(rig.sim.linkedRing?.mac).toBe(RING_A);
  });

  it('reconnects through a scan when no peripheral UUID is given', async () => {
    const rig = startSim();
    const states = rig.log<number>('connection_state');
    // Removes the UUID from the connect arguments. Reconnect then has to look for the ring first,
    // which adds the scanning state before connecting.
    const { peripheralUuid: _uuid, ...map } = ringMap(rig.sim, RING_A);
    await rig.call('reconnect', map);
    expect(states.events).toEqual([WireLinkState.scanning, WireLinkState.connecting, WireLinkState.authenticating, WireLinkState.connected]);
  });

  it('can come up "ready" instead of "connected"', async () => {
    const rig = startSim({ settledLinkState: 'ready' });
    await rig.link();
    expect(rig.sim.linkState).toBe(WireLinkState.ready);
  });

  it('reports a link "ready" once its sync has reported historyRead, and stays "connected" without that report', async () => {
    const rig = startSim();
    await rig.link();
    expect(rig.sim.linkState).toBe(WireLinkState.connected);
    // The fault applies to the next transfer only. The appConnect sync therefore ends without
    // historyRead and the link falls back to connected, while the later appRefresh sync completes
    // and reaches ready.
    rig.sim.stopBeforeSyncComplete();
    await rig.call('appConnect', { filterTime: null, ringTimeMillis: Date.now() });
    await advance(5000);
    expect(rig.sim.linkState).toBe(WireLinkState.connected);
    // Opened only after the incomplete sync, so the list holds just the states of the second one.
    const states = rig.log<number>('connection_state');
    await rig.call('appRefresh', { filterTime: null, ringTimeMillis: Date.now() });
    await advance(5000);
    expect(states.events).toEqual([WireLinkState.syncing, WireLinkState.ready]);
    // A second connect on the same link only repeats where the link stands.
    await rig.call('connect', ringMap(rig.sim, RING_A), 100);
    expect(states.events.at(-1)).toBe(WireLinkState.ready);
  });

  it('gives up on a ring out of reach, and links when it comes back while trying', async () => {
    const rig = startSim();
    const states = rig.log<number>('connection_state');
    rig.sim.setInRange(RING_A, false);
    await rig.call('connect', ringMap(rig.sim, RING_A));
    // An unreachable ring does not fail the connect call itself; the attempt ends with a
    // disconnected event once the connect time-out has passed.
    await advance(DEFAULT_RING_SIM_LATENCY.connectTimeoutMs);
    expect(states.events).toEqual([WireLinkState.connecting, WireLinkState.disconnected]);

    states.clear();
    await rig.call('connect', ringMap(rig.sim, RING_A));
    await advance(3000);
    // The ring returns three seconds into the attempt, before the time-out. setInRange also tells
    // the engine that reachability changed, so the waiting attempt can go on without a new connect
    // call.
    rig.sim.setInRange(RING_A, true);
    await advance(0);
    expect(states.events.at(-1)).toBe(WireLinkState.connected);
  });

  it('disconnect ends the link, after which ring commands fail with LINK_DOWN', async () => {
    const rig = startSim();
    await rig.link();
    const states = rig.log<number>('connection_state');
    await rig.call('disconnect', { onlyIfConnected: true });
    expect(states.events).toEqual([WireLinkState.disconnected]);
    // The link is gone but the plugin is still installed, so the command fails with a plugin code
    // and not with a MissingPluginException.
    const error = await rejection(rig.call('getVersion'));
    expect([error.code, error.message]).toEqual(['LINK_DOWN', 'Ring is not connected']);
    // Nothing to disconnect: no event.
    await rig.call('disconnect', { onlyIfConnected: false });
    expect(states.events).toEqual([WireLinkState.disconnected]);
  });

  it('the plugin reconnects by itself after a lost link when init asked it to, not after a disconnect', async () => {
    const rig = startSim();
    await rig.link(RING_A, { autoReconnect: true });
    const states = rig.log<number>('connection_state');
    // The ring stays reachable by default after a drop, which the plugin's own reconnect needs in
    // order to succeed.
    rig.sim.dropLink();
    await advance(DEFAULT_RING_SIM_LATENCY.sdkReconnectMs + 10);
    expect(states.events).toEqual([WireLinkState.disconnected, WireLinkState.connecting, WireLinkState.authenticating, WireLinkState.connected]);

    states.clear();
    // The link ends at the app's request this time, so no reconnect may follow even though
    // autoReconnect is still on. A full minute passes to show it.
    await rig.call('disconnect', { onlyIfConnected: true });
    await advance(60_000);
    expect(states.events).toEqual([WireLinkState.disconnected]);

    const quiet = startSim();
    await quiet.link(RING_A, { autoReconnect: false });
    quiet.sim.dropLink();
    await advance(60_000);
    expect(quiet.sim.linkedRing).toBeNull();
  });

  it('unbind forgets the bond and ends the link without the plugin reconnecting', async () => {
    const rig = startSim();
    await rig.link();
    await rig.call('bind', { ringTimeMillis: Date.now() });
    expect(rig.sim.ring(RING_A).bonded).toBe(true);
    await rig.call('unbind');
    expect(rig.sim.ring(RING_A).bonded).toBe(false);
    await advance(60_000);
    expect(rig.sim.linkedRing).toBeNull();
  });

  it('a method nobody implements, and a removed plugin, answer MissingPluginException', async () => {
    const rig = startSim();
    await expect(rig.call('teleport')).rejects.toBeInstanceOf(MissingPluginException);
    rig.sim.uninstall();
    // After uninstall even init finds no implementation and fails in the same way as the unknown
    // method above.
    await expect(rig.call('init', INIT_ARGS)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('history', () => {
  // Runs one appConnect on a ring that is already linked and collects what follows within a
  // second. `batches` keeps the events as they came, while `records` joins them into one list.
  async function handshake(rig: SimRig, filterTime: number | null): Promise<{ status: Rec | null; records: Rec[]; batches: Rec[][]; sync: Rec[]; states: number[] }> {
    const history = rig.log<Rec[]>('history_data');
    const sync = rig.log<Rec>('sync_complete');
    const states = rig.log<number>('connection_state');
    const status = await rig.call<Rec>('appConnect', { filterTime, ringTimeMillis: Date.now() });
    await advance(1000);
    const result = { status, records: history.events.flat(), batches: history.events, sync: sync.events, states: states.events };
    // The logs are cancelled so that a second handshake in the same test does not add its events
    // to the arrays already returned.
    history.cancel();
    sync.cancel();
    states.cancel();
    return result;
  }

  it('appConnect answers the status, then the week arrives in batches with syncStarted, historyRead and cloudUploaded', async () => {
    const rig = startSim({ batchSize: 50 });
    await rig.link();
    const { status, records, batches, sync, states } = await handshake(rig, 0);

    expect(status).toMatchObject({ battery: 78, chargingState: 1, firmwareVersion: '7.3.7.8Z83', collectPeriod: 300 });
    expect(syncFlags(sync)).toEqual(['syncStarted', 'historyRead', 'cloudUploaded']);
    expect(states).toEqual([WireLinkState.syncing, WireLinkState.ready]);

    // A week at 300 s, less the afternoons the ring lay on the nightstand.
    expect(records.length).toBeGreaterThan(1500);
    // One record each 300 s makes 86,400 / 300 = 288 a day, so a week can hold 2016 at most.
    expect(records.length).toBeLessThanOrEqual(7 * 288);
    expect(batches.every((batch) => batch.length <= 50)).toBe(true);
    const times = records.map((record) => record.time as number);
    // Times must rise strictly, also across batch borders, so a record sent twice fails here as
    // well.
    expect(times.every((time, i) => i === 0 || time > times[i - 1]!)).toBe(true);
    expect(times.every((time) => time % 300 === 0 && time <= T0 / 1000)).toBe(true);
    expect(times[0]!).toBeGreaterThan(T0 / 1000 - 7 * 86_400);
    // Numbering starts at 1 and runs through the whole transfer: after a full first batch of 50,
    // the second begins at 51.
    expect(records.map((record) => record.indexNumber)).toEqual(records.map((_, i) => i + 1));
    expect(records.every((record) => record.totalNumber === records.length)).toBe(true);
    expect(records.at(-1)!.progress).toBe(100);
    for (const record of records) {
      expect(checkMapShape(record, HISTORY_RECORD_KEYS, HISTORY_RECORD_OPTIONAL_KEYS)).toBeNull();
    }

    // The plugin remembers the newest record time it has sent.
    expect(await rig.call('getLastHistoryTime')).toBe(times.at(-1));
  });

  it('a later sync with the newest time as filter sends nothing new, but still reports', async () => {
    const rig = startSim();
    await rig.link();
    const first = await handshake(rig, null);
    // The filter is exclusive: the record at exactly this second is not sent again, so passing the
    // newest known time yields an empty sync.
    const newest = first.records.at(-1)!.time as number;
    const again = await handshake(rig, newest);
    expect(again.records).toEqual([]);
    expect(syncFlags(again.sync)).toEqual(['syncStarted', 'historyRead', 'cloudUploaded']);

    // Moves the end of the ring's history on by an hour while the clock stands still. At 300 s a
    // record that makes 3600 / 300 = 12 new ones, from newest + 300 to newest + 3600.
    rig.sim.advanceHistory(3600);
    const refreshed = rig.log<Rec[]>('history_data');
    await rig.call('appRefresh', { filterTime: newest, ringTimeMillis: Date.now() });
    await advance(1000);
    expect(refreshed.events.flat().map((record) => record.time)).toEqual(Array.from({ length: 12 }, (_, i) => newest + 300 * (i + 1)));
  });

  it('bind and readHistory send history too; readHistory includes its start second', async () => {
    const rig = startSim();
    await rig.link();
    const history = rig.log<Rec[]>('history_data');
    await rig.call('bind', { ringTimeMillis: Date.now() });
    await advance(1000);
    const all = history.events.flat();
    expect(all.length).toBeGreaterThan(1500);

    history.clear();
    // Takes the third record from the end. Because readHistory includes its start second, exactly
    // three records must come back; an exclusive start would give two.
    const since = all.at(-3)!.time as number;
    await rig.call('readHistory', { sinceSeconds: since });
    await advance(1000);
    expect(history.events.flat().map((record) => record.time)).toEqual(all.slice(-3).map((record) => record.time));
  });

  it('records follow a changed collect period', async () => {
    const rig = startSim();
    await rig.link();
    await rig.call('setCollectPeriod', { periodSeconds: 1200 });
    expect(await rig.call('getCollectPeriod')).toBe(1200);
    rig.sim.advanceHistory(4 * 3600);
    const history = rig.log<Rec[]>('history_data');
    // Filtering from T0 leaves out the week recorded every 300 s, so only records made under the
    // new period are checked against the 1200 s grid.
    await rig.call('appRefresh', { filterTime: T0 / 1000, ringTimeMillis: Date.now() });
    await advance(1000);
    const times = history.events.flat().map((record) => record.time as number);
    expect(times.length).toBeGreaterThan(0);
    expect(times.every((time) => time % 1200 === 0)).toBe(true);
    expect((await rig.call<Rec>('getDeviceStatus'))!.collectPeriod).toBe(1200);
    await expect(rig.call('setCollectPeriod', { periodSeconds: 7 })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it('the ring keeps its time, name and settings across calls', async () => {
    const rig = startSim();
    await rig.link();
    // The ring is set five seconds ahead, so an answer read straight from the fake clock would not
    // match.
    await rig.call('syncTime', { ringTimeMillis: Date.now() + 5000 });
    expect(await rig.call('readTime')).toEqual({ timestamp: Date.now() + 5000, timezone: 8 });
    await rig.call('setBluetoothName', { name: '小Q的戒指' });
    expect(await rig.call('getBluetoothName')).toBe('小Q的戒指');
    const params = { longSleepStartHour: 21, longSleepEndHour: 9, stepInitialThreshold: 5, ppgMeasureDuration: 90 };
    await rig.call('setAlgorithmParams', params);
    expect(await rig.call('getAlgorithmParams')).toEqual(params);
    const user = { age: 31, sex: 0, height: 165, weight: 55, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 };
    expect(await rig.call('getGomoreUser')).toMatchObject({ age: 0, maximumHeartRate: -1 });
    await rig.call('setGomoreUser', user);
    expect(await rig.call('getGomoreUser')).toEqual(user);
    expect(await rig.call('getSerialNumber')).toBe('QNSR1A28259F004173');
    expect(await rig.call('getVersion')).toEqual({ firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'R1-A' });
    const steps = await rig.call<number>('getStepCount');
    // Two calls report the same step counter and have to agree.
    expect(steps).toBe((await rig.call<Rec>('getDeviceStatus'))!.currentSteps);
    expect(steps).toBeGreaterThan(0);
  });

  it('a factory reset reboots the ring and wipes what it held', async () => {
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, rebootMs: 5000 } });
    await rig.link();
    await rig.call('setBluetoothName', { name: '小Q的戒指' });
    await rig.call('resetDevice');
    // Long enough for the link to drop, but far short of the 5000 ms reboot.
    await advance(10);
    expect(rig.sim.linkedRing).toBeNull();
    const ring = rig.sim.ring(RING_A);
    expect([ring.name, ring.bonded, ring.collectPeriod]).toEqual(['Quenoma 5B21', false, 300]);

    // The ring is still rebooting, so this attempt stays open and links by itself once the reboot
    // is over.
    await rig.call('connect', ringMap(rig.sim, RING_A));
    expect(rig.sim.linkedRing).toBeNull();
    await advance(5000);
    expect(rig.sim.linkedRing?.mac).toBe(RING_A);
    const history = rig.log<Rec[]>('history_data');
    // A filter of 0 asks for everything, so an empty result shows that the reset erased the week
    // of records.
    await rig.call('appConnect', { filterTime: 0, ringTimeMillis: Date.now() });
    await advance(1000);
    expect(history.events.flat()).toEqual([]);
  });
});

describe('GoMore sleep', () => {
  it('sends each finished session as an overview and its stage list, then complete', async () => {
    const rig = startSim();
    await rig.link();
    const events = rig.log<Rec>('gomore_sleep');
    // The answer carries no sleep data; the sessions arrive as events afterwards.
    expect(await rig.call('getGomoreSleep')).toBeNull();
    await advance(1000);
    const types = events.events.map((event) => event.type);
    expect(types.at(-1)).toBe('complete');
    const overviews = events.events.filter((event) => event.type === 'overview');
    expect(overviews.length).toBeGreaterThanOrEqual(6);
    for (const overview of overviews) {
      // A session's stages may be split over several events, so the pieces are matched by both
      // start and end time and joined before counting.
      const stages = events.events
        .filter((event) => event.type === 'staging' && event.startTs === overview.startTs && event.endTs === overview.endTs)
        .flatMap((event) => event.stages as number[]);
      // There is one stage value per minute: a session of 28,800 s needs 480 of them, and its
      // sleep and wake minutes must add up to the same 480.
      const minutes = Math.round(((overview.endTs as number) - (overview.startTs as number)) / 60);
      expect(stages.length).toBe(minutes);
      expect((overview.totalSleepTime as number) + (overview.wakeMinutes as number)).toBe(minutes);
      expect(overview.endTs as number).toBeLessThanOrEqual(T0 / 1000);
    }
    // A long night comes in more than one staging event.
    expect(types.filter((type) => type === 'staging').length).toBeGreaterThan(overviews.length);
  });

  it('a ring with nothing recorded answers noData only', async () => {
    const rig = startSim();
    await rig.link();
    rig.sim.ring(RING_A).wipe(T0 / 1000);
    const events = rig.log<Rec>('gomore_sleep');
    await rig.call('getGomoreSleep');
    await advance(1000);
    // With no sessions, noData is the only event; no complete follows it.
    expect(events.events).toEqual([{ type: 'noData' }]);
  });
});

describe('measurements', () => {
  it('reports progress each second and answers the reading, which the ring then keeps as a record', async () => {
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 1000 } });
    await rig.link();
    const progress = rig.log<Rec>('measurement_progress');
    const ppg = rig.log<Rec>('realtime_ppg');
    // The promise is kept, not awaited, because the reading is only answered after the clock has
    // moved.
    const pending = rig.start<Rec>('measureHeartRate', { collectTime: 5, collectFrequency: 25 });
    await advance(5000);
    const result = (await pending)!;
    // Five seconds at one tick per second give steps of 100 / 5 = 20 percent.
    expect(progress.events.map((event) => event.progress)).toEqual([20, 40, 60, 80, 100]);
    // The last progress event already shows the value that the call then answers.
    expect(progress.events.at(-1)!.currentValue).toBe(result.heartRate);
    expect(ppg.events).toHaveLength(5);
    expect(result.heartRate as number).toBeGreaterThan(40);
    expect(Object.keys(result).sort()).toEqual(['heartRate', 'heartRateVariability', 'stressIndex']);
    expect(rig.sim.ring(RING_A).extraRecords).toEqual([expect.objectContaining({ measurementMarker: 1, measureType: 1, heartRate: result.heartRate })]);
  });

  it('stopMeasurement cancels the running measurement', async () => {
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 1000 } });
    await rig.link();
    const pending = rig.start('measureBloodOxygen', { collectTime: 30, collectFrequency: 25 });
    // Stops the measurement two seconds into its thirty, while its call is still unanswered; that
    // call then ends with CANCELLED.
    await advance(2000);
    await rig.call('stopMeasurement');
    expect((await rejection(pending)).code).toBe('CANCELLED');
  });
});

describe('Bluetooth', () => {
  it('switching off sends turningOff and off and drops the link; enabling turns it on', async () => {
    const rig = startSim();
    await rig.link();
    const bluetooth = rig.log<string>('bluetooth_state');
    const states = rig.log<number>('connection_state');
    rig.sim.bluetoothOff();
    expect(bluetooth.events).toEqual(['turningOff', 'off']);
    // Bluetooth passes through two states, but the link is reported lost only once.
    expect(states.events).toEqual([WireLinkState.disconnected]);
    expect(await rig.call('getBluetoothState')).toBe('off');

    rig.sim.refuseBluetoothEnable();
    expect(await rig.call('requestEnableBluetooth')).toBe(false);
    rig.sim.refuseBluetoothEnable(false);
    expect(await rig.call('requestEnableBluetooth')).toBe(true);
    // The refused request added no event: the list goes straight from off to the pair sent by the
    // accepted one.
    expect(bluetooth.events).toEqual(['turningOff', 'off', 'turningOn', 'on']);
  });

  it('opening the system settings answers true and runs what the settings do', async () => {
    const rig = startSim({ bluetoothState: 'off' });
    // The handler plays the user's part in the settings screen and must be set before the app
    // opens it.
    rig.sim.onSystemSettings((target) => {
      if (target === 'bluetooth') rig.sim.bluetoothOn();
    });
    expect(await rig.call('openSystemSettings', { target: 'bluetooth' })).toBe(true);
    expect(rig.sim.settingsOpened).toEqual(['bluetooth']);
    expect(rig.sim.bluetoothState).toBe('on');
  });
});
