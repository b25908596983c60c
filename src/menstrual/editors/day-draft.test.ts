/*
 * Exercises the draft's value semantics and the step that turns an edit into a request. Days enter
 * as JSON through menstrualCalendarDayFromJson and updates leave through dayUpdateBody, so inputs
 * and expectations are both in wire form. In the expected bodies a null clears the stored value,
 * while a missing key leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { dayUpdateBody } from '../data/menstrual-api.ts';
import { menstrualCalendarDayFromJson } from '../data/menstrual-records.ts';
import { buildUpdate, MenstrualDayDraft } from './day-draft.ts';

const KEY = '2026-03-08';
/**
 * The spread comes last so that a case can replace the empty tags; without a 'user' or 'auto' tag
 * buildUpdate does not treat the day as bleeding.
 */
const record = (json: Record<string, unknown> = {}) => menstrualCalendarDayFromJson({ date: KEY, tags: [], ...json });
const draft = (fields: Partial<ConstructorParameters<typeof MenstrualDayDraft>[0]> = {}) => MenstrualDayDraft.empty.copyWith(fields);

describe('MenstrualDayDraft', () => {
  it('takes only real levels from a day and compares trimmed notes', () => {
    // Level 3 becomes 'medium', while the unknown colour, the absent clot and pain 0 all end as
    // null; the note keeps its spaces because trimming waits until comparison.
    const d = MenstrualDayDraft.fromDay(record({ flow_level: 3, color_level: 'unknown', pain_level: 0, special_note: ' 胀 ' }));
    expect([d.flow, d.color, d.clot, d.pain, d.note]).toEqual(['medium', null, null, null, ' 胀 ']);
    expect(d.equals(draft({ flow: 'medium', note: '胀' }))).toBe(true);
    expect(draft({ note: '   ' }).equals(MenstrualDayDraft.empty)).toBe(true);
    expect(draft({ note: '   ' }).hasAnyValue).toBe(false);
    // Pain 'none' is a recorded level of its own, so it counts as a value where null would not.
    expect(draft({ pain: 'none' }).hasAnyValue).toBe(true);
    // An explicit null overrides the copied level, which is how a level gets cleared.
    expect(d.equals(d.copyWith({ flow: null }))).toBe(false);
  });
});

describe('buildUpdate', () => {
  // Level 2 reads as 'light', so an edit that keeps flow 'light' sends no flow_level for this day.
  const bleeding = record({ tags: ['auto'], flow_level: 2, special_note: '旧' });
  // With no tag and flow as its one value, clearing that flow leaves nothing to record and gives
  // no update.
  const plain = record({ flow_level: 2 });
  const cases: [string, Parameters<typeof buildUpdate>[0], Record<string, unknown> | null][] = [
    ['start mode, no edit', { key: KEY, isStartDay: true, edited: undefined, base: undefined, record: null }, { date: KEY, has_period: true }],
    ['no start mode, no edit', { key: KEY, isStartDay: false, edited: undefined, base: undefined, record: plain }, null],
    [
      'an untagged day given a level',
      { key: KEY, isStartDay: false, edited: draft({ pain: 'mild' }), base: MenstrualDayDraft.empty, record: record() },
      { date: KEY, has_period: true, pain_level: 2 },
    ],
    ['own additions removed again', { key: KEY, isStartDay: false, edited: draft(), base: MenstrualDayDraft.empty, record: record() }, null],
    ['an untagged day whose levels are cleared', { key: KEY, isStartDay: false, edited: draft(), base: draft({ flow: 'light' }), record: plain }, null],
    [
      "a bleeding day's flow cleared",
      { key: KEY, isStartDay: false, edited: draft({ note: '旧' }), base: MenstrualDayDraft.fromDay(bleeding), record: bleeding },
      { date: KEY, has_period: true, flow_level: null },
    ],
    ['a blank note where there was none', { key: KEY, isStartDay: false, edited: draft({ note: '  ' }), base: MenstrualDayDraft.empty, record: record() }, null],
    [
      'a blank note over a note on a bleeding day',
      { key: KEY, isStartDay: false, edited: draft({ flow: 'light', note: ' ' }), base: MenstrualDayDraft.fromDay(bleeding), record: bleeding },
      { date: KEY, has_period: true, special_note: null },
    ],
    [
      'a note is sent trimmed',
      { key: KEY, isStartDay: false, edited: draft({ note: '  腹部有点胀 \n' }), base: MenstrualDayDraft.empty, record: record() },
      { date: KEY, has_period: true, special_note: '腹部有点胀' },
    ],
    [
      'the start day with a level',
      { key: KEY, isStartDay: true, edited: draft({ flow: 'medium' }), base: MenstrualDayDraft.empty, record: record() },
      { date: KEY, has_period: true, flow_level: 3 },
    ],
    [
      'the start day whose edit was undone',
      { key: KEY, isStartDay: true, edited: draft(), base: MenstrualDayDraft.empty, record: record() },
      { date: KEY, has_period: true },
    ],
  ];
  it.each(cases)('%s', (_name, input, body) => {
    const update = buildUpdate(input);
    // A null update is compared as null, which keeps "send nothing" distinct from a bare mark with
    // has_period.
    expect(update ? dayUpdateBody(update) : null).toEqual(body);
  });
});
