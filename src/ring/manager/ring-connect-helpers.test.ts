/*
 * Runs the manager's scan, connect and reconnect rules on a simulated link under a fake clock, and
 * judges them mostly by the log lines, the manager's fields and the calls that reach the
 * simulator. Many cases write the manager's fields by hand to stand in the middle of a flow, then
 * call the one step under test. Time moves only when a test advances it or waits with `runUntil`,
 * so a step that needs a timer is started first and awaited after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBindStatus, type DeviceBinding } from '../cloud/ring-cloud.ts';
import { LINK_T0, linkRig, runUntil } from '../test-support/link-rig.ts';
import { RingDevice } from '../wire/ring-device.ts';
import { OneShot } from './one-shot.ts';
import { ConnectAttempt } from './ring-connect-helpers.ts';

// The fake clock has to be in place before a rig is built, or timers set during its start would
// run on real time.
beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A is the ring a default rig has bound, B the other ring a user switches to, and C the one left
 * out: excluded, unbound or outside the target set.
 */
const A = 'C4:7A:1E:30:5B:21';
const B = 'C4:7A:1E:30:6D:44';
const C = 'E8:31:9C:04:A2:7F';

/**
 * A rig with no bound ring. The lines logged during its start are dropped by emptying the same
 * array, so a test can compare the whole log from its first own step.
 */
async function unboundRig() {
  const rig = await linkRig({ boundMac: null });
  rig.lines.length = 0;
  return rig;
}

/**
 * Only the MAC and the status matter to the choice of a reconnect target; the other fields are
 * filler.
 */
function binding(mac: string, status: DeviceBinding['status']): DeviceBinding {
  return { ringMac: mac, ringSn: '', firmwareVersion: '', hardwareVersion: '', status, firstBindTime: null, lastBindTime: null, unboundAt: null };
}

describe('scan list', () => {
  // The second sighting differs only in rssi, so it logs nothing yet still replaces the stored
  // entry. A result with an empty MAC is dropped before it can be logged or stored.
  it('logs a ring once, a new name as a rename, and skips excluded rings', async () => {
    const rig = await unboundRig();
    const { manager } = rig;
    manager.onScanResult(RingDevice.of(A, { name: 'Quenoma 5B21', rssi: -50 }));
    manager.onScanResult(RingDevice.of(A, { name: 'Quenoma 5B21', rssi: -53 }));
    manager.onScanResult(RingDevice.of(A, { name: '小Q', rssi: -53 }));
    manager.onScanResult(RingDevice.of('', { name: 'nameless' }));
    // C is excluded before it is ever seen, so its result returns early and leaves no "found"
    // line.
    manager.excludeForSession(C);
    manager.onScanResult(RingDevice.of(C, { name: 'Halvo Ring' }));
    expect(rig.lines).toEqual(['scan: found C4:7A:1E:30:5B:21 "Quenoma 5B21" rssi=-50', 'scan: renamed C4:7A:1E:30:5B:21 "Quenoma 5B21" -> "小Q"']);
    expect([...manager.foundRings.values()]).toEqual([RingDevice.of(A, { name: '小Q', rssi: -53 })]);
    manager.clearScanExclusions('manual flow exited');
    // The second call finds the set already empty and returns before logging, which is why one
    // line is expected below.
    manager.clearScanExclusions('manual flow exited');
    expect(rig.lines.at(-1)).toBe('scan: session exclusions cleared (1, manual flow exited)');
    expect(rig.linesOf('scan: session exclusions cleared')).toHaveLength(1);
  });

  it.each([
    ['turningOff', true],
    ['off', true],
    ['on', false],
  ] as const)('Bluetooth %s during a scan stops it: %s', async (state, stops) => {
    const rig = await unboundRig();
    // Both the activity and the flag are set: `onBluetoothState` looks at `isScanning`, while the
    // way back to idle is fired only from the scanning activity.
    rig.manager.fireActivity('startScan');
    rig.manager.isScanning = true;
    rig.manager.onBluetoothState(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.lines[0]).toBe(`bluetooth: state=${state}`);
    expect(rig.manager.isScanning).toBe(!stops);
    expect(rig.manager.ringActivity).toBe(stops ? 'idle' : 'scanning');
    // The reason is logged before the scan is ended, and found=0 follows because no scan result
    // was delivered.
    if (stops) expect(rig.lines.slice(1, 3)).toEqual([`scan: stopped, bluetooth ${state}`, 'scan: stop (found=0)']);
  });
});

