// Rebuilds on every notification of a holder and answers the phone's time of
// the last one (of the first build before any), so a view's elapsed times are
// taken at its rebuild. The store's snapshot is a count of notifications, not
// the time: two of them often fall within one millisecond, and a snapshot that
// stayed equal would leave the second state unshown.
import { useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/notifier.ts';

export function useNotifiedAt(holder: ChangeNotifier, nowMs: () => number = Date.now): number {
  const [store] = useState(() => {
    let version = 0;
    let at = nowMs();
    return {
      subscribe: (onChange: () => void) => {
        const listener = () => {
          version += 1;
          at = nowMs();
          onChange();
        };
        holder.addListener(listener);
        return () => holder.removeListener(listener);
      },
      snapshot: () => version,
      at: () => at,
    };
  });
  useSyncExternalStore(store.subscribe, store.snapshot);
  return store.at();
}

/**
 * Rebuilds on the notifications of a holder, at most once per `ms`: the first
 * at once, those that follow within the window together at its end (so the
 * last state always shows).
 */
export function useCoalescedListenable<T extends ChangeNotifier>(holder: T, ms: number): T {
  const [store] = useState(() => {
    let version = 0;
    let last = -Infinity;
    let timer: ReturnType<typeof setTimeout> | null = null;
    return {
      subscribe: (onChange: () => void) => {
        const fire = () => {
          timer = null;
          last = performance.now();
          version += 1;
          onChange();
        };
        const listener = () => {
          if (timer !== null) return;
          const wait = last + ms - performance.now();
          if (wait <= 0) fire();
          else timer = setTimeout(fire, wait);
        };
        holder.addListener(listener);
        return () => {
          holder.removeListener(listener);
          if (timer !== null) clearTimeout(timer);
          timer = null;
        };
      },
      snapshot: () => version,
    };
  });
  useSyncExternalStore(store.subscribe, store.snapshot);
  return holder;
}
