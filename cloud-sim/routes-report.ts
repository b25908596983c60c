// The device reports, made from what the user's ring uploaded (the sync
// store): every UTC+8 day from the first upload to yesterday (by the
// stand-in's clock offset) is in the month's batch: no items "no_data",
// fewer valid minutes than the rule's `min_data_minutes` "insufficient_data",
// else "generating" until a delay after the day's last items arrived, then
// "generated" with a colour from the day's mean stress, verdict spans per
// hour and sleep spans at "+08:00". A missing daily report is HTTP 200 with
// 404110001, a missing monthly one 404110002. The recovery score comes from
// the night before; the moment list answers the moments tests seeded.
// Switches under /__sim/report/ (ReportSimControl in report-harness.ts).
import type { Hono } from 'hono';
import { badRequest, errorPage, fail, ok } from './envelope.ts';
import { beijingDays, stepsOfDay } from '../src/health/step-counter.ts';
import { parseYmdKey } from '../src/core/days.ts';
import { parseStrategyConfig, sleepStrategyFor } from '../src/health/data-strategy-config.ts';
import { daySleepRowsRange } from '../src/health/health-queries.ts';
import { DEFAULT_COLLECT_MINUTES, hourlyMeans, seriesFromRows } from '../src/health/series-math.ts';
import { applySleepStrategy, OnceLog, pickDaySleep, sleepRowsOfDay, SleepDataError } from '../src/health/sleep-session-rules.ts';
import { beijingHours, stressDayMean } from '../src/health/stress-day.ts';
import { syncStore, type StoredSyncItem } from './routes-sync.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export const REPORT_MISSING_DAILY = 404110001;
export const REPORT_MISSING_MONTHLY = 404110002;

/**
 * `min_data_minutes` decides whether a day has enough data and `min_valid_daily_report_days`
 * whether a month has a report. The whole rule is also copied into replies as `generation_rule`.
 */
export interface ReportRule {
  min_valid_daily_report_days: number;
  min_data_minutes: number;
  min_data_hours: number;
}

/** What a test sets for one day, over what the uploads give (every user). */
export interface DayOverride {
  /** Any text, or null to leave `day_status` out of the reply. */
  readonly day_status?: string | null;
  /** Any text: a member name, a Chinese name or name + "色". */
  readonly mood_color?: string;
  /**
   * True also takes the day out of the count for the monthly report.
   */
  readonly is_transparent?: boolean;
  /**
   * Wins over the computed value, which is true just for the status "generated".
   */
  readonly has_report?: boolean;
  /**
   * Changes the number in the reply only; the status is still worked out from the counted minutes.
   */
  readonly valid_data_minutes?: number;
  /** "absent" leaves the key out; a list is sent as given. */
  readonly aspects?: 'absent' | unknown[];
  /** Segment times without an offset. */
  readonly offsetLess?: boolean;
}

/** A month's replies: a JSON `data` to send, or null for "no report". */
export interface MonthOverride {
  /**
   * Each key answers one monthly route. Whether the key is present matters, not just its value: an
   * absent key falls back to the computed report, while null refuses.
   */
  readonly v1?: unknown;
  readonly v2?: unknown;
  readonly share?: unknown;
}

/**
 * `status` answers with an error page of that HTTP status; `reply` is sent as the data of a normal
 * success.
 */
export type RecoveryOverride = { readonly status: number } | { readonly reply: unknown };

export interface ReportSwitches {
  /** How long a day stays "generating" after its last items arrived. */
  delayMs: number;
  /** Keeps every day with enough data "generating". */
  hold: boolean;
  rule: ReportRule;
  days: Record<string, DayOverride>;
  months: Record<string, MonthOverride>;
  recovery: Record<string, RecoveryOverride>;
}

/**
 * Holds what tests set and what has been observed about each user's days. `arrivals` is filled as
 * batches come in and `generatedAt` when a day's status is worked out, so a finished report makes
 * the unread badge turn on only after some request has looked at that day.
 */
export class ReportSimStore {
  switches: ReportSwitches = ReportSimStore.defaultSwitches();
  /** user → day key → when its newest items arrived (ms). */
  readonly arrivals = new Map<string, Map<string, number>>();
  /** user → day key → when its report turned generated (ms), for the unread badge. */
  readonly generatedAt = new Map<string, Map<string, number>>();
  /** user → moments as the list returns them. */
  readonly moments = new Map<string, Array<Record<string, unknown>>>();

