// The monthly report screen without React: the loads (the story first, the
// first-generation page as fallback), the loading animation's end, and what
// the screen shows as a pure function of both.
import { ApiException } from '../../core/api/api-exception.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { ReportLog } from '../report/day-state.ts';
import type { MonthlyReportView, MonthlyStoryView } from '../report/report-records.ts';
import type { ReportRepository } from '../report/report-repository.ts';

export const monthlyTexts = {
  parseFailed: '月报数据解析出了点问题',
} as const;

export type MonthlyScreenShows = 'loading' | 'story' | 'report' | 'close';

export interface MonthlyScreenFacts {
  readonly story: MonthlyStoryView | null;
  readonly report: MonthlyReportView | null;
  /** The loading animation has played to its end once. */
  readonly loadingDone: boolean;
  /** The loads have finished, with a view, with none or with an error. */
  readonly settled: boolean;
}

/**
 * Nothing replaces the loading animation before it has ended once; after
 * that it stays on its last frame while a load still runs, so a slow reply
 * still opens its report. Then the story wins over the page, and with
 * neither the screen closes.
 */
export function monthlyScreenShows(facts: MonthlyScreenFacts): MonthlyScreenShows {
  if (!facts.loadingDone) return 'loading';
  if (facts.story) return 'story';
  if (facts.report) return 'report';
  return facts.settled ? 'close' : 'loading';
}

/** The cross-fade between what the screen shows, linear. */
export const monthlyCrossFadeMs = 400;

export interface MonthlyScreenDeps {
  readonly repository: ReportRepository;
  readonly log: ReportLog;
  readonly toast: (text: string) => void;
}

export class MonthlyScreenState extends ChangeNotifier {
  story: MonthlyStoryView | null = null;
  report: MonthlyReportView | null = null;
  loadingDone = false;
  settled = false;
  private shown = true;
  private started = false;

  constructor(
    private readonly deps: MonthlyScreenDeps,
    readonly year: number,
    readonly month: number,
  ) {
    super();
  }

  get shows(): MonthlyScreenShows {
    return monthlyScreenShows(this);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadMonthlyWithFallback();
  }

  /** The loading animation reached its end (or could not play at all). */
  onLoadingEnded(): void {
    if (!this.shown || this.loadingDone) return;
    this.loadingDone = true;
    this.notifyListeners();
  }

  async loadMonthlyWithFallback(): Promise<void> {
    const { repository, log, toast } = this.deps;
    let story: MonthlyStoryView | null = null;
    try {
      story = await repository.loadMonthlyV2(this.year, this.month);
    } catch (error) {
      log('report', `monthly v2 ${this.year}-${this.month} failed, fallback to v1: ${String(error)}`);
    }
    if (!this.shown) return;
    if (story) {
      this.story = story;
      this.settle();
      return;
    }
    try {
      const report = await repository.loadMonthly(this.year, this.month);
      if (!this.shown) return;
      this.report = report;
    } catch (error) {
      if (!this.shown) return;
      toast(error instanceof ApiException ? error.message : monthlyTexts.parseFailed);
    }
    this.settle();
  }

  private settle(): void {
    this.settled = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
