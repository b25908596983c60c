// The one app-wide owner of the ring: the bound ring and what is known about
// it, the two state machines, the command door with its guard, the history
// capture and the data-changed signal, the ring stores, and the guarded
// device commands. Pages read its fields and listen for its changes.
//
// The link keeping (adopt, handshake, reconnect, watchdog), the scan and bind
// flows and the firmware upgrade build on the fields and hooks here; the
// methods they own are marked as extension points.
import { settleWithin } from '../../core/time-limit.ts';
import { errorText } from '../../core/errors.ts';
import { AppLog, taggedLogger } from '../../core/log/index.ts';
import { ChangeNotifier, Emitter, ValueNotifier } from '../../core/notifier.ts';
import type { Prefs } from '../../core/prefs.ts';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { RingCommandChannel, RingServerTimeAnchor } from '../bridge/ring-command-channel.ts';
import {
  isChannelError,
  mappingRingErrors,
  RingErrorType,
  RingOperationException,
} from '../bridge/ring-operation-exception.ts';
import { ringManagerInitOptions } from '../bridge/ring-plugin.ts';
import type { RingCloudApi } from '../cloud/ring-cloud.ts';
import { APP_MINIMUM_FIRMWARE, FirmwareLines, meetsAppMinimumFirmware, type FirmwareLine } from '../firmware/firmware-version.ts';
import { nativeLogDumpSource, RING_NATIVE_SOURCE } from '../../core/log-export/index.ts';
import { normalizeRingSn, parseRingSn, ringSnProblemText, type RingSn } from '../identity/ring-sn.ts';
import {
  ConnectionPhase,
  ConnectionPhaseMachine,
  RingActivity,
  RingActivityMachine,
  type ConnectionPhaseTransition,
  type RingActivityTransition,
} from '../machines/ring-machines.ts';
import type { TransitionEvent } from '../machines/state-machine.ts';
import type { LastRingInfo } from '../stores/last-ring-info-store.ts';
import { silentDebugConsole, type RingDebugConsole } from '../stores/store-support.ts';
import type { AlgorithmParams } from '../wire/algorithm-params.ts';
import type { HealthRecord } from '../wire/health-record.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import {
  RingBindPhase,
  RingConnectingPhase,
  RingChargingState,
  RingConnectionState,
  OtaPhase,
  type RingBluetoothState,
} from '../wire/ring-enums.ts';
import { GoMoreUserInfo, type OtaCheckResult, type OtaProgressEvent, type RingSyncEvent } from '../wire/ring-results.ts';
import { RingStatus } from '../wire/ring-status.ts';
import { BatteryDisplayStep, isRawCharging } from './battery-display.ts';
import { OneShot } from './one-shot.ts';
import type { ConnectAttempt } from './connect-attempt.ts';
import { RingConnectHelpers, type RingListLinkState } from './ring-connect-helpers.ts';
import type {
  PendingMeasurement,
  RingBasicConfig,
  RingConnectHost,
  RingHandshakeHost,
  RingNoticesHost,
  RingOtaHost,
  RingReconnectHost,
  TargetScan,
} from './ring-host.ts';
import { createRingStores, type RingStores } from './ring-stores.ts';
import type { DeviceBinding } from '../cloud/ring-cloud.ts';
import { RingDeviceCommands } from './ring-device-commands.ts';
import { LINK_UP_STATES, RingHandshake } from './ring-handshake.ts';
import { RING_LINK_TIMINGS, type RingLinkContext, type RingLinkTimings } from './ring-link-support.ts';
import { RingNotices } from './ring-notices.ts';
import { RingOta, type OtaUpgradeOutcome } from './ring-ota.ts';
import { RingReconnect } from './ring-reconnect.ts';
import {
  AccountChangedType,
  BasicHistoryTransferStats,
  RingServerClockError,
  ServerClockFailureKind,
  type HistoryTransferStatsView,
  type RingAccount,
  type RingAccountFlows,
  type RingAnalytics,
  type RingFirmwareChecks,
  type RingHealthSnRecorder,
  type RingHistoryHooks,
  type RingHistoryPipeline,
  type RingLogSources,
  type RingMetrics,
  type RingPostConnect,
  type RingProfileSource,
  type RingServerClock,
} from './ring-seams.ts';

export { OneShot, createRingStores };
export type { PendingMeasurement, RingBasicConfig, RingStores, TargetScan };

type Timer = ReturnType<typeof setTimeout>;

/** Timings of the sync activity and the stall recovery. */
export const RingManagerTimings = {
  syncQuietMs: 5_000,
  syncStallCheckMs: 10_000,
  syncFallbackMs: 90_000,
  synthesizeDisconnectWaitMs: 2_000,
  historyTimeFailureWindowMs: 60_000,
  basicConfigReadMs: 3_000,
} as const;

/** How long a plugin "disconnect" is waited for; past it the link counts as down. */
export const DISCONNECT_ANSWER_LIMIT_MS = 2_000;

/** Plugin codes of an SN read that mean "no SN now", not a failure. */
const SN_UNAVAILABLE_CODES = new Set(['TIMEOUT', 'SN_UNAVAILABLE', 'COMMAND_TIMEOUT']);

/** The wait of an SN read without a limit of its own. */
const READ_SN_DEFAULT_WAIT_MS = 10_000;

/** Waits for `promise` at most `limitMs`; answers `fallback` when the limit passes first (the promise's late outcome is dropped). */
function waitAtMost<T>(promise: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  return settleWithin(promise, limitMs, () => fallback);
}

/** Plugin states before a "connected" that mean the plugin linked again by itself. */
const SDK_RELINK_STATES: ReadonlySet<RingConnectionState> = new Set([
  RingConnectionState.scanning,
  RingConnectionState.connecting,
  RingConnectionState.disconnected,
]);

/** The command-timeout count at which a ring that stopped answering is forced off its link. */
export const COMMAND_WATCHDOG_LIMIT = 3;

/** Whether the ring follows the cloud's algorithm parameters (always in production). */
export class AlgorithmParamsDevSwitch extends ValueNotifier<boolean> {
  constructor(private readonly production: boolean) {
    super(true);
  }

  get followCloud(): boolean {
    return this.production || this.value;
  }
}

export interface RingManagerDeps {
  readonly channel: RingCommandChannel;
  readonly prefs: Prefs;
  readonly clock: Clock;
  /** The cloud calls of the ring (style by SN). */
  readonly cloud: RingCloudApi;
  readonly account?: RingAccount;
  readonly serverClock?: RingServerClock;
  readonly analytics?: RingAnalytics;
  readonly transferStats?: HistoryTransferStatsView;
  readonly history?: RingHistoryPipeline;
  readonly healthSn?: RingHealthSnRecorder;
  readonly profile?: RingProfileSource;
  /** Creates the home metrics on first use. */
  readonly createMetrics?: (manager: RingManager) => RingMetrics;
  /** The app's foreground and background (the link keeping's pause and resume handling). */
  readonly lifecycle?: AppLifecycle;
  /** The reads after every handshake and the strategy refresh on resume. */
  readonly postConnect?: RingPostConnect;
  /** The firmware checks and the upgrade recovery started after a handshake. */
  readonly firmware?: RingFirmwareChecks;
  /** Test-only: other waits and limits of the link keeping (the benchmark sets the fixed waits to zero). */
  readonly linkTimings?: Partial<RingLinkTimings>;
  /** The diagnostic export: the manager registers the plugin's native log files as "ring_native". */
  readonly logSources?: RingLogSources;
  /** Lines under the tag "ring" (default: the session log). */
  readonly log?: (message: string) => void;
  /** Lines of the plugin's own log, under the tag "native" (default: the session log). */
  readonly nativeLog?: (line: string) => void;
  /** Warnings that go to the debug console only. */
  readonly debug?: RingDebugConsole;
  /** The production environment: the ring then always follows the cloud's algorithm parameters. */
  readonly production?: boolean;
  readonly stores?: RingStores;
}

const noAnalytics: RingAnalytics = { track: () => {} };
const nobody: RingAccount = { currentUserId: () => null };
const noServerClock: RingServerClock = {
  anchor: () => Promise.reject(new RingServerClockError(ServerClockFailureKind.network, '服务器时间不可用')),
};
const quietHistory: RingHistoryHooks = { waitHistoryChannelQuiet: () => Promise.resolve(true) };