  /**
   * Builds new objects on each call, so changes made to one set of switches cannot leak into the
   * next after a clear.
   */
  static defaultSwitches(): ReportSwitches {
    return {
      delayMs: 0,
      hold: false,
      rule: { min_valid_daily_report_days: 10, min_data_minutes: 30, min_data_hours: 0.5 },
      days: {},
      months: {},
      recovery: {},
    };
  }

  clear(): void {
    this.switches = ReportSimStore.defaultSwitches();
    this.arrivals.clear();
    this.generatedAt.clear();
    this.moments.clear();
  }
}

const stores = new WeakMap<SimState, ReportSimStore>();

export function reportStore(state: SimState): ReportSimStore {
  let store = stores.get(state);
  if (!store) {
    store = new ReportSimStore();
    stores.set(state, store);
  }
  return store;
}

/**
 * Eight hours in seconds (8 × 3600), the fixed UTC+8 offset.
 */
const OFFSET_S = 28_800;

/** "yyyy-MM-dd" of the UTC+8 day of an instant (Unix seconds). */
export function dayKeyOf(unix: number): string {
  // Shifts the instant by eight hours and then reads the UTC date: 16:00 UTC on 7 March becomes
  // 00:00 on the 8th. The time must lie in the range of Date, since toISOString throws outside it.
  return new Date((unix + OFFSET_S) * 1000).toISOString().slice(0, 10);
}

/**
 * The inverse of `dayKeyOf`: "2026-03-08" gives 16:00 UTC on 7 March. A key that is not a date
 * gives NaN, which the recovery route tests for.
 */
function dayStartOf(key: string): number {
  return Date.parse(`${key}T00:00:00Z`) / 1000 - OFFSET_S;
}

function isoAt(unix: number, offsetLess: boolean): string {
  const wall = new Date((unix + OFFSET_S) * 1000).toISOString().slice(0, 19);
  return offsetLess ? wall : `${wall}+08:00`;
}

/**
 * Gives null for a missing key, a numeric string, NaN or an infinity, so callers can treat all of
 * these as no reading.
 */
