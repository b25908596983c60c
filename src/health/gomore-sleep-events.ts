// The pure side of the GoMore sleep read: the collection of "gomore_sleep"
// events as a reducer (which event or timer ends it, once), the grouping of
// the events into sessions, the version-2 scores by firmware line, and the
// session row with its payload in the stored key order. Events come from the
// ring: any value of the wrong type counts as missing, nothing here throws.
import { firmwareLineInfo } from '../ring/index.ts';
import { beijingDate, dayKey } from './calendar-date.ts';
import { uploadStateLabel, type UploadState } from './health-schema.ts';

/**
 * The values are unknown on purpose: every read goes through a checking helper such as num or int,
 * never through a cast.
 */
export type GomoreEvent = Readonly<Record<string, unknown>>;

/**
 * The object supplies the values at run time, and the type of the same name below is the union of
 * those strings.
 */
export const GomoreReadEnd = {
  complete: 'complete',
  noData: 'noData',
  failed: 'failed',
  idleTimeout: 'idleTimeout',
  capTimeout: 'capTimeout',
  linkDown: 'linkDown',
} as const;
export type GomoreReadEnd = (typeof GomoreReadEnd)[keyof typeof GomoreReadEnd];

/**
 * What one event asks for, before the state is applied. keepWaiting covers overview and staging
 * events as well as unknown ones; the reducer separates them afterwards.
 */
export const GomoreEventAction = {
  keepWaiting: 'keepWaiting',
  skipMidNoData: 'skipMidNoData',
  startNoDataGrace: 'startNoDataGrace',
  finishComplete: 'finishComplete',
  finishFailed: 'finishFailed',
} as const;
export type GomoreEventAction = (typeof GomoreEventAction)[keyof typeof GomoreEventAction];

export interface GomoreReadResult {
  readonly events: readonly GomoreEvent[];
  readonly end: GomoreReadEnd;
}

/**
 * The reducer's log lines spell out idleMs and capMs as "30s" and "2min", so a change of either
 * number needs a change of its text.
 */
export const GomoreReadTimings = {
  settleBeforeCommandMs: 100,
  graceMs: 1_500,
  idleMs: 30_000,
  capMs: 120_000,
} as const;

// ---- reading event values --------------------------------------------------------------------------

/** The event as a map; anything else counts as a map without keys. */
export function asGomoreEvent(value: unknown): GomoreEvent {
  // Arrays are excluded by hand because typeof gives 'object' for them too. A map is returned as
  // it is, not copied.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as GomoreEvent) : {};
}

function typeOf(event: GomoreEvent): string | null {
  // A type such as 7 reads as null, so the event is handled like one of unknown type.
  const type = event['type'];
  return typeof type === 'string' ? type : null;
}

/** A finite number, else null (missing or of another type). */
function num(event: GomoreEvent, key: string): number | null {
  const value = event[key];
  // Numbers sent as text are not converted: '55' gives null. NaN and the infinities do too, so no
  // later sum or rounding meets them.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function int(event: GomoreEvent, key: string): number | null {
  const value = num(event, key);
  // Cuts towards zero instead of rounding: 71.9 becomes 71.
  return value === null ? null : Math.trunc(value);
}

/** A list of integers, else null (missing, not a list, or holding anything else). */
function intList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  // One bad item voids the whole list: [2, 2.5] gives null, not [2]. An empty list passes. The
  // result is the event's own array, so callers must not change it.
  for (const item of value) if (typeof item !== 'number' || !Number.isInteger(item)) return null;
  return value as number[];
}

// ---- the collection --------------------------------------------------------------------------------

export function gomoreEventAction(event: GomoreEvent, hasData: boolean): GomoreEventAction {
  switch (typeOf(event)) {
    case 'complete':
      return GomoreEventAction.finishComplete;
    case 'failed':
      return GomoreEventAction.finishFailed;
    case 'noData':
      // The same event has two meanings. Before any data it may mean that the ring has nothing, so
      // a short grace decides; after data it is only skipped.
      return hasData ? GomoreEventAction.skipMidNoData : GomoreEventAction.startNoDataGrace;
    default:
      return GomoreEventAction.keepWaiting;
  }
}

/**
 * Everything the reducer remembers between inputs. The timers themselves belong to the holder,
 * which hands this state back with the next input.
 */
export interface GomoreCollectState {
  /**
   * In order of arrival, including events of unknown type and the one that ended the collection.
   */
  readonly events: readonly GomoreEvent[];
  /**
   * Becomes true with the first overview or staging event and is never reset.
   */
  readonly hasData: boolean;
  /**
   * True between a leading noData and the data or end that follows. It decides whether a
   * graceElapsed still counts.
   */
  readonly graceRunning: boolean;
  /** Set once: the first end wins, later inputs change nothing. */
  readonly end: GomoreReadEnd | null;
}

