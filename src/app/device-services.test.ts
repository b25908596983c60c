// The app's own wiring of the stress baseline, today's figures and the
// post-connect reads, started as the post-consent start does against the
// cloud stand-in and the simulated ring.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraService, FakeGeolocation, RecordingSoundPlayer } from '../platform/testing/index.ts';
import { StandInGeocoder } from '../platform/geocoder.ts';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { defaultStressBaselineReply, StressSimControl } from '../../cloud-sim/stress-harness.ts';
import { RingMetricsManager } from '../home/index.ts';
import { ChannelRegistry } from '../platform/channels.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY } from '../platform/ring-sim/index.ts';
import { FakeBlePermissions } from '../platform/testing/fake-ble-permissions.ts';
import { FakeImageCropper } from '../platform/testing/fake-image-cropper.ts';
import { FakeImageDownloader } from '../platform/testing/fake-image-downloader.ts';
import { FakeImagePicker } from '../platform/testing/fake-image-picker.ts';
import { FixedDeviceInfo } from '../platform/testing/fixed-device-info.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../platform/testing/memory-file-store.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { MemorySqlDatabaseFactory } from '../platform/testing/memory-sql-database.ts';
import { RecordingUrlLauncher } from '../platform/testing/recording-url-launcher.ts';
import { RecordingClipboard } from '../platform/testing/recording-clipboard.ts';
import { RecordingHaptics } from '../platform/testing/recording-haptics.ts';
import { installAnalyticsSdkChannel } from '../platform/web/analytics-sdk-channel.ts';
import { installPrivacyChannel } from '../platform/web/privacy-channel.ts';
import { AppEnvironment, buildEnvironment, resetEnvironmentForTests } from './environment.ts';
import { runPostConsentStartup } from './post-consent-startup.ts';
import { AppServices } from './services.ts';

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
  AppEnvironment.set(buildEnvironment({ VITE_API_BASE_URL: cloud.url }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetEnvironmentForTests();
});

async function signedInServices() {
  const channels = new ChannelRegistry();
  installAnalyticsSdkChannel(channels);
  installPrivacyChannel(channels);
  // The native sides are installed on the registry before the services receive it. Instant latency
  // keeps the simulated ring from slowing the waits below.
  installRingSim(channels, { latency: INSTANT_RING_SIM_LATENCY });
  // The picker and the cropper share this store with the services, so a picture file written by
  // one can be read by the others.
  const files = new MemoryFileStore();
  const services = new AppServices({
    keyValueStore: new MemoryKeyValueStore(),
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
  const grant = await cloud.signIn('13900002222');
  await services.prefs.setString(
    'quenoma.account.userInfo',
    JSON.stringify({ userId: grant.user.id, accessToken: grant.access_token, refreshToken: grant.refresh_token, phone: '13900002222' }),
  );
  // The id goes back to the test because both the server's baseline and the menstrual marks are
  // kept per user.
  return { services, userId: grant.user.id };
}

describe('the wired stress baseline and today’s figures', () => {
  it('the start adopts the user’s thresholds from the server; a logout falls back and clears today’s figures', async () => {
    const stress = new StressSimControl(cloud.url);
    const { services, userId } = await signedInServices();
    // Set before the start, so the first fetch already finds it. The values 40, 60 and 80 all
    // differ from the fallback's 48, 55 and 75, so the checks can tell which source is in use.
    await stress.setBaseline(userId, { ...defaultStressBaselineReply(), thresholds: { relax_light: 40, light_engaged: 60, engaged_overload: 80 } });
    // Called directly and not through `startPostConsent`, which keeps one run for the whole
    // process and would hand a later test the first test's run. It also swallows errors, while
    // here a failed start fails the test.
    await runPostConsentStartup(services, { log: () => {}, debug: () => {} });
    // Waits because the thresholds may still be on their way when the start resolves.
    await vi.waitFor(() => expect(services.stressBaseline.source).toBe('server'));
    expect(services.stressBaseline.thresholds).toEqual({ relaxLight: 40, lightEngaged: 60, engagedOverload: 80 });
    const changes = vi.fn();
    // Listening begins only after the server's values are in, so a call seen later belongs to the
    // logout and not to the start.
    services.stressBaseline.changes(changes);

    const metrics = services.ringManager.metrics;
    // Proves the class before the cast on the next line, which checks nothing at run time.
    expect(metrics).toBeInstanceOf(RingMetricsManager);
    const today = metrics as RingMetricsManager;
    // The figures are put in by hand, so the test does not depend on what the simulated ring
    // reports. Distance is left alone and must come out as null.
    today.stepsToday = 5200;
    today.kcalPerStep = 0.04;
    // The activity section's per-step factors read the same figures.
    expect(services['devices'].todayRingFigures()).toEqual({ stepsToday: 5200, distanceMetersToday: null, kcalPerStep: 0.04 });
    // Signing in and starting do not by themselves count as a sync of the algorithm parameters.
    expect(services.algoParamsLastSync).toBeNull();

    await services.accountSession.logout();
    await vi.waitFor(() => expect(services.stressBaseline.source).toBe('fallback'));
    expect(services.stressBaseline.thresholds).toEqual({ relaxLight: 48, lightEngaged: 55, engagedOverload: 75 });
    expect(changes).toHaveBeenCalled();
    // Waits for the steps to clear, then reads the other figure without waiting, so both have to
    // be gone by the same moment.
    await vi.waitFor(() => expect(today.stepsToday).toBeNull());
    expect(today.kcalPerStep).toBeNull();
  });
});

describe('the wired menstrual gates', () => {
  // The start runs first. The visibility check has to settle without an error for the signed-in
  // user, and only then is the mode entered.
  it('the gates check the signed-in user and store both marks when the menstrual mode is entered', async () => {
    const { services, userId } = await signedInServices();
    await runPostConsentStartup(services, { log: () => {}, debug: () => {} });
    const banner = services.menstrualHomeCardDone;
    await expect(banner.refreshVisibility()).resolves.toBeUndefined();
    await services.markMenstrualEntered();
    // Entering the mode must hide the banner at once, without another `refreshVisibility`.
    expect(banner.visible).toBe(false);
    // Both marks are read from the preferences under the keys the gates build for this user, so a
    // mark stored under another user's key would not pass.
    expect(await services.prefs.getBool(banner.keyFor(userId))).toBe(true);
    expect(await services.prefs.getBool(services.menstrualIntroShown.keyFor(userId))).toBe(true);
  });
});
