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

/**
 * Keeps the text within `maxLength` characters; an edit that would pass it is
 * cut to the limit and `onExceeded` runs.
 */
export function maxLengthInputFormatter(maxLength: number, onExceeded?: () => void, options: MaxLengthOptions = {}): TextInputFormatter {
  if (options.codePoints) {
    return (_previous, next) => {
      const body = next.trim();
      const points = Array.from(body);
      if (points.length <= maxLength) return next;
      onExceeded?.();
      const leading = next.slice(0, next.length - next.trimStart().length);
      return leading + points.slice(0, Math.max(0, maxLength)).join('');
    };
  }
  return (_previous, next) => {
    const chars = graphemes(next);
    if (chars.length <= maxLength) return next;
    onExceeded?.();
    return chars.slice(0, Math.max(0, maxLength)).join('');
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
