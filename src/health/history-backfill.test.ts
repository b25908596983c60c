// The backfill against the cloud stand-in over real HTTP: which days are
// queued and in what order runs go, what is fetched up to the high water and
// marked, what reaches the store, and what a failing or cut reply leaves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { BackfillStore } from './backfill-store.ts';
import { addDays, beijingDayStartUnix, dayKey, type CalendarDate } from './calendar-date.ts';
import { HistoryBackfill, takeRun } from './history-backfill.ts';
import { record } from './test-support/health-fixtures.ts';
import { preloadSqlite } from './test-support/history-rig.ts';
import { signIn, syncSetup, type SignedIn } from './test-support/sync-fixtures.ts';

const ITEMS = '/api/v1/ring/sync/items';
const CURSOR = '/api/v1/ring/sync/cursor';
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
  // Later checks compare absolute request counts, such as one cursor call, so a test must not
  // inherit the traffic of the one before.
  await cloud.reset();
  demo = await signIn(cloud);
});

const d = (month: number, day: number, year = 2024): CalendarDate => ({ year, month, day });
/** 04:00 UTC = 12:00 UTC+8 on the day. */
const noonOf = (date: CalendarDate) => Date.UTC(date.year, date.month - 1, date.day, 4);
/**
 * Gives Unix seconds, while noonOf gives milliseconds for the clock; that is why noonOf is divided
 * by 1000 wherever it serves as a cursor.
 */
const startOf = beijingDayStartUnix;

/**
 * The promise's executor runs at once, so `open` already holds the real resolve function when the
 * object is returned; the empty function is just its starting value.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * Time stands at noon UTC+8 of `today`, which decides what counts as a future day and what as a
 * finished one. `itemsMs` is lowered by the failure tests so that a hanging reply ends quickly.
 */
function rig(today: CalendarDate, itemsMs = 20_000) {
  const clock = new ManualClock(noonOf(today));
  const setup = syncSetup(cloud, demo, { clock, timeouts: { itemsMs } });
  const lines: string[] = [];
  const storeLines: string[] = [];
  // The store logs to its own list, so checks on the number or position of entries in `lines` see
  // the backfill's messages alone.
  const backfillStore = new BackfillStore({ store: setup.store, log: (line) => storeLines.push(line) });
  const backfill = new HistoryBackfill({
    account: setup.account,
    api: setup.api,
    store: backfillStore,
    ownCursor: (user) => setup.own.readOwnCursor(user),
    clock,
    log: (line) => lines.push(line),
  });
  // Subscribes to login and logout. Without it, the logins in the tests below would not clear the
  // queues, the done days or the cached high water.
  backfill.start();
  // Sorted by kind, then time, so tests can address rows by index: records (kind 0) come before
  // sleeps (kind 1).
  const rows = async () =>
    (await setup.store.read('SELECT kind, time, upload_state, day, payload FROM health_data ORDER BY kind, time', [])).map((row) => ({ ...row }));
  const itemQueries = async () => (await cloud.requests(ITEMS)).map((request) => request.query);
  return { ...setup, clock, lines, storeLines, backfillStore, backfill, rows, itemQueries };
}

type Rig = ReturnType<typeof rig>;

/** Holds the first cursor call until `open`: the run in flight stays in flight. */
function holdCursor(r: Rig) {
  const held = gate();
  // Taken before the method is replaced, or the wrapper would call itself; bound because it is
  // later called without its object.
  const fetchCursor = r.api.fetchCursor.bind(r.api);
  r.api.fetchCursor = async () => {
    await held.wait;
    return fetchCursor();
  };
  return held;
}

/** Day keys of March 2024. */
const march = (...days: number[]) => days.map((day) => `2024-03-${String(day).padStart(2, '0')}`);

