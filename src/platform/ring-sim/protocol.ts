// The ring plugin's wire protocol as the simulated ring speaks it: channel names,
// every method with its argument keys and answer shape, the event channels, the
// wire values of the enums and the plugin's error codes. The simulated ring
// validates every call against this table, and the wire fixtures are written
// against it, so the app's bridge and the simulated ring cannot drift apart.

import {
  RING_EVENT_CHANNEL_KEYS,
  ringEventChannelName,
  type RingEventChannelKey,
} from '../ring-plugin-channels.ts';

export { RING_CHANNEL_PREFIX, RING_METHOD_CHANNEL } from '../ring-plugin-channels.ts';

/** The event channels, in the order the app's bridge creates them. */
export const RING_EVENT_NAMES = RING_EVENT_CHANNEL_KEYS;
export type RingEventName = RingEventChannelKey;

export function ringEventChannel(name: RingEventName): string {
  return ringEventChannelName(name);
}

/** Link states on "connection_state", by wire index. */
export const WireLinkState = {
  disconnected: 0,
  scanning: 1,
  connecting: 2,
  authenticating: 3,
  connected: 4,
  syncing: 5,
  ready: 6,
} as const;
export type WireLinkState = (typeof WireLinkState)[keyof typeof WireLinkState];

/** Bluetooth states on "bluetooth_state" and the answer of "getBluetoothState", by wire name. */
export const WIRE_BLUETOOTH_STATES = [
  'unknown',
  'resetting',
  'unsupported',
  'unauthorized',
  'restricted',
  'off',
  'turningOn',
  'turningOff',
  'on',
] as const;
export type WireBluetoothState = (typeof WIRE_BLUETOOTH_STATES)[number];

export const WireChargingState = { unknown: 0, notCharging: 1, charging: 2 } as const;
export const WireBondType = { softConnect: 0, bondAndPair: 1, pairOnly: 2 } as const;
/** Sleep stage codes of history records and of GoMore stage lists (one per minute). */
export const WireSleepType = { invalid: 0, awake: 1, lightSleep: 2, deepSleep: 3, rem: 4 } as const;
export type WireSleepStage = 1 | 2 | 3 | 4;

export const WIRE_OTA_EVENT_TYPES = ['progress', 'complete', 'latest', 'error'] as const;
export type WireOtaEventType = (typeof WIRE_OTA_EVENT_TYPES)[number];
export const WIRE_OTA_PHASES = ['checking', 'downloading', 'transferring', 'rebooting'] as const;
export type WireOtaPhase = (typeof WIRE_OTA_PHASES)[number];

export const WIRE_SETTINGS_TARGETS = ['bluetooth', 'location', 'app'] as const;
export type WireSettingsTarget = (typeof WIRE_SETTINGS_TARGETS)[number];

/** The twelve capability keys carried in every status map; 1 means supported. */
export const RING_CAPABILITY_KEYS = [
  'supportHeartRate',
  'supportBloodOxygen',
  'supportHrv',
  'supportStress',
  'supportTemperature',
  'supportEcg',
  'supportSport',
  'supportWomenHealth',
  'supportVibration',
  'supportMicrophone',
  'supportBloodPressure',
  'supportGomoreSleep',
] as const;
export type RingCapabilityKey = (typeof RING_CAPABILITY_KEYS)[number];

/** Error codes the simulated plugin answers with. */
export const PluginErrorCode = {
  permissionDenied: 'PERMISSION_DENIED',
  bleDisabled: 'BLE_DISABLED',
  blePreparing: 'BLE_PREPARING',
  bleRestricted: 'BLE_RESTRICTED',
  bleUnavailable: 'BLE_UNAVAILABLE',
  scanFailed: 'SCAN_FAILED',
  locationDisabled: 'LOCATION_DISABLED',
  timeout: 'TIMEOUT',
  linkDown: 'LINK_DOWN',
  cancelled: 'CANCELLED',
  invalidArgument: 'INVALID_ARGUMENT',
  measureFailed: 'MEASURE_FAILED',
  setFailed: 'SET_FAILED',
} as const;

// ---------------------------------------------------------------------------
// Method table

/** Value kinds on the wire: `int` must be an integer, `number` any finite number. */
export type WireKind = 'int' | 'number' | 'bool' | 'text' | 'intList';

export interface WireArg {
  readonly key: string;
  readonly kind: WireKind;
  /** A required key must be present with a value of its kind; an optional one may be absent or null. */
  readonly required: boolean;
  /** Allowed texts, for keys with a closed set of values. */
  readonly oneOf?: readonly string[];
  /** A text that must not be empty or blank. */
  readonly nonEmpty?: boolean;
}

