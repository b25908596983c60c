// `?c=tab-year`: the data tab over the real registry on a stored year (a
// reading of every metric each 300 s and one night per day, for one user),
// with the page's clock pinned by `&now=`; no ring sync and a fixed recovery
// score. `window.tabBench` times a finger's tap on "昨天" right after a fresh
// tab has painted today's cards (the day not loaded yet) until the card list
// holds that day's snapshot and the next frame starts, and the bare reads of
// that day's snapshot plus one paint of the day cards' three painted pieces
// (recovery arc, sleep track, stress level bar).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Emitter } from '../../core/notifier.ts';
import { addDays, beijingDay, formatYmd, formatYmdUnpaddedYear, ymdKey, type YearMonthDay } from '../../core/days.ts';
import { ActivitySeriesProvider, CalorieStrategy, HealthStore, SleepStrategy } from '../../health/index.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { WebSqlDatabaseFactory } from '../../platform/web/index.ts';
import { appNavigatorKey } from '../../ui/navigation/app-navigator.ts';
import { NavigatorView } from '../../ui/navigation/navigator-view.tsx';
import { ChangeNotifier } from '../../core/notifier.ts';
import { argbToCss } from '../../ui/theme.ts';
import { RecoveryArcPainter, SleepTimelineTrackPainter } from '../charts/gauge-painters.ts';
import { stressLevelStops } from '../cards/day-card-format.ts';
import { FixedStressThresholds } from '../cards/stress-thresholds-source.ts';
import { pagesToday } from '../demo-sources.ts';
import { DataTabPage, type DataTabViewDeps } from '../pages/data-tab-page.tsx';
import type { DataTabDeps } from '../pages/data-tab-state.ts';
import { RealSeriesSourceRegistry, type SeriesSourceRegistry } from '../series-source-registry.ts';

const params = new URLSearchParams(location.search);
const pinned = params.get('now');
const offsetMs = pinned ? Date.parse(pinned) - Date.now() : 0;
const clock: Clock = { nowMs: () => Date.now() + offsetMs, monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };
const USER = 'bench-user';
const DAYS = 365;
const STEP_S = 300;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const localSeconds = (day: YearMonthDay, minute = 0) => new Date(day.year, day.month - 1, day.day, 0, minute).getTime() / 1000;

/** A year of readings up to now and a night before every day. */
async function seedYear(store: HealthStore, today: YearMonthDay): Promise<number> {
  const db = await store.database();
  await db.execute('DELETE FROM health_data WHERE user_id = ?', [USER]);
  const nowS = clock.nowMs() / 1000;
  let rows = 0;
  for (let back = DAYS - 1; back >= 0; back--) {
    const day = addDays(today, -back);
    const batch: (string | number)[][] = [];
    for (let minute = 0; minute < 24 * 60; minute += STEP_S / 60) {
      const time = localSeconds(day, minute);
      if (time > nowS) break;
      const i = minute / 5 + back;
      const payload = {
        time,
        heart_rate: 60 + (i % 20),
        blood_oxygen: 95 + (i % 4),
        hrv: 40 + (i % 10),
        breathing_rate: 14 + (i % 3),
        temperature: 3600 + (i % 50),
        stress_index: 30 + (i % 30),
        steps_per_unit_time: minute >= 8 * 60 && minute < 21 * 60 ? 20 + (i % 60) : 0,
      };
      batch.push([USER, time, JSON.stringify(payload)]);
    }
    await db.batch('INSERT INTO health_data (user_id, kind, time, payload, upload_state, created_at) VALUES (?, 0, ?, ?, 1, 0)', batch);
    rows += batch.length;
    const start = localSeconds(addDays(day, -1), 23 * 60 + (back % 40));
    const end = localSeconds(day, 6 * 60 + 30 + (back % 30));
    const total = Math.round((end - start) / 60) - 20;
    await store.upsertSleepSession({
      userId: USER,
      mac: null,
      sn: null,
      startTs: start,
      day: formatYmdUnpaddedYear(beijingDay(start)),
      payload: { start_ts: start, end_ts: end, score: 60 + (back % 35), efficiency: 90, total_sleep_min: total, deep_min: 80, light_min: total - 160, rem_min: 60, awake_min: 20, is_short: false },
    });
  }
  return rows;
}

const resumed: AppLifecycle = { state: AppLifecycleState.resumed, onStateChange: () => () => undefined, onTerminate: () => () => undefined };
const haptics: Haptics = { impact: () => Promise.resolve(), selectionClick: () => Promise.resolve() };
class StaticNotifier extends ChangeNotifier {}

