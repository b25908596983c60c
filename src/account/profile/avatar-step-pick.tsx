// The first-login avatar step's pick: a bottom sheet with "拍照", "从相册选择"
// and "取消", the picture from the camera or the album, then the platform
// cropper (square, at most 1024 px, JPEG 85). Nothing is uploaded here.
import type { ReactNode } from 'react';
import { errorText } from '../../core/errors.ts';
import { AppLog } from '../../core/log/index.ts';
import { askPermissionWithRationale, cameraPermissionRationale } from '../../ui/index.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { fileSizeText } from '../../platform/gallery.ts';
import type { ImageCropSettings, ImageCropper } from '../../platform/image-cropper.ts';
import type { ImagePicker, ImagePickSource } from '../../platform/image-picker.ts';
import { appFontFamily, sheetSurface, showModalSheet, useCloseRoute, type AppNavigator } from '../../ui/index.ts';
import { CameraGlyph, CloseGlyph, PhotoGlyph } from '../account-icons.tsx';
import { AvatarText, pickSourceName } from '../avatar/avatar-sheet-state.ts';
import { CropText } from '../avatar/avatar-crop-state.ts';
import { defaultProfileToasts, type ProfileToasts } from './profile-setup-state.ts';

/** The platform cropper's settings of the avatar step. */
export const AVATAR_CROP_SETTINGS: ImageCropSettings = {
  aspectRatio: { x: 1, y: 1 },
  lockAspectRatio: true,
  maxWidth: 1024,
  maxHeight: 1024,
  compressFormat: 'jpg',
  compressQuality: 85,
  cropStyle: 'rectangle',
  title: '裁剪头像',
  hideBottomControls: true,
  aspectRatioPresets: ['original', 'square', '3x2', '4x3', '16x9'],
};

function SheetRow({ icon, label, value }: { icon: ReactNode; label: string; value: ImagePickSource | null }) {
  const close = useCloseRoute<ImagePickSource>();
  return (
    <button
      type="button"
      onClick={() => close(value ?? undefined)}
      style={{ width: '100%', height: 56, border: 'none', background: 'none', display: 'flex', alignItems: 'center', gap: 16, padding: '0 24px', fontFamily: appFontFamily, fontSize: 16, color: '#1A1A1A', cursor: 'pointer' }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

function PickSourceSheet() {
  return (
    <div style={{ ...sheetSurface, paddingTop: 8, paddingBottom: 'max(8px, env(safe-area-inset-bottom, 0px))' }} aria-label="选择头像来源">
      <SheetRow icon={<CameraGlyph size={24} color={0xff3e3e3e} />} label="拍照" value="camera" />
      <SheetRow icon={<PhotoGlyph size={24} color={0xff3e3e3e} />} label="从相册选择" value="gallery" />
      <SheetRow icon={<CloseGlyph size={24} color={0xff3e3e3e} />} label="取消" value={null} />
    </div>
  );
}

export interface AvatarStepPickDeps {
  readonly picker: ImagePicker;
  readonly cropper: ImageCropper;
  readonly files: FileStore;
  readonly toasts?: ProfileToasts;
  readonly log?: (tag: string, message: string) => void;
  /** Asks for the source; the bottom sheet by default. */
  readonly chooseSource?: () => Promise<ImagePickSource | undefined>;
  readonly navigator?: AppNavigator | null;
}

export function chooseSourceSheet(navigator?: AppNavigator | null): Promise<ImagePickSource | undefined> {
  return showModalSheet<ImagePickSource>({ name: 'avatar-source', navigator: navigator ?? null, build: () => <PickSourceSheet /> });
}

/**
 * The pick, crop and report flow: answers the cropped file's path, or null
 * when anything was cancelled or failed (failures say so in a toast; the
 * step's avatar stays as it was).
 */
export async function pickAvatarForSetup(deps: AvatarStepPickDeps): Promise<string | null> {
  const log = (message: string) => (deps.log ?? ((tag, m) => AppLog.log(tag, m)))('avatar', message);
  const toasts = deps.toasts ?? defaultProfileToasts;
  const source = await (deps.chooseSource ?? (() => chooseSourceSheet(deps.navigator)))();
  if (!source) return null;
  const name = pickSourceName(source);
  let picked;
  try {
    picked = await askPermissionWithRationale(
      cameraPermissionRationale.title,
      cameraPermissionRationale.message,
      source === 'camera' ? cameraPermissionRationale.permissions : [],
      () => deps.picker.pickImage(source, source === 'camera' ? { preferredCamera: 'rear' } : {}),
    );
  } catch (error) {
    log(`pick failed: source=${name} err=${errorText(error)}`);
    toasts.error(source === 'camera' ? AvatarText.cameraFailed : AvatarText.albumFailed);
    return null;
  }
  if (!picked) return null;
  let cropped: string | null;
  try {
    cropped = await deps.cropper.cropImage(picked.path, AVATAR_CROP_SETTINGS);
  } catch (error) {
    // The picture could not be read or the result written: the step keeps its avatar.
    log(`crop failed: source=${name} err=${errorText(error)}`);
    toasts.error(CropText.loadFailed);
    return null;
  }
  if (!cropped) return null;
  log(`pick: source=${name} cropped=${await fileSizeText(deps.files, cropped)}`);
  return cropped;
}
