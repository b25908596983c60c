// The GoMore sleep read: after its skip checks and the quiet wait, asks the
// ring for its finished sleep sessions ("getGomoreSleep"), collects the
// "gomore_sleep" events until the ring says it is done (or a timer or a link
// loss ends the collection), stores each session as one kind-1 row, waits
// (60 s at most) for the upload round that carries the new rows, writes the
// summary line and "ring_gomore_sync", and pushes the user's body data to the
// ring's algorithm. Never fails to its caller.
import { errorText } from '../core/errors.ts';
import type { Clock } from '../platform/clock.ts';
import { OneShot, RingOperationException, isChannelError, type GoMoreUserInfo, type RingAnalytics } from '../ring/index.ts';
import {
  GomoreReadEnd,
  GomoreReadTimings,
  gomoreEventLabel,
  gomoreFailureReason,
  gomoreReadResultLabel,
  gomoreSleepRow,
  initialGomoreCollectState,
  parseGomoreSleepEvents,
  parseSleepScoreV2,
  reduceGomoreCollection,
  sleepSessionToPayload,
  upsertNote,
  firmwareKeepsScoreV2,
  type GomoreCollectEffect,
  type GomoreCollectInput,
  type GomoreEvent,
  type GomoreReadResult,
} from './gomore-sleep-events.ts';
import type { SleepSessionRow, SleepUpsertResult } from './health-store.ts';
import { InFlightWait, type GomoreReadGuard, type GomoreReadInFlight } from './history-sync.ts';
import type { NextRoundOutcome, UploadRoundWaiter } from './health-sync-service.ts';

type Timer = ReturnType<typeof setTimeout>;

export const GomoreSleepTimings = {
  ...GomoreReadTimings,
  guardWaitMs: 150_000,
  uploadWaitMs: 60_000,
  cloudUploadedGapMs: 30_000,
  cooldownMs: 30 * 60_000,
  cutsBeforeCooldown: 3,
} as const;

/** One completion signal while something is in flight. */
export class InFlightGuard {
  private signal: OneShot<void> | null = null;

  /** Installs a signal unless one is there; answers the one in force. */
  begin(): OneShot<void> {
    this.signal ??= new OneShot<void>();
    return this.signal;
  }

  end(): void {
    const signal = this.signal;
    this.signal = null;
    signal?.complete();
  }

  get isBusy(): boolean {
    return this.signal !== null;
  }

  /** The signal's promise while busy, else null. */
  get done(): Promise<void> | null {
    return this.signal?.promise ?? null;
  }

  /** Waits at most 150 s (or the given limit) for the signal. */
  async wait(limitMs: number = GomoreSleepTimings.guardWaitMs): Promise<InFlightWait> {
    const signal = this.signal;
    if (!signal) return InFlightWait.idle;
    let timer: Timer | null = null;
    const outcome = await Promise.race([
      signal.promise.then(() => InFlightWait.done),
      new Promise<InFlightWait>((resolve) => {
        timer = setTimeout(() => resolve(InFlightWait.timedOut), limitMs);
      }),
    ]);
    if (timer !== null) clearTimeout(timer);
    return outcome;
  }
}

/** What the read needs of the ring manager (RingManager fits). */
export interface GomoreReadHost {
  readonly connectionPhase: string;
  readonly boundRing: { readonly mac: string } | null;
  readonly bindTarget: { readonly mac: string } | null;
  readonly sn: string | null;
  readonly status: { readonly firmwareVersion: string } | null;
  /** The signed-in user the ring's data belongs to, or null. */
  readonly currentUserId: string | null;
  /** Called once each by the next disconnect handling, then cleared. */
  readonly disconnectWaiters: Set<() => void>;
  /** Throws a RingOperationException while an upgrade runs, the ring is not ready, or it is busy. */
  ensureIdleReady(): void;
  waitHistoryChannelQuiet(label: string): Promise<boolean>;
  notifyDataChanged(): void;
  /** Writes the body data to the ring when it differs; logs its own failures. */
  syncGomoreUser(info: GoMoreUserInfo | null | undefined): Promise<void>;
  gomoreUserFromProfile(): Promise<GoMoreUserInfo | null>;
  failureReason(error: unknown): string;
  log(message: string): void;
}

