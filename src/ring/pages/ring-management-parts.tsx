// Pieces of the ring management page: the entrance of its ring cards and
// the busy overlay while a ring is reset.
import { useEffect, type ReactNode } from 'react';
import { backButtonDispatcher, showAppDialogRoute, useAnimationController, useAnimationValue, useReducedMotion, type AppNavigator } from '../../ui/index.ts';

export const RING_CARD_ENTRANCE_MS = 400;

/** A card that fades and rises in after its delay (at once without a delay, or when animations are off). */
export function RingCardEntrance({ delayMs, children }: { delayMs?: number; children: ReactNode }) {
  const reduced = useReducedMotion();
  const controller = useAnimationController({ duration: RING_CARD_ENTRANCE_MS, value: delayMs === undefined ? 1 : 0 });
  const t = useAnimationValue(controller);
  useEffect(() => {
    if (delayMs === undefined) return;
    if (reduced) {
      controller.jumpTo(1);
      return;
    }
    const timer = setTimeout(() => void controller.forward(), delayMs);
    return () => clearTimeout(timer);
  }, [controller, delayMs, reduced]);
  return <div style={{ opacity: t, transform: `translateY(${(1 - t) * 16}px)` }}>{children}</div>;
}

/**
 * Covers the screen while a ring is reset: a dialog over a black barrier
 * (66/255) that neither a tap nor the back button closes. Answers the close
 * action, which closes the overlay at most once while it is still shown.
 */
export function showBusyOverlay(view: ReactNode, navigator: AppNavigator | null = null): () => void {
  let close: (() => void) | null = null;
  let closed = false;
  let shown = true;
  void showAppDialogRoute<void>({
    name: 'ring-reset-overlay',
    transitionDuration: 150,
    barrierColor: 0x42000000,
    barrierLabel: 'ring-reset-overlay',
    barrierDismissible: false,
    navigator,
    pageBuilder: (props) => {
      close = () => props.close();
      return <BusyOverlayView onGone={() => (shown = false)}>{view}</BusyOverlayView>;
    },
  }).then(() => {
    shown = false;
  });
  return () => {
    if (closed || !shown || !close) return;
    closed = true;
    close();
  };
}

function BusyOverlayView({ children, onGone }: { children: ReactNode; onGone: () => void }) {
  useEffect(() => {
    // The back button is swallowed while the reset runs.
    const stopBack = backButtonDispatcher.register(() => true);
    return () => {
      stopBack();
      onGone();
    };
  }, [onGone]);
  return (
    <div data-testid="ring-reset-overlay" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}
