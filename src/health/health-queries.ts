// The read side of the health store: bounded queries scoped to one user and
// one row kind, over rows of every upload state. Rows come back flattened: the
// columns without `payload`, then the payload's own entries over them.
import type { SqlRow } from '../platform/sql-database.ts';
import {
  addDays,
  beijingDayStartUnix,
  dateOfBeijingDayNumber,
  dayKey,
  localDayStartMs,
  type CalendarDate,
} from './calendar-date.ts';
import { HealthRowKind } from './health-schema.ts';
import { saneTimeUpperBound } from './sane-time.ts';
import { sleepRowsOfDay, type SleepSession } from './sleep-session-rules.ts';
import { sqlInt } from './sql-values.ts';
import { stepsOfDay } from './step-counter.ts';

export type FlatRow = Readonly<Record<string, unknown>>;

/** A stored payload that is not JSON: the stored data is broken, and the query fails. */
export class HealthPayloadError extends Error {
  override readonly name = 'HealthPayloadError';
}

/** What the queries need of the store. */
export interface HealthQuerySource {
  read(sql: string, params: readonly (string | number | null)[]): Promise<SqlRow[]>;
  readonly currentTimeMs: number;
}

/** Inclusive plausible bounds per payload key; other keys are always plausible. */
const PLAUSIBLE: Readonly<Record<string, readonly [number, number]>> = {
  heart_rate: [25, 250],
  blood_oxygen: [50, 100],
  hrv: [5, 300],
  breathing_rate: [5, 40],
  temperature: [2000, 4500],
  stress_index: [1, 100],
};

export function isPlausibleMetricValue(key: string, value: number): boolean {
  const bounds = PLAUSIBLE[key];
  return !bounds || (value >= bounds[0] && value <= bounds[1]);
}

