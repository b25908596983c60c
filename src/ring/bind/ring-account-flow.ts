// What the ring does without a tap when the account changes or the app
// starts: the previous account's ring is unbound on the ring and the phone
// (the cloud keeps the binding), and the server's bind list decides which
// ring to look for; a server-bound ring nearby is bound again (the silent
// reconnect).
import { errorText } from '../../core/errors.ts';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { DeviceErrorType, DeviceException, type DeviceBinding } from '../cloud/ring-cloud.ts';
import { OneShot, type RingManager } from '../manager/ring-manager.ts';
import { AccountChangedType } from '../manager/ring-seams.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { BindTimings, WaitLimitError, withLimit } from './bind-support.ts';
import type { BlePermissions } from './ble-permissions.ts';
import type { DeviceApi } from './device-api.ts';
import type { RingBindFlow } from './ring-bind-flow.ts';
import type { RingLinkPort } from './ring-link-port.ts';
import type { RingUnbindFlow } from './ring-unbind-flow.ts';

export const BIND_LIST_FAILED_TOAST = '网络环境不太好，戒指绑定信息同步失败';

export interface AccountFlowDeps {
  readonly manager: RingManager;
  readonly link: RingLinkPort;
  readonly devices: DeviceApi;
  readonly bind: RingBindFlow;
  readonly unbind: RingUnbindFlow;
  readonly permissions: BlePermissions;
  /** Shows an error toast (on the root navigator). */
  readonly errorToast: (text: string) => void;
  readonly timings?: Partial<BindTimings>;
}

/** What identifies the phone's binding at one moment; a bind list read before a change must not be applied after it. */
export function bindingMark(m: RingManager, binds: number): string {
  return `${m.boundRing?.mac ?? '-'}|${m.bindTarget?.mac ?? '-'}|${binds}`;
}

export class RingAccountFlow {
  private readonly m: RingManager;
  private readonly link: RingLinkPort;
  private readonly devices: DeviceApi;
  private readonly bind: RingBindFlow;
  private readonly unbind: RingUnbindFlow;
  private readonly permissions: BlePermissions;
  private readonly errorToast: (text: string) => void;
  private readonly t: BindTimings;
  private running: Promise<void> | null = null;
  private runningAsks = false;
  private askAfter = false;
  private switching: Promise<void> = Promise.resolve();

  constructor(deps: AccountFlowDeps) {
    this.m = deps.manager;
    this.link = deps.link;
    this.devices = deps.devices;
    this.bind = deps.bind;
    this.unbind = deps.unbind;
    this.permissions = deps.permissions;
    this.errorToast = deps.errorToast;
    this.t = { ...BindTimings, ...deps.timings };
  }

  private log(message: string): void {
    this.m.log(message);
  }

  /**
   * Login and logout: the virtual ring ends, the server's word is forgotten,
   * the account switch runs, and after a login the bind list is refreshed
   * once the switch has ended (so the silent reconnect finds nothing bound).
   */
  onAccountChanged(change: AccountChangedType): Promise<void> {
    if (change === AccountChangedType.infoUpdated) return Promise.resolve();
    const m = this.m;
    // Without a bound ring nothing of another account is on the link: the ring's data is the new user's.
    if (!m.boundRing) this.link.claimRingForCurrentUser();
    m.leaveVirtualRing();
    m.serverSaysBound = false;
    const switched = this.switching.then(async () => {
      try {
        await this.accountSwitch();
      } catch (error) {
        this.log(`accountSwitch failed (ignored): ${errorText(error)}`);
      }
      // The previous account's ring is gone from the phone: what comes next belongs to the signed-in user.
      if (!m.boundRing) this.link.claimRingForCurrentUser();
    });
    this.switching = switched;
    if (change !== AccountChangedType.login) return switched;
    // The gate holds from the login on, so the bind page does not come and go while the switch runs.
    if (!m.bindListSyncing) {
      m.bindListSyncing = true;
      m.notify();
    }
    return switched.then(() => this.refreshBindList(true));
  }

  /** The previous account's ring is released on the ring and the phone; the cloud keeps its binding. */
  async accountSwitch(): Promise<void> {
    const m = this.m;
    this.log(`accountSwitch: start (bound=${m.boundRing?.mac ?? '<none>'})`);
    try {
      m.metrics?.reset();
    } catch (error) {
      this.log(`accountSwitch: metrics reset failed (ignored): ${errorText(error)}`);
    }
    this.log(`accountSwitch: clearing cloud token, localBinding=${m.boundRing !== null}`);
    try {
      await m.channel.clearCloudToken();
    } catch (error) {
      this.log(`accountSwitch: clearCloudToken failed (ignored): ${errorText(error)}`);
    }
    if (m.boundRing) await this.unbind.unbindDevice({ reportToCloud: false });
  }

