// Where the data tab and its section pages get their figures: the user's
// stored data (the real registry) or generated data while the ring manager
// runs in virtual-ring mode (the demo registry). The mode is chosen once, when
// the tab is built. The real registry also refreshes today after a history
// sync, and keeps one activity, stress and vitals provider for the snapshots.
import { beijingToday, DateTime, yearMonthDayOf, type YearMonthDay } from '../core/days.ts';
import type {
  ActivitySeriesProvider} from '../health/index.ts';
import {
  SleepSeriesProvider,
  type ActivitySeries,
  type SleepSectionData,
  type SleepSeriesOptions,
} from '../health/index.ts';
import type { Clock } from '../platform/clock.ts';
import { ConnectionPhase } from '../ring/index.ts';
import type { EventSource } from '../ui/helpers/stream-debouncer.ts';
import { DayRows, type DayReadStore } from './day-rows.ts';
import { changesOf, type Notifying } from './event-sources.ts';
import { demoDataTabSnapshot, demoSnapshotSources, loadDataTabSnapshot, type DataTabSnapshot, type DemoSnapshotSources } from './day-snapshot.ts';
import { DemoActivitySeriesProvider, DemoSleepSeriesProvider, DemoStressSeriesProvider, DemoVitalsSeriesProvider, pagesToday } from './demo-sources.ts';
import { lastSevenDays, type DataPeriod } from '../health/index.ts';
import type { SectionRowSource } from './section-rows.ts';
import { collectPeriodMinutes } from '../health/index.ts';
import { readSleepSessionRanges, type DaySleepOverview, type SleepOverviewSources } from './sleep-overview.ts';
import { StressSeriesProvider, type StressSectionData } from './stress-series.ts';
import { VitalsSeriesProvider, type VitalsSectionData } from './vitals-series.ts';

/** The four section pages, in index order (the index is the position in `DATA_SECTIONS`). */
export const DataSection = {
  sleep: 'sleep',
  activity: 'activity',
  stress: 'stress',
  physiology: 'physiology',
} as const;
export type DataSection = (typeof DataSection)[keyof typeof DataSection];
export const DATA_SECTIONS: readonly DataSection[] = [DataSection.sleep, DataSection.activity, DataSection.stress, DataSection.physiology];

/** What each section's load answers. */
export interface SectionDataOf {
  readonly sleep: SleepSectionData;
  readonly activity: ActivitySeries;
  readonly stress: StressSectionData;
  readonly physiology: VitalsSectionData;
}

/** A section's load as a function value (bound to its provider): the page stores it and calls it per period and anchor. */
export type SectionLoad<S extends DataSection> = (period: DataPeriod, anchor: YearMonthDay) => Promise<SectionDataOf[S]>;

export interface SectionProvider<S extends DataSection> {
  readonly section: S;
  readonly demo: boolean;
  readonly load: SectionLoad<S>;
  /**
   * Changes of what the loads are computed with besides the stored records
   * (today's ring factors of the activity figures); absent where there are none.
   */
  readonly inputChanges?: EventSource<unknown>;
}

/** The ring manager as the registry sees it; its notifications include those of today's ring figures. */
export interface RegistryRing extends Partial<Notifying> {
  readonly connectionPhase: ConnectionPhase;
  readonly status: { readonly collectPeriod?: unknown } | null;
}

/** The ring manager's notifications, when it gives them. */
function ringNotifier(deps: SeriesSourceDeps): Notifying | null {
  const ring = deps.ring();
  return ring.addListener && ring.removeListener ? (ring as Notifying) : null;
}

/** The changes of the ring factors an activity provider derives its totals with. */
function activityInputChanges(deps: SeriesSourceDeps, provider: ActivitySeriesProvider): EventSource<unknown> {
  return changesOf(() => ringNotifier(deps), () => provider.ringFactorsKey());
}

/** Everything the providers of both registries are made from. */
export interface SeriesSourceDeps {
  readonly clock: Clock;
  readonly currentUserId: () => string | null | undefined;
  readonly store: SectionRowSource & SleepSeriesOptions['store'] & SleepOverviewSources['store'] & DayReadStore;
  readonly sleepStrategyFor: SleepSeriesOptions['sleepStrategyFor'];
  /**
   * A new activity provider holding the calorie-strategy lookup, an empty
   * profile pair and a cleared loaded flag; over `store` when one is given.
   */
  readonly newActivityProvider: (store?: SectionRowSource) => ActivitySeriesProvider;
  readonly ring: () => RegistryRing;
  /** The ring's history read (waited for to its end). */
  readonly syncHistory: () => Promise<void>;
}

