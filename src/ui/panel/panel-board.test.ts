/*
 * Tests the panel card's shadows along both routes: painted on a canvas, directly or from a cached
 * nine-slice image, and written as a CSS box shadow. Recording contexts stand in for real
 * canvases, so the checks read the list of drawing calls instead of pixels. Slice renders wait in
 * a queue until a test flushes it, which lets a test look at the cache before and after a slice is
 * stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../canvas/recording-context.ts';
import { setDebugPrinter } from '../helpers/debug-print.ts';
import { nineSliceParts } from './nine-slice.ts';
import { type PanelBoardPaint, paintPanelBoard } from './panel-board-painter.ts';
import { cssSurfaceShadow } from './panel-board.tsx';
import type { PanelShadow } from './panel-shadow.ts';
import { ShadowSliceCache, sliceExtent, sliceFits, sliceGeometry, sliceRatio } from './shadow-slice-cache.ts';

/**
 * Their reaches are about 8.12 and 10.24, so the second one decides the slice extent: at ratio 2
 * and radius 32 it is 85 pixels.
 */
const highlights: PanelShadow[] = [
  { color: 0xffffffff, offsetX: 4, offsetY: 1, blur: 2, spread: 1 },
  { color: 0xffffffff, offsetX: -2, offsetY: 1, blur: 4, spread: 2 },
];

/** A cache whose renders run when the test says, into recording canvases. */
function cacheWithQueue(options: { fail?: boolean; maxEntries?: number } = {}) {
  const queue: (() => void)[] = [];
  const canvases: ReturnType<typeof recordingContext>[] = [];
  const cache = new ShadowSliceCache({
    schedule: (run) => queue.push(run),
    maxEntries: options.maxEntries ?? 32,
    canvas: (side) => {
      // The cache catches this inside its render, so a failing factory does not make the flush
      // throw.
      if (options.fail) throw new Error('out of memory');
      const rec = recordingContext({ canvas: { width: side, height: side } });
      canvases.push(rec);
      // A plain object is not an OffscreenCanvas, so the cache stores it as it is and skips the
      // bitmap transfer.
      return { image: { side } as unknown as CanvasImageSource, ctx: rec.ctx };
    },
  });
  // The queue is emptied before the renders run, so one scheduled meanwhile would wait for the
  // next flush.
  const flush = () => queue.splice(0).forEach((run) => run());
  return { cache, flush, canvases };
}

describe('nine-slice geometry', () => {
  it('keeps the corners, stretches edges along one axis and the centre along both', () => {
    // The target is 104 × 54 and each corner takes 4 pixels per side, which leaves 96 × 46 for the
    // centre. Parts come row by row, so index 4 is the centre and index 8 the bottom-right corner.
    const parts = nineSliceParts(10, 10, { left: 4, top: 4, right: 6, bottom: 6 }, { left: -2, top: -2, right: 102, bottom: 52 });
    expect(parts).toHaveLength(9);
    const size = (r: { left: number; top: number; right: number; bottom: number }) => [r.right - r.left, r.bottom - r.top];
    expect(parts.map((p) => size(p.dst))).toEqual([
      [4, 4], [96, 4], [4, 4],
      [4, 46], [96, 46], [4, 46],
      [4, 4], [96, 4], [4, 4],
    ]);
    expect(parts[8]!.dst).toEqual({ left: 98, top: 48, right: 102, bottom: 52 });
    expect(parts[4]!.src).toEqual({ left: 4, top: 4, right: 6, bottom: 6 });
  });

  it('matches the slice layout: side 2e + 6, corners of e + 2 pixels', () => {
    expect(sliceGeometry(30)).toEqual({ side: 66, content: 62, centre: { left: 32, top: 32, right: 34, bottom: 34 } });
    // radius 32 + reach of the wider highlight (2 + √5 + 6) at ratio 3
    expect(sliceExtent(32, highlights, 3)).toBe(Math.ceil((32 + 2 + Math.hypot(-2, 1) + 6) * 3));
  });

  it('uses a slice only when the shorter side holds both corners', () => {
    expect(sliceFits(40, 41, 200, 2)).toBe(true); // 82 ≤ 82
    // 40.9 × 2 is 81.8, just short of the 82 pixels needed.
    expect(sliceFits(40, 40.9, 200, 2)).toBe(false);
  });
});

