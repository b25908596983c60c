// The ring manager's single door to the plugin: commands that talk to a
// connected ring go through the command queue with their time limits; the
// others are sent at once.
import { AlgorithmParams } from '../wire/algorithm-params.ts';
import type { HealthRecord } from '../wire/health-record.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { RingConnectionState, type RingBluetoothState, type RingSystemSettings } from '../wire/ring-enums.ts';
import type {
  BloodOxygenResult,
  CalorieDistance,
  GoMoreUserInfo,
  HeartRateResult,
  NativeLogDump,
  OtaCheckResult,
  RingTime,
  RingVersion,
  TemperatureResult,
} from '../wire/ring-results.ts';
import type { RingStatus } from '../wire/ring-status.ts';
import { RingCommandQueue, type RingCommandOptions } from './ring-command-queue.ts';
import { channelError } from './ring-operation-exception.ts';
import { ringManagerInitOptions, type RingPlugin, type RingPluginInitOptions } from './ring-plugin.ts';

/** Server time as the ring is given it: read when the command is sent. */
export interface RingServerTimeAnchor {
  /** The server's current time, Unix milliseconds. */
  nowMs(): number;
}

/** Per-command limits of the queued methods with their own. */
export const ringCommandLimits = {
  longTransferMs: 600_000,
  algorithmParamsMs: 12_000,
  syncTimeMs: 12_000,
} as const;

/** A given time-out replaces the default and turns the stall report off. */
function callerLimit(timeoutMs: number | undefined): RingCommandOptions {
  // With `getVersion(3000)` the command fails after 3 s and no stall is reported; with no argument
  // the empty options leave both choices to the queue's defaults. An explicit 0 still counts as a
  // given limit, since only undefined is tested.
  return timeoutMs === undefined ? {} : { timeoutMs, reportStall: false };
}

/**
 * Holds no ring state of its own: besides the plugin and the queue it keeps just the link
 * subscription. Queued methods share one queue, so a long transfer delays those behind it, while
 * the direct methods below go past it.
 */
export class RingCommandChannel {
  /**
   * The function returned by the state stream's `listen`. Being non-null also marks that listening
   * has begun.
   */
  private linkSubscription: (() => void) | null = null;

  constructor(
    readonly plugin: RingPlugin,
    readonly queue: RingCommandQueue = new RingCommandQueue(),
  ) {}

  /** Runs one command on the queue (see RingCommandQueue.run). */
  run<T>(command: () => Promise<T>, options?: RingCommandOptions): Promise<T> {
    // Takes a function rather than a promise, because the command must not start until the queue
    // gets to it. Work done before this call happens at queueing time.
    return this.queue.run(command, options);
  }

  get pendingCount(): number {
    return this.queue.pendingCount;
  }

  /**
   * The handler is told of commands that run out of time, except those run with `reportStall:
   * false`.
   */
  setStallHandler(handler: (() => void) | null): void {
    this.queue.setStallListener(handler);
  }

  /**
   * Aborts the queued and running commands as a reported disconnect would. The
   * ring manager calls it when it concludes by itself that the link is dead.
   */
  signalLinkDown(): void {
    this.queue.linkDown();
  }

  /** Sends "init"; the first time, also starts listening for link-down aborts. */
  async init(options: RingPluginInitOptions = ringManagerInitOptions): Promise<void> {
    // Awaited first, so a failed init leaves no subscription behind and a later call can still set
    // it up.
    await this.plugin.init(options);
    // `??=` skips the right side once a subscription exists, so repeated inits send "init" again
    // but never listen twice.
    this.linkSubscription ??= this.plugin.connectionStates.listen((state) => {
      // Without this, commands would sit out their full limit, up to ten minutes for a transfer,
      // after the ring has gone.
      if (state === RingConnectionState.disconnected) this.queue.linkDown();
    });
  }

  // ---- queued ------------------------------------------------------------------------------

  bind(serverTime: RingServerTimeAnchor): Promise<RingStatus> {
    // `nowMs()` must stay inside the arrow function: it then runs when the command is sent. Read
    // outside, the time would be too old by however long the command waited in the queue.
    return this.run(() => this.plugin.bind(serverTime.nowMs()));
  }

