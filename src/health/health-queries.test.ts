/*
 * Checks the read side of the health store against a real table: how rows are flattened, which
 * metric values count as plausible, and how records, heart rates, stress, days and sleep rows are
 * selected. Each database test builds its own store, fills it either through the store's insert
 * method or with raw rows, and then queries it. Raw rows are needed where the payload is broken or
 * mistyped, or where a column must hold a chosen value. Times are Unix seconds counted from T0 or
 * from a UTC+8 date, while the "since" queries take milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { flattenRow, isPlausibleMetricValue } from './health-queries.ts';
import { record, storeSetup, T0 } from './test-support/health-fixtures.ts';

const MAC = 'C8:0F:10:2A:3B:4C';
/**
 * Unix seconds of a UTC+8 wall time. The hour may go negative and Date.UTC then rolls back a day:
 * 00:10 on 2 March becomes hour -8, which is 16:10 UTC on 1 March.
 */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi) / 1000;

/**
 * Writes rows straight into the table, so the payload text reaches the queries unchecked. Rows of
 * one user and kind need different times, because the schema makes that triple unique. The
 * defaults use ??, so a stress of 0 is stored as 0 and not as NULL.
 */
async function insertRaw(setup: ReturnType<typeof storeSetup>, rows: Array<{ kind?: number; time: number; payload: string; day?: string | null; stress?: number | null; user?: string; state?: number }>) {
  const db = await setup.store.database();
  await db.batch(
    'INSERT INTO health_data (user_id, mac, kind, time, stress_index, day, payload, upload_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
    rows.map((r) => [r.user ?? 'u1', MAC, r.kind ?? 0, r.time, r.stress ?? null, r.day ?? null, r.payload, r.state ?? 0]),
  );
}

describe('flattened rows', () => {
  it.each([
    ['payload entries replace same-named columns', '{"time":5,"heart_rate":70}', { time: 5, heart_rate: 70, kind: 0 }],
    ['a payload that is not an object adds nothing', '[1,2]', { time: 100, kind: 0 }],
    ['an empty payload adds nothing', '', { time: 100 }],
  ])('%s', (_name, payload, expected) => {
    expect(flattenRow({ id: 1, kind: 0, time: 100, payload })).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of the raw payload needs its own check.
    expect(flattenRow({ id: 1, kind: 0, time: 100, payload })).not.toHaveProperty('payload');
  });

  it('a payload that is not JSON fails the query', async () => {
    const setup = storeSetup();
    await insertRaw(setup, [{ time: T0, payload: '{"heart' }]);
    await expect(setup.store.queryRecords('u1')).rejects.toThrow(/not valid JSON/);
  });

  // Both bounds are inclusive, so the pairs sit right at the edges: 24 and 251 fail where 25 and
  // 250 pass. step_count has no bounds and therefore accepts any number.
  it.each([
    ['heart_rate', 24, false],
    ['heart_rate', 25, true],
    ['heart_rate', 250, true],
    ['heart_rate', 251, false],
    ['blood_oxygen', 49, false],
    ['hrv', 300, true],
    ['breathing_rate', 41, false],
    ['temperature', 1999, false],
    ['stress_index', 0, false],
    ['step_count', 999_999, true],
  ])('%s %d is plausible: %s', (key, value, plausible) => {
    expect(isPlausibleMetricValue(key, value)).toBe(plausible);
  });
});

