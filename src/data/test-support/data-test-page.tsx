// The data pages' data layer in the browser for the Playwright tests:
// `/test-pages/data.html?c=NAME` picks a scenario; each writes "ready" or
// "failed: …" into #out when it has started.
//
// `?c=layer&code=CODE` signs the demo account in at the cloud stand-in with
// that SMS code, restores the simulated ring as the bound ring (its clock
// pinned by `?now=`, its history `?days=` long, 7 by default), syncs the
// history into the OPFS health store and lists each day of the registry's
// visible days as one plain line. The "演示数据" switch (kept as `&demo=1`)
// shows the demo registry instead. `window.dataTest` asks the backfill for a
// period, counts the data-change events by source and reads the ring's own
// records.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountSession, AuthApi } from '../../account/index.ts';
import { ApiClient } from '../../core/api/index.ts';
import { beijingToday, yearMonthDayOf, ymdKey, type YearMonthDay } from '../../core/days.ts';
import { Prefs } from '../../core/prefs.ts';
import {
  ActivitySeriesProvider,
  BackfillStore,
  CalorieStrategy,
  HealthApi,
  HealthStore,
  HistoryBackfill,
  HistorySync,
  HistoryTransferStats,
  SleepStrategy,
  SyncStateStore,
  VendorCursorStore,
} from '../../health/index.ts';
import { dataChangeStream, HealthDataSource } from '../../mood/index.ts';
import type { Clock } from '../../platform/clock.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY } from '../../platform/ring-sim/index.ts';
import { LocalKeyValueStore, WebSqlDatabaseFactory } from '../../platform/web/index.ts';
import { RingCommandChannel, RingDevice, RingManager, RingPlugin, type HealthRecord, type RingConnectionState, type RingSyncEvent } from '../../ring/index.ts';
import type { DataTabSnapshot } from '../day-snapshot.ts';
import type { DataPeriod } from '../../health/index.ts';
import { roundHalfAway } from '../series-records.ts';
import { DemoSeriesSourceRegistry, RealSeriesSourceRegistry, type SeriesSourceRegistry } from '../series-source-registry.ts';
import { sectionScenarios } from './section-test-scenarios.tsx';
import { stressVitalsActivityScenarios } from './stress-vitals-activity-scenario.tsx';
import { installChartsBench } from './charts-bench.ts';
import { sleepStagesScenarios } from './sleep-stages-scenario.tsx';
import { sleepCurvesScenarios } from './sleep-curves-scenario.tsx';
import { dayCardsScenarios } from './day-cards-scenario.tsx';
import { tabYearScenarios } from './tab-year-bench.tsx';

/**
 * The query is read once, when the module loads. `setDemo` later rewrites the address but not this
 * object, so `params` keeps what the page was opened with.
 */
const params = new URLSearchParams(location.search);
const scenario = params.get('c') ?? '';
const out = document.getElementById('out')!;
/**
 * One shared list: the account, store, backfill and ring objects of `layer` all write here through
 * `log`, and tests read it as `dataTest.lines`.
 */
const lines: string[] = [];
const log = (line: string) => void lines.push(line);
/**
 * `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: at UTC+8 it gives -480 and
 * this clock says 480.
 */
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };

/**
 * An error that carries a `type` field gets it in front, as in `type: message`, so the text in
 * #out and in the list tells error kinds apart. Thrown values that are not errors are turned into
 * strings.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && 'type' in error) return `${String((error as { type: unknown }).type)}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

// ---- the layer scenario ----

const dash = (value: number | null | undefined) => (value === null || value === undefined ? '--' : String(value));
/**
 * Null passes through so that `dash` can still print `--`; a real 0 stays 0 and is printed as
 * such.
 */
const rounded = (value: number | null | undefined) => (value === null || value === undefined ? null : roundHalfAway(value));
/**
 * Hours and minutes are read in the browser's own time zone, so the expected text depends on the
 * zone the test runs in.
 */
