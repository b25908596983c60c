/*
 * Feeds the window's device-pixel ratio to React as an external store; without a window the ratio
 * is 1 and nothing is watched.
 */
import { useSyncExternalStore } from 'react';

function ratio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  let query: MediaQueryList | null = null;
  // A resolution query reports only whether its own ratio matches, so every change needs a fresh
  // query for the new one.
  const watch = () => {
    query?.removeEventListener('change', changed);
    query = window.matchMedia(`(resolution: ${ratio()}dppx)`);
    query.addEventListener('change', changed);
  };
  const changed = () => {
    watch();
    onChange();
  };
  watch();
  return () => query?.removeEventListener('change', changed);
}

/** The window's device-pixel ratio; re-renders when it changes (zoom, moving screens). */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribe, ratio, () => 1);
}