/**
 * The reducer builds new objects and arrays and never changes the old ones, so this shared
 * constant stays empty for the next collection.
 */
export const initialGomoreCollectState: GomoreCollectState = { events: [], hasData: false, graceRunning: false, end: null };

/**
 * Expired timers and a lost link arrive as inputs like the events do, so the reducer needs no
 * clock and gives the same result for the same list.
 */
export type GomoreCollectInput =
  | { readonly kind: 'event'; readonly event: unknown }
  /** The command was sent: the idle and cap timers start. */
  | { readonly kind: 'issued' }
  | { readonly kind: 'graceElapsed' }
  | { readonly kind: 'idleElapsed' }
  | { readonly kind: 'capElapsed' }
  | { readonly kind: 'linkDown'; readonly elapsedMs: number };

/**
 * Work for the holder, in list order. armIdle comes again with every event, so it has to restart
 * the idle timer, not add one. No effect stops the timers at the end; a late expiry is ignored by
 * the reducer.
 */
export type GomoreCollectEffect =
  | { readonly kind: 'armIdle' }
  | { readonly kind: 'armCap' }
  | { readonly kind: 'armGrace' }
  | { readonly kind: 'cancelGrace' }
  | { readonly kind: 'log'; readonly message: string };

export interface GomoreCollectStep {
  readonly state: GomoreCollectState;
  readonly effects: readonly GomoreCollectEffect[];
}

/**
 * Every end passes through here, so no grace is left marked as running once the end is set.
 */
function finish(state: GomoreCollectState, end: GomoreReadEnd, effects: GomoreCollectEffect[] = []): GomoreCollectStep {
  return { state: { ...state, end, graceRunning: false }, effects };
}

/** One input of a collection: the next state and what the holder does (timers, lines). */
export function reduceGomoreCollection(state: GomoreCollectState, input: GomoreCollectInput): GomoreCollectStep {
  // Makes the end final: when "complete" and a timer arrive close together, the first one handled
  // wins. An event arriving later is not stored either.
  if (state.end !== null) return { state, effects: [] };
  // Counted before the current event is added, so "after 2 events" in the mid-stream line leaves
  // out the noData itself.
  const n = state.events.length;
  switch (input.kind) {
    case 'issued':
      return { state, effects: [{ kind: 'armIdle' }, { kind: 'armCap' }] };
    case 'graceElapsed':
      // A grace timer may fire although data has already cancelled it. The flag is false by then,
      // so the expiry changes nothing.
      return state.graceRunning ? finish(state, GomoreReadEnd.noData) : { state, effects: [] };
    case 'idleElapsed':
      // The events collected so far stay in the state; a timeout does not discard them.
      return finish(state, GomoreReadEnd.idleTimeout, [{ kind: 'log', message: `getGomoreSleep: no event for 30s, returning ${n} partial events` }]);
    case 'capElapsed':
      return finish(state, GomoreReadEnd.capTimeout, [{ kind: 'log', message: `getGomoreSleep: 2min cap hit, returning ${n} partial events` }]);
    case 'linkDown':
      return finish(state, GomoreReadEnd.linkDown, [
        { kind: 'log', message: `getGomoreSleep: link down after ${input.elapsedMs}ms, returning ${n} partial events` },
      ]);
    case 'event': {
      // Text, null or a list becomes an empty map and is still stored, so it counts among the
      // partial events.
      const event = asGomoreEvent(input.event);
      // Every branch below builds on this state, so a "failed" event is the last one stored and
      // its reason can still be read after the end.
      const next: GomoreCollectState = { ...state, events: [...state.events, event] };
      // Any event, even one of unknown type, restarts the idle wait. A stream of such events is
      // therefore bounded by the cap alone.
      const effects: GomoreCollectEffect[] = [{ kind: 'armIdle' }];
      switch (gomoreEventAction(event, state.hasData)) {
        case GomoreEventAction.finishComplete:
          return finish(next, GomoreReadEnd.complete, effects);
        case GomoreEventAction.finishFailed:
          return finish(next, GomoreReadEnd.failed, effects);
        case GomoreEventAction.startNoDataGrace:
          // Does not end the read yet: an overview or staging event within the grace still rescues
          // it. A repeated leading noData asks for the grace timer again.
          return { state: { ...next, graceRunning: true }, effects: [...effects, { kind: 'armGrace' }] };
        case GomoreEventAction.skipMidNoData:
          return {
            state: next,
            effects: [...effects, { kind: 'log', message: `getGomoreSleep: mid-stream noData after ${n} events, waiting for complete` }],
          };
        case GomoreEventAction.keepWaiting: {
          const type = typeOf(event);
          // An unknown event neither marks data nor stops the grace: noData, then "battery", then
          // graceElapsed still ends as noData.
          if (type !== 'overview' && type !== 'staging') return { state: next, effects };
          // Data after a leading noData proves that answer premature, so the pending grace must
          // not end the read.
          if (next.graceRunning) {
            effects.push({ kind: 'cancelGrace' }, { kind: 'log', message: 'getGomoreSleep: data after leading noData, waiting for complete' });
          }
          // Setting hasData turns every later noData into a skipped one; from here no noData can
          // end the collection.
          return { state: { ...next, hasData: true, graceRunning: false }, effects };
        }
      }
    }
  }
}

