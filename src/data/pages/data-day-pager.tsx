// The strip of day titles in the data tab's header: the focused day in the
// middle, its neighbours left and right; a tap or a swipe picks a day.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { DateTime } from '../../core/days.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { Curves } from '../../ui/animation/curves.ts';
import { AnimatedTextStyleBox } from '../../ui/controls/controls.tsx';
import { swipeStep, VelocityTracker } from '../../ui/swipe/swipe-rules.ts';
import { dayTitle, DayPagerState, pagerMoveMs } from './day-pager-state.ts';

export interface DataDayPagerProps {
  days: readonly DateTime[];
  focused: DateTime;
  today: DateTime;
  onSelectDay: (day: DateTime) => void;
  haptics: Haptics;
  height?: number;
  /** The label of a day (the data tab's "今天", "昨天", "3月14日" by default). */
  title?: (day: DateTime, today: DateTime) => string;
}

/** Movement after which a touch on the strip is a drag, px. */
const slop = 8;

export function DataDayPager({ days, focused, today, onSelectDay, haptics, height = 40, title = dayTitle }: DataDayPagerProps) {
  const [state] = useState(() => new DayPagerState({ days, focused, today, onSelectDay }, haptics));
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const first = useRef(true);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The titles are drawn from the model's props: one render once it has
    // them (a new list together with the jump to its focus).
    if (state.update({ days, focused, today, onSelectDay }) === 'jump') {
      const id = requestAnimationFrame(() => {
        state.jumpToFocus();
        rerender();
      });
      return () => cancelAnimationFrame(id);
    }
    rerender();
  }, [state, days, focused, today, onSelectDay]);

  useEffect(() => () => state.controller.stop(), [state]);

  const pageWidth = width / 3;
  const focusedIndex = state.focusedIndex;
  // The strip's offset is set here alone, never by a render (a render that
  // commits late would put back an old offset): a glide moves the strip frame
  // by frame without rendering the titles again.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const follow = () => {
      el.style.transform = `translate3d(${(1 - state.controller.value) * pageWidth}px, 0, 0)`;
    };
    follow();
    state.controller.addListener(follow);
    return () => state.controller.removeListener(follow);
  }, [state, pageWidth]);
  const drag = useRef<{ id: number; x: number; start: number; dragging: boolean; tracker: VelocityTracker } | null>(null);

  return (
    <div
      ref={box}
      data-testid="day-pager"
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const tracker = new VelocityTracker();
        tracker.add(event.timeStamp, event.clientX);
        drag.current = { id: event.pointerId, x: event.clientX, start: state.controller.value, dragging: false, tracker };
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (!d || d.id !== event.pointerId || pageWidth <= 0) return;
        d.tracker.add(event.timeStamp, event.clientX);
        const dx = event.clientX - d.x;
        if (!d.dragging && Math.abs(dx) <= slop) return;
        d.dragging = true;
        const last = Math.max(0, state.days.length - 1);
        state.controller.jumpTo(Math.min(last, Math.max(0, d.start - dx / pageWidth)));
      }}
      onPointerUp={(event) => {
        const d = drag.current;
        if (!d || d.id !== event.pointerId) return;
        drag.current = null;
        const rect = event.currentTarget.getBoundingClientRect();
        if (!d.dragging) {
          if (pageWidth <= 0) return;
          // The page the finger landed on, with the strip where it was at the
          // touch-down: a tap during a glide picks the title under the finger,
          // not a neighbour of the nearest page, nor the one the glide brought
          // there before the lift came in.
          state.tapAt((d.x - rect.left) / pageWidth, d.start);
          return;
        }
        d.tracker.add(event.timeStamp, event.clientX);
        const dx = event.clientX - d.x;
        const step = swipeStep(dx, d.tracker.velocity(event.timeStamp));
        const last = Math.max(0, state.days.length - 1);
        const position = state.controller.value;
        const settled = step === 0 ? Math.round(position) : step > 0 ? Math.ceil(position - 1e-6) : Math.floor(position + 1e-6);
        const target = Math.min(last, Math.max(0, settled));
        const startPage = Math.round(d.start);
        void state.controller.animateTo(target, { duration: pagerMoveMs, curve: Curves.easeOutCubic }).then((completed) => {
          if (completed && target !== startPage) state.userSettled(target);
        });
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      <div ref={strip} style={{ position: 'absolute', top: 0, bottom: 0, left: 0, display: 'flex' }}>
        {state.days.map((day, i) => {
          const isFocused = i === focusedIndex;
          return (
            <div
              key={i}
              role="button"
              tabIndex={0}
              aria-current={isFocused || undefined}
              onKeyDown={(event) => {
                // A title is a button for the keyboard too: Enter or Space picks its day.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                state.tap(i);
              }}
              style={{ width: pageWidth, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'nowrap' }}
            >
              <AnimatedTextStyleBox
                duration={200}
                curve="linear"
                style={{ fontSize: 20, fontWeight: isFocused ? 500 : 400, color: isFocused ? '#000000' : '#B3B3B3' }}
              >
                {title(day, today)}
              </AnimatedTextStyleBox>
            </div>
          );
        })}
      </div>
    </div>
  );
}
