// The reads fill their lists in place while they run. A snapshot is a copy
// that stays the same object while the list keeps its length, so views can
// key their work on it.
const snapshots = new WeakMap<readonly unknown[], { length: number; copy: readonly unknown[] }>();

export function grownSnapshot<T>(list: readonly T[]): readonly T[] {
  const held = snapshots.get(list);
  if (held && held.length === list.length) return held.copy as readonly T[];
  const copy = Object.freeze([...list]);
  snapshots.set(list, { length: list.length, copy });
  return copy;
}
