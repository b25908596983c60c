// The two-segment chevron: a round-capped stroke from one end of the far edge
// to the middle of the near edge and back to the other end. The regular style
// (opaque, 1.6) marks the feedback card; the thin one (80 %, 1.0) the
// menstrual pages' arrows.
import { memo } from 'react';

export type ChevronDirection = 'left' | 'right';
export type ChevronStyle = 'regular' | 'thin';

export const chevronStyles: Readonly<Record<ChevronStyle, { readonly color: string; readonly strokeWidth: number }>> = {
  regular: { color: '#000000', strokeWidth: 1.6 },
  thin: { color: 'rgba(0, 0, 0, 0.8)', strokeWidth: 1.0 },
};

/** The path's three points: (e, 0) → (t, h / 2) → (e, h); pointing left t = 0 and e = w, right t = w and e = 0. */
export function chevronPoints(direction: ChevronDirection, width: number, height: number): readonly [number, number][] {
  const tip = direction === 'left' ? 0 : width;
  const end = direction === 'left' ? width : 0;
  return [
    [end, 0],
    [tip, height / 2],
    [end, height],
  ];
}

export interface ChevronPainterProps {
  direction: ChevronDirection;
  chevronStyle?: ChevronStyle;
  width: number;
  height: number;
}

/** Drawn again only when the direction, the style or the size change. */
export const ChevronPainter = memo(function ChevronPainter({ direction, chevronStyle = 'regular', width, height }: ChevronPainterProps) {
  const { color, strokeWidth } = chevronStyles[chevronStyle];
  const points = chevronPoints(direction, width, height)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} overflow="visible" aria-hidden data-chevron={direction} style={{ display: 'block' }}>
      <polyline points={points} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
});
