import { useLayoutEffect, useRef, useState } from 'react';

/** The element's content width, followed on resize (`fallback` before the first measure, and always when `measure` is false). */
export function useBoxWidth<T extends HTMLElement>(fallback: number, measure = true): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !measure) return;
    const read = () => {
      const w = element.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);
  return [ref, width];
}
