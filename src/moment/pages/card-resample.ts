// How the card render worker shrinks the framed part of a large photo: the
// whole-pixel block around the frame is resized once in high quality to about
// the card's scale, and the frame is then drawn from that small picture at
// nearly 1:1, so the card's crop stays exact to the fraction of a pixel while
// the costly filtering runs over far fewer pixels than a direct draw.
import type { Rect } from './moment-geometry.ts';

export interface CardResample {
  /** The whole-pixel block of the photo to resize (inside the photo). */
  readonly block: Rect;
  /** The block's size after resizing, px (whole, at least 1). */
  readonly resizeWidth: number;
  readonly resizeHeight: number;
  /** The frame within the resized block, drawn onto the whole card. */
  readonly source: Rect;
}

/**
 * The steps for drawing `source` of a `imageWidth` × `imageHeight` photo into
 * an `outWidth` × `outHeight` card; null when the card is not smaller than the
 * frame in either direction (a direct draw then costs no more) or the frame is
 * empty.
 */
export function cardResample(source: Rect, imageWidth: number, imageHeight: number, outWidth: number, outHeight: number): CardResample | null {
  if (!(source.width > 0) || !(source.height > 0) || !(outWidth > 0) || !(outHeight > 0)) return null;
  if (outWidth >= source.width || outHeight >= source.height) return null;
  const left = Math.max(0, Math.floor(source.left));
  const top = Math.max(0, Math.floor(source.top));
  const right = Math.min(imageWidth, Math.ceil(source.left + source.width));
  const bottom = Math.min(imageHeight, Math.ceil(source.top + source.height));
  if (!(right > left) || !(bottom > top)) return null;
  const blockWidth = right - left;
  const blockHeight = bottom - top;
  const resizeWidth = Math.max(1, Math.round((blockWidth * outWidth) / source.width));
  const resizeHeight = Math.max(1, Math.round((blockHeight * outHeight) / source.height));
  const kx = resizeWidth / blockWidth;
  const ky = resizeHeight / blockHeight;
  return {
    block: { left, top, width: blockWidth, height: blockHeight },
    resizeWidth,
    resizeHeight,
    source: { left: (source.left - left) * kx, top: (source.top - top) * ky, width: source.width * kx, height: source.height * ky },
  };
}
