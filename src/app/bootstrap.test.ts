/*
 * Tests the consent record, the order of the pre-consent system steps and the switch for the ring
 * test tool, each against in-memory fakes. The consent cases write through `Prefs` into a memory
 * store and read the version back. The tool's switch and the environment record are module state
 * shared by the tests, so the cases that use them set both up and put them back.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefs } from '../core/prefs.ts';
import { FakeImagePicker } from '../platform/testing/fake-image-picker.ts';
import { MemoryFileStore } from '../platform/testing/memory-file-store.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import type { AppPlatform } from './app-platform.ts';
import {
  askForRingTestTool,
  CONSENT_FLAG_KEY,
  CONSENT_VERSION_KEY,
  initCoreServices,
  isRingTestToolBuild,
  readConsentVersion,
  ringTestEnvironment,
  storePrivacyConsent,
} from './bootstrap.ts';
import { AppEnvironment, Environment, resetEnvironmentForTests } from './environment.ts';

// The session log and the crash log have their own test; here only the order of the system steps counts.
vi.mock('./foundation.ts', () => ({ startFoundationServices: () => {} }));

describe('pre-consent start', () => {
  it('sets portrait, edge to edge and transparent bars, then switches the picker to the system photo picker', async () => {
    const steps: string[] = [];
    const files = new MemoryFileStore();
    const picker = new FakeImagePicker(files);
    // The original method is kept, bound to the picker, before it is replaced below. The
    // replacement can then note the step and still pass the option on, which the pick at the end
    // relies on.
    const setOption = picker.setUseSystemPhotoPicker.bind(picker);
    picker.setUseSystemPhotoPicker = (enabled) => {
      steps.push(`picker ${enabled}`);
      setOption(enabled);
    };
    // Only what `initCoreServices` touches is filled in, hence the cast. The missing lifecycle and
    // error target do no harm because the foundation start that receives them is mocked to do
    // nothing.
    const platform = {
      files,
      lifecycle: undefined,
      errorTarget: null,
      imagePicker: picker,
      systemUi: {
        // `push` runs while the argument is evaluated, so the step is noted at the call and not
        // when the promise settles. `void` drops the new length that `push` returns.
        setPortraitOnly: () => Promise.resolve(void steps.push('portrait')),
        setEdgeToEdge: () => Promise.resolve(void steps.push('edge-to-edge')),
        setTransparentSystemBars: () => void steps.push('bars'),
        exitApp: () => Promise.resolve(false),
        openAppSettings: () => Promise.resolve(false),
      },
    } as unknown as AppPlatform;
    await initCoreServices(platform);
    // Compares the whole list, so an extra, missing or swapped step fails.
    expect(steps).toEqual(['portrait', 'edge-to-edge', 'bars', 'picker true']);
    // Every later pick request carries the option.
    picker.next({ cancel: true });
    await picker.pickImage('gallery');
    expect(picker.photoPickerFlags).toEqual([true]);
  });
});

describe('consent record', () => {
  // A field left out means the key is never written, which differs from a stored false. The
  // version is looked up first and returned as it stands: 3 stays 3, and 1 wins over a false flag.
  // Only without a version does the flag decide between 1 and 0.
  it.each<[string, { flag?: boolean; version?: number }, number]>([
    ['fresh install', {}, 0],
    ['older consent: flag only', { flag: true }, 1],
    ['flag false without version', { flag: false }, 0],
    ['version 2', { flag: true, version: 2 }, 2],
    ['a newer version counts as consented', { version: 3 }, 3],
    ['version wins over the flag', { flag: false, version: 1 }, 1],
  ])('%s reads as %i', async (_, stored, version) => {
    const prefs = new Prefs(new MemoryKeyValueStore());
    if (stored.flag !== undefined) await prefs.setBool(CONSENT_FLAG_KEY, stored.flag);
    if (stored.version !== undefined) await prefs.setInt(CONSENT_VERSION_KEY, stored.version);
    expect(await readConsentVersion(prefs)).toBe(version);
  });

  it('storing writes the flag, then version 2', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new Prefs(store);
    await storePrivacyConsent(prefs);
    expect(await prefs.getBool(CONSENT_FLAG_KEY)).toBe(true);
    expect(await prefs.getInt(CONSENT_VERSION_KEY)).toBe(2);
    // A second `Prefs` over the same store shows that the record reached the store and not just
    // the first object.
    expect(await readConsentVersion(new Prefs(store))).toBe(2);
  });

  it('a failed write reaches the caller', async () => {
    const store = new MemoryKeyValueStore();
    // `storePrivacyConsent` catches nothing, so the store's failure has to come out as its own
    // rejection.
    store.failures.failNext('set');
    await expect(storePrivacyConsent(new Prefs(store))).rejects.toThrow();
  });
});

describe('the ring test tool switch', () => {
  const environment = { environment: Environment.prod, brandName: 'Quenoma', apiBaseUrl: 'https://api.quenoma.test', androidAnalyticsKey: '', iosAnalyticsKey: '' };

  // Columns are the name, whether the build has the tool, whether it was asked for, and the
  // expected answer. `built` is passed in because the build constant is fixed when the module
  // loads.
  it.each([
    ['a build without the tool, asked', false, true, false],
    ['a build with the tool, from the app page', true, false, false],
    ['a build with the tool, from its own page', true, true, true],
  ])('%s → %s', async (_name, built, asked, expected) => {
    resetEnvironmentForTests();
    AppEnvironment.set(environment);
    askForRingTestTool(asked);
    expect(await isRingTestToolBuild(built)).toBe(expected);
    askForRingTestTool(false);
  });

  it('needs the environment record, and takes the app API address for the tool, named prod', async () => {
    resetEnvironmentForTests();
    // Asking comes first: without it the check answers false before it looks at the environment
    // record, and the rejection expected next would not happen.
    askForRingTestTool(true);
    await expect(isRingTestToolBuild(true)).rejects.toThrow(/environment/);
    AppEnvironment.set(environment);
    expect(ringTestEnvironment()).toEqual({ baseUrl: 'https://api.quenoma.test', envName: 'prod' });
    askForRingTestTool(false);
    resetEnvironmentForTests();
  });
});
