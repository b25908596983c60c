// The user-driven links of the ring management page and the add flow: a tap
// on a listed ring (take the link from whatever runs on its own, scan 12 s
// for it, switch the binding to it; a newer tap cancels an older one until
// its link is up), the switch of the binding with its rollback, and the
// manual disconnect and reconnect.
import { errorText } from '../../core/errors.ts';
import type { Clock } from '../../platform/clock.ts';
import {
  isChannelError,
  RingErrorType,
  RingOperationException,
} from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { OneShot, type RingManager } from '../manager/ring-manager.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { RingConnectionState } from '../wire/ring-enums.ts';
import { BindTimings, sleep, stopwatch, WaitLimitError, withLimit } from './bind-support.ts';
import type { RingBindFlow } from './ring-bind-flow.ts';
import type { ConnectAttemptLike, RingLinkPort } from './ring-link-port.ts';
import type { RingUnbindFlow } from './ring-unbind-flow.ts';

/**
 * `timings` may override single values; the constructor fills the rest from `BindTimings`. The
 * clock only measures durations, for the log and for telling a full scan from an aborted one,
 * while the waits themselves run on timers.
 */
export interface ConnectFlowDeps {
  readonly manager: RingManager;
  readonly link: RingLinkPort;
  readonly bind: RingBindFlow;
  readonly unbind: RingUnbindFlow;
  readonly clock: Pick<Clock, 'monotonicMs'>;
  readonly timings?: Partial<BindTimings>;
}

/**
 * Used for both refusals of a newer tap: rejected at once, or given up after the older connect did
 * not unwind in time.
 */
const busyOther = () => new RingOperationException(RingErrorType.deviceBusy, '正在连接其他戒指，请稍后再试');

export class RingConnectFlow {
  private readonly m: RingManager;
  private readonly link: RingLinkPort;
  private readonly bind: RingBindFlow;
  private readonly unbind: RingUnbindFlow;
  private readonly clock: Pick<Clock, 'monotonicMs'>;
  private readonly t: BindTimings;

  constructor(deps: ConnectFlowDeps) {
    this.m = deps.manager;
    this.link = deps.link;
    this.bind = deps.bind;
    this.unbind = deps.unbind;
    this.clock = deps.clock;
    this.t = { ...BindTimings, ...deps.timings };
  }

  private log(message: string): void {
    this.m.log(message);
  }

  /**
   * Called before any state changes, so a refused call leaves nothing to undo. Virtual mode is
   * tested first, and its message wins when nobody is signed in either.
   */
  private guardManualUse(): void {
    if (this.m.virtualRing) throw new RingOperationException(RingErrorType.deviceBusy, '审核体验模式下不支持连接戒指');
    if (!this.m.currentUserId) throw new RingOperationException(RingErrorType.notLoggedIn, '请先登录后再连接戒指');
  }

  /** Links one of the account's rings by its MAC; completes when it is bound and ready. */
  async connectKnownRing(mac: string): Promise<void> {
    const m = this.m;
    this.guardManualUse();
    let preempted: ConnectAttemptLike | null = null;
    // A running connect can be replaced only while it is uncommitted, not yet cancelled, and no
    // other tap is waiting for it. With A scanning and B already preempting it, a tap on C is
    // refused.
    if (m.manualConnectInFlight) {
      const o = this.link.connectAttempt;
      if (!o || o.committed || o.cancelled || m.preemptPending) {
        this.log(
          `connectKnownRing: rejected mac=${mac} (in flight to ${m.manualTarget ?? 'none'} committed=${o?.committed ?? false} cancelled=${o?.cancelled ?? false} preemptPending=${m.preemptPending})`,
        );
        throw busyOther();
      }
      await this.preemptConnect(o, mac);
      preempted = o;
    }
    // No await lies between here and the flags below, so a further tap finds this attempt already
    // registered.
    const attempt = this.link.startConnectAttempt(mac);
    this.link.connectAttempt = attempt;
    m.manualConnectInFlight = true;
    m.manualTarget = mac;
    m.notify();
    this.log(
      `connectKnownRing: start mac=${mac} from=${m.boundRing?.mac ?? 'none'} conn=${m.connectionPhase} scanTimeout=${this.t.targetScanMs / 1000}s${preempted ? ` (preempted ${preempted.mac})` : ''}`,
    );
    this.link.restartOfflineNotice();
    const elapsed = stopwatch(() => this.clock.monotonicMs());
    let result = 'ok';
    try {
      await this.connectChain(mac, attempt, elapsed);
    } catch (error) {
      // Only for the log line: a ring failure shows its type, anything else its class, for example
      // `raw(TypeError)`.
      result = error instanceof RingOperationException ? error.type : `raw(${error instanceof Error ? error.name : typeof error})`;
      throw error;
    } finally {
      this.log(
        `connectKnownRing: end mac=${mac} result=${result} in ${elapsed()}ms (conn=${m.connectionPhase} bound=${m.boundRing?.mac ?? 'none'} committed=${attempt.committed})`,
      );
      // A newer tap still holds `preemptPending` at this point, because it waits for `done`.
      // Resuming the automatic work now would put it in the way of that tap's own connect, so the
      // newer chain does it when it ends.
      if (m.preemptPending) this.log(`connectKnownRing: ${mac} ended (cancelled=${attempt.cancelled}), handing over to preempting tap`);
      else this.link.resumeAfterConnectChain();
      // Completed on success and failure alike. `preemptConnect` waits on this signal and would
      // otherwise run to its limit and refuse the newer tap.
      attempt.done.complete();
    }
  }

