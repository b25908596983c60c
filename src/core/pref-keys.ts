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

function spec<const K extends string, const T extends KvType, const U extends boolean>(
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
  privacyConsented: spec('quenoma.privacy.consented', 'bool', false),
  privacyConsentedVersion: spec('quenoma.privacy.consented_version', 'int', false),
  deviceId: spec('quenoma.device.id', 'string', false),
  /** JSON object. */
  analyticsUserDims: spec('quenoma.analytics.userDims', 'string', false),
  appUpdateDismissedVersion: spec('quenoma.appUpdate.dismissedVersion', 'string', false),
  /** Unix ms. */
  appUpdateDismissedAt: spec('quenoma.appUpdate.dismissedAt', 'int', false),

  // Account and session
  /** JSON `StoredSession`. */
  accountUserInfo: spec('quenoma.account.userInfo', 'string', false),
  loginLastPhone: spec('quenoma.login.lastPhone', 'string', false),

  // Ring bridge and connection (JSON records unless noted)
  ringBoundDevice: spec('quenoma.ring.boundDevice', 'string', false),
  ringKnownRingInfo: spec('quenoma.ring.knownRingInfo', 'string', false),
  ringLastBattery: spec('quenoma.ring.lastBattery', 'string', false),
  ringLastConnectedInfo: spec('quenoma.ring.lastConnectedInfo', 'string', false),
  ringOtaRecovery: spec('quenoma.ring.otaRecovery', 'string', false),
  ringPendingWipeMacs: spec('quenoma.ring.pendingWipeMacs', 'stringList', false),
  ringStyleCache: spec('quenoma.ring.styleCache', 'string', false),
  ringUserKnownDevices: spec('quenoma.ring.userKnownDevices', 'string', false),
  /** A family: the stored key appends "." + the permission number, see `blePermissionRequestedKey`. */
  blePermissionRequested: spec('quenoma.ble.permissionRequested', 'bool', false),
  firmwareUpdateDismissedVersion: spec('quenoma.firmwareUpdate.dismissedVersion', 'string', false),
  /** Unix ms. */
  firmwareUpdateDismissedAt: spec('quenoma.firmwareUpdate.dismissedAt', 'int', false),

  // Health data pipeline
  /** Raw JSON of the server's data strategies. */
  dataStrategyConfig: spec('quenoma.dataStrategy.config', 'string', false),
  /** JSON. */
  stressBaseline: spec('quenoma.stress.baseline', 'string', true),

  // Home and companion chat
  /** JSON. */
  homeCollectRoll: spec('quenoma.home.collectRoll', 'string', true),
  homeMoodCollected: spec('quenoma.home.moodCollected', 'bool', true, true),
  homeMoodColor: spec('quenoma.home.moodColor', 'string', true, true),
  homeMoodGreeting: spec('quenoma.home.moodGreeting', 'string', true, true),
  /** JSON. */
  homeMoodPair: spec('quenoma.home.moodPair', 'string', true),
  homeMoodFeedbackExplainerShown: spec('quenoma.home.moodFeedbackExplainerShown', 'bool', true),
  /** JSON. */
  homeMoodFeedbackSnapshot: spec('quenoma.home.moodFeedbackSnapshot', 'string', false),
  lowBatteryHintDismissedNight: spec('quenoma.lowBatteryHint.dismissedNight', 'int', false),
  lowBatteryHintReportedNight: spec('quenoma.lowBatteryHint.reportedNight', 'int', false),
  /** Unix ms. */
  timezoneHintDismissedAt: spec('quenoma.timezoneHint.dismissedAt', 'int', false),
  /** An older key without the "quenoma." prefix. */
  chatLastSessionId: spec('chat_last_session_id', 'int', false),

  // Reports and calendar
  /** Mode name. */
  calendarLastMode: spec('quenoma.calendar.lastMode', 'string', true),

  // Menstrual cycle
  menstrualHomeCardDone: spec('quenoma.menstrual.homeCardDone', 'bool', true),
  menstrualIntroShown: spec('quenoma.menstrual.introShown', 'bool', true),

  // Moments and journal
  /** An older key without the "quenoma." prefix. */
  momentPickGuideSeen: spec('moment_pick_guide_seen', 'bool', false),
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
