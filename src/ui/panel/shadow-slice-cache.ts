// Inner shadows rendered once per configuration into a small square image
// (a shadow slice) that is then stretched over cards of any size as a nine-slice.
import { ValueNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import { debugPrint } from '../helpers/debug-print.ts';
import type { Rect } from './nine-slice.ts';
import { drawInnerShadowsDirect, type PanelShadow, shadowReach } from './panel-shadow.ts';

export interface ShadowSlice {
  readonly image: CanvasImageSource;
  /** Side of the square image in pixels. */
  readonly side: number;
  /** The 2 × 2 centre of the image, stretched over the card. */
  readonly centre: Rect;
  /** The pixel ratio the slice was rendered at. */
  readonly scale: number;
}

/** A canvas to render one slice into. */
export type SliceCanvasFactory = (side: number) => { image: CanvasImageSource; ctx: CanvasRenderingContext2D } | null;

function OffscreenCanvasClass(): typeof OffscreenCanvas | typeof NoCanvas {
  return typeof OffscreenCanvas === 'undefined' ? NoCanvas : OffscreenCanvas;
}
class NoCanvas {}

export const browserSliceCanvas: SliceCanvasFactory = (side) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    return ctx ? { image: canvas, ctx } : null;
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  return ctx ? { image: canvas, ctx } : null;
};

/**
 * The pixel ratio slices are rendered at: quarter steps between 1 and 4, so
 * that browser zoom, which moves the ratio through many values, reuses a few
 * slices instead of rendering one per value.
 */
export function sliceRatio(devicePixelRatio: number): number {
  const r = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(4, Math.max(1, Math.round(r * 4) / 4));
}

/** Corner extent of the slice in physical pixels: the radius and the widest reach. */
export function sliceExtent(radius: number, shadows: readonly PanelShadow[], ratio: number): number {
  const reach = shadows.reduce((max, s) => Math.max(max, shadowReach(s)), 0);
  return Math.ceil((radius + reach) * ratio);
}

/** A card takes a slice only when its shorter side holds both corners (2e + 2 physical pixels). */
export function sliceFits(extent: number, width: number, height: number, ratio: number): boolean {
  return 2 * extent + 2 <= Math.min(width, height) * ratio;
}

/** The slice geometry for extent e: image side 2e + 6, centre (e + 2 … e + 4). */
export function sliceGeometry(extent: number): { side: number; centre: Rect; content: number } {
  return {
    side: 2 * extent + 6,
    content: 2 * extent + 2,
    centre: { left: extent + 2, top: extent + 2, right: extent + 4, bottom: extent + 4 },
  };
}

export function sliceKey(radius: number, shadows: readonly PanelShadow[], ratio: number): string {
  return JSON.stringify([radius, ratio, shadows.map((s) => [s.color, s.offsetX, s.offsetY, s.blur, s.spread])]);
}

export interface ShadowSliceCacheOptions {
  canvas?: SliceCanvasFactory;
  /** Runs a render later (after the current paint); a microtask by default. */
  schedule?: (run: () => void) => void;
  /** Most slices kept; the least recently used ready slice goes first. */
  maxEntries?: number;
}

export class ShadowSliceCache {
  /** null: rendering, or failed (that configuration is drawn directly from then on). */
  private readonly entries = new Map<string, ShadowSlice | null>();
  /** Goes up each time a slice is stored: painters repaint and pick it up. */
  readonly generation = new ValueNotifier(0);
  private readonly canvas: SliceCanvasFactory;
  private readonly schedule: (run: () => void) => void;
  readonly maxEntries: number;

  constructor(options: ShadowSliceCacheOptions = {}) {
    this.canvas = options.canvas ?? browserSliceCanvas;
    this.schedule = options.schedule ?? ((run) => queueMicrotask(run));
    this.maxEntries = options.maxEntries ?? 32;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The slice for this configuration on a card of `width` × `height`, or null
   * when the card is too small for one or the slice is not ready (its render
   * is started then, once per configuration).
   */
  lookup(radius: number, shadows: readonly PanelShadow[], width: number, height: number, devicePixelRatio: number): ShadowSlice | null {
    const ratio = sliceRatio(devicePixelRatio);
    const extent = sliceExtent(radius, shadows, ratio);
    if (!sliceFits(extent, width, height, ratio)) return null;
    const key = sliceKey(radius, shadows, ratio);
    if (!this.entries.has(key)) {
      this.entries.set(key, null);
      const copy = [...shadows];
      this.schedule(() => this.render(key, radius, copy, ratio, extent));
      return null;
    }
    const slice = this.entries.get(key) ?? null;
    if (slice) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, slice);
    }
    return slice;
  }

  private render(key: string, radius: number, shadows: readonly PanelShadow[], ratio: number, extent: number): void {
    if (!this.entries.has(key) || this.entries.get(key)) return;
    const geometry = sliceGeometry(extent);
    let slice: ShadowSlice;
    try {
      const target = this.canvas(geometry.side);
      if (!target) throw new Error('no canvas for the slice');
      const { ctx } = target;
      ctx.translate(2, 2);
      ctx.scale(ratio, ratio);
      const logical = geometry.content / ratio;
      drawInnerShadowsDirect(ctx, { width: logical, height: logical }, radius, shadows, false);
      // An immutable bitmap draws faster than a canvas, which is snapshotted on every draw.
      const image = target.image instanceof OffscreenCanvasClass() ? (target.image).transferToImageBitmap() : target.image;
      slice = { image, side: geometry.side, centre: geometry.centre, scale: ratio };
    } catch (error) {
      debugPrint(`PanelBoard: render shadow slice failed: ${errorText(error)}`);
      return;
    }
    this.entries.set(key, slice);
    this.evict();
    this.generation.value += 1;
  }

  private evict(): void {
    if (this.entries.size <= this.maxEntries) return;
    for (const [key, value] of this.entries) {
      if (this.entries.size <= this.maxEntries) break;
      // Configurations that are rendering or failed stay: dropping them would render them again.
      if (value === null) continue;
      this.entries.delete(key);
    }
  }
}

/** The process-wide slice cache of every `PanelBoard`. */
export const shadowSliceCache = new ShadowSliceCache();
