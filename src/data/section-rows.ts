// The load steps the vitals and stress providers share: the period's days,
// the store query over their local midnights (a day load also reads the day
// before, for gap filling) and the split of a day load's rows.
import { addDays, type YearMonthDay } from '../core/days.ts';
import { activityPeriod, type FlatRow, type TimeRange } from '../health/index.ts';
import { localMidnightMs } from '../health/index.ts';
import { DataPeriod } from '../health/index.ts';

/** What a section provider needs of the health store. */
export interface SectionRowSource {
  queryRecords(userId: string, range?: TimeRange): Promise<FlatRow[]>;
}

/** At most this many rows per load: a month of five-minute readings of one user fits. */
export const SECTION_ROW_LIMIT = 20_000;

export interface SectionRows {
  readonly start: YearMonthDay;
  readonly days: number;
  /** All rows of the range, oldest first. */
  readonly rows: FlatRow[];
  /** Day loads only: the rows before the day (a row without an integer time counts here) and the day's own. */
  readonly previousRows: FlatRow[];
  readonly dayRows: FlatRow[];
}

/** The period's first day and its number of days (Monday and 7; the 1st and the month's days; the anchor and 1). */
export function sectionPeriod(period: DataPeriod, anchor: YearMonthDay): { start: YearMonthDay; days: number } {
  return activityPeriod(period, anchor);
}

/** Queries the period's rows: from the start's local midnight (the day before's for a day) to the local midnight `days` on. */
export async function loadSectionRows(source: SectionRowSource, userId: string, period: DataPeriod, anchor: YearMonthDay): Promise<SectionRows> {
  const { start, days } = sectionPeriod(period, anchor);
  const isDay = period === DataPeriod.day;
  const startSeconds = Math.floor(localMidnightMs(start) / 1000);
  const fromSeconds = isDay ? Math.floor(localMidnightMs(addDays(start, -1)) / 1000) : startSeconds;
  const toSeconds = Math.floor(localMidnightMs(addDays(start, days)) / 1000);
  const rows = await source.queryRecords(userId, { from: fromSeconds, to: toSeconds, limit: SECTION_ROW_LIMIT });
  const previousRows: FlatRow[] = [];
  const dayRows: FlatRow[] = [];
  if (isDay) {
    for (const row of rows) {
      const time = row['time'];
      if (typeof time !== 'number' || !Number.isInteger(time) || time < startSeconds) previousRows.push(row);
      else dayRows.push(row);
    }
  }
  return { start, days, rows, previousRows, dayRows };
}
