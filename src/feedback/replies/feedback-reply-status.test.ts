/*
 * Drives FeedbackReplyStatus through its injected dependencies and checks which replies count as
 * unread after overlapping fetches, mark-reads and account changes. Each request stays pending
 * until the test settles it, so the order in which results land is under the test's control. Two
 * kinds of time are separate here: the 30 s throttle reads the manual clock, while the 3 s retry
 * wait runs on vitest's fake timers. Results are judged by the unread set, the number of requests,
 * the log lines and the listener calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { Emitter } from '../../core/notifier.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import type { FeedbackListItem, FeedbackListResponse } from '../api/feedback-records.ts';
import { FeedbackReplyStatus, type AccountChange } from './feedback-reply-status.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are
 * assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const entry = (id: number, hasNewReply: boolean): FeedbackListItem => ({ id, summary: `#${id}`, createdAt: DateTime.fromMillis(0), hasNewReply });
/**
 * By default total equals the number of items, which makes the status replace its whole set; a
 * larger total makes it merge. Object keys arrive as strings, so the ids are turned back into
 * numbers.
 */
const page = (flags: Record<number, boolean>, total = Object.keys(flags).length): FeedbackListResponse => ({
  items: Object.entries(flags).map(([id, flag]) => entry(Number(id), flag)),
  total,
});

