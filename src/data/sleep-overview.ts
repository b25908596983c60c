// The sleep card's view of a day: the night's score, efficiency, times and
// session ranges, read from the store under the day's sleep strategy.
import type { YearMonthDay } from '../core/days.ts';
import { applySleepStrategy, pickDaySleep, type SleepSession, type SleepSessionView, type SleepStrategy, type StrategyChoice } from '../health/index.ts';

/** The sleep card's view of one day. */
export interface DaySleepOverview {
  readonly score: number | null;
  /** Percent. */
  readonly efficiency: number | null;
  /** Epoch ms of the main sleep's start and end. */
  readonly start: number | null;
  readonly end: number | null;
  readonly totalSleepMin: number | null;
  /** The sessions' spans, epoch ms. */
  readonly ranges: readonly { readonly start: number; readonly end: number }[];
}

export const EMPTY_DAY_SLEEP_OVERVIEW: DaySleepOverview = { score: null, efficiency: null, start: null, end: null, totalSleepMin: null, ranges: [] };

export function toDaySleepOverview(session: SleepSessionView): DaySleepOverview {
  return {
    score: session.score,
    efficiency: session.efficiency,
    start: session.start,
    end: session.end,
    totalSleepMin: session.totalSleepMin,
    ranges: session.stageSpans.map((span) => ({ start: span.start, end: span.end })),
  };
}


/** What the overview needs of the health store and the strategies. */
export interface SleepOverviewSources {
  readonly store: { sleepSessionsOfDay(date: YearMonthDay, userId: string, nowMs?: number): Promise<SleepSession[]> };
  readonly sleepStrategyFor: (day: YearMonthDay) => StrategyChoice<SleepStrategy>;
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * The day's sleep overview: the day's sessions under its strategy, picked into
 * one summary; ranges only for sessions with integer times that start before
 * they end. The empty overview without a user (no query) or without sessions,
 * even when a score came along. A broken stored row or a failing strategy
 * lookup fails the read.
 */
export async function readSleepSessionRanges(sources: SleepOverviewSources, userId: string | null | undefined, day: YearMonthDay): Promise<DaySleepOverview> {
  if (!userId) return EMPTY_DAY_SLEEP_OVERVIEW;
  const sessions = await sources.store.sleepSessionsOfDay(day, userId);
  const choice = sources.sleepStrategyFor(day);
  const summary = pickDaySleep(applySleepStrategy(sessions, choice.strategy, choice.params));
  if (summary.sessions.length === 0) return EMPTY_DAY_SLEEP_OVERVIEW;
  const ranges: { start: number; end: number }[] = [];
  for (const session of summary.sessions) {
    const start = session['start_ts'];
    const end = session['end_ts'];
    if (isInt(start) && isInt(end) && start < end) ranges.push({ start: start * 1000, end: end * 1000 });
  }
  return {
    score: summary.score,
    efficiency: summary.efficiency,
    start: summary.startTs === null ? null : summary.startTs * 1000,
    end: summary.endTs === null ? null : summary.endTs * 1000,
    totalSleepMin: summary.totalSleepMin,
    ranges,
  };
}
