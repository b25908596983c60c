// The device-report calls of the calendar: the month's daily batch, one
// day's report, the two monthly reports and the persona share. A missing
// report (404110001 daily, 404110002 monthly) or a reply without data is no
// report; every other failure is raised.
import { ApiException, type ApiClient } from '../../core/api/index.ts';
import { formatYmd, type DateLike } from '../../core/days.ts';
import { DailyBatch, DailyReport, monthKey, MonthlyReport, MonthlyReportV2, objectDecoder, PersonaShare } from './report-records.ts';

export const ReportPath = {
  dailyBatch: '/api/v1/device-report/daily/batch',
  daily: '/api/v1/device-report/daily',
  monthly: '/api/v1/device-report/monthly',
  monthlyV2: '/api/v1/device-report/monthly/v2',
  personaShare: '/api/v1/device-report/monthly/v2/persona-share',
  recovery: '/api/v2/device-report/recovery',
} as const;

/**
 * `orNone` compares these with the `code` of an `ApiException`. The three monthly calls share one
 * code.
 */
export const ReportCode = {
  noDailyReport: 404110001,
  noMonthlyReport: 404110002,
} as const;

export { ReportReplyError } from './report-reply-error.ts';
import { ReportReplyError } from './report-reply-error.ts';

export type ReportApiClient = Pick<ApiClient, 'post'>;

/**
 * Maps the two forms of "no report" to null: a call that resolves without data and one that fails
 * with `missingCode`. Callers then have a single empty case to handle.
 */
async function orNone<T>(call: Promise<T | undefined>, missingCode: number): Promise<T | null> {
  try {
    // The `await` must stay inside the `try`; returning the bare promise would let its rejection
    // pass by the `catch`.
    return (await call) ?? null;
  } catch (error) {
    // The code has to be the one of this call: a daily fetch that fails with the monthly code is
    // raised, not read as empty.
    if (error instanceof ApiException && error.code === missingCode) return null;
    throw error;
  }
}

/**
 * Does not go through `orNone`: each failure, whatever its code, reaches the caller, and so does a
 * reply without data. A month that could not be loaded is thus never taken for an empty one.
 */
export async function fetchDailyBatch(api: ReportApiClient, year: number, month: number): Promise<DailyBatch> {
  const batch = await api.post(ReportPath.dailyBatch, { body: { report_month: monthKey(year, month) }, decoder: objectDecoder(DailyBatch.fromJson) });
  if (batch === undefined) throw new ReportReplyError(`daily batch ${monthKey(year, month)}: reply without data`);
  return batch;
}

/**
 * Null means the day has no report; a rejection means it is unknown whether it has one.
 */
export function fetchDailyReport(api: ReportApiClient, day: DateLike): Promise<DailyReport | null> {
  return orNone(api.post(ReportPath.daily, { body: { report_date: formatYmd(day) }, decoder: objectDecoder(DailyReport.fromJson) }), ReportCode.noDailyReport);
}

export function fetchMonthlyReport(api: ReportApiClient, year: number, month: number): Promise<MonthlyReport | null> {
  return orNone(
    api.post(ReportPath.monthly, { body: { report_month: monthKey(year, month) }, decoder: objectDecoder(MonthlyReport.fromJson) }),
    ReportCode.noMonthlyReport,
  );
}

export function fetchMonthlyReportV2(api: ReportApiClient, year: number, month: number): Promise<MonthlyReportV2 | null> {
  return orNone(
    api.post(ReportPath.monthlyV2, { body: { report_month: monthKey(year, month) }, decoder: objectDecoder(MonthlyReportV2.fromJson) }),
    ReportCode.noMonthlyReport,
  );
}

/**
 * The null result can go straight into `buildMonthlyStory`, which then leaves `sharePercent` out.
 */
export function fetchPersonaShare(api: ReportApiClient, year: number, month: number): Promise<PersonaShare | null> {
  return orNone(
    api.post(ReportPath.personaShare, { body: { report_month: monthKey(year, month) }, decoder: objectDecoder(PersonaShare.fromJson) }),
    ReportCode.noMonthlyReport,
  );
}
