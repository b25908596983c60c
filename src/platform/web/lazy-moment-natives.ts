// The browser's camera, position, geocoder and sound services behind small
// forwarders that load them on first use (the first screen stays as it is).
import type { CameraController, CameraDescription, CameraService, FlashMode, PreviewSize } from '../camera.ts';
import type { FileStore } from '../file-store.ts';
import type { Geocoder, Placemark } from '../geocoder.ts';
import type { GeolocationService, GeoPosition } from '../geolocation.ts';
import type { SoundPlayer } from '../sounds.ts';
import type { MomentNatives } from './moment-natives.ts';

export interface LazyMomentNatives {
  readonly camera: CameraService;
  readonly geolocation: GeolocationService;
  readonly geocoder: Geocoder;
  readonly sounds: SoundPlayer;
  /** The loaded services (the browser tests switch the stand-ins on them). */
  load(): Promise<MomentNatives>;
}

class ForwardingController implements CameraController {
  private inner: CameraController | null = null;
  private released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly open: Promise<CameraController>,
  ) {}

  private async target(): Promise<CameraController> {
    this.inner ??= await this.open;
    return this.inner;
  }

  get isInitialized(): boolean {
    return this.inner?.isInitialized ?? false;
  }
  get previewSize(): PreviewSize | null {
    return this.inner?.previewSize ?? null;
  }
  get stream(): MediaStream | null {
    return this.inner?.stream ?? null;
  }
  async initialize(): Promise<void> {
    const inner = await this.target();
    if (this.released) await inner.release();
    await inner.initialize();
  }
  async minZoomLevel(): Promise<number> {
    return (await this.target()).minZoomLevel();
  }
  async maxZoomLevel(): Promise<number> {
    return (await this.target()).maxZoomLevel();
  }
  async setZoomLevel(zoom: number): Promise<void> {
    return (await this.target()).setZoomLevel(zoom);
  }
  async setFlashMode(mode: FlashMode): Promise<void> {
    return (await this.target()).setFlashMode(mode);
  }
  async takePicture(): Promise<string> {
    return (await this.target()).takePicture();
  }
  async release(): Promise<void> {
    this.released = true;
    if (this.inner) await this.inner.release();
    else void this.open.then((inner) => inner.release(), () => {});
  }
}

export function lazyMomentNatives(files: FileStore): LazyMomentNatives {
  let loading: Promise<MomentNatives> | null = null;
  const load = () => (loading ??= import('./moment-natives.ts').then((m) => m.createMomentNatives(files)));
  return {
    load,
    camera: {
      listCameras: async () => (await load()).camera.listCameras(),
      open: (camera) => new ForwardingController(camera, load().then((n) => n.camera.open(camera))),
    },
    geolocation: {
      isLocationServiceEnabled: async () => (await load()).geolocation.isLocationServiceEnabled(),
      lastKnownPosition: async (): Promise<GeoPosition | null> => (await load()).geolocation.lastKnownPosition(),
      currentPosition: async (timeoutMs) => (await load()).geolocation.currentPosition(timeoutMs),
    },
    geocoder: {
      setLocale: async (locale) => (await load()).geocoder.setLocale(locale),
      placemarks: async (lat, lng): Promise<Placemark[]> => (await load()).geocoder.placemarks(lat, lng),
    },
    sounds: {
      play: async (id, url) => (await load()).sounds.play(id, url),
      stopAll: () => void loading?.then((n) => n.sounds.stopAll()),
    },
  };
}
