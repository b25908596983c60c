// History sync from the ring to the health store. One full read
// (`syncHistory`) asks the ring for every record after the filter time,
// watches the transfer while batches arrive, stores each batch as it comes
// (strictly in order, also batches the ring pushes on its own), waits for the
// ring's completion report and for the channel to fall quiet, then judges
// whether the stored high-water mark moved. The vendor cursor moves only
// forward, only after its batch is committed, and never past the server's now.
// Around it: the event handlers, the transfer statistics and the automatic
// triggers (hourly tick with one busy retry, foreground return, plugin
// reconnect). The ring manager forwards its "history_data", "sync_complete"
// and reconnect events here.
import { errorText } from '../core/errors.ts';
import type { Clock } from '../platform/clock.ts';
import {
  ConnectionPhase,
  isChannelError,
  OneShot,
  RingActivity,
  RingConnectionState,
  RingErrorType,
  RingOperationException,
  type HealthRecord,
  type RingAnalytics,
  type RingManager,
  type RingServerClock,
  type RingServerTimeAnchor,
  type RingStatus,
  type RingSyncEvent,
} from '../ring/index.ts';
import type { VendorCursorStore } from './cursor-stores.ts';
import type { HealthStore } from './health-store.ts';
import { formatDuration, formatRecordMinute, HistoryTransferStats } from './history-transfer-stats.ts';
import { isSaneCursorTime, isSaneRecordTime, unixSeconds } from './sane-time.ts';

type Timer = ReturnType<typeof setTimeout>;

/** What the history sync reads and drives of the ring manager. */
export type HistorySyncHost = Pick<
  RingManager,
  | 'connectionPhase'
  | 'ringActivity'
  | 'otaInProgress'
  | 'virtualRing'
  | 'boundRing'
  | 'bindTarget'
  | 'sn'
  | 'currentUserId'
  | 'activityResetCount'
  | 'lastPluginState'
  | 'lastSyncAt'
  | 'syncReentered'
  | 'syncIdleTimer'
  | 'autoSyncRetryTimer'
  | 'linkReceived'
  | 'linkPersisted'
  | 'linkInsaneDropped'
  | 'status'
  | 'statusStale'
  | 'channel'
  | 'ensureIdleReady'
  | 'fireActivity'
  | 'firePhase'
  | 'serverClock'
  | 'startHistoryCapture'
  | 'stopHistoryCapture'
  | 'cancelSyncTimers'
  | 'armSyncStallTimers'
  | 'armSyncQuietTimer'
  | 'clearSyncStarted'
  | 'resetWatchdogCount'
  | 'commandWatchdog'
  | 'recordTimeSync'
  | 'noteHistoryTimeRead'
  | 'recentHistoryTimeFailure'
  | 'notifyDataChanged'
  | 'notify'
  | 'log'
> & {
  /** Stores a status read from the ring (the battery display's rule); when absent the status is taken as it is. */
  applyStatusSnapshot?(status: RingStatus): void;
};

/** A GoMore sleep read in flight, as the sync waits on it. */
export interface GomoreReadInFlight {
  readonly trigger: string;
  readonly issued: boolean;
  /** When the read began (epoch ms), or null. */
  readonly startedAtMs: number | null;
  /** Settles when the read ends. */
  readonly done: Promise<unknown>;
}

/** The GoMore read's guard (the sleep read provides it). */
export interface GomoreReadGuard {
  inFlight(): GomoreReadInFlight | null;
}

/** Today's home figures that a finished history read refreshes, in this order. */
export interface HistorySyncMetrics {
  refreshStress(): unknown;
  refreshHeartRate(): unknown;
  refreshCalories(): unknown;
  /** Today's sleep score from the store. */
  refreshSleepScore(): unknown;
}

export const TransferWaitVerdict = {
  keepWaiting: 'keepWaiting',
  noResponse: 'noResponse',
  noProgress: 'noProgress',
  capExceeded: 'capExceeded',
} as const;
export type TransferWaitVerdict = (typeof TransferWaitVerdict)[keyof typeof TransferWaitVerdict];

/** A transfer wait gave up. */
export class TransferTimeoutException extends Error {
  override readonly name = 'TransferTimeoutException';
  readonly isTimeout = true;
  constructor(
    readonly label: string,
    readonly verdict: TransferWaitVerdict,
  ) {
    super(`${label} timed out (${verdict})`);
  }
}

/** The sync stopped after waiting for a GoMore read: the link changed or is gone. */
class HistorySyncAbandoned extends Error {
  override readonly name = 'HistorySyncAbandoned';
  constructor(
    readonly linkChanged: boolean,
    readonly readyNow: boolean,
  ) {
    super('history sync abandoned after the GoMore wait');
  }
}

/** A history read the app asked the ring for: everything after `from`, on the link of the given activity-reset count. */
interface AskedRead {
  readonly from: number;
  readonly resets: number;
}

/** One transfer of the ring, from its start ("syncStarted", or a first batch) to its "historyRead" or its link's end. */
interface TransferTrack {
  readonly resets: number;
  /** The read it may answer (its first batch decides), or null. */
  asked: AskedRead | null;
  /** Whether a batch has arrived. */
  started: boolean;
  /** The position the next batch's first numbered record must have (null until a numbered record came). */
  nextIndex: number | null;
  /** Whether it continues history in order from the watermark; decided in store order when its first batch is stored. */
  inOrder: boolean | null;
}

/** What a batch's arrival says about it, for its turn in the store chain. */
interface BatchTicket {
  readonly transfer: TransferTrack | null;
  readonly first: boolean;
  readonly inSequence: boolean;
  /** Its oldest record time (0 = none). */
  readonly oldest: number;
}

