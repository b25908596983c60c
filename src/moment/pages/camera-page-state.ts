// The camera page's work: the permission step and the camera list, the open
// controller (only the current one may take over; a superseded one is
// released as soon as its initialise ends), zoom choices, flash, the flip
// with its turn of the viewfinder, the shutter with its white flash, and the
// release and reopen around the app's pauses.
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import { CameraError, type CameraController, type CameraDescription, type CameraService, type FlashMode } from '../../platform/camera.ts';
import { AnimationController, Curves, defaultFrameScheduler, type FrameScheduler } from '../../ui/index.ts';
import { askPermissionWithRationale, cameraPermissionRationale } from '../../ui/media/permission-rationale.ts';
import { zoomLevels } from './moment-geometry.ts';
import { MomentSoundAsset, MomentSoundId, type MomentSounds } from './moment-sounds.ts';

export interface CapturedShot {
  /** The card-sized JPEG. */
  readonly path: string;
  /** The shot's own size, "<w>x<h>". */
  readonly resolution: string;
}

export interface CameraPageDeps {
  readonly camera: CameraService;
  readonly lifecycle: AppLifecycle;
  readonly sounds: Pick<MomentSounds, 'play'>;
  /** Crops a shot to the card's frame and writes it as JPEG. */
  cropShot(path: string): Promise<CapturedShot>;
  /** Puts a copy into the phone's album (not waited for). */
  saveToGallery(path: string): Promise<unknown>;
  /** Hands the photo to the flow. */
  acceptPhoto(path: string, resolution: string, source: 'camera'): Promise<void> | void;
  /** A line of the moment log. */
  log(message: string): void;
  readonly scheduler?: FrameScheduler;
}

const FLASH_ORDER: Record<FlashMode, FlashMode> = { off: 'auto', auto: 'always', always: 'off' };
const cameraErrorText = (error: CameraError) => `${error.code} ${error.description}`;

