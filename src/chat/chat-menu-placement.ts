// Where the copy menu opens against the pressed bubble, and the shape of its
// dark bubble with the arrow.

export const ChatMenuArrow = { down: 'down', up: 'up', none: 'none' } as const;
export type ChatMenuArrow = (typeof ChatMenuArrow)[keyof typeof ChatMenuArrow];

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly arrow: ChatMenuArrow;
  /** The arrow tip from the menu's left edge. */
  readonly arrowX: number;
}

/** 56 per action plus 12, by 72. */
export function chatMenuSize(actions: number): { width: number; height: number } {
  return { width: 56 * actions + 12, height: 72 };
}

const MARGIN = 12;
const GAP = 4;
const ARROW = 6;
const ARROW_MIN_X = 17;

/**
 * `screen` is the viewport; `padding` the system bars (and the keyboard at the
 * bottom when it is larger).
 */
export function placeChatMenu(anchor: Rect, size: { width: number; height: number }, screen: { width: number; height: number }, padding: Rect): MenuPlacement {
  const safe = {
    left: padding.left + MARGIN,
    top: padding.top + MARGIN,
    right: screen.width - padding.right - MARGIN,
    bottom: screen.height - padding.bottom - MARGIN,
  };
  const { width: w, height: h } = size;
  const centre = (anchor.left + anchor.right) / 2;
  const left = Math.min(Math.max(centre - w / 2, safe.left), Math.max(safe.left, safe.right - w));
  const arrowX = Math.min(Math.max(centre - left, ARROW_MIN_X), Math.max(ARROW_MIN_X, w - ARROW_MIN_X));
  if (safe.top <= anchor.top - GAP - h + ARROW) return { left, top: anchor.top - GAP - h, arrow: 'down', arrowX };
  if (safe.bottom >= anchor.bottom + GAP + h - ARROW) return { left, top: anchor.bottom + GAP, arrow: 'up', arrowX };
  return { left, top: Math.max(anchor.top, safe.top) - 2, arrow: 'none', arrowX };
}

/** The anchor: the bubble's rectangle within the list's, or null when they do not meet. */
export function intersectRects(a: Rect | null, b: Rect | null): Rect | null {
  if (!a || !b) return null;
  const out = { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) };
  return out.right > out.left && out.bottom > out.top ? out : null;
}

/** The outline of the menu's bubble as an SVG path: the body from y 6 to h − 6 with radius 10, and the arrow. */
export function chatMenuBubblePath(w: number, h: number, arrow: ChatMenuArrow, arrowX: number): string {
  const r = 10;
  const top = 6;
  const bottom = h - 6;
  const parts = [`M ${r} ${top}`];
  if (arrow === 'up') parts.push(`L ${arrowX - 7} ${top} L ${arrowX} 0 L ${arrowX + 7} ${top}`);
  parts.push(`L ${w - r} ${top} A ${r} ${r} 0 0 1 ${w} ${top + r} L ${w} ${bottom - r} A ${r} ${r} 0 0 1 ${w - r} ${bottom}`);
  if (arrow === 'down') parts.push(`L ${arrowX + 7} ${bottom} L ${arrowX} ${h} L ${arrowX - 7} ${bottom}`);
  parts.push(`L ${r} ${bottom} A ${r} ${r} 0 0 1 0 ${bottom - r} L 0 ${top + r} A ${r} ${r} 0 0 1 ${r} ${top} Z`);
  return parts.join(' ');
}
