// Upload rounds: the rows the ring wrote into the health store go to the
// cloud's batch endpoint, oldest first, in pages of 200 and one batch per
// ring; accepted rows become uploaded and the own cursor advances; what the
// cloud refuses is halved until the one refused row is quarantined. Rounds
// run on a 180 s tick and 2 s after a resume, a login or new data; failures
// back off from 30 s to 30 minutes.
import { errorText } from '../core/errors.ts';
import { isJsonObject, type JsonObject } from '../core/json.ts';
import { taggedLogger } from '../core/log/index.ts';
import { ChangeNotifier, Emitter } from '../core/notifier.ts';
import { AppLifecycleState, type AppLifecycle } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import type { SyncStateStore, VendorCursorStore } from './cursor-stores.ts';
import { HealthSyncErrorType, HealthSyncException, type HealthApi, type UploadItem } from './health-api.ts';
import { HealthRowKind, UploadState } from './health-schema.ts';
import type { HealthStore, PendingRow } from './health-store.ts';
import { isSaneRecordTime, saneTimeUpperBound, unixSeconds } from './sane-time.ts';

type Timer = ReturnType<typeof setTimeout>;

export const HealthSyncTimings = {
  soonMs: 2_000,
  periodicMs: 180_000,
  backOffBaseMs: 30_000,
  backOffMaxMs: 1_800_000,
  pageSize: 200,
  maxBatchBytes: 458_752,
  perRowOverheadBytes: 48,
  requeueWindowSeconds: 30 * 86_400,
} as const;

/** The account session's change events (the values of the account feature's `AccountChangedType`). */
export type AccountChange = 'login' | 'logout' | 'infoUpdated';

/** The signed-in account, as the upload service reads it (AccountSession fits). */
export interface HealthSyncAccount {
  readonly currentUserId: string | null;
  /** Changes on every login, logout and forced logout. */
  readonly currentSessionEpoch: number;
  readonly changes: { listen(listener: (change: AccountChange) => void): () => void };
}

/** The ring manager, as the upload service reads it. */
export interface HealthSyncRing {
  /** Local health data changed; returns the unsubscribe function. */
  dataChanged(listener: () => void): () => void;
  readonly ringActivity: string;
}

/** A pending row ready to go: decoded payload. */
export interface PendingRecord {
  readonly id: number;
  readonly kind: number;
  readonly time: number;
  readonly payload: JsonObject;
}

export interface LastSyncError {
  readonly type: HealthSyncErrorType;
  readonly message: string;
  readonly atMs: number;
}

export interface UploadRoundEvent {
  readonly sleepUploaded: number;
  readonly sleepFailed: boolean;
  readonly error: string | null;
  readonly sleepError: string | null;
}

export interface NextRoundOutcome {
  readonly elapsedMs: number;
  readonly error: string | null;
  readonly ok: boolean;
  readonly sleepUploaded: number;
}

export type UploadRoundWaiter = (timeoutMs: number) => Promise<NextRoundOutcome | null>;

export interface HealthSyncServiceOptions {
  readonly account: HealthSyncAccount;
  readonly store: HealthStore;
  readonly vendorCursors: VendorCursorStore;
  readonly syncState: SyncStateStore;
  readonly api: HealthApi;
  readonly clock: Clock;
  readonly ring?: HealthSyncRing;
  readonly lifecycle?: AppLifecycle;
  /** Hands the next-round waiter to the ring manager (its GoMore read waits on it). */
  readonly installUploadWaiter?: (waiter: UploadRoundWaiter) => void;
  /** Session log lines under "sync". */
  readonly log?: (message: string) => void;
  /** Debug console lines (default: none; the session log has its own line). */
  readonly debug?: (line: string) => void;
}

/** Ends a round early: after a failure that already set the last error (back-off), or because the session changed. */
class RoundStop extends Error {
  override readonly name = 'RoundStop';
  constructor(readonly sessionChanged: boolean) {
    super(sessionChanged ? 'the session changed during the round' : 'round stopped');
  }
}

interface Round {
  readonly userId: string;
  readonly epoch: number;
}

/** Length of the JSON text of each record's payload plus 48 per row. */
export function estimateBatchSize(records: readonly PendingRecord[]): number {
  let size = 0;
  for (const record of records) size += JSON.stringify(record.payload).length + HealthSyncTimings.perRowOverheadBytes;
  return size;
}

