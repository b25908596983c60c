/*
 * Exercises RingManager over a real RingPlugin and RingCommandChannel, with a scripted native
 * layer underneath and in-memory or stubbed versions of its other collaborators. Each test calls
 * setUp for a fresh manager, usually drives it to a ready link with makeReady, then feeds native
 * events, command answers or elapsed time and checks phases, log lines and recorded native calls.
 * Two time sources run side by side: the ManualClock moves when a test sets it forward, while
 * Vitest fake timers drive delays and command limits. Tests that need init call it before
 * makeReady, because init restores stored state and makeReady expects a manager that is still
 * unbound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../core/prefs.ts';
import { MissingPluginException } from '../../platform/channels.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { RingCommandChannel } from '../bridge/ring-command-channel.ts';
import { RingPlugin } from '../bridge/ring-plugin.ts';
import { withRingSnCheckChar } from '../identity/ring-sn.ts';
import { RingPrefKeys } from '../stores/store-support.ts';
import { ScriptedRingNative } from '../test-support/scripted-ring-native.ts';
import { RingDevice } from '../wire/ring-device.ts';
import { RingStatus } from '../wire/ring-status.ts';
import { RingManager } from './ring-manager.ts';
import { BasicHistoryTransferStats, RingServerClockError, type AccountChangedType, type RingLogSources } from './ring-seams.ts';

/**
 * Several tests compare with toBe(RING), so they check that this very object comes back when
 * nothing had to change. Log assertions also quote its name and mac.
 */
const RING = RingDevice.of('C8:0F:10:2A:3B:4C', { name: 'Quenoma R1', rssi: -55 });
/**
 * The sixth character, here A, is the part the firmwareLine cases vary: A gives z83, B gives z8n
 * and C is reported as an unrecognised hardware code.
 */
const SN_A = withRingSnCheckChar('QN1R1A3826CV00123');
/**
 * A set that passes the range checks. Tests for bad input spread it and break a single field, so a
 * rejection can be blamed on that field alone.
 */
const goodParams = { longSleepStartHour: 22, longSleepEndHour: 7, stepInitialThreshold: 5, ppgMeasureDuration: 60 };

/**
 * Builds a new manager with its own native layer, store, clock and log arrays, so tests share no
 * mutable state. It returns the collaborators as well, because most assertions look at what
 * reached them. Nothing is started here; a test that needs restored state or the account
 * subscription must await init itself.
 */
function setUp(options: { userId?: string | null; stored?: Record<string, string>; logSources?: RingLogSources } = {}) {
  const native = new ScriptedRingNative();
  const lines: string[] = [];
  const debugLines: string[] = [];
  const events: Array<{ event: string; properties: Record<string, unknown> }> = [];
  const plugin = new RingPlugin({ registry: native.registry, log: (l) => lines.push(l) });
  const channel = new RingCommandChannel(plugin);
  const kv = new MemoryKeyValueStore();
  // Stored values go in before the manager is built, wrapped in the typed entry shape the store
  // holds, so that init finds them like values saved by an earlier run.
  for (const [key, value] of Object.entries(options.stored ?? {})) kv.data.set(key, { type: 'string', value });
  // Advancing fake timers does not move this clock. A test that needs both to pass must advance
  // both, and durations measured with this clock stay at 0 ms while timers run.
  const clock = new ManualClock();
  const post = vi.fn(() => Promise.resolve<unknown>({ style: 'Classic', series: 'R1' }));
  // Compares with undefined instead of using ??, because null is a meaningful choice: it means
  // signed out, while a missing option means user u1.
  let userId = options.userId === undefined ? 'u1' : options.userId;
  const accountListeners: Array<(change: AccountChangedType) => void> = [];
  const recordDeviceSn = vi.fn(() => Promise.resolve());
  const stats = new BasicHistoryTransferStats();
  const manager = new RingManager({
    channel,
    prefs: new Prefs(kv),
    clock,
    cloud: { post },
    account: {
      // Reads the variable on each call, so setUser takes effect on a manager that already exists.
      currentUserId: () => userId,
      listen: (listener) => {
        // Keeps the listener so a test can play the account stream by calling it. The returned
        // unsubscribe does nothing, so entries stay in the array.
        accountListeners.push(listener);
        return () => {};
      },
    },
    serverClock: { anchor: () => Promise.resolve({ nowMs: () => clock.nowMs() }) },
    analytics: { track: (event, properties) => events.push({ event, properties }) },
    transferStats: stats,
    healthSn: { recordDeviceSn },
    // Shares one array with the plugin's log above, which keeps the lines of both in the order
    // they were written. Assertions on lines.at(-1) depend on that order.
    log: (l) => lines.push(l),
    // The prefix lets a test tell text that came up from the native side from the manager's own
    // lines.
    nativeLog: (l) => lines.push(`[native] ${l}`),
    debug: (l) => debugLines.push(l),
    ...(options.logSources ? { logSources: options.logSources } : {}),
  });
  const setUser = (id: string | null) => {
    userId = id;
  };
  return { native, lines, debugLines, events, plugin, channel, kv, clock, post, manager, accountListeners, recordDeviceSn, stats, setUser };
}

/** Brings the manager to a ready bound ring with a firmware version read this link. */
function makeReady(manager: RingManager, firmware = '7.3.7.6Z83') {
  // The phases must be fired in this order, since each starts from the one before: unbound, then
  // disconnected after restoreBound, connecting after reconnect, and ready after connectSuccess.
  // No native event or command is involved, so native.calls stays empty.
  manager.boundRing = RING;
  manager.firePhase('restoreBound');
  manager.firePhase('reconnect');
  manager.firePhase('connectSuccess');
  manager.status = RingStatus.fromMap({ battery: 80, firmwareVersion: firmware });
  manager.connectedFirmwareVersion = firmware;
}

/**
 * Turns a promise into a record that can be inspected at any moment. Both handlers are attached at
 * once, so a rejection that occurs while fake timers advance counts as handled. The done flag
 * separates a promise still pending from one that resolved with null or undefined.
 */
function settle<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

