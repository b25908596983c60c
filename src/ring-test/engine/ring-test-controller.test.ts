// The controller's start-up, its event handlers, the operation log and the one-action gate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingConnectionState } from '../../ring/index.ts';
import { advance, drive, linkedRig, ringTestRig, T0 } from './test-support/ring-test-rig.ts';

// Each test starts at T0 on a fake clock, so start limits, time stamps and battery times are
// exact.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('without a "quenoma/privacy" handler still starts the plugin: ready, its line, the tool\'s init options', async () => {
    const rig = ringTestRig();
    await drive(rig.controller.initPlugin());
    expect(rig.controller.pluginReady).toBe(true);
    expect(rig.controller.pluginError).toBeNull();
    expect(rig.controller.bluetoothState).toBe('on');
    expect(rig.messages()).toEqual(['插件初始化完成（autoReconnect=false），蓝牙=on']);
    // The echo also carries the plugin's native debug lines, which are left out before comparing.
    expect(rig.echoed.filter((line) => !line.startsWith('[ringTestTool] [native] '))).toEqual([
      '[ringTestTool] 插件初始化完成（autoReconnect=false），蓝牙=on',
    ]);
    // The whole object is compared, so an option added or changed shows up here. The reconnect
    // limits are sent even though `autoReconnect` is false.
    expect(rig.sim.initOptions).toEqual({
      commandTimeoutSeconds: 8,
      autoReconnect: false,
      autoReconnectMaxAttempts: 20,
      autoReconnectTimeLimitSeconds: 600,
      debug: true,
    });
    // Started once: a second call does nothing.
    await drive(rig.controller.initPlugin());
    expect(rig.sim.callsOf('init')).toHaveLength(1);
  });

  it('calls "initRingSdk" on the privacy channel first when it is there; its failure fails the start', async () => {
    const rig = ringTestRig();
    const calls: string[] = [];
    rig.registry.setNativeMethodHandler('quenoma/privacy', (method) => {
      calls.push(method);
      // The call is recorded before the check, so only the first one throws. The second start has
      // to call the channel again, which shows that a failed start is not remembered as done.
      if (calls.length === 1) throw new (class extends Error {})('boom');
      return null;
    });
    await drive(rig.controller.initPlugin());
    expect(rig.controller.pluginReady).toBe(false);
    expect(rig.messages()[0]).toMatch(/^插件初始化失败：/);
    // The order matters: when the privacy step fails, the plugin's own init must not be reached.
    expect(rig.sim.callsOf('init')).toHaveLength(0);
    await drive(rig.controller.initPlugin());
    expect(calls).toEqual(['initRingSdk', 'initRingSdk']);
    expect(rig.controller.pluginReady).toBe(true);
  });

  it('a failed init is logged and kept; a second start is ready and subscribed once', async () => {
    const rig = ringTestRig();
    rig.sim.failNext('init', 'SDK_INIT_FAILED', 'no sdk');
    await drive(rig.controller.initPlugin());
    expect(rig.controller.pluginReady).toBe(false);
    // `pluginError` holds the text that the log shows after its prefix, and a successful start
    // sets it back to null.
    expect(rig.controller.pluginError).toBe('PlatformException(SDK_INIT_FAILED, no sdk, null)');
    expect(rig.messages()).toEqual(['插件初始化失败：PlatformException(SDK_INIT_FAILED, no sdk, null)']);
    await drive(rig.controller.initPlugin());
    expect(rig.controller.pluginReady).toBe(true);
    expect(rig.controller.pluginError).toBeNull();
  });

  // The Bluetooth state is asked for after the listeners are attached, so a failure there leaves
  // them to be removed. If they stayed, the second start would add another set and "[native]
  // hello" would be logged twice.
  it('a start that fails after subscribing keeps no subscription: after a second start each event is handled once', async () => {
    const rig = ringTestRig();
    rig.sim.failNext('getBluetoothState', 'BLE_PREPARING', 'busy');
    await drive(rig.controller.initPlugin());
    expect(rig.messages()).toEqual(['插件初始化失败：PlatformException(BLE_PREPARING, busy, null)']);
    expect(rig.sim.listenerCount('debug_log')).toBe(0);
    await drive(rig.controller.initPlugin());
    rig.sim.emitDebugLog('hello');
    rig.sim.emitLinkState(1);
    expect(rig.allMessages().filter((line) => line === '[native] hello')).toHaveLength(1);
    expect(rig.messages().filter((line) => line.startsWith('连接状态：'))).toEqual(['连接状态：disconnected → scanning']);
  });

  // At 9,999 ms nothing has been logged; the next millisecond reaches the limit. Both calls get
  // the 10 s, and the message names the one that hung, which tells the two failures apart.
  it('a plugin that never answers init or getBluetoothState fails the start after 10 s, naming the method', async () => {
    const rig = ringTestRig();
    rig.sim.hangNext('init');
    const start = rig.controller.initPlugin();
    await advance(9_999);
    expect(rig.messages()).toEqual([]);
    await drive(start);
    expect(rig.messages()).toEqual(['插件初始化失败：init 超时（10s）']);
    rig.sim.hangNext('getBluetoothState');
    await drive(rig.controller.initPlugin());
    expect(rig.messages().at(-1)).toBe('插件初始化失败：getBluetoothState 超时（10s）');
    expect(rig.sim.listenerCount('connection_state')).toBe(1);
  });

  it('without the ring plugin the start fails with the missing implementation', async () => {
    const rig = ringTestRig();
    rig.sim.uninstall();
    await drive(rig.controller.initPlugin());
    expect(rig.controller.pluginReady).toBe(false);
    expect(rig.controller.pluginError).toMatch(/^MissingPluginException\(/);
  });
});