/** The ring's side of the read (RingCommandChannel with the plugin's "gomore_sleep" stream fits). */
export interface GomoreReadCommands {
  /** Commands waiting in the queue. */
  readonly pendingCount: number;
  /** Sends "getGomoreSleep" through the command queue. */
  getGomoreSleep(): Promise<void>;
  /** The "gomore_sleep" events; returns the cancel function. */
  listenGomoreSleep(onEvent: (event: unknown) => void): () => void;
}

export interface GomoreSleepReadOptions {
  readonly host: GomoreReadHost;
  readonly commands: GomoreReadCommands;
  readonly store: { upsertSleepSession(row: SleepSessionRow): Promise<SleepUpsertResult> };
  readonly clock: Clock;
  readonly analytics?: RingAnalytics;
  /** The upload service's next-round waiter, once installed. */
  readonly uploadRoundWaiter?: () => UploadRoundWaiter | null;
}

interface SyncSummary {
  readonly trigger: string;
  readonly readResult: string;
  readonly events: number;
  readonly sessions: number;
  readonly readMs: number;
  readonly uploadResult: string;
  readonly uploaded: number;
  readonly uploadMs: number;
  readonly error: string | null;
}

export class GomoreSleepRead implements GomoreReadGuard {
  readonly guard = new InFlightGuard();
  gomoreReadTrigger = '';
  gomoreReadStartedAt: number | null = null;
  gomoreReadIssued = false;
  lastGomoreReadAt: number | null = null;
  gomoreLinkDownCuts = 0;
  gomoreCooldownUntil: number | null = null;

  private readonly host: GomoreReadHost;
  private readonly options: GomoreSleepReadOptions;

  constructor(options: GomoreSleepReadOptions) {
    this.options = options;
    this.host = options.host;
  }

  private now(): number {
    return this.options.clock.nowMs();
  }

  private log(message: string): void {
    this.host.log(message);
  }

  /** The read in flight, as the history sync waits on it. */
  inFlight(): GomoreReadInFlight | null {
    const done = this.guard.done;
    if (!done) return null;
    return { trigger: this.gomoreReadTrigger, issued: this.gomoreReadIssued, startedAtMs: this.gomoreReadStartedAt, done };
  }

  private get mac(): string | null {
    return this.host.boundRing?.mac || this.host.bindTarget?.mac || null;
  }

