// The ring plugin's wire as one table of fixtures, read by both sides of it:
// the app's bridge (its wrappers send exactly these maps and make of these
// answers and events what the table says) and the simulated ring (it accepts
// every call as the app sends it, refuses the broken ones, and answers in the
// shape of each method's usual answer). Plain data, importing only the
// channel names.
//
// Values the app decodes are written as plain data, enum members by name
// ("softConnect", "unknown") and absent optional fields as null. A decoded map
// lists the fields a case is about (it is matched as a pattern, so the other
// fields may be anything); a list is matched element by element.
import { RING_EVENT_CHANNEL_KEYS, type RingEventChannelKey } from '../ring-plugin-channels.ts';

/** The eleven event channels, by the last component of their names, in the bridge's order. */
export const RING_WIRE_CHANNELS = RING_EVENT_CHANNEL_KEYS;
/**
 * Taken from the plugin's channel names instead of being spelled again here, so the event fixtures
 * and the record of malformed events below are keyed by the same set as the bridge. A channel
 * added there needs fixtures in RING_WIRE_EVENTS too.
 */
export type RingWireChannel = RingEventChannelKey;

/**
 * One answer and what becomes of it, in one of three forms: `decoded` for a value handed back,
 * `failsWith` for a failed call, or neither when the method has no result. The type does not stop
 * a case from setting both, but no entry does. For getBluetoothState, the answer 'TurningOn'
 * decodes to 'unknown', while the answer 8 fails with INVALID_RESPONSE.
 */
export interface RingWireAnswer {
  /** What the plugin answers. */
  readonly answer: unknown;
  /** What the app's wrapper gives back; absent for a method without a result (it resolves with nothing). */
  readonly decoded?: unknown;
  /** The app's wrapper fails the call with this code instead (the plugin never answers so). */
  readonly failsWith?: string;
  /**
   * Says which rule the case shows. Texts such as 'no answer' recur under several methods, so a
   * note identifies an answer only together with its method fixture.
   */
  readonly note: string;
}

/**
 * One call followed through the bridge: `call` goes into the wrapper, `args` must come out on the
 * wire, and each entry of `answers` is then decoded or refused. A method may have several fixtures
 * (init has two, openSystemSettings three), so a lookup by name alone finds only the first. An
 * optional parameter left out of `call` shows its default in `args`: startScan with an empty call
 * sends a timeoutSeconds of 10.
 */
export interface RingWireMethodFixture {
  /** The method on "com.dorvex.vorplex_ring/methods" (also the name of the app's wrapper). */
  readonly method: string;
  /**
   * Describes the call, not its answers. Together with `method` it tells the fixtures of one
   * method apart, as with 'the default time-out' and 'a known-ring search' for startScan, so keep
   * that pair unique when adding a case.
   */
  readonly note: string;
  /** The parameters of the app's wrapper, in order (plain data). */
  readonly call: readonly unknown[];
  /** Exactly the argument map the wrapper sends; null for a method without arguments. */
  readonly args: Readonly<Record<string, unknown>> | null;
  /** The first is the plugin's usual answer; the others are answers the app must read (or refuse) too. */
  readonly answers: readonly RingWireAnswer[];
}

/** A call the plugin refuses with INVALID_ARGUMENT: a wrapper that sent it would have drifted. */
export interface RingWireBadArgsFixture {
  /**
   * A plain string, so the compiler does not catch a misspelt name. The methods used in this table
   * also appear in RING_WIRE_METHODS, where the accepted arguments can be compared with the broken
   * ones.
   */
  readonly method: string;
  /**
   * Typed as unknown because a broken argument need not even be a map: the first startScan case
   * sends null. The others are maps with a key missing, a key too many, or a value of the wrong
   * type or range.
   */
  readonly args: unknown;
  /**
   * Names the defect the case is about. Keep the rest of the map valid when adding one, or the
   * refusal could come from something other than what the note says.
   */
  readonly note: string;
}

/**
 * One payload on one event channel and what the bridge makes of it. In the table, the delivered
 * cases carry `decoded` and the undelivered ones leave it out, since no listener receives
 * anything. A delivered event may still decode to a fallback: null on 'bluetooth_state' reaches
 * listeners as 'unknown', while null on 'connection_state' reaches nobody.
 */
export interface RingWireEventFixture {
  /**
   * Also the key by which malformedByChannel groups the undelivered cases, compared by strict
   * equality.
   */
  readonly channel: RingWireChannel;
  /**
   * Typed as unknown so that payloads of the wrong shape can be written next to the good ones,
   * such as the text 'ready' on 'connection_state', where an index is expected.
   */
  readonly payload: unknown;
  /** Whether the app delivers the event to its listeners; an undelivered event leaves the subscription open. */
  readonly delivered: boolean;
  /** What listeners receive, when the case shows a rule. */
  readonly decoded?: unknown;
  /**
   * A label for the reader, not a key: 'by index' stands on three 'connection_state' cases and 'a
   * listed name' on two 'bluetooth_state' cases, so even the channel and the note together can be
   * ambiguous. Use the payload as well when a case has to be singled out.
   */
  readonly note: string;
}

/**
 * Shared by the ring map, the decoded ring and the startOtaUpgrade call, so that the wire side and
 * the app side stay equal. The ring name 'Quenoma 5B21', which repeats the last two bytes, is a
 * separate literal in several fixtures and does not follow a change made here.
 */
export const RING_WIRE_MAC = 'C4:7A:1E:30:5B:21';
/**
 * The getSerialNumber cases use this both as the answer and as the decoded value, since the
 * wrapper returns the text unchanged. The hex form in the next answer of that method is a literal
 * of its own, not derived from this constant, so changing the SN means changing that text by hand
 * as well. The bad arguments for connect also use it, as a key the wire map does not take.
 */
