// A real series source registry over the in-memory store, for the tests of
// the day snapshot and the registry: every day under the raw sleep strategy
// and a chosen calorie strategy (the steps formula unless told), a ring that
// can be told its phase and today's figures (it notifies when they are set),
// and a sync stub.
import { ChangeNotifier, Emitter } from '../../core/notifier.ts';
import { ActivitySeriesProvider, CalorieStrategy, SleepStrategy, type StrategyParams, type TodayRingFigures } from '../../health/index.ts';
import type { ConnectionPhase } from '../../ring/index.ts';
import { RealSeriesSourceRegistry, type RegistryRing, type SeriesSourceDeps } from '../series-source-registry.ts';
import { dataStore, USER, type StoreSetup } from './data-fixtures.ts';

/** The ring as the registry sees it; `setFigures` changes today's figures and notifies. */
export class RigRing extends ChangeNotifier {
  connectionPhase: ConnectionPhase = 'ready';
  status: RegistryRing['status'] = { collectPeriod: 300 };
  figures: TodayRingFigures = { stepsToday: null, distanceMetersToday: null, kcalPerStep: null };

  setFigures(figures: TodayRingFigures): void {
    this.figures = figures;
    this.notifyListeners();
  }
}

export interface RegistryRig {
  readonly setup: StoreSetup;
  readonly registry: RealSeriesSourceRegistry;
  readonly ring: RigRing;
  calorieStrategy: CalorieStrategy;
  user: string | null;
  sleepParams: StrategyParams;
  /** What the history sync does when asked (counted in `syncs`). */
  sync: () => Promise<void>;
  syncs: number;
  activityProviders: number;
}

export function registryRig(now: { year: number; month: number; day: number; hour?: number; minute?: number }): RegistryRig {
  const setup = dataStore(now);
  const rig: RegistryRig = {
    setup,
    registry: null as unknown as RealSeriesSourceRegistry,
    ring: new RigRing(),
    calorieStrategy: CalorieStrategy.stepsFormula,
    user: USER,
    sleepParams: {},
    sync: () => Promise.resolve(),
    syncs: 0,
    activityProviders: 0,
  };
  const deps: SeriesSourceDeps = {
    clock: setup.clock,
    currentUserId: () => rig.user,
    store: setup.store,
    sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: rig.sleepParams }),
    newActivityProvider: (store = setup.store) => {
      rig.activityProviders += 1;
      return new ActivitySeriesProvider({
        store,
        calorieStrategyFor: () => ({ strategy: rig.calorieStrategy, params: {} }),
        currentUserId: () => rig.user,
        fetchBody: () => Promise.resolve({ heightCm: 170, weightKg: 60 }),
        accountChanges: new Emitter(),
        ringFigures: () => rig.ring.figures,
        virtualRing: () => false,
        clock: setup.clock,
      });
    },
    ring: () => rig.ring,
    syncHistory: () => {
      rig.syncs += 1;
      return rig.sync();
    },
  };
  (rig as { registry: RealSeriesSourceRegistry }).registry = new RealSeriesSourceRegistry(deps);
  return rig;
}
