// The cloud's items in the store: local rows win, state 3 for what the cloud
// brought, invalid items dropped with one line, the day marks per user.
import { beforeAll, describe, expect, it } from 'vitest';
import { BackfillStore, type ServerItem } from './backfill-store.ts';
import { UploadState } from './health-schema.ts';
import { record, storeSetup, T0 } from './test-support/health-fixtures.ts';
import { preloadSqlite } from './test-support/history-rig.ts';

// The store's tests run on SQLite, so its engine is loaded once before any test opens a database.
beforeAll(preloadSqlite);

const USER = 'u1';
/**
 * A valid cloud night of seven hours (25,200 s) with 400 minutes asleep. `extra` is spread last,
 * so a test can replace one field, or add one, and leave the rest valid.
 */
const night = (start: number, extra: Record<string, unknown> = {}): ServerItem => ({
  kind: 1,
  time: start,
  mac: 'CC:01',
  payload: { start_ts: start, end_ts: start + 25_200, total_sleep_min: 400, score: 80, ...extra },
});

function setup() {
  // Each call builds its own store and line list, so rows and log lines from one test never show
  // up in another.
  const base = storeSetup();
  const lines: string[] = [];
  const backfill = new BackfillStore({ store: base.store, log: (line) => lines.push(line) });
  // Sorting by kind and then time puts records before nights, which lets tests address rows by
  // index. Copying each row into a plain object keeps `toEqual` a comparison of columns only.
  const rows = async () =>
    (await base.store.read('SELECT kind, time, mac, upload_state, day, payload, stress_index FROM health_data ORDER BY kind, time', [])).map((row) => ({
      ...row,
    }));
  // The statement has no WHERE clause, so it sets the state of all rows; call it before the cloud
  // items are stored.
  const setState = (state: number) => base.store.read('UPDATE health_data SET upload_state = ?', [state]);
  return { ...base, backfill, lines, rows, setState };
}

