// A camera for tests: cameras with their zoom ranges, an initialise that waits
// for the test when asked to, and failures of each step.
import { CameraError, type CameraController, type CameraDescription, type CameraService, type FlashMode, type PreviewSize } from '../camera.ts';

/**
 * A missing zoom bound is reported as 1, so a camera set up with neither bound has the range 1 to
 * 1.
 */
export interface FakeCameraSetup extends CameraDescription {
  readonly minZoom?: number;
  readonly maxZoom?: number;
}

/**
 * Holds the state of one opened camera, but reads the switches for failures and waiting from its
 * owner at each call, so a test can change them after open().
 */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  previewSize: PreviewSize | null = null;
  readonly stream: MediaStream | null = null;
  released = false;
  zoom: number | null = null;
  flash: FlashMode | null = null;
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly camera: CameraDescription,
    private readonly owner: FakeCameraService,
    private readonly setup: FakeCameraSetup,
  ) {}

  initialize(): Promise<void> {
    this.owner.initCalls += 1;
    const fail = this.owner.initError;
    // Waiting takes precedence over initError: a deferred initialise ignores that error and ends
    // only as finishInit() decides.
    if (this.owner.deferInit) {
      return new Promise((resolve, reject) => {
        this.pending = {
          // The state changes here and not at the call, so until finishInit() the controller still
          // shows isInitialized false and no preview size.
          resolve: () => {
            this.isInitialized = true;
            this.previewSize = { width: 4000, height: 3000 };
            resolve();
          },
          reject,
        };
      });
    }
    if (fail) return Promise.reject(fail);
    this.isInitialized = true;
    this.previewSize = { width: 4000, height: 3000 };
    return Promise.resolve();
  }

  /** Ends a deferred initialise, well or with `error`. */
  finishInit(error?: Error): void {
    const pending = this.pending;
    // Cleared before settling, so one finishInit() ends one initialise and a second call throws.
    this.pending = null;
    if (!pending) throw new Error('no initialise is waiting');
    if (error) pending.reject(error);
    else pending.resolve();
  }

  minZoomLevel(): Promise<number> {
    if (this.owner.zoomError) return Promise.reject(new CameraError('zoom', 'no zoom'));
    return Promise.resolve(this.setup.minZoom ?? 1);
  }

  maxZoomLevel(): Promise<number> {
    if (this.owner.zoomError) return Promise.reject(new CameraError('zoom', 'no zoom'));
    return Promise.resolve(this.setup.maxZoom ?? 1);
  }

  setZoomLevel(zoom: number): Promise<void> {
    this.zoom = zoom;
    return Promise.resolve();
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    this.flash = mode;
    return Promise.resolve();
  }

  takePicture(): Promise<string> {
    // Passes itself along, so a replaced takePicture can tell which controller took the shot.
    return this.owner.takePicture(this);
  }

  release(): Promise<void> {
    this.released = true;
    // Only the initialised flag is reset; the preview size, zoom and flash last set stay readable
    // after release.
    this.isInitialized = false;
    return Promise.resolve();
  }
}

export class FakeCameraService implements CameraService {
  cameras: FakeCameraSetup[];
  listError: Error | null = null;
  initError: Error | null = null;
  zoomError = false;
  deferInit = false;
  initCalls = 0;
  readonly controllers: FakeCameraController[] = [];
  /** What a shot answers (a path), or how it fails. */
  takePicture: (controller: FakeCameraController) => Promise<string> = () => Promise.resolve('temporary/camera_shot.jpg');

  constructor(cameras: FakeCameraSetup[] = [{ id: 'back', name: 'back', facing: 'back' }]) {
    this.cameras = cameras;
  }

  listCameras(): Promise<CameraDescription[]> {
    if (this.listError) return Promise.reject(this.listError);
    // Copies just the description fields, so the zoom bounds of the setup do not show in the list.
    return Promise.resolve(this.cameras.map(({ id, name, facing }) => ({ id, name, facing })));
  }

  open(camera: CameraDescription): FakeCameraController {
    // The setup is looked up by id to find the zoom bounds. A camera that is not in the list still
    // opens, with its own description as setup.
    const setup = this.cameras.find((c) => c.id === camera.id) ?? camera;
    const controller = new FakeCameraController(camera, this, setup);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    // With no camera opened yet the index is -1, which gives undefined.
    return this.controllers[this.controllers.length - 1];
  }
}

FakeCameraService satisfies new () => CameraService;
