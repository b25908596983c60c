/*
 * Runs the health store, its history payload and its two cursor stores against in-memory SQLite,
 * checking rows, return values and log lines exactly. Most store tests start from a fresh
 * storeSetup whose clock stands at T0, so times are written as offsets from now. Writes go through
 * the store, while raw SQL on the same connection sets states the public methods would refuse,
 * such as a cursor in the future. Tests of a second open hand the first setup's databases and
 * clock to a new storeSetup, because one store opens and heals once and then keeps its connection.
 */
import { describe, expect, it } from 'vitest';
import { HealthRecord } from '../ring/index.ts';
import { HEALTH_DB_NAME, HEALTH_SCHEMA_STATEMENTS } from './health-schema.ts';
import { record, storeSetup, T0, T0_MS } from './test-support/health-fixtures.ts';
import { base64OfBytes, historyRecordToPayload } from './history-payload.ts';
import { openMemoryDatabase } from '../platform/testing/memory-sql-database.ts';

const MAC = 'C8:0F:10:2A:3B:4C';

/**
 * Reading goes through store.database(), so this helper itself creates the file when the store has
 * not opened it yet. A test that must show no file was created cannot use it.
 */
async function rows(setup: ReturnType<typeof storeSetup>, sql = 'SELECT * FROM health_data ORDER BY time') {
  return (await setup.store.database()).query(sql);
}

describe('HealthStore history inserts', () => {
  it.each([
    ['one second before 2024-01-01', 1_704_067_199, false],
    ['2024-01-01 00:00:00 UTC', 1_704_067_200, true],
    ['exactly now + 3600 s', T0 + 3600, true],
    ['now + 3601 s', T0 + 3601, false],
    ['0 (a map without a time)', 0, false],
  ])('a record at %s is stored: %s', async (_name, time, stored) => {
    const setup = storeSetup();
    // Both ends of the accepted range are inclusive. With now at T0 the upper bound is T0 + 3600,
    // so that second is stored and T0 + 3601 is dropped, just as 1_704_067_200 is stored and the
    // second before it is not.
    const written = await setup.store.insertHistoryRecords(MAC, [record(time)], 'SN1', 'u1');
    expect(written).toBe(stored ? 1 : 0);
    expect((await rows(setup)).length).toBe(stored ? 1 : 0);
  });

  it('a map without a time counts as insane', async () => {
    const setup = storeSetup();
    expect(await setup.store.insertHistoryRecords(MAC, [record(undefined)], null, 'u1')).toBe(0);
    // A missing time reaches the store as 0, which lies below the floor, so it needs no check of
    // its own and shows up as 0 in the line.
    expect(setup.lines).toEqual(['HealthStore: dropped 1 record(s) with insane time (e.g. 0)']);
  });

  it('an all-insane batch writes nothing and names at most five of its times in one line', async () => {
    const setup = storeSetup();
    // The future time sits fourth so that it falls within the first five. The line then names
    // times from both ends of the range, while 6 and 7 are only counted.
    const times = [1, 2, 3, T0 + 7200, 5, 6, 7];
    expect(await setup.store.insertHistoryRecords(MAC, times.map((t) => record(t)), null, 'u1')).toBe(0);
    expect(await rows(setup)).toEqual([]);
    expect(setup.lines).toEqual([`HealthStore: dropped 7 record(s) with insane time (e.g. 1, 2, 3, ${T0 + 7200}, 5)`]);
  });

  it('nothing is written without a user or without records', async () => {
    const setup = storeSetup();
    expect(await setup.store.insertHistoryRecords(MAC, [record(T0)], null, '')).toBe(0);
    expect(await setup.store.insertHistoryRecords(MAC, [], null, 'u1')).toBe(0);
    // Both guards return before database() is called, so not even an empty file appears. Calling
    // rows() here would create the file and defeat the check.
    expect(setup.databases.exists(HEALTH_DB_NAME)).toBe(false);
  });

  it('stores each sane record of a mixed batch as a pending kind-0 row with one created_at', async () => {
    const setup = storeSetup();
    const result = await setup.store.insertHistoryBatch(MAC, [record(T0 - 600), record(5), record(T0 - 300)], 'SN1', 'u1');
    // The time 5 is counted as insane and takes no part in newestTime, which is the larger of the
    // two stored times, T0 - 300.
    expect(result).toEqual({ written: 2, insane: 1, newestTime: T0 - 300 });
    const stored = await rows(setup);
    expect(stored.map((r) => [r.user_id, r.mac, r.sn, r.kind, r.time, r.stress_index, r.day, r.upload_state, r.created_at])).toEqual([
      ['u1', MAC, 'SN1', 0, T0 - 600, 30, null, 0, T0_MS],
      ['u1', MAC, 'SN1', 0, T0 - 300, 30, null, 0, T0_MS],
    ]);
  });

  it('a record delivered again is ignored whole: the first payload and its upload state stay', async () => {
    const setup = storeSetup();
    await setup.store.insertHistoryRecords(MAC, [record(T0, { heartRate: 71 })], null, 'u1');
    // Marking the row as uploaded first makes a reset visible: if the second delivery replaced the
    // row, its state would fall back to 0.
    await (await setup.store.database()).execute('UPDATE health_data SET upload_state = 1');
    // The answer is 1 although no row is added, because written counts the rows queued for the
    // commit, including those INSERT OR IGNORE then skips.
    expect(await setup.store.insertHistoryRecords(MAC, [record(T0, { heartRate: 99 })], 'SN', 'u1')).toBe(1);
    const stored = await rows(setup);
    expect(stored).toHaveLength(1);
    // The SN of the second delivery is lost along with the rest of it. Filling an SN into stored
    // rows is the job of fillMissingSn.
    expect(stored[0]).toMatchObject({ upload_state: 1, sn: null });
    expect(JSON.parse(stored[0]!.payload as string)).toMatchObject({ heart_rate: 71 });
  });

  it('the same time of another user is another row', async () => {
    const setup = storeSetup();
    await setup.store.insertHistoryRecords(MAC, [record(T0)], null, 'u1');
    await setup.store.insertHistoryRecords(MAC, [record(T0)], null, 'u2');
    expect((await rows(setup)).map((r) => r.user_id)).toEqual(['u1', 'u2']);
  });

  it('a failed batch commit writes none of its rows and reports the failure', async () => {
    const setup = storeSetup();
    const db = await setup.store.database();
    // The cast reaches the in-memory database's failure switch, which the SqlDatabase type does
    // not offer.
    (db as unknown as { failures: { failNext(op: string): void } }).failures.failNext('batch');
    await expect(setup.store.insertHistoryRecords(MAC, [record(T0 - 60), record(T0)], null, 'u1')).rejects.toThrow(/injected batch/);
    // Two records were queued, so an empty table shows that the commit is all or nothing and that
    // no first row is left behind.
    expect(await rows(setup)).toEqual([]);
  });
});