describe('queues and runs', () => {
  it.each([
    { name: 'a past day D queues D−1, D, D+1', asked: d(3, 10), today: d(3, 20), run: march(9, 10, 11) },
    { name: 'today queues the day before and today only', asked: d(3, 20), today: d(3, 20), run: march(19, 20) },
  ])('$name', async ({ asked, today, run }) => {
    const r = rig(today);
    const held = holdCursor(r);
    r.backfill.enqueueDays([asked], true);
    // No wait is needed: enqueueDays starts the drain, which takes its run and fills inProgress
    // before its first await. The queue order is 10, 9, 11, but takeRun sorts the run.
    expect(r.backfill.snapshot().inProgress).toEqual(run);
    held.open();
    await r.backfill.idle();
  });

  it('a neighbour asked again as visible turns urgent; a visible day asked as a neighbour stays urgent', async () => {
    const r = rig(d(3, 20));
    const held = holdCursor(r);
    r.backfill.enqueueDays([d(3, 1)], true); // in flight, held
    r.backfill.enqueueDays([d(3, 10)], false);
    // Asking as urgent deletes the three days from the normal queue and appends them to the urgent
    // one, so no day sits in both.
    r.backfill.enqueueDays([d(3, 10)], true);
    r.backfill.enqueueDays([d(3, 15)], true);
    r.backfill.enqueueDays([d(3, 15)], false);
    // Each asked date is followed by the day before and then the day after, hence 10, 9, 11. 1
    // March and its neighbours are missing because their run has already left the queue.
    expect(r.backfill.snapshot()).toMatchObject({ urgent: march(10, 9, 11, 15, 14, 16), normal: [] });
    held.open();
    await r.backfill.idle();
  });

  it('between runs urgent dates go first, even when normal ones were asked before', async () => {
    const r = rig(d(3, 20));
    // With the high water at noon today, each of the three runs has something to ask for and so
    // leaves a trace in the request log.
    await r.sync.setCursor(demo.userId, noonOf(d(3, 20)) / 1000);
    const held = holdCursor(r);
    r.backfill.enqueueDays([d(3, 1)], true);
    r.backfill.enqueueDays([d(3, 5)], false);
    r.backfill.enqueueDays([d(3, 12)], true);
    held.open();
    await r.backfill.idle();
    // A run sends one request per kind; keeping kind 0 leaves one start time per run, in the order
    // the runs went.
    const froms = (await r.itemQueries()).filter((query) => query.endsWith('kind=0')).map((query) => Number(/from=(\d+)/.exec(query)![1]));
    // 2024 is a leap year, so the run around 1 March starts on 29 February. It was already in
    // flight; then the urgent 11 to 13 March overtake the normal 4 to 6 March.
    expect(froms).toEqual([startOf(d(2, 29)), startOf(d(3, 11)), startOf(d(3, 4))]);
  });

  it('40 consecutive dates whose first is the earliest go as runs of 31 and 9', async () => {
    // takeRun looks for neighbours with its own key function, so the keys set here must have the
    // same form, or each run would stop at one day.
    const queue = new Map<string, CalendarDate>();
    for (let i = 0; i < 40; i += 1) {
      const date = addDays(d(1, 1), i);
      queue.set(dayKey(date), date);
    }
    const first = takeRun(queue);
    expect([first.length, dayKey(first[0]!), dayKey(first[30]!)]).toEqual([31, '2024-01-01', '2024-01-31']);
    const second = takeRun(queue);
    expect([second.length, dayKey(second[0]!), dayKey(second[8]!)]).toEqual([9, '2024-02-01', '2024-02-09']);
    expect(queue.size).toBe(0);

    // Over HTTP: 2 January to 8 February with their neighbours, 1 January to 9 February.
    const r = rig(d(3, 20));
    await r.sync.setCursor(demo.userId, noonOf(d(3, 20)) / 1000);
    // Here the first date queued is 2 January, with 1 January behind it. The run first reaches
    // back one day, then ahead to 31 January, which makes 31; 1 February is then the first date
    // left.
    r.backfill.enqueueDays(Array.from({ length: 38 }, (_, i) => addDays(d(1, 2), i)));
    await r.backfill.idle();
    expect((await r.itemQueries()).filter((query) => query.endsWith('kind=0'))).toEqual([
      `?from=${startOf(d(1, 1))}&to=${startOf(d(2, 1))}&kind=0`,
      `?from=${startOf(d(2, 1))}&to=${startOf(d(2, 10))}&kind=0`,
    ]);
  });
});

