// The scan, bind, unbind, account, connect and collect-period flows of the
// ring, built once around the app's ring manager. Each operation here is the
// ring manager's operation of the same name; the manager (or the app) hands
// its callers this object.
import type { Prefs } from '../../core/prefs.ts';
import type { BlePermissionService } from '../../platform/ble-permissions.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DeviceInfo } from '../../platform/device-info.ts';
import type { DeviceBinding, RingCloudApi } from '../cloud/ring-cloud.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import type { AccountChangedType, RingAnalytics } from '../manager/ring-seams.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import type { RingStatus } from '../wire/ring-status.ts';
import { BindTimings } from './bind-support.ts';
import { BlePermissions } from './ble-permissions.ts';
import { CollectPeriodCommands } from './collect-period.ts';
import { DeviceApi } from './device-api.ts';
import { bindingMark, RingAccountFlow } from './ring-account-flow.ts';
import { RingBindFlow } from './ring-bind-flow.ts';
import { RingConnectFlow } from './ring-connect-flow.ts';
import { ManagerLinkAdapter, type BindHistoryHooks, type ConnectAttemptLike, type RingLinkPort } from './ring-link-port.ts';
import { RingScanFlow } from './ring-scan.ts';
import { RingUnbindFlow, type UnbindOptions } from './ring-unbind-flow.ts';
import { enterVirtualRing } from './virtual-ring.ts';

/**
 * What the app supplies to build the flows. The optional members fall back to defaults here or
 * inside the flow that takes them, so a caller can leave them out altogether.
 */
export interface RingBindServicesDeps {
  readonly manager: RingManager;
  readonly cloud: RingCloudApi;
  readonly analytics: RingAnalytics;
  readonly clock: Clock;
  readonly prefs: Prefs;
  readonly permissions: BlePermissionService;
  readonly deviceInfo: DeviceInfo;
  /** Shows an error toast (the bind-list warning). */
  readonly errorToast: (text: string) => void;
  /** The manager's link keeping; by default the manager itself (`ManagerLinkAdapter`). */
  readonly link?: RingLinkPort;
  /** The history pipeline's waits, the same the manager is given. */
  readonly history?: BindHistoryHooks;
  /**
   * Overrides for single waits. `{ connectLimitMs: 50 }` changes that limit and leaves
   * `bindCommandLimitMs` at its default.
   */
  readonly timings?: Partial<BindTimings>;
  /**
   * Called during identify, before the bind command is sent, so a picture may be loaded for a ring
   * whose bind then fails. Without it the bind flow uses a function that does nothing.
   */
  readonly precacheImage?: (url: string) => void;
  /** Lines under the tag "perm". */
  readonly permissionLog?: (message: string) => void;
}

/**
 * Owns one instance of each flow and hands calls on to them. The flows share one manager, so a
 * phase or bound ring set by one is seen by the others; the class itself holds no ring state.
 */
export class RingBindServices {
  readonly manager: RingManager;
  readonly link: RingLinkPort;
  readonly devices: DeviceApi;
  readonly permissions: BlePermissions;
  readonly scan: RingScanFlow;
  readonly bind: RingBindFlow;
  readonly unbind: RingUnbindFlow;
  readonly account: RingAccountFlow;
  readonly connect: RingConnectFlow;
  readonly collectPeriod: CollectPeriodCommands;
  /**
   * Kept for `useVirtualRing`; the flows that need a clock receive it in the constructor.
   */
  private readonly clock: Clock;

  /**
   * The order matters: the link and the device API come first because the flows take them as
   * arguments, and bind and unbind must exist before the account and connect flows that are built
   * on them.
   */
  constructor(deps: RingBindServicesDeps) {
    const m = deps.manager;
    this.manager = m;
    this.clock = deps.clock;
    // Merged once so that the flows work with the same complete set. A key passed explicitly as
    // `undefined` would still overwrite its default.
    const timings = { ...BindTimings, ...deps.timings };
    // A supplied link replaces the adapter entirely, and `deps.history` is then not used here.
    this.link = deps.link ?? new ManagerLinkAdapter(m, deps.history ?? null);
    this.devices = new DeviceApi(deps.cloud);
    this.permissions = new BlePermissions({
      service: deps.permissions,
      deviceInfo: deps.deviceInfo,
      prefs: deps.prefs,
      // A function rather than a value: the channel is looked up and the Bluetooth state read at
      // each call, not once at construction.
      bluetoothState: () => m.channel.getBluetoothState(),
      ...(deps.permissionLog ? { log: deps.permissionLog } : {}),
    });
    this.scan = new RingScanFlow(m, this.link, timings);
    // This one instance also goes to the account and connect flows. A second instance would keep
    // its own `bindStarts`, and `bindingMark` would miss the binds started through it.
    this.bind = new RingBindFlow({
      manager: m,
      link: this.link,
      devices: this.devices,
      cloud: deps.cloud,
      analytics: deps.analytics,
      clock: deps.clock,
      timings,
      ...(deps.precacheImage ? { precacheImage: deps.precacheImage } : {}),
    });
    this.unbind = new RingUnbindFlow({ manager: m, link: this.link, devices: this.devices, analytics: deps.analytics, timings });
    this.account = new RingAccountFlow({
      manager: m,
      link: this.link,
      devices: this.devices,
      bind: this.bind,
      unbind: this.unbind,
      permissions: this.permissions,
      errorToast: deps.errorToast,
      timings,
    });
    this.connect = new RingConnectFlow({ manager: m, link: this.link, bind: this.bind, unbind: this.unbind, clock: deps.clock, timings });
    this.collectPeriod = new CollectPeriodCommands(m, deps.analytics, timings);
  }

