/*
 * Holds the wire fixtures, the protocol's key tables and the simulated ring's behaviour against
 * each other. The first group needs no ring: it runs the fixtures through checkMethodArgs and
 * checkMethodAnswer, where null means a fit and anything else a problem. The second links a fresh
 * simulated ring for each fixture, sends the arguments and checks the answer or the refusal. The
 * last logs the channels during one long session and puts each logged payload through a local
 * check. Time is faked throughout, so work that waits on a timer moves on when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../channels.ts';
import {
  checkMapShape,
  checkMethodAnswer,
  checkMethodArgs,
  GOMORE_OVERVIEW_KEYS,
  GOMORE_STAGING_KEYS,
  HISTORY_RECORD_KEYS,
  HISTORY_RECORD_OPTIONAL_KEYS,
  MEASUREMENT_PROGRESS_KEYS,
  OTA_PROGRESS_KEYS,
  RING_EVENT_NAMES,
  RING_METHOD_CHANNEL,
  RING_METHODS,
  ringEventChannel,
  ringMethodDef,
  SCAN_RESULT_KEYS,
  STATUS_MAP_KEYS,
  SYNC_COMPLETE_KEYS,
  WIRE_BLUETOOTH_STATES,
  type RingEventName,
} from './protocol.ts';
import {
  RING_WIRE_BAD_ARGS,
  RING_WIRE_CHANNELS,
  RING_WIRE_EVENTS,
  RING_WIRE_MALFORMED_EVENTS,
  RING_WIRE_METHODS,
} from '../testing/ring-wire-fixtures.ts';
import { advance, RING_A, startSim, T0 } from './test-support/sim-rig.ts';
import { INSTANT_RING_SIM_LATENCY } from './ring-sim.ts';

type Rec = Record<string, unknown>;

// Date.now() starts from T0 in each test, so the ring time sent in the session test does not
// depend on the machine's clock.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the fixture table', () => {
  it('covers every method of the protocol, with arguments the protocol accepts and a usual answer in its shape', () => {
    expect(new Set(RING_WIRE_METHODS.map((fixture) => fixture.method))).toEqual(new Set(RING_METHODS.map((def) => def.method)));
    for (const fixture of RING_WIRE_METHODS) {
      // The set comparison above has already failed the test if a fixture names a method the
      // protocol lacks, so the non-null assertion holds here.
      const def = ringMethodDef(fixture.method)!;
      expect(checkMethodArgs(def, fixture.args), `${fixture.method}: ${fixture.note}`).toBeNull();
      expect(checkMethodAnswer(def, fixture.answers[0]!.answer), `${fixture.method}: ${fixture.note}`).toBeNull();
      for (const answer of fixture.answers) {
        // A marked answer must break the shape. Unmarked answers after the first are not asserted
        // either way.
        if (answer.failsWith) expect(checkMethodAnswer(def, answer.answer), `${fixture.method}: ${answer.note}`).not.toBeNull();
      }
    }
  });

  it('names the channels of the protocol and a broken payload for every one', () => {
    // The native plugin's names, written out: a renamed channel is a broken protocol.
    const channels = [
      'connection_state',
      'scan_results',
      'bluetooth_state',
      'history_data',
      'sync_complete',
      'measurement_progress',
      'gomore_sleep',
      'realtime_ppg',
      'battery_update',
      'ota_progress',
      'debug_log',
    ];
    // Arrays compare in order, so a reordered channel list fails here just as a renamed channel
    // does.
    expect([...RING_WIRE_CHANNELS]).toEqual(channels);
    expect(RING_EVENT_NAMES.map((name) => ringEventChannel(name))).toEqual(channels.map((name) => `com.dorvex.vorplex_ring/${name}`));
    expect(RING_METHOD_CHANNEL).toBe('com.dorvex.vorplex_ring/methods');
    for (const channel of RING_EVENT_NAMES) expect(RING_WIRE_MALFORMED_EVENTS[channel].length, channel).toBeGreaterThan(0);
    expect(new Set(RING_WIRE_EVENTS.map((fixture) => fixture.channel))).toEqual(new Set(RING_EVENT_NAMES));
  });

  it('every bad-argument fixture breaks the protocol', () => {
    for (const fixture of RING_WIRE_BAD_ARGS) {
      expect(checkMethodArgs(ringMethodDef(fixture.method)!, fixture.args), fixture.note).not.toBeNull();
    }
  });
});

describe('the simulated ring against the fixtures', () => {
  it.each(RING_WIRE_METHODS.map((fixture) => [fixture.method, fixture.note, fixture] as const))(
    'accepts %s (%s) as the app sends it and answers in the protocol shape',
    async (method, _note, fixture) => {
      const rig = startSim();
      await rig.link(RING_A);
      // Drops what linking may have recorded, so that calls[0] below is the fixture's own call.
      rig.sim.clearCalls();
      // Started without awaiting: the fake clock stands still until advance runs, so awaiting
      // first would hang on an answer that needs a timer.
      const pending = rig.start(method, fixture.args);
      await advance(60_000);
      const answer = await pending;
      expect(checkMethodAnswer(ringMethodDef(method)!, answer)).toBeNull();
      expect(rig.sim.calls[0]).toMatchObject({ method, args: fixture.args, outcome: 'answered' });
      rig.sim.dispose();
    },
  );

  it.each(RING_WIRE_BAD_ARGS.map((fixture) => [fixture.method, fixture.note, fixture] as const))(
    'refuses %s with %s as INVALID_ARGUMENT',
    async (method, _note, fixture) => {
      const rig = startSim();
      await rig.link(RING_A);
      // The catch turns the rejection into a value. If the ring answered instead, error would hold
      // that answer and the instance check would fail.
      const error: unknown = await rig.call(method, fixture.args).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code).toBe('INVALID_ARGUMENT');
    },
  );
});

describe('every event the simulated ring sends fits its channel', () => {
  function check(channel: RingEventName, payload: unknown): string | null {
    const map = payload as Rec;
    switch (channel) {
      case 'connection_state':
        // Accepts the integers 0 to 6: 6 passes, while 7, 2.5, '6' and null give 'state index'.
        return Number.isInteger(payload) && (payload as number) >= 0 && (payload as number) <= 6 ? null : 'state index';
      case 'bluetooth_state':
        return (WIRE_BLUETOOTH_STATES as readonly unknown[]).includes(payload) ? null : 'state name';
      case 'debug_log':
        return typeof payload === 'string' ? null : 'text';
      case 'scan_results':
        return checkMapShape(map, SCAN_RESULT_KEYS, { peripheralUuid: 'text' });
      // The first record that does not fit decides the result; an empty list passes.
      case 'history_data':
        if (!Array.isArray(payload)) return 'list';
        for (const record of payload as Rec[]) {
          const problem = checkMapShape(record, HISTORY_RECORD_KEYS, HISTORY_RECORD_OPTIONAL_KEYS);
          if (problem) return problem;
        }
        return null;
      case 'sync_complete':
        return checkMapShape(map, SYNC_COMPLETE_KEYS);
      case 'measurement_progress':
        return checkMapShape(map, MEASUREMENT_PROGRESS_KEYS);
      case 'battery_update':
        return checkMapShape(map, STATUS_MAP_KEYS);
      case 'ota_progress':
        return checkMapShape(map, OTA_PROGRESS_KEYS);
      case 'realtime_ppg':
        return checkMapShape(map, { timestamp: 'int', samples: 'intList' });
      // The type is split off and selects the shape for the remaining fields. For noData and
      // complete nothing may remain, and a map without a type ends as 'type undefined'.
      case 'gomore_sleep': {
        const { type, ...rest } = map;
        if (type === 'overview') return checkMapShape(rest, GOMORE_OVERVIEW_KEYS);
        if (type === 'staging') return checkMapShape(rest, GOMORE_STAGING_KEYS);
        if (type === 'noData' || type === 'complete') return Object.keys(rest).length === 0 ? null : 'extra keys';
        if (type === 'failed') return checkMapShape(rest, {}, { reason: 'text' });
        return `type ${String(type)}`;
      }
    }
  }

  it('through a whole session: scan, link, history, sleep, measurement, battery, Bluetooth and an upgrade', async () => {
    const rig = startSim({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 10 } });
    // The logs open before init, so events sent by the first calls are captured too.
    const logs = RING_EVENT_NAMES.map((name) => [name, rig.log(name)] as const);
    await rig.call('init', { commandTimeoutSeconds: 8, autoReconnect: true, autoReconnectMaxAttempts: 20, autoReconnectTimeLimitSeconds: 600, debug: true });
    await rig.call('startScan', { timeoutSeconds: 10 });
    await advance(10_000);
    await rig.link(RING_A);
    await rig.call('appConnect', { filterTime: null, ringTimeMillis: Date.now() });
    await advance(5000);
    await rig.call('getGomoreSleep');
    await advance(5000);
    // Makes the second sleep read end in failure, so the session takes the failing path after an
    // ordinary read.
    rig.sim.nextGomoreRead({ end: 'failed', reason: 'busy' });
    await rig.call('getGomoreSleep');
    await advance(5000);
    const measurement = rig.start('measureHeartRate', { collectTime: 3, collectFrequency: 25 });
    await advance(100);
    await measurement;
    rig.sim.setBattery(50);
    await rig.call('startOtaUpgrade', { version: '7.3.7.8Z83', mac: RING_A, rssi: -52 });
    await advance(60_000);
    rig.sim.bluetoothOff();
    rig.sim.bluetoothOn();
    await advance(60_000);

    for (const [name, log] of logs) {
      // Without this check a channel that stayed silent would pass, because the loop over its
      // payloads would have nothing to test.
      expect(log.events.length, name).toBeGreaterThan(0);
      for (const payload of log.events) expect(check(name, payload), `${name}: ${JSON.stringify(payload).slice(0, 200)}`).toBeNull();
    }
  });
});
