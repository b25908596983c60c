/*
 * Checks the forwarder that stands between the app's channel registry and a simulator loaded on
 * first use. The fake simulator installs its handlers on the registry it is given and counts loads
 * and cancels, so the tests can tell when the load happens and what gets through before, during
 * and after it.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry, EventChannel, MethodChannel, PlatformException, type EventSink } from '../platform/channels.ts';
import { forwardRingChannels } from './web-natives.ts';

const METHODS = 'com.dorvex.vorplex_ring/methods';
const BATTERY = 'com.dorvex.vorplex_ring/battery_update';

/** A stand-in simulator: answers methods, and keeps the sink of each subscription. */
function fakeSim() {
  const sinks: EventSink[] = [];
  let cancels = 0;
  let loads = 0;
  const load = (own: ChannelRegistry) => {
    loads += 1;
    own.setNativeMethodHandler(METHODS, (method) => {
      // One method fails on purpose, to show that the code and message of a native error survive
      // the forwarding.
      if (method === 'bind') throw new PlatformException('BIND_FAILED', 'ring refused');
      return `${method} answered`;
    });
    own.setNativeStreamHandler(BATTERY, { onListen: (_args, sink) => void sinks.push(sink), onCancel: () => void (cancels += 1) });
    return Promise.resolve();
  };
  return { load, sinks, loads: () => loads, cancels: () => cancels };
}

describe('forwardRingChannels', () => {
  it('loads the simulator once, on the first call, and passes answers and errors through', async () => {
    const registry = new ChannelRegistry();
    const sim = fakeSim();
    forwardRingChannels(registry, sim.load);
    // Registering the forwarders alone must not load anything; the first call below does.
    expect(sim.loads()).toBe(0);
    const channel = new MethodChannel(METHODS, registry);
    expect(await channel.invokeMethod('init')).toBe('init answered');
    await expect(channel.invokeMethod('bind')).rejects.toEqual(new PlatformException('BIND_FAILED', 'ring refused'));
    expect(await channel.invokeMethod('getBattery')).toBe('getBattery answered');
    expect(sim.loads()).toBe(1);
  });

  it('a subscription made before the load gets the events after it; a cancel ends it', async () => {
    const registry = new ChannelRegistry();
    const sim = fakeSim();
    forwardRingChannels(registry, sim.load);
    const events: unknown[] = [];
    const cancel = new EventChannel(BATTERY, registry).listen((event) => events.push(event));
    // The load settles in promise callbacks, which all run before a zero-delay timeout, so the
    // inner subscription exists after this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sim.sinks).toHaveLength(1);
    sim.sinks[0]!.success({ battery: 80 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([{ battery: 80 }]);
    cancel();
    expect(sim.cancels()).toBe(1);
  });

  it('a subscription cancelled before the simulator is there never reaches it', async () => {
    const registry = new ChannelRegistry();
    const sim = fakeSim();
    const ready = forwardRingChannels(registry, sim.load);
    const cancel = new EventChannel(BATTERY, registry).listen(() => {});
    // Runs before the load's promise can continue. The forwarder has only marked the subscription
    // as cancelled, and its continuation checks that mark before it listens on the inner registry.
    cancel();
    await ready();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sim.sinks).toEqual([]);
  });
});
