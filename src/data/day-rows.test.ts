// The day snapshot from one read batch: the same figures as the section loads
// over the store, the batch's limits, and the focused day's place in the
// database queue.
import { describe, expect, it, vi } from 'vitest';
import { addDays, type YearMonthDay } from '../core/days.ts';
import { HealthPayloadError, SleepStrategy } from '../health/index.ts';
import type { SqlRow } from '../platform/sql-database.ts';
import { DayRows, dayRowsWindow, type DayReadStore } from './day-rows.ts';
import { DataPeriod } from '../health/index.ts';
import { SECTION_ROW_LIMIT } from './section-rows.ts';
import { readSleepSessionRanges } from './sleep-overview.ts';
import { StressSeriesProvider } from './stress-series.ts';
import { dayOfReadings, localSeconds, putRows, twoDayFixture, USER, type StoredRow } from './test-support/data-fixtures.ts';
import { registryRig, type RegistryRig } from './test-support/registry-fixtures.ts';
import { VitalsSeriesProvider } from './vitals-series.ts';

const TODAY = { year: 2025, month: 6, day: 10 };
/**
 * A zero timeout resolves after the promise callbacks already pending, which gives a call started
 * before it the chance to reach the database queue before the next one is made.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The day's figures as the section loads give them over the store itself. */
async function throughSectionLoads(rig: RegistryRig, day: YearMonthDay, isToday: boolean) {
  const store = rig.setup.store;
  const currentUserId = () => USER;
  const stress = await new StressSeriesProvider({ store, currentUserId, collectMinutes: () => 5 }).load(DataPeriod.day, day);
  const vitals = await new VitalsSeriesProvider({ store, currentUserId }).load(DataPeriod.day, day);
  const activity = await rig.registry.sectionProvider('activity').load(DataPeriod.day, day);
  // Today shows the last stress value and another day its mean. A missing figure becomes null
  // rather than undefined, because `toEqual` tells the two apart when it compares this object with
  // the snapshot.
  return {
    sleep: await readSleepSessionRanges({ store, sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: {} }) }, USER, day),
    activity: activity.totals,
    stress: { value: (isToday ? stress.day?.last : stress.day?.mean) ?? null },
    vitals: vitals.day!.summary,
  };
}

/** A day's readings with hours 3–5 holding heart rates only (the stress gaps get filled) and steps in the day. */
function gappyDay(day: YearMonthDay): StoredRow[] {
  return dayOfReadings(day).map((row, i) => {
    // Rows are taken as five minutes apart from midnight, so index 36 is 03:00 and index 71 is
    // 05:55, the first and last rows that lose their stress value.
    const hour = Math.floor((i * 5) / 60);
    // Destructuring leaves the key out of `rest` altogether, so the stored payload has no stress
    // entry at all instead of a null or a zero.
    const { stress_index: _, ...rest } = row as Record<string, unknown> & { time: number };
    return hour >= 3 && hour < 6 ? rest : { ...row, steps_per_unit_time: hour >= 8 && hour < 20 ? 10 + (i % 7) : 0 };
  });
}

