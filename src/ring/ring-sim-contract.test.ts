// The ring bridge, its command queue and the ring manager's core against the
// simulated ring: the two sides of the plugin's channels, each built on its
// own, meeting on one fresh channel registry per case.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../core/prefs.ts';
import { ChannelRegistry, EventChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { Clock } from '../platform/clock.ts';
import {
  DEFAULT_RING_SIM_LATENCY,
  INSTANT_RING_SIM_LATENCY,
  installRingSim,
  oldFirmwareRingSetup,
  type RingSimHarness,
  type RingSimOptions,
} from '../platform/ring-sim/index.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import {
  RING_WIRE_CHANNELS,
  RING_WIRE_EVENTS,
  RING_WIRE_MALFORMED_EVENTS,
  RING_WIRE_METHODS,
  type RingWireChannel,
} from '../platform/testing/ring-wire-fixtures.ts';
import { RingCommandChannel } from './bridge/ring-command-channel.ts';
import { LINK_DOWN_WHILE_QUEUED, LINK_DOWN_WHILE_RUNNING } from './bridge/ring-command-queue.ts';
import { RingOperationException } from './bridge/ring-operation-exception.ts';
import { ringManagerInitOptions, RingPlugin } from './bridge/ring-plugin.ts';
import { ringEventChannelName } from './bridge/ring-channel-names.ts';
import { RingManager } from './manager/ring-manager.ts';
import type { HealthRecord } from './wire/health-record.ts';
import type { RingDevice } from './wire/ring-device.ts';
import type { RingConnectionState } from './wire/ring-enums.ts';
import type { RingSyncEvent } from './wire/ring-results.ts';
import { RingStatus } from './wire/ring-status.ts';
import { pluginStreamOf } from './test-support/plugin-streams.ts';

/** Saturday 10 January 2026, 12:00 in Beijing. */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
/**
 * The ring that the helpers link by default. The last two bytes of its MAC, 5B and 21, appear in
 * the name "Quenoma 5B21" that the cases expect.
 */
const RING_A = 'C4:7A:1E:30:5B:21';
const RING_A_SN = 'QNSR1A28259F004173';

beforeEach(() => {
  // Each case starts at the same instant, so history computed from T0 and times taken with
  // Date.now() agree from run to run.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the simulator's and the queue's timers run for `ms` of fake time. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * For a call without a result, success is done: true with value still undefined. Check done
 * together with error, because an unset error alone also describes a promise that is still
 * pending.
 */
interface Settled<T> {
  done: boolean;
  value?: T;
  error?: unknown;
}

/** Follows a promise without letting its failure go unhandled. */
function settle<T>(promise: Promise<T>): Settled<T> {
  const state: Settled<T> = { done: false };
  // Both handlers write into the object the caller already holds. They run as microtasks, so the
  // state reads done: false right after settle() even for a promise that had resolved before; let
  // time advance first.
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

/** Lets fake time run in small steps until the promise has settled (at most `limitMs`). */
async function until<T>(state: Settled<T>, limitMs = 60_000): Promise<Settled<T>> {
  // A fresh state costs at least one 10 ms step, and a promise that settles after 25 ms is noticed
  // at 30 ms. Cases that check exact times therefore use advance() and not this helper.
  for (let waited = 0; !state.done && waited < limitMs; waited += 10) await advance(10);
  // A promise that outlasts the limit fails the case here, where a plain await would hang because
  // nobody moves the fake time.
  expect(state.done).toBe(true);
  return state;
}

/**
 * Call it once enough fake time has passed: it does not wait, and a pending or successful promise
 * fails the case. The cast checks nothing, so the callers compare the code, the message or the
 * class themselves.
 */
function failure(state: Settled<unknown>): { code?: string; message?: string } {
  expect(state.done).toBe(true);
  expect(state.error).toBeDefined();
  return state.error as { code?: string; message?: string };
}

/** The clock fake timers move. */
const fakeTimerClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  // 480 minutes is UTC+8, which turns the 04:00 UTC of T0 into 12:00 local time.
  utcOffsetMinutes: () => 480,
};

/** The server time the ring is given (the stand-in of the server clock). */
const serverTime = { nowMs: () => Date.now() };

/**
 * The channel wraps the same plugin object. A call on plugin goes past the command queue, while a
 * call on channel goes through it unless it is one of the direct ones.
 */
interface Rig {
  readonly registry: ChannelRegistry;
  readonly sim: RingSimHarness;
  readonly plugin: RingPlugin;
  readonly channel: RingCommandChannel;
  /** What the bridge logged (dropped events and records). */
  readonly lines: string[];
}

function rig(options: RingSimOptions = {}): Rig {
  const registry = new ChannelRegistry();
  // The options are spread last, so a latency given by a case replaces the whole object and is not
  // merged. That is why cases that change one delay spread INSTANT_RING_SIM_LATENCY first.
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, ...options });
  const lines: string[] = [];
  const plugin = new RingPlugin({ registry, log: (line) => lines.push(line) });
  return { registry, sim, plugin, channel: new RingCommandChannel(plugin), lines };
}

/** Scans until the ring with the MAC shows up and answers it as the app decoded it. */
async function scanFor(r: Rig, mac: string): Promise<RingDevice> {
  const found: RingDevice[] = [];
  // Listening starts before the scan does, so a result that arrives while startScan is still being
  // awaited is not missed.
  const stop = r.plugin.scanResults.listen((device) => found.push(device));
  const started = await until(settle(r.plugin.startScan()));
  // The wait is taken from the simulator's own latency, so the helper also works for a rig with
  // slower settings.
  await advance(r.sim.engine.latency.scanFirstMs + 10);
  stop();
  const stopped = await until(settle(r.plugin.stopScan()));
  expect(started.error).toBeUndefined();
  expect(stopped.error).toBeUndefined();
  const device = found.find((d) => d.mac === mac);
  // The list is searched by MAC because a scan reports the other simulated rings too; an absent
  // ring stops the case with its address in the message.
  if (!device) throw new Error(`ring ${mac} not found in the scan`);
  return device;
}

