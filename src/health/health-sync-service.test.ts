// Upload rounds against the cloud stand-in over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import type { AccountSession } from '../account/index.ts';
import { HEALTH_DB_NAME } from './health-schema.ts';
import type { HealthSyncAccount, HealthSyncRing } from './health-sync-service.ts';
import type { RingManager } from '../ring/index.ts';
import { record, recordsEvery, T0 } from './test-support/health-fixtures.ts';
import { signIn, syncSetup, type SignedIn, type SyncSetup } from './test-support/sync-fixtures.ts';

const MAC = 'C8:0F:10:2A:3B:4C';

// The app hands its account session and ring manager to the service as they are.
type AccountSessionFits = AccountSession extends HealthSyncAccount ? true : never;
type RingManagerFits = RingManager extends HealthSyncRing ? true : never;
/**
 * The check happens in the type checker, not at run time. If AccountSession or RingManager stops
 * being assignable to the service's narrow interface, its alias becomes never and true no longer
 * fits the tuple.
 */
const fits: [AccountSessionFits, RingManagerFits] = [true, true];
void fits;
const BATCH = '/api/v1/ring/sync/batch';
let cloud: CloudSimHarness;
let demo: SignedIn;

// One cloud serves the whole file, so request counts and stored items would carry over between
// tests without the reset in beforeEach. The sign-in follows the reset, so the session is made on
// the cloud as the reset left it.
beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
  demo = await signIn(cloud);
});

/**
 * Rows come back in time order, not in insertion order, so expected state lists must be written
 * oldest first. The user defaults to the demo account of the current test, read at call time
 * because beforeEach replaces it.
 */
async function stored(setup: SyncSetup, userId = demo.userId) {
  const db = await setup.store.database();
  return db.query('SELECT id, kind, time, payload, upload_state FROM health_data WHERE user_id = ? ORDER BY time', [userId]);
}

/**
 * The states seen here are 0 for pending, 1 for uploaded and 2 for quarantined.
 */
async function states(setup: SyncSetup) {
  return (await stored(setup)).map((row) => row.upload_state);
}

/**
 * Refused batches are in this list as well as accepted ones, which lets the tests follow how a
 * batch was split.
 */
async function batchBodies() {
  return (await cloud.requests(BATCH)).map((r) => r.json() as { mac: string; sn?: string; cursor_timestamp: number; items: { kind: number; time: number }[] });
}