describe('history payload', () => {
  it('keeps the documented key order and leaves out what the ring did not send', () => {
    // The input order differs from the expected output on purpose: the ambient light factor comes
    // before the breathing rate here but last in the payload. The value 256 + 2 checks that RR
    // values are cut to their low byte, so the bytes are 1, 2, 255 and the text is AQL/.
    const full = HealthRecord.fromMap({
      time: T0,
      stepCount: 12,
      heartRate: 70,
      bloodOxygen: 97,
      heartRateVariability: 45,
      stressIndex: 31,
      temperature: 3650,
      exerciseIntensity: 2,
      sleepType: 3,
      measurementMarker: 1,
      measureType: 4,
      rrCount: 3,
      rrBytes: [1, 256 + 2, 255],
      ambientLightIntensityFactor: 7,
      breathingRate: 14,
      stepsPerUnitTime: 65535,
      batteryLevel: 80,
    });
    // Comparing the JSON text makes key order count, which toEqual on objects would ignore.
    expect(JSON.stringify(historyRecordToPayload(full))).toBe(
      `{"time":${T0},"step_count":12,"heart_rate":70,"blood_oxygen":97,"hrv":45,"stress_index":31,"temperature":3650,` +
        '"exercise_intensity":2,"sleep_type":3,"measurement_marker":1,"measure_type":4,"rr_count":3,"rr_bytes":"AQL/",' +
        '"breathing_rate":14,"battery_level":80,"steps_per_unit_time":65535,"ambient_light_intensity_factor":7}',
    );
    // A record holding just a time still gets these twelve keys. The other five, rr_bytes among
    // them, appear only when the ring sent a value.
    expect(Object.keys(historyRecordToPayload(HealthRecord.fromMap({ time: T0 })))).toEqual([
      'time', 'step_count', 'heart_rate', 'blood_oxygen', 'hrv', 'stress_index', 'temperature',
      'exercise_intensity', 'sleep_type', 'measurement_marker', 'measure_type', 'rr_count',
    ]);
  });

  it.each([
    [null, undefined],
    [[], ''],
    [[0xff], '/w=='],
    [[1, 2], 'AQI='],
    [[-1, 300, 7, 8], '/ywHCA=='],
  ])('RR bytes %j as Base64 %j', (bytes, text) => {
    // No bytes leaves the key out, while an empty list gives an empty text. In the last case -1
    // becomes 255 and 300 becomes 44, since 300 - 256 = 44.
    expect(historyRecordToPayload(HealthRecord.fromMap({ time: T0, rrBytes: bytes })).rr_bytes).toBe(text);
    if (bytes) expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes.map((b) => b & 0xff)).toString('base64'));
  });

  it.each([
    [0, 0],
    [4, 4],
    [7, 0],
    [undefined, 0],
  ])('sleep type code %j is stored as %j', (code, stored) => {
    // An unknown code such as 7 and a missing one both become 0, so readers of the payload need
    // not handle either.
    expect(historyRecordToPayload(HealthRecord.fromMap({ time: T0, sleepType: code })).sleep_type).toBe(stored);
  });
});