export class HealthSyncService extends ChangeNotifier {
  /** Fires after each round in which something was uploaded. */
  readonly roundDone = new Emitter<void>();
  /** One event after every round. */
  readonly roundEvents = new Emitter<UploadRoundEvent>();

  started = false;
  running = false;
  rerunRequested = false;
  hasRun = false;
  ownCursor = 0;
  failures = 0;
  backingOff = false;
  backOffUntilMs: number | null = null;
  roundStartedAtMs: number | null = null;
  lastRoundEndedAtMs: number | null = null;
  lastSuccessAtMs: number | null = null;
  pendingCount = 0;
  erroredCount = 0;
  lastError: LastSyncError | null = null;

  private uploadedAnything = false;
  private uploadedCount = 0;
  private sleepUploadedCount = 0;
  private sleepFailed = false;
  private sleepError: string | null = null;
  private cursorReconciled = false;
  private soonTimer: Timer | null = null;
  private backOffTimer: Timer | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private eventsClosed = false;
  private readonly subscriptions: Array<() => void> = [];

  private readonly account: HealthSyncAccount;
  private readonly store: HealthStore;
  private readonly vendorCursors: VendorCursorStore;
  private readonly syncState: SyncStateStore;
  private readonly api: HealthApi;
  private readonly clock: Clock;
  private readonly ring: HealthSyncRing | null;
  private readonly lifecycle: AppLifecycle | null;
  private readonly installUploadWaiter: ((waiter: UploadRoundWaiter) => void) | null;
  private readonly log: (message: string) => void;
  private readonly debug: (line: string) => void;

  constructor(options: HealthSyncServiceOptions) {
    super();
    this.account = options.account;
    this.store = options.store;
    this.vendorCursors = options.vendorCursors;
    this.syncState = options.syncState;
    this.api = options.api;
    this.clock = options.clock;
    this.ring = options.ring ?? null;
    this.lifecycle = options.lifecycle ?? null;
    this.installUploadWaiter = options.installUploadWaiter ?? null;
    this.log = options.log ?? taggedLogger('sync');
    this.debug = options.debug ?? (() => undefined);
  }

  private now(): number {
    return this.clock.nowMs();
  }

  // ---- life ----------------------------------------------------------------------------------------