/** The registry with a note of when each day's snapshot was asked for and when it landed. */
function timedRegistry(inner: SeriesSourceRegistry, landed: (key: string) => void, asked: (key: string) => void): SeriesSourceRegistry {
  return {
    isDemo: inner.isDemo,
    visibleDays: () => inner.visibleDays(),
    refreshToday: () => inner.refreshToday(),
    sectionProvider: (section) => inner.sectionProvider(section),
    async snapshot(day, options) {
      const key = day ? ymdKey(day) : 'today';
      asked(key);
      const snapshot = await inner.snapshot(day, options);
      landed(key);
      return snapshot;
    },
  };
}

async function tabYear(): Promise<void> {
  const store = new HealthStore({ databases: new WebSqlDatabaseFactory(), clock, log: () => undefined });
  const today = pagesToday(clock.nowMs());
  const rows = await seedYear(store, today);
  const real = new RealSeriesSourceRegistry({
    clock,
    currentUserId: () => USER,
    store,
    sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: {} }),
    newActivityProvider: (rows = store) =>
      new ActivitySeriesProvider({
        store: rows,
        calorieStrategyFor: () => ({ strategy: CalorieStrategy.stepsFormula, params: {} }),
        currentUserId: () => USER,
        fetchBody: () => Promise.resolve({ heightCm: 170, weightKg: 60 }),
        accountChanges: new Emitter(),
        ringFigures: () => ({ stepsToday: null, distanceMetersToday: null, kcalPerStep: null }),
        virtualRing: () => false,
        clock,
      }),
    // Not connected: the tab's refresh never starts a sync here.
    ring: () => ({ connectionPhase: 'disconnected', status: null }),
    syncHistory: () => Promise.resolve(),
  });

  const askedAt = new Map<string, number>();
  /** The tab's log lines (failures), for a look when a round stalls. */
  const logged: string[] = [];
  const landedAt = new Map<string, number>();
  const registry = timedRegistry(
    real,
    (key) => landedAt.set(key, performance.now()),
    (key) => askedAt.set(key, performance.now()),
  );
  const thresholds = new FixedStressThresholds();
  // A new batch of readings, as the ring's sync would announce it.
  const dataChanges = new Emitter<void>();
  const deps: DataTabDeps = {
    registry,
    recovery: {
      isDemo: false,
      load: (days) => Promise.resolve(new Map(days.map((day) => [formatYmd(day), { level: '中等', percent: 70, advice: '昨晚恢复得不错，今天可以正常安排。' }]))),
    },
    clock,
    lifecycle: resumed,
    roundDone: new Emitter<void>(),
    dataChanges: () => dataChanges,
    requestDays: () => undefined,
    thresholds,
    haptics,
    scheduleTimezoneCheck: () => undefined,
    openSection: () => Promise.resolve(),
    openCard: () => Promise.resolve(),
    log: (line) => logged.push(line),
  };
  const view: DataTabViewDeps = { mood: new StaticNotifier(), backdrop: () => null, timezone: Object.assign(new StaticNotifier(), { noteVisible: () => false }), thresholdsReader: thresholds, bottomInset: 0 };

  let remount: (() => void) | null = null;
  function Mounts() {
    const [round, setRound] = useState(0);
    remount = () => setRound((n) => n + 1);
    // A fresh tab per round: nothing of the last round's caches is left.
    return <DataTabPage key={round} deps={{ ...deps }} view={view} />;
  }
  createRoot(document.getElementById('root')!).render(
    <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <Mounts /> }} />,
  );

  const target = addDays(today, -1);
  const targetKey = ymdKey(target);
  const todayKey = ymdKey(today);
  const cardsOf = (key: string) => document.querySelector(`[data-testid="data-tab-cards"][data-day="${key}"]`);
  /** Resolves as soon as the card list holds the day's snapshot (the commit, before its frame is painted). */
  const shown = (key: string) =>
    new Promise<void>((resolve) => {
      if (cardsOf(key)) return resolve();
      const observer = new MutationObserver(() => {
        if (!cardsOf(key)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-day'] });
    });
  /** A finger's tap (down and up on the same spot) at a point of the element. */
  const tap = (el: Element, x: number, y: number) => {
    const init: PointerEventInit = { bubbles: true, cancelable: true, composed: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, clientX: x, clientY: y };
    el.dispatchEvent(new PointerEvent('pointerdown', init));
    el.dispatchEvent(new PointerEvent('pointerup', { ...init, button: 0 }));
  };

  const tabBench = {
    rows,
    /** Which days' snapshots were asked for and which landed since the last fresh tab, and the tab's log. */
    loads: () => ({ asked: [...askedAt.keys()], landed: [...landedAt.keys()], logged }),
    /**
     * A fresh tab, today's cards painted; then a tap on "昨天" (the title left
     * of today) until the card list holds that day's snapshot and the frame
     * after it starts (ms), whether the day was still unloaded at the tap, and
     * whether the tab's own walk over the days had already asked for it.
     */
    async uncachedTap(): Promise<{ ms: number; uncached: boolean; asked: boolean }> {
      // The tap as today's cards go on screen: one frame later the walk has
      // often brought that day in already.
      await tabBench.freshTab(false);
      return tabBench.tapYesterday();
    },
    /** A fresh tab, until today's cards are on screen (with `painted`, until the frame after them starts). */
    async freshTab(painted = true): Promise<void> {
      askedAt.clear();
      landedAt.clear();
      // The new mount's own card list: its snapshot of today may land within
      // the first frame, so the loading indicator need not ever be seen.
      const old = document.querySelector('[data-testid="data-tab-cards"]');
      remount?.();
      for (;;) {
        const cards = cardsOf(todayKey);
        if (cards && cards !== old) break;
        await nextFrame();
      }
      if (painted) await nextFrame();
    },
    /**
     * A tab that has loaded all its days and painted them, then a data change
     * (a ring batch): once its reload of today has started, the tap on "昨天",
     * timed as above. No load has asked for that day in the new round.
     */
    async tapAfterChange(): Promise<{ ms: number; uncached: boolean; asked: boolean }> {
      await tabBench.freshTab();
      const oldestKey = ymdKey(addDays(today, -6));
      while (!landedAt.has(oldestKey)) await nextFrame();
      await new Promise((resolve) => setTimeout(resolve, 400));
      askedAt.clear();
      landedAt.clear();
      dataChanges.emit();
      while (!askedAt.has(todayKey)) await new Promise((resolve) => setTimeout(resolve, 1));
      return tabBench.tapYesterday();
    },
    /** The tap on "昨天" of a fresh tab, timed; then the walk over the other days is let end. */
    async tapYesterday(): Promise<{ ms: number; uncached: boolean; asked: boolean }> {
      const pager = document.querySelector('[data-testid="day-pager"]');
      if (!pager) throw new Error('no day pager');
      const rect = pager.getBoundingClientRect();
      const uncached = !landedAt.has(targetKey);
      const asked = askedAt.has(targetKey);
      const held = shown(targetKey);
      const started = performance.now();
      tap(pager, rect.left + rect.width / 6, rect.top + rect.height / 2);
      await held;
      await nextFrame();
      const ms = performance.now() - started;
      // The walk over the other days ends before anything else is timed.
      const oldestKey = ymdKey(addDays(today, -6));
      while (!landedAt.has(oldestKey)) await nextFrame();
      return { ms, uncached, asked };
    },
    /** The registry's own snapshot of that day, no tab around it (ms). */
    async snapshotOnly(): Promise<number> {
      const started = performance.now();
      await real.snapshot(target);
      return performance.now() - started;
    },
    /** The reads of that day's snapshot straight from the store, then one paint of the three card painters (ms). */
    async bareReads(): Promise<number> {
      const started = performance.now();
      const dayStart = new Date(target.year, target.month - 1, target.day).getTime();
      const dayBefore = new Date(target.year, target.month - 1, target.day - 1).getTime();
      const dayAfter = new Date(target.year, target.month - 1, target.day + 1).getTime();
      await store.sleepSessionsOfDay(target, USER);
      await store.queryRecords(USER, { from: Math.floor((dayStart - 3_600_000) / 1000), to: Math.floor(dayAfter / 1000), limit: 20_000 });
      for (let i = 0; i < 2; i++) await store.queryRecords(USER, { from: Math.floor(dayBefore / 1000), to: Math.floor(dayAfter / 1000), limit: 20_000 });
      const paint = (width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement('canvas');
        canvas.width = width * devicePixelRatio;
        canvas.height = height * devicePixelRatio;
        const ctx = canvas.getContext('2d')!;
        ctx.scale(devicePixelRatio, devicePixelRatio);
        draw(ctx);
      };
      paint(160, 90, (ctx) => new RecoveryArcPainter(0.7).paint(ctx, { width: 160, height: 90 }));
      paint(318, 16, (ctx) => new SleepTimelineTrackPainter([[0.1, 0.4], [0.45, 0.9]]).paint(ctx, { width: 318, height: 16 }));
      // The stress card's level bar: its gradient over the track.
      paint(318, 16, (ctx) => {
        const gradient = ctx.createLinearGradient(6, 0, 312, 0);
        for (const stop of stressLevelStops(318)) gradient.addColorStop(stop.stop, argbToCss(stop.colour));
        ctx.fillStyle = gradient;
        ctx.beginPath();
        ctx.roundRect(6, 5, 306, 6, 3);
        ctx.fill();
      });
      await nextFrame();
      return performance.now() - started;
    },
  };
  (window as unknown as { tabBench: typeof tabBench }).tabBench = tabBench;
}

export const tabYearScenarios: Record<string, () => Promise<void>> = { 'tab-year': tabYear };
