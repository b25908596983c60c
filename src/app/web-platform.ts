// The browser's platform services for the app.
import { channelRegistry } from '../platform/index.ts';
import { LocalKeyValueStore, OpfsFileStore, WebAppLifecycle, WebClock, WebDeviceInfo } from '../platform/web/index.ts';
import { WebSystemUi } from '../platform/web/web-system-ui.ts';
import { buildPackageInfo } from './app-identity.ts';
import type { AppPlatform } from './app-platform.ts';

export function createWebPlatform(): AppPlatform {
  const packageInfo = buildPackageInfo();
  return {
    keyValueStore: new LocalKeyValueStore(),
    files: new OpfsFileStore(),
    clock: new WebClock(),
    lifecycle: new WebAppLifecycle(),
    deviceInfo: new WebDeviceInfo(),
    channels: channelRegistry,
    systemUi: new WebSystemUi(),
    packageInfo: () => Promise.resolve(packageInfo),
    errorTarget: window,
  };
}
