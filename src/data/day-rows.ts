// One day's store rows for the data tab's snapshot, read in one request to the
// database: the sleep rows of the day and the day before, and the readings
// from the local midnight before the day to the one after it, which hold every
// range the snapshot's loads ask for. Each row is decoded once, when a load
// first asks for it, and shared by the loads.
import { addDays, compareYmd, type YearMonthDay } from '../core/days.ts';
import {
  daySleepRowsRange,
  flattenRow,
  recordsRead,
  sleepRowsOfDay,
  sleepRowsRead,
  type FlatRow,
  type SleepSession,
  type TimeRange,
} from '../health/index.ts';
import type { SqlReadOptions, SqlRow, SqlStatement } from '../platform/sql-database.ts';
import { SECTION_ROW_LIMIT, type SectionRowSource } from './section-rows.ts';
import { localMidnightMs } from '../health/index.ts';

/** What the snapshot's one read needs of the health store. */
export interface DayReadStore extends SectionRowSource {
  readBatch(reads: readonly SqlStatement[], options?: SqlReadOptions): Promise<SqlRow[][]>;
  sleepSessionsOfDay(date: YearMonthDay, userId: string, nowMs?: number): Promise<SleepSession[]>;
  /** The store's now (ms), which the sleep rows of a day are judged against. */
  readonly currentTimeMs: number;
}

/** The readings a day's rows hold: from the local midnight before the day to the one after it (Unix seconds, end excluded). */
export function dayRowsWindow(day: YearMonthDay): { from: number; to: number } {
  return { from: Math.floor(localMidnightMs(addDays(day, -1)) / 1000), to: Math.floor(localMidnightMs(addDays(day, 1)) / 1000) };
}

/** The time column of a stored row (not the payload's), as the store's range filter sees it. */
function columnTime(row: SqlRow): number | null {
  const time = row['time'];
  if (typeof time === 'number') return time;
  if (typeof time === 'bigint') return Number(time);
  return null;
}

/**
 * A day's rows, answering the store reads that fall inside them (and passing
 * any other to the store). Ranges are matched on the stored time column, as
 * the store's own query does; a window that came back full (the row limit
 * reached) answers nothing itself.
 */
export class DayRows implements SectionRowSource {
  private readonly flat: (FlatRow | undefined)[];
  private sleepFlat: FlatRow[] | null = null;
  private readonly complete: boolean;

  private constructor(
    private readonly store: DayReadStore,
    readonly userId: string,
    readonly day: YearMonthDay,
    private readonly window: { from: number; to: number },
    private readonly records: readonly SqlRow[],
    private readonly sleepRows: readonly SqlRow[],
  ) {
    this.flat = new Array<FlatRow | undefined>(records.length);
    this.complete = records.length < SECTION_ROW_LIMIT;
  }

  /** The day's rows in one read batch. */
  static async read(store: DayReadStore, userId: string, day: YearMonthDay, options?: SqlReadOptions): Promise<DayRows> {
    const window = dayRowsWindow(day);
    const reads = [recordsRead(userId, { ...window, limit: SECTION_ROW_LIMIT }), sleepRowsRead(userId, daySleepRowsRange(day))];
    const [records, sleep] = await store.readBatch(reads, options);
    return new DayRows(store, userId, day, window, records ?? [], sleep ?? []);
  }

  /** Whether a readings query of the user over the range is answered from these rows. */
  covers(userId: string, range: TimeRange | undefined): boolean {
    if (!this.complete || userId !== this.userId || !range) return false;
    const { from, to } = range;
    return from !== undefined && from !== null && to !== undefined && to !== null && from >= this.window.from && to <= this.window.to;
  }

  queryRecords(userId: string, range?: TimeRange): Promise<FlatRow[]> {
    if (!this.covers(userId, range)) return this.store.queryRecords(userId, range);
    try {
      return Promise.resolve(this.recordsIn(range!.from!, range!.to!, range!.limit ?? 200));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  sleepSessionsOfDay(date: YearMonthDay, userId: string, nowMs?: number): Promise<SleepSession[]> {
    if (userId !== this.userId || compareYmd(date, this.day) !== 0) return this.store.sleepSessionsOfDay(date, userId, nowMs);
    try {
      this.sleepFlat ??= this.sleepRows.map(flattenRow);
      return Promise.resolve(sleepRowsOfDay(this.sleepFlat, date, nowMs ?? this.store.currentTimeMs));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** The rows with from ≤ time < to, oldest first, at most `limit`; a payload that is not JSON fails the read as the store's would. */
  private recordsIn(from: number, to: number, limit: number): FlatRow[] {
    const out: FlatRow[] = [];
    const records = this.records;
    // Oldest first: find the first row at or after `from`, then take rows until `to`.
    let lo = 0;
    let hi = records.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((columnTime(records[mid]!) ?? -Infinity) < from) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < records.length && out.length < limit; i++) {
      const time = columnTime(records[i]!);
      if (time === null || time < from) continue;
      if (time >= to) break;
      out.push((this.flat[i] ??= flattenRow(records[i]!)));
    }
    return out;
  }
}
