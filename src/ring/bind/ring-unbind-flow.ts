// Letting a ring go, and the phone's picture of which rings belong to the
// account: the bind-list reconcile (the server is the authority), unbind
// (ring and phone forget the binding, optionally reported to the cloud),
// release (only the phone forgets, before a switch) and the factory reset.
import { errorText } from '../../core/errors.ts';
import {
  isChannelError,
  RingErrorType,
  RingOperationException,
} from '../bridge/ring-operation-exception.ts';
import { DeviceBindStatus, DeviceErrorType, type DeviceBinding } from '../cloud/ring-cloud.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import type { RingAnalytics } from '../manager/ring-seams.ts';
import { RingConnectionState } from '../wire/ring-enums.ts';
import { BindTimings, sleep, WaitLimitError, withLimit } from './bind-support.ts';
import { deviceApiWithRetry, type DeviceApi } from './device-api.ts';
import type { RingLinkPort } from './ring-link-port.ts';

export interface UnbindOptions {
  /** Tell the cloud (default true). */
  readonly reportToCloud?: boolean;
  /** Wait for the cloud's answer (default false). */
  readonly awaitCloudReport?: boolean;
}

export interface UnbindFlowDeps {
  readonly manager: RingManager;
  readonly link: RingLinkPort;
  readonly devices: DeviceApi;
  readonly analytics: RingAnalytics;
  readonly timings?: Partial<BindTimings>;
}

export class RingUnbindFlow {
  private readonly m: RingManager;
  private readonly link: RingLinkPort;
  private readonly devices: DeviceApi;
  private readonly analytics: RingAnalytics;
  private readonly t: BindTimings;
  /** The unbind report in flight, for tests and for a caller that wants to wait. */
  lastCloudReport: Promise<void> | null = null;

  constructor(deps: UnbindFlowDeps) {
    this.m = deps.manager;
    this.link = deps.link;
    this.devices = deps.devices;
    this.analytics = deps.analytics;
    this.t = { ...BindTimings, ...deps.timings };
  }

  private log(message: string): void {
    this.m.log(message);
  }

  /** Aligns the phone with the server's bindings; answers the MACs the server reports as bound. */
  async syncBindList(records: readonly DeviceBinding[]): Promise<Set<string>> {
    const m = this.m;
    const userId = m.currentUserId;
    if (m.virtualRing || !userId) return new Set();
    const bound = new Set(records.filter((r) => r.status === DeviceBindStatus.bound).map((r) => r.ringMac));
    this.log(`bindList: records=${records.length} bound=${bound.size} local=${m.boundRing?.mac ?? '<none>'}`);
    if (bound.size > 0 && !m.serverSaysBound) {
      m.serverSaysBound = true;
      m.notify();
    }
    const local = m.boundRing?.mac;
    if (local && !bound.has(local)) {
      this.log(`reconcile: local ${local} not in server bound set, releasing local binding`);
      await this.unbindDevice({ reportToCloud: false });
    }
    await m.stores.userKnownDevices.replace(bound, userId);
    const withSn = records.filter((record) => record.status === DeviceBindStatus.bound && !!record.ringSn);
    await m.stores.knownRings
      .recordAll(withSn.map((record) => ({ mac: record.ringMac, userId, sn: record.ringSn })))
      .catch((error: unknown) => this.log(`bindList: record known SN failed (ignored): ${errorText(error)}`));
    if (m.boundRing && !m.sn) {
      const sn = await m.stores.knownRings.knownSnFor(m.boundRing.mac, userId);
      if (sn) {
        m.setSn(sn);
        await m.persistBoundDevice();
        m.notify();
      }
    }
    return bound;
  }

  /**
   * Unbinds the bound ring on the ring and the phone (and, by default, tells
   * the cloud without waiting). Fails only when a preference write fails; the
   * unbinding flag is cleared and the phase is unbound in every case.
   */
  async unbindDevice(options: UnbindOptions = {}): Promise<void> {
    const m = this.m;
    const reportToCloud = options.reportToCloud ?? true;
    const awaitCloudReport = options.awaitCloudReport ?? false;
    if (m.connectionPhase === ConnectionPhase.unbound) return;
    this.analytics.track('ring_unbind', {
      style: m.stores.style.styleText(m.sn),
      mac: m.boundRing?.mac ?? 'unknown',
      sn: m.sn ?? 'unknown',
    });
    const mac = m.boundRing?.mac ?? null;
    this.log(`manual: unbindDevice mac=${mac ?? '<none>'} reportToCloud=${reportToCloud} awaitCloudReport=${awaitCloudReport}`);
    m.unbinding = true;
    try {
      m.abortActivity();
      this.link.cancelSlowRetry();
      try {
        await m.channel.unbind();
      } catch (error) {
        this.log(`unbind: ring BLE unbind failed (continuing local cleanup): ${errorText(error)}`);
      }
      m.boundRing = null;
      m.setSn(null);
      m.status = null;
      this.link.clearDisplayBattery();
      m.ringCollectPeriod = null;
      m.slowMode = false;
      this.link.clearFirmwareCheckState();
      await m.stores.boundDevice.clear();
      await m.stores.lastBattery.clear();
    } finally {
      m.firePhase('unbind');
      m.unbinding = false;
      m.manualDisconnect = false;
      m.ringConfirmed = false;
      m.notify();
    }
    if (!reportToCloud || !mac) return;
    let writeFailure: Error | null = null;
    try {
      await m.stores.userKnownDevices.remove(mac, m.currentUserId);
    } catch (error) {
      writeFailure = error instanceof Error ? error : new Error(errorText(error));
    }
    const report = this.reportUnbind(mac);
    this.lastCloudReport = report;
    if (awaitCloudReport) await report;
    if (writeFailure !== null) throw writeFailure;
  }

