// A plugin whose "disconnect" never answers: every flow that asks for one
// waits at most 2 s and then goes on as if the link-down event had come
// (phase disconnected, listeners told, the reconnect rules of a real drop).
// One case per caller of the disconnect, on the simulated ring's hangNext.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingFirmware } from '../firmware/ring-firmware.ts';
import { INSTANT_RING_SIM_LATENCY } from '../../platform/ring-sim/index.ts';
import { advance as advanceBind, bindRig, RING_A, RING_B, RING_OTHER, settle, until, USER, type BindRig } from '../bind/test-support/bind-rig.ts';
import { fakeTimerClock, LINK_T0, linkRig, runUntil, transferTimeout, type LinkRig } from '../test-support/link-rig.ts';
import { DISCONNECT_ANSWER_LIMIT_MS } from './ring-manager.ts';

// Each case starts at the same instant, and neither the 2 s limit nor the 40 s reconnect timeout
// passes in real time: they run out only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets pending promise callbacks run between timers. Flows that await one step
 * and then start the next timer would not get through with the synchronous one.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const ready = (rig: LinkRig) => rig.manager.connectionPhase === 'ready';

/**
 * Brings a rig to a settled ready state. The further 3 s let the work that follows the handshake
 * finish, so what a test sees afterwards comes from its own trigger.
 */
async function readyRig(): Promise<LinkRig> {
  const rig = await linkRig();
  expect(await runUntil(() => ready(rig))).toBe(true);
  await advance(3_000);
  // The first connect logs reconnect lines too. Without this reset a check such as "exactly one
  // start line" would count them.
  rig.lines.length = 0;
  return rig;
}

/** Counts the manager's change notifications from now on. */
function notifications(rig: { manager: { addListener(listener: () => void): void } }): { count: number } {
  // An object rather than a bare number, so the caller sees the increments that the listener makes
  // later.
  const seen = { count: 0 };
  rig.manager.addListener(() => {
    seen.count += 1;
  });
  return seen;
}

describe('stall recovery', () => {
  it.each([
    ['commandStall', (rig: LinkRig) => rig.manager.commandStall()],
    [
      'watchdog',
      (rig: LinkRig) => {
        // The watchdog row makes three calls where the stall row makes one. Both must end in the
        // same recovery line, differing only in the reason.
        for (let i = 0; i < 3; i += 1) rig.manager.commandWatchdog();
      },
    ],
  ])('(%s) leaves ready within 2 s, tells the listeners and reconnects as after a drop', async (reason, trigger) => {
    const rig = await readyRig();
    const seen = notifications(rig);
    // Must be armed before the trigger, since it applies to the next disconnect asked for.
    rig.sim.hangNext('disconnect');
    trigger(rig);
    // The 2 s limit plus 100 ms of slack.
    await advance(2_100);
    expect(rig.manager.connectionPhase).not.toBe('ready');
    expect(rig.lines).toContain(`${reason}: no disconnect event after skip, synthesizing disconnect to recover`);
    // The reconnect has already moved the phase on by now, so the drop is the second to last
    // transition and not the last.
    expect(rig.transitions.at(-2)).toBe('ready→disconnected');
    expect(seen.count).toBeGreaterThan(0);
    expect(rig.linesOf('autoReconnect: start')).toHaveLength(1);
    expect(await runUntil(() => ready(rig), 30_000)).toBe(true);
  });
});

