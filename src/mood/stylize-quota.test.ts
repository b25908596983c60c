/*
 * Drives StylizeQuota with scripted replies and an account-change emitter, checking the counts,
 * the loaded flag, notifications and log lines. Single refreshes cover good, partial and unusable
 * replies. The last group holds replies back through deferred promises, so that a test decides
 * which one lands first or whether a logout comes between request and reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import { Emitter } from '../core/notifier.ts';
import { StylizeQuota } from './stylize-quota.ts';

/**
 * Each refresh takes the next scripted reply in call order, so a test must list as many replies as
 * it makes refreshes.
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

  // The cases leave refresh at different points: a rejected call in the first catch, undefined
  // data at the null check, and the string count and the array in decoding.
  it.each([
    { case: 'a reply without data', next: reply(undefined), logged: true },
    { case: 'a cloud failure', next: () => Promise.reject(new ApiException(-2, '网络连接失败，请检查网络')), logged: true },
    { case: 'a failure of another kind', next: () => Promise.reject(new TypeError('boom')), logged: true },
    { case: 'a count of the wrong type', next: reply({ used_count: '2', max_count: 3 }), logged: true },
    { case: 'data that is not an object', next: reply(['used_count', 2]), logged: true },
  ])('keeps the earlier counts after $case', async ({ next, logged }) => {
    // Starting from 2 of 5 tells kept counts apart from a fall back to the initial 0 of 3.
    const { quota: q, log } = quota([reply({ used_count: 2, max_count: 5 }), next]);
    await q.refresh();
    // Added after the first refresh, whose notification would otherwise be counted.
    const listener = vi.fn();
    q.addListener(listener);
    await q.refresh();
    expect([q.usedCount, q.maxCount, q.loaded]).toEqual([2, 5, true]);
    expect(listener).not.toHaveBeenCalled();
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  it('never rejects, whatever the call fails with', async () => {
    const { quota: q, log } = quota([() => Promise.reject(new TypeError('boom'))]);
    await expect(q.refresh()).resolves.toBeUndefined();
    expect(log.mock.calls.flat().join('\n')).toContain('boom');
  });

  it('returns to 0 of 3, not loaded, on a logout', async () => {
    const { quota: q, accountChanges } = quota([reply({ used_count: 3, max_count: 3 })]);
    await q.refresh();
    // A login leaves the numbers alone; only the logout that follows clears them.
    accountChanges.emit('login');
    expect(q.usedCount).toBe(3);
    accountChanges.emit('logout');
    expect([q.usedCount, q.maxCount, q.loaded]).toEqual([0, 3, false]);
  });

  describe('replies that land out of order', () => {
    function deferred() {
      let resolve!: (data: unknown) => void;
      const promise = new Promise<unknown>((r) => (resolve = r));
      return { promise, resolve, next: () => promise };
    }

    it('keeps the later refresh when an older reply lands after it', async () => {
      const older = deferred();
      const newer = deferred();
      const { quota: q } = quota([older.next, newer.next]);
      const first = q.refresh();
      const second = q.refresh();
      // The newer refresh holds ticket 2, so applying it sets applied to 2. The older reply then
      // arrives with ticket 1, and 1 <= 2 drops it.
      newer.resolve({ used_count: 2, max_count: 3 });
      await second;
      older.resolve({ used_count: 1, max_count: 3 });
      await first;
      expect([q.usedCount, q.maxCount, q.loaded]).toEqual([2, 3, true]);
    });

    it('drops the reply of a refresh begun before a logout, so the next user is not shut out', async () => {
      const before = deferred();
      const { quota: q, accountChanges } = quota([before.next, reply({ used_count: 0, max_count: 3 })]);
      const pending = q.refresh();
      // The pending refresh holds ticket 1, and the logout raises applied to 1, so its 3 of 3 is
      // dropped when it lands. The next refresh gets ticket 2 and is applied.
      accountChanges.emit('logout');
      accountChanges.emit('login');
      before.resolve({ used_count: 3, max_count: 3 });
      await pending;
      expect([q.usedCount, q.maxCount, q.loaded]).toEqual([0, 3, false]);
      await q.refresh();
      expect([q.usedCount, q.loaded]).toEqual([0, true]);
    });
  });
});
