// The history sync against the simulated ring, on fake timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insaneTimeRecords } from '../platform/ring-sim/index.ts';
import type { MemorySqlDatabase } from '../platform/testing/memory-sql-database.ts';
import { historyRig, preloadSqlite, type HistoryRig } from './test-support/history-rig.ts';

/**
 * One fixed start instant, so that times computed from it, such as T0S + 1800, stand in a known
 * relation to the faked clock. T0 is in milliseconds for Date and the timers, T0S in seconds, the
 * unit of record times and of the cursor.
 */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
const T0S = T0 / 1000;

beforeAll(preloadSqlite);
// The clock is faked before the test body builds its rig, so timers set up there can be driven by
// the test. Waits of 60 s, 600 s or an hour then pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the fake clock run until the promise settles; answers its value or error. */
async function settle<T>(promise: Promise<T>, stepMs = 500, maxMs = 1_200_000): Promise<{ value?: T; error?: unknown }> {
  // The outcome is written into a plain object because a promise can't be asked whether it has
  // settled; the loop below reads the done flag between clock steps.
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  // Both handlers are attached before the clock moves, so a rejection becomes a value in the state
  // and not an unhandled rejection. Callers that expect a failure read the error field.
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  // The clock moves in whole steps, so it can stand up to one step past the moment of settling: a
  // promise that settles at 60.2 s is noticed at 60.5 s with the default step. The async form of
  // the advance also lets promise callbacks run between timers. The default limit is 20 minutes of
  // fake time, above the 600 s cap of the transfer watch.
  for (let spent = 0; !state.done && spent < maxMs; spent += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  // Without this, a sync that hangs would come back as an empty state and look like a success
  // without a value.
  if (!state.done) throw new Error('did not settle');
  return state;
}

async function sync(rig: HistoryRig, trigger?: string): Promise<void> {
  // For syncs that are expected to end normally: the error is thrown again and fails the test.
  // Tests that expect an error, or accept either result, call settle themselves.
  const { error } = await settle(rig.sync.syncHistory(trigger));
  if (error) throw error as Error;
}

/**
 * Needs at least one record, since Math.max of nothing is -Infinity.
 */
const newestOf = (records: Array<Record<string, unknown>>) => Math.max(...records.map((r) => r.time as number));
/**
 * The start times the ring was asked to read from, oldest call first. Calls that hung or got a bad
 * answer are listed too, so the array shows each attempt and not each success. A 0 means a full
 * read.
 */
const filterTimes = (rig: HistoryRig) => rig.sim.callsOf('appRefresh').map((call) => (call.args as { filterTime: number }).filterTime);

// The tests share one pattern: take the ring's records as the expected truth, run syncs with
// faults between them, then compare the store's rows, the cursor and the filter times asked for.
// The cursor is the time up to which history counts as read, and the next read starts from it, so
// a cursor too far ahead loses records while one too far back just reads some twice.
describe('syncHistory with the simulated ring', () => {
  it('stores every record of the ring once as pending and moves the cursor to the newest; a second read asks only for newer ones', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    await sync(rig);
    const rows = await rig.rows();
    expect(rows).toHaveLength(ring.length);
    // Upload state 0 is the pending state named in the title: a sync stores the rows and leaves
    // them marked for a later upload.
    expect(rows.every((row) => row.upload_state === 0)).toBe(true);
    expect(await rig.cursor()).toBe(newestOf(ring));
    expect(rig.manager.ringActivity).toBe('idle');
    expect(rig.lines).toContain('syncHistory: done (cleanComplete=true)');
    expect(rig.events.at(-1)).toMatchObject({
      event: 'ring_sync',
      properties: { trigger: 'manual', result: 'success', clean: true, received: ring.length, persisted: ring.length, insane_dropped: 0 },
    });

    // The ring's history and the phone's clock are moved separately and must go together. If the
    // clock stayed behind, the new records would lie past now and the cursor would be held back,
    // as the test of the cap shows.
    rig.sim.advanceHistory(3600);
    await vi.advanceTimersByTimeAsync(3_600_000);
    await sync(rig);
    expect(filterTimes(rig)).toEqual([0, newestOf(ring)]);
    // The ring holds one record per 300 s, so 3600 s add 3600 / 300 = 12 rows.
    expect(await rig.rows()).toHaveLength(ring.length + 12);
    expect(await rig.cursor()).toBe(newestOf(ring) + 3600);
  });

  // Seed 5034 of the fault run: a late answer started a transfer with nothing to send and no report; the ring
  // stayed "syncing" for good, and no sync could start again.
  it('a transfer the ring starts on its own that sends nothing and no report ends after the 90 s fallback', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    await sync(rig);
    const cursor = (await rig.cursor())!;
    // Two things together make the silent transfer: no completion report will come, and a push
    // from the cursor has no newer record to send. Neither a batch nor a report can then end the
    // syncing state.
    rig.sim.stopBeforeSyncComplete();
    rig.sim.pushHistory(cursor);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.manager.ringActivity).toBe('syncing');
    // With the second already spent above, 91 s have passed since the push, just beyond the
    // fallback's 90 s.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(rig.manager.ringActivity).toBe('idle');
    expect(rig.lines).toContainEqual(expect.stringMatching(/^syncStarted: fallback fired after 90s without batches/));
  });

  it('records pushed again by the ring are ignored: the store holds each record once', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    await sync(rig);
    const count = (await rig.rows()).length;
    rig.sim.pushHistory(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // Batches are stored asynchronously after they arrive, so the rows are counted after the
    // pending writes are done.
    await rig.sync.whenPersisted();
    expect(await rig.rows()).toHaveLength(count);
    // Two starts, one from the sync and one from the push, prove that the second transfer really
    // ran. Without this check the unchanged row count could also mean that nothing was sent.
    expect(rig.lines.filter((line) => line.startsWith('syncStarted: conn=ready'))).toHaveLength(2);
    expect(rig.manager.ringActivity).toBe('idle');
  });

  it('keeps insane times out of the store and moves the cursor to the newest sane record', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    const sane = rig.ringRecords();
    // Injected after the sane list was taken, so that list stays the expected content of the
    // store.
    rig.sim.injectRecords(insaneTimeRecords(T0S));
    await sync(rig);
    expect(await rig.rows()).toHaveLength(sane.length);
    expect(await rig.cursor()).toBe(newestOf(sane));
    expect(rig.lines).toContainEqual(expect.stringContaining('insaneDropped=2'));
    expect(rig.lines).toContainEqual(expect.stringMatching(/^HealthStore: dropped \d record\(s\) with insane time/));
  });

  it('caps the cursor at the server’s now, so records of the next hour are still asked for', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    // The ring's clock runs half an hour ahead for one record: sane, stored, but past now.
    rig.sim.injectRecords([{ time: T0S + 1800, heartRate: 71, stepCount: 5 }]);
    await sync(rig);
    const cursor = (await rig.cursor())!;
    // The record at T0S + 1800 is stored, but the cursor must lie between the start of the test
    // and the present moment. The upper bound is read after the sync because the clock moved on
    // while it ran.
    expect(cursor).toBeGreaterThanOrEqual(T0S);
    expect(cursor).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(rig.lines).toContainEqual(expect.stringContaining("is ahead of the server's now, cursor held at"));
    // Twenty minutes later the ring has recorded what happened meanwhile.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    rig.sim.advanceHistory(20 * 60);
    await sync(rig);
    const times = (await rig.rows()).map((row) => row.time);
    // These are the four records at T0S + 300, 600, 900 and 1200. A cursor at T0S + 1800 would
    // have made the second read start behind them, and they would be missing here.
    for (let t = T0S + 300; t <= T0S + 1200; t += 300) expect(times).toContain(t);
    expect(times).toContain(T0S + 1800);
  });

  it('stores batches strictly in arrival order and judges the high-water mark only after all are stored', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const order: number[] = [];
    // The original method is bound before it is replaced, so the wrapper reaches the real insert
    // and does not call itself. The object it belongs to has to stay its receiver.
    const insert = rig.store.insertHistoryBatch.bind(rig.store);
    rig.store.insertHistoryBatch = async (mac, records, sn, user) => {
      // A slow phone: each batch takes longer to commit than the quiet window.
      await new Promise((resolve) => setTimeout(resolve, records[0]!.time % 2 === 0 ? 400 : 100));
      // The batch is noted after its delay and just before the real insert, so the list shows the
      // order of storing, not the order of arrival.
      order.push(records[0]!.time);
      return insert(mac, records, sn, user);
    };
    const ring = rig.ringRecords();
    await sync(rig);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The ring sends 50 records per batch, and a last partial batch counts as one: 120 records
    // would give 3 inserts.
    expect(order).toHaveLength(Math.ceil(ring.length / 50));
    // A verdict given while batches are still waiting to commit would see an unmoved cursor and
    // take a healthy read for a stall.
    expect(rig.lines.filter((line) => line.startsWith('history sync stalled'))).toEqual([]);
    expect(rig.sync.stallCount).toBe(0);
    expect(await rig.cursor()).toBe(newestOf(ring));
  });

  it('today\'s figures are refreshed after the batches of a history read are stored, not when its report comes', async () => {
    // The refresh callbacks collect promises of row counts, which are awaited at the end. Each
    // count is started at the moment of the refresh, so it tells what the store held then.
    const seen: Promise<number>[] = [];
    const countRows = () => {
      // The rig is declared further down, which is fine because this body runs only when a refresh
      // is called, after the rig exists.
      seen.push(rig.rows().then((rows) => rows.length));
    };
    const rig = historyRig({
      sim: { historyDays: 2 },
      metrics: { refreshStress: countRows, refreshHeartRate: () => undefined, refreshCalories: countRows, refreshSleepScore: () => undefined },
    });
    await rig.ready();
    const insert = rig.store.insertHistoryBatch.bind(rig.store);
    rig.store.insertHistoryBatch = async (mac, records, sn, user) => {
      // A slow phone: the ring's report of the whole history comes long before its batches are in.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return insert(mac, records, sn, user);
    };
    const ring = rig.ringRecords();
    await sync(rig);
    await vi.advanceTimersByTimeAsync(1000);
    // Needed because the comparison below would also pass with an empty list, when no refresh had
    // happened at all.
    expect(seen.length).toBeGreaterThan(0);
    // Each refresh must have seen the full history. A refresh set off by the ring's report would
    // have counted fewer rows, because each insert is held up by 300 ms.
    expect(await Promise.all(seen)).toEqual(seen.map(() => ring.length));
  });

  it('a read without a completion report waits for its slow batches before judging a stall', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    await sync(rig);
    const cursor = (await rig.cursor())!;
    const insert = rig.store.insertHistoryBatch.bind(rig.store);
    rig.store.insertHistoryBatch = async (mac, records, sn, user) => {
      // The 40 s are longer than the 20 s without a batch after which the transfer watch gives up,
      // so the end of the transfer and the end of storing lie far apart.
      await new Promise((resolve) => setTimeout(resolve, 40_000));
      return insert(mac, records, sn, user);
    };
    await vi.advanceTimersByTimeAsync(7_200_000);
    // Two hours are 7200 / 300 = 24 records, which fit into one batch; a single slow insert
    // therefore decides whether the cursor moves.
    rig.sim.advanceHistory(7200);
    rig.sim.stopBeforeSyncComplete();
    await sync(rig);
    expect(rig.lines).toContain('syncHistory: done (cleanComplete=false)');
    expect(rig.lines.filter((line) => line.startsWith('history sync stalled'))).toEqual([]);
    // The read has no report and is not a clean one, yet the cursor moves by the full 7200 s: what
    // was read in order and committed counts even without the report.
    expect(await rig.cursor()).toBe(cursor + 7200);
  });
});

