/*
 * Drives the activity list service through hand-settled requests, a manual clock and a manual
 * lifecycle, so each test decides when time passes and in which order replies arrive. `setup`
 * wires these together and collects requests, log lines and change notices. Entries in `pending`
 * stand in request order, and a test settles one, calls `flush`, then reads the list.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/notifier.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { ActivityListService, type ActivityAccountEvent } from './activity-list-service.ts';
import type { ActivityListItem, ActivityStatus } from './activity-records.ts';

function item(id: number, status: ActivityStatus, joined = false): ActivityListItem {
  return { id, title: `活动${id}`, image_key: `k${id}`, image_url: `https://img/${id}.jpg`, start_at: 0, status, enroll_count: 0, enroll_limit: 0, joined };
}

/**
 * The two ends of one loader promise, kept so a test can answer requests late, out of order or
 * with an error.
 */
interface Deferred {
  resolve(items: ActivityListItem[]): void;
  reject(error: Error): void;
}

function setup({ loggedIn = true } = {}) {
  const clock = new ManualClock();
  const lifecycle = new ManualAppLifecycle();
  const account = new Emitter<ActivityAccountEvent>();
  const lines: string[] = [];
  const pending: Deferred[] = [];
  // An object rather than a plain boolean, so a test can flip the login state after the service
  // has been built.
  const state = { loggedIn };
  let subscriptions = 0;
  const service = new ActivityListService({
    // A promise executor runs at once, so a request is in `pending` as soon as the loader is
    // called.
    loader: () => new Promise<ActivityListItem[]>((resolve, reject) => pending.push({ resolve, reject })),
    isLoggedIn: () => state.loggedIn,
    clock,
    accountChanges: (listener) => {
      subscriptions += 1;
      return account.listen(listener);
    },
    lifecycle,
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
  });
  let notices = 0;
  service.addListener(() => (notices += 1));
  return {
    service, clock, lifecycle, account, lines, pending, state,
    // Getters, because a plain property would copy the count at the moment `setup` returns and
    // stay at that value.
    get notices() { return notices; },
    get subscriptions() { return subscriptions; },
    ids: () => service.activities.map((a) => a.id),
  };
}

/**
 * A real zero-delay timer fires only after queued promise callbacks have run, however many are
 * chained. It does not depend on the manual clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ActivityListService', () => {
  it('lets two unforced callers share one request and settle together', async () => {
    const t = setup();
    let settled = 0;
    // Not awaited, since the promise cannot settle before the test answers the request below.
    void t.service.refresh().then(() => (settled += 1));
    void t.service.refresh().then(() => (settled += 1));
    expect(t.pending).toHaveLength(1);
    t.pending[0]!.resolve([item(1, 'open')]);
    await flush();
    expect(settled).toBe(2);
    expect(t.ids()).toEqual([1]);
  });

  it('throttles unforced refreshes to one per 30 s after a success', async () => {
    const t = setup();
    void t.service.refresh();
    t.pending[0]!.resolve([]);
    await flush();
    // The two advances add up to exactly 30,000 ms: just short of it no request is made, and at
    // the boundary itself the next one is allowed.
    t.clock.advance(29_999.999);
    await t.service.refresh();
    expect(t.pending).toHaveLength(1);
    t.clock.advance(0.001);
    void t.service.refresh();
    expect(t.pending).toHaveLength(2);
  });

  it.each([
    ['newer first', [1, 0]],
    ['older first', [0, 1]],
  ])('ends with the newer reply when a forced refresh overlaps an unforced one (%s)', async (_name, order) => {
    const t = setup();
    void t.service.refresh();
    void t.service.refresh(true);
    expect(t.pending).toHaveLength(2);
    // Item 1 answers the unforced request and item 2 the later forced one, so the list must end as
    // [2] in both orders.
    const replies = [[item(1, 'open')], [item(2, 'open')]];
    for (const at of order) {
      t.pending[at]!.resolve(replies[at]!);
      await flush();
    }
    expect(t.ids()).toEqual([2]);
  });

  it('empties on logout mid-request with one notice and drops the late reply; login fetches again', async () => {
    const t = setup();
    void t.service.refresh();
    t.pending[0]!.resolve([item(1, 'open')]);
    await flush();
    void t.service.refresh(true);
    // Taken after the forced refresh has begun, so the comparison counts only notices from the
    // logout onwards.
    const before = t.notices;
    // Set before `start`, which subscribes to account events but makes no request while signed
    // out. The forced refresh therefore stays at index 1.
    t.state.loggedIn = false;
    t.service.start();
    t.account.emit('logout');
    expect(t.service.activities).toEqual([]);
    expect(t.notices).toBe(before + 1);
    t.pending[1]!.resolve([item(9, 'open')]);
    await flush();
    expect(t.service.activities).toEqual([]);
    expect(t.notices).toBe(before + 1);
    // The state must change before the event is emitted, because the service asks `isLoggedIn` and
    // does not fetch while signed out.
    t.state.loggedIn = true;
    t.account.emit('login');
    expect(t.pending).toHaveLength(3);
  });

  it('keeps the list on a failure, logs it and fetches again on the next resume', async () => {
    const t = setup();
    t.service.start();
    t.pending[0]!.resolve([item(1, 'open')]);
    await flush();
    // Moves past the 30 s throttle, so coming back to the foreground makes the second request.
    t.clock.advance(31_000);
    t.lifecycle.goToBackground();
    t.lifecycle.returnToForeground();
    t.pending[1]!.reject(new Error('boom'));
    await flush();
    expect(t.ids()).toEqual([1]);
    expect(t.lines).toEqual(['[activity] list refresh failed: Error: boom']);
    // The clock has not moved since the failure, so the third request shows that a failed refresh
    // does not start a new throttle window.
    t.lifecycle.goToBackground();
    t.lifecycle.returnToForeground();
    expect(t.pending).toHaveLength(3);
  });

  it('sorts by display rank and keeps the server order within a rank', async () => {
    const t = setup();
    void t.service.refresh();
    // closed A, open B, full C, joined D, warmup E, open F
    t.pending[0]!.resolve([item(1, 'closed'), item(2, 'open'), item(3, 'full'), item(4, 'open', true), item(5, 'warmup'), item(6, 'open')]);
    await flush();
    // Item 4 is also `open`, but being joined places it after the unjoined open items 2 and 6,
    // which keep their server order.
    expect(t.ids()).toEqual([2, 6, 4, 5, 1, 3]);
  });

  it('does nothing while signed out', async () => {
    const t = setup({ loggedIn: false });
    t.service.start();
    t.lifecycle.goToBackground();
    t.lifecycle.returnToForeground();
    // Both awaits finish although nothing is ever answered, so a signed-out refresh settles
    // without a request, forced or not.
    await t.service.refresh();
    await t.service.refresh(true);
    expect(t.pending).toHaveLength(0);
  });

  it('subscribes once however often it is started, and ignores profile updates', () => {
    const t = setup();
    t.service.start();
    t.service.start();
    expect(t.subscriptions).toBe(1);
    expect(t.lifecycle.listenerCount).toBe(1);
    expect(t.pending).toHaveLength(1);
    t.account.emit('infoUpdated');
    expect(t.pending).toHaveLength(1);
  });
});
