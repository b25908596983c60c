// Picking one photo from the camera or the photo album. The picked picture is
// copied into the app's temporary folder; the caller gets its path there.

export type ImagePickSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Larger pictures come back scaled down to fit this width (px). */
  readonly maxWidth?: number;
  /** Larger pictures come back scaled down to fit this height (px). */
  readonly maxHeight?: number;
  /** JPEG quality 0–100 of a picture that had to be re-encoded. */
  readonly imageQuality?: number;
  /** The camera to open for a camera pick (rear by default). */
  readonly preferredCamera?: 'rear' | 'front';
}

/** The platform's error code of a refused camera, as the native picker reports it. */
export const CAMERA_ACCESS_DENIED_CODE = 'camera_access_denied';

export type ImagePickerErrorType =
  /** The user refused the camera permission. */
  | 'cameraAccessDenied'
  /** The user refused access to the photos. */
  | 'photoAccessDenied'
  /** No camera or album on this device. */
  | 'unavailable'
  /** The picked file could not be copied. */
  | 'failed';

export class ImagePickerError extends Error {
  override readonly name = 'ImagePickerError';
  constructor(
    readonly type: ImagePickerErrorType,
    message: string,
  ) {
    super(message);
  }

  /** The platform's error code ("camera_access_denied" for a refused camera). */
  get code(): string {
    return this.type === 'cameraAccessDenied' ? CAMERA_ACCESS_DENIED_CODE : this.type;
  }

  override toString(): string {
    return `ImagePickerError(${this.type}): ${this.message}`;
  }
}

export interface PickedImage {
  /** A file of the app's file store ('temporary/…'). */
  readonly path: string;
  /** Size of the picked picture in pixels, when the picker knows it. */
  readonly width?: number;
  readonly height?: number;
}

export interface ImagePicker {
  /** The picked picture, or null when the user cancelled; rejects with ImagePickerError. */
  pickImage(source: ImagePickSource, options?: ImagePickOptions): Promise<PickedImage | null>;
  /**
   * Several pictures from the album, at most `limit` (at least 2; the picker
   * may return more than asked, the caller keeps what it can take). Each is a
   * copy in the temporary folder; an empty list when the user cancelled.
   */
  pickImages(limit: number, options?: ImagePickOptions): Promise<PickedImage[]>;
  /**
   * The Android picker's request flag beside allow-multiple and the item limit:
   * on, album picks open the system photo picker (no storage permission asked).
   * Set once at start; a picker without that choice ignores it.
   */
  setUseSystemPhotoPicker(enabled: boolean): void;
}
