// The reads that follow every connection (and the plugin's own upload, the
// home page's profile refresh and a firmware-upgrade recovery), in order: the
// GoMore sleep read, today's sleep score from the store, and the
// algorithm-parameter push. The push reads the ring's values first, writes
// only when they differ from the server's and reads back to confirm, once per
// connection and set of values; its outcome is kept for the diagnostics.
import { DateTime } from '../core/days.ts';
import { errorText } from '../core/errors.ts';
import type { Clock } from '../platform/clock.ts';
import { AlgorithmParams, APP_MINIMUM_FIRMWARE, meetsAppMinimumFirmware, type GoMoreUserInfo } from '../ring/index.ts';

/** What the reads need of the ring manager (RingManager fits). */
export interface PostConnectHost {
  readonly virtualRing: boolean;
  readonly connectionPhase: string;
  readonly otaInProgress: boolean;
  readonly unbinding: boolean;
  readonly boundRing: { readonly mac: string } | null;
  /** Grows on every disconnect. */
  readonly connectionEpoch: number;
  /** The firmware version read on this connection (cleared on disconnect). */
  readonly connectedFirmwareVersion: string | null;
  waitHistoryChannelQuiet(label: string): Promise<boolean>;
  /** The ring's parameters (minimum firmware, idle and ready ring; out-of-range answers fail with "INVALID_RESPONSE"). */
  readAlgorithmParams(): Promise<AlgorithmParams>;
  setAlgorithmParams(params: AlgorithmParams): Promise<void>;
  /** Tells the manager's listeners that something changed. */
  notify(): void;
  log(message: string): void;
}

/** The server's parameters as the strategy service holds them (DataStrategyService fits). */
export interface PostConnectStrategies {
  readonly loadState: string;
  readonly algorithmParams: AlgorithmParams | null;
  refreshAlgorithmParamsOnResume?(): Promise<boolean>;
}

export interface RingPostConnectOptions {
  readonly host: PostConnectHost;
  readonly gomore: { readGomoreSleep(trigger: string, userInfo?: GoMoreUserInfo | null): Promise<void> };
  /** Today's figures (created by the ring manager on first use), or null. */
  readonly metrics?: () => { refreshSleepScore(): Promise<void> } | null;
  readonly strategies: PostConnectStrategies;
  readonly clock: Clock;
  /** Debug console lines (default none). */
  readonly debug?: (line: string) => void;
}

export class RingPostConnect {
  algoParamsInFlight = false;
  algoParamsAppliedEpoch: number | null = null;
  algoParamsAppliedKey: string | null = null;
  algoParamsSkipKey: string | null = null;
  /** The status line of the last finished push, for the diagnostics summary ("last_sync="). */
  algoParamsLastSync: string | null = null;
  /** The push the last post-connect reads started (callers do not wait for it). */
  lastPush: Promise<void> | null = null;

  private readonly host: PostConnectHost;
  private readonly debug: (line: string) => void;

  constructor(private readonly options: RingPostConnectOptions) {
    this.host = options.host;
    this.debug = options.debug ?? (() => {});
  }

  /** The GoMore read, today's sleep score, then the push (started, not awaited). A failure of the read passes on after them. */
  async runPostConnectReads(trigger: string, userInfo?: GoMoreUserInfo | null): Promise<void> {
    if (this.host.virtualRing) {
      this.host.notify();
      return;
    }
    let failure: { error: unknown } | null = null;
    try {
      await this.options.gomore.readGomoreSleep(trigger, userInfo);
    } catch (error) {
      failure = { error };
    }
    try {
      await this.options.metrics?.()?.refreshSleepScore();
    } catch (error) {
      this.debug(`RingMetricsManager: refresh sleep score from store failed (ignored): ${errorText(error)}`);
    }
    this.lastPush = this.applyAlgorithmParams(trigger).catch((error: unknown) => {
      this.host.log(`algoParams(${trigger}) failed (ignored): ${errorText(error)}`);
    });
    if (failure) throw failure.error;
  }

  /** Back in the foreground: refetches the parameters when due, and pushes them when they changed. */
  async refreshStrategyOnResume(): Promise<void> {
    const strategies = this.options.strategies;
    if (!strategies.refreshAlgorithmParamsOnResume) return;
    if (await strategies.refreshAlgorithmParamsOnResume()) await this.applyAlgorithmParams('resume');
  }

