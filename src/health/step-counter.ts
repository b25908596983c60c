// Steps from the ring's cumulative day counter (`step_count`), for records
// that carry no per-interval steps: per ring, each reading adds what the
// counter grew since the last one, across counter restarts and midnight.
import { localDateOf, type CalendarDate } from './calendar-date.ts';

/** The value rings send for a missing reading. */
export const MISSING_READING = 65535;

/** What the step-counter rule reads of a record row. */
export interface StepCounterRow {
  readonly time?: unknown;
  readonly step_count?: unknown;
  readonly mac?: unknown;
}

function sameDate(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Buckets of counter increments. `bucketOf` gives a record's bucket from its
 * time (Unix seconds), or null when it lies outside the period (such records
 * still count as earlier readings). Null when no usable record fell inside.
 */
export function stepCounterBuckets(
  rows: readonly StepCounterRow[],
  bucketCount: number,
  bucketOf: (timeSeconds: number) => number | null,
): number[] | null {
  const usable: { time: number; count: number; ring: string }[] = [];
  for (const row of rows) {
    const time = row.time;
    const count = row.step_count;
    if (typeof time !== 'number' || !Number.isInteger(time) || time < 1) continue;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100_000 || count === MISSING_READING) continue;
    usable.push({ time, count, ring: typeof row.mac === 'string' ? row.mac : '' });
  }
  usable.sort((a, b) => a.time - b.time);
  const buckets = new Array<number>(bucketCount).fill(0);
  const last = new Map<string, { count: number; date: CalendarDate }>();
  let inside = false;
  for (const record of usable) {
    const ms = record.time * 1000;
    const local = new Date(ms);
    const date = localDateOf(ms);
    const nearMidnight = local.getHours() === 0 && local.getMinutes() < 5;
    const earlier = last.get(record.ring);
    let increment: number;
    if (!earlier) {
      increment = nearMidnight ? 0 : record.count;
    } else if (sameDate(earlier.date, date)) {
      if (record.count >= earlier.count) increment = record.count - earlier.count;
      else if (earlier.count / 2 > record.count) increment = record.count;
      else continue; // a small step back: the reading is ignored whole
    } else {
      increment = nearMidnight && record.count >= earlier.count ? 0 : record.count;
    }
    last.set(record.ring, { count: record.count, date });
    const bucket = bucketOf(record.time);
    if (bucket === null || bucket < 0 || bucket >= bucketCount) continue;
    inside = true;
    buckets[bucket]! += increment;
  }
  return inside ? buckets : null;
}
