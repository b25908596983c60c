// The two app-wide unread flags behind the dot of "日历": refreshed from the
// cloud, cleared by opening the tab and by a logout, refreshed once a minute
// (ten times) after an upload round. Request numbers order the replies: only
// a reply to a request at least as new as the last one applied changes the
// flags. Nothing is asked while no user is signed in or the virtual ring is on.
import type { AccountChangedType } from '../../account/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { NotificationStatus } from './report-records.ts';
import type { ReportType } from './notification-api.ts';

export const badgeRetryIntervalMs = 60_000;
export const badgeRetryCount = 10;

export interface ReportBadgeDeps {
  fetchStatus(): Promise<NotificationStatus>;
  markRead(type: ReportType): Promise<NotificationStatus | null>;
  /** A user is signed in and the virtual ring is off. */
  canUseRealRing(): boolean;
  hasSessionUser(): boolean;
  sessionEvents: { listen(listener: (event: AccountChangedType) => void): () => void };
  roundDone: { listen(listener: () => void): () => void };
}

export class ReportBadgeNotifier extends ChangeNotifier {
  dailyUnread = false;
  monthlyUnread = false;
  private started = false;
  private requestNumber = 0;
  private appliedNumber = 0;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private retryCount = 0;

  constructor(private readonly deps: ReportBadgeDeps) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.sessionEvents.listen((event) => this.onSessionEvent(event));
    this.deps.roundDone.listen(() => this.scheduleRetry());
    if (this.deps.hasSessionUser()) void this.refresh();
  }

  /** Stores both flags; notifies only when one changed. */
  setFlags(daily: boolean, monthly: boolean): void {
    if (daily === this.dailyUnread && monthly === this.monthlyUnread) return;
    this.dailyUnread = daily;
    this.monthlyUnread = monthly;
    this.notifyListeners();
  }

  applyReply(sequence: number, status: NotificationStatus | null): void {
    if (sequence < this.appliedNumber) return;
    this.appliedNumber = sequence;
    this.applyStatus(status);
  }

  applyStatus(status: NotificationStatus | null): void {
    this.setFlags(status?.daily.has_unread ?? false, status?.monthly.has_unread ?? false);
  }

  async refresh(): Promise<void> {
    if (!this.deps.canUseRealRing()) return;
    const sequence = ++this.requestNumber;
    let status: NotificationStatus;
    try {
      status = await this.deps.fetchStatus();
    } catch {
      return;
    }
    this.applyReply(sequence, status);
  }

  /**
   * Marks both types read. Each flag comes from its own call's reply, or from
   * the other reply when its call failed; nothing changes when both failed.
   */
  async markAllRead(): Promise<void> {
    if (!this.deps.canUseRealRing()) return;
    const sequence = ++this.requestNumber;
    const [daily, monthly] = await Promise.all([this.deps.markRead('daily'), this.deps.markRead('monthly')]);
    const first = daily ?? monthly;
    const second = monthly ?? daily;
    if (!first || !second || sequence < this.appliedNumber) return;
    this.appliedNumber = sequence;
    this.setFlags(first.daily.has_unread, second.monthly.has_unread);
  }

  /** Clears both flags at once (the user opened the tab); replies still on their way are dropped. */
  dismiss(): void {
    this.requestNumber += 1;
    this.appliedNumber = this.requestNumber;
    this.setFlags(false, false);
  }

  clearLocal(): void {
    this.dismiss();
  }

  scheduleRetry(): void {
    if (!this.deps.canUseRealRing()) return;
    this.stopRetry();
    this.retryTimer = setInterval(() => {
      this.retryCount += 1;
      if (this.retryCount > badgeRetryCount) this.stopRetry();
      else void this.refresh();
    }, badgeRetryIntervalMs);
  }

  stopRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
    this.retryCount = 0;
  }

  onSessionEvent(event: AccountChangedType): void {
    if (event === 'infoUpdated') return;
    this.stopRetry();
    if (event === 'logout') {
      this.requestNumber += 1;
      this.appliedNumber = this.requestNumber;
      this.applyStatus(null);
    } else {
      void this.refresh();
    }
  }
}
