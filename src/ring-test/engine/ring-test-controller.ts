// The one state holder of the ring test tool: it drives the ring plugin
// directly through a command channel of its own (never through the ring
// manager: no login, no bind, no sync, no upload), keeps the plugin and link
// state, the scan results, the ring under test and what was read of it, runs
// one user action at a time and keeps an operation log.
import type { RawPost } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { debugPrint } from '../../core/log/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { settleWithin } from '../../core/time-limit.ts';
import { BlePermissionCode, PermissionStatus, type BlePermissionService } from '../../platform/ble-permissions.ts';
import {
  channelRegistry,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelRegistry,
} from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DeviceInfo } from '../../platform/device-info.ts';
import {
  GoMoreUserInfo,
  RingCommandChannel,
  RingCommandQueue,
  RingConnectionState,
  RingPlugin,
  RingStatus,
  RingTime,
  RingVersion,
  ringTestToolInitOptions,
  type RingBluetoothState,
  type RingDevice,
  type RingChargingState,
} from '../../ring/index.ts';
import { RingTestLinkLostError, RingTestTimeoutError, ringTestErrorText } from './ring-test-errors.ts';
import {
  parseRingTestSn,
  RingTestBatterySource,
  RingTestInfoState,
  RingTestSnStatus,
  ringTestStyleText,
  type RingTestEnvironment,
} from './ring-test-info.ts';
import {
  decideGomoreAction,
  gomoreEventType,
  historyRecordText,
  historySummaryText,
  measureValuesText,
  RingTestGomoreAction,
  RingTestGomoreEnd,
  ringTestGomoreEndLabel,
  RingTestGomoreRead,
  RingTestHistoryRead,
  RingTestMeasureOutcome,
  ringTestMeasureOutcomeLabel,
  RingTestMeasureType,
  ringTestMeasureTypeLabel,
  type RingTestActiveMeasurement,
  type RingTestMeasureResult,
} from './ring-test-reads.ts';
import { RingTestLookupError, RingTestStyleApi } from './ring-test-style-api.ts';

/**
 * Taken from `setTimeout` itself because the handle is a number in browsers and an object in Node.
 */
type Timer = ReturnType<typeof setTimeout>;

/** The waits of the tool, milliseconds. */
export const RingTestTimings = {
  /** "initRingSdk", "init" and "getBluetoothState" at start-up. */
  startupLimitMs: 10_000,
  /** startScan, stopScan, disconnect and stopMeasurement. */
  shortLimitMs: 2_000,
  scanMs: 15_000,
  connectLimitMs: 20_000,
  settleMs: 2_000,
  stepLimitMs: 8_000,
  historyThrottleMs: 200,
  historyQuietMs: 3_000,
  historyLimitMs: 600_000,
  gomoreStartDelayMs: 100,
  gomoreIdleMs: 30_000,
  gomoreCapMs: 120_000,
  gomoreNoDataGraceMs: 1_500,
  temperatureLimitMs: 30_000,
  measureMarginMs: 10_000,
} as const;

/**
 * `log` trims after each append, so the list never stays longer than this.
 */
export const RING_TEST_LOG_LIMIT = 300;
/**
 * The channel on which start-up calls "initRingSdk" before the plugin's own "init".
 */
export const PRIVACY_CHANNEL = 'quenoma/privacy';

/** The link states at which a connect has made its link. */
const LINKED_STATES: ReadonlySet<RingConnectionState> = new Set([
  RingConnectionState.connected,
  RingConnectionState.syncing,
  RingConnectionState.ready,
]);

/**
 * Names for the log line about refused permissions; a code without an entry is shown as its
 * number.
 */
const permissionNames: Readonly<Record<number, string>> = {
  [BlePermissionCode.bluetoothScan]: 'bluetoothScan',
  [BlePermissionCode.bluetoothConnect]: 'bluetoothConnect',
  [BlePermissionCode.location]: 'location',
};

export interface RingTestControllerDeps {
  readonly environment: RingTestEnvironment;
  readonly permissions: BlePermissionService;
  readonly deviceInfo: DeviceInfo;
  readonly clock: Clock;
  readonly rawPost: RawPost;
  /** Where the plugin's channels are; the process's registry by default. */
  readonly registry?: ChannelRegistry;
  /** The developer console of the "[ringTestTool] " echo; `debugPrint` by default. */
  readonly console?: (line: string) => void;
  /** The command queue of the tool's channel (benchmarks set its gap). */
  readonly queue?: RingCommandQueue;
}

/** The wait, or a time-out error naming the method once `ms` have passed. */
function limited<T>(promise: Promise<T>, ms: number, method: string): Promise<T> {
  // The handler throws instead of returning a value, so a late answer reaches the caller as an
  // error. With 10,000 ms and "init" the text is "init 超时（10s）". A promise cannot be cancelled, so
  // the call itself may still finish later.
  return settleWithin(promise, ms, (): never => {
    throw new RingTestTimeoutError(`${method} 超时（${ms / 1000}s）`);
  });
}

/**
 * This wait cannot be cut short, so a caller has to check again afterwards whatever may have
 * changed meanwhile, as `connect` does with the disconnect count.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** At most one notification per period: the first request schedules one, later ones join it. */
class NotifyThrottle {
  /**
   * Null means that no notification is pending.
   */
  private timer: Timer | null = null;

  constructor(
    private readonly periodMs: number,
    private readonly notify: () => void,
  ) {}

  request(): void {
    // `??=` starts a timer only when none is pending. With a period of 200 ms, requests at 0, 50
    // and 190 ms give one notification at about 200 ms, and a request at 210 ms starts the next
    // period.
    this.timer ??= setTimeout(() => {
      // Cleared before notifying, so a request made by a listener schedules a new notification
      // instead of being swallowed by the old handle.
      this.timer = null;
      this.notify();
    }, this.periodMs);
  }

