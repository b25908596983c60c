// The state of one open ring bind page and every step it drives: the scan
// with its retries and Bluetooth blockers, the connect of a tapped ring in
// the gate flow (bind) or the add flow (switch), the confirm, "重新搜索",
// and the reviewer's virtual ring. The views read it; dialogs, toasts and
// pushes go through `BindPageUi`, so the steps are tested without a screen.
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import { AnimationController, type FrameScheduler } from '../../ui/animation/animation-controller.ts';
import { RingOperationException, RingErrorType } from '../bridge/ring-operation-exception.ts';
import { BleBlocker, BleBlockerAction, blockerForBluetoothState, blockerForError } from '../bind/ble-blocker.ts';
import type { BlePageContext, BlePermissionPrompts } from '../bind/ble-permissions.ts';
import { BindTimings, sleep } from '../bind/bind-support.ts';
import { ConnectErrorAction, ringErrorText } from '../bind/ring-error-texts.ts';
import type { RingBindServices } from '../bind/ring-bind-services.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import type { RingAnalytics } from '../manager/ring-seams.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { RingBluetoothState, RingSystemSettings } from '../wire/ring-enums.ts';

export const BindPageStage = {
  idle: 'idle',
  searching: 'searching',
  connecting: 'connecting',
  connected: 'connected',
} as const;
export type BindPageStage = (typeof BindPageStage)[keyof typeof BindPageStage];

export type BindFlow = 'gate' | 'add';

export const BindPageTimings = {
  introDelayMs: 650,
  introMs: 1200,
  searchRevealMs: 1000,
  connectedRevealMs: 1500,
} as const;

export const PERMISSION_DENIED_TOAST = '无法搜索和连接戒指，请允许应用使用蓝牙';
export const GENERIC_FAILURE_TOAST = '操作失败，请稍后再试';

/** What the page shows and opens outside its own view. */
export interface BindPageUi extends BlePermissionPrompts {
  /** The blocker dialog; answers `dismiss` when it is closed without a choice. */
  showBlockerDialog(blocker: BleBlocker): Promise<BleBlockerAction>;
  /** Closes the open blocker dialog with the action. */
  closeBlockerDialog(action: BleBlockerAction): void;
  showConnectError(error: RingOperationException): Promise<ConnectErrorAction>;
  errorToast(text: string): void;
  openConnectionGuide(): void;
  openFeedback(): void;
  /** The add flow ends with a result for the page that opened it. */
  pop(result: boolean): void;
}

export interface BindPageDeps {
  readonly manager: RingManager;
  readonly services: RingBindServices;
  readonly analytics: RingAnalytics;
  /** The phone dimensions merged into the tap and scan events. */
  readonly phoneDims?: () => Readonly<Record<string, string>>;
  readonly lifecycle?: AppLifecycle;
  /** The platform asks for no animations. */
  readonly reducedMotion?: () => boolean;
  readonly scheduler?: FrameScheduler;
  readonly timings?: Partial<Pick<BindTimings, 'scanRetryGapMs' | 'rescanAfterConnectedMs'>>;
}

export class RingBindPageState extends ChangeNotifier {
  stage: BindPageStage = BindPageStage.idle;
  blocker: BleBlocker | null = null;
  resumeAfterSettings = false;
  waitingForBluetooth = false;
  notFound = false;
  blockerDialogOpen = false;
  selectedRing: RingDevice | null = null;
  scanRetrying = false;
  readonly intro: AnimationController;
  readonly searchReveal: AnimationController;
  readonly connectedReveal: AnimationController;

  private isMounted = false;
  private readonly m: RingManager;
  private readonly services: RingBindServices;
  private readonly analytics: RingAnalytics;
  private readonly phoneDims: () => Readonly<Record<string, string>>;
  private readonly reducedMotion: () => boolean;
  private readonly t: Pick<BindTimings, 'scanRetryGapMs' | 'rescanAfterConnectedMs'>;
  private readonly subscriptions: Array<() => void> = [];
  private introTimer: ReturnType<typeof setTimeout> | null = null;
  /** What runs the page's dialogs; set by the view. */
  ui: BindPageUi | null = null;

  attachUi(ui: BindPageUi): void {
    this.ui = ui;
  }

