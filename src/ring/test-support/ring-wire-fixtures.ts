// The ring plugin's wire as a table of fixtures: for every method the
// arguments the app sends and an answer with what the app makes of it, and
// for every event channel good and broken payloads. The bridge's tests and the
// simulated ring's tests read the same table, so the two sides cannot drift.
// Plain data only (no imports), so either side can use it.

export interface MethodFixture {
  /** A short name of the case. */
  readonly name: string;
  /** The method on "com.dorvex.vorplex_ring/methods". */
  readonly method: string;
  /** The parameters of the app's wrapper of the same name, in order. */
  readonly call: readonly unknown[];
  /** The exact argument map sent (null: none). */
  readonly args: Readonly<Record<string, unknown>> | null;
  /** What the plugin answers. */
  readonly answer: unknown;
  /** What the wrapper gives back (plain data); absent for methods without a result. */
  readonly result?: unknown;
  /** The code the call fails with instead. */
  readonly failsWith?: string;
}

/**
 * One payload as it arrives on an event channel, paired with what the app's listeners should get
 * from it. Leaving out `delivered` is itself an expectation: the payload is dropped and listeners
 * hear nothing. A payload that is replaced by a fallback still needs `delivered`, as in the null
 * Bluetooth state that arrives as 'unknown'.
 */
export interface EventFixture {
  /**
   * Tells apart the cases that share a channel, such as the four for connection_state, so keep it
   * distinct within the table.
   */
  readonly name: string;
  /** The last component of the event channel's name. */
  readonly channel: string;
  /**
   * The raw value before any decoding. It is typed unknown because the broken cases need shapes
   * that a stricter type would refuse, such as an rssi sent as the text '-40' or a history batch
   * that is a single map.
   */
  readonly payload: unknown;
  /** What listeners receive; absent when the event is not delivered. */
  readonly delivered?: unknown;
}

/**
 * The twelve capability flags at 0, which is what a flag decodes to when the plugin leaves it out.
 * `status` spreads this first and then overrides three flags, so the order there matters.
 * `emptyStatus` holds this very object and the cases spread from it share it too, so a test that
 * changed it would alter the expectations of other cases.
 */
const noCaps = {
  supportHeartRate: 0,
  supportBloodOxygen: 0,
  supportHrv: 0,
  supportStress: 0,
  supportTemperature: 0,
  supportEcg: 0,
  supportSport: 0,
  supportWomenHealth: 0,
  supportVibration: 0,
  supportMicrophone: 0,
  supportBloodPressure: 0,
  supportGomoreSleep: 0,
};

/**
 * A device status as the plugin sends it: one flat map with the support flags beside the other
 * fields and the charging state as a number. Only three of the twelve flags are present, so the
 * same map also exercises the defaults for the other nine. The bind case answers with it as it is,
 * and the device status case overrides chargingState with 7 to reach the fallback name.
 */
const statusMap = {
  battery: 87,
  chargingState: 1,
  firmwareVersion: '7.3.7.6Z83',
  hardwareVersion: 'H1',
  currentSteps: 4321,
  collectPeriod: 600,
  supportHeartRate: 1,
  supportBloodOxygen: 1.0,
  supportHrv: 2,
};

/**
 * What `statusMap` decodes to, so the two must be changed together. The charging state 1 becomes
 * 'notCharging', the flags move into a nested `capabilities`, and the nine flags not sent are
 * filled in as 0. supportHrv stays 2, which shows that a flag is a number to be kept and not
 * squeezed into yes or no.
 */
const status = {
  battery: 87,
  chargingState: 'notCharging',
  firmwareVersion: '7.3.7.6Z83',
  hardwareVersion: 'H1',
  currentSteps: 4321,
  collectPeriod: 600,
  capabilities: { ...noCaps, supportHeartRate: 1, supportBloodOxygen: 1, supportHrv: 2 },
};

