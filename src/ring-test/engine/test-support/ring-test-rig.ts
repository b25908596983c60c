// A ring test controller on the simulated ring, for the engine's tests: a
// fresh channel registry per case, fake permissions and device details, a
// clock that fake timers move and a recording raw POST. Needs fake timers.
import { expect, vi } from 'vitest';
import type { RawPost, RawPostOptions, RawPostReply } from '../../../core/api/index.ts';
import { ChannelRegistry } from '../../../platform/channels.ts';
import type { Clock } from '../../../platform/clock.ts';
import { INSTANT_RING_SIM_LATENCY, installRingSim, type RingSimHarness, type RingSimOptions } from '../../../platform/ring-sim/index.ts';
import { FakeBlePermissions, FixedDeviceInfo } from '../../../platform/testing/index.ts';
import { RingDevice } from '../../../ring/index.ts';
import { RingTestController } from '../ring-test-controller.ts';

/** Saturday 10 January 2026, 12:00 in Beijing. */
export const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
export const RING_A = 'C4:7A:1E:30:5B:21';
export const RING_A_SN = 'QNSR1A28259F004173';

/** The clock fake timers move (Beijing time). */
export const fakeTimerClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  utcOffsetMinutes: () => 480,
};

export interface RawPostCall {
  readonly url: string;
  readonly bodyText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly options: RawPostOptions;
}

export function jsonReply(body: unknown, status = 200): RawPostReply {
  return { status, bytes: new TextEncoder().encode(JSON.stringify(body)) };
}

/** A raw POST that records its calls and answers what it was told (a seeded style by default). */
export class RecordingRawPost {
  readonly calls: RawPostCall[] = [];
  answer: () => Promise<RawPostReply> = () =>
    Promise.resolve(jsonReply({ code: 0, message: 'ok', data: { series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1' } }));

  readonly post: RawPost = (url, bodyText, headers, options) => {
    this.calls.push({ url, bodyText, headers, options });
    return this.answer();
  };
}

export interface RingTestRig {
  readonly registry: ChannelRegistry;
  readonly sim: RingSimHarness;
  readonly permissions: FakeBlePermissions;
  readonly deviceInfo: FixedDeviceInfo;
  readonly post: RecordingRawPost;
  readonly controller: RingTestController;
  /** Lines echoed to the developer console. */
  readonly echoed: string[];
  /** Notifications so far. */
  notifications(): number;
  /** The log's messages, without their time stamps and without the plugin's own "[native] " lines. */
  messages(): string[];
  /** Every message, "[native] " lines included. */
  allMessages(): string[];
  /** The messages logged from now on (call the answer later; the log must stay under its cap meanwhile). */
  since(): () => string[];
}

export function ringTestRig(options: RingSimOptions = {}): RingTestRig {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, ...options });
  const permissions = new FakeBlePermissions();
  const deviceInfo = new FixedDeviceInfo();
  const post = new RecordingRawPost();
  const echoed: string[] = [];
  const controller = new RingTestController({
    environment: { baseUrl: 'https://api.quenoma.test', envName: 'prod' },
    registry,
    permissions,
    deviceInfo,
    clock: fakeTimerClock,
    rawPost: post.post,
    console: (line) => echoed.push(line),
  });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  const allMessages = () => controller.logLines.map((line) => line.slice(14));
  const messages = () => allMessages().filter((line) => !line.startsWith('[native] '));
  return {
    registry,
    sim,
    permissions,
    deviceInfo,
    post,
    controller,
    echoed,
    notifications: () => notifications,
    messages,
    allMessages,
    since() {
      const from = controller.logLines.length;
      return () => allMessages().slice(from).filter((line) => !line.startsWith('[native] '));
    },
  };
}

/** Lets fake time run until the promise settles (at most `limitMs`), and answers its value. */
export async function drive<T>(promise: Promise<T>, limitMs = 120_000, stepMs = 50): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  tracked.catch(() => {});
  for (let waited = 0; !done && waited < limitMs; waited += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  expect(done, 'the call did not finish in time').toBe(true);
  return tracked;
}

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The scan result of a simulated ring, as the app decodes it. */
export function deviceOf(sim: RingSimHarness, mac = RING_A): RingDevice {
  const ring = sim.ring(mac);
  return RingDevice.fromMap(ring.scanResult(ring.rssi));
}

/** Starts the plugin, then links the ring and lets the basic read after the link run to its end. */
export async function linkedRig(options: RingSimOptions = {}, mac = RING_A): Promise<RingTestRig> {
  const rig = ringTestRig(options);
  await drive(rig.controller.initPlugin());
  await drive(rig.controller.connect(deviceOf(rig.sim, mac)));
  expect(rig.controller.isLinked).toBe(true);
  expect(rig.controller.idle).toBe(true);
  return rig;
}
