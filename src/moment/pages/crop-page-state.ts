// The crop page's work: decode the picked photo, fit it to cover the card
// frame, follow pinches and drags within 1× to 8× of that fit, and save the
// framed part as the card's JPEG with the photo's own size as the result.
import { clampCropOffset, CropGesture, cropSourceRect, type CropPoint, type CropRect } from '../../account/index.ts';
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier, Emitter } from '../../core/notifier.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { fileSizeText } from '../../platform/gallery.ts';
import { readImageHeader } from '../../platform/image-header.ts';
import { decodeImageBytes } from '../../ui/media/image-decode.ts';
import { renderCardJpeg, writeCardJpeg } from './card-image.ts';
import { CardRenderRunner } from './card-render-runner.ts';
import { CARD_HEIGHT, CARD_WIDTH } from './moment-geometry.ts';

export const MomentCropText = {
  loadFailed: '图片加载失败，请换一张试试',
  fitFailed: '该图片暂不支持编辑，请换一张试试',
  saveFailed: '图片处理失败，请重试',
  busy: '正在保存，请稍候再试',
} as const;

export interface MomentCropResult {
  readonly path: string;
  /** The picked photo's full size, "<w>x<h>". */
  readonly resolution: string;
}

export interface CropPhoto {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface CropPageDeps {
  readonly files: FileStore;
  readonly decode?: (bytes: Uint8Array) => Promise<CropPhoto>;
  /** Renders `source` of the photo into the card picture and writes it; answers the path. */
  readonly render?: (photo: CropPhoto, source: CropRect) => Promise<string>;
  /** Starts the off-thread renderer with the photo's bytes (null: none); by default only when `render` is not given, which is then the fallback. */
  readonly openRunner?: (bytes: Uint8Array) => CardRenderRunner | null;
  errorToast(message: string): void;
  /** The neutral toast. */
  toast(message: string): void;
  /** A line of the moment log. */
  log(message: string): void;
}

/** The card picture's JPEG quality (0–100). */
export const CARD_JPEG_QUALITY = 88;

/** The first fit of a `width` × `height` photo to the frame: the cover scale and the centred offset; throws when no scale covers it. */
export function initialCropFit(frame: CropRect, width: number, height: number): { minScale: number; offset: CropPoint } {
  const minScale = Math.max(frame.width / width, frame.height / height);
  if (!Number.isFinite(minScale) || !(minScale > 0)) throw new Error(`no scale covers the frame (${minScale})`);
  const centre = { x: frame.left + frame.width / 2, y: frame.top + frame.height / 2 };
  return { minScale, offset: clampCropOffset({ x: centre.x - (width / 2) * minScale, y: centre.y - (height / 2) * minScale }, frame, width, height, minScale) };
}

const rectText = (r: CropRect) => `${r.left}, ${r.top}, ${r.left + r.width}, ${r.top + r.height}`;

export class CropPageState extends ChangeNotifier {
  image: CropPhoto | null = null;
  saving = false;
  initFailed = false;
  scale: number | null = null;
  offset: CropPoint = { x: 0, y: 0 };
  minScale = 1;
  frame: CropRect | null = null;
  private readonly gesture = new CropGesture();
  private readonly decode: (bytes: Uint8Array) => Promise<CropPhoto>;
  private readonly render: (photo: CropPhoto, source: CropRect) => Promise<string>;
  /** The page is done: its result, or null. Heard once. */
  readonly closed = new Emitter<MomentCropResult | null>();
  private done = false;
  /** The off-thread renderer holding its own decode of the photo, when there is one. */
  private runner: CardRenderRunner | null = null;
  /** The photo's upright size as its bytes tell it, before the decode. */
  private headerSize: { readonly width: number; readonly height: number } | null = null;

  constructor(
    readonly file: string,
    private readonly deps: CropPageDeps,
  ) {
    super();
    this.decode = deps.decode ?? decodeImageBytes;
    this.render = deps.render ?? ((photo, source) => renderCardJpeg(deps.files, photo.image, source, 'moment_crop'));
  }

