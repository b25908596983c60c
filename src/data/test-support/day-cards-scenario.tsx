// `?c=day-cards`: the five day cards of the data tab over chosen snapshots
// ("无数据" / "完整" / "部分"), with a switch of the stress thresholds.
// `?c=tab`: the whole tab over the demo registry (the page's clock, `&now=`),
// its recovery scores from the preview source; a tap on a card or a tile
// lists the opening in #opened.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DemoRecoverySource, type RecoveryView } from '../../calendar/index.ts';
import { ChangeNotifier, Emitter } from '../../core/notifier.ts';
import { ymdKey } from '../../core/days.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { appNavigatorKey } from '../../ui/navigation/app-navigator.ts';
import { NavigatorView } from '../../ui/navigation/navigator-view.tsx';
import { ActivityDayCard, RecoveryCard, SleepDayCard, StressDayCard, VitalsCard } from '../cards/day-cards.tsx';
import { FixedStressThresholds, StressThresholdsProvider } from '../cards/stress-thresholds-source.ts';
import type { DataTabSnapshot } from '../day-snapshot.ts';
import { DataTabPage, type DataTabViewDeps } from '../pages/data-tab-page.tsx';
import type { DataTabDeps } from '../pages/data-tab-state.ts';
import { EMPTY_DAY_SLEEP_OVERVIEW } from '../sleep-overview.ts';
import { DemoSeriesSourceRegistry } from '../series-source-registry.ts';
import { EMPTY_VITALS_SUMMARY } from '../vitals-series.ts';

/**
 * The data page imports this module for every scenario, so these constants are set up whichever
 * `?c=` was chosen.
 */
const params = new URLSearchParams(location.search);
const pinned = params.get('now');
/**
 * A shift and not a frozen time: pinned to one hour ago, the offset is about -3,600,000 ms and the
 * clock goes on ticking from there. The value is a date string, unlike the epoch milliseconds that
 * the layer scenario takes.
 */
const offsetMs = pinned ? Date.parse(pinned) - Date.now() : 0;
/**
 * Only the wall clock is shifted; the monotonic one still measures real elapsed time.
 */
const clock: Clock = { nowMs: () => Date.now() + offsetMs, monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };
/**
 * One instance serves both scenarios' cards and the tab's deps, so a `set` reaches whatever reads
 * it.
 */
const thresholds = new FixedStressThresholds();
const haptics: Haptics = { impact: () => Promise.resolve(), selectionClick: () => Promise.resolve() };

/**
 * Months count from 0, so 2 is March. `night(23, 10, -1)` is 12 March 23:10 and `night(6, 40)` is
 * 13 March 06:40, both in local time.
 */
const night = (h: number, m: number, dayOffset = 0) => new Date(2025, 2, 13 + dayOffset, h, m).getTime();

/**
 * `full` has a night of 450 minutes in two ranges of 200 and 230 with a 20 minute gap, and a
 * recovery above 100 percent. `partial` collects the odd values: NaN calories beside real steps,
 * 59 minutes of sleep without ranges, 999 metres just under a kilometre, and a recovery with no
 * level and empty advice.
 */
export const dayCardSnapshots: Record<string, { snapshot: DataTabSnapshot; recovery: RecoveryView | null }> = {
  empty: {
    snapshot: { sleep: EMPTY_DAY_SLEEP_OVERVIEW, activity: null, stress: { value: null }, vitals: EMPTY_VITALS_SUMMARY },
    recovery: null,
  },
  full: {
    snapshot: {
      sleep: {
        score: 86,
        efficiency: 92,
        start: night(23, 10, -1),
        end: night(6, 40),
        totalSleepMin: 425,
        ranges: [
          { start: night(23, 10, -1), end: night(2, 30) },
          { start: night(2, 50), end: night(6, 40) },
        ],
      },
      activity: { calories: 717.4, steps: 34717, distance: 17000 },
      stress: { value: 48 },
      vitals: { heartRate: 88, bloodOxygen: 99, hrv: 15, breathingRate: 15, temperature: 36.5 },
    },
    recovery: { level: '较高', percent: 120, advice: '昨晚睡得不错，今天可以安排些有挑战的事。' },
  },
  partial: {
    snapshot: {
      sleep: { ...EMPTY_DAY_SLEEP_OVERVIEW, totalSleepMin: 59 },
      activity: { calories: Number.NaN, steps: 12, distance: 999 },
      stress: { value: 75 },
      vitals: { ...EMPTY_VITALS_SUMMARY, heartRate: 101 },
    },
    recovery: { percent: 40, advice: '' },
  },
};

