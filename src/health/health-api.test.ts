/*
 * Checks how cloud replies become results or typed errors, first on the code mapping alone, then
 * through real calls to a simulated cloud. One simulator serves the second group; every test there
 * resets it, signs in anew and builds its own API client with syncSetup. Tests seed or read the
 * cloud's state directly through `sync` and compare it with what the client sends and returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { ApiException } from '../core/api/index.ts';
import { healthSyncErrorTypeForCode, HealthSyncException } from './health-api.ts';
import { signIn, syncSetup, type SignedIn } from './test-support/sync-fixtures.ts';

describe('HealthSyncException', () => {
  // The rows pin the lookup order: exact codes first, then the sign, then the 400,000,000 to
  // 499,999,999 range. So -413 is batchLimit although other negative codes are networkError, and
  // 40101, positive but below the range, falls through to serverError.
  it.each([
    [400110001, 'macRequired'],
    [400110002, 'cursorInvalid'],
    [400110003, 'batchLimit'],
    [-413, 'batchLimit'],
    [400110004, 'kindInvalid'],
    [400110005, 'timeInvalid'],
    [400110006, 'queryParamInvalid'],
    [-1, 'networkError'],
    [-401, 'networkError'],
    [-502, 'networkError'],
    [400000000, 'badRequest'],
    [499999999, 'badRequest'],
    [500000000, 'serverError'],
    [40101, 'serverError'],
  ])('code %d is %s', (code, type) => {
    expect(healthSyncErrorTypeForCode(code)).toBe(type);
  });

  it('keeps the message and request id, and prints its type', () => {
    const error = HealthSyncException.fromApi(new ApiException(400110005, '数据时间无效', 'rid-1'));
    expect([error.type, error.message, error.requestId, error.isTransient]).toEqual(['timeInvalid', '数据时间无效', 'rid-1', false]);
    expect(String(error)).toBe('HealthSyncException(HealthSyncErrorType.timeInvalid): 数据时间无效');
  });
});

describe('HealthApi against the stand-in', () => {
  let cloud: CloudSimHarness;
  let demo: SignedIn;
  beforeAll(async () => {
    cloud = await CloudSimHarness.start();
  });
  afterAll(async () => {
    await cloud.close();
  });
  // Items and cursors live in the shared simulator, so without the reset one test's uploads would
  // show up in the next.
  beforeEach(async () => {
    await cloud.reset();
    demo = await signIn(cloud);
  });

  it('fetchItems answers the items of one kind in [from, to) and skips malformed ones with a line', async () => {
    const { api, sync, syncLines } = syncSetup(cloud, demo);
    await sync.seedItems(demo.userId, [
      { kind: 0, time: 100, mac: 'A', sn: null, payload: { time: 100, heart_rate: 70 } },
      { kind: 0, time: 200, mac: null, sn: null, payload: 'broken' as unknown as Record<string, unknown> },
      { kind: 0, time: 300, mac: 'A', sn: null, payload: { time: 300 } },
      { kind: 1, time: 150, mac: 'A', sn: null, payload: { start_ts: 150 } },
    ]);
    // Time 300 falls outside the half-open range and the item at 150 has another kind, which
    // leaves 100 and 200. The one at 200 has a string payload and is dropped, yet still counts in
    // `total` and `carried`.
    expect(await api.fetchItems(100, 300, 0)).toEqual({ items: [{ kind: 0, time: 100, mac: 'A', payload: { time: 100, heart_rate: 70 } }], total: 2, carried: 2 });
    expect(syncLines).toEqual(['HealthApi: skip malformed sync item: TypeError: item.payload is not an object']);
    expect((await cloud.lastRequest('/api/v1/ring/sync/items')).query).toBe('?from=100&to=300&kind=0');
    await expect(api.fetchItems(0, 10, 7)).rejects.toMatchObject({ type: 'queryParamInvalid' });
  });

  it('the cursor is 0 for a new user; a reset empties the sync world', async () => {
    const { api, sync } = syncSetup(cloud, demo);
    expect(await api.fetchCursor()).toBe(0);
    await api.uploadBatch({ mac: 'A', sn: null, cursorTimestamp: 500, items: [{ kind: 0, time: 400, payload: { time: 400 } }] });
    // An older cursor with an empty batch is accepted but must not move the stored one back from
    // 500.
    await api.uploadBatch({ mac: 'A', sn: null, cursorTimestamp: 300, items: [] });
    expect(await api.fetchCursor()).toBe(500);
    await cloud.reset();
    expect(await sync.items(demo.userId)).toEqual([]);
    expect(await sync.cursor(demo.userId)).toBe(0);
  });

  it('a batch without a MAC is refused as macRequired; a signed-out call is refused', async () => {
    const { api, account } = syncSetup(cloud, demo);
    await expect(api.uploadBatch({ mac: '', sn: null, cursorTimestamp: 1, items: [] })).rejects.toMatchObject({ type: 'macRequired' });
    account.logout();
    // Being signed out must reject, not answer 0, which would look like a new user's cursor.
    await expect(api.fetchCursor()).rejects.toBeInstanceOf(HealthSyncException);
  });
});
