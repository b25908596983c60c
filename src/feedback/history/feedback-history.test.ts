/*
 * Checks the paging of FeedbackHistory and the life of FeedbackDetailState, both against a real
 * FeedbackReplyStatus. Requests are held open as deferred promises, so a test decides when and in
 * which order answers arrive, including after a close, a restart or a disposal. The usual path is
 * to start a load without awaiting it, settle its request, flush the waiting continuations and
 * compare state, log lines and recorded calls. Late answers get the most care, because they must
 * not touch newer state.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import { DateTime } from '../../core/days.ts';
import { Emitter } from '../../core/notifier.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import type { FeedbackDetail, FeedbackListItem, FeedbackListResponse } from '../api/feedback-records.ts';
import { FeedbackReplyStatus, type AccountChange } from '../replies/feedback-reply-status.ts';
import { FeedbackDetailState } from './feedback-detail-state.ts';
import { FeedbackHistory } from './feedback-history.ts';

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * that is what the `!` on the declarations relies on.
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

/**
 * A timer callback runs after the promise continuations already queued, including those that they
 * queue in turn, so the awaits inside a load have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const entry = (id: number, hasNewReply = false): FeedbackListItem => ({ id, summary: `#${id}`, createdAt: DateTime.fromMillis(0), hasNewReply });
/**
 * Consecutive ids from `from` on: ids(21, 5) gives 21 to 25.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

function replyStatus(markRead: (id: number) => Promise<void> = () => Promise.resolve()) {
  return new FeedbackReplyStatus({
    fetchPage: () => Promise.resolve({ items: [], total: 0 }),
    markReadCall: markRead,
    isLoggedIn: () => true,
    // Nobody else holds this emitter, so no account change is ever sent during a test.
    listenAccount: (listener) => new Emitter<AccountChange>().listen(listener),
    lifecycle: new ManualAppLifecycle(),
    clock: new ManualClock(),
    log: () => undefined,
  });
}

/**
 * Every page request is recorded with its number and stays pending until a test settles it. The
 * length of `requests` therefore shows whether a call asked for anything.
 */
function setUp() {
  const requests: { page: number; reply: ReturnType<typeof deferred<FeedbackListResponse>> }[] = [];
  const lines: string[] = [];
  const replies = replyStatus();
  const history = new FeedbackHistory({
    fetchPage: (page) => {
      const reply = deferred<FeedbackListResponse>();
      requests.push({ page, reply });
      return reply.promise;
    },
    replies,
    log: (message) => lines.push(message),
  });
  // Settles the newest request only. A test that needs an older one must keep hold of it before
  // the next request starts. Errors are rejected, other values resolved, and the flush lets the
  // history take them in.
  const answer = async (reply: FeedbackListResponse | Error) => {
    const last = requests.at(-1)!.reply;
    if (reply instanceof Error) last.reject(reply);
    else last.resolve(reply);
    await flush();
  };
  return { history, replies, requests, lines, answer };
}

