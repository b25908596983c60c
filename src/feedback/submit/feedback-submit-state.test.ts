/*
 * Drives FeedbackSubmitState without a page, from picking and preparing pictures through uploading
 * and submitting to cancelling and closing. A rig builds the state over an in-memory file store, a
 * fake picker and callbacks that record what they receive, so a test checks lists of toasts, log
 * lines, uploads and discarded keys. Where the order of events matters, a preparation, upload or
 * bundle is held open by a deferred promise, and settle lets the state run on to its next real
 * wait. Many tests end by looking at the files left under temporary/, since the state has to
 * delete what it no longer needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import { ImagePickerError } from '../../platform/image-picker.ts';
import { MemoryFileStore } from '../../platform/testing/index.ts';
import { FakeImagePicker } from '../../platform/testing/fake-image-picker.ts';
import { FeedbackImageException } from '../image/feedback-image-exception.ts';
import type { BundleResult } from '../bundle/feedback-bundle.ts';
import type { FeedbackSubmitRequest } from '../api/feedback-api.ts';
import { FeedbackSubmitState, FeedbackImageStatus as S } from './feedback-submit-state.ts';

/**
 * A promise that the test settles by hand, to hold the state at a chosen point.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Four bytes long, which is why the log of a failed upload further down begins with 4B.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const pic = (name: string) => ({ bytes: JPEG, name });

/** Lets every pending promise step run (also under fake timers). */
async function settle(rounds = 20): Promise<void> {
  // Each await gives way to the microtasks already queued, so a chain of n steps needs about n
  // rounds. No timer is involved, which is why fake timers do not block it.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Builds a state and everything it talks to. By default the album is chosen and each preparation,
 * upload and submit succeeds at once; manualPrepare and manualUpload leave those steps open until
 * the test settles them.
 */
function rig(options: { source?: 'camera' | 'gallery' | undefined; manualPrepare?: boolean; manualUpload?: boolean; bundle?: () => Promise<BundleResult> } = {}) {
  const files = new MemoryFileStore();
  const picker = new FakeImagePicker(files);
  const lines: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const tracked: [string, unknown][] = [];
  const prepares: { source: string; done: Deferred<string> }[] = [];
  const uploads: { path: string; signal: AbortSignal | undefined; done: Deferred<string> }[] = [];
  const submits: FeedbackSubmitRequest[] = [];
  const discards: string[][] = [];
  let submitAnswer: () => Promise<void> = () => Promise.resolve();
  // Counts over the whole rig and not per submit, so pictures uploaded a second time get new keys,
  // such as key-3 and key-4 after key-1 and key-2.
  let keyNo = 0;
  let historyReloads = 0;
  // Tests for the property and not its value, so an explicit undefined means a sheet closed
  // without a choice, while leaving it out means the album.
  const source = 'source' in options ? options.source : 'gallery';
  const state = new FeedbackSubmitState({
    files,
    picker,
    chooseSource: () => Promise.resolve(source),
    prepare: async (path) => {
      if (options.manualPrepare) {
        const done = deferred<string>();
        prepares.push({ source: path, done });
        return done.promise;
      }
      prepares.push({ source: path, done: deferred() });
      // temporary/p1.jpg becomes temporary/prepared_p1.jpg. The file is really written, so that a
      // later check for its deletion means something.
      const out = `temporary/prepared_${path.split('/').at(-1)}`;
      await files.writeBytes(out, JPEG);
      return out;
    },
    api: {
      uploadImage: (path, signal) => {
        if (options.manualUpload) {
          const done = deferred<string>();
          uploads.push({ path, signal, done });
          // Acts like a request that ends when aborted. For an upload already resolved the reject
          // has no effect, so its key stays obtained.
          signal?.addEventListener('abort', () => done.reject(new Error('aborted')));
          return done.promise;
        }
        uploads.push({ path, signal, done: deferred() });
        return Promise.resolve(`key-${++keyNo}`);
      },
      submit: (request) => {
        submits.push(request);
        return submitAnswer();
      },
      discardImages: (keys) => {
        // Copied, so that later changes to the state's own array cannot alter what was recorded.
        discards.push([...keys]);
        return Promise.resolve();
      },
    },
    bundle: options.bundle ?? (() => Promise.resolve({ deviceModel: 'Pixel 8', zipPath: null })),
    reloadHistory: () => void historyReloads++,
    toast: (m) => toasts.push(m),
    errorToast: (m) => errors.push(m),
    log: (m) => lines.push(m),
    track: (event, props) => tracked.push([event, props]),
  });
  return {
    state,
    files,
    picker,
    lines,
    toasts,
    errors,
    tracked,
    prepares,
    uploads,
    submits,
    discards,
    historyReloads: () => historyReloads,
    // The answer is looked up at each submit, so a test can let the first one fail and the next
    // succeed.
    setSubmit: (answer: () => Promise<void>) => (submitAnswer = answer),
  };
}

/** Picks `n` pictures from the album and lets them be prepared. */
async function withPictures(r: ReturnType<typeof rig>, n: number): Promise<void> {
  r.picker.nextMany(Array.from({ length: n }, (_, i) => pic(`p${i + 1}.jpg`)));
  await r.state.pickImages();
  // More rounds than usual, because the preparations run one after another and each needs several
  // steps.
  await settle(60);
}

afterEach(() => {
  // Runs after a failed test as well, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('picking', () => {
  // The limit is the room left of five: three pictures leave 2, none leaves 5. With four, a single
  // place is left and the single pick is used, which takes no limit.
  it.each([
    { have: 4, call: 'single', limit: undefined },
    { have: 3, call: 'multi', limit: 2 },
    { have: 0, call: 'multi', limit: 5 },
  ])('with $have pictures the album pick is $call (limit $limit)', async ({ have, call, limit }) => {
    const r = rig();
    if (have > 0) await withPictures(r, have);
    // Drops the call made by the setup, so that only the pick under test is counted.
    r.picker.calls.length = 0;
    r.picker.next({ cancel: true });
    await r.state.pickImages();
    expect(r.picker.calls).toHaveLength(1);
    expect(r.picker.calls[0]!.limit).toBe(limit);
    expect(call === 'single' ? r.picker.calls[0]!.limit === undefined : true).toBe(true);
    expect(r.picker.calls[0]!.options).toEqual({ imageQuality: 85, maxWidth: 2048, maxHeight: 2048 });
  });

  it('keeps the first of too many, deletes the rest and says so; five pictures allow no further pick', async () => {
    const r = rig();
    await withPictures(r, 3);
    // The fake hands back four although only two places are left, as a picker that does not keep
    // to the limit would. So a and b fill the list, and c and d are deleted.
    r.picker.nextMany([pic('a.jpg'), pic('b.jpg'), pic('c.jpg'), pic('d.jpg')]);
    await r.state.pickImages();
    await settle(60);
    expect(r.state.images.map((i) => i.sourceFile)).toEqual([
      'temporary/p1.jpg',
      'temporary/p2.jpg',
      'temporary/p3.jpg',
      'temporary/a.jpg',
      'temporary/b.jpg',
    ]);
    expect(r.toasts).toEqual(['最多选择 5 张']);
    expect((await r.files.stat('temporary/c.jpg')) !== null).toBe(false);
    expect((await r.files.stat('temporary/d.jpg')) !== null).toBe(false);
    r.picker.calls.length = 0;
    // With five pictures the state returns before it calls the picker at all.
    await r.state.pickImages();
    expect(r.picker.calls).toHaveLength(0);
  });

  it.each([
    { source: 'camera' as const, error: new ImagePickerError('cameraAccessDenied', 'refused'), toast: '请在系统设置中允许 Quenoma 使用相机' },
    { source: 'camera' as const, error: new ImagePickerError('failed', 'broken'), toast: '打开相机失败，请重试' },
    { source: 'gallery' as const, error: new Error('no album'), toast: '打开相册失败，请重试' },
  ])('a $source failure ($error.message) logs and toasts "$toast"', async ({ source, error, toast }) => {
    const r = rig({ source });
    // The camera uses the single pick. The album with no pictures yet uses the multiple one, so
    // its error has to be queued there.
    if (source === 'camera') r.picker.next({ error });
    else r.picker.nextManyError(error);
    await r.state.pickImages();
    expect(r.errors).toEqual([toast]);
    expect(r.lines[0]).toMatch(new RegExp(`^pick image failed: source=${source} `));
    // The flag must drop after a failure too, or the user could not pick again.
    expect(r.state.picking).toBe(false);
  });

  it('nothing chosen in the sheet picks nothing', async () => {
    const r = rig({ source: undefined });
    await r.state.pickImages();
    expect(r.picker.calls).toHaveLength(0);
  });
});

describe('preparing', () => {
  it('runs the preparations one after the other in picking order; a failing one goes with its toast', async () => {
    const r = rig({ manualPrepare: true });
    r.picker.nextMany([pic('a.jpg'), pic('b.jpg'), pic('c.jpg')]);
    await r.state.pickImages();
    await settle();
    expect(r.state.images.map((i) => i.status)).toEqual([S.processing, S.processing, S.processing]);
    // All three already show as processing, but only the first has been started; b waits for a to
    // end.
    expect(r.prepares.map((p) => p.source)).toEqual(['temporary/a.jpg']);
    await r.files.writeBytes('temporary/out_a.jpg', JPEG);
    r.prepares[0]!.done.resolve('temporary/out_a.jpg');
    await settle();
    expect(r.prepares.map((p) => p.source)).toEqual(['temporary/a.jpg', 'temporary/b.jpg']);
    // A refused picture leaves the list, and the queue goes on to c instead of stopping there.
    r.prepares[1]!.done.reject(new FeedbackImageException('暂不支持该图片格式'));
    await settle();
    await r.files.writeBytes('temporary/out_c.jpg', JPEG);
    r.prepares[2]!.done.resolve('temporary/out_c.jpg');
    await settle();
    expect(r.state.images.map((i) => [i.sourceFile, i.status, i.preparedFile])).toEqual([
      ['temporary/a.jpg', S.ready, 'temporary/out_a.jpg'],
      ['temporary/c.jpg', S.ready, 'temporary/out_c.jpg'],
    ]);
    expect(r.errors).toEqual(['暂不支持该图片格式']);
    expect(r.lines.filter((l) => l.startsWith('image compressed: '))).toHaveLength(2);
    expect(r.lines.some((l) => l.startsWith('image compress failed: '))).toBe(true);
    // Sources are deleted once prepared or refused.
    for (const name of ['a', 'b', 'c']) expect((await r.files.stat(`temporary/${name}.jpg`)) !== null).toBe(false);
  });

  it('an error that is no FeedbackImageException shows the general text', async () => {
    const r = rig({ manualPrepare: true });
    r.picker.nextMany([pic('a.jpg'), pic('b.jpg')]);
    await r.state.pickImages();
    await settle();
    r.prepares[0]!.done.reject(new Error('worker died'));
    await settle();
    expect(r.errors).toEqual(['图片处理失败，请换一张']);
  });

  it('after the page closed, waiting preparations are skipped and a late one deletes its output', async () => {
    const r = rig({ manualPrepare: true });
    r.picker.nextMany([pic('a.jpg'), pic('b.jpg')]);
    await r.state.pickImages();
    await settle();
    // Closes while a is in preparation and b is still waiting, the two cases the checks below tell
    // apart.
    r.state.close();
    await settle();
    await r.files.writeBytes('temporary/out_a.jpg', JPEG);
    // The preparation cannot be called back, so its result arrives after the close and the state
    // has to delete it.
    r.prepares[0]!.done.resolve('temporary/out_a.jpg');
    await settle();
    expect((await r.files.stat('temporary/out_a.jpg')) !== null).toBe(false);
    // Still one entry: b was never started, yet its source file is gone.
    expect(r.prepares).toHaveLength(1);
    expect((await r.files.stat('temporary/b.jpg')) !== null).toBe(false);
  });

  it('closing without a submit deletes every picture file; a user file outside temporary/ is never deleted', async () => {
    const r = rig();
    await r.files.writeBytes('documents/mine.jpg', JPEG);
    await withPictures(r, 2);
    // Put into the list directly, because the picker's files land under temporary/. It gives the
    // close a file that belongs to the user.
    r.state.images.push({ id: 99, sourceFile: 'documents/mine.jpg', preparedFile: null, objectKey: null, status: S.failed });
    r.state.close();
    await settle(40);
    expect((await r.files.list('temporary')).length).toBe(0);
    expect((await r.files.stat('documents/mine.jpg')) !== null).toBe(true);
  });
});

describe('removing', () => {
  it('an uploaded picture is discarded at once; a ready one only loses its files', async () => {
    const r = rig();
    await withPictures(r, 2);
    const [first, second] = r.state.images;
    // Set by hand to save running a whole submit; the key is what makes the removal also discard
    // on the server side.
    first!.objectKey = 'k1';
    first!.status = S.uploaded;
    r.state.removeImage(first!);
    r.state.removeImage(second!);
    await settle();
    expect(r.discards).toEqual([['k1']]);
    expect(r.state.images).toHaveLength(0);
    expect((await r.files.list('temporary')).length).toBe(0);
  });
});

describe('text', () => {
  // Whitespace alone counts as empty, while spaces around real text do not block the button.
  it.each([
    { text: '', can: false },
    { text: '   \n\t ', can: false },
    { text: ' 戒指连不上 ', can: true },
  ])('the text $text leaves 提交 enabled: $can', ({ text, can }) => {
    const r = rig();
    r.state.setText(text);
    expect(r.state.canSubmit).toBe(can);
  });
});

describe('submit', () => {
  it('sends the trimmed text, the keys in order, the device model and the zip; then empties the form and reloads the history', async () => {
    // The zip is really written to the store, so its deletion after the submit can be checked.
    const r = rig({ bundle: () => r.files.writeBytes('temporary/z.zip', JPEG).then(() => ({ deviceModel: 'Pixel 8', zipPath: 'temporary/z.zip' })) });
    await withPictures(r, 2);
    r.state.setText('  连不上  ');
    await r.state.submit();
    expect(r.submits).toHaveLength(1);
    expect(r.submits[0]).toMatchObject({ description: '连不上', imageKeys: ['key-1', 'key-2'], deviceModel: 'Pixel 8', bundlePath: 'temporary/z.zip' });
    expect(r.toasts).toEqual(['收到啦，谢谢你愿意告诉我们，我们会认真对待']);
    expect(r.tracked).toEqual([['feedback_submit_success', { image_count: 2 }]]);
    expect(r.state.text).toBe('');
    expect(r.state.images).toEqual([]);
    expect(r.historyReloads()).toBe(1);
    expect((await r.files.stat('temporary/z.zip')) !== null).toBe(false);
    expect((await r.files.list('temporary')).length).toBe(0);
    // The keys now belong to the sent feedback, so discarding them here would take its pictures
    // away.
    expect(r.discards).toEqual([]);
  });

  it('waits for a picture still processing, then uploads it', async () => {
    const r = rig({ manualPrepare: true });
    r.picker.nextMany([pic('a.jpg'), pic('b.jpg')]);
    await r.state.pickImages();
    r.state.setText('x');
    const done = r.state.submit();
    await settle();
    // Nothing is uploaded while a picture is in preparation, and the check after the first one
    // shows that one ready picture is not enough either.
    expect(r.uploads).toHaveLength(0);
    await r.files.writeBytes('temporary/oa.jpg', JPEG);
    r.prepares[0]!.done.resolve('temporary/oa.jpg');
    await settle();
    expect(r.uploads).toHaveLength(0);
    await r.files.writeBytes('temporary/ob.jpg', JPEG);
    r.prepares[1]!.done.resolve('temporary/ob.jpg');
    await done;
    expect(r.uploads.map((u) => u.path)).toEqual(['temporary/oa.jpg', 'temporary/ob.jpg']);
  });

  it('a pick that lands after 提交 is prepared and uploaded too', async () => {
    const r = rig();
    await withPictures(r, 1);
    const late = deferred<{ bytes: Uint8Array; name: string }[]>();
    // Leaves the album open: the pick has begun but has no pictures yet when the submit starts.
    r.picker.nextManyLater(late.promise);
    const picking = r.state.pickImages();
    await settle();
    r.state.setText('x');
    const done = r.state.submit();
    await settle(40);
    // The submit has been waiting for the open pick, so the late picture still goes through
    // preparation and upload before the feedback is sent.
    late.resolve([pic('late.jpg')]);
    await picking;
    await done;
    expect(r.uploads.map((u) => u.path)).toEqual(['temporary/prepared_p1.jpg', 'temporary/prepared_late.jpg']);
    expect(r.submits[0]!.imageKeys).toHaveLength(2);
  });

  it('cancel mid-upload aborts, discards the keys obtained, makes every picture ready, and deletes the zip when it lands', async () => {
    const zip = deferred<BundleResult>();
    const r = rig({ manualUpload: true, bundle: () => zip.promise });
    await withPictures(r, 2);
    r.state.setText('x');
    const done = r.state.submit();
    await settle(40);
    // Both uploads are under way together; they do not wait for each other.
    expect(r.uploads).toHaveLength(2);
    expect(r.state.images.map((i) => i.status)).toEqual([S.uploading, S.uploading]);
    // One upload ends before the cancel, so there is exactly one key that nobody will use and that
    // has to be discarded.
    r.uploads[0]!.done.resolve('k-first');
    await settle();
    r.state.cancelSubmit();
    await done;
    // The finished upload's signal is aborted as well.
    expect(r.uploads.every((u) => u.signal?.aborted)).toBe(true);
    expect(r.discards).toEqual([['k-first']]);
    expect(r.state.images.map((i) => [i.status, i.objectKey])).toEqual([
      [S.ready, null],
      [S.ready, null],
    ]);
    expect(r.toasts).toEqual(['已取消提交']);
    expect(r.lines).toContain('submit cancel requested');
    expect(r.lines.some((l) => /^submit cancelled at \d+ms \(discard 1 uploaded image\(s\)\)$/.test(l))).toBe(true);
    expect(r.state.submitting).toBe(false);
    expect(r.submits).toHaveLength(0);
    // Written before the promise resolves, so there is a file to delete. The submit is long over
    // by then, and the deletion has to happen all the same.
    await r.files.writeBytes('temporary/late.zip', JPEG);
    zip.resolve({ deviceModel: null, zipPath: 'temporary/late.zip' });
    await settle();
    expect((await r.files.stat('temporary/late.zip')) !== null).toBe(false);
  });

  it('closing the page while it submits cancels; the end discards the keys and deletes the files', async () => {
    const r = rig({ manualUpload: true });
    await withPictures(r, 1);
    r.state.setText('x');
    const done = r.state.submit();
    await settle(40);
    r.uploads[0]!.done.resolve('k1');
    // Just enough rounds for the key to be stored. The other fakes answer at once, so many more
    // could let the submit finish before the close.
    await settle(4);
    r.state.close();
    await done;
    await settle();
    expect(r.discards).toEqual([['k1']]);
    // Closing cancels without the toast that the cancel button brings.
    expect(r.toasts).toEqual([]);
    expect((await r.files.list('temporary')).length).toBe(0);
  });

  it('400140007 clears every key: the next submit uploads every picture again', async () => {
    const r = rig();
    await withPictures(r, 2);
    r.state.setText('x');
    // Stands for a server that no longer knows the uploaded pictures, so keeping their keys would
    // make each further try fail.
    r.setSubmit(() => Promise.reject(new ApiException(400140007, '图片已失效，请重新上传')));
    await r.state.submit();
    expect(r.errors).toEqual(['图片已失效，请重新上传']);
    expect(r.state.images.map((i) => [i.status, i.objectKey])).toEqual([
      [S.ready, null],
      [S.ready, null],
    ]);
    r.setSubmit(() => Promise.resolve());
    await r.state.submit();
    // Two uploads of the first try and two of the second.
    expect(r.uploads).toHaveLength(4);
    expect(r.submits[1]!.imageKeys).toEqual(['key-3', 'key-4']);
  });

  it('the second of two uploads failing fails only after the first has ended; the next submit uploads only it', async () => {
    const r = rig({ manualUpload: true });
    await withPictures(r, 2);
    r.state.setText('x');
    const done = r.state.submit();
    await settle(40);
    r.uploads[1]!.done.reject(new ApiException(-413, '上传的内容太大了，请换一张更小的图片'));
    await settle();
    // The second upload has failed, but the submit stays open until the first has ended, so that
    // its key is kept and not lost.
    expect(r.state.submitting).toBe(true);
    r.uploads[0]!.done.resolve('k1');
    await done;
    expect(r.errors).toEqual(['上传的内容太大了，请换一张更小的图片']);
    expect(r.state.images.map((i) => [i.status, i.objectKey])).toEqual([
      [S.uploaded, 'k1'],
      [S.failed, null],
    ]);
    expect(r.lines.some((l) => l.startsWith('image upload failed: 4B '))).toBe(true);
    const again = r.state.submit();
    await settle(40);
    // The path of p1 appears once and that of p2 twice: the uploaded picture keeps its key for the
    // second try.
    expect(r.uploads.map((u) => u.path)).toEqual(['temporary/prepared_p1.jpg', 'temporary/prepared_p2.jpg', 'temporary/prepared_p2.jpg']);
    r.uploads[2]!.done.resolve('k2');
    await again;
    // The order follows the pictures and not the time at which their uploads ended.
    expect(r.submits[0]!.imageKeys).toEqual(['k1', 'k2']);
  });

  it('a failure that is no ApiException shows the general text; closing after it discards the keys and deletes the files', async () => {
    const r = rig();
    await withPictures(r, 1);
    r.state.setText('x');
    r.setSubmit(() => Promise.reject(new TypeError('socket closed')));
    await r.state.submit();
    expect(r.errors).toEqual(['提交失败，请稍后再试']);
    expect(r.lines.some((l) => l.startsWith('submit failed: TypeError'))).toBe(true);
    // A general failure keeps the key so that a new try can use it. That is why the close below
    // has to discard it.
    expect(r.state.images[0]!.objectKey).toBe('key-1');
    r.state.close();
    await settle(20);
    expect(r.discards).toEqual([['key-1']]);
    expect((await r.files.list('temporary')).length).toBe(0);
  });

  it('a bundle that never answers is given up after 120 s: the feedback goes without a file, the late zip is deleted', async () => {
    // Switched on before the submit starts, or its time limit would run on the real clock.
    vi.useFakeTimers();
    const zip = deferred<BundleResult>();
    const r = rig({ bundle: () => zip.promise });
    r.state.setText('x');
    const done = r.state.submit();
    // One millisecond before the limit nothing has been sent; the next step reaches 120,000 ms
    // exactly.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(r.submits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.submits).toHaveLength(1);
    // The feedback is sent all the same, just without a file.
    expect(r.submits[0]!.bundlePath).toBeNull();
    expect(r.lines.some((l) => l.startsWith('bundle failed: '))).toBe(true);
    await r.files.writeBytes('temporary/slow.zip', JPEG);
    zip.resolve({ deviceModel: 'x', zipPath: 'temporary/slow.zip' });
    // Advancing by zero fires no later timer but lets the pending promise steps run, so the late
    // zip is handled.
    await vi.advanceTimersByTimeAsync(0);
    expect((await r.files.stat('temporary/slow.zip')) !== null).toBe(false);
  });

  it('a second tap while a submit runs is refused', async () => {
    const r = rig({ manualUpload: true });
    await withPictures(r, 1);
    r.state.setText('x');
    const done = r.state.submit();
    await settle(40);
    // Returns without waiting for the running submit; otherwise the test would hang here, because
    // the upload is resolved only on the next line.
    await r.state.submit();
    r.uploads[0]!.done.resolve('k');
    await done;
    expect(r.submits).toHaveLength(1);
  });
});
