// The browser-test page of the report core (`?c=core`): the demo account
// signed in against the cloud stand-in of the e2e build, the simulated ring
// restored as the bound ring (`?now=` pins the ring's clock and the page's
// clock starts there), its history synced into the OPFS health database and
// uploaded, and the report repository of either variant over it. The page
// lists the month's entries (day, effective state, colour, journal dots) and
// one day's view as lines, with a switch to the preview variant; tests drive
// it through `window.reportTest`.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountSession, AuthApi } from '../../account/index.ts';
import { ApiClient, apiErrorMessage } from '../../core/api/index.ts';
import { DateTime, formatYmd } from '../../core/days.ts';
import { Prefs } from '../../core/prefs.ts';
import { HealthApi, HealthSyncService, HistoryTransferStats, SyncStateStore, wireRingHistory } from '../../health/index.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY } from '../../platform/ring-sim/index.ts';
import { LocalKeyValueStore, WebSqlDatabaseFactory } from '../../platform/web/index.ts';
import { RingCommandChannel, RingDevice, RingManager, RingPlugin } from '../../ring/index.ts';
import {
  ApiRecoverySource,
  ApiReportRepository,
  AwaitingSyncTracker,
  DemoRecoverySource,
  DemoReportRepository,
  effectiveState,
  type DayReportView,
  type MonthReportStatus,
  type RecoverySource,
  type ReportRepository,
} from '../index.ts';
import { MomentApi } from '../../moment/index.ts';
import type { StoryArtAnswer } from './story-art-test-page.tsx';

/**
 * Wires the whole report stack while the module loads, whichever scenario `c` selects: the
 * simulated ring feeds the manager, the manager's history fills the store, and the uploads, the
 * tracker and the real repository read from it. Tests call `start` first, which signs in and links
 * the ring, then sync, upload and look at days. Results are written into the one `page` object,
 * whose `changed()` makes the React view draw again.
 */
const params = new URLSearchParams(location.search);
/**
 * `now` has to be epoch milliseconds: `??` covers only an absent parameter, so a date text would
 * turn into NaN, and the page's clock with it.
 */