describe('an upload round', () => {
  it('sends every pending record once, payloads equal with their key order; the rows become uploaded', async () => {
    const setup = syncSetup(cloud, demo);
    // The records lie 300 s apart, so the first is at T0 - 9000 and the last at T0 - 9000 + 29 *
    // 300 = T0 - 300. That last time is the cursor expected below. Alternating null and array
    // values in rrBytes puts both shapes through the payload comparison.
    const records = recordsEvery(T0 - 300 * 30, 30).map((r, i) => ({ ...r, rrBytes: i % 2 ? [1, 2, 3] : null, stepsPerUnitTime: i }));
    await setup.store.insertHistoryRecords(MAC, records, 'SN1', demo.userId);
    let done = 0;
    setup.service.roundDone.listen(() => (done += 1));
    await setup.service.runRound();

    const local = await stored(setup);
    const items = await setup.sync.items(demo.userId);
    expect(items).toHaveLength(30);
    // Comparing the JSON text rather than the objects makes a changed key order fail the test;
    // toEqual on objects would not notice it.
    expect(items.map((item) => [item.kind, item.time, JSON.stringify(item.payload), item.mac, item.sn])).toEqual(
      local.map((row) => [0, row.time, row.payload, MAC, 'SN1']),
    );
    expect(local.every((row) => row.upload_state === 1)).toBe(true);
    const [body] = await batchBodies();
    expect(Object.keys(body!)).toEqual(['platform', 'version', 'schema_version', 'mac', 'sn', 'cursor_timestamp', 'items']);
    expect(body).toMatchObject({ schema_version: 2, mac: MAC, sn: 'SN1', cursor_timestamp: T0 - 300 });
    expect(await setup.own.readOwnCursor(demo.userId)).toBe(T0 - 300);
    expect(done).toBe(1);
    expect(setup.service.pendingCount).toBe(0);
    expect(setup.syncLines).toContain('health upload round: uploaded=30 (sleep=0) pending=0');

    // A second round has nothing to send.
    await setup.service.runRound();
    // The count stays at 1 because no row is pending and no vendor cursor lies beyond the own
    // cursor, so the round has no reason to call the batch endpoint.
    expect(await cloud.count(BATCH)).toBe(1);
  });

  it('goes page by page, one batch per ring in the order of their first rows', async () => {
    const setup = syncSetup(cloud, demo);
    // Every third record belongs to ring B, which gives A 300 and B 150. All of A is inserted
    // before B, so the mixed pages expected below also show that paging follows time and not row
    // id.
    const records = recordsEvery(T0 - 60 * 450, 450, 60);
    await setup.store.insertHistoryRecords('A', records.filter((_, i) => i % 3 !== 1), null, demo.userId);
    await setup.store.insertHistoryRecords('B', records.filter((_, i) => i % 3 === 1), null, demo.userId);
    await setup.service.runRound();
    const bodies = await batchBodies();
    // Page one holds indexes 0 to 199 and starts with A: 133 and 67. Page two starts at index 200,
    // where 200 % 3 = 2, so A leads again with 134 and 66. Page three has the last 50 and starts
    // at index 400, where 400 % 3 = 1, so B goes first with 17 and then A with 33.
    expect(bodies.map((b) => [b.mac, b.items.length])).toEqual([
      ['A', 133], ['B', 67], ['A', 134], ['B', 66], ['B', 17], ['A', 33],
    ]);
    expect(bodies.every((b) => b.sn === undefined)).toBe(true);
    expect(await setup.sync.items(demo.userId)).toHaveLength(450);
  });

  it('halves a refused batch of 5 down to the one refused record, which is quarantined; the round still succeeds', async () => {
    const setup = syncSetup(cloud, demo);
    const times = [T0 - 500, T0 - 400, T0 - 300, T0 - 200, T0 - 100];
    await setup.store.insertHistoryRecords(MAC, times.map((t) => record(t)), null, demo.userId);
    await setup.sync.setSwitches({ rejectTimes: [T0 - 300] });
    const events: unknown[] = [];
    setup.service.roundEvents.listen((event) => events.push(event));
    await setup.service.runRound();
    // One refused record must not hold back its neighbours: the four good rows end as uploaded and
    // the middle one as quarantined.
    expect(await states(setup)).toEqual([1, 1, 2, 1, 1]);
    // The split point is rounded down, so 5 becomes 2 and 3, and the refused 3 becomes 1 and 2.
    // The first half is finished, including its own splits, before the second half is sent. This
    // makes five requests in all.
    expect((await batchBodies()).map((b) => b.items.map((i) => i.time - T0))).toEqual([
      [-500, -400, -300, -200, -100],
      [-500, -400],
      [-300, -200, -100],
      [-300],
      [-200, -100],
    ]);
    expect(setup.syncLines).toContain(
      `quarantined row id=3 kind=0 time=${T0 - 300}: the cloud refused it (timeInvalid: 数据时间无效)`,
    );
    expect(setup.syncLines).toContain('health upload round: uploaded=4 (sleep=0) pending=0');
    // Each refusal sets lastError along the way, but a round that reaches its end clears it before
    // the event is emitted, so error is null here. sleepFailed stays false because the refused
    // batches held no sleep session.
    expect(events).toEqual([{ sleepUploaded: 0, sleepFailed: false, error: null, sleepError: null }]);
    expect(setup.service.erroredCount).toBe(1);
    expect(setup.service.backingOff).toBe(false);
  });

  it('a refused sleep session keeps the sleep error in the round event, though the round succeeds', async () => {
    const setup = syncSetup(cloud, demo);
    await setup.store.upsertSleepSession({ userId: demo.userId, mac: MAC, sn: null, startTs: T0 - 9000, day: '2026-01-01', payload: { start_ts: T0 - 9000 } });
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 100)], null, demo.userId);
    await setup.sync.setSwitches({ rejectTimes: [T0 - 9000] });
    const events: unknown[] = [];
    setup.service.roundEvents.listen((event) => events.push(event));
    await setup.service.runRound();
    // Unlike lastError, the sleep fields are cleared at the start of a round and not on success.
    // The refusal therefore survives to the event: the two records go out together, are refused,
    // and are then sent singly, with the history record accepted.
    expect(events).toEqual([{ sleepUploaded: 0, sleepFailed: true, error: null, sleepError: '数据时间无效' }]);
  });

  // The two cases sit on either side of the limit. An estimate equal to maxBatchBytes still goes
  // as one batch; one more splits the page into two halves before anything is sent.
  it.each([
    [458_752, [200]],
    [458_753, [100, 100]],
  ])('a page whose estimate is %d goes as %j', async (estimate, batches) => {
    const setup = syncSetup(cloud, demo);
    const db = await setup.store.database();
    // Payload text {"p":"…"} is 8 characters plus the padding; each row adds 48 to the estimate.
    const rows = Array.from({ length: 200 }, (_, i) => {
      // The first 199 rows add 199 * 2294 = 456506 to the estimate. For 458752 the last payload
      // must then be 458752 - 456506 - 48 = 2198 characters long, and for 458753 it is 2199.
      const length = i < 199 ? 2246 : estimate - 199 * (2246 + 48) - 48;
      return [demo.userId, MAC, T0 - 1000 + i, JSON.stringify({ p: 'x'.repeat(length - 8) })];
    });
    // The rows are written straight to the table so that the payload text has exactly the computed
    // length, with upload_state 0 so that the round picks them up.
    await db.batch('INSERT INTO health_data (user_id, mac, kind, time, payload, upload_state, created_at) VALUES (?, ?, 0, ?, ?, 0, 0)', rows);
    await setup.service.runRound();
    expect((await batchBodies()).map((b) => b.items.length)).toEqual(batches);
  });

  it('a body the proxy refuses as too large (HTTP 413) is halved until it passes', async () => {
    const setup = syncSetup(cloud, demo);
    await setup.store.insertHistoryRecords(MAC, recordsEvery(T0 - 60 * 200, 200, 60), null, demo.userId);
    // This takes about 260 bytes per record, giving 52000 for the page and a body limit of 28000.
    // The page has to pass the service's own size estimate, or it would be split before the cloud
    // could refuse it; the first assertion on sizes checks that all 200 went out together.
    const whole = 200 * 260;
    await setup.sync.setSwitches({ maxBodyBytes: whole / 2 + 2000 });
    await setup.service.runRound();
    const sizes = (await cloud.requests(BATCH)).map((r) => [r.body.byteLength > whole / 2 + 2000, (r.json() as { items: unknown[] }).items.length]);
    expect(sizes[0]).toEqual([true, 200]);
    expect(sizes.slice(1).every(([tooLarge]) => !tooLarge)).toBe(true);
    expect(await setup.sync.items(demo.userId)).toHaveLength(200);
    // A 413 has to count as a refusal and not as a transient failure. A transient one would end
    // the round and send the same oversized body again on the next try.
    expect((await states(setup)).every((s) => s === 1)).toBe(true);
  });

  it.each([
    ['the connection drops', { close: true }],
    ['the cloud answers 502', { status: 502, body: 'html' as const }],
  ])('when %s nothing is lost: rows stay pending, the round stops and backs off 30 s', async (_name, fault) => {
    // Only the timeout and interval functions are faked, so the back-off can be moved forward by
    // hand while the HTTP traffic with the cloud keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const setup = syncSetup(cloud, demo);
      await setup.store.insertHistoryRecords(MAC, recordsEvery(T0 - 3000, 10), null, demo.userId);
      await cloud.setFault(BATCH, fault);
      await setup.service.runRound();
      expect(await states(setup)).toEqual(Array(10).fill(0));
      expect(setup.service).toMatchObject({ backingOff: true, failures: 1, pendingCount: 10 });
      // The deadline is measured against the setup's own clock, which advancing the fake timers
      // does not move, so the difference is exact.
      expect(setup.service.backOffUntilMs! - setup.clock.nowMs()).toBe(30_000);
      expect(setup.service.lastError?.type).toBe('networkError');
      expect(setup.syncLines.filter((l) => l.startsWith('health upload round:'))).toEqual([
        `health upload round: uploaded=0 (sleep=0) pending=10 error=${setup.service.lastError!.message}`,
      ]);
      // The fault has to go before the timer is advanced. Otherwise the retry would fail too and
      // schedule the next one 60 s later.
      await cloud.clearFaults();
      await vi.advanceTimersByTimeAsync(30_000);
      // The retry is started by the back-off timer and nobody holds its promise, so the test polls
      // the cloud for the result.
      await vi.waitFor(async () => expect(await setup.sync.items(demo.userId)).toHaveLength(10));
      expect(setup.service.backingOff).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cloud that does not answer in time leaves every row pending', async () => {
    // The batch time-out is cut to 200 ms and the timers are left real, so the hanging request
    // ends quickly by itself.
    const setup = syncSetup(cloud, demo, { timeouts: { batchMs: 200 } });
    await setup.store.insertHistoryRecords(MAC, recordsEvery(T0 - 3000, 5), null, demo.userId);
    await cloud.setFault(BATCH, { hang: true, times: 1 });
    await setup.service.runRound();
    expect(setup.service.lastError).toMatchObject({ type: 'networkError', message: '网络超时，请稍后再试' });
    expect(await states(setup)).toEqual([0, 0, 0, 0, 0]);
  });

  it('with nothing pending and a newer vendor cursor, one batch without items moves the cursor', async () => {
    const setup = syncSetup(cloud, demo);
    // The own cursor stands at T0 - 1000 and the vendor cursor at T0 - 10. Because the latter is
    // larger, the round sends a batch with no items to report it. An accepted empty batch counts
    // as an upload for roundDone and the log line, though uploaded stays 0.
    await setup.own.advanceOwnCursor(T0 - 1000, demo.userId);
    await setup.vendor.advance(demo.userId, MAC, 'SN1', T0 - 10);
    let done = 0;
    setup.service.roundDone.listen(() => (done += 1));
    await setup.service.runRound();
    expect(await batchBodies()).toEqual([
      { platform: 'android', version: '1.4.2', schema_version: 2, mac: MAC, sn: 'SN1', cursor_timestamp: T0 - 10, items: [] },
    ]);
    expect(await setup.sync.cursor(demo.userId)).toBe(T0 - 10);
    expect(await setup.own.readOwnCursor(demo.userId)).toBe(T0 - 10);
    expect(done).toBe(1);
    expect(setup.syncLines).toContain('health upload round: uploaded=0 (sleep=0) pending=0');
    await setup.service.runRound();
    // The own cursor has reached the vendor cursor, and the empty batch is sent only when the
    // vendor cursor is strictly larger.
    expect(await cloud.count(BATCH)).toBe(1);
  });

  it('a batch of sleep sessions only carries the own cursor, or the newest start without one', async () => {
    const setup = syncSetup(cloud, demo);
    const sleep = (start: number) =>
      setup.store.upsertSleepSession({ userId: demo.userId, mac: MAC, sn: null, startTs: start, day: '2026-01-01', payload: { start_ts: start } });
    await sleep(T0 - 20000);
    await sleep(T0 - 9000);
    await setup.service.runRound();
    await setup.own.advanceOwnCursor(T0 - 5000, demo.userId);
    await sleep(T0 - 30000);
    await setup.service.runRound();
    // Sleep starts do not raise an existing cursor. In the first round the own cursor is 0, so the
    // newest start, T0 - 9000, is used. In the second it is T0 - 5000 and is sent unchanged beside
    // a session that starts at T0 - 30000.
    expect((await batchBodies()).map((b) => b.cursor_timestamp)).toEqual([T0 - 9000, T0 - 5000]);
    expect(setup.syncLines).toContain('health upload round: uploaded=2 (sleep=2) pending=0');
  });
});

