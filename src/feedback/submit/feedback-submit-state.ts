// The state of the 问题反馈 form and its submit: the text, up to five pictures
// (each prepared as soon as it is picked, one at a time), the upload of the
// pictures, the diagnostics zip built alongside, the submit itself and the
// user's cancel. Every temporary file it makes or is handed is deleted once it
// is no longer needed; pictures uploaded but never submitted are discarded.
import { ApiException } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { settleWithin } from '../../core/time-limit.ts';
import { askPermissionWithRationale, cameraPermissionRationale } from '../../ui/index.ts';
import { fileSizeText } from '../../platform/gallery.ts';
import { ImagePickerError, type ImagePicker, type PickedImage } from '../../platform/image-picker.ts';
import type { FileStore } from '../../platform/index.ts';
import type { FeedbackApi } from '../api/feedback-api.ts';
import { FeedbackApiCode } from '../api/feedback-api.ts';
import type { BundleResult } from '../bundle/feedback-bundle.ts';
import { FeedbackImageException } from '../image/feedback-image-exception.ts';

export const FEEDBACK_MAX_IMAGES = 5;
export const FEEDBACK_TEXT_LIMIT = 2000;
/** The longest the submit waits for the diagnostics zip before it sends without it. */
export const BUNDLE_WAIT_MS = 120_000;
/**
 * The same options go to the camera, the single gallery pick and the multiple one.
 */
const PICK_OPTIONS = { imageQuality: 85, maxWidth: 2048, maxHeight: 2048 } as const;

/**
 * A picture goes from processing to ready, then uploading, then uploaded or failed. A failed
 * preparation has no status because the picture is removed from the list. A failed upload stays in
 * the list and is tried again by the next submit.
 */
export const FeedbackImageStatus = {
  processing: 'processing',
  ready: 'ready',
  uploading: 'uploading',
  uploaded: 'uploaded',
  failed: 'failed',
} as const;
export type FeedbackImageStatus = (typeof FeedbackImageStatus)[keyof typeof FeedbackImageStatus];

/**
 * Items are changed in place and recognised by reference, so copies of the list must hold the same
 * objects. After a change the list itself is replaced.
 */
export interface FeedbackImageItem {
  readonly id: number;
  readonly sourceFile: string;
  /**
   * Null until the preparation ends; an upload without it throws.
   */
  preparedFile: string | null;
  /**
   * Set once the upload succeeds. The key, not the status, decides whether a submit uploads the
   * picture again.
   */
  objectKey: string | null;
  status: FeedbackImageStatus;
}

export const FeedbackSubmitText = {
  submitted: '收到啦，谢谢你愿意告诉我们，我们会认真对待',
  cancelled: '已取消提交',
  failed: '提交失败，请稍后再试',
  tooMany: '最多选择 5 张',
  cameraDenied: '请在系统设置中允许 Quenoma 使用相机',
  cameraFailed: '打开相机失败，请重试',
  albumFailed: '打开相册失败，请重试',
  prepareFailed: '图片处理失败，请换一张',
} as const;

/** How a wait of the submit ends when the user cancels. */
export class FeedbackCancelledError extends Error {
  override readonly name = 'FeedbackCancelledError';
  constructor() {
    super('the submit was cancelled');
  }
}

export interface FeedbackSubmitDeps {
  readonly files: FileStore;
  readonly picker: Pick<ImagePicker, 'pickImage' | 'pickImages'>;
  /** The "添加图片" sheet: camera, album, or nothing chosen. */
  readonly chooseSource: () => Promise<'camera' | 'gallery' | undefined>;
  /** The prepared JPEG's path (a FeedbackImageException says why it cannot be). */
  readonly prepare: (sourcePath: string) => Promise<string>;
  readonly api: Pick<FeedbackApi, 'uploadImage' | 'submit' | 'discardImages'>;
  /**
   * Called once per submit. The state takes over the zip at the returned path and deletes it, even
   * when it arrives too late to be sent.
   */
  readonly bundle: () => Promise<BundleResult>;
  /** Reloads the history's first page (a new feedback heads it). */
  readonly reloadHistory: () => void;
  readonly toast: (message: string) => void;
  readonly errorToast: (message: string) => void;
  /** A line under the tag "feedback". */
  readonly log: (message: string) => void;
  readonly track: (event: string, properties: Readonly<Record<string, unknown>>) => void;
  /** Drops the input focus. */
  readonly blur?: () => void;
  /** Monotonic milliseconds for the stopwatch. */
  readonly now?: () => number;
  readonly bundleWaitMs?: number;
}