export const RING_WIRE_SN = 'QNSR1A28259F004173';
/** Server time given to the ring, Unix milliseconds. */
export const RING_WIRE_RING_TIME_MS = 1_767_240_000_000;
/** A history filter time, Unix seconds. */
export const RING_WIRE_FILTER_TIME = 1_767_150_000;

/**
 * The twelve capability fields, listed once because they appear in two layouts: flat beside
 * `battery` in a status map on the wire, and nested under `capabilities` once decoded. Both
 * layouts are built from this list, so a key added or renamed here changes the sent map and the
 * expected result together, and the bridge has to know the same name for the cases to match.
 */
const CAPABILITY_KEYS = [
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

/**
 * Builds a new record by asking `value` for a number for each capability key. The full status
 * passes a function that answers 0 for supportEcg and 1 otherwise, which gives eleven ones and a
 * single zero; the empty status passes one that answers 0 throughout. Spread the result for the
 * flat wire layout, or assign it to `capabilities` for the decoded one.
 */
const allCapabilities = (value: (key: string) => number): Record<string, number> =>
  Object.fromEntries(CAPABILITY_KEYS.map((key) => [key, value(key)]));

/** A status map as the plugin sends it (every ring but one without ECG). */
export const RING_WIRE_STATUS: Readonly<Record<string, unknown>> = {
  battery: 78,
  chargingState: 1,
  firmwareVersion: '7.3.7.8Z83',
  hardwareVersion: 'R1-A',
  currentSteps: 4210,
  collectPeriod: 300,
  ...allCapabilities((key) => (key === 'supportEcg' ? 0 : 1)),
};

/**
 * What the app decodes from a status map with no fields at all. Most fields fall back to 0 or an
 * empty text, but the charging state becomes 'unknown' and the collect period 300, not 0. Cases
 * with a single field spread this and override it: an answer of only battery 105 is expected as
 * these defaults with battery 105. The spread is shallow, so the nested `capabilities` object is
 * shared by those cases and must not be changed in place.
 */
const EMPTY_STATUS = {
  battery: 0,
  chargingState: 'unknown',
  firmwareVersion: '',
  hardwareVersion: '',
  currentSteps: 0,
  collectPeriod: 300,
  capabilities: allCapabilities(() => 0),
};

/**
 * Shared by bind, appConnect, appRefresh and getDeviceStatus, which answer with the same status
 * map. The full status must stay first: it is the usual answer, and two fixtures pick it alone by
 * index 0. The cases also show that strictness differs by field. Capabilities are truncated, so
 * 0.6 becomes 0 and 2 stays 2, and charging state 7 becomes 'unknown', but a battery of 78.5 or
 * '78' fails the whole call. A missing field takes its default, while a missing map is an error.
 */
const STATUS_ANSWERS: readonly RingWireAnswer[] = [
  {
    answer: RING_WIRE_STATUS,
    decoded: {
      battery: 78,
      chargingState: 'notCharging',
      firmwareVersion: '7.3.7.8Z83',
      hardwareVersion: 'R1-A',
      currentSteps: 4210,
      collectPeriod: 300,
      capabilities: allCapabilities((key) => (key === 'supportEcg' ? 0 : 1)),
    },
    note: 'a full status',
  },
  { answer: { battery: 105 }, decoded: { ...EMPTY_STATUS, battery: 105 }, note: 'only the battery (charging): every other field takes its default' },
  { answer: {}, decoded: EMPTY_STATUS, note: 'an empty map: the defaults, collect period 300' },
  { answer: { ...RING_WIRE_STATUS, chargingState: 7 }, decoded: { chargingState: 'unknown' }, note: 'an unknown charging state' },
  {
    answer: { ...RING_WIRE_STATUS, supportHrv: 1.0, supportStress: 2, supportEcg: 0.6 },
    decoded: { capabilities: { supportHrv: 1, supportStress: 2, supportEcg: 0 } },
    note: 'capabilities are numbers truncated to integers',
  },
  { answer: null, failsWith: 'INVALID_RESPONSE', note: 'no answer where a status is required' },
  { answer: { ...RING_WIRE_STATUS, battery: '78' }, failsWith: 'INVALID_RESPONSE', note: 'battery as text' },
  { answer: { ...RING_WIRE_STATUS, battery: 78.5 }, failsWith: 'INVALID_RESPONSE', note: 'battery as a decimal' },
  { answer: { ...RING_WIRE_STATUS, firmwareVersion: 7378 }, failsWith: 'INVALID_RESPONSE', note: 'firmware version as a number' },
];

/**
 * For methods without a result. Having neither `decoded` nor `failsWith` means the wrapper
 * resolves with nothing. Do not use it for a method that returns a value, because null means
 * something else there: a status call fails on it with INVALID_RESPONSE, and getStepCount reads it
 * as 0.
 */
const NO_ANSWER: readonly RingWireAnswer[] = [{ answer: null, note: 'nothing' }];

/** A ring map as "connect" takes it and "scan_results" sends it. */
const RING_MAP = {
  mac: RING_WIRE_MAC,
  name: 'Quenoma 5B21',
  rssi: -52,
  peripheralUuid: '6F1C2A9E-4B0D-4E57-9A31-2C8E5B7D0A14',
  protocolVersion: 2,
  bondType: 0,
  chargingState: 1,
};
/**
 * Rest destructuring leaves the key out altogether instead of setting it to undefined or null.
 * That matters because `args` is the exact map: the reconnect fixture starts from a ring whose
 * peripheralUuid is null and expects no such key on the wire. RING_MAP itself is not changed, and
 * `_uuid` exists only to take the dropped value.
 */
const { peripheralUuid: _uuid, ...RING_MAP_WITHOUT_UUID } = RING_MAP;
/**
 * Built from the map that has already lost its peripheral id, so both keys are gone. The reconnect
 * fixture shows that a ring map may lack the id, which leaves the missing MAC as the defect in the
 * bad connect case that uses this.
 */
const { mac: _mac, ...RING_MAP_WITHOUT_MAC } = RING_MAP_WITHOUT_UUID;

/** The same ring as the app holds it. */
const RING_DEVICE = {
  mac: RING_WIRE_MAC,
  name: 'Quenoma 5B21',
  rssi: -52,
  peripheralUuid: '6F1C2A9E-4B0D-4E57-9A31-2C8E5B7D0A14',
  protocolVersion: 2,
  bondType: 'softConnect',
  chargingState: 'notCharging',
};

/**
 * Used as both `call` and `args` of setAlgorithmParams, which states that the wrapper sends the
 * four values unchanged. The start hour 21 is greater than the end hour 9, a window that runs over
 * midnight, so nothing may assume that start comes before end. The getAlgorithmParams answers use
 * other hours, 20 and 10, written out separately. The bad case with a parameter missing repeats
 * the first three values as literals and leaves out ppgMeasureDuration.
 */
const ALGORITHM_PARAMS = { longSleepStartHour: 21, longSleepEndHour: 9, stepInitialThreshold: 6, ppgMeasureDuration: 60 };
/**
 * Serves as call, wire map, answer and decoded value alike, since the seven fields cross the
 * bridge unchanged. The three trailing -1 values equal what the app fills in when those fields are
 * missing, so the shorter answer with only age, sex, height 165.4 and weight decodes to this very
 * object: 165.4 is truncated to 165 and the rest defaults to -1. Sending is stricter than reading,
 * as a height of 165.5 in the arguments is refused.
 */
const GOMORE_USER = { age: 31, sex: 0, height: 165, weight: 55, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 };

/**
 * Missing answers and fractions have no common rule, so look at the method before reusing a case.
 * A null answer becomes false for the flags, 0 for getLastHistoryTime, an empty text for
 * getBluetoothName and 'unknown' for getBluetoothState, but fails getVersion and getCollectPeriod.
 * A fraction is truncated by readTime, yet fails getCollectPeriod at 300.5. Absent arguments
 * differ too: appConnect sends filterTime as null, while reconnect drops peripheralUuid. Put the
 * usual answer first in each list, because the order carries that meaning.
 */
export const RING_WIRE_METHODS: readonly RingWireMethodFixture[] = [
  {
    method: 'init',
    note: 'the ring manager options',
    call: [],
    args: { commandTimeoutSeconds: 8, autoReconnect: true, autoReconnectMaxAttempts: 20, autoReconnectTimeLimitSeconds: 600, debug: false },
    answers: NO_ANSWER,
  },
  {
    method: 'init',
    note: 'the ring test tool options',
    call: [{ commandTimeoutSeconds: 8, autoReconnect: false, autoReconnectMaxAttempts: 20, autoReconnectTimeLimitSeconds: 600, debug: true }],
    args: { commandTimeoutSeconds: 8, autoReconnect: false, autoReconnectMaxAttempts: 20, autoReconnectTimeLimitSeconds: 600, debug: true },
    answers: NO_ANSWER,
  },
  { method: 'startScan', note: 'the default time-out', call: [], args: { timeoutSeconds: 10 }, answers: NO_ANSWER },
  { method: 'startScan', note: 'a known-ring search', call: [12], args: { timeoutSeconds: 12 }, answers: NO_ANSWER },
  { method: 'stopScan', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
  {
    method: 'getBluetoothState',
    note: 'by name',
    call: [],
    args: null,
    answers: [
      { answer: 'on', decoded: 'on', note: 'a listed state' },
      { answer: 'turningOff', decoded: 'turningOff', note: 'another listed state' },
      { answer: 'TurningOn', decoded: 'unknown', note: 'names are compared exactly' },
      { answer: 'poweredOn', decoded: 'unknown', note: 'an unlisted name' },
      { answer: null, decoded: 'unknown', note: 'no answer is unknown' },
      { answer: 8, failsWith: 'INVALID_RESPONSE', note: 'a number' },
    ],
  },
  {
    method: 'requestEnableBluetooth',
    note: 'a flag',
    call: [],
    args: null,
    answers: [
      { answer: true, decoded: true, note: 'turned on' },
      { answer: false, decoded: false, note: 'refused' },
      { answer: null, decoded: false, note: 'no answer counts as refused' },
      { answer: 'yes', failsWith: 'INVALID_RESPONSE', note: 'a text' },
    ],
  },
  {
    method: 'openSystemSettings',
    note: 'the Bluetooth page',
    call: ['bluetooth'],
    args: { target: 'bluetooth' },
    answers: [
      { answer: true, decoded: true, note: 'the page opened' },
      { answer: null, decoded: false, note: 'no answer counts as not opened' },
      { answer: 'opened', failsWith: 'INVALID_RESPONSE', note: 'a text' },
    ],
  },
  { method: 'openSystemSettings', note: 'the location page', call: ['location'], args: { target: 'location' }, answers: [{ answer: true, decoded: true, note: 'opened' }] },
  { method: 'openSystemSettings', note: 'the app page', call: ['app'], args: { target: 'app' }, answers: [{ answer: false, decoded: false, note: 'not opened' }] },
  { method: 'connect', note: 'a ring with its peripheral id', call: [RING_DEVICE], args: RING_MAP, answers: NO_ANSWER },
  {
    method: 'reconnect',
    note: 'a ring without a peripheral id (the key is left out)',
    call: [{ ...RING_DEVICE, peripheralUuid: null, bondType: 'bondAndPair', chargingState: 'unknown' }],
    args: { ...RING_MAP_WITHOUT_UUID, bondType: 1, chargingState: 0 },
    answers: NO_ANSWER,
  },
  { method: 'disconnect', note: 'by default', call: [], args: { onlyIfConnected: false }, answers: NO_ANSWER },
  { method: 'disconnect', note: 'only if connected', call: [true], args: { onlyIfConnected: true }, answers: NO_ANSWER },
  { method: 'unbind', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
  {
    method: 'defuseIgnition',
    note: 'a flag',
    call: [],
    args: null,
    answers: [
      { answer: false, decoded: false, note: 'nothing defused' },
      { answer: true, decoded: true, note: 'defused' },
      { answer: null, decoded: false, note: 'no answer counts as false' },
    ],
  },
  { method: 'clearCloudToken', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
  { method: 'onAppForeground', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
  { method: 'onAppBackground', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
  {
    method: 'getLastHistoryTime',
    note: 'Unix seconds',
    call: [],
    args: null,
    answers: [
      { answer: 1_767_236_400, decoded: 1_767_236_400, note: 'Unix seconds' },
      { answer: null, decoded: 0, note: 'no answer counts as 0' },
      { answer: '1767236400', failsWith: 'INVALID_RESPONSE', note: 'a text' },
    ],
  },
  { method: 'stopMeasurement', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
  {
    method: 'localCalorieAndDistance',
    note: 'steps, height and weight',
    call: [6238, 168.5, 58.5],
    args: { stepCount: 6238, height: 168.5, weight: 58.5 },
    answers: [
      { answer: { calorie: 262.6, distanceMeters: 4362.5 }, decoded: { calorie: 262.6, distanceMeters: 4362.5 }, note: 'both figures' },
      { answer: { calorie: 262, distanceMeters: 4362 }, decoded: { calorie: 262, distanceMeters: 4362 }, note: 'whole numbers read as decimals' },
      { answer: { calorie: 262.6 }, decoded: { calorie: 262.6, distanceMeters: null }, note: 'a missing figure is none, not 0' },
      { answer: null, decoded: { calorie: null, distanceMeters: null }, note: 'no answer counts as an empty map' },
      { answer: { calorie: '262.6', distanceMeters: 4362.5 }, failsWith: 'INVALID_RESPONSE', note: 'calories as text' },
    ],
  },
  {
    method: 'localCalorieAndDistance',
    note: 'whole height and weight are sent as they are',
    call: [0, 170, 62],
    args: { stepCount: 0, height: 170, weight: 62 },
    answers: [{ answer: { calorie: 0, distanceMeters: 0 }, decoded: { calorie: 0, distanceMeters: 0 }, note: 'no steps' }],
  },
  {
    method: 'checkOtaUpdate',
    note: 'the version to check',
    call: ['7.3.7.8Z83'],
    args: { version: '7.3.7.8Z83' },
    answers: [
      {
        answer: { needUpdate: true, latestVersion: '7.3.8.2Z83', upgradeNote: '优化睡眠分期算法，提升续航表现' },
        decoded: { needUpdate: true, latestVersion: '7.3.8.2Z83', upgradeNote: '优化睡眠分期算法，提升续航表现' },
        note: 'an update with a note',
      },
      { answer: { needUpdate: false, latestVersion: '7.3.7.8Z83' }, decoded: { needUpdate: false, latestVersion: '7.3.7.8Z83', upgradeNote: null }, note: 'up to date, no note' },
      { answer: {}, decoded: { needUpdate: false, latestVersion: '', upgradeNote: null }, note: 'an empty map takes the defaults' },
      { answer: null, failsWith: 'INVALID_RESPONSE', note: 'no answer' },
      { answer: { needUpdate: 'yes' }, failsWith: 'INVALID_RESPONSE', note: 'needUpdate as text' },
    ],
  },
  {
    method: 'startOtaUpgrade',
    note: 'version, MAC and signal',
    call: ['7.3.7.8Z83', RING_WIRE_MAC, -52],
    args: { version: '7.3.7.8Z83', mac: RING_WIRE_MAC, rssi: -52 },
    answers: NO_ANSWER,
  },
  {
    method: 'dumpNativeLogs',
    note: 'the short dump',
    call: [],
    args: { verbose: false },
    answers: [
      { answer: { sdk: ['a'], app: ['b'], other: [] }, decoded: { sdk: ['a'], app: ['b'], other: [] }, note: 'three lists' },
      { answer: null, decoded: { sdk: [], app: [], other: [] }, note: 'no answer gives three empty lists' },
      { answer: { sdk: 'a' }, decoded: { sdk: [], app: [], other: [] }, note: 'a value that is not a list gives an empty list' },
      { answer: { sdk: ['a', 7, 'b'], app: 'not a list' }, decoded: { sdk: ['a', 'b'], app: [], other: [] }, note: 'elements that are not texts are left out' },
    ],
  },
  { method: 'dumpNativeLogs', note: 'the verbose dump', call: [true], args: { verbose: true }, answers: [{ answer: { sdk: [], app: [], other: ['c'] }, decoded: { sdk: [], app: [], other: ['c'] }, note: 'three lists' }] },
  { method: 'bind', note: 'the ring time', call: [RING_WIRE_RING_TIME_MS], args: { ringTimeMillis: RING_WIRE_RING_TIME_MS }, answers: STATUS_ANSWERS },
  {
    method: 'appConnect',
    note: 'filter time and ring time',
    call: [RING_WIRE_FILTER_TIME, RING_WIRE_RING_TIME_MS],
    args: { filterTime: RING_WIRE_FILTER_TIME, ringTimeMillis: RING_WIRE_RING_TIME_MS },
    answers: STATUS_ANSWERS,
  },
  {
    method: 'appConnect',
    note: 'no filter time: the key is sent as null',
    call: [null, RING_WIRE_RING_TIME_MS],
    args: { filterTime: null, ringTimeMillis: RING_WIRE_RING_TIME_MS },
    answers: [STATUS_ANSWERS[0]!],
  },
  {
    method: 'appRefresh',
    note: 'filter time and ring time',
    call: [RING_WIRE_FILTER_TIME, RING_WIRE_RING_TIME_MS],
    args: { filterTime: RING_WIRE_FILTER_TIME, ringTimeMillis: RING_WIRE_RING_TIME_MS },
    answers: STATUS_ANSWERS,
  },
  {
    method: 'appRefresh',
    note: 'a filter time of 0 asks for everything',
    call: [0, RING_WIRE_RING_TIME_MS],
    args: { filterTime: 0, ringTimeMillis: RING_WIRE_RING_TIME_MS },
    answers: [STATUS_ANSWERS[0]!],
  },
  { method: 'readHistory', note: 'from a time on', call: [RING_WIRE_FILTER_TIME], args: { sinceSeconds: RING_WIRE_FILTER_TIME }, answers: NO_ANSWER },
  { method: 'getDeviceStatus', note: 'no arguments', call: [], args: null, answers: STATUS_ANSWERS },
  {
    method: 'getVersion',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: { firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'R1-A' }, decoded: { firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'R1-A' }, note: 'both versions' },
      { answer: { firmwareVersion: '7.3.7.8Z83' }, decoded: { firmwareVersion: '7.3.7.8Z83', hardwareVersion: '' }, note: 'a missing version is empty' },
      { answer: {}, decoded: { firmwareVersion: '', hardwareVersion: '' }, note: 'both missing' },
      { answer: null, failsWith: 'INVALID_RESPONSE', note: 'no answer' },
      { answer: { firmwareVersion: 7378 }, failsWith: 'INVALID_RESPONSE', note: 'a number' },
    ],
  },
  {
    method: 'getSerialNumber',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: RING_WIRE_SN, decoded: RING_WIRE_SN, note: 'the SN as text' },
      {
        answer: '514E535231413238323539463030343137330000',
        decoded: '514E535231413238323539463030343137330000',
        note: `hex bytes of the SN as some firmware sends them (the ring manager normalises them to ${RING_WIRE_SN})`,
      },
      { answer: null, decoded: '', note: 'no answer is an empty SN' },
      { answer: 12, failsWith: 'INVALID_RESPONSE', note: 'a number' },
    ],
  },
  {
    method: 'getBluetoothName',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: 'Quenoma 5B21', decoded: 'Quenoma 5B21', note: 'the name' },
      { answer: null, decoded: '', note: 'no answer is an empty name' },
    ],
  },
  { method: 'setBluetoothName', note: 'the name', call: ['小Q的戒指'], args: { name: '小Q的戒指' }, answers: NO_ANSWER },
  {
    method: 'getCollectPeriod',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: 300, decoded: 300, note: 'seconds' },
      { answer: null, failsWith: 'INVALID_RESPONSE', note: 'the period is required' },
      { answer: '300', failsWith: 'INVALID_RESPONSE', note: 'the period as text' },
      { answer: 300.5, failsWith: 'INVALID_RESPONSE', note: 'the period as a decimal' },
    ],
  },
  { method: 'setCollectPeriod', note: 'seconds', call: [1200], args: { periodSeconds: 1200 }, answers: NO_ANSWER },
  {
    method: 'syncTime',
    note: 'the ring time in whole milliseconds, rounded down',
    call: [RING_WIRE_RING_TIME_MS + 0.9],
    args: { ringTimeMillis: RING_WIRE_RING_TIME_MS },
    answers: NO_ANSWER,
  },
  {
    method: 'readTime',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: { timestamp: RING_WIRE_RING_TIME_MS, timezone: 8 }, decoded: { timestamp: RING_WIRE_RING_TIME_MS, timezone: 8 }, note: 'ring clock in Unix milliseconds, zone in hours' },
      { answer: { timestamp: RING_WIRE_RING_TIME_MS + 0.6, timezone: 8 }, decoded: { timestamp: RING_WIRE_RING_TIME_MS, timezone: 8 }, note: 'numbers truncated to integers' },
      { answer: {}, decoded: { timestamp: 0, timezone: 0 }, note: 'missing numbers are 0' },
      { answer: null, failsWith: 'INVALID_RESPONSE', note: 'no answer' },
    ],
  },
  {
    method: 'getStepCount',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: 4210, decoded: 4210, note: 'steps of the ring day' },
      { answer: null, decoded: 0, note: 'no answer is 0' },
    ],
  },
  { method: 'resetDevice', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
  {
    method: 'measureHeartRate',
    note: 'the default 30 s at 25 Hz',
    call: [],
    args: { collectTime: 30, collectFrequency: 25 },
    answers: [
      { answer: { heartRate: 72, heartRateVariability: 41, stressIndex: 33 }, decoded: { heartRate: 72, heartRateVariability: 41, stressIndex: 33 }, note: 'a reading' },
      { answer: { heartRate: 72, heartRateVariability: 41 }, decoded: { heartRate: 72, heartRateVariability: 41, stressIndex: 0 }, note: 'a missing value is 0' },
      { answer: null, failsWith: 'INVALID_RESPONSE', note: 'no answer' },
    ],
  },
  {
    method: 'measureBloodOxygen',
    note: 'a chosen collect time, always 25 Hz',
    call: [45],
    args: { collectTime: 45, collectFrequency: 25 },
    answers: [
      { answer: { bloodOxygen: 97 }, decoded: { bloodOxygen: 97 }, note: 'percent' },
      { answer: {}, decoded: { bloodOxygen: 0 }, note: 'missing is 0' },
    ],
  },
  {
    method: 'measureTemperature',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: { temperature: 3650 }, decoded: { temperature: 3650 }, note: 'hundredths of °C' },
      { answer: {}, decoded: { temperature: 0 }, note: 'missing is 0' },
    ],
  },
  { method: 'setAlgorithmParams', note: 'the four parameters', call: [ALGORITHM_PARAMS], args: ALGORITHM_PARAMS, answers: NO_ANSWER },
  {
    method: 'getAlgorithmParams',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      {
        answer: { longSleepStartHour: 20, longSleepEndHour: 10, stepInitialThreshold: 6, ppgMeasureDuration: 60 },
        decoded: { longSleepStartHour: 20, longSleepEndHour: 10, stepInitialThreshold: 6, ppgMeasureDuration: 60 },
        note: 'the four parameters',
      },
      {
        answer: { longSleepStartHour: 20.0, longSleepEndHour: 10.7, stepInitialThreshold: 5.9, ppgMeasureDuration: 60 },
        decoded: { longSleepStartHour: 20, longSleepEndHour: 10, stepInitialThreshold: 5, ppgMeasureDuration: 60 },
        note: 'numbers are truncated to integers',
      },
      {
        answer: {},
        decoded: { longSleepStartHour: 0, longSleepEndHour: 0, stepInitialThreshold: 0, ppgMeasureDuration: 0 },
        note: 'missing numbers are 0 (out of range: the guarded read then fails with INVALID_RESPONSE)',
      },
    ],
  },
  { method: 'setGomoreUser', note: 'the seven fields', call: [GOMORE_USER], args: GOMORE_USER, answers: NO_ANSWER },
  {
    method: 'getGomoreUser',
    note: 'no arguments',
    call: [],
    args: null,
    answers: [
      { answer: GOMORE_USER, decoded: GOMORE_USER, note: 'a user' },
      { answer: { age: 31, sex: 0, height: 165.4, weight: 55 }, decoded: GOMORE_USER, note: 'decimals truncated, the last three -1 when missing' },
      {
        answer: {},
        decoded: { age: 0, sex: 0, height: 0, weight: 0, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 },
        note: 'missing: 0 for the body figures, -1 for the last three',
      },
    ],
  },
  { method: 'getGomoreSleep', note: 'no arguments', call: [], args: null, answers: NO_ANSWER },
];

