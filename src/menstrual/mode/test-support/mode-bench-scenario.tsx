// The benchmark page of the calendar's two month cards (`?c=mode-bench`):
// `&mode=menstrual` shows the cycle calendar page over a scripted controller
// whose every month has a full cycle of marks, `&mode=bubble` the bubble
// month pager over stamped months, both 390 px wide. Every React commit under
// either counts (`window.menstrualModeBench.commits`).
import { Profiler, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CalendarMonthGrid } from '../../../calendar/index.ts';
import { DateTime } from '../../../core/days.ts';
import { MoodColor } from '../../../mood/index.ts';
import { IndexStripController } from '../../../ui/swipe/swipe-card-pager-state.ts';
import { SwipeCardPager, SwipeCardSurface } from '../../../ui/swipe/swipe-card-pager.tsx';
import { MenstrualController } from '../../data/menstrual-controller.ts';
import { addDays, daysBetween, formatYmd, parseYmd } from '../../data/menstrual-days.ts';
import { MenstrualEditorServicesProvider, type MenstrualEditorServices } from '../../editors/editor-services.tsx';
import { calendarOf, FakeMenstrualApi } from '../../test-support/fake-menstrual-api.ts';
import { CalendarSide, type CalendarSideDeps } from '../calendar-side.tsx';
import { MenstrualCalendarPage } from '../menstrual-body.tsx';

/**
 * Both members are functions, so a caller that polls them reads the module's current counters and
 * not a copy taken at mount. The property is optional because it exists only once `mountModeBench`
 * has run.
 */
declare global {
  interface Window {
    menstrualModeBench?: { commits(): number; ready(): boolean };
  }
}

/**
 * Counts up from page load and is never reset. To measure one interaction, read `commits()` once
 * `ready()` is true, act, read again and subtract, since commits made while loading are in the
 * total too.
 */
let commits = 0;
let ready = false;
/**
 * Passed as the `onRender` of both profilers; it ignores the timings React hands over. React's
 * ordinary production build does not call `onRender`, so the count needs a development or
 * profiling build.
 */
const counted = () => void (commits += 1);

/** A 28-day cycle starting on every 28th day from 2024-01-07: the stand-in's own phase names and tags. */
function cycleDay(date: string): Record<string, unknown> {
  const n = daysBetween({ year: 2024, month: 1, day: 7 }, parseYmd(date)!);
  // The second modulo keeps dates before the start day in range, because `%` keeps the sign in
  // JavaScript. The day before the start has n = -1: -1 + 28 = 27, and 27 + 1 gives cycle day 28.
  const day = (((n % 28) + 28) % 28) + 1;
  // The other boundaries are offsets from this day. With 14, days 1–5 are menstrual, 6–9 late
  // follicular, 10–16 ovulatory and 17–28 luteal; days 12 and 13 carry `charm`. Each index
  // restarts at 1, so day 10 gives 10 - 9 = 1.
  const o = 14;
  if (day <= 5) return { date, period: 'menstrual', index_of_period: day, tags: ['user'] };
  const tags = day === o ? ['ovulation'] : day === o - 2 || day === o - 1 ? ['charm'] : [];
  if (day <= o - 5) return { date, period: 'late_follicular', index_of_period: day - 5, tags };
  if (day <= o + 2) return { date, period: 'ovulatory', index_of_period: day - (o - 5), tags };
  return { date, period: 'luteal', index_of_period: day - (o + 2), tags };
}

function scriptedApi(): FakeMenstrualApi {
  const api = new FakeMenstrualApi();
  api.handlers.fetchCalendar = (start: string, end: string) => {
    const days: Record<string, unknown>[] = [];
    const from = parseYmd(start)!;
    // The distance leaves out the first day, hence `<=` in the loop: 1 to 31 March is 30 days
    // apart and yields 31 entries. An end before the start yields none.
    const count = daysBetween(from, parseYmd(end)!);
    for (let i = 0; i <= count; i += 1) days.push(cycleDay(formatYmd(addDays(from, i))));
    return calendarOf({ days });
  };
  return api;
}