/** "init" through the command channel, then a scan and a connect; the link is up afterwards. */
async function link(r: Rig, mac = RING_A): Promise<RingDevice> {
  const init = await until(settle(r.channel.init()));
  expect(init.error).toBeUndefined();
  const device = await scanFor(r, mac);
  const connected = await until(settle(r.plugin.connect(device)));
  // A settled connect is not taken as proof of a link. The helper waits out the link delay and
  // then asks the simulator which ring it holds.
  await advance(r.sim.engine.latency.linkMs + 10);
  expect(connected.error).toBeUndefined();
  expect(r.sim.linkedRing?.mac).toBe(mac);
  return device;
}

type Wrapper = (...args: unknown[]) => Promise<unknown>;

/**
 * Looks a plugin method up by the name in the fixture table, which the type system cannot follow.
 * A name the plugin lacks throws with that name, so a mismatch between table and bridge is easy to
 * find.
 */
function wrapperOf(plugin: RingPlugin, method: string): Wrapper {
  const wrapper = (plugin as unknown as Record<string, Wrapper>)[method];
  if (typeof wrapper !== 'function') throw new Error(`no wrapper ${method}`);
  // A method taken off the object loses its "this"; binding it gives it the plugin back.
  return wrapper.bind(plugin);
}

/**
 * Returns a live array that keeps growing until the case ends, since the unsubscribe function is
 * dropped. To start afresh, empty it in place with length = 0: the listener pushes into this very
 * array and would not follow a new one.
 */
function recording<T>(stream: { listen(onEvent: (event: T) => void): () => void }): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

describe('every wrapper against the simulated ring', () => {
  it.each(RING_WIRE_METHODS.map((fixture) => [fixture.method, fixture.note, fixture] as const))(
    '%s (%s) sends exactly its keys, which the ring takes, and its real answer decodes',
    async (method, _note, fixture) => {
      const r = rig();
      await link(r);
      // Linking has already sent calls of its own. Clearing them makes calls[0] the call of the
      // wrapper under test.
      r.sim.clearCalls();
      const result = settle(wrapperOf(r.plugin, method)(...fixture.call));
      // One fixed minute serves every row of the table, including commands that take a while, and
      // the check below then demands that the promise is done.
      await advance(60_000);
      expect(r.sim.calls[0]).toMatchObject({ method, args: fixture.args, outcome: 'answered' });
      expect(result).toMatchObject({ done: true });
      expect(result.error).toBeUndefined();
      // The first answer in a fixture serves as the model. Values are not compared, because the
      // simulated ring answers from its own state; the keys or the type must agree.
      const usual = fixture.answers[0]!.decoded;
      if (usual === undefined) expect(result.value).toBeUndefined();
      else if (typeof usual === 'object' && usual !== null) {
        // Both key lists are sorted, so the order of the fields plays no part, but a missing or an
        // extra field fails.
        expect(Object.keys(result.value as object).sort()).toEqual(Object.keys(usual).sort());
      } else expect(typeof result.value).toBe(typeof usual);
      r.sim.dispose();
    },
  );

  it.each(RING_WIRE_METHODS.map((fixture) => [fixture.method, fixture.note, fixture] as const))(
    '%s (%s) reads every answer of the table sent by the simulated ring',
    async (method, _note, fixture) => {
      const r = rig();
      await link(r);
      // One rig serves all answers of a method in turn, so an answer that makes the call fail must
      // also leave the bridge able to decode the next one.
      for (const answer of fixture.answers) {
        // The prepared answer has to be in place before the wrapper is called, since it is used up
        // by the next call of that method.
        r.sim.answerNext(method as Parameters<RingSimHarness['answerNext']>[0], answer.answer);
        const result = settle(wrapperOf(r.plugin, method)(...fixture.call));
        await advance(10);
        // Failing answers are sorted out first: one without a decoded value would otherwise fall
        // into the next branch and be expected to succeed with nothing.
        if (answer.failsWith) {
          expect(failure(result).code, answer.note).toBe(answer.failsWith);
        } else if (answer.decoded === undefined) {
          // The whole state is compared, so this proves that the call finished, returned nothing
          // and did not fail.
          expect(result, answer.note).toEqual({ done: true, value: undefined });
        } else if (typeof answer.decoded === 'object' && answer.decoded !== null) {
          expect(result.value, answer.note).toMatchObject(answer.decoded);
        } else {
          expect(result.value, answer.note).toEqual(answer.decoded);
        }
      }
      r.sim.dispose();
    },
  );
});

