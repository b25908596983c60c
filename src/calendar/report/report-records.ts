// The report feature's vocabulary: the cloud's report replies as readonly
// records with their decoders (and, for five of them, their JSON form), the
// small enums they carry, and the value records the repository hands to the
// calendar, the day page and the monthly pages.
//
// Decoding: a missing or null text is "", a number 0, a flag false, a list
// empty, unless the field is optional (then it stays absent). A present value
// of the wrong JSON kind fails the whole reply with a JsonDecodeError.
import { enumText } from '../../core/enum-text.ts';
import { fields, JsonDecodeError, jsonTypeName, type JsonFields, type JsonValue } from '../../core/json.ts';
import type { DateTime } from '../../core/days.ts';
import { MoodColor, moodColorFromText, type MoodColorName } from '../../mood/index.ts';
import type { MoodGenerationRule } from '../../mood/index.ts';
import type { MomentListItem } from '../../moment/index.ts';

// ---- enums ----

export const ServerDayStatus = {
  generated: 'generated',
  generating: 'generating',
  insufficientData: 'insufficientData',
  noData: 'noData',
  notApplicable: 'notApplicable',
} as const;
/**
 * The const and the type share one name: as a value it holds the members, as a type it is the
 * union of their strings. A member added to the const joins the union by itself.
 */
export type ServerDayStatus = (typeof ServerDayStatus)[keyof typeof ServerDayStatus];

/**
 * Member names are used inside the app and these texts in JSON. The `Record` type makes the
 * compiler demand a text for each new member, and both reading and writing go through this one
 * table, so they can't drift apart.
 */
export const serverDayStatusWire: Readonly<Record<ServerDayStatus, string>> = {
  generated: 'generated',
  generating: 'generating',
  insufficientData: 'insufficient_data',
  noData: 'no_data',
  notApplicable: 'not_applicable',
};

export const TimelineSegmentType = {
  verdict: 'verdict',
  sleep: 'sleep',
  nonWear: 'nonWear',
  noData: 'noData',
} as const;
export type TimelineSegmentType = (typeof TimelineSegmentType)[keyof typeof TimelineSegmentType];

/**
 * Only `nonWear` and `noData` are spelled differently on the wire, which makes a mix-up of member
 * and wire text easy to overlook for the other two.
 */
export const timelineSegmentTypeWire: Readonly<Record<TimelineSegmentType, string>> = {
  verdict: 'verdict',
  sleep: 'sleep',
  nonWear: 'non_wear',
  noData: 'no_data',
};

export const DailyAspect = {
  moodStress: 'moodStress',
  sleepRecovery: 'sleepRecovery',
  activity: 'activity',
} as const;
export type DailyAspect = (typeof DailyAspect)[keyof typeof DailyAspect];

/** The aspects in their fixed order, each with its wire key and its two labels. */
export const dailyAspects: ReadonlyArray<{ readonly aspect: DailyAspect; readonly key: string; readonly first: string; readonly second: string }> = [
  { aspect: DailyAspect.moodStress, key: 'mood_stress', first: '情绪', second: '压力' },
  { aspect: DailyAspect.sleepRecovery, key: 'sleep_recovery', first: '睡眠', second: '恢复' },
  { aspect: DailyAspect.activity, key: 'activity', first: '运动', second: '消耗' },
];

/**
 * The app's own view of a day, kept apart from `ServerDayStatus`: `none` and `awaitingSync` have
 * no counterpart among the server's statuses, so the two can't be cast into each other.
 */
export const ReportDayState = {
  none: 'none',
  generating: 'generating',
  awaitingSync: 'awaitingSync',
  insufficient: 'insufficient',
  noData: 'noData',
  generated: 'generated',
} as const;
export type ReportDayState = (typeof ReportDayState)[keyof typeof ReportDayState];

/**
 * The type name passed here is `DayReportStatus`, not the name of the const, so renaming the const
 * leaves this text unchanged.
 */
export function reportDayStateText(state: ReportDayState): string {
  return enumText('DayReportStatus', state);
}

/**
 * Looks a wire table up backwards: `no_data` finds `noData`, while the text `noData` finds
 * nothing. The result is undefined for an unknown text, so each caller picks its own fallback. The
 * cast is needed because `Object.entries` widens the keys to plain strings.
 */