describe('shadow slice cache', () => {
  it('renders one slice per configuration, shared across sizes, and signals when it is stored', () => {
    const { cache, flush, canvases } = cacheWithQueue();
    expect(cache.lookup(32, highlights, 300, 200, 2)).toBeNull();
    // A copied list and another card size still hit the same entry, because the key is built from
    // the shadow values, radius and ratio. This second lookup therefore schedules no second
    // render.
    expect(cache.lookup(32, [...highlights], 120, 500, 2)).toBeNull();
    expect(cache.generation.value).toBe(0);
    flush();
    expect(canvases).toHaveLength(1);
    expect(cache.generation.value).toBe(1);
    const a = cache.lookup(32, highlights, 300, 200, 2);
    const b = cache.lookup(32, highlights, 120, 500, 2);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(a!.scale).toBe(2);
    // The slice is drawn without a clip, offset by the 2-pixel padding and scaled by the ratio;
    // canvas filters ignore the transform, so the blur is given in the slice's pixels.
    expect(canvases[0]!.ops().slice(0, 2)).toEqual(['translate', 'scale']);
    expect(canvases[0]!.find('clip')).toHaveLength(0);
    // Each logical blur is halved and then multiplied by the ratio: 2 / 2 × 2 = 2 and 4 / 2 × 2 =
    // 4.
    expect(canvases[0]!.find('set filter').map((c) => c.args[0])).toEqual(['blur(2px)', 'blur(4px)']);
  });

  it('gives a new entry for a new ratio, and rounds zoom ratios to quarter steps', () => {
    // 1.13 × 4 = 4.52 rounds to 5 quarters, or 1.25. A ratio of 0.5 is raised to the minimum of 1,
    // and NaN falls back to 1.
    expect([sliceRatio(1.1), sliceRatio(1.13), sliceRatio(2.62), sliceRatio(0.5), sliceRatio(Number.NaN)]).toEqual([1, 1.25, 2.5, 1, 1]);
    const { cache, flush } = cacheWithQueue();
    // The first four ratios all round to 2, so only 2 and 3 make entries.
    for (const dpr of [2, 2.01, 2.05, 2.1, 3]) cache.lookup(32, highlights, 300, 300, dpr);
    flush();
    expect(cache.size).toBe(2);
  });

  it('keeps at most maxEntries ready slices, dropping the least recently used', () => {
    const { cache, flush } = cacheWithQueue({ maxEntries: 2 });
    const shadow = (blur: number): PanelShadow[] => [{ color: 0xff000000, offsetX: 0, offsetY: 0, blur, spread: 0 }];
    cache.lookup(8, shadow(1), 200, 200, 1);
    cache.lookup(8, shadow(2), 200, 200, 1);
    flush();
    cache.lookup(8, shadow(1), 200, 200, 1); // touch 1: 2 is now the oldest
    // The pending entry brings the size to 3 for now; eviction runs only once its slice is stored
    // in the flush below, and starts from the oldest ready slice.
    cache.lookup(8, shadow(3), 200, 200, 1);
    flush();
    expect(cache.size).toBe(2);
    expect(cache.lookup(8, shadow(1), 200, 200, 1)).not.toBeNull();
    expect(cache.lookup(8, shadow(2), 200, 200, 1)).toBeNull(); // evicted: rendering again
  });

  it('prints a failed render once and draws that configuration directly from then on', () => {
    const print = vi.fn();
    setDebugPrinter(print);
    const { cache, flush } = cacheWithQueue({ fail: true });
    cache.lookup(32, highlights, 300, 300, 2);
    flush();
    // The failed entry stays in the map as null, so this lookup schedules nothing and the next
    // flush has nothing to run.
    cache.lookup(32, highlights, 300, 300, 2);
    flush();
    expect(print).toHaveBeenCalledTimes(1);
    expect(print).toHaveBeenCalledWith('PanelBoard: render shadow slice failed: Error: out of memory');
    expect(cache.lookup(32, highlights, 300, 300, 2)).toBeNull();
    // Nothing was stored, so painters get no repaint signal.
    expect(cache.generation.value).toBe(0);
    // The printer set above would outlive this test, so a silent one takes its place.
    setDebugPrinter(() => {});
  });
});

