/*
 * Covers the ways a ring is let go: unbind, local release, factory reset and the reconcile with
 * the server's bind list. Most tests start from a rig with one ring bound and its call records
 * emptied, run one operation, and then compare the traces it left on the manager, the plugin, the
 * preferences and the cloud. What tells the operations apart is which of these places forget the
 * ring, so an absent call or a surviving record matters as much as a present one. Failures are
 * injected before the operation starts and come back from `until` as `error`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { RingErrorType } from '../bridge/ring-operation-exception.ts';
import { DeviceBindStatus, type DeviceBinding } from '../cloud/ring-cloud.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { RingPrefKeys } from '../stores/store-support.ts';
import { bindRig, RING_A, RING_A_SN, RING_B, RING_B_SN, T0, until, USER, type BindRig } from './test-support/bind-rig.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a test with `RING_A` bound and the plugin and cloud call records emptied, so later counts
 * exclude the bind itself. The log lines and the server's binding are kept, which is why some
 * tests look at the last matching line.
 */
async function boundRig(): Promise<BindRig> {
  const r = await bindRig();
  const result = await until(r.services.bindDevice(r.device(RING_A)));
  expect(result.error).toBeUndefined();
  r.sim.clearCalls();
  r.cloud.calls.length = 0;
  return r;
}

/**
 * Builds a server record with only the fields the reconcile reads filled in. Leaving `sn` out
 * gives an empty string, and such a record counts as bound but is not stored as a known SN.
 */
function binding(mac: string, status: DeviceBindStatus, sn = ''): DeviceBinding {
  return { ringMac: mac, ringSn: sn, firmwareVersion: '', hardwareVersion: '', status, firstBindTime: null, lastBindTime: null, unboundAt: null };
}

describe('unbind', () => {
  it('forgets the ring on the ring and the phone, then reports it to the cloud', async () => {
    const r = await boundRig();
    // Sets `ringConfirmed` beforehand, so that the `false` expected after the unbind is a real
    // change. A local release leaves the same flag alone.
    r.manager.markRingRestored();
    expect(r.manager.ringConfirmed).toBe(true);
    // Without `awaitCloudReport` the report would run on after the call returns, and the cloud
    // checks below could come too early.
    await until(r.services.unbindDevice({ awaitCloudReport: true }));
    const m = r.manager;
    expect(m.connectionPhase).toBe(ConnectionPhase.unbound);
    expect([m.boundRing, m.sn, m.status, m.ringCollectPeriod, m.unbinding, m.ringConfirmed]).toEqual([null, null, null, null, false, false]);
    expect(r.sim.callsOf('unbind')).toHaveLength(1);
    expect(await r.prefs.getString(RingPrefKeys.boundDevice)).toBeUndefined();
    expect(await r.prefs.getString(RingPrefKeys.lastBattery)).toBeUndefined();
    expect(await m.stores.userKnownDevices.contains(RING_A, USER)).toBe(false);
    expect(r.cloud.callsOf('/api/v1/device/unbind')).toEqual([{ ring_mac: RING_A }]);
    expect(r.cloud.bindings.get(RING_A)?.status).toBe(2);
    expect(r.linesOf('manual: unbindDevice')).toEqual([`manual: unbindDevice mac=${RING_A} reportToCloud=true awaitCloudReport=true`]);
    expect(r.linesOf('unbindReport:')).toEqual([`unbindReport: ok mac=${RING_A}`]);
  });

  // The second column only fills the test title. `reportUnbind` lists both error types as
  // acceptable, so the log must say `ok` and not `failed`.
  it.each([
    [400080002, 'notBound'],
    [404080001, 'bindingNotFound'],
  ])('a cloud answer %i (%s) counts as done', async (code) => {
    const r = await boundRig();
    r.cloud.failNext('/api/v1/device/unbind', code, 'gone');
    await until(r.services.unbindDevice({ awaitCloudReport: true }));
    expect(r.linesOf('unbindReport:')).toEqual([`unbindReport: ok mac=${RING_A}`]);
  });

  it('a failed report is logged and the local unbind stands', async () => {
    const r = await boundRig();
    r.cloud.failNext('/api/v1/device/unbind', 500001, '服务繁忙');
    const result = await until(r.services.unbindDevice({ awaitCloudReport: true }));
    // `reportUnbind` catches its own errors, so even an awaited report cannot make the unbind
    // fail; by then the phone has already forgotten the ring.
    expect(result.error).toBeUndefined();
    expect(r.linesOf('unbindReport:')[0]).toMatch(/^unbindReport: failed \(ignored, local unbind kept\): /);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.unbound);
  });

  it('without a cloud report the known-device entry and the server binding stay, so the next bind reconnects', async () => {
    const r = await boundRig();
    // With `reportToCloud: false` the method returns before it removes the known-device entry.
    // That entry and the server's binding both survive, and the next bind takes the reconnect
    // path.
    await until(r.services.unbindDevice({ reportToCloud: false }));
    expect(r.cloud.calls).toEqual([]);
    expect(await r.manager.stores.userKnownDevices.contains(RING_A, USER)).toBe(true);
    expect(r.cloud.bindings.get(RING_A)?.status).toBe(1);
    expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
    // The first bind in `boundRig` may have logged a path as well, so the last line is the one
    // that describes this bind.
    expect(r.linesOf('bindDevice: path=').at(-1)).toContain('path=reconnect');
  });

  it('a failed preference write still clears the unbinding flag and the phase, then passes the error on', async () => {
    const r = await boundRig();
    // The error leaves `unbindDevice` through its `finally`, which clears the flag and fires the
    // phase. The ring is gone from memory too, because the fields are emptied before the stores
    // are touched.
    r.kv.failures.failNext('remove', new Error('storage gone'));
    const result = await until(r.services.unbindDevice());
    expect(String(result.error)).toContain('storage gone');
    expect(r.manager.unbinding).toBe(false);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.unbound);
    expect(r.manager.boundRing).toBeNull();
  });

  it('a ring out of reach is forgotten on the phone anyway', async () => {
    const r = await boundRig();
    // The plugin's unbind error is caught and logged on its own, so the clean-up after it still
    // runs and the caller sees no failure.
    r.sim.failNext('unbind', 'LINK_DOWN', 'not linked');
    await until(r.services.unbindDevice());
    expect(r.linesOf('unbind: ring BLE unbind failed')).toHaveLength(1);
    expect(r.manager.boundRing).toBeNull();
  });
});