  constructor(
    readonly flow: BindFlow,
    private readonly deps: BindPageDeps,
  ) {
    super();
    this.m = deps.manager;
    this.services = deps.services;
    this.analytics = deps.analytics;
    this.phoneDims = deps.phoneDims ?? (() => ({}));
    this.reducedMotion = deps.reducedMotion ?? (() => false);
    this.t = { ...BindTimings, ...deps.timings };
    const scheduler = deps.scheduler ? { scheduler: deps.scheduler } : {};
    this.intro = new AnimationController({ duration: BindPageTimings.introMs, ...scheduler });
    this.searchReveal = new AnimationController({ duration: BindPageTimings.searchRevealMs, ...scheduler });
    this.connectedReveal = new AnimationController({ duration: BindPageTimings.connectedRevealMs, value: 1, ...scheduler });
  }

  get isAddFlow(): boolean {
    return this.flow === 'add';
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** The page context of the permission round: its dialogs, and whether the page is still shown. */
  private get pageContext(): BlePageContext | null {
    const ui = this.ui;
    if (!ui) return null;
    return { prompts: ui, isMounted: () => this.isMounted };
  }

  private update(change: () => void): void {
    if (!this.isMounted) return;
    change();
    this.notifyListeners();
  }

  private track(event: string, properties: Record<string, string | number | boolean>): void {
    this.analytics.track(event, { ...properties, ...this.phoneDims() });
  }

  // ---- open and close ----------------------------------------------------------------------

  /** The page opens: the manual hold, Bluetooth and lifecycle observed, the intro after 650 ms. */
  mount(): void {
    if (this.isMounted) return;
    this.isMounted = true;
    this.services.enterManualHold();
    this.subscriptions.push(this.m.channel.plugin.bluetoothStates.listen((state) => this.onBluetoothState(state)));
    const lifecycle = this.deps.lifecycle;
    if (lifecycle) this.subscriptions.push(lifecycle.onStateChange((state) => this.onLifecycle(state)));
    if (this.reducedMotion()) {
      this.intro.jumpTo(1);
    } else {
      this.introTimer = setTimeout(() => {
        this.introTimer = null;
        if (this.isMounted) void this.intro.forward();
      }, BindPageTimings.introDelayMs);
    }
  }

  /** The page closes: a running scan stops and the manual hold ends; a bind in flight finishes in the manager. */
  unmount(): void {
    if (!this.isMounted) return;
    this.closeBlockerDialog(BleBlockerAction.dismiss);
    this.isMounted = false;
    for (const cancel of this.subscriptions.splice(0)) cancel();
    if (this.introTimer !== null) clearTimeout(this.introTimer);
    this.introTimer = null;
    this.intro.stop();
    this.searchReveal.stop();
    this.connectedReveal.stop();
    if (this.m.isScanning) this.services.endScan();
    this.services.exitManualHold();
  }

  private runReveal(controller: AnimationController): void {
    if (this.reducedMotion()) controller.jumpTo(1);
    else void controller.forward(0);
  }

  // ---- scanning -----------------------------------------------------------------------------

  /** The idle view's "点击匹配我的设备". */
  startMatching(): Promise<void> {
    this.track('ring_scan_start', { flow: this.flow, retry: false, source: 'first', found: 0 });
    return this.startSearch();
  }

  /** The readiness check; when it passes the page moves to searching and scans. */
  async startSearch(): Promise<void> {
    if (!(await this.ensureReady(false)) || !this.isMounted) return;
    this.update(() => {
      this.stage = BindPageStage.searching;
    });
    this.runReveal(this.searchReveal);
    await this.runScan(false);
  }

  /** A new scan from the search view (status line, radar card, blocker dialog). */
  rescan(source: string): Promise<void> {
    this.track('ring_scan_start', { flow: this.flow, retry: true, source, found: this.m.foundRings.size });
    return this.runScan(true);
  }

  /** Whether nothing blocks a scan (or a connect); a blocker is kept on the page or shown in its dialog. */
  async ensureReady(forConnect: boolean): Promise<boolean> {
    const { blocker, wentToSettings } = await this.services.permissions.checkBleBlockers(this.pageContext, forConnect, true);
    if (!this.isMounted) return false;
    if (blocker === null) {
      if (this.blocker !== null) this.update(() => (this.blocker = null));
      return true;
    }
    switch (blocker) {
      case BleBlocker.permissionDenied:
        this.update(() => (this.blocker = blocker));
        if (this.stage === BindPageStage.idle) this.ui?.errorToast(PERMISSION_DENIED_TOAST);
        break;
      case BleBlocker.permissionNeedSettings:
        this.update(() => {
          this.blocker = blocker;
          if (wentToSettings) this.resumeAfterSettings = true;
        });
        break;
      case BleBlocker.restricted:
        this.update(() => (this.blocker = blocker));
        break;
      default:
        void this.showBlocker(blocker);
    }
    return false;
  }

  /** Starts the UI scan: two failed starts are retried 900 ms apart, the third shows its blocker. */
  async runScan(precheck = true): Promise<void> {
    if (precheck && (!(await this.ensureReady(false)) || !this.isMounted)) return;
    let retries = 0;
    try {
      for (;;) {
        try {
          await this.services.startScan();
          if (this.blocker !== null || this.notFound) {
            this.update(() => {
              this.blocker = null;
              this.notFound = false;
            });
          }
          return;
        } catch (error) {
          if (!(error instanceof RingOperationException)) throw error;
          const blocker = blockerForError(error.type);
          if ((blocker === null || blocker === BleBlocker.scanStartFailed) && retries < 2) {
            if (!this.isMounted || this.stage !== BindPageStage.searching) return;
            this.setScanRetrying(true);
            await sleep(this.t.scanRetryGapMs);
            retries += 1;
            if (!this.isMounted || this.stage !== BindPageStage.searching) return;
            continue;
          }
          if (this.isMounted) void this.showBlocker(blocker ?? BleBlocker.scanStartFailed);
          return;
        }
      }
    } finally {
      this.setScanRetrying(false);
    }
  }

  private setScanRetrying(value: boolean): void {
    if (this.scanRetrying === value) return;
    this.update(() => (this.scanRetrying = value));
  }

  /** Shows a blocker inline and in its dialog, and runs the action chosen there. */
  async showBlocker(blocker: BleBlocker): Promise<void> {
    const ui = this.ui;
    if (!this.isMounted || !ui) return;
    this.update(() => {
      this.blocker = blocker;
      if (blocker === BleBlocker.bleOff || blocker === BleBlocker.blePreparing) this.waitingForBluetooth = true;
    });
    this.closeBlockerDialog(BleBlockerAction.replaced);
    this.blockerDialogOpen = true;
    const action = await ui.showBlockerDialog(blocker);
    if (action !== BleBlockerAction.replaced) this.blockerDialogOpen = false;
    if (!this.isMounted) return;
    switch (action) {
      case BleBlockerAction.retry:
        await this.rescan('start_failed');
        break;
      case BleBlockerAction.checkSettings:
        await this.checkSettings();
        break;
      case BleBlockerAction.enableBluetooth:
        await this.enableBluetooth();
        break;
      case BleBlockerAction.openSettings:
        this.resumeAfterSettings = true;
        await this.openSystemSettings(blocker === BleBlocker.locationServiceOff ? RingSystemSettings.location : RingSystemSettings.app);
        break;
      case BleBlockerAction.dismiss:
        if (blocker === BleBlocker.blePreparing) this.update(() => (this.waitingForBluetooth = false));
        break;
      default:
        break;
    }
  }

  closeBlockerDialog(action: BleBlockerAction): void {
    if (!this.blockerDialogOpen || !this.isMounted) return;
    this.blockerDialogOpen = false;
    this.ui?.closeBlockerDialog(action);
  }

  private async openSystemSettings(target: RingSystemSettings): Promise<void> {
    try {
      await this.m.channel.openSystemSettings(target);
    } catch (error) {
      this.m.log(`bindPage: open system settings (${target}) failed: ${errorText(error)}`);
    }
  }

  /** The blocker dialog's "检查设置": what blocks without asking; nothing → the connection guide. */
  async checkSettings(): Promise<void> {
    const { blocker } = await this.services.permissions.checkBleBlockers(this.pageContext, false, false);
    if (!this.isMounted) return;
    switch (blocker) {
      case null:
        this.ui?.openConnectionGuide();
        return;
      case BleBlocker.bleOff:
        await this.enableBluetooth();
        return;
      case BleBlocker.locationServiceOff:
        this.resumeAfterSettings = true;
        await this.openSystemSettings(RingSystemSettings.location);
        return;
      case BleBlocker.permissionNeedSettings:
        this.resumeAfterSettings = true;
        await this.openSystemSettings(RingSystemSettings.app);
        return;
      case BleBlocker.permissionDenied:
        await this.runScan(true);
        return;
      default:
        await this.showBlocker(blocker);
    }
  }

  /** Asks the plugin to turn Bluetooth on; when it cannot, opens the Bluetooth settings. */
  async enableBluetooth(): Promise<void> {
    this.resumeAfterSettings = true;
    const on = await this.m.channel.requestEnableBluetooth().catch(() => false);
    if (!on) await this.openSystemSettings(RingSystemSettings.bluetooth);
  }

  /** Back from the settings, or Bluetooth on: the search goes on without a tap. */
  async resumePendingScan(): Promise<void> {
    if (!this.isMounted || !(this.resumeAfterSettings || this.waitingForBluetooth)) return;
    this.resumeAfterSettings = false;
    this.waitingForBluetooth = false;
    this.closeBlockerDialog(BleBlockerAction.dismiss);
    if (this.stage === BindPageStage.idle) await this.startSearch();
    else if (this.stage === BindPageStage.searching) await this.runScan(true);
  }

  onBluetoothState(state: RingBluetoothState): void {
    if (!this.isMounted) return;
    if (state === RingBluetoothState.on) {
      if (this.blocker !== null && this.blocker !== BleBlocker.permissionDenied) this.update(() => (this.blocker = null));
      this.closeBlockerDialog(BleBlockerAction.dismiss);
      if (this.resumeAfterSettings || this.waitingForBluetooth) void this.resumePendingScan();
      return;
    }
    if (this.stage !== BindPageStage.searching && this.stage !== BindPageStage.connecting) return;
    const blocker = blockerForBluetoothState(state);
    if (blocker !== null) void this.showBlocker(blocker);
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused) {
      if (this.m.isScanning) this.services.endScan();
    } else if (state === AppLifecycleState.resumed) {
      if (this.resumeAfterSettings) void this.resumePendingScan();
    }
  }