export const InFlightWait = { idle: 'idle', done: 'done', timedOut: 'timedOut' } as const;
export type InFlightWait = (typeof InFlightWait)[keyof typeof InFlightWait];

/** How the transfer-watch labels of an appConnect end ("handshake: appConnect", "bindDevice: appConnect"). */
const APP_CONNECT_LABEL = ': appConnect';

export const HistorySyncTimings = {
  watchSliceMs: 5_000,
  noResponseMs: 60_000,
  noProgressMs: 20_000,
  capMs: 600_000,
  quietWindowMs: 1_500,
  quietPollMs: 250,
  quietNoResponseMs: 10_000,
  gomoreWaitMs: 150_000,
  lastHistoryTimeMs: 5_000,
  stallStepSeconds: 300,
  stallMaxSeconds: 900,
  stallRearmMs: 5_000,
  idleWindowMs: 1_500,
  autoSyncPeriodMs: 3_600_000,
  autoSyncMinGapMs: 60_000,
  busyRetryMs: 60_000,
  sdkReconnectGapMs: 300_000,
  minAwayMs: 1_000,
} as const;

export interface HistorySyncOptions {
  readonly host: HistorySyncHost;
  readonly store: HealthStore;
  readonly vendorCursors: VendorCursorStore;
  readonly clock: Clock;
  /** The transfer statistics the ring manager shares (created with the same clock when not given). */
  readonly stats?: HistoryTransferStats;
  /** Server time for the cursor cap outside a sync (the sync itself uses its own anchor). */
  readonly serverClock?: RingServerClock;
  readonly analytics?: RingAnalytics;
  readonly gomore?: GomoreReadGuard;
  readonly metrics?: () => HistorySyncMetrics | null;
  /** The post-connect reads, started after the plugin's own upload finished. */
  readonly postConnectReads?: (trigger: string) => Promise<unknown>;
}

function isTimeoutError(error: unknown): boolean {
  if (error instanceof TransferTimeoutException) return true;
  if (error instanceof RingOperationException) return error.type === RingErrorType.timeout;
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'TimeoutException');
}

/** The analytics reason of a failed sync. */
export function syncFailureReason(error: unknown): string {
  if (error instanceof TransferTimeoutException) {
    if (error.verdict === TransferWaitVerdict.capExceeded) return 'timeout_cap';
    if (error.verdict === TransferWaitVerdict.noProgress) return 'timeout_no_progress';
    if (error.verdict === TransferWaitVerdict.noResponse) return 'timeout_no_response';
  }
  if (isTimeoutError(error)) return 'timeout';
  if (error instanceof RingOperationException) return error.type;
  return error instanceof Error ? error.name : 'unknown';
}

/** A sleep whose timer can be cleared (the promise then never settles). */
function sleep(ms: number): { promise: Promise<void>; cancel(): void } {
  let timer: Timer | null = null;
  const promise = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
  });
  return {
    promise,
    cancel: () => {
      if (timer !== null) clearTimeout(timer);
    },
  };
}

export class HistorySync {
  readonly stats: HistoryTransferStats;

  syncCompletion: OneShot<void> | null = null;
  syncReceived = 0;
  syncPersisted = 0;
  syncInsaneDropped = 0;
  syncMinRecordTime = 0;
  syncMaxRecordTime = 0;
  highWaterFrozen = false;
  stallCount = 0;
  stallSkipSeconds = 0;
  syncRounds = 0;
  stallRearmAt: number | null = null;
  autoSyncTimer: ReturnType<typeof setInterval> | null = null;

  private persistChain: Promise<void> = Promise.resolve();
  /** The server-time anchor of the running syncHistory. */
  private activeAnchor: RingServerTimeAnchor | null = null;
  /** The filter time computed last (the handshake sends it with its appConnect). */
  private lastFilterTime: number | null = null;
  /** A read the app has asked the ring for whose transfer has not begun yet. */
  private askedRead: AskedRead | null = null;
  /** The transfer that runs, or null. */
  private transfer: TransferTrack | null = null;
  /** Whether the plugin reports "syncStarted" (then only such a report opens a transfer). */
  private seenSyncStarted = false;
  /** Records of the app's own read received during the running syncHistory. */
  private readReceived = 0;

  private readonly host: HistorySyncHost;
  private readonly store: HealthStore;
  private readonly vendorCursors: VendorCursorStore;
  private readonly clock: Clock;
  private readonly serverClockSource: RingServerClock | null;
  private readonly analytics: RingAnalytics | null;
  private readonly gomore: GomoreReadGuard | null;
  private readonly metrics: () => HistorySyncMetrics | null;
  private readonly postConnectReads: ((trigger: string) => Promise<unknown>) | null;

  constructor(options: HistorySyncOptions) {
    this.host = options.host;
    this.store = options.store;
    this.vendorCursors = options.vendorCursors;
    this.clock = options.clock;
    this.stats = options.stats ?? new HistoryTransferStats(() => options.clock.nowMs());
    this.serverClockSource = options.serverClock ?? null;
    this.analytics = options.analytics ?? null;
    this.gomore = options.gomore ?? null;
    this.metrics = options.metrics ?? (() => null);
    this.postConnectReads = options.postConnectReads ?? null;
  }

  private now(): number {
    return this.clock.nowMs();
  }

  private log(message: string): void {
    this.host.log(message);
  }

  private get mac(): string | null {
    return this.host.boundRing?.mac || this.host.bindTarget?.mac || null;
  }

  private resetCounters(): void {
    this.syncReceived = 0;
    this.syncPersisted = 0;
    this.syncInsaneDropped = 0;
    this.syncMinRecordTime = 0;
    this.syncMaxRecordTime = 0;
  }

