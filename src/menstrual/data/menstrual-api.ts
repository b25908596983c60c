// The nine cycle calls. Each one posts through the api client, decodes the
// envelope's data strictly (data missing or not an object fails the call) and
// runs inside `menstrualApiCall`, which times it and writes one "menstrual" line.
import type { ApiClient } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { JsonDecodeError } from '../../core/json.ts';
import { AppLog } from '../../core/log/index.ts';
import {
  menstrualBloodColorLevel,
  menstrualClotLevel,
  menstrualFlowLevel,
  menstrualPainLevel,
  menstrualStageCode,
  type MenstrualStage,
} from './menstrual-enums.ts';
import {
  menstrualBodyReviewFromJson,
  menstrualCalendarFromJson,
  menstrualConfigFromJson,
  menstrualEarliestFromJson,
  menstrualNightTemperatureFromJson,
  menstrualPredictionFromJson,
  menstrualTodayReminderFromJson,
  type MenstrualBodyReview,
  type MenstrualCalendarResponse,
  type MenstrualConfig,
  type MenstrualDayUpdate,
  type MenstrualEarliest,
  type MenstrualFieldChange,
  type MenstrualNightTemperature,
  type MenstrualPrediction,
  type MenstrualTodayReminder,
} from './menstrual-records.ts';

export const MENSTRUAL_LOG_TAG = 'menstrual';
export type MenstrualLog = (tag: string, message: string) => void;
const appLog: MenstrualLog = (tag, message) => AppLog.log(tag, message);

export const MenstrualPath = {
  calendar: '/api/v1/menstrual/calendar',
  prediction: '/api/v1/menstrual/prediction',
  earliest: '/api/v1/menstrual/earliest',
  bodyReview: '/api/v1/menstrual/body-review',
  config: '/api/v1/menstrual/config',
  configUpdate: '/api/v1/menstrual/config/update',
  day: '/api/v1/menstrual/day',
  nightTemperature: '/api/v1/menstrual/night-temperature',
  todayReminder: '/api/v1/menstrual/today-reminder',
} as const;

/** "calendar " + text, for the calendar controller and its editors. */
export function logMenstrualCalendar(text: string, log: MenstrualLog = appLog): void {
  // Shares its tag with the call timings; the first word tells the sources apart.
  log(MENSTRUAL_LOG_TAG, `calendar ${text}`);
}

/** "home " + text, for today's service. */
export function logMenstrualHome(text: string, log: MenstrualLog = appLog): void {
  log(MENSTRUAL_LOG_TAG, `home ${text}`);
}

/** Times a call and writes "label ok 12ms detail -> summary" or "label failed 12ms detail: error"; the error goes on unchanged. */
export async function menstrualApiCall<T>(
  label: string,
  call: () => Promise<T>,
  summary: (result: T) => string,
  detail?: string,
  log: MenstrualLog = appLog,
  now: () => number = () => performance.now(),
): Promise<T> {
  // Taken before the call starts, so the time covers the request, the decoding and the check for
  // missing data.
  const started = now();
  // Carries its own leading space, so a call without detail leaves no double space in the line.
  const detailPart = detail === undefined ? '' : ` ${detail}`;
  // Whole milliseconds, cut and not rounded: 12.9 is written as 12.
  const elapsed = () => Math.trunc(now() - started);
  try {
    const result = await call();
    // The summary is built inside the try, so an error thrown by it is logged as a failed call and
    // reaches the caller like any other.
    log(MENSTRUAL_LOG_TAG, `${label} ok ${elapsed()}ms${detailPart} -> ${summary(result)}`);
    return result;
  } catch (error) {
    log(MENSTRUAL_LOG_TAG, `${label} failed ${elapsed()}ms${detailPart}: ${errorText(error)}`);
    throw error;
  }
}

// ---- summaries ----

function countInOrder(values: Iterable<string>): string {
  // A Map keeps the order of first insertion, so the names come out as first met: user, auto, user
  // gives "user:2,auto:1". No values give an empty string.
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([name, count]) => `${name}:${count}`).join(',');
}

