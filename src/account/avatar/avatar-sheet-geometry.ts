// Geometry of the avatar action sheet: the sheet's height from its rows, the
// large preview above it, and the flight of the tapped avatar into it.
import type { Rect } from './crop-geometry.ts';

export interface AvatarSheetLayout {
  /** Space under the cancel row: the bottom inset, at least 18. */
  readonly bottomSpace: number;
  readonly sheetHeight: number;
  readonly previewSide: number;
  /** Where the preview lands. */
  readonly target: Rect;
}

/** W × H screen with top inset T and bottom inset B, and n option rows. */
export function avatarSheetLayout(width: number, height: number, topInset: number, bottomInset: number, rows: number): AvatarSheetLayout {
  const bottomSpace = Math.max(bottomInset, 18);
  const sheetHeight = 64 * rows + 12 + 6 * (rows - 1) + 25 + 64 + bottomSpace;
  const room = height - sheetHeight - 24;
  const previewSide = Math.min(240, Math.max(120, room - (topInset + 8)));
  let top = topInset + 111;
  if (room < top + previewSide) top = room - previewSide;
  return { bottomSpace, sheetHeight, previewSide, target: { left: (width - previewSide) / 2, top, width: previewSide, height: previewSide } };
}

export interface PreviewFrame {
  readonly rect: Rect;
  readonly radius: number;
  readonly opacity: number;
}

/** The preview at progress t (0 closed, 1 open): flown from the origin, or grown in place without one. */
export function previewFrameAt(origin: Rect | null, target: Rect, t: number): PreviewFrame {
  if (origin) {
    const lerp = (a: number, b: number) => a + (b - a) * t;
    return {
      rect: {
        left: lerp(origin.left, target.left),
        top: lerp(origin.top, target.top),
        width: lerp(origin.width, target.width),
        height: lerp(origin.height, target.height),
      },
      radius: origin.width / 2 + (17 - origin.width / 2) * t,
      opacity: 1,
    };
  }
  const k = 0.8 + 0.2 * t;
  const width = target.width * k;
  const height = target.height * k;
  return {
    rect: { left: target.left + (target.width - width) / 2, top: target.top + (target.height - height) / 2, width, height },
    radius: 17,
    opacity: t,
  };
}
