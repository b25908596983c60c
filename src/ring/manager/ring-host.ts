// What the flows of the ring manager (handshake, reconnect, upgrade, connect
// helpers, notices) reach of the manager: a few narrow views of its fields
// and hooks, one per flow. `RingManager` implements all of them and hands
// itself to each flow it builds, so no flow imports the manager.
import type { RingCommandChannel, RingServerTimeAnchor } from '../bridge/ring-command-channel.ts';
import type { RingOperationException } from '../bridge/ring-operation-exception.ts';
import type { FirmwareLine } from '../firmware/firmware-version.ts';
import type {
  ConnectionPhase,
  ConnectionPhaseTransition,
  RingActivity,
  RingActivityTransition,
} from '../machines/ring-machines.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import type { OtaPhase, RingConnectionState } from '../wire/ring-enums.ts';
import type { RingStatus } from '../wire/ring-status.ts';
import type { ConnectAttempt } from './connect-attempt.ts';
import type { OneShot } from './one-shot.ts';
import type { RingDeviceCommands } from './ring-device-commands.ts';
import type { HistoryTransferStatsView, ServerClockFailureKind } from './ring-seams.ts';
import type { RingStores } from './ring-stores.ts';

type Timer = ReturnType<typeof setTimeout>;

/** What the basic-config read learnt; every field may be unknown (an empty text counts as unknown). */
export interface RingBasicConfig {
  readonly firmwareVersion: string | null;
  readonly hardwareVersion: string | null;
  readonly collectPeriod: number | null;
  readonly bluetoothName: string | null;
  /** Normalised; only when the SN was asked for. */
  readonly sn: string | null;
}

/** A measurement waiting for its result; the abort rule fails it. */
export interface PendingMeasurement {
  fail(error: RingOperationException): void;
  /** Cancels its progress subscription and timer, clears its figures and its running flag. */
  cancel(): void;
}

/** A scan for chosen rings (silent reconnect, manual connect); the abort rule ends it. */
export interface TargetScan {
  readonly found: OneShot<RingDevice | null>;
  readonly timer: Timer | null;
  readonly cancelSubscription: () => void;
}

// ---- the pieces every flow shares ------------------------------------------------------------------

/** Log lines, change notifications and the two machines. */
export interface RingSignals {
  /** A line under the tag "ring". */
  log(message: string): void;
  /** Tells every listener that something a page shows changed. */
  notify(): void;
  /** Fires a phase transition when the phase allows it. */
  firePhase(transition: ConnectionPhaseTransition): boolean;
  readonly connectionPhase: ConnectionPhase;
  readonly ringActivity: RingActivity;
}

/** The bound ring and its link, as the flows read them. */
export interface RingLinkView {
  readonly channel: RingCommandChannel;
  boundRing: RingDevice | null;
  readonly sn: string | null;
  readonly status: RingStatus | null;
  readonly lastPluginState: RingConnectionState;
  readonly displayBattery: number | null;
  readonly unbinding: boolean;
  readonly manualDisconnect: boolean;
  readonly otaInProgress: boolean;
  readonly virtualRing: boolean;
  readonly ringSdkUnavailable: boolean;
  /** Asks the plugin to drop the link (marked as the app's own); waits for its answer at most 2 s. */
  disconnectRing(onlyIfConnected?: boolean): Promise<void>;
  /** Starts one automatic reconnect (not awaited). */
  autoReconnect(immediate?: boolean): void;
}

/** The reconnect guard and the bookkeeping of one attempt (adopt, automatic reconnect). */
export interface RingAttemptState {
  reconnectGuard: OneShot<void> | null;
  rerunRequested: boolean;
  attemptGeneration: number;
  readonly abandonedGeneration: number;
  readonly backgroundCount: number;
  backgroundCountAtAttempt: number;
  attemptStartedAt: number | null;
  fastAttempts: number;
  slowMode: boolean;
  handshakeStartedAt: number | null;
  appConnectStartedAt: number | null;
  appConnectEndedAt: number | null;
  /** The verdict of the last transfer watch that gave up (read once by `failureReason`). */
  lastTransferVerdict: string | null;
  /** The coming disconnect is the app's own. */
  selfDisconnectMark: boolean;
  /** The verified server time for a step; a failure is remembered and thrown as RingOperationException. */
  serverClock(step: string): Promise<RingServerTimeAnchor>;
  recordTimeSync(source: string, mac?: string | null): void;
  checkFirmware(throttled?: boolean): void;
}

// ---- one view per flow -----------------------------------------------------------------------------

