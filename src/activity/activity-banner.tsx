// The strip of activity cards on the mine tab: nothing without activities,
// one full-width card for one, and a snapping row for more. The row follows
// the finger and settles with a spring; its offset is written to the track's
// style frame by frame, never through React state.
import { type CSSProperties, type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../ui/animation/animation-controller.ts';
import {
  AppNetworkImage,
  appFontFamily,
  argbToCss,
  assetUrl,
  useListenable,
  useMaybeNavigator,
  VelocityTracker,
} from '../ui/index.ts';
import { openActivityFromBanner, type OpeningGuard } from './activity-banner-actions.ts';
import { activityDisplayState, displayStateLooks, type ActivityDisplayState, type ActivityListItem } from './activity-records.ts';
import { useActivityServices } from './activity-services.tsx';
import { BANNER_INSET, bannerCardWindow, bannerLayout, BannerSnapPhysics, CARD_GAP, scrollTolerance, type CardWindow } from './banner-geometry.ts';

/**
 * Label and colour come from the looks table; only the joined state adds the check image, placed
 * before the label.
 */
export function ActivityStatusTag({ state }: { state: ActivityDisplayState }) {
  const look = displayStateLooks[state];
  return (
    <span
      data-status-tag={state}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        height: 20,
        borderRadius: 6,
        padding: '0 8px',
        background: argbToCss(look.tagColor),
        fontFamily: appFontFamily,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.4,
        color: 'rgba(0, 0, 0, 0.87)',
        whiteSpace: 'nowrap',
      }}
    >
      {state === 'joined' ? (
        <span style={{ width: 10, height: 10, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', marginRight: 2 }}>
          <img data-check-tag="" src={assetUrl('assets/images/activity/check_tag.svg')} alt="" width={7.33} height={7} draggable={false} />
        </span>
      ) : null}
      {look.label}
    </span>
  );
}

/**
 * The caller's style is spread last, so it can override the defaults. The banner passes only a
 * width and the aspect ratio gives the height: 358 px wide makes about 152 px high. The frame
 * drawn over the picture ignores pointer events.
 */
export function ActivityBannerCard({ item, onTap, style }: { item: ActivityListItem; onTap: () => void; style?: CSSProperties }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={item.title}
      data-activity-card={item.id}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
      style={{
        position: 'relative',
        aspectRatio: '370 / 157',
        borderRadius: 22,
        overflow: 'hidden',
        boxShadow: '0 4px 20px rgba(0, 0, 0, 0.1)',
        cursor: 'pointer',
        flex: 'none',
        isolation: 'isolate',
        ...style,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }} data-cache-key={item.image_key}>
        <AppNetworkImage url={item.image_url} fit="cover" />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0) 40.764331210191085%, rgba(0,0,0,0.6) 99%)',
        }}
      />
      <div style={{ position: 'absolute', left: 16, right: 48, top: 16, bottom: 16, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: 8 }}>
        <ActivityStatusTag state={activityDisplayState(item)} />
        <div
          style={{
            color: 'rgba(255, 255, 255, 0.96)',
            fontFamily: appFontFamily,
            fontSize: 18,
            fontWeight: 600,
            lineHeight: 1.4,
            textShadow: '0 0 5px rgba(0, 0, 0, 0.25)',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
        </div>
      </div>
      <div style={{ position: 'absolute', inset: 0, borderRadius: 22, border: '1px solid rgba(255, 255, 255, 0.2)', pointerEvents: 'none' }} />
    </div>
  );
}

/** The banner's width as laid out (its parent's width). */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The effect runs once, so the observer stays on the element first given this ref. The banner's
  // empty and filled branches both return a plain div at the root, which React keeps as one
  // element; a different root type in either branch would leave the observer on a detached node.
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and the banner builds no cards until a positive width arrives.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so a list that is already loaded doesn't
  // flash an empty box first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

/**
 * Chooses between the empty box, the single card and the row from the item count and the measured
 * width. It listens to the list service, so a refresh renders it again with the new items.
 */
