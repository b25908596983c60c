// The start after consent: the app's services come up in a fixed order, the
// awaited ones one after the other (only what the first screen needs), the
// rest started without waiting after the timing line. A step that fails is
// logged under its tag and the start goes on, so the root always shows.
import type { ApiSessionSource } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { MissingPluginException } from '../platform/channels.ts';
import type { Clock } from '../platform/clock.ts';
import type { AppVersionGlobals } from './environment.ts';

/** What the post-consent start calls, in the shape it calls it. */
export interface PostConsentServices {
  readonly clock: Clock;
  /** Loads the ring and health services (their own chunk) before anything reads them. */
  loadDeviceServices?(): Promise<void>;
  readonly apiClient: { sessionSource: ApiSessionSource | null };
  readonly accountSession: ApiSessionSource & {
    restore(): Promise<void>;
    readonly current: { readonly avatar: string | null } | null;
  };
  loadAppIdentity(): Promise<AppVersionGlobals>;
  readonly avatarPrecache: { precache(url: string | null): void };
  readonly dataStrategy: { loadCachedConfig(): Promise<void> };
  readonly moodFeedback: { start(): Promise<void> };
  readonly moodState: { load(): Promise<void> };
  readonly timezoneHint: { start(): Promise<void> };
  readonly stressBaseline: { init(): Promise<void> };
  readonly ringManager: { init(): Promise<void>; markRingSdkUnavailable(): void };
  /** The hourly history sync of the ring manager, started once the manager is up. */
  readonly history: { readonly sync: { startAutoSyncTimer(): void } };
  readonly lowBatteryHint: { start(): Promise<void> };
  readonly healthSync: { start(): void | Promise<void> };
  readonly historyBackfill: { start(): void | Promise<void> };
  readonly reportBadge: { start(): void | Promise<void> };
  readonly feedbackReplies: { start(): void | Promise<void> };
  readonly activities: { start(): void | Promise<void> };
  readonly appUpdate: { register(): void };
  readonly analytics: { init(): Promise<void>; onInitDone(): Promise<void> };
}

export interface PostConsentOutput {
  /** A line of the session log. */
  log(tag: string, message: string): void;
  /** A message for the developer's debug console only. */
  debug(message: string): void;
}

export const MISSING_RING_PLUGIN_TEXT = '跳过戒指初始化：插件原生实现缺失（iOS 待接入）-> ';

/** Runs an awaited step; a failure is logged under the step's tag and the start goes on. */
async function step(out: PostConsentOutput, tag: string, name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    out.log(tag, `${name} failed (ignored): ${errorText(error)}`);
  }
}

/** Starts a service without waiting; its failure is logged under its tag. */
function launch(out: PostConsentOutput, tag: string, name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) {
      result.catch((error: unknown) => out.log(tag, `${name} failed (ignored): ${errorText(error)}`));
    }
  } catch (error) {
    out.log(tag, `${name} failed (ignored): ${errorText(error)}`);
  }
}

export async function runPostConsentStartup(s: PostConsentServices, out: PostConsentOutput): Promise<void> {
  // Not a step of its own: without these services nothing below can run, so a failure reaches the caller.
  await s.loadDeviceServices?.();
  s.apiClient.sessionSource = s.accountSession;
  const started = s.clock.monotonicMs();
  const elapsed = () => Math.round(s.clock.monotonicMs() - started);

  let identity: AppVersionGlobals | null = null;
  await step(out, 'init', 'loadAppIdentity', async () => {
    identity = await s.loadAppIdentity();
  });
  const id = identity as AppVersionGlobals | null;
  out.log('init', `app ${id?.appVersion ?? ''}+${id?.buildNumber ?? ''} (${id?.packageName ?? ''})`);
  const params = elapsed();

  await step(out, 'account', 'AccountSession.restore', () => s.accountSession.restore());
  launch(out, 'avatar', 'AvatarImage.precache', () => s.avatarPrecache.precache(s.accountSession.current?.avatar ?? null));
  await step(out, 'strategy', 'DataStrategyService.loadCachedConfig', () => s.dataStrategy.loadCachedConfig());
  await step(out, 'mood', 'MoodFeedbackManager.start', () => s.moodFeedback.start());
  await step(out, 'mood', 'MoodState.load', () => s.moodState.load());
  await step(out, 'home', 'TimezoneHint.start', () => s.timezoneHint.start());
  await step(out, 'stress', 'StressBaselineController.init', () => s.stressBaseline.init());
  const beforeRing = elapsed();

  await step(out, 'ring', 'RingManager.init', async () => {
    try {
      await s.ringManager.init();
      s.history.sync.startAutoSyncTimer();
    } catch (error) {
      s.ringManager.markRingSdkUnavailable();
      if (error instanceof MissingPluginException) {
        out.debug(`${MISSING_RING_PLUGIN_TEXT}${errorText(error)}`);
        return;
      }
      // A manager that did not start hears no ring events: the ring counts as unavailable for this run
      // (the first screen then does not wait on a ring that can never be confirmed).
      out.log('ring', `RingManager.init failed, ring unavailable this run: ${errorText(error)}`);
    }
  });
  await step(out, 'home', 'LowBatteryHint.start', () => s.lowBatteryHint.start());

  const total = elapsed();
  const ring = elapsed() - beforeRing;
  const loggedIn = s.accountSession.current !== null;
  out.log(
    'init',
    `post-consent ready in ${total}ms (params=${params}ms account+mood=${beforeRing - params}ms ring=${ring}ms loggedIn=${loggedIn})`,
  );

  launch(out, 'upload', 'HealthSyncService.start', () => s.healthSync.start());
  launch(out, 'backfill', 'HistoryBackfill.start', () => s.historyBackfill.start());
  launch(out, 'report', 'ReportBadgeNotifier.start', () => s.reportBadge.start());
  launch(out, 'feedback', 'FeedbackReplyStatus.start', () => s.feedbackReplies.start());
  launch(out, 'activity', 'ActivityListService.start', () => s.activities.start());
  launch(out, 'appUpdate', 'AppUpdateService.register', () => s.appUpdate.register());
  launch(out, 'analytics', 'Analytics.init', () => s.analytics.init().then(() => s.analytics.onInitDone()));
}
