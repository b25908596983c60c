// The sleep stage cards in the browser: `?c=sleep-stages&period=day|week|month`
// shows the day cards (duration, hypnogram, ratio, naps, in the section's
// order) or the week/month card for the period around today (`now=`: Unix ms
// or an ISO time). `&demo=1` reads the demo provider; otherwise the simulated
// ring is synced into an OPFS health store and its sleep read is scripted
// with `nights=N` nights 23:00-07:00 (REM 01:00-02:30) ending on the last N
// days, today included (1 by default; 0 for none), stored for `user=` (10001
// by default; the store outlives a reload). `window.sleepTest` reads
// the shown data.
import { createRoot } from 'react-dom/client';
import { beijingToday, DateTime, yearMonthDayOf, type YearMonthDay } from '../../core/days.ts';
import { Prefs } from '../../core/prefs.ts';
import {
  DeferredPostConnect,
  HistoryTransferStats,
  SleepSeriesProvider,
  SleepStrategy,
  wireRingHistory,
  wireRingSleep,
  type SleepSectionData,
} from '../../health/index.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import { installRingSim } from '../../platform/ring-sim/index.ts';
import { LocalKeyValueStore, WebAppLifecycle, WebClock, WebSqlDatabaseFactory } from '../../platform/web/index.ts';
import { RingCommandChannel, RingDevice, RingManager, RingPlugin } from '../../ring/index.ts';
import { appFontFamily } from '../../ui/theme.ts';
import { buildHypnogramSpans, hypnogramRange } from '../cards/hypnogram-spans.ts';
import { SleepDurationCard, SleepNapsCard } from '../cards/sleep-duration-cards.tsx';
import { SleepHypnogramCard } from '../cards/sleep-hypnogram-card.tsx';
import { SleepPeriodCard } from '../cards/sleep-period-card.tsx';
import { SleepStageRatioCard } from '../cards/sleep-stage-ratio-card.tsx';
import type { AxisLabel } from '../charts/chart-primitives.ts';
import { DemoSleepSeriesProvider } from '../demo-sources.ts';
import { DataPeriod } from '../../health/index.ts';

const params = new URLSearchParams(location.search);
/**
 * The same id goes to the ring manager and the sleep provider, so nights are read back for the
 * user they were stored under.
 */
const USER = params.get('user') ?? '10001';
const UPDATE_MESSAGE = '请更新客户端版本';

/**
 * Digits alone are taken as Unix milliseconds, since `Date.parse` doesn't read such a number:
 * 1741953600000 is 2025-03-14 20:00 in Beijing. Other text goes to `Date.parse`, which gives NaN
 * if it can't read it.
 */
export function nowParam(): number {
  const text = params.get('now');
  if (!text) return Date.now();
  return /^\d+$/.test(text) ? Number(text) : Date.parse(text);
}

/**
 * The clock starts at `startMs` and then runs at real speed. It counts with `performance.now()`,
 * so a change of the system time doesn't move it: 1500 ms after the call it reads `startMs` +
 * 1500.
 */
export function pageClock(startMs: number): Clock {
  const web = new WebClock();
  const base = performance.now();
  return { nowMs: () => startMs + (performance.now() - base), monotonicMs: () => web.monotonicMs(), utcOffsetMinutes: (at) => web.utcOffsetMinutes(at) };
}

const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

/** The x labels of a week (the weekdays) or a month (1, 5, 10 … below its length, and its last day). */
export function sleepAxisLabels(period: DataPeriod, count: number): AxisLabel[] {
  // A week always has its seven labels, whatever `count` is; any other period is labelled as a
  // month.
  if (period === DataPeriod.week) return weekdays.map((text, slot) => ({ slot, text }));
  // The strict `<` keeps the last day from being labelled twice: 28 days give 1, 5, 10, 15, 20, 25
  // and 28, and 25 days end in a single 25. Slots are 0-based, so day n sits at n - 1.
  const labels = [1, 5, 10, 15, 20, 25].filter((n) => n < count).map((n) => ({ slot: n - 1, text: String(n) }));
  return [...labels, { slot: count - 1, text: String(count) }];
}