const clockText = (ms: number) => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** One day as a plain line: sleep score and ranges, steps, kilocalories and metres (rounded), stress and the five vitals. */
export function dayLine(day: YearMonthDay, snapshot: DataTabSnapshot | null): string {
  if (!snapshot) return `${ymdKey(day)} 加载中`;
  // With no ranges the join gives an empty string, which is falsy and so becomes `--`.
  const ranges = snapshot.sleep.ranges.map((range) => `${clockText(range.start)}-${clockText(range.end)}`).join(',') || '--';
  const vitals = snapshot.vitals;
  // The fields keep a fixed order and a missing value still fills its place with `--`, so a line
  // has the same eleven parts whatever data the day has. A null `activity` yields undefined for
  // its three figures, which `dash` treats like null.
  return [
    ymdKey(day),
    `睡眠 ${dash(snapshot.sleep.score)} ${ranges}`,
    `步数 ${dash(snapshot.activity?.steps)}`,
    `热量 ${dash(rounded(snapshot.activity?.calories))}`,
    `距离 ${dash(rounded(snapshot.activity?.distance))}`,
    `压力 ${dash(snapshot.stress.value)}`,
    `心率 ${dash(vitals.heartRate)}`,
    `血氧 ${dash(vitals.bloodOxygen)}`,
    `HRV ${dash(vitals.hrv)}`,
    `呼吸 ${dash(vitals.breathingRate)}`,
    `体温 ${dash(vitals.temperature)}`,
  ].join(' | ');
}

interface LayerRig {
  readonly real: SeriesSourceRegistry;
  readonly demo: SeriesSourceRegistry;
  readonly changes: { listen(listener: (source: HealthDataSource) => void): () => void };
}

/**
 * Treated as immutable: `LayerList.set` swaps in a new object instead of changing fields, which is
 * how React notices a change.
 */
interface LayerState {
  readonly demo: boolean;
  readonly days: readonly { readonly day: YearMonthDay; readonly snapshot: DataTabSnapshot | null }[];
  readonly error: string | null;
}

/**
 * The shown list, outside React: the days of the chosen registry with their
 * snapshots, reloaded 300 ms after the last data-change event of a burst
 * (not in demo mode). `loads` records when each load began and ended.
 */
class LayerList {
  state: LayerState = { demo: params.get('demo') === '1', days: [], error: null };
  /**
   * `doneAt` stays null for a load that failed or was overtaken by a newer one, so only loads
   * whose result was shown have both times.
   */
  readonly loads: { demo: boolean; startedAt: number; doneAt: number | null }[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Number of the newest `reload`; an older one compares its own number with this after its awaits
   * and gives up when they differ.
   */
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly rig: LayerRig) {
    // Each event restarts the wait: events at 0, 100 and 250 ms lead to one load at 550 ms. Demo
    // mode is tested when the event arrives, while the load itself picks its registry when the
    // timer fires.
    rig.changes.listen(() => {
      if (this.state.demo) return;
      if (this.timer) clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.reload(), 300);
    });
  }

  /**
   * An arrow field, because `useSyncExternalStore` calls it without `this`. Its identity also
   * never changes, so React does not subscribe again at each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Must return the same object until something changes. React compares results by identity, and
   * building a fresh object here would make it render again without end.
   */
  readonly snapshot = () => this.state;

  /**
   * The state is replaced before the listeners run, since they read it back through `snapshot` at
   * once.
   */
  private set(state: Partial<LayerState>): void {
    this.state = { ...this.state, ...state };
    for (const listener of this.listeners) listener();
  }

  /**
   * The address is updated in place, without a page load or a new history entry, so a manual
   * refresh keeps the chosen mode.
   */
  setDemo(demo: boolean): void {
    const url = new URL(location.href);
    if (demo) url.searchParams.set('demo', '1');
    else url.searchParams.delete('demo');
    history.replaceState(null, '', url);
    // This has to come before `reload`, which takes the mode from the state. Emptying `days` keeps
    // rows of the other registry from standing under the new mode while its load runs.
    this.set({ demo, days: [] });
    void this.reload();
  }

  /**
   * Loads can overlap, because a timer, the switch and `dataTest.reload` all start one. Only the
   * newest may publish: if load 1 is still waiting when the switch starts load 2, load 1 finds 1
   * against 2 at its end and leaves state and `doneAt` alone.
   */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    // Taken once before the awaits, so the registry used and the mode noted in `loads` agree even
    // if the switch is pressed meanwhile.
    const demo = this.state.demo;
    const registry = demo ? this.rig.demo : this.rig.real;
    const load = { demo, startedAt: performance.now(), doneAt: null as number | null };
    this.loads.push(load);
    try {
      const visible = await registry.visibleDays();
      const snapshots: DataTabSnapshot[] = [];
      // Snapshots are fetched one after another in the order of `visible`, so index `i` pairs each
      // day with its own snapshot below.
      for (const day of visible) snapshots.push(await registry.snapshot(day));
      if (generation !== this.generation) return;
      load.doneAt = performance.now();
      this.set({ days: visible.map((day, i) => ({ day, snapshot: snapshots[i]! })), error: null });
    } catch (failure) {
      // Only the error is set, so the days shown before stay listed. The next successful load
      // clears it; a failure of an overtaken load is dropped.
      if (generation === this.generation) this.set({ error: errorText(failure) });
    }
  }
}

