// The avatar crop editor's work: load and decode the picked photo, fit it to
// the frame (again whenever the frame changes), follow pinches and drags
// within the limits, and save the framed square as a JPEG of at most 1024 px.
import { errorText } from '../../core/errors.ts';
import { AppLog } from '../../core/log/index.ts';
import { ChangeNotifier, Emitter } from '../../core/notifier.ts';
import { decodeImageBytes, makeCaptureCanvas, saveCaptureAsJpeg, type DecodeLimits } from '../../ui/index.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { fileSizeText } from '../../platform/gallery.ts';
import { defaultProfileToasts, type ProfileToasts } from '../profile/profile-setup-state.ts';
import {
  CropGesture,
  cropOutputSide,
  cropSourceRect,
  fitToCrop,
  refitToFrame,
  sameRect,
  type CropView,
  type Point,
  type Rect,
} from './crop-geometry.ts';

export const CropText = {
  loadFailed: '图片加载失败，请换一张试试',
  fitFailed: '该图片暂不支持编辑，请换一张试试',
  saveFailed: '图片处理失败，请重试',
} as const;

/** The editor works on pictures of the pick's size at most: a larger file is decoded scaled down to it. */
export const CROP_DECODE_LIMITS: DecodeLimits = { maxWidth: 2048, maxHeight: 2048 };
export const CROP_JPEG_QUALITY = 85;
export const CROP_FILE_PREFIX = 'avatar_crop';

/** What the editor needs of a decoded photo. */
export interface CropImage {
  readonly width: number;
  readonly height: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly image: CanvasImageSource;
  close(): void;
}

export interface AvatarCropDeps {
  readonly files: FileStore;
  readonly decode?: (bytes: Uint8Array, limits: DecodeLimits) => Promise<CropImage>;
  /** Renders `source` of the image into an n × n square and writes it; answers the file's path. */
  readonly exportSquare?: (image: CropImage, source: Rect, side: number) => Promise<string>;
  readonly toasts?: ProfileToasts;
  readonly log?: (tag: string, message: string) => void;
}

/** The export of the browser: an n × n OffscreenCanvas drawn with high filtering, written as JPEG 85. */
export function browserExportSquare(files: FileStore): (image: CropImage, source: Rect, side: number) => Promise<string> {
  return async (image, source, side) => {
    const canvas = makeCaptureCanvas(side, side);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('toByteData returned null');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // Both canvas kinds draw images alike; one interface keeps the call resolvable.
    (ctx as CanvasDrawImage).drawImage(image.image, source.left, source.top, source.width, source.height, 0, 0, side, side);
    return saveCaptureAsJpeg(files, canvas, CROP_FILE_PREFIX, CROP_JPEG_QUALITY);
  };
}

function rectText(r: Rect): string {
  const n = (v: number) => Number(v.toFixed(1));
  return `(${n(r.left)}, ${n(r.top)}, ${n(r.width)}x${n(r.height)})`;
}

export class AvatarCropState extends ChangeNotifier {
  image: CropImage | null = null;
  fitFailed = false;
  saving = false;
  scale: number | null = null;
  minScale = 1;
  offset: Point = { x: 0, y: 0 };
  frame: Rect | null = null;
  private open = true;
  private loading = false;
  private readonly gesture = new CropGesture();
  private readonly log: (message: string) => void;
  private readonly toasts: ProfileToasts;
  private readonly decode: (bytes: Uint8Array, limits: DecodeLimits) => Promise<CropImage>;
  private readonly exportSquare: (image: CropImage, source: Rect, side: number) => Promise<string>;
  /** The editor is done: the cropped file, or nothing. Heard once. */
  readonly closed = new Emitter<string | null>();

