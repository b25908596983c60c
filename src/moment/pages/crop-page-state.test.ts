/*
 * Drives CropPageState against an in-memory file store with stubbed decode and render, so no real
 * picture is decoded or encoded. `setUp` builds a fresh state per call, and a test then follows
 * the page's order: load, setFrame, gestures, save. What the page would show or return is
 * collected in arrays of errors, toasts, log lines and results. Because `render` is supplied, the
 * state opens no off-thread renderer and saving runs through the stub. The last group checks the
 * overlay painter on a recording context, without a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { CropPageState, MomentCropText, type CropPageDeps, type CropPhoto, type MomentCropResult } from './crop-page-state.ts';
import { cropFrameChanged, paintMomentCropOverlay } from './moment-crop-painters.ts';
import { momentCropFrame } from './moment-geometry.ts';

const FRAME = momentCropFrame(402, 874);
/**
 * The empty `image` is enough because the state only hands it on to `render`, which is stubbed
 * here; the fit reads nothing but `width` and `height`.
 */
const photo = (width: number, height: number): CropPhoto => ({ image: {} as CanvasImageSource, width, height, close: vi.fn() });

async function setUp(options: { size?: [number, number]; bytes?: Uint8Array; decode?: CropPageDeps['decode']; render?: CropPageDeps['render'] } = {}) {
  const files = new MemoryFileStore();
  await files.writeBytes('temporary/picked.jpg', options.bytes ?? new Uint8Array(2048));
  const [w, h] = options.size ?? [4000, 3000];
  const errors: string[] = [];
  const toasts: string[] = [];
  const lines: string[] = [];
  let renders = 0;
  const state = new CropPageState('temporary/picked.jpg', {
    files,
    decode: options.decode ?? (() => Promise.resolve(photo(w, h))),
    render:
      options.render ??
      (async () => {
        renders += 1;
        // The file has to exist before the path is answered: for a path that came from `render`,
        // `save()` asks the store for the file's size to log it.
        const path = `temporary/moment_crop_${renders}.jpg`;
        await files.writeBytes(path, new Uint8Array(321));
        return path;
      }),
    errorToast: (m) => void errors.push(m),
    toast: (m) => void toasts.push(m),
    log: (l) => void lines.push(l),
  });
  const results: Array<MomentCropResult | null> = [];
  state.closed.listen((r) => void results.push(r));
  // `renders` is handed out as a function, since the plain number would stay at the 0 it had when
  // `setUp` returned.
  return { state, files, errors, toasts, lines, results, renders: () => renders };
}

// The toast of a failed fit waits in a zero-delay `setTimeout`; fake timers hold it back so a test
// can look at the state before and after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the fit and the gestures', () => {
  it('a 4000 × 3000 photo covers the 402 × 874 frame at 0.1272, centred', async () => {
    const t = await setUp();
    await t.state.load();
    t.state.setFrame(FRAME);
    expect(FRAME.width).toBe(286);
    expect(FRAME.height).toBeCloseTo(381.6, 1);
    expect(FRAME.left).toBe(58);
    expect(FRAME.top).toBeCloseTo(246.2, 1);
    // Cover takes the larger ratio: 286 / 4000 = 0.0715 against 381.6 / 3000 = 0.1272, so the
    // height decides. The photo is then about 508.8 wide, and centring it on x = 201 puts its left
    // edge near -53.4.
    expect(t.state.scale).toBeCloseTo(0.1272, 4);
    const s = t.state.scale!;
    expect(t.state.offset.x + (4000 * s) / 2).toBeCloseTo(201, 6);
    expect(t.state.offset.y).toBeCloseTo(FRAME.top, 6);
    expect(t.lines).toEqual(['crop open: img=4000x3000 src=2048B']);
  });

  it('zooms up to 8 times the fit and never below it', async () => {
    const t = await setUp();
    await t.state.load();
    t.state.setFrame(FRAME);
    const min = t.state.scale!;
    t.state.gestureStart({ x: 201, y: 437 });
    // The factor counts from the scale at `gestureStart`, so 20 asks for 20 times the fit and is
    // held at 8; the second gesture starts at 8 and asks for 0.08, which is held at 1.
    t.state.gestureUpdate({ x: 201, y: 437 }, 20);
    expect(t.state.scale).toBeCloseTo(min * 8, 10);
    t.state.gestureStart({ x: 201, y: 437 });
    t.state.gestureUpdate({ x: 201, y: 437 }, 0.01);
    expect(t.state.scale).toBeCloseTo(min, 10);
  });

  it('a drag far to the right stops with the left edge on the frame', async () => {
    const t = await setUp();
    await t.state.load();
    t.state.setFrame(FRAME);
    t.state.gestureStart({ x: 100, y: 400 });
    // The drag asks for 4900 to the right, but the left edge may travel only from about -53.4 to
    // 58 before the frame would show an uncovered strip.
    t.state.gestureUpdate({ x: 5_000, y: 400 }, 1);
    expect(t.state.offset.x).toBe(FRAME.left);
  });

  it('a pinch keeps the photo point under its focal point', async () => {
    const t = await setUp();
    await t.state.load();
    t.state.setFrame(FRAME);
    const focal = { x: 180, y: 420 };
    const before = t.state.scale!;
    // The photo pixel under the fingers, by undoing offset and scale. At twice the fit the offset
    // it needs, about (-286.8, 72.4), still covers the frame, so clamping does not disturb the
    // check.
    const p = { x: (focal.x - t.state.offset.x) / before, y: (focal.y - t.state.offset.y) / before };
    t.state.gestureStart(focal);
    t.state.gestureUpdate(focal, 2);
    const after = t.state.scale!;
    expect(after).toBeCloseTo(before * 2, 10);
    expect(t.state.offset.x + p.x * after).toBeCloseTo(focal.x, 6);
    expect(t.state.offset.y + p.y * after).toBeCloseTo(focal.y, 6);
  });
});

