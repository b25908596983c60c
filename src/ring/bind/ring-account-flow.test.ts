/*
 * Runs logins, logouts and bind-list refreshes against the rig's simulated ring and cloud, on a
 * fake clock. A test sets up ring and cloud state, triggers one account event or refresh, lets the
 * clock run until the manager's flags drop, then checks the calls made, the log lines and the
 * manager's state. Ring and cloud are checked separately because a release on the ring must leave
 * the cloud's binding alone. The silent reconnect is observed as the result of a refresh and is
 * not called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlePermissionCode, PermissionStatus } from '../../platform/ble-permissions.ts';
import type { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { RingErrorType } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { RingPrefKeys } from '../stores/store-support.ts';
import { BIND_LIST_FAILED_TOAST } from './ring-account-flow.ts';
import { advance, bindRig, OTHER_USER, RING_A, RING_A_SN, RING_B, T0, until, USER, type BindRig } from './test-support/bind-rig.ts';

beforeEach(() => {
  // The clock starts at T0 because the tests store connection times relative to it (`T0 - 1000`)
  // and measure waits with `Date.now()`, which is faked as well.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts from a ring bound by an explicit `bindDevice`. The recorded ring and cloud calls are then
 * dropped, so counts in the tests cover just what happens afterwards; log lines are not cleared
 * here.
 */
async function boundRig(): Promise<BindRig> {
  const r = await bindRig();
  expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
  r.sim.clearCalls();
  r.cloud.calls.length = 0;
  return r;
}

/** Waits until the refreshes and binds started by an account change have ended. */
async function settleAccount(r: BindRig): Promise<void> {
  // At most 400 steps of 100 ms, so 40 s of fake time. A flag still up after that does not throw
  // here; the assertions that follow have to catch it.
  for (let i = 0; i < 400 && (r.manager.bindListSyncing || r.manager.unbinding || r.manager.bindTarget || r.manager.silentReconnectRunning); i++) {
    await advance(100);
  }
  // Gives work started as the last flag dropped one more step. It is also the whole wait when no
  // flag was up on entry.
  await advance(100);
}

describe('account changes', () => {
  it('logout releases the ring on the ring and the phone without telling the cloud', async () => {
    const r = await boundRig();
    await r.logout();
    await settleAccount(r);
    expect(r.sim.callsOf('clearCloudToken')).toHaveLength(1);
    expect(r.sim.callsOf('unbind')).toHaveLength(1);
    // The bind's own requests were cleared by `boundRig`, so a single request during logout, an
    // unbind included, would fail this.
    expect(r.cloud.calls).toEqual([]);
    // The binding left in the cloud is what lets a later login find the ring again.
    expect(r.cloud.bindings.get(RING_A)).toMatchObject({ userId: USER, status: 1 });
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.unbound);
    expect(r.manager.boundRing).toBeNull();
    expect(await r.prefs.getString(RingPrefKeys.lastBattery)).toBeUndefined();
    expect(r.linesOf('accountSwitch:')).toEqual([
      `accountSwitch: start (bound=${RING_A})`,
      'accountSwitch: clearing cloud token, localBinding=true',
    ]);
  });

  it('login again finds the server-bound ring nearby and binds it with no tap', async () => {
    const r = await boundRig();
    await r.logout();
    await settleAccount(r);
    // Drops the ring calls of the logout, so the single `appConnect` expected below belongs to the
    // login.
    r.sim.clearCalls();
    await r.login(USER);
    await settleAccount(r);
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.ready);
    expect(r.manager.serverSaysBound).toBe(true);
    // The whole list is compared, so a second scan or a failed attempt would show up as an extra
    // line. The signal strength is matched by pattern, with an optional minus sign.
    expect(r.linesOf('silentReconnect:')).toEqual([
      `silentReconnect: scan start targets=1 preferred=${RING_A}`,
      expect.stringMatching(new RegExp(`^silentReconnect: matched ${RING_A} rssi=-?\\d+, binding$`)),
      'silentReconnect: success',
    ]);
    // the account still owns the ring here: the keep-data reconnect, nothing asked of the cloud's bind endpoint
    expect(r.sim.callsOf('appConnect')).toHaveLength(1);
    expect(r.cloud.callsOf('/api/v1/device/bind')).toEqual([]);
  });

  it('a login over a bound ring refreshes the bind list only after the switch ended, so the silent reconnect still runs', async () => {
    const r = await boundRig();
    // The second account needs a ring of its own in the cloud; otherwise its refresh would have no
    // target to reconnect to.
    r.cloud.bindRing(RING_B, { userId: OTHER_USER, sn: 'QNSR1B5A25B301288W' });
    await r.login(OTHER_USER);
    await settleAccount(r);
    expect(r.manager.boundRing?.mac).toBe(RING_B);
    expect(r.linesOf('silentReconnect: matched')).toHaveLength(1);
    // the previous user's ring was released on the ring, and its binding in the cloud is untouched
    expect(r.cloud.bindings.get(RING_A)).toMatchObject({ userId: USER, status: 1 });
  });

  it('a login while the account’s ring is still bound ends with the ring bound again (the refresh waits for the switch)', async () => {
    const r = await boundRig();
    await r.login(USER);
    await settleAccount(r);
    // Even for the same account the switch releases the ring first; the binding seen below is a
    // new one, not the old one kept.
    expect(r.sim.callsOf('unbind')).toHaveLength(1);
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.ready);
  });

  it('the previous user’s ring is never bound to the next account: it is released and stays released', async () => {
    const r = await boundRig();
    await r.logout();
    await settleAccount(r);
    await r.login(OTHER_USER);
    await settleAccount(r);
    expect(r.manager.boundRing).toBeNull();
    // The cloud lists no ring for this account, so no scan starts even though the first ring is
    // free again.
    expect(r.linesOf('silentReconnect:')).toEqual([]);
    // a tap on that ring is refused by the cloud, which keeps the first account's binding
    const tap = await until(r.services.bindDevice(r.device(RING_A)));
    // `until` hands the failure back as `error` instead of throwing, so it is read from the
    // result.
    expect((tap.error as RingOperationException).type).toBe(RingErrorType.alreadyBound);
    // Still the one release from the logout: the refused tap must not unbind the ring a second
    // time.
    expect(r.sim.callsOf('unbind')).toHaveLength(1);
    expect(r.cloud.bindings.get(RING_A)).toMatchObject({ userId: USER, status: 1 });
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.unbound);
  });
});