export function calendarSummary(reply: MenstrualCalendarResponse): string {
  // Days without a phase are left out, so the phase counts can add up to less than the number of
  // days.
  const phases = countInOrder(reply.days.flatMap((d) => (d.phase ? [d.phase] : [])));
  // Counts tags and not days: a day that carries both user and auto adds one to each.
  const bleed = countInOrder(reply.days.flatMap((d) => d.tags.filter((t) => t === 'user' || t === 'auto')));
  const predicted = reply.days.filter((d) => d.predicted).length;
  return `days=${reply.days.length} phases=${phases} bleed=${bleed} predicted=${predicted} cycles=${reply.periods.length}`;
}

export function predictionSummary(p: MenstrualPrediction): string {
  return `pred=${p.status} inPeriod=${p.inPeriod} overdue=${p.overdue} basedOn=${p.cycleBasedOn}/${p.periodBasedOn} predicted=${p.predictedCycleDays}/${p.predictedPeriodDays}`;
}

/**
 * Logs only whether a start date exists, not the date itself.
 */
export function earliestSummary(e: MenstrualEarliest): string {
  return `hasEarliest=${e.earliestPeriodStart !== null} hasMark=${e.hasPeriodMark}`;
}

/**
 * Ends with the prediction's own summary, because a config reply carries a prediction too.
 */
export function configSummary(c: MenstrualConfig): string {
  return `configured=${c.configured} cycle=${c.cycleDays} period=${c.periodDays} stage=${c.stage ?? '-'} ${predictionSummary(c.prediction)}`;
}

/**
 * The review text stays out of the log; only its presence, phase and cycle day are written.
 */
export function bodyReviewSummary(r: MenstrualBodyReview): string {
  return r.summary === null ? 'none' : `phase=${r.phase ?? '-'} cycleDay=${r.cycleDay ?? '-'}`;
}

export function nightTemperatureSummary(t: MenstrualNightTemperature): string {
  // `days` counts the entries of the reply and `measured` those with a temperature, so days=30
  // measured=21 means nine nights without a reading.
  return `${t.startDate}..${t.endDate} days=${t.days.length} measured=${t.days.filter((d) => d.temperature !== null).length}`;
}

export function reminderSummary(r: MenstrualTodayReminder): string {
  return r.reminder === null ? 'none' : `phase=${r.phase ?? '-'}`;
}

/**
 * The order of this list is the order of the changes in the log line, whatever order the update's
 * fields were set in.
 */
const CHANGE_KEYS = ['flow', 'color', 'clot', 'pain', 'note'] as const;

/**
 * Names the changed fields but not their new values, so neither a level nor the note's text is
 * logged. Flow set and note cleared on a period day gives "period=true flow=set note=clear".
 */
export function dayUpdateDetail(update: MenstrualDayUpdate): string {
  const changes = CHANGE_KEYS.flatMap((key) => {
    const change = update[key];
    return change ? [`${key}=${change.clear ? 'clear' : 'set'}`] : [];
  });
  return `period=${update.hasPeriod}${changes.length ? ` ${changes.join(' ')}` : ''}`;
}

export function configUpdateDetail(cycleDays: number, periodDays: number, stage: MenstrualStage): string {
  return `cycle=${cycleDays} period=${periodDays} stage=${menstrualStageCode[stage]}`;
}

/**
 * Turns a change into the number the server takes: null for a clear, otherwise the entry of the
 * level table for the chosen name.
 */
function levelOf<M extends string>(change: MenstrualFieldChange<M>, levels: Readonly<Record<M, number>>): number | null {
  return change.clear ? null : levels[change.value];
}

/** The /day body: date and has_period, then only the fields that change, in this order (null clears). */
export function dayUpdateBody(update: MenstrualDayUpdate): Record<string, unknown> {
  const body: Record<string, unknown> = { date: update.date, has_period: update.hasPeriod };
  // The test is on the change object and not on its value, so a clear still gets its key with
  // null. A field that was not touched has no key at all.
  if (update.flow) body.flow_level = levelOf(update.flow, menstrualFlowLevel);
  if (update.color) body.color_level = levelOf(update.color, menstrualBloodColorLevel);
  if (update.clot) body.clot_level = levelOf(update.clot, menstrualClotLevel);
  if (update.pain) body.pain_level = levelOf(update.pain, menstrualPainLevel);
  // The note is free text, so it goes out as written without a level table. An empty note that is
  // not marked as a clear is sent as an empty string.
  if (update.note) body.special_note = update.note.clear ? null : update.note.value;
  return body;
}

/** A reply that should carry an object came without data. */
function required<T>(value: T | undefined): T {
  // Only undefined is refused here. Throwing turns an answer without data into a failed call, so
  // callers never receive undefined where a record is promised.
  if (value === undefined) throw new JsonDecodeError('data', 'object', 'null');
  return value;
}

