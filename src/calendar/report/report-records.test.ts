/*
 * Pins down how the cloud's report replies become records: what missing, null and wrongly typed
 * values do, and which keys get special treatment. Most groups run a table of cases through the
 * decoders and compare whole records, so a new field with a default has to be added to the
 * expected values here. A round trip through real JSON text then checks the five records that can
 * be written back. The last group covers the small helpers for state, month key and colour.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../core/json.ts';
import {
  DailyBatch,
  DailyBatchDay,
  DailyReport,
  MomentSummary,
  MonthlyReport,
  MonthlyReportV2,
  NotificationStatus,
  PersonaShare,
  RecoveryReport,
  ServerDayStatus,
  TimelineCoverage,
  TimelineSegment,
  TimelineSegmentType,
  effectiveState,
  monthKey,
  moodColorOrBlue,
  ReportDayState,
  type ReportDayEntry,
} from './report-records.ts';
import { DateTime } from '../../core/days.ts';
import { MoodColor } from '../../mood/index.ts';

/**
 * The rule is filled with zeros even when the reply has none, so every record that carries a rule
 * is expected with this one.
 */
const rule0 = { min_valid_daily_report_days: 0, min_data_minutes: 0, min_data_hours: 0 };

describe('report decoders: missing and null keys take the defaults', () => {
  // Each row holds a record's name, its decoder and the full record expected from an empty object.
  // Optional fields are left out of the expected value because they must stay absent.
  const cases: Array<[string, (value: unknown) => unknown, unknown]> = [
    ['DailyBatch', DailyBatch.fromJson, { generation_rule: rule0, days: [] }],
    ['DailyBatchDay', DailyBatchDay.fromJson, { report_date: '', has_report: false, is_transparent: false, moment_summary: MomentSummary.empty }],
    [
      'DailyReport',
      DailyReport.fromJson,
      {
        report_date: '',
        mood_color: '',
        persona: '',
        persona_desc: '',
        energy_level: '',
        body_summary: '',
        summary: '',
        recap: '',
        is_transparent: false,
        moment_summary: MomentSummary.empty,
        generation_rule: rule0,
      },
    ],
    ['TimelineCoverage', TimelineCoverage.fromJson, { coverage_min: 0, share_by_color: {}, segments: [] }],
    ['TimelineSegment', TimelineSegment.fromJson, { type: TimelineSegmentType.noData, start_at: '', end_at: '', duration_min: 0 }],
    [
      'MonthlyReport',
      MonthlyReport.fromJson,
      {
        report_month: '',
        persona: '',
        persona_desc: '',
        summary: '',
        persona_composition: {},
        moment_count: 0,
        diary_days: 0,
        valid_daily_report_days: 0,
        generation_rule: rule0,
      },
    ],
    [
      'MonthlyReportV2',
      MonthlyReportV2.fromJson,
      {
        month_badge: '',
        month_label: '',
        cover: { persona: '', mood_color: '', type_line: '', summary: '' },
        colors: [],
        stories: [],
        farewell: { lead: [], highlight: [] },
      },
    ],
    ['PersonaShare', PersonaShare.fromJson, { persona: '', same_persona_users: 0, total_users: 0 }],
    [
      'NotificationStatus',
      NotificationStatus.fromJson,
      {
        server_time: 0,
        daily: { last_generated_at: 0, last_read_at: 0, has_unread: false },
        monthly: { last_generated_at: 0, last_read_at: 0, has_unread: false },
      },
    ],
    ['RecoveryReport', RecoveryReport.fromJson, { date: '', available: false, level: '', description: '' }],
  ];

  it.each(cases)('%s of {} and of all-null keys', (_name, decode, expected) => {
    expect(decode({})).toEqual(expected);
    // The null reply is built from the keys of the expected record, so a field added there is
    // tested with null without further work. Nested objects such as `cover` become null as a
    // whole.
    const allNull = Object.fromEntries(Object.keys(expected as object).map((key) => [key, null]));
    // Optional fields are missing from the expected record, so their keys are added by hand. A
    // decoder that doesn't know one of these keys just ignores it, which lets one list serve all
    // the rows.
    const withOptionals = { ...allNull, aspects: null, timeline: null, day_status: null, report: null, recovery: null, recovery_percent: null };
    // `toEqual` treats an undefined property like an absent one, so real absence of a key needs
    // the `in` check further down.
    expect(decode(withOptionals)).toEqual(expected);
  });
});

describe('report decoders: a wrong kind fails the reply', () => {
  // Each case is wrapped in a function so that the throw happens inside `expect`. The two
  // `report_month` rows matter because those records don't keep the month, yet a wrong kind must
  // still fail them. In the batch row one bad element fails the reply although the first is fine.
  it.each([
    ['a number for a text', () => DailyReport.fromJson({ persona: 3 })],
    ['a list for an object', () => DailyReport.fromJson({ timeline: [] })],
    ['a text among objects', () => DailyBatch.fromJson({ days: [{ report_date: '2025-03-01' }, 'x'] })],
    ['a text for a flag', () => DailyBatchDay.fromJson({ has_report: 'true' })],
    ['a text for a share', () => TimelineCoverage.fromJson({ share_by_color: { blue: '0.5' } })],
    ['v2 report_month as a number', () => MonthlyReportV2.fromJson({ report_month: 202503 })],
    ['share report_month as a number', () => PersonaShare.fromJson({ report_month: 202503 })],
    ['a number among farewell lines', () => MonthlyReportV2.fromJson({ farewell: { lead: ['a', 1] } })],
    ['no object at all', () => DailyReport.fromJson([])],
  ])('%s', (_name, decode) => {
    expect(decode).toThrow(JsonDecodeError);
  });
});

