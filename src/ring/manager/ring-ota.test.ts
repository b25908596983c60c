// The firmware upgrade against the simulated ring, on fake timers: the start's
// checks, the events, the 15 minute limit and the recovery afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingFirmware } from '../firmware/ring-firmware.ts';
import { LINK_T0, fakeTimerClock, linkRig, runUntil, type LinkRig } from '../test-support/link-rig.ts';
import { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { OTA_RECONNECT_ATTEMPTS, OtaTimings, parseOtaFailureMessage } from './ring-ota.ts';

// Every wait of the upgrade and its recovery is a setTimeout, so the fake timers must be in place
// before a rig is built; 15 minutes then pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers. startOta awaits several steps
 * before it sets its own timers, so even advance(0) is useful: it delivers results that are
 * already settled.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A ready ring with the firmware seam attached (the cloud answers no minimum). */
async function readyRig(): Promise<LinkRig> {
  const rig = await linkRig();
  rig.manager.attachFirmware(new RingFirmware({ manager: rig.manager, cloud: { post: () => Promise.resolve({}) }, clock: fakeTimerClock }));
  // A rig that never connects fails here, not later in a test as a confusing refusal from
  // startOta.
  expect(await runUntil(() => rig.manager.connectionPhase === 'ready')).toBe(true);
  await advance(3_000);
  return rig;
}

/** Starts the upgrade and keeps its outcome (the promise settles while fake time runs). */
function start(rig: LinkRig) {
  const result: { value?: unknown; error?: RingOperationException } = {};
  // startOta runs synchronously up to its first await, so its early checks are over when this
  // returns. Both outcomes are handled in one then, so a refusal is never an unhandled rejection
  // and awaiting done does not throw; tests look at result instead.
  const done = rig.manager.startOta().then(
    (value) => {
      result.value = value;
    },
    (error: RingOperationException) => {
      result.error = error;
    },
  );
  return { result, done };
}

function upgradeResults(rig: LinkRig) {
  return rig.events.filter((e) => e.event === 'firmware_upgrade_result').map((e) => e.properties);
}

describe('parseOtaFailureMessage', () => {
  // Both colon forms are covered. For the third row, cutting the 8 characters of the fixed text
  // leaves a colon and blanks; after the colon is dropped and the rest trimmed, the empty reason
  // becomes null. In the fifth row a bracket follows the fixed text, not a colon, so the whole
  // message is shown.
  it.each([
    ['升级失败，请重试：戒指电量过低', '戒指电量过低', '升级失败，请重试'],
    ['  升级失败，请重试: 传输中断  ', '传输中断', '升级失败，请重试'],
    ['升级失败，请重试：   ', null, '升级失败，请重试'],
    ['升级失败，请重试', null, '升级失败，请重试'],
    ['升级失败，请重试（错误 7）', null, '升级失败，请重试（错误 7）'],
    ['  固件校验失败 ', null, '固件校验失败'],
    ['   ', null, null],
    ['', null, null],
  ])('%j gives the reason %j and the text %j', (message, reason, text) => {
    expect(parseOtaFailureMessage(message)).toEqual({ reason, text });
  });
});

describe('starting an upgrade', () => {
  it('refuses a second start while the first is still writing its recovery record, and runs only one upgrade', async () => {
    const rig = await readyRig();
    // A stalled upgrade sends no end event, so the first run stays open for the checks below until
    // its limit passes.
    rig.sim.setOtaScenario({ outcome: 'stall' });
    const first = start(rig);
    // No await lies between the two calls. The first has already set the starting flag,
    // synchronously, before its battery check, and the second is refused by that flag ahead of all
    // other checks.
    const second = start(rig);
    await advance(0);
    expect(second.result.error).toBeInstanceOf(RingOperationException);
    expect(second.result.error).toMatchObject({ type: 'deviceBusy', message: '固件升级中，请稍候' });
    await runUntil(() => rig.manager.otaInProgress);
    expect(rig.sim.callsOf('startOtaUpgrade')).toHaveLength(1);
    // The in-progress flag is raised and the starting flag dropped without an await between them,
    // so no other start can slip in while both are down.
    expect(rig.manager.otaStarting).toBe(false);
    // The limit timer began with the send, before this line, so one full limit is enough to end
    // the run and leave nothing open.
    await advance(OtaTimings.limitMs);
    await first.done;
    expect(first.result.error).toMatchObject({ type: 'timeout' });
  });

  it('clears the start flag when a start is refused after its checks (the ring went while the record was written)', async () => {
    const rig = await readyRig();
    // The name read is the first step of saving the record. Should it fail, the bound name is
    // saved instead, so the lost link is noticed only by the phase check after the save, which
    // clears the record and throws.
    rig.sim.dropLinkOnNextCall('getBluetoothName', { reachable: false });
    const first = start(rig);
    // Waiting for either outcome means an unexpected success ends the wait at once and fails on
    // the next line.
    await runUntil(() => first.result.error !== undefined || first.result.value !== undefined);
    expect(first.result.error).toMatchObject({ type: 'connectionLost', message: '戒指未连接' });
    expect(rig.manager.otaStarting).toBe(false);
    expect(rig.manager.otaInProgress).toBe(false);
    expect(rig.sim.callsOf('startOtaUpgrade')).toHaveLength(0);
    // No upgrade ran: no record is left to strip the ring's UUID from later reconnects.
    expect(rig.manager.stores.otaRecovery.current).toBeNull();
  });

  it('refuses to start when the recovery record cannot be stored (the name could not be restored afterwards)', async () => {
    const rig = await readyRig();
    // Only the name read has a fallback in saveOtaRecoveryRecord; a failing save goes on to
    // startOta, which puts the storage error in the log and throws an sdkError with an empty
    // message.
    rig.kv.failures.failNext('set');
    const run = start(rig);
    await runUntil(() => run.result.error !== undefined);
    expect(run.result.error).toMatchObject({ type: 'sdkError' });
    expect(rig.linesOf('ota: rejected')).toEqual([expect.stringMatching(/^ota: rejected \(recovery record not saved: /)]);
    expect(rig.sim.callsOf('startOtaUpgrade')).toHaveLength(0);
    expect(rig.manager.otaStarting).toBe(false);
    expect(rig.manager.stores.otaRecovery.current).toBeNull();
  });

  // The raw level is 28 in every row, so the second row passes only because the shown 30 decides,
  // and it also pins the boundary: 30 is enough. The third row shows that charging lifts the
  // minimum altogether.
  it.each([
    { display: 25, charging: false, starts: false },
    { display: 30, charging: false, starts: true },
    { display: 10, charging: true, starts: true },
  ])('judges the battery by the shown level: $display % charging=$charging → starts=$starts', async ({ display, charging, starts }) => {
    const rig = await readyRig();
    rig.sim.setOtaScenario({ outcome: 'latest' });
    const status = rig.manager.status!;
    rig.manager.setStatus({ ...status, battery: 28, chargingState: charging ? 'charging' : 'notCharging' });
    // Set after setStatus, so that nothing done there can replace the figure of this row.
    rig.manager.displayBatteryLevel = display;
    const run = start(rig);
    await runUntil(() => run.result.error !== undefined || run.result.value !== undefined);
    if (starts) {
      expect(run.result.value).toBe('alreadyLatest');
      expect(rig.sim.callsOf('startOtaUpgrade')).toHaveLength(1);
    } else {
      expect(run.result.error).toMatchObject({ type: 'deviceBusy', message: '戒指电量不足 30%，请充电后再升级' });
      expect(rig.linesOf('ota: rejected')).toEqual([`ota: rejected (display=${display} < 30, raw=28)`]);
      // Comparing the whole list also proves that a refusal reports exactly one result. Its
      // duration is 0 because no run was ever timed.
      expect(upgradeResults(rig)).toEqual([{ result: 'rejected', duration_ms: 0, from: '7.3.7.8Z83', reason: 'lowBattery' }]);
      expect(rig.sim.callsOf('startOtaUpgrade')).toHaveLength(0);
    }
  });
});

describe('the upgrade run', () => {
  it('after 15 minutes without an end fails with the time-out, and the recovery drops the link with the plugin’s own disconnect', async () => {
    const rig = await readyRig();
    rig.sim.setOtaScenario({ outcome: 'stall', at: 40 });
    const run = start(rig);
    await runUntil(() => rig.manager.otaProgress === 40 && rig.manager.otaPhase === 'transferring');
    // The limit has been running since the send, so 14 more minutes must still leave the upgrade
    // open; the last minute below then crosses the 15.
    await advance(OtaTimings.limitMs - 60_000);
    expect(run.result.error).toBeUndefined();
    await advance(60_000);
    await runUntil(() => run.result.error !== undefined);
    expect(run.result.error).toMatchObject({ type: 'timeout', message: '固件升级超时，请稍后重试' });
    expect(rig.linesOf('ota: timeout')).toEqual(['ota: timeout after 15min (phase=transferring progress=40%)']);
    // The recovery is started without being awaited as startOta ends, so its disconnect can come
    // after the caller has seen the error.
    await runUntil(() => rig.sim.callsOf('disconnect').length > 0, 5_000);
    // Only methods of the plugin's table: the upgrade ends with the link the recovery drops.
    const upgradeAt = rig.sim.callsOf('startOtaUpgrade')[0]!.seq;
    expect(rig.sim.calls.filter((call) => call.seq > upgradeAt).map((call) => call.method)[0]).toBe('disconnect');
    expect(rig.sim.otaRunning).toBe(false);
    expect(upgradeResults(rig).at(-1)).toMatchObject({ result: 'fail', reason: 'timeout' });
    expect(rig.manager.otaInProgress).toBe(false);
    // The stalled ring never rebooted, so the link is still up here. forceReconnect starts as true
    // and only an already current firmware turns it off.
    expect(rig.linesOf('ota: recover start')).toEqual(['ota: recover start (forceReconnect=true conn=ready)']);
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready', 120_000)).toBe(true);
  });

  it('logs one progress line per phase and 25 % band while every event moves the page', async () => {
    const rig = await readyRig();
    rig.sim.setOtaScenario({ outcome: 'stall', at: 100 });
    const seen: number[] = [];
    rig.manager.addListener(() => {
      // Listeners also hear changes other than progress, so a repeated figure is skipped.
      if (rig.manager.otaPhase === 'transferring' && seen.at(-1) !== rig.manager.otaProgress) seen.push(rig.manager.otaProgress);
    });
    const run = start(rig);
    await runUntil(() => rig.sim.ring(rig.device!.mac) !== null && rig.manager.otaProgress === 100 && rig.manager.otaPhase === 'transferring');
    // A line is logged when the phase or the whole part of progress / 25 changes: 20 gives 0 and
    // 25 gives 1, so 25 is logged. 0 is logged for the new phase, and 100 is a band of its own.
    expect(rig.linesOf('ota: transferring')).toEqual([
      'ota: transferring 0%',
      'ota: transferring 25%',
      'ota: transferring 50%',
      'ota: transferring 75%',
      'ota: transferring 100%',
    ]);
    expect(seen).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100]);
    await advance(OtaTimings.limitMs);
    await run.done;
  });

  it('ends with the plugin’s failure: the parsed text for the user, the reason in the log, and an unknown event type as a failure', async () => {
    const rig = await readyRig();
    rig.sim.setOtaScenario({ outcome: 'fail', at: 30, message: '升级失败，请重试：固件传输中断' });
    const failed = start(rig);
    await runUntil(() => failed.result.error !== undefined);
    expect(failed.result.error).toMatchObject({ type: 'sdkError', message: '升级失败，请重试' });
    // The prefix matches two lines: the plugin's raw message first, then the reason parsed from
    // it.
    expect(rig.linesOf('ota: fail')).toEqual(['ota: failed (sdk): 升级失败，请重试：固件传输中断', 'ota: failure reason: 固件传输中断']);
    expect(upgradeResults(rig).at(-1)).toMatchObject({ result: 'fail', reason: 'sdkError', from: '7.3.7.8Z83' });
    // Right after the failure the phase may still read ready, because the recovery has yet to drop
    // the link. The second condition keeps the next start from running into that recovery.
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready' && !rig.manager.otaRecoveryRunning, 120_000)).toBe(true);
    await advance(15_000);

    rig.sim.setOtaScenario({ outcome: 'stall', at: 10 });
    const unknown = start(rig);
    await runUntil(() => rig.manager.otaInProgress && rig.manager.otaPhase === 'transferring' && rig.manager.otaProgress === 10);
    // An unknown type takes the default branch, so its phase and progress are ignored. The message
    // lacks the fixed text in front and reaches the user whole.
    rig.sim.emit('ota_progress', { type: 'paused', phase: 'transferring', progress: 10, message: '固件校验失败' });
    await runUntil(() => unknown.result.error !== undefined);
    expect(unknown.result.error).toMatchObject({ type: 'sdkError', message: '固件校验失败' });
  });
});

