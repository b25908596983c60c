// The recovery score of the data tab's days: level word, percentage and
// advice. The real source asks the cloud one request per day, in parallel,
// and never fails; the demo source makes preview values for the virtual ring.
import type { ApiClient } from '../../core/api/index.ts';
import { beijingToday, DateTime, formatYmd, isSameDay, type DateLike } from '../../core/days.ts';
import type { Clock } from '../../platform/clock.ts';
import { ReportPath, ReportReplyError } from './report-api.ts';
import type { ReportLog } from './day-state.ts';
import { objectDecoder, RecoveryReport, type RecoveryView } from './report-records.ts';

/** Days → their view (null: no usable score); a day whose request failed is missing. */
export type RecoveryMap = Map<string, RecoveryView | null>;

export interface RecoverySource {
  /** Keyed by `formatYmd` of each day. Never fails. */
  load(days: readonly DateLike[]): Promise<RecoveryMap>;
}

/**
 * Turns a reply without data into an error, so `load` counts that day as failed instead of storing
 * null for it.
 */
export async function fetchRecovery(api: Pick<ApiClient, 'post'>, dayKey: string): Promise<RecoveryReport> {
  const reply = await api.post(ReportPath.recovery, { body: { date: dayKey }, decoder: objectDecoder(RecoveryReport.fromJson) });
  if (reply === undefined) throw new ReportReplyError(`recovery ${dayKey}: reply without data`);
  return reply;
}

/**
 * Gives one of three results: a full score, advice alone, or null when there is nothing to show. A
 * report that is not available may still carry advice, and then the view has no `level` and no
 * `percent`.
 */
export function recoveryView(report: RecoveryReport): RecoveryView | null {
  if (report.available) {
    // A percentage of 0 is a real score, hence the test against `undefined` and not for falsiness.
    // One absent part rejects the whole score.
    if (report.recovery_percent === undefined || report.level === '' || report.description === '') return null;
    // The percentage is held in 0..100: 104 becomes 100 and -3 becomes 0.
    return Object.freeze({ level: report.level, percent: Math.min(100, Math.max(0, report.recovery_percent)), advice: report.description });
  }
  return report.description === '' ? null : Object.freeze({ advice: report.description });
}

export interface ApiRecoverySourceDeps {
  readonly api: Pick<ApiClient, 'post'>;
  readonly currentUserId: () => string | null;
  readonly log: ReportLog;
}

export class ApiRecoverySource implements RecoverySource {
  constructor(private readonly deps: ApiRecoverySourceDeps) {}

  async load(days: readonly DateLike[]): Promise<RecoveryMap> {
    const out: RecoveryMap = new Map();
    const userId = this.deps.currentUserId();
    // Without a user or without days, no request is sent and no log line is written; the map is
    // empty.
    if (!userId || days.length === 0) return out;
    const keys = days.map((day) => formatYmd(day));
    // Each request has its own `catch`, so one failed day becomes null and cannot reject the whole
    // `Promise.all`. The replies keep the order of `keys`, which the index lookup below relies on.
    const replies = await Promise.all(keys.map((key) => fetchRecovery(this.deps.api, key).catch(() => null)));
    let available = 0;
    let unavailable = 0;
    let incomplete = 0;
    keys.forEach((key, index) => {
      const reply = replies[index];
      // A failed day gets no entry, which keeps it apart from a day that answered but has a null
      // view.
      if (!reply) return;
      const view = recoveryView(reply);
      out.set(key, view);
      if (!reply.available) unavailable += 1;
      else if (view) available += 1;
      else incomplete += 1;
    });
    // Days that answered are in `out` even with a null view, so the rest failed: seven different
    // days with five entries give `failed=2`.
    const failed = days.length - out.size;
    this.deps.log('energy', `fetch days=${days.length} available=${available} unavailable=${unavailable} incomplete=${incomplete} failed=${failed}`);
    return out;
  }
}

export const demoRecoveryTexts = {
  today: '昨夜睡眠很好，你的身体今天愿意动一动，如果你想的话，轻一点的运动对你来说会很舒服。',
  high: '身体充好了电，今天的你状态在线。想安排的事尽管去做，也记得留一点时间，享受属于自己的节奏。',
  middle: '恢复得还可以，但没到满格。今天适合从容一点：把重要的事放在状态好的时段，其余的慢慢来。',
  low: '昨夜没能好好回血，今天对自己温柔一些：节奏放慢一点，早些收工，晚上把觉睡回来。',
} as const;

export function demoRecoveryView(day: DateLike, today: DateLike): RecoveryView {
  // Today is tested first because its fixed 65 and own text do not follow the formula or the
  // thresholds below.
  if (isSameDay(day, today)) return Object.freeze({ level: '较高', percent: 65, advice: demoRecoveryTexts.today });
  const d = day instanceof DateTime ? day : DateTime.fromDate(day);
  // The value depends on the day of the month alone, so a day shows the same score on each load.
  // It lies in 45..94: day 5 gives 35 + 45 = 80 (high), day 10 gives 20 + 45 = 65 (middle), day 22
  // gives 4 + 45 = 49 (low).
  const value = ((d.day * 7) % 50) + 45;
  if (value >= 80) return Object.freeze({ level: '较高', percent: value, advice: demoRecoveryTexts.high });
  if (value >= 50) return Object.freeze({ level: '中等', percent: value, advice: demoRecoveryTexts.middle });
  return Object.freeze({ level: '较低', percent: value, advice: demoRecoveryTexts.low });
}

export class DemoRecoverySource implements RecoverySource {
  constructor(private readonly clock: Pick<Clock, 'nowMs'>) {}

  load(days: readonly DateLike[]): Promise<RecoveryMap> {
    // Today is read once per load, so all days of one call are compared with the same date.
    const today = beijingToday(DateTime.fromMillis(this.clock.nowMs()));
    return Promise.resolve(new Map(days.map((day) => [formatYmd(day), demoRecoveryView(day, today)])));
  }
}
