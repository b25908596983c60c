// The frosted-glass container of the feedback card and the menstrual pages:
// the backdrop blurred by 18, a white fill from 70 % to 45 % opacity, a white
// border at 80 % 1.2 wide, the child clipped to the corners.
import type { CSSProperties, ReactNode } from 'react';

/** Corner radii in the order top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = number | readonly [number, number, number, number];

export function cornerRadiusCss(radii: CornerRadii): string {
  return typeof radii === 'number' ? `${radii}px` : radii.map((r) => `${r}px`).join(' ');
}

export interface FrostedPanelProps {
  children?: ReactNode;
  radii?: CornerRadii;
  style?: CSSProperties;
}

export function FrostedPanel({ children, radii = 24, style }: FrostedPanelProps) {
  return (
    <div
      data-frosted-panel=""
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: cornerRadiusCss(radii),
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.7), rgba(255, 255, 255, 0.45))',
        border: '1.2px solid rgba(255, 255, 255, 0.8)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