  /** Delivers a pending notification at once. */
  flush(): void {
    // With nothing pending the listeners have already been told of the last request, so there is
    // nothing to deliver.
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.notify();
  }
}

/**
 * The ring test tool's controller. Its fields are the tool's state, read by
 * its pages and written only here; every change notifies.
 */
export class RingTestController extends ChangeNotifier {
  readonly styleApi: RingTestStyleApi;
  readonly plugin: RingPlugin;
  readonly commandChannel: RingCommandChannel;

  /**
   * Turns true only at the end of a successful `startPlugin`; until then `scanBlocked` refuses
   * scans.
   */
  pluginReady = false;
  pluginError: string | null = null;
  bluetoothState: RingBluetoothState | null = null;
  /**
   * The last state the plugin reported. It can say connected while `linked` is still false,
   * because `connect` waits for the link to settle first.
   */
  connectionState: RingConnectionState = RingConnectionState.disconnected;
  scanning = false;
  /** Rings seen by the current or last scan, by mac, in the order first seen. */
  readonly scanResults = new Map<string, RingDevice>();
  /** The ring being connected or linked. */
  currentRing: RingDevice | null = null;
  /**
   * True from the start of `connect` until the link attempt and its settle wait are over; the
   * information reads that follow run with it false.
   */
  connecting = false;
  /**
   * Set by `connect` alone, after the settle wait. `timedStep` checks it before each read, so a
   * link lost halfway stops the remaining reads.
   */
  linked = false;
  /**
   * The label of the running action, or null when idle. `onConnectionState` compares it with '断开',
   * so that label must stay the same there and in `disconnect`.
   */
  busyAction: string | null = null;
  info: RingTestInfoState = RingTestInfoState.empty;
  /**
   * Non-null only while `measureBody` runs. Progress events replace the object instead of changing
   * it.
   */
  activeMeasurement: RingTestActiveMeasurement | null = null;
  /**
   * Reset at the start of each measurement. It blocks a second stop request and tells
   * `measureBody` that a cancellation was asked for.
   */
  stopRequested = false;
  /** Finished measurements, oldest first. */
  measureResults: readonly RingTestMeasureResult[] = [];
  /**
   * Filled in place while batches arrive, so pages see it grow; a new read replaces the object.
   */
  historyRead: RingTestHistoryRead | null = null;
  gomoreRead: RingTestGomoreRead | null = null;
  /** The operation log, oldest first, at most 300 lines. */
  readonly logLines: string[] = [];

  /**
   * Cancel functions of the plugin subscriptions made at start-up; the scan's own subscription is
   * kept apart because it ends with the scan.
   */
  private subscriptions: (() => void)[] = [];
  private scanSubscription: (() => void) | null = null;
  private scanTimer: Timer | null = null;
  /**
   * True while the stop command is awaited, so a second `stopScan` in that time does nothing.
   */
  private scanStopping = false;
  /**
   * Number of the latest scan. `startScan` keeps its own number and compares after the wait, so a
   * slow answer to an old scan cannot touch a newer one.
   */
  private scanRound = 0;
  /**
   * The start in progress, shared by callers that come while it runs; null otherwise.
   */
  private starting: Promise<void> | null = null;
  /** How many times the link state has turned `disconnected`. */
  private disconnects = 0;
  private readonly clock: Clock;
  private readonly permissions: BlePermissionService;
  private readonly deviceInfo: DeviceInfo;
  private readonly privacy: MethodChannel;
  private readonly echo: (line: string) => void;

  /**
   * Only wires the parts together: no channel call is made until `initPlugin`. The clock and the
   * echo are set before the plugin is built, because the plugin's log callback leads to `log`,
   * which uses both.
   */
  constructor(deps: RingTestControllerDeps) {
    super();
    const registry = deps.registry ?? channelRegistry;
    this.clock = deps.clock;
    this.permissions = deps.permissions;
    this.deviceInfo = deps.deviceInfo;
    this.echo = deps.console ?? debugPrint;
    this.styleApi = new RingTestStyleApi(deps.environment, deps.rawPost);
    this.plugin = new RingPlugin({ registry, log: (message) => this.log(message) });
    this.commandChannel = new RingCommandChannel(this.plugin, deps.queue ?? new RingCommandQueue());
    this.privacy = new MethodChannel(PRIVACY_CHANNEL, registry);
  }

  /** The ring is linked: a current ring whose link is up. */
  get isLinked(): boolean {
    return this.currentRing !== null && this.linked;
  }

  /** No action runs. */
  get idle(): boolean {
    return this.busyAction === null;
  }

  private changed(): void {
    this.notifyListeners();
  }

  /**
   * Uses the monotonic clock, so a change of the wall clock during a read does not distort the
   * duration.
   */
  private elapsedSince(startMono: number): number {
    return Math.round(this.clock.monotonicMs() - startMono);
  }

  // ---- start-up, events, log, gate ----------------------------------------------------------