describe('the cursor reconcile', () => {
  it('takes the larger of the cloud and the local cursor once per login; a cloud cursor in the future counts as 0', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const setup = syncSetup(cloud, demo);
    // start() is what subscribes the service to account changes, and the later login must reach it
    // to clear the reconciled flag. With the timers faked, the rounds that start() and login
    // schedule do not run by themselves and cannot disturb the request count.
    setup.service.start();
    onTestFinished(() => setup.service.dispose());
    await setup.own.advanceOwnCursor(T0 - 500, demo.userId);
    await setup.sync.setCursor(demo.userId, T0 + 7200);
    await setup.service.runRound();
    expect(setup.service.ownCursor).toBe(T0 - 500);
    await setup.sync.setCursor(demo.userId, T0 - 100);
    await setup.service.runRound();
    // The cloud now has the larger cursor, but this session is already reconciled, so the round
    // reads just the local one. The new value is seen only after the login below, which makes two
    // cursor calls for three rounds.
    expect(setup.service.ownCursor).toBe(T0 - 500);
    setup.account.login(demo);
    await setup.service.runRound();
    expect(setup.service.ownCursor).toBe(T0 - 100);
    expect(await cloud.count('/api/v1/ring/sync/cursor')).toBe(2);
  });

  it('a failed cursor call with a local cursor uses the local one; on a fresh device nothing is uploaded', async () => {
    const fresh = syncSetup(cloud, demo);
    await fresh.store.insertHistoryRecords(MAC, [record(T0 - 60)], null, demo.userId);
    await cloud.setFault('/api/v1/ring/sync/cursor', { close: true });
    await fresh.service.runRound();
    // With no local cursor to fall back on, the round stops before it reaches the pending row.
    // With a local cursor above 0, as in the second half of the test, the same failure is logged
    // and the upload goes ahead.
    expect(await cloud.count(BATCH)).toBe(0);
    expect(fresh.service.backingOff).toBe(true);
    expect(fresh.syncLines).toContain('cursor reconcile failed on fresh device (networkError: 网络连接失败，请检查网络), upload deferred');

    const known = syncSetup(cloud, demo);
    await known.own.advanceOwnCursor(T0 - 600, demo.userId);
    await known.store.insertHistoryRecords(MAC, [record(T0 - 60)], null, demo.userId);
    await known.service.runRound();
    expect(known.syncLines).toContain(`cursor reconcile failed (networkError: 网络连接失败，请检查网络), using local cursor=${T0 - 600}`);
    expect(await cloud.count(BATCH)).toBe(1);
  });
});

