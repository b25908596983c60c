// The section page frame and the chart building blocks in the browser:
// `?c=section` is a "生理" stand-in over the vitals provider, on the simulated
// ring's history in an OPFS health store (`&demo=1`: the demo provider, no
// data-change stream; `&date=2025-03-05`, `&card=physioBreathing`, `&user=none`; `now=` is
// the ring's and the page's clock, Unix ms or an ISO time). `?c=blocks` is a
// seven-day day pager and a chart that toggles between empty and filled.
// `window.dataTest` reads what happened.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { beijingToday, DateTime, isRealDate, yearMonthDayOf, ymdKey, type YearMonthDay } from '../../core/days.ts';
import { Prefs } from '../../core/prefs.ts';
import { dataChangeStream, HealthDataSource } from '../../mood/index.ts';
import { HistoryTransferStats, wireRingHistory } from '../../health/index.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import { installRingSim } from '../../platform/ring-sim/index.ts';
import { RecordingHaptics } from '../../platform/testing/index.ts';
import { LocalKeyValueStore, WebAppLifecycle, WebClock, WebSqlDatabaseFactory } from '../../platform/web/index.ts';
import { RingCommandChannel, RingDevice, RingManager, RingPlugin } from '../../ring/index.ts';
import { appNavigatorKey } from '../../ui/navigation/app-navigator.ts';
import { NavigatorView } from '../../ui/navigation/navigator-view.tsx';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { DataCardKind, dataCardKinds } from '../cards/data-card-kind.ts';
import { formatChartValue } from '../charts/chart-format.ts';
import { DemoVitalsSeriesProvider } from '../demo-sources.ts';
import { DataDayPager } from '../pages/data-day-pager.tsx';
import { DataSectionPage } from '../pages/data-section-page.tsx';
import type { DataSectionState } from '../pages/data-section-state.ts';
import { DataPeriod, lastSevenDays } from '../../health/index.ts';
import { VitalsSeriesProvider, type VitalsSectionData } from '../vitals-series.ts';
import { cursorRecord, StandInBarCard, type BarValues } from './stand-in-bar-chart.tsx';
import { chartSlotTexts } from './stand-in-slots.ts';
import { installDataBench } from './section-bench.tsx';

const params = new URLSearchParams(location.search);
const USER = '10001';

/**
 * Digits alone are read as Unix ms and any other text goes through `Date.parse`, so a bare `2025`
 * means 2025 ms after the epoch, not the year.
 */
function nowParam(): number {
  const text = params.get('now');
  if (!text) return Date.now();
  return /^\d+$/.test(text) ? Number(text) : Date.parse(text);
}

/**
 * The pattern checks only the shape; the numbers must also pass `isRealDate`, and a missing,
 * misshapen or refused date gives null.
 */