  /** The whole read. Never fails. */
  async readGomoreSleep(trigger: string, userInfo?: GoMoreUserInfo | null): Promise<void> {
    const host = this.host;
    if (host.connectionPhase !== 'ready') {
      this.log(`readGomoreSleep: skipped (notReady conn=${host.connectionPhase}, trigger=${trigger})`);
      return;
    }
    if (!host.boundRing?.mac) {
      this.log(`readGomoreSleep: skipped (noMac, trigger=${trigger})`);
      return;
    }
    const until = this.gomoreCooldownUntil;
    if (until !== null && this.now() < until) {
      const left = Math.ceil((until - this.now()) / 1000);
      this.log(`readGomoreSleep: skipped (cooldown ${left}s left after ${this.gomoreLinkDownCuts} link-down cuts, trigger=${trigger})`);
      return;
    }
    if (this.guard.isBusy) {
      this.log(`readGomoreSleep: skipped (inFlight, trigger=${trigger})`);
      return;
    }
    const last = this.lastGomoreReadAt;
    if (trigger === 'cloudUploaded' && last !== null && this.now() - last < GomoreSleepTimings.cloudUploadedGapMs) {
      this.log(`readGomoreSleep: skipped (read ok ${Math.floor((this.now() - last) / 1000)}s ago, trigger=${trigger})`);
      return;
    }
    await host.waitHistoryChannelQuiet(`readGomoreSleep(${trigger})`);
    if (host.connectionPhase !== 'ready') {
      this.log(`readGomoreSleep: skipped (link lost while waiting quiet, trigger=${trigger})`);
      return;
    }
    if (this.guard.isBusy) {
      this.log(`readGomoreSleep: skipped (inFlight after quiet wait, trigger=${trigger})`);
      return;
    }

    this.guard.begin();
    // The nights belong to the ring and user of this read, also when a release or unbind ends it.
    const owner = { userId: host.currentUserId, mac: this.mac, sn: host.sn };
    this.gomoreReadTrigger = trigger;
    const started = this.now();
    this.gomoreReadStartedAt = started;
    this.gomoreReadIssued = false;
    let issued = false;
    try {
      const { events, end } = await this.collectGomoreSleepEvents((queuedBehind) => {
        issued = true;
        this.gomoreReadIssued = true;
        this.log(`readGomoreSleep: issued (trigger=${trigger} queuedBehind=${queuedBehind})`);
      });
      const readMs = this.now() - started;
      const anyNoData = events.some((event) => event['type'] === 'noData');
      this.log(
        `readGomoreSleep: got ${events.length} events (last=${gomoreEventLabel(events[events.length - 1])}, end=${end}, noData=${anyNoData}, trigger=${trigger}, took ${readMs}ms)`,
      );
      this.noteGomoreLinkDownCut(end === GomoreReadEnd.linkDown, issued, trigger);
      if (end !== GomoreReadEnd.linkDown) this.lastGomoreReadAt = this.now();

      const sessions = parseGomoreSleepEvents(events);
      const waiter = this.options.uploadRoundWaiter?.() ?? null;
      const uploadStart = this.now();
      const uploadWait: Promise<NextRoundOutcome | null> | null =
        waiter && sessions.some((session) => session.startTs >= 1) ? waiter(GomoreSleepTimings.uploadWaitMs) : null;

      const partial = end === GomoreReadEnd.linkDown || end === GomoreReadEnd.idleTimeout || end === GomoreReadEnd.capTimeout;
      const { changed, sessions: stored } = await this.persistGomoreSleep(events, partial, owner);
      const readResult = gomoreReadResultLabel(end, stored);
      const error = end === GomoreReadEnd.failed ? gomoreFailureReason(events[events.length - 1]) : null;
      const summary = { trigger, readResult, events: events.length, sessions: stored, readMs };
      if (uploadWait && changed > 0) {
        void uploadWait.then(
          (outcome) => this.logUploadOutcome(summary, error, outcome, uploadStart),
          () => this.logUploadOutcome(summary, error, null, uploadStart),
        );
      } else {
        this.logGomoreSync({ ...summary, uploadResult: 'skipped', uploaded: 0, uploadMs: 0, error });
      }

      if (host.connectionPhase !== 'ready') {
        this.log(`readGomoreSleep: link lost after read, user-info sync deferred to next connect (trigger=${trigger})`);
        return;
      }
      await host.syncGomoreUser(userInfo ?? (await host.gomoreUserFromProfile()));
    } catch (error) {
      this.log(`readGomoreSleep failed (trigger=${trigger}): ${errorText(error)}`);
      this.logGomoreSync({
        trigger,
        readResult: 'error',
        events: 0,
        sessions: 0,
        readMs: this.now() - started,
        uploadResult: 'skipped',
        uploaded: 0,
        uploadMs: 0,
        error: host.failureReason(error),
      });
    } finally {
      this.guard.end();
    }
  }

  private logUploadOutcome(
    summary: Pick<SyncSummary, 'trigger' | 'readResult' | 'events' | 'sessions' | 'readMs'>,
    readError: string | null,
    outcome: NextRoundOutcome | null,
    uploadStart: number,
  ): void {
    if (!outcome) {
      this.logGomoreSync({ ...summary, uploadResult: 'timeout', uploaded: 0, uploadMs: GomoreSleepTimings.uploadWaitMs, error: readError });
      return;
    }
    this.logGomoreSync({
      ...summary,
      uploadResult: outcome.ok ? 'ok' : 'failed',
      uploaded: outcome.sleepUploaded,
      uploadMs: Math.max(0, this.now() - uploadStart),
      error: readError ?? outcome.error,
    });
  }

