// Leaving the virtual ring forgets the firmware check, as an unbind does: the
// results, the marks that keep a check from running again within 6 h, and
// the pending prompt. A real ring bound afterwards gets its own check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingFirmware } from '../firmware/ring-firmware.ts';
import { bindRig, fakeTimerClock, RING_A, T0, until, USER, type BindRig } from '../bind/test-support/bind-rig.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

async function rigWithFirmware(): Promise<BindRig> {
  const r = await bindRig();
  r.manager.attachFirmware(new RingFirmware({ manager: r.manager, cloud: { post: () => Promise.resolve({}) }, clock: fakeTimerClock }));
  return r;
}

/** Binds ring A and waits until its firmware check has asked the plugin. */
async function bindAndCheck(r: BindRig): Promise<void> {
  const calls = r.sim.callsOf('checkOtaUpdate').length;
  expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
  for (let i = 0; i < 200 && r.sim.callsOf('checkOtaUpdate').length === calls; i += 1) await vi.advanceTimersByTimeAsync(50);
  await vi.advanceTimersByTimeAsync(1_000);
}

describe('leaving the virtual ring', () => {
  it.each([
    ['to none (logout)', async (r: BindRig) => r.logout()],
    ['to a real ring (another login)', async (r: BindRig) => r.login(USER)],
  ])('%s clears the firmware-check result and its prompt state', async (_label, leave) => {
    const r = await rigWithFirmware();
    await bindAndCheck(r);
    const m = r.manager;
    expect(r.sim.callsOf('checkOtaUpdate')).toHaveLength(1);
    const marks = { update: m.lastUpdateCheck, min: m.lastMinVersionCheck };
    expect(marks.update).not.toBeNull();

    // The real ring goes, the virtual ring comes; the check of the real ring ended only now.
    await until(r.services.unbindDevice());
    r.services.useVirtualRing();
    m.lastUpdateCheck = marks.update;
    m.lastMinVersionCheck = marks.min;
    m.hasFirmwareUpdate = true;
    m.forceUpgrade = true;
    m.belowMinFirmware = true;
    m.pendingFirmwarePrompt = '7.3.8.2Z83';

    await leave(r);
    expect(m.virtualRing).toBe(false);
    expect({
      update: m.lastUpdateCheck,
      min: m.lastMinVersionCheck,
      hasUpdate: m.hasFirmwareUpdate,
      force: m.forceUpgrade,
      belowMin: m.belowMinFirmware,
      pending: m.pendingFirmwarePrompt,
    }).toEqual({ update: null, min: null, hasUpdate: false, force: false, belowMin: false, pending: null });

    // The real ring bound next is checked afresh, not skipped as checked 6 h ago.
    if (r.user === null) await r.login(USER);
    await vi.advanceTimersByTimeAsync(5_000);
    await bindAndCheck(r);
    expect(r.sim.callsOf('checkOtaUpdate')).toHaveLength(2);
  });
});
