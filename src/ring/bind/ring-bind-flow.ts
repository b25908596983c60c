// The bind flow: a ring found by a scan becomes the bound ring. It links the
// ring, decides between the reconnect of a ring this account already owns
// here and a bind, proves the ring is one of ours (identify), asks the cloud
// whether the ring keeps its data (precheck), sends the fresh bind or the
// keep-data connect, reports the binding, and only then stores the ring as
// bound and moves the phase to ready. Any failure before that leaves no
// binding and the phase unbound; only a failed bind report unbinds the ring.
import { errorText } from '../../core/errors.ts';
import type { Clock } from '../../platform/clock.ts';
import type { RingServerTimeAnchor } from '../bridge/ring-command-channel.ts';
import {
  isChannelError,
  RingErrorType,
  RingOperationException,
} from '../bridge/ring-operation-exception.ts';
import { fetchRingStyle, RingStyle, RingStyleErrorType, RingStyleException, type RingCloudApi } from '../cloud/ring-cloud.ts';
import { parseRingSn, ringIdentityVerdict, RingIdentityVerdict } from '../identity/ring-sn.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import { transferVerdictOf } from '../manager/ring-link-support.ts';
import type { RingAnalytics } from '../manager/ring-seams.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { RingBindPhase } from '../wire/ring-enums.ts';
import { RingStatus } from '../wire/ring-status.ts';
import { BindTimings, LINK_UP_STATES, sleep, stopwatch, WaitLimitError, withLimit } from './bind-support.ts';
import { deviceApiWithRetry, type DeviceApi } from './device-api.ts';
import type { ConnectAttemptLike, RingLinkPort } from './ring-link-port.ts';

export const RingBindPath = { bind: 'bind', reconnect: 'reconnect' } as const;
export type RingBindPath = (typeof RingBindPath)[keyof typeof RingBindPath];

export const RingBindCommand = { appBind: 'appBind', appConnectKeep: 'appConnectKeep' } as const;
export type RingBindCommand = (typeof RingBindCommand)[keyof typeof RingBindCommand];

/** The collect period a freshly bound ring is set to. */
export const BIND_DEFAULT_COLLECT_PERIOD_SECONDS = 300;

const STYLE_RETRIES = 3;

export interface BindFlowDeps {
  readonly manager: RingManager;
  readonly link: RingLinkPort;
  readonly devices: DeviceApi;
  /** The ring style lookup by SN. */
  readonly cloud: RingCloudApi;
  readonly analytics: RingAnalytics;
  readonly clock: Pick<Clock, 'nowMs' | 'monotonicMs'>;
  readonly timings?: Partial<BindTimings>;
  /** Starts loading a ring picture into the image cache. */
  readonly precacheImage?: (url: string) => void;
}

/** A channel error keeps its plugin code; any other failure is an `sdkError` with its text. */
function asRingError(error: unknown): { mapped: RingOperationException; raw: boolean } {
  if (error instanceof RingOperationException) return { mapped: error, raw: false };
  if (isChannelError(error)) return { mapped: RingOperationException.fromPlatform(error), raw: false };
  return { mapped: new RingOperationException(RingErrorType.sdkError, errorText(error)), raw: true };
}

function isTimeoutFailure(error: unknown): boolean {
  if (error instanceof WaitLimitError) return true;
  if (error instanceof RingOperationException) return error.type === RingErrorType.timeout;
  if (isChannelError(error)) return error.code === 'COMMAND_TIMEOUT' || error.code === 'TIMEOUT';
  return error instanceof Error && error.name === 'TransferTimeoutException';
}

export class RingBindFlow {
  private readonly m: RingManager;
  private readonly link: RingLinkPort;
  private readonly devices: DeviceApi;
  private readonly cloud: RingCloudApi;
  private readonly analytics: RingAnalytics;
  private readonly clock: Pick<Clock, 'nowMs' | 'monotonicMs'>;
  private readonly t: BindTimings;
  private readonly precacheImage: (url: string) => void;
  /** Raised by every bind that starts, so a bind list read before it is not applied after it. */
  bindStarts = 0;

  constructor(deps: BindFlowDeps) {
    this.m = deps.manager;
    this.link = deps.link;
    this.devices = deps.devices;
    this.cloud = deps.cloud;
    this.analytics = deps.analytics;
    this.clock = deps.clock;
    this.t = { ...BindTimings, ...deps.timings };
    this.precacheImage = deps.precacheImage ?? (() => {});
  }