  /**
   * The bound ring needs no scan, as its device record is at hand. For another ring, the silent
   * reconnect, the UI scan and the automatic reconnect are stopped in turn before the targeted
   * scan starts. Setting `cancelled` cannot interrupt an await, so the attempt is checked after
   * the long waits.
   */
  private async connectChain(mac: string, attempt: ConnectAttemptLike, elapsed: () => number): Promise<void> {
    const m = this.m;
    if (m.boundRing?.mac === mac) {
      await this.switchToDevice(m.boundRing, attempt);
      return;
    }
    if (m.silentReconnectRunning) {
      this.link.cancelSilentReconnectScan();
      // The cancel is only a request; the running flag drops later. The loop leaves as soon as it
      // does, and waits at most `silentStopPolls` × `silentStopPollMs`.
      for (let i = 0; i < this.t.silentStopPolls && m.silentReconnectRunning; i++) await sleep(this.t.silentStopPollMs);
      if (m.silentReconnectRunning) throw new RingOperationException(RingErrorType.deviceBusy, '正在自动重连戒指，请稍后再试');
    }
    if (m.isScanning) this.link.endScan();
    if (await this.takeOverAutoReconnect()) m.autoReconnectTakenOver = true;
    this.link.checkConnectCancelled(attempt, 'take-over');
    const scanStarted = elapsed();
    const found = await this.scanForTarget();
    // Must precede the `!found` test: a newer tap ends the scan with null, and without this check
    // the older tap would report a ring not found instead of a cancellation.
    this.link.checkConnectCancelled(attempt, 'scan');
    if (!found) {
      const scanned = elapsed() - scanStarted;
      // Allows 1 s of slack: with a 12 000 ms scan, an end at 11 000 ms or later counts as a full
      // scan. Only the log differs; the error is the same.
      if (scanned >= this.t.targetScanMs - 1000) this.log(`connectKnownRing: target not found within ${this.t.targetScanMs / 1000}s`);
      else this.log(`connectKnownRing: scan aborted early after ${scanned}ms`);
      throw new RingOperationException(RingErrorType.timeout, '未找到该戒指，请确认戒指在附近且有电');
    }
    this.log(`connectKnownRing: target found rssi=${found.rssi}`);
    await this.switchToDevice(found, attempt);
  }

  /** The manual scan: the first result with the MAC, or nothing after 12 s (or when a newer tap ends it). */
  private async scanForTarget(): Promise<RingDevice | null> {
    const m = this.m;
    // Published on the manager before the scan starts, so that `preemptConnect` can end the wait
    // by completing it with null.
    const signal = new OneShot<RingDevice | null>();
    m.manualScanResult = signal;
    const cancel = m.channel.plugin.scanResults.listen((device) => this.link.knownRingMatcher(device));
    const timer = setTimeout(() => signal.complete(null), this.t.targetScanMs);
    try {
      try {
        await m.channel.startScan(this.t.targetScanMs / 1000);
      } catch (error) {
        if (isChannelError(error)) throw RingOperationException.fromPlatform(error);
        throw error;
      }
      return await signal.promise;
    } finally {
      // Clears the slot only if it still holds this scan's signal, so that another scan's signal
      // is not dropped.
      if (m.manualScanResult === signal) m.manualScanResult = null;
      clearTimeout(timer);
      cancel();
      // Not awaited, and a failure is swallowed: the outcome of the scan is already decided.
      m.channel.stopScan().catch(() => {});
    }
  }

  /** Watches `connection_state` for the next "disconnected" (when the plugin is not already there). */
  private watchDisconnect(): { promise: Promise<void>; cancel: () => void } | null {
    // With the plugin already disconnected, no further event need come, and waiting would just use
    // up the limit. Call this before asking for the disconnect, or an event arriving during that
    // call is missed.
    if (this.m.lastPluginState === RingConnectionState.disconnected) return null;
    return this.unbind.nextDisconnected();
  }

