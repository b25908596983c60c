// The app's own services fit the narrow interfaces the sleep read, the
// post-connect reads, today's figures and the stress baseline take, so the
// wiring in services.ts needs no adapters (checked by the type checker).
import { describe, expectTypeOf, it } from 'vitest';
import type { AccountSession } from '../account/index.ts';
import type {
  DataStrategyService,
  GomoreReadGuard,
  GomoreReadHost,
  GomoreSleepRead,
  HealthStore,
  HealthSyncService,
  HistorySyncMetrics,
  PostConnectHost,
  PostConnectStrategies,
  RingPostConnect as HealthPostConnect,
  StressBaselineAccount,
  gomoreReadCommands,
} from '../health/index.ts';
import type { RingCommandChannel, RingManager, RingMetrics, RingPostConnect } from '../ring/index.ts';
import type { RingMetricsManager, RingMetricsStore, RingMetricsStrategies } from './index.ts';

describe('seams', () => {
  // The concrete type stands on the left and the narrow interface on the right; extra members are
  // fine, a missing or incompatible one is a type error. Nothing is compared at run time.
  it('the ring manager, the store, the strategy service and the account session fit', () => {
    expectTypeOf<RingManager>().toExtend<GomoreReadHost>();
    expectTypeOf<RingManager>().toExtend<PostConnectHost>();
    // Takes the expected shape from the function's first parameter, so the check follows when that
    // signature changes.
    expectTypeOf<RingCommandChannel>().toExtend<Parameters<typeof gomoreReadCommands>[0]>();
    expectTypeOf<HealthStore>().toExtend<RingMetricsStore>();
    expectTypeOf<DataStrategyService>().toExtend<RingMetricsStrategies>();
    expectTypeOf<DataStrategyService>().toExtend<PostConnectStrategies>();
    expectTypeOf<AccountSession>().toExtend<StressBaselineAccount>();
    // Looks at the roundDone member alone: listen has to accept a callback without arguments and
    // return a function.
    expectTypeOf<HealthSyncService['roundDone']>().toExtend<{ listen(listener: () => void): () => void }>();
  });

  it('the new pieces fit the seams the ring manager and the history sync already have', () => {
    expectTypeOf<GomoreSleepRead>().toExtend<GomoreReadGuard>();
    expectTypeOf<RingMetricsManager>().toExtend<RingMetrics>();
    expectTypeOf<RingMetricsManager>().toExtend<HistorySyncMetrics>();
    // Both modules export a type called RingPostConnect; the health one is renamed on import so
    // that it can be held against the ring's.
    expectTypeOf<HealthPostConnect>().toExtend<RingPostConnect>();
  });
});