describe('RingManager initial state', () => {
  it('starts unbound and idle with every flag cleared', () => {
    const { manager } = setUp();
    expect(manager.connectionPhase).toBe('unbound');
    expect(manager.ringActivity).toBe('idle');
    expect(manager.connectionPhaseMachine.isStarted).toBe(true);
    expect(manager).toMatchObject({
      boundRing: null,
      sn: null,
      status: null,
      bindPhase: 'connecting',
      lastPluginState: 'disconnected',
      otaPhase: 'checking',
      otaProgress: 0,
      virtualRing: false,
      ringSdkUnavailable: false,
      unbinding: false,
      ringConfirmed: false,
      linkGeneration: 0,
      fastAttempts: 0,
      hasFirmwareUpdate: false,
      forceUpgrade: false,
    });
    expect(manager.channel.pendingCount).toBe(0);
    expect(manager.channel.queue.linkToken).toBe(0);
    expect(manager.capturedHistory).toEqual([]);
  });
});

describe('RingManager guards', () => {
  // The rows pin the order of the checks as well as their results. A running upgrade wins even
  // without a link, and a missing link wins over a busy activity: with ota false, ready false and
  // syncing the answer is connectionLost, not deviceBusy.
  it.each([
    [{ ota: true, ready: false, activity: 'idle' }, 'deviceBusy', '固件升级中，请稍候'],
    [{ ota: true, ready: true, activity: 'syncing' }, 'deviceBusy', '固件升级中，请稍候'],
    [{ ota: false, ready: false, activity: 'syncing' }, 'connectionLost', '戒指未连接'],
    [{ ota: false, ready: true, activity: 'syncing' }, 'deviceBusy', '戒指正在执行其他操作'],
    [{ ota: false, ready: true, activity: 'idle' }, null, null],
  ] as const)('ensureIdleReady with %j fails with %s', (state, type, message) => {
    const { manager } = setUp();
    if (state.ready) makeReady(manager);
    // The activity machine is separate from the connection phase, so a sync can be started here
    // without a ready link. That makes the mixed rows possible.
    if (state.activity === 'syncing') manager.fireActivity('startSync');
    manager.otaInProgress = state.ota;
    if (type) {
      expect(() => manager.ensureIdleReady()).toThrow(expect.objectContaining({ type, message }) as Error);
    } else {
      expect(() => manager.ensureIdleReady()).not.toThrow();
    }
  });

  it.each([
    ['', '戒指固件版本低（未知），需要 7.3.7.6 以上版本'],
    ['7.3.7.5Z83', '戒指固件版本低（7.3.7.5Z83），需要 7.3.7.6 以上版本'],
    ['7.3.7.6Z83', null],
  ])('ensureMinFirmware with firmware "%s"', (firmware, message) => {
    const { manager } = setUp();
    // Only the status is filled in and the link is left unbound, which shows that this check works
    // from the reported version and does not ask for a ready connection.
    manager.status = RingStatus.fromMap({ firmwareVersion: firmware });
    if (message) expect(() => manager.ensureMinFirmware()).toThrow(expect.objectContaining({ type: 'sdkError', message }) as Error);
    else expect(() => manager.ensureMinFirmware()).not.toThrow();
  });

  // Three kinds of failure are kept apart: a well-formed SN with an unknown hardware code, no SN
  // at all, and an SN that is not valid. The user's message and the log line both carry the
  // reason.
  it.each([
    [SN_A, 'z83', null],
    [withRingSnCheckChar('QN1R1B3826CV00123'), 'z8n', null],
    [withRingSnCheckChar('QN1R1C3826CV00123'), null, '未识别的硬件编码「C」'],
    [null, null, '未读取到 SN 编码'],
    ['QN1R1A', null, 'SN 编码非法'],
  ])('firmwareLine of %s', (sn, line, reason) => {
    const { manager, lines } = setUp();
    manager.setSn(sn);
    if (line) {
      expect(manager.firmwareLine()).toBe(line);
    } else {
      expect(() => manager.firmwareLine()).toThrow(
        expect.objectContaining({ type: 'firmwareLineUnresolved', message: `未找到对应固件：${reason}，欢迎在「意见反馈」里告诉我们` }) as Error,
      );
      expect(lines).toContain(`firmwareLine: unresolved (${reason}, sn=${sn || '<none>'})`);
    }
  });

  it('is charging only while ready with a fresh status that says so', () => {
    const { manager } = setUp();
    makeReady(manager);
    manager.status = RingStatus.fromMap({ chargingState: 1, battery: 105 });
    expect(manager.isCharging).toBe(true);
    // The status still says charging, but once it is marked stale it no longer counts. Dropping
    // that check would keep showing a charging ring after the link had gone.
    manager.statusStale = true;
    expect(manager.isCharging).toBe(false);
  });

  // A missing SDK, the server's word or the virtual ring each open the gate alone. Confirmation
  // and a bound ring work only as a pair, which is why each also appears by itself with false.
  it.each([
    [{ sdk: true }, true],
    [{ server: true }, true],
    [{ confirmed: true, bound: true }, true],
    [{ confirmed: true }, false],
    [{ bound: true }, false],
    [{ virtual: true }, true],
    [{}, false],
  ])('passes the ring gate with %j: %s', (state, passes) => {
    const { manager } = setUp();
    // The rows have different shapes, so a flag is read from the presence of its key. Writing sdk:
    // false in a row would still switch it on.
    manager.ringSdkUnavailable = !!('sdk' in state);
    manager.serverSaysBound = !!('server' in state);
    manager.ringConfirmed = !!('confirmed' in state);
    manager.virtualRing = !!('virtual' in state);
    // Bound is taken from the connection phase here; boundRing stays null throughout this test.
    if ('bound' in state) manager.firePhase('restoreBound');
    expect(manager.ringGatePassed).toBe(passes);
  });

  // Each condition is broken on its own. The virtual ring is switched off again after signing out,
  // so the last false comes from the missing user alone.
  it('can use the real ring only when signed in and not in the virtual ring', () => {
    const { manager, setUser } = setUp();
    expect(manager.canUseRealRing).toBe(true);
    manager.virtualRing = true;
    expect(manager.canUseRealRing).toBe(false);
    setUser(null);
    manager.virtualRing = false;
    expect(manager.canUseRealRing).toBe(false);
  });
});