function dateParam(): YearMonthDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(params.get('date') ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

/**
 * Looking the text up in `dataCardKinds` turns an arbitrary string into a known kind; an unknown
 * name gives null, the same as no parameter.
 */
function cardParam(): DataCardKind | null {
  const text = params.get('card');
  return dataCardKinds.find((kind) => kind === text) ?? null;
}

/** The page's clock: starts at `now=` and runs on with real time. */
function pageClock(startMs: number): Clock {
  const web = new WebClock();
  const base = performance.now();
  return {
    // Adds the time elapsed since the clock was made: with a start of 1000, a call 250 ms later
    // answers 1250. `performance.now()` is monotonic, so a change of the system time does not move
    // the page's clock.
    nowMs: () => startMs + (performance.now() - base),
    monotonicMs: () => web.monotonicMs(),
    utcOffsetMinutes: (at) => web.utcOffsetMinutes(at),
  };
}

const haptics = new RecordingHaptics();
const loads: string[] = [];
const requested: string[] = [];
const selections: (number | null)[] = [];
/**
 * Stays null until the page first calls `onState`; `shown()` and the bench hooks read it at call
 * time.
 */
let sectionState: DataSectionState<VitalsSectionData> | null = null;
let ringHarness: ReturnType<typeof installRingSim> | null = null;
/**
 * Set once the history store is wired, so it stays null on the demo and blocks pages, where
 * `rows()` answers 0.
 */
let syncedRows: (() => Promise<number>) | null = null;

/**
 * The methods read the module variables when called, so the object can be published before a
 * scenario has filled them. The two log readers return copies, so a list a test already holds does
 * not grow with later calls.
 */
const dataTest = {
  /** Every section load, as "period yyyy-mm-dd", in call order. */
  loads: () => [...loads],
  requested: () => [...requested],
  haptics: () => haptics.events.length,
  /** The last selection the chart reported (undefined before any). */
  selection: () => (selections.length ? selections[selections.length - 1] : undefined),
  /** The lines of the tooltip on screen, or null. */
  tooltip: () => cursorRecord.lines,
  shown: () => (sectionState ? { period: sectionState.period, anchor: ymdKey(sectionState.anchor), revealed: sectionState.revealed } : null),
  /** The ring records `seconds` more while its link is down, then comes back and syncs it. */
  recordAndSync(seconds: number): void {
    // Without a simulated ring, as on the demo and blocks pages, both calls do nothing.
    ringHarness?.dropLink({ reachable: true });
    ringHarness?.advanceHistory(seconds);
  },
  rows: () => syncedRows?.() ?? Promise.resolve(0),
};

declare global {
  interface Window {
    dataTest: typeof dataTest;
  }
}
window.dataTest = dataTest;

/**
 * The third entry is the number of decimals: 1 prints 36.54 as 36.5 through `toFixed`, while 0
 * hands the value to `formatChartValue`.
 */
const vitalsLabels: [keyof NonNullable<VitalsSectionData['day']>['summary'], string, number][] = [
  ['heartRate', '心率', 0],
  ['bloodOxygen', '血氧', 0],
  ['hrv', 'HRV', 0],
  ['breathingRate', '呼吸率', 0],
  ['temperature', '体温', 1],
];

function SummaryCard({ data }: { data: VitalsSectionData }) {
  const summary = data.day?.summary;
  return (
    <DataCard title="最新数值" padding="16px 20px">
      <div style={{ display: 'flex', justifyContent: 'space-between', fontFamily: appFontFamily }}>
        {vitalsLabels.map(([key, label, decimals]) => {
          // Null and undefined both print as `--`, which also covers data without a `day` part; a
          // reading of 0 is still formatted as a number.
          const v = summary?.[key];
          return (
            <div key={key} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
              <span style={{ fontSize: 12, color: '#808080' }}>{label}</span>
              <span data-testid={`vital-${key}`} style={{ fontSize: 16, fontWeight: 600 }}>
                {v === null || v === undefined ? '--' : decimals ? v.toFixed(decimals) : formatChartValue(v)}
              </span>
            </div>
          );
        })}
      </div>
    </DataCard>
  );
}

/**
 * The fixed 320 px body gives the card its full height without any data, so the page is long
 * enough to scroll.
 */
function FillerCard({ title }: { title: string }) {
  return (
    <DataCard title={title} padding="16px 20px">
      <div style={{ height: 320 }} />
    </DataCard>
  );
}

/**
 * Defined at module level, so the charts get the same function on every render. Nothing empties
 * the list, so `selection()` reports the latest entry across all charts on the page.
 */
const onSelect = (i: number | null) => selections.push(i);

/**
 * A Map iterates in insertion order, so the order of the `set` calls is the order in which the
 * bench lays out the cards. The day has five cards and the longer periods three; temperature, HRV
 * and breathing exist only for the day.
 */
function buildVitalsBody(period: DataPeriod, _anchor: YearMonthDay, data: VitalsSectionData): ReadonlyMap<DataCardKind, ReactNode> {
  const body = new Map<DataCardKind, ReactNode>();
  body.set(DataCardKind.physioSummary, <SummaryCard data={data} />);
  if (period === DataPeriod.day) {
    // Missing data becomes an empty list, so the chart card is still built. The slot texts are
    // asked for 24 hours whatever the list holds; in the longer periods their count follows the
    // number of values.
    const values: BarValues = data.day?.hourlyBloodOxygen ?? [];
    body.set(
      DataCardKind.physioSpo2,
      <DataCard title="血氧饱和度" padding="16px 20px">
        <StandInBarCard values={values} slotTexts={chartSlotTexts(period, 24)} colour={0xffffbbcd} barWidth={6} onSelect={onSelect} />
      </DataCard>,
    );
    body.set(DataCardKind.physioTemperature, <FillerCard title="皮肤温度" />);
    body.set(DataCardKind.physioHrv, <FillerCard title="HRV" />);
    body.set(DataCardKind.physioBreathing, <FillerCard title="呼吸率" />);
  } else {
    const values: BarValues = data.period?.dailyHeartRate ?? [];
    body.set(
      DataCardKind.physioHeartRate,
      <DataCard title="心率" padding="16px 20px">
        <StandInBarCard values={values} slotTexts={chartSlotTexts(period, values.length)} colour={0xfff67598} barWidth={period === DataPeriod.week ? 16 : 6} onSelect={onSelect} />
      </DataCard>,
    );
    body.set(DataCardKind.physioSpo2, <FillerCard title="血氧饱和度" />);
  }
  return body;
}

/**
 * Creates a new React root on `#root`, so it is meant to be called once per page load.
 */
function mount(page: ReactNode): void {
  createRoot(document.getElementById('root')!).render(
    <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => page }} />,
  );
}

