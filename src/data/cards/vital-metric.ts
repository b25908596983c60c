// The five tiles of the vitals card: label, picture, unit, decimals, and
// the card of the physiology page each one opens.
import { enumText } from '../../core/enum-text.ts';
import type { VitalsDaySummary } from '../vitals-series.ts';
import { DataCardKind } from './data-card-kind.ts';

/**
 * Holds the values at run time; the type of the same name below is derived from it, so a new key
 * here extends both.
 */
export const VitalMetric = {
  heartRate: 'heartRate',
  bloodOxygen: 'bloodOxygen',
  heartRateVariability: 'heartRateVariability',
  respiratoryRate: 'respiratoryRate',
  temperature: 'temperature',
} as const;
export type VitalMetric = (typeof VitalMetric)[keyof typeof VitalMetric];
export const vitalMetricText = (metric: VitalMetric) => enumText('PhysiologyMetric', metric);

export interface VitalMetricInfo {
  readonly label: string;
  readonly icon: string;
  readonly unit: string;
  readonly card: DataCardKind;
  readonly decimals: number;
  /**
   * Picks this metric's number out of a day's summary; null means the day has none, which is not
   * the same as 0.
   */
  readonly value: (summary: VitalsDaySummary) => number | null;
}

/**
 * The Record type demands an entry for each metric, so a key added to VitalMetric does not compile
 * until it has one here. `decimals` belongs to the tile and is separate from the day curve cards'
 * setting.
 */
export const vitalMetricInfo: Readonly<Record<VitalMetric, VitalMetricInfo>> = {
  heartRate: { label: '心率', icon: 'assets/images/data/metric_heart_rate.svg', unit: '次/分钟', card: DataCardKind.physioHeartRate, decimals: 0, value: (s) => s.heartRate },
  bloodOxygen: { label: '血氧', icon: 'assets/images/data/metric_blood_oxygen.svg', unit: '百分比', card: DataCardKind.physioSpo2, decimals: 0, value: (s) => s.bloodOxygen },
  heartRateVariability: { label: 'HRV', icon: 'assets/images/data/metric_hrv.svg', unit: '毫秒', card: DataCardKind.physioHrv, decimals: 0, value: (s) => s.hrv },
  respiratoryRate: { label: '呼吸率', icon: 'assets/images/data/metric_respiratory_rate.svg', unit: '次/分钟', card: DataCardKind.physioBreathing, decimals: 1, value: (s) => s.breathingRate },
  temperature: { label: '体温', icon: 'assets/images/data/metric_temperature.svg', unit: '°C', card: DataCardKind.physioTemperature, decimals: 1, value: (s) => s.temperature },
};
/**
 * Object.values follows the order in which the keys are written, so reordering VitalMetric
 * reorders this list.
 */
export const vitalMetrics: readonly VitalMetric[] = Object.values(VitalMetric);
