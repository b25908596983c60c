// What the bind, connect and unbind flows need of the ring manager's link
// keeping, scan list and manual-connect bookkeeping, as one interface, and
// the adapter that gives it from the manager (plus the history pipeline's
// waits, which the manager keeps to itself).
import type { ConnectAttempt } from '../manager/ring-connect-helpers.ts';
import type { RingBasicConfig, RingManager } from '../manager/ring-manager.ts';
import type { RingHistoryHooks } from '../manager/ring-seams.ts';
import type { DeviceBinding } from '../cloud/ring-cloud.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import type { RingStatus } from '../wire/ring-status.ts';
import { ConnectAttempt as Attempt } from '../manager/ring-connect-helpers.ts';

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

export interface RingLinkPort {
  // ---- link keeping -------------------------------------------------------------------------
  /** The automatic reconnect of the bound ring (`immediate`: no pre-wait, even after a manual disconnect). */
  autoReconnect(immediate?: boolean): void;
  /** One automatic reconnect, awaited to its end. Never fails outward. */
  autoReconnectNow(immediate: boolean): Promise<void>;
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
  /** The ring now belongs to the signed-in user (its history is stored under that user). */
  claimRingForCurrentUser(): void;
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
  startConnectAttempt(mac: string): ConnectAttemptLike;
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
export type BindHistoryHooks = Pick<RingHistoryHooks, 'waitHistoryChannelQuiet' | 'computeFilterTime' | 'awaitWithTransferWatch'>;

/** The port on the manager's own operations. Attempts are the manager's `ConnectAttempt`s. */
export class ManagerLinkAdapter implements RingLinkPort {
  constructor(
    private readonly m: RingManager,
    private readonly history: BindHistoryHooks | null = null,
  ) {}

  autoReconnect(immediate = false): void {
    this.m.autoReconnect(immediate);
  }
  autoReconnectNow(immediate: boolean): Promise<void> {
    return this.m.autoReconnectNow(immediate);
  }
  cancelSlowRetry(): void {
    this.m.cancelSlowRetry();
  }
  restartOfflineNotice(): void {
    this.m.restartOfflineNotice();
  }
  setStatus(status: RingStatus, source?: string): void {
    this.m.setStatus(status, source);
  }
  applyBasicConfig(config: RingBasicConfig, takeCollectPeriod = true): void {
    this.m.applyBasicConfig(config, takeCollectPeriod);
  }
  clearDisplayBattery(): void {
    this.m.clearDisplayBattery();
  }
  persistDisplayBattery(): void {
    this.m.persistDisplayBattery();
  }
  clearFirmwareCheckState(): void {
    this.m.clearFirmwareCheckState();
  }
  refreshFirmwareCheck(onlyIfStale = false): void {
    this.m.refreshFirmwareCheck(onlyIfStale);
  }
  failureReason(error: unknown): string {
    return this.m.failureReason(error);
  }
  claimRingForCurrentUser(): void {
    this.m.claimRingForCurrentUser();
  }
  /** The hooks given, else the manager's own (the history sync attached to it). */
  private get historySteps(): BindHistoryHooks {
    return this.history ?? this.m.historyHooks;
  }
  computeFilterTime(): Promise<number> {
    return this.historySteps.computeFilterTime?.() ?? Promise.resolve(0);
  }
  awaitWithTransferWatch<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T> {
    return this.historySteps.awaitWithTransferWatch?.(label, sinceMs, future) ?? future;
  }
  waitHistoryChannelQuiet(label: string): Promise<boolean> {
    return this.historySteps.waitHistoryChannelQuiet(label);
  }

  onScanResult(device: RingDevice): void {
    this.m.onScanResult(device);
  }
  stopScan(): void {
    this.m.stopScan();
  }
  endScan(): void {
    this.m.endScan();
  }
  clearScanResults(): void {
    this.m.clearScanResults();
  }
  excludeForSession(mac: string): void {
    this.m.log(`scan: excluded for session mac=${mac} (not Quenoma)`);
    this.m.excludeForSession(mac);
  }
  clearSessionExclusions(reason: string): void {
    this.m.clearSessionExclusions(reason);
  }

  enterManualHold(): void {
    this.m.enterManualHold();
  }
  exitManualHold(): void {
    this.m.exitManualHold();
  }
  startConnectAttempt(mac: string): ConnectAttemptLike {
    return Attempt.start(mac);
  }
  get connectAttempt(): ConnectAttemptLike | null {
    return this.m.connectAttempt;
  }
  set connectAttempt(attempt: ConnectAttemptLike | null) {
    // Attempts come from `startConnectAttempt`, so they are the manager's own.
    this.m.connectAttempt = attempt as ConnectAttempt | null;
  }
  commitConnectAttempt(attempt: ConnectAttemptLike | null): void {
    this.m.commitConnectAttempt(attempt as ConnectAttempt | null);
  }
  checkConnectCancelled(attempt: ConnectAttemptLike | null, stage: string): void {
    this.m.checkConnectCancelled(attempt as ConnectAttempt | null, stage);
  }
  knownRingMatcher(device: RingDevice): void {
    this.m.knownRingMatcher(device);
  }
  resumeAfterConnectChain(): void {
    this.m.resumeAfterConnectChain();
  }
  preferredReconnectTarget(targets: ReadonlySet<string>, bindings: readonly DeviceBinding[]): Promise<string | null> {
    return this.m.preferredReconnectTarget(targets, bindings);
  }
  silentReconnectMatcher(targets: ReadonlySet<string>, preferred: string | null): (device: RingDevice) => void {
    this.m.silentFallback = null;
    return this.m.silentReconnectMatcher(targets, preferred);
  }
  silentReconnectTimeout(): void {
    this.m.silentReconnectTimeout();
  }
  cancelSilentReconnectScan(): void {
    this.m.cancelSilentReconnectScan();
  }
}