  // ---- connecting ---------------------------------------------------------------------------

  /** A tapped ring: bound (gate flow) or switched to (add flow). */
  async connectTo(ring: RingDevice, source = 'card'): Promise<void> {
    this.track('ring_connect_tap', {
      flow: this.flow,
      source,
      found: this.m.foundRings.size,
      rssi: ring.rssi,
      mac: ring.mac,
      ble_name: ring.name.trim() || 'unknown',
    });
    if (!(await this.ensureReady(true)) || !this.isMounted) return;
    this.services.endScan();
    this.update(() => {
      this.selectedRing = ring;
      this.stage = BindPageStage.connecting;
    });
    try {
      if (this.isAddFlow) await this.services.switchToDevice(ring);
      else await this.services.bindDevice(ring);
      if (!this.isMounted) return;
      this.update(() => (this.stage = BindPageStage.connected));
      this.runReveal(this.connectedReveal);
    } catch (error) {
      if (!(error instanceof RingOperationException)) throw error;
      if (!this.isMounted) return;
      this.searchReveal.jumpTo(1);
      this.update(() => (this.stage = BindPageStage.searching));
      const ui = this.ui;
      if (error.type === RingErrorType.notQuenoma) {
        this.services.excludeForSession(ring.mac);
        this.update(() => {
          this.selectedRing = null;
          this.notFound = true;
        });
        await ui?.showConnectError(error);
        return;
      }
      const blocker = blockerForError(error.type);
      if (blocker !== null) {
        void this.showBlocker(blocker);
        return;
      }
      if (this.blocker !== null || !ui) return;
      const action = await ui.showConnectError(error);
      if (this.isMounted && action === ConnectErrorAction.retry) await this.connectTo(ring, 'error_retry');
    }
  }

