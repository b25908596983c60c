// The home tab's public surface: today's ring figures.
export {
  RingMetricsManager,
  type RingMetricsManagerOptions,
  type RingMetricsStore,
  type RingMetricsStrategies,
} from './ring-metrics-manager.ts';
