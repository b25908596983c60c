/** A listenable state holder: services and page states extend it. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls every listener; a listener that throws does not stop the others. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    let failure: unknown = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) reportListenerError(failure);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A notifier with no state of its own: `notify()` is the event (a shake, a pulse). */
export class BareNotifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/** A holder of one value that notifies when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** A typed stream of events; `listen` returns the unsubscribe function. */
export class Emitter<T> {
  private listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: T): void {
    let failure: unknown = null;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) reportListenerError(failure);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.listeners.clear();
  }
}

/** A listener's error surfaces as an uncaught error (so the crash log sees it) without breaking the emitter. */
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