function setUp() {
  const clock = new ManualClock();
  const lifecycle = new ManualAppLifecycle();
  const account = new Emitter<AccountChange>();
  const lines: string[] = [];
  let loggedIn = true;
  const fetches: ReturnType<typeof deferred<FeedbackListResponse>>[] = [];
  const markReads: { id: number; reply: ReturnType<typeof deferred<void>> }[] = [];
  const status = new FeedbackReplyStatus({
    fetchPage: () => {
      const d = deferred<FeedbackListResponse>();
      fetches.push(d);
      return d.promise;
    },
    markReadCall: (id) => {
      const reply = deferred<void>();
      markReads.push({ id, reply });
      return reply.promise;
    },
    isLoggedIn: () => loggedIn,
    listenAccount: (listener) => account.listen(listener),
    lifecycle,
    clock,
    log: (message) => lines.push(message),
  });
  let notifications = 0;
  status.addListener(() => notifications++);
  return {
    status,
    clock,
    lifecycle,
    account,
    lines,
    fetches,
    markReads,
    notifications: () => notifications,
    // The flag and the event do different work: the event triggers the reset in a started status,
    // the flag stops later refreshes from fetching.
    logout: () => {
      loggedIn = false;
      account.emit('logout');
    },
    // Changes the answer of isLoggedIn without emitting, so the status is not told of it.
    setLoggedIn: (value: boolean) => (loggedIn = value),
    /** Answers the newest fetch and lets its result land. */
    answer: async (reply: FeedbackListResponse) => {
      fetches.at(-1)!.resolve(reply);
      // Advancing by 0 ms lets the pending promise callbacks run, so the page is applied before
      // the caller goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refresh throttle', () => {
  // The interval is inclusive: at exactly 30,000 ms a fetch is due, a microsecond earlier it is
  // not. The count includes the first request.
  it.each([
    [29_999.999, 1],
    [30_000, 2],
  ])('an unforced refresh %f ms after a successful fetch makes %i request(s) in all', async (gap, requests) => {
    const t = setUp();
    const first = t.status.refresh();
    await t.answer(page({ 1: true }));
    // Once this has finished no refresh is in flight, so the next call is decided by the interval
    // and does not simply join the first.
    await first;
    t.clock.advance(gap);
    void t.status.refresh();
    expect(t.fetches).toHaveLength(requests);
  });

  it('the wall clock set back a day does not stall it: the monotonic time counts', async () => {
    const t = setUp();
    void t.status.refresh();
    await t.answer(page({}));
    t.clock.setWall(t.clock.nowMs() - 86_400_000);
    t.clock.advance(30_000);
    void t.status.refresh();
    expect(t.fetches).toHaveLength(2);
  });

  it('after a failed fetch the next unforced refresh fetches at once, and the failure is logged', async () => {
    const t = setUp();
    const first = t.status.refresh();
    t.fetches[0]!.reject(new Error('offline'));
    await first;
    expect(t.lines).toEqual(['reply status refresh failed: Error: offline']);
    // The clock has not moved; a failed fetch records no fetch time, so the throttle has nothing
    // to measure from.
    void t.status.refresh();
    expect(t.fetches).toHaveLength(2);
  });

  it('a forced refresh during one joins it and completes with it', async () => {
    const t = setUp();
    void t.status.refresh();
    let joined = false;
    void t.status.refresh(true).then(() => (joined = true));
    expect(t.fetches).toHaveLength(1);
    // Gives the joined promise a chance to complete too early; without this step the false below
    // would prove little.
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toBe(false);
    await t.answer(page({ 4: true }));
    expect(joined).toBe(true);
    expect([...t.status.unreadIds]).toEqual([4]);
  });

  it('logged out: no request, no dot', async () => {
    const t = setUp();
    t.setLoggedIn(false);
    // The sign-in check comes before the forced flag, so forcing does not get round it.
    await t.status.refresh(true);
    await t.status.start();
    expect(t.fetches).toHaveLength(0);
    expect(t.status.hasUnread).toBe(false);
  });
});

describe('applying pages', () => {
  it('50 of 120 merge: ids not on the page keep their state, listed ones follow their flag', async () => {
    const t = setUp();
    void t.status.refresh();
    await t.answer(page({ 1: true, 2: true, 90: true }, 3));
    t.clock.advance(30_000);
    void t.status.refresh();
    // Three items against a total of 120 mean a partial page: 1 is cleared, 2 stays, 3 is added,
    // and 90, which is not listed, keeps its mark.
    await t.answer(page({ 1: false, 2: true, 3: true }, 120));
    expect([...t.status.unreadIds].sort((a, b) => a - b)).toEqual([2, 3, 90]);
  });

  it('3 of 3 replace: an id no longer listed goes; the same set again does not notify', async () => {
    const t = setUp();
    void t.status.refresh();
    await t.answer(page({ 1: true, 9: true }, 2));
    t.clock.advance(30_000);
    void t.status.refresh();
    // Items and total match, so the page is the complete list and 9 goes although nothing flagged
    // it as read.
    await t.answer(page({ 1: true, 2: false, 3: true }, 3));
    expect([...t.status.unreadIds].sort()).toEqual([1, 3]);
    const before = t.notifications();
    // Forced, because the clock has not advanced since the last fetch. The new set has the same
    // members, so listeners are not called.
    void t.status.refresh(true);
    await t.answer(page({ 1: true, 2: false, 3: true }, 3));
    expect(t.notifications()).toBe(before);
  });

  it('a history page whose ticket is older than an applied refresh result changes nothing', async () => {
    const t = setUp();
    // Takes ticket 1 before the refresh takes ticket 2. Once 2 is applied, 1 is too old; the
    // ticket 3 taken further down is accepted.
    const historyTicket = t.status.nextTicket();
    void t.status.refresh();
    await t.answer(page({ 5: false }, 1));
    t.status.applyPage([entry(5, true)], historyTicket);
    expect(t.status.hasUnread).toBe(false);
    t.status.applyPage([entry(5, true)], t.status.nextTicket());
    expect(t.status.isUnread(5)).toBe(true);
  });
});

describe('mark read', () => {
  it('during a refresh: the refresh result is dropped and the id stays removed', async () => {
    const t = setUp();
    void t.status.refresh();
    await t.answer(page({ 7: true }));
    const running = t.status.refresh(true);
    // This refresh holds ticket 2, and markRead moves the applied ticket to 3, so the page that
    // still flags 7 is dropped when it lands. The id itself goes synchronously, before markRead
    // first waits.
    void t.status.markRead(7);
    expect(t.status.hasUnread).toBe(false);
    await t.answer(page({ 7: true }));
    await running;
    expect(t.status.hasUnread).toBe(false);
    // Settles the open call so that markRead ends without going into its retry.
    t.markReads[0]!.reply.resolve();
  });

  it('both attempts fail: two lines 3 s apart, no third attempt, the id stays removed until a fetch says otherwise', async () => {
    const t = setUp();
    t.status.applyPage([entry(7, true)], t.status.nextTicket());
    const done = t.status.markRead(7);
    t.markReads[0]!.reply.reject(new Error('500'));
    // Lets the rejection be logged and the retry timer start, so the 2,999 ms below are counted
    // from the start of the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lines).toEqual(['mark read 7 failed (attempt 1): Error: 500']);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.markReads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.markReads).toHaveLength(2);
    t.markReads[1]!.reply.reject(new Error('500'));
    await done;
    expect(t.lines).toEqual(['mark read 7 failed (attempt 1): Error: 500', 'mark read 7 failed (attempt 2): Error: 500']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.markReads).toHaveLength(2);
    expect(t.status.isUnread(7)).toBe(false);
    // A fetch begun after the mark-read has a newer ticket, so the server's flag wins and 7
    // returns.
    void t.status.refresh(true);
    await t.answer(page({ 7: true }));
    expect(t.status.isUnread(7)).toBe(true);
  });

  it('a logout in the 3 s wait: no second attempt, the set empties', async () => {
    const t = setUp();
    // Needed for the subscription: without start, the logout event would reach no listener.
    void t.status.start();
    await t.answer(page({ 7: true, 8: true }));
    const done = t.status.markRead(7);
    t.markReads[0]!.reply.reject(new Error('500'));
    await vi.advanceTimersByTimeAsync(1_000);
    t.logout();
    expect(t.status.hasUnread).toBe(false);
    // Completes the 3 s wait. The retry timer still fires, but markRead then sees a changed
    // session and returns before calling again.
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(t.markReads).toHaveLength(1);
  });
});

describe('start and the account', () => {
  it('start fetches at once (forced) and only once; login forces a fetch; infoUpdated is ignored; resume refreshes unforced', async () => {
    const t = setUp();
    void t.status.start();
    void t.status.start();
    expect(t.fetches).toHaveLength(1);
    await t.answer(page({ 1: true }));
    t.account.emit('infoUpdated');
    expect(t.fetches).toHaveLength(1);
    // The clock stands still since the last fetch, so only a forced refresh can produce this
    // second request.
    t.account.emit('login');
    expect(t.fetches).toHaveLength(2);
    await t.answer(page({ 1: true }));
    t.lifecycle.goToBackground();
    // Resuming is unforced: with no time passed it fetches nothing, and after the 30,000 ms below
    // it does.
    t.lifecycle.returnToForeground();
    expect(t.fetches).toHaveLength(2);
    t.clock.advance(30_000);
    t.lifecycle.goToBackground();
    t.lifecycle.returnToForeground();
    expect(t.fetches).toHaveLength(3);
  });

  it('a logout drops the result of a fetch still running, and the next login fetches at once', async () => {
    const t = setUp();
    void t.status.start();
    // The reset moves the applied ticket past the running fetch and forgets its promise, so the
    // late page is dropped and the next login starts its own fetch instead of joining the old one.
    t.logout();
    await t.answer(page({ 1: true }));
    expect(t.status.hasUnread).toBe(false);
    t.setLoggedIn(true);
    t.account.emit('login');
    expect(t.fetches).toHaveLength(2);
  });
});
