// The ring and health half of the app's wiring: the ring plugin bridge, the
// ring manager with its bind flows, firmware checks and pages' services, the
// health store and history sync, uploads, the data strategies and the
// diagnostics export. It is its own chunk: the post-consent start loads it
// (`AppServices.loadDeviceServices`), so the consent page never downloads it.
import { isReviewerAccount, toGoMoreUserInfo } from '../account/index.ts';
import { fetchConfigBatch } from '../core/api/index.ts';
import { AppLog, CrashLog, DIAGNOSTICS_CHANNEL } from '../core/log/index.ts';
import { LogExport, WorkerZipRunner } from '../core/log-export/index.ts';
import { ServerClockException } from '../core/server-clock.ts';
import '../feedback/index.ts';
import {
  ActivitySeriesProvider,
  type ActivitySeriesOptions,
  BackfillStore,
  DataStrategyService,
  DeferredPostConnect,
  HealthApi,
  HistoryBackfill,
  SleepSeriesProvider,
  type TodayRingFigures,
  HealthStore,
  HealthSyncService,
  HistoryTransferStats,
  SyncStateStore,
  wireRingHistory,
  wireRingSleep,
  type RingHistoryWiring,
  type RingSleepWiring,
  StressBaselineController,
  stressBaselineFetcher,
} from '../health/index.ts';
import { RingMetricsManager } from '../home/index.ts';
import {
  demoSectionProvider,
  DemoSeriesSourceRegistry,
  RealSeriesSourceRegistry,
  sectionProvider,
  type DataSection,
  type SectionProvider,
  type SeriesSourceDeps,
  type SeriesSourceRegistry,
} from '../data/index.ts';
import {
  ApiRecoverySource,
  ApiReportRepository,
  AwaitingSyncTracker,
  DemoRecoverySource,
  DemoReportRepository,
  type RecoverySource,
  type ReportRepository,
} from '../calendar/index.ts';
import { MomentApi } from '../moment/index.ts';
import {
  calendarMenstrualSideLoader,
  type CalendarSideDeps,
  MenstrualApi,
  MenstrualIntroGate,
  markMenstrualEntered,
  menstrualEntryNotifier,
  type MenstrualEntryNotifier,
  MenstrualDataRevision,
  MenstrualGenderCache,
  menstrualRevisionSignal,
  MenstrualTodayService,
  menstrualTodayBadge,
} from '../menstrual/index.ts';
import type { ComponentType } from 'react';
import { MethodChannel } from '../platform/index.ts';
import {
  installRingPages,
  RingBindServices,
  RingCommandChannel,
  RingFirmware,
  RingManager,
  RingPlugin,
  RingServerClockError,
  ServerClockFailureKind,
  type RingCloudApi,
  type RingServerClock,
} from '../ring/index.ts';
import { pushNamed, showErrorToast, showToast } from '../ui/index.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import type { AppServices } from './services.ts';
import { lazy } from './lazy-value.ts';

export class DeviceServices {
  constructor(private readonly app: AppServices) {}

  private readonly strategyOnce = lazy(
    () =>
      new DataStrategyService({
        prefs: this.app.prefs,
        // The refresh after a 401 only makes sense for a stored session.
        fetcher: (keys) => fetchConfigBatch(this.app.apiClient, keys, this.app.accountSession.hasSessionUser),
        isLoggedIn: () => this.app.accountSession.hasSessionUser,
        listenAccount: (listener) => this.app.accountSession.changes.listen(listener),
        lifecycleState: () => this.app.platform.lifecycle.state,
        clock: this.app.platform.clock,
      }),
  );
  get dataStrategy(): DataStrategyService {
    return this.strategyOnce();
  }

  private readonly ringPluginOnce = lazy(
    () => new RingPlugin({ registry: this.app.platform.channels, log: (message) => AppLog.log('ring', message) }),
  );
  get ringPlugin(): RingPlugin {
    return this.ringPluginOnce();
  }

