// The cycle calendar's views on the menstrual test page (`?c=views`): the
// legend row and month grid of the page's real controller with ‹ ›, a pill of
// each kind, every phase card and a body review card, all inside a navigator
// so the glossary link opens its page. `?c=views-bench` serves the benchmark:
// a 42-day grid of every mark against one of plain numbers, and a count of
// canvas paints per day cell.
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { CalendarTapStrip } from '../../calendar/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { appNavigatorKey, appRouteObserver, listenToBrowserBack, NavigatorView } from '../../ui/index.ts';
import type { MenstrualController } from '../data/menstrual-controller.ts';
import { addDays, calendarGridDays, formatYmd, monthIndexOf, monthLabel, type CycleDate } from '../data/menstrual-days.ts';
import { MenstrualPhaseTopic, MenstrualTodayKind, type MenstrualCellKind, type MenstrualTodayShortcut } from '../data/menstrual-enums.ts';
import {
  MenstrualBodyReviewCard,
  MenstrualLegendRow,
  MenstrualMonthGrid,
  MenstrualPhaseExplanation,
  OptionPill,
  phaseImageOf,
  phaseNameOf,
  type MenstrualGridSource,
} from '../views/index.ts';

/**
 * The page reads these through useSyncExternalStore, so `version` has to return the same number
 * until something changes and a different one once `subscribe`'s listeners are called.
 * `controller` is read afresh on each render, and null stands for the signed-out state.
 */
export interface ViewsScenarioDeps {
  readonly controller: () => MenstrualController | null;
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: () => number;
}

/**
 * Both the order and the filter of the legend: `monthKinds` picks from this list, so a kind absent
 * here, such as 'none', gets no legend entry.
 */
const legendOrder: readonly MenstrualCellKind[] = ['period', 'ovulatory', 'charm', 'ovulation', 'predicted'];

/** The kinds a month shows, as the calendar view lists them (inferred days count as period). */
function monthKinds(source: MenstrualGridSource, month: number): MenstrualCellKind[] {
  const present = new Set<MenstrualCellKind>();
  // The grid's days include those of neighbouring months shown at its edges, so a kind that
  // appears only there still gets its legend entry.
  for (const d of calendarGridDays(month)) {
    const kind = source.cellKindOf(d);
    present.add(kind === 'inferred' ? 'period' : kind);
  }
  return legendOrder.filter((kind) => present.has(kind));
}

/**
 * Compares month indexes, not dates. With today in March, a visible February gives 'right' because
 * today lies ahead, April gives 'left', and March itself hides the shortcut.
 */
function shortcutOf(visible: number, today: CycleDate): MenstrualTodayShortcut {
  const todayMonth = monthIndexOf(today);
  return visible < todayMonth ? 'right' : visible > todayMonth ? 'left' : 'hidden';
}

/**
 * Holds a bold tag and a line break on purpose, so the review card is shown with both kinds of
 * formatting in one text.
 */
export const sampleReview = '这一周期睡眠平稳，<b>情绪</b>起伏不大。\n经前注意保暖。';

/**
 * Keeps no state of its own: the month and today are read from the controller during render, and a
 * new render comes from the store subscription in `ViewsPage`. The ‹ › handlers test the window
 * bounds first, so a click at `windowStart` or `windowEnd` does nothing.
 */
function CalendarPart({ c }: { c: MenstrualController }) {
  const today = c.today();
  const month = c.visibleMonth;
  return (
    <section data-testid="calendar-part" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 16 }}>
        <button type="button" aria-label="上个月" onClick={() => month > c.windowStart && c.showMonth(month - 1)}>
          ‹
        </button>
        <span data-testid="month">{monthLabel(month)}</span>
        <button type="button" aria-label="下个月" onClick={() => month < c.windowEnd && c.showMonth(month + 1)}>
          ›
        </button>
      </div>
      <MenstrualMonthGrid controller={c} month={month} />
      <MenstrualLegendRow kinds={monthKinds(c, month)} shortcut={shortcutOf(month, today)} onToday={() => c.selectDay(today)} />
    </section>
  );
}

function ViewsPage({ deps }: { deps: ViewsScenarioDeps }) {
  // The returned version is not needed. The call is here for its subscription, which renders the
  // page again when the version changes; the controller is a mutable object, so React would not
  // notice its changes otherwise.
  useSyncExternalStore(deps.subscribe, deps.version);
  const c = deps.controller();
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fafafa' }}>
      <div style={{ padding: '12px 16px 40px', display: 'flex', flexDirection: 'column', gap: 24 }}>
        <div data-testid="status">{c ? c.status : 'signed out'}</div>
        {c && <CalendarPart c={c} />}
        <Pills />
        <section data-testid="legend-samples" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {[358, 280].map((width) => (
            <div key={width} data-testid={`legend-sample-${width}`} style={{ width }}>
              <MenstrualLegendRow kinds={legendOrder} shortcut="hidden" onToday={() => undefined} />
            </div>
          ))}
        </section>
        <section style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {Object.values(MenstrualPhaseTopic).map((topic) => (
            <MenstrualPhaseExplanation key={topic} topic={topic} />
          ))}
        </section>
        <MenstrualBodyReviewCard summary={sampleReview} />
      </div>
    </div>
  );
}

