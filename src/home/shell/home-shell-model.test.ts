/*
 * Checks how tab selection, badge flags and parked requests act on the shell model, with in-memory
 * fakes for what it depends on. `rig` builds a model with fresh fakes for each test, so counters
 * and flags start from zero. The report badge fake numbers its requests, which lets a test deliver
 * status replies late or out of order and see which ones count. The other fakes hold plain flags
 * or mocks that the tests set and read directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { HomeShellModel, HomeTabIndex } from './home-shell-model.ts';
import type { MenstrualEntryRequest } from './home-deps.ts';

/** A report badge that applies a status reply only when its request number is at least the last applied one. */
class FakeReportBadge extends ChangeNotifier {
  dailyUnread = false;
  monthlyUnread = false;
  requests = 0;
  lastApplied = 0;
  notified = 0;
  constructor() {
    super();
    this.addListener(() => (this.notified += 1));
  }
  /** Starts a status refresh; answers the function that delivers its reply. */
  beginRefresh(): (daily: boolean, monthly: boolean) => void {
    // Counting up before use makes the first request number 1, above the initial `lastApplied` of
    // 0, so its reply is applied.
    const number = ++this.requests;
    return (daily, monthly) => {
      if (number < this.lastApplied) return;
      this.lastApplied = number;
      this.dailyUnread = daily;
      this.monthlyUnread = monthly;
      this.notifyListeners();
    };
  }
  clearLocal(): void {
    // The clear takes a request number of its own, so it outranks the refreshes begun before it:
    // after requests 1 to 3 it becomes 4, and their replies are dropped. A refresh begun later
    // gets 5 and applies again.
    this.requests += 1;
    this.lastApplied = this.requests;
    // The numbers above have advanced even when nothing is unread; only the notification is
    // skipped.
    if (!this.dailyUnread && !this.monthlyUnread) return;
    this.dailyUnread = false;
    this.monthlyUnread = false;
    this.notifyListeners();
  }
}

class Refreshable extends ChangeNotifier {
  hasUnread = false;
  /**
   * Resolves by default because the model attaches a `catch` to whatever promise comes back;
   * single tests override one call to make it fail.
   */
  refresh = vi.fn((_forced?: boolean) => Promise.resolve());
}

class Requests extends ChangeNotifier {
  request: MenstrualEntryRequest | null = null;
  park(request: MenstrualEntryRequest): void {
    // Stored before notifying, since the model's listener reads `request` during the notification
    // and ignores null.
    this.request = request;
    this.notifyListeners();
  }
  take(): MenstrualEntryRequest | null {
    const request = this.request;
    this.request = null;
    return request;
  }
}

function rig() {
  const reportBadge = new FakeReportBadge();
  const feedbackReplies = new Refreshable();
  const activities = new Refreshable();
  // Plain objects are enough here: the model reads these flags when asked for a badge and does not
  // listen to them.
  const appUpdate = { hasUpdate: false };
  const ring = { hasFirmwareUpdate: false };
  const menstrualRequests = new Requests();
  const calendarMode = { load: vi.fn(() => Promise.resolve('bubble')) };
  const log = vi.fn<(message: string) => void>();
  const model = new HomeShellModel({ reportBadge, feedbackReplies, activities, appUpdate, ring, menstrualRequests, calendarMode, log });
  return { model, reportBadge, feedbackReplies, activities, appUpdate, ring, menstrualRequests, calendarMode, log };
}

