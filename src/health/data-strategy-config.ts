// The server's data strategies: per metric, a timeline of day ranges, each
// naming the rule the app uses for that metric on those days. Parsing refuses
// what it cannot use (each refusal reported) and keeps the rest; choosing the
// rule for a day walks the timeline in the server's order.
import { compareYmd, isRealDate, ymdKey, type YearMonthDay } from '../core/days.ts';
import { isJsonObject } from '../core/json.ts';

export const DataStrategyLoadState = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  failed: 'failed',
  loginRequired: 'loginRequired',
} as const;
export type DataStrategyLoadState = (typeof DataStrategyLoadState)[keyof typeof DataStrategyLoadState];

export const StrategyMetric = {
  calories: 'calories',
  sleep: 'sleep',
} as const;
export type StrategyMetric = (typeof StrategyMetric)[keyof typeof StrategyMetric];

/** Wire names of the metrics, in the order missing ones are named. */
export const strategyMetricWire: Readonly<Record<StrategyMetric, string>> = { calories: 'calories', sleep: 'sleep' };

export const SleepStrategy = {
  gomoreRaw: 'gomoreRaw',
  gomoreOnsetAwakeTrim: 'gomoreOnsetAwakeTrim',
  unsupported: 'unsupported',
  notConfigured: 'notConfigured',
} as const;
export type SleepStrategy = (typeof SleepStrategy)[keyof typeof SleepStrategy];

export const sleepStrategyWire: Readonly<Partial<Record<SleepStrategy, string>>> = {
  gomoreRaw: 'gomore_raw',
  gomoreOnsetAwakeTrim: 'gomore_onset_awake_trim',
};

export const CalorieStrategy = {
  stepsFormula: 'stepsFormula',
  ringExerciseCalories: 'ringExerciseCalories',
  ringExerciseCaloriesCapped: 'ringExerciseCaloriesCapped',
  unsupported: 'unsupported',
  notConfigured: 'notConfigured',
} as const;
export type CalorieStrategy = (typeof CalorieStrategy)[keyof typeof CalorieStrategy];

export const calorieStrategyWire: Readonly<Partial<Record<CalorieStrategy, string>>> = {
  stepsFormula: 'steps_formula',
  ringExerciseCalories: 'ring_exercise_calories',
  ringExerciseCaloriesCapped: 'ring_exercise_calories_capped',
};

/** "SleepStrategy.gomoreRaw" and the like. */
export function strategyEnumText(type: 'DataStrategyLoadState' | 'StrategyMetric' | 'SleepStrategy' | 'CalorieStrategy', member: string): string {
  return `${type}.${member}`;
}

export type StrategyParams = Readonly<Record<string, unknown>>;

export interface StrategySegment {
  readonly from: YearMonthDay;
  readonly to: YearMonthDay;
  /** The wire name of a strategy (never empty). */
  readonly strategy: string;
  readonly params: StrategyParams;
}

/** Metric wire name → its segments in the server's order (never empty). */
export type StrategyConfig = ReadonlyMap<string, readonly StrategySegment[]>;

export const emptyStrategyConfig: StrategyConfig = new Map();

