// The analytics bridge: usage events and the user's coarse profile, forwarded
// to the analytics SDK's native plugin on "umeng_common_sdk". Nothing reaches
// the SDK before consent: until the post-consent start calls `init`, every
// call is dropped. Between `init` and the SDK's "initCommon" the calls wait
// in order in a small buffer, so no event can reach the SDK before it is set
// up with the policy grant. Every call is fire-and-forget.
import type { DeviceInfo } from '../platform/device-info.ts';
import type { MethodChannel } from '../platform/channels.ts';
import { ageBand, activityLevelLabel, genderLabel, type AnalyticsUserDims } from './analytics-dims.ts';
import type { AnalyticsEventName, AnalyticsEventProperties } from './analytics-events.ts';
import { errorText } from './errors.ts';
import { isJsonObject } from './json.ts';
import { taggedLogger } from './log/index.ts';
import type { Prefs } from './prefs.ts';

export const ANALYTICS_SDK_CHANNEL = 'umeng_common_sdk';
export const ANALYTICS_USER_DIMS_KEY = 'quenoma.analytics.userDims';
/** This build's distribution channel; the update check uses the same value. */
export const DISTRIBUTION_CHANNEL = 'official';

const CALL_TIMEOUT_MS = 5_000;
const DEVICE_INFO_TIMEOUT_MS = 3_000;
/** Calls kept while the SDK is being set up; older ones beyond this are dropped. */
const PENDING_LIMIT = 200;

/** The two app keys of the environment record. */
export interface AnalyticsKeys {
  readonly androidAnalyticsKey: string;
  readonly iosAnalyticsKey: string;
}

/** The signed-in session as analytics reads it. */
export interface AnalyticsAccount {
  readonly current: { readonly userId: string; readonly needsProfileSetup: boolean } | null;
  /** Account changes ("login", "logout", "infoUpdated"); returns the unsubscribe function. */
  listen(listener: (change: string) => void): () => void;
}

/** The server profile's fields that the dimensions come from. */
export interface AnalyticsProfile {
  readonly gender: number | null;
  /** The wire value of the activity level. */
  readonly activityLevel: string | null;
  /** "yyyy-MM-dd". */
  readonly birthday: string | null;
}

export interface AnalyticsOptions {
  readonly sdk: MethodChannel;
  /** The app's privacy channel, for the policy grant. */
  readonly privacy: MethodChannel;
  readonly prefs: Prefs;
  readonly deviceInfo: DeviceInfo;
  /** The environment's keys, or null while the environment record is unset. */
  readonly environment: () => AnalyticsKeys | null;
  readonly account: AnalyticsAccount;
  readonly fetchProfile: () => Promise<AnalyticsProfile>;
  readonly log?: (message: string) => void;
  readonly callTimeoutMs?: number;
  readonly today?: () => Date;
}

/** Properties of an event; truth values are sent as "true" / "false". */
export type AnalyticsProperties = Readonly<Record<string, unknown>>;

