// Rules applied to each edit of a text field: given the text before and the
// text the edit would make, answer the text to keep.
export type TextInputFormatter = (previous: string, next: string) => string;

/** Characters as the user sees them (a flag or an emoji counts once). */
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

export interface MaxLengthOptions {
  /**
   * Count Unicode code points of the text without its surrounding white space
   * (instead of the characters as seen); a longer text keeps its leading
   * space and the first `maxLength` code points after it.
   */
  readonly codePoints?: boolean;
}

/** The UTF-16 index where the code point after the first `count` of `text` starts (its length when it holds no more). */
function codePointEnd(text: string, count: number): number {
  let index = 0;
  for (let seen = 0; seen < count && index < text.length; seen += 1) {
    const unit = text.charCodeAt(index);
    index += unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length && isLowSurrogate(text.charCodeAt(index + 1)) ? 2 : 1;
  }
  return index;
}

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Keeps the text within `maxLength` characters; an edit that would pass it is
 * cut to the limit and `onExceeded` runs.
 *
 * It runs on every committed key of a long text, so it never splits a text
 * that cannot pass the limit: a character, as seen or as a code point, takes
 * at least one UTF-16 unit, so a text of no more units than the limit is kept
 * as it is, and a longer one is walked without building a list of it.
 */
export function maxLengthInputFormatter(maxLength: number, onExceeded?: () => void, options: MaxLengthOptions = {}): TextInputFormatter {
  const limit = Math.max(0, maxLength);
  if (options.codePoints) {
    return (_previous, next) => {
      if (next.length <= limit) return next;
      const body = next.trim();
      const end = codePointEnd(body, limit);
      if (end >= body.length) return next;
      onExceeded?.();
      const leading = next.slice(0, next.length - next.trimStart().length);
      return leading + body.slice(0, end);
    };
  }
  return (_previous, next) => {
    if (next.length <= limit) return next;
    const chars = graphemes(next);
    if (chars.length <= limit) return next;
    onExceeded?.();
    return chars.slice(0, limit).join('');
  };
}

/** Keeps only the characters that match `allowed` (one character at a time). */
export function allowCharactersFormatter(allowed: RegExp): TextInputFormatter {
  const single = new RegExp(allowed.source, allowed.flags.replace('g', ''));
  return (_previous, next) => Array.from(next).filter((c) => single.test(c)).join('');
}

export function applyFormatters(formatters: readonly TextInputFormatter[], previous: string, next: string): string {
  return formatters.reduce((text, format) => format(previous, text), next);
}
