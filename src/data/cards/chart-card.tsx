// The chart area of the section cards: it paints through the caller's
// painter and owns the touch selection of one chart item. The static layer
// is painted only when the painter says it changed; the selection (cursor and
// tooltip) is painted on a canvas above it.
import { useState, type PointerEvent as ReactPointerEvent } from 'react';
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
  const [gesture, setGesture] = useState<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const painter = painterFor(selected);

  const change = (next: number | null) => {
    setState((s) => ({ ...s, selected: next }));
    onSelect?.(next);
  };
  const local = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const size = { width: event.currentTarget.clientWidth || rect.width, height };
    return { position: { x: event.clientX - rect.left, y: event.clientY - rect.top }, size };
  };

  return (
    <div style={{ position: 'relative', width: '100%', height }}>
      <CanvasView
        painter={staticLayer}
        input={painter}
        shouldRepaint={(previous, next) => next.shouldRepaint(previous)}
        style={{ inset: -chartBleed }}
        {...(label ? { label } : {})}
      />
      <CanvasView painter={cursorLayer} input={painter} style={{ inset: -chartBleed }} />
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
          setGesture({ id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false });
          const { position, size } = local(event);
          change(selectionOnDown(selected, indexAt(position, size)));
        }}
        onPointerMove={(event) => {
          if (!gesture || gesture.id !== event.pointerId) return;
          event.stopPropagation();
          let g = gesture;
          if (!g.dragging) {
            if (Math.hypot(event.clientX - g.x, event.clientY - g.y) < dragSlop) return;
            g = { ...g, dragging: true };
            setGesture(g);
          }
          const { position, size } = local(event);
          const next = selectionOnDrag(selected, indexAt(position, size));
          if (next !== selected) change(next);
        }}
        onPointerUp={(event) => {
          if (gesture?.id === event.pointerId) setGesture(null);
        }}
        onPointerCancel={(event) => {
          if (gesture?.id === event.pointerId) setGesture(null);
        }}
      />
    </div>
  );
}
