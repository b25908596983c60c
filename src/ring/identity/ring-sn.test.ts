/*
 * Checks the serial number code from check character to parsed parts, brand verdict and
 * normalisation. Many inputs come from sn, which computes a fresh check character, so changing one
 * field still gives a valid SN and the test reaches that field's own rule instead of badChecksum.
 * luhnValid does the sum separately, so the check character is not judged by the code that made
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeRingSn,
  parseRingSn,
  RING_BRAND_CODE,
  ringIdentity,
  ringSnCheckChar,
  ringSnProblemText,
  ringSnText,
  SN_ALPHABET,
  withRingSnCheckChar,
} from './ring-sn.ts';

/** Standard Luhn mod 36 validation of a whole SN (check character included). */
function luhnValid(sn: string): boolean {
  let sum = 0;
  for (let i = sn.length - 1, k = 0; i >= 0; i -= 1, k += 1) {
    let value = SN_ALPHABET.indexOf(sn[i]!);
    // k is 0 at the check character, so doubling starts with the last body character, matching
    // ringSnCheckChar, which starts its body with a doubled one.
    if (k % 2 === 1) {
      value *= 2;
      // Same as adding the two base-36 digits: "Z" is 35, doubled 70, which is 1 × 36 + 34, and 1
      // + 34 = 70 - 35.
      if (value >= 36) value -= 35;
    }
    sum += value;
  }
  return sum % 36 === 0;
}

/** An SN of our brand: factory 1, model R1, hardware A, colour 3, then size, date and serial. */
function sn(size = '8', month = 'C', day = 'V', serial = '00123', hardware = 'A'): string {
  // The body must come to 17 characters, so serial takes five and each other parameter one.
  return withRingSnCheckChar(`${RING_BRAND_CODE}1R1${hardware}3${size}26${month}${day}${serial}`);
}

describe('ringSnCheckChar', () => {
  // "1" doubles to 2 and 36 - 2 = 34 is "Y". "I" is 18, doubles to 36, folds to 1 and gives 35,
  // "Z". A sum of 0 needs the outer % 36 to give "0".
  it.each([
    ['00000000000000001', 'Y'],
    ['0000000000000000I', 'Z'],
    ['00000000000000000', '0'],
  ])('%s gets %s', (body, check) => {
    expect(ringSnCheckChar(body)).toBe(check);
  });

  it('makes SNs that pass the standard Luhn mod 36 test', () => {
    for (const body of ['QN1R1A3826CV00123', 'AB0ZZ9Z9Z9Z9Z9Z9Z', 'QN9X2B1F25A100001', 'ZZZZZZZZZZZZZZZZZ']) {
      expect(luhnValid(withRingSnCheckChar(body))).toBe(true);
    }
  });
});

describe('parseRingSn', () => {
  it('reads the parts of a valid SN', () => {
    const parsed = parseRingSn(` ${sn()} `);
    expect(parsed).toMatchObject({
      status: 'valid',
      brand: 'QN',
      factory: '1',
      model: 'R1',
      hardware: 'A',
      color: '3',
      sizeCode: '8',
      ringSize: 8,
      date: { year: 2026, month: 12, day: 31 },
      serial: 123,
    });
    expect(ringSnText(parsed)).toBe(`RingSn(${sn()}, status: RingSnStatus.valid, model: R1, color: 3, date: 2026-12-31, serial: 123)`);
  });

  // Length is tested before characters and characters before the checksum, so each text gets the
  // first status that applies. The last row swaps in a check character that is certain to differ.
  it.each([
    [null, 'empty'],
    ['   ', 'empty'],
    [sn().slice(0, 17), 'wrongLength'],
    [`${sn()}0`, 'wrongLength'],
    [sn().toLowerCase(), 'illegalChar'],
    [`${sn().slice(0, 17)}-`, 'illegalChar'],
    [`${sn().slice(0, 17)}${sn().endsWith('0') ? '1' : '0'}`, 'badChecksum'],
  ])('%s is %s and carries no parts', (text, status) => {
    const parsed = parseRingSn(text);
    expect(parsed.status).toBe(status);
    expect(parsed.brand).toBeNull();
    expect(parsed.hardware).toBeNull();
  });

  // Codes below 6 leave the SN valid and only ringSize null.
  it.each([
    ['5', null],
    ['0', null],
    ['6', 6],
    ['9', 9],
    ['A', 10],
    ['Z', 35],
  ])('size code %s gives ring size %s', (code, size) => {
    expect(parseRingSn(sn(code)).ringSize).toBe(size);
  });

  // "D" is month 13 and "W" day 32, both out of range. 31 February passes the range test, but
  // Date.UTC rolls it into March, so the comparison refuses it.
  it.each([
    ['C', 'V', { year: 2026, month: 12, day: 31 }],
    ['D', '1', null],
    ['0', '1', null],
    ['2', 'V', null],
    ['2', 'S', { year: 2026, month: 2, day: 28 }],
    ['1', 'W', null],
  ])('month %s and day %s give %j', (month, day, date) => {
    expect(parseRingSn(sn('8', month, day)).date).toEqual(date);
  });

  it('reads the running number only when it is all digits', () => {
    expect(parseRingSn(sn('8', 'C', 'V', '0A123')).serial).toBeNull();
  });
});

describe('identity and problem texts', () => {
  it('accepts our brand, refuses others, and cannot identify an invalid SN', () => {
    expect(ringIdentity(parseRingSn(sn()))).toBe('accepted');
    // The foreign SN carries a correct check character; without one the verdict would be
    // unidentified.
    expect(ringIdentity(parseRingSn(withRingSnCheckChar('XY1R1A3826CV00123')))).toBe('notQuenoma');
    expect(ringIdentity(parseRingSn('QN'))).toBe('unidentified');
  });

  it('never lets a genuine SN look like hex bytes', () => {
    // "Q" is no hexadecimal digit, so normalizeRingSn returns the text as it is.
    expect(/^[0-9A-F]+$/i.test(sn())).toBe(false);
    expect(normalizeRingSn(sn())).toBe(sn());
  });

  it.each([
    [sn('8', 'C', 'V', '00123', 'C'), '未识别的硬件编码「C」'],
    ['', '未读取到 SN 编码'],
    ['QN', 'SN 编码非法'],
    [sn().toLowerCase(), 'SN 编码非法'],
  ])('%s: %s', (text, reason) => {
    expect(ringSnProblemText(parseRingSn(text))).toBe(reason);
  });
});

describe('normalizeRingSn', () => {
  // '3132' is the bytes 0x31 and 0x32, so "12". Trailing 00 and FF are dropped, which leaves
  // nothing of '00FF'. '313' has an odd length and stays text; '0102' is not printable and stays
  // hex.
  it.each([
    ['3132', '12'],
    ['31320000FF', '12'],
    ['  3132ff00  ', '12'],
    ['00FF', null],
    ['313', '313'],
    ['0102', '0102'],
    ['4A4b', 'JK'],
    ['QN1R1A', 'QN1R1A'],
    ['  ', null],
    [null, null],
  ])('%s gives %s', (raw, expected) => {
    expect(normalizeRingSn(raw)).toBe(expected);
  });
});
