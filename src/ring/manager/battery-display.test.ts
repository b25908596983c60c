/*
 * Follows a raw battery reading from the ladder that rounds it, through the step that decides
 * whether the shown level moves, to the manager that logs and stores it and the upgrade start that
 * relies on it. The early groups test pure functions with tables; the later ones drive a simulated
 * ring on fake timers and assert on log lines, stored values and recorded calls. The shown level
 * depends on the previous one and on whether charging was just seen, so the order of readings
 * within a test matters. The last group ties the firmware page's warning to the same figure that
 * permits or refuses an upgrade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batteryDisplayLevel } from '../battery-level.ts';
import { RingFirmware } from '../firmware/ring-firmware.ts';
import { firmwareBatteryLine } from '../pages/firmware-upgrade-page.tsx';
import { LINK_T0, fakeTimerClock, linkRig, runUntil, type LinkRig } from '../test-support/link-rig.ts';
import { RingDevice } from '../wire/ring-device.ts';
import { RingStatus } from '../wire/ring-status.ts';
import { BATTERY_LADDER, BatteryDisplayStep, BatteryOutcome, isRawCharging, upgradeBattery } from './battery-display.ts';

/**
 * Builds a status from a wire-style map. The default charging state of 1 counts as not charging,
 * so a test passes another value, or a level above 100, to get a charging reading.
 */
const status = (battery: number, chargingState = 1) => RingStatus.fromMap({ battery, chargingState, firmwareVersion: '7.3.7.8Z83', collectPeriod: 300 });

describe('battery ladder', () => {
  // Ten single steps plus the 18 values from 15 to 100 in fives make 28.
  it('has 28 levels: 1 to 10, then every 5 up to 100', () => {
    expect(BATTERY_LADDER).toHaveLength(28);
    expect(BATTERY_LADDER.slice(0, 11)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15]);
    expect(BATTERY_LADDER.at(-1)).toBe(100);
    expect(Object.isFrozen(BATTERY_LADDER)).toBe(true);
  });

  // Readings go to the nearest rung: 17 is two away from 15 and three from 20, so it shows 15,
  // while 18 shows 20. Values outside the ladder are clamped, 0 to 1 and 180 to 100.
  it.each([
    [0, 1],
    [7, 7],
    [12, 10],
    [17, 15],
    [18, 20],
    [96, 95],
    [97, 100],
    [180, 100],
  ])('shows raw %i as %i', (raw, shown) => {
    expect(batteryDisplayLevel(raw)).toBe(shown);
  });
});

describe('BatteryDisplayStep.next', () => {
  // The columns are charging seen before, charging now, previous shown level, raw level, expected
  // level and outcome. Rises are damped by rungs, not by percent: from 80, a raw 84 rounds to 85,
  // one rung up, and is held, while 88 rounds to 90, two rungs up, and is shown. Below 10 a rung
  // is a single percent, so 8 to 9 is held too. Drops are taken at once.
  it.each([
    ['first reading', false, false, null, 0, 1, BatteryOutcome.initial],
    ['a drop', false, false, 80, 72, 70, BatteryOutcome.drop],
    ['the same level', false, false, 80, 81, 80, BatteryOutcome.unchanged],
    ['one step up is held', false, false, 80, 84, 80, BatteryOutcome.held],
    ['two steps up rise', false, false, 80, 88, 90, BatteryOutcome.rise],
    ['one step up below 10 is held', false, false, 8, 9, 8, BatteryOutcome.held],
    ['charging keeps the shown level', false, true, 80, 180, 80, BatteryOutcome.charging],
    ['charging without a shown level', false, true, null, 150, null, BatteryOutcome.charging],
    ['after charging the level aligns, even upwards', true, false, 80, 95, 95, BatteryOutcome.alignAfterCharge],
  ] as const)('%s', (_name, seen, charging, previous, raw, level, outcome) => {
    // The returned chargingSeen is the current charging flag, ready to be passed as the first
    // argument for the next reading. That is how the first reading after a charge gets aligned.
    expect(BatteryDisplayStep.next(seen, charging, previous, raw)).toEqual({ level, outcome, chargingSeen: charging });
  });

  it('takes charging from the charging state or a raw level above 100', () => {
    expect(isRawCharging(status(60, 2))).toBe(true);
    expect(isRawCharging(status(105, 1))).toBe(true);
    // Exactly 100 is still an ordinary level; the charging range begins above it.
    expect(isRawCharging(status(100, 1))).toBe(false);
  });
});

