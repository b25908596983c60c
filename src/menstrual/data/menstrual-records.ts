// The records of the nine cycle calls and their strict decoders. A reply
// decodes whole or not at all: a missing required key, a mistyped value, a
// null tag or a record list element that is no object fails it. Enum codes
// the app does not know decode to `unknown`; integers keep the truncated value.
import { fields, JsonDecodeError, type JsonFields } from '../../core/json.ts';
import {
  decodeMember,
  MenstrualBasedOn,
  MenstrualPredictionStatus,
  MenstrualStage,
  wire,
  type MenstrualBloodColor,
  type MenstrualClot,
  type MenstrualDayTag,
  type MenstrualFlow,
  type MenstrualPain,
  type MenstrualPhase,
} from './menstrual-enums.ts';

/**
 * In the nullable fields null means that nothing was sent, while 'unknown' means that a code
 * arrived which the app has no member for. A day without tags has an empty list, not null.
 */
export interface MenstrualCalendarDay {
  readonly date: string;
  readonly phase: MenstrualPhase | null;
  /**
   * Taken from index_of_period with any fraction cut off, so 2.9 is stored as 2.
   */
  readonly phaseIndex: number | null;
  readonly tags: readonly MenstrualDayTag[];
  readonly predicted: boolean;
  readonly flow: MenstrualFlow | null;
  readonly color: MenstrualBloodColor | null;
  readonly clot: MenstrualClot | null;
  readonly pain: MenstrualPain | null;
  readonly note: string | null;
}

export interface MenstrualPeriodRange {
  readonly startDate: string;
  /**
   * Null leaves the range open. A cycle without an end has no length, so the home shows no status
   * for it.
   */
  readonly endDate: string | null;
}

export interface MenstrualCalendarResponse {
  /**
   * The decoder keeps the order of the reply and checks neither sorting nor duplicate dates; code
   * that needs one record per date has to key the list itself.
   */
  readonly days: readonly MenstrualCalendarDay[];
  readonly periods: readonly MenstrualPeriodRange[];
}

/**
 * A missing enum or count is folded into 'unknown' or 0 here, so a reader cannot tell a count that
 * was not sent from a 0 that was. The next start date is the one field that stays null.
 */
export interface MenstrualPrediction {
  readonly status: MenstrualPredictionStatus;
  readonly inPeriod: boolean;
  readonly nextStartDate: string | null;
  readonly predictedCycleDays: number;
  readonly predictedPeriodDays: number;
  readonly cycleBasedOn: MenstrualBasedOn;
  readonly periodBasedOn: MenstrualBasedOn;
  readonly overdue: boolean;
}

export interface MenstrualEarliest {
  readonly earliestPeriodStart: string | null;
  readonly hasPeriodMark: boolean;
}

export interface MenstrualBodyReview {
  readonly summary: string | null;
  readonly phase: MenstrualPhase | null;
  readonly cycleDay: number | null;
}

export interface MenstrualConfig {
  readonly configured: boolean;
  readonly cycleDays: number;
  readonly periodDays: number;
  /**
   * Null when no stage was sent, which differs from the unknown member for an unrecognised code.
   */
  readonly stage: MenstrualStage | null;
  readonly prediction: MenstrualPrediction;
}

export interface MenstrualTemperatureDay {
  readonly date: string;
  /**
   * A day without a reading stays in the list with null, so its date is not lost.
   */
  readonly temperature: number | null;
}

export interface MenstrualNightTemperature {
  readonly startDate: string;
  readonly endDate: string;
  readonly days: readonly MenstrualTemperatureDay[];
}

export interface MenstrualTodayReminder {
  readonly phase: MenstrualPhase | null;
  readonly reminder: string | null;
}

/** A change of one stored field of a day: a new value, or the one shared clear. */
export type MenstrualFieldChange<T> = { readonly clear: false; readonly value: T } | { readonly clear: true };

/** The one object that stands for "remove the stored value". */
export const MENSTRUAL_CLEAR: { readonly clear: true } = Object.freeze({ clear: true });

