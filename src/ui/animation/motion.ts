// The pure motion rules of the shared animated views.
import { Curves, interval } from './curves.ts';

/** Horizontal offset of the wrong-input shake at progress t: 0 → −4 → +4 → −2 → 0 in four eased steps. */
export function shakeOffset(t: number): number {
  const points = [0, -4, 4, -2, 0];
  if (t <= 0) return 0;
  if (t >= 1) return 0;
  const scaled = t * 4;
  const step = Math.min(3, Math.floor(scaled));
  const f = Curves.easeInOut(scaled - step);
  const a = points[step]!;
  const b = points[step + 1]!;
  return a + (b - a) * f;
}

/** Scale of the tap bounce at progress t: 1 → 0.96 in the first half, back to 1 in the second, each eased out. */
export function tapBounceScale(t: number): number {
  if (t <= 0 || t >= 1) return 1;
  if (t < 0.5) return 1 - 0.04 * Curves.easeOut(t * 2);
  return 0.96 + 0.04 * Curves.easeOut((t - 0.5) * 2);
}

/** Opacity and downward offset of the fade-and-slide entrance at controller value t. */
export function fadeSlide(t: number): { opacity: number; dy: number } {
  const p = Curves.easeOutCubic(t);
  return { opacity: p, dy: (1 - p) * 16 };
}

/** Size factor and opacity of the collapsible reveal at controller value t. */
export function revealFrame(t: number): { size: number; opacity: number } {
  return { size: Curves.easeInOutCubic(t), opacity: interval(0.4, 1, Curves.easeOut)(t) };
}