describe('storing failures and the cursor freeze', () => {
  it('a batch that fails to commit freezes the cursor; the next read asks again from the committed cursor and loses nothing', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    const db = (await rig.store.database()) as MemorySqlDatabase;
    // One database batch fails and the following ones commit. The failure is set after the rig is
    // ready, so that it hits the history and not the preparation.
    db.failures.failNext('batch');
    await sync(rig);
    expect(rig.lines).toContainEqual(expect.stringMatching(/^persist history failed \(high-water frozen this sync\): /));
    // One batch of 50 is missing and the rest is stored. The cursor must stay null all the same:
    // moved to the newest stored record, it would hide the missing 50 from the next read.
    expect(await rig.rows()).toHaveLength(ring.length - 50);
    expect(await rig.cursor()).toBeNull();
    await sync(rig);
    // With no committed cursor the second read starts from 0 again. The rows already there are
    // sent once more and ignored, and the missing 50 are filled in.
    expect(filterTimes(rig)[1]).toBe(0);
    expect(await rig.rows()).toHaveLength(ring.length);
    expect(await rig.cursor()).toBe(newestOf(ring));
  });

  it('the freeze is lifted at every sync start, also when the plugin reports no "syncStarted"', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    // The start report is withheld here, so the lifting of the freeze can't depend on it. If it
    // did, the second sync would store the records but leave the cursor null.
    rig.manager.hideSyncStarted = true;
    await rig.ready();
    const ring = rig.ringRecords();
    const db = (await rig.store.database()) as MemorySqlDatabase;
    db.failures.failNext('batch');
    await sync(rig);
    expect(await rig.cursor()).toBeNull();
    await sync(rig);
    expect(await rig.rows()).toHaveLength(ring.length);
    expect(await rig.cursor()).toBe(newestOf(ring));
  });
});

