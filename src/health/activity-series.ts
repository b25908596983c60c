// The activity figures of a day (by local hour), a week or a month (by local
// day): steps from the ring's per-interval steps or its day counter, calories
// under each day's calorie strategy, and distance from a per-step length.
import type { AccountChangedType } from '../account/index.ts';
import { compareYmd } from '../core/days.ts';
import { DataPeriod, mondayOf, monthLength } from './period-days.ts';
import type { Clock } from '../platform/clock.ts';
import { calorieStrategyImpl } from './calorie-strategies.ts';
import { addDays, localDateOf, localDayStartMs, type CalendarDate } from './calendar-date.ts';
import { CalorieStrategy, type StrategyChoice } from './data-strategy-config.ts';
import type { FlatRow, TimeRange } from './health-queries.ts';
import { intervalSteps, stepCounterBuckets } from './step-counter.ts';

export interface ActivityTotals {
  /** Kilocalories. */
  readonly calories: number | null;
  readonly steps: number | null;
  /** Meters. */
  readonly distance: number | null;
}

export interface ActivitySeries {
  readonly totals: ActivityTotals;
  /** 24 local hours for a day, one value per day for a week or month. */
  readonly stepsPerBucket: number[] | null;
  readonly caloriesPerBucket: number[] | null;
  /** Some day of the period up to today has the `unsupported` calorie strategy; calories are then none. */
  readonly caloriesUnsupported: boolean;
}

/** Today's ring figures the provider reads. */
export interface TodayRingFigures {
  readonly stepsToday: number | null;
  readonly distanceMetersToday: number | null;
  readonly kcalPerStep: number | null;
}

export interface BodyFigures {
  readonly heightCm: number | null;
  readonly weightKg: number | null;
}

export interface ActivitySeriesOptions {
  readonly store: { queryRecords(userId: string, range?: TimeRange): Promise<FlatRow[]> };
  readonly calorieStrategyFor: (day: CalendarDate) => StrategyChoice<CalorieStrategy>;
  readonly currentUserId: () => string | null;
  /** The profile's height and weight (`UserApi.fetchMe`). */
  readonly fetchBody: () => Promise<BodyFigures>;
  /** Login, logout and profile changes: the body figures are read again after each. */
  readonly accountChanges: { listen(listener: (type: AccountChangedType) => void): () => void };
  readonly ringFigures: () => TodayRingFigures;
  readonly virtualRing: () => boolean;
  readonly clock: Clock;
}

/** Steps the virtual ring shows for today. */
const VIRTUAL_RING_STEPS = 6238;
const STEP_LENGTH_PER_HEIGHT = 0.37;
const ROW_LIMIT = 20_000;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function dayIndex(start: CalendarDate, date: CalendarDate): number {
  return Math.round((Date.UTC(date.year, date.month - 1, date.day) - Date.UTC(start.year, start.month - 1, start.day)) / 86_400_000);
}

/** The period's first local day and its number of days. */
export function activityPeriod(period: DataPeriod, anchor: CalendarDate): { start: CalendarDate; days: number } {
  switch (period) {
    case DataPeriod.day:
      return { start: anchor, days: 1 };
    case DataPeriod.week:
      return { start: mondayOf(anchor), days: 7 };
    case DataPeriod.month:
      return { start: { year: anchor.year, month: anchor.month, day: 1 }, days: monthLength(anchor.year, anchor.month) };
  }
}

export class ActivitySeriesProvider {
  /** The body figures and the user they were read for; dropped on every account change. */
  private body: { userId: string; figures: BodyFigures | null } | null = null;

  constructor(private readonly options: ActivitySeriesOptions) {
    options.accountChanges.listen(() => {
      this.body = null;
    });
  }

  async load(period: DataPeriod, anchor: CalendarDate): Promise<ActivitySeries> {
    const { start, days } = activityPeriod(period, anchor);
    const dates = Array.from({ length: days }, (_, i) => addDays(start, i));
    const choices = dates.map((date) => this.options.calorieStrategyFor(date));
    const today = localDateOf(this.options.clock.nowMs());
    const caloriesUnsupported = dates.some((date, i) => compareYmd(date, today) <= 0 && choices[i]!.strategy === CalorieStrategy.unsupported);
    const userId = this.options.currentUserId();
    if (!userId) return this.finish(null, null, caloriesUnsupported, null);

    const startMs = localDayStartMs(start);
    // The next local midnight, not start + days × 24 h: a day across a clock change has 23 or 25 hours.
    const endMs = localDayStartMs(addDays(start, days));
    const rows = await this.options.store.queryRecords(userId, {
      from: Math.floor((startMs - 3_600_000) / 1000),
      to: Math.floor(endMs / 1000),
      limit: ROW_LIMIT,
    });
    const hourly = period === DataPeriod.day;
    const bucketOf = (time: number): number | null => {
      const ms = time * 1000;
      if (ms < startMs || ms >= endMs) return null;
      return hourly ? new Date(ms).getHours() : dayIndex(start, localDateOf(ms));
    };
    const steps = hourly ? this.hourlySteps(rows, bucketOf) : this.dailySteps(rows, days, bucketOf);

    let calories: number[] | null = null;
    if (!caloriesUnsupported) {
      const results = new Map<string, number[] | null>();
      const keyOf = (choice: StrategyChoice<CalorieStrategy>) => `${choice.strategy}|${JSON.stringify(choice.params)}`;
      for (const choice of choices) {
        const key = keyOf(choice);
        if (results.has(key)) continue;
        results.set(
          key,
          await calorieStrategyImpl(choice.strategy).compute({
            rows,
            periodStart: start,
            dayCount: days,
            hourly,
            stepsPerBucket: steps,
            kcalPerStep: () => this.kcalPerStep(userId),
            params: choice.params,
          }),
        );
      }
      if (hourly) calories = results.get(keyOf(choices[0]!)) ?? null;
      else if (choices.some((choice) => results.get(keyOf(choice)) != null)) {
        calories = choices.map((choice, j) => results.get(keyOf(choice))?.[j] ?? 0);
      }
    }
    return this.finish(steps, calories, caloriesUnsupported, userId);
  }

