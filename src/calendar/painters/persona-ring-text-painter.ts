// The persona badge's ring text: "your character" over the top and the text
// its caller gives under the bottom, both reading left to right and upright.
import type { Painter } from '../../ui/canvas/painter.ts';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';

export const ringTopText = 'your character';
/** 12 px, weight 700, the app font; never scaled with the system text size. */
export const ringTextFont = `700 12px ${appFontFamily}`;
/** Pixels along the circle between neighbouring glyphs. */
export const ringGlyphGap = 12;

export interface RingGlyphMetrics {
  readonly width: number;
  /** Height of the laid-out line (ascent + descent). */
  readonly height: number;
  readonly ascent: number;
}

export interface RingGlyph extends RingGlyphMetrics {
  readonly text: string;
  /** Where on the circle its centre sits (radians, canvas convention). */
  readonly angle: number;
  /** How far it is turned. */
  readonly turn: number;
}

export interface RingTextLayout {
  /** The glyph boxes plus the gaps, in radians. */
  readonly angularLength: number;
  readonly startAngle: number;
  readonly glyphs: readonly RingGlyph[];
}

let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** A text set on a circle of radius R: over the top for direction +1, under the bottom for -1, centred either way. */
export function ringTextGlyphs(text: string, direction: 1 | -1, radius: number, measure: (glyph: string) => RingGlyphMetrics): RingTextLayout {
  const parts = graphemes(text);
  if (parts.length === 0 || !(radius > 0)) return { angularLength: 0, startAngle: direction > 0 ? -Math.PI / 2 : Math.PI / 2, glyphs: [] };
  const metrics = parts.map(measure);
  const angularLength = metrics.reduce((sum, m) => sum + m.width, 0) / radius + (ringGlyphGap / radius) * (parts.length - 1);
  const startAngle = direction > 0 ? -Math.PI / 2 - angularLength / 2 : Math.PI / 2 + angularLength / 2;
  let g = startAngle;
  const glyphs = parts.map((part, i) => {
    const m = metrics[i]!;
    const angle = g + (direction * m.width) / (2 * radius);
    g += (direction * (m.width + ringGlyphGap)) / radius;
    return { text: part, width: m.width, height: m.height, ascent: m.ascent, angle, turn: angle + (direction * Math.PI) / 2 };
  });
  return { angularLength, startAngle, glyphs };
}

export interface PersonaRingTextInput {
  /** The text under the bottom (the persona name, or what the caller passes). */
  readonly bottomText: string;
  readonly colour: number;
  /** Turn of the whole ring, radians. */
  readonly rotation: number;
}

/** Whether a new input needs a repaint: the bottom text, the colour or the rotation changed. */
export function ringTextChanged(previous: PersonaRingTextInput, next: PersonaRingTextInput): boolean {
  return previous.bottomText !== next.bottomText || previous.colour !== next.colour || previous.rotation !== next.rotation;
}

export const paintPersonaRingText: Painter<PersonaRingTextInput> = (ctx, size, input) => {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return;
  const cx = w / 2;
  const cy = h / 2;
  const radius = w / 2;
  ctx.save();
  ctx.font = ringTextFont;
  ctx.fillStyle = argbToCss(input.colour);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const measure = (glyph: string): RingGlyphMetrics => {
    const m = ctx.measureText(glyph);
    const ascent = m.fontBoundingBoxAscent || 12 * 0.9;
    const descent = m.fontBoundingBoxDescent || 12 * 0.3;
    return { width: m.width, height: ascent + descent, ascent };
  };
  ctx.translate(cx, cy);
  ctx.rotate(Number.isFinite(input.rotation) ? input.rotation : 0);
  ctx.translate(-cx, -cy);
  for (const [text, direction] of [
    [ringTopText, 1],
    [input.bottomText, -1],
  ] as const) {
    for (const glyph of ringTextGlyphs(text, direction, radius, measure).glyphs) {
      ctx.save();
      ctx.translate(cx + radius * Math.cos(glyph.angle), cy + radius * Math.sin(glyph.angle));
      ctx.rotate(glyph.turn);
      ctx.fillText(glyph.text, -glyph.width / 2, -glyph.height / 2 + glyph.ascent);
      ctx.restore();
    }
  }
  ctx.restore();
};
