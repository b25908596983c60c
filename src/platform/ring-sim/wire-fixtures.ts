// One table of wire fixtures for both sides of the ring plugin: the argument map
// the app's wrapper sends for every method, good and broken answers, and good
// and broken event payloads per channel. The simulated ring's tests check that
// the simulator accepts every fixture call and answers in the fixture's shape;
// the bridge's tests check that the wrappers send exactly these maps and decode
// these answers and events as noted.
//
// `decoded` gives fields of the decoded value where a fixture shows a rule, with
// enum values written as member names ("softConnect", "unknown"). A fixture without
// `decoded` only says whether the call fails or the event is delivered.

import { RING_CAPABILITY_KEYS, RING_EVENT_NAMES, type RingEventName, type RingMethodName } from './protocol.ts';

/**
 * One possible answer of a method and what the app's wrapper should make of it. A fixture either
 * sets `fails`, or describes a successful call, with `decoded` added where the resulting value
 * shows a rule.
 */
export interface WireAnswerFixture {
  /**
   * The raw value before decoding, typed unknown because many fixtures hold a wrong type on
   * purpose, such as a battery of '78'. Null stands for a call that returned nothing.
   */
  readonly answer: unknown;
  /** The call must fail (the answer is missing where one is required, or of the wrong type). */
  readonly fails?: boolean;
  /**
   * May list just some of the fields, so compare it as a subset. The full status fixture, for
   * instance, leaves out hardwareVersion and the capability flags although the answer carries
   * them.
   */
  readonly decoded?: unknown;
  /**
   * Says which rule the fixture shows. It is the only thing that tells several answers of one
   * method apart in a failure message, so keep it distinct within a method.
   */
  readonly note: string;
}

/**
 * Ties one method to the arguments of a normal call and to the answers that call may get. The
 * arguments are the same for all its answers, so a case that needs different arguments does not
 * fit in here.
 */
export interface WireMethodFixture {
  /**
   * Typed by the protocol's own name type, so a misspelled or removed method fails to compile.
   * Each method has a single entry in the table below; further cases go into its answers.
   */
  readonly method: RingMethodName;
  /** Exactly what the app's wrapper sends; null for a method without arguments. */
  readonly args: Readonly<Record<string, unknown>> | null;
  /** The first answer is the plugin's usual one. */
  readonly answers: readonly WireAnswerFixture[];
}

/**
 * A call that has to be refused because of its arguments. It carries no answer, since the refusal
 * comes in place of one.
 */
export interface WireBadArgsFixture {
  readonly method: RingMethodName;
  /**
   * Left as unknown, unlike the args of a good call, so that a fixture can hold a missing map, a
   * mistyped key or a value of the wrong type without a cast.
   */
  readonly args: unknown;
  /**
   * Names the single thing that is wrong. Keep each fixture to one defect, otherwise a refusal
   * does not show which rule caused it.
   */
  readonly note: string;
}

/**
 * One raw payload on one channel and what becomes of it. The two outcomes are told apart by
 * `delivered`, and `decoded` makes sense just for a delivered payload.
 */
export interface WireEventFixture {
  /**
   * The short channel name without the plugin's prefix. malformedByChannel groups the table by
   * this field.
   */
  readonly channel: RingEventName;
  readonly payload: unknown;
  /** Whether the app delivers the event to its listeners; undelivered events leave the subscription open. */
  readonly delivered: boolean;
  /**
   * For a map this may be a subset of the fields; for history_data it is a list with one entry per
   * record that survives. An explicit undefined, as for breathingRate in the batch fixture, says
   * that the field must be absent.
   */
  readonly decoded?: unknown;
  /**
   * Where a payload is delivered although something in it is odd, the note gives the fallback that
   * applies, for example an unknown bond type or a missing flag.
   */
  readonly note: string;
}

/**
 * Shared by the connect, scan and upgrade fixtures, so that the arguments and the decoded values
 * cannot drift apart.
 */
export const FIXTURE_MAC = 'C4:7A:1E:30:5B:21';
/**
 * In milliseconds, as ringTimeMillis is sent. The readTime fixture answers the same instant in
 * seconds, 1_767_240_000, so a mix-up of the two units shows as a factor of 1000.
 */