describe('manual connect', () => {
  it('commits an attempt that was not cancelled, and refuses a cancelled one at its stage', async () => {
    const rig = await unboundRig();
    const attempt = ConnectAttempt.start(A);
    rig.manager.commitConnectAttempt(attempt);
    expect(attempt.committed).toBe(true);
    expect(rig.lines).toEqual([`connectKnownRing: ${A} link up, no longer interruptible (identify / bind)`]);
    const later = ConnectAttempt.start(B);
    later.cancelled = true;
    // The cancel check runs before `committed` is set, so a refused attempt stays uncommitted.
    expect(() => rig.manager.commitConnectAttempt(later)).toThrow(expect.objectContaining({ type: 'cancelled', message: '已改为连接其他戒指' }));
    expect(rig.lines.at(-1)).toBe(`connectKnownRing: connect to ${B} cancelled by newer tap at link settle`);
    expect(later.committed).toBe(false);
    // With no attempt there is nothing a newer tap could have cancelled, so the check passes.
    expect(() => rig.manager.checkConnectCancelled(null, 'scan')).not.toThrow();
  });

  // The timeout handler is called directly, so no 12 s have to pass here.
  it('matches the target MAC of a manual scan, or ends with nothing after its 12 s', async () => {
    const rig = await unboundRig();
    rig.manager.manualTarget = B;
    rig.manager.manualScanResult = new OneShot();
    rig.manager.knownRingMatcher(RingDevice.of(A));
    expect(rig.manager.manualScanResult.isCompleted).toBe(false);
    rig.manager.knownRingMatcher(RingDevice.of(B));
    await expect(rig.manager.manualScanResult.promise).resolves.toMatchObject({ mac: B });
    // A fresh signal is needed: the first one is already completed with B and would ignore the
    // null.
    rig.manager.manualScanResult = new OneShot();
    rig.manager.knownRingScanTimeout();
    await expect(rig.manager.manualScanResult.promise).resolves.toBeNull();
  });

  it('resumes the automatic reconnect of the bound ring when a chain that took it over ends unswitched', async () => {
    const rig = await linkRig();
    await runUntil(() => rig.manager.connectionPhase === 'ready');
    rig.manager.manualDisconnect = true;
    // Started without awaiting, so the clock can be advanced while it runs; awaiting at once could
    // leave it stuck on a fake timer.
    const disconnecting = rig.manager.disconnectRing();
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    // The link is now down but no longer counts as the user's own disconnect. The fields set next
    // describe a chain towards B that had taken over the automatic reconnect of A.
    rig.manager.manualDisconnect = false;
    rig.manager.manualConnectInFlight = true;
    rig.manager.manualTarget = B;
    rig.manager.connectAttempt = ConnectAttempt.start(B);
    rig.manager.autoReconnectTakenOver = true;
    // Taken over, A still bound and phase disconnected: these three together choose the resume
    // branch.
    rig.manager.resumeAfterConnectChain();
    expect(rig.lines).toContain(`connectKnownRing: not switched, resuming auto reconnect of ${A}`);
    expect(rig.manager).toMatchObject({ manualConnectInFlight: false, manualTarget: null, connectAttempt: null, autoReconnectTakenOver: false });
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready', 20_000)).toBe(true);
  });

  // `startBind` moves the phase to connecting and no ring is bound, so the chain only logs its end
  // and starts no reconnect.
  it('ends a chain without resume when the phase is neither disconnected nor ready', async () => {
    const rig = await unboundRig();
    rig.manager.autoReconnectTakenOver = true;
    rig.manager.firePhase('startBind');
    rig.manager.resumeAfterConnectChain();
    expect(rig.lines).toEqual(['connectKnownRing: chain ended without resume (conn=connecting bound=none)']);
  });
});

describe('manual flow', () => {
  it('does nothing without the hold; with it, a bound ring that is not ready reconnects at once', async () => {
    const rig = await linkRig();
    await runUntil(() => rig.manager.connectionPhase === 'ready');
    rig.manager.exitManualFlow();
    expect(rig.linesOf('manual flow')).toEqual([]);
    rig.manager.enterManualFlow();
    // While the manual flow holds, the lost link logs a skipped reconnect; leaving the flow then
    // starts one with immediate=true.
    rig.sim.dropLink({ reachable: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.lines).toContain('autoReconnect: skipped (manualHold) immediate=false');
    rig.manager.excludeForSession(C);
    rig.manager.exitManualFlow();
    expect(rig.lines).toContain('scan: session exclusions cleared (1, manual flow exited)');
    expect(rig.lines).toContain(`manual flow: resumed (bound=${A} ready=false)`);
    expect(rig.linesOf('autoReconnect: start').at(-1)).toMatch(/immediate=true/);
  });

  it('drops an automatic connect in flight when a manual flow starts', async () => {
    // Initialisation is held back so the hang can be armed first; `init` then leaves the automatic
    // connect pending for the manual flow to drop.
    const rig = await linkRig({ noInit: true });
    rig.sim.hangNext('reconnect');
    await rig.init();
    rig.manager.enterManualFlow();
    expect(rig.lines).toContain('manual flow: dropping in-flight auto connect');
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.sim.callsOf('disconnect')).toHaveLength(1);
  });
});