/** A new demo provider of the section, for one section page. */
export function demoSectionProvider<S extends DataSection>(clock: Clock, section: S): SectionProvider<S> {
  const loads: { readonly [K in DataSection]: () => SectionLoad<K> } = {
    sleep: () => new DemoSleepSeriesProvider(clock).load,
    activity: () => new DemoActivitySeriesProvider(clock).load,
    stress: () => new DemoStressSeriesProvider(clock).load,
    physiology: () => new DemoVitalsSeriesProvider(clock).load,
  };
  return { section, demo: true, load: loads[section]() };
}

/** A new provider of the section, real or demo, for one section page; its load is bound to it. */
export function sectionProvider<S extends DataSection>(deps: SeriesSourceDeps, section: S, demo: boolean): SectionProvider<S> {
  if (demo) return demoSectionProvider(deps.clock, section);
  const loads: { readonly [K in DataSection]: () => SectionLoad<K> } = {
    sleep: () => {
      const provider = new SleepSeriesProvider({ store: deps.store, sleepStrategyFor: deps.sleepStrategyFor, currentUserId: () => deps.currentUserId() ?? null, clock: deps.clock });
      return provider.load.bind(provider);
    },
    activity: () => {
      const provider = deps.newActivityProvider();
      return provider.load.bind(provider);
    },
    stress: () => newStressProvider(deps).load,
    physiology: () => new VitalsSeriesProvider({ store: deps.store, currentUserId: deps.currentUserId }).load,
  };
  if (section === DataSection.activity) {
    const provider = deps.newActivityProvider();
    const activity: SectionProvider<'activity'> = { section: DataSection.activity, demo: false, load: provider.load.bind(provider), inputChanges: activityInputChanges(deps, provider) };
    return activity as unknown as SectionProvider<S>;
  }
  return { section, demo: false, load: loads[section]() };
}

function newStressProvider(deps: SeriesSourceDeps): StressSeriesProvider {
  return new StressSeriesProvider({ store: deps.store, currentUserId: deps.currentUserId, collectMinutes: () => collectPeriodMinutes(deps.ring().status) });
}

export interface SnapshotOptions {
  /** The day on screen: its reads go ahead of other reads still waiting for the database. */
  readonly focused?: boolean;
}

export interface SeriesSourceRegistry {
  readonly isDemo: boolean;
  /** The seven days of the tab's pager, ending on today (UTC+8). */
  visibleDays(): Promise<YearMonthDay[]>;
  /** The day snapshot (today without a day). */
  snapshot(day?: YearMonthDay, options?: SnapshotOptions): Promise<DataTabSnapshot>;
  /** The refresh button's load of today. */
  refreshToday(): Promise<DataTabSnapshot>;
  /** A new provider of the section, of this registry's kind. */
  sectionProvider<S extends DataSection>(section: S): SectionProvider<S>;
  /**
   * Changes of what the snapshots are computed with besides the stored
   * records: after one, snapshots loaded before are out of date. None for
   * figures that depend on nothing else (demo).
   */
  inputChanges?(): EventSource<unknown>;
}

function visibleDaysOf(clock: Clock): Promise<YearMonthDay[]> {
  return Promise.resolve(lastSevenDays(yearMonthDayOf(beijingToday(DateTime.fromMillis(clock.nowMs())))));
}

export class RealSeriesSourceRegistry implements SeriesSourceRegistry {
  readonly isDemo = false;
  private activity: ActivitySeriesProvider | null = null;
  private stress: StressSeriesProvider | null = null;
  private vitals: VitalsSeriesProvider | null = null;
  /** The rows of the snapshots being built, newest last; the snapshot providers' reads inside them are answered from them. */
  private readonly dayRows: DayRows[] = [];
  /** The snapshot providers' store: a day's rows when they hold the range, else the store. */
  private readonly routed: SectionRowSource = {
    queryRecords: (userId, range) => {
      for (let i = this.dayRows.length - 1; i >= 0; i--) {
        const rows = this.dayRows[i]!;
        if (rows.covers(userId, range)) return rows.queryRecords(userId, range);
      }
      return this.deps.store.queryRecords(userId, range);
    },
  };