class CallTimeout extends Error {
  override readonly name = 'TimeoutException';
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CallTimeout(`no answer within ${ms}ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

interface PendingCall {
  readonly method: string;
  readonly args: unknown;
}

export class Analytics {
  /** Set when `init` starts (a second call does nothing). */
  initialised = false;
  /** Set once "initCommon" has been sent: calls go straight to the SDK from then on. */
  ready = false;
  userDims: Readonly<Record<string, string>> = {};
  phoneDims: { phone_model: string; os_version: string } = { phone_model: 'unknown', os_version: 'unknown' };

  private readonly pending: PendingCall[] = [];
  /** Raised by sign-in, sign-off and profile saves: a refresh that started before drops its result. */
  private dimsGeneration = 0;
  private accountSubscription: (() => void) | null = null;
  private readonly log: (message: string) => void;
  private readonly callTimeoutMs: number;

  constructor(private readonly options: AnalyticsOptions) {
    this.log = options.log ?? taggedLogger('analytics');
    this.callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  }

  private get environmentReady(): boolean {
    return this.options.environment() !== null;
  }

  /** The one channel call behind every SDK method: not awaited, a time-out dropped silently. */
  private invoke(method: string, args: unknown): void {
    try {
      withTimeout(this.options.sdk.invokeMethod(method, args), this.callTimeoutMs).catch((error: unknown) => {
        if (error instanceof CallTimeout) return;
        this.log(`${method} failed: ${errorText(error)}`);
      });
    } catch (error) {
      this.log(`${method} failed (sync): ${errorText(error)}`);
    }
  }

  /** Sends now once the SDK is set up; keeps the call in order while it is being set up; drops it before. */
  private send(method: string, args: unknown): void {
    if (!this.environmentReady || !this.initialised) return;
    if (this.ready) {
      this.invoke(method, args);
      return;
    }
    if (this.pending.length >= PENDING_LIMIT) {
      const dropped = this.pending.shift();
      this.log(`pending buffer full, dropped ${dropped?.method ?? '?'}`);
    }
    this.pending.push({ method, args });
  }

  /** Once, after consent: dimensions, phone details, the policy grant, then "initCommon". */
  async init(): Promise<void> {
    const keys = this.options.environment();
    if (!keys || this.initialised) return;
    this.initialised = true;
    await this.loadStoredUserDims();
    void this.loadPhoneDims();
    await this.submitPolicyGrant();
    this.invoke('initCommon', [keys.androidAnalyticsKey, keys.iosAnalyticsKey, DISTRIBUTION_CHANNEL, null]);
    this.ready = true;
    this.log(`umeng init: channel=${DISTRIBUTION_CHANNEL}`);
    const waiting = this.pending.splice(0);
    for (const call of waiting) this.invoke(call.method, call.args);
  }

  /** After `init`: follows logins, and signs in the user of a restored session. */
  async onInitDone(): Promise<void> {
    this.accountSubscription ??= this.options.account.listen((change) => {
      if (change === 'login') void this.refreshUserDims();
    });
    const userId = this.options.account.current?.userId;
    if (userId) {
      this.signIn(userId);
      await this.refreshUserDims();
    }
  }

  private async loadStoredUserDims(): Promise<void> {
    try {
      const text = await this.options.prefs.getString(ANALYTICS_USER_DIMS_KEY);
      if (text === undefined) return;
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return;
      const dims: Record<string, string> = {};
      for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') dims[key] = entry;
      this.userDims = dims;
    } catch {
      // Unreadable dimensions wait for the next refresh.
    }
  }

  private async loadPhoneDims(): Promise<void> {
    try {
      const details = await withTimeout(this.options.deviceInfo.details(), DEVICE_INFO_TIMEOUT_MS);
      this.phoneDims = { phone_model: `${details.brand} ${details.model}`, os_version: details.systemVersion };
    } catch (error) {
      this.log(`load phone dims failed: ${errorText(error)}`);
    }
  }

  private async submitPolicyGrant(): Promise<void> {
    try {
      await withTimeout(this.options.privacy.invokeMethod('submitUmengPolicyGrant'), this.callTimeoutMs);
    } catch (error) {
      this.log(`submitPolicyGrantResult failed: ${errorText(error)}`);
    }
  }

  /** An event with the channel and the user's dimensions; the properties win over both. */
  track(name: string, properties: AnalyticsProperties = {}): void {
    if (!this.environmentReady || !this.initialised) return;
    let payload: Record<string, unknown>;
    try {
      const converted: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(properties)) {
        converted[key] = typeof value === 'boolean' ? (value ? 'true' : 'false') : value;
      }
      payload = { channel: DISTRIBUTION_CHANNEL, ...this.userDims, ...converted };
    } catch (error) {
      this.log(`event ${name} failed: ${errorText(error)}`);
      return;
    }
    this.send('onEvent', [name, payload]);
  }

  /** `track` for an event of the table, its property keys checked. */
  trackEvent<E extends AnalyticsEventName>(name: E, properties: AnalyticsEventProperties<E> = {}): void {
    this.track(name, properties);
  }

  signIn(userId: string): void {
    this.dimsGeneration += 1;
    this.send('onProfileSignIn', [userId]);
  }

  /** Forgets the dimensions at once (initialised or not), then tells the SDK. */
  signOff(): void {
    this.dimsGeneration += 1;
    this.userDims = {};
    this.options.prefs.remove(ANALYTICS_USER_DIMS_KEY).catch(() => undefined);
    this.send('onProfileSignOff', null);
  }

  /** The dimensions a profile save chose; a refresh running meanwhile keeps its hands off them. */
  async setUserDims(activityLevel: string, ageBandLabel: string, gender: string, profileComplete: boolean): Promise<void> {
    this.dimsGeneration += 1;
    await this.applyUserDims({ gender, activity_level: activityLevel, age_band: ageBandLabel, profile_complete: String(profileComplete) });
  }

  private async applyUserDims(dims: AnalyticsUserDims): Promise<void> {
    this.userDims = { ...dims };
    try {
      await this.options.prefs.setString(ANALYTICS_USER_DIMS_KEY, JSON.stringify(this.userDims));
    } catch {
      // The dimensions in memory serve this process.
    }
  }

  /** The dimensions from the server profile, unless the account or the profile changed while it was fetched. */
  async refreshUserDims(): Promise<void> {
    const generation = this.dimsGeneration;
    try {
      const profile = await this.options.fetchProfile();
      const session = this.options.account.current;
      if (generation !== this.dimsGeneration) {
        this.log('user dims refresh dropped: account or profile changed meanwhile');
        return;
      }
      await this.applyUserDims({
        gender: genderLabel(profile.gender),
        activity_level: activityLevelLabel(profile.activityLevel),
        age_band: ageBand(profile.birthday, this.options.today?.() ?? new Date()),
        profile_complete: String(session !== null && !session.needsProfileSetup),
      });
    } catch (error) {
      this.log(`user dims refresh failed: ${errorText(error)}`);
    }
  }
}
