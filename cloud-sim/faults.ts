// Fault switches, per route: what the next requests to a path meet instead of
// (or before) the route's own reply.

/** A body that replaces the route's reply. */
export type FaultBody =
  /** JSON text cut off in the middle. */
  | 'malformed'
  /** A proxy's HTML error page. */
  | 'html'
  | { readonly json: unknown }
  | { readonly text: string; readonly contentType?: string };

export interface Fault {
  /** Waits this long before answering (or before the other faults act). */
  readonly latencyMs?: number;
  /** Never answers, until the stand-in is reset or closed. */
  readonly hang?: boolean;
  /** Closes the connection without a reply. */
  readonly close?: boolean;
  /** Sends the status line and the start of a body, then closes the connection. */
  readonly cutBody?: boolean;
  /** Sends the status line and the start of a body, then nothing more until reset or close. */
  readonly stallBody?: boolean;
  /** Answers with this status: the route's own body, or `body` when given. */
  readonly status?: number;
  /** Answers with this body (status 200 unless `status` says otherwise); the route does not run. */
  readonly body?: FaultBody;
  /** Acts on this many requests, then switches itself off; default: until cleared. */
  readonly times?: number;
}

/** Every fault in force, by path ("*" for every path under /api/). */
export class FaultTable {
  private readonly faults = new Map<string, { fault: Fault; left: number }>();

  set(path: string, fault: Fault | null): void {
    if (!fault) {
      this.faults.delete(path);
      return;
    }
    this.faults.set(path, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault a request to `path` meets now (counted against its `times`), or null. */
  take(path: string): Fault | null {
    for (const key of [path, '*']) {
      const entry = this.faults.get(key);
      if (!entry) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.faults.delete(key);
      return entry.fault;
    }
    return null;
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this.faults].map(([path, entry]) => [path, entry.fault]));
  }
}