  /**
   * The server's bind list, reconciled; may bind a server-bound ring nearby.
   * Never fails outward. A request while a refresh runs joins it (one that
   * may ask for permissions, joining one that may not, runs once more after).
   */
  refreshBindList(requestPermissions = false): Promise<void> {
    if (this.running) {
      if (requestPermissions && !this.runningAsks) this.askAfter = true;
      return this.running;
    }
    this.runningAsks = requestPermissions;
    const run = this.refreshOnce(requestPermissions).finally(() => {
      this.running = null;
      if (this.askAfter) {
        this.askAfter = false;
        void this.refreshBindList(true);
      }
    });
    this.running = run;
    return run;
  }

  private async refreshOnce(requestPermissions: boolean): Promise<void> {
    const m = this.m;
    if (!m.currentUserId) {
      if (m.bindListSyncing) {
        m.bindListSyncing = false;
        m.notify();
      }
      return;
    }
    m.bindListSyncing = true;
    m.notify();
    try {
      const mark = bindingMark(m, this.bind.bindStarts);
      let records: DeviceBinding[];
      try {
        records = await withLimit(this.devices.bindList(), this.t.bindListWaitMs);
      } catch (error) {
        if (error instanceof WaitLimitError) throw new RingOperationException(RingErrorType.timeout, '绑定信息同步超时');
        throw error;
      }
      if (bindingMark(m, this.bind.bindStarts) !== mark) {
        this.log('bindList: binding changed while the list was fetched, reconcile dropped');
        return;
      }
      const bound = await this.unbind.syncBindList(records);
      if (!m.boundRing && bound.size > 0) {
        const preferred = await this.preferredReconnectMac(bound, records);
        await this.silentReconnect(bound, requestPermissions, preferred);
      }
    } catch (error) {
      this.log(`bindList: sync failed (gate falls back to local): ${errorText(error)}`);
      this.onBindListFailed(error);
    } finally {
      m.bindListSyncing = false;
      m.notify();
    }
  }

  /** Once per process, for a time-out or a network failure with no ring bound. */
  onBindListFailed(error: unknown): void {
    const m = this.m;
    const networkKind =
      (error instanceof RingOperationException && (error.type === RingErrorType.timeout || error.type === RingErrorType.networkError)) ||
      (error instanceof DeviceException && error.type === DeviceErrorType.networkError);
    if (!networkKind || m.boundRing || m.bindListToastShown) return;
    m.bindListToastShown = true;
    this.errorToast(BIND_LIST_FAILED_TOAST);
  }

  /** The ring to look for first (the user's most recently connected of the set, else the server's first bound). */
  preferredReconnectMac(targets: ReadonlySet<string>, records: readonly DeviceBinding[]): Promise<string | null> {
    return this.link.preferredReconnectTarget(targets, records);
  }

  private canRunSilent(): boolean {
    const m = this.m;
    return !m.boundRing && !m.bindTarget && m.isFreeForScan && !m.manualHold;
  }

  /** Scans 12 s for a ring of the set and binds it. Never fails outward. */
  async silentReconnect(targets: ReadonlySet<string>, requestPermissions: boolean, preferred: string | null): Promise<void> {
    const m = this.m;
    if (m.silentReconnectRunning || m.manualHold || m.ringSdkUnavailable || !m.currentUserId) return;
    if (!this.canRunSilent() || m.unbinding || targets.size === 0) return;
    const granted = requestPermissions ? await this.permissions.ensureGranted() : await this.permissions.checkGranted();
    if (!granted || !this.canRunSilent()) return;
    m.silentReconnectRunning = true;
    this.log(`silentReconnect: scan start targets=${targets.size} preferred=${preferred ?? 'null'}`);
    m.silentTarget = preferred ?? [...targets][0] ?? null;
    m.notify();
    try {
      const found = new OneShot<RingDevice | null>();
      const cancelSubscription = m.channel.plugin.scanResults.listen(this.link.silentReconnectMatcher(targets, preferred));
      const timer = setTimeout(() => this.link.silentReconnectTimeout(), this.t.targetScanMs);
      m.targetScan = { found, timer, cancelSubscription };
      let ring: RingDevice | null;
      try {
        await m.channel.startScan(this.t.targetScanMs / 1000);
        ring = await found.promise;
      } finally {
        m.stopTargetScan();
      }
      if (!ring) {
        this.log('silentReconnect: no known ring found nearby');
        return;
      }
      this.log(`silentReconnect: matched ${ring.mac} rssi=${ring.rssi}, binding`);
      await this.bind.bindDevice(ring);
      this.log('silentReconnect: success');
    } catch (error) {
      m.stopTargetScan();
      this.log(`silentReconnect: failed (ignored): ${errorText(error)}`);
    } finally {
      m.silentReconnectRunning = false;
      m.silentTarget = null;
      m.notify();
    }
  }
}