describe('the high water and the day marks', () => {
  const highWater = beijingDayStartUnix(d(3, 10)) + 12 * 3600; // 2024-03-10 12:00 UTC+8

  it('fetches 8 to 12 March up to the high water, marks 8 and 9, and fetches none of them again until the next login', async () => {
    const r = rig(d(3, 20));
    await r.sync.setCursor(demo.userId, highWater);
    // 7 and 13 March are the outer neighbours of the days asked below. Being marked already, they
    // drop out of the run, which leaves five days to fetch.
    await r.backfillStore.markDaysDone(['2024-03-07', '2024-03-13'], demo.userId);
    r.backfill.enqueueDays([d(3, 8), d(3, 9), d(3, 10), d(3, 11), d(3, 12)], true);
    await r.backfill.idle();
    // The upper bound is exclusive, so one second is added to include the high water itself. That
    // is earlier than the start of 13 March, so it wins over the end of the range.
    expect(await r.itemQueries()).toEqual([
      `?from=${startOf(d(3, 8))}&to=${highWater + 1}&kind=0`,
      `?from=${startOf(d(3, 8))}&to=${highWater + 1}&kind=1`,
    ]);
    // A day is marked once the high water reaches the start of the next day. Noon on 10 March
    // covers 9 March but not 10 March, so 10 to 12 March stay unmarked.
    expect([...(await r.backfillStore.readDoneDays('2024-03-01', '2024-03-31', demo.userId))]).toEqual([
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-13',
    ]);
    expect(r.lines).toEqual([`2024-03-08~2024-03-12 records=0 sleeps=0 changed=0 marked=2/5 cursor=${highWater}`]);

    // 10 March has no mark in the database, but a successful run puts all its days in the
    // in-memory done set, which is enough to skip them here.
    r.backfill.enqueueDays([d(3, 10)], true);
    r.backfill.requestDays('week', d(3, 12));
    await r.backfill.idle();
    expect(await cloud.count(CURSOR)).toBe(1);
    expect((await r.itemQueries()).filter((query) => query.includes(`from=${startOf(d(3, 10))}`))).toEqual([]);

    // Logging in as the same user still starts a new generation: the done set and the cached high
    // water go, so the cursor is read again. 9 March keeps its database mark, so the new range
    // starts on 10 March.
    r.account.login(demo);
    r.backfill.enqueueDays([d(3, 10)], true);
    await r.backfill.idle();
    expect(await cloud.count(CURSOR)).toBe(2);
    expect((await r.itemQueries()).slice(-2)).toEqual([
      `?from=${startOf(d(3, 10))}&to=${highWater + 1}&kind=0`,
      `?from=${startOf(d(3, 10))}&to=${highWater + 1}&kind=1`,
    ]);
  });

  it('a high water before the run makes no request and counts the days as done', async () => {
    const r = rig(d(3, 20));
    // The upper bound becomes the start of 1 March, which is before the range's start on 9 March.
    // The run ends there, with its days done in memory but not marked in the database.
    await r.sync.setCursor(demo.userId, startOf(d(3, 1)) - 1);
    r.backfill.enqueueDays([d(3, 10)], true);
    await r.backfill.idle();
    r.backfill.enqueueDays([d(3, 10)], true);
    await r.backfill.idle();
    expect(await cloud.count(ITEMS)).toBe(0);
    expect(await cloud.count(CURSOR)).toBe(1);
    expect(r.backfill.snapshot().done).toEqual(march(9, 10, 11));
  });

  it('a cloud cursor past now + 1 h reads as now; the own cursor raises the high water', async () => {
    const r = rig(d(3, 20));
    await r.sync.setCursor(demo.userId, noonOf(d(3, 20)) / 1000 + 10 * 86400);
    r.backfill.enqueueDays([d(3, 20)], true);
    await r.backfill.idle();
    // The cursor ten days ahead is replaced by the clock's time, so the range ends one second
    // after noon. 19 March is complete by then; today is never marked, since more records may
    // come.
    expect((await r.itemQueries())[0]).toBe(`?from=${startOf(d(3, 19))}&to=${noonOf(d(3, 20)) / 1000 + 1}&kind=0`);
    expect(await r.backfillStore.readDoneDays('2024-03-19', '2024-03-20', demo.userId)).toEqual(new Set(['2024-03-19']));

    const other = rig(d(3, 20));
    await other.own.advanceOwnCursor(startOf(d(3, 16)), demo.userId);
    other.backfill.enqueueDays([d(3, 14)], true);
    await other.backfill.idle();
    expect(await other.backfillStore.readDoneDays('2024-03-13', '2024-03-15', demo.userId)).toEqual(new Set(['2024-03-13', '2024-03-14', '2024-03-15']));
  });
});

