// Which stored sleep sessions count for a night, and in what shape: the day's
// main sessions, the day's sleep strategy (as they are, or with an awake
// stretch at sleep onset trimmed), an optional minimum-duration filter, and
// the fold of the remaining sessions into one day summary.
import { taggedLogger } from '../core/log/index.ts';
import { beijingDate, type CalendarDate } from './calendar-date.ts';
import { SANE_FUTURE_SLACK_SECONDS, SANE_RECORD_TIME_FLOOR } from './sane-time.ts';

/** A decoded kind-1 row: the row's columns plus the session's payload fields. */
export type SleepSession = Readonly<Record<string, unknown>>;

export const SleepStrategy = {
  gomoreRaw: 'gomoreRaw',
  gomoreOnsetAwakeTrim: 'gomoreOnsetAwakeTrim',
  unsupported: 'unsupported',
  notConfigured: 'notConfigured',
} as const;
export type SleepStrategy = (typeof SleepStrategy)[keyof typeof SleepStrategy];

export type StrategyParams = Readonly<Record<string, unknown>>;

/** A stored session field of the wrong type: the stored data is broken, and the day's load fails. */
export class SleepDataError extends Error {
  override readonly name = 'SleepDataError';
}

/**
 * In the sums, null means that no session carried the field, while 0 is a stored or computed
 * value.
 */
export interface SleepDaySummary {
  readonly sessions: readonly SleepSession[];
  readonly score: number | null;
  /** Percent, 0..100. */
  readonly efficiency: number | null;
  readonly totalSleepMin: number | null;
  readonly deepMin: number | null;
  readonly lightMin: number | null;
  readonly remMin: number | null;
  readonly awakeMin: number | null;
  readonly startTs: number | null;
  readonly endTs: number | null;
}

/**
 * One shared object for every empty day, so it must not be changed in place.
 */
export const emptySleepDaySummary: SleepDaySummary = {
  sessions: [],
  score: null,
  efficiency: null,
  totalSleepMin: null,
  deepMin: null,
  lightMin: null,
  remMin: null,
  awakeMin: null,
  startTs: null,
  endTs: null,
};

export function sleepSummaryHasSessions(summary: SleepDaySummary): boolean {
  return summary.sessions.length > 0;
}

/** Strategy lines ("strategy"), each distinct text once per process. */
export class OnceLog {
  /**
   * Grows with each new text and is not emptied while the instance lives. The messages carry the
   * session's start, so different nights still get their own lines.
   */
  private readonly written = new Set<string>();

  constructor(private readonly sink: (message: string) => void = taggedLogger('strategy')) {}

  write(message: string): void {
    if (this.written.has(message)) return;
    this.written.add(message);
    this.sink(message);
  }
}

/**
 * The default for callers that pass no log, so reloading the same night does not repeat its lines.
 */
const processStrategyLog = new OnceLog();

/** A number field: absent or null gives undefined; another type is broken data. */
function num(session: SleepSession, key: string): number | undefined {
  const value = session[key];
  if (value === undefined || value === null) return undefined;
  // NaN and infinities fall through to the error as well, so later sums need no check of their
  // own.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new SleepDataError(`sleep session field ${key} is not a number: ${JSON.stringify(value)}`);
}

/**
 * A fractional number counts as absent, while text still throws through `num`.
 */
