/*
 * Drives the calendar tab page against a hand-answered repository, a settable lifecycle and a fake
 * clock, and checks what it requests, caches, logs, toasts and opens. Requests are recorded the
 * moment the page makes them and stay pending until a test settles their reply, so a test can act
 * between request and answer. After settling a reply, a test awaits the load itself or calls
 * flush, because the page stores the result in a later microtask. The clock starts at 20 March
 * 2025 unless a test passes another time, and the day numbers and month indexes used below depend
 * on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import { DateTime } from '../core/days.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import { MoodColor } from '../mood/index.ts';
import { AppLifecycleState, type AppLifecycle } from '../platform/app-lifecycle.ts';
import { CalendarMode, CalendarModeStore } from './calendar-mode.ts';
import { CalendarTabPage, logCalendarStatusChanges, type CalendarTabDeps } from './calendar-tab-page.ts';
import { menstrualSideStandIn } from './menstrual-side.ts';
import { ReportDayState, type MonthReportStatus, type ReportDayEntry } from './report/report-records.ts';
import type { ReportRepository } from './report/report-repository.ts';

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are already
 * assigned when the object is returned; the definite-assignment marks tell the compiler so.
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

type DayMark = ReportDayState | MoodColor | undefined;

/**
 * Builds a full month with one entry per day, so days[n - 1] is day n. Days without a mark get
 * neither state nor colour. The default minimum of 10 is what the mood and month card tests count
 * their coloured days against.
 */
function monthStatus(year: number, month: number, marks: Record<number, DayMark> = {}, minimum = 10): MonthReportStatus {
  // Day 0 of the next month is the last day of this one: for March 2025 this asks for day 0 of
  // month 4 and gets 31.
  const count = DateTime.local(year, month + 1, 0).day;
  const days: ReportDayEntry[] = [];
  for (let day = 1; day <= count; day += 1) {
    const mark = marks[day];
    const entry: ReportDayEntry = { date: DateTime.local(year, month, day), hasPhoto: false, hasContent: false };
    // The states are strings and the mood colours are objects, so the type of the mark decides
    // whether it becomes the entry's state or its colour.
    if (typeof mark === 'string') days.push({ ...entry, state: mark });
    else if (mark) days.push({ ...entry, moodColor: mark });
    else days.push(entry);
  }
  return { year, month, days, minimumReportDays: minimum };
}

/** A repository whose month replies the test answers one by one. */
class Tracker extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

class FakeRepository implements ReportRepository {
  /**
   * Each call gets its own record and its own reply, so the length of the list is the number of
   * requests that really went out; a load joined to a running one adds nothing here.
   */
  readonly statusCalls: Array<{ year: number; month: number; reply: ReturnType<typeof deferred<MonthReportStatus>> }> = [];
  readonly moodCalls: Array<{ year: number; month: number; reply: ReturnType<typeof deferred<MoodColor | null>> }> = [];
  readonly changeNotifier = new Tracker();
  readonly journalWritable = true;
  loadMonthStatus(year: number, month: number) {
    const reply = deferred<MonthReportStatus>();
    this.statusCalls.push({ year, month, reply });
    return reply.promise;
  }
  loadMonthMood(year: number, month: number) {
    const reply = deferred<MoodColor | null>();
    this.moodCalls.push({ year, month, reply });
    return reply.promise;
  }
  loadMonthly = () => Promise.resolve(null);
  loadMonthlyV2 = () => Promise.resolve(null);
  /**
   * Rejects rather than answering, since none of these tests should get a day's report from this
   * repository.
   */
  loadDay = () => Promise.reject(new Error('not here'));
  callsFor(year: number, month: number) {
    return this.statusCalls.filter((c) => c.year === year && c.month === month);
  }
  /**
   * The newest request for the month. A reload has to be answered through this one, because
   * settling an earlier, already settled reply has no effect.
   */
  last(year: number, month: number) {
    return this.callsFor(year, month).at(-1)!;
  }
}