/**
 * Arguments are held to a stricter standard than answers: an unknown key, a missing key, a number
 * as text and a fraction where a whole number is due are each refused, not ignored or truncated.
 * The wrappers therefore have to prepare values before sending. syncTime called with the ring time
 * plus 0.9 sends the whole milliseconds, whereas the same time plus 0.5 placed directly in
 * appConnect arguments is refused. Enums travel as integers, so bondType 'softConnect' is refused
 * although the app holds it by that name.
 */
export const RING_WIRE_BAD_ARGS: readonly RingWireBadArgsFixture[] = [
  { method: 'startScan', args: null, note: 'the time-out is required' },
  { method: 'startScan', args: { timeout: 10 }, note: 'a mistyped key' },
  { method: 'startScan', args: { timeoutSeconds: '10' }, note: 'an integer sent as text' },
  { method: 'startScan', args: { timeoutSeconds: 10, extra: true }, note: 'an unknown key' },
  { method: 'stopScan', args: { timeoutSeconds: 10 }, note: 'arguments to a method without any' },
  { method: 'connect', args: { ...RING_MAP, mac: '' }, note: 'an empty MAC' },
  { method: 'connect', args: RING_MAP_WITHOUT_MAC, note: 'no MAC' },
  { method: 'connect', args: { ...RING_MAP, bondType: 'softConnect' }, note: 'an enum by name instead of its wire integer' },
  { method: 'connect', args: { ...RING_MAP, sn: RING_WIRE_SN }, note: 'the stored ring record is not the wire map' },
  { method: 'disconnect', args: {}, note: 'onlyIfConnected is required' },
  { method: 'appConnect', args: { filterTime: RING_WIRE_FILTER_TIME }, note: 'the ring time is required' },
  { method: 'appConnect', args: { filterTime: RING_WIRE_FILTER_TIME, ringTimeMillis: RING_WIRE_RING_TIME_MS + 0.5 }, note: 'a ring time that is not whole' },
  { method: 'appRefresh', args: { filterTime: 1_767_150_000.5, ringTimeMillis: RING_WIRE_RING_TIME_MS }, note: 'a filter time that is not an integer' },
  { method: 'setCollectPeriod', args: { periodSeconds: 1200.5 }, note: 'a period that is not an integer' },
  { method: 'openSystemSettings', args: { target: 'wifi' }, note: 'an unknown settings page' },
  { method: 'setAlgorithmParams', args: { longSleepStartHour: 21, longSleepEndHour: 9, stepInitialThreshold: 6 }, note: 'a parameter missing' },
  { method: 'setGomoreUser', args: { ...GOMORE_USER, height: 165.5 }, note: 'a figure that is not whole' },
  { method: 'measureHeartRate', args: { collectTime: 30 }, note: 'the frequency is required' },
  { method: 'getVersion', args: { timeout: 3 }, note: "a caller's time-out is the queue's business, not the plugin's" },
  { method: 'localCalorieAndDistance', args: { stepCount: 6238, height: '168', weight: 58 }, note: 'height as text' },
];