describe('the handshake failure path', () => {
  it('of an adopted link whose server time fails: the attempt ends and the reconnect rules run', async () => {
    const rig = await readyRig();
    // Set only once the ring is ready, because a successful handshake puts fastAttempts back to 0
    // and slowMode to false. At 3 of 3 the re-run after the failed adoption schedules a slow retry
    // instead of another fast attempt.
    rig.manager.fastAttempts = 3;
    rig.manager.slowMode = true;
    rig.failServerTime('server');
    rig.sim.hangNext('disconnect');
    rig.sim.dropLink();
    // The 8 s cover the plugin's own reconnect, the settle wait of the adoption and the failing
    // server time. The limit is added for the disconnect that the handshake then waits on.
    await advance(8_000 + DISCONNECT_ANSWER_LIMIT_MS);
    expect(rig.lines).toContain('adopt: SDK-level reconnect detected, running handshake');
    expect(rig.lines).toContain('adopt: handshake failed: RingOperationException(RingErrorType.serverError: 服务器异常)');
    expect(rig.manager.connectionPhase).toBe('disconnected');
    // The adoption releases its guard in a finally block, which is reached only once the
    // disconnect wait has ended. A guard still held would make later automatic reconnects skip
    // with guardInFlight.
    expect(rig.manager.reconnectGuardHeld).toBe(false);
    expect(rig.lines).toContain('reconnect attempts exhausted (3/3), scheduling slow retry');
  });

  it('when the transfer watch gives up on appConnect: the failure counts and the next attempt starts', async () => {
    const rig = await linkRig({ noInit: true });
    // Replaced before init, so the very first appConnect meets a watch that gives up at once. The
    // handshake then takes its timeout path and asks for the disconnect that hangs.
    rig.history.watch = () => Promise.reject(transferTimeout('handshake: appConnect', 'noResponse'));
    rig.sim.hangNext('disconnect');
    await rig.init();
    await advance(3_000 + DISCONNECT_ANSWER_LIMIT_MS);
    expect(rig.lines).toContain('handshake: appConnect timed out, forcing disconnect');
    // The forced disconnect and the failed handshake both end the same attempt, yet it may count
    // only once.
    expect(rig.linesOf('autoReconnect: failed (1/3): ')).toHaveLength(1);
    expect(rig.manager.connectionPhase).not.toBe('ready');
    await advance(6_000);
    expect(rig.linesOf('autoReconnect: start').at(-1)).toMatch(/attempt=2\/3/);
  });

  it('on the link the plugin brought back by itself: the ring does not stay ready but never set up', async () => {
    // The simulated plugin restores the link 1 s after a drop and reports it as ready. That falls
    // within the delay before the reconnect attempt, so the phase turns ready before any handshake
    // has run.
    const rig = await linkRig({ sim: { settledLinkState: 'ready', latency: { sdkReconnectMs: 1_000 } } });
    await runUntil(() => ready(rig));
    await advance(3_000);
    rig.failServerTime('network');
    // Here no disconnect is ever answered, not just the next one, which is why the wait below
    // allows for two limits.
    rig.sim.hangAlways('disconnect');
    rig.sim.dropLink();
    await advance(8_000 + 2 * DISCONNECT_ANSWER_LIMIT_MS);
    expect(rig.linesOf('autoReconnect: failed (1/3): ')).toHaveLength(1);
    expect(rig.manager.connectionPhase).not.toBe('ready');
    // The reconnect keeps trying (slow retry after the third failure), never stuck on the failed link.
    const starts = rig.linesOf('autoReconnect: start').length;
    // The number of attempts so far is not fixed, so the test compares with the count taken just
    // before. 35 s are enough for at least one more start.
    await advance(35_000);
    expect(rig.linesOf('autoReconnect: start').length).toBeGreaterThan(starts);
  });
});

describe('the reconnect and the reap', () => {
  it('a plugin reconnect that timed out: the attempt fails 2 s after its forced disconnect and the next one starts', async () => {
    const rig = await readyRig();
    rig.sim.hangNext('reconnect');
    rig.sim.hangNext('disconnect');
    // An unreachable ring is not brought back by the plugin, so the attempt gets as far as the
    // hanging reconnect command.
    rig.sim.dropLink({ reachable: false });
    // Adds up the stages in order: 5 s delay, 40 s reconnect timeout, the disconnect limit and 100
    // ms of slack.
    await advance(5_000 + 40_000 + DISCONNECT_ANSWER_LIMIT_MS + 100);
    expect(rig.lines).toContain('autoReconnect: reconnect timed out after 40s, forcing disconnect');
    expect(rig.lines).toContain('autoReconnect: failed (1/3): TimeoutError: Reconnect timed out');
    expect(rig.linesOf('autoReconnect: start').at(-1)).toMatch(/attempt=2\/3/);
  });

  it('a reap goes on 2 s after its disconnect and restarts at once', async () => {
    const rig = await linkRig({ noInit: true });
    // A hanging appConnect keeps the first attempt in flight with its guard held, which gives the
    // reap something to end.
    rig.sim.hangNext('appConnect');
    await rig.init();
    await advance(3_000);
    expect(rig.manager.reconnectGuardHeld).toBe(true);
    rig.sim.hangNext('disconnect');
    // Not awaited here: the reap needs the fake clock to move, and only the next line moves it.
    const reap = settle(rig.manager.reapStaleAttempt('watchdogGuardAge'));
    await advance(DISCONNECT_ANSWER_LIMIT_MS + 100);
    expect(reap.done).toBe(true);
    // The re-run that releaseGuard starts passes false, so immediate=true shows that this start
    // came from the reap.
    expect(rig.linesOf('autoReconnect: start').at(-1)).toMatch(/immediate=true/);
  });
});

describe('the recovery after an upgrade', () => {
  it('drops a ring whose disconnect never answers and brings it back', async () => {
    const rig = await readyRig();
    rig.manager.attachFirmware(new RingFirmware({ manager: rig.manager, cloud: { post: () => Promise.resolve({}) }, clock: fakeTimerClock }));
    rig.sim.hangNext('disconnect');
    const recovery = settle(rig.manager.recoverAfterOta(true));
    await advance(DISCONNECT_ANSWER_LIMIT_MS + 900);
    expect(rig.transitions).toContain('ready→disconnected');
    // Both are required: the recovery call itself has to finish, and the ring has to be usable
    // again.
    expect(await runUntil(() => recovery.done && ready(rig), 60_000)).toBe(true);
  });
});

