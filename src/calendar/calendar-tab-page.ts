// The calendar tab's state in bubble mode: months of report stamps cached per
// month index, one load per month at a time, the month moods, the "calendar"
// poller that follows days being generated, the badge's mark-read, and what
// the tab does when covered, paused, resumed, switched or closed.
import { ApiException } from '../core/api/index.ts';
import { DateTime, dateOnly, isSameDay } from '../core/days.ts';
import { errorText } from '../core/errors.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { MoodColor } from '../mood/index.ts';
import { AppLifecycleState, type AppLifecycle } from '../platform/app-lifecycle.ts';
import { IndexStripController } from '../ui/swipe/swipe-card-pager-state.ts';
import { CalendarMode, type CalendarModeStore } from './calendar-mode.ts';
import { CalendarMonths, hasGeneratingDay, monthEligibleForReport, monthIsOver, type CalendarMonth } from './calendar-month.ts';
import type { CalendarMenstrualSide, MenstrualTabHandle } from './menstrual-side.ts';
import type { ReportLog } from './report/day-state.ts';
import { effectiveState, ReportDayState, type MonthReportStatus, type ReportDayEntry } from './report/report-records.ts';
import type { ReportRepository } from './report/report-repository.ts';
import { ReportStatusPoller } from './report/report-status-poller.ts';

export const calendarTexts = {
  loadFailed: '日历没有加载出来哦',
  parseFailed: '数据解析出了点问题',
  futureDay: '这一天还没来哦',
  pastLast: '下个月还没来哦',
  beforeFirst: '再往前就没有啦',
  beijingNote: '日历呈现基于北京时间',
  hint: '点击日期查看历史日报',
} as const;

/**
 * The number comes from the month's own status: a minimum of 10 puts "10个" in the text.
 */
export function shortMonthToast(minimum: number): string {
  return `这个月的泡泡戳没集满${minimum}个，月报没能生成哦`;
}

/**
 * Logs each day that left generating or awaitingSync ("calendar 2025-3-7
 * generating → generated") and answers the set of their new states. The
 * first load of a month (no previous status) logs nothing.
 */
export function logCalendarStatusChanges(previous: MonthReportStatus | undefined, next: MonthReportStatus, log: ReportLog): Set<ReportDayState> {
  // A set, so two days that both became generated give two log lines but one member. fetchMonth
  // only asks whether generated is in it.
  const changed = new Set<ReportDayState>();
  if (!previous) return changed;
  // Days are compared by position, so both lists must hold the same month in the same order. The
  // shorter length keeps the loop inside both.
  const count = Math.min(previous.days.length, next.days.length);
  for (let i = 0; i < count; i += 1) {
    const before = effectiveState(previous.days[i]!);
    const entry = next.days[i]!;
    const after = effectiveState(entry);
    // A day still in its pending state is no change, but one going from generating to awaitingSync
    // is.
    if ((before === ReportDayState.generating || before === ReportDayState.awaitingSync) && after !== before) {
      changed.add(after);
      log('report_status', `calendar ${entry.date.year}-${entry.date.month}-${entry.date.day} ${before} → ${after}`);
    }
  }
  return changed;
}

export interface CalendarTabDeps {
  readonly repository: ReportRepository;
  readonly badge: { markAllRead(): Promise<void> };
  /**
   * cachedMode answers at once, while load returns a promise; restoreMode tries them in that
   * order.
   */
  readonly modeStore: Pick<CalendarModeStore, 'cachedMode' | 'load' | 'save'>;
  readonly menstrual: CalendarMenstrualSide;
  readonly lifecycle: AppLifecycle;
  /** The phone's local time now, ms. */
  nowMs(): number;
  readonly log: ReportLog;
  toast(text: string, durationMs?: number): void;
  /** Pushes the day page; settles when it closed. */
  openDayPage(date: DateTime, repository: ReportRepository, reloadMonthOf: (date: DateTime) => Promise<void>): Promise<void>;
  openMonthlyReport(year: number, month: number, repository: ReportRepository): void;
  /** The bubble explainer; `gated` picks the reviewer wording. */
  showExplainer(gated: boolean): void;
  reviewerGated(): boolean;
  /**
   * The page takes undefined as no choice and stays on its month.
   */
  pickMonth(initial: CalendarMonth, min: CalendarMonth, max: CalendarMonth): Promise<CalendarMonth | undefined>;
  track(name: string, properties: Record<string, unknown>): void;
  /** After the next frame (the guide, the entry request, the time-zone check). */
  afterFrame(run: () => void): void;
  timezoneCheck(): void;
  profileSaved: { listen(listener: (event: string) => void): () => void };
}