  // ---- the stored chain of batches ------------------------------------------------------------------

  /** Settles when every batch handed over so far has been stored (or has failed). */
  whenPersisted(): Promise<void> {
    return this.persistChain;
  }

  private chain(step: () => Promise<void>): Promise<void> {
    const next = this.persistChain.then(step, step);
    this.persistChain = next;
    return next;
  }

  /**
   * A new transfer starts: the cursor freeze of the last one is lifted, in
   * order behind the batches still being stored, so a batch of the old
   * transfer can never move the cursor past one that failed.
   */
  private liftHighWaterFreeze(): Promise<void> {
    return this.chain(() => {
      this.highWaterFrozen = false;
      return Promise.resolve();
    });
  }

  private async readCursor(): Promise<number> {
    const user = this.host.currentUserId ?? '';
    const mac = this.mac ?? '';
    if (!user || !mac) return 0;
    const value = (await this.vendorCursors.read(user, mac)) ?? 0;
    return isSaneCursorTime(value, this.now()) ? value : 0;
  }

  /** The server's now in Unix seconds: the sync's anchor, else the server clock, else the phone's clock. */
  private async serverNowSeconds(): Promise<number> {
    if (this.activeAnchor) return unixSeconds(this.activeAnchor.nowMs());
    if (this.serverClockSource) {
      try {
        return unixSeconds((await this.serverClockSource.anchor()).nowMs());
      } catch {
        // The phone's clock stands in below.
      }
    }
    return unixSeconds(this.now());
  }

  /**
   * Stores one batch and then, when the batch is history read in order from the
   * cursor (`inOrder`), moves the vendor cursor to its newest committed record, at
   * most to the server's now. A batch the ring pushed from beyond unread
   * history is stored all the same, but leaves the cursor where it is.
   */
  async persistHistoryBatch(records: readonly HealthRecord[], inOrder = true): Promise<void> {
    if (records.length === 0) return;
    const host = this.host;
    const user = host.currentUserId;
    const mac = this.mac;
    if (!user || !mac) {
      this.log(`persist history skipped (${user ? 'no ring MAC' : 'nobody signed in'}): ${records.length} record(s) stay on the ring`);
      return;
    }
    this.syncReceived += records.length;
    host.linkReceived += records.length;
    const now = this.now();
    for (const record of records) {
      if (!isSaneRecordTime(record.time, now)) {
        this.syncInsaneDropped += 1;
        host.linkInsaneDropped += 1;
        continue;
      }
      if (this.syncMinRecordTime === 0 || record.time < this.syncMinRecordTime) this.syncMinRecordTime = record.time;
      if (record.time > this.syncMaxRecordTime) this.syncMaxRecordTime = record.time;
    }
    const sn = host.sn;
    try {
      const written = await this.store.insertHistoryBatch(mac, records, sn, user);
      this.syncPersisted += written.written;
      host.linkPersisted += written.written;
      host.notifyDataChanged();
      let newest = written.newestTime;
      if (newest > 0 && !this.highWaterFrozen && inOrder) {
        const serverNow = await this.serverNowSeconds();
        if (newest > serverNow) {
          this.log(
            `persist history: newest record ${formatRecordMinute(newest)} is ahead of the server's now, cursor held at ${formatRecordMinute(serverNow)}`,
          );
          newest = serverNow;
        }
        await this.vendorCursors.advance(user, mac, sn, newest);
      }
    } catch (error) {
      this.highWaterFrozen = true;
      this.log(`persist history failed (high-water frozen this sync): ${errorText(error)}`);
    }
  }

  // ---- events ----------------------------------------------------------------------------------------

  /** Every "history_data" batch, whoever started the transfer. */
  onHistoryBatch(records: readonly HealthRecord[]): void {
    const host = this.host;
    if (host.connectionPhase === ConnectionPhase.connecting && !host.bindTarget && host.ringActivity === RingActivity.idle) {
      this.log('syncStarted: synthesized from first history batch');
      this.onSyncStarted();
    } else if (host.connectionPhase === ConnectionPhase.ready && host.ringActivity === RingActivity.idle && records.length > 0) {
      host.syncReentered = true;
      this.log(`syncStarted: re-entered (batches arriving while act=idle, n=${this.stats.records})`);
      host.fireActivity('startSync');
      host.armSyncStallTimers();
      host.notify();
    }
    const line = this.stats.recordBatch(records);
    if (line) this.log(line);
    if (host.ringActivity === RingActivity.syncing) {
      let force = false;
      if (host.syncIdleTimer !== null) {
        clearTimeout(host.syncIdleTimer);
        host.syncIdleTimer = null;
        this.log(
          `syncComplete: idle deferred, next round arriving (rounds so far=${this.syncRounds}, n=${this.stats.records}, fallback re-armed)`,
        );
        force = true;
      }
      const now = this.now();
      const last = this.stallRearmAt;
      const recent = last !== null && now >= last && now - last < HistorySyncTimings.stallRearmMs;
      if (force || !recent) {
        host.armSyncStallTimers();
        this.stallRearmAt = now;
      }
      if (host.syncReentered) host.armSyncQuietTimer();
    }
    const ticket = this.ticketOf(records);
    void this.chain(() => {
      // Most batches' answer is known by their turn; only a transfer's first batch may need the stored cursor.
      const known = ticket.transfer && ticket.inSequence ? ticket.transfer.inOrder : null;
      if (known !== null) return this.persistHistoryBatch(records, known);
      return this.isInOrder(ticket).then((inOrder) => this.persistHistoryBatch(records, inOrder));
    });
  }

  // ---- which batches move the watermark -------------------------------------------------------------------

