/*
 * Drives the crop editor's state from attach to close, with files in memory and a decoder and
 * exporter that record their arguments, so no canvas is needed. A test attaches, lets the load
 * settle and sets a frame before it pinches or saves, because the fit needs both photo and frame.
 * Answers are gathered from the closed emitter: a path, null for nothing, or no entry while the
 * editor has not closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DecodeLimits } from '../../ui/index.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { Deferred, RecordedToasts, settle } from '../test-support/account-rig.ts';
import { AvatarCropState, type CropImage } from './avatar-crop-state.ts';
import { cropFrameRect, type Rect } from './crop-geometry.ts';

/**
 * The source size defaults to the decoded size, which keeps "decoded from" out of the open log;
 * closed turns true once the state lets go of the image.
 */
function fakeImage(width: number, height: number, source = { width, height }): CropImage & { closed: boolean } {
  const image = { width, height, sourceWidth: source.width, sourceHeight: source.height, image: {} as CanvasImageSource, closed: false, close: () => (image.closed = true) };
  return image;
}

function rig(options: { image?: CropImage | Error; exportAnswer?: () => Promise<string> } = {}) {
  const files = new MemoryFileStore();
  files.seed('temporary/picked.jpg', new Uint8Array(4096));
  const toasts = new RecordedToasts();
  const lines: string[] = [];
  const decodes: DecodeLimits[] = [];
  const exports: { source: Rect; side: number }[] = [];
  const state = new AvatarCropState('temporary/picked.jpg', {
    files,
    toasts,
    log: (tag, m) => lines.push(`[${tag}] ${m}`),
    decode: (_bytes, limits) => {
      decodes.push(limits);
      const image = options.image ?? fakeImage(2048, 1536);
      return image instanceof Error ? Promise.reject(image) : Promise.resolve(image);
    },
    exportSquare: async (_image, source, side) => {
      exports.push({ source, side });
      if (options.exportAnswer) return options.exportAnswer();
      // Written before the path is answered, since save reads the file's size for its log line:
      // "-> 1234B".
      await files.writeBytes('temporary/avatar_crop_1.jpg', new Uint8Array(1234));
      return 'temporary/avatar_crop_1.jpg';
    },
  });
  const results: (string | null)[] = [];
  state.closed.listen((file) => results.push(file));
  return { files, toasts, lines, decodes, exports, state, results };
}

describe('load and fit', () => {
  it('decodes within the pick’s 2048 px, so a huge photo never lands in memory at full size, and fits on the first frame', async () => {
    const { state, decodes, lines } = rig({ image: fakeImage(2048, 2048, { width: 12000, height: 12000 }) });
    state.attach();
    await settle();
    expect(decodes).toEqual([{ maxWidth: 2048, maxHeight: 2048 }]);
    expect(lines).toEqual(['[avatar] crop open: img=2048x2048 src=4096B (decoded from 12000x12000)']);
    // Without a frame tryFit returns early and scale stays null; the first setFrame then fits the
    // photo at 358 / 2048, about 0.175.
    expect(state.fitted).toBe(false);
    state.setFrame(cropFrameRect(390, 844));
    expect(state.scale).toBeCloseTo(358 / 2048, 12);
  });

  // Both cases reach the same catch in load: the decoder rejects, or the 0x0 size makes load close
  // the image and throw.
  it.each([
    ['bytes that are no picture', new Error('The source image could not be decoded.')],
    ['an empty image', fakeImage(0, 0)],
  ])('%s: "图片加载失败，请换一张试试" and the editor closes with nothing', async (_name, image) => {
    const { state, toasts, results, lines } = rig({ image });
    state.attach();
    await settle();
    expect([toasts.shown, results]).toEqual([['error: 图片加载失败，请换一张试试'], [null]]);
    expect(lines[0]).toMatch(/^\[avatar\] crop load failed: .* \(src=temporary\/picked\.jpg\)$/);
  });

  it('a photo that arrives after the editor closed is released', async () => {
    const image = fakeImage(100, 80);
    const { state } = rig({ image });
    state.attach();
    // Released while the load is still under way: load then finds open false and closes the image
    // instead of storing it.
    state.release();
    await settle();
    expect([image.closed, state.image]).toEqual([true, null]);
  });

  it('a new frame refits: the photo still covers it', async () => {
    const { state } = rig();
    state.attach();
    await settle();
    state.setFrame(cropFrameRect(390, 844));
    state.gestureStart({ x: 195, y: 422 });
    // Doubles the smallest scale, 358 / 1536 or about 0.233, to 0.466. The next setFrame refits
    // from the old frame and must keep this ratio of 2, though the smallest scale itself grows.
    state.gestureUpdate({ x: 195, y: 422 }, 2);
    const before = state.scale!;
    state.setFrame(cropFrameRect(800, 1200));
    const frame = state.frame!;
    expect(state.scale! / state.minScale).toBeCloseTo(2, 9);
    expect(state.scale).toBeGreaterThan(before);
    expect(state.offset.x).toBeLessThanOrEqual(frame.left);
    expect(state.offset.x + 2048 * state.scale!).toBeGreaterThanOrEqual(frame.left + frame.width - 1e-9);
  });
});

