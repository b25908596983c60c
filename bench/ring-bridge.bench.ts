// Ring bridge overhead: the command queue against direct channel calls, and
// decoding history batches against JSON.parse of the same data.
//
// The queue's own cost per command is fixed (a promise, one monotonic clock
// read, its bookkeeping). Against a native side that answers nothing, the
// in-process channel round trip here is a fraction of a microsecond, so that
// first line shows the queue's bare overhead; the second line is the shape of
// the ring's real reads (a map answered and decoded).
// Run with `npm run bench` (or `npm run bench ring-bridge`).
import { ChannelRegistry } from '../src/platform/channels.ts';
import { RING_METHOD_CHANNEL } from '../src/ring/bridge/ring-channel-names.ts';
import { RingCommandQueue } from '../src/ring/bridge/ring-command-queue.ts';
import { RingPlugin } from '../src/ring/bridge/ring-plugin.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function report(name: string, baselineName: string, baseline: number, measured: number, goal: number): void {
  const ratio = measured / baseline;
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  console.log(
    `${name}: ${measured.toFixed(2)} ms vs ${baselineName} ${baseline.toFixed(2)} ms → ${ratio.toFixed(2)}× (goal < ${goal}×, ${verdict})`,
  );
}

async function queueOverhead(label: string, answer: unknown, call: (plugin: RingPlugin) => Promise<unknown>): Promise<void> {
  const registry = new ChannelRegistry();
  registry.setNativeMethodHandler(RING_METHOD_CHANNEL, () => answer);
  const plugin = new RingPlugin({ registry });
  const queue = new RingCommandQueue({ gapMs: 0 });
  const commands = 1000;
  const direct = async () => {
    for (let i = 0; i < commands; i += 1) await call(plugin);
  };
  const queued = async () => {
    for (let i = 0; i < commands; i += 1) await queue.run(() => call(plugin));
  };
  for (let i = 0; i < 20; i += 1) {
    await direct();
    await queued();
  }
  const directTimes: number[] = [];
  const queuedTimes: number[] = [];
  for (let round = 0; round < 31; round += 1) {
    directTimes.push(await timeAsync(direct));
    queuedTimes.push(await timeAsync(queued));
  }
  report(`1,000 ${label} through the queue (gap 0)`, '1,000 direct channel calls', median(directTimes), median(queuedTimes), 1.2);
}

function historyDecode(): void {
  const count = 100_000;
  const maps = Array.from({ length: count }, (_, i) => ({
    time: 1767200000 + i * 60,
    totalNumber: count,
    indexNumber: i,
    stepCount: i % 40,
    heartRate: 55 + (i % 40),
    bloodOxygen: 95 + (i % 5),
    heartRateVariability: 30 + (i % 50),
    stressIndex: i % 100,
    temperature: 3600 + (i % 80),
    exerciseIntensity: i % 3,
    sleepType: i % 5,
    measurementMarker: 0,
    measureType: 1,
    rrCount: 2,
    rrBytes: [3, 200],
    breathingRate: 14,
    totalCalories: 1800 + (i % 10),
    progress: (i / count) * 100,
  }));
  const text = JSON.stringify(maps);
  const parse = () => {
    JSON.parse(text);
  };
  const decode = () => {
    HealthRecord.batchFromList(maps);
  };
  for (let i = 0; i < 3; i += 1) {
    parse();
    decode();
  }
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    parseTimes.push(time(parse));
    decodeTimes.push(time(decode));
  }
  report('decoding 100,000 history maps', 'JSON.parse of the same data', median(parseTimes), median(decodeTimes), 2);
}

// A method whose native side answers nothing: the bare cost of the in-process channel.
await queueOverhead('no-op commands', null, (plugin) => plugin.invoke('stopScan'));
// The form of the ring's reads: a status map answered and decoded.
await queueOverhead('status reads', { battery: 80, chargingState: 1, firmwareVersion: '7.3.7.6Z83', collectPeriod: 300, supportHeartRate: 1 }, (plugin) =>
  plugin.getDeviceStatus(),
);
historyDecode();
