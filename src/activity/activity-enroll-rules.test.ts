/*
 * Runs the three enrol form checks through one table of inputs and expected answers, where null
 * means accepted.
 */
import { describe, expect, it } from 'vitest';
import { validateDisplayName, validateOptionalText, validatePhone } from './activity-enroll-rules.ts';

describe('enrol form checks', () => {
  // The emoji row holds 32 characters but 64 UTF-16 units, so it passes only if code points are
  // counted. Full-width digits must fail although they look like a number.
  it.each([
    ['name', '', '请填写称呼'],
    ['name', '   ', '请填写称呼'],
    ['name', '长'.repeat(32), null],
    ['name', ` ${'长'.repeat(32)} `, null],
    ['name', '长'.repeat(33), '称呼最多 32 个字'],
    ['name', '😀'.repeat(32), null],
    ['phone', '', '请填写联系电话'],
    ['phone', ' 13800138000 ', null],
    ['phone', '+86 13800138000', '请填写正确的 11 位手机号'],
    ['phone', '138 0013 8000', '请填写正确的 11 位手机号'],
    ['phone', '21234567890', '请填写正确的 11 位手机号'],
    ['phone', '1380013800', '请填写正确的 11 位手机号'],
    ['phone', '１３８００１３８０００', '请填写正确的 11 位手机号'],
    ['optional', '', null],
    ['optional', 'x'.repeat(32), null],
    ['optional', 'x'.repeat(33), '最多 32 个字'],
  ] as const)('%s %j → %j', (kind, text, answer) => {
    // The first column picks the function under test.
    const check = { name: validateDisplayName, phone: validatePhone, optional: validateOptionalText }[kind];
    expect(check(text)).toBe(answer);
  });
});
