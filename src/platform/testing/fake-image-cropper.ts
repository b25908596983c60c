// A scripted image cropper: each crop takes the next queued answer (the bytes
// of the cropped file, a cancel or an error).
import type { FileStore } from '../file-store.ts';
import type { ImageCropSettings, ImageCropper } from '../image-cropper.ts';

export type FakeCrop = { readonly bytes: Uint8Array } | { readonly cancel: true } | { readonly error: Error };

export class FakeImageCropper implements ImageCropper {
  readonly calls: { sourcePath: string; settings: ImageCropSettings }[] = [];
  private readonly queue: FakeCrop[] = [];
  private counter = 0;

  constructor(private readonly files: FileStore) {}

  next(crop: FakeCrop): this {
    this.queue.push(crop);
    return this;
  }

  async cropImage(sourcePath: string, settings: ImageCropSettings): Promise<string | null> {
    this.calls.push({ sourcePath, settings });
    // Reads the source only to prove it exists: a failed read rejects before a queued answer is
    // taken, so that answer stays for the next crop.
    await this.files.readBytes(sourcePath);
    // An empty queue counts as a cancel.
    const crop = this.queue.shift() ?? { cancel: true };
    if ('cancel' in crop) return null;
    if ('error' in crop) throw crop.error;
    // Only crops that deliver bytes are numbered: a cancel followed by a picture gives
    // temporary/cropped_1.jpg.
    this.counter += 1;
    const path = `temporary/cropped_${this.counter}.jpg`;
    await this.files.writeBytes(path, crop.bytes);
    return path;
  }
}

FakeImageCropper satisfies new (files: FileStore) => ImageCropper;
