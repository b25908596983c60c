// Small monthly views and a repository whose monthly answers a test releases by hand.
import { DateTime } from '../../../core/days.ts';
import { MoodColor } from '../../../mood/index.ts';
import type { MetricStory, MonthlyReportView, MonthlyStoryView, MonthReportStatus, DayReportView } from '../../report/report-records.ts';
import type { ReportRepository } from '../../report/report-repository.ts';

/**
 * Builds fresh objects on each call. The overrides are spread last and replace whole fields, so
 * passing `stories` or `colorCounts` drops the default array instead of merging into it. The
 * default counts add up to 30 days: 12 + 10 + 8.
 */
export function storyView(overrides: Partial<MonthlyStoryView> = {}): MonthlyStoryView {
  const stories: MetricStory[] = [
    { moodColor: MoodColor.blue, date: DateTime.local(2025, 3, 8), summary: '这天你睡了 7 小时 30 分钟，心率 62 次 / 分。', greeting: '愿你今晚也睡个好觉。' },
    { moodColor: MoodColor.yellow, date: DateTime.local(2025, 3, 21), summary: '你走了 12000 步，心情明朗。', greeting: '继续保持这份轻盈。' },
  ];
  return {
    year: 2025,
    month: 3,
    label: '3 月',
    badge: '2025.03',
    persona: '静静',
    typeLine: '身心平稳型',
    summary: '这个月你过得平稳而踏实，情绪起伏不大。',
    sharePercent: 30,
    moodColor: MoodColor.green,
    colorCounts: [
      { moodColor: MoodColor.green, count: 12 },
      { moodColor: MoodColor.blue, count: 10 },
      { moodColor: MoodColor.yellow, count: 8 },
    ],
    stories,
    leadLines: ['这个月就要过去了', '谢谢你认真生活'],
    highlightLines: ['下个月', '也要好好的'],
    ...overrides,
  };
}

/**
 * The percentages agree with the day counts in `storyView`: 12, 10 and 8 of 30 days round to 40,
 * 33 and 27, which add up to 100.
 */
export function reportView(overrides: Partial<MonthlyReportView> = {}): MonthlyReportView {
  return {
    year: 2025,
    month: 3,
    moodColor: MoodColor.green,
    persona: '静静小泡',
    personaDescription: '这个月你大多身心平稳，步调从容。',
    composition: [
      { moodColor: MoodColor.green, percent: 40, stateWord: '平稳' },
      { moodColor: MoodColor.blue, percent: 33, stateWord: '低迷' },
      { moodColor: MoodColor.yellow, percent: 27, stateWord: '充沛' },
    ],
    validReportDays: 30,
    momentCount: 4,
    ...overrides,
  };
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise runs its executor synchronously, so both functions are assigned before the return;
 * that is what makes the `!` declarations sound. Only the first settlement counts, later ones are
 * ignored.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each monthly call hands out a deferred answer the test settles. */
export class DeferredMonthlyRepository implements ReportRepository {
  /**
   * One answer per version for the repository's whole life: repeated calls share the same promise
   * whatever month they ask for, and a test may settle it before the first call.
   */
  readonly v2 = deferred<MonthlyStoryView | null>();
  readonly v1 = deferred<MonthlyReportView | null>();
  /**
   * Requests in call order, with the month unpadded, as in `v2 2025-3`.
   */
  readonly calls: string[] = [];
  readonly changeNotifier = null;
  readonly journalWritable = false;

  loadMonthlyV2(year: number, month: number): Promise<MonthlyStoryView | null> {
    this.calls.push(`v2 ${year}-${month}`);
    return this.v2.promise;
  }

  loadMonthly(year: number, month: number): Promise<MonthlyReportView | null> {
    this.calls.push(`v1 ${year}-${month}`);
    return this.v1.promise;
  }

  /**
   * Rejects, so code that unexpectedly asks for the month's status gets an error rather than
   * plausible data.
   */
  loadMonthStatus(): Promise<MonthReportStatus> {
    return Promise.reject(new Error('not asked'));
  }

  loadMonthMood(): Promise<MoodColor | null> {
    return Promise.resolve(null);
  }

  loadDay(): Promise<DayReportView> {
    return Promise.reject(new Error('not asked'));
  }
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before this resolves.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