function int(session: SleepSession, key: string): number | undefined {
  const value = num(session, key);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

function isShort(session: SleepSession): boolean {
  const value = session['is_short'];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  throw new SleepDataError(`sleep session field is_short is not a flag: ${JSON.stringify(value)}`);
}

/**
 * A missing end, or one below 1, is replaced by the start, so an unfinished row can still be given
 * a day.
 */
function sessionEnd(session: SleepSession, start: number): number {
  const end = num(session, 'end_ts') ?? 0;
  return end >= 1 ? end : start;
}

/** The main sessions of the day on which they end (UTC+8), in start order, without overlaps. */
export function sleepRowsOfDay(sessions: readonly SleepSession[], day: CalendarDate, nowMs: number = Date.now()): SleepSession[] {
  // The limit is in seconds like the rows; the slack tolerates ends slightly ahead of the current
  // time.
  const latestAllowed = Math.floor(nowMs / 1000) + SANE_FUTURE_SLACK_SECONDS;
  const candidates: { session: SleepSession; start: number; end: number }[] = [];
  for (const session of sessions) {
    // Comes first, so the other fields of a short sleep are not examined and cannot fail the day.
    if (isShort(session)) continue;
    const start = num(session, 'start_ts') ?? 0;
    if (start < 1) continue;
    const end = sessionEnd(session, start);
    if (end < SANE_RECORD_TIME_FLOOR || end > latestAllowed) continue;
    const endDay = beijingDate(end);
    if (endDay.year !== day.year || endDay.month !== day.month || endDay.day !== day.day) continue;
    // Either a minute of sleep or a score of 1 is enough; a row with neither says nothing about
    // the night.
    if ((num(session, 'total_sleep_min') ?? 0) < 1 && (num(session, 'score') ?? 0) < 1) continue;
    candidates.push({ session, start, end });
  }
  // Rows with the same start are taken as versions of one session, and the one ending last wins.
  // With equal ends the first one stays.
  const byStart = new Map<number, { session: SleepSession; start: number; end: number }>();
  for (const candidate of candidates) {
    const held = byStart.get(candidate.start);
    if (!held || candidate.end > held.end) byStart.set(candidate.start, candidate);
  }
  const ordered = [...byStart.values()].sort((a, b) => a.start - b.start || a.end - b.end);
  const kept: SleepSession[] = [];
  let latestEnd = Number.NEGATIVE_INFINITY;
  for (const candidate of ordered) {
    // The earlier start wins, even over a longer session. After 22:00–02:00, a session from 01:30
    // is dropped, while one from 02:00 stays because touching is no overlap.
    if (candidate.start < latestEnd) continue;
    kept.push(candidate.session);
    latestEnd = Math.max(latestEnd, candidate.end);
  }
  return kept;
}

/** The last n per-minute stages when the list is longer than the session (n = its minutes). */
export function fitStagesToSession(stages: readonly unknown[] | undefined | null, startTs: unknown, endTs: unknown): readonly unknown[] | undefined | null {
  if (!stages || typeof startTs !== 'number' || typeof endTs !== 'number' || !(startTs < endTs)) return stages;
  // From 23:00 to 03:10 is 250 minutes, so a list of 252 loses its first two entries. A shorter
  // list is returned as it is, without padding.
  const n = Math.round((endTs - startTs) / 60);
  return n > 0 && n < stages.length ? stages.slice(stages.length - n) : stages;
}

function onsetRatioParam(params: StrategyParams): number {
  const value = params['onset_2h_awake_ratio'];
  // A share must lie above 0 and at most 1; anything else, text included, falls back to 0.25.
  return typeof value === 'number' && value > 0 && value <= 1 ? value : 0.25;
}

/** The onset trim: a session whose first two hours are mostly awake starts at its last awake run in them. */
export function trimSleepOnset(sessions: readonly SleepSession[], ratioParam: number, log: OnceLog = processStrategyLog): SleepSession[] {
  const out: SleepSession[] = [];
  for (const session of sessions) {
    const raw = session['stages'];
    const startTs = session['start_ts'];
    // Counting and shifting need integer stages and an integer start. Without them the session
    // passes through unchanged, so it is neither lost nor an error.
    if (!Array.isArray(raw) || raw.length === 0 || !raw.every((entry) => Number.isInteger(entry)) || !Number.isInteger(startTs)) {
      out.push(session);
      continue;
    }
    // Surplus entries have to go before counting, or index 0 would not be the session's first
    // minute and the cut would move the start wrongly.
    const stages = fitStagesToSession(raw, startTs, session['end_ts']) as readonly number[];
    // Shorter lists use their full length. The list has at least one entry here, so the ratio
    // never divides by zero.
    const window = Math.min(120, stages.length);
    let awakeCount = 0;
    let cut = 0;
    for (let i = 0; i < window; i += 1) {
      if (stages[i] !== 1) continue;
      awakeCount += 1;
      // Marks where an awake run begins. Later runs overwrite earlier ones, so `cut` ends at the
      // last run that starts within the window, and sleep before it is discarded.
      if (i === 0 || stages[i - 1] !== 1) cut = i;
    }
    const ratio = awakeCount / window;
    // Below the ratio the session keeps its stored figures. At or above it everything is
    // recomputed, even if the cut is 0.
    if (ratio < ratioParam) {
      out.push(session);
      continue;
    }
    const rest = stages.slice(cut);
    let deep = 0;
    let light = 0;
    let rem = 0;
    let awake = 0;
    // Other stage codes stay in the list but count in none of the sums, so the sums can be smaller
    // than its length.
    for (const stage of rest) {
      if (stage === 3) deep += 1;
      else if (stage === 2) light += 1;
      else if (stage === 4) rem += 1;
      else if (stage === 1) awake += 1;
    }
    const total = deep + light + rem;
    const head = `start_ts=${String(startTs)} awake ${Math.round(ratio * 100)}% in ${window}min, cut ${cut}min`;
    if (total === 0) {
      log.write(`sleep onset trim: ${head}, no sleep left -> dropped`);
      continue;
    }
    // The awake minutes at the front of what remains, that is, the time to fall asleep from the
    // new start.
    let latency = 0;
    while (latency < rest.length && rest[latency] === 1) latency += 1;
    // The spread comes first so the new values replace the stored ones; other fields, such as the
    // score and the end, stay. Each entry cut moves the start by 60 s. Efficiency is a fraction
    // here, 120 / 150 = 0.8, which `pickDaySleep` turns into percent.
    out.push({
      ...session,
      start_ts: (startTs as number) + cut * 60,
      stages: rest,
      deep_min: deep,
      light_min: light,
      rem_min: rem,
      awake_min: awake,
      total_sleep_min: total,
      efficiency: total / (total + awake),
      latency,
    });
    log.write(`sleep onset trim: ${head}, sleep ${total}min awake ${awake}min`);
  }
  return out;
}

/** The day's sessions after its strategy and the minimum-duration filter. */
export function applySleepStrategy(
  sessions: readonly SleepSession[],
  strategy: SleepStrategy,
  params: StrategyParams = {},
  log: OnceLog = processStrategyLog,
): SleepSession[] {
  if (sessions.length === 0) return [];
  let result: SleepSession[];
  switch (strategy) {
    case SleepStrategy.gomoreRaw:
      result = [...sessions];
      break;
    case SleepStrategy.gomoreOnsetAwakeTrim:
      result = trimSleepOnset(sessions, onsetRatioParam(params), log);
      break;
    // Covers `unsupported` and `notConfigured`: without a usable strategy the night stays empty
    // instead of showing raw sessions.
    default:
      result = [];
  }
  // Runs after the trim, so a session is measured by the sleep that is left, not by its stored
  // duration.
  const minimum = params['min_total_sleep_min'];
  if (typeof minimum !== 'number' || !(minimum > 0)) return result;
  return result.filter((session) => {
    const value = session['total_sleep_min'];
    // A session without a duration counts as 0 and is dropped once a minimum is set, even if it
    // has a score.
    const total = typeof value === 'number' ? value : 0;
    if (total >= minimum) return true;
    log.write(
      `sleep filter min_total_sleep_min: start_ts=${String(session['start_ts'])} sleep ${total}min < ${minimum} -> dropped`,
    );
    return false;
  });
}

/**
 * Minutes of sleep, else the length of the span, else 1. The weight is never 0, so a scored
 * session without a duration still counts.
 */
function sessionWeight(session: SleepSession): number {
  const total = num(session, 'total_sleep_min') ?? 0;
  if (total > 0) return total;
  const start = num(session, 'start_ts');
  const end = num(session, 'end_ts');
  if (start !== undefined && end !== undefined && start < end) {
    const minutes = Math.floor((end - start) / 60);
    if (minutes > 0) return minutes;
  }
  return 1;
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/**
 * Stays null until a session has the field, so a missing stage is not reported as 0 minutes.
 */
function sumOf(sessions: readonly SleepSession[], key: string): number | null {
  let sum: number | null = null;
  for (const session of sessions) {
    const value = num(session, key);
    if (value !== undefined) sum = (sum ?? 0) + value;
  }
  return sum;
}

/** One summary of the day's sessions: weighted score and efficiency, summed durations, first start and last end. */
export function pickDaySleep(sessions: readonly SleepSession[]): SleepDaySummary {
  if (sessions.length === 0) return emptySleepDaySummary;
  let scoreSum = 0;
  let scoreWeight = 0;
  let effSum = 0;
  let effWeight = 0;
  for (const session of sessions) {
    const weight = sessionWeight(session);
    // Scores that are absent, zero or fractional add neither value nor weight, so they do not
    // lower the mean.
    const score = int(session, 'score');
    if (score !== undefined && score > 0) {
      scoreSum += score * weight;
      scoreWeight += weight;
    }
    let efficiency = num(session, 'efficiency');
    if (efficiency !== undefined && efficiency > 0) {
      // Values above 1 are read as percent, others as a fraction: 86 and 0.86 both become 86, and
      // exactly 1 means 100 percent.
      if (efficiency > 1) efficiency /= 100;
      effSum += clampPercent(Math.round(efficiency * 100)) * weight;
      effWeight += weight;
    }
  }
  // Relies on the start order and the lack of overlaps that `sleepRowsOfDay` establishes;
  // otherwise the first and last entries would not bound the night.
  const first = sessions[0]!;
  const lastEnd = num(sessions[sessions.length - 1]!, 'end_ts');
  return {
    sessions: [...sessions],
    score: scoreWeight > 0 ? Math.round(scoreSum / scoreWeight) : null,
    efficiency: effWeight > 0 ? clampPercent(Math.round(effSum / effWeight)) : null,
    totalSleepMin: sumOf(sessions, 'total_sleep_min'),
    deepMin: sumOf(sessions, 'deep_min'),
    lightMin: sumOf(sessions, 'light_min'),
    remMin: sumOf(sessions, 'rem_min'),
    awakeMin: sumOf(sessions, 'awake_min'),
    startTs: num(first, 'start_ts') ?? null,
    endTs: lastEnd !== undefined && lastEnd >= 1 ? lastEnd : null,
  };
}
