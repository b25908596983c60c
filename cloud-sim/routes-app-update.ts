// The cloud's release and firmware endpoints: the latest app version per
// platform and channel, the minimum ring firmware by SN, and the firmware
// report of a bound ring. What they answer follows the scenario the stand-in
// was reset to:
//
//   app-update-up-to-date   the latest release is the version the app sends
//   app-update-optional     a newer minor release, no minimum
//   app-update-forced       a newer minor release that is also the minimum
//   ring-firmware-forced    the cloud's minimum ring firmware is 7.3.8.0 (any line)
//   app-update-long         "optional" in a long reply: 10,000 other platforms, 10,000
//                           other channels of "android", and 10,000 lines of release notes
//
// Every other scenario answers "up to date" and no firmware minimum. Each of
// these scenarios holds the demo account, like "default". Replies the
// scenarios do not cover (a malformed body, an address that is not https)
// come from the fault switches.
import { fail, ok } from './envelope.ts';
import { text, type SimRouter } from './sim-router.ts';
import { scenarios } from './state.ts';

export const APP_VERSION_LATEST_PATH = '/api/v1/app/version/latest';
export const FIRMWARE_MIN_VERSION_PATH = '/api/v1/ring/firmware/min-version/by-sn';
export const FIRMWARE_REPORT_PATH = '/api/v1/device/update-firmware';

/** The cloud's minimum firmware in "ring-firmware-forced": no line code, so it applies to both lines. */
export const SIM_FIRMWARE_MINIMUM = '7.3.8.0';

const appScenarios = ['app-update-up-to-date', 'app-update-optional', 'app-update-forced', 'ring-firmware-forced', 'app-update-long'] as const;
for (const name of appScenarios) {
  scenarios[name] ??= (state) => scenarios.default?.(state);
}

/** The next minor release after a dotted version ("1.0.0" → "1.1.0"); anything unreadable counts as 1.0.0. */
export function nextMinorVersion(version: string): string {
  const parts = version.split('+', 1)[0]!.split('.').map((part) => Number.parseInt(part.trim(), 10));
  const major = Number.isFinite(parts[0]) ? parts[0]! : 1;
  const minor = Number.isFinite(parts[1]) ? parts[1]! : 0;
  return `${major}.${minor + 1}.0`;
}

/** The size of each list in "app-update-long". */
export const LONG_REPLY_ITEMS = 10_000;

function releaseFor(scenario: string, installed: string) {
  const newer = scenario === 'app-update-optional' || scenario === 'app-update-forced' || scenario === 'app-update-long';
  const latest = newer ? nextMinorVersion(installed) : installed;
  const notes =
    scenario === 'app-update-long'
      ? Array.from({ length: LONG_REPLY_ITEMS }, (_, i) => `${i + 1}. 优化了第 ${i + 1} 处细节`).join('\n')
      : '优化了戒指连接的稳定性\n新增睡眠报告分享';
  return {
    version: latest,
    min_version: scenario === 'app-update-forced' ? latest : '',
    download_url: `https://downloads.quenoma.example/android/quenoma-${latest}.apk`,
    release_notes: latest === installed ? '' : notes,
    force_upgrade: scenario === 'app-update-forced',
  };
}

/** The releases of the other platforms and channels a long reply carries besides the asked one. */
function otherReleases(prefix: string, release: ReturnType<typeof releaseFor>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < LONG_REPLY_ITEMS; i += 1) out[`${prefix}${i}`] = { ...release, release_notes: '' };
  return out;
}

export function appUpdateRoutes(r: SimRouter): void {
  r.get(APP_VERSION_LATEST_PATH, ({ state, query, received }) => {
    const platform = query.get('platform') ?? '';
    const channel = query.get('channel') ?? '';
    if (!platform || !channel) return fail(40000, 'platform and channel are required', 400);
    const installed = received.headers['x-app-version']?.trim() || '1.0.0';
    // Only the Android build's official channel has releases here.
    const known = platform === 'android' && channel === 'official';
    const release = releaseFor(state.scenario, installed);
    if (state.scenario === 'app-update-long') {
      const channels = known ? { ...otherReleases('channel-', release), [channel]: release } : {};
      const platforms: Record<string, unknown> = {};
      for (let i = 0; i < LONG_REPLY_ITEMS; i += 1) platforms[`platform-${i}`] = { official: { ...release, release_notes: '' } };
      return ok({ ...platforms, [platform]: channels });
    }
    return ok({ [platform]: known ? { [channel]: release } : {} });
  });

  r.post(FIRMWARE_MIN_VERSION_PATH, { auth: true }, ({ state, json }) => {
    if (!text(json.sn).trim()) return fail(40000, 'sn is required', 400);
    return ok({ min_version: state.scenario === 'ring-firmware-forced' ? SIM_FIRMWARE_MINIMUM : '', hardware_version: '' });
  });

  r.post(FIRMWARE_REPORT_PATH, { auth: true }, ({ json }) => {
    if (!text(json.ring_mac).trim() || !text(json.firmware_version).trim()) {
      return fail(400080001, 'ring_mac and firmware_version are required', 400);
    }
    return ok(null);
  });
}