describe('the stall skip', () => {
  it('consecutive stalls (records arrive, yet the read keeps stopping at the cursor) skip 0, 300, 600, then 900 s; a clean read clears the skip', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    await sync(rig);
    const cursor = (await rig.cursor())!;
    for (let i = 0; i < 5; i += 1) {
      // The ring sends its old records again and stops before its report.
      rig.sim.resendHistoryNext();
      rig.sim.stopBeforeSyncComplete();
      await sync(rig);
    }
    // A stall sets the skip for the read after it. The first stalled read asks from the cursor and
    // sets 0 s, so the second asks from there too; the third then asks from cursor + 300, the
    // fourth from + 600 and the fifth from + 900. For the stall count n the skip is (n - 1) × 300
    // s, held at 900 s.
    expect(filterTimes(rig)).toEqual([0, cursor, cursor, cursor + 300, cursor + 600, cursor + 900]);
    expect(rig.lines.filter((line) => line.startsWith('history sync stalled'))).toEqual([
      `history sync stalled at hw=${cursor} (x1), will skip ahead 0s next sync`,
      `history sync stalled at hw=${cursor} (x2), will skip ahead 300s next sync`,
      `history sync stalled at hw=${cursor} (x3), will skip ahead 600s next sync`,
      `history sync stalled at hw=${cursor} (x4), will skip ahead 900s next sync`,
      `history sync stalled at hw=${cursor} (x5), will skip ahead 900s next sync`,
    ]);
    expect(rig.lines).toContain('syncHistory: done (cleanComplete=false)');
    await sync(rig);
    // The clean read still uses the skip left by the fifth stall, since a skip is cleared after a
    // read and not before it.
    expect(filterTimes(rig).at(-1)).toBe(cursor + 900);
    // The cursor is the same on both sides of the arrow: a clean completion is enough to clear the
    // skip, even when no newer record came.
    expect(rig.lines).toContain(`history sync progressed (hw ${cursor}→${cursor}), clear stall skip`);
    expect(rig.sync.stallSkipSeconds).toBe(0);
  });

  // Fixed schedule "cut before the first batch, twice": before the mend the two cut reads counted as stalls and the
  // third asked from cursor + 300 s, so the record at that time was never read.
  it('a read cut by a link drop before any batch is no stall: it adds nothing, and the next read still asks from the cursor', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    // Stops the manager from reconnecting by itself, so the test decides when the link returns and
    // which fault awaits the next read.
    rig.manager.manualDisconnect = true;
    // Four batches leave 200 records stored and the rest of the two days on the ring, so the later
    // reads have a real gap to fill.
    rig.sim.dropLinkAfterBatches(4);
    await sync(rig);
    const cursor = (await rig.cursor())!;
    for (let i = 0; i < 2; i += 1) {
      await vi.advanceTimersByTimeAsync(10_000);
      await rig.relink();
      // Zero batches cut the link before the first one. It is set after the relink, so that it
      // falls on the read that follows.
      rig.sim.dropLinkAfterBatches(0);
      // The result is ignored on purpose: whether a cut read ends with an error is not what this
      // test is about, while sync would throw it.
      await settle(rig.sync.syncHistory());
    }
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.relink();
    await sync(rig);
    // The three reads after the first all ask from the same cursor. Had the two cut reads been
    // counted as stalls, the last would have started at cursor + 300.
    expect(filterTimes(rig)).toEqual([0, cursor, cursor, cursor]);
    expect(rig.lines.filter((line) => line.startsWith('history sync stalled'))).toEqual([]);
    expect(rig.lines.filter((line) => line.startsWith('history sync ended by link loss'))).toEqual([
      `history sync ended by link loss at hw=${cursor}: not a stall (stall count stays 0)`,
      `history sync ended by link loss at hw=${cursor}: not a stall (stall count stays 0)`,
    ]);
    // Comparing the full lists of times shows gaps, duplicates and wrong order at once, which a
    // row count would not.
    expect((await rig.rows()).map((row) => row.time)).toEqual(ring.map((record) => record.time));
  });

  it('a read of a ring with nothing after the cursor is no stall, also without its completion report', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    await sync(rig);
    const cursor = (await rig.cursor())!;
    for (let i = 0; i < 3; i += 1) {
      rig.sim.stopBeforeSyncComplete();
      await sync(rig);
    }
    await vi.advanceTimersByTimeAsync(1_800_000);
    // Half an hour adds six records. They are read although three reads without a report came
    // before, because none of those left a skip behind.
    rig.sim.advanceHistory(1800);
    await sync(rig);
    expect(filterTimes(rig)).toEqual([0, cursor, cursor, cursor, cursor]);
    expect(rig.lines.filter((line) => line.startsWith('history sync found nothing new'))).toEqual(
      Array.from({ length: 3 }, () => `history sync found nothing new after hw=${cursor}: not a stall (stall count stays 0)`),
    );
    expect(await rig.cursor()).toBe(cursor + 1800);
  });
});