export interface MenstrualApiOptions {
  log?: MenstrualLog;
  /** Monotonic milliseconds for the call timings. */
  now?: () => number;
}

/**
 * Eight of the nine calls go through `call`, which insists on data in the reply; submitDay goes to
 * menstrualApiCall directly because it needs none. The class keeps no state between calls, so they
 * may overlap freely.
 */
export class MenstrualApi {
  private readonly log: MenstrualLog;
  private readonly now: () => number;

  constructor(
    private readonly client: Pick<ApiClient, 'post'>,
    options: MenstrualApiOptions = {},
  ) {
    this.log = options.log ?? appLog;
    // Wrapped in an arrow because performance.now throws when it is called detached from its
    // object.
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * Joins the three parts of a call: the client posts and applies `decode`, `required` refuses a
   * missing result, and menstrualApiCall times and logs both. The `required` check sits inside the
   * timed function, so missing data is written as a failure and not as ok.
   */
  private call<T>(
    label: string,
    path: string,
    body: Record<string, unknown> | undefined,
    decode: (value: unknown) => T,
    summary: (result: T) => string,
    detail?: string,
  ): Promise<T> {
    return menstrualApiCall(
      label,
      async () => required(await this.client.post(path, { body, decoder: decode })),
      summary,
      detail,
      this.log,
      this.now,
    );
  }

  /**
   * The same two dates form the request body and the log detail, so a failed line still tells
   * which range was asked for.
   */
  fetchCalendar(startDate: string, endDate: string): Promise<MenstrualCalendarResponse> {
    return this.call(
      'calendar',
      MenstrualPath.calendar,
      { start_date: startDate, end_date: endDate },
      (v) => menstrualCalendarFromJson(v),
      calendarSummary,
      `${startDate}..${endDate}`,
    );
  }

  fetchPrediction(): Promise<MenstrualPrediction> {
    return this.call('prediction', MenstrualPath.prediction, undefined, (v) => menstrualPredictionFromJson(v), predictionSummary);
  }

  fetchEarliest(): Promise<MenstrualEarliest> {
    return this.call('earliest', MenstrualPath.earliest, undefined, (v) => menstrualEarliestFromJson(v), earliestSummary);
  }

  fetchBodyReview(date: string): Promise<MenstrualBodyReview> {
    return this.call('body-review', MenstrualPath.bodyReview, { date }, (v) => menstrualBodyReviewFromJson(v), bodyReviewSummary, date);
  }

  fetchConfig(): Promise<MenstrualConfig> {
    return this.call('config', MenstrualPath.config, undefined, (v) => menstrualConfigFromJson(v), configSummary);
  }

  /**
   * Fractions are cut before sending, so 28.9 days goes out as 28. The reply is decoded like that
   * of fetchConfig and carries the prediction as well, so a caller can take it over whole.
   */
  updateConfig(cycleDays: number, periodDays: number, stage: MenstrualStage): Promise<MenstrualConfig> {
    return this.call(
      'config/update',
      MenstrualPath.configUpdate,
      { cycle_days: Math.trunc(cycleDays), period_days: Math.trunc(periodDays), reproductive_stage: menstrualStageCode[stage] },
      (v) => menstrualConfigFromJson(v),
      configSummary,
      configUpdateDetail(cycleDays, periodDays, stage),
    );
  }

  /**
   * Passes no decoder and drops the result: a reply without data is a success here. A failed post
   * still rejects, after its line is logged.
   */
  async submitDay(update: MenstrualDayUpdate): Promise<void> {
    await menstrualApiCall(
      'day',
      () => this.client.post(MenstrualPath.day, { body: dayUpdateBody(update) }),
      () => 'done',
      dayUpdateDetail(update),
      this.log,
      this.now,
    );
  }

  fetchNightTemperature(): Promise<MenstrualNightTemperature> {
    return this.call('night-temperature', MenstrualPath.nightTemperature, undefined, (v) => menstrualNightTemperatureFromJson(v), nightTemperatureSummary);
  }

  fetchTodayReminder(): Promise<MenstrualTodayReminder> {
    return this.call('today-reminder', MenstrualPath.todayReminder, undefined, (v) => menstrualTodayReminderFromJson(v), reminderSummary);
  }
}
