// The one place that knows how the app is wired: every process-wide service,
// created on first use from the platform it is given. The ring and health half
// lives in device-services.ts, its own chunk, loaded by the post-consent start.
// Services that later parts of the app build are `NotYetBuilt` stand-ins here
// (see seams.ts); each plugs in by replacing its line below.
import type { ComponentType } from 'react';
import { DeferredActivityList, type ActivityServices } from '../activity/index.ts';
import { AccountSession, AuthApi, AvatarCache, profileSetupPageChunk, UserApi, type AccountUiServices, type LoginPageDeps } from '../account/index.ts';
import { AppUpdateService, createStoreRedirect, fetchLatestAppVersion, type StoreRedirect } from '../core/app-update/index.ts';
import { Analytics, ANALYTICS_SDK_CHANNEL } from '../core/analytics.ts';
import { ApiClient, DeviceIdStore } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { AppLog, taggedLogger } from '../core/log/index.ts';
import type { LogExport } from '../core/log-export/index.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { Prefs } from '../core/prefs.ts';
import { fetchServerUnixMs, ServerClock } from '../core/server-clock.ts';
import {
  type DataStrategyService,
  type HealthStore,
  type HealthSyncService,
  type RingHistoryWiring,
} from '../health/index.ts';
import type { DataSection, SectionProvider, SeriesSourceRegistry } from '../data/index.ts';
import { lazyDataTabSlot, type DataTabServices } from '../data/index.ts';
import { installMineServices, installSettingsPages, LazyMineTab, userGuidePdfUrl } from '../mine/index.ts';
import { MethodChannel } from '../platform/index.ts';
import { ringBindPageChunk, type RingManager, type RingPlugin } from '../ring/index.ts';
import { lazyPage, type RouteChunk } from '../ui/index.ts';
import type { AppHolders } from './app-holders.ts';
import { loadAppIdentity } from './app-identity.ts';
import type { AppPlatform } from './app-platform.ts';
import { lazy } from './lazy-value.ts';
import type {
  MenstrualApi,
  MenstrualEntryNotifier,
  MenstrualGenderCache,
  MenstrualIntroGate,
  MenstrualTodayService,
} from '../menstrual/index.ts';
import type { DeviceServices } from './device-services.ts';
import { AppEnvironment, appVersionGlobals, isEnvironmentReady, type AppVersionGlobals } from './environment.ts';
import { CollectRollState, LowBatteryHint, MoodFeedbackManager, MoodState, sendMoodFeedback, showMoodFeedbackExplainer, type HomeTabSlots } from '../home/index.ts';
import { dataChangeStream, fetchCurrentStatus, HealthDataSource, StylizeQuota, TimezoneHint, type DataChangeSource, type DataChangeStream } from '../mood/index.ts';
import { FeedbackApi, FeedbackReplyStatus, installFeedbackPages, REPLY_STATUS_PAGE_SIZE } from '../feedback/index.ts';
import { createFeedbackSubmitServices, type FeedbackSubmitServices } from '../feedback/index.ts';
import { AlgorithmParams } from '../ring/index.ts';
import { LogRedactor, DIAGNOSTICS_CHANNEL } from '../core/log/index.ts';
import { GallerySaver, type PhotoAlbum } from '../platform/gallery.ts';
import { debugPrint, showToast } from '../ui/index.ts';
import { DateTime } from '../core/days.ts';
import { RingConnectScreen } from './placeholder-pages.tsx';
import './pending-routes.tsx';
import { installChatPage, type ChatPageDeps } from '../chat/index.ts';
import { isReviewerAccount, prefsOfCurrentSignIn } from '../account/index.ts';
import {
  ChargingOverride,
  HomeCardsNotifier,
  type ActivitiesSeam,
  type AvatarPrecacheSeam,
  type FeedbackRepliesSeam,
  type HistoryBackfillSeam,
  type StressBaselineSeam,
} from './seams.ts';
import { StartGate } from './start-gate.ts';
import {
  CalendarModeStore,
  lazyCalendarTabSlot,
  fetchNotificationStatus,
  markReportReadQuiet,
  ReportBadgeNotifier,
  type AwaitingSyncTracker,
  type RecoverySource,
  type ReportRepository,
} from '../calendar/index.ts';
import { setMonthlyReportServices } from '../calendar/index.ts';
import { isReviewerAccountGated } from '../account/index.ts';
import { installMomentServices, lazyMomentLocator, MomentApi, MomentSounds, type MomentFlowDeps, type MomentUiServices } from '../moment/index.ts';
import { assetUrl, loadAllAssets } from '../ui/index.ts';
import { WebPermissions } from '../platform/web/web-permissions.ts';