  private log(message: string): void {
    this.m.log(message);
  }

  private setBindPhase(phase: RingBindPhase): void {
    if (this.m.bindPhase === phase) return;
    this.m.bindPhase = phase;
    this.m.notify();
  }

  private async disconnectQuietly(onlyIfConnected: boolean, label: string): Promise<void> {
    try {
      await this.m.disconnectRing(onlyIfConnected);
    } catch (error) {
      this.log(`${label}: disconnect failed (ignored): ${errorText(error)}`);
    }
  }

  /** Binds a scanned ring; answers the status the ring reported. Fails with RingOperationException. */
  async bindDevice(ring: RingDevice, attempt: ConnectAttemptLike | null = null): Promise<RingStatus> {
    const m = this.m;
    const userId = m.currentUserId;
    if (!userId) throw new RingOperationException(RingErrorType.notLoggedIn, '请先登录后再连接戒指');
    if (m.connectionPhase !== ConnectionPhase.unbound) {
      this.log(
        `bindDevice: rejected mac=${ring.mac} (busy: connecting=${m.bindTarget?.mac ?? 'none'} conn=${m.connectionPhase} act=${m.ringActivity})`,
      );
      throw new RingOperationException(RingErrorType.deviceBusy, '已有绑定设备或正在连接中');
    }
    this.bindStarts += 1;
    this.link.restartOfflineNotice();
    m.bindTarget = ring;
    m.bindPhase = RingBindPhase.connecting;
    m.firePhase('startBind');
    m.notify();
    this.log(`bindDevice: start mac=${ring.mac} "${ring.name}" rssi=${ring.rssi}`);
    const elapsed = stopwatch(() => this.clock.monotonicMs());
    const serverTime = m.serverClock('bind');
    // An unobserved failure of the server-time step is read at its wait.
    serverTime.catch(() => {});
    let bound = false;
    try {
      const status = await this.run(ring, attempt, serverTime, elapsed, userId, () => {
        bound = true;
      });
      return status;
    } catch (error) {
      if (bound) throw error;
      throw this.failed(error, ring, elapsed);
    }
  }