/** What adopt and the handshake use. */
export interface RingHandshakeHost extends RingSignals, RingLinkView, RingAttemptState {
  readonly stores: Pick<RingStores, 'knownRings'>;
  readonly transferStats: Pick<HistoryTransferStatsView, 'describe'>;
  /** The signed-in user when the ring is theirs, else null. */
  readonly currentUserId: string | null;
  readonly otaRecoveryRunning: boolean;
  basicConfig(trigger: string, withSn: boolean): Promise<RingBasicConfig>;
  applyBasicConfig(config: RingBasicConfig, takeCollectPeriod?: boolean): void;
  applyBluetoothName(device: RingDevice, reportedName: string | null | undefined, trigger: string): RingDevice;
  setSn(sn: string | null): void;
  setStatus(status: RingStatus, source?: string): void;
  persistBoundDevice(): Promise<void>;
  recordKnownRing(name?: string | null, sn?: string | null): Promise<void>;
  logRingInfo(trigger: string): void;
  restartTransferStats(startedAtMs?: number): void;
  enterSyncOnReady(trigger: string): void;
  reportConnectSync(trigger: string): void;
  startOtaRecoveryIfPending(): void;
}

/** What the automatic reconnect, the reap, the watchdog and the pause and resume handling use. */
export interface RingReconnectHost extends RingSignals, RingLinkView, RingAttemptState {
  readonly stores: Pick<RingStores, 'style' | 'otaRecovery'>;
  readonly deviceCommands: Pick<RingDeviceCommands, 'syncTime'>;
  readonly bindTarget: RingDevice | null;
  readonly manualHold: boolean;
  readonly manualConnectInFlight: boolean;
  /** An attempt holds the guard, or a reap is between attempts. */
  readonly reconnectGuardHeld: boolean;
  reapInProgress: boolean;
  failedRounds: number;
  slowRetryTimer: Timer | null;
  reconnectWatchdogTimer: ReturnType<typeof setInterval> | null;
  guardHeldTicks: number;
  stuckConnectingSeen: boolean;
  backgroundCount: number;
  backgroundSince: number | null;
  lastPauseAt: number | null;
  ignitionDefused: boolean;
  readonly lastHistoryBatchAt: number | null;
  readonly lastSyncAt: number | null;
  readonly lastTimeSync: { readonly at: number; readonly mac: string } | null;
  timeSyncRunning: boolean;
  /** Calls `watcher` with every plugin state from now on; returns the unsubscribe function. */
  watchPluginStates(watcher: (state: RingConnectionState) => void): () => void;
  resetWatchdogCount(): void;
  bluetoothOffNotice(error: unknown): void;
  reconnectTimeoutNotice(): void;
  cancelOfflineNoticeTimer(): void;
}

/** What the firmware upgrade and its recovery use. */
export interface RingOtaHost extends RingSignals, RingLinkView {
  readonly stores: Pick<RingStores, 'otaRecovery'>;
  otaInProgress: boolean;
  otaPhase: OtaPhase;
  otaProgress: number;
  forceUpgrade: boolean;
  fastAttempts: number;
  readonly isCharging: boolean;
  /** The battery level the ring itself last reported on this link, or null. */
  readonly rawBatteryLevel: number | null;
  ensureIdleReady(): void;
  firmwareLine(): FirmwareLine;
  getBluetoothName(): Promise<string>;
  setStatus(status: RingStatus, source?: string): void;
  setFirmwareUpdateAvailable(available: boolean): void;
  cancelSlowRetry(): void;
  slowRetry(): void;
  /** One automatic reconnect, awaited to its end. Never fails outward. */
  autoReconnectNow(immediate: boolean): Promise<void>;
}

/** What the scan list, the manual-connect bookkeeping and the silent-reconnect matching use. */
export interface RingConnectHost extends RingSignals {
  readonly channel: Pick<RingCommandChannel, 'stopScan'>;
  readonly stores: Pick<RingStores, 'knownRings'>;
  readonly boundRing: RingDevice | null;
  readonly bindTarget: RingDevice | null;
  readonly isManuallyDisconnected: boolean;
  readonly foundRings: Map<string, RingDevice>;
  readonly sessionExclusions: Set<string>;
  isScanning: boolean;
  scanSubscription: (() => void) | null;
  scanTimer: Timer | null;
  manualConnectInFlight: boolean;
  manualTarget: string | null;
  connectAttempt: ConnectAttempt | null;
  autoReconnectTakenOver: boolean;
  readonly manualScanResult: OneShot<RingDevice | null> | null;
  readonly targetScan: TargetScan | null;
  readonly silentTarget: string | null;
  silentFallback: RingDevice | null;
  fireActivity(transition: RingActivityTransition): boolean;
  stopTargetScan(): void;
  autoReconnect(immediate?: boolean): void;
  /** A line for the debug console only. */
  debugLine(line: string): void;
}

/** What the offline and Bluetooth-off notices use. */
export interface RingNoticesHost extends RingSignals {
  readonly boundRing: RingDevice | null;
  readonly unbinding: boolean;
  readonly manualDisconnect: boolean;
  readonly otaInProgress: boolean;
  readonly virtualRing: boolean;
  readonly ringSdkUnavailable: boolean;
  readonly serverTimeFailureKind: ServerClockFailureKind | null;
  offlineNoticeTimer: Timer | null;
  reconnectTimeoutNoticeShown: boolean;
  reconnectTimeoutNoticePending: boolean;
  bluetoothOffNoticeShown: boolean;
  bluetoothOffNoticePending: boolean;
  lastFailureWasBluetoothOff: boolean;
}
