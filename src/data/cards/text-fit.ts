// Text widths measured off the page (a 2D context's metrics, kept per font and
// text), so fitting a number into its box reads no layout.
import type { CSSProperties } from 'react';

/** The scale that fits `needed` into `available`: 1 when it fits or either width is unknown. */
export function fitScale(available: number, needed: number): number {
  if (!(available > 0) || !(needed > available)) return 1;
  return available / needed;
}

const cssFont = (style: CSSProperties) => `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${typeof style.fontSize === 'number' ? `${style.fontSize}px` : (style.fontSize ?? '16px')} ${style.fontFamily ?? 'sans-serif'}`;

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const kept = 512;

function measuringContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    context = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : (document.createElement('canvas').getContext('2d') ?? null);
  } catch {
    context = null;
  }
  return context;
}

/**
 * The width of `text` in the font of `style`; where there is no 2D context
 * (or the fonts are still loading), the element's own width is read instead.
 */
export function measureTextWidth(text: string, style: CSSProperties, fallback: HTMLElement): number {
  const ctx = measuringContext();
  if (!ctx || (typeof document !== 'undefined' && document.fonts && document.fonts.status !== 'loaded')) return fallback.scrollWidth;
  const font = cssFont(style);
  const key = `${font}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  ctx.font = font;
  const width = ctx.measureText(text).width;
  if (widths.size >= kept) widths.clear();
  widths.set(key, width);
  return width;
}