describe('RingManager abort rule and sync timers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a sync in idle with every sync timer cancelled', async () => {
    const { manager, lines, clock, stats } = setUp();
    makeReady(manager);
    // A batch stamped with the current time makes the history transfer count as in flight. Without
    // a recent one, enterSyncOnReady leaves the activity idle, as the quiet-transfer test below
    // shows.
    stats.recordBatch([], clock.nowMs());
    manager.enterSyncOnReady('handshake');
    expect(manager.ringActivity).toBe('syncing');
    manager.abortActivity();
    expect(manager.ringActivity).toBe('idle');
    expect(manager.activityResetCount).toBe(1);
    // 100 s lies beyond both the 10 s stall notice and the 90 s fallback, so a timer that survived
    // the abort would leave its line in the log.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(lines.some((l) => l.includes('fallback fired'))).toBe(false);
    expect(lines.some((l) => l.startsWith('history transfer stalled'))).toBe(false);
  });

  // Covers the other things an abort has to end. Each has someone waiting on it: the measurement
  // is failed with an error, the scan result resolves to null, and the capture just stops.
  it('fails a pending measurement, ends captures and targeted scans, without a transition while idle', async () => {
    const { manager, native } = setUp();
    const fail = vi.fn();
    const cancel = vi.fn();
    manager.pendingMeasurement = { fail, cancel };
    manager.startHistoryCapture();
    const cancelScan = vi.fn();
    // OneShot is loaded from the manager's module here because the imports at the top bring in
    // only RingManager. Its promise plays the caller waiting for the scan result.
    const found = new (await import('./ring-manager.ts')).OneShot<RingDevice | null>();
    manager.targetScan = { found, timer: setTimeout(() => {}, 12_000), cancelSubscription: cancelScan };
    const transitions: string[] = [];
    manager.ringActivityMachine.onTransition((e) => transitions.push(e.transition));
    manager.abortActivity();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ type: 'connectionLost', message: '连接断开，测量中断' }));
    expect(cancel).toHaveBeenCalled();
    expect(manager.isCapturingHistory).toBe(false);
    expect(cancelScan).toHaveBeenCalled();
    await expect(found.promise).resolves.toBeNull();
    // Advancing by zero lets the pending asynchronous work run, so the stopScan call has reached
    // the native layer before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.methods()).toEqual(['stopScan']);
    // With the activity already idle there is nothing to transition from, so the machine must not
    // report a change to its listeners.
    expect(transitions).toEqual([]);
  });

  // Traced in seconds: the sync starts at 0, the stall is logged at 10 with 80 of 90 left, and the
  // timers are re-armed at 60. The fallback therefore falls due at 150, not at 90, and the last
  // two steps check both sides of that moment.
  it('logs the stall after 10 s and ends the sync by its fallback 90 s after the last re-arm', async () => {
    const { manager, lines, clock, stats } = setUp();
    makeReady(manager);
    stats.recordBatch([], clock.nowMs());
    manager.enterSyncOnReady('handshake');
    expect(lines).toContain('handshake: ready with history transfer in flight → syncing (await syncComplete, transfer=[records=0 batches=1 progress=-])');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines).toContain('history transfer stalled: no batch for 10s while syncing (transfer=[records=0 batches=1 progress=-]), fallback in 80s');
    await vi.advanceTimersByTimeAsync(50_000);
    manager.armSyncStallTimers();
    await vi.advanceTimersByTimeAsync(89_999);
    expect(manager.ringActivity).toBe('syncing');
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.ringActivity).toBe('idle');
    expect(lines).toContain('syncStarted: fallback fired after 90s without batches, forcing syncing → idle (transfer=[records=0 batches=1 progress=-])');
  });

  it('returns to idle 5 s after a handshake that already saw the history read', async () => {
    const { manager, lines, clock, stats } = setUp();
    makeReady(manager);
    // The link came up 1 s ago and the last sync is stamped later than that, so the history has
    // already been read on this link. The manager then waits just 5 s of quiet instead of the 90 s
    // fallback.
    manager.linkUpAt = clock.nowMs() - 1000;
    manager.lastSyncAt = clock.nowMs();
    stats.recordBatch([], clock.nowMs());
    manager.enterSyncOnReady('handshake');
    expect(lines.at(-1)).toContain('(historyRead already seen, idle after 5s quiet');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(manager.ringActivity).toBe('syncing');
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.ringActivity).toBe('idle');
    expect(lines).toContain('syncStarted: re-entered sync went idle after 5s without batches (transfer=[records=0 batches=1 progress=-])');
  });

  it('stays idle when the transfer is already quiet', () => {
    const { manager, clock, stats } = setUp();
    makeReady(manager);
    // A batch that is 2 s old no longer counts as a running transfer, so no sync is entered.
    stats.recordBatch([], clock.nowMs() - 2000);
    manager.enterSyncOnReady('handshake');
    expect(manager.ringActivity).toBe('idle');
  });
});