describe('report decoders: particular keys', () => {
  // The record keeps the difference between no answer about aspects and an answer with none, so a
  // default of an empty list would lose information.
  it('tells an absent aspects key from an empty list', () => {
    expect(DailyReport.fromJson({}).aspects).toBeUndefined();
    expect(DailyReport.fromJson({ aspects: [] }).aspects).toEqual([]);
  });

  // `pending` is not a known wire text and falls to `noData`, whereas a missing status gives no
  // status at all.
  it.each([
    ['pending', ServerDayStatus.noData],
    ['insufficient_data', ServerDayStatus.insufficientData],
    ['not_applicable', ServerDayStatus.notApplicable],
  ])('day_status %j → %s; missing gives none', (wire, status) => {
    expect(DailyBatchDay.fromJson({ day_status: wire }).day_status).toBe(status);
    // Checks the key itself, because reading the property would give undefined in both cases.
    expect('day_status' in DailyBatchDay.fromJson({})).toBe(false);
  });

  // A segment has to have a type, so here a missing one and an unknown one such as `nap` end the
  // same way, unlike the day status above.
  it.each([
    [{}, TimelineSegmentType.noData],
    [{ type: 'nap' }, TimelineSegmentType.noData],
    [{ type: 'non_wear' }, TimelineSegmentType.nonWear],
  ])('segment %j is a %s segment', (json, type) => {
    expect(TimelineSegment.fromJson(json).type).toBe(type);
  });

  // Fractions are cut off, not rounded: 3.7 becomes 3. The same holds for the values inside
  // `persona_composition`, while `share_by_color` keeps its fractions.
  it('takes 3.0 and 3.7 as 3 in integer fields', () => {
    expect(MonthlyReport.fromJson({ moment_count: 3.0, persona_composition: { blue: 3.7 } })).toMatchObject({
      moment_count: 3,
      persona_composition: { blue: 3 },
    });
    expect(DailyBatchDay.fromJson({ valid_data_minutes: 3.7 }).valid_data_minutes).toBe(3);
  });

  it('writes the five records back to JSON that decodes to the same record', () => {
    // The sample fills the optional fields and uses members whose wire text differs from their
    // name, `non_wear` and `insufficient_data`, since a writer that emitted the member name would
    // decode back as `noData`. The half hour in the rule would show up any truncation.
    const report = DailyReport.fromJson({
      report_date: '2025-03-04',
      mood_color: '蓝色',
      timeline: { coverage_min: 300, share_by_color: { blue: 0.5 }, segments: [{ type: 'non_wear', start_at: 'a', end_at: 'b', color: 'blue' }] },
      aspects: [{ aspect: 'activity', description: '走了很多路' }],
      day_status: 'insufficient_data',
      valid_data_minutes: 35,
      moment_summary: { has_photo: true, photo_count: 2 },
      generation_rule: { min_valid_daily_report_days: 7, min_data_minutes: 30, min_data_hours: 0.5 },
      generated_at: '2025-03-05T01:00:00+08:00',
    });
    // The encoders take different record types, so the parameter is typed `never` to let them
    // share one array; the loop casts to match.
    const records: Array<[(value: unknown) => unknown, (record: never) => unknown, unknown]> = [
      [DailyReport.fromJson, DailyReport.toJson, report],
      [DailyBatch.fromJson, DailyBatch.toJson, DailyBatch.fromJson({ report_month: '2025-03', days: [{ report_date: '2025-03-04', day_status: 'generated', report: DailyReport.toJson(report) }] })],
      [MonthlyReport.fromJson, MonthlyReport.toJson, MonthlyReport.fromJson({ report_month: '2025-03', mood_color: 'green', persona_composition: { green: 4 } })],
      [NotificationStatus.fromJson, NotificationStatus.toJson, NotificationStatus.fromJson({ server_time: 9, daily: { has_unread: true, last_generated_at: 5 } })],
      [RecoveryReport.fromJson, RecoveryReport.toJson, RecoveryReport.fromJson({ date: '2025-03-04', recovery_percent: 70, recovery: 0.7, available: true })],
    ];
    for (const [decode, encode, record] of records) {
      // Going through `JSON.stringify` and `JSON.parse` proves that the encoder's output survives
      // as text, not merely as an object in memory.
      expect(decode(JSON.parse(JSON.stringify(encode(record as never))))).toEqual(record);
    }
  });
});

describe('report helpers', () => {
  it('counts a record without state as generated only with a colour', () => {
    const date = DateTime.local(2025, 3, 4);
    // The base entry has neither state nor colour, so each check shows the effect of its patch
    // alone.
    const entry = (patch: Partial<ReportDayEntry>): ReportDayEntry => ({ date, hasPhoto: false, hasContent: false, ...patch });
    expect(effectiveState(entry({ moodColor: MoodColor.blue }))).toBe(ReportDayState.generated);
    expect(effectiveState(entry({}))).toBe(ReportDayState.none);
    // A stated state wins over the colour, so a coloured day marked `noData` stays without data.
    expect(effectiveState(entry({ state: ReportDayState.noData, moodColor: MoodColor.blue }))).toBe(ReportDayState.noData);
  });

  it('pads the month key and falls back to blue', () => {
    expect(monthKey(2025, 3)).toBe('2025-03');
    // A Chinese colour name is understood as well as an English one. An unknown name, an empty
    // text and no text at all share the blue fallback.
    expect([moodColorOrBlue('绿色'), moodColorOrBlue('pink'), moodColorOrBlue(''), moodColorOrBlue(undefined)]).toEqual([
      MoodColor.green,
      MoodColor.blue,
      MoodColor.blue,
      MoodColor.blue,
    ]);
  });
});
