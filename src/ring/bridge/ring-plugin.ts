// The app's side of the native ring plugin: one wrapper per method that builds
// the argument map with its exact keys, calls the method and decodes the
// answer, and one shared, lazily subscribed stream per event channel.
import {
  channelRegistry as defaultRegistry,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelRegistry,
} from '../../platform/channels.ts';
import { errorText } from '../../core/errors.ts';
import { AlgorithmParams } from '../wire/algorithm-params.ts';
import { HealthRecord } from '../wire/health-record.ts';
import { RingDevice } from '../wire/ring-device.ts';
import {
  ringBluetoothStateFromName,
  ringConnectionStateAt,
  type RingBluetoothState,
  type RingConnectionState,
  type RingSystemSettings,
} from '../wire/ring-enums.ts';
import {
  BloodOxygenResult,
  CalorieDistance,
  GoMoreUserInfo,
  HeartRateResult,
  MeasurementProgress,
  NativeLogDump,
  OtaCheckResult,
  OtaProgressEvent,
  RingSyncEvent,
  RingTime,
  RingVersion,
  TemperatureResult,
} from '../wire/ring-results.ts';
import { RingStatus } from '../wire/ring-status.ts';
import { copyWireMap, WireDecodeError } from '../wire/wire-decode.ts';
import { RING_METHOD_CHANNEL, ringEventChannelName, type RingEventChannelKey } from './ring-channel-names.ts';
import { RingEventChannel } from './ring-event-channel.ts';

/** Sent with "init". */
export interface RingPluginInitOptions {
  /**
   * `init` sends these numbers as they are, without truncating them as `startScan` does with its
   * timeout.
   */
  readonly commandTimeoutSeconds: number;
  readonly autoReconnect: boolean;
  readonly autoReconnectMaxAttempts: number;
  readonly autoReconnectTimeLimitSeconds: number;
  readonly debug: boolean;
}

/** What the ring manager sends. */
export const ringManagerInitOptions: RingPluginInitOptions = {
  commandTimeoutSeconds: 8,
  autoReconnect: true,
  autoReconnectMaxAttempts: 20,
  autoReconnectTimeLimitSeconds: 600,
  debug: false,
};

/** What the ring test tool sends. */
export const ringTestToolInitOptions: RingPluginInitOptions = { ...ringManagerInitOptions, autoReconnect: false, debug: true };

/** The code of a call whose answer could not be read. */
export const INVALID_RESPONSE = 'INVALID_RESPONSE';

/**
 * Both are optional: without a registry the plugin uses the shared default one, and without a log
 * its reports are discarded.
 */
export interface RingPluginOptions {
  readonly registry?: ChannelRegistry;
  /** Where undecodable events and dropped history records are reported (the ring log). */
  readonly log?: (message: string) => void;
}

/**
 * Turns a state index into its name, so 4 gives 'connected'. An index without a state, such as 9,
 * or a value that is not a number throws, which makes the event channel drop that event.
 */
function decodeConnectionState(raw: unknown): RingConnectionState {
  const state = typeof raw === 'number' ? ringConnectionStateAt(raw) : null;
  if (state === null) throw new WireDecodeError('connection_state', 'a state index 0..6', raw);
  return state;
}

/**
 * Serves both the event stream and `getBluetoothState`. Null and undefined are passed on to the
 * name lookup instead of being refused; another non-text value throws, which drops the event on
 * the stream but fails the method call with INVALID_RESPONSE.
 */
function decodeBluetoothState(raw: unknown): RingBluetoothState {
  if (raw !== null && raw !== undefined && typeof raw !== 'string') {
    throw new WireDecodeError('bluetooth_state', 'a text', raw);
  }
  return ringBluetoothStateFromName(raw);
}

/**
 * Stricter than `textAnswer`: null is refused here, where a method answer of null would read as
 * empty text. The key only labels the error.
 */
function decodeText(key: string) {
  return (raw: unknown): string => {
    if (typeof raw !== 'string') throw new WireDecodeError(key, 'a text', raw);
    return raw;
  };
}

/**
 * Wrappers take one of two main paths: `send` for commands whose answer is ignored, and `call` for
 * those whose answer is decoded. Both go through `invoke`, so errors raised by the plugin reach
 * the caller with their own code. Events take a separate path through the RingEventChannel fields,
 * where a value that cannot be decoded is logged and dropped instead of reaching listeners as an
 * error.
 */