/**
 * The first of two records in a transfer, hence indexNumber 1, totalNumber 2 and progress 50. It
 * leaves out the optional fields, such as rrBytes and breathingRate, so that decoding can be seen
 * to give null for them and not 0. Its sleepType 0 decodes to 'invalid' with sleepTypeRaw 0.
 * Several history cases spread it and change one field, and GOOD_RECORD_DECODED repeats its values
 * by hand, so a change here must be made there too.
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
 * The second record of the same transfer, 300 seconds after the first, with progress 100. It
 * covers what the first leaves out: rrBytes and the two breathing fields are present, and
 * sleepType 3 decodes to 'deepSleep' with the raw code kept. The bytes are expected back as the
 * same four-element list, not interpreted. One history case turns its heartRate into the text '55'
 * to show that a single mistyped field drops the whole record.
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

/** The first record of a batch, every field as the app decodes it. */
const GOOD_RECORD_DECODED = {
  time: 1_767_225_600,
  totalNumber: 2,
  indexNumber: 1,
  stepCount: 1204,
  heartRate: 68,
  bloodOxygen: 97,
  heartRateVariability: 42,
  stressIndex: 31,
  temperature: 3412,
  exerciseIntensity: 1,
  sleepType: 'invalid',
  sleepTypeRaw: 0,
  measurementMarker: 0,
  measureType: 0,
  rrCount: 0,
  rrBytes: null,
  breathingRate: null,
  breathingRateConfidence: null,
  totalCalories: 9,
  basalCalories: 5,
  exerciseCalories: 4,
  stepRateMax: 112,
  stepRateMin: 40,
  activityStatus: 1,
  highBloodPressure: null,
  lowBloodPressure: null,
  batteryLevel: null,
  batteryVoltage: null,
  stepsPerUnitTime: 412,
  accumulationFlag: null,
  notWornReason: null,
  recordCalibrationFlag: null,
  ambientLightIntensityFactor: null,
  progress: 50,
};

