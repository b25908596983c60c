// Whether a newer app version exists, whether the installed one may still be
// used, and whether the user is to be asked now. The check runs when the app
// comes to the foreground, at most once every 6 hours; a declined optional
// update is not offered again for 3 days unless a newer version appears; a
// version is offered at most once per process.
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import { ApiException } from '../api/index.ts';
import { errorText } from '../errors.ts';
import { taggedLogger } from '../log/index.ts';
import { ChangeNotifier } from '../notifier.ts';
import { PrefKeys } from '../pref-keys.ts';
import type { Prefs } from '../prefs.ts';
import { isBelowMinVersion, isVersionNewer, type AppVersionInfo } from './app-version.ts';

/** 6 hours between automatic checks. */
export const APP_UPDATE_THROTTLE_MS = 21_600_000;
/** 3 days before a declined version is offered again. */
export const APP_UPDATE_SNOOZE_MS = 259_200_000;

export interface AppUpdateServiceOptions {
  /** The cloud's latest release (`fetchLatestAppVersion`). */
  readonly fetchLatestAppVersion: () => Promise<AppVersionInfo>;
  /** The installed version (the package information's version text). */
  readonly installedVersion: () => Promise<string>;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly prefs: Prefs;
  /** Lines under the tag "appUpdate" by default. */
  readonly log?: (message: string) => void;
}

/** The answer of one check, with what it means for the installed version. */
export interface AppUpdateCheckResult {
  readonly info: AppVersionInfo;
  readonly hasUpdate: boolean;
  readonly force: boolean;
}

function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : errorText(error);
}

export class AppUpdateService extends ChangeNotifier {
  /** The answer of the last successful check. */
  lastInfo: AppVersionInfo | null = null;
  /** The latest version is newer than the installed one. */
  hasUpdate = false;
  /** The installed version is below the latest answer's minimum. */
  force = false;
  /** An optional prompt waiting to be shown. */
  pendingPrompt: AppVersionInfo | null = null;
  /** The version last prompted in this process. */
  promptedVersion: string | null = null;
  /** Wall-clock ms of the last successful check. */
  lastCheckedAt: number | null = null;
  /** The automatic check in flight. */
  runningCheck: Promise<void> | null = null;
  registered = false;

  private readonly log: (message: string) => void;
  private unregister: (() => void) | null = null;

  constructor(private readonly options: AppUpdateServiceOptions) {
    super();
    this.log = options.log ?? taggedLogger('appUpdate');
  }

  /** Once per process: checks (throttled) every time the app comes to the foreground. */
  register(lifecycle: AppLifecycle): void {
    if (this.registered) return;
    this.registered = true;
    this.unregister = lifecycle.onStateChange((state) => {
      if (state === AppLifecycleState.resumed) void this.checkThrottled();
    });
  }

  /** The installed version, as the update page shows it. */
  readInstalledVersion(): Promise<string> {
    return this.options.installedVersion();
  }

  /** One check without throttle; its failure passes to the caller. */
  async check(): Promise<AppVersionInfo> {
    return (await this.runCheck()).info;
  }

  /** A check without throttle for the update page: whether this answer has an update, and the answer. */
  async checkForPage(): Promise<AppUpdateCheckResult> {
    return this.runCheck();
  }

  /** The automatic check: single flight, at most every 6 hours; never fails. */
  checkThrottled(): Promise<void> {
    if (this.runningCheck) return this.runningCheck;
    const last = this.lastCheckedAt;
    if (last !== null) {
      const elapsed = this.options.clock.nowMs() - last;
      // A clock that went backwards does not throttle.
      if (elapsed >= 0 && elapsed < APP_UPDATE_THROTTLE_MS) return Promise.resolve();
    }
    const running = this.autoCheck().finally(() => {
      if (this.runningCheck === running) this.runningCheck = null;
    });
    this.runningCheck = running;
    return running;
  }

