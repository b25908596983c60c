// The records of the tool's history and GoMore sleep reads and of its
// measurements, with the pure rules and texts around them.
import { sleepTypeWire, type HealthRecord } from '../../ring/index.ts';

// ---- history ---------------------------------------------------------------------------------

/** One history read; times are the phone's wall clock, Unix ms. */
export class RingTestHistoryRead {
  finishedAt: number | null = null;
  /** Every record received, in arrival order. */
  readonly records: HealthRecord[] = [];
  /** The progress of the last record of the latest batch that carried one. */
  progress: number | null = null;
  error: string | null = null;

  constructor(
    readonly days: number,
    readonly startedAt: number,
  ) {}

  /** finishedAt (or `nowMs` while it runs) minus startedAt. */
  elapsedMs(nowMs: number): number {
    return (this.finishedAt ?? nowMs) - this.startedAt;
  }
}

export interface RingTestHistoryCounts {
  readonly heartRate: number;
  readonly bloodOxygen: number;
  readonly temperature: number;
  readonly steps: number;
}

/** Records with a reading of at least 1 per kind. */
export function historyNonZeroCounts(records: readonly HealthRecord[]): RingTestHistoryCounts {
  let heartRate = 0;
  let bloodOxygen = 0;
  let temperature = 0;
  let steps = 0;
  for (const record of records) {
    if (record.heartRate >= 1) heartRate += 1;
    if (record.bloodOxygen >= 1) bloodOxygen += 1;
    if (record.temperature >= 1) temperature += 1;
    if (record.stepCount >= 1) steps += 1;
  }
  return { heartRate, bloodOxygen, temperature, steps };
}

/** The summary of a read: "非零：心率 a / 血氧 b / 体温 c / 步数 d". */
export function historySummaryText(records: readonly HealthRecord[]): string {
  const counts = historyNonZeroCounts(records);
  return `非零：心率 ${counts.heartRate} / 血氧 ${counts.bloodOxygen} / 体温 ${counts.temperature} / 步数 ${counts.steps}`;
}

const ALWAYS_KEYS = [
  'time',
  'totalNumber',
  'indexNumber',
  'stepCount',
  'heartRate',
  'bloodOxygen',
  'heartRateVariability',
  'stressIndex',
  'temperature',
  'exerciseIntensity',
  'sleepType',
  'sleepTypeRaw',
  'measurementMarker',
  'measureType',
  'rrCount',
] as const;

const PRESENT_KEYS = [
  'rrBytes',
  'breathingRate',
  'breathingRateConfidence',
  'totalCalories',
  'basalCalories',
  'exerciseCalories',
  'stepRateMax',
  'stepRateMin',
  'activityStatus',
  'highBloodPressure',
  'lowBloodPressure',
  'batteryLevel',
  'batteryVoltage',
  'stepsPerUnitTime',
  'accumulationFlag',
  'notWornReason',
  'recordCalibrationFlag',
  'ambientLightIntensityFactor',
  'progress',
] as const;

