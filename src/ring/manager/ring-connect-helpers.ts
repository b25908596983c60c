// The pieces of the user-driven link flows that the manager keeps: the scan
// list and its session exclusions, the scan stop on Bluetooth loss, the
// manual-connect attempt with its commit and cancel rules, the end of a
// connect chain, the silent-reconnect matching, and the link state shown for
// each listed ring.
import { errorText } from '../../core/errors.ts';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { DeviceBindStatus, type DeviceBinding } from '../cloud/ring-cloud.ts';
import { ConnectionPhase, RingActivity } from '../machines/ring-machines.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { RingBluetoothState } from '../wire/ring-enums.ts';
import { ConnectAttempt } from './connect-attempt.ts';
import type { RingLinkContext } from './ring-link-support.ts';
import type { RingConnectHost } from './ring-host.ts';

export { ConnectAttempt };

export const RingListLinkState = {
  connected: 'connected',
  connecting: 'connecting',
  disconnected: 'disconnected',
} as const;
export type RingListLinkState = (typeof RingListLinkState)[keyof typeof RingListLinkState];

export class RingConnectHelpers {
  constructor(
    private readonly m: RingConnectHost,
    private readonly ctx: RingLinkContext,
  ) {}

  // ---- the scan list ------------------------------------------------------------------------------------------------

  /** A "scan_results" ring while a scan runs: kept under its MAC unless excluded for the session. */
  onScanResult(device: RingDevice): void {
    const m = this.m;
    if (!device.mac || m.sessionExclusions.has(device.mac)) return;
    const known = m.foundRings.get(device.mac);
    if (!known) m.log(`scan: found ${device.mac} "${device.name}" rssi=${device.rssi}`);
    else if (known.name !== device.name) m.log(`scan: renamed ${device.mac} "${known.name}" -> "${device.name}"`);
    m.foundRings.set(device.mac, device);
    m.notify();
  }

  clearScanExclusions(reason: string): void {
    const m = this.m;
    if (m.sessionExclusions.size === 0) return;
    m.log(`scan: session exclusions cleared (${m.sessionExclusions.size}, ${reason})`);
    m.sessionExclusions.clear();
  }

  /** Skips a ring for the rest of the scan session (and drops it from the found rings). */
  excludeForSession(mac: string): void {
    const m = this.m;
    m.sessionExclusions.add(mac);
    if (m.foundRings.delete(mac)) m.notify();
  }

  /** Ends a UI scan on the app's side. */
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

  /** Ends a UI scan on both sides; the plugin's failures are ignored. */
  endScan(): void {
    this.stopScan();
    this.m.channel.stopScan().catch(() => {});
  }

  onBluetoothState(state: RingBluetoothState): void {
    const m = this.m;
    m.log(`bluetooth: state=${state}`);
    if (state !== RingBluetoothState.on && m.isScanning) {
      m.log(`scan: stopped, bluetooth ${state}`);
      this.endScan();
    }
  }

  // ---- manual connect -----------------------------------------------------------------------------------------------

  /** Fails with `cancelled` when a newer tap cancelled the attempt. */
  checkConnectCancelled(attempt: ConnectAttempt | null, stage: string): void {
    if (!attempt?.cancelled) return;
    this.m.log(`connectKnownRing: connect to ${attempt.mac} cancelled by newer tap at ${stage}`);
    throw new RingOperationException(RingErrorType.cancelled, '已改为连接其他戒指');
  }

  /** The link of a manual bind is up: from here on a newer tap cannot interrupt it. */
  commitConnectAttempt(attempt: ConnectAttempt | null): void {
    if (!attempt) return;
    this.checkConnectCancelled(attempt, 'link settle');
    attempt.committed = true;
    this.m.log(`connectKnownRing: ${attempt.mac} link up, no longer interruptible (identify / bind)`);
  }

  /** The scan listener of a manual connect: the first ring with the target MAC ends the wait. */
  knownRingMatcher(device: RingDevice): void {
    const m = this.m;
    const found = m.manualScanResult;
    if (!found || found.isCompleted || !m.manualTarget || device.mac !== m.manualTarget) return;
    found.complete(device);
  }

