// One short message at a time over whatever page is showing. A new toast
// replaces the one on screen at once; taps pass through to the page.
import { useEffect, useRef, useState } from 'react';
import { AnimationController } from '../animation/animation-controller.ts';
import { Curves } from '../animation/curves.ts';
import { useAnimationValue } from '../animation/use-animation-controller.ts';
import { useKeyboardInset } from '../helpers/keyboard-inset.ts';
import { appNavigatorKey, type NavigatorKey } from '../navigation/app-navigator.ts';
import { OverlayEntry } from '../navigation/overlay.ts';
import { appFontFamily, argbToCss } from '../theme.ts';

export const toastColors = { neutral: 0xa6000000, error: 0xffe53935 } as const;
export const defaultToastDurationMs = 2000;
const fadeMs = 200;

let currentToast: OverlayEntry | null = null;

/** A neutral toast (black at 65 %) for `durationMs` (2 s by default). */
export function showToast(message: string, durationMs: number = defaultToastDurationMs): boolean {
  return showOverlayToast(message, toastColors.neutral, durationMs);
}

/** An error toast (red) for 2 s. */
export function showErrorToast(message: string): boolean {
  return showOverlayToast(message, toastColors.error, defaultToastDurationMs);
}

/**
 * Puts the toast on the overlay of the navigator behind `key` (the root
 * navigator by default). Answers false, and shows and queues nothing, when no
 * navigator is mounted.
 */
export function showOverlayToast(message: string, color: number, durationMs: number, key: NavigatorKey = appNavigatorKey): boolean {
  if (currentToast) {
    currentToast.remove();
    currentToast = null;
  }
  const navigator = key.current;
  if (!navigator) return false;
  const entry: OverlayEntry = new OverlayEntry(() => (
    <ToastOverlay
      message={message}
      color={color}
      durationMs={durationMs}
      onDismissed={() => {
        entry.remove();
        if (currentToast === entry) currentToast = null;
      }}
    />
  ));
  currentToast = entry;
  navigator.overlay.insert(entry);
  return true;
}

export interface ToastOverlayProps {
  message: string;
  /** 0xAARRGGBB */
  color: number;
  /** Time on screen before the fade-out starts, counted from the first frame (fade-in included). */
  durationMs: number;
  onDismissed: () => void;
}

export function ToastOverlay({ message, color, durationMs, onDismissed }: ToastOverlayProps) {
  const [controller] = useState(() => new AnimationController({ duration: fadeMs, reverseDuration: fadeMs }));
  const keyboard = useKeyboardInset();
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });
  useEffect(() => {
    let alive = true;
    void controller.forward(0);
    const timer = setTimeout(() => {
      if (!alive) return;
      void controller.reverse().then((done) => {
        if (done && alive) dismissed.current();
      });
    }, durationMs);
    return () => {
      alive = false;
      clearTimeout(timer);
      controller.stop();
    };
  }, [controller, durationMs]);
  const opacity = Curves.easeOut(useAnimationValue(controller));
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
      }}
    >
      <div style={{ flex: '2 1 0' }} />
      <div style={{ display: 'flex', justifyContent: 'center', opacity }}>
        <div
          role="status"
          aria-live="polite"
          data-testid="toast"
          style={{
            margin: '0 40px',
            padding: '12px 16px',
            borderRadius: 16,
            background: argbToCss(color),
            color: '#FFFFFF',
            fontFamily: appFontFamily,
            fontSize: 12,
            fontWeight: 500,
            lineHeight: 1.4,
            textAlign: 'center',
            textDecoration: 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </div>
      </div>
      <div style={{ flex: '3 1 0' }} />
    </div>
  );
}
