// Rules around the link that need no running link: the firmware-check
// schedule, the ring's owner, and the command watchdog's recovery.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_T0, linkRig, runUntil } from '../test-support/link-rig.ts';
import { RingStatus } from '../wire/ring-status.ts';

// With the clock fixed at LINK_T0, ages such as `Date.now() - 5 * 3_600_000` come out exact, and
// no test waits in real time.
beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('firmware check schedule', () => {
  async function scheduled() {
    let runs = 0;
    let finish: () => void = () => {};
    const rig = await linkRig({
      boundMac: null,
      deps: {
        firmware: {
          // Each run stays pending until `finish()` is called, which holds a check open while
          // further requests come in. `finish` is replaced on every run, so it settles the latest
          // one.
          fwUpdateCheck: () => {
            runs += 1;
            return new Promise<void>((resolve) => (finish = resolve));
          },
        },
      },
    });
    rig.manager.boundRing = { ...rig.sim.rings[0]!, peripheralUuid: null, protocolVersion: 2, bondType: 'softConnect', chargingState: 'unknown' };
    rig.manager.setSn(rig.sim.rings[0]!.sn);
    rig.manager.status = RingStatus.fromMap({ battery: 80, firmwareVersion: '7.3.7.8Z83' });
    return { rig, runs: () => runs, finish: () => finish() };
  }

  it('gives two unthrottled requests during a check exactly one more run, and drops a throttled one', async () => {
    const { rig, runs, finish } = await scheduled();
    // The first call starts a run. The second and third arrive while it is open and share one
    // follow-up run, and the throttled fourth adds nothing, so the total is 2 and not 3 or 4.
    rig.manager.checkFirmware();
    rig.manager.checkFirmware();
    rig.manager.checkFirmware();
    rig.manager.checkFirmware(true);
    expect(runs()).toBe(1);
    finish();
    // Advancing by 0 ms leaves the clock alone but lets the promise continuations run, which is
    // where the follow-up starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(2);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(2);
    expect(rig.manager.firmwareCheckRunning).toBe(false);
  });

  it('skips a throttled check while both checks of the same firmware are under 6 h old', async () => {
    const { rig, runs, finish } = await scheduled();
    const key = rig.manager.firmwareCheckKey();
    expect(key).toBe('7.3.7.8Z83|Z83');
    // At 5 h and 1 h both ages are under the 6 h limit, so nothing runs. Moving the update check
    // alone to 7 h is enough to start a run: one old check outweighs a fresh one.
    rig.manager.lastUpdateCheck = { key: key!, at: Date.now() - 5 * 3_600_000 };
    rig.manager.lastMinVersionCheck = { key: key!, at: Date.now() - 3_600_000 };
    rig.manager.checkFirmware(true);
    expect(runs()).toBe(0);
    rig.manager.lastUpdateCheck = { key: key!, at: Date.now() - 7 * 3_600_000 };
    rig.manager.checkFirmware(true);
    expect(runs()).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // The earlier run has ended by now, so it is the virtual ring that stops this unthrottled
    // request, not a check still open.
    rig.manager.virtualRing = true;
    rig.manager.checkFirmware();
    expect(runs()).toBe(1);
  });
});

describe('the ring\'s owner', () => {
  it('stores no history for a user the ring was not restored for', async () => {
    const rig = await linkRig();
    await runUntil(() => rig.manager.connectionPhase === 'ready');
    expect(rig.manager.currentUserId).toBe('u1');
    // Switching the account does not hand the ring over. `currentUserId` turns null, and stays so
    // until the ring is claimed for the new user.
    rig.setUser('u2');
    expect(rig.manager.currentUserId).toBeNull();
    rig.manager.claimRingForCurrentUser();
    expect(rig.manager.currentUserId).toBe('u2');
  });

  it('follows a login while no ring is bound', async () => {
    const rig = await linkRig({ boundMac: null, userId: null });
    expect(rig.manager.currentUserId).toBeNull();
    rig.setUser('u3');
    rig.manager.onAccountChanged('login');
    expect(rig.manager.currentUserId).toBe('u3');
  });

  it('logs in the handshake that the history of another account is not stored', async () => {
    const rig = await linkRig({ noInit: true });
    await rig.init();
    // The user changes after `init()` but before the clock moves on, so the handshake already
    // meets the other account.
    rig.setUser('u2');
    await runUntil(() => rig.manager.connectionPhase === 'ready', 10_000);
    expect(rig.lines).toContain("handshake: signed-in user is not the ring's owner, its history is not stored");
  });
});
