/*
 * Drives firmware updates of a simulated ring through plugin calls and checks what comes back. A
 * version string is answered directly by the update check, whereas an upgrade is started by one
 * call and then reports through the `ota_progress` event log. The cases cover success, nothing
 * newer, scripted failure, stall, lost link and refusal, comparing events with the ring's
 * firmware, its link and the running flag. Time is faked, so nothing moves on until a test
 * advances the clock, and each log must be opened before the action it observes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkMapShape, OTA_PROGRESS_KEYS, WIRE_OTA_EVENT_TYPES, WIRE_OTA_PHASES, WireLinkState } from './protocol.ts';
import { INSTANT_RING_SIM_LATENCY } from './ring-sim.ts';
import { advance, RING_A, RING_B, ringMap, startSim, T0, type SimRig } from './test-support/sim-rig.ts';

type Rec = Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The 100 ms step spreads an upgrade over fake time, so a test can stop the clock in the middle of
 * it. The 20 s reboot outlasts the 10 s that `upgrade` advances, so a successful upgrade returns
 * with the ring still rebooting.
 */
const LATENCY = { ...INSTANT_RING_SIM_LATENCY, otaStepMs: 100, rebootMs: 20_000 };

/**
 * Starts an upgrade with the ring's own current version and runs the clock for 10 s. The start
 * call must resolve to null even when the upgrade later fails, because the outcome arrives only as
 * events.
 */
async function upgrade(rig: SimRig, mac = RING_A): Promise<Rec[]> {
  const events = rig.log<Rec>('ota_progress');
  const ring = rig.sim.ring(mac);
  expect(await rig.call('startOtaUpgrade', { version: ring.firmwareVersion, mac, rssi: ring.rssi })).toBeNull();
  await advance(10_000);
  return events.events;
}

describe('update check', () => {
  it.each([
    ['7.3.7.8Z83', { needUpdate: true, latestVersion: '7.3.8.2Z83' }],
    ['7.3.8.2Z83', { needUpdate: false, latestVersion: '7.3.8.2Z83' }],
    ['7.3.9.0Z83', { needUpdate: false, latestVersion: '7.3.8.2Z83' }],
    ['7.3.4.2Z8N', { needUpdate: true, latestVersion: '7.3.8.2Z8N' }],
    ['2.1.4', { needUpdate: false, latestVersion: '' }],
  ])('%s', async (version, expected) => {
    const rig = startSim();
    const answer = await rig.call<Rec>('checkOtaUpdate', { version });
    expect(answer).toMatchObject(expected);
    // The key itself must be absent when there is no update; a key present with an undefined value
    // would fail.
    expect('upgradeNote' in answer!).toBe(expected.needUpdate);
  });
});

