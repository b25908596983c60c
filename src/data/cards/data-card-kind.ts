// The addresses of the data pages: which section page, and which card on it.
import { enumText } from '../../core/enum-text.ts';
import { DataSection } from '../series-source-registry.ts';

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
export type DataCardKind = (typeof DataCardKind)[keyof typeof DataCardKind];

/** The members in index order (0 … 19). */
export const dataCardKinds: readonly DataCardKind[] = Object.values(DataCardKind);

const sectionOf: Record<DataCardKind, DataSection> = {
  activitySummary: DataSection.activity,
  activitySteps: DataSection.activity,
  activityCalories: DataSection.activity,
  sleepScore: DataSection.sleep,
  sleepDurationEfficiency: DataSection.sleep,
  sleepHypnogram: DataSection.sleep,
  sleepRatio: DataSection.sleep,
  sleepNaps: DataSection.sleep,
  sleepHeartRate: DataSection.sleep,
  sleepHrv: DataSection.sleep,
  sleepSpo2: DataSection.sleep,
  sleepStacked: DataSection.sleep,
  stressGauge: DataSection.stress,
  stressChart: DataSection.stress,
  physioSummary: DataSection.physiology,
  physioHeartRate: DataSection.physiology,
  physioSpo2: DataSection.physiology,
  physioTemperature: DataSection.physiology,
  physioHrv: DataSection.physiology,
  physioBreathing: DataSection.physiology,
};

/** The section page a card sits on. */
export function dataCardSection(kind: DataCardKind): DataSection {
  return sectionOf[kind];
}

export const dataCardKindText = (kind: DataCardKind) => enumText('DetailPanel', kind);
