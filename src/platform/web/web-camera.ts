// The camera in the browser: `getUserMedia` (video only, ideal width 4096),
// zoom from the track's capabilities, flash as the torch where the track has
// one, and a shot drawn from the playing video into a canvas and written as
// JPEG into the temporary folder.
import { CameraError, type CameraController, type CameraDescription, type CameraFacing, type CameraService, type FlashMode, type PreviewSize } from '../camera.ts';
import type { FileStore } from '../file-store.ts';

/**
 * Both ends are optional: a track may report zoom without a limit, and minZoomLevel and
 * maxZoomLevel then answer 1.
 */
interface ZoomCapability {
  readonly min?: number;
  readonly max?: number;
}

type TrackCapabilities = MediaTrackCapabilities & { zoom?: ZoomCapability; torch?: boolean };

/**
 * The reported facing mode wins; the label is only searched when that gives neither side. A device
 * without capabilities labelled "Rear Camera" is lower-cased, matches "rear" and becomes back.
 * Browsers leave labels empty until camera access is granted, so such a device ends up external.
 */
function facingOf(device: MediaDeviceInfo): CameraFacing {
  const capabilities = (device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities }).getCapabilities?.();
  const modes = capabilities?.facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  const label = device.label.toLowerCase();
  if (/back|rear|environment|后/.test(label)) return 'back';
  if (/front|user|前/.test(label)) return 'front';
  return 'external';
}

/**
 * A CameraError passes through with its code untouched. Refusals share one code, while another
 * DOMException keeps its name, so a NotFoundError stays "NotFoundError". The fallback code is used
 * only for other thrown values, such as a TypeError.
 */
function cameraError(error: unknown, fallback: string): CameraError {
  if (error instanceof CameraError) return error;
  if (error instanceof DOMException) {
    const code = error.name === 'NotAllowedError' || error.name === 'SecurityError' ? 'CameraAccessDenied' : error.name;
    return new CameraError(code, error.message);
  }
  return new CameraError(fallback, String(error));
}

export class WebCameraService implements CameraService {
  constructor(
    private readonly files: FileStore,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.enumerateDevices) throw new CameraError('CameraAccessDenied', 'no media devices in this browser');
    try {
      const devices = await media.enumerateDevices();
      // The index counts after the filter, so microphones don't shift it: a microphone followed by
      // two unlabelled cameras gives "camera 0" and "camera 1".
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device, index) => ({ id: device.deviceId, name: device.label || `camera ${index}`, facing: facingOf(device) }));
    } catch (error) {
      throw cameraError(error, 'cameraListFailed');
    }
  }

  /**
   * Only builds the controller; the camera itself starts in initialize().
   */
  open(camera: CameraDescription): CameraController {
    return new WebCameraController(camera, this.files, this.nowMs);
  }
}

class WebCameraController implements CameraController {
  stream: MediaStream | null = null;
  previewSize: PreviewSize | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Goes from false to true once and never back, so a released controller can't be initialized
   * again; open() must make a new one.
   */
  private released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly files: FileStore,
    private readonly nowMs: () => number,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.released;
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private capabilities(): TrackCapabilities {
    const track = this.track;
    return (track?.getCapabilities?.() ?? {});
  }

  async initialize(): Promise<void> {
    if (this.released) throw new CameraError('CameraReleased', 'the controller was released');
    let stream: MediaStream;
    try {
      // An exact device id makes the request fail rather than open a different camera, and an
      // empty id is left out so the browser chooses. The width is only a wish, so a camera with
      // fewer pixels still opens.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { ...(this.camera.id ? { deviceId: { exact: this.camera.id } } : {}), width: { ideal: 4096 } },
      });
    } catch (error) {
      throw cameraError(error, 'CameraInitFailed');
    }
    // release() may run while the user is still answering the browser's prompt. It finds
    // this.stream null then, so the stream that arrives afterwards has to be stopped here or the
    // camera would stay on.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('CameraReleased', 'the controller was released');
    }
    const video = document.createElement('video');
    // Muted and inline, a phone browser lets the video start without a tap and without going full
    // screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // The stream isn't in a field yet, so release() couldn't reach it; its tracks are stopped
      // here before the error goes out.
      for (const track of stream.getTracks()) track.stop();
      throw cameraError(error, 'CameraInitFailed');
    }
    // Set only after play() has succeeded, so isInitialized stays false while the camera is
    // starting.
    this.stream = stream;
    this.video = video;
    // A portrait stream of 1080 × 1920 is reported as 1920 × 1080; a size of zero leaves
    // previewSize null.
    const width = video.videoWidth;
    const height = video.videoHeight;
    // The phone reports its preview in the sensor's landscape orientation.
    this.previewSize = width > 0 && height > 0 ? { width: Math.max(width, height), height: Math.min(width, height) } : null;
  }

  minZoomLevel(): Promise<number> {
    return Promise.resolve(this.capabilities().zoom?.min ?? 1);
  }

  maxZoomLevel(): Promise<number> {
    return Promise.resolve(this.capabilities().zoom?.max ?? 1);
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const track = this.track;
    // A track without zoom makes this a quiet no-op, in line with the 1 to 1 range the two getters
    // then report.
    if (!track || this.capabilities().zoom === undefined) return;
    try {
      await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraError(error, 'zoomFailed');
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track;
    if (!track || this.capabilities().torch !== true) return;
    try {
      // The torch is on for 'always' alone; each other mode switches it off.
      await track.applyConstraints({ advanced: [{ torch: mode === 'always' } as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraError(error, 'flashFailed');
    }
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || !this.isInitialized) throw new CameraError('CameraNotInitialized', 'the camera is not running');
    // The shot takes the video's own size, not previewSize, so a portrait picture isn't stretched
    // into landscape.
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!(width > 0 && height > 0)) throw new CameraError('CaptureFailed', 'the preview has no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraError('CaptureFailed', 'no canvas');
    ctx.drawImage(video, 0, 0, width, height);
    // toBlob hands its callback null when encoding fails, which the next check turns into a
    // CameraError.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new CameraError('CaptureFailed', 'the picture could not be encoded');
    const path = `temporary/camera_${Math.floor(this.nowMs())}.jpg`;
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  /**
   * Also works before initialize() and when called twice, since the stream and video may be null.
   * The flag is what tells an initialize() waiting for its stream to give up.
   */
  release(): Promise<void> {
    this.released = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.video) this.video.srcObject = null;
    this.video = null;
    this.stream = null;
    return Promise.resolve();
  }
}

// Checked at compile time only: the class must be constructible from the file store alone, so
// further constructor parameters need defaults.
WebCameraService satisfies new (files: FileStore) => CameraService;
