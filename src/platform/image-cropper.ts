// The platform's own image cropper: a full-screen editor that returns the
// framed part of a picture as a new file.

export type CropAspectPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface ImageCropSettings {
  /** Width : height of the crop; with `lockAspectRatio` the user cannot change it. */
  readonly aspectRatio?: { readonly x: number; readonly y: number };
  readonly lockAspectRatio?: boolean;
  /** The result is scaled down to fit these (px). */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly compressFormat?: 'jpg' | 'png';
  /** JPEG quality 0–100. */
  readonly compressQuality?: number;
  readonly cropStyle?: 'rectangle' | 'circle';
  /** The editor's title (its toolbar title on the phone). */
  readonly title?: string;
  readonly hideBottomControls?: boolean;
  readonly aspectRatioPresets?: readonly CropAspectPreset[];
}

export interface ImageCropper {
  /**
   * Opens the editor on a file of the app's file store. Answers the path of the
   * cropped file ('temporary/…'), or null when the user cancelled; rejects when
   * the picture cannot be read or the result cannot be written.
   */
  cropImage(sourcePath: string, settings: ImageCropSettings): Promise<string | null>;
}
