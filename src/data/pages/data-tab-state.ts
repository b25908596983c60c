// The state of the "数据" tab: the seven days it offers, the focused day and
// its snapshot, two per-day caches (snapshots, recovery scores) keyed by the
// day's text, and the reloads on start, midnight, upload rounds, data changes
// and the refresh button. A result that arrives after a newer load began is
// dropped by the generation; one of a day no longer focused stays off screen.
import { DateTime, compareYmd, ymdKey, type YearMonthDay } from '../../core/days.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { RecoveryView } from '../recovery-view.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import { ImpactStyle, type Haptics } from '../../platform/haptics.ts';
import { type EventSource, StreamDebouncer } from '../../ui/helpers/stream-debouncer.ts';
import type { StressThresholds } from '../../health/index.ts';
import type { DataCardKind } from '../cards/data-card-kind.ts';
import { vitalMetricInfo, type VitalMetric } from '../cards/vital-metric.ts';
import type { DataTabSnapshot } from '../day-snapshot.ts';
import { pagesToday } from '../demo-sources.ts';
import { mergeEventSources } from '../event-sources.ts';
import { DataPeriod } from '../../health/index.ts';
import type { DataSection, SeriesSourceRegistry } from '../series-source-registry.ts';

/** The recovery scores as the tab reads them: keyed by `formatYmd` of each day asked for. */
export interface TabRecoverySource {
  readonly isDemo: boolean;
  load(days: readonly DateTime[]): Promise<ReadonlyMap<string, RecoveryView | null>>;
}

export interface DataTabDeps {
  readonly registry: SeriesSourceRegistry;
  readonly recovery: TabRecoverySource;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** Upload rounds that uploaded something. */
  readonly roundDone: EventSource<unknown>;
  /** A new stream of local health-data changes. */
  dataChanges(): EventSource<unknown>;
  requestDays(period: DataPeriod, anchor: YearMonthDay): void;
  readonly thresholds: { readonly thresholds: StressThresholds; changes(listener: () => void): () => void };
  readonly haptics: Haptics;
  /** The time-zone re-check after the next frame. */
  scheduleTimezoneCheck(): void;
  openSection(section: DataSection, day: YearMonthDay, demo: boolean): Promise<void>;
  openCard(card: DataCardKind, day: YearMonthDay, demo: boolean): Promise<void>;
  log(message: string): void;
}

export const dataChangeQuietMs = 300;