/**
 * What an empty map decodes to, so each value here is the default for a missing field. Note that
 * the collect period falls back to 300 and not to 0. Cases that send only a battery level spread
 * this and override that one field: { battery: 105 } gives 105, so a level above 100 is passed on
 * and not clamped. An answer of null is a different matter: for bind it fails with
 * INVALID_RESPONSE.
 */
const emptyStatus = {
  battery: 0,
  chargingState: 'unknown',
  firmwareVersion: '',
  hardwareVersion: '',
  currentSteps: 0,
  collectPeriod: 300,
  capabilities: noCaps,
};

/**
 * A ring as the app holds it, with the bond type and charging state by name. It is the parameter
 * of the connect and reconnect cases, and `ringMap` is the same ring after the wrapper has turned
 * it into arguments.
 */
const ring = {
  mac: 'C8:0F:10:2A:3B:4C',
  name: 'Quenoma R1',
  rssi: -58,
  peripheralUuid: null,
  protocolVersion: 2,
  bondType: 'bondAndPair',
  chargingState: 'unknown',
};

/**
 * `ring` as it goes over the wire: 'bondAndPair' is sent as 1 and the charging state 'unknown' as
 * 0. A null peripheralUuid is left out of the map altogether, and the reconnect case adds the key
 * only because its ring has the id 'p-1'. That differs from the filterTime of appConnect, which is
 * sent as an explicit null.
 */
const ringMap = { mac: 'C8:0F:10:2A:3B:4C', name: 'Quenoma R1', rssi: -58, protocolVersion: 2, bondType: 1, chargingState: 0 };

/**
 * Serves as both the parameter and the expected arguments of setAlgorithmParams, which states that
 * the wrapper sends the fields under the same names and with the same values. The read case does
 * not reuse it, because its answer leaves out ppgMeasureDuration and so expects 0 where this has
 * 60.
 */
const params = { longSleepStartHour: 22, longSleepEndHour: 7, stepInitialThreshold: 5, ppgMeasureDuration: 60 };

/**
 * Used in both directions: sent unchanged by setGomoreUser, and expected back from getGomoreUser.
 * The read answer holds only four fields, so the height 165.4 must be cut to 165 and the three
 * missing fields must come out as -1. Changing a value here therefore means changing that answer
 * as well.
 */
const user = {
  age: 31,
  sex: 0,
  height: 165,
  weight: 55,
  maximumHeartRate: -1,
  normalHeartRate: -1,
  maximalOxygenUptake: -1,
};

/**
 * Several cases share a method, so the method name cannot serve as a key. An empty `call` also
 * tests the wrapper's own defaults: startScan then sends 10 seconds. An answer of null has no
 * common meaning: it becomes false, 0, an empty text or 'unknown' for some methods, while bind,
 * getCollectPeriod and checkOtaUpdate fail with INVALID_RESPONSE. Whole-number fields lose their
 * fraction without rounding up, so 5.9 becomes 5 and the time 1767240000123.9 is sent as
 * 1767240000123, but calorie and distance keep theirs.
 */
