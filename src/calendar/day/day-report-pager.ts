// The day page's state: one page per day from today back to 1 January of
// three years ago, a per-day cache with one newest load per day, the "daily"
// poller that waits for the shown day's report, and the page-view event.
import { ApiException } from '../../core/api/index.ts';
import { DateTime, dateOnly, formatYmd, isSameDay } from '../../core/days.ts';
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { MoodColor } from '../../mood/index.ts';
import { MomentException } from '../../moment/index.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { ReportLog } from '../report/day-state.ts';
import { effectiveState, ReportDayState, type DayReportView } from '../report/report-records.ts';
import type { ReportRepository } from '../report/report-repository.ts';
import { ReportStatusPoller } from '../report/report-status-poller.ts';
import type { DayPageTab } from './day-texts.ts';

export const dayReportTexts = { loadFailed: '日报没有加载出来哦', parseFailed: '数据解析出了点问题' } as const;

/** Whole calendar days from a to b, on their year, month and day alone. */
export function calendarDaysBetween(a: DateTime, b: DateTime): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

function viewState(view: DayReportView): ReportDayState {
  return effectiveState(view);
}

export interface DayReportPagerDeps {
  readonly repository: ReportRepository;
  readonly lifecycle: AppLifecycle;
  nowMs(): number;
  readonly log: ReportLog;
  toast(text: string): void;
  track(name: string, properties: Record<string, unknown>): void;
  /** The calendar's reload of the month that holds a date. */
  reloadMonthOf?(date: DateTime): Promise<void>;
}