function fromWire<T extends string>(table: Readonly<Record<T, string>>, wire: string): T | undefined {
  for (const [member, text] of Object.entries(table) as Array<[T, string]>) if (text === wire) return member;
  return undefined;
}

/** The day status of a text: no value without one, `noData` for a text that names no member. */
export function serverDayStatusFromWire(wire: string | undefined): ServerDayStatus | undefined {
  // This must come before the lookup; otherwise a missing status would take the `noData` fallback
  // and could no longer be told from one the cloud sent.
  if (wire === undefined) return undefined;
  return fromWire(serverDayStatusWire, wire) ?? ServerDayStatus.noData;
}

/**
 * Returns a member in every case, because `type` is a required field of a segment. Missing and
 * unknown texts both become `noData`, so a new kind of segment doesn't fail the reply.
 */
export function timelineSegmentTypeFromWire(wire: string | undefined): TimelineSegmentType {
  return (wire === undefined ? undefined : fromWire(timelineSegmentTypeWire, wire)) ?? TimelineSegmentType.noData;
}

// ---- server records ----

export interface MomentSummary {
  readonly has_moment: boolean;
  readonly has_content: boolean;
  readonly has_photo: boolean;
  readonly moment_count: number;
  readonly photo_count: number;
}

export interface DailyAspectEntry {
  /**
   * Kept as the text the cloud sent, without a check against `dailyAspects`, so it may name an
   * aspect the app doesn't know.
   */
  readonly aspect: string;
  readonly description: string;
}

export interface TimelineSegment {
  readonly type: TimelineSegmentType;
  readonly color?: string;
  readonly color_name?: string;
  /**
   * The two times stay unparsed here and are "" when missing, so a reader has to cope with a text
   * that is no time.
   */
  readonly start_at: string;
  readonly end_at: string;
  readonly duration_min: number;
}

export interface TimelineCoverage {
  readonly coverage_min: number;
  /** Colour member name → share; kept in the reply's order. */
  readonly share_by_color: Readonly<Record<string, number>>;
  readonly segments: readonly TimelineSegment[];
}

export interface DailyReport {
  readonly report_date: string;
  /**
   * Free text, not a `MoodColor`: it may be empty, unknown or a Chinese name, and is turned into a
   * colour later.
   */
  readonly mood_color: string;
  readonly persona: string;
  readonly persona_desc: string;
  readonly energy_level: string;
  readonly body_summary: string;
  readonly summary: string;
  readonly recap: string;
  readonly timeline?: TimelineCoverage;
  /** Absent when the reply had no `aspects` key (not the same as an empty list). */
  readonly aspects?: readonly DailyAspectEntry[];
  readonly is_transparent: boolean;
  readonly day_status?: ServerDayStatus;
  /**
   * Absent and 0 mean different things: no figure was sent, or the figure was zero.
   */
  readonly valid_data_minutes?: number;
  readonly moment_summary: MomentSummary;
  readonly generation_rule: MoodGenerationRule;
  readonly generated_at?: string;
}

export interface DailyBatchDay {
  readonly report_date: string;
  /**
   * Read from its own key and not compared with `report`, so the flag can be true while the report
   * is absent, or the other way round.
   */
  readonly has_report: boolean;
  readonly is_transparent: boolean;
  readonly day_status?: ServerDayStatus;
  readonly valid_data_minutes?: number;
  readonly moment_summary: MomentSummary;
  readonly report?: DailyReport;
}

export interface DailyBatch {
  readonly report_month?: string;
  readonly generation_rule: MoodGenerationRule;
  /**
   * In the reply's order and unfiltered; one date may occur more than once and dates of other
   * months may be among them.
   */
  readonly days: readonly DailyBatchDay[];
}

export interface MonthlyReport {
  readonly report_month: string;
  /**
   * Optional here, whereas `DailyReport` turns a missing colour into "".
   */
  readonly mood_color?: string;
  readonly persona: string;
  readonly persona_desc: string;
  readonly summary: string;
  readonly persona_composition: Readonly<Record<string, number>>;
  readonly moment_count: number;
  readonly diary_days: number;
  readonly valid_daily_report_days: number;
  readonly generation_rule: MoodGenerationRule;
  readonly generated_at?: string;
}

export interface MonthlyCover {
  readonly persona: string;
  readonly mood_color: string;
  readonly type_line: string;
  readonly summary: string;
}

