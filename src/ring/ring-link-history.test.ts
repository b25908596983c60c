// The link keeping with the real history sync and health store in memory: a
// ring that comes back after a long absence ends with exactly its records in
// the store, each once, and history of another account is not stored.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryTransferStats } from '../health/index.ts';
import { MemorySqlDatabaseFactory, openMemoryDatabase } from '../platform/testing/memory-sql-database.ts';
import { fakeTimerClock, LINK_T0, linkRig, runUntil, type LinkRig } from './test-support/link-rig.ts';
import { wireRingHistory, type RingHistoryWiring } from '../health/index.ts';

beforeAll(async () => {
  // The SQLite engine starts on real timers.
  await (await openMemoryDatabase()).close();
});

// The list leaves functions such as setImmediate and queueMicrotask real, so only code that uses a
// listed one waits for the test to advance time.
beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The link is built with noInit so that the history wiring is in place before the manager starts;
 * a test therefore has to call rig.init() itself, after any change of account.
 */
async function rigWithStore(userId = 'u1'): Promise<LinkRig & RingHistoryWiring> {
  // One stats object goes both to the link's dependencies and to the wiring, so the two sides work
  // on the same counts.
  const stats = new HistoryTransferStats(() => Date.now());
  const rig = await linkRig({ noInit: true, userId, sim: { historyDays: 2, liveHistory: true }, deps: { transferStats: stats } });
  rig.manager.history_ = null;
  const wiring = wireRingHistory(rig.manager, { databases: new MemorySqlDatabaseFactory(), clock: fakeTimerClock, stats, log: (line) => rig.lines.push(line) });
  return Object.assign(rig, wiring);
}

/**
 * The query has no DISTINCT, so a record stored twice comes back as two equal times and breaks the
 * comparisons below.
 */
async function rowTimes(rig: LinkRig & RingHistoryWiring, userId = 'u1'): Promise<number[]> {
  const db = await rig.store.database();
  const rows = (await db.query('SELECT time FROM health_data WHERE user_id = ? ORDER BY time', [userId])) as Array<{ time: number }>;
  return rows.map((row) => row.time);
}

/**
 * The range ends at the current fake time in whole seconds, so compare it with rows read at the
 * same fake time. It needs a rig whose device is set.
 */
function ringTimes(rig: LinkRig): number[] {
  const records = rig.sim.ring(rig.device!.mac).transferRecords(0, Math.floor(Date.now() / 1000)) as Array<{ time: number }>;
  return records.map((record) => record.time).sort((a, b) => a - b);
}

describe('the link keeping with the history sync', () => {
  it('stores the pushed history at start, and after a long absence exactly the records the ring took meanwhile', async () => {
    const rig = await rigWithStore();
    await rig.init();
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready', 30_000, 250)).toBe(true);
    await runUntil(() => rig.manager.ringActivity === 'idle' && rig.lines.some((l) => l.startsWith('syncComplete: historyRead=true')), 30_000, 250);
    await rig.sync.whenPersisted();
    expect(await rowTimes(rig)).toEqual(ringTimes(rig));

    const before = (await rowTimes(rig)).length;
    rig.sim.dropLink({ reachable: false });
    // Half an hour away: three fast attempts, then a slow retry every 30 s; the ring keeps recording.
    for (let minute = 0; minute < 30; minute += 1) await vi.advanceTimersByTimeAsync(60_000);
    // Retries every 30 s would give about 60 in half an hour; asking for more than 30 leaves room
    // for the fast attempts that come first.
    expect(rig.linesOf('slowRetry: firing').length).toBeGreaterThan(30);
    rig.sim.setInRange(rig.device!.mac, true);
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready', 60_000, 250)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    const rows = await rowTimes(rig);
    expect(rows).toEqual(ringTimes(rig));
    expect(new Set(rows).size).toBe(rows.length);
    // Without this check the equality above would also hold if the ring had recorded nothing while
    // it was away.
    expect(rows.length).toBeGreaterThan(before + 4);
    expect(await rig.vendor.read('u1', rig.device!.mac)).toBe(rows.at(-1));
    // The reconnect asks for history from the newest record stored before the drop: with 10 rows
    // before, that is rows[9].
    expect(rig.sim.lastCall('appConnect')!.args).toMatchObject({ filterTime: rows[before - 1] });
  });

  it('keeps the history of a ring on the ring while another account is signed in, and stores it for its owner later', async () => {
    const rig = await rigWithStore();
    rig.setUser('u2');
    rig.manager.ringOwnerUserId = 'u1';
    await rig.init();
    // The owner is set again after init, so it is u1 whatever init left there.
    rig.manager.ringOwnerUserId = 'u1';
    expect(await runUntil(() => rig.manager.connectionPhase === 'ready', 30_000, 250)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    expect(await rowTimes(rig, 'u2')).toEqual([]);
    expect(await rowTimes(rig, 'u1')).toEqual([]);
    expect(rig.lines).toContainEqual(expect.stringMatching(/^persist history skipped \(nobody signed in\): \d+ record\(s\) stay on the ring$/));

    rig.setUser('u1');
    rig.sim.dropLink();
    // The filter runs over the whole log, so lines from the first link count towards the two.
    expect(await runUntil(() => rig.lines.filter((l) => l.startsWith('autoReconnect: success') || l.startsWith('adopt: handshake ok')).length === 2, 60_000, 250)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.sync.whenPersisted();
    // What was skipped under u2 is complete here, so the skip lost no record.
    expect(await rowTimes(rig, 'u1')).toEqual(ringTimes(rig));
  });
});