  private readonly ringManagerOnce = lazy(() => {
    const cloud: RingCloudApi = { post: (path, body) => this.app.apiClient.post(path, { body, decoder: (data) => data }) };
    const serverClock: RingServerClock = {
      anchor: async () => {
        try {
          return await this.app.serverClock.anchor();
        } catch (error) {
          if (!(error instanceof ServerClockException)) throw error;
          const kind = error.type === 'network' ? ServerClockFailureKind.network : ServerClockFailureKind.server;
          throw new RingServerClockError(kind, error.message);
        }
      },
    };
    const manager = new RingManager({
      channel: new RingCommandChannel(this.ringPlugin),
      prefs: this.app.prefs,
      clock: this.app.platform.clock,
      cloud,
      account: {
        currentUserId: () => this.app.accountSession.currentUserId,
        listen: (listener) => this.app.accountSession.changes.listen(listener),
      },
      serverClock,
      analytics: { track: (event, properties) => this.app.analytics.track(event, properties) },
      lifecycle: this.app.platform.lifecycle,
      transferStats: this.historyStats,
      healthSn: this.healthStore,
      logSources: this.logExport,
      production: true,
      ...this.sleepDeps(),
    });
    // The GoMore sleep read and the post-connect reads, built on the manager (the seam above forwards to them).
    const sleep = this.wireSleep(manager);
    this.ringHistory = wireRingHistory(manager, {
      databases: this.app.platform.databases,
      store: this.healthStore,
      clock: this.app.platform.clock,
      stats: this.historyStats,
      log: (line) => AppLog.log('health', line),
      // "ring_sync" and the cursor cap's server time; the sleep read in flight, today's figures and the post-connect reads.
      sync: {
        analytics: { track: (event, properties) => this.app.analytics.track(event, properties) },
        serverClock,
        gomore: sleep.gomore,
        metrics: () => manager.metrics,
        postConnectReads: (trigger) => manager.runPostConnectReads(trigger),
      },
    });
    // The firmware checks after each handshake and on resume, and the recovery after an upgrade.
    manager.attachFirmware(new RingFirmware({ manager, cloud, clock: this.app.platform.clock }));
    const bind = new RingBindServices({
      manager,
      cloud,
      analytics: { track: (event, properties) => this.app.analytics.track(event, properties) },
      clock: this.app.platform.clock,
      prefs: this.app.prefs,
      permissions: this.app.platform.blePermissions,
      deviceInfo: this.app.platform.deviceInfo,
      errorToast: (text) => void showErrorToast(text),
      precacheImage: (url) => this.app.platform.precacheImage(url),
      permissionLog: (line) => AppLog.log('perm', line),
    });
    // The account switch, then the bind list: the manager hands both to the bind flows.
    manager.attachAccountFlows(bind);
    installRingPages({
      manager,
      services: bind,
      analytics: { track: (event, properties) => this.app.analytics.track(event, properties) },
      phoneDims: () => this.app.analytics.phoneDims,
      lifecycle: this.app.platform.lifecycle,
      account: {
        nickname: () => this.app.accountSession.current?.nickname ?? null,
        isReviewer: () => isReviewerAccount(this.app.accountSession),
      },
      openFeedback: (navigator) => void pushNamed(navigator, 'feedback'),
    });
    return manager;
  });
  get ringManager(): RingManager {
    return this.ringManagerOnce();
  }

  // ---- sleep, post-connect reads and today's figures ----

  private readonly postConnectSeam = new DeferredPostConnect();
  private ringSleep: RingSleepWiring | null = null;

  /** The manager's post-connect seam, today's figures and the profile's GoMore record. */
  private sleepDeps(): Pick<ConstructorParameters<typeof RingManager>[0], 'postConnect' | 'createMetrics' | 'profile'> {
    const body = async () => {
      const profile = await this.app.userApi.fetchMe();
      return { heightCm: profile.heightCm, weightKg: profile.weightKg };
    };
    return {
      postConnect: this.postConnectSeam,
      createMetrics: (m) =>
        new RingMetricsManager({
          store: this.healthStore,
          strategies: this.dataStrategy,
          localCalorieAndDistance: (steps, heightCm, weightKg) => m.channel.localCalorieAndDistance(steps, heightCm, weightKg),
          fetchBody: body,
          currentUserId: () => this.app.accountSession.currentUserId,
          clock: this.app.platform.clock,
          virtualRing: () => m.virtualRing,
          debug: (line) => AppLog.log('metrics', line),
        }),
      profile: { goMoreUserInfo: async () => toGoMoreUserInfo(await this.app.userApi.fetchMe()) },
    };
  }

  private wireSleep(manager: RingManager): RingSleepWiring {
    this.ringSleep = wireRingSleep(manager, {
      seam: this.postConnectSeam,
      store: this.healthStore,
      strategies: this.dataStrategy,
      metrics: () => manager.metrics,
      clock: this.app.platform.clock,
      analytics: { track: (event, properties) => this.app.analytics.track(event, properties) },
    });
    return this.ringSleep;
  }

  /** The sleep read and the post-connect reads joined to the ring manager. */
  get sleep(): RingSleepWiring {
    if (!this.ringSleep) void this.ringManager;
    return this.ringSleep as RingSleepWiring;
  }