function Pills() {
  const [taps, setTaps] = useState<string[]>([]);
  // The functional update appends to the latest list, so quick taps are not lost. Tapping the
  // first pill and then the second shows "placeholder,value"; the third pill has a null `onTap`
  // and adds nothing.
  const tapped = (which: string) => setTaps((list) => [...list, which]);
  return (
    <section data-testid="pills" style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      <OptionPill<MenstrualTodayKind> placeholder="感受" value={null} labelOf={phaseNameOf} imageOf={phaseImageOf} onTap={() => tapped('placeholder')} />
      <OptionPill<MenstrualTodayKind> placeholder="血量" value={MenstrualTodayKind.period} labelOf={phaseNameOf} imageOf={phaseImageOf} onTap={() => tapped('value')} />
      <OptionPill<MenstrualTodayKind> placeholder="感受" value={MenstrualTodayKind.luteal} labelOf={phaseNameOf} imageOf={phaseImageOf} onTap={null} />
      <output data-testid="pill-taps">{taps.join(',')}</output>
    </section>
  );
}

function ViewsRoot({ deps }: { deps: ViewsScenarioDeps }) {
  // The function returned by `listenToBrowserBack` becomes the effect's cleanup. This matters
  // under StrictMode, which in development runs the effect, cleans it up and runs it again.
  useEffect(() => listenToBrowserBack(), []);
  return (
    <NavigatorView
      navigatorKey={appNavigatorKey}
      observers={[appRouteObserver]}
      home={{ kind: 'page', name: 'home', transition: 'none', build: () => <ViewsPage deps={deps} /> }}
    />
  );
}

/** A grid source with every mark in one 42-day page: March 2026 (1 March is a Sunday, 42 days through 11 April). */
class EveryMarkSource extends ChangeNotifier implements MenstrualGridSource {
  selectedDay: CycleDate | null = { year: 2026, month: 3, day: 10 };
  /**
   * Keyed by the formatted date because a Map compares objects by identity, and two `CycleDate`
   * objects for one day would not match.
   */
  private readonly kinds = new Map<string, MenstrualCellKind>();
  /**
   * Kept apart from `kinds` because a projected day still has a kind of its own; the grid asks for
   * the two separately.
   */
  private readonly projectedDays = new Set<string>();
  constructor() {
    super();
    // `day` counts from 1 March and may run past 31: 32 is 1 April and 42 is 11 April. A later
    // call for the same day replaces its kind.
    const at = (day: number, kind: MenstrualCellKind, projected = false) => {
      const d = addDays({ year: 2026, month: 3, day: 1 }, day - 1);
      this.kinds.set(formatYmd(d), kind);
      if (projected) this.projectedDays.add(formatYmd(d));
    };
    for (let d = 1; d <= 3; d += 1) at(d, 'period');
    for (let d = 4; d <= 5; d += 1) at(d, 'inferred');
    // This range has to come before the three single days below, which overwrite 12, 13 and 14. In
    // the reverse order the loop would erase the charm and ovulation marks.
    for (let d = 10; d <= 16; d += 1) at(d, 'ovulatory');
    at(12, 'charm');
    at(13, 'charm');
    at(14, 'ovulation');
    // Runs from 29 March to 2 April, so the predicted days cross the month border.
    for (let d = 29; d <= 33; d += 1) at(d, 'predicted');
    // These are 7 to 11 April, flagged as projected: 9 April is charm, 10 April is ovulation and
    // the other three are ovulatory.
    for (let d = 38; d <= 42; d += 1) at(d, d === 40 ? 'charm' : d === 41 ? 'ovulation' : 'ovulatory', true);
  }
  today(): CycleDate {
    // A fixed date keeps the grid the same whatever the clock says. The 18th has no mark and is
    // not the initial selection, so today's look appears by itself.
    return { year: 2026, month: 3, day: 18 };
  }
  cellKindOf(date: CycleDate): MenstrualCellKind {
    return this.kinds.get(formatYmd(date)) ?? 'none';
  }
  isPredictedOvulatory(date: CycleDate): boolean {
    return this.projectedDays.has(formatYmd(date));
  }
  selectDay(date: CycleDate): void {
    // Set before notifying, because listeners read `selectedDay` when they are called. Choosing
    // the same day again still notifies.
    this.selectedDay = date;
    this.notifyListeners();
  }
}