  appConnect(filterTime: number | null, serverTime: RingServerTimeAnchor): Promise<RingStatus> {
    // The long limit leaves room for a transfer of up to 600 s. `reportStall` is left out, so
    // running out of time is still reported as a stall.
    return this.run(() => this.plugin.appConnect(filterTime, serverTime.nowMs()), {
      timeoutMs: ringCommandLimits.longTransferMs,
    });
  }

  appRefresh(filterTime: number | null, serverTime: RingServerTimeAnchor): Promise<RingStatus> {
    return this.run(() => this.plugin.appRefresh(filterTime, serverTime.nowMs()), {
      timeoutMs: ringCommandLimits.longTransferMs,
    });
  }

  readHistory(sinceSeconds: number): Promise<void> {
    // The promise carries no records; they arrive in batches through `listenHistory`, so subscribe
    // before calling this.
    return this.run(() => this.plugin.readHistory(sinceSeconds), { timeoutMs: ringCommandLimits.longTransferMs });
  }

  syncTime(serverTime: RingServerTimeAnchor): Promise<void> {
    // Gives up after 12 s and fails only its own caller, without a stall report.
    return this.run(() => this.plugin.syncTime(serverTime.nowMs()), {
      timeoutMs: ringCommandLimits.syncTimeMs,
      reportStall: false,
    });
  }

  /** Parameters outside their bounds fail at once with "INVALID_ARGUMENT"; nothing is sent. */
  setAlgorithmParams(params: AlgorithmParams): Promise<void> {
    // Checked before queueing, so a bad value such as a start hour of 24 fails immediately even
    // when the queue is busy. It returns a rejected promise instead of throwing, so callers handle
    // it like any other command failure.
    if (!AlgorithmParams.isInRange(params)) {
      return Promise.reject(
        channelError('INVALID_ARGUMENT', `Algorithm params out of range: ${AlgorithmParams.text(params)}`),
      );
    }
    return this.run(() => this.plugin.setAlgorithmParams(params), {
      timeoutMs: ringCommandLimits.algorithmParamsMs,
      reportStall: false,
    });
  }

  getAlgorithmParams(): Promise<AlgorithmParams> {
    // Same limit as the setter, and also without a stall report.
    return this.run(() => this.plugin.getAlgorithmParams(), {
      timeoutMs: ringCommandLimits.algorithmParamsMs,
      reportStall: false,
    });
  }

  setGomoreUser(info: GoMoreUserInfo): Promise<void> {
    // No options are passed, so the queue's default limit applies and a time-out is reported as a
    // stall. The same holds for the other queued methods that give none.
    return this.run(() => this.plugin.setGomoreUser(info));
  }

  getGomoreUser(): Promise<GoMoreUserInfo> {
    return this.run(() => this.plugin.getGomoreUser());
  }

  getGomoreSleep(): Promise<void> {
    return this.run(() => this.plugin.getGomoreSleep());
  }

  setBluetoothName(name: string): Promise<void> {
    return this.run(() => this.plugin.setBluetoothName(name));
  }

  getBluetoothName(timeoutMs?: number): Promise<string> {
    // This and the next three reads accept a caller's limit, for flows that would rather go on
    // without the value than wait for the default. Passing one also silences the stall report.
    return this.run(() => this.plugin.getBluetoothName(), callerLimit(timeoutMs));
  }

  getSerialNumber(timeoutMs?: number): Promise<string> {
    return this.run(() => this.plugin.getSerialNumber(), callerLimit(timeoutMs));
  }

  getCollectPeriod(timeoutMs?: number): Promise<number> {
    return this.run(() => this.plugin.getCollectPeriod(), callerLimit(timeoutMs));
  }

  getVersion(timeoutMs?: number): Promise<RingVersion> {
    return this.run(() => this.plugin.getVersion(), callerLimit(timeoutMs));
  }

  setCollectPeriod(periodSeconds: number): Promise<void> {
    return this.run(() => this.plugin.setCollectPeriod(periodSeconds));
  }

  getDeviceStatus(): Promise<RingStatus> {
    return this.run(() => this.plugin.getDeviceStatus());
  }

  readTime(): Promise<RingTime> {
    return this.run(() => this.plugin.readTime());
  }

