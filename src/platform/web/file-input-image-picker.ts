// The browser's image picker: a file chooser for the album, the same with the
// capture hint for the camera (phones open the camera app for it). The chosen
// picture is copied into the app's temporary folder; with size limits, a larger
// one is scaled down to fit them and re-encoded as JPEG.
import type { FileStore } from '../file-store.ts';
import { fitWithin, readImageHeader } from '../image-header.ts';
import { ImagePickerError, type ImagePicker, type ImagePickOptions, type ImagePickSource, type PickedImage } from '../image-picker.ts';
import { context2d, decodeBounded, encodeCanvas, makeCanvas, qualityFraction } from './image-canvas.ts';

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp', bmp: 'bmp' };

/** Opens the chooser and answers the chosen files (none when it was dismissed). */
function chooseFiles(source: ImagePickSource, options: ImagePickOptions, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    input.dataset.imagePicker = source;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function chooseFile(source: ImagePickSource, options: ImagePickOptions): Promise<File | null> {
  return (await chooseFiles(source, options, false))[0] ?? null;
}

export class FileInputImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  setUseSystemPhotoPicker(): void {
    // A file chooser is the browser's only picker: nothing to choose.
  }

  async pickImage(source: ImagePickSource, options: ImagePickOptions = {}): Promise<PickedImage | null> {
    const file = await chooseFile(source, options);
    if (!file) return null;
    return this.copy(file, options);
  }

  /** The browser's chooser cannot limit the count: every chosen file comes back, the caller keeps what it can take. */
  async pickImages(_limit: number, options: ImagePickOptions = {}): Promise<PickedImage[]> {
    const chosen = await chooseFiles('gallery', options, true);
    const out: PickedImage[] = [];
    for (const file of chosen) out.push(await this.copy(file, options, out.length));
    return out;
  }

  private async copy(file: File, options: ImagePickOptions, index = 0): Promise<PickedImage> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw new ImagePickerError('failed', `the chosen file cannot be read: ${String(error)}`);
    }
    const header = readImageHeader(bytes);
    const limited = options.maxWidth !== undefined || options.maxHeight !== undefined;
    let out = bytes;
    let extension = header ? (EXTENSIONS[header.format] ?? 'jpg') : safeExtension(file.name);
    let size = header ? { width: header.width, height: header.height } : null;
    if (header && limited) {
      const fit = fitWithin(header.width, header.height, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity);
      if (fit.scale < 1) {
        const scaled = await this.scaleDown(bytes, options);
        if (scaled) {
          out = scaled.bytes;
          extension = 'jpg';
          size = { width: scaled.width, height: scaled.height };
        }
      }
    }
    const path = `temporary/image_picker_${Math.floor(this.now())}${index > 0 ? `_${index}` : ''}.${extension}`;
    try {
      await this.files.writeBytes(path, out);
    } catch (error) {
      throw new ImagePickerError('failed', `the chosen file cannot be copied: ${String(error)}`);
    }
    return size ? { path, ...size } : { path };
  }

  /** The picture fitted into the limits as JPEG; null when the browser cannot decode it (the caller gets the file as it is). */
  private async scaleDown(bytes: Uint8Array, options: ImagePickOptions): Promise<{ bytes: Uint8Array; width: number; height: number } | null> {
    try {
      const { bitmap } = await decodeBounded(bytes, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity);
      const canvas = makeCanvas(bitmap.width, bitmap.height);
      const ctx = context2d(canvas);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0);
      const width = bitmap.width;
      const height = bitmap.height;
      bitmap.close();
      return { bytes: await encodeCanvas(canvas, 'image/jpeg', qualityFraction(options.imageQuality, 100)), width, height };
    } catch {
      return null;
    }
  }
}

function safeExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match ? match[1]!.toLowerCase() : 'bin';
}

FileInputImagePicker satisfies new (files: FileStore) => ImagePicker;
