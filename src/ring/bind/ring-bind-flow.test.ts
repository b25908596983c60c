/*
 * Runs the ring bind end to end against a simulated ring and a fake cloud, on a fake clock. A test
 * builds its own rig, scripts the ring or cloud before the bind starts, then lets the bind settle
 * and reads the outcome from `result.error`. What it did is checked from several sides: manager
 * state and stored preferences, the calls that reached the plugin and the cloud, the log lines and
 * the analytics events. Precheck and bind report share one cloud path, so tests tell them apart by
 * order, by their fields or with `isBindReport`. The failure table feeds a single parameterised
 * test that also checks that no local binding is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { RingPrefKeys } from '../stores/store-support.ts';
import { blockerForError, BleBlocker } from './ble-blocker.ts';
import { connectErrorInfo } from './ring-error-texts.ts';
import {
  advance,
  bindRig,
  OTHER_USER,
  RING_A,
  RING_A_SN,
  RING_OTHER,
  settle,
  T0,
  until,
  USER,
  type BindRig,
} from './test-support/bind-rig.ts';
import { isBindReport } from './test-support/fake-device-cloud.ts';

// Has to run before a rig is built, so that timers the bind schedules land on the fake clock; the
// 40 s limits and retry pauses then cost no real time.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A failed bind does not throw out of this helper: callers look at `error` on the settled result,
 * which is undefined after a success.
 */
async function bind(r: BindRig, mac = RING_A) {
  return until(r.services.bindDevice(r.device(mac)));
}

/** Nothing of a binding is left on the phone. */
async function expectNoLocalBinding(r: BindRig) {
  // Memory and storage are both checked. A leftover known-device entry would matter most: it sends
  // the next bind down the reconnect path, which skips identify, precheck and report.
  expect(r.manager.connectionPhase).toBe(ConnectionPhase.unbound);
  expect(r.manager.boundRing).toBeNull();
  expect(r.manager.bindTarget).toBeNull();
  expect(await r.prefs.getString(RingPrefKeys.boundDevice)).toBeUndefined();
  expect(await r.manager.stores.userKnownDevices.contains(RING_A, USER)).toBe(false);
}