function numberIn(payload: Record<string, unknown>, key: string): number | null {
  const value = payload[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Both bounds are included. A record that passes stands for five valid minutes.
 */
function validItem(item: StoredSyncItem): boolean {
  const rate = numberIn(item.payload, 'heart_rate');
  return item.kind === 0 && rate !== null && rate >= 25 && rate <= 250;
}

const COLORS = ['yellow', 'orange', 'blue', 'green', 'purple', 'brown'] as const;

/**
 * Upper bounds are exclusive: 30 is already green and 60 is orange. A mean over no readings is 0
 * and so gives blue.
 */
function colorOfStress(stress: number): (typeof COLORS)[number] {
  if (stress < 30) return 'blue';
  if (stress < 42) return 'green';
  if (stress < 52) return 'yellow';
  if (stress < 62) return 'orange';
  if (stress < 72) return 'purple';
  return 'brown';
}

/**
 * Daily and monthly texts both come from this table; a colour outside it borrows the texts of
 * green.
 */
const personas: Record<(typeof COLORS)[number], { persona: string; desc: string; energy: string }> = {
  yellow: { persona: '元气小太阳', desc: '精神明亮，行动轻快', energy: '高唤起、恢复良好' },
  orange: { persona: '热力冲浪手', desc: '忙碌投入，能量外放', energy: '中高唤起、消耗偏多' },
  blue: { persona: '静水观察者', desc: '心绪安定，呼吸平缓', energy: '低唤起、恢复充分' },
  green: { persona: '林间散步家', desc: '节奏舒展，张弛有度', energy: '中唤起、稳定恢复' },
  purple: { persona: '月光诗人', desc: '心思细腻，起伏有致', energy: '中唤起、波动恢复' },
  brown: { persona: '慢行树懒', desc: '有些疲惫，需要歇歇', energy: '低唤起、待恢复' },
};

/** The strategy's notes are the phone's log lines; the stand-in keeps quiet. */
const quietStrategyLog = new OnceLog(() => {});

/**
 * An empty list gives 0 rather than NaN, so the results can be rounded and sent as JSON.
 */
const mean = (values: number[]) => (values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length);

interface DayFacts {
  readonly key: string;
  readonly items: StoredSyncItem[];
  readonly validMinutes: number;
}

/** The report-side view of one user's uploads. */
class UserReports {
  readonly byDay = new Map<string, StoredSyncItem[]>();
  readonly firstDay: string | null;

  /**
   * Groups the uploads once, at construction, so an instance is meant for a single request. Only
   * kind-0 records make a day: an uploaded sleep session alone neither adds a day nor moves the
   * first one.
   */
  constructor(
    private readonly state: SimState,
    private readonly userId: string,
  ) {
    for (const item of syncStore(state).list(userId)) {
      if (item.kind !== 0) continue;
      const key = dayKeyOf(item.time);
      const list = this.byDay.get(key) ?? [];
      list.push(item);
      this.byDay.set(key, list);
    }
    // Keys are zero-padded year-month-day text, so plain text order is date order. With no uploads
    // this is null.
    this.firstDay = [...this.byDay.keys()].sort()[0] ?? null;
  }

  get store(): ReportSimStore {
    return reportStore(this.state);
  }

  nowMs(): number {
    return this.state.nowMs();
  }

  today(): string {
    return dayKeyOf(Math.floor(this.nowMs() / 1000));
  }

  /** Days that have a report entry: from the first upload to yesterday, plus any overridden past day. */
  knows(key: string): boolean {
    // Comes before the override check, so an override cannot make today or a later day appear.
    if (key >= this.today()) return false;
    if (this.store.switches.days[key]) return true;
    // An empty key sorts before any day and is therefore unknown, which is how the daily route
    // handles a date that is not text.
    return this.firstDay !== null && key >= this.firstDay;
  }

  facts(key: string): DayFacts {
    const items = this.byDay.get(key) ?? [];
    // Six valid records give the 30 minutes of the default rule.
    return { key, items, validMinutes: items.filter(validItem).length * 5 };
  }

  /** The wire status of a day before any override. */
  private status(day: DayFacts): string {
    // The order of the checks matters: a day short of data stays so even under `hold`, and a day
    // gets past the delay only if it has enough data. Calling this can write to the store, as the
    // last step notes the generated time.
    const { switches } = this.store;
    if (day.items.length === 0) return 'no_data';
    if (day.validMinutes < switches.rule.min_data_minutes) return 'insufficient_data';
    if (switches.hold) return 'generating';
    // A day with data but no noted arrival counts as having arrived at 0, so an ordinary delay is
    // long over and it is generated at once.
    const arrived = this.store.arrivals.get(this.userId)?.get(day.key) ?? 0;
    if (this.nowMs() < arrived + switches.delayMs) return 'generating';
    let generated = this.store.generatedAt.get(this.userId);
    if (!generated) {
      generated = new Map();
      this.store.generatedAt.set(this.userId, generated);
    }
    // Keeps the first time. Asking again does not move it, so a report the user has already marked
    // read does not become unread by being fetched.
    if (!generated.has(day.key)) generated.set(day.key, this.nowMs());
    return 'generated';
  }

  /** The day's report as the daily call answers it (also nested in the batch). */
  report(key: string): Record<string, unknown> {
    const day = this.facts(key);
    const override = this.store.switches.days[key] ?? {};
    // Null is a real override here and means "leave the key out"; undefined alone means not set.
    // With an override `status` is not called, so the day is not noted as generated.
    const status = override.day_status === undefined ? this.status(day) : override.day_status;
    // Feeds the colour alone; the stress figure in the text comes from `stressMean`, which also
    // fills gaps, so the two can differ.
    const stress = day.items.map((item) => numberIn(item.payload, 'stress_index')).filter((v): v is number => v !== null && v > 0);
    const dayStress = this.stressMean(key);
    // The colour stays empty for a day that has no records and is not generated. A day set to
    // "generated" without any records gets the mean of nothing, 0, and so blue.
    const color = override.mood_color ?? (status === 'generated' || day.items.length > 0 ? colorOfStress(mean(stress)) : '');
    // Used just for picking texts. A colour such as "紫色" is still sent as given, with the texts of
    // green.
    const known = (COLORS as readonly string[]).includes(color) ? (color as (typeof COLORS)[number]) : 'green';
    const texts = personas[known];
    const steps = this.steps(key);
    const rates = day.items.filter(validItem).map((item) => numberIn(item.payload, 'heart_rate')!);
    // Setting a status or a colour is enough to fill the texts, even for a status such as
    // "generating", so a test can shape a whole report without uploads.
    const hasContent = status === 'generated' || override.day_status !== undefined || override.mood_color !== undefined;
    const report: Record<string, unknown> = {
      report_date: key,
      mood_color: hasContent ? color : '',
      persona: hasContent ? texts.persona : '',
      persona_desc: hasContent ? texts.desc : '',
      energy_level: hasContent ? texts.energy : '',
      body_summary: hasContent ? `今天平均心率 ${Math.round(mean(rates))} bpm，记录到 ${day.validMinutes} 分钟的有效数据。` : '',
      summary: hasContent ? `${texts.persona}的一天，${texts.desc}。` : '',
      recap: hasContent ? '白天节奏平稳，傍晚慢慢放松下来。' : '',
      is_transparent: override.is_transparent ?? false,
      valid_data_minutes: override.valid_data_minutes ?? day.validMinutes,
      moment_summary: this.momentSummary(key),
      generation_rule: { ...this.store.switches.rule },
    };
    if (status !== null) report['day_status'] = status;
    // A day with records keeps its timeline while it is still generating or short of data; only a
    // day with neither records nor content goes without.
    if (hasContent || day.items.length > 0) report['timeline'] = this.timeline(day, override.offsetLess ?? false, override.mood_color);
    if (hasContent) {
      if (override.aspects === undefined) {
        report['aspects'] = [
          { aspect: 'mood_stress', description: dayStress === null ? '全天没有有效的压力读数。' : `全天平均压力 ${dayStress}，整体${dayStress < 50 ? '松弛' : '偏紧'}。` },
          { aspect: 'sleep_recovery', description: this.sleepText(key) },
          { aspect: 'activity', description: `全天走了 ${steps ?? 0} 步。` },
        ];
      } else if (override.aspects !== 'absent') {
        report['aspects'] = override.aspects;
      }
      // Present only when the status was computed as generated at some time, so a day that was
      // merely overridden to "generated" has no time here.
      const generated = this.store.generatedAt.get(this.userId)?.get(key);
      if (generated !== undefined) report['generated_at'] = isoAt(Math.floor(generated / 1000), false);
    }
    return report;
  }

  /** The day's steps by the app's own rule, in UTC+8 days; the hour before gives the counter's last count. */
  private steps(key: string): number | null {
    // For 8 March the rows run from 23:00 on the 7th to the next midnight. A count of 9000 at
    // 23:50 is then known, and the same 9000 at 00:02 adds no steps.
    const start = dayStartOf(key);
    const rows = syncStore(this.state)
      .list(this.userId)
      .filter((item) => item.kind === 0 && item.time >= start - 3600 && item.time < start + 86_400)
      .map((item) => ({ ...item.payload, time: item.time, mac: item.mac ?? '' }));
    return stepsOfDay(rows, start, start + 86_400, beijingDays);
  }

  /** The user's kind-0 rows in [from, to) as the phone's store flattens them. */
  private rowsIn(from: number, to: number): Array<Record<string, unknown>> {
    // The item's own time is written after the payload is spread, so it wins over a `time` inside
    // the payload.
    return syncStore(this.state)
      .list(this.userId)
      .filter((item) => item.kind === 0 && item.time >= from && item.time < to)
      .map((item) => ({ ...item.payload, time: item.time }));
  }

  /**
   * The day's stress figure as the data tab's stress card has it for a past
   * day: the app's day mean over the valid readings, gaps filled from the day
   * before, in UTC+8 hours; null without valid readings.
   */
  private stressMean(key: string): number | null {
    // The day before is loaded only for its hourly means, which can fill gaps early in the day;
    // heart rate is passed along to show when the ring was worn.
    const start = dayStartOf(key);
    const dayRows = this.rowsIn(start, start + 86_400);
    const previousRows = this.rowsIn(start - 86_400, start);
    return stressDayMean(seriesFromRows(dayRows, 'stress_index') ?? [], {
      defaultInterval: DEFAULT_COLLECT_MINUTES,
      previousDayHourly: hourlyMeans(seriesFromRows(previousRows, 'stress_index'), beijingHours.slotOf),
      heartRate: seriesFromRows(dayRows, 'heart_rate'),
      day: parseYmdKey(key),
      hours: beijingHours,
    });
  }

  /**
   * The night's sleep as the data tab's sleep card has it: the uploaded GoMore
   * sessions of the day and the day before, the day's main sessions, the day's
   * sleep strategy from the served `data_strategies`, summed.
   */
  private sleepText(key: string): string {
    const date = parseYmdKey(key);
    if (!date) return '没有记录到睡眠。';
    // A session is filed under the day it starts, so the night ending on the morning of the 8th
    // may carry the 7th. That is why the range reaches back a day. The comparison is between day
    // keys as text.
    const range = daySleepRowsRange(date);
    const rows = syncStore(this.state)
      .list(this.userId)
      .filter((item) => item.kind === 1)
      .map((item): Record<string, unknown> => ({ ...item.payload, time: item.time }))
      .filter((row) => typeof row['day'] === 'string' && row['day'] >= range.firstDay! && row['day'] <= range.lastDay!);
    // The config is read again for each report, so a strategy changed by a test applies to the
    // next request.
    const choice = sleepStrategyFor(parseStrategyConfig(this.state.configs.get('data_strategies')), date);
    try {
      // The strategy runs before the main night is picked and summed, so the total reflects the
      // trim: a night uploaded with 70 minutes of sleep can come out as 60.
      const sessions = applySleepStrategy(sleepRowsOfDay(rows, date, this.nowMs()), choice.strategy, choice.params, quietStrategyLog);
      const summary = pickDaySleep(sessions);
      const minutes = summary.sessions.length === 0 ? null : summary.totalSleepMin;
      // Written as a negated comparison so that NaN also counts as no sleep. Part minutes are
      // dropped, not rounded.
      return minutes === null || !(minutes >= 0) ? '没有记录到睡眠。' : `记录到睡眠 ${Math.floor(minutes)} 分钟。`;
    } catch (error) {
      // Only bad session data is turned into text; any other error goes on up, so a programming
      // mistake does not pass for a data problem.
      if (error instanceof SleepDataError) return '睡眠数据有误，暂时无法统计。';
      throw error;
    }
  }

  private timeline(day: DayFacts, offsetLess: boolean, forcedColor: string | undefined): Record<string, unknown> {
    const start = dayStartOf(day.key);
    const segments: Array<Record<string, unknown>> = [];
    const minutes: Record<string, number> = {};
    // A record without a `sleep_type` counts as awake.
    const awake = day.items.filter((item) => (numberIn(item.payload, 'sleep_type') ?? 0) === 0);
    for (let hour = 0; hour < 24; hour += 1) {
      const from = start + hour * 3600;
      const inHour = awake.filter((item) => item.time >= from && item.time < from + 3600);
      if (inHour.length === 0) continue;
      const stress = mean(inHour.map((item) => numberIn(item.payload, 'stress_index') ?? 0));
      const color = forcedColor ?? colorOfStress(stress);
      // A record covers the five minutes after it, but a span does not run past its hour. A last
      // record at 08:20 ends the span at 08:25 (25 minutes); one at 08:55 ends it at 09:00. The
      // span starts on the hour even if the first record is later.
      const end = Math.min(from + 3600, Math.max(...inHour.map((item) => item.time)) + 300);
      minutes[color] = (minutes[color] ?? 0) + (end - from) / 60;
      segments.push({ type: 'verdict', color, start_at: isoAt(from, offsetLess), end_at: isoAt(end, offsetLess), duration_min: Math.round((end - from) / 60) });
    }
    let run: StoredSyncItem[] = [];
    const sleep = day.items.filter((item) => (numberIn(item.payload, 'sleep_type') ?? 0) !== 0);
    // Closes the current sleep run as one span and starts an empty one; with nothing collected it
    // adds no span.
    const flush = () => {
      if (run.length > 0) {
        const from = run[0]!.time;
        const to = run.at(-1)!.time + 300;
        segments.push({ type: 'sleep', start_at: isoAt(from, offsetLess), end_at: isoAt(to, offsetLess), duration_min: Math.round((to - from) / 60) });
      }
      run = [];
    };
    for (const item of sleep) {
      // A gap of ten minutes, one missed record, keeps the run together; a longer one splits it.
      // This relies on the records being in time order.
      if (run.length > 0 && item.time - run.at(-1)!.time > 600) flush();
      run.push(item);
    }
    // A run is otherwise closed only by a later record, so the last one would be lost without
    // this.
    flush();
    // Verdict and sleep spans were built apart and are merged by start here. Text order works
    // because the times of one timeline share a format, with or without the offset.
    segments.sort((a, b) => String(a['start_at']).localeCompare(String(b['start_at'])));
    const total = Object.values(minutes).reduce((a, b) => a + b, 0);
    const shares: Record<string, number> = {};
    // Shares are of the awake minutes, rounded to three places: 60 of 180 minutes gives 0.333, so
    // they need not add up to exactly 1.
    for (const [color, value] of Object.entries(minutes)) shares[color] = total === 0 ? 0 : Math.round((value / total) * 1000) / 1000;
    return { coverage_min: Math.round(total), share_by_color: shares, segments };
  }

  private momentSummary(key: string): Record<string, unknown> {
    const moments = (this.store.moments.get(this.userId) ?? []).filter((m) => m['moment_date'] === key);
    // Counts moments that have at least one image, not the images: one moment with three pictures
    // counts as 1.
    const photos = moments.filter((m) => Array.isArray(m['images']) && m['images'].length > 0).length;
    return {
      has_moment: moments.length > 0,
      has_content: moments.some((m) => typeof m['content'] === 'string' && m['content'] !== ''),
      has_photo: photos > 0,
      moment_count: moments.length,
      photo_count: photos,
    };
  }

  /**
   * Wraps the full report, so listing a month also computes each day's status and may note days as
   * generated.
   */
  batchDay(key: string): Record<string, unknown> {
    const report = this.report(key);
    const override = this.store.switches.days[key] ?? {};
    const status = report['day_status'];
    const day: Record<string, unknown> = {
      report_date: key,
      has_report: override.has_report ?? status === 'generated',
      is_transparent: report['is_transparent'],
      valid_data_minutes: report['valid_data_minutes'],
      moment_summary: report['moment_summary'],
    };
    if (status !== undefined) day['day_status'] = status;
    // The nested report is left out while the colour is empty, that is for a day without content.
    if (report['mood_color']) day['report'] = report;
    return day;
  }

  monthDays(month: string): string[] {
    const [year, mon] = month.split('-').map(Number) as [number, number];
    // Day 0 of a month is the last day of the one before. As `mon` counts from 1 and Date.UTC from
    // 0, (2026, 3, 0) is 31 March.
    const count = new Date(Date.UTC(year, mon, 0)).getUTCDate();
    const out: string[] = [];
    for (let d = 1; d <= count; d += 1) {
      const key = `${month}-${String(d).padStart(2, '0')}`;
      if (this.knows(key)) out.push(key);
    }
    return out;
  }

  /**
   * Goes by `has_report` after overrides, so a test can add a day to the month or take it out
   * without uploads.
   */
  generatedDays(month: string): Array<Record<string, unknown>> {
    return this.monthDays(month)
      .map((key) => this.batchDay(key))
      .filter((day) => day['has_report'] === true && day['is_transparent'] !== true);
  }
}

/**
 * Checks the shape only and wants a two-digit month: "2026-03" passes and "2026-3" does not.
 */
const MONTH_KEY = /^\d{4}-\d{2}$/;

/** Notes when each day's items arrived; registered ahead of the sync routes so it sees every batch. */
export function reportArrivalRoutes(app: Hono<SimEnv>, state: SimState): void {
  // Notes when each day's items arrived: a day stays "generating" for the delay after that.
  app.use('/api/v1/ring/sync/batch', async (c, next) => {
    // The sync handler runs first, so an arrival is noted only after a batch was answered with
    // 200.
    await next();
    if (c.res.status !== 200) return;
    const received = c.get('received');
    const token = (received.headers.authorization ?? '').replace(/^Bearer /, '');
    // This middleware stands outside the authenticated routes, so it finds the user from the
    // bearer token itself.
    const user = state.userOfAccessToken(token);
    if (!user) return;
    let items: unknown;
    try {
      items = (JSON.parse(new TextDecoder().decode(received.body)) as { items?: unknown }).items;
    } catch {
      // The reply is already made by now, so a body that cannot be read is simply not noted.
      return;
    }
    if (!Array.isArray(items)) return;
    let arrivals = reportStore(state).arrivals.get(user.id);
    if (!arrivals) {
      arrivals = new Map();
      reportStore(state).arrivals.set(user.id, arrivals);
    }
    const now = state.nowMs();
    // Files the arrival under the day of each record, not the day of the upload. Items of any kind
    // count, so a sleep session that starts on a day restarts that day's delay too.
    for (const item of items as Array<{ time?: unknown }>) if (typeof item.time === 'number') arrivals.set(dayKeyOf(item.time), now);
  });

}

export function reportRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const store = () => reportStore(state);
  // A new view for each request, so uploads made since the last one are seen.
  const reportsOf = (userId: string) => new UserReports(state, userId);

  const monthOf = (json: Readonly<Record<string, unknown>>): string | null => {
    const month = json['report_month'];
    return typeof month === 'string' && MONTH_KEY.test(month) ? month : null;
  };

  r.post('/api/v1/device-report/daily/batch', { auth: true }, ({ user, json }) => {
    const month = monthOf(json);
    if (!month) return badRequest('report_month 无效');
    const reports = reportsOf(user.id);
    return ok({ report_month: month, generation_rule: { ...store().switches.rule }, days: reports.monthDays(month).map((key) => reports.batchDay(key)) });
  });

  r.post('/api/v1/device-report/daily', { auth: true }, ({ user, json }) => {
    // A date that is not text becomes an empty key, which is answered as a missing report rather
    // than as a bad request.
    const key = typeof json['report_date'] === 'string' ? json['report_date'] : '';
    const reports = reportsOf(user.id);
    if (!reports.knows(key)) return fail(REPORT_MISSING_DAILY, '日报不存在');
    return ok(reports.report(key));
  });

  /** A past month with enough generated days; else none. */
  const monthFacts = (userId: string, month: string) => {
    const reports = reportsOf(userId);
    const current = reports.today().slice(0, 7);
    // The current month and later ones get no days, whatever was uploaded; month keys compare as
    // text.
    const days = month < current ? reports.generatedDays(month) : [];
    // At least one day is needed even when the rule is set to 0, so a month without days never has
    // a report.
    const enough = days.length >= Math.max(1, store().switches.rule.min_valid_daily_report_days);
    const counts: Record<string, number> = {};
    for (const day of days) {
      const color = String((day['report'] as Record<string, unknown>)['mood_color']);
      counts[color] = (counts[color] ?? 0) + 1;
    }
    // The sort is stable and the counts keep the order in which colours first appear, so on a tie
    // the colour seen earlier in the month wins.
    const top = Object.entries(counts).sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'green';
    const texts = personas[(COLORS as readonly string[]).includes(top) ? (top as (typeof COLORS)[number]) : 'green'];
    return { enough, days, counts, top, texts };
  };

  // Builds the handler that the three monthly routes share: check the month, then the override,
  // then the computed facts. An override is answered before the past-month and minimum-days
  // checks, so it works for the current month as well.
  const monthly = (key: keyof MonthOverride, build: (facts: ReturnType<typeof monthFacts>, month: string) => unknown) =>
    ({ user, json }: { user: { id: string }; json: Readonly<Record<string, unknown>> }) => {
      const month = monthOf(json);
      if (!month) return badRequest('report_month 无效');
      const override = store().switches.months[month];
      if (override && key in override) {
        const data = override[key];
        return data === null ? fail(REPORT_MISSING_MONTHLY, '月报不存在') : ok(data);
      }
      const facts = monthFacts(user.id, month);
      return facts.enough ? ok(build(facts, month)) : fail(REPORT_MISSING_MONTHLY, '月报不存在');
    };

  r.post(
    '/api/v1/device-report/monthly',
    { auth: true },
    monthly('v1', (facts, month) => ({
      report_month: month,
      mood_color: facts.top,
      persona: facts.texts.persona,
      persona_desc: facts.texts.desc,
      summary: `这个月你多是${facts.texts.persona}。`,
      persona_composition: facts.counts,
      moment_count: 0,
      diary_days: 0,
      valid_daily_report_days: facts.days.length,
      generation_rule: { ...store().switches.rule },
    })),
  );

  // The month number loses its leading zero: "2026-03" gives the badge "3". Stories and farewell
  // are always empty unless a test overrides the reply.
  r.post(
    '/api/v1/device-report/monthly/v2',
    { auth: true },
    monthly('v2', (facts, month) => ({
      report_month: month,
      month_badge: String(Number(month.slice(5))),
      month_label: `${Number(month.slice(5))} 月`,
      cover: { persona: facts.texts.persona, mood_color: facts.top, type_line: facts.texts.energy, summary: facts.texts.desc },
      colors: Object.entries(facts.counts).map(([label, count]) => ({ label, count })),
      stories: [],
      farewell: { lead: [], highlight: [] },
    })),
  );

  r.post(
    '/api/v1/device-report/monthly/v2/persona-share',
    { auth: true },
    monthly('share', (facts, month) => ({ report_month: month, persona: facts.texts.persona, same_persona_users: 137, total_users: 1000 })),
  );

  r.post('/api/v2/device-report/recovery', { auth: true }, ({ user, json }) => {
    const key = typeof json['date'] === 'string' ? json['date'] : '';
    // Looked up before the date is checked, so an override is answered for whatever key a test has
    // set.
    const override = store().switches.recovery[key];
    if (override && 'status' in override) return errorPage(override.status, 'Injected failure');
    if (override) return ok(override.reply);
    const dayStart = dayStartOf(key);
    if (!Number.isFinite(dayStart)) return badRequest('date 无效');
    // The night runs from 20:00 the evening before to 10:00 on the day itself, and only records
    // with a non-zero sleep type count.
    const night = syncStore(state)
      .list(user.id)
      .filter((item) => item.kind === 0 && item.time >= dayStart - 4 * 3600 && item.time < dayStart + 10 * 3600)
      .filter((item) => (numberIn(item.payload, 'sleep_type') ?? 0) !== 0);
    // Twelve records at five minutes each, so less than an hour of sleep gives no score.
    if (night.length < 12) return ok({ date: key, available: false, level: '', description: '昨晚的睡眠数据不足，暂时无法评估恢复情况。' });
    const hrv = mean(night.map((item) => numberIn(item.payload, 'hrv') ?? 0));
    // The mean hrv is used directly as a percentage, held between 0 and 100: 85 gives 85 percent
    // and a `recovery` of 0.85, while 130 would give 100.
    const percent = Math.max(0, Math.min(100, Math.round(hrv)));
    const level = percent >= 80 ? '较高' : percent >= 50 ? '中等' : '较低';
    return ok({ date: key, recovery: percent / 100, recovery_percent: percent, available: true, level, description: `昨晚睡了 ${night.length * 5} 分钟，身体恢复${level === '较低' ? '得一般' : '得不错'}。` });
  });

  r.post('/api/v1/moment/list', { auth: true }, ({ user, json }) => {
    const key = typeof json['moment_date'] === 'string' ? json['moment_date'] : '';
    const list = (store().moments.get(user.id) ?? []).filter((m) => m['moment_date'] === key);
    return ok({ list, total: list.length });
  });

  app.use('/__sim/reset', async (_c, next) => {
    // The store is cleared after the other reset handlers have run.
    await next();
    store().clear();
  });

  app.post('/__sim/report/switches', async (c) => {
    const body = await c.req.json<Partial<ReportSwitches>>();
    const report = store();
    // The merge is one level deep. Sending `delayMs` leaves the rest alone, but sending `days` or
    // `rule` replaces that whole object, so a caller has to send all the entries it wants to keep.
    report.switches = { ...report.switches, ...body };
    return c.json(report.switches);
  });
  app.get('/__sim/report/switches', (c) => c.json(store().switches));
  app.post('/__sim/report/moments', async (c) => {
    const body = await c.req.json<{ user: string; moments: Array<Record<string, unknown>> }>();
    // Replaces the user's list; moments seeded earlier are not kept.
    store().moments.set(String(body.user), body.moments);
    return c.json({ ok: true });
  });
  // Shows only what has been noted so far, as day key to milliseconds. Asking here does not work
  // out any status, so a finished day that no one has requested yet is missing.
  app.get('/__sim/report/generated', (c) => {
    const user = c.req.query('user') ?? '';
    return c.json(Object.fromEntries(store().generatedAt.get(user) ?? new Map()));
  });
}
