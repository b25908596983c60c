// The browser's stand-in for the native side of "quenoma/app_store". On the
// phone, "openInStore" {url, packages} opens the store page in the first of
// the listed store apps that is installed and answers whether it did; a
// browser has no store apps, so it answers false and the caller falls back to
// the download address.
import { channelRegistry, notImplemented, type ChannelRegistry } from '../channels.ts';

export const APP_STORE_CHANNEL_NAME = 'quenoma/app_store';

export interface AppStoreChannelStandIn {
  /** The "openInStore" calls received, oldest first. */
  readonly calls: readonly { readonly url: unknown; readonly packages: unknown }[];
  uninstall(): void;
}

export function installAppStoreChannel(registry: ChannelRegistry = channelRegistry): AppStoreChannelStandIn {
  const calls: { url: unknown; packages: unknown }[] = [];
  registry.setNativeMethodHandler(APP_STORE_CHANNEL_NAME, (method, args) => {
    if (method !== 'openInStore') return notImplemented;
    const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    calls.push({ url: map.url, packages: map.packages });
    return false;
  });
  return {
    calls,
    uninstall: () => registry.setNativeMethodHandler(APP_STORE_CHANNEL_NAME, null),
  };
}
