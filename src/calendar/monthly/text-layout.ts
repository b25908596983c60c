// One text layouter for the monthly images and the pages they copy: wraps at
// a width (CJK text by grapheme, Latin words kept whole), lines at a fixed
// height in units, with the first line's baseline, and paints the lines at a
// baseline, left-aligned or each line centred in the block.

/** Text widths for a CSS font; the browser's canvas in the app, a fixed-width one in tests. */
export interface TextMeasurer {
  width(text: string, font: string): number;
  /** The font's ascent above the baseline; 0.88 of the size when absent. */
  ascent?(size: number, font: string): number;
}

export const storyFontFamily = '"Alibaba PuHuiTi", "Noto Sans CJK SC", sans-serif';

export interface TextStyle {
  readonly size: number;
  /** Line height in units (not a multiple of the size). */
  readonly lineHeight: number;
  readonly weight?: number;
  readonly color: number;
  readonly align?: 'start' | 'center';
  readonly letterSpacing?: number;
}

export function fontOf(style: Pick<TextStyle, 'size' | 'weight'>): string {
  return `${style.weight ?? 400} ${style.size}px ${storyFontFamily}`;
}

export interface TextLine {
  readonly text: string;
  readonly width: number;
}

export interface TextBlock {
  readonly style: TextStyle;
  readonly lines: readonly TextLine[];
  /** The widest line. */
  readonly width: number;
  /** Lines × line height; 0 for an empty text. */
  readonly height: number;
  /** From the block's top to the first line's baseline. */
  readonly firstBaseline: number;
}

const wide = /[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]/u;

let segmenter: Intl.Segmenter | null = null;
function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return [...segmenter.segment(text)].map((s) => s.segment);
}

/** Break units: a wide character each, a run of other letters whole, each blank alone. */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let word = '';
  for (const g of graphemes(text)) {
    if (g === ' ' || wide.test(g)) {
      if (word) units.push(word);
      word = '';
      units.push(g);
    } else word += g;
  }
  if (word) units.push(word);
  return units;
}

function spaced(measure: TextMeasurer, text: string, style: TextStyle): number {
  const base = measure.width(text, fontOf(style));
  const spacing = style.letterSpacing ?? 0;
  return spacing ? base + spacing * graphemes(text).length : base;
}

export function layoutText(text: string, style: TextStyle, maxWidth: number, measure: TextMeasurer): TextBlock {
  const lines: string[] = [];
  if (text !== '') {
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const unit of breakUnits(paragraph)) {
        const candidate = line + unit;
        if (line !== '' && spaced(measure, candidate.trimEnd(), style) > maxWidth) {
          lines.push(line.trimEnd());
          line = unit === ' ' ? '' : unit;
        } else line = candidate;
      }
      lines.push(line.trimEnd());
    }
  }
  const measured = lines.map((t) => ({ text: t, width: spaced(measure, t, style) }));
  const ascent = measure.ascent ? measure.ascent(style.size, fontOf(style)) : style.size * 0.88;
  const descent = style.size - ascent;
  const half = (style.lineHeight - (ascent + descent)) / 2;
  return {
    style,
    lines: measured,
    width: measured.reduce((w, l) => Math.max(w, l.width), 0),
    height: measured.length * style.lineHeight,
    firstBaseline: half + ascent,
  };
}

export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(4))})`;
}

/**
 * Paints the block with its first baseline at `baselineY`; `x` is the block's
 * left edge (a centred block centres each line in the block's width).
 */
export function paintTextBlock(ctx: CanvasRenderingContext2D, block: TextBlock, x: number, baselineY: number): void {
  const { style } = block;
  ctx.save();
  ctx.font = fontOf(style);
  ctx.fillStyle = argbCss(style.color);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  if (style.letterSpacing) (ctx as { letterSpacing?: string }).letterSpacing = `${style.letterSpacing}px`;
  block.lines.forEach((line, i) => {
    const left = style.align === 'center' ? x + (block.width - line.width) / 2 : x;
    ctx.fillText(line.text, left, baselineY + i * style.lineHeight);
  });
  ctx.restore();
}

/** Every character one size wide, blanks half: enough to see wrapping and centring. */
export const fixedWidthMeasurer: TextMeasurer = {
  width(text, font) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
    let w = 0;
    for (const ch of text) w += ch === ' ' || ch === '\u00a0' ? size / 2 : wide.test(ch) ? size : size * 0.6;
    return w;
  },
};

/** Measures with a canvas of the browser. */
export function canvasMeasurer(ctx: CanvasRenderingContext2D): TextMeasurer {
  return {
    width(text, font) {
      ctx.font = font;
      return ctx.measureText(text).width;
    },
    ascent(size, font) {
      ctx.font = font;
      const m = ctx.measureText('国');
      return m.fontBoundingBoxAscent && m.fontBoundingBoxDescent ? (m.fontBoundingBoxAscent / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) * size : size * 0.88;
    },
  };
}
