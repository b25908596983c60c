// The phone's cameras: list them, open a controller on one, show its preview,
// set zoom and flash, take a picture into the temporary folder, release it.
// Failures of the camera itself arrive as `CameraError` (code, description).

export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly facing: CameraFacing;
}

export type FlashMode = 'off' | 'auto' | 'always';

export interface PreviewSize {
  /** In the sensor's orientation (landscape on a phone). */
  readonly width: number;
  readonly height: number;
}

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code} ${description}`);
  }

  override toString(): string {
    return `CameraError(${this.code}): ${this.description}`;
  }
}

export interface CameraController {
  readonly camera: CameraDescription;
  /** Starts the camera (very high resolution, no audio); rejects with `CameraError`. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The preview's size once known; null before. */
  readonly previewSize: PreviewSize | null;
  /** The live picture for the viewfinder (a media stream in the browser). */
  readonly stream: MediaStream | null;
  minZoomLevel(): Promise<number>;
  maxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A JPEG of the current picture in the temporary folder; answers its path. */
  takePicture(): Promise<string>;
  /** Stops the camera; safe to call more than once. */
  release(): Promise<void>;
}

export interface CameraService {
  /** Rejects with `CameraError` when the cameras cannot be read. */
  listCameras(): Promise<CameraDescription[]>;
  /** A controller on the camera, not yet initialised. */
  open(camera: CameraDescription): CameraController;
}
