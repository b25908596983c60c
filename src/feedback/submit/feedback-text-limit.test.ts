/*
 * Runs each text as one input through a length formatter built with the feedback limit, then
 * counts what is kept with feedbackTextLength. Both must treat wide characters and surrounding
 * blanks alike, or text the formatter lets through could count as too long.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, maxLengthInputFormatter } from '../../ui/index.ts';
import { FEEDBACK_TEXT_LIMIT, feedbackTextLength } from './feedback-submit-state.ts';

// The page's limit: 2,000 code points of the trimmed text.
const limit = maxLengthInputFormatter(FEEDBACK_TEXT_LIMIT, undefined, { codePoints: true });
const wide = '𠀀'; // one code point, two UTF-16 units

describe('the 2,000 code point limit', () => {
  it.each([
    { what: '2,000 wide characters fit', next: wide.repeat(2000), kept: wide.repeat(2000), count: 2000 },
    { what: 'one more is refused', next: wide.repeat(2001), kept: wide.repeat(2000), count: 2000 },
    { what: 'surrounding blanks do not count', next: `  ${'字'.repeat(2000)}\n`, kept: `  ${'字'.repeat(2000)}\n`, count: 2000 },
    { what: 'a paste past the limit is cut after the leading blanks', next: ` ${'a'.repeat(2005)}`, kept: ` ${'a'.repeat(2000)}`, count: 2000 },
  ])('$what', ({ next, kept, count }) => {
    // The old value is empty, so each case acts as one paste into an empty field.
    const out = applyFormatters([limit], '', next);
    expect(out).toBe(kept);
    expect(feedbackTextLength(out)).toBe(count);
  });
});
