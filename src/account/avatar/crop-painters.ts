// Painters of the avatar crop editor: the photo at its scale and offset, and
// the frame with its dashed rule-of-thirds grid.
import type { Painter } from '../../ui/index.ts';
import { dashSegments, type Point, type Rect } from './crop-geometry.ts';

export interface CropImageInput {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly offset: Point;
}

/** The whole photo at the offset, w × scale by h × scale, with medium filtering. */
export const paintCropImage: Painter<CropImageInput> = (ctx, _size, input) => {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(input.image, input.offset.x, input.offset.y, input.width * input.scale, input.height * input.scale);
};

export function cropImageChanged(a: CropImageInput, b: CropImageInput): boolean {
  return a.image !== b.image || a.scale !== b.scale || a.offset.x !== b.offset.x || a.offset.y !== b.offset.y;
}

/** The frame's thirds lines: two vertical, then two horizontal. */
export function thirdsLines(frame: Rect): [Point, Point][] {
  const { left, top, width, height } = frame;
  const lines: [Point, Point][] = [];
  for (const k of [1 / 3, 2 / 3]) lines.push([{ x: left + width * k, y: top }, { x: left + width * k, y: top + height }]);
  for (const k of [1 / 3, 2 / 3]) lines.push([{ x: left, y: top + height * k }, { x: left + width, y: top + height * k }]);
  return lines;
}

/** A white 1 px outline and the dashed thirds inside it. */
export const paintCropFrame: Painter<Rect> = (ctx, _size, frame) => {
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 1;
  ctx.strokeRect(frame.left + 0.5, frame.top + 0.5, frame.width - 1, frame.height - 1);
  ctx.beginPath();
  for (const [a, b] of thirdsLines(frame)) {
    for (const [from, to] of dashSegments(a, b)) {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
    }
  }
  ctx.stroke();
};

/** The clip path of the outside area: the whole page and the frame, even-odd, as a CSS path. */
export function outsideClipPath(width: number, height: number, frame: Rect): string {
  const r = (v: number) => Number(v.toFixed(2));
  const { left, top } = frame;
  const right = left + frame.width;
  const bottom = top + frame.height;
  return `path(evenodd, 'M0 0 H${r(width)} V${r(height)} H0 Z M${r(left)} ${r(top)} H${r(right)} V${r(bottom)} H${r(left)} Z')`;
}
