// Shows a navigator's stack: pages with their transitions, dialogs and sheets
// above them with their barriers, and the overlay (toasts) on top.
import { type CSSProperties, type ReactNode, type PointerEvent as ReactPointerEvent, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { Spinner } from '../controls/spinner.tsx';
import { useListenable } from '../use-listenable.ts';
import { useAnimationValue } from '../animation/use-animation-controller.ts';
import { Curves } from '../animation/curves.ts';
import { VelocityTracker } from '../swipe/swipe-rules.ts';
import { argbToCss, scaleAlpha } from '../theme.ts';
import { FixedTextScale } from '../frame/fixed-text-scale.tsx';
import { PageErrorBoundary } from '../frame/page-error-boundary.tsx';
import { AppNavigator, type AppRoute, type NavigatorKey, type NavigatorObserver } from './app-navigator.ts';
import { backButtonDispatcher as defaultDispatcher, type BackButtonDispatcher } from './back-button.ts';
import { NavigatorContext, RouteContext } from './navigator-context.ts';
import { type RouteConfig, sheetBarrierColor } from './route.ts';

export interface NavigatorViewProps {
  /** The first route; it stays at the bottom of the stack. */
  home: RouteConfig<unknown>;
  /** The handle through which services reach this navigator. */
  navigatorKey?: NavigatorKey;
  observers?: readonly NavigatorObserver[];
  /** Hand the back button to this navigator (pops its top route). */
  backButton?: BackButtonDispatcher | false;
  /** A page's chunk that could not be loaded. */
  onChunkError?: (route: RouteConfig<unknown>, error: unknown) => void;
}

/** How long a push may wait for its page's chunk before the spinner shows, ms. */
export const CHUNK_SPINNER_DELAY_MS = 150;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Movement before a press on a sheet is taken as a drag of the sheet, px. */
const sheetDragSlop = 8;

export function NavigatorView({ home, navigatorKey, observers, backButton, onChunkError }: NavigatorViewProps) {
  // The navigator is made once per view; home, observers and the error hook are read at creation.
  const [navigator] = useState(
    () => new AppNavigator({ home, ...(observers ? { observers } : {}), ...(onChunkError ? { onChunkError } : {}) }),
  );
  useEffect(() => {
    navigatorKey?.attach(navigator);
    return () => navigatorKey?.attach(null);
  }, [navigator, navigatorKey]);
  useEffect(() => {
    const dispatcher = backButton === undefined ? defaultDispatcher : backButton;
    if (!dispatcher) return;
    return dispatcher.register(() => navigator.maybePop());
  }, [navigator, backButton]);
  useListenable(navigator);
  const routes = navigator.visibleRoutes;
  // A route is hidden when an opaque page that has finished coming in lies above it.
  let coveredBelow = -1;
  routes.forEach((route, i) => {
    if (route.opaque && route.state === 'idle') coveredBelow = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ ...fill, overflow: 'hidden' }} data-navigator={navigatorKey?.label ?? ''}>
        {/* Lazy pages are pushed once their chunk is here, so this boundary's fallback is only a safety net. */}
        <Suspense fallback={<ChunkWait />}>
          {routes.map((route, i) => (
            <RouteHost key={route.id} route={route} covered={i < coveredBelow} />
          ))}
        </Suspense>
        {navigator.loadingChunk ? <ChunkWait /> : null}
        <OverlayView navigator={navigator} />
      </div>
    </NavigatorContext.Provider>
  );
}

/** While a page's chunk loads: taps are held at once, and a spinner shows after 150 ms. */
function ChunkWait() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), CHUNK_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-chunk-wait="">
      {visible ? <Spinner size={32} strokeWidth={3} color={0xff8a8a8a} label="页面加载中" /> : null}
    </div>
  );
}

function OverlayView({ navigator }: { navigator: AppNavigator }) {
  const overlay = useListenable(navigator.overlay);
  return (
    <>
      {overlay.entries.map((entry) => (
        <div key={entry.id} style={{ ...fill, pointerEvents: 'none' }}>
          {entry.build()}
        </div>
      ))}
    </>
  );
}

function RouteHost({ route, covered }: { route: AppRoute; covered: boolean }) {
  const content = useMemo(
    () => (
      <FixedTextScale passThrough={route.kind === 'dialog'} flow={route.kind === 'sheet'}>
        {/* A page that fails shows its error screen in its own place; the routes below keep running. */}
        <PageErrorBoundary onBack={route.navigator.routes[0] === route ? undefined : () => route.navigator.removeRoute(route)}>
          {route.config.build({ close: (value) => route.navigator.removeRoute(route, value) })}
        </PageErrorBoundary>
      </FixedTextScale>
    ),
    [route],
  );
  return (
    <RouteContext.Provider value={route}>
      {route.kind === 'page' ? (
        <PageHost route={route} covered={covered}>
          {content}
        </PageHost>
      ) : route.kind === 'dialog' ? (
        <DialogHost route={route}>{content}</DialogHost>
      ) : (
        <SheetHost route={route}>{content}</SheetHost>
      )}
    </RouteContext.Provider>
  );
}