describe('the watermark moves only across history read in order', () => {
  // Fixed schedule "drop after 4 batches, live push of 20": before the mend the live batch moved the cursor to the
  // ring's newest record, and the next read asked from there: the records of the gap were never stored.
  it('a live batch pushed beyond a gap is stored, but the cursor stays at the gap and the next read fills it', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    rig.manager.manualDisconnect = true;
    rig.sim.dropLinkAfterBatches(4);
    await sync(rig);
    const cursor = (await rig.cursor())!;
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.relink();
    // The return value is the number of records pushed; it makes sure that the live batch really
    // held 20 of them.
    expect(rig.sim.pushLive(20)).toBe(20);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    // 4 × 50 records of the cut read and 20 live ones. Between the two groups lies the gap that
    // the cursor must not cross.
    expect(await rig.rows()).toHaveLength(220);
    expect(await rig.cursor()).toBe(cursor);
    await sync(rig);
    expect(filterTimes(rig)).toEqual([0, cursor]);
    expect((await rig.rows()).map((row) => row.time)).toEqual(ring.map((record) => record.time));
    expect(await rig.cursor()).toBe(newestOf(ring));
  });

  it('the whole history a bind asks for moves the cursor; a transfer the ring starts on its own does not', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    const ring = rig.ringRecords();
    // No cursor exists yet and the app has asked for nothing, so this transfer is stored without
    // proof that it covers the history from its start.
    rig.sim.pushHistory(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    expect(await rig.rows()).toHaveLength(ring.length);
    expect(await rig.cursor()).toBeNull();
    rig.manager.bindTarget = rig.device;
    await settle(rig.manager.channel.bind({ nowMs: () => Date.now() }));
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    // The store already held these records before the bind, so the cursor moves because of what
    // the requested read covers, not because new rows were added.
    expect(await rig.cursor()).toBe(newestOf(ring));
  });

  it('a transfer the ring starts on its own from before the cursor covers what follows it, and moves the cursor', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    rig.manager.manualDisconnect = true;
    rig.sim.dropLinkAfterBatches(4);
    await sync(rig);
    expect(await rig.cursor()).toBeLessThan(newestOf(ring));
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.relink();
    // The push begins at 0, before the committed cursor, so it covers the gap without a hole. That
    // is the difference from the previous test, where there was no cursor for the transfer to join
    // on to.
    rig.sim.pushHistory(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    expect(await rig.rows()).toHaveLength(ring.length);
    expect(await rig.cursor()).toBe(newestOf(ring));
  });

  it('a live batch in the middle of a read does not move the cursor past the rest of the read', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    rig.manager.manualDisconnect = true;
    // The sync is started without waiting for it, so that the link cut and the listener below can
    // be put in place while it runs.
    const running = settle(rig.sync.syncHistory());
    // Two batches of the read arrive, then the ring pushes its newest records, then the link drops.
    rig.sim.dropLinkAfterBatches(4);
    let pushed = false;
    const stop = rig.manager.channel.plugin.historyBatches.listen(() => {
      if (pushed || rig.manager.ringActivity !== 'syncing') return;
      // The flag is set before the push because the live push brings a batch of its own, which
      // would call this listener again and push without end.
      pushed = true;
      rig.sim.pushLive(10);
    });
    await running;
    stop();
    const rows = await rig.rows();
    expect(rows).toHaveLength(210);
    // The 210 rows are 200 of the read and 10 live ones. Ordered by time, index 199 is the last
    // record read in order, and the live rows after it must not pull the cursor along.
    expect(await rig.cursor()).toBe(rows[199]!.time);
    await vi.advanceTimersByTimeAsync(10_000);
    rig.manager.manualDisconnect = false;
    await rig.relink();
    await sync(rig);
    expect((await rig.rows()).map((row) => row.time)).toEqual(ring.map((record) => record.time));
  });
});

