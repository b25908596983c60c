/*
 * Drives a section page's state without any view: loads are settled by hand, frames are collected
 * in an array, and time stands at noon on 14 March 2025 in UTC+8. Each test builds its own state
 * through `setup`, which starts it, so the load of that day is already call 0. A test then settles
 * loads by key, flushes the promise callbacks and looks at the shown data and the list of calls.
 * The groups cover caching and reloads, moving between periods, and the single jump to a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ymdKey, type YearMonthDay } from '../../core/days.ts';
import { Emitter } from '../../core/notifier.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { RecordingHaptics } from '../../platform/testing/recording-haptics.ts';
import { DataCardKind } from '../cards/data-card-kind.ts';
import { DataPeriod } from '../../health/index.ts';
import { DataSectionState, type DataSectionOptions, type SectionCardList } from './data-section-state.ts';

/** Loads that the test settles by hand, listed as "period date" in call order. */
class Loads {
  /**
   * A call's position here is the number in its data: "day 2025-03-13#1" came from the second load
   * made.
   */
  readonly calls: { key: string; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  /**
   * An arrow field, so it keeps its `this` when handed over as a bare function.
   */
  readonly load = (period: DataPeriod, anchor: YearMonthDay) =>
    new Promise<string>((resolve, reject) => {
      this.calls.push({ key: `${period} ${ymdKey(anchor)}`, resolve, reject });
    });
  keys(): string[] {
    return this.calls.map((c) => c.key);
  }
  /** Settles the newest call of `key` with the data "key#n". */
  resolve(key: string): void {
    // One key can be loaded several times; the last match is the load still open after a reload or
    // a retry.
    const i = this.calls.map((c) => c.key).lastIndexOf(key);
    if (i < 0) throw new Error(`no load of ${key}`);
    this.calls[i]!.resolve(`${key}#${i}`);
  }
  reject(key: string): void {
    const i = this.calls.map((c) => c.key).lastIndexOf(key);
    this.calls[i]!.reject(new Error('offline'));
  }
}

/**
 * A settled load passes through several chained promises before the state changes, so one turn is
 * not enough. Fake timers do not hold these callbacks back.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `extra` is spread last, so a test can replace a default, for instance turn the stream off with
 * null.
 */
function setup(extra: Partial<DataSectionOptions<string>> = {}) {
  const loads = new Loads();
  const stream = new Emitter<void>();
  const requested: string[] = [];
  const haptics = new RecordingHaptics();
  const frames: (() => void)[] = [];
  const state = new DataSectionState<string>({
    load: loads.load,
    reloadStream: stream,
    requestDays: (period, anchor) => requested.push(`${period} ${ymdKey(anchor)}`),
    clock: new ManualClock(Date.UTC(2025, 2, 14, 4)), // 14 March 2025, noon in UTC+8
    haptics,
    pickers: { pickDay: () => Promise.resolve(undefined), pickMonth: () => Promise.resolve(undefined) },
    // Callbacks are kept, not run, so a test decides when the frame comes.
    afterFrame: (cb) => frames.push(cb),
    ...extra,
  });
  state.start();
  return { state, loads, stream, requested, haptics, frames };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('section page loads', () => {
  it('shows a period again from the cache at once, without a new load', async () => {
    const { state, loads } = setup();
    loads.resolve('day 2025-03-14');
    await flush();
    expect(state.shownData).toBe('day 2025-03-14#0');
    loads.resolve('day 2025-03-13');
    await flush();
    state.shiftPeriod(-1);
    expect(state.shownData).toBe('day 2025-03-13#1'); // the prefetched day, shown in the same turn
    // Showing 13 March has started a load of 12 March, so three calls are counted here. Going back
    // finds 14 March and its previous day in the cache, and the next day has not begun.
    const before = loads.keys().length;
    state.shiftPeriod(1);
    expect(state.shownData).toBe('day 2025-03-14#0');
    expect(loads.keys().slice(before)).toEqual([]);
  });

  it('prefetches only the previous period, and the next one when it has begun', async () => {
    const { state, loads } = setup();
    loads.resolve('day 2025-03-14');
    await flush();
    expect(loads.keys()).toEqual(['day 2025-03-14', 'day 2025-03-13']);
    state.switchPeriod(DataPeriod.week);
    loads.resolve('week 2025-03-14');
    await flush();
    // The load of 7 March is already running as a prefetch; this step joins it, which is why that
    // key appears once in the list.
    state.shiftPeriod(-1);
    loads.resolve('week 2025-03-07');
    await flush();
    expect(loads.keys().slice(2)).toEqual(['week 2025-03-14', 'week 2025-03-07', 'week 2025-02-28']);
    // The week of 14 March was cached, so it is not asked for again; the week before is new.
  });

  it('a slow load of A after a quick B: A is cached but never shown', async () => {
    const { state, loads } = setup();
    state.shiftPeriod(-1); // nothing is shown yet, so no prefetch ran: 13 March loads now
    expect(state.anchor).toEqual({ year: 2025, month: 3, day: 13 });
    loads.resolve('day 2025-03-13');
    await flush();
    expect(state.shownData).toBe('day 2025-03-13#1');
    // This is call 0, superseded by the step to 13 March: its result goes into the cache but not
    // onto the page.
    loads.resolve('day 2025-03-14'); // the slow first load ends last
    await flush();
    expect(state.shownData).toBe('day 2025-03-13#1');
    expect(state.cached(DataPeriod.day, { year: 2025, month: 3, day: 14 })?.data).toBe('day 2025-03-14#0');
  });

  it('a data change during a load: that result is not cached, and the shown period loads again once per burst', async () => {
    const { state, loads, stream } = setup();
    stream.emit();
    vi.advanceTimersByTime(100);
    stream.emit();
    // The second event at 100 ms restarts the 300 ms wait, so the reload is due at 400 ms; this
    // stops at 399.
    vi.advanceTimersByTime(299);
    expect(loads.keys()).toEqual(['day 2025-03-14']);
    vi.advanceTimersByTime(1);
    expect(loads.keys()).toEqual(['day 2025-03-14', 'day 2025-03-14']);
    // Call 0 began before the data changed, so its result is stale and must not enter the cache.
    loads.calls[0]!.resolve('old');
    await flush();
    expect(state.cached(DataPeriod.day, { year: 2025, month: 3, day: 14 })).toBeNull();
    loads.resolve('day 2025-03-14');
    await flush();
    expect(state.shownData).toBe('day 2025-03-14#1');
  });

  it('a failed load keeps what was shown, caches nothing, and the next show tries again', async () => {
    const { state, loads } = setup();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    loads.reject('day 2025-03-14');
    await flush();
    expect(state.hasShownData).toBe(false);
    state.shiftPeriod(-1);
    loads.resolve('day 2025-03-13');
    await flush();
    state.shiftPeriod(1);
    expect(state.shownData).toBe('day 2025-03-13#1'); // the old cards stay while it loads again
    // The second call is the prefetch started when 13 March was shown, since a failed load leaves
    // no cache entry. The step forward joins it.
    expect(loads.keys().filter((k) => k === 'day 2025-03-14')).toHaveLength(2);
    loads.reject('day 2025-03-14');
    await flush();
    expect(state.shownData).toBe('day 2025-03-13#1');
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('asks the backfill for each shown period on real data, and demo data neither asks nor listens', () => {
    const real = setup();
    real.state.switchPeriod(DataPeriod.month);
    expect(real.requested).toEqual(['day 2025-03-14', 'month 2025-03-14']);
    // `requestDays` is still passed here; the missing stream alone keeps it from being called.
    const demo = setup({ reloadStream: null });
    demo.state.shiftPeriod(-1);
    demo.state.switchPeriod(DataPeriod.week);
    expect(demo.requested).toEqual([]);
  });

  it('after dispose a data change and a late load change nothing', async () => {
    const { state, loads, stream } = setup();
    const heard = vi.fn();
    state.addListener(heard);
    // Disposed with one load open. The 1000 ms below are well past the quiet time, so a surviving
    // listener would show up as a second load.
    state.dispose();
    stream.emit();
    vi.advanceTimersByTime(1000);
    loads.resolve('day 2025-03-14');
    await flush();
    expect(loads.keys()).toEqual(['day 2025-03-14']);
    expect(state.hasShownData).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('section page navigation', () => {
  it('refuses next at today, ticks once per step, clamps to today, and keeps the anchor across a switch', () => {
    const { state, haptics } = setup();
    // Refused before the haptic tick, so the list of events stays empty.
    state.shiftPeriod(1);
    expect(haptics.events).toEqual([]);
    state.switchPeriod(DataPeriod.month);
    state.shiftPeriod(-1);
    state.shiftPeriod(-1);
    // Two month steps lead from 14 March to 1 January: a month step lands on the first day.
    expect(state.anchor).toEqual({ year: 2025, month: 1, day: 1 });
    state.switchPeriod(DataPeriod.day);
    expect(state.anchor).toEqual({ year: 2025, month: 1, day: 1 });
    state.switchPeriod(DataPeriod.week);
    state.shiftPeriod(1);
    expect(state.anchor).toEqual({ year: 2025, month: 1, day: 8 });
    // One tick for each of the three accepted steps; the period switches add none.
    expect(haptics.events).toEqual([{ kind: 'impact', style: 'light' }, { kind: 'impact', style: 'light' }, { kind: 'impact', style: 'light' }]);
  });

  it('opens on today for a future date, and a picked date after today becomes today', async () => {
    const picked = { year: 2025, month: 5, day: 1 };
    const { state } = setup({
      initialDate: { year: 2026, month: 1, day: 1 },
      pickers: { pickDay: () => Promise.resolve(picked), pickMonth: (initial, now) => Promise.resolve({ ...initial, month: now.month - 1 }) },
    });
    expect(state.anchor).toEqual({ year: 2025, month: 3, day: 14 });
    state.shiftPeriod(-1);
    await state.pickDate();
    // The picked 1 May lies after today and is pulled back to 14 March.
    expect(state.anchor).toEqual({ year: 2025, month: 3, day: 14 });
    state.switchPeriod(DataPeriod.month);
    await state.pickDate();
    // The picker answers one month before March, and a picked month becomes its first day.
    expect(state.anchor).toEqual({ year: 2025, month: 2, day: 1 });
  });
});

describe('the jump to a card', () => {
  function list(offsets: Partial<Record<DataCardKind, number>>, maxExtent: number): SectionCardList & { jumps: number[] } {
    const jumps: number[] = [];
    return { jumps, cardOffset: (k) => offsets[k] ?? null, minExtent: 0, maxExtent, jumpTo: (o) => jumps.push(o) };
  }

  // The target is the offset less 6, held within the list: 406 gives 400, while 1300 gives 1294
  // and is cut to 820. A card without an offset causes no jump, yet the list is still revealed.
  it.each([
    ['a card in the middle', DataCardKind.physioSpo2, { physioSpo2: 406 }, 900, [400]],
    ['the last card of a short list, clamped to the end', DataCardKind.physioBreathing, { physioBreathing: 1300 }, 820, [820]],
    ['a card the body does not hold: the list opens at the top', DataCardKind.sleepStacked, {}, 820, []],
  ])('%s', async (_name, card, offsets, max, jumps) => {
    const { state, loads, frames } = setup({ initialCard: card });
    const l = list(offsets, max);
    state.attachList(l);
    expect(state.revealed).toBe(false);
    loads.resolve('day 2025-03-14');
    await flush();
    expect(state.revealed).toBe(false);
    // `splice(0)` empties the array as it runs the frame, so the check at the end sees only
    // callbacks added later.
    frames.splice(0).forEach((f) => f());
    expect(l.jumps).toEqual(jumps);
    expect(state.revealed).toBe(true);
    // Only once: a later show does not jump again.
    state.shiftPeriod(-1);
    loads.resolve('day 2025-03-13');
    await flush();
    expect(frames).toEqual([]);
  });
});
