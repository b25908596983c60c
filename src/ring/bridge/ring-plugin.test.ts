/*
 * Runs the plugin against a scripted native side and checks both directions of the bridge: method
 * calls with their exact arguments and decoded answers, and channel events with their delivery or
 * their drop. Tables of wire fixtures supply the method and event cases, while single tests cover
 * errors, an absent plugin and the lifetime of subscriptions. Most tests start from a fresh setUp,
 * so recorded calls, listen counts and log lines never carry over. The channel name test builds
 * its own registry instead, so that it depends on literal names alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MissingPluginException, PlatformException } from '../../platform/channels.ts';
import { ringEventChannelKeys } from './ring-channel-names.ts';
import { RingPlugin } from './ring-plugin.ts';
import { RING_WIRE_CHANNELS, RING_WIRE_EVENTS, RING_WIRE_METHODS } from '../../platform/testing/ring-wire-fixtures.ts';
import { ScriptedRingNative } from '../test-support/scripted-ring-native.ts';
import { pluginStreamOf } from '../test-support/plugin-streams.ts';

/**
 * The plugin is given the scripted native's registry, not the default one, so every call and event
 * stays inside one test. `lines` collects what the plugin reports about events and history records
 * it drops.
 */
function setUp() {
  const native = new ScriptedRingNative();
  const lines: string[] = [];
  const plugin = new RingPlugin({ registry: native.registry, log: (line) => lines.push(line) });
  return { native, plugin, lines };
}

/**
 * A loose signature for wrappers looked up by the fixture's method name, since their real
 * parameter lists differ.
 */
type Wrapper = (...args: unknown[]) => Promise<unknown>;

