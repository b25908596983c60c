// The automatic reconnect of the bound ring: one attempt at a time under the
// reconnect guard and its generation, three fast attempts then a slow retry
// every 30 s, the reap of attempts that hang (on resume and by the 15 s
// watchdog), the resume and pause handling, and the ring time sync on resume.
import { settleWithin } from '../../core/time-limit.ts';
import { errorText } from '../../core/errors.ts';
import { AppLog } from '../../core/log/index.ts';
import { AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { isChannelError, RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { ConnectionPhase, RingActivity } from '../machines/ring-machines.ts';
import { RingConnectionState } from '../wire/ring-enums.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { OneShot } from './one-shot.ts';
import { LINK_UP_STATES, type RingHandshake } from './ring-handshake.ts';
import {
  FAST_ATTEMPTS_MAX,
  isProgrammingFault,
  isWaitTimeout,
  RingTimeoutError,
  sleep,
  transferVerdictOf,
  WATCHDOG_REAP_TICKS,
  type RingLinkContext,
} from './ring-link-support.ts';
import type { RingReconnectHost } from './ring-host.ts';

/**
 * Analytics reason for each transfer verdict; failureReason falls back to plain "timeout" for a
 * verdict with no entry here.
 */
const TRANSFER_VERDICT_REASON: Readonly<Record<string, string>> = {
  capExceeded: 'timeout_cap',
  noProgress: 'timeout_no_progress',
  noResponse: 'timeout_no_response',
};

/** A wait that ends on its own or after `ms`, whichever is first; `onTimeout` decides what the time-out gives. */
function within<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return settleWithin(work, ms, () => {
    // The error is built only when the callback runs, so a wait that ends in time creates none.
    throw onTimeout();
  });
}

/**
 * Keeps no state of its own beyond its collaborators: the guard, generation, counters and timers
 * are fields of the host, and can change while an attempt awaits. Code that resumes after an await
 * has to compare its generation again before it touches the link or the counters.
 */
export class RingReconnect {
  constructor(
    private readonly m: RingReconnectHost,
    private readonly ctx: RingLinkContext,
    private readonly handshake: RingHandshake,
  ) {}

  private now(): number {
    return this.ctx.clock.nowMs();
  }

  private get loggedIn(): boolean {
    return this.ctx.account.currentUserId() !== null;
  }

  /**
   * A guard that is completed but still referenced does not count as in flight. The watchdog and
   * the resume handling use this to tell a running attempt from a finished one.
   */
  private get guardInFlight(): boolean {
    const guard = this.m.reconnectGuard;
    return guard !== null && !guard.isCompleted;
  }

  // ---- the automatic reconnect ---------------------------------------------------------------------------------------

  private skipReason(immediate: boolean): string | null {
    const m = this.m;
    // The first match wins, so the order decides which reason is logged when several hold at once.
    if (!m.boundRing) return 'noBoundDevice';
    if (m.unbinding) return 'unbinding';
    if (m.manualHold) return 'manualHold';
    if (m.manualConnectInFlight || m.bindTarget) return 'manualConnectInFlight';
    // An immediate call passes over a manual disconnect, but none of the other reasons.
    if (m.manualDisconnect && !immediate) return 'manualDisconnect';
    if (!this.loggedIn) return 'loggedOut';
    if (m.reconnectGuardHeld) return 'guardInFlight';
    return null;
  }

  /** One attempt of the automatic reconnect. Never fails outward (a fault of the app's own code is passed on). */
  async autoReconnect(immediate: boolean): Promise<void> {
    const m = this.m;
    const skip = this.skipReason(immediate);
    if (skip) {
      m.log(`autoReconnect: skipped (${skip}) immediate=${immediate}`);
      return;
    }
    // With the fast allowance used up, no guard is taken and no generation is spent; only the
    // timer is set. That timer puts the counter back to 0 before it calls here again, otherwise
    // this branch would be taken for good.
    if (m.fastAttempts >= FAST_ATTEMPTS_MAX) {
      m.log(`reconnect attempts exhausted (${m.fastAttempts}/${FAST_ATTEMPTS_MAX}), scheduling slow retry`);
      this.slowRetry();
      return;
    }
    // Cannot be null: skipReason returned "noBoundDevice" for that case and nothing has been
    // awaited since.
    const bound = m.boundRing!;
    const guard = new OneShot<void>();
    m.reconnectGuard = guard;
    // The generation is the attempt's identity. If this attempt is 7 and a reap raises the field
    // to 8, the checks after each wait see 7 !== 8 and the old attempt ends without touching its
    // successor.
    m.attemptGeneration += 1;
    const generation = m.attemptGeneration;
    // Snapshot of the pause counter. A different value later means that the app was paused during
    // this attempt, which attemptFailed and onResume both test.
    m.backgroundCountAtAttempt = m.backgroundCount;
    m.attemptStartedAt = this.now();
    m.rerunRequested = false;
    m.log(
      `autoReconnect: start gen=${generation} attempt=${m.fastAttempts + 1}/${FAST_ATTEMPTS_MAX} immediate=${immediate} mac=${bound.mac} hasUuid=${bound.peripheralUuid !== null}`,
    );
    // Started now, its failure held until the delay is over.
    const serverTime = m.serverClock('reconnect');
    // allSettled attaches a handler at once, so a rejection during the delay is not reported as
    // unhandled. The plain promise is awaited later, and the failure surfaces there.
    const serverTimeSettled = Promise.allSettled([serverTime]);
    // Fired before the delay, because the check after it lets the attempt go on only while
    // connecting or on a link the plugin brought up itself.
    if (m.connectionPhase === ConnectionPhase.disconnected) {
      m.firePhase('reconnect');
      m.notify();
    }
    let linkedMeanwhile = false;
    try {
      if (!immediate) await sleep(this.ctx.timings.reconnectDelayMs);
      // This wrapper never rejects, so the checks below run before a failed server time can be
      // thrown. A superseded attempt thus ends quietly and is not handled as a failure.
      await serverTimeSettled;
      // The plugin may have brought the ring back by itself meanwhile (its "ready"
      // moves the phase on); the handshake still has to run on that link.
      linkedMeanwhile = m.connectionPhase === ConnectionPhase.ready && LINK_UP_STATES.has(m.lastPluginState);
      if (
        m.attemptGeneration !== generation ||
        m.abandonedGeneration >= generation ||
        !m.boundRing ||
        m.unbinding ||
        !(m.connectionPhase === ConnectionPhase.connecting || linkedMeanwhile)
      ) {
        if (m.abandonedGeneration >= generation) {
          m.log(`autoReconnect: attempt gen=${generation} abandoned for manual switch during delay, not reconnecting`);
        }
        // The finally block still runs on this path and hands the guard back.
        return;
      }
      // Throws here if the server time could not be had; the attempt then counts as failed before
      // any link is asked for.
      await serverTime;
      // Started before the link is up so that it runs alongside the connect; the handshake
      // receives the promise, not the value.
      const filterTime = this.handshake.computeFilterTime();
      // Only silences the unhandled rejection when the attempt ends before the handshake. The
      // handshake still sees a failure, since it gets the original promise.
      filterTime.catch(() => {});
      if (linkedMeanwhile) {
        m.log(`autoReconnect: ring linked by the plugin during the delay (pluginState=${m.lastPluginState}), running the handshake`);
      } else {
        await this.reconnectLink(generation);
        // The link wait can last up to its full limit, time enough for a reap or a newer attempt
        // to take over.
        if (m.attemptGeneration !== generation) {
          m.log(`autoReconnect: attempt gen=${generation} superseded after link up, aborting`);
          return;
        }
        // The link gets a short rest before the handshake. The generation is compared once more
        // afterwards, because this wait is another gap in which the attempt can be replaced.
        await sleep(this.ctx.timings.settleMs);
        if (m.attemptGeneration !== generation) {
          m.log(`autoReconnect: attempt gen=${generation} superseded during settle, aborting`);
          return;
        }
      }
      m.log('autoReconnect: BLE connect ok, running appConnect');
      // Mode and attempt number are read before the handshake, so the success event describes the
      // attempt as it was started, whatever happens to these counters meanwhile.
      const mode = m.slowMode ? 'slow' : 'fast';
      const attempt = m.fastAttempts + 1;
      await this.handshake.handshake(generation, filterTime);
      m.rerunRequested = false;
      m.resetWatchdogCount();
      m.log(`autoReconnect: success (battery=${m.status?.battery ?? '?'} display=${m.displayBattery ?? '?'})`);
      const now = this.now();
      const start = m.attemptStartedAt;
      // The end stamp is used only if it is not older than the start. With start 1000, end 4000
      // and now 6000, duration_ms is 3000 and handshake_ms 5000; with a leftover end of 500, both
      // are 5000. A missing start gives -1, and a clock set back gives 0.
      const end = m.appConnectEndedAt;
      this.logConnectAnalytics({
        trigger: 'auto',
        mode,
        result: 'success',
        duration_ms: start === null ? -1 : Math.max(0, (end !== null && end >= start ? end : now) - start),
        handshake_ms: start === null ? -1 : Math.max(0, now - start),
        attempt,
      });
    } catch (error) {
      // Rethrown before any counter changes, so a fault of the app's own code is not booked as a
      // connection failure; the guard is still handed back.
      if (isProgrammingFault(error)) throw error;
      this.attemptFailed(generation, error);
      // On the plugin's own link the phase is already ready: a handshake that failed there would leave the ring
      // looking connected, never set up, with nothing to retry. The link is dropped, so the reconnect runs again.
      if (linkedMeanwhile && m.attemptGeneration === generation && m.connectionPhase === ConnectionPhase.ready) {
        m.log('autoReconnect: handshake on the plugin\'s own link failed, dropping the link');
        try {
          await m.disconnectRing(true);
        } catch (disconnectError) {
          m.log(`autoReconnect: disconnect failed (ignored): ${errorText(disconnectError)}`);
        }
      }
    } finally {
      // Passes this attempt's own guard instead of m.reconnectGuard, because after a reap that
      // field is null or already holds the successor's guard.
      this.handshake.releaseGuard(guard);
    }
  }

  /** Asks the plugin to reconnect the bound ring and waits (at most 40 s) until its link is up. */
  private async reconnectLink(generation: number): Promise<void> {
    const m = this.m;
    const target = this.reconnectDeviceFor(m.boundRing!);
    let stopWatching = () => {};
    const linkUp = new Promise<void>((resolve, reject) => {
      // Becomes true once the plugin reports a state that is neither linked nor disconnected. A
      // "disconnected" before that is the old state and is ignored; the same report after it means
      // that the new link was lost.
      let linking = false;
      stopWatching = m.watchPluginStates((state) => {
        if (LINK_UP_STATES.has(state)) resolve();
        else if (state !== RingConnectionState.disconnected) linking = true;
        else if (linking) reject(new RingOperationException(RingErrorType.connectionLost, '戒指连接已断开'));
      });
    });
    // Nobody may be waiting on linkUp when it rejects, for example while the reconnect call is
    // still pending, so the rejection needs a handler of its own.
    linkUp.catch(() => {});
    // The watcher is registered before the call goes out, so a state reported during the call is
    // not missed. The last known state is then checked first, as the link may already be up.
    const work = (async () => {
      await m.channel.reconnect(target);
      if (!LINK_UP_STATES.has(m.lastPluginState)) await linkUp;
    })();
    try {
      await within(work, this.ctx.timings.reconnectLimitMs, () => new RingTimeoutError('Reconnect timed out'));
    } catch (error) {
      // A lost link or a plugin error goes on unchanged; only the time-out needs the link to be
      // torn down.
      if (!(error instanceof RingTimeoutError)) throw error;
      const seconds = Math.round(this.ctx.timings.reconnectLimitMs / 1000);
      // Only the current attempt may drop the link: a reaped one's late time-out must not cut its successor's.
      if (m.abandonedGeneration < generation && m.attemptGeneration === generation) {
        m.log(`autoReconnect: reconnect timed out after ${seconds}s, forcing disconnect`);
        try {
          await m.disconnectRing(true);
        } catch (disconnectError) {
          m.log(`autoReconnect: disconnect failed (ignored): ${errorText(disconnectError)}`);
        }
        // The time-out stays the reported cause even when the forced disconnect failed too.
        throw error;
      }
      m.log(`autoReconnect: abandoned attempt gen=${generation} timed out, skip disconnect`);
      throw new RingTimeoutError(`Reconnect timed out (abandoned gen=${generation})`);
    } finally {
      stopWatching();
      // The time limit does not cancel the work, which may still reject later with nobody waiting.
      work.catch(() => {});
    }
  }

  /**
   * Books a failed attempt: counts it, switches to slow mode when the fast allowance is used up,
   * moves the phase out of connecting and asks for a re-run. A stale attempt is only logged and
   * changes nothing.
   */
  private attemptFailed(generation: number, error: unknown): void {
    const m = this.m;
    if (m.attemptGeneration !== generation || m.abandonedGeneration >= generation) {
      const why = m.abandonedGeneration < generation ? 'after reap' : 'abandoned for manual switch';
      m.log(`autoReconnect: stale attempt gen=${generation} failed ${why} (ignored): ${errorText(error)}`);
      return;
    }
    // Counts each failure of a current attempt, including those that the fast counter leaves out
    // because the app was suspended.
    m.failedRounds += 1;
    m.bluetoothOffNotice(error);
    const suspended = m.backgroundCount !== m.backgroundCountAtAttempt;
    // An attempt that spanned a pause or outlived its wall age says little about the ring, so it
    // uses up none of the fast allowance.
    if (!suspended && !this.isAttemptWallAgeExceeded()) {
      m.fastAttempts += 1;
      // In slow mode every counted failure waits for the next slow retry.
      if (m.slowMode) m.fastAttempts = Math.max(m.fastAttempts, FAST_ATTEMPTS_MAX);
      m.log(`autoReconnect: failed (${m.fastAttempts}/${FAST_ATTEMPTS_MAX}): ${errorText(error)}`);
      // With a limit of 3, failures take the counter 0, 1, 2, 3; the third sets slow mode and
      // sends the single "fail" event. Later failures in slow mode jump straight back to 3 and
      // send nothing.
      if (m.fastAttempts > FAST_ATTEMPTS_MAX - 1 && !m.slowMode) {
        m.slowMode = true;
        const start = m.attemptStartedAt;
        this.logConnectAnalytics({
          trigger: 'auto',
          mode: 'fast',
          result: 'fail',
          duration_ms: start === null ? -1 : Math.max(0, this.now() - start),
          reason: this.failureReason(error),
          attempt: m.fastAttempts,
        });
      }
    } else {
      const start = m.attemptStartedAt;
      const wallAge = start === null ? '?' : String(Math.floor((this.now() - start) / 1000));
      m.log(
        `autoReconnect: attempt spanned app suspension (wallAge=${wallAge}s), not counted (${m.fastAttempts}/${FAST_ATTEMPTS_MAX}): ${errorText(error)}`,
      );
    }
    // The forced disconnect may have moved the phase already; the event is fired only if it is
    // still connecting.
    if (m.connectionPhase === ConnectionPhase.connecting) {
      m.firePhase('connectFail');
      m.notify();
    }
    // Only a request: this attempt still holds its guard here, and autoReconnect gives it back
    // afterwards in its finally block.
    m.rerunRequested = true;
  }

  /** Past its wall age: started more than 120 s ago, not syncing, and no history batch in the last 20 s. */
  isAttemptWallAgeExceeded(): boolean {
    const m = this.m;
    const start = m.attemptStartedAt;
    if (start === null || m.ringActivity === RingActivity.syncing) return false;
    const now = this.now();
    const lastBatch = m.lastHistoryBatchAt;
    // Fresh history data proves that the attempt is alive. Started 130 s ago with a batch 5 s ago,
    // it is spared; with the last batch 25 s ago, it is over age.
    if (lastBatch !== null && now - lastBatch < this.ctx.timings.recentBatchMs) return false;
    return now - start > this.ctx.timings.attemptWallAgeMs;
  }

  // ---- reaping, slow retry and the watchdog ---------------------------------------------------------------------------

  /** Abandons the attempt in flight and restarts at once when allowed. */
  async reapStaleAttempt(reason: string): Promise<void> {
    const m = this.m;
    // Raised first, so the reaped attempt finds itself stale whenever it wakes. The guard is
    // detached and the re-run request cleared before complete(), so code woken by the completion
    // finds neither.
    m.attemptGeneration += 1;
    const guard = m.reconnectGuard;
    m.reconnectGuard = null;
    m.rerunRequested = false;
    guard?.complete();
    m.log(`reconnect: reaping stale in-flight attempt (${reason}), conn=${m.connectionPhase}`);
    // A working link is kept; only the hung guard had to go.
    if (m.connectionPhase === ConnectionPhase.ready) {
      m.log('reap: link already ready, released guard only');
      return;
    }
    m.reapInProgress = true;
    try {
      // Bounded in time, so a disconnect that hangs cannot hold up the restart as well.
      await within(m.disconnectRing(true), this.ctx.timings.reapDisconnectLimitMs, () => new RingTimeoutError('disconnect timed out'));
    } catch (error) {
      m.log(`reconnect: reap disconnect failed (ignored): ${errorText(error)}`);
    } finally {
      m.reapInProgress = false;
    }
    // The disconnect this reap caused asked for a re-run; the reap starts it itself.
    m.rerunRequested = false;
    // When the disconnect failed or timed out, the phase may still be connecting, while
    // autoReconnect fires its own phase event only from disconnected.
    if (m.connectionPhase === ConnectionPhase.connecting) {
      m.firePhase('connectFail');
      m.notify();
    }
    // Read after the disconnect, since the user may have unbound the ring, disconnected or logged
    // out during that wait.
    if (m.boundRing && !m.unbinding && !m.manualDisconnect && !m.otaInProgress && this.loggedIn) {
      // A zero counter gives the restart the full fast allowance; at 3 of 3, autoReconnect would
      // only set the slow timer.
      m.fastAttempts = 0;
      m.autoReconnect(true);
    } else {
      m.log('reap: not restarting (state disallows auto reconnect)');
    }
  }

  /** Schedules one slow retry (one 30 s timer at a time). */
  slowRetry(): void {
    const m = this.m;
    // A second request while the timer runs is dropped and does not push the pending retry back.
    if (m.slowRetryTimer !== null) return;
    m.log(`slowRetry: scheduled in ${Math.round(this.ctx.timings.slowRetryMs / 1000)}s`);
    m.slowRetryTimer = setTimeout(() => {
      // Cleared before anything else, because a non-null field blocks the next slow retry and
      // tells the watchdog that one is pending.
      m.slowRetryTimer = null;
      if (m.boundRing && !m.unbinding && !m.manualDisconnect && this.loggedIn && m.connectionPhase === ConnectionPhase.disconnected) {
        m.log('slowRetry: firing, resetting attempts');
        m.fastAttempts = 0;
        m.autoReconnect(false);
      } else {
        m.log(`slowRetry: fired but abandoned (conn=${m.connectionPhase})`);
      }
    }, this.ctx.timings.slowRetryMs);
  }

  cancelSlowRetry(): void {
    const m = this.m;
    if (m.slowRetryTimer !== null) clearTimeout(m.slowRetryTimer);
    m.slowRetryTimer = null;
  }

  /** (Re)starts the 15 s watchdog that keeps a bound ring coming back. */
  startWatchdog(): void {
    const m = this.m;
    // The old interval is removed first, so repeated starts do not leave two watchdogs ticking.
    if (m.reconnectWatchdogTimer !== null) clearInterval(m.reconnectWatchdogTimer);
    m.guardHeldTicks = 0;
    m.stuckConnectingSeen = false;
    m.reconnectWatchdogTimer = setInterval(() => this.watchdogTick(), this.ctx.timings.watchdogPeriodMs);
  }

  stopWatchdog(): void {
    const m = this.m;
    if (m.reconnectWatchdogTimer !== null) clearInterval(m.reconnectWatchdogTimer);
    m.reconnectWatchdogTimer = null;
  }

  /**
   * One check of the reconnect state: a guard held too long is reaped, a connecting phase without
   * an attempt is forced back, and an offline ring with no slow retry pending gets a new attempt.
   */
  watchdogTick(): void {
    const m = this.m;
    if (m.virtualRing || m.ringSdkUnavailable || !m.boundRing || m.unbinding || m.manualDisconnect || m.otaInProgress) return;
    if (!this.loggedIn) return;
    if (m.ringActivity !== RingActivity.idle) {
      // A busy ring is making progress, so the held ticks start over; a reap needs an unbroken run
      // of them.
      m.guardHeldTicks = 0;
      return;
    }
    if (this.guardInFlight) {
      m.guardHeldTicks += 1;
      if (m.guardHeldTicks >= WATCHDOG_REAP_TICKS) {
        m.guardHeldTicks = 0;
        m.log(`watchdog: reconnect guard held for ${WATCHDOG_REAP_TICKS} ticks, reaping`);
        void this.reapStaleAttempt('watchdogGuardAge');
      }
      return;
    }
    m.guardHeldTicks = 0;
    if (m.connectionPhase === ConnectionPhase.connecting && !m.bindTarget && !m.manualConnectInFlight) {
      // The first sighting is only remembered, and the next tick acts if nothing has changed. This
      // leaves a normal phase change about one period, 15 s, to finish.
      if (!m.stuckConnectingSeen) {
        m.stuckConnectingSeen = true;
        return;
      }
      m.stuckConnectingSeen = false;
      m.log('watchdog: stuck in connecting with no in-flight attempt, forcing back');
      m.firePhase('connectFail');
      m.notify();
      m.autoReconnect(false);
      return;
    }
    m.stuckConnectingSeen = false;
    // A pending slow retry will start the next attempt itself, so the watchdog stays out of its
    // way.
    if (m.connectionPhase === ConnectionPhase.disconnected && m.slowRetryTimer === null) {
      m.log(`watchdog: offline with no pending reconnect, kicking (attempts=${m.fastAttempts})`);
      m.autoReconnect(false);
    }
  }

  // ---- pause and resume ------------------------------------------------------------------------------------------------

  private sinceLastSyncText(): string {
    const last = this.m.lastSyncAt;
    return last === null ? 'n/a' : `${Math.floor((this.now() - last) / 1000)}s`;
  }

  onLifecycle(state: AppLifecycleState): void {
    const m = this.m;
    if (state === AppLifecycleState.resumed) {
      const since = m.backgroundSince;
      // Cleared at once, since reportIgnitionDefuse takes null as "already resumed". The old value
      // lives on in the local for the resume handling.
      m.backgroundSince = null;
      const now = this.now();
      const away = since === null ? 'n/a' : String(Math.round((now - since) / 1000));
      m.log(`lifecycle: resumed (conn=${m.connectionPhase} sinceLastSync=${this.sinceLastSyncText()} bg=${away}s)`);
      if (m.connectionPhase === ConnectionPhase.disconnected || m.connectionPhase === ConnectionPhase.connecting) {
        m.reconnectTimeoutNotice();
      }
      this.onResume(since, now).catch((error: unknown) => m.log(`lifecycle: resume handling failed (ignored): ${errorText(error)}`));
      return;
    }
    // Only a real pause counts as going to the background; the remaining lifecycle states are
    // ignored.
    if (state !== AppLifecycleState.paused) return;
    m.log(`lifecycle: paused (conn=${m.connectionPhase})`);
    m.backgroundCount += 1;
    const now = this.now();
    m.lastPauseAt = now;
    // Keeps the first pause if another arrives without a resume between, while lastPauseAt takes
    // the latest one.
    m.backgroundSince ??= now;
    if (m.connectionPhase !== ConnectionPhase.ready && !m.virtualRing && !m.ringSdkUnavailable) void this.reportIgnitionDefuse();
    m.cancelOfflineNoticeTimer();
    AppLog.flush().catch(() => {});
    m.channel.onAppBackground().catch((error: unknown) => m.log(`lifecycle: onAppBackground failed (ignored): ${errorText(error)}`));
  }

  /** Asks the plugin whether its own reconnect was defused while the app went to the background. */
  async reportIgnitionDefuse(): Promise<void> {
    const m = this.m;
    try {
      const defused = await m.channel.defuseIgnition();
      if (!defused) return;
      // The answer can come back after the app has resumed. Setting the flag then would make the
      // next resume reap an attempt it has nothing to do with.
      if (m.backgroundSince === null) {
        m.log('reconnect: ignition defuse report arrived after resume, dropped');
        return;
      }
      m.ignitionDefused = true;
      m.log('reconnect: ignition defused while attempt in flight, will reap on resume');
    } catch (error) {
      m.log(`reconnect: defuseIgnition failed (ignored): ${errorText(error)}`);
    }
  }

  /** Whether an attempt in flight did not survive the stay in the background. */
  shouldReapOnResume(pausedDuringAttempt: boolean, defused: boolean, lastPauseAt: number | null, now: number, wallAgeExceeded: boolean): boolean {
    // Over age or defused is enough by itself. Otherwise the app must have been paused during the
    // attempt for at least 10 s: 4 s away spares it, 12 s does not. A pause stamp later than now
    // means that the clock was moved, so the length is unknown and the attempt is reaped.
    if (wallAgeExceeded || defused) return true;
    if (!pausedDuringAttempt) return false;
    return lastPauseAt === null || lastPauseAt > now || now - lastPauseAt >= this.ctx.timings.reapAfterBackgroundMs;
  }

  /**
   * Runs in order: tell the plugin, refresh the strategy, then either reap, reconnect, or refresh
   * the ring that is still there. The `now` passed in is the moment of the resume, so the awaits
   * below do not lengthen the measured background stay.
   */
  async onResume(backgroundSince: number | null, now: number): Promise<void> {
    const m = this.m;
    if (m.virtualRing) return;
    try {
      await m.channel.onAppForeground();
    } catch (error) {
      m.log(`lifecycle: onAppForeground failed (ignored): ${errorText(error)}`);
    }
    await this.refreshStrategyOnResume();
    // Read after the awaits, because the plugin may have restored the link in the meantime.
    const ready = m.connectionPhase === ConnectionPhase.ready;
    const defused = m.ignitionDefused && !ready;
    if (m.ignitionDefused && ready) m.log('reconnect: ignition defuse report dropped (link already ready)');
    // Cleared in either case, so the report counts for one resume only.
    m.ignitionDefused = false;
    if (this.guardInFlight) {
      const suspended = m.backgroundCount !== m.backgroundCountAtAttempt;
      const wallAge = this.isAttemptWallAgeExceeded();
      if (this.shouldReapOnResume(suspended, defused, m.lastPauseAt, now, wallAge)) {
        const reason = defused ? 'ignitionDefused' : suspended ? 'resumeAfterSuspend' : 'resumeWallAgeExceeded';
        await this.reapStaleAttempt(reason);
        return;
      }
      if (suspended) m.log('reconnect: in-flight attempt spared, background stay too short to reap (< 10s)');
    }
    if (m.boundRing && m.connectionPhase === ConnectionPhase.disconnected) {
      // Coming back to the app grants a fresh set of fast attempts, even if the earlier ones were
      // used up.
      m.fastAttempts = 0;
      m.autoReconnect(false);
      return;
    }
    const history = this.ctx.history;
    // False when the history part offers no resume sync; resumeRefresh then decides on its own
    // whether to set the ring's clock.
    const launched = history.autoSyncOnResume ? history.autoSyncOnResume(backgroundSince, now) : false;
    this.resumeRefresh(launched);
    if (m.connectionPhase === ConnectionPhase.ready && m.boundRing) m.checkFirmware(true);
  }

  /** Refetches the ring algorithm parameters on resume when due (the post-connect reads own it). */
  async refreshStrategyOnResume(): Promise<void> {
    const postConnect = this.ctx.postConnect;
    if (!postConnect?.refreshStrategyOnResume) return;
    try {
      await postConnect.refreshStrategyOnResume();
    } catch (error) {
      this.m.log(`strategy: refresh on resume failed (ignored): ${errorText(error)}`);
    }
  }

  private timeSyncSinceText(): string {
    const last = this.m.lastTimeSync;
    if (!last) return 'n/a';
    return `${Math.floor((this.now() - last.at) / 60_000)}min(mac=${last.mac})`;
  }

  /** Decides the ring time sync on resume. */
  resumeRefresh(resumeSyncLaunched: boolean): void {
    const m = this.m;
    if (m.virtualRing) return;
    const since = this.timeSyncSinceText();
    const ready = m.connectionPhase === ConnectionPhase.ready;
    let reason: string | null;
    if (resumeSyncLaunched) reason = 'resume refresh launched';
    else if (!ready || !m.boundRing) reason = `not ready (ready=${ready} bound=${m.boundRing !== null})`;
    else if (m.timeSyncRunning) reason = 'in flight';
    else if (!this.timeSyncDue(m.boundRing.mac)) reason = 'not due (< 12h)';
    else reason = this.autoSyncBlocker();
    if (reason !== null) {
      m.log(`timeSync(resume): skipped (${reason}, sinceLast=${since})`);
      return;
    }
    m.log(`timeSync(resume): due (sinceLast=${since}), issuing 0x10`);
    // The ring is bound here, as an unbound one gave a reason above. The call is not awaited,
    // because the method catches its own failures.
    void this.timeSyncOnResume(m.boundRing!.mac);
  }

  private timeSyncDue(mac: string): boolean {
    const last = this.m.lastTimeSync;
    // A record from another ring says nothing about this one's clock, so the sync is due.
    if (!last || last.mac !== mac) return true;
    const now = this.now();
    // A stamp in the future means that the phone's clock was set back; its age cannot be trusted,
    // so the sync runs.
    return last.at > now || now - last.at >= this.ctx.timings.timeSyncDueMs;
  }

  /** The history sync's blocker of automatic ring actions; without one, only an upgrade or a busy ring blocks. */
  autoSyncBlocker(): string | null {
    const history = this.ctx.history;
    if (history.autoSyncBlocker) return history.autoSyncBlocker();
    if (this.m.otaInProgress) return 'ota in progress';
    if (this.m.ringActivity !== RingActivity.idle) return `busy act=${this.m.ringActivity}`;
    return null;
  }

  /** Sets the ring's clock to the server's time. Never fails (a failure records nothing, so the next resume tries again). */
  async timeSyncOnResume(mac: string): Promise<void> {
    const m = this.m;
    // Set before the first await, so a second resume during the sync is skipped as "in flight".
    m.timeSyncRunning = true;
    // Measured on the monotonic clock, so a change of the phone's wall time does not distort the
    // elapsed time.
    const started = this.ctx.clock.monotonicMs();
    const elapsed = () => Math.round(this.ctx.clock.monotonicMs() - started);
    try {
      const anchor = await this.ctx.serverClock.anchor();
      // Checked again after the wait for the server time: the link may have dropped, another ring
      // may be bound, or a sync may have begun.
      const ready = m.connectionPhase === ConnectionPhase.ready;
      const reason =
        ready && m.boundRing?.mac === mac ? this.autoSyncBlocker() : `ring changed (ready=${ready} mac=${m.boundRing?.mac ?? '<none>'})`;
      if (reason !== null) {
        m.log(`timeSync(resume): skipped after server time (${reason}, ${elapsed()}ms)`);
        return;
      }
      await m.deviceCommands.syncTime(anchor);
      m.recordTimeSync('resume', mac);
      // A positive offset means that the server's clock is ahead of the phone's.
      m.log(`timeSync(resume): ok (${elapsed()}ms, offset=${Math.round(anchor.nowMs() - this.now())}ms server-phone)`);
    } catch (error) {
      m.log(`timeSync(resume): failed (silent, ${elapsed()}ms): ${errorText(error)}`);
    } finally {
      m.timeSyncRunning = false;
    }
  }

  // ---- analytics ---------------------------------------------------------------------------------------------------------

  /** The analytics reason of a failed attempt. */
  failureReason(error: unknown): string {
    // A verdict carried by the error itself comes first; the one stored on the host is consulted
    // only for a ring time-out without its own.
    const verdict = transferVerdictOf(error);
    if (verdict !== null) return TRANSFER_VERDICT_REASON[verdict] ?? 'timeout';
    if (error instanceof RingOperationException) {
      if (error.type !== RingErrorType.timeout) return error.type;
      const pending = this.m.lastTransferVerdict;
      // Taken once and cleared, so a later, unrelated time-out does not inherit this verdict.
      this.m.lastTransferVerdict = null;
      return (pending !== null ? TRANSFER_VERDICT_REASON[pending] : undefined) ?? 'timeout';
    }
    if (isChannelError(error)) return RingOperationException.fromPlatform(error).type;
    if (isWaitTimeout(error)) return 'timeout';
    return error instanceof Error ? error.name : typeof error;
  }

  /** "ring_connect" with the ring's style, MAC and SN ("unknown" when missing). */
  logConnectAnalytics(properties: Readonly<Record<string, string | number>>): void {
    const m = this.m;
    // The ring's fields come after the spread and so win over properties of the same name; an
    // empty MAC or SN also becomes "unknown".
    this.ctx.analytics.track('ring_connect', {
      ...properties,
      style: m.stores.style.styleText(m.sn),
      mac: m.boundRing?.mac || 'unknown',
      sn: m.sn || 'unknown',
    });
  }

  /** The ring to reconnect: without its peripheral handle while an upgrade recovery record holds its MAC (the scan path). */
  reconnectDeviceFor(device: RingDevice): RingDevice {
    if (!this.m.stores.otaRecovery.hasRecordFor(device.mac)) return device;
    if (device.peripheralUuid !== null) {
      this.m.log(`connect: ota recovery pending, forcing scan path (uuid stripped) mac=${device.mac}`);
    }
    // A copy, so the bound ring keeps its handle for use once the recovery record is gone.
    return { ...device, peripheralUuid: null };
  }
}
