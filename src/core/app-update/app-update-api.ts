// The cloud's latest release of this platform and channel.
import type { ApiClient } from '../api/index.ts';
import { JsonDecodeError } from '../json.ts';
import { APP_DISTRIBUTION_CHANNEL, APP_UPDATE_PLATFORM, AppVersionInfo } from './app-version.ts';

export const APP_VERSION_LATEST_PATH = '/api/v1/app/version/latest';

/**
 * GET the latest version with "platform" and "channel", without the token
 * refresh (the call works signed in or not). Failures of the call arrive as
 * ApiException; a reply without the release record, or with one that misses a
 * required field, as JsonDecodeError.
 */
export async function fetchLatestAppVersion(api: Pick<ApiClient, 'get'>): Promise<AppVersionInfo> {
  const info = await api.get(APP_VERSION_LATEST_PATH, {
    query: { platform: APP_UPDATE_PLATFORM, channel: APP_DISTRIBUTION_CHANNEL },
    refreshOn401: false,
    decoder: (data) => AppVersionInfo.fromReplyData(data),
  });
  if (!info) throw new JsonDecodeError('data', 'object', 'nothing');
  return info;
}