describe('silent reconnect matching', () => {
  it('takes the preferred ring at once, and another ring of the set only when the 12 s run out', async () => {
    const rig = await unboundRig();
    const targets = new Set([A, B]);
    const found = new OneShot<RingDevice | null>();
    // A hand-made scan record with no timer and an empty cancel: only the matching is under test.
    rig.manager.targetScan = { found, timer: null, cancelSubscription: () => {} };
    const match = rig.manager.silentReconnectMatcher(targets, B);
    match(RingDevice.of(C));
    // C is outside the set and ignored. A is in the set but not preferred, so it is kept as the
    // fallback and the wait stays open until the timeout hands it over.
    match(RingDevice.of(A));
    expect(found.isCompleted).toBe(false);
    rig.manager.silentReconnectTimeout();
    await expect(found.promise).resolves.toMatchObject({ mac: A });

    const preferred = new OneShot<RingDevice | null>();
    // The fallback keeps the first ring it gets, so A is cleared before the second half.
    rig.manager.silentFallback = null;
    rig.manager.targetScan = { found: preferred, timer: null, cancelSubscription: () => {} };
    const matchAny = rig.manager.silentReconnectMatcher(targets, B);
    matchAny(RingDevice.of(B));
    await expect(preferred.promise).resolves.toMatchObject({ mac: B });
  });

  it('prefers the known ring connected last, else the first bound server binding', async () => {
    const rig = await unboundRig();
    const targets = new Set([A, B]);
    const bindings = [binding(C, DeviceBindStatus.unbound), binding(B, DeviceBindStatus.bound)];
    // Nothing has been recorded as a known ring here, so the bindings decide: C is skipped as
    // unbound and B is the first bound one.
    await expect(rig.manager.preferredReconnectTarget(targets, bindings)).resolves.toBe(B);
    const knownRings = rig.manager.stores.knownRings;
    await knownRings.record({ mac: A, userId: 'u1', lastConnectedAt: 2_000 });
    await knownRings.record({ mac: B, userId: 'u1', lastConnectedAt: 1_000 });
    // C has the latest time, 9000, but is not in the target set, so A with 2000 wins over B with
    // 1000. C is chosen below once it is the only target.
    await knownRings.record({ mac: C, userId: 'u1', lastConnectedAt: 9_000 });
    await expect(rig.manager.preferredReconnectTarget(targets, bindings)).resolves.toBe(A);
    await expect(rig.manager.preferredReconnectTarget(new Set([C]), [])).resolves.toBe(C);
  });

  it('cancels its scan: the wait ends with nothing and the plugin scan stops', async () => {
    const rig = await unboundRig();
    const found = new OneShot<RingDevice | null>();
    const cancel = vi.fn();
    rig.manager.targetScan = { found, timer: null, cancelSubscription: cancel };
    rig.manager.cancelSilentReconnectScan();
    await expect(found.promise).resolves.toBeNull();
    expect(cancel).toHaveBeenCalledOnce();
    // The plugin's stop is not awaited by the cancel, so pending work is let through before the
    // calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.sim.callsOf('stopScan')).toHaveLength(1);
  });
});

describe('linkStatusOf', () => {
  it('shows the rings of the list as connected, connecting or disconnected', async () => {
    const rig = await linkRig();
    const { manager } = rig;
    // Restored and reconnecting.
    expect(manager.linkStatusOf(A, true)).toBe('connecting');
    expect(manager.linkStatusOf(B, true)).toBe('disconnected');
    expect(manager.linkStatusOf(B, false)).toBe('disconnected');
    // The connecting hint counts only in the undetailed view, and only for a ring that is not the
    // connected one.
    expect(manager.linkStatusOf(B, false, true)).toBe('connecting');
    await runUntil(() => manager.connectionPhase === 'ready');
    expect(manager.linkStatusOf(A, true)).toBe('connected');
    expect(manager.linkStatusOf(A, false)).toBe('connected');
    manager.manualConnectInFlight = true;
    manager.manualTarget = B;
    // A is shown as disconnected although its link is ready, because a manual connect to another
    // ring is checked first. B is the target, but while the phase is still ready it is not shown
    // as connecting.
    expect(manager.linkStatusOf(A, true)).toBe('disconnected');
    expect(manager.linkStatusOf(B, true)).toBe('disconnected');
    manager.manualConnectInFlight = false;
    manager.manualTarget = null;
    manager.manualDisconnect = true;
    const disconnecting = manager.disconnectRing();
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    expect(manager.isManuallyDisconnected).toBe(true);
    // A is still the bound ring and not ready, which would read as connecting; the manual
    // disconnect turns it into disconnected.
    expect(manager.linkStatusOf(A, true)).toBe('disconnected');
  });
});
