// The item nearest to a touch along x: a linear scan, since the positions
// need not be sorted. The first of equally near items wins.

/** The index whose x is closest to `x`, or none when there are no items (or no position is a number). */
export function nearestIndex(count: number, xOf: (i: number) => number, x: number): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  for (let i = 0; i < count; i++) {
    const d = Math.abs(xOf(i) - x);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}