  private async run(
    ring: RingDevice,
    attempt: ConnectAttemptLike | null,
    serverTime: Promise<RingServerTimeAnchor>,
    elapsed: () => number,
    userId: string,
    markBound: () => void,
  ): Promise<RingStatus> {
    const m = this.m;
    await this.connectForBind(ring, attempt);
    await sleep(this.t.linkSettleMs);
    this.link.commitConnectAttempt(attempt);

    const boundLocally = await m.stores.userKnownDevices.contains(ring.mac, userId);
    const pendingWipe = m.stores.pendingWipe.contains(ring.mac);
    const path: RingBindPath = boundLocally && !pendingWipe ? RingBindPath.reconnect : RingBindPath.bind;
    this.log(
      `bindDevice: path=${path} boundLocally=${boundLocally} pendingWipe=${pendingWipe}${path === RingBindPath.reconnect ? ' mode=APP_CONNECT (rebind)' : ' → server precheck'}`,
    );
    const config = await m.basicConfig('bind', path === RingBindPath.reconnect);
    if (!LINK_UP_STATES.has(m.lastPluginState)) {
      this.log(`bindDevice: link down during basic config (pluginState=${m.lastPluginState}), aborting`);
      throw new RingOperationException(RingErrorType.connectionLost, '连接已断开，请重试');
    }
    let sn: string | null;
    if (path === RingBindPath.reconnect) {
      sn = config.sn;
    } else {
      this.setBindPhase(RingBindPhase.identifying);
      sn = await this.identify(ring);
    }

    this.setBindPhase(RingBindPhase.binding);
    let anchor: RingServerTimeAnchor;
    try {
      anchor = await serverTime;
    } catch (error) {
      if (error instanceof RingOperationException) {
        this.log(`bindDevice: server time unavailable (${error.type}), disconnecting (ring untouched)`);
        await this.disconnectQuietly(true, 'bindDevice');
      }
      throw error;
    }

    let command: RingBindCommand | null = null;
    if (path === RingBindPath.bind) {
      const same = await this.bindPrecheck(ring, sn);
      command = same === true && !pendingWipe ? RingBindCommand.appConnectKeep : RingBindCommand.appBind;
      const mode =
        command === RingBindCommand.appConnectKeep
          ? 'APP_CONNECT (rebind keep, same unbinder)'
          : pendingWipe
            ? 'APP_BIND (pending wipe)'
            : 'APP_BIND (first bind)';
      this.log(`bindDevice: mode=${mode} same=${same === null ? '<missing>' : same} pendingWipe=${pendingWipe}`);
      if (command === RingBindCommand.appBind) {
        const added = await m.stores.pendingWipe.add(ring.mac);
        this.log(`pendingWipe: mark mac=${ring.mac} reason=beforeAppBind${added ? '' : ' (already marked)'}`);
      }
    }

    const keep = path === RingBindPath.reconnect || command === RingBindCommand.appConnectKeep;
    m.resetLinkHistoryCounts();
    m.lastTransferVerdict = null;
    let status: RingStatus;
    if (keep) {
      const filterTime = await this.link.computeFilterTime();
      const startedAt = this.clock.nowMs();
      m.appConnectStartedAt = startedAt;
      m.restartTransferStats(startedAt);
      try {
        status = await this.link.awaitWithTransferWatch('bindDevice: appConnect', startedAt, m.channel.appConnect(filterTime, anchor));
      } catch (error) {
        if (!isTimeoutFailure(error)) throw error;
        // The watch's own verdict goes to the failure's analytics reason.
        m.lastTransferVerdict = transferVerdictOf(error);
        await this.disconnectQuietly(false, 'bindDevice');
        throw new RingOperationException(RingErrorType.timeout, '连接超时，请重试');
      }
    } else {
      const startedAt = this.clock.nowMs();
      m.appConnectStartedAt = startedAt;
      m.restartTransferStats(startedAt);
      try {
        status = await withLimit(m.channel.bind(anchor), this.t.bindCommandLimitMs);
      } catch (error) {
        if (!(error instanceof WaitLimitError)) throw error;
        await this.disconnectQuietly(false, 'bindDevice');
        throw new RingOperationException(RingErrorType.timeout, '绑定超时，请重试');
      }
      const removed = await m.stores.pendingWipe.remove(ring.mac);
      this.log(`pendingWipe: clear mac=${ring.mac} reason=appBindOk${removed ? '' : ' (not marked)'}`);
    }

    m.recordTimeSync(keep ? 'bindAppConnect' : 'bind', ring.mac);
    this.link.setStatus(status, 'bind');
    this.link.applyBasicConfig(config, keep);
    const connectMs = elapsed();
    if (!keep) {
      await this.link.waitHistoryChannelQuiet('bindDevice');
      await this.applyBindDefaultCollectPeriod();
    }
    if (!sn) {
      sn = await m.stores.knownRings.knownSnFor(ring.mac, userId);
      if (sn) this.log(`bind: SN read failed, fallback to known SN for ${ring.mac}`);
    }
    const fw = m.status?.firmwareVersion || null;
    const hw = m.status?.hardwareVersion || null;
    const modeLabel = path === RingBindPath.reconnect ? 'rebind' : keep ? 'rebindKeep' : 'bind';
    this.logRingInfoFor(modeLabel, ring.mac, sn);

    if (path === RingBindPath.bind) {
      try {
        await this.reportBind(ring.mac, fw, hw, sn);
        this.log(`bindReport: ok mac=${ring.mac} sn=${sn ?? '<none>'} fw=${fw ?? '<none>'}`);
      } catch (error) {
        if (error instanceof RingOperationException) {
          this.log(`bindReport: failed (${error.type}: ${error.message}), rolling back ring bind`);
          try {
            await m.channel.unbind();
          } catch (rollback) {
            this.log(`bindReport: rollback ring bind failed (ignored): ${errorText(rollback)}`);
          }
        }
        throw error;
      }
    }

    // From here the ring is bound on the ring, the server and the phone: a
    // failure of what follows is logged and the bind stands.
    const boundRing = m.applyBluetoothName(ring, config.bluetoothName, 'bind');
    m.boundRing = boundRing;
    this.link.claimRingForCurrentUser();
    m.setSn(sn);
    markBound();
    await this.afterBound(boundRing, path, keep, sn, fw, userId, connectMs, elapsed);
    return status;
  }

