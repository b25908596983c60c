/*
 * Drives RingManagementState through its public methods against a fake manager, mocked services
 * and mocked dialogs, and judges it by its list, its log lines, the toasts and the calls it makes.
 * rig() builds a fresh set for a test, and twoRings() fills it with the usual start of A bound and
 * B remembered. Tests attach the state before acting, because an action needs an entry that is
 * already listed. Deferred promises hold a load, a connect or a dialog open so that something else
 * can happen meanwhile, and flush() lets the pending promise work run up to that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import {
  ConnectionPhase,
  DeviceBindStatus,
  DeviceErrorType,
  DeviceException,
  RingActivity,
  RingErrorType,
  RingOperationException,
  RingSnStatus,
  type DeviceBinding,
  type KnownRing,
} from '../../ring/index.ts';
import type { RingListEntry } from './ring-list.ts';
import { RingManagementState, type ManagedRings, type RingManagementServices, type RingManagementUi } from './ring-management-state.ts';

const A = 'AA:00:00:00:00:01';
const B = 'BB:00:00:00:00:02';
const C = 'CC:00:00:00:00:03';
const USER = '10001';

/**
 * A manager whose fields the tests set directly. Setting a field tells nobody; listeners hear of
 * it when notify() is called, so a test decides when the state may react.
 */
