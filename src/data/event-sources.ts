// Small combinators over event sources: several as one, and the changes of a
// derived text read off a notifier.
import type { EventSource } from '../ui/helpers/stream-debouncer.ts';

/** The events of every source given, in arrival order; missing sources are left out. */
export function mergeEventSources(...sources: (EventSource<unknown> | null | undefined)[]): EventSource<unknown> {
  const present = sources.filter((source): source is EventSource<unknown> => !!source);
  return {
    listen(listener) {
      const cancels = present.map((source) => source.listen(listener));
      let cancelled = false;
      return () => {
        if (cancelled) return;
        cancelled = true;
        for (const cancel of cancels) cancel();
      };
    },
  };
}

/** What `changesOf` listens to (a `ChangeNotifier`). */
export interface Notifying {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * One event each time `key` reads differently after a notification of the
 * notifier; the text read when a listener subscribes is its starting point.
 */
export function changesOf(notifier: () => Notifying | null | undefined, key: () => string): EventSource<unknown> {
  return {
    listen(listener) {
      const target = notifier();
      if (!target) return () => {};
      let last = key();
      const onChange = () => {
        const next = key();
        if (next === last) return;
        last = next;
        listener(next);
      };
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
  };
}