export const FIXTURE_RING_TIME_MS = 1_767_240_000_000;
/**
 * In seconds, unlike the ring time above. It lies 90,000 seconds, or 25 hours, before that ring
 * time, and both history records below are later than it.
 */
export const FIXTURE_FILTER_TIME = 1_767_150_000;
/**
 * The plain text form. The getSerialNumber fixtures also hold a hex form, whose decoded value
 * stays hex: turning it into this text is a separate step after decoding.
 */
export const FIXTURE_SN = 'QNSR1A28259F004173';

/**
 * Built from the protocol's key list, so a capability added there appears in the status fixture
 * without an edit here. Setting supportEcg to 0 and the rest to 1 keeps both values present.
 */
const capabilities = Object.fromEntries(RING_CAPABILITY_KEYS.map((key) => [key, key === 'supportEcg' ? 0 : 1]));

/** A status map as the plugin sends it. */
export const FIXTURE_STATUS: Readonly<Record<string, unknown>> = {
  battery: 78,
  chargingState: 1,
  firmwareVersion: '7.3.7.8Z83',
  hardwareVersion: 'R1-A',
  currentSteps: 4210,
  collectPeriod: 300,
  ...capabilities,
};

/**
 * What the decoder fills in when a status carries nothing but the battery: { battery: 105 }
 * becomes 105 plus these five values. The collect period falls back to 300, not to 0. An answer
 * fixture and a battery_update fixture both spread this object, so the two paths are held to the
 * same defaults.
 */
const STATUS_DEFAULTS = {
  chargingState: 'unknown',
  firmwareVersion: '',
  hardwareVersion: '',
  currentSteps: 0,
  collectPeriod: 300,
};

/**
 * Shared by bind, appConnect, appRefresh and getDeviceStatus, so a change here affects all four.
 * The list separates two kinds of bad input: an unlisted code such as chargingState 7 decodes to
 * 'unknown' and the call succeeds, while a wrong type such as battery '78' fails the whole call. A
 * battery of 105 passes through as it is, without being cut to 100. The full status stays first
 * because the first answer counts as the usual one.
 */
const statusAnswers: readonly WireAnswerFixture[] = [
  {
    answer: FIXTURE_STATUS,
    decoded: { battery: 78, chargingState: 'notCharging', firmwareVersion: '7.3.7.8Z83', collectPeriod: 300, currentSteps: 4210 },
    note: 'a full status',
  },
  { answer: { battery: 105 }, decoded: { battery: 105, ...STATUS_DEFAULTS }, note: 'only the battery: every other field takes its default' },
  { answer: { ...FIXTURE_STATUS, chargingState: 7 }, decoded: { chargingState: 'unknown' }, note: 'an unknown charging state' },
  { answer: { ...FIXTURE_STATUS, supportHrv: 1.0 }, note: 'a capability sent as a decimal counts as a number' },
  { answer: null, fails: true, note: 'no answer where a status is required' },
  { answer: { ...FIXTURE_STATUS, battery: '78' }, fails: true, note: 'battery as text' },
  { answer: { ...FIXTURE_STATUS, firmwareVersion: 7378 }, fails: true, note: 'firmware version as a number' },
];

/**
 * For methods that return nothing. Null is a success here, in contrast to the status answers,
 * where null makes the call fail.
 */
const noAnswer: readonly WireAnswerFixture[] = [{ answer: null, note: 'nothing' }];

/**
 * Serves both as the argument map of connect and as the payload of a full scan result, so an edit
 * changes both directions of the wire. The codes are raw numbers: bondType 0 decodes to
 * 'softConnect' and chargingState 1 to 'notCharging'. Extra keys are not welcome: the bad-argument
 * table adds `sn` to this map and expects a refusal.
 */
const RING_MAP = {
  mac: FIXTURE_MAC,
  name: 'Quenoma 5B21',
  rssi: -52,
  peripheralUuid: '6F1C2A9E-4B0D-4E57-9A31-2C8E5B7D0A14',
  protocolVersion: 2,
  bondType: 0,
  chargingState: 1,
};

/**
 * Leaves the key out altogether. Setting it to undefined would keep the key in the map, which is a
 * different thing for a check that looks at keys. Rest destructuring makes a new object, so
 * RING_MAP keeps its UUID.
 */
const { peripheralUuid: _uuid, ...RING_MAP_WITHOUT_UUID } = RING_MAP;