describe('RingManager battery readings', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: LINK_T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds the rig without a bound address and assigns the ring directly, then empties the log so
  // the exact comparisons see only lines from the test's own readings.
  async function boundManager() {
    const rig = await linkRig({ boundMac: null });
    const mac = rig.sim.rings[0]!.mac;
    rig.manager.boundRing = RingDevice.of(mac);
    rig.lines.length = 0;
    return { ...rig, mac };
  }

  it('logs each reading, and remembers the shown level per ring', async () => {
    const rig = await boundManager();
    const { manager } = rig;
    // The four readings build on each other: 80 sets the level, 84 is one rung up and held, and
    // 180 keeps 80 while noting the charge. Because of that note, 95 is then accepted at once as
    // an alignment.
    manager.setStatus(status(80), 'handshake');
    manager.setStatus(status(84), 'push');
    manager.setStatus(status(180), 'push');
    manager.setStatus(status(95), 'snapshot');
    expect(rig.lines).toEqual([
      'battery(handshake): raw=80 charging=false display=?→80 (initial)',
      'battery(push): raw=84 charging=false display=80 (held)',
      'battery(push): raw=180 charging=true display=80 (charging)',
      'battery(snapshot): raw=95 charging=false display=80→95 (alignAfterCharge)',
    ]);
    expect(manager.displayBattery).toBe(95);
    // Saving is asynchronous, so pending work is flushed before the store is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse((rig.kv.data.get('quenoma.ring.lastBattery') as { value: string }).value)).toEqual({ mac: rig.mac, level: 95 });
  });

  it('shows the stored level of the same ring until a reading comes, and not for another ring', async () => {
    const rig = await boundManager();
    // The stored level also serves as the previous level for the first live reading: 64 rounds to
    // 65, one rung above 60, and is held, whereas 68 rounds to 70 and rises.
    await rig.manager.stores.lastBattery.save(60, rig.mac);
    expect(rig.manager.displayBattery).toBe(60);
    rig.manager.setStatus(status(64), 'handshake');
    expect(rig.lines.at(-1)).toBe('battery(handshake): raw=64 charging=false display=60 (held)');
    rig.manager.setStatus(status(68), 'push');
    expect(rig.lines.at(-1)).toBe('battery(push): raw=68 charging=false display=60→70 (rise)');
    // The store now holds a level under another address. After the reset drops the level in
    // memory, that entry must not be shown for the bound ring, hence null.
    await rig.manager.stores.lastBattery.save(40, 'AA:BB:CC:DD:EE:FF');
    rig.manager.resetBatteryDisplay();
    expect(rig.manager.displayBattery).toBeNull();
  });

  // The columns are the level and charging state held before, the snapshot's level, the level
  // expected afterwards and whether a snapshot reading is logged. A snapshot of 60 does not
  // replace a fresh 62, but it does replace a charging 150, since it shows that charging has
  // ended.
  it.each([
    ['a fresh status keeps its battery', 62, 1, 60, 62, false],
    ['a charging status takes a snapshot that is not charging', 150, 2, 60, 60, true],
  ] as const)('snapshot: %s', async (_name, before, beforeState, snapshot, after, reading) => {
    const rig = await boundManager();
    rig.manager.setStatus(status(before, beforeState));
    rig.manager.applyStatusSnapshot(status(snapshot));
    expect(rig.manager.status?.battery).toBe(after);
    expect(rig.lines.some((line) => line.startsWith('battery(snapshot)'))).toBe(reading);
  });

  it('stores a snapshot as it came when the status is stale', async () => {
    const rig = await boundManager();
    rig.manager.setStatus(status(62));
    // Marking the status stale lifts the protection of the held battery, so 60 replaces 62;
    // applying the snapshot also clears the mark.
    rig.manager.statusStale = true;
    rig.manager.applyStatusSnapshot(status(60));
    expect(rig.manager.status?.battery).toBe(60);
    expect(rig.manager.statusStale).toBe(false);
  });

  it('takes a push by its level alone, and ignores one that changes nothing', async () => {
    const rig = await boundManager();
    let notified = 0;
    rig.manager.addListener(() => (notified += 1));
    rig.manager.setStatus(status(70));
    // The level equals the one held, so the differing charging state is not taken over and
    // listeners stay quiet.
    rig.sim.emit('battery_update', { battery: 70, chargingState: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toBe(0);
    expect(rig.manager.status?.chargingState).toBe('notCharging');
    // Here the level decides: 170 is above 100, so the status becomes charging although the push
    // carries state 0. The firmware version survives because a push updates the held status
    // instead of replacing it.
    rig.sim.emit('battery_update', { battery: 170, chargingState: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toBe(1);
    expect(rig.manager.status).toMatchObject({ battery: 170, chargingState: 'charging', firmwareVersion: '7.3.7.8Z83' });
  });
});

describe('the upgrade’s battery rule, shared by the firmware page and the start', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: LINK_T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A ready ring with the firmware seam attached, on the latest firmware (the upgrade ends at once). */
  async function readyRing() {
    const rig = await linkRig();
    rig.manager.attachFirmware(new RingFirmware({ manager: rig.manager, cloud: { post: () => Promise.resolve({}) }, clock: fakeTimerClock }));
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready')).toBe(true);
    // Three more seconds pass after the link is ready, and the recorded calls are cleared
    // afterwards, so later call checks cover the upgrade attempt alone.
    await vi.advanceTimersByTimeAsync(3_000);
    rig.sim.setOtaScenario({ outcome: 'latest' });
    rig.sim.clearCalls();
    return rig;
  }

  // Returns either the result or the error as a plain value, so a test can assert on a refusal
  // without catching it. Both handlers are attached before time is advanced, and an undefined
  // outcome means the start has not settled yet.
  async function tryStart(rig: LinkRig): Promise<unknown> {
    let outcome: unknown;
    const done = rig.manager.startOta().then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await runUntil(() => outcome !== undefined);
    await done;
    return outcome;
  }

  /** What the page's battery line says, with the figure it shows. */
  const pageLine = (rig: LinkRig) => firmwareBatteryLine(upgradeBattery(rig.manager));

  // The limit is inclusive, so 30 is enough and 29 is not. Charging is enough at any level, even
  // an unknown one, while an unknown level without charging is refused.
  it.each([
    { display: 29, charging: false, enough: false },
    { display: 30, charging: false, enough: true },
    { display: null, charging: false, enough: false },
    { display: null, charging: true, enough: true },
    { display: 12, charging: true, enough: true },
  ])('display $display charging=$charging: enough=$enough, and the page warns exactly when it is not', ({ display, charging, enough }) => {
    const battery = upgradeBattery({ displayBattery: display, isCharging: charging });
    expect(battery).toEqual({ level: display, charging, enough });
    expect(firmwareBatteryLine(battery).warning).toBe(!enough);
  });

  // The rounded figure is compared with 30, not the raw one: raw 28 shows 30 and starts although
  // it is below the limit, while raw 27 shows 25 and is refused.
  it.each([
    { raw: 28, shown: 30, starts: true },
    { raw: 27, shown: 25, starts: false },
    { raw: 80, shown: 80, starts: true },
  ])('a fresh reading of $raw % is shown as $shown %, and that figure decides: starts=$starts', async ({ raw, shown, starts }) => {
    const rig = await readyRing();
    // Clearing the shown level makes the next reading count as the first, so it is displayed
    // directly and not held against an earlier level.
    rig.manager.resetBatteryDisplay();
    rig.manager.setStatus({ ...rig.manager.status!, battery: raw, chargingState: 'notCharging' }, 'push');
    expect(pageLine(rig)).toEqual({ text: `当前戒指电量 ${shown}%`, warning: !starts });
    const outcome = await tryStart(rig);
    if (starts) {
      expect(outcome).toBe('alreadyLatest');
      expect(rig.linesOf('ota: start')[0]).toContain(`display=${shown} raw=${raw} `);
    } else {
      expect(outcome).toMatchObject({ type: 'deviceBusy', message: '戒指电量不足 30%，请充电后再升级' });
      expect(rig.linesOf('ota: rejected')).toEqual([`ota: rejected (display=${shown} < 30, raw=${raw})`]);
    }
  });

  it('without a reading of its own on this link the start reads the status afresh once, and the page then shows the figure that decided', async () => {
    const rig = await readyRing();
    const mac = rig.device!.mac;
    // After a restart: the stored level of this ring is shown, the ring has said nothing yet on this link.
    rig.manager.resetBatteryDisplay();
    await rig.manager.stores.lastBattery.save(80, mac);
    rig.manager.statusStale = true;
    // With the status stale, no raw level counts as read on this link, although the page can still
    // show the stored 80.
    expect(rig.manager.rawBatteryLevel).toBeNull();
    expect(pageLine(rig)).toEqual({ text: '当前戒指电量 80%', warning: false });

    // A level different from the stored 80 reveals which figure decided: 64 rounds to 65, which is
    // logged as a drop and then used for the start.
    rig.sim.ring(mac).battery = 64;
    const outcome = await tryStart(rig);
    expect(outcome).toBe('alreadyLatest');
    expect(rig.sim.callsOf('getDeviceStatus').length).toBeGreaterThanOrEqual(1);
    // Comparing the whole list also proves that exactly one reading was taken for the start, which
    // the looser call count above does not.
    expect(rig.linesOf('battery(otaStart)')).toEqual(['battery(otaStart): raw=64 charging=false display=80→65 (drop)']);
    expect(rig.linesOf('ota: start')[0]).toContain('display=65 raw=64 ');
    expect(pageLine(rig)).toEqual({ text: '当前戒指电量 65%', warning: false });
  });

  it('a fresh read that shows a low battery refuses the start, and the page shows that low figure', async () => {
    const rig = await readyRing();
    const mac = rig.device!.mac;
    rig.manager.resetBatteryDisplay();
    await rig.manager.stores.lastBattery.save(80, mac);
    rig.manager.statusStale = true;
    // The stored 80 would have allowed the start, but the fresh 12 rounds to 10 and falls below
    // 30.
    rig.sim.ring(mac).battery = 12;
    const outcome = await tryStart(rig);
    expect(outcome).toMatchObject({ type: 'deviceBusy', message: '戒指电量不足 30%，请充电后再升级' });
    expect(rig.linesOf('ota: rejected')).toEqual(['ota: rejected (display=10 < 30, raw=12)']);
    expect(pageLine(rig)).toEqual({ text: '当前戒指电量 10%', warning: true });
    // The refusal comes before the upgrade command, so the ring receives no request at all.
    expect(rig.sim.callsOf('startOtaUpgrade')).toHaveLength(0);
  });

  it('when the fresh read fails the shown figure still decides, and the failure is logged', async () => {
    const rig = await readyRing();
    const mac = rig.device!.mac;
    rig.manager.resetBatteryDisplay();
    await rig.manager.stores.lastBattery.save(80, mac);
    rig.manager.statusStale = true;
    // Only the next status read fails. The stored 80 then decides and the upgrade proceeds, with
    // the raw level logged as a question mark because no reading arrived on this link.
    rig.sim.failNext('getDeviceStatus', 'DEVICE_ERROR');
    const outcome = await tryStart(rig);
    expect(outcome).toBe('alreadyLatest');
    expect(rig.linesOf('ota: status read before start failed (ignored)')).toHaveLength(1);
    expect(rig.linesOf('ota: start')[0]).toContain('display=80 raw=? ');
  });
});
