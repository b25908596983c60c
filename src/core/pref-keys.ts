// Every preference key the app uses, with the type it holds and whether it is
// per user. Per-user keys are bases: the stored key is `perUserKey(base, userId)`
// (base + "." + user id), and without a signed-in user nothing is read or
// written. Times are Unix milliseconds unless noted.
import type { KvType } from '../platform/key-value-store.ts';
import { dotJoin } from './prefs.ts';

export interface PrefKeyEntry {
  readonly key: string;
  readonly type: KvType;
  /** The key is a base that takes "." + the user id. */
  readonly perUser: boolean;
  /** A plain key of the same name is an older form, moved to the per-user key on load. */
  readonly legacyPlainForm?: true;
}

function keyEntry<const K extends string, const T extends KvType, const U extends boolean>(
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
  privacyConsented: keyEntry('quenoma.privacy.consented', 'bool', false),
  privacyConsentedVersion: keyEntry('quenoma.privacy.consented_version', 'int', false),
  deviceId: keyEntry('quenoma.device.id', 'string', false),
  /** JSON object. */
  analyticsUserDims: keyEntry('quenoma.analytics.userDims', 'string', false),
  appUpdateDismissedVersion: keyEntry('quenoma.appUpdate.dismissedVersion', 'string', false),
  /** Unix ms. */
  appUpdateDismissedAt: keyEntry('quenoma.appUpdate.dismissedAt', 'int', false),

  // Account and session
  /** JSON `StoredSession`. */
  accountUserInfo: keyEntry('quenoma.account.userInfo', 'string', false),
  loginLastPhone: keyEntry('quenoma.login.lastPhone', 'string', false),

  // Ring bridge and connection (JSON records unless noted)
  ringBoundDevice: keyEntry('quenoma.ring.boundDevice', 'string', false),
  ringKnownRingInfo: keyEntry('quenoma.ring.knownRingInfo', 'string', false),
  ringLastBattery: keyEntry('quenoma.ring.lastBattery', 'string', false),
  ringLastConnectedInfo: keyEntry('quenoma.ring.lastConnectedInfo', 'string', false),
  ringOtaRecovery: keyEntry('quenoma.ring.otaRecovery', 'string', false),
  ringPendingWipeMacs: keyEntry('quenoma.ring.pendingWipeMacs', 'stringList', false),
  ringStyleCache: keyEntry('quenoma.ring.styleCache', 'string', false),
  ringUserKnownDevices: keyEntry('quenoma.ring.userKnownDevices', 'string', false),
  /** A family: the stored key appends "." + the permission number, see `blePermissionRequestedKey`. */
  blePermissionRequested: keyEntry('quenoma.ble.permissionRequested', 'bool', false),
  firmwareUpdateDismissedVersion: keyEntry('quenoma.firmwareUpdate.dismissedVersion', 'string', false),
  /** Unix ms. */
  firmwareUpdateDismissedAt: keyEntry('quenoma.firmwareUpdate.dismissedAt', 'int', false),

  // Health data pipeline
  /** Raw JSON of the server's data strategies. */
  dataStrategyConfig: keyEntry('quenoma.dataStrategy.config', 'string', false),
  /** JSON. */
  stressBaseline: keyEntry('quenoma.stress.baseline', 'string', true),

  // Home and companion chat
  /** JSON. */
  homeCollectRoll: keyEntry('quenoma.home.collectRoll', 'string', true),
  homeMoodCollected: keyEntry('quenoma.home.moodCollected', 'bool', true, true),
  homeMoodColor: keyEntry('quenoma.home.moodColor', 'string', true, true),
  homeMoodGreeting: keyEntry('quenoma.home.moodGreeting', 'string', true, true),
  /** JSON. */
  homeMoodPair: keyEntry('quenoma.home.moodPair', 'string', true),
  homeMoodFeedbackExplainerShown: keyEntry('quenoma.home.moodFeedbackExplainerShown', 'bool', true),
  /** JSON. */
  homeMoodFeedbackSnapshot: keyEntry('quenoma.home.moodFeedbackSnapshot', 'string', false),
  lowBatteryHintDismissedNight: keyEntry('quenoma.lowBatteryHint.dismissedNight', 'int', false),
  lowBatteryHintReportedNight: keyEntry('quenoma.lowBatteryHint.reportedNight', 'int', false),
  /** Unix ms. */
  timezoneHintDismissedAt: keyEntry('quenoma.timezoneHint.dismissedAt', 'int', false),
  /** An older key without the "quenoma." prefix. */
  chatLastSessionId: keyEntry('chat_last_session_id', 'int', false),

  // Reports and calendar
  /** Mode name. */
  calendarLastMode: keyEntry('quenoma.calendar.lastMode', 'string', true),

  // Menstrual cycle
  menstrualHomeCardDone: keyEntry('quenoma.menstrual.homeCardDone', 'bool', true),
  menstrualIntroShown: keyEntry('quenoma.menstrual.introShown', 'bool', true),

  // Moments and journal
  /** An older key without the "quenoma." prefix. */
  momentPickGuideSeen: keyEntry('moment_pick_guide_seen', 'bool', false),
} as const satisfies Record<string, PrefKeyEntry>;

export type PrefKeyName = keyof typeof prefKeyTable;

/** Name → key text (`PrefKeys.privacyConsentedVersion` is "quenoma.privacy.consented_version"). */
export const PrefKeys = Object.fromEntries(
  Object.entries(prefKeyTable).map(([name, entry]) => [name, entry.key]),
) as { readonly [N in PrefKeyName]: (typeof prefKeyTable)[N]['key'] };

/** The key of the flag that the Bluetooth permission with this number was asked for. */
export function blePermissionRequestedKey(permission: number): string {
  return dotJoin(prefKeyTable.blePermissionRequested.key, permission);
}