  /** Prepares the plugin and subscribes its events; nothing once ready (a start that runs is joined). */
  initPlugin(): Promise<void> {
    if (this.pluginReady) return Promise.resolve();
    // Cleared when the start ends, whether or not it worked, so a failed start can be tried again
    // by calling `initPlugin` once more.
    this.starting ??= this.startPlugin().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /**
   * Does not reject on a failed step: the failure goes to `pluginError` and the log, and
   * `pluginReady` stays false.
   */
  private async startPlugin(): Promise<void> {
    const { startupLimitMs } = RingTestTimings;
    // The cancel functions of this attempt alone, so a failure can undo exactly these and leave
    // other entries of `subscriptions` in place.
    const made: (() => void)[] = [];
    const subscribe = (cancel: () => void) => {
      made.push(cancel);
      this.subscriptions.push(cancel);
    };
    try {
      try {
        await limited(this.privacy.invokeMethod('initRingSdk'), startupLimitMs, 'initRingSdk');
      } catch (error) {
        // No handler for this channel is acceptable and start-up goes on with "init"; any other
        // failure, a time-out included, ends the start.
        if (!(error instanceof MissingPluginException)) throw error;
      }
      await limited(this.commandChannel.init(ringTestToolInitOptions), startupLimitMs, 'init');
      // The controller may have been ended during the waits above. Subscribing now would add
      // listeners after `cancelSubscriptions` has already run, and nothing would cancel them.
      if (this.isDisposed) return;
      subscribe(this.plugin.connectionStates.listen((state) => this.onConnectionState(state)));
      subscribe(this.plugin.bluetoothStates.listen((state) => this.onBluetoothState(state)));
      subscribe(this.plugin.batteryUpdates.listen((status) => this.onBatteryPush(status)));
      subscribe(this.plugin.debugLines.listen((line) => this.onNativeLog(line)));
      // Asked after subscribing, so the state is known even if no change is ever pushed; later
      // changes come through `onBluetoothState`.
      this.bluetoothState = await limited(this.commandChannel.getBluetoothState(), startupLimitMs, 'getBluetoothState');
      this.pluginReady = true;
      this.pluginError = null;
      this.log(`插件初始化完成（autoReconnect=false），蓝牙=${this.bluetoothState}`);
    } catch (error) {
      // A failed start keeps none of its subscriptions, so a second start does not subscribe twice.
      for (const cancel of made) cancel();
      this.subscriptions = this.subscriptions.filter((cancel) => !made.includes(cancel));
      this.pluginError = errorText(error);
      this.log(`插件初始化失败：${this.pluginError}`);
    }
    this.changed();
  }

  onConnectionState(state: RingConnectionState): void {
    // A repeated state is dropped, so `disconnects` counts real transitions and not repeated
    // reports.
    if (state === this.connectionState) return;
    this.log(`连接状态：${this.connectionState} → ${state}`);
    this.connectionState = state;
    if (state === RingConnectionState.disconnected) {
      this.disconnects += 1;
      // During '断开' the fields are left to `disconnect`, which clears them itself once the action
      // ends. While a link is still being made `linked` is false, so a loss then is left to
      // `linkUp` and to the count check in `connect`.
      if (this.linked && this.busyAction !== '断开') {
        this.log('戒指已断开');
        this.currentRing = null;
        this.linked = false;
      }
    }
    this.changed();
  }

  onBluetoothState(state: RingBluetoothState): void {
    this.bluetoothState = state;
    this.changed();
  }

  onBatteryPush(status: RingStatus): void {
    // Replaces only the battery part. A pushed reading takes the place of an earlier queried one,
    // and its source tells them apart.
    this.info = this.info.copyWith({ battery: this.batteryReading(status, RingTestBatterySource.push) });
    this.log(`电量推送：raw=${status.battery} charging=${status.chargingState}`);
    this.changed();
  }

  onNativeLog(line: string): void {
    this.log(`[native] ${line}`);
  }

  /** Appends one line to the operation log (it does not notify; its callers do). */
  log(message: string): void {
    const now = this.clock.nowMs();
    // The instant is shifted by the local offset and then read with the UTC getters, so the stamp
    // follows the injected clock and not the host's time zone. With an offset of 480 minutes,
    // 01:02:03.004 UTC is stamped 09:02:03.004.
    const local = new Date(now + this.clock.utcOffsetMinutes(now) * 60_000);
    const stamp = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}.${String(local.getUTCMilliseconds()).padStart(3, '0')}`;
    this.logLines.push(`${stamp}  ${message}`);
    // Trims in place from the front: a 301st line removes the oldest one.
    if (this.logLines.length > RING_TEST_LOG_LIMIT) this.logLines.splice(0, this.logLines.length - RING_TEST_LOG_LIMIT);
    this.echo(`[ringTestTool] ${message}`);
  }

  /** The one-action gate: the body's result, or nothing when refused or failed. */
  async runAction<T>(label: string, body: () => Promise<T>): Promise<T | undefined> {
    // A second action is refused, not queued. A body must therefore not call `runAction` itself:
    // the inner call would be ignored. That is why `connect` starts `readBasicInfo` only after its
    // own action has ended.
    if (this.busyAction !== null) {
      this.log(`忽略「${label}」：「${this.busyAction}」进行中`);
      return undefined;
    }
    this.busyAction = label;
    this.changed();
    try {
      const result = await body();
      // Cleared before notifying, so listeners already see the tool idle.
      this.busyAction = null;
      this.changed();
      return result;
    } catch (error) {
      // The error stops here: callers see `undefined` and need no catch, but they cannot tell a
      // refusal from a failure by the result.
      this.log(`${label} 失败：${ringTestErrorText(error)}`);
      this.busyAction = null;
      this.changed();
      return undefined;
    }
  }

  /** One read into `info` under the 8 s limit, with its own line and error entry; skipped when not linked. */
  async timedStep<T>(
    label: string,
    read: () => Promise<T>,
    apply: (value: T) => void,
    text: (value: T) => string = String,
  ): Promise<void> {
    // The link can drop between two steps of one action. The remaining steps then each log a skip
    // and leave the values and errors in `info` as they are.
    if (!this.linked) {
      this.log(`${label} 跳过：已断开`);
      return;
    }
    const started = this.clock.monotonicMs();
    try {
      const value = await settleWithin(read(), RingTestTimings.stepLimitMs, (): never => {
        throw new RingTestTimeoutError(`超时（${RingTestTimings.stepLimitMs / 1000}s）`);
      });
      // Applied before the old error is cleared, because `apply` usually replaces `info` and
      // `clearError` must work on the new object. A throw inside `apply` is recorded like a failed
      // read.
      apply(value);
      this.info = this.info.clearError(label);
      this.log(`${label}：${text(value)}  +${this.elapsedSince(started)}ms`);
    } catch (error) {
      const message = ringTestErrorText(error);
      // Stored under the step's label, so the same step clears it when it next succeeds. The
      // failure is not thrown on, and the following steps still run.
      this.info = this.info.setError(label, message);
      this.log(`${label} 失败：${message}  +${this.elapsedSince(started)}ms`);
    }
    this.changed();
  }

  /** The controller's end: the scan timer and every subscription go; running reads are not cancelled. */
  cancelSubscriptions(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanSubscription?.();
    this.scanSubscription = null;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    // Comes last and makes `isDisposed` true, which a start still waiting checks before it
    // subscribes.
    this.dispose();
  }

  // ---- scan and connect ---------------------------------------------------------------------

  private async scanPermissionCodes(): Promise<BlePermissionCode[]> {
    let apiLevel: number | null;
    try {
      apiLevel = (await limited(this.deviceInfo.details(), RingTestTimings.shortLimitMs, 'deviceInfo')).apiLevel;
    } catch {
      // An unknown level is handled like 31 or higher below; failing to read it does not stop the
      // scan.
      apiLevel = null;
    }
    // Android 12 (level 31) brought separate Bluetooth permissions, while older levels need
    // location to scan. So level 30 asks for location, and level 31 or null asks for scan and
    // connect.
    return apiLevel === null || apiLevel >= 31
      ? [BlePermissionCode.bluetoothScan, BlePermissionCode.bluetoothConnect]
      : [BlePermissionCode.location];
  }

  /**
   * Scanning needs a ready plugin, no running scan or action and no current ring. `startScan` asks
   * this twice, before and after the permission request.
   */
  private scanBlocked(): boolean {
    return !this.pluginReady || this.scanning || !this.idle || this.currentRing !== null || this.isDisposed;
  }

  async startScan(): Promise<void> {
    if (this.scanBlocked()) return;
    const codes = await this.scanPermissionCodes();
    let refused: string[];
    try {
      const statuses = await this.permissions.request(codes);
      refused = codes.flatMap((code) => {
        // A code missing from the reply counts as denied. `limited` is accepted along with
        // `granted`; one refused code is enough to call off the scan.
        const status = statuses.get(code) ?? PermissionStatus.denied;
        return status === PermissionStatus.granted || status === PermissionStatus.limited
          ? []
          : [`${permissionNames[code] ?? String(code)}=${status}`];
      });
    } catch (error) {
      // A request that throws is treated as a refusal, with the error text in place of permission
      // names.
      refused = [errorText(error)];
    }
    if (refused.length > 0) {
      this.log(`权限未授予：${refused.join(', ')}`);
      this.changed();
      return;
    }
    // The permission request can stay open for long. Meanwhile another scan, an action or a
    // connect may have begun, or the controller may have ended.
    if (this.scanBlocked()) return;
    this.scanResults.clear();
    // Set before the command is awaited, so a second `startScan` is blocked from here on.
    this.scanning = true;
    const round = ++this.scanRound;
    this.changed();
    this.scanSubscription?.();
    // Listening starts before the command, so rings reported before its answer are kept. Setting a
    // mac that is already in the map updates the device but keeps its place, so the list does not
    // jump as rings are seen again.
    this.scanSubscription = this.plugin.scanResults.listen((device) => {
      this.scanResults.set(device.mac, device);
      this.changed();
    });
    try {
      // The command takes its duration in seconds: 15,000 ms is passed as 15.
      await limited(this.commandChannel.startScan(RingTestTimings.scanMs / 1000), RingTestTimings.shortLimitMs, 'startScan');
    } catch (error) {
      this.log(`扫描失败：${errorText(error)}`);
      // Only the scan that is still the latest may be ended by this failure; otherwise a newer
      // scan would lose its subscription.
      if (round === this.scanRound) this.endScan();
      return;
    }
    // The scan may have been stopped while the command was awaited. Without this check a timer
    // would be set for a scan that is already over.
    if (!this.scanning || round !== this.scanRound) return;
    this.log(`开始扫描（${RingTestTimings.scanMs / 1000}s）`);
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      void this.stopScan();
    }, RingTestTimings.scanMs);
  }

  async stopScan(): Promise<void> {
    if (!this.scanning || this.scanStopping) return;
    this.scanStopping = true;
    try {
      await limited(this.commandChannel.stopScan(), RingTestTimings.shortLimitMs, 'stopScan');
    } catch (error) {
      // A failed or late stop is only logged, and the scan still ends on this side; otherwise
      // `scanning` would stay true and block the next scan.
      this.log(`停止扫描失败（忽略）：${errorText(error)}`);
    } finally {
      this.scanStopping = false;
    }
    this.endScan();
    this.log(`扫描结束，共 ${this.scanResults.size} 台`);
  }

  /**
   * Shared by a normal stop and a failed start. The results are kept, so a ring can still be
   * picked after the scan.
   */
  private endScan(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanSubscription?.();
    this.scanSubscription = null;
    this.scanning = false;
    this.changed();
  }

  /** Links a ring without binding it (no bind, no appConnect), then reads its basic information. */
  async connect(ring: RingDevice): Promise<void> {
    if (!this.idle || this.currentRing !== null) return;
    await this.stopScan();
    // Checked again because another action or connect may have started while the scan was being
    // stopped.
    if (!this.idle || this.currentRing !== null) return;
    // Set before the link exists: it keeps scans and a second `connect` out for the whole attempt,
    // and it is cleared again if the attempt fails.
    this.currentRing = ring;
    this.connecting = true;
    this.info = RingTestInfoState.empty;
    this.changed();
    const started = this.clock.monotonicMs();
    this.log(`连接 ${ring.name} ${ring.mac}（只建链，不 bind / appConnect）`);
    // The count is never negative, so -1 matches nothing until the link has been made.
    let disconnectsAtLink = -1;
    const made = await this.runAction('连接', async () => {
      try {
        await this.linkUp(ring);
      } catch (error) {
        // A failed attempt may leave a half-made link behind, so the plugin is asked to drop it.
        // This happens inside the action, so no other action can start before it is over.
        await this.disconnectQuietly(true);
        throw error;
      }
      // Compared after the settle wait. If the count is 2 here and the link drops during the 2 s,
      // it becomes 3 and the link is treated as lost, even if the state has changed again since.
      disconnectsAtLink = this.disconnects;
      this.log(`建链成功 +${this.elapsedSince(started)}ms，等待 ${RingTestTimings.settleMs / 1000}s 稳定`);
      await delay(RingTestTimings.settleMs);
      return true;
    });
    this.connecting = false;
    // A link lost during the settle is no link: the reads would all fail on it.
    if (made === true && this.disconnects === disconnectsAtLink) {
      // Must come before `readBasicInfo`, which returns at once unless the ring is linked.
      this.linked = true;
      this.changed();
      await this.readBasicInfo();
      return;
    }
    // Logged only when the link was made and then lost; `runAction` has already logged a failed
    // attempt.
    if (made === true) this.log('戒指已断开');
    this.currentRing = null;
    this.changed();
  }

  /** The plugin's connect answered and the link reached `connected` or later, both within 20 s. */
  private linkUp(ring: RingDevice): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The answer and the state can come in either order. Each side sets its own flag and
      // finishes only if the other is already set.
      let answered = false;
      let up = false;
      let settled = false;
      const finish = (error?: unknown) => {
        // The first end wins; a later state, answer or time-out changes nothing.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stopStates();
        if (error === undefined) resolve();
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the plugin's own error passes on
        else reject(error);
      };
      // Listening starts before the connect command is sent, so a state reported ahead of the
      // answer still counts. A `disconnected` fails the attempt even after the link was up, as
      // long as the answer is outstanding.
      const stopStates = this.plugin.connectionStates.listen((state) => {
        if (state === RingConnectionState.disconnected) finish(new RingTestLinkLostError());
        else if (LINKED_STATES.has(state)) {
          up = true;
          if (answered) finish();
        }
      });
      const timer = setTimeout(
        () => finish(new RingTestTimeoutError(`连接超时（${RingTestTimings.connectLimitMs / 1000}s）`)),
        RingTestTimings.connectLimitMs,
      );
      // `finish` takes `undefined` as success, so a rejection without a value is given an Error of
      // its own.
      this.commandChannel.connect(ring).then(
        () => {
          answered = true;
          if (up) finish();
        },
        (error: unknown) => finish(error ?? new Error('connect failed')),
      );
    });
  }

  /** Asks the plugin to disconnect; a failure is only logged, no answer within 2 s counts as done. */
  async disconnectQuietly(onlyIfConnected: boolean): Promise<void> {
    try {
      await limited(this.commandChannel.disconnect(onlyIfConnected), RingTestTimings.shortLimitMs, 'disconnect');
    } catch (error) {
      // A time-out leaves without a log line of its own; other failures are logged, and neither
      // reaches the caller.
      if (error instanceof RingTestTimeoutError) return;
      this.log(`断开失败（忽略）：${errorText(error)}`);
    }
  }

  async disconnect(): Promise<void> {
    if (this.currentRing === null || !this.idle) return;
    // The label makes `onConnectionState` leave the ring fields alone while the plugin
    // disconnects. They are cleared below whatever the plugin answers, so the tool never stays
    // tied to a ring it was told to leave.
    await this.runAction('断开', () => this.disconnectQuietly(false));
    this.currentRing = null;
    this.linked = false;
    this.connecting = false;
    this.log('已断开');
    this.changed();
  }

  // ---- info reads and the SN ----------------------------------------------------------------

  private batteryReading(status: RingStatus, source: RingTestBatterySource) {
    const chargingState: RingChargingState = status.chargingState;
    return { rawLevel: status.battery, chargingState, source, time: this.clock.nowMs() };
  }

  /**
   * Opens no action itself, so it can serve both `readBasicInfo` and `readBattery` inside the
   * action each of them holds.
   */
  private batteryStep(): Promise<void> {
    return this.timedStep(
      '电量',
      () => this.commandChannel.getDeviceStatus(),
      (status) => {
        this.info = this.info.copyWith({ battery: this.batteryReading(status, RingTestBatterySource.query) });
      },
      (status) => RingStatus.text(status),
    );
  }

  async readBasicInfo(): Promise<void> {
    if (!this.isLinked) return;
    const channel = this.commandChannel;
    // Reads `info` at the moment of the call, so each result is added to the current state and a
    // battery push between two steps is not overwritten.
    const set = (update: Parameters<RingTestInfoState['copyWith']>[0]) => {
      this.info = this.info.copyWith(update);
    };
    // The steps run one after another under a single action. A failed version read, for example,
    // leaves its error under '版本' and the battery step still follows.
    await this.runAction('读取基础信息', async () => {
      await this.timedStep('蓝牙名', () => channel.getBluetoothName(), (name) => set({ bluetoothName: name }));
      await this.timedStep('版本', () => channel.getVersion(), (version) => set({ version }), (version) => RingVersion.text(version));
      await this.batteryStep();
      await this.timedStep('采集周期', () => channel.getCollectPeriod(), (collectPeriod) => set({ collectPeriod }));
      // Keeps the local time of the reading beside the ring's time, so the two can be compared
      // later.
      await this.timedStep(
        '戒指时间',
        () => channel.readTime(),
        (ringTime) => set({ ringTime, ringTimeReadAt: this.clock.nowMs() }),
        (time) => RingTime.text(time),
      );
      await this.timedStep('当日步数', () => channel.getStepCount(), (stepCount) => set({ stepCount }));
      await this.timedStep('用户体征', () => channel.getGomoreUser(), (gomoreUser) => set({ gomoreUser }), (user) =>
        GoMoreUserInfo.text(user),
      );
      // Calls the step directly and not `rereadSn`, whose own action would be refused inside this
      // one.
      await this.readSn();
    });
  }

  async readBattery(): Promise<void> {
    if (!this.isLinked) return;
    await this.runAction('读取电量', () => this.batteryStep());
  }

  async rereadSn(): Promise<void> {
    if (!this.isLinked) return;
    await this.runAction('读取 SN', () => this.readSn());
  }

  /** The SN step, then the style lookup for a valid SN. */
  async readSn(): Promise<void> {
    this.log('读 SN…');
    await this.timedStep(
      'SN',
      () => this.commandChannel.getSerialNumber(),
      (sn) => {
        this.info = this.info.copyWith({ sn, snCheck: parseRingTestSn(sn) });
      },
      (sn) => sn,
    );
    const check = this.info.snCheck;
    // The lookup goes through the style API and not to the ring. Its failure is kept under '款式'
    // and does not fail the surrounding action, so the SN just read stays.
    if (check?.status === RingTestSnStatus.valid) {
      try {
        const style = await this.styleApi.lookupRingStyle(check.sn);
        this.info = this.info.copyWith({ style }).clearError('款式');
        this.log(`款式：${ringTestStyleText(style)}`);
      } catch (error) {
        const message = error instanceof RingTestLookupError ? error.message : errorText(error);
        this.info = this.info.setError('款式', message);
        this.log(`款式查询失败：${message}`);
      }
    }
    this.changed();
  }

  // ---- history and GoMore sleep -------------------------------------------------------------

  /** Reads the ring's history of the last `days` days into memory (nothing stored, nothing uploaded). */
  async readHistory(days: number): Promise<void> {
    if (!this.isLinked) return;
    await this.runAction('读取历史', () => this.historyBody(days));
  }

  /**
   * The plugin's answer does not end the read, because batches may still follow it. The end is the
   * last index reaching the total, or 3 s without a batch; the overall limit once the answer is in
   * is 600 s.
   */
  private async historyBody(days: number): Promise<void> {
    const timings = RingTestTimings;
    const startedAt = this.clock.nowMs();
    // The command takes epoch seconds. With a start at 1,700,000,000,000 ms and 7 days this gives
    // 1,700,000,000 - 604,800 = 1,699,395,200.
    const since = Math.floor(startedAt / 1000) - days * 86_400;
    const read = new RingTestHistoryRead(days, startedAt);
    this.historyRead = read;
    this.changed();
    const started = this.clock.monotonicMs();
    this.log(`读取历史：最近 ${days} 天（since=${since}，只读 0x36，不上传）`);
    // Highest index and total seen so far. Taking maxima keeps them right if records come out of
    // order; a total of 0 means that none has been reported yet.
    let maxIndex = 0;
    let maxTotal = 0;
    // A placeholder for the type checker: the promise runs its executor at once, so the real
    // resolver is in place before any batch can arrive.
    let giveDone = () => {};
    const done = new Promise<void>((resolve) => {
      giveDone = resolve;
    });
    let quiet: Timer | null = null;
    const restartQuiet = () => {
      if (quiet !== null) clearTimeout(quiet);
      quiet = setTimeout(giveDone, timings.historyQuietMs);
    };
    // Records are added at once, but pages are told at most every 200 ms, so a fast stream does
    // not redraw them for each batch.
    const throttle = new NotifyThrottle(timings.historyThrottleMs, () => this.changed());
    // Subscribed before the command is sent, so batches that arrive ahead of its answer are
    // counted.
    const stop = this.plugin.historyBatches.listen((batch) => {
      for (const record of batch) {
        read.records.push(record);
        if (record.indexNumber > maxIndex) maxIndex = record.indexNumber;
        if (record.totalNumber > maxTotal) maxTotal = record.totalNumber;
      }
      const last = batch.at(-1);
      // Only the newest record's progress is shown, cut to a whole number: 42.9 becomes 42. A null
      // keeps the earlier value.
      if (last && last.progress !== null) read.progress = Math.trunc(last.progress);
      throttle.request();
      // Index 120 of total 120 ends the read at once. Returning here avoids starting another quiet
      // wait.
      if (maxTotal > 0 && maxIndex >= maxTotal) {
        giveDone();
        return;
      }
      restartQuiet();
    });
    try {
      await this.commandChannel.readHistory(since);
      this.log(`插件返回读取结束：已收到 ${read.records.length} 条（index ${maxIndex} / total ${maxTotal}），继续接收至读完`);
      // Needed when no batch arrives at all: the total stays 0, the quiet wait ends the read after
      // 3 s, and it counts as complete with no records.
      if (maxTotal <= 0 || maxIndex < maxTotal) restartQuiet();
      await settleWithin(done, timings.historyLimitMs, (): never => {
        throw new RingTestTimeoutError(`读取历史超时（${timings.historyLimitMs / 1000}s）`);
      });
      // The quiet wait resolves just like a full read, so the numbers decide: index 80 of total
      // 120 is an interruption. The records received are kept.
      if (maxTotal > 0 && maxIndex < maxTotal) read.error = `数据中断：收到 index ${maxIndex} / total ${maxTotal}`;
    } catch (error) {
      read.error = ringTestErrorText(error);
    } finally {
      // Runs on success and failure alike. Without `stop` the batches of a later read would also
      // be added to this one.
      if (quiet !== null) clearTimeout(quiet);
      stop();
      throttle.flush();
      read.finishedAt = this.clock.nowMs();
    }
    const outcome = read.error === null ? '完成' : `失败：${read.error}`;
    this.log(
      `读取历史${outcome}，${read.records.length} 条  +${this.elapsedSince(started)}ms  ${historySummaryText(read.records)}`,
    );
    // One sample record for the log; records with a heart rate of 0 are passed over.
    const firstHeartRate = read.records.find((record) => record.heartRate >= 1);
    if (firstHeartRate) this.log(`首条心率非零记录：${historyRecordText(firstHeartRate)}`);
  }

  /** Reads the GoMore sleep sessions the ring has finished, into memory. */
  async readGomoreSleep(): Promise<void> {
    if (!this.isLinked) return;
    await this.runAction('读取 GoMore 睡眠', () => this.gomoreBody());
  }

  /**
   * Events, timers, a lost link and a failed command can each end the read. They all go through
   * `give`, and the code waits for the one promise it settles.
   */
  private async gomoreBody(): Promise<void> {
    const timings = RingTestTimings;
    const read = new RingTestGomoreRead();
    this.gomoreRead = read;
    this.changed();
    this.log('读取 GoMore 睡眠');
    interface Ending {
      readonly end: RingTestGomoreEnd;
      readonly error: string | null;
    }
    // Also serves as the flag that the read is over: later events are ignored and no further
    // timers are started.
    let ending: Ending | null = null;
    let deliver: (value: Ending) => void = () => {};
    const ended = new Promise<Ending>((resolve) => {
      deliver = resolve;
    });
    // Only the first end counts.
    const give = (end: RingTestGomoreEnd, error: string | null = null) => {
      if (ending !== null) return;
      ending = { end, error };
      deliver(ending);
    };
    const timers: { idle: Timer | null; grace: Timer | null; cap: Timer | null } = { idle: null, grace: null, cap: null };
    // Replaces the running timer of that kind, so the wait counts from the latest call.
    const restart = (which: 'idle' | 'grace', ms: number, end: RingTestGomoreEnd) => {
      if (timers[which] !== null) clearTimeout(timers[which]);
      timers[which] = setTimeout(() => give(end), ms);
    };
    // Whether an overview or staging event has been accepted yet; `decideGomoreAction` gets it
    // with each event.
    let sleepSeen = false;
    const stopEvents = this.plugin.gomoreSleepEvents.listen((event) => {
      if (ending !== null) return;
      const type = gomoreEventType(event);
      read.events.push(event);
      // Each event moves the idle deadline 30 s ahead. The cap is not moved, so a steady stream of
      // events cannot keep the read open for ever.
      restart('idle', timings.gomoreIdleMs, RingTestGomoreEnd.idleTimeout);
      this.changed();
      switch (decideGomoreAction(type, sleepSeen)) {
        case RingTestGomoreAction.finishComplete:
          give(RingTestGomoreEnd.complete);
          break;
        case RingTestGomoreAction.finishFailed:
          give(RingTestGomoreEnd.failed);
          break;
        case RingTestGomoreAction.skipMidNoData:
          this.log('GoMore：会话之后的 noData（中途空槽），继续等待 complete');
          break;
        case RingTestGomoreAction.startNoDataGrace:
          // Ends the read as `noData` only if 1.5 s pass without a session; an overview or staging
          // event in that time cancels the wait below.
          restart('grace', timings.gomoreNoDataGraceMs, RingTestGomoreEnd.noData);
          break;
        case RingTestGomoreAction.keepWaiting:
          if (type === 'overview' || type === 'staging') {
            if (timers.grace !== null) clearTimeout(timers.grace);
            timers.grace = null;
            sleepSeen = true;
          }
          break;
      }
    });
    // A lost link ends the read at once instead of leaving it to the idle time-out.
    const stopStates = this.plugin.connectionStates.listen((state) => {
      if (state === RingConnectionState.disconnected) give(RingTestGomoreEnd.linkDown);
    });
    try {
      // Both listeners are in place before this pause and the command, so early events are not
      // missed.
      await delay(timings.gomoreStartDelayMs);
      await this.commandChannel.getGomoreSleep();
      // Events may already have ended the read before the command answered; timers started then
      // would have no use. The 120 s cap counts from this answer.
      if (ending === null) {
        restart('idle', timings.gomoreIdleMs, RingTestGomoreEnd.idleTimeout);
        timers.cap = setTimeout(() => give(RingTestGomoreEnd.capTimeout), timings.gomoreCapMs);
      }
    } catch (error) {
      // Goes through `give` as well, so a command error after an end by event does not replace
      // that end.
      give(RingTestGomoreEnd.error, ringTestErrorText(error));
    }
    // This promise never rejects, so the clean-up below is reached without a `finally`.
    const result = await ended;
    for (const timer of [timers.idle, timers.grace, timers.cap]) if (timer !== null) clearTimeout(timer);
    stopEvents();
    stopStates();
    read.end = result.end;
    read.error = result.error;
    read.finishedAt = this.clock.nowMs();
    const errorPart = result.error === null ? '' : ` ${result.error}`;
    this.log(`GoMore 睡眠读取结束：${ringTestGomoreEndLabel[result.end]}${errorPart}， ${read.countText()}`);
  }

  // ---- measurement --------------------------------------------------------------------------

  /** Measures on the linked ring (temperature is a one-shot read without a collect time). */
  async measure(type: RingTestMeasureType, collectSeconds: number): Promise<void> {
    if (!this.isLinked) return;
    await this.runAction(`测量·${ringTestMeasureTypeLabel[type]}`, () => this.measureBody(type, collectSeconds));
  }

  /**
   * Brings the three result types into one form, a map from short names to numbers, so
   * `measureBody` handles them alike. The collect time is not used for temperature.
   */
  private measureCommand(type: RingTestMeasureType, collectSeconds: number): Promise<Map<string, number>> {
    const channel = this.commandChannel;
    switch (type) {
      case RingTestMeasureType.heartRate:
        return channel.measureHeartRate(collectSeconds).then(
          (result) =>
            new Map([
              ['hr', result.heartRate],
              ['hrv', result.heartRateVariability],
              ['stress', result.stressIndex],
            ]),
        );
      case RingTestMeasureType.bloodOxygen:
        return channel.measureBloodOxygen(collectSeconds).then((result) => new Map([['spo2', result.bloodOxygen]]));
      case RingTestMeasureType.temperature:
        return channel.measureTemperature().then((result) => new Map([['temp', result.temperature]]));
    }
  }

  /**
   * A failed measurement does not throw: it becomes an outcome and is stored in `measureResults`
   * like a successful one.
   */
  private async measureBody(type: RingTestMeasureType, collectSeconds: number): Promise<void> {
    const isTemperature = type === RingTestMeasureType.temperature;
    const label = ringTestMeasureTypeLabel[type];
    const startedAt = this.clock.nowMs();
    const started = this.clock.monotonicMs();
    const seconds = isTemperature ? null : collectSeconds;
    this.activeMeasurement = { type, collectSeconds: seconds, startedAt, progress: 0, realtimeTemperatures: [] };
    this.stopRequested = false;
    this.changed();
    // A stop can reach the ring before the measure command does (it skips the command queue) and
    // is then lost: the first progress after a stop request sends it once more.
    let stopResent = false;
    const stop = this.plugin.measurementProgress.listen((event) => {
      let active = this.activeMeasurement;
      if (active === null) return;
      // Sent at most once more per measurement, and not awaited, so progress handling goes on.
      if (this.stopRequested && !stopResent && !isTemperature) {
        stopResent = true;
        void this.sendStopMeasurement();
      }
      // Negative progress is not a percentage and leaves the shown value alone. For temperature,
      // -1 marks a live reading: an event with -1 and 36.2 keeps the progress and adds 36.2 to the
      // list.
      if (event.progress >= 0) active = { ...active, progress: event.progress };
      if (isTemperature && event.progress === -1) {
        active = { ...active, realtimeTemperatures: [...active.realtimeTemperatures, event.currentValue] };
      }
      this.activeMeasurement = active;
      this.changed();
    });
    // The ring gets its collect time plus a 10 s margin: 30 s of collecting gives 40,000 ms.
    // Temperature has a fixed 30,000 ms.
    const limitMs = isTemperature ? RingTestTimings.temperatureLimitMs : collectSeconds * 1000 + RingTestTimings.measureMarginMs;
    this.log(`开始测量 ${label}${isTemperature ? '' : `（采集 ${collectSeconds}s）`}`);
    let outcome: RingTestMeasureOutcome = RingTestMeasureOutcome.success;
    let values = new Map<string, number>();
    let error: string | null = null;
    const limitText = `${limitMs / 1000}s 内无结果`;
    try {
      values = await settleWithin(this.measureCommand(type, collectSeconds), limitMs, (): never => {
        throw new RingTestTimeoutError(limitText);
      });
    } catch (failure) {
      // The text is compared too, so only this method's own limit counts as a time-out; the same
      // error class from elsewhere is a failure.
      if (failure instanceof RingTestTimeoutError && failure.message === limitText) {
        outcome = RingTestMeasureOutcome.timeout;
        error = limitText;
        // The ring may still be measuring after the limit, so it is told to stop. The wait for
        // that, up to 2 s, is part of the recorded duration.
        if (!isTemperature) await this.sendStopMeasurement();
      } else if (failure instanceof PlatformException && failure.code === 'CANCELLED' && this.stopRequested) {
        // Needs both the CANCELLED code and a stop request from here; a cancellation nobody asked
        // for is recorded as failed.
        outcome = RingTestMeasureOutcome.stopped;
      } else {
        outcome = RingTestMeasureOutcome.failed;
        error = ringTestErrorText(failure);
      }
    }
    stop();
    // Copied before the active measurement is cleared, as the live readings are held only there.
    const realtimeTemperatures = [...(this.activeMeasurement?.realtimeTemperatures ?? [])];
    this.activeMeasurement = null;
    const duration = this.elapsedSince(started);
    // A new array instead of a push, so a list that a page already holds does not change under it.
    this.measureResults = [
      ...this.measureResults,
      { type, startedAt, duration, outcome, collectSeconds: seconds, values, error, realtimeTemperatures },
    ];
    let line = `测量 ${label} ${ringTestMeasureOutcomeLabel[outcome]}`;
    if (values.size > 0) line += ` ${measureValuesText(values)}`;
    if (error !== null) line += ` ${error}`;
    line += ` +${duration}ms`;
    if (realtimeTemperatures.length > 0) line += ` 实时温度 ${realtimeTemperatures.length} 个`;
    this.log(line);
  }

  /** Asks the ring to stop a heart-rate or blood-oxygen measurement (once per measurement). */
  async stopMeasurement(): Promise<void> {
    const active = this.activeMeasurement;
    // Works outside `runAction`, since the measurement itself holds the gate. Nothing is sent for
    // temperature or for a repeated request.
    if (active === null || active.type === RingTestMeasureType.temperature || this.stopRequested) return;
    // Set before sending, so a cancellation that arrives while the stop is still awaited is
    // already recognised as wanted.
    this.stopRequested = true;
    this.log(`请求停止测量 ${ringTestMeasureTypeLabel[active.type]}`);
    this.changed();
    await this.sendStopMeasurement();
  }

  /**
   * Catches its own errors, which matters because the progress listener calls it without awaiting:
   * a rejection there would go unhandled.
   */
  private async sendStopMeasurement(): Promise<void> {
    try {
      await limited(this.commandChannel.stopMeasurement(), RingTestTimings.shortLimitMs, 'stopMeasurement');
    } catch (error) {
      this.log(`停止测量失败（忽略）：${ringTestErrorText(error)}`);
    }
  }

  /**
   * Drops the finished results only; a running measurement goes on and adds its result to the new
   * list.
   */
  clearMeasureResults(): void {
    this.measureResults = [];
    this.changed();
  }
}