  /** Why a push may not run now for a trigger of `epoch`, or null. */
  algoParamsSkipReason(epoch: number): string | null {
    const host = this.host;
    if (host.connectionPhase !== 'ready') return 'notReady';
    if (host.otaInProgress || host.unbinding) return 'ota/unbinding';
    if (!host.boundRing) return 'noMac';
    if (host.connectionEpoch !== epoch) return 'link changed';
    const version = (host.connectedFirmwareVersion ?? '').trim();
    if (!version) return 'firmware version not read this connection';
    if (!meetsAppMinimumFirmware(version)) return `firmware ${version} < ${APP_MINIMUM_FIRMWARE}`;
    return null;
  }

  /** A skip is logged once per connection and reason. */
  logAlgoParamsSkip(trigger: string, epoch: number, reason: string): void {
    const key = `${epoch}|${reason}`;
    if (key === this.algoParamsSkipKey) return;
    this.algoParamsSkipKey = key;
    this.host.log(`algoParams(${trigger}): skipped (${reason})`);
  }

  private keyOf(cloud: AlgorithmParams): string {
    return `${this.host.boundRing?.mac ?? ''}|${this.host.connectedFirmwareVersion ?? ''}|${AlgorithmParams.text(cloud)}`;
  }

  /** Brings the ring's parameters in line with the server's: read, set when different, read back. */
  async applyAlgorithmParams(trigger: string): Promise<void> {
    const host = this.host;
    const strategies = this.options.strategies;
    const epoch = host.connectionEpoch;
    if (host.virtualRing || this.algoParamsInFlight) return;
    if (strategies.loadState !== 'ready') {
      this.logAlgoParamsSkip(trigger, epoch, 'cloud config not fetched yet');
      return;
    }
    const initial = strategies.algorithmParams;
    if (!initial) {
      this.logAlgoParamsSkip(trigger, epoch, 'no usable cloud config');
      return;
    }
    const reason = this.algoParamsSkipReason(epoch);
    if (reason !== null) {
      this.logAlgoParamsSkip(trigger, epoch, reason);
      return;
    }
    if (this.algoParamsAppliedEpoch === epoch && this.algoParamsAppliedKey === this.keyOf(initial)) return;
    this.algoParamsInFlight = true;
    try {
      await host.waitHistoryChannelQuiet(`algoParams(${trigger})`);
      const again = this.algoParamsSkipReason(epoch);
      if (again !== null) {
        this.logAlgoParamsSkip(trigger, epoch, `${again} after quiet wait`);
        return;
      }
      const cloud = strategies.algorithmParams;
      if (!cloud) {
        this.logAlgoParamsSkip(trigger, epoch, 'cloud config gone during wait');
        return;
      }
      const key = this.keyOf(cloud);
      if (this.algoParamsAppliedEpoch === epoch && this.algoParamsAppliedKey === key) return;
      const fw = host.connectedFirmwareVersion ?? '';
      const started = this.options.clock.monotonicMs();
      let step = 'read';
      let outcome: string;
      try {
        const ring = await host.readAlgorithmParams();
        if (AlgorithmParams.equals(ring, cloud)) {
          outcome = `match ring=${AlgorithmParams.text(ring)}`;
        } else {
          step = 'set';
          await host.setAlgorithmParams(cloud);
          step = 'readback';
          const back = await host.readAlgorithmParams();
          outcome = AlgorithmParams.equals(back, cloud)
            ? `set ok ring=${AlgorithmParams.text(ring)} → ${AlgorithmParams.text(back)}`
            : `READBACK MISMATCH ring=${AlgorithmParams.text(ring)} wrote=${AlgorithmParams.text(cloud)} read=${AlgorithmParams.text(back)}`;
        }
      } catch (error) {
        outcome = `FAILED at ${step} (retry next connection): ${errorText(error)}`;
      }
      const ms = Math.round(this.options.clock.monotonicMs() - started);
      host.log(`algoParams(${trigger}): fw=${fw} cloud=${AlgorithmParams.text(cloud)} → ${outcome} (${ms}ms)`);
      const at = DateTime.fromMillis(this.options.clock.nowMs()).toString().slice(0, 19);
      this.algoParamsLastSync = `${at} ${trigger} fw=${fw} ${outcome}`;
      host.notify();
      if (host.connectionEpoch === epoch) {
        this.algoParamsAppliedEpoch = epoch;
        this.algoParamsAppliedKey = key;
      }
    } finally {
      this.algoParamsInFlight = false;
    }
  }
}
