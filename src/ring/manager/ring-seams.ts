// What the ring manager needs of the rest of the app, as narrow interfaces.
// The app wires the real services in; tests pass small fakes.
import type { RingServerTimeAnchor } from '../bridge/ring-command-channel.ts';
import type { LogExportEntry } from '../../core/log-export/index.ts';
import type { HealthRecord } from '../wire/health-record.ts';
import type { GoMoreUserInfo, OtaCheckResult, RingSyncEvent } from '../wire/ring-results.ts';

/** The kind of a failed server-time step. */
export const ServerClockFailureKind = {
  network: 'network',
  server: 'server',
} as const;
export type ServerClockFailureKind = (typeof ServerClockFailureKind)[keyof typeof ServerClockFailureKind];

/** A failure of the server clock, as the ring sees it. */
export class RingServerClockError extends Error {
  override readonly name = 'RingServerClockError';
  constructor(
    readonly kind: ServerClockFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** The verified server time that the ring is given. */
export interface RingServerClock {
  /** Server time anchored to the monotonic clock; rejects with RingServerClockError when the cloud's time is not available. */
  anchor(): Promise<RingServerTimeAnchor>;
}

export const AccountChangedType = {
  login: 'login',
  logout: 'logout',
  infoUpdated: 'infoUpdated',
} as const;
export type AccountChangedType = (typeof AccountChangedType)[keyof typeof AccountChangedType];

/** The signed-in account, as far as the ring needs it. */
export interface RingAccount {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): string | null;
  /** Login, logout and profile changes; returns the unsubscribe function. */
  listen?(listener: (change: AccountChangedType) => void): () => void;
}

/**
 * The bind flows' answers to an account change and to the server's bind list.
 * The manager hands its own account events and bind-list refreshes to them.
 */
export interface RingAccountFlows {
  /** The server's bind list, reconciled; never fails outward. */
  refreshBindList(requestPermissions: boolean): Promise<void>;
  /** Login and logout: the account switch, then (after a login) the bind-list refresh. */
  onAccountChanged(change: AccountChangedType): Promise<void>;
}

/** Where the diagnostic export collects its sources from. */
export interface RingLogSources {
  registerSource(loader: () => Promise<readonly LogExportEntry[]>, name: string): void;
}

/** Named analytics events with snake_case properties. Fire and forget. */
export interface RingAnalytics {
  track(event: string, properties: Readonly<Record<string, string | number | boolean>>): void;
}

/** The statistics of the history transfer that is running or ran last. */
export interface HistoryTransferStatsView {
  restart(startedAtMs?: number): void;
  /** Records received since the restart. */
  readonly records: number;
  /** 0-100 from the latest batch, or null. */
  readonly progress: number | null;
  /** No batch arrived within the last 1.5 s. */
  isQuiet(nowMs: number): boolean;
  /** Milliseconds between the first and the latest batch (0 when unknown). */
  spanMs(): number;
  /** The text the log lines show inside "transfer=[…]". */
  describe(): string;
}

/**
 * The history pipeline's hooks that the ring manager's link keeping and sync
 * activity use. Only the quiet wait is required; without the others the link
 * keeping falls back to a full read, a plain wait, and no resume sync.
 */
export interface RingHistoryHooks {
  /** Resolves true once the history channel has been quiet for its window (false when it gave up). */
  waitHistoryChannelQuiet(label: string): Promise<boolean>;
  /**
   * The filter time of the next history read (Unix seconds, 0 = everything):
   * the stored cursor of the bound ring, else the ring's last history time,
   * plus the stall skip.
   */
  computeFilterTime?(): Promise<number>;
  /** Waits for a command that makes the ring send history, giving up when the transfer stops answering or flowing. */
  awaitWithTransferWatch?<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T>;
  /** The app came back to the foreground; answers whether a history sync was started. */
  autoSyncOnResume?(awaySinceMs: number | null, nowMs: number): boolean;
  /** Why an automatic ring action cannot start now, or null. */
  autoSyncBlocker?(): string | null;
  /** Forgets the stall re-arm throttle's last mark (the sync timers were cancelled, or a new transfer begins). */
  clearStallRearm?(): void;
}

/** The history sync as the manager hands it the ring's history events. */
export interface RingHistoryPipeline extends RingHistoryHooks {
  onHistoryBatch?(records: HealthRecord[]): void;
  onSyncComplete?(event: RingSyncEvent): void;
  /** The plugin re-established the link by itself while the ring was ready. */
  autoSyncOnSdkReconnect?(): void;
}

/** The reads that follow every handshake (GoMore sleep, today's sleep score, the algorithm-parameter push). */
export interface RingPostConnect {
  /** `userInfo` is pushed to the ring after the sleep read (the home page's profile refresh hands it; else the profile is read). */
  runPostConnectReads(trigger: string, userInfo?: GoMoreUserInfo | null): Promise<void>;
  /** On resume: refetches the ring algorithm parameters when due and pushes them when they changed. */
  refreshStrategyOnResume?(): Promise<void>;
}

/** The firmware checks and the upgrade recovery that the link keeping starts. */
export interface RingFirmwareChecks {
  /**
   * The update and minimum-version checks of the bound ring's firmware (they
   * record their keys and times on the manager). Failures are its own to log.
   */
  fwUpdateCheck(): Promise<void>;
  /** Finishes an interrupted upgrade on the ring that came back (its Bluetooth name, the post-connect reads). */
  otaRecovery?(record: { readonly mac: string; readonly name: string }): Promise<void>;
  /** The plugin's update check of the bound ring (the firmware page's check); fails with RingOperationException. */
  checkOta?(): Promise<OtaCheckResult>;
}

/** Fills the ring's SN into stored health rows that lack one. */
export interface RingHealthSnRecorder {
  recordDeviceSn(userId: string, mac: string, sn: string): Promise<void>;
}

/** The signed-in user's data for the ring's sleep algorithm, from the profile (null when height or weight is missing). */
export interface RingProfileSource {
  goMoreUserInfo(): Promise<GoMoreUserInfo | null>;
}

/** Today's ring metrics of the home cards. */
export interface RingMetrics {
  refreshStress(): Promise<void>;
  refreshHeartRate(): Promise<void>;
  /** Today's calories and distance; height and weight come from the profile when not given. */
  refreshCalories(heightCm?: number | null, weightKg?: number | null): Promise<void>;
  refreshSleepScore(): Promise<void>;
  reset(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A small stand-in for the transfer statistics until the history pipeline provides its own. */
export class BasicHistoryTransferStats implements HistoryTransferStatsView {
  restartedAt: number | null = null;
  firstBatchAt: number | null = null;
  lastBatchAt: number | null = null;
  records = 0;
  batches = 0;
  progress: number | null = null;

  restart(startedAtMs: number = Date.now()): void {
    this.restartedAt = startedAtMs;
    this.firstBatchAt = null;
    this.lastBatchAt = null;
    this.records = 0;
    this.batches = 0;
    this.progress = null;
  }

  recordBatch(records: readonly HealthRecord[], nowMs: number): void {
    this.firstBatchAt ??= nowMs;
    this.lastBatchAt = nowMs;
    this.records += records.length;
    this.batches += 1;
    const last = records[records.length - 1]?.progress;
    if (last !== null && last !== undefined && last >= 0 && last <= 100) this.progress = last;
  }

  isQuiet(nowMs: number): boolean {
    return this.lastBatchAt === null || nowMs - this.lastBatchAt >= 1500;
  }

  spanMs(): number {
    if (this.firstBatchAt === null || this.lastBatchAt === null) return 0;
    return Math.max(0, this.lastBatchAt - this.firstBatchAt);
  }

  describe(): string {
    return `records=${this.records} batches=${this.batches} progress=${this.progress ?? '-'}`;
  }
}
