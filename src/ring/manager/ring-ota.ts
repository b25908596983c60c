// The firmware upgrade of the bound ring: the checks before it starts (a
// ready, idle ring with a known firmware and line, enough battery), the record
// that keeps the ring's Bluetooth name across the upgrade, the plugin's run
// watched through its "ota_progress" events under a 15 minute limit, the two
// analytics events, and the recovery afterwards that brings the rebooted ring
// back (a forced disconnect and up to six immediate reconnects 10 s apart,
// then the slow retry).
import { errorText } from '../../core/errors.ts';
import { AppLog } from '../../core/log/index.ts';
import type { Clock } from '../../platform/clock.ts';
import { isChannelError, RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { firmwareRequestVersion } from '../firmware/firmware-version.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { OtaEventType, OtaPhase } from '../wire/ring-enums.ts';
import type { OtaProgressEvent } from '../wire/ring-results.ts';
import { upgradeBatteryBeforeStart } from './battery-display.ts';
import { OneShot } from './one-shot.ts';
import type { RingOtaHost } from './ring-host.ts';
import type { RingAnalytics } from './ring-seams.ts';

export const OtaUpgradeOutcome = {
  completed: 'completed',
  alreadyLatest: 'alreadyLatest',
} as const;
export type OtaUpgradeOutcome = (typeof OtaUpgradeOutcome)[keyof typeof OtaUpgradeOutcome];

/** The waits and limits of an upgrade, milliseconds (tests may shorten none of them; fake timers drive them). */
export const OtaTimings = {
  /** No end event within this: the upgrade has failed. */
  limitMs: 15 * 60_000,
  /** After "complete": the ring reboots before the recovery drops the link. */
  rebootWaitMs: 3_000,
  /** After the recovery's disconnect, before it looks at the phase. */
  disconnectSettleMs: 800,
  /** Between two reconnect turns of the recovery. */
  reconnectGapMs: 10_000,
} as const;

/** The battery an upgrade needs when the ring is not charging, percent. */
export const OTA_MIN_BATTERY = 30;
/** Reconnect turns of the recovery before the slow retry takes over. */
export const OTA_RECONNECT_ATTEMPTS = 6;

/** The user text of a failure that carries its cause after a colon. */
export const OTA_FAILURE_TEXT = '升级失败，请重试';

export interface OtaFailureMessage {
  /** What the plugin said went wrong, for the log. */
  readonly reason: string | null;
  /** What the user is shown (null: the page's own fallback). */
  readonly text: string | null;
}

/**
 * Reads the plugin's failure message: "升级失败，请重试" followed by ":" or "："
 * carries a reason after the colon and shows only the fixed text; any other
 * message is shown as it is (trimmed); an empty one has neither.
 */
export function parseOtaFailureMessage(message: string | null | undefined): OtaFailureMessage {
  const trimmed = (message ?? '').trim();
  if (!trimmed) return { reason: null, text: null };
  if (!trimmed.startsWith(OTA_FAILURE_TEXT)) return { reason: null, text: trimmed };
  const rest = trimmed.slice(OTA_FAILURE_TEXT.length);
  if (!rest.startsWith(':') && !rest.startsWith('：')) return { reason: null, text: trimmed };
  const reason = rest.slice(1).trim();
  return { reason: reason || null, text: OTA_FAILURE_TEXT };
}

/** "firmware_upgrade_start". */
export function trackFirmwareUpgradeStart(analytics: RingAnalytics, from: string, request: string): void {
  analytics.track('firmware_upgrade_start', { from, request });
}

/** "firmware_upgrade_result"; an empty firmware version is sent as "unknown", a reason only when there is one. */
export function trackFirmwareUpgradeResult(
  analytics: RingAnalytics,
  durationMs: number,
  from: string,
  result: 'success' | 'already_latest' | 'fail' | 'rejected',
  reason?: string,
): void {
  analytics.track('firmware_upgrade_result', {
    result,
    duration_ms: Math.max(0, Math.round(durationMs)),
    from: from || 'unknown',
    ...(reason ? { reason } : {}),
  });
}

class OtaTimeout extends Error {
  override readonly name = 'OtaTimeout';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The upgrade flow; the ring manager owns one and exposes its methods. */
export class RingOta {
  /**
   * Set from the moment a start passed its checks until the in-progress flag
   * takes over (or the start is refused), so a second tap meanwhile is refused
   * too. It is not the in-progress flag: that one would make the guarded
   * Bluetooth-name read of the recovery record fail.
   */
  starting = false;
  private signal: OneShot<OtaUpgradeOutcome | RingOperationException> | null = null;

  constructor(
    private readonly m: RingOtaHost,
    private readonly analytics: RingAnalytics,
    private readonly clock: Clock,
  ) {}

  private reject(fw: string, reason: string): void {
    trackFirmwareUpgradeResult(this.analytics, 0, fw, 'rejected', reason);
  }

  async startOta(): Promise<OtaUpgradeOutcome> {
    const m = this.m;
    if (this.starting) throw new RingOperationException(RingErrorType.deviceBusy, '固件升级中，请稍候');
    m.ensureIdleReady();
    const bound = m.boundRing;
    if (!bound) throw new RingOperationException(RingErrorType.connectionLost, '未绑定戒指');
    const fw = (m.status?.firmwareVersion ?? '').trim();
    if (!fw) {
      m.log('ota: rejected (unknown firmware version)');
      this.reject('', 'unknownFirmware');
      throw new RingOperationException(RingErrorType.sdkError, '未获取到当前固件版本，请重连戒指后重试');
    }
    let line;
    try {
      line = m.firmwareLine();
    } catch (error) {
      this.reject(fw, 'firmwareLineUnresolved');
      throw error;
    }
    // One rule with the firmware page: the figure it shows decides (read afresh when the ring has not reported one).
    this.starting = true;
    const battery = await upgradeBatteryBeforeStart(m).finally(() => (this.starting = false));
    const { level: display, charging } = battery;
    const raw = m.rawBatteryLevel;
    if (!battery.enough) {
      m.log(`ota: rejected (display=${display ?? '?'} < ${OTA_MIN_BATTERY}, raw=${raw ?? '?'})`);
      this.reject(fw, 'lowBattery');
      throw new RingOperationException(RingErrorType.deviceBusy, `戒指电量不足 ${OTA_MIN_BATTERY}%，请充电后再升级`);
    }
    this.starting = true;
    try {
      try {
        await this.saveOtaRecoveryRecord(bound);
      } catch (error) {
        // Without the record the ring's name could not be restored afterwards: no upgrade.
        m.log(`ota: rejected (recovery record not saved: ${errorText(error)})`);
        this.reject(fw, 'recoveryRecordNotSaved');
        throw new RingOperationException(RingErrorType.sdkError, '');
      }
      // The ring may have gone while the record was written: no upgrade ran, so the record goes too.
      if (m.connectionPhase !== ConnectionPhase.ready || m.boundRing?.mac !== bound.mac) {
        m.log('ota: rejected (ring gone while the recovery record was written)');
        this.reject(fw, 'connectionLost');
        await m.stores.otaRecovery.clear();
        throw new RingOperationException(RingErrorType.connectionLost, '戒指未连接');
      }
      m.otaInProgress = true;
    } finally {
      this.starting = false;
    }
    m.otaPhase = OtaPhase.checking;
    m.otaProgress = 0;
    m.cancelSlowRetry();
    m.notify();

    const request = firmwareRequestVersion(fw, line);
    m.log(
      `ota: start fw=${fw} request=${request} display=${display ?? '?'} raw=${raw ?? '?'} charging=${charging} mac=${bound.mac}`,
    );
    trackFirmwareUpgradeStart(this.analytics, fw, request);
    const startedAt = this.clock.monotonicMs();
    const elapsed = () => this.clock.monotonicMs() - startedAt;
    const signal = new OneShot<OtaUpgradeOutcome | RingOperationException>();
    this.signal = signal;
    const unsubscribe = m.channel.plugin.otaEvents.listen((event) => this.onOtaEvent(event));
    let forceReconnect = true;
    try {
      // The limit runs from the send: a plugin that never answers the call ends there too.
      const end = this.waitForEnd(signal);
      const sent = m.channel.startOtaUpgrade(request, bound.mac, bound.rssi);
      const outcome = await Promise.race([sent.then(() => end), end]);
      if (outcome instanceof RingOperationException) throw outcome;
      trackFirmwareUpgradeResult(
        this.analytics,
        elapsed(),
        fw,
        outcome === OtaUpgradeOutcome.alreadyLatest ? 'already_latest' : 'success',
      );
      m.setFirmwareUpdateAvailable(false);
      if (m.forceUpgrade) {
        m.forceUpgrade = false;
        m.notify();
      }
      if (outcome === OtaUpgradeOutcome.alreadyLatest) {
        await m.stores.otaRecovery.clear();
        forceReconnect = false;
      } else {
        await sleep(OtaTimings.rebootWaitMs);
      }
      return outcome;
    } catch (error) {
      if (error instanceof OtaTimeout) {
        m.log(`ota: timeout after ${OtaTimings.limitMs / 60_000}min (phase=${m.otaPhase} progress=${m.otaProgress}%)`);
        const timeout = new RingOperationException(RingErrorType.timeout, '固件升级超时，请稍后重试');
        trackFirmwareUpgradeResult(this.analytics, elapsed(), fw, 'fail', timeout.type);
        throw timeout;
      }
      if (error instanceof RingOperationException) {
        trackFirmwareUpgradeResult(this.analytics, elapsed(), fw, 'fail', error.type);
        throw error;
      }
      if (isChannelError(error)) {
        m.log(`ota: failed (platform): ${error.code} ${error.message}`);
        const mapped = RingOperationException.fromPlatform(error);
        trackFirmwareUpgradeResult(this.analytics, elapsed(), fw, 'fail', mapped.type);
        throw mapped;
      }
      throw error;
    } finally {
      if (this.signal === signal) this.signal = null;
      signal.complete(new RingOperationException(RingErrorType.cancelled, ''));
      unsubscribe();
      m.otaInProgress = false;
      m.notify();
      void this.recoverAfterOta(forceReconnect);
    }
  }

  /** The end of the run, or OtaTimeout when the limit passes first. */
  private waitForEnd(signal: OneShot<OtaUpgradeOutcome | RingOperationException>): Promise<OtaUpgradeOutcome | RingOperationException> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Later events must not end the upgrade a second time.
        signal.complete(new RingOperationException(RingErrorType.timeout, ''));
        reject(new OtaTimeout());
      }, OtaTimings.limitMs);
      void signal.promise.then((outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  /** One "ota_progress" event of the running upgrade. */
  onOtaEvent(event: OtaProgressEvent): void {
    const m = this.m;
    const open = this.signal !== null && !this.signal.isCompleted;
    switch (event.type) {
      case OtaEventType.progress: {
        if (event.phase !== m.otaPhase || Math.trunc(event.progress / 25) !== Math.trunc(m.otaProgress / 25)) {
          m.log(`ota: ${event.phase} ${event.progress}%`);
        }
        m.otaPhase = event.phase;
        m.otaProgress = event.progress;
        m.notify();
        return;
      }
      case OtaEventType.complete:
        if (!open) return;
        m.log('ota: complete');
        this.signal?.complete(OtaUpgradeOutcome.completed);
        return;
      case OtaEventType.latest:
        if (!open) return;
        m.log('ota: already latest');
        this.signal?.complete(OtaUpgradeOutcome.alreadyLatest);
        return;
      default: {
        // "error", and any type the app does not know (read as an error with its message); logged even after the end.
        m.log(`ota: failed (sdk): ${event.message}`);
        AppLog.flush().catch(() => {});
        if (!open) return;
        const { reason, text } = parseOtaFailureMessage(event.message);
        if (reason) m.log(`ota: failure reason: ${reason}`);
        this.signal?.complete(new RingOperationException(RingErrorType.sdkError, text ?? ''));
      }
    }
  }

  /** Keeps {MAC, name} for the recovery: the ring's own name when it answers one, else the bound ring's. */
  async saveOtaRecoveryRecord(bound: RingDevice): Promise<void> {
    const m = this.m;
    let name = bound.name;
    try {
      const read = (await m.getBluetoothName()).trim();
      if (read) name = read;
    } catch (error) {
      m.log(`ota: read bluetooth name before upgrade failed (fallback to bound name): ${errorText(error)}`);
    }
    await m.stores.otaRecovery.save(bound.mac, name);
    m.log(`ota: recovery record saved (mac=${bound.mac} name=${name})`);
  }

  /** Read afresh (the phase moves while the recovery awaits). */
  private isReady(): boolean {
    return this.m.connectionPhase === ConnectionPhase.ready;
  }

  /** Brings the ring back after an upgrade. Never fails outward. */
  async recoverAfterOta(forceReconnect: boolean): Promise<void> {
    const m = this.m;
    try {
      if (!m.boundRing || m.unbinding) return;
      m.log(`ota: recover start (forceReconnect=${forceReconnect} conn=${m.connectionPhase})`);
      if (!forceReconnect && m.connectionPhase === ConnectionPhase.ready) {
        try {
          const status = await m.channel.getDeviceStatus();
          m.setStatus(status, 'otaRecover');
          m.notify();
        } catch (error) {
          m.log(`ota: refresh status after OTA failed (ignored): ${errorText(error)}`);
        }
        return;
      }
      try {
        await m.disconnectRing(false);
      } catch (error) {
        m.log(`ota: post-OTA disconnect failed (ignored): ${errorText(error)}`);
      }
      await sleep(OtaTimings.disconnectSettleMs);
      if (m.connectionPhase === ConnectionPhase.ready) {
        m.firePhase('connectionLost');
        m.notify();
      }
      for (let attempt = 1; ; attempt += 1) {
        if (!m.boundRing || m.unbinding || m.manualDisconnect || m.connectionPhase === ConnectionPhase.ready) return;
        if (attempt > OTA_RECONNECT_ATTEMPTS) {
          m.log('ota: post-OTA reconnect gave up, falling back to slow retry');
          m.slowRetry();
          return;
        }
        if (m.connectionPhase === ConnectionPhase.disconnected) {
          m.log(`ota: post-OTA reconnect attempt ${attempt}/${OTA_RECONNECT_ATTEMPTS}`);
          m.fastAttempts = 0;
          await m.autoReconnectNow(true);
          if (this.isReady()) return;
        }
        await sleep(OtaTimings.reconnectGapMs);
      }
    } catch (error) {
      m.log(`ota: recovery failed (ignored): ${errorText(error)}`);
    }
  }
}