describe('PanelBoard painter', () => {
  // Without slices the painter draws directly; overrides are spread last so that they win.
  const input = (over: Partial<PanelBoardPaint>): PanelBoardPaint => ({
    color: 0xfff9f9f9,
    radius: 32,
    innerShadows: highlights,
    devicePixelRatio: 2,
    slices: null,
    generation: 0,
    ...over,
  });

  it('draws only the fill without inner shadows, and never asks the cache', () => {
    const rec = recordingContext();
    const slices = { lookup: vi.fn(() => null) };
    paintPanelBoard(rec.ctx, { width: 300, height: 200 }, input({ innerShadows: [], slices }));
    expect(rec.ops()).toEqual(['beginPath', 'roundRect', 'set fillStyle', 'fill']);
    expect(rec.find('roundRect')[0]!.args).toEqual([0, 0, 300, 200, 32]);
    expect(slices.lookup).not.toHaveBeenCalled();
  });

  it('draws each shadow directly, blurred and clipped, until a slice exists', () => {
    const rec = recordingContext();
    paintPanelBoard(rec.ctx, { width: 300, height: 200 }, input({}));
    // Each shadow pass saves, clips and restores on its own, hence one clip per highlight.
    expect(rec.find('clip')).toHaveLength(2);
    expect(rec.find('set filter').map((c) => c.args[0])).toEqual(['blur(1px)', 'blur(2px)']);
    // The first fill is the card itself, so it is skipped here.
    expect(rec.find('fill').slice(1).map((c) => c.args[0])).toEqual(['evenodd', 'evenodd']);
    // The hole is the card shrunk by the spread and moved by the offset.
    expect(rec.find('roundRect')[2]!.args).toEqual([5, 2, 298, 198, 31]);
  });

  it('stretches a ready slice over the card inside its clip', () => {
    const { cache, flush } = cacheWithQueue();
    cache.lookup(32, highlights, 300, 200, 2);
    flush();
    const rec = recordingContext();
    paintPanelBoard(rec.ctx, { width: 300, height: 200 }, input({ slices: cache }));
    expect(rec.find('drawImage')).toHaveLength(9);
    // The blur is already in the slice's pixels, so stretching it needs no filter.
    expect(rec.find('set filter')).toHaveLength(0);
    expect(rec.find('scale')[0]!.args).toEqual([0.5, 0.5]);
    const last = rec.find('drawImage')[8]!.args;
    // bottom-right corner ends 2 pixels past the card: (300 × 2 + 2, 200 × 2 + 2)
    expect((last[5] as number) + (last[7] as number)).toBe(602);
    // In the nine-argument drawImage call, indexes 5 to 8 are the target x, y, width and height.
    expect((last[6] as number) + (last[8] as number)).toBe(402);
  });

  it('reduces a radius above half the shorter side, and such a card is drawn directly', () => {
    const { cache } = cacheWithQueue();
    const rec = recordingContext();
    paintPanelBoard(rec.ctx, { width: 40, height: 40 }, input({ radius: 32, slices: cache }));
    expect(rec.find('roundRect')[0]!.args).toEqual([0, 0, 40, 40, 20]);
    // The slice extent uses the unreduced radius of 32, so it needs 172 pixels where the card has
    // 80. The lookup gives up before it makes an entry.
    expect(cache.size).toBe(0);
  });
});

describe('PanelBoard drawn by CSS', () => {
  // CSS puts the first listed shadow on top while the canvas paints the last one on top, so the
  // insets come out reversed. An alpha of 0x1a is 26 / 255, written as 0.102.
  it.each<[string, readonly PanelShadow[], Parameters<typeof cssSurfaceShadow>[1], string | undefined]>([
    [
      'the data card: both highlights inset, the later on top, then the outer shadow',
      highlights,
      [{ color: 0x1a000000, offsetX: 6, offsetY: 6, blur: 10, spread: 0 }],
      'inset -2px 1px 4px 2px #FFFFFF, inset 4px 1px 2px 1px #FFFFFF, 6px 6px 10px 0px rgba(0, 0, 0, 0.102)',
    ],
    ['highlights alone', highlights.slice(0, 1), [], 'inset 4px 1px 2px 1px #FFFFFF'],
    ['an outer shadow alone (no spread given)', [], [{ color: 0x1a000000, offsetX: 0, offsetY: 2, blur: 4 }], '0px 2px 4px 0px rgba(0, 0, 0, 0.102)'],
    ['no shadows', [], [], undefined],
  ])('%s', (_name, inner, outer, css) => {
    expect(cssSurfaceShadow(inner, outer)).toBe(css);
  });
});
