// A network picture decoded at the size it is shown: its longer side gets
// round(box size × device-pixel ratio) pixels, so a large source picture is
// never kept in memory at full size. It is painted into a canvas fitted
// inside the box.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useDevicePixelRatio } from '../canvas/use-device-pixel-ratio.ts';

/** Pixel size of a picture of `natural` size fitted inside a square of `pixels`. */
export function fittedPixels(natural: { width: number; height: number }, pixels: number): { width: number; height: number } {
  if (natural.width <= 0 || natural.height <= 0) return { width: pixels, height: pixels };
  const scale = pixels / Math.max(natural.width, natural.height);
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}

/** Loads `url` and answers it decoded at most `pixels` on its longer side. */
export async function decodePictureAt(url: string, pixels: number): Promise<ImageBitmap> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  const size = fittedPixels({ width: image.naturalWidth, height: image.naturalHeight }, pixels);
  return createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
}

export interface DecodedPictureProps {
  url: string;
  /** Width and height of the square box, CSS px. */
  size: number;
  /** Shown instead of the picture when it cannot be loaded. */
  fallback: ReactNode;
  testId?: string;
  data?: Record<`data-${string}`, string>;
  /** What the picture shows, for screen readers; without it the picture is decoration and hidden from them. */
  label?: string;
}

/** The picture fitted inside a size × size box; an empty box while it loads. */
export function DecodedPicture({ url, size, fallback, testId, data, label }: DecodedPictureProps) {
  const dpr = useDevicePixelRatio();
  const pixels = Math.round(size * dpr);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<{ key: string; status: 'loaded' | 'failed'; width: number; height: number } | null>(null);
  const key = `${url}@${pixels}`;
  useEffect(() => {
    let alive = true;
    decodePictureAt(url, pixels).then(
      (bitmap) => {
        const element = canvas.current;
        if (!alive || !element) {
          bitmap.close();
          return;
        }
        element.width = bitmap.width;
        element.height = bitmap.height;
        element.getContext('2d')?.drawImage(bitmap, 0, 0);
        const { width, height } = bitmap;
        bitmap.close();
        setState({ key, status: 'loaded', width, height });
      },
      () => {
        if (alive) setState({ key, status: 'failed', width: 0, height: 0 });
      },
    );
    return () => {
      alive = false;
    };
  }, [url, pixels, key]);
  const current = state?.key === key ? state : null;
  if (current?.status === 'failed') return <>{fallback}</>;
  const shown = current?.status === 'loaded';
  // CSS size of the fitted picture: the decoded pixels over the ratio they were made for.
  const cssWidth = shown ? (current.width / pixels) * size : size;
  const cssHeight = shown ? (current.height / pixels) * size : size;
  return (
    <div style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas
        ref={canvas}
        {...(testId ? { 'data-testid': testId } : {})}
        {...data}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        data-decoded={shown ? `${current.width}x${current.height}` : undefined}
        style={{ width: cssWidth, height: cssHeight, display: 'block', visibility: shown ? 'visible' : 'hidden' }}
      />
    </div>
  );
}