/**
 * The answers show how strict each decoder is. Null fails where a value is required, as for
 * getCollectPeriod and getVersion, but elsewhere becomes a default: 0 steps, an empty name, false,
 * or three empty log lists. An empty map is not the same as null: checkOtaUpdate fails on null yet
 * reads {} as no update. Wrong types usually fail, though dumpNativeLogs turns 'a' into an empty
 * list. Algorithm parameters are truncated, so 10.7 becomes 10. The last three figures of
 * getGomoreUser default to -1, not 0. Keep the usual answer first when adding one.
 */
export const WIRE_METHOD_FIXTURES: readonly WireMethodFixture[] = [
  {
    method: 'init',
    args: { commandTimeoutSeconds: 8, autoReconnect: true, autoReconnectMaxAttempts: 20, autoReconnectTimeLimitSeconds: 600, debug: false },
    answers: noAnswer,
  },
  { method: 'startScan', args: { timeoutSeconds: 10 }, answers: noAnswer },
  { method: 'stopScan', args: null, answers: noAnswer },
  {
    method: 'getBluetoothState',
    args: null,
    answers: [
      { answer: 'on', decoded: 'on', note: 'a listed state' },
      { answer: 'TurningOn', decoded: 'unknown', note: 'names are compared exactly' },
      { answer: 'flying', decoded: 'unknown', note: 'an unlisted name' },
    ],
  },
  {
    method: 'requestEnableBluetooth',
    args: null,
    answers: [
      { answer: true, decoded: true, note: 'turned on' },
      { answer: null, decoded: false, note: 'no answer counts as refused' },
    ],
  },
  {
    method: 'openSystemSettings',
    args: { target: 'bluetooth' },
    answers: [{ answer: true, decoded: true, note: 'the settings page opened (a boolean both readings accept)' }],
  },
  { method: 'connect', args: RING_MAP, answers: noAnswer },
  { method: 'reconnect', args: RING_MAP_WITHOUT_UUID, answers: noAnswer },
  { method: 'disconnect', args: { onlyIfConnected: false }, answers: noAnswer },
  { method: 'unbind', args: null, answers: noAnswer },
  {
    method: 'defuseIgnition',
    args: null,
    answers: [
      { answer: false, decoded: false, note: 'nothing defused' },
      { answer: null, decoded: false, note: 'no answer counts as false' },
    ],
  },
  { method: 'clearCloudToken', args: null, answers: noAnswer },
  { method: 'onAppForeground', args: null, answers: noAnswer },
  { method: 'onAppBackground', args: null, answers: noAnswer },
  {
    method: 'getLastHistoryTime',
    args: null,
    answers: [
      { answer: 1_767_236_400, decoded: 1_767_236_400, note: 'Unix seconds' },
      { answer: null, decoded: 0, note: 'no answer counts as 0' },
    ],
  },
  { method: 'stopMeasurement', args: null, answers: noAnswer },
  {
    method: 'localCalorieAndDistance',
    args: { stepCount: 6238, height: 168.5, weight: 58.5 },
    answers: [
      { answer: { calorie: 262.6, distanceMeters: 4362.5 }, decoded: { calorie: 262.6, distanceMeters: 4362.5 }, note: 'both figures' },
      { answer: { calorie: 262, distanceMeters: 4362 }, decoded: { calorie: 262, distanceMeters: 4362 }, note: 'whole numbers read as decimals' },
    ],
  },
  {
    method: 'checkOtaUpdate',
    args: { version: '7.3.7.8Z83' },
    answers: [
      {
        answer: { needUpdate: true, latestVersion: '7.3.8.2Z83', upgradeNote: '优化睡眠分期算法，提升续航表现' },
        decoded: { needUpdate: true, latestVersion: '7.3.8.2Z83', upgradeNote: '优化睡眠分期算法，提升续航表现' },
        note: 'an update with a note',
      },
      { answer: {}, decoded: { needUpdate: false, latestVersion: '' }, note: 'an empty map takes the defaults' },
      { answer: null, fails: true, note: 'no answer' },
      { answer: { needUpdate: 'yes' }, fails: true, note: 'needUpdate as text' },
    ],
  },
  { method: 'startOtaUpgrade', args: { version: '7.3.7.8Z83', mac: FIXTURE_MAC, rssi: -52 }, answers: noAnswer },
  {
    method: 'dumpNativeLogs',
    args: { verbose: false },
    answers: [
      { answer: { sdk: ['a'], app: ['b'], other: [] }, decoded: { sdk: ['a'], app: ['b'], other: [] }, note: 'three lists' },
      { answer: null, decoded: { sdk: [], app: [], other: [] }, note: 'no answer gives three empty lists' },
      { answer: { sdk: 'a' }, decoded: { sdk: [], app: [], other: [] }, note: 'a value that is not a list gives an empty list' },
    ],
  },
  { method: 'bind', args: { ringTimeMillis: FIXTURE_RING_TIME_MS }, answers: statusAnswers },
  { method: 'appConnect', args: { filterTime: FIXTURE_FILTER_TIME, ringTimeMillis: FIXTURE_RING_TIME_MS }, answers: statusAnswers },
  { method: 'appRefresh', args: { filterTime: FIXTURE_FILTER_TIME, ringTimeMillis: FIXTURE_RING_TIME_MS }, answers: statusAnswers },
  { method: 'readHistory', args: { sinceSeconds: FIXTURE_FILTER_TIME }, answers: noAnswer },
  { method: 'getDeviceStatus', args: null, answers: statusAnswers },
  {
    method: 'getVersion',
    args: null,
    answers: [
      { answer: { firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'R1-A' }, decoded: { firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'R1-A' }, note: 'both versions' },
      { answer: {}, decoded: { firmwareVersion: '', hardwareVersion: '' }, note: 'missing versions are empty' },
      { answer: null, fails: true, note: 'no answer' },
    ],
  },
  {
    method: 'getSerialNumber',
    args: null,
    answers: [
      { answer: FIXTURE_SN, decoded: FIXTURE_SN, note: 'the SN as text' },
      { answer: '514E535231413238323539463030343137330000', decoded: '514E535231413238323539463030343137330000', note: 'hex bytes of the SN as some firmware sends them (the app normalises them to ' + FIXTURE_SN + ')' },
      { answer: null, decoded: '', note: 'no answer is an empty SN' },
      { answer: 12, fails: true, note: 'a number' },
    ],
  },
  {
    method: 'getBluetoothName',
    args: null,
    answers: [
      { answer: 'Quenoma 5B21', decoded: 'Quenoma 5B21', note: 'the name' },
      { answer: null, decoded: '', note: 'no answer is an empty name' },
    ],
  },
  { method: 'setBluetoothName', args: { name: '小Q的戒指' }, answers: noAnswer },
  {
    method: 'getCollectPeriod',
    args: null,
    answers: [
      { answer: 300, decoded: 300, note: 'seconds' },
      { answer: null, fails: true, note: 'the period is required' },
      { answer: '300', fails: true, note: 'the period as text' },
    ],
  },
  { method: 'setCollectPeriod', args: { periodSeconds: 1200 }, answers: noAnswer },
  { method: 'syncTime', args: { ringTimeMillis: FIXTURE_RING_TIME_MS }, answers: noAnswer },
  {
    method: 'readTime',
    args: null,
    answers: [
      { answer: { timestamp: 1_767_240_000, timezone: 8 }, decoded: { timestamp: 1_767_240_000, timezone: 8 }, note: 'ring clock in Unix seconds, zone in hours' },
      { answer: {}, decoded: { timestamp: 0, timezone: 0 }, note: 'missing numbers are 0' },
    ],
  },
  {
    method: 'getStepCount',
    args: null,
    answers: [
      { answer: 4210, decoded: 4210, note: 'steps of the ring day' },
      { answer: null, decoded: 0, note: 'no answer is 0' },
    ],
  },
  { method: 'resetDevice', args: null, answers: noAnswer },
  {
    method: 'measureHeartRate',
    args: { collectTime: 30, collectFrequency: 25 },
    answers: [
      { answer: { heartRate: 72, heartRateVariability: 41, stressIndex: 33 }, decoded: { heartRate: 72, heartRateVariability: 41, stressIndex: 33 }, note: 'a reading' },
      { answer: {}, decoded: { heartRate: 0, heartRateVariability: 0, stressIndex: 0 }, note: 'missing values are 0' },
    ],
  },
  {
    method: 'measureBloodOxygen',
    args: { collectTime: 30, collectFrequency: 25 },
    answers: [
      { answer: { bloodOxygen: 97 }, decoded: { bloodOxygen: 97 }, note: 'percent' },
      { answer: {}, decoded: { bloodOxygen: 0 }, note: 'missing is 0' },
    ],
  },
  {
    method: 'measureTemperature',
    args: null,
    answers: [
      { answer: { temperature: 3650 }, decoded: { temperature: 3650 }, note: 'hundredths of °C' },
      { answer: {}, decoded: { temperature: 0 }, note: 'missing is 0' },
    ],
  },
  {
    method: 'setAlgorithmParams',
    args: { longSleepStartHour: 21, longSleepEndHour: 9, stepInitialThreshold: 6, ppgMeasureDuration: 60 },
    answers: noAnswer,
  },
  {
    method: 'getAlgorithmParams',
    args: null,
    answers: [
      {
        answer: { longSleepStartHour: 20, longSleepEndHour: 10, stepInitialThreshold: 6, ppgMeasureDuration: 60 },
        decoded: { longSleepStartHour: 20, longSleepEndHour: 10, stepInitialThreshold: 6, ppgMeasureDuration: 60 },
        note: 'the four parameters',
      },
      {
        answer: { longSleepStartHour: 20.0, longSleepEndHour: 10.7, stepInitialThreshold: 6, ppgMeasureDuration: 60 },
        decoded: { longSleepStartHour: 20, longSleepEndHour: 10, stepInitialThreshold: 6, ppgMeasureDuration: 60 },
        note: 'numbers are truncated to integers',
      },
      { answer: {}, decoded: { longSleepStartHour: 0, longSleepEndHour: 0, stepInitialThreshold: 0, ppgMeasureDuration: 0 }, note: 'missing numbers are 0 (out of range: the guarded read then fails with INVALID_RESPONSE)' },
    ],
  },
  {
    method: 'setGomoreUser',
    args: { age: 31, sex: 0, height: 165, weight: 55, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 },
    answers: noAnswer,
  },
  {
    method: 'getGomoreUser',
    args: null,
    answers: [
      {
        answer: { age: 31, sex: 0, height: 165, weight: 55, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 },
        decoded: { age: 31, sex: 0, height: 165, weight: 55, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 },
        note: 'a user',
      },
      {
        answer: {},
        decoded: { age: 0, sex: 0, height: 0, weight: 0, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 },
        note: 'missing: 0 for the body figures, -1 for the last three',
      },
    ],
  },
  { method: 'getGomoreSleep', args: null, answers: noAnswer },
];