export function ActivityBanner() {
  const services = useActivityServices();
  const list = useListenable(services.list);
  const navigator = useMaybeNavigator();
  // The ref holds one guard object for the banner's lifetime, shared by all its cards, so quick
  // taps on two different cards still open one page.
  const guard = useRef<OpeningGuard>({ current: false });
  const [box, width] = useWidth();
  const items = list.activities;
  const layout = bannerLayout(items.length, width);
  const open = (item: ActivityListItem, position: number) => {
    // Without a navigator above it the banner still shows, but a tap does nothing.
    if (navigator) void openActivityFromBanner(navigator, services, item, position, guard.current);
  };
  // The empty box keeps the ref and the full width, so the width is already known when the first
  // activities arrive.
  if (items.length === 0) return <div ref={box} data-activity-banner="empty" style={{ width: '100%', height: 0 }} />;
  return (
    <div ref={box} data-activity-banner={items.length === 1 ? 'single' : 'row'} style={{ width: '100%', paddingBottom: 24, overflowX: 'clip', overflowY: 'visible' }}>
      {width <= 0 ? null : layout.kind === 'single' ? (
        <div style={{ padding: `0 ${BANNER_INSET}px` }}>
          <ActivityBannerCard item={items[0]!} onTap={() => open(items[0]!, 0)} style={{ width: layout.cardWidth }} />
        </div>
      ) : layout.kind === 'row' ? (
        <BannerRow items={items} width={width} extent={layout.extent} cardWidth={layout.cardWidth} height={layout.height} maxOffset={layout.maxOffset} onTap={open} />
      ) : null}
    </div>
  );
}

/** Drag distance (px) after which a touch is a drag and no longer a tap. */
const DRAG_SLOP = 8;

/**
 * One touch from pointer down to up or cancel. `dragging` starts false and turns true once past
 * the slop; it never goes back, so returning to the start point doesn't make the touch a tap
 * again.
 */
interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startOffset: number;
  readonly tracker: VelocityTracker;
  dragging: boolean;
}

/**
 * Three paths move the row, and all go through `apply`: the finger, the settling spring and a
 * change of geometry. The offset lives in refs so that a frame costs one style write; React
 * renders only when the window of built cards changes.
 */
