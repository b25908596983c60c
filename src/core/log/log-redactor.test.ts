import { afterEach, describe, expect, it } from 'vitest';
import { LogRedactor, maskValue, registerLogSecret } from './log-redactor.ts';

const token40 = 'abcdefghijklmnopqrstuvwxyz0123456789WXYZ';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJlLXBhcnQ';

afterEach(() => {
  LogRedactor.clearLiteralsForTest();
  LogRedactor.enabled = false;
});

describe('maskValue', () => {
  it.each([
    ['abcdefghijk', '***'], // 11 characters
    ['abcdefghijkl', '***ijkl'], // 12
    ['***already', '***already'],
    ['***', '***'],
  ])('%s → %s', (value, masked) => {
    expect(maskValue(value)).toBe(masked);
  });
});

describe('LogRedactor.redact patterns', () => {
  it.each([
    ['a 40-character bearer token keeps the word and its last 4', `Authorization: Bearer ${token40}`, 'Authorization: Bearer ***WXYZ'],
    ['basic credentials, any case', 'header basic QWxhZGRpbjpvcGVu', 'header basic ***cGVu'],
    ['a 7-character bearer value is no credential', 'Bearer abcdefg', 'Bearer abcdefg'],
    ['a JSON web token is masked whole', `jwt ${jwt} end`, `jwt ***${jwt.slice(-4)} end`],
    ['a 10-character password value becomes ***', 'login password=0123456789 ok', 'login password=*** ok'],
    ['name, quotes and separator stay', '{"access_token": "abcdefghijklmnop"}', '{"access_token": "***mnop"}'],
    ['camel-case token names', 'refreshToken=abcdefghijklmnopq&x=1', 'refreshToken=***nopq&x=1'],
    ['api and app keys', 'api-key:ABCDEFGH12345 appKey=ZYXWVUTS9876', 'api-key:***2345 appKey=***9876'],
    ['secret_key and signature', "secret_key='s3cr3t-value-xyz' signature=0123456789abcdef", "secret_key='***-xyz' signature=***cdef"],
    ['passwd and p_key', 'passwd=hunter2hunter2 p_key=k1k2k3k4k5k6', 'passwd=***ter2 p_key=***k5k6'],
    ['a value of fewer than 8 characters stays', 'token=abc1234', 'token=abc1234'],
    ['a key word inside a longer word is no key', 'mytokenizer=abcdefghijklmnop', 'mytokenizer=abcdefghijklmnop'],
    ['a key word right after a letter or digit is no key', 'xpassword=abcdefghijklmnop', 'xpassword=abcdefghijklmnop'],
    ['a value already masked is not masked twice', 'token=***WXYZ and Bearer ***abcdefghijkl', 'token=***WXYZ and Bearer ***abcdefghijkl'],
    ['plain lines pass unchanged', 'syncHistory: batch 3 of 7 (120 records)', 'syncHistory: batch 3 of 7 (120 records)'],
  ])('%s', (_name, input, expected) => {
    expect(LogRedactor.redact(input)).toBe(expected);
  });
});

describe('registered secrets', () => {
  it('are masked wherever they appear, every occurrence', () => {
    registerLogSecret('18612345678');
    expect(LogRedactor.redact('login 18612345678 ok, again 18612345678')).toBe('login *** ok, again ***');
  });

  it('of fewer than 8 characters, or none, are neither registered nor masked', () => {
    registerLogSecret('1234567');
    registerLogSecret(null);
    registerLogSecret(undefined);
    registerLogSecret('');
    expect(LogRedactor.literalsSnapshot()).toEqual([]);
    expect(LogRedactor.redact('code 1234567')).toBe('code 1234567');
  });

  it('are replaced longest first, so a secret containing another leaves nothing readable', () => {
    registerLogSecret('abcdefgh'); // registered first, contained in the next one
    registerLogSecret('abcdefgh-0123456789');
    expect(LogRedactor.redact('x abcdefgh-0123456789 y abcdefgh')).toBe('x ***6789 y ***');
  });

  it('a given snapshot is used in place of the registered set', () => {
    registerLogSecret('registered-secret');
    expect(LogRedactor.redact('a registered-secret b other-secret-1', ['other-secret-1'])).toBe(
      'a registered-secret b ***et-1',
    );
    expect(LogRedactor.literalsSnapshot()).toEqual(['registered-secret']);
  });

  it('a secret whose mask holds "$" patterns is inserted literally', () => {
    registerLogSecret('value-ending$&$1');
    expect(LogRedactor.redact('[value-ending$&$1]')).toBe('[***$&$1]');
  });
});

describe('redactIfEnabled', () => {
  it('masks only while redaction is on', () => {
    const line = `Bearer ${token40}`;
    expect(LogRedactor.redactIfEnabled(line)).toBe(line);
    LogRedactor.enabled = true;
    expect(LogRedactor.redactIfEnabled(line)).toBe('Bearer ***WXYZ');
  });
});
