import { SleepType, sleepTypeFromWire } from './ring-enums.ts';
import { intOr, oneDecimal, optInt, optIntList, optNumber, optTrunc, wireMap, WireDecodeError } from './wire-decode.ts';

/** One record of a "history_data" batch, as the ring stored it. Times are Unix seconds. */
export interface HealthRecord {
  readonly time: number;
  readonly totalNumber: number;
  readonly indexNumber: number;
  readonly stepCount: number;
  readonly heartRate: number;
  readonly bloodOxygen: number;
  readonly heartRateVariability: number;
  readonly stressIndex: number;
  /** Hundredths of °C. */
  readonly temperature: number;
  readonly exerciseIntensity: number;
  readonly sleepType: SleepType;
  /** The sleep type code as received (kept even when it names no member). */
  readonly sleepTypeRaw: number | null;
  readonly measurementMarker: number;
  readonly measureType: number;
  readonly rrCount: number;
  readonly rrBytes: readonly number[] | null;
  readonly breathingRate: number | null;
  readonly breathingRateConfidence: number | null;
  readonly totalCalories: number | null;
  readonly basalCalories: number | null;
  readonly exerciseCalories: number | null;
  readonly stepRateMax: number | null;
  readonly stepRateMin: number | null;
  readonly activityStatus: number | null;
  readonly highBloodPressure: number | null;
  readonly lowBloodPressure: number | null;
  readonly batteryLevel: number | null;
  readonly batteryVoltage: number | null;
  readonly stepsPerUnitTime: number | null;
  readonly accumulationFlag: number | null;
  readonly notWornReason: number | null;
  readonly recordCalibrationFlag: number | null;
  readonly ambientLightIntensityFactor: number | null;
  /** Transfer progress of the batch, 0-100, kept as a decimal. */
  readonly progress: number | null;
}

/** A record of a batch that could not be read, with its place in the batch. */
export interface DroppedHealthRecord {
  readonly index: number;
  readonly error: WireDecodeError;
}

export const HealthRecord = {
  /** Decodes one record; throws WireDecodeError for a value that is not a map or a key of the wrong type. */
  fromMap(value: unknown): HealthRecord {
    const map = wireMap(value, 'HealthRecord');
    const sleepTypeRaw = optInt(map, 'sleepType');
    return {
      time: intOr(map, 'time', 0),
      totalNumber: intOr(map, 'totalNumber', 0),
      indexNumber: intOr(map, 'indexNumber', 0),
      stepCount: intOr(map, 'stepCount', 0),
      heartRate: intOr(map, 'heartRate', 0),
      bloodOxygen: intOr(map, 'bloodOxygen', 0),
      heartRateVariability: intOr(map, 'heartRateVariability', 0),
      stressIndex: intOr(map, 'stressIndex', 0),
      temperature: intOr(map, 'temperature', 0),
      exerciseIntensity: intOr(map, 'exerciseIntensity', 0),
      sleepType: sleepTypeRaw === null ? SleepType.invalid : sleepTypeFromWire(sleepTypeRaw),
      sleepTypeRaw,
      measurementMarker: intOr(map, 'measurementMarker', 0),
      measureType: intOr(map, 'measureType', 0),
      rrCount: intOr(map, 'rrCount', 0),
      rrBytes: optIntList(map, 'rrBytes'),
      breathingRate: optInt(map, 'breathingRate'),
      breathingRateConfidence: optInt(map, 'breathingRateConfidence'),
      totalCalories: optInt(map, 'totalCalories'),
      basalCalories: optInt(map, 'basalCalories'),
      exerciseCalories: optInt(map, 'exerciseCalories'),
      stepRateMax: optInt(map, 'stepRateMax'),
      stepRateMin: optInt(map, 'stepRateMin'),
      activityStatus: optInt(map, 'activityStatus'),
      highBloodPressure: optInt(map, 'highBloodPressure'),
      lowBloodPressure: optInt(map, 'lowBloodPressure'),
      batteryLevel: optInt(map, 'batteryLevel'),
      batteryVoltage: optInt(map, 'batteryVoltage'),
      stepsPerUnitTime: optInt(map, 'stepsPerUnitTime'),
      accumulationFlag: optInt(map, 'accumulationFlag'),
      notWornReason: optInt(map, 'notWornReason'),
      recordCalibrationFlag: optInt(map, 'recordCalibrationFlag'),
      ambientLightIntensityFactor: optTrunc(map, 'ambientLightIntensityFactor'),
      progress: optNumber(map, 'progress'),
    };
  },

  /**
   * Decodes a "history_data" batch record by record, in payload order. A record
   * that cannot be read is left out and reported through `dropped`; the others
   * are kept. Throws WireDecodeError only when the payload is not a list.
   */
  batchFromList(value: unknown, dropped?: (record: DroppedHealthRecord) => void): HealthRecord[] {
    if (!Array.isArray(value)) throw new WireDecodeError('history_data', 'a list of maps', value);
    const records: HealthRecord[] = [];
    for (let index = 0; index < value.length; index += 1) {
      try {
        records.push(HealthRecord.fromMap(value[index]));
      } catch (error) {
        if (!(error instanceof WireDecodeError)) throw error;
        dropped?.({ index, error });
      }
    }
    return records;
  },

  text(record: HealthRecord): string {
    return `HealthRecord(time=${record.time}, hr=${record.heartRate}, spo2=${record.bloodOxygen}, temp=${oneDecimal(record.temperature / 100)}°C, steps=${record.stepCount})`;
  },
} as const;