describe('the rows a round leaves alone or quarantines', () => {
  it('quarantines undecodable rows and rows before 2024, and keeps rows that look future pending until the clock is right', async () => {
    const setup = syncSetup(cloud, demo);
    const db = await setup.store.database();
    const insert = 'INSERT INTO health_data (user_id, mac, kind, time, payload, upload_state, created_at) VALUES (?, ?, 0, ?, ?, 0, 0)';
    await db.execute(insert, [demo.userId, MAC, T0 - 300, '{not json']);
    await db.execute(insert, [demo.userId, MAC, T0 - 200, '[1]']);
    await db.execute(insert, [demo.userId, MAC, 1_000, '{}']);
    await db.execute(insert, [demo.userId, MAC, T0 - 100, '{"time":1}']);
    // Stored while the phone's clock was right; the clock has since been set back two hours.
    await db.execute(insert, [demo.userId, MAC, T0 + 7000, '{"time":2}']);
    await setup.service.runRound();
    const rows = await stored(setup);
    // Bad rows are quarantined without being sent. The row at T0 + 7000 lies past the bound of now
    // plus 3600 s, so it is skipped and not marked.
    expect(rows.map((r) => [r.time, r.upload_state])).toEqual([
      [1_000, 2], [T0 - 300, 2], [T0 - 200, 2], [T0 - 100, 1], [T0 + 7000, 0],
    ]);
    // The ids follow time order: the row from before 2024 was inserted third but is the oldest.
    expect(setup.syncLines).toContain('quarantined 3 undecodable row(s) (ids 3,1,2)');
    expect(setup.service.pendingCount).toBe(1);
    // Two hours later the bound is T0 + 10800, so the row at T0 + 7000 is now within it and goes
    // out.
    setup.clock.advance(7200 * 1000);
    await setup.service.runRound();
    expect((await stored(setup)).at(-1)!.upload_state).toBe(1);
    expect((await setup.sync.items(demo.userId)).map((i) => i.time)).toEqual([T0 - 100, T0 + 7000]);
  });

  it('requeues uploaded history of the last 30 days once per user on this phone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const setup = syncSetup(cloud, demo);
    setup.service.start();
    onTestFinished(() => setup.service.dispose());
    const db = await setup.store.database();
    const insert = 'INSERT INTO health_data (user_id, mac, kind, time, payload, upload_state, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)';
    // Of these four rows only the second is requeued. The first is older than 30 days, the third
    // is not a history record, and the fourth is quarantined, not uploaded.
    await db.execute(insert, [demo.userId, MAC, 0, T0 - 40 * 86400, '{}', 1]);
    await db.execute(insert, [demo.userId, MAC, 0, T0 - 29 * 86400, '{}', 1]);
    await db.execute(insert, [demo.userId, MAC, 1, T0 - 86400, '{}', 1]);
    await db.execute(insert, [demo.userId, MAC, 0, T0 - 3600, '{}', 2]);
    await setup.service.runRound();
    expect(setup.syncLines).toContain('requeued 1 record(s) for one-time resync');
    expect((await setup.sync.items(demo.userId)).map((i) => i.time)).toEqual([T0 - 29 * 86400]);
    setup.account.login(demo);
    await setup.service.runRound();
    // The marker in db_meta belongs to the user and outlives the login, so the second round
    // requeues nothing and sends no batch.
    expect(await cloud.count(BATCH)).toBe(1);
    expect(await db.query("SELECT value FROM db_meta WHERE key = ?", [`record_resync_v1:${demo.userId}`])).toEqual([{ value: '1' }]);
  });
});

