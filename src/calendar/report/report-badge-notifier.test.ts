/*
 * Checks how the badge flags react to replies, account events, upload rounds and the virtual ring.
 * `setup` builds a notifier on in-memory dependencies and keeps each status request in `replies`
 * and each mark-read call in `marks`. A test settles these by hand, in the order it wants, and
 * then reads the flags. Time is faked, so the once-a-minute refreshes run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountChangedType } from '../../account/index.ts';
import { Emitter } from '../../core/notifier.ts';
import { ReportBadgeNotifier } from './report-badge-notifier.ts';
import type { NotificationStatus } from './report-records.ts';

/**
 * The times can stay 0 because the notifier reads nothing but `has_unread`.
 */
function status(daily: boolean, monthly: boolean): NotificationStatus {
  const state = (unread: boolean) => ({ last_generated_at: 0, last_read_at: 0, has_unread: unread });
  return { server_time: 0, daily: state(daily), monthly: state(monthly) };
}

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is set before the
 * function returns, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One `real` value answers both `canUseRealRing` and `hasSessionUser`, so `real: false` also keeps
 * `start` from refreshing.
 */
function setup(options: { real?: boolean } = {}) {
  const replies: Array<ReturnType<typeof deferred<NotificationStatus>>> = [];
  const marks: Array<{ type: string; reply: ReturnType<typeof deferred<NotificationStatus | null>> }> = [];
  const events = new Emitter<AccountChangedType>();
  const rounds = new Emitter<void>();
  let real = options.real ?? true;
  const badge = new ReportBadgeNotifier({
    fetchStatus: () => {
      const reply = deferred<NotificationStatus>();
      replies.push(reply);
      return reply.promise;
    },
    markRead: (type) => {
      const reply = deferred<NotificationStatus | null>();
      marks.push({ type, reply });
      return reply.promise;
    },
    canUseRealRing: () => real,
    hasSessionUser: () => real,
    sessionEvents: events,
    roundDone: rounds,
  });
  let notified = 0;
  badge.addListener(() => (notified += 1));
  return { badge, replies, marks, events, rounds, setReal: (v: boolean) => (real = v), notified: () => notified };
}

describe('ReportBadgeNotifier', () => {
  // The fake clock must be in place before `scheduleRetry` calls `setInterval`, or advancing the
  // time would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies only the newer of two refreshes whose replies come back reversed', async () => {
    const s = setup();
    const first = s.badge.refresh();
    const second = s.badge.refresh();
    s.replies[1]!.resolve(status(true, false));
    await second;
    // Request 2 is already applied, so the reply to request 1 is older (1 < 2) and is dropped.
    s.replies[0]!.resolve(status(false, true));
    await first;
    expect([s.badge.dailyUnread, s.badge.monthlyUnread]).toEqual([true, false]);
  });

  it('a logout during a refresh clears the dot at once and drops the late reply', async () => {
    const s = setup();
    s.badge.setFlags(true, true);
    s.badge.start();
    const refresh = s.badge.refresh();
    // `start` sent request 1 and the explicit refresh request 2. The logout moves both counters to
    // 3, so the reply to request 2 comes too late to count.
    s.events.emit('logout');
    expect([s.badge.dailyUnread, s.badge.monthlyUnread]).toEqual([false, false]);
    s.replies.at(-1)!.resolve(status(true, true));
    await refresh;
    expect([s.badge.dailyUnread, s.badge.monthlyUnread]).toEqual([false, false]);
  });

  it('asks nothing with the virtual ring on', async () => {
    const s = setup({ real: false });
    s.badge.setFlags(true, false);
    s.badge.start();
    await s.badge.refresh();
    await s.badge.markAllRead();
    s.rounds.emit();
    // Two minutes would hold two ticks if the round had started the retry timer.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.replies).toHaveLength(0);
    expect(s.marks).toHaveLength(0);
    expect(s.badge.dailyUnread).toBe(true);
  });

  // Each wanted pair takes the daily flag from the daily reply and the monthly flag from the
  // monthly reply. With one null, both come from the other reply.
  it.each([
    { name: 'only the monthly call answers', daily: null, monthly: status(true, false), want: [true, false] },
    { name: 'only the daily call answers', daily: status(false, true), monthly: null, want: [false, true] },
    { name: 'both answer', daily: status(true, true), monthly: status(false, false), want: [true, false] },
  ])('markAllRead when $name', async ({ daily, monthly, want }) => {
    const s = setup();
    const done = s.badge.markAllRead();
    // Both calls start before the first `await` inside `markAllRead`, so they are recorded
    // although nothing has been awaited here.
    expect(s.marks.map((m) => m.type)).toEqual(['daily', 'monthly']);
    s.marks[0]!.reply.resolve(daily);
    s.marks[1]!.reply.resolve(monthly);
    await done;
    expect([s.badge.dailyUnread, s.badge.monthlyUnread]).toEqual(want);
  });

  it('changes nothing when both mark-read calls fail', async () => {
    const s = setup();
    // The flags start as true so that a wrong reset to false would show; null stands for a failed
    // call.
    s.badge.setFlags(true, true);
    const done = s.badge.markAllRead();
    s.marks[0]!.reply.resolve(null);
    s.marks[1]!.reply.resolve(null);
    await done;
    expect([s.badge.dailyUnread, s.badge.monthlyUnread]).toEqual([true, true]);
  });

  it('dismiss clears the flags and drops replies in flight; an unchanged flag pair does not notify', async () => {
    const s = setup();
    s.badge.setFlags(true, false);
    s.badge.setFlags(true, false);
    expect(s.notified()).toBe(1);
    const refresh = s.badge.refresh();
    s.badge.dismiss();
    s.replies[0]!.resolve(status(true, true));
    await refresh;
    expect([s.badge.dailyUnread, s.badge.monthlyUnread]).toEqual([false, false]);
    // The second notification comes from `dismiss`; the dropped reply adds none.
    expect(s.notified()).toBe(2);
  });

  it('upload rounds at minutes 0 and 3 give refreshes at minutes 4 to 13 after the restart', async () => {
    const s = setup();
    s.badge.start();
    const times: number[] = [];
    const t0 = Date.now();
    const startCount = s.replies.length;
    s.rounds.emit();
    await vi.advanceTimersByTimeAsync(180_000);
    s.rounds.emit();
    const before = s.replies.length;
    // The ticks at minutes 1, 2 and 3 each refresh. The second round then restarts the timer and
    // sets its count back to zero.
    expect(before - startCount).toBe(3);
    for (let minute = 4; minute <= 20; minute += 1) {
      await vi.advanceTimersByTimeAsync(60_000);
      // `times.length` is the number of replies already recorded, so the slice holds just the new
      // ones.
      for (const reply of s.replies.slice(before + times.length)) {
        times.push(Math.round((Date.now() - t0) / 60_000));
        reply.resolve(status(false, false));
      }
    }
    // Ten refreshes follow the restart at minute 3; the eleventh tick, at minute 14, stops the
    // timer without asking.
    expect(times).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('a login restarts with a refresh; infoUpdated is ignored', () => {
    const s = setup();
    s.badge.start();
    const count = s.replies.length;
    s.events.emit('infoUpdated');
    expect(s.replies.length).toBe(count);
    s.events.emit('login');
    expect(s.replies.length).toBe(count + 1);
  });
});