describe('the bind and connect flows', () => {
  // Binds ring A without error and then clears the log, so a check for no reconnect lines is not
  // upset by lines from the bind.
  async function boundRig(): Promise<BindRig> {
    const r = await bindRig();
    expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
    r.lines.length = 0;
    return r;
  }

  it('a manual disconnect ends in 2 s, disconnected, and nothing reconnects', async () => {
    const r = await boundRig();
    r.sim.hangNext('disconnect');
    const result = await until(r.services.disconnectDevice(), DISCONNECT_ANSWER_LIMIT_MS + 100);
    expect(result.error).toBeUndefined();
    expect(r.manager.connectionPhase).toBe('disconnected');
    // Well past the 5 s reconnect delay, so a reconnect that was merely postponed would show up
    // too.
    await advance(10_000);
    expect(r.linesOf('autoReconnect: start')).toEqual([]);
  });

  it('a disconnect that fails counts as answered: its error passes on and nothing is taken as down', async () => {
    const r = await boundRig();
    r.sim.failNext('disconnect', 'DISCONNECT_FAILED', 'gatt busy');
    // 1 s is shorter than the disconnect limit, so an error that arrives in time is the plugin's
    // own answer and not the result of the wait running out.
    const result = await until(r.services.disconnectDevice(), 1_000);
    expect(result.error).toBeDefined();
    expect(r.linesOf('disconnect: no answer')).toEqual([]);
    // The link-down event is made up only for silence. After an error the last reported plugin
    // state stays as it was.
    expect(r.manager.lastPluginState).toBe('ready');
  });

  it('a connect of another ring takes the link over from the automatic reconnect', async () => {
    const r = await boundRig();
    await r.manager.stores.userKnownDevices.add(RING_B, USER);
    // Out of range, ring A cannot come back, so after 6 s the automatic attempt is past its delay
    // and still holds the guard that the manual connect must take over.
    r.sim.setInRange(RING_A, false);
    r.sim.dropLink();
    await advance(6_000);
    expect(r.manager.reconnectGuardHeld).toBe(true);
    r.sim.hangNext('disconnect');
    const result = await until(r.services.connectKnownRing(RING_B), 30_000);
    expect(result.error).toBeUndefined();
    expect(r.manager.boundRing?.mac).toBe(RING_B);
  });

  it('a newer tap while the first one links cancels it and connects its own ring', async () => {
    // Only linking is slowed down, to 3 s, which leaves a window for the second tap while the
    // first is still connecting.
    const r = await bindRig({ sim: { latency: { ...INSTANT_RING_SIM_LATENCY, linkMs: 3_000 } } });
    const first = settle(r.services.connectKnownRing(RING_A));
    // Moves in 50 ms steps, at most 20 s in all, and stops as soon as the target is set. One large
    // step could run past the linking window.
    for (let i = 0; i < 400 && !r.manager.bindTarget; i += 1) await advanceBind(50);
    expect(r.manager.bindTarget?.mac).toBe(RING_A);
    expect(r.manager.connectAttempt?.committed).toBe(false);
    r.sim.hangNext('disconnect');
    const second = await until(r.services.connectKnownRing(RING_B), 60_000);
    expect(second.error).toBeUndefined();
    expect(r.manager.boundRing?.mac).toBe(RING_B);
    await until(first);
    // The first tap must end with its own cancelled error and not stay pending.
    expect(first.error).toMatchObject({ type: 'cancelled' });
  });

  // Each row holds the case name, the ring, the setup, the expected error type and the time limit.
  // A null error type means that the bind succeeds in spite of the failure. The rows with a 40 s
  // timeout get 60 s.
  it.each<[string, string, (r: BindRig) => void, RegExp | null, number]>([
    ['the server time fails', RING_A, (r) => (r.serverTimeFails = true), /networkError/, 10_000],
    ['the ring is a foreign one', RING_OTHER, () => {}, /./, 10_000],
    ['the precheck keeps failing on the network', RING_A, (r) => r.cloud.failNext('/api/v1/device/bind', -2, '网络连接失败，请检查网络', 4), /networkError/, 30_000],
    ['the plugin’s bind does not answer within 40 s', RING_A, (r) => r.sim.hangNext('bind'), /timeout/, 60_000],
    ['the first connect fails (the retry links)', RING_A, (r) => r.sim.failNext('connect', 'CONNECT_FAILED', 'gatt 133'), null, 10_000],
    ['the connect never links within 40 s', RING_A, (r) => r.sim.hangNext('connect'), /timeout/, 60_000],
  ])('a bind where %s ends instead of waiting for the disconnect', async (_name, mac, arrange, failure, limitMs) => {
    const r = await bindRig();
    arrange(r);
    r.sim.hangNext('disconnect');
    const result = await until(r.services.bindDevice(r.device(mac)), limitMs);
    if (failure) expect(String((result.error as { type?: string } | undefined)?.type)).toMatch(failure);
    else expect(result.error).toBeUndefined();
    // Proves that the flow did ask for a disconnect; otherwise the armed hang would have tested
    // nothing.
    expect(r.sim.callsOf('disconnect').length).toBeGreaterThan(0);
    // A failed bind leaves no ring behind, while the row whose retry links ends ready.
    expect(r.manager.connectionPhase).toBe(failure ? 'unbound' : 'ready');
  });
});
