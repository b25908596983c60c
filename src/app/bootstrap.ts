// The process entry: the pre-consent start (logging, crash capture, system UI;
// nothing that sends data), then the choice of the root by the stored consent.
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import type { Prefs } from '../core/prefs.ts';
import { debugPrint } from '../ui/index.ts';
import type { RingTestEnvironment } from '../ring-test/index.ts';
import type { AppPlatform } from './app-platform.ts';
import { AppEnvironment, Environment, isEnvironmentReady } from './environment.ts';
import { startFoundationServices } from './foundation.ts';
import { runPostConsentStartup } from './post-consent-startup.ts';
import type { AppServices } from './services.ts';

export const CONSENT_FLAG_KEY = 'quenoma.privacy.consented';
export const CONSENT_VERSION_KEY = 'quenoma.privacy.consented_version';
/** The policy version the app asks consent for. */
export const CURRENT_CONSENT_VERSION = 2;

/** Which root the process runs. */
export type AppRootChoice =
  | { readonly kind: 'app' }
  | { readonly kind: 'privacy-gate'; readonly updateNotice: boolean }
  | { readonly kind: 'ring-test-tool'; readonly environment: RingTestEnvironment };

/** Whether this build carries the ring test tool (`VITE_RING_TEST_TOOL=1`; off by default). */
export const RING_TEST_TOOL_BUILT = import.meta.env.VITE_RING_TEST_TOOL === '1';

let ringTestToolAsked = false;

/** The tool's entry page asks for the tool; the app's page never does. */
export function askForRingTestTool(asked: boolean): void {
  ringTestToolAsked = asked;
}

/**
 * The ring test tool runs only in a build made with it, from its own entry
 * page; the shipped build never selects it. The environment record must be
 * set before (the tool takes its API address from it).
 */
export function isRingTestToolBuild(built: boolean = RING_TEST_TOOL_BUILT): Promise<boolean> {
  if (!built || !ringTestToolAsked) return Promise.resolve(false);
  if (!isEnvironmentReady()) return Promise.reject(new Error('the ring test tool needs the environment record set first'));
  return Promise.resolve(true);
}

/** The tool's environment: the app's API address, named "prod". */
export function ringTestEnvironment(): RingTestEnvironment {
  return Object.freeze({ baseUrl: AppEnvironment.current.apiBaseUrl, envName: Environment.prod });
}

/** The stored consent version: the integer when stored, else 1 for the older flag alone, else 0. */
export async function readConsentVersion(prefs: Prefs): Promise<number> {
  const version = await prefs.getInt(CONSENT_VERSION_KEY);
  if (version !== undefined) return version;
  return (await prefs.getBool(CONSENT_FLAG_KEY)) === true ? 1 : 0;
}

/** Writes the consent record: the flag, then the version. A failure reaches the caller. */
export async function storePrivacyConsent(prefs: Prefs): Promise<void> {
  await prefs.setBool(CONSENT_FLAG_KEY, true);
  await prefs.setInt(CONSENT_VERSION_KEY, CURRENT_CONSENT_VERSION);
}

/** Preloads the splash background, so the splash shows it on its first frame. */
function precacheSplashImage(url: string | null): void {
  if (!url || typeof Image === 'undefined') return;
  const image = new Image();
  const done = () => {
    image.onload = null;
    image.onerror = null;
  };
  image.onload = done;
  image.onerror = done;
  image.src = url;
}

/**
 * Before consent: redaction on; the session log, the crash log and the exit
 * summary started without waiting; the splash image preloaded; portrait only,
 * edge to edge and transparent system bars; the image picker's photo-picker
 * option on.
 */
export async function initCoreServices(platform: AppPlatform, splashImageUrl: string | null = null): Promise<void> {
  startFoundationServices({ files: platform.files, lifecycle: platform.lifecycle, errorTarget: platform.errorTarget });
  precacheSplashImage(splashImageUrl);
  await platform.systemUi.setPortraitOnly();
  await platform.systemUi.setEdgeToEdge();
  platform.systemUi.setTransparentSystemBars();
  // Album picks through the system photo picker (the browser's file chooser ignores it).
  platform.imagePicker.setUseSystemPhotoPicker(true);
}

let postConsent: Promise<void> | null = null;

/** The post-consent start of this process; a second call shares the first run. */
export function startPostConsent(services: AppServices): Promise<void> {
  postConsent ??= runPostConsentStartup(services, {
    log: (tag, message) => AppLog.log(tag, message),
    debug: (message) => debugPrint(message),
  }).catch((error: unknown) => {
    AppLog.log('init', `post-consent start failed (ignored): ${errorText(error)}`);
  });
  return postConsent;
}

/** Chooses the root: the ring test tool, the consent gate, or (after the post-consent start) the app. */
export async function bootstrapApp(services: AppServices, splashImageUrl: string | null = null): Promise<AppRootChoice> {
  await initCoreServices(services.platform, splashImageUrl);
  // The tool skips the consent read and the post-consent start: no session, no bound ring.
  // Written with the build constant first, so a build without the tool holds none of this.
  if (RING_TEST_TOOL_BUILT && (await isRingTestToolBuild(true))) return { kind: 'ring-test-tool', environment: ringTestEnvironment() };
  let version: number;
  try {
    version = await readConsentVersion(services.prefs);
  } catch (error) {
    // Without a readable consent the user is asked again.
    AppLog.log('init', `consent read failed: ${errorText(error)}`);
    version = 0;
  }
  if (version >= CURRENT_CONSENT_VERSION) {
    await startPostConsent(services);
    return { kind: 'app' };
  }
  return { kind: 'privacy-gate', updateNotice: version === 1 };
}
