/*
 * Checks the small conversions behind the home tab, mostly as tables of inputs with their exact
 * results: mood colours, cloud replies, feedback bodies, error codes, zone offsets, greetings,
 * night keys and remaining-time texts. Values go straight into the functions, with no server,
 * timer or shared state, so the cases can run in any order. Several decoders are paired with their
 * way back to a plain map or key, which keeps the field names and number formats of both
 * directions in step.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import { greetingForHour } from '../core/days.ts';
import { HomeErrorType, HomeException, Mood, moodFromWire } from './home-errors.ts';
import { backdropMoodOf, MoodColor, moodColorFromText, moodColorText } from '../mood/index.ts';
import { decodeMoodFeedbackReply, moodFeedbackBody, moodFeedbackReplyToMap } from './mood-feedback.ts';
import { decodeMoodSnapshot, moodSnapshotToMap, parseFeedbackSnapshot, utcIsoMicros } from '../mood/index.ts';
import { nightFromKey, nightKey } from './low-battery-hint.ts';
import { formatOffset } from '../mood/index.ts';
import { collectRemainingText } from './collect-roll.ts';

describe('mood colour', () => {
  it.each([
    ['yellow', MoodColor.yellow],
    ['黄色', MoodColor.yellow],
    ['黄', MoodColor.yellow],
    ['蓝色', MoodColor.blue],
    ['brown', MoodColor.brown],
    ['Yellow', null],
    [' 黄', null],
    ['黄 色', null],
    ['', null],
    [null, null],
    ['pink', null],
  ])('moodColorFromText(%j)', (text, expected) => {
    // Lookup is exact: a capital letter, a leading space or an inner space already gives null, and
    // so do an empty text and null itself.
    expect(moodColorFromText(text)).toBe(expected);
  });

  it('text form, shades and the backdrop it fills', () => {
    expect(moodColorText(MoodColor.purple)).toBe('MoodColor.purple');
    expect(backdropMoodOf(MoodColor.green)).toEqual({ key: 'green', palest: 0xffe4ecac });
    expect(backdropMoodOf(null)).toBeNull();
  });
});

describe('current-status reply', () => {
  it('missing and null fields take their defaults; integers are kept whole', () => {
    // A null greeting is treated like a missing one. The minutes are cut from 42.9 to 42, while
    // `min_data_hours` keeps its fraction of 1.5.
    const snapshot = decodeMoodSnapshot({ mood_color: '蓝色', greeting: null, data_span_minutes: 42.9, generation_rule: { min_data_hours: 1.5 } });
    expect(snapshot).toEqual({
      mood_color: '蓝色',
      persona: '',
      energy_level: '',
      greeting: '',
      is_transparent: false,
      data_span_minutes: 42,
      generation_rule: { min_valid_daily_report_days: 0, min_data_minutes: 0, min_data_hours: 1.5 },
    });
    expect(moodSnapshotToMap(snapshot)).toEqual(snapshot);
  });

  it.each([[[1, 2]], ['text'], [7]])('data %j that is not an object fails', (data) => {
    expect(() => decodeMoodSnapshot(data)).toThrow(/not an object/);
  });

  it('the stored feedback snapshot: incomplete or undecodable is absent', () => {
    // An empty persona is allowed in a stored snapshot; an empty colour is not, as the list below
    // shows.
    const good = { persona: '', mood_color: '黄色', snapshot_at: '2025-03-01T08:15:30.123456Z' };
    expect(parseFeedbackSnapshot(JSON.stringify(good))).toEqual(good);
    // Covers broken JSON, a value that is not an object, empty text, an empty colour, a persona of
    // the wrong type and missing fields. Each must give null instead of throwing.
    for (const bad of ['{', '[]', '', JSON.stringify({ ...good, mood_color: '' }), JSON.stringify({ ...good, persona: 3 }), JSON.stringify({ persona: '' })]) {
      expect(parseFeedbackSnapshot(bad)).toBeNull();
    }
  });

  it('snapshot time: UTC with six fraction digits and Z', () => {
    // The fraction of a millisecond carries the microseconds: 123 ms plus 0.456 ms reads as
    // .123456. A double of this size has steps of about 0.00024 ms, fine enough for that.
    expect(utcIsoMicros(Date.UTC(2025, 2, 1, 8, 15, 30, 123) + 0.456)).toBe('2025-03-01T08:15:30.123456Z');
    expect(utcIsoMicros(Date.UTC(2025, 2, 1, 8, 15, 30, 0))).toBe('2025-03-01T08:15:30.000000Z');
  });
});

describe('feedback records', () => {
  it('the body: 1 or 2, colour text kept, an empty persona replaced by the colour text', () => {
    const snapshot = { persona: '', mood_color: '黄色', snapshot_at: 's' };
    // Not accurate is sent as 2 and accurate as 1. The second check shows that a persona with
    // markup goes out unescaped.
    expect(moodFeedbackBody(false, snapshot)).toEqual({ feed_back: 2, mood_color: '黄色', persona: '黄色', snapshot_at: 's' });
    expect(moodFeedbackBody(true, { ...snapshot, persona: '<b>小暖</b>' })).toMatchObject({ feed_back: 1, persona: '<b>小暖</b>' });
  });

  it('the reply decodes with defaults and converts back', () => {
    const reply = decodeMoodFeedbackReply({ mood: 'calm', feed_back: 2 });
    // A missing description becomes null, while the other missing texts become empty strings.
    expect(reply).toEqual({ mood: Mood.calm, description: null, persona: '', mood_color: '', feed_back: 2, snapshot_at: '' });
    expect(moodFeedbackReplyToMap(reply).mood).toBe('calm');
    expect(moodFromWire('joyful')).toBe(Mood.unknown);
  });

  it.each([
    [40001, HomeErrorType.badParam],
    [400090001, HomeErrorType.invalidMood],
    [-1, HomeErrorType.networkError],
    [-401, HomeErrorType.networkError],
    [-502, HomeErrorType.networkError],
    [50000, HomeErrorType.serverError],
  ])('HomeException from code %i', (code, type) => {
    // The three negative codes share one type whatever their number, and 50000 stands for codes
    // with no rule of their own.
    const error = HomeException.fromApi(new ApiException(code, '心情不对'));
    expect(error.type).toBe(type);
    expect(String(error)).toBe(`HomeException(HomeErrorType.${type}): 心情不对`);
  });
});

describe('hint and greeting helpers', () => {
  it.each([
    [345, 'UTC+05:45'],
    [-210, 'UTC-03:30'],
    [480, 'UTC+08:00'],
    [0, 'UTC+00:00'],
    [null, 'n/a'],
  ])('formatOffset(%j)', (minutes, text) => {
    // The sign belongs to the whole offset: -210 is 3 h 30 min behind, so -03:30, where rounding
    // the hours down would wrongly give -04.
    expect(formatOffset(minutes)).toBe(text);
  });

  it.each([
    [4, '夜深了'],
    [5, '早上好'],
    [12, '中午好'],
    [13, '下午好'],
    [22, '晚上好'],
    [23, '夜深了'],
  ])('greetingForHour(%i)', (hour, text) => {
    // The hours sit on the edges of the ranges. The late-night text starts at 23 and still holds
    // at 4, so its range wraps around midnight.
    expect(greetingForHour(hour)).toBe(text);
  });

  it('a night key reads back as the date that built it', () => {
    expect(nightKey({ year: 2025, month: 3, day: 1 })).toBe(20250301);
    expect(nightFromKey(20251231)).toEqual({ year: 2025, month: 12, day: 31 });
  });

  it.each([
    [2 / 6, 300, '约 20 分钟'],
    [0, 1800, '约 3 小时'],
    [0, 600, '约 1 小时'],
    [1, 300, null],
    [0.5, null, null],
    [0.5, 0, null],
  ])('remaining time with progress %d and period %j', (progress, period, text) => {
    // The figures fit six readings with the period in seconds: at 2/6 four are left, and 4 * 300 s
    // is 20 minutes; at 0, 6 * 1800 s is 3 hours. Full progress, or a period of null or 0, gives
    // no text.
    expect(collectRemainingText(progress, period)).toBe(text);
  });
});
