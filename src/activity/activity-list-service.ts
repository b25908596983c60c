// The activity list the mine tab's banner shows: fetched on login, on return
// to the foreground and when the mine tab is selected (at most once per 30 s
// after a success unless forced), sorted for display, emptied on logout.
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import { AppLifecycleState, type AppLifecycle, type Clock } from '../platform/index.ts';
import { ACTIVITY_LOG_TAG } from './activity-api.ts';
import { activityDisplayState, displayStateLooks, type ActivityListItem } from './activity-records.ts';

/** The account events the service follows (login, logout, infoUpdated). */
export type ActivityAccountEvent = 'login' | 'logout' | 'infoUpdated';

export interface ActivityListServiceOptions {
  readonly loader: () => Promise<readonly ActivityListItem[]>;
  readonly isLoggedIn: () => boolean;
  readonly clock: Pick<Clock, 'monotonicMs'>;
  /** Subscribes to the session's change stream; answers the unsubscribe (never called). */
  readonly accountChanges: (listener: (event: ActivityAccountEvent) => void) => () => void;
  readonly lifecycle: Pick<AppLifecycle, 'onStateChange'>;
  readonly log?: (tag: string, message: string) => void;
}

export const ACTIVITY_REFRESH_INTERVAL_MS = 30_000;

/** Sorted by display rank; equal ranks keep the server's order. */
export function sortActivities(items: readonly ActivityListItem[]): ActivityListItem[] {
  return items
    .map((item, position) => ({ item, position, rank: displayStateLooks[activityDisplayState(item)].rank }))
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map((entry) => entry.item);
}

export class ActivityListService extends ChangeNotifier {
  private list: readonly ActivityListItem[] = [];
  private generation = 0;
  private appliedGeneration = 0;
  private inFlight: Promise<void> | null = null;
  /** Monotonic milliseconds of the last successful fetch. */
  private lastSuccessMs: number | null = null;
  private started = false;
  private readonly log: (tag: string, message: string) => void;

  constructor(private readonly options: ActivityListServiceOptions) {
    super();
    this.log = options.log ?? ((tag, message) => AppLog.log(tag, message));
  }

  /** The current sorted list (never null). */
  get activities(): readonly ActivityListItem[] {
    return this.list;
  }

  /** Once per process: follows the account and the lifecycle, and fetches when someone is signed in. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.options.accountChanges((event) => this.onAccountChanged(event));
    this.options.lifecycle.onStateChange((state) => {
      if (state === AppLifecycleState.resumed) void this.refresh();
    });
    if (this.options.isLoggedIn()) void this.refresh(true);
  }

  onAccountChanged(event: ActivityAccountEvent): void {
    if (event === 'login') void this.refresh(true);
    else if (event === 'logout') this.reset();
  }

  /** Completes when the refresh it started or joined is over; never fails. */
  refresh(force = false): Promise<void> {
    if (!this.options.isLoggedIn()) return Promise.resolve();
    if (!force && this.inFlight) return this.inFlight;
    const due =
      force || this.lastSuccessMs === null || this.options.clock.monotonicMs() - this.lastSuccessMs >= ACTIVITY_REFRESH_INTERVAL_MS;
    if (!due) return Promise.resolve();
    const run = this.runRefresh();
    this.inFlight = run;
    void run.then(() => {
      // A newer forced refresh that replaced this one is left alone.
      if (this.inFlight === run) this.inFlight = null;
    });
    return run;
  }

  private async runRefresh(): Promise<void> {
    const own = ++this.generation;
    let items: readonly ActivityListItem[];
    try {
      items = await this.options.loader();
    } catch (error) {
      this.log(ACTIVITY_LOG_TAG, `list refresh failed: ${errorText(error)}`);
      return;
    }
    this.lastSuccessMs = this.options.clock.monotonicMs();
    if (own < this.appliedGeneration) return;
    this.appliedGeneration = own;
    this.list = Object.freeze(sortActivities(items));
    this.notifyListeners();
  }

  /** Forgets the list; replies of refreshes started before are dropped. */
  reset(): void {
    this.generation += 1;
    this.appliedGeneration = this.generation;
    this.lastSuccessMs = null;
    this.inFlight = null;
    if (this.list.length === 0) return;
    this.list = Object.freeze([]);
    this.notifyListeners();
  }
}
