// Tells a growing list that its end has come near the view, so it builds the
// next cards before the user reaches them.
import { useEffect, type RefObject } from 'react';

/** How far below the visible part of the scroller the end counts as near. */
const NEAR_PX = 800;

/**
 * Calls `onNear` while the marker at the list's end lies within 800 px of the
 * scroller's view. Watched anew whenever `key` changes (say, the shown and the
 * total count), so a list still short of the view keeps growing without a scroll.
 */
export function useNearEnd(scroller: RefObject<Element | null>, marker: RefObject<Element | null>, key: string, onNear: () => void): void {
  useEffect(() => {
    const root = scroller.current;
    const end = marker.current;
    if (!root || !end || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNear();
    }, { root, rootMargin: `0px 0px ${NEAR_PX}px 0px` });
    observer.observe(end);
    return () => observer.disconnect();
  }, [scroller, marker, key, onNear]);
}
