// Loads by key into a cache, guarded by a generation: a load that started
// before the owner discarded its cache neither fills the new cache nor clears
// the new in-flight mark.
export class KeyedLoader<K, V> {
  readonly results = new Map<K, V>();
  readonly inFlight = new Map<K, Promise<V>>();
  private generationValue = 0;

  get generation(): number {
    return this.generationValue;
  }

  /** Runs `run` for `key`, storing its result while the generation holds; failures reach the caller. */
  async load(key: K, run: () => Promise<V>): Promise<V> {
    const generation = this.generationValue;
    try {
      const value = await run();
      if (generation === this.generationValue) this.results.set(key, value);
      return value;
    } finally {
      if (generation === this.generationValue) this.inFlight.delete(key);
    }
  }

  /** The in-flight load of `key` when there is one, else a new one marked in flight. */
  loadOnce(key: K, run: () => Promise<V>): Promise<V> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const promise = this.load(key, run);
    this.inFlight.set(key, promise);
    return promise;
  }

  /** Forgets every result and in-flight mark; loads still running are ignored when they end. */
  discard(): void {
    this.generationValue += 1;
    this.results.clear();
    this.inFlight.clear();
  }
}

/**
 * Keeps only the newest of overlapping requests: `begin()` returns a check
 * that answers true while no newer request has begun.
 */
export class LatestRequest {
  private token = 0;

  begin(): () => boolean {
    const mine = ++this.token;
    return () => mine === this.token;
  }
}
