// Tells a growing list that its end has come near the view of the scroller
// it sits in, so it builds the next cards before the user reaches them.
import { useEffect, type RefObject } from 'react';

/** How far below the visible part of the scroller the end counts as near. */
const NEAR_PX = 800;

function scrollerOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Calls `onNear` while the marker at the list's end lies within 800 px of the
 * view of its nearest scrolling ancestor (the viewport when there is none).
 * Watched anew whenever `key` changes (the shown and the total count), so a
 * list still short of the view keeps growing without a scroll.
 */
export function useNearEnd(marker: RefObject<Element | null>, key: string, onNear: () => void): void {
  useEffect(() => {
    const end = marker.current;
    if (!end || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onNear();
      },
      { root: scrollerOf(end), rootMargin: `0px 0px ${NEAR_PX}px 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [marker, key, onNear]);
}