describe('events of the simulated ring through the bridge', () => {
  // Gives a payload known to be good for a channel. The "!" relies on the table holding at least
  // one delivered event for each channel used here.
  const firstDelivered = (channel: RingWireChannel) => RING_WIRE_EVENTS.find((f) => f.channel === channel && f.delivered)!;

  it.each(RING_WIRE_EVENTS.map((fixture) => [`${fixture.channel}: ${fixture.note}`, fixture] as const))('%s', (_name, fixture) => {
    const r = rig();
    const received = recording(pluginStreamOf(r.plugin, fixture.channel));
    r.sim.emit(fixture.channel, fixture.payload);
    if (fixture.delivered) {
      expect(received).toHaveLength(1);
      // A delivered fixture may come without a decoded form; then only the number of events is
      // checked.
      if (fixture.decoded !== undefined) expect(received).toMatchObject([fixture.decoded]);
    } else {
      expect(received).toEqual([]);
      // The list is compared as a whole, so a bad event must leave exactly one line, and that line
      // must name its channel.
      expect(r.lines).toEqual([expect.stringMatching(new RegExp(`^plugin: ${fixture.channel} event dropped \\(undecodable\\): `))]);
      // The subscription stays open: the next good event arrives.
      r.sim.emit(fixture.channel, firstDelivered(fixture.channel).payload);
      // The count is 1 and not 2: the good event came through and the bad one before it left
      // nothing behind.
      expect(received).toHaveLength(1);
    }
    // Still one listener means that the bridge neither gave up its subscription after a bad event
    // nor added a second.
    expect(r.sim.listenerCount(fixture.channel)).toBe(1);
  });

  it.each([...RING_WIRE_CHANNELS])('drops every malformed payload the harness sends on %s and keeps listening', (channel) => {
    const r = rig();
    const received = recording(pluginStreamOf(r.plugin, channel));
    RING_WIRE_MALFORMED_EVENTS[channel].forEach((_, i) => r.sim.emitMalformed(channel, i));
    expect(received).toEqual([]);
    // One line for each payload: no drop is silent and none is logged twice.
    expect(r.lines).toHaveLength(RING_WIRE_MALFORMED_EVENTS[channel].length);
    r.sim.emit(channel, firstDelivered(channel).payload);
    expect(received).toHaveLength(1);
  });

  it('decodes a whole session of the simulated ring without a drop or a fallback value', async () => {
    const r = rig({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 10 } });
    const raw = new Map<RingWireChannel, unknown[]>();
    const decoded = new Map<RingWireChannel, unknown[]>();
    for (const channel of RING_WIRE_CHANNELS) {
      raw.set(channel, []);
      decoded.set(channel, []);
      // This listener sits on the channel itself and sees what was sent, while the next one sees
      // what the bridge made of it. Both are attached before anything is emitted, so the two lists
      // can be compared event by event.
      new EventChannel(ringEventChannelName(channel), r.registry).listen((event) => raw.get(channel)!.push(event));
      pluginStreamOf(r.plugin, channel).listen((event) => decoded.get(channel)!.push(event));
    }
    // Debug is switched on over the manager's usual options; link() then runs the command
    // channel's own init as well.
    await until(settle(r.plugin.init({ ...ringManagerInitOptions, debug: true })));
    await link(r);
    await until(settle(r.channel.appConnect(null, serverTime)));
    await advance(5000);
    await until(settle(r.channel.getGomoreSleep()));
    await advance(5000);
    await until(settle(r.channel.measureHeartRate(3)));
    // These three steps make the battery channel report a changed level, a ring on the charger and
    // one taken off it, which the charging check at the end needs.
    r.sim.setBattery(50);
    r.sim.charge();
    r.sim.unplug();
    await until(settle(r.plugin.startOtaUpgrade('7.3.7.8Z83', RING_A, -52)));
    await advance(60_000);
    r.sim.bluetoothOff();
    r.sim.bluetoothOn();
    await advance(10_000);

    expect(r.lines).toEqual([]);
    for (const channel of RING_WIRE_CHANNELS) {
      // Asked first, because two empty lists would have equal lengths and prove nothing about the
      // channel.
      expect(raw.get(channel)!.length, channel).toBeGreaterThan(0);
      expect(decoded.get(channel)!.length, channel).toBe(raw.get(channel)!.length);
    }
    // Names and indexes the app reads by lookup come out as what was sent, never as a fallback.
    const ota = raw.get('ota_progress') as { type: string; phase: string; progress: number }[];
    expect(decoded.get('ota_progress')).toMatchObject(ota.map(({ type, phase, progress }) => ({ type, phase, progress })));
    expect(ota.map((event) => event.type)).toContain('complete');
    expect(decoded.get('bluetooth_state')).toEqual(raw.get('bluetooth_state'));
    const states = ['disconnected', 'scanning', 'connecting', 'authenticating', 'connected', 'syncing', 'ready'];
    // The wire carries an index and the app a name: 2 becomes "connecting" and 6 "ready". The
    // order of the array above is thus part of the contract.
    expect(decoded.get('connection_state')).toEqual((raw.get('connection_state') as number[]).map((index) => states[index]));
    const sleepTypes = (raw.get('history_data') as { sleepType: number }[][]).flat().map((record) => record.sleepType);
    const sleepNames = ['invalid', 'awake', 'lightSleep', 'deepSleep', 'rem'];
    // Batches are flattened on both sides, so the comparison goes record by record; a sleep code
    // of 3, for example, must come out as "deepSleep".
    expect((decoded.get('history_data') as HealthRecord[][]).flat().map((record) => record.sleepType)).toEqual(sleepTypes.map((code) => sleepNames[code]));
    const charging = (decoded.get('battery_update') as RingStatus[]).map((status) => status.chargingState);
    expect(charging).toContain('charging');
    expect(charging).not.toContain('unknown');
  });

  it('delivers a stream error of the plugin to the listeners and goes on', async () => {
    const r = rig();
    await link(r);
    const errors: unknown[] = [];
    const statuses: RingStatus[] = [];
    r.plugin.batteryUpdates.listen(
      (status) => statuses.push(status),
      (error) => errors.push(error),
    );
    r.sim.emitError('battery_update', 'SDK_ERROR', 'battery read failed');
    r.sim.setBattery(40);
    expect(errors).toEqual([new PlatformException('SDK_ERROR', 'battery read failed')]);
    // The battery level sent after the error still arrives, so an error event does not end the
    // subscription.
    expect(statuses.map((s) => s.battery)).toEqual([40]);
  });
});

