// The browser's image cropper: a full-screen editor of our own over the page.
// The picture lies fitted on a black stage under a frame of the requested
// shape (a square for avatars); dragging moves the frame, the mouse wheel or a
// two-finger pinch resizes it, "完成" writes the framed part (scaled down to the
// size limits) and "取消" or Escape closes with nothing.
import type { FileStore } from '../file-store.ts';
import { fitWithin, readImageHeader } from '../image-header.ts';
import type { ImageCropSettings, ImageCropper } from '../image-cropper.ts';
import { context2d, decodeBounded, encodeCanvas, makeCanvas, qualityFraction } from './image-canvas.ts';

/** The decode keeps the short side at most this long, so the editor never holds a huge photo. */
const DECODE_SHORT_SIDE = 2048;
/**
 * Limits long, narrow pictures, and serves as both sides of the decode box when the header cannot
 * be read.
 */
const DECODE_LONG_SIDE = 4096;
/**
 * CSS pixels kept free on each side of the picture.
 */
const STAGE_PADDING = 16;
/** The frame never gets smaller than this share of its largest size. */
const MIN_FRAME_SHARE = 0.2;

/** A frame in the decoded picture's pixels. */
export interface CropFrame {
  /**
   * The top left corner; all four values may be fractions until cropImage rounds the output size.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest frame of `ratio` (width / height) centred in a w × h picture. */
export function largestFrame(w: number, h: number, ratio: number): CropFrame {
  // The height limits the width through the ratio: 2000 × 1000 at ratio 1.5 gives min(2000, 1500)
  // = 1500 wide and 1000 high.
  const width = Math.min(w, h * ratio);
  const height = width / ratio;
  return { x: (w - width) / 2, y: (h - height) / 2, width, height };
}

/** The frame moved by (dx, dy) and scaled about its centre by `factor`, kept inside the picture. */
export function adjustFrame(frame: CropFrame, w: number, h: number, ratio: number, dx: number, dy: number, factor = 1): CropFrame {
  const largest = largestFrame(w, h, ratio);
  // Only the width is scaled and limited; the height follows from the ratio, so the shape cannot
  // drift over many gestures.
  const width = Math.min(largest.width, Math.max(largest.width * MIN_FRAME_SHARE, frame.width * factor));
  const height = width / ratio;
  const cx = frame.x + frame.width / 2 + dx;
  const cy = frame.y + frame.height / 2 + dy;
  // Limited after the size is known, because the room to move is `w - width` with the new width. A
  // frame that grows at an edge is pushed inwards.
  const x = Math.min(w - width, Math.max(0, cx - width / 2));
  const y = Math.min(h - height, Math.max(0, cy - height / 2));
  return { x, y, width, height };
}

/**
 * `result` gives the chosen frame, or null when the user cancels.
 */
interface Stage {
  readonly root: HTMLDivElement;
  readonly result: Promise<CropFrame | null>;
}

function button(label: string, action: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.cropAction = action;
  b.style.cssText = 'border:none;background:none;color:#FFFFFF;font-size:16px;padding:0 16px;height:52px;cursor:pointer;font-family:inherit';
  return b;
}

/**
 * Builds the editor and starts listening. The frame is kept in picture pixels; `k`, `left` and
 * `top` turn it into stage positions, so a window resize changes those three and leaves the frame
 * as it is.
 */
function openStage(bitmap: ImageBitmap, ratio: number, title: string, host: HTMLElement): Stage {
  const root = document.createElement('div');
  root.dataset.imageCropper = '';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', title);
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#000000;display:flex;flex-direction:column;touch-action:none;user-select:none;' +
    "font-family:'Noto Sans CJK SC',sans-serif;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
  const bar = document.createElement('div');
  bar.style.cssText = 'height:52px;display:flex;align-items:center;justify-content:space-between;flex:none';
  const cancel = button('取消', 'cancel');
  const done = button('完成', 'done');
  const heading = document.createElement('div');
  heading.textContent = title;
  heading.style.cssText = 'color:#FFFFFF;font-size:16px;font-weight:600';
  bar.append(cancel, heading, done);
  const stage = document.createElement('div');
  stage.style.cssText = 'position:relative;flex:1;overflow:hidden';
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute';
  const frameBox = document.createElement('div');
  frameBox.dataset.cropFrame = '';
  // The very wide shadow darkens everything around the frame, and the stage's hidden overflow cuts
  // it off at the edges.
  frameBox.style.cssText = 'position:absolute;box-sizing:border-box;border:1px solid #FFFFFF;box-shadow:0 0 0 100vmax rgba(0,0,0,0.55);cursor:move';
  stage.append(canvas, frameBox);
  root.append(bar, stage);
  host.appendChild(root);

  const w = bitmap.width;
  const h = bitmap.height;
  let frame = largestFrame(w, h, ratio);
  // CSS pixels per picture pixel; `left` and `top` are the picture's offset in the stage.
  let k = 1;
  let left = 0;
  let top = 0;

  const layout = () => {
    const sw = stage.clientWidth;
    const sh = stage.clientHeight;
    // A 2000 × 1000 picture on a 400 × 600 stage gives min(0.184, 0.568) = 0.184, so it is 368
    // wide with `left` at 16. The tiny lower bound keeps `k` above zero on a stage smaller than
    // its padding, since drags divide by it.
    k = Math.max(1e-6, Math.min((sw - 2 * STAGE_PADDING) / w, (sh - 2 * STAGE_PADDING) / h));
    left = (sw - w * k) / 2;
    top = (sh - h * k) / 2;
    const dpr = window.devicePixelRatio || 1;
    // The canvas holds device pixels while its style holds CSS pixels, which keeps the picture
    // sharp on dense screens. Setting the size clears the canvas and its context state, so quality
    // and picture are set again below.
    canvas.width = Math.max(1, Math.round(w * k * dpr));
    canvas.height = Math.max(1, Math.round(h * k * dpr));
    canvas.style.left = `${left}px`;
    canvas.style.top = `${top}px`;
    canvas.style.width = `${w * k}px`;
    canvas.style.height = `${h * k}px`;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    }
    place();
  };
  const place = () => {
    frameBox.style.left = `${left + frame.x * k}px`;
    frameBox.style.top = `${top + frame.y * k}px`;
    frameBox.style.width = `${frame.width * k}px`;
    frameBox.style.height = `${frame.height * k}px`;
  };

