// The browser implementations of the platform interfaces, for src/app to wire.
export { LocalKeyValueStore, KeyValueStoreError } from './local-key-value-store.ts';
export { OpfsFileStore } from './opfs-file-store.ts';
export { WebSqlDatabaseFactory } from './web-sql-database.ts';
export { WebClock } from './web-clock.ts';
export { WebAppLifecycle } from './web-app-lifecycle.ts';
export { WebDeviceInfo } from './web-device-info.ts';
export { StandInBlePermissions } from './web-ble-permissions.ts';
export { precacheImageInBrowser } from './image-precache.ts';
export { WebClipboard } from './web-clipboard.ts';
export { WebHaptics } from './web-haptics.ts';
export { lazyMomentNatives, type LazyMomentNatives } from './lazy-moment-natives.ts';
