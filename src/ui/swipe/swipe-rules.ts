// The rules of the horizontal swipe, apart from pointer handling.

export const swipeDistance = 56;
export const swipeVelocity = 320;

/**
 * The step of a finished drag: −1 (finger moved right: previous), +1 (left:
 * next) or 0. A drag counts when it is at least 56 px long, or when it ends in
 * a fling of at least 320 px/s in the direction of the drag.
 */
export function swipeStep(distance: number, velocity: number): -1 | 0 | 1 {
  const long = Math.abs(distance) >= swipeDistance;
  const fling = velocity !== 0 && Math.abs(velocity) >= swipeVelocity && Math.sign(velocity) === Math.sign(distance);
  if (!long && !fling) return 0;
  return distance > 0 ? -1 : 1;
}

/** Whether a pointer may start a swipe: not inside the strip kept free for the system's back gesture. */
export function mayStartSwipe(x: number, edgeInset: number): boolean {
  return x >= edgeInset;
}

/** How far back from the lift a gesture's velocity looks, ms. */
export const velocityWindowMs = 100;

/**
 * Estimates the velocity of a pointer (px/s) from its positions in the last
 * 100 ms before the lift. A finger that rested before lifting has no samples
 * in that window, so its velocity is 0: a drag that stops does not fling.
 */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    // Older samples can never fall inside the window of a later lift.
    const cutoff = timeMs - velocityWindowMs;
    while (this.samples.length > 0 && this.samples[0]!.t < cutoff) this.samples.shift();
  }

  /** The velocity at `liftMs` (the time of the lift, on the samples' clock). */
  velocity(liftMs: number): number {
    return velocityOf(this.samples, liftMs);
  }

  reset(): void {
    this.samples = [];
  }
}

/** Velocity (px/s) of the samples that lie within the 100 ms before `liftMs`; 0 when fewer than two do. */
export function velocityOf(samples: readonly { t: number; x: number }[], liftMs: number): number {
  const recent = samples.filter((s) => s.t >= liftMs - velocityWindowMs && s.t <= liftMs);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.t - first.t <= 0) return 0;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}
