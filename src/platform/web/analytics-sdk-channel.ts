// The browser's stand-in for the analytics SDK's native plugin on
// "umeng_common_sdk". It accepts the four methods the app uses and keeps what
// arrived, in order, so tests and the developer can see exactly what the SDK
// would have received. An event the SDK gets before "initCommon" is noted as
// such: the app must never send one.
import { channelRegistry, notImplemented, type ChannelRegistry } from '../channels.ts';

export const ANALYTICS_SDK_CHANNEL_NAME = 'umeng_common_sdk';

export interface AnalyticsSdkCall {
  readonly method: string;
  readonly args: unknown;
  /** Milliseconds since the page started (performance.now). */
  readonly at: number;
  /** Whether "initCommon" had arrived before this call. */
  readonly afterInit: boolean;
}

export interface AnalyticsSdkStandIn {
  /** Every call received, oldest first. */
  readonly calls: readonly AnalyticsSdkCall[];
  /** The events ("onEvent") as name and properties. */
  events(): { name: string; properties: Record<string, unknown> }[];
  /** The user id of the last sign-in, or null after a sign-off (or none yet). */
  readonly signedInUser: string | null;
  uninstall(): void;
}

const METHODS = new Set(['initCommon', 'onEvent', 'onProfileSignIn', 'onProfileSignOff']);

export function installAnalyticsSdkChannel(registry: ChannelRegistry = channelRegistry): AnalyticsSdkStandIn {
  const calls: AnalyticsSdkCall[] = [];
  let initialised = false;
  let signedInUser: string | null = null;
  registry.setNativeMethodHandler(ANALYTICS_SDK_CHANNEL_NAME, (method, args) => {
    if (!METHODS.has(method)) return notImplemented;
    calls.push({ method, args, at: performance.now(), afterInit: initialised });
    if (method === 'initCommon') initialised = true;
    if (method === 'onProfileSignIn' && Array.isArray(args) && typeof args[0] === 'string') signedInUser = args[0];
    if (method === 'onProfileSignOff') signedInUser = null;
    return null;
  });
  return {
    calls,
    events: () =>
      calls
        .filter((call) => call.method === 'onEvent' && Array.isArray(call.args))
        .map((call) => {
          const [name, properties] = call.args as [unknown, unknown];
          return {
            name: String(name),
            properties: typeof properties === 'object' && properties !== null ? (properties as Record<string, unknown>) : {},
          };
        }),
    get signedInUser() {
      return signedInUser;
    },
    uninstall: () => registry.setNativeMethodHandler(ANALYTICS_SDK_CHANNEL_NAME, null),
  };
}