const quiet = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds `load` from either the demo provider or a simulated ring with a real store, then mounts
 * the page around it. On the ring path the page is mounted only after the first sync has settled.
 */
async function sectionScenario(): Promise<void> {
  const startMs = nowParam();
  const clock = pageClock(startMs);
  const demo = params.get('demo') === '1';
  let load: (period: DataPeriod, anchor: YearMonthDay) => Promise<VitalsSectionData>;
  let reloadStream: ReturnType<typeof dataChangeStream> | null = null;
  if (demo) {
    load = new DemoVitalsSeriesProvider(clock).load;
  } else {
    const registry = new ChannelRegistry();
    // The simulator is given the fixed start time, while the page's clock runs on from it.
    const sim = installRingSim(registry, { now: () => startMs, historyDays: 3, cloudUpload: false });
    ringHarness = sim;
    const stats = new HistoryTransferStats(() => clock.nowMs());
    // The server time is answered from the page's clock, so the ring manager and the history sync
    // both follow `now=` without a network request.
    const serverClock = { anchor: () => Promise.resolve({ nowMs: () => clock.nowMs() }) };
    const log = () => undefined;
    const manager = new RingManager({
      channel: new RingCommandChannel(new RingPlugin({ registry, log })),
      prefs: new Prefs(new LocalKeyValueStore()),
      clock,
      cloud: { post: () => Promise.resolve(undefined) },
      account: { currentUserId: () => USER },
      serverClock,
      transferStats: stats,
      lifecycle: new WebAppLifecycle(),
      log,
      nativeLog: () => undefined,
    });
    // Wired before `manager.init()`, so the history side is in place when the manager starts. It
    // shares `stats` and `serverClock` with the manager.
    const { store, sync } = wireRingHistory(manager, { databases: new WebSqlDatabaseFactory(), clock, stats, log, sync: { serverClock } });
    // Waits for pending writes before counting, so the number includes rows that were still being
    // stored when the test asked.
    syncedRows = async () => {
      await sync.whenPersisted();
      const rows = await store.read('SELECT COUNT(*) AS n FROM health_data WHERE user_id = ?', [USER]);
      return Number(rows[0]?.['n'] ?? 0);
    };
    const simRing = sim.rings[0]!;
    const device = RingDevice.of(simRing.mac, { name: simRing.name, rssi: simRing.rssi, peripheralUuid: simRing.peripheralUuid ?? null });
    // Done before `init()`, so the manager starts with a bound ring; a binding already in the
    // preferences is kept.
    if (!(await manager.stores.boundDevice.load())) await manager.stores.boundDevice.save(device, simRing.sn);
    // The first sync is stored before the page opens: wait for its data change, then for quiet.
    let lastChange = 0;
    // Registered before `init()`, so a change during start-up is not missed. The value 0 stands
    // for no change yet.
    manager.dataChanged(() => {
      lastChange = performance.now();
    });
    await manager.init();
    const deadline = performance.now() + 30_000;
    // Polls every 100 ms until a change has come, 1500 ms have passed since the last one and the
    // ring is idle. With the last change at 4000 ms and an idle ring, the wait ends at the first
    // check from 5500 ms on. After 30 s the page opens regardless, even if no change ever came.
    while (performance.now() < deadline && (lastChange === 0 || performance.now() - lastChange < 1500 || manager.ringActivity !== 'idle')) await quiet(100);
    // The loop watches change events and ring activity, not writes, so these are awaited
    // separately.
    await sync.whenPersisted();
    // `&user=none`: the page reads as if nobody were signed in.
    const reader = params.get('user') === 'none' ? null : USER;
    // Only the page's reader changes: the manager's account stays `USER`, and `rows()` still
    // counts that user's rows.
    const provider = new VitalsSeriesProvider({ store, currentUserId: () => reader });
    load = provider.load;
    // Created after the wait, so the first sync's changes do not pass through it; later ones, such
    // as those from `recordAndSync`, can reload the page.
    reloadStream = dataChangeStream([{ source: HealthDataSource.ring, listen: (l) => manager.dataChanged(l) }]);
  }
  // Logs before loading, so a load that fails or is still running is counted too.
  const counted = (period: DataPeriod, anchor: YearMonthDay) => {
    loads.push(`${period} ${ymdKey(anchor)}`);
    return load(period, anchor);
  };
  // A null date or card leaves its prop out altogether, rather than passing null to the page.
  const date = dateParam();
  const card = cardParam();
  mount(
    <DataSectionPage<VitalsSectionData>
      title="生理"
      load={counted}
      buildBody={buildVitalsBody}
      reloadStream={reloadStream}
      requestDays={(period, anchor) => requested.push(`${period} ${ymdKey(anchor)}`)}
      {...(date ? { initialDate: date } : {})}
      {...(card ? { initialCard: card } : {})}
      clock={clock}
      haptics={haptics}
      onState={(s) => {
        sectionState = s;
      }}
    />,
  );
}