export const ringMethodFixtures: readonly MethodFixture[] = [
  {
    name: 'init with the ring manager options',
    method: 'init',
    call: [],
    args: { commandTimeoutSeconds: 8, autoReconnect: true, autoReconnectMaxAttempts: 20, autoReconnectTimeLimitSeconds: 600, debug: false },
    answer: null,
  },
  { name: 'scan with its default time-out', method: 'startScan', call: [], args: { timeoutSeconds: 10 }, answer: null },
  { name: 'known-ring scan', method: 'startScan', call: [12], args: { timeoutSeconds: 12 }, answer: null },
  { name: 'stop scan', method: 'stopScan', call: [], args: null, answer: null },
  { name: 'bluetooth state by name', method: 'getBluetoothState', call: [], args: null, answer: 'on', result: 'on' },
  { name: 'unlisted bluetooth state', method: 'getBluetoothState', call: [], args: null, answer: 'poweredOn', result: 'unknown' },
  { name: 'no bluetooth state', method: 'getBluetoothState', call: [], args: null, answer: null, result: 'unknown' },
  { name: 'bluetooth state of another type', method: 'getBluetoothState', call: [], args: null, answer: 8, failsWith: 'INVALID_RESPONSE' },
  { name: 'enable bluetooth', method: 'requestEnableBluetooth', call: [], args: null, answer: true, result: true },
  { name: 'enable bluetooth unanswered', method: 'requestEnableBluetooth', call: [], args: null, answer: null, result: false },
  { name: 'open settings', method: 'openSystemSettings', call: ['location'], args: { target: 'location' }, answer: true, result: true },
  { name: 'open settings unanswered', method: 'openSystemSettings', call: ['bluetooth'], args: { target: 'bluetooth' }, answer: null, result: false },
  { name: 'connect', method: 'connect', call: [ring], args: ringMap, answer: null },
  {
    name: 'reconnect with a peripheral id',
    method: 'reconnect',
    call: [{ ...ring, peripheralUuid: 'p-1' }],
    args: { ...ringMap, peripheralUuid: 'p-1' },
    answer: null,
  },
  { name: 'disconnect by default', method: 'disconnect', call: [], args: { onlyIfConnected: false }, answer: null },
  { name: 'disconnect only if connected', method: 'disconnect', call: [true], args: { onlyIfConnected: true }, answer: null },
  { name: 'unbind', method: 'unbind', call: [], args: null, answer: null },
  { name: 'defuse ignition', method: 'defuseIgnition', call: [], args: null, answer: true, result: true },
  { name: 'defuse ignition unanswered', method: 'defuseIgnition', call: [], args: null, answer: null, result: false },
  { name: 'clear cloud token', method: 'clearCloudToken', call: [], args: null, answer: null },
  { name: 'app foreground', method: 'onAppForeground', call: [], args: null, answer: null },
  { name: 'app background', method: 'onAppBackground', call: [], args: null, answer: null },
  { name: 'bind', method: 'bind', call: [1767240000123], args: { ringTimeMillis: 1767240000123 }, answer: statusMap, result: status },
  { name: 'bind without an answer', method: 'bind', call: [1767240000123], args: { ringTimeMillis: 1767240000123 }, answer: null, failsWith: 'INVALID_RESPONSE' },
  {
    name: 'appConnect',
    method: 'appConnect',
    call: [1767200000, 1767240000123],
    args: { filterTime: 1767200000, ringTimeMillis: 1767240000123 },
    answer: { battery: 105 },
    result: { ...emptyStatus, battery: 105 },
  },
  {
    name: 'appConnect without a filter time',
    method: 'appConnect',
    call: [null, 1767240000123],
    args: { filterTime: null, ringTimeMillis: 1767240000123 },
    answer: {},
    result: emptyStatus,
  },
  {
    name: 'appRefresh with a status of the wrong type',
    method: 'appRefresh',
    call: [0, 1767240000123],
    args: { filterTime: 0, ringTimeMillis: 1767240000123 },
    answer: { battery: '87' },
    failsWith: 'INVALID_RESPONSE',
  },
  { name: 'read history', method: 'readHistory', call: [1767200000], args: { sinceSeconds: 1767200000 }, answer: null },
  { name: 'last history time', method: 'getLastHistoryTime', call: [], args: null, answer: 1767239000, result: 1767239000 },
  { name: 'last history time unanswered', method: 'getLastHistoryTime', call: [], args: null, answer: null, result: 0 },
  { name: 'device status', method: 'getDeviceStatus', call: [], args: null, answer: { ...statusMap, chargingState: 7 }, result: { ...status, chargingState: 'unknown' } },
  { name: 'version', method: 'getVersion', call: [], args: null, answer: { firmwareVersion: '7.3.7.6Z83' }, result: { firmwareVersion: '7.3.7.6Z83', hardwareVersion: '' } },
  { name: 'serial number', method: 'getSerialNumber', call: [], args: null, answer: 'QN1R1A36P260101235', result: 'QN1R1A36P260101235' },
  { name: 'serial number unanswered', method: 'getSerialNumber', call: [], args: null, answer: null, result: '' },
  { name: 'bluetooth name', method: 'getBluetoothName', call: [], args: null, answer: 'Quenoma R1', result: 'Quenoma R1' },
  { name: 'set bluetooth name', method: 'setBluetoothName', call: ['My ring'], args: { name: 'My ring' }, answer: null },
  { name: 'collect period', method: 'getCollectPeriod', call: [], args: null, answer: 300, result: 300 },
  { name: 'collect period unanswered', method: 'getCollectPeriod', call: [], args: null, answer: null, failsWith: 'INVALID_RESPONSE' },
  { name: 'set collect period', method: 'setCollectPeriod', call: [600], args: { periodSeconds: 600 }, answer: null },
  { name: 'sync time', method: 'syncTime', call: [1767240000123.9], args: { ringTimeMillis: 1767240000123 }, answer: null },
  { name: 'read time', method: 'readTime', call: [], args: null, answer: { timestamp: 1767240000.6, timezone: 8 }, result: { timestamp: 1767240000, timezone: 8 } },
  { name: 'step count', method: 'getStepCount', call: [], args: null, answer: 5000, result: 5000 },
  { name: 'step count unanswered', method: 'getStepCount', call: [], args: null, answer: null, result: 0 },
  { name: 'factory reset', method: 'resetDevice', call: [], args: null, answer: null },
  {
    name: 'heart rate',
    method: 'measureHeartRate',
    call: [],
    args: { collectTime: 30, collectFrequency: 25 },
    answer: { heartRate: 72, heartRateVariability: 41 },
    result: { heartRate: 72, heartRateVariability: 41, stressIndex: 0 },
  },
  {
    name: 'blood oxygen',
    method: 'measureBloodOxygen',
    call: [45],
    args: { collectTime: 45, collectFrequency: 25 },
    answer: { bloodOxygen: 98 },
    result: { bloodOxygen: 98 },
  },
  { name: 'temperature', method: 'measureTemperature', call: [], args: null, answer: { temperature: 3650 }, result: { temperature: 3650 } },
  { name: 'stop measurement', method: 'stopMeasurement', call: [], args: null, answer: null },
  { name: 'set algorithm parameters', method: 'setAlgorithmParams', call: [params], args: params, answer: null },
  {
    name: 'algorithm parameters',
    method: 'getAlgorithmParams',
    call: [],
    args: null,
    answer: { longSleepStartHour: 22.0, longSleepEndHour: 7, stepInitialThreshold: 5.9 },
    result: { longSleepStartHour: 22, longSleepEndHour: 7, stepInitialThreshold: 5, ppgMeasureDuration: 0 },
  },
  { name: 'set GoMore user', method: 'setGomoreUser', call: [user], args: user, answer: null },
  {
    name: 'GoMore user with defaults',
    method: 'getGomoreUser',
    call: [],
    args: null,
    answer: { age: 31, sex: 0, height: 165.4, weight: 55 },
    result: user,
  },
  { name: 'GoMore sleep read', method: 'getGomoreSleep', call: [], args: null, answer: null },
  {
    name: 'calorie and distance',
    method: 'localCalorieAndDistance',
    call: [5000, 170.5, 62.0],
    args: { stepCount: 5000, height: 170.5, weight: 62.0 },
    answer: { calorie: 210.4, distanceMeters: 3550.25 },
    result: { calorie: 210.4, distanceMeters: 3550.25 },
  },
  {
    name: 'calorie and distance unanswered',
    method: 'localCalorieAndDistance',
    call: [5000, 170.5, 62.0],
    args: { stepCount: 5000, height: 170.5, weight: 62.0 },
    answer: null,
    result: { calorie: null, distanceMeters: null },
  },
  {
    name: 'firmware check',
    method: 'checkOtaUpdate',
    call: ['7.3.7.6Z83'],
    args: { version: '7.3.7.6Z83' },
    answer: { needUpdate: true, latestVersion: '7.3.8.0Z83' },
    result: { needUpdate: true, latestVersion: '7.3.8.0Z83', upgradeNote: null },
  },
  { name: 'firmware check unanswered', method: 'checkOtaUpdate', call: ['7.3.7.6Z83'], args: { version: '7.3.7.6Z83' }, answer: null, failsWith: 'INVALID_RESPONSE' },
  {
    name: 'firmware upgrade',
    method: 'startOtaUpgrade',
    call: ['7.3.7.6Z83', 'C8:0F:10:2A:3B:4C', -61],
    args: { version: '7.3.7.6Z83', mac: 'C8:0F:10:2A:3B:4C', rssi: -61 },
    answer: null,
  },
  {
    name: 'native logs',
    method: 'dumpNativeLogs',
    call: [true],
    args: { verbose: true },
    answer: { sdk: ['a', 7, 'b'], app: 'not a list' },
    result: { sdk: ['a', 'b'], app: [], other: [] },
  },
  { name: 'native logs unanswered', method: 'dumpNativeLogs', call: [], args: { verbose: false }, answer: null, result: { sdk: [], app: [], other: [] } },
];

