// The browser's stand-in for the native side of the app's "quenoma/privacy"
// channel. On the phone, "initRingSdk" lets the native side start the ring
// vendor's SDK once the user has agreed, and "submitUmengPolicyGrant" tells
// the analytics SDK that it may collect. Here both are noted in order, and a
// test can make the next call fail as the native side would.
import { channelRegistry, notImplemented, PlatformException, type ChannelRegistry } from '../channels.ts';

export const PRIVACY_CHANNEL_NAME = 'quenoma/privacy';

export interface PrivacyChannelCall {
  readonly method: string;
  /** Milliseconds since the page started (performance.now). */
  readonly at: number;
}

export interface PrivacyChannelStandIn {
  readonly calls: readonly PrivacyChannelCall[];
  /** Whether "initRingSdk" arrived. */
  readonly ringSdkInitialised: boolean;
  readonly policyGranted: boolean;
  /** The next call of `method` answers a PlatformException. */
  failNext(method: string, code?: string, message?: string): void;
  uninstall(): void;
}

export function installPrivacyChannel(registry: ChannelRegistry = channelRegistry): PrivacyChannelStandIn {
  const calls: PrivacyChannelCall[] = [];
  const failures = new Map<string, { code: string; message: string }>();
  let ringSdkInitialised = false;
  let policyGranted = false;
  registry.setNativeMethodHandler(PRIVACY_CHANNEL_NAME, (method) => {
    if (method !== 'initRingSdk' && method !== 'submitUmengPolicyGrant') return notImplemented;
    calls.push({ method, at: performance.now() });
    const failure = failures.get(method);
    if (failure) {
      failures.delete(method);
      throw new PlatformException(failure.code, failure.message);
    }
    if (method === 'initRingSdk') ringSdkInitialised = true;
    else policyGranted = true;
    return null;
  });
  return {
    calls,
    get ringSdkInitialised() {
      return ringSdkInitialised;
    },
    get policyGranted() {
      return policyGranted;
    },
    failNext: (method, code = 'NATIVE_ERROR', message = 'native side failed') => {
      failures.set(method, { code, message });
    },
    uninstall: () => registry.setNativeMethodHandler(PRIVACY_CHANNEL_NAME, null),
  };
}
