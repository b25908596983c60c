// Today's ring figures for the home cards and the activity figures: the
// newest stress index and heart rate of the phone's local day, today's sleep
// score (of the UTC+8 day, as the sleep rules count nights), and today's
// steps, distance and calories under the day's calorie strategy. The ring
// manager owns one, forwards its notifications and resets it on every
// account change. Failures go to the debug console and leave the values.
import { DateTime } from '../core/days.ts';
import { errorText } from '../core/errors.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { Clock } from '../platform/clock.ts';
import {
  applySleepStrategy,
  beijingDate,
  calorieStrategyImpl,
  localDateOf,
  localDayStartMs,
  pickDaySleep,
  type CalendarDate,
  type CalorieStrategy,
  type FlatRow,
  type HistorySyncMetrics,
  type SleepSession,
  type SleepStrategy,
  type StrategyChoice,
  type TimeRange,
} from '../health/index.ts';
import type { CalorieDistance, RingMetrics } from '../ring/index.ts';

/** The store's reads the figures come from (HealthStore fits). */
export interface RingMetricsStore {
  latestStressIndexSince(sinceMs: number, userId: string): Promise<number | null>;
  latestHeartRateSince(sinceMs: number, userId: string): Promise<number | null>;
  daySteps(date: CalendarDate, userId: string): Promise<number | null>;
  queryRecords(userId: string, range?: TimeRange): Promise<FlatRow[]>;
  sleepSessionsOfDay(date: CalendarDate, userId: string, nowMs?: number): Promise<SleepSession[]>;
}

/** The day lookups of the data strategy service (DataStrategyService fits). */
export interface RingMetricsStrategies {
  calorieStrategyFor(day: CalendarDate): StrategyChoice<CalorieStrategy>;
  sleepStrategyFor(day: CalendarDate): StrategyChoice<SleepStrategy>;
}

export interface RingMetricsManagerOptions {
  readonly store: RingMetricsStore;
  readonly strategies: RingMetricsStrategies;
  /** The plugin's estimate for a step count (height cm, weight kg); fails like the plugin call. */
  readonly localCalorieAndDistance: (stepCount: number, heightCm: number, weightKg: number) => Promise<CalorieDistance>;
  /** The signed-in user's height and weight from the profile (null where unknown). */
  readonly fetchBody?: () => Promise<{ readonly heightCm: number | null; readonly weightKg: number | null }>;
  /** The signed-in user id ("" or null when nobody is signed in). */
  readonly currentUserId: () => string | null;
  readonly clock: Clock;
  /** In virtual-ring mode the refreshes only notify. */
  readonly virtualRing?: () => boolean;
  /** Debug console lines (default none). */
  readonly debug?: (line: string) => void;
}