describe('bind-list refresh and the silent reconnect', () => {
  it('a signed-in start finds the ring the server has bound for this user nearby and binds it with no tap', async () => {
    const r = await bindRig({
      // The binding is put in place through the rig's setup hook, so the refresh at start can find
      // it; no test step asks for one.
      prepareCloud: (cloud) =>
        cloud.bindings.set(RING_A, { userId: USER, status: 1, sn: RING_A_SN, fw: '', hw: '', lastBinder: USER }),
    });
    await settleAccount(r);
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.ready);
    expect(r.linesOf('silentReconnect: matched')).toHaveLength(1);
    expect(r.manager.ringGatePassed).toBe(true);
  });

  it('a start with nobody signed in asks the cloud nothing and scans for nothing', async () => {
    const r = await bindRig({ user: null });
    await settleAccount(r);
    expect(r.linesOf('bindList')).toEqual([]);
    expect(r.sim.callsOf('startScan')).toEqual([]);
    expect(r.manager.bindListSyncing).toBe(false);
  });

  it('a refresh asked for while one runs joins it; one that may ask for permissions runs once more after', async () => {
    const r = await bindRig();
    // Holding the reply keeps a refresh open while the other calls arrive; without it they might
    // run one after another and never overlap.
    const release = r.cloud.holdNext('/api/v1/device/bindlist');
    const first = r.services.refreshBindList(false);
    const joined = r.services.refreshBindList(false);
    const asking = r.services.refreshBindList(true);
    release();
    await until(Promise.all([first, joined, asking]));
    await advance(100);
    // Three calls, two requests: the two `false` calls share one run, and the `true` call adds a
    // run of its own, since joining would lose its right to ask for permissions.
    expect(r.cloud.callsOf('/api/v1/device/bindlist')).toHaveLength(2);
    expect(r.manager.bindListSyncing).toBe(false);
  });

  it('a login holds the gate at once, before the account switch has run', async () => {
    const r = await bindRig({ user: null });
    r.user = USER;
    const notified: boolean[] = [];
    // The listener is added before the login, so the first entry is the first state a page would
    // be told about. An initial `false` would mean the gate was briefly open.
    r.manager.addListener(() => notified.push(r.manager.bindListSyncing));
    await r.login(USER);
    expect(notified[0]).toBe(true);
    await settleAccount(r);
    expect(r.manager.bindListSyncing).toBe(false);
  });

  it('no ring on the server: no scan, the gate flag ends false', async () => {
    const r = await bindRig();
    await until(r.services.refreshBindList());
    expect(r.sim.callsOf('startScan')).toHaveLength(0);
    expect(r.manager.bindListSyncing).toBe(false);
    expect(r.manager.serverSaysBound).toBe(false);
  });

  it('the preferred ring wins when it answers within 12 s; otherwise the first other ring of the set', async () => {
    const both = await bindRig();
    both.cloud.bindRing(RING_A, { userId: USER });
    both.cloud.bindRing(RING_B, { userId: USER });
    // The stored connection time makes the second ring the preferred one, although the first was
    // added to the cloud earlier.
    await both.manager.stores.knownRings.record({ mac: RING_B, userId: USER, lastConnectedAt: T0 - 1000 });
    await until(both.services.refreshBindList());
    expect(both.manager.boundRing?.mac).toBe(RING_B);

    const fallback = await bindRig();
    fallback.cloud.bindRing(RING_A, { userId: USER });
    fallback.cloud.bindRing(RING_B, { userId: USER });
    await fallback.manager.stores.knownRings.record({ mac: RING_B, userId: USER, lastConnectedAt: T0 - 1000 });
    // Out of range, the preferred ring can't answer, so its 12 s wait has to run out before the
    // other ring is taken.
    fallback.sim.setInRange(RING_B, false);
    const started = Date.now();
    await until(fallback.services.refreshBindList());
    expect(fallback.manager.boundRing?.mac).toBe(RING_A);
    // Both readings come from the fake clock, so this proves the full wait without the test really
    // taking 12 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(12_000);
  });

  it('no ring of the set nearby: logged, nothing bound', async () => {
    const r = await bindRig();
    r.cloud.bindRing(RING_A, { userId: USER });
    r.sim.setInRange(RING_A, false);
    await until(r.services.refreshBindList());
    expect(r.linesOf('silentReconnect: no known ring found nearby')).toHaveLength(1);
    expect(r.manager.boundRing).toBeNull();
    expect(r.manager.silentReconnectRunning).toBe(false);
  });

  it('missing permissions: the start-up refresh asks for nothing; the login refresh asks the system', async () => {
    const r = await bindRig();
    r.cloud.bindRing(RING_A, { userId: USER });
    // Just the scan permission is denied; the log line expected below names it alone, so the
    // connect permission counts as granted.
    r.permissions.setStatus(BlePermissionCode.bluetoothScan, PermissionStatus.denied);
    await until(r.services.refreshBindList(false));
    expect(r.permissions.requests).toEqual([]);
    expect(r.sim.callsOf('startScan')).toHaveLength(0);
    expect(r.lines.filter((line) => line.startsWith('[perm] BLE permission blocked'))).toEqual([
      '[perm] BLE permission blocked: 蓝牙扫描=denied (platform=test)',
    ]);
    await until(r.services.refreshBindList(true));
    // One request holding just the missing permission; the granted one is not asked for again.
    expect(r.permissions.requests).toEqual([[BlePermissionCode.bluetoothScan]]);
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    // The mark is written before the system is asked. A later round reads it to choose between a
    // first request, the rationale and the way to the settings. The key is spelled out here, so
    // renaming it fails the test.
    expect(await r.prefs.getBool(`quenoma.ble.permissionRequested.${BlePermissionCode.bluetoothScan}`)).toBe(true);
  });

  it('a bind list that times out with no ring bound shows the toast once per process', async () => {
    const r = await bindRig();
    // The release function is dropped, so this reply never comes and the refresh can end only by
    // its timeout.
    r.cloud.holdNext('/api/v1/device/bindlist');
    await until(r.services.refreshBindList());
    r.cloud.holdNext('/api/v1/device/bindlist');
    await until(r.services.refreshBindList());
    expect(r.toasts).toEqual([BIND_LIST_FAILED_TOAST]);
    // Two logged failures prove that the second refresh failed too, so the single toast is not due
    // to a success.
    expect(r.linesOf('bindList: sync failed')).toHaveLength(2);
  });

  it('a server error shows no toast; a network failure does', async () => {
    const server = await bindRig();
    server.cloud.failNext('/api/v1/device/bindlist', 500001, '服务繁忙');
    await until(server.services.refreshBindList());
    expect(server.toasts).toEqual([]);
    // A fresh rig, so the toast's once-only rule starts anew and the two failures can't affect
    // each other.
    const network = await bindRig();
    network.cloud.failNext('/api/v1/device/bindlist', -2, '网络连接失败，请检查网络');
    await until(network.services.refreshBindList());
    expect(network.toasts).toEqual([BIND_LIST_FAILED_TOAST]);
  });

  it('a stored ring without an SN takes the one the server knows', async () => {
    const r = await boundRig();
    // The SN is cleared both in the manager and in the known-rings store, so the value checked at
    // the end can't come from either of them.
    r.manager.setSn(null);
    await r.manager.stores.knownRings.record({ mac: RING_A, userId: USER, sn: null });
    r.cloud.bindings.get(RING_A)!.sn = RING_A_SN;
    await until(r.services.refreshBindList());
    expect(r.manager.sn).toBe(RING_A_SN);
  });
});
