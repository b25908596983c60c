/*
 * Checks the reviewer list against one fixed prefix: building the set, matching phone spellings,
 * then the two session checks. The set is passed in explicitly, so these cases don't depend on the
 * build setting; only the last test reads the build's own list.
 */
import { describe, expect, it } from 'vitest';
import { isReviewerAccount, isReviewerAccountGated, isReviewerPhone, reviewerSet, reviewerSetFromPrefix } from './reviewer-allowlist.ts';

describe('reviewer allowlist', () => {
  const set = reviewerSetFromPrefix('1990000123');

  // The 1990000123 prefix admits endings 1230 to 1239. With +86 in front there are thirteen
  // digits, of which the last eleven are compared; the bare prefix has ten and matches nothing.
  it.each<[string | null, boolean]>([
    ['19900001234', true],
    ['19900001230', true],
    ['199-0000-1239', true],
    ['199 0000 1235', true],
    ['+86 199 0000 1235', true],
    ['8619900001237', true],
    ['1990000123', false],
    ['19900001244', false],
    ['', false],
    [null, false],
  ])('isReviewerPhone(%j) is %s', (phone, expected) => {
    expect(isReviewerPhone(phone, set)).toBe(expected);
  });

  it('is false when signed out or without a phone, and always false behind the gate', () => {
    expect(isReviewerAccount({ current: null }, set)).toBe(false);
    expect(isReviewerAccount({ current: { phone: null } }, set)).toBe(false);
    expect(isReviewerAccount({ current: { phone: '19900001231' } }, set)).toBe(true);
    expect(isReviewerAccountGated({ current: { phone: '19900001231' } }, set)).toBe(false);
  });

  it('a prefix that is not ten digits, or none, gives an empty list', () => {
    // Nine digits, eleven digits and a letter in tenth place each miss the ten-digit pattern.
    for (const prefix of [undefined, '', '199000012', '19900001234', '199000012x']) {
      expect(reviewerSetFromPrefix(prefix).size).toBe(0);
    }
    expect([...set]).toHaveLength(10);
    // The tests run without the build setting.
    expect(reviewerSet().size).toBe(0);
  });
});