class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = AppLifecycleState.resumed;
  private listeners = new Set<(s: AppLifecycleState) => void>();
  onStateChange(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    // The page keeps this function in its list of stops and calls it on dispose.
    return () => this.listeners.delete(listener);
  }
  onTerminate() {
    return () => undefined;
  }
  /**
   * The listeners run synchronously, so the page has already paused, resumed or restarted when
   * this returns.
   */
  set(state: AppLifecycleState) {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

/**
 * Advancing by zero lets pending promise callbacks run, along with timers already due, without
 * moving the clock. Without it the assertions would run before the page has handled a reply.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The clock is set before the page is built, because the constructor reads nowMs to fix today and
 * the current month.
 */
function setup(now = DateTime.local(2025, 3, 20, 10)) {
  vi.setSystemTime(now.toDate());
  const repository = new FakeRepository();
  const lifecycle = new FakeLifecycle();
  const lines: string[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  // A counter inside an object, so the test sees later increments through the returned reference;
  // a plain number would be copied at its value of 0.
  const marks = { count: 0 };
  // One deferred per opened day page. Resolving it plays the closing of that page, which makes the
  // page reload the day's month.
  const dayPages: Array<ReturnType<typeof deferred<void>>> = [];
  const deps: CalendarTabDeps = {
    repository,
    badge: { markAllRead: () => ((marks.count += 1), Promise.resolve()) },
    modeStore: new CalendarModeStore({ prefs: { getString: () => Promise.resolve(undefined), setString: () => Promise.resolve() }, currentUserId: () => 'u1', log: () => {} }),
    menstrual: menstrualSideStandIn,
    lifecycle,
    nowMs: () => Date.now(),
    // Tag and message are joined here, which is why the expected lines begin with "report_status:
    // " or "report: ".
    log: (tag, message) => lines.push(`${tag}: ${message}`),
    toast: (text) => toasts.push(text),
    openDayPage: (date) => {
      opened.push(`day ${date.year}-${date.month}-${date.day}`);
      const page = deferred<void>();
      dayPages.push(page);
      return page.promise;
    },
    openMonthlyReport: (year, month) => opened.push(`monthly ${year}-${month}`),
    showExplainer: (gated) => opened.push(`explainer ${gated}`),
    reviewerGated: () => false,
    pickMonth: () => Promise.resolve(undefined),
    track: () => {},
    // Runs the callback at once instead of after a frame, so what start() puts off happens inside
    // start() itself.
    afterFrame: (run) => run(),
    timezoneCheck: () => {},
    profileSaved: { listen: () => () => undefined },
  };
  const tab = new CalendarTabPage(deps);
  // deps is the same object the page holds, so a test can replace a function such as pickMonth
  // after setup and the page will use the new one.
  return { tab, repository, lifecycle, lines, toasts, opened, marks, dayPages, deps };
}

describe('CalendarTabPage month loads', () => {
  // Fake timers also replace Date, so nowMs gives the time a test set, and the poller ticks only
  // when a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the current month and preloads the one before; a forced load during one joins it', async () => {
    const s = setup();
    s.tab.start();
    // March is asked first and February second, both before start() returns. April is index 39,
    // beyond the current index 38, so its preload sends nothing.
    expect(s.repository.statusCalls.map((c) => `${c.year}-${c.month}`)).toEqual(['2025-3', '2025-2']);
    const forced = s.tab.loadMonth(s.tab.shownIndex, true);
    // The load from start() is still running, so the forced call gets that same promise and the
    // count stays at one.
    expect(s.repository.callsFor(2025, 3)).toHaveLength(1);
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3));
    await forced;
    expect(s.tab.shownStatus?.month).toBe(3);
  });

  it('marks read after the first load, not after an unchanged reload, again when a day turned generated', async () => {
    const s = setup();
    s.tab.start();
    // Day 7 is pending and day 8 is not. Both get a colour later, but only day 7 may count as
    // turned.
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, { 7: ReportDayState.generating, 8: ReportDayState.none }));
    await flush();
    // The first month that loads marks the badge read, whatever its days hold.
    expect(s.marks.count).toBe(1);
    const again = s.tab.loadMonth(s.tab.shownIndex, true);
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, { 7: ReportDayState.generating, 8: ReportDayState.none }));
    await again;
    expect(s.marks.count).toBe(1);
    const turned = s.tab.loadMonth(s.tab.shownIndex, true);
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, { 7: MoodColor.green, 8: MoodColor.blue }));
    await turned;
    expect(s.marks.count).toBe(2);
    // Day 8 also gained a colour, but it came from none, so it gives no line.
    expect(s.lines.filter((l) => l.startsWith('report_status: calendar 2025'))).toEqual(['report_status: calendar 2025-3-7 generating → generated']);
  });

  it.each([
    { name: 'an API error shows its message', error: new ApiException(50000, '服务开小差了'), want: '服务开小差了' },
    { name: 'any other failure shows the parse text', error: new TypeError('bad'), want: '数据解析出了点问题' },
  ])('an uncached month that fails: $name', async ({ error, want }) => {
    const s = setup();
    s.tab.start();
    s.repository.last(2025, 3).reply.reject(error);
    await flush();
    expect(s.tab.monthErrors.get(s.tab.shownIndex)).toBe(want);
    // The failed month has no cached status, so an unforced load is enough to ask again. The error
    // is gone before the reply comes, which the next line checks.
    s.tab.retryMonth(s.tab.shownIndex);
    expect(s.tab.monthErrors.has(s.tab.shownIndex)).toBe(false);
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3));
    await flush();
    expect(s.tab.shownStatus).toBeDefined();
  });

  it('a forced reload of a cached month that fails keeps the month and shows no error', async () => {
    const s = setup();
    s.tab.start();
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3));
    await flush();
    const reload = s.tab.loadMonth(s.tab.shownIndex, true);
    s.repository.last(2025, 3).reply.reject(new ApiException(50000, 'x'));
    // The promise resolves although the request failed: fetchMonth catches the error and, with a
    // status cached and the load forced, leaves everything as it was.
    await expect(reload).resolves.toBeUndefined();
    expect(s.tab.monthErrors.size).toBe(0);
    expect(s.tab.shownStatus?.month).toBe(3);
  });

  it('asks no mood for the current month nor a short past month; a none reply is kept, a failure asked again', async () => {
    const s = setup();
    s.tab.start();
    // Days 1 to 12 coloured, which is over the minimum of 10. So March is refused a mood only
    // because it is not over yet, while January passes.
    const green: Record<number, DayMark> = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, MoodColor.green]));
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, green));
    await flush();
    // February is over but has 1 coloured day of 10, so it is refused on the count.
    s.repository.last(2025, 2).reply.resolve(monthStatus(2025, 2, { 1: MoodColor.green }));
    await flush();
    expect(s.repository.moodCalls).toHaveLength(0);
    const jan = s.tab.monthIndexOf(2025, 1);
    void s.tab.loadMonth(jan);
    s.repository.last(2025, 1).reply.resolve(monthStatus(2025, 1, green));
    await flush();
    expect(s.repository.moodCalls).toHaveLength(1);
    s.repository.moodCalls[0]!.reply.reject(new Error('down'));
    await flush();
    expect(s.lines).toContain('report: monthly mood 2025-1 failed: Error: down');
    // The failure stored nothing for January, so the next load of that month asks for the mood a
    // second time.
    void s.tab.loadMonth(jan, true);
    s.repository.last(2025, 1).reply.resolve(monthStatus(2025, 1, green));
    await flush();
    expect(s.repository.moodCalls).toHaveLength(2);
    s.repository.moodCalls[1]!.reply.resolve(null);
    await flush();
    void s.tab.loadMonth(jan, true);
    s.repository.last(2025, 1).reply.resolve(monthStatus(2025, 1, green));
    await flush();
    // Still two: the null reply was stored under January's key, and the check looks for the key,
    // not for a mood.
    expect(s.repository.moodCalls).toHaveLength(2);
    expect(s.tab.monthMoods.get(jan)).toBeNull();
  });

  it('out-of-range months load nothing', async () => {
    const s = setup();
    await s.tab.loadMonth(-1);
    // In March 2025 the base year is 2022, so currentIndex is 3 × 12 + 3 − 1 = 38 and this asks
    // for 39. The range check comes before any request.
    await s.tab.loadMonth(s.tab.months.currentIndex + 1);
    expect(s.repository.statusCalls).toHaveLength(0);
  });

  it('a repository change drops the other months but keeps the shown one', async () => {
    const s = setup();
    s.tab.start();
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3));
    s.repository.last(2025, 2).reply.resolve(monthStatus(2025, 2));
    await flush();
    // Everything checked below happens synchronously in this call: February is dropped and asked
    // again as a neighbour, while March stays cached during its forced reload.
    s.repository.changeNotifier.changed();
    expect(s.tab.monthStatus.has(s.tab.shownIndex)).toBe(true);
    expect(s.tab.monthStatus.has(s.tab.shownIndex - 1)).toBe(false);
    expect(s.repository.callsFor(2025, 2)).toHaveLength(2);
    expect(s.repository.callsFor(2025, 3)).toHaveLength(2);
  });
});

