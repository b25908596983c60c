/*
 * Tests runPostConsentStartup at two levels. The first group passes it hand-written services that
 * append to one shared event list and move a manual clock, so the order of the steps, the waiting
 * and the printed timings can be compared exactly. The second group builds AppServices over fake
 * platform parts and a cloud harness, runs the same start, then follows chooseHome from screen to
 * screen as the session, the data strategy and the ring state change. That group shares one
 * harness, which is reset before each test together with the environment.
 */
import { FakeBlePermissions } from '../platform/testing/fake-ble-permissions.ts';
import { FakeCameraService, FakeGeolocation, RecordingSoundPlayer } from '../platform/testing/index.ts';
import { StandInGeocoder } from '../platform/geocoder.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { AuthApi } from '../account/index.ts';
import type { ApiSessionSource } from '../core/api/index.ts';
import { ChannelRegistry, MissingPluginException } from '../platform/channels.ts';
import { FixedDeviceInfo } from '../platform/testing/fixed-device-info.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../platform/testing/memory-file-store.ts';
import { FakeImageCropper } from '../platform/testing/fake-image-cropper.ts';
import { FakeImageDownloader } from '../platform/testing/fake-image-downloader.ts';
import { FakeImagePicker } from '../platform/testing/fake-image-picker.ts';
import { RecordingUrlLauncher } from '../platform/testing/recording-url-launcher.ts';
import { RecordingClipboard } from '../platform/testing/recording-clipboard.ts';
import { RecordingHaptics } from '../platform/testing/recording-haptics.ts';
import { MemorySqlDatabaseFactory } from '../platform/testing/memory-sql-database.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY } from '../platform/ring-sim/index.ts';
import { installAnalyticsSdkChannel } from '../platform/web/analytics-sdk-channel.ts';
import { installPrivacyChannel } from '../platform/web/privacy-channel.ts';
import { firstScreenInputs } from './app-root.tsx';
import { chooseHome } from './first-screen.ts';
import { AppEnvironment, buildEnvironment, resetEnvironmentForTests, setAppVersionGlobals, type AppVersionGlobals } from './environment.ts';
import { MISSING_RING_PLUGIN_TEXT, runPostConsentStartup, type PostConsentServices } from './post-consent-startup.ts';
import { AppServices } from './services.ts';

const identity: AppVersionGlobals = { appVersion: '1.4.2', buildNumber: '142', packageName: 'com.tarmelo.quenom', deviceId: 'd-1' };

/**
 * Builds the services and the output for one run, all writing to the same events array, so its
 * order is the order of the calls across services. A name listed in failing makes the awaited or
 * started fake of that name throw; ringFailure is separate, because the start treats a failing
 * ring manager differently according to the error's class.
 */
