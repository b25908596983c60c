// Scanning for rings and making or dropping a plain link to one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlePermissionCode, PermissionStatus } from '../../platform/ble-permissions.ts';
import { advance, deviceOf, drive, linkedRig, RING_A, ringTestRig, T0, type RingTestRig } from './test-support/ring-test-rig.ts';

// The limits tested below, 2 s to 20 s, run on a fake clock that starts at T0, so a test has to
// move time itself or a pending call never ends.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The plugin is started but no ring is linked, which is where scanning and connecting begin.
 */
async function readyRig(): Promise<RingTestRig> {
  const rig = ringTestRig();
  await drive(rig.controller.initPlugin());
  return rig;
}

describe('scan', () => {
  // Android 12, API level 31, brought in the separate Bluetooth permissions, so 31 and 30 test
  // both sides of the border. An unknown level (null) is treated like a new system.
  it.each([
    [34, [BlePermissionCode.bluetoothScan, BlePermissionCode.bluetoothConnect]],
    [31, [BlePermissionCode.bluetoothScan, BlePermissionCode.bluetoothConnect]],
    [null, [BlePermissionCode.bluetoothScan, BlePermissionCode.bluetoothConnect]],
    [30, [BlePermissionCode.location]],
  ])('API level %s asks for %j', async (apiLevel, codes) => {
    const rig = await readyRig();
    rig.deviceInfo.current = { ...rig.deviceInfo.current, apiLevel };
    await drive(rig.controller.startScan());
    expect(rig.permissions.requests).toEqual([codes]);
    expect(rig.controller.scanning).toBe(true);
  });

  it('a refused permission is logged with its status and keeps the results of the last scan', async () => {
    const rig = await readyRig();
    await drive(rig.controller.startScan());
    await advance(100);
    await drive(rig.controller.stopScan());
    expect(rig.controller.scanResults.size).toBe(3);
    // Only one of the two permissions is refused, and that is enough to stop the scan before it
    // clears the earlier results. The log names the refused one alone.
    rig.permissions.setStatus(BlePermissionCode.bluetoothConnect, PermissionStatus.permanentlyDenied);
    const log = rig.since();
    await drive(rig.controller.startScan());
    expect(log()).toEqual(['权限未授予：bluetoothConnect=permanentlyDenied']);
    expect(rig.controller.scanning).toBe(false);
    expect(rig.controller.scanResults.size).toBe(3);
  });

  // Three signal levels are set 1.5 s apart, 4.5 s in all, so the 15 s scan is still running at
  // the last one. The comparisons allow 3 either way rather than asking for the exact number.
  it('lists a ring seen several times once, with its latest signal, in the order first seen', async () => {
    const rig = await readyRig();
    const seen: number[] = [];
    await drive(rig.controller.startScan());
    for (const rssi of [-40, -60, -85]) {
      rig.sim.setRssi(RING_A, rssi);
      await advance(1500);
      seen.push(rig.controller.scanResults.get(RING_A)!.rssi);
    }
    expect(rig.controller.scanResults.size).toBe(3);
    // A Map keeps the place of a key that is set again, so the ring stays first as long as an
    // update does not delete and re-add it.
    expect([...rig.controller.scanResults.keys()][0]).toBe(RING_A);
    expect(Math.abs(seen[2]! - -85)).toBeLessThanOrEqual(3);
    expect(Math.abs(seen[1]! - -60)).toBeLessThanOrEqual(3);
  });

  it('the 15 s timer and the scan button each end the scan with exactly one end line', async () => {
    const rig = await readyRig();
    await drive(rig.controller.startScan());
    expect(rig.messages()).toContain('开始扫描（15s）');
    await advance(15_000);
    expect(rig.controller.scanning).toBe(false);
    expect(rig.messages().filter((line) => line.startsWith('扫描结束'))).toEqual(['扫描结束，共 3 台']);

    await drive(rig.controller.startScan());
    await advance(100);
    const log = rig.since();
    // Two stops at once compete for the same scan, and only one may write the end line. The 20 s
    // that follow pass the scan's own 15 s limit, which shows that its timer does not end it a
    // second time.
    await drive(Promise.all([rig.controller.stopScan(), rig.controller.stopScan()]));
    await advance(20_000);
    expect(log()).toEqual(['扫描结束，共 3 台']);
    // Stopping while no scan runs says nothing.
    await drive(rig.controller.stopScan());
    expect(log()).toEqual(['扫描结束，共 3 台']);
  });

  // Three cases in turn: the plugin refuses the start, never answers the start, and never answers
  // the stop. Unanswered calls are given up after 2 s. In the last case the failure line comes
  // first and the scan still ends with its usual line, so a stuck stop cannot leave the controller
  // scanning.
  it('a scan that cannot start, or a stop that fails, is logged and ends the scan', async () => {
    const rig = await readyRig();
    rig.sim.failNext('startScan', 'SCAN_FAILED', 'busy');
    await drive(rig.controller.startScan());
    expect(rig.messages().at(-1)).toBe('扫描失败：PlatformException(SCAN_FAILED, busy, null)');
    expect(rig.controller.scanning).toBe(false);
    rig.sim.hangNext('startScan');
    await drive(rig.controller.startScan());
    expect(rig.messages().at(-1)).toBe('扫描失败：startScan 超时（2s）');
    await drive(rig.controller.startScan());
    rig.sim.hangNext('stopScan');
    const log = rig.since();
    await drive(rig.controller.stopScan());
    expect(log()).toEqual(['停止扫描失败（忽略）：stopScan 超时（2s）', '扫描结束，共 3 台']);
  });
});