describe('bad input never moves the cursor past a record not stored, and never raises out of the sync', () => {
  // Each case sends its input on a link where 3 batches are stored and the rest is still missing.
  // The emitted cases hand raw batches to the plugin's event, past the simulator's own transfer,
  // so order and types can be wrong.
  it.each([
    ['a duplicate batch', (rig: HistoryRig) => void rig.sim.pushLive(30)],
    ['a batch with times out of order', (rig: HistoryRig) => rig.sim.emit('history_data', [...rig.ringRecords().slice(-40)].reverse())],
    ['a batch with times in the future', (rig: HistoryRig) => rig.sim.emit('history_data', insaneTimeRecords(Math.floor(Date.now() / 1000)))],
    ['a batch of wrong-typed records', (rig: HistoryRig) => rig.sim.emit('history_data', [{ time: 'soon', heartRate: [] }, 42, null])],
  ])('%s after a cut read', async (_name, push) => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    rig.manager.manualDisconnect = true;
    rig.sim.dropLinkAfterBatches(3);
    await sync(rig);
    const cursor = (await rig.cursor())!;
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.relink();
    // Pushed twice, so each kind of input also arrives as a repeat of itself. For the live batch
    // this makes the second push the duplicate.
    push(rig);
    push(rig);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    expect(await rig.cursor()).toBe(cursor);
    // The bad input must not harm the following read either: it starts from the unmoved cursor and
    // completes the store.
    await sync(rig);
    expect((await rig.rows()).map((row) => row.time)).toEqual(ring.map((record) => record.time));
    expect(await rig.cursor()).toBe(newestOf(ring));
  });

  it('wrong-typed plugin answers fail the read as a ring error, or fall back to a full read', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    const ring = rig.ringRecords();
    // Two bad answers in one read. The string in place of a time leads to a full read, and the
    // array in place of a status then fails the sync.
    rig.sim.answerNext('getLastHistoryTime', 'yesterday');
    rig.sim.answerNext('appRefresh', ['not', 'a', 'status']);
    const { error } = await settle(rig.sync.syncHistory());
    expect(error).toMatchObject({ name: 'RingOperationException' });
    expect(await rig.cursor()).toBeNull();
    // An object in place of a number is refused as well, again with a full read as the result.
    // This time the read itself is answered properly and succeeds.
    rig.sim.answerNext('getLastHistoryTime', { time: 1 });
    await sync(rig);
    // Both attempts are listed, the failed one included, since the ring was asked each time.
    expect(filterTimes(rig)).toEqual([0, 0]);
    expect((await rig.rows()).map((row) => row.time)).toEqual(ring.map((record) => record.time));
  });

  it('an answer that comes after the watch gave up: its transfer is stored, the cursor moves only with a read in order', async () => {
    const rig = historyRig({ sim: { historyDays: 2 } });
    await rig.ready();
    const ring = rig.ringRecords();
    rig.manager.manualDisconnect = true;
    rig.sim.dropLinkAfterBatches(3);
    await sync(rig);
    const cursor = (await rig.cursor())!;
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.relink();
    // The answer comes after 70 s, while the watch gives up after 60 s without answer or batch.
    // The sync has then already failed when its transfer begins.
    rig.sim.delayNext('appRefresh', 70_000);
    // The late transfer is cut after two batches, so it can't complete the history by itself and
    // the final sync still has something to read.
    rig.sim.dropLinkAfterBatches(2);
    const { error } = await settle(rig.sync.syncHistory());
    expect(error).toMatchObject({ name: 'RingOperationException' });
    // Carries the clock from the failure at about 60 s past the late answer at 70 s, with time
    // left for its batches.
    await vi.advanceTimersByTimeAsync(20_000);
    await rig.sync.whenPersisted();
    expect(await rig.cursor()).toBe(cursor);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.relink();
    await sync(rig);
    expect((await rig.rows()).map((row) => row.time)).toEqual(ring.map((record) => record.time));
  });
});