  constructor(
    private readonly file: string,
    private readonly deps: AvatarCropDeps,
  ) {
    super();
    const log = deps.log ?? ((tag, message) => AppLog.log(tag, message));
    this.log = (message) => log('avatar', message);
    this.toasts = deps.toasts ?? defaultProfileToasts;
    this.decode = deps.decode ?? decodeImageBytes;
    this.exportSquare = deps.exportSquare ?? browserExportSquare(deps.files);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get fitted(): boolean {
    return this.image !== null && this.scale !== null;
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  private close(file: string | null): void {
    if (!this.open) return;
    this.open = false;
    this.closed.emit(file);
  }

  /** The editor is on screen: loads the photo unless it has it or is loading it. */
  attach(): void {
    this.open = true;
    if (!this.image && !this.loading) void this.load();
  }

  /** The editor went away (back, or its route closed): the photo is released. */
  release(): void {
    this.open = false;
    this.image?.close();
    this.image = null;
    this.scale = null;
  }

  /** Reads and decodes the file; a failure closes the editor with nothing. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const bytes = await this.deps.files.readBytes(this.file);
      const image = await this.decode(bytes, CROP_DECODE_LIMITS);
      if (!(image.width >= 1) || !(image.height >= 1)) {
        image.close();
        throw new Error(`empty image ${image.width}x${image.height}`);
      }
      if (!this.open) {
        image.close();
        return;
      }
      const scaled = image.width !== image.sourceWidth || image.height !== image.sourceHeight;
      this.log(`crop open: img=${image.width}x${image.height} src=${bytes.length}B${scaled ? ` (decoded from ${image.sourceWidth}x${image.sourceHeight})` : ''}`);
      this.image = image;
      this.tryFit();
      this.changed();
    } catch (error) {
      this.log(`crop load failed: ${errorText(error)} (src=${this.file})`);
      if (!this.open) return;
      this.toasts.error(CropText.loadFailed);
      this.close(null);
    } finally {
      this.loading = false;
    }
  }

  /** The page's layout: the frame for its size. A new frame refits the photo so it still covers it. */
  setFrame(frame: Rect): void {
    if (sameRect(this.frame, frame)) return;
    const old = this.frame;
    this.frame = frame;
    const image = this.image;
    if (image && this.scale !== null && old) {
      const view = refitToFrame({ scale: this.scale, minScale: this.minScale, offset: this.offset }, old, frame, image.width, image.height);
      this.apply(view);
    } else {
      this.tryFit();
    }
    this.changed();
  }

  private apply(view: CropView): void {
    this.scale = view.scale;
    this.minScale = view.minScale;
    this.offset = view.offset;
  }

  private tryFit(): void {
    const image = this.image;
    const frame = this.frame;
    if (!image || !frame || this.scale !== null || this.fitFailed) return;
    try {
      this.apply(fitToCrop(image.width, image.height, frame));
    } catch (error) {
      this.fitFailed = true;
      this.log(`crop init failed: img=${image.width}x${image.height} crop=${rectText(frame)} err=${errorText(error)}`);
      // Shown after the frame that found the failure.
      setTimeout(() => {
        if (!this.open) return;
        this.toasts.error(CropText.fitFailed);
        this.close(null);
      }, 0);
    }
  }

  gestureStart(focal: Point): void {
    if (!this.fitted) return;
    this.gesture.onScaleStart(focal, { scale: this.scale, minScale: this.minScale, offset: this.offset });
  }

  gestureUpdate(focal: Point, factor: number): void {
    const image = this.image;
    const frame = this.frame;
    if (!image || !frame || this.scale === null) return;
    const next = this.gesture.onScaleUpdate(focal, factor, this.minScale, frame, image.width, image.height);
    this.scale = next.scale;
    this.offset = next.offset;
    this.changed();
  }

  /** The back control: closes with nothing. */
  back(): void {
    this.close(null);
  }

  /** Renders the framed square and closes with the file; a failure keeps the editor open. */
  async save(): Promise<void> {
    const image = this.image;
    const frame = this.frame;
    if (!image || !frame || this.scale === null || this.saving) return;
    this.saving = true;
    this.changed();
    const scale = this.scale;
    try {
      const source = cropSourceRect(frame, this.offset, scale);
      const side = cropOutputSide(source.width);
      const path = await this.exportSquare(image, source, side);
      this.log(`crop save: img=${image.width}x${image.height} out=${side} -> ${await fileSizeText(this.deps.files, path)}`);
      if (this.open) this.close(path);
    } catch (error) {
      this.log(`crop save failed: img=${image.width}x${image.height} scale=${scale} err=${errorText(error)}`);
      if (this.open) this.toasts.error(CropText.saveFailed);
    } finally {
      this.saving = false;
      this.changed();
    }
  }
}