class FakeManager extends ChangeNotifier implements ManagedRings {
  boundRing: { mac: string; name: string } | null = null;
  bindTarget: { mac: string } | null = null;
  silentReconnectRunning = false;
  silentTarget: string | null = null;
  manualConnectInFlight = false;
  connectAttempt: { committed: boolean; cancelled: boolean } | null = null;
  preemptPending = false;
  connectionPhase: ConnectionPhase = ConnectionPhase.unbound;
  ringActivity: RingActivity = RingActivity.idle;
  ringSn = { raw: '', status: RingSnStatus.empty as RingSnStatus };
  known: KnownRing[] = [];
  removed: string[] = [];
  readonly stores = {
    knownRings: {
      // Returns a copy, so a caller's list does not change when a test pushes another ring.
      // Without a user there are no remembered rings.
      entriesFor: (userId: string | null | undefined) => Promise.resolve(userId ? [...this.known] : []),
      // Notes the call and also forgets the ring, so a later load does not list it again from
      // memory.
      remove: (mac: string) => {
        this.removed.push(mac);
        this.known = this.known.filter((k) => k.mac !== mac);
        return Promise.resolve();
      },
    },
  };
  notify(): void {
    this.notifyListeners();
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The SN is empty, which the merge turns into null; the large list test overrides it where SNs
 * matter.
 */
const binding = (mac: string, status: DeviceBindStatus, lastBindTime: string | null = null): DeviceBinding => ({
  ringMac: mac,
  ringSn: '',
  firmwareVersion: '',
  hardwareVersion: '',
  status,
  firstBindTime: null,
  lastBindTime,
  unboundAt: null,
});
const known = (mac: string, name: string, lastConnectedAt: number | null = null): KnownRing => ({ mac, name, sn: null, lastConnectedAt });

/**
 * Builds the state with its fakes and returns them together with the recorded output. The mocks
 * succeed by default, so a test overrides just the step it is about, mostly with a "Once" variant
 * that falls back to the default afterwards.
 */
function rig(options: { userId?: string | null; ensureStyles?: (sns: readonly string[]) => void } = {}) {
  const m = new FakeManager();
  const lines: string[] = [];
  const toasts: string[] = [];
  const errorToasts: string[] = [];
  // The progress box and the reset failure dialog write to one array, so their order relative to
  // each other can be checked.
  const events: string[] = [];
  // The mock below calls whatever this variable holds at that moment. A test can therefore change
  // the answer between two loads while the mock keeps counting calls.
  let bindList: () => Promise<DeviceBinding[]> = () => Promise.resolve([]);
  // "satisfies" checks the shape but keeps the mock types, which the tests need for calls such as
  // mockRejectedValueOnce.
  const services = {
    devices: {
      bindList: vi.fn(() => bindList()),
      unbind: vi.fn((_mac: string): Promise<unknown> => Promise.resolve({})),
    },
    syncBindList: vi.fn((_records: readonly DeviceBinding[]) => Promise.resolve(new Set<string>())),
    connectKnownRing: vi.fn((_mac: string) => Promise.resolve()),
    unbindDevice: vi.fn((_options?: unknown) => Promise.resolve()),
    resetDevice: vi.fn(() => Promise.resolve()),
    disconnectDevice: vi.fn(() => Promise.resolve()),
    // A text that differs as soon as the bound ring or the link target does. With A bound and
    // nothing being linked it is A's MAC followed by "|-". It is computed on each call from the
    // manager's present fields.
    bindingMark: () => `${m.boundRing?.mac ?? '-'}|${m.bindTarget?.mac ?? '-'}`,
  } satisfies RingManagementServices;
  const ui = {
    confirmUnbind: vi.fn((_name: string) => Promise.resolve(true)),
    confirmReset: vi.fn((_name: string) => Promise.resolve(true)),
    resetFailed: vi.fn((message: string) => {
      // A test that replaces this mock has to push the event itself, or the dialog is missing from
      // the recorded order.
      events.push(`resetFailed ${message}`);
      return Promise.resolve(false);
    }),
    showResetProgress: vi.fn(() => {
      // The returned function closes the box, and its event shows when the state called it.
      events.push('progress open');
      return () => void events.push('progress closed');
    }),
    toast: (text: string) => void toasts.push(text),
    errorToast: (text: string) => void errorToasts.push(text),
    ringErrorDialog: vi.fn((_error: RingOperationException) => Promise.resolve(false)),
    permissionsGranted: vi.fn(() => Promise.resolve(true)),
    openAddFlow: vi.fn(() => Promise.resolve()),
    // Fixed to true, so the tests run as for a user who asked for reduced motion.
    reducedMotion: () => true,
  } satisfies RingManagementUi;
  // Null has to survive as "signed out"; a "??" here would turn it into the default user.
  const userId = options.userId === undefined ? USER : options.userId;
  const state = new RingManagementState({
    manager: m,
    services,
    ui,
    userId: () => userId,
    log: (line) => void lines.push(line),
    displayName: (e: RingListEntry) => e.name || '未知设备',
    ...(options.ensureStyles ? { ensureStyles: options.ensureStyles } : {}),
  });
  return {
    m,
    state,
    services,
    ui,
    lines,
    toasts,
    errorToasts,
    events,
    // Affects calls made from now on; a load that has already asked keeps the promise it got.
    setBindList: (fn: () => Promise<DeviceBinding[]>) => (bindList = fn),
    macs: () => state.entries.map((e) => e.mac),
    // Looks in the state's present list, so the ring must be listed at this moment; the "!" hides
    // an undefined result.
    entry: (mac: string) => state.entries.find((e) => e.mac === mac)!,
  };
}

/** Two remembered rings, A bound and ready. */
function twoRings() {
  const r = rig();
  r.m.known = [known(A, 'Ring A', 2_000), known(B, 'Ring B', 1_000)];
  r.m.boundRing = { mac: A, name: 'Ring A' };
  r.m.connectionPhase = ConnectionPhase.ready;
  return r;
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains that wait for no timer have
 * run by then. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('load', () => {
  // Covers the split between the full list, which holds all rings, and the window of shown
  // entries, which alone gets cards, styles and entrance delays.
  it('10,000 server rings: all listed in order, cards and styles only for the entries near the view, which move with it', async () => {
    const styled: string[] = [];
    const r = rig({ ensureStyles: (sns) => void styled.push(...sns) });
    // Later than any server time below, so A would be first by time as well as by being bound.
    r.m.known = [known(A, 'Ring A', Date.UTC(2027, 0, 1))];
    r.m.boundRing = { mac: A, name: 'Ring A' };
    // Minutes and seconds follow from i and wrap after an hour: i = 3599 gives 00:59:59 and i =
    // 3600 gives 00:00:00 again. Many rings therefore share a time, and the checks below compare
    // with the state's own order, not with fixed MACs.
    const records = Array.from({ length: 10_000 }, (_, i) => ({
      ...binding(`D0:${String(i).padStart(5, '0')}`, DeviceBindStatus.bound, `2026-12-01 00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`),
      ringSn: `SN${i}`,
    }));
    r.setBindList(() => Promise.resolve(records));
    await r.state.attach();
    expect(r.state.entries).toHaveLength(10_001);
    expect(r.macs()[0]).toBe(A);
    // newest bind first: the times repeat every hour, so the first after A is the latest second of the hour
    expect(r.state.entries[1]!.lastConnectedAt).toBeGreaterThanOrEqual(r.state.entries[2]!.lastConnectedAt!);
    // Before the view has reported a range, the first 20 entries are shown.
    expect(r.state.shownEntries).toEqual(r.state.entries.slice(0, 20));
    // A has no SN, so of the 20 shown entries 19 are asked for.
    expect(new Set(styled)).toEqual(new Set(r.state.shownEntries.flatMap((e) => (e.sn ? [e.sn] : []))));
    expect(r.state.entranceDelays!.size).toBeLessThanOrEqual(20);

    // Cards move with the view; only the rings not shown before are asked for their styles.
    styled.length = 0;
    // The range is half open: 10 to 40 shows entries 10 to 39. Entries 10 to 19 were styled
    // before, so only 20 to 39 are asked for now.
    r.state.showCards({ from: 10, to: 40 });
    expect(r.state.shownEntries).toEqual(r.state.entries.slice(10, 40));
    expect(styled).toEqual(r.state.entries.slice(20, 40).map((e) => e.sn));
    styled.length = 0;
    // A jump to the end: 21 entries, none of them shown before, so each one's style is requested.
    // The entries skipped on the way are not.
    r.state.showCards({ from: 9_980, to: 10_001 });
    expect(r.state.shownEntries).toEqual(r.state.entries.slice(9_980));
    expect(styled).toEqual(r.state.entries.slice(9_980).map((e) => e.sn));
    expect(r.state.entries).toHaveLength(10_001);
  });

  it('signed out: nothing listed, no server call, loading cleared', async () => {
    const r = rig({ userId: null });
    await r.state.attach();
    expect(r.state.loading).toBe(false);
    expect(r.state.entries).toEqual([]);
    expect(r.services.devices.bindList).not.toHaveBeenCalled();
  });

  // C is neither bound on the server nor remembered, so it is counted in server=2 but not in
  // shown=1.
  it('logs the server records, the shown count and the skipped unbound ring that is not remembered', async () => {
    const r = rig();
    r.m.known = [known(A, 'Ring A')];
    r.setBindList(() => Promise.resolve([binding(A, DeviceBindStatus.bound), binding(C, DeviceBindStatus.unbound)]));
    await r.state.attach();
    expect(r.lines).toContain(`load: server=2 shown=1 skippedUnboundNotLocal=${C}`);
    expect(r.macs()).toEqual([A]);
    expect(r.services.syncBindList).toHaveBeenCalledTimes(1);
  });

  describe('with fake timers', () => {
    // Confined to this block, because flush() in the other tests would never resolve under fake
    // timers.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('a held bind list: the local list shows first, then the failure line after 5 s and loading clears', async () => {
      const r = twoRings();
      // This promise never settles, so nothing but the state's own time limit can end the load.
      r.setBindList(() => new Promise(() => {}));
      const loaded = r.state.attach();
      // Advancing by 0 ms still runs the pending promise callbacks, enough for the local list to
      // appear.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.macs()).toEqual([A, B]);
      expect(r.state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(5_000);
      await loaded;
      expect(r.state.loading).toBe(false);
      expect(r.lines.some((l) => l.startsWith('load: bindList failed, local only (2): '))).toBe(true);
      // Without a server answer there is nothing to reconcile with; an empty list must not be
      // passed on in its place.
      expect(r.services.syncBindList).not.toHaveBeenCalled();
      expect(r.macs()).toEqual([A, B]);
    });
  });

  // The load and the unbind overlap: the list is requested, B is unbound, and only then does the
  // old answer arrive. Applying it would bring B back.
  it('a bind list fetched before an unbind finished is not applied after it', async () => {
    const r = twoRings();
    const list = deferred<DeviceBinding[]>();
    r.setBindList(() => list.promise);
    const loaded = r.state.attach();
    // Gets the load as far as waiting for the server, with the local list already shown, so that B
    // can be found and unbound.
    await flush();
    await r.state.unbind(r.entry(B));
    expect(r.macs()).toEqual([A]);
    // The server's answer was read before the unbind: it still lists B as bound.
    list.resolve([binding(A, DeviceBindStatus.bound), binding(B, DeviceBindStatus.bound)]);
    await loaded;
    expect(r.macs()).toEqual([A]);
    // The outdated answer must not reach the reconciling call either, since it still says that B
    // is bound.
    expect(r.services.syncBindList).not.toHaveBeenCalled();
    expect(r.lines.some((l) => l.startsWith('load: binding changed while the bind list was read'))).toBe(true);
    expect(r.state.loading).toBe(false);
  });

  it('a bind list fetched before a switch bound another ring does not reconcile', async () => {
    const r = twoRings();
    const list = deferred<DeviceBinding[]>();
    r.setBindList(() => list.promise);
    const loaded = r.state.attach();
    await flush();
    // The fake manager does not bind by itself, so the mock sets the bound ring. That also changes
    // the binding mark, by which the older load can tell that its list is out of date.
    r.services.connectKnownRing.mockImplementationOnce((mac: string) => {
      r.m.boundRing = { mac, name: 'Ring B' };
      return Promise.resolve();
    });
    // Set before the switch so that the load following it gets the new list, while the first load
    // still waits on the held one.
    r.setBindList(() => Promise.resolve([binding(B, DeviceBindStatus.bound)]));
    await r.state.switchTo(r.entry(B));
    list.resolve([binding(A, DeviceBindStatus.bound)]);
    await loaded;
    // The load that follows the switch is not covered by the awaits above, so it gets a chance to
    // finish here.
    await flush();
    // Only the load after the switch reconciles, with the list read after it.
    expect(r.services.syncBindList.mock.calls.map(([records]) => records.map((x) => x.ringMac))).toEqual([[B]]);
  });
});

describe('switch', () => {
  // Two switches overlap. The first is held in its connect, the second takes over, and the first
  // then fails as cancelled; the user must see neither a dialog nor a toast for it.
  it('a second tap while the first connect is interruptible preempts it: the first ends silently, no second permission round', async () => {
    const r = twoRings();
    r.m.known.push(known(C, 'Ring C', 500));
    await r.state.attach();
    const first = deferred<void>();
    r.services.connectKnownRing.mockImplementationOnce(() => first.promise);
    const one = r.state.switchTo(r.entry(B));
    // Takes the first switch past the permission check and into the held connect.
    await flush();
    expect(r.state.switchingTo).toBe(B);
    // The fake manager does not track connects, so the test sets what a running, still uncommitted
    // attempt looks like.
    r.m.manualConnectInFlight = true;
    r.m.connectAttempt = { committed: false, cancelled: false };
    expect(r.state.canTapPrimary(r.entry(C))).toBe(true);
    expect(r.state.canTapPrimary(r.entry(B))).toBe(false);
    const two = r.state.switchTo(r.entry(C));
    await flush();
    // Stands for the manager ending the preempted connect. The state has to recognise that this
    // switch was superseded and stay quiet.
    first.reject(new RingOperationException(RingErrorType.cancelled, '操作已取消'));
    await Promise.all([one, two]);
    // The second switch relies on the check already made for the first.
    expect(r.ui.permissionsGranted).toHaveBeenCalledTimes(1);
    expect(r.lines).toContain(`switch #2 start ${C} (preempting ${B}) current=${A}`);
    expect(r.lines).toContain(`switch #1 ${B} failed: cancelled (superseded, silent)`);
    expect(r.lines).toContain(`switch #2 ok ${C}`);
    expect(r.ui.ringErrorDialog).not.toHaveBeenCalled();
    // One toast for two switches: only the second one connected.
    expect(r.toasts).toEqual(['已连接']);
    expect(r.state.busy).toBe(false);
  });

  it('a second tap once the connect is committed is refused with a toast', async () => {
    const r = twoRings();
    r.m.known.push(known(C, 'Ring C', 500));
    await r.state.attach();
    const first = deferred<void>();
    r.services.connectKnownRing.mockImplementationOnce(() => first.promise);
    const one = r.state.switchTo(r.entry(B));
    await flush();
    r.m.manualConnectInFlight = true;
    // The one difference from the preemption test is committed: true, and it turns the takeover
    // into a refusal.
    r.m.connectAttempt = { committed: true, cancelled: false };
    await r.state.switchTo(r.entry(C));
    expect(r.toasts).toEqual(['正在连接戒指，请稍候']);
    expect(r.lines).toContain(`switch tap ${C} rejected: connect to ${B} not interruptible`);
    // Lets the first switch finish, so the test does not end with an action still running.
    first.resolve();
    await one;
  });

  it('a ring error shows the error dialog, whose retry starts the next switch', async () => {
    const r = twoRings();
    await r.state.attach();
    r.services.connectKnownRing.mockRejectedValueOnce(new RingOperationException(RingErrorType.timeout, '未找到该戒指'));
    // True means that the user chose to retry. The second connect falls back to the default mock
    // and succeeds, so the retry ends after one more round.
    r.ui.ringErrorDialog.mockResolvedValueOnce(true);
    await r.state.switchTo(r.entry(B));
    expect(r.lines).toContain(`switch #1 ${B} failed: timeout`);
    expect(r.lines).toContain(`switch #2 start ${B} current=${A}`);
    expect(r.services.connectKnownRing).toHaveBeenCalledTimes(2);
  });

  // An error that is not a RingOperationException goes to a toast as plain text, and its log line
  // is marked "(raw)".
  it('any other error: "连接失败: " with the error', async () => {
    const r = twoRings();
    await r.state.attach();
    r.services.connectKnownRing.mockRejectedValueOnce(new Error('boom'));
    await r.state.switchTo(r.entry(B));
    expect(r.errorToasts).toEqual(['连接失败: Error: boom']);
    expect(r.lines).toContain(`switch #1 ${B} failed (raw): Error: boom`);
  });

  // The two early exits of a switch: the current ring returns before the permissions are asked
  // for, and refused permissions return before the connect. The second one must also clear the
  // busy state, or later taps would be ignored.
  it('the current ring does nothing; a switch with the permissions refused ends without a connect', async () => {
    const r = twoRings();
    await r.state.attach();
    await r.state.switchTo(r.entry(A));
    expect(r.ui.permissionsGranted).not.toHaveBeenCalled();
    r.ui.permissionsGranted.mockResolvedValueOnce(false);
    await r.state.switchTo(r.entry(B));
    expect(r.services.connectKnownRing).not.toHaveBeenCalled();
    expect(r.state.busy).toBe(false);
  });
});

describe('unbind', () => {
  it('the bound ring: unbound with the server report awaited, forgotten, "已解除绑定"', async () => {
    const r = twoRings();
    await r.state.attach();
    await r.state.unbind(r.entry(A));
    expect(r.ui.confirmUnbind).toHaveBeenCalledWith('Ring A');
    // The bound ring goes through unbindDevice, which is told to wait for the server report; the
    // direct server call is for the other rings.
    expect(r.services.unbindDevice).toHaveBeenCalledWith({ reportToCloud: true, awaitCloudReport: true });
    expect(r.services.devices.unbind).not.toHaveBeenCalled();
    expect(r.m.removed).toEqual([A]);
    expect(r.macs()).toEqual([B]);
    expect(r.toasts).toEqual(['已解除绑定']);
  });

  // What these have in common is that the server did answer. The ring is then removed here even
  // though the answer was a refusal.
  const refusals: [string, DeviceErrorType][] = [
    ['not bound (400080002)', DeviceErrorType.notBound],
    ['binding not found', DeviceErrorType.bindingNotFound],
    ['another server error', DeviceErrorType.serverError],
  ];
  it.each(refusals)('another ring the server refuses as %s is still removed', async (_name, type) => {
    const r = twoRings();
    await r.state.attach();
    r.services.devices.unbind.mockRejectedValueOnce(new DeviceException(type, '设备未绑定'));
    await r.state.unbind(r.entry(B));
    expect(r.macs()).toEqual([A]);
    expect(r.m.removed).toEqual([B]);
    expect(r.toasts).toEqual(['已解除绑定']);
    expect(r.lines.some((l) => l.startsWith(`delete ${B} server unbind failed (ignored): `))).toBe(true);
  });

  // With no answer from the server the ring stays listed and remembered, so the user can try
  // again. An empty error message is replaced by the general text.
  it.each([
    ['with its message', '网络连接失败', '网络连接失败'],
    ['without a message', '', '解除绑定失败，请重试'],
  ])('another ring with no server answer is kept, the error toast %s', async (_name, message, toast) => {
    const r = twoRings();
    await r.state.attach();
    r.services.devices.unbind.mockRejectedValueOnce(new DeviceException(DeviceErrorType.networkError, message));
    await r.state.unbind(r.entry(B));
    expect(r.macs()).toEqual([A, B]);
    expect(r.m.removed).toEqual([]);
    expect(r.toasts).toEqual([]);
    expect(r.errorToasts).toEqual([toast]);
    expect(r.state.busy).toBe(false);
  });

  // The busy state begins before the question is answered, so a refusal has to clear it too.
  it('a refused confirmation changes nothing', async () => {
    const r = twoRings();
    await r.state.attach();
    r.ui.confirmUnbind.mockResolvedValueOnce(false);
    await r.state.unbind(r.entry(B));
    expect(r.services.devices.unbind).not.toHaveBeenCalled();
    expect(r.macs()).toEqual([A, B]);
    expect(r.state.busy).toBe(false);
  });
});

describe('reset', () => {
  // Two ways to fail the same check: B is not the bound ring, and A is bound but no longer
  // connected.
  it('a ring that is not the connected bound one is refused before anything is sent', async () => {
    const r = twoRings();
    await r.state.attach();
    await r.state.reset(r.entry(B));
    r.m.connectionPhase = ConnectionPhase.disconnected;
    await r.state.reset(r.entry(A));
    expect(r.toasts).toEqual(['戒指未连接，请连接后再重置', '戒指未连接，请连接后再重置']);
    expect(r.ui.showResetProgress).not.toHaveBeenCalled();
    expect(r.services.resetDevice).not.toHaveBeenCalled();
  });

  it('success: the progress closes, the ring is forgotten and removed, "已重置"', async () => {
    const r = twoRings();
    await r.state.attach();
    await r.state.reset(r.entry(A));
    expect(r.ui.confirmReset).toHaveBeenCalledWith('Ring A');
    // The box is opened once and closed again also on success.
    expect(r.events).toEqual(['progress open', 'progress closed']);
    expect(r.m.removed).toEqual([A]);
    expect(r.macs()).toEqual([B]);
    expect(r.toasts).toEqual(['已重置']);
    expect(r.lines).toContain(`reset ${A} done (local history removed=true)`);
  });

  // A retry goes back to the connection check and not straight to another reset. Here the ring is
  // gone by then, so resetDevice stays at one call and the second round ends with the toast.
  it('failure: the progress closes before "重置失败", and "重试" checks the connection again', async () => {
    const r = twoRings();
    await r.state.attach();
    r.services.resetDevice.mockImplementationOnce(() => {
      // The ring went away during the attempt.
      r.m.connectionPhase = ConnectionPhase.disconnected;
      return Promise.reject(new RingOperationException(RingErrorType.connectionLost, '连接已断开'));
    });
    // Replaces the default mock for one call, so it records the event itself before answering
    // "retry".
    r.ui.resetFailed.mockImplementationOnce((message: string) => {
      r.events.push(`resetFailed ${message}`);
      return Promise.resolve(true);
    });
    await r.state.reset(r.entry(A));
    // The error's own message is extended with "，请重试". The box closes before the dialog opens, so
    // the two are never on screen together.
    expect(r.events).toEqual(['progress open', 'progress closed', 'resetFailed 连接已断开，请重试']);
    expect(r.services.resetDevice).toHaveBeenCalledTimes(1);
    expect(r.toasts).toEqual(['戒指未连接，请连接后再重置']);
    expect(r.macs()).toEqual([A, B]);
    expect(r.state.busy).toBe(false);
  });

  // The text of an unexpected error is not shown; the dialog gives a fixed hint in its place.
  it('a failure that is not a ring error asks to bring the ring closer', async () => {
    const r = twoRings();
    await r.state.attach();
    r.services.resetDevice.mockRejectedValueOnce(new Error('odd'));
    await r.state.reset(r.entry(A));
    expect(r.events).toEqual(['progress open', 'progress closed', 'resetFailed 请把戒指贴近手机后重试']);
  });
});

describe('add', () => {
  // The add flow must not start while the current ring may still be linked, so a failed disconnect
  // ends the action and clears the busy state.
  it('a failing disconnect: "断开当前戒指失败，请重试" and no bind page', async () => {
    const r = twoRings();
    await r.state.attach();
    r.services.disconnectDevice.mockRejectedValueOnce(new Error('no answer'));
    await r.state.add();
    expect(r.errorToasts).toEqual(['断开当前戒指失败，请重试']);
    expect(r.ui.openAddFlow).not.toHaveBeenCalled();
    expect(r.state.busy).toBe(false);
  });

  it('disconnects a linked ring, opens the add flow and loads again after it', async () => {
    const r = twoRings();
    await r.state.attach();
    await r.state.add();
    expect(r.services.disconnectDevice).toHaveBeenCalledTimes(1);
    expect(r.ui.openAddFlow).toHaveBeenCalledTimes(1);
    // The load after the add flow is not awaited by add(), hence the flush. The count of 2 is the
    // first load plus this one.
    await flush();
    expect(r.services.devices.bindList).toHaveBeenCalledTimes(2);
  });
});

describe('one action at a time', () => {
  // The open confirmation already occupies the page. Further taps are dropped with a log line and
  // no toast, unlike a switch tap refused during a committed connect.
  it('a tap on any action while another runs gives only that action\'s "ignored" line', async () => {
    const r = twoRings();
    await r.state.attach();
    const confirm = deferred<boolean>();
    r.ui.confirmUnbind.mockImplementationOnce(() => confirm.promise);
    const running = r.state.unbind(r.entry(B));
    // Marks the present end of the log, so the comparison covers just the four taps.
    const before = r.lines.length;
    await r.state.switchTo(r.entry(B));
    await r.state.unbind(r.entry(A));
    await r.state.reset(r.entry(A));
    await r.state.add();
    expect(r.lines.slice(before)).toEqual([
      `switch tap ${B} ignored (busy: switching=none busyMac=none)`,
      `delete tap ${A} ignored (busy: switching=none)`,
      `reset tap ${A} ignored (busy: switching=none)`,
      'add tap ignored (busy: switching=none)',
    ]);
    expect(r.toasts).toEqual([]);
    // Answering the held question ends the unbind, which would otherwise never finish.
    confirm.resolve(false);
    await running;
  });
});

describe('the current ring follows the manager while idle', () => {
  // While an action runs, the state keeps its own idea of the current ring, so the list does not
  // reorder under an open dialog.
  it('re-sorts when another ring becomes current, not while an action runs', async () => {
    const r = twoRings();
    await r.state.attach();
    expect(r.macs()).toEqual([A, B]);
    const confirm = deferred<boolean>();
    r.ui.confirmUnbind.mockImplementationOnce(() => confirm.promise);
    const running = r.state.unbind(r.entry(B));
    r.m.boundRing = { mac: B, name: 'Ring B' };
    r.m.notify();
    // The manager already reports B, but the unbind still waits for its answer, so A stays
    // current.
    expect(r.state.currentMac).toBe(A);
    confirm.resolve(false);
    await running;
    // Now idle, the state takes over the manager's ring. B moves to the front although A has the
    // later time, because the bound ring is sorted first.
    r.m.notify();
    expect(r.state.currentMac).toBe(B);
    expect(r.macs()).toEqual([B, A]);
    // The ring being linked counts as current while nothing is bound.
    r.m.boundRing = null;
    r.m.bindTarget = { mac: A };
    r.m.notify();
    expect(r.state.currentMac).toBe(A);
  });
});
