// Inline SVG line icons.
import { hexColorText } from '../theme.ts';

/** The shortest decimal form of a number (1.6, 1.45, 2). */
function shortNumber(n: number): string {
  return String(Number(n.toPrecision(15)));
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * One SVG document with a single stroked path on a 24 × 24 view box. The
 * colour may be "#RRGGBB" or "0xAARRGGBB"; it is written as "#RRGGBB", the
 * form SVG draws (an ARGB text would draw nothing).
 */
export function svgStrokeIcon(pathData: string, strokeColor: string, strokeWidth: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    `<path d="${escapeAttribute(pathData)}" fill="none" stroke="${hexColorText(strokeColor)}" stroke-width="${shortNumber(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    '</svg>'
  );
}

let downArrow: string | null = null;
let bottle: string | null = null;

export function downArrowIconSvg(): string {
  downArrow ??= svgStrokeIcon('M12 4v15m-6-6 6 6 6-6', '0xFF292821', 1.6);
  return downArrow;
}

export function bottleIconSvg(): string {
  bottle ??= svgStrokeIcon(
    'M8.5 4.5h7M9 5v3c0 .8-.4 1.3-1 1.8-1.2 1-2 2.5-2 4.2v3.5C6 19.6 7.5 21 9.5 21h5c2 0 3.5-1.4 3.5-3.5V14 c0-1.7-.8-3.2-2-4.2-.6-.5-1-1-1-1.8V5',
    '0xFF6D675D',
    1.45,
  );
  return bottle;
}

/** A data URL of an SVG text, for an <img>. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
