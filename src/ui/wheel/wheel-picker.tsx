// A picker wheel: a vertical list of rows that snaps to whole rows, worked by
// touch, mouse wheel, dragging, taps on a row and the arrow keys.
import { type CSSProperties, type ReactNode, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';

export interface WheelHandle {
  /** Moves to the row at once, without animation and without calling `onSelected`. */
  jumpTo(index: number): void;
}

export interface WheelPickerProps {
  count: number;
  initialIndex: number;
  rowHeight: number;
  /** Height of the wheel; rows above and below the centre fill it. */
  height: number;
  onSelected: (index: number) => void;
  renderRow: (index: number, selected: boolean) => ReactNode;
  /** Accessible name ("年", "月份" …). */
  label: string;
  /** Text read out for a row; the row's index + 1 by default. */
  valueText?: (index: number) => string;
  /** Fill of the band behind the centre row. */
  selectionBand?: string;
  handle?: Ref<WheelHandle>;
  style?: CSSProperties;
}

const clampIndex = (i: number, count: number) => Math.min(Math.max(0, count - 1), Math.max(0, i));

export function WheelPicker({
  count,
  initialIndex,
  rowHeight,
  height,
  onSelected,
  renderRow,
  label,
  valueText,
  selectionBand,
  handle,
  style,
}: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const indexRef = useRef(index);
  const silent = useRef(false);
  /** The row a key press or tap is scrolling to; scroll events on the way there do not select. */
  const heading = useRef<number | null>(null);
  const drag = useRef<{ id: number; y: number; top: number } | null>(null);
  const pad = (height - rowHeight) / 2;

  const select = (next: number, notify: boolean) => {
    const i = clampIndex(next, count);
    if (i === indexRef.current) return;
    indexRef.current = i;
    setIndex(i);
    if (notify) onSelected(i);
  };

  const scrollToIndex = (i: number, smooth: boolean) => {
    const el = scroller.current;
    if (!el) return;
    const top = clampIndex(i, count) * rowHeight;
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  };

  useImperativeHandle(handle, () => ({
    jumpTo(i: number) {
      silent.current = true;
      select(i, false);
      scrollToIndex(i, false);
      // The scroll event of this jump arrives later; it must not report a selection.
      requestAnimationFrame(() => {
        silent.current = false;
      });
    },
  }));

  useLayoutEffect(() => {
    scrollToIndex(indexRef.current, false);
    // Only on first layout; later moves come from the user or from jumpTo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A shorter list (fewer rows after a change of bounds) keeps the index inside it.
  useLayoutEffect(() => {
    if (indexRef.current > count - 1) {
      select(count - 1, true);
      scrollToIndex(count - 1, false);
    }
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const i = Math.round(el.scrollTop / rowHeight);
    if (heading.current !== null) {
      if (Math.abs(el.scrollTop - heading.current * rowHeight) < 1) heading.current = null;
      return;
    }
    if (silent.current) {
      indexRef.current = clampIndex(i, count);
      return;
    }
    select(i, true);
  };

  const move = (to: number) => {
    const i = clampIndex(to, count);
    select(i, true);
    heading.current = i;
    scrollToIndex(i, true);
  };
  const userScrolls = () => {
    heading.current = null;
  };

  return (
    <div style={{ position: 'relative', height, ...style }}>
      {selectionBand ? (
        <div style={{ position: 'absolute', left: 0, right: 0, top: pad, height: rowHeight, background: selectionBand, pointerEvents: 'none' }} />
      ) : null}
      <div
        ref={scroller}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={index + 1}
        aria-valuetext={valueText ? valueText(index) : String(index + 1)}
        data-no-sheet-drag
        className="quenoma-wheel"
        onScroll={onScroll}
        onKeyDown={(event) => {
          const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
          if (event.key in steps) move(indexRef.current + steps[event.key]!);
          else if (event.key === 'Home') move(0);
          else if (event.key === 'End') move(count - 1);
          else return;
          event.preventDefault();
        }}
        onScrollEnd={() => {
          const el = scroller.current;
          const target = heading.current;
          if (el && target !== null && Math.abs(el.scrollTop - target * rowHeight) >= 1) {
            // An earlier scroll ended, or the smooth move was cut short: the
            // value is already chosen, so finish the move where it was headed.
            heading.current = null;
            el.scrollTop = target * rowHeight;
            return;
          }
          heading.current = null;
          onScroll();
        }}
        onWheel={userScrolls}
        onTouchStart={userScrolls}
        onPointerDown={(event) => {
          userScrolls();
          if (event.pointerType !== 'mouse' || event.button !== 0) return;
          drag.current = { id: event.pointerId, y: event.clientY, top: event.currentTarget.scrollTop };
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (!d || d.id !== event.pointerId) return;
          if (Math.abs(event.clientY - d.y) > 3) {
            event.currentTarget.setPointerCapture(event.pointerId);
            event.currentTarget.style.scrollSnapType = 'none';
          }
          event.currentTarget.scrollTop = d.top - (event.clientY - d.y);
        }}
        onPointerUp={(event) => {
          const d = drag.current;
          if (!d || d.id !== event.pointerId) return;
          drag.current = null;
          event.currentTarget.style.scrollSnapType = '';
          if (Math.abs(event.clientY - d.y) > 3) scrollToIndex(Math.round(event.currentTarget.scrollTop / rowHeight), true);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
          outline: 'none',
          touchAction: 'pan-y',
        }}
      >
        <style>{'.quenoma-wheel::-webkit-scrollbar { display: none; }'}</style>
        <div style={{ height: pad }} />
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            data-row={i}
            aria-selected={i === index}
            onClick={() => move(i)}
            style={{ height: rowHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', scrollSnapAlign: 'center', cursor: 'pointer' }}
          >
            {renderRow(i, i === index)}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