  /** "确认设备": the ring is confirmed; the add flow returns true. */
  confirmRing(): void {
    if (!this.m.ringConfirmed) {
      this.m.ringConfirmed = true;
      this.m.notify();
    }
    if (this.isAddFlow) this.ui?.pop(true);
  }

  /** "重新搜索" on the connected screen: the ring just bound is unbound, and the search starts again. */
  async researchAfterConnected(): Promise<void> {
    try {
      await this.services.unbindDevice();
    } catch (error) {
      if (this.isMounted) this.ui?.errorToast(error instanceof RingOperationException ? ringErrorText(error) : GENERIC_FAILURE_TOAST);
      return;
    }
    if (!this.isMounted) return;
    this.track('ring_scan_start', { flow: this.flow, retry: true, source: 'after_connected', found: this.m.foundRings.size });
    this.searchReveal.jumpTo(1);
    this.services.clearScanResults();
    this.update(() => {
      this.stage = BindPageStage.searching;
      this.scanRetrying = true;
    });
    await sleep(this.t.rescanAfterConnectedMs);
    if (!this.isMounted) return;
    this.update(() => (this.scanRetrying = false));
    await this.runScan(true);
  }

  /** The reviewer's "跳过". */
  useVirtualRing(): void {
    this.services.useVirtualRing();
  }

  override dispose(): void {
    this.unmount();
    this.intro.dispose();
    this.searchReveal.dispose();
    this.connectedReveal.dispose();
    super.dispose();
  }
}
