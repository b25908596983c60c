// The chart area of the section cards: it paints through the caller's
// painter and owns the touch selection of one chart item. The static layer
// is painted only when the painter says it changed; the selection (cursor and
// tooltip) is painted on a canvas above it.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import type { Size } from '../../ui/canvas/painter.ts';
import { selectionOnDown, selectionOnDrag } from './chart-selection.ts';

/** What a chart card paints: an immutable object, rebuilt on every change. */
export interface ChartPainter {
  /** Everything but the selection. */
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  /** The selection's cursor and tooltip, on the layer above. */
  paintCursor?(ctx: CanvasRenderingContext2D, size: Size): void;
  /** Whether the static layer differs from the one `previous` painted. */
  shouldRepaint(previous: ChartPainter): boolean;
}

/** How far the canvases reach past the plot on every side, so labels drawn just outside it are not clipped. */
export const chartBleed = 8;

export interface ChartCardProps<T> {
  height: number;
  /** The item under a point of the chart (chart coordinates), or none. */
  indexAt: (position: { x: number; y: number }, size: Size) => number | null;
  painterFor: (selected: number | null) => ChartPainter;
  data: T;
  /** Whether new data is the same as the old; `Object.is` by default. */
  dataEquals?: (a: T, b: T) => boolean;
  /** Told after every selection change made by touch. */
  onSelect?: (index: number | null) => void;
  label?: string;
}

const staticLayer = (ctx: CanvasRenderingContext2D, size: Size, painter: ChartPainter) => {
  ctx.translate(chartBleed, chartBleed);
  painter.paint(ctx, { width: size.width - 2 * chartBleed, height: size.height - 2 * chartBleed });
};

const cursorLayer = (ctx: CanvasRenderingContext2D, size: Size, painter: ChartPainter) => {
  if (!painter.paintCursor) return;
  ctx.translate(chartBleed, chartBleed);
  painter.paintCursor(ctx, { width: size.width - 2 * chartBleed, height: size.height - 2 * chartBleed });
};

/** Movement after which a touch is a drag, px. */
const dragSlop = 4;

export function ChartCard<T>({ height, indexAt, painterFor, data, dataEquals, onSelect, label }: ChartCardProps<T>) {
  const [state, setState] = useState<{ data: T; selected: number | null }>({ data, selected: null });
  let selected = state.selected;
  if (!(dataEquals ?? Object.is)(state.data, data)) {
    // New data: the selection goes without a word to the owner.
    selected = null;
    setState({ data, selected: null });
  }
  // A drag moves the selection without a render: the layers are repainted at once and the
  // state catches up when the finger lifts. `undefined` while there is no such selection.
  const dragged = useRef<number | null | undefined>(undefined);
  // The touch in progress, with the chart's box as it was when the touch began: a drag reads no layout.
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean; left: number; top: number; width: number } | null>(null);
  const painter = painterFor(selected);
  const shown = useRef({ painter, selected });
  const repaintStatic = useRef<((p: ChartPainter) => void) | null>(null);
  const repaintCursor = useRef<((p: ChartPainter) => void) | null>(null);
  useLayoutEffect(() => {
    dragged.current = undefined;
  }, [state.data]);
  useLayoutEffect(() => {
    const moved = dragged.current;
    if (moved === undefined || !repaintStatic.current || !repaintCursor.current) {
      shown.current = { painter, selected };
      return;
    }
    // Rendered again mid-drag (the owner changed): the layers just painted the stale selection.
    const p = painterFor(moved);
    if (p.shouldRepaint(painter)) repaintStatic.current(p);
    repaintCursor.current(p);
    shown.current = { painter: p, selected: moved };
  });

  const change = (next: number | null) => {
    dragged.current = undefined;
    setState((s) => ({ ...s, selected: next }));
    onSelect?.(next);
  };
  const dragTo = (next: number | null) => {
    const previous = shown.current.painter;
    const p = painterFor(next);
    if (!repaintStatic.current || !repaintCursor.current) {
      change(next);
      return;
    }
    dragged.current = next;
    shown.current = { painter: p, selected: next };
    if (p.shouldRepaint(previous)) repaintStatic.current(p);
    repaintCursor.current(p);
    onSelect?.(next);
  };
  const endGesture = () => {
    gesture.current = null;
    const next = dragged.current;
    if (next === undefined) return;
    dragged.current = undefined;
    setState((s) => ({ ...s, selected: next }));
  };
  const boxOf = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: event.currentTarget.clientWidth || rect.width };
  };
  const local = (event: ReactPointerEvent<HTMLDivElement>, box: { left: number; top: number; width: number }) => ({
    position: { x: event.clientX - box.left, y: event.clientY - box.top },
    size: { width: box.width, height },
  });

  return (
    <div style={{ position: 'relative', width: '100%', height }}>
      <CanvasView
        painter={staticLayer}
        input={painter}
        shouldRepaint={(previous, next) => next.shouldRepaint(previous)}
        repaintRef={repaintStatic}
        style={{ inset: -chartBleed }}
        {...(label ? { label } : {})}
      />
      <CanvasView painter={cursorLayer} input={painter} repaintRef={repaintCursor} style={{ inset: -chartBleed }} />
      <div
        data-testid="chart-touch"
        style={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
        onPointerDown={(event) => {
          // A pointer that goes down on a chart is the chart's: it scrubs and never pages.
          event.stopPropagation();
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A synthetic pointer has nothing to capture.
          }
          const box = boxOf(event);
          gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false, ...box };
          const { position, size } = local(event, box);
          change(selectionOnDown(shown.current.selected, indexAt(position, size)));
        }}
        onPointerMove={(event) => {
          const g = gesture.current;
          if (!g || g.id !== event.pointerId) return;
          event.stopPropagation();
          if (!g.dragging) {
            if (Math.hypot(event.clientX - g.x, event.clientY - g.y) < dragSlop) return;
            g.dragging = true;
          }
          const { position, size } = local(event, g);
          const current = shown.current.selected;
          const next = selectionOnDrag(current, indexAt(position, size));
          if (next !== current) dragTo(next);
        }}
        onPointerUp={(event) => {
          if (gesture.current?.id === event.pointerId) endGesture();
        }}
        onPointerCancel={(event) => {
          if (gesture.current?.id === event.pointerId) endGesture();
        }}
      />
    </div>
  );
}