  /** The app asks the ring for every record after `from`: the transfer that answers is history in order. */
  private askRead(from: number): void {
    this.askedRead = { from, resets: this.host.activityResetCount };
  }

  /** A transfer begins: it may answer the read asked last (its first batch tells), and a bind's answers from the start. */
  private openTransfer(): TransferTrack {
    const host = this.host;
    const resets = host.activityResetCount;
    let asked = this.askedRead && this.askedRead.resets === resets ? this.askedRead : null;
    if (!asked && this.askedRead) this.askedRead = null;
    // A bind asks the ring for its whole history.
    if (!asked && host.bindTarget !== null) asked = { from: 0, resets };
    this.transfer = { resets, asked, started: false, nextIndex: null, inOrder: null };
    return this.transfer;
  }

  /**
   * Reads a batch as it arrives: which transfer it belongs to, whether it
   * continues that transfer's numbering, and (for a transfer's first batch)
   * whether it answers the asked read (its records begin after the asked time;
   * until one does, the read stays asked, for a transfer queued before it).
   */
  private ticketOf(records: readonly HealthRecord[]): BatchTicket {
    const host = this.host;
    let oldest = 0;
    let firstIndex: number | null = null;
    let lastIndex: number | null = null;
    for (const record of records) {
      if (record.time > 0 && (oldest === 0 || record.time < oldest)) oldest = record.time;
      if (!(record.indexNumber > 0)) continue;
      firstIndex ??= record.indexNumber;
      lastIndex = record.indexNumber;
    }
    let transfer = this.transfer && this.transfer.resets === host.activityResetCount ? this.transfer : null;
    // A plugin without "syncStarted" reports: a batch opens a transfer, and so does one numbered from 1.
    if (!this.seenSyncStarted && records.length > 0 && (!transfer || firstIndex === 1)) transfer = this.openTransfer();
    if (!transfer || records.length === 0) return { transfer: null, first: false, inSequence: false, oldest };
    const first = !transfer.started;
    transfer.started = true;
    if (first && transfer.asked) {
      const asked = transfer.asked;
      if (asked.from === 0 || oldest === 0 || oldest > asked.from) {
        transfer.inOrder = true;
        if (this.askedRead === asked) this.askedRead = null;
      } else {
        transfer.asked = null;
      }
      // Records came for the read either way (a ring that re-sends old ones and stops): they count for the stall check.
      this.readReceived += records.length;
    } else if (transfer.inOrder === true) {
      this.readReceived += records.length;
    }
    const inSequence = firstIndex === null || transfer.nextIndex === null || firstIndex === transfer.nextIndex || first;
    if (lastIndex !== null && inSequence) transfer.nextIndex = lastIndex + 1;
    if (!inSequence) this.log(`history batch out of sequence (index ${firstIndex}, expected ${transfer.nextIndex}): stored, the cursor stays`);
    return { transfer, first, inSequence, oldest };
  }

  /**
   * Whether a batch, at its turn in the store chain, continues history in order
   * from the watermark: it belongs to a transfer that answers a read the app
   * asked for, or to one whose first record lies at or before the watermark
   * (it then covers what follows the watermark), and it keeps that transfer's
   * numbering. Everything else (a live push, a batch from beyond a gap, a
   * duplicate, a late answer) is stored without moving the watermark.
   */
  private async isInOrder(ticket: BatchTicket): Promise<boolean> {
    const transfer = ticket.transfer;
    if (!transfer || !ticket.inSequence) {
      if (!transfer) this.log('history batch outside any transfer: stored, the cursor stays');
      return false;
    }
    if (transfer.inOrder === null) {
      const watermark = await this.readCursor().catch(() => 0);
      transfer.inOrder = watermark > 0 && ticket.oldest > 0 && ticket.oldest <= watermark;
      if (!transfer.inOrder) {
        this.log(
          `history transfer from ${formatRecordMinute(ticket.oldest)} begins after the cursor ${formatRecordMinute(watermark)} and answers no read: stored, the cursor stays`,
        );
      }
    }
    return transfer.inOrder;
  }

  /** Every "sync_complete" report. */
  onSyncComplete(event: RingSyncEvent): void {
    const host = this.host;
    if (event.syncStarted) {
      this.onSyncStarted();
      return;
    }
    let detail = '';
    if (event.historyRead) {
      detail += ` records=${this.syncPersisted} received=${this.syncReceived}`;
      if (this.syncInsaneDropped > 0) detail += ` insaneDropped=${this.syncInsaneDropped}`;
      if (this.syncMaxRecordTime > 0) {
        detail += ` range=[${formatRecordMinute(this.syncMinRecordTime)}..${formatRecordMinute(this.syncMaxRecordTime)}]`;
      }
    }
    if (this.stats.firstBatchAt !== null && (event.historyRead || !event.cloudUploaded)) {
      detail += ` transfer=[${this.stats.describe()}]`;
    }
    this.log(`syncComplete: historyRead=${event.historyRead} cloudUploaded=${event.cloudUploaded}${detail}`);
    host.cancelSyncTimers();
    if (event.historyRead) {
      // The transfer that ran has delivered what was asked: a later batch belongs to another.
      this.transfer = null;
      host.lastSyncAt = this.now();
      // The report can come while batches of the read are still being stored: today's
      // figures are read once those are in, or they would miss the history just read.
      const refresh = () => this.refreshMetrics();
      void this.persistChain.then(refresh, refresh);
      if (this.syncCompletion && !this.syncCompletion.isCompleted) this.syncCompletion.complete();
    }
    if (host.ringActivity === RingActivity.syncing) {
      if (event.historyRead && !event.cloudUploaded) this.syncRounds += 1;
      if (host.syncIdleTimer !== null) clearTimeout(host.syncIdleTimer);
      host.syncIdleTimer = setTimeout(() => {
        host.syncIdleTimer = null;
        if (host.ringActivity !== RingActivity.syncing) return;
        this.log(`syncComplete: idle after quiet window (rounds=${this.syncRounds}, transfer=[${this.stats.describe()}])`);
        host.clearSyncStarted();
        host.fireActivity('syncDone');
        host.notify();
      }, HistorySyncTimings.idleWindowMs);
    }
    if (event.cloudUploaded) {
      host.notify();
      if (this.postConnectReads) {
        this.postConnectReads('cloudUploaded').catch((error: unknown) =>
          this.log(`postConnectReads(cloudUploaded) failed (ignored): ${errorText(error)}`),
        );
      }
    }
  }