function mountMenstrual(root: HTMLElement): void {
  const nowMs = () => Date.now();
  const deps: CalendarSideDeps = {
    genderCache: { cachedGender: () => 'female', genderFor: () => Promise.resolve('female') },
    introShown: { shouldShow: () => Promise.resolve(false), markDone: () => Promise.resolve() },
    markEntered: () => Promise.resolve(),
    requests: { take: () => null, addListener: () => undefined, removeListener: () => undefined },
    resetSignal: { addListener: () => undefined, removeListener: () => undefined },
    controllerDeps: { api: scriptedApi(), genderCache: { genderFor: () => Promise.resolve('female') }, nowMs },
    editorServices: {} as MenstrualEditorServices,
    // Answers as a sheet closed without saving would.
    openRecordSheet: () => Promise.resolve(false),
    pickMonth: () => Promise.resolve(undefined),
    // Uses a real animation frame, so deferred work lands where it would in the running page; the
    // wrapper drops the frame's timestamp.
    afterFrame: (run) => requestAnimationFrame(() => run()),
    nowMs,
    log: () => undefined,
  };
  // The side has to exist first, because the controller takes its `monthPager`.
  const side = new CalendarSide(deps);
  const controller = new MenstrualController({ ...deps.controllerDeps, pager: side.monthPager, log: () => undefined });
  // Rendering does not wait for this, so the first commits show the unloaded state. If the load
  // rejects, `ready` stays false.
  void controller.load().then(() => (ready = true));
  createRoot(root).render(
    <StrictMode>
      <Profiler id="menstrual" onRender={counted}>
        <MenstrualEditorServicesProvider services={deps.editorServices}>
          <div data-testid="mode-bench" style={{ position: 'relative', width: 390, height: 780 }}>
            <MenstrualCalendarPage controller={controller} side={side} />
          </div>
        </MenstrualEditorServicesProvider>
      </Profiler>
    </StrictMode>,
  );
}

const moods = [MoodColor.green, MoodColor.blue, MoodColor.yellow, MoodColor.orange, MoodColor.purple];
/**
 * A fixed day keeps the today mark independent of the run date. It falls in June, the month the
 * pager opens on (page 5, month 6).
 */
const today = DateTime.local(2026, 6, 18);

function stamped(year: number, month: number) {
  // Relies on day 0 meaning the last day of the month before: June asks for day 0 of month 7 and
  // gets 30. December asks for month 13.
  const count = DateTime.local(year, month + 1, 0).day;
  return {
    year,
    month,
    minimumReportDays: 10,
    days: Array.from({ length: count }, (_, i) => ({
      date: DateTime.local(year, month, i + 1),
      hasPhoto: i % 5 === 0,
      hasContent: i % 3 === 0,
      moodColor: moods[i % moods.length] ?? MoodColor.green,
    })),
  };
}

function mountBubble(root: HTMLElement): void {
  // The surface and the pager must share this one instance.
  const pager = new IndexStripController();
  createRoot(root).render(
    <StrictMode>
      <Profiler id="bubble" onRender={counted}>
        <div data-testid="mode-bench" style={{ position: 'relative', width: 390, height: 780 }}>
          <SwipeCardSurface controller={pager}>
            <div style={{ padding: '12px 16px 16px 16px' }}>
              <div data-testid="mode-bench-pager" style={{ height: 338, overflow: 'hidden' }}>
                <SwipeCardPager
                  count={12}
                  initialPage={5}
                  controller={pager}
                  onTarget={() => undefined}
                  onSwipeBeyond={() => undefined}
                  build={(page) => <CalendarMonthGrid year={2026} month={page + 1} status={stamped(2026, page + 1)} today={today} width={358} />}
                />
              </div>
            </div>
          </SwipeCardSurface>
        </div>
      </Profiler>
    </StrictMode>,
  );
  // Set as soon as the render is requested, without waiting for the first commit, as there is no
  // data to load.
  ready = true;
}

/**
 * Any mode other than `bubble`, null included, mounts the cycle page.
 */
export function mountModeBench(root: HTMLElement, mode: string | null): void {
  window.menstrualModeBench = { commits: () => commits, ready: () => ready };
  if (mode === 'bubble') mountBubble(root);
  else mountMenstrual(root);
}
