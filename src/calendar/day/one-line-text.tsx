// A line of text that never wraps: shrunk to fit its box, never enlarged.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * The scale is box width over natural text width: a 150 px box with 200 px of text gives 0.75. A
 * box of width 0, not laid out yet, keeps 1.
 */
export function OneLineText({ text, style, testId }: { text: string; style: CSSProperties; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs before the browser paints, so overlong text never flashes at full size. The transform
  // leaves layout width alone, so measuring again is stable.
  useLayoutEffect(() => {
    const measure = () => {
      const w = box.current?.clientWidth ?? 0;
      const natural = inner.current?.scrollWidth ?? 0;
      setScale(w > 0 && natural > w ? w / natural : 1);
    };
    measure();
    // Without `ResizeObserver` the first measurement stands until the text changes.
    if (typeof ResizeObserver !== 'function' || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={box} data-testid={testId} data-scale={scale.toFixed(3)} style={{ ...style, whiteSpace: 'nowrap', overflow: 'visible', minWidth: 0 }}>
      <span ref={inner} style={{ display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'left center' }}>
        {text}
      </span>
    </div>
  );
}