  /** The last algorithm-parameter push ("last_sync=" of the diagnostics summary), or null. */
  get algoParamsLastSync(): string | null {
    return this.ringSleep?.postConnect.algoParamsLastSync ?? null;
  }

  private readonly logExportOnce = lazy(
    () =>
      new LogExport({
        files: this.app.platform.files,
        clock: this.app.platform.clock,
        crashFilePaths: () => CrashLog.crashFilePaths(),
        diagnostics: new MethodChannel(DIAGNOSTICS_CHANNEL, this.app.platform.channels),
        zipRunner: new WorkerZipRunner(),
      }),
  );
  /** The diagnostic export for support (its caller is the feedback page). */
  get logExport(): LogExport {
    return this.logExportOnce();
  }

  private readonly healthStoreOnce = lazy(
    () => new HealthStore({ databases: this.app.platform.databases, clock: this.app.platform.clock, log: (line) => AppLog.log('health', line) }),
  );
  /** The health database (one connection for the process). */
  get healthStore(): HealthStore {
    return this.healthStoreOnce();
  }

  /** Transfer statistics shared by the ring manager and the history sync. */
  private readonly historyStats = new HistoryTransferStats();
  private ringHistory: RingHistoryWiring | null = null;
  /** The health store, its cursors and the history sync, joined to the ring manager. */
  get history(): RingHistoryWiring {
    if (!this.ringHistory) void this.ringManager;
    return this.ringHistory as RingHistoryWiring;
  }

  /** The stress thresholds in force; `init()` is awaited by the post-consent start. */
  private readonly stressBaselineOnce = lazy(
    () =>
      new StressBaselineController({
        fetchBaseline: stressBaselineFetcher(this.app.apiClient),
        prefs: this.app.prefs,
        account: this.app.accountSession,
        roundDone: { listen: (listener) => this.healthSync.roundDone.listen(listener) },
        lifecycle: this.app.platform.lifecycle,
        clock: this.app.platform.clock,
      }),
  );
  get stressBaseline(): StressBaselineController {
    return this.stressBaselineOnce();
  }

  private readonly healthSyncOnce = lazy(
    () =>
      new HealthSyncService({
        account: this.app.accountSession,
        store: this.history.store,
        vendorCursors: this.history.vendor,
        syncState: new SyncStateStore({ store: this.history.store, clock: this.app.platform.clock }),
        api: new HealthApi({ client: this.app.apiClient }),
        clock: this.app.platform.clock,
        ring: this.ringManager,
        lifecycle: this.app.platform.lifecycle,
        installUploadWaiter: (waiter) => this.sleep.installUploadWaiter(waiter),
      }),
  );
  /** Upload rounds of the stored history; `start()` not awaited. */
  get healthSync(): HealthSyncService {
    return this.healthSyncOnce();
  }

  // ---- cloud backfill and the data pages' series providers ----
  private readonly backfillOnce = lazy(
    () =>
      new HistoryBackfill({
        account: this.app.accountSession,
        api: new HealthApi({ client: this.app.apiClient }),
        store: new BackfillStore({ store: this.history.store }),
        ownCursor: (userId) => new SyncStateStore({ store: this.history.store, clock: this.app.platform.clock }).readOwnCursor(userId),
        clock: this.app.platform.clock,
      }),
  );
  /** The cloud's history for the days the data pages show; `start()` not awaited. */
  get historyBackfill(): HistoryBackfill {
    return this.backfillOnce();
  }

  /** Today's ring figures for the per-step factors: the ring manager's metrics (none before a user's metrics exist). */
  todayRingFigures(): TodayRingFigures {
    const metrics = this.ringManager.metrics;
    if (!(metrics instanceof RingMetricsManager)) return { stepsToday: null, distanceMetersToday: null, kcalPerStep: null };
    return { stepsToday: metrics.stepsToday, distanceMetersToday: metrics.distanceMetersToday, kcalPerStep: metrics.kcalPerStep };
  }

  private readonly activitySeriesOnce = lazy(() => this.newActivitySeries());
  /** A new activity provider (its own profile pair), as every section page and the data tab's snapshots get. */
  newActivitySeries(store: ActivitySeriesOptions['store'] = this.history.store): ActivitySeriesProvider {
    return new ActivitySeriesProvider({
      store,
      calorieStrategyFor: (day) => this.dataStrategy.calorieStrategyFor(day),
      currentUserId: () => this.app.accountSession.currentUserId,
      fetchBody: () => this.app.userApi.fetchMe(),
      accountChanges: this.app.accountSession.changes,
      ringFigures: () => this.todayRingFigures(),
      virtualRing: () => this.ringManager.virtualRing,
      clock: this.app.platform.clock,
    });
  }
  /** The activity section's source (the data tab's registry takes its `load`). */
  get activitySeries(): ActivitySeriesProvider {
    return this.activitySeriesOnce();
  }

