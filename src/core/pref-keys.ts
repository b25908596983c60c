// Every preference key the app uses, with the type it holds and whether it is
// per user. Per-user keys are bases: the stored key is `perUserKey(base, userId)`
// (base + "." + user id), and without a signed-in user nothing is read or
// written. Times are Unix milliseconds unless noted.
import type { KvType } from '../platform/key-value-store.ts';
import { dotJoin } from './prefs.ts';

export interface PrefKeySpec {
  readonly key: string;
  readonly type: KvType;
  /** The key is a base that takes "." + the user id. */
  readonly perUser: boolean;
  /** A plain key of the same name is an older form, moved to the per-user key on load. */
  readonly legacyPlainForm?: true;
}

function keySpec<const K extends string, const T extends KvType, const U extends boolean>(
  key: K,
  type: T,
  perUser: U,
  legacyPlainForm?: true,
) {
  return { key, type, perUser, ...(legacyPlainForm ? { legacyPlainForm } : {}) } as const;
}

/** The key table: name → key, value type, per-user flag. */
export const prefKeyTable = {
  // App foundation
  privacyConsented: keySpec('quenoma.privacy.consented', 'bool', false),
  privacyConsentedVersion: keySpec('quenoma.privacy.consented_version', 'int', false),
  deviceId: keySpec('quenoma.device.id', 'string', false),
  /** JSON object. */
  analyticsUserDims: keySpec('quenoma.analytics.userDims', 'string', false),
  appUpdateDismissedVersion: keySpec('quenoma.appUpdate.dismissedVersion', 'string', false),
  /** Unix ms. */
  appUpdateDismissedAt: keySpec('quenoma.appUpdate.dismissedAt', 'int', false),

  // Account and session
  /** JSON `StoredSession`. */
  accountUserInfo: keySpec('quenoma.account.userInfo', 'string', false),
  loginLastPhone: keySpec('quenoma.login.lastPhone', 'string', false),

  // Ring bridge and connection (JSON records unless noted)
  ringBoundDevice: keySpec('quenoma.ring.boundDevice', 'string', false),
  ringKnownRingInfo: keySpec('quenoma.ring.knownRingInfo', 'string', false),
  ringLastBattery: keySpec('quenoma.ring.lastBattery', 'string', false),
  ringLastConnectedInfo: keySpec('quenoma.ring.lastConnectedInfo', 'string', false),
  ringOtaRecovery: keySpec('quenoma.ring.otaRecovery', 'string', false),
  ringPendingWipeMacs: keySpec('quenoma.ring.pendingWipeMacs', 'stringList', false),
  ringStyleCache: keySpec('quenoma.ring.styleCache', 'string', false),
  ringUserKnownDevices: keySpec('quenoma.ring.userKnownDevices', 'string', false),
  /** A family: the stored key appends "." + the permission number, see `blePermissionRequestedKey`. */
  blePermissionRequested: keySpec('quenoma.ble.permissionRequested', 'bool', false),
  firmwareUpdateDismissedVersion: keySpec('quenoma.firmwareUpdate.dismissedVersion', 'string', false),
  /** Unix ms. */
  firmwareUpdateDismissedAt: keySpec('quenoma.firmwareUpdate.dismissedAt', 'int', false),

  // Health data pipeline
  /** Raw JSON of the server's data strategies. */
  dataStrategyConfig: keySpec('quenoma.dataStrategy.config', 'string', false),
  /** JSON. */
  stressBaseline: keySpec('quenoma.stress.baseline', 'string', true),

  // Home and companion chat
  /** JSON. */
  homeCollectRoll: keySpec('quenoma.home.collectRoll', 'string', true),
  homeMoodCollected: keySpec('quenoma.home.moodCollected', 'bool', true, true),
  homeMoodColor: keySpec('quenoma.home.moodColor', 'string', true, true),
  homeMoodGreeting: keySpec('quenoma.home.moodGreeting', 'string', true, true),
  /** JSON. */
  homeMoodPair: keySpec('quenoma.home.moodPair', 'string', true),
  homeMoodFeedbackExplainerShown: keySpec('quenoma.home.moodFeedbackExplainerShown', 'bool', true),
  /** JSON. */
  homeMoodFeedbackSnapshot: keySpec('quenoma.home.moodFeedbackSnapshot', 'string', false),
  lowBatteryHintDismissedNight: keySpec('quenoma.lowBatteryHint.dismissedNight', 'int', false),
  lowBatteryHintReportedNight: keySpec('quenoma.lowBatteryHint.reportedNight', 'int', false),
  /** Unix ms. */
  timezoneHintDismissedAt: keySpec('quenoma.timezoneHint.dismissedAt', 'int', false),
  /** An older key without the "quenoma." prefix. */
  chatLastSessionId: keySpec('chat_last_session_id', 'int', false),

  // Reports and calendar
  /** Mode name. */
  calendarLastMode: keySpec('quenoma.calendar.lastMode', 'string', true),

  // Menstrual cycle
  menstrualHomeCardDone: keySpec('quenoma.menstrual.homeCardDone', 'bool', true),
  menstrualIntroShown: keySpec('quenoma.menstrual.introShown', 'bool', true),

  // Moments and journal
  /** An older key without the "quenoma." prefix. */
  momentPickGuideSeen: keySpec('moment_pick_guide_seen', 'bool', false),
} as const satisfies Record<string, PrefKeySpec>;

export type PrefKeyName = keyof typeof prefKeyTable;

/** Name → key text (`PrefKeys.privacyConsentedVersion` is "quenoma.privacy.consented_version"). */
export const PrefKeys = Object.fromEntries(
  Object.entries(prefKeyTable).map(([name, entry]) => [name, entry.key]),
) as { readonly [N in PrefKeyName]: (typeof prefKeyTable)[N]['key'] };

/** The key of the flag that the Bluetooth permission with this number was asked for. */
export function blePermissionRequestedKey(permission: number): string {
  return dotJoin(prefKeyTable.blePermissionRequested.key, permission);
}
