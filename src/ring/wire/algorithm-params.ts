import { truncOr, wireMap } from './wire-decode.ts';

/** Four tuning values of the ring's on-board algorithms. Two are equal when all four fields are. */
export interface AlgorithmParams {
  /** Hour of day, 0..23. */
  readonly longSleepStartHour: number;
  /** Hour of day, 0..23. */
  readonly longSleepEndHour: number;
  /** Seconds, 2..20. */
  readonly stepInitialThreshold: number;
  /** Seconds, 20..240. */
  readonly ppgMeasureDuration: number;
}

type ParamKey = keyof AlgorithmParams;

/** Inclusive bounds of each field. */
export const algorithmParamsBounds: Readonly<Record<ParamKey, readonly [number, number]>> = {
  longSleepStartHour: [0, 23],
  longSleepEndHour: [0, 23],
  stepInitialThreshold: [2, 20],
  ppgMeasureDuration: [20, 240],
};

const keys = Object.keys(algorithmParamsBounds) as ParamKey[];

export const AlgorithmParams = {
  /** Every field an integer within its bounds. */
  isInRange(params: AlgorithmParams): boolean {
    return keys.every((key) => {
      const value = params[key];
      const [low, high] = algorithmParamsBounds[key];
      return Number.isInteger(value) && value >= low && value <= high;
    });
  },

  equals(a: AlgorithmParams | null | undefined, b: AlgorithmParams | null | undefined): boolean {
    if (!a || !b) return !a && !b;
    return keys.every((key) => a[key] === b[key]);
  },

  /** The plugin's answer of "getAlgorithmParams": numbers truncated to integers, 0 when absent. */
  fromMap(value: unknown): AlgorithmParams {
    const map = wireMap(value, 'AlgorithmParams');
    return {
      longSleepStartHour: truncOr(map, 'longSleepStartHour', 0),
      longSleepEndHour: truncOr(map, 'longSleepEndHour', 0),
      stepInitialThreshold: truncOr(map, 'stepInitialThreshold', 0),
      ppgMeasureDuration: truncOr(map, 'ppgMeasureDuration', 0),
    };
  },

  /** The arguments of "setAlgorithmParams". */
  toMap(params: AlgorithmParams): Record<ParamKey, number> {
    return {
      longSleepStartHour: params.longSleepStartHour,
      longSleepEndHour: params.longSleepEndHour,
      stepInitialThreshold: params.stepInitialThreshold,
      ppgMeasureDuration: params.ppgMeasureDuration,
    };
  },

  text(params: AlgorithmParams): string {
    return `AlgorithmParams(longSleep=${params.longSleepStartHour}-${params.longSleepEndHour}, stepThreshold=${params.stepInitialThreshold}s, ppg=${params.ppgMeasureDuration}s)`;
  },
} as const;