export class RingPlugin {
  private readonly methods: MethodChannel;
  private readonly log: (message: string) => void;

  readonly connectionStates: RingEventChannel<RingConnectionState>;
  readonly scanResults: RingEventChannel<RingDevice>;
  readonly bluetoothStates: RingEventChannel<RingBluetoothState>;
  /**
   * A batch can be shorter than the list the plugin sent, since unreadable records are left out.
   */
  readonly historyBatches: RingEventChannel<HealthRecord[]>;
  readonly syncEvents: RingEventChannel<RingSyncEvent>;
  readonly measurementProgress: RingEventChannel<MeasurementProgress>;
  /**
   * Delivered as a plain copied map, as in `ppgEvents`; its fields are not checked here, so the
   * listener has to do that.
   */
  readonly gomoreSleepEvents: RingEventChannel<Record<string, unknown>>;
  readonly ppgEvents: RingEventChannel<Record<string, unknown>>;
  /**
   * Uses the same type as the answer of `getDeviceStatus`, but an event as small as { battery: 50
   * } is enough to be delivered.
   */
  readonly batteryUpdates: RingEventChannel<RingStatus>;
  readonly otaEvents: RingEventChannel<OtaProgressEvent>;
  readonly debugLines: RingEventChannel<string>;

  constructor(options: RingPluginOptions = {}) {
    // Methods and events must share this registry, or calls and subscriptions would reach
    // different native sides.
    const registry = options.registry ?? defaultRegistry;
    this.log = options.log ?? (() => {});
    this.methods = new MethodChannel(RING_METHOD_CHANNEL, registry);
    // Keeps the part of the channel name after its last slash, so a name ending in
    // "/battery_update" is logged as "battery_update". A name without a slash stays whole, because
    // lastIndexOf gives -1 and the slice then starts at 0.
    const undecodable = (channel: string, error: unknown) =>
      this.log(`plugin: ${channel.slice(channel.lastIndexOf('/') + 1)} event dropped (undecodable): ${errorText(error)}`);
    // The decoder fixes the stream's type, and each channel gets the same registry and the same
    // drop report.
    const channel = <T>(key: RingEventChannelKey, decode: (raw: unknown) => T) =>
      new RingEventChannel(ringEventChannelName(key), decode, registry, undecodable);
    // Created in the plugin's channel order.
    this.connectionStates = channel('connection_state', decodeConnectionState);
    this.scanResults = channel('scan_results', (raw) => RingDevice.fromMap(raw));
    this.bluetoothStates = channel('bluetooth_state', decodeBluetoothState);
    // The arrow function keeps `this`, which `decodeHistoryBatch` needs to reach the log.
    this.historyBatches = channel('history_data', (raw) => this.decodeHistoryBatch(raw));
    this.syncEvents = channel('sync_complete', (raw) => RingSyncEvent.fromMap(raw));
    this.measurementProgress = channel('measurement_progress', (raw) => MeasurementProgress.fromMap(raw));
    this.gomoreSleepEvents = channel('gomore_sleep', (raw) => copyWireMap(raw, 'gomore_sleep'));
    this.ppgEvents = channel('realtime_ppg', (raw) => copyWireMap(raw, 'realtime_ppg'));
    this.batteryUpdates = channel('battery_update', (raw) => RingStatus.fromMap(raw));
    this.otaEvents = channel('ota_progress', (raw) => OtaProgressEvent.fromMap(raw));
    this.debugLines = channel('debug_log', decodeText('debug_log'));
  }

  /** A batch keeps every record it can read; each record it cannot read is logged and left out. */
  private decodeHistoryBatch(raw: unknown): HealthRecord[] {
    // Used for the log line alone. A value that is not an array counts as 0 and is still handed on
    // unchanged, so batchFromList decides what becomes of it.
    const total = Array.isArray(raw) ? raw.length : 0;
    // The index starts at 0 and is logged from 1: index 1 of three records prints as "2/3".
    return HealthRecord.batchFromList(raw, ({ index, error }) =>
      this.log(`history_data: record ${index + 1}/${total} dropped (undecodable): ${error.message}`),
    );
  }