/** The payload's entries as a fresh object, or {} when it is missing, empty or not an object; a text that is not JSON throws. */
export function decodePayload(text: unknown, id?: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new HealthPayloadError(
      `payload of row ${typeof id === 'number' || typeof id === 'bigint' ? String(id) : '?'} is not valid JSON: ${(error as Error).message}`,
    );
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * A row's columns (integers as numbers) without `payload`, with the payload's
 * entries over them: the decoded payload object itself, completed with the
 * columns it does not name (one object per row, built in one pass).
 */
export function flattenRow(row: SqlRow): FlatRow {
  const out = decodePayload(row['payload'], row['id']);
  for (const column in row) {
    if (column === 'payload' || Object.hasOwn(out, column)) continue;
    const value = row[column];
    out[column] = typeof value === 'bigint' ? Number(value) : value;
  }
  return out;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export interface DayRange {
  readonly firstDay?: string | null;
  readonly lastDay?: string | null;
  readonly limit?: number;
}

export interface TimeRange {
  /** Unix seconds, inclusive. */
  readonly from?: number | null;
  /** Unix seconds, exclusive. */
  readonly to?: number | null;
  readonly limit?: number;
}

/** A read as SQL text and its parameters. */
export interface HealthRead {
  readonly sql: string;
  readonly params: readonly (string | number)[];
}

/** The read of `querySleepRows`. */
export function sleepRowsRead(userId: string, range: DayRange = {}): HealthRead {
  let where = 'user_id = ? AND kind = ?';
  const params: (string | number)[] = [userId, HealthRowKind.sleepSession];
  if (range.firstDay) {
    where += ' AND day >= ?';
    params.push(range.firstDay);
  }
  if (range.lastDay) {
    where += ' AND day <= ?';
    params.push(range.lastDay);
  }
  params.push(range.limit ?? 100);
  return { sql: `SELECT * FROM health_data WHERE ${where} ORDER BY time DESC LIMIT ?`, params };
}

/** Kind-1 rows between two day keys (each optional), newest start first. */
export async function querySleepRows(source: HealthQuerySource, userId: string, range: DayRange = {}): Promise<FlatRow[]> {
  if (!userId) return [];
  const read = sleepRowsRead(userId, range);
  const rows = await source.read(read.sql, read.params);
  return rows.map(flattenRow);
}

/** The sleep rows `sleepSessionsOfDay` reads for a day: those of the day and the day before. */
export function daySleepRowsRange(date: CalendarDate): DayRange {
  return { firstDay: dayKey(addDays(date, -1)), lastDay: dayKey(date) };
}

/** The day's main sleep sessions: the rows of the day and the day before, through the day's session rule. */
export async function sleepSessionsOfDay(source: HealthQuerySource, date: CalendarDate, userId: string, nowMs?: number): Promise<SleepSession[]> {
  if (!userId) return [];
  const rows = await querySleepRows(source, userId, daySleepRowsRange(date));
  return sleepRowsOfDay(rows, date, nowMs ?? source.currentTimeMs);
}

/** The read of `queryRecords`. */
export function recordsRead(userId: string, range: TimeRange = {}): HealthRead {
  let where = 'user_id = ? AND kind = ?';
  const params: (string | number)[] = [userId, HealthRowKind.historyRecord];
  if (range.from !== undefined && range.from !== null) {
    where += ' AND time >= ?';
    params.push(range.from);
  }
  if (range.to !== undefined && range.to !== null) {
    where += ' AND time < ?';
    params.push(range.to);
  }
  params.push(range.limit ?? 200);
  return { sql: `SELECT * FROM health_data WHERE ${where} ORDER BY time ASC LIMIT ?`, params };
}

/** Kind-0 rows in [from, to), oldest first. */
export async function queryRecords(source: HealthQuerySource, userId: string, range: TimeRange = {}): Promise<FlatRow[]> {
  if (!userId) return [];
  const read = recordsRead(userId, range);
  const rows = await source.read(read.sql, read.params);
  return rows.map(flattenRow);
}

/** Steps of one local calendar day: per-interval steps, else the day counter; null without usable rows. */
export async function daySteps(source: HealthQuerySource, date: CalendarDate, userId: string): Promise<number | null> {
  if (!userId) return null;
  const dayStartMs = localDayStartMs(date);
  const dayEndMs = dayStartMs + 24 * 3_600_000;
  const rows = await queryRecords(source, userId, {
    from: Math.floor((dayStartMs - 3_600_000) / 1000),
    to: Math.floor(dayEndMs / 1000),
    limit: 2000,
  });
  return stepsOfDay(rows, dayStartMs / 1000, dayEndMs / 1000);
}

/** The payloads of the newest kind-0 rows (up to now + 1 h), newest first. */
async function newestPayloads(source: HealthQuerySource, userId: string, sinceSeconds: number | null, limit: number): Promise<Readonly<Record<string, unknown>>[]> {
  const bound = saneTimeUpperBound(source.currentTimeMs);
  const rows =
    sinceSeconds === null
      ? await source.read(
          'SELECT payload FROM health_data WHERE user_id = ? AND kind = ? AND time <= ? ORDER BY time DESC LIMIT ?',
          [userId, HealthRowKind.historyRecord, bound, limit],
        )
      : await source.read(
          'SELECT payload FROM health_data WHERE user_id = ? AND kind = ? AND time >= ? AND time <= ? ORDER BY time DESC LIMIT ?',
          [userId, HealthRowKind.historyRecord, sinceSeconds, bound, limit],
        );
  return rows.map((row) => decodePayload(row['payload']));
}

function plausibleHeartRate(payload: Readonly<Record<string, unknown>>): number | null {
  const value = payload['heart_rate'];
  return isInt(value) && value >= 1 && isPlausibleMetricValue('heart_rate', value) ? value : null;
}

/** The newest plausible heart rate since a moment (epoch ms), or null. */
export async function latestHeartRateSince(source: HealthQuerySource, sinceMs: number, userId: string): Promise<number | null> {
  if (!userId) return null;
  for (const payload of await newestPayloads(source, userId, Math.floor(sinceMs / 1000), 500)) {
    const value = plausibleHeartRate(payload);
    if (value !== null) return value;
  }
  return null;
}

/** The newest stress index 1 to 100 since a moment (epoch ms), or null. */
export async function latestStressIndexSince(source: HealthQuerySource, sinceMs: number, userId: string): Promise<number | null> {
  if (!userId) return null;
  const rows = await source.read(
    'SELECT stress_index FROM health_data WHERE user_id = ? AND kind = ? AND stress_index BETWEEN 1 AND 100 AND time <= ? AND time >= ? ' +
      'ORDER BY time DESC LIMIT 1',
    [userId, HealthRowKind.historyRecord, saneTimeUpperBound(source.currentTimeMs), Math.floor(sinceMs / 1000)],
  );
  return rows[0] ? sqlInt(rows[0]['stress_index']) : null;
}

/** How many of the newest 2000 records carry a plausible heart rate, counting up to `wanted`. */
export async function countRecentHeartRates(source: HealthQuerySource, wanted: number, userId: string): Promise<number> {
  if (!userId || wanted < 1) return 0;
  let count = 0;
  for (const payload of await newestPayloads(source, userId, null, 2000)) {
    if (plausibleHeartRate(payload) === null) continue;
    count += 1;
    if (count >= wanted) break;
  }
  return count;
}

/** The UTC+8 dates between two dates (inclusive) that hold kind-0 rows, ascending. */
export async function listDataDays(source: HealthQuerySource, first: CalendarDate, last: CalendarDate, userId: string): Promise<CalendarDate[]> {
  if (!userId) return [];
  const from = beijingDayStartUnix(first);
  const to = beijingDayStartUnix(addDays(last, 1));
  if (to <= from) return [];
  const rows = await source.read(
    'SELECT DISTINCT (time + 28800) / 86400 AS d FROM health_data WHERE user_id = ? AND kind = ? AND time >= ? AND time < ?',
    [userId, HealthRowKind.historyRecord, from, to],
  );
  const days = rows
    .map((row) => sqlInt(row['d']))
    .filter((d): d is number => d !== null)
    .sort((a, b) => a - b);
  return days.map(dateOfBeijingDayNumber);
}
