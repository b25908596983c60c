// The state behind the menstrual mode of the calendar tab: which view shows,
// the config, prediction and earliest record, a cache of the months of a fixed
// window around today, the selected day and its body review, and a reload at
// every midnight of UTC+8. Replies are guarded by the disposed flag and a
// generation counter; one load runs per month at a time.
import { ApiException } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { logMenstrualCalendar, type MenstrualApi, type MenstrualLog } from './menstrual-api.ts';
import { dayCardFor, type MenstrualDayCard } from './menstrual-day-card.ts';
import {
  beijingDateOf,
  beijingMidnightMs,
  buildMonthData,
  calendarGridDays,
  cellKindFor,
  computeDayPhase,
  EMPTY_DAY_PHASE,
  formatYmd,
  isAfter,
  isBefore,
  isForecastPeriod,
  monthIndexOf,
  monthLabel,
  monthStartOf,
  parseYmd,
  rangeFor,
  addDays,
  type CycleDate,
  type MenstrualDayPhase,
  type MenstrualMonthData,
} from './menstrual-days.ts';
import { MenstrualGenderStatus, MenstrualViewStatus, type MenstrualCellKind } from './menstrual-enums.ts';
import type { MenstrualGenderCache } from './menstrual-gender-cache.ts';
import type { MenstrualCalendarDay, MenstrualConfig, MenstrualEarliest, MenstrualPeriodRange, MenstrualPrediction } from './menstrual-records.ts';

/**
 * Shown for every error that is not an ApiException; the load and cached-month paths write the
 * real error to the log.
 */
export const PARSE_FAILED_TEXT = '数据解析出了点问题';

export type MenstrualControllerApi = Pick<MenstrualApi, 'fetchConfig' | 'fetchCalendar' | 'fetchPrediction' | 'fetchEarliest' | 'fetchBodyReview'>;

export interface MenstrualTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The arrows look the global functions up at each call, so timers replaced after this module has
 * loaded still take effect.
 */
const globalTimers: MenstrualTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface MenstrualControllerDeps {
  api: MenstrualControllerApi;
  genderCache: Pick<MenstrualGenderCache, 'genderFor'>;
  /** Wall-clock Unix milliseconds. */
  nowMs(): number;
  /** Moves the month pager to a page (page index = month index − windowStart). */
  pager?: { select(index: number): void };
  timers?: MenstrualTimers;
  log?: MenstrualLog;
}

export type MenstrualRefreshReason = 'day rollover' | 'mode switch' | 'resume' | 'profile saved';

const errorMessageOf = (error: unknown) => (error instanceof ApiException ? error.message : PARSE_FAILED_TEXT);

/**
 * Owns the calendar's state and tells listeners after changes. Requests note the generation when
 * they start and drop their reply if it has moved on, so data from before a reload never
 * overwrites newer data. Months are plain running indexes, which makes neighbours month − 1 and
 * month + 1 across a year's end too.
 */
export class MenstrualController extends ChangeNotifier {
  readonly windowStart: number;
  readonly windowEnd: number;
  status: MenstrualViewStatus = MenstrualViewStatus.loading;
  gender: MenstrualGenderStatus | null = null;
  errorMessage = '';
  config: MenstrualConfig | null = null;
  prediction: MenstrualPrediction | null = null;
  earliest: MenstrualEarliest | null = null;
  visibleMonth: number;
  selectedDay: CycleDate | null;
  /**
   * The month that selectDay has sent the pager to. It tells showMonth that the page change
   * belongs to a selection, which must then survive it.
   */
  pendingMonth: number | null = null;
  readonly monthCache = new Map<number, MenstrualMonthData>();
  /**
   * Cached months that a reload has outdated. They stay visible until fresh data arrives, and
   * ensureMonth treats them as not loaded.
   */
  readonly staleMonths = new Set<number>();
  /**
   * The running load of each month, handed to every caller that asks meanwhile.
   */
  readonly inFlight = new Map<number, Promise<void>>();
  /**
   * Filled only for months without cached data; a failed reload of a cached month keeps its old
   * cells and is only logged.
   */
  readonly monthErrors = new Map<number, string>();
  /**
   * A stored null means the server had no review for that day, which differs from a missing key:
   * the day is not asked for again until the next reload.
   */
  readonly bodyReviews = new Map<string, string | null>();
  readonly requestedReviews = new Set<string>();
  /**
   * Raised by reloadAll alone; a reply that began under a smaller number is out of date.
   */
  generation = 0;
  saving = false;
  private rolloverTimer: unknown = null;
  private readonly timers: MenstrualTimers;
  private readonly logLine: (text: string) => void;

