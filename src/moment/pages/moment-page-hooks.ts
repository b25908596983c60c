// The UI kit pieces the moment pages use, and a listen hook for a holder that
// may not exist yet.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/notifier.ts';

export { AnimatedTextStyleBox, assetUrl, CssCurves, SegmentedSwitch, useAnimationValue, useListenable } from '../../ui/index.ts';

/** Re-renders on each change of the holder (nothing while it is null). */
export function useMomentListenable(holder: Pick<ChangeNotifier, 'addListener' | 'removeListener'> | null): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!holder) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
