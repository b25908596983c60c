// Rebuilds on every notification of a holder and answers the phone's time of
// the last one (of the first build before any), so a view's elapsed times are
// taken at its rebuild.
import { useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/notifier.ts';

export function useNotifiedAt(holder: ChangeNotifier): number {
  const [store] = useState(() => {
    let at = Date.now();
    return {
      subscribe: (onChange: () => void) => {
        const listener = () => {
          at = Date.now();
          onChange();
        };
        holder.addListener(listener);
        return () => holder.removeListener(listener);
      },
      snapshot: () => at,
    };
  });
  return useSyncExternalStore(store.subscribe, store.snapshot);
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
