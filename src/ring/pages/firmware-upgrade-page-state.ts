// The firmware upgrade page's state: one of seven stages, the check (shown
// for at least 800 ms), the confirmed start of the upgrade in the ring
// manager, and what the back button may do. Results that arrive after the
// page was closed change nothing.
import { ChangeNotifier } from '../../core/notifier.ts';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { OtaUpgradeOutcome } from '../manager/ring-ota.ts';
import type { OtaCheckResult } from '../wire/ring-results.ts';

export const FirmwarePageStage = {
  notConnected: 'notConnected',
  checking: 'checking',
  upToDate: 'upToDate',
  hasUpdate: 'hasUpdate',
  upgrading: 'upgrading',
  success: 'success',
  failed: 'failed',
} as const;
export type FirmwarePageStage = (typeof FirmwarePageStage)[keyof typeof FirmwarePageStage];

/** The checking view stays at least this long. */
export const FIRMWARE_CHECK_MIN_MS = 800;

export const FirmwarePageText = {
  checkFailed: '检查固件版本失败',
  upgradeFailed: '固件升级失败，请重试',
  leaveBlocked: '固件升级中，请勿退出',
} as const;

/** What the page needs of the ring manager. */
export interface FirmwarePageRing {
  readonly connectionPhase: ConnectionPhase;
  startOta(): Promise<OtaUpgradeOutcome>;
}

export interface FirmwareUpgradePageStateOptions {
  readonly ring: FirmwarePageRing;
  /** The plugin's update check of the bound ring (fails with RingOperationException). */
  readonly checkOta: () => Promise<OtaCheckResult>;
  /** "开始固件升级": true when the user agreed. */
  readonly confirmStart: () => Promise<boolean>;
}

export class FirmwareUpgradePageState extends ChangeNotifier {
  stage: FirmwarePageStage = FirmwarePageStage.checking;
  latestVersion = '';
  errorText = '';
  lineUnresolved = false;
  private open = true;
  private checkRun = 0;

  constructor(private readonly options: FirmwareUpgradePageStateOptions) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The page is shown (again: a view may be mounted, unmounted and mounted once more). */
  reopen(): void {
    this.open = true;
  }

  /** The page went away: nothing that arrives later changes it (until it is shown again). */
  close(): void {
    this.open = false;
  }

  /** While upgrading the page cannot be left. */
  get canLeave(): boolean {
    return this.stage !== FirmwarePageStage.upgrading;
  }

  private set(stage: FirmwarePageStage): void {
    this.stage = stage;
    this.notifyListeners();
  }

  private fail(error: RingOperationException, fallback: string): void {
    this.errorText = error.message || fallback;
    this.lineUnresolved = error.type === RingErrorType.firmwareLineUnresolved;
    this.set(FirmwarePageStage.failed);
  }

  /** Runs the check: on opening, on "重新检查" and on "重试". */
  async check(): Promise<void> {
    if (!this.open || this.stage === FirmwarePageStage.upgrading) return;
    const run = ++this.checkRun;
    this.errorText = '';
    this.lineUnresolved = false;
    this.set(FirmwarePageStage.checking);
    const shown = new Promise<void>((resolve) => setTimeout(resolve, FIRMWARE_CHECK_MIN_MS));
    const current = () => this.open && run === this.checkRun;
    if (this.options.ring.connectionPhase !== ConnectionPhase.ready) {
      await shown;
      if (current()) this.set(FirmwarePageStage.notConnected);
      return;
    }
    try {
      const result = await this.options.checkOta();
      await shown;
      if (!current()) return;
      if (result.needUpdate) {
        this.latestVersion = result.latestVersion.trim();
        this.set(FirmwarePageStage.hasUpdate);
      } else {
        this.set(FirmwarePageStage.upToDate);
      }
    } catch (error) {
      if (!(error instanceof RingOperationException)) throw error;
      await shown;
      if (current()) this.fail(error, FirmwarePageText.checkFailed);
    }
  }

  /** "开始升级": the confirmation, then the upgrade. */
  async startUpgrade(): Promise<void> {
    if (!this.open || this.stage !== FirmwarePageStage.hasUpdate) return;
    const agreed = await this.options.confirmStart();
    if (!agreed || !this.open || this.stage !== FirmwarePageStage.hasUpdate) return;
    this.checkRun += 1;
    this.set(FirmwarePageStage.upgrading);
    try {
      const outcome = await this.options.ring.startOta();
      if (!this.open) return;
      this.set(outcome === OtaUpgradeOutcome.completed ? FirmwarePageStage.success : FirmwarePageStage.upToDate);
    } catch (error) {
      if (!(error instanceof RingOperationException)) {
        // The page must not stay in a stage it cannot be left from.
        if (this.open) this.fail(new RingOperationException(RingErrorType.sdkError, ''), FirmwarePageText.upgradeFailed);
        throw error;
      }
      if (this.open) this.fail(error, FirmwarePageText.upgradeFailed);
    }
  }
}
