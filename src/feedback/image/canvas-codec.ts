// The browser's codec for the shrink, used inside the image worker: decode
// with the EXIF orientation applied, straight to the first size of the
// ladder; flatten on white; linear resizes on an OffscreenCanvas; JPEG
// encodes. Every bitmap is closed once it has been drawn.
import { scaledDecodeOptions } from '../../platform/image-header.ts';
import type { CodecPicture, FeedbackImageCodec, PictureSize } from './shrink-ladder.ts';

interface CanvasPicture extends CodecPicture {
  readonly handle: OffscreenCanvas;
}

function canvasOf(picture: CodecPicture): OffscreenCanvas {
  return (picture as CanvasPicture).handle;
}

/** An opaque canvas of this size, filled white, with the source drawn over it (linear, low smoothing). */
function drawOnWhite(source: CanvasImageSource, size: PictureSize): CanvasPicture {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D context for the feedback picture');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return { width: size.width, height: size.height, handle: canvas };
}

export const canvasCodec: FeedbackImageCodec = {
  async decode(bytes, header, target) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let bitmap: ImageBitmap;
    try {
      const options: ImageBitmapOptions =
        header && target ? { ...scaledDecodeOptions(header, target), resizeQuality: 'low' } : { imageOrientation: 'from-image' };
      bitmap = await createImageBitmap(blob, options);
    } catch {
      return null;
    }
    try {
      if (bitmap.width === 0 || bitmap.height === 0) return null;
      // A picture stored sideways was decoded by its width only: its height follows from the shape.
      return drawOnWhite(bitmap, { width: bitmap.width, height: bitmap.height });
    } finally {
      bitmap.close();
    }
  },
  resize(picture, size) {
    return Promise.resolve(drawOnWhite(canvasOf(picture), size));
  },
  async encodeJpeg(picture, quality) {
    const blob = await canvasOf(picture).convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  release(picture) {
    // Shrinking the canvas hands its pixel memory back at once.
    const canvas = canvasOf(picture);
    canvas.width = 0;
    canvas.height = 0;
  },
};