function fakeServices(options: { ringFailure?: Error; failing?: string[]; signedIn?: boolean } = {}) {
  const events: string[] = [];
  const clock = new ManualClock();
  // Makes an async fake that records its start, spends ms on the manual clock, gives up its turn
  // once and then fails or records its end. Because of that turn, a caller that did not await it
  // would get the next step's start in before this one's done. The time is spent before the
  // failure check, so a failing step still counts in the timings.
  const awaited = (name: string, ms = 0) => async () => {
    events.push(`${name}:start`);
    clock.advance(ms);
    await Promise.resolve();
    if (options.failing?.includes(name)) throw new Error(`${name} broke`);
    events.push(`${name}:done`);
  };
  // Makes a fake for a service that is started without waiting. It throws synchronously rather
  // than returning a rejected promise, so a failure here goes through the catch block of launch
  // and not through its promise handler.
  const started = (name: string) => () => {
    events.push(name);
    if (options.failing?.includes(name)) throw new Error(`${name} broke`);
  };
  const session: ApiSessionSource & { restore(): Promise<void>; current: { avatar: string | null; userId: string; accessToken: string; refreshToken: string } | null } = {
    current: null,
    currentSessionEpoch: 0,
    applyRefreshedTokens: () => Promise.resolve(),
    forceLogout: () => Promise.resolve(),
    restore: async () => {
      // The session appears only after the restore has finished, so reading the avatar any earlier
      // would pass null to the precache.
      await awaited('AccountSession.restore', 5)();
      if (options.signedIn) session.current = { avatar: 'https://a/b.png', userId: '1', accessToken: 'a', refreshToken: 'r' };
    },
  };
  const api = { sessionSource: null as ApiSessionSource | null };
  let unavailable = false;
  const s: PostConsentServices = {
    clock,
    apiClient: api,
    accountSession: session,
    loadAppIdentity: async () => {
      // Records whether the session source was already set on the API client at this moment. The
      // order test expects true, which pins the assignment ahead of the first step.
      events.push(`loadAppIdentity (source=${api.sessionSource === session})`);
      clock.advance(3);
      setAppVersionGlobals(identity);
      return Promise.resolve(identity);
    },
    avatarPrecache: { precache: (url) => events.push(`AvatarImage.precache(${url})`) },
    dataStrategy: { loadCachedConfig: awaited('DataStrategyService.loadCachedConfig', 7) },
    moodFeedback: { start: awaited('MoodFeedbackManager.start') },
    moodState: { load: awaited('MoodState.load') },
    timezoneHint: { start: awaited('TimezoneHint.start') },
    stressBaseline: { init: awaited('StressBaselineController.init') },
    ringManager: {
      init: async () => {
        await awaited('RingManager.init', 20)();
        // Thrown after the fake has recorded its done event, so with ringFailure the events still
        // show RingManager.init:done, but startAutoSyncTimer is not reached.
        if (options.ringFailure) throw options.ringFailure;
      },
      markRingSdkUnavailable: () => {
        unavailable = true;
        events.push('markRingSdkUnavailable');
      },
    },
    history: { sync: { startAutoSyncTimer: () => void events.push('HistorySync.startAutoSyncTimer') } },
    lowBatteryHint: { start: awaited('LowBatteryHint.start', 4) },
    healthSync: { start: started('HealthSyncService.start') },
    historyBackfill: { start: started('HistoryBackfill.start') },
    reportBadge: { start: started('ReportBadgeNotifier.start') },
    feedbackReplies: { start: started('FeedbackReplyStatus.start') },
    activities: { start: started('ActivityListService.start') },
    appUpdate: { register: started('AppUpdateService.register') },
    analytics: {
      init: async () => {
        events.push('Analytics.init');
        await Promise.resolve();
      },
      onInitDone: () => Promise.resolve(void events.push('Analytics.onInitDone')),
    },
  };
  const lines: string[] = [];
  const debug: string[] = [];
  const out = {
    // The full text goes to lines and just the tag to events, so the order test sees where a line
    // was written without depending on its wording. Debug messages leave no event.
    log: (tag: string, message: string) => {
      lines.push(`[${tag}] ${message}`);
      events.push(`log [${tag}]`);
    },
    debug: (message: string) => debug.push(message),
  };
  // unavailable is handed out as a function because the flag changes during the run; a plain
  // property would keep the false it had here.
  return { s, out, events, lines, debug, unavailable: () => unavailable };
}