  private readonly sleepSeriesOnce = lazy(
    () =>
      new SleepSeriesProvider({
        store: this.history.store,
        sleepStrategyFor: (day) => this.dataStrategy.sleepStrategyFor(day),
        currentUserId: () => this.app.accountSession.currentUserId,
        clock: this.app.platform.clock,
      }),
  );
  /** The sleep section's source (the data tab's registry takes its `load`). */
  get sleepSeries(): SleepSeriesProvider {
    return this.sleepSeriesOnce();
  }

  /** What the real series providers are made from. */
  private readonly seriesSourceDepsOnce = lazy(
    (): SeriesSourceDeps => ({
      clock: this.app.platform.clock,
      currentUserId: () => this.app.accountSession.currentUserId,
      store: this.history.store,
      sleepStrategyFor: (day) => this.dataStrategy.sleepStrategyFor(day),
      newActivityProvider: (store) => this.newActivitySeries(store),
      ring: () => this.ringManager,
      syncHistory: () => this.history.sync.syncHistory('data_tab_refresh'),
    }),
  );
  /** The data tab's figures from the store, with its own snapshot providers (made once). */
  private readonly realSeriesSourcesOnce = lazy(() => new RealSeriesSourceRegistry(this.seriesSourceDepsOnce()));
  private readonly demoSeriesSourcesOnce = lazy(() => new DemoSeriesSourceRegistry(this.app.platform.clock));
  /** The data tab's registry: the demo one when the flag given (read as the tab is built) is set. */
  seriesSources(virtualRing: boolean): SeriesSourceRegistry {
    return virtualRing ? this.demoSeriesSourcesOnce() : this.realSeriesSourcesOnce();
  }
  /** A new provider for one section page, real or demo. */
  sectionProvider<S extends DataSection>(section: S, demo: boolean): SectionProvider<S> {
    return demo ? demoSectionProvider(this.app.platform.clock, section) : sectionProvider(this.seriesSourceDepsOnce(), section, false);
  }

  /** AwaitingSyncTracker: started by its first `isAwaiting` (a month or day load that meets a day without data). */
  private readonly awaitingSyncOnce = lazy(
    () =>
      new AwaitingSyncTracker({
        ring: () => this.ringManager,
        uploads: () => this.healthSync,
        clock: this.app.platform.clock,
        log: (tag, message) => AppLog.log(tag, message),
      }),
  );
  get awaitingSync(): AwaitingSyncTracker {
    return this.awaitingSyncOnce();
  }
  private readonly reportRepositories = new Map<boolean, ReportRepository>();
  /** The calendar's report source: the preview one while the virtual ring is on, else the cloud's (one of each). */
  reportRepository(virtual: boolean): ReportRepository {
    let repository = this.reportRepositories.get(virtual);
    if (!repository) {
      repository = virtual
        ? new DemoReportRepository(this.app.platform.clock)
        : new ApiReportRepository({
            api: this.app.apiClient,
            moments: new MomentApi(this.app.apiClient),
            tracker: this.awaitingSync,
            pending: {
              isAwaiting: () => this.awaitingSync.isAwaiting(),
              currentUserId: () => this.app.accountSession.currentUserId,
              boundMac: () => this.ringManager.boundRing?.mac ?? null,
              readCursor: (userId, mac) => this.history.vendor.read(userId, mac),
              listDataDays: (first, last, userId) => this.healthStore.listDataDays(first, last, userId),
              nowMs: () => this.app.platform.clock.nowMs(),
              log: (tag, message) => AppLog.log(tag, message),
            },
            clock: this.app.platform.clock,
            log: (tag, message) => AppLog.log(tag, message),
          });
      this.reportRepositories.set(virtual, repository);
    }
    return repository;
  }
  private readonly recoverySources = new Map<boolean, RecoverySource>();
  /** The data tab's recovery scores: the preview source while the virtual ring is on, else the cloud's (one of each). */
  recoverySource(virtual: boolean): RecoverySource {
    let source = this.recoverySources.get(virtual);
    if (!source) {
      source = virtual
        ? new DemoRecoverySource(this.app.platform.clock)
        : new ApiRecoverySource({
            api: this.app.apiClient,
            currentUserId: () => this.app.accountSession.currentUserId,
            log: (tag, message) => AppLog.log(tag, message),
          });
      this.recoverySources.set(virtual, source);
    }
    return source;
  }

