// Brings the cloud's copy of a user's records into the local store for the
// days the data pages show: visible days first, their neighbours after, in
// runs of at most 31 consecutive days, each run's two kinds fetched at once up
// to the cloud's high water. Days the cloud has fully covered are marked in
// the database and never fetched again; everything in memory is dropped on
// login and logout.
import type { AccountChangedType } from '../account/index.ts';
import { compareYmd, ymdKey } from '../core/days.ts';
import { errorText } from '../core/errors.ts';
import { taggedLogger } from '../core/log/index.ts';
import { Emitter } from '../core/notifier.ts';
import { periodVisibleDays, type DataPeriod } from './period-days.ts';
import type { Clock } from '../platform/clock.ts';
import type { BackfillStore, ServerItem } from './backfill-store.ts';
import { addDays, beijingDate, beijingDayStartUnix, dayKey, type CalendarDate } from './calendar-date.ts';
import type { HealthApi, SyncItemsReply } from './health-api.ts';
import { HealthRowKind } from './health-schema.ts';
import { saneTimeUpperBound, unixSeconds } from './sane-time.ts';

/** The longest run of consecutive days one pair of requests covers. */
export const MAX_RUN_DAYS = 31;

export interface HistoryBackfillAccount {
  readonly currentUserId: string | null;
  readonly changes: { listen(listener: (type: AccountChangedType) => void): () => void };
}

export interface HistoryBackfillOptions {
  readonly account: HistoryBackfillAccount;
  readonly api: Pick<HealthApi, 'fetchCursor' | 'fetchItems'>;
  readonly store: Pick<BackfillStore, 'storeServerItems' | 'readDoneDays' | 'markDaysDone'>;
  readonly ownCursor: (userId: string) => Promise<number>;
  readonly clock: Clock;
  /** Lines under "backfill" (default: the session log). */
  readonly log?: (message: string) => void;
}

/** An insertion-ordered set of dates, keyed by their day key. */
type DateSet = Map<string, CalendarDate>;

function keyOf(date: CalendarDate): string {
  return ymdKey(date);
}

/**
 * Takes one run out of the queue: its first date, then the dates of the same
 * queue just before it, then just after it, at most 31 in all; ascending.
 */
export function takeRun(queue: DateSet): CalendarDate[] {
  const first = queue.values().next();
  if (first.done) return [];
  const start = first.value;
  const run: CalendarDate[] = [start];
  for (let back = addDays(start, -1); run.length < MAX_RUN_DAYS && queue.has(keyOf(back)); back = addDays(back, -1)) run.push(back);
  for (let ahead = addDays(start, 1); run.length < MAX_RUN_DAYS && queue.has(keyOf(ahead)); ahead = addDays(ahead, 1)) run.push(ahead);
  for (const date of run) queue.delete(keyOf(date));
  return run.sort(compareYmd);
}

/** Whether a reply held every element the cloud counted (a total of 0 or absent is complete). */
function shortfall(reply: SyncItemsReply): boolean {
  return reply.total > 0 && reply.carried < reply.total;
}

export class HistoryBackfill {
  private generation = 0;
  private readonly urgent: DateSet = new Map();
  private readonly normal: DateSet = new Map();
  private readonly done: DateSet = new Map();
  private readonly inProgress: DateSet = new Map();
  private highWater: number | null = null;
  private drain: Promise<void> | null = null;
  private started = false;
  private readonly changed = new Emitter<void>();
  private readonly log: (message: string) => void;

  constructor(private readonly options: HistoryBackfillOptions) {
    this.log = options.log ?? taggedLogger('backfill');
  }

  /** Once: login and logout reset the backfill. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.options.account.changes.listen((type) => {
      // Compared by value: the account module's pages stay out of what the health pipeline loads.
      const changedUser: readonly AccountChangedType[] = ['login', 'logout'];
      if (changedUser.includes(type)) this.reset();
    });
  }

  /** Fires after a run stored at least one changed row; answers the cancel. */
  serverDataChanged(listener: () => void): () => void {
    return this.changed.listen(() => listener());
  }

  /** The running drain, for tests and for callers that want to wait (resolved when idle). */
  idle(): Promise<void> {
    return this.drain ?? Promise.resolve();
  }

  /** The queues and sets of this generation as day keys, in their order (diagnostics and tests). */
  snapshot(): { urgent: string[]; normal: string[]; inProgress: string[]; done: string[] } {
    const list = (set: DateSet) => [...set.values()].map(dayKey);
    return { urgent: list(this.urgent), normal: list(this.normal), inProgress: list(this.inProgress), done: list(this.done) };
  }

  private userId(): string | null {
    const id = this.options.account.currentUserId;
    return id ? id : null;
  }

  private today(): CalendarDate {
    return beijingDate(unixSeconds(this.options.clock.nowMs()));
  }

  private reset(): void {
    this.generation += 1;
    this.urgent.clear();
    this.normal.clear();
    this.done.clear();
    this.inProgress.clear();
    this.highWater = null;
  }