describe('runPostConsentStartup', () => {
  it('awaits the steps in order, logs the two init lines, then starts the rest without waiting', async () => {
    const f = fakeServices({ signedIn: true });
    await runPostConsentStartup(f.s, f.out);
    // The analytics chain is not awaited by the start: Analytics.init gives up one turn, and
    // onInitDone runs in a then callback after it. When the start's own promise resumes this test,
    // that callback is queued but has not run, so one more turn is needed before the last event is
    // there.
    await Promise.resolve();
    expect(f.events).toEqual([
      'loadAppIdentity (source=true)',
      'log [init]',
      'AccountSession.restore:start',
      'AccountSession.restore:done',
      'AvatarImage.precache(https://a/b.png)',
      'DataStrategyService.loadCachedConfig:start',
      'DataStrategyService.loadCachedConfig:done',
      'MoodFeedbackManager.start:start',
      'MoodFeedbackManager.start:done',
      'MoodState.load:start',
      'MoodState.load:done',
      'TimezoneHint.start:start',
      'TimezoneHint.start:done',
      'StressBaselineController.init:start',
      'StressBaselineController.init:done',
      'RingManager.init:start',
      'RingManager.init:done',
      'HistorySync.startAutoSyncTimer',
      'LowBatteryHint.start:start',
      'LowBatteryHint.start:done',
      'log [init]',
      'HealthSyncService.start',
      'HistoryBackfill.start',
      'ReportBadgeNotifier.start',
      'FeedbackReplyStatus.start',
      'ActivityListService.start',
      'AppUpdateService.register',
      'Analytics.init',
      'Analytics.onInitDone',
    ]);
    // The numbers follow from the time each fake spends: 3 for the identity, 5 + 7 = 12 for the
    // restore and the cached config, 20 + 4 = 24 for the ring manager and the low battery hint,
    // and 3 + 12 + 24 = 39 in total. The services launched after this line do not count.
    expect(f.lines).toEqual([
      '[init] app 1.4.2+142 (com.tarmelo.quenom)',
      '[init] post-consent ready in 39ms (params=3ms account+mood=12ms ring=24ms loggedIn=true)',
    ]);
  });

  it('a missing ring plugin marks the ring unavailable and goes on; nothing is precached without a session', async () => {
    const f = fakeServices({ ringFailure: new MissingPluginException('No implementation found for method init on channel com.dorvex.vorplex_ring/methods') });
    await runPostConsentStartup(f.s, f.out);
    expect(f.unavailable()).toBe(true);
    // A missing plugin is reported to the debug output alone; any other ring failure goes to the
    // session log instead.
    expect(f.debug).toEqual([`${MISSING_RING_PLUGIN_TEXT}MissingPluginException(No implementation found for method init on channel com.dorvex.vorplex_ring/methods)`]);
    // The precache is called even when signed out, with null in place of an address.
    expect(f.events).toContain('AvatarImage.precache(null)');
    expect(f.lines.at(-1)).toMatch(/loggedIn=false\)$/);
  });

  it('any other failure of an awaited step is logged with its tag, and the start still ends', async () => {
    // Covers three ways to fail: the ring manager's own catch, two awaited steps that reject, and
    // a launched service that throws at once.
    const f = fakeServices({ ringFailure: new Error('ring store broken'), failing: ['LowBatteryHint.start', 'MoodState.load', 'HistoryBackfill.start'] });
    await runPostConsentStartup(f.s, f.out);
    // A manager that did not start cannot confirm a ring: it counts as unavailable, so the first screen does not wait on it.
    expect(f.unavailable()).toBe(true);
    // This text lacks the "(ignored)" of the others because the inner catch around the ring
    // manager writes it and does not rethrow, so the step helper sees no failure.
    expect(f.lines).toContain('[ring] RingManager.init failed, ring unavailable this run: Error: ring store broken');
    expect(f.lines).toContain('[home] LowBatteryHint.start failed (ignored): Error: LowBatteryHint.start broke');
    expect(f.lines).toContain('[mood] MoodState.load failed (ignored): Error: MoodState.load broke');
    expect(f.lines).toContain('[backfill] HistoryBackfill.start failed (ignored): Error: HistoryBackfill.start broke');
    expect(f.events).toContain('Analytics.init');
    expect(f.lines.filter((l) => l.startsWith('[init] post-consent ready'))).toHaveLength(1);
  });
});

