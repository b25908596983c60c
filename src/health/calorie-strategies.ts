// The day's active calories under the server's calorie strategy: from the
// steps with a per-step factor, from the ring's exercise-calorie readings, or
// from those readings with implausible bursts capped (at most a rolling hour's
// and a local day's worth). Buckets are the phone's local hours or days.
import { DateTime } from '../core/days.ts';
import type { CalorieStrategy} from './data-strategy-config.ts';
import { type StrategyParams } from './data-strategy-config.ts';
import type { CalendarDate } from './calendar-date.ts';
import { OnceLog } from './sleep-session-rules.ts';

/** One computation's input. */
export interface CalorieInputs {
  /** Kind-0 rows of the period (flattened: columns plus payload fields), oldest first. */
  readonly rows: readonly Readonly<Record<string, unknown>>[];
  /** First day of the period (its local midnight). */
  readonly periodStart: CalendarDate;
  readonly dayCount: number;
  /** One day in 24 hourly buckets, else one bucket per day. */
  readonly hourly: boolean;
  readonly stepsPerBucket: readonly number[] | null;
  /** Calories per step, or null. */
  readonly kcalPerStep: () => Promise<number | null>;
  readonly params: StrategyParams;
}

export interface CalorieStrategyImpl {
  /** Kilocalories per bucket (24 when hourly, else dayCount), or null when nothing could be computed. Never throws for data reasons. */
  compute(inputs: CalorieInputs): Promise<number[] | null>;
}

export const CALORIE_WINDOW_MS = 3_600_000;
export const DEFAULT_WINDOW_1H_MAX_KCAL = 1200;
export const DEFAULT_DAILY_MAX_KCAL = 4000;
const MAX_ROW_KCAL = 2000;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A row's (time, kcal) when both are usable: time an integer ≥ 1, calories an integer 0..2000. */
function exerciseReading(row: Readonly<Record<string, unknown>>): { time: number; kcal: number } | null {
  const time = row['time'];
  const kcal = row['exercise_calories'];
  if (!isInt(time) || time < 1 || !isInt(kcal) || kcal < 0 || kcal > MAX_ROW_KCAL) return null;
  return { time, kcal };
}

