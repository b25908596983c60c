/*
 * Checks how a day card turns into a headline, a period switch value and an explanation topic.
 * Cards come from the shared fixture as a kind plus a few overridden fields, so a row names just
 * the inputs that steer its result. The functions under test hold no state, so the rows are
 * independent and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { dayCard, fixtureDate } from './test-support/day-card-fixture.ts';
import { MenstrualDayCardKind as K, MenstrualPhaseTopic } from '../data/menstrual-enums.ts';
import { headlineOf, ORANGE, periodSwitchValueOf, phaseTopicOf, PINK, PURPLE } from './headline.ts';

const date = fixtureDate;
const card = dayCard;

describe('headlineOf', () => {
  // In the past luteal row the large number is the cycle day, 22, while the luteal day, 5, moves
  // into the note. The overdue row pins that 0 prints as "0", whereas a missing number prints as
  // "-".
  it.each([
    ['overdue on the predicted day', card(K.overdue, { number: 0 }), { prefix: '已过预测开始日', number: '0', note: '尚未确认开始', noteColour: PINK }],
    ['a missing number', card(K.futurePredicted), { prefix: '预测经期第', number: '-', note: null }],
    ['charm day with a countdown', card(K.charmDay, { number: 3, countdown: 2 }), { prefix: '排卵期第', note: '距排卵日 2 天，魅力日' }],
    ['charm day without one', card(K.charmDay, { number: 3 }), { note: '魅力日' }],
    ['a past luteal day', card(K.luteal, { past: true, number: 5, cycleDay: 22 }), { prefix: '过往周期第', number: '22', note: '黄体期第 5 天', noteColour: ORANGE }],
    ['a past ovulatory day', card(K.ovulatory, { past: true, number: 2, cycleDay: 14 }), { note: '排卵期第 2 天', noteColour: PURPLE }],
    ['today in a paused period', card(K.period, { paused: true, number: 2 }), { prefix: '过往经期第', height: 40 }],
    ['a period day', card(K.period, { number: 4 }), { prefix: '经期第', number: '4', height: 40 }],
    ['a future ovulatory day', card(K.ovulatory, { readOnly: true, number: 1 }), { prefix: '预测排卵期第' }],
    ['a luteal day to the next period', card(K.luteal, { number: 3, countdown: 9 }), { prefix: '黄体期第', note: '距离下次月经 9 天', noteColour: PINK }],
  ])('%s', (_name, given, expected) => {
    // A partial match: fields a row leaves out, such as numberColour, are not checked.
    expect(headlineOf(given)).toMatchObject({ form: 'PhaseHeadline', ...expected });
  });

  it('gives the forms without a number their texts', () => {
    // toEqual compares the whole object here, so an extra defined field such as a notice would
    // fail the test.
    expect(headlineOf(card(K.noSelection, { date: null }))).toEqual({ form: 'Hint', text: '点一下日期，看看那天的记录' });
    expect(headlineOf(card(K.pastPlain))).toEqual({ form: 'DateLabel', date });
    expect(headlineOf(card(K.beforeFirst))).toEqual({ form: 'DateHeadline', date, note: '当日暂无记录' });
    expect(headlineOf(card(K.abnormal))).toEqual({ form: 'Abnormal', title: '经期数据异常', note: '请检查数据填写' });
    expect(headlineOf(card(K.futureBeyond))).toMatchObject({ note: '已超出预测范围', notice: { title: null, body: '当前仅预测未来三个周期' } });
  });
});

describe('periodSwitchValueOf and phaseTopicOf', () => {
  // Adding readOnly to the bleeding abnormal card changes the answer from true to null, which
  // means no switch at all rather than one that is off.
  it.each([
    [card(K.period), true],
    [card(K.abnormal, { bleeding: true }), true],
    [card(K.abnormal, { bleeding: true, readOnly: true }), null],
    [card(K.forecastDay), false],
    [card(K.noRecord), false],
    [card(K.luteal, { readOnly: true }), null],
    [card(K.paused), null],
    [card(K.pastPlain), null],
    [card(K.futurePredicted, { readOnly: true }), null],
    [card(K.future), null],
    [card(K.noSelection, { date: null }), null],
  ])('%o → %s', (given, value) => {
    expect(periodSwitchValueOf(given)).toBe(value);
  });

  it.each([
    [K.period, MenstrualPhaseTopic.period],
    [K.charmDay, MenstrualPhaseTopic.charm],
    [K.ovulationDay, MenstrualPhaseTopic.ovulationDay],
    [K.overdue, MenstrualPhaseTopic.predictedPeriod],
    [K.futurePredicted, MenstrualPhaseTopic.predictedPeriod],
    [K.pastPlain, null],
    [K.abnormal, null],
  ])('topic of %s is %s', (kind, topic) => {
    // The cards are marked past to show that the topic depends on the kind alone, unlike the
    // headline.
    expect(phaseTopicOf(card(kind, { past: true }))).toBe(topic);
  });
});