  // The pointers now pressed, by id, with their last client positions.
  const pointers = new Map<number, { x: number; y: number }>();
  // The distance between the first two pointers, or 0 with fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Divides by the number of pointers, so it may be called only while one is down; pointermove
  // checks that first.
  const centre = () => {
    const list = [...pointers.values()];
    return { x: list.reduce((s, p) => s + p.x, 0) / list.length, y: list.reduce((s, p) => s + p.y, 0) / list.length };
  };
  stage.addEventListener('pointerdown', (event) => {
    // Capture keeps the moves coming when the pointer leaves the stage during a drag.
    stage.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  });
  stage.addEventListener('pointermove', (event) => {
    if (!pointers.has(event.pointerId)) return;
    // Measured before the new position is stored. Both readings cover the same set of pointers, so
    // a finger added or lifted between moves does not make the frame jump.
    const beforeCentre = centre();
    const beforeSpread = spread();
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const afterCentre = centre();
    const afterSpread = spread();
    // One pointer has no spread and leaves the size alone; two fingers going from 100 to 150 apart
    // give 1.5.
    const factor = beforeSpread > 0 && afterSpread > 0 ? afterSpread / beforeSpread : 1;
    // Dividing by `k` turns screen distance into picture pixels: 46 at a scale of 0.184 moves the
    // frame by 250.
    frame = adjustFrame(frame, w, h, ratio, (afterCentre.x - beforeCentre.x) / k, (afterCentre.y - beforeCentre.y) / k, factor);
    place();
  });
  const lift = (event: PointerEvent) => pointers.delete(event.pointerId);
  stage.addEventListener('pointerup', lift);
  stage.addEventListener('pointercancel', lift);
  stage.addEventListener(
    'wheel',
    (event) => {
      // Works only because the listener is registered as not passive.
      event.preventDefault();
      // The exponential makes equal steps cancel out: a delta of 100 scales by about 1.22 and −100
      // by about 0.82, short of the size limits.
      frame = adjustFrame(frame, w, h, ratio, 0, 0, Math.exp(event.deltaY / 500));
      place();
    },
    { passive: false },
  );