  private hourlySteps(rows: readonly FlatRow[], bucketOf: (time: number) => number | null): number[] | null {
    if (rows.length === 0) return null;
    const sums = new Array<number>(24).fill(0);
    let added = false;
    for (const row of rows) {
      const time = row['time'];
      const value = intervalSteps(row);
      if (!isInt(time) || time < 1 || value === null) continue;
      const bucket = bucketOf(time);
      if (bucket === null || bucket < 0 || bucket > 23) continue;
      sums[bucket]! += value;
      added = true;
    }
    return added ? sums : stepCounterBuckets(rows, 24, bucketOf);
  }

  private dailySteps(rows: readonly FlatRow[], days: number, bucketOf: (time: number) => number | null): number[] | null {
    if (rows.length === 0) return null;
    const sums = new Array<number>(days).fill(0);
    const marked = new Array<boolean>(days).fill(false);
    let summed = false;
    for (const row of rows) {
      const time = row['time'];
      const value = intervalSteps(row);
      if (!isInt(time) || time < 1 || value === null) continue;
      const index = bucketOf(time);
      if (index === null || index < 0 || index >= days) continue;
      sums[index]! += value;
      marked[index] = true;
      summed = true;
    }
    const fallback = stepCounterBuckets(rows, days, bucketOf);
    if (!summed && !fallback) return null;
    return sums.map((sum, j) => (marked[j] ? sum : (fallback?.[j] ?? 0)));
  }

  private async bodyFigures(userId: string): Promise<BodyFigures | null> {
    if (this.body?.userId === userId) return this.body.figures;
    try {
      const read = await this.options.fetchBody();
      const usable = (read.heightCm ?? 0) > 0 && (read.weightKg ?? 0) > 0 ? read : null;
      // A read that ends after the account changed belongs to nobody now.
      if (this.options.currentUserId() === userId) this.body = { userId, figures: usable };
      return usable;
    } catch {
      return null;
    }
  }

  /**
   * Today's ring factors the totals are derived with, as one text: the metres
   * and the kilocalories per step the ring gives (each empty when it gives
   * none and the profile stands in). Loads over the same rows and the same
   * profile give the same totals exactly when this text is the same, so a
   * change of it means that totals shown before are out of date.
   */
  ringFactorsKey(): string {
    return `${this.ringStepLength() ?? ''}|${this.ringKcalPerStep() ?? ''}`;
  }

  /** Metres per step from today's ring steps and distance, when both are above 0. */
  private ringStepLength(): number | null {
    const steps = this.options.virtualRing() ? VIRTUAL_RING_STEPS : this.options.ringFigures().stepsToday;
    const distance = this.options.ringFigures().distanceMetersToday;
    return steps !== null && distance !== null && steps > 0 && distance > 0 ? distance / steps : null;
  }

  /** The ring's kilocalories per step, when it has one above 0 and the ring is not the virtual one. */
  private ringKcalPerStep(): number | null {
    const ring = this.options.ringFigures().kcalPerStep;
    return !this.options.virtualRing() && ring !== null && ring > 0 ? ring : null;
  }

  private async stepLength(userId: string): Promise<number | null> {
    const ring = this.ringStepLength();
    if (ring !== null) return ring;
    const body = await this.bodyFigures(userId);
    return body ? (body.heightCm! / 100) * STEP_LENGTH_PER_HEIGHT : null;
  }

  private async kcalPerStep(userId: string): Promise<number | null> {
    const ring = this.ringKcalPerStep();
    if (ring !== null) return ring;
    const body = await this.bodyFigures(userId);
    return body ? (body.weightKg! * (body.heightCm! / 100) * STEP_LENGTH_PER_HEIGHT * 0.87) / 1000 : null;
  }

  private async finish(steps: number[] | null, calories: number[] | null, caloriesUnsupported: boolean, userId: string | null): Promise<ActivitySeries> {
    if (!steps && !calories) return { totals: { calories: null, steps: null, distance: null }, stepsPerBucket: steps, caloriesPerBucket: calories, caloriesUnsupported };
    const stepsSum = steps ? steps.reduce((sum, value) => sum + value, 0) : null;
    const perStep = stepsSum !== null && userId ? await this.stepLength(userId) : null;
    return {
      totals: {
        steps: stepsSum === null ? null : Math.round(stepsSum),
        calories: calories ? calories.reduce((sum, value) => sum + value, 0) : null,
        distance: stepsSum !== null && perStep !== null ? stepsSum * perStep : null,
      },
      stepsPerBucket: steps,
      caloriesPerBucket: calories,
      caloriesUnsupported,
    };
  }
}
