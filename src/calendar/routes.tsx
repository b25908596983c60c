// The pages the calendar opens, each in its own chunk: the day page and the
// monthly report.
import type { DateTime } from '../core/days.ts';
import type { JournalNoteTarget } from '../moment/index.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { defineRoutes, lazyPage, pushNamed, type AppNavigator, type RouteDef } from '../ui/index.ts';
import type { ReportLog } from './report/day-state.ts';
import type { ReportRepository } from './report/report-repository.ts';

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
  reviewerGated(): boolean;
  deleteMoment(id: number): Promise<void>;
}

// The monthly report screen comes in a chunk of its own.
const monthlyReportScreen = lazyPage(() => import('./monthly/monthly-report-screen.tsx').then((m) => m.MonthlyReportScreen));

let dayPageServices: DayPageServices | null = null;

/** Set once by the calendar tab's wiring. */
export function setDayPageServices(services: DayPageServices): void {
  dayPageServices = services;
}

const dayPage = lazyPage(() => import('./day/day-page.tsx').then((m) => m.DayPage));

defineRoutes({
  'calendar-day': ({ date, repository, reloadMonthOf }) => ({
    kind: 'page',
    chunk: dayPage.chunk,
    build: ({ close }) => (dayPageServices ? <dayPage.Page date={date} repository={repository} reloadMonthOf={reloadMonthOf} env={dayPageServices} close={() => close()} /> : null),
  }),
  'monthly-report': ({ year, month, repository }) => ({
    kind: 'page',
    chunk: monthlyReportScreen.chunk,
    build: ({ close }) => <monthlyReportScreen.Page year={year} month={month} repository={repository} close={() => close()} />,
  }),
});

// The note editor's page is defined with the moment pages it loads with (src/moment/routes.tsx).

/** Opens the note editor of an entry; true when it saved. */
export function openJournalNoteEditor(navigator: AppNavigator, target: JournalNoteTarget): Promise<boolean | undefined> {
  return pushNamed(navigator, 'journal-note-editor', { target });
}