describe('record queries', () => {
  it('queryRecords without bounds gives the oldest 200 of the user, ascending; bounds are [from, to)', async () => {
    const setup = storeSetup();
    await setup.store.insertHistoryRecords(MAC, Array.from({ length: 250 }, (_, i) => record(T0 - 250 * 60 + i * 60)), null, 'u1');
    // The same time as the oldest record of u1: both rows can exist because uniqueness is per
    // user, and only the user filter keeps this one out.
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 250 * 60)], null, 'u2');
    const all = await setup.store.queryRecords('u1');
    expect(all).toHaveLength(200);
    expect(all[0]!.time).toBe(T0 - 250 * 60);
    expect(all.every((r) => r.user_id === 'u1' && r.kind === 0)).toBe(true);
    // The upper bound is exclusive, so one second is added to let the record at T0 - 60 in.
    const window = await setup.store.queryRecords('u1', { from: T0 - 120, to: T0 - 60 + 1 });
    expect(window.map((r) => r.time)).toEqual([T0 - 120, T0 - 60]);
    expect(await setup.store.queryRecords('')).toEqual([]);
  });

  it('countRecentHeartRates counts plausible rates newest first up to the wanted count', async () => {
    const setup = storeSetup();
    // Six of the nine are plausible: 80, 25, 250, 90, 91 and 92. Asking for 100 therefore still
    // gives 6.
    const rates = [0, 300, 80, 24, 25, 250, 90, 91, 92];
    await setup.store.insertHistoryRecords(MAC, rates.map((hr, i) => record(T0 - i * 60, { heartRate: hr })), null, 'u1');
    expect(await setup.store.countRecentHeartRates(6, 'u1')).toBe(6);
    expect(await setup.store.countRecentHeartRates(0, 'u1')).toBe(0);
    expect(await setup.store.countRecentHeartRates(100, 'u1')).toBe(6);
  });

  it('countRecentHeartRates looks at the newest 2000 records only, and never at rows over an hour ahead', async () => {
    const setup = storeSetup();
    const old = [record(T0 - 3_000_000, { heartRate: 60 })];
    const recent = Array.from({ length: 2000 }, (_, i) => record(T0 - i * 60, { heartRate: i < 3 ? 70 : 0 }));
    await setup.store.insertHistoryRecords(MAC, [...old, ...recent], null, 'u1');
    // Two hours ahead, so the query's time bound drops it before the limit applies. Neither this
    // row nor the old one, which is the 2001st newest, may raise the count from 3 to 4.
    await insertRaw(setup, [{ time: T0 + 7200, payload: '{"heart_rate":70}' }]);
    expect(await setup.store.countRecentHeartRates(6, 'u1')).toBe(3);
  });

  it('countRecentHeartRates finds rates however deep in the newest 2000 they lie', async () => {
    const setup = storeSetup();
    // Rates at the 11th, 101st, 501st, 1501st and 2000th newest record, and one just outside.
    const at = new Set([10, 100, 500, 1500, 1999, 2000]);
    const rows = Array.from({ length: 2100 }, (_, i) => record(T0 - i * 60, { heartRate: at.has(i) ? 70 : 0 }));
    await setup.store.insertHistoryRecords(MAC, rows, null, 'u1');
    // Index 2000 is the 2001st record and falls outside the limit, which leaves five of the six
    // rates.
    expect(await setup.store.countRecentHeartRates(6, 'u1')).toBe(5);
    expect(await setup.store.countRecentHeartRates(2, 'u1')).toBe(2);
  });

  it('countRecentHeartRates takes whole rates only (70.0 counts, 70.5 and "70" do not); a payload that is not JSON fails it', async () => {
    const setup = storeSetup();
    await insertRaw(setup, [
      { time: T0 - 60, payload: '{"heart_rate":70.0}' },
      { time: T0 - 120, payload: '{"heart_rate":70.5}' },
      { time: T0 - 180, payload: '{"heart_rate":"70"}' },
      { time: T0 - 240, payload: '[70]' },
      { time: T0 - 300, payload: '' },
      { time: T0 - 360, payload: '{"heart_rate":250}' },
    ]);
    // The two are 70.0, which JSON parses to the integer 70, and 250 on the upper bound. The array
    // and the empty text decode to an object without entries.
    expect(await setup.store.countRecentHeartRates(6, 'u1')).toBe(2);
    // The broken row is the oldest, yet it fails the whole count: all payloads read are decoded
    // before counting starts, so stopping early at the wanted number would not avoid it either.
    await insertRaw(setup, [{ time: T0 - 420, payload: '{"heart' }]);
    await expect(setup.store.countRecentHeartRates(6, 'u1')).rejects.toThrow(/not valid JSON/);
  });

  it('latestHeartRateSince skips an implausible newer rate, a mistyped one and rows over an hour ahead', async () => {
    const setup = storeSetup();
    await insertRaw(setup, [
      { time: T0 - 300, payload: '{"heart_rate":77}' },
      { time: T0 - 200, payload: '{"heart_rate":"80"}' },
      { time: T0 - 100, payload: '{"heart_rate":251}' },
      { time: T0 + 7200, payload: '{"heart_rate":90}' },
    ]);
    // Going from newest to oldest, 251 is out of range and "80" is a string, so the search goes on
    // to 77. The next call starts at T0 - 250 and no longer reaches that row.
    expect(await setup.store.latestHeartRateSince((T0 - 400) * 1000, 'u1')).toBe(77);
    expect(await setup.store.latestHeartRateSince((T0 - 250) * 1000, 'u1')).toBeNull();
  });

  it('latestStressIndexSince ignores 0 and NULL stress and rows over an hour ahead', async () => {
    const setup = storeSetup();
    // The stress query reads the column and not the payload, so empty payload objects are enough
    // here.
    await insertRaw(setup, [
      { time: T0 - 300, payload: '{}', stress: 42 },
      { time: T0 - 200, payload: '{}', stress: 0 },
      { time: T0 - 100, payload: '{}', stress: null },
      { time: T0 + 7200, payload: '{}', stress: 50 },
    ]);
    expect(await setup.store.latestStressIndexSince((T0 - 3600) * 1000, 'u1')).toBe(42);
    expect(await setup.store.latestStressIndexSince((T0 - 250) * 1000, 'u1')).toBeNull();
  });

  it('listDataDays groups record times into UTC+8 days; an inverted range is empty', async () => {
    const setup = storeSetup();
    // The first two records are 15:30 and 16:10 UTC on the same UTC day; only the shift of 28800
    // seconds puts them on 1 and 2 March.
    await setup.store.insertHistoryRecords(MAC, [record(bj(2024, 3, 1, 23, 30)), record(bj(2024, 3, 2, 0, 10)), record(bj(2024, 3, 5, 12))], null, 'u1');
    const march = (day: number) => ({ year: 2024, month: 3, day });
    expect(await setup.store.listDataDays(march(1), march(2), 'u1')).toEqual([march(1), march(2)]);
    expect(await setup.store.listDataDays(march(2), march(6), 'u1')).toEqual([march(2), march(5)]);
    // The range would end at the start of 2 March, before its own beginning, so the query returns
    // without reading.
    expect(await setup.store.listDataDays(march(3), march(1), 'u1')).toEqual([]);
  });
});