describe('the transfer watch', () => {
  it('no answer and no batch for 60 s: noResponse, the sync fails and one command time-out is counted', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    rig.sim.hangNext('appRefresh');
    const begin = Date.now();
    const { error } = await settle(rig.sync.syncHistory());
    expect(error).toMatchObject({ type: 'sdkError', message: 'TransferTimeoutException: syncHistory: appRefresh timed out (noResponse)' });
    expect(Date.now() - begin).toBeGreaterThanOrEqual(60_000);
    // The 6 s above the limit leave room for the steps before the request and for settle, which
    // notices the end up to 500 ms late.
    expect(Date.now() - begin).toBeLessThan(66_000);
    expect(rig.events.at(-1)?.properties).toMatchObject({ result: 'fail', reason: 'timeout_no_response' });
    expect(rig.manager.commandTimeoutCount).toBe(1);
    expect(rig.manager.ringActivity).toBe('idle');
  });

  it('no answer 20 s after the last batch: noProgress', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    rig.sim.hangNext('appRefresh');
    const syncing = settle(rig.sync.syncHistory());
    await vi.advanceTimersByTimeAsync(2000);
    // The batches come from a push while the request still hangs. A batch has now been seen, so
    // the 20 s rule counted from the last batch applies and not the 60 s rule for complete
    // silence.
    rig.sim.pushHistory(0);
    const { error } = await syncing;
    expect(error).toMatchObject({ type: 'sdkError' });
    expect(rig.events.at(-1)?.properties).toMatchObject({ reason: 'timeout_no_progress' });
    // The progress stands at 100% and the sync fails all the same: a full transfer does not
    // replace the missing answer to the request.
    expect(rig.lines).toContainEqual(expect.stringMatching(/^syncHistory: appRefresh: timed out \(noProgress\) after 2\ds, transfer=\[progress=100%/));
  });

  it('batches that keep coming without an answer end at the 600 s cap', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    rig.manager.hideSyncStarted = true;
    await rig.ready();
    rig.sim.hangNext('appRefresh');
    // A push every 8 s stays below the 20 s without progress, and the first one comes well before
    // 60 s, so neither of the shorter limits can fire and the cap is what remains.
    const pusher = setInterval(() => rig.sim.pushHistory(0), 8000);
    const { error } = await settle(rig.sync.syncHistory(), 1000);
    // The interval lives on the fake clock and would go on pushing in any later advance.
    clearInterval(pusher);
    expect(error).toMatchObject({ type: 'sdkError' });
    expect(rig.events.at(-1)?.properties).toMatchObject({ reason: 'timeout_cap' });
  });

  it('a "syncStarted" report in the middle of a flowing transfer is no "noResponse": the flow counts from the newest batch', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    rig.sim.hangNext('appRefresh');
    const begin = Date.now();
    const pusher = setInterval(() => rig.sim.pushHistory(0), 8000);
    const syncing = settle(rig.sync.syncHistory(), 1000);
    // Past the 60 s of the no-answer rule, the plugin reports a new start between two batches.
    await vi.advanceTimersByTimeAsync(62_000 - (Date.now() - begin));
    rig.sim.emit('sync_complete', { syncStarted: true, historyRead: false, cloudUploaded: false });
    const { error } = await syncing;
    clearInterval(pusher);
    expect(error).toMatchObject({ type: 'sdkError' });
    // The end by the cap shows that the watch went on counting from the newest batch after the
    // report.
    expect(rig.events.at(-1)?.properties).toMatchObject({ reason: 'timeout_cap' });
    expect(rig.lines.filter((l) => l.includes('(noResponse)'))).toEqual([]);
  });

  it('an answer without any batch or completion report: the completion wait ends after 60 s and is swallowed', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    // The first sync empties the ring, so the second gets its answer but no batch; with the report
    // held back there is nothing left to end the wait.
    await sync(rig);
    rig.sim.stopBeforeSyncComplete();
    // The helper throws on an error, so getting past this line shows that the time-out of the
    // completion wait does not fail the sync.
    await sync(rig);
    expect(rig.lines).toContainEqual(expect.stringMatching(/^syncHistory: completion: timed out \(noResponse\) after 6\ds, transfer=\[no transfer\]$/));
    expect(rig.lines.at(-1)).toBe('syncHistory: done (cleanComplete=false)');
  });
});

