// The one signal that local health data changed, from the ring or from the
// cloud backfill. The sources are handed in: the ring manager's `dataChanged`
// now, the backfill's signal when it is wired.

export const HealthDataSource = {
  server: 'server',
  ring: 'ring',
} as const;
export type HealthDataSource = (typeof HealthDataSource)[keyof typeof HealthDataSource];

/** One upstream signal without payload; `listen` answers the cancel. */
export interface DataChangeSource {
  readonly source: HealthDataSource;
  listen(listener: () => void): () => void;
}

export interface DataChangeStream {
  /** Subscribes to every source in order; the cancel drops them all. Nothing is replayed. */
  listen(listener: (source: HealthDataSource) => void): () => void;
}

export function dataChangeStream(sources: readonly DataChangeSource[]): DataChangeStream {
  return {
    listen(listener) {
      const cancels = sources.map((entry) => entry.listen(() => listener(entry.source)));
      let cancelled = false;
      return () => {
        if (cancelled) return;
        cancelled = true;
        for (const cancel of cancels) cancel();
      };
    },
  };
}
