/*
 * Runs the cycle record decoders on small hand-written JSON objects and checks the decoded fields
 * or the error thrown. The later cases check the /day request body and the log summaries, and send
 * one generated calendar of 10,000 days through decoder, month map and summary. The final two
 * cases replace the network with stub promises and a stub client, so timings, log lines and
 * request bodies can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { longCycleCalendar } from '../../../cloud-sim/routes-menstrual.ts';
import { JsonDecodeError } from '../../core/json.ts';
import {
  bodyReviewSummary,
  calendarSummary,
  dayUpdateBody,
  dayUpdateDetail,
  MenstrualApi,
  menstrualApiCall,
} from './menstrual-api.ts';
import {
  MENSTRUAL_CLEAR,
  menstrualBodyReviewFromJson,
  menstrualCalendarDayFromJson,
  menstrualCalendarFromJson,
  menstrualConfigFromJson,
  menstrualPredictionFromJson,
  menstrualSet,
} from './menstrual-records.ts';
import { buildMonthData } from './menstrual-days.ts';

/**
 * The date is the one key a day record requires, so a case names just the key it tests. The spread
 * comes last, which lets a case replace the date too.
 */
const day = (extra: Record<string, unknown>) => menstrualCalendarDayFromJson({ date: '2025-03-01', ...extra });
/**
 * A status is enough here because the other prediction keys have defaults.
 */
const prediction = { status: 'ready' };
/**
 * cycle_days, period_days and prediction are the required config keys. Spreading extra last lets a
 * case replace 28 with 28.9.
 */
const config = (extra: Record<string, unknown>) => menstrualConfigFromJson({ cycle_days: 28, period_days: 5, prediction, ...extra });

describe('day decoding', () => {
  // Three outcomes are kept apart: a known code gives its member, an unrecognised one gives
  // 'unknown', and null or undefined gives null. Level 3.5 reads 'unknown' and not 'medium', so
  // level codes are not truncated the way index_of_period is.
  it.each([
    ['flow_level', 3, 'flow', 'medium'],
    ['flow_level', 0, 'flow', 'unknown'],
    ['flow_level', 7, 'flow', 'unknown'],
    ['flow_level', 3.5, 'flow', 'unknown'],
    ['flow_level', 'heavy', 'flow', 'unknown'],
    ['flow_level', 'unknown', 'flow', 'unknown'],
    ['flow_level', null, 'flow', null],
    ['flow_level', undefined, 'flow', null],
    ['clot_level', 3, 'clot', 'heavy'],
    ['clot_level', 4, 'clot', 'unknown'],
    ['pain_level', 1, 'pain', 'none'],
    ['color_level', 5, 'color', 'darkBrown'],
    ['period', 'late_follicular', 'phase', 'lateFollicular'],
    ['period', 'follicular', 'phase', 'unknown'],
    ['period', null, 'phase', null],
  ] as const)('%s %j → %s %s', (key, value, field, expected) => {
    expect(day({ [key]: value })[field]).toBe(expected);
  });

  it('keeps defaults for missing keys and truncates the run index', () => {
    // index_of_period 2.9 becomes 2. The nulls matter in this comparison: toEqual would accept an
    // undefined property as absent, but it does not accept undefined where null is expected.
    expect(day({ index_of_period: 2.9 })).toEqual({
      date: '2025-03-01',
      phase: null,
      phaseIndex: 2,
      tags: [],
      predicted: false,
      flow: null,
      color: null,
      clot: null,
      pain: null,
      note: null,
    });
    // An unrecognised tag keeps its place as 'unknown', so the list stays as long as the one sent.
    expect(day({ tags: ['user', 'sparkle'] }).tags).toEqual(['user', 'unknown']);
    // An empty object is a valid calendar with two empty lists, unlike null or an array as data,
    // which the next cases reject.
    expect(menstrualCalendarFromJson({})).toEqual({ days: [], periods: [] });
  });

  // One bad element is enough to fail the reply. The had_sex row fails on a value that no record
  // keeps, and the range row fails for its missing start alone, since a null end_date is allowed.
  it.each([
    ['no date', { days: [{ period: 'luteal' }] }],
    ['a null tag', { days: [{ date: '2025-03-01', tags: [null] }] }],
    ['had_sex "yes"', { days: [{ date: '2025-03-01', had_sex: 'yes' }] }],
    ['a day that is no object', { days: [3] }],
    ['a range without start', { periods: [{ end_date: null }] }],
    ['data null', null],
    ['data []', []],
  ])('fails the whole reply: %s', (_name, data) => {
    expect(() => menstrualCalendarFromJson(data)).toThrow(JsonDecodeError);
  });
});

