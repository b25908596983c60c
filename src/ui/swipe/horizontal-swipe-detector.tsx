// Turns a horizontal drag over its child into "previous" (−1) or "next" (+1).
// Taps and vertical scrolling pass through to the child.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { mayStartSwipe, swipeStep, VelocityTracker } from './swipe-rules.ts';

export interface HorizontalSwipeDetectorProps {
  onSwipe: (step: -1 | 1) => void;
  children: ReactNode;
  /** Pixels from the left screen edge in which a drag may not start (0 or 40). */
  edgeInset?: number;
  style?: CSSProperties;
}

/** Movement before a drag is taken as horizontal, px. */
const slop = 8;

export function HorizontalSwipeDetector({ onSwipe, children, edgeInset = 0, style }: HorizontalSwipeDetectorProps) {
  const gesture = useRef<{ id: number; startX: number; startY: number; lastX: number; dragDx: number; dragging: boolean; tracker: VelocityTracker } | null>(null);
  return (
    <div
      style={{ touchAction: 'pan-y', ...style }}
      onPointerDown={(event) => {
        if (gesture.current || !mayStartSwipe(event.clientX, edgeInset)) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const tracker = new VelocityTracker();
        tracker.add(event.timeStamp, event.clientX);
        gesture.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, lastX: event.clientX, dragDx: 0, dragging: false, tracker };
      }}
      onPointerMove={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        g.tracker.add(event.timeStamp, event.clientX);
        if (!g.dragging) {
          const dx = event.clientX - g.startX;
          const dy = event.clientY - g.startY;
          if (Math.abs(dy) > slop && Math.abs(dy) > Math.abs(dx)) {
            gesture.current = null; // a vertical scroll: not ours
            return;
          }
          if (Math.abs(dx) <= slop) return;
          g.dragging = true;
          g.dragDx = 0;
          g.lastX = g.startX;
        }
        g.dragDx += event.clientX - g.lastX;
        g.lastX = event.clientX;
      }}
      onPointerUp={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        gesture.current = null;
        if (!g.dragging) return;
        g.tracker.add(event.timeStamp, event.clientX);
        const step = swipeStep(g.dragDx, g.tracker.velocity(event.timeStamp));
        if (step !== 0) onSwipe(step);
      }}
      onPointerCancel={() => {
        gesture.current = null;
      }}
    >
      {children}
    </div>
  );
}
