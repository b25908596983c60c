// The first collection's progress: a rounded track with a yellow fill that
// grows to the value in 800 ms, and the percentage at its right end.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController, Curves } from '../../ui/index.ts';
import { collectBarFill } from './home-page-logic.ts';

export const COLLECT_BAR_MS = 800;

/**
 * NaN and both infinities become 0, so Infinity gives an empty bar, not a full one. Finite values
 * are cut to 0..1.
 */
function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

export function CollectRollBar({ value }: { value: number }) {
  const target = clamp01(value);
  // Starting at the target means the first mount shows the value without a roll; only a later
  // change of value animates.
  const [controller] = useState(() => new AnimationController({ duration: COLLECT_BAR_MS, lowerBound: 0, upperBound: 1, value: target }));
  const fill = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  // Writes straight to the elements, so a frame of the animation needs no React render. A null
  // geometry hides the fill. At 0.01 the width is 2.94 and the bar 20, so left is -17.06 and the
  // track's hidden overflow cuts the rest.
  const apply = () => {
    const shown = controller.value;
    const geometry = collectBarFill(shown);
    const bar = fill.current;
    if (bar) {
      bar.style.display = geometry ? 'block' : 'none';
      if (geometry) {
        bar.style.width = `${geometry.barWidth}px`;
        bar.style.left = `${geometry.width - geometry.barWidth}px`;
      }
    }
    if (label.current) label.current.textContent = `${Math.round(shown * 100)}%`;
  };
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  // The direct call to the listener sets the width and percentage before the first paint, since
  // the JSX gives neither. The cleanup detaches the listener and stops the controller.
  useLayoutEffect(() => {
    const listener = () => applyRef.current();
    controller.addListener(listener);
    listener();
    return () => {
      controller.removeListener(listener);
      controller.stop();
    };
  }, [controller]);
  useEffect(() => {
    if (controller.value !== target) void controller.animateTo(target, { duration: COLLECT_BAR_MS, curve: Curves.easeOut });
  }, [controller, target]);
  // The inset of 3 on both sides leaves 294 of the 300 px, which must stay equal to
  // COLLECT_TRACK_INNER.
  return (
    <div data-testid="collect-roll-bar" data-value={target} style={{ position: 'relative', width: 300, height: 26, borderRadius: 13, background: '#F7F7F7' }}>
      <div style={{ position: 'absolute', inset: 3, borderRadius: 10, overflow: 'hidden' }}>
        <div
          ref={fill}
          data-testid="collect-roll-fill"
          style={{ position: 'absolute', top: 0, bottom: 0, borderRadius: 10, background: 'linear-gradient(to right, #FFEE9B, #FFDC39)' }}
        />
      </div>
      <span
        ref={label}
        data-testid="collect-roll-percent"
        style={{ position: 'absolute', right: 9, top: 0, bottom: 0, display: 'flex', alignItems: 'center', fontSize: 10, fontWeight: 700, color: '#976C3D' }}
      />
    </div>
  );
}
