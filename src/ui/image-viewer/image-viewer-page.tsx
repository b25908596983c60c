// The full-screen viewer of one or more remote pictures: swipe between them,
// pinch (or ctrl + wheel) to zoom, tap to close, or drag up or down to dismiss.
// Every gesture is the viewer's own, for a finger as for a mouse: the whole view
// is `touch-action: none`, so the browser never takes a finger's drag for a
// scroll of its own (which would cancel the pointer mid-drag).
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../animation/animation-controller.ts';
import { Curves } from '../animation/curves.ts';
import { heroRegistry } from '../controls/hero.ts';
import { Spinner } from '../controls/spinner.tsx';
import { ErrorIcon } from '../icons.tsx';
import { useRoute } from '../navigation/navigator-context.ts';
import { VelocityTracker } from '../swipe/swipe-rules.ts';
import { appFontFamily } from '../theme.ts';
import type { ImageViewerArgs } from './image-viewer-routes.tsx';
import { clampPan, dismissFrame, dismissProgress, pageAfterDrag, shouldDismiss, zoomLimits } from './viewer-rules.ts';

/**
 * Pointer events reach the active `ZoomableImage` first and then bubble to the handlers here. The
 * picture stops the ones it uses for a pinch or a pan; the rest become a page drag or a dismiss
 * drag. `index` follows the pager's scroll position instead of being set by the gestures, and
 * `zoomed`, reported by the picture, locks paging and dismissing until the zoom is gone.
 */