describe('CalendarTabPage poller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves the page with March loaded, day 7 generating and the poller running. February's preload
  // is still unanswered, which is why a later swipe to it joins that load.
  async function generating() {
    const s = setup();
    s.tab.start();
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, { 7: ReportDayState.generating }));
    await flush();
    expect(s.tab.poller.isRunning).toBe(true);
    return s;
  }

  it('a month whose only pending day is awaitingSync stops with "no generating"', async () => {
    const s = setup();
    s.tab.start();
    // Armed by hand, since the page itself arms the poller only for a generating day. The reply
    // then makes pollTick stop it and log the reason.
    s.tab.poller.reset();
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, { 7: ReportDayState.awaitingSync }));
    await flush();
    expect(s.lines.at(-1)).toBe('report_status: calendar poll stop: no generating (after 0 ticks)');
  });

  it('pollCheck answers false when the user swiped away while the check loaded', async () => {
    const s = await generating();
    const check = s.tab.pollCheck();
    // The swipe changes shownIndex while the check waits. The reply still has a generating day, so
    // the false answer can only come from the changed month.
    s.tab.onMonthShown(s.tab.shownIndex - 1);
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, { 7: ReportDayState.generating }));
    await expect(check).resolves.toBe(false);
  });

  it.each([
    { reason: 'paused', act: (s: Awaited<ReturnType<typeof generating>>) => s.lifecycle.set(AppLifecycleState.paused) },
    { reason: 'covered', act: (s: Awaited<ReturnType<typeof generating>>) => s.tab.onCovered() },
    { reason: 'menstrual mode', act: (s: Awaited<ReturnType<typeof generating>>) => s.tab.onModeTapped(CalendarMode.menstrual) },
    { reason: 'disposed', act: (s: Awaited<ReturnType<typeof generating>>) => s.tab.dispose() },
  ])('stops with "$reason"', async ({ reason, act }) => {
    const s = await generating();
    act(s);
    // Each action stops the poller synchronously, so the reason is the last line without a flush,
    // and no tick has happened yet.
    expect(s.lines.at(-1)).toBe(`report_status: calendar poll stop: ${reason} (after 0 ticks)`);
  });

  it('follows a held day to generated and stops "resolved"', async () => {
    const s = await generating();
    // Long enough for one tick, which sends a forced load of March through pollCheck. The reply
    // below answers that request.
    await vi.advanceTimersByTimeAsync(5000);
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, { 7: MoodColor.yellow }));
    await flush();
    // The status change is logged while the load is stored, before the poller learns the check's
    // answer, so the stop line comes second.
    expect(s.lines.slice(-2)).toEqual(['report_status: calendar 2025-3-7 generating → generated', 'report_status: calendar poll stop: resolved (after 1 ticks)']);
  });

  it('uncovering reloads the shown month by force; a closed day page of that month adds no second request', async () => {
    const s = await generating();
    // Index 6 is 7 March, a past day, so a day page opens and its deferred becomes dayPages[0].
    s.tab.onDayTap(s.tab.shownStatus!.days[6]!);
    s.tab.onCovered();
    const before = s.repository.callsFor(2025, 3).length;
    s.tab.onUncovered();
    // Closing the page reloads March by force, but the load from uncovering is still running and
    // is shared, hence one request and not two.
    s.dayPages[0]!.resolve();
    await flush();
    expect(s.repository.callsFor(2025, 3).length).toBe(before + 1);
  });
});