/** The pages the first-screen choice shows that later parts of the app build. */
export interface FirstScreenPages {
  /** "profile": profile setup of a new user. */
  readonly profile: ComponentType;
  /** "ring-connect": the ring bind page in its start-up form. */
  readonly ringConnect: ComponentType;
  /** "home": the tab shell. */
  readonly home: ComponentType;
  /** The chunks of the pages that load on demand: the switch shows such a page once its chunk is here. */
  readonly chunks?: { readonly profile?: RouteChunk; readonly ringConnect?: RouteChunk; readonly home?: RouteChunk };
}

const PRIVACY_CHANNEL = 'quenoma/privacy';

/** The home tab shell, in a chunk of its own. */
const homeScreenChunk = lazyPage(() => import('./home-screen.tsx').then((m) => m.HomeScreen));
/** A platform without a photo album refuses every save. */
const noPhotoAlbum: PhotoAlbum = {
  hasAccess: () => Promise.resolve(false),
  requestAccess: () => Promise.resolve(false),
  putImage: () => Promise.reject(new Error('no photo album')),
  putImageBytes: () => Promise.reject(new Error('no photo album')),
};

/**
 * The plain keys (one name for every account) that hold the signed-in user's
 * data, removed on every sign-out: the chat's last session (the next sign-in
 * restores from the session list, so the same account finds its chat again)
 * and the last connected ring's identity (only the feedback diagnostics read
 * it; the next link writes it again). The ring's own sign-out releases the
 * bound ring and its battery; the known rings are kept per user; the ring
 * styles, firmware recovery and pending wipes describe the ring, not the
 * account, and stay.
 */
const SIGN_OUT_KEYS: readonly string[] = [PrefKeys.chatLastSessionId, PrefKeys.ringLastConnectedInfo];

export class AppServices {
  constructor(readonly platform: AppPlatform) {
    installChatPage(() => this.chatPage);
    installMomentServices(() => this.momentUi);
  }