describe('what reaches the store', () => {
  const night = (start: number, extra: Record<string, unknown> = {}) => ({
    kind: 1,
    time: start,
    mac: 'CC:01',
    sn: null,
    payload: { start_ts: start, end_ts: start + 7 * 3600, total_sleep_min: 400, score: 80, ...extra },
  });

  it('stores cloud records and nights as state 3, leaves local rows alone and fires serverDataChanged once', async () => {
    const r = rig(d(3, 20));
    const t = startOf(d(3, 10)) + 3600;
    // A local row at the same time `t` as the first cloud record sets up the conflict; the cloud's
    // copy must not replace it.
    await r.store.insertHistoryRecords('AA', [record(t, { heartRate: 60 })], null, demo.userId);
    await r.sync.seedItems(demo.userId, [
      { kind: 0, time: t, mac: 'CC:01', sn: null, payload: { time: t, heart_rate: 99 } },
      { kind: 0, time: t + 300, mac: 'CC:01', sn: null, payload: { time: t + 300, heart_rate: 70, stress_index: 30 } },
      night(t + 600),
    ]);
    await r.sync.setCursor(demo.userId, startOf(d(3, 12)));
    let fired = 0;
    r.backfill.serverDataChanged(() => (fired += 1));
    r.backfill.enqueueDays([d(3, 10)], true);
    await r.backfill.idle();
    const rows = await r.rows();
    expect(rows.map((row) => [row.kind, row.time, row.upload_state])).toEqual([
      [0, t, 0],
      [0, t + 300, 3],
      [1, t + 600, 3],
    ]);
    expect(JSON.parse(rows[0]!.payload as string)).not.toHaveProperty('heart_rate', 99);
    // The night runs from 01:10 to 08:10 UTC+8, so it starts and ends on the same day.
    expect(rows[2]!.day).toBe('2024-03-10');
    expect(fired).toBe(1);
    // `records` counts what the reply held and `changed` what the store altered: of two records
    // and one night, the record at `t` lost to the local row, which leaves 2.
    expect(r.lines.at(-1)).toBe(`2024-03-09~2024-03-11 records=2 sleeps=1 changed=2 marked=3/3 cursor=${startOf(d(3, 12))}`);
  });

  it('a login while the run is fetched stores nothing', async () => {
    const r = rig(d(3, 20));
    await r.sync.seedItems(demo.userId, [night(startOf(d(3, 10)) + 3600)]);
    await r.sync.setCursor(demo.userId, startOf(d(3, 12)));
    const held = gate();
    const fetchItems = r.api.fetchItems.bind(r.api);
    // The gate sits after the real fetch, so the replies have arrived but are not yet handed to
    // the backfill when the login happens.
    r.api.fetchItems = async (...args) => {
      const reply = await fetchItems(...args);
      await held.wait;
      return reply;
    };
    r.backfill.enqueueDays([d(3, 10)], true);
    // Real time, not the manual clock: it lets the run get past the cursor call and reach the held
    // replies.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The user id stays the same, so it is the generation check after the fetch that drops the
    // replies. The queues are cleared too, so nothing is retried.
    r.account.login(demo);
    held.open();
    await r.backfill.idle();
    expect(await r.rows()).toEqual([]);
    expect(await r.backfillStore.readDoneDays('2024-03-01', '2024-03-31', demo.userId)).toEqual(new Set());
  });

  it.each([
    { name: 'an HTTP error on the sleeps', kind: 1 as const, fault: { status: 500 } },
    { name: 'a time-out on the records', kind: 0 as const, fault: { hang: true } },
  ])('$name fails the run: nothing marked, the next request retries', async ({ kind, fault }) => {
    const r = rig(d(3, 20), 300);
    await r.sync.setCursor(demo.userId, startOf(d(3, 12)));
    await r.sync.setItemsSwitch(kind, fault);
    r.backfill.enqueueDays([d(3, 10)], true);
    await r.backfill.idle();
    // The two kinds are awaited together, so one failure rejects both before anything is stored.
    // The dates have left the queue, so the drain ends after one message instead of looping.
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatch(/^range 2024-03-09~2024-03-11 failed: HealthSyncException/);
    await r.sync.setItemsSwitch(kind, {});
    // A failed run removes its days from inProgress without adding them to done, which is what
    // allows them to be queued again.
    r.backfill.enqueueDays([d(3, 10)], true);
    await r.backfill.idle();
    expect(r.lines[1]).toMatch(/marked=3\/3/);
  });
});

