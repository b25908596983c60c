// The album card of a saved moment: the stylized picture cover-fitted into a
// 969 × 1293 portrait with the product's mark near the bottom, dark on a
// bright picture and in its own colours on a dark one.
import { debugPrint } from '../core/log/index.ts';
import { assetUrl } from '../ui/index.ts';
import { decodeImageBytes } from '../ui/media/image-decode.ts';

export const CARD_WIDTH = 969;
export const CARD_HEIGHT = 1293;
export const WATERMARK_ASSET = 'assets/images/moment/save_card/wm_mark.svg';
/** Where the mark sits on the card: 465 × 114, centred, 18 px above the bottom. */
export const WATERMARK_RECT: Rect = { left: 252, top: 1161, width: 465, height: 114 };
/** The mark's colour on a bright picture (0xFF2B2B2B). */
export const WATERMARK_TINT = '#2b2b2b';
export const BRIGHTNESS_THRESHOLD = 128;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Sized {
  readonly width: number;
  readonly height: number;
}

/** The part of the image a centred cover fit into `width` × `height` shows. */
export function coverSourceRect(image: Sized, width: number, height: number): Rect {
  const scale = Math.max(width / image.width, height / image.height);
  const w = width / scale;
  const h = height / scale;
  return { left: (image.width - w) / 2, top: (image.height - h) / 2, width: w, height: h };
}

export function wholeImageRect(image: Sized): Rect {
  return { left: 0, top: 0, width: image.width, height: image.height };
}

/**
 * A photo's pixels for the brightness test: `read` answers the RGBA bytes of
 * the given block of whole pixels, row after row (null when they cannot be read).
 */
export interface PhotoPixels extends Sized {
  read(x: number, y: number, width: number, height: number): ArrayLike<number> | null;
}

/**
 * True when the photo under `rect` (card coordinates, through the cover fit)
 * is dark: the mean luma of a coarse grid (about 60 × 40 samples) is below
 * 128. Only the block under the rectangle is read; a photo whose pixels
 * cannot be read, or where no sample falls, counts as dark.
 */
export function isAreaDark(photo: PhotoPixels, rect: Rect, cardWidth: number, cardHeight: number): boolean {
  const w = photo.width;
  const h = photo.height;
  const s = coverSourceRect(photo, cardWidth, cardHeight);
  const clamp = (v: number, max: number) => Math.trunc(Math.min(Math.max(v, 0), max));
  const x0 = clamp(s.left + (rect.left / cardWidth) * s.width, w - 1);
  const x1 = clamp(s.left + ((rect.left + rect.width) / cardWidth) * s.width, w - 1);
  const y0 = clamp(s.top + (rect.top / cardHeight) * s.height, h - 1);
  const y1 = clamp(s.top + ((rect.top + rect.height) / cardHeight) * s.height, h - 1);
  if (!(w > 0 && h > 0) || x1 < x0 || y1 < y0) return true;
  const blockWidth = x1 - x0 + 1;
  let bytes: ArrayLike<number> | null;
  try {
    bytes = photo.read(x0, y0, blockWidth, y1 - y0 + 1);
  } catch {
    bytes = null;
  }
  if (!bytes) return true;
  const stepX = Math.max(1, Math.trunc((x1 - x0) / 60));
  const stepY = Math.max(1, Math.trunc((y1 - y0) / 40));
  // Luma in thousandths, summed as whole numbers: in floating point a grey of
  // exactly 128 sums to 127.999…, which would count as dark.
  let sum = 0;
  let count = 0;
  for (let y = y0; y <= y1; y += stepY) {
    for (let x = x0; x <= x1; x += stepX) {
      const i = ((y - y0) * blockWidth + (x - x0)) * 4;
      if (i + 2 < bytes.length) {
        sum += 299 * bytes[i]! + 587 * bytes[i + 1]! + 114 * bytes[i + 2]!;
        count += 1;
      }
    }
  }
  return count === 0 || sum < BRIGHTNESS_THRESHOLD * 1000 * count;
}

type Drawable = CanvasImageSource & Sized;

/** The mark in its own colours and tinted, each rasterised once at 465 × 114. */
export interface WatermarkImages {
  readonly own: ImageBitmap;
  readonly tinted: ImageBitmap;
}

let watermark: Promise<WatermarkImages> | null = null;

async function rasteriseWatermark(): Promise<WatermarkImages> {
  const image = new Image();
  image.src = assetUrl(WATERMARK_ASSET);
  await image.decode();
  const { width, height } = WATERMARK_RECT;
  const own = new OffscreenCanvas(width, height);
  own.getContext('2d')!.drawImage(image, 0, 0, width, height);
  const tinted = new OffscreenCanvas(width, height);
  const ctx = tinted.getContext('2d')!;
  ctx.drawImage(own, 0, 0);
  // Source-in: the tint fills the mark's shape, keeping its alpha.
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = WATERMARK_TINT;
  ctx.fillRect(0, 0, width, height);
  return { own: own.transferToImageBitmap(), tinted: tinted.transferToImageBitmap() };
}

/** The decoded mark; a failed load is tried again on the next call. */
export function loadWatermarkImage(): Promise<WatermarkImages> {
  watermark ??= rasteriseWatermark().catch((error: unknown) => {
    watermark = null;
    throw error;
  });
  return watermark;
}

/** The photo's pixels, read from a canvas holding only the block asked for. */
function canvasPixels(photo: Drawable): PhotoPixels {
  return {
    width: photo.width,
    height: photo.height,
    read(x, y, width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(photo, x, y, width, height, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height).data;
    },
  };
}

export interface CardOptions {
  /** False draws the tinted mark without looking at the picture. */
  readonly brightnessTest?: boolean;
}

/** Draws the card of a decoded picture and encodes it as PNG. */
export async function composeMomentCard(photo: Drawable, marks: WatermarkImages, options: CardOptions = {}): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(CARD_WIDTH, CARD_HEIGHT);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const source = coverSourceRect(photo, CARD_WIDTH, CARD_HEIGHT);
  ctx.drawImage(photo, source.left, source.top, source.width, source.height, 0, 0, CARD_WIDTH, CARD_HEIGHT);
  const dark = options.brightnessTest === false ? false : isAreaDark(canvasPixels(photo), WATERMARK_RECT, CARD_WIDTH, CARD_HEIGHT);
  const mark = dark ? marks.own : marks.tinted;
  const whole = wholeImageRect(mark);
  const r = WATERMARK_RECT;
  ctx.drawImage(mark, whole.left, whole.top, whole.width, whole.height, r.left, r.top, r.width, r.height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * The PNG card of a picture's bytes (JPEG, PNG, WebP), or null on any
 * failure: bytes that are no picture, a mark that does not load, a failed
 * drawing or encoding. Never throws.
 */
export async function renderMomentCard(bytes: Uint8Array): Promise<Uint8Array | null> {
  let decoded: Awaited<ReturnType<typeof decodeImageBytes>> | null = null;
  try {
    decoded = await decodeImageBytes(bytes);
    const marks = await loadWatermarkImage();
    return await composeMomentCard(decoded.image, marks);
  } catch (error) {
    debugPrint(`renderMomentCard 合成失败: ${String(error)}`);
    return null;
  } finally {
    decoded?.close();
  }
}
