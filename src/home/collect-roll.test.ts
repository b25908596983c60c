/*
 * Drives the collect roll through fake time and checks the shown percent, the saved creep and the
 * offline flag. Each test builds a rig whose reading count, ring and mood can be changed by hand,
 * starts the roll and then refreshes it, which sets the base the creep grows from. Ring and mood
 * changes reach the roll synchronously through listeners, while saving is asynchronous, so tests
 * advance the timers by 0 ms before they look at the store or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/notifier.ts';
import { CollectRollState } from './collect-roll.ts';
import { FakeAccount, FakeRing, memoryPrefs, OffsetClock } from './test-support/home-rig.ts';

const ROLL = 'quenoma.home.collectRoll.10086';

/**
 * Rounds the ratio to six decimals so that floating-point residue does not break an exact
 * comparison.
 */
function savedRoll(text: unknown): { points: number; ratio: number } {
  const value = JSON.parse(text as string) as { points: number; ratio: number };
  return { points: value.points, ratio: Math.round(value.ratio * 1e6) / 1e6 };
}

class FakeMood extends ChangeNotifier {
  collected = false;
  set(collected: boolean) {
    this.collected = collected;
    this.notifyListeners();
  }
}

function rig(initial: Record<string, string> = {}) {
  const memory = memoryPrefs(initial);
  const ring = new FakeRing();
  const account = new FakeAccount();
  const mood = new FakeMood();
  const counts = { value: 0 };
  const lines: string[] = [];
  const roll = new CollectRollState({
    prefs: memory.prefs,
    clock: new OffsetClock(),
    ring,
    userId: () => account.currentUserId,
    countHeartRates: () => Promise.resolve(counts.value),
    mood: () => mood,
    log: (line) => lines.push(line),
  });
  return { ...memory, ring, account, mood, counts, roll, lines };
}

describe('CollectRollState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 0, 1, 4, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('three readings creep from 50 % to 65 % over the 20 min period', async () => {
    const r = rig();
    r.counts.value = 3;
    r.roll.start();
    await r.roll.refreshFromStore();
    expect(r.roll.displayProgress()).toBeCloseTo(0.5, 6);
    expect(r.roll.percent).toBe(50);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Three of six readings give 0.5, and the creep aims 0.02 short of the fourth: 4/6 - 0.02 =
    // 0.64667. Ten of twenty minutes cover half of that distance.
    expect(r.roll.displayProgress()).toBeCloseTo(0.5 + (0.64667 - 0.5) / 2, 4);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(r.roll.displayProgress()).toBeCloseTo(0.64667, 4);
    expect(r.roll.percent).toBe(65);
    const saved = JSON.parse(r.stored(ROLL) as string) as { points: number; ratio: number };
    expect(saved.points).toBe(3);
    // A tick saves only when the whole percent changes. The last change, to 65, comes at 0.645,
    // about 98.9 % of the way, so the saved ratio stays a little below 1.
    expect(saved.ratio).toBeGreaterThan(0.97);
  });

  it('five readings stop at 98 %; the sixth gives 100 % and stops the creep', async () => {
    const r = rig();
    r.counts.value = 5;
    r.roll.start();
    await r.roll.refreshFromStore();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // The target here is 6/6 - 0.02 = 0.98, and waiting longer than one period cannot pass it.
    expect(r.roll.percent).toBe(98);
    r.counts.value = 6;
    await r.roll.refreshFromStore();
    expect(r.roll.percent).toBe(100);
    expect(r.roll.clock.rolling).toBe(false);
  });

  it('charging freezes the bar and unplugging resumes from the same percent', async () => {
    const r = rig();
    r.counts.value = 2;
    r.roll.start();
    await r.roll.refreshFromStore();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    r.ring.set({ isCharging: true });
    const frozen = r.roll.percent;
    await vi.advanceTimersByTimeAsync(0);
    // Five of twenty minutes had passed when charging stopped the roll, so the frozen ratio is
    // 0.25. The next five minutes after unplugging bring it to 0.5; the thirty on the charger
    // count for nothing.
    expect(savedRoll(r.stored(ROLL))).toEqual({ points: 2, ratio: 0.25 });
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(r.roll.percent).toBe(frozen);
    r.ring.set({ isCharging: false });
    expect(r.roll.percent).toBe(frozen);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(r.roll.clock.fractionAt(Date.now())).toBeCloseTo(0.5, 6);
  });

  it('offline after 10 s away; cleared at once on return', async () => {
    const r = rig();
    r.roll.start();
    r.ring.set({ connectionPhase: 'disconnected' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.roll.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.roll.offline).toBe(true);
    r.ring.set({ connectionPhase: 'ready' });
    expect(r.roll.offline).toBe(false);
  });

  // A stored ratio counts only if its points equal the present count. Four readings against three
  // stored give the bare 4/6, and a fractional count, a missing ratio or broken JSON give the bare
  // 0.5.
  it.each([
    [3, '{"points": 3, "ratio": 0.4}', 0.5 + (0.64667 - 0.5) * 0.4],
    [4, '{"points": 3, "ratio": 0.4}', 4 / 6],
    [3, '{"points": 3.5, "ratio": 0.4}', 0.5],
    [3, '{"points": 3}', 0.5],
    [3, 'not json', 0.5],
  ])('with %i readings a stored roll %s resumes at %d', async (count, stored, expected) => {
    const r = rig({ [ROLL]: stored });
    r.counts.value = count;
    // A disconnected ring keeps the clock from rolling, so the progress read below is the restored
    // one alone.
    r.ring.set({ connectionPhase: 'disconnected' });
    r.roll.start();
    await r.roll.refreshFromStore();
    expect(r.roll.displayProgress()).toBeCloseTo(expected, 4);
  });

  it('the collect period follows the ring; collected stops the roll and saves it', async () => {
    const r = rig();
    r.counts.value = 1;
    r.roll.start();
    await r.roll.refreshFromStore();
    r.ring.set({ ringCollectPeriod: 300 });
    expect(r.roll.collectPeriodSeconds).toBe(300);
    // Five readings are left at 300 s each, which is 25 minutes and already a multiple of five.
    // Half a period, 150 s, then gives the saved ratio of 0.5.
    expect(r.roll.remainingText()).toBe('约 25 分钟');
    await vi.advanceTimersByTimeAsync(150_000);
    r.mood.set(true);
    expect(r.roll.clock.rolling).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(savedRoll(r.stored(ROLL))).toEqual({ points: 1, ratio: 0.5 });
  });

  it('a failed save of the roll is logged, never left unhandled', async () => {
    const r = rig();
    r.counts.value = 1;
    r.roll.start();
    await r.roll.refreshFromStore();
    // Failing only from here on leaves the refresh above unaffected; the charge then triggers the
    // save that fails.
    r.store.failures.failAlways('set', new Error('storage full'));
    r.ring.set({ isCharging: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.lines).toEqual(['collect roll save failed (ignored): Error: storage full']);
  });
});
