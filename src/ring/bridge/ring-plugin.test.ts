import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/channels.ts';
import { ringEventChannelKeys, type RingEventChannelKey } from './ring-channel-names.ts';
import { RingPlugin } from './ring-plugin.ts';
import { ringEventFixtures, ringMethodFixtures } from '../test-support/ring-wire-fixtures.ts';
import { ScriptedRingNative } from '../test-support/scripted-ring-native.ts';

function setUp() {
  const native = new ScriptedRingNative();
  const lines: string[] = [];
  const plugin = new RingPlugin({ registry: native.registry, log: (line) => lines.push(line) });
  return { native, plugin, lines };
}

type Wrapper = (...args: unknown[]) => Promise<unknown>;

interface AnyStream {
  listen(onEvent: (event: unknown) => void): () => void;
}

function streamOf(plugin: RingPlugin, key: RingEventChannelKey): AnyStream {
  const byKey = {
    connection_state: plugin.connectionStates,
    scan_results: plugin.scanResults,
    bluetooth_state: plugin.bluetoothStates,
    history_data: plugin.historyBatches,
    sync_complete: plugin.syncEvents,
    measurement_progress: plugin.measurementProgress,
    gomore_sleep: plugin.gomoreSleepEvents,
    realtime_ppg: plugin.ppgEvents,
    battery_update: plugin.batteryUpdates,
    ota_progress: plugin.otaEvents,
    debug_log: plugin.debugLines,
  } as unknown as Record<RingEventChannelKey, AnyStream>;
  return byKey[key];
}

describe('RingPlugin methods against the wire fixtures', () => {
  it.each(ringMethodFixtures.map((f) => [f.name, f] as const))('%s', async (_name, fixture) => {
    const { native, plugin } = setUp();
    native.answer(fixture.method, fixture.answer);
    const wrapper = (plugin as unknown as Record<string, Wrapper>)[fixture.method];
    expect(wrapper, `wrapper ${fixture.method}`).toBeTypeOf('function');
    const call = wrapper!.apply(plugin, [...fixture.call]);
    if (fixture.failsWith) {
      await expect(call).rejects.toMatchObject({ code: fixture.failsWith });
    } else if ('result' in fixture) {
      await expect(call).resolves.toEqual(fixture.result);
    } else {
      await expect(call).resolves.toBeUndefined();
    }
    expect(native.calls).toEqual([{ method: fixture.method, args: fixture.args }]);
  });

  it('passes plugin errors on with their code and message', async () => {
    const { native, plugin } = setUp();
    native.fail('bind', 'BIND_FAILED', 'ring refused');
    await expect(plugin.bind(1)).rejects.toEqual(new PlatformException('BIND_FAILED', 'ring refused'));
  });

  it('answers false and empty logs when the plugin is missing, and fails the others', async () => {
    const { native, plugin } = setUp();
    native.removePlugin();
    await expect(plugin.defuseIgnition()).resolves.toBe(false);
    await expect(plugin.dumpNativeLogs()).resolves.toEqual({ sdk: [], app: [], other: [] });
    await expect(plugin.init()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('RingPlugin events against the wire fixtures', () => {
  it.each(ringEventFixtures.map((f) => [f.name, f] as const))('%s', (_name, fixture) => {
    const { native, plugin, lines } = setUp();
    const received: unknown[] = [];
    streamOf(plugin, fixture.channel as RingEventChannelKey).listen((event) => received.push(event));
    native.emit(fixture.channel as RingEventChannelKey, fixture.payload);
    if ('delivered' in fixture) {
      expect(received).toEqual([fixture.delivered]);
    } else {
      expect(received).toEqual([]);
      expect(lines.some((line) => line.startsWith(`plugin: ${fixture.channel} event dropped (undecodable): `))).toBe(true);
    }
  });

  it('logs each history record it drops and keeps the subscription open', () => {
    const { native, plugin, lines } = setUp();
    const batches: unknown[][] = [];
    plugin.historyBatches.listen((batch) => batches.push(batch));
    native.emit('history_data', [{ time: 1767239400 }, { time: 'late' }, 'not a map']);
    native.emit('history_data', [{ time: 1767239460 }]);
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
    expect(native.cancels.get('battery_update')).toBeUndefined();
    cancelSecond();
    expect(native.cancels.get('battery_update')).toBe(1);
    expect(plugin.batteryUpdates.isSubscribed).toBe(false);
    const third = vi.fn();
    plugin.batteryUpdates.listen(third);
    expect(native.listens.get('battery_update')).toBe(2);
    native.emit('battery_update', { battery: 51 });
    expect(third).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('subscribes nothing until someone listens', () => {
    const { native } = setUp();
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
    native.emitError('ota_progress', 'OTA_FAILED', 'flash write');
    native.emit('ota_progress', { type: 'complete' });
    expect(errors).toEqual([new PlatformException('OTA_FAILED', 'flash write')]);
    expect(events).toHaveLength(1);
  });
});
