// The latest release as the cloud describes it, and the version order the
// update check uses.
import { fields, type JsonFields } from '../json.ts';

/** The platform and distribution channel this build asks about; "official" is shared with analytics. */
export const APP_UPDATE_PLATFORM = 'android';
export const APP_DISTRIBUTION_CHANNEL = 'official';

export interface AppVersionInfo {
  /** Dotted version of the latest release. */
  readonly version: string;
  /** The lowest version that may still be used; "" for none. */
  readonly minVersion: string;
  /** Address of the installation package. */
  readonly downloadUrl: string;
  readonly releaseNotes: string;
  /** Carried and written back; the forced state comes from `minVersion` alone. */
  readonly forceUpgrade: boolean;
}

export interface AppVersionInfoJson {
  version: string;
  min_version: string;
  download_url: string;
  release_notes: string;
  force_upgrade: boolean;
}

function decode(record: JsonFields): AppVersionInfo {
  return {
    version: record.requireString('version'),
    minVersion: record.stringOr('min_version', ''),
    downloadUrl: record.requireString('download_url'),
    releaseNotes: record.stringOr('release_notes', ''),
    forceUpgrade: record.requireBool('force_upgrade'),
  };
}

export const AppVersionInfo = {
  /**
   * Decodes one release record. "version", "download_url" and "force_upgrade"
   * are required (a JsonDecodeError names the one missing or mistyped);
   * "min_version" and "release_notes" read as "" when absent.
   */
  fromJson(value: unknown, path = ''): AppVersionInfo {
    return decode(fields(value, path));
  },

  /**
   * The record of the reply's `data`: the object under the platform, then the
   * record under the channel.
   */
  fromReplyData(data: unknown, platform = APP_UPDATE_PLATFORM, channel = APP_DISTRIBUTION_CHANNEL): AppVersionInfo {
    const record = fields(data, 'data').requireObject(platform).requireObject(channel);
    return decode(record);
  },

  toJson(info: AppVersionInfo): AppVersionInfoJson {
    return {
      version: info.version,
      min_version: info.minVersion,
      download_url: info.downloadUrl,
      release_notes: info.releaseNotes,
      force_upgrade: info.forceUpgrade,
    };
  },

  /** The text form for logs and storage: the same five keys as JSON. */
  text(info: AppVersionInfo): string {
    return JSON.stringify(AppVersionInfo.toJson(info));
  },
} as const;

/** The numeric parts of a version: the text before the first "+", split at ".", each trimmed; a part that is no integer counts as 0. */
function versionParts(version: string): number[] {
  const core = version.split('+', 1)[0] ?? '';
  return core.split('.').map((part) => {
    const text = part.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  });
}

/** True when version a is newer than b: 1.2 equals 1.2.0, 1.10.0 is newer than 1.9.9, the build suffix ("+45") is ignored. */
export function isVersionNewer(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  const n = Math.max(left.length, right.length);
  for (let i = 0; i < n; i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** True when the minimum, trimmed, is not empty and is newer than the installed version. */
export function isBelowMinVersion(minVersion: string, installedVersion: string): boolean {
  const min = minVersion.trim();
  return min !== '' && isVersionNewer(min, installedVersion);
}
