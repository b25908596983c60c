// The day page's words: titles of the pages, "昨天" or "这天" in the status
// texts, the strip's clock labels, the halves and the text forms of the
// day page's enums.
import { beijingDay, beijingDayStartUnix, beijingWallClock, type DateTime } from '../../core/days.ts';
import { enumText } from '../../core/enum-text.ts';
import type { CalendarMode } from '../calendar-mode.ts';
import type { DailyAspect, ReportDayState, ServerDayStatus } from '../report/report-records.ts';
import { calendarDaysBetween } from './day-report-pager.ts';

export const DayPageTab = { report: 'report', journal: 'journal' } as const;
export type DayPageTab = (typeof DayPageTab)[keyof typeof DayPageTab];
export const dayPageTabs: readonly DayPageTab[] = [DayPageTab.report, DayPageTab.journal];
export const dayPageTabLabels: Readonly<Record<DayPageTab, string>> = { report: '日 报', journal: '手 帐' };

export const JournalNoteAction = { edit: 'edit', delete: 'delete' } as const;
export type JournalNoteAction = (typeof JournalNoteAction)[keyof typeof JournalNoteAction];

/** Text forms as logs and debug prints show them; log lines and poller reasons use the bare member name. */
export const dayEnumText = {
  dayState: (m: ReportDayState) => enumText('DayReportStatus', m),
  aspect: (m: DailyAspect) => enumText('DailyAspectKind', m),
  serverDayStatus: (m: ServerDayStatus) => enumText('DailyDayStatus', m),
  tab: (m: DayPageTab) => enumText('ReportTab', m),
  journalAction: (m: JournalNoteAction) => enumText('JournalNoteAction', m),
  calendarMode: (m: CalendarMode) => enumText('CalendarMode', m.name),
} as const;

/** "今天", "昨天", "3月7日" this year, "2024年12月31日" another year; days counted on the calendar dates. */
export function dayTitle(date: DateTime, today: DateTime): string {
  const d = calendarDaysBetween(date, today);
  if (d === 0) return '今天';
  if (d === 1) return '昨天';
  if (date.year === today.year) return `${date.month}月${date.day}日`;
  return `${date.year}年${date.month}月${date.day}日`;
}

/** "昨天" for the day before `now`'s local date, else "这天". */
export function dayWord(date: DateTime, now: DateTime): string {
  return calendarDaysBetween(date, now) === 1 ? '昨天' : '这天';
}

/** The UTC+8 midnight that ends the day of `start` (Unix seconds). */
export function timelineDayEnd(start: number): number {
  return beijingDayStartUnix(beijingDay(start)) + 86_400;
}

/** "07:05" on the UTC+8 wall clock; "24:00" at or after the day end. */
export function timelineClock(t: number, dayEnd: number): string {
  if (t >= dayEnd) return '24:00';
  const wall = beijingWallClock(t);
  return `${String(wall.hour).padStart(2, '0')}:${String(wall.minute).padStart(2, '0')}`;
}
