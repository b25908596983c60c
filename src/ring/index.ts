// The ring feature's public surface.
export { enumText } from '../core/enum-text.ts';
export { batteryDisplayLevel } from './battery-level.ts';

export * from './wire/ring-enums.ts';
export { RingDevice, type RingDeviceMap } from './wire/ring-device.ts';
export { RingStatus, RingCapabilities, RING_DEFAULT_COLLECT_PERIOD_SECONDS } from './wire/ring-status.ts';
export { HealthRecord, type DroppedHealthRecord } from './wire/health-record.ts';
export {
  RingVersion,
  RingTime,
  RingSyncEvent,
  MeasurementProgress,
  OtaProgressEvent,
  OtaCheckResult,
  GoMoreUserInfo,
  HeartRateResult,
  BloodOxygenResult,
  TemperatureResult,
  CalorieDistance,
  NativeLogDump,
} from './wire/ring-results.ts';
export { AlgorithmParams, algorithmParamsBounds } from './wire/algorithm-params.ts';
export { WireDecodeError } from './wire/wire-decode.ts';

export { RING_CHANNEL_PREFIX, RING_METHOD_CHANNEL, ringEventChannelKeys, ringEventChannelName } from './bridge/ring-channel-names.ts';
export type { RingEventChannelKey } from './bridge/ring-channel-names.ts';
export {
  RingErrorType,
  RingOperationException,
  channelError,
  isChannelError,
  mapRingError,
  mappingRingErrors,
  ringErrorTypeForCode,
  type ChannelError,
} from './bridge/ring-operation-exception.ts';
export { RingEventChannel, type RingEventError } from './bridge/ring-event-channel.ts';
export {
  RingPlugin,
  ringManagerInitOptions,
  ringTestToolInitOptions,
  INVALID_RESPONSE,
  type RingPluginInitOptions,
  type RingPluginOptions,
} from './bridge/ring-plugin.ts';
export {
  RingCommandQueue,
  RING_COMMAND_DEFAULT_TIMEOUT_MS,
  RING_COMMAND_GAP_MS,
  LINK_DOWN,
  COMMAND_TIMEOUT,
  LINK_DOWN_WHILE_QUEUED,
  LINK_DOWN_WHILE_RUNNING,
  commandTimeoutMessage,
  type RingCommandOptions,
  type RingCommandQueueOptions,
} from './bridge/ring-command-queue.ts';
export { RingCommandChannel, ringCommandLimits, type RingServerTimeAnchor } from './bridge/ring-command-channel.ts';

export {
  APP_MINIMUM_FIRMWARE,
  FirmwareLine,
  FirmwareLines,
  firmwareLineInfo,
  firmwareVersionLower,
  isOlderFirmware,
  firmwareAtLeastSameLine,
  firmwareCovers,
  firmwareRequestVersion,
  meetsAppMinimumFirmware,
  RingFirmwareMinVersion,
} from './firmware/firmware-version.ts';
export { OtaRecoveryRecord, OtaRecoveryStore, OTA_RECOVERY_MAX_AGE_MS } from './firmware/ota-recovery-store.ts';
export {
  FIRMWARE_BACKFILL_WAIT_MS,
  FIRMWARE_CHECK_INTERVAL_MS,
  FIRMWARE_MIN_VERSION_PATH,
  FIRMWARE_REPORT_PATH,
  FirmwareUpdateCheck,
  firmwareCheckKey,
  lineFromSn,
  type FirmwareCheckOptions,
  type FirmwareCheckRing,
} from './firmware/firmware-check.ts';
export {
  FIRMWARE_PROMPT_SNOOZE_MS,
  FirmwarePromptController,
  forcedUpgradeDue,
  isFirmwarePromptSnoozed,
  markFirmwarePromptShown,
  pendingFirmwarePromptNow,
  type FirmwarePromptOptions,
  type FirmwarePromptRing,
  type ForcedAppUpdate,
  type OptionalPromptAnswer,
} from './firmware/firmware-prompt.ts';
export { RingFirmware, otaRecovery, type OtaRecoveryRing, type RingFirmwareOptions } from './firmware/ring-firmware.ts';