function BlocksScenario({ today }: { today: DateTime }) {
  const [focused, setFocused] = useState(today);
  const [filled, setFilled] = useState(true);
  // Rebuilt as local dates because the pager and `focused` work with `DateTime`, while
  // `lastSevenDays` answers plain year, month and day.
  const days = lastSevenDays(yearMonthDayOf(today)).map((d) => DateTime.local(d.year, d.month, d.day));
  // Filled gives 60, 65 and so on up to 90; empty gives no values while the seven slot texts stay,
  // so the toggle changes the data but not the axis labels.
  const values: BarValues = filled ? Array.from({ length: 7 }, (_, i) => 60 + i * 5) : [];
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#F5F5F5', display: 'flex', flexDirection: 'column', gap: 16, padding: 16, fontFamily: appFontFamily }}>
      <DataDayPager days={days} focused={focused} today={today} onSelectDay={setFocused} haptics={haptics} />
      <div data-testid="focused-day">{ymdKey(yearMonthDayOf(focused))}</div>
      <button type="button" onClick={() => setFilled((f) => !f)}>
        切换
      </button>
      <DataCard title="心率" padding="16px 20px">
        <StandInBarCard values={values} slotTexts={days.map((d) => `${d.month}月${d.day}日`)} colour={0xfff67598} barWidth={16} onSelect={onSelect} />
      </DataCard>
    </div>
  );
}

async function blocksScenario(): Promise<void> {
  // The day is the one in Beijing at that instant: 2025-03-04T17:00Z is already 01:00 on 5 March
  // there.
  const today = beijingToday(DateTime.fromMillis(nowParam()));
  mount(<BlocksScenario today={today} />);
  await quiet(0);
}

/**
 * The hooks are installed before the page exists, which works because `state` is read on each
 * call; until the page reports its state, `mountOutside` throws.
 */
async function benchScenario(): Promise<void> {
  installDataBench({
    state: () => sectionState,
    // The cast holds because the bench takes `data` from this same page's state, whose loads give
    // `VitalsSectionData`.
    buildBody: (period, anchor, data) => buildVitalsBody(period, anchor, data as VitalsSectionData),
  });
  await sectionScenario();
}

/**
 * Each promise resolves after its page has been handed to React; for `section` and `bench` on the
 * ring path that includes the wait for the first sync, up to 30 s or more.
 */
export const sectionScenarios: Record<string, () => Promise<void>> = {
  section: sectionScenario,
  bench: benchScenario,
  blocks: blocksScenario,
};