  /** The automatic check, when no check has succeeded yet (the mine tab calls it when it opens). */
  ensureChecked(): Promise<void> {
    return this.lastCheckedAt === null ? this.checkThrottled() : Promise.resolve();
  }

  /**
   * The prompt the host is to show now, taken: the latest answer while an
   * update is forced, else the pending optional prompt. Taking it marks its
   * version as prompted in this process and clears the pending prompt.
   */
  takePrompt(): { info: AppVersionInfo; forced: boolean } | null {
    const forced = this.force;
    const info = forced ? this.lastInfo : this.pendingPrompt;
    if (!info) return null;
    this.promptedVersion = info.version;
    this.pendingPrompt = null;
    return { info, forced };
  }

  /** Whether the latest version may be offered now (see the class comment). */
  async shouldPrompt(latestVersion: string): Promise<boolean> {
    if (this.promptedVersion !== null && !isVersionNewer(latestVersion, this.promptedVersion)) return false;
    const { prefs, clock } = this.options;
    let dismissedVersion: string | undefined;
    let dismissedAt: number | undefined;
    try {
      dismissedVersion = await prefs.getString(PrefKeys.appUpdateDismissedVersion);
      if (dismissedVersion !== undefined && !isVersionNewer(latestVersion, dismissedVersion)) {
        dismissedAt = await prefs.getInt(PrefKeys.appUpdateDismissedAt);
      }
    } catch (error) {
      // An unreadable dismissal counts as none: the user sees the prompt once more.
      this.log(`dismissal read failed (ignored): ${errorText(error)}`);
      return true;
    }
    if (dismissedVersion === undefined || isVersionNewer(latestVersion, dismissedVersion)) return true;
    if (dismissedAt === undefined) return true;
    const elapsed = clock.nowMs() - dismissedAt;
    // A dismissal time in the future (the clock was set back) has expired.
    return elapsed < 0 || elapsed >= APP_UPDATE_SNOOZE_MS;
  }

  /** Remembers that the user declined this version, now. */
  async rememberDismissal(version: string): Promise<void> {
    await this.options.prefs.setString(PrefKeys.appUpdateDismissedVersion, version);
    await this.options.prefs.setInt(PrefKeys.appUpdateDismissedAt, Math.trunc(this.options.clock.nowMs()));
  }

  /** The user declined the optional update: remembered, and a failed write only logged. Never fails. */
  async recordDecline(version: string): Promise<void> {
    try {
      await this.rememberDismissal(version);
    } catch (error) {
      this.log(`remember dismissal failed (ignored): ${errorText(error)}`);
    }
  }

  override dispose(): void {
    this.unregister?.();
    this.unregister = null;
    super.dispose();
  }

  private async runCheck(): Promise<AppUpdateCheckResult> {
    const info = await this.options.fetchLatestAppVersion();
    const installed = await this.options.installedVersion();
    const hasUpdate = isVersionNewer(info.version, installed);
    const force = isBelowMinVersion(info.minVersion, installed);
    this.lastInfo = info;
    this.hasUpdate = hasUpdate;
    this.force = force;
    this.lastCheckedAt = this.options.clock.nowMs();
    this.notifyListeners();
    return { info, hasUpdate, force };
  }

  private async autoCheck(): Promise<void> {
    let result: AppUpdateCheckResult;
    try {
      result = await this.runCheck();
    } catch (error) {
      // A failed check (network, server, or a reply that cannot be read) keeps
      // the previous state; the next resume checks again.
      this.log(`auto check failed, retry on next resume: ${errorMessage(error)}`);
      return;
    }
    const { info, hasUpdate, force } = result;
    const prompt = hasUpdate && !force ? await this.shouldPrompt(info.version) : false;
    this.pendingPrompt = prompt ? info : null;
    this.log(
      `auto check ok: latest=${info.version} min=${info.minVersion} hasUpdate=${hasUpdate} force=${force} prompt=${prompt}`,
    );
    if (prompt) this.notifyListeners();
  }
}
