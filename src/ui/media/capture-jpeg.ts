// Writing a rendered picture as a JPEG file into the app's temporary folder.
import type { FileStore } from '../../platform/file-store.ts';

/** A picture ready to encode: a canvas is encoded as it stands, a bitmap is drawn first. */
export type CaptureImage = ImageBitmap | OffscreenCanvas | HTMLCanvasElement;

function isCanvas(image: CaptureImage): image is OffscreenCanvas | HTMLCanvasElement {
  return (typeof OffscreenCanvas === 'function' && image instanceof OffscreenCanvas) || (typeof HTMLCanvasElement === 'function' && image instanceof HTMLCanvasElement);
}

/** A canvas of the given size: an OffscreenCanvas where the browser has one, else a canvas element. */
export function makeCaptureCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The JPEG bytes of a canvas at `quality` (0–100). */
export async function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  const q = Math.min(1, Math.max(0, quality / 100));
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (!blob || blob.size === 0) throw new Error('JPEG encoder returned nothing');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Encodes the picture as JPEG at `quality` (88 unless given) and writes it to
 * "temporary/<prefix>_<milliseconds since the epoch>.jpg"; answers the path.
 * A picture that gives no pixels fails with "toByteData returned null".
 */
export async function saveCaptureAsJpeg(
  files: FileStore,
  image: CaptureImage,
  prefix: string,
  quality = 88,
  nowMs: () => number = () => Date.now(),
): Promise<string> {
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  if (isCanvas(image)) {
    canvas = image;
  } else {
    canvas = makeCaptureCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('toByteData returned null');
    // Both canvas kinds draw images alike; one interface keeps the call resolvable.
    (ctx as CanvasDrawImage).drawImage(image, 0, 0);
  }
  if (canvas.width < 1 || canvas.height < 1) throw new Error('toByteData returned null');
  const bytes = await encodeJpeg(canvas, quality);
  const path = `temporary/${prefix}_${Math.floor(nowMs())}.jpg`;
  await files.writeBytes(path, bytes);
  return path;
}