export function ImageViewerPage({ urls, startIndex }: ImageViewerArgs) {
  const route = useRoute();
  const pager = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(startIndex);
  const [zoomed, setZoomed] = useState(false);
  const [resetSerial, setResetSerial] = useState(0);
  const [offset, setOffset] = useState(0);
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  // Made in a state initializer so that one controller lives as long as the component.
  const [settle] = useState(() => new AnimationController({ duration: 200 }));
  // The one pointer that drives the view, or null between drags. `axis` stays 'none' until the
  // pointer has moved far enough, then keeps its value until the lift.
  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastY: number;
    axis: 'none' | 'vertical' | 'horizontal';
    tracker: VelocityTracker;
    trackerX: VelocityTracker;
    startScroll: number;
    mouse: boolean;
  } | null>(null);
  // Mirrors `offset` so that the pointer handlers and the settling animation read the newest value
  // without waiting for a render. Write both through `setDrag`, or the two drift apart.
  const offsetRef = useRef(0);
  // Set once and never cleared: it keeps a second tap or key press from removing the route twice,
  // and new drags from starting while the view leaves.
  const closing = useRef(false);

  const close = () => {
    if (closing.current || !route?.isActive) return;
    closing.current = true;
    const tag = urls[index];
    // The picture's URL doubles as its shared-element tag. Without a registered thumbnail the
    // route is removed with no flight.
    const rect = tag ? heroRegistry.rectOf(tag) : null;
    const img = frame.current?.querySelector<HTMLImageElement>(`[data-page="${index}"] img`);
    if (rect && img && typeof img.animate === 'function') flyTo(img, rect);
    route.navigator.removeRoute(route, undefined);
  };

  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      settle.stop();
    };
  }, [settle]);

  // Runs before the browser paints, so the pager opens on the right page: with pages 400 px wide
  // and `startIndex` 2 it starts at scroll position 800.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = startIndex * el.clientWidth;
  }, [startIndex]);

  const setDrag = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at 400 px per page, a scroll position of 650 gives 1.625 and so page
    // 2. The check above keeps a pager without width from dividing by zero.
    const next = Math.round(el.scrollLeft / el.clientWidth);
    if (next !== index && next >= 0 && next < urls.length) {
      setIndex(next);
      // The zoom belonged to the page just left. Clearing it unlocks paging at once, and the new
      // serial tells the pictures to return to scale 1.
      setZoomed(false);
      setResetSerial((n) => n + 1);
    }
  };

  const goTo = (next: number) => {
    const el = pager.current;
    if (!el || zoomed) return;
    // Asking for a page past either end scrolls to the end page, so callers need no range check.
    // The index itself changes in `onScroll` while the scroll runs.
    const i = Math.min(urls.length - 1, Math.max(0, next));
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger finds `drag` taken and is ignored here, so the finger that began the drag
    // keeps it.
    if (zoomed || drag.current || closing.current) return;
    settle.stop();
    // Both directions are tracked from the first event because the axis is not known yet.
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientY);
    const trackerX = new VelocityTracker();
    trackerX.add(event.timeStamp, event.clientX);
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      axis: 'none',
      tracker,
      trackerX,
      startScroll: pager.current?.scrollLeft ?? 0,
      mouse: event.pointerType === 'mouse',
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    d.tracker.add(event.timeStamp, event.clientY);
    d.trackerX.add(event.timeStamp, event.clientX);
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.axis === 'none') {
      // Below 8 px the press may still be a tap. The return also leaves `lastY` at the starting
      // point, so the first vertical step carries the whole distance: a move of 5 px across and 9
      // px down picks 'vertical' and shifts the view by 9. A tie goes to 'horizontal'.
      if (Math.max(Math.abs(dx), Math.abs(dy)) < 8) return;
      d.axis = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
      // A finger's pointer stays with the element it went down on (so the picture
      // below still hears its lift); a mouse is held here so it may leave the view.
      if (d.mouse) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (d.axis === 'vertical') {
      setDrag(offsetRef.current + (event.clientY - d.lastY));
    } else if (pager.current) {
      // With snapping on, the browser could pull the pager to a page while the drag sets its
      // position.
      pager.current.style.scrollSnapType = 'none';
      // Counted from the position at the press, not step by step: from 400, a drag of 120 px to
      // the left gives 520.
      pager.current.scrollLeft = d.startScroll - dx;
    }
    d.lastY = event.clientY;
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    // Released before any of the returns below, so the next press can start a drag whichever way
    // this one ends.
    drag.current = null;
    if (d.axis === 'none') return;
    if (d.axis === 'horizontal') {
      const el = pager.current;
      if (el) {
        el.style.scrollSnapType = '';
        d.trackerX.add(event.timeStamp, event.clientX);
        const dx = event.clientX - d.startX;
        // The page where the drag began, not `index`, which `onScroll` may already have moved on
        // once the drag passed the middle of a page.
        const base = Math.round(d.startScroll / Math.max(1, el.clientWidth));
        // A cancelled pointer counts as having no speed, so only the distance it covered is passed
        // on.
        goTo(pageAfterDrag(base, dx, event.type === 'pointercancel' ? 0 : d.trackerX.velocity(event.timeStamp), el.clientWidth, urls.length));
      }
      return;
    }
    d.tracker.add(event.timeStamp, event.clientY);
    if (shouldDismiss(offsetRef.current, d.tracker.velocity(event.timeStamp))) {
      close();
      return;
    }
    // Held fixed while the view returns: from 80 px, an eased value of 0.75 leaves 20 px. Reading
    // the live offset in `tick` would shrink it again on each step.
    const start = offsetRef.current;
    settle.jumpTo(0);
    const tick = () => setDrag(start * (1 - Curves.easeOut(settle.value)));
    settle.addListener(tick);
    void settle.forward().then(() => {
      settle.removeListener(tick);
      // Skipped once `close` has begun, so the view does not jump back to rest on its way out.
      if (!closing.current) setDrag(0);
    });
  };

  const p = dismissProgress(offset, height);
  // Backdrop, scale and counter opacity are all derived from the one offset at each render, so a
  // drag and the return from it share the same look.
  const look = dismissFrame(p);
  return (
    <div
      ref={frame}
      data-testid="image-viewer"
      data-zoomed={zoomed}
      data-index={index}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'ArrowRight') goTo(index + 1);
        else if (event.key === 'ArrowLeft') goTo(index - 1);
        else if (event.key === 'Escape') close();
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none' }}
    >
      <div data-testid="image-viewer-backdrop" style={{ position: 'absolute', inset: 0, background: '#000000', opacity: look.backdrop }} />
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          position: 'absolute',
          inset: 0,
          transform: offset !== 0 ? `translate3d(0, ${offset}px, 0) scale(${look.scale})` : undefined,
          touchAction: 'none',
        }}
      >
        <div
          ref={pager}
          onScroll={onScroll}
          className="quenoma-viewer-pager"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            overflowX: zoomed ? 'hidden' : 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            overscrollBehavior: 'contain',
            touchAction: 'none',
          }}
        >
          <style>{'.quenoma-viewer-pager::-webkit-scrollbar { display: none; }'}</style>
          {urls.map((url, i) => (
            <div key={i} data-page={i} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', position: 'relative', overflow: 'hidden', touchAction: 'none' }}>
              <ZoomableImage
                url={url}
                active={i === index}
                reset={resetSerial}
                flyFrom={i === startIndex ? url : null}
                onZoomed={(z) => {
                  // The other pages stay mounted and can report too, for example when a reset
                  // takes them back to scale 1; only the current page may lock or unlock the
                  // pager.
                  if (i === index) setZoomed(z);
                }}
                onTap={close}
              />
            </div>
          ))}
        </div>
      </div>
      {urls.length >= 2 ? (
        <div
          data-testid="image-viewer-counter"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: 14,
            fontFamily: appFontFamily,
            opacity: look.counter,
            pointerEvents: 'none',
          }}
        >
          {index + 1} / {urls.length}
        </div>
      ) : null}
    </div>
  );
}