/** What a method answers: nothing, a scalar, or a map whose keys are always present. */
export type WireAnswer =
  | { readonly kind: 'none' }
  | { readonly kind: 'int' | 'bool' | 'text' }
  | { readonly kind: 'map'; readonly keys: Readonly<Record<string, WireKind | 'textList'>>; readonly optional?: Readonly<Record<string, WireKind>> };

export interface RingMethodDef {
  readonly method: string;
  /** "queued" methods go through the app's command queue; "direct" ones are sent at once. */
  readonly path: 'direct' | 'queued';
  /** The queue's limit in seconds for this method (queued only); absent means the caller's limit or 90 s. */
  readonly queueLimitSeconds?: number;
  /** Whether the method needs a connected ring. */
  readonly needsLink: boolean;
  /** Argument keys; null for a method that takes no arguments (null or an empty map). */
  readonly args: readonly WireArg[] | null;
  readonly answer: WireAnswer;
}

const int = (key: string, required = true): WireArg => ({ key, kind: 'int', required });
const bool = (key: string, required = true): WireArg => ({ key, kind: 'bool', required });
const text = (key: string, required = true): WireArg => ({ key, kind: 'text', required });
const num = (key: string, required = true): WireArg => ({ key, kind: 'number', required });

const NONE = { kind: 'none' } as const;

/** Keys of a status map (answer of "getDeviceStatus", "bind", "appConnect", "appRefresh"; payload of "battery_update"). */
export const STATUS_MAP_KEYS: Readonly<Record<string, WireKind>> = {
  battery: 'int',
  chargingState: 'int',
  firmwareVersion: 'text',
  hardwareVersion: 'text',
  currentSteps: 'int',
  collectPeriod: 'int',
  ...Object.fromEntries(RING_CAPABILITY_KEYS.map((key) => [key, 'int' as const])),
};

const STATUS_ANSWER: WireAnswer = { kind: 'map', keys: STATUS_MAP_KEYS };

/** The keys of a ring map: scan results and the argument of "connect" and "reconnect". */
const MAC_ARG: WireArg = { key: 'mac', kind: 'text', required: true, nonEmpty: true };

export const RING_DEVICE_ARGS: readonly WireArg[] = [
  MAC_ARG,
  text('name'),
  int('rssi'),
  text('peripheralUuid', false),
  int('protocolVersion'),
  int('bondType'),
  int('chargingState'),
];

export const ALGORITHM_PARAM_KEYS = [
  'longSleepStartHour',
  'longSleepEndHour',
  'stepInitialThreshold',
  'ppgMeasureDuration',
] as const;
export type AlgorithmParamKey = (typeof ALGORITHM_PARAM_KEYS)[number];

export const GOMORE_USER_KEYS = [
  'age',
  'sex',
  'height',
  'weight',
  'maximumHeartRate',
  'normalHeartRate',
  'maximalOxygenUptake',
] as const;
export type GomoreUserKey = (typeof GOMORE_USER_KEYS)[number];

function mapOf(keys: readonly string[], kind: WireKind): Readonly<Record<string, WireKind>> {
  return Object.fromEntries(keys.map((key) => [key, kind]));
}