describe('firmware upgrade', () => {
  it('success: progress through the phases, complete, a reboot with the new version and the factory name', async () => {
    const rig = startSim({ latency: LATENCY });
    await rig.link(RING_A, { autoReconnect: true });
    // A custom name is set first, so that reading the factory name after the reboot proves a
    // reset.
    await rig.call('setBluetoothName', { name: '小Q的戒指' });
    // Opened after linking, so the single disconnect expected below can only come from the
    // upgrade.
    const states = rig.log<number>('connection_state');
    const events = await upgrade(rig);

    for (const event of events) {
      expect(checkMapShape(event, OTA_PROGRESS_KEYS)).toBeNull();
      expect(WIRE_OTA_EVENT_TYPES).toContain(event.type);
      expect(WIRE_OTA_PHASES).toContain(event.phase);
    }
    // A Set keeps first-seen order, so this checks the sequence of phases as well as their
    // presence.
    const phases = [...new Set(events.filter((event) => event.type === 'progress').map((event) => event.phase))];
    expect(phases).toEqual(['checking', 'downloading', 'transferring', 'rebooting']);
    const transfer = events.filter((event) => event.phase === 'transferring').map((event) => event.progress as number);
    expect(transfer[0]).toBe(0);
    expect(transfer.at(-1)).toBe(100);
    // Strictly rising: a repeated percentage fails too.
    expect(transfer.every((p, i) => i === 0 || p > transfer[i - 1]!)).toBe(true);
    expect(events.at(-1)).toMatchObject({ type: 'complete' });

    // The ring reboots: the link drops, the plugin does not reconnect by itself, and the ring
    // cannot be reached until the reboot is over.
    expect(states.events).toEqual([WireLinkState.disconnected]);
    expect(rig.sim.otaRunning).toBe(false);
    await rig.call('reconnect', ringMap(rig.sim, RING_A));
    // About 15 s after the start, the 20 s reboot cannot be over. The next 20 s bring the total to
    // 35 s, past the latest possible end at 30 s.
    await advance(5000);
    expect(rig.sim.linkedRing).toBeNull();
    await advance(20_000);
    await rig.call('reconnect', ringMap(rig.sim, RING_A), 10);
    expect(rig.sim.linkedRing?.mac).toBe(RING_A);
    expect(await rig.call('getVersion')).toMatchObject({ firmwareVersion: '7.3.8.2Z83' });
    expect(await rig.call('getBluetoothName')).toBe('Quenoma 5B21');
    expect(await rig.call<Rec>('checkOtaUpdate', { version: '7.3.8.2Z83' })).toMatchObject({ needUpdate: false });
  });

  it('a ring already on the newest firmware answers latest', async () => {
    const rig = startSim({ latency: LATENCY });
    await rig.link(RING_B);
    const events = await upgrade(rig, RING_B);
    expect(events.map((event) => event.type)).toEqual(['progress', 'latest']);
    // With nothing to install there is no reboot, so the link survives.
    expect(rig.sim.linkedRing?.mac).toBe(RING_B);
  });

  it('failure: an error event with the plugin message at the failing percent; the ring keeps its firmware and link', async () => {
    const rig = startSim({ latency: LATENCY });
    await rig.link();
    rig.sim.setOtaScenario({ outcome: 'fail', at: 35, message: '升级失败，请重试：校验失败' });
    const events = await upgrade(rig);
    // `toEqual` pins the whole event, so an extra field with a value would fail, unlike with
    // `toMatchObject`.
    expect(events.at(-1)).toEqual({ type: 'error', phase: 'transferring', progress: 35, message: '升级失败，请重试：校验失败' });
    expect(events.filter((event) => event.type === 'error')).toHaveLength(1);
    expect(rig.sim.ring(RING_A).firmwareVersion).toBe('7.3.7.8Z83');
    expect(rig.sim.linkedRing?.mac).toBe(RING_A);
    expect(rig.sim.otaRunning).toBe(false);
  });

  it('stall: progress stops and nothing more comes, even after 15 minutes; a lost link ends it silently', async () => {
    const rig = startSim({ latency: LATENCY });
    await rig.link();
    rig.sim.setOtaScenario({ outcome: 'stall', at: 60 });
    const events = await upgrade(rig);
    expect(events.at(-1)).toMatchObject({ type: 'progress', phase: 'transferring', progress: 60 });
    const count = events.length;
    await advance(16 * 60_000);
    expect(events.length).toBe(count);
    expect(rig.sim.otaRunning).toBe(true);
    // The catch turns the rejection into a value whose code can be matched; a call that resolved
    // would fail the match. A stalled upgrade still blocks a second one.
    expect(await rig.call('startOtaUpgrade', { version: '7.3.7.8Z83', mac: RING_A, rssi: -52 }).catch((e: unknown) => e)).toMatchObject({
      code: 'OTA_IN_PROGRESS',
    });
    await rig.call('disconnect', { onlyIfConnected: true });
    expect(events.length).toBe(count);
    expect(rig.sim.otaRunning).toBe(false);
  });

  it('a link lost during the transfer ends the upgrade with an error event', async () => {
    const rig = startSim({ latency: LATENCY });
    await rig.link(RING_A, { autoReconnect: false });
    const events = rig.log<Rec>('ota_progress');
    await rig.call('startOtaUpgrade', { version: '7.3.7.8Z83', mac: RING_A, rssi: -52 });
    // `upgrade` is not used here because its 10 s would run past the transfer; 1.2 s is twelve
    // steps of 100 ms.
    await advance(1200);
    rig.sim.dropLink();
    // The clock does not advance after the drop, so the error must be emitted at once.
    expect(events.events.at(-1)).toMatchObject({ type: 'error', message: '升级失败，请重试：连接断开' });
    await advance(10_000);
    // Exactly one closing event: neither a second error nor a late `complete` may follow.
    expect(events.events.filter((event) => event.type !== 'progress')).toHaveLength(1);
  });

  it('refuses an upgrade for another ring than the linked one, and a ring with a flat battery fails at once', async () => {
    const rig = startSim({ latency: LATENCY });
    await rig.link();
    expect(await rig.call('startOtaUpgrade', { version: '7.3.7.8Z83', mac: RING_B, rssi: -67 }).catch((e: unknown) => e)).toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    // Unlike the wrong ring, which rejects the call, a low battery lets the call resolve and fails
    // through an event in the first phase.
    rig.sim.setBattery(12);
    const events = await upgrade(rig);
    expect(events.at(-1)).toMatchObject({ type: 'error', phase: 'checking', message: '升级失败，请重试：戒指电量过低' });
  });
});
