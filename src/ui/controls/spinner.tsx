/*
 * Draws a ring with a gap as SVG and turns it with a CSS animation whose keyframes are rendered
 * along with it.
 */
import { argbToCss } from '../theme.ts';

export interface SpinnerProps {
  size: number;
  strokeWidth: number;
  /** 0xAARRGGBB */
  color: number;
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size, strokeWidth, color, label = '加载中' }: SpinnerProps) {
  // A stroke straddles its path, so half of it is taken off to stay inside the box: size 22,
  // stroke 2 gives 10.
  const r = (size - strokeWidth) / 2;
  // The circumference: 70% is drawn, and the full-length gap prevents a second dash.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      style={{ display: 'block', animation: 'quenoma-spin 1s linear infinite', flex: 'none' }}
    >
      <style>{'@keyframes quenoma-spin { to { transform: rotate(360deg); } }'}</style>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={argbToCss(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
        style={{ transformOrigin: 'center', transformBox: 'fill-box' }}
      />
    </svg>
  );
}
