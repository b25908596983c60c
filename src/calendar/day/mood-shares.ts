// The day's colour shares as whole percents, the colours on top, and the
// chips' order, tables and shake.
import type { MoodColorName } from '../../mood/index.ts';
import { cubic } from '../../ui/index.ts';
import { roundHalfAway } from '../report/report-builders.ts';
import type { DayTimeline } from '../report/report-records.ts';

type Shares = Partial<Readonly<Record<MoodColorName, number>>>;

const walkOrder: readonly MoodColorName[] = ['yellow', 'orange', 'purple', 'blue', 'green', 'brown'];
const chipTieOrder: readonly MoodColorName[] = ['orange', 'yellow', 'green', 'purple', 'blue', 'brown'];
const allColors: readonly MoodColorName[] = ['yellow', 'orange', 'blue', 'green', 'purple', 'brown'];

const shareOf = (shares: Shares, c: MoodColorName) => {
  const v = shares[c];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/**
 * Whole percents of all six colours. The dominant colour (the later of equal
 * shares in the walk order) takes what the others' rounded percents leave, never below 0.
 */
export function moodPercentages(shares: Shares): Record<MoodColorName, number> {
  const out = Object.fromEntries(allColors.map((c) => [c, 0])) as Record<MoodColorName, number>;
  let dominant: MoodColorName | null = null;
  for (const c of walkOrder) {
    const v = shareOf(shares, c);
    if (v > 0 && (dominant === null || v >= shareOf(shares, dominant))) dominant = c;
  }
  if (dominant === null) return out;
  let sum = 0;
  for (const c of allColors) {
    if (c === dominant) continue;
    const v = shareOf(shares, c);
    if (v > 0) {
      out[c] = roundHalfAway(v * 100);
      sum += out[c];
    }
  }
  out[dominant] = Math.max(0, 100 - sum);
  return out;
}

/** The colours within 1e-9 of the largest share; none when no share is above 0. */
export function topShareColors(timeline: Pick<DayTimeline, 'colorShares'>): Set<MoodColorName> {
  let top = 0;
  for (const c of allColors) top = Math.max(top, shareOf(timeline.colorShares, c));
  if (!(top > 0)) return new Set();
  return new Set(allColors.filter((c) => Math.abs(shareOf(timeline.colorShares, c) - top) < 1e-9));
}

/** The report's colour is not among the top shares of a covered day. */
export function reportColorOffTop(timeline: Pick<DayTimeline, 'colorShares' | 'coverageMinutes'>, color: MoodColorName): boolean {
  if (!(timeline.coverageMinutes > 0)) return false;
  const top = topShareColors(timeline);
  return top.size > 0 && !top.has(color);
}

/** Highest percent first; equal percents in the chips' own order. */
export function chipOrder(percents: Readonly<Record<MoodColorName, number>>): MoodColorName[] {
  return [...chipTieOrder].sort((a, b) => percents[b] - percents[a] || chipTieOrder.indexOf(a) - chipTieOrder.indexOf(b));
}

export interface ChipLook {
  readonly color: number;
  readonly word: string;
  /** The bunny's rectangle in a 200 × 200 box: left, top, right, bottom. */
  readonly bunny: readonly [number, number, number, number];
}

export const chipLooks: Readonly<Record<MoodColorName, ChipLook>> = {
  yellow: { color: 0xfff6e274, word: '充沛', bunny: [0, 2, 200, 202] },
  orange: { color: 0xfff8b259, word: '高耗', bunny: [10, 15, 169, 185] },
  blue: { color: 0xff9cd2ea, word: '低迷', bunny: [35, 16, 183, 185] },
  green: { color: 0xffc7da37, word: '平稳', bunny: [-2, -2, 202, 202] },
  purple: { color: 0xffd1a5ea, word: '松弛', bunny: [10, 15, 171, 170] },
  brown: { color: 0xff84654f, word: '起伏', bunny: [13, 14, 183, 170] },
};

export const CHIP_SHAKE_MS = 380;
const shakeEase = cubic(0.42, 0, 0.58, 1.0);
const shakeStops = [0, -4, 4, -2, 1, 0];
const shakeWeights = [22, 24, 22, 16, 16];

/** The chip's horizontal shake at eased progress t (0..1): 0 → −4 → 4 → −2 → 1 → 0, linear within each step. */
export function shakeOffsetAt(t: number): number {
  const total = shakeWeights.reduce((a, b) => a + b, 0);
  let at = Math.min(1, Math.max(0, t)) * total;
  for (let i = 0; i < shakeWeights.length; i++) {
    const w = shakeWeights[i]!;
    if (at <= w || i === shakeWeights.length - 1) {
      const f = Math.min(1, at / w);
      return shakeStops[i]! + (shakeStops[i + 1]! - shakeStops[i]!) * f;
    }
    at -= w;
  }
  return 0;
}

/** The offset `ms` into the shake. */
export function chipShakeOffset(ms: number): number {
  return shakeOffsetAt(shakeEase(Math.min(1, Math.max(0, ms / CHIP_SHAKE_MS))));
}
