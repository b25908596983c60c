/*
 * Drives DataTabState without any UI, against a fake registry and recovery source, a manual clock
 * and emitters that stand for the app's events. Each test builds its own set with setup(), usually
 * starts the state, lets promises settle, then clears the call logs so that its assertions see
 * just the step under test. Loads can be held and released by hand, which makes the order of
 * overlapping loads visible. Fake timers control the 300 ms reload delay, while the manual clock
 * decides which day is today, so moving one does not move the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, ymdKey, type DateTime, type YearMonthDay } from '../../core/days.ts';
import { Emitter } from '../../core/notifier.ts';
import { FALLBACK_STRESS_THRESHOLDS } from '../../health/index.ts';
import type { RecoveryView } from '../recovery-view.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { RecordingHaptics } from '../../platform/testing/recording-haptics.ts';
import { FixedStressThresholds } from '../cards/stress-thresholds-source.ts';
import { EMPTY_DAY_SLEEP_OVERVIEW } from '../sleep-overview.ts';
import { EMPTY_VITALS_SUMMARY } from '../vitals-series.ts';
import type { DataTabSnapshot } from '../day-snapshot.ts';
import { lastSevenDays } from '../../health/index.ts';
import type { DataSection, SectionProvider, SeriesSourceRegistry } from '../series-source-registry.ts';
import { DataTabState, type DataTabDeps } from './data-tab-state.ts';

// 2025-03-10 12:00 in UTC+8.
const NOON = Date.UTC(2025, 2, 10, 4, 0);
const TODAY: YearMonthDay = { year: 2025, month: 3, day: 10 };
/**
 * Counts from the fixed TODAY, not from the clock: day(-2) is 2025-03-08 even after a test has
 * moved past midnight.
 */
const day = (n: number): YearMonthDay => addDays(TODAY, n);

/** A snapshot that names its day in the stress value (the day of month) and its load in the steps. */
const snap = (d: YearMonthDay, load = 0): DataTabSnapshot => ({
  sleep: EMPTY_DAY_SLEEP_OVERVIEW,
  activity: { calories: null, steps: load, distance: null },
  stress: { value: d.day },
  vitals: EMPTY_VITALS_SUMMARY,
});

/**
 * A promise settled from outside, so a test can choose the moment at which a load, a recovery call
 * or a refresh finishes.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // deferred() returns; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A registry whose loads answer at once, or wait while `hold` is set, each answer counted per day. */
class FakeRegistry implements SeriesSourceRegistry {
  /**
   * Read when a load is asked for: switching it off later does not answer the loads already in
   * waiting, which need release().
   */
  hold = false;
  /**
   * Day keys such as 2025-03-09 whose loads reject; this wins over hold.
   */
  failing = new Set<string>();
  /**
   * Keys in the order asked, including loads that fail or still wait, so tests can check both the
   * number and the order of requests.
   */
  readonly loads: string[] = [];
  readonly waiting: { day: YearMonthDay; deferred: Deferred<DataTabSnapshot> }[] = [];
  refreshes = 0;
  /**
   * Replaces the default refresh answer, to hold a refresh open or make it fail.
   */
  refreshAnswer: (() => Promise<DataTabSnapshot>) | null = null;
  /** Changes of what the snapshots are made with besides the records. */
  readonly inputs = new Emitter<string>();
  constructor(
    private readonly clock: ManualClock,
    readonly isDemo = false,
  ) {}
  private today(): YearMonthDay {
    // Shifts the time by eight hours and then reads the UTC fields, which gives the UTC+8 date
    // whatever zone the tests run in: 04:00 UTC reads as 12:00 on 10 March, and 16:01 UTC as 00:01
    // on 11 March.
    const d = new Date(this.clock.nowMs() + 8 * 3_600_000);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }
  visibleDays(): Promise<YearMonthDay[]> {
    return Promise.resolve(lastSevenDays(this.today()));
  }
  /**
   * Without a day it answers for the clock's today. The request is logged before the outcome is
   * chosen: reject, wait or answer at once.
   */
  snapshot(d?: YearMonthDay): Promise<DataTabSnapshot> {
    const target = d ?? this.today();
    const key = ymdKey(target);
    this.loads.push(key);
    if (this.failing.has(key)) return Promise.reject(new Error(`store busy ${key}`));
    if (this.hold) {
      const waiting = deferred<DataTabSnapshot>();
      this.waiting.push({ day: target, deferred: waiting });
      return waiting.promise;
    }
    // The running count of loads goes into the steps, so two loads of one day give different
    // figures.
    return Promise.resolve(snap(target, this.loads.length));
  }
  refreshToday(): Promise<DataTabSnapshot> {
    // The 99 steps in the default answer mark a snapshot as coming from a refresh and not from a
    // plain load.
    this.refreshes += 1;
    return this.refreshAnswer ? this.refreshAnswer() : Promise.resolve(snap(this.today(), 99));
  }
  sectionProvider<S extends DataSection>(): SectionProvider<S> {
    throw new Error('not used');
  }
  inputChanges(): Emitter<string> {
    return this.inputs;
  }
  /** Answers the oldest waiting load. */
  release(index = 0): void {
    // Takes the entry out of the queue before answering, so the next release(0) reaches the load
    // behind it. With nothing waiting it throws, which exposes a test that expected a load.
    const [entry] = this.waiting.splice(index, 1);
    entry!.deferred.resolve(snap(entry!.day, 1000));
  }
}

