// Where "去更新" and "立即更新" lead: the phone vendor's app store registered
// for the build's distribution channel, else the download address opened in
// another application. The address comes from the cloud, so only an absolute
// https address with a host is ever launched.
import { MethodChannel } from '../../platform/channels.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import { errorText } from '../errors.ts';
import { APP_DISTRIBUTION_CHANNEL, type AppVersionInfo } from './app-version.ts';

export const APP_STORE_CHANNEL = 'quenoma/app_store';
/** The app's application id, as the stores know it. */
export const APP_APPLICATION_ID = 'com.tarmelo.quenom';
export const STORE_OPEN_FAILED_TEXT = '无法打开应用商店，请稍后再试';

/** Channel → package names of store apps, tried in order by the native side. "official" has none. */
export const vendorStoreTable: Readonly<Record<string, readonly string[]>> = {
  huawei: ['com.huawei.appmarket'],
  xiaomi: ['com.xiaomi.market'],
  vivo: ['com.bbk.appstore'],
  oppo: ['com.heytap.market', 'com.oppo.market'],
  rongyao: ['com.hihonor.appmarket'],
};

/** The download address when it may be launched: absolute, https, with a host; otherwise null. */
export function launchableUpdateUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  return url.href;
}

export interface StoreRedirectOptions {
  /** The build's distribution channel; "official" in this build. */
  readonly channel?: string;
  /** Asks the native side to open a store page; answers whether it did. */
  readonly openInStore: (url: string, packages: readonly string[]) => Promise<boolean>;
  /** Opens an address in another application; answers whether it did. */
  readonly launchExternalUrl: (url: string) => Promise<boolean>;
  readonly log?: (message: string) => void;
}

export class StoreRedirect {
  readonly channel: string;

  constructor(private readonly options: StoreRedirectOptions) {
    this.channel = options.channel ?? APP_DISTRIBUTION_CHANNEL;
  }

  /** True when a store page or the download address was opened. */
  async open(downloadUrl: string): Promise<boolean> {
    const packages = vendorStoreTable[this.channel];
    if (packages) {
      const opened = await this.options
        .openInStore(`market://details?id=${APP_APPLICATION_ID}`, packages)
        .catch(() => false);
      if (opened) return true;
    }
    const url = launchableUpdateUrl(downloadUrl);
    if (!url) {
      this.options.log?.(`store redirect: download address refused: ${JSON.stringify(downloadUrl)}`);
      return false;
    }
    try {
      return (await this.options.launchExternalUrl(url)) === true;
    } catch (error) {
      this.options.log?.(`store redirect: launch failed: ${errorText(error)}`);
      return false;
    }
  }
}

/** "openInStore" {url, packages} on "quenoma/app_store": an error, a missing native side or no answer counts as false. */
export function appStoreOpener(channel: MethodChannel = new MethodChannel(APP_STORE_CHANNEL)) {
  return async (url: string, packages: readonly string[]): Promise<boolean> => {
    try {
      return (await channel.invokeMethod<boolean>('openInStore', { url, packages: [...packages] })) === true;
    } catch {
      return false;
    }
  };
}

/** The store redirect of this build: its channel, the native store opener and the platform's launcher. */
export function createStoreRedirect(launcher: UrlLauncher, log?: (message: string) => void): StoreRedirect {
  return new StoreRedirect({
    openInStore: appStoreOpener(),
    launchExternalUrl: (url) => launcher.launchExternalUrl(url),
    ...(log ? { log } : {}),
  });
}

/** Opens the store (or the download address) for a release; on failure shows "无法打开应用商店，请稍后再试". */
export async function openStoreForUpdate(
  info: AppVersionInfo,
  redirect: StoreRedirect,
  showError: (text: string) => unknown,
): Promise<void> {
  if (!(await redirect.open(info.downloadUrl))) showError(STORE_OPEN_FAILED_TEXT);
}
