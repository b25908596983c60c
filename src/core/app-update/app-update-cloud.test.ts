// The latest-version fetch against the cloud stand-in, through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { ApiException } from '../api/index.ts';
import { makeClient } from '../api/test-support/api-fixture.ts';
import { JsonDecodeError } from '../json.ts';
import { APP_VERSION_LATEST_PATH, fetchLatestAppVersion } from './app-update-api.ts';
import { isBelowMinVersion, isVersionNewer } from './app-version.ts';

/**
 * Shared by the whole file without a reset before each test. Each test therefore begins with a
 * reset that names its scenario, which also drops what an earlier test left behind.
 */
let cloud: CloudSimHarness;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});

describe('fetchLatestAppVersion against the stand-in', () => {
  it.each([
    ['app-update-up-to-date', '1.4.2', false, false],
    ['default', '1.4.2', false, false],
    ['app-update-optional', '1.5.0', true, false],
    ['app-update-forced', '1.5.0', true, true],
  ])('scenario %s: latest %s (update %s, forced %s)', async (scenario, latest, update, forced) => {
    await cloud.reset(scenario);
    const { client } = makeClient(cloud.url);
    const info = await fetchLatestAppVersion(client);
    expect(info.version).toBe(latest);
    // The installed version is fixed at 1.4.2. A latest of 1.5.0 is newer on its second number,
    // but the update is forced only where the minimum version is above 1.4.2 too.
    expect([isVersionNewer(info.version, '1.4.2'), isBelowMinVersion(info.minVersion, '1.4.2')]).toEqual([update, forced]);
    expect(info.downloadUrl).toMatch(/^https:\/\/downloads\.quenoma\.example\//);
    const request = await cloud.lastRequest(APP_VERSION_LATEST_PATH);
    // The client has no session, so this also shows that the request works signed out.
    expect([request.method, request.query]).toEqual(['GET', '?platform=android&channel=official']);
  });

  it('a long reply (10,000 other platforms and channels, 10,000 lines of notes) gives the asked release whole', async () => {
    await cloud.reset('app-update-long');
    const { client } = makeClient(cloud.url);
    const info = await fetchLatestAppVersion(client);
    expect(info.version).toBe('1.5.0');
    const lines = info.releaseNotes.split('\n');
    expect(lines).toHaveLength(10_000);
    // Checking the first and last lines along with the count rules out notes that were cut short
    // or reordered at the ends.
    expect([lines[0], lines[9_999]]).toEqual(['1. 优化了第 1 处细节', '10000. 优化了第 10000 处细节']);
  });

  it('a malformed body is an ApiException; a record missing a required field is a decode error', async () => {
    await cloud.reset('app-update-optional');
    const { client } = makeClient(cloud.url);
    // Each fault is used up by the one fetch that follows it, so the three cases do not mix.
    await cloud.setFault(APP_VERSION_LATEST_PATH, { body: 'malformed', times: 1 });
    await expect(fetchLatestAppVersion(client)).rejects.toBeInstanceOf(ApiException);
    // The record has a version and the flag but no download_url, which is required.
    await cloud.setFault(APP_VERSION_LATEST_PATH, {
      body: { json: { code: 0, message: 'ok', data: { android: { official: { version: '9.0.0', force_upgrade: false } } } } },
      times: 1,
    });
    await expect(fetchLatestAppVersion(client)).rejects.toBeInstanceOf(JsonDecodeError);
    // With no data at all there is no record to return, and the fetch must reject instead of
    // resolving to undefined.
    await cloud.setFault(APP_VERSION_LATEST_PATH, { body: { json: { code: 0, message: 'ok' } }, times: 1 });
    await expect(fetchLatestAppVersion(client)).rejects.toBeInstanceOf(JsonDecodeError);
  });
});