describe('a reply short of its total marks nothing (mended)', () => {
  it.each([
    { name: 'a reply cut to 1 of 3 records', kind: 0 as const, itemsSwitch: { cap: 1 }, marked: false, line: 'records 1/3' },
    { name: 'a reply without items', kind: 1 as const, itemsSwitch: { omitItems: true }, marked: false, line: 'sleeps 0/1' },
    { name: 'malformed elements the client skipped still count as carried', kind: 0 as const, itemsSwitch: { malformed: 2 }, marked: true, line: null },
  ])('$name', async ({ kind, itemsSwitch, marked, line }) => {
    const r = rig(d(3, 20));
    const t = startOf(d(3, 10)) + 3600;
    // Three records and one night, so the kind left untouched by the switch still brings rows in
    // each case.
    await r.sync.seedItems(demo.userId, [
      ...[0, 300, 600].map((offset) => ({ kind: 0, time: t + offset, mac: 'CC:01', sn: null, payload: { time: t + offset, heart_rate: 70 } })),
      { kind: 1, time: t, mac: 'CC:01', sn: null, payload: { start_ts: t, end_ts: t + 3600, total_sleep_min: 60 } },
    ]);
    await r.sync.setCursor(demo.userId, startOf(d(3, 12)));
    await r.sync.setItemsSwitch(kind, itemsSwitch);
    r.backfill.enqueueDays([d(3, 10)], true);
    await r.backfill.idle();
    // The check reads the database marks, because the in-memory done set takes the days even after
    // a short reply.
    const done = await r.backfillStore.readDoneDays('2024-03-01', '2024-03-31', demo.userId);
    expect(done.size).toBe(marked ? 3 : 0);
    if (line) expect(r.lines[0]).toBe(`range 2024-03-09~2024-03-11 incomplete reply (${line}): no day marked`);
    // Whatever arrived is stored before the totals are compared, so a short reply costs the marks
    // but not the rows.
    expect((await r.rows()).length).toBeGreaterThan(0);
  });
});
