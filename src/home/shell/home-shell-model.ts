// The tab state of the home shell: which tab is current, which tabs carry a
// dot, what selecting a tab does, and the switch to "日历" when the home page
// parks a menstrual entry request.
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import type { HomeActivities, HomeFeedbackReplies, HomeReportBadge, MenstrualEntryRequests } from './home-deps.ts';

export const HomeTabIndex = { now: 0, data: 1, calendar: 2, mine: 3 } as const;
export type HomeTabIndex = (typeof HomeTabIndex)[keyof typeof HomeTabIndex];

export interface HomeShellModelDeps {
  readonly reportBadge: HomeReportBadge;
  readonly feedbackReplies: HomeFeedbackReplies;
  readonly activities: HomeActivities;
  readonly appUpdate: { readonly hasUpdate: boolean };
  readonly ring: { readonly hasFirmwareUpdate: boolean };
  readonly menstrualRequests: MenstrualEntryRequests;
  readonly calendarMode: { load(): Promise<unknown> };
  readonly log: (message: string) => void;
}

export class HomeShellModel extends ChangeNotifier {
  current: HomeTabIndex = HomeTabIndex.now;
  private started = false;

  constructor(private readonly deps: HomeShellModelDeps) {
    super();
  }

  /** Whether the tab shows its red dot. */
  tabHasBadge(index: HomeTabIndex): boolean {
    const { reportBadge, feedbackReplies, appUpdate, ring } = this.deps;
    if (index === HomeTabIndex.calendar) return reportBadge.dailyUnread || reportBadge.monthlyUnread;
    if (index === HomeTabIndex.mine) return feedbackReplies.hasUnread || ring.hasFirmwareUpdate || appUpdate.hasUpdate;
    return false;
  }

  /**
   * "日历" clears the report dot first (a status reply already on its way no
   * longer brings it back); "我的" starts the reply and activity refreshes
   * (each throttles itself). The same steps run for the tab already current.
   */
  selectTab(index: HomeTabIndex): void {
    if (index === HomeTabIndex.calendar) this.deps.reportBadge.clearLocal();
    if (index === HomeTabIndex.mine) {
      this.background('feedback replies refresh', () => this.deps.feedbackReplies.refresh(false));
      this.background('activities refresh', () => this.deps.activities.refresh(false));
    }
    this.current = index;
    this.notifyListeners();
  }

  /** Listens for parked menstrual requests and loads the calendar mode; answers the stop. */
  start(): () => void {
    this.started = true;
    const requests = this.deps.menstrualRequests;
    const onRequest = () => {
      if (!this.started || requests.request === null || this.current === HomeTabIndex.calendar) return;
      this.selectTab(HomeTabIndex.calendar);
    };
    requests.addListener(onRequest);
    this.background('calendar mode load', () => this.deps.calendarMode.load());
    return () => {
      this.started = false;
      requests.removeListener(onRequest);
    };
  }

  private background(label: string, run: () => Promise<unknown>): void {
    let running: Promise<unknown>;
    try {
      running = run();
    } catch (error) {
      this.deps.log(`${label} failed (ignored): ${errorText(error)}`);
      return;
    }
    running.catch((error: unknown) => this.deps.log(`${label} failed (ignored): ${errorText(error)}`));
  }
}
