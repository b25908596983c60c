// The one place that knows how the app is wired: every process-wide service,
// created on first use from the platform it is given. Services that later
// parts of the app build are `NotYetBuilt` stand-ins here (see seams.ts);
// each plugs in by replacing its line below.
import type { ComponentType } from 'react';
import { AccountSession, AuthApi, UserApi, type LoginPageDeps } from '../account/index.ts';
import { Analytics, ANALYTICS_SDK_CHANNEL } from '../core/analytics.ts';
import { ApiClient, DeviceIdStore, fetchConfigBatch } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import { Prefs } from '../core/prefs.ts';
import { fetchServerUnixMs, ServerClock, ServerClockException } from '../core/server-clock.ts';
import { MethodChannel } from '../platform/index.ts';
import {
  RingCommandChannel,
  RingManager,
  RingPlugin,
  RingServerClockError,
  ServerClockFailureKind,
  type RingCloudApi,
  type RingServerClock,
} from '../ring/index.ts';
import type { AppHolders } from './app-holders.ts';
import { loadAppIdentity } from './app-identity.ts';
import type { AppPlatform } from './app-platform.ts';
import { AppEnvironment, appVersionGlobals, isEnvironmentReady, type AppVersionGlobals } from './environment.ts';
import { DataStrategyService } from './health-imports.ts';
import { HomePlaceholder, ProfileSetupPlaceholder, RingBindPlaceholder } from './placeholder-pages.tsx';
import { ChargingOverride, HomeCardsNotifier, NotYetBuilt, type AvatarPrecacheSeam, type HistoryBackfillSeam, type StressBaselineSeam } from './seams.ts';
import { StartGate } from './start-gate.ts';

/** The pages the first-screen choice shows that later parts of the app build. */
export interface FirstScreenPages {
  /** "profile": profile setup of a new user. */
  readonly profile: ComponentType;
  /** "ring-connect": the ring bind page in its start-up form. */
  readonly ringConnect: ComponentType;
  /** "home": the tab shell. */
  readonly home: ComponentType;
}

const PRIVACY_CHANNEL = 'quenoma/privacy';

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

export class AppServices {
  constructor(readonly platform: AppPlatform) {}

  get clock(): AppPlatform['clock'] {
    return this.platform.clock;
  }

  private readonly prefsOnce = lazy(() => new Prefs(this.platform.keyValueStore));
  get prefs(): Prefs {
    return this.prefsOnce();
  }

  private readonly deviceIdOnce = lazy(() => new DeviceIdStore(this.prefs));
  get deviceIdStore(): DeviceIdStore {
    return this.deviceIdOnce();
  }

  private readonly apiOnce = lazy(
    () =>
      new ApiClient({
        baseUrl: AppEnvironment.current.apiBaseUrl,
        environmentName: AppEnvironment.current.environment,
        identity: appVersionGlobals,
        deviceId: () => this.deviceIdStore.deviceId(),
        clock: this.platform.clock,
        files: this.platform.files,
      }),
  );
  get apiClient(): ApiClient {
    return this.apiOnce();
  }

  private readonly serverClockOnce = lazy(
    () => new ServerClock({ fetch: (timeoutMs) => fetchServerUnixMs(this.apiClient, timeoutMs), clock: this.platform.clock }),
  );
  get serverClock(): ServerClock {
    return this.serverClockOnce();
  }

  private readonly authOnce = lazy(() => new AuthApi(this.apiClient));
  get authApi(): AuthApi {
    return this.authOnce();
  }

  private readonly userOnce = lazy(() => new UserApi(this.apiClient));
  get userApi(): UserApi {
    return this.userOnce();
  }

  private readonly analyticsOnce = lazy(() => {
    // The session signs analytics in and off, and analytics reads the session: each reaches the other lazily.
    const session = () => this.accountSession;
    return new Analytics({
        sdk: new MethodChannel(ANALYTICS_SDK_CHANNEL, this.platform.channels),
        privacy: new MethodChannel(PRIVACY_CHANNEL, this.platform.channels),
        prefs: this.prefs,
        deviceInfo: this.platform.deviceInfo,
        environment: () => (isEnvironmentReady() ? AppEnvironment.current : null),
        account: {
          get current() {
            return session().current;
          },
          listen: (listener) => session().changes.listen(listener),
        },
        fetchProfile: () => this.userApi.fetchMe(),
      });
  });
  get analytics(): Analytics {
    return this.analyticsOnce();
  }

  private readonly sessionOnce = lazy(
    () =>
      new AccountSession({
        prefs: this.prefs,
        quietServerLogout: (refreshToken) => this.authApi.logoutQuietly(refreshToken),
        fetchProfile: () => this.userApi.fetchMe(),
        analytics: this.analytics,
      }),
  );
  get accountSession(): AccountSession {
    return this.sessionOnce();
  }

  private readonly strategyOnce = lazy(
    () =>
      new DataStrategyService({
        prefs: this.prefs,
        // The refresh after a 401 only makes sense for a stored session.
        fetcher: (keys) => fetchConfigBatch(this.apiClient, keys, this.accountSession.hasSessionUser),
        isLoggedIn: () => this.accountSession.hasSessionUser,
        listenAccount: (listener) => this.accountSession.changes.listen(listener),
        lifecycleState: () => this.platform.lifecycle.state,
        clock: this.platform.clock,
      }),
  );
  get dataStrategy(): DataStrategyService {
    return this.strategyOnce();
  }