describe('the simulated ring\'s refusals through the error mapping', () => {
  it.each([
    ['off', 'BLE_DISABLED', 'bleDisabled'],
    ['unauthorized', 'PERMISSION_DENIED', 'permissionDenied'],
    ['unsupported', 'BLE_UNAVAILABLE', 'bleUnsupported'],
    ['restricted', 'BLE_RESTRICTED', 'bleRestricted'],
    ['turningOn', 'BLE_PREPARING', 'blePreparing'],
  ] as const)('a scan with Bluetooth %s fails with %s, which is %s', async (state, code, type) => {
    // Two steps are checked apart: the code as it crosses the channel, and then the type the app
    // derives from it. A failure thus shows which side changed.
    const r = rig({ bluetoothState: state });
    const scan = await until(settle(r.plugin.startScan()));
    expect(failure(scan).code).toBe(code);
    expect(RingOperationException.fromPlatform(failure(scan) as PlatformException).type).toBe(type);
  });

  it('a command on a ring that is not linked fails as connectionLost; a wrong argument as sdkError', async () => {
    const r = rig();
    // This read has to come before link(), as the same rig is linked a few lines further down for
    // the second half of the case.
    const read = await until(settle(r.plugin.getVersion()));
    expect(RingOperationException.fromPlatform(failure(read) as PlatformException)).toMatchObject({ type: 'connectionLost', code: 'LINK_DOWN' });
    await link(r);
    // A name of blanks only. The ring is linked by now, so a lost link cannot be the reason for
    // the failure.
    const rename = await until(settle(r.plugin.setBluetoothName('   ')));
    expect(RingOperationException.fromPlatform(failure(rename) as PlatformException)).toMatchObject({ type: 'sdkError', code: 'INVALID_ARGUMENT' });
  });

  it('without the plugin every call fails as missing, except the two that answer their defaults', async () => {
    const r = rig();
    // The plugin is removed after the bridge was built, so the bridge is whole but nothing answers
    // on its channels.
    r.sim.uninstall();
    const init = await until(settle(r.channel.init()));
    expect(failure(init)).toBeInstanceOf(MissingPluginException);
    await expect(r.plugin.defuseIgnition()).resolves.toBe(false);
    await expect(r.plugin.dumpNativeLogs()).resolves.toEqual({ sdk: [], app: [], other: [] });
    const errors: unknown[] = [];
    r.plugin.connectionStates.listen(
      () => {},
      (error) => errors.push(error),
    );
    // The stream's failure arrives asynchronously, so pending work has to run once before the list
    // is read.
    await advance(0);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});

describe('the command queue against the simulated ring', () => {
  it('runs one command at a time, each 200 ms after the one before (the first too), while direct calls go at once', async () => {
    // Answers that take 120 ms give overlapping commands a chance to show up. The four queued
    // calls then start at 200, 520, 840 and 1160 ms, well inside the 2000 ms allowed below.
    const r = rig({ latency: { ...INSTANT_RING_SIM_LATENCY, commandMs: 120 } });
    await link(r);
    r.sim.clearCalls();
    const queuedAt = Date.now();
    const version = settle(r.channel.getVersion());
    const name = settle(r.channel.getBluetoothName());
    const period = settle(r.channel.getCollectPeriod());
    const status = settle(r.channel.getDeviceStatus());
    const state = settle(r.channel.getBluetoothState());
    await advance(0);
    // The direct call did not wait for the queue.
    expect(r.sim.calls.map((call) => call.method)).toEqual(['getBluetoothState']);
    await advance(2000);
    const queued = r.sim.calls.filter((call) => call.method !== 'getBluetoothState');
    expect(queued.map((call) => call.method)).toEqual(['getVersion', 'getBluetoothName', 'getCollectPeriod', 'getDeviceStatus']);
    expect(queued[0]!.atMs - queuedAt).toBe(200);
    // The gap counts from the answer of the previous command and not from its start, so a slow
    // command pushes back those behind it.
    for (let i = 1; i < queued.length; i++) {
      expect(queued[i]!.atMs - queued[i - 1]!.answeredAtMs!).toBe(200);
    }
    expect(r.sim.maxConcurrentCommands).toBe(1);
    expect(version.value).toEqual({ firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'R1-A' });
    expect(name.value).toBe('Quenoma 5B21');
    expect(period.value).toBe(300);
    expect(status.value).toMatchObject({ battery: 78, chargingState: 'notCharging', collectPeriod: 300 });
    expect(state.value).toBe('on');
  });

  it('lets a direct stop interrupt a measurement that runs in the queue', async () => {
    const r = rig({ latency: { ...INSTANT_RING_SIM_LATENCY, measureTickMs: 1000 } });
    await link(r);
    const progress = recording(r.plugin.measurementProgress);
    const measurement = settle(r.channel.measureHeartRate(30));
    // The measurement starts after the queue's 200 ms gap, so its ticks fall at 1200, 2200 and so
    // on up to 5200 ms. At 5300 ms there are five, and the sixth is still 900 ms away.
    await advance(5_300);
    expect(progress.length).toBe(5);
    // The stop has to go round the queue: queued, it would wait for the very measurement it is
    // meant to end.
    const stopped = settle(r.channel.stopMeasurement());
    await advance(10);
    expect(stopped.error).toBeUndefined();
    expect(RingOperationException.fromPlatform(failure(measurement) as PlatformException).type).toBe('cancelled');
    expect(r.channel.pendingCount).toBe(0);
  });

  it('fails the running command and the queued ones with their texts when the ring reports the link down', async () => {
    // A command time of 5000 ms keeps the first command running when the link drops 1000 ms in, so
    // one command is under way and two are waiting.
    const r = rig({ latency: { ...INSTANT_RING_SIM_LATENCY, commandMs: 5000, linkMs: 100 } });
    const device = await link(r);
    const tokenBefore = r.channel.queue.linkToken;
    const running = settle(r.channel.getDeviceStatus());
    const second = settle(r.channel.getVersion());
    const third = settle(r.channel.getSerialNumber());
    await advance(1000);
    expect(r.sim.callsOf('getDeviceStatus')).toHaveLength(1);
    r.sim.dropLink();
    // No time needs to pass for the running command: it fails as soon as the disconnect is
    // handled. The waiting ones are looked at after a further 200 ms gap.
    await advance(0);
    expect(failure(running)).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_RUNNING });
    await advance(200);
    expect(failure(second)).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_QUEUED });
    expect(failure(third)).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_QUEUED });
    expect(RingOperationException.fromPlatform(failure(third) as PlatformException)).toMatchObject({ type: 'connectionLost', code: 'LINK_DOWN' });
    // The aborted ones never reached the ring; the pending count is back to 0.
    expect(r.sim.callsOf('getVersion')).toHaveLength(0);
    expect(r.sim.callsOf('getSerialNumber')).toHaveLength(0);
    expect(r.channel.pendingCount).toBe(0);
    // The token counts the disconnect and not the commands it aborted: three failed, yet it rises
    // by one.
    expect(r.channel.queue.linkToken).toBe(tokenBefore + 1);

    // A command queued after the disconnect runs normally on the next link.
    const after = settle(r.channel.getBluetoothName());
    // The connect goes past the queue and the link is up after 100 ms, before the queued command
    // leaves at 200 ms. Its answer is due at 5200 ms, inside the 6000 ms below.
    const relinked = settle(r.plugin.connect(device));
    await advance(6000);
    expect(relinked.error).toBeUndefined();
    expect(after.value).toBe('Quenoma 5B21');
  });

  it('leaves the link token alone when the link drops with nothing queued', async () => {
    const r = rig();
    await link(r);
    r.sim.dropLink({ reachable: false });
    await advance(0);
    // The token is still at its starting value, since there was no command to abort. Compare the
    // case above, where a drop with work in the queue raises it.
    expect(r.channel.queue.linkToken).toBe(0);
  });

  it('releases a hung command after 90 s, reports the stall once, and runs the next one 200 ms later', async () => {
    const r = rig();
    await link(r);
    const stalls = vi.fn();
    r.channel.setStallHandler(stalls);
    r.sim.clearCalls();
    // Affects the next call of this method and no other, so the getVersion behind it is answered
    // as usual.
    r.sim.hangNext('getDeviceStatus');
    const start = Date.now();
    const hung = settle(r.channel.getDeviceStatus());
    const next = settle(r.channel.getVersion());
    // The 90 s limit starts when the command is sent, 200 ms after queueing, so it ends at 90 200
    // ms. This stops one millisecond short of it.
    await advance(90_199);
    expect(hung.done).toBe(false);
    await advance(1);
    expect(failure(hung)).toMatchObject({ code: 'COMMAND_TIMEOUT', message: 'Ring command not completed within 90s (queue released)' });
    expect(stalls).toHaveBeenCalledTimes(1);
    await advance(300);
    // Release at 90 200 ms plus the usual 200 ms gap gives 90 400 ms: a timeout does not shorten
    // the pause before the next command.
    expect(r.sim.lastCall('getVersion')!.atMs - start).toBe(90_400);
    expect(next.value).toMatchObject({ firmwareVersion: '7.3.7.8Z83' });
    // The native call was released, never cancelled; its late answer changes nothing.
    expect(r.sim.lastCall('getDeviceStatus')!.outcome).toBe('hung');
    // The return value says how many hung calls were let go, so 1 confirms that the late answer
    // was really sent before the checks that follow.
    expect(r.sim.releaseHung(null, 'getDeviceStatus')).toBe(1);
    await advance(10);
    expect(stalls).toHaveBeenCalledTimes(1);
    expect(r.channel.pendingCount).toBe(0);
  });

  it('fails a read with its own 3 s limit without a stall report', async () => {
    const r = rig();
    await link(r);
    const stalls = vi.fn();
    r.channel.setStallHandler(stalls);
    r.sim.hangNext('getVersion');
    const read = settle(r.channel.getVersion(3000));
    // The 200 ms gap plus the 3000 ms limit, so this is the moment at which the read gives up.
    await advance(3200);
    expect(failure(read)).toMatchObject({ code: 'COMMAND_TIMEOUT', message: 'Ring command not completed within 3s (queue released)' });
    // A short limit set by the caller is an expected outcome. The stall handler leads to a forced
    // disconnect in the manager, which a single slow read must not cause.
    expect(stalls).not.toHaveBeenCalled();
  });
});