/** A usable, finite, non-negative number, or null. */
function finiteNonNegative(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** Nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class RingMetricsManager extends ChangeNotifier implements RingMetrics, HistorySyncMetrics {
  stressToday: number | null = null;
  heartRateToday: number | null = null;
  sleepScoreToday: number | null = null;
  caloriesToday: number | null = null;
  stepsToday: number | null = null;
  distanceMetersToday: number | null = null;
  kcalPerStep: number | null = null;

  private readonly debug: (line: string) => void;

  constructor(private readonly options: RingMetricsManagerOptions) {
    super();
    this.debug = options.debug ?? (() => {});
  }

  private user(): string | null {
    const id = this.options.currentUserId();
    return id ? id : null;
  }

  private get virtual(): boolean {
    return this.options.virtualRing?.() ?? false;
  }

  private todayStartMs(now: number): number {
    return localDayStartMs(localDateOf(now));
  }

  async refreshStress(): Promise<void> {
    await this.refreshLatest('refreshStress', (since, user) => this.options.store.latestStressIndexSince(since, user), () => this.stressToday, (value) => {
      this.stressToday = value;
    });
  }

  async refreshHeartRate(): Promise<void> {
    await this.refreshLatest('refreshHeartRate', (since, user) => this.options.store.latestHeartRateSince(since, user), () => this.heartRateToday, (value) => {
      this.heartRateToday = value;
    });
  }

  /** Reads the newest value of today (the phone's local day) and notifies when it changed; the virtual ring only notifies. */
  private async refreshLatest(
    name: string,
    read: (sinceMs: number, userId: string) => Promise<number | null>,
    current: () => number | null,
    apply: (value: number | null) => void,
  ): Promise<void> {
    if (this.virtual) {
      this.notifyListeners();
      return;
    }
    const user = this.user();
    if (!user) return;
    try {
      const value = await read(this.todayStartMs(this.options.clock.nowMs()), user);
      if (value === current()) return;
      apply(value);
      this.notifyListeners();
    } catch (error) {
      this.debug(`${name} failed: ${errorText(error)}`);
    }
  }

  /** Today's calories, steps and distance (the history read calls it without body figures). */
  refreshCalories(heightCm: number | null = null, weightKg: number | null = null): Promise<void> {
    if (this.virtual) {
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.refreshCaloriesToday(heightCm, weightKg);
  }

  async refreshCaloriesToday(heightCm: number | null, weightKg: number | null): Promise<void> {
    const user = this.user();
    if (!user) return;
    const now = this.options.clock.nowMs();
    const today = localDateOf(now);
    const todayStart = localDayStartMs(today);
    const tomorrowStart = DateTime.local(today.year, today.month, today.day + 1).millisecondsSinceEpoch;
    let steps: number | null;
    let rows: FlatRow[];
    let choice: StrategyChoice<CalorieStrategy>;
    try {
      choice = this.options.strategies.calorieStrategyFor(today);
      steps = await this.options.store.daySteps(today, user);
      rows = await this.options.store.queryRecords(user, {
        from: Math.floor((todayStart - 3_600_000) / 1000),
        to: Math.floor(tomorrowStart / 1000),
        limit: 2000,
      });
    } catch (error) {
      this.debug(`refreshCalories: today aggregates failed (ignored): ${errorText(error)}`);
      return;
    }
    const hasSteps = steps !== null && steps >= 1;
    let estimate: CalorieDistance | null = null;
    if (hasSteps) {
      let height = heightCm;
      let weight = weightKg;
      if (height === null || weight === null) {
        const body = await this.heightWeightFromProfile();
        height = body?.heightCm ?? null;
        weight = body?.weightKg ?? null;
      }
      if (height !== null && weight !== null && height > 0 && weight > 0) {
        try {
          estimate = await this.options.localCalorieAndDistance(steps!, height, weight);
          // A missing, negative or non-finite calorie gives no factor (it would show NaN or negative kcal).
          const calorie = finiteNonNegative(estimate.calorie);
          this.kcalPerStep = calorie !== null && calorie > 0 ? calorie / steps! : null;
        } catch (error) {
          this.debug(`refreshCalories failed: ${errorText(error)}`);
          estimate = null;
        }
      }
    }
    const calorie = finiteNonNegative(estimate?.calorie);
    const perStep = hasSteps && calorie !== null ? calorie / steps! : null;
    let candidate: number | null = null;
    try {
      const result = await calorieStrategyImpl(choice.strategy).compute({
        rows,
        periodStart: today,
        dayCount: 1,
        hourly: false,
        stepsPerBucket: hasSteps ? [steps!] : null,
        kcalPerStep: () => Promise.resolve(perStep),
        params: choice.params,
      });
      const value = result?.[0];
      candidate = value !== undefined && Number.isFinite(value) ? roundHalfAway(value) : null;
    } catch (error) {
      this.debug(`refreshCalories failed: ${errorText(error)}`);
    }
    const nextSteps = hasSteps ? steps : null;
    const nextDistance = finiteNonNegative(estimate?.distanceMeters);
    if (candidate === this.caloriesToday && nextSteps === this.stepsToday && nextDistance === this.distanceMetersToday) return;
    this.caloriesToday = candidate;
    this.stepsToday = nextSteps;
    this.distanceMetersToday = nextDistance;
    this.notifyListeners();
  }

  /** Height and weight from the profile when it has both, else null. */
  async heightWeightFromProfile(): Promise<{ heightCm: number; weightKg: number } | null> {
    if (!this.options.fetchBody) return null;
    try {
      const body = await this.options.fetchBody();
      return body.heightCm !== null && body.weightKg !== null ? { heightCm: body.heightCm, weightKg: body.weightKg } : null;
    } catch (error) {
      this.debug(`heightWeightFromProfile failed (ignored): ${errorText(error)}`);
      return null;
    }
  }

  /** Today's sleep score from the store, for the UTC+8 day of now. */
  async refreshSleepScore(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      const now = this.options.clock.nowMs();
      const day = beijingDate(Math.floor(now / 1000));
      const sessions = await this.options.store.sleepSessionsOfDay(day, user, now);
      const { strategy, params } = this.options.strategies.sleepStrategyFor(day);
      const summary = pickDaySleep(applySleepStrategy(sessions, strategy, params));
      if (summary.score === this.sleepScoreToday) return;
      this.sleepScoreToday = summary.score;
      this.notifyListeners();
    } catch (error) {
      this.debug(`RingMetricsManager: refresh sleep score from store failed (ignored): ${errorText(error)}`);
    }
  }

  /** Clears every value (login and logout); notifies once when something was set. */
  reset(): void {
    const values = [
      this.stressToday,
      this.heartRateToday,
      this.sleepScoreToday,
      this.caloriesToday,
      this.stepsToday,
      this.distanceMetersToday,
      this.kcalPerStep,
    ];
    if (values.every((value) => value === null)) return;
    this.stressToday = null;
    this.heartRateToday = null;
    this.sleepScoreToday = null;
    this.caloriesToday = null;
    this.stepsToday = null;
    this.distanceMetersToday = null;
    this.kcalPerStep = null;
    this.notifyListeners();
  }
}