export class DayReportPager extends ChangeNotifier {
  readonly today: DateTime;
  readonly firstDay: DateTime;
  readonly pageCount: number;
  readonly initialIndex: number;
  pageIndex: number;
  readonly results = new Map<string, DayReportView>();
  readonly errors = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly counters = new Map<string, number>();
  shownMood: MoodColor | null = null;
  /** The shown half, one choice for all pages. */
  tab: DayPageTab = 'report';
  foreground = true;
  mounted = false;
  readonly poller: ReportStatusPoller;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly deps: DayReportPagerDeps,
    initialDate: DateTime,
  ) {
    super();
    this.today = dateOnly(DateTime.fromMillis(deps.nowMs()));
    this.firstDay = DateTime.local(this.today.year - 3, 1, 1);
    this.pageCount = calendarDaysBetween(this.firstDay, this.today) + 1;
    this.initialIndex = Math.min(this.pageCount - 1, Math.max(0, calendarDaysBetween(initialDate, this.today)));
    this.pageIndex = this.initialIndex;
    this.poller = new ReportStatusPoller('daily', () => this.pollCheck(), deps.log);
  }

  dateOfIndex(index: number): DateTime {
    return DateTime.local(this.today.year, this.today.month, this.today.day - index);
  }

  shownDate(): DateTime {
    return this.dateOfIndex(this.pageIndex);
  }

  isLoading(date: DateTime): boolean {
    return this.inFlight.has(formatYmd(date));
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stops.push(
      this.deps.lifecycle.onStateChange((state) => {
        if (state === AppLifecycleState.resumed) this.onResume();
        else if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden) this.onPause();
      }),
    );
    const notifier = this.deps.repository.changeNotifier;
    if (notifier) {
      const listener = () => this.onRepositoryChanged();
      notifier.addListener(listener);
      this.stops.push(() => notifier.removeListener(listener));
    }
    this.deps.track('report_daily_view', { days_ago: this.initialIndex });
    this.onDayShown();
  }

  override dispose(): void {
    this.poller.stop('disposed');
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  /** The page changed (the page-change handler stored the index first). */
  showPage(index: number): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    this.notifyListeners();
    this.onDayShown();
  }

  onDayShown(): void {
    const date = this.shownDate();
    this.poller.stop('date changed');
    const cached = this.results.get(formatYmd(date));
    if (cached) this.showResult(cached);
    void this.loadDay(date);
    for (const index of [this.pageIndex - 1, this.pageIndex + 1]) {
      if (index < 0 || index >= this.pageCount) continue;
      const neighbour = this.dateOfIndex(index);
      if (!this.results.has(formatYmd(neighbour))) void this.loadDay(neighbour);
    }
  }

  /** Joins the day's running load unless forced; a forced load waits for the one before it, whatever its outcome. */
  loadDay(date: DateTime, force = false): Promise<void> {
    const key = formatYmd(date);
    const running = this.inFlight.get(key);
    if (running && !force) return running;
    const n = (this.counters.get(key) ?? 0) + 1;
    this.counters.set(key, n);
    const started = running ? running.then(() => this.runLoad(date)) : this.runLoad(date);
    const load = started.finally(() => {
      if (this.counters.get(key) === n) this.inFlight.delete(key);
    });
    this.inFlight.set(key, load);
    this.notifyListeners();
    return load;
  }

  private async runLoad(date: DateTime): Promise<void> {
    const key = formatYmd(date);
    let view: DayReportView;
    try {
      view = await this.deps.repository.loadDay(date);
    } catch (error) {
      this.onLoadFailed(date, error instanceof ApiException || error instanceof MomentException ? error.message : dayReportTexts.parseFailed);
      return;
    }
    if (!this.mounted) return;
    this.results.set(key, view);
    this.errors.delete(key);
    this.notifyListeners();
    if (isSameDay(date, this.shownDate())) this.showResult(view);
  }

  onLoadFailed(date: DateTime, text: string): void {
    if (!this.mounted) return;
    const key = formatYmd(date);
    const shown = isSameDay(date, this.shownDate());
    if (this.results.has(key)) {
      if (shown) this.deps.toast(text);
      return;
    }
    this.errors.set(key, text);
    if (shown) this.shownMood = null;
    this.notifyListeners();
  }

  setTab(tab: DayPageTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /** Entries may be added, edited and deleted on today's page of a repository that writes them. */
  journalAllowed(view: DayReportView): boolean {
    return view.isToday && this.deps.repository.journalWritable;
  }

  /** After a journal change: the calendar reloads the day's month, then the day loads again while the page is open. */
  async reloadDay(date: DateTime): Promise<void> {
    try {
      await this.deps.reloadMonthOf?.(date);
    } catch (error) {
      this.deps.log('report_status', `month reload failed (ignored): ${errorText(error)}`);
    }
    if (this.mounted) await this.loadDay(date, true);
  }

  retry(date: DateTime): void {
    this.errors.delete(formatYmd(date));
    this.notifyListeners();
    void this.loadDay(date);
  }

  showResult(view: DayReportView): void {
    const mood = view.isToday || !view.content ? null : view.content.moodColor;
    if (mood !== this.shownMood) {
      this.shownMood = mood;
      this.notifyListeners();
    }
    this.armPoller(view);
  }

  armPoller(view: DayReportView): void {
    const state = viewState(view);
    if (this.foreground && state === ReportDayState.generating) this.poller.reset();
    else this.poller.stop(state === ReportDayState.generating ? 'background' : state);
  }

  async pollCheck(): Promise<boolean> {
    if (!this.mounted) return false;
    const date = this.shownDate();
    const view = await this.deps.repository.loadDay(date);
    if (!this.mounted) return false;
    const key = formatYmd(date);
    this.results.set(key, view);
    this.errors.delete(key);
    this.notifyListeners();
    if (!isSameDay(date, this.shownDate())) return true;
    const mood = view.isToday || !view.content ? null : view.content.moodColor;
    if (mood !== this.shownMood) {
      this.shownMood = mood;
      this.notifyListeners();
    }
    const state = viewState(view);
    if (state !== ReportDayState.generating) this.deps.log('report_status', `daily ${date.year}-${date.month}-${date.day} generating → ${state}`);
    return state === ReportDayState.generating;
  }

  /**
   * The ring's sync moved on: the shown day is asked again when what the page has
   * of it may be out of date by now. That is a day waiting for the sync, one the
   * cloud had no data or no report of, and a day whose first answer is still out;
   * a load that went out before the change may bring the old answer, so the new
   * one follows it rather than joining it.
   */
  private onRepositoryChanged(): void {
    if (!this.foreground || !this.mounted) return;
    const date = this.shownDate();
    const cached = this.results.get(formatYmd(date));
    if (cached) {
      const state = viewState(cached);
      if (state !== ReportDayState.awaitingSync && state !== ReportDayState.noData && state !== ReportDayState.none) return;
    }
    void this.loadDay(date, this.isLoading(date));
  }

  onResume(): void {
    this.foreground = true;
    const cached = this.results.get(formatYmd(this.shownDate()));
    if (!cached) return;
    const state = viewState(cached);
    if (state === ReportDayState.generating || state === ReportDayState.awaitingSync) void this.loadDay(this.shownDate());
  }

  onPause(): void {
    this.foreground = false;
    this.poller.stop('paused');
  }
}
