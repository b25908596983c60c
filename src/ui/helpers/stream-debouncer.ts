/** Anything with `listen(callback) → unsubscribe` (an `Emitter`). */
export interface EventSource<T> {
  listen(listener: (event: T) => void): () => void;
}

/** Runs `callback` once, `delay` ms after the last event of a burst; `dispose` stops both the listening and a pending run. */
export class StreamDebouncer<T = unknown> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null;

  constructor(
    source: EventSource<T>,
    private readonly callback: () => void,
    readonly delay = 300,
  ) {
    this.unsubscribe = source.listen(() => this.onEvent());
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  private onEvent(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.callback();
    }, this.delay);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