describe('storeServerItems', () => {
  it.each([UploadState.pending, UploadState.done, UploadState.errored, UploadState.fromServer])(
    'a kind-0 item over a local row in state %i leaves it untouched and uncounted',
    async (state) => {
      const s = setup();
      await s.store.insertHistoryRecords('AA', [record(T0)], null, USER);
      await s.setState(state);
      const before = await s.rows();
      // The cloud item shares only user, kind and time with the local row; its mac and payload
      // differ. It is still ignored, so the row count does not move and the answer is 0.
      expect(await s.backfill.storeServerItems([{ kind: 0, time: T0, mac: 'CC', payload: { time: T0, heart_rate: 99 } }], USER)).toBe(0);
      expect(await s.rows()).toEqual(before);
    },
  );

  // The three cases follow the order of the checks: pending stops first, then an identical
  // payload, and only a differing payload over a non-pending row is written.
  it.each([
    { name: 'a local pending session', state: UploadState.pending, payload: { score: 60 }, changed: 0, after: UploadState.pending },
    { name: 'an uploaded session with another payload', state: UploadState.done, payload: { score: 60 }, changed: 1, after: UploadState.fromServer },
    { name: 'an uploaded session with the identical payload', state: UploadState.done, payload: {}, changed: 0, after: UploadState.done },
  ])('a cloud night at the start of $name', async ({ state, payload, changed, after }) => {
    const s = setup();
    const local = night(T0);
    await s.store.upsertSleepSession({ userId: USER, mac: 'AA', sn: null, startTs: T0, day: '2026-01-01', payload: local.payload });
    await s.setState(state);
    const cloudNight = night(T0, payload);
    expect(await s.backfill.storeServerItems([cloudNight], USER)).toBe(changed);
    const [row] = await s.rows();
    expect(row!.upload_state).toBe(after);
    // When the cloud wins, payload, state and mac change together; otherwise the local mac AA
    // stays, even where the payloads are equal.
    expect(JSON.parse(row!.payload as string)).toEqual(changed ? cloudNight.payload : local.payload);
    expect(row!.mac).toBe(changed ? 'CC:01' : 'AA');
  });

  it('stores new rows in state 3 with the stress index and the night’s day; counts inserts', async () => {
    const s = setup();
    const items: ServerItem[] = [
      { kind: 0, time: T0, mac: null, payload: { time: T0, stress_index: 41 } },
      { kind: 0, time: T0 + 300, mac: 'CC', payload: { time: T0 + 300, stress_index: 'x' } },
      night(T0 + 600, { day: '2025-12-31' }),
      night(T0 + 900, { day: '2026-02-30' }),
      night(T0 + 1200, { day: '' }),
    ];
    expect(await s.backfill.storeServerItems(items, USER)).toBe(5);
    // The text stress value 'x' becomes null without costing the item its place. 2026-02-30 is no
    // real date, so that night gets the UTC+8 day of its start, 2026-01-01.
    expect((await s.rows()).map((row) => [row.kind, row.upload_state, row.stress_index, row.day])).toEqual([
      [0, 3, 41, null],
      [0, 3, null, null],
      [1, 3, null, '2025-12-31'],
      [1, 3, null, '2026-01-01'],
      [1, 3, null, '2026-01-01'],
    ]);
    // Only the day column is corrected; the stored payload keeps the day the cloud sent. Index 3
    // is the night at T0 + 900, after two records and one earlier night.
    expect(JSON.parse((await s.rows())[3]!.payload as string)).toHaveProperty('day', '2026-02-30');
    expect(s.lines).toEqual([]);
  });

  it('drops kind 2, time 0, insane times and nights with a field of the wrong type, in one line', async () => {
    const s = setup();
    const items: ServerItem[] = [
      { kind: 2, time: T0, mac: null, payload: {} },
      { kind: 0, time: 0, mac: null, payload: {} },
      { kind: 0, time: T0 + 10 * 86_400, mac: null, payload: {} },
      night(T0, { score: '80' }),
      night(T0 + 60, { is_short: 'no' }),
      night(T0 + 120, { stages: '1,2,3' }),
      night(T0 + 180, { efficiency: null, stages: [1, 2], is_short: false }),
    ];
    // The last night alone survives: a null efficiency is skipped, `stages` is a list and
    // `is_short` is a boolean. The other six each break one rule.
    expect(await s.backfill.storeServerItems(items, USER)).toBe(1);
    expect(s.lines).toEqual(['BackfillStore: dropped 6 invalid item(s)']);
    expect((await s.rows()).map((row) => row.time)).toEqual([T0 + 180]);
  });

  it('a cloud night with a text score cannot overwrite a good uploaded night', async () => {
    const s = setup();
    await s.store.upsertSleepSession({ userId: USER, mac: 'AA', sn: null, startTs: T0, day: '2026-01-01', payload: night(T0).payload });
    await s.setState(UploadState.done);
    // The bad night is refused before the database is consulted, so the uploaded row is not even
    // compared with it.
    expect(await s.backfill.storeServerItems([night(T0, { score: 'great' })], USER)).toBe(0);
    expect(JSON.parse((await s.rows())[0]!.payload as string)).toHaveProperty('score', 80);
  });
});

describe('day marks', () => {
  it('are kept per user and read back between two day keys', async () => {
    const s = setup();
    await s.backfill.markDaysDone(['2026-01-01', '2026-01-02', '2026-01-05'], USER);
    await s.backfill.markDaysDone(['2026-01-03'], 'u2');
    // Both ends of the range count. The 1st falls below it, and the 3rd is missing because it was
    // marked for u2.
    expect(await s.backfill.readDoneDays('2026-01-02', '2026-01-05', USER)).toEqual(new Set(['2026-01-02', '2026-01-05']));
    expect(await s.backfill.readDoneDays('2026-01-01', '2026-01-31', '')).toEqual(new Set());
  });
});
