// Rules applied to each edit of a text field: given the text before and the
// text the edit would make, answer the text to keep.
export type TextInputFormatter = (previous: string, next: string) => string;

/** Characters as the user sees them (a flag or an emoji counts once). */
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * Keeps the text within `maxLength` characters; an edit that would pass it is
 * cut to the limit and `onExceeded` runs.
 */
export function maxLengthInputFormatter(maxLength: number, onExceeded?: () => void): TextInputFormatter {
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