const pinnedMs = Number(params.get('now') ?? Date.now());
const loadedAt = performance.now();
const apiBase = String(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:5181').replace(/\/+$/, '');

const lines: string[] = [];
/**
 * Every component logs into this one array, which tests also read; the `[tag] ` prefix is what
 * `statusLines` filters on and cuts off.
 */
const log = (tag: string, message: string) => void lines.push(`[${tag}] ${message}`);
/** The page's clock starts at the pinned instant and runs from there. */
const clock: Clock = {
  // Elapsed time comes from `performance.now()`, so a change of the system clock does not move it:
  // 1500 ms after load it reads `pinnedMs + 1500`.
  nowMs: () => pinnedMs + (performance.now() - loadedAt),
  monotonicMs: () => performance.now(),
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: UTC+8 gives -480 there
  // and 480 here.
  utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
};

const registry = new ChannelRegistry();
/**
 * The ring gets the fixed instant, not `clock`, so its time stands still while the page's time
 * runs on.
 */
const sim = installRingSim(registry, { now: () => pinnedMs, historyDays: 3, cloudUpload: false, latency: INSTANT_RING_SIM_LATENCY });
const prefs = new Prefs(new LocalKeyValueStore());
const api = new ApiClient({
  baseUrl: apiBase,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.app', deviceId: 'e2e-report' },
  clock,
  log,
});
const session = new AccountSession({ prefs, log });
api.sessionSource = session;
const auth = new AuthApi(api);
const stats = new HistoryTransferStats(() => clock.nowMs());
const manager = new RingManager({
  channel: new RingCommandChannel(new RingPlugin({ registry, log: (line) => log('ring', line) })),
  prefs,
  clock,
  cloud: { post: () => Promise.resolve(undefined) },
  account: { currentUserId: () => session.currentUserId },
  serverClock: { anchor: () => Promise.resolve({ nowMs: () => clock.nowMs() }) },
  transferStats: stats,
  log: (line) => log('ring', line),
  nativeLog: () => undefined,
});
/**
 * One store serves the sync, the uploads and the repository's pending check, so what one writes
 * the others can find.
 */
const history = wireRingHistory(manager, { databases: new WebSqlDatabaseFactory(), clock, stats, log: (line) => log('health', line) });
const uploads = new HealthSyncService({
  account: session,
  store: history.store,
  vendorCursors: history.vendor,
  syncState: new SyncStateStore({ store: history.store, clock }),
  api: new HealthApi({ client: api }),
  clock,
  ring: manager,
  log: (message) => log('sync', message),
});
const tracker = new AwaitingSyncTracker({ ring: () => manager, uploads: () => uploads, clock, log });
/**
 * The `pending` callbacks look up the user, the ring and the time on each call. They are created
 * before anyone is signed in or a ring is bound, so values captured here would go stale after
 * `start`.
 */
const real = new ApiReportRepository({
  api,
  moments: new MomentApi(api),
  tracker,
  pending: {
    isAwaiting: () => tracker.isAwaiting(),
    currentUserId: () => session.currentUserId,
    boundMac: () => manager.boundRing?.mac ?? null,
    readCursor: (userId, mac) => history.vendor.read(userId, mac),
    listDataDays: (first, last, userId) => history.store.listDataDays(first, last, userId),
    nowMs: () => clock.nowMs(),
    log,
  },
  clock,
  log,
});
const demo = new DemoReportRepository(clock);
const recovery: Record<'real' | 'demo', RecoverySource> = {
  real: new ApiRecoverySource({ api, currentUserId: () => session.currentUserId, log }),
  demo: new DemoRecoverySource(clock),
};

/** What the page shows, as lines. */
class PageState {
  /**
   * Only the exact value `1` opens the page on the preview variant.
   */
  demo = params.get('demo') === '1';
  month: string[] = [];
  day: string[] = [];
  error: string | null = null;
  private listeners = new Set<() => void>();
  private version = 0;
  /**
   * An arrow field keeps `this` bound and the same identity when handed to React, which would
   * otherwise subscribe anew on each render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * React compares this number to decide whether to draw, so assigning `month`, `day` or `error`
   * shows nothing until `changed()` raises it.
   */
  snapshot = () => this.version;
  changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
const page = new PageState();
const repository = (): ReportRepository => (page.demo ? demo : real);
const today = () => DateTime.fromMillis(clock.nowMs());

/**
 * Takes Unix seconds and adds 28,800 s (8 h), so the text is UTC+8 time whatever the browser's
 * zone: 0 gives `08:00`, and 57,600 gives `00:00` of the next day.
 */
const wall = (unix: number) => new Date((unix + 28_800) * 1000).toISOString().slice(11, 16);

/**
 * The day number must stay the first word, because a click on a line reads it back for `showDay`.
 * A missing colour or journal part prints `-`.
 */
function monthLines(status: MonthReportStatus): string[] {
  return status.days.map(
    (entry) =>
      `${entry.date.day} ${effectiveState(entry)} ${entry.moodColor?.name ?? '-'} ${entry.hasPhoto ? 'p' : '-'}${entry.hasContent ? 'c' : '-'}`,
  );
}

/**
 * Absent content or timeline adds no lines, so the heading may stand alone. Spans carry their raw
 * seconds beside the wall times, letting tests compare exact bounds.
 */
function dayLines(view: DayReportView): string[] {
  const out = [`${formatYmd(view.date)} ${effectiveState(view)}${view.isToday ? ' today' : ''}`];
  if (view.content) {
    out.push(`colour ${view.content.moodColor.name}`, `persona ${view.content.persona}`);
    for (const item of view.content.aspects ?? []) out.push(`aspect ${item.aspect} ${item.text}`);
  }
  for (const span of view.timeline?.spans ?? []) out.push(`span ${span.moodColor.name} ${wall(span.start)}-${wall(span.end)} ${span.start} ${span.end}`);
  for (const [start, end] of view.timeline?.sleepRanges ?? []) out.push(`sleep ${wall(start)}-${wall(end)}`);
  for (const card of view.journalCards) out.push(`card ${card.time.hour}:${String(card.time.minute).padStart(2, '0')} ${card.content ?? ''}`);
  return out;
}

const errorOf = (error: unknown) => `error: ${apiErrorMessage(error)}`;

/**
 * A failed load becomes `page.error` and empties the month, so old entries never stand beside an
 * error; a later success clears it. Either way `changed()` comes last, once the fields agree.
 */
async function reload(): Promise<void> {
  const now = today();
  try {
    page.month = monthLines(await repository().loadMonthStatus(now.year, now.month));
    page.error = null;
  } catch (error) {
    page.month = [];
    page.error = errorOf(error);
  }
  page.changed();
}

// Only the real repository is listened to, but the reload reads whichever variant is selected at
// that moment.
real.changeNotifier.addListener(() => void reload());

let storyArt: (() => StoryArtAnswer) | null = null;

const reportTest = {
  lines,
  sim,
  /** Signs the phone in and restores the simulated ring as the bound ring, linked to ready. */
  async start(phone: string, code: string): Promise<void> {
    // With a user already in the session, the code request and the login are skipped.
    if (!session.currentUserId) {
      await auth.sendSmsCode(phone);
      await session.establishLogin(phone, await auth.login(phone, code));
    }
    const ring = sim.rings[0]!;
    const device = RingDevice.of(ring.mac, { name: ring.name, rssi: ring.rssi });
    // Saved ahead of `manager.init()`, so a bound ring is stored by the time it runs; one stored
    // earlier is kept.
    if (!(await manager.stores.boundDevice.load())) await manager.stores.boundDevice.save(device, ring.sn);
    await manager.init();
    manager.firePhase('reconnect');
    await manager.channel.connect(device);
    // `connect` returning is not taken as ready: the link state is polled every 20 ms, and
    // `connectSuccess` fires only after it reaches 4.
    while (sim.linkState !== 4) await new Promise((resolve) => setTimeout(resolve, 20));
    manager.firePhase('connectSuccess');
    await reload();
  },
  userId: () => session.currentUserId,
  /** The ring's history into the health database. */
  sync: () => history.sync.syncHistory('e2e'),
  /** One upload round (not awaited when `wait` is false). */
  async upload(wait = true): Promise<void> {
    // The round starts in both cases. With `wait` false the call returns while it is still
    // running, so a test can look at the page in between.
    const round = uploads.runRound();
    if (wait) await round;
  },
  reload,
  // `day` counts within the current month of the page's clock. A failure replaces the day's lines
  // with one error line and leaves `page.error` alone.
  async showDay(day: number): Promise<void> {
    const now = today();
    try {
      page.day = dayLines(await repository().loadDay(DateTime.local(now.year, now.month, day)));
    } catch (error) {
      page.day = [errorOf(error)];
    }
    page.changed();
  },
  // Both lists are emptied and drawn before the reload, so lines of the other variant do not
  // linger while it loads. The day stays empty until the next `showDay`.
  async setDemo(on: boolean): Promise<void> {
    page.demo = on;
    page.month = [];
    page.day = [];
    page.changed();
    await reload();
  },
  async recovery(days: number[]): Promise<string[]> {
    const now = today();
    const dates = days.map((d) => DateTime.local(now.year, now.month, d));
    const map = await recovery[page.demo ? 'demo' : 'real'].load(dates);
    // `??` replaces only null or undefined, so a level or percent of 0 prints as `0`, not `-`.
    return [...map.entries()].map(([key, view]) => `recovery ${key} ${view ? `${view.level ?? '-'} ${view.percent ?? '-'} ${view.advice}` : 'none'}`);
  },
  /** The "report_status" lines so far. */
  statusLines: () => lines.filter((line) => line.startsWith('[report_status] ')).map((line) => line.slice('[report_status] '.length)),
  awaiting: () => tracker.isAwaiting(),
  /** What the story art scenario (`?c=story-art`) drew; null before it is mounted. */
  story: (): StoryArtAnswer | null => storyArt?.() ?? null,
};

declare global {
  interface Window {
    reportTest: typeof reportTest;
  }
}
window.reportTest = reportTest;

function ReportPage() {
  // The returned version is not needed: the call is there to redraw, and the markup reads `page`
  // directly.
  useSyncExternalStore(page.subscribe, page.snapshot);
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label>
        <input type="checkbox" checked={page.demo} onChange={(event) => void reportTest.setDemo(event.target.checked)} /> 演示
      </label>
      <button type="button" onClick={() => void reload()}>
        刷新
      </button>
      {page.error ? <div data-testid="month-error">{page.error}</div> : null}
      <ol data-testid="month" style={{ margin: 0, paddingLeft: 20 }}>
        {page.month.map((line) => (
          <li key={line} onClick={() => void reportTest.showDay(Number(line.split(' ')[0]))}>
            {line}
          </li>
        ))}
      </ol>
      <ul data-testid="day" style={{ margin: 0, paddingLeft: 20 }}>
        {page.day.map((line, index) => (
          <li key={index}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

if (params.get('c') === 'core') {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ReportPage />
    </StrictMode>,
  );
}
if (params.get('c') === 'monthly') void import('./monthly-test-page.tsx').then((m) => m.mountMonthlyTestPage(document.getElementById('root')!));
if (params.get('c') === 'story-art') {
  void import('./story-art-test-page.tsx').then(({ mountStoryArt }) => {
    storyArt = mountStoryArt(document.getElementById('root')!, params);
  });
}
// Written once the synchronous setup is done, when `window.reportTest` exists. It does not wait
// for the scenario chunks imported above, so `story()` can still answer null at this point.
document.getElementById('out')!.textContent = 'ready';
if (params.get('c') === 'strip') void import('./strip-bench.ts').then((m) => m.installStripBench());
