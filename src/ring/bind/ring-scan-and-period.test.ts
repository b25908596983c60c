/*
 * Exercises the UI scan, the collect period and the virtual ring on a rig that joins the real
 * services to a simulated plugin and cloud. Each test builds its own rig, drives the services,
 * moves the fake clock forward, and then reads the manager's state, the recorded plugin calls, the
 * log lines and the tracked events. Awaited service calls go through `until`, which hands back an
 * object with `value` or `error`, so a refusal is examined as data and not caught. Timers run on
 * the fake clock, so a 10 s scan has to be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { RingErrorType } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase, RingActivity } from '../machines/ring-machines.ts';
import { RingDevice } from '../wire/ring-device.ts';
import { sortedScanResults } from './ring-scan.ts';
import { advance, bindRig, RING_A, RING_B, RING_OTHER, T0, until, type BindRig } from './test-support/bind-rig.ts';

// The fake clock must be in place before a test builds its rig, so that the scan timer set later
// with `setTimeout` belongs to it and can be advanced.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the UI scan', () => {
  it('lists every ring it hears, strongest first, and ends by itself after 10 s', async () => {
    const r = await bindRig();
    await until(r.services.startScan());
    await advance(50);
    expect(r.manager.isScanning).toBe(true);
    expect(r.manager.ringActivity).toBe(RingActivity.scanning);
    expect(r.services.sortedScanResults.map((d) => d.mac)).toEqual([RING_A, RING_B, RING_OTHER]);
    expect(r.sim.lastCall('startScan')?.args).toEqual({ timeoutSeconds: 10 });
    // The scan timer is set once the plugin's start call has answered. With the 50 ms already
    // spent, the clock stands at least 10,050 ms past that point, beyond the 10,000 ms limit.
    await advance(10_000);
    expect(r.manager.isScanning).toBe(false);
    expect(r.manager.ringActivity).toBe(RingActivity.idle);
    // `startScan` sends a stop first only when a scan is already running. None was, so the single
    // stop call belongs to the end of this scan.
    expect(r.sim.callsOf('stopScan')).toHaveLength(1);
    // the found rings stay until the next scan starts
    expect(r.manager.foundRings.size).toBe(3);
  });

  it('logs a new ring once and a renamed one; results of excluded rings are dropped', async () => {
    const r = await bindRig();
    await until(r.services.startScan());
    await advance(1_600);
    expect(r.linesOf(`scan: found ${RING_A}`)).toHaveLength(1);
    // Exclusion has to work twice: the entry already listed goes at once, and after another 1.6 s
    // of scanning the ring must not have come back.
    r.services.excludeForSession(RING_OTHER);
    expect(r.manager.foundRings.has(RING_OTHER)).toBe(false);
    r.sim.ring(RING_A).name = 'My Ring';
    // The two waits make 3.2 s, well inside the 10 s scan, so the new name is compared with the
    // entry found earlier and not with a list cleared by a new start.
    await advance(1_600);
    expect(r.manager.foundRings.has(RING_OTHER)).toBe(false);
    expect(r.linesOf(`scan: renamed ${RING_A}`)).toEqual([`scan: renamed ${RING_A} "Quenoma 5B21" -> "My Ring"`]);
  });

  it('a stale state with nothing bound is recovered before the scan; a busy bound ring refuses it', async () => {
    const stale = await bindRig();
    // Firing the phase by hand gives `connecting` with no bound ring, no bind target and no unbind
    // running, which is the combination `startScan` treats as stale.
    stale.manager.firePhase('startBind');
    await until(stale.services.startScan());
    expect(stale.linesOf('scan: recovering stale state')).toEqual(['scan: recovering stale state (conn=connecting, act=idle)']);
    expect(stale.manager.connectionPhase).toBe(ConnectionPhase.unbound);
    expect(stale.manager.isScanning).toBe(true);

    const busy = await bindRig();
    expect((await until(busy.services.bindDevice(busy.device(RING_A)))).error).toBeUndefined();
    // With a bound ring the recovery branch is skipped, so a running sync is not aborted for the
    // sake of a scan and the start is refused.
    busy.manager.fireActivity('startSync');
    const result = await until(busy.services.startScan());
    expect((result.error as RingOperationException).message).toBe('当前状态不允许扫描');
  });

  it('Bluetooth turning off during a scan stops it; "on" never does', async () => {
    const r = await bindRig();
    await until(r.services.startScan());
    r.sim.setBluetoothState('on');
    await advance(10);
    expect(r.manager.isScanning).toBe(true);
    r.sim.setBluetoothState('turningOff');
    await advance(10);
    expect(r.manager.isScanning).toBe(false);
    expect(r.linesOf('scan: stopped, bluetooth')).toEqual(['scan: stopped, bluetooth turningOff']);
  });

  it('a plugin failure stops the scan and arrives mapped', async () => {
    const r = await bindRig();
    // The flow marks itself as scanning before it calls the plugin, so a failed start has to undo
    // that. The flag and the idle activity below show that it did, while the log keeps the
    // plugin's raw code.
    r.sim.failNext('startScan', 'SCAN_FAILED', 'too frequent');
    const result = await until(r.services.startScan());
    expect((result.error as RingOperationException).type).toBe(RingErrorType.scanStartFailed);
    expect(r.manager.isScanning).toBe(false);
    expect(r.manager.ringActivity).toBe(RingActivity.idle);
    expect(r.linesOf('scan: start failed')).toEqual(['scan: start failed: SCAN_FAILED too frequent']);
  });

  it('equal signals keep their order; -60 lists before -90', () => {
    const found = new Map([
      ['a', RingDevice.of('a', { rssi: -90 })],
      ['b', RingDevice.of('b', { rssi: -60 })],
      ['c', RingDevice.of('c', { rssi: -60 })],
    ]);
    // Comparing -90 with -60 gives -60 - (-90) = 30, which puts -60 first. `b` and `c` compare as
    // 0, and the stable sort leaves them in insertion order.
    expect(sortedScanResults(found).map((d) => d.mac)).toEqual(['b', 'c', 'a']);
  });

  it('the manual hold keeps the automatic flows away; leaving it without a ring refreshes the bind list', async () => {
    const r = await bindRig();
    r.services.enterManualHold();
    expect(r.manager.manualHold).toBe(true);
    r.services.exitManualHold();
    expect(r.manager.manualHold).toBe(false);
    expect(r.linesOf('manual flow: resumed')).toEqual(['manual flow: resumed (bound=<none> ready=false)']);
    // `exitManualHold` is not awaited, so the clock is moved on to let the bind-list request go
    // out before it is counted.
    await advance(10);
    expect(r.cloud.callsOf('/api/v1/device/bindlist')).toHaveLength(1);
  });
});

async function readyRig(): Promise<BindRig> {
  const r = await bindRig();
  expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
  return r;
}

describe('the collect period', () => {
  it('answers what the ring read back, stores it and reports it', async () => {
    const r = await readyRig();
    const set = await until(r.services.setCollectPeriod(1200, 'settings'));
    expect(set.value).toBe(1200);
    expect(r.manager.status?.collectPeriod).toBe(1200);
    expect(r.manager.ringCollectPeriod).toBe(1200);
    expect(r.events.filter((e) => e.name === 'ring_collect_period_change').map((e) => e.props)).toEqual([{ from: 300, to: 1200, source: 'settings' }]);
    expect(r.linesOf('collectPeriod: manual')).toEqual([
      'collectPeriod: manual set requested (1200s, from settings)',
      'collectPeriod: manual set ok, device now 1200s',
    ]);
    expect((await until(r.services.readCollectPeriod())).value).toBe(1200);
  });

  it('a ring that keeps another period gives that period back', async () => {
    const r = await readyRig();
    // The set call gets a canned answer and the simulated ring stays at 300 s. The result and the
    // event must then carry the 300 read back, not the 1200 asked for.
    r.sim.answerNext('setCollectPeriod', null);
    const set = await until(r.services.setCollectPeriod(1200, 'settings'));
    expect(set.value).toBe(300);
    expect(r.events.find((e) => e.name === 'ring_collect_period_change')?.props).toMatchObject({ to: 300 });
  });

  it('the guard refuses a ring that is not ready or busy; a plugin failure is mapped', async () => {
    const none = await bindRig();
    expect(((await until(none.services.readCollectPeriod())).error as RingOperationException).message).toBe('戒指未连接');
    const busy = await readyRig();
    // This ring is bound and ready, so only the running sync can cause the refusal; the rig before
    // it fails earlier, for want of a connection.
    busy.manager.fireActivity('startSync');
    expect(((await until(busy.services.setCollectPeriod(1200, 'settings'))).error as RingOperationException).message).toBe('戒指正在执行其他操作');
    const failing = await readyRig();
    failing.sim.failNext('setCollectPeriod', 'GATT_ERROR');
    const failed = await until(failing.services.setCollectPeriod(1200, 'settings'));
    expect((failed.error as RingOperationException).type).toBe(RingErrorType.sdkError);
    expect(failing.linesOf('collectPeriod: manual set (1200s) failed')).toEqual(['collectPeriod: manual set (1200s) failed: GATT_ERROR']);
  });
});

describe('the virtual ring', () => {
  it('stands in for a bound, ready ring; a second call changes nothing', async () => {
    const r = await bindRig();
    r.services.useVirtualRing();
    const m = r.manager;
    expect([m.virtualRing, m.boundRing?.mac, m.boundRing?.name, m.ringConfirmed, m.connectionPhase, m.displayBattery]).toEqual([
      true,
      'DE:M0:00:00:00:01',
      'Quenoma(Virtual)',
      true,
      ConnectionPhase.ready,
      80,
    ]);
    expect(m.ringGatePassed).toBe(true);
    r.services.useVirtualRing();
    expect(m.connectionPhase).toBe(ConnectionPhase.ready);
    // Apart from `init` the plugin is never called, so the ready state comes from the manager
    // alone and no simulated ring is involved.
    expect(r.sim.calls.filter((call) => call.method !== 'init')).toEqual([]);
  });
});