function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.join(',')}]`;
  return String(value);
}

/** A record as "key=value" pairs: the fixed keys, then those present, progress last. */
export function historyRecordText(record: HealthRecord): string {
  const pairs: string[] = [];
  for (const key of ALWAYS_KEYS) {
    const value = key === 'sleepType' ? sleepTypeWire[record.sleepType] : record[key];
    pairs.push(`${key}=${valueText(value)}`);
  }
  for (const key of PRESENT_KEYS) {
    const value = record[key];
    if (value !== null && value !== undefined) pairs.push(`${key}=${valueText(value)}`);
  }
  return pairs.join(' ');
}

// ---- GoMore sleep ----------------------------------------------------------------------------

export const RingTestGomoreEnd = {
  complete: 'complete',
  noData: 'noData',
  failed: 'failed',
  idleTimeout: 'idleTimeout',
  capTimeout: 'capTimeout',
  linkDown: 'linkDown',
  error: 'error',
} as const;
export type RingTestGomoreEnd = (typeof RingTestGomoreEnd)[keyof typeof RingTestGomoreEnd];
export const ringTestGomoreEndLabel: Readonly<Record<RingTestGomoreEnd, string>> = {
  complete: '完成',
  noData: '无数据',
  failed: '戒指返回失败',
  idleTimeout: '30s 无新事件',
  capTimeout: '2min 上限',
  linkDown: '断链',
  error: '调用失败',
};

export const RingTestGomoreAction = {
  finishComplete: 'finishComplete',
  finishFailed: 'finishFailed',
  skipMidNoData: 'skipMidNoData',
  startNoDataGrace: 'startNoDataGrace',
  keepWaiting: 'keepWaiting',
} as const;
export type RingTestGomoreAction = (typeof RingTestGomoreAction)[keyof typeof RingTestGomoreAction];

/** What one GoMore event decides, given its type (null when it has no text type) and whether a session was seen. */
export function decideGomoreAction(type: string | null, sleepSeen: boolean): RingTestGomoreAction {
  switch (type) {
    case 'complete':
      return RingTestGomoreAction.finishComplete;
    case 'failed':
      return RingTestGomoreAction.finishFailed;
    case 'noData':
      return sleepSeen ? RingTestGomoreAction.skipMidNoData : RingTestGomoreAction.startNoDataGrace;
    default:
      return RingTestGomoreAction.keepWaiting;
  }
}

export interface RingTestSleepOverview {
  readonly startTs: number;
  readonly endTs: number;
  readonly totalSleepTime: number;
  readonly wakeTimes: number;
  readonly efficiency: number;
  readonly score: number;
  readonly sleepType: number;
}

export interface RingTestSleepStaging {
  readonly startTs: number;
  readonly endTs: number;
  /** One code per minute; an entry that is no integer reads 0 (no stage). */
  readonly stages: readonly number[];
  readonly sleepOverviewId: number | null;
}

function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function gomoreEventType(event: Readonly<Record<string, unknown>>): string | null {
  return typeof event.type === 'string' ? event.type : null;
}

/** One GoMore sleep read; times are the phone's wall clock, Unix ms. */
export class RingTestGomoreRead {
  finishedAt: number | null = null;
  /** Every gomore_sleep event, raw, in arrival order. */
  readonly events: Readonly<Record<string, unknown>>[] = [];
  end: RingTestGomoreEnd | null = null;
  error: string | null = null;

  get overviews(): RingTestSleepOverview[] {
    return this.events
      .filter((event) => gomoreEventType(event) === 'overview')
      .map((event) => ({
        startTs: intOf(event.startTs),
        endTs: intOf(event.endTs),
        totalSleepTime: intOf(event.totalSleepTime),
        wakeTimes: intOf(event.wakeTimes),
        efficiency: intOf(event.efficiency),
        score: intOf(event.score),
        sleepType: intOf(event.sleepType),
      }));
  }

  get stagings(): RingTestSleepStaging[] {
    return this.events
      .filter((event) => gomoreEventType(event) === 'staging')
      .map((event) => ({
        startTs: intOf(event.startTs),
        endTs: intOf(event.endTs),
        stages: Array.isArray(event.stages) ? event.stages.map((stage) => (Number.isInteger(stage) ? (stage as number) : 0)) : [],
        sleepOverviewId: Number.isInteger(event.sleepOverviewId) ? (event.sleepOverviewId as number) : null,
      }));
  }

  /** "事件 n 个（overview a / staging b）" as the end line counts them. */
  countText(): string {
    let overviews = 0;
    let stagings = 0;
    for (const event of this.events) {
      const type = gomoreEventType(event);
      if (type === 'overview') overviews += 1;
      else if (type === 'staging') stagings += 1;
    }
    return `事件 ${this.events.length} 个（overview ${overviews} / staging ${stagings}）`;
  }
}

// ---- measurements ----------------------------------------------------------------------------

export const RingTestMeasureType = {
  heartRate: 'heartRate',
  bloodOxygen: 'bloodOxygen',
  temperature: 'temperature',
} as const;
export type RingTestMeasureType = (typeof RingTestMeasureType)[keyof typeof RingTestMeasureType];
export const ringTestMeasureTypeLabel: Readonly<Record<RingTestMeasureType, string>> = {
  heartRate: '心率',
  bloodOxygen: '血氧',
  temperature: '体温',
};

export const RingTestMeasureOutcome = {
  success: 'success',
  stopped: 'stopped',
  timeout: 'timeout',
  failed: 'failed',
} as const;
export type RingTestMeasureOutcome = (typeof RingTestMeasureOutcome)[keyof typeof RingTestMeasureOutcome];
export const ringTestMeasureOutcomeLabel: Readonly<Record<RingTestMeasureOutcome, string>> = {
  success: '成功',
  stopped: '已停止',
  timeout: '超时',
  failed: '失败',
};

/** The measurement that runs; `startedAt` is the phone's wall clock, Unix ms. */
export interface RingTestActiveMeasurement {
  readonly type: RingTestMeasureType;
  /** Null for temperature. */
  readonly collectSeconds: number | null;
  readonly startedAt: number;
  /** The last non-negative progress reported. */
  readonly progress: number;
  readonly realtimeTemperatures: readonly number[];
}

export interface RingTestMeasureResult {
  readonly type: RingTestMeasureType;
  readonly startedAt: number;
  /** Milliseconds. */
  readonly duration: number;
  readonly outcome: RingTestMeasureOutcome;
  readonly collectSeconds: number | null;
  /** "hr", "hrv", "stress"; "spo2"; "temp" (raw unit). Empty unless `success`. */
  readonly values: ReadonlyMap<string, number>;
  readonly error: string | null;
  readonly realtimeTemperatures: readonly number[];
}

/** The values as "key=value" pairs joined by blanks, in map order. */
export function measureValuesText(values: ReadonlyMap<string, number>): string {
  return [...values].map(([key, value]) => `${key}=${value}`).join(' ');
}
