// Turns a horizontal drag over its child into "previous" (−1) or "next" (+1).
// Taps and vertical scrolling pass through to the child; the release of a
// sideways drag is never taken as a tap on what lies under it.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { mayStartSwipe, swipeStep, VelocityTracker } from './swipe-rules.ts';
import sidewaysDrag from './sideways-drag-area.module.css';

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
  // Set once a drag went sideways: the click that the release of a mouse drag sends is swallowed.
  const suppressClick = useRef(false);
  return (
    <div
      className={sidewaysDrag.area}
      style={style}
      onPointerDown={(event) => {
        if (gesture.current || !mayStartSwipe(event.clientX, edgeInset)) return;
        suppressClick.current = false;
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
          suppressClick.current = true;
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
        // The mouse's click follows its release at once; nothing later is swallowed.
        setTimeout(() => (suppressClick.current = false), 0);
        g.tracker.add(event.timeStamp, event.clientX);
        const step = swipeStep(g.dragDx, g.tracker.velocity(event.timeStamp));
        if (step !== 0) onSwipe(step);
      }}
      onPointerCancel={() => {
        gesture.current = null;
      }}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
