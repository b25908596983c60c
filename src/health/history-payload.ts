// The stored payload of a ring history record: a JSON object whose keys appear
// in a fixed order (the cloud and the diagnostics copy read it as written),
// with the optional fields present only when the ring sent them.
import { sleepTypeWire, type HealthRecord } from '../ring/index.ts';

export type HistoryPayload = Readonly<Record<string, number | string>>;

/** Optional record fields and their payload keys, in payload order. */
const OPTIONAL_FIELDS: ReadonlyArray<readonly [keyof HealthRecord, string]> = [
  ['breathingRate', 'breathing_rate'],
  ['breathingRateConfidence', 'breathing_confidence'],
  ['totalCalories', 'total_calories'],
  ['basalCalories', 'basal_calories'],
  ['exerciseCalories', 'exercise_calories'],
  ['stepRateMax', 'step_rate_max'],
  ['stepRateMin', 'step_rate_min'],
  ['activityStatus', 'activity_status'],
  ['highBloodPressure', 'high_blood_pressure'],
  ['lowBloodPressure', 'low_blood_pressure'],
  ['batteryLevel', 'battery_level'],
  ['batteryVoltage', 'battery_voltage'],
  ['stepsPerUnitTime', 'steps_per_unit_time'],
  ['accumulationFlag', 'accumulation_flag'],
  ['notWornReason', 'not_worn_reason'],
  ['recordCalibrationFlag', 'record_calibration_flag'],
  ['ambientLightIntensityFactor', 'ambient_light_intensity_factor'],
];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with padding) of the low 8 bits of each value. */
export function base64OfBytes(values: readonly number[]): string {
  let out = '';
  for (let i = 0; i < values.length; i += 3) {
    const a = values[i]! & 0xff;
    const b = i + 1 < values.length ? values[i + 1]! & 0xff : 0;
    const c = i + 2 < values.length ? values[i + 2]! & 0xff : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < values.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < values.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

/** The sleep type code as stored: 0 to 4, anything else 0. */
function sleepTypeCode(record: HealthRecord): number {
  const raw = record.sleepTypeRaw;
  if (raw !== null && Number.isInteger(raw) && raw >= 0 && raw <= 4) return raw;
  return raw === null ? sleepTypeWire[record.sleepType] : 0;
}

/** The payload object of one record, keys in the stored order. */
export function historyRecordToPayload(record: HealthRecord): HistoryPayload {
  const payload: Record<string, number | string> = {
    time: record.time,
    step_count: record.stepCount,
    heart_rate: record.heartRate,
    blood_oxygen: record.bloodOxygen,
    hrv: record.heartRateVariability,
    stress_index: record.stressIndex,
    temperature: record.temperature,
    exercise_intensity: record.exerciseIntensity,
    sleep_type: sleepTypeCode(record),
    measurement_marker: record.measurementMarker,
    measure_type: record.measureType,
    rr_count: record.rrCount,
  };
  if (record.rrBytes !== null) payload.rr_bytes = base64OfBytes(record.rrBytes);
  for (const [field, key] of OPTIONAL_FIELDS) {
    const value = record[field];
    if (typeof value === 'number') payload[key] = value;
  }
  return payload;
}