describe('HealthStore sleep sessions', () => {
  // The mac and sn defaults test for undefined rather than using ??, so a test can pass null and
  // have it reach the store as null.
  const session = (payload: Record<string, unknown>, extra: { mac?: string | null; sn?: string | null; startTs?: number } = {}) => ({
    userId: 'u1',
    mac: extra.mac === undefined ? MAC : extra.mac,
    sn: extra.sn === undefined ? 'SN1' : extra.sn,
    startTs: extra.startTs ?? T0 - 8 * 3600,
    day: '2026-01-01',
    payload,
  });

  it('the same payload keeps the row id and upload state; only a changed MAC or a newly known SN is written', async () => {
    const setup = storeSetup();
    expect(await setup.store.upsertSleepSession(session({ score: 80 }, { sn: null }))).toEqual({ changed: true, previousUploadState: null });
    const db = await setup.store.database();
    await db.execute('UPDATE health_data SET upload_state = 1');
    const [before] = await rows(setup);
    // changed tells whether the payload was written, and previousUploadState is the state found
    // before the call: null when there was no row, 1 after the update above.
    expect(await setup.store.upsertSleepSession(session({ score: 80 }, { sn: null }))).toEqual({ changed: false, previousUploadState: 1 });
    // This call does update the MAC and SN in place, yet it answers changed: false, because the
    // payload text is equal and nothing has to be uploaded again.
    expect(await setup.store.upsertSleepSession(session({ score: 80 }, { mac: 'AA', sn: 'SN9' }))).toEqual({ changed: false, previousUploadState: 1 });
    // A null SN means not known, so the stored SN9 survives. The MAC has no such fallback and is
    // taken as given.
    expect(await setup.store.upsertSleepSession(session({ score: 80 }, { mac: 'AA', sn: null }))).toEqual({ changed: false, previousUploadState: 1 });
    const [after] = await rows(setup);
    expect(after).toMatchObject({ id: before!.id, upload_state: 1, mac: 'AA', sn: 'SN9', kind: 1, day: '2026-01-01', stress_index: null });
  });

  it('a changed payload replaces the row as pending under a new id, with the new SN (null included)', async () => {
    const setup = storeSetup();
    await setup.store.upsertSleepSession(session({ score: 80 }));
    await (await setup.store.database()).execute('UPDATE health_data SET upload_state = 1');
    const [before] = await rows(setup);
    // The SN fallback applies to equal payloads only. Here the old row is replaced whole, so SN1
    // gives way to null.
    expect(await setup.store.upsertSleepSession(session({ score: 81 }, { sn: null }))).toEqual({ changed: true, previousUploadState: 1 });
    const stored = await rows(setup);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ upload_state: 0, sn: null, payload: '{"score":81}' });
    // Upload results are applied by row id, so a late markUploaded for the old payload matches no
    // row and cannot mark the new one as sent.
    expect(stored[0]!.id).not.toBe(before!.id);
  });

  it('drops a session with an insane start and one without a user', async () => {
    const setup = storeSetup();
    expect(await setup.store.upsertSleepSession(session({}, { startTs: T0 + 3601 }))).toEqual({ changed: false, previousUploadState: null });
    // The user check comes before the time check and logs nothing, which is why a single line is
    // expected for the two calls.
    expect(await setup.store.upsertSleepSession({ ...session({}), userId: '' })).toEqual({ changed: false, previousUploadState: null });
    expect(setup.lines).toEqual([`HealthStore: dropped sleep session with insane start_ts ${T0 + 3601}`]);
  });
});

