// The history section under the feedback form: nothing at all while there is
// no entry; else "历史消息", one card per entry with its time and, while its
// reply is unread, "收到回复" with a red dot; below, a spinner while a page
// loads or the retry hint after a failed one. Cards are all one height, and
// only those near the scrolling body's view are built: a history of
// thousands costs what a screenful costs, and typing in the form above
// rebuilds none of them.
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { DateTime } from '../../core/days.ts';
import { BadgeDot, Spinner, useListenable } from '../../ui/index.ts';
import type { FeedbackListItem } from '../api/feedback-records.ts';
import type { FeedbackReplyStatus } from '../replies/feedback-reply-status.ts';
import type { FeedbackHistory } from './feedback-history.ts';
import { feedbackTimeText } from './feedback-time-text.ts';
import { HISTORY_TILE_EXTENT, HISTORY_TILE_HEIGHT, historyColumnHeight, historyTileWindow, type TileWindow } from './history-window.ts';

/**
 * The height must stay fixed, since the column places tiles by index alone without measuring them.
 * The parts add up to 96 px: two text lines of 21, a margin of 8, the time row of 18 and 14 of
 * padding at top and bottom. Longer summaries are cut after the second line.
 */
export function FeedbackHistoryItemTile({ item, unread, now, onTap }: { item: FeedbackListItem; unread: boolean; now: DateTime; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="feedback-history-item"
      data-id={item.id}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width: '100%',
        height: HISTORY_TILE_HEIGHT,
        overflow: 'hidden',
        textAlign: 'left',
        border: 'none',
        background: '#FFFFFF',
        borderRadius: 16,
        padding: '14px 16px',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          height: 42,
          flex: 'none',
          fontSize: 14,
          color: '#1A1A1A',
          lineHeight: '21px',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-all',
        }}
      >
        {item.summary}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, height: 18, lineHeight: '18px' }}>
        <span style={{ fontSize: 12, color: '#999999' }}>{feedbackTimeText(item.createdAt, now)}</span>
        {unread ? (
          <span data-testid="feedback-reply-mark" style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#F75151' }}>
            收到回复
            <BadgeDot />
          </span>
        ) : null}
      </div>
    </button>
  );
}

export interface FeedbackHistoryListProps {
  history: FeedbackHistory;
  replies: FeedbackReplyStatus;
  /**
   * A function and not a value, so the prop can stay the same object between renders. A new
   * function for this or onTap on each parent render would defeat the memo on the list.
   */
  now: () => DateTime;
  onTap: (item: FeedbackListItem) => void;
  /** The scrolling body the section sits in (by default its nearest scrolling ancestor). */
  scroller?: RefObject<HTMLElement | null>;
}

/** Tiles built before the section has seen its view: a screenful. */
const FIRST_WINDOW = historyTileWindow(Number.MAX_SAFE_INTEGER, 0, 900);

/**
 * Starts at the parent and reads the computed style, so inline styles and style sheets both count.
 * An ancestor with "hidden" is passed over. Null means that the window is taken as the view.
 */
