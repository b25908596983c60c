// Saving one of the QR pictures of 关注我们 to the phone's album. Every tap
// saves again; an asset that cannot be read counts as a failed save.
import { errorText } from '../../core/errors.ts';
import { settleWithin } from '../../core/time-limit.ts';

export interface QrCard {
  readonly asset: string;
  readonly label: string;
  readonly fileName: string;
}

export const QR_CARDS: readonly QrCard[] = [
  { asset: 'assets/images/settings/qr_wechat.png', label: '微信公众号', fileName: 'quenoma_qr_wechat' },
  { asset: 'assets/images/settings/qr_xiaohongshu.png', label: '小红书', fileName: 'quenoma_qr_xiaohongshu' },
];

export const QR_SAVED = '二维码已保存到相册';
export const QR_SAVE_FAILED = '保存失败，请检查相册权限';
/** The longest a read of the app's own asset may take. */
export const QR_READ_LIMIT_MS = 10_000;

export interface SaveQrDeps {
  /** The asset's bytes. */
  readonly readAsset: (asset: string) => Promise<Uint8Array>;
  readonly saveToGallery: (bytes: Uint8Array, fileName: string) => Promise<boolean>;
  readonly toast: (message: string) => void;
  readonly errorToast: (message: string) => void;
  readonly log?: (message: string) => void;
}

/** Reads the asset and saves it; answers whether it was saved. Never fails. */
export async function saveQrToAlbum(deps: SaveQrDeps, asset: string, fileName: string): Promise<boolean> {
  let saved: boolean;
  try {
    const bytes = await settleWithin(deps.readAsset(asset), QR_READ_LIMIT_MS, () => {
      throw new Error(`no bytes within ${QR_READ_LIMIT_MS} ms`);
    });
    saved = await deps.saveToGallery(bytes, fileName);
  } catch (error) {
    deps.log?.(`qr save failed: ${asset}: ${errorText(error)}`);
    saved = false;
  }
  if (saved) deps.toast(QR_SAVED);
  else deps.errorToast(QR_SAVE_FAILED);
  return saved;
}