describe('scan, connect and history from the simulated ring', () => {
  it('decodes the scan, follows the link up, and turns the transfer into the ring\'s records in order', async () => {
    const r = rig();
    const found = recording(r.plugin.scanResults);
    const init = settle(r.channel.init());
    await advance(0);
    expect(init.error).toBeUndefined();
    const scanning = settle(r.plugin.startScan());
    await advance(200);
    expect(scanning.error).toBeUndefined();
    // Keyed by MAC, so a ring that is reported more than once counts once, with its latest report.
    const byMac = new Map(found.map((device) => [device.mac, device]));
    expect([...byMac.keys()].sort()).toEqual(r.sim.rings.map((ring) => ring.mac).sort());
    expect(byMac.get(RING_A)).toMatchObject({
      name: 'Quenoma 5B21',
      peripheralUuid: '6F1C2A9E-4B0D-4E57-9A31-2C8E5B7D0A14',
      bondType: 'softConnect',
    });
    expect(byMac.get('E8:31:9C:04:A2:7F')).toMatchObject({ name: 'Halvo Ring', peripheralUuid: null });

    const states = recording<RingConnectionState>(r.plugin.connectionStates);
    settle(r.plugin.stopScan());
    const connected = settle(r.plugin.connect(byMac.get(RING_A)!));
    await advance(10);
    expect(connected.error).toBeUndefined();
    expect(states).toEqual(['connecting', 'authenticating', 'connected']);

    const batches = recording<HealthRecord[]>(r.plugin.historyBatches);
    const sync = recording<RingSyncEvent>(r.plugin.syncEvents);
    const status = settle(r.channel.appConnect(null, serverTime));
    await advance(5000);
    expect(status.value).toMatchObject({ battery: 78, firmwareVersion: '7.3.7.8Z83', collectPeriod: 300 });
    expect(RingStatus.text(status.value!)).toContain('RingStatus(battery=78, charging=false, fw=7.3.7.8Z83');
    // Each event is reduced to the names of its flags that are on. Three lists of one name prove
    // both the order of the steps and that no event carries two of them.
    expect(sync.map((event) => Object.entries(event).filter(([, on]) => on).map(([key]) => key))).toEqual([
      ['syncStarted'],
      ['historyRead'],
      ['cloudUploaded'],
    ]);
    // The first three states belonged to the connect; the slice leaves those that the history
    // transfer added.
    expect(states.slice(3)).toEqual(['syncing', 'ready']);

    const records = batches.flat();
    expect(r.lines).toEqual([]);
    expect(batches.every((batch) => batch.length <= 50)).toBe(true);
    expect(records.length).toBeGreaterThan(1500);
    // The index runs from 1 to the end across all batches. It does not start again with each
    // batch, so a gap or a swapped batch would show here.
    expect(records.map((record) => record.indexNumber)).toEqual(records.map((_, i) => i + 1));
    expect(records.every((record) => record.totalNumber === records.length)).toBe(true);
    expect(records.at(-1)!.progress).toBe(100);
    const times = records.map((record) => record.time);
    // The times are copied before sorting, because sort() works in place and would otherwise make
    // the comparison true in any case.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(records.some((record) => record.sleepType === 'deepSleep')).toBe(true);
    // A reading the ring did not take is null beside a real heart rate, so code that uses it must
    // not treat it as the number 0.
    expect(records.some((record) => record.heartRate > 0 && record.breathingRate === null)).toBe(true);

    // The plugin remembers the newest record it delivered.
    const last = settle(r.channel.getLastHistoryTime());
    await advance(0);
    expect(last.value).toBe(times.at(-1));

    // A history read from a time on sends only the records from that time on.
    batches.length = 0;
    // The tenth record from the end. The start time is inclusive, so ten records are expected back
    // and not nine.
    const since = times.at(-10)!;
    const read = settle(r.channel.readHistory(since));
    await advance(5000);
    expect(read.error).toBeUndefined();
    expect(batches.flat().map((record) => record.time)).toEqual(times.slice(-10));
  });

  it('drops only the record it cannot read from a transfer, with a log line', async () => {
    const r = rig();
    await link(r);
    // T0 is in milliseconds and record times are in seconds. The injected records lie after the
    // newest one, so a refresh from there has just these two to send.
    const newest = r.sim.ring(RING_A).historyEnd(Math.floor(T0 / 1000));
    r.sim.injectRecords([
      { time: newest + 60, heartRate: 'high', stepCount: 3 },
      { time: newest + 120, heartRate: 71, stepCount: 4 },
    ]);
    const batches = recording<HealthRecord[]>(r.plugin.historyBatches);
    settle(r.channel.appRefresh(newest, serverTime));
    await advance(5000);
    expect(batches.flat().map((record) => [record.time, record.heartRate])).toEqual([[newest + 120, 71]]);
    // The line counts "1/2", so the transfer held the two injected records and the one at the
    // start time was not sent again.
    expect(r.lines).toEqual(['history_data: record 1/2 dropped (undecodable): heartRate: expected an integer, got text "high"']);
  });

  it('delivers the batches sent before a link lost mid-transfer, and the link-down state', async () => {
    const r = rig({ batchSize: 20 });
    await link(r);
    // With 20 records a batch, the link goes after 40 records, far short of a full transfer.
    r.sim.dropLinkAfterBatches(2);
    const batches = recording<HealthRecord[]>(r.plugin.historyBatches);
    const sync = recording<RingSyncEvent>(r.plugin.syncEvents);
    const states = recording<RingConnectionState>(r.plugin.connectionStates);
    settle(r.channel.appConnect(null, serverTime));
    await advance(5000);
    expect(batches.map((batch) => batch.length)).toEqual([20, 20]);
    // The flag for a finished read must not appear, or a transfer that was cut off would pass for
    // a complete one.
    expect(sync.some((event) => event.historyRead)).toBe(false);
    expect(states).toEqual(['syncing', 'disconnected']);
  });
});

