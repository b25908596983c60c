// The one source of report data for the calendar tab, the day page and the
// monthly pages: `ApiReportRepository` over the cloud's device-report calls.
// It keeps no state; the pages cache what they load.
import { guardApiCall } from '../../core/api/index.ts';
import { DateTime, daysInMonth, formatYmd, isSameDay, parseYmdKey, type DateLike } from '../../core/days.ts';
import { errorText } from '../../core/errors.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';
import { moodColorFromText, type MoodColor } from '../../mood/index.ts';
import { MomentException, MomentListItem, type MomentApi } from '../../moment/index.ts';
import type { Clock } from '../../platform/clock.ts';
import {
  fetchDailyBatch,
  fetchDailyReport,
  fetchMonthlyReport,
  fetchMonthlyReportV2,
  fetchPersonaShare,
  type ReportApiClient,
} from './report-api.ts';
import { buildDayTimeline, buildMonthlyStory, dailyReportContent, personaComposition } from './report-builders.ts';
import {
  applyAwaitingSync,
  awaitingSyncForDay,
  logMonthStatus,
  reportDayEntry,
  reportDayState,
  type PendingSyncSource,
  type ReportLog,
} from './day-state.ts';
import {
  monthKey,
  moodColorOrBlue,
  ReportDayState,
  ServerDayStatus,
  type DailyBatchDay,
  type DayReportView,
  type MonthlyReportV2,
  type MonthlyReportView,
  type MonthlyStoryView,
  type MonthReportStatus,
  type PersonaCompositionItem,
  type PersonaShare,
} from './report-records.ts';

/**
 * In ApiReportRepository a null from loadMonthly or loadMonthlyV2 means that the month has no
 * report, while a failed main call rejects. A null from loadMonthMood can also mean that no colour
 * could be read.
 */
export interface ReportRepository {
  loadMonthStatus(year: number, month: number): Promise<MonthReportStatus>;
  loadMonthMood(year: number, month: number): Promise<MoodColor | null>;
  loadMonthly(year: number, month: number): Promise<MonthlyReportView | null>;
  loadMonthlyV2(year: number, month: number): Promise<MonthlyStoryView | null>;
  loadDay(date: DateLike): Promise<DayReportView>;
  /** Notifies when report states may have changed; null when the variant has nothing to tell. */
  readonly changeNotifier: ChangeNotifier | null;
  /** Whether journal entries may be written with this repository. */
  readonly journalWritable: boolean;
}

export interface ApiReportRepositoryDeps {
  readonly api: ReportApiClient;
  readonly moments: Pick<MomentApi, 'list'>;
  /** The awaiting-sync tracker, also the repository's change notifier. */
  readonly tracker: ChangeNotifier;
  readonly pending: PendingSyncSource;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly log: ReportLog;
}

/**
 * Stands in when the server's rule is below 1.
 */
const MINIMUM_REPORT_DAYS_DEFAULT = 10;

/**
 * Failures are split in two. A call that carries the requested result rejects to the caller, while
 * extras such as the persona share, the story's fallback colour and the composition give way to
 * null or an empty list. Keep a new call on the right side of that split.
 */
export class ApiReportRepository implements ReportRepository {
  readonly journalWritable = true;

  constructor(private readonly deps: ApiReportRepositoryDeps) {}

  get changeNotifier(): ChangeNotifier {
    return this.deps.tracker;
  }

  /** The phone's local date now. */
  private today(): DateTime {
    // The current instant is cut down to its calendar day, so it can be compared with the day
    // values built from year, month and day.
    const now = DateTime.fromMillis(this.deps.clock.nowMs());
    return DateTime.local(now.year, now.month, now.day);
  }

