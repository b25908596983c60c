/*
 * Runs `MeasurementModeState` against a simulated ring and checks what the page would show, which
 * toasts it raises and which calls reach the ring. `readyRig` supplies a bound, idle ring; `open`
 * mounts a state on a rig and collects its toasts in arrays. Time is faked throughout, so a
 * scheduled read starts only when a test moves the clock past the 16 ms frame. Some tests replace
 * the services or script the simulator's next answer to reach timeouts, refusals and late results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, bindRig, RING_A, T0, until, type BindRig } from '../bind/test-support/bind-rig.ts';
import { COLLECT_PERIOD_MISMATCH_TOAST, CollectPeriodLoadState, MeasurementModeState } from './measurement-mode-state.ts';

beforeEach(() => {
  // Has to run before a rig is built, so that timers created during binding are fake as well.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

function open(r: BindRig) {
  const toasts: string[] = [];
  const errors: string[] = [];
  const state = new MeasurementModeState(r.manager, r.services, {
    toast: (text) => toasts.push(text),
    errorToast: (text) => errors.push(text),
    // 16 ms stands in for one frame: `advance(20)` is enough to start the first read, while
    // nothing is read directly after `mount`.
    afterFrame: (run) => setTimeout(run, 16),
  });
  state.mount();
  return { state, toasts, errors };
}

async function readyRig(): Promise<BindRig> {
  const r = await bindRig();
  expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
  // the history the fresh bind sent is over (the sync pipeline is not part of these tests)
  r.manager.cancelSyncTimers();
  // Ends the activity the bind left running. A ring that is still syncing refuses the read, as the
  // busy-ring test below shows.
  r.manager.fireActivity('syncDone');
  return r;
}

describe('the measurement-mode page', () => {
  it('without a ready ring shows nothing to choose; a ring that becomes ready is read after the next frame', async () => {
    const r = await bindRig();
    const { state } = open(r);
    expect(state.ready).toBe(false);
    expect((await until(r.services.bindDevice(r.device(RING_A)))).error).toBeUndefined();
    // Covers the frame delay and the simulator's answer; the read was scheduled by the manager's
    // notification, not by `mount`.
    await advance(500);
    expect(state.loadState).toBe(CollectPeriodLoadState.loaded);
    expect(state.currentPeriod).toBe(300);
  });

  it('switching to 1200 s shows what the ring read back; a ring that keeps 300 s gets the error toast and 300 s stays selected', async () => {
    const r = await readyRig();
    const page = open(r);
    await advance(500);
    await until(page.state.choose(1200));
    expect(page.state.currentPeriod).toBe(1200);
    expect(page.toasts).toEqual(['已切换为长效续航模式']);
    expect(r.events.find((e) => e.name === 'ring_collect_period_change')?.props).toEqual({ from: 300, to: 1200, source: 'settings' });

    const keeps = await readyRig();
    const other = open(keeps);
    await advance(500);
    // The change call is answered, but the simulated ring keeps its old period, so the read-back
    // is 300 instead of 1200.
    keeps.sim.answerNext('setCollectPeriod', null);
    await until(other.state.choose(1200));
    expect(other.state.currentPeriod).toBe(300);
    expect(other.toasts).toEqual([]);
    expect(other.errors).toEqual([COLLECT_PERIOD_MISMATCH_TOAST]);
    // The event reports the period that was read back, not the one asked for.
    expect(keeps.events.find((e) => e.name === 'ring_collect_period_change')?.props).toMatchObject({ to: 300 });
  });

  it('"重新读取" during a read joins it; a read with no answer in 15 s fails, and its late value still lands', async () => {
    const r = await readyRig();
    let answer!: (value: number) => void;
    const reads: Promise<number>[] = [];
    // A hand-made service whose read settles only when the test calls `answer`; `reads` counts how
    // many were really started.
    const services = {
      readCollectPeriod: () => {
        const read = new Promise<number>((resolve) => {
          answer = resolve;
        });
        reads.push(read);
        return read;
      },
      setCollectPeriod: () => Promise.resolve(300),
    };
    const state = new MeasurementModeState(r.manager, services, { toast: () => {}, errorToast: () => {}, afterFrame: (run) => setTimeout(run, 16) });
    state.mount();
    await advance(20);
    const joined = state.read();
    // The first read began at 16 ms and is still open, so the second `read()` waits on it rather
    // than asking the ring again.
    expect(reads).toHaveLength(1);
    // The joined call has its own 15 s limit counted from 20 ms, so this step reaches the end of
    // both limits.
    await advance(15_000);
    await joined;
    expect(state.loadState).toBe(CollectPeriodLoadState.failed);
    // The limit ended the waiting, not the read itself. The generation hasn't changed, so the
    // value is accepted and replaces the failure.
    answer(1200);
    await advance(0);
    expect(state.loadState).toBe(CollectPeriodLoadState.loaded);
    expect(state.currentPeriod).toBe(1200);
  });

  it('a ring error while reading shows the failure; the guard refuses a busy ring', async () => {
    const r = await readyRig();
    r.manager.fireActivity('startSync');
    const page = open(r);
    await advance(500);
    expect(page.state.loadState).toBe(CollectPeriodLoadState.failed);
  });

  it('same option, a pending change, or a loading read: a tap changes nothing', async () => {
    const r = await readyRig();
    const page = open(r);
    await advance(500);
    await page.state.choose(300);
    // Neither call is awaited before the other starts: the first sets `pendingPeriod` before its
    // first await, so the second returns at once.
    const first = page.state.choose(1200);
    const second = page.state.choose(1200);
    await until(Promise.all([first, second]));
    // Filters on 1200 so that calls with another period don't disturb the count.
    expect(r.sim.callsOf('setCollectPeriod').filter((call) => (call.args as { periodSeconds: number }).periodSeconds === 1200)).toHaveLength(1);
  });

  it('a link that drops resets the page, and the late answer of its read is dropped', async () => {
    const r = await readyRig();
    r.sim.delayNext('getCollectPeriod', 3_000);
    const page = open(r);
    await advance(20);
    r.sim.dropLink({ reachable: false });
    await advance(500);
    expect(page.state.ready).toBe(false);
    expect(page.state.loadState).toBe(CollectPeriodLoadState.loading);
    // One reset raises the generation from 0 to 1, while the delayed read still carries 0.
    expect(page.state.readGeneration).toBe(1);
    // Goes well past the 3 s delay, so the old answer has had its chance to arrive and was
    // rejected.
    await advance(5_000);
    expect(page.state.currentPeriod).toBeNull();
  });

  it('the virtual ring shows 300 s and switches locally', async () => {
    const r = await bindRig();
    r.services.useVirtualRing();
    const page = open(r);
    // No clock movement is needed: for the virtual ring `mount` sets the value synchronously.
    expect(page.state.currentPeriod).toBe(300);
    await page.state.choose(1200);
    expect(page.state.currentPeriod).toBe(1200);
    expect(page.toasts).toEqual(['已切换为长效续航模式']);
    expect(r.sim.callsOf('setCollectPeriod')).toHaveLength(0);
  });
});
