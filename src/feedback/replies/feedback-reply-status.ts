// Which of the user's feedbacks carry a support reply the user has not read:
// the source of the 问题反馈 row's dot, the 我的 tab's dot and the history's
// 收到回复 marks. It learns the flags from the first page of the list, takes
// in every history page the feedback page loads, drops an id the moment its
// feedback is opened, and empties itself on logout.
//
// Overlapping work is ordered by tickets: every fetch (its own or a history
// page) takes one when it starts, and a result applies only when its ticket is
// not older than the newest applied; a mark-read or a logout moves the applied
// ticket past every fetch still running.
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import type { AppLifecycle, Clock } from '../../platform/index.ts';
import type { FeedbackListItem, FeedbackListResponse } from '../api/feedback-records.ts';

/** At least this long between two unforced fetches (monotonic time, so a clock change cannot stall it). */
export const REPLY_STATUS_MIN_INTERVAL_MS = 30_000;
/** Between the two attempts to mark a reply read. */
export const MARK_READ_RETRY_DELAY_MS = 3_000;
export const REPLY_STATUS_PAGE_SIZE = 50;

export type AccountChange = 'login' | 'logout' | 'infoUpdated';

export interface FeedbackReplyStatusDeps {
  /** Page 1 of the list, 50 a page. */
  fetchPage: () => Promise<FeedbackListResponse>;
  markReadCall: (id: number) => Promise<void>;
  isLoggedIn: () => boolean;
  /** The account's change stream; answers the unsubscribe. */
  listenAccount: (listener: (change: AccountChange) => void) => () => void;
  lifecycle: AppLifecycle;
  clock: Pick<Clock, 'monotonicMs'>;
  /** A line under the tag "feedback". */
  log: (message: string) => void;
}

export class FeedbackReplyStatus extends ChangeNotifier {
  private unread = new Set<number>();
  private started = false;
  private ticketCounter = 0;
  private lastAppliedTicket = 0;
  private sessionCount = 0;
  private inFlight: Promise<void> | null = null;
  private lastFetchAtMs: number | null = null;

  constructor(private readonly deps: FeedbackReplyStatusDeps) {
    super();
  }

  get unreadIds(): ReadonlySet<number> {
    return this.unread;
  }

  get hasUnread(): boolean {
    return this.unread.size > 0;
  }

  isUnread(id: number): boolean {
    return this.unread.has(id);
  }

  /** The first call subscribes to the account and the lifecycle and, signed in, fetches at once; later calls do nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.deps.listenAccount((change) => {
      if (change === 'login') void this.refresh(true);
      else if (change === 'logout') this.reset();
    });
    this.deps.lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.refresh();
    });
    return this.deps.isLoggedIn() ? this.refresh(true) : Promise.resolve();
  }

  /** Completes when the refresh it started or joined has finished; at once when nothing is due. */
  refresh(forced = false): Promise<void> {
    if (!this.deps.isLoggedIn()) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const due =
      forced || this.lastFetchAtMs === null || this.deps.clock.monotonicMs() - this.lastFetchAtMs >= REPLY_STATUS_MIN_INTERVAL_MS;
    if (!due) return Promise.resolve();
    const run = this.runRefresh().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async runRefresh(): Promise<void> {
    const ticket = this.nextTicket();
    let page: FeedbackListResponse;
    try {
      page = await this.deps.fetchPage();
    } catch (error) {
      this.deps.log(`reply status refresh failed: ${errorText(error)}`);
      return;
    }
    this.lastFetchAtMs = this.deps.clock.monotonicMs();
    if (ticket < this.lastAppliedTicket) return;
    this.lastAppliedTicket = ticket;
    if (page.items.length < page.total) this.mergeFlags(page.items);
    else this.replaceUnread(page.items);
  }

  nextTicket(): number {
    this.ticketCounter += 1;
    return this.ticketCounter;
  }

  /** A history page's flags: merged, never replacing the set; an older ticket is ignored. */
  applyPage(items: readonly FeedbackListItem[], ticket: number): void {
    if (ticket < this.lastAppliedTicket) return;
    this.lastAppliedTicket = ticket;
    this.mergeFlags(items);
  }

  private mergeFlags(items: readonly FeedbackListItem[]): void {
    const next = new Set(this.unread);
    for (const item of items) {
      if (item.hasNewReply) next.add(item.id);
      else next.delete(item.id);
    }
    this.install(next);
  }

  private replaceUnread(items: readonly FeedbackListItem[]): void {
    this.install(new Set(items.filter((item) => item.hasNewReply).map((item) => item.id)));
  }

  private install(next: Set<number>): void {
    const same = next.size === this.unread.size && [...next].every((id) => this.unread.has(id));
    if (same) return;
    this.unread = next;
    this.notifyListeners();
  }

  /**
   * Drops the id at once (no fetch started before can bring it back) and tells
   * the cloud, with one more attempt 3 s after a failure while the same user
   * stays signed in.
   */
  async markRead(id: number): Promise<void> {
    this.ticketCounter += 1;
    this.lastAppliedTicket = this.ticketCounter;
    if (this.unread.has(id)) {
      const next = new Set(this.unread);
      next.delete(id);
      this.unread = next;
      this.notifyListeners();
    }
    const session = this.sessionCount;
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await this.deps.markReadCall(id);
        return;
      } catch (error) {
        this.deps.log(`mark read ${id} failed (attempt ${attempt}): ${errorText(error)}`);
      }
      if (attempt === 2) return;
      await new Promise((resolve) => setTimeout(resolve, MARK_READ_RETRY_DELAY_MS));
      if (this.sessionCount !== session || !this.deps.isLoggedIn()) return;
    }
  }

  /** On logout: running fetches and pending retries come to nothing, the next login fetches at once. */
  reset(): void {
    this.ticketCounter += 1;
    this.lastAppliedTicket = this.ticketCounter;
    this.sessionCount += 1;
    this.lastFetchAtMs = null;
    this.inFlight = null;
    if (this.unread.size > 0) {
      this.unread = new Set();
      this.notifyListeners();
    }
  }
}
