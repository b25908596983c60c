// The sleep section's figures: for a day, the night's main sleep with its
// stages and the night's heart rate, HRV and hourly blood oxygen, plus the
// day's naps; for a week or a month, one bar per day with the averages. Days
// are UTC+8 days; a night counts for the day on which it ends.
import { compareYmd } from '../core/days.ts';
import { DataPeriod, mondayOf, monthLength } from './period-days.ts';
import { averageBefore, hourlyAverages, seriesFromRows, type ChartSample, type SeriesPoint } from './series-math.ts';
import type { Clock } from '../platform/clock.ts';
import { addDays, beijingDate, dayKey, type CalendarDate } from './calendar-date.ts';
import type { StrategyChoice } from './data-strategy-config.ts';
import type { DayRange, FlatRow, TimeRange } from './health-queries.ts';
import { unixSeconds } from './sane-time.ts';
import { applySleepStrategy, fitStagesToSession, pickDaySleep, sleepRowsOfDay, SleepStrategy, type SleepSession } from './sleep-session-rules.ts';

/**
 * One session of the night, as the day view draws it. Sessions without a readable start and end,
 * or without length, get no span.
 */
export interface SleepStageSpan {
  /** Epoch ms. */
  readonly start: number;
  readonly end: number;
  /**
   * One entry per minute, cut to the session's length; null when the row has no list or an empty
   * one.
   */
  readonly stages: readonly unknown[] | null;
}

export interface SleepNap {
  readonly start: number;
  readonly end: number;
  readonly sleepMinutes: number;
}

export interface SleepSessionView {
  readonly score: number | null;
  /** Epoch ms of the first session's start and the last one's end. */
  readonly start: number | null;
  readonly end: number | null;
  readonly totalSleepMin: number | null;
  readonly deepMin: number | null;
  readonly lightMin: number | null;
  readonly remMin: number | null;
  readonly awakeMin: number | null;
  readonly efficiency: number | null;
  readonly stageSpans: SleepStageSpan[];
  /**
   * Null when no vitals were queried because the night has no usable start and end; the same goes
   * for HRV and blood oxygen.
   */
  readonly heartRate: SeriesPoint[] | null;
  readonly hrv: SeriesPoint[] | null;
  readonly bloodOxygen: ChartSample[] | null;
}

export interface SleepDayItem {
  readonly deepMin: number;
  readonly lightMin: number;
  readonly remMin: number;
}

export interface SleepPeriodSummary {
  readonly averageScore: number | null;
  readonly averageSleepMin: number | null;
  /**
   * One entry per calendar day, in order, so an index is a day's offset in the week or month. Null
   * means no main sleep, or a blanked period.
   */
  readonly days: (SleepDayItem | null)[];
}

export interface SleepSectionData {
  readonly day: SleepSessionView | null;
  readonly naps: SleepNap[];
  readonly period: SleepPeriodSummary | null;
  /**
   * For a day, that day's own strategy is `unsupported`; for a week or month, it is enough that
   * one day up to today has it.
   */
  readonly unsupported: boolean;
}

export interface SleepSeriesOptions {
  readonly store: {
    querySleepRows(userId: string, range?: DayRange): Promise<FlatRow[]>;
    queryRecords(userId: string, range?: TimeRange): Promise<FlatRow[]>;
  };
  readonly sleepStrategyFor: (day: CalendarDate) => StrategyChoice<SleepStrategy>;
  readonly currentUserId: () => string | null;
  readonly clock: Clock;
}

/**
 * Shared by every load without a user, so callers must not modify its arrays.
 */
const EMPTY: SleepSectionData = { day: null, naps: [], period: null, unsupported: false };

/**
 * Lenient on purpose of reading naps and spans: a wrong type or a non-finite number becomes null.
 * The function of the same name in the session rules throws instead.
 */