  getStepCount(): Promise<number> {
    return this.run(() => this.plugin.getStepCount());
  }

  resetDevice(): Promise<void> {
    return this.run(() => this.plugin.resetDevice());
  }

  measureHeartRate(collectTimeSeconds = 30): Promise<HeartRateResult> {
    // The collect time goes to the ring only and does not extend the queue's limit. With the
    // default limit of 90 s, the usual 30 s leaves 60 s to spare, but a much longer collect time
    // would need its own `timeoutMs`.
    return this.run(() => this.plugin.measureHeartRate(collectTimeSeconds));
  }

  measureBloodOxygen(collectTimeSeconds = 30): Promise<BloodOxygenResult> {
    // Same rule as for heart rate: the collect time has to fit within the queue's default limit.
    return this.run(() => this.plugin.measureBloodOxygen(collectTimeSeconds));
  }

  measureTemperature(): Promise<TemperatureResult> {
    return this.run(() => this.plugin.measureTemperature());
  }

  // ---- direct ------------------------------------------------------------------------------

  startScan(timeoutSeconds = 10): Promise<void> {
    // From here on calls go straight to the plugin: they do not wait for a running command, and
    // the queue's time limits and link-down aborts do not apply to them.
    return this.plugin.startScan(timeoutSeconds);
  }

  stopScan(): Promise<void> {
    return this.plugin.stopScan();
  }

  connect(device: RingDevice): Promise<void> {
    // Gets no time limit here, so a caller that needs one must set it itself.
    return this.plugin.connect(device);
  }

  reconnect(device: RingDevice): Promise<void> {
    return this.plugin.reconnect(device);
  }

  disconnect(onlyIfConnected = false): Promise<void> {
    // Sent directly so that it works while a command hangs. The call itself does not empty the
    // queue; that happens when the plugin reports the disconnected state, or through
    // `signalLinkDown`.
    return this.plugin.disconnect(onlyIfConnected);
  }

  unbind(): Promise<void> {
    // Unlike `bind`, this is not queued and can overtake commands that are still waiting.
    return this.plugin.unbind();
  }

  stopMeasurement(): Promise<void> {
    // Has to bypass the queue: queued, it would wait behind the very measurement it is meant to
    // end.
    return this.plugin.stopMeasurement();
  }

  getBluetoothState(): Promise<RingBluetoothState> {
    return this.plugin.getBluetoothState();
  }

  requestEnableBluetooth(): Promise<boolean> {
    return this.plugin.requestEnableBluetooth();
  }

  openSystemSettings(target: RingSystemSettings): Promise<boolean> {
    return this.plugin.openSystemSettings(target);
  }

  getLastHistoryTime(): Promise<number> {
    return this.plugin.getLastHistoryTime();
  }

  defuseIgnition(): Promise<boolean> {
    return this.plugin.defuseIgnition();
  }

  localCalorieAndDistance(stepCount: number, height: number, weight: number): Promise<CalorieDistance> {
    return this.plugin.localCalorieAndDistance(stepCount, height, weight);
  }

  checkOtaUpdate(version: string): Promise<OtaCheckResult> {
    return this.plugin.checkOtaUpdate(version);
  }

  startOtaUpgrade(version: string, mac: string, rssi: number): Promise<void> {
    // Runs outside the queue, so queued commands are not held back while it is under way; keeping
    // them apart is up to the caller.
    return this.plugin.startOtaUpgrade(version, mac, rssi);
  }


  dumpNativeLogs(verbose = false): Promise<NativeLogDump> {
    return this.plugin.dumpNativeLogs(verbose);
  }

  clearCloudToken(): Promise<void> {
    return this.plugin.clearCloudToken();
  }

  onAppForeground(): Promise<void> {
    return this.plugin.onAppForeground();
  }

  onAppBackground(): Promise<void> {
    return this.plugin.onAppBackground();
  }

  /** The history batches pushed on "history_data" (a shorthand for the plugin's stream). */
  listenHistory(onBatch: (records: HealthRecord[]) => void): () => void {
    // The channel does not keep the returned function, so the caller must hold on to it and call
    // it to stop listening.
    return this.plugin.historyBatches.listen(onBatch);
  }
}