describe('the wired start against the cloud stand-in', () => {
  let cloud: CloudSimHarness;

  beforeAll(async () => {
    cloud = await CloudSimHarness.start();
  });

  afterAll(async () => {
    await cloud.close();
  });

  beforeEach(async () => {
    await cloud.reset();
    resetEnvironmentForTests();
    // The address is known only once the harness runs, so the environment is built here for each
    // test, before wired creates the services.
    AppEnvironment.set(buildEnvironment({ VITE_API_BASE_URL: cloud.url }));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    resetEnvironmentForTests();
  });

  // Wires the services over their own channel registry, so the native handlers of one test do not
  // reach the next. Without withRing no ring simulation is installed on it, and the ring manager's
  // init then takes the missing-plugin path of the start.
  function wired(withRing: boolean) {
    const channels = new ChannelRegistry();
    const sdk = installAnalyticsSdkChannel(channels);
    installPrivacyChannel(channels);
    if (withRing) installRingSim(channels, { latency: INSTANT_RING_SIM_LATENCY });
    const store = new MemoryKeyValueStore();
    const files = new MemoryFileStore();
    const services = new AppServices({
      keyValueStore: store,
      files,
      databases: new MemorySqlDatabaseFactory(),
      imagePicker: new FakeImagePicker(files),
      imageCropper: new FakeImageCropper(files),
      camera: new FakeCameraService(),
      geolocation: new FakeGeolocation(),
      geocoder: new StandInGeocoder(),
      sounds: new RecordingSoundPlayer(),
      imageDownloader: new FakeImageDownloader(),
      urlLauncher: new RecordingUrlLauncher(),
      clipboard: new RecordingClipboard(),
      haptics: new RecordingHaptics(),
      precacheImage: () => {},
      clock: new ManualClock(),
      lifecycle: new ManualAppLifecycle(),
      deviceInfo: new FixedDeviceInfo(),
      blePermissions: new FakeBlePermissions(),
      channels,
      systemUi: {
        setPortraitOnly: () => Promise.resolve(),
        setEdgeToEdge: () => Promise.resolve(),
        setTransparentSystemBars: () => {},
        exitApp: () => Promise.resolve(false),
        openAppSettings: () => Promise.resolve(false),
      },
      packageInfo: () => Promise.resolve({ version: '1.4.2', buildNumber: '142', packageName: 'com.tarmelo.quenom' }),
      errorTarget: null,
    });
    const lines: string[] = [];
    const debug: string[] = [];
    // Output is collected in arrays, and the start runs only when the test calls this, which
    // leaves room to store a session first.
    const run = () => runPostConsentStartup(services, { log: (tag, message) => lines.push(`[${tag}] ${message}`), debug: (m) => debug.push(m) });
    return { services, sdk, store, lines, debug, run };
  }

  it('signed out without a ring plugin: login needed, then a login leads home', async () => {
    const w = wired(false);
    await w.run();
    expect(w.services.ringManager.ringSdkUnavailable).toBe(true);
    expect(w.debug[0]).toMatch(/^跳过戒指初始化/);
    // Polled, since the state may settle after the start has returned.
    await vi.waitFor(() => expect(w.services.dataStrategy.state).toBe('loginRequired'));
    // The start gate outranks the other rules, so the splash stays even though the start has ended
    // and nobody is signed in. Releasing the gate uncovers the login rule.
    expect(chooseHome(firstScreenInputs(w.services.holders))).toBe('splash');
    w.services.startGate.release();
    expect(chooseHome(firstScreenInputs(w.services.holders))).toBe('login');
    await vi.waitFor(() => expect(w.sdk.calls.map((c) => c.method)).toContain('initCommon'));

    const auth = new AuthApi(w.services.apiClient);
    await auth.sendSmsCode('13800138000');
    const result = await auth.login('13800138000', (await cloud.smsCode())!);
    await w.services.accountSession.establishLogin('13800138000', result);
    // The session now exists but the strategy is not ready yet, so the choice moves from login to
    // gate-loading. Once it is ready, the missing plugin counts as a passed ring gate and the
    // choice is home.
    expect(chooseHome(firstScreenInputs(w.services.holders))).toBe('gate-loading');
    await vi.waitFor(() => expect(w.services.dataStrategy.state).toBe('ready'));
    expect(chooseHome(firstScreenInputs(w.services.holders))).toBe('home');
    expect(w.sdk.signedInUser).toBe(result.user?.id);
    // Any analytics call other than initCommon itself must have come after the initialisation.
    expect(w.sdk.calls.every((c) => c.method === 'initCommon' || c.afterInit)).toBe(true);
    const received = await cloud.lastRequest('/api/v1/configs/batch');
    // The config request has to carry the token of the login just made, and the version header
    // below has to match what packageInfo returns.
    expect(received.headers.authorization).toBe(`Bearer ${result.access_token}`);
    expect(received.headers['x-app-version']).toBe('1.4.2');
  });

  it('a new user with the simulated ring: profile setup first, then the ring bind page', async () => {
    const w = wired(true);
    const grant = await cloud.signIn('13900001111');
    // Stored before the start, so that the restore step finds a session; the loggedIn=true checked
    // below shows that it did.
    await w.services.prefs.setString(
      'quenoma.account.userInfo',
      JSON.stringify({ userId: grant.user.id, accessToken: grant.access_token, refreshToken: grant.refresh_token, phone: '13900001111', needsProfileSetup: true }),
    );
    await w.run();
    w.services.startGate.release();
    expect(w.services.ringManager.ringSdkUnavailable).toBe(false);
    expect(w.lines.at(-1)).toMatch(/loggedIn=true\)$/);
    await vi.waitFor(() => expect(w.services.dataStrategy.state).toBe('ready'));
    // The profile rule comes before the ring rules, so the unbound ring does not show yet. After
    // the setup is completed the ring gate decides, and with the plugin present and no ring bound
    // the choice is ring-connect.
    expect(chooseHome(firstScreenInputs(w.services.holders))).toBe('profile');
    await w.services.accountSession.completeProfileSetup('小新');
    expect(chooseHome(firstScreenInputs(w.services.holders))).toBe('ring-connect');
  });
});