describe('the recovery after an upgrade', () => {
  it('waits 3 s, drops the link, reconnects up to 6 times 10 s apart and restores the ring’s name', async () => {
    const rig = await readyRig();
    const mac = rig.device!.mac;
    // Renamed on the ring after the bind: the record prefers the name the ring answers over the
    // bound one.
    rig.sim.ring(mac).name = 'Lin 的戒指';
    const run = start(rig);
    await runUntil(() => run.result.value !== undefined || run.result.error !== undefined, 120_000);
    expect(run.result.value).toBe('completed');
    expect(rig.linesOf('ota: recovery record saved')).toEqual([`ota: recovery record saved (mac=${mac} name=Lin 的戒指)`]);
    // The upgrade reset the name to the factory one.
    expect(rig.sim.ring(mac).name).toBe('Quenoma 5B21');
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready' && rig.linesOf('otaRecovery: done').length > 0, 180_000)).toBe(true);
    expect(rig.linesOf('ota: recover start')).toEqual(['ota: recover start (forceReconnect=true conn=disconnected)']);
    expect(rig.linesOf('ota: post-OTA reconnect attempt')[0]).toBe(`ota: post-OTA reconnect attempt 1/${OTA_RECONNECT_ATTEMPTS}`);
    // The reboot takes the link down before the recovery's own disconnect.
    const methods = rig.sim.calls.map((call) => call.method);
    // indexOf finds the first disconnect of the whole run, so this also shows that none was sent
    // before the upgrade.
    expect(methods.indexOf('disconnect')).toBeGreaterThan(methods.indexOf('startOtaUpgrade'));
    expect(rig.sim.ring(mac).name).toBe('Lin 的戒指');
    // While the record exists the reconnects go by scan, without the peripheral handle.
    const upgradeAt = rig.sim.callsOf('startOtaUpgrade')[0]!.seq;
    const reconnects = rig.sim.callsOf('reconnect').filter((call) => call.seq > upgradeAt);
    // Without this the loop below would pass on an empty list.
    expect(reconnects.length).toBeGreaterThan(0);
    for (const call of reconnects) expect((call.args as { peripheralUuid?: unknown }).peripheralUuid ?? null).toBeNull();
    expect(rig.linesOf('otaRecovery: bluetooth name restored')).toEqual(['otaRecovery: bluetooth name restored "Quenoma 5B21" -> "Lin 的戒指"']);
    expect(rig.manager.status?.firmwareVersion).toBe('7.3.8.2Z83');
    expect(rig.manager.stores.otaRecovery.current).toBeNull();
    expect(upgradeResults(rig)).toEqual([expect.objectContaining({ result: 'success', from: '7.3.7.8Z83' })]);
  });

  it('gives up after the sixth attempt and leaves the ring to the slow retry', async () => {
    const rig = await readyRig();
    const mac = rig.device!.mac;
    const run = start(rig);
    await runUntil(() => rig.manager.otaPhase === 'rebooting', 120_000);
    // Out of range from the reboot on, the ring can answer none of the reconnects, while the
    // upgrade itself still completes.
    rig.sim.setInRange(mac, false);
    await runUntil(() => run.result.value !== undefined, 60_000);
    expect(await runUntil(() => rig.linesOf('ota: post-OTA reconnect gave up').length > 0, 600_000, 500)).toBe(true);
    // A turn that finds another attempt running only waits, but it counts.
    const turns = rig.linesOf('ota: post-OTA reconnect attempt').map((line) => Number(/attempt (\d)\/6/.exec(line)![1]));
    expect(turns[0]).toBe(1);
    // A turn is logged only when the phase is disconnected, so the numbers may have gaps; the test
    // checks the first and the highest, not the full list.
    expect(Math.max(...turns)).toBeLessThanOrEqual(6);
    expect(rig.linesOf('ota: post-OTA reconnect gave up')).toHaveLength(1);
    expect(rig.linesOf('slowRetry: scheduled').length).toBeGreaterThan(0);
    // The record stays for the connection that comes later.
    expect(rig.manager.stores.otaRecovery.current?.mac).toBe(mac);
  });

  it('a ring already on the latest firmware keeps its link: the record is cleared and only the status is read again', async () => {
    const rig = await readyRig();
    rig.sim.setOtaScenario({ outcome: 'latest' });
    const run = start(rig);
    await runUntil(() => run.result.value !== undefined);
    expect(run.result.value).toBe('alreadyLatest');
    await runUntil(() => rig.linesOf('ota: recover start').length > 0);
    // The status read is not awaited by startOta either; this gives it time to answer.
    await advance(1_000);
    expect(rig.linesOf('ota: recover start')).toEqual(['ota: recover start (forceReconnect=false conn=ready)']);
    expect(rig.sim.callsOf('disconnect')).toHaveLength(0);
    expect(rig.sim.callsOf('getDeviceStatus').length).toBeGreaterThan(0);
    // The status read afterwards is a battery reading of its own.
    expect(rig.linesOf('battery(otaRecover)')).toHaveLength(1);
    expect(rig.manager.stores.otaRecovery.current).toBeNull();
    // The event spells the outcome already_latest, while startOta returns alreadyLatest.
    expect(upgradeResults(rig)).toEqual([expect.objectContaining({ result: 'already_latest' })]);
  });
});
