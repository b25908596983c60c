// A scripted image picker: each pick takes the next queued answer (a picture's
// bytes, a cancel or an error) and writes the bytes into the file store.
import type { FileStore } from '../file-store.ts';
import { readImageHeader } from '../image-header.ts';
import { ImagePickerError, type ImagePicker, type ImagePickOptions, type ImagePickSource, type PickedImage } from '../image-picker.ts';

export type FakePick = { readonly bytes: Uint8Array; readonly name?: string } | { readonly cancel: true } | { readonly error: Error };

export class FakeImagePicker implements ImagePicker {
  /** Every pick asked for, in order (`limit` set for a multi-pick). */
  readonly calls: { source: ImagePickSource; options: ImagePickOptions; limit?: number }[] = [];
  /** Answers of multi-picks, in order: the pictures, a cancel or an error. */
  private readonly multiQueue: ({ readonly picks: readonly { readonly bytes: Uint8Array; readonly name?: string }[] } | { readonly error: Error } | { readonly hold: Promise<readonly { readonly bytes: Uint8Array; readonly name?: string }[]> })[] = [];
  /** The start-up option, sent with every pick as the Android picker does. */
  useSystemPhotoPicker = false;
  /** The option as each pick request carried it, in order. */
  readonly photoPickerFlags: boolean[] = [];
  private readonly queue: FakePick[] = [];
  private counter = 0;
  /** When set, a camera pick fails as a refused camera permission. */
  cameraDenied = false;

  constructor(private readonly files: FileStore) {}

  next(pick: FakePick): this {
    this.queue.push(pick);
    return this;
  }

  /** The next multi-pick answers these pictures (an empty list is a cancel). */
  nextMany(picks: readonly { readonly bytes: Uint8Array; readonly name?: string }[]): this {
    this.multiQueue.push({ picks });
    return this;
  }

  /** The next multi-pick answers once `picks` resolves (the files are still being copied until then). */
  nextManyLater(picks: Promise<readonly { readonly bytes: Uint8Array; readonly name?: string }[]>): this {
    this.multiQueue.push({ hold: picks });
    return this;
  }

  /** The next multi-pick fails. */
  nextManyError(error: Error): this {
    this.multiQueue.push({ error });
    return this;
  }

  async pickImages(limit: number, options: ImagePickOptions = {}): Promise<PickedImage[]> {
    this.calls.push({ source: 'gallery', options, limit });
    this.photoPickerFlags.push(this.useSystemPhotoPicker);
    const answer = this.multiQueue.shift() ?? { picks: [] };
    if ('error' in answer) throw answer.error;
    const picks = 'hold' in answer ? await answer.hold : answer.picks;
    const out: PickedImage[] = [];
    for (const pick of picks) {
      this.counter += 1;
      const path = `temporary/${pick.name ?? `picked_${this.counter}.jpg`}`;
      await this.files.writeBytes(path, pick.bytes);
      out.push({ path });
    }
    return out;
  }

  setUseSystemPhotoPicker(enabled: boolean): void {
    this.useSystemPhotoPicker = enabled;
  }

  async pickImage(source: ImagePickSource, options: ImagePickOptions = {}): Promise<PickedImage | null> {
    this.calls.push({ source, options });
    this.photoPickerFlags.push(this.useSystemPhotoPicker);
    if (source === 'camera' && this.cameraDenied) throw new ImagePickerError('cameraAccessDenied', 'camera permission refused');
    const pick = this.queue.shift() ?? { cancel: true };
    if ('cancel' in pick) return null;
    if ('error' in pick) throw pick.error;
    this.counter += 1;
    const path = `temporary/${pick.name ?? `picked_${this.counter}.jpg`}`;
    await this.files.writeBytes(path, pick.bytes);
    const header = readImageHeader(pick.bytes);
    return header ? { path, width: header.width, height: header.height } : { path };
  }
}

FakeImagePicker satisfies new (files: FileStore) => ImagePicker;