describe('a lost link in the middle of a transfer', () => {
  it('keeps what was committed; the next read asks from the committed cursor and the store ends with exactly the ring’s records', async () => {
    const rig = historyRig({ sim: { historyDays: 3 } });
    await rig.ready();
    const ring = rig.ringRecords();
    // Nothing reconnects by itself here: the test relinks by hand.
    rig.manager.manualDisconnect = true;
    rig.sim.dropLinkAfterBatches(4);
    await sync(rig);
    const partial = await rig.rows();
    expect(partial).toHaveLength(200);
    // The cursor equals the last committed row, so the next read begins exactly where the store
    // ends.
    expect(await rig.cursor()).toBe(partial.at(-1)!.time);
    expect(rig.manager.connectionPhase).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(10_000);
    rig.manager.manualDisconnect = false;
    await rig.relink();
    await sync(rig);
    expect(filterTimes(rig)).toEqual([0, partial.at(-1)!.time]);
    const rows = await rig.rows();
    expect(rows.map((row) => row.time)).toEqual(ring.map((record) => record.time));
  });
});

describe('the stall-timer throttle across links', () => {
  // The 5 s throttle of the stall re-arm belongs to one transfer: a link cut right after a re-arm must not keep the
  // next link's transfer from arming its stall check and fallback (else a stalled transfer stays "syncing" for good).
  it('a link cut within 5 s of a stall re-arm, then a transfer on the next link: stall timers armed, the fallback ends it', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    // Without start reports the transfers are noticed by their batches alone, and the arming of
    // the stall timers hangs on that path.
    rig.manager.hideSyncStarted = true;
    rig.manager.manualDisconnect = true;
    rig.sim.dropLinkAfterBatches(1);
    rig.sim.pushHistory(0);
    // Kept to 1 s on purpose: a wait longer than the 5 s throttle would let it run out, and the
    // test would pass without touching the case.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.manager.connectionPhase).toBe('disconnected');
    rig.manager.manualDisconnect = false;
    await rig.relink();
    // Here the transfer stops after one batch while the link stays up, so no disconnect can end
    // the syncing state and it is up to the timers.
    rig.sim.cutHistoryAfterBatches(1);
    rig.sim.pushHistory(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.manager.ringActivity).toBe('syncing');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.lines).toContainEqual(expect.stringMatching(/^history transfer stalled: no batch for 10s while syncing/));
    // 1 + 10 + 80 = 91 s since the push, just past the 90 s of the fallback. The stall line seen
    // at about 10 s is a report; the state goes back to idle with the fallback.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(rig.manager.ringActivity).toBe('idle');
    expect(rig.lines).toContainEqual(expect.stringMatching(/^syncStarted: fallback fired after 90s without batches/));
  });
});

describe('the GoMore wait', () => {
  it('waits for a sleep read in flight, and gives the sync up when the link was reset meanwhile', async () => {
    // The Promise constructor runs its callback at once, so finish is the real resolver from the
    // next statement on; the empty function is there for the type.
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (finish = resolve));
    let inFlight = true;
    const rig = historyRig({
      sim: { historyDays: 1 },
      gomore: { inFlight: () => (inFlight ? { trigger: 'handshake', issued: true, startedAtMs: Date.now() - 1200, done } : null) },
    });
    await rig.ready();
    const syncing = settle(rig.sync.syncHistory());
    await vi.advanceTimersByTimeAsync(3000);
    // The reset happens while the sync is still waiting. The connection is ready and idle again
    // afterwards, so a check of the state alone would let the sync go on over a link it did not
    // start on.
    rig.manager.resetActivity();
    // Cleared before the promise is resolved, so a sync that looks again after the wait finds no
    // read in flight.
    inFlight = false;
    finish();
    const { error } = await syncing;
    expect(error).toMatchObject({ type: 'connectionLost', message: '戒指连接已断开' });
    expect(rig.lines).toContain('syncHistory: waiting GoMore read in flight (trigger=handshake issued=true age=1200ms)');
    expect(rig.lines).toContainEqual(expect.stringMatching(/^syncHistory: abandoned after GoMore wait \(link re-established, conn=ready act=idle\)$/));
    // The sync gave up before its request, so no history read was started on the new link.
    expect(rig.sim.callsOf('appRefresh')).toEqual([]);
  });
});