describe('prediction, config and review decoding', () => {
  it('a prediction without status or counts reads unknown and 0', () => {
    // The status key is absent here, so 'unknown' comes from the decoder's fallback for null and
    // not from an unrecognised code.
    expect(menstrualPredictionFromJson({})).toMatchObject({ status: 'unknown', predictedCycleDays: 0, predictedPeriodDays: 0, cycleBasedOn: 'unknown' });
  });

  it('latest_period is checked, not kept: null passes, a start without end fails', () => {
    // Null skips the checks on the nested object, so decoding goes on and yields the default
    // status.
    expect(menstrualPredictionFromJson({ latest_period: null }).status).toBe('unknown');
    // Once latest_period is an object, both of its dates are required, although neither reaches
    // the decoded record.
    expect(() => menstrualPredictionFromJson({ latest_period: { start_date: '2025-03-01' } })).toThrow(JsonDecodeError);
    expect(() => menstrualPredictionFromJson({ latest_period: 'x' })).toThrow(JsonDecodeError);
  });

  it('config: cycle_days required, truncated; stage codes; prediction required', () => {
    expect(config({ cycle_days: 28.9 }).cycleDays).toBe(28);
    // The config helper would fill in the missing key, so the decoder is called directly.
    expect(() => menstrualConfigFromJson({ period_days: 5, prediction })).toThrow(JsonDecodeError);
    expect(() => menstrualConfigFromJson({ cycle_days: 28, period_days: 5 })).toThrow(JsonDecodeError);
    // A known stage code, an unrecognised one and a missing key give three different results; null
    // therefore means that no stage was sent.
    expect([config({ reproductive_stage: 'hormonal_contraception' }).stage, config({ reproductive_stage: 'x' }).stage, config({}).stage]).toEqual([
      'hormonalContraception',
      'unknown',
      null,
    ]);
  });

  it('a review summary null prints "none" even with phase and cycle day', () => {
    const review = menstrualBodyReviewFromJson({ date: '2025-03-01', summary: null, phase: 'luteal', cycle_day: 20 });
    expect(bodyReviewSummary(review)).toBe('none');
    // The review fails for its missing date, which is required even though the decoded review does
    // not carry it.
    expect(() => menstrualBodyReviewFromJson({ summary: 'x' })).toThrow(JsonDecodeError);
  });
});

