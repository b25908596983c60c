// The whole pipeline under faults: the simulated ring drops its link in the
// middle of a three-day transfer and the cloud stand-in (over real HTTP)
// times out in the middle of the upload; after a new sync and the next round,
// the store and the cloud hold exactly the ring's records.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { SyncSimControl } from '../../cloud-sim/sync-harness.ts';
import { makeClient } from '../core/api/test-support/api-fixture.ts';
import { HealthApi } from './health-api.ts';
import { HealthSyncService } from './health-sync-service.ts';
import { dateClock, historyRig, preloadSqlite } from './test-support/history-rig.ts';
import { signIn, SyncTestAccount, type SignedIn } from './test-support/sync-fixtures.ts';

const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
const BATCH = '/api/v1/ring/sync/batch';
let cloud: CloudSimHarness;
let demo: SignedIn;

beforeAll(async () => {
  await preloadSqlite();
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
  demo = await signIn(cloud);
  // Sign-in above runs in real time; from here the clock starts at T0 and moves when the test
  // advances it. Only timers and Date are faked, so immediates and ticks stay real for the HTTP
  // traffic.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Drives work that waits on faked timers: the clock advances in 250 ms steps until the promise
 * settles, for at most 4000 steps, or 1000 s of fake time. A rejection still reaches the caller,
 * because finally passes it on. The 1000 ms batch timeout, for example, takes about four steps.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const settled = promise.finally(() => {
    done = true;
  });
  for (let i = 0; !done && i < 4000; i += 1) await vi.advanceTimersByTimeAsync(250);
  return settled;
}

describe('ring to store to cloud, with faults on both links', () => {
  it('ends with exactly the ring’s records in the store and in the cloud, each uploaded once', async () => {
    const rig = historyRig({ sim: { historyDays: 3 }, userId: demo.userId });
    await rig.ready();
    const ring = rig.ringRecords().map((record) => record.time as number);
    const { client } = makeClient(cloud.url, { clock: dateClock });
    const account = new SyncTestAccount(demo);
    client.sessionSource = account;
    const api = new HealthApi({ client, timeouts: { batchMs: 1000 } });
    let batches = 0;
    const upload = api.uploadBatch.bind(api);
    // Hangs the second batch only: the count runs on across both rounds, so the retry is a later
    // batch and goes through. The fault is set before the real upload starts, so it is in place
    // when the request arrives.
    api.uploadBatch = async (request) => {
      batches += 1;
      if (batches === 2) await cloud.setFault(BATCH, { hang: true, times: 1 });
      return upload(request);
    };
    const lines: string[] = [];
    const service = new HealthSyncService({
      account,
      store: rig.store,
      vendorCursors: rig.vendor,
      syncState: rig.own,
      api,
      clock: dateClock,
      log: (line) => lines.push(line),
    });

    // Nothing reconnects by itself here: the test relinks by hand.
    rig.manager.manualDisconnect = true;
    rig.sim.dropLinkAfterBatches(5);
    await run(rig.sync.syncHistory());
    // Five batches gave 250 rows, so 50 records each; the break must not lose them.
    expect(await rig.rows()).toHaveLength(250);
    await run(service.runRound());
    expect(service.lastError).toMatchObject({ type: 'networkError', message: '网络超时，请稍后再试' });
    const sync = new SyncSimControl(cloud.url);
    // The first upload of 200 arrived; the other 50 stored rows are still to be sent.
    expect(await sync.items(demo.userId)).toHaveLength(200);

    await vi.advanceTimersByTimeAsync(10_000);
    rig.manager.manualDisconnect = false;
    await rig.relink();
    await run(rig.sync.syncHistory());
    await run(service.runRound());

    expect((await rig.rows()).map((row) => row.time)).toEqual(ring);
    expect((await rig.rows()).every((row) => row.upload_state === 1)).toBe(true);
    const items = await sync.items(demo.userId);
    expect(items.map((item) => item.time)).toEqual(ring);
    expect(items.every((item) => item.uploads === 1)).toBe(true);
    // The second round sends the 50 rows left over plus the records fetched after the relink. If
    // the ring held 600, that would be 50 + 350 = 400, which is 600 - 200.
    expect(lines.at(-1)).toBe(`health upload round: uploaded=${ring.length - 200} (sleep=0) pending=0`);
  });
});
