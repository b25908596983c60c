// The firmware page's stages against the real ring manager on the simulated
// ring (fake timers), and the page's two text rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingFirmware } from '../firmware/ring-firmware.ts';
import { upgradeBattery } from '../manager/battery-display.ts';
import { OtaTimings } from '../manager/ring-ota.ts';
import { LINK_T0, fakeTimerClock, linkRig, runUntil, type LinkRig } from '../test-support/link-rig.ts';
import { FIRMWARE_CHECK_MIN_MS, FirmwarePageStage, FirmwareUpgradePageState } from './firmware-upgrade-page-state.ts';
import { firmwareBatteryLine, otaPhaseLine } from './firmware-upgrade-page.tsx';

beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant runs promise callbacks between timers. `advance(0)` therefore lets settled
 * promises continue without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Builds a page state on a simulated ring with the real firmware service attached, over a cloud
 * that answers every post with an empty object. By default the ring is ready and the start
 * confirmation is accepted; `ready: false` leaves it disconnected and `confirm: false` declines.
 */
async function page(options: { ready?: boolean; confirm?: boolean } = {}) {
  const rig = await linkRig();
  rig.manager.attachFirmware(new RingFirmware({ manager: rig.manager, cloud: { post: () => Promise.resolve({}) }, clock: fakeTimerClock }));
  if (options.ready ?? true) {
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready')).toBe(true);
    // Gives work that begins once the link is ready 3 s of fake time before a test acts or counts
    // plugin calls.
    await advance(3_000);
  } else {
    // The ring goes out of range before the disconnect, so a reconnect attempt cannot find it. A
    // rejected disconnect is ignored because the phase awaited below is what counts.
    rig.sim.setInRange(rig.device!.mac, false);
    rig.manager.disconnectRing().catch(() => {});
    await runUntil(() => rig.manager.connectionPhase !== 'ready');
  }
  const state = new FirmwareUpgradePageState({
    ring: rig.manager,
    checkOta: () => rig.manager.checkOta(),
    confirmStart: () => Promise.resolve(options.confirm ?? true),
  });
  return { rig, state };
}

/**
 * The check is started without `await`, because it waits on fake time that only the next line
 * moves; awaiting it first would hang. The recorded calls are cleared last, so that later counts
 * cover the upgrade alone.
 */
async function toHasUpdate(rig: LinkRig, state: FirmwareUpgradePageState) {
  void state.check();
  await advance(FIRMWARE_CHECK_MIN_MS);
  expect(state.stage).toBe(FirmwarePageStage.hasUpdate);
  rig.sim.clearCalls();
}

describe('the check', () => {
  it('shows the checking view for 800 ms even when the ring answers at once, then the newer firmware', async () => {
    const { state } = await page();
    void state.check();
    await advance(100);
    expect(state.stage).toBe(FirmwarePageStage.checking);
    // 100 ms have already passed, so the remaining 700 ms land exactly on the 800 ms minimum.
    await advance(FIRMWARE_CHECK_MIN_MS - 100);
    expect(state.stage).toBe(FirmwarePageStage.hasUpdate);
    expect(state.latestVersion).toBe('7.3.8.2Z83');
  });

  it('with the ring disconnected ends in notConnected after 800 ms without asking the plugin', async () => {
    const { rig, state } = await page({ ready: false });
    rig.sim.clearCalls();
    void state.check();
    // Stops at 799 ms, still checking; the single millisecond that follows completes the minimum.
    // Together they pin the boundary from both sides.
    await advance(FIRMWARE_CHECK_MIN_MS - 1);
    expect(state.stage).toBe(FirmwarePageStage.checking);
    await advance(1);
    expect(state.stage).toBe(FirmwarePageStage.notConnected);
    expect(rig.sim.callsOf('checkOtaUpdate')).toHaveLength(0);
  });

  it('a ring without a readable SN fails as "no firmware found", without asking the plugin', async () => {
    const { rig, state } = await page();
    // The SN is removed from a ring that is ready, so the check has to end in `failed` and not in
    // `notConnected`.
    rig.manager.setSn(null);
    rig.sim.clearCalls();
    void state.check();
    await advance(FIRMWARE_CHECK_MIN_MS);
    expect(state.stage).toBe(FirmwarePageStage.failed);
    expect(state.lineUnresolved).toBe(true);
    expect(state.errorText).toBe('未找到对应固件：未读取到 SN 编码，欢迎在「意见反馈」里告诉我们');
    expect(rig.sim.callsOf('checkOtaUpdate')).toHaveLength(0);
  });
});