  /**
   * Gives a word for the log instead of an error, so a missing event delays the caller by at most
   * `takeOverDisconnectWaitMs` but does not stop it.
   */
  private async awaitDisconnect(watch: { promise: Promise<void>; cancel: () => void } | null, label: string): Promise<string> {
    if (!watch) return 'alreadyDisconnected';
    try {
      await withLimit(watch.promise, this.t.takeOverDisconnectWaitMs);
      return 'yes';
    } catch (error) {
      if (error instanceof WaitLimitError) {
        this.log(`connectKnownRing: ${label} disconnect event not seen in ${this.t.takeOverDisconnectWaitMs / 1000}s (ignored)`);
        return 'timeout';
      }
      this.log(`connectKnownRing: ${label} wait for disconnect event failed (ignored): ${errorText(error)}`);
      return `error(${errorText(error)})`;
    } finally {
      watch.cancel();
    }
  }

  /** Parks the automatic reconnect of the bound ring; answers whether anything was taken over. */
  async takeOverAutoReconnect(): Promise<boolean> {
    const m = this.m;
    const guard = m.reconnectGuard !== null && !m.reconnectGuard.isCompleted;
    // A `connecting` phase with a `bindTarget` belongs to a bind, which must not be mistaken for
    // the automatic reconnect.
    const linking = m.connectionPhase === ConnectionPhase.connecting && !m.bindTarget;
    const slow = m.slowRetryTimer !== null;
    if (!guard && !linking && !slow) return false;
    const elapsed = stopwatch(() => this.clock.monotonicMs());
    this.log(
      `connectKnownRing: taking over from auto reconnect of ${m.boundRing?.mac ?? 'none'} (abandon gen<=${m.attemptGeneration} guard=${guard} conn=${m.connectionPhase} plugin=${m.lastPluginState} slowRetry=${slow})`,
    );
    // Everything up to the current generation becomes stale and the next number starts fresh: at
    // generation 4, 4 is abandoned and 5 becomes current.
    m.abandonedGeneration = m.attemptGeneration;
    m.attemptGeneration += 1;
    const held = m.reconnectGuard;
    // The guard is detached and the rerun request dropped before the guard completes, so code
    // waiting on it finds neither left over.
    m.reconnectGuard = null;
    m.rerunRequested = false;
    held?.complete();
    this.link.cancelSlowRetry();
    let event = '-';
    // A pending slow retry alone has no link to drop, so it skips the disconnect and the settle
    // time, and the event stays `-`.
    if (guard || linking) {
      const watch = this.watchDisconnect();
      try {
        await m.disconnectRing(false);
      } catch (error) {
        this.log(`connectKnownRing: take-over disconnect failed (ignored): ${errorText(error)}`);
      }
      event = await this.awaitDisconnect(watch, 'take-over');
      await sleep(this.t.releaseSettleMs);
    }
    // The phase has to leave `connecting` here, since `switchToDevice` refuses in that phase and
    // would reject the ring once the scan found it.
    if (m.connectionPhase === ConnectionPhase.connecting && !m.bindTarget) m.firePhase('connectFail');
    this.log(`connectKnownRing: take-over done in ${elapsed()}ms (disconnectEvent=${event} conn=${m.connectionPhase} plugin=${m.lastPluginState}), start scanning`);
    m.notify();
    return true;
  }

  /** Cancels an earlier, uncommitted tap and waits (at most 20 s) until it has unwound. */
  async preemptConnect(old: ConnectAttemptLike, mac: string): Promise<void> {
    const m = this.m;
    const elapsed = stopwatch(() => this.clock.monotonicMs());
    // Read once, before the old connect unwinds: the choice whether to wait for a disconnect below
    // depends on the stage at the time of the tap.
    const stage = m.bindTarget ? 'linking' : 'preLink';
    this.log(`connectKnownRing: preempting connect to ${old.mac} for ${mac} (stage=${stage} conn=${m.connectionPhase} plugin=${m.lastPluginState})`);
    // Set before the old chain is woken, as its `finally` reads this flag to hand over instead of
    // resuming automatic work.
    m.preemptPending = true;
    old.cancelled = true;
    m.manualTarget = mac;
    m.notify();
    // Ends a running manual scan at once rather than after its full time. A connect that is
    // already linking has no scan to end, so its link is dropped below.
    m.manualScanResult?.complete(null);
    let watch: { promise: Promise<void>; cancel: () => void } | null = null;
    if (stage === 'linking') {
      watch = this.watchDisconnect();
      try {
        await m.disconnectRing(false);
      } catch (error) {
        this.log(`connectKnownRing: preempt disconnect failed (ignored): ${errorText(error)}`);
      }
    }
    try {
      await withLimit(old.done.promise, this.t.preemptLimitMs);
    } catch {
      watch?.cancel();
      // With the flag down again, the old chain resumes the automatic work itself when it finally
      // ends.
      m.preemptPending = false;
      m.manualTarget = old.mac;
      m.notify();
      this.log(`connectKnownRing: preempt gave up, connect to ${old.mac} did not unwind in ${this.t.preemptLimitMs / 1000}s`);
      throw busyOther();
    }
    const unwind = elapsed();
    let event = '-';
    if (stage === 'linking') {
      event = await this.awaitDisconnect(watch, 'preempt');
      await sleep(this.t.releaseSettleMs);
    }
    m.preemptPending = false;
    this.log(`connectKnownRing: preempt done in ${elapsed()}ms (unwind=${unwind}ms disconnectEvent=${event} conn=${m.connectionPhase} bound=${m.boundRing?.mac ?? 'none'})`);
  }