describe('connect', () => {
  // Connecting ends the running scan first, which is why the scan's end line precedes the connect
  // line. Nothing here asks for the basic read; its first line, the Bluetooth name, has to follow
  // from the connect alone.
  it('during a scan: the end line, the connect line, the link, 2 s settle, then the basic read by itself', async () => {
    const rig = await readyRig();
    await drive(rig.controller.startScan());
    await advance(100);
    const ring = rig.controller.scanResults.get(RING_A)!;
    const log = rig.since();
    const connecting = rig.controller.connect(ring);
    await advance(1000);
    expect(rig.controller.connecting).toBe(true);
    expect(rig.controller.busyAction).toBe('连接');
    await drive(connecting);
    const lines = log();
    expect(lines.slice(0, 2)).toEqual(['扫描结束，共 3 台', '连接 Quenoma 5B21 C4:7A:1E:30:5B:21（只建链，不 bind / appConnect）']);
    const linkLine = lines.findIndex((line) => /^建链成功 \+\d+ms，等待 2s 稳定$/.test(line));
    expect(linkLine).toBeGreaterThan(1);
    // State changes write lines of their own in between, so they are filtered out before the next
    // step is looked at.
    expect(lines.slice(linkLine + 1).filter((line) => !line.startsWith('连接状态'))[0]).toMatch(/^蓝牙名：Quenoma 5B21 {2}\+\d+ms$/);
    expect(rig.controller.isLinked).toBe(true);
    expect(rig.controller.connecting).toBe(false);
    expect(rig.sim.callsOf('getBluetoothName')).toHaveLength(1);
  });

  it('a connect the plugin never answers fails at 20 s, sends a quiet disconnect and leaves no ring', async () => {
    const rig = await readyRig();
    rig.sim.hangNext('connect');
    const connecting = rig.controller.connect(deviceOf(rig.sim));
    await advance(19_900);
    // The ring is already set while the link is still being made, so a failed connect has to clear
    // it again.
    expect(rig.controller.currentRing).not.toBeNull();
    await drive(connecting);
    expect(rig.messages().slice(-1)).toEqual(['连接 失败：连接超时（20s）']);
    // `onlyIfConnected: true` marks the clean-up after a failed connect; a disconnect the user
    // asks for sends false.
    expect(rig.sim.lastCall('disconnect')?.args).toEqual({ onlyIfConnected: true });
    expect(rig.controller.currentRing).toBeNull();
    expect(rig.controller.idle).toBe(true);
  });

  // The plugin's own limit of 10 s comes before the controller's 20 s. It arrives as a change of
  // state to disconnected, not as an error from the call, so the connect has to watch the link
  // state while it waits.
  it('a ring out of reach fails when the plugin gives up at 10 s: "戒指已断开"', async () => {
    const rig = await readyRig();
    rig.sim.setInRange(RING_A, false);
    const connecting = rig.controller.connect(deviceOf(rig.sim));
    await advance(9_900);
    expect(rig.controller.busyAction).toBe('连接');
    await drive(connecting, 1000);
    expect(rig.messages().slice(-2)).toEqual(['连接状态：connecting → disconnected', '连接 失败：戒指已断开']);
    expect(rig.controller.currentRing).toBeNull();
  });

  it('a refused connect is logged with its code and sends a quiet disconnect', async () => {
    const rig = await readyRig();
    rig.sim.failNext('connect', 'BLE_DISABLED', 'Bluetooth is off');
    await drive(rig.controller.connect(deviceOf(rig.sim)));
    // A refusal by the plugin is written as code and message, without the PlatformException
    // wrapping that the scan lines show.
    expect(rig.messages().at(-1)).toBe('连接 失败：BLE_DISABLED Bluetooth is off');
    expect(rig.sim.callsOf('disconnect')).toHaveLength(1);
    expect(rig.controller.currentRing).toBeNull();
  });

  it('a link lost during the 2 s settle leaves no ring and reads nothing', async () => {
    const rig = await readyRig();
    const connecting = rig.controller.connect(deviceOf(rig.sim));
    await advance(500);
    expect(rig.messages().some((line) => line.startsWith('建链成功'))).toBe(true);
    // The link is up and half a second of the settle has passed. The loss must end the wait
    // without starting the basic read, so the name is not requested even once.
    rig.sim.dropLink({ reachable: false });
    await drive(connecting);
    expect(rig.messages().slice(-2)).toEqual(['连接状态：connected → disconnected', '戒指已断开']);
    expect(rig.controller.currentRing).toBeNull();
    expect(rig.controller.isLinked).toBe(false);
    expect(rig.sim.callsOf('getBluetoothName')).toHaveLength(0);
  });
});