export interface MonthlyColorEntry {
  readonly label: string;
  readonly count: number;
}

export interface MonthlyStoryEntry {
  readonly name: string;
  readonly date: string;
  readonly summary: string;
  readonly greeting: string;
}

export interface MonthlyFarewell {
  readonly lead: readonly string[];
  readonly highlight: readonly string[];
}

/**
 * The cover and the farewell are present even when the reply lacks them, with empty texts and
 * lists inside, so readers need no check for the objects themselves.
 */
export interface MonthlyReportV2 {
  readonly month_badge: string;
  readonly month_label: string;
  readonly cover: MonthlyCover;
  readonly colors: readonly MonthlyColorEntry[];
  readonly stories: readonly MonthlyStoryEntry[];
  readonly farewell: MonthlyFarewell;
}

export interface PersonaShare {
  readonly persona: string;
  /**
   * Both counts fall back to 0, so check `total_users` before dividing by it.
   */
  readonly same_persona_users: number;
  readonly total_users: number;
}

/**
 * A time the cloud left out is 0. `has_unread` is the cloud's own flag and isn't worked out from
 * the two times.
 */
export interface ReportReadState {
  readonly last_generated_at: number;
  readonly last_read_at: number;
  readonly has_unread: boolean;
}

export interface NotificationStatus {
  readonly server_time: number;
  readonly daily: ReportReadState;
  readonly monthly: ReportReadState;
}

export interface RecoveryReport {
  readonly date: string;
  /**
   * Recovery and its percentage are read from separate keys and neither is derived from the other.
   * The first keeps its fraction, as in 0.7, the second is a whole number, as in 70, and either
   * may be absent alone.
   */
  readonly recovery?: number;
  readonly recovery_percent?: number;
  readonly available: boolean;
  readonly level: string;
  readonly description: string;
}

// ---- decoding helpers ----

const text = (f: JsonFields, key: string): string => f.optionalString(key) ?? '';
/**
 * Cuts a fraction off, so 3.7 gives 3; use `optionalNumber` for values such as shares or hours,
 * where the fraction counts.
 */
const whole = (f: JsonFields, key: string): number => f.optionalWhole(key) ?? 0;
const flag = (f: JsonFields, key: string): boolean => f.optionalBool(key) ?? false;

/** A list whose elements must each be an object; absent or null gives undefined. */
function objectList<T>(f: JsonFields, key: string, decode: (value: unknown, path: string) => T): T[] | undefined {
  // Undefined is handed on instead of an empty list so that `aspects` can stay absent; callers
  // with a required list add `?? []` themselves.
  const list = f.optionalList(key);
  if (list === undefined) return undefined;
  // At the top level the path may be empty, and the key then stands alone without a leading dot.
  const path = f.path ? `${f.path}.${key}` : key;
  // Each element gets its own path, for example `data.days[2]`, so an error points at the exact
  // entry. Passing `decode` straight to `map` would hand it the index as its path.
  return list.map((item, index) => decode(item, `${path}[${index}]`));
}

function textList(f: JsonFields, key: string): string[] {
  const list = f.optionalList(key) ?? [];
  const path = f.path ? `${f.path}.${key}` : key;
  return list.map((item, index) => {
    // Null fails here too: the rule that null counts as missing holds for fields, not for the
    // elements of a text list. With `['a', 1]` under `farewell.lead` the error names
    // `farewell.lead[1]`.
    if (typeof item !== 'string') throw new JsonDecodeError(`${path}[${index}]`, 'text', jsonTypeName(item));
    return item;
  });
}

