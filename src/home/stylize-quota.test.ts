/*
 * Checks how StylizeQuota takes in replies, failures and account changes. Each test builds a fresh
 * quota over a scripted queue of replies, awaits refresh, then compares the public counts and,
 * where it matters, listener calls and log lines. An account emitter stands beside the quota so
 * that a logout can be sent by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import { Emitter } from '../core/notifier.ts';
import { StylizeQuota } from './stylize-quota.ts';

/**
 * Each refresh takes one reply from the front of the array, so a test must queue as many replies
 * as it makes refreshes. The array itself is emptied on the way.
 */
function quota(replies: (() => Promise<unknown>)[]) {
  const accountChanges = new Emitter<string>();
  const log = vi.fn<(message: string) => void>();
  const fetchQuota = vi.fn(() => replies.shift()!());
  return { quota: new StylizeQuota({ fetchQuota, accountChanges, log }), accountChanges, log };
}

const reply = (data: unknown) => () => Promise.resolve(data);

describe('StylizeQuota', () => {
  it('reads 0 of 3 before it has loaded', () => {
    const { quota: q } = quota([]);
    expect([q.usedCount, q.maxCount, q.loaded, q.boardText]).toEqual([0, 3, false, '（0/3）']);
  });

  it('takes the used and maximum counts of a reply and notifies', async () => {
    const { quota: q } = quota([reply({ used_count: 1, max_count: 3, remaining_count: 2 })]);
    const listener = vi.fn();
    q.addListener(listener);
    await q.refresh();
    expect([q.usedCount, q.maxCount, q.loaded, q.boardText]).toEqual([1, 3, true, '（1/3）']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads a missing count as 0 (a missing maximum allows nothing)', async () => {
    const { quota: q } = quota([reply({ used_count: 0 })]);
    await q.refresh();
    expect([q.usedCount, q.maxCount, q.loaded]).toEqual([0, 0, true]);
  });

  it.each([
    { case: 'a reply without data', next: reply(undefined), logged: false },
    { case: 'a cloud failure', next: () => Promise.reject(new ApiException(-2, '网络连接失败，请检查网络')), logged: false },
    { case: 'a count of the wrong type', next: reply({ used_count: '2', max_count: 3 }), logged: true },
    { case: 'data that is not an object', next: reply(['used_count', 2]), logged: true },
  ])('keeps the earlier counts after $case', async ({ next, logged }) => {
    const { quota: q, log } = quota([reply({ used_count: 2, max_count: 5 }), next]);
    await q.refresh();
    // The listener joins after the first refresh, whose notification would otherwise be counted
    // against the ignored reply.
    const listener = vi.fn();
    q.addListener(listener);
    await q.refresh();
    expect([q.usedCount, q.maxCount, q.loaded]).toEqual([2, 5, true]);
    expect(listener).not.toHaveBeenCalled();
    // Only a reply that fails to decode is logged; missing data and an ApiException pass silently.
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  it('passes other failures on to the caller', async () => {
    const { quota: q } = quota([() => Promise.reject(new TypeError('boom'))]);
    await expect(q.refresh()).rejects.toThrow('boom');
  });

  it('returns to 0 of 3, not loaded, on a logout', async () => {
    const { quota: q, accountChanges } = quota([reply({ used_count: 3, max_count: 3 })]);
    await q.refresh();
    // A login must leave the counts alone, so the 3 read next shows that the reset hangs on the
    // logout text.
    accountChanges.emit('login');
    expect(q.usedCount).toBe(3);
    accountChanges.emit('logout');
    expect([q.usedCount, q.maxCount, q.loaded]).toEqual([0, 3, false]);
  });
});
