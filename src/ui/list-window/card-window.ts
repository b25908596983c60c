// Keeps only the cards near the view of a long column in the page: the
// cards above and below them are two spacers of their measured heights (the
// mean of the measured cards for one never shown), so the scroll bar, the
// scroll position and a fling go on as over the whole column. The column may
// sit anywhere in its scroller, below other content. The row heights are the
// chat list's (`row-window.ts`); the day page's journal and the ring list use this hook.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { holds, RowHeights, rowsInBand, type RowRange } from './row-window.ts';

/** Least distance beyond each edge of the view kept built, px. */
const MIN_OVERSCAN = 400;

export interface CardWindowOptions<K extends object> {
  /** The column's cards in order, one object per card (heights are kept by identity). */
  readonly keys: readonly K[];
  /** Height assumed for a card until one is measured, px. */
  readonly estimate: number;
  /** The cards built now: `from` up to, not including, `to`. */
  readonly range: RowRange;
  readonly onRange: (range: RowRange) => void;
}

export interface CardWindow<K extends object> {
  /** The ref of the column's box: the spacers and the built cards, nothing else. */
  readonly column: (element: HTMLElement | null) => void;
  /** Height of the cards before the built ones, px. */
  readonly spaceAbove: number;
  /** Height of the cards after the built ones, px. */
  readonly spaceBelow: number;
  /** The ref of a built card's box (gap included): its border-box height is measured and followed. */
  readonly measure: (key: K) => (element: HTMLElement | null) => void;
}

function scrollerOf(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

interface Latest {
  readonly offsets: Float64Array;
  readonly range: RowRange;
  readonly onRange: (range: RowRange) => void;
}

/** Builds the cards within reach of the view; the built ones stay while they cover the view and half the overscan. */
function placeCards(box: HTMLElement, { offsets, range, onRange }: Latest): void {
  const scroller = scrollerOf(box);
  const view = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight, height: window.innerHeight };
  const top = box.getBoundingClientRect().top;
  const low = view.top - top;
  const high = view.bottom - top;
  const over = Math.max(MIN_OVERSCAN, view.height);
  const count = offsets.length - 1;
  const clamped = { from: Math.min(range.from, count), to: Math.min(range.to, count) };
  const needed = rowsInBand(offsets, low - over / 2, high + over / 2);
  const unchanged = clamped.from === range.from && clamped.to === range.to;
  if (unchanged && holds(clamped, needed) && (clamped.from < clamped.to || count === 0)) return;
  const next = rowsInBand(offsets, low - over, high + over);
  if (next.from !== range.from || next.to !== range.to) onRange(next);
}

export function useCardWindow<K extends object>({ keys, estimate, range, onRange }: CardWindowOptions<K>): CardWindow<K> {
  const [heights] = useState(() => new RowHeights<K>(estimate));
  // The column's element, kept as state: a list that starts empty gets its column later.
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [revision, setRevision] = useState(0);
  // The chat's row heights count from the far end of their list; given the keys last first, row j is card j.
  const reversed = useMemo(() => [...keys].reverse(), [keys]);
  const offsets = heights.offsets(reversed);
  const latest = useRef({ offsets, range, onRange });
  useLayoutEffect(() => {
    latest.current = { offsets, range, onRange };
  });

  // Scrolls and size changes of the scroller move the view over the column.
  useEffect(() => {
    if (!box) return;
    const scroller = scrollerOf(box);
    const target: HTMLElement | Window = scroller ?? window;
    const onMove = () => placeCards(box, latest.current);
    target.addEventListener('scroll', onMove, { passive: true });
    const resize = typeof ResizeObserver === 'function' && scroller ? new ResizeObserver(onMove) : null;
    if (resize && scroller) resize.observe(scroller);
    return () => {
      target.removeEventListener('scroll', onMove);
      resize?.disconnect();
    };
  }, [box]);

  // A new list, a new measurement or a new range: the view may need other cards.
  useLayoutEffect(() => {
    if (box) placeCards(box, latest.current);
  }, [box, keys, revision, range.from, range.to]);

  // Each card's ref stops the watch of its element when the card leaves the page.
  const [observed] = useState(() => new Map<Element, K>());
  const [observer] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((records) => {
          let changed = false;
          for (const record of records) {
            const key = observed.get(record.target);
            // Some engines leave out the box sizes; the element's own height is the same box.
            const size = (record.borderBoxSize as readonly ResizeObserverSize[] | undefined)?.[0]?.blockSize ?? (record.target as HTMLElement).offsetHeight;
            if (key && heights.record(key, size)) changed = true;
          }
          if (changed) setRevision((n) => n + 1);
        })
      : null,
  );
  const [refs] = useState(() => new WeakMap<K, (element: HTMLElement | null) => void>());
  const measure = useCallback(
    (key: K) => {
      let ref = refs.get(key);
      if (!ref) {
        let current: HTMLElement | null = null;
        ref = (element) => {
          if (current) {
            observer?.unobserve(current);
            observed.delete(current);
          }
          current = element;
          if (element) {
            observed.set(element, key);
            observer?.observe(element, { box: 'border-box' });
          }
        };
        refs.set(key, ref);
      }
      return ref;
    },
    [observer, observed, refs],
  );

  const count = offsets.length - 1;
  const from = Math.min(range.from, count);
  const to = Math.max(from, Math.min(range.to, count));
  return { column: setBox, spaceAbove: offsets[from]!, spaceBelow: offsets[count]! - offsets[to]!, measure };
}
