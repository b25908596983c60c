// The firmware check after a connection: report the ring's firmware to the
// cloud, ask the cloud for the minimum allowed for this ring's SN, and ask the
// plugin whether a newer firmware exists. Below the minimum (or on the wrong
// firmware line) an upgrade is forced; a newer optional firmware is offered
// once per run. Each check runs at most once per 6 hours for the same
// firmware and line.
import { settleWithin } from '../../core/time-limit.ts';
import { errorText } from '../../core/errors.ts';
import type { Clock } from '../../platform/clock.ts';
import { mapRingError, RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { DeviceException, isApiFailure, type RingCloudApi } from '../cloud/ring-cloud.ts';
import { RingSnStatus, ringSnProblemText, type RingSn } from '../identity/ring-sn.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { OtaCheckResult, RingVersion } from '../wire/ring-results.ts';
import type { RingStatus } from '../wire/ring-status.ts';
import {
  FirmwareLines,
  RingFirmwareMinVersion,
  firmwareCovers,
  firmwareLineInfo,
  isOlderFirmware,
  type FirmwareLine,
} from './firmware-version.ts';

/** 6 hours: a check with the same firmware and line is not repeated sooner. */
export const FIRMWARE_CHECK_INTERVAL_MS = 21_600_000;
/** How long the version backfill waits for the ring's answer. */
export const FIRMWARE_BACKFILL_WAIT_MS = 10_000;

export const FIRMWARE_MIN_VERSION_PATH = '/api/v1/ring/firmware/min-version/by-sn';
export const FIRMWARE_REPORT_PATH = '/api/v1/device/update-firmware';

/**
 * What the check reads and writes of the ring manager. `RingManager` has all
 * of it as public fields and methods.
 */
export interface FirmwareCheckRing {
  readonly virtualRing: boolean;
  readonly otaInProgress: boolean;
  readonly connectionPhase: ConnectionPhase;
  readonly linkGeneration: number;
  readonly boundRing: { readonly mac: string } | null;
  /** The parsed SN on record. */
  readonly ringSn: RingSn;
  status: RingStatus | null;
  /** The firmware version read during the current link. */
  connectedFirmwareVersion: string | null;
  hasFirmwareUpdate: boolean;
  forceUpgrade: boolean;
  /**
   * When each check last ran, for which firmware and line ("<firmware>|<line>").
   * Kept on the ring manager, so an unbind or a release forgets them with the results.
   */
  lastUpdateCheck: CheckMark | null;
  lastMinVersionCheck: CheckMark | null;
  pendingFirmwarePrompt: string | null;
  promptedFirmwareVersion: string | null;
  /** The bound ring's line from its SN, or `firmwareLineUnresolved` (logged by the ring manager). */
  firmwareLine(): FirmwareLine;
  notify(): void;
  /** A line under the tag "ring". */
  log(message: string): void;
}

export interface FirmwareCheckOptions {
  readonly ring: FirmwareCheckRing;
  readonly cloud: RingCloudApi;
  readonly clock: Pick<Clock, 'nowMs'>;
  /** The plugin's update check (not queued). */
  readonly checkOtaUpdate: (version: string) => Promise<OtaCheckResult>;
  /** The ring's versions through the command queue (its default limit). */
  readonly readVersion: () => Promise<RingVersion>;
  /** Waits until the history channel has been quiet (`RingManager.waitHistoryChannelQuiet`). */
  readonly waitHistoryChannelQuiet: (label: string) => Promise<unknown>;
  /** Builds and saves the last-ring record of the bound ring; its failure is ignored. */
  readonly saveLastRingInfo: () => Promise<void>;
}

export interface CheckMark {
  readonly key: string;
  readonly at: number;
}

/** The key of a check: firmware version + "|" + line code. */
export function firmwareCheckKey(fw: string, line: FirmwareLine): string {
  return `${fw}|${FirmwareLines.code(line)}`;
}

/** The line of a ring from its SN's hardware character, or the reason there is none. */
export function lineFromSn(sn: RingSn): { line: FirmwareLine } | { reason: string } {
  const line = sn.status === RingSnStatus.valid ? FirmwareLines.fromSnHardware(sn.hardware) : null;
  return line ? { line } : { reason: ringSnProblemText(sn) };
}

export class FirmwareUpdateCheck {
  private reportedKey: string | null = null;
  private running: Promise<void> | null = null;
  private rerun = false;
  /**
   * Firmware and lines that the cloud's minimum forces but for which the plugin
   * has no update: forcing them would show the forced dialog and "固件已是最新版本"
   * in turn forever, so they are not forced again in this run.
   */
  private readonly waived = new Set<string>();

  constructor(private readonly options: FirmwareCheckOptions) {}

  private get ring(): FirmwareCheckRing {
    return this.options.ring;
  }

  private fresh(mark: CheckMark | null, key: string): boolean {
    if (!mark || mark.key !== key) return false;
    const age = this.options.clock.nowMs() - mark.at;
    // A clock that went backwards does not count as fresh.
    return age >= 0 && age < FIRMWARE_CHECK_INTERVAL_MS;
  }

  /**
   * Starts the check: the handshake asks plainly, the resume with `onlyIfStale`
   * (nothing when both checks ran for this firmware and line within 6 h). One
   * check at a time; a plain request during a run asks for one more run after it.
   */
  refresh(options: { onlyIfStale?: boolean } = {}): Promise<void> {
    if (options.onlyIfStale && this.isFresh()) return Promise.resolve();
    if (this.running) {
      if (!options.onlyIfStale) this.rerun = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.rerun = false;
        await this.fwUpdateCheck();
      } while (this.rerun);
    };
    const running = run().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Both checks ran for the current firmware and line within 6 h. */
  isFresh(): boolean {
    const fw = (this.ring.status?.firmwareVersion ?? '').trim();
    const resolved = lineFromSn(this.ring.ringSn);
    if (!fw || !('line' in resolved)) return false;
    const key = firmwareCheckKey(fw, resolved.line);
    return this.fresh(this.ring.lastUpdateCheck, key) && this.fresh(this.ring.lastMinVersionCheck, key);
  }

  /** The whole check; never fails outward. */
  async fwUpdateCheck(): Promise<void> {
    const ring = this.ring;
    try {
      if (ring.otaInProgress) {
        ring.log('fwUpdateCheck: firmware upgrade running, skip');
        return;
      }
      await this.options.waitHistoryChannelQuiet('fwUpdateCheck');
      await this.backfillFirmwareVersion();
      const fw = (ring.status?.firmwareVersion ?? '').trim();
      if (!fw) {
        ring.log('fwUpdateCheck: firmware version unknown, skip');
        return;
      }
      await this.options.saveLastRingInfo().catch(() => undefined);
      await this.fwReport(fw);
      const resolved = lineFromSn(ring.ringSn);
      if (!('line' in resolved)) {
        ring.log(`fwUpdateCheck: firmware line unresolved (${resolved.reason}), skip`);
        return;
      }
      const { line } = resolved;
      await this.fwMinVersionCheck(fw, line);
      const key = firmwareCheckKey(fw, line);
      if (this.fresh(this.ring.lastUpdateCheck, key)) return;
      const result = await this.checkOta();
      this.ring.lastUpdateCheck = { key, at: this.options.clock.nowMs() };
      const latest = result.latestVersion.trim();
      const prompted = ring.promptedFirmwareVersion;
      const alreadyPrompted = prompted !== null && firmwareCovers(prompted, latest);
      if (result.needUpdate && !ring.forceUpgrade && !alreadyPrompted) {
        ring.pendingFirmwarePrompt = latest;
        ring.notify();
      }
      const suffix = result.needUpdate && alreadyPrompted ? ` prompt=skipped(already prompted ${latest} this run)` : '';
      ring.log(`fwUpdateCheck: done (fw=${fw} hasUpdate=${ring.hasFirmwareUpdate} forceUpgrade=${ring.forceUpgrade}${suffix})`);
    } catch (error) {
      ring.log(`fwUpdateCheck: failed (ignored): ${errorText(error)}`);
    }
  }

  /**
   * The plugin's update check for the ring's firmware (the line's fallback
   * version when the firmware is not of the ring's line); also the firmware
   * page's check. Fails with `RingOperationException`.
   */
  async checkOta(): Promise<OtaCheckResult> {
    const ring = this.ring;
    if (ring.virtualRing) {
      this.setHasUpdate(false);
      return { needUpdate: false, latestVersion: '', upgradeNote: null };
    }
    const fw = (ring.status?.firmwareVersion ?? '').trim();
    if (!fw) throw new RingOperationException(RingErrorType.sdkError, '未获取到当前固件版本');
    const line = ring.firmwareLine();
    const version = FirmwareLines.versionForCheck(fw, line);
    let result: OtaCheckResult;
    try {
      result = await this.options.checkOtaUpdate(version);
    } catch (error) {
      throw mapRingError(error);
    }
    this.setHasUpdate(result.needUpdate);
    if (!result.needUpdate && ring.forceUpgrade) {
      const key = firmwareCheckKey(fw, line);
      this.waived.add(key);
      this.setForce(false);
      ring.log(
        `fwUpdateCheck: forced upgrade of fw=${fw} but the plugin has no update for ${version}, forceUpgrade=false for this run`,
      );
    }
    return result;
  }

  /** The cloud's minimum for this ring (or the local line rule), at most every 6 h per firmware and line. */
  async fwMinVersionCheck(fw: string, line: FirmwareLine): Promise<void> {
    const ring = this.ring;
    const key = firmwareCheckKey(fw, line);
    if (this.fresh(this.ring.lastMinVersionCheck, key)) return;
    const { code, snHardware } = firmwareLineInfo[line];
    const waived = this.waived.has(key);
    const waiverNote = waived ? ' (waived this run: the plugin has no update)' : '';
    if (FirmwareLines.fromVersion(fw) !== line) {
      this.setForce(!waived);
      this.ring.lastMinVersionCheck = { key, at: this.options.clock.nowMs() };
      ring.log(`fwMinVersionCheck: fw=${fw} not on ${code} line (hw=${snHardware}), forceUpgrade=${!waived} (local)${waiverNote}`);
      return;
    }
    try {
      const data = await this.options.cloud.post(FIRMWARE_MIN_VERSION_PATH, { sn: ring.ringSn.raw });
      const rule = RingFirmwareMinVersion.fromJson(data);
      const hwMatches = rule.hardwareVersion === '' || rule.hardwareVersion === snHardware;
      const sameLine = hwMatches && FirmwareLines.minAppliesTo(rule.minVersion, line);
      const force = sameLine && isOlderFirmware(fw, rule.minVersion) && !waived;
      this.setForce(force);
      this.ring.lastMinVersionCheck = { key, at: this.options.clock.nowMs() };
      const note = sameLine
        ? ''
        : hwMatches
          ? ' (other line, treated as no limit)'
          : ` (hardware mismatch server=${rule.hardwareVersion} local=${snHardware}, treated as no limit)`;
      ring.log(
        `fwMinVersionCheck: fw=${fw} hw=${snHardware} min=${rule.minVersion || '<none>'}${note} forceUpgrade=${force}${sameLine ? waiverNote : ''}`,
      );
    } catch (error) {
      ring.log(`fwMinVersionCheck: failed (ignored): ${errorText(error)}`);
    }
  }

  /** Tells the cloud the bound ring's firmware, once per ring and version in this run (again after a failure). */
  async fwReport(fw: string): Promise<void> {
    const mac = this.ring.boundRing?.mac;
    if (!mac) return;
    const key = `${mac}|${fw}`;
    if (key === this.reportedKey) return;
    try {
      await this.options.cloud.post(FIRMWARE_REPORT_PATH, { ring_mac: mac, firmware_version: fw });
      this.reportedKey = key;
      this.ring.log(`fwReport: reported fw=${fw}`);
    } catch (error) {
      const mapped = isApiFailure(error) ? DeviceException.fromApi(error) : error;
      this.ring.log(`fwReport: failed (ignored): ${errorText(mapped)}`);
    }
  }

  /** Reads the versions when the status has no firmware version; keeps them only for the same, still ready link. */
  async backfillFirmwareVersion(): Promise<void> {
    const ring = this.ring;
    if ((ring.status?.firmwareVersion ?? '').trim()) return;
    const generation = ring.linkGeneration;
    let version: RingVersion | null;
    try {
      version = await waitAtMost(this.options.readVersion(), FIRMWARE_BACKFILL_WAIT_MS);
    } catch (error) {
      ring.log(`fwUpdateCheck: getVersion backfill failed (ignored): ${errorText(error)}`);
      return;
    }
    if (!version) return;
    const fw = version.firmwareVersion.trim();
    const hw = version.hardwareVersion.trim();
    if (fw && ring.connectionPhase === ConnectionPhase.ready && ring.linkGeneration === generation) {
      ring.connectedFirmwareVersion = fw;
    }
    const status = ring.status;
    if (status && (fw || hw)) {
      ring.status = { ...status, ...(fw ? { firmwareVersion: fw } : {}), ...(hw ? { hardwareVersion: hw } : {}) };
    }
  }

  private setHasUpdate(value: boolean): void {
    if (this.ring.hasFirmwareUpdate === value) return;
    this.ring.hasFirmwareUpdate = value;
    this.ring.notify();
  }

  private setForce(value: boolean): void {
    if (this.ring.forceUpgrade === value) return;
    this.ring.forceUpgrade = value;
    this.ring.notify();
  }
}

/** The answer, or null when `limitMs` passes first (a late answer is dropped). */
function waitAtMost<T>(promise: Promise<T>, limitMs: number): Promise<T | null> {
  return settleWithin(promise, limitMs, () => null);
}
