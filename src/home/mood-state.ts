// The bubble's mood: polls the cloud's current status every 10 s while a user
// is signed in, adopts, defers or clears each reply, keeps the colour and
// greeting per user, the snapshot a feedback refers to, and whether the user's
// first mood was collected.
import type { AccountChangedType } from '../account/index.ts';
import { errorText } from '../core/errors.ts';
import { isJsonObject } from '../core/json.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { perUserKey, type Prefs } from '../core/prefs.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { Clock } from '../platform/clock.ts';
import type { DataChangeStream } from '../mood/index.ts';
import { homeLog, type HomeLog } from '../mood/index.ts';
import { MoodColor, moodColorFromText, NO_COLOR_LABEL } from '../mood/index.ts';
import {
  feedbackSnapshotJson,
  parseFeedbackSnapshot,
  utcIsoMicros,
  type MoodFeedbackSnapshot,
  type MoodSnapshot,
} from '../mood/index.ts';

export const MOOD_POLL_MS = 10_000;
/**
 * Measured from the last event sent. With a poll every 10 s, an unchanged label is sent again
 * about every 30th round.
 */
export const MOOD_REPORT_REPEAT_MS = 300_000;

/** What the mood state reads of the account session. */
export interface MoodAccount {
  /**
   * Null while nobody is signed in; polling and each round depend on it.
   */
  readonly current: { readonly userId: string; readonly nickname?: string | null } | null;
  readonly changes: { listen(listener: (event: AccountChangedType) => void): () => void };
}

/** What the mood state drives of the collect roll. */
export interface MoodCollectRoll {
  start(): void;
  refreshFromStore(): Promise<void>;
  /**
   * From 1 on the roll counts as full, which lets the next reply end the collect guide.
   */
  readonly progress: number;
}

export interface MoodStateDeps {
  readonly prefs: Prefs;
  readonly clock: Clock;
  readonly account: MoodAccount;
  /**
   * MoodState keeps at most one of these calls open at a time.
   */
  readonly fetchStatus: () => Promise<MoodSnapshot>;
  /** The upload service has nothing pending (the server has seen all of the phone's data). */
  readonly uploadIdle: () => boolean;
  /**
   * While true, a round makes no call and shows yellow without a greeting.
   */
  readonly virtualRing: () => boolean;
  readonly dataChanges: DataChangeStream;
  readonly analytics: { track(event: 'mood_color_update', properties: { color: string; prev: string }): void };
  /**
   * Looked up on each use; no roll object is kept here.
   */
  readonly collectRoll: () => MoodCollectRoll;
  /** The feedback card, told whenever the shown colour changes. */
  readonly feedback: () => { resetAnswer(): void } | null;
  readonly log?: HomeLog;
}

/**
 * Stores the colour by name and leaves out an empty or null greeting: green without one gives
 * {"color":"green"}. `loadPair` is the reader of this form.
 */
export function moodPairJson(color: MoodColor, greeting: string | null): string {
  return JSON.stringify(greeting ? { color: color.name, greeting } : { color: color.name });
}

export class MoodState extends ChangeNotifier {
  /**
   * Null means that no colour is shown.
   */
  color: MoodColor | null = null;
  greeting: string | null = null;
  /**
   * Grows by one when an adopted reply changes the colour or greeting, or when a transparent reply
   * clears something. Restoring a stored pair, logging out and the virtual ring leave it alone.
   */
  pairRevision = 0;
  collected = false;
  /**
   * Stored under one key for the whole app, so an account change has to drop it; otherwise the
   * next user's feedback could refer to someone else's mood.
   */
  feedbackSnapshot: MoodFeedbackSnapshot | null = null;
  /**
   * Lock for `refresh`: set before the call and released in `finally`, without a notification of
   * its own.
   */
  refreshing = false;
  lastError: string | null = null;
  /**
   * Differs from the label for "no colour", so the first transparent reply already counts as a
   * change and is reported.
   */
  lastReportedLabel = '无';
  lastReportedAt: number | null = null;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private accountSubscription: (() => void) | null = null;
  private dataSubscription: (() => void) | null = null;
  private readonly log: HomeLog;