  /** The data tab shows a period: its visible days urgently, its neighbours after. */
  requestDays(period: DataPeriod, anchor: CalendarDate): void {
    const { visible, prefetch } = periodVisibleDays(period, anchor, this.today());
    this.enqueueDays(visible, true);
    this.enqueueDays(prefetch, false);
  }

  /** Queues each date with the day before and after; never a day after today, nor one done or in progress. */
  enqueueDays(dates: readonly CalendarDate[], urgent = false): void {
    if (!this.userId()) return;
    const today = this.today();
    const expanded: DateSet = new Map();
    for (const date of dates) {
      for (const offset of [0, -1, 1]) {
        const day = addDays(date, offset);
        expanded.set(keyOf(day), day);
      }
    }
    for (const [key, day] of expanded) {
      if (compareYmd(day, today) > 0 || this.done.has(key) || this.inProgress.has(key)) continue;
      if (urgent) {
        this.normal.delete(key);
        this.urgent.set(key, day);
      } else if (!this.urgent.has(key)) {
        this.normal.set(key, day);
      }
    }
    if (!this.drain && (this.urgent.size > 0 || this.normal.size > 0)) this.drain = this.backfillDays();
  }

  private async backfillDays(): Promise<void> {
    while (this.urgent.size > 0 || this.normal.size > 0) {
      const run = takeRun(this.urgent.size > 0 ? this.urgent : this.normal);
      const generation = this.generation;
      for (const date of run) this.inProgress.set(keyOf(date), date);
      try {
        await this.backfillRange(run, generation);
      } catch (error) {
        this.log(`range ${dayKey(run[0]!)}~${dayKey(run[run.length - 1]!)} failed: ${errorText(error)}`);
      }
      if (generation === this.generation) for (const date of run) this.inProgress.delete(keyOf(date));
    }
    // Cleared in the same turn as the last queue check, so a date queued after it starts a new drain.
    this.drain = null;
  }

  private async cloudHighWater(userId: string, generation: number): Promise<number> {
    let cached = this.highWater;
    if (cached === null) {
      let fetched = await this.options.api.fetchCursor();
      const nowMs = this.options.clock.nowMs();
      if (fetched > saneTimeUpperBound(nowMs)) fetched = unixSeconds(nowMs);
      if (generation === this.generation) this.highWater = fetched;
      cached = fetched;
    }
    return Math.max(cached, await this.options.ownCursor(userId));
  }

  private async backfillRange(run: readonly CalendarDate[], generation: number): Promise<void> {
    const userId = this.userId();
    if (!userId || generation !== this.generation || run.length === 0) return;
    const { store, api } = this.options;
    const marked = await store.readDoneDays(dayKey(run[0]!), dayKey(run[run.length - 1]!), userId);
    const todo: CalendarDate[] = [];
    for (const date of run) {
      if (marked.has(dayKey(date))) {
        if (generation === this.generation) this.done.set(keyOf(date), date);
      } else todo.push(date);
    }
    if (todo.length === 0) return;
    const highWater = await this.cloudHighWater(userId, generation);
    if (generation !== this.generation) return;
    const first = todo[0]!;
    const last = todo[todo.length - 1]!;
    const from = beijingDayStartUnix(first);
    const end = beijingDayStartUnix(addDays(last, 1));
    const to = Math.min(highWater + 1, end);
    if (from >= to) {
      for (const date of todo) this.done.set(keyOf(date), date);
      return;
    }
    const [records, sleeps] = await Promise.all([
      api.fetchItems(from, to, HealthRowKind.historyRecord),
      api.fetchItems(from, to, HealthRowKind.sleepSession),
    ]);
    if (generation !== this.generation || this.userId() !== userId) return;
    const items: ServerItem[] = [...records.items, ...sleeps.items];
    const changed = await store.storeServerItems(items, userId);
    const range = `${dayKey(first)}~${dayKey(last)}`;
    // A reply cut short of its total leaves records of these days in the cloud only: mark nothing, so they are fetched again.
    const cut: string[] = [];
    if (shortfall(records)) cut.push(`records ${records.carried}/${records.total}`);
    if (shortfall(sleeps)) cut.push(`sleeps ${sleeps.carried}/${sleeps.total}`);
    if (cut.length > 0) this.log(`range ${range} incomplete reply (${cut.join(', ')}): no day marked`);
    const today = this.today();
    const complete =
      cut.length > 0 ? [] : todo.filter((date) => compareYmd(date, today) < 0 && highWater >= beijingDayStartUnix(addDays(date, 1)));
    if (complete.length > 0) await store.markDaysDone(complete.map(dayKey), userId);
    if (generation !== this.generation) return;
    for (const date of todo) this.done.set(keyOf(date), date);
    this.log(
      `${range} records=${records.items.length} sleeps=${sleeps.items.length} changed=${changed} marked=${complete.length}/${todo.length} cursor=${highWater}`,
    );
    if (changed > 0) this.changed.emit();
  }
}