export const RING_METHODS = [
  {
    method: 'init',
    path: 'direct',
    needsLink: false,
    args: [
      int('commandTimeoutSeconds'),
      bool('autoReconnect'),
      int('autoReconnectMaxAttempts'),
      int('autoReconnectTimeLimitSeconds'),
      bool('debug'),
    ],
    answer: NONE,
  },
  { method: 'startScan', path: 'direct', needsLink: false, args: [int('timeoutSeconds')], answer: NONE },
  { method: 'stopScan', path: 'direct', needsLink: false, args: null, answer: NONE },
  { method: 'getBluetoothState', path: 'direct', needsLink: false, args: null, answer: { kind: 'text' } },
  { method: 'requestEnableBluetooth', path: 'direct', needsLink: false, args: null, answer: { kind: 'bool' } },
  {
    method: 'openSystemSettings',
    path: 'direct',
    needsLink: false,
    args: [{ key: 'target', kind: 'text', required: true, oneOf: WIRE_SETTINGS_TARGETS }],
    answer: { kind: 'bool' },
  },
  { method: 'connect', path: 'direct', needsLink: false, args: RING_DEVICE_ARGS, answer: NONE },
  { method: 'reconnect', path: 'direct', needsLink: false, args: RING_DEVICE_ARGS, answer: NONE },
  { method: 'disconnect', path: 'direct', needsLink: false, args: [bool('onlyIfConnected')], answer: NONE },
  { method: 'unbind', path: 'direct', needsLink: false, args: null, answer: NONE },
  { method: 'defuseIgnition', path: 'direct', needsLink: false, args: null, answer: { kind: 'bool' } },
  { method: 'clearCloudToken', path: 'direct', needsLink: false, args: null, answer: NONE },
  { method: 'onAppForeground', path: 'direct', needsLink: false, args: null, answer: NONE },
  { method: 'onAppBackground', path: 'direct', needsLink: false, args: null, answer: NONE },
  { method: 'getLastHistoryTime', path: 'direct', needsLink: false, args: null, answer: { kind: 'int' } },
  { method: 'stopMeasurement', path: 'direct', needsLink: false, args: null, answer: NONE },
  {
    method: 'localCalorieAndDistance',
    path: 'direct',
    needsLink: false,
    args: [int('stepCount'), num('height'), num('weight')],
    answer: { kind: 'map', keys: { calorie: 'number', distanceMeters: 'number' } },
  },
  {
    method: 'checkOtaUpdate',
    path: 'direct',
    needsLink: false,
    args: [text('version')],
    answer: { kind: 'map', keys: { needUpdate: 'bool', latestVersion: 'text' }, optional: { upgradeNote: 'text' } },
  },
  {
    method: 'startOtaUpgrade',
    path: 'direct',
    needsLink: true,
    args: [text('version'), MAC_ARG, int('rssi')],
    answer: NONE,
  },
  {
    method: 'dumpNativeLogs',
    path: 'direct',
    needsLink: false,
    args: [bool('verbose')],
    answer: { kind: 'map', keys: { sdk: 'textList', app: 'textList', other: 'textList' } },
  },
  { method: 'bind', path: 'queued', queueLimitSeconds: 90, needsLink: true, args: [int('ringTimeMillis')], answer: STATUS_ANSWER },
  {
    method: 'appConnect',
    path: 'queued',
    queueLimitSeconds: 600,
    needsLink: true,
    args: [int('filterTime', false), int('ringTimeMillis')],
    answer: STATUS_ANSWER,
  },
  {
    method: 'appRefresh',
    path: 'queued',
    queueLimitSeconds: 600,
    needsLink: true,
    args: [int('filterTime', false), int('ringTimeMillis')],
    answer: STATUS_ANSWER,
  },
  { method: 'readHistory', path: 'queued', queueLimitSeconds: 600, needsLink: true, args: [int('sinceSeconds')], answer: NONE },
  { method: 'getDeviceStatus', path: 'queued', queueLimitSeconds: 90, needsLink: true, args: null, answer: STATUS_ANSWER },
  {
    method: 'getVersion',
    path: 'queued',
    needsLink: true,
    args: null,
    answer: { kind: 'map', keys: { firmwareVersion: 'text', hardwareVersion: 'text' } },
  },
  { method: 'getSerialNumber', path: 'queued', needsLink: true, args: null, answer: { kind: 'text' } },
  { method: 'getBluetoothName', path: 'queued', needsLink: true, args: null, answer: { kind: 'text' } },
  { method: 'setBluetoothName', path: 'queued', queueLimitSeconds: 90, needsLink: true, args: [text('name')], answer: NONE },
  { method: 'getCollectPeriod', path: 'queued', needsLink: true, args: null, answer: { kind: 'int' } },
  { method: 'setCollectPeriod', path: 'queued', queueLimitSeconds: 90, needsLink: true, args: [int('periodSeconds')], answer: NONE },
  { method: 'syncTime', path: 'queued', queueLimitSeconds: 12, needsLink: true, args: [int('ringTimeMillis')], answer: NONE },
  {
    method: 'readTime',
    path: 'queued',
    queueLimitSeconds: 90,
    needsLink: true,
    args: null,
    answer: { kind: 'map', keys: { timestamp: 'int', timezone: 'int' } },
  },
  { method: 'getStepCount', path: 'queued', queueLimitSeconds: 90, needsLink: true, args: null, answer: { kind: 'int' } },
  { method: 'resetDevice', path: 'queued', queueLimitSeconds: 90, needsLink: true, args: null, answer: NONE },
  {
    method: 'measureHeartRate',
    path: 'queued',
    queueLimitSeconds: 90,
    needsLink: true,
    args: [int('collectTime'), int('collectFrequency')],
    answer: { kind: 'map', keys: { heartRate: 'int', heartRateVariability: 'int', stressIndex: 'int' } },
  },
  {
    method: 'measureBloodOxygen',
    path: 'queued',
    queueLimitSeconds: 90,
    needsLink: true,
    args: [int('collectTime'), int('collectFrequency')],
    answer: { kind: 'map', keys: { bloodOxygen: 'int' } },
  },
  {
    method: 'measureTemperature',
    path: 'queued',
    queueLimitSeconds: 90,
    needsLink: true,
    args: null,
    answer: { kind: 'map', keys: { temperature: 'int' } },
  },
  {
    method: 'setAlgorithmParams',
    path: 'queued',
    queueLimitSeconds: 12,
    needsLink: true,
    args: ALGORITHM_PARAM_KEYS.map((key) => int(key)),
    answer: NONE,
  },
  {
    method: 'getAlgorithmParams',
    path: 'queued',
    queueLimitSeconds: 12,
    needsLink: true,
    args: null,
    answer: { kind: 'map', keys: mapOf(ALGORITHM_PARAM_KEYS, 'int') },
  },
  {
    method: 'setGomoreUser',
    path: 'queued',
    queueLimitSeconds: 90,
    needsLink: true,
    args: GOMORE_USER_KEYS.map((key) => int(key)),
    answer: NONE,
  },
  {
    method: 'getGomoreUser',
    path: 'queued',
    queueLimitSeconds: 90,
    needsLink: true,
    args: null,
    answer: { kind: 'map', keys: mapOf(GOMORE_USER_KEYS, 'int') },
  },
  { method: 'getGomoreSleep', path: 'queued', queueLimitSeconds: 90, needsLink: true, args: null, answer: NONE },
] as const satisfies readonly RingMethodDef[];