describe('event handlers', () => {
  it('an unchanged link state logs and notifies nothing; a change logs the transition', async () => {
    const rig = ringTestRig();
    await drive(rig.controller.initPlugin());
    const before = rig.notifications();
    const log = rig.since();
    // The link starts out disconnected, so this repeats the current state. The handler is called
    // directly, without an event from the plugin.
    rig.controller.onConnectionState(RingConnectionState.disconnected);
    expect(log()).toEqual([]);
    expect(rig.notifications()).toBe(before);
    rig.controller.onConnectionState(RingConnectionState.connecting);
    expect(log()).toEqual(['连接状态：disconnected → connecting']);
    // One notification for one change, so listeners are not redrawn twice.
    expect(rig.notifications()).toBe(before + 1);
  });

  it('a battery push becomes a pushed reading; an unexpected disconnect clears the linked ring', async () => {
    const rig = await linkedRig();
    const log = rig.since();
    rig.sim.charge();
    // The level is kept raw, as 178, with the charging state beside it. The time is the moment the
    // push arrives; the fake clock stands still here, so it equals `Date.now()` exactly.
    expect(rig.controller.info.battery).toMatchObject({ rawLevel: 178, chargingState: 'charging', source: 'push', time: Date.now() });
    rig.sim.dropLink();
    // Nobody asked for this disconnect, so the state line is followed by "戒指已断开" and the ring is
    // cleared.
    expect(log()).toEqual(['电量推送：raw=178 charging=charging', '连接状态：connected → disconnected', '戒指已断开']);
    expect(rig.controller.currentRing).toBeNull();
    expect(rig.controller.isLinked).toBe(false);
  });

  it('undecodable events are dropped with a line and change nothing', async () => {
    const rig = await linkedRig();
    const battery = rig.controller.info.battery;
    const log = rig.since();
    // One event has text where a number belongs, the other a link state number that cannot be
    // decoded.
    rig.sim.emit('battery_update', { battery: '80' });
    rig.sim.emit('connection_state', 9);
    expect(log()).toEqual([
      expect.stringMatching(/^plugin: battery_update event dropped \(undecodable\): /),
      expect.stringMatching(/^plugin: connection_state event dropped \(undecodable\): /),
    ]);
    // Compared by identity: the old reading is not even replaced by an equal one.
    expect(rig.controller.info.battery).toBe(battery);
    expect(rig.controller.connectionState).toBe('connected');
  });

  // Events sent after the cancelling would otherwise log, change the battery and clear the ring.
  // The extra second gives any delayed work time to show itself before the counts are compared.
  it('after cancelSubscriptions no event reaches the controller and nothing notifies', async () => {
    const rig = await linkedRig();
    const before = rig.notifications();
    const lines = rig.controller.logLines.length;
    rig.controller.cancelSubscriptions();
    rig.sim.charge();
    rig.sim.emitDebugLog('late');
    rig.sim.dropLink();
    await advance(1000);
    expect(rig.controller.logLines).toHaveLength(lines);
    expect(rig.notifications()).toBe(before);
    expect(rig.sim.listenerCount('battery_update')).toBe(0);
  });
});

