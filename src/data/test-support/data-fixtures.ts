// A small health store for the data layer's tests: kind-0 rows written as
// given (payload text included, so broken and odd values can be stored) and
// sleep sessions, for one user on the in-memory store.
import { addDays, beijingDay, formatYmdUnpaddedYear, type YearMonthDay } from '../../core/days.ts';
import { HealthStore } from '../../health/index.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemorySqlDatabaseFactory } from '../../platform/testing/memory-sql-database.ts';

export const USER = 'u1';

/** Unix seconds of a local wall-clock time. */
export const localSeconds = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime() / 1000;

/** Epoch ms of a local wall-clock time. */
export const localMs = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime();

export interface StoreSetup {
  readonly clock: ManualClock;
  readonly store: HealthStore;
  readonly lines: string[];
}

/** An in-memory store whose clock reads the given local time. */
export function dataStore(now: { year: number; month: number; day: number; hour?: number; minute?: number }): StoreSetup {
  const clock = new ManualClock(localMs(now.year, now.month, now.day, now.hour ?? 12, now.minute ?? 0));
  const lines: string[] = [];
  return { clock, lines, store: new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: (line) => void lines.push(line) }) };
}

/** One stored row: its time and payload entries, or the payload text itself. */
export type StoredRow = { readonly time: number; readonly [key: string]: unknown } | { readonly time: number; readonly text: string };

export async function putRows(store: StoreSetup['store'], rows: readonly StoredRow[], userId = USER): Promise<void> {
  const db = await store.database();
  await db.batch(
    'INSERT INTO health_data (user_id, kind, time, payload, upload_state, created_at) VALUES (?, 0, ?, ?, 1, 0)',
    rows.map((row) => [userId, row.time, 'text' in row && typeof row.text === 'string' ? row.text : JSON.stringify(row)]),
  );
}

/** Stores a sleep session (kind 1) with the given payload; `start_ts` is required. */
export async function putSleep(store: StoreSetup['store'], payload: Readonly<Record<string, unknown>>, userId = USER): Promise<void> {
  const start = payload['start_ts'] as number;
  await store.upsertSleepSession({ userId, mac: null, sn: null, startTs: start, day: formatYmdUnpaddedYear(beijingDay(start)), payload });
}

/** 5-minute readings of all six metrics over one local day (values vary with the minute, all in range). */
export function dayOfReadings(date: YearMonthDay, every = 5): StoredRow[] {
  const rows: StoredRow[] = [];
  for (let minute = 0; minute < 24 * 60; minute += every) {
    const i = minute / every;
    rows.push({
      time: localSeconds(date.year, date.month, date.day, 0, minute),
      heart_rate: 60 + (i % 20),
      blood_oxygen: 95 + (i % 4),
      hrv: 40 + (i % 10),
      breathing_rate: 14 + (i % 3),
      temperature: 3600 + (i % 50),
      stress_index: 30 + (i % 30),
    });
  }
  return rows;
}

/**
 * The one user's history: two days of 5-minute readings ending on `lastDay`,
 * the night before `lastDay` split in two sessions, and a nap on `lastDay`.
 */
export async function twoDayFixture(store: StoreSetup['store'], lastDay: YearMonthDay): Promise<void> {
  await putRows(store, [...dayOfReadings(addDays(lastDay, -1)), ...dayOfReadings(lastDay)]);
  const { year, month, day } = lastDay;
  const night = (startHour: number, startMinute: number, endHour: number, endMinute: number, score: number, total: number) => ({
    start_ts: localSeconds(year, month, day, startHour, startMinute),
    end_ts: localSeconds(year, month, day, endHour, endMinute),
    score,
    efficiency: 90,
    total_sleep_min: total,
    deep_min: 60,
    light_min: total - 100,
    rem_min: 40,
    awake_min: 20,
    is_short: false,
  });
  await putSleep(store, night(0, 10, 3, 0, 80, 160));
  await putSleep(store, night(3, 40, 7, 0, 70, 190));
  await putSleep(store, { ...night(14, 0, 14, 40, 0, 35), is_short: true });
}