describe('a first bind', () => {
  it('a ring whose versions cannot be read is still reported as a bind (versions sent empty), so the cloud keeps the binding', async () => {
    const r = await bindRig();
    // The version read fails on every attempt, and the bind answer scripted below carries no
    // version fields either, so the report has nothing to fill in.
    r.sim.failAlways('getVersion', 'TIMEOUT', 'no answer');
    r.sim.answerNext('bind', { battery: 80, chargingState: 1, collectPeriod: 300 });
    const result = await bind(r);
    expect(result.error).toBeUndefined();
    // The last call is the report; the precheck went to the same path earlier with only MAC and
    // SN. The version fields are sent as empty strings rather than left out, so the call still has
    // the four fields of a report.
    const report = r.cloud.callsOf('/api/v1/device/bind').at(-1)!;
    expect(report).toEqual({ ring_mac: RING_A, ring_sn: RING_A_SN, firmware_version: '', hardware_version: '' });
    expect(r.cloud.bindings.get(RING_A)).toMatchObject({ userId: USER, status: 1 });
    expect(r.linesOf('bindReport: version unknown')).toEqual(['bindReport: version unknown (fw=<none> hw=<none>), sent empty']);
  });

  it('identifies the ring, prechecks, binds afresh, reports, and only then stores the ring as bound', async () => {
    const r = await bindRig();
    const result = await bind(r);
    expect(result.error).toBeUndefined();
    const m = r.manager;
    expect(m.connectionPhase).toBe(ConnectionPhase.ready);
    expect(m.boundRing?.mac).toBe(RING_A);
    expect(m.sn).toBe(RING_A_SN);
    expect(JSON.parse((await r.prefs.getString(RingPrefKeys.boundDevice))!)).toMatchObject({ mac: RING_A, sn: RING_A_SN });
    expect(await m.stores.userKnownDevices.contains(RING_A, USER)).toBe(true);
    // Clear at the end does not mean it was never set: the log sequence below shows the mark
    // placed before the plugin's bind and removed once that bind succeeded.
    expect(m.stores.pendingWipe.contains(RING_A)).toBe(false);
    // `bind` starts the ring afresh while `appConnect` keeps its data, so exactly one of the two
    // may be called; a first bind uses `bind`.
    expect(r.sim.callsOf('bind')).toHaveLength(1);
    expect(r.sim.callsOf('appConnect')).toHaveLength(0);
    // precheck with MAC and SN only, then the report with all four fields
    expect(r.cloud.callsOf('/api/v1/device/bind')).toEqual([
      { ring_mac: RING_A, ring_sn: RING_A_SN },
      { ring_mac: RING_A, ring_sn: RING_A_SN, firmware_version: '7.3.7.8Z83', hardware_version: 'R1-A' },
    ]);
    expect(r.cloud.bindings.get(RING_A)).toMatchObject({ userId: USER, status: 1 });
    // the default collect period after a fresh bind
    expect(r.sim.lastCall('setCollectPeriod')?.args).toEqual({ periodSeconds: 300 });
    expect(m.ringCollectPeriod).toBe(300);
    expect(m.status?.collectPeriod).toBe(300);
    // Only lines with these prefixes are kept, so other logging may come and go freely. The order
    // of the kept lines is exact: precheck, wipe mark, mark cleared, report, success. Moving the
    // mark after the plugin's bind, or the report before it, fails here.
    const flow = r.lines.filter((line) => /^(bindDevice:|pendingWipe:|identify: mac|bindPrecheck:|bindReport:)/.test(line));
    expect(flow).toEqual([
      `bindDevice: start mac=${RING_A} "Quenoma 5B21" rssi=-52`,
      'bindDevice: path=bind boundLocally=false pendingWipe=false → server precheck',
      `identify: mac=${RING_A} sn=${RING_A_SN} status=valid brand=QN color=2 verdict=accepted`,
      `bindPrecheck: ok mac=${RING_A} sn=${RING_A_SN} same_as_last_binder=false status=unbound`,
      'bindDevice: mode=APP_BIND (first bind) same=false pendingWipe=false',
      `pendingWipe: mark mac=${RING_A} reason=beforeAppBind`,
      `pendingWipe: clear mac=${RING_A} reason=appBindOk`,
      `bindReport: ok mac=${RING_A} sn=${RING_A_SN} fw=7.3.7.8Z83`,
      expect.stringMatching(new RegExp(`^bindDevice: success mac=${RING_A} mode=first battery=78 display=`)),
    ]);
    expect(r.events.find((e) => e.name === 'ring_bind_success')?.props).toMatchObject({ mode: 'first', mac: RING_A, sn: RING_A_SN, collect_period: 300 });
    expect(r.events.find((e) => e.name === 'ring_connect')?.props).toMatchObject({ trigger: 'manual', mode: 'bind', result: 'success' });
  });

  it('takes the reconnect path for a ring this account already bound here: no identify, precheck or report', async () => {
    const r = await bindRig();
    // This entry alone makes `boundLocally` true; the manager has no bound ring at this point. The
    // entry is held per user, so it counts for this account.
    await r.manager.stores.userKnownDevices.add(RING_A, USER);
    const result = await bind(r);
    expect(result.error).toBeUndefined();
    expect(r.sim.callsOf('appConnect')).toHaveLength(1);
    expect(r.sim.callsOf('bind')).toHaveLength(0);
    // The empty list covers the whole device API, so a reconnect that started to send a precheck
    // or a report would be caught.
    expect(r.cloud.calls.filter((call) => call.path.startsWith('/api/v1/device/'))).toEqual([]);
    expect(r.linesOf('bindDevice: path=')).toEqual(['bindDevice: path=reconnect boundLocally=true pendingWipe=false mode=APP_CONNECT (rebind)']);
    expect(r.linesOf('bindDevice: success')[0]).toContain('mode=rebind');
    expect(r.manager.sn).toBe(RING_A_SN);
  });

  it('a reconnect whose transfer watch gives up reports the watch’s verdict as the connect failure’s reason', async () => {
    // A plain Error with just a name and a verdict, so the flow has to recognise it by those
    // properties; an `instanceof` test against a dedicated class would not match.
    const watchGivesUp = Object.assign(new Error('bindDevice: appConnect timed out (noProgress)'), { name: 'TransferTimeoutException', verdict: 'noProgress' });
    const r = await bindRig({
      history: {
        waitHistoryChannelQuiet: () => Promise.resolve(true),
        awaitWithTransferWatch: (_label, _since, future) => {
          // The stub rejects at once and abandons the real `appConnect` promise. Without this
          // empty handler, a later rejection of that promise would surface as an unhandled
          // rejection and fail the run.
          future.catch(() => {});
          return Promise.reject(watchGivesUp);
        },
      },
    });
    await r.manager.stores.userKnownDevices.add(RING_A, USER);
    // A different verdict is planted on the manager so the two sources can be told apart: the
    // expected reason `timeout_no_progress` can come only from the error's own `noProgress`.
    r.manager.lastTransferVerdict = 'capExceeded';
    const result = await bind(r);
    expect(result.error).toMatchObject({ type: RingErrorType.timeout, message: '连接超时，请重试' });
    expect(r.events.filter((e) => e.name === 'ring_connect').at(-1)?.props).toMatchObject({ reason: 'timeout_no_progress' });
  });

  it('keeps the ring’s data when the server says this account bound it last, unless the ring waits for a wipe', async () => {
    const keep = await bindRig();
    // Status 2 with this user as last binder makes the precheck answer same=true. The ring is not
    // in the local known devices, so the choice of `appConnect` rests on the server's answer.
    keep.cloud.bindRing(RING_A, { userId: USER, status: 2, lastBinder: USER });
    expect((await bind(keep)).error).toBeUndefined();
    expect(keep.sim.callsOf('appConnect')).toHaveLength(1);
    expect(keep.linesOf('bindDevice: mode=')).toEqual(['bindDevice: mode=APP_CONNECT (rebind keep, same unbinder) same=true pendingWipe=false']);

    const wipe = await bindRig();
    wipe.cloud.bindRing(RING_A, { userId: USER, status: 2, lastBinder: USER });
    // The same server answer as above, but the wipe mark wins: same=true with pendingWipe=true
    // gives a fresh `bind`. The existing mark is logged as already present and is still cleared
    // once the bind succeeds.
    await wipe.manager.stores.pendingWipe.add(RING_A);
    expect((await bind(wipe)).error).toBeUndefined();
    expect(wipe.sim.callsOf('bind')).toHaveLength(1);
    expect(wipe.linesOf('bindDevice: mode=')).toEqual(['bindDevice: mode=APP_BIND (pending wipe) same=true pendingWipe=true']);
    expect(wipe.linesOf('pendingWipe: mark')).toEqual([`pendingWipe: mark mac=${RING_A} reason=beforeAppBind (already marked)`]);
    expect(wipe.manager.stores.pendingWipe.contains(RING_A)).toBe(false);
  });

  it('a precheck without same_as_last_binder binds afresh and says so', async () => {
    const r = await bindRig();
    // Replaces the answer to the precheck only, as that is the first call on this path. The absent
    // field is handled like a "no", yet logged as `<missing>` so it can be told from a real false.
    r.cloud.answerNext('/api/v1/device/bind', { ring_mac: RING_A, status: 2 });
    expect((await bind(r)).error).toBeUndefined();
    expect(r.linesOf('bindDevice: mode=')).toEqual(['bindDevice: mode=APP_BIND (first bind) same=<missing> pendingWipe=false']);
  });

  it('a failure after the ring is bound everywhere is logged and the bind stands', async () => {
    const r = await bindRig();
    // The known-devices write comes after the cloud has accepted the report. Failing the bind at
    // that point would leave phone and cloud disagreeing, so the error is only logged and, as the
    // last check shows, the ring is not unbound.
    vi.spyOn(r.manager.stores.userKnownDevices, 'add').mockRejectedValue(new Error('disk full'));
    const result = await bind(r);
    expect(result.error).toBeUndefined();
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.ready);
    expect(r.manager.boundRing?.mac).toBe(RING_A);
    expect(r.linesOf('bindDevice: knownDevices failed')).toEqual(['bindDevice: knownDevices failed after bind (ignored): Error: disk full']);
    expect(r.sim.callsOf('unbind')).toHaveLength(0);
  });
});

