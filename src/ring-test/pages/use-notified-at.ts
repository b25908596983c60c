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
