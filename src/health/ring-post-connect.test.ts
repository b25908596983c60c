// The post-connect reads and the algorithm-parameter push, against the
// simulated ring's parameter commands through the guarded command facade.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../platform/channels.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY, type RingSimHarness } from '../platform/ring-sim/index.ts';
import {
  AlgorithmParams,
  RingCommandChannel,
  RingDevice,
  RingDeviceCommands,
  RingErrorType,
  RingOperationException,
  RingPlugin,
  meetsAppMinimumFirmware,
} from '../ring/index.ts';
import { RingPostConnect, type PostConnectHost } from './ring-post-connect.ts';

/**
 * 04:00 UTC is 12:00 at UTC+8, the hour the last-sync stamp is checked against below.
 */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
/**
 * Both readings follow the faked Date, so the durations in the log lines grow only as far as a
 * test advances the timers.
 */
const clock = { nowMs: () => Date.now(), monotonicMs: () => Date.now(), utcOffsetMinutes: () => 480 };
/**
 * The defaults together with start 20 equal what the simulated ring holds after connecting, so
 * `params(20)` yields a match and another start hour forces a write.
 */
const params = (start: number, end = 10, step = 6, ppg = 60): AlgorithmParams => ({
  longSleepStartHour: start,
  longSleepEndHour: end,
  stepInitialThreshold: step,
  ppgMeasureDuration: ppg,
});

/**
 * Stands in for the ring manager. Its state fields are plain and writable so a test can change
 * them before or during a push, while parameter reads and writes still go through the real command
 * facade to the simulated ring.
 */
class Host implements PostConnectHost {
  virtualRing = false;
  connectionPhase = 'ready';
  otaInProgress = false;
  unbinding = false;
  boundRing: { mac: string } | null;
  connectionEpoch = 1;
  connectedFirmwareVersion: string | null = '7.3.7.8Z83';
  busy = false;
  notified = 0;
  /**
   * Runs inside the quiet wait, which lies between the two skip checks of a push. A change made
   * here passes the first check and must be caught by the second.
   */
  duringQuietWait: (() => void) | null = null;
  private readonly commands: RingDeviceCommands;

  constructor(
    channel: RingCommandChannel,
    mac: string,
    readonly lines: string[],
  ) {
    this.boundRing = { mac };
    // The guard refuses a command by throwing, with the connection tested before the busy flag.
    // The push does not look at `busy` itself, so a busy ring shows up as a failed read and not as
    // a skip.
    this.commands = new RingDeviceCommands(channel, () => {
      if (this.connectionPhase !== 'ready') throw new RingOperationException(RingErrorType.connectionLost, '戒指未连接');
      if (this.busy) throw new RingOperationException(RingErrorType.deviceBusy, '戒指正在执行其他操作');
    });
  }

  private ensureMinFirmware(): void {
    // A version that was not read is checked as an empty string and reported as unknown in the
    // message.
    const version = this.connectedFirmwareVersion ?? '';
    if (!meetsAppMinimumFirmware(version)) throw new RingOperationException(RingErrorType.sdkError, `戒指固件版本低（${version || '未知'}）`);
  }

  waitHistoryChannelQuiet(): Promise<boolean> {
    this.duringQuietWait?.();
    return Promise.resolve(true);
  }

  readAlgorithmParams(): Promise<AlgorithmParams> {
    // This throws before any promise exists, as the method is not async. The push calls it inside
    // its try block, so a throw and a rejection end the same way there.
    this.ensureMinFirmware();
    return this.commands.readAlgorithmParams();
  }

  setAlgorithmParams(value: AlgorithmParams): Promise<void> {
    this.ensureMinFirmware();
    return this.commands.setAlgorithmParams(value);
  }

  notify(): void {
    this.notified += 1;
  }

  log(message: string): void {
    this.lines.push(message);
  }
}