/**
 * One way for a bind to fail, with what must be seen afterwards. `arrange` is applied to a fresh
 * rig before the bind starts.
 */
interface FailureRow {
  readonly name: string;
  readonly arrange: (r: BindRig) => void | Promise<void>;
  /**
   * RING_A when left out.
   */
  readonly mac?: string;
  readonly type: RingErrorType;
  readonly message?: string | RegExp;
  /** Whether the plugin's "unbind" rolled the ring back. */
  readonly ringUnbound: boolean;
  /**
   * Counts calls under the device API, retries included, and so shows how far the bind got: 0
   * means it stopped before the precheck.
   */
  readonly cloudCalls?: number;
}

/**
 * Rows follow the bind's own order, from connect to report. Only the last one expects a rollback
 * on the ring, because only there had the plugin's bind already succeeded.
 */
const failures: FailureRow[] = [
  {
    name: 'connect finds no ring within 40 s',
    arrange: (r) => r.sim.setInRange(RING_A, false),
    type: RingErrorType.timeout,
    message: '连接超时，请确认戒指已开机且在附近',
    ringUnbound: false,
    cloudCalls: 0,
  },
  {
    name: 'the plugin’s connect call never answers',
    // Every connect call hangs, so a second attempt cannot rescue the bind. The user sees the same
    // text as for a ring out of range.
    arrange: (r) => r.sim.hangAlways('connect'),
    type: RingErrorType.timeout,
    message: '连接超时，请确认戒指已开机且在附近',
    ringUnbound: false,
    cloudCalls: 0,
  },
  {
    name: 'the plugin refuses to connect twice (its code is kept)',
    // Two failures are queued because a single one is absorbed by the retry, and the bind would
    // then succeed.
    arrange: (r) => {
      r.sim.failNext('connect', 'CONNECT_FAILED', 'gatt 133');
      r.sim.failNext('connect', 'CONNECT_FAILED', 'gatt 133');
    },
    type: RingErrorType.sdkError,
    message: 'gatt 133',
    ringUnbound: false,
    cloudCalls: 0,
  },
  {
    name: 'Bluetooth is off (the plugin code reaches the blocker handling)',
    arrange: (r) => r.sim.bluetoothOff(),
    type: RingErrorType.bleDisabled,
    ringUnbound: false,
    cloudCalls: 0,
  },
  {
    name: 'a ring of another brand',
    mac: RING_OTHER,
    // Nothing to arrange: the ring chosen by `mac` already has the other brand.
    arrange: () => {},
    type: RingErrorType.notQuenoma,
    message: 'brand=HV',
    ringUnbound: false,
    cloudCalls: 0,
  },
  {
    name: 'the SN cannot be read',
    arrange: (r) => r.sim.failNext('getSerialNumber', 'GATT_ERROR', 'read failed'),
    type: RingErrorType.unidentified,
    message: 'readFailed(sdkError)',
    ringUnbound: false,
    cloudCalls: 0,
  },
  {
    name: 'the server time is unavailable',
    // The bind ends before the precheck is sent, hence no device calls.
    arrange: (r) => {
      r.serverTimeFails = true;
    },
    type: RingErrorType.networkError,
    message: '网络连接失败，请检查网络',
    ringUnbound: false,
    cloudCalls: 0,
  },
  {
    name: 'the ring is bound to another account (precheck)',
    // One call only: a refusal by the server is final, unlike a network failure, which is retried.
    arrange: (r) => r.cloud.bindRing(RING_A, { userId: OTHER_USER }),
    type: RingErrorType.alreadyBound,
    message: '设备已被其他账号绑定',
    ringUnbound: false,
    cloudCalls: 1,
  },
  {
    name: 'the precheck keeps failing on the network',
    // Four failures use up the first attempt and its three retries, which gives the four calls
    // below. With three, the last retry would get through.
    arrange: (r) => r.cloud.failNext('/api/v1/device/bind', -2, '网络连接失败，请检查网络', 4),
    type: RingErrorType.networkError,
    ringUnbound: false,
    cloudCalls: 4,
  },
  {
    name: 'the plugin’s bind does not answer within 40 s',
    // The single cloud call is the precheck. The report is sent only after the plugin's bind has
    // answered, so the cloud never hears of this attempt.
    arrange: (r) => r.sim.hangNext('bind'),
    type: RingErrorType.timeout,
    message: '绑定超时，请重试',
    ringUnbound: false,
    cloudCalls: 1,
  },
  {
    name: 'the bind report fails',
    // The predicate lets the precheck on the same path pass and fails the report alone: one call
    // each makes two. This error is not retried, so one failure is enough.
    arrange: (r) => r.cloud.failNext('/api/v1/device/bind', 500001, '服务繁忙', 1, isBindReport),
    type: RingErrorType.serverError,
    message: '服务繁忙',
    ringUnbound: true,
    cloudCalls: 2,
  },
];