  /** Starts listening and the 180 s tick, then schedules the first round. Later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.lifecycle) {
      this.subscriptions.push(
        this.lifecycle.onStateChange((state) => {
          if (state === AppLifecycleState.resumed) this.scheduleSoon();
        }),
      );
    }
    this.subscriptions.push(this.account.changes.listen((change) => this.onAccountChanged(change)));
    if (this.ring) this.subscriptions.push(this.ring.dataChanged(() => this.scheduleSoon()));
    this.installUploadWaiter?.((timeoutMs) => this.awaitNextRound(timeoutMs));
    this.periodicTimer = setInterval(() => this.scheduleSoon(), HealthSyncTimings.periodicMs);
    this.scheduleSoon();
  }

  override dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.cancelSoon();
    this.cancelBackOffTimer();
    this.eventsClosed = true;
    this.roundEvents.close();
    this.roundDone.close();
    super.dispose();
  }

  private onAccountChanged(change: AccountChange): void {
    if (change === 'infoUpdated') return;
    this.cursorReconciled = false;
    this.hasRun = false;
    this.ownCursor = 0;
    this.resetBackOff();
    if (change === 'login') {
      this.scheduleSoon();
      return;
    }
    this.cancelSoon();
    this.pendingCount = 0;
    this.erroredCount = 0;
    this.notifyListeners();
  }

  /** Runs a round 2 s from now (pushed back by every further call), when a user is signed in. */
  scheduleSoon(): void {
    if (!this.account.currentUserId) return;
    this.cancelSoon();
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      void this.runRound();
    }, HealthSyncTimings.soonMs);
  }

  private cancelSoon(): void {
    if (this.soonTimer !== null) clearTimeout(this.soonTimer);
    this.soonTimer = null;
  }

  private cancelBackOffTimer(): void {
    if (this.backOffTimer !== null) clearTimeout(this.backOffTimer);
    this.backOffTimer = null;
  }

  private resetBackOff(): void {
    this.failures = 0;
    this.backingOff = false;
    this.backOffUntilMs = null;
    this.cancelBackOffTimer();
  }

  private backOff(): void {
    const n = Math.min(16, Math.max(0, this.failures));
    this.failures += 1;
    const delay = Math.min(HealthSyncTimings.backOffBaseMs * 2 ** n, HealthSyncTimings.backOffMaxMs);
    this.backingOff = true;
    this.backOffUntilMs = this.now() + delay;
    this.cancelBackOffTimer();
    this.backOffTimer = setTimeout(() => {
      this.backOffTimer = null;
      void this.runRound();
    }, delay);
  }

  /** True once a round succeeded for this user and nothing is pending, running, scheduled or backing off, and the ring is not syncing. */
  get isIdle(): boolean {
    return (
      this.hasRun &&
      !this.running &&
      !this.rerunRequested &&
      !this.backingOff &&
      this.pendingCount === 0 &&
      this.soonTimer === null &&
      this.ring?.ringActivity !== 'syncing'
    );
  }

  // ---- the round ----------------------------------------------------------------------------------

  /** One upload round; never fails. A call while a round runs asks for one more round after it. */
  async runRound(): Promise<void> {
    if (this.running) {
      this.rerunRequested = true;
      return;
    }
    const userId = this.account.currentUserId;
    if (!userId) return;
    const round: Round = { userId, epoch: this.account.currentSessionEpoch };
    this.running = true;
    this.uploadedAnything = false;
    this.uploadedCount = 0;
    this.sleepUploadedCount = 0;
    this.sleepFailed = false;
    this.sleepError = null;
    this.roundStartedAtMs = this.now();
    this.notifyListeners();
    try {
      await this.reconcileCursor(round);
      await this.requeueOnce(round);
      await this.uploadPending(round);
      this.resetBackOff();
      this.lastSuccessAtMs = this.now();
      if (this.sameSession(round)) this.hasRun = true;
      this.lastError = null;
    } catch (error) {
      if (error instanceof RoundStop) {
        if (error.sessionChanged) this.log('health upload round: stopped, the signed-in account changed during the round');
        else this.backOff();
      } else {
        this.debug(`HealthSyncService: unexpected error (backing off): ${errorText(error)}\n${(error as Error)?.stack ?? ''}`);
        this.log(`unexpected error (backing off): ${errorText(error)}`);
        this.lastError = { type: HealthSyncErrorType.serverError, message: errorText(error), atMs: this.now() };
        this.backOff();
      }
    } finally {
      await this.finishRound(round);
    }
  }

  private async finishRound(round: Round): Promise<void> {
    this.lastRoundEndedAtMs = this.now();
    if (this.uploadedAnything) this.roundDone.emit();
    // The round counts as running until its rows are counted: a round asked for meanwhile runs after this one
    // instead of starting now and having its figures reset under this one's report.
    if (this.sameSession(round)) {
      try {
        this.pendingCount = await this.store.countRows(round.userId, UploadState.pending);
        this.erroredCount = await this.store.countRows(round.userId, UploadState.errored);
      } catch (error) {
        this.log(`count rows failed (ignored): ${errorText(error)}`);
      }
    }
    this.running = false;
    if (this.uploadedAnything || this.lastError) {
      this.log(
        `health upload round: uploaded=${this.uploadedCount} (sleep=${this.sleepUploadedCount}) pending=${this.pendingCount}` +
          (this.lastError ? ` error=${this.lastError.message}` : ''),
      );
    }
    this.notifyListeners();
    if (!this.eventsClosed) {
      this.roundEvents.emit({
        sleepUploaded: this.sleepUploadedCount,
        sleepFailed: this.sleepFailed,
        error: this.lastError?.message ?? null,
        sleepError: this.sleepError,
      });
    }
    const rerun = this.rerunRequested && !this.backingOff;
    this.rerunRequested = false;
    if (rerun) this.scheduleSoon();
  }

  private sameSession(round: Round): boolean {
    return this.account.currentSessionEpoch === round.epoch && this.account.currentUserId === round.userId;
  }

  /** Before every cloud call of a round: a logout or another login ends the round, so no row goes out under another user's token. */
  private checkSession(round: Round): void {
    if (!this.sameSession(round)) throw new RoundStop(true);
  }

  private setLastError(error: HealthSyncException): void {
    this.lastError = { type: error.type, message: error.message, atMs: this.now() };
  }

  private async reconcileCursor(round: Round): Promise<void> {
    if (this.cursorReconciled) {
      this.ownCursor = await this.syncState.readOwnCursor(round.userId);
      return;
    }
    const local = await this.syncState.readOwnCursor(round.userId);
    this.checkSession(round);
    let cloud: number;
    try {
      cloud = await this.api.fetchCursor();
    } catch (error) {
      if (!(error instanceof HealthSyncException)) throw error;
      this.checkSession(round);
      if (local > 0) {
        this.log(`cursor reconcile failed (${error.type}: ${error.message}), using local cursor=${local}`);
        this.ownCursor = local;
        this.cursorReconciled = true;
        return;
      }
      this.log(`cursor reconcile failed on fresh device (${error.type}: ${error.message}), upload deferred`);
      this.setLastError(error);
      throw new RoundStop(false);
    }
    this.checkSession(round);
    if (cloud > saneTimeUpperBound(this.now())) cloud = 0;
    this.ownCursor = await this.syncState.advanceOwnCursor(Math.max(cloud, local), round.userId);
    this.cursorReconciled = true;
  }

  private async requeueOnce(round: Round): Promise<void> {
    const since = unixSeconds(this.now()) - HealthSyncTimings.requeueWindowSeconds;
    const changed = await this.store.requeueRecentOnce(round.userId, since);
    if (changed) this.log(`requeued ${changed} record(s) for one-time resync`);
  }

  /**
   * Decodes a group of pending rows. Rows without their fields, dated before
   * 2024 or with a payload that is not a JSON object are quarantined at once;
   * rows dated past now + 1 h (a phone clock set back) stay pending for later.
   */
  private async decodePendingRows(rows: readonly PendingRow[]): Promise<PendingRecord[]> {
    const records: PendingRecord[] = [];
    const broken: number[] = [];
    const bound = saneTimeUpperBound(this.now());
    for (const row of rows) {
      if (row.id === null) continue;
      if (row.kind === null || row.time === null || row.payload === null) {
        broken.push(row.id);
        continue;
      }
      if (row.time > bound) continue;
      if (!isSaneRecordTime(row.time, this.now())) {
        broken.push(row.id);
        continue;
      }
      let payload: unknown;
      try {
        payload = JSON.parse(row.payload);
      } catch {
        payload = null;
      }
      if (!isJsonObject(payload)) {
        broken.push(row.id);
        continue;
      }
      records.push({ id: row.id, kind: row.kind, time: row.time, payload });
    }
    if (broken.length > 0) {
      await this.store.markErrored(broken);
      this.log(`quarantined ${broken.length} undecodable row(s) (ids ${broken.join(',')})`);
    }
    return records;
  }

  private async uploadPending(round: Round): Promise<void> {
    let previousPage = '';
    for (;;) {
      const page = await this.store.pendingRows(round.userId, HealthSyncTimings.pageSize);
      if (page.length === 0) break;
      const pageKey = page.map((row) => row.id).join(',');
      if (pageKey === previousPage) {
        this.log(`pending rows did not move (first id ${page[0]?.id ?? '?'}), ending the round`);
        break;
      }
      previousPage = pageKey;
      const groups = new Map<string, PendingRow[]>();
      for (const row of page) {
        const mac = row.mac ?? '';
        const group = groups.get(mac);
        if (group) group.push(row);
        else groups.set(mac, [row]);
      }
      for (const [mac, rows] of groups) {
        const records = await this.decodePendingRows(rows);
        if (records.length > 0) await this.uploadBatch(round, mac, rows[0]!.sn, records);
      }
    }
    await this.advanceCursorWithoutItems(round);
  }

  private batchCursor(records: readonly PendingRecord[]): number {
    let cursor = this.ownCursor;
    for (const record of records) if (record.kind === HealthRowKind.historyRecord && record.time > cursor) cursor = record.time;
    if (cursor === 0) for (const record of records) cursor = Math.max(cursor, record.time);
    return cursor;
  }

  private async uploadHalves(round: Round, mac: string, sn: string | null, records: readonly PendingRecord[]): Promise<void> {
    const half = Math.floor(records.length / 2);
    await this.uploadBatch(round, mac, sn, records.slice(0, half));
    await this.uploadBatch(round, mac, sn, records.slice(half));
  }

  private async uploadBatch(round: Round, mac: string, sn: string | null, records: readonly PendingRecord[]): Promise<void> {
    if (records.length === 0) return;
    if (records.length >= 2 && estimateBatchSize(records) > HealthSyncTimings.maxBatchBytes) {
      await this.uploadHalves(round, mac, sn, records);
      return;
    }
    const cursor = this.batchCursor(records);
    const items: UploadItem[] = records.map((record) => ({ kind: record.kind, time: record.time, payload: record.payload }));
    this.checkSession(round);
    let replyCursor: number;
    try {
      replyCursor = this.saneReplyCursor((await this.api.uploadBatch({ mac, sn, cursorTimestamp: cursor, items })).cursorTimestamp);
    } catch (error) {
      if (!(error instanceof HealthSyncException)) throw error;
      // A failure that lands after the account changed is the old user's: it neither backs off nor reports for the new one.
      this.checkSession(round);
      this.setLastError(error);
      if (records.some((record) => record.kind === HealthRowKind.sleepSession)) {
        this.sleepFailed = true;
        this.sleepError ??= error.message;
      }
      if (error.isTransient) throw new RoundStop(false);
      if (records.length === 1) {
        const only = records[0]!;
        await this.store.markErrored([only.id]);
        this.log(`quarantined row id=${only.id} kind=${only.kind} time=${only.time}: the cloud refused it (${error.type}: ${error.message})`);
        return;
      }
      await this.uploadHalves(round, mac, sn, records);
      return;
    }
    this.uploadedAnything = true;
    this.uploadedCount += records.length;
    this.sleepUploadedCount += records.filter((record) => record.kind === HealthRowKind.sleepSession).length;
    await this.store.markUploaded(records.map((record) => record.id));
    this.ownCursor = await this.syncState.advanceOwnCursor(Math.max(cursor, replyCursor), round.userId);
  }

  /**
   * The cloud's cursor of a batch reply; one past the sane bound counts as 0, so
   * the batch's own cursor still moves the own cursor (the larger of the two
   * would otherwise be refused as a whole, every round).
   */
  private saneReplyCursor(reply: number): number {
    if (reply <= saneTimeUpperBound(this.now())) return reply;
    this.log(`cloud cursor ${reply} of a batch reply is past the sane bound, ignored`);
    return 0;
  }

  /** Tells the cloud how far the ring has been read, when that is past the own cursor (newest records may all be duplicates). */
  private async advanceCursorWithoutItems(round: Round): Promise<void> {
    const newest = await this.vendorCursors.newestForUser(round.userId);
    if (!newest || newest.vendorLastTime <= this.ownCursor) return;
    this.checkSession(round);
    let replyCursor: number;
    try {
      replyCursor = this.saneReplyCursor(
        (await this.api.uploadBatch({ mac: newest.mac, sn: newest.sn, cursorTimestamp: newest.vendorLastTime, items: [] })).cursorTimestamp,
      );
    } catch (error) {
      if (!(error instanceof HealthSyncException)) throw error;
      this.checkSession(round);
      this.setLastError(error);
      if (error.isTransient) throw new RoundStop(false);
      return;
    }
    this.uploadedAnything = true;
    this.ownCursor = await this.syncState.advanceOwnCursor(Math.max(replyCursor, newest.vendorLastTime), round.userId);
  }

  // ---- waiting for a round ------------------------------------------------------------------------

  /** The outcome of the next round that touched sleep or failed, or null after the time-out. */
  awaitNextRound(timeoutMs: number): Promise<NextRoundOutcome | null> {
    const calledAt = this.now();
    return new Promise((resolve) => {
      let done = false;
      let unsubscribe: () => void = () => undefined;
      const finish = (outcome: NextRoundOutcome | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe();
        resolve(outcome);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      if (this.eventsClosed) {
        finish(null);
        return;
      }
      unsubscribe = this.roundEvents.listen((event) => {
        if (event.sleepUploaded === 0 && !event.sleepFailed && event.error === null) return;
        finish({
          elapsedMs: this.now() - calledAt,
          error: event.error ?? event.sleepError,
          ok: event.error === null && !event.sleepFailed,
          sleepUploaded: event.sleepUploaded,
        });
      });
    });
  }
}
