/*
 * Both hooks tie a component to a ChangeNotifier through useSyncExternalStore; the snapshot, a
 * running count or a picked value, decides whether it renders again.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/notifier.ts';

function useVersion(holder: ChangeNotifier): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        // Counted before onChange, because React compares snapshots inside that call: 0 must
        // already read 1, or the render is skipped.
        version.current += 1;
        onChange();
      };
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** Re-renders whenever the holder notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useVersion(holder);
  return holder;
}

/** Re-renders only when `pick(holder)` changes (compared with Object.is). */
export function useSelector<T extends ChangeNotifier, R>(holder: T, pick: (holder: T) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  // `pick` must give an equal result while nothing changed; building a new object each call would
  // re-render endlessly.
  return useSyncExternalStore(subscribe, () => pick(holder));
}
