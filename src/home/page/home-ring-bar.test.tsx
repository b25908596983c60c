/*
 * Renders HomeRingBar over a fake ring and checks the log lines, the texts and which action a tap
 * starts; a second group checks the OpenOnce guard without any rendering. mount supplies mock
 * actions and returns them with the log, and FakeRing.set drives later renders by notifying
 * listeners. The bar remembers its last status line at module level, so that memory is cleared
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { RingManager } from '../../ring/index.ts';
import { OffsetClock } from '../test-support/home-rig.ts';
import { OpenOnce } from '../shell/open-once.ts';
import { HomeRingBar, resetHeaderStatusLine, type SyncActions } from './home-ring-bar.tsx';

/**
 * Has just the members the bar reads, and starts as an idle ring with nothing bound. Its style
 * store gives the same default name for any serial number.
 */
class FakeRing extends ChangeNotifier {
  connectionPhase = 'unbound';
  ringActivity = 'idle';
  isManuallyDisconnected = false;
  boundRing: { mac: string; name: string } | null = null;
  bindTarget: { mac: string } | null = null;
  connectingPhase = 'retryWait';
  lastSyncAt: number | null = null;
  displayBattery: number | null = null;
  isCharging = false;
  sn: string | null = 'SN1';
  stores = { style: { styleForSn: () => ({ defaultBleName: 'Quenoma 0000' }) } };
  set(change: Partial<FakeRing>): void {
    // All fields are assigned before the one notification, so a listener does not see half of a
    // change.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function mount(ring: FakeRing, actions: Partial<SyncActions> = {}) {
  const log = vi.fn<(message: string) => void>();
  // The overrides are spread last, so an action passed in by a test replaces the resolving
  // default. The cast is needed because the fake lacks the rest of RingManager.
  const all: SyncActions = { ring: ring as unknown as RingManager, syncHistory: vi.fn(() => Promise.resolve()), reconnect: vi.fn(() => Promise.resolve()), log, ...actions };
  render(<HomeRingBar actions={all} clock={new OffsetClock(480)} />);
  return { log, actions: all };
}

const lines = (log: ReturnType<typeof vi.fn>) => log.mock.calls.map(([line]) => line as string);

// Without this, a test starting in the status the previous one ended with would miss its first
// status line.
beforeEach(() => resetHeaderStatusLine());

describe('HomeRingBar', () => {
  it('an unbound tap logs the skip and reconnects nothing', async () => {
    const ring = new FakeRing();
    const { log, actions } = mount(ring);
    // The awaited act lets the promise steps begun by the click settle before the checks.
    await act(() => Promise.resolve(fireEvent.click(screen.getByTestId('home-sync-header'))));
    // The first line comes from the effect at mount, the other two from the tap.
    expect(lines(log)).toEqual([
      'status: disconnected(unbound)',
      'tap refresh → reconnect (ready=false connecting=false syncing=false manualDisconnect=false phase=retryWait bound=<none> connectingTo=<none>)',
      'tap refresh → reconnect skipped: no bound device',
    ]);
    expect(actions.reconnect).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-ring-name').textContent).toBe('My Ring');
    expect(screen.getByTestId('ring-battery').textContent).toBe('未连接');
  });

  it('writes one status line per change, whatever the rebuilds', () => {
    const ring = new FakeRing();
    const { log } = mount(ring);
    act(() => ring.set({ boundRing: { mac: 'AA', name: '  ' }, connectionPhase: 'connecting' }));
    // A battery change renders the bar again but leaves the status text as it was, so it adds no
    // line: one mount and four changes give three lines in all.
    act(() => ring.set({ displayBattery: 50 }));
    act(() => ring.set({ connectionPhase: 'ready' }));
    act(() => ring.set({ displayBattery: 51 }));
    expect(lines(log)).toEqual(['status: disconnected(unbound)', 'status: syncing(connecting)', 'status: synced']);
    // A blank name falls back to the style's name.
    expect(screen.getByTestId('home-ring-name').textContent).toBe('My Ring：Quenoma 0000');
    expect(screen.getByTestId('ring-battery').textContent).toBe('51%');
  });

  it.each([
    { case: 'ready: a sync', phase: 'ready', fails: 'syncHistory', line: 'tap refresh → syncHistory failed: Error: ring busy' },
    { case: 'not ready: a reconnect', phase: 'disconnected', fails: 'reconnect', line: 'tap refresh → reconnect failed: Error: 请先登录后再连接戒指' },
  ] as const)('$case whose failure is only logged', async ({ phase, fails, line }) => {
    const ring = new FakeRing();
    // Set before mounting, so no act is needed. Month 2 is March, and the clock's offset of 480
    // minutes turns 00:07 UTC into the 08:07 expected below.
    ring.set({ boundRing: { mac: 'AA', name: 'Quenoma 5B21' }, connectionPhase: phase, isManuallyDisconnected: true, lastSyncAt: Date.UTC(2026, 2, 5, 0, 7) });
    const failure = vi.fn(() => Promise.reject(new Error(fails === 'syncHistory' ? 'ring busy' : '请先登录后再连接戒指')));
    // The `fails` column names the action to be replaced by the rejecting mock.
    const { log } = mount(ring, { [fails]: failure });
    expect(screen.getByTestId('home-last-sync').textContent).toBe('Mar 5, 08:07');
    await act(() => Promise.resolve(fireEvent.click(screen.getByTestId('home-sync-header'))));
    expect(failure).toHaveBeenCalledTimes(1);
    expect(lines(log).at(-1)).toBe(line);
  });

  it('a busy header takes no tap', async () => {
    const ring = new FakeRing();
    // A ready ring would sync on a tap, so it is the running sync alone that blocks this one.
    ring.set({ boundRing: { mac: 'AA', name: 'R' }, connectionPhase: 'ready', ringActivity: 'syncing' });
    const { actions } = mount(ring);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => Promise.resolve(fireEvent.click(screen.getByTestId('home-sync-header'))));
    expect(actions.syncHistory).not.toHaveBeenCalled();
  });
});

describe('OpenOnce', () => {
  it('ignores taps while the page it opened is open, and opens again once it closed or failed', async () => {
    const guard = new OpenOnce();
    // Assigned when `open` is called, since a promise runs its executor at once; calling it then
    // stands for the page being closed.
    let close!: () => void;
    const open = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    // Not awaited here, because this run settles only after close().
    const first = guard.run(open);
    expect(await guard.run(open)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    close();
    expect(await first).toBe(true);
    const failed = vi.fn();
    // The await would throw if run passed the rejection on; the error goes to the second argument
    // instead.
    await guard.run(() => Promise.reject(new Error('no chunk')), failed);
    expect(failed).toHaveBeenCalledTimes(1);
    // Left pending on purpose of the count: a second call of `open` shows that the failed run
    // released the guard.
    void guard.run(open);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