  const result = new Promise<CropFrame | null>((resolve) => {
    // The one way out for both buttons and Escape; it takes the window listeners off, which would
    // otherwise outlive the removed editor.
    const finish = (value: CropFrame | null) => {
      window.removeEventListener('resize', layout);
      window.removeEventListener('keydown', onKey, true);
      root.remove();
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The listener runs in the capture phase, so stopping here keeps Escape from handlers deeper
      // in the page.
      event.stopPropagation();
      finish(null);
    };
    cancel.addEventListener('click', () => finish(null));
    done.addEventListener('click', () => finish({ ...frame }));
    window.addEventListener('resize', layout);
    window.addEventListener('keydown', onKey, true);
  });
  // Runs once the root is in the page, because a detached stage has no size to measure.
  layout();
  return { root, result };
}

export class OverlayImageCropper implements ImageCropper {
  constructor(
    private readonly files: FileStore,
    private readonly now: () => number = () => Date.now(),
    private readonly host: () => HTMLElement = () => document.body,
  ) {}

  /**
   * Reads the source, decodes it at a bounded size, waits for the user's frame and writes that
   * part to a new file. The source is left alone, and cancelling returns null without writing.
   */
  async cropImage(sourcePath: string, settings: ImageCropSettings): Promise<string | null> {
    const bytes = await this.files.readBytes(sourcePath);
    const header = readImageHeader(bytes);
    let boxW = DECODE_LONG_SIDE;
    let boxH = DECODE_LONG_SIDE;
    if (header) {
      // The strictest limit wins and nothing is enlarged: 10000 × 1000 gives min(1, 2.048,
      // 0.4096), so the box is 4096 × 410.
      const s = Math.min(1, DECODE_SHORT_SIDE / Math.min(header.width, header.height), DECODE_LONG_SIDE / Math.max(header.width, header.height));
      boxW = Math.max(1, Math.round(header.width * s));
      boxH = Math.max(1, Math.round(header.height * s));
    }
    const { bitmap } = await decodeBounded(bytes, boxW, boxH);
    try {
      // Without a usable requested shape the picture's own ratio applies, so the frame starts over
      // the whole picture.
      const ratio = settings.aspectRatio && settings.aspectRatio.y > 0 ? settings.aspectRatio.x / settings.aspectRatio.y : bitmap.width / bitmap.height;
      const chosen = await openStage(bitmap, ratio, settings.title ?? '', this.host()).result;
      if (!chosen) return null;
      // Sizes count in decoded pixels, not those of the source file; a missing limit is Infinity
      // and does not bind.
      const out = fitWithin(Math.max(1, Math.round(chosen.width)), Math.max(1, Math.round(chosen.height)), settings.maxWidth ?? Infinity, settings.maxHeight ?? Infinity);
      const canvas = makeCanvas(out.width, out.height);
      const ctx = context2d(canvas);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, chosen.x, chosen.y, chosen.width, chosen.height, 0, 0, out.width, out.height);
      const png = settings.compressFormat === 'png';
      const encoded = await encodeCanvas(canvas, png ? 'image/png' : 'image/jpeg', png ? undefined : qualityFraction(settings.compressQuality, 90));
      // The name comes from the clock in whole milliseconds, which the constructor lets a caller
      // replace.
      const path = `temporary/image_cropper_${Math.floor(this.now())}.${png ? 'png' : 'jpg'}`;
      await this.files.writeBytes(path, encoded);
      return path;
    } finally {
      // Frees the decoded pixels on cancel and on failure as well.
      bitmap.close();
    }
  }
}

// A compile-time check that the class can be built from a file store alone; the other two
// arguments must keep their defaults.
OverlayImageCropper satisfies new (files: FileStore) => ImageCropper;