describe('RingManager stall recovery', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function readyAfterInit() {
    const env = setUp();
    // Init runs first, with nothing stored, so the phase is still unbound when makeReady fires its
    // transitions. The calls made by init are then dropped by emptying the array in place, and
    // later assertions see just what the test itself caused.
    await env.manager.init();
    makeReady(env.manager);
    env.native.calls.length = 0;
    return env;
  }

  // Follows the whole recovery: the 90 s limit releases the queue, a disconnect is requested, and
  // 2 s later the manager acts as if the disconnect had been reported.
  it('forces the link down after a hung command, aborting the commands queued behind it', async () => {
    const { manager, native, lines, events } = await readyAfterInit();
    native.hang('getDeviceStatus').hang('getVersion');
    const hung = settle(manager.channel.getDeviceStatus());
    const behind = settle(manager.channel.getVersion());
    // The extra 200 ms is room for the queue to send the command before its limit runs. Other
    // tests advance by 200 ms to let one command through and by 400 ms for two.
    await vi.advanceTimersByTimeAsync(200 + 90_000);
    expect(hung.error).toMatchObject({ code: 'COMMAND_TIMEOUT', message: 'Ring command not completed within 90s (queue released)' });
    // Both commands are still counted at this point, the hung one and the one behind it.
    expect(lines).toContain('commandStall: command hard-timeout, queue released (pending=2)');
    expect(lines).toContain('commandStall: forcing disconnect to recover');
    // With no history transfer running, the event carries -1 for progress and 0 for records.
    expect(events).toEqual([{ event: 'ring_link_recovery', properties: { source: 'commandStall', act: 'idle', transfer_progress: -1, transfer_records: 0 } }]);
    expect(native.callsOf('disconnect')).toEqual([{ method: 'disconnect', args: { onlyIfConnected: true } }]);
    // One millisecond before the 2 s wait ends, the phase is still ready and the second command is
    // still pending. It fails with LINK_DOWN when the link is declared lost, so its caller is not
    // left waiting for its own limit.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(manager.connectionPhase).toBe('ready');
    expect(behind.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain('commandStall: no disconnect event after skip, synthesizing disconnect to recover');
    expect(behind.error).toMatchObject({ code: 'LINK_DOWN', message: 'Ring command aborted: link went down (queue released)' });
    // The link is lost, and the automatic reconnect has taken it on.
    expect(lines).toContain('disconnected: conn=ready unbinding=false manualDisconnect=false ota=false reconnectAttempts=0');
    expect(manager.connectionPhase).toBe('connecting');
    expect(manager.statusStale).toBe(true);
    expect(manager.linkGeneration).toBe(1);
    // A fresh command must go through after the recovery; a queue left blocked by the hung one
    // would keep this from resolving.
    native.answer('getStepCount', 42);
    const later = manager.channel.getStepCount();
    await vi.advanceTimersByTimeAsync(200);
    await expect(later).resolves.toBe(42);
  });

  it('feeds no synthetic disconnect when the plugin reports one within 2 s', async () => {
    const { manager, native, lines } = await readyAfterInit();
    // The disconnect request is answered at once, and the real event follows after 500 ms, well
    // inside the 2 s wait. State index 0 is the disconnected state.
    native.answer('disconnect', () => {
      setTimeout(() => native.emit('connection_state', 0), 500);
      return null;
    });
    // Not awaited, because the method waits on fake timers that are advanced only in the next
    // step; awaiting it here would hang the test.
    void manager.synthesizeDisconnect('watchdog');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(manager.connectionPhase).toBe('connecting');
    // Exactly one such line shows that the reported disconnect was handled and no second,
    // synthetic one followed. A double would count the same loss twice.
    expect(lines.filter((l) => l.startsWith('disconnected: '))).toHaveLength(1);
    expect(lines.some((l) => l.includes('synthesizing disconnect'))).toBe(false);
  });

  it('logs a failed forced disconnect and still recovers', async () => {
    const { manager, native, lines } = await readyAfterInit();
    // Even when the plugin refuses the disconnect, the 2 s wait and the synthetic event still
    // follow, so recovery does not hinge on that call succeeding.
    native.fail('disconnect', 'NOT_CONNECTED', 'gone');
    void manager.synthesizeDisconnect('commandStall');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lines).toContain('commandStall: disconnect failed: PlatformException(NOT_CONNECTED, gone, null)');
    expect(lines).toContain('commandStall: no disconnect event after skip, synthesizing disconnect to recover');
    expect(manager.connectionPhase).toBe('connecting');
  });

  // Two ways of not recovering. A read with its own 3 s limit fails quietly for its caller, while
  // a command under the 90 s limit does log a stall, but with an upgrade running the log line is
  // all that happens and the link is left alone.
  it('does not force anything while an upgrade runs, and a 3 s read reports no stall', async () => {
    const { manager, native, lines } = await readyAfterInit();
    native.hang('getVersion').hang('getDeviceStatus');
    const read = settle(manager.channel.getVersion(3000));
    await vi.advanceTimersByTimeAsync(3_200);
    expect(read.error).toMatchObject({ code: 'COMMAND_TIMEOUT', message: 'Ring command not completed within 3s (queue released)' });
    expect(lines.some((l) => l.startsWith('commandStall'))).toBe(false);
    manager.otaInProgress = true;
    // The rejection is swallowed on purpose, since the test looks at the log and the native calls
    // and an unhandled rejection would fail the run.
    void manager.channel.getDeviceStatus().catch(() => {});
    await vi.advanceTimersByTimeAsync(90_200);
    expect(lines.filter((l) => l.startsWith('commandStall'))).toEqual(['commandStall: command hard-timeout, queue released (pending=1)']);
    expect(native.callsOf('disconnect')).toEqual([]);
  });

  it('forces a disconnect at the third refresh time-out while ready', () => {
    const { manager, lines } = setUp();
    makeReady(manager);
    // The recovery is replaced by a spy, so this checks just the counting: two time-outs do
    // nothing, the third triggers it and sets the counter back to zero for the next round.
    const spy = vi.spyOn(manager, 'synthesizeDisconnect').mockResolvedValue();
    manager.commandWatchdog();
    manager.commandWatchdog();
    expect(spy).not.toHaveBeenCalled();
    manager.commandWatchdog();
    expect(spy).toHaveBeenCalledWith('watchdog');
    expect(manager.commandTimeoutCount).toBe(0);
    expect(lines).toContain('watchdog: command timeout while ready (appRefresh, 3/3)');
  });
});