/** One title per bar: "周一" … "周日", or the day of the month and "日". */
export function sleepSlotTitles(period: DataPeriod, count: number): string[] {
  return Array.from({ length: count }, (_, j) => (period === DataPeriod.week ? `周${weekdays[j % 7]}` : `${j + 1}日`));
}

/** A night from 23:00 the evening before `day` to 07:00 on it: light, REM 01:00-02:30, deep, light, awake. */
function scriptedNight(day: YearMonthDay, overviewId: number) {
  // The night's times are in Unix seconds, not milliseconds. Day 0 carries over to the last day of
  // the month before.
  const startTs = Math.floor(new Date(day.year, day.month - 1, day.day - 1, 23, 0).getTime() / 1000);
  const stages: (1 | 2 | 3 | 4)[] = [];
  // Adds one code per minute, so the position in `stages` is the minute since 23:00.
  const run = (code: 1 | 2 | 3 | 4, minutes: number) => {
    for (let i = 0; i < minutes; i++) stages.push(code);
  };
  // The runs add up to 120 + 90 + 90 + 150 + 30 = 480 minutes. Code 4 begins after 120 of them, at
  // 01:00, and lasts until 02:30.
  run(2, 120);
  run(4, 90);
  run(3, 90);
  run(2, 150);
  run(1, 30);
  // The end is worked out from the stages, so the two can't disagree if a run is changed: 480 × 60
  // s after 23:00 is 07:00.
  return { startTs, endTs: startTs + stages.length * 60, isNap: false, overviewId, stages };
}

const quiet = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Syncs the simulated ring's history first, then has the sleep read return the scripted nights,
 * and hands back a loader over the store that both filled. The steps build on one another, so
 * their order matters.
 */
export async function syncedLoad(clock: Clock, startMs: number, today: YearMonthDay): Promise<(period: DataPeriod, anchor: YearMonthDay) => Promise<SleepSectionData>> {
  const registry = new ChannelRegistry();
  // The ring's own time stands still at `startMs`, while the page clock passed to the manager runs
  // on.
  const sim = installRingSim(registry, { now: () => startMs, historyDays: 1, cloudUpload: false });
  const log = () => undefined;
  const stats = new HistoryTransferStats(() => clock.nowMs());
  // The server time is the page clock itself, so it shows no offset against the local time.
  const serverClock = { anchor: () => Promise.resolve({ nowMs: () => clock.nowMs() }) };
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
  // The `store` made here is also given to the sleep wiring and the provider, which is how the
  // synced data reaches the cards.
  const { store, sync } = wireRingHistory(manager, { databases: new WebSqlDatabaseFactory(), clock, stats, log, sync: { serverClock } });
  const sleep = wireRingSleep(manager, { seam: new DeferredPostConnect(), store, strategies: { loadState: 'ready', algorithmParams: null }, clock });
  const simRing = sim.rings[0]!;
  const device = RingDevice.of(simRing.mac, { name: simRing.name, rssi: simRing.rssi, peripheralUuid: simRing.peripheralUuid ?? null });
  // A device bound earlier is kept; otherwise the simulated ring is saved as the bound one, before
  // `init` starts the manager.
  if (!(await manager.stores.boundDevice.load())) await manager.stores.boundDevice.save(device, simRing.sn);
  // 0 means that no change has been seen yet; the wait below relies on it.
  let lastChange = 0;
  // Registered before `init`, so that changes made during the start are counted too.
  manager.dataChanged(() => {
    lastChange = performance.now();
  });
  await manager.init();
  const deadline = performance.now() + 30_000;
  // Polls every 100 ms until data has changed at least once, nothing has changed for a second and
  // the ring is idle. After 30 seconds it goes on without an error, with whatever has arrived.
  while (performance.now() < deadline && (lastChange === 0 || performance.now() - lastChange < 1000 || manager.ringActivity !== 'idle')) await quiet(100);
  // An idle ring doesn't mean that its data is stored yet, so the writes are awaited separately.
  await sync.whenPersisted();
  // Without the parameter there is one night; a negative or unreadable number gives none.
  const count = Number(params.get('nights') ?? 1);
  const nights = Array.from({ length: Math.max(0, count) }, (_, i) => {
    // `new Date` steps back across months, so one day before 1 March 2025 is 28 February.
    // `getMonth() + 1` returns to the 1-based month that `scriptedNight` expects.
    const d = new Date(today.year, today.month - 1, today.day - i);
    return scriptedNight({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }, 9000 + i);
  });
  // The script must be set before the read on the next line, which is meant to return it. Each
  // night has its own overview id, from 9000 up.
  sim.nextGomoreRead({ end: 'complete', nights });
  await sleep.gomore.readGomoreSleep('e2e', null);
  const provider = new SleepSeriesProvider({ store, currentUserId: () => USER, clock, sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: {} }) });
  return (period, anchor) => provider.load(period, anchor);
}