/** Calls the plugin refuses with INVALID_ARGUMENT. */
export const WIRE_BAD_ARGS_FIXTURES: readonly WireBadArgsFixture[] = [
  { method: 'startScan', args: null, note: 'the time-out is required' },
  { method: 'startScan', args: { timeout: 10 }, note: 'a mistyped key' },
  { method: 'startScan', args: { timeoutSeconds: '10' }, note: 'an integer sent as text' },
  { method: 'connect', args: { ...RING_MAP, mac: '' }, note: 'an empty MAC' },
  { method: 'connect', args: RING_MAP_WITHOUT_UUID_AND_MAC(), note: 'no MAC' },
  { method: 'connect', args: { ...RING_MAP, sn: 'QNSR1A28259F004173' }, note: 'the stored ring record is not the wire map' },
  { method: 'disconnect', args: {}, note: 'onlyIfConnected is required' },
  { method: 'appConnect', args: { filterTime: FIXTURE_FILTER_TIME }, note: 'the ring time is required' },
  { method: 'appRefresh', args: { filterTime: 1_767_150_000.5, ringTimeMillis: FIXTURE_RING_TIME_MS }, note: 'a filter time that is not an integer' },
  { method: 'setCollectPeriod', args: { periodSeconds: 1200.5 }, note: 'a period that is not an integer' },
  { method: 'openSystemSettings', args: { target: 'wifi' }, note: 'an unknown settings page' },
  { method: 'setAlgorithmParams', args: { longSleepStartHour: 21, longSleepEndHour: 9, stepInitialThreshold: 6 }, note: 'a parameter missing' },
  { method: 'measureHeartRate', args: { collectTime: 30 }, note: 'the frequency is required' },
  { method: 'getVersion', args: { timeout: 3 }, note: 'a caller time-out is the queue\'s business, not the plugin\'s' },
  { method: 'localCalorieAndDistance', args: { stepCount: 6238, height: '168', weight: 58 }, note: 'height as text' },
];

