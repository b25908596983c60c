// The fine grain laid over the whole animated story: a 128 × 128 tile of
// sparse single-pixel specks, white or grey, repeated from the top-left corner.
import type { Painter } from '../../ui/canvas/painter.ts';
import { seededRandom } from './jar-fill-simulation.ts';

export const grainTileSide = 128;
/** The opacity the story lays the grain at. */
export const grainOpacity = 0.49;

/** The tile's RGBA bytes: each pixel white or grey 75 with its own alpha, or transparent; the same on every call. */
export function grainTexturePixels(): Uint8ClampedArray<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(new ArrayBuffer(grainTileSide * grainTileSide * 4));
  const next = seededRandom(51973);
  for (let j = 0; j < grainTileSide * grainTileSide; j += 1) {
    const u1 = next();
    const u2 = next();
    const bright = u1 > 0.48;
    const alpha = Math.round(Math.pow(u2, 1.7) * (bright ? 40 : 43));
    if (alpha <= 0) continue;
    const v = bright ? 255 : 75;
    pixels.set([v, v, v, alpha], j * 4);
  }
  return pixels;
}

export type GrainTile = HTMLCanvasElement | OffscreenCanvas;

/** A fresh canvas holding the grain tile; each caller owns (and drops) its own. */
export function makeGrainTile(): GrainTile {
  const image = new ImageData(grainTexturePixels(), grainTileSide, grainTileSide);
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(grainTileSide, grainTileSide);
    canvas.getContext('2d')?.putImageData(image, 0, 0);
    return canvas;
  }
  const canvas = Object.assign(document.createElement('canvas'), { width: grainTileSide, height: grainTileSide });
  canvas.getContext('2d')?.putImageData(image, 0, 0);
  return canvas;
}

/** The tile repeated over the whole size from (0, 0), at `opacity` (the story's 0.49 unless told). */
export interface GrainOverlayInput {
  readonly tile: CanvasImageSource;
  readonly opacity?: number;
}

export const paintGrainOverlay: Painter<GrainOverlayInput> = (ctx, size, input) => {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return;
  const pattern = ctx.createPattern(input.tile, 'repeat');
  if (pattern === null) return;
  ctx.save();
  ctx.globalAlpha = input.opacity ?? grainOpacity;
  ctx.fillStyle = pattern;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
};