export {
  RING_BRAND_CODE,
  RingSnStatus,
  RingIdentityVerdict,
  parseRingSn,
  ringSnCheckChar,
  ringSnText,
  ringIdentity,
  ringIdentityVerdict,
  ringSnProblemText,
  normalizeRingSn,
  withRingSnCheckChar,
  type RingSn,
  type RingSnDate,
} from './identity/ring-sn.ts';

export {
  ConnectionPhase,
  ConnectionPhaseTransition,
  ConnectionPhaseMachine,
  RingActivity,
  RingActivityTransition,
  RingActivityMachine,
  connectionPhaseDefinition,
  ringActivityDefinition,
  reduceConnectionPhase,
  reduceRingActivity,
} from './machines/ring-machines.ts';
export { InvalidTransitionError, StateMachine, type TransitionEvent } from './machines/state-machine.ts';

export {
  DeviceBinding,
  DeviceBindStatus,
  DeviceErrorType,
  DeviceException,
  RingStyle,
  RingStyleErrorType,
  RingStyleException,
  RING_STYLE_PATH,
  fetchRingStyle,
  isApiFailure,
  type ApiFailure,
  type DeviceBindPrecheck,
  type RingCloudApi,
} from './cloud/ring-cloud.ts';

export { RingPrefKeys, type RingDebugConsole, type RingStoreContext } from './stores/store-support.ts';
export { BoundDeviceStore, type BoundDeviceRecord } from './stores/bound-device-store.ts';
export { LastRingInfo, LastRingInfoStore } from './stores/last-ring-info-store.ts';
export { KnownRingsStore, type KnownRing, type KnownRingsMap, type KnownRingRecord } from './stores/known-rings-store.ts';
export { UserKnownDevicesStore } from './stores/user-known-devices-store.ts';
export { PendingWipeStore } from './stores/pending-wipe-store.ts';
export { LastBatteryStore } from './stores/last-battery-store.ts';
export { RingStyleStore, RING_STYLE_FRESH_MS } from './stores/ring-style-store.ts';

export {
  RingManager,
  RingManagerTimings,
  AlgorithmParamsDevSwitch,
  OneShot,
  createRingStores,
  COMMAND_WATCHDOG_LIMIT,
  type RingBasicConfig,
  type RingManagerDeps,
  type RingStores,
  type PendingMeasurement,
  type TargetScan,
} from './manager/ring-manager.ts';
export { BATTERY_LADDER, BatteryDisplayStep, BatteryOutcome, isRawCharging } from './manager/battery-display.ts';
export {
  OTA_FAILURE_TEXT,
  OTA_MIN_BATTERY,
  OTA_RECONNECT_ATTEMPTS,
  OtaTimings,
  OtaUpgradeOutcome,
  parseOtaFailureMessage,
  trackFirmwareUpgradeResult,
  trackFirmwareUpgradeStart,
  type OtaFailureMessage,
} from './manager/ring-ota.ts';
export { ConnectAttempt, RingListLinkState } from './manager/ring-connect-helpers.ts';
export {
  FAST_ATTEMPTS_MAX,
  HandshakeAbandonedException,
  RING_LINK_TIMINGS,
  RingTimeoutError,
  WATCHDOG_REAP_TICKS,
  type RingLinkTimings,
} from './manager/ring-link-support.ts';
export { isBluetoothOffFailure } from './manager/ring-notices.ts';
export {
  RING_NOTICE_ACTION,
  RingConnectionHints,
  RingNoticeKind,
  bluetoothOffNotice,
  offlineNotice,
  pendingRingNotice,
  type RingNotice,
  type RingNoticeSource,
} from './hints/ring-connection-hints.ts';
export {
  RingDeviceCommands,
  SET_ALGORITHM_PARAMS_OPERATION,
  READ_ALGORITHM_PARAMS_OPERATION,
} from './manager/ring-device-commands.ts';
export {
  AccountChangedType,
  BasicHistoryTransferStats,
  RingServerClockError,
  ServerClockFailureKind,
  type HistoryTransferStatsView,
  type RingAccount,
  type RingAnalytics,
  type RingHealthSnRecorder,
  type RingHistoryHooks,
  type RingHistoryPipeline,
  type RingFirmwareChecks,
  type RingPostConnect,
  type RingMetrics,
  type RingProfileSource,
  type RingServerClock,
} from './manager/ring-seams.ts';

