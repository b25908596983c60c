/*
 * Pins down the guide's page trimming, its download and the state behind its page. The download
 * cases go through `cachedUserGuidePdf` with `loadUserGuidePdf` beneath it, so they share one
 * module-level promise that has to be forgotten between cases. The state cases hand
 * `UserGuideState` their own bytes and engine functions, which keeps that shared download out of
 * them. Promises settled by hand hold a load at a chosen `await`, so a test can look at the state,
 * or close the page, in the middle of loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfPageGeometry } from './pdf-page-geometry.ts';
import { cachedUserGuidePdf, forgetUserGuidePdf, loadUserGuidePdf, type UserGuideLoaderDeps } from './user-guide-pdf.ts';
import { fakeDocument } from './test-support/fake-pdf-document.ts';
import { UserGuideState, type PdfDocumentHandle, type PdfEngine } from './user-guide-state.ts';

describe('pdfPageGeometry', () => {
  it('cuts 3 mm from an A4 page', () => {
    // 3 mm in PDF points is 3 / 25.4 × 72 ≈ 8.504, taken off on both sides of both dimensions.
    const g = pdfPageGeometry(595, 842, 350);
    expect(g.trim).toBeCloseTo(8.503937007874017, 12);
    // 577.992… × 824.992… points stay: about 578 × 825.
    const shownW = 595 - 2 * 8.503937007874017;
    expect(g.aspectRatio).toBeCloseTo(shownW / (842 - 2 * 8.503937007874017), 9);
    expect(g.aspectRatio).toBeCloseTo(578 / 825, 5);
    expect(g.scale).toBeCloseTo(350 / shownW, 9);
    // The scale is about 0.6055, so the whole page is drawn about 360.3 wide and starts about 5.15
    // to the left; 360.3 − 2 × 5.15 leaves the 350 asked for.
    expect(g.offset).toBeCloseTo(-8.503937007874017 * g.scale, 9);
    expect(g.renderWidth).toBeCloseTo(595 * g.scale, 9);
  });

  // 34.0157… is four times the trim. A page whose width or height is no more than that keeps its
  // edges, and one short side is enough, as the last two rows show.
  it.each([
    [30, 30],
    [34.01574803149607, 842],
    [595, 34.01574803149607],
  ])('keeps the edges of a %f × %f page', (w, h) => {
    const g = pdfPageGeometry(w, h, 350);
    // `toEqual` tells -0 from 0, so the expected offset is spelled as a negated zero.
    expect([g.trim, g.offset, g.scale]).toEqual([0, -0, 350 / w]);
  });
});

/**
 * The executor runs while the promise is being constructed, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('loading the guide', () => {
  let logs: string[];
  // Gives back a function, so the cache decides whether a download starts at all. The fixed clock
  // makes the logged duration 0 ms.
  const loader = (download: UserGuideLoaderDeps['download']) => () =>
    loadUserGuidePdf({ url: 'http://host/shi-yong-zhi-nan.pdf', download, log: (tag, m) => logs.push(`${tag}: ${m}`), nowMs: () => 0 });

  beforeEach(() => {
    logs = [];
    // Without this, the bytes kept by a successful case would answer the next one and its download
    // would not be called.
    forgetUserGuidePdf();
  });
  afterEach(() => vi.useRealTimers());

  it('downloads once per process and logs one loaded line', async () => {
    const download = vi.fn(() => Promise.resolve({ bytes: new Uint8Array(1234) }));
    const a = await cachedUserGuidePdf(loader(download));
    const b = await cachedUserGuidePdf(loader(download));
    // Identity, not equal content: the second call gets the very array the first one loaded.
    expect(a).toBe(b);
    expect(download).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['user_guide: pdf loaded: 1234B in 0ms']);
  });

  it('a 404 fails with "HTTP 404", is logged, and the next call downloads again', async () => {
    const download = vi
      .fn<UserGuideLoaderDeps['download']>()
      .mockRejectedValueOnce(Object.assign(new Error('not found'), { status: 404 }))
      .mockResolvedValueOnce({ bytes: new Uint8Array(3) });
    // The `status` on the rejection is what counts: the loader replaces the "not found" error with
    // one whose message is built from 404.
    await expect(cachedUserGuidePdf(loader(download))).rejects.toThrow('HTTP 404');
    expect(logs[0]).toMatch(/^user_guide: pdf load failed: .*HTTP 404/);
    // The failed promise was dropped from the cache, so this call reaches the second mocked reply,
    // 3 bytes long.
    await expect(cachedUserGuidePdf(loader(download))).resolves.toHaveLength(3);
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('a server silent for 20 s fails', async () => {
    vi.useFakeTimers();
    // Neither settles nor heeds the abort signal, so the loader's own timer has to end the wait.
    const download = vi.fn(() => new Promise<never>(() => undefined));
    const result = cachedUserGuidePdf(loader(download));
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening.
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBeInstanceOf(Error);
    expect(logs[0]).toMatch(/^user_guide: pdf load failed: /);
  });
});

describe('UserGuideState', () => {
  // A function rather than a shared value, so cases don't add to one another's `destroy` counts.
  const doc = () => fakeDocument([
    { width: 595, height: 842 },
    { width: 30, height: 30 },
  ]);
  const engine = (open: PdfEngine['open']): (() => Promise<PdfEngine>) => () => Promise.resolve({ open });

  it('shows only the placeholder while loading, then the pages and the link', async () => {
    const bytes = deferred<Uint8Array>();
    const state = new UserGuideState({ bytes: () => bytes.promise, engine: engine(() => Promise.resolve(doc())) });
    const load = state.load();
    // `load` has run up to its wait for the bytes, where there is neither a document nor a
    // failure.
    expect(state.items).toEqual([{ kind: 'placeholder' }]);
    bytes.resolve(new Uint8Array(1));
    await load;
    expect(state.items.map((i) => i.kind)).toEqual(['page', 'page', 'deactivation']);
  });

  it('a failed opening shows the retry placeholder and the link; the retry reuses the bytes', async () => {
    const bytes = vi.fn(() => Promise.resolve(new Uint8Array(1)));
    const open = vi.fn<PdfEngine['open']>().mockRejectedValueOnce(new Error('Invalid PDF structure')).mockResolvedValueOnce(doc());
    const state = new UserGuideState({ bytes, engine: engine(open) });
    await state.load();
    expect([state.failed, state.items.map((i) => i.kind)]).toEqual([true, ['placeholder', 'deactivation']]);
    const retry = state.load();
    // The flag is cleared before the first `await` of `load`, so it can be checked without waiting
    // for the retry.
    expect(state.failed).toBe(false);
    await retry;
    expect(state.items).toHaveLength(3);
  });

  it('a document that opens after the page closed is closed at once', async () => {
    const late = deferred<PdfDocumentHandle>();
    const handle = doc();
    const state = new UserGuideState({ bytes: () => Promise.resolve(new Uint8Array(1)), engine: engine(() => late.promise) });
    const load = state.load();
    // Closing finds no document to destroy; `load` notices the closed page once the engine
    // delivers, and destroys the handle itself.
    state.close();
    late.resolve(handle);
    await load;
    expect(handle.destroy).toHaveBeenCalledTimes(1);
    expect(state.document).toBeNull();
  });

  it('closing the page closes its document', async () => {
    const handle = doc();
    const state = new UserGuideState({ bytes: () => Promise.resolve(new Uint8Array(1)), engine: engine(() => Promise.resolve(handle)) });
    await state.load();
    state.close();
    expect(handle.destroy).toHaveBeenCalledTimes(1);
  });
});