// ---- labels ----------------------------------------------------------------------------------------

export function gomoreReadResultLabel(end: GomoreReadEnd, sessions: number): string {
  // There is no default case, so a new end needs its own label here.
  switch (end) {
    case GomoreReadEnd.complete:
      // The count is that of sessions, not events: a completed read whose events formed no session
      // has no data.
      return sessions > 0 ? 'ok' : 'no_data';
    case GomoreReadEnd.noData:
      return 'no_data';
    case GomoreReadEnd.failed:
      return 'failed';
    case GomoreReadEnd.idleTimeout:
    case GomoreReadEnd.capTimeout:
      return 'timeout';
    case GomoreReadEnd.linkDown:
      return 'link_down';
  }
}

function reasonText(event: GomoreEvent): string {
  const reason = event['reason'];
  if (reason === undefined || reason === null) return '?';
  // A reason that is not text is shown as JSON, so { code: 3 } appears as {"code":3} and not as
  // "[object Object]".
  return typeof reason === 'string' ? reason : JSON.stringify(reason);
}

export function gomoreEventLabel(event: GomoreEvent | undefined): string {
  if (!event) return 'none';
  const type = typeOf(event) ?? '?';
  // Only "failed" carries its reason in the label; an event without a readable type shows as "?".
  return type === 'failed' ? `failed(${reasonText(event)})` : type;
}

/** The reason of a "failed" end ("?" when the event has none). */
export function gomoreFailureReason(event: GomoreEvent | undefined): string {
  // Does not check the type, so the caller has to pass the event that failed.
  return event ? reasonText(event) : '?';
}

// ---- grouping --------------------------------------------------------------------------------------

/** One session: its overview (the latest-ending of its start) and the stage list of exactly its span, or null. */
export interface GomoreSession {
  /**
   * The raw event, kept whole: gomoreSleepRow reads the remaining values from it later.
   */
  readonly overview: GomoreEvent;
  /**
   * Always above 0, since overviews without a positive start are dropped.
   */
  readonly startTs: number;
  /**
   * 0 when the overview has no usable end, so it can lie before the start.
   */
  readonly endTs: number;
  /**
   * Null means that no staging event had this span. An empty list means that one came but held no
   * usable stages.
   */
  readonly stages: readonly number[] | null;
}

/**
 * Collects stage lists by span and overviews by start in one pass and joins them only at the end,
 * so it does not matter whether a staging event comes before or after its overview.
 */
export function parseGomoreSleepEvents(events: readonly GomoreEvent[]): GomoreSession[] {
  const stageLists = new Map<string, number[]>();
  const overviews = new Map<number, { overview: GomoreEvent; endTs: number }>();
  for (const event of events) {
    const type = typeOf(event);
    if (type === 'staging') {
      // Start and end must both match, as in "100|200". Stages sent for an earlier, shorter
      // version of a session therefore do not mix with those of the longer one.
      const key = `${int(event, 'startTs') ?? 0}|${int(event, 'endTs') ?? 0}`;
      let list = stageLists.get(key);
      if (!list) {
        // Created before the stages are checked, which is why a span whose stages are all unusable
        // ends with [] and not null.
        list = [];
        stageLists.set(key, list);
      }
      const stages = intList(event['stages']);
      // Several events of one span append in order of arrival: [1, 2] and then [3, 4] give [1, 2,
      // 3, 4].
      if (stages) list.push(...stages);
    } else if (type === 'overview') {
      const start = int(event, 'startTs') ?? 0;
      // A missing start was read as 0 and is dropped here too; without this check, all such
      // overviews would share one session.
      if (start <= 0) continue;
      const end = int(event, 'endTs') ?? 0;
      const held = overviews.get(start);
      // With equal ends the later event replaces the earlier one, so a repeated overview updates
      // its values.
      if (!held || end >= held.endTs) overviews.set(start, { overview: event, endTs: end });
    }
  }
  // A Map keeps the order in which each start first appeared.
  return [...overviews.entries()].map(([startTs, { overview, endTs }]) => ({
    overview,
    startTs,
    endTs,
    stages: stageLists.get(`${startTs}|${endTs}`) ?? null,
  }));
}