function num(row: FlatRow, key: string): number | null {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function sameDay(a: CalendarDate, b: CalendarDate): boolean {
  return compareYmd(a, b) === 0;
}

/** The UTC+8 days of the period around the anchor. */
export function sleepPeriodDays(period: DataPeriod, anchor: CalendarDate): CalendarDate[] {
  switch (period) {
    case DataPeriod.day:
      return [anchor];
    case DataPeriod.week: {
      // The anchor may be any day of the week: Wednesday 9 July 2025 gives Monday 7 to Sunday 13.
      const monday = mondayOf(anchor);
      return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
    }
    case DataPeriod.month:
      return Array.from({ length: monthLength(anchor.year, anchor.month) }, (_, i) => ({ year: anchor.year, month: anchor.month, day: i + 1 }));
  }
}

/** The naps that end on the day (UTC+8), by start. */
export function napsOfDay(rows: readonly FlatRow[], day: CalendarDate): SleepNap[] {
  const naps: SleepNap[] = [];
  for (const row of rows) {
    // The flag is accepted as a boolean or as 1; a row with anything else is not a nap here.
    if (row['is_short'] !== true && row['is_short'] !== 1) continue;
    const start = num(row, 'start_ts');
    const end = num(row, 'end_ts');
    const at = end !== null && end > 0 ? end : start;
    if (at === null || !(at > 0) || !sameDay(beijingDate(at), day)) continue;
    // A nap needs both times and a positive length, since the minutes below may be computed from
    // them.
    if (start === null || end === null || !(start < end)) continue;
    const total = num(row, 'total_sleep_min');
    // A positive stored duration wins and loses its fraction. Otherwise the span counts: 23:40 to
    // 00:20 is 2400 s, so 40 minutes. Rows hold seconds, the view milliseconds.
    naps.push({ start: start * 1000, end: end * 1000, sleepMinutes: total !== null && total > 0 ? Math.trunc(total) : Math.floor((end - start) / 60) });
  }
  return naps.sort((a, b) => a.start - b.start);
}

/** The night's hourly blood oxygen: every hour from the first to the last reading, gaps filled where the ring was worn. */
export function nightBloodOxygen(raw: SeriesPoint[] | null, heartRate: SeriesPoint[] | null): ChartSample[] | null {
  const hourly = hourlyAverages(raw, true);
  // Without a heart rate series there is no sign of wear, so hours without a reading keep the
  // value 0.
  if (!hourly || !raw || !heartRate) return hourly;
  const mean = raw.reduce((sum, point) => sum + point.value, 0) / raw.length;
  // Only hours at 0 are filled; measured hours pass through. When `averageBefore` gives nothing,
  // the hour stays 0 and remains a gap.
  return hourly.map((sample) => (sample.value > 0 ? sample : { time: sample.time, value: averageBefore(sample.time, raw, heartRate, mean) ?? 0 }));
}

const pad2 = (value: number) => (value < 10 ? `0${value}` : String(value));

/** The day key of a date (as `dayKey`), without building a date object. */
function fastDayKey(date: CalendarDate): string {
  // Must give exactly the text of `fastBeijingDayKey`, padding included, because one writes the
  // map's keys and the other looks them up.
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** The day key of the UTC+8 day of an instant (as `dayKey(beijingDate(t))`). */
function fastBeijingDayKey(unixSeconds: number): string {
  // Adds eight hours (28,800 s) and then reads the UTC fields, so the device's own zone plays no
  // part. 16:20 UTC on 6 July becomes 00:20 on 7 July.
  const wall = new Date((unixSeconds + 28_800) * 1000);
  return `${wall.getUTCFullYear()}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`;
}

/**
 * The rows by the UTC+8 day of their end (their start without one), so each
 * day of a period reads only its own; rows whose times cannot be read go
 * under "" and reach every day, where the day rule judges them.
 */
function rowsByEndDay(rows: readonly FlatRow[]): Map<string, FlatRow[]> {
  const out = new Map<string, FlatRow[]>();
  for (const row of rows) {
    const start = row['start_ts'];
    const end = row['end_ts'];
    // Absent or null times are legitimate; another type is broken data. Such a row must still
    // reach `sleepRowsOfDay`, which throws on it, instead of vanishing into a day nobody asks for.
    const startOk = start === undefined || start === null || typeof start === 'number';
    const endOk = end === undefined || end === null || typeof end === 'number';
    // Follows the same rule as `sessionEnd`: an end below 1 counts as missing. If the two
    // differed, a row could be filed under a day whose check then rejects it.
    const at = typeof end === 'number' && end >= 1 ? end : typeof start === 'number' ? start : null;
    const key = startOk && endOk && at !== null && Number.isFinite(at) && at > 0 ? fastBeijingDayKey(at) : '';
    const list = out.get(key);
    if (list) list.push(row);
    else out.set(key, [row]);
  }
  return out;
}

export class SleepSeriesProvider {
  constructor(private readonly options: SleepSeriesOptions) {}

  async load(period: DataPeriod, anchor: CalendarDate): Promise<SleepSectionData> {
    const userId = this.options.currentUserId();
    if (!userId) return EMPTY;
    const days = sleepPeriodDays(period, anchor);
    // Reads from one day before the period, because a night ending on its first day can have
    // started the evening before. For 7 July the range is 6 to 7 July.
    const rows = await this.options.store.querySleepRows(userId, {
      firstDay: dayKey(addDays(days[0]!, -1)),
      lastDay: dayKey(days[days.length - 1]!),
      limit: 500,
    });
    // Read once, so that the future limit for sessions and the meaning of today agree within one
    // load.
    const nowMs = this.options.clock.nowMs();
    if (period !== DataPeriod.day) return { day: null, naps: [], period: this.summary(rows, days, nowMs), unsupported: this.unsupportedUpToToday(days, nowMs) };
    // Taken before the strategy is looked at, so a day without main sleep still shows its naps.
    const naps = napsOfDay(rows, anchor);
    const choice = this.options.sleepStrategyFor(anchor);
    if (choice.strategy === SleepStrategy.unsupported) return { day: null, naps, period: null, unsupported: true };
    // The day and the overlaps are settled on the stored times first; the strategy may then move a
    // start, but not the end that decides the day.
    const sessions = applySleepStrategy(sleepRowsOfDay(rows, anchor, nowMs), choice.strategy, choice.params);
    const day = sessions.length === 0 ? null : await this.sessionView(userId, sessions);
    return { day, naps, period: null, unsupported: false };
  }

  private unsupportedUpToToday(days: readonly CalendarDate[], nowMs: number): boolean {
    const today = beijingDate(unixSeconds(nowMs));
    // Today counts, later days do not. With today on 20 July, an `unsupported` day on the 5th
    // gives true and one on the 25th false.
    return days.some((day) => compareYmd(day, today) <= 0 && this.options.sleepStrategyFor(day).strategy === SleepStrategy.unsupported);
  }

  private summary(rows: readonly FlatRow[], days: readonly CalendarDate[], nowMs: number): SleepPeriodSummary {
    // One such day blanks the whole period, including days that have usable sleep, so no average
    // is built from part of it.
    if (this.unsupportedUpToToday(days, nowMs)) return { averageScore: null, averageSleepMin: null, days: days.map(() => null) };
    const scores: number[] = [];
    const totals: number[] = [];
    const byEndDay = rowsByEndDay(rows);
    const items = days.map((day): SleepDayItem | null => {
      const choice = this.options.sleepStrategyFor(day);
      // Rows filed under "" join every day, so broken data fails the period just as it fails a
      // single day.
      const candidates = [...(byEndDay.get(fastDayKey(day)) ?? []), ...(byEndDay.get('') ?? [])];
      const sessions = applySleepStrategy(sleepRowsOfDay(candidates, day, nowMs), choice.strategy, choice.params);
      if (sessions.length === 0) return null;
      const pick = pickDaySleep(sessions);
      // Zero or missing values stay out of the averages but do not remove the day's bar: scores
      // 80, 0 and 70 average to 75, not 50.
      if (pick.score !== null && pick.score > 0) scores.push(pick.score);
      if (pick.totalSleepMin !== null && pick.totalSleepMin > 0) totals.push(pick.totalSleepMin);
      // A missing stage becomes 0 here, because a null item already means that the day has no
      // sleep.
      return { deepMin: pick.deepMin ?? 0, lightMin: pick.lightMin ?? 0, remMin: pick.remMin ?? 0 };
    });
    const mean = (values: number[]) => (values.length === 0 ? null : Math.round(values.reduce((sum, value) => sum + value, 0) / values.length));
    return { averageScore: mean(scores), averageSleepMin: mean(totals), days: items };
  }

  private async sessionView(userId: string, sessions: readonly SleepSession[]): Promise<SleepSessionView> {
    // Expects at least one session, in start order; `load` turns an empty list into null before
    // coming here.
    const pick = pickDaySleep(sessions);
    const first = num(sessions[0]!, 'start_ts');
    const last = num(sessions[sessions.length - 1]!, 'end_ts');
    // One query covers the whole night, including pauses between sessions. The extra second keeps
    // a reading taken exactly at the end, as the upper bound is exclusive.
    const vitals = first !== null && last !== null && first < last ? await this.options.store.queryRecords(userId, { from: first, to: last + 1, limit: 5000 }) : null;
    const heartRate = vitals ? seriesFromRows(vitals, 'heart_rate') : null;
    const hrv = vitals ? seriesFromRows(vitals, 'hrv') : null;
    const rawOxygen = vitals ? seriesFromRows(vitals, 'blood_oxygen') : null;
    const stageSpans: SleepStageSpan[] = [];
    for (const session of sessions) {
      const start = num(session, 'start_ts');
      const end = num(session, 'end_ts');
      // The session gets no span, yet its score and minutes are already part of `pick`.
      if (start === null || end === null || !(start < end)) continue;
      const stages = session['stages'];
      // A list longer than the session loses its oldest entries, so that the last stage lines up
      // with the end.
      const fitted = Array.isArray(stages) && stages.length > 0 ? fitStagesToSession(stages, start, end) : null;
      stageSpans.push({ start: start * 1000, end: end * 1000, stages: fitted ?? null });
    }
    return {
      score: pick.score,
      start: pick.startTs === null ? null : pick.startTs * 1000,
      end: pick.endTs === null ? null : pick.endTs * 1000,
      totalSleepMin: pick.totalSleepMin,
      deepMin: pick.deepMin,
      lightMin: pick.lightMin,
      remMin: pick.remMin,
      awakeMin: pick.awakeMin,
      efficiency: pick.efficiency,
      stageSpans,
      heartRate,
      hrv,
      bloodOxygen: nightBloodOxygen(rawOxygen, heartRate),
    };
  }
}