  private async afterBound(
    ring: RingDevice,
    path: RingBindPath,
    keep: boolean,
    sn: string | null,
    fw: string | null,
    userId: string,
    connectMs: number,
    elapsed: () => number,
  ): Promise<void> {
    const m = this.m;
    const step = async (name: string, run: () => unknown): Promise<void> => {
      try {
        await run();
      } catch (error) {
        this.log(`bindDevice: ${name} failed after bind (ignored): ${errorText(error)}`);
      }
    };
    await step('persist', () => m.persistBoundDevice());
    await step('battery', () => this.link.persistDisplayBattery());
    m.bindTarget = null;
    await step('phase', () => {
      if (m.firePhase('connectSuccess')) return;
      // The link dropped while the bind finished: the ring stays bound and the reconnect takes it up.
      if (m.connectionPhase === ConnectionPhase.unbound) m.firePhase('restoreBound');
    });
    await step('sync', () => m.enterSyncOnReady('bindDevice'));
    await step('exclusions', () => this.link.clearSessionExclusions('bind success'));
    if (path === RingBindPath.bind) await step('knownDevices', () => m.stores.userKnownDevices.add(ring.mac, userId));
    await step('knownRing', () => m.recordKnownRing(ring.name, sn));
    m.notify();
    const mode = path === RingBindPath.reconnect ? 'rebind' : keep ? 'rebindKeep' : 'first';
    const status = m.status;
    this.log(`bindDevice: success mac=${ring.mac} mode=${mode} battery=${status?.battery ?? '?'} display=${m.displayBattery ?? '?'}`);
    const style = m.stores.style.styleText(sn);
    this.analytics.track('ring_bind_success', {
      mode: path === RingBindPath.reconnect ? 'rebind' : keep ? 'rebind_keep' : 'first',
      firmware: fw ?? (status?.firmwareVersion.trim() || 'unknown'),
      collect_period: status?.collectPeriod ?? -1,
      style,
      mac: ring.mac,
      sn: sn ?? 'unknown',
    });
    this.analytics.track('ring_connect', {
      trigger: 'manual',
      mode: 'bind',
      result: 'success',
      duration_ms: connectMs,
      handshake_ms: elapsed(),
      style,
      mac: ring.mac,
      sn: sn ?? 'unknown',
    });
    m.slowMode = false;
    await step('syncReport', () => m.reportConnectSync('bindDevice'));
    await step('firmwareCheck', () => this.link.refreshFirmwareCheck());
    m.runReadsAwaitingBind();
  }

  /** The failure of a bind: logged, reported, the phase back to unbound. */
  private failed(error: unknown, ring: RingDevice, elapsed: () => number): RingOperationException {
    const m = this.m;
    const { mapped, raw } = asRingError(error);
    if (raw) {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      this.log(`bindDevice failed (raw): ${errorText(error)}\n${stack}`);
    } else {
      this.log(`bindDevice failed: type=${mapped.type} message=${mapped.message}`);
    }
    if (mapped.type !== RingErrorType.cancelled) {
      this.analytics.track('ring_connect', {
        trigger: 'manual',
        mode: 'bind',
        result: 'fail',
        duration_ms: elapsed(),
        style: m.stores.style.styleText(m.sn),
        sn: m.sn ?? 'unknown',
        mac: ring.mac,
        reason: this.link.failureReason(mapped),
      });
    }
    m.bindTarget = null;
    this.link.clearDisplayBattery();
    this.onBindFailed();
    m.notify();
    return mapped;
  }

  /** The phase after a failed bind: back to unbound without a bound ring, `connectFail` with one. */
  private onBindFailed(): void {
    const m = this.m;
    if (m.boundRing) {
      if (m.connectionPhase === ConnectionPhase.connecting) m.firePhase('connectFail');
      return;
    }
    if (m.connectionPhase === ConnectionPhase.connecting) m.firePhase('bindFail');
    // The plugin may have reported the link ready while the bind ran; without a bound ring that is no link to keep.
    else if (m.connectionPhase !== ConnectionPhase.unbound) m.firePhase('unbind');
  }