describe('HealthStore.fillMissingSn', () => {
  it('fills only this user and ring, rows without an SN; an empty SN changes nothing', async () => {
    const setup = storeSetup();
    // The five times ascend in insert order, so the SN lists below can be read in the order of
    // these calls.
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 300)], null, 'u1');
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 200)], '', 'u1');
    await setup.store.insertHistoryRecords(MAC, [record(T0 - 100)], 'OLD', 'u1');
    await setup.store.insertHistoryRecords('BB', [record(T0 - 50)], null, 'u1');
    await setup.store.insertHistoryRecords(MAC, [record(T0)], null, 'u2');
    await setup.store.fillMissingSn(MAC, '', 'u1');
    expect((await rows(setup)).map((r) => r.sn)).toEqual([null, '', 'OLD', null, null]);
    await setup.store.fillMissingSn(MAC, 'NEW', 'u1');
    // Null and an empty text both count as missing. OLD is kept, and the last two rows stay null
    // because one belongs to ring BB and the other to u2.
    expect((await rows(setup)).map((r) => r.sn)).toEqual(['NEW', 'NEW', 'OLD', null, null]);
  });
});

describe('HealthStore open, heal and version wipe', () => {
  it('creates the schema with its created_version row and column order', async () => {
    const setup = storeSetup();
    const db = await setup.store.database();
    expect(await db.userVersion()).toBe(1);
    expect(await db.query('SELECT key, value FROM db_meta')).toEqual([{ key: 'created_version', value: '1' }]);
    const columns = await db.query("SELECT name FROM pragma_table_info('health_data')");
    // The order matters to any INSERT without a column list, which fills columns by position.
    expect(columns.map((c) => c.name)).toEqual([
      'id', 'user_id', 'mac', 'sn', 'kind', 'time', 'stress_index', 'day', 'payload', 'upload_state', 'created_at',
    ]);
    const indexes = await db.query("SELECT name FROM sqlite_schema WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
    expect(indexes.map((i) => i.name)).toEqual(['idx_hd_day', 'idx_hd_upload', 'idx_move_user_day']);
    const copy = await openMemoryDatabase();
    await setup.store.createSchema(copy);
    // createSchema runs the create statements alone; the created_version row comes with the
    // migration, so a copy has an empty db_meta.
    expect(await copy.query('SELECT COUNT(*) AS n FROM db_meta')).toEqual([{ n: 0 }]);
    // SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT.
    expect((await copy.query("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")).map((t) => t.name)).toEqual([
      'db_meta', 'health_data', 'movement_segment', 'sqlite_sequence', 'sync_cursor',
    ]);
  });

  it('heals poisoned cursors and old pending rows at the next open, and keeps future-looking pending rows pending', async () => {
    const first = storeSetup();
    const db = await first.store.database();
    const params = (time: number, state: number) => ['u1', MAC, 0, time, `{"time":${time}}`, state, T0_MS];
    // Plain SQL is needed because insertHistoryRecords would drop these times before they reached
    // the table.
    const insert = 'INSERT INTO health_data (user_id, mac, kind, time, payload, upload_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
    await db.execute(insert, params(0, 0));
    await db.execute(insert, params(1_704_067_199, 0));
    await db.execute(insert, params(T0 + 7200, 0));
    await db.execute(insert, params(1, 1));
    await db.execute(insert, params(T0, 0));
    await db.execute("INSERT INTO sync_cursor VALUES ('u1', 'M1', NULL, ?, 0), ('u1', 'M2', NULL, ?, 0)", [T0 + 7200, T0]);
    await db.execute("INSERT INTO db_meta VALUES ('own_cursor:u1', ?), ('own_cursor:u2', ?)", [String(T0 + 7200), String(T0)]);
    // Before the next open, the future ones read as none.
    expect(await first.vendor.read('u1', 'M1')).toBeNull();
    expect(await first.own.readOwnCursor('u1')).toBe(0);
    expect(first.lines).toEqual([
      `VendorCursorStore: vendor_last_time poisoned (${T0 + 7200}), treated as null`,
      `SyncStateStore: own-server cursor poisoned (${T0 + 7200}), treated as 0`,
    ]);
    // The file must be released first, since opening it while another connection holds it fails as
    // busy.
    await db.close();

    // A new store is needed because the first one would hand back its kept connection without
    // healing again.
    const next = storeSetup({ databases: first.databases, clock: first.clock });
    const healed = await next.store.database();
    expect(next.lines).toEqual([
      'HealthStore: healed poisoned times (vendor cursors: 1, own cursors: 1, quarantined items: 2)',
      'HealthStore: 1 pending row(s) dated after now + 1h kept pending until the phone\'s clock catches up',
    ]);
    // State 2 is errored. The times 0 and 1_704_067_199 were pending and below the floor; time 1
    // is just as old but already uploaded, so heal leaves it. The row at T0 + 7200 stays pending,
    // as a phone clock set back makes good records look like this.
    expect((await healed.query('SELECT time, upload_state FROM health_data ORDER BY time')).map((r) => [r.time, r.upload_state])).toEqual([
      [0, 2],
      [1, 1],
      [1_704_067_199, 2],
      [T0, 0],
      [T0 + 7200, 0],
    ]);
    expect(await healed.query('SELECT mac FROM sync_cursor')).toEqual([{ mac: 'M2' }]);
    expect(await healed.query("SELECT key FROM db_meta WHERE key LIKE 'own%'")).toEqual([{ key: 'own_cursor:u2' }]);
  });

  it('deletes a file written by a newer schema and starts anew, with a line', async () => {
    const first = storeSetup();
    const db = await first.store.database();
    await first.store.insertHistoryRecords(MAC, [record(T0)], null, 'u1');
    // Any version above the one this app writes triggers the deletion, so 2 against 1 is enough.
    await db.execute('PRAGMA user_version = 2');
    await db.close();
    const next = storeSetup({ databases: first.databases, clock: first.clock });
    const fresh = await next.store.database();
    expect(await fresh.userVersion()).toBe(1);
    // The stored record goes with the file, uploaded or not; nothing is carried over.
    expect(await fresh.query('SELECT COUNT(*) AS n FROM health_data')).toEqual([{ n: 0 }]);
    expect(await fresh.query('SELECT value FROM db_meta')).toEqual([{ value: '1' }]);
    expect(next.lines).toEqual([
      `HealthStore: ${HEALTH_DB_NAME} has schema version 2 (this app writes 1), deleting it and creating it anew`,
    ]);
  });

  it('a failed open is not kept: the next call opens again, and concurrent first calls share one open', async () => {
    const setup = storeSetup();
    setup.databases.failures.failNext('open');
    await expect(setup.store.database()).rejects.toThrow(/injected open/);
    expect(setup.lines).toEqual([expect.stringMatching(/^HealthStore: open failed: .*injected open failure/)]);
    // Both calls run before the open settles, so the second receives the promise the first one
    // stored. That this succeeds also shows the failed promise was cleared.
    const [a, b] = await Promise.all([setup.store.database(), setup.store.database()]);
    expect(a).toBe(b);
  });

  it('a file held by another connection (a second tab) fails the open clearly and is left as it was', async () => {
    const setup = storeSetup();
    const holder = await setup.databases.open(HEALTH_DB_NAME);
    await holder.migrate([{ version: 1, statements: [...HEALTH_SCHEMA_STATEMENTS, "INSERT INTO db_meta VALUES ('created_version', '1')"] }]);
    // A pending row at time 1 is one that heal would set to state 2. Finding it still at 0 below
    // proves that the failed open never got as far as healing.
    await holder.execute("INSERT INTO health_data (user_id, kind, time, payload, created_at) VALUES ('u1', 0, 1, '{}', 0)");
    await expect(setup.store.database()).rejects.toMatchObject({ type: 'busy' });
    expect(setup.lines[0]).toMatch(/^HealthStore: open failed: .*already open/);
    expect(await holder.query('SELECT time, upload_state FROM health_data')).toEqual([{ time: 1, upload_state: 0 }]);
  });
});

describe('cursor stores', () => {
  it('the vendor cursor moves only forward, never past now + 1 h, and a poisoned one is replaced', async () => {
    const { vendor, lines, store } = storeSetup();
    await vendor.advance('u1', MAC, 'SN', T0 - 100);
    // None of the next five calls moves the cursor: an older time, the same time, a time past the
    // bound, no user, and time 0. Only the one past the bound writes a line.
    await vendor.advance('u1', MAC, 'SN', T0 - 200);
    await vendor.advance('u1', MAC, 'SN', T0 - 100);
    await vendor.advance('u1', MAC, 'SN', T0 + 7200);
    await vendor.advance('', MAC, 'SN', T0);
    await vendor.advance('u1', MAC, 'SN', 0);
    expect(await vendor.read('u1', MAC)).toBe(T0 - 100);
    expect(lines).toEqual([`VendorCursorStore: reject future vendor_last_time ${T0 + 7200}`]);
    await (await store.database()).execute('UPDATE sync_cursor SET vendor_last_time = ?', [T0 + 9000]);
    // T0 - 500 is older than the T0 - 100 held before, yet it is accepted: a poisoned cursor
    // counts as none, so there is nothing to move forward from.
    await vendor.advance('u1', MAC, 'SN', T0 - 500);
    expect(await vendor.read('u1', MAC)).toBe(T0 - 500);
  });

  it('newestForUser answers the ring with the newest usable cursor', async () => {
    const { vendor, store } = storeSetup();
    expect(await vendor.newestForUser('u1')).toBeNull();
    await vendor.advance('u1', 'A', null, T0 - 100);
    await vendor.advance('u1', 'B', 'SNB', T0 - 50);
    await vendor.advance('u2', 'C', null, T0);
    // Ring D has the newest time but lies past the bound, and ring C belongs to u2. That leaves B
    // at T0 - 50 ahead of A at T0 - 100.
    await (await store.database()).execute("INSERT INTO sync_cursor VALUES ('u1', 'D', NULL, ?, 0)", [T0 + 9000]);
    expect(await vendor.newestForUser('u1')).toEqual({ mac: 'B', sn: 'SNB', vendorLastTime: T0 - 50 });
    expect(await vendor.newestForUser('')).toBeNull();
  });

  it('the own cursor moves only forward and rejects the future', async () => {
    const { own, lines, store } = storeSetup();
    expect(await own.readOwnCursor('u1')).toBe(0);
    expect(await own.advanceOwnCursor(T0 - 10, 'u1')).toBe(T0 - 10);
    // The call answers the cursor in force afterwards, so a refused advance returns the old value,
    // not the one passed in.
    expect(await own.advanceOwnCursor(T0 - 20, 'u1')).toBe(T0 - 10);
    expect(await own.advanceOwnCursor(T0 + 3601, 'u1')).toBe(T0 - 10);
    expect(await own.advanceOwnCursor(T0, '')).toBe(0);
    expect(lines).toEqual([`SyncStateStore: reject future own-server cursor ${T0 + 3601}`]);
    // The value is stored as text, so it can hold something that is not a number; reading it gives
    // 0, the same as having no cursor.
    await (await store.database()).execute("UPDATE db_meta SET value = 'x12' WHERE key = 'own_cursor:u1'");
    expect(await own.readOwnCursor('u1')).toBe(0);
  });
});