describe('CalendarTabPage taps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a future day toasts, today and a past day open the day page', async () => {
    const s = setup();
    s.tab.start();
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3));
    await flush();
    const days = s.tab.shownStatus!.days;
    // Today is 20 March, so index 20 (the 21st) is the first future day and index 19 is today
    // itself.
    s.tab.onDayTap(days[20]!);
    s.tab.onDayTap(days[19]!);
    s.tab.onDayTap(days[0]!);
    expect(s.toasts).toEqual(['这一天还没来哦']);
    expect(s.opened).toEqual(['day 2025-3-20', 'day 2025-3-1']);
  });

  it.each([
    { name: 'current month → explainer', month: 3, coloured: 3, want: 'explainer false' },
    { name: 'past month, 9 of 10 → toast', month: 2, coloured: 9, want: 'toast 这个月的泡泡戳没集满10个，月报没能生成哦' },
    { name: 'past month, 10 of 10 → monthly report', month: 2, coloured: 10, want: 'monthly 2025-2' },
  ])('month card: $name', async ({ month, coloured, want }) => {
    const s = setup();
    s.tab.start();
    const marks = Object.fromEntries(Array.from({ length: coloured }, (_, i) => [i + 1, MoodColor.blue]));
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3, month === 3 ? marks : {}));
    s.repository.last(2025, 2).reply.resolve(monthStatus(2025, 2, month === 2 ? marks : {}));
    await flush();
    // The card acts on the shown month, so the February cases have to swipe there first; its
    // status is already cached from the preload.
    if (month === 2) s.tab.onMonthShown(s.tab.shownIndex - 1);
    s.tab.onMonthCardTap();
    expect([...s.opened, ...s.toasts.map((t) => `toast ${t}`)]).toEqual([want]);
  });

  it('swiping past either end toasts the end texts', () => {
    const s = setup();
    s.tab.onSwipeBeyond(true);
    s.tab.onSwipeBeyond(false);
    expect(s.toasts).toEqual(['下个月还没来哦', '再往前就没有啦']);
  });

  it('a picked month beyond the current one is clamped to it', async () => {
    const s = setup();
    const selected: number[] = [];
    s.deps.pickMonth = () => Promise.resolve({ year: 2030, month: 1 });
    s.tab.start();
    // Replaces the pager's select to record the page asked for, so no real pager view is needed.
    s.tab.monthPager.select = (page) => selected.push(page);
    await s.tab.openMonthPicker();
    s.deps.pickMonth = () => Promise.resolve({ year: 2022, month: 1 });
    await s.tab.openMonthPicker();
    // January 2030 is index 8 × 12 + 0 = 96 and is cut to 38. January 2022 is the first month of
    // the base year, index 0, and passes unchanged.
    expect(selected).toEqual([s.tab.months.currentIndex, 0]);
  });
});

