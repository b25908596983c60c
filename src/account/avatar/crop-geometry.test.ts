/*
 * Checks the crop maths with plain numbers, without a page or canvas. The tests chain the
 * functions as an edit would: a frame from the page size, a fitted view, a gesture that moves or
 * zooms it, then the source square and output side. Most share one portrait frame, while the
 * resize test builds two of its own. Results of scale arithmetic are mostly compared with a
 * tolerance, and values that a clamp hands back unchanged are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCropOffset,
  clampToRange,
  CropGesture,
  cropFrameRect,
  cropOutputSide,
  cropSourceRect,
  dashSegments,
  fitToCrop,
  MAX_ZOOM,
  refitToFrame,
  type CropView,
  type Rect,
} from './crop-geometry.ts';

const phone = cropFrameRect(390, 844);

/** The output side and source square of "保存" for a view. */
function exported(view: { scale: number; offset: { x: number; y: number } }, frame: Rect = phone) {
  const source = cropSourceRect(frame, view.offset, view.scale);
  return { source, side: cropOutputSide(source.width) };
}

/** True when the w × h photo at the view covers the frame completely. */
function covers(view: CropView, frame: Rect, w: number, h: number): boolean {
  // The slack absorbs floating-point rounding: an edge clamped exactly onto the frame can come out
  // a hair inside it.
  const e = 1e-9;
  return (
    view.offset.x <= frame.left + e &&
    view.offset.y <= frame.top + e &&
    view.offset.x + w * view.scale >= frame.left + frame.width - e &&
    view.offset.y + h * view.scale >= frame.top + frame.height - e
  );
}

describe('the frame and the fit', () => {
  it('on a 390 × 844 page the frame is 358 px, centred', () => {
    expect(phone).toEqual({ left: 16, top: (844 - 358) / 2, width: 358, height: 358 });
    // Here the page height sets the side: 400 × 0.6 = 240 is less than 390 − 32 = 358.
    expect(cropFrameRect(390, 400).width).toBe(240);
  });

  it('a 2048 × 1536 photo starts at 358 / 1536, centred, and "保存" untouched gives its middle square at 1024', () => {
    const view = fitToCrop(2048, 1536, phone);
    expect(view.scale).toBeCloseTo(358 / 1536, 12);
    expect(view.minScale).toBe(view.scale);
    // The untouched source is 1536 px wide, starting at (2048 − 1536) / 2 = 256, and the output
    // cap brings its side down to 1024.
    const { source, side } = exported(view);
    expect(source.left).toBeCloseTo(256, 6);
    expect(source.top).toBeCloseTo(0, 6);
    expect(source.width).toBeCloseTo(1536, 6);
    expect(side).toBe(1024);
  });

  it.each([
    ['zoomed fully in', 2048, 1536, MAX_ZOOM, 192],
    ['a small photo is never enlarged', 100, 80, 1, 80],
  ])('%s: %i × %i at %i× gives %i', (_name, w, h, zoom, side) => {
    const fit = fitToCrop(w, h, phone);
    const gesture = new CropGesture();
    gesture.onScaleStart({ x: 195, y: 422 }, fit);
    // The focal point stays at the frame's centre, so only the zoom matters: 1536 / 8 = 192, and
    // the small photo keeps its 80 px height.
    const view = gesture.onScaleUpdate({ x: 195, y: 422 }, zoom, fit.minScale, phone, w, h);
    expect(exported(view).side).toBe(side);
  });

  it('a size it cannot fit throws (the editor closes with its message)', () => {
    // A zero width makes the minimum scale infinite, and an empty frame makes it 0; both are
    // refused.
    expect(() => fitToCrop(0, 100, phone)).toThrow();
    expect(() => fitToCrop(100, 100, { left: 0, top: 0, width: 0, height: 0 })).toThrow();
  });
});