/**
 * A history record as the plugin sends it, with the sleep type as a number and the optional
 * readings left out. The batch cases spread it with another time to make further records. In
 * rrBytes the 200 is above 127 on purpose for the check: it must arrive as 200, where reading it
 * as a signed byte would give -56.
 */
const record = {
  time: 1767239400,
  totalNumber: 2,
  indexNumber: 1,
  stepCount: 12,
  heartRate: 64,
  bloodOxygen: 97,
  heartRateVariability: 45,
  stressIndex: 30,
  temperature: 3612,
  exerciseIntensity: 1,
  sleepType: 2,
  measurementMarker: 0,
  measureType: 1,
  rrCount: 2,
  rrBytes: [3, 200],
  progress: 50,
};

/**
 * What `record` decodes to. The sleep type 2 becomes 'lightSleep' while sleepTypeRaw keeps the
 * number, so an unlisted type is not lost: 9 arrives as 'invalid' with the raw 9 beside it. Fields
 * that the plugin did not send are null and not 0, unlike the capability flags, so a missing
 * reading can be told from a measured zero.
 */
const decodedRecord = {
  time: 1767239400,
  totalNumber: 2,
  indexNumber: 1,
  stepCount: 12,
  heartRate: 64,
  bloodOxygen: 97,
  heartRateVariability: 45,
  stressIndex: 30,
  temperature: 3612,
  exerciseIntensity: 1,
  sleepType: 'lightSleep',
  sleepTypeRaw: 2,
  measurementMarker: 0,
  measureType: 1,
  rrCount: 2,
  rrBytes: [3, 200],
  breathingRate: null,
  breathingRateConfidence: null,
  totalCalories: null,
  basalCalories: null,
  exerciseCalories: null,
  stepRateMax: null,
  stepRateMin: null,
  activityStatus: null,
  highBloodPressure: null,
  lowBloodPressure: null,
  batteryLevel: null,
  batteryVoltage: null,
  stepsPerUnitTime: null,
  accumulationFlag: null,
  notWornReason: null,
  recordCalibrationFlag: null,
  ambientLightIntensityFactor: null,
  progress: 50,
};

