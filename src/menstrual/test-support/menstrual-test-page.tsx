// The browser-test page of the cycle data (`?c=controller`): the demo account
// signed in against the cloud stand-in of the e2e build, and one calendar
// controller over it. It shows the view status, the error text, the month's
// cells (`data-cell` is the cell kind), the selected day's card and review,
// ‹ › to page the months, and "刷新". Tests drive it through `window.menstrualTest`.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountSession, AuthApi, UserApi } from '../../account/index.ts';
import { ApiClient } from '../../core/api/index.ts';
import { Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';
import { LocalKeyValueStore } from '../../platform/web/index.ts';
import {
  calendarGridDays,
  formatYmd,
  MenstrualApi,
  MenstrualController,
  MenstrualGenderCache,
  monthIndexOf,
  monthLabel,
  type CycleDate,
} from '../index.ts';
import { renderViewsScenario } from './menstrual-views-scenario.tsx';

const params = new URLSearchParams(location.search);
const apiBase = String(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:5181').replace(/\/+$/, '');

const lines: string[] = [];
/**
 * The bracketed tag is what `menstrualLines` filters on, so the two formats must change together.
 */
const log = (tag: string, message: string) => void lines.push(`[${tag}] ${message}`);
/**
 * `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: UTC+8 reports -480 and
 * gives 480.
 */
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };
const api = new ApiClient({
  baseUrl: apiBase,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.app', deviceId: 'e2e-menstrual' },
  clock,
  log,
});
const session = new AccountSession({ prefs: new Prefs(new LocalKeyValueStore()), log });
// Linked after both objects exist. The auth, user and menstrual clients below all share this
// `api`, and so this session.
api.sessionSource = session;
const auth = new AuthApi(api);
const users = new UserApi(api);
const genderCache = new MenstrualGenderCache({
  // Passed as a function so that the id is read at the time of use, also after a later sign-in.
  currentUserId: () => session.currentUserId,
  fetchGender: async () => (await users.fetchMe()).gender,
  listenAccount: (listener) => session.changes.listen(listener),
});
const menstrual = new MenstrualApi(api, { log });

let controller: MenstrualController | null = null;
const listeners = new Set<() => void>();
/**
 * The snapshot React compares. The controller changes in place and keeps its identity, so the
 * number is what tells React that something is new.
 */
let version = 0;
const changed = () => {
  // Must come before the listeners run: they compare snapshots at once, and an unchanged number
  // would skip the render.
  version += 1;
  for (const listener of listeners) listener();
};

const menstrualTest = {
  lines,
  /** Signs the demo phone in and loads one controller. */
  async start(phone: string, code: string): Promise<void> {
    // With a user already signed in, the phone and code go unused. Otherwise the code has to be
    // requested before `login` can use it.
    if (!session.currentUserId) {
      await auth.sendSmsCode(phone);
      await session.establishLogin(phone, await auth.login(phone, code));
    }
    // The pager's arrow reads `c` only when a page is selected, after construction has finished.
    // It turns a page index into a month counted from the window's start: index 2 shows
    // `windowStart + 2`.
    const c = new MenstrualController({
      api: menstrual,
      genderCache,
      nowMs: () => clock.nowMs(),
      pager: { select: (index) => c.showMonth(c.windowStart + index) },
      log,
    });
    // The controller is published and listened to before `load`, so the page can show the loading
    // state and not only the outcome.
    controller = c;
    c.addListener(changed);
    changed();
    await c.load();
  },
  menstrualLines: () => lines.filter((line) => line.startsWith('[menstrual] ')),
};
declare global {
  interface Window {
    menstrualTest: typeof menstrualTest;
  }
}
// `lines` is the live array, so tests see entries logged after this assignment.
window.menstrualTest = menstrualTest;

/**
 * Defined at module level so its identity is stable; a new function per render would make React
 * unsubscribe and subscribe again each time.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/**
 * Reads the controller directly and relies on the parent rendering again. Memoizing it on its
 * props could leave old cell kinds on screen, since `c` stays the same object.
 */
function Cell({ c, date }: { c: MenstrualController; date: CycleDate }) {
  const key = formatYmd(date);
  const inMonth = monthIndexOf(date) === c.visibleMonth;
  return (
    <li>
      <button type="button" data-date={key} data-cell={c.cellKindOf(date)} data-in-month={String(inMonth)} onClick={() => c.selectDay(date)}>
        {date.day}
      </button>
    </li>
  );
}

function ControllerPage() {
  // The returned number is unused; the subscription is there to render again on each change. The
  // month buttons check the window's bounds themselves before calling `showMonth`.
  useSyncExternalStore(subscribe, () => version);
  const c = controller;
  if (!c) return <div data-testid="status">signed out</div>;
  const selected = c.selectedDay;
  const card = c.selectedDayCard(selected);
  // Three outcomes are told apart below: undefined (no selection or no entry yet) shows nothing,
  // null shows `none`, and anything else shows as the review itself.
  const review = selected ? c.bodyReviews.get(formatYmd(selected)) : undefined;
  return (
    <div style={{ padding: 8 }}>
      <div data-testid="status">{c.status}</div>
      <div data-testid="error">{c.errorMessage}</div>
      <div>
        <button type="button" aria-label="上个月" onClick={() => c.visibleMonth > c.windowStart && c.showMonth(c.visibleMonth - 1)}>
          ‹
        </button>
        <span data-testid="month">{monthLabel(c.visibleMonth)}</span>
        <button type="button" aria-label="下个月" onClick={() => c.visibleMonth < c.windowEnd && c.showMonth(c.visibleMonth + 1)}>
          ›
        </button>
        <button type="button" onClick={() => void c.refresh('resume')}>
          refresh
        </button>
      </div>
      <div data-testid="month-error">{c.monthErrors.get(c.visibleMonth) ?? ''}</div>
      <ol data-testid="cells" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', listStyle: 'none', margin: 0, padding: 0 }}>
        {calendarGridDays(c.visibleMonth).map((date) => (
          <Cell key={formatYmd(date)} c={c} date={date} />
        ))}
      </ol>
      <div data-testid="card" data-kind={card.kind}>
        {selected ? formatYmd(selected) : '-'} {card.kind} {card.number ?? '-'} {card.countdown ?? '-'}
      </div>
      <div data-testid="review">{review === undefined ? '' : (review ?? 'none')}</div>
    </div>
  );
}

if (params.get('c') === 'controller') {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ControllerPage />
    </StrictMode>,
  );
}
if (params.get('c') === 'editors') {
  // Passes getters and not values, because the controller is null until a test calls `start` and
  // the version keeps moving.
  void import('../editors/test-support/editors-scenario.tsx').then(({ mountEditorsScenario }) =>
    mountEditorsScenario({ DebugView: ControllerPage, controller: () => controller, subscribe, version: () => version, api: menstrual, log, clock }),
  );
}
if (params.get('c') === 'mode-bench') void import('../mode/test-support/mode-bench-scenario.tsx').then(({ mountModeBench }) => mountModeBench(document.getElementById('root')!, params.get('mode')));
if (params.get('c') === 'today') void import('../today/test-support/today-scenario.tsx').then(({ mountTodayScenario }) => mountTodayScenario(document.getElementById('root')!));
// Runs for every `c` value, including those handled above, and gets the raw parameter to decide
// on.
renderViewsScenario(params.get('c'), document.getElementById('root')!, { controller: () => controller, subscribe, version: () => version });
// Written once this module has run to its end. The scenarios imported above load asynchronously
// and may not have mounted yet, so tests of those should wait for their own elements.
document.getElementById('out')!.textContent = 'ready';