/**
 * The wrapper keeps three cases apart in a day update: menstrualSet('veryHeavy') as flow sends
 * flow_level 5, MENSTRUAL_CLEAR sends null, and leaving flow out sends no key at all.
 */
export function menstrualSet<T>(value: T): MenstrualFieldChange<T> {
  return { clear: false, value };
}

/** What /day sends: the day, whether it bleeds, and the fields that change (absent: left as stored). */
export interface MenstrualDayUpdate {
  readonly date: string;
  readonly hasPeriod: boolean;
  readonly flow?: MenstrualFieldChange<MenstrualFlow>;
  readonly color?: MenstrualFieldChange<MenstrualBloodColor>;
  readonly clot?: MenstrualFieldChange<MenstrualClot>;
  readonly pain?: MenstrualFieldChange<MenstrualPain>;
  readonly note?: MenstrualFieldChange<string>;
}

// ---- decoding ----

function enumField<M extends string>(f: JsonFields, key: string, codes: ReadonlyMap<string | number, M>, unknown: M): M | null {
  // The raw value is looked up, without truncation or conversion, so 3.5 does not match level 3. A
  // null or missing value gives null and not the unknown member, and callers that need a member
  // add their own fallback.
  return decodeMember(codes, f.raw(key), unknown);
}

/** A key read and type-checked but not kept. */
function checkOnly(f: JsonFields, key: string, kind: 'text' | 'flag' | 'any'): void {
  // Null and missing values pass for each kind, and 'any' accepts whatever was sent.
  const value = f.raw(key);
  if (value === undefined || value === null || kind === 'any') return;
  // The optional readers are called for the error they throw on a wrong type; their result is
  // dropped on purpose.
  if (kind === 'text') f.optionalString(key);
  else f.optionalBool(key);
}

function objectList<T>(f: JsonFields, key: string, decode: (value: unknown, path: string) => T): T[] {
  // A missing list counts as empty, so callers get an array in either case.
  const list = f.optionalList(key) ?? [];
  // The path lets an error name the exact element: under 'data' the second day is 'data.days[1]',
  // and with an empty parent path it is 'days[1]'.
  const path = f.path ? `${f.path}.${key}` : key;
  return list.map((item, index) => decode(item, `${path}[${index}]`));
}

export function menstrualCalendarDayFromJson(value: unknown, path = ''): MenstrualCalendarDay {
  const f = fields(value, path);
  const date = f.requireString('date');
  const phase = enumField(f, 'period', wire.phase, 'unknown');
  const phaseIndex = f.optionalWhole('index_of_period') ?? null;
  const tagList = f.optionalList('tags') ?? [];
  const tags = tagList.map((tag, index) => {
    // A null tag has to be refused before the lookup, because decodeMember would answer null for
    // it and the tag list has no room for null.
    if (tag === null || tag === undefined) throw new JsonDecodeError(`${f.path ? `${f.path}.` : ''}tags[${index}]`, 'tag code', 'null');
    // The non-null assertion relies on the check just above; removing that check would let null
    // into the list.
    return decodeMember(wire.tag, tag, 'unknown')!;
  });
  const predicted = f.optionalBool('predicted') ?? false;
  const flow = enumField(f, 'flow_level', wire.flow, 'unknown');
  const color = enumField(f, 'color_level', wire.color, 'unknown');
  const clot = enumField(f, 'clot_level', wire.clot, 'unknown');
  const pain = enumField(f, 'pain_level', wire.pain, 'unknown');
  const note = f.optionalString('special_note') ?? null;
  // The value is not part of the record, yet a mistyped one such as 'yes' still fails the day and
  // with it the whole calendar.
  checkOnly(f, 'had_sex', 'flag');
  return { date, phase, phaseIndex, tags, predicted, flow, color, clot, pain, note };
}

export function menstrualPeriodRangeFromJson(value: unknown, path = ''): MenstrualPeriodRange {
  const f = fields(value, path);
  return { startDate: f.requireString('start_date'), endDate: f.optionalString('end_date') ?? null };
}

export function menstrualCalendarFromJson(value: unknown, path = 'data'): MenstrualCalendarResponse {
  // Null or an array as data fails at this step, while an empty object goes on and gives two empty
  // lists.
  const f = fields(value, path);
  return { days: objectList(f, 'days', menstrualCalendarDayFromJson), periods: objectList(f, 'periods', menstrualPeriodRangeFromJson) };
}