function SleepStagesView({ period, data }: { period: DataPeriod; data: SleepSectionData }) {
  // The update message goes to the hypnogram and period cards only when the data is marked
  // unsupported; otherwise they get null.
  const message = data.unsupported ? UPDATE_MESSAGE : null;
  const days = data.period?.days ?? [];
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F5F5F5', fontFamily: appFontFamily }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 16px 40px' }}>
        {period === DataPeriod.day ? (
          <>
            <div data-card="sleepDurationEfficiency">
              <SleepDurationCard view={data.day} />
            </div>
            <div data-card="sleepHypnogram">
              <SleepHypnogramCard view={data.day} updateMessage={message} />
            </div>
            <div data-card="sleepRatio">
              <SleepStageRatioCard view={data.day} />
            </div>
            <div data-card="sleepNaps">
              <SleepNapsCard naps={data.naps} />
            </div>
          </>
        ) : (
          <div data-card="sleepStacked">
            <SleepPeriodCard
              summary={data.period}
              axisLabels={sleepAxisLabels(period, days.length)}
              barWidth={period === DataPeriod.week ? 18 : 6}
              slotTitles={sleepSlotTitles(period, days.length)}
              updateMessage={message}
            />
          </div>
        )}
      </div>
    </div>
  );
}

async function sleepStagesScenario(): Promise<void> {
  const startMs = nowParam();
  const clock = pageClock(startMs);
  const today = yearMonthDayOf(beijingToday(DateTime.fromMillis(startMs)));
  // A missing or unknown `period` becomes the day view; the check against the enum's values is
  // what makes the cast hold.
  const period = (Object.values(DataPeriod) as string[]).includes(params.get('period') ?? '') ? (params.get('period') as DataPeriod) : DataPeriod.day;
  const load = params.get('demo') === '1' ? new DemoSleepSeriesProvider(clock).load : await syncedLoad(clock, startMs, today);
  const data = await load(period, today);
  // These functions work on the loaded data, not on the page, and use the helpers from the
  // hypnogram's span module. Without a night, `spans` passes null on.
  const sleepTest = {
    data: () => data,
    /** The hypnogram's spans and range of the shown night. */
    spans: () => buildHypnogramSpans(data.day?.stageSpans ?? null),
    range: () => hypnogramRange(data.day),
  };
  (window as unknown as { sleepTest: typeof sleepTest }).sleepTest = sleepTest;
  createRoot(document.getElementById('root')!).render(<SleepStagesView period={period} data={data} />);
  await quiet(0);
}

async function sleepChartsBenchScenario(): Promise<void> {
  const { installSleepChartsBench } = await import('./sleep-charts-bench.ts');
  installSleepChartsBench();
}

export const sleepStagesScenarios: Record<string, () => Promise<void>> = { 'sleep-stages': sleepStagesScenario, 'sleep-bench': sleepChartsBenchScenario };