function DayCards() {
  const [name, setName] = useState('empty');
  const [other, setOther] = useState(false);
  const [taps, setTaps] = useState<string[]>([]);
  const chosen = dayCardSnapshots[name]!;
  // Returns the handler for one name. The updater form appends to the latest list, so taps that
  // come before a new render are all kept.
  const tap = (what: string) => () => setTaps((list) => [...list, what]);
  return (
    <StressThresholdsProvider reader={thresholds}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F7F7F7' }}>
        <div style={{ display: 'flex', gap: 8, padding: 8 }}>
          {Object.keys(dayCardSnapshots).map((key) => (
            <button key={key} type="button" onClick={() => setName(key)}>
              {key === 'empty' ? '无数据' : key === 'full' ? '完整' : '部分'}
            </button>
          ))}
          <button
            type="button"
            onClick={() => {
              // `other` still holds the state before the press, so the button's label names the
              // thresholds this press will set. The stress value 48 of `full` shows the effect: it
              // lies on the first limit of 48/55/75 but between the second and third of 40/45/75.
              thresholds.set(other ? { relaxLight: 48, lightEngaged: 55, engagedOverload: 75 } : { relaxLight: 40, lightEngaged: 45, engagedOverload: 75 });
              setOther(!other);
            }}
          >
            {other ? '阈值 48/55/75' : '阈值 40/45/75'}
          </button>
        </div>
        <div data-testid="taps">{taps.join(',')}</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '4px 16px 40px' }}>
          <RecoveryCard view={chosen.recovery} />
          <SleepDayCard sleep={chosen.snapshot.sleep} onTap={tap('sleep')} />
          <ActivityDayCard totals={chosen.snapshot.activity} onTap={tap('activity')} />
          <StressDayCard stress={chosen.snapshot.stress} onTap={tap('stress')} />
          <VitalsCard summary={chosen.snapshot.vitals} onTap={tap('physiology')} onMetric={(metric) => tap(metric)()} />
        </div>
      </div>
    </StressThresholdsProvider>
  );
}

async function dayCards(): Promise<void> {
  createRoot(document.getElementById('root')!).render(
    <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <DayCards /> }} />,
  );
  // `render` returns before React has drawn, so the scenario waits a moment before it resolves and
  // "ready" is written.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * The app counts as resumed throughout: no state change is ever reported, and unsubscribing does
 * nothing.
 */
const resumed: AppLifecycle = { state: AppLifecycleState.resumed, onStateChange: () => () => undefined, onTerminate: () => () => undefined };

/**
 * Stands in where the page wants something to listen to; nothing in this module makes it notify.
 */
class StaticNotifier extends ChangeNotifier {}

async function tab(): Promise<void> {
  const opened: string[] = [];
  const openedOut = document.createElement('div');
  openedOut.id = 'opened';
  document.body.appendChild(openedOut);
  // Keeps the openings in order, joined by commas, and returns a resolved promise so that it can
  // serve directly as the result of `openSection` and `openCard`.
  const note = (line: string) => {
    opened.push(line);
    openedOut.textContent = opened.join(',');
    return Promise.resolve();
  };
  const recovery = new DemoRecoverySource(clock);
  // Registry, recovery source and page share one clock, so `&now=` moves them to the same day
  // together. The remaining callbacks do nothing, which leaves the demo registry as the source of
  // the day data.
  const deps: DataTabDeps = {
    registry: new DemoSeriesSourceRegistry(clock),
    recovery: { isDemo: true, load: (days) => recovery.load(days) },
    clock,
    lifecycle: resumed,
    roundDone: new Emitter<void>(),
    // A fresh emitter at each call, and none of them is ever fired here, so the tab gets no
    // data-change events.
    dataChanges: () => new Emitter<void>(),
    requestDays: () => undefined,
    thresholds,
    haptics,
    scheduleTimezoneCheck: () => undefined,
    // Writes three parts separated by spaces: what was opened, the day's key and whether the tab
    // was in demo mode.
    openSection: (section, day, demo) => note(`${section} ${ymdKey(day)} ${demo}`),
    openCard: (card, day, demo) => note(`${card} ${ymdKey(day)} ${demo}`),
    log: () => undefined,
  };
  // Adds `noteVisible` to the notifier object itself. It answers true only with `&tz=1`, which
  // lets a test choose the page with or without the timezone note.
  const timezone = Object.assign(new StaticNotifier(), { noteVisible: () => params.get('tz') === '1' });
  // The reader is the same `thresholds` object as in `deps`, so the tab's state and its cards
  // cannot disagree on the limits.
  const view: DataTabViewDeps = { mood: new StaticNotifier(), backdrop: () => null, timezone, thresholdsReader: thresholds, bottomInset: 0 };
  createRoot(document.getElementById('root')!).render(
    <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <DataTabPage deps={deps} view={view} /> }} />,
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * The keys are the exact `?c=` values; the data page merges this table into its own.
 */
export const dayCardsScenarios: Record<string, () => Promise<void>> = { 'day-cards': dayCards, tab };