  /** Calls a method; the plugin's errors (PlatformException, MissingPluginException) pass to the caller. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.methods.invokeMethod(method, args);
  }

  private async call<T>(method: string, args: Record<string, unknown> | undefined, decode: (answer: unknown) => T): Promise<T> {
    // Stays outside the try block so that an error of the plugin keeps its own code; inside, it
    // would be turned into INVALID_RESPONSE.
    const answer = await this.invoke(method, args);
    try {
      return decode(answer);
    } catch (error) {
      // Whatever a decoder throws becomes one PlatformException, with the method name in front, so
      // callers need not know about WireDecodeError.
      throw new PlatformException(INVALID_RESPONSE, `${method}: ${errorText(error instanceof WireDecodeError ? error.message : error)}`);
    }
  }

  private async send(method: string, args?: Record<string, unknown>): Promise<void> {
    // The answer is awaited but discarded, so an unexpected answer cannot fail the command; a
    // rejection still does.
    await this.invoke(method, args);
  }

  // ---- link and scan ---------------------------------------------------------------------

  init(options: RingPluginInitOptions = ringManagerInitOptions): Promise<void> {
    // The keys are written out one by one, so an extra property on the options object never
    // reaches the plugin.
    return this.send('init', {
      commandTimeoutSeconds: options.commandTimeoutSeconds,
      autoReconnect: options.autoReconnect,
      autoReconnectMaxAttempts: options.autoReconnectMaxAttempts,
      autoReconnectTimeLimitSeconds: options.autoReconnectTimeLimitSeconds,
      debug: options.debug,
    });
  }

  startScan(timeoutSeconds = 10): Promise<void> {
    // Cuts a fraction off, so 10.9 is sent as 10.
    return this.send('startScan', { timeoutSeconds: Math.trunc(timeoutSeconds) });
  }

  stopScan(): Promise<void> {
    return this.send('stopScan');
  }

  getBluetoothState(): Promise<RingBluetoothState> {
    return this.call('getBluetoothState', undefined, decodeBluetoothState);
  }

  requestEnableBluetooth(): Promise<boolean> {
    return this.call('requestEnableBluetooth', undefined, flagAnswer('requestEnableBluetooth'));
  }

  /** Opens a system settings page; answers whether it opened (false when the plugin answers nothing). */
  openSystemSettings(target: RingSystemSettings): Promise<boolean> {
    return this.call('openSystemSettings', { target }, flagAnswer('openSystemSettings'));
  }

  connect(device: RingDevice): Promise<void> {
    // The device's own map is the whole argument map, not a value under a "device" key;
    // `reconnect` does the same.
    return this.send('connect', RingDevice.toMap(device));
  }

  reconnect(device: RingDevice): Promise<void> {
    return this.send('reconnect', RingDevice.toMap(device));
  }

  disconnect(onlyIfConnected = false): Promise<void> {
    // The flag is sent even when it is false, so the plugin always receives the key.
    return this.send('disconnect', { onlyIfConnected });
  }

  unbind(): Promise<void> {
    return this.send('unbind');
  }