describe('the day snapshot from one read batch', () => {
  // The third case stores a row at 00:01 on 9 June whose payload says 23:00 on 8 June. Row time
  // and payload time fall on different days there, so the snapshot matches the section loads only
  // if both treat that conflict alike.
  it.each([
    { name: 'today, late', day: TODAY, isToday: true, extra: [] as StoredRow[] },
    { name: 'a day with its stress gaps filled', day: addDays(TODAY, -2), isToday: false, extra: gappyDay(addDays(TODAY, -2)) },
    {
      name: 'a day whose first reading says another time than its row',
      day: addDays(TODAY, -1),
      isToday: false,
      extra: [{ time: localSeconds(2025, 6, 9, 0, 1), text: JSON.stringify({ time: localSeconds(2025, 6, 8, 23, 0), heart_rate: 99, stress_index: 90 }) }],
    },
    { name: 'a day without readings', day: addDays(TODAY, -3), isToday: false, extra: [] },
  ])('$name: the figures of the section loads, from one request and no other read', async ({ day, isToday, extra }) => {
    const rig = registryRig({ ...TODAY, hour: 23, minute: 58 });
    await twoDayFixture(rig.setup.store, TODAY);
    if (extra.length > 0) await putRows(rig.setup.store, extra);
    // Another user's readings inside the same window are never taken.
    await putRows(rig.setup.store, dayOfReadings(day).map((row) => ({ ...row, heart_rate: 150, stress_index: 99 })), 'u2');
    // The expected figures are computed before the spies are installed, so the reads of the
    // section loads do not count towards the snapshot's single batch.
    const expected = await throughSectionLoads(rig, day, isToday);
    // A spy still calls the real method, so the snapshot works on stored rows while its calls are
    // counted.
    const read = vi.spyOn(rig.setup.store, 'read');
    const batch = vi.spyOn(rig.setup.store, 'readBatch');
    const snapshot = await rig.registry.snapshot(isToday ? undefined : day);
    expect(snapshot).toEqual(expected);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(read).not.toHaveBeenCalled();
  });

  it('a payload that is not JSON inside the day fails the snapshot, as the store’s own read would', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    // One good reading comes before the broken one: the snapshot has to reject as a whole, not
    // leave out the bad row and show figures from the rest.
    await putRows(rig.setup.store, [{ time: localSeconds(2025, 6, 10, 9), heart_rate: 70 }, { time: localSeconds(2025, 6, 10, 10), text: '{broken' }]);
    await expect(rig.registry.snapshot()).rejects.toBeInstanceOf(HealthPayloadError);
  });

  it('a focused day’s batch passes the queued snapshots of other days, never a write queued before it', async () => {
    const rig = registryRig({ ...TODAY, hour: 12 });
    await twoDayFixture(rig.setup.store, TODAY);
    const db = await rig.setup.store.database();
    let release!: () => void;
    // The open transaction keeps the database busy, so the write and both snapshots pile up behind
    // it and their order is decided by the queue. `release` gets its value when the transaction
    // callback runs, which must have happened before it is called below.
    const held = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    const order: string[] = [];
    // This reading lies at 23:59 on 9 June, inside the day that the focused snapshot asks for, so
    // its heart rate of 101 can show whether that snapshot read before or after the write.
    const write = putRows(rig.setup.store, [{ time: localSeconds(2025, 6, 9, 23, 59), heart_rate: 101 }]).then(() => order.push('write'));
    await tick();
    const walk = rig.registry.snapshot(addDays(TODAY, -2)).then(() => order.push('walk'));
    await tick();
    // It is requested last, yet has to overtake the walk queued before it. The ticks between the
    // requests fix the order in which they join the queue.
    const focused = rig.registry.snapshot(addDays(TODAY, -1), { focused: true }).then((snapshot) => {
      order.push('focused');
      return snapshot;
    });
    await tick();
    release();
    await held;
    const [, , shown] = await Promise.all([walk, write, focused]);
    // The write keeps its place ahead of the focused day. If the focused batch passed it too, the
    // snapshot would be built from rows that lack the reading just saved.
    expect(order).toEqual(['write', 'focused', 'walk']);
    expect(shown.vitals.heartRate).toBe(101);
  });
});