export function menstrualPredictionFromJson(value: unknown, path = 'data'): MenstrualPrediction {
  const f = fields(value, path);
  // Two fallbacks meet here: enumField turns an unrecognised code into unknown, and the ?? does
  // the same for a missing or null status.
  const status = enumField(f, 'status', wire.predictionStatus, MenstrualPredictionStatus.unknown) ?? MenstrualPredictionStatus.unknown;
  checkOnly(f, 'reproductive_stage', 'any');
  // Null or a missing object is accepted and skipped. When the object is present both dates must
  // be text, so a start without an end fails the prediction.
  const latest = f.optionalObject('latest_period');
  if (latest) {
    latest.requireString('start_date');
    latest.requireString('end_date');
  }
  return {
    status,
    inPeriod: f.optionalBool('in_period') ?? false,
    nextStartDate: f.optionalString('next_start_date') ?? null,
    predictedCycleDays: f.optionalWhole('predicted_cycle_days') ?? 0,
    predictedPeriodDays: f.optionalWhole('predicted_period_days') ?? 0,
    cycleBasedOn: enumField(f, 'cycle_based_on', wire.basedOn, MenstrualBasedOn.unknown) ?? MenstrualBasedOn.unknown,
    periodBasedOn: enumField(f, 'period_based_on', wire.basedOn, MenstrualBasedOn.unknown) ?? MenstrualBasedOn.unknown,
    overdue: f.optionalBool('overdue') ?? false,
  };
}

export function menstrualEarliestFromJson(value: unknown, path = 'data'): MenstrualEarliest {
  const f = fields(value, path);
  return { earliestPeriodStart: f.optionalString('earliest_period_start') ?? null, hasPeriodMark: f.optionalBool('has_period_mark') ?? false };
}

export function menstrualBodyReviewFromJson(value: unknown, path = 'data'): MenstrualBodyReview {
  const f = fields(value, path);
  // Required but not returned: a review without a date fails even when its summary is present.
  f.requireString('date');
  const review = {
    summary: f.optionalString('summary') ?? null,
    phase: enumField(f, 'phase', wire.phase, 'unknown'),
    cycleDay: f.optionalWhole('cycle_day') ?? null,
  };
  // This check can still throw after the review object is built, in which case the caller gets the
  // error and no review.
  checkOnly(f, 'cycle_start', 'text');
  return review;
}

export function menstrualConfigFromJson(value: unknown, path = 'data'): MenstrualConfig {
  const f = fields(value, path);
  // The properties are evaluated from top to bottom, so a missing cycle_days is reported before a
  // missing prediction. The prediction goes through its own decoder with an extended path, which
  // makes its errors read 'data.prediction' followed by the key.
  return {
    configured: f.optionalBool('configured') ?? false,
    cycleDays: f.requireWhole('cycle_days'),
    periodDays: f.requireWhole('period_days'),
    stage: enumField(f, 'reproductive_stage', wire.stage, MenstrualStage.unknown),
    prediction: menstrualPredictionFromJson(f.requireObject('prediction').object, f.path ? `${f.path}.prediction` : 'prediction'),
  };
}

export function menstrualNightTemperatureFromJson(value: unknown, path = 'data'): MenstrualNightTemperature {
  const f = fields(value, path);
  return {
    startDate: f.requireString('start_date'),
    endDate: f.requireString('end_date'),
    days: objectList(f, 'days', (item, at) => {
      // The date is checked as text and not as a calendar date. A value such as 2025-02-30 passes
      // here and is dropped later, when the today service parses it.
      const day = fields(item, at);
      return { date: day.requireString('date'), temperature: day.optionalNumber('temperature') ?? null };
    }),
  };
}

export function menstrualTodayReminderFromJson(value: unknown, path = 'data'): MenstrualTodayReminder {
  const f = fields(value, path);
  return { phase: enumField(f, 'phase', wire.phase, 'unknown'), reminder: f.optionalString('reminder') ?? null };
}
