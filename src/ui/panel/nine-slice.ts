// Nine-slice stretching: the corners of an image keep their size, the edges
// stretch along one axis and the centre along both.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SlicePart {
  readonly src: Rect;
  readonly dst: Rect;
}

function spans(imageSize: number, c0: number, c1: number, d0: number, d1: number): [number, number, number, number][] {
  const tail = imageSize - c1;
  return [
    [0, c0, d0, d0 + c0],
    [c0, c1, d0 + c0, d1 - tail],
    [c1, imageSize, d1 - tail, d1],
  ];
}

/** The nine source and destination rectangles; empty parts are left out. */
export function nineSliceParts(imageWidth: number, imageHeight: number, centre: Rect, dst: Rect): SlicePart[] {
  const parts: SlicePart[] = [];
  for (const [sy0, sy1, dy0, dy1] of spans(imageHeight, centre.top, centre.bottom, dst.top, dst.bottom)) {
    for (const [sx0, sx1, dx0, dx1] of spans(imageWidth, centre.left, centre.right, dst.left, dst.right)) {
      if (sx1 <= sx0 || sy1 <= sy0 || dx1 <= dx0 || dy1 <= dy0) continue;
      parts.push({ src: { left: sx0, top: sy0, right: sx1, bottom: sy1 }, dst: { left: dx0, top: dy0, right: dx1, bottom: dy1 } });
    }
  }
  return parts;
}

export function drawNineSlice(ctx: CanvasRenderingContext2D, image: CanvasImageSource, imageWidth: number, imageHeight: number, centre: Rect, dst: Rect): void {
  for (const { src, dst: d } of nineSliceParts(imageWidth, imageHeight, centre, dst)) {
    ctx.drawImage(image, src.left, src.top, src.right - src.left, src.bottom - src.top, d.left, d.top, d.right - d.left, d.bottom - d.top);
  }
}