describe('RingPlugin methods against the wire fixtures', () => {
  // Pairs each fixture with each of its answers: a fixture with three answers gives three tests
  // that repeat the same call.
  const cases = RING_WIRE_METHODS.flatMap((fixture) =>
    fixture.answers.map((answer) => [`${fixture.method} (${fixture.note}): ${answer.note}`, fixture, answer] as const),
  );

  it.each(cases)('%s', async (_name, fixture, answer) => {
    const { native, plugin } = setUp();
    // The answer is scripted first because a wrapper invokes its method as soon as it is called.
    native.answer(fixture.method, answer.answer);
    const wrapper = (plugin as unknown as Record<string, Wrapper>)[fixture.method];
    expect(wrapper, `wrapper ${fixture.method}`).toBeTypeOf('function');
    // The wrapper was taken off the object, so `apply` has to restore `this`; without it
    // `this.call` and `this.send` would fail.
    const call = wrapper!.apply(plugin, [...fixture.call]);
    // An answer expects a failure code, a decoded value or nothing. The `in` test looks for the
    // key, so an expected false, 0 or empty text still counts as a decoded value.
    if (answer.failsWith) {
      await expect(call).rejects.toMatchObject({ code: answer.failsWith });
    } else if ('decoded' in answer) {
      const value = await call;
      // Objects may list just the fields that matter, while plain values must match exactly. Null
      // needs its own check because its typeof is also 'object'.
      if (typeof answer.decoded === 'object' && answer.decoded !== null) expect(value).toMatchObject(answer.decoded);
      else expect(value).toEqual(answer.decoded);
    } else {
      await expect(call).resolves.toBeUndefined();
    }
    // Checked after failing answers too: one wrapper call makes exactly one native call.
    expect(native.calls).toEqual([{ method: fixture.method, args: fixture.args }]);
  });

  it('has a fixture for every method wrapper of the plugin', () => {
    // These prototype methods are not wrappers. The event streams are instance fields and so never
    // appear among the names; a new helper method must be added here, and a new wrapper needs a
    // fixture.
    const own = new Set(['constructor', 'invoke', 'call', 'send', 'decodeHistoryBatch']);
    const wrappers = Object.getOwnPropertyNames(RingPlugin.prototype).filter((name) => !own.has(name));
    expect(new Set(RING_WIRE_METHODS.map((fixture) => fixture.method))).toEqual(new Set(wrappers));
  });

  it('passes plugin errors on with their code and message', async () => {
    const { native, plugin } = setUp();
    native.fail('bind', 'BIND_FAILED', 'ring refused');
    // The rejection happens before `call` starts decoding, so the code stays BIND_FAILED and does
    // not become INVALID_RESPONSE.
    await expect(plugin.bind(1)).rejects.toEqual(new PlatformException('BIND_FAILED', 'ring refused'));
  });

  it('answers false and empty logs when the plugin is missing, and fails the others', async () => {
    const { native, plugin } = setUp();
    native.removePlugin();
    // These two wrappers catch MissingPluginException themselves; `init` stands for those that let
    // it through.
    await expect(plugin.defuseIgnition()).resolves.toBe(false);
    await expect(plugin.dumpNativeLogs()).resolves.toEqual({ sdk: [], app: [], other: [] });
    await expect(plugin.init()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

// The plugin's channel names as the native side registers them, written out.
const PLUGIN_METHOD_CHANNEL = 'com.dorvex.vorplex_ring/methods';
/**
 * Keep the order: the channel test compares this list unsorted with RING_WIRE_CHANNELS.
 */
const PLUGIN_EVENT_CHANNELS = [
  'com.dorvex.vorplex_ring/connection_state',
  'com.dorvex.vorplex_ring/scan_results',
  'com.dorvex.vorplex_ring/bluetooth_state',
  'com.dorvex.vorplex_ring/history_data',
  'com.dorvex.vorplex_ring/sync_complete',
  'com.dorvex.vorplex_ring/measurement_progress',
  'com.dorvex.vorplex_ring/gomore_sleep',
  'com.dorvex.vorplex_ring/realtime_ppg',
  'com.dorvex.vorplex_ring/battery_update',
  'com.dorvex.vorplex_ring/ota_progress',
  'com.dorvex.vorplex_ring/debug_log',
];

describe('RingPlugin events against the wire fixtures', () => {
  it('calls and listens on the channels the native plugin registers', async () => {
    const registry = new ChannelRegistry();
    const methods: string[] = [];
    registry.setNativeMethodHandler(PLUGIN_METHOD_CHANNEL, (method) => {
      methods.push(method);
      return true;
    });
    const listened: string[] = [];
    for (const name of PLUGIN_EVENT_CHANNELS) {
      registry.setNativeStreamHandler(name, { onListen: () => void listened.push(name), onCancel: () => {} });
    }
    const plugin = new RingPlugin({ registry, log: () => {} });
    await plugin.defuseIgnition();
    expect(methods).toEqual(['defuseIgnition']);
    for (const key of ringEventChannelKeys) pluginStreamOf(plugin, key).listen(() => {});
    // Both sides are sorted because only the set of channels matters here, and waitFor allows the
    // listen calls to arrive late.
    await vi.waitFor(() => expect([...listened].sort()).toEqual([...PLUGIN_EVENT_CHANNELS].sort()));
    expect([...RING_WIRE_CHANNELS].map((key) => `com.dorvex.vorplex_ring/${key}`)).toEqual(PLUGIN_EVENT_CHANNELS);
  });

  it.each(RING_WIRE_EVENTS.map((f) => [`${f.channel}: ${f.note}`, f] as const))('%s', (_name, fixture) => {
    const { native, plugin, lines } = setUp();
    const received: unknown[] = [];
    pluginStreamOf(plugin, fixture.channel).listen((event) => received.push(event));
    native.emit(fixture.channel, fixture.payload);
    if (fixture.delivered) {
      expect(received).toHaveLength(1);
      if ('decoded' in fixture) expect(received).toMatchObject([fixture.decoded]);
    } else {
      expect(received).toEqual([]);
      // Only the start of the line is compared, which leaves the error text free. The plugin logs
      // the short key, not the full channel name.
      expect(lines.some((line) => line.startsWith(`plugin: ${fixture.channel} event dropped (undecodable): `))).toBe(true);
    }
    // The subscription stays open whatever the payload was.
    expect(pluginStreamOf(plugin, fixture.channel).listenerCount).toBe(1);
    // The count has no entry until a first cancel, so undefined means none happened.
    expect(native.cancels.get(fixture.channel)).toBeUndefined();
  });

  it('logs each history record it drops and keeps the subscription open', () => {
    const { native, plugin, lines } = setUp();
    const batches: unknown[][] = [];
    plugin.historyBatches.listen((batch) => batches.push(batch));
    native.emit('history_data', [{ time: 1767239400 }, { time: 'late' }, 'not a map']);
    native.emit('history_data', [{ time: 1767239460 }]);
    // The first batch shrinks from three records to one and is still delivered; the second shows
    // that the stream goes on. Indexes 1 and 2 are logged as 2/3 and 3/3.
    expect(batches.map((b) => b.length)).toEqual([1, 1]);
    expect(lines).toEqual([
      'history_data: record 2/3 dropped (undecodable): time: expected an integer, got text "late"',
      'history_data: record 3/3 dropped (undecodable): HealthRecord: expected a map, got text "not a map"',
    ]);
  });

  it('keeps the subscription open after an undecodable event', () => {
    const { native, plugin } = setUp();
    const states: unknown[] = [];
    plugin.connectionStates.listen((state) => states.push(state));
    // 9 lies outside the state indexes 0..6 and is dropped, while 4 decodes to 'connected', so one
    // state arrives.
    native.emit('connection_state', 9);
    native.emit('connection_state', 4);
    expect(states).toEqual(['connected']);
  });

  it('shares one native subscription among listeners and opens a fresh one after the last left', () => {
    const { native, plugin } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const cancelFirst = plugin.batteryUpdates.listen(first);
    const cancelSecond = plugin.batteryUpdates.listen(second);
    expect(native.listens.get('battery_update')).toBe(1);
    native.emit('battery_update', { battery: 50 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    cancelFirst();
    // The second listener still holds the native subscription, so only its leaving may cancel it.
    expect(native.cancels.get('battery_update')).toBeUndefined();
    cancelSecond();
    expect(native.cancels.get('battery_update')).toBe(1);
    expect(plugin.batteryUpdates.isSubscribed).toBe(false);
    const third = vi.fn();
    plugin.batteryUpdates.listen(third);
    // Listen counts add up over the whole test: 2 means a second native subscription, not two open
    // ones.
    expect(native.listens.get('battery_update')).toBe(2);
    native.emit('battery_update', { battery: 51 });
    expect(third).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('subscribes nothing until someone listens', () => {
    const { native } = setUp();
    // Building the plugin creates all its channel objects, but none of them may reach the native
    // side yet.
    expect([...native.listens.keys()]).toEqual([]);
    expect(ringEventChannelKeys).toHaveLength(11);
  });

  it('delivers platform errors to the listeners without closing the stream', () => {
    const { native, plugin } = setUp();
    const errors: unknown[] = [];
    const events: unknown[] = [];
    plugin.otaEvents.listen(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    // The error comes first, so the arrival of the later event proves that the stream survived it.
    native.emitError('ota_progress', 'OTA_FAILED', 'flash write');
    native.emit('ota_progress', { type: 'complete' });
    expect(errors).toEqual([new PlatformException('OTA_FAILED', 'flash write')]);
    expect(events).toHaveLength(1);
  });
});
