// One line of text that fades out at its right edge only when it does not fit
// its box; text that fits is drawn as it is.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const fadeMask = 'linear-gradient(to right, black 85%, transparent)';

/** Whether the content reaches past the box (half a pixel of rounding allowed). */
function overflowsBox(scrollWidth: number, clientWidth: number): boolean {
  return scrollWidth > clientWidth + 0.5;
}

export interface OverflowFadeProps {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

export function OverflowFade({ children, style, testId }: OverflowFadeProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [faded, setFaded] = useState(false);
  // Checked whenever the content changes and whenever the box is resized.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setFaded(overflowsBox(el.scrollWidth, el.clientWidth));
  }, [children]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setFaded(overflowsBox(el.scrollWidth, el.clientWidth)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={box}
      data-testid={testId}
      style={{ whiteSpace: 'nowrap', overflow: 'hidden', ...style, ...(faded ? { maskImage: fadeMask, WebkitMaskImage: fadeMask } : {}) }}
    >
      {children}
    </span>
  );
}