  // ---- scan (the bind page) ----
  startScan(): Promise<void> {
    return this.scan.startScan();
  }
  get sortedScanResults(): RingDevice[] {
    return this.scan.sortedScanResults;
  }
  stopScan(): void {
    this.link.stopScan();
  }
  endScan(): void {
    this.link.endScan();
  }
  clearScanResults(): void {
    this.link.clearScanResults();
  }
  excludeForSession(mac: string): void {
    this.link.excludeForSession(mac);
  }
  enterManualHold(): void {
    this.link.enterManualHold();
  }
  exitManualHold(): void {
    this.link.exitManualHold();
  }

  // ---- bind, unbind, switch ----
  bindDevice(ring: RingDevice, attempt: ConnectAttemptLike | null = null): Promise<RingStatus> {
    // Needs a signed-in user and the unbound phase; otherwise it rejects with `notLoggedIn` or
    // `deviceBusy` before `bindStarts` rises. Once the ring is stored as bound, failures of the
    // later steps are logged and the status is still returned.
    return this.bind.bindDevice(ring, attempt);
  }
  switchToDevice(ring: RingDevice, attempt: ConnectAttemptLike | null = null): Promise<void> {
    return this.connect.switchToDevice(ring, attempt);
  }
  unbindDevice(options?: UnbindOptions): Promise<void> {
    return this.unbind.unbindDevice(options);
  }
  releaseLocalBinding(): Promise<void> {
    return this.unbind.releaseLocalBinding();
  }
  resetDevice(): Promise<void> {
    return this.unbind.resetDevice();
  }
  connectKnownRing(mac: string): Promise<void> {
    return this.connect.connectKnownRing(mac);
  }
  disconnectDevice(): Promise<void> {
    return this.connect.disconnectDevice();
  }
  reconnectDevice(): Promise<void> {
    return this.connect.reconnectDevice();
  }
  useVirtualRing(): void {
    enterVirtualRing(this.manager, this.clock.nowMs());
  }

  // ---- start and account ----
  syncBindList(records: readonly DeviceBinding[]): Promise<Set<string>> {
    // The records are passed straight on with no mark compared at this level, so a caller that
    // fetched the list itself compares `bindingMark` first.
    return this.unbind.syncBindList(records);
  }
  refreshBindList(requestPermissions = false): Promise<void> {
    return this.account.refreshBindList(requestPermissions);
  }
  /**
   * What identifies the phone's binding now (bound ring, ring being linked,
   * binds started). A bind list read while it changed must not be applied
   * after the change: compare the mark taken before the read with this one.
   */
  bindingMark(): string {
    // The counter catches a bind that came and went. With `bindStarts` at 4 when the list is read,
    // a bind that starts and fails leaves no bound ring and no target, as before, but the count is
    // 5 and the marks differ.
    return bindingMark(this.manager, this.bind.bindStarts);
  }
  accountSwitch(): Promise<void> {
    return this.account.accountSwitch();
  }
  onAccountChanged(change: AccountChangedType): Promise<void> {
    return this.account.onAccountChanged(change);
  }

  // ---- collect period ----
  readCollectPeriod(): Promise<number> {
    return this.collectPeriod.readCollectPeriod();
  }
  setCollectPeriod(periodSeconds: number, source: string): Promise<number> {
    // The 300 s default of a fresh bind does not pass through here: the bind flow writes it to the
    // channel directly. A reconnect or keep-data bind skips that write.
    return this.collectPeriod.setCollectPeriod(periodSeconds, source);
  }
}
