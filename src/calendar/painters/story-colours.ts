// The colours of the animated monthly story and its long image, and the small
// colour and easing helpers every story painter shares.
import type { MoodColor, MoodColorName } from '../../mood/index.ts';
import { lerpArgb } from '../../ui/theme.ts';

/** The accent of each mood colour in the story scenes and the long image (0xAARRGGBB). */
export const storyPalette: Readonly<Record<MoodColorName, number>> = Object.freeze({
  yellow: 0xfff5df72,
  orange: 0xfff5aa52,
  blue: 0xff94cfe5,
  green: 0xffc6d93d,
  purple: 0xffc99be0,
  brown: 0xff896a55,
});

/** The text colour that goes with each accent. */
export const storyTextPalette: Readonly<Record<MoodColorName, number>> = Object.freeze({
  yellow: 0xff765917,
  orange: 0xff8a461c,
  blue: 0xff2d586b,
  green: 0xff4e601e,
  purple: 0xff674376,
  brown: 0xff654638,
});

/** Page background, ink and muted text of the story. */
export const storyBackground = 0xfffaf9f5;
export const storyInk = 0xff292821;
export const storyMuted = 0xff6d675d;

/** The story accent of a mood colour. */
export function storyAccentColor(colour: MoodColor): number {
  return storyPalette[colour.name];
}

/** Each channel of a toward b at t, alpha included. */
export const blendArgb: (a: number, b: number, t: number) => number = lerpArgb;

/** The colour with its opacity replaced by `opacity` clamped to 0..1 (NaN counts as 0). */
export function withClampedOpacity(colour: number, opacity: number): number {
  const o = opacity > 0 ? Math.min(1, opacity) : 0;
  return ((Math.round(o * 255) << 24) | (colour & 0xffffff)) >>> 0;
}

/** 0 below a, 1 above b, the cubic smooth step between. */
export function smoothStep(a: number, b: number, x: number): number {
  const raw = (x - a) / (b - a);
  const t = raw > 0 ? Math.min(1, raw) : 0;
  return t * t * (3 - 2 * t);
}

/** `smoothStep(0, 1, x)`. */
export function unitSmoothStep(x: number): number {
  return smoothStep(0, 1, x);
}