interface Rig {
  readonly sim: RingSimHarness;
  readonly host: Host;
  readonly post: RingPostConnect;
  readonly strategies: { loadState: string; algorithmParams: AlgorithmParams | null; refreshAlgorithmParamsOnResume: () => Promise<boolean> };
  readonly lines: string[];
  readonly calls: string[];
  /** One push to its end; answers its log lines. */
  push(trigger?: string): Promise<string[]>;
}

/**
 * Builds a connected ring and a `RingPostConnect` around it. The sleep read and the score refresh
 * are stubs that only record their order in `calls`; the parameter traffic is the part that really
 * runs.
 */
async function rig(): Promise<Rig> {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY });
  const plugin = new RingPlugin({ registry, log: () => {} });
  const channel = new RingCommandChannel(plugin);
  const ring = sim.rings[0]!;
  const init = channel.init();
  // Timers are faked, so the pending call is started first, then time is advanced, and only then
  // is it awaited. Awaiting it straight away could wait for a timer that nothing moves. The
  // connect below and `push` follow the same order.
  await vi.advanceTimersByTimeAsync(10);
  await init;
  const linking = channel.connect(RingDevice.of(ring.mac, { name: ring.name, rssi: ring.rssi }));
  await vi.advanceTimersByTimeAsync(50);
  await linking;
  const lines: string[] = [];
  const calls: string[] = [];
  const host = new Host(channel, ring.mac, lines);
  // The push reads this object afresh each time, so a test changes the server's side by assigning
  // to its fields.
  const strategies = { loadState: 'ready', algorithmParams: params(20) as AlgorithmParams | null, refreshAlgorithmParamsOnResume: () => Promise.resolve(false) };
  const post = new RingPostConnect({
    host,
    gomore: {
      readGomoreSleep: (trigger) => {
        calls.push(`gomore(${trigger})`);
        return Promise.resolve();
      },
    },
    metrics: () => ({
      refreshSleepScore: () => {
        calls.push('sleepScore');
        return Promise.resolve();
      },
    }),
    strategies,
    clock,
  });
  return {
    sim,
    host,
    post,
    strategies,
    lines,
    calls,
    async push(trigger = 'handshake') {
      // The host logs into this same array, so slicing from the old length leaves only the lines
      // of this push.
      const before = lines.length;
      const pushing = post.applyAlgorithmParams(trigger);
      await vi.advanceTimersByTimeAsync(2000);
      await pushing;
      return lines.slice(before);
    },
  };
}

const text = AlgorithmParams.text;

beforeEach(() => {
  // The fake clock has to be in place before `rig` runs, because connecting already relies on
  // advancing it.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runPostConnectReads', () => {
  it('reads sleep, scores today, then starts the push; the virtual ring only notifies', async () => {
    const r = await rig();
    // This can be awaited without moving the timers: both stubs resolve at once and the push is
    // started but not awaited. The test then advances time and waits for `lastPush` itself.
    await r.post.runPostConnectReads('handshake');
    await vi.advanceTimersByTimeAsync(2000);
    await r.post.lastPush;
    expect(r.calls).toEqual(['gomore(handshake)', 'sleepScore']);
    expect(r.lines.at(-1)).toMatch(/^algoParams\(handshake\): fw=7\.3\.7\.8Z83 cloud=.* → match ring=/);

    r.host.virtualRing = true;
    // Emptied in place, since the stubs hold on to this very array.
    r.calls.length = 0;
    const notified = r.host.notified;
    await r.post.runPostConnectReads('home');
    expect(r.calls).toEqual([]);
    // The earlier push has notified as well, so the count is compared with the value taken just
    // before.
    expect(r.host.notified).toBe(notified + 1);
    // The one read is the earlier push's; the virtual ring returns before any command is sent.
    expect(r.sim.callsOf('getAlgorithmParams')).toHaveLength(1);
  });

  it('a failing sleep read still scores and pushes, then passes its failure on', async () => {
    const r = await rig();
    const post = new RingPostConnect({
      host: r.host,
      gomore: { readGomoreSleep: () => Promise.reject(new Error('boom')) },
      // The comma expression records the call and then yields the promise, as `push` on an array
      // returns a number.
      metrics: () => ({ refreshSleepScore: () => (r.calls.push('sleepScore'), Promise.resolve()) }),
      strategies: r.strategies,
      clock,
    });
    // The failure is kept while the score and the push get their turn, and is thrown last. That is
    // why `lastPush` is already set when the rejection arrives.
    await expect(post.runPostConnectReads('handshake')).rejects.toThrow('boom');
    expect(r.calls).toEqual(['sleepScore']);
    expect(post.lastPush).not.toBeNull();
  });
});

