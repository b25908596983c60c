// Ring bridge overhead: the command queue against direct channel calls, and
// decoding history batches against JSON.parse of the same data.
//
// A direct channel call is `MethodChannel.invokeMethod` to the native handler
// through the channel registry, which copies the arguments across (a
// structured clone, as a message codec would). A queued command is the very
// same call handed to `RingCommandQueue.run` with the gap set to 0. The native
// handler does nothing and answers nothing.
//
// Where the queue's time goes: it reads no timer per command (one watchdog
// timer serves the running command's limit, and the gap is 0 here) and copies
// nothing. Each command costs one promise of its own, with one `then` on the
// native call's promise, so that a link-down or a time-out can fail it while
// the native side never answers, plus one monotonic clock read for its
// deadline. The third line measures the least such a wrapper costs (one
// promise and one `then` around the same call), so the queue's own
// bookkeeping is the difference between the first and the third.
// Run with `npm run bench` (or `npm run bench ring-bridge`).
import { ChannelRegistry, MethodChannel } from '../src/platform/channels.ts';
import { RING_METHOD_CHANNEL } from '../src/ring/bridge/ring-channel-names.ts';
import { RingCommandQueue } from '../src/ring/bridge/ring-command-queue.ts';
import { RingPlugin } from '../src/ring/bridge/ring-plugin.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';
import { collectGarbage, median, rounds } from './bench-support.ts';

const COMMANDS = 1000;

function report(name: string, baselineName: string, baseline: number, measured: number, goal: number | null): void {
  const ratio = measured / baseline;
  const verdict = goal === null ? 'reference' : `goal < ${goal}×, ${ratio < goal ? 'ok' : 'OVER GOAL'}`;
  console.log(
    `${name}: ${measured.toFixed(3)} ms vs ${baselineName} ${baseline.toFixed(3)} ms → ${ratio.toFixed(2)}× (${verdict})`,
  );
}

/** Runs each variant in turn, round after round, and answers each one's median time of a round. */
async function measure(variants: Record<string, () => Promise<void>>, rounds: number): Promise<Record<string, number>> {
  const runs = Object.entries(variants);
  for (let warm = 0; warm < 30; warm += 1) for (const [, run] of runs) await run();
  const times = new Map<string, number[]>(runs.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, run] of runs) {
      collectGarbage();
      const start = performance.now();
      await run();
      times.get(name)!.push(performance.now() - start);
    }
  }
  return Object.fromEntries([...times].map(([name, values]) => [name, median(values)]));
}

function nativeSide(answer: unknown): { channel: MethodChannel; plugin: RingPlugin } {
  const registry = new ChannelRegistry();
  registry.setNativeMethodHandler(RING_METHOD_CHANNEL, () => answer);
  return { channel: new MethodChannel(RING_METHOD_CHANNEL, registry), plugin: new RingPlugin({ registry }) };
}

async function queueOverhead(): Promise<void> {
  const { channel } = nativeSide(null);
  const queue = new RingCommandQueue({ gapMs: 0 });
  const args = { periodSeconds: 300 };
  const withArgs = () => channel.invokeMethod('setCollectPeriod', args);
  const bare = () => channel.invokeMethod('stopScan');
  const times = await measure(
    {
      direct: async () => {
        for (let i = 0; i < COMMANDS; i += 1) await withArgs();
      },
      queued: async () => {
        for (let i = 0; i < COMMANDS; i += 1) await queue.run(withArgs);
      },
      wrapped: async () => {
        for (let i = 0; i < COMMANDS; i += 1) {
          await new Promise<unknown>((resolve, reject) => {
            withArgs().then(resolve, reject);
          });
        }
      },
      bareDirect: async () => {
        for (let i = 0; i < COMMANDS; i += 1) await bare();
      },
      bareQueued: async () => {
        for (let i = 0; i < COMMANDS; i += 1) await queue.run(bare);
      },
    },
    61,
  );
  report('1,000 no-op commands through the queue (gap 0)', '1,000 direct channel calls', times.direct!, times.queued!, 1.2);
  report('the same without arguments (nothing to copy across)', 'direct', times.bareDirect!, times.bareQueued!, null);
  report('the least wrapper that can fail a call on its own (one promise, one then)', 'direct', times.direct!, times.wrapped!, null);
}

async function statusReads(): Promise<void> {
  const status = { battery: 80, chargingState: 1, firmwareVersion: '7.3.7.6Z83', collectPeriod: 300, supportHeartRate: 1 };
  const { plugin } = nativeSide(status);
  const queue = new RingCommandQueue({ gapMs: 0 });
  const read = () => plugin.getDeviceStatus();
  const times = await measure(
    {
      direct: async () => {
        for (let i = 0; i < COMMANDS; i += 1) await read();
      },
      queued: async () => {
        for (let i = 0; i < COMMANDS; i += 1) await queue.run(read);
      },
    },
    31,
  );
  report('1,000 status reads (answered, copied and decoded) through the queue', 'direct', times.direct!, times.queued!, null);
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
  const time = (run: () => void) => {
    collectGarbage();
    const start = performance.now();
    run();
    return performance.now() - start;
  };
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
  for (let round = 0; round < rounds(9); round += 1) {
    parseTimes.push(time(parse));
    decodeTimes.push(time(decode));
  }
  report('decoding 100,000 history maps', 'JSON.parse of the same data', median(parseTimes), median(decodeTimes), 2);
}

await queueOverhead();
await statusReads();
historyDecode();
