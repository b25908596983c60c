// The ring test tool's history read: ten days of one-minute records (14,400
// records in batches of 50) read through `RingTestController.readHistory`,
// against a bare listener on the plugin's history stream that collects the
// same batches until the index reaches the total. Both run against the same
// simulated ring and link, which answers at once (its zero delays on the next
// turn of the event loop); the controller's queue gap is 0. What the controller
// adds: its per-batch bookkeeping (index and total, progress, the quiet timer,
// the 200 ms notification throttle), the queue, and the summary lines at the end.
// Goal: within 1.3× of the bare listener.
import { rawPost } from '../src/core/api/index.ts';
import { ChannelRegistry } from '../src/platform/channels.ts';
import type { Clock } from '../src/platform/clock.ts';
import { defaultRingSetups, installRingSim, INSTANT_RING_SIM_LATENCY } from '../src/platform/ring-sim/index.ts';
import { FakeBlePermissions, FixedDeviceInfo } from '../src/platform/testing/index.ts';
import { RingCommandQueue, RingDevice, RingPlugin } from '../src/ring/index.ts';
import { RingTestController } from '../src/ring-test/index.ts';
import { alternatingMedians, rounds, runZeroDelaysNextTurn } from './bench-support.ts';

runZeroDelaysNextTurn();

const ROUNDS = rounds(15);
const DAYS = 10;
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => 480 };

const registry = new ChannelRegistry();
const setup = { ...defaultRingSetups()[0]!, collectPeriod: 60 };
installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, rings: [setup], historyDays: DAYS, cloudUpload: false });
const controller = new RingTestController({
  environment: { baseUrl: 'http://127.0.0.1:9', envName: 'prod' },
  registry,
  permissions: new FakeBlePermissions(),
  deviceInfo: new FixedDeviceInfo(),
  clock,
  rawPost,
  console: () => {},
  queue: new RingCommandQueue({ gapMs: 0 }),
});
await controller.initPlugin();
await controller.connect(RingDevice.of(setup.mac, { name: setup.name, rssi: setup.rssi ?? -60 }));
if (!controller.isLinked) throw new Error('the ring did not link');

const bare = new RingPlugin({ registry });

async function throughController(): Promise<number> {
  const started = performance.now();
  await controller.readHistory(DAYS);
  const ms = performance.now() - started;
  const read = controller.historyRead;
  if (!read || read.error !== null || read.records.length < DAYS * 1440 * 0.9) throw new Error(`read failed: ${read?.error}`);
  return ms;
}

async function bareListener(): Promise<number> {
  const since = Math.floor(Date.now() / 1000) - DAYS * 86_400;
  const started = performance.now();
  const records: unknown[] = [];
  await new Promise<void>((resolve, reject) => {
    const stop = bare.historyBatches.listen((batch) => {
      for (const record of batch) records.push(record);
      const last = batch.at(-1);
      if (last && last.totalNumber > 0 && last.indexNumber >= last.totalNumber) {
        stop();
        resolve();
      }
    });
    bare.readHistory(since).catch(reject);
  });
  const ms = performance.now() - started;
  if (records.length < DAYS * 1440 * 0.9) throw new Error(`bare read short: ${records.length}`);
  return ms;
}

const times = await alternatingMedians(ROUNDS, { bare: bareListener, controller: throughController });
const ratio = times.controller / times.bare;
console.log(`${DAYS} days of one-minute records (${controller.historyRead?.records.length} records), median of ${ROUNDS} rounds`);
console.log(`bare listener on historyBatches:   ${times.bare.toFixed(1).padStart(8)} ms`);
console.log(`RingTestController.readHistory:    ${times.controller.toFixed(1).padStart(8)} ms`);
console.log(`ratio (controller / bare listener): ${ratio.toFixed(2)}× (goal < 1.3×, ${ratio < 1.3 ? 'ok' : 'OVER GOAL'})`);
controller.cancelSubscriptions();
process.exit(0);
