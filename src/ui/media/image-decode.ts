// Decoding a picture's bytes into an image the canvas can draw.
import { fitWithin, readImageHeader, scaledDecodeOptions } from '../../platform/image-header.ts';

export interface DecodeLimits {
  /** The decoded image is scaled down to fit these (px); the picture's own size when absent. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface DecodedImage {
  readonly image: ImageBitmap;
  /** The decoded size (what `image` holds). */
  readonly width: number;
  readonly height: number;
  /** The picture's own upright size, when the bytes tell it; else the decoded size. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** Releases the decoded pixels. */
  close(): void;
}

function decoded(image: ImageBitmap, sourceWidth: number, sourceHeight: number): DecodedImage {
  return { image, width: image.width, height: image.height, sourceWidth, sourceHeight, close: () => image.close() };
}

/**
 * Decodes the bytes (EXIF orientation applied). With limits, a larger picture
 * is decoded scaled down to fit them, so a huge photo never lands in memory at
 * full size. Rejects for bytes that are no picture.
 */
export async function decodeImageBytes(bytes: Uint8Array, limits: DecodeLimits = {}): Promise<DecodedImage> {
  const maxWidth = limits.maxWidth ?? Infinity;
  const maxHeight = limits.maxHeight ?? Infinity;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const header = readImageHeader(bytes);
  let options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (header) {
    const fit = fitWithin(header.width, header.height, maxWidth, maxHeight);
    if (fit.scale < 1) options = scaledDecodeOptions(header, fit);
  }
  let image = await createImageBitmap(blob, options);
  const sourceWidth = header?.width ?? image.width;
  const sourceHeight = header?.height ?? image.height;
  const fit = fitWithin(image.width, image.height, maxWidth, maxHeight);
  if (fit.scale < 1) {
    const smaller = await createImageBitmap(image, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
    image.close();
    image = smaller;
  }
  return decoded(image, sourceWidth, sourceHeight);
}