class FakeRecovery {
  isDemo = false;
  readonly calls: string[][] = [];
  /**
   * Each load looks at this once, on entry. Setting it to null frees later calls, but a call
   * already waiting still needs its own deferred resolved.
   */
  hold: Deferred<void> | null = null;
  async load(days: readonly DateTime[]): Promise<ReadonlyMap<string, RecoveryView | null>> {
    const keys = days.map((d) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`);
    // Logged before the wait, so a held call counts as made.
    this.calls.push(keys);
    if (this.hold) await this.hold.promise;
    // Answers for each day asked, with the day's key as the advice, so no requested day is left
    // without an entry.
    return new Map(keys.map((k) => [k, { level: '中等', percent: 60, advice: k }]));
  }
}

/**
 * Returns a state that is built but not started, so a test can first set hold, move the clock or
 * replace an answer. The demo flag goes to registry and recovery alike.
 */
function setup(options: { demo?: boolean } = {}) {
  const clock = new ManualClock(NOON);
  const registry = new FakeRegistry(clock, options.demo ?? false);
  const recovery = new FakeRecovery();
  recovery.isDemo = options.demo ?? false;
  const lifecycle = new ManualAppLifecycle();
  const roundDone = new Emitter<void>();
  const dataChanges = new Emitter<string>();
  const thresholds = new FixedStressThresholds();
  const haptics = new RecordingHaptics();
  const backfill: string[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const deps: DataTabDeps = {
    registry,
    recovery,
    clock,
    lifecycle,
    roundDone,
    dataChanges: () => dataChanges,
    // Logged as text, for example "day 2025-03-10", so one comparison covers both period and day.
    requestDays: (period, anchor) => void backfill.push(`${period} ${ymdKey(anchor)}`),
    thresholds,
    haptics,
    scheduleTimezoneCheck: () => undefined,
    openSection: (section, d, demo) => Promise.resolve(void opened.push(`${section} ${ymdKey(d)} ${demo}`)),
    openCard: (card, d, demo) => Promise.resolve(void opened.push(`${card} ${ymdKey(d)} ${demo}`)),
    log: (m) => void logs.push(m),
  };
  const state = new DataTabState(deps);
  let notifications = 0;
  state.addListener(() => notifications++);
  // notifications is a function because a plain number would be copied here and stay at its value
  // from setup.
  return { state, clock, registry, recovery, lifecycle, roundDone, dataChanges, thresholds, haptics, backfill, logs, opened, notifications: () => notifications };
}

/**
 * Advancing by zero runs the pending promise callbacks without moving fake time, so a reload
 * waiting its 300 ms stays waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The snapshot's day of month, which tells whose figures are on screen: 10 is today, 9 yesterday,
 * null the loading indicator.
 */
const shown = (s: DataTabState) => s.focusedSnapshot?.stress.value ?? null;

// Must come before setup(), so that the delays the state sets are fake ones.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('start and midnight', () => {
  it('shows the loading indicator until today lands, then offers seven days with today focused', async () => {
    const t = setup();
    // Set before start(), or today's load would be answered at once and the loading phase could
    // not be seen.
    t.registry.hold = true;
    t.state.start();
    await settle();
    expect(t.state.focusedSnapshot).toBeNull();
    // The day list does not wait for a snapshot, so the pager has its seven days while the cards
    // still load.
    expect(t.state.visibleDays).toHaveLength(7);
    t.registry.release();
    await settle();
    expect(shown(t.state)).toBe(10);
    expect(ymdKey(t.state.focusedDay)).toBe('2025-03-10');
    expect(t.backfill).toEqual(['day 2025-03-10']);
    expect(t.recovery.calls[0]).toHaveLength(7);
  });

  // A focus on a past day stays on that date over midnight, while a focus on today moves along to
  // the new today.
  it.each([
    ['three days back', -3, '2025-03-07'],
    ['today', 0, '2025-03-11'],
  ])('resume past midnight, focused on %s', async (_, back, focused) => {
    const t = setup();
    t.state.start();
    await settle();
    if (back !== 0) t.state.selectDay(day(back));
    await settle();
    t.lifecycle.goToBackground();
    t.clock.advance(13 * 3_600_000); // 01:00 the next day
    // Clears both logs, so what follows counts just the loads caused by the return to the
    // foreground.
    t.registry.loads.length = 0;
    t.recovery.calls.length = 0;
    t.lifecycle.returnToForeground();
    await settle();
    expect(ymdKey(t.state.focusedDay)).toBe(focused);
    // The list runs from oldest to newest, so index 6 is today.
    expect(ymdKey(t.state.visibleDays[6]!)).toBe('2025-03-11');
    expect(ymdKey(t.state.today)).toBe('2025-03-11');
    // A set, because the point is that the seven days are covered, not how often one was asked.
    expect(new Set(t.registry.loads).size).toBe(7);
    expect(t.recovery.calls).toEqual([t.state.visibleDays.map(ymdKey)]);
  });

  it('on a resume the same day runs one recovery reload when a round ended in the background', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.recovery.calls.length = 0;
    t.lifecycle.goToBackground();
    // In the background the finished round is just noted in recoveryReloadPending; the reload
    // itself waits for the return to the foreground.
    t.roundDone.emit(undefined);
    expect(t.state.recoveryReloadPending).toBe(true);
    t.lifecycle.returnToForeground();
    await settle();
    expect(t.recovery.calls).toHaveLength(1);
    expect(t.state.recoveryReloadPending).toBe(false);
  });
});

describe('loads', () => {
  it('reloads once, 300 ms after the last of a burst of ring batches, focused day first then newest first', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.state.selectDay(day(-2));
    await settle();
    // Lets the delays left from the start run out, so no earlier reload mixes with the burst.
    await vi.advanceTimersByTimeAsync(1000);
    t.registry.loads.length = 0;
    // Emits at 0, 100, 200, 300 and 400 ms and ends at 500 ms. A delay counted from the first
    // batch would have fired at 300 ms, so the empty log proves that each batch restarts it.
    for (let i = 0; i < 5; i++) {
      t.dataChanges.emit('ring');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.registry.loads).toEqual([]);
    // These 200 ms complete the 300 ms since the last batch at 400 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.registry.loads).toEqual(['2025-03-08', '2025-03-10', '2025-03-09', '2025-03-07', '2025-03-06', '2025-03-05', '2025-03-04']);
  });

  it('reloads every day as after stored records when what the snapshots are made with changes', async () => {
    const t = setup();
    t.state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    t.registry.loads.length = 0;
    t.registry.inputs.emit('ring factors');
    // Both sources share one delay: the two events give seven loads, not fourteen.
    t.dataChanges.emit('ring');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.registry.loads).toEqual(['2025-03-10', '2025-03-09', '2025-03-08', '2025-03-07', '2025-03-06', '2025-03-05', '2025-03-04']);
    expect(t.state.snapshotCache.size).toBe(7);
  });

  it('runs exactly one more full round when two rounds end during a recovery reload', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.recovery.calls.length = 0;
    t.recovery.hold = deferred();
    // The first round starts the held reload; the other two end while it runs and are merged into
    // a single follow-up.
    t.roundDone.emit(undefined);
    t.roundDone.emit(undefined);
    t.roundDone.emit(undefined);
    // Keeps the deferred that the running call waits on, because hold is cleared before it is
    // resolved so that the follow-up call does not wait too.
    const first = t.recovery.hold;
    t.recovery.hold = null;
    first.resolve();
    await settle();
    expect(t.recovery.calls).toHaveLength(2);
    expect(t.recovery.calls.every((c) => c.length === 7)).toBe(true);
    expect(t.state.recoveryLoading).toBe(false);
  });

  it('keeps the previous cards for an uncached day until it lands, switches at once to a cached one, and asks recovery only for a day without a key', async () => {
    const t = setup();
    // Keeps the first recovery load open, so the snapshots are seen to work without it.
    t.recovery.hold = deferred();
    t.state.start();
    await settle();
    expect(shown(t.state)).toBe(10);
    t.registry.hold = true;
    // Empties the snapshot cache, so the next selection has to load; the cards on screen stay.
    t.state.invalidateSnapshots();
    t.state.selectDay(day(-1));
    expect(shown(t.state)).toBe(10);
    t.registry.release();
    await settle();
    expect(shown(t.state)).toBe(9);
    t.state.selectDay(day(0));
    expect(shown(t.state)).toBe(9); // today was dropped with the cache: it loads
    t.registry.release();
    await settle();
    expect(shown(t.state)).toBe(10);
    t.state.selectDay(day(-1));
    expect(shown(t.state)).toBe(9); // cached in this generation: at once
    const hold = t.recovery.hold;
    t.recovery.hold = null;
    // The first recovery load now lands with a key for each of the seven days, which is why the
    // next selection has nothing to ask for.
    hold.resolve();
    await settle();
    t.recovery.calls.length = 0;
    t.state.selectDay(day(-2));
    t.registry.release();
    await settle();
    expect(t.recovery.calls).toEqual([]); // every visible day has a key
  });

  it('asks recovery only for the missing days when a day without a key is selected', async () => {
    const t = setup();
    t.state.start();
    await settle();
    // Removing one key leaves six known days, so the selection should ask for this one and not for
    // the whole week.
    t.state.recoveryCache.delete('2025-03-08');
    t.recovery.calls.length = 0;
    t.state.selectDay(day(-2));
    await settle();
    expect(t.recovery.calls).toEqual([['2025-03-08']]);
  });

  it('neither caches an older generation’s snapshot nor walks on with it', async () => {
    const t = setup();
    t.registry.hold = true;
    t.state.start();
    await settle();
    t.registry.release(); // today
    await settle();
    // The walk now waits on 2025-03-09.
    expect(t.registry.waiting.map((w) => ymdKey(w.day))).toEqual(['2025-03-09']);
    // Starts a new generation while the walk still waits on a load of the old one. The late answer
    // must be neither stored nor followed by a load of 2025-03-08.
    t.state.invalidateSnapshots();
    t.registry.release();
    await settle();
    expect(t.state.snapshotCache.has('2025-03-09')).toBe(false);
    expect(t.registry.waiting).toEqual([]);
  });

  it('loads each day once per round: the walk reaching the focused day that is loading waits for that load', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.registry.hold = true;
    t.registry.loads.length = 0;
    t.state.invalidateSnapshots();
    // Not awaited, because with hold set it cannot finish until the test releases its loads.
    void t.state.loadSnapshots(); // waits on today
    t.state.selectDay(day(-1)); // 2025-03-09, not loaded in this round
    t.registry.release(0); // today lands; the walk comes to 2025-03-09
    await settle();
    // One entry, not two: the walk joined the load that the selection had started.
    expect(t.registry.waiting.map((w) => ymdKey(w.day))).toEqual(['2025-03-09']);
    t.registry.release(0);
    await settle();
    expect(shown(t.state)).toBe(9);
    expect(t.registry.waiting.map((w) => ymdKey(w.day))).toEqual(['2025-03-08']);
    expect(t.registry.loads).toEqual(['2025-03-10', '2025-03-09', '2025-03-08']);
  });

  it('holds the walk while a focused day loads, then goes on newest first', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.registry.hold = true;
    t.state.invalidateSnapshots();
    void t.state.loadSnapshots(); // waits on today
    // The selection is asked second, so today is still first in the queue for the release below.
    t.state.selectDay(day(-3)); // 2025-03-07
    t.registry.release(0); // today lands
    await settle();
    // By newest-first order the walk would take 2025-03-09 now; it stands back until the focused
    // day has landed.
    expect(t.registry.waiting.map((w) => ymdKey(w.day))).toEqual(['2025-03-07']);
    t.registry.release(0);
    await settle();
    expect(shown(t.state)).toBe(7);
    expect(t.registry.waiting.map((w) => ymdKey(w.day))).toEqual(['2025-03-09']);
  });

  it('keeps a late snapshot of another day off the screen', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.registry.hold = true;
    t.state.invalidateSnapshots();
    t.state.selectDay(day(-1));
    // Two loads are now waiting in the order asked, 2025-03-09 and then 2025-03-08, and the focus
    // is on the second.
    t.state.selectDay(day(-2));
    t.registry.release(0); // 2025-03-09 lands after the focus moved on
    await settle();
    // Still today's figures: 2025-03-09 has landed but is no longer focused, and 2025-03-08 has
    // not arrived.
    expect(shown(t.state)).toBe(10);
    t.registry.release(0);
    await settle();
    expect(shown(t.state)).toBe(8);
  });

  it('ignores a data change during a refresh, and otherwise invalidates every day', async () => {
    const t = setup();
    t.state.start();
    await settle();
    const refresh = deferred<DataTabSnapshot>();
    t.registry.refreshAnswer = () => refresh.promise;
    const running = t.state.refreshFocusedDay();
    // Taken while the refresh runs, as the baseline for both checks below.
    const generation = t.state.generation;
    t.dataChanges.emit('ring');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.state.generation).toBe(generation);
    refresh.resolve(snap(TODAY, 99));
    await running;
    t.dataChanges.emit('server');
    await vi.advanceTimersByTimeAsync(300);
    // The finished refresh and the server change together raise it by two; the ring change ignored
    // earlier adds no third step.
    expect(t.state.generation).toBe(generation + 2);
  });
});

describe('taps', () => {
  // Index 0 is today, where step 1 would lead into the future; -6 is the oldest of the seven days,
  // where step -1 would leave the list.
  it.each([
    ['past the newest day', 0, 1],
    ['past the oldest day', -6, -1],
  ] as const)('a swipe %s does nothing and plays no haptic', async (_, at, step) => {
    const t = setup();
    t.state.start();
    await settle();
    if (at !== 0) t.state.selectDay(day(at));
    await settle();
    // Drops what the selection above may have played, so the empty list speaks for the swipe
    // alone.
    t.haptics.clear();
    const before = ymdKey(t.state.focusedDay);
    t.state.swipeDay(step);
    expect(ymdKey(t.state.focusedDay)).toBe(before);
    expect(t.haptics.events).toEqual([]);
    // The opposite step from the same day is allowed, which shows that the swipe was refused for
    // the edge and not for another reason.
    t.state.swipeDay(step === 1 ? -1 : 1);
    expect(t.haptics.events).toEqual([{ kind: 'impact', style: 'light' }]);
  });

  it('refuses a refresh on a past day, runs one for two quick taps, and clears refreshing on a failure', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.state.selectDay(day(-1));
    await t.state.refreshFocusedDay();
    expect(t.registry.refreshes).toBe(0);
    t.state.selectDay(day(0));
    const a = t.state.refreshFocusedDay();
    // Called before the first refresh could settle, as with a double tap.
    const b = t.state.refreshFocusedDay();
    await Promise.all([a, b]);
    expect(t.registry.refreshes).toBe(1);
    expect(shown(t.state)).toBe(10);
    // 99 is the fake refresh's mark, so the figures on screen came from the refresh and not from
    // the cache.
    expect(t.state.focusedSnapshot?.activity?.steps).toBe(99);
    t.registry.refreshAnswer = () => Promise.reject(new Error('sync broke'));
    // The error reaches the caller, so whoever starts a refresh has to handle the rejection.
    await expect(t.state.refreshFocusedDay()).rejects.toThrow('sync broke');
    expect(t.state.refreshing).toBe(false);
  });

  it('rebuilds on a threshold change only when a bound differs', async () => {
    const t = setup();
    t.state.start();
    await settle();
    const before = t.notifications();
    // A new object with equal bounds: the state compares the values, not the identity.
    t.thresholds.set({ ...FALLBACK_STRESS_THRESHOLDS });
    expect(t.notifications()).toBe(before);
    t.thresholds.set({ ...FALLBACK_STRESS_THRESHOLDS, lightEngaged: 40 });
    expect(t.notifications()).toBe(before + 1);
    expect(t.state.thresholds.lightEngaged).toBe(40);
  });

  it('drops a reload still waiting its 300 ms when disposed', async () => {
    const t = setup();
    t.state.start();
    await settle();
    t.registry.loads.length = 0;
    t.dataChanges.emit('ring');
    t.state.dispose();
    // Well past the 300 ms, so a reload that had survived dispose() would show in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.registry.loads).toEqual([]);
    expect(t.dataChanges.hasListeners).toBe(false);
    expect(t.roundDone.hasListeners).toBe(false);
  });

  it('in demo mode asks no backfill, subscribes to nothing, and refreshes to the demo today', async () => {
    const t = setup({ demo: true });
    t.state.start();
    await settle();
    expect(t.backfill).toEqual([]);
    expect(t.dataChanges.hasListeners).toBe(false);
    expect(t.roundDone.hasListeners).toBe(false);
    t.registry.loads.length = 0;
    await t.state.refreshFocusedDay();
    // In demo mode a refresh goes through ordinary snapshot loads and never calls refreshToday.
    expect(t.registry.refreshes).toBe(0);
    expect(t.registry.loads[0]).toBe('2025-03-10');
    await t.state.openSection('sleep');
    await t.state.openMetric('bloodOxygen');
    // The trailing true is the demo flag, passed on to the opened page; the metric arrives as its
    // card name.
    expect(t.opened).toEqual(['sleep 2025-03-10 true', 'physioSpo2 2025-03-10 true']);
  });
});

describe('mended faults', () => {
  it('a refresh that runs across the UTC+8 midnight brings the new today, not the old one under "今天"', async () => {
    const t = setup();
    // 15:59 UTC is one minute before midnight in UTC+8, so the refresh starts on 10 March and ends
    // on 11 March.
    t.clock.setWall(Date.UTC(2025, 2, 10, 15, 59)); // 23:59
    t.state.start();
    await settle();
    const refresh = deferred<DataTabSnapshot>();
    t.registry.refreshAnswer = () => refresh.promise;
    const running = t.state.refreshFocusedDay();
    t.clock.setWall(Date.UTC(2025, 2, 10, 16, 1)); // 00:01
    refresh.resolve(snap(day(1), 99)); // the load took the new day
    await running;
    await settle();
    // The old day may be missing from the cache, hence the fallback to 10; what must not happen is
    // the figures of the 11th stored under the key of the 10th.
    expect(t.state.snapshotCache.get('2025-03-10')?.stress.value ?? 10).toBe(10);
    expect(ymdKey(t.state.today)).toBe('2025-03-11');
    expect(ymdKey(t.state.focusedDay)).toBe('2025-03-11');
    expect(shown(t.state)).toBe(11);
  });

  it('never leaves another day’s figures under the focused day when its load fails', async () => {
    const t = setup();
    t.state.start();
    await settle();
    expect(shown(t.state)).toBe(10);
    // Without this, yesterday would come from the cache and its failing load would never be asked
    // for.
    t.state.invalidateSnapshots();
    t.registry.failing.add('2025-03-09');
    t.state.selectDay(day(-1));
    await settle();
    // Null makes the view show the loading indicator instead of today's cards under yesterday's
    // date.
    expect(t.state.focusedSnapshot).toBeNull();
    expect(t.logs.some((l) => l.includes('2025-03-09'))).toBe(true);
    // The next trigger brings it.
    t.registry.failing.clear();
    // A failed day is not remembered as done, so an ordinary data change loads it again after the
    // usual delay.
    t.dataChanges.emit('ring');
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(t.state)).toBe(9);
  });
});
