// Adopt and handshake: the one fixed sequence that turns a Bluetooth link to
// the bound ring into a usable ring (filter time, verified server time, basic
// config and SN, link check, appConnect with its pushed history, status),
// and the adoption of a link that the plugin restored by itself.
import { errorText } from '../../core/errors.ts';
import { parseRingSn, RingSnStatus } from '../identity/ring-sn.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import { OneShot } from './one-shot.ts';
import { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { RingConnectionState } from '../wire/ring-enums.ts';
import type { RingStatus } from '../wire/ring-status.ts';
import {
  HandshakeAbandonedException,
  isProgrammingFault,
  isWaitTimeout,
  msSinceText,
  RingTimeoutError,
  sleep,
  transferVerdictOf,
  type RingLinkContext,
} from './ring-link-support.ts';
import type { RingHandshakeHost } from './ring-host.ts';

/** Plugin states in which the link is up. */
export const LINK_UP_STATES: ReadonlySet<RingConnectionState> = new Set([
  RingConnectionState.connected,
  RingConnectionState.syncing,
  RingConnectionState.ready,
]);

export class RingHandshake {
  constructor(
    private readonly m: RingHandshakeHost,
    private readonly ctx: RingLinkContext,
  ) {}

  private now(): number {
    return this.ctx.clock.nowMs();
  }

  /**
   * Fails with HandshakeAbandonedException when a manual switch abandoned this
   * attempt, or when a newer attempt (a reap) superseded it: a stale handshake
   * sends nothing further and changes no state.
   */
  checkAttemptCurrent(generation: number, stage: string): void {
    if (generation <= this.m.abandonedGeneration) {
      this.m.log(`handshake: attempt gen=${generation} abandoned for manual switch at ${stage}, aborting`);
      throw new HandshakeAbandonedException(generation);
    }
    if (generation !== this.m.attemptGeneration) {
      this.m.log(`handshake: attempt gen=${generation} superseded at ${stage}, aborting`);
      throw new HandshakeAbandonedException(generation);
    }
  }

  /** Takes over a link that the plugin restored by itself. Never fails outward. */
  async adopt(): Promise<void> {
    const m = this.m;
    const guard = new OneShot<void>();
    m.reconnectGuard = guard;
    m.attemptGeneration += 1;
    const generation = m.attemptGeneration;
    m.backgroundCountAtAttempt = m.backgroundCount;
    m.attemptStartedAt = this.now();
    m.rerunRequested = false;
    m.firePhase('reconnect');
    m.notify();
    try {
      await sleep(this.ctx.timings.settleMs);
      if (m.attemptGeneration !== generation) {
        m.log(`adopt: attempt gen=${generation} superseded during settle, aborting`);
        return;
      }
      await this.handshake(generation);
      m.log(`adopt: handshake ok (battery=${m.status?.battery ?? '?'} display=${m.displayBattery ?? '?'})`);
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      if (m.attemptGeneration !== generation) {
        m.log(`adopt: stale handshake gen=${generation} failed after reap (ignored): ${errorText(error)}`);
      } else {
        m.log(`adopt: handshake failed: ${errorText(error)}`);
        if (m.connectionPhase === ConnectionPhase.connecting) m.firePhase('connectFail');
        m.notify();
        m.rerunRequested = true;
      }
    } finally {
      this.releaseGuard(guard);
    }
  }

  /** Completes the guard; when it is still the manager's, removes it and starts the requested re-run. */
  releaseGuard(guard: OneShot<void>): void {
    const m = this.m;
    guard.complete();
    if (m.reconnectGuard !== guard) return;
    m.reconnectGuard = null;
    if (m.rerunRequested) {
      m.rerunRequested = false;
      m.autoReconnect(false);
    }
  }

  /** The handshake of one attempt; completes when the ring is ready, fails with the first error of any step. */
  async handshake(generation: number, filterTime?: Promise<number>): Promise<void> {
    const m = this.m;
    const startedAt = this.now();
    m.handshakeStartedAt = startedAt;
    const filter = await (filterTime ?? this.computeFilterTime());
    this.checkAttemptCurrent(generation, 'cloud prelude');

    let anchor;
    try {
      anchor = await m.serverClock('handshake');
    } catch (error) {
      if (error instanceof RingOperationException) {
        this.checkAttemptCurrent(generation, 'server time');
        await this.disconnectQuietly('handshake');
      }
      throw error;
    }
    this.checkAttemptCurrent(generation, 'server time');

    const config = await m.basicConfig('handshake', true);
    this.checkAttemptCurrent(generation, 'basic config');
    await this.fillSn(config.sn);
    await this.persistBoundDevice(config.bluetoothName);

    if (config.collectPeriod === null || !LINK_UP_STATES.has(m.lastPluginState)) {
      if (!this.isLinkAlive()) {
        m.log(
          `handshake: link dead before appConnect (collectPeriodOk=${config.collectPeriod !== null} pluginState=${m.lastPluginState}), failing connect for retry`,
        );
        throw new RingTimeoutError('Handshake basic config: link dead');
      }
    }

    const appConnectStart = this.now();
    m.appConnectStartedAt = appConnectStart;
    m.restartTransferStats(appConnectStart);
    if (m.currentUserId === null && this.ctx.account.currentUserId() !== null) {
      m.log('handshake: signed-in user is not the ring\'s owner, its history is not stored');
    }
    let status: RingStatus;
    try {
      const command = m.channel.appConnect(filter, anchor);
      // When the watch gives up first, the command's late failure is of no interest.
      command.catch(() => {});
      status = await this.watchTransfer('handshake: appConnect', appConnectStart, command);
    } catch (error) {
      if (isWaitTimeout(error)) {
        this.checkAttemptCurrent(generation, 'appConnect timeout');
        m.lastTransferVerdict = transferVerdictOf(error);
        m.log('handshake: appConnect timed out, forcing disconnect');
        await this.disconnectQuietly('handshake');
      }
      throw error;
    }

    const endedAt = this.now();
    m.appConnectEndedAt = endedAt;
    m.log(
      `handshake: appConnect ok (+${msSinceText(appConnectStart, endedAt)}ms, +${msSinceText(m.handshakeStartedAt, endedAt)}ms since handshake start)`,
    );
    m.recordTimeSync('handshake');
    m.setStatus(status, 'handshake');
    m.applyBasicConfig(config);
    this.checkAttemptCurrent(generation, 'tail');
    m.logRingInfo('connect');
    m.fastAttempts = 0;
    m.slowMode = false;
    if (m.connectionPhase === ConnectionPhase.connecting) m.firePhase('connectSuccess');
    m.enterSyncOnReady('handshake');
    m.reportConnectSync('handshake');
    m.selfDisconnectMark = false;
    const doneAt = this.now();
    m.log(
      `handshake: done in ${msSinceText(startedAt, doneAt)}ms (appConnect ${msSinceText(appConnectStart, doneAt)}ms, transfer=[${m.transferStats.describe()}])`,
    );
    void m.recordKnownRing(m.boundRing?.name ?? null, m.sn);
    m.notify();
    m.checkFirmware(false);
    m.startOtaRecoveryIfPending();
    if (m.otaRecoveryRunning) {
      m.log('handshake: sleep read deferred (otaRecovery in progress)');
    } else if (this.ctx.postConnect) {
      this.ctx.postConnect
        .runPostConnectReads('handshake')
        .catch((error: unknown) => m.log(`postConnectReads(handshake) failed (ignored): ${errorText(error)}`));
    }
  }

  /** The filter time from the history sync; without one, everything (0). */
  computeFilterTime(): Promise<number> {
    const history = this.ctx.history;
    return history.computeFilterTime ? history.computeFilterTime() : Promise.resolve(0);
  }

  private watchTransfer<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T> {
    const history = this.ctx.history;
    return history.awaitWithTransferWatch ? history.awaitWithTransferWatch(label, sinceMs, future) : future;
  }

  private async disconnectQuietly(flow: string): Promise<void> {
    try {
      await this.m.disconnectRing(true);
    } catch (error) {
      this.m.log(`${flow}: disconnect failed (ignored): ${errorText(error)}`);
    }
  }

  /** The link is alive unless the plugin last reported it down. */
  isLinkAlive(): boolean {
    return this.m.lastPluginState !== RingConnectionState.disconnected;
  }

  /**
   * Keeps the SN on record right: the ring's SN when it is valid, else the
   * one known for the bound ring. An SN that is not valid never replaces one
   * on record.
   */
  async fillSn(fromRing: string | null): Promise<void> {
    const m = this.m;
    const mac = m.boundRing?.mac ?? '';
    let ringSn = fromRing;
    if (ringSn) {
      const parsed = parseRingSn(ringSn);
      if (parsed.status !== RingSnStatus.valid) {
        m.log(`handshake: SN from ring not valid (${parsed.status}, sn=${ringSn}), ignored (mac=${mac || '<none>'})`);
        ringSn = null;
      }
    }
    if (!ringSn) {
      if (m.sn || !m.boundRing) return;
      const known = await m.stores.knownRings.knownSnFor(mac, this.ctx.account.currentUserId());
      if (!known || parseRingSn(known).status !== RingSnStatus.valid) {
        m.log(`handshake: SN unreadable and none on record (mac=${mac})`);
        return;
      }
      m.log(`handshake: SN unreadable, filled from known SN for ${mac}`);
      await this.adoptSn(known);
      return;
    }
    if (ringSn === m.sn) return;
    if (!m.sn) m.log(`handshake: SN filled from ring (mac=${mac} sn=${ringSn})`);
    else m.log(`handshake: SN on record (${m.sn}) differs from ring (${ringSn}), adopting ring value (mac=${mac})`);
    await this.adoptSn(ringSn);
  }

  private async adoptSn(sn: string): Promise<void> {
    this.m.setSn(sn);
    await this.m.persistBoundDevice();
  }

  /** Takes the ring's reported Bluetooth name into the bound ring (the name rule) and saves it when it changed. */
  async persistBoundDevice(reportedName: string | null): Promise<void> {
    const m = this.m;
    const bound = m.boundRing;
    if (!bound) return;
    const named = m.applyBluetoothName(bound, reportedName, 'handshake');
    if (named === bound) return;
    m.boundRing = named;
    await m.persistBoundDevice();
    m.notify();
  }
}