  /** Moves the binding to another ring; the old binding comes back locally when the bind fails. */
  async switchToDevice(ring: RingDevice, attempt: ConnectAttemptLike | null = null): Promise<void> {
    const m = this.m;
    this.guardManualUse();
    // Two links must not overlap. A reconnect taken over earlier passes, because the take-over
    // moved the phase out of `connecting`.
    if (m.bindTarget || m.connectionPhase === ConnectionPhase.connecting) {
      this.log(
        `switchToDevice: rejected mac=${ring.mac} (busy: connecting=${m.bindTarget?.mac ?? 'none'} conn=${m.connectionPhase} act=${m.ringActivity})`,
      );
      throw new RingOperationException(RingErrorType.deviceBusy, '戒指正在连接中，请稍候再试');
    }
    const old = m.boundRing;
    // The same ring in any other phase goes on: it is released and bound again.
    if (old?.mac === ring.mac && m.connectionPhase === ConnectionPhase.ready) return;
    this.link.restartOfflineNotice();
    // Kept from before the release, because the rollback has to restore the serial together with
    // the ring.
    const oldSn = m.sn;
    if (old) await this.unbind.releaseLocalBinding();
    try {
      // Inside the `try`, so that a tap cancelled during the release still gets the old binding
      // back.
      this.link.checkConnectCancelled(attempt, 'release');
      this.log(`switchToDevice: mac=${ring.mac} (from=${old?.mac ?? 'none'})`);
      await this.bind.bindDevice(ring, attempt);
      m.markRingRestored();
    } catch (error) {
      this.log(`switchToDevice failed: ${errorText(error)}`);
      // Rolls back only while no ring is bound. If the bind failed after the manager took the new
      // ring, that ring stays; without an old ring there is nothing to restore.
      if (old && !m.boundRing) {
        m.boundRing = old;
        m.setSn(oldSn);
        await m.persistBoundDevice();
        if (m.connectionPhase === ConnectionPhase.unbound) m.firePhase('restoreBound');
        m.notify();
        this.log(`switchToDevice: rolled back local binding to ${old.mac}`);
      }
      // The rollback repairs the local state, but the caller still gets the original failure.
      throw error;
    }
  }

  /** The user disconnects the bound ring; nothing reconnects it until a manual reconnect, a bind or an unbind. */
  async disconnectDevice(): Promise<void> {
    const m = this.m;
    if (!m.boundRing) return;
    this.log('manual: disconnectDevice');
    // Set before the link drops, so that code reacting to the disconnect already sees it as the
    // user's choice. It stays set even if the disconnect call fails.
    m.manualDisconnect = true;
    m.abortActivity();
    this.link.cancelSlowRetry();
    try {
      await m.disconnectRing(false);
    } finally {
      m.notify();
    }
  }

  /** The user reconnects the bound ring at once; resolves when that reconnect has ended. */
  async reconnectDevice(): Promise<void> {
    const m = this.m;
    if (!m.boundRing) return;
    if (!m.currentUserId) throw new RingOperationException(RingErrorType.notLoggedIn, '请先登录后再连接戒指');
    this.log('manual: reconnectDevice');
    this.link.restartOfflineNotice();
    // Lifts the block of the manual disconnect and starts the count of fast attempts from zero
    // before the reconnect is asked for.
    m.manualDisconnect = false;
    m.fastAttempts = 0;
    this.link.cancelSlowRetry();
    // This does not fail outward, so resolving is no proof of a link; callers have to read the
    // connection phase.
    await this.link.autoReconnectNow(true);
  }
}