// ---- version-2 scores ------------------------------------------------------------------------------

export interface Sleep2Scores {
  /**
   * In this and the following fields 0 also stands for a missing value; the two cannot be told
   * apart afterwards.
   */
  readonly totalSleepTimeScore: number;
  readonly sleepEfficiencyScore: number;
  readonly wakeTimeScore: number;
  readonly deepRatioScore: number;
  readonly remRatioScore: number;
  readonly sriScore: number;
  readonly hrvScore: number;
  /**
   * Stored as an integer, unlike the other values, which keep two decimals.
   */
  readonly sri: number;
  readonly nightlyRmssd: number;
  /**
   * Read from the event key "sleepScore". Without a usable value there, no scores exist at all.
   */
  readonly scoreV2: number;
}

/** Field, event key, stored key, in the stored order. */
const SCORE_FIELDS: ReadonlyArray<readonly [keyof Sleep2Scores, string, string]> = [
  ['totalSleepTimeScore', 'totalSleepTimeScore', 'total_sleep_time_score'],
  ['sleepEfficiencyScore', 'sleepEfficiencyScore', 'sleep_efficiency_score'],
  ['wakeTimeScore', 'wakeTimeScore', 'wake_time_score'],
  ['deepRatioScore', 'deepRatioScore', 'deep_ratio_score'],
  ['remRatioScore', 'remRatioScore', 'rem_ratio_score'],
  ['sriScore', 'sriScore', 'sri_score'],
  ['hrvScore', 'hrvScore', 'hrv_score'],
  ['sri', 'sri', 'sri'],
  ['nightlyRmssd', 'nightlyRmssd', 'nightly_rmssd'],
  ['scoreV2', 'sleepScore', 'sleep_score_v2'],
];

function round2(value: number): number {
  // For example 82.456 becomes 8245.6, then 8246, then 82.46.
  return Math.round(value * 100) / 100;
}

/** The version-2 scores, or null when "sleepScore" is missing or 0. */
export function parseSleepScoreV2(session: GomoreEvent): Sleep2Scores | null {
  const score = num(session, 'sleepScore');
  // This one value decides for the whole set: sub-scores without it are discarded, while a missing
  // sub-score below merely becomes 0.
  if (score === null || score === 0) return null;
  const out: Record<string, number> = {};
  for (const [field, key] of SCORE_FIELDS) {
    const value = num(session, key) ?? 0;
    // 77.9 gives 77 for sri, where rounding would give 78.
    out[field] = field === 'sri' ? Math.trunc(value) : round2(value);
  }
  // The cast holds only because SCORE_FIELDS names every field of Sleep2Scores. The compiler does
  // not check this, so a new field must be added to that table as well.
  return out as unknown as Sleep2Scores;
}

export function sleep2ScoresText(s: Sleep2Scores): string {
  // Relies on the table order: the first seven entries are the sub-scores. A new entry placed
  // among them would shift what is printed here.
  const sub = SCORE_FIELDS.slice(0, 7).map(([field]) => String(s[field]));
  return `Sleep2Scores(scoreV2=${s.scoreV2}, sri=${s.sri}, rmssd=${s.nightlyRmssd}, sub=[${sub.join(',')}])`;
}

/** Unknown firmware, or a version of a known line (its code at the end, any letter case), keeps the version-2 scores. */
export function firmwareKeepsScoreV2(firmwareVersion: string | null | undefined): boolean {
  const fw = (firmwareVersion ?? '').trim().toUpperCase();
  // Needs its own answer, because an empty text ends with no line code and would otherwise lose
  // the scores.
  if (fw === '') return true;
  // Only the end is compared, so the version number in front plays no part. The text was put in
  // upper case, so a code can match only if it is in upper case too.
  return Object.values(firmwareLineInfo).some((line) => fw.endsWith(line.code));
}

// ---- the row ---------------------------------------------------------------------------------------

