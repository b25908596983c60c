/*
 * Drives the ring services through taps, switches and manual disconnects against a simulated ring
 * and cloud, on fake timers. A test builds a rig, starts an operation and moves the clock with
 * `advance`, `until` or both, so scans and waits of many seconds cost no real time. Results are
 * read from three places: the calls recorded by `r.sim`, the state on `r.manager`, and the log
 * lines. The wording of several log lines is therefore pinned here, and changing one in the flow
 * breaks a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { RingErrorType } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { RingPrefKeys } from '../stores/store-support.ts';
import { advance, bindRig, RING_A, RING_B, RING_OTHER, settle, T0, until, USER, type BindRig } from './test-support/bind-rig.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Binds through the real `bindDevice`, then empties the recorded plugin calls, cloud calls and log
 * lines. Later checks such as `toHaveLength(0)` or `linesOf(...)[0]` therefore count just what the
 * operation under test did.
 */
async function boundRig(mac = RING_A): Promise<BindRig> {
  const r = await bindRig();
  expect((await until(r.services.bindDevice(r.device(mac)))).error).toBeUndefined();
  r.sim.clearCalls();
  r.cloud.calls.length = 0;
  r.lines.length = 0;
  return r;
}

const errorOf = (state: { error?: unknown }) => state.error as RingOperationException;

describe('connect a known ring', () => {
  it('a tap on the bound ring while it is ready scans and releases nothing', async () => {
    const r = await boundRig();
    const result = await until(r.services.connectKnownRing(RING_A));
    expect(result.error).toBeUndefined();
    // The tapped MAC is the bound one, so `connectChain` skips the scan, and `switchToDevice`
    // returns before `releaseLocalBinding` because the phase is `ready`.
    expect(r.sim.callsOf('startScan')).toHaveLength(0);
    expect(r.sim.callsOf('disconnect')).toHaveLength(0);
    expect(r.linesOf('connectKnownRing: end')[0]).toMatch(new RegExp(`^connectKnownRing: end mac=${RING_A} result=ok in \\d+ms \\(conn=ready bound=${RING_A} committed=false\\)$`));
    expect(r.manager.manualConnectInFlight).toBe(false);
  });

  it('a tap on the bound ring while it is offline binds it again through the reconnect path, with no scan', async () => {
    const r = await boundRig();
    await until(r.services.disconnectDevice());
    await advance(100);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.disconnected);
    const result = await until(r.services.connectKnownRing(RING_A));
    expect(result.error).toBeUndefined();
    expect(r.sim.callsOf('startScan')).toHaveLength(0);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.ready);
    // `toEqual` with a single entry also proves that the tap started one bind, not two.
    expect(r.linesOf('bindDevice: path=')).toEqual(['bindDevice: path=reconnect boundLocally=true pendingWipe=false mode=APP_CONNECT (rebind)']);
  });

  it('switches the binding to another of the account’s rings found by a 12 s scan', async () => {
    const r = await boundRig();
    await r.manager.stores.userKnownDevices.add(RING_B, USER);
    const result = await until(r.services.connectKnownRing(RING_B));
    expect(result.error).toBeUndefined();
    expect(r.manager.boundRing?.mac).toBe(RING_B);
    // The flow passes seconds to the plugin but keeps its timings in milliseconds: 12 000 / 1000 =
    // 12.
    expect(r.sim.lastCall('startScan')?.args).toEqual({ timeoutSeconds: 12 });
    expect(r.linesOf('switchToDevice: mac=')).toEqual([`switchToDevice: mac=${RING_B} (from=${RING_A})`]);
    expect(r.manager.ringConfirmed).toBe(true);
  });

  it('a ring not found within 12 s leaves the old ring bound, with nothing released', async () => {
    const r = await boundRig();
    // Out of range, the ring gives no scan result, so the 12 s timer ends the scan with null. The
    // old binding is released only in `switchToDevice`, which this path never reaches.
    r.sim.setInRange(RING_B, false);
    const result = await until(r.services.connectKnownRing(RING_B));
    expect(errorOf(result).message).toBe('未找到该戒指，请确认戒指在附近且有电');
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    expect(r.sim.callsOf('disconnect')).toHaveLength(0);
    expect(r.linesOf('connectKnownRing: target not found within 12s')).toHaveLength(1);
  });

  it('a newer tap during the first tap’s scan cancels it; the second tap then connects', async () => {
    const r = await bindRig();
    // An unreachable first ring keeps the first tap in its scan, still uncommitted, when the
    // second tap comes 1 s later.
    r.sim.setInRange(RING_A, false);
    // `settle` is not awaited here, so both calls overlap; their outcomes are read once `until`
    // has run them to the end.
    const first = settle(r.services.connectKnownRing(RING_A));
    await advance(1_000);
    const second = settle(r.services.connectKnownRing(RING_B));
    await until(first);
    await until(second);
    expect(errorOf(first).type).toBe(RingErrorType.cancelled);
    expect(errorOf(first).message).toBe('已改为连接其他戒指');
    expect(second.error).toBeUndefined();
    expect(r.manager.boundRing?.mac).toBe(RING_B);
    expect(r.linesOf('connectKnownRing: start').at(-1)).toMatch(new RegExp(`\\(preempted ${RING_A}\\)$`));
    expect(r.linesOf(`connectKnownRing: connect to ${RING_A} cancelled by newer tap at scan`)).toHaveLength(1);
    // a cancelled connect sends no failure analytics
    expect(r.events.filter((e) => e.name === 'ring_connect' && e.props.result === 'fail')).toEqual([]);
  });

  it('a newer tap after the first ring’s link came up is refused, and the first goes on', async () => {
    const r = await bindRig();
    const first = settle(r.services.connectKnownRing(RING_A));
    // Polls in 50 ms steps for at most 200 × 50 ms = 10 s of fake time. The expectation after the
    // loop turns a link that never commits into a clear failure.
    for (let i = 0; i < 200 && !r.services.link.connectAttempt?.committed; i++) await advance(50);
    expect(r.services.link.connectAttempt?.committed).toBe(true);
    const second = await until(r.services.connectKnownRing(RING_B));
    expect(errorOf(second).message).toBe('正在连接其他戒指，请稍后再试');
    await until(first);
    expect(first.error).toBeUndefined();
    expect(r.manager.boundRing?.mac).toBe(RING_A);
  });

  it('refuses in virtual-ring mode and when signed out', async () => {
    const r = await bindRig();
    r.services.useVirtualRing();
    expect(errorOf(await until(r.services.connectKnownRing(RING_A))).message).toBe('审核体验模式下不支持连接戒指');
    // A second rig is needed because virtual mode is checked before the sign-in and would hide
    // this message on the first one.
    const out = await bindRig({ user: null });
    expect(errorOf(await until(out.services.connectKnownRing(RING_A))).message).toBe('请先登录后再连接戒指');
  });
});