/** An object of numbers; a null value counts as absent, any other kind fails. */
function numberMap(f: JsonFields, key: string, integers: boolean): Record<string, number> {
  const map = f.optionalObject(key);
  const out: Record<string, number> = {};
  // A missing map gives an empty one, so the records never hold undefined in its place.
  if (!map) return out;
  for (const name of Object.keys(map.object)) {
    // The flag chooses between counts, where 3.7 becomes 3, and shares, where 0.5 has to stay 0.5.
    const value = integers ? map.optionalWhole(name) : map.optionalNumber(name);
    // A name whose value is null is left out and not stored as 0, so the result may have fewer
    // names than the reply.
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * A missing rule becomes all zeros, and a partial one is filled up field by field.
 * `MonthReportStatus.minimumReportDays` promises at least 1, so the zero from here must be raised
 * before it gets there. The hours are the one field that keeps a fraction.
 */
function ruleOf(f: JsonFields): MoodGenerationRule {
  const rule = f.optionalObject('generation_rule');
  return {
    min_valid_daily_report_days: rule ? whole(rule, 'min_valid_daily_report_days') : 0,
    min_data_minutes: rule ? whole(rule, 'min_data_minutes') : 0,
    min_data_hours: rule?.optionalNumber('min_data_hours') ?? 0,
  };
}

/**
 * Lifts `readonly` while a decoder is still filling in optional fields; the declared return type
 * puts it back for everyone else.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Made for spreading into an object literal: undefined adds no key at all, so `in` checks and JSON
 * see the field as absent. The test is for undefined alone, which means 0, false and "" are kept.
 * The cast is needed because a computed key loses its literal type.
 */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function statusOf(f: JsonFields): ServerDayStatus | undefined {
  return serverDayStatusFromWire(f.optionalString('day_status'));
}

/**
 * Records without a summary share the one `empty` object, which is why that object is frozen. The
 * const is declared further down; that works because it is read when a reply is decoded, after the
 * module has loaded.
 */
function momentSummaryOf(f: JsonFields): MomentSummary {
  const nested = f.optionalObject('moment_summary');
  return nested ? decodeMomentSummary(nested) : MomentSummary.empty;
}

/**
 * Separate from `fromJson` so that a nested summary, whose fields are already open, isn't checked
 * and opened a second time.
 */
function decodeMomentSummary(f: JsonFields): MomentSummary {
  return {
    has_moment: flag(f, 'has_moment'),
    has_content: flag(f, 'has_content'),
    has_photo: flag(f, 'has_photo'),
    moment_count: whole(f, 'moment_count'),
    photo_count: whole(f, 'photo_count'),
  };
}

// ---- decoders (and the JSON form where the records have one) ----

export const MomentSummary = {
  empty: Object.freeze({ has_moment: false, has_content: false, has_photo: false, moment_count: 0, photo_count: 0 }) as MomentSummary,
  fromJson: (value: unknown, path = ''): MomentSummary => decodeMomentSummary(fields(value, path)),
  // Copies the fields one for one, so a field added to the interface is written without a change
  // here, but under its own name.
  toJson: (summary: MomentSummary): JsonValue => ({ ...summary }),
};

export const DailyAspectEntry = {
  fromJson: (value: unknown, path = ''): DailyAspectEntry => {
    // `fields` is the gate for the whole value: a list or a text in place of an object fails here
    // with the path, before any key is read.
    const f = fields(value, path);
    return { aspect: text(f, 'aspect'), description: text(f, 'description') };
  },
};

export const TimelineSegment = {
  fromJson: (value: unknown, path = ''): TimelineSegment => {
    const f = fields(value, path);
    // The required fields are set at once, then the optional ones are added if present, so that an
    // uncoloured segment has no `color` key at all.
    const out: Mutable<TimelineSegment> = {
      type: timelineSegmentTypeFromWire(f.optionalString('type')),
      start_at: text(f, 'start_at'),
      end_at: text(f, 'end_at'),
      duration_min: whole(f, 'duration_min'),
    };
    const color = f.optionalString('color');
    if (color !== undefined) out.color = color;
    const colorName = f.optionalString('color_name');
    if (colorName !== undefined) out.color_name = colorName;
    return out;
  },
  // The type has to go out through the wire table: `nonWear` written as it stands would be read
  // back as `noData`.
  toJson: (segment: TimelineSegment): JsonValue => {
    return {
      type: timelineSegmentTypeWire[segment.type],
      ...optional('color', segment.color),
      ...optional('color_name', segment.color_name),
      start_at: segment.start_at,
      end_at: segment.end_at,
      duration_min: segment.duration_min,
    };
  },
};

export const TimelineCoverage = {
  // Nothing is checked beyond JSON kinds: shares need not add up to 1, and segments may overlap or
  // be out of order as far as this decoder is concerned.
  fromJson: (value: unknown, path = ''): TimelineCoverage => {
    const f = fields(value, path);
    return {
      coverage_min: whole(f, 'coverage_min'),
      share_by_color: numberMap(f, 'share_by_color', false),
      segments: objectList(f, 'segments', TimelineSegment.fromJson) ?? [],
    };
  },
  // The shares are copied, so changing the JSON form doesn't reach into the record. `toJson` can
  // go straight to `map` because it takes a single parameter, unlike `fromJson`, whose second one
  // is the path.
  toJson: (coverage: TimelineCoverage): JsonValue => {
    return {
      coverage_min: coverage.coverage_min,
      share_by_color: { ...coverage.share_by_color },
      segments: coverage.segments.map(TimelineSegment.toJson),
    };
  },
};

function ruleJson(rule: MoodGenerationRule): JsonValue {
  return { ...rule };
}

export const DailyReport = {
  // Works on a report standing alone and on one nested in a batch day; the path passed in keeps
  // error messages exact in both cases. A failure in the timeline or in one aspect fails the whole
  // report.
  fromJson: (value: unknown, path = ''): DailyReport => {
    const f = fields(value, path);
    const out: Mutable<DailyReport> = {
      report_date: text(f, 'report_date'),
      mood_color: text(f, 'mood_color'),
      persona: text(f, 'persona'),
      persona_desc: text(f, 'persona_desc'),
      energy_level: text(f, 'energy_level'),
      body_summary: text(f, 'body_summary'),
      summary: text(f, 'summary'),
      recap: text(f, 'recap'),
      is_transparent: flag(f, 'is_transparent'),
      moment_summary: momentSummaryOf(f),
      generation_rule: ruleOf(f),
    };
    const timeline = f.optionalObject('timeline');
    // `timeline` is already an opened object, so its raw value and its path are handed on for the
    // nested decoder to open again.
    if (timeline) out.timeline = TimelineCoverage.fromJson(timeline.object, timeline.path);
    const aspects = objectList(f, 'aspects', DailyAspectEntry.fromJson);
    // An empty array counts as true in JavaScript, so `aspects: []` is kept and only a missing or
    // null list is skipped.
    if (aspects) out.aspects = aspects;
    const status = statusOf(f);
    if (status !== undefined) out.day_status = status;
    const minutes = f.optionalWhole('valid_data_minutes');
    // Compared with undefined and not tested for truth, since a day with 0 valid minutes must keep
    // its 0.
    if (minutes !== undefined) out.valid_data_minutes = minutes;
    const generatedAt = f.optionalString('generated_at');
    if (generatedAt !== undefined) out.generated_at = generatedAt;
    return out;
  },
  // Writes the shape that `fromJson` reads, so decoding the result gives an equal record. Required
  // fields are written even when empty, so a short reply comes back longer, with its defaults
  // spelled out. A new field has to be added both here and in the decoder, or it is lost on the
  // way.
  toJson: (report: DailyReport): JsonValue => {
    return {
      report_date: report.report_date,
      mood_color: report.mood_color,
      persona: report.persona,
      persona_desc: report.persona_desc,
      energy_level: report.energy_level,
      body_summary: report.body_summary,
      summary: report.summary,
      recap: report.recap,
      ...optional('timeline', report.timeline ? TimelineCoverage.toJson(report.timeline) : undefined),
      ...optional('aspects', report.aspects?.map((entry) => ({ ...entry }))),
      is_transparent: report.is_transparent,
      ...optional('day_status', report.day_status ? serverDayStatusWire[report.day_status] : undefined),
      ...optional('valid_data_minutes', report.valid_data_minutes),
      moment_summary: MomentSummary.toJson(report.moment_summary),
      generation_rule: ruleJson(report.generation_rule),
      ...optional('generated_at', report.generated_at),
    };
  },
};

export const DailyBatchDay = {
  fromJson: (value: unknown, path = ''): DailyBatchDay => {
    const f = fields(value, path);
    // Opened first because the path is needed below: an error inside the report of the third day
    // then reads `data.days[2].report` followed by the key.
    const report = f.optionalObject('report');
    return {
      report_date: text(f, 'report_date'),
      has_report: flag(f, 'has_report'),
      is_transparent: flag(f, 'is_transparent'),
      ...optional('day_status', statusOf(f)),
      ...optional('valid_data_minutes', f.optionalWhole('valid_data_minutes')),
      moment_summary: momentSummaryOf(f),
      ...optional('report', report ? DailyReport.fromJson(report.object, report.path) : undefined),
    };
  },
  // The nested report is written through its own encoder, since its status and segment types need
  // the wire tables as well.
  toJson: (day: DailyBatchDay): JsonValue => {
    return {
      report_date: day.report_date,
      has_report: day.has_report,
      is_transparent: day.is_transparent,
      ...optional('day_status', day.day_status ? serverDayStatusWire[day.day_status] : undefined),
      ...optional('valid_data_minutes', day.valid_data_minutes),
      moment_summary: MomentSummary.toJson(day.moment_summary),
      ...optional('report', day.report ? DailyReport.toJson(day.report) : undefined),
    };
  },
};

export const DailyBatch = {
  // Keeps the days as sent, so choosing among duplicates and dropping other months is left to the
  // caller. One malformed day fails the entire batch.
  fromJson: (value: unknown, path = ''): DailyBatch => {
    const f = fields(value, path);
    // The month is optional in the reply and stays absent when missing, so it can't be relied on
    // to tell which month was asked for.
    return {
      ...optional('report_month', f.optionalString('report_month')),
      generation_rule: ruleOf(f),
      days: objectList(f, 'days', DailyBatchDay.fromJson) ?? [],
    };
  },
  toJson: (batch: DailyBatch): JsonValue => {
    return {
      ...optional('report_month', batch.report_month),
      generation_rule: ruleJson(batch.generation_rule),
      days: batch.days.map(DailyBatchDay.toJson),
    };
  },
};

export const MonthlyReport = {
  // The composition is read as whole numbers, so a value of 3.7 is stored as 3 and the sum may
  // come out lower than the reply's.
  fromJson: (value: unknown, path = ''): MonthlyReport => {
    const f = fields(value, path);
    return {
      report_month: text(f, 'report_month'),
      ...optional('mood_color', f.optionalString('mood_color')),
      persona: text(f, 'persona'),
      persona_desc: text(f, 'persona_desc'),
      summary: text(f, 'summary'),
      persona_composition: numberMap(f, 'persona_composition', true),
      moment_count: whole(f, 'moment_count'),
      diary_days: whole(f, 'diary_days'),
      valid_daily_report_days: whole(f, 'valid_daily_report_days'),
      generation_rule: ruleOf(f),
      ...optional('generated_at', f.optionalString('generated_at')),
    };
  },
  // `mood_color` and `generated_at` are written only if present; the composition is copied so that
  // the JSON form and the record don't share an object.
  toJson: (report: MonthlyReport): JsonValue => {
    return {
      report_month: report.report_month,
      ...optional('mood_color', report.mood_color),
      persona: report.persona,
      persona_desc: report.persona_desc,
      summary: report.summary,
      persona_composition: { ...report.persona_composition },
      moment_count: report.moment_count,
      diary_days: report.diary_days,
      valid_daily_report_days: report.valid_daily_report_days,
      generation_rule: ruleJson(report.generation_rule),
      ...optional('generated_at', report.generated_at),
    };
  },
};

export const MonthlyReportV2 = {
  fromJson: (value: unknown, path = ''): MonthlyReportV2 => {
    const f = fields(value, path);
    // The month is not kept, but a value of another kind still fails the reply.
    f.optionalString('report_month');
    // Both parts are opened before the record is built, so a cover or farewell of the wrong kind
    // fails the reply ahead of the texts and lists.
    const cover = f.optionalObject('cover');
    const farewell = f.optionalObject('farewell');
    return {
      month_badge: text(f, 'month_badge'),
      month_label: text(f, 'month_label'),
      cover: {
        persona: cover ? text(cover, 'persona') : '',
        mood_color: cover ? text(cover, 'mood_color') : '',
        type_line: cover ? text(cover, 'type_line') : '',
        summary: cover ? text(cover, 'summary') : '',
      },
      colors:
        objectList(f, 'colors', (item, at) => {
          // `at` is the element's own path, such as `data.colors[0]`, so an entry that is no
          // object is named precisely.
          const c = fields(item, at);
          return { label: text(c, 'label'), count: whole(c, 'count') };
        }) ?? [],
      stories:
        objectList(f, 'stories', (item, at) => {
          const s = fields(item, at);
          return { name: text(s, 'name'), date: text(s, 'date'), summary: text(s, 'summary'), greeting: text(s, 'greeting') };
        }) ?? [],
      farewell: { lead: farewell ? textList(farewell, 'lead') : [], highlight: farewell ? textList(farewell, 'highlight') : [] },
    };
  },
};

export const PersonaShare = {
  fromJson: (value: unknown, path = ''): PersonaShare => {
    const f = fields(value, path);
    // Called for its check alone: the value is dropped, but a number in place of the month still
    // throws. Removing the line would let such a reply through.
    f.optionalString('report_month');
    return { persona: text(f, 'persona'), same_persona_users: whole(f, 'same_persona_users'), total_users: whole(f, 'total_users') };
  },
};

/**
 * Takes undefined so that a reply without `daily` or `monthly` gives zeros and no unread mark, the
 * same as a section whose keys are all missing.
 */
function readState(f: JsonFields | undefined): ReportReadState {
  return {
    last_generated_at: f ? whole(f, 'last_generated_at') : 0,
    last_read_at: f ? whole(f, 'last_read_at') : 0,
    has_unread: f ? flag(f, 'has_unread') : false,
  };
}

export const ReportReadState = {
  fromJson: (value: unknown, path = ''): ReportReadState => readState(fields(value, path)),
};

export const NotificationStatus = {
  fromJson: (value: unknown, path = ''): NotificationStatus => {
    const f = fields(value, path);
    return { server_time: whole(f, 'server_time'), daily: readState(f.optionalObject('daily')), monthly: readState(f.optionalObject('monthly')) };
  },
  // Both read states are copied with all their fields. They hold numbers and a flag, so a shallow
  // copy shares nothing with the record.
  toJson: (status: NotificationStatus): JsonValue => {
    return { server_time: status.server_time, daily: { ...status.daily }, monthly: { ...status.monthly } };
  },
};

export const RecoveryReport = {
  // The two recovery figures stay absent when missing, and `available` falls back to false; the
  // decoder doesn't check that they agree.
  fromJson: (value: unknown, path = ''): RecoveryReport => {
    const f = fields(value, path);
    return {
      date: text(f, 'date'),
      ...optional('recovery', f.optionalNumber('recovery')),
      ...optional('recovery_percent', f.optionalWhole('recovery_percent')),
      available: flag(f, 'available'),
      level: text(f, 'level'),
      description: text(f, 'description'),
    };
  },
  toJson: (report: RecoveryReport): JsonValue => {
    return {
      date: report.date,
      ...optional('recovery', report.recovery),
      ...optional('recovery_percent', report.recovery_percent),
      available: report.available,
      level: report.level,
      description: report.description,
    };
  },
};

// ---- value records ----

/** One day of a month calendar. `date` is the local date at 00:00. */
export interface ReportDayEntry {
  readonly date: DateTime;
  readonly moodColor?: MoodColor;
  /**
   * May be absent; use `effectiveState` instead of reading it directly, so that a coloured day
   * without a state counts as generated.
   */
  readonly state?: ReportDayState;
  readonly hasPhoto: boolean;
  readonly hasContent: boolean;
}

export interface MonthReportStatus {
  readonly year: number;
  readonly month: number;
  /** One entry per day of the month, day 1 first. */
  readonly days: readonly ReportDayEntry[];
  /** Never below 1. */
  readonly minimumReportDays: number;
}

/**
 * Here the aspect is a known member, in contrast to `DailyAspectEntry`, where it is whatever text
 * the cloud sent.
 */
export interface DailyAspectItem {
  readonly aspect: DailyAspect;
  /** Trimmed, never empty. */
  readonly text: string;
}

/**
 * The required colour is a real `MoodColor`, no longer a text. Only the summary, the recap and the
 * aspects can be absent.
 */
export interface DailyReportContent {
  readonly moodColor: MoodColor;
  readonly persona: string;
  readonly personaDescription: string;
  readonly energyLevel: string;
  readonly bodySummary: string;
  readonly summary?: string;
  readonly recap?: string;
  readonly aspects?: readonly DailyAspectItem[];
}

export interface TimelineSpan {
  readonly moodColor: MoodColor;
  /** Unix seconds; start before end. */
  readonly start: number;
  readonly end: number;
}

/**
 * For example `TimelineSpan(MoodColor.green 1741089600-1741100400)` for 20:00 to 23:00 on 4 March
 * 2025 in UTC+8.
 */
export function timelineSpanText(span: TimelineSpan): string {
  return `TimelineSpan(MoodColor.${span.moodColor.name} ${span.start}-${span.end})`;
}

export interface DayTimeline {
  readonly start: number;
  readonly end: number;
  readonly spans: readonly TimelineSpan[];
  readonly sleepRanges: ReadonlyArray<readonly [number, number]>;
  /**
   * Needs a number for each colour name, so colours without a share must be filled in;
   * `share_by_color` in the reply may list just a few.
   */
  readonly colorShares: Readonly<Record<MoodColorName, number>>;
  readonly coverageMinutes: number;
}

export interface DayReportView {
  readonly date: DateTime;
  readonly isToday: boolean;
  /**
   * Content and state are both optional and independent; with neither, `effectiveState` gives
   * `none`.
   */
  readonly content?: DailyReportContent;
  readonly state?: ReportDayState;
  /** Newest first. */
  readonly journalCards: readonly MomentListItem[];
  readonly timeline?: DayTimeline;
}

export interface PersonaCompositionItem {
  readonly moodColor: MoodColor;
  readonly percent: number;
  readonly stateWord: string;
}

export interface MonthlyReportView {
  readonly year: number;
  readonly month: number;
  readonly moodColor: MoodColor;
  readonly persona: string;
  readonly personaDescription: string;
  readonly composition: readonly PersonaCompositionItem[];
  readonly validReportDays: number;
  readonly momentCount: number;
}

export interface MonthColorCount {
  readonly moodColor: MoodColor;
  readonly count: number;
}

export interface MetricStory {
  readonly moodColor: MoodColor;
  readonly date: DateTime;
  readonly summary: string;
  readonly greeting: string;
}

export interface MonthlyStoryView {
  readonly year: number;
  readonly month: number;
  readonly label: string;
  readonly badge: string;
  readonly persona: string;
  readonly typeLine: string;
  readonly summary: string;
  /**
   * Absent means that no share is known, which is not the same as a share of 0.
   */
  readonly sharePercent?: number;
  readonly moodColor?: MoodColor;
  readonly colorCounts: readonly MonthColorCount[];
  readonly stories: readonly MetricStory[];
  readonly leadLines: readonly string[];
  readonly highlightLines: readonly string[];
}

export type { RecoveryView } from '../../data/index.ts';

/** The effective state: a record without one counts as generated with a colour, none without. */
export function effectiveState(record: { readonly state?: ReportDayState; readonly moodColor?: MoodColor }): ReportDayState;
/**
 * Callers see two forms, one for records with a colour, such as a calendar day, and one for
 * records with content, such as the day page. The wider signature below belongs to the body and
 * can't be called as such.
 */
export function effectiveState(record: { readonly state?: ReportDayState; readonly content?: DailyReportContent }): ReportDayState;
export function effectiveState(record: {
  readonly state?: ReportDayState;
  readonly moodColor?: MoodColor;
  readonly content?: DailyReportContent;
}): ReportDayState {
  // A stated state is returned before the colour is looked at: `noData` with a blue colour stays
  // `noData`.
  if (record.state !== undefined) return record.state;
  // Presence is what counts, not what the colour or the content holds, so a content with empty
  // texts still makes the day generated.
  return record.moodColor !== undefined || record.content !== undefined ? ReportDayState.generated : ReportDayState.none;
}

/** Year, dash, two-digit month: the `report_month` of every monthly request. */
export function monthKey(year: number, month: number): string {
  // The month counts from 1, unlike in JavaScript's `Date`: 2025 and 3 give `2025-03`. The range
  // isn't checked, so 0 would give `2025-00`.
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The colour a text names, blue when it names none. */
export function moodColorOrBlue(text: string | null | undefined): MoodColor {
  // The fallback hides unknown names, so use `moodColorFromText` where no colour has to be told
  // from blue.
  return moodColorFromText(text) ?? MoodColor.blue;
}

/** The decoder handed to the API client: the data must be an object. */
export function objectDecoder<T>(decode: (value: unknown, path: string) => T): (data: unknown) => T {
  // Supplies `data` as the root path, so errors from a client call read like `data.days[2]`. The
  // object check itself is made by the `fields` call inside each decoder, and a decoder passed in
  // without one would accept anything.
  return (data) => decode(data, 'data');
}