describe('CalendarTabPage on a new day', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resumed next morning it starts afresh on the current month; resumed the same day it keeps its months', async () => {
    // Half past eleven the same evening and eight the next morning are only hours apart, but the
    // second lies on a new date and in a new month.
    const s = setup(DateTime.local(2025, 3, 31, 23));
    s.tab.start();
    s.repository.last(2025, 3).reply.resolve(monthStatus(2025, 3));
    await flush();
    s.lifecycle.set(AppLifecycleState.paused);
    vi.setSystemTime(DateTime.local(2025, 3, 31, 23, 30).toDate());
    // Still 31 March, so the page only sends a forced reload. That request is left unanswered and
    // is pending when the date changes below.
    s.lifecycle.set(AppLifecycleState.resumed);
    expect(s.tab.restarts).toBe(0);
    expect(s.tab.shownStatus?.month).toBe(3);
    s.lifecycle.set(AppLifecycleState.paused);
    vi.setSystemTime(DateTime.local(2025, 4, 1, 8).toDate());
    s.lifecycle.set(AppLifecycleState.resumed);
    expect(s.tab.restarts).toBe(1);
    expect(s.tab.calendarIndexToMonth(s.tab.shownIndex)).toEqual({ year: 2025, month: 4 });
    // With base year 2022, April 2025 is index 39, so there are now 40 pages, one more than the
    // evening before.
    expect(s.tab.months.pageCount).toBe(s.tab.monthIndexOf(2025, 4) + 1);
    expect(s.repository.last(2025, 4)).toBeDefined();
    s.repository.last(2025, 4).reply.resolve(monthStatus(2025, 4));
    await flush();
    s.tab.onDayTap(s.tab.shownStatus!.days[0]!);
    // 1 April was a future day until the restart; no toast shows that today has moved as well.
    expect(s.toasts).toEqual([]);
  });
});

describe('logCalendarStatusChanges', () => {
  // Only a day that leaves generating or awaitingSync counts. The other 30 days are the same on
  // both sides and add nothing.
  it.each([
    { name: 'generating → generated', before: ReportDayState.generating, after: MoodColor.green, want: ['generated'], lines: 1 },
    { name: 'awaitingSync → insufficient', before: ReportDayState.awaitingSync, after: ReportDayState.insufficient, want: ['insufficient'], lines: 1 },
    { name: 'none → generated', before: ReportDayState.none, after: MoodColor.green, want: [], lines: 0 },
    { name: 'generating stays', before: ReportDayState.generating, after: ReportDayState.generating, want: [], lines: 0 },
  ])('$name', ({ before, after, want, lines }) => {
    const out: string[] = [];
    const set = logCalendarStatusChanges(monthStatus(2025, 3, { 7: before }), monthStatus(2025, 3, { 7: after }), (_t, m) => out.push(m));
    expect([...set]).toEqual(want);
    expect(out).toHaveLength(lines);
  });

  it('logs nothing for a first load', () => {
    const out: string[] = [];
    // Without a previous status there is nothing to compare, so even a coloured day counts as no
    // change.
    expect(logCalendarStatusChanges(undefined, monthStatus(2025, 3, { 7: MoodColor.green }), (_t, m) => out.push(m)).size).toBe(0);
    expect(out).toEqual([]);
  });
});