  private async reportUnbind(mac: string): Promise<void> {
    try {
      await deviceApiWithRetry(() => this.devices.unbind(mac), {
        log: (line) => this.log(line),
        okTypes: [DeviceErrorType.notBound, DeviceErrorType.bindingNotFound],
      });
      this.log(`unbindReport: ok mac=${mac}`);
    } catch (error) {
      this.log(`unbindReport: failed (ignored, local unbind kept): ${errorText(error)}`);
    }
  }

  /** The phone forgets the bound ring; the ring keeps its binding and the cloud is not told. Never fails. */
  async releaseLocalBinding(): Promise<void> {
    const m = this.m;
    if (m.connectionPhase === ConnectionPhase.unbound) return;
    this.log(`releaseLocalBinding: mac=${m.boundRing?.mac ?? '<none>'} conn=${m.connectionPhase}`);
    m.unbinding = true;
    try {
      m.abortActivity();
      this.link.cancelSlowRetry();
      const linked = m.connectionPhase === ConnectionPhase.ready || m.connectionPhase === ConnectionPhase.connecting;
      const down = linked ? this.nextDisconnected() : null;
      try {
        // The 4 s cover the plugin's answer too: a disconnect that never answers does not hold the release.
        const disconnected = m.disconnectRing(false).then(() => down?.promise);
        await withLimit(disconnected, this.t.releaseDisconnectWaitMs);
        if (down) await sleep(this.t.releaseSettleMs);
      } catch (error) {
        if (error instanceof WaitLimitError) {
          this.log(`releaseLocalBinding: disconnect event not seen in ${this.t.releaseDisconnectWaitMs / 1000}s (ignored)`);
          if (down) await sleep(this.t.releaseSettleMs);
        } else {
          this.log(`releaseLocalBinding: disconnect failed (ignored): ${errorText(error)}`);
        }
      } finally {
        down?.cancel();
      }
      m.boundRing = null;
      m.setSn(null);
      m.status = null;
      this.link.clearDisplayBattery();
      m.ringCollectPeriod = null;
      this.link.clearFirmwareCheckState();
      await m.stores.boundDevice.clear().catch((error: unknown) => this.log(`releaseLocalBinding: remove bound device failed (ignored): ${errorText(error)}`));
    } finally {
      m.firePhase('unbind');
      m.unbinding = false;
      m.manualDisconnect = false;
      m.notify();
    }
  }

  /** A one-shot watch of the plugin's next "disconnected", started before the disconnect is sent. */
  nextDisconnected(): { promise: Promise<void>; cancel: () => void } {
    let cancel = () => {};
    const promise = new Promise<void>((resolve) => {
      cancel = this.m.channel.plugin.connectionStates.listen((state) => {
        if (state !== RingConnectionState.disconnected) return;
        cancel();
        resolve();
      });
    });
    return { promise, cancel: () => cancel() };
  }

  /** Factory-resets the ready ring, marks it for a fresh bind and unbinds it (reported and awaited). */
  async resetDevice(): Promise<void> {
    const m = this.m;
    if (m.otaInProgress) throw new RingOperationException(RingErrorType.deviceBusy, '固件升级中，请稍候');
    if (m.connectionPhase !== ConnectionPhase.ready) throw new RingOperationException(RingErrorType.connectionLost, '戒指未连接');
    const mac = m.boundRing?.mac ?? null;
    const sn = m.sn;
    const style = m.stores.style.styleText(sn);
    this.log(`manual: resetDevice mac=${mac ?? '<none>'} activity=${m.ringActivity}`);
    m.unbinding = true;
    m.abortActivity();
    this.link.cancelSlowRetry();
    try {
      await m.channel.resetDevice();
    } catch (error) {
      m.unbinding = false;
      m.notify();
      const reason = isChannelError(error)
        ? RingOperationException.fromPlatform(error).type
        : error instanceof RingOperationException
          ? error.type
          : error instanceof WaitLimitError
            ? 'timeout'
            : error instanceof Error
              ? error.name
              : typeof error;
      this.analytics.track('ring_factory_reset', { result: 'fail', style, mac: mac ?? 'unknown', sn: sn ?? 'unknown', reason });
      if (isChannelError(error)) {
        this.log(`resetDevice failed: ${error.code} ${error.message}`);
        throw RingOperationException.fromPlatform(error);
      }
      this.log(`resetDevice failed: ${errorText(error)}`);
      throw error;
    }
    this.log(`resetDevice: ring factory reset ok mac=${mac ?? '<none>'}, unbinding`);
    this.analytics.track('ring_factory_reset', { result: 'success', style, mac: mac ?? 'unknown', sn: sn ?? 'unknown' });
    if (mac) {
      try {
        await m.stores.pendingWipe.add(mac);
        this.log(`pendingWipe: mark mac=${mac} reason=factoryReset`);
        if (m.stores.otaRecovery.hasRecordFor(mac)) await m.stores.otaRecovery.clear();
      } catch (error) {
        this.log(`resetDevice: local record cleanup failed (continuing unbind): ${errorText(error)}`);
      }
    }
    await this.unbindDevice({ reportToCloud: true, awaitCloudReport: true });
  }
}