/**
 * Nearly every trigger (start, swipe, uncover, resume, retry, change of mode) runs through
 * pollTick, which loads a month and then arms or stops the poller. The maps are keyed by month
 * index, and an index means a month only together with the current `months` object, so both must
 * be replaced together.
 */
export class CalendarTabPage extends ChangeNotifier implements MenstrualTabHandle {
  today!: DateTime;
  months!: CalendarMonths;
  shownIndex = 0;
  readonly monthStatus = new Map<number, MonthReportStatus>();
  /**
   * Loads still running, by month index. An entry is what lets a second caller share the first
   * one's request.
   */
  private readonly monthLoads = new Map<number, Promise<void>>();
  /**
   * A null value means the repository answered that there is no mood; no key means it was not
   * asked or the request failed.
   */
  readonly monthMoods = new Map<number, MoodColor | null>();
  private readonly moodLoading = new Set<number>();
  readonly monthErrors = new Map<number, string>();
  /**
   * Set by the first month that loads. After that only a day that turned generated marks the badge
   * read again.
   */
  readMarked = false;
  covered = false;
  foreground = true;
  mode: CalendarMode = CalendarMode.bubble;
  userPickedMode = false;
  menstrualEntered = false;
  /**
   * Set when the menstrual side resets, and used up by the next onUncovered, which then shows the
   * guide.
   */
  modeReset = false;
  /**
   * Work that finishes after dispose checks this before it touches the tab's state.
   */
  mounted = false;
  /** Raised when the tab starts afresh on a new day; the view keys its pager by it. */
  restarts = 0;
  monthPager = new IndexStripController();
  readonly poller: ReportStatusPoller;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: CalendarTabDeps) {
    super();
    this.poller = new ReportStatusPoller('calendar', () => this.pollCheck(), deps.log);
    this.resetDay();
  }

  /**
   * The order matters: the months are counted from today and the shown index comes from the
   * months. For 20 March 2025 the base year is 2022 and the shown index 38. The new months object
   * also makes replies to earlier loads stale, since they compare it by identity.
   */
  private resetDay(): void {
    this.today = dateOnly(DateTime.fromMillis(this.deps.nowMs()));
    this.months = new CalendarMonths(this.today);
    this.shownIndex = this.months.currentIndex;
  }

  get menstrualSide(): CalendarMenstrualSide {
    return this.deps.menstrual;
  }

  get repository(): ReportRepository {
    return this.deps.repository;
  }

  monthIndexOf(year: number, month: number): number {
    return this.months.monthIndexOf(year, month);
  }

  calendarIndexToMonth(index: number): CalendarMonth {
    return this.months.calendarIndexToMonth(index);
  }

  get shownStatus(): MonthReportStatus | undefined {
    return this.monthStatus.get(this.shownIndex);
  }

  get shownMood(): MoodColor | null {
    return this.monthMoods.get(this.shownIndex) ?? null;
  }

  start(): void {
    if (this.mounted) return;
    // Set before anything else starts, because the callbacks below and the replies to the first
    // loads do nothing while it is false.
    this.mounted = true;
    this.restoreMode();
    this.stops.push(
      this.deps.lifecycle.onStateChange((state) => {
        if (state === AppLifecycleState.resumed) this.onResume();
        else if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden) this.onPause();
      }),
    );
    const notifier = this.deps.repository.changeNotifier;
    if (notifier) {
      // Kept in a constant because removeListener needs the very same function that was added.
      const listener = () => this.onRepositoryChanged();
      notifier.addListener(listener);
      this.stops.push(() => notifier.removeListener(listener));
    }
    // The shown month goes first, then its neighbours. The request is sent before pollTick first
    // waits, so the order of the calls is the order of the requests.
    void this.pollTick(this.months.currentIndex);
    this.preloadNeighbours(this.months.currentIndex);
    this.deps.timezoneCheck();
    this.deps.afterFrame(() => this.mounted && this.deps.menstrual.maybeShowMenstrualGuide(this));
    this.stops.push(
      this.deps.menstrual.listenResetSignal(() => this.onMenstrualReset()),
      this.deps.profileSaved.listen((event) => {
        if (event === 'infoUpdated') this.deps.afterFrame(() => this.mounted && this.deps.menstrual.onProfileSaved());
      }),
      this.deps.menstrual.listenEntryRequests(() => this.mounted && this.deps.menstrual.consumeMenstrualEntryRequest(this)),
    );
    this.deps.afterFrame(() => this.mounted && this.deps.menstrual.consumeMenstrualEntryRequest(this));
  }

  private restoreMode(): void {
    const cached = this.deps.modeStore.cachedMode();
    if (cached) {
      // The last argument tells the two paths apart: true when the mode was known at once, false
      // when it arrives later, perhaps after the tab has been drawn.
      this.deps.menstrual.enterMenstrualMode(this, cached, true);
      return;
    }
    void this.deps.modeStore.load().then((mode) => {
      if (mode && this.mounted) this.deps.menstrual.enterMenstrualMode(this, mode, false);
    });
  }

  override dispose(): void {
    this.poller.stop('disposed');
    this.mounted = false;
    // splice empties the list while handing it over, so each stop runs once even if dispose is
    // called again.
    for (const stop of this.stops.splice(0)) stop();
    this.deps.menstrual.dispose();
    super.dispose();
  }

  isPollingActive(): boolean {
    return this.mounted && this.mode === CalendarMode.bubble && !this.covered && this.foreground;
  }

  /** One load per month at a time; a cached month loads again only when forced. */
  loadMonth(index: number, force = false): Promise<void> {
    if (index < 0 || index > this.months.currentIndex) return Promise.resolve();
    // A running load is returned even to a forced call, so force never leads to two requests for
    // one month at once.
    const running = this.monthLoads.get(index);
    if (running) return running;
    if (!force && this.monthStatus.has(index)) return Promise.resolve();
    // fetchMonth runs up to its repository call right here, but finally acts in a later microtask,
    // so the entry is always set below before it can be removed.
    const load = this.fetchMonth(index, force).finally(() => this.monthLoads.delete(index));
    this.monthLoads.set(index, load);
    return load;
  }

  /** Never rejects: a failure becomes the month's error, or nothing for a cached month reloaded by force. */
  async fetchMonth(index: number, keepCachedOnError: boolean): Promise<void> {
    const { year, month } = this.calendarIndexToMonth(index);
    // Remembered before waiting. If the tab restarts meanwhile, the reply must be dropped, because
    // its index may mean another month: 36 is January 2025 with base year 2022, but January 2026
    // with 2023.
    const months = this.months;
    let status: MonthReportStatus;
    try {
      status = await this.deps.repository.loadMonthStatus(year, month);
    } catch (error) {
      if (!this.mounted || months !== this.months) return;
      // The user keeps seeing the cached month. A forced load of a month with no status falls
      // through and shows its error.
      if (keepCachedOnError && this.monthStatus.has(index)) return;
      this.monthErrors.set(index, error instanceof ApiException ? error.message : calendarTexts.parseFailed);
      this.notifyListeners();
      return;
    }
    if (!this.mounted || months !== this.months) return;
    // Must come before the new status is stored, as it reads the old one from the map.
    const changed = logCalendarStatusChanges(this.monthStatus.get(index), status, this.deps.log);
    this.monthErrors.delete(index);
    this.monthStatus.set(index, status);
    this.notifyListeners();
    // Not awaited, so the load counts as finished without the mood, and a slow mood request delays
    // neither pollTick nor pollCheck.
    void this.loadMonthMood(index, status);
    if (this.readMarked && !changed.has(ReportDayState.generated)) return;
    this.readMarked = true;
    void this.deps.badge.markAllRead();
  }

  async loadMonthMood(index: number, status: MonthReportStatus): Promise<void> {
    if (!monthEligibleForReport(status, this.today)) return;
    // Tests for the key, not the value, so a stored null also stops another request.
    if (this.monthMoods.has(index) || this.moodLoading.has(index)) return;
    this.moodLoading.add(index);
    const months = this.months;
    try {
      const mood = await this.deps.repository.loadMonthMood(status.year, status.month);
      if (this.mounted && months === this.months) {
        this.monthMoods.set(index, mood);
        this.notifyListeners();
      }
    } catch (error) {
      // Nothing is stored on failure, so the next load of this month asks again. The user sees no
      // error.
      this.deps.log('report', `monthly mood ${status.year}-${status.month} failed: ${errorText(error)}`);
    } finally {
      this.moodLoading.delete(index);
    }
  }

  /** Loads the month, then re-arms the poller while the shown month has a generating day. */
  async pollTick(index: number, force = false): Promise<void> {
    await this.loadMonth(index, force);
    // The user may have swiped on during the load. The newly shown month has its own pollTick, and
    // this one must not stop or arm the poller for it.
    if (!this.mounted || index !== this.shownIndex) return;
    // Read after the load, so a pause or cover that came during it counts.
    const active = this.isPollingActive();
    if (active && hasGeneratingDay(this.monthStatus.get(index))) this.poller.reset();
    else this.poller.stop(active ? 'no generating' : 'inactive');
  }

  /**
   * The poller's check on each tick; true means there is still something to follow. The index is
   * held from before the load, so a swipe in between gives false even if the old month is still
   * generating.
   */
  async pollCheck(): Promise<boolean> {
    const index = this.shownIndex;
    await this.loadMonth(index, true);
    return this.isPollingActive() && this.shownIndex === index && hasGeneratingDay(this.monthStatus.get(index));
  }

  /**
   * Needs no bounds check at the first or last month: loadMonth ignores an index out of range and
   * returns at once for a cached month.
   */
  preloadNeighbours(index: number): void {
    void this.loadMonth(index - 1);
    void this.loadMonth(index + 1);
  }

  /**
   * An arrow property, so it keeps its `this` when handed to openDayPage as a plain function.
   */
  reloadMonthOf = (date: DateTime): Promise<void> => this.loadMonth(this.monthIndexOf(date.year, date.month), true);

  onRepositoryChanged(): void {
    if (!this.mounted) return;
    // The shown month stays so that the view does not go blank; the forced reload below replaces
    // it. The others are fetched again when they are next shown or preloaded.
    for (const index of [...this.monthStatus.keys()]) if (index !== this.shownIndex) this.monthStatus.delete(index);
    this.preloadNeighbours(this.shownIndex);
    if (this.isPollingActive()) void this.pollTick(this.shownIndex, true);
  }

  retryMonth(index: number): void {
    // Cleared and announced before the request, so the old error is off the screen while the month
    // loads.
    this.monthErrors.delete(index);
    this.notifyListeners();
    void this.pollTick(index);
  }

  onMonthShown(index: number): void {
    // Must be set before pollTick, which leaves the poller alone for any month but the shown one.
    this.shownIndex = index;
    this.notifyListeners();
    void this.pollTick(index);
    this.preloadNeighbours(index);
  }

  onSwipeBeyond(forward: boolean): void {
    this.deps.toast(forward ? calendarTexts.pastLast : calendarTexts.beforeFirst, 1000);
  }

  onDayTap(entry: ReportDayEntry): void {
    const date = dateOnly(entry.date);
    if (date.millisecondsSinceEpoch > this.today.millisecondsSinceEpoch && !isSameDay(date, this.today)) {
      this.deps.toast(calendarTexts.futureDay);
      return;
    }
    // The reload after closing picks up what changed on the day page. If a load of that month is
    // already running, it is shared.
    void this.deps.openDayPage(date, this.deps.repository, this.reloadMonthOf).then(() => {
      if (this.mounted) void this.reloadMonthOf(date);
    });
  }

  /** The month card: the monthly report, the explainer for the current month, the short-month toast. */
  onMonthCardTap(): void {
    const status = this.shownStatus;
    // Until the month has loaded, a tap on the card does nothing.
    if (!status) return;
    if (monthEligibleForReport(status, this.today)) {
      this.deps.openMonthlyReport(status.year, status.month, this.deps.repository);
      return;
    }
    // Not eligible has two causes: the month is not over, which gets the explainer, or it is over
    // with too few coloured days, which gets the toast.
    if (!monthIsOver(status, this.today)) this.deps.showExplainer(this.deps.reviewerGated());
    else this.deps.toast(shortMonthToast(status.minimumReportDays));
  }

  onModeTapped(mode: CalendarMode): void {
    this.userPickedMode = true;
    // Must come before switchMode, which changes this.mode and closes the guide; afterwards both
    // values would be lost.
    if (mode !== this.mode) this.deps.track('menstrual_mode_switch', { to: mode.name, from_guide: this.deps.menstrual.guideShowing });
    this.switchMode(mode);
  }

  switchMode(mode: CalendarMode): void {
    const side = this.deps.menstrual;
    // Before the comparison, so tapping the mode already in use still closes the guide.
    side.closeGuide();
    if (mode === this.mode) return;
    void this.deps.modeStore.save(mode);
    side.markEntered(mode);
    this.mode = mode;
    if (mode === CalendarMode.menstrual) this.menstrualEntered = true;
    this.notifyListeners();
    side.prepareController(mode);
    // Days may have moved on while bubble mode was away and nothing polled, so the shown month is
    // loaded afresh.
    if (mode === CalendarMode.bubble) void this.pollTick(this.shownIndex, true);
    else this.poller.stop('menstrual mode');
  }

  private onMenstrualReset(): void {
    if (!this.mounted) return;
    this.deps.menstrual.closeGuide();
    void this.deps.modeStore.save(CalendarMode.bubble);
    this.deps.menstrual.dropController();
    this.menstrualEntered = false;
    this.mode = CalendarMode.bubble;
    // Sets the mode directly instead of through switchMode, so no month is loaded here; the next
    // onUncovered does that and shows the guide.
    this.modeReset = true;
    this.notifyListeners();
  }

  async openMonthPicker(): Promise<void> {
    if (this.mode === CalendarMode.menstrual) {
      this.deps.menstrual.pickMenstrualMonth(this);
      return;
    }
    const picked = await this.deps.pickMonth(
      this.calendarIndexToMonth(this.shownIndex),
      { year: this.months.baseYear, month: 1 },
      { year: this.today.year, month: this.today.month },
    );
    if (!picked || !this.mounted) return;
    // The index is clamped because a picked month may lie outside the pages. Only the pager is
    // told; shownIndex changes when onMonthShown is called.
    this.monthPager.select(this.months.clampIndex(this.monthIndexOf(picked.year, picked.month)));
  }

  onCovered(): void {
    this.covered = true;
    this.poller.stop('covered');
    // The guide lives in the root overlay, above every route: it belongs to the tab and goes with it.
    this.deps.menstrual.hideGuide();
  }

  onUncovered(): void {
    // Cleared first, or pollTick would find the tab inactive and stop the poller instead of arming
    // it.
    this.covered = false;
    void this.pollTick(this.shownIndex, true);
    if (this.modeReset) {
      this.modeReset = false;
      // Dispose does not cancel this timer, so the callback checks that the tab is still mounted.
      setTimeout(() => this.mounted && this.deps.menstrual.maybeShowMenstrualGuide(this), 400);
    }
  }

  onPause(): void {
    this.foreground = false;
    this.poller.stop('paused');
  }

  /**
   * Back in the foreground. When the local date moved on while away (the tab
   * left open overnight), the tab starts afresh on the new current month, so
   * today, its stamp and the last page follow the calendar.
   */
  onResume(): void {
    this.foreground = true;
    this.deps.menstrual.onResume();
    // Checked before any reload, since after a date change the old indexes and the cached months
    // no longer hold.
    if (!this.sameDay()) {
      this.restartOnNewDay();
      return;
    }
    if (this.isPollingActive()) void this.pollTick(this.shownIndex, true);
  }

  private sameDay(): boolean {
    return isSameDay(DateTime.fromMillis(this.deps.nowMs()), this.today);
  }

  private restartOnNewDay(): void {
    this.poller.stop('date changed');
    this.monthStatus.clear();
    // Needed so that the loads below send new requests. Joining an older one would leave the month
    // empty, because its reply is dropped.
    this.monthLoads.clear();
    this.monthMoods.clear();
    this.moodLoading.clear();
    this.monthErrors.clear();
    this.readMarked = false;
    // Comes after the maps are cleared and before the loads, which take their index and range from
    // the new months.
    this.resetDay();
    this.monthPager = new IndexStripController();
    this.restarts += 1;
    this.notifyListeners();
    void this.pollTick(this.months.currentIndex);
    this.preloadNeighbours(this.months.currentIndex);
  }
}
