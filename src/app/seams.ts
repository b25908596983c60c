// What the start-up and the root need of services that later parts of the app
// build, as the smallest interfaces that fit. Until a service exists,
// `NotYetBuilt` stands in for it: it starts, loads and registers nothing. A
// service plugs in by replacing its stand-in in services.ts; the start-up and
// the root do not change.
import type { YearMonthDay } from '../core/days.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { DataPeriod } from '../data/index.ts';
import type { StressThresholds, StressThresholdsSource } from '../health/index.ts';
import type { CollectRollState, LowBatteryHint, MoodFeedbackManager, MoodState } from '../home/index.ts';
import type { TimezoneHint } from '../mood/index.ts';

/** Awaited by the post-consent start: MoodFeedbackManager.start, TimezoneHint.start, LowBatteryHint.start. */
export type AwaitedStartHolder = ChangeNotifier & { start(): Promise<void> };
/** Awaited by the post-consent start: MoodState.load. */
export type LoadedHolder = ChangeNotifier & { load(): Promise<void> };
/** Started without waiting: HealthSyncService, ReportBadgeNotifier, FeedbackReplyStatus, ActivityListService. */
export type StartedHolder = ChangeNotifier & { start(): void | Promise<void> };
/** AppUpdateService: its lifecycle registration is started without waiting. */
/** StressBaselineController: awaited once by the post-consent start; pages read the thresholds in force and listen to their changes. */
export interface StressBaselineSeam {
  init(): Promise<void>;
  readonly thresholds: StressThresholds;
  readonly source: StressThresholdsSource;
  /** Called when the thresholds in force change (not when a fetch brings the same ones); answers the unsubscribe. */
  changes(listener: () => void): () => void;
}
/** HistoryBackfill: started without waiting; the data tab asks it for the days it shows and listens for stored cloud rows. */
export interface HistoryBackfillSeam {
  start(): void | Promise<void>;
  requestDays(period: DataPeriod, anchor: YearMonthDay): void;
  serverDataChanged(listener: () => void): () => void;
}
/** AvatarImage.precache: started without waiting with the stored avatar address (or none). */
export interface AvatarPrecacheSeam {
  precache(url: string | null): void;
}

/** The stand-in of a service that is not built yet. */
export class NotYetBuilt extends ChangeNotifier {
  constructor(readonly label: string) {
    super();
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  register(): void {}

  precache(): void {}
}

/** The home metric cards listen to it; nothing in this app notifies it. */
export class HomeCardsNotifier extends ChangeNotifier {}

/** The home tab treats `active` like a charging ring; nothing in this app sets it. */
export class ChargingOverride extends ChangeNotifier {
  readonly active = false;
}

/** What the data tab and the calendar read of the time-zone hint: the note, and the check queued when they open (`scheduleTimezoneCheck`). */
export interface TimezoneNoteSeam {
  noteVisible(): boolean;
  evaluate(force?: boolean): void;
}

/** What the home pages read: every home holder (mood, collect roll, feedback card, both hints). */
export interface HomeHolderSeams {
  readonly moodState: MoodState;
  readonly collectRoll: CollectRollState;
  readonly moodFeedback: MoodFeedbackManager;
  readonly timezoneHint: TimezoneHint;
  readonly lowBatteryHint: LowBatteryHint;
}

/** FeedbackReplyStatus: the feedbacks with replies not yet read; a non-empty set is a dot on "我的". */
export type FeedbackRepliesSeam = ChangeNotifier & {
  start(): void | Promise<void>;
  readonly unreadIds: ReadonlySet<number>;
  readonly hasUnread: boolean;
  /** Joins a refresh already running; otherwise runs when forced, never run, or 30 s after the last. */
  refresh(forced?: boolean): Promise<void>;
};

/** ActivityListService: refreshed when "我的" is selected. */
export type ActivitiesSeam = ChangeNotifier & {
  start(): void | Promise<void>;
  refresh(forced?: boolean): Promise<void>;
};

/** ReportBadgeNotifier: the day and month reports not yet read; either flag is a dot on "日历". */
export type ReportBadgeSeam = ChangeNotifier & {
  start(): void | Promise<void>;
  readonly dailyUnread: boolean;
  readonly monthlyUnread: boolean;
  /** Clears both flags (notifying only when one was set) so that a status reply already on its way is dropped. */
  clearLocal(): void;
};

