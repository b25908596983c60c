// What the home tab works with, handed in by the app: the app-wide holders,
// the ring, the badge sources, the pages it opens and the tabs' slots. The
// home reads only these narrow shapes, so each service behind them can be
// built and replaced on its own.
import { type ComponentType, createContext, useContext } from 'react';
import type { ChangeNotifier } from '../../core/notifier.ts';
import type { Prefs } from '../../core/prefs.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { RingManager } from '../../ring/index.ts';
import type { CollectRollState } from '../collect-roll.ts';
import type { LowBatteryHint } from '../low-battery-hint.ts';
import type { MoodFeedbackManager } from '../mood-feedback.ts';
import type { MoodState } from '../mood-state.ts';
import type { TimezoneHint } from '../../mood/index.ts';
import type { StylizeQuota } from '../../mood/index.ts';
import type { AppUpdateService } from '../../core/app-update/index.ts';
import type { TodayFigures } from '../cards/metric-cards.tsx';

/** The red dot of "日历": the day and month reports not yet read. */
export type HomeReportBadge = ChangeNotifier & {
  readonly dailyUnread: boolean;
  readonly monthlyUnread: boolean;
  clearLocal(): void;
};

/** The feedback replies not yet read (one source of the "我的" dot). */
export type HomeFeedbackReplies = ChangeNotifier & {
  readonly hasUnread: boolean;
  refresh(forced?: boolean): Promise<void>;
};

/** The activity list, refreshed when "我的" is selected. */
export type HomeActivities = ChangeNotifier & { refresh(forced?: boolean): Promise<void> };

/** A request from the home page to open the menstrual calendar (and today's record sheet). */
export interface MenstrualEntryRequest {
  readonly recordToday: boolean;
}

/** The one place a menstrual entry request is parked until the calendar tab takes it. */
export type MenstrualEntryRequests = ChangeNotifier & {
  readonly request: MenstrualEntryRequest | null;
  park(request: MenstrualEntryRequest): void;
  take(): MenstrualEntryRequest | null;
};

/** A one-time gate per user (the home card's). */
export type MenstrualIntroGate = ChangeNotifier & {
  readonly visible: boolean;
  refreshVisibility(): Promise<void>;
  markDone(reason: string): Promise<void>;
};

/** Today's cycle status for the signed-in user. */
export type MenstrualTodayService = ChangeNotifier & {
  readonly eligible: boolean;
  refreshIfStale(): Promise<void>;
};

/** What the home shows of the menstrual cycle. */
export interface HomeMenstrual {
  readonly requests: MenstrualEntryRequests;
  readonly homeCardGate: MenstrualIntroGate;
  readonly today: MenstrualTodayService;
  /** Both intro gates done with "entered menstrual". */
  markEntered(): Promise<void>;
  /** The card of the hint slot. */
  readonly HomeCard: ComponentType<{ onTap: () => void; onClose: () => void }>;
  /** The round 50 × 50 badge beside the metric cards. */
  readonly TodayBadge: ComponentType;
}

/** The pages of tabs 1 to 3; the virtual ring picks the demo variants of the data and the calendar tab. */
export interface HomeTabSlots {
  data(virtual: boolean): ComponentType;
  calendar(virtual: boolean): ComponentType;
  mine(): ComponentType;
}

export interface HomeDeps {
  readonly ring: RingManager;
  /** The manual reconnect of the bound ring (fails with the user text when nobody is signed in). */
  reconnect(): Promise<void>;
  /** A history sync of the ring started by a tap. */
  syncHistory(): Promise<void>;
  readonly mood: MoodState;
  readonly collectRoll: CollectRollState;
  readonly feedback: MoodFeedbackManager;
  readonly timezoneHint: TimezoneHint;
  readonly lowBatteryHint: LowBatteryHint;
  /** The signed-in user's nickname (listened to through `account`). */
  readonly account: ChangeNotifier & { readonly current: { readonly nickname: string | null } | null };
  /** The profile's ring body record and body figures, for the metrics' refresh after the first frame. */
  fetchProfile(): Promise<{ readonly heightCm: number | null; readonly weightKg: number | null; readonly goMore: Parameters<RingManager['runPostConnectReads']>[1] }>;
  /** Today's stress, sleep score and heart rate (none before the metrics exist). */
  todayFigures(): TodayFigures | null;
  readonly stylizeQuota: StylizeQuota;
  readonly reportBadge: HomeReportBadge;
  readonly feedbackReplies: HomeFeedbackReplies;
  readonly activities: HomeActivities;
  readonly appUpdate: AppUpdateService;
  readonly menstrual: HomeMenstrual;
  /** The signed-in user's last calendar mode, loaded when the shell starts. */
  readonly calendarMode: { load(): Promise<unknown> };
  readonly tabs: HomeTabSlots;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly prefs: Prefs;
}

export const HomeDepsContext = createContext<HomeDeps | null>(null);

export function useHomeDeps(): HomeDeps {
  const deps = useContext(HomeDepsContext);
  if (!deps) throw new Error('useHomeDeps: the home tab was not given its services');
  return deps;
}
