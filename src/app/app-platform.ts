// The platform services the app is wired with: the browser's in the shipped
// web build, fakes in tests.
import type { GlobalErrorTarget } from '../core/log/index.ts';
import type { BlePermissionService } from '../platform/ble-permissions.ts';
import type { AppLifecycle, ChannelRegistry, Clock, DeviceInfo, FileStore, KeyValueStore, SqlDatabaseFactory } from '../platform/index.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { ImageCropper } from '../platform/image-cropper.ts';
import type { ImageDownloader } from '../platform/image-download.ts';
import type { ImagePicker } from '../platform/image-picker.ts';
import type { PhotoAlbum } from '../platform/gallery.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import type { CameraService } from '../platform/camera.ts';
import type { GeolocationService } from '../platform/geolocation.ts';
import type { Geocoder } from '../platform/geocoder.ts';
import type { SoundPlayer } from '../platform/sounds.ts';
import type { SystemUi } from '../platform/web/web-system-ui.ts';
import type { PackageInfo } from './app-identity.ts';

export interface AppPlatform {
  readonly keyValueStore: KeyValueStore;
  readonly files: FileStore;
  /** The app's SQLite databases (the health store). */
  readonly databases: SqlDatabaseFactory;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  /** Bluetooth, location and nearby-device permissions of the ring. */
  readonly blePermissions: BlePermissionService;
  /** Where the native sides (ring plugin, the app's channels, the analytics SDK) answer. */
  readonly channels: ChannelRegistry;
  readonly systemUi: SystemUi;
  /** Camera and album pictures. */
  readonly imagePicker: ImagePicker;
  /** The phone's photo library (saving pictures); none refuses every save. */
  readonly photoAlbum?: PhotoAlbum;
  /** The platform's square cropper of the first-login avatar step. */
  readonly imageCropper: ImageCropper;
  /** Downloads of pictures (avatars) without the app's credentials. */
  readonly imageDownloader: ImageDownloader;
  /** Loads a picture into the cache ahead of its display (the ring pictures of the bind page). */
  readonly precacheImage: (url: string) => void;
  /** Opens addresses outside the app (the update download). */
  readonly urlLauncher: UrlLauncher;
  /** The system clipboard (copying a chat message). */
  readonly clipboard: Clipboard;
  /** Touch vibrations (a long press, a day tick). */
  readonly haptics: Haptics;
  /** The cameras (the moment shots). */
  readonly camera: CameraService;
  /** The phone's position (the moment's address). */
  readonly geolocation: GeolocationService;
  /** Addresses of positions. */
  readonly geocoder: Geocoder;
  /** The app's short sounds. */
  readonly sounds: SoundPlayer;
  readonly packageInfo: () => Promise<PackageInfo>;
  /** The last-resort error handlers the crash log wraps (the window in the browser). */
  readonly errorTarget: GlobalErrorTarget | null;
  /** Resolves once the native sides that load on demand are in place (the browser's simulated ring). */
  readonly nativesReady?: () => Promise<void>;
}

export type { SystemUi };