/**
 * Must stay a function declaration. The table above calls it while the module is still loading,
 * which works because declarations are hoisted; a const arrow function at this place would not be
 * initialised yet and would throw. RING_MAP_WITHOUT_UUID, which it reads, is defined before that
 * call runs.
 */
function RING_MAP_WITHOUT_UUID_AND_MAC(): Record<string, unknown> {
  // Leaves name, rssi, protocolVersion, bondType and chargingState. The result differs from the
  // arguments of the good reconnect fixture by the MAC alone, and the source map is not changed.
  const { mac: _mac, ...rest } = RING_MAP_WITHOUT_UUID;
  return rest;
}

/**
 * The first record of a batch of two: index 1 of 2 gives progress 50. It leaves out rrBytes,
 * breathingRate and breathingRateConfidence, so it is the case where optional fields are missing,
 * and adding them would undo the check that breathingRate stays absent. The figures agree with
 * each other: 5 basal and 4 exercise calories make the total of 9, and an rrCount of 0 goes with
 * the missing rrBytes.
 */
const GOOD_RECORD = {
  time: 1_767_225_600,
  totalNumber: 2,
  indexNumber: 1,
  progress: 50,
  stepCount: 1204,
  heartRate: 68,
  bloodOxygen: 97,
  heartRateVariability: 42,
  stressIndex: 31,
  temperature: 3412,
  exerciseIntensity: 1,
  sleepType: 0,
  measurementMarker: 0,
  measureType: 0,
  rrCount: 0,
  totalCalories: 9,
  basalCalories: 5,
  exerciseCalories: 4,
  stepRateMax: 112,
  stepRateMin: 40,
  activityStatus: 1,
  stepsPerUnitTime: 412,
};