  /** Links the ring: up to two tries of the plugin's "connect", each waited at most 40 s. */
  async connectForBind(ring: RingDevice, attempt: ConnectAttemptLike | null): Promise<void> {
    for (let tryNo = 1; ; tryNo++) {
      try {
        await this.connectOnce(ring);
        return;
      } catch (error) {
        if (!isChannelError(error)) throw error;
        this.link.checkConnectCancelled(attempt, 'connect');
        if (tryNo >= 2) throw error;
        this.log('bindDevice: connect failed, retrying after BLE settle');
        await this.disconnectQuietly(true, 'bindDevice');
        await sleep(this.t.connectRetrySettleMs);
        this.link.checkConnectCancelled(attempt, 'connect retry');
      }
    }
  }

  /** One "connect": resolves when the plugin reports the link up (the plugin may retry by itself meanwhile). */
  private async connectOnce(ring: RingDevice): Promise<void> {
    const m = this.m;
    const target = this.reconnectTarget(ring);
    let linkedUp!: () => void;
    const linked = new Promise<void>((resolve) => {
      linkedUp = resolve;
    });
    const cancel = m.channel.plugin.connectionStates.listen((state) => {
      if (LINK_UP_STATES.has(state)) linkedUp();
    });
    try {
      // The limit covers the plugin's own connect call too: one that never answers must not hold the bind forever.
      await withLimit(
        m.channel.connect(target).then(() => linked),
        this.t.connectLimitMs,
      );
    } catch (error) {
      if (error instanceof WaitLimitError) {
        await this.disconnectQuietly(true, 'bindDevice');
        throw new RingOperationException(RingErrorType.timeout, '连接超时，请确认戒指已开机且在附近');
      }
      throw error;
    } finally {
      cancel();
    }
  }

  /** The ring as the plugin is asked to link it: without its peripheral UUID while an upgrade recovery is pending. */
  private reconnectTarget(ring: RingDevice): RingDevice {
    if (!this.m.stores.otaRecovery.hasRecordFor(ring.mac) || ring.peripheralUuid === null) return ring;
    this.log(`connect: ota recovery pending, forcing scan path (uuid stripped) mac=${ring.mac}`);
    return { ...ring, peripheralUuid: null };
  }

  /** Reads and checks the ring's SN and its style; answers the SN of an accepted ring. */
  async identify(ring: RingDevice): Promise<string> {
    const m = this.m;
    let sn: string | null;
    try {
      sn = await m.readSn();
    } catch (error) {
      if (!(error instanceof RingOperationException)) throw error;
      this.log(`identify: read SN failed: ${error.type}${error.message ? ` ${error.message}` : ''}`);
      return this.rejectIdentity(ring, RingErrorType.unidentified, `readFailed(${error.type})`);
    }
    if (!sn) {
      sn = await m.stores.knownRings.knownSnFor(ring.mac, m.currentUserId);
      if (sn) this.log(`identify: SN read empty, fallback to known SN for ${ring.mac}`);
    }
    const parsed = parseRingSn(sn);
    const verdict = ringIdentityVerdict(parsed);
    this.log(
      `identify: mac=${ring.mac} sn=${sn ?? '<none>'} status=${parsed.status} brand=${parsed.brand ?? 'null'} color=${parsed.color ?? 'null'} verdict=${verdict}`,
    );
    if (verdict === RingIdentityVerdict.unidentified) return this.rejectIdentity(ring, RingErrorType.unidentified, parsed.status);
    if (verdict === RingIdentityVerdict.notQuenoma) {
      return this.rejectIdentity(ring, RingErrorType.notQuenoma, `brand=${parsed.brand ?? ''}`);
    }
    const accepted = parsed.raw;
    let style: RingStyle;
    try {
      style = await this.fetchStyle(accepted);
    } catch (error) {
      if (!(error instanceof RingStyleException)) throw error;
      this.log(`identify: style query failed: ${error.type} ${error.message}`);
      if (error.type === RingStyleErrorType.invalidSn) return this.rejectIdentity(ring, RingErrorType.unidentified, 'serverInvalidSn');
      const type = error.type === RingStyleErrorType.networkError ? RingErrorType.networkError : RingErrorType.serverError;
      return this.rejectIdentity(ring, type, 'styleQuery', error.message);
    }
    if (!style.style) return this.rejectIdentity(ring, RingErrorType.unidentified, `unknownColor(${parsed.color ?? ''})`);
    this.log(`identify: style=${RingStyle.text(style)} image=${style.imageUrl || '<none>'}`);
    await m.stores.style.save(accepted, style).catch((error: unknown) => this.log(`identify: style save failed (ignored): ${errorText(error)}`));
    if (style.imageUrl) this.precacheImage(style.imageUrl);
    return accepted;
  }