  constructor(private readonly deps: MoodStateDeps) {
    super();
    this.log = deps.log ?? homeLog('mood');
  }

  private get userId(): string {
    return this.deps.account.current?.userId ?? '';
  }

  /**
   * Null when there is no key for the current user; callers then skip the store.
   */
  private key(base: string): string | null {
    return perUserKey(base, this.userId);
  }

  private notify(): void {
    this.notifyListeners();
  }

  /** Started once by the post-consent start. */
  async load(): Promise<void> {
    // Has to come before `loadPair`, which reads only the new form; the collected flag below
    // follows the same order.
    await this.migrateLegacyPair();
    const pair = await this.loadPair();
    this.color = pair?.color ?? null;
    this.greeting = pair?.greeting ?? null;
    this.feedbackSnapshot = parseFeedbackSnapshot(await this.deps.prefs.getString(PrefKeys.homeMoodFeedbackSnapshot));
    await this.migrateLegacyCollected();
    this.collected = await this.loadCollected();
    // `??=` keeps a second `load` from subscribing twice. The handler catches its own errors, so
    // its promise can be dropped.
    this.accountSubscription ??= this.deps.account.changes.listen((event) => void this.onAccountChanged(event));
    // Starts after the stored state is in place, so stored values cannot overwrite a fresher
    // reply.
    this.startPolling();
    const roll = this.deps.collectRoll();
    roll.start();
    if (!this.collected) this.recountRoll();
    this.dataSubscription ??= this.deps.dataChanges.listen(() => {
      // Checked at each event, so the subscription may stay while recounting stops once the first
      // mood is collected.
      if (!this.collected) this.recountRoll();
    });
    this.notify();
  }

  /**
   * Recounts the roll without waiting. The recount starts on the next turn of
   * the event loop, and events that arrive before it starts or while it runs
   * are folded into it or into one more after it: a burst of stored batches
   * costs one or two counts, not one per batch.
   */
  private recountRoll(): void {
    if (this.recountScheduled || this.recounting) {
      // A recount that is only scheduled will still see the new data, so nothing is noted. One
      // that is running may have read past it, so another is requested: three events before the
      // start cost one run, three during it cost one more.
      this.recountAgain = this.recounting;
      return;
    }
    this.recountScheduled = true;
    setTimeout(() => {
      this.recountScheduled = false;
      this.recounting = true;
      this.deps
        .collectRoll()
        .refreshFromStore()
        .catch((error: unknown) => this.log(`collect roll recount failed (ignored): ${errorText(error)}`))
        .finally(() => {
          this.recounting = false;
          // Checked after the run, because the first mood may have been collected in the meantime.
          const again = this.recountAgain && !this.collected;
          // Cleared before the next recount is scheduled, so one request leads to one extra run.
          this.recountAgain = false;
          if (again) this.recountRoll();
        });
    }, 0);
  }
  private recountScheduled = false;
  private recounting = false;
  private recountAgain = false;

