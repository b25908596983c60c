// What the bind, connect and unbind flows need of the ring manager's link
// keeping, scan list and manual-connect bookkeeping, as one interface. The
// ring manager provides these operations itself once its link keeping is in
// place; until then `ManagerLinkPort` gives the small behaviour the flows
// rely on, on the manager's public fields.
import { errorText } from '../../core/errors.ts';
import { batteryDisplayLevel } from '../battery-level.ts';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { DeviceBindStatus, type DeviceBinding } from '../cloud/ring-cloud.ts';
import { ConnectionPhase, RingActivity } from '../machines/ring-machines.ts';
import type { RingBasicConfig, RingManager } from '../manager/ring-manager.ts';
import type { RingHistoryHooks } from '../manager/ring-seams.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { RingBluetoothState } from '../wire/ring-enums.ts';
import { RingStatus } from '../wire/ring-status.ts';

/** A one-shot completion signal. */
export interface DoneSignal {
  readonly promise: Promise<void>;
  readonly isCompleted: boolean;
  complete(value: void): void;
}

/** One manual connect: cancellable by a newer tap until its link is up. */
export interface ConnectAttemptLike {
  readonly mac: string;
  cancelled: boolean;
  /** The link is up; a newer tap can no longer interrupt it. */
  committed: boolean;
  /** Completed when the attempt's chain has fully ended. */
  readonly done: DoneSignal;
}

class Done implements DoneSignal {
  readonly promise: Promise<void>;
  private resolve!: () => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve();
  }
}

/** A new attempt for a MAC, neither cancelled nor committed. */
export function startConnectAttempt(mac: string): ConnectAttemptLike {
  return { mac, cancelled: false, committed: false, done: new Done() };
}

export interface RingLinkPort {
  // ---- link keeping -------------------------------------------------------------------------
  /** The automatic reconnect of the bound ring (`immediate`: no pre-wait, even after a manual disconnect). */
  autoReconnect(immediate?: boolean): void;
  cancelSlowRetry(): void;
  /** Restarts the 60 s offline-notice countdown. */
  restartOfflineNotice(): void;
  /** Stores a status read from the ring (stale flag cleared, battery applied from `source`). */
  setStatus(status: RingStatus, source?: string): void;
  /** Firmware and hardware versions, and (with `takeCollectPeriod`) the collect period, into the status. */
  applyBasicConfig(config: RingBasicConfig, takeCollectPeriod?: boolean): void;
  /** Forgets the smoothed display battery and its hold state. */
  clearDisplayBattery(): void;
  /** Saves {MAC, display level} when they differ from the stored ones. */
  persistDisplayBattery(): void;
  clearFirmwareCheckState(): void;
  refreshFirmwareCheck(onlyIfStale?: boolean): void;
  /** The analytics reason of a failure. */
  failureReason(error: unknown): string;
  /** The waits of the history pipeline. */
  computeFilterTime(): Promise<number>;
  awaitWithTransferWatch<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T>;
  waitHistoryChannelQuiet(label: string): Promise<boolean>;

  // ---- the UI scan's list ---------------------------------------------------------------------
  onScanResult(device: RingDevice): void;
  /** Ends the UI scan on the app's side. */
  stopScan(): void;
  /** Ends the UI scan on both sides (the plugin's failure ignored). */
  endScan(): void;
  /** Empties the scan list; notifies only when it was not empty. */
  clearScanResults(): void;
  excludeForSession(mac: string): void;
  clearSessionExclusions(reason: string): void;

  // ---- manual flows ---------------------------------------------------------------------------
  enterManualHold(): void;
  exitManualHold(): void;
  connectAttempt: ConnectAttemptLike | null;
  commitConnectAttempt(attempt: ConnectAttemptLike | null): void;
  checkConnectCancelled(attempt: ConnectAttemptLike | null, stage: string): void;
  knownRingMatcher(device: RingDevice): void;
  resumeAfterConnectChain(): void;
  preferredReconnectTarget(targets: ReadonlySet<string>, bindings: readonly DeviceBinding[]): Promise<string | null>;
  silentReconnectMatcher(targets: ReadonlySet<string>, preferred: string | null): (device: RingDevice) => void;
  silentReconnectTimeout(): void;
  cancelSilentReconnectScan(): void;
}

/** The history pipeline's waits; only the quiet wait is required. */
export interface BindHistoryHooks extends RingHistoryHooks {
  /** The filter time of the next history read (Unix seconds, 0 = everything). */
  computeFilterTime?(): Promise<number>;
  /** Waits for a command that makes the ring send history, giving up when the transfer stops. */
  awaitWithTransferWatch?<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T>;
}

export interface ManagerLinkPortOptions {
  readonly history?: BindHistoryHooks;
  /** Run when the manual hold ends with no ring bound (the bind-list refresh). */
  readonly onManualHoldEndedUnbound?: () => void;
  /** The automatic reconnect, when the manager has one. */
  readonly autoReconnect?: (immediate: boolean) => void;
  /** Where store failures go (the debug console). */
  readonly debug?: (line: string) => void;
}