  async loadMonthStatus(year: number, month: number): Promise<MonthReportStatus> {
    const batch = await fetchDailyBatch(this.deps.api, year, month);
    // Keyed by day of the month. Rows with an unreadable date or one from another month are
    // dropped, and of two rows for one day the later wins.
    const byDay = new Map<number, DailyBatchDay>();
    for (const day of batch.days) {
      const date = parseYmdKey(day.report_date);
      if (date && date.year === year && date.month === month) byDay.set(date.day, day);
    }
    const today = this.today();
    const count = daysInMonth(DateTime.local(year, month, 1));
    const entries = [];
    // Days without a row get an entry too, so January yields 31 entries and day d sits at index d
    // - 1.
    for (let d = 1; d <= count; d += 1) entries.push(reportDayEntry(DateTime.local(year, month, d), byDay.get(d), today));
    // Runs over the finished entries, before the log and the result, so both show the states after
    // the awaiting-sync step.
    const days = await applyAwaitingSync(this.deps.pending, entries);
    logMonthStatus(this.deps.log, year, month, batch.days, days);
    const rule = batch.generation_rule.min_valid_daily_report_days;
    // A rule of 7 stays 7, while 0 becomes 10. The days are copied before freezing, so the array
    // returned by applyAwaitingSync is not itself frozen.
    return Object.freeze({ year, month, days: Object.freeze([...days]), minimumReportDays: rule < 1 ? MINIMUM_REPORT_DAYS_DEFAULT : rule });
  }

  async loadMonthMood(year: number, month: number): Promise<MoodColor | null> {
    // A failed v2, a month without v2 and a colour text that cannot be read all lead on to v1. A
    // failure of v1 then rejects, since there is nothing left to ask.
    const v2 = await this.fetchMonthlyV2Logged(year, month);
    return moodColorFromText(v2?.cover.mood_color) ?? (await this.monthlyV1Mood(year, month));
  }