describe('history pages', () => {
  it('an empty first page: nothing listed and the end is reached', async () => {
    const t = setUp();
    // Not awaited: the load cannot finish before the answer on the next line, so awaiting it would
    // hang the test.
    void t.history.loadFirstPage();
    await t.answer({ items: [], total: 0 });
    expect([t.history.items.length, t.history.reachedEnd, t.history.loading]).toEqual([0, true, false]);
  });

  it('a failed first page shows nothing and no error; it is logged', async () => {
    const t = setUp();
    void t.history.loadFirstPage();
    await t.answer(new Error('offline'));
    expect([t.history.items.length, t.history.error, t.history.pagesLoaded]).toEqual([0, false, 0]);
    expect(t.lines).toEqual(['history page 1 failed: Error: offline']);
    // With no page loaded there is nothing to continue from, so the pull-up must not send a second
    // request.
    void t.history.loadMore();
    expect(t.requests).toHaveLength(1);
  });

  it('page 2 repeating an entry of page 1 lists it once; 25 of 25 reaches the end and a further pull-up requests nothing', async () => {
    const t = setUp();
    void t.history.loadFirstPage();
    await t.answer({ items: ids(1, 20), total: 25 });
    expect(t.history.reachedEnd).toBe(false);
    void t.history.loadMore();
    expect(t.requests.at(-1)!.page).toBe(2);
    // Six entries, of which id 20 is already listed: 20 + 6 - 1 = 25, which meets the total.
    // Counting the repeat would give 26.
    await t.answer({ items: [entry(20), ...ids(21, 5)], total: 25 });
    expect(t.history.items.map((i) => i.id)).toEqual(ids(1, 25).map((i) => i.id));
    expect(t.history.reachedEnd).toBe(true);
    void t.history.loadMore();
    expect(t.requests).toHaveLength(2);
  });

  it('total 20 with a full first page reaches the end', async () => {
    const t = setUp();
    void t.history.loadFirstPage();
    await t.answer({ items: ids(1, 20), total: 20 });
    expect(t.history.reachedEnd).toBe(true);
  });

  it('a pull-up while a page loads requests nothing', async () => {
    const t = setUp();
    void t.history.loadFirstPage();
    await t.answer({ items: ids(1, 20), total: 40 });
    void t.history.loadMore();
    void t.history.loadMore();
    expect(t.requests.map((r) => r.page)).toEqual([1, 2]);
  });

  it('a failed further page sets the error; a pull-up retries the same page', async () => {
    const t = setUp();
    void t.history.loadFirstPage();
    await t.answer({ items: ids(1, 20), total: 40 });
    void t.history.loadMore();
    await t.answer(new Error('timeout'));
    expect(t.history.error).toBe(true);
    expect(t.lines).toEqual(['history page 2 failed: Error: timeout']);
    void t.history.loadMore();
    // The error goes as soon as the retry starts, before any answer, and the page number is still
    // 2 because the failed page was not counted.
    expect([t.history.error, t.requests.at(-1)!.page]).toEqual([false, 2]);
  });

  it('a first page during page 2: page 2 is dropped and the list restarts', async () => {
    const t = setUp();
    void t.history.loadFirstPage();
    await t.answer({ items: ids(1, 20), total: 40 });
    void t.history.loadMore();
    // Kept here because the restart below adds a newer request, and `answer` would then settle
    // that one.
    const pageTwo = t.requests.at(-1)!.reply;
    void t.history.loadFirstPage();
    pageTwo.resolve({ items: ids(21, 20), total: 40 });
    await flush();
    // The dropped page must not end the loading either, as the new first page is still on its way.
    expect(t.history.loading).toBe(true);
    await t.answer({ items: ids(100, 20), total: 41 });
    expect(t.history.items[0]!.id).toBe(100);
    // The restarted list replaces the old one; appending would have left 40 entries.
    expect(t.history.items).toHaveLength(20);
    expect(t.history.pagesLoaded).toBe(1);
  });

  it('pages feed their reply flags to the reply status; a page arriving after the owner left changes nothing', async () => {
    const t = setUp();
    void t.history.loadFirstPage();
    await t.answer({ items: [entry(1, true), ...ids(2, 19)], total: 40 });
    expect(t.replies.isUnread(1)).toBe(true);
    void t.history.loadMore();
    let notified = 0;
    // Added after loadMore has started, so a notification sent at its start is not counted, only
    // what follows the disposal.
    t.history.addListener(() => notified++);
    t.history.dispose();
    await t.answer({ items: [entry(21, true)], total: 40 });
    expect([t.history.items.length, notified, t.replies.isUnread(21)]).toEqual([20, 0, false]);
  });
});

const detail = (hasNewReply: boolean): FeedbackDetail => ({
  hasNewReply,
  userMessage: { body: '连不上', createdAt: DateTime.fromMillis(0), images: [] },
  reply: { body: '已修复', createdAt: DateTime.fromMillis(0), images: [] },
});

/**
 * Fetches stay pending in call order, so fetches[1] is the request made by a retry or a second
 * open. Ids marked read, toasts, log lines and leaves are recorded separately.
 */
