// A browser page for the calendar's benchmarks: `?c=grid` renders a 31-day
// month grid again and again with stamps or with plain numbers
// (`window.calendarTest.renderGrid`), `?c=pager` shows the month pager over
// fixed months and counts its React commits (`window.calendarTest.commits`).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DateTime } from '../../core/days.ts';
import { MoodColor, moodColors } from '../../mood/index.ts';
import { IndexStripController } from '../../ui/swipe/swipe-card-pager-state.ts';
import { SwipeCardPager, SwipeCardSurface } from '../../ui/swipe/swipe-card-pager.tsx';
import { CalendarMonthGrid } from '../views/calendar-grid.tsx';
import type { MonthReportStatus } from '../report/report-records.ts';

/**
 * Both scenarios draw through one React root and one fixture builder, `status`, and the query
 * string is read once, at load. The test handle on `window` is installed whichever scenario is
 * chosen, so `renderGrid` replaces whatever the root shows, the pager included. The commit count
 * grows through the pager's `onCommit` and is never set back, so a test compares two readings.
 */
declare global {
  interface Window {
    calendarTest: { renderGrid(kind: 'stamps' | 'numbers', times: number): number; commits(): number };
  }
}

const today = DateTime.local(2026, 6, 18);

function status(year: number, month: number, stamps: boolean): MonthReportStatus {
  // Day 0 of the next month stands for the last day of this one: `status(2025, 3, …)` asks for
  // April 0 and gets 31. December asks for month 13, so this relies on the date rolling over.
  const count = DateTime.local(year, month + 1, 0).day;
  return {
    year,
    month,
    minimumReportDays: 10,
    days: Array.from({ length: count }, (_, i) => ({
      date: DateTime.local(year, month, i + 1),
      hasPhoto: stamps && i % 5 === 0,
      hasContent: stamps && i % 3 === 0,
      ...(stamps ? { moodColor: moodColors[i % moodColors.length] ?? MoodColor.green } : {}),
    })),
  };
}

const params = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root')!);
let commits = 0;

// Pages 0 to 11 become months 1 to 12, so the initial page 11 opens on December 2026.
if (params.get('c') === 'pager') {
  const controller = new IndexStripController();
  root.render(
    <div style={{ padding: 20 }}>
      <SwipeCardSurface controller={controller}>
        <div data-testid="bench-pager" style={{ height: 338, overflow: 'hidden' }}>
          <SwipeCardPager
            count={12}
            initialPage={11}
            controller={controller}
            onTarget={() => {}}
            onSwipeBeyond={() => {}}
            onCommit={() => (commits += 1)}
            build={(page) => <CalendarMonthGrid year={2026} month={(page % 12) + 1} status={status(2026, (page % 12) + 1, true)} today={today} width={350} />}
          />
        </div>
      </SwipeCardSurface>
    </div>,
  );
}

window.calendarTest = {
  renderGrid(kind, times) {
    const stamps = kind === 'stamps';
    const month = status(2025, 3, stamps);
    // The month's data is built before the clock starts, so only rendering is timed.
    const start = performance.now();
    // The key changes from round to round, which makes React mount a new grid instead of updating
    // the last one. `flushSync` finishes each render inside the loop; without it the work could be
    // batched and fall outside the measured time.
    for (let i = 0; i < times; i += 1) {
      flushSync(() => root.render(<CalendarMonthGrid key={i} year={2025} month={3} status={month} today={today} width={361} />));
    }
    return performance.now() - start;
  },
  commits: () => commits,
};