describe('applyAlgorithmParams', () => {
  it('equal values: one read, "match"; the same values again: silence', async () => {
    const r = await rig();
    const lines = await r.push();
    // The expected text goes into a regular expression, so its brackets and dots are escaped
    // first.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^algoParams\\(handshake\\): fw=7.3.7.8Z83 cloud=${escape(text(params(20)))} → match ring=${escape(text(params(20)))} \\(\\d+ms\\)$`))]);
    expect(r.sim.callsOf('getAlgorithmParams')).toHaveLength(1);
    expect(r.post.algoParamsLastSync).toMatch(/^2026-01-10T12:00:0\d handshake fw=7\.3\.7\.8Z83 match ring=/);
    // Silent although the trigger differs: the applied key is made of the ring's mac, the firmware
    // and the values, not the trigger.
    expect(await r.push('cloudUploaded')).toEqual([]);
    expect(r.sim.callsOf('getAlgorithmParams')).toHaveLength(1);
  });

  it('server start 22, ring 20: read, set, read back; changed values push again on the same connection', async () => {
    const r = await rig();
    r.strategies.algorithmParams = params(22);
    const [line] = await r.push();
    expect(line).toContain(`→ set ok ring=${text(params(20))} → ${text(params(22))}`);
    expect(r.sim.callsOf('setAlgorithmParams')).toHaveLength(1);
    // The connection is the same but the values are part of the key, so start 23 counts as new.
    // The ring now answers 22, which shows that the first write reached it.
    r.strategies.algorithmParams = params(23);
    const [again] = await r.push('resume');
    expect(again).toContain(`algoParams(resume): fw=7.3.7.8Z83 cloud=${text(params(23))} → set ok ring=${text(params(22))} → ${text(params(23))}`);
  });

  it('a readback that differs is reported and not written again on this connection', async () => {
    const r = await rig();
    r.strategies.algorithmParams = params(22);
    // Queued answers are used up in order: the first serves the read before the write, the second
    // the readback. The ring thus seems to hold 20, is sent 22 and reports 21.
    r.sim.answerNext('getAlgorithmParams', AlgorithmParams.toMap(params(20)));
    r.sim.answerNext('getAlgorithmParams', AlgorithmParams.toMap(params(21)));
    const [line] = await r.push();
    expect(line).toContain(`READBACK MISMATCH ring=${text(params(20))} wrote=${text(params(22))} read=${text(params(21))}`);
    // The key is recorded whatever the outcome, so a mismatch or a failure also stays quiet until
    // the connection or the values change.
    expect(await r.push()).toEqual([]);
  });

  it.each([
    ['a busy ring', (r: Rig) => (r.host.busy = true), 'FAILED at read (retry next connection): RingOperationException(RingErrorType.deviceBusy'],
    ['PPG 300', (r: Rig) => r.sim.answerNext('getAlgorithmParams', AlgorithmParams.toMap(params(20, 10, 6, 300))), 'FAILED at read (retry next connection): '],
    ['an empty answer', (r: Rig) => r.sim.answerNext('getAlgorithmParams', {}), 'Algorithm params out of range: AlgorithmParams(longSleep=0-0'],
  ])('%s ends "FAILED at read", not retried on this connection', async (_name, arrange, expected) => {
    const r = await rig();
    arrange(r);
    const [line] = await r.push();
    expect(line).toContain(expected);
    expect(await r.push()).toEqual([]);
    r.host.busy = false;
    // A new epoch makes the recorded one stale, so the next push reads again. Nothing was written
    // and the arranged answer was used once, so the ring still holds start 20 and matches.
    r.host.connectionEpoch += 1;
    expect((await r.push())[0]).toContain('→ match ring=');
  });

  it('PPG 300 fails as INVALID_RESPONSE', async () => {
    const r = await rig();
    r.sim.answerNext('getAlgorithmParams', AlgorithmParams.toMap(params(20, 10, 6, 300)));
    // The catch is attached before time advances, so the rejection already has a handler when it
    // comes.
    const reading = r.host.readAlgorithmParams().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await reading).toMatchObject({ code: 'INVALID_RESPONSE', type: RingErrorType.sdkError });
  });

  it.each([
    ['firmware 7.3.7.5', (r: Rig) => (r.host.connectedFirmwareVersion = '7.3.7.5Z83'), 'algoParams(handshake): skipped (firmware 7.3.7.5Z83 < 7.3.7.6)'],
    ['strategies not ready', (r: Rig) => (r.strategies.loadState = 'loading'), 'algoParams(handshake): skipped (cloud config not fetched yet)'],
    ['no usable config', (r: Rig) => (r.strategies.algorithmParams = null), 'algoParams(handshake): skipped (no usable cloud config)'],
    ['no firmware read', (r: Rig) => (r.host.connectedFirmwareVersion = null), 'algoParams(handshake): skipped (firmware version not read this connection)'],
    ['an unbind running', (r: Rig) => (r.host.unbinding = true), 'algoParams(handshake): skipped (ota/unbinding)'],
    ['a disconnect in the quiet wait', (r: Rig) => (r.host.duringQuietWait = () => (r.host.connectionPhase = 'disconnected')), 'algoParams(handshake): skipped (notReady after quiet wait)'],
    [
      'a reconnect in the quiet wait',
      (r: Rig) => (r.host.duringQuietWait = () => (r.host.connectionEpoch += 1)),
      'algoParams(handshake): skipped (link changed after quiet wait)',
    ],
  ])('%s: skipped, logged once per connection', async (_name, arrange, line) => {
    const r = await rig();
    arrange(r);
    expect(await r.push()).toEqual([line]);
    r.host.duringQuietWait = null;
    // The two quiet-wait cases are left out because a second push would not be silent. After the
    // disconnect the reason is plain "notReady", a new skip key; after the reconnect the push
    // starts with the new epoch and reads the ring.
    if (!line.includes('after quiet wait')) expect(await r.push()).toEqual([]);
    expect(r.sim.callsOf('getAlgorithmParams')).toHaveLength(0);
  });

  it('the strategy service not ready, then ready: the next trigger pushes', async () => {
    const r = await rig();
    r.strategies.loadState = 'loading';
    // A skip does not record the values as applied, so the later trigger on the same connection is
    // free to push.
    await r.push();
    r.strategies.loadState = 'ready';
    expect((await r.push('home'))[0]).toContain('algoParams(home): fw=');
  });

  it('refreshStrategyOnResume pushes only when the server values changed', async () => {
    const r = await rig();
    // The rig's refresh answers false, so this ends without a push and needs no timers.
    await r.post.refreshStrategyOnResume();
    expect(r.lines).toEqual([]);
    r.strategies.refreshAlgorithmParamsOnResume = () => Promise.resolve(true);
    const refreshing = r.post.refreshStrategyOnResume();
    await vi.advanceTimersByTimeAsync(2000);
    await refreshing;
    expect(r.lines[0]).toContain('algoParams(resume): fw=');
  });
});

/**
 * Puts a backslash before each character special to regular expressions, so "(a.b)" becomes
 * "\(a\.b\)" and matches only itself.
 */
function escape(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