  knownRingScanTimeout(): void {
    this.m.manualScanResult?.complete(null);
  }

  /** The end of a manual-connect chain that no newer tap took over. */
  resumeAfterConnectChain(): void {
    const m = this.m;
    m.manualConnectInFlight = false;
    m.manualTarget = null;
    m.connectAttempt = null;
    const tookOver = m.autoReconnectTakenOver;
    m.autoReconnectTakenOver = false;
    if (tookOver && m.boundRing && m.connectionPhase === ConnectionPhase.disconnected) {
      m.log(`connectKnownRing: not switched, resuming auto reconnect of ${m.boundRing.mac}`);
      m.autoReconnect(false);
      m.notify();
      return;
    }
    if (tookOver && m.connectionPhase !== ConnectionPhase.ready) {
      m.log(`connectKnownRing: chain ended without resume (conn=${m.connectionPhase} bound=${m.boundRing?.mac ?? 'none'})`);
    }
    m.notify();
  }

  // ---- silent reconnect ---------------------------------------------------------------------------------------------

  /**
   * The ring to look for first: of the user's known rings in the target set,
   * the one connected most recently; else the first server binding that is
   * bound; else none.
   */
  async preferredReconnectTarget(targets: ReadonlySet<string>, bindings: readonly DeviceBinding[]): Promise<string | null> {
    try {
      const known = await this.m.stores.knownRings.entriesFor(this.ctx.account.currentUserId());
      let best: { mac: string; at: number } | null = null;
      for (const ring of known) {
        if (!targets.has(ring.mac) || ring.lastConnectedAt === null) continue;
        if (!best || ring.lastConnectedAt > best.at) best = { mac: ring.mac, at: ring.lastConnectedAt };
      }
      if (best) return best.mac;
    } catch (error) {
      this.m.debugLine(`RingManager: load known rings for reconnect failed (ignored): ${errorText(error)}`);
    }
    return bindings.find((binding) => binding.status === DeviceBindStatus.bound)?.ringMac ?? null;
  }

  /**
   * The scan listener of the silent reconnect: a ring of the target set ends
   * the wait when no ring is preferred or it is the preferred one; the first
   * other ring of the set is kept as the fallback.
   */
  silentReconnectMatcher(targets: ReadonlySet<string>, preferred: string | null): (device: RingDevice) => void {
    return (device) => {
      const m = this.m;
      const found = m.targetScan?.found;
      if (!found || found.isCompleted || !targets.has(device.mac)) return;
      if (!preferred || device.mac === preferred) found.complete(device);
      else m.silentFallback ??= device;
    };
  }

  /** The 12 s end of the silent reconnect's scan: the fallback, possibly none. */
  silentReconnectTimeout(): void {
    const m = this.m;
    m.targetScan?.found.complete(m.silentFallback);
  }

  /** Ends the silent reconnect's scan (its wait completes with nothing); part of the abort rule. */
  cancelSilentReconnectScan(): void {
    this.m.stopTargetScan();
  }

  // ---- the ring list --------------------------------------------------------------------------------------------------

  linkStatusOf(mac: string, detailed: boolean, connectingHint = false): RingListLinkState {
    const m = this.m;
    const ready = m.connectionPhase === ConnectionPhase.ready;
    const connectedNow = ready && m.boundRing?.mac === mac;
    if (!detailed) {
      if (connectedNow) return RingListLinkState.connected;
      return connectingHint ? RingListLinkState.connecting : RingListLinkState.disconnected;
    }
    if (m.manualConnectInFlight && m.manualTarget && m.manualTarget !== mac) return RingListLinkState.disconnected;
    if (connectedNow) return RingListLinkState.connected;
    const involved = m.boundRing?.mac === mac || m.bindTarget?.mac === mac || m.manualTarget === mac || m.silentTarget === mac;
    if (!involved) return RingListLinkState.disconnected;
    return !ready && !m.isManuallyDisconnected ? RingListLinkState.connecting : RingListLinkState.disconnected;
  }
}
