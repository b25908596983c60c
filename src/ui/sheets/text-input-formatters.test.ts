/*
 * Checks the length limit in its two ways of counting, by code points and by characters as seen.
 * Each case runs a fresh formatter once on an edit from an empty text, then compares the kept text
 * and whether the callback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { maxLengthInputFormatter } from './text-input-formatters.ts';

const smile = '😀'; // one code point, two UTF-16 units
const family = '👨‍👩‍👧'; // one character as seen, five code points

describe('the length limit', () => {
  it.each([
    { what: 'a short text', limit: 5, next: 'abcde', kept: 'abcde' },
    { what: 'more UTF-16 units than the limit, no more code points', limit: 4, next: `ab${smile}${smile}`, kept: `ab${smile}${smile}` },
    { what: 'a pair on the edge stays whole', limit: 3, next: `ab${smile}c`, kept: `ab${smile}` },
    { what: 'a pair just past the edge goes whole', limit: 2, next: `ab${smile}`, kept: 'ab' },
    { what: 'a lone surrogate counts once', limit: 2, next: 'a\ud800bc', kept: 'a\ud800' },
    { what: 'blanks around the text do not count', limit: 2, next: `  a${smile}\n `, kept: `  a${smile}\n ` },
    { what: 'a cut keeps the leading blanks, drops the trailing', limit: 2, next: ` ${smile}${smile}${smile} `, kept: ` ${smile}${smile}` },
  ])('by code points: $what', ({ limit, next, kept }) => {
    const exceeded = vi.fn();
    expect(maxLengthInputFormatter(limit, exceeded, { codePoints: true })('', next)).toBe(kept);
    // The callback must run exactly once when the text was cut and stay silent when it was kept
    // whole.
    expect(exceeded).toHaveBeenCalledTimes(kept === next ? 0 : 1);
  });

  // One family is 8 UTF-16 units, so two of them pass the quick length check at limit 2 and really
  // are segmented. These cases need `Intl.Segmenter`: the fallback would count five for each
  // family.
  it.each([
    { what: 'a family emoji counts once', limit: 2, next: `${family}${family}`, kept: `${family}${family}` },
    { what: 'a cut keeps whole characters', limit: 2, next: `${family}a${family}`, kept: `${family}a` },
    { what: 'a text of no more units than the limit', limit: 3, next: 'abc', kept: 'abc' },
  ])('as seen: $what', ({ limit, next, kept }) => {
    const exceeded = vi.fn();
    expect(maxLengthInputFormatter(limit, exceeded)('', next)).toBe(kept);
    expect(exceeded).toHaveBeenCalledTimes(kept === next ? 0 : 1);
  });
});