function nearestScroller(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** The tiles of `count` that meet the scroller's view, kept as the body scrolls or resizes. */
function useTileWindow(column: RefObject<HTMLDivElement | null>, count: number, scroller: RefObject<HTMLElement | null> | undefined): TileWindow {
  const [shown, setShown] = useState<TileWindow>(FIRST_WINDOW);
  // The scroll listener reads the count from here, so a newly loaded page does not require taking
  // the listeners off and adding them again.
  const countRef = useRef(count);
  // Does nothing until the effect below installs the real function. Effects run in the order they
  // are written, so on mount the count effect calls this empty one, and the second effect then
  // measures by itself.
  const measure = useRef<() => void>(() => undefined);
  // A changed count can change which tiles belong in the view without any scroll, so it measures
  // again. The ref must be set first, because update reads it.
  useLayoutEffect(() => {
    countRef.current = count;
    measure.current();
  }, [count]);
  // A layout effect, so the first guess is corrected before the browser paints.
  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    const body = scroller?.current ?? nearestScroller(el);
    const update = () => {
      const top = el.getBoundingClientRect().top;
      const viewTop = body ? body.getBoundingClientRect().top : 0;
      const viewHeight = body ? body.clientHeight : globalThis.innerHeight;
      // The difference is how far the view's top lies below the column's. With the body at 100 and
      // the column at -440 it is 540 px, which makes tile 5 the first in view. It is negative
      // while the column starts below the view's top.
      const next = historyTileWindow(countRef.current, viewTop - top, viewHeight);
      // Returning the current object for an equal window lets React skip the render, so small
      // scrolls within the same tiles rebuild nothing.
      setShown((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    measure.current = update;
    update();
    const target: HTMLElement | Window = body ?? globalThis.window;
    target.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    if (body) resize.observe(body);
    resize.observe(el);
    // The measure function is reset too, so a count change cannot reach an update tied to the old
    // body.
    return () => {
      measure.current = () => undefined;
      target.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [column, scroller]);
  // The stored window can reach past the list: the first guess assumes an endless one, and a
  // restarted history may be shorter. With 3 entries, a stored end of 15 becomes 3.
  return { start: Math.min(shown.start, count), end: Math.min(shown.end, count) };
}

/**
 * A component of its own so that the column element exists when the measuring effect first runs.
 * In the parent, which draws nothing for an empty history, that effect would find no element and
 * would not run again when entries arrive.
 */
function HistoryColumn({ items, replies, now, onTap, scroller }: { items: readonly FeedbackListItem[]; replies: FeedbackReplyStatus; now: () => DateTime; onTap: (item: FeedbackListItem) => void; scroller?: RefObject<HTMLElement | null> }) {
  const column = useRef<HTMLDivElement>(null);
  const { start, end } = useTileWindow(column, items.length, scroller);
  // Read once, so the tiles of one render are dated against the same moment.
  const at = now();
  // Absolutely placed tiles add no height, so the column sets the height of the whole list itself;
  // the scroll length then stays right however few are built. Keys use the index in the full list,
  // so a tile that remains in the window keeps its element while the window slides.
  return (
    <div ref={column} data-testid="feedback-history-column" data-count={items.length} style={{ position: 'relative', height: historyColumnHeight(items.length), flex: 'none' }}>
      {items.slice(start, end).map((item, i) => (
        <div key={`${start + i}:${item.id}`} style={{ position: 'absolute', left: 0, right: 0, top: (start + i) * HISTORY_TILE_EXTENT }}>
          <FeedbackHistoryItemTile item={item} unread={replies.isUnread(item.id)} now={at} onTap={() => onTap(item)} />
        </div>
      ))}
    </div>
  );
}

/**
 * The memo stops renders that come from the parent with equal props. Changes to the entries or the
 * unread marks arrive through the two subscriptions instead.
 */
export const FeedbackHistoryList = memo(function FeedbackHistoryList({ history, replies, now, onTap, scroller }: FeedbackHistoryListProps) {
  useListenable(history);
  useListenable(replies);
  // Has to come after both hooks, since React needs the same hooks on each render. The
  // subscription also stays alive while nothing is drawn, so the first entry makes the section
  // appear.
  if (history.items.length === 0) return null;
  return (
    <section data-testid="feedback-history" style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 40 }}>
      <div role="heading" aria-level={2} style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>
        历史消息
      </div>
      <HistoryColumn items={history.items} replies={replies} now={now} onTap={onTap} {...(scroller ? { scroller } : {})} />
      <div data-testid="feedback-history-footer" style={{ display: 'flex', justifyContent: 'center', minHeight: 20 }}>
        {history.loading ? (
          <Spinner size={18} strokeWidth={2} color={0xff999999} />
        ) : history.error ? (
          <span style={{ fontSize: 12, color: '#999999' }}>加载失败，上拉重试</span>
        ) : null}
      </div>
    </section>
  );
});