// ---- finding and binding the ring ----
export {
  BleBlocker,
  BleBlockerAction,
  BlePermissionOutcome,
  bleBlockerShortText,
  blockerDialogs,
  blockerForBluetoothState,
  blockerForError,
  type BlockerDialogContent,
} from './bind/ble-blocker.ts';
export { ConnectErrorAction, connectErrorInfo, ringErrorText, type ConnectErrorInfo } from './bind/ring-error-texts.ts';
export {
  ANDROID_12_API_LEVEL,
  BlePermissions,
  blePermissionLogName,
  type BlePageContext,
  type BlePermissionPrompts,
  type BleReadiness,
} from './bind/ble-permissions.ts';
export { DeviceApi, DevicePaths, deviceApiWithRetry } from './bind/device-api.ts';
export { BindTimings } from './bind/bind-support.ts';
export {
  ManagerLinkAdapter,
  type BindHistoryHooks,
  type ConnectAttemptLike,
  type RingLinkPort,
} from './bind/ring-link-port.ts';
export { RingScanFlow, sortedScanResults } from './bind/ring-scan.ts';
export { BIND_DEFAULT_COLLECT_PERIOD_SECONDS, RingBindCommand, RingBindFlow, RingBindPath } from './bind/ring-bind-flow.ts';
export { RingUnbindFlow, type UnbindOptions } from './bind/ring-unbind-flow.ts';
export { BIND_LIST_FAILED_TOAST, RingAccountFlow } from './bind/ring-account-flow.ts';
export { RingConnectFlow } from './bind/ring-connect-flow.ts';
export { CollectPeriodCommands, CollectPeriodOptions, collectPeriodLabel, type CollectPeriodOption } from './bind/collect-period.ts';
export { VIRTUAL_RING_MAC, VIRTUAL_RING_NAME, enterVirtualRing } from './bind/virtual-ring.ts';
export { RingBindServices, type RingBindServicesDeps } from './bind/ring-bind-services.ts';

// ---- the ring pages ----
// The pages themselves come in their own chunks (see ring-routes.tsx); import them from their modules.
import './pages/ring-routes.tsx';
export { ringBindPageChunk } from './pages/ring-routes.tsx';
export { RingPagesContext, installRingPages, useRingPages, type RingPagesDeps } from './pages/ring-pages-context.ts';
export { BindPageStage, RingBindPageState, type BindFlow, type BindPageUi } from './pages/ring-bind-page-state.ts';
export { MeasurementModeState, CollectPeriodLoadState } from './pages/measurement-mode-state.ts';
export { RingConnectionHintsHost } from './pages/ring-connection-hints.tsx';
export { PairingBackdrop } from './pages/pairing-backdrop.tsx';
export { ThreeDotIndicator, threeDotFrame } from './pages/three-dot-indicator.tsx';
export { RingCardEntrance, showBusyOverlay } from './pages/ring-management-parts.tsx';
export { RadarCard, RingStyleImage, ScanResultCard, ScanResultList, SignalIcon } from './pages/scan-results.tsx';
export { ringDisplayName } from './pages/bind-status-line.ts';
export {
  FIRMWARE_CHECK_MIN_MS,
  FirmwarePageStage,
  FirmwarePageText,
  FirmwareUpgradePageState,
  type FirmwarePageRing,
  type FirmwareUpgradePageStateOptions,
} from './pages/firmware-upgrade-page-state.ts';
export {
  FirmwarePromptText,
  FirmwareUpdatePrompt,
  showForcedFirmwareDialog,
  showOptionalFirmwareDialog,
  type FirmwareUpdatePromptProps,
} from './pages/firmware-prompt-host.tsx';
export { blePermissionDialogs, openBlockerDialog, showConnectErrorDialog, showRingErrorDialog } from './pages/ring-dialogs.tsx';
