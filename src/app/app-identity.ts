// The package information of this build and the app identity that every
// cloud request carries (filled once by the post-consent start).
import { appVersionGlobals, setAppVersionGlobals, type AppVersionGlobals } from './environment.ts';

export interface PackageInfo {
  /** Dotted version ("1.2.3"). */
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

/** The application id of the Android app (capacitor.config.ts). */
export const PACKAGE_NAME = 'com.tarmelo.quenom';

type BuildSettings = Readonly<Record<string, unknown>>;

function setting(settings: BuildSettings, name: string, fallback: string): string {
  const value = settings[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Version and build number are build settings (VITE_APP_VERSION, VITE_BUILD_NUMBER). */
export function buildPackageInfo(settings: BuildSettings = import.meta.env): PackageInfo {
  return {
    version: setting(settings, 'VITE_APP_VERSION', '1.0.0'),
    buildNumber: setting(settings, 'VITE_BUILD_NUMBER', '1'),
    packageName: PACKAGE_NAME,
  };
}

/** Reads the package information once, then the device id, into `appVersionGlobals`. */
export async function loadAppIdentity(packageInfo: () => Promise<PackageInfo>, deviceId: () => Promise<string>): Promise<AppVersionGlobals> {
  const info = await packageInfo();
  setAppVersionGlobals({ ...appVersionGlobals, appVersion: info.version, buildNumber: info.buildNumber, packageName: info.packageName });
  setAppVersionGlobals({ ...appVersionGlobals, deviceId: await deviceId() });
  return appVersionGlobals;
}