/**
 * The second record of the same batch: index 2 of 2 gives progress 100, and its time is 300
 * seconds after the first, one collect period of the status fixture. It carries the optional
 * fields that the first one omits. Its sleepType 3 decodes to 'deepSleep', its calories are 5
 * basal plus 0 exercise, and the step count stays at 1204 with step rates of 0, so the record
 * shows no movement.
 */
const SLEEP_RECORD = {
  time: 1_767_225_900,
  totalNumber: 2,
  indexNumber: 2,
  progress: 100,
  stepCount: 1204,
  heartRate: 55,
  bloodOxygen: 96,
  heartRateVariability: 61,
  stressIndex: 12,
  temperature: 3561,
  exerciseIntensity: 0,
  sleepType: 3,
  measurementMarker: 0,
  measureType: 0,
  rrCount: 2,
  rrBytes: [74, 4, 80, 4],
  breathingRate: 14,
  breathingRateConfidence: 88,
  totalCalories: 5,
  basalCalories: 5,
  exerciseCalories: 0,
  stepRateMax: 0,
  stepRateMin: 0,
  activityStatus: 0,
  stepsPerUnitTime: 0,
};

/**
 * In index order, as the batch fixture expects its decoded records. The list holds the two objects
 * themselves, not copies, and readonly is checked just at compile time, so a test that needs a
 * variant should spread a record into a new one, as the history_data fixtures below do.
 */
export const FIXTURE_HISTORY_RECORDS: readonly Readonly<Record<string, unknown>>[] = [GOOD_RECORD, SLEEP_RECORD];

/**
 * Whether bad input blocks delivery depends on the channel and the field. An index of 7 is
 * undeliverable on connection_state, but a bondType of 7 falls back to 'softConnect' and the scan
 * result arrives. Null is 'unknown' on bluetooth_state and undelivered on connection_state. In
 * ota_progress a missing or unlisted type becomes 'error', while a type of 3 stops the event, and
 * 42.9 percent becomes 42. On history_data one mistyped record is dropped and the rest delivered,
 * so that fixture counts as delivered and stays out of MALFORMED_EVENTS.
 */