describe('a change of account during a round', () => {
  it('stops the round before the next batch: user A’s rows never go out under user B’s token', async () => {
    const setup = syncSetup(cloud, demo);
    await setup.store.insertHistoryRecords(MAC, recordsEvery(T0 - 60 * 450, 450, 60), null, demo.userId);
    const other = await signIn(cloud, '13900139000');
    // The delay keeps the first batch open long enough to switch accounts while it is under way.
    // Waiting for the count to reach 1 makes sure the request has arrived before the logout.
    await cloud.setFault(BATCH, { latencyMs: 300, times: 1 });
    const round = setup.service.runRound();
    await vi.waitFor(async () => expect(await cloud.count(BATCH)).toBe(1));
    setup.account.logout();
    setup.account.login(other);
    await round;
    expect(await setup.sync.items(other.userId)).toEqual([]);
    // The batch already under way was sent with A's session and still counts for A, so its 200
    // rows become uploaded. The session check before the next batch then ends the round, leaving
    // 450 - 200 = 250 pending.
    expect(await setup.sync.items(demo.userId)).toHaveLength(200);
    expect((await states(setup)).filter((s) => s === 0)).toHaveLength(250);
    expect(setup.syncLines).toContain('health upload round: stopped, the signed-in account changed during the round');
    expect(setup.service).toMatchObject({ hasRun: false, backingOff: false });
    // B's own round has nothing of A's to send.
    await setup.service.runRound();
    expect(await setup.sync.items(other.userId)).toEqual([]);
  });

  it('a batch of the old account that fails after the change does not back off the new account', async () => {
    const setup = syncSetup(cloud, demo);
    await setup.store.insertHistoryRecords(MAC, recordsEvery(T0 - 60 * 10, 10, 60), null, demo.userId);
    const other = await signIn(cloud, '13900139000');
    await cloud.setFault(BATCH, { latencyMs: 300, close: true, times: 1 });
    const round = setup.service.runRound();
    await vi.waitFor(async () => expect(await cloud.count(BATCH)).toBe(1));
    setup.account.logout();
    setup.account.login(other);
    await round;
    // The session is checked again when a call fails, before the error is recorded. That order
    // keeps lastError null and turns the failure into a stop without back-off.
    expect(setup.service).toMatchObject({ backingOff: false, failures: 0, lastError: null });
    expect(setup.syncLines).toContain('health upload round: stopped, the signed-in account changed during the round');
  });
});