  /** The persona composition counted from the month's daily batch; any failure gives none. */
  async compositionFromBatch(year: number, month: number): Promise<PersonaCompositionItem[]> {
    // The failure is swallowed without a log line. loadMonthly relies on this to return its report
    // even when the batch cannot be read.
    try {
      const batch = await fetchDailyBatch(this.deps.api, year, month);
      const counts = new Map<string, number>();
      for (const day of batch.days) {
        // Transparent days are left out even when has_report is set.
        if (!day.has_report || day.is_transparent) continue;
        const name = moodColorOrBlue(day.report?.mood_color).name;
        // Two green days and one blue day end as green 2 and blue 1. A day without a colour text
        // still counts, under the name that moodColorOrBlue gives it.
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      return personaComposition(counts);
    } catch {
      return [];
    }
  }

  async loadMonthly(year: number, month: number): Promise<MonthlyReportView | null> {
    // Awaited before the batch is asked for, so a month without a report costs one call.
    const report = await fetchMonthlyReport(this.deps.api, year, month);
    if (!report) return null;
    const composition = await this.compositionFromBatch(year, month);
    return Object.freeze({
      year,
      month,
      moodColor: moodColorOrBlue(report.mood_color),
      persona: report.persona,
      personaDescription: report.persona_desc,
      composition: Object.freeze(composition),
      validReportDays: report.valid_daily_report_days,
      momentCount: report.moment_count,
    });
  }

  async loadMonthlyV2(year: number, month: number): Promise<MonthlyStoryView | null> {
    // Started before the report is awaited, so both calls run together. It may be left unawaited
    // when the report is null or fails, because the helper catches its own failure and leaves no
    // unhandled rejection.
    const share = this.fetchPersonaShareLogged(year, month);
    const report = await fetchMonthlyReportV2(this.deps.api, year, month);
    if (!report) return null;
    const shareReply = await share;
    // v1 is asked just when the cover colour cannot be read. Its failure gives null, and the story
    // is built all the same.
    const fallback = moodColorFromText(report.cover.mood_color) ? null : await this.monthlyV1MoodLogged(year, month);
    return buildMonthlyStory(year, month, report, fallback, shareReply);
  }

  async loadDay(date: DateLike): Promise<DayReportView> {
    const d = date instanceof DateTime ? date : DateTime.fromDate(date);
    const day = DateTime.local(d.year, d.month, d.day);
    const isToday = isSameDay(day, this.today());
    const key = formatYmd(day);
    const reportCall = fetchDailyReport(this.deps.api, day);
    // Failures of the moments' call surface as MomentException, which lets a caller tell them from
    // the report's ApiException.
    const momentsCall = guardApiCall(() => this.deps.moments.list(key), MomentException.fromApi);
    // Both run at once; the report's failure is raised first, and the moments'
    // outcome is held so that it is never left unhandled.
    momentsCall.catch(() => undefined);
    const report = await reportCall;
    const moments = await momentsCall;
    const cards = moments.list
      .map((record) => MomentListItem.fromRecord(record, this.deps.clock))
      .sort((a, b) => b.time.millisecondsSinceEpoch - a.time.millisecondsSinceEpoch);
    // Stays none when the cloud has no report for the day.
    let state: ReportDayState = ReportDayState.none;
    if (report) {
      const status = report.day_status;
      // A reply without a status counts as having a report, as do generated and notApplicable.
      // Other statuses do not.
      const hasReport = status === undefined || status === ServerDayStatus.generated || status === ServerDayStatus.notApplicable;
      state = reportDayState(day, status, hasReport, report.is_transparent, this.today());
    }
    // Must come before content and timeline are chosen, since both depend on the final state and
    // not on the server's.
    state = await awaitingSyncForDay(this.deps.pending, day, state);
    // Days other than today are logged unless the server says generated, so ordinary days add no
    // lines.
    if (!isToday && (!report || report.day_status !== ServerDayStatus.generated)) {
      const details = report
        ? `day_status=${report.day_status ?? 'null'} valid=${report.valid_data_minutes ?? 'null'}min transparent=${report.is_transparent}`
        : '404';
      this.deps.log('report_status', `day ${key}: ${details} → ${state}`);
    }
    const content = report && state === ReportDayState.generated ? dailyReportContent(report) : undefined;
    // An empty aspects list still asks for a timeline; just an undefined one does not. An
    // insufficient day asks for it without having content.
    const wantsTimeline = content?.aspects !== undefined || state === ReportDayState.insufficient;
    const timeline = !isToday && wantsTimeline && report?.timeline ? buildDayTimeline(report.timeline, day) : null;
    return Object.freeze({
      date: day,
      isToday,
      ...(content ? { content } : {}),
      state,
      journalCards: Object.freeze(cards),
      ...(timeline ? { timeline } : {}),
    });
  }

  /**
   * Gives null both for a failure and for a month without v2. loadMonthMood treats the two alike
   * and goes on to v1.
   */
  private async fetchMonthlyV2Logged(year: number, month: number): Promise<MonthlyReportV2 | null> {
    try {
      // The await is needed inside the try: a bare returned promise would reject past the catch.
      // The same holds for the other two logged helpers.
      return await fetchMonthlyReportV2(this.deps.api, year, month);
    } catch (error) {
      this.deps.log('report', `monthly v2 mood ${monthKey(year, month)} failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Null means no report or an unreadable colour. Failures pass through, which loadMonthMood
   * needs; loadMonthlyV2 uses the logged variant.
   */
  private async monthlyV1Mood(year: number, month: number): Promise<MoodColor | null> {
    const report = await fetchMonthlyReport(this.deps.api, year, month);
    return report ? moodColorFromText(report.mood_color) : null;
  }

  private async monthlyV1MoodLogged(year: number, month: number): Promise<MoodColor | null> {
    try {
      return await this.monthlyV1Mood(year, month);
    } catch (error) {
      this.deps.log('report', `monthly v1 mood ${monthKey(year, month)} failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Must not reject, because loadMonthlyV2 starts it and awaits something else first.
   */
  private async fetchPersonaShareLogged(year: number, month: number): Promise<PersonaShare | null> {
    try {
      return await fetchPersonaShare(this.deps.api, year, month);
    } catch (error) {
      this.deps.log('report', `monthly persona share ${monthKey(year, month)} failed: ${errorText(error)}`);
      return null;
    }
  }
}