const sameDay = (a: YearMonthDay, b: YearMonthDay) => compareYmd(a, b) === 0;
const asDateTime = (day: YearMonthDay) => DateTime.local(day.year, day.month, day.day);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class DataTabState extends ChangeNotifier {
  today: YearMonthDay;
  visibleDays: YearMonthDay[];
  focusedDay: YearMonthDay;
  focusedSnapshot: DataTabSnapshot | null = null;
  /** The day `focusedSnapshot` belongs to. */
  focusedSnapshotDay: YearMonthDay | null = null;
  refreshing = false;
  thresholds: StressThresholds;
  readonly snapshotCache = new Map<string, DataTabSnapshot>();
  generation = 0;
  readonly recoveryCache = new Map<string, RecoveryView | null>();
  recoveryLoading = false;
  recoveryAgain = false;
  recoveryReloadPending = false;
  private syncRoundCancel: (() => void) | null = null;
  private dataChangeDebouncer: StreamDebouncer | null = null;
  private lifecycleCancel: (() => void) | null = null;
  private thresholdsCancel: (() => void) | null = null;
  private started = false;
  /** Loads under way, by day: a second ask for the same day in the same generation waits on the first. */
  private readonly loading = new Map<string, { generation: number; snapshot: Promise<DataTabSnapshot> }>();
  /** The focused day's load while it runs: the walk over the other days waits for it. */
  private focusedLoad: Promise<unknown> | null = null;

  constructor(private readonly deps: DataTabDeps) {
    super();
    this.today = this.beijingToday();
    this.visibleDays = [this.today];
    this.focusedDay = this.today;
    this.thresholds = deps.thresholds.thresholds;
  }

  get isDemo(): boolean {
    return this.deps.registry.isDemo;
  }

  get haptics(): Haptics {
    return this.deps.haptics;
  }

  get mounted(): boolean {
    return !this.isDisposed;
  }

  /** Whether the focused day is today (the refresh button is offered only then). */
  get focusedIsToday(): boolean {
    return sameDay(this.focusedDay, this.today);
  }

  recoveryOf(day: YearMonthDay): RecoveryView | null {
    return this.recoveryCache.get(ymdKey(day)) ?? null;
  }

  private beijingToday(): YearMonthDay {
    return pagesToday(this.deps.clock.nowMs());
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Runs a call that is not awaited: its failure is logged, and the tab keeps what it shows. */
  private run(what: string, task: () => Promise<unknown>): void {
    void task().catch((error: unknown) => this.deps.log(`${what} failed (ignored): ${errorText(error)}`));
  }

  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.lifecycleCancel = this.deps.lifecycle.onStateChange((state) => this.onAppResumed(state));
    this.run('reset to today', () => this.resetToToday());
    this.deps.scheduleTimezoneCheck();
    if (!this.deps.recovery.isDemo) this.syncRoundCancel = this.deps.roundDone.listen(() => this.onSyncRoundDone());
    this.thresholds = this.deps.thresholds.thresholds;
    this.thresholdsCancel = this.deps.thresholds.changes(() => this.onThresholdsChanged());
    // Stored records, and the ring factors the activity figures are derived with, change what a snapshot holds.
    if (!this.isDemo) this.dataChangeDebouncer = new StreamDebouncer(mergeEventSources(this.deps.dataChanges(), this.deps.registry.inputChanges?.()), () => this.onDataChanged(), dataChangeQuietMs);
  }

  async resetToToday(): Promise<void> {
    const newToday = this.beijingToday();
    const wasToday = sameDay(this.focusedDay, this.today);
    const days = await this.deps.registry.visibleDays();
    if (!this.mounted) return;
    this.today = newToday;
    this.visibleDays = days.length > 0 ? [...days] : [newToday];
    const keepFocus = !wasToday && this.visibleDays.some((d) => sameDay(d, this.focusedDay));
    if (!keepFocus) this.focusedDay = this.visibleDays[this.visibleDays.length - 1]!;
    this.rebuild();
    this.invalidateSnapshots();
    this.run('recovery reload', () => this.reloadRecovery());
    this.requestBackfill();
    await this.loadFocusedSnapshot();
    this.run('snapshot walk', () => this.loadSnapshots());
  }

  async reloadRecovery(onlyMissing = false): Promise<void> {
    if (this.recoveryLoading) {
      if (!onlyMissing) this.recoveryAgain = true;
      return;
    }
    this.recoveryLoading = true;
    try {
      for (;;) {
        this.recoveryAgain = false;
        this.recoveryReloadPending = false;
        const days = this.visibleDays.filter((d) => !onlyMissing || !this.recoveryCache.has(ymdKey(d)));
        if (days.length > 0) {
          const result = await this.deps.recovery.load(days.map(asDateTime));
          if (!this.mounted) return;
          const visible = new Set(this.visibleDays.map(ymdKey));
          for (const key of [...this.recoveryCache.keys()]) if (!visible.has(key)) this.recoveryCache.delete(key);
          for (const [key, view] of result) this.recoveryCache.set(key, view);
          this.rebuild();
        }
        if (!this.recoveryAgain) return;
        onlyMissing = false;
      }
    } finally {
      this.recoveryLoading = false;
    }
  }

  /** The day's snapshot, one load per day and generation; a `focused` one's reads go first in the store's queue. */
  loadSnapshot(day: YearMonthDay, focused = false): Promise<DataTabSnapshot> {
    const g = this.generation;
    const key = ymdKey(day);
    const running = this.loading.get(key);
    if (running && running.generation === g) return running.snapshot;
    const snapshot = this.deps.registry.snapshot(day, focused ? { focused } : undefined).then((loaded) => {
      if (this.generation === g) this.snapshotCache.set(key, loaded);
      return loaded;
    });
    const entry = { generation: g, snapshot };
    this.loading.set(key, entry);
    const done = () => {
      if (this.loading.get(key) === entry) this.loading.delete(key);
    };
    snapshot.then(done, done);
    return snapshot;
  }

  async loadFocusedSnapshot(): Promise<void> {
    const day = this.focusedDay;
    let snapshot: DataTabSnapshot;
    const load = this.loadSnapshot(day, true);
    const tracked = load.then(
      () => undefined,
      () => undefined,
    );
    this.focusedLoad = tracked;
    try {
      snapshot = await load;
    } catch (error) {
      // Another day's figures are never left under this day's title: the
      // loading indicator stays until the next trigger.
      if (this.mounted && sameDay(this.focusedDay, day) && this.focusedSnapshotDay && !sameDay(this.focusedSnapshotDay, day)) {
        this.focusedSnapshot = null;
        this.focusedSnapshotDay = null;
        this.deps.log(`snapshot of ${ymdKey(day)} failed, showing the loading indicator: ${errorText(error)}`);
        this.rebuild();
      }
      throw error;
    } finally {
      if (this.focusedLoad === tracked) this.focusedLoad = null;
    }
    if (!this.mounted || !sameDay(this.focusedDay, day)) return;
    this.focusedSnapshot = snapshot;
    this.focusedSnapshotDay = day;
    this.rebuild();
  }

  async loadSnapshots(): Promise<void> {
    const g = this.generation;
    for (let i = this.visibleDays.length - 1; i >= 0; i--) {
      // Never ahead of the focused day: a load of it that runs goes first.
      while (this.focusedLoad && this.mounted && this.generation === g) await this.focusedLoad;
      if (!this.mounted || this.generation !== g) return;
      const day = this.visibleDays[i]!;
      if (this.snapshotCache.has(ymdKey(day))) continue;
      try {
        await this.loadSnapshot(day);
      } catch {
        // A day that fails is left for the next walk; the walk goes on.
      }
    }
  }

  invalidateSnapshots(): void {
    this.generation += 1;
    this.snapshotCache.clear();
  }

  requestBackfill(): void {
    if (!this.isDemo) this.deps.requestDays(DataPeriod.day, this.focusedDay);
  }

  selectDay(day: YearMonthDay): void {
    if (!this.mounted || sameDay(day, this.focusedDay)) return;
    const cached = this.snapshotCache.get(ymdKey(day)) ?? null;
    this.focusedDay = day;
    if (cached) {
      this.focusedSnapshot = cached;
      this.focusedSnapshotDay = day;
    }
    this.rebuild();
    if (!cached) this.run('focused snapshot', () => this.loadFocusedSnapshot());
    this.requestBackfill();
    if (!this.recoveryCache.has(ymdKey(day))) this.run('recovery reload', () => this.reloadRecovery(true));
  }

  swipeDay(step: -1 | 1): void {
    const index = this.visibleDays.findIndex((d) => sameDay(d, this.focusedDay));
    const target = index + step;
    if (index < 0 || target < 0 || target >= this.visibleDays.length) return;
    void this.deps.haptics.impact(ImpactStyle.light);
    this.selectDay(this.visibleDays[target]!);
  }

  async refreshFocusedDay(): Promise<void> {
    if (this.refreshing || !this.focusedIsToday) return;
    this.refreshing = true;
    this.rebuild();
    try {
      const snapshot = this.isDemo ? await this.deps.registry.snapshot() : await this.deps.registry.refreshToday();
      if (!this.mounted) return;
      if (!sameDay(this.beijingToday(), this.today)) {
        // Midnight passed while the refresh ran: the load brought the new
        // day, which is not the one under "今天" any more.
        this.run('reset to today', () => this.resetToToday());
        return;
      }
      this.run('recovery reload', () => this.reloadRecovery());
      this.invalidateSnapshots();
      this.snapshotCache.set(ymdKey(this.today), snapshot);
      if (sameDay(this.focusedDay, this.today)) {
        this.focusedSnapshot = snapshot;
        this.focusedSnapshotDay = this.today;
        this.rebuild();
      } else {
        this.run('focused snapshot', () => this.loadFocusedSnapshot());
      }
      this.run('snapshot walk', () => this.loadSnapshots());
    } finally {
      if (this.mounted) {
        this.refreshing = false;
        this.rebuild();
      }
    }
  }

  onAppResumed(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.resumed || !this.mounted) return;
    if (!sameDay(this.beijingToday(), this.today)) this.run('reset to today', () => this.resetToToday());
    else if (this.recoveryReloadPending) this.run('recovery reload', () => this.reloadRecovery());
  }

  onSyncRoundDone(): void {
    if (!this.mounted) return;
    if (this.deps.lifecycle.state === AppLifecycleState.resumed) this.run('recovery reload', () => this.reloadRecovery());
    else this.recoveryReloadPending = true;
  }

  onDataChanged(): void {
    if (!this.mounted || this.refreshing) return;
    this.invalidateSnapshots();
    this.run('data change reload', async () => {
      await this.loadFocusedSnapshot();
      await this.loadSnapshots();
    });
  }

  onThresholdsChanged(): void {
    const current = this.deps.thresholds.thresholds;
    const old = this.thresholds;
    if (!this.mounted) return;
    if (current.relaxLight === old.relaxLight && current.lightEngaged === old.lightEngaged && current.engagedOverload === old.engagedOverload) return;
    this.thresholds = current;
    this.rebuild();
  }

  openSection(section: DataSection): Promise<void> {
    return this.deps.openSection(section, this.focusedDay, this.isDemo);
  }

  openMetric(metric: VitalMetric): Promise<void> {
    return this.deps.openCard(vitalMetricInfo[metric].card, this.focusedDay, this.isDemo);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.lifecycleCancel?.();
    this.lifecycleCancel = null;
    this.thresholdsCancel?.();
    this.thresholdsCancel = null;
    this.dataChangeDebouncer?.dispose();
    this.dataChangeDebouncer = null;
    this.syncRoundCancel?.();
    this.syncRoundCancel = null;
    super.dispose();
  }
}
