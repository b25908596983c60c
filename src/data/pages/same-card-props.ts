// Whether a day card's new props show the same thing as the old ones: a new
// snapshot object for the same figures (a reload after a ring batch) leaves
// the card as it is.

/** Plain data (numbers, texts, arrays and plain records of them) compared by content. */
export function samePlainData(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth > 4) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => samePlainData(item, b[i], depth + 1));
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && samePlainData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], depth + 1));
}

/** The comparison for a memoised card: callbacks by identity, data by content. */
export function sameCardProps<P extends object>(previous: P, next: P): boolean {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    const a = (previous as Record<string, unknown>)[key];
    const b = (next as Record<string, unknown>)[key];
    if (typeof a === 'function' || typeof b === 'function' ? !Object.is(a, b) : !samePlainData(a, b)) return false;
  }
  return true;
}