describe('operation log', () => {
  it('stamps each line with the local time to the millisecond and keeps the newest 300', () => {
    const rig = ringTestRig();
    // 01:02:03.045 UTC is expected as 09:02:03.045, so the test needs a local time zone eight
    // hours ahead of UTC. The 45 ms also check the padding to three digits.
    vi.setSystemTime(Date.UTC(2026, 0, 10, 1, 2, 3, 45));
    rig.controller.log('first');
    expect(rig.controller.logLines).toEqual(['09:02:03.045  first']);
    for (let i = 2; i <= 299; i += 1) rig.controller.log(`line ${i}`);
    expect(rig.controller.logLines).toHaveLength(299);
    rig.controller.log('line 300');
    expect(rig.controller.logLines).toHaveLength(300);
    rig.controller.log('line 301');
    expect(rig.controller.logLines).toHaveLength(300);
    expect(rig.messages()[0]).toBe('line 2');
    expect(rig.messages().at(-1)).toBe('line 301');
    expect(rig.echoed.at(-1)).toBe('[ringTestTool] line 301');
  });
});

describe('one action at a time', () => {
  it('a second action while one runs only logs its refusal; the running one is not disturbed', async () => {
    // Batches 100 ms apart make the history read last long enough to be still running at 300 ms.
    const rig = await linkedRig({ latency: { batchIntervalMs: 100 } });
    const reading = rig.controller.readHistory(1);
    await advance(300);
    expect(rig.controller.busyAction).toBe('读取历史');
    const before = rig.notifications();
    const log = rig.since();
    // Awaited without moving the clock: a refusal returns at once and does not queue behind the
    // running action. It changes no state, so listeners are not notified either.
    await rig.controller.readBattery();
    expect(log()).toEqual(['忽略「读取电量」：「读取历史」进行中']);
    expect(rig.notifications()).toBe(before);
    await drive(reading);
    expect(rig.controller.historyRead?.error).toBeNull();
    expect(rig.sim.callsOf('getDeviceStatus')).toHaveLength(1);
  });

  // The rejection does not reach the caller, who gets undefined instead and has to allow for it.
  // The last call returns its 7, which shows that the gate opens again after a failure.
  it('a failing body is logged once under its label and leaves the controller idle', async () => {
    const rig = ringTestRig();
    const result = await rig.controller.runAction('试验', () => Promise.reject(new Error('坏了')));
    expect(result).toBeUndefined();
    expect(rig.messages()).toEqual(['试验 失败：Error: 坏了']);
    expect(rig.controller.idle).toBe(true);
    expect(await rig.controller.runAction('试验', () => Promise.resolve(7))).toBe(7);
  });

  // The link is checked before the read function is called, so the counter stays at 0. `info` is
  // still the same object, as a skipped step does not copy it.
  it('a timed step while not linked logs only its skip line and leaves info as it was', async () => {
    const rig = ringTestRig();
    const info = rig.controller.info;
    let read = 0;
    await rig.controller.timedStep('版本', () => Promise.resolve(++read), () => {});
    expect(rig.messages()).toEqual(['版本 跳过：已断开']);
    expect(read).toBe(0);
    expect(rig.controller.info).toBe(info);
  });
});
