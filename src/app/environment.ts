// The build's environment record, set once at start before any other work,
// and the app identity that every cloud request carries.
import type { ApiIdentity } from '../core/api/index.ts';

export const Environment = {
  prod: 'prod',
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

export function environmentText(environment: Environment): string {
  return `Environment.${environment}`;
}

/** The API base address when the build sets none: the local cloud stand-in of `npm start`. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:5181';

export interface AppEnvironment {
  readonly environment: Environment;
  readonly brandName: string;
  /** The cloud API's base address, without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Analytics app keys (24 hexadecimal digits each); deployment settings. */
  readonly androidAnalyticsKey: string;
  readonly iosAnalyticsKey: string;
}

let currentEnvironment: AppEnvironment | null = null;

export const AppEnvironment = {
  /** The record set at start; reading it before then is a programming error. */
  get current(): AppEnvironment {
    if (!currentEnvironment) throw new Error('AppEnvironment.current read before it was set');
    return currentEnvironment;
  },

  /** Sets the record, once per process. */
  set(record: AppEnvironment): void {
    if (currentEnvironment) throw new Error('AppEnvironment.current is already set');
    currentEnvironment = Object.freeze({ ...record });
  },
};

/** Whether `AppEnvironment.current` has been set (analytics does nothing before). */
export function isEnvironmentReady(): boolean {
  return currentEnvironment !== null;
}

/** Forgets the record: only for tests that build environments of their own. */
export function resetEnvironmentForTests(): void {
  currentEnvironment = null;
}

type BuildSettings = Readonly<Record<string, unknown>>;

function setting(settings: BuildSettings, name: string): string | undefined {
  const value = settings[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The shipped build's record, from the build settings (VITE_API_BASE_URL and the analytics keys). */
export function buildEnvironment(settings: BuildSettings = import.meta.env): AppEnvironment {
  const apiBaseUrl = (setting(settings, 'VITE_API_BASE_URL') ?? DEFAULT_API_BASE_URL).replace(/\/+$/, '');
  return {
    environment: Environment.prod,
    brandName: 'Quenoma',
    apiBaseUrl,
    androidAnalyticsKey: setting(settings, 'VITE_ANALYTICS_ANDROID_KEY') ?? '',
    iosAnalyticsKey: setting(settings, 'VITE_ANALYTICS_IOS_KEY') ?? '',
  };
}

/** App version, build number, package name and device id; filled by the post-consent start. */
export interface AppVersionGlobals extends ApiIdentity {
  appVersion: string;
  buildNumber: string;
  packageName: string;
  deviceId: string;
}

/** The process-wide identity; the API client reads it at every send. */
export const appVersionGlobals: AppVersionGlobals = {
  appVersion: '',
  buildNumber: '',
  packageName: '',
  deviceId: '',
};

export function setAppVersionGlobals(values: Readonly<AppVersionGlobals>): void {
  Object.assign(appVersionGlobals, values);
}