  private refreshMetrics(): void {
    const metrics = this.metrics();
    if (!metrics) return;
    for (const refresh of [
      () => metrics.refreshStress(),
      () => metrics.refreshHeartRate(),
      () => metrics.refreshCalories(),
      () => metrics.refreshSleepScore(),
    ]) {
      try {
        void Promise.resolve(refresh()).catch((error: unknown) => this.log(`metrics refresh failed (ignored): ${errorText(error)}`));
      } catch (error) {
        this.log(`metrics refresh failed (ignored): ${errorText(error)}`);
      }
    }
  }

  /** Forgets the last stall re-arm, so the next batch arms the stall timers again (the manager calls it with its timers' cancel). */
  clearStallRearm(): void {
    this.stallRearmAt = null;
  }

  /** The plugin reports that a transfer started. */
  onSyncStarted(): void {
    const host = this.host;
    this.log(`syncStarted: conn=${host.connectionPhase} act=${host.ringActivity}`);
    this.seenSyncStarted = true;
    this.openTransfer();
    void this.liftHighWaterFreeze();
    this.resetCounters();
    this.stats.restart(this.now());
    this.stallRearmAt = null;
    this.syncRounds = 0;
    if (host.syncIdleTimer !== null) clearTimeout(host.syncIdleTimer);
    host.syncIdleTimer = null;
    let fired = false;
    if (host.connectionPhase === ConnectionPhase.connecting && !host.bindTarget) fired = host.firePhase('connectSuccess') || fired;
    if (host.connectionPhase === ConnectionPhase.ready && host.ringActivity === RingActivity.idle) {
      fired = host.fireActivity('startSync') || fired;
      host.armSyncStallTimers();
    } else if (host.ringActivity === RingActivity.syncing && this.syncCompletion === null) {
      // The plugin's "syncing" state already marked a transfer no read of the app's waits on: its fallback still ends it.
      host.armSyncStallTimers();
    }
    if (fired) host.notify();
  }

  // ---- one full read ------------------------------------------------------------------------------------

  private track(trigger: string, startedAt: number, result: Record<string, string | number | boolean>): void {
    this.analytics?.track('ring_sync', {
      trigger,
      duration_ms: Math.max(0, this.now() - startedAt),
      received: this.syncReceived,
      persisted: this.syncPersisted,
      insane_dropped: this.syncInsaneDropped,
      ...result,
    });
  }

  /** One full history read; fails with RingOperationException. */
  async syncHistory(trigger = 'manual'): Promise<void> {
    const host = this.host;
    host.ensureIdleReady();
    this.log(`syncHistory: start (trigger=${trigger})`);
    this.resetCounters();
    const startedAt = this.now();
    host.fireActivity('startSync');
    let syncStart = this.now();
    this.stats.restart(syncStart);
    this.stallRearmAt = null;
    host.startHistoryCapture();
    const completion = new OneShot<void>();
    this.syncCompletion = completion;
    const resetsAtStart = host.activityResetCount;
    this.readReceived = 0;
    try {
      await this.liftHighWaterFreeze();
      const before = await this.readCursor();
      const filter = await this.computeFilterTime(before);
      const anchor = await host.serverClock('syncHistory');
      this.activeAnchor = anchor;
      if (await this.awaitGomoreReadInFlight()) {
        const linkChanged = host.activityResetCount !== resetsAtStart;
        if (linkChanged || host.connectionPhase !== ConnectionPhase.ready) {
          throw new HistorySyncAbandoned(linkChanged, host.connectionPhase === ConnectionPhase.ready);
        }
        syncStart = this.now();
      }
      this.askRead(filter);
      const status = await this.awaitWithTransferWatch('syncHistory: appRefresh', syncStart, host.channel.appRefresh(filter, anchor));
      host.resetWatchdogCount();
      host.recordTimeSync('syncHistory');
      this.applyStatus(status);
      try {
        await this.awaitWithTransferWatch('syncHistory: completion', syncStart, completion.promise);
      } catch (error) {
        if (!(error instanceof TransferTimeoutException)) throw error;
      }
      await this.waitHistoryChannelQuiet('syncHistory');
      // Every batch of this read is stored before the high-water mark is judged.
      await this.persistChain;
      const clean = completion.isCompleted;
      const after = await this.readCursor();
      const linkLost = host.activityResetCount !== resetsAtStart || host.connectionPhase !== ConnectionPhase.ready;
      this.checkHistoryStall(after, before, clean, { linkLost, received: this.readReceived });
      this.log(`syncHistory: done (cleanComplete=${clean})`);
      this.track(trigger, startedAt, { result: 'success', clean });
      host.stopHistoryCapture();
      if (host.ringActivity === RingActivity.syncing) host.fireActivity('syncDone');
      host.notify();
    } catch (error) {
      throw this.failSync(error, trigger, startedAt);
    } finally {
      if (this.syncCompletion === completion) this.syncCompletion = null;
      this.activeAnchor = null;
      // A transfer that begins after the read ended (a late answer) answers nothing asked.
      this.askedRead = null;
      if (host.ringActivity === RingActivity.idle) {
        host.cancelSyncTimers();
        if (host.syncIdleTimer !== null) clearTimeout(host.syncIdleTimer);
        host.syncIdleTimer = null;
      }
    }
  }