describe('clamps and the gesture', () => {
  it('clampToRange answers high when the range is empty', () => {
    expect([clampToRange(5, 0, 10), clampToRange(-1, 0, 10), clampToRange(11, 0, 10), clampToRange(5, 10, 10), clampToRange(5, 12, 10)]).toEqual([5, 0, 10, 10, 10]);
  });

  it('dragging far to the right stops when the photo’s left edge reaches the frame’s', () => {
    const fit = fitToCrop(2048, 1536, phone);
    const gesture = new CropGesture();
    gesture.onScaleStart({ x: 100, y: 400 }, fit);
    // The finger moves 1900 px, but the fitted photo overhangs the frame by only about 60 px on
    // the left. Its height fits exactly, so y has no room to move.
    const view = gesture.onScaleUpdate({ x: 2000, y: 400 }, 1, fit.minScale, phone, 2048, 1536);
    expect(view.offset.x).toBe(phone.left);
    expect(view.offset.y).toBeCloseTo(fit.offset.y, 9);
    expect(clampCropOffset({ x: -1e6, y: 1e6 }, phone, 2048, 1536, fit.scale)).toEqual({ x: phone.left + phone.width - 2048 * fit.scale, y: phone.top });
  });

  it('a pinch keeps the point between the fingers under them within the limits, and stops at 1× and 8×', () => {
    const fit = fitToCrop(2048, 1536, phone);
    const gesture = new CropGesture();
    const focal = { x: 200, y: 430 };
    gesture.onScaleStart(focal, fit);
    const anchor = { x: (focal.x - fit.offset.x) / fit.scale, y: (focal.y - fit.offset.y) / fit.scale };
    const mid = gesture.onScaleUpdate(focal, 3, fit.minScale, phone, 2048, 1536);
    expect(mid.scale).toBeCloseTo(fit.scale * 3, 12);
    expect(mid.offset.x + anchor.x * mid.scale).toBeCloseTo(focal.x, 9);
    expect(mid.offset.y + anchor.y * mid.scale).toBeCloseTo(focal.y, 9);
    // Factors count from the scale noted at the start, not from the previous update, so 50 and 0.1
    // are unaffected by the 3 before them.
    expect(gesture.onScaleUpdate(focal, 50, fit.minScale, phone, 2048, 1536).scale).toBeCloseTo(fit.minScale * MAX_ZOOM, 12);
    expect(gesture.onScaleUpdate(focal, 0.1, fit.minScale, phone, 2048, 1536).scale).toBe(fit.minScale);
  });
});

describe('a new frame (the page was resized)', () => {
  it('refits so the photo covers the frame again, keeping the zoom and the point under the frame’s centre', () => {
    const small = cropFrameRect(390, 500);
    const large = cropFrameRect(800, 1000);
    const fit = fitToCrop(2048, 1536, small);
    const gesture = new CropGesture();
    gesture.onScaleStart({ x: 195, y: 250 }, fit);
    // A gesture update returns no minimum scale, yet the refit divides by it to recover the zoom,
    // so it is added back here.
    const zoomed = { ...gesture.onScaleUpdate({ x: 150, y: 260 }, 2, fit.minScale, small, 2048, 1536), minScale: fit.minScale };
    const before = cropSourceRect(small, zoomed.offset, zoomed.scale);
    // Kept as it was, the view would no longer cover the larger frame.
    expect(covers(zoomed, large, 2048, 1536)).toBe(false);
    const refit = refitToFrame(zoomed, small, large, 2048, 1536);
    expect(covers(refit, large, 2048, 1536)).toBe(true);
    expect(refit.scale / refit.minScale).toBeCloseTo(2, 12);
    const after = cropSourceRect(large, refit.offset, refit.scale);
    expect(after.left + after.width / 2).toBeCloseTo(before.left + before.width / 2, 6);
    // Frame and scale both double, from 300 to 600 px and from 0.39 to 0.78, so the source stays
    // 768 px wide.
    expect(after.width).toBeCloseTo(before.width, 6);
  });
});

describe('dashSegments', () => {
  it('draws 6 px every 10 px and cuts the last dash at the end', () => {
    const segments = dashSegments({ x: 0, y: 0 }, { x: 23, y: 0 });
    expect(segments.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 6],
      [10, 16],
      [20, 23],
    ]);
    // A line without length has no direction to divide out, so it yields no dashes.
    expect(dashSegments({ x: 5, y: 5 }, { x: 5, y: 5 })).toEqual([]);
  });
});
