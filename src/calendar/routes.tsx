// The pages the calendar opens: the day page (a stand-in over its pager state
// until the day page is built) and the monthly report (a stand-in until its
// pages are built).
import { useEffect, useState } from 'react';
import { formatYmd, type DateTime } from '../core/days.ts';
import type { JournalNoteTarget } from '../moment/index.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { defineRoutes, pushNamed, type AppNavigator, showToast, TitledPageFrame, useListenable, type RouteDef } from '../ui/index.ts';
import { DayReportPager } from './day/day-report-pager.ts';
import type { ReportLog } from './report/day-state.ts';
import { effectiveState } from './report/report-records.ts';
import type { ReportRepository } from './report/report-repository.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The day page at a date, with the calendar's repository and its month reload. */
    'calendar-day': RouteDef<{ readonly date: DateTime; readonly repository: ReportRepository; readonly reloadMonthOf: (date: DateTime) => Promise<void> }, void>;
    /** The monthly report of a month. */
    'monthly-report': RouteDef<{ readonly year: number; readonly month: number; readonly repository: ReportRepository }, void>;
    /** The journal note editor of a day-page entry; true when it saved. */
    'journal-note-editor': RouteDef<{ readonly target: JournalNoteTarget }, boolean>;
  }
}

export interface DayPageServices {
  readonly lifecycle: AppLifecycle;
  nowMs(): number;
  readonly log: ReportLog;
  track(name: string, properties: Record<string, unknown>): void;
}

// The monthly report screen comes in a chunk of its own.
const monthlyReportScreen = lazyPage(() => import('./monthly/monthly-report-screen.tsx').then((m) => m.MonthlyReportScreen));

let dayPageServices: DayPageServices | null = null;

/** Set once by the calendar tab's wiring. */
export function setDayPageServices(services: DayPageServices): void {
  dayPageServices = services;
}

function DayPagerView({ pager }: { pager: DayReportPager }) {
  useListenable(pager);
  const date = pager.shownDate();
  const key = formatYmd(date);
  const view = pager.results.get(key);
  const error = pager.errors.get(key);
  const state = view ? effectiveState(view) : error !== undefined ? 'error' : 'loading';
  return (
    <div data-testid="day-page-stand-in" data-day={key} data-state={state} style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>{key}</div>
      <div>{state}</div>
      {error !== undefined && <div>{error}</div>}
    </div>
  );
}

function DayPageStandIn({ date, repository, close }: { date: DateTime; repository: ReportRepository; close: () => void }) {
  const [pager, setPager] = useState<DayReportPager | null>(null);
  useEffect(() => {
    const services = dayPageServices;
    if (!services) return;
    const page = new DayReportPager(
      { repository, lifecycle: services.lifecycle, nowMs: () => services.nowMs(), log: services.log, toast: (t) => void showToast(t), track: (n, p) => services.track(n, p) },
      date,
    );
    page.start();
    // The pager is made and closed in this one effect (StrictMode mounts twice).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPager(page);
    return () => page.dispose();
  }, [date, repository]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <TitledPageFrame title="日报" onBack={close}>
        {pager && <DayPagerView pager={pager} />}
      </TitledPageFrame>
    </div>
  );
}

defineRoutes({
  'calendar-day': ({ date, repository }) => ({ kind: 'page', build: ({ close }) => <DayPageStandIn date={date} repository={repository} close={() => close()} /> }),
  'monthly-report': ({ year, month, repository }) => ({
    kind: 'page',
    chunk: monthlyReportScreen.chunk,
    build: ({ close }) => <monthlyReportScreen.Page year={year} month={month} repository={repository} close={() => close()} />,
  }),
});

// The note editor comes with the moment pages; until then its page only goes back, saving nothing.
defineRoutes({
  'journal-note-editor': ({ target }) => ({
    kind: 'page',
    build: ({ close }) => (
      <div data-testid="journal-note-editor" data-entry={target.id ?? 'new'} style={{ position: 'absolute', inset: 0, background: '#fff' }}>
        <TitledPageFrame title="随笔" onBack={() => close()}>
          <div />
        </TitledPageFrame>
      </div>
    ),
  }),
});

/** Opens the note editor of an entry; true when it saved. */
export function openJournalNoteEditor(navigator: AppNavigator, target: JournalNoteTarget): Promise<boolean | undefined> {
  return pushNamed(navigator, 'journal-note-editor', { target });
}
