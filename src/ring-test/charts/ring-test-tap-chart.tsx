// The tool's chart host: it paints what its painter builder gives for the
// current selection and turns taps and drags into a selection. A tap on the
// selected item, or beside every item, clears it; a drag only moves it; a new
// data list clears it. The host tells tests what it shows through
// `data-selected` (the index, or empty) and `data-points`.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CanvasView, type Painter, type Size } from '../../ui/index.ts';
import { tapChartSelection, type TapChartEvent } from './chart-math.ts';

export interface RingTestTapChartProps<I> {
  height: number;
  hitTest: (position: { readonly x: number; readonly y: number }, size: Size) => number | null;
  painter: Painter<I>;
  painterInput: (selected: number | null) => I;
  shouldRepaint: (previous: I, next: I) => boolean;
  /** The data list: another list (by identity) clears the selection. */
  dataKey: readonly unknown[];
  testId: string;
  label: string;
}

/** Movement after which a touch is a drag, px. */
const slop = 6;

export function RingTestTapChart<I>({ height, hitTest, painter, painterInput, shouldRepaint, dataKey, testId, label }: RingTestTapChartProps<I>) {
  const [held, setHeld] = useState<{ key: readonly unknown[]; index: number | null }>({ key: dataKey, index: null });
  const selected = held.key === dataKey ? held.index : null;
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);

  const apply = (kind: 'tap' | 'drag', event: ReactPointerEvent) => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const hit = hitTest({ x: event.clientX - rect.left, y: event.clientY - rect.top }, { width: rect.width, height: rect.height });
    const change: TapChartEvent = { kind, hit };
    setHeld((current) => {
      const from = current.key === dataKey ? current.index : null;
      const next = tapChartSelection(from, change);
      return next === from && current.key === dataKey ? current : { key: dataKey, index: next };
    });
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      data-selected={selected ?? ''}
      data-points={dataKey.length}
      style={{ position: 'relative', height, width: '100%', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        // The chart's own drags move its selection, not the day.
        event.stopPropagation();
        gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
      }}
      onPointerMove={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        if (!g.dragging && Math.hypot(event.clientX - g.x, event.clientY - g.y) <= slop) return;
        if (!g.dragging) {
          g.dragging = true;
          box.current?.setPointerCapture?.(event.pointerId);
        }
        apply('drag', event);
      }}
      onPointerUp={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        gesture.current = null;
        event.stopPropagation();
        if (!g.dragging) apply('tap', event);
      }}
      onPointerCancel={() => {
        gesture.current = null;
      }}
    >
      <CanvasView painter={painter} input={painterInput(selected)} shouldRepaint={shouldRepaint} label={label} />
    </div>
  );
}