/**
 * Month index with January as 0, so March 2026 is 2026 × 12 + 2 = 24314.
 */
const benchMonth = 2026 * 12 + 2;

function PlainNumberGrid() {
  const days = calendarGridDays(benchMonth);
  // Cuts the days into weeks: 42 days give 6 rows of 7. The length has to be a multiple of 7 for
  // this to work.
  const rows = Array.from({ length: days.length / 7 }, (_, r) => days.slice(r * 7, r * 7 + 7));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {rows.map((row) => (
        <CalendarTapStrip
          key={formatYmd(row[0]!)}
          height={43}
          width={358}
          cell={(j) => <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', font: '400 18px/1.4 sans-serif' }}>{row[j]!.day}</div>}
        />
      ))}
    </div>
  );
}

/** Canvas paints, each with the day cell it was made in (the canvas view asks for its context once per paint). */
const paints: string[] = [];
/**
 * Patches the canvas prototype for the whole page, so it has to run before the grid paints. Call
 * it once: a second call would wrap the wrapper and record each request twice.
 */
function countPaints(): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its canvas below
  const original = HTMLCanvasElement.prototype.getContext;
  // A plain function rather than an arrow, because `this` has to be the canvas whose context is
  // requested, both for finding its cell and for calling the original.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof original>) {
    paints.push(this.closest('[data-date]')?.getAttribute('data-date') ?? 'other');
    return original.apply(this, args);
  } as typeof original;
}

/**
 * The methods share one source, one lasting root and one paint baseline. `renderGrid` creates and
 * unmounts its own roots on `host`, so run it before `show`, whose root stays there. To count a
 * selection's paints, call `show`, `markPaints`, `select` and then `paintsByCell`.
 */
function benchApi(host: HTMLElement) {
  let root: Root | null = null;
  const source = new EveryMarkSource();
  let baseline = 0;
  return {
    /** Mounts and unmounts the grid `rounds` times; the total milliseconds. */
    renderGrid(kind: 'marks' | 'numbers', rounds: number): number {
      const start = performance.now();
      for (let j = 0; j < rounds; j += 1) {
        const r = createRoot(host);
        // flushSync makes React render and commit before the next line. A plain render would only
        // be scheduled, and the timer would miss the work.
        flushSync(() => r.render(kind === 'marks' ? <MenstrualMonthGrid controller={source} month={benchMonth} width={358} /> : <PlainNumberGrid />));
        // Reading the box forces the browser to lay out the new grid, so layout time falls inside
        // the measurement.
        void host.getBoundingClientRect();
        r.unmount();
      }
      return performance.now() - start;
    },
    /** Shows the grid to stay, with the selection on 10 March. */
    show(): void {
      // A repeated call reuses the root, since a container may hold only one.
      root ??= createRoot(host);
      flushSync(() => root!.render(<MenstrualMonthGrid controller={source} month={benchMonth} width={358} />));
    },
    /** Remembers every canvas's paints so far. */
    markPaints(): void {
      // Stores a position in the log instead of clearing it, so earlier entries stay in `paints`.
      baseline = paints.length;
    },
    select(day: number): void {
      source.selectDay({ year: 2026, month: 3, day });
    },
    /** Paints since `markPaints`, by the cell they belong to. */
    paintsByCell(): Record<string, number> {
      const out: Record<string, number> = {};
      // Tallies the entries after the baseline: a cell painted twice gives 2, and a cell not
      // painted is missing from the result rather than 0.
      for (const date of paints.slice(baseline)) out[date] = (out[date] ?? 0) + 1;
      return out;
    },
  };
}

declare global {
  interface Window {
    /**
     * Optional because only the `views-bench` scenario sets it.
     */
    menstrualViewsBench?: ReturnType<typeof benchApi>;
  }
}

/** Renders the scenario named by `c` (`views` or `views-bench`); false for any other. */
export function renderViewsScenario(c: string | null, container: HTMLElement, deps: ViewsScenarioDeps): boolean {
  if (c === 'views') {
    createRoot(container).render(
      <StrictMode>
        <ViewsRoot deps={deps} />
      </StrictMode>,
    );
    return true;
  }
  if (c === 'views-bench') {
    // Comes before the API is handed out, so the first paint of any grid it mounts is already
    // counted.
    countPaints();
    // Matches the 358 px width passed to the grids.
    container.style.width = '358px';
    window.menstrualViewsBench = benchApi(container);
    return true;
  }
  return false;
}

