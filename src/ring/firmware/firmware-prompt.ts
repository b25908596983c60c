// When the firmware dialogs show: the forced-upgrade dialog while the ring's
// firmware is below the cloud's minimum, else the optional prompt for a newer
// firmware, which the user may postpone for 72 hours. Both only over the home
// shell while its route is on top; the optional one also waits while an app
// update is forced. The dialogs themselves and the upgrade page are given to
// the controller.
import { errorText } from '../../core/errors.ts';
import { PrefKeys } from '../../core/pref-keys.ts';
import type { Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { firmwareCovers } from './firmware-version.ts';

/** 72 hours. */
export const FIRMWARE_PROMPT_SNOOZE_MS = 259_200_000;

/** The ring manager's part in the prompts. */
export interface FirmwarePromptRing {
  readonly connectionPhase: ConnectionPhase;
  readonly hasFirmwareUpdate: boolean;
  readonly forceUpgrade: boolean;
  pendingFirmwarePrompt: string | null;
  promptedFirmwareVersion: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The app-update service's part: whether an app update is forced, and its change signal. */
export interface ForcedAppUpdate {
  readonly force: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * True while a postponement holds for the latest version: the postponed one
 * covers it (same line, not older), a time was stored, and less than 72 hours
 * have passed. A postponement time in the future (the clock was set back) has
 * expired.
 */
export function isFirmwarePromptSnoozed(
  dismissedVersion: string | null | undefined,
  dismissedAtMs: number | null | undefined,
  latestVersion: string,
  nowMs: number,
): boolean {
  if (dismissedAtMs === null || dismissedAtMs === undefined) return false;
  if (!firmwareCovers(dismissedVersion, latestVersion)) return false;
  const elapsed = nowMs - dismissedAtMs;
  return elapsed >= 0 && elapsed < FIRMWARE_PROMPT_SNOOZE_MS;
}

/** The forced flag is set and the ring is ready. */
export function forcedUpgradeDue(ring: Pick<FirmwarePromptRing, 'forceUpgrade' | 'connectionPhase'>): boolean {
  return ring.forceUpgrade && ring.connectionPhase === ConnectionPhase.ready;
}

/** The pending version while an update exists, none is forced and the ring is ready; otherwise none. */
export function pendingFirmwarePromptNow(ring: FirmwarePromptRing): string | null {
  if (!ring.hasFirmwareUpdate || ring.forceUpgrade || ring.connectionPhase !== ConnectionPhase.ready) return null;
  return ring.pendingFirmwarePrompt;
}

/** With `shown` and a pending version, remembers it as offered in this run; always clears the pending one. */
export function markFirmwarePromptShown(ring: FirmwarePromptRing, shown: boolean): void {
  if (shown && ring.pendingFirmwarePrompt !== null) ring.promptedFirmwareVersion = ring.pendingFirmwarePrompt;
  ring.pendingFirmwarePrompt = null;
}

export type OptionalPromptAnswer = 'upgrade' | 'later';

export interface FirmwarePromptOptions {
  readonly ring: FirmwarePromptRing;
  readonly appUpdate: ForcedAppUpdate | null;
  readonly prefs: Prefs;
  readonly clock: Pick<Clock, 'nowMs'>;
  /** The host is still mounted. */
  readonly isShown: () => boolean;
  /** The host's route is the top route. */
  readonly isOnTop: () => boolean;
  /** "戒指固件需要升级": resolves when its one action was taken. */
  readonly showForcedDialog: () => Promise<void>;
  /** "发现戒指新固件" for a version: the user's answer ("later" for any other end). */
  readonly showOptionalDialog: (version: string) => Promise<OptionalPromptAnswer>;
  /** Opens the firmware upgrade page; resolves when it is closed. */
  readonly openUpgradePage: () => Promise<void>;
  readonly log?: (message: string) => void;
}

export class FirmwarePromptController {
  /** A dialog of this host is open. */
  showing = false;
  private attached = false;
  private readonly listener = () => this.check();

  constructor(private readonly options: FirmwarePromptOptions) {}

  /** Follows the ring manager and the app-update service; call `check` also after the first frame and when the route is on top again. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.options.ring.addListener(this.listener);
    // The optional prompt waits for a forced app update to end.
    this.options.appUpdate?.addListener(this.listener);
  }

  detach(): void {
    this.attached = false;
    this.options.ring.removeListener(this.listener);
    this.options.appUpdate?.removeListener(this.listener);
  }

  /** Decides whether to show a dialog now. */
  check(): void {
    const { ring, isShown, isOnTop } = this.options;
    if (!isShown() || this.showing || !isOnTop()) return;
    if (forcedUpgradeDue(ring)) {
      this.run(() => this.forcedUpgrade());
      return;
    }
    const version = pendingFirmwarePromptNow(ring);
    if (version === null || this.options.appUpdate?.force) return;
    this.run(() => this.optionalPrompt(version));
  }

  private run(work: () => Promise<void>): void {
    this.showing = true;
    void work()
      .catch((error: unknown) => this.options.log?.(`firmware prompt failed (ignored): ${errorText(error)}`))
      .finally(() => {
        this.showing = false;
        // Something may have become due while the dialog was open.
        if (this.attached) this.check();
      });
  }

  /** The forced dialog and then the upgrade page, again and again while the upgrade is due and the host is shown. */
  private async forcedUpgrade(): Promise<void> {
    const { ring, isShown } = this.options;
    while (forcedUpgradeDue(ring) && isShown()) {
      await this.options.showForcedDialog();
      if (!isShown()) return;
      await this.options.openUpgradePage();
    }
  }

  private async optionalPrompt(version: string): Promise<void> {
    const { ring, prefs, clock, isShown, isOnTop } = this.options;
    let dismissedVersion: string | undefined;
    let dismissedAt: number | undefined;
    try {
      dismissedVersion = await prefs.getString(PrefKeys.firmwareUpdateDismissedVersion);
      dismissedAt = await prefs.getInt(PrefKeys.firmwareUpdateDismissedAt);
    } catch (error) {
      this.options.log?.(`firmware prompt: postponement unreadable (ignored): ${errorText(error)}`);
    }
    if (isFirmwarePromptSnoozed(dismissedVersion, dismissedAt, version, clock.nowMs())) {
      markFirmwarePromptShown(ring, false);
      return;
    }
    if (!isShown() || !isOnTop() || ring.pendingFirmwarePrompt !== version) return;
    markFirmwarePromptShown(ring, true);
    const answer = await this.options.showOptionalDialog(version);
    if (answer === 'upgrade') {
      if (isShown()) await this.options.openUpgradePage();
      return;
    }
    await prefs.setString(PrefKeys.firmwareUpdateDismissedVersion, version);
    await prefs.setInt(PrefKeys.firmwareUpdateDismissedAt, Math.trunc(clock.nowMs()));
  }
}