/** The flight of the picture back to its thumbnail (cover fit, corners growing to 4 px). */
function flyTo(img: HTMLImageElement, rect: DOMRect) {
  const from = img.getBoundingClientRect();
  // A box without size would make the scale below infinite.
  if (from.width === 0 || from.height === 0) return;
  // The larger ratio makes the picture cover the thumbnail, and the insets clip what sticks out.
  // From a 400 × 800 box to a 100 × 100 thumbnail the scale is 0.25 and 200 px are cut at top and
  // bottom, leaving 400 × 400. The corner radius is divided by the scale because the clip shrinks
  // too: 16 px is drawn as 4.
  const scale = Math.max(rect.width / from.width, rect.height / from.height);
  const dx = rect.left + rect.width / 2 - (from.left + from.width / 2);
  const dy = rect.top + rect.height / 2 - (from.top + from.height / 2);
  const insetX = Math.max(0, (from.width - rect.width / scale) / 2);
  const insetY = Math.max(0, (from.height - rect.height / scale) / 2);
  // The forwards fill holds the last pose, so the picture does not spring back to full size if it
  // is still on screen after the flight.
  img.animate(
    [
      { transform: 'none', clipPath: 'inset(0 round 0px)' },
      { transform: `translate(${dx}px, ${dy}px) scale(${scale})`, clipPath: `inset(${insetY}px ${insetX}px round ${4 / scale}px)` },
    ],
    { duration: 200, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards' },
  );
}

interface ZoomableImageProps {
  url: string;
  active: boolean;
  /** Changes when the page changes: the zoom goes back to contained. */
  reset: number;
  /** The shared-element tag to fly in from, on first show. */
  flyFrom: string | null;
  /**
   * Called when the scale crosses the zoom threshold, not on each step of a pinch.
   */
  onZoomed: (zoomed: boolean) => void;
  onTap: () => void;
}

/**
 * All zooming goes through `apply`, which limits scale and pan before storing them in `view`.
 * Gestures are computed from a baseline taken when the set of fingers changes, so rounding and
 * clamping do not add up from move to move.
 */
function ZoomableImage({ url, active, reset, flyFrom, onZoomed, onTap }: ZoomableImageProps) {
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline: finger distance and centre, with the view as it was then. A `distance` of 0
  // means there is no pinch to measure.
  const gesture = useRef<{ distance: number; scale: number; x: number; y: number; cx: number; cy: number; moved: boolean } | null>(null);
  const flown = useRef(false);
  const zoomedRef = useRef(false);
  // Holds the newest callback so that the effect on `view.scale` need not depend on it. This
  // effect is declared first and therefore runs first.
  const report = useRef(onZoomed);
  useEffect(() => {
    report.current = onZoomed;
  });

  const [lastReset, setLastReset] = useState(reset);
  // Setting state while rendering makes React render again at once, so the old zoom is not painted
  // after a page change, as it could be with an effect.
  if (lastReset !== reset) {
    setLastReset(reset);
    setView({ scale: 1, x: 0, y: 0 });
  }

  useEffect(() => {
    // The small margin keeps rounding errors around scale 1 from counting as zoomed. The pointer
    // handlers use the same limit.
    const zoomed = view.scale > 1.001;
    if (zoomed !== zoomedRef.current) {
      zoomedRef.current = zoomed;
      report.current(zoomed);
    }
  }, [view.scale]);

  const limits = () => {
    const el = img.current;
    const b = box.current;
    if (!el || !b) return { min: 1, max: 3 };
    return zoomLimits(el.naturalWidth, el.naturalHeight, b.clientWidth, b.clientHeight);
  };
  // The size of the picture at scale 1, without the empty bands of the contain fit: 1000 × 500 in
  // a 400 × 800 box gives a factor of 0.4 and so 400 × 200. Until the natural size is known the
  // whole box stands in.
  const shown = () => {
    const el = img.current;
    const b = box.current;
    if (!el || !b || !el.naturalWidth) return { w: b?.clientWidth ?? 0, h: b?.clientHeight ?? 0, bw: b?.clientWidth ?? 0, bh: b?.clientHeight ?? 0 };
    const k = Math.min(b.clientWidth / el.naturalWidth, b.clientHeight / el.naturalHeight);
    return { w: el.naturalWidth * k, h: el.naturalHeight * k, bw: b.clientWidth, bh: b.clientHeight };
  };
  const apply = (scale: number, x: number, y: number) => {
    const { min, max } = limits();
    // The scale is limited first because the pan limits depend on the scale that will really be
    // shown.
    const s = Math.min(max, Math.max(min, scale));
    const size = shown();
    const pan = clampPan(x, y, s, size.w, size.h, size.bw, size.bh);
    setView({ scale: s, x: pan.x, y: pan.y });
  };

  // Ctrl + wheel (a trackpad pinch) zooms; the listener is not passive so the page itself does not zoom.
  const wheel = useRef<(event: WheelEvent) => void>(() => {});
  // Renewed after each render, so the listener attached once below works with the current view,
  // phase and `active`.
  useEffect(() => {
    wheel.current = (event) => {
      if (!active || !event.ctrlKey || phase !== 'ready') return;
      event.preventDefault();
      // The exponential makes steps multiply, so equal turns in and out cancel: a delta of -100
      // zooms by about 1.65, and +100 by about 0.61.
      apply(view.scale * Math.exp(-event.deltaY / 200), view.x, view.y);
    };
  });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const listener = (event: WheelEvent) => wheel.current(event);
    el.addEventListener('wheel', listener, { passive: false });
    return () => el.removeEventListener('wheel', listener);
  }, []);

  const onLoad = () => {
    setPhase('ready');
    if (!flyFrom || flown.current || !img.current) return;
    // Marked before the checks below, so the entrance is tried once even if no thumbnail is found.
    flown.current = true;
    const rect = heroRegistry.rectOf(flyFrom);
    const el = img.current;
    const to = el.getBoundingClientRect();
    if (!rect || typeof el.animate !== 'function' || to.width === 0) return;
    const size = shown();
    // The element fills the page while the picture may cover only part of it: 400 × 200 in a 400 ×
    // 800 box starts 300 px below the top.
    const picture = { left: to.left + (to.width - size.w) / 2, top: to.top + (to.height - size.h) / 2, width: size.w, height: size.h };
    const scale = Math.max(rect.width / picture.width, rect.height / picture.height);
    const dx = rect.left + rect.width / 2 - (picture.left + picture.width / 2);
    const dy = rect.top + rect.height / 2 - (picture.top + picture.height / 2);
    // The clip applies to the whole element, so the empty band is added to the cut. For that
    // picture and a 100 × 100 thumbnail the scale is 0.5, with insets of 100 px at the sides and
    // 300 px at top and bottom: the visible 200 × 200 lands as 100 × 100.
    const insetX = Math.max(0, (picture.width - rect.width / scale) / 2) + (to.width - size.w) / 2;
    const insetY = Math.max(0, (picture.height - rect.height / scale) / 2) + (to.height - size.h) / 2;
    el.animate(
      [
        { transform: `translate(${dx}px, ${dy}px) scale(${scale})`, clipPath: `inset(${insetY}px ${insetX}px round ${4 / scale}px)` },
        { transform: 'none', clipPath: `inset(${(to.height - size.h) / 2}px ${(to.width - size.w) / 2}px round 0px)` },
      ],
      { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
  };

  return (
    <div
      ref={box}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
      onPointerDown={(event) => {
        if (!active) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const pts = [...pointers.current.values()];
        const [a, b] = pts;
        // Taken anew at each press, so a second finger starts a pinch from the current view. Two
        // fingers count as moved at once, so lifting them is not a tap.
        gesture.current = {
          distance: a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0,
          scale: view.scale,
          x: view.x,
          y: view.y,
          cx: pts.reduce((s, q) => s + q.x, 0) / pts.length,
          cy: pts.reduce((s, q) => s + q.y, 0) / pts.length,
          moved: pts.length > 1,
        };
        // Stopping the event keeps the page from starting a drag, and the capture keeps the moves
        // coming when the finger leaves the box. A single finger at scale 1 passes through to the
        // page.
        if (pts.length > 1 || view.scale > 1.001) {
          event.stopPropagation();
          event.currentTarget.setPointerCapture(event.pointerId);
        }
      }}
      onPointerMove={(event) => {
        if (!pointers.current.has(event.pointerId)) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const g = gesture.current;
        if (!g) return;
        const pts = [...pointers.current.values()];
        const cx = pts.reduce((s, q) => s + q.x, 0) / pts.length;
        const cy = pts.reduce((s, q) => s + q.y, 0) / pts.length;
        // Stays set even if the finger comes back. A straight move of 7 px is thus neither a tap
        // nor, below the page's 8 px, a drag.
        if (Math.hypot(cx - g.cx, cy - g.cy) > 6) g.moved = true;
        const [a, b] = pts;
        if (a && b && g.distance > 0) {
          event.stopPropagation();
          // Fingers 100 px apart at the press and 150 px now give 1.5 times the starting scale;
          // the pan follows the centre between them.
          apply(g.scale * (Math.hypot(a.x - b.x, a.y - b.y) / g.distance), g.x + (cx - g.cx), g.y + (cy - g.cy));
        } else if (view.scale > 1.001) {
          event.stopPropagation();
          apply(view.scale, g.x + (cx - g.cx), g.y + (cy - g.cy));
        }
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        const g = gesture.current;
        if (pointers.current.size === 0) {
          gesture.current = null;
          // The image element fills the box, so a tap on the empty bands closes too. When zoomed,
          // the capture sends the lift to the box instead, and the tap does not close.
          if (g && !g.moved && event.target === img.current) onTap();
        } else if (g) {
          // The remaining finger becomes the new baseline. With fingers at 100 and 300 the centre
          // was 200; after the second lifts it is 100, and the old baseline would make the picture
          // jump by 100 px.
          const pts = [...pointers.current.values()];
          g.cx = pts.reduce((s, q) => s + q.x, 0) / pts.length;
          g.cy = pts.reduce((s, q) => s + q.y, 0) / pts.length;
          g.x = view.x;
          g.y = view.y;
          g.scale = view.scale;
          g.distance = 0;
        }
      }}
      onPointerCancel={(event) => {
        // A cancelled pointer ends the gesture without counting as a tap.
        pointers.current.delete(event.pointerId);
        if (pointers.current.size === 0) gesture.current = null;
      }}
    >
      {phase === 'loading' ? (
        <div style={{ position: 'absolute' }}>
          <Spinner size={24} strokeWidth={2} color={0xffffffff} />
        </div>
      ) : null}
      {phase === 'failed' ? (
        <div data-testid="image-viewer-error" style={{ position: 'absolute' }} onClick={onTap}>
          <ErrorIcon size={40} color={0x8affffff} label="图片加载失败" />
        </div>
      ) : (
        <img
          ref={img}
          src={url}
          alt=""
          draggable={false}
          onLoad={onLoad}
          onError={() => setPhase('failed')}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: view.scale !== 1 || view.x !== 0 || view.y !== 0 ? `translate(${view.x}px, ${view.y}px) scale(${view.scale})` : undefined,
            opacity: phase === 'ready' ? 1 : 0,
            userSelect: 'none',
          }}
        />
      )}
    </div>
  );
}