export type RingMethodName = (typeof RING_METHODS)[number]['method'];

const METHOD_BY_NAME: ReadonlyMap<string, RingMethodDef> = new Map(RING_METHODS.map((def) => [def.method, def]));

export function ringMethodDef(method: string): RingMethodDef | undefined {
  return METHOD_BY_NAME.get(method);
}

export function isRingMethodName(method: string): method is RingMethodName {
  return METHOD_BY_NAME.has(method);
}

// ---------------------------------------------------------------------------
// Checks

function kindOk(kind: WireKind | 'textList', value: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'intList':
      return Array.isArray(value) && value.every((item) => typeof item === 'number' && Number.isInteger(item));
    case 'textList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/**
 * Checks a call's arguments against the table: answers the problem in words, or null when they are right.
 * Unknown keys are refused, so a wrapper that sends a mistyped key is caught at once.
 */
export function checkMethodArgs(def: RingMethodDef, args: unknown): string | null {
  if (def.args === null) {
    if (args === null || args === undefined) return null;
    if (isPlainMap(args) && Object.keys(args).length === 0) return null;
    return `${def.method} takes no arguments`;
  }
  if (!isPlainMap(args)) return `${def.method} needs a map of arguments`;
  const known = new Set(def.args.map((arg) => arg.key));
  for (const key of Object.keys(args)) {
    if (!known.has(key)) return `${def.method}: unexpected key "${key}"`;
  }
  for (const arg of def.args) {
    const value = args[arg.key];
    if (value === undefined || value === null) {
      if (arg.required) return `${def.method}: "${arg.key}" is required`;
      continue;
    }
    if (!kindOk(arg.kind, value)) return `${def.method}: "${arg.key}" must be ${kindText(arg.kind)}`;
    if (arg.oneOf && !arg.oneOf.includes(value as string)) {
      return `${def.method}: "${arg.key}" must be one of ${arg.oneOf.join(', ')}`;
    }
    if (arg.nonEmpty && (value as string).trim() === '') return `${def.method}: "${arg.key}" must not be empty`;
  }
  return null;
}

/** Checks an answer against the table's shape: the problem in words, or null when it fits. */
export function checkMethodAnswer(def: RingMethodDef, answer: unknown): string | null {
  const shape = def.answer;
  switch (shape.kind) {
    case 'none':
      return answer === null || answer === undefined ? null : `${def.method} answers nothing`;
    case 'int':
    case 'bool':
    case 'text':
      return kindOk(shape.kind, answer) ? null : `${def.method} answers ${kindText(shape.kind)}`;
    case 'map': {
      if (!isPlainMap(answer)) return `${def.method} answers a map`;
      return checkMapShape(answer, shape.keys, shape.optional ?? {});
    }
  }
}

/** Checks that a map carries exactly the given keys with values of their kinds (optional keys may be absent). */
export function checkMapShape(
  map: Record<string, unknown>,
  keys: Readonly<Record<string, WireKind | 'textList'>>,
  optional: Readonly<Record<string, WireKind>> = {},
): string | null {
  for (const [key, kind] of Object.entries(keys)) {
    if (!(key in map)) return `missing "${key}"`;
    if (!kindOk(kind, map[key])) return `"${key}" must be ${kindText(kind)}`;
  }
  for (const key of Object.keys(map)) {
    if (key in keys) continue;
    const kind = optional[key];
    if (!kind) return `unexpected key "${key}"`;
    if (!kindOk(kind, map[key])) return `"${key}" must be ${kindText(kind)}`;
  }
  return null;
}

function kindText(kind: WireKind | 'textList'): string {
  switch (kind) {
    case 'int':
      return 'an integer';
    case 'number':
      return 'a number';
    case 'bool':
      return 'a boolean';
    case 'text':
      return 'a text';
    case 'intList':
      return 'a list of integers';
    case 'textList':
      return 'a list of texts';
  }
}

// ---------------------------------------------------------------------------
// Event payload shapes

/** Keys of a "scan_results" map; "peripheralUuid" only when known. */
export const SCAN_RESULT_KEYS: Readonly<Record<string, WireKind>> = {
  mac: 'text',
  name: 'text',
  rssi: 'int',
  protocolVersion: 'int',
  bondType: 'int',
  chargingState: 'int',
};

/** Keys every history record carries; the optional ones are sent only when the ring measured them. */
export const HISTORY_RECORD_KEYS: Readonly<Record<string, WireKind>> = {
  time: 'int',
  totalNumber: 'int',
  indexNumber: 'int',
  progress: 'int',
  stepCount: 'int',
  heartRate: 'int',
  bloodOxygen: 'int',
  heartRateVariability: 'int',
  stressIndex: 'int',
  temperature: 'int',
  exerciseIntensity: 'int',
  sleepType: 'int',
  measurementMarker: 'int',
  measureType: 'int',
  rrCount: 'int',
};

export const HISTORY_RECORD_OPTIONAL_KEYS: Readonly<Record<string, WireKind>> = {
  rrBytes: 'intList',
  breathingRate: 'int',
  breathingRateConfidence: 'int',
  totalCalories: 'int',
  basalCalories: 'int',
  exerciseCalories: 'int',
  stepRateMax: 'int',
  stepRateMin: 'int',
  activityStatus: 'int',
  highBloodPressure: 'int',
  lowBloodPressure: 'int',
  batteryLevel: 'int',
  batteryVoltage: 'int',
  stepsPerUnitTime: 'int',
  accumulationFlag: 'int',
  notWornReason: 'int',
  recordCalibrationFlag: 'int',
  ambientLightIntensityFactor: 'int',
};

export const SYNC_COMPLETE_KEYS: Readonly<Record<string, WireKind>> = {
  syncStarted: 'bool',
  historyRead: 'bool',
  cloudUploaded: 'bool',
};

export const MEASUREMENT_PROGRESS_KEYS: Readonly<Record<string, WireKind>> = { progress: 'int', currentValue: 'int' };

export const OTA_PROGRESS_KEYS: Readonly<Record<string, WireKind>> = {
  type: 'text',
  phase: 'text',
  progress: 'int',
  message: 'text',
};

/** Keys of a GoMore "overview" event besides "type". */
export const GOMORE_OVERVIEW_KEYS: Readonly<Record<string, WireKind>> = {
  startTs: 'int',
  endTs: 'int',
  sleepType: 'int',
  score: 'int',
  totalSleepTime: 'int',
  deepMinutes: 'int',
  lightMinutes: 'int',
  remMinutes: 'int',
  wakeMinutes: 'int',
  efficiency: 'int',
  latency: 'int',
  waso: 'int',
  wakeTimes: 'int',
  sleepOverviewId: 'int',
  sleepScore: 'number',
  totalSleepTimeScore: 'number',
  sleepEfficiencyScore: 'number',
  wakeTimeScore: 'number',
  deepRatioScore: 'number',
  remRatioScore: 'number',
  sriScore: 'number',
  hrvScore: 'number',
  sri: 'int',
  nightlyRmssd: 'number',
};

/** Keys of a GoMore "staging" event besides "type". */
export const GOMORE_STAGING_KEYS: Readonly<Record<string, WireKind>> = {
  startTs: 'int',
  endTs: 'int',
  sleepOverviewId: 'int',
  stages: 'intList',
};
