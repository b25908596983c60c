/*
 * Tests the awaiting decision first as a pure function fed with made-up instants, then through the
 * tracker with a fake ring and fake uploads. The fakes notify on every set, even when no value
 * changes, and a started tracker evaluates again each time. The clock reads the faked Date.now, so
 * advancing the timers moves the deadlines and the pending timeout together. A tracker listens
 * only after its first isAwaiting; changes made before that are just its starting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { AwaitingSyncTracker, AwaitingSyncWindow, type AwaitingSyncInput } from './awaiting-sync.ts';

class FakeRing extends ChangeNotifier {
  connectionPhase = 'ready';
  ringActivity = 'idle';
  virtualRing = false;
  isManuallyDisconnected = false;
  /**
   * The fields are assigned before the notification, because the tracker's listener reads them
   * again to take its snapshot.
   */
  set(patch: Partial<Pick<FakeRing, 'connectionPhase' | 'ringActivity' | 'virtualRing' | 'isManuallyDisconnected'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
}

class FakeUploads extends ChangeNotifier {
  /**
   * Idle by default, so an untouched fake runs into the 3 s grace. Cases about the longer limits
   * have to set this to false first.
   */
  isIdle = true;
  running = false;
  pendingCount = 0;
  lastRoundEndedAtMs: number | null = 5;
  set(patch: Partial<Pick<FakeUploads, 'isIdle' | 'running' | 'pendingCount' | 'lastRoundEndedAtMs'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
}

describe('AwaitingSyncWindow.decide', () => {
  const input = (patch: Partial<AwaitingSyncInput> = {}): AwaitingSyncInput => ({
    linkExpected: true,
    syncIdle: false,
    ringReady: true,
    transferActive: false,
    progressSignature: 'ready|3|null',
    ...patch,
  });

  it('walks a window through idle grace, offline and stall without any clock of its own', () => {
    let w = AwaitingSyncWindow.initial;
    // Each step passes on the window returned by the one before, so the order and the instants of
    // the calls below matter.
    const step = (patch: Partial<AwaitingSyncInput>, now: number) => {
      const out = AwaitingSyncWindow.decide(w, input(patch), now);
      w = out.window;
      return out.decision;
    };
    expect(step({ syncIdle: true }, 0)).toEqual({ awaiting: true, reason: 'syncing', nextDeadline: 3_000 });
    expect(step({ syncIdle: true }, 3_000)).toEqual({ awaiting: false, reason: 'caught up' });
    // Being busy again ends the idle period, and the wait starts anew at 10,000. The offline
    // limit, 10,000 + 60,000, comes before the stall limit, 10,000 + 120,000, so it is the next
    // deadline.
    expect(step({ ringReady: false }, 10_000)).toEqual({ awaiting: true, reason: 'syncing', nextDeadline: 70_000 });
    expect(step({ ringReady: false }, 70_000)).toEqual({ awaiting: false, reason: 'ring offline' });
    // The ring's return clears the offline start but is no progress by itself here: the signature
    // has not changed since 10,000, so the stall deadline stays at 130,000.
    expect(step({}, 71_000)).toEqual({ awaiting: true, reason: 'syncing', nextDeadline: 130_000 });
    expect(step({}, 130_000)).toEqual({ awaiting: false, reason: 'stalled' });
    expect(step({ progressSignature: 'ready|2|9' }, 131_000)).toMatchObject({ awaiting: true });
    expect(step({ linkExpected: false }, 132_000)).toEqual({ awaiting: false, reason: 'caught up' });
  });
});

describe('AwaitingSyncTracker', () => {
  let ring: FakeRing;
  let uploads: FakeUploads;
  let lines: string[];
  let tracker: AwaitingSyncTracker;
  let notified: number;

  beforeEach(() => {
    vi.useFakeTimers();
    ring = new FakeRing();
    uploads = new FakeUploads();
    lines = [];
    notified = 0;
    tracker = new AwaitingSyncTracker({
      ring: () => ring,
      uploads: () => uploads,
      clock: { monotonicMs: () => Date.now() },
      log: (tag, message) => lines.push(`[${tag}] ${message}`),
    });
    tracker.addListener(() => (notified += 1));
  });
  afterEach(() => {
    // Disposing clears the tracker's pending timeout while the fake timers are still installed.
    tracker.dispose();
    vi.useRealTimers();
  });

  it('starts on the first question: on while idle, then caught up 3 s later with one notification', () => {
    expect(tracker.isStarted).toBe(false);
    expect(tracker.isAwaiting()).toBe(true);
    // The first evaluation flips the flag without notifying, since the caller gets the answer as
    // the return value.
    expect(notified).toBe(0);
    vi.advanceTimersByTime(2_999);
    expect(tracker.isAwaiting()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tracker.isAwaiting()).toBe(false);
    expect(notified).toBe(1);
    expect(lines).toEqual(['[report_status] awaiting sync on (syncing)', '[report_status] awaiting sync off (caught up)']);
    // A decision that is not awaiting carries no deadline, so no timer is set again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a manual disconnect', () => ring.set({ connectionPhase: 'disconnected', isManuallyDisconnected: true })],
    ['the virtual ring', () => ring.set({ virtualRing: true })],
  ])('turns off with "caught up" after %s', (_name, act) => {
    uploads.set({ isIdle: false, pendingCount: 4 });
    // Starts the tracker and registers its listeners; otherwise the change below would reach
    // nobody and there would be no "on" to turn off.
    tracker.isAwaiting();
    act();
    expect(tracker.isAwaiting()).toBe(false);
    expect(lines.at(-1)).toBe('[report_status] awaiting sync off (caught up)');
  });

  it('turns off with "ring offline" after 60 s not ready while rows wait, and on again when the ring is back', () => {
    uploads.set({ isIdle: false, pendingCount: 4 });
    ring.set({ connectionPhase: 'disconnected' });
    expect(tracker.isAwaiting()).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(tracker.isAwaiting()).toBe(false);
    expect(lines.at(-1)).toBe('[report_status] awaiting sync off (ring offline)');
    ring.set({ connectionPhase: 'ready' });
    expect(tracker.isAwaiting()).toBe(true);
    // Counts the flip to off and the flip back on; the silent first evaluation is not among them.
    expect(notified).toBe(2);
  });

  it('turns off with "stalled" when the signature stays the same for 120 s', () => {
    uploads.set({ isIdle: false, pendingCount: 4 });
    tracker.isAwaiting();
    vi.advanceTimersByTime(119_000);
    // This notifies with an unchanged count, so the signature stays equal and the stall deadline
    // remains at 120 s. The timer is merely replaced by one for the last second.
    uploads.set({ pendingCount: 4 });
    expect(tracker.isAwaiting()).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(tracker.isAwaiting()).toBe(false);
    expect(lines.at(-1)).toBe('[report_status] awaiting sync off (stalled)');
  });

  it('keeps one re-check timer, replaced at every evaluation', () => {
    uploads.set({ isIdle: false, pendingCount: 4 });
    tracker.isAwaiting();
    for (let i = 0; i < 5; i += 1) uploads.set({ pendingCount: 4 - i });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('waits for the ring services: asked too early it says no and starts on a later question', () => {
    let ready = false;
    const early = new AwaitingSyncTracker({
      ring: () => {
        // The throw leaves the tracker unstarted, so the next question calls this function again.
        if (!ready) throw new Error('not loaded');
        return ring;
      },
      uploads: () => uploads,
      clock: { monotonicMs: () => Date.now() },
      log: (tag, message) => lines.push(`[${tag}] ${message}`),
    });
    expect(early.isAwaiting()).toBe(false);
    ready = true;
    expect(early.isAwaiting()).toBe(true);
    // The shared cleanup disposes only the tracker from beforeEach, so this one has to end its own
    // timer.
    early.dispose();
  });
});