describe('release of the local binding', () => {
  it('disconnects, waits for the link to go, and forgets only on the phone (the ring-restored flag stays)', async () => {
    const r = await boundRig();
    r.manager.markRingRestored();
    expect(r.manager.ringConfirmed).toBe(true);
    await until(r.services.releaseLocalBinding());
    const m = r.manager;
    expect(m.connectionPhase).toBe(ConnectionPhase.unbound);
    expect(m.boundRing).toBeNull();
    // No unbind call reaches the plugin, so the ring keeps its binding. Of the stored records only
    // the bound device is removed; the known-device entry and the last battery stay, unlike after
    // a full unbind.
    expect(r.sim.callsOf('unbind')).toHaveLength(0);
    expect(r.sim.callsOf('disconnect')).toHaveLength(1);
    expect(r.cloud.calls).toEqual([]);
    expect(await m.stores.userKnownDevices.contains(RING_A, USER)).toBe(true);
    expect(await r.prefs.getString(RingPrefKeys.lastBattery)).toBeDefined();
    expect(await r.prefs.getString(RingPrefKeys.boundDevice)).toBeUndefined();
    expect(m.ringConfirmed).toBe(true);
  });

  it('goes on after 4 s when the disconnect is never reported', async () => {
    const r = await boundRig();
    // The disconnect call is answered but no `disconnected` state follows, so the watch started
    // beforehand never resolves and the 4 s limit ends the wait.
    r.sim.answerNext('disconnect', null);
    const release = await until(r.services.releaseLocalBinding());
    expect(release.error).toBeUndefined();
    expect(r.linesOf('releaseLocalBinding: disconnect event not seen in 4s')).toHaveLength(1);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.unbound);

    // a disconnect call that never answers is given up after the same 4 s
    const hung = await boundRig();
    // Here the call itself hangs. One limit covers both the plugin's answer and the event after
    // it, so this case does not hold the release either.
    hung.sim.hangNext('disconnect');
    expect((await until(hung.services.releaseLocalBinding())).error).toBeUndefined();
    expect(hung.manager.boundRing).toBeNull();
  });
});

