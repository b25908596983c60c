// The crop page's overlay: the outside of the frame darkened, the frame's
// white outline and its four corner marks.
import type { CropRect } from '../../account/index.ts';
import type { Painter } from '../../ui/index.ts';

export const CROP_SHADE = 'rgba(0, 0, 0, 0.6)';
export const CORNER_LENGTH = 18;

/** The eight corner strokes, each [from, to], two per corner along its edges. */
export function cornerMarks(frame: CropRect): Array<[number, number, number, number]> {
  const { left, top } = frame;
  const right = left + frame.width;
  const bottom = top + frame.height;
  const L = CORNER_LENGTH;
  return [
    [left, top, left + L, top],
    [left, top, left, top + L],
    [right, top, right - L, top],
    [right, top, right, top + L],
    [left, bottom, left + L, bottom],
    [left, bottom, left, bottom - L],
    [right, bottom, right - L, bottom],
    [right, bottom, right, bottom - L],
  ];
}

export const paintMomentCropOverlay: Painter<CropRect> = (ctx, size, frame) => {
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.rect(frame.left, frame.top, frame.width, frame.height);
  ctx.fillStyle = CROP_SHADE;
  ctx.fill('evenodd');
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 1;
  ctx.strokeRect(frame.left, frame.top, frame.width, frame.height);
  ctx.lineWidth = 3;
  ctx.beginPath();
  for (const [x1, y1, x2, y2] of cornerMarks(frame)) {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
};

/** The overlay repaints only for a new frame. */
export const cropFrameChanged = (a: CropRect, b: CropRect): boolean =>
  a.left !== b.left || a.top !== b.top || a.width !== b.width || a.height !== b.height;
