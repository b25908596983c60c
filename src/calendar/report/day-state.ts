// How a day's report state follows from the cloud's verdict, which recent
// days may still be on their way from the ring (pending sync), and the month
// status line of the log.
import { addDays, beijingDay, beijingToday, compareYmd, DateTime, formatYmd, yearMonthDayOf, type DateLike, type YearMonthDay } from '../../core/days.ts';
import { errorText } from '../../core/errors.ts';
import {
  effectiveState,
  monthKey,
  moodColorOrBlue,
  ReportDayState,
  ServerDayStatus,
  type DailyBatchDay,
  type ReportDayEntry,
} from './report-records.ts';

export type ReportLog = (tag: string, message: string) => void;

/** A day's state from the cloud's status and report flags; today is the phone's local date. */
export function reportDayState(
  date: DateLike,
  status: ServerDayStatus | undefined,
  hasReport: boolean,
  transparent: boolean,
  today: DateLike,
): ReportDayState {
  if (compareYmd(yearMonthDayOf(date), yearMonthDayOf(today)) < 0) {
    if (status === ServerDayStatus.generating) return ReportDayState.generating;
    if (status === ServerDayStatus.insufficientData) return ReportDayState.insufficient;
    if (status === ServerDayStatus.noData) return ReportDayState.noData;
  }
  return hasReport && !transparent ? ReportDayState.generated : ReportDayState.none;
}

export function reportDayEntry(date: DateTime, day: DailyBatchDay | undefined, today: DateLike): ReportDayEntry {
  if (!day) return Object.freeze({ date, hasPhoto: false, hasContent: false });
  const state = reportDayState(date, day.day_status, day.has_report, day.is_transparent, today);
  return Object.freeze({
    date,
    ...(state === ReportDayState.generated ? { moodColor: moodColorOrBlue(day.report?.mood_color) } : {}),
    state,
    hasPhoto: day.moment_summary.has_photo,
    hasContent: day.moment_summary.has_content,
  });
}

/** What the pending-sync lookup reads. */
export interface PendingSyncSource {
  /** Starts the tracker on first use. */
  isAwaiting(): boolean;
  currentUserId(): string | null;
  /** The bound ring's MAC, or null. */
  boundMac(): string | null;
  /** Unix seconds of the newest ring record on the phone, or null. */
  readCursor(userId: string, mac: string): Promise<number | null>;
  /** The UTC+8 days of [first, last] that hold ring data on the phone. */
  listDataDays(first: YearMonthDay, last: YearMonthDay, userId: string): Promise<readonly YearMonthDay[]>;
  nowMs(): number;
  log: ReportLog;
}

/** Keys ("yyyy-MM-dd") of the ten days before the UTC+8 today whose ring data may not have reached the cloud yet. */
export async function pendingSyncDays(source: PendingSyncSource): Promise<Set<string>> {
  const userId = source.currentUserId();
  if (!userId) return new Set();
  const today = yearMonthDayOf(beijingToday(DateTime.fromMillis(source.nowMs())));
  const first = addDays(today, -10);
  const last = addDays(today, -1);
  const mac = source.boundMac();
  const cursor = mac ? await source.readCursor(userId, mac) : null;
  const withData = new Set((await source.listDataDays(first, last, userId)).map((day) => formatYmd(DateTime.local(day.year, day.month, day.day))));
  const cursorDay = cursor !== null && cursor >= 1 ? yearMonthDayOf(beijingDay(cursor)) : null;
  const out = new Set<string>();
  for (let day = first; compareYmd(day, last) <= 0; day = addDays(day, 1)) {
    const key = formatYmd(DateTime.local(day.year, day.month, day.day));
    if ((cursorDay && compareYmd(day, cursorDay) >= 0) || withData.has(key)) out.add(key);
  }
  return out;
}

/** The pending days while a sync is under way, else none; a failed lookup is logged and gives none. */
export async function pendingDaysIfAwaiting(source: PendingSyncSource): Promise<Set<string>> {
  if (!source.isAwaiting()) return new Set();
  try {
    return await pendingSyncDays(source);
  } catch (error) {
    source.log('report_status', `awaiting sync pending days failed: ${errorText(error)}`);
    return new Set();
  }
}

/** The entries with `noData` days that are pending turned into `awaitingSync`. */
export async function applyAwaitingSync(source: PendingSyncSource, entries: readonly ReportDayEntry[]): Promise<readonly ReportDayEntry[]> {
  if (!entries.some((entry) => effectiveState(entry) === ReportDayState.noData)) return entries;
  const pending = await pendingDaysIfAwaiting(source);
  if (pending.size === 0) return entries;
  return entries.map((entry) => {
    const state = effectiveState(entry);
    const next = state === ReportDayState.noData && pending.has(formatYmd(entry.date)) ? ReportDayState.awaitingSync : state;
    return Object.freeze({ ...entry, state: next });
  });
}

/**
 * One day's state with the sync in mind: a pending day the cloud has no data of,
 * or no report at all yet (before the ring's first upload reached it), waits for
 * the sync while one is under way.
 */
export async function awaitingSyncForDay(source: PendingSyncSource, date: DateLike, state: ReportDayState): Promise<ReportDayState> {
  if (state !== ReportDayState.noData && state !== ReportDayState.none) return state;
  const pending = await pendingDaysIfAwaiting(source);
  return pending.has(formatYmd(date)) ? ReportDayState.awaitingSync : state;
}

/** "month 2025-03: generating=[14] awaiting=[12, 13] insufficient=[]", with the legacy note when no day carries a status. */
export function logMonthStatus(
  log: ReportLog,
  year: number,
  month: number,
  rawDays: readonly DailyBatchDay[],
  entries: readonly ReportDayEntry[],
): void {
  const daysIn = (state: ReportDayState) => entries.filter((entry) => effectiveState(entry) === state).map((entry) => entry.date.day);
  const generating = daysIn(ReportDayState.generating);
  const awaiting = daysIn(ReportDayState.awaitingSync);
  const insufficient = daysIn(ReportDayState.insufficient);
  const legacy = rawDays.length > 0 && rawDays.every((day) => day.day_status === undefined);
  if (generating.length + awaiting.length + insufficient.length === 0 && !legacy) return;
  const list = (days: number[]) => `[${days.join(', ')}]`;
  log(
    'report_status',
    `month ${monthKey(year, month)}: generating=${list(generating)} awaiting=${list(awaiting)} insufficient=${list(insufficient)}` +
      (legacy ? ' (no day_status, legacy format)' : ''),
  );
}
