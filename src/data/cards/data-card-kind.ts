// The addresses of the data pages: which section page, and which card on it.
import { enumText } from '../../core/enum-text.ts';
import type { DataSection } from '../series-source-registry.ts';

/**
 * The order of the entries matters: `dataCardKinds` is built from it, so an entry added in the
 * middle shifts the index of those after it. Each value repeats its key, and `as const` keeps the
 * values as literals for the type below.
 */
export const DataCardKind = {
  activitySummary: 'activitySummary',
  activitySteps: 'activitySteps',
  activityCalories: 'activityCalories',
  sleepScore: 'sleepScore',
  sleepDurationEfficiency: 'sleepDurationEfficiency',
  sleepHypnogram: 'sleepHypnogram',
  sleepRatio: 'sleepRatio',
  sleepNaps: 'sleepNaps',
  sleepHeartRate: 'sleepHeartRate',
  sleepHrv: 'sleepHrv',
  sleepSpo2: 'sleepSpo2',
  sleepStacked: 'sleepStacked',
  stressGauge: 'stressGauge',
  stressChart: 'stressChart',
  physioSummary: 'physioSummary',
  physioHeartRate: 'physioHeartRate',
  physioSpo2: 'physioSpo2',
  physioTemperature: 'physioTemperature',
  physioHrv: 'physioHrv',
  physioBreathing: 'physioBreathing',
} as const;
/**
 * Shares its name with the constant, so one import serves as both the value and the union of its
 * strings.
 */
export type DataCardKind = (typeof DataCardKind)[keyof typeof DataCardKind];

/** The members in index order (0 … 19). */
export const dataCardKinds: readonly DataCardKind[] = Object.values(DataCardKind);

/**
 * The `Record` type makes a new kind without a section a compile error.
 */
const sectionOf: Record<DataCardKind, DataSection> = {
  activitySummary: 'activity',
  activitySteps: 'activity',
  activityCalories: 'activity',
  sleepScore: 'sleep',
  sleepDurationEfficiency: 'sleep',
  sleepHypnogram: 'sleep',
  sleepRatio: 'sleep',
  sleepNaps: 'sleep',
  sleepHeartRate: 'sleep',
  sleepHrv: 'sleep',
  sleepSpo2: 'sleep',
  sleepStacked: 'sleep',
  stressGauge: 'stress',
  stressChart: 'stress',
  physioSummary: 'physiology',
  physioHeartRate: 'physiology',
  physioSpo2: 'physiology',
  physioTemperature: 'physiology',
  physioHrv: 'physiology',
  physioBreathing: 'physiology',
};

/** The section page a card sits on. */
export function dataCardSection(kind: DataCardKind): DataSection {
  // There is no fallback: a string cast to the type without being a member would give undefined.
  return sectionOf[kind];
}

/**
 * Passes 'DetailPanel' rather than the constant's own name, so renaming `DataCardKind` does not
 * change what `enumText` receives.
 */
export const dataCardKindText = (kind: DataCardKind) => enumText('DetailPanel', kind);