describe('sleep queries', () => {
  // Builds a kind-1 row whose time equals its start_ts. The day key is passed in and not derived
  // from the times, so a test can make the two disagree; extra entries override the standard ones.
  const night = (start: number, end: number, day: string, extra: Record<string, unknown> = {}) => ({
    kind: 1,
    time: start,
    day,
    payload: JSON.stringify({ start_ts: start, end_ts: end, total_sleep_min: Math.round((end - start) / 60), score: 80, ...extra }),
  });

  it('querySleepRows selects by day keys, newest start first, with the limit', async () => {
    const setup = storeSetup();
    await insertRaw(setup, [
      night(bj(2024, 2, 27, 23), bj(2024, 2, 28, 7), '2024-02-27'),
      night(bj(2024, 2, 28, 23), bj(2024, 2, 29, 7), '2024-02-28'),
      night(bj(2024, 2, 29, 23), bj(2024, 3, 1, 7), '2024-02-29'),
    ]);
    const rows = await setup.store.querySleepRows('u1', { firstDay: '2024-02-28' });
    expect(rows.map((r) => r.day)).toEqual(['2024-02-29', '2024-02-28']);
    expect(rows[0]).toMatchObject({ kind: 1, start_ts: bj(2024, 2, 29, 23), score: 80 });
    // Two rows have keys up to 28 February; newest first with a limit of 1 keeps the later one.
    expect((await setup.store.querySleepRows('u1', { lastDay: '2024-02-28', limit: 1 })).map((r) => r.day)).toEqual(['2024-02-28']);
  });

  it('sleepSessionsOfDay for 1 March reads the rows keyed 29 February (leap year) and 1 March', async () => {
    const setup = storeSetup({});
    // Noon on 1 March in UTC+8, passed in so that the result does not depend on the store's clock.
    const clockNow = bj(2024, 3, 1, 12) * 1000;
    await insertRaw(setup, [
      night(bj(2024, 2, 29, 23), bj(2024, 3, 1, 7), '2024-02-29'),
      night(bj(2024, 3, 1, 13), bj(2024, 3, 1, 15), '2024-03-01', { is_short: true }),
      // Keyed two days back: outside the window even though it claims to end on 1 March.
      night(bj(2024, 2, 28, 20), bj(2024, 3, 1, 8), '2024-02-28'),
    ]);
    const sessions = await setup.store.sleepSessionsOfDay({ year: 2024, month: 3, day: 1 }, 'u1', clockNow);
    // The afternoon row is read, as its key is the day itself, but it is marked short and starts
    // an hour after clockNow; only the night session remains.
    expect(sessions.map((s) => s.start_ts)).toEqual([bj(2024, 2, 29, 23)]);
    expect(await setup.store.sleepSessionsOfDay({ year: 2024, month: 3, day: 1 }, '', clockNow)).toEqual([]);
  });
});