describe('RingManager plugin states', () => {
  // A lost link of a bound ring is handed to the automatic reconnect, which moves it to connecting.
  it.each([
    ['ready while connecting', 'connecting', 6, ['connectSuccess'], 'ready'],
    ['ready while ready', 'ready', 6, [], 'ready'],
    ['disconnect while ready', 'ready', 0, ['connectionLost', 'reconnect'], 'connecting'],
    ['disconnect while connecting', 'connecting', 0, ['connectFail', 'reconnect'], 'connecting'],
    ['disconnect while disconnected', 'disconnected', 0, ['reconnect'], 'connecting'],
  ] as const)('%s', async (_name, phase, index, transitions, after) => {
    const { manager, native, plugin } = setUp();
    native.answer('init', null);
    await manager.init();
    manager.boundRing = RING;
    manager.firePhase('restoreBound');
    // Walks the phase chain only as far as the row needs: disconnected after restoreBound, then
    // connecting, then ready.
    if (phase !== 'disconnected') manager.firePhase('reconnect');
    if (phase === 'ready') manager.firePhase('connectSuccess');
    const fired: string[] = [];
    // Attached after the setup transitions, so the list holds just what the native event causes.
    // Losing a ready link fires connectionLost, whereas losing one still being set up fires
    // connectFail; both are followed by reconnect.
    manager.connectionPhaseMachine.onTransition((e) => fired.push(e.transition));
    native.emit('connection_state', index);
    expect(fired).toEqual(transitions);
    expect(manager.connectionPhase).toBe(after);
    // Pins the number of subscribers after the event, so that a listener leaked while handling it
    // would show up.
    expect(plugin.connectionStates.listenerCount).toBe(2);
  });

  it('leaves the activity and the phase to the unbind flow on a disconnect while unbinding', () => {
    const { manager } = setUp();
    makeReady(manager);
    manager.fireActivity('startSync');
    // While unbinding, that flow owns the phase and the activity, so a disconnect must not start a
    // reconnect to a ring being given up. The status is still marked stale, because it no longer
    // describes a live link.
    manager.unbinding = true;
    manager.onPluginState('disconnected');
    expect(manager.connectionPhase).toBe('ready');
    expect(manager.ringActivity).toBe('syncing');
    expect(manager.statusStale).toBe(true);
  });

  it('calls each disconnect waiter once', () => {
    const { manager } = setUp();
    const waiter = vi.fn();
    // A waiter is dropped once it has been called. The second disconnect would otherwise wake a
    // caller that has already moved on.
    manager.disconnectWaiters.add(waiter);
    manager.onPluginState('disconnected');
    manager.onPluginState('disconnected');
    expect(waiter).toHaveBeenCalledTimes(1);
  });

  it('starts a sync when the plugin reports syncing while ready and idle', () => {
    const { manager } = setUp();
    makeReady(manager);
    manager.onPluginState('syncing');
    expect(manager.ringActivity).toBe('syncing');
  });
});

describe('RingManager guarded device commands', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses a command while a sync runs and queues nothing', async () => {
    const { manager, native } = setUp();
    makeReady(manager);
    manager.fireActivity('startSync');
    await expect(manager.setBluetoothName('x')).rejects.toMatchObject({ type: 'deviceBusy', message: '戒指正在执行其他操作' });
    await expect(manager.setAlgorithmParams(goodParams)).rejects.toMatchObject({ type: 'deviceBusy' });
    expect(manager.channel.pendingCount).toBe(0);
    // The refusal happens before the channel is reached, so nothing is left in the queue that
    // could run once the sync ends.
    expect(native.calls).toEqual([]);
  });

  it('checks the firmware before the guard for the algorithm parameters', async () => {
    const { manager } = setUp();
    // The manager is not ready here, so the idle guard would have answered connectionLost. Getting
    // the version error instead proves that the version is checked first.
    await expect(manager.readAlgorithmParams()).rejects.toMatchObject({ type: 'sdkError', message: '戒指固件版本低（未知），需要 7.3.7.6 以上版本' });
  });

  it('refuses out-of-range parameters before anything is sent', async () => {
    const { manager, native } = setUp();
    makeReady(manager);
    // One field is out of range and the rest are good. The argument is rejected locally, so no
    // timer needs to advance and the native layer sees no call.
    const result = manager.setAlgorithmParams({ ...goodParams, ppgMeasureDuration: 241 });
    await expect(result).rejects.toMatchObject({ type: 'sdkError', code: 'INVALID_ARGUMENT' });
    expect(native.calls).toEqual([]);
  });

  it('writes in-range parameters with their exact keys', async () => {
    const { manager, native } = setUp();
    makeReady(manager);
    const write = manager.setAlgorithmParams(goodParams);
    await vi.advanceTimersByTimeAsync(200);
    await write;
    expect(native.calls).toEqual([{ method: 'setAlgorithmParams', args: goodParams }]);
  });

  it('fails a read that answers out of range as INVALID_RESPONSE', async () => {
    const { manager, native } = setUp();
    makeReady(manager);
    // The same range rules apply to what the ring returns: a start hour of 24 is refused with
    // INVALID_RESPONSE, which keeps a bad reading apart from a bad argument given by the caller.
    native.answer('getAlgorithmParams', { ...goodParams, longSleepStartHour: 24 });
    // The expectation is attached before the timers advance, so the rejection already has a
    // handler when it occurs. The same pattern recurs in the tests below.
    const read = expect(manager.readAlgorithmParams()).rejects.toMatchObject({
      type: 'sdkError',
      code: 'INVALID_RESPONSE',
      message: 'Algorithm params out of range: AlgorithmParams(longSleep=24-7, stepThreshold=5s, ppg=60s)',
    });
    await vi.advanceTimersByTimeAsync(200);
    await read;
  });

  it('reports a ring that never answers the read as not supporting it, without a stall', async () => {
    const { manager, native } = setUp();
    const stall = vi.fn();
    manager.channel.setStallHandler(stall);
    makeReady(manager);
    native.hang('getAlgorithmParams');
    const read = expect(manager.readAlgorithmParams()).rejects.toMatchObject({
      type: 'timeout',
      code: 'COMMAND_TIMEOUT',
      message: '该设备不支持读取算法参数（无响应）',
    });
    // The read gives up after 12 s, with 200 ms for sending. Silence is reported as an unsupported
    // feature rather than a broken link, so the stall handler, which would lead to a forced
    // disconnect, must not run.
    await vi.advanceTimersByTimeAsync(12_200);
    await read;
    expect(stall).not.toHaveBeenCalled();
  });

  it('maps a plugin failure of a guarded command with its code kept', async () => {
    const { manager, native } = setUp();
    makeReady(manager);
    native.fail('setBluetoothName', 'SET_FAILED', 'rejected');
    const write = expect(manager.setBluetoothName('R')).rejects.toMatchObject({ type: 'sdkError', code: 'SET_FAILED', message: 'rejected' });
    await vi.advanceTimersByTimeAsync(200);
    await write;
  });

  it('syncs the GoMore user only when age, sex, height or weight differ', async () => {
    const { manager, native } = setUp();
    makeReady(manager);
    const ringCopy = { age: 30, sex: 1, height: 180, weight: 75, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 };
    native.answer('getGomoreUser', ringCopy);
    // The resting heart rate differs, 60 against -1, but it is not among the compared fields, so
    // the read is not followed by a write. A weight of 76 against 75 below is compared, and then
    // the full user record is written.
    const same = manager.syncGomoreUser({ ...ringCopy, normalHeartRate: 60 });
    await vi.advanceTimersByTimeAsync(400);
    await same;
    expect(native.methods()).toEqual(['getGomoreUser']);
    const heavier = manager.syncGomoreUser({ ...ringCopy, weight: 76 });
    await vi.advanceTimersByTimeAsync(400);
    await heavier;
    expect(native.calls.at(-1)).toEqual({ method: 'setGomoreUser', args: { ...ringCopy, weight: 76 } });
  });

  it('never lets a GoMore sync fail outward, and does nothing unless ready', async () => {
    const { manager, native, debugLines } = setUp();
    // No phase was set, so this returns without sending anything and can be awaited directly, with
    // no timers to advance.
    await manager.syncGomoreUser({ age: 1, sex: 1, height: 1, weight: 1, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 });
    expect(native.calls).toEqual([]);
    makeReady(manager);
    native.fail('getGomoreUser', 'READ_FAILED', 'no');
    const sync = manager.syncGomoreUser({ age: 1, sex: 1, height: 1, weight: 1, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 });
    await vi.advanceTimersByTimeAsync(200);
    await sync;
    // The failure goes to the debug log instead of the caller, because this sync runs as a side
    // task whose failure must not break the flow that started it.
    expect(debugLines).toEqual(['syncGomoreUser failed (ignored): RingOperationException(RingErrorType.sdkError: no)']);
  });
});