describe('a batch reply with a cursor past the sane bound', () => {
  it('is read as 0: the batch’s own cursor still moves the own cursor, and the next round sends nothing again', async () => {
    const setup = syncSetup(cloud, demo);
    await setup.own.advanceOwnCursor(T0 - 1000, demo.userId);
    await setup.vendor.advance(demo.userId, MAC, 'SN1', T0 - 10);
    // The reply reports success but carries a cursor a year ahead. It is read as 0, and the larger
    // of 0 and the batch's T0 - 10 becomes the own cursor. Were the cursor not to move, the vendor
    // cursor would still be ahead and each round would send the empty batch again.
    await cloud.setFault(BATCH, { body: { json: { code: 0, message: 'ok', data: { cursor_timestamp: T0 + 86_400 * 365 } } }, times: 1 });
    await setup.service.runRound();
    expect(await setup.own.readOwnCursor(demo.userId)).toBe(T0 - 10);
    expect(setup.syncLines).toContain(`cloud cursor ${T0 + 86_400 * 365} of a batch reply is past the sane bound, ignored`);
    await setup.service.runRound();
    expect(await cloud.count(BATCH)).toBe(1);
  });
});

describe('the service', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('backs off 30 s doubling to 30 minutes, and stays there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const setup = syncSetup(cloud, demo);
    setup.service.start();
    onTestFinished(() => setup.service.dispose());
    await setup.own.advanceOwnCursor(T0 - 600, demo.userId);
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 60)], null, demo.userId);
    await cloud.setFault(BATCH, { close: true });
    const delays: number[] = [];
    // Calling runRound directly works during a back-off too, so nine failures need no waiting. The
    // delay is 30 s times 2 to the number of earlier failures: the sixth gives 960, and the
    // seventh would give 1920 but is capped at 1800.
    for (let i = 0; i < 9; i += 1) {
      await setup.service.runRound();
      delays.push((setup.service.backOffUntilMs! - setup.clock.nowMs()) / 1000);
    }
    expect(delays).toEqual([30, 60, 120, 240, 480, 960, 1800, 1800, 1800]);
    // The login listener resets the back-off synchronously, so the state can be checked without
    // waiting for a round.
    setup.account.login(demo);
    expect(setup.service).toMatchObject({ backingOff: false, failures: 0 });
  });

  it('isIdle only after a successful round with nothing pending, running, scheduled or backing off, and the ring not syncing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let activity = 'idle';
    // ringActivity is a getter so that the service sees later changes of the variable; a plain
    // property would stay at idle.
    const setup = syncSetup(cloud, demo, { ring: { dataChanged: () => () => undefined, get ringActivity() { return activity; } } });
    expect(setup.service.isIdle).toBe(false);
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 60)], null, demo.userId);
    const running = setup.service.runRound();
    // runRound marks itself as running before its first await, so the effect can be seen as soon
    // as the call returns its promise.
    expect(setup.service.isIdle).toBe(false);
    await running;
    expect(setup.service.isIdle).toBe(true);
    setup.service.scheduleSoon();
    expect(setup.service.isIdle).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(setup.service.running).toBe(false));
    expect(setup.service.isIdle).toBe(true);
    activity = 'syncing';
    expect(setup.service.isIdle).toBe(false);
  });

  it('starts a round 2 s after new data, folds calls into one and reruns once after a busy round', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const changed: Array<() => void> = [];
    const setup = syncSetup(cloud, demo, { ring: { dataChanged: (l) => (changed.push(l), () => undefined), ringActivity: 'idle' } });
    setup.service.start();
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 60)], null, demo.userId);
    // Each call restarts the 2 s wait. The second call comes at 1500 ms, which moves the round to
    // 3500 ms: nothing has happened at 3000 ms, and the round has started by 3600 ms.
    changed[0]!();
    await vi.advanceTimersByTimeAsync(1500);
    changed[0]!();
    await vi.advanceTimersByTimeAsync(1500);
    // The cursor call is the first request of a session's first round, so a count of 0 shows that
    // no round has got as far as the cloud.
    expect(await cloud.count('/api/v1/ring/sync/cursor')).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(async () => expect(await setup.sync.items(demo.userId)).toHaveLength(1));
    setup.service.dispose();
  });

  it('awaitNextRound answers the first round that touched sleep or failed, else null after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const setup = syncSetup(cloud, demo);
    const quiet = setup.service.awaitNextRound(60_000);
    await setup.service.runRound();
    await vi.advanceTimersByTimeAsync(60_000);
    // The empty round did emit an event, but it touched no sleep and had no error, so the waiter
    // ignored it and ended with its time-out.
    expect(await quiet).toBeNull();
    const waiting = setup.service.awaitNextRound(60_000);
    await setup.store.upsertSleepSession({ userId: demo.userId, mac: MAC, sn: null, startTs: T0 - 9000, day: '2026-01-01', payload: { a: 1 } });
    await setup.service.runRound();
    expect(await waiting).toEqual({ elapsedMs: 0, error: null, ok: true, sleepUploaded: 1 });
  });

  it('an unexpected failure (the database) backs off with its lines; nothing opens for a signed-out account', async () => {
    const setup = syncSetup(cloud, null);
    await setup.service.runRound();
    // Without a user the round returns before it reads the store, so no database file is created.
    expect(setup.databases.exists(HEALTH_DB_NAME)).toBe(false);
    setup.account.login(demo);
    setup.databases.failures.failNext('open');
    await setup.service.runRound();
    expect(setup.service.backingOff).toBe(true);
    // An error that is not a HealthSyncException is recorded as serverError and backs off like a
    // network failure, and runRound still resolves.
    expect(setup.service.lastError).toMatchObject({ type: 'serverError' });
    expect(setup.syncLines).toContainEqual(expect.stringMatching(/^unexpected error \(backing off\): .*injected open failure/));
  });
});