  get isOpen(): boolean {
    return !this.isDisposed && !this.done;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  close(result: MomentCropResult | null): void {
    if (this.done) return;
    this.done = true;
    this.closed.emit(result);
  }

  /** Reads and decodes the photo; a failure closes the page with nothing after its toast. */
  async load(): Promise<void> {
    try {
      const bytes = await this.deps.files.readBytes(this.file);
      const openRunner = this.deps.openRunner ?? (this.deps.render ? null : (b: Uint8Array) => CardRenderRunner.open(b));
      if (openRunner && this.isOpen) this.runner = openRunner(bytes);
      // The worker may start on the first fit's card while the photo is decoded here.
      this.headerSize = readImageHeader(bytes);
      if (this.frame && this.headerSize) this.prepareCard(this.frame, this.headerSize.width, this.headerSize.height);
      const image = await this.decode(bytes);
      if (!(image.width >= 1) || !(image.height >= 1)) {
        image.close();
        throw new Error(`empty image ${image.width}x${image.height}`);
      }
      if (!this.isOpen) {
        image.close();
        return;
      }
      this.deps.log(`crop open: img=${image.width}x${image.height} src=${bytes.length}B`);
      this.image = image;
      this.initFit();
      this.changed();
    } catch (error) {
      this.runner?.close();
      this.runner = null;
      this.deps.log(`crop load failed: ${errorText(error)} (src=${this.file})`);
      if (!this.isOpen) return;
      this.deps.errorToast(MomentCropText.loadFailed);
      this.close(null);
    }
  }

  /** The page's layout gave this frame. */
  setFrame(frame: CropRect): void {
    const old = this.frame;
    if (old && old.left === frame.left && old.top === frame.top && old.width === frame.width && old.height === frame.height) return;
    this.frame = frame;
    const image = this.image;
    if (image && this.scale !== null) {
      this.offset = clampCropOffset(this.offset, frame, image.width, image.height, this.scale);
    } else {
      if (!image && this.headerSize) this.prepareCard(frame, this.headerSize.width, this.headerSize.height);
      this.initFit();
    }
    this.changed();
  }

  /** Lets the off-thread renderer start on the card of the first fit of a `width` × `height` photo to `frame`. */
  private prepareCard(frame: CropRect, width: number, height: number): void {
    const runner = this.runner;
    if (!runner) return;
    try {
      const fit = initialCropFit(frame, width, height);
      runner.prepare(cropSourceRect(frame, fit.offset, fit.minScale), CARD_WIDTH, CARD_HEIGHT, CARD_JPEG_QUALITY);
    } catch {
      // No fit, nothing to start; the page's own fit reports it.
    }
  }

  /** The first fit: the photo centred, just covering the frame. */
  initFit(): void {
    const image = this.image;
    const frame = this.frame;
    if (!image || !frame || this.scale !== null || this.initFailed) return;
    try {
      const fit = initialCropFit(frame, image.width, image.height);
      this.minScale = fit.minScale;
      this.offset = fit.offset;
      this.scale = fit.minScale;
      this.prepareCard(frame, image.width, image.height);
    } catch (error) {
      this.initFailed = true;
      this.deps.log(`crop init failed: img=${image.width}x${image.height} crop=${rectText(frame)} err=${errorText(error)}`);
      setTimeout(() => {
        if (!this.isOpen) return;
        this.deps.errorToast(MomentCropText.fitFailed);
        this.close(null);
      }, 0);
    }
  }

  gestureStart(focal: CropPoint): void {
    if (this.image === null || this.scale === null) return;
    this.gesture.onScaleStart(focal, { scale: this.scale, minScale: this.minScale, offset: this.offset });
  }

  gestureUpdate(focal: CropPoint, factor: number): void {
    const image = this.image;
    const frame = this.frame;
    if (!image || !frame || this.scale === null) return;
    const next = this.gesture.onScaleUpdate(focal, factor, this.minScale, frame, image.width, image.height);
    this.scale = next.scale;
    this.offset = next.offset;
    this.changed();
  }

  /** Renders the framed part and closes with it; a second tap while saving is answered with a toast. */
  async save(): Promise<void> {
    const image = this.image;
    const frame = this.frame;
    const scale = this.scale;
    if (!image || !frame || scale === null) return;
    if (this.saving) {
      this.deps.toast(MomentCropText.busy);
      return;
    }
    this.saving = true;
    this.changed();
    const size = `${image.width}x${image.height}`;
    try {
      const { path, bytes } = await this.renderCard(image, cropSourceRect(frame, this.offset, scale));
      // Bytes written just now are the file's size; only a file written elsewhere is asked for it.
      this.deps.log(`crop save: img=${size} scale=${scale} -> ${bytes !== null ? `${bytes}B` : await fileSizeText(this.deps.files, path)}`);
      if (this.isOpen) this.close({ path, resolution: size });
    } catch (error) {
      this.deps.log(`crop save failed: img=${size} scale=${scale} err=${errorText(error)}`);
      if (this.isOpen) this.deps.errorToast(MomentCropText.saveFailed);
    } finally {
      if (!this.isDisposed) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /** Through the off-thread renderer when there is one; on this thread when it has none or it failed. */
  private async renderCard(image: CropPhoto, source: CropRect): Promise<{ path: string; bytes: number | null }> {
    const runner = this.runner;
    if (runner) {
      try {
        const jpeg = await runner.render(source, CARD_WIDTH, CARD_HEIGHT, CARD_JPEG_QUALITY);
        return { path: await writeCardJpeg(this.deps.files, jpeg, 'moment_crop'), bytes: jpeg.length };
      } catch (error) {
        this.deps.log(`crop render off-thread failed, rendering here: ${errorText(error)}`);
        runner.close();
        if (this.runner === runner) this.runner = null;
      }
    }
    return { path: await this.render(image, source), bytes: null };
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.done = true;
    this.runner?.close();
    this.runner = null;
    this.image?.close();
    this.image = null;
    super.dispose();
  }
}
