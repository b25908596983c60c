// The health feature has no index.ts yet (its folder is being built); until it
// has one, the app reaches the data strategy service through this one file.
// eslint-disable-next-line local/boundaries -- move to '../health/index.ts' once it exists
export { DataStrategyService, StrategyFailureText } from '../health/data-strategy.ts';
// eslint-disable-next-line local/boundaries -- move to '../health/index.ts' once it exists
export { DataStrategyLoadState } from '../health/data-strategy-config.ts';
