// The swipe card pager: up to three cards stacked at the top-left corner, moved,
// tilted and faded per frame straight on their elements (no React commit while
// a drag stays within a page), and the drag surface that lets a larger area
// drive the attached pager. Vertical pans stay with the page (touch-action pan-y).
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { VelocityTracker } from './swipe-rules.ts';
import sidewaysDrag from './sideways-drag-area.module.css';
import { cardLayout, SwipeCardPagerState, type CardPlacement, type IndexStripController } from './swipe-card-pager-state.ts';

const dragSlop = 8;
// Samples are timed when handled, on the page's own clock: event time stamps may come from another clock.

/** Pointer handlers that turn a horizontal drag into the five drag events of the pager attached to `controller`. */
export function useDragForwarding(controller: IndexStripController) {
  const gesture = useRef<{ id: number; x: number; y: number; lastX: number; started: boolean; abandoned: boolean; tracker: VelocityTracker } | null>(null);
  const suppressClick = useRef(false);
  const onPointerDown = (event: ReactPointerEvent) => {
    const pager = controller.attached;
    if (!pager) return;
    // A gesture whose lift never reached us ends here, before the new one starts.
    const stale = gesture.current;
    if (stale && stale.started && !stale.abandoned) pager.handle({ type: 'end', velocity: 0 });
    suppressClick.current = false;
    const tracker = new VelocityTracker();
    tracker.add(performance.now(), event.clientX);
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, lastX: event.clientX, started: false, abandoned: false, tracker };
    pager.handle({ type: 'down', animating: pager.position.isAnimating });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    const pager = controller.attached;
    if (!g || g.id !== event.pointerId || g.abandoned || !pager) return;
    g.tracker.add(performance.now(), event.clientX);
    if (!g.started) {
      const dx = event.clientX - g.x;
      const dy = event.clientY - g.y;
      if (Math.abs(dy) > dragSlop && Math.abs(dy) > Math.abs(dx)) {
        g.abandoned = true;
        pager.handle({ type: 'cancel' });
        return;
      }
      if (Math.abs(dx) <= dragSlop) return;
      g.started = true;
      suppressClick.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pager.handle({ type: 'start' });
    }
    pager.handle({ type: 'update', dx: event.clientX - g.lastX });
    g.lastX = event.clientX;
  };
  const finish = (event: ReactPointerEvent, lifted: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    const pager = controller.attached;
    if (!pager || g.abandoned) return;
    if (g.started) pager.handle({ type: 'end', velocity: lifted ? g.tracker.velocity(performance.now()) : 0 });
    else pager.handle({ type: 'cancel' });
  };
  return {
    // Vertical pans stay with the browser at every level inside, scroll views included.
    className: sidewaysDrag.area,
    onPointerDown,
    onPointerMove,
    onPointerUp: (event: ReactPointerEvent) => finish(event, true),
    onPointerCancel: (event: ReactPointerEvent) => finish(event, false),
    // A drag of a card never selects text nor drags an image: a selection left
    // by one drag would turn the next into the browser's own drag and cancel it.
    onDragStart: (event: { preventDefault(): void }) => event.preventDefault(),
    onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

const SurfaceContext = createContext(false);

/** A larger drag area for the pager attached to `controller`. */
export function SwipeCardSurface({ controller, children }: { controller: IndexStripController; children: ReactNode }) {
  const handlers = useDragForwarding(controller);
  return (
    <SurfaceContext.Provider value={true}>
      <div data-testid="swipe-card-surface" {...handlers} style={{ touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' }}>
        {children}
      </div>
    </SurfaceContext.Provider>
  );
}

export interface SwipeCardPagerProps {
  count: number;
  initialPage: number;
  build: (page: number) => ReactNode;
  onTarget: (page: number) => void;
  onSwipeBeyond: (forward: boolean) => void;
  controller: IndexStripController;
  /** Counts the pager's React commits (the frame bench). */
  onCommit?: () => void;
}

function transformOf(card: CardPlacement): string {
  return `translate3d(${card.dx}px, 0, 0) rotate(${card.tilt}deg) scale(${card.scale})`;
}

function pagesKey(cards: readonly CardPlacement[]): string {
  return cards.map((c) => c.page).join(',');
}

export function SwipeCardPager({ count, initialPage, build, onTarget, onSwipeBeyond, controller, onCommit }: SwipeCardPagerProps) {
  const callbacks = useRef({ onTarget, onSwipeBeyond });
  useEffect(() => {
    callbacks.current = { onTarget, onSwipeBeyond };
  });
  const initial = useRef(initialPage);
  const [pager, setPager] = useState<SwipeCardPagerState | null>(null);
  const [pages, setPages] = useState<readonly number[]>(() => cardLayout(initialPage, initialPage, count, 0).map((c) => c.page));
  const box = useRef<HTMLDivElement>(null);
  const cards = useRef(new Map<number, HTMLDivElement>());
  const inSurface = useContext(SurfaceContext);
  const handlers = useDragForwarding(controller);

  useEffect(() => {
    const state = new SwipeCardPagerState(count, initial.current, {
      onTarget: (page) => callbacks.current.onTarget(page),
      onSwipeBeyond: (forward) => callbacks.current.onSwipeBeyond(forward),
    });
    state.pageWidth = (box.current?.clientWidth ?? 0) + 30;
    controller.attach(state);
    // The pager state is made and closed in this one effect (StrictMode mounts twice).
    setPager(state);
    return () => {
      controller.detach(state);
      state.dispose();
    };
  }, [controller, count]);

  useEffect(() => {
    const element = box.current;
    if (!pager || !element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => (pager.pageWidth = element.clientWidth + 30));
    observer.observe(element);
    return () => observer.disconnect();
  }, [pager]);

  useEffect(() => {
    if (!pager) return;
    const paint = () => {
      const layout = cardLayout(pager.position.value, pager.current, pager.count, pager.pageWidth);
      const key = pagesKey(layout);
      setPages((old) => (old.join(',') === key ? old : layout.map((c) => c.page)));
      for (const card of layout) {
        const element = cards.current.get(card.page);
        if (!element) continue;
        element.style.transform = transformOf(card);
        element.style.opacity = String(card.opacity);
        element.style.pointerEvents = card.inactive ? 'none' : 'auto';
      }
    };
    paint();
    pager.position.addListener(paint);
    pager.addListener(paint);
    return () => {
      pager.position.removeListener(paint);
      pager.removeListener(paint);
    };
  }, [pager]);

  useLayoutEffect(() => {
    onCommit?.();
    if (!pager) return;
    for (const card of cardLayout(pager.position.value, pager.current, pager.count, pager.pageWidth)) {
      const element = cards.current.get(card.page);
      if (!element) continue;
      element.style.transform = transformOf(card);
      element.style.opacity = String(card.opacity);
    }
  });

  return (
    <div ref={box} data-testid="swipe-card-pager" {...(inSurface ? {} : handlers)} style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' }}>
      {pages.map((page) => (
        <div
          key={page}
          data-page={page}
          ref={(element) => {
            if (element) cards.current.set(page, element);
            else cards.current.delete(page);
          }}
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', transformOrigin: 'center center', willChange: 'transform' }}
        >
          {build(page)}
        </div>
      ))}
    </div>
  );
}
