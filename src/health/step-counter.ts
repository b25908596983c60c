// The day's steps, one rule for the phone and for the cloud stand-in: the
// per-interval steps (`steps_per_unit_time`) where the records carry them,
// else the ring's running day counter (`step_count`): per ring, each reading
// adds what the counter grew since the last one, across counter restarts and
// midnight. Pure and free of the bundler's assets, so Node loads it too.
import { localDateOf } from './calendar-date.ts';

/** The value rings send for a missing reading. */
export const MISSING_READING = 65535;

/** What the step rules read of a record row. */
export interface StepCounterRow {
  readonly time?: unknown;
  readonly step_count?: unknown;
  readonly steps_per_unit_time?: unknown;
  readonly mac?: unknown;
}

/** The calendar the counter's days and midnights are read in. */
export interface StepCounterDays {
  /** The same number for two instants (Unix seconds) of one calendar day, another for another day. */
  dayOf(timeSeconds: number): number;
  /** Whole minutes from that day's midnight. */
  minuteOfDay(timeSeconds: number): number;
}

/** The phone's own zone: what the data pages count in. */
export const phoneDays: StepCounterDays = {
  dayOf(timeSeconds) {
    const date = localDateOf(timeSeconds * 1000);
    return date.year * 10_000 + date.month * 100 + date.day;
  },
  minuteOfDay(timeSeconds) {
    const local = new Date(timeSeconds * 1000);
    return local.getHours() * 60 + local.getMinutes();
  },
};

const UTC8_OFFSET_S = 28_800;

/** UTC+8 days whatever the zone: the cloud's day keys. */
export const beijingDays: StepCounterDays = {
  dayOf: (timeSeconds) => Math.floor((timeSeconds + UTC8_OFFSET_S) / 86_400),
  minuteOfDay: (timeSeconds) => Math.floor((((timeSeconds + UTC8_OFFSET_S) % 86_400) + 86_400) % 86_400 / 60),
};

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A record's per-interval steps when usable (1 to 3000, not the missing mark), else null. */
export function intervalSteps(row: StepCounterRow): number | null {
  const value = row.steps_per_unit_time;
  return isInt(value) && value >= 1 && value <= 3000 && value !== MISSING_READING ? value : null;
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
  days: StepCounterDays = phoneDays,
): number[] | null {
  const usable: { time: number; count: number; ring: string }[] = [];
  for (const row of rows) {
    const time = row.time;
    const count = row.step_count;
    if (!isInt(time) || time < 1) continue;
    if (!isInt(count) || count < 1 || count > 100_000 || count === MISSING_READING) continue;
    usable.push({ time, count, ring: typeof row.mac === 'string' ? row.mac : '' });
  }
  usable.sort((a, b) => a.time - b.time);
  const buckets = new Array<number>(bucketCount).fill(0);
  const last = new Map<string, { count: number; day: number }>();
  let inside = false;
  for (const record of usable) {
    const day = days.dayOf(record.time);
    const nearMidnight = days.minuteOfDay(record.time) < 5;
    const earlier = last.get(record.ring);
    let increment: number;
    if (!earlier) {
      increment = nearMidnight ? 0 : record.count;
    } else if (earlier.day === day) {
      if (record.count >= earlier.count) increment = record.count - earlier.count;
      else if (earlier.count / 2 > record.count) increment = record.count;
      else continue; // a small step back: the reading is ignored whole
    } else {
      increment = nearMidnight && record.count >= earlier.count ? 0 : record.count;
    }
    last.set(record.ring, { count: record.count, day });
    const bucket = bucketOf(record.time);
    if (bucket === null || bucket < 0 || bucket >= bucketCount) continue;
    inside = true;
    buckets[bucket]! += increment;
  }
  return inside ? buckets : null;
}

/**
 * Steps of one day [dayStart, dayEnd) in Unix seconds: the sum of the
 * per-interval steps inside it, else the counter's growth inside it (the
 * rows before dayStart give the last count before midnight), rounded; null
 * when neither finds a usable record.
 */
export function stepsOfDay(rows: readonly StepCounterRow[], dayStart: number, dayEnd: number, days: StepCounterDays = phoneDays): number | null {
  const inDay = (time: number) => time >= dayStart && time < dayEnd;
  let sum = 0;
  let summed = false;
  for (const row of rows) {
    const time = row.time;
    const steps = intervalSteps(row);
    if (!isInt(time) || time < 1 || !inDay(time) || steps === null) continue;
    sum += steps;
    summed = true;
  }
  if (summed) return sum;
  const buckets = stepCounterBuckets(rows, 1, (time) => (inDay(time) ? 0 : null), days);
  return buckets === null ? null : Math.round(buckets[0]!);
}
