// App updates: the latest-version check, the prompt rules and the store redirect.
// The prompts and the "APP 更新" page live in src/app-update.

export { APP_DISTRIBUTION_CHANNEL, APP_UPDATE_PLATFORM, AppVersionInfo, isBelowMinVersion, isVersionNewer } from './app-version.ts';
export type { AppVersionInfoJson } from './app-version.ts';
export { APP_VERSION_LATEST_PATH, fetchLatestAppVersion } from './app-update-api.ts';
export {
  APP_UPDATE_SNOOZE_MS,
  APP_UPDATE_THROTTLE_MS,
  AppUpdateService,
  type AppUpdateCheckResult,
  type AppUpdateServiceOptions,
} from './app-update-service.ts';
export {
  APP_APPLICATION_ID,
  APP_STORE_CHANNEL,
  STORE_OPEN_FAILED_TEXT,
  StoreRedirect,
  appStoreOpener,
  createStoreRedirect,
  launchableUpdateUrl,
  openStoreForUpdate,
  vendorStoreTable,
  type StoreRedirectOptions,
} from './store-redirect.ts';
