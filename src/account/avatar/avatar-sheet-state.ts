// The avatar action sheet's work: its rows, the pick from the camera or the
// album through the crop editor, and applying an upload or a removal to the
// server and the session. The sheet's view draws it and forwards taps.
import { ApiException, apiErrorMessage } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { AppLog } from '../../core/log/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { askPermissionWithRationale, cameraPermissionRationale } from '../../ui/index.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { fileSizeText } from '../../platform/gallery.ts';
import type { ImagePicker, ImagePickSource } from '../../platform/image-picker.ts';
import type { AccountSession } from '../account-session.ts';
import { defaultProfileToasts, type ProfileToasts } from '../profile/profile-setup-state.ts';
import { StoredSession } from '../stored-session.ts';
import type { UserApi } from '../user-api.ts';
import type { UserProfile } from '../user-profile.ts';
import { isNonEmptyText, seedAvatarCache, type AvatarCache } from './avatar-cache.ts';

export type AvatarSheetOption = 'camera' | 'gallery' | 'remove';

export const avatarSheetOptionLabels: Record<AvatarSheetOption, string> = {
  camera: '拍照',
  gallery: '从相册选择',
  remove: '移除头像',
};

export const AvatarText = {
  saved: '保存成功～已更新',
  saveFailed: '保存失败，请重试',
  cameraFailed: '无法打开相机，请检查相机权限',
  albumFailed: '无法打开相册，请重试',
} as const;

/** The pick limits of the sheet: larger photos come back fitted into 2048 × 2048 at JPEG quality 90. */
export const AVATAR_PICK_LIMITS = { maxWidth: 2048, maxHeight: 2048, imageQuality: 90 } as const;

export function pickSourceName(source: ImagePickSource): string {
  return source === 'camera' ? 'camera' : 'gallery';
}

/** The sign-in changed while the change ran: its result belongs to nobody now. */
export class SessionChangedError extends Error {
  override readonly name = 'SessionChangedError';
  constructor(stage: string) {
    super(`session changed during ${stage}`);
  }
}

export interface AvatarServices {
  readonly session: AccountSession;
  readonly users: Pick<UserApi, 'uploadAvatar' | 'updateProfile'>;
  readonly files: FileStore;
  readonly picker: ImagePicker;
  readonly cache: AvatarCache;
}

export interface AvatarSheetDeps extends AvatarServices {
  /** Opens the crop editor on a picked file; the cropped file, or null when the user went back. */
  readonly crop: (path: string) => Promise<string | null>;
  readonly toasts?: ProfileToasts;
  readonly log?: (tag: string, message: string) => void;
}

/** A change that ends in the updated profile; `epoch` is the sign-in it runs for. */
export type ProfileChange = (epoch: number) => Promise<UserProfile>;

export class AvatarSheetState extends ChangeNotifier {
  busy = false;
  /** A freshly cropped file shown in the preview instead of the session's avatar. */
  previewFile: string | null = null;
  private open = true;
  private readonly log: (message: string) => void;
  private readonly toasts: ProfileToasts;

  constructor(private readonly deps: AvatarSheetDeps) {
    super();
    const log = deps.log ?? ((tag, message) => AppLog.log(tag, message));
    this.log = (message) => log('avatar', message);
    this.toasts = deps.toasts ?? defaultProfileToasts;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The sheet's route is closing: late results change nothing. */
  markClosed(): void {
    this.open = false;
  }

  markOpen(): void {
    this.open = true;
  }

  /** Camera and album, and remove while the session has an avatar. */
  get options(): AvatarSheetOption[] {
    return isNonEmptyText(this.deps.session.current?.avatar) ? ['camera', 'gallery', 'remove'] : ['camera', 'gallery'];
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  async onOption(option: AvatarSheetOption): Promise<void> {
    if (this.busy) return;
    if (option === 'remove') {
      this.previewFile = null;
      this.changed();
      await this.applyProfileChange(() => this.deps.users.updateProfile({ avatar_key: '' }), 'remove');
      return;
    }
    await this.pickAndUpload(option);
  }

  async pickAndUpload(source: ImagePickSource): Promise<void> {
    const name = pickSourceName(source);
    let picked;
    try {
      picked = await askPermissionWithRationale(
        cameraPermissionRationale.title,
        cameraPermissionRationale.message,
        source === 'camera' ? cameraPermissionRationale.permissions : [],
        () => this.deps.picker.pickImage(source, AVATAR_PICK_LIMITS),
      );
    } catch (error) {
      this.log(`pick failed: source=${name} err=${errorText(error)}`);
      if (this.open) this.toasts.error(source === 'camera' ? AvatarText.cameraFailed : AvatarText.albumFailed);
      return;
    }
    if (!picked || !this.open) return;
    this.log(`pick: source=${name} ${await fileSizeText(this.deps.files, picked.path)}`);
    if (!this.open) return;
    const cropped = await this.deps.crop(picked.path);
    if (!cropped || !this.open || this.busy) return;
    this.previewFile = cropped;
    this.changed();
    await this.applyProfileChange(this.uploadChange(cropped), 'upload');
  }

  /** Upload, profile update with the new key, then the cache seeded under the new address. */
  uploadChange(file: string): ProfileChange {
    return async (epoch) => {
      this.log(`upload: ${await fileSizeText(this.deps.files, file)}`);
      const uploaded = await this.deps.users.uploadAvatar(file);
      // The new key must not land on the profile of whoever signed in meanwhile.
      if (this.deps.session.currentSessionEpoch !== epoch) throw new SessionChangedError('upload');
      const profile = await this.deps.users.updateProfile({ avatar_key: uploaded.object_key });
      try {
        await seedAvatarCache(this.deps.cache, profile.avatarUrl, await this.deps.files.readBytes(file));
      } catch (error) {
        this.log(`seed cache failed: ${errorText(error)}`);
      }
      return profile;
    };
  }

  /**
   * Runs the change and copies the profile's avatar address into the session;
   * every failure clears the preview (the session's avatar shows again) and
   * says so. A result that arrives for a sign-in that has ended is dropped.
   */
  async applyProfileChange(change: ProfileChange, label: string): Promise<void> {
    if (this.busy) return;
    const session = this.deps.session;
    const epoch = session.currentSessionEpoch;
    this.busy = true;
    this.changed();
    try {
      const profile = await change(epoch);
      if (session.currentSessionEpoch !== epoch) throw new SessionChangedError('the profile update');
      const current = session.current;
      if (current) await session.replaceUser(StoredSession.copyWith(current, { avatar: profile.avatarUrl }));
      this.log(`${label} ok`);
      this.toasts.show(AvatarText.saved);
    } catch (error) {
      this.previewFile = null;
      if (error instanceof SessionChangedError) {
        this.log(`${label} dropped: ${error.message}`);
      } else if (error instanceof ApiException) {
        this.log(`${label} failed: ${error.code} ${error.message}`);
        if (this.open) this.toasts.error(error.message || apiErrorMessage(error));
      } else {
        this.log(`${label} failed: ${errorText(error)}`);
        if (this.open) this.toasts.error(AvatarText.saveFailed);
      }
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