  constructor(private readonly deps: SeriesSourceDeps) {}

  visibleDays(): Promise<YearMonthDay[]> {
    return visibleDaysOf(this.deps.clock);
  }

  snapshot(day?: YearMonthDay, options?: SnapshotOptions): Promise<DataTabSnapshot> {
    return this.loadDataTabSnapshot(day, options);
  }

  refreshToday(): Promise<DataTabSnapshot> {
    return this.syncThenLoadSnapshot();
  }

  sectionProvider<S extends DataSection>(section: S): SectionProvider<S> {
    return sectionProvider(this.deps, section, false);
  }

  /** Today's ring factors of the snapshots' activity figures, as they change. */
  inputChanges(): EventSource<unknown> {
    return activityInputChanges(this.deps, this.snapshotActivity());
  }

  private snapshotActivity(): ActivitySeriesProvider {
    this.activity ??= this.deps.newActivityProvider(this.routed);
    return this.activity;
  }

  readSleepSessionRanges(userId: string | null | undefined, day: YearMonthDay): Promise<DaySleepOverview> {
    return readSleepSessionRanges(this.deps, userId, day);
  }

  /**
   * The snapshot from one read batch of the day's rows (none without a user),
   * through the tab's own providers, each made on first use and kept.
   */
  async loadDataTabSnapshot(day?: YearMonthDay, options?: SnapshotOptions): Promise<DataTabSnapshot> {
    this.snapshotActivity();
    this.stress ??= new StressSeriesProvider({ store: this.routed, currentUserId: this.deps.currentUserId, collectMinutes: () => collectPeriodMinutes(this.deps.ring().status) });
    this.vitals ??= new VitalsSeriesProvider({ store: this.routed, currentUserId: this.deps.currentUserId });
    const activity = this.snapshotActivity();
    const { stress, vitals } = this;
    const userId = this.deps.currentUserId();
    const date = day ?? pagesToday(this.deps.clock.nowMs());
    const rows = userId ? await DayRows.read(this.deps.store, userId, date, { urgent: options?.focused === true }) : null;
    if (rows) this.dayRows.push(rows);
    try {
      return await loadDataTabSnapshot(
        {
          clock: this.deps.clock,
          currentUserId: () => userId,
          readSleep: (user, at) => readSleepSessionRanges({ store: rows ?? this.deps.store, sleepStrategyFor: this.deps.sleepStrategyFor }, user, at),
          loadActivity: (period, at) => activity.load(period, at),
          loadStressValue: stress.dayValue,
          loadVitalsSummary: vitals.daySummary,
        },
        date,
      );
    } finally {
      if (rows) this.dayRows.splice(this.dayRows.indexOf(rows), 1);
    }
  }

  /** A history sync when the ring is ready (its failure, at start or later, ignored), then today's snapshot. */
  async syncThenLoadSnapshot(): Promise<DataTabSnapshot> {
    if (this.deps.ring().connectionPhase === ConnectionPhase.ready) {
      try {
        await this.deps.syncHistory();
      } catch {
        // A failed sync never blocks the refresh: what the store holds is shown.
      }
    }
    return this.loadDataTabSnapshot(undefined, { focused: true });
  }
}

export class DemoSeriesSourceRegistry implements SeriesSourceRegistry {
  readonly isDemo = true;
  private readonly sources: DemoSnapshotSources;

  constructor(private readonly clock: Clock) {
    this.sources = demoSnapshotSources(clock);
  }

  visibleDays(): Promise<YearMonthDay[]> {
    return visibleDaysOf(this.clock);
  }

  snapshot(day?: YearMonthDay): Promise<DataTabSnapshot> {
    return demoDataTabSnapshot(this.sources, day);
  }

  refreshToday(): Promise<DataTabSnapshot> {
    return demoDataTabSnapshot(this.sources);
  }

  sectionProvider<S extends DataSection>(section: S): SectionProvider<S> {
    return demoSectionProvider(this.clock, section);
  }
}