describe('RingManager history capture and data changes', () => {
  it('captures history batches in order between start and stop', () => {
    const { manager, native } = setUp();
    const listener = vi.fn();
    manager.addListener(listener);
    manager.startHistoryCapture();
    // Batches keep their own boundaries: one record and then two give [[1], [2, 3]], not one flat
    // list.
    native.emit('history_data', [{ time: 1 }]);
    native.emit('history_data', [{ time: 2 }, { time: 3 }]);
    manager.stopHistoryCapture();
    native.emit('history_data', [{ time: 4 }]);
    expect(manager.capturedHistory.map((batch) => batch.map((r) => r.time))).toEqual([[1], [2, 3]]);
    // Four notifications: the start, two batches and the stop. The batch sent after the stop adds
    // none.
    expect(listener).toHaveBeenCalledTimes(4);
    // Stopping keeps the captured batches readable; starting again is what clears them.
    manager.startHistoryCapture();
    expect(manager.capturedHistory).toEqual([]);
  });

  it('emits data changes until disposed', () => {
    const { manager } = setUp();
    const listener = vi.fn();
    manager.dataChanged(listener);
    manager.notifyDataChanged();
    manager.dispose();
    // Disposing cuts off the listeners, so a late notification after teardown reaches nobody and
    // the count stays at one.
    manager.notifyDataChanged();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('remembers a failed read of the last history time for 60 s', () => {
    const { manager, clock } = setUp();
    manager.noteHistoryTimeRead(true);
    // Checks both sides of the limit on the manual clock: at 59,999 ms the failure is still
    // remembered and at 60,000 ms it is gone. This needs no fake timers.
    clock.advance(59_999);
    expect(manager.recentHistoryTimeFailure).toBe(true);
    clock.advance(1);
    expect(manager.recentHistoryTimeFailure).toBe(false);
    manager.noteHistoryTimeRead(false);
    expect(manager.hasRecentCloudFailure()).toBe(false);
  });
});

describe('RingManager identity and stores', () => {
  it('sets the SN, fetches its style, fills it into the user\'s rows and notifies when the style arrives', async () => {
    const { manager, post, recordDeviceSn } = setUp();
    manager.boundRing = RING;
    const listener = vi.fn();
    manager.addListener(listener);
    manager.setSn(SN_A);
    expect(manager.ringSn.status).toBe('valid');
    // The SN is recorded with the user and mac as part of setSn itself, without waiting for the
    // style request.
    expect(recordDeviceSn).toHaveBeenCalledWith('u1', RING.mac, SN_A);
    // setSn returns before the style has been fetched, so the test waits for the listener, which
    // is called when the reply arrives. The stubbed reply of style Classic and series R1 then
    // reads as R1-Classic.
    await vi.waitFor(() => expect(listener).toHaveBeenCalled());
    expect(post).toHaveBeenCalledWith('/api/v1/ring/sn/style', { sn: SN_A });
    expect(manager.stores.style.styleText(SN_A)).toBe('R1-Classic');
    manager.setSn(null);
    expect(manager.ringSn.status).toBe('empty');
  });

  it('records the bound ring as known to the signed-in user', async () => {
    const { manager, clock } = setUp();
    manager.boundRing = RING;
    manager.setSn(SN_A);
    await manager.recordKnownRing('Quenoma R1');
    await expect(manager.stores.knownRings.entriesFor('u1')).resolves.toEqual([
      { mac: RING.mac, name: 'Quenoma R1', sn: SN_A, lastConnectedAt: clock.nowMs() },
    ]);
  });

  it('logs what it knows about the ring and saves it as the last ring', async () => {
    const { manager, lines, kv } = setUp();
    manager.boundRing = RING;
    manager.setSn(SN_A);
    manager.logRingInfo('connect');
    // Without a status, the versions show <pending> and the other readings show a question mark,
    // so the line can be written before the first status read.
    expect(lines.at(-1)).toBe(`ringInfo(connect): mac=${RING.mac} sn=${SN_A} fw=<pending> hw=<pending> battery=? display=? charging=? collectPeriod=?s`);
    // A battery value of 105 is above any real percentage: it is logged as battery=-1 with
    // charging=true, although no chargingState was given.
    manager.status = RingStatus.fromMap({ battery: 105, firmwareVersion: '7.3.8Z83', collectPeriod: 600 });
    manager.logRingInfo('bind');
    expect(lines.at(-1)).toBe(`ringInfo(bind): mac=${RING.mac} sn=${SN_A} fw=7.3.8Z83 hw=<pending> battery=-1 display=? charging=true collectPeriod=600s`);
    // Saving runs in the background after logRingInfo returns, so the test polls the store instead
    // of reading it at once.
    await vi.waitFor(() => expect(kv.data.has(RingPrefKeys.lastConnectedInfo)).toBe(true));
  });

  it('takes the ring\'s reported name unless an upgrade recovery holds the recorded one', async () => {
    const { manager, lines } = setUp();
    // Surrounding spaces are trimmed before the name is used. An empty reported name changes
    // nothing and gives back the same object.
    expect(manager.withReportedName(RING, '  New  ', 'handshake').name).toBe('New');
    expect(lines.at(-1)).toBe(`handshake: bluetooth name changed "Quenoma R1" -> "New" (mac=${RING.mac})`);
    expect(manager.withReportedName(RING, '', 'handshake')).toBe(RING);
    // While a recovery record exists for this mac, a reported name is ignored, because the ring
    // may be announcing another name during an upgrade and the recorded one must survive.
    await manager.stores.otaRecovery.save(RING.mac, 'Quenoma R1');
    expect(manager.withReportedName(RING, 'Other', 'handshake')).toBe(RING);
  });

  it('maps a server-clock failure to the ring\'s error and remembers its kind', async () => {
    const { manager, lines } = setUp();
    // A second manager on the same channel, with its own store and clock and a server clock that
    // fails. It leaves out the account, analytics and other seams, which shows that these are
    // optional.
    const failing = new RingManager({
      channel: manager.channel,
      prefs: new Prefs(new MemoryKeyValueStore()),
      clock: new ManualClock(),
      cloud: { post: () => Promise.resolve(null) },
      serverClock: { anchor: () => Promise.reject(new RingServerClockError('server', '服务器时间异常')) },
      log: (l) => lines.push(l),
    });
    await expect(failing.serverClock('handshake')).rejects.toMatchObject({ type: 'serverError', message: '服务器时间异常' });
    expect(failing.serverTimeFailureKind).toBe('server');
    expect(failing.connectingPhase).toBe('serverError');
    expect(lines).toContain('serverClock(handshake): unavailable: RingServerClockError: 服务器时间异常');
    // The first manager still gets a clock, so the remembered failure belongs to one manager and
    // is not shared through the channel.
    await expect(manager.serverClock('handshake')).resolves.toHaveProperty('nowMs');
  });
});

describe('RingManager account changes and the virtual ring', () => {
  it('on login and logout leaves the virtual ring, forgets the server\'s word and clears the cloud token', async () => {
    const { manager, native } = setUp();
    manager.virtualRing = true;
    manager.boundRing = RING;
    manager.ringConfirmed = true;
    manager.serverSaysBound = true;
    // Binding reaches ready by startBind and connectSuccess, without the restoreBound and
    // reconnect steps that a stored ring goes through.
    manager.firePhase('startBind');
    manager.firePhase('connectSuccess');
    manager.onAccountChanged('logout');
    expect(manager).toMatchObject({ virtualRing: false, boundRing: null, ringConfirmed: false, serverSaysBound: false });
    expect(manager.connectionPhase).toBe('unbound');
    // The token is cleared in the background after the account change returns, hence the wait. It
    // is also the one native call expected; no disconnect is sent, as the virtual ring has no
    // link.
    await vi.waitFor(() => expect(native.methods()).toEqual(['clearCloudToken']));
  });

  it('does nothing on a profile update', () => {
    const { manager, native } = setUp();
    manager.serverSaysBound = true;
    manager.onAccountChanged('infoUpdated');
    expect(manager.serverSaysBound).toBe(true);
    expect(native.calls).toEqual([]);
  });

  it('never fires unbind from unbound when leaving the virtual ring', () => {
    const { manager } = setUp();
    // The virtual flag is set while the phase is still unbound, where firing unbind would be an
    // illegal transition. Leaving has to check the phase first.
    manager.virtualRing = true;
    expect(() => manager.leaveVirtualRing()).not.toThrow();
    expect(manager.connectionPhase).toBe('unbound');
  });
});

describe('RingManager start', () => {
  it('restores the bound ring, fills a missing SN from the known rings and confirms it', async () => {
    const { manager, native, lines, kv } = setUp({
      stored: {
        [RingPrefKeys.boundDevice]: JSON.stringify({ mac: RING.mac, name: 'Quenoma R1', rssi: -55, protocolVersion: 0, bondType: 0, chargingState: 0 }),
        [RingPrefKeys.knownRingInfo]: JSON.stringify({ u1: { [RING.mac]: { sn: SN_A } } }),
      },
    });
    await manager.init();
    expect(native.callsOf('init')).toHaveLength(1);
    expect(manager.boundRing).toEqual(RING);
    expect(manager.sn).toBe(SN_A);
    // The SN that was filled in is also written back to the stored ring, so the next start finds
    // it there directly.
    expect(JSON.parse((kv.data.get(RingPrefKeys.boundDevice) as { value: string }).value)).toMatchObject({ sn: SN_A });
    expect(lines).toContain(`init: boundDevice=${RING.mac} name=Quenoma R1 hasUuid=false sn=${SN_A}`);
    expect(manager.ringConfirmed).toBe(true);
    // Restored as disconnected, then the immediate reconnect begins.
    expect(lines).toContain(`autoReconnect: start gen=1 attempt=1/3 immediate=true mac=${RING.mac} hasUuid=false`);
    expect(manager.connectionPhase).toBe('connecting');
    // Native debug text arrives as its own event and goes through nativeLog, which adds the
    // prefix.
    native.emit('debug_log', 'sdk: hello');
    expect(lines).toContain('[native] sdk: hello');
  });

  it('starts without a ring when nothing is stored', async () => {
    const { manager, lines } = setUp();
    await manager.init();
    expect(lines).toContain('init: boundDevice=null name=null hasUuid=false sn=null');
    expect(manager.connectionPhase).toBe('unbound');
  });

  it('stops at a missing plugin with the platform\'s missing-plugin error', async () => {
    const { manager, native } = setUp();
    native.removePlugin();
    // The platform's own error type must come through unchanged, so the caller can tell a missing
    // plugin from a ring failure. The test then marks the SDK unavailable itself, which opens the
    // gate so the user is not held at a screen that needs a ring.
    await expect(manager.init()).rejects.toBeInstanceOf(MissingPluginException);
    manager.markRingSdkUnavailable();
    expect(manager.ringSdkUnavailable).toBe(true);
    expect(manager.ringGatePassed).toBe(true);
  });

  it('follows the account stream after start', async () => {
    const { manager, accountListeners } = setUp();
    await manager.init();
    manager.serverSaysBound = true;
    accountListeners.forEach((listener) => listener('login'));
    expect(manager.serverSaysBound).toBe(false);
  });

  it.each([
    { user: 'u1', refreshes: [false] },
    { user: null, refreshes: [] },
  ])('with user $user, the start refreshes the bind list through the attached flows: $refreshes', async ({ user, refreshes }) => {
    const { manager } = setUp({ userId: user });
    const refreshBindList = vi.fn((_ask: boolean) => Promise.resolve());
    // The flows must be attached before init, since init is what asks them to refresh. The
    // argument is false at start, and with nobody signed in no refresh is made.
    manager.attachAccountFlows({ refreshBindList, onAccountChanged: () => Promise.resolve() });
    await manager.init();
    expect(refreshBindList.mock.calls.map(([ask]) => ask)).toEqual(refreshes);
  });

  it('hands account changes to the attached flows instead of its own switch, and registers the native log source', async () => {
    const registered: string[] = [];
    const { manager, native, accountListeners } = setUp({ logSources: { registerSource: (_loader, name) => registered.push(name) } });
    // The attached flow rejects on purpose. The manager has to absorb that, because an unhandled
    // rejection would make the run fail.
    const onAccountChanged = vi.fn(() => Promise.reject(new Error('flow broke')));
    manager.attachAccountFlows({ refreshBindList: () => Promise.resolve(), onAccountChanged });
    await manager.init();
    accountListeners.forEach((listener) => listener('logout'));
    expect(onAccountChanged).toHaveBeenCalledWith('logout');
    // The built-in account switch clears the cloud token, so the absence of that call shows that
    // the attached flow replaced it.
    expect(native.callsOf('clearCloudToken')).toEqual([]);
    expect(registered).toEqual(['ring_native']);
  });
});

describe('RingManager timed configuration reads', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the four values with 3 s limits, logging a failed read without a stall report', async () => {
    const { manager, native, lines } = setUp();
    const stall = vi.fn();
    manager.channel.setStallHandler(stall);
    manager.boundRing = RING;
    // One read hangs while the others answer, so a single failure must not cost the remaining
    // values. The empty name comes back as null, and the two bytes after the SN, 00 and ff, are
    // dropped when it is normalised.
    native
      .hang('getVersion')
      .answer('getCollectPeriod', 600)
      .answer('getBluetoothName', '')
      .answer('getSerialNumber', Buffer.from(SN_A).toString('hex') + '00ff');
    const config = manager.basicConfig('handshake', true);
    // 10 s is enough for the 3 s limit of the version read and for the three reads that answer.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(config).resolves.toEqual({ firmwareVersion: null, hardwareVersion: null, collectPeriod: 600, bluetoothName: null, sn: SN_A });
    expect(lines).toContain(
      'basicConfig(handshake): read version failed (ignored): PlatformException(COMMAND_TIMEOUT, Ring command not completed within 3s (queue released), null)',
    );
    expect(lines).toContain(`readSn: done raw="${Buffer.from(SN_A).toString('hex')}00ff" normalized=${SN_A}`);
    // The durations read 0 ms even for the read that timed out, because they come from the manual
    // clock, which stands still while the fake timers run.
    expect(lines.find((l) => l.startsWith('basicConfig(handshake): done'))).toBe(
      `basicConfig(handshake): done in 0ms [version=fail(0ms) collectPeriod=0ms bluetoothName=0ms sn=0ms] fw=<none> hw=<none> collectPeriod=600s name=<none> sn=${SN_A}`,
    );
    expect(stall).not.toHaveBeenCalled();
  });

  // The first two codes mean that the ring has no SN to give right now, which is an ordinary null
  // result. Any other code is an error for the caller and keeps its code.
  it.each([
    ['SN_UNAVAILABLE', null],
    ['TIMEOUT', null],
    ['SN_BROKEN', 'sdkError'],
  ])('reads an SN that fails with %s', async (code, type) => {
    const { manager, native, lines } = setUp();
    native.fail('getSerialNumber', code, 'no sn');
    const read = manager.readSn(3000);
    const outcome = type ? expect(read).rejects.toMatchObject({ type, code }) : expect(read).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await outcome;
    expect(lines.at(-1)).toBe(type ? `readSn: done failed: ${code} no sn` : `readSn: done unavailable (${code})`);
  });

  it('stops waiting for an SN after 10 s without a limit of its own', async () => {
    const { manager, native } = setUp();
    native.hang('getSerialNumber');
    const read = settle(manager.readSn());
    // Without a limit the caller still waits at most 10 s and then gets null instead of an error,
    // so a silent ring is treated like one whose SN is unavailable.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read).toMatchObject({ done: true, value: null });
  });
});