function PageHost({ route, covered, children }: { route: AppRoute; covered: boolean; children: ReactNode }) {
  const t = useAnimationValue(route.animation);
  const config = route.config.kind === 'page' ? route.config : null;
  const transition = config?.transition ?? 'slide';
  const style: CSSProperties = { ...fill, pointerEvents: route.isActive ? undefined : 'none' };
  if (route.config.kind === 'page' && route.config.opaque !== false) style.background = '#FFFFFF';
  if (t < 1 && transition === 'slide') {
    const c = Curves.easeOutCubic(t);
    style.transform = `translate3d(${(1 - c) * 100}%, 0, 0)`;
    style.boxShadow = '0 0 24px rgba(0, 0, 0, 0.12)';
  } else if (t < 1 && transition === 'fade') {
    style.opacity = t;
  } else if (t < 1 && transition === 'fadeScale') {
    const c = Curves.easeOut(t);
    style.opacity = c;
    style.transform = `scale(${0.94 + 0.06 * c})`;
  }
  if (covered) style.visibility = 'hidden';
  return (
    <div style={style} data-route={route.name ?? route.kind} aria-hidden={covered || !route.isActive || undefined} inert={covered || !route.isActive}>
      {children}
    </div>
  );
}

function DialogHost({ route, children }: { route: AppRoute; children: ReactNode }) {
  const t = useAnimationValue(route.animation);
  const config = route.config.kind === 'dialog' ? route.config : null;
  if (!config) return null;
  const barrier = argbToCss(scaleAlpha(config.barrierColor, Math.min(1, Math.max(0, t))));
  const onBarrier = () => {
    if (config.barrierDismissible && route.isActive) route.navigator.removeRoute(route, undefined);
  };
  return (
    <div style={{ ...fill, pointerEvents: route.isActive ? undefined : 'none' }} data-route={route.name ?? 'dialog'} aria-hidden={!route.isActive || undefined} inert={!route.isActive}>
      <div
        style={{ ...fill, background: barrier }}
        role="button"
        tabIndex={-1}
        aria-label={config.barrierLabel}
        data-barrier={config.barrierLabel}
        onClick={onBarrier}
      />
      <div style={{ ...fill, pointerEvents: 'none' }}>
        {config.transitionBuilder ? config.transitionBuilder(t, children) : children}
      </div>
    </div>
  );
}

function SheetHost({ route, children }: { route: AppRoute; children: ReactNode }) {
  const t = useAnimationValue(route.animation);
  const config = route.config.kind === 'sheet' ? route.config : null;
  const sheetRef = useRef<HTMLDivElement>(null);
  // A press becomes a drag of the sheet only once it has moved downward-ish past the slop: a tap or a
  // sideways swipe on the sheet (also while it is still coming in) leaves the sheet where it is.
  const drag = useRef<{ id: number; startX: number; startY: number; startT: number; dragging: boolean; tracker: VelocityTracker } | null>(null);
  if (!config) return null;
  const dismissible = config.dismissible !== false;
  const barrier = argbToCss(scaleAlpha(config.barrierColor ?? sheetBarrierColor, Math.min(1, Math.max(0, t))));
  const close = () => {
    if (route.isActive) route.navigator.removeRoute(route, undefined);
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || !route.isActive) return;
    if ((event.target as Element).closest('[data-no-sheet-drag]')) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientY);
    drag.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, startT: route.animation.value, dragging: false, tracker };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const height = sheetRef.current?.offsetHeight ?? 0;
    if (!d || d.id !== event.pointerId || height <= 0) return;
    d.tracker.add(event.timeStamp, event.clientY);
    if (!d.dragging) {
      const dx = event.clientX - d.startX;
      const dy = event.clientY - d.startY;
      if (Math.abs(dx) > sheetDragSlop && Math.abs(dx) >= Math.abs(dy)) {
        drag.current = null; // sideways: a swipe inside the sheet, not a drag of it
        return;
      }
      if (Math.abs(dy) <= sheetDragSlop) return;
      d.dragging = true;
      d.startY = event.clientY;
      d.startT = route.animation.value;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    route.animation.jumpTo(Math.min(1, d.startT - Math.max(0, event.clientY - d.startY) / height));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging || route.animation.value >= 1) return;
    // Only the motion of the last 100 ms counts: a finger that rested before lifting does not fling.
    // A cancelled pointer has no position of its own: its last move stands.
    if (event.type !== 'pointercancel') d.tracker.add(event.timeStamp, event.clientY);
    if (d.tracker.velocity(event.timeStamp) > 700 || route.animation.value < 0.5) close();
    else void route.animation.forward();
  };
  const c = Curves.easeOutCubic(Math.min(1, Math.max(0, t)));
  return (
    <div style={{ ...fill, pointerEvents: route.isActive ? undefined : 'none' }} data-route={route.name ?? 'sheet'} aria-hidden={!route.isActive || undefined} inert={!route.isActive}>
      <div style={{ ...fill, background: barrier }} data-barrier="sheet" onClick={dismissible ? close : undefined} />
      <div
        ref={sheetRef}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: config.scrollControlled ? '100%' : '56.25%',
          transform: `translate3d(0, ${(1 - c) * 100}%, 0)`,
          touchAction: 'pan-x',
        }}
        role="dialog"
        aria-modal="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {children}
      </div>
    </div>
  );
}
