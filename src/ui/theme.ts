// The app's look in one place: font, colours written as 0xAARRGGBB, and the
// easing curves the views share.

/** The theme's font family, with the CJK fallbacks the phone and the build machine carry. */
export const appFontFamily = "'Alibaba PuHuiTi', 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";

/** The theme's primary colour (deep purple). */
export const primaryColor = 0xff673ab7;

/**
 * A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour: "#RRGGBB" when opaque,
 * else "rgba(r, g, b, a)".
 */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** The colour with its alpha multiplied by `factor` (0 … 1). */
export function scaleAlpha(argb: number, factor: number): number {
  const value = argb >>> 0;
  const a = Math.round(((value >>> 24) & 0xff) * Math.min(1, Math.max(0, factor)));
  return ((a << 24) | (value & 0xffffff)) >>> 0;
}

/**
 * A colour written as the text "0xAARRGGBB" (or "0xRRGGBB") turned into
 * "#RRGGBB", the form SVG and CSS accept; "#RRGGBB" passes unchanged. Alpha is
 * dropped: the icons that use it are opaque.
 */
export function hexColorText(text: string): string {
  const trimmed = text.trim();
  if (/^#[0-9a-fA-F]{6}$/.test(trimmed)) return trimmed.toUpperCase();
  const match = /^0x([0-9a-fA-F]{2})?([0-9a-fA-F]{6})$/.exec(trimmed);
  if (!match?.[2]) throw new Error(`not a colour: ${text}`);
  return `#${match[2].toUpperCase()}`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** Each channel (alpha, red, green, blue) of two ARGB colours mixed linearly at t. */
export function lerpArgb(from: number, to: number, t: number): number {
  const a = from >>> 0;
  const b = to >>> 0;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    const v = Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
    out = out * 256 + v;
  }
  return out >>> 0;
}