  /** Ends a failed read: its lines, the capture and the activity; answers what to throw. */
  private failSync(error: unknown, trigger: string, startedAt: number): unknown {
    const host = this.host;
    if (error instanceof HistorySyncAbandoned) {
      const why = error.readyNow ? 'link re-established' : error.linkChanged ? 'link down' : 'not ready';
      this.log(`syncHistory: abandoned after GoMore wait (${why}, conn=${host.connectionPhase} act=${host.ringActivity})`);
      host.stopHistoryCapture();
      if (!error.linkChanged && host.ringActivity === RingActivity.syncing) host.fireActivity('syncDone');
      this.track(trigger, startedAt, { result: 'fail', reason: RingErrorType.connectionLost });
      return new RingOperationException(RingErrorType.connectionLost, '戒指连接已断开');
    }
    if (!(error instanceof Error)) return error;
    this.log(`syncHistory: failed: ${errorText(error)}`);
    this.log(`history sync failed at the ring: not a stall (stall count stays ${this.stallCount})`);
    if (isChannelError(error)) {
      if (error.code === 'TIMEOUT') host.commandWatchdog();
      host.stopHistoryCapture();
      if (host.ringActivity === RingActivity.syncing) host.fireActivity('syncDone');
      const mapped = RingOperationException.fromPlatform(error);
      this.track(trigger, startedAt, { result: 'fail', reason: mapped.type });
      return mapped;
    }
    if (isTimeoutError(error)) host.commandWatchdog();
    host.stopHistoryCapture();
    if (host.ringActivity === RingActivity.syncing) host.fireActivity('syncDone');
    this.track(trigger, startedAt, { result: 'fail', reason: syncFailureReason(error) });
    return error instanceof RingOperationException ? error : new RingOperationException(RingErrorType.sdkError, errorText(error));
  }

  private applyStatus(status: RingStatus): void {
    const host = this.host;
    if (host.applyStatusSnapshot) {
      host.applyStatusSnapshot(status);
      return;
    }
    host.status = status;
    host.statusStale = false;
  }

  /** The filter time: the vendor cursor (or, without one, the ring's last history time), plus the stall skip. */
  async computeFilterTime(local: number): Promise<number> {
    const host = this.host;
    let result = local;
    let cloudText = 'n/a';
    if (local === 0 && !host.recentHistoryTimeFailure) {
      try {
        const value = await this.withTimeout(host.channel.getLastHistoryTime(), HistorySyncTimings.lastHistoryTimeMs, 'getLastHistoryTime');
        if (!(value > 0)) throw new Error('getLastHistoryTime answered no time');
        host.noteHistoryTimeRead(false);
        if (!isSaneRecordTime(value, this.now())) {
          cloudText = `${value}(${formatRecordMinute(value)}, insaneFuture→ignored)`;
        } else {
          result = Math.max(local, value);
          cloudText = String(value);
        }
      } catch (error) {
        host.noteHistoryTimeRead(true);
        this.log(`getLastHistoryTime failed, fall back to full read: ${errorText(error)}`);
        cloudText = 'failed';
      }
    }
    const skip = result > 0 ? this.stallSkipSeconds : 0;
    result += skip;
    this.lastFilterTime = result;
    this.log(
      `filterTime: local=${formatRecordMinute(local)} cloud=${cloudText} skip=${skip}s → ${result}` +
        (result < 1 ? ' (full read)' : ` (${formatRecordMinute(result)})`),
    );
    return result;
  }

  private withTimeout<T>(future: Promise<T>, ms: number, label: string): Promise<T> {
    const wait = sleep(ms);
    return Promise.race([
      future.finally(() => wait.cancel()),
      wait.promise.then(() => {
        const error = new Error(`${label} timed out after ${ms}ms`);
        error.name = 'TimeoutError';
        throw error;
      }),
    ]);
  }

  /** Waits for a future in 5 s slices, giving up when the transfer stops answering, stops flowing or runs past 10 minutes. */
  async awaitWithTransferWatch<T>(label: string, sinceMs: number, future: Promise<T>): Promise<T> {
    // An appConnect (the handshake's, a rebind's) asks the ring for the history after the filter time computed last.
    if (label.endsWith(APP_CONNECT_LABEL) && this.lastFilterTime !== null) this.askRead(this.lastFilterTime);
    const waitStart = this.now();
    const outcome = future.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    for (;;) {
      const slice = sleep(HistorySyncTimings.watchSliceMs);
      const settled = await Promise.race([outcome, slice.promise.then(() => null)]);
      slice.cancel();
      if (settled) {
        if (settled.ok) return settled.value;
        throw settled.error;
      }
      const now = this.now();
      const elapsed = now - waitStart;
      // A "syncStarted" report in the middle restarts the statistics: the flow is read from the newest batch ever seen.
      const latest = this.stats.latestBatchAt;
      const flowing = latest !== null && latest >= sinceMs;
      const silence = Math.max(0, now - (latest ?? now));
      let verdict: TransferWaitVerdict;
      if (elapsed >= HistorySyncTimings.capMs) verdict = TransferWaitVerdict.capExceeded;
      else if (!flowing) verdict = elapsed < HistorySyncTimings.noResponseMs ? TransferWaitVerdict.keepWaiting : TransferWaitVerdict.noResponse;
      else verdict = silence < HistorySyncTimings.noProgressMs ? TransferWaitVerdict.keepWaiting : TransferWaitVerdict.noProgress;
      if (verdict === TransferWaitVerdict.keepWaiting) continue;
      this.log(`${label}: timed out (${verdict}) after ${Math.floor(elapsed / 1000)}s, transfer=[${this.stats.describe()}]`);
      throw new TransferTimeoutException(label, verdict);
    }
  }