/** A capping parameter: a number of at least 1, truncated; anything else the default. */
export function capParam(params: StrategyParams, key: string, fallback: number): number {
  const value = params[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.trunc(value) : fallback;
}

function localMidnightMs(date: CalendarDate, addDays = 0): number {
  return DateTime.local(date.year, date.month, date.day + addDays).millisecondsSinceEpoch;
}

function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** Sums `exercise_calories` into local hourly or daily buckets; null when no row counted. */
export function exerciseCalorieBuckets(rows: readonly Readonly<Record<string, unknown>>[], inputs: Pick<CalorieInputs, 'periodStart' | 'dayCount' | 'hourly'>): number[] | null {
  const size = inputs.hourly ? 24 : Math.max(0, inputs.dayCount);
  if (size === 0) return null;
  const buckets = new Array<number>(size).fill(0);
  const start = inputs.periodStart;
  const startMs = localMidnightMs(start);
  const endMs = localMidnightMs(start, 1);
  const firstDay = dayNumber(start.year, start.month, start.day);
  let counted = false;
  for (const row of rows) {
    const reading = exerciseReading(row);
    if (!reading) continue;
    const ms = reading.time * 1000;
    const local = new Date(ms);
    let index: number;
    if (inputs.hourly) {
      if (ms < startMs || ms >= endMs) continue;
      index = local.getHours();
    } else {
      index = dayNumber(local.getFullYear(), local.getMonth() + 1, local.getDate()) - firstDay;
      if (index < 0 || index >= size) continue;
    }
    buckets[index]! += reading.kcal;
    counted = true;
  }
  return counted ? buckets : null;
}

/**
 * Caps implausible bursts: per local calendar day, a point is dropped when it
 * would take the rolling hour above the window maximum or the day above the
 * daily maximum (reaching a maximum exactly is allowed). Dropped rows come
 * back as copies with `exercise_calories` 0; with nothing dropped the rows
 * come back unchanged. Linear after one sort.
 */
export function capExerciseCalories<R extends Readonly<Record<string, unknown>>>(
  rows: readonly R[],
  dailyMax: number,
  windowMax: number,
): { lines: string[]; rows: readonly R[] } {
  const count = rows.length;
  const positions: number[] = [];
  const times = new Float64Array(count);
  const kcals = new Float64Array(count);
  let sorted = true;
  let previous = -Infinity;
  for (let i = 0; i < count; i += 1) {
    const reading = exerciseReading(rows[i]!);
    if (!reading) continue;
    times[i] = reading.time;
    kcals[i] = reading.kcal;
    if (reading.time < previous) sorted = false;
    previous = reading.time;
    positions.push(i);
  }
  if (!sorted) positions.sort((a, b) => times[a]! - times[b]! || a - b);

  const lines: string[] = [];
  const dropped: number[] = [];
  const window: number[] = [];
  let head = 0;
  let windowSum = 0;
  let dayKept = 0;
  let droppedCount = 0;
  let droppedKcal = 0;
  let dayLabel = '';
  let dayStartMs = Infinity;
  let dayEndMs = -Infinity;
  const closeDay = () => {
    if (droppedCount > 0) lines.push(`${dayLabel} dropped ${droppedCount} points / ${droppedKcal} kcal, kept ${dayKept} kcal`);
  };
  for (const position of positions) {
    const time = times[position]!;
    const kcal = kcals[position]!;
    const ms = time * 1000;
    if (ms < dayStartMs || ms >= dayEndMs) {
      if (dayLabel) closeDay();
      const local = new Date(ms);
      const date = { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
      dayStartMs = localMidnightMs(date);
      dayEndMs = localMidnightMs(date, 1);
      dayLabel = `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
      window.length = 0;
      head = 0;
      windowSum = 0;
      dayKept = 0;
      droppedCount = 0;
      droppedKcal = 0;
    }
    while (head < window.length && times[window[head]!]! <= time - 3600) {
      windowSum -= kcals[window[head]!]!;
      head += 1;
    }
    if (windowSum + kcal > windowMax || dayKept + kcal > dailyMax) {
      dropped.push(position);
      droppedCount += 1;
      droppedKcal += kcal;
    } else {
      window.push(position);
      windowSum += kcal;
      dayKept += kcal;
    }
  }
  if (dayLabel) closeDay();
  if (dropped.length === 0) return { lines, rows };
  const out = rows.slice();
  for (const position of dropped) out[position] = { ...rows[position]!, exercise_calories: 0 };
  return { lines, rows: out };
}

export class StepsFormulaCalories implements CalorieStrategyImpl {
  async compute(inputs: CalorieInputs): Promise<number[] | null> {
    const steps = inputs.stepsPerBucket;
    if (!steps) return null;
    const perStep = await inputs.kcalPerStep();
    // A factor that is not a finite, non-negative number would show NaN or negative calories.
    if (perStep === null || !Number.isFinite(perStep) || perStep < 0) return null;
    return steps.map((value) => (Number.isFinite(value) ? value * perStep : 0));
  }
}

export class RingExerciseCalories implements CalorieStrategyImpl {
  compute(inputs: CalorieInputs): Promise<number[] | null> {
    return Promise.resolve(exerciseCalorieBuckets(inputs.rows, inputs));
  }
}

/** Capping lines ("strategy"), each distinct text once per process. */
const processCapLog = new OnceLog();

export class CappedRingExerciseCalories implements CalorieStrategyImpl {
  constructor(private readonly log: OnceLog = processCapLog) {}

  compute(inputs: CalorieInputs): Promise<number[] | null> {
    const windowMax = capParam(inputs.params, 'window_1h_max_kcal', DEFAULT_WINDOW_1H_MAX_KCAL);
    const dailyMax = capParam(inputs.params, 'daily_max_kcal', DEFAULT_DAILY_MAX_KCAL);
    const capped = capExerciseCalories(inputs.rows, dailyMax, windowMax);
    for (const line of capped.lines) this.log.write(`calories capped: ${line}`);
    return Promise.resolve(exerciseCalorieBuckets(capped.rows, inputs));
  }
}

export class NoCalories implements CalorieStrategyImpl {
  compute(): Promise<number[] | null> {
    return Promise.resolve(null);
  }
}

const impls: Readonly<Record<CalorieStrategy, CalorieStrategyImpl>> = {
  stepsFormula: new StepsFormulaCalories(),
  ringExerciseCalories: new RingExerciseCalories(),
  ringExerciseCaloriesCapped: new CappedRingExerciseCalories(),
  unsupported: new NoCalories(),
  notConfigured: new NoCalories(),
};

export function calorieStrategyImpl(strategy: CalorieStrategy): CalorieStrategyImpl {
  return impls[strategy] ?? impls.notConfigured;
}