describe('save', () => {
  it('closes with the file and the photo’s full size; a second tap while saving is a toast and writes nothing', async () => {
    let finish!: () => void;
    const t = await setUp({
      render: async () => {
        await new Promise<void>((resolve) => (finish = resolve));
        return 'temporary/moment_crop_1.jpg';
      },
    });
    await t.state.load();
    t.state.setFrame(FRAME);
    const first = t.state.save();
    // The first `save()` has already run as far as the pending render, setting `saving` and
    // `finish` on the way, so this call returns after its toast.
    await t.state.save();
    expect(t.toasts).toEqual([MomentCropText.busy]);
    // Written before `finish()`, because the size in the log line is read as soon as the render
    // answers.
    await t.files.writeBytes('temporary/moment_crop_1.jpg', new Uint8Array(10));
    finish();
    await first;
    expect(t.results).toEqual([{ path: 'temporary/moment_crop_1.jpg', resolution: '4000x3000' }]);
    expect(t.lines.at(-1)).toBe(`crop save: img=4000x3000 scale=${t.state.scale} -> 10B`);
  });

  it('the framed part in photo pixels is what is rendered', async () => {
    let source: unknown = null;
    const t = await setUp({
      render: (_p, s) => {
        source = s;
        return Promise.resolve('temporary/x.jpg');
      },
    });
    await t.state.load();
    t.state.setFrame(FRAME);
    await t.state.save();
    const s = t.state.scale!;
    // `top` is 0 and the height is the full 3000 because the height decided the fit; only the
    // width is cropped, to about 2248 of 4000 pixels.
    expect(source).toEqual({ left: (FRAME.left - t.state.offset.x) / s, top: 0, width: FRAME.width / s, height: FRAME.height / s });
  });
});

describe('failures', () => {
  it.each([
    ['bytes that are no picture', { decode: () => Promise.reject(new Error('InvalidStateError: undecodable')) }, 'crop load failed: Error: InvalidStateError: undecodable (src=temporary/picked.jpg)'],
    ['an empty image', { size: [0, 0] as [number, number] }, 'crop load failed: Error: empty image 0x0 (src=temporary/picked.jpg)'],
  ])('%s → "图片加载失败，请换一张试试", closed with nothing', async (_name, options, line) => {
    const t = await setUp(options);
    await t.state.load();
    expect(t.errors).toEqual([MomentCropText.loadFailed]);
    expect(t.results).toEqual([null]);
    expect(t.lines).toEqual([line]);
  });

  it('a fit that fails → its toast after the frame, closed with nothing', async () => {
    const t = await setUp();
    await t.state.load();
    // NaN / 4000 makes the cover scale NaN, which `initialCropFit` rejects by throwing. The log
    // prints the frame as left, top, right, bottom, hence "0, 0, NaN, 0".
    t.state.setFrame({ left: 0, top: 0, width: Number.NaN, height: 0 });
    expect(t.state.initFailed).toBe(true);
    expect(t.errors).toEqual([]);
    await vi.runAllTimersAsync();
    expect(t.errors).toEqual([MomentCropText.fitFailed]);
    expect(t.results).toEqual([null]);
    expect(t.lines[1]).toMatch(/^crop init failed: img=4000x3000 crop=0, 0, NaN, 0 err=/);
  });

  it('a render that fails → its toast, the page stays and "保存" works again', async () => {
    let fail = true;
    const t = await setUp({ render: () => (fail ? Promise.reject(new Error('encoder gone')) : Promise.resolve('temporary/ok.jpg')) });
    await t.state.load();
    t.state.setFrame(FRAME);
    await t.state.save();
    expect(t.errors).toEqual([MomentCropText.saveFailed]);
    expect(t.results).toEqual([]);
    // `saving` is cleared in a `finally`, so a failed render does not leave later taps answered
    // with the busy toast.
    expect(t.state.saving).toBe(false);
    fail = false;
    await t.state.save();
    expect(t.results).toEqual([{ path: 'temporary/ok.jpg', resolution: '4000x3000' }]);
  });

  it('a page closed while loading shows nothing', async () => {
    const t = await setUp({ decode: () => Promise.reject(new Error('late')) });
    // Disposing first makes `isOpen` false, so the rejected decode is still logged but `load()`
    // returns before its toast.
    t.state.dispose();
    await t.state.load();
    expect(t.errors).toEqual([]);
  });
});

describe('the overlay', () => {
  it('darkens the outside as one even-odd shape, outlines the frame and draws eight corner marks of 18', () => {
    const rec = recordingContext();
    paintMomentCropOverlay(rec.ctx, { width: 402, height: 874 }, FRAME);
    // Two nested rects filled even-odd leave the frame clear: a point inside it lies in both, a
    // point outside in only one.
    expect(rec.find('rect').map((c) => c.args)).toEqual([[0, 0, 402, 874], [FRAME.left, FRAME.top, FRAME.width, FRAME.height]]);
    expect(rec.find('fill')[0]?.args).toEqual(['evenodd']);
    expect(rec.find('lineTo')).toHaveLength(8);
    // Each corner has two marks, so index 2 is the first of the second corner, top right, running
    // 18 to the left from x = 344 to 326.
    expect(rec.find('moveTo')[2]?.args).toEqual([FRAME.left + FRAME.width, FRAME.top]);
    expect(rec.find('lineTo')[2]?.args).toEqual([FRAME.left + FRAME.width - 18, FRAME.top]);
    expect(cropFrameChanged(FRAME, { ...FRAME })).toBe(false);
    expect(cropFrameChanged(FRAME, { ...FRAME, top: 1 })).toBe(true);
  });
});