  /** False when the plugin answers nothing or has no implementation on this platform. */
  async defuseIgnition(): Promise<boolean> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by the
      // catch below.
      return await this.call('defuseIgnition', undefined, flagAnswer('defuseIgnition'));
    } catch (error) {
      // Only an absent implementation reads as false. A PlatformException, including
      // INVALID_RESPONSE for an answer that is no flag, is thrown on.
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  clearCloudToken(): Promise<void> {
    return this.send('clearCloudToken');
  }

  onAppForeground(): Promise<void> {
    return this.send('onAppForeground');
  }

  onAppBackground(): Promise<void> {
    return this.send('onAppBackground');
  }

  // ---- commands to a connected ring (queued by RingCommandChannel) -------------------------

  bind(ringTimeMillis: number): Promise<RingStatus> {
    // Milliseconds are rounded down to a whole number, so 1500.7 is sent as 1500. An answer of
    // null fails the call, since there is no status to return.
    return this.call('bind', { ringTimeMillis: Math.floor(ringTimeMillis) }, requiredMap('bind', (v) => RingStatus.fromMap(v)));
  }

  /** `filterTime` in Unix seconds; null is sent as null. */
  appConnect(filterTime: number | null, ringTimeMillis: number): Promise<RingStatus> {
    // Null is tested before truncating because Math.trunc(null) gives 0, which would send a real
    // filter time in place of none.
    return this.call(
      'appConnect',
      { filterTime: filterTime === null ? null : Math.trunc(filterTime), ringTimeMillis: Math.floor(ringTimeMillis) },
      requiredMap('appConnect', (v) => RingStatus.fromMap(v)),
    );
  }

  appRefresh(filterTime: number | null, ringTimeMillis: number): Promise<RingStatus> {
    // Follows the same rules as `appConnect` for null, rounding and a missing answer; only the
    // method name differs.
    return this.call(
      'appRefresh',
      { filterTime: filterTime === null ? null : Math.trunc(filterTime), ringTimeMillis: Math.floor(ringTimeMillis) },
      requiredMap('appRefresh', (v) => RingStatus.fromMap(v)),
    );
  }

  readHistory(sinceSeconds: number): Promise<void> {
    // The promise carries no records. They are delivered through `historyBatches`, which has no
    // native subscription until someone listens, so attach a listener before calling this.
    return this.send('readHistory', { sinceSeconds: Math.trunc(sinceSeconds) });
  }

  /** Unix seconds; 0 when the plugin answers nothing. */
  getLastHistoryTime(): Promise<number> {
    // A caller cannot tell a missing answer from a real 0. An answer such as 12.5 or a text fails
    // instead.
    return this.call('getLastHistoryTime', undefined, intAnswer('getLastHistoryTime', 0));
  }

  getDeviceStatus(): Promise<RingStatus> {
    return this.call('getDeviceStatus', undefined, requiredMap('getDeviceStatus', (v) => RingStatus.fromMap(v)));
  }

  getVersion(): Promise<RingVersion> {
    return this.call('getVersion', undefined, requiredMap('getVersion', (v) => RingVersion.fromMap(v)));
  }

  getSerialNumber(): Promise<string> {
    // A missing answer reads as empty text, so callers should be ready for ''. `getBluetoothName`
    // behaves the same way.
    return this.call('getSerialNumber', undefined, textAnswer('getSerialNumber'));
  }

  getBluetoothName(): Promise<string> {
    return this.call('getBluetoothName', undefined, textAnswer('getBluetoothName'));
  }

  setBluetoothName(name: string): Promise<void> {
    return this.send('setBluetoothName', { name });
  }

  /** Seconds; a missing answer fails the call. */
  getCollectPeriod(): Promise<number> {
    // Null as the fallback means there is none: unlike `getStepCount`, this call rejects with
    // INVALID_RESPONSE when nothing is answered.
    return this.call('getCollectPeriod', undefined, intAnswer('getCollectPeriod', null));
  }

  setCollectPeriod(periodSeconds: number): Promise<void> {
    return this.send('setCollectPeriod', { periodSeconds: Math.trunc(periodSeconds) });
  }

  syncTime(ringTimeMillis: number): Promise<void> {
    return this.send('syncTime', { ringTimeMillis: Math.floor(ringTimeMillis) });
  }

  readTime(): Promise<RingTime> {
    return this.call('readTime', undefined, requiredMap('readTime', (v) => RingTime.fromMap(v)));
  }

  /** 0 when the plugin answers nothing. */
  getStepCount(): Promise<number> {
    return this.call('getStepCount', undefined, intAnswer('getStepCount', 0));
  }

  resetDevice(): Promise<void> {
    return this.send('resetDevice');
  }

  measureHeartRate(collectTimeSeconds = 30): Promise<HeartRateResult> {
    // Callers choose the duration alone; the frequency is fixed at 25, here and in
    // `measureBloodOxygen`. A missing answer fails the call.
    return this.call(
      'measureHeartRate',
      { collectTime: Math.trunc(collectTimeSeconds), collectFrequency: 25 },
      requiredMap('measureHeartRate', (v) => HeartRateResult.fromMap(v)),
    );
  }

  measureBloodOxygen(collectTimeSeconds = 30): Promise<BloodOxygenResult> {
    return this.call(
      'measureBloodOxygen',
      { collectTime: Math.trunc(collectTimeSeconds), collectFrequency: 25 },
      requiredMap('measureBloodOxygen', (v) => BloodOxygenResult.fromMap(v)),
    );
  }

  measureTemperature(): Promise<TemperatureResult> {
    return this.call('measureTemperature', undefined, requiredMap('measureTemperature', (v) => TemperatureResult.fromMap(v)));
  }

  stopMeasurement(): Promise<void> {
    return this.send('stopMeasurement');
  }

  setAlgorithmParams(params: AlgorithmParams): Promise<void> {
    return this.send('setAlgorithmParams', AlgorithmParams.toMap(params));
  }

  getAlgorithmParams(): Promise<AlgorithmParams> {
    return this.call('getAlgorithmParams', undefined, requiredMap('getAlgorithmParams', (v) => AlgorithmParams.fromMap(v)));
  }

  setGomoreUser(info: GoMoreUserInfo): Promise<void> {
    return this.send('setGomoreUser', GoMoreUserInfo.toMap(info));
  }

  getGomoreUser(): Promise<GoMoreUserInfo> {
    return this.call('getGomoreUser', undefined, requiredMap('getGomoreUser', (v) => GoMoreUserInfo.fromMap(v)));
  }

  getGomoreSleep(): Promise<void> {
    // Resolves without data, because the answer is discarded; sleep maps are delivered through
    // `gomoreSleepEvents`.
    return this.send('getGomoreSleep');
  }

  // ---- calls that never touch the ring's link ---------------------------------------------

  /** Height in cm and weight in kg, as decimals. A missing answer counts as an empty map. */
  localCalorieAndDistance(stepCount: number, height: number, weight: number): Promise<CalorieDistance> {
    // The step count is truncated, but height and weight keep their decimals, so 175.5 is sent
    // unchanged. The decoder is not wrapped in `requiredMap`, which lets a null answer through to
    // fromMap.
    return this.call('localCalorieAndDistance', { stepCount: Math.trunc(stepCount), height, weight }, (answer) =>
      CalorieDistance.fromMap(answer),
    );
  }

  checkOtaUpdate(version: string): Promise<OtaCheckResult> {
    return this.call('checkOtaUpdate', { version }, requiredMap('checkOtaUpdate', (v) => OtaCheckResult.fromMap(v)));
  }

  startOtaUpgrade(version: string, mac: string, rssi: number): Promise<void> {
    // Truncation goes towards zero, so an rssi of -67.8 is sent as -67. Progress is delivered
    // through `otaEvents`, not through this promise.
    return this.send('startOtaUpgrade', { version, mac, rssi: Math.trunc(rssi) });
  }

  /** Stops an upgrade the plugin is running (the ring keeps its old firmware); nothing when none runs. */

  /** Never fails for a missing plugin or a missing answer: both give three empty lists. */
  async dumpNativeLogs(verbose = false): Promise<NativeLogDump> {
    try {
      // Goes through `invoke` and not `call`, so an error thrown while decoding keeps its own type
      // instead of becoming INVALID_RESPONSE.
      return NativeLogDump.fromMap(await this.invoke('dumpNativeLogs', { verbose }));
    } catch (error) {
      // Hands out the shared `empty` object, so callers must not change what they receive.
      if (error instanceof MissingPluginException) return NativeLogDump.empty;
      throw error;
    }
  }
}

