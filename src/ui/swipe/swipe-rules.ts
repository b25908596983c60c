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

/** Estimates the velocity of a pointer from its recent positions (px/s), over the last 100 ms. */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    const cutoff = timeMs - 100;
    while (this.samples.length > 2 && this.samples[0]!.t < cutoff) this.samples.shift();
  }

  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t - first.t <= 0) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}
