// What the personal information, permission settings and user guide pages are
// given by the app. The app installs a source once (`installSettingsPages`);
// the pages read it when they open.
import type { GoMoreUserInfo, PrivacySettings, ProfileUpdate, StoredSession, UserProfile } from '../../account/index.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';
import type { MenstrualConfig } from '../../menstrual/index.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { PermissionService } from '../../platform/permissions.ts';
import type { ProfileUserDims } from './profile-edit-state.ts';

export interface SettingsPagesServices {
  readonly users: {
    fetchMe(): Promise<UserProfile>;
    updateProfile(update: ProfileUpdate): Promise<UserProfile>;
    fetchPrivacy(): Promise<PrivacySettings>;
    updatePrivacy(push: boolean): Promise<PrivacySettings>;
    deactivate(userId: string): Promise<void>;
  };
  readonly menstrual: { fetchConfig(): Promise<MenstrualConfig> };
  readonly session: ChangeNotifier & {
    readonly current: StoredSession | null;
    readonly currentUserId: string | null;
    replaceUser(record: StoredSession): Promise<void>;
  };
  readonly ring: { syncGomoreUser(info: GoMoreUserInfo | null): Promise<void> };
  readonly analytics: { setUserDims(dims: ProfileUserDims): void | Promise<void>; track(event: string, properties: Record<string, string>): void };
  readonly permissions: PermissionService;
  readonly lifecycle: Pick<AppLifecycle, 'onStateChange'>;
  openAppSettings(): Promise<boolean>;
  /** A plain GET without the app's credentials; rejects with the reply's `status` for anything but 2xx. */
  download(url: string, signal: AbortSignal): Promise<{ readonly bytes: Uint8Array }>;
  /** The guide's address. */
  readonly userGuideUrl: string;
  log(tag: string, message: string): void;
}

let source: (() => SettingsPagesServices) | null = null;

export function installSettingsPages(get: () => SettingsPagesServices): void {
  source = get;
}

export function settingsPagesServices(): SettingsPagesServices {
  if (!source) throw new Error('settings pages: no services installed');
  return source();
}