  /** Waits until the history channel has been quiet for 1.5 s (true), or gives up (false). */
  async waitHistoryChannelQuiet(label: string): Promise<boolean> {
    const host = this.host;
    const start = this.now();
    let waited = false;
    for (let pass = 0; ; pass += 1) {
      const now = this.now();
      const sinceActivity = this.stats.timeSinceActivity(now);
      if (host.ringActivity !== RingActivity.syncing && (sinceActivity === null || sinceActivity >= HistorySyncTimings.quietWindowMs)) {
        if (waited) this.log(`${label}: history channel quiet after ${now - start}ms (transfer=[${this.stats.describe()}])`);
        return true;
      }
      if (pass === 0) {
        this.log(
          `${label}: waiting history channel quiet (act=${host.ringActivity} lastActivity=${sinceActivity === null ? 'none' : `${sinceActivity}ms ago`})`,
        );
      }
      const elapsed = now - start;
      let verdict: TransferWaitVerdict;
      if (elapsed >= HistorySyncTimings.capMs) verdict = TransferWaitVerdict.capExceeded;
      else if (this.stats.firstBatchAt === null || this.stats.lastBatchAt === null) {
        verdict = elapsed < HistorySyncTimings.quietNoResponseMs ? TransferWaitVerdict.keepWaiting : TransferWaitVerdict.noResponse;
      } else {
        verdict = now - this.stats.lastBatchAt < HistorySyncTimings.noProgressMs ? TransferWaitVerdict.keepWaiting : TransferWaitVerdict.noProgress;
      }
      if (verdict === TransferWaitVerdict.keepWaiting) {
        const link = host.lastPluginState;
        if (link !== RingConnectionState.connected && link !== RingConnectionState.syncing && link !== RingConnectionState.ready) {
          this.log(`${label}: quiet wait aborted (link down after ${elapsed}ms)`);
          return false;
        }
        await sleep(HistorySyncTimings.quietPollMs).promise;
        waited = true;
        continue;
      }
      this.log(`${label}: quiet wait gave up (${verdict}) after ${Math.floor(elapsed / 1000)}s, transfer=[${this.stats.describe()}]`);
      return false;
    }
  }

  /** Waits (at most 150 s) for a GoMore read in flight; true when there was one. */
  async awaitGomoreReadInFlight(): Promise<boolean> {
    const read = this.gomore?.inFlight() ?? null;
    if (!read) return false;
    const begin = this.now();
    const age = read.startedAtMs === null ? '?' : `${begin - read.startedAtMs}ms`;
    this.log(`syncHistory: waiting GoMore read in flight (trigger=${read.trigger} issued=${read.issued} age=${age})`);
    const cap = sleep(HistorySyncTimings.gomoreWaitMs);
    const result = await Promise.race([
      read.done.then(
        () => InFlightWait.done,
        () => InFlightWait.done,
      ),
      cap.promise.then(() => InFlightWait.timedOut),
    ]);
    cap.cancel();
    const ms = this.now() - begin;
    if (result === InFlightWait.timedOut) this.log(`syncHistory: GoMore read still in flight after ${ms}ms (cap), proceeding`);
    else {
      this.log(
        `syncHistory: GoMore read done after ${ms}ms (ready=${this.host.connectionPhase === ConnectionPhase.ready} act=${this.host.ringActivity})`,
      );
    }
    return true;
  }

  /**
   * Judges a finished read. A clean read, or one that moved the cursor, clears the
   * stall skip. A read that received records of its transfer yet stopped at the
   * same point is a stall: consecutive stalls skip ahead 0, 300, 600, then 900 s.
   * A read that ended with its link, or received nothing, is neither: it clears
   * nothing and adds nothing.
   */
  checkHistoryStall(after: number, before: number, clean: boolean, read: { linkLost?: boolean; received?: number } = {}): void {
    if (clean || before < after) {
      if (this.stallSkipSeconds > 0 || this.stallCount > 0) this.log(`history sync progressed (hw ${before}→${after}), clear stall skip`);
      this.stallSkipSeconds = 0;
      this.stallCount = 0;
      return;
    }
    if (read.linkLost) {
      this.log(`history sync ended by link loss at hw=${after}: not a stall (stall count stays ${this.stallCount})`);
      return;
    }
    if ((read.received ?? 1) === 0) {
      this.log(`history sync found nothing new after hw=${after}: not a stall (stall count stays ${this.stallCount})`);
      return;
    }
    this.stallSkipSeconds = Math.min(HistorySyncTimings.stallStepSeconds * this.stallCount, HistorySyncTimings.stallMaxSeconds);
    this.stallCount += 1;
    this.log(`history sync stalled at hw=${after} (x${this.stallCount}), will skip ahead ${this.stallSkipSeconds}s next sync`);
  }

  // ---- automatic triggers ---------------------------------------------------------------------------------

  private sinceLastSyncText(): string {
    const last = this.host.lastSyncAt;
    return last === null ? 'n/a' : `${Math.floor((this.now() - last) / 1000)}s`;
  }

  /** Why an automatic ring action cannot start now, or null. */
  autoSyncBlocker(): string | null {
    const host = this.host;
    if (host.otaInProgress) return 'ota in progress';
    if (host.ringActivity !== RingActivity.idle) return `busy act=${host.ringActivity}`;
    if (this.gomore?.inFlight()) return 'sleep read in flight';
    if (!this.stats.isQuiet(this.now())) return `history channel active ${this.stats.timeSinceActivity(this.now()) ?? 0}ms ago`;
    return null;
  }

