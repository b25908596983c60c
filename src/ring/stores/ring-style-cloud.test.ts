// The ring style store against the cloud stand-in, through the app's cloud client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { makeClient } from '../../core/api/test-support/api-fixture.ts';
import { Prefs } from '../../core/prefs.ts';
import { defaultRingSetups, oldFirmwareRingSetup } from '../../platform/ring-sim/index.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { RING_STYLE_PATH, type RingCloudApi } from '../cloud/ring-cloud.ts';
import { RingStyleStore } from './ring-style-store.ts';
import { RingPrefKeys } from './store-support.ts';

const SN_A = 'QNSR1A28259F004173';
const DAY_MS = 86_400_000;

/**
 * One harness serves the whole run; the reset before each test lets the request counts below be
 * absolute numbers.
 */
let cloud: CloudSimHarness;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
});

/**
 * Each call builds a store on empty in-memory preferences, so no cached style or invalid mark
 * carries over between tests. The returned clock is the one the store reads, so advancing it ages
 * the cache.
 */
function wire() {
  const { client, clock } = makeClient(cloud.url);
  const api: RingCloudApi = { post: (path, body) => client.post(path, { body, decoder: (data) => data }) };
  const prefs = new Prefs(new MemoryKeyValueStore());
  const debug: string[] = [];
  const store = new RingStyleStore({ prefs, clock, debug: (line) => debug.push(line) }, api);
  return { store, prefs, clock, debug };
}

describe('RingStyleStore against the cloud stand-in', () => {
  it('fetches the style of an SN once and keeps it for 7 days', async () => {
    const { store, prefs, clock } = wire();
    await store.ensure(SN_A);
    const request = await cloud.lastRequest(RING_STYLE_PATH);
    expect(request.method).toBe('POST');
    expect(request.json()).toMatchObject({ sn: SN_A });
    expect(store.styleForSn(SN_A)).toEqual({
      colorCode: 'SV',
      series: 'R1',
      style: 'Classic',
      defaultBleName: 'Quenoma R1',
      imageUrl: `${cloud.url}/api/v1/ring/style-image/${SN_A}.svg`,
    });
    expect(store.styleText(SN_A)).toBe('R1-Classic');
    // `ensure` resolves only after `save` has written the cache, so the text can be read at once.
    // The exact `fetched_at` match holds because the clock has not been advanced since the fetch.
    expect(JSON.parse((await prefs.getString(RingPrefKeys.styleCache))!)).toMatchObject({
      [SN_A]: { color_code: 'SV', series: 'R1', style: 'Classic', fetched_at: clock.nowMs() },
    });

    // Age 518,400,000 ms is below the limit of 604,800,000, so no request goes out.
    clock.advance(6 * DAY_MS);
    await store.ensure(SN_A);
    expect(await cloud.count(RING_STYLE_PATH)).toBe(1);
    // A cache hit does not renew the fetch time: the age is now 6 + 2 = 8 days, or 691,200,000 ms,
    // and the style is fetched again.
    clock.advance(2 * DAY_MS);
    await store.ensure(SN_A);
    expect(await cloud.count(RING_STYLE_PATH)).toBe(2);
  });

  it('asks once for two screens that want the same SN at the same time', async () => {
    const { store } = wire();
    // Both calls wait for the same load. The first to resume registers its fetch in `inFlight`
    // with no await in between, so the second finds that promise and joins it.
    await Promise.all([store.ensure(SN_A), store.ensure(SN_A)]);
    expect(await cloud.count(RING_STYLE_PATH)).toBe(1);
  });

  it('never asks again in this run for an SN the cloud calls invalid', async () => {
    const { store, debug } = wire();
    await store.ensure('QNSR1A28259F00417Z');
    await store.ensure('QNSR1A28259F00417Z');
    expect(await cloud.count(RING_STYLE_PATH)).toBe(1);
    expect(store.styleForSn('QNSR1A28259F00417Z')).toBeNull();
    // A single line proves that the second call returned before reaching `fetch`.
    expect(debug).toEqual([
      'RingStyleStore: fetch QNSR1A28259F00417Z failed (ignored): RingStyleException(RingStyleErrorType.invalidSn): 无效的 SN',
    ]);
  });

  it('asks again after a server failure', async () => {
    const { store, debug } = wire();
    // The fault covers one request. A server error does not put the SN in the `invalid` set, so
    // the next `ensure` gets through; the failed request still counts towards the 2.
    await cloud.setFault(RING_STYLE_PATH, { status: 500, body: { json: { code: 50000, message: '服务繁忙' } }, times: 1 });
    await store.ensure(SN_A);
    expect(debug[0]).toContain('RingStyleException(RingStyleErrorType.serverError)');
    await store.ensure(SN_A);
    expect(await cloud.count(RING_STYLE_PATH)).toBe(2);
    expect(store.styleForSn(SN_A)?.style).toBe('Classic');
  });

  it('knows a style for every Quenoma ring of the simulated plugin and none for the other brand', async () => {
    const { store } = wire();
    const rings = [...defaultRingSetups(), oldFirmwareRingSetup()];
    // `ensure` swallows fetch failures, so a refused SN does not end the loop.
    for (const ring of rings) await store.ensure(ring.sn);
    for (const ring of rings) {
      const style = store.styleForSn(ring.sn);
      if (ring.sn.startsWith('QN')) expect(style?.series, ring.sn).toBe('R1');
      else expect(style, ring.sn).toBeNull();
    }
  });
});
