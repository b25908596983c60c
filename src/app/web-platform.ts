// The browser's platform services for the app.
import { channelRegistry } from '../platform/index.ts';
import { LocalKeyValueStore, OpfsFileStore, precacheImageInBrowser, StandInBlePermissions, WebAppLifecycle, WebClock, WebDeviceInfo, WebSqlDatabaseFactory } from '../platform/web/index.ts';
import { WebSystemUi } from '../platform/web/web-system-ui.ts';
import { FetchImageDownloader } from '../platform/web/fetch-image-downloader.ts';
import { FileInputImagePicker } from '../platform/web/file-input-image-picker.ts';
import { DownloadPhotoAlbum } from '../platform/web/download-photo-album.ts';
import { lazyImageCropper } from '../platform/web/lazy-image-cropper.ts';
import { WebUrlLauncher } from '../platform/web/web-url-launcher.ts';
import { WebClipboard } from '../platform/web/web-clipboard.ts';
import { WebHaptics } from '../platform/web/web-haptics.ts';
import { lazyMomentNatives } from '../platform/web/lazy-moment-natives.ts';
import { buildPackageInfo } from './app-identity.ts';
import type { AppPlatform } from './app-platform.ts';

/** The browser's platform, with the permission stand-in that the browser tests set. */
export interface WebAppPlatform extends AppPlatform {
  /**
   * `installBrowserNatives` puts this same object on `window.__quenomaStandIns`, so a page script
   * works on the instance the platform holds.
   */
  readonly blePermissions: StandInBlePermissions;
}

/**
 * Each call builds its services anew, except `channels`, which is the shared registry of the
 * platform module: handlers installed through one platform are seen by another. It needs a browser
 * page, as it reads `window` for `errorTarget`.
 */
export function createWebPlatform(): WebAppPlatform {
  // Built once per platform, so repeated `packageInfo()` calls resolve to the same value.
  const packageInfo = buildPackageInfo();
  // Created ahead of the rest because the picker, the album, the cropper and the moment natives
  // take it; they all work on the store that the platform exposes as `files`.
  const files = new OpfsFileStore();
  // Kept in a constant so that camera, geolocation, geocoder and sounds come from a single set.
  const moment = lazyMomentNatives(files);
  return {
    keyValueStore: new LocalKeyValueStore(),
    files,
    databases: new WebSqlDatabaseFactory(),
    clock: new WebClock(),
    lifecycle: new WebAppLifecycle(),
    deviceInfo: new WebDeviceInfo(),
    blePermissions: new StandInBlePermissions(),
    channels: channelRegistry,
    systemUi: new WebSystemUi(),
    imagePicker: new FileInputImagePicker(files),
    photoAlbum: new DownloadPhotoAlbum(files),
    imageCropper: lazyImageCropper(files),
    imageDownloader: new FetchImageDownloader(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    camera: moment.camera,
    geolocation: moment.geolocation,
    geocoder: moment.geocoder,
    sounds: moment.sounds,
    precacheImage: precacheImageInBrowser,
    // The value is already there; the promise only gives it an asynchronous shape.
    packageInfo: () => Promise.resolve(packageInfo),
    errorTarget: window,
  };
}