describe('factory reset', () => {
  it('marks the ring for a fresh bind, reports the unbind and waits for it; the next bind is fresh even for the same binder', async () => {
    const r = await boundRig();
    await until(r.services.resetDevice());
    const m = r.manager;
    // The mark is written after the ring has confirmed the reset and before the unbind. It is
    // checked in memory and in the preferences.
    expect(m.stores.pendingWipe.contains(RING_A)).toBe(true);
    expect(await r.prefs.getStringList(RingPrefKeys.pendingWipeMacs)).toEqual([RING_A]);
    expect(r.sim.callsOf('resetDevice')).toHaveLength(1);
    expect(r.cloud.bindings.get(RING_A)?.status).toBe(2);
    // Result, style, MAC and SN; a reason only on failure.
    const success = r.events.find((e) => e.name === 'ring_factory_reset')?.props;
    expect(success).toMatchObject({ result: 'success', mac: RING_A, sn: RING_A_SN });
    // Comparing the whole key list also proves that no `reason` is sent with a success, which
    // `toMatchObject` alone would let through.
    expect(Object.keys(success ?? {}).sort()).toEqual(['mac', 'result', 'sn', 'style']);
    expect(m.connectionPhase).toBe(ConnectionPhase.unbound);

    await vi.advanceTimersByTimeAsync(1_000);
    const next = await until(r.services.bindDevice(r.device(RING_A)));
    expect(next.error).toBeUndefined();
    // `same=true` says the binder has not changed, yet the pending wipe still forces a fresh bind.
    // The mark is dropped once that bind has succeeded, so it works only once.
    expect(r.linesOf('bindDevice: mode=').at(-1)).toBe('bindDevice: mode=APP_BIND (pending wipe) same=true pendingWipe=true');
    expect(m.stores.pendingWipe.contains(RING_A)).toBe(false);
  });

  it('a failed reset clears nothing and passes the mapped error on', async () => {
    const r = await boundRig();
    // The plugin error stops the method before the wipe mark and the unbind. Only the `unbinding`
    // flag, set before the call, has to be put back, and the ring stays bound.
    r.sim.failNext('resetDevice', 'GATT_ERROR', 'write failed');
    const result = await until(r.services.resetDevice());
    expect((result.error as RingOperationException).type).toBe(RingErrorType.sdkError);
    expect(r.manager.unbinding).toBe(false);
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    const failure = r.events.find((e) => e.name === 'ring_factory_reset')?.props;
    expect(failure).toMatchObject({ result: 'fail', reason: 'sdkError', mac: RING_A, sn: RING_A_SN });
    expect(Object.keys(failure ?? {}).sort()).toEqual(['mac', 'reason', 'result', 'sn', 'style']);
  });

  it('refuses a ring that is not ready', async () => {
    const r = await bindRig();
    const result = await until(r.services.resetDevice());
    expect((result.error as RingOperationException).message).toBe('戒指未连接');
  });
});

