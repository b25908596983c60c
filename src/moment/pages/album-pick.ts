// The album pick of the capture pages: the system picker, then the crop page
// on the picked photo, then the cropped card photo handed to the flow.
import { errorText } from '../../core/errors.ts';
import type { ImagePicker } from '../../platform/image-picker.ts';
import type { MomentCropResult } from './crop-page-state.ts';

export const ALBUM_FAILED_TEXT = '打开相册失败，请重试';

export interface AlbumPickDeps {
  readonly picker: Pick<ImagePicker, 'pickImage'>;
  /** Whether the page that asked is still shown. */
  isOpen(): boolean;
  /** Opens the crop page on the picked file; its result, or nothing when the user backed out. */
  crop(path: string): Promise<MomentCropResult | null | undefined>;
  acceptPhoto(path: string, resolution: string, source: 'gallery'): Promise<void> | void;
  errorToast(message: string): void;
  log(message: string): void;
}

export async function pickFromAlbum(deps: AlbumPickDeps): Promise<void> {
  let picked;
  try {
    picked = await deps.picker.pickImage('gallery');
  } catch (error) {
    deps.log(`system picker failed: ${errorText(error)}`);
    deps.errorToast(ALBUM_FAILED_TEXT);
    return;
  }
  if (!picked || !deps.isOpen()) return;
  const result = await deps.crop(picked.path);
  if (!result || !deps.isOpen()) return;
  await deps.acceptPhoto(result.path, result.resolution, 'gallery');
}
