/*
 * Measures the insets through a hidden element whose paddings are the CSS env() values, and hands
 * them to React as an external store. `subscribe` only signals that the window was resized or
 * turned; React then calls `read`, which measures again. The probe and the last measurement sit at
 * module level, shared by all users of the hook.
 */
import { useSyncExternalStore } from 'react';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const zero: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
let probe: HTMLDivElement | null = null;
let cached: Insets = zero;

function read(): Insets {
  if (typeof document === 'undefined' || !document.body) return zero;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const next = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  // React compares snapshots by identity, so the old object is returned while all four sides are
  // equal; a fresh object on each read would re-render without end.
  if (next.top !== cached.top || next.right !== cached.right || next.bottom !== cached.bottom || next.left !== cached.left) cached = next;
  return cached;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The screen's safe-area insets (notch, gesture bar), in CSS px. */
export function useSafeAreaInsets(): Insets {
  return useSyncExternalStore(subscribe, read, () => zero);
}