describe('save', () => {
  it('exports the framed square once however often "保存" is tapped, and closes with the file', async () => {
    const { state, exports, results, lines } = rig();
    state.attach();
    await settle();
    state.setFrame(cropFrameRect(390, 844));
    // The first call sets saving before its first await, so the second returns at the guard.
    await Promise.all([state.save(), state.save()]);
    expect(exports).toHaveLength(1);
    // At the fitted scale the frame spans the photo's whole shorter side, 1536 px, and the output
    // stops at 1024.
    expect(exports[0]!.side).toBe(1024);
    expect(exports[0]!.source.width).toBeCloseTo(1536, 9);
    expect(results).toEqual(['temporary/avatar_crop_1.jpg']);
    expect(lines.at(-1)).toBe('[avatar] crop save: img=2048x1536 out=1024 -> 1234B');
  });

  it('does nothing before the photo is fitted', async () => {
    const { state, exports } = rig();
    await state.save();
    expect(exports).toEqual([]);
  });

  it('a failed export says "图片处理失败，请重试" and keeps the editor open for another try', async () => {
    let fail = true;
    const { state, toasts, results, files } = rig({
      exportAnswer: async () => {
        if (fail) throw new Error('toByteData returned null');
        await files.writeBytes('temporary/avatar_crop_2.jpg', new Uint8Array(10));
        return 'temporary/avatar_crop_2.jpg';
      },
    });
    state.attach();
    await settle();
    state.setFrame(cropFrameRect(390, 844));
    await state.save();
    // The empty results show that closed was not emitted. Had saving stayed true, the second save
    // would return at its guard.
    expect([toasts.shown, results, state.saving, state.isOpen]).toEqual([['error: 图片处理失败，请重试'], [], false, true]);
    fail = false;
    await state.save();
    expect(results).toEqual(['temporary/avatar_crop_2.jpg']);
  });

  it('an export that ends after the editor closed closes nothing', async () => {
    const hold = new Deferred<string>();
    const { state, results } = rig({ exportAnswer: () => hold.promise });
    state.attach();
    await settle();
    state.setFrame(cropFrameRect(390, 844));
    const saving = state.save();
    state.back();
    // This path is never written, yet the result holds whichever way the size lookup ends: save
    // checks open both before closing and before showing its error.
    hold.resolve('temporary/late.jpg');
    await saving;
    expect(results).toEqual([null]);
  });
});

describe('a fit that fails', () => {
  it('says "该图片暂不支持编辑，请换一张试试" after the frame, closes with nothing and is not tried again', async () => {
    vi.useFakeTimers();
    try {
      const { state, toasts, results, lines } = rig();
      state.attach();
      // Lets the load finish under the fake clock, so that the fit is tried, and fails, inside
      // setFrame.
      await vi.advanceTimersByTimeAsync(0);
      state.setFrame({ left: 0, top: 0, width: 0, height: 0 });
      expect(toasts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect([toasts.shown, results, state.fitFailed]).toEqual([['error: 该图片暂不支持编辑，请换一张试试'], [null], true]);
      expect(lines.at(-1)).toMatch(/^\[avatar\] crop init failed: img=2048x1536 crop=\(0, 0, 0x0\) err=/);
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
