// The browser's cropper behind a forwarder that loads it on the first crop,
// so the first screen does not carry the editor.
import type { FileStore } from '../file-store.ts';
import type { ImageCropper, ImageCropSettings } from '../image-cropper.ts';

export function lazyImageCropper(files: FileStore): ImageCropper {
  let loading: Promise<ImageCropper> | null = null;
  const load = () =>
    (loading ??= import('./overlay-image-cropper.ts').then(
      (m) => new m.OverlayImageCropper(files),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    cropImage: async (sourcePath: string, settings: ImageCropSettings) => (await load()).cropImage(sourcePath, settings),
  };
}