export const WIRE_EVENT_FIXTURES: readonly WireEventFixture[] = [
  { channel: 'connection_state', payload: 6, delivered: true, decoded: 'ready', note: 'by index' },
  { channel: 'connection_state', payload: 0, delivered: true, decoded: 'disconnected', note: 'by index' },
  { channel: 'connection_state', payload: 7, delivered: false, note: 'an index outside the list' },
  { channel: 'connection_state', payload: 'ready', delivered: false, note: 'a name instead of an index' },
  { channel: 'connection_state', payload: null, delivered: false, note: 'nothing' },

  {
    channel: 'scan_results',
    payload: RING_MAP,
    delivered: true,
    decoded: { mac: FIXTURE_MAC, name: 'Quenoma 5B21', rssi: -52, bondType: 'softConnect', chargingState: 'notCharging' },
    note: 'a full scan result',
  },
  {
    channel: 'scan_results',
    payload: { mac: FIXTURE_MAC },
    delivered: true,
    decoded: { mac: FIXTURE_MAC, name: '', rssi: 0, protocolVersion: 0, bondType: 'softConnect', chargingState: 'unknown' },
    note: 'only the MAC: defaults, and no peripheral UUID',
  },
  { channel: 'scan_results', payload: { ...RING_MAP, bondType: 7 }, delivered: true, decoded: { bondType: 'softConnect' }, note: 'an unknown bond type' },
  { channel: 'scan_results', payload: { ...RING_MAP, chargingState: 7 }, delivered: true, decoded: { chargingState: 'unknown' }, note: 'an unknown charging state' },
  { channel: 'scan_results', payload: { name: 'Quenoma 5B21', rssi: -52 }, delivered: false, note: 'no MAC (one reading drops it, the other delivers it and the scan list ignores it)' },
  { channel: 'scan_results', payload: { ...RING_MAP, rssi: '-52' }, delivered: false, note: 'rssi as text' },
  { channel: 'scan_results', payload: [RING_MAP], delivered: false, note: 'a list instead of a map' },

  { channel: 'bluetooth_state', payload: 'on', delivered: true, decoded: 'on', note: 'a listed name' },
  { channel: 'bluetooth_state', payload: null, delivered: true, decoded: 'unknown', note: 'null is unknown' },
  { channel: 'bluetooth_state', payload: 'TurningOn', delivered: true, decoded: 'unknown', note: 'names are compared exactly' },
  { channel: 'bluetooth_state', payload: 5, delivered: false, note: 'a number' },

  { channel: 'history_data', payload: FIXTURE_HISTORY_RECORDS, delivered: true, decoded: [{ time: 1_767_225_600, breathingRate: undefined }, { time: 1_767_225_900, sleepType: 'deepSleep', breathingRate: 14 }], note: 'a batch: an absent optional field stays absent' },
  { channel: 'history_data', payload: [{ ...GOOD_RECORD, sleepType: 9 }], delivered: true, decoded: [{ sleepType: 'invalid', rawSleepType: 9 }], note: 'an unknown sleep type keeps its raw code' },
  { channel: 'history_data', payload: [{ time: 1_767_225_600 }], delivered: true, decoded: [{ time: 1_767_225_600, heartRate: 0, sleepType: 'invalid' }], note: 'a sparse record' },
  {
    channel: 'history_data',
    payload: [GOOD_RECORD, { ...SLEEP_RECORD, heartRate: '55' }],
    delivered: true,
    decoded: [{ time: 1_767_225_600 }],
    note: 'one mistyped record is dropped on its own; the rest of the batch is delivered',
  },
  { channel: 'history_data', payload: [], delivered: true, decoded: [], note: 'an empty batch' },
  { channel: 'history_data', payload: GOOD_RECORD, delivered: false, note: 'a map instead of a list' },
  { channel: 'history_data', payload: 'records', delivered: false, note: 'a text' },

  { channel: 'sync_complete', payload: { syncStarted: true, historyRead: false, cloudUploaded: false }, delivered: true, decoded: { syncStarted: true, historyRead: false, cloudUploaded: false }, note: 'a transfer opens' },
  { channel: 'sync_complete', payload: { historyRead: true }, delivered: true, decoded: { syncStarted: false, historyRead: true, cloudUploaded: false }, note: 'missing flags are false' },
  { channel: 'sync_complete', payload: { historyRead: 'yes' }, delivered: false, note: 'a flag as text' },
  { channel: 'sync_complete', payload: [], delivered: false, note: 'a list' },

  { channel: 'measurement_progress', payload: { progress: 40, currentValue: 72 }, delivered: true, decoded: { progress: 40, currentValue: 72 }, note: 'progress' },
  { channel: 'measurement_progress', payload: {}, delivered: true, decoded: { progress: 0, currentValue: 0 }, note: 'defaults' },
  { channel: 'measurement_progress', payload: { progress: '40' }, delivered: false, note: 'progress as text' },

  { channel: 'gomore_sleep', payload: { type: 'noData' }, delivered: true, decoded: { type: 'noData' }, note: 'passed on as a map' },
  {
    channel: 'gomore_sleep',
    payload: { type: 'staging', startTs: 1_767_190_000, endTs: 1_767_217_000, sleepOverviewId: 204_531, stages: [1, 1, 2, 3, 4] },
    delivered: true,
    note: 'a stage list',
  },
  { channel: 'gomore_sleep', payload: 'noData', delivered: false, note: 'a text instead of a map' },

  { channel: 'realtime_ppg', payload: { timestamp: FIXTURE_RING_TIME_MS, samples: [2048, 2210, 2390] }, delivered: true, note: 'passed on as a map' },
  { channel: 'realtime_ppg', payload: 12, delivered: false, note: 'a number' },

  { channel: 'battery_update', payload: FIXTURE_STATUS, delivered: true, decoded: { battery: 78, chargingState: 'notCharging' }, note: 'a full status' },
  { channel: 'battery_update', payload: { battery: 105 }, delivered: true, decoded: { battery: 105, ...STATUS_DEFAULTS }, note: 'only the battery (charging)' },
  { channel: 'battery_update', payload: { battery: '80' }, delivered: false, note: 'battery as text' },
  { channel: 'battery_update', payload: { battery: 80, firmwareVersion: 7 }, delivered: false, note: 'firmware version as a number' },

  { channel: 'ota_progress', payload: { type: 'progress', phase: 'transferring', progress: 40, message: '' }, delivered: true, decoded: { type: 'progress', phase: 'transferring', progress: 40, message: '' }, note: 'progress' },
  { channel: 'ota_progress', payload: { type: 'progress', phase: 'transferring', progress: 42.9 }, delivered: true, decoded: { progress: 42, message: '' }, note: 'a decimal percent is truncated' },
  { channel: 'ota_progress', payload: {}, delivered: true, decoded: { type: 'error', phase: 'transferring', progress: 0, message: '' }, note: 'no type is an error' },
  { channel: 'ota_progress', payload: { type: 'Progress', phase: 'flashing' }, delivered: true, decoded: { type: 'error', phase: 'transferring' }, note: 'unknown names' },
  { channel: 'ota_progress', payload: { type: 'progress', progress: '42' }, delivered: false, note: 'progress as text' },
  { channel: 'ota_progress', payload: { type: 3 }, delivered: false, note: 'type as a number' },

  { channel: 'debug_log', payload: 'sdk: link up', delivered: true, decoded: 'sdk: link up', note: 'a line' },
  { channel: 'debug_log', payload: 42, delivered: false, note: 'a number' },
];

/**
 * Derives the undeliverable payloads from the event table, so that a new fixture with delivered
 * false is picked up without a second list. It runs once at module load and therefore has to be
 * called after WIRE_EVENT_FIXTURES is defined.
 */
function malformedByChannel(): Record<RingEventName, readonly WireEventFixture[]> {
  // The cast claims a complete record while the object is still empty; it becomes true once the
  // loop has set an entry for each name.
  const byChannel = {} as Record<RingEventName, readonly WireEventFixture[]>;
  // Goes through the protocol's names, not the channels found in the table, so a channel without a
  // bad payload gets an empty list instead of undefined. A length check can then report it.
  for (const channel of RING_EVENT_NAMES) {
    // Keeps the table's order and the same fixture objects. For connection_state this gives three
    // entries, the payloads 7, 'ready' and null; for debug_log it gives one, the payload 42.
    byChannel[channel] = WIRE_EVENT_FIXTURES.filter((fixture) => fixture.channel === channel && !fixture.delivered);
  }
  return byChannel;
}

/** The undeliverable payloads of each channel (every channel has at least one). */
export const MALFORMED_EVENTS: Readonly<Record<RingEventName, readonly WireEventFixture[]>> = malformedByChannel();