function detailSetUp(id = 7) {
  const fetches: ReturnType<typeof deferred<FeedbackDetail>>[] = [];
  const marked: number[] = [];
  const toasts: string[] = [];
  const lines: string[] = [];
  let left = 0;
  const replies = replyStatus((markedId) => {
    marked.push(markedId);
    return Promise.resolve();
  });
  const state = new FeedbackDetailState(id, {
    fetchDetail: () => {
      const d = deferred<FeedbackDetail>();
      fetches.push(d);
      return d.promise;
    },
    replies,
    log: (message) => lines.push(message),
    showErrorToast: (message) => toasts.push(message),
    leave: () => left++,
  });
  // `left` is handed out as a function because a copied number would stay at 0.
  return { state, replies, fetches, marked, toasts, lines, left: () => left };
}

describe('detail', () => {
  it('an unread entry opened: marked read, its mark and the dot go', async () => {
    const t = detailSetUp();
    // Puts id 7 among the unread ones before the page opens, as a history page with a reply flag
    // would.
    t.replies.applyPage([entry(7, true)], t.replies.nextTicket());
    void t.state.open();
    t.fetches[0]!.resolve(detail(true));
    await flush();
    expect(t.state.detail?.reply?.body).toBe('已修复');
    expect(t.marked).toEqual([7]);
    expect(t.replies.hasUnread).toBe(false);
  });

  it('a read entry whose id the status still holds is marked read too; one that is neither is not', async () => {
    const held = detailSetUp();
    held.replies.applyPage([entry(7, true)], held.replies.nextTicket());
    void held.state.open();
    // The detail itself reports no new reply, so the marking here comes from the status alone;
    // either source is enough.
    held.fetches[0]!.resolve(detail(false));
    await flush();
    expect(held.marked).toEqual([7]);

    const plain = detailSetUp();
    void plain.state.open();
    plain.fetches[0]!.resolve(detail(false));
    await flush();
    expect(plain.marked).toEqual([]);
  });

  it('404140003: the server message as an error toast, and the page closes', async () => {
    const t = detailSetUp();
    void t.state.open();
    t.fetches[0]!.reject(new ApiException(404140003, '反馈不存在'));
    await flush();
    // loadFailed stays false because the not-found branch returns before the flag is set, so the
    // page closes without first showing the retry.
    expect([t.toasts, t.left(), t.state.loadFailed]).toEqual([['反馈不存在'], 1, false]);
    expect(t.lines).toEqual(['detail 7 failed: ApiException(404140003): 反馈不存在']);
  });

  it('another failure shows the retry; a retry loads again', async () => {
    const t = detailSetUp();
    void t.state.open();
    t.fetches[0]!.reject(new ApiException(-500, '服务繁忙，请稍后再试'));
    await flush();
    expect(t.state.loadFailed).toBe(true);
    void t.state.retry();
    // Cleared before the second fetch answers, which lets the page show its spinner meanwhile.
    expect(t.state.loadFailed).toBe(false);
    t.fetches[1]!.resolve(detail(false));
    await flush();
    expect(t.state.detail).not.toBeNull();
  });

  it('a reply arriving after the page closed changes nothing and marks nothing read', async () => {
    const t = detailSetUp();
    void t.state.open();
    t.state.close();
    t.fetches[0]!.resolve(detail(true));
    await flush();
    expect([t.state.detail, t.marked.length]).toEqual([null, 0]);
    const failing = detailSetUp();
    void failing.state.open();
    failing.state.close();
    // The failure is logged even after the close, but the check for a closed page comes before the
    // toast and the leave, so neither happens.
    failing.fetches[0]!.reject(new ApiException(404140003, '反馈不存在'));
    await flush();
    expect([failing.toasts.length, failing.left()]).toEqual([0, 0]);
  });

  it('closed and opened again (a second mount): only the new load counts, and the reply is marked read once', async () => {
    const t = detailSetUp();
    void t.state.open();
    t.state.close();
    void t.state.open();
    // The page is open again, so the closed flag no longer holds this answer back. The epoch does:
    // the first load began at 0 and the close moved it to 1, so its answer is dropped, while the
    // second load began at 1 and counts.
    t.fetches[0]!.resolve(detail(true));
    await flush();
    expect([t.state.detail, t.marked.length]).toEqual([null, 0]);
    t.fetches[1]!.resolve(detail(true));
    await flush();
    expect(t.state.detail).not.toBeNull();
    expect(t.marked).toEqual([7]);
  });
});
