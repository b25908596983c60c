// Numbers that roll: each decimal digit on its own wheel (matched by its
// position from the left), the row's width changes animated and anchored at
// the right. `MetricValueText` shows its first value at once and rolls every
// later one; "--" stands for no value.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CssCurves, RollingDigit } from '../../ui/index.ts';

export const ROLL_MS = 600;

/** The digits of a whole number of zero or more, left to right. */
export function decimalDigits(value: number): number[] {
  const whole = Math.max(0, Math.round(value));
  return String(whole).split('').map(Number);
}

/** One wheel's height: the font size (14 when absent) times the line height (1.0 when absent). */
export function digitItemHeight(style: CSSProperties | undefined): number {
  const size = typeof style?.fontSize === 'number' ? style.fontSize : 14;
  const line = typeof style?.lineHeight === 'number' ? style.lineHeight : 1;
  return size * line;
}

export interface RollingNumberProps {
  value: number;
  style?: CSSProperties;
  /** Wheels created with this set roll up from 0 (a 0 digit does not roll). */
  animate: boolean;
}

export function RollingNumber({ value, style, animate }: RollingNumberProps) {
  const digits = decimalDigits(value);
  const height = digitItemHeight(style);
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const lastWidth = useRef<number | null>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (!box || !row) return;
    const width = row.scrollWidth;
    const before = lastWidth.current;
    lastWidth.current = width;
    if (before === null || before === width || typeof box.animate !== 'function') {
      box.style.width = `${width}px`;
      return;
    }
    box.style.width = `${width}px`;
    box.animate([{ width: `${before}px` }, { width: `${width}px` }], { duration: ROLL_MS, easing: CssCurves.easeOutCubic });
  });
  return (
    <span ref={outer} data-testid="rolling-number" aria-label={String(Math.round(value))} role="img" style={{ display: 'inline-flex', justifyContent: 'flex-end', overflow: 'hidden', height }}>
      <span ref={inner} style={{ display: 'inline-flex', flex: 'none' }} aria-hidden>
        {digits.map((digit, index) => (
          <RollingDigit key={index} value={digit} digitHeight={height} style={style} animateFromZero={animate} />
        ))}
      </span>
    </span>
  );
}

/** False until the first build has been committed. */
class BuiltOnce {
  private done = false;
  get built(): boolean {
    return this.done;
  }
  mark(): void {
    this.done = true;
  }
}

export interface MetricValueTextProps {
  value: number | null;
  style?: CSSProperties;
  placeholder?: string;
}

export function MetricValueText({ value, style, placeholder = '--' }: MetricValueTextProps) {
  // False for the first build only: the first value shows at once, every later one rolls.
  const [flag] = useState(() => new BuiltOnce());
  const built = flag.built;
  useEffect(() => flag.mark());
  if (value === null) {
    return (
      <span data-testid="metric-placeholder" style={{ ...style, lineHeight: typeof style?.lineHeight === 'number' ? `${digitItemHeight(style)}px` : style?.lineHeight }}>
        {placeholder}
      </span>
    );
  }
  return <RollingNumber value={value} style={style} animate={built} />;
}