  private readonly chatPageOnce = lazy(
    (): ChatPageDeps => ({
      // The page's writes of its session count only while the sign-in it opened under stands.
      controllerDeps: () => ({ api: this.apiClient, prefs: prefsOfCurrentSignIn(this.accountSession, this.prefs), analytics: this.analytics, clock: this.platform.clock }),
      account: this.accountSession,
      isReviewer: () => isReviewerAccount(this.accountSession),
      ring: this.ringManager,
      mood: this.moodState,
      clipboard: this.platform.clipboard,
      haptics: this.platform.haptics,
      clock: this.platform.clock,
      log: taggedLogger('chat'),
    }),
  );
  /** What the chat page works with (read when a chat page opens, after the device services are in). */
  get chatPage(): ChatPageDeps {
    return this.chatPageOnce();
  }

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
        signOutKeys: SIGN_OUT_KEYS,
      }),
  );
  get accountSession(): AccountSession {
    return this.sessionOnce();
  }

  private device: DeviceServices | null = null;
  private deviceLoading: Promise<void> | null = null;

  /**
   * Loads the ring and health half of the wiring (its own chunk), after the
   * native sides it needs. The post-consent start awaits it first; the
   * services below exist from then on.
   */
  loadDeviceServices(): Promise<void> {
    this.deviceLoading ??= (async () => {
      await this.platform.nativesReady?.();
      // The asset table of the pages after consent loads beside the device services.
      const [{ DeviceServices }] = await Promise.all([import('./device-services.ts'), loadAllAssets()]);
      this.device = new DeviceServices(this);
    })();
    return this.deviceLoading;
  }

  private get devices(): DeviceServices {
    if (!this.device) throw new Error('the ring and health services are loaded by the post-consent start');
    return this.device;
  }

  get dataStrategy(): DataStrategyService {
    return this.devices.dataStrategy;
  }

  get ringPlugin(): RingPlugin {
    return this.devices.ringPlugin;
  }

  get ringManager(): RingManager {
    return this.devices.ringManager;
  }

  /** The diagnostic export for support (its caller is the feedback page). */
  get logExport(): LogExport {
    return this.devices.logExport;
  }

  /** The health database (one connection for the process). */
  get healthStore(): HealthStore {
    return this.devices.healthStore;
  }

  /** The health store, its cursors and the history sync, joined to the ring manager. */
  get history(): RingHistoryWiring {
    return this.devices.history;
  }

  /** Upload rounds of the stored history; `start()` not awaited. */
  get healthSync(): HealthSyncService {
    return this.devices.healthSync;
  }

  readonly startGate = new StartGate();
  readonly homeCards = new HomeCardsNotifier();
  readonly chargingOverride = new ChargingOverride();

  // ---- services that later parts of the app build (each replaces its stand-in) ----
  /** HistoryBackfill: `start()` not awaited; the data tab calls `requestDays` and merges `serverDataChanged`. */
  get historyBackfill(): HistoryBackfillSeam {
    return this.devices.historyBackfill;
  }
  /** The activity and sleep sections' sources (the data tab's registry takes their `load`). */
  get activitySeries(): DeviceServices['activitySeries'] {
    return this.devices.activitySeries;
  }
  get sleepSeries(): DeviceServices['sleepSeries'] {
    return this.devices.sleepSeries;
  }
  /** The registry of a data tab being built: the demo one when the virtual-ring flag is set now (read once per build). */
  seriesSources(virtualRing: boolean = this.ringManager.virtualRing): SeriesSourceRegistry {
    return this.devices.seriesSources(virtualRing);
  }
  /** A new provider for a section page being opened, real or demo by the opener's flag. */
  sectionProvider<S extends DataSection>(section: S, demo: boolean): SectionProvider<S> {
    return this.devices.sectionProvider(section, demo);
  }
  /** The stress thresholds in force (`init()` awaited by the post-consent start, after the device services loaded). */
  get stressBaseline(): StressBaselineSeam {
    return this.devices.stressBaseline;
  }
  /** The last algorithm-parameter push, for the diagnostics summary's "last_sync=" (null before the device services). */
  get algoParamsLastSync(): string | null {
    return this.device?.algoParamsLastSync ?? null;
  }
  /** The sources of `dataChangeStream`: the ring's stored batches and the backfill's stored cloud rows. */
  get dataChangeSources(): readonly DataChangeSource[] {
    return [
      { source: HealthDataSource.ring, listen: (listener) => this.ringManager.dataChanged(listener) },
      { source: HealthDataSource.server, listen: (listener) => this.historyBackfill.serverDataChanged(listener) },
    ];
  }
  /** A new stream of local health-data changes per call. */
  dataChangeStream(): DataChangeStream {
    return dataChangeStream(this.dataChangeSources);
  }
  private readonly moodStateOnce = lazy(
    () =>
      new MoodState({
        prefs: this.prefs,
        clock: this.platform.clock,
        account: this.accountSession,
        fetchStatus: () => fetchCurrentStatus(this.apiClient),
        uploadIdle: () => this.healthSync.isIdle,
        virtualRing: () => this.ringManager.virtualRing,
        dataChanges: this.dataChangeStream(),
        analytics: this.analytics,
        collectRoll: () => this.collectRoll,
        feedback: () => this.moodFeedback,
      }),
  );
  /** MoodState: `load()` awaited. */
  get moodState(): MoodState {
    return this.moodStateOnce();
  }
  private readonly collectRollOnce = lazy(
    () =>
      new CollectRollState({
        prefs: this.prefs,
        clock: this.platform.clock,
        ring: this.ringManager,
        userId: () => this.accountSession.currentUserId,
        countHeartRates: (wanted, userId) => this.healthStore.countRecentHeartRates(wanted, userId),
        mood: () => this.moodState,
      }),
  );
  /** CollectRollState: started by `MoodState.load`. */
  get collectRoll(): CollectRollState {
    return this.collectRollOnce();
  }
  private readonly moodFeedbackOnce = lazy(
    () =>
      new MoodFeedbackManager({
        prefs: this.prefs,
        account: this.accountSession,
        snapshot: () => this.moodState.feedbackSnapshot,
        send: (accurate, snapshot) => sendMoodFeedback(this.apiClient, accurate, snapshot),
        analytics: this.analytics,
        showExplainer: (nickname) => showMoodFeedbackExplainer(nickname),
      }),
  );
  /** MoodFeedbackManager: `start()` awaited. */
  get moodFeedback(): MoodFeedbackManager {
    return this.moodFeedbackOnce();
  }
  private readonly timezoneHintOnce = lazy(
    () =>
      new TimezoneHint({
        prefs: this.prefs,
        clock: this.platform.clock,
        lifecycle: this.platform.lifecycle,
        signedIn: () => this.accountSession.hasSessionUser,
      }),
  );
  /** TimezoneHint: `start()` awaited. */
  get timezoneHint(): TimezoneHint {
    return this.timezoneHintOnce();
  }
  private readonly lowBatteryHintOnce = lazy(
    () =>
      new LowBatteryHint({
        prefs: this.prefs,
        clock: this.platform.clock,
        ring: this.ringManager,
        lifecycle: this.platform.lifecycle,
        analytics: this.analytics,
      }),
  );
  /** LowBatteryHint: `start()` awaited last. */
  get lowBatteryHint(): LowBatteryHint {
    return this.lowBatteryHintOnce();
  }
  /** AwaitingSyncTracker: started by its first `isAwaiting` (a month or day load that meets a day without data). */
  get awaitingSync(): AwaitingSyncTracker {
    return this.devices.awaitingSync;
  }
  /** The calendar's report source: the preview one while the virtual ring is on, else the cloud's (one of each). */
  reportRepository(virtual: boolean): ReportRepository {
    return this.devices.reportRepository(virtual);
  }
  /** The data tab's recovery scores: the preview source while the virtual ring is on, else the cloud's (one of each). */
  recoverySource(virtual: boolean): RecoverySource {
    return this.devices.recoverySource(virtual);
  }
  /** ReportBadgeNotifier: `start()` not awaited; its `clearLocal` (dismiss) runs when "日历" is selected. */
  readonly reportBadge: ReportBadgeNotifier = new ReportBadgeNotifier({
    fetchStatus: () => fetchNotificationStatus(this.apiClient),
    markRead: (type) => markReportReadQuiet(this.apiClient, type),
    canUseRealRing: () => this.device !== null && this.ringManager.canUseRealRing,
    hasSessionUser: () => this.accountSession.hasSessionUser,
    sessionEvents: { listen: (listener) => this.accountSession.changes.listen(listener) },
    roundDone: { listen: (listener) => this.healthSync.roundDone.listen(listener) },
  });
  private readonly feedbackApiOnce = lazy(() => new FeedbackApi(this.apiClient, () => appVersionGlobals.appVersion));
  get feedbackApi(): FeedbackApi {
    return this.feedbackApiOnce();
  }
  private readonly feedbackRepliesOnce = lazy(
    () =>
      new FeedbackReplyStatus({
        fetchPage: () => this.feedbackApi.listFeedbacks(REPLY_STATUS_PAGE_SIZE, 1),
        markReadCall: (id) => this.feedbackApi.markRead(id),
        isLoggedIn: () => this.accountSession.hasSessionUser,
        listenAccount: (listener) => this.accountSession.changes.listen(listener),
        lifecycle: this.platform.lifecycle,
        clock: this.platform.clock,
        log: taggedLogger('feedback'),
      }),
  );
  /** FeedbackReplyStatus: `start()` not awaited; the dots of the mine tab and its row read it. */
  get feedbackReplies(): FeedbackReplyStatus & FeedbackRepliesSeam {
    return this.feedbackRepliesOnce();
  }
  private readonly feedbackOnce = lazy(() =>
    createFeedbackSubmitServices({
      files: this.platform.files,
      clock: this.platform.clock,
      databases: this.platform.databases,
      deviceInfo: this.platform.deviceInfo,
      picker: this.platform.imagePicker,
      api: this.feedbackApi,
      health: () => this.healthStore,
      logExport: () => this.logExport,
      renderInfo: () => new MethodChannel(DIAGNOSTICS_CHANNEL, this.platform.channels).invokeMethod('renderInfo'),
      redactionLiterals: () => (LogRedactor.enabled ? LogRedactor.literalsSnapshot() : null),
      userId: () => this.accountSession.currentUserId,
      app: () => appVersionGlobals,
      dataStrategies: () => {
        const strategies = this.dataStrategy;
        const params = strategies.algorithmParams;
        return {
          state: strategies.loadState,
          raw: strategies.rawConfig,
          rawParams: strategies.rawAlgorithmParams,
          params: params ? AlgorithmParams.text(params) : null,
        };
      },
      algoParamsLastSync: () => this.devices.algoParamsLastSync,
      ring: () => this.ringManager,
      track: (event, properties) => this.analytics.track(event, properties),
      log: taggedLogger('feedback'),
      debugPrint: (message) => debugPrint(message),
    }),
  );
  /** The feedback form's services: picture preparation, uploads, the submit and its diagnostics zip. */
  get feedback(): FeedbackSubmitServices {
    return this.feedbackOnce();
  }
  private readonly galleryOnce = lazy(() => new GallerySaver(this.platform.photoAlbum ?? noPhotoAlbum, (message) => debugPrint(message)));
  /** Saves pictures to the phone's album (the QR codes of 关注我们). */
  get gallery(): GallerySaver {
    return this.galleryOnce();
  }
  /** CalendarModeStore: loaded by the home shell's start. */
  readonly calendarMode: CalendarModeStore = new CalendarModeStore({
    prefs: { getString: (key) => this.prefs.getString(key), setString: (key, value) => this.prefs.setString(key, value) },
    currentUserId: () => this.accountSession.currentUserId,
    log: (tag, message) => AppLog.log(tag, message),
  });
  /** The menstrual pieces the home reads: the parked entry request, the home-card gate, today's service. */
  get menstrualRequests(): MenstrualEntryNotifier {
    return this.devices.menstrualRequests;
  }
  /** The one-time gates of the calendar's guide popover and of the home banner. */
  get menstrualIntroShown(): MenstrualIntroGate {
    return this.devices.menstrualIntroShown;
  }
  get menstrualHomeCardDone(): MenstrualIntroGate {
    return this.devices.menstrualHomeCardDone;
  }
  /** Both gates done: entering the menstrual mode closes the guide and the banner. */
  markMenstrualEntered(): Promise<void> {
    return this.devices.markMenstrualEntered();
  }
  get menstrualApi(): MenstrualApi {
    return this.devices.menstrualApi;
  }
  /** The signed-in user's gender for the cycle features, emptied on every account event. */
  get menstrualGenderCache(): MenstrualGenderCache {
    return this.devices.menstrualGenderCache;
  }
  /** MenstrualTodayService: made on first use (the home's badge slot). */
  get menstrualToday(): MenstrualTodayService {
    return this.devices.menstrualToday;
  }
  /** The badge of the home's menstrual slot; a stand-in until the entry card is built. */
  get menstrualTodayBadge(): ComponentType {
    return this.devices.menstrualTodayBadge;
  }
  /** The pages of tabs 1 to 3 (empty pages that keep clear of the tab bar until their features fill them). */
  readonly tabs: HomeTabSlots = {
    data: (virtual) => this.dataTabSlot(virtual),
    calendar: (virtual) => this.calendarSlotOnce()(virtual),
    mine: () => LazyMineTab,
  };
  /** The "数据" tab, with the preview or the stored data's registry and recovery source by the virtual-ring flag; also the section pages' services. */
  private readonly dataTabSlot = lazyDataTabSlot(() => this.dataTabServices());
  private readonly dataTabServices = lazy((): DataTabServices => ({
    pages: {
      clock: this.platform.clock,
      haptics: this.platform.haptics,
      sectionProvider: (section, demo) => this.sectionProvider(section, demo),
      dataChanges: () => this.dataChangeStream(),
      thresholds: () => this.stressBaseline,
      requestDays: (period, anchor) => this.historyBackfill.requestDays(period, anchor),
    },
    registry: (virtual) => this.seriesSources(virtual),
    recovery: (virtual) => this.recoverySource(virtual),
    lifecycle: this.platform.lifecycle,
    roundDone: { listen: (listener) => this.healthSync.roundDone.listen(listener) },
    timezone: () => this.timezoneHint,
    mood: () => this.moodState,
    log: (message) => AppLog.log('data', message),
  }));
  /** The "日历" tab, with the preview or the cloud's repository by the virtual-ring flag. */
  private readonly calendarSlotOnce = lazy(() => {
    setMonthlyReportServices({
      nowMs: () => this.platform.clock.nowMs(),
      log: (tag, message) => AppLog.log(tag, message),
      track: (name, properties) => this.analytics.track(name, properties),
      selectionClick: () => void this.platform.haptics.selectionClick(),
      saveImageBytes: (bytes, fileName) => this.gallery.saveImageBytes(bytes, fileName),
    });
    return lazyCalendarTabSlot({
      repository: (virtual) => this.reportRepository(virtual),
      badge: this.reportBadge,
      modeStore: this.calendarMode,
      menstrual: () => this.devices.calendarMenstrualSides.create(),
      menstrualReady: () => this.devices.calendarMenstrualSides.load(),
      lifecycle: this.platform.lifecycle,
      nowMs: () => this.platform.clock.nowMs(),
      log: (tag, message) => AppLog.log(tag, message),
      track: (name, properties) => this.analytics.track(name, properties),
      reviewerGated: () => isReviewerAccountGated(this.accountSession),
      timezone: { noteVisible: () => this.timezoneHint.noteVisible(), evaluate: (force) => this.timezoneHint.evaluate(force) },
      accountChanges: { listen: (listener) => this.accountSession.changes.listen(listener) },
      deleteMoment: (id) => this.momentApi.delete(id),
    });
  });
  private readonly stylizeQuotaOnce = lazy(
    () =>
      new StylizeQuota({
        fetchQuota: () => this.momentApi.dailyQuota(),
        accountChanges: this.accountSession.changes,
        log: (message) => AppLog.log('moment', message),
      }),
  );
  private readonly momentApiOnce = lazy(() => new MomentApi(this.apiClient));
  /** The moment cloud calls. */
  get momentApi(): MomentApi {
    return this.momentApiOnce();
  }
  private readonly permissionsOnce = lazy(() => new WebPermissions());
  /** The camera, photo and location permissions. */
  get permissions(): WebPermissions {
    return this.permissionsOnce();
  }
  private readonly momentFlowDepsOnce = lazy(
    (): MomentFlowDeps => ({
      api: this.momentApi,
      quota: this.stylizeQuota,
      moodColor: () => this.moodState.color,
      analytics: this.analytics,
      log: (message) => AppLog.log('moment', message),
      clock: this.platform.clock,
      files: this.platform.files,
      permissions: this.permissionsOnce(),
      locator: this.momentLocatorOnce(),
      downloader: this.platform.imageDownloader,
      gallery: this.gallery,
    }),
  );
  private readonly momentLocatorOnce = lazy(
    () =>
      lazyMomentLocator({
        permissions: this.permissionsOnce(),
        geolocation: this.platform.geolocation,
        geocoder: this.platform.geocoder,
        clock: this.platform.clock,
        log: (message) => AppLog.log('moment', message),
        toast: (message) => void showToast(message),
      }),
  );
  private readonly momentSoundsOnce = lazy(() => new MomentSounds(this.platform.sounds, (asset) => assetUrl(`assets/${asset}`)));
  /** The three sound players of the moment pages. */
  get momentSounds(): MomentSounds {
    return this.momentSoundsOnce();
  }
  private readonly momentUiOnce = lazy(
    (): MomentUiServices => ({
      camera: this.platform.camera,
      lifecycle: this.platform.lifecycle,
      imagePicker: this.platform.imagePicker,
      files: this.platform.files,
      saveImageFile: (path) => this.gallery.saveImageFile(path),
      sounds: this.momentSounds,
      prefs: this.prefs,
      quota: this.stylizeQuota,
      isReviewer: () => isReviewerAccount(this.accountSession),
      openAppPermissionSettings: () => this.openAppPermissionSettings(),
      log: (message) => AppLog.log('moment', message),
      flowDeps: () => this.momentFlowDeps(),
      journalApi: this.momentApi,
    }),
  );
  /** What the moment step pages and the crop page work with. */
  get momentUi(): MomentUiServices {
    return this.momentUiOnce();
  }
  /** What each moment capture (`MomentFlow`) is made with. */
  momentFlowDeps(): MomentFlowDeps {
    return this.momentFlowDepsOnce();
  }
  /** The day's AI stylize allowance (the record board, the capture pages). */
  get stylizeQuota(): StylizeQuota {
    return this.stylizeQuotaOnce();
  }
  private readonly activitiesOnce = lazy(
    () =>
      new DeferredActivityList({
        client: this.apiClient,
        isLoggedIn: () => this.accountSession.hasSessionUser,
        clock: this.platform.clock,
        accountChanges: (listener) => this.accountSession.changes.listen(listener),
        lifecycle: this.platform.lifecycle,
      }),
  );
  /** ActivityListService (its code loads with `start()`, not awaited). */
  get activities(): ActivitiesSeam & DeferredActivityList {
    return this.activitiesOnce();
  }
  private readonly activityUiOnce = lazy(
    (): ActivityServices => ({
      list: this.activities,
      api: this.activities.api,
      analytics: this.analytics,
      urlLauncher: this.platform.urlLauncher,
      sessionUser: () => this.accountSession.current,
    }),
  );
  /** What the activity banner, page and enrol sheet work with. */
  get activityUi(): ActivityServices {
    return this.activityUiOnce();
  }
  private readonly appUpdateOnce = lazy(
    () =>
      new AppUpdateService({
        fetchLatestAppVersion: () => fetchLatestAppVersion(this.apiClient),
        installedVersion: () => Promise.resolve(appVersionGlobals.appVersion),
        clock: this.platform.clock,
        prefs: this.prefs,
      }),
  );
  /** The latest-version check and its prompts; registered on the lifecycle without waiting. */
  get appUpdateService(): AppUpdateService {
    return this.appUpdateOnce();
  }
  readonly appUpdate = { register: (): void => this.appUpdateService.register(this.platform.lifecycle) };

  private readonly storeRedirectOnce = lazy(() => createStoreRedirect(this.platform.urlLauncher, taggedLogger('appUpdate')));
  get storeRedirect(): StoreRedirect {
    return this.storeRedirectOnce();
  }

  private readonly avatarCacheOnce = lazy(
    () => new AvatarCache({ files: this.platform.files, downloader: this.platform.imageDownloader }),
  );
  get avatarCache(): AvatarCache {
    return this.avatarCacheOnce();
  }
  /** The avatar precache: not awaited. */
  readonly avatarPrecache: AvatarPrecacheSeam = { precache: (url) => void this.avatarCache.precache(url) };

  private readonly accountUiOnce = lazy(
    (): AccountUiServices => ({
      session: this.accountSession,
      users: this.userApi,
      files: this.platform.files,
      picker: this.platform.imagePicker,
      cropper: this.platform.imageCropper,
      cache: this.avatarCache,
      analytics: {
        setUserDims: (dims) => this.analytics.setUserDims(dims.activityLevel, dims.ageBand, dims.gender, dims.profileComplete),
      },
    }),
  );
  /** What the profile setup, the avatar sheet and the crop editor work with. */
  get accountUi(): AccountUiServices {
    return this.accountUiOnce();
  }

  /** The first screens built elsewhere. */
  readonly pages: FirstScreenPages = {
    profile: profileSetupPageChunk.Page,
    ringConnect: RingConnectScreen,
    home: homeScreenChunk.Page,
    chunks: { profile: profileSetupPageChunk.chunk, ringConnect: ringBindPageChunk.chunk, home: homeScreenChunk.chunk },
  };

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
      appUpdate: this.appUpdateService,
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
  const services = new AppServices(platform);
  installed = services;
  installMineServices(installed, { appVersion: () => Promise.resolve(appVersionGlobals.appVersion), log: (tag, message) => AppLog.log(tag, message) });
  installSettingsPages(() => ({
    users: services.userApi,
    menstrual: services.menstrualApi,
    session: services.accountSession,
    ring: services.ringManager,
    analytics: {
      setUserDims: (dims) => services.analytics.setUserDims(dims.activityLevel, dims.ageBand, dims.gender, dims.profileComplete),
      track: (event, properties) => services.analytics.track(event, properties),
    },
    permissions: services.permissions,
    lifecycle: services.platform.lifecycle,
    openAppSettings: () => services.openAppPermissionSettings(),
    download: (url, signal) => services.platform.imageDownloader.download(url, signal),
    userGuideUrl: userGuidePdfUrl(userGuideBaseUrl()),
    log: (tag, message) => AppLog.log(tag, message),
  }));
  installFeedbackPages(() => ({
    api: services.feedbackApi,
    replies: services.feedbackReplies,
    now: () => DateTime.fromMillis(services.platform.clock.nowMs()),
    log: taggedLogger('feedback'),
    submit: services.feedback,
    saveToGallery: (bytes, fileName) => services.gallery.saveImageBytes(bytes, fileName),
    readAsset: (url) => services.platform.imageDownloader.download(url).then((reply) => reply.bytes),
  }));
  return services;
}

/** The guide's file host (a build setting); the cloud's own origin when none is set. */
function userGuideBaseUrl(): string {
  const setting: unknown = import.meta.env.VITE_USER_GUIDE_BASE_URL;
  return typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : AppEnvironment.current.apiBaseUrl;
}

export function appServices(): AppServices {
  if (!installed) throw new Error('app services are not installed yet');
  return installed;
}