describe('bind-list reconcile', () => {
  it('an empty server list releases the local ring on the ring and the phone, without telling the cloud', async () => {
    const r = await boundRig();
    const bound = await until(r.services.syncBindList([]));
    expect([...bound.value!]).toEqual([]);
    expect(r.sim.callsOf('unbind')).toHaveLength(1);
    expect(r.cloud.calls).toEqual([]);
    expect(r.manager.boundRing).toBeNull();
    // The unbind without a report leaves the known-device entry in place. It disappears here
    // because the reconcile then replaces the user's set with the server's empty one.
    expect(await r.manager.stores.userKnownDevices.contains(RING_A, USER)).toBe(false);
    expect(r.linesOf('reconcile:')).toEqual([`reconcile: local ${RING_A} not in server bound set, releasing local binding`]);
  });

  it('the known devices become the server’s bound set; only rings with an SN are recorded as known', async () => {
    const r = await bindRig();
    // Three cases in one list: bound with an SN, bound without one, and unbound with one. The
    // first two form the bound set, only the first has its SN stored, and the third is left out of
    // both.
    const records = [binding(RING_A, DeviceBindStatus.bound, RING_A_SN), binding(RING_B, DeviceBindStatus.bound), binding('AA:BB', DeviceBindStatus.unbound, 'X')];
    const bound = await until(r.services.syncBindList(records));
    expect([...bound.value!].sort()).toEqual([RING_A, RING_B].sort());
    expect((await r.manager.stores.userKnownDevices.load()).get(USER)?.sort()).toEqual([RING_A, RING_B].sort());
    expect(await r.manager.stores.knownRings.knownSnFor(RING_A, USER)).toBe(RING_A_SN);
    expect(await r.manager.stores.knownRings.knownSnFor(RING_B, USER)).toBeNull();
    expect(r.manager.serverSaysBound).toBe(true);
    void RING_B_SN;
  });

  it('a list of 10,000 bound rings is reconciled whole, with one write of each store', async () => {
    const r = await bindRig();
    // The index is spread over two bytes so that each address is different: 9,998 is 0x270E and
    // gives `C0:27:0E:01:02:03`.
    const macs = Array.from({ length: 10_000 }, (_, i) => `C0:${[i >> 8, i & 255, 1, 2, 3].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')}`);
    // Every tenth record, with an index ending in 9, is unbound, which leaves 9,000 of the 10,000
    // bound. Index 9,998 is therefore known below and 9,999 is not.
    const records = macs.map((mac, i) => binding(mac, i % 10 === 9 ? DeviceBindStatus.unbound : DeviceBindStatus.bound, `SN${i}`));
    const writes = vi.spyOn(r.prefs, 'setString');
    const bound = await until(r.services.syncBindList(records));
    expect(bound.value!.size).toBe(9_000);
    // One write for each of the two stores, however long the list; writing record by record would
    // show up here as thousands of calls.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([RingPrefKeys.knownRingInfo, RingPrefKeys.userKnownDevices].sort());
    const known = await r.manager.stores.knownRings.entriesFor(USER);
    expect(known).toHaveLength(9_000);
    expect(await r.manager.stores.knownRings.knownSnFor(macs[9_998]!, USER)).toBe('SN9998');
    expect(await r.manager.stores.knownRings.knownSnFor(macs[9_999]!, USER)).toBeNull();
    expect((await r.manager.stores.userKnownDevices.load()).get(USER)).toHaveLength(9_000);

    // The same list again changes nothing and writes nothing.
    writes.mockClear();
    await until(r.services.syncBindList(records));
    expect(writes).not.toHaveBeenCalled();
  });

  it('a bind-list reply without items fails the refresh and keeps the ring', async () => {
    const r = await boundRig();
    // A reply without items must not be read as an empty list, because an empty list would make
    // the reconcile unbind the local ring.
    r.cloud.answerNext('/api/v1/device/bindlist', {});
    await until(r.services.refreshBindList());
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    expect(r.sim.callsOf('unbind')).toHaveLength(0);
    expect(r.linesOf('bindList: sync failed')[0]).toMatch(/^bindList: sync failed \(gate falls back to local\): /);
    expect(r.manager.bindListSyncing).toBe(false);
  });

  it('a list fetched before a bind finished is not applied after it', async () => {
    const r = await bindRig({ timings: { bindListWaitMs: 60_000 } });
    const release = r.cloud.holdNext('/api/v1/device/bindlist');
    const refresh = r.services.refreshBindList();
    // Lets the refresh get as far as its held request before the bind starts, so the bind really
    // does finish while the list is on its way.
    await vi.advanceTimersByTimeAsync(0);
    const bind = await until(r.services.bindDevice(r.device(RING_A)));
    expect(bind.error).toBeUndefined();
    // the list as it was before the bind says nothing is bound
    r.cloud.bindings.clear();
    release();
    await until(refresh);
    // Had the late empty list been applied, the reconcile would have missed `RING_A` in it and
    // unbound the ring. The kept ring, the absent unbind call and the log line show that the list
    // was dropped.
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    expect(r.sim.callsOf('unbind')).toHaveLength(0);
    expect(r.linesOf('bindList: binding changed')).toHaveLength(1);
  });
});