  private async fetchStyle(sn: string): Promise<RingStyle> {
    for (let retry = 0; ; retry++) {
      try {
        return await fetchRingStyle(this.cloud, sn);
      } catch (error) {
        if (!(error instanceof RingStyleException) || error.type !== RingStyleErrorType.networkError || retry >= STYLE_RETRIES) throw error;
        const n = retry + 1;
        this.log(`identify: style query network error, retry ${n}/${STYLE_RETRIES} in ${n}s`);
        await sleep(n * 1000);
      }
    }
  }

  private async rejectIdentity(ring: RingDevice, type: RingErrorType, reason: string, message?: string): Promise<never> {
    this.log(`identify: rejected mac=${ring.mac} type=${type} reason=${reason}, disconnecting`);
    await this.disconnectQuietly(true, 'identify');
    throw new RingOperationException(type, message ?? reason);
  }

  /** Whether the server says this account was the ring's last binder (null when it does not say). */
  async bindPrecheck(ring: RingDevice, sn: string | null): Promise<boolean | null> {
    try {
      const answer = await deviceApiWithRetry(() => this.devices.bind({ ringMac: ring.mac, ringSn: sn }), { log: (line) => this.log(line) });
      const same = answer?.sameAsLastBinder ?? null;
      this.log(
        `bindPrecheck: ok mac=${ring.mac} sn=${sn ?? '<none>'} same_as_last_binder=${same === null ? '<missing>' : same} status=${answer?.status ?? 'unknown'}`,
      );
      return same;
    } catch (error) {
      if (error instanceof RingOperationException) {
        this.log(`bindPrecheck: failed mac=${ring.mac} (${error.type}: ${error.message}), disconnecting (ring untouched)`);
        await this.disconnectQuietly(true, 'bindPrecheck');
      }
      throw error;
    }
  }

  async reportBind(mac: string, fw: string | null, hw: string | null, sn: string | null): Promise<void> {
    // The report is told from the precheck by its version fields: an unknown version is sent empty, never left out,
    // or the cloud would take the report for a precheck and keep no binding (the next bind list would then release the ring).
    if (fw === null || hw === null) this.log(`bindReport: version unknown (fw=${fw ?? '<none>'} hw=${hw ?? '<none>'}), sent empty`);
    await deviceApiWithRetry(
      () => this.devices.bind({ ringMac: mac, ringSn: sn, firmwareVersion: fw ?? '', hardwareVersion: hw ?? '' }),
      { log: (line) => this.log(line) },
    );
  }

  /** Sets the freshly bound ring to 300 s and keeps what it reads back. Never fails. */
  async applyBindDefaultCollectPeriod(): Promise<void> {
    const m = this.m;
    try {
      await m.channel.setCollectPeriod(BIND_DEFAULT_COLLECT_PERIOD_SECONDS);
      const value = await m.channel.getCollectPeriod();
      if (m.status) m.status = { ...m.status, collectPeriod: value };
      m.ringCollectPeriod = value;
      this.log(`collectPeriod: bind default applied (${BIND_DEFAULT_COLLECT_PERIOD_SECONDS}s), device now ${value}s`);
    } catch (error) {
      this.log(`collectPeriod: bind default apply failed (ignored): ${errorText(error)}`);
    }
  }

  /** The ring information line of a bind, for the ring being bound, and the saved last-ring record. */
  private logRingInfoFor(trigger: string, mac: string, sn: string | null): void {
    const m = this.m;
    const status = m.status;
    const battery = status ? String(status.battery <= 100 ? status.battery : -1) : '?';
    const charging = status ? String(RingStatus.saysCharging(status)) : '?';
    const period = status ? `${m.ringCollectPeriod ?? status.collectPeriod}s` : '?s';
    const info = m.lastRingInfo(mac, sn);
    this.log(
      `ringInfo(${trigger}): mac=${mac} sn=${sn || '<none>'} fw=${status?.firmwareVersion || '<pending>'} hw=${status?.hardwareVersion || '<pending>'} battery=${battery} display=${m.displayBatteryLevel ?? '?'} charging=${charging} collectPeriod=${period}`,
    );
    if (info) m.stores.lastRingInfo.save(info).catch((error: unknown) => m.debugLine(`RingManager: persist last ring info failed (ignored): ${errorText(error)}`));
  }
}