  /** The menstrual pieces the home reads: the parked entry request and the one-time gates. */
  readonly menstrualRequests: MenstrualEntryNotifier = menstrualEntryNotifier;
  // Made while the fields are set, before `app` is: every use of it waits for a call.
  private gate(prefix: string): MenstrualIntroGate {
    return new MenstrualIntroGate({
      prefix,
      currentUserId: () => this.app.accountSession.currentUserId,
      genderFor: () => this.menstrualGenderCache.genderFor(),
      configured: async () => (await this.menstrualApi.fetchConfig()).configured,
      prefs: { getBool: (key) => this.app.prefs.getBool(key), setBool: (key, value) => this.app.prefs.setBool(key, value) },
      log: (tag, message) => AppLog.log(tag, message),
    });
  }
  /** The one-time gates of the calendar's guide popover and of the home banner. */
  readonly menstrualIntroShown = this.gate(PrefKeys.menstrualIntroShown);
  readonly menstrualHomeCardDone = this.gate(PrefKeys.menstrualHomeCardDone);
  /** Both gates done: entering the menstrual mode closes the guide and the banner. */
  markMenstrualEntered(): Promise<void> {
    return markMenstrualEntered({ introShown: this.menstrualIntroShown, homeCardDone: this.menstrualHomeCardDone });
  }
  /** The calendar tab's menstrual mode, one per tab page. */
  readonly calendarMenstrualSides = calendarMenstrualSideLoader(() => this.calendarMenstrualSideDeps());
  private calendarMenstrualSideDeps(): CalendarSideDeps {
    const app = this.app;
    const clock = app.platform.clock;
    return {
      genderCache: this.menstrualGenderCache,
      introShown: this.menstrualIntroShown,
      markEntered: () => this.markMenstrualEntered(),
      requests: this.menstrualRequests,
      resetSignal: menstrualRevisionSignal,
      controllerDeps: { api: this.menstrualApi, genderCache: this.menstrualGenderCache, nowMs: () => clock.nowMs() },
      editorServices: {
        api: this.menstrualApi,
        track: (name, properties) => app.analytics.track(name, properties),
        toast: (text) => void showToast(text),
        clock,
      },
      pickMonth: async (initial, min, max) => {
        const { showYearMonthPicker } = await import('../ui/sheets/year-month-picker.tsx');
        const picked = await showYearMonthPicker({ initial, min, max });
        return picked ? { year: picked.year, month: picked.month } : undefined;
      },
      afterFrame: (run) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 0)),
      nowMs: () => clock.nowMs(),
      log: (tag, message) => AppLog.log(tag, message),
    };
  }
  private readonly menstrualApiOnce = lazy(() => new MenstrualApi(this.app.apiClient));
  get menstrualApi(): MenstrualApi {
    return this.menstrualApiOnce();
  }
  /** The signed-in user's gender for the cycle features, emptied on every account event. */
  private readonly menstrualGenderOnce = lazy(
    () =>
      new MenstrualGenderCache({
        currentUserId: () => this.app.accountSession.currentUserId,
        fetchGender: async () => (await this.app.userApi.fetchMe()).gender,
        listenAccount: (listener) => this.app.accountSession.changes.listen(listener),
      }),
  );
  get menstrualGenderCache(): MenstrualGenderCache {
    return this.menstrualGenderOnce();
  }
  private readonly menstrualTodayOnce = lazy(
    () =>
      new MenstrualTodayService({
        api: this.menstrualApi,
        genderCache: this.menstrualGenderCache,
        nowMs: () => this.app.platform.clock.nowMs(),
        listenAccount: (listener) => this.app.accountSession.changes.listen(listener),
        revisions: [MenstrualDataRevision, menstrualRevisionSignal],
      }),
  );
  /** MenstrualTodayService: made on first use (the home's badge slot). */
  get menstrualToday(): MenstrualTodayService {
    return this.menstrualTodayOnce();
  }
  private readonly menstrualTodayBadgeOnce = lazy(() =>
    menstrualTodayBadge({
      service: this.menstrualToday,
      track: (event) => this.app.analytics.track(event),
      park: (request) => this.menstrualRequests.park(request),
      currentUserId: () => this.app.accountSession.currentUserId,
      log: (message) => AppLog.log('menstrual', message),
    }),
  );
  /** The round entry button of the home's menstrual slot. */
  get menstrualTodayBadge(): ComponentType {
    return this.menstrualTodayBadgeOnce();
  }
}