describe('HomeShellModel', () => {
  it.each([
    { source: 'an unread feedback reply', set: (r: ReturnType<typeof rig>) => (r.feedbackReplies.hasUnread = true) },
    { source: 'a firmware update', set: (r: ReturnType<typeof rig>) => (r.ring.hasFirmwareUpdate = true) },
    { source: 'an app update', set: (r: ReturnType<typeof rig>) => (r.appUpdate.hasUpdate = true) },
  ])('"我的" has its dot for $source, and only "我的"', ({ set }) => {
    const r = rig();
    expect(r.model.tabHasBadge(HomeTabIndex.mine)).toBe(false);
    // Set after the model was built, so the check also proves that badges are read live and not
    // captured in the constructor.
    set(r);
    expect([0, 1, 2, 3].map((i) => r.model.tabHasBadge(i as HomeTabIndex))).toEqual([false, false, false, true]);
  });

  it('"日历" has its dot for either unread report', () => {
    const r = rig();
    r.reportBadge.monthlyUnread = true;
    expect(r.model.tabHasBadge(HomeTabIndex.calendar)).toBe(true);
    r.reportBadge.monthlyUnread = false;
    r.reportBadge.dailyUnread = true;
    expect(r.model.tabHasBadge(HomeTabIndex.calendar)).toBe(true);
  });

  it('selectTab(2) clears the dot at once, and a reply of a refresh started before does not bring it back', () => {
    const r = rig();
    // Request 1 stays open, request 2 is answered at once and lights the dot, and request 3 is
    // still open when the tab is selected. The clear then takes number 4.
    const early = r.reportBadge.beginRefresh();
    r.reportBadge.beginRefresh()(true, false);
    expect(r.model.tabHasBadge(HomeTabIndex.calendar)).toBe(true);
    const late = r.reportBadge.beginRefresh();
    r.model.selectTab(HomeTabIndex.calendar);
    expect(r.model.current).toBe(HomeTabIndex.calendar);
    expect(r.model.tabHasBadge(HomeTabIndex.calendar)).toBe(false);
    // Both replies carry numbers below 4, so neither is applied, whichever arrives first.
    late(true, true);
    early(true, true);
    expect(r.model.tabHasBadge(HomeTabIndex.calendar)).toBe(false);
  });

  it('selecting "日历" with nothing unread notifies nobody of the badge', () => {
    const r = rig();
    r.model.selectTab(HomeTabIndex.calendar);
    expect(r.reportBadge.notified).toBe(0);
  });

  it('selecting "我的" refreshes the replies and the activities unforced; the same tab again runs the steps again', () => {
    const r = rig();
    r.model.selectTab(HomeTabIndex.mine);
    r.model.selectTab(HomeTabIndex.mine);
    expect(r.feedbackReplies.refresh.mock.calls).toEqual([[false], [false]]);
    expect(r.activities.refresh.mock.calls).toEqual([[false], [false]]);
    expect(r.model.current).toBe(HomeTabIndex.mine);
  });

  it('a failing refresh is logged under "home" and the tab still switches', async () => {
    const r = rig();
    r.feedbackReplies.refresh.mockRejectedValueOnce(new Error('offline'));
    // One refresh rejects and the other throws before returning a promise, so both failure paths
    // of `background` run.
    r.activities.refresh.mockImplementationOnce(() => {
      throw new Error('not signed in');
    });
    r.model.selectTab(HomeTabIndex.mine);
    expect(r.model.current).toBe(HomeTabIndex.mine);
    // The throw was logged inside `selectTab`, but the rejection is logged from a promise
    // callback, which needs a microtask turn.
    await Promise.resolve();
    // Sorted because the two failures are logged at different moments, and their order is not what
    // is checked.
    expect(r.log.mock.calls.map(([line]) => line).sort()).toEqual([
      'activities refresh failed (ignored): Error: not signed in',
      'feedback replies refresh failed (ignored): Error: offline',
    ]);
  });

  it('a parked menstrual request switches to "日历" and clears its dot; on "日历" it changes nothing; after the stop nothing', () => {
    const r = rig();
    const stop = r.model.start();
    expect(r.calendarMode.load).toHaveBeenCalledTimes(1);
    r.reportBadge.dailyUnread = true;
    r.menstrualRequests.park({ recordToday: false });
    expect(r.model.current).toBe(HomeTabIndex.calendar);
    expect(r.reportBadge.dailyUnread).toBe(false);
    // The model only reads the request to decide on the switch; it stays parked until something
    // calls `take`.
    expect(r.menstrualRequests.request).toEqual({ recordToday: false });

    const listener = vi.fn();
    r.model.addListener(listener);
    r.menstrualRequests.park({ recordToday: true });
    expect(listener).not.toHaveBeenCalled();

    // Leaves "日历" first; while that tab is current a parked request is ignored anyway, and the
    // check after the stop would prove nothing.
    r.model.selectTab(HomeTabIndex.now);
    stop();
    r.menstrualRequests.park({ recordToday: false });
    expect(r.model.current).toBe(HomeTabIndex.now);
  });
});