/** Two records of one transfer, as the plugin sends them. */
export const RING_WIRE_HISTORY_RECORDS: readonly Readonly<Record<string, unknown>>[] = [GOOD_RECORD, SLEEP_RECORD];

/**
 * How much a bad value costs depends on the channel. In 'history_data' a bad element is dropped
 * alone: the batch of four with a mistyped record and a text still delivers two. Elsewhere a
 * mistyped field stops the whole event, as with rssi '-52'. Fractions differ as well:
 * 'ota_progress' truncates 42.9 to 42, 'history_data' keeps 42.5, and 'battery_update' does not
 * deliver 50.5. Keep at least one undelivered case per channel, because the grouping below does
 * not check for it and would quietly give an empty list.
 */
export const RING_WIRE_EVENTS: readonly RingWireEventFixture[] = [
  { channel: 'connection_state', payload: 6, delivered: true, decoded: 'ready', note: 'by index' },
  { channel: 'connection_state', payload: 4, delivered: true, decoded: 'connected', note: 'by index' },
  { channel: 'connection_state', payload: 0, delivered: true, decoded: 'disconnected', note: 'by index' },
  { channel: 'connection_state', payload: 7, delivered: false, note: 'an index outside the list' },
  { channel: 'connection_state', payload: 4.5, delivered: false, note: 'an index that is not whole' },
  { channel: 'connection_state', payload: 'ready', delivered: false, note: 'a name instead of an index' },
  { channel: 'connection_state', payload: null, delivered: false, note: 'nothing' },

  {
    channel: 'scan_results',
    payload: RING_MAP,
    delivered: true,
    decoded: RING_DEVICE,
    note: 'a full scan result',
  },
  {
    channel: 'scan_results',
    payload: { mac: RING_WIRE_MAC, bondType: 7 },
    delivered: true,
    decoded: { mac: RING_WIRE_MAC, name: '', rssi: 0, peripheralUuid: null, protocolVersion: 0, bondType: 'softConnect', chargingState: 'unknown' },
    note: 'only the MAC and an unknown bond type: the defaults, and no peripheral id',
  },
  { channel: 'scan_results', payload: { ...RING_MAP, chargingState: 7 }, delivered: true, decoded: { chargingState: 'unknown' }, note: 'an unknown charging state' },
  { channel: 'scan_results', payload: { ...RING_MAP, mac: '' }, delivered: true, decoded: { mac: '' }, note: 'an empty MAC is delivered (the scan list ignores it)' },
  { channel: 'scan_results', payload: { name: 'Quenoma 5B21', rssi: -52 }, delivered: false, note: 'no MAC' },
  { channel: 'scan_results', payload: { ...RING_MAP, rssi: '-52' }, delivered: false, note: 'rssi as text' },
  { channel: 'scan_results', payload: [RING_MAP], delivered: false, note: 'a list instead of a map' },

  { channel: 'bluetooth_state', payload: 'on', delivered: true, decoded: 'on', note: 'a listed name' },
  { channel: 'bluetooth_state', payload: 'off', delivered: true, decoded: 'off', note: 'a listed name' },
  { channel: 'bluetooth_state', payload: null, delivered: true, decoded: 'unknown', note: 'null is unknown' },
  { channel: 'bluetooth_state', payload: 'TurningOn', delivered: true, decoded: 'unknown', note: 'names are compared exactly' },
  { channel: 'bluetooth_state', payload: 5, delivered: false, note: 'a number' },

  {
    channel: 'history_data',
    payload: RING_WIRE_HISTORY_RECORDS,
    delivered: true,
    decoded: [GOOD_RECORD_DECODED, { time: 1_767_225_900, sleepType: 'deepSleep', sleepTypeRaw: 3, rrBytes: [74, 4, 80, 4], breathingRate: 14, progress: 100 }],
    note: 'a batch in payload order: an absent optional field stays absent (null), not 0',
  },
  { channel: 'history_data', payload: [{ ...GOOD_RECORD, sleepType: 9 }], delivered: true, decoded: [{ sleepType: 'invalid', sleepTypeRaw: 9 }], note: 'an unknown sleep type keeps its raw code' },
  { channel: 'history_data', payload: [{ ...GOOD_RECORD, progress: 42.5 }], delivered: true, decoded: [{ progress: 42.5 }], note: 'progress is kept as a decimal' },
  {
    channel: 'history_data',
    payload: [{ time: 1_767_225_600 }],
    delivered: true,
    decoded: [{ time: 1_767_225_600, heartRate: 0, sleepType: 'invalid', sleepTypeRaw: null, rrBytes: null, progress: null }],
    note: 'a sparse record',
  },
  {
    channel: 'history_data',
    payload: [GOOD_RECORD, { ...SLEEP_RECORD, heartRate: '55' }, 'not a map', { ...GOOD_RECORD, time: 1_767_226_200 }],
    delivered: true,
    decoded: [{ time: 1_767_225_600 }, { time: 1_767_226_200 }],
    note: 'a mistyped record and one that is not a map are dropped on their own; the rest of the batch is delivered',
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
  { channel: 'measurement_progress', payload: { progress: -1, currentValue: 3652 }, delivered: true, decoded: { progress: -1, currentValue: 3652 }, note: 'a temperature read now, hundredths of °C' },
  { channel: 'measurement_progress', payload: { progress: '40' }, delivered: false, note: 'progress as text' },

  { channel: 'gomore_sleep', payload: { type: 'noData' }, delivered: true, decoded: { type: 'noData' }, note: 'passed on as a map' },
  {
    channel: 'gomore_sleep',
    payload: { type: 'staging', startTs: 1_767_190_000, endTs: 1_767_217_000, sleepOverviewId: 204_531, stages: [1, 1, 2, 3, 4] },
    delivered: true,
    decoded: { type: 'staging', startTs: 1_767_190_000, endTs: 1_767_217_000, sleepOverviewId: 204_531, stages: [1, 1, 2, 3, 4] },
    note: 'a stage list',
  },
  { channel: 'gomore_sleep', payload: 'noData', delivered: false, note: 'a text instead of a map' },

  {
    channel: 'realtime_ppg',
    payload: { timestamp: RING_WIRE_RING_TIME_MS, samples: [2048, 2210, 2390] },
    delivered: true,
    decoded: { timestamp: RING_WIRE_RING_TIME_MS, samples: [2048, 2210, 2390] },
    note: 'passed on as a map',
  },
  { channel: 'realtime_ppg', payload: 12, delivered: false, note: 'a number' },

  { channel: 'battery_update', payload: RING_WIRE_STATUS, delivered: true, decoded: { battery: 78, chargingState: 'notCharging' }, note: 'a full status' },
  { channel: 'battery_update', payload: { battery: 105 }, delivered: true, decoded: { ...EMPTY_STATUS, battery: 105 }, note: 'only the battery (charging)' },
  { channel: 'battery_update', payload: { battery: '80' }, delivered: false, note: 'battery as text' },
  { channel: 'battery_update', payload: { battery: 50.5 }, delivered: false, note: 'battery as a decimal' },
  { channel: 'battery_update', payload: { battery: 80, firmwareVersion: 7 }, delivered: false, note: 'firmware version as a number' },

  {
    channel: 'ota_progress',
    payload: { type: 'progress', phase: 'downloading', progress: 10, message: 'ok' },
    delivered: true,
    decoded: { type: 'progress', phase: 'downloading', progress: 10, message: 'ok' },
    note: 'progress',
  },
  { channel: 'ota_progress', payload: { type: 'progress', phase: 'transferring', progress: 42.9 }, delivered: true, decoded: { progress: 42, message: '' }, note: 'a decimal percent is truncated' },
  { channel: 'ota_progress', payload: {}, delivered: true, decoded: { type: 'error', phase: 'transferring', progress: 0, message: '' }, note: 'no type is an error' },
  { channel: 'ota_progress', payload: { type: 'Progress', phase: 'flashing' }, delivered: true, decoded: { type: 'error', phase: 'transferring' }, note: 'unknown names' },
  { channel: 'ota_progress', payload: { type: 'progress', progress: '42' }, delivered: false, note: 'progress as text' },
  { channel: 'ota_progress', payload: { type: 3 }, delivered: false, note: 'type as a number' },

  { channel: 'debug_log', payload: 'sdk: link up', delivered: true, decoded: 'sdk: link up', note: 'a line' },
  { channel: 'debug_log', payload: 42, delivered: false, note: 'a number' },
];

/**
 * Derives the malformed cases from the main event table, so that they are written only once. It
 * runs while the module loads, from the initializer of the constant below, and reads
 * RING_WIRE_CHANNELS and RING_WIRE_EVENTS at that moment. Both must already be initialised:
 * calling it from a constant placed above the event table would throw a ReferenceError, even
 * though the function itself is hoisted.
 */
function malformedByChannel(): Record<RingWireChannel, readonly RingWireEventFixture[]> {
  // The cast claims a complete record while the object is still empty, and only the loop makes
  // that true. If the channel type ever held a key that the runtime list lacks, its entry would be
  // undefined without a compile error.
  const byChannel = {} as Record<RingWireChannel, readonly RingWireEventFixture[]>;
  // Walks the channel list and not the events, so a channel without any malformed case still gets
  // an entry, an empty array, and callers can iterate it without a check.
  for (const channel of RING_WIRE_CHANNELS) {
    // Keeps the table's order and holds the same fixture objects, not copies. Of the seven
    // 'connection_state' cases four remain, with the payloads 7, 4.5, 'ready' and null;
    // 'debug_log' keeps just the number 42. A payload that decodes to a fallback, such as null on
    // 'bluetooth_state', counts as delivered and is left out.
    byChannel[channel] = RING_WIRE_EVENTS.filter((fixture) => fixture.channel === channel && !fixture.delivered);
  }
  // Handed out as a readonly record, which binds only the type checker: the object is not frozen,
  // and its fixtures are shared with RING_WIRE_EVENTS, so a change made through a cast would show
  // in both.
  return byChannel;
}

/** The undeliverable payloads of each channel (every channel has at least one). */
export const RING_WIRE_MALFORMED_EVENTS: Readonly<Record<RingWireChannel, readonly RingWireEventFixture[]>> = malformedByChannel();
