// The platform services the app is wired with: the browser's in the shipped
// web build, fakes in tests.
import type { GlobalErrorTarget } from '../core/log/index.ts';
import type { AppLifecycle, ChannelRegistry, Clock, DeviceInfo, FileStore, KeyValueStore } from '../platform/index.ts';
import type { SystemUi } from '../platform/web/web-system-ui.ts';
import type { PackageInfo } from './app-identity.ts';

export interface AppPlatform {
  readonly keyValueStore: KeyValueStore;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  /** Where the native sides (ring plugin, the app's channels, the analytics SDK) answer. */
  readonly channels: ChannelRegistry;
  readonly systemUi: SystemUi;
  readonly packageInfo: () => Promise<PackageInfo>;
  /** The last-resort error handlers the crash log wraps (the window in the browser). */
  readonly errorTarget: GlobalErrorTarget | null;
}

export type { SystemUi };