describe('the reads after the bind\'s first sync', () => {
  /** Binds; `duringBind` runs once the bind has a target and no ring is on record yet. Answers the reads asked for, each with the bound ring at that moment. */
  async function bindWith(duringBind: (r: BindRig) => Promise<void>) {
    const reads: string[] = [];
    // The reads callback is handed to `bindRig` before the rig exists, so it looks the rig up
    // through this holder, which is filled right after.
    const holder: { rig?: BindRig } = {};
    const r = await bindRig({
      postConnect: {
        runPostConnectReads: (trigger) => {
          reads.push(`${trigger} bound=${holder.rig!.manager.boundRing?.mac ?? '<none>'}`);
          return Promise.resolve();
        },
      },
    });
    holder.rig = r;
    const running = settle(r.services.bindDevice(r.device(RING_A)));
    // Moves the clock in 10 ms steps until the plugin's bind has been called for a target, which
    // is the window between choosing the ring and recording it. The 20 s cap ends the loop if that
    // never happens.
    for (let waited = 0; !(r.manager.bindTarget && r.sim.callsOf('bind').length > 0) && waited < 20_000; waited += 10) await advance(10);
    // Guards the premise: with the ring already on record, `duringBind` would come too late to
    // test an early upload report.
    expect(r.manager.boundRing).toBeNull();
    await duringBind(r);
    await until(running);
    expect(running.error).toBeUndefined();
    // Lets work queued at the very end of the bind run, such as reads asked for again, before the
    // list is returned.
    await advance(0);
    return { r, reads };
  }

  it('a sync whose upload report comes before the ring is on record has its reads run again once the bind has recorded it', async () => {
    // The early report runs its reads with no ring bound, and the bind repeats them after
    // recording the ring, so the same trigger appears twice with different rings.
    const { reads } = await bindWith((r) => r.manager.runPostConnectReads('cloudUploaded'));
    expect(reads).toEqual(['cloudUploaded bound=<none>', `cloudUploaded bound=${RING_A}`]);
  });

  it('without such a report the bind asks for no reads, and a later report is not run twice', async () => {
    const { r, reads } = await bindWith(() => Promise.resolve());
    expect(reads).toEqual([]);
    // Sent after the bind, when the ring is already on record, so a single run is enough and
    // nothing is repeated.
    await r.manager.runPostConnectReads('cloudUploaded');
    await advance(0);
    expect(reads).toEqual([`cloudUploaded bound=${RING_A}`]);
  });
});