/**
 * Builds a decoder that refuses null and undefined before the real one runs. It checks for
 * presence only; whether the answer is a proper map is left to `decode`.
 */
function requiredMap<T>(method: string, decode: (value: unknown) => T) {
  return (answer: unknown): T => {
    if (answer === null || answer === undefined) throw new WireDecodeError(method, 'a map answer', answer);
    return decode(answer);
  };
}

/**
 * Nothing answered reads as false, but no other value is converted: 1 or "true" throws, which
 * `call` reports as INVALID_RESPONSE.
 */
function flagAnswer(method: string) {
  return (answer: unknown): boolean => {
    if (answer === null || answer === undefined) return false;
    if (typeof answer === 'boolean') return answer;
    throw new WireDecodeError(method, 'a flag', answer);
  };
}

/**
 * Null and undefined read as empty text, while a number is refused and not turned into text.
 */
function textAnswer(method: string) {
  return (answer: unknown): string => {
    if (answer === null || answer === undefined) return '';
    if (typeof answer === 'string') return answer;
    throw new WireDecodeError(method, 'a text', answer);
  };
}

/**
 * The fallback decides what a missing answer means: a number is returned in its place, null makes
 * the answer required. It never covers an answer of the wrong type.
 */
function intAnswer(method: string, fallback: number | null) {
  return (answer: unknown): number => {
    if (answer === null || answer === undefined) {
      if (fallback === null) throw new WireDecodeError(method, 'an integer answer', answer);
      return fallback;
    }
    // Number.isInteger also turns away NaN, the infinities and fractions such as 3.5.
    if (typeof answer === 'number' && Number.isInteger(answer)) return answer;
    throw new WireDecodeError(method, 'an integer', answer);
  };
}