function LayerView({ list }: { list: LayerList }) {
  const { demo, days, error } = useSyncExternalStore(list.subscribe, list.snapshot);
  return (
    <div>
      <button type="button" data-testid="demo-switch" aria-pressed={demo} onClick={() => list.setDemo(!demo)}>
        演示数据
      </button>
      {error && <p data-testid="error">{error}</p>}
      <ol data-testid="days">
        {days.map(({ day, snapshot }) => (
          <li key={ymdKey(day)} data-day={ymdKey(day)}>
            {dayLine(day, snapshot)}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * The order matters: sign in first, so that the user id exists for the stores, then build the sync
 * around the ring, finish one history read, and only then make the list. A rejection at any step
 * ends up in #out.
 */
async function layer(): Promise<void> {
  // Trailing slashes are cut, so a base ending in `//` and one without give the same address.
  const apiBase = String(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:5181').replace(/\/+$/, '');
  // Expects epoch milliseconds as a number; a date string would become NaN here.
  const ringNowMs = Number(params.get('now') ?? Date.now());
  const historyDays = Number(params.get('days') ?? 7);
  const code = params.get('code') ?? '';
  const phone = params.get('phone') ?? '13800138000';

  const api = new ApiClient({
    baseUrl: apiBase,
    environmentName: 'prod',
    identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.app', deviceId: 'e2e-data' },
    clock,
    log: (tag, message) => log(`[${tag}] ${message}`),
  });
  const session = new AccountSession({ prefs: new Prefs(new LocalKeyValueStore()), log: (tag, message) => log(`[${tag}] ${message}`) });
  // Set before the first request, as the client and the session are built separately.
  api.sessionSource = session;
  const auth = new AuthApi(api);
  await auth.sendSmsCode(phone);
  // The inner `login` finishes first, and its result is what `establishLogin` receives.
  await session.establishLogin(phone, await auth.login(phone, code));

  const store = new HealthStore({ databases: new WebSqlDatabaseFactory(), clock, log });
  const own = new SyncStateStore({ store, clock, log });
  const backfill = new HistoryBackfill({
    account: session,
    api: new HealthApi({ client: api, log }),
    store: new BackfillStore({ store, log }),
    ownCursor: (userId) => own.readOwnCursor(userId),
    clock,
    log,
  });
  backfill.start();

  // The simulated ring, restored as the bound ring and linked to ready, with the history sync into the store.
  const registry = new ChannelRegistry();
  // `now` returns the same instant at every call, so the ring's time stands still while the page's
  // own clock runs on.
  const sim = installRingSim(registry, { now: () => ringNowMs, historyDays, cloudUpload: false, latency: INSTANT_RING_SIM_LATENCY });
  const vendorCursors = new VendorCursorStore({ store, clock, log });
  const stats = new HistoryTransferStats(() => clock.nowMs());
  // The manager and the history sync need each other. The manager is built first and reaches the
  // sync through this variable, which is filled right after `HistorySync` has been given the
  // manager as host.
  let sync: HistorySync | null = null;
  // Passes the manager's history hooks on to the sync. Calls that come before `sync` is set are
  // dropped by `?.`.
  class PageRingManager extends RingManager {
    protected override onHistoryBatch(records: HealthRecord[]): void {
      sync?.onHistoryBatch(records);
    }
    protected override onSyncComplete(event: RingSyncEvent): void {
      sync?.onSyncComplete(event);
    }
    protected override onSdkReconnected(_previous: RingConnectionState): void {
      sync?.autoSyncOnSdkReconnect();
    }
  }
  const channel = new RingCommandChannel(new RingPlugin({ registry, log }));
  const serverClock = { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) };
  const manager = new PageRingManager({
    channel,
    prefs: new Prefs(new LocalKeyValueStore()),
    clock,
    cloud: { post: () => Promise.resolve(undefined) },
    account: { currentUserId: () => session.currentUserId },
    serverClock,
    transferStats: stats,
    history: { waitHistoryChannelQuiet: (label) => sync!.waitHistoryChannelQuiet(label) },
    healthSn: store,
    log,
    // Native lines are discarded and do not show up in `dataTest.lines`.
    nativeLog: () => undefined,
  });
  // Shares `stats` and `serverClock` with the manager, so both work from the same transfer figures
  // and time.
  const historySync = new HistorySync({ host: manager, store, vendorCursors, clock, stats, serverClock });
  // Must happen before `init` and `connect`: `waitHistoryChannelQuiet` above uses `sync!` and
  // would throw on null.
  sync = historySync;

  const changes = dataChangeStream([
    { source: HealthDataSource.ring, listen: (listener) => manager.dataChanged(listener) },
    { source: HealthDataSource.server, listen: (listener) => backfill.serverDataChanged(listener) },
  ]);
  const events: Record<HealthDataSource, number> = { server: 0, ring: 0 };
  // Counting starts before the ring is connected, so events raised during the first history read
  // are included.
  changes.listen((source) => (events[source] += 1));

  const simRing = sim.rings[0]!;
  const device = RingDevice.of(simRing.mac, { name: simRing.name, rssi: simRing.rssi });
  const restored = await manager.stores.boundDevice.load();
  // Written only when no binding is stored, and before `init`; the check below then fails the
  // scenario if the manager holds another ring or none.
  if (!restored) await manager.stores.boundDevice.save(device, simRing.sn);
  await manager.init();
  if (manager.boundRing?.mac !== device.mac) throw new Error('the bound ring was not restored');
  manager.firePhase('reconnect');
  await channel.connect(device);
  // A resolved `connect` is not taken as proof of the link: the simulator's state is polled every
  // 20 ms, and `connectSuccess` is fired only once it reads 4. Until then the scenario stays
  // pending.
  while (sim.linkState !== 4) await new Promise((resolve) => setTimeout(resolve, 20));
  manager.firePhase('connectSuccess');
  await historySync.syncHistory('e2e');

  const real = new RealSeriesSourceRegistry({
    clock,
    currentUserId: () => session.currentUserId,
    store,
    // Strategies, body data and missing live ring figures are fixed here, so the listed numbers
    // depend on the stored rows and not on settings.
    sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: {} }),
    // Activity is read from the shared store unless the registry hands in another source of rows.
    newActivityProvider: (rows = store) =>
      new ActivitySeriesProvider({
        store: rows,
        calorieStrategyFor: () => ({ strategy: CalorieStrategy.stepsFormula, params: {} }),
        currentUserId: () => session.currentUserId,
        fetchBody: () => Promise.resolve({ heightCm: 170, weightKg: 60 }),
        accountChanges: session.changes,
        ringFigures: () => ({ stepsToday: null, distanceMetersToday: null, kcalPerStep: null }),
        virtualRing: () => false,
        clock,
      }),
    ring: () => manager,
    syncHistory: () => historySync.syncHistory('data_test'),
  });
  const list = new LayerList({ real, demo: new DemoSeriesSourceRegistry(clock), changes });
  // Not awaited, so "ready" can appear before the days are listed; tests wait for the rows or for
  // `doneAt`. `reload` catches load errors itself.
  void list.reload();

  const dataTest = {
    lines,
    /** When each load of the list began and ended (performance.now). */
    loads: list.loads,
    /** Loads the list again now. */
    reload: () => list.reload(),
    /** The user the page signed in. */
    userId: () => session.currentUserId,
    /** The backfill asked for the period around today; resolves when it is idle again. */
    async requestDays(period: DataPeriod): Promise<void> {
      // The request itself returns nothing to wait for, hence the separate `idle`.
      backfill.requestDays(period, yearMonthDayOf(beijingToday()));
      await backfill.idle();
    },
    /** Data-change events so far, by source. */
    events: () => ({ ...events }),
    /** A ring history read to its end. */
    sync: () => historySync.syncHistory('e2e'),
    /** The records the simulated ring holds for a full read (its wire maps). */
    ringRecords: () => simRing.transferRecords(0, Math.floor(ringNowMs / 1000)) as Record<string, unknown>[],
  };
  (window as unknown as { dataTest: typeof dataTest }).dataTest = dataTest;

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LayerView list={list} />
    </StrictMode>,
  );
}

const scenarios: Record<string, () => Promise<void>> = { layer };
// Later tables overwrite earlier entries of the same name, so scenario names must be unique across
// them.
Object.assign(scenarios, sectionScenarios);
Object.assign(scenarios, stressVitalsActivityScenarios);
if (scenario === 'bench') installChartsBench();
Object.assign(scenarios, sleepStagesScenarios);
Object.assign(scenarios, sleepCurvesScenarios);
Object.assign(scenarios, dayCardsScenarios);
Object.assign(scenarios, tabYearScenarios);

/**
 * Without `?c=` the name is empty and the message shows empty quotes.
 */
const run = scenarios[scenario];
if (!run) out.textContent = `failed: no scenario "${scenario}"`;
else
  run().then(
    () => {
      out.textContent = 'ready';
    },
    (error: unknown) => {
      out.textContent = `failed: ${errorText(error)}`;
    },
  );