describe('/day body and log lines', () => {
  it('a cleared note alone sends date, has_period and special_note null', () => {
    const update = { date: '2025-03-01', hasPeriod: true, note: MENSTRUAL_CLEAR };
    // Comparing the serialized string fixes the key order as well as the values. It also shows
    // that untouched fields such as flow_level are absent, while the cleared note is sent as null.
    expect(JSON.stringify(dayUpdateBody(update))).toBe('{"date":"2025-03-01","has_period":true,"special_note":null}');
    expect(dayUpdateDetail(update)).toBe('period=true note=clear');
  });

  it('five changes go in key order with level codes', () => {
    // The fields are listed in the reverse of the expected order, so the order in the body has to
    // come from dayUpdateBody and not from this object.
    const update = {
      date: '2025-03-01',
      hasPeriod: false,
      note: menstrualSet('累'),
      pain: menstrualSet('none' as const),
      clot: MENSTRUAL_CLEAR,
      color: menstrualSet('darkRed' as const),
      flow: menstrualSet('veryHeavy' as const),
    };
    expect(JSON.stringify(dayUpdateBody(update))).toBe(
      '{"date":"2025-03-01","has_period":false,"flow_level":5,"color_level":3,"clot_level":null,"pain_level":1,"special_note":"累"}',
    );
    // The log line tells set from clear but does not print the values, so the note's text stays
    // out of it.
    expect(dayUpdateDetail(update)).toBe('period=false flow=set color=set clot=clear pain=set note=set');
  });

  it('calendar summaries count phases and bleeding in order of first occurrence', () => {
    expect(calendarSummary(menstrualCalendarFromJson({}))).toBe('days=0 phases= bleed= predicted=0 cycles=0');
    // The third day carries two tags and is counted under both: auto appears on days two and
    // three, user on day three, giving auto:2 and user:1. Auto comes first because day two is read
    // first.
    const reply = menstrualCalendarFromJson({
      days: [
        { date: '2025-03-01', period: 'luteal' },
        { date: '2025-03-02', period: 'menstrual', tags: ['auto'], predicted: true },
        { date: '2025-03-03', period: 'menstrual', tags: ['user', 'auto'] },
        { date: '2025-03-04', period: 'unknown' },
      ],
      periods: [{ start_date: '2025-03-02', end_date: null }],
    });
    expect(calendarSummary(reply)).toBe('days=4 phases=luteal:1,menstrual:2,unknown:1 bleed=auto:2,user:1 predicted=1 cycles=1');
  });

  it('a calendar reply of 10,000 day records decodes whole and every day is found by its date', () => {
    // Months count from zero in Date.UTC, so this is 18 June 2026, turned into whole days since
    // 1970-01-01.
    const today = Math.floor(Date.UTC(2026, 5, 18) / 86_400_000);
    const json = longCycleCalendar(today, 10_000);
    const reply = menstrualCalendarFromJson(json);
    expect(reply.days).toHaveLength(10_000);
    expect(reply.periods).toHaveLength(json.periods.length);
    expect(reply.days.map((d) => d.date)).toEqual(json.days.map((d) => d['date']));
    const month = buildMonthData(reply);
    // The map is keyed by date, so a size of 10,000 also proves that no two records share a date.
    expect(month.days.size).toBe(10_000);
    expect(month.days.get('2026-06-14')).toMatchObject({ phase: 'menstrual', tags: ['user'], predicted: false });
    expect(month.days.get('2026-07-12')).toMatchObject({ phase: 'menstrual', tags: [], predicted: true });
    expect(calendarSummary(reply)).toMatch(/^days=10000 phases=\S+ bleed=user:\d+ predicted=4999 cycles=\d+$/);
  });

  it('a call logs ok with its detail and summary, a failure logs and rethrows the same error', async () => {
    const lines: string[] = [];
    const log = (tag: string, message: string) => lines.push(`${tag}|${message}`);
    let t = 0;
    // The clock moves 7 ms at each reading, so a call that reads it once before and once after its
    // work reports 7ms.
    const now = () => (t += 7);
    await menstrualApiCall('calendar', () => Promise.resolve(1), (n) => `n=${n}`, 'a..b', log, now);
    const error = new Error('boom');
    // The comparison is by identity: the caller must receive the very error object that was
    // thrown, not a wrapped copy.
    await expect(menstrualApiCall('earliest', () => Promise.reject(error), () => '', undefined, log, now)).rejects.toBe(error);
    expect(lines).toEqual(['menstrual|calendar ok 7ms a..b -> n=1', 'menstrual|earliest failed 7ms: Error: boom']);
  });

  it('a reply without data fails as a decoding failure, and the request carries the body given', async () => {
    const bodies: unknown[] = [];
    const api = new MenstrualApi(
      {
        // The stub answers undefined to each request and records the body first, so a body can be
        // checked even when decoding the reply then fails.
        post: (_path: string, options?: { body?: unknown }) => {
          bodies.push(options?.body);
          return Promise.resolve(undefined);
        },
      } as never,
      { log: () => {} },
    );
    await expect(api.fetchConfig()).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(api.submitDay({ date: '2025-03-01', hasPeriod: true })).resolves.toBeUndefined();
    await expect(api.updateConfig(30.7, 5, 'unknown')).rejects.toBeInstanceOf(JsonDecodeError);
    // The first call sends no body, and the config update sends 30.7 cycle days as 30.
    expect(bodies).toEqual([undefined, { date: '2025-03-01', has_period: true }, { cycle_days: 30, period_days: 5, reproductive_stage: '' }]);
  });
});
