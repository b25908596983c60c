// What a browser can tell of the device it runs on. In the Android WebView the
// user agent names the system version and usually the model ("Linux; Android
// 14; Pixel 8 Build/…"); the maker is not visible to a page, so the brand is a
// stand-in ("Android", or "Browser" off Android). The API level is never
// visible to a web page, so it is null.
import type { DeviceDetails, DeviceInfo } from '../device-info.ts';

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** The parts of `navigator` this reads. */
export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UaData;
}

const ANDROID = /\bAndroid\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/;

/** Brand, model and system version from a user-agent text alone. */
export function detailsFromUserAgent(userAgent: string): DeviceDetails {
  const android = ANDROID.exec(userAgent);
  if (android) {
    const model = android[2]?.trim();
    // Chrome's reduced user agent hides the model as "K"; a WebView adds "wv".
    const known = model && model !== 'K' && model !== 'wv' ? model : 'Android';
    return { brand: 'Android', model: known, systemVersion: android[1] ?? '', apiLevel: null };
  }
  const platform = /\(([^;)]+)/.exec(userAgent)?.[1]?.trim() || 'Web';
  return { brand: 'Browser', model: platform, systemVersion: '', apiLevel: null };
}

export class WebDeviceInfo implements DeviceInfo {
  private cached: Promise<DeviceDetails> | null = null;

  constructor(private readonly nav: NavigatorLike = navigator) {}

  details(): Promise<DeviceDetails> {
    this.cached ??= this.read();
    return this.cached;
  }

  private async read(): Promise<DeviceDetails> {
    const fromAgent = detailsFromUserAgent(this.nav.userAgent);
    const data = this.nav.userAgentData;
    if (!data?.getHighEntropyValues) return fromAgent;
    try {
      const high = await data.getHighEntropyValues(['model', 'platformVersion']);
      return {
        ...fromAgent,
        model: high.model?.trim() || fromAgent.model,
        systemVersion: fromAgent.systemVersion || high.platformVersion || '',
      };
    } catch {
      return fromAgent;
    }
  }
}

WebDeviceInfo satisfies new () => DeviceInfo;