/** The link operations on the manager's public fields, for a manager without its own link keeping. */
export class ManagerLinkPort implements RingLinkPort {
  connectAttempt: ConnectAttemptLike | null = null;
  private silentFallback: RingDevice | null = null;

  constructor(
    private readonly m: RingManager,
    private readonly options: ManagerLinkPortOptions = {},
  ) {
    // The manager's own Bluetooth handler only logs; a UI scan ends when Bluetooth goes.
    m.channel.plugin.bluetoothStates.listen((state) => this.onBluetoothState(state));
  }

  /** Bluetooth not on ends a running UI scan. */
  onBluetoothState(state: RingBluetoothState): void {
    const m = this.m;
    if (state === RingBluetoothState.on || !m.isScanning) return;
    m.log(`scan: stopped, bluetooth ${state}`);
    this.endScan();
  }

  autoReconnect(immediate = false): void {
    this.options.autoReconnect?.(immediate);
  }

  cancelSlowRetry(): void {
    const m = this.m;
    if (m.slowRetryTimer !== null) clearTimeout(m.slowRetryTimer);
    m.slowRetryTimer = null;
  }

  restartOfflineNotice(): void {
    const m = this.m;
    if (m.offlineNoticeTimer !== null) clearTimeout(m.offlineNoticeTimer);
    m.offlineNoticeTimer = null;
  }

  setStatus(status: RingStatus): void {
    const m = this.m;
    m.status = status;
    m.statusStale = false;
    if (status.battery <= 100 && !RingStatus.saysCharging(status)) m.displayBatteryLevel = batteryDisplayLevel(status.battery);
    else m.chargingSeen = true;
    m.notify();
  }

  applyBasicConfig(config: RingBasicConfig, takeCollectPeriod = true): void {
    const m = this.m;
    const period = takeCollectPeriod ? config.collectPeriod : null;
    if (period !== null) m.ringCollectPeriod = period;
    if (config.firmwareVersion) m.connectedFirmwareVersion = config.firmwareVersion;
    const status = m.status;
    if (!status) return;
    m.status = {
      ...status,
      firmwareVersion: config.firmwareVersion ?? status.firmwareVersion,
      hardwareVersion: config.hardwareVersion ?? status.hardwareVersion,
      collectPeriod: period ?? status.collectPeriod,
    };
  }

  clearDisplayBattery(): void {
    this.m.displayBatteryLevel = null;
    this.m.chargingSeen = false;
  }

  persistDisplayBattery(): void {
    const m = this.m;
    const level = m.displayBatteryLevel;
    const mac = m.boundRing?.mac;
    if (!mac || level === null) return;
    const stored = m.stores.lastBattery;
    if (stored.mac === mac && stored.level === level) return;
    stored.save(level, mac).catch((error: unknown) => this.options.debug?.(`persistDisplayBattery failed (ignored): ${errorText(error)}`));
  }

  clearFirmwareCheckState(): void {
    const m = this.m;
    m.hasFirmwareUpdate = false;
    m.forceUpgrade = false;
    m.pendingFirmwarePrompt = null;
  }

  refreshFirmwareCheck(): void {}

  failureReason(error: unknown): string {
    if (error instanceof RingOperationException) return error.type;
    return error instanceof Error ? error.name : typeof error;
  }

  computeFilterTime(): Promise<number> {
    return this.options.history?.computeFilterTime?.() ?? Promise.resolve(0);
  }

  awaitWithTransferWatch<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T> {
    return this.options.history?.awaitWithTransferWatch?.(label, sinceMs, future) ?? future;
  }

  waitHistoryChannelQuiet(label: string): Promise<boolean> {
    return this.options.history?.waitHistoryChannelQuiet(label) ?? Promise.resolve(true);
  }

  onScanResult(device: RingDevice): void {
    const m = this.m;
    if (!device.mac || m.sessionExclusions.has(device.mac)) return;
    const known = m.foundRings.get(device.mac);
    if (!known) m.log(`scan: found ${device.mac} "${device.name}" rssi=${device.rssi}`);
    else if (known.name !== device.name) m.log(`scan: renamed ${device.mac} "${known.name}" -> "${device.name}"`);
    m.foundRings.set(device.mac, device);
    m.notify();
  }

  stopScan(): void {
    const m = this.m;
    if (m.isScanning) m.log(`scan: stop (found=${m.foundRings.size})`);
    if (m.scanTimer !== null) clearTimeout(m.scanTimer);
    m.scanTimer = null;
    m.scanSubscription?.();
    m.scanSubscription = null;
    m.isScanning = false;
    if (m.ringActivity === RingActivity.scanning) m.fireActivity('stopScan');
    m.notify();
  }