  /** Sends "getGomoreSleep" and collects the events until the first end; fails with RingOperationException. */
  async collectGomoreSleepEvents(onIssued?: (queuedBehind: number) => void): Promise<GomoreReadResult> {
    const host = this.host;
    host.ensureIdleReady();
    let state = initialGomoreCollectState;
    const result = new OneShot<GomoreReadResult>();
    const collectStart = this.now();
    const timers: Record<'idle' | 'cap' | 'grace', Timer | null> = { idle: null, cap: null, grace: null };
    const arm = (name: 'idle' | 'cap' | 'grace', ms: number, input: GomoreCollectInput) => {
      const held = timers[name];
      if (held !== null) clearTimeout(held);
      timers[name] = setTimeout(() => {
        timers[name] = null;
        apply(input);
      }, ms);
    };
    const run = (effect: GomoreCollectEffect) => {
      switch (effect.kind) {
        case 'armIdle':
          arm('idle', GomoreSleepTimings.idleMs, { kind: 'idleElapsed' });
          return;
        case 'armCap':
          arm('cap', GomoreSleepTimings.capMs, { kind: 'capElapsed' });
          return;
        case 'armGrace':
          arm('grace', GomoreSleepTimings.graceMs, { kind: 'graceElapsed' });
          return;
        case 'cancelGrace':
          if (timers.grace !== null) clearTimeout(timers.grace);
          timers.grace = null;
          return;
        case 'log':
          this.log(effect.message);
      }
    };
    const apply = (input: GomoreCollectInput) => {
      const step = reduceGomoreCollection(state, input);
      state = step.state;
      for (const effect of step.effects) run(effect);
      if (state.end !== null) result.complete({ events: state.events, end: state.end });
    };
    const linkDown = () => apply({ kind: 'linkDown', elapsedMs: this.now() - collectStart });
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = this.options.commands.listenGomoreSleep((event) => apply({ kind: 'event', event }));
      host.disconnectWaiters.add(linkDown);
      await new Promise<void>((resolve) => setTimeout(resolve, GomoreSleepTimings.settleBeforeCommandMs));
      if (!result.isCompleted) {
        const queuedBehind = this.options.commands.pendingCount;
        const command = this.options.commands.getGomoreSleep().then(
          () => null,
          (error: unknown) => ({ error }),
        );
        // Events may settle the read before the command returns (a link loss, or the whole stream): then the read does not wait for it.
        const first = await Promise.race([command, result.promise.then(() => 'settled' as const)]);
        if (first !== 'settled') {
          if (first !== null) {
            // A link loss already settled the read: its partial events stand.
            if (result.isCompleted) return await result.promise;
            throw isChannelError(first.error) ? RingOperationException.fromPlatform(first.error) : first.error;
          }
          onIssued?.(queuedBehind);
          apply({ kind: 'issued' });
        }
      }
      return await result.promise;
    } finally {
      host.disconnectWaiters.delete(linkDown);
      for (const timer of Object.values(timers)) if (timer !== null) clearTimeout(timer);
      unsubscribe?.();
    }
  }

  /** Link-loss cuts in a row: the third (and each one after) starts a 30 min cooldown. */
  noteGomoreLinkDownCut(cut: boolean, issued: boolean, trigger: string): void {
    if (!cut) {
      this.gomoreLinkDownCuts = 0;
      return;
    }
    this.gomoreLinkDownCuts += 1;
    const count = this.gomoreLinkDownCuts;
    if (count < GomoreSleepTimings.cutsBeforeCooldown) {
      this.log(`readGomoreSleep: cut by link down (${count} in a row, issued=${issued}, trigger=${trigger}), will retry on next trigger`);
      return;
    }
    this.gomoreCooldownUntil = this.now() + GomoreSleepTimings.cooldownMs;
    this.log(
      `readGomoreSleep: cut by link down ${count} times in a row (issued=${issued}, trigger=${trigger}), cooldown ${GomoreSleepTimings.cooldownMs / 60_000}min`,
    );
  }

  /**
   * Stores each session as one row (for the given owner, else the ring's user and ring now);
   * answers how many rows changed and how many sessions were written.
   */
  async persistGomoreSleep(
    events: readonly GomoreEvent[],
    partial: boolean,
    owner?: { readonly userId: string | null; readonly mac: string | null; readonly sn: string | null },
  ): Promise<{ changed: number; sessions: number }> {
    const host = this.host;
    const user = owner ? owner.userId : host.currentUserId;
    if (!user) {
      this.log(`persist gomore sleep: skipped (noUser, ${events.length} events dropped)`);
      return { changed: 0, sessions: 0 };
    }
    const mac = owner ? owner.mac : this.mac;
    const sn = owner ? owner.sn : host.sn;
    if (!mac) {
      this.log(`persist gomore sleep: skipped (noMac, ${events.length} events dropped)`);
      return { changed: 0, sessions: 0 };
    }
    const fw = (host.status?.firmwareVersion ?? '').trim();
    const publicLine = fw !== '' && !firmwareKeepsScoreV2(fw);
    let changed = 0;
    let sessions = 0;
    const notes: string[] = [];
    try {
      for (const session of parseGomoreSleepEvents(events)) {
        if (session.startTs < 1) continue;
        if (partial && session.stages === null) {
          this.log(`sleep2 persist: skipped start=${session.startTs} (truncated read, staging missing)`);
          continue;
        }
        // The ring sends one stage a minute in chunks: a cut read can hold only the first chunks of a
        // night. Stored, that night would be rewritten and sent again once a full read brings the rest.
        if (partial && session.stages !== null && session.stages.length < Math.round((session.endTs - session.startTs) / 60)) {
          this.log(`sleep2 persist: skipped start=${session.startTs} (truncated read, staging cut short)`);
          continue;
        }
        const scores = publicLine ? null : parseSleepScoreV2(session.overview);
        this.log(
          `sleep2 persist start=${session.startTs} has2=${scores !== null} fw=${fw || 'unknown'}${publicLine ? ' (public line, dropped)' : ''}`,
        );
        const row = gomoreSleepRow(session, { userId: user, mac, sn }, scores);
        const outcome = await this.options.store.upsertSleepSession({
          userId: row.userId,
          mac: row.mac,
          sn: row.sn,
          startTs: row.startTs,
          day: row.day,
          payload: sleepSessionToPayload(row),
        });
        if (outcome.changed) changed += 1;
        sessions += 1;
        notes.push(upsertNote(row.startTs, outcome.changed, outcome.previousUploadState));
      }
    } catch (error) {
      this.log(`persist gomore sleep failed (ignored): ${errorText(error)}`);
    }
    if (changed > 0) host.notifyDataChanged();
    if (sessions > 0) this.log(`persist gomore sleep: sessions=${sessions} changed=${changed} [${notes.join(', ')}]`);
    return { changed, sessions };
  }

  /** The summary line, and "ring_gomore_sync" unless the read found no data. */
  logGomoreSync(s: SyncSummary): void {
    this.log(
      `gomoreSync: trigger=${s.trigger} read=${s.readResult}(events=${s.events} sessions=${s.sessions} ${s.readMs}ms) upload=${s.uploadResult}(rows=${s.uploaded} ${s.uploadMs}ms)` +
        (s.error !== null ? ` error=${s.error}` : ''),
    );
    if (s.readResult === 'no_data') return;
    const properties: Record<string, string | number> = {
      trigger: s.trigger,
      read_result: s.readResult,
      events: s.events,
      sessions: s.sessions,
      read_ms: s.readMs,
      upload_result: s.uploadResult,
      uploaded: s.uploaded,
      upload_ms: s.uploadMs,
    };
    if (s.error !== null) properties['error'] = s.error.length > 200 ? s.error.slice(0, 200) : s.error;
    this.options.analytics?.track('ring_gomore_sync', properties);
  }
}

/** The ring's command channel as the read's commands (the plugin's "gomore_sleep" stream for the events). */
export function gomoreReadCommands(channel: {
  readonly pendingCount: number;
  getGomoreSleep(): Promise<void>;
  readonly plugin: { readonly gomoreSleepEvents: { listen(onEvent: (event: Record<string, unknown>) => void): () => void } };
}): GomoreReadCommands {
  return {
    get pendingCount() {
      return channel.pendingCount;
    },
    getGomoreSleep: () => channel.getGomoreSleep(),
    listenGomoreSleep: (onEvent) => channel.plugin.gomoreSleepEvents.listen(onEvent),
  };
}
