import { roundRectPath, type Size } from '../canvas/painter.ts';
import { argbToCss } from '../theme.ts';
import { drawNineSlice } from './nine-slice.ts';
import { drawInnerShadowsDirect, type PanelShadow } from './panel-shadow.ts';
import type { ShadowSlice, ShadowSliceCache } from './shadow-slice-cache.ts';

export interface PanelBoardPaint {
  /** Fill, 0xAARRGGBB. */
  readonly color: number;
  readonly radius: number;
  readonly innerShadows: readonly PanelShadow[];
  readonly devicePixelRatio: number;
  /** Where slices come from; without one the shadows are always drawn directly. */
  readonly slices: Pick<ShadowSliceCache, 'lookup'> | null;
  /** The cache's generation at the time of painting (a repaint signal only). */
  readonly generation: number;
}

/** Fill and inner shadows of the panel card: from a cached slice when there is one, else directly. */
export function paintPanelBoard(ctx: CanvasRenderingContext2D, size: Size, input: PanelBoardPaint): void {
  const { width: w, height: h } = size;
  const r = Math.min(input.radius, Math.min(w, h) / 2);
  roundRectPath(ctx, 0, 0, w, h, r);
  ctx.fillStyle = argbToCss(input.color);
  ctx.fill();
  if (input.innerShadows.length === 0) return;
  const slice = input.slices?.lookup(input.radius, input.innerShadows, w, h, input.devicePixelRatio) ?? null;
  if (!slice) {
    drawInnerShadowsDirect(ctx, size, input.radius, input.innerShadows, true);
    return;
  }
  ctx.save();
  roundRectPath(ctx, 0, 0, w, h, r);
  ctx.clip();
  drawSlice(ctx, slice, w, h, input.devicePixelRatio);
  ctx.restore();
}

function drawSlice(ctx: CanvasRenderingContext2D, slice: ShadowSlice, w: number, h: number, devicePixelRatio: number): void {
  ctx.save();
  ctx.scale(1 / slice.scale, 1 / slice.scale);
  // At the slice's own ratio every pixel lands on a pixel: no filtering needed.
  ctx.imageSmoothingEnabled = Math.abs(devicePixelRatio - slice.scale) > 0.01;
  ctx.imageSmoothingQuality = 'low';
  drawNineSlice(ctx, slice.image, slice.side, slice.side, slice.centre, {
    left: -2,
    top: -2,
    right: w * slice.scale + 2,
    bottom: h * slice.scale + 2,
  });
  ctx.restore();
}

export function panelBoardNeedsRepaint(a: PanelBoardPaint, b: PanelBoardPaint): boolean {
  return (
    a.color !== b.color ||
    a.radius !== b.radius ||
    a.devicePixelRatio !== b.devicePixelRatio ||
    a.generation !== b.generation ||
    a.slices !== b.slices ||
    a.innerShadows.length !== b.innerShadows.length ||
    a.innerShadows.some((s, i) => {
      const o = b.innerShadows[i]!;
      return s.color !== o.color || s.offsetX !== o.offsetX || s.offsetY !== o.offsetY || s.blur !== o.blur || s.spread !== o.spread;
    })
  );
}