/** A strategy member and the parameters of the segment that chose it. */
export interface StrategyChoice<S extends string> {
  readonly strategy: S;
  readonly params: StrategyParams;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const noParams: StrategyParams = Object.freeze({});

/** A day text "yyyy-MM-dd" that names a real calendar day, else null. */
export function parseStrategyDay(value: unknown): YearMonthDay | null {
  if (typeof value !== 'string') return null;
  const match = DAY.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

/** One timeline element as a segment, or null when it is unusable. */
export function parseStrategySegment(value: unknown): StrategySegment | null {
  if (!isJsonObject(value)) return null;
  const from = parseStrategyDay(value.from);
  const to = parseStrategyDay(value.to);
  if (!from || !to || compareYmd(from, to) > 0) return null;
  const strategy = value.strategy;
  if (typeof strategy !== 'string' || strategy === '') return null;
  const params = isJsonObject(value.params) ? Object.freeze({ ...value.params }) : noParams;
  return Object.freeze({ from, to, strategy, params });
}

/**
 * The `data_strategies` document as a config. Each refusal is reported with
 * its reason ("root is not an object", "unsupported schema 2",
 * "sleep: invalid segment {…}"); what can be read is kept.
 */
export function parseStrategyConfig(value: unknown, report: (reason: string) => void = () => {}): StrategyConfig {
  if (!isJsonObject(value)) {
    report('root is not an object');
    return emptyStrategyConfig;
  }
  const schema = value.schema;
  if (typeof schema === 'number' && Number.isInteger(schema) && schema >= 2) {
    report(`unsupported schema ${schema}`);
    return emptyStrategyConfig;
  }
  const metrics = value.metrics;
  if (!isJsonObject(metrics)) return emptyStrategyConfig;
  const config = new Map<string, readonly StrategySegment[]>();
  for (const [metric, entry] of Object.entries(metrics)) {
    if (!isJsonObject(entry) || !Array.isArray(entry.timeline)) continue;
    const segments: StrategySegment[] = [];
    for (const element of entry.timeline as unknown[]) {
      const segment = parseStrategySegment(element);
      if (segment) segments.push(segment);
      else report(`${metric}: invalid segment ${valueText(element)}`);
    }
    if (segments.length > 0) config.set(metric, Object.freeze(segments));
  }
  return config;
}

function sameDayOrder(day: YearMonthDay, segment: StrategySegment): boolean {
  return compareYmd(segment.from, day) <= 0 && compareYmd(segment.to, day) >= 0;
}

/**
 * The rule for a metric on a day: the first segment, in the server's order,
 * whose range holds the day (both ends included). A covering segment whose
 * strategy this app does not know gives `unsupported`; no covering segment
 * gives `notConfigured`.
 */
export function strategyForDay<S extends string>(
  config: StrategyConfig,
  metricWire: string,
  day: YearMonthDay,
  wireNames: Readonly<Partial<Record<S, string>>>,
  unsupported: S,
  notConfigured: S,
): StrategyChoice<S> {
  const segments = config.get(metricWire);
  const winner = segments?.find((segment) => sameDayOrder(day, segment));
  if (!winner) return { strategy: notConfigured, params: noParams };
  for (const [member, wire] of Object.entries(wireNames) as [S, string][]) {
    if (wire === winner.strategy) return { strategy: member, params: winner.params };
  }
  return { strategy: unsupported, params: noParams };
}

export function sleepStrategyFor(config: StrategyConfig, day: YearMonthDay): StrategyChoice<SleepStrategy> {
  return strategyForDay(config, strategyMetricWire.sleep, day, sleepStrategyWire, SleepStrategy.unsupported, SleepStrategy.notConfigured);
}

export function calorieStrategyFor(config: StrategyConfig, day: YearMonthDay): StrategyChoice<CalorieStrategy> {
  return strategyForDay(
    config,
    strategyMetricWire.calories,
    day,
    calorieStrategyWire,
    CalorieStrategy.unsupported,
    CalorieStrategy.notConfigured,
  );
}

/** A JSON value in the log's map form: {key: value, …}, [a, b], texts unquoted. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${valueText(entry)}`)
      .join(', ')}}`;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value;
}

function paramsSuffix(params: StrategyParams): string {
  return Object.keys(params).length === 0 ? '' : valueText(params);
}

/** "(empty)", or "calories[2024-01-01..2099-12-31=steps_formula] sleep[…]". */
export function strategyConfigSummary(config: StrategyConfig): string {
  if (config.size === 0) return '(empty)';
  return [...config]
    .map(
      ([metric, segments]) =>
        `${metric}[${segments.map((s) => `${ymdKey(s.from)}..${ymdKey(s.to)}=${s.strategy}${paramsSuffix(s.params)}`).join(', ')}]`,
    )
    .join(' ');
}

/** "today: calories=stepsFormula sleep=gomoreRaw{trim_min: 10}". */
export function todayChoiceText(config: StrategyConfig, today: YearMonthDay): string {
  const calories = calorieStrategyFor(config, today);
  const sleep = sleepStrategyFor(config, today);
  return `today: calories=${calories.strategy}${paramsSuffix(calories.params)} sleep=${sleep.strategy}${paramsSuffix(sleep.params)}`;
}