describe('DayRows', () => {
  const day = { year: 2025, month: 6, day: 10 };
  const window = dayRowsWindow(day);

  function fakeStore(records: SqlRow[]) {
    // The batch resolves to two lists, the readings first and an empty second one. `queryRecords`
    // answers with a marker row, so a result shows at once whether it came from the store or from
    // the rows already read.
    const store = {
      readBatch: vi.fn(() => Promise.resolve([records, []])),
      queryRecords: vi.fn(() => Promise.resolve([{ from: 'store' }])),
      sleepSessionsOfDay: vi.fn(() => Promise.resolve([])),
      currentTimeMs: 0,
    };
    return store satisfies DayReadStore;
  }
  // The payload holds no time, so the `time` and `id` found on a decoded record must have been
  // taken from the row's own columns.
  const row = (time: number): SqlRow => ({ id: time, time, payload: JSON.stringify({ heart_rate: 70 }) });

  // A range is answered from memory only when it lies wholly inside the window and belongs to the
  // same user. One second outside at either end, or no end at all, could include rows that the
  // batch did not fetch.
  it.each([
    { name: 'the activity range of the day', user: USER, range: { from: window.from + 23 * 3600, to: window.to, limit: 20_000 }, answered: true },
    { name: 'the whole window', user: USER, range: { ...window, limit: 10 }, answered: true },
    { name: 'a range starting before it', user: USER, range: { from: window.from - 1, to: window.to }, answered: false },
    { name: 'a range ending after it', user: USER, range: { from: window.from, to: window.to + 1 }, answered: false },
    { name: 'an open range', user: USER, range: { from: window.from }, answered: false },
    { name: 'another user', user: 'u2', range: { ...window }, answered: false },
  ])('$name: answered from the rows = $answered', async ({ user, range, answered }) => {
    // The rows sit on the window's first second, one minute into the activity range, and on the
    // window's last second, since `to` itself is excluded.
    const store = fakeStore([row(window.from), row(window.from + 23 * 3600 + 60), row(window.to - 1)]);
    const rows = await DayRows.read(store, USER, day);
    const got = await rows.queryRecords(user, range);
    expect(store.queryRecords).toHaveBeenCalledTimes(answered ? 0 : 1);
    if (answered) expect(got.every((r) => typeof r['time'] === 'number' && r['time'] >= range.from && r['time'] < (range.to ?? Infinity))).toBe(true);
  });

  it('takes rows by their stored time, oldest first, up to the limit, decoding each once', async () => {
    const store = fakeStore([row(window.from), row(window.from + 10), row(window.from + 20), row(window.from + 30)]);
    const rows = await DayRows.read(store, USER, day);
    // The end is exclusive, so the row at +30 is left out and two rows come back although the
    // limit allows five.
    const first = await rows.queryRecords(USER, { from: window.from + 10, to: window.from + 30, limit: 5 });
    expect(first.map((r) => r['time'])).toEqual([window.from + 10, window.from + 20]);
    expect(first[0]).toMatchObject({ heart_rate: 70, id: window.from + 10 });
    const limited = await rows.queryRecords(USER, { from: window.from, to: window.to, limit: 3 });
    expect(limited.map((r) => r['time'])).toEqual([window.from, window.from + 10, window.from + 20]);
    // The same decoded row serves both reads.
    expect(limited[1]).toBe(first[0]);
  });

  it('a window that came back full passes every read to the store', async () => {
    // A result as long as the row limit may have been cut off, and nothing in it tells whether
    // more rows exist. Even a range well inside the window is therefore handed to the store.
    const store = fakeStore(Array.from({ length: SECTION_ROW_LIMIT }, (_, i) => row(window.from + i)));
    const rows = await DayRows.read(store, USER, day);
    expect(await rows.queryRecords(USER, { from: window.from, to: window.from + 100 })).toEqual([{ from: 'store' }]);
  });

  it('the sleep rows of another day or user come from the store', async () => {
    const store = fakeStore([]);
    const rows = await DayRows.read(store, USER, day);
    await rows.sleepSessionsOfDay(day, USER);
    // The batch's empty sleep list counts as an answer for its own day and user, so having no
    // sessions does not lead to a second read.
    expect(store.sleepSessionsOfDay).not.toHaveBeenCalled();
    await rows.sleepSessionsOfDay(addDays(day, -1), USER);
    await rows.sleepSessionsOfDay(day, 'u2');
    expect(store.sleepSessionsOfDay).toHaveBeenCalledTimes(2);
  });
});
