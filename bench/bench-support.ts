// Small pieces every benchmark uses: the short mode, the median, a garbage
// collection between rounds (when node runs with --expose-gc), and rounds that
// alternate between the variants so none of them gets the warmer machine.

/**
 * The short mode (`npm run bench -- --short`, the test command's step): every
 * bench runs once with one round and short spans, to show that it starts and
 * runs to its end. Its figures are not measurements then, and no goal is read.
 */
export const SHORT = process.env.QUENOMA_BENCH_SHORT === '1';

/** The rounds a bench runs: `full`, or one in the short mode. */
export const rounds = (full: number): number => (SHORT ? 1 : full);

/** A span of time a bench measures over (frames, a drag, the page at rest): `ms`, or at most 300 ms in the short mode. */
export const spanMs = (ms: number): number => (SHORT ? Math.min(ms, 300) : ms);

/** A size to measure at (items, rows, records): `full`, or `short` in the short mode. */
export const sized = (full: number, short: number): number => (SHORT ? short : full);
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A full collection when node exposes it, else nothing. */
export const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * Runs each variant once to warm up, then `rounds` rounds in which every
 * variant runs once after a collection (one round in the short mode); each
 * variant times itself (so its set-up stays out of the figure). Answers each
 * variant's median.
 */
export async function alternatingMedians<K extends string>(count: number, variants: Record<K, () => Promise<number>>): Promise<Record<K, number>> {
  const names = Object.keys(variants) as K[];
  for (const name of names) await variants[name]();
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < rounds(count); round++) {
    for (const name of names) {
      collectGarbage();
      times.get(name)!.push(await variants[name]());
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name)!)])) as Record<K, number>;
}

/**
 * Node holds every setTimeout for at least 1 ms, so a zero delay would cost a millisecond per step
 * of the simulated ring (one per history batch) that no phone pays. From this call on, zero delays
 * run on the next turn of the event loop (setImmediate), for every variant of the bench; every
 * other delay is left as it is.
 */
export function runZeroDelaysNextTurn(): void {
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const immediates = new WeakSet<object>();
  globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (!ms || ms <= 0) {
      const handle = setImmediate(handler, ...args);
      immediates.add(handle);
      return handle;
    }
    return realSetTimeout(handler, ms, ...args);
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
    if (handle && typeof handle === 'object' && immediates.has(handle)) clearImmediate(handle as unknown as NodeJS.Immediate);
    else realClearTimeout(handle);
  });
}