  endScan(): void {
    this.stopScan();
    this.m.channel.stopScan().catch(() => {});
  }

  clearScanResults(): void {
    if (this.m.foundRings.size === 0) return;
    this.m.foundRings.clear();
    this.m.notify();
  }

  excludeForSession(mac: string): void {
    const m = this.m;
    m.sessionExclusions.add(mac);
    m.log(`scan: excluded for session mac=${mac} (not Quenoma)`);
    if (m.foundRings.delete(mac)) m.notify();
  }

  clearSessionExclusions(reason: string): void {
    const m = this.m;
    if (m.sessionExclusions.size === 0) return;
    m.log(`scan: session exclusions cleared (${m.sessionExclusions.size}, ${reason})`);
    m.sessionExclusions.clear();
  }

  enterManualHold(): void {
    const m = this.m;
    m.manualHold = true;
    this.cancelSilentReconnectScan();
    this.cancelSlowRetry();
    if (m.connectionPhase === ConnectionPhase.connecting) {
      m.log('manual flow: dropping in-flight auto connect');
      m.disconnectRing(false).catch((error: unknown) => m.log(`manual flow: disconnect failed (ignored): ${errorText(error)}`));
    }
  }

  exitManualHold(): void {
    const m = this.m;
    if (!m.manualHold) return;
    m.manualHold = false;
    this.clearSessionExclusions('manual flow exited');
    m.log(`manual flow: resumed (bound=${m.boundRing?.mac ?? '<none>'} ready=${m.connectionPhase === ConnectionPhase.ready})`);
    if (m.boundRing && m.connectionPhase !== ConnectionPhase.ready) this.autoReconnect(true);
    else if (!m.boundRing) this.options.onManualHoldEndedUnbound?.();
  }

  checkConnectCancelled(attempt: ConnectAttemptLike | null, stage: string): void {
    if (!attempt?.cancelled) return;
    this.m.log(`connectKnownRing: connect to ${attempt.mac} cancelled by newer tap at ${stage}`);
    throw new RingOperationException(RingErrorType.cancelled, '已改为连接其他戒指');
  }

  commitConnectAttempt(attempt: ConnectAttemptLike | null): void {
    if (!attempt) return;
    this.checkConnectCancelled(attempt, 'link settle');
    attempt.committed = true;
    this.m.log(`connectKnownRing: ${attempt.mac} link up, no longer interruptible (identify / bind)`);
  }

  knownRingMatcher(device: RingDevice): void {
    const m = this.m;
    const found = m.manualScanResult;
    if (!found || found.isCompleted || !m.manualTarget || device.mac !== m.manualTarget) return;
    found.complete(device);
  }

  resumeAfterConnectChain(): void {
    const m = this.m;
    m.manualConnectInFlight = false;
    m.manualTarget = null;
    this.connectAttempt = null;
    const tookOver = m.autoReconnectTakenOver;
    m.autoReconnectTakenOver = false;
    if (tookOver && m.boundRing && m.connectionPhase === ConnectionPhase.disconnected) {
      m.log(`connectKnownRing: not switched, resuming auto reconnect of ${m.boundRing.mac}`);
      this.autoReconnect(false);
      m.notify();
      return;
    }
    if (tookOver && m.connectionPhase !== ConnectionPhase.ready) {
      m.log(`connectKnownRing: chain ended without resume (conn=${m.connectionPhase} bound=${m.boundRing?.mac ?? 'none'})`);
    }
    m.notify();
  }

  async preferredReconnectTarget(targets: ReadonlySet<string>, bindings: readonly DeviceBinding[]): Promise<string | null> {
    try {
      const known = await this.m.stores.knownRings.entriesFor(this.m.currentUserId);
      let best: { mac: string; at: number } | null = null;
      for (const ring of known) {
        if (!targets.has(ring.mac) || ring.lastConnectedAt === null) continue;
        if (!best || ring.lastConnectedAt > best.at) best = { mac: ring.mac, at: ring.lastConnectedAt };
      }
      if (best) return best.mac;
    } catch (error) {
      this.options.debug?.(`RingManager: load known rings for reconnect failed (ignored): ${errorText(error)}`);
    }
    return bindings.find((binding) => binding.status === DeviceBindStatus.bound)?.ringMac ?? null;
  }

  silentReconnectMatcher(targets: ReadonlySet<string>, preferred: string | null): (device: RingDevice) => void {
    this.silentFallback = null;
    return (device) => {
      const found = this.m.targetScan?.found;
      if (!found || found.isCompleted || !targets.has(device.mac)) return;
      if (!preferred || device.mac === preferred) found.complete(device);
      else this.silentFallback ??= device;
    };
  }

  silentReconnectTimeout(): void {
    this.m.targetScan?.found.complete(this.silentFallback);
  }

  cancelSilentReconnectScan(): void {
    this.m.stopTargetScan();
  }
}

ManagerLinkPort satisfies new (m: RingManager) => RingLinkPort;