describe('disconnect', () => {
  // The same state change outside this action would add the line "戒指已断开"; here the log has only
  // the change and "已断开".
  it('drops the link and clears the ring; the disconnected state during "断开" is not an unexpected loss', async () => {
    const rig = await linkedRig();
    const log = rig.since();
    await drive(rig.controller.disconnect());
    expect(log()).toEqual(['连接状态：connected → disconnected', '已断开']);
    expect(rig.sim.lastCall('disconnect')?.args).toEqual({ onlyIfConnected: false });
    expect(rig.controller.currentRing).toBeNull();
    expect(rig.sim.linkedRing).toBeNull();
  });

  // Whatever the plugin does, the ring is cleared and "已断开" is the last line, so the user is not
  // held to a ring that cannot be dropped. At 1.9 s the action is still waiting; 200 ms later the
  // 2 s limit has passed.
  it('clears the ring when the plugin refuses, and within 2 s when it never answers', async () => {
    const rig = await linkedRig();
    rig.sim.failNext('disconnect', 'BUSY', 'no');
    await drive(rig.controller.disconnect());
    expect(rig.messages().slice(-2)).toEqual(['断开失败（忽略）：PlatformException(BUSY, no, null)', '已断开']);
    expect(rig.controller.currentRing).toBeNull();

    await drive(rig.controller.connect(deviceOf(rig.sim)));
    rig.sim.hangNext('disconnect');
    const dropping = rig.controller.disconnect();
    await advance(1_900);
    expect(rig.controller.busyAction).toBe('断开');
    await advance(200);
    await drive(dropping, 100);
    expect(rig.controller.currentRing).toBeNull();
    expect(rig.controller.idle).toBe(true);
    expect(rig.messages().at(-1)).toBe('已断开');
  });
});

// Runs the reads and measurements of a session in a row and collects the name of every plugin
// method called, to hold the rule that the tool leaves the ring's binding and settings as they
// are.
it('a whole session never binds, never connects as the app and never writes to the ring', async () => {
  const rig = await linkedRig();
  await drive(rig.controller.readHistory(1));
  await drive(rig.controller.readGomoreSleep());
  await drive(rig.controller.measure('heartRate', 15));
  await drive(rig.controller.measure('temperature', 30));
  await drive(rig.controller.rereadSn());
  await drive(rig.controller.disconnect());
  const methods = new Set(rig.sim.calls.map((call) => call.method));
  for (const method of ['bind', 'appConnect', 'appRefresh', 'unbind', 'syncTime', 'setGomoreUser', 'resetDevice', 'setCollectPeriod', 'setAlgorithmParams']) {
    // The second argument names the offending method when the check fails.
    expect(methods.has(method), method).toBe(false);
  }
  // Guards against an empty record: without any recorded call the checks above would pass for
  // nothing.
  expect(methods.has('readHistory')).toBe(true);
});
