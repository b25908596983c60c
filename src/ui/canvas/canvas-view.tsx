// A canvas that fills its box and keeps its backing store at the device-pixel
// ratio: it repaints when its size, the ratio or the painter's input change.
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { Painter, Size } from './painter.ts';
import { useDevicePixelRatio } from './use-device-pixel-ratio.ts';

export interface CanvasViewProps<I> {
  painter: Painter<I>;
  input: I;
  /** Whether a new input needs a repaint; any change of identity does by default. */
  shouldRepaint?: (previous: I, next: I) => boolean;
  style?: CSSProperties;
  className?: string;
  /** Accessible text of the drawing (charts); the canvas is hidden from readers without it. */
  label?: string;
}

export function CanvasView<I>({ painter, input, shouldRepaint, style, className, label }: CanvasViewProps<I>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const dpr = useDevicePixelRatio();
  const state = useRef<{ size: Size; dpr: number; input: I | undefined; painter: Painter<I> | null; painted: boolean }>({
    size: { width: 0, height: 0 },
    dpr: 0,
    input: undefined,
    painter: null,
    painted: false,
  });

  const paint = () => {
    const canvas = canvasRef.current;
    const s = state.current;
    if (!canvas || !s.painter || s.size.width <= 0 || s.size.height <= 0) return;
    const width = Math.max(1, Math.round(s.size.width * s.dpr));
    const height = Math.max(1, Math.round(s.size.height * s.dpr));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(width / s.size.width, 0, 0, height / s.size.height, 0, 0);
    s.painter(ctx, s.size, s.input as I);
    s.painted = true;
  };
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  });

  useLayoutEffect(() => {
    const s = state.current;
    const changed =
      !s.painted ||
      s.painter !== painter ||
      s.dpr !== dpr ||
      (shouldRepaint ? shouldRepaint(s.input as I, input) : !Object.is(s.input, input));
    s.painter = painter;
    s.dpr = dpr;
    s.input = input;
    if (changed) paintRef.current();
  });

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Layout size, untransformed (a view inside a scaled dialog keeps its own size).
    const measure = (rect?: DOMRectReadOnly) => {
      const size = rect ? { width: rect.width, height: rect.height } : { width: canvas.clientWidth, height: canvas.clientHeight };
      const s = state.current;
      if (size.width === s.size.width && size.height === s.size.height) return;
      s.size = size;
      // Repaint in the same frame as the resize: a resized canvas is blank.
      paintRef.current();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', ...style }}
    />
  );
}
