/*
 * Drives a real DayReportPager against a repository whose day loads stay pending until the test
 * settles them, so each case decides in which order answers, page changes and lifecycle events
 * arrive. One setup function builds the pager with recorded logs, toasts, events and month
 * reloads, and those records are what the cases assert on. Time is faked throughout: the clock
 * fixes which day counts as today, and advancing it makes the poller tick. After an answer is
 * settled a case must flush before it asserts, because the pager stores results in promise
 * continuations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import { DateTime, formatYmd } from '../../core/days.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { MoodColor } from '../../mood/index.ts';
import { MomentException } from '../../moment/index.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import { ReportDayState, type DayReportView } from '../report/report-records.ts';
import type { ReportRepository } from '../report/report-repository.ts';
import { DayReportPager } from './day-report-pager.ts';

function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * isToday stays false even when the date is today, so a given colour can reach shownMood, which
 * the pager keeps null for today. State and content are spread in conditionally, leaving the keys
 * absent rather than set to undefined.
 */
function view(date: DateTime, state?: ReportDayState, color?: MoodColor): DayReportView {
  return {
    date,
    isToday: false,
    journalCards: [],
    ...(state ? { state } : {}),
    ...(color ? { content: { moodColor: color, persona: '', personaDescription: '', energyLevel: '', bodySummary: '' } } : {}),
  };
}

class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = AppLifecycleState.resumed;
  private listeners = new Set<(s: AppLifecycleState) => void>();
  onStateChange(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    // The returned function is what the pager runs on dispose to drop its subscription.
    return () => this.listeners.delete(listener);
  }
  onTerminate() {
    return () => undefined;
  }
  /**
   * Hands the new state to the listeners and leaves the `state` field as it was; the pager works
   * from the callback argument and keeps its own foreground flag.
   */
  set(state: AppLifecycleState) {
    for (const l of this.listeners) l(state);
  }
}

/**
 * The clock has to be set before the pager is built, because its constructor reads nowMs to fix
 * today, the first day and the page count.
 */
