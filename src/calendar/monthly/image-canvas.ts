// A canvas to paint a saved picture on, and its PNG bytes. Beyond what the
// browser can hold the canvas is not made (the caller's "no bytes" path).
import type { LongImageCanvas } from './long-image.ts';

/** Chromium's limits: no side above 32,767 px, no more than 268,435,456 px in all. */
export const maxCanvasSide = 32767;
export const maxCanvasArea = 268_435_456;

export function fitsCanvas(width: number, height: number): boolean {
  return width > 0 && height > 0 && width <= maxCanvasSide && height <= maxCanvasSide && width * height <= maxCanvasArea;
}

export function browserImageCanvas(width: number, height: number): LongImageCanvas | null {
  if (!fitsCanvas(width, height) || typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    ctx,
    toPng: () =>
      new Promise<Uint8Array | null>((resolve) => {
        canvas.toBlob((blob) => {
          if (!blob) return resolve(null);
          blob.arrayBuffer().then(
            (buffer) => resolve(new Uint8Array(buffer)),
            () => resolve(null),
          );
        }, 'image/png');
      }),
    dispose: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
