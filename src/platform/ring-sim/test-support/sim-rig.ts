// A fresh registry with the simulated ring installed, the method channel and
// event recorders on it, for the simulator's own tests. Needs fake timers.

import { vi } from 'vitest';
import { ChannelRegistry, EventChannel, MethodChannel, type MissingPluginException, type PlatformException } from '../../channels.ts';
import { installRingSim, type RingSimHarness } from '../ring-sim-harness.ts';
import { INSTANT_RING_SIM_LATENCY, type RingSimOptions } from '../ring-sim.ts';
import { RING_METHOD_CHANNEL, ringEventChannel, type RingEventName } from '../protocol.ts';

/** Saturday 10 January 2026, 12:00 in Beijing. */
export const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);

export const RING_A = 'C4:7A:1E:30:5B:21';
export const RING_B = 'C4:7A:1E:30:6D:44';
export const RING_OTHER = 'E8:31:9C:04:A2:7F';

export const INIT_ARGS = {
  commandTimeoutSeconds: 8,
  autoReconnect: true,
  autoReconnectMaxAttempts: 20,
  autoReconnectTimeLimitSeconds: 600,
  debug: false,
};

export class EventLog<T = unknown> {
  readonly events: T[] = [];
  readonly errors: (PlatformException | MissingPluginException)[] = [];
  private readonly stop: () => void;

  constructor(registry: ChannelRegistry, name: RingEventName) {
    this.stop = new EventChannel(ringEventChannel(name), registry).listen(
      (event) => this.events.push(event as T),
      (error) => this.errors.push(error),
    );
  }

  cancel(): void {
    this.stop();
  }

  clear(): void {
    this.events.length = 0;
    this.errors.length = 0;
  }
}

export interface SimRig {
  readonly registry: ChannelRegistry;
  readonly sim: RingSimHarness;
  readonly methods: MethodChannel;
  /** Calls a method, lets the simulator's timers run for `advanceMs`, and answers the call's outcome. */
  call<T = unknown>(method: string, args?: unknown, advanceMs?: number): Promise<T | null>;
  /** Starts a call without waiting for it. */
  start<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  log<T = unknown>(name: RingEventName): EventLog<T>;
  /** Sends "init" and connects a ring, waiting until its link is up. */
  link(mac?: string, init?: Partial<typeof INIT_ARGS>): Promise<void>;
}

export function ringMap(sim: RingSimHarness, mac: string): Record<string, unknown> {
  const ring = sim.ring(mac);
  return {
    mac: ring.mac,
    name: ring.name,
    rssi: ring.rssi,
    ...(ring.peripheralUuid === undefined ? {} : { peripheralUuid: ring.peripheralUuid }),
    protocolVersion: ring.protocolVersion,
    bondType: ring.bondType,
    chargingState: 1,
  };
}

export function startSim(options: RingSimOptions = {}): SimRig {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, ...options });
  const methods = new MethodChannel(RING_METHOD_CHANNEL, registry);
  const start = <T>(method: string, args?: unknown): Promise<T | null> => {
    const pending = methods.invokeMethod<T>(method, args);
    pending.catch(() => {});
    return pending;
  };
  const rig: SimRig = {
    registry,
    sim,
    methods,
    start,
    async call<T>(method: string, args?: unknown, advanceMs = 0): Promise<T | null> {
      const pending = start<T>(method, args);
      await vi.advanceTimersByTimeAsync(advanceMs);
      return pending;
    },
    log: <T>(name: RingEventName) => new EventLog<T>(registry, name),
    async link(mac = RING_A, init = {}): Promise<void> {
      const { commandMs, linkMs } = sim.engine.latency;
      await rig.call('init', { ...INIT_ARGS, ...init }, commandMs);
      await rig.call('connect', ringMap(sim, mac), Math.max(commandMs, linkMs));
      if (sim.linkedRing?.mac !== mac) throw new Error(`ring ${mac} did not link`);
    },
  };
  return rig;
}

/** Lets the simulator's timers run (fake timers) for `ms`. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