export class CameraPageState extends ChangeNotifier {
  cameras: CameraDescription[] = [];
  selected = 0;
  controller: CameraController | null = null;
  permissionDenied = false;
  capturing = false;
  flipping = false;
  initialising = false;
  minZoom = 1;
  maxZoom = 1;
  zoomLevels: number[] = [1];
  zoom = 1;
  flashMode: FlashMode = 'off';
  readonly flash: AnimationController;
  readonly flip: AnimationController;
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: CameraPageDeps) {
    super();
    const scheduler = deps.scheduler ?? defaultFrameScheduler;
    this.flash = new AnimationController({ duration: 200, scheduler });
    this.flip = new AnimationController({ duration: 420, scheduler });
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  get selectedCamera(): CameraDescription | null {
    return this.cameras[this.selected] ?? null;
  }

  get initialised(): boolean {
    return this.controller?.isInitialized === true;
  }

  get flashEnabled(): boolean {
    return this.selectedCamera?.facing !== 'front';
  }

  get flipEnabled(): boolean {
    return this.cameras.length >= 2;
  }

  /** The page is up: listens to the lifecycle and asks for the camera. */
  start(): void {
    this.unlisten ??= this.deps.lifecycle.onStateChange((state) => this.onLifecycle(state));
    void this.requestCamera();
  }

  /** The permission step, then the camera list; the first back camera is opened. */
  async requestCamera(): Promise<void> {
    if (this.isDisposed) return;
    const { title, message, permissions } = cameraPermissionRationale;
    this.initialising = true;
    try {
      await askPermissionWithRationale(title, message, permissions, async () => {
        let cameras: CameraDescription[] = [];
        try {
          cameras = await this.deps.camera.listCameras();
        } catch (error) {
          if (!(error instanceof CameraError)) throw error;
          this.deps.log(`camera: availableCameras failed: ${cameraErrorText(error)}`);
        }
        if (this.isDisposed) return;
        this.cameras = cameras;
        if (cameras.length === 0) {
          this.permissionDenied = true;
          this.changed();
          return;
        }
        const back = cameras.findIndex((c) => c.facing === 'back');
        this.selected = back < 0 ? 0 : back;
        await this.openSelected();
      });
    } catch (error) {
      this.deps.log(`camera: open failed: ${errorText(error)}`);
      if (!this.isDisposed) {
        this.permissionDenied = true;
        this.changed();
      }
    } finally {
      this.initialising = false;
    }
  }

  /** Opens the selected camera; a controller superseded while it starts is released. */
  async openSelected(): Promise<void> {
    const camera = this.selectedCamera;
    if (!camera || this.isDisposed) return;
    const controller = this.deps.camera.open(camera);
    this.controller = controller;
    try {
      await controller.initialize();
    } catch (error) {
      if (!(error instanceof CameraError)) throw error;
      const current = this.controller === controller;
      this.deps.log(`camera: initialize failed: ${cameraErrorText(error)} (current=${current})`);
      if (current && !this.isDisposed) {
        this.permissionDenied = true;
        this.changed();
      } else {
        void controller.release();
      }
      return;
    }
    if (this.controller !== controller || this.isDisposed) {
      void controller.release();
      return;
    }
    try {
      this.minZoom = await controller.minZoomLevel();
      this.maxZoom = await controller.maxZoomLevel();
    } catch (error) {
      if (!(error instanceof CameraError)) throw error;
      this.minZoom = 1;
      this.maxZoom = 1;
    }
    if (this.controller !== controller || this.isDisposed) return;
    this.zoomLevels = zoomLevels(this.minZoom, this.maxZoom);
    this.zoom = 1;
    await controller.setZoomLevel(Math.min(this.maxZoom, Math.max(this.minZoom, 1))).catch(() => {});
    if (camera.facing === 'front') this.flashMode = 'off';
    await controller.setFlashMode(this.flashMode).catch(() => {});
    if (this.controller !== controller || this.isDisposed) return;
    this.permissionDenied = false;
    this.changed();
  }

  /** A zoom choice: shown at once, then set on the camera within its range. */
  chooseZoom(level: number): void {
    const controller = this.controller;
    if (!controller?.isInitialized) return;
    this.zoom = level;
    this.changed();
    void controller.setZoomLevel(Math.min(this.maxZoom, Math.max(this.minZoom, level))).catch(() => {});
  }

  /** off → auto → always → off; a front camera has no flash. */
  cycleFlash(): void {
    const controller = this.controller;
    if (!this.flashEnabled || !controller?.isInitialized) return;
    this.flashMode = FLASH_ORDER[this.flashMode];
    this.changed();
    void controller.setFlashMode(this.flashMode).catch(() => {});
  }

  /** Turns the viewfinder over to the next camera. */
  async flipCamera(): Promise<void> {
    if (!this.flipEnabled || this.flipping || this.isDisposed) return;
    this.flipping = true;
    this.changed();
    try {
      await this.flip.animateTo(0.5, { duration: 200, curve: Curves.easeIn });
      if (this.isDisposed) return;
      this.selected = (this.selected + 1) % this.cameras.length;
      const old = this.controller;
      this.controller = null;
      void old?.release();
      this.changed();
      await this.openSelected().catch((error: unknown) => this.deps.log(`camera: open failed: ${errorText(error)}`));
      if (this.isDisposed) return;
      await this.flip.animateTo(1, { duration: 200, curve: Curves.easeOut });
      if (!this.isDisposed) this.flip.value = 0;
    } finally {
      this.flipping = false;
      this.changed();
    }
  }

  /** The white flash over the viewfinder at flash value v. */
  static flashOpacity(v: number): number {
    if (v <= 0) return 0;
    return v < 0.2 ? v / 0.2 : (1 - v) / 0.8;
  }

  /** Takes the shot, crops it to the card and hands it to the flow; any failure leaves the page ready again. */
  async shutter(): Promise<void> {
    const controller = this.controller;
    if (this.capturing || !controller?.isInitialized) return;
    this.capturing = true;
    this.changed();
    this.deps.sounds.play(MomentSoundId.shutter, MomentSoundAsset.shutter);
    const flashDone = this.flash.forward(0);
    try {
      const raw = await controller.takePicture();
      const shot = await this.deps.cropShot(raw);
      void this.deps.saveToGallery(shot.path).catch((error: unknown) => this.deps.log(`save shot failed: ${errorText(error)}`));
      await flashDone;
      if (this.isDisposed) return;
      await this.deps.acceptPhoto(shot.path, shot.resolution, 'camera');
    } catch (error) {
      this.deps.log(`capture failed: ${error instanceof CameraError ? cameraErrorText(error) : errorText(error)}`);
      if (!this.isDisposed) this.flash.value = 0;
    } finally {
      if (!this.isDisposed) {
        this.capturing = false;
        this.changed();
      }
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    if (state === AppLifecycleState.inactive || state === AppLifecycleState.paused) {
      if (this.controller?.isInitialized) {
        const old = this.controller;
        this.controller = null;
        void old.release();
        this.changed();
      }
      return;
    }
    if (state === AppLifecycleState.resumed) {
      if (!(this.permissionDenied || !this.controller || !this.controller.isInitialized)) return;
      if (this.initialising) return;
      const old = this.controller;
      this.controller = null;
      void old?.release();
      this.permissionDenied = false;
      this.changed();
      void this.requestCamera();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.unlisten?.();
    this.unlisten = null;
    this.flash.dispose();
    this.flip.dispose();
    const controller = this.controller;
    this.controller = null;
    void controller?.release();
    super.dispose();
  }
}
