// The ring management page without its screen: the load (local list first,
// then the server's bind list merged in), the switch with its sequence
// numbers and preemption, unbind, factory reset with its retry loop, and the
// add flow. One action at a time; every step after an await first checks that
// the page is still open. Lines go to the "myRings" log.
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import { settleWithin } from '../../core/time-limit.ts';
import {
  ConnectionPhase,
  DeviceException,
  DeviceErrorType,
  RingActivity,
  RingErrorType,
  RingOperationException,
  RingSnStatus,
  ringErrorText,
  type DeviceBinding,
  type KnownRing,
  type UnbindOptions,
} from '../../ring/index.ts';
import {
  canTapPrimary,
  computeCurrentMac,
  isConnectInterruptible,
  localRingEntries,
  mergeBindList,
  sortRingEntries,
  type CurrentRingView,
  type ManualConnectView,
  type RingListEntry,
} from './ring-list.ts';

/** What the page reads of the ring manager (the app's `RingManager` fits it). */
export interface ManagedRings extends CurrentRingView, ManualConnectView {
  readonly boundRing: { readonly mac: string; readonly name: string } | null;
  readonly connectionPhase: ConnectionPhase;
  readonly ringActivity: RingActivity;
  readonly ringSn: { readonly raw: string; readonly status: RingSnStatus };
  readonly stores: {
    readonly knownRings: {
      entriesFor(userId: string | null | undefined): Promise<KnownRing[]>;
      remove(mac: string, userId: string | null | undefined): Promise<void>;
    };
  };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The ring operations the page runs (the app's `RingBindServices` fits it). */
export interface RingManagementServices {
  readonly devices: { bindList(): Promise<DeviceBinding[]>; unbind(mac: string): Promise<unknown> };
  syncBindList(records: readonly DeviceBinding[]): Promise<Set<string>>;
  connectKnownRing(mac: string): Promise<void>;
  unbindDevice(options?: UnbindOptions): Promise<void>;
  resetDevice(): Promise<void>;
  disconnectDevice(): Promise<void>;
  bindingMark(): string;
}

/** The page's dialogs, toasts and pushes. */
export interface RingManagementUi {
  /** "解除绑定"; true only for the confirming action. */
  confirmUnbind(displayName: string): Promise<boolean>;
  /** "重置"; true only for the confirming action. */
  confirmReset(displayName: string): Promise<boolean>;
  /** "重置失败" with the message; true for "重试". */
  resetFailed(message: string): Promise<boolean>;
  /** Shows the reset progress dialog; answers its close action. */
  showResetProgress(): () => void;
  toast(text: string): void;
  errorToast(text: string): void;
  /** The blocker or connect-error dialog; true when the user chose to retry. */
  ringErrorDialog(error: RingOperationException): Promise<boolean>;
  /** The Bluetooth permissions, asked with their rationale; true when all are granted. */
  permissionsGranted(): Promise<boolean>;
  /** Pushes the bind page's add flow and settles when it closes. */
  openAddFlow(): Promise<void>;
  reducedMotion(): boolean;
}

export interface RingManagementDeps {
  readonly manager: ManagedRings;
  readonly services: RingManagementServices;
  readonly ui: RingManagementUi;
  readonly userId: () => string | null;
  readonly log: (message: string) => void;
  /** The display name of an entry (its name, its style's Bluetooth name, else "未知设备"). */
  readonly displayName: (entry: RingListEntry) => string;
  /** Asks for the styles of these SNs (not awaited). */
  readonly ensureStyles?: (sns: readonly string[]) => void;
  readonly timings?: Partial<RingManagementTimings>;
}

export const RingManagementTimings = {
  /** The server's bind list is waited for at most this long. */
  bindListLimitMs: 5_000,
  /** The switched ring's card fades out over this time before the list is re-sorted. */
  switchFadeMs: 300,
} as const;
export type RingManagementTimings = { -readonly [K in keyof typeof RingManagementTimings]: number };

class BindListTimeout extends Error {
  constructor(ms: number) {
    super(`bind list not answered within ${ms / 1000}s`);
    this.name = 'BindListTimeout';
  }
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/** Cards built before the list is first placed against its view. */
export const RING_LIST_FIRST_CARDS = 20;

/** The entries that have cards: `from` up to, not including, `to`. */
export interface RingCardRange {
  readonly from: number;
  readonly to: number;
}

export class RingManagementState extends ChangeNotifier {
  entries: RingListEntry[] = [];
  loading = true;
  busy = false;
  switchSeq = 0;
  switchingTo: string | null = null;
  busyMac: string | null = null;
  currentMac: string | null = null;
  fadingMacs: ReadonlySet<string> = new Set();
  /** Set by the first non-empty list: each of its first shown cards comes in 200 ms after the one above; later cards at once. */
  entranceDelays: ReadonlyMap<string, number> | null = null;
  /**
   * The entries that have cards: the first screenful at first, then the ones
   * near the list's view as it scrolls (`showCards`); the rest are spacers. A
   * bind list of thousands of rings builds and styles only what is near the view.
   */
  shown: RingCardRange = { from: 0, to: RING_LIST_FIRST_CARDS };
  /** Grows whenever an action of this page starts or ends; a bind list fetched across a change is not applied. */
  private actionEpoch = 0;
  private mounted = false;
  private readonly m: ManagedRings;
  private readonly services: RingManagementServices;
  private readonly ui: RingManagementUi;
  private readonly t: RingManagementTimings;
  private readonly onManager = () => this.onRingManagerChanged();

  constructor(private readonly deps: RingManagementDeps) {
    super();
    this.m = deps.manager;
    this.services = deps.services;
    this.ui = deps.ui;
    this.t = { ...RingManagementTimings, ...deps.timings };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page is shown: listen to the manager and load. */
  attach(): Promise<void> {
    this.mounted = true;
    this.m.addListener(this.onManager);
    return this.load();
  }

  /** The page is gone; running actions go on in the services, their later steps change nothing here. */
  detach(): void {
    this.mounted = false;
    this.m.removeListener(this.onManager);
  }

  private log(message: string): void {
    this.deps.log(message);
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private bump(): void {
    this.actionEpoch += 1;
  }

  private bindingMark(): string {
    return `${this.services.bindingMark()}|${this.actionEpoch}`;
  }

  canTapPrimary(entry: RingListEntry): boolean {
    return canTapPrimary(entry.mac, this, this.m);
  }

  computeCurrentMac(): string | null {
    return computeCurrentMac(this.m);
  }

  showSorted(rings: readonly RingListEntry[]): void {
    this.currentMac = this.computeCurrentMac();
    this.entries = sortRingEntries(rings, this.m.boundRing?.mac ?? null);
    if (this.entranceDelays === null && this.entries.length > 0) {
      this.entranceDelays = new Map(this.shownEntries.map((e, i) => [e.mac, i * 200]));
    }
    this.rebuild();
    this.ensureStylesOf(this.shownEntries);
  }

  /** The entries that have cards, in list order. */
  get shownEntries(): RingListEntry[] {
    const { from, to } = this.shown;
    return from === 0 && this.entries.length <= to ? this.entries : this.entries.slice(from, to);
  }

  /** The list's view moved: these entries get cards, and the rings newly shown their styles. */
  showCards(range: RingCardRange): void {
    const before = this.shown;
    if (range.from === before.from && range.to === before.to) return;
    this.shown = range;
    this.rebuild();
    this.ensureStylesOf(this.entries.slice(range.from, range.to).filter((_, i) => range.from + i < before.from || range.from + i >= before.to));
  }

  private ensureStylesOf(entries: readonly RingListEntry[]): void {
    const sns = entries.map((e) => e.sn).filter((sn): sn is string => !!sn);
    if (sns.length === 0) return;
    try {
      this.deps.ensureStyles?.(sns);
    } catch (error) {
      this.log(`ensureStyle failed (ignored): ${errorText(error)}`);
    }
  }

  private onRingManagerChanged(): void {
    if (!this.mounted || this.busy || this.fadingMacs.size > 0) return;
    if (this.computeCurrentMac() !== this.currentMac) this.showSorted(this.entries);
  }

  async load(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) {
      this.finishLoading();
      return;
    }
    let map = new Map<string, RingListEntry>();
    try {
      const known = await this.m.stores.knownRings.entriesFor(userId);
      const bound = this.m.boundRing;
      const sn = this.m.ringSn.status === RingSnStatus.valid ? this.m.ringSn.raw : null;
      map = localRingEntries(known, bound ? { mac: bound.mac, name: bound.name, sn } : null);
      if (this.mounted) this.showSorted([...map.values()]);
      const mark = this.bindingMark();
      const records = await settleWithin(this.services.devices.bindList(), this.t.bindListLimitMs, () => {
        throw new BindListTimeout(this.t.bindListLimitMs);
      });
      if (this.bindingMark() !== mark) {
        this.log(`load: binding changed while the bind list was read, list kept (${map.size})`);
        return;
      }
      await this.services.syncBindList(records);
      const { skipped } = mergeBindList(map, records);
      this.log(`load: server=${records.length} shown=${map.size} skippedUnboundNotLocal=${skipped.length ? skipped.join(',') : 'none'}`);
      if (this.mounted) this.showSorted([...map.values()]);
    } catch (error) {
      this.log(`load: bindList failed, local only (${map.size}): ${errorText(error)}`);
    } finally {
      this.finishLoading();
    }
  }

  private finishLoading(): void {
    if (!this.mounted || !this.loading) return;
    this.loading = false;
    this.notifyListeners();
  }

  // ---- switch ----------------------------------------------------------------------------------

  async switchTo(entry: RingListEntry): Promise<void> {
    const mac = entry.mac;
    if (mac === this.currentMac) return;
    const preempt = this.busy && this.switchingTo !== null && this.switchingTo !== mac;
    if (this.busy && !preempt) {
      this.log(`switch tap ${mac} ignored (busy: switching=${this.switchingTo ?? 'none'} busyMac=${this.busyMac ?? 'none'})`);
      return;
    }
    if (preempt && !isConnectInterruptible(this.m)) {
      this.log(`switch tap ${mac} rejected: connect to ${this.switchingTo} not interruptible`);
      this.ui.toast('正在连接戒指，请稍候');
      return;
    }
    const n = ++this.switchSeq;
    this.log(`switch #${n} start ${mac}${preempt ? ` (preempting ${this.switchingTo})` : ''} current=${this.currentMac ?? 'none'}`);
    this.busy = true;
    this.bump();
    let retry = false;
    try {
      let go = true;
      if (!preempt) go = (await this.ui.permissionsGranted()) && this.mounted;
      if (go) {
        this.switchingTo = mac;
        this.busyMac = mac;
        this.rebuild();
        await this.services.connectKnownRing(mac);
        this.log(`switch #${n} ok ${mac}`);
        if (this.mounted && this.switchSeq === n) {
          await this.switchAnimation(mac);
          this.ui.toast('已连接');
          void this.load();
        }
      }
    } catch (error) {
      if (error instanceof RingOperationException) {
        const silent = error.type === RingErrorType.cancelled || this.switchSeq !== n;
        this.log(`switch #${n} ${mac} failed: ${error.type}${silent ? ' (superseded, silent)' : ''}`);
        if (!silent && this.mounted) retry = await this.ui.ringErrorDialog(error);
      } else {
        this.log(`switch #${n} ${mac} failed (raw): ${errorText(error)}`);
        if (this.switchSeq === n) this.ui.errorToast(`连接失败: ${errorText(error)}`);
      }
    }
    if (this.switchSeq === n) {
      this.busy = false;
      this.switchingTo = null;
      this.busyMac = null;
      this.bump();
      this.rebuild();
    }
    if (retry && this.mounted) await this.switchTo(entry);
  }

  private async switchAnimation(mac: string): Promise<void> {
    if (this.ui.reducedMotion()) {
      this.showSorted(this.entries);
      return;
    }
    this.fadingMacs = new Set([...this.fadingMacs, mac]);
    this.rebuild();
    await new Promise<void>((resolve) => setTimeout(resolve, this.t.switchFadeMs));
    if (!this.mounted) return;
    this.showSorted(this.entries);
    await nextFrame();
    if (!this.mounted) return;
    const rest = new Set(this.fadingMacs);
    rest.delete(mac);
    this.fadingMacs = rest;
    this.rebuild();
  }

  // ---- unbind ----------------------------------------------------------------------------------

  async unbind(entry: RingListEntry): Promise<void> {
    const mac = entry.mac;
    if (this.busy) {
      this.log(`delete tap ${mac} ignored (busy: switching=${this.switchingTo ?? 'none'})`);
      return;
    }
    this.busy = true;
    this.bump();
    try {
      const confirmed = await this.ui.confirmUnbind(this.deps.displayName(entry));
      if (!confirmed || !this.mounted) return;
      this.busyMac = mac;
      this.rebuild();
      const isBound = mac === this.m.boundRing?.mac;
      this.log(`delete ${mac} start current=${isBound}`);
      try {
        if (isBound) {
          await this.services.unbindDevice({ reportToCloud: true, awaitCloudReport: true });
        } else {
          try {
            await this.services.devices.unbind(mac);
            this.log(`delete ${mac} server unbind ok`);
          } catch (error) {
            // With no answer from the server the binding is still there: keep the ring and say so.
            if (!(error instanceof DeviceException) || error.type === DeviceErrorType.networkError) throw error;
            this.log(`delete ${mac} server unbind failed (ignored): ${errorText(error)}`);
          }
        }
        const userId = this.deps.userId();
        if (userId) await this.m.stores.knownRings.remove(mac, userId);
        this.log(`delete ${mac} done (local history removed=${!!userId}, no device/delete)`);
        if (this.mounted) {
          this.showSorted(this.entries.filter((e) => e.mac !== mac));
          this.ui.toast('已解除绑定');
        }
      } catch (error) {
        if (error instanceof RingOperationException) {
          this.log(`delete ${mac} failed: ${error.type} ${error.message ?? ''}`);
          this.ui.errorToast(ringErrorText(error));
        } else if (error instanceof DeviceException) {
          this.log(`delete ${mac} failed: ${errorText(error)}`);
          this.ui.errorToast(error.message || '解除绑定失败，请重试');
        } else {
          this.log(`delete ${mac} failed (raw): ${errorText(error)}`);
          this.ui.errorToast('解除绑定失败，请重试');
        }
      }
    } finally {
      this.endAction();
    }
  }

  private endAction(): void {
    this.busy = false;
    this.busyMac = null;
    this.bump();
    this.rebuild();
  }

  // ---- factory reset ---------------------------------------------------------------------------

  async reset(entry: RingListEntry): Promise<void> {
    const mac = entry.mac;
    if (this.busy) {
      this.log(`reset tap ${mac} ignored (busy: switching=${this.switchingTo ?? 'none'})`);
      return;
    }
    this.busy = true;
    this.bump();
    try {
      const confirmed = await this.ui.confirmReset(this.deps.displayName(entry));
      if (!confirmed) return;
      while (this.mounted && (await this.resetAttempt(entry))) {
        // "重试": the attempt starts again with its connection check.
      }
    } finally {
      this.endAction();
    }
  }

  /** One reset; answers whether the user asked to retry. */
  private async resetAttempt(entry: RingListEntry): Promise<boolean> {
    const mac = entry.mac;
    if (this.m.connectionPhase !== ConnectionPhase.ready || this.m.boundRing?.mac !== mac) {
      this.log(`reset ${mac} skipped: not connected`);
      this.ui.toast('戒指未连接，请连接后再重置');
      return false;
    }
    this.log(`reset ${mac} start syncing=${this.m.ringActivity === RingActivity.syncing}`);
    const closeProgress = this.ui.showResetProgress();
    try {
      await this.services.resetDevice();
    } catch (error) {
      closeProgress();
      let message: string;
      if (error instanceof RingOperationException) {
        message = ringErrorText(error);
        this.log(`reset ${mac} failed: ${error.type} ${error.message ?? ''}`);
      } else {
        message = '请把戒指贴近手机后重试';
        this.log(`reset ${mac} failed: ${errorText(error)}`);
      }
      if (!this.mounted) return false;
      return this.ui.resetFailed(message);
    }
    const userId = this.deps.userId();
    try {
      if (userId) await this.m.stores.knownRings.remove(mac, userId);
    } catch (error) {
      this.log(`reset ${mac} forget failed (ignored): ${errorText(error)}`);
    }
    this.log(`reset ${mac} done (local history removed=${!!userId})`);
    closeProgress();
    if (!this.mounted) return false;
    this.showSorted(this.entries.filter((e) => e.mac !== mac));
    this.ui.toast('已重置');
    return false;
  }

  // ---- add -------------------------------------------------------------------------------------

  async add(): Promise<void> {
    if (this.busy) {
      this.log(`add tap ignored (busy: switching=${this.switchingTo ?? 'none'})`);
      return;
    }
    this.busy = true;
    this.bump();
    let open = true;
    const phase = this.m.connectionPhase;
    if (phase === ConnectionPhase.ready || phase === ConnectionPhase.connecting) {
      try {
        await this.services.disconnectDevice();
      } catch (error) {
        this.log(`add: disconnect failed: ${errorText(error)}`);
        this.ui.errorToast('断开当前戒指失败，请重试');
        open = false;
      }
    }
    try {
      if (open && this.mounted) await this.ui.openAddFlow();
    } finally {
      this.busy = false;
      this.bump();
      this.rebuild();
      if (this.mounted) void this.load();
    }
  }
}
