// A menstrual painter's drawing as a shared picture: painted once per painter,
// size and pixel ratio into an off-screen canvas and kept, so the many day
// cells with the same mark show one picture instead of a canvas each.
import { createContext, useContext, type CSSProperties } from 'react';
import type { MenstrualPainter } from './painter-canvas.tsx';

/**
 * The pixel ratio pictures are painted at. A grid of cells provides the
 * window's (followed on zoom) once for all of them; without it the ratio of
 * the moment is used.
 */
export const PictureRatioContext = createContext<number | null>(null);

const keep = 96;
const pictures = new Map<string, string | null>();

function pictureOf(painter: MenstrualPainter, width: number, height: number, dpr: number): string | null {
  if (!(width > 0 && height > 0) || typeof document === 'undefined') return null;
  const key = `${painter.constructor.name}|${JSON.stringify(painter)}|${width}|${height}|${dpr}`;
  const cached = pictures.get(key);
  if (cached !== undefined) return cached;
  let url: string | null = null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.ceil(width * dpr));
    canvas.height = Math.max(1, Math.ceil(height * dpr));
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.scale(canvas.width / width, canvas.height / height);
      painter.paint(ctx, { width, height });
      url = canvas.toDataURL();
    }
  } catch {
    url = null;
  }
  if (pictures.size >= keep) pictures.delete(pictures.keys().next().value!);
  pictures.set(key, url);
  return url;
}

/** The painter's picture in a `width` × `height` box; it fills its parent unless `style` places it. */
export function PainterPicture({ painter, width, height, testId, style }: { painter: MenstrualPainter; width: number; height: number; testId?: string; style?: CSSProperties }) {
  const dpr = useContext(PictureRatioContext) ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const url = pictureOf(painter, width, height, dpr);
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', backgroundImage: url ? `url("${url}")` : undefined, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat', ...style }}
    />
  );
}