export class RingManager
  extends ChangeNotifier
  implements RingHandshakeHost, RingReconnectHost, RingOtaHost, RingConnectHost, RingNoticesHost
{
  readonly channel: RingCommandChannel;
  readonly stores: RingStores;
  readonly connectionPhaseMachine = new ConnectionPhaseMachine();
  readonly ringActivityMachine = new RingActivityMachine();
  readonly transferStats: HistoryTransferStatsView;
  readonly algorithmParamsDevSwitch: AlgorithmParamsDevSwitch;

  protected readonly prefs: Prefs;
  protected readonly clock: Clock;
  protected readonly account: RingAccount;
  protected readonly serverClockSource: RingServerClock;
  protected readonly analytics: RingAnalytics;
  protected history: RingHistoryPipeline;
  protected readonly healthSn: RingHealthSnRecorder | null;
  protected readonly profile: RingProfileSource | null;
  protected readonly writeLog: (message: string) => void;
  protected readonly writeNative: (line: string) => void;
  protected readonly debug: RingDebugConsole;
  private readonly logSources: RingLogSources | null;
  private readonly createMetrics: ((manager: RingManager) => RingMetrics) | null;

  private readonly dataChangedEmitter = new Emitter<void>();
  private dataChangedClosed = false;
  private deviceCommandsInstance: RingDeviceCommands | null = null;
  private metricsInstance: RingMetrics | null = null;
  private parsedSn: RingSn | null = null;
  private initialized = false;
  private nativeLogSubscription: (() => void) | null = null;
  private accountFlows: RingAccountFlows | null = null;

  // ---- ring identity and status ---------------------------------------------------------------
  /** The ring bound to this phone and account. */
  boundRing: RingDevice | null = null;
  /** The SN on record. */
  sn: string | null = null;
  /** The ring that a manual bind or connect is linking. */
  bindTarget: RingDevice | null = null;
  /** Set when the reads after a sync's upload report ran during a bind, before the ring was on record. */
  private readsAwaitingBind = false;
  bindPhase: RingBindPhase = RingBindPhase.connecting;
  status: RingStatus | null = null;
  /** Set on every disconnect, cleared by every status read from the ring. */
  statusStale = false;
  /** The last collect period read from or written to the ring, seconds. */
  ringCollectPeriod: number | null = null;
  /** The firmware version read during the current link. */
  connectedFirmwareVersion: string | null = null;
  /** Grows on every disconnect, so late answers of an old link are ignored. */
  linkGeneration = 0;
  /** The smoothed battery level shown, and whether charging was seen by the battery display. */
  displayBatteryLevel: number | null = null;
  chargingSeen = false;
  /** When the current link came up (Unix ms). */
  linkUpAt: number | null = null;

  // ---- link and handshake ---------------------------------------------------------------------
  lastPluginState: RingConnectionState = RingConnectionState.disconnected;
  /** While set, every reported plugin state is appended (a bind records its trace). */
  pluginStateTrace: string[] | null = null;
  selfDisconnectMark = false;
  lastDisconnectWasSelf = false;
  handshakeStartedAt: number | null = null;
  appConnectStartedAt: number | null = null;
  appConnectEndedAt: number | null = null;
  reconnectGuard: OneShot<void> | null = null;
  rerunRequested = false;
  /** A reap is dropping the link of the attempt it released and will start the next one itself. */
  reapInProgress = false;
  attemptGeneration = 0;
  abandonedGeneration = 0;
  fastAttempts = 0;
  slowMode = false;
  slowRetryTimer: Timer | null = null;
  attemptStartedAt: number | null = null;
  backgroundCount = 0;
  backgroundCountAtAttempt = 0;
  lastPauseAt: number | null = null;
  backgroundSince: number | null = null;
  ignitionDefused = false;
  reconnectWatchdogTimer: ReturnType<typeof setInterval> | null = null;
  guardHeldTicks = 0;
  stuckConnectingSeen = false;
  commandTimeoutCount = 0;
  failedRounds = 0;
  offlineSince: number | null = null;
  offlineNoticeTimer: Timer | null = null;
  reconnectTimeoutNoticeShown = false;
  reconnectTimeoutNoticePending = false;
  bluetoothOffNoticeShown = false;
  bluetoothOffNoticePending = false;
  lastFailureWasBluetoothOff = false;
  serverTimeFailureKind: ServerClockFailureKind | null = null;
  lastTimeSync: { readonly at: number; readonly mac: string } | null = null;
  timeSyncRunning = false;
  disconnectCount = 0;
  /** Called once each by the next disconnect handling (then forgotten). */
  readonly disconnectWaiters = new Set<() => void>();

  // ---- modes and holds ------------------------------------------------------------------------
  virtualRing = false;
  /** The native plugin is missing on this platform; never cleared. */
  ringSdkUnavailable = false;
  unbinding = false;
  manualDisconnect = false;
  manualHold = false;
  /** A bound ring was restored at start, bound, or confirmed on the bind page (or the virtual ring is on). */
  ringConfirmed = false;
  serverSaysBound = false;
  bindListSyncing = false;
  bindListToastShown = false;

  // ---- scanning and manual connect -------------------------------------------------------------
  isScanning = false;
  readonly foundRings = new Map<string, RingDevice>();
  readonly sessionExclusions = new Set<string>();
  scanSubscription: (() => void) | null = null;
  scanTimer: Timer | null = null;
  silentReconnectRunning = false;
  silentTarget: string | null = null;
  targetScan: TargetScan | null = null;
  manualConnectInFlight = false;
  manualTarget: string | null = null;
  preemptPending = false;
  autoReconnectTakenOver = false;
  manualScanResult: OneShot<RingDevice | null> | null = null;

  // ---- firmware ---------------------------------------------------------------------------------
  hasFirmwareUpdate = false;
  forceUpgrade = false;
  pendingFirmwarePrompt: string | null = null;
  promptedFirmwareVersion: string | null = null;
  otaRecoveryRunning = false;
  otaInProgress = false;
  otaPhase: OtaPhase = OtaPhase.checking;
  otaProgress = 0;

  // ---- history and activity ------------------------------------------------------------------------
  /** Raised by every abort of the ring activity, so a waiting flow sees the reset. */
  activityResetCount = 0;
  /** When the last "sync_complete" with historyRead arrived (Unix ms). */
  lastSyncAt: number | null = null;
  /** When asking the ring for its last history time last failed (Unix ms). */
  lastHistoryTimeFailureAt: number | null = null;
  /** Per-link record counts reported with the connect sync. */
  linkReceived = 0;
  linkPersisted = 0;
  linkInsaneDropped = 0;
  syncReentered = false;
  autoSyncRetryTimer: Timer | null = null;
  syncIdleTimer: Timer | null = null;
  pendingMeasurement: PendingMeasurement | null = null;
  private syncQuietTimer: Timer | null = null;
  private syncStallTimer: Timer | null = null;
  private syncFallbackTimer: Timer | null = null;
  /** The batches received since the capture started, in order. */
  capturedHistory: HealthRecord[][] = [];
  private captureSubscription: (() => void) | null = null;
  /** When the last "history_data" batch arrived (Unix ms); keeps a reconnect attempt young while history flows. */
  lastHistoryBatchAt: number | null = null;

  // ---- link keeping --------------------------------------------------------------------------------------------
  /** The verdict of the last transfer watch that gave up (read once by `failureReason`). */
  lastTransferVerdict: string | null = null;
  /** The current manual connect. */
  connectAttempt: ConnectAttempt | null = null;
  /** The first ring of the silent reconnect's set that was not the preferred one. */
  silentFallback: RingDevice | null = null;
  /**
   * The signed-in user the ring was restored or bound for. History is stored
   * only for this user (see `currentUserId`).
   */
  ringOwnerUserId: string | null = null;

  // ---- firmware check scheduling --------------------------------------------------------------------------------
  firmwareCheckRunning = false;
  firmwareCheckAgain = false;
  /** Key ("<firmware>|<line code>") and time (Unix ms) of the last update check and the last minimum-version check. */
  lastUpdateCheck: { readonly key: string; readonly at: number } | null = null;
  lastMinVersionCheck: { readonly key: string; readonly at: number } | null = null;
  /** The minimum-version verdict of the bound ring's firmware. */
  belowMinFirmware = false;

  private readonly pluginStateWatchers = new Set<(state: RingConnectionState) => void>();
  private lifecycleSubscription: (() => void) | null = null;
  private readonly linkContext: RingLinkContext;
  private readonly handshakeFlow: RingHandshake;
  private readonly reconnectFlow: RingReconnect;
  private readonly notices: RingNotices;
  private readonly connectHelpers: RingConnectHelpers;
  private readonly otaFlow: RingOta;
  private firmwareChecks: RingFirmwareChecks | null;

  constructor(deps: RingManagerDeps) {
    super();
    this.channel = deps.channel;
    this.prefs = deps.prefs;
    this.clock = deps.clock;
    this.account = deps.account ?? nobody;
    this.serverClockSource = deps.serverClock ?? noServerClock;
    this.analytics = deps.analytics ?? noAnalytics;
    this.transferStats = deps.transferStats ?? new BasicHistoryTransferStats();
    this.history = deps.history ?? quietHistory;
    this.healthSn = deps.healthSn ?? null;
    this.profile = deps.profile ?? null;
    this.createMetrics = deps.createMetrics ?? null;
    this.writeLog = deps.log ?? taggedLogger('ring');
    this.logSources = deps.logSources ?? null;
    this.writeNative = deps.nativeLog ?? taggedLogger('native');
    this.debug = deps.debug ?? silentDebugConsole;
    this.algorithmParamsDevSwitch = new AlgorithmParamsDevSwitch(deps.production ?? true);
    this.stores =
      deps.stores ?? createRingStores({ prefs: deps.prefs, clock: deps.clock, debug: this.debug }, deps.cloud);
    const currentHistory = () => this.history;
    this.firmwareChecks = deps.firmware ?? null;
    const currentFirmware = () => this.firmwareChecks;
    this.linkContext = {
      clock: this.clock,
      account: this.account,
      analytics: this.analytics,
      serverClock: this.serverClockSource,
      get history() {
        return currentHistory();
      },
      postConnect: deps.postConnect ?? null,
      get firmware() {
        return currentFirmware();
      },
      lifecycle: deps.lifecycle ?? null,
      timings: { ...RING_LINK_TIMINGS, ...deps.linkTimings },
    };
    this.handshakeFlow = new RingHandshake(this, this.linkContext);
    this.reconnectFlow = new RingReconnect(this, this.linkContext, this.handshakeFlow);
    this.notices = new RingNotices(this, this.linkContext);
    this.connectHelpers = new RingConnectHelpers(this, this.linkContext);
    this.otaFlow = new RingOta(this, this.analytics, this.clock);
    // Both machines begin in their first state as the manager is created.
    this.connectionPhaseMachine.start(ConnectionPhase.unbound);
    this.ringActivityMachine.start(RingActivity.idle);
    this.connectionPhaseMachine.onTransition((event) => this.onRecovered(event));
    this.stores.style.addListener(() => this.notifyListeners());
  }

  // ---- reading the state ---------------------------------------------------------------------------

  get connectionPhase(): ConnectionPhase {
    return this.connectionPhaseMachine.state;
  }

  get ringActivity(): RingActivity {
    return this.ringActivityMachine.state;
  }

  get isActivityIdle(): boolean {
    return this.ringActivity === RingActivity.idle;
  }

  get isPhaseNotUnbound(): boolean {
    return this.connectionPhase !== ConnectionPhase.unbound;
  }

  /** Not connecting, idle, and no firmware upgrade running. */
  get isFreeForScan(): boolean {
    return this.connectionPhase !== ConnectionPhase.connecting && this.isActivityIdle && !this.otaInProgress;
  }

  /** Ready, a fresh status, and the status says charging. */
  get isCharging(): boolean {
    return (
      this.connectionPhase === ConnectionPhase.ready &&
      !this.statusStale &&
      this.status !== null &&
      RingStatus.saysCharging(this.status)
    );
  }

  /** The smoothed display level, else the stored last level when it belongs to the bound ring. */
  get displayBattery(): number | null {
    if (this.displayBatteryLevel !== null) return this.displayBatteryLevel;
    const last = this.stores.lastBattery;
    return this.boundRing && last.mac === this.boundRing.mac ? last.level : null;
  }

  get isManuallyDisconnected(): boolean {
    return this.manualDisconnect && this.connectionPhase === ConnectionPhase.disconnected;
  }

  /** What the pages show while the ring is not ready. */
  get connectingPhase(): RingConnectingPhase {
    switch (this.lastPluginState) {
      case RingConnectionState.scanning:
        return RingConnectingPhase.searching;
      case RingConnectionState.disconnected:
        if (this.serverTimeFailureKind === ServerClockFailureKind.network) return RingConnectingPhase.networkError;
        if (this.serverTimeFailureKind === ServerClockFailureKind.server) return RingConnectingPhase.serverError;
        return RingConnectingPhase.retryWait;
      default:
        return RingConnectingPhase.linking;
    }
  }

  /** The same counter as `linkGeneration`, under the name the sync flows use. */
  get connectionEpoch(): number {
    return this.linkGeneration;
  }

  /** The parsed SN on record, parsed once per SN. */
  get ringSn(): RingSn {
    if (!this.parsedSn || this.parsedSn.raw !== (this.sn ?? '').trim()) this.parsedSn = parseRingSn(this.sn);
    return this.parsedSn;
  }

  /** A user is signed in and the virtual ring is off. */
  get canUseRealRing(): boolean {
    return this.account.currentUserId() !== null && !this.virtualRing;
  }

  /**
   * The signed-in user whose data the ring's history is, or null: nobody is
   * signed in, or the signed-in user is not the one the ring was restored or
   * bound for (the history sync then stores nothing, so no record lands under
   * another account).
   */
  get currentUserId(): string | null {
    const user = this.account.currentUserId();
    return user !== null && user === this.ringOwnerUserId ? user : null;
  }

  /** The ring now belongs to the signed-in user (the bind flow calls this once a ring is bound). */
  claimRingForCurrentUser(): void {
    this.ringOwnerUserId = this.account.currentUserId();
  }

  /** Tells every listener that something a page shows changed. */
  notify(): void {
    this.notifyListeners();
  }

  log(message: string): void {
    this.writeLog(message);
  }

  // ---- machines ---------------------------------------------------------------------------------------

  /** Fires a phase transition when the phase allows it; answers whether it fired. */
  firePhase(transition: ConnectionPhaseTransition): boolean {
    if (!this.connectionPhaseMachine.can(transition)) return false;
    return this.connectionPhaseMachine.fire(transition);
  }

  /** Fires an activity transition when the activity allows it; answers whether it fired. */
  fireActivity(transition: RingActivityTransition): boolean {
    if (!this.ringActivityMachine.can(transition)) return false;
    return this.ringActivityMachine.fire(transition);
  }

  /** Phase transitions (from, to); returns the unsubscribe function. */
  onPhaseTransition(listener: (event: TransitionEvent<ConnectionPhase, ConnectionPhaseTransition>) => void): () => void {
    return this.connectionPhaseMachine.onTransition(listener);
  }

  /** Listener of the phase's transitions: tracks the offline period and arms the offline notice. */
  protected onRecovered(event: TransitionEvent<ConnectionPhase, ConnectionPhaseTransition>): void {
    if (event.to === ConnectionPhase.connecting || event.to === ConnectionPhase.disconnected) {
      this.offlineSince ??= this.clock.nowMs();
      this.reconnectTimeoutNotice();
      return;
    }
    if (event.to === ConnectionPhase.ready && this.offlineSince !== null && this.failedRounds > 0) {
      const seconds = Math.round((this.clock.nowMs() - this.offlineSince) / 1000);
      this.log(`reconnect: recovered after ${this.failedRounds} failed rounds, offline ~${seconds}s`);
    }
    this.offlineSince = null;
    this.failedRounds = 0;
    this.cancelOfflineNoticeTimer();
  }

  // ---- guards -------------------------------------------------------------------------------------------

  /** Passes when no firmware upgrade runs, the phase is ready and the activity idle; else throws, in that order. */
  ensureIdleReady(): void {
    if (this.otaInProgress) throw new RingOperationException(RingErrorType.deviceBusy, '固件升级中，请稍候');
    if (this.connectionPhase !== ConnectionPhase.ready) {
      throw new RingOperationException(RingErrorType.connectionLost, '戒指未连接');
    }
    if (!this.isActivityIdle) throw new RingOperationException(RingErrorType.deviceBusy, '戒指正在执行其他操作');
  }

  /** Fails when the status's firmware is unknown or older than the app's minimum. */
  ensureMinFirmware(): void {
    const version = (this.status?.firmwareVersion ?? '').trim();
    if (!meetsAppMinimumFirmware(version)) {
      throw new RingOperationException(
        RingErrorType.sdkError,
        `戒指固件版本低（${version || '未知'}），需要 ${APP_MINIMUM_FIRMWARE} 以上版本`,
      );
    }
  }

  /** The bound ring's firmware line from its SN, or `firmwareLineUnresolved` (logged). */
  firmwareLine(): FirmwareLine {
    const sn = this.ringSn;
    const line = sn.status === 'valid' ? FirmwareLines.fromSnHardware(sn.hardware) : null;
    if (line) return line;
    const reason = ringSnProblemText(sn);
    this.log(`firmwareLine: unresolved (${reason}, sn=${this.sn || '<none>'})`);
    throw new RingOperationException(
      RingErrorType.firmwareLineUnresolved,
      `未找到对应固件：${reason}，欢迎在「意见反馈」里告诉我们`,
    );
  }

  // ---- server time ------------------------------------------------------------------------------------------

  /**
   * The verified server time for a step. A server-clock failure is logged,
   * remembered by kind and thrown as `networkError` or `serverError`; other
   * failures pass on unchanged.
   */
  async serverClock(step: string): Promise<RingServerTimeAnchor> {
    try {
      const anchor = await this.serverClockSource.anchor();
      this.setServerTimeFailure(null);
      return anchor;
    } catch (error) {
      if (!(error instanceof RingServerClockError)) throw error;
      this.log(`serverClock(${step}): unavailable: ${errorText(error)}`);
      this.setServerTimeFailure(error.kind);
      throw new RingOperationException(
        error.kind === ServerClockFailureKind.network ? RingErrorType.networkError : RingErrorType.serverError,
        error.message,
      );
    }
  }

  setServerTimeFailure(kind: ServerClockFailureKind | null): void {
    if (this.serverTimeFailureKind === kind) return;
    this.serverTimeFailureKind = kind;
    this.notifyListeners();
  }

  /** Remembers a time sync with a MAC (given, else the bound ring's); without any MAC does nothing. */
  recordTimeSync(source: string, mac?: string | null): void {
    const target = mac ?? this.boundRing?.mac ?? null;
    if (!target) return;
    this.lastTimeSync = { at: this.clock.nowMs(), mac: target };
    this.log(`timeSync: recorded (source=${source} mac=${target})`);
  }

  // ---- timed configuration reads ----------------------------------------------------------------------------

  /**
   * Reads the version, the collect period, the Bluetooth name and (with
   * `withSn`) the SN, each through the queue with a 3 s limit and no stall
   * report. A failed read is logged and leaves its field unknown; the call
   * itself never fails.
   */
  async basicConfig(trigger: string, withSn: boolean): Promise<RingBasicConfig> {
    this.connectedFirmwareVersion = null;
    const started = this.clock.monotonicMs();
    const timings: string[] = [];
    const limit = RingManagerTimings.basicConfigReadMs;
    const read = async <T>(name: string, op: () => Promise<T>): Promise<T | null> => {
      const t0 = this.clock.monotonicMs();
      try {
        const value = await op();
        timings.push(`${name}=${Math.round(this.clock.monotonicMs() - t0)}ms`);
        return value;
      } catch (error) {
        timings.push(`${name}=fail(${Math.round(this.clock.monotonicMs() - t0)}ms)`);
        this.log(`basicConfig(${trigger}): read ${name} failed (ignored): ${errorText(error)}`);
        return null;
      }
    };
    const version = await read('version', () => this.channel.getVersion(limit));
    const collectPeriod = await read('collectPeriod', () => this.channel.getCollectPeriod(limit));
    const name = await read('bluetoothName', () => this.channel.getBluetoothName(limit));
    const sn = withSn ? await read('sn', () => this.readSn(limit)) : null;
    const known = (text: string | null | undefined) => (text ? text : null);
    const config: RingBasicConfig = {
      firmwareVersion: known(version?.firmwareVersion),
      hardwareVersion: known(version?.hardwareVersion),
      collectPeriod,
      bluetoothName: known(name),
      sn: withSn ? known(sn) : null,
    };
    const total = Math.round(this.clock.monotonicMs() - started);
    this.log(
      `basicConfig(${trigger}): done in ${total}ms [${timings.join(' ')}] fw=${config.firmwareVersion ?? '<none>'} hw=${config.hardwareVersion ?? '<none>'} collectPeriod=${config.collectPeriod ?? '?'}s name=${config.bluetoothName ?? '<none>'}${withSn ? ` sn=${config.sn ?? '<none>'}` : ''}`,
    );
    return config;
  }

  /**
   * Reads and normalises the ring's SN; null when the ring has none to give
   * (no answer in time, or the codes that mean unavailable). Other plugin
   * errors fail as RingOperationException.
   */
  async readSn(timeoutMs?: number): Promise<string | null> {
    this.log(`readSn: start mac=${this.boundRing?.mac ?? this.bindTarget?.mac ?? '<none>'}`);
    AppLog.flush().catch(() => {});
    let raw: string;
    try {
      raw = await waitAtMost(this.channel.getSerialNumber(timeoutMs), timeoutMs ?? READ_SN_DEFAULT_WAIT_MS, '');
    } catch (error) {
      if (!isChannelError(error)) throw error;
      if (SN_UNAVAILABLE_CODES.has(error.code)) {
        this.log(`readSn: done unavailable (${error.code})`);
        return null;
      }
      this.log(`readSn: done failed: ${error.code} ${error.message}`);
      throw RingOperationException.fromPlatform(error);
    }
    const normalized = normalizeRingSn(raw);
    this.log(`readSn: done raw="${raw}" normalized=${normalized ?? '<invalid/empty>'}`);
    return normalized;
  }

  // ---- history capture and the data-changed signal ----------------------------------------------------------

  /** Starts a new capture of "history_data" batches (the list restarts empty). */
  startHistoryCapture(): void {
    this.capturedHistory = [];
    this.notifyListeners();
    this.captureSubscription?.();
    this.captureSubscription = this.channel.listenHistory((records) => {
      this.capturedHistory.push(records);
      this.notifyListeners();
    });
  }

  stopHistoryCapture(): void {
    if (!this.captureSubscription) return;
    this.captureSubscription();
    this.captureSubscription = null;
    this.notifyListeners();
  }

  get isCapturingHistory(): boolean {
    return this.captureSubscription !== null;
  }

  /** Emits one event on `dataChanged` (after history or sleep sessions were stored). */
  notifyDataChanged(): void {
    if (!this.dataChangedClosed) this.dataChangedEmitter.emit();
  }

  /** Local health data changed; returns the unsubscribe function. */
  dataChanged(listener: () => void): () => void {
    return this.dataChangedEmitter.listen(listener);
  }

  /** Notes a failed (or, with null, a successful) read of the ring's last history time. */
  noteHistoryTimeRead(failed: boolean): void {
    this.lastHistoryTimeFailureAt = failed ? this.clock.nowMs() : null;
  }

  /** The last failed read of the ring's last history time is less than 60 s old. */
  get recentHistoryTimeFailure(): boolean {
    const at = this.lastHistoryTimeFailureAt;
    if (at === null) return false;
    const age = this.clock.nowMs() - at;
    return age >= 0 && age < RingManagerTimings.historyTimeFailureWindowMs;
  }

  /** The same test under the name the sync uses. */
  hasRecentCloudFailure(): boolean {
    return this.recentHistoryTimeFailure;
  }

  /** Restarts the transfer statistics (at each sync start, handshake and bind). */
  restartTransferStats(startedAtMs: number = this.clock.nowMs()): void {
    this.transferStats.restart(startedAtMs);
    this.history.clearStallRearm?.();
  }

  resetLinkHistoryCounts(): void {
    this.linkReceived = 0;
    this.linkPersisted = 0;
    this.linkInsaneDropped = 0;
  }

  // ---- the abort rule and the sync timers ----------------------------------------------------------------

  /**
   * Returns the ring activity to idle when the link goes away: a pending
   * measurement fails with "连接断开，测量中断", captures, scans and sync
   * timers stop, pending scan signals complete with nothing.
   */
  abortActivity(): void {
    this.activityResetCount += 1;
    const measurement = this.pendingMeasurement;
    this.pendingMeasurement = null;
    if (measurement) {
      measurement.fail(new RingOperationException(RingErrorType.connectionLost, '连接断开，测量中断'));
      measurement.cancel();
    }
    if (this.captureSubscription) {
      this.captureSubscription();
      this.captureSubscription = null;
    }
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanSubscription?.();
    this.scanSubscription = null;
    this.isScanning = false;
    this.stopTargetScan();
    this.manualScanResult?.complete(null);
    if (this.autoSyncRetryTimer !== null) clearTimeout(this.autoSyncRetryTimer);
    this.autoSyncRetryTimer = null;
    this.cancelSyncTimers();
    if (!this.isActivityIdle) this.fireActivity('reset');
  }

  /** The abort rule under the name the sync flows use. */
  resetActivity(): void {
    this.abortActivity();
  }

  /** Ends a targeted scan: its signal completes with nothing, its timer and subscription stop, and so does the plugin's scan. */
  stopTargetScan(): void {
    const scan = this.targetScan;
    if (!scan) return;
    this.targetScan = null;
    scan.found.complete(null);
    if (scan.timer !== null) clearTimeout(scan.timer);
    scan.cancelSubscription();
    this.channel.stopScan().catch(() => {});
  }

  /** Cancels the quiet, stall-check and fallback timers and clears the re-entered flag. */
  cancelSyncTimers(): void {
    for (const timer of [this.syncFallbackTimer, this.syncStallTimer, this.syncQuietTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.syncFallbackTimer = null;
    this.syncStallTimer = null;
    this.syncQuietTimer = null;
    this.syncReentered = false;
    // The re-arm throttle belongs to the timers just cancelled: the next batch arms them again at once.
    this.history.clearStallRearm?.();
  }

  /** The sync timers plus the sync-complete settle timer. */
  cancelLinkTimers(): void {
    this.cancelSyncTimers();
    if (this.syncIdleTimer !== null) clearTimeout(this.syncIdleTimer);
    this.syncIdleTimer = null;
  }

  /** Clears the re-entered flag and the quiet timer. */
  clearSyncStarted(): void {
    this.syncReentered = false;
    if (this.syncQuietTimer !== null) clearTimeout(this.syncQuietTimer);
    this.syncQuietTimer = null;
  }

  /** (Re)arms the 5 s quiet timer that ends a re-entered sync without batches. */
  armSyncQuietTimer(): void {
    if (this.syncQuietTimer !== null) clearTimeout(this.syncQuietTimer);
    this.syncQuietTimer = setTimeout(() => {
      this.syncQuietTimer = null;
      if (!this.syncReentered || this.ringActivity !== RingActivity.syncing) return;
      this.syncReentered = false;
      this.log(
        `syncStarted: re-entered sync went idle after ${RingManagerTimings.syncQuietMs / 1000}s without batches (transfer=[${this.transferStats.describe()}])`,
      );
      this.fireActivity('syncDone');
      this.notifyListeners();
    }, RingManagerTimings.syncQuietMs);
  }

  /** (Re)arms the 10 s stall check and the 90 s fallback together. */
  armSyncStallTimers(): void {
    if (this.syncStallTimer !== null) clearTimeout(this.syncStallTimer);
    if (this.syncFallbackTimer !== null) clearTimeout(this.syncFallbackTimer);
    const stallSeconds = RingManagerTimings.syncStallCheckMs / 1000;
    const fallbackSeconds = RingManagerTimings.syncFallbackMs / 1000;
    this.syncStallTimer = setTimeout(() => {
      this.syncStallTimer = null;
      if (this.ringActivity !== RingActivity.syncing) return;
      this.log(
        `history transfer stalled: no batch for ${stallSeconds}s while syncing (transfer=[${this.transferStats.describe()}]), fallback in ${fallbackSeconds - stallSeconds}s`,
      );
    }, RingManagerTimings.syncStallCheckMs);
    this.syncFallbackTimer = setTimeout(() => {
      this.syncFallbackTimer = null;
      if (this.ringActivity !== RingActivity.syncing) return;
      this.log(
        `syncStarted: fallback fired after ${fallbackSeconds}s without batches, forcing syncing → idle (transfer=[${this.transferStats.describe()}])`,
      );
      this.clearSyncStarted();
      this.fireActivity('syncDone');
      this.notifyListeners();
    }, RingManagerTimings.syncFallbackMs);
  }

  /**
   * After a handshake or bind reached ready while the ring still pushes
   * history: the activity becomes syncing until the transfer ends (or its
   * timers end it).
   */
  enterSyncOnReady(trigger: string): void {
    if (this.connectionPhase !== ConnectionPhase.ready || !this.isActivityIdle) return;
    const now = this.clock.nowMs();
    if (this.transferStats.isQuiet(now)) return;
    const historyReadSeen = this.lastSyncAt !== null && this.linkUpAt !== null && this.lastSyncAt >= this.linkUpAt;
    this.log(
      `${trigger}: ready with history transfer in flight → syncing (${historyReadSeen ? 'historyRead already seen, idle after 5s quiet' : 'await syncComplete'}, transfer=[${this.transferStats.describe()}])`,
    );
    this.fireActivity('startSync');
    this.armSyncStallTimers();
    if (historyReadSeen) {
      this.syncReentered = true;
      this.armSyncQuietTimer();
    }
    this.notifyListeners();
  }

  /** Once the history channel is quiet, reports the connect's sync (without holding up the caller). */
  reportConnectSync(trigger: string): void {
    void this.history
      .waitHistoryChannelQuiet(`${trigger}(syncReport)`)
      .catch(() => false)
      .then((clean) => {
        this.analytics.track('ring_sync', {
          trigger: 'connect',
          result: 'success',
          duration_ms: this.transferStats.spanMs(),
          received: this.linkReceived,
          persisted: this.linkPersisted,
          insane_dropped: this.linkInsaneDropped,
          clean,
        });
      });
  }

  // ---- command stall and the forced disconnect ----------------------------------------------------------------

  /** The command queue's stall listener: a command with no limit of its own hung. */
  commandStall(): void {
    this.log(`commandStall: command hard-timeout, queue released (pending=${this.channel.pendingCount})`);
    if (this.otaInProgress || this.unbinding || !this.boundRing) return;
    if (this.connectionPhase !== ConnectionPhase.ready) return;
    this.log('commandStall: forcing disconnect to recover');
    void this.synthesizeDisconnect('commandStall');
  }

  /** A history refresh timed out while ready; the third in a row forces the link down. */
  commandWatchdog(): void {
    if (this.connectionPhase !== ConnectionPhase.ready) return;
    this.commandTimeoutCount += 1;
    this.log(`watchdog: command timeout while ready (appRefresh, ${this.commandTimeoutCount}/${COMMAND_WATCHDOG_LIMIT})`);
    if (this.commandTimeoutCount < COMMAND_WATCHDOG_LIMIT) return;
    this.commandTimeoutCount = 0;
    this.log('watchdog: link alive but ring unresponsive, forcing disconnect to recover');
    void this.synthesizeDisconnect('watchdog');
  }

  resetWatchdogCount(): void {
    this.commandTimeoutCount = 0;
  }

  /**
   * Marks the coming disconnect as the app's own and asks the plugin to drop
   * the link. Its answer is waited for at most 2 s (a failure counts as an
   * answer and passes on); without one the link counts as down: unless a
   * link-down came meanwhile, the manager goes on as if it had (phase,
   * listeners, the reconnect rules of a real drop).
   */
  async disconnectRing(onlyIfConnected = false): Promise<void> {
    const drops = this.disconnectCount;
    if ((await this.askDisconnect(onlyIfConnected)) === 'answered') return;
    this.log(`disconnect: no answer from the plugin in ${DISCONNECT_ANSWER_LIMIT_MS / 1000}s, taking the link as down`);
    if (this.disconnectCount === drops && this.linkLooksUp) this.feedLinkDown();
  }

  /** Sends the disconnect and waits at most 2 s for the plugin's answer; its failure is thrown. */
  private askDisconnect(onlyIfConnected: boolean): Promise<'answered' | 'noAnswer'> {
    this.selfDisconnectMark = true;
    const answer = this.channel.disconnect(onlyIfConnected).then(() => 'answered' as const);
    return settleWithin(answer, DISCONNECT_ANSWER_LIMIT_MS, () => 'noAnswer' as const);
  }

  /** The plugin last said the link is up, or the ring is ready. */
  private get linkLooksUp(): boolean {
    return this.lastPluginState !== RingConnectionState.disconnected || this.connectionPhase === ConnectionPhase.ready;
  }

  /** Handles a link-down that the plugin did not report, exactly as if it had (every queued command aborts). */
  private feedLinkDown(): void {
    this.channel.signalLinkDown();
    this.onPluginState(RingConnectionState.disconnected);
  }

  /**
   * Stall recovery: asks the plugin to drop the link; when 2 s later the ring
   * still looks ready (the plugin said nothing, or never answered), treats the
   * link as gone exactly as if the plugin had said so, including aborting
   * every queued command.
   */
  async synthesizeDisconnect(reason: string): Promise<void> {
    this.analytics.track('ring_link_recovery', {
      source: reason,
      act: this.ringActivity,
      transfer_progress: this.transferStats.progress ?? -1,
      transfer_records: this.transferStats.records,
    });
    const waited = new Promise<void>((resolve) => setTimeout(resolve, RingManagerTimings.synthesizeDisconnectWaitMs));
    try {
      await this.askDisconnect(true);
    } catch (error) {
      this.log(`${reason}: disconnect failed: ${errorText(error)}`);
    }
    await waited;
    if (this.connectionPhase !== ConnectionPhase.ready || this.unbinding || this.otaInProgress || !this.boundRing) return;
    this.log(`${reason}: no disconnect event after skip, synthesizing disconnect to recover`);
    this.feedLinkDown();
  }

  // ---- plugin events ---------------------------------------------------------------------------------------------

  /** Handler of every "connection_state" event. */
  onPluginState(state: RingConnectionState): void {
    this.log(`pluginState: ${state} (conn=${this.connectionPhase}, act=${this.ringActivity})`);
    const shownBefore = this.connectingPhase;
    const previous = this.lastPluginState;
    this.lastPluginState = state;
    this.pluginStateTrace?.push(state);
    if (LINK_UP_STATES.has(state)) this.linkUpAt ??= this.clock.nowMs();
    if (this.connectingPhase !== shownBefore) this.notifyListeners();
    for (const watcher of [...this.pluginStateWatchers]) watcher(state);
    switch (state) {
      case RingConnectionState.ready:
        if (this.connectionPhase === ConnectionPhase.connecting) {
          this.fastAttempts = 0;
          this.firePhase('connectSuccess');
          this.notifyListeners();
          return;
        }
        this.adoptExternalConnection();
        return;
      case RingConnectionState.syncing:
        if (this.connectionPhase === ConnectionPhase.ready && this.isActivityIdle) {
          this.fireActivity('startSync');
          this.notifyListeners();
        }
        return;
      case RingConnectionState.connected:
        this.adoptExternalConnection();
        // The plugin went through a link of its own while the app held the ring ready.
        if (this.connectionPhase === ConnectionPhase.ready && SDK_RELINK_STATES.has(previous)) {
          this.onSdkReconnected(previous);
        }
        return;
      case RingConnectionState.disconnected:
        // The history sync's stall skip survives the disconnect: only a clean
        // or cursor-moving sync clears it.
        this.onDisconnected();
        return;
      default:
        return;
    }
  }

  /** The disconnect handling. */
  onDisconnected(): void {
    this.log(
      `disconnected: conn=${this.connectionPhase} unbinding=${this.unbinding} manualDisconnect=${this.manualDisconnect} ota=${this.otaInProgress} reconnectAttempts=${this.fastAttempts}`,
    );
    this.lastDisconnectWasSelf = this.selfDisconnectMark;
    this.selfDisconnectMark = false;
    const waiters = [...this.disconnectWaiters];
    this.disconnectWaiters.clear();
    for (const waiter of waiters) {
      try {
        waiter();
      } catch (error) {
        this.debug(`RingManager: disconnect waiter failed (ignored): ${errorText(error)}`);
      }
    }
    if (this.ringActivity === RingActivity.syncing && this.transferStats.records > 0) {
      this.log(
        `history transfer: aborted (${this.transferStats.describe()}) cause=${this.lastDisconnectWasSelf ? 'selfDisconnect' : 'linkDown'}`,
      );
    }
    this.cancelLinkTimers();
    this.statusStale = true;
    this.connectedFirmwareVersion = null;
    this.linkGeneration += 1;
    this.disconnectCount += 1;
    this.linkUpAt = null;
    if (this.unbinding) return;
    this.commandTimeoutCount = 0;
    this.abortActivity();
    if (!this.boundRing) {
      if (this.connectionPhase === ConnectionPhase.connecting) this.firePhase('bindFail');
      this.notifyListeners();
      return;
    }
    const guardInFlight = this.reconnectGuardHeld;
    if (this.connectionPhase === ConnectionPhase.ready) this.firePhase('connectionLost');
    else if (this.connectionPhase === ConnectionPhase.connecting && !guardInFlight) this.firePhase('connectFail');
    this.notifyListeners();
    if (this.manualDisconnect || this.otaInProgress) return;
    if (guardInFlight) this.rerunRequested = true;
    else this.autoReconnect(false);
  }

  /**
   * An attempt holds the reconnect guard, or a reap is between releasing an
   * attempt and starting the next one (a disconnect meanwhile must not start
   * one of its own).
   */
  get reconnectGuardHeld(): boolean {
    return (this.reconnectGuard !== null && !this.reconnectGuard.isCompleted) || this.reapInProgress;
  }

  /** Calls `watcher` with every plugin state from now on; returns the unsubscribe function. */
  watchPluginStates(watcher: (state: RingConnectionState) => void): () => void {
    this.pluginStateWatchers.add(watcher);
    return () => this.pluginStateWatchers.delete(watcher);
  }

  /** Why a link that the plugin made by itself is not adopted, or null. */
  adoptSkipReason(): string | null {
    if (!this.boundRing) return 'noBoundDevice';
    if (this.unbinding) return 'unbinding';
    if (this.manualDisconnect) return 'manualDisconnect';
    if (this.otaInProgress) return 'ota';
    if (this.manualHold) return 'manualHold';
    if (this.manualConnectInFlight) return 'manualConnectInFlight';
    if (this.virtualRing || this.ringSdkUnavailable) return 'mockOrUnsupported';
    if (this.account.currentUserId() === null) return 'loggedOut';
    if (this.reconnectGuardHeld) return 'guardInFlight';
    return null;
  }

  /** A link that the plugin made by itself while the ring is disconnected is adopted, unless a skip reason applies. */
  protected adoptExternalConnection(): void {
    if (this.connectionPhase !== ConnectionPhase.disconnected) return;
    const reason = this.adoptSkipReason();
    if (reason) {
      this.log(`adopt: external connection ignored (${reason})`);
      return;
    }
    this.log('adopt: SDK-level reconnect detected, running handshake');
    this.adopt().catch((error: unknown) => this.log(`adopt: failed (fault): ${errorText(error)}`));
  }

  /** Extension point of the history sync: the plugin re-established the link by itself while ready. */
  protected onSdkReconnected(_previous: RingConnectionState): void {
    this.history.autoSyncOnSdkReconnect?.();
  }

  /** A "sync_complete" report, handed to the history sync. */
  protected onSyncComplete(event: RingSyncEvent): void {
    this.history.onSyncComplete?.(event);
  }

  /** A "history_data" batch, handed to the history sync. */
  protected onHistoryBatch(records: HealthRecord[]): void {
    this.history.onHistoryBatch?.(records);
  }

  /**
   * Hands the ring's history events and the link keeping's history steps to
   * the history sync (which is built on this manager, so it comes after it).
   */
  attachHistory(pipeline: RingHistoryPipeline): void {
    this.history = pipeline;
  }

  /** The history steps the link keeping uses (the bind flows use the same). */
  get historyHooks(): RingHistoryHooks {
    return this.history;
  }

  /** The Bluetooth state reported by the plugin; anything but "on" stops a running UI scan. */
  onBluetoothState(state: RingBluetoothState): void {
    this.connectHelpers.onBluetoothState(state);
  }

  // ---- adopt, handshake and the automatic reconnect ------------------------------------------------------------------

  /** Takes over a link that the plugin restored by itself (guard, generation, settle, handshake). Never fails outward. */
  adopt(): Promise<void> {
    return this.handshakeFlow.adopt();
  }

  /** The handshake of an attempt's link; completes when the ring is ready, fails with the first error of any step. */
  handshake(generation: number, filterTime?: Promise<number>): Promise<void> {
    return this.handshakeFlow.handshake(generation, filterTime);
  }

  /** Fails with HandshakeAbandonedException when a manual switch abandoned the attempt. */
  checkAttemptCurrent(generation: number, stage: string): void {
    this.handshakeFlow.checkAttemptCurrent(generation, stage);
  }

  /** Keeps the SN on record right after the ring's read (a valid ring SN, else the known one). */
  fillSn(fromRing: string | null): Promise<void> {
    return this.handshakeFlow.fillSn(fromRing);
  }

  isLinkAlive(): boolean {
    return this.handshakeFlow.isLinkAlive();
  }

  /** Starts one attempt of the automatic reconnect (see RingReconnect). Never fails outward. */
  autoReconnect(immediate = false): void {
    this.reconnectFlow
      .autoReconnect(immediate)
      .catch((error: unknown) => this.log(`autoReconnect: failed (fault): ${errorText(error)}`));
  }

  /** Abandons the attempt in flight and restarts at once when allowed. */
  reapStaleAttempt(reason: string): Promise<void> {
    return this.reconnectFlow.reapStaleAttempt(reason);
  }

  slowRetry(): void {
    this.reconnectFlow.slowRetry();
  }

  cancelSlowRetry(): void {
    this.reconnectFlow.cancelSlowRetry();
  }

  /** (Re)starts the 15 s reconnect watchdog. */
  reconnectWatchdog(): void {
    this.reconnectFlow.startWatchdog();
  }

  /** The app's lifecycle: resume and pause handling. */
  onLifecycle(state: AppLifecycleState): void {
    this.reconnectFlow.onLifecycle(state);
  }

  onResume(backgroundSince: number | null, now: number): Promise<void> {
    return this.reconnectFlow.onResume(backgroundSince, now);
  }

  reportIgnitionDefuse(): Promise<void> {
    return this.reconnectFlow.reportIgnitionDefuse();
  }

  shouldReapOnResume(pausedDuringAttempt: boolean, defused: boolean, lastPauseAt: number | null, now: number, wallAgeExceeded: boolean): boolean {
    return this.reconnectFlow.shouldReapOnResume(pausedDuringAttempt, defused, lastPauseAt, now, wallAgeExceeded);
  }

  isAttemptWallAgeExceeded(): boolean {
    return this.reconnectFlow.isAttemptWallAgeExceeded();
  }

  /** Decides the ring time sync on resume (whether the resume history sync was launched). */
  resumeRefresh(resumeSyncLaunched: boolean): void {
    this.reconnectFlow.resumeRefresh(resumeSyncLaunched);
  }

  timeSyncOnResume(mac: string): Promise<void> {
    return this.reconnectFlow.timeSyncOnResume(mac);
  }

  refreshStrategyOnResume(): Promise<void> {
    return this.reconnectFlow.refreshStrategyOnResume();
  }

  /** Why an automatic ring action cannot start now, or null. */
  autoSyncBlocker(): string | null {
    return this.reconnectFlow.autoSyncBlocker();
  }

  /** The analytics reason of a failed connect. */
  failureReason(error: unknown): string {
    return this.reconnectFlow.failureReason(error);
  }

  logConnectAnalytics(properties: Readonly<Record<string, string | number>>): void {
    this.reconnectFlow.logConnectAnalytics(properties);
  }

  /** The ring for the plugin's "connect" and "reconnect": without its peripheral handle while an upgrade recovery holds its MAC. */
  reconnectDeviceFor(device: RingDevice): RingDevice {
    return this.reconnectFlow.reconnectDeviceFor(device);
  }

  /** The same rule under the name the bind flow uses. */
  reconnectTarget(device: RingDevice): RingDevice {
    return this.reconnectDeviceFor(device);
  }

  // ---- notices ---------------------------------------------------------------------------------------------------------

  /** Arms the 60 s offline notice (once, only in the foreground). */
  reconnectTimeoutNotice(): void {
    this.notices.reconnectTimeoutNotice();
  }

  /** Cancels and re-arms the offline notice (bind, switch, manual connect and reconnect). */
  restartOfflineNotice(): void {
    this.notices.restartOfflineNotice();
  }

  cancelOfflineNoticeTimer(): void {
    this.notices.cancelTimer();
  }

  /** Inspects a reconnect failure; Bluetooth off prompts the user once. */
  bluetoothOffNotice(error: unknown): void {
    this.notices.bluetoothOffNotice(error);
  }

  /** The app is in the foreground (or its lifecycle is unknown). */
  get inForeground(): boolean {
    return this.notices.inForeground;
  }

  // ---- scan list, manual connect and silent reconnect helpers -------------------------------------------------------------------

  onScanResult(device: RingDevice): void {
    this.connectHelpers.onScanResult(device);
  }

  /** The 10 s end of a UI scan. */
  onScanTimeout(): void {
    this.connectHelpers.endScan();
  }

  clearScanExclusions(reason: string): void {
    this.connectHelpers.clearScanExclusions(reason);
  }

  /** The same under the name the bind page uses. */
  clearSessionExclusions(reason: string): void {
    this.connectHelpers.clearScanExclusions(reason);
  }

  excludeForSession(mac: string): void {
    this.connectHelpers.excludeForSession(mac);
  }

  clearScanResults(): void {
    if (this.foundRings.size === 0) return;
    this.foundRings.clear();
    this.notifyListeners();
  }

  stopScan(): void {
    this.connectHelpers.stopScan();
  }

  endScan(): void {
    this.connectHelpers.endScan();
  }

  stopScanAndPlugin(): void {
    this.connectHelpers.endScan();
  }

  commitConnectAttempt(attempt: ConnectAttempt | null): void {
    this.connectHelpers.commitConnectAttempt(attempt);
  }

  checkConnectCancelled(attempt: ConnectAttempt | null, stage: string): void {
    this.connectHelpers.checkConnectCancelled(attempt, stage);
  }

  knownRingMatcher(device: RingDevice): void {
    this.connectHelpers.knownRingMatcher(device);
  }

  knownRingScanTimeout(): void {
    this.connectHelpers.knownRingScanTimeout();
  }

  resumeAfterConnectChain(): void {
    this.connectHelpers.resumeAfterConnectChain();
  }

  preferredReconnectTarget(targets: ReadonlySet<string>, bindings: readonly DeviceBinding[]): Promise<string | null> {
    return this.connectHelpers.preferredReconnectTarget(targets, bindings);
  }

  silentReconnectMatcher(targets: ReadonlySet<string>, preferred: string | null): (device: RingDevice) => void {
    return this.connectHelpers.silentReconnectMatcher(targets, preferred);
  }

  silentReconnectTimeout(): void {
    this.connectHelpers.silentReconnectTimeout();
  }

  cancelSilentReconnectScan(): void {
    this.connectHelpers.cancelSilentReconnectScan();
  }

  linkStatusOf(mac: string, detailed: boolean, connectingHint = false): RingListLinkState {
    return this.connectHelpers.linkStatusOf(mac, detailed, connectingHint);
  }

  /** A manual flow owns the link: the automatic reconnect keeps away. */
  enterManualFlow(): void {
    this.manualHold = true;
    this.stopTargetScan();
    this.cancelSlowRetry();
    if (this.reconnectGuard !== null && !this.reconnectGuard.isCompleted) {
      this.log('manual flow: dropping in-flight auto connect');
      this.disconnectRing().catch((error: unknown) => this.log(`manual flow: disconnect failed (ignored): ${errorText(error)}`));
    }
  }

  /** The manual flow ended: a bound ring that is not ready reconnects at once; without one the server's bind list decides. */
  exitManualFlow(): void {
    if (!this.manualHold) return;
    this.manualHold = false;
    this.clearScanExclusions('manual flow exited');
    this.log(`manual flow: resumed (bound=${this.boundRing?.mac ?? '<none>'} ready=${this.connectionPhase === ConnectionPhase.ready})`);
    if (this.boundRing) {
      // A ring the user disconnected by hand stays disconnected until the user reconnects it.
      if (this.connectionPhase !== ConnectionPhase.ready && !this.manualDisconnect) this.autoReconnect(true);
      return;
    }
    this.refreshBindList(false);
  }

  /** The same under the names the bind page uses. */
  enterManualHold(): void {
    this.enterManualFlow();
  }

  exitManualHold(): void {
    this.exitManualFlow();
  }

  /** Debug-console lines of the helpers. */
  debugLine(line: string): void {
    this.debug(line);
  }

  // ---- status, battery and charging ----------------------------------------------------------------------------------------

  /** Stores a status read from the ring (clears stale); with a source it is also a battery reading. */
  setStatus(status: RingStatus, source?: string): void {
    this.status = status;
    this.statusStale = false;
    if (source !== undefined) this.applyBatteryReading(status, source);
  }

  /** One battery reading through the display step; the shown level is remembered per ring. */
  applyBatteryReading(status: RingStatus, source: string): void {
    const previous = this.displayBattery;
    const charging = isRawCharging(status);
    const step = BatteryDisplayStep.next(this.chargingSeen, charging, previous, status.battery);
    this.displayBatteryLevel = step.level;
    this.chargingSeen = step.chargingSeen;
    const shown = step.level === previous ? String(step.level ?? '?') : `${previous ?? '?'}→${step.level ?? '?'}`;
    this.log(`battery(${source}): raw=${status.battery} charging=${charging} display=${shown} (${step.outcome})`);
    this.persistDisplayBattery();
  }

  /** Saves the shown level of the bound ring when the stored one differs. The write is not awaited. */
  persistDisplayBattery(): void {
    const mac = this.boundRing?.mac;
    const level = this.displayBatteryLevel;
    if (!mac || level === null) return;
    const last = this.stores.lastBattery;
    if (last.mac === mac && last.level === level) return;
    this.stores.lastBattery.save(level, mac).catch((error: unknown) => {
      this.debug(`RingManager: persist last battery failed (ignored): ${errorText(error)}`);
    });
  }

  /**
   * A status read after a history sync: a fresh status keeps its battery
   * (pushes move it), unless it said charging and the snapshot does not.
   */
  applyStatusSnapshot(snapshot: RingStatus): void {
    const current = this.status;
    const previous = current !== null && !this.statusStale ? current.battery : null;
    if (previous !== null && !(previous > 100 && !isRawCharging(snapshot))) {
      this.setStatus({ ...snapshot, battery: previous });
      return;
    }
    this.setStatus(snapshot, 'snapshot');
  }

  /** A "battery_update" push: only its level counts (above 100 is charging); an unchanged push changes nothing. */
  protected onBatteryPush(pushed: RingStatus): void {
    const chargingState = pushed.battery > 100 ? RingChargingState.charging : RingChargingState.notCharging;
    const current = this.status;
    let next: RingStatus;
    if (!current) {
      next = { ...pushed, chargingState };
    } else {
      if (current.battery === pushed.battery && current.chargingState === chargingState) return;
      next = { ...current, battery: pushed.battery, chargingState };
    }
    this.setStatus(next, 'push');
    this.notifyListeners();
  }

  /** Applies a change to the status when there is one (no notification). */
  updateStatus(change: (status: RingStatus) => RingStatus): void {
    if (this.status) this.status = change(this.status);
  }

  /** Stores what the basic-config read found. */
  applyBasicConfig(config: RingBasicConfig, takeCollectPeriod = true): void {
    const period = takeCollectPeriod ? config.collectPeriod : null;
    if (period !== null) this.ringCollectPeriod = period;
    if (config.firmwareVersion) this.connectedFirmwareVersion = config.firmwareVersion;
    this.updateStatus((status) => ({
      ...status,
      firmwareVersion: config.firmwareVersion ?? status.firmwareVersion,
      hardwareVersion: config.hardwareVersion ?? status.hardwareVersion,
      collectPeriod: period ?? status.collectPeriod,
    }));
  }

  /** Copies the non-empty versions into the status. */
  applyVersion(version: { readonly firmwareVersion: string; readonly hardwareVersion: string }): void {
    this.updateStatus((status) => ({
      ...status,
      firmwareVersion: version.firmwareVersion || status.firmwareVersion,
      hardwareVersion: version.hardwareVersion || status.hardwareVersion,
    }));
  }

  /** A change for `updateStatus` that sets the collect period. */
  applyCollectPeriod(seconds: number): (status: RingStatus) => RingStatus {
    return (status) => ({ ...status, collectPeriod: seconds });
  }

  /** Forgets the shown level and the charging-seen flag (bind start, unbind, release, leaving the virtual ring). */
  resetBatteryDisplay(): void {
    this.displayBatteryLevel = null;
    this.chargingSeen = false;
  }

  /** The same under the name the home hints use. */
  clearDisplayBattery(): void {
    this.resetBatteryDisplay();
  }

  // ---- firmware check scheduling --------------------------------------------------------------------------------------------

  /**
   * Runs the firmware checks (after each handshake and bind; throttled on
   * resume). One runs at a time: an unthrottled request meanwhile runs once
   * more afterwards, a throttled one is dropped. A throttled request is skipped
   * while both checks of the same firmware and line are less than 6 h old.
   */
  checkFirmware(throttled = false): void {
    if (this.virtualRing || this.otaInProgress) return;
    if (this.firmwareCheckRunning) {
      if (!throttled) this.firmwareCheckAgain = true;
      return;
    }
    if (throttled && this.firmwareChecksFresh()) return;
    const checks = this.linkContext.firmware;
    if (!checks) return;
    this.firmwareCheckRunning = true;
    void checks
      .fwUpdateCheck()
      .catch((error: unknown) => this.log(`fwUpdateCheck: failed (ignored): ${errorText(error)}`))
      .finally(() => {
        this.firmwareCheckRunning = false;
        if (!this.firmwareCheckAgain) return;
        this.firmwareCheckAgain = false;
        this.checkFirmware(false);
      });
  }

  /** The same under the name the firmware pages use. */
  refreshFirmwareCheck(onlyIfStale = false): void {
    this.checkFirmware(onlyIfStale);
  }

  /** The battery level the ring itself last reported on this link (not the smoothed display level), or null. */
  get rawBatteryLevel(): number | null {
    return this.status && !this.statusStale ? this.status.battery : null;
  }

  /** The key of the bound ring's firmware ("<firmware>|<line code>"), or null while either is unknown. */
  firmwareCheckKey(): string | null {
    const version = (this.status?.firmwareVersion ?? '').trim();
    const sn = this.ringSn;
    const line = sn.status === 'valid' ? FirmwareLines.fromSnHardware(sn.hardware) : null;
    return version && line ? `${version}|${FirmwareLines.code(line)}` : null;
  }

  private firmwareChecksFresh(): boolean {
    const key = this.firmwareCheckKey();
    if (!key) return false;
    const now = this.clock.nowMs();
    const fresh = (check: { key: string; at: number } | null) =>
      check !== null && check.key === key && now >= check.at && now - check.at < this.linkContext.timings.firmwareCheckFreshMs;
    return fresh(this.lastUpdateCheck) && fresh(this.lastMinVersionCheck);
  }

  setBelowMinFirmware(below: boolean): void {
    if (this.belowMinFirmware === below) return;
    this.belowMinFirmware = below;
    this.notifyListeners();
  }

  /** Forgets the results and the keys of the firmware checks (unbind, release, leaving the virtual ring). */
  clearFirmwareCheckState(): void {
    this.hasFirmwareUpdate = false;
    this.forceUpgrade = false;
    this.belowMinFirmware = false;
    this.pendingFirmwarePrompt = null;
    this.lastUpdateCheck = null;
    this.lastMinVersionCheck = null;
  }

  /** Starts the upgrade recovery when the bound ring has an unexpired record and none runs. */
  startOtaRecoveryIfPending(): void {
    const mac = this.boundRing?.mac;
    const firmware = this.linkContext.firmware;
    if (!mac || this.otaRecoveryRunning || !firmware?.otaRecovery || !this.stores.otaRecovery.hasRecordFor(mac)) return;
    const record = this.stores.otaRecovery.current;
    if (!record) return;
    this.otaRecoveryRunning = true;
    firmware
      .otaRecovery(record)
      .catch((error: unknown) => this.log(`otaRecovery: failed (ignored): ${errorText(error)}`))
      .finally(() => {
        this.otaRecoveryRunning = false;
      });
  }

  /** The same under the name the handshake's steps use. */
  resumeOtaRecovery(): void {
    this.startOtaRecoveryIfPending();
  }

  // ---- firmware upgrade (see ring-ota.ts) ---------------------------------------------------------------------------------

  /**
   * Gives the manager its firmware checks and upgrade recovery (they are
   * built on the manager, so they come after it).
   */
  attachFirmware(checks: RingFirmwareChecks): void {
    this.firmwareChecks = checks;
  }

  /** The plugin's update check of the bound ring (the firmware page's check); fails with RingOperationException. */
  checkOta(): Promise<OtaCheckResult> {
    const checks = this.firmwareChecks;
    if (!checks?.checkOta) return Promise.reject(new RingOperationException(RingErrorType.sdkError, '检查固件版本失败'));
    return checks.checkOta();
  }

  /** Upgrades the bound ring's firmware; fails with RingOperationException. */
  startOta(): Promise<OtaUpgradeOutcome> {
    return this.otaFlow.startOta();
  }

  /** A start has passed its checks and is writing the recovery record. */
  get otaStarting(): boolean {
    return this.otaFlow.starting;
  }

  onOtaEvent(event: OtaProgressEvent): void {
    this.otaFlow.onOtaEvent(event);
  }

  /** Brings the ring back after an upgrade; never fails outward. */
  recoverAfterOta(forceReconnect: boolean): Promise<void> {
    return this.otaFlow.recoverAfterOta(forceReconnect);
  }

  saveOtaRecoveryRecord(bound: RingDevice): Promise<void> {
    return this.otaFlow.saveOtaRecoveryRecord(bound);
  }

  /** One attempt of the automatic reconnect, awaited (the upgrade recovery's turns). Never fails outward. */
  async autoReconnectNow(immediate: boolean): Promise<void> {
    try {
      await this.reconnectFlow.autoReconnect(immediate);
    } catch (error) {
      this.log(`autoReconnect: failed (fault): ${errorText(error)}`);
    }
  }

  /** Resolves once the history channel has been quiet (false when the wait gave up). */
  waitHistoryChannelQuiet(label: string): Promise<boolean> {
    return this.history.waitHistoryChannelQuiet(label);
  }

  /** The reads that follow a connection (GoMore sleep, today's sleep score, the algorithm parameters). */
  async runPostConnectReads(trigger: string, userInfo?: GoMoreUserInfo | null): Promise<void> {
    // A bind's own first sync reports its upload before the ring is on record: its reads find no ring and run again when the bind ends.
    if (trigger === 'cloudUploaded' && !this.boundRing && this.bindTarget) this.readsAwaitingBind = true;
    await this.linkContext.postConnect?.runPostConnectReads(trigger, userInfo);
  }

  /** The post-connect reads of a bind's first sync, which found no bound ring, now that the bind has recorded it. */
  runReadsAwaitingBind(): void {
    if (!this.readsAwaitingBind) return;
    this.readsAwaitingBind = false;
    this.runPostConnectReads('cloudUploaded').catch((error: unknown) => this.log(`postConnectReads(cloudUploaded) failed (ignored): ${errorText(error)}`));
  }

  // ---- identity, SN and the stores --------------------------------------------------------------------------------------

  /**
   * Sets the SN on record (or none), drops the cached parse, fetches the
   * ring's style, and fills the SN into this user's stored health rows of the
   * ring (bound, else the one being bound). Failures are ignored.
   */
  setSn(sn: string | null): void {
    this.sn = sn ? sn : null;
    this.parsedSn = null;
    void this.stores.style.ensure(this.sn);
    const userId = this.account.currentUserId();
    const mac = this.boundRing?.mac ?? this.bindTarget?.mac ?? null;
    if (this.sn && userId && mac && this.healthSn) {
      this.healthSn.recordDeviceSn(userId, mac, this.sn).catch((error: unknown) => {
        this.debug(`RingManager: record device SN failed (ignored): ${errorText(error)}`);
      });
    }
  }

  /** Writes the bound ring with its SN; without a bound ring does nothing. Failures are reported, not thrown. */
  async persistBoundDevice(): Promise<void> {
    if (!this.boundRing) return;
    try {
      await this.stores.boundDevice.save(this.boundRing, this.sn);
    } catch (error) {
      this.log(`persistBoundDevice failed (ignored): ${errorText(error)}`);
    }
  }

  /** Records the bound ring as known to the signed-in user (and fetches the style of its SN). Failures are ignored. */
  async recordKnownRing(name?: string | null, sn?: string | null): Promise<void> {
    const knownSn = sn || this.sn;
    void this.stores.style.ensure(knownSn);
    const userId = this.account.currentUserId();
    if (!userId || !this.boundRing) return;
    try {
      await this.stores.knownRings.record({
        mac: this.boundRing.mac,
        sn: knownSn,
        userId,
        name: name ?? null,
        lastConnectedAt: this.clock.nowMs(),
      });
    } catch (error) {
      this.debug(`RingManager: record known ring failed (ignored): ${errorText(error)}`);
    }
  }

  /** What is known about a ring (default: the bound one), or null without a MAC. */
  lastRingInfo(mac?: string | null, sn?: string | null): Omit<LastRingInfo, 'recordedAt'> | null {
    const target = mac || this.boundRing?.mac || '';
    if (!target) return null;
    const isBound = this.boundRing?.mac === target;
    const name = isBound ? (this.boundRing?.name ?? '') : this.bindTarget?.mac === target ? this.bindTarget.name : '';
    return {
      mac: target,
      name,
      sn: sn || (isBound ? (this.sn ?? '') : ''),
      fw: this.status?.firmwareVersion ?? '',
      hw: this.status?.hardwareVersion ?? '',
    };
  }

  /** Logs what is known about the ring and saves it as the last connected ring (failures go to the debug console). */
  logRingInfo(trigger: string): void {
    const info = this.lastRingInfo();
    const status = this.status;
    // Above 100 the ring is charging: printed as -1; no status at all prints '?'.
    const battery = status ? String(status.battery <= 100 ? status.battery : -1) : '?';
    const charging = status ? String(RingStatus.saysCharging(status)) : '?';
    const period = status ? `${this.ringCollectPeriod ?? status.collectPeriod}s` : '?s';
    this.log(
      `ringInfo(${trigger}): mac=${info?.mac || '<none>'} sn=${info?.sn || '<none>'} fw=${info?.fw || '<pending>'} hw=${info?.hw || '<pending>'} battery=${battery} display=${this.displayBattery ?? '?'} charging=${charging} collectPeriod=${period}`,
    );
    if (!info) return;
    this.stores.lastRingInfo.save(info).catch((error: unknown) => {
      this.debug(`RingManager: persist last ring info failed (ignored): ${errorText(error)}`);
    });
  }

  /**
   * The ring with the name it reports, when that name is not empty, differs,
   * and no firmware-upgrade recovery holds the recorded name.
   */
  withReportedName(device: RingDevice, reportedName: string | null | undefined, trigger: string): RingDevice {
    const name = (reportedName ?? '').trim();
    if (!name || name === device.name || this.stores.otaRecovery.hasRecordFor(device.mac)) return device;
    this.log(`${trigger}: bluetooth name changed "${device.name}" -> "${name}" (mac=${device.mac})`);
    return { ...device, name };
  }

  /** The same rule under the name the handshake uses. */
  applyBluetoothName(device: RingDevice, reportedName: string | null | undefined, trigger: string): RingDevice {
    return this.withReportedName(device, reportedName, trigger);
  }

  setFirmwareUpdateAvailable(available: boolean): void {
    if (this.hasFirmwareUpdate === available) return;
    this.hasFirmwareUpdate = available;
    this.notifyListeners();
  }

  markRingRestored(): void {
    if (this.ringConfirmed) return;
    this.ringConfirmed = true;
    this.notifyListeners();
  }

  /** The first-screen gate: plugin missing, the server says bound, a confirmed ring that is not unbound, or the virtual ring. */
  get ringGatePassed(): boolean {
    if (this.ringSdkUnavailable || this.serverSaysBound) return true;
    if (this.isPhaseNotUnbound && this.ringConfirmed) return true;
    return this.virtualRing;
  }

  // ---- account change and the virtual ring -------------------------------------------------------------------------------

  /** On login and logout: the virtual ring ends, the server's word is forgotten, and the account switch runs. */
  onAccountChanged(change: AccountChangedType): void {
    if (change === AccountChangedType.infoUpdated) return;
    if (this.accountFlows) {
      this.accountFlows.onAccountChanged(change).catch((error: unknown) => this.log(`accountChanged failed (ignored): ${errorText(error)}`));
      return;
    }
    // Without a bound ring nothing of another account is on the link; with one,
    // its history stays unstored until the ring is bound again for this user.
    if (!this.boundRing) this.ringOwnerUserId = this.account.currentUserId();
    this.leaveVirtualRing();
    this.serverSaysBound = false;
    void this.accountSwitch().catch((error: unknown) => this.log(`accountSwitch failed (ignored): ${errorText(error)}`));
    if (change === AccountChangedType.login) this.refreshBindList(true);
  }

  /**
   * The account switch: the plugin's cloud token is cleared. Extension point:
   * the bind flows add unbinding the previous account's ring.
   */
  protected async accountSwitch(): Promise<void> {
    this.log(`accountSwitch: clearing cloud token, localBinding=${this.boundRing !== null}`);
    try {
      await this.channel.clearCloudToken();
    } catch (error) {
      this.log(`accountSwitch: clearCloudToken failed (ignored): ${errorText(error)}`);
    }
  }

  /** The server's bind list, through the bind flows (nothing before they are attached). */
  protected refreshBindList(requestPermissions: boolean): void {
    this.accountFlows?.refreshBindList(requestPermissions).catch((error: unknown) => this.log(`bindList: refresh failed (ignored): ${errorText(error)}`));
  }

  /**
   * Hands the account events and the bind-list refreshes to the bind flows:
   * the account switch (which releases the previous account's ring) ends
   * before the refresh after a login starts.
   */
  attachAccountFlows(flows: RingAccountFlows | null): void {
    this.accountFlows = flows;
  }

  /** Turns the virtual ring off and forgets its demo ring and what the firmware check knew. */
  leaveVirtualRing(): void {
    if (!this.virtualRing) return;
    this.virtualRing = false;
    this.boundRing = null;
    this.setSn(null);
    this.status = null;
    this.ringCollectPeriod = null;
    // As an unbind: the results, the marks that keep a check from running again, the pending prompt.
    this.clearFirmwareCheckState();
    this.resetBatteryDisplay();
    this.stores.lastBattery.forget();
    this.ringConfirmed = false;
    this.linkUpAt = null;
    this.lastSyncAt = null;
    this.firePhase('unbind');
    this.notifyListeners();
  }

  // ---- guarded device commands ------------------------------------------------------------------------------------------

  /** The guarded command facade, created on first use. */
  get deviceCommands(): RingDeviceCommands {
    this.deviceCommandsInstance ??= new RingDeviceCommands(this.channel, () => this.ensureIdleReady());
    return this.deviceCommandsInstance;
  }

  /** The home metrics, created on first use; their changes are passed on to this manager's listeners. */
  get metrics(): RingMetrics | null {
    if (!this.metricsInstance && this.createMetrics) {
      this.metricsInstance = this.createMetrics(this);
      this.metricsInstance.addListener(() => this.notifyListeners());
    }
    return this.metricsInstance;
  }

  /** Today's stress from the store (nothing without metrics). */
  async refreshStress(): Promise<void> {
    await this.metrics?.refreshStress();
  }

  /** Today's heart rate from the store (nothing without metrics). */
  async refreshHeartRate(): Promise<void> {
    await this.metrics?.refreshHeartRate();
  }

  /** Today's calories and distance (height and weight from the profile when not given; nothing without metrics). */
  async refreshCalories(heightCm: number | null = null, weightKg: number | null = null): Promise<void> {
    await this.metrics?.refreshCalories(heightCm, weightKg);
  }

  /** Writes the algorithm parameters (needs firmware 7.3.7.6 or newer). */
  async setAlgorithmParams(params: AlgorithmParams): Promise<void> {
    this.ensureMinFirmware();
    await this.deviceCommands.setAlgorithmParams(params);
  }

  async readAlgorithmParams(): Promise<AlgorithmParams> {
    this.ensureMinFirmware();
    return this.deviceCommands.readAlgorithmParams();
  }

  async setBluetoothName(name: string): Promise<void> {
    await this.deviceCommands.setBluetoothName(name);
  }

  getBluetoothName(): Promise<string> {
    return this.deviceCommands.getBluetoothName();
  }

  async getGomoreUser(): Promise<GoMoreUserInfo> {
    this.ensureIdleReady();
    return mappingRingErrors(() => this.channel.getGomoreUser());
  }

  async setGomoreUser(info: GoMoreUserInfo): Promise<void> {
    this.ensureIdleReady();
    await mappingRingErrors(() => this.channel.setGomoreUser(info));
  }

  /** Writes the user's body data to the ring when age, sex, height or weight differ. Never fails. */
  async syncGomoreUser(info: GoMoreUserInfo | null | undefined): Promise<void> {
    if (!info || this.connectionPhase !== ConnectionPhase.ready) return;
    try {
      const current = await this.getGomoreUser();
      if (GoMoreUserInfo.sameBody(current, info)) return;
      await this.setGomoreUser(info);
    } catch (error) {
      this.debug(`syncGomoreUser failed (ignored): ${errorText(error)}`);
    }
  }

  /** The signed-in user's GoMore record from the profile, or null (also on a failure, reported). */
  async gomoreUserFromProfile(): Promise<GoMoreUserInfo | null> {
    if (!this.profile) return null;
    try {
      return await this.profile.goMoreUserInfo();
    } catch (error) {
      this.debug(`gomoreUserFromProfile failed (ignored): ${errorText(error)}`);
      return null;
    }
  }

  // ---- start ----------------------------------------------------------------------------------------------------------------

  /**
   * Brings the manager to life once: the plugin's log lines, the plugin's
   * "init" (a missing plugin fails here with MissingPluginException and
   * nothing else starts), the stores, the stall handler and the event
   * subscriptions, then a restored ring is confirmed and handed to the
   * reconnect. Later calls do nothing.
   */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.logSources?.registerSource(
      nativeLogDumpSource(() => this.channel.dumpNativeLogs()),
      RING_NATIVE_SOURCE,
    );
    this.nativeLogSubscription ??= this.channel.plugin.debugLines.listen(
      (line) => this.writeNative(line),
      () => {},
    );
    await this.channel.init(ringManagerInitOptions);
    this.initialized = true;
    await this.stores.style.ensureLoaded();
    await this.restoreBoundDevice();
    const bound = this.boundRing;
    this.log(
      `init: boundDevice=${bound?.mac ?? 'null'} name=${bound?.name ?? 'null'} hasUuid=${bound ? bound.peripheralUuid !== null : false} sn=${this.sn ?? 'null'}`,
    );
    await this.stores.lastBattery.load();
    await this.stores.pendingWipe.load();
    await this.stores.otaRecovery.load();
    this.channel.setStallHandler(() => this.commandStall());
    const plugin = this.channel.plugin;
    plugin.connectionStates.listen((state) => this.onPluginState(state));
    plugin.bluetoothStates.listen((state) => this.onBluetoothState(state));
    plugin.syncEvents.listen((event) => this.onSyncComplete(event));
    plugin.historyBatches.listen((records) => {
      if (records.length > 0) this.lastHistoryBatchAt = this.clock.nowMs();
      this.onHistoryBatch(records);
    });
    plugin.batteryUpdates.listen((status) => this.onBatteryPush(status));
    this.account.listen?.((change) => this.onAccountChanged(change));
    const lifecycle = this.linkContext.lifecycle;
    if (lifecycle && !this.lifecycleSubscription) {
      this.lifecycleSubscription = lifecycle.onStateChange((state) => this.onLifecycle(state));
    }
    this.ringOwnerUserId = this.account.currentUserId();
    if (this.boundRing) {
      this.ringConfirmed = true;
      this.firePhase('restoreBound');
      this.autoReconnect(true);
    }
    this.reconnectWatchdog();
    if (this.account.currentUserId()) this.refreshBindList(false);
    this.notifyListeners();
  }

  /** Marks the native plugin as missing (the start-up does this when "init" finds no plugin). */
  markRingSdkUnavailable(): void {
    if (this.ringSdkUnavailable) return;
    this.ringSdkUnavailable = true;
    this.notifyListeners();
  }

  /** Restores the bound ring; a record without an SN takes the one known for its MAC, and is saved again. */
  protected async restoreBoundDevice(): Promise<void> {
    const record = await this.stores.boundDevice.load();
    if (!record) return;
    this.boundRing = record.device;
    let sn = record.sn;
    if (!sn) {
      sn = await this.stores.knownRings.knownSnFor(record.device.mac, this.account.currentUserId());
      if (sn) {
        this.setSn(sn);
        await this.persistBoundDevice();
      }
    }
    if (sn !== this.sn) this.setSn(sn);
  }

  /** Stops listening and closes the data-changed signal. */
  override dispose(): void {
    this.dataChangedClosed = true;
    this.dataChangedEmitter.close();
    this.abortActivity();
    this.cancelLinkTimers();
    this.reconnectFlow.stopWatchdog();
    this.cancelSlowRetry();
    this.cancelOfflineNoticeTimer();
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.pluginStateWatchers.clear();
    super.dispose();
  }
}