/** Code points of the trimmed text. */
export function feedbackTextLength(text: string): number {
  // Array.from splits by code point, so " a😀 " counts as 2, while the length of the trimmed string
  // would be 3.
  return Array.from(text.trim()).length;
}

/**
 * Picking puts items into the list and queues their preparation; the submit waits for that queue,
 * uploads what has no key yet, adds the zip and sends. A single abort controller per submit
 * carries the cancel to the waits and the API calls. Closing the page during a submit leaves the
 * cleanup to the end of that submit, so files in use are not deleted under it.
 */
export class FeedbackSubmitState extends ChangeNotifier {
  text = '';
  submitting = false;
  images: FeedbackImageItem[] = [];
  submitted = false;
  closed = false;
  picking = false;
  /**
   * Keeps counting across removals and submits, so an id is not used twice within one state.
   */
  private nextImageId = 0;
  /**
   * The tail of the preparation queue. It keeps running after a bad picture because prepareItem
   * handles the failure itself.
   */
  private imageChain: Promise<void> = Promise.resolve();
  /**
   * Resolves when the current pick ends, however it ends, so a waiting submit gets no pick error
   * from it.
   */
  private pickRunning: Promise<void> = Promise.resolve();
  /**
   * Set only while a submit runs; null means there is nothing to cancel.
   */
  private cancelSignal: AbortController | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: FeedbackSubmitDeps) {
    super();
    this.now = deps.now ?? (() => performance.now());
  }

  private rebuild(): void {
    if (!this.closed) this.notifyListeners();
  }

  get canSubmit(): boolean {
    return !this.submitting && this.text.trim() !== '';
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.rebuild();
  }

  /** Deletes a file the page owns: only copies in the temporary folder, never a user's original. */
  private async deleteQuietly(path: string | null): Promise<void> {
    // The prefix check is what protects originals: any path outside the temporary folder is left
    // alone, and null is accepted so callers can pass unset fields. A failed delete is ignored.
    if (!path || !path.startsWith('temporary/')) return;
    await this.deps.files.delete(path).catch(() => undefined);
  }

  private has(item: FeedbackImageItem): boolean {
    return this.images.includes(item);
  }

  private get goneForGood(): boolean {
    // A closed page with a submit still running needs its pictures until that submit ends, so
    // closed alone is not enough to drop them.
    return this.closed && !this.submitting;
  }

  // ---- pictures ---------------------------------------------------------------------------------

  async pickImages(): Promise<void> {
    if (this.picking || this.submitting) return;
    this.picking = true;
    let finish: () => void = () => {};
    // The executor runs at once, so finish already holds the real resolver before the pick starts.
    this.pickRunning = new Promise((resolve) => (finish = resolve));
    try {
      await this.pickOnce();
    } finally {
      // Cleared before finish, so that a submit woken by pickRunning sees that no pick is open.
      this.picking = false;
      finish();
      this.rebuild();
    }
  }

  private async pickOnce(): Promise<void> {
    this.deps.blur?.();
    const source = await this.deps.chooseSource();
    if (!source || this.closed) return;
    if (this.images.length >= FEEDBACK_MAX_IMAGES) return;
    // With 3 pictures held, remaining is 2 and the multiple picker opens; with 4 it is 1 and the
    // single picker is used.
    const remaining = FEEDBACK_MAX_IMAGES - this.images.length;
    let picked: PickedImage[];
    try {
      if (source === 'camera') {
        const photo = await askPermissionWithRationale(
          cameraPermissionRationale.title,
          cameraPermissionRationale.message,
          cameraPermissionRationale.permissions,
          () => this.deps.picker.pickImage('camera', PICK_OPTIONS),
        );
        picked = photo ? [photo] : [];
      } else if (remaining === 1) {
        const one = await this.deps.picker.pickImage('gallery', PICK_OPTIONS);
        picked = one ? [one] : [];
      } else {
        picked = await this.deps.picker.pickImages(remaining, PICK_OPTIONS);
      }
    } catch (error) {
      this.deps.log(`pick image failed: source=${source} ${errorText(error)}`);
      if (source === 'camera') {
        const denied = error instanceof ImagePickerError && error.code === 'camera_access_denied';
        this.deps.errorToast(denied ? FeedbackSubmitText.cameraDenied : FeedbackSubmitText.cameraFailed);
      } else {
        this.deps.errorToast(FeedbackSubmitText.albumFailed);
      }
      return;
    }
    if (picked.length === 0) return;
    if (this.closed) {
      // The picker's files have no item yet, so close could not have deleted them; this is the
      // last place that knows their paths.
      for (const file of picked) await this.deleteQuietly(file.path);
      return;
    }
    // Pictures added while the picker was open take slots too.
    const free = Math.max(0, FEEDBACK_MAX_IMAGES - this.images.length);
    // With 3 pictures held and 4 returned, free is 2: the first two are kept, the last two deleted
    // and the limit toast shown.
    if (picked.length > free) {
      for (const file of picked.slice(free)) await this.deleteQuietly(file.path);
      picked = picked.slice(0, free);
      this.deps.toast(FeedbackSubmitText.tooMany);
    }
    const added = picked.map((file): FeedbackImageItem => ({
      id: this.nextImageId++,
      sourceFile: file.path,
      preparedFile: null,
      objectKey: null,
      status: FeedbackImageStatus.processing,
    }));
    if (added.length === 0) return;
    // The pictures appear as processing before their preparation starts.
    this.images = [...this.images, ...added];
    this.rebuild();
    for (const item of added) this.imageChain = this.imageChain.then(() => this.prepareItem(item));
  }

  /** Prepares one picture; never fails (a failure removes the picture with its toast). */
  async prepareItem(item: FeedbackImageItem): Promise<void> {
    // The picture may have been removed while it waited in the queue.
    if (this.goneForGood || !this.has(item)) return;
    const started = this.now();
    try {
      const prepared = await this.deps.prepare(item.sourceFile);
      // Checked again because the preparation took time. Without this the new file would belong to
      // no item and stay on disk.
      if (this.goneForGood || !this.has(item)) {
        await this.deleteQuietly(prepared);
        return;
      }
      // Both sizes are read before the source is deleted below.
      const from = await fileSizeText(this.deps.files, item.sourceFile);
      const to = await fileSizeText(this.deps.files, prepared);
      this.deps.log(`image compressed: ${from} -> ${to} in ${Math.round(this.now() - started)}ms`);
      item.preparedFile = prepared;
      item.status = FeedbackImageStatus.ready;
      this.images = [...this.images];
      await this.deleteQuietly(item.sourceFile);
    } catch (error) {
      this.deps.log(`image compress failed: ${await fileSizeText(this.deps.files, item.sourceFile)} ${errorText(error)}`);
      this.images = this.images.filter((other) => other !== item);
      await this.deleteQuietly(item.sourceFile);
      if (!this.goneForGood) {
        this.deps.errorToast(error instanceof FeedbackImageException ? error.message : FeedbackSubmitText.prepareFailed);
      }
    }
    this.rebuild();
  }

  removeImage(item: FeedbackImageItem): void {
    if (!this.has(item)) return;
    this.images = this.images.filter((other) => other !== item);
    this.rebuild();
    // A picture can be removed at any stage. If its preparation is still running, prepareItem
    // finds it gone and deletes the result.
    if (item.objectKey) this.discardKeys([item.objectKey]);
    void this.deleteQuietly(item.preparedFile);
    void this.deleteQuietly(item.sourceFile);
  }

  // ---- the submit -------------------------------------------------------------------------------

  /** Whichever comes first: the work, or the cancel (as FeedbackCancelledError). */
  raceCancel<T>(work: Promise<T>): Promise<T> {
    const signal = this.cancelSignal?.signal;
    // Outside a submit there is nothing to race, so the work is returned unchanged.
    if (!signal) return work;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new FeedbackCancelledError());
      // A signal that has already aborted does not fire the event again, so a listener alone would
      // miss the cancel.
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener('abort', onAbort, { once: true });
      // A cancel ends the wait, not the work: a result that comes later is ignored by the settled
      // promise.
      work.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
    });
  }

  /**
   * Waits until no picture is being picked or prepared: preparations queued
   * while it waited (a pick that returned after 提交) are waited for too.
   */
  private async settlePictures(): Promise<void> {
    for (;;) {
      // The tail is taken before the waits. If a pick adds pictures meanwhile, imageChain is a
      // newer promise, the comparison below fails and the loop waits for that one as well.
      const tail = this.imageChain;
      await this.raceCancel(this.pickRunning);
      await this.raceCancel(tail);
      if (tail === this.imageChain && !this.picking) return;
    }
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.deps.blur?.();
    const controller = new AbortController();
    this.cancelSignal = controller;
    this.submitting = true;
    this.rebuild();
    const started = this.now();
    const elapsed = () => Math.round(this.now() - started);
    // Started before the pictures are settled and uploaded, so the zip is built during those
    // waits.
    const bundle = this.deps.bundle();
    let zipDelivered: string | null = null;
    let bundleTaken = false;
    try {
      await this.settlePictures();
      const keys = await this.uploadPending(controller.signal);
      if (keys.length > 0) this.deps.log(`submit: ${keys.length} image(s) ready at ${elapsed()}ms`);
      const waitMs = this.deps.bundleWaitMs ?? BUNDLE_WAIT_MS;
      // On a timeout the result has a null zipPath, so the feedback is sent without an attachment
      // and the finally block deletes the zip if it still arrives.
      const result = await this.raceCancel(
        settleWithin(bundle, waitMs, (): BundleResult => {
          this.deps.log(`bundle failed: no zip within ${waitMs}ms, sending without it`);
          return { deviceModel: null, zipPath: null };
        }),
      );
      bundleTaken = true;
      zipDelivered = result.zipPath;
      this.deps.log(`submit: bundle ready at ${elapsed()}ms`);
      await this.deps.api.submit({
        signal: controller.signal,
        bundlePath: result.zipPath,
        description: this.text.trim(),
        deviceModel: result.deviceModel,
        imageKeys: keys,
      });
      // Set right after the send succeeds, because from here on the cleanup must not discard the
      // uploaded keys.
      this.submitted = true;
      const zipSize = result.zipPath ? await fileSizeText(this.deps.files, result.zipPath) : 'none';
      this.deps.log(`submitted (attachment: ${zipSize}, images: ${keys.length}, total ${elapsed()}ms)`);
      this.deps.track('feedback_submit_success', { image_count: keys.length });
      if (!this.closed) this.deps.toast(FeedbackSubmitText.submitted);
    } catch (error) {
      // The signal is tested rather than the error type, since an aborted API call may reject with
      // an error of its own.
      if (controller.signal.aborted) {
        this.onCancelled(elapsed());
      } else if (error instanceof ApiException) {
        this.deps.log(`submit failed: ${errorText(error)}`);
        // Clearing the keys makes the next submit upload the pictures again. After other failures
        // the keys stay and are reused.
        if (error.code === FeedbackApiCode.imageKeysRejected) this.resetUnprocessedImages();
        if (!this.closed) this.deps.errorToast(error.message);
      } else {
        this.deps.log(`submit failed: ${errorText(error)}`);
        if (!this.closed) this.deps.errorToast(FeedbackSubmitText.failed);
      }
    } finally {
      // The zip goes now when it was handed over, else as soon as it lands.
      if (bundleTaken && zipDelivered) await this.deleteQuietly(zipDelivered);
      else
        void bundle.then(
          (late) => (bundleTaken && late.zipPath === zipDelivered ? undefined : this.deleteQuietly(late.zipPath)),
          () => undefined,
        );
      this.cancelSignal = null;
      // Cleared before the cleanup, so that on a closed page goneForGood holds and a preparation
      // still running deletes its own result.
      this.submitting = false;
      if (this.closed) {
        await this.cleanupImages(!this.submitted);
      } else {
        this.rebuild();
        if (this.submitted) await this.onSubmitted();
      }
    }
  }

  cancelSubmit(): void {
    const controller = this.cancelSignal;
    if (!controller || controller.signal.aborted) return;
    this.deps.log('submit cancel requested');
    // Ends the waits in raceCancel and signals the uploads and the send, which share this
    // controller; submit then goes through its catch block.
    controller.abort(new FeedbackCancelledError());
  }

  onCancelled(ms: number): void {
    // Collected before resetUnprocessedImages clears them from the items.
    const keys = this.images.flatMap((item) => (item.objectKey ? [item.objectKey] : []));
    this.deps.log(`submit cancelled at ${ms}ms (discard ${keys.length} uploaded image(s))`);
    this.discardKeys(keys);
    this.resetUnprocessedImages();
    if (!this.closed) this.deps.toast(FeedbackSubmitText.cancelled);
  }

  async onSubmitted(): Promise<void> {
    // Deletes the local files but keeps the uploaded pictures, which now belong to the sent
    // feedback.
    await this.cleanupImages(false);
    this.images = [];
    this.text = '';
    // Reset so the emptied form can be used for another feedback.
    this.submitted = false;
    this.rebuild();
    this.deps.reloadHistory();
  }

  /** Uploads every picture without a key at once; fails with the first failure once all have ended. */
  async uploadPending(signal: AbortSignal): Promise<string[]> {
    const pending = this.images.filter((item) => !item.objectKey);
    let first: { error: unknown } | null = null;
    // Each failure is caught here so that all uploads end before anything is thrown. Those that
    // succeeded have stored their keys by then, ready for a retry or for the discard after a
    // cancel.
    await Promise.all(
      pending.map((item) =>
        this.uploadOne(item, signal).catch((error: unknown) => {
          first ??= { error };
        }),
      ),
    );
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would treat first as null.
    const failure = first as { error: unknown } | null;
    if (failure) throw failure.error instanceof Error ? failure.error : new Error(errorText(failure.error));
    // Keys follow the order of the list, not the order in which the uploads finished.
    return this.images.flatMap((item) => (item.objectKey ? [item.objectKey] : []));
  }

  async uploadOne(item: FeedbackImageItem, signal: AbortSignal): Promise<void> {
    item.status = FeedbackImageStatus.uploading;
    this.images = [...this.images];
    this.rebuild();
    try {
      if (!item.preparedFile) throw new Error('the picture has no prepared file');
      item.objectKey = await this.deps.api.uploadImage(item.preparedFile, signal);
      item.status = FeedbackImageStatus.uploaded;
    } catch (error) {
      // After a cancel the status is left as it is, since onCancelled sets it back to ready.
      if (!signal.aborted) {
        this.deps.log(`image upload failed: ${await fileSizeText(this.deps.files, item.preparedFile ?? '')} ${errorText(error)}`);
        item.status = FeedbackImageStatus.failed;
      }
      throw error;
    } finally {
      this.images = [...this.images];
      this.rebuild();
    }
  }

  /** Tells the cloud to drop uploaded pictures; not waited for. */
  discardKeys(keys: readonly string[]): void {
    if (keys.length === 0) return;
    const n = keys.length;
    this.deps.api.discardImages([...keys]).then(
      () => this.deps.log(`discarded ${n} image(s)`),
      (error: unknown) => this.deps.log(`discard ${n} image(s) failed: ${errorText(error)}`),
    );
  }

  async cleanupImages(discard: boolean): Promise<void> {
    if (discard) this.discardKeys(this.images.flatMap((item) => (item.objectKey ? [item.objectKey] : [])));
    for (const item of this.images) {
      await this.deleteQuietly(item.preparedFile);
      await this.deleteQuietly(item.sourceFile);
    }
  }

  resetUnprocessedImages(): void {
    for (const item of this.images) {
      // A picture still being prepared has no key to clear, and prepareItem will mark it ready
      // itself.
      if (item.status === FeedbackImageStatus.processing) continue;
      item.objectKey = null;
      item.status = FeedbackImageStatus.ready;
    }
    this.images = [...this.images];
    this.rebuild();
  }

  /** The page is shown (again: a second mount reopens a state nothing has used yet). */
  open(): void {
    this.closed = false;
  }

  /** The page closes: a running submit is cancelled (and cleans up at its end), else the files go now. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    // The rest happens in the finally block of submit, which sees closed and cleans up, discarding
    // the uploads unless the feedback was already sent.
    if (this.submitting) this.cancelSubmit();
    else void this.cleanupImages(!this.submitted);
  }
}