describe('the upgrade', () => {
  it('ends in success after the ring reported complete', async () => {
    const { rig, state } = await page();
    await toHasUpdate(rig, state);
    void state.startUpgrade();
    // No time passes here; it just lets the confirmation's promise resolve so that the stage can
    // move on to `upgrading`.
    await advance(0);
    expect(state.stage).toBe(FirmwarePageStage.upgrading);
    expect(state.canLeave).toBe(false);
    await runUntil(() => state.stage !== FirmwarePageStage.upgrading, 60_000);
    expect(state.stage).toBe(FirmwarePageStage.success);
    expect(state.canLeave).toBe(true);
  });

  it('a declined confirmation changes nothing', async () => {
    const { rig, state } = await page({ confirm: false });
    await toHasUpdate(rig, state);
    // Awaiting is possible here, unlike in the tests that start an upgrade, because a declined
    // confirmation ends the call without needing fake time.
    await state.startUpgrade();
    expect(state.stage).toBe(FirmwarePageStage.hasUpdate);
    expect(rig.sim.callsOf('startOtaUpgrade')).toHaveLength(0);
  });

  it('already on the latest firmware shows upToDate, not success', async () => {
    const { rig, state } = await page();
    await toHasUpdate(rig, state);
    rig.sim.setOtaScenario({ outcome: 'latest' });
    void state.startUpgrade();
    // Both stages are excluded because the state is still `hasUpdate` until the confirmation
    // resolves. Waiting just for "not upgrading" would be fulfilled at once, before anything had
    // happened.
    await runUntil(() => state.stage !== FirmwarePageStage.hasUpdate && state.stage !== FirmwarePageStage.upgrading);
    expect(state.stage).toBe(FirmwarePageStage.upToDate);
  });

  it('an event of a type the app does not know ends in failed with that event’s text', async () => {
    const { rig, state } = await page();
    await toHasUpdate(rig, state);
    rig.sim.setOtaScenario({ outcome: 'stall', at: 20 });
    void state.startUpgrade();
    // The stalled transfer has to reach 20% first, so that the event below arrives in the middle
    // of a running upgrade.
    await runUntil(() => rig.manager.otaPhase === 'transferring' && rig.manager.otaProgress === 20);
    // Phase and progress repeat the values the manager already holds, which leaves the unknown
    // `type` and its message as the news in this event.
    rig.sim.emit('ota_progress', { type: 'verifying', phase: 'transferring', progress: 20, message: '固件校验未通过' });
    await runUntil(() => state.stage !== FirmwarePageStage.upgrading);
    expect(state.stage).toBe(FirmwarePageStage.failed);
    expect(state.errorText).toBe('固件校验未通过');
    // Tells this failure apart from the missing-SN one, which sets the flag.
    expect(state.lineUnresolved).toBe(false);
  });

  it('an upgrade that never ends, or whose start the plugin never answers, fails at the 15 minute limit', async () => {
    // Two ways of getting stuck share one limit: a transfer that stops at 55%, and a start call
    // that never gets its answer. Each round builds its own rig.
    for (const stuck of ['stall', 'unanswered'] as const) {
      const { rig, state } = await page();
      await toHasUpdate(rig, state);
      if (stuck === 'stall') rig.sim.setOtaScenario({ outcome: 'stall', at: 55 });
      else rig.sim.hangNext('startOtaUpgrade');
      void state.startUpgrade();
      // With the limit at 15 minutes (900 s), this stops at 899 s, still upgrading; the 2 s added
      // below reach 901 s, past the limit even though it starts slightly after the tap.
      await advance(OtaTimings.limitMs - 1_000);
      expect(state.stage).toBe(FirmwarePageStage.upgrading);
      // The limit runs from the plugin call, a moment after the tap (the recovery record is written first).
      await advance(2_000);
      expect(state.stage).toBe(FirmwarePageStage.failed);
      expect(state.errorText).toBe('固件升级超时，请稍后重试');
      // Both rounds run on the same fake clock, so the first manager is disposed of before the
      // second round moves time again.
      rig.manager.dispose();
    }
  });

  it('a view mounted, unmounted and mounted again (StrictMode) still reaches the check’s result', async () => {
    const { state } = await page();
    // The first check is still pending when the page closes, and the second starts at the same
    // fake instant. One minimum wait must therefore be enough for the reopened page to show its
    // result.
    state.reopen();
    void state.check();
    state.close();
    state.reopen();
    void state.check();
    await advance(FIRMWARE_CHECK_MIN_MS);
    expect(state.stage).toBe(FirmwarePageStage.hasUpdate);
  });

  it('drops a result that arrives after the page was closed', async () => {
    const { rig, state } = await page();
    await toHasUpdate(rig, state);
    rig.sim.setOtaScenario({ outcome: 'fail', at: 10 });
    void state.startUpgrade();
    await advance(0);
    state.close();
    // Waits on the manager, not on the page state: the upgrade goes on to its failure after the
    // page is closed, while the closed state must keep the stage it had.
    await runUntil(() => !rig.manager.otaInProgress);
    expect(state.stage).toBe(FirmwarePageStage.upgrading);
  });
});

describe('texts', () => {
  // The rows hold the warning rule at its edges: 29% warns and 30% does not, charging lifts the
  // warning even at 12%, and an unknown level warns unless the ring is charging.
  it.each([
    { level: 29, charging: false, text: '当前戒指电量 29%', warning: true },
    { level: 30, charging: false, text: '当前戒指电量 30%', warning: false },
    { level: 12, charging: true, text: '当前戒指电量 12%（充电中）', warning: false },
    { level: null, charging: true, text: '戒指充电中', warning: false },
    { level: null, charging: false, text: '当前戒指电量未知', warning: true },
  ])('battery $level charging=$charging: "$text" warning=$warning', ({ level, charging, text, warning }) => {
    expect(firmwareBatteryLine(upgradeBattery({ displayBattery: level, isCharging: charging }))).toEqual({ text, warning });
  });

  // Only downloading and transferring have a bar value, the percentage divided by 100, so 40 gives
  // 0.4. Checking and rebooting give null whatever the progress is, even at 100.
  it.each([
    ['checking', 0, '正在检查固件版本…', null],
    ['downloading', 40, '正在下载固件 40%', 0.4],
    ['transferring', 75, '正在传输固件到戒指 75%', 0.75],
    ['rebooting', 100, '戒指重启中…', null],
  ] as const)('phase %s at %i %%: "%s"', (phase, progress, text, value) => {
    expect(otaPhaseLine(phase, progress)).toEqual({ text, value });
  });
});