function BannerRow({
  items,
  width,
  extent,
  cardWidth,
  height,
  maxOffset,
  onTap,
}: {
  items: readonly ActivityListItem[];
  width: number;
  /**
   * Distance from one card's left edge to the next, gap included: 348 px of card and a 10 px gap
   * make 358.
   */
  extent: number;
  cardWidth: number;
  height: number;
  /**
   * Upper limit of the offset, for the drag and for the settling alike; the lower limit is 0.
   */
  maxOffset: number;
  onTap: (item: ActivityListItem, position: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  // Pixels scrolled from the first card, counted positive to the left; the track is shifted by the
  // negative of it.
  const offset = useRef(0);
  const drag = useRef<Drag | null>(null);
  // Set once a touch becomes a drag, so the click the browser may send after release doesn't open
  // a card.
  const suppressClick = useRef(false);
  const [settle] = useState(() => new AnimationController({ duration: 1000 }));
  // The settling run as a position over seconds. The controller only supplies progress from 0 to
  // 1, and null means there is no run to follow.
  const spring = useRef<{ x: (t: number) => number; seconds: number } | null>(null);
  // Only the cards in view and their neighbours are built; the window moves
  // (a React update) only when the offset brings another card near the view.
  const [cards, setCards] = useState<CardWindow>(() => bannerCardWindow(items.length, width, extent, 0));
  // The window last handed to React, kept in a ref so that several moves between two renders
  // compare with the newest one.
  const shown = useRef(cards);
  // The controller's listener keeps the `apply` of the first render, so `apply` has to read sizes
  // from here and not from the props it closed over.
  const geometry = useRef({ count: items.length, width, extent });

  const apply = (value: number) => {
    offset.current = value;
    // The track's JSX style names no transform, so a React render leaves the one written here in
    // place.
    if (track.current) track.current.style.transform = `translate3d(${-value}px, 0, 0)`;
    const { count, width: w, extent: e } = geometry.current;
    const next = bannerCardWindow(count, w, e, value);
    if (next.start !== shown.current.start || next.end !== shown.current.end) {
      shown.current = next;
      setCards(next);
    }
  };

  useEffect(() => {
    const listener = () => {
      const run = spring.current;
      // Turns progress into seconds: halfway through a run of 0.8 s, the spring is asked for its
      // position at 0.4 s.
      if (run) apply(run.x(settle.value * run.seconds));
    };
    settle.addListener(listener);
    return () => {
      settle.removeListener(listener);
      // Without the stop, an unmounted row would leave its animation running.
      settle.stop();
    };
  }, [settle]);

  // A list that shrank (or a wider screen) keeps the offset on a card that exists.
  useLayoutEffect(() => {
    // The new geometry has to be stored first, because `apply` works out the card window from it.
    geometry.current = { count: items.length, width, extent };
    // Rounds to the nearest card, then limits it to the last one: offset 1070 at extent 358 is
    // page 3, but with three items left it becomes page 2, offset 716. The fallback of 1 avoids
    // dividing by a zero extent.
    const page = Math.min(Math.round(offset.current / (extent || 1)), items.length - 1);
    apply(Math.max(0, page) * extent);
  }, [extent, width, items.length]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A touch catches a settling row where it is; the offset reached so far becomes the start of
    // the new drag.
    settle.stop();
    spring.current = null;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientX);
    drag.current = { id: event.pointerId, startX: event.clientX, startOffset: offset.current, tracker, dragging: false };
    // A drag isn't certain to be followed by a click, so a leftover flag is cleared here or it
    // would swallow the next real tap.
    suppressClick.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Only the finger that began the touch counts; moves of any other pointer are ignored.
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.dragging && Math.abs(dx) > DRAG_SLOP) {
      d.dragging = true;
      suppressClick.current = true;
      // Capture keeps the moves coming when the finger leaves the row. It waits for the slop
      // because capturing at pointer down could send a tap's click to the row instead of the card.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    d.tracker.add(event.timeStamp, event.clientX);
    // Measured from the pointer down, not from where the slop ended: a start at 380 and a move to
    // 370 take offset 0 to 10. The clamp stops the row at both ends without overscroll.
    if (d.dragging) apply(Math.min(maxOffset, Math.max(0, d.startOffset - dx)));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    // Cleared before the tap check, so a tap, a finished drag and a cancelled touch (which shares
    // this handler) all end the touch.
    drag.current = null;
    d.tracker.add(event.timeStamp, event.clientX);
    if (!d.dragging) return;
    const physics = new BannerSnapPhysics(extent, scrollTolerance(window.devicePixelRatio || 1));
    // The finger's velocity is the content's; the scroll offset moves the other way.
    const velocity = -d.tracker.velocity(event.timeStamp);
    // At an edge the parent behaviour applies: the row is clamped there and does not move on.
    const decision = physics.settle(offset.current, velocity, 0, maxOffset);
    if (decision.kind !== 'spring') return;
    const { run, target } = decision;
    // From the end of the run on, the position is exactly the target, not the spring's own last
    // value, which may be a fraction away.
    spring.current = { x: (t) => (t >= run.duration ? target : run.x(t)), seconds: run.duration };
    // Rewinds the progress after the new spring is stored, so a listener called by the jump reads
    // the new run at its start.
    settle.jumpTo(0);
    // The run's duration is in seconds and the controller takes milliseconds. A run that did not
    // complete must not jump to its target, since a new touch may already hold the row.
    void settle.animateTo(1, { duration: run.duration * 1000 }).then((completed) => {
      if (completed) apply(target);
    });
  };

  return (
    <div
      data-banner-row=""
      style={{ overflow: 'visible', touchAction: 'pan-y', padding: `0 ${BANNER_INSET}px`, userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(event) => {
        // Runs in the capture phase, ahead of the card's own click handler, and swallows just one
        // click.
        if (suppressClick.current) {
          event.stopPropagation();
          event.preventDefault();
          suppressClick.current = false;
        }
      }}
    >
      <div ref={track} data-banner-track="" data-cards={items.length} style={{ position: 'relative', height, willChange: 'transform' }}>
        {items.slice(cards.start, Math.min(cards.end, items.length)).map((item, i) => {
          // The index in the whole list, not in the built slice: with the window starting at 1,
          // the fourth built card is position 4. Slot, key and analytics all depend on it.
          const position = cards.start + i;
          return (
            <div
              key={`${position}:${item.id}`}
              data-position={position}
              style={{ position: 'absolute', top: 0, left: position * extent, width: extent, paddingRight: CARD_GAP, boxSizing: 'border-box' }}
            >
              <ActivityBannerCard item={item} onTap={() => onTap(item, position)} style={{ width: cardWidth }} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