  /** Runs syncHistory for an automatic trigger; never fails. */
  async autoSync(reason: string, detail?: string): Promise<void> {
    this.log(`autoSync: run (reason=${reason}${detail ? ` ${detail}` : ''})`);
    const begin = this.now();
    try {
      await this.syncHistory('auto');
      this.log(`autoSync: done (reason=${reason} ${this.now() - begin}ms)`);
    } catch (error) {
      this.log(`autoSync: failed (ignored, reason=${reason} ${this.now() - begin}ms): ${errorText(error)}`);
    }
  }

  /** Arms the hourly tick once (not for the virtual ring). */
  startAutoSyncTimer(): void {
    if (this.host.virtualRing || this.autoSyncTimer !== null) return;
    this.autoSyncTimer = setInterval(() => this.autoSyncTick(), HistorySyncTimings.autoSyncPeriodMs);
  }

  stopAutoSyncTimer(): void {
    if (this.autoSyncTimer !== null) clearInterval(this.autoSyncTimer);
    this.autoSyncTimer = null;
  }

  /** The hourly tick: syncs a ready, bound, idle ring at most once a minute; a busy ring gets one retry after 60 s. */
  autoSyncTick(retry = false): void {
    const host = this.host;
    if (host.virtualRing) return;
    if (host.otaInProgress) {
      this.log('autoSync: tick skipped (ota in progress)');
      return;
    }
    const ready = host.connectionPhase === ConnectionPhase.ready;
    const bound = host.boundRing !== null;
    if (!ready || !bound) {
      this.log(`autoSync: tick skipped (ready=${ready} bound=${bound})`);
      return;
    }
    if (host.ringActivity === RingActivity.syncing) {
      this.log('autoSync: tick skipped (sync in flight)');
      return;
    }
    if (host.ringActivity === RingActivity.idle) {
      const last = host.lastSyncAt;
      if (last === null || this.now() - last >= HistorySyncTimings.autoSyncMinGapMs) {
        void this.autoSync(retry ? 'tickRetry' : 'tick');
      } else {
        this.log(`autoSync: tick skipped (sinceLastSync=${this.sinceLastSyncText()} < ${HistorySyncTimings.autoSyncMinGapMs / 1000}s)`);
      }
      return;
    }
    if (retry) {
      this.log(`autoSync: device still busy (act=${host.ringActivity}), give up until next tick`);
      return;
    }
    this.log(`autoSync: device busy (act=${host.ringActivity}), retry once in ${HistorySyncTimings.busyRetryMs / 1000}s`);
    if (host.autoSyncRetryTimer !== null) clearTimeout(host.autoSyncRetryTimer);
    host.autoSyncRetryTimer = setTimeout(() => {
      host.autoSyncRetryTimer = null;
      this.autoSyncTick(true);
    }, HistorySyncTimings.busyRetryMs);
  }

  /** The app came back to the foreground; answers whether a sync was started. */
  autoSyncOnResume(awayStartMs: number | null, nowMs: number = this.now()): boolean {
    const host = this.host;
    if (host.virtualRing) return false;
    if (host.otaInProgress) {
      this.log('autoSync: resume skipped (ota in progress)');
      return false;
    }
    const ready = host.connectionPhase === ConnectionPhase.ready;
    const bound = host.boundRing !== null;
    if (!ready || !bound) {
      this.log(`autoSync: resume skipped (ready=${ready} bound=${bound})`);
      return false;
    }
    const awayMs = awayStartMs === null ? null : nowMs - awayStartMs;
    if (awayMs === null || (awayMs >= 0 && awayMs < HistorySyncTimings.minAwayMs)) {
      this.log(`autoSync: resume skipped (${awayMs === null ? 'not away' : `away=${awayMs}ms`})`);
      return false;
    }
    if (host.ringActivity !== RingActivity.idle) {
      this.log(`autoSync: resume skipped (busy act=${host.ringActivity})`);
      return false;
    }
    if (this.gomore?.inFlight()) {
      this.log('autoSync: resume skipped (sleep read in flight)');
      return false;
    }
    if (!this.stats.isQuiet(nowMs)) {
      this.log(`autoSync: resume skipped (history channel active ${this.stats.timeSinceActivity(nowMs) ?? 0}ms ago)`);
      return false;
    }
    void this.autoSync('resume', `away=${awayMs}ms`);
    return true;
  }

  /** The plugin re-established the link on its own. */
  autoSyncOnSdkReconnect(): void {
    const host = this.host;
    if (host.virtualRing || host.otaInProgress) return;
    if (host.connectionPhase !== ConnectionPhase.ready || host.boundRing === null) return;
    if (host.ringActivity !== RingActivity.idle) {
      this.log(`autoSync: sdkReconnect skipped (busy act=${host.ringActivity})`);
      return;
    }
    const last = host.lastSyncAt;
    const now = this.now();
    if (last === null || last > now || now - last >= HistorySyncTimings.sdkReconnectGapMs) {
      void this.autoSync('sdkReconnect');
      return;
    }
    this.log(`autoSync: sdkReconnect skipped (sinceLastSync=${this.sinceLastSyncText()} < ${HistorySyncTimings.sdkReconnectGapMs / 60_000}min)`);
  }

  /** A short text of the transfer for other flows' lines. */
  describeTransfer(): string {
    return this.stats.describe();
  }

  /** Time since the latest batch as shown in lines. */
  lastActivityText(): string {
    const since = this.stats.timeSinceActivity(this.now());
    return since === null ? 'none' : formatDuration(since);
  }
}
