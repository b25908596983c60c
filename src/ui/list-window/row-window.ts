// Long lists keep only the rows near the visible part in the page; the rest
// are two spacers. Positions run from the list's anchored end (for the chat,
// row 0 is the newest message; for a column of cards, the first card). A row's
// height is its last measurement, or the mean of the measured rows until it
// has been on show once.

/** Rows by their place from the newest end: `from` up to, not including, `to`. */
export interface RowRange {
  readonly from: number;
  readonly to: number;
}

export class RowHeights<K extends object> {
  private heights = new WeakMap<K, number>();
  private sum = 0;
  private count = 0;
  private revision = 0;
  private cached: { readonly keys: readonly K[]; readonly revision: number; readonly offsets: Float64Array } | null = null;

  constructor(private readonly fallback: number) {}

  /** The height assumed for a row not measured yet. */
  get estimate(): number {
    return this.count === 0 ? this.fallback : this.sum / this.count;
  }

  heightOf(key: K): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /** Keeps a row's measured height; answers whether the offsets change by it. */
  record(key: K, height: number): boolean {
    const old = this.heights.get(key);
    if (old !== undefined && Math.abs(old - height) < 0.5) return false;
    this.sum += height - (old ?? 0);
    if (old === undefined) this.count += 1;
    this.heights.set(key, height);
    this.revision += 1;
    return true;
  }

  /** Forgets every measurement (the rows wrap anew at another width). */
  reset(): void {
    this.heights = new WeakMap();
    this.sum = 0;
    this.count = 0;
    this.revision += 1;
  }

  /**
   * offsets[j]: the height of the j newest rows of `keys` (oldest first), so
   * row j spans offsets[j] to offsets[j + 1] up from the newest end. Built
   * again only when the list or a measurement changed.
   */
  offsets(keys: readonly K[]): Float64Array {
    const cached = this.cached;
    if (cached && cached.keys === keys && cached.revision === this.revision) return cached.offsets;
    const n = keys.length;
    const offsets = new Float64Array(n + 1);
    const estimate = this.estimate;
    for (let j = 0; j < n; j++) offsets[j + 1] = offsets[j]! + (this.heights.get(keys[n - 1 - j]!) ?? estimate);
    this.cached = { keys, revision: this.revision, offsets };
    return offsets;
  }
}

/** The first j whose offsets[j] is above `y` (offsets.length when none is). */
function firstAbove(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The rows that reach into the band from `low` to `high` up from the newest end. */
export function rowsInBand(offsets: Float64Array, low: number, high: number): RowRange {
  const count = offsets.length - 1;
  // Row j reaches into the band when it ends above `low` and starts below `high`.
  const from = Math.min(count, Math.max(0, firstAbove(offsets, low) - 1));
  const to = Math.max(from, Math.min(count, firstAbove(offsets, high - 1e-6)));
  return { from, to };
}

/** Whether `range` holds every row of `needed` (an empty need is always held). */
export function holds(range: RowRange, needed: RowRange): boolean {
  return needed.from >= needed.to || (range.from <= needed.from && range.to >= needed.to);
}
