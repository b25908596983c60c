// Rendering a part of a photo into the card's 969 × 1293 picture and writing
// it as JPEG: the camera's shot (its centred card part) and the crop page's
// framed part.
import type { CropRect } from '../../account/index.ts';
import { errorText } from '../../core/errors.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { fileSizeText } from '../../platform/gallery.ts';
import { makeCaptureCanvas, saveCaptureAsJpeg } from '../../ui/media/capture-jpeg.ts';
import { decodeImageBytes, type DecodedImage } from '../../ui/media/image-decode.ts';
import type { CapturedShot } from './camera-page-state.ts';
import { CARD_HEIGHT, CARD_WIDTH, cardCropRect } from './moment-geometry.ts';

/** Draws `source` of the image into a 969 × 1293 canvas with high filtering and writes it as JPEG; answers the path. */
export async function renderCardJpeg(files: FileStore, image: CanvasImageSource, source: CropRect, prefix: string): Promise<string> {
  const canvas = makeCaptureCanvas(CARD_WIDTH, CARD_HEIGHT);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('toByteData returned null');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // Both canvas kinds draw images alike; one interface keeps the call resolvable.
  (ctx as CanvasDrawImage).drawImage(image, source.left, source.top, source.width, source.height, 0, 0, CARD_WIDTH, CARD_HEIGHT);
  try {
    return await saveCaptureAsJpeg(files, canvas, prefix);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Writes encoded card bytes as "temporary/<prefix>_<ms since epoch>.jpg", the name the JPEG saver gives; answers the path. */
export async function writeCardJpeg(files: FileStore, bytes: Uint8Array, prefix: string, nowMs: () => number = () => Date.now()): Promise<string> {
  if (bytes.length === 0) throw new Error('JPEG encoder returned nothing');
  const path = `temporary/${prefix}_${Math.floor(nowMs())}.jpg`;
  await files.writeBytes(path, bytes);
  return path;
}

/** The camera's shot cropped to the card: "capture crop: shot=<w>x<h> -> <size>B" goes to the log. */
export async function cropShotToCard(files: FileStore, path: string, log: (message: string) => void): Promise<CapturedShot> {
  const bytes = await files.readBytes(path);
  let decoded: DecodedImage;
  try {
    decoded = await decodeImageBytes(bytes);
  } catch (error) {
    throw new Error(`shot undecodable: ${errorText(error)}`, { cause: error });
  }
  try {
    const { width, height } = decoded;
    const out = await renderCardJpeg(files, decoded.image, cardCropRect(width, height), 'moment_shot');
    log(`capture crop: shot=${width}x${height} -> ${await fileSizeText(files, out)}`);
    return { path: out, resolution: `${Math.round(width)}x${Math.round(height)}` };
  } finally {
    decoded.close();
  }
}
