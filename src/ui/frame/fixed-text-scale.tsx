import type { ReactNode } from 'react';

/**
 * Keeps text at scale 1.0 whatever the phone's font-size setting: the system's
 * text autosizing is switched off and text sizes are written in px, so the
 * app's layouts do not grow with the setting. (The WebView's own text zoom is
 * pinned to 100 % by the shell.) With `passThrough` the frame itself takes no
 * taps, for routes whose content floats over a barrier.
 */
export function FixedTextScale({
  children,
  passThrough = false,
  flow = false,
}: {
  children: ReactNode;
  passThrough?: boolean;
  /** Takes the size of its content instead of filling its parent (sheets). */
  flow?: boolean;
}) {
  return (
    <div
      style={{
        position: flow ? 'relative' : 'absolute',
        inset: flow ? undefined : 0,
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
        fontSynthesis: 'none',
        pointerEvents: passThrough ? 'none' : undefined,
      }}
    >
      {children}
    </div>
  );
}
