// Line glyphs of the profile and avatar pages, drawn on a 24 × 24 grid.
import type { ReactNode } from 'react';
import { argbToCss } from '../ui/index.ts';

/**
 * Shared frame of the glyphs. The view box scales the drawing with `size`, and the stroke along
 * with it: at size 48 the 2-unit line is 4 pixels wide. `color` is a number that `argbToCss`
 * converts for the stroke.
 */
function Glyph({ size, color, children }: { size: number; color: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block', flex: 'none' }} fill="none" stroke={argbToCss(color)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

export function BackArrowGlyph({ size, color }: { size: number; color: number }) {
  return (
    <Glyph size={size} color={color}>
      <path d="M15.5 4 L7.5 12 L15.5 20" />
    </Glyph>
  );
}

export function CameraGlyph({ size, color }: { size: number; color: number }) {
  return (
    <Glyph size={size} color={color}>
      <path d="M4 8.5 H7.5 L9 6 H15 L16.5 8.5 H20 V19 H4 Z" />
      <circle cx="12" cy="13.5" r="3.3" />
    </Glyph>
  );
}

/**
 * With no fill inherited from the frame, the frame, sun and hills appear as outlines only.
 */
export function PhotoGlyph({ size, color }: { size: number; color: number }) {
  return (
    <Glyph size={size} color={color}>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4.5 17 L10 12.5 L13.5 15.5 L16 13.5 L19.5 16.5" />
    </Glyph>
  );
}

/**
 * The second `M` lifts the pen, so one path draws two separate diagonals that cross at the centre,
 * (12, 12).
 */
export function CloseGlyph({ size, color }: { size: number; color: number }) {
  return (
    <Glyph size={size} color={color}>
      <path d="M6 6 L18 18 M18 6 L6 18" />
    </Glyph>
  );
}