  private readonly ringPluginOnce = lazy(
    () => new RingPlugin({ registry: this.platform.channels, log: (message) => AppLog.log('ring', message) }),
  );
  get ringPlugin(): RingPlugin {
    return this.ringPluginOnce();
  }

  private readonly ringManagerOnce = lazy(() => {
    const cloud: RingCloudApi = { post: (path, body) => this.apiClient.post(path, { body, decoder: (data) => data }) };
    const serverClock: RingServerClock = {
      anchor: async () => {
        try {
          return await this.serverClock.anchor();
        } catch (error) {
          if (!(error instanceof ServerClockException)) throw error;
          const kind = error.type === 'network' ? ServerClockFailureKind.network : ServerClockFailureKind.server;
          throw new RingServerClockError(kind, error.message);
        }
      },
    };
    return new RingManager({
      channel: new RingCommandChannel(this.ringPlugin),
      prefs: this.prefs,
      clock: this.platform.clock,
      cloud,
      account: {
        currentUserId: () => this.accountSession.currentUserId,
        listen: (listener) => this.accountSession.changes.listen(listener),
      },
      serverClock,
      analytics: { track: (event, properties) => this.analytics.track(event, properties) },
      production: true,
    });
  });
  get ringManager(): RingManager {
    return this.ringManagerOnce();
  }

  readonly startGate = new StartGate();
  readonly homeCards = new HomeCardsNotifier();
  readonly chargingOverride = new ChargingOverride();

  // ---- services that later parts of the app build (each replaces its stand-in) ----
  /** HealthSyncService: upload rounds; `start()` not awaited. */
  readonly healthSync = new NotYetBuilt('HealthSyncService');
  /** HistoryBackfill: `start()` not awaited. */
  readonly historyBackfill: HistoryBackfillSeam = new NotYetBuilt('HistoryBackfill');
  /** StressBaselineController: `init()` awaited. */
  readonly stressBaseline: StressBaselineSeam = new NotYetBuilt('StressBaselineController');
  /** MoodState: `load()` awaited. */
  readonly moodState = new NotYetBuilt('MoodState');
  /** CollectRollState: a holder only. */
  readonly collectRoll = new NotYetBuilt('CollectRollState');
  /** MoodFeedbackManager: `start()` awaited. */
  readonly moodFeedback = new NotYetBuilt('MoodFeedbackManager');
  /** TimezoneHint: `start()` awaited. */
  readonly timezoneHint = new NotYetBuilt('TimezoneHint');
  /** LowBatteryHint: `start()` awaited last. */
  readonly lowBatteryHint = new NotYetBuilt('LowBatteryHint');
  /** ReportBadgeNotifier: `start()` not awaited. */
  readonly reportBadge = new NotYetBuilt('ReportBadgeNotifier');
  /** FeedbackReplyStatus: `start()` not awaited. */
  readonly feedbackReplies = new NotYetBuilt('FeedbackReplyStatus');
  /** ActivityListService: `start()` not awaited. */
  readonly activities = new NotYetBuilt('ActivityListService');
  /** AppUpdateService: `register()` not awaited. */
  readonly appUpdate = new NotYetBuilt('AppUpdateService');
  /** AvatarImage.precache: not awaited. */
  readonly avatarPrecache: AvatarPrecacheSeam = new NotYetBuilt('AvatarImage.precache');
  /** The first screens built elsewhere. */
  readonly pages: FirstScreenPages = { profile: ProfileSetupPlaceholder, ringConnect: RingBindPlaceholder, home: HomePlaceholder };

  /** Opens this app's page in the system settings; false when it could not. */
  openAppPermissionSettings(): Promise<boolean> {
    return this.platform.systemUi.openAppSettings().catch((error: unknown) => {
      AppLog.log('strategy', `open app settings failed: ${errorText(error)}`);
      return false;
    });
  }

  /** The sixteen holders, in the root's order. */
  private readonly holdersOnce = lazy(
    (): AppHolders => ({
      startGate: this.startGate,
      accountSession: this.accountSession,
      ringManager: this.ringManager,
      dataStrategy: this.dataStrategy,
      healthSync: this.healthSync,
      moodState: this.moodState,
      collectRoll: this.collectRoll,
      moodFeedback: this.moodFeedback,
      reportBadge: this.reportBadge,
      feedbackReplies: this.feedbackReplies,
      activities: this.activities,
      appUpdate: this.appUpdate,
      timezoneHint: this.timezoneHint,
      lowBatteryHint: this.lowBatteryHint,
      homeCards: this.homeCards,
      chargingOverride: this.chargingOverride,
    }),
  );
  get holders(): AppHolders {
    return this.holdersOnce();
  }

  get loginDeps(): LoginPageDeps {
    return { auth: this.authApi, session: this.accountSession, prefs: this.prefs };
  }

  /** Fills `appVersionGlobals` (package information, then the device id). */
  loadAppIdentity(): Promise<AppVersionGlobals> {
    return loadAppIdentity(this.platform.packageInfo, () => this.deviceIdStore.deviceId());
  }
}

let installed: AppServices | null = null;

/** Creates the process-wide services (once). */
export function installAppServices(platform: AppPlatform): AppServices {
  if (installed) throw new Error('app services are already installed');
  installed = new AppServices(platform);
  return installed;
}

export function appServices(): AppServices {
  if (!installed) throw new Error('app services are not installed yet');
  return installed;
}
