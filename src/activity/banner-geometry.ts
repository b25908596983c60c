// The banner's geometry and its snapping: the layout is a pure function of
// the number of cards and the width, the snap target a pure function of where
// and how fast a drag ended, and the settle a spring simulation.

/** Width : height of a card. */
export const CARD_ASPECT = 370 / 157;
export const BANNER_INSET = 16;
export const CARD_GAP = 10;
export const BANNER_BOTTOM_SPACE = 24;

export type BannerLayout =
  | { readonly kind: 'none' }
  | { readonly kind: 'single'; readonly cardWidth: number; readonly cardHeight: number; readonly bottomSpace: number }
  | {
      readonly kind: 'row';
      /** Distance between two snap positions. */
      readonly extent: number;
      readonly cardWidth: number;
      readonly height: number;
      readonly bottomSpace: number;
      /** Largest scroll offset. */
      readonly maxOffset: number;
    };

export function bannerLayout(count: number, width: number): BannerLayout {
  if (count <= 0) return { kind: 'none' };
  if (count === 1) {
    const cardWidth = width - 2 * BANNER_INSET;
    return { kind: 'single', cardWidth, cardHeight: cardWidth / CARD_ASPECT, bottomSpace: BANNER_BOTTOM_SPACE };
  }
  const extent = width - 2 * BANNER_INSET;
  const cardWidth = width - 2 * BANNER_INSET - CARD_GAP;
  return {
    kind: 'row',
    extent,
    cardWidth,
    height: cardWidth / CARD_ASPECT,
    bottomSpace: BANNER_BOTTOM_SPACE,
    maxOffset: (count - 1) * extent,
  };
}

/** The cards a row builds: from `start` up to, not including, `end`. */
export interface CardWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * The cards of a row at scroll offset `offset` that are (partly) in view in a
 * banner `width` wide, plus one neighbour on each side, so a drag or a settle
 * never shows a card before it is built. The cost of the row is that of these
 * few cards, however long the list.
 */
export function bannerCardWindow(count: number, width: number, extent: number, offset: number): CardWindow {
  if (count <= 0 || extent <= 0) return { start: 0, end: 0 };
  // The view spans the banner's width, which starts BANNER_INSET left of the track's origin.
  const first = Math.floor((offset - BANNER_INSET) / extent);
  const last = Math.floor((offset - BANNER_INSET + width) / extent);
  const start = Math.max(0, Math.min(count - 1, first - 1));
  const end = Math.min(count, Math.max(start + 1, last + 2));
  return { start, end };
}

/** How close counts as there: positions (px) and velocities (px/s). */
export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

/** The platform's scroll tolerance at a pixel ratio. */
export function scrollTolerance(devicePixelRatio: number): Tolerance {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { distance: 1 / ratio, velocity: 1 / (0.05 * ratio) };
}

export type SnapDecision =
  | { readonly kind: 'parent' }
  | { readonly kind: 'stay' }
  | { readonly kind: 'spring'; readonly target: number };

export interface SnapInput {
  /** Scroll offset where the drag ended (grows forward). */
  readonly position: number;
  /** Scroll velocity (px/s, positive forward). */
  readonly velocity: number;
  readonly extent: number;
  readonly min: number;
  readonly max: number;
  readonly tolerance: Tolerance;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Where a released drag settles: at an edge moving outwards the parent
 * behaviour takes over; otherwise the nearest card, half a card further in the
 * direction of a fling faster than the tolerance.
 */
export function bannerSnapTarget({ position: p, velocity: v, extent, min, max, tolerance }: SnapInput): SnapDecision {
  if ((v <= 0 && p <= min) || (v >= 0 && p >= max)) return { kind: 'parent' };
  let page = p / extent;
  if (v < -tolerance.velocity) page -= 0.5;
  else if (v > tolerance.velocity) page += 0.5;
  const target = Math.min(max, Math.max(min, roundHalfAwayFromZero(page) * extent));
  if (Math.abs(p - target) < tolerance.distance) return { kind: 'stay' };
  return { kind: 'spring', target };
}

/** The scroll views' spring: mass 0.5, stiffness 100, damping ratio 1.1. */
export const scrollSpring = { mass: 0.5, stiffness: 100, ratio: 1.1 } as const;

export interface SpringRun {
  /** Position at t seconds. */
  x(t: number): number;
  /** Velocity at t seconds. */
  dx(t: number): number;
  /** Seconds until position and velocity are within the tolerance of the end. */
  readonly duration: number;
}

/** A damped spring from `start` to `end` with a start velocity (px/s). */
export function springRun(start: number, end: number, velocity: number, tolerance: Tolerance, spring = scrollSpring): SpringRun {
  const { mass, stiffness, ratio } = spring;
  const damping = ratio * 2 * Math.sqrt(mass * stiffness);
  const d0 = start - end;
  const disc = damping * damping - 4 * mass * stiffness;
  let x: (t: number) => number;
  let dx: (t: number) => number;
  if (disc > 0) {
    const r1 = (-damping - Math.sqrt(disc)) / (2 * mass);
    const r2 = (-damping + Math.sqrt(disc)) / (2 * mass);
    const c2 = (velocity - r1 * d0) / (r2 - r1);
    const c1 = d0 - c2;
    x = (t) => end + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
    dx = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
  } else if (disc === 0) {
    const r = -damping / (2 * mass);
    const c1 = d0;
    const c2 = velocity - r * d0;
    x = (t) => end + (c1 + c2 * t) * Math.exp(r * t);
    dx = (t) => (c2 + r * (c1 + c2 * t)) * Math.exp(r * t);
  } else {
    const w = Math.sqrt(4 * mass * stiffness - damping * damping) / (2 * mass);
    const r = -damping / (2 * mass);
    const c1 = d0;
    const c2 = (velocity - r * d0) / w;
    x = (t) => end + Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
    dx = (t) => Math.exp(r * t) * ((c2 * w + r * c1) * Math.cos(w * t) + (r * c2 - c1 * w) * Math.sin(w * t));
  }
  let duration = 0;
  const step = 1 / 240;
  while (duration < 10 && !(Math.abs(x(duration) - end) < tolerance.distance && Math.abs(dx(duration)) < tolerance.velocity)) duration += step;
  return { x, dx, duration };
}

/** What a released drag of the row does: the snap decision and, when it moves, the spring to run. */
export type BannerSettle = { readonly kind: 'parent' | 'stay' } | { readonly kind: 'spring'; readonly target: number; readonly run: SpringRun };

/** The row's scroll physics: snap positions every `extent`, settled by the scroll spring. */
export class BannerSnapPhysics {
  constructor(
    readonly extent: number,
    readonly tolerance: Tolerance,
  ) {}

  /** Where a drag that ended at `position` with `velocity` goes, within [min, max]. */
  settle(position: number, velocity: number, min: number, max: number): BannerSettle {
    const decision = bannerSnapTarget({ position, velocity, extent: this.extent, min, max, tolerance: this.tolerance });
    if (decision.kind !== 'spring') return decision;
    return { kind: 'spring', target: decision.target, run: springRun(position, decision.target, velocity, this.tolerance) };
  }
}
