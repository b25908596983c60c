// Health records and GoMore reads for the view tests: every field at its
// empty value unless given.
import type { HealthRecord } from '../../ring/index.ts';
import { RingTestGomoreRead } from '../engine/ring-test-reads.ts';

/**
 * Only the time is required. The given fields are spread last and so win over the defaults; a
 * field passed as undefined would also replace its default.
 */
export function record(fields: Partial<HealthRecord> & { readonly time: number }): HealthRecord {
  return {
    totalNumber: 0,
    indexNumber: 0,
    stepCount: 0,
    heartRate: 0,
    bloodOxygen: 0,
    heartRateVariability: 0,
    stressIndex: 0,
    temperature: 0,
    exerciseIntensity: 0,
    sleepType: 'invalid',
    sleepTypeRaw: null,
    measurementMarker: 0,
    measureType: 0,
    rrCount: 0,
    rrBytes: null,
    breathingRate: null,
    breathingRateConfidence: null,
    totalCalories: null,
    basalCalories: null,
    exerciseCalories: null,
    stepRateMax: null,
    stepRateMin: null,
    activityStatus: null,
    highBloodPressure: null,
    lowBloodPressure: null,
    batteryLevel: null,
    batteryVoltage: null,
    stepsPerUnitTime: null,
    accumulationFlag: null,
    notWornReason: null,
    recordCalibrationFlag: null,
    ambientLightIntensityFactor: null,
    progress: null,
    ...fields,
  };
}

/** Local time as epoch seconds. */
export function localSeconds(year: number, month: number, day: number, hour = 0, minute = 0): number {
  // Date counts months from 0, hence the minus one: month 1 is January. The result depends on the
  // time zone of the machine that runs the tests.
  return new Date(year, month - 1, day, hour, minute).getTime() / 1000;
}

/**
 * The events are copied into the read's own list, so the caller's array is not shared.
 */
export function gomoreRead(events: Record<string, unknown>[], finished = true): RingTestGomoreRead {
  const read = new RingTestGomoreRead();
  read.events.push(...events);
  // The finish time and the end reason are set together; with finished = false both keep what the
  // constructor gave them, as for a read still under way.
  if (finished) {
    read.finishedAt = 1;
    read.end = 'complete';
  }
  return read;
}