  constructor(private readonly deps: MenstrualControllerDeps) {
    super();
    const today = this.today();
    const month = monthIndexOf(today);
    // Fixed for the life of the controller: 24 months back and 3 ahead make 28 pages, with the
    // starting month at page 24. A later midnight does not shift the window.
    this.windowStart = month - 24;
    this.windowEnd = month + 3;
    this.visibleMonth = month;
    this.selectedDay = today;
    this.timers = deps.timers ?? globalTimers;
    this.logLine = (text) => (deps.log ? logMenstrualCalendar(text, deps.log) : logMenstrualCalendar(text));
  }

  today(): CycleDate {
    return beijingDateOf(this.deps.nowMs());
  }

  /**
   * The rollover timer lives only while someone listens. Each new listener arms it afresh, and
   * scheduling cancels the old timer first, so there is never more than one.
   */
  override addListener(listener: () => void): void {
    super.addListener(listener);
    this.scheduleDayRollover();
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.cancelRollover();
  }

  /**
   * Replies can land after the page has gone, so asynchronous paths notify through this check.
   */
  private notifyIfAlive(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  setStatus(status: MenstrualViewStatus): void {
    this.status = status;
    this.notifyIfAlive();
  }

  setSaving(flag: boolean): void {
    this.saving = flag;
    this.notifyIfAlive();
  }

  /**
   * Does not notify: the caller must follow with a change that does, as load does with setStatus.
   * The config's prediction replaces the one held.
   */
  applyConfig(config: MenstrualConfig): void {
    this.config = config;
    this.prediction = config.prediction;
  }

  /**
   * Goes from gender to config to status, and asks for the config only when the gender is female.
   * Any error on the way ends in the failed view with a message.
   */
  async load(): Promise<void> {
    this.setStatus(MenstrualViewStatus.loading);
    try {
      const gender = await this.deps.genderCache.genderFor();
      this.gender = gender;
      if (gender !== MenstrualGenderStatus.female) {
        this.logLine(`load -> notFemale gender=${gender}`);
        this.setStatus(MenstrualViewStatus.notFemale);
        return;
      }
      const config = await this.deps.api.fetchConfig();
      if (this.isDisposed) return;
      this.applyConfig(config);
      const next = config.configured ? MenstrualViewStatus.ready : MenstrualViewStatus.onboarding;
      this.logLine(`load -> ${next}`);
      this.setStatus(next);
    } catch (error) {
      this.errorMessage = errorMessageOf(error);
      this.logLine(`load -> failed: ${errorText(error)}`);
      this.setStatus(MenstrualViewStatus.failed);
      return;
    }
    // These steps must come after the status is set, since the rollover and the body review do
    // nothing unless it is ready. During onboarding the months and the earliest record are still
    // fetched. None of it is awaited, so load ends before the cells are there.
    this.scheduleDayRollover();
    void this.ensureMonth(this.visibleMonth);
    this.preloadNeighbours(this.visibleMonth);
    void this.fetchEarliest();
    this.fetchBodyReviewOnce(this.selectedDay);
  }

  /**
   * What happens depends on the view: onboarding and notFemale check whether they still apply,
   * ready reloads its data, and loading or failed do nothing beyond the log line.
   */
  async refresh(reason: MenstrualRefreshReason): Promise<void> {
    if (this.isDisposed) return;
    this.logLine(`refresh reason=${reason} status=${this.status}`);
    if (this.status === MenstrualViewStatus.onboarding || this.status === MenstrualViewStatus.notFemale) {
      await this.recheckEntry();
      return;
    }
    if (this.status === MenstrualViewStatus.ready) {
      // A timer that has fired is used up, so the next midnight needs a new one. Arming it before
      // the reload keeps that independent of how the requests end.
      this.scheduleDayRollover();
      await this.reloadAll();
      this.notifyIfAlive();
    }
  }

  /**
   * Looks quietly whether the user now belongs in another view. A failure is only logged and the
   * current view stays, unlike in load.
   */
  async recheckEntry(): Promise<void> {
    if (this.saving) return;
    const old = this.status;
    try {
      const gender = await this.deps.genderCache.genderFor();
      let next: MenstrualViewStatus = MenstrualViewStatus.notFemale;
      if (gender === MenstrualGenderStatus.female) {
        const config = await this.deps.api.fetchConfig();
        next = config.configured ? MenstrualViewStatus.ready : MenstrualViewStatus.onboarding;
      }
      // The answers took time: a save may have begun or the status may have moved meanwhile, and
      // then this result no longer applies. With an unchanged view nothing reloads, so the page
      // does not flash its loading state.
      if (this.isDisposed || this.saving || this.status !== old || next === old) return;
      this.logLine(`recheck entry ${old} -> ${next}`);
      await this.load();
    } catch (error) {
      this.logLine(`recheck entry failed: ${errorText(error)}`);
    }
  }

  async reloadAll(): Promise<void> {
    // Must come first: requests below note the new number, while those already running are
    // recognised as old.
    this.generation += 1;
    // Cleared before the fetch on the next line, which skips any day that still has an entry.
    this.bodyReviews.clear();
    this.fetchBodyReviewOnce(this.selectedDay);
    const earliest = this.fetchEarliest();
    const prediction = this.fetchPrediction();
    // Marked before the loads below, so that the neighbours count as outdated and are fetched
    // again. Months further away wait until they are shown or become a neighbour.
    for (const month of this.monthCache.keys()) this.staleMonths.add(month);
    const visible = this.ensureMonth(this.visibleMonth, true);
    this.preloadNeighbours(this.visibleMonth);
    // Waits for the shown month but not for its neighbours. Each of the three handles its own
    // failure, so one that fails does not cut the others short.
    await Promise.all([earliest, prediction, visible]);
  }

  private async fetchPrediction(): Promise<void> {
    // Read before the await; read afterwards it would always match and let an old reply through.
    const g = this.generation;
    try {
      const prediction = await this.deps.api.fetchPrediction();
      if (this.isDisposed || g !== this.generation) return;
      this.prediction = prediction;
      this.notifyIfAlive();
    } catch (error) {
      this.logLine(`prediction failed: ${errorText(error)}`);
    }
  }

  private async fetchEarliest(): Promise<void> {
    const g = this.generation;
    try {
      const earliest = await this.deps.api.fetchEarliest();
      if (this.isDisposed || g !== this.generation) return;
      this.earliest = earliest;
      this.notifyIfAlive();
    } catch (error) {
      this.logLine(`earliest failed: ${errorText(error)}`);
    }
  }

  /**
   * Resolves at once outside the window or when fresh data is cached, and joins a load already
   * running even when `force` is set. `force` only skips the cache check.
   */
  ensureMonth(month: number, force = false): Promise<void> {
    if (this.isDisposed || month < this.windowStart || month > this.windowEnd) return Promise.resolve();
    const running = this.inFlight.get(month);
    if (running) return running;
    if (!force && this.monthCache.has(month) && !this.staleMonths.has(month)) return Promise.resolve();
    const g = this.generation;
    const load = this.loadMonth(month).then(async () => {
      // Must go before the repeat below: with the entry still there, ensureMonth would return this
      // very promise, which would then wait for itself for ever.
      this.inFlight.delete(month);
      // A reload began while this request ran, so its reply was dropped. Loading again inside the
      // same promise means that callers who joined it wait for the fresh data.
      if (!this.isDisposed && g !== this.generation) await this.ensureMonth(month, true);
    });
    this.inFlight.set(month, load);
    return load;
  }

  /**
   * At an edge of the window the outer neighbour is refused by ensureMonth, so no check is needed
   * here.
   */
  preloadNeighbours(month: number): void {
    void this.ensureMonth(month - 1);
    void this.ensureMonth(month + 1);
  }

  /** Never rejects: a failure lands in monthErrors (or the log when the month is cached). */
  private async loadMonth(month: number): Promise<void> {
    // The grid can reach into the months before and after, so one day may sit in the cache under
    // several months.
    const days = calendarGridDays(month);
    const g = this.generation;
    const label = monthLabel(month);
    try {
      const reply = await this.deps.api.fetchCalendar(formatYmd(days[0]!), formatYmd(days[days.length - 1]!));
      if (this.isDisposed) return;
      if (g !== this.generation) {
        // The cache, the error and the stale mark stay as they are; ensureMonth starts the repeat.
        this.logLine(`month ${label} dropped stale response`);
        return;
      }
      // Fresh data settles the month fully: the old error and the stale mark go with it.
      this.monthCache.set(month, buildMonthData(reply));
      this.monthErrors.delete(month);
      this.staleMonths.delete(month);
      this.logLine(`month ${label} ${this.monthSummary(month, days)}`);
    } catch (error) {
      if (this.isDisposed) return;
      // The stale mark is left in place, so the next ensureMonth for this month tries again.
      if (this.monthCache.has(month)) this.logLine(`month ${label} failed, keep cached: ${errorText(error)}`);
      else this.monthErrors.set(month, errorMessageOf(error));
    }
    this.notifyIfAlive();
  }

  private monthSummary(month: number, days: readonly CycleDate[]): string {
    const counts = new Map<MenstrualCellKind, number>();
    let predictedOvulatory = 0;
    for (const day of days) {
      // Days that only fill the grid belong to another month's count.
      if (monthIndexOf(day) !== month) continue;
      const kind = this.cellKindOf(day);
      if (kind !== 'none') counts.set(kind, (counts.get(kind) ?? 0) + 1);
      if (this.isPredictedOvulatory(day)) predictedOvulatory += 1;
    }
    const cells = [...counts].map(([kind, count]) => `${kind}:${count}`).join(',') || '-';
    return `cells=${cells} predictedOvulatory=${predictedOvulatory}`;
  }

  /**
   * Asks only for days before today, and only in the ready view. A day with an answer, even an
   * empty one, or with a request under way is skipped, so calling this on every selection is
   * cheap.
   */
  fetchBodyReviewOnce(date: CycleDate | null): void {
    if (!date || this.isDisposed || this.status !== MenstrualViewStatus.ready) return;
    if (!isBefore(date, this.today())) return;
    const key = formatYmd(date);
    if (this.bodyReviews.has(key)) return;
    // The generation is part of the key, so a request from before a reload does not block the new
    // one for the same day.
    const requestKey = `${this.generation}:${key}`;
    if (this.requestedReviews.has(requestKey)) return;
    this.requestedReviews.add(requestKey);
    const g = this.generation;
    void this.deps.api
      .fetchBodyReview(key)
      .then(
        (reply) => {
          if (this.isDisposed || g !== this.generation) return;
          this.bodyReviews.set(key, reply.summary);
          this.notifyIfAlive();
        },
        (error: unknown) => this.logLine(`body review failed: ${errorText(error)}`),
      )
      .finally(() => this.requestedReviews.delete(requestKey));
  }

  selectDay(date: CycleDate): void {
    // A copy, so later changes to the caller's object cannot move the selection.
    const d = { year: date.year, month: date.month, day: date.day };
    const month = monthIndexOf(d);
    if (month < this.windowStart || month > this.windowEnd) return;
    this.selectedDay = d;
    this.logLine(`select ${this.describeDay(d)}`);
    this.fetchBodyReviewOnce(d);
    if (month !== this.visibleMonth) {
      // Set before the pager is told, so showMonth finds it even if the page changes at once. The
      // page index counts from the window's start: the month after the starting one is page 25.
      this.pendingMonth = month;
      this.deps.pager?.select(month - this.windowStart);
    }
    this.notifyIfAlive();
  }

  /** The month index of the UTC+8 today. */
  todayMonth(): number {
    return monthIndexOf(this.today());
  }

  monthDataOf(month: number): MenstrualMonthData | null {
    return this.monthCache.get(month) ?? null;
  }

  monthErrorOf(month: number): string | null {
    return this.monthErrors.get(month) ?? null;
  }

  /** The error goes first, so its capsule disappears at once; it comes back only when the new load fails too. */
  retryMonth(month: number): void {
    this.monthErrors.delete(month);
    this.notifyIfAlive();
    // Needs no `force`: an error is recorded only for a month without cached data, which
    // ensureMonth loads anyway.
    void this.ensureMonth(month);
  }

  /**
   * Moves the selection by `delta` days; with nothing selected, picks today
   * (today's month shown) or the 1st of the shown month without moving it.
   * False when the day lies outside the month window.
   */
  shiftSelectedDay(delta: number): boolean {
    const selected = this.selectedDay;
    const candidate = selected
      ? addDays(selected, delta)
      : this.visibleMonth === this.todayMonth()
        ? this.today()
        : monthStartOf(this.visibleMonth);
    const month = monthIndexOf(candidate);
    if (month < this.windowStart || month > this.windowEnd) return false;
    this.selectDay(candidate);
    return true;
  }

  currentCard(): MenstrualDayCard {
    return this.selectedDayCard(this.selectedDay);
  }

  /**
   * Null covers three cases alike: no date, no answer yet, and an answer without a review.
   */
  bodyReviewOf(date: CycleDate | null): string | null {
    return date ? (this.bodyReviews.get(formatYmd(date)) ?? null) : null;
  }

  showMonth(month: number): void {
    if (month === this.visibleMonth) return;
    this.visibleMonth = month;
    // Swiping to another month drops the selection, while a page change caused by selectDay keeps
    // it. The mark is then cleared either way, so it serves one page change only.
    if (this.pendingMonth !== month) this.selectedDay = null;
    this.pendingMonth = null;
    this.notifyIfAlive();
    void this.ensureMonth(month);
    this.preloadNeighbours(month);
  }

  /**
   * Arms one timer for the next UTC+8 midnight, or none when disposed, unheard or not ready. It
   * may be called freely, as it always cancels first.
   */
  scheduleDayRollover(): void {
    this.cancelRollover();
    if (this.isDisposed || !this.hasListeners || this.status !== MenstrualViewStatus.ready) return;
    const now = this.deps.nowMs();
    // Tomorrow's date at 0:00 in UTC+8, whatever the device's zone. At 23:59:30 there the delay is
    // 30,000 ms; exactly at midnight it is a full day.
    const target = beijingMidnightMs(addDays(beijingDateOf(now), 1));
    this.rolloverTimer = this.timers.setTimeout(() => {
      // Forgets the spent handle first, so that rolloverArmed is false until refresh arms the next
      // one.
      this.rolloverTimer = null;
      void this.refresh('day rollover');
    }, target - now);
  }

  private cancelRollover(): void {
    if (this.rolloverTimer !== null) this.timers.clearTimeout(this.rolloverTimer);
    this.rolloverTimer = null;
  }

  /** Whether a rollover is armed (for the page's own checks). */
  get rolloverArmed(): boolean {
    return this.rolloverTimer !== null;
  }

  override dispose(): void {
    this.cancelRollover();
    super.dispose();
  }

  // ---- day queries over the month cache ----

  findDay(date: CycleDate): MenstrualCalendarDay | null {
    const key = formatYmd(date);
    // The month that owns the day comes first, because its record is preferred over a copy in a
    // neighbour's grid. The others are searched only when it is not cached or lacks the day.
    const own = this.monthCache.get(monthIndexOf(date))?.days.get(key);
    if (own) return own;
    for (const data of this.monthCache.values()) {
      const hit = data.days.get(key);
      if (hit) return hit;
    }
    return null;
  }

  periodsFor(date: CycleDate): readonly MenstrualPeriodRange[] {
    const own = this.monthCache.get(monthIndexOf(date));
    // Takes the ranges of the day's own month, or else of the first cached month whose grid holds
    // the day; with neither, the list is empty.
    if (own) return own.periods;
    const key = formatYmd(date);
    for (const data of this.monthCache.values()) if (data.days.has(key)) return data.periods;
    return [];
  }

  /**
   * A day without a cached record gets the empty phase, so its cell and card can be built before
   * its month has loaded.
   */
  dayPhaseOf(date: CycleDate): MenstrualDayPhase {
    const record = this.findDay(date);
    return record ? computeDayPhase(date, record, this.periodsFor(date)) : EMPTY_DAY_PHASE;
  }

  cellKindOf(date: CycleDate): MenstrualCellKind {
    // Today itself does not count as future; only later days do.
    return cellKindFor(this.dayPhaseOf(date), isAfter(date, this.today()));
  }

  isPredictedOvulatory(date: CycleDate): boolean {
    const phase = this.dayPhaseOf(date);
    if (phase.phase !== 'ovulatory' || !phase.predicted || !phase.cycleStart) return false;
    // A cached start day settles the matter by whether its own phase is a forecast. Without it,
    // the cycle counts as forecast when it starts on or after the predicted next start: with that
    // on the 10th, a start on the 10th passes and one on the 9th does not.
    if (this.findDay(phase.cycleStart)) return isForecastPeriod(this.dayPhaseOf(phase.cycleStart));
    const next = parseYmd(this.prediction?.nextStartDate);
    return next !== null && !isBefore(phase.cycleStart, next);
  }

  /**
   * Whether the closed cycle that holds the date has an abnormal day. Walks the
   * cached records of the cycle's range, never each day between its ends, so a
   * range the server sends with a far end costs no more than the cache holds.
   */
  cycleHasAbnormalDay(date: CycleDate | null): boolean {
    if (!date) return false;
    const range = rangeFor(date, this.periodsFor(date));
    // A cycle that has no end yet is still open and never counts as abnormal here.
    if (!range || range.endDate === null) return false;
    const start = parseYmd(range.startDate);
    const end = parseYmd(range.endDate);
    if (!start || !end) return false;
    // Overlapping grids hold the same day more than once; each key is looked at a single time.
    const seen = new Set<string>();
    for (const data of this.monthCache.values()) {
      for (const key of data.days.keys()) {
        if (seen.has(key)) continue;
        seen.add(key);
        const day = parseYmd(key);
        if (!day || isBefore(day, start) || isAfter(day, end)) continue;
        // The record findDay answers for the date decides, as for the cells.
        if (this.findDay(day)?.phase === 'abnormal') return true;
      }
    }
    return false;
  }

  selectedDayCard(date: CycleDate | null): MenstrualDayCard {
    const today = this.today();
    const phase = date ? this.dayPhaseOf(date) : EMPTY_DAY_PHASE;
    // Read once so both fields below rest on the same record. While it is unloaded, noHistory
    // stays false: an unknown history is not reported as an empty one.
    const earliest = this.earliest;
    return dayCardFor(phase, this.prediction, date, today, {
      abnormalCycle: this.cycleHasAbnormalDay(date),
      loaded: date ? this.findDay(date) !== null : false,
      noHistory: earliest !== null && earliest.earliestPeriodStart === null,
      firstPeriodStart: earliest ? parseYmd(earliest.earliestPeriodStart) : null,
    });
  }

  /** The log form of a day. */
  describeDay(date: CycleDate): string {
    const key = formatYmd(date);
    const record = this.findDay(date);
    // Stops here because the phase and card of a day without a record would only log empty
    // defaults.
    if (!record) return `${key} not loaded`;
    const phase = this.dayPhaseOf(date);
    const card = this.selectedDayCard(date);
    const flags = (['past', 'paused', 'unconfirmed', 'readOnly'] as const).filter((f) => card[f]);
    return (
      `${key} phase=${phase.phase ?? '-'}/${phase.phaseDay ?? '-'} cycleDay=${phase.cycleDay ?? '-'}` +
      ` tags=${record.tags.length ? record.tags.join(',') : '-'} predicted=${phase.predicted} cell=${this.cellKindOf(date)}` +
      ` predictedOvulatory=${this.isPredictedOvulatory(date)} card=${card.kind}${flags.length ? ` ${flags.join(',')}` : ''}`
    );
  }
}

