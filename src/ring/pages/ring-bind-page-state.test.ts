/*
 * Runs the bind page's state through whole search, connect and close rounds with no screen.
 * `openPage` builds a page on a simulated rig and mounts it with a `FakeUi`, which records what
 * the page shows and plays the user's part in the dialogs. Time is faked, so retry gaps and scan
 * ends pass only as a test moves the clock. Answers and simulated failures have to be queued
 * before the step that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlePermissionCode, PermissionStatus } from '../../platform/ble-permissions.ts';
import { AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import type { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { BleBlocker, BleBlockerAction } from '../bind/ble-blocker.ts';
import { ConnectErrorAction } from '../bind/ring-error-texts.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { advance, bindRig, RING_A, RING_OTHER, T0, until, type BindRig } from '../bind/test-support/bind-rig.ts';
import { statusLine } from './bind-status-line.ts';
import { BindPageStage, GENERIC_FAILURE_TOAST, PERMISSION_DENIED_TOAST, RingBindPageState, type BindFlow, type BindPageUi } from './ring-bind-page-state.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Runs after a failed test too, so the fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A screen that records what the page showed; dialogs answer from the queues, or stay open. */
class FakeUi implements BindPageUi {
  /**
   * Dialogs, permission prompts and pushes share this one list, so an exact match on it also
   * proves that nothing else among them opened. Toasts and pops are kept apart.
   */
  readonly shown: string[] = [];
  readonly toasts: string[] = [];
  blockerAnswers: BleBlockerAction[] = [];
  connectAnswers: ConnectErrorAction[] = [];
  /**
   * The resolver of a blocker dialog left open; null while no dialog waits for an answer.
   */
  private open: ((action: BleBlockerAction) => void) | null = null;
  closedWith: BleBlockerAction[] = [];
  popped: boolean[] = [];

  showBlockerDialog(blocker: BleBlocker): Promise<BleBlockerAction> {
    this.shown.push(`blocker:${blocker}`);
    // With an empty queue the promise stays pending, like a dialog nobody has touched, so a test
    // can look at the page while it is open.
    const next = this.blockerAnswers.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => {
      this.open = resolve;
    });
  }
  closeBlockerDialog(action: BleBlockerAction): void {
    this.closedWith.push(action);
    // Settling the pending promise lets the page's `showBlocker` go on with the action, as a
    // closed dialog would.
    this.open?.(action);
    this.open = null;
  }
  showConnectError(error: RingOperationException): Promise<ConnectErrorAction> {
    this.shown.push(`connectError:${error.type}`);
    // An unqueued answer is `dismiss`, which ends the connect without another try.
    return Promise.resolve(this.connectAnswers.shift() ?? ConnectErrorAction.dismiss);
  }
  errorToast(text: string): void {
    this.toasts.push(text);
  }
  openConnectionGuide(): void {
    this.shown.push('guide');
  }
  openFeedback(): void {
    this.shown.push('feedback');
  }
  pop(result: boolean): void {
    this.popped.push(result);
  }
  restricted(): Promise<void> {
    this.shown.push('perm:restricted');
    return Promise.resolve();
  }
  needSettings(): Promise<boolean> {
    this.shown.push('perm:needSettings');
    return Promise.resolve(false);
  }
  rationale(): Promise<boolean> {
    this.shown.push('perm:rationale');
    return Promise.resolve(true);
  }
}

interface PageRig {
  r: BindRig;
  page: RingBindPageState;
  ui: FakeUi;
  lifecycle: ManualAppLifecycle;
}

/**
 * A test that needs a ring bound beforehand, or other simulated rings, passes its own rig. The
 * page must be mounted before any step: while it is not, `ensureReady` answers false and state
 * changes are dropped.
 */
async function openPage(flow: BindFlow = 'gate', r?: BindRig): Promise<PageRig> {
  r ??= await bindRig();
  const lifecycle = new ManualAppLifecycle();
  const page = new RingBindPageState(flow, {
    manager: r.manager,
    services: r.services,
    analytics: { track: (name, props) => r.events.push({ name, props }) },
    phoneDims: () => ({ phone_model: 'Quenoma Test Phone', os_version: '14' }),
    lifecycle,
    // Reveals jump to their end and the 650 ms intro timer is not set, so no test depends on
    // animation frames.
    reducedMotion: () => true,
  });
  const ui = new FakeUi();
  page.attachUi(ui);
  page.mount();
  return { r, page, ui, lifecycle };
}