describe('the ring manager against the simulated ring', () => {
  // Records the state that came before each relink. The override does not call the base method, so
  // in these cases a relink has no other effect through this hook.
  class ObservedManager extends RingManager {
    readonly sdkRelinks: RingConnectionState[] = [];
    protected override onSdkReconnected(previous: RingConnectionState): void {
      this.sdkRelinks.push(previous);
    }
  }

  async function managerRig(options: RingSimOptions = {}) {
    const r = rig(options);
    const lines: string[] = [];
    const events: { event: string; properties: Record<string, unknown> }[] = [];
    const manager = new ObservedManager({
      channel: r.channel,
      prefs: new Prefs(new MemoryKeyValueStore()),
      clock: fakeTimerClock,
      cloud: { post: () => Promise.resolve({}) },
      account: { currentUserId: () => 'u1' },
      serverClock: { anchor: () => Promise.resolve(serverTime) },
      analytics: { track: (event, properties) => events.push({ event, properties }) },
      log: (line) => lines.push(line),
      nativeLog: () => {},
    });
    const transitions: string[] = [];
    // The observer is attached before init(), so the list holds the transitions from the very
    // first one.
    manager.onPhaseTransition((event) => transitions.push(`${event.from}→${event.to}`));
    const started = await until(settle(manager.init()));
    expect(started.error).toBeUndefined();
    // The manager's lines replace those of the rig in the spread, so m.lines holds what the
    // manager logged and not the bridge's drop messages.
    return { ...r, manager, lines, events, transitions };
  }

  /**
   * A bound ring reconnecting: the link comes up ("connected"), "appConnect"
   * sends the history, and the plugin's "ready" at its end takes the phase
   * to ready, as it does when it arrives during the handshake.
   */
  async function bringReady(m: Awaited<ReturnType<typeof managerRig>>, mac = RING_A) {
    const device = await scanFor(m, mac);
    m.manager.boundRing = device;
    // The two events walk the phase from unbound over disconnected to connecting. This has to
    // happen before the plugin connects, because the plugin's "ready" is meant to find the phase
    // connecting.
    m.manager.firePhase('restoreBound');
    m.manager.firePhase('reconnect');
    const connected = await until(settle(m.plugin.connect(device)));
    await advance(m.sim.engine.latency.linkMs + 10);
    expect(connected.error).toBeUndefined();
    // The link alone does not make the ring ready; the phase moves on with the transfer that
    // appConnect starts.
    expect(m.manager.connectionPhase).toBe('connecting');
    const status = await until(settle(m.channel.appConnect(null, serverTime)));
    await advance(10_000);
    // No handshake of the manager runs in this helper, so the fields are filled by hand. The cases
    // on algorithm parameters depend on the firmware version, which is checked before a write.
    m.manager.status = status.value!;
    m.manager.connectedFirmwareVersion = status.value!.firmwareVersion;
    expect(m.manager.connectionPhase).toBe('ready');
  }

  it('takes the plugin\'s "ready" while connecting as the one connectSuccess, and ignores its later ones', async () => {
    const m = await managerRig();
    await bringReady(m);
    expect(m.transitions).toEqual(['unbound→disconnected', 'disconnected→connecting', 'connecting→ready']);
    // The handshake's own connectSuccess finds the phase ready and does not fire again.
    expect(m.manager.firePhase('connectSuccess')).toBe(false);
    expect(m.manager.lastPluginState).toBe('ready');

    // A later transfer while ready: syncing starts the sync activity, its "ready" changes nothing.
    settle(m.channel.appRefresh(null, serverTime));
    // The refresh leaves the queue at 200 ms, so at 250 ms the transfer is under way and not yet
    // finished.
    await advance(250);
    expect(m.manager.ringActivity).toBe('syncing');
    await advance(5000);
    expect(m.transitions).toHaveLength(3);
    expect(m.manager.sdkRelinks).toEqual([]);

    // "connected" after the plugin linked again by itself, while the app still holds the ring ready.
    m.sim.emitLinkState(2);
    // Codes 2 and 4 stand for connecting and connected. The hook is told the state before the
    // relink, hence "connecting" in the list.
    m.sim.emitLinkState(4);
    expect(m.manager.sdkRelinks).toEqual(['connecting']);
    expect(m.manager.connectionPhase).toBe('ready');
  });

  it('refuses guarded commands while a sync runs and sends nothing', async () => {
    const m = await managerRig();
    await bringReady(m);
    m.sim.clearCalls();
    settle(m.channel.appRefresh(null, serverTime));
    await advance(250);
    expect(m.manager.ringActivity).toBe('syncing');
    const rename = settle(m.manager.setBluetoothName('小Q的戒指'));
    const user = settle(m.manager.getGomoreUser());
    const read = settle(m.manager.readAlgorithmParams());
    await advance(0);
    for (const attempt of [rename, user, read]) {
      // All three get the same answer, whose text says that the ring is busy with another
      // operation.
      expect(failure(attempt)).toMatchObject({ type: 'deviceBusy', message: '戒指正在执行其他操作' });
    }
    // The refresh is the sole call that reached the ring, so the others were refused in the app
    // and not by the plugin.
    expect(m.sim.calls.map((call) => call.method)).toEqual(['appRefresh']);
  });

  it('checks the algorithm parameters before anything is sent, and writes good ones with their keys', async () => {
    const m = await managerRig();
    await bringReady(m);
    m.sim.clearCalls();
    const bad = settle(m.manager.setAlgorithmParams({ longSleepStartHour: 24, longSleepEndHour: 7, stepInitialThreshold: 5, ppgMeasureDuration: 60 }));
    await advance(0);
    expect(failure(bad)).toMatchObject({
      type: 'sdkError',
      code: 'INVALID_ARGUMENT',
      message: 'Algorithm params out of range: AlgorithmParams(longSleep=24-7, stepThreshold=5s, ppg=60s)',
    });
    expect(m.sim.calls).toEqual([]);
    // Nothing is pending either: the check comes before the queue, so a refused write does not
    // hold up other commands.
    expect(m.channel.pendingCount).toBe(0);

    const good = { longSleepStartHour: 21, longSleepEndHour: 9, stepInitialThreshold: 6, ppgMeasureDuration: 60 };
    const written = settle(m.manager.setAlgorithmParams(good));
    await advance(300);
    expect(written.error).toBeUndefined();
    // The ring's own state is compared first and the read comes after, so an error made alike in
    // writing and reading could not hide.
    expect(m.sim.ring(RING_A).algorithmParams).toEqual(good);
    const read = settle(m.manager.readAlgorithmParams());
    await advance(300);
    expect(read.value).toEqual(good);

    // The same range check guards the way back: an end hour of 30 is refused as INVALID_RESPONSE,
    // where a bad value from the caller gives INVALID_ARGUMENT.
    m.sim.answerNext('getAlgorithmParams', { ...good, longSleepEndHour: 30 });
    const broken = settle(m.manager.readAlgorithmParams());
    await advance(300);
    expect(failure(broken)).toMatchObject({ type: 'sdkError', code: 'INVALID_RESPONSE' });
  });

  it('reports a ring that never answers the parameters as not supporting them, without a stall', async () => {
    const m = await managerRig({ rings: [oldFirmwareRingSetup()] });
    const mac = m.sim.rings[0]!.mac;
    await bringReady(m, mac);
    const write = settle(m.manager.setAlgorithmParams({ longSleepStartHour: 21, longSleepEndHour: 9, stepInitialThreshold: 6, ppgMeasureDuration: 60 }));
    await advance(0);
    expect(failure(write)).toMatchObject({ type: 'sdkError', message: '戒指固件版本低（7.3.6.0Z83），需要 7.3.7.6 以上版本' });
    expect(m.sim.callsOf('setAlgorithmParams')).toHaveLength(0);

    // The facade alone does not check the firmware: the ring takes the read and never answers.
    const read = settle(m.manager.deviceCommands.readAlgorithmParams());
    // The read is over within 12.3 s, far below the 90 s at which the queue would report a stall.
    await advance(12_300);
    expect(failure(read)).toMatchObject({ type: 'timeout', code: 'COMMAND_TIMEOUT', message: '该设备不支持读取算法参数（无响应）' });
    expect(m.lines.filter((line) => line.startsWith('commandStall'))).toEqual([]);
  });

  it('reads the basic configuration with 3 s limits: a hung read fails alone and reports no stall', async () => {
    const m = await managerRig();
    await bringReady(m);
    // The serial number travels in another form here, and the configuration must still show the
    // same text as RING_A_SN.
    m.sim.ring(RING_A).snWire = 'hex';
    m.sim.hangNext('getVersion');
    const config = settle(m.manager.basicConfig('handshake', true));
    // Time for the hung read to use up its 3 s and for the reads after it to take their turns.
    // Firmware and hardware version are both null because they come from the one getVersion
    // answer.
    await advance(10_000);
    expect(config.value).toEqual({
      firmwareVersion: null,
      hardwareVersion: null,
      collectPeriod: 300,
      bluetoothName: 'Quenoma 5B21',
      sn: RING_A_SN,
    });
    expect(m.lines).toContain('basicConfig(handshake): read version failed (ignored): PlatformException(COMMAND_TIMEOUT, Ring command not completed within 3s (queue released), null)');
    expect(m.lines.filter((line) => line.startsWith('commandStall'))).toEqual([]);
  });

  it('recovers from a hung command by asking the ring to disconnect; the reported disconnect aborts the queue and no synthetic one follows', async () => {
    const m = await managerRig();
    await bringReady(m);
    m.sim.clearCalls();
    m.sim.hangNext('getDeviceStatus');
    const hung = settle(m.channel.getDeviceStatus());
    const second = settle(m.channel.getStepCount());
    const third = settle(m.channel.getVersion());
    await advance(90_200);
    expect(failure(hung)).toMatchObject({ code: 'COMMAND_TIMEOUT' });
    // Runs past the 2 s after which a missing disconnect would be made up, so the check for
    // "synthesizing" below means something.
    await advance(2_500);
    expect(m.lines.filter((line) => line.startsWith('commandStall'))).toEqual([
      'commandStall: command hard-timeout, queue released (pending=3)',
      'commandStall: forcing disconnect to recover',
    ]);
    expect(m.events).toContainEqual({
      event: 'ring_link_recovery',
      properties: { source: 'commandStall', act: 'idle', transfer_progress: -1, transfer_records: 0 },
    });
    expect(m.sim.lastCall('disconnect')!.args).toEqual({ onlyIfConnected: true });
    expect(failure(second)).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_QUEUED });
    expect(failure(third)).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_QUEUED });
    // The link is lost and handed to the automatic reconnect.
    expect(m.manager.connectionPhase).toBe('connecting');
    expect(m.lines.some((line) => line.includes('synthesizing disconnect'))).toBe(false);
    // A single line shows that the loss of the link was handled once, although the app had asked
    // for it itself.
    expect(m.lines.filter((line) => line.startsWith('disconnected: '))).toHaveLength(1);
  });

  it('synthesizes the disconnect 2 s later when the ring keeps the link, aborting what runs and what waits', async () => {
    const m = await managerRig();
    await bringReady(m);
    // The disconnect request is answered without being carried out, so the link stays up and no
    // disconnect event follows.
    m.sim.answerNext('disconnect', null);
    m.sim.hangNext('getDeviceStatus');
    // The second command must hang too, so that one is running when the made-up disconnect
    // arrives.
    m.sim.hangNext('getStepCount');
    const hung = settle(m.channel.getDeviceStatus());
    const second = settle(m.channel.getStepCount());
    const third = settle(m.channel.getVersion());
    await advance(90_200);
    expect(failure(hung)).toMatchObject({ code: 'COMMAND_TIMEOUT' });
    await advance(1_000);
    // The second command runs (hanging) on the link the ring kept.
    expect(m.sim.lastCall('getStepCount')!.outcome).toBe('hung');
    expect(second.done).toBe(false);
    // The first command was released at 90 200 ms, so the 2 s wait ends at 92 200 ms; the clock
    // now stands at 92 300 ms.
    await advance(1_100);
    expect(m.lines).toContain('commandStall: no disconnect event after skip, synthesizing disconnect to recover');
    // Here the second command had already been sent at 90 400 ms, so it fails as running. In the
    // case above the disconnect came while it was still waiting.
    expect(failure(second)).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_RUNNING });
    await advance(200);
    expect(failure(third)).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_QUEUED });
    expect(m.manager.connectionPhase).toBe('connecting');
    // The second command also hung, but the disconnect ended it long before its own 90 s, so no
    // second stall is reported.
    expect(m.lines.filter((line) => line.startsWith('commandStall: command hard-timeout'))).toHaveLength(1);
    expect(m.channel.pendingCount).toBe(0);
  });

  it('captures the batches of a transfer in order', async () => {
    const m = await managerRig();
    await bringReady(m);
    // Capture starts after the first transfer is over, as does the recorder on the next line, so
    // both see the refresh from its first batch.
    m.manager.startHistoryCapture();
    const delivered = recording<HealthRecord[]>(m.plugin.historyBatches);
    settle(m.channel.appRefresh(null, serverTime));
    await advance(5000);
    m.manager.stopHistoryCapture();
    // Guards the comparison below, which two empty lists would also pass.
    expect(delivered.length).toBeGreaterThan(10);
    expect(m.manager.capturedHistory).toEqual(delivered);
  });

  it('at a realistic pace, links, syncs and answers its configuration reads in order', async () => {
    // The helpers take their scan and link waits from the simulator's latency, so the same
    // bringReady() works at this slower pace.
    const m = await managerRig({ latency: DEFAULT_RING_SIM_LATENCY });
    await bringReady(m);
    const config = settle(m.manager.basicConfig('handshake', true));
    await advance(5_000);
    expect(config.value).toEqual({
      firmwareVersion: '7.3.7.8Z83',
      hardwareVersion: 'R1-A',
      collectPeriod: 300,
      bluetoothName: 'Quenoma 5B21',
      sn: RING_A_SN,
    });
    // Covers the whole session, from init to the last configuration read: at no point did two
    // commands run on the ring together.
    expect(m.sim.maxConcurrentCommands).toBe(1);
  });
});