function setup(initial: DateTime, now = DateTime.local(2026, 3, 1, 9)) {
  vi.setSystemTime(now.toDate());
  // One entry per repository request, in the order sent, each with its own reply to settle. A
  // joined load adds no entry, so the length shows how many requests really went out.
  const calls: Array<{ day: string; reply: ReturnType<typeof deferred<DayReportView>> }> = [];
  const notifier = new (class extends ChangeNotifier {
    ping() {
      this.notifyListeners();
    }
  })();
  const monthReloads: string[] = [];
  const repository: ReportRepository = {
    loadDay: (date) => {
      const reply = deferred<DayReportView>();
      calls.push({ day: formatYmd(date), reply });
      return reply.promise;
    },
    // The pager takes days from loadDay and has months reloaded through reloadMonthOf, so these
    // month loaders just complete the interface.
    loadMonthStatus: () => Promise.reject(new Error('unused')),
    loadMonthMood: () => Promise.resolve(null),
    loadMonthly: () => Promise.resolve(null),
    loadMonthlyV2: () => Promise.resolve(null),
    changeNotifier: notifier,
    journalWritable: true,
  };
  const lifecycle = new FakeLifecycle();
  const lines: string[] = [];
  const toasts: string[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const pager = new DayReportPager(
    { repository, lifecycle, nowMs: () => Date.now(), log: (t, m) => lines.push(`${t}: ${m}`), toast: (t) => toasts.push(t), track: (n, p) => events.push([n, p]),
      reloadMonthOf: (date) => {
        monthReloads.push(formatYmd(date));
        return Promise.resolve();
      },
    },
    initial,
  );
  // Requests for one day, oldest first: [0] is the first load and at(-1) the latest, which may be
  // a reload or a poll.
  const of = (day: string) => calls.filter((c) => c.day === day);
  return { pager, calls, of, lifecycle, lines, toasts, events, notifier, monthReloads };
}

/**
 * Advancing by zero milliseconds lets the chained promise steps of a load finish without moving
 * the clock, so no later poll comes due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('DayReportPager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 2023, 2024 and 2025 have 365 + 366 + 365 = 1096 days, and 1 January to 1 March 2026 adds 59,
  // so the first day is index 1155 and the count 1156. 9 March gives -8, clamped to 0; 2020 lies
  // beyond 1155 and is clamped to it.
  it('on 1 March 2026 pages from 1 January 2023: 1156 pages; a future date opens today, an old one the first day', () => {
    const today = DateTime.local(2026, 3, 1);
    expect(setup(today).pager.pageCount).toBe(1156);
    expect(setup(DateTime.local(2026, 3, 9)).pager.initialIndex).toBe(0);
    const old = setup(DateTime.local(2020, 1, 1)).pager;
    expect(old.initialIndex).toBe(1155);
    expect(formatYmd(old.dateOfIndex(old.initialIndex))).toBe('2023-01-01');
    // Index 1 asks for day 1 - 1 = 0 of March, which DateTime.local rolls back to the last day of
    // February.
    expect(formatYmd(old.dateOfIndex(1))).toBe('2026-02-28');
  });

  it('opened on today: days_ago 0 sent once, today and yesterday loaded', () => {
    const s = setup(DateTime.local(2026, 3, 1));
    s.pager.start();
    // Showing index 1 joins the two loads already running and also requests its other neighbour,
    // 27 February; the slice below leaves that third request out.
    s.pager.showPage(1);
    expect(s.events).toEqual([['report_daily_view', { days_ago: 0 }]]);
    expect(s.calls.slice(0, 2).map((c) => c.day)).toEqual(['2026-03-01', '2026-02-28']);
  });

  it('two plain loads start one request; a forced one waits for it and only the newest clears the day', async () => {
    const s = setup(DateTime.local(2026, 3, 1));
    // Setting mounted directly skips start(), which would load the shown day and its neighbours
    // and subscribe to the lifecycle and the repository.
    s.pager.mounted = true;
    const day = DateTime.local(2026, 2, 20);
    void s.pager.loadDay(day);
    void s.pager.loadDay(day);
    expect(s.of('2026-02-20')).toHaveLength(1);
    // The forced load takes number 2 and is chained behind number 1. It still runs after the
    // rejection, because runLoad catches the repository's error and its promise fulfils.
    const forced = s.pager.loadDay(day, true);
    expect(s.of('2026-02-20')).toHaveLength(1);
    s.of('2026-02-20')[0]!.reply.reject(new Error('lost'));
    await flush();
    expect(s.of('2026-02-20')).toHaveLength(2);
    // Load 1 has ended, but its cleanup finds the counter at 2 and leaves the in-flight entry for
    // load 2 to remove.
    expect(s.pager.isLoading(day)).toBe(true);
    s.of('2026-02-20')[1]!.reply.resolve(view(day, undefined, MoodColor.green));
    await forced;
    expect(s.pager.isLoading(day)).toBe(false);
  });

  it('a generating day arms the poller; another day stops it "date changed", the background "paused"', async () => {
    const s = setup(DateTime.local(2026, 2, 25));
    s.pager.start();
    s.of('2026-02-25')[0]!.reply.resolve(view(DateTime.local(2026, 2, 25), ReportDayState.generating));
    await flush();
    expect(s.lines.at(-1)).toBe('report_status: daily poll start (after 0 ticks)');
    // Indexes grow into the past, so this shows 24 February. Its load is still unanswered, so
    // nothing arms the poller again.
    s.pager.showPage(s.pager.pageIndex + 1);
    expect(s.lines.at(-1)).toBe('report_status: daily poll stop: date changed (after 0 ticks)');
    // The cached generating view arms the poller at once, before the load started by this page
    // change answers.
    s.pager.showPage(s.pager.pageIndex - 1);
    expect(s.lines.at(-1)).toBe('report_status: daily poll start (after 0 ticks)');
    s.lifecycle.set(AppLifecycleState.paused);
    expect(s.lines.at(-1)).toBe('report_status: daily poll stop: paused (after 0 ticks)');
  });

  it('a failed reload of a cached day keeps it and toasts only while the day is shown', async () => {
    const s = setup(DateTime.local(2026, 2, 25));
    s.pager.start();
    const shown = DateTime.local(2026, 2, 25);
    const other = DateTime.local(2026, 2, 24);
    s.of('2026-02-25')[0]!.reply.resolve(view(shown, undefined, MoodColor.blue));
    s.of('2026-02-24')[0]!.reply.resolve(view(other, undefined, MoodColor.green));
    await flush();
    // 24 February was loaded as a neighbour of the shown day, so it is cached without being on
    // screen and its failure stays silent.
    void s.pager.loadDay(other, true);
    s.of('2026-02-24')[1]!.reply.reject(new ApiException(50000, '网络开小差了'));
    await flush();
    expect(s.toasts).toEqual([]);
    void s.pager.loadDay(shown, true);
    s.of('2026-02-25')[1]!.reply.reject(new ApiException(50000, '网络开小差了'));
    await flush();
    expect(s.toasts).toEqual(['网络开小差了']);
    expect(s.pager.results.get('2026-02-25')?.content?.moodColor).toBe(MoodColor.blue);
    expect(s.pager.shownMood).toBe(MoodColor.blue);
  });

  it('an uncached failure becomes the day error and clears the shown mood', async () => {
    const s = setup(DateTime.local(2026, 2, 25));
    s.pager.start();
    // A TypeError is neither an ApiException nor a MomentException, so its own message is replaced
    // by the general parse text.
    s.of('2026-02-25')[0]!.reply.reject(new TypeError('bad'));
    await flush();
    expect(s.pager.errors.get('2026-02-25')).toBe('数据解析出了点问题');
    expect(s.pager.shownMood).toBeNull();
  });

  it('a day generating while shown turns generated at a poll: the log line, the tint, the poller stops', async () => {
    const march7 = DateTime.local(2025, 3, 7);
    const s = setup(march7, DateTime.local(2025, 3, 9, 9));
    s.pager.start();
    s.of('2025-03-07')[0]!.reply.resolve(view(march7, ReportDayState.generating));
    await flush();
    expect(s.pager.shownMood).toBeNull();
    // Within these 5 seconds the poller must have asked again: at(-1) has to be a pending poll,
    // since resolving the first reply a second time does nothing.
    await vi.advanceTimersByTimeAsync(5000);
    s.of('2025-03-07').at(-1)!.reply.resolve(view(march7, undefined, MoodColor.orange));
    await flush();
    expect(s.lines).toContain('report_status: daily 2025-3-7 generating → generated');
    expect(s.pager.shownMood).toBe(MoodColor.orange);
    const polls = s.of('2025-03-07').length;
    // The poll that found the report made pollCheck return false, so the request count must stay
    // the same however long the page is open.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.of('2025-03-07')).toHaveLength(polls);
  });

  it('a poll answered after another day is shown stores the view and keeps the tint of the shown day', async () => {
    const march7 = DateTime.local(2025, 3, 7);
    const s = setup(march7, DateTime.local(2025, 3, 9, 9));
    s.pager.start();
    s.of('2025-03-07')[0]!.reply.resolve(view(march7, ReportDayState.generating));
    await flush();
    // Called directly instead of waiting for a tick. Its request goes out before the first await,
    // with the date taken while 7 March is still shown.
    const check = s.pager.pollCheck();
    s.pager.showPage(s.pager.pageIndex + 1);
    s.of('2025-03-07').at(-1)!.reply.resolve(view(march7, undefined, MoodColor.orange));
    // The page-change branch returns true before the mood and the log line are touched, though the
    // view is already stored.
    await expect(check).resolves.toBe(true);
    expect(s.pager.results.get('2025-03-07')?.content?.moodColor).toBe(MoodColor.orange);
    expect(s.pager.shownMood).toBeNull();
    expect(s.lines.some((l) => l.includes('generating →'))).toBe(false);
  });

  // Columns are the state, the reloads on a repository change and the reloads on resume. The
  // undefined row gets a coloured content instead of a state, standing for a day whose report
  // exists.
  it.each([
    [ReportDayState.awaitingSync, 1, 1],
    [ReportDayState.noData, 1, 0],
    [ReportDayState.none, 1, 0],
    [ReportDayState.generating, 0, 1],
    [ReportDayState.insufficient, 0, 0],
    [undefined, 0, 0],
  ])('a %s day reloads %i times on a repository change, %i times on resume', async (state, onChange, onResume) => {
    const day = DateTime.local(2025, 3, 7);
    const s = setup(day, DateTime.local(2025, 3, 9, 9));
    s.pager.start();
    s.of('2025-03-07')[0]!.reply.resolve(view(day, state, state ? undefined : MoodColor.green));
    await flush();
    s.notifier.ping();
    expect(s.of('2025-03-07')).toHaveLength(1 + onChange);
    // Settles the reload where there was one, since a load still running would be joined on resume
    // and not counted. In rows without a reload this reply is already settled and the call has no
    // effect.
    s.of('2025-03-07').at(-1)!.reply.resolve(view(day, state, state ? undefined : MoodColor.green));
    await flush();
    const before = s.of('2025-03-07').length;
    s.lifecycle.set(AppLifecycleState.paused);
    // While paused the foreground flag is false, so the change is dropped, even for states that
    // reload on one.
    s.notifier.ping();
    expect(s.of('2025-03-07')).toHaveLength(before);
    s.lifecycle.set(AppLifecycleState.resumed);
    expect(s.of('2025-03-07').length - before).toBe(onResume);
  });

  it('a sync that moves on while the first load is out asks again after it, and its answer is shown', async () => {
    const day = DateTime.local(2025, 3, 7);
    const s = setup(day, DateTime.local(2025, 3, 9, 9));
    s.pager.start();
    expect(s.of('2025-03-07')).toHaveLength(1);
    // Nothing is cached and a load is running, so the change forces a second load, queued behind
    // the first.
    s.notifier.ping();
    // The first answer may have left the cloud before the sync landed: a second load waits for it.
    expect(s.of('2025-03-07')).toHaveLength(1);
    s.of('2025-03-07')[0]!.reply.resolve(view(day));
    await flush();
    expect(s.of('2025-03-07')).toHaveLength(2);
    s.of('2025-03-07')[1]!.reply.resolve(view(day, ReportDayState.generating));
    await flush();
    expect(s.pager.results.get('2025-03-07')?.state).toBe(ReportDayState.generating);
    expect(s.pager.isLoading(day)).toBe(false);
  });

  it('after a journal change reloads the month, then the day by force; closed, only the month', async () => {
    const today = DateTime.local(2025, 3, 9);
    const s = setup(today, DateTime.local(2025, 3, 9, 9));
    s.pager.start();
    const reload = s.pager.reloadDay(today);
    // The month reload is awaited first; after it the forced day load queues behind the one from
    // start(), so the day still has one request.
    await flush();
    expect(s.monthReloads).toEqual(['2025-03-09']);
    s.of('2025-03-09')[0]!.reply.resolve(view(today));
    await flush();
    expect(s.of('2025-03-09')).toHaveLength(2);
    s.of('2025-03-09')[1]!.reply.resolve(view(today));
    await reload;
    s.pager.dispose();
    // Disposing clears mounted, which is checked after the month reload: the month count reaches 2
    // and the day's stays at 2.
    await s.pager.reloadDay(today);
    expect(s.monthReloads).toHaveLength(2);
    expect(s.of('2025-03-09')).toHaveLength(2);
  });

  it('a failed journal list shows its own message; a result after closing changes nothing', async () => {
    const day = DateTime.local(2025, 3, 7);
    const s = setup(day, DateTime.local(2025, 3, 9, 9));
    s.pager.start();
    s.of('2025-03-07')[0]!.reply.reject(new MomentException('serverError', '服务开小差了'));
    await flush();
    expect(s.pager.errors.get('2025-03-07')).toBe('服务开小差了');
    // The failed load has left the in-flight map, so retry sends a new request; dispose then makes
    // its answer return before anything is stored.
    s.pager.retry(day);
    s.pager.dispose();
    s.of('2025-03-07').at(-1)!.reply.resolve(view(day, undefined, MoodColor.blue));
    await flush();
    expect(s.pager.results.has('2025-03-07')).toBe(false);
  });

  it('left open past midnight keeps the today of its opening', () => {
    const s = setup(DateTime.local(2025, 3, 9), DateTime.local(2025, 3, 9, 23, 59));
    s.pager.start();
    vi.setSystemTime(DateTime.local(2025, 3, 10, 0, 30).toDate());
    expect(formatYmd(s.pager.dateOfIndex(0))).toBe('2025-03-09');
    // Building the second pager sets the clock back to 9 March, which cannot affect the first one:
    // its page count was fixed in the constructor, 1163 days from 1 January 2022 plus one.
    expect(s.pager.pageCount).toBe(setup(DateTime.local(2025, 3, 9), DateTime.local(2025, 3, 9, 9)).pager.pageCount);
  });
});
