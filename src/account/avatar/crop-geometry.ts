// Geometry of the avatar crop editor: the square frame, the fit that just
// covers it, the clamps that keep the photo's edges outside the frame, the
// pinch-and-drag gesture with its 8× zoom limit, and the exported square.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The zoom limit, as a multiple of the scale that just covers the frame. */
export const MAX_ZOOM = 8;
/** The exported square is at most this many pixels a side. */
export const MAX_OUTPUT_SIDE = 1024;

/** A square centred on a W × H page with side min(W − 32, H × 0.6). */
export function cropFrameRect(pageWidth: number, pageHeight: number): Rect {
  const side = Math.min(pageWidth - 32, pageHeight * 0.6);
  return { left: (pageWidth - side) / 2, top: (pageHeight - side) / 2, width: side, height: side };
}

/** `high` when low ≥ high, otherwise v clamped to low … high. */
export function clampToRange(v: number, low: number, high: number): number {
  if (low >= high) return high;
  return Math.min(high, Math.max(low, v));
}

/** The scale at which a w × h photo just covers the frame. */
export function minimumScale(imageWidth: number, imageHeight: number, frame: Rect): number {
  return Math.max(frame.width / imageWidth, frame.height / imageHeight);
}

/** The offset moved so that the photo's edges never come inside the frame. */
export function clampCropOffset(offset: Point, frame: Rect, imageWidth: number, imageHeight: number, scale: number): Point {
  return {
    x: clampToRange(offset.x, frame.left + frame.width - imageWidth * scale, frame.left),
    y: clampToRange(offset.y, frame.top + frame.height - imageHeight * scale, frame.top),
  };
}

export interface CropView {
  /** Screen pixels per image pixel. */
  readonly scale: number;
  readonly minScale: number;
  /** The photo's top-left corner on the screen. */
  readonly offset: Point;
}

/** The photo centred, just covering the frame. Throws for a size or frame it cannot fit. */
export function fitToCrop(imageWidth: number, imageHeight: number, frame: Rect): CropView {
  const minScale = minimumScale(imageWidth, imageHeight, frame);
  if (!Number.isFinite(minScale) || minScale <= 0 || !(frame.width > 0) || !(frame.height > 0)) {
    throw new Error(`cannot fit ${imageWidth}x${imageHeight} into ${frame.width}x${frame.height}`);
  }
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  const offset = clampCropOffset({ x: cx - (imageWidth * minScale) / 2, y: cy - (imageHeight * minScale) / 2 }, frame, imageWidth, imageHeight, minScale);
  return { scale: minScale, minScale, offset };
}

/**
 * The view carried over to a new frame (the page was resized): the zoom over
 * the new minimum and the photo point under the frame's centre stay, clamped
 * so the photo still covers the frame, and the export never gets empty edges.
 */
export function refitToFrame(view: CropView, oldFrame: Rect, newFrame: Rect, imageWidth: number, imageHeight: number): CropView {
  const minScale = minimumScale(imageWidth, imageHeight, newFrame);
  const zoom = clampToRange(view.scale / view.minScale, 1, MAX_ZOOM);
  const scale = minScale * zoom;
  const oldCx = oldFrame.left + oldFrame.width / 2;
  const oldCy = oldFrame.top + oldFrame.height / 2;
  const anchorX = (oldCx - view.offset.x) / view.scale;
  const anchorY = (oldCy - view.offset.y) / view.scale;
  const cx = newFrame.left + newFrame.width / 2;
  const cy = newFrame.top + newFrame.height / 2;
  const offset = clampCropOffset({ x: cx - anchorX * scale, y: cy - anchorY * scale }, newFrame, imageWidth, imageHeight, scale);
  return { scale, minScale, offset };
}

export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * One pinch or drag: `onScaleStart` notes where it began, each
 * `onScaleUpdate` gives the new view. The image point under the fingers at the
 * start stays under them while the scale is within its limits; a one-finger
 * drag is the same gesture with factor 1.
 */
export class CropGesture {
  private baseScale = 1;
  private baseOffset: Point = { x: 0, y: 0 };
  private startFocal: Point = { x: 0, y: 0 };

  onScaleStart(focal: Point, view: { scale: number | null; minScale: number; offset: Point }): void {
    this.baseScale = view.scale ?? view.minScale;
    this.baseOffset = view.offset;
    this.startFocal = focal;
  }

  onScaleUpdate(focal: Point, factor: number, minScale: number, frame: Rect, imageWidth: number, imageHeight: number): { scale: number; offset: Point } {
    const scale = clampToRange(this.baseScale * factor, minScale, MAX_ZOOM * minScale);
    const anchorX = (this.startFocal.x - this.baseOffset.x) / this.baseScale;
    const anchorY = (this.startFocal.y - this.baseOffset.y) / this.baseScale;
    const offset = clampCropOffset({ x: focal.x - anchorX * scale, y: focal.y - anchorY * scale }, frame, imageWidth, imageHeight, scale);
    return { scale, offset };
  }
}

/** The frame's square in image pixels. */
export function cropSourceRect(frame: Rect, offset: Point, scale: number): Rect {
  return {
    left: (frame.left - offset.x) / scale,
    top: (frame.top - offset.y) / scale,
    width: frame.width / scale,
    height: frame.height / scale,
  };
}

/** The exported side: the source width rounded, 1 … 1024 (scaled down, never up). */
export function cropOutputSide(sourceWidth: number): number {
  return Math.min(MAX_OUTPUT_SIDE, Math.max(1, Math.round(sourceWidth)));
}

/** The drawn parts of a dashed line from a to b: 6 px dashes every 10 px, the last cut at the end. */
export function dashSegments(a: Point, b: Point, dash = 6, period = 10): [Point, Point][] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (!(length > 0)) return [];
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const out: [Point, Point][] = [];
  for (let start = 0; start < length; start += period) {
    const end = Math.min(start + dash, length);
    out.push([
      { x: a.x + ux * start, y: a.y + uy * start },
      { x: a.x + ux * end, y: a.y + uy * end },
    ]);
  }
  return out;
}