describe('bind failures', () => {
  it.each(failures)('$name: $type, ring unbound again: $ringUnbound', async (row) => {
    const r = await bindRig();
    await row.arrange(r);
    const result = await bind(r, row.mac ?? RING_A);
    const error = result.error as RingOperationException;
    expect(error).toBeInstanceOf(RingOperationException);
    expect(error.type).toBe(row.type);
    if (typeof row.message === 'string') expect(error.message).toBe(row.message);
    await expectNoLocalBinding(r);
    expect(r.sim.callsOf('unbind').length > 0).toBe(row.ringUnbound);
    if (row.cloudCalls !== undefined) expect(r.cloud.calls.filter((call) => call.path.startsWith('/api/v1/device/'))).toHaveLength(row.cloudCalls);
    expect(r.linesOf('bindDevice failed: type=')).toEqual([`bindDevice failed: type=${row.type} message=${error.message}`]);
    // Exactly one event for the whole bind: a connect attempt that is retried inside it must not
    // add an event of its own.
    expect(r.events.filter((e) => e.name === 'ring_connect').map((e) => e.props.result)).toEqual(['fail']);
    // a later bind is admitted again
    expect(r.manager.connectionPhase).toBe(ConnectionPhase.unbound);
  });

  it('the precheck’s network failure is retried three times, 1, 2 and 3 s apart', async () => {
    const r = await bindRig();
    // Three failures are the most the retries can absorb: the waits of 1, 2 and 3 s add up to 6 s
    // and the fourth attempt succeeds.
    r.cloud.failNext('/api/v1/device/bind', -2, '网络连接失败，请检查网络', 3);
    expect((await bind(r)).error).toBeUndefined();
    expect(r.linesOf('deviceApi:')).toEqual([1, 2, 3].map((n) => `deviceApi: network error, retry ${n}/3 in ${n}s: 网络连接失败，请检查网络`));
  });

  it('a plugin bind that timed out leaves the ring marked for a fresh bind; a failed report has already cleared it', async () => {
    const hung = await bindRig();
    // The mark is set before the plugin's bind and cleared only when it succeeds. With no answer
    // it is unknown whether the ring was bound, so the mark stays and the next bind starts afresh.
    hung.sim.hangNext('bind');
    await bind(hung);
    expect(hung.manager.stores.pendingWipe.contains(RING_A)).toBe(true);
    expect(hung.sim.callsOf('disconnect').length).toBeGreaterThan(0);

    const report = await bindRig();
    // Four network failures outlast the report's retries. By then the plugin's bind had succeeded
    // and cleared the mark, and the ring is rolled back instead.
    report.cloud.failNext('/api/v1/device/bind', -2, 'offline', 4, isBindReport);
    const result = await bind(report);
    expect((result.error as RingOperationException).type).toBe(RingErrorType.networkError);
    expect(report.manager.stores.pendingWipe.contains(RING_A)).toBe(false);
    expect(report.linesOf('bindReport: failed')).toEqual(['bindReport: failed (networkError: offline), rolling back ring bind']);
  });

  it('the plugin codes of a failed link reach the dialog and the blocker tables', async () => {
    const r = await bindRig();
    r.sim.failNext('connect', 'CONNECT_FAILED');
    r.sim.failNext('connect', 'CONNECT_FAILED');
    // The plugin's own code has to survive on the exception, since the dialog text is looked up
    // from this error.
    const linkError = (await bind(r)).error as RingOperationException;
    expect(linkError.code).toBe('CONNECT_FAILED');
    expect(connectErrorInfo(linkError).title).toBe('连接失败');

    const off = await bindRig();
    off.sim.bluetoothOff();
    const bleError = (await bind(off)).error as RingOperationException;
    expect(blockerForError(bleError.type)).toBe(BleBlocker.bleOff);
  });

  it('refuses without a user and while another bind runs', async () => {
    const r = await bindRig({ user: null });
    expect(((await bind(r)).error as RingOperationException).message).toBe('请先登录后再连接戒指');
    await r.login(USER);
    // Runs the bind list refresh to its end, so that it is not still in flight when the two binds
    // start.
    await until(r.services.refreshBindList());
    // Deliberately not awaited: the second call follows in the same tick, so the first must
    // already count as running. The refusal must not disturb the first, which still succeeds.
    const first = r.services.bindDevice(r.device(RING_A));
    const second = await until(r.services.bindDevice(r.device(RING_A)));
    expect((second.error as RingOperationException).message).toBe('已有绑定设备或正在连接中');
    expect((await until(first)).error).toBeUndefined();
  });

  it('a connect that fails once is retried after 1.5 s and the bind goes on', async () => {
    const r = await bindRig();
    // Only the first connect fails, so the second call carries the bind on. Two failures in a row
    // end it, as the failure table shows.
    r.sim.failNext('connect', 'CONNECT_FAILED');
    expect((await bind(r)).error).toBeUndefined();
    expect(r.sim.callsOf('connect')).toHaveLength(2);
    expect(r.linesOf('bindDevice: connect failed')).toEqual(['bindDevice: connect failed, retrying after BLE settle']);
  });
});