describe('the filter time', () => {
  it('without a cursor and with the ring’s last history time failing, reads everything and does not ask again for 60 s', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    rig.sim.failAlways('getLastHistoryTime', 'SDK_ERROR');
    const db = (await rig.store.database()) as MemorySqlDatabase;
    // No batch can commit, so the cursor stays empty and the second sync meets the same missing
    // cursor as the first.
    db.failures.failAlways('batch');
    await sync(rig);
    await sync(rig);
    // One question for two syncs: after the failure the second sync, still within the 60 s, logs
    // the time as n/a instead of asking again.
    expect(rig.sim.callsOf('getLastHistoryTime')).toHaveLength(1);
    expect(filterTimes(rig)).toEqual([0, 0]);
    expect(rig.lines.filter((line) => line.startsWith('filterTime:'))).toEqual([
      'filterTime: local=0 cloud=failed skip=0s → 0 (full read)',
      'filterTime: local=0 cloud=n/a skip=0s → 0 (full read)',
    ]);
  });

  it('a last history time beyond now + 1 h is ignored', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    // Two hours ahead of the start, twice the allowed hour.
    rig.sim.setLastHistoryTime(T0S + 7200);
    const { value: filter } = await settle(rig.sync.computeFilterTime(0));
    expect(filter).toBe(0);
    // The pattern is built at run time because the expected time is a variable; the 16 characters
    // in the brackets are the printed form of that time and are left open.
    expect(rig.lines.at(-1)).toMatch(new RegExp(`^filterTime: local=0 cloud=${T0S + 7200}\\(.{16}, insaneFuture→ignored\\) skip=0s → 0 \\(full read\\)$`));
  });
});

describe('automatic triggers', () => {
  it('the hourly tick syncs a ready idle ring; while scanning it retries once after 60 s, then gives up until the next tick', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    rig.sync.startAutoSyncTimer();
    await vi.advanceTimersByTimeAsync(3_600_000);
    await settle(rig.sync.whenPersisted());
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.lines).toContain('autoSync: run (reason=tick)');
    rig.manager.fireActivity('startScan');
    // The tick falls about 5 s before the end of this advance because of the time already spent
    // after the first one. The retry, due 60 s after the tick, is therefore still open when the
    // next line checks the log.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(rig.lines).toContain('autoSync: device busy (act=scanning), retry once in 60s');
    // Enough to pass the single retry. The scan is still running, so the timer gives up and waits
    // for its next hour.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.lines).toContain('autoSync: device still busy (act=scanning), give up until next tick');
    rig.sync.stopAutoSyncTimer();
  });

  it('a tick 30 s after a sync is skipped; a plugin reconnect 4 minutes after one does not sync', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    await sync(rig);
    await vi.advanceTimersByTimeAsync(30_000 - 1500);
    // The tick is called by hand, since the hourly timer was not started here and would not fall
    // this soon after a sync.
    rig.sync.autoSyncTick();
    expect(rig.lines.at(-1)).toMatch(/^autoSync: tick skipped \(sinceLastSync=3\ds < 60s\)$/);
    // Another 210 s bring the time since the sync to about 240 s, still below the 5 minutes asked
    // of a reconnect though far above the 60 s asked of a tick.
    await vi.advanceTimersByTimeAsync(210_000);
    rig.sync.autoSyncOnSdkReconnect();
    expect(rig.lines.at(-1)).toMatch(/^autoSync: sdkReconnect skipped \(sinceLastSync=24\ds < 5min\)$/);
  });

  it.each([
    ['not away', null, 'autoSync: resume skipped (not away)'],
    ['away 500 ms', T0 - 500, 'autoSync: resume skipped (away=500ms)'],
  ])('resume %s does not sync', async (_name, awayStart, line) => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    // The table holds times relative to T0, but getting the rig ready may move the clock. Adding
    // Date.now() - T0 turns T0 - 500 into 500 ms before the present moment; null stays null and
    // means that the app was not away.
    expect(rig.sync.autoSyncOnResume(awayStart === null ? null : awayStart + (Date.now() - T0), Date.now())).toBe(false);
    expect(rig.lines.at(-1)).toBe(line);
  });

  it('resume after a second away syncs; the virtual ring never syncs automatically', async () => {
    const rig = historyRig({ sim: { historyDays: 1 } });
    await rig.ready();
    await vi.advanceTimersByTimeAsync(5000);
    // Four seconds away are above the minimum that the 500 ms case missed. The answer true says
    // that a sync was started, not that it has ended, hence the waits below.
    expect(rig.sync.autoSyncOnResume(Date.now() - 4000, Date.now())).toBe(true);
    expect(rig.lines).toContain('autoSync: run (reason=resume away=4000ms)');
    await settle(rig.sync.whenPersisted());
    await vi.advanceTimersByTimeAsync(10_000);
    rig.manager.virtualRing = true;
    // Stopped and started again because the kind of ring matters at the start of the timer: for
    // the virtual ring none is created, so the field stays null.
    rig.sync.stopAutoSyncTimer();
    rig.sync.startAutoSyncTimer();
    expect(rig.sync.autoSyncTimer).toBeNull();
    expect(rig.sync.autoSyncOnResume(Date.now() - 4000, Date.now())).toBe(false);
  });
});