/**
 * Rebuilds the status line from the current state at each call. `scanRetrying` counts as scanning,
 * so the pause between two starts still reads as a search.
 */
const line = (p: PageRig) =>
  statusLine({ scanning: p.r.manager.isScanning || p.page.scanRetrying, blocker: p.page.blocker, found: p.r.manager.foundRings.size, notFound: p.page.notFound })
    .parts.map((part) => part.text)
    .join('');

describe('the bind page', () => {
  it('opening holds the manager; "点击匹配我的设备" searches, lists the rings and reports the scan start', async () => {
    const p = await openPage();
    expect(p.r.manager.manualHold).toBe(true);
    await until(p.page.startMatching());
    await advance(50);
    expect(p.page.stage).toBe(BindPageStage.searching);
    expect(p.r.services.sortedScanResults).toHaveLength(3);
    // `toEqual` also fails on an extra property. `found` is 0 because the event is sent before the
    // readiness check and the scan; the two phone fields are merged in by the page's `track`.
    expect(p.r.events.find((e) => e.name === 'ring_scan_start')?.props).toEqual({
      flow: 'gate',
      retry: false,
      source: 'first',
      found: 0,
      phone_model: 'Quenoma Test Phone',
      os_version: '14',
    });
    expect(line(p)).toBe('搜索蓝牙设备中…');
    // By now the scan has ended without a stop from the page, so the line turns from searching to
    // the retry offer.
    await advance(10_000);
    expect(line(p)).toBe('搜索完成，点击重试');
  });

  it('a tap binds the ring in the gate flow; the confirm opens the gate', async () => {
    const p = await openPage();
    await until(p.page.startMatching());
    await advance(50);
    const ring = p.r.services.sortedScanResults.find((d) => d.mac === RING_A)!;
    // Not awaited here, so the connecting stage can be seen 10 ms in, before the bind is done.
    const tap = p.page.connectTo(ring);
    await advance(10);
    expect(p.page.stage).toBe(BindPageStage.connecting);
    // `connectTo` ends the scan before it starts the bind.
    expect(p.r.manager.isScanning).toBe(false);
    await until(tap);
    expect(p.page.stage).toBe(BindPageStage.connected);
    // Binding alone does not pass the gate; it takes the confirm.
    expect(p.r.manager.ringGatePassed).toBe(false);
    p.page.confirmRing();
    expect(p.r.manager.ringGatePassed).toBe(true);
    expect(p.r.events.find((e) => e.name === 'ring_connect_tap')?.props).toMatchObject({ flow: 'gate', source: 'card', found: 3, mac: RING_A, ble_name: 'Quenoma 5B21' });
  });

  it('two failed scan starts are retried 900 ms apart; the third shows "搜索失败"', async () => {
    const p = await openPage();
    p.r.sim.failAlways('startScan', 'SCAN_FAILED');
    const search = p.page.startMatching();
    await advance(0);
    await advance(10);
    // The first start has failed and the page is waiting out the gap, yet the line does not
    // flicker to a failure.
    expect(line(p)).toBe('搜索蓝牙设备中…');
    // Settles although the dialog is still unanswered, because `runScan` does not wait for
    // `showBlocker`.
    await until(search);
    // One start plus two retries: the third failure finds `retries` at 2 and goes to the dialog,
    // after 2 × 900 = 1800 ms of waiting.
    expect(p.r.sim.callsOf('startScan')).toHaveLength(3);
    expect(p.ui.shown).toEqual(['blocker:scanStartFailed']);
    expect(p.page.scanRetrying).toBe(false);
    expect(line(p)).toBe('搜索失败，点击重试');
  });

  it('Bluetooth off during the search shows its dialog; Bluetooth on closes it and searches again', async () => {
    const p = await openPage();
    await until(p.page.startMatching());
    p.r.sim.bluetoothOff();
    await advance(10);
    // "turningOff", then "off": the second dialog replaces the first
    expect(p.ui.shown).toEqual(['blocker:blePreparing', 'blocker:bleOff']);
    // `replaced` settles the first dialog without clearing `blockerDialogOpen`, which by then
    // belongs to the second. If it were cleared, the later `dismiss` would be skipped and that
    // dialog would stay open.
    expect(p.ui.closedWith).toEqual([BleBlockerAction.replaced]);
    expect(p.page.waitingForBluetooth).toBe(true);
    const scans = p.r.sim.callsOf('startScan').length;
    p.r.sim.bluetoothOn();
    await advance(10);
    expect(p.ui.closedWith).toContain(BleBlockerAction.dismiss);
    expect(p.page.blocker).toBeNull();
    // Exactly one new start: `resumePendingScan` clears both waiting flags before it scans.
    expect(p.r.sim.callsOf('startScan').length).toBe(scans + 1);
    expect(p.r.manager.isScanning).toBe(true);
  });

  it('Bluetooth off in the idle view shows nothing', async () => {
    const p = await openPage();
    p.r.sim.bluetoothOff();
    await advance(10);
    // Bluetooth states other than on are ignored unless the page is searching or connecting.
    expect(p.ui.shown).toEqual([]);
  });

  it('a denied permission in the idle view stays inline with the toast; "重试" asks again', async () => {
    const p = await openPage();
    p.r.permissions.setStatus(BlePermissionCode.bluetoothScan, PermissionStatus.denied);
    p.r.permissions.answerRequest(BlePermissionCode.bluetoothScan, PermissionStatus.denied);
    await until(p.page.startMatching());
    expect(p.page.stage).toBe(BindPageStage.idle);
    expect(p.page.blocker).toBe(BleBlocker.permissionDenied);
    // The toast belongs to the idle stage; in the search view the same blocker is set without it.
    expect(p.ui.toasts).toEqual([PERMISSION_DENIED_TOAST]);
    p.r.permissions.answerRequest(BlePermissionCode.bluetoothScan, PermissionStatus.granted);
    await until(p.page.startSearch());
    expect(p.page.stage).toBe(BindPageStage.searching);
    expect(p.page.blocker).toBeNull();
  });

  it('"去设置" from a blocker resumes the scan when the app comes back', async () => {
    const p = await openPage();
    // On API level 30 (Android 11) a Bluetooth scan still depends on the location service, so
    // switching that off must block the search.
    p.r.deviceInfo.current = { ...p.r.deviceInfo.current, apiLevel: 30 };
    p.r.permissions.locationService = false;
    p.ui.blockerAnswers.push(BleBlockerAction.openSettings);
    await until(p.page.startMatching());
    // `startMatching` returns without waiting for the dialog's action, so the step into the
    // settings needs this extra turn.
    await advance(10);
    expect(p.ui.shown).toEqual(['blocker:locationServiceOff']);
    expect(p.r.sim.settingsOpened).toEqual(['location']);
    expect(p.page.resumeAfterSettings).toBe(true);
    // Set before the return, because coming back runs the readiness check again at once. The page
    // is still idle, so it resumes through `startSearch`.
    p.r.permissions.locationService = true;
    p.lifecycle.goToBackground();
    p.lifecycle.returnToForeground();
    await advance(10);
    expect(p.page.stage).toBe(BindPageStage.searching);
    expect(p.r.manager.isScanning).toBe(true);
  });

  it('a ring of another brand leaves the list for the session; alone, the line offers "重新搜索"', async () => {
    const r = await bindRig({ sim: { rings: undefined } });
    const p = await openPage('gate', r);
    await until(p.page.startMatching());
    await advance(50);
    const other = r.services.sortedScanResults.find((d) => d.mac === RING_OTHER)!;
    await until(p.page.connectTo(other));
    expect(p.ui.shown).toEqual(['connectError:notQuenoma']);
    expect(p.page.notFound).toBe(true);
    expect(r.manager.foundRings.has(RING_OTHER)).toBe(false);
    // with the others gone, the line reads as it should
    r.manager.foundRings.clear();
    // This text needs both an empty list and `notFound`; the scan itself was already ended by the
    // tap.
    expect(line(p)).toBe('未找到可连接的戒指，点击重新搜索');
  });

  it('a connect failure with a retry runs the tap again as "error_retry"; with a blocker set no dialog', async () => {
    const p = await openPage();
    await until(p.page.startMatching());
    await advance(50);
    const ring = p.r.services.sortedScanResults[0]!;
    // Only one bind fails, so the retry gets through. `connectTo` awaits its own second run, and a
    // single wait covers both.
    p.r.cloud.failNext('/api/v1/device/bind', 500001, '服务繁忙');
    p.ui.connectAnswers.push(ConnectErrorAction.retry);
    await until(p.page.connectTo(ring));
    expect(p.ui.shown).toEqual(['connectError:serverError']);
    expect(p.r.events.filter((e) => e.name === 'ring_connect_tap').map((e) => e.props.source)).toEqual(['card', 'error_retry']);
    expect(p.page.stage).toBe(BindPageStage.connected);

    const q = await openPage();
    await until(q.page.startMatching());
    await advance(50);
    const tap = q.page.connectTo(q.r.services.sortedScanResults[0]!);
    await advance(10);
    expect(q.page.stage).toBe(BindPageStage.connecting);
    q.r.sim.bluetoothOff();
    await until(tap);
    // The Bluetooth state sets the blocker while the bind is in flight. The failed bind then ends
    // at a blocker and does not add a connect error on top.
    expect(q.page.blocker).toBe(BleBlocker.bleOff);
    expect(q.ui.shown.filter((shown) => shown.startsWith('connectError'))).toEqual([]);
  });

  it('"重新搜索" unbinds the ring and searches again; a failing unbind stays on the connected screen with the toast', async () => {
    const p = await openPage();
    await until(p.page.startMatching());
    await advance(50);
    await until(p.page.connectTo(p.r.services.sortedScanResults[0]!));
    // The unbind fails before the page clears the results or changes stage, so the user keeps the
    // connected screen.
    p.r.kv.failures.failNext('remove', new Error('storage gone'));
    await until(p.page.researchAfterConnected());
    expect(p.ui.toasts).toEqual([GENERIC_FAILURE_TOAST]);
    expect(p.page.stage).toBe(BindPageStage.connected);

    const q = await openPage();
    await until(q.page.startMatching());
    await advance(50);
    await until(q.page.connectTo(q.r.services.sortedScanResults[0]!));
    const again = q.page.researchAfterConnected();
    await advance(10);
    expect(q.page.stage).toBe(BindPageStage.searching);
    // Holds the searching text during the pause between the unbind and the new scan.
    expect(q.page.scanRetrying).toBe(true);
    await until(again);
    expect(q.r.manager.connectionPhase).toBe(ConnectionPhase.unbound);
    expect(q.r.manager.isScanning).toBe(true);
    // Still the last event: the page calls `runScan` directly, since `rescan` would report a
    // second scan start.
    expect(q.r.events.at(-1)?.props).toMatchObject({ source: 'after_connected', retry: true });
  });

  it('closing the page during a scan stops it and ends the manual hold', async () => {
    const p = await openPage();
    await until(p.page.startMatching());
    expect(p.r.manager.isScanning).toBe(true);
    p.page.unmount();
    expect(p.r.manager.isScanning).toBe(false);
    expect(p.r.manager.manualHold).toBe(false);
    // The simulator's own flag shows that the stop reached the plugin, not just the manager.
    expect(p.r.sim.scanning).toBe(false);
  });

  it('the app going to the background stops the scan', async () => {
    const p = await openPage();
    await until(p.page.startMatching());
    // Nothing marks this scan for resuming; on return the page restarts a search only when
    // `resumeAfterSettings` is set.
    p.lifecycle.setState(AppLifecycleState.paused);
    expect(p.r.manager.isScanning).toBe(false);
  });

  it('the add flow switches the bound ring and answers true on confirm', async () => {
    const r = await bindRig();
    // A ring is already bound before the page opens, so the tap below is a real switch.
    expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
    const p = await openPage('add', r);
    await until(p.page.startMatching());
    await advance(50);
    // Picks the remaining ring, neither the bound one nor the one of another brand that would be
    // refused.
    const other = r.services.sortedScanResults.find((d) => d.mac !== RING_A && d.mac !== RING_OTHER)!;
    await until(p.page.connectTo(other));
    expect(r.manager.boundRing?.mac).toBe(other.mac);
    p.page.confirmRing();
    expect(p.ui.popped).toEqual([true]);
  });
});