  startPolling(): void {
    // Drops an earlier timer first, so repeated calls leave at most one running.
    this.stopPolling();
    if (!this.deps.account.current) return;
    void this.refresh();
    this.pollTimer = setInterval(() => void this.refresh(), MOOD_POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** One current-status round; failures stay inside (`lastError`). */
  async refresh(): Promise<void> {
    // A tick during an open call is skipped, not queued; the next tick tries again.
    if (!this.deps.account.current || this.refreshing) return;
    if (this.deps.virtualRing()) {
      // Cleared before `applyColor`, whose notification would otherwise show yellow with the old
      // greeting.
      this.greeting = null;
      this.applyColor(MoodColor.yellow);
      // Building this list already changes the fields; the entries are the writes that remain, or
      // null where there is nothing to store. The colour itself is not stored.
      const writes = [this.collectMemory(), this.snapshotMemory(null)];
      this.notify();
      await this.attemptWrites(writes);
      return;
    }
    this.refreshing = true;
    // Taken before the call. Uploads that finish while it is open say nothing about the data this
    // reply was based on, so asking afterwards could clear a valid colour.
    const wasIdle = this.deps.uploadIdle();
    const userBefore = this.userId;
    try {
      let reply: MoodSnapshot;
      try {
        reply = await this.deps.fetchStatus();
      } catch (error) {
        // An error from the former user's call must not appear as the new user's `lastError`.
        if (this.userId !== userBefore) {
          this.log('refresh discarded: user changed mid-flight');
          return;
        }
        this.lastError = errorText(error);
        this.notify();
        return;
      }
      if (this.userId !== userBefore) {
        this.log('refresh discarded: user changed mid-flight');
        return;
      }
      // Cleared before adopting, so a failed write during `adopt` can set it again and remain
      // visible.
      this.lastError = null;
      // Taken as the reply arrives, before `adopt` waits for a recount or the store.
      const snapshotAt = utcIsoMicros(this.deps.clock.nowMs());
      await this.adopt(reply, wasIdle, snapshotAt);
    } catch (error) {
      // Catches what `adopt` throws outside its writes, such as a failed recount.
      this.lastError = errorText(error);
      this.notify();
    } finally {
      // Also runs after the early returns above; without it, one discarded reply would block all
      // later rounds.
      this.refreshing = false;
    }
  }

  private async adopt(reply: MoodSnapshot, wasIdle: boolean, snapshotAt: string): Promise<void> {
    const writes: (() => Promise<void>)[] = [];
    if (!this.collected) {
      // Awaited so that the progress read next includes the newest stored data.
      await this.deps.collectRoll().refreshFromStore();
      if (this.deps.collectRoll().progress >= 1.0) {
        this.log(`collect guide ended: local progress full, server responded (transparent=${reply.is_transparent})`);
        const write = this.collectMemory();
        // Queued before the reply is sorted, so the flag is stored for deferred and transparent
        // replies too.
        if (write) writes.push(write);
      }
    }
    if (!reply.is_transparent) {
      const color = moodColorFromText(reply.mood_color);
      // Both parts are needed. A known colour with an empty greeting waits for a later round, and
      // the old pair stays in place.
      if (!color || !reply.greeting) {
        this.log(
          `refresh deferred: mood=${reply.mood_color} greeting.len=${reply.greeting.length} (unrecognized color or AI pending)`,
        );
        this.notify();
        await this.attemptWrites(writes);
        return;
      }
      // Compared before the fields are overwritten. With blue shown, a new greeting alone is
      // enough for the next revision.
      if (color !== this.color || reply.greeting !== this.greeting) this.pairRevision += 1;
      // Everything the reply says is applied before anything is stored, so a
      // failing store cannot leave the feedback pointing at the previous mood.
      this.greeting = reply.greeting;
      // Comes after the greeting, because this call notifies listeners, who then see both new
      // values together.
      this.applyColor(color);
      this.reportColorChange(color);
      const pairKey = this.key(PrefKeys.homeMoodPair);
      // Written for each adopted reply, even an unchanged one, so a pair missing from the store is
      // restored by the next round.
      if (pairKey) writes.push(() => this.deps.prefs.setString(pairKey, moodPairJson(color, reply.greeting)));
      const collect = this.collectMemory();
      if (collect) writes.push(collect);
      // Keeps the colour text as the cloud sent it, not the parsed colour, so feedback repeats the
      // same wording.
      const snapshot = this.snapshotMemory({ persona: reply.persona, mood_color: reply.mood_color, snapshot_at: snapshotAt });
      if (snapshot) writes.push(snapshot);
    } else if (wasIdle) {
      // Outside the check below, so a mood that stays transparent is still reported again after
      // 300 s.
      this.reportColorChange(null);
      // A leftover snapshot alone is enough to clear. Once all three are empty, further rounds
      // skip the log line and the revision.
      if (this.color || this.greeting || this.feedbackSnapshot) {
        // Logged before the clearing, because it names the colour about to be lost.
        this.log(`transparent result (synced): adopt, clear last color (${this.color?.name ?? 'null'})`);
        this.pairRevision += 1;
        this.greeting = null;
        this.applyColor(null);
        const pairKey = this.key(PrefKeys.homeMoodPair);
        if (pairKey) writes.push(() => this.deps.prefs.remove(pairKey));
        const snapshot = this.snapshotMemory(null);
        if (snapshot) writes.push(snapshot);
      }
    } else {
      this.log(`transparent result (not caught up): keep last color (${this.color?.name ?? 'null'})`);
    }
    this.notify();
    await this.attemptWrites(writes);
  }

  /** Runs every write; the first failure becomes `lastError`. */
  private async attemptWrites(writes: readonly ((() => Promise<void>) | null)[]): Promise<void> {
    let failure: unknown = null;
    // One after another, going on past failures: if the pair cannot be stored, the collected flag
    // and the snapshot still get their try.
    for (const write of writes) {
      if (!write) continue;
      try {
        await write();
      } catch (error) {
        this.log(`save failed: ${errorText(error)}`);
        failure ??= error;
      }
    }
    if (failure !== null) {
      this.lastError = errorText(failure);
      // `adopt` has already notified by now, so listeners need a second call to see the error.
      this.notify();
    }
  }

  /** Sets the colour in memory; the feedback card asks again for a new colour. */
  private applyColor(color: MoodColor | null): void {
    // Polling brings the same colour again and again; returning here keeps an answered card from
    // asking again every 10 s.
    if (color === this.color) return;
    this.color = color;
    this.notify();
    this.deps.feedback()?.resetAnswer();
  }

  /**
   * Changes memory only and stores nothing; the promise is already resolved when it is returned.
   */
  async setColor(color: MoodColor | null): Promise<void> {
    this.applyColor(color);
    return Promise.resolve();
  }

  /** `collected` in memory; answers the write still to do (or null). */
  private collectMemory(): (() => Promise<void>) | null {
    if (this.collected) return null;
    this.collected = true;
    this.notify();
    // Fixed now and not when the write runs, so the flag goes to the user who was signed in when
    // the mood was collected.
    const key = this.key(PrefKeys.homeMoodCollected);
    return key ? () => this.deps.prefs.setBool(key, true) : null;
  }

  async markCollected(): Promise<void> {
    await this.collectMemory()?.();
  }

  /** The feedback snapshot in memory; answers the write still to do (or null). */
  private snapshotMemory(snapshot: MoodFeedbackSnapshot | null): (() => Promise<void>) | null {
    // Nothing held and nothing new means no write; this spares the store a removal on each round
    // with the virtual ring.
    if (!snapshot && !this.feedbackSnapshot) return null;
    this.feedbackSnapshot = snapshot;
    return snapshot
      ? () => this.deps.prefs.setString(PrefKeys.homeMoodFeedbackSnapshot, feedbackSnapshotJson(snapshot))
      : () => this.deps.prefs.remove(PrefKeys.homeMoodFeedbackSnapshot);
  }

  async saveFeedbackSnapshot(snapshot: MoodFeedbackSnapshot | null): Promise<void> {
    await this.snapshotMemory(snapshot)?.();
  }

  reportColorChange(color: MoodColor | null): void {
    const label = color?.label ?? NO_COLOR_LABEL;
    const now = this.deps.clock.nowMs();
    // Due on a new label, on the first report, or once 300 s have passed. An event at 10 s blocks
    // the same label at 20 s (10,000 ms) and lets it through at 310 s (300,000 ms).
    const due =
      label !== this.lastReportedLabel || this.lastReportedAt === null || now - this.lastReportedAt >= MOOD_REPORT_REPEAT_MS;
    if (!due) return;
    // Sent before the fields change, because `prev` is the label of the previous event.
    this.deps.analytics.track('mood_color_update', { color: label, prev: this.lastReportedLabel });
    this.lastReportedLabel = label;
    this.lastReportedAt = now;
  }

  // ---- storage ----------------------------------------------------------------------------------

  private async migrateLegacyPair(): Promise<void> {
    const prefs = this.deps.prefs;
    const appWide = await prefs.getString(PrefKeys.homeMoodColor);
    // Removed as soon as it is read, so the app-wide colour is handed on at most once and cannot
    // reach a later user.
    if (appWide !== undefined) await prefs.remove(PrefKeys.homeMoodColor);
    const colorKey = this.key(PrefKeys.homeMoodColor);
    const greetingKey = this.key(PrefKeys.homeMoodGreeting);
    const pairKey = this.key(PrefKeys.homeMoodPair);
    if (!colorKey || !greetingKey || !pairKey) return;
    const own = await prefs.getString(colorKey);
    // The user's own old value wins whenever it exists, even if it cannot be read as a colour; the
    // app-wide one is used only when there is none.
    const color = moodColorFromText(own !== undefined ? own : appWide);
    // A pair already in the new form is newer than these values and is not overwritten.
    if (color && !(await prefs.containsKey(pairKey))) {
      await prefs.setString(pairKey, moodPairJson(color, (await prefs.getString(greetingKey)) ?? null));
    }
    // Removed only after the pair is written: a failed write throws before this line, and the old
    // values remain for another try.
    await prefs.remove(colorKey);
    await prefs.remove(greetingKey);
  }

  private async loadPair(): Promise<{ color: MoodColor; greeting: string | null } | null> {
    const key = this.key(PrefKeys.homeMoodPair);
    if (!key) return null;
    const stored = await this.deps.prefs.getString(key);
    if (stored === undefined) return null;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      // Broken JSON counts as no stored pair, so a damaged value cannot stop `load`.
      return null;
    }
    if (!isJsonObject(value)) return null;
    // Takes the stored name, such as green. Without a known colour the greeting is dropped as
    // well.
    const color = moodColorFromText(typeof value['color'] === 'string' ? value['color'] : null);
    if (!color) return null;
    const greeting = typeof value['greeting'] === 'string' && value['greeting'] ? value['greeting'] : null;
    return { color, greeting };
  }

  private async migrateLegacyCollected(): Promise<void> {
    const prefs = this.deps.prefs;
    const legacy = await prefs.getBool(PrefKeys.homeMoodCollected);
    if (legacy === undefined) return;
    await prefs.remove(PrefKeys.homeMoodCollected);
    const key = this.key(PrefKeys.homeMoodCollected);
    // Only true is carried over; false equals the default for a missing flag, so removing the old
    // key is enough.
    if (legacy && key) await prefs.setBool(key, true);
  }

  private async loadCollected(): Promise<boolean> {
    const key = this.key(PrefKeys.homeMoodCollected);
    return key ? ((await this.deps.prefs.getBool(key)) ?? false) : false;
  }

  private async onAccountChanged(event: AccountChangedType): Promise<void> {
    // A profile edit does not change whose mood is shown, so the bubble and the timer are left
    // alone.
    if (event === 'infoUpdated') return;
    try {
      if (event === 'logout') {
        // Stopped first, so no tick starts a round while the state is being cleared.
        this.stopPolling();
        this.greeting = null;
        // Starts the event history afresh, so the next user's first event does not name this
        // user's colour as `prev`.
        this.lastReportedLabel = '无';
        this.lastReportedAt = null;
        this.applyColor(null);
      } else {
        // The older keys may hold values for this user too, so they are moved before the pair is
        // read, as in `load`.
        await this.migrateLegacyPair();
        const pair = await this.loadPair();
        this.greeting = pair?.greeting ?? null;
        this.applyColor(pair?.color ?? null);
        // `applyColor` is silent for an equal colour, but the greeting may still have changed.
        this.notify();
      }
      // Runs for logout and login alike because the snapshot's key is shared by all users; the
      // next adopted reply sets a new one.
      await this.saveFeedbackSnapshot(null);
      const collected = await this.loadCollected();
      if (collected !== this.collected) {
        this.collected = collected;
        this.notify();
      }
      if (event === 'login') {
        if (!this.collected) this.recountRoll();
        // Comes last, so the first round starts from the restored pair and flag, and the
        // transparent case compares against this user's values.
        this.startPolling();
      }
    } catch (error) {
      this.log(`account change failed (ignored): ${errorText(error)}`);
    }
  }

  override dispose(): void {
    // Timer and subscriptions end before the listeners are released, so no new tick or event
    // reaches a disposed notifier.
    this.stopPolling();
    this.accountSubscription?.();
    this.dataSubscription?.();
    super.dispose();
  }
}
