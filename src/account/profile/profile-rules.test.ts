/*
 * Pins the profile question rules at their edges: the last value that passes next to the first
 * that fails. The cases that depend on the date pass in one fixed local clock, so a run on another
 * day gives the same results. Nothing is shared but that constant, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  ageBand,
  birthdayPickerRange,
  birthdayText,
  decimalFieldText,
  filterDecimalInput,
  isBirthdayValid,
  nicknameErrorText,
  nicknameRuleHolds,
  parseDecimalField,
  ProfileText,
  validateBody,
} from './profile-rules.ts';

/**
 * Months count from 0 in this constructor, so 4 is May. The afternoon hour matters: a birthday of
 * today parses to local midnight, which is before 15:30 and so not in the future.
 */
const now = new Date(2026, 4, 20, 15, 30); // 2026-05-20 15:30 local

describe('nickname rule', () => {
  // The name is trimmed before the pattern sees it, so outer spaces cost nothing while the inner
  // one in "a b" fails. Six characters pass and seven do not.
  it.each([
    ['  小明  ', true],
    ['Amy_01', true],
    ['张三李四王五', true],
    ['张三李四王五六', false],
    ['1abc', false],
    ['_abc', false],
    ['a b', false],
    ['小明!', false],
    ['Ünï', false],
    ['', false],
  ])('%j → %s', (nickname, holds) => {
    expect(nicknameRuleHolds(nickname)).toBe(holds);
  });

  it('an empty or blank nickname asks for one; anything else explains the rule', () => {
    expect([nicknameErrorText(''), nicknameErrorText('   '), nicknameErrorText('9号')]).toEqual([
      '请输入昵称',
      '请输入昵称',
      '注意需要是中文或字母开头,6个字符以内',
    ]);
  });
});

describe('body checks', () => {
  const full = { height: 170, weight: 60, gender: 1, birthday: '1990-05-20' };
  // The checks run in the order missing, height, weight, birthday, and the first problem wins:
  // 79.9 with 301 reports the height only. 79.6 must fail as typed, although it would round to 80.
  it.each([
    ['all valid', full, null],
    ['height missing', { ...full, height: null }, ProfileText.bodyMissing],
    ['gender missing', { ...full, gender: null }, ProfileText.bodyMissing],
    ['height 80 and weight 300', { ...full, height: 80, weight: 300 }, null],
    ['height 280 and weight 30', { ...full, height: 280, weight: 30 }, null],
    ['height 79.9 wins over a bad weight', { ...full, height: 79.9, weight: 301 }, '身高需在 80～280cm 之间'],
    ['height 79.6', { ...full, height: 79.6 }, '身高需在 80～280cm 之间'],
    ['weight 29.9', { ...full, weight: 29.9 }, '体重需在 30～300kg 之间'],
    ['a birthday tomorrow', { ...full, birthday: '2026-05-21' }, ProfileText.birthdayInvalid],
    ['a birthday that is no date', { ...full, birthday: '2026-02-30' }, ProfileText.birthdayInvalid],
  ])('%s', (_name, body, expected) => {
    expect(validateBody(body, now)).toBe(expected);
  });

  // The lower bound is local midnight of 1886-05-20 and is inclusive, so that day compares equal
  // and passes.
  it('the 140-year window: today 140 years ago passes, the day before does not; today passes', () => {
    expect(isBirthdayValid('1886-05-20', now)).toBe(true);
    expect(isBirthdayValid('1886-05-19', now)).toBe(false);
    expect(isBirthdayValid('2026-05-20', now)).toBe(true);
    expect(isBirthdayValid(null, now)).toBe(false);
    expect(isBirthdayValid('20260520', now)).toBe(false);
  });
});

describe('number fields', () => {
  it.each([
    ['170.5', 170.5],
    ['170.', 170],
    ['.5', 0.5],
    ['.', null],
    ['', null],
    ['1.2.3', null],
  ])('%j reports %s', (text, value) => {
    expect(parseDecimalField(text)).toBe(value);
  });

  it('drops what is not a digit or "." and keeps six characters', () => {
    expect(filterDecimalInput('17a0')).toBe('170');
    expect(filterDecimalInput('1234567')).toBe('123456');
  });

  it('show the kept number exactly, so what is checked is what is shown', () => {
    expect([decimalFieldText(79.6), decimalFieldText(170.5), decimalFieldText(170), decimalFieldText(null)]).toEqual(['79.6', '170.5', '170', '']);
  });
});

describe('birthday picker', () => {
  // Without a birthday the wheel starts at 2026 - 25 = 2001. Calendar dates count months from 1,
  // unlike the clock above.
  it('opens on the birthday, or on 1 January 25 years ago, between 140 years back and today', () => {
    expect(birthdayPickerRange(null, now)).toEqual({ first: { year: 1886, month: 5, day: 20 }, initial: { year: 2001, month: 1, day: 1 }, last: { year: 2026, month: 5, day: 20 } });
    expect(birthdayPickerRange('1990-05-20', now).initial).toEqual({ year: 1990, month: 5, day: 20 });
    expect(birthdayText({ year: 1999, month: 3, day: 7 })).toBe('1999-03-07');
  });
});

describe('ageBand', () => {
  // On 2026-05-20 someone born on 2008-05-20 turns 18, and one day later is still 17. Age 120
  // keeps a band but 121 has none, so a birthday the form accepts can still be "未知".
  it.each([
    ['2008-05-20', '18-24'],
    ['2008-05-21', '18以下'],
    ['2001-05-20', '25-34'],
    ['1991-05-21', '25-34'],
    ['1971-05-20', '55以上'],
    ['1906-05-20', '55以上'],
    ['1905-05-20', '未知'],
    ['2027-01-01', '未知'],
    ['', '未知'],
    [null, '未知'],
    ['someday', '未知'],
  ])('%s → %s', (birthday, band) => {
    expect(ageBand(birthday, now)).toBe(band);
  });
});
