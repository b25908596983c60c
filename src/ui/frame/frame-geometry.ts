// Pure layout rules of the page-frame views.

export interface FadeStop {
  /** 0 … 1 along the band, top to bottom. */
  readonly offset: number;
  /** Alpha factor of the fade colour. */
  readonly alpha: number;
}

/** Opacity of the bottom fade at `d` px below the band's top: through (0, 0), (10, 0.459), (30, 1). */
export function bottomFadeAlpha(d: number): number {
  if (d <= 0) return 0;
  if (d >= 30) return 1;
  if (d <= 10) return (d / 10) * 0.459;
  return 0.459 + ((d - 10) / 20) * (1 - 0.459);
}

/**
 * The band that fades content out behind the bottom safe area, for inset `b`
 * and available height `height`; null when nothing is drawn.
 */
export function bottomFadeBand(b: number, height: number): { top: number; height: number; stops: FadeStop[] } | null {
  if (!(b > 0) || !Number.isFinite(height)) return null;
  const top = height - b - 23;
  if (top <= 0) return null;
  const length = b + 23;
  const stops: FadeStop[] = [];
  for (let d = 0; d < length; d += 4) stops.push({ offset: d / length, alpha: bottomFadeAlpha(d) });
  stops.push({ offset: 1, alpha: bottomFadeAlpha(length) });
  return { top, height: length, stops };
}

/** The mask of the fading scroll area of height `h`: 24 px fades at the edges that have more to scroll. */
export function fadingEdgeMask(h: number, fadeTop: boolean, fadeBottom: boolean): string {
  const s = h > 0 ? Math.min(0.5, Math.max(0, 24 / h)) : 0.5;
  const pct = (v: number) => `${(v * 100).toFixed(3)}%`;
  const top = fadeTop ? 'transparent' : '#000';
  const bottom = fadeBottom ? 'transparent' : '#000';
  return `linear-gradient(to bottom, ${top} 0%, #000 ${pct(s)}, #000 ${pct(1 - s)}, ${bottom} 100%)`;
}

/** Which edges of a scroll area have more content beyond them. */
export function scrollFades(position: number, maxExtent: number): { fadeTop: boolean; fadeBottom: boolean } {
  return { fadeTop: position > 0, fadeBottom: position < maxExtent - 0.5 };
}