/**
 * Decoding is strict about types but lenient about gaps and unlisted names. A battery of 50.5 or a
 * MAC that is missing drops the event, while bondType 7 becomes 'softConnect' and the phase
 * 'flashing' becomes 'transferring'. The rule differs by channel: link state 7 is dropped, yet an
 * unlisted Bluetooth name is delivered as 'unknown', and an upgrade progress of 42.9 is cut to 42
 * where the fractional battery is refused. A batch is judged record by record, so of three records
 * only the one with the heart rate 'high' goes missing.
 */
export const ringEventFixtures: readonly EventFixture[] = [
  { name: 'link ready', channel: 'connection_state', payload: 6, delivered: 'ready' },
  { name: 'link down', channel: 'connection_state', payload: 0, delivered: 'disconnected' },
  { name: 'link state outside the list', channel: 'connection_state', payload: 7 },
  { name: 'link state by name', channel: 'connection_state', payload: 'ready' },
  {
    name: 'scan result with defaults',
    channel: 'scan_results',
    payload: { mac: 'C8:0F:10:2A:3B:4D', bondType: 7 },
    delivered: { mac: 'C8:0F:10:2A:3B:4D', name: '', rssi: 0, peripheralUuid: null, protocolVersion: 0, bondType: 'softConnect', chargingState: 'unknown' },
  },
  { name: 'scan result without a MAC', channel: 'scan_results', payload: { name: 'Quenoma R1', rssi: -40 } },
  { name: 'scan result with a text rssi', channel: 'scan_results', payload: { mac: 'C8:0F:10:2A:3B:4D', rssi: '-40' } },
  { name: 'bluetooth on', channel: 'bluetooth_state', payload: 'on', delivered: 'on' },
  { name: 'bluetooth names compared exactly', channel: 'bluetooth_state', payload: 'TurningOn', delivered: 'unknown' },
  { name: 'bluetooth null', channel: 'bluetooth_state', payload: null, delivered: 'unknown' },
  { name: 'history batch', channel: 'history_data', payload: [record], delivered: [decodedRecord] },
  {
    name: 'history batch with one broken record keeps the others',
    channel: 'history_data',
    payload: [record, { ...record, time: 1767239460, heartRate: 'high' }, { ...record, time: 1767239520, sleepType: 9 }],
    delivered: [decodedRecord, { ...decodedRecord, time: 1767239520, sleepType: 'invalid', sleepTypeRaw: 9 }],
  },
  { name: 'history batch that is not a list', channel: 'history_data', payload: { time: 1 } },
  {
    name: 'sync report with defaults',
    channel: 'sync_complete',
    payload: { historyRead: true },
    delivered: { syncStarted: false, historyRead: true, cloudUploaded: false },
  },
  { name: 'sync report of the wrong type', channel: 'sync_complete', payload: { historyRead: 'yes' } },
  { name: 'measurement progress', channel: 'measurement_progress', payload: { progress: 40 }, delivered: { progress: 40, currentValue: 0 } },
  { name: 'sleep read event', channel: 'gomore_sleep', payload: { type: 'overview', score: 80 }, delivered: { type: 'overview', score: 80 } },
  { name: 'sleep read event that is not a map', channel: 'gomore_sleep', payload: 'overview' },
  { name: 'PPG event', channel: 'realtime_ppg', payload: { samples: [1, 2, 3] }, delivered: { samples: [1, 2, 3] } },
  { name: 'battery push with only a level', channel: 'battery_update', payload: { battery: 105 }, delivered: { ...emptyStatus, battery: 105 } },
  { name: 'battery push of the wrong type', channel: 'battery_update', payload: { battery: 50.5 } },
  {
    name: 'upgrade event with defaults',
    channel: 'ota_progress',
    payload: { phase: 'flashing', progress: 42.9 },
    delivered: { type: 'error', phase: 'transferring', progress: 42, message: '' },
  },
  {
    name: 'upgrade progress',
    channel: 'ota_progress',
    payload: { type: 'progress', phase: 'downloading', progress: 10, message: 'ok' },
    delivered: { type: 'progress', phase: 'downloading', progress: 10, message: 'ok' },
  },
  { name: 'plugin log line', channel: 'debug_log', payload: 'ble: connected', delivered: 'ble: connected' },
  { name: 'plugin log line of the wrong type', channel: 'debug_log', payload: 42 },
];
