// A canvas that fills its box and keeps its backing store at the device-pixel
// ratio: it repaints when its size, the ratio or the painter's input change.
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { Painter, Size } from './painter.ts';
import { useDevicePixelRatio } from './use-device-pixel-ratio.ts';

/** Logical pixels by which the backing store grows. */
const storeStep = 64;

export interface CanvasViewProps<I> {
  painter: Painter<I>;
  input: I;
  /** Whether a new input needs a repaint; any change of identity does by default. */
  shouldRepaint?: (previous: I, next: I) => boolean;
  style?: CSSProperties;
  className?: string;
  /** Accessible text of the drawing (charts); the canvas is hidden from readers without it. */
  label?: string;
  /** Filled with a function that repaints with a new input at once, outside a render (a drag's cursor). */
  repaintRef?: { current: ((input: I) => void) | null };
  /**
   * Each painting is handed to the page as a finished picture (drawn off the
   * page, then shown through a bitmap canvas). A live 2D canvas is handed to
   * the compositor again on every frame the page changes, drawn or not; a
   * picture is kept until the next painting. Fixed for the life of the view;
   * where the browser has no bitmap canvases the live canvas is used.
   */
  still?: boolean;
}

/** The off-page canvas and the bitmap context of a still view, or null where the browser has none. */
function stillTarget(canvas: HTMLCanvasElement): { offscreen: OffscreenCanvas; renderer: ImageBitmapRenderingContext } | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const renderer = canvas.getContext('bitmaprenderer');
  return renderer ? { offscreen: new OffscreenCanvas(1, 1), renderer } : null;
}

export function CanvasView<I>({ painter, input, shouldRepaint, style, className, label, repaintRef, still = false }: CanvasViewProps<I>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const store = useRef({ width: 0, height: 0, dpr: 0 });
  const picture = useRef<ReturnType<typeof stillTarget> | undefined>(undefined);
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
    // The backing store grows and shrinks in steps, so a view that resizes
    // every frame repaints into the same store instead of allocating a new one.
    const b = store.current;
    if (b.dpr !== s.dpr || s.size.width > b.width || s.size.height > b.height || s.size.width < b.width - 2 * storeStep || s.size.height < b.height - 2 * storeStep) {
      b.width = Math.ceil(s.size.width / storeStep) * storeStep;
      b.height = Math.ceil(s.size.height / storeStep) * storeStep;
      b.dpr = s.dpr;
      canvas.width = Math.max(1, Math.round(b.width * s.dpr));
      canvas.height = Math.max(1, Math.round(b.height * s.dpr));
      canvas.style.width = `${b.width}px`;
      canvas.style.height = `${b.height}px`;
    }
    if (picture.current === undefined) picture.current = still ? stillTarget(canvas) : null;
    const target = picture.current;
    if (target && (target.offscreen.width !== canvas.width || target.offscreen.height !== canvas.height)) {
      target.offscreen.width = canvas.width;
      target.offscreen.height = canvas.height;
    }
    const ctx = target ? (target.offscreen.getContext('2d') as CanvasRenderingContext2D | null) : canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(canvas.width / b.width, 0, 0, canvas.height / b.height, 0, 0);
    s.painter(ctx, s.size, s.input as I);
    if (target) target.renderer.transferFromImageBitmap(target.offscreen.transferToImageBitmap());
    s.painted = true;
  };
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  });

  useLayoutEffect(() => {
    if (!repaintRef) return;
    const repaint = (next: I) => {
      state.current.input = next;
      paintRef.current();
    };
    repaintRef.current = repaint;
    return () => {
      if (repaintRef.current === repaint) repaintRef.current = null;
    };
  }, [repaintRef]);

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
    const box = boxRef.current;
    if (!box) return;
    // Layout size, untransformed (a view inside a scaled dialog keeps its own size).
    const measure = (rect?: DOMRectReadOnly) => {
      const size = rect ? { width: rect.width, height: rect.height } : { width: box.clientWidth, height: box.clientHeight };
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
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} className={className} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', ...style }}>
      <canvas
        ref={canvasRef}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{ position: 'absolute', left: 0, top: 0, display: 'block' }}
      />
    </div>
  );
}