describe('switch the binding', () => {
  it('a new ring that fails identify brings the old binding back locally, offline, for the reconnect to take up', async () => {
    const r = await boundRig();
    // The old binding is already released when the new ring fails, so this runs the rollback
    // branch of `switchToDevice`.
    const result = await until(r.services.switchToDevice(r.device(RING_OTHER)));
    expect(errorOf(result).type).toBe(RingErrorType.notQuenoma);
    const m = r.manager;
    expect(m.boundRing?.mac).toBe(RING_A);
    expect(m.connectionPhase).toBe(ConnectionPhase.disconnected);
    // The rollback has to reach the stored record as well as the manager's memory.
    expect(JSON.parse((await r.prefs.getString(RingPrefKeys.boundDevice))!)).toMatchObject({ mac: RING_A });
    expect(r.linesOf('switchToDevice: rolled back')).toEqual([`switchToDevice: rolled back local binding to ${RING_A}`]);
    // the old ring was only released, never unbound
    expect(r.sim.callsOf('unbind')).toHaveLength(0);
  });

  it('a failure after the new ring is bound everywhere keeps the switch: no rollback to the old ring', async () => {
    const r = await boundRig();
    // Makes a late step fail, when the manager already holds the new ring. The failure does not
    // surface from the switch, and the old ring must not come back.
    vi.spyOn(r.manager.stores.userKnownDevices, 'add').mockRejectedValue(new Error('disk full'));
    const result = await until(r.services.switchToDevice(r.device(RING_B)));
    expect(result.error).toBeUndefined();
    expect(r.manager.boundRing?.mac).toBe(RING_B);
    expect(r.linesOf('switchToDevice: rolled back')).toEqual([]);
  });

  it('is refused while a bind runs', async () => {
    const r = await bindRig();
    const bind = settle(r.services.bindDevice(r.device(RING_A)));
    // Gives the bind 10 ms to get under way, so that the switch meets a connection in progress.
    await advance(10);
    const result = await until(r.services.switchToDevice(r.device(RING_B)));
    expect(errorOf(result).message).toBe('戒指正在连接中，请稍候再试');
    await until(bind);
  });
});

describe('manual disconnect and reconnect', () => {
  it('leaving a manual flow (the bind page closed) does not reconnect a ring the user disconnected', async () => {
    const r = await boundRig();
    await until(r.services.disconnectDevice());
    await advance(100);
    // Taken as a baseline, so the check below concerns only reconnects started after the manual
    // hold was entered.
    const starts = r.linesOf('autoReconnect: start').length;
    r.services.enterManualHold();
    r.services.exitManualHold();
    // Leaves 10 s of fake time in which a delayed reconnect would show itself.
    await advance(10_000);
    expect(r.linesOf('autoReconnect: start')).toHaveLength(starts);
    expect(r.manager.isManuallyDisconnected).toBe(true);
  });

  it('a manual disconnect keeps the ring bound and offline; the reconnect clears it and asks for an immediate reconnect', async () => {
    const r = await boundRig();
    await until(r.services.disconnectDevice());
    await advance(100);
    expect(r.manager.isManuallyDisconnected).toBe(true);
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    // Deliberately not awaited: `reconnectDevice` clears the flag and asks for the reconnect
    // before its first await, so the next two checks can read both at once.
    const reconnecting = r.services.reconnectDevice();
    expect(r.manager.manualDisconnect).toBe(false);
    expect(r.linesOf('autoReconnect: start').at(-1)).toMatch(/immediate=true/);
    // The call ends with the reconnect: the ring is ready by then.
    await until(reconnecting);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.ready);
  });
});
