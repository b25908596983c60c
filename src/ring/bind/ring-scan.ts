// The UI scan of the bind page: a 10 s scan session with its list of found
// rings, started only when the manager is free (a stale state with nothing
// bound is first recovered), and the list sorted for the page.
import { errorText } from '../../core/errors.ts';
import { isChannelError, RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { BindTimings } from './bind-support.ts';
import type { RingLinkPort } from './ring-link-port.ts';

/** The rings of the scan list, strongest signal first (equal signals keep the order they were found in). */
export function sortedScanResults(found: ReadonlyMap<string, RingDevice>): RingDevice[] {
  return [...found.values()].sort((a, b) => b.rssi - a.rssi);
}

export class RingScanFlow {
  constructor(
    private readonly m: RingManager,
    private readonly link: RingLinkPort,
    private readonly timings: Pick<BindTimings, 'uiScanMs'> = BindTimings,
  ) {}

  get sortedScanResults(): RingDevice[] {
    return sortedScanResults(this.m.foundRings);
  }

  /** Starts a UI scan; fails with `deviceBusy` "当前状态不允许扫描", or the plugin's mapped error. */
  async startScan(): Promise<void> {
    const m = this.m;
    if (!m.isFreeForScan && !m.boundRing && !m.bindTarget && !m.unbinding) {
      m.log(`scan: recovering stale state (conn=${m.connectionPhase}, act=${m.ringActivity})`);
      m.abortActivity();
      if (m.connectionPhase !== ConnectionPhase.unbound) m.firePhase('unbind');
      m.notify();
    }
    if (!m.isFreeForScan) throw new RingOperationException(RingErrorType.deviceBusy, '当前状态不允许扫描');
    if (m.isScanning) this.link.stopScan();
    m.fireActivity('startScan');
    m.isScanning = true;
    m.foundRings.clear();
    m.notify();
    m.log('scan: start (ui)');
    m.scanSubscription = m.channel.plugin.scanResults.listen((device) => this.link.onScanResult(device));
    try {
      await m.channel.startScan(this.timings.uiScanMs / 1000);
    } catch (error) {
      const mapped = isChannelError(error)
        ? RingOperationException.fromPlatform(error)
        : new RingOperationException(RingErrorType.sdkError, errorText(error));
      m.log(`scan: start failed: ${isChannelError(error) ? `${error.code} ${error.message}` : errorText(error)}`);
      this.link.stopScan();
      throw mapped;
    }
    if (!m.isScanning) return;
    m.scanTimer = setTimeout(() => {
      m.scanTimer = null;
      this.link.endScan();
    }, this.timings.uiScanMs);
  }
}
