// The two one-time prompts of the link keeping: the ring has been offline for
// 60 s in the foreground, and a reconnect failed because Bluetooth is off.
// Each is raised at most once per process run; the hint host shows it and
// clears its pending flag.
import { AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { isChannelError, RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { RingLinkContext } from './ring-link-support.ts';
import type { RingNoticesHost } from './ring-host.ts';

/** A reconnect failure that means Bluetooth is off. */
export function isBluetoothOffFailure(error: unknown): boolean {
  if (error instanceof RingOperationException) {
    if (error.type === RingErrorType.bleDisabled) return true;
    if (error.code === 'BLE_DISABLED' || error.code === 'BLE_UNAVAILABLE') return true;
    return error.message.includes('bluetoothNotAvailable');
  }
  if (isChannelError(error)) {
    return error.code === 'BLE_DISABLED' || error.code === 'BLE_UNAVAILABLE' || error.message.includes('bluetoothNotAvailable');
  }
  return false;
}

export class RingNotices {
  constructor(
    private readonly m: RingNoticesHost,
    private readonly ctx: RingLinkContext,
  ) {}

  /** The lifecycle state is unknown or resumed. */
  get inForeground(): boolean {
    const lifecycle = this.ctx.lifecycle;
    return lifecycle === null || lifecycle.state === AppLifecycleState.resumed;
  }

  /** Arms the 60 s offline notice (once, only in the foreground). */
  reconnectTimeoutNotice(): void {
    const m = this.m;
    if (m.reconnectTimeoutNoticeShown || m.offlineNoticeTimer !== null) return;
    if (!this.inForeground) return;
    m.offlineNoticeTimer = setTimeout(() => {
      m.offlineNoticeTimer = null;
      this.offlineNoticeFired();
    }, this.ctx.timings.offlineNoticeMs);
  }

  private offlineNoticeFired(): void {
    const m = this.m;
    if (m.reconnectTimeoutNoticeShown || !this.inForeground || m.virtualRing || m.ringSdkUnavailable || m.otaInProgress) return;
    if (!m.boundRing || m.unbinding || m.manualDisconnect || this.ctx.account.currentUserId() === null) return;
    if (m.connectionPhase !== ConnectionPhase.disconnected && m.connectionPhase !== ConnectionPhase.connecting) return;
    if (m.lastFailureWasBluetoothOff) {
      m.log('reconnectTimeoutNotice: deferred (bluetooth off), restarting window');
      this.reconnectTimeoutNotice();
      return;
    }
    if (m.serverTimeFailureKind !== null) {
      m.log(`reconnectTimeoutNotice: deferred (server time ${m.serverTimeFailureKind}), restarting window`);
      this.reconnectTimeoutNotice();
      return;
    }
    m.reconnectTimeoutNoticeShown = true;
    m.reconnectTimeoutNoticePending = true;
    m.log('reconnectTimeoutNotice: still offline after 60s in foreground, prompting user once');
    m.notify();
  }

  cancelTimer(): void {
    const m = this.m;
    if (m.offlineNoticeTimer !== null) clearTimeout(m.offlineNoticeTimer);
    m.offlineNoticeTimer = null;
  }

  /** Cancels the offline notice's timer and arms a fresh 60 s (bind, switch, manual connect and reconnect). */
  restartOfflineNotice(): void {
    this.cancelTimer();
    this.reconnectTimeoutNotice();
  }

  /** Inspects the failure of a reconnect; a Bluetooth-off failure prompts the user once. */
  bluetoothOffNotice(error: unknown): void {
    const m = this.m;
    const off = isBluetoothOffFailure(error);
    m.lastFailureWasBluetoothOff = off;
    if (!off || m.bluetoothOffNoticeShown) return;
    if (!this.inForeground || m.virtualRing || m.ringSdkUnavailable || m.otaInProgress) return;
    if (!m.boundRing || m.unbinding || m.manualDisconnect) return;
    if (this.ctx.account.currentUserId() === null) return;
    m.bluetoothOffNoticeShown = true;
    m.bluetoothOffNoticePending = true;
    m.log('bluetoothOffNotice: reconnect failed with bluetooth off, prompting user once');
    m.notify();
  }
}
