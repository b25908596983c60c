// Canvas helpers of the browser's picture services: decode a picture at a
// bounded size, draw, and encode as JPEG or PNG.
import { fitWithin, readImageHeader, scaledDecodeOptions } from '../image-header.ts';

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** An OffscreenCanvas where the browser has one, else a canvas element. */
export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function context2d(canvas: AnyCanvas): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

/** Encodes the canvas; rejects when the encoder gives nothing. */
export async function encodeCanvas(canvas: AnyCanvas, type: 'image/jpeg' | 'image/png', quality?: number): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
  } else {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  }
  if (!blob || blob.size === 0) throw new Error(`the ${type} encoder gave nothing`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** 0–100 as the canvas encoders take it (0–1). */
export function qualityFraction(quality: number | undefined, fallback: number): number {
  const q = quality ?? fallback;
  return Math.min(1, Math.max(0, q / 100));
}

export interface BoundedDecode {
  readonly bitmap: ImageBitmap;
  /** The picture's own (upright) size; the bitmap may be smaller. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

/**
 * Decodes the bytes, scaled down so that the result fits `maxWidth` × `maxHeight`
 * (the picture's own size when it already fits): a huge photo never lands in
 * memory at full size. Rejects when the bytes are no picture.
 */
export async function decodeBounded(bytes: Uint8Array, maxWidth: number, maxHeight: number): Promise<BoundedDecode> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const header = readImageHeader(bytes);
  if (!header) {
    // Formats the header reader does not know still get the browser's decoder.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return shrinkIfNeeded({ bitmap, sourceWidth: bitmap.width, sourceHeight: bitmap.height }, maxWidth, maxHeight);
  }
  const target = fitWithin(header.width, header.height, maxWidth, maxHeight);
  const options: ImageBitmapOptions = target.scale < 1 ? scaledDecodeOptions(header, target) : { imageOrientation: 'from-image' };
  const bitmap = await createImageBitmap(blob, options);
  return shrinkIfNeeded({ bitmap, sourceWidth: header.width, sourceHeight: header.height }, maxWidth, maxHeight);
}

async function shrinkIfNeeded(decoded: BoundedDecode, maxWidth: number, maxHeight: number): Promise<BoundedDecode> {
  const { bitmap } = decoded;
  const fit = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
  if (fit.scale >= 1) return decoded;
  const smaller = await createImageBitmap(bitmap, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
  bitmap.close();
  return { ...decoded, bitmap: smaller };
}