/** One session as stored (the store's kind-1 row before its payload is built). */
export interface GomoreSleepRow {
  readonly userId: string;
  readonly mac: string;
  readonly sn: string | null;
  /**
   * The UTC+8 calendar day of the start, not of the end: a sleep that begins before midnight and
   * ends in the morning belongs to the earlier day.
   */
  readonly day: string;
  readonly startTs: number;
  readonly endTs: number;
  readonly dataType: 3;
  /**
   * True only for sleepType 2; a missing or unreadable type is taken as 1, a long sleep.
   */
  readonly isShort: boolean;
  readonly score: number | null;
  readonly totalSleepTime: number | null;
  readonly deepMinutes: number | null;
  readonly lightMinutes: number | null;
  readonly remMinutes: number | null;
  readonly wakeMinutes: number | null;
  /**
   * The event's value divided by 10000, so 8523 is stored as 0.8523. Unlike its neighbours it is 0
   * when missing, never null.
   */
  readonly efficiency: number;
  readonly latency: number | null;
  readonly waso: number | null;
  readonly wakeTimes: number | null;
  readonly stages: readonly number[] | null;
  readonly sleepOverviewId: number | null;
  readonly source: 'gomore_device';
  /**
   * Null leaves all the score keys out of the payload.
   */
  readonly scores: Sleep2Scores | null;
}

export function gomoreSleepRow(
  session: GomoreSession,
  owner: { readonly userId: string; readonly mac: string; readonly sn: string | null },
  scores: Sleep2Scores | null,
): GomoreSleepRow {
  // Every value below is read from this raw event by int or num, so one of the wrong type becomes
  // null (0 for the efficiency) and the rest of the row is kept.
  const o = session.overview;
  return {
    ...owner,
    day: dayKey(beijingDate(session.startTs)),
    startTs: session.startTs,
    endTs: session.endTs,
    dataType: 3,
    isShort: (int(o, 'sleepType') ?? 1) === 2,
    score: int(o, 'score'),
    totalSleepTime: int(o, 'totalSleepTime'),
    deepMinutes: int(o, 'deepMinutes'),
    lightMinutes: int(o, 'lightMinutes'),
    remMinutes: int(o, 'remMinutes'),
    wakeMinutes: int(o, 'wakeMinutes'),
    efficiency: (num(o, 'efficiency') ?? 0) / 10000,
    latency: int(o, 'latency'),
    waso: int(o, 'waso'),
    wakeTimes: int(o, 'wakeTimes'),
    stages: session.stages,
    sleepOverviewId: int(o, 'sleepOverviewId'),
    source: 'gomore_device',
    scores,
  };
}

/** The row's payload in the stored key order. */
export function sleepSessionToPayload(row: GomoreSleepRow): Record<string, unknown> {
  // Object keys keep the order in which they are added, so the order of these lines is the stored
  // order. Missing values stay as null here, while the optional keys below are left out.
  const payload: Record<string, unknown> = {
    day: row.day,
    start_ts: row.startTs,
    end_ts: row.endTs,
    data_type: row.dataType,
    is_short: row.isShort,
    score: row.score,
    total_sleep_min: row.totalSleepTime,
    deep_min: row.deepMinutes,
    light_min: row.lightMinutes,
    rem_min: row.remMinutes,
    awake_min: row.wakeMinutes,
    efficiency: row.efficiency,
    latency: row.latency,
    waso: row.waso,
    wake_times: row.wakeTimes,
  };
  // Copied, so that changing the payload does not change the row. An empty list is still written;
  // only null drops the key.
  if (row.stages !== null) payload['stages'] = [...row.stages];
  if (row.sleepOverviewId !== null) payload['sleep_overview_id'] = row.sleepOverviewId;
  // Set here and not in the literal above, because it has to come after the two optional keys.
  payload['source'] = row.source;
  // Walks the table, so the score keys follow its order. The middle element, the event's key, is
  // skipped because the row already uses the field names.
  if (row.scores) for (const [field, , stored] of SCORE_FIELDS) payload[stored] = row.scores[field];
  return payload;
}

/** The note of one upsert: "new", "replaced(state)" or "kept(state)". */
export function upsertNote(startTs: number, changed: boolean, previousUploadState: number | null): string {
  // "new" needs both a change and no previous state. An unchanged row without a previous state
  // gives "5:kept", with no state in brackets.
  const outcome = !changed ? 'kept' : previousUploadState === null ? 'new' : 'replaced';
  if (previousUploadState === null) return `${startTs}:${outcome}`;
  // The cast checks nothing, so a number without a label is printed as it is: state 9 gives
  // "5:kept(9)".
  const name = uploadStateLabel[previousUploadState as UploadState] ?? String(previousUploadState);
  return `${startTs}:${outcome}(${name})`;
}
