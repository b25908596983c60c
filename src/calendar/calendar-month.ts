// The calendar's months and their geometry: the month index counted from
// January of (today's year − 3), the grid of a month's weeks (Sunday first),
// the pager box height, the tap strip's scale, the month card's scale and tap
// zone, and what a day cell shows.
import { DateTime } from '../core/days.ts';
import type { MoodColor, MoodColorName } from '../mood/index.ts';
import { effectiveState, ReportDayState, type MonthReportStatus, type ReportDayEntry } from './report/report-records.ts';

export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** The months a tab started on `today` can show: index 0 .. `currentIndex`. */
export class CalendarMonths {
  readonly baseYear: number;
  readonly currentIndex: number;

  constructor(readonly today: DateTime) {
    this.baseYear = today.year - 3;
    this.currentIndex = this.monthIndexOf(today.year, today.month);
  }

  monthIndexOf(year: number, month: number): number {
    return (year - this.baseYear) * 12 + month - 1;
  }

  calendarIndexToMonth(index: number): CalendarMonth {
    return { year: this.baseYear + Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
  }

  get pageCount(): number {
    return this.currentIndex + 1;
  }

  clampIndex(index: number): number {
    return Math.min(this.currentIndex, Math.max(0, index));
  }
}

export function daysOfMonth(year: number, month: number): number {
  return DateTime.local(year, month + 1, 0).day;
}

/** The weekday of the 1st, Sunday 0 … Saturday 6. */
function leadOf(year: number, month: number): number {
  return DateTime.local(year, month, 1).weekday % 7;
}

export interface GridDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly outsideMonth: boolean;
}

/** rows × 7 dates starting `lead` days before the 1st, the neighbour months' days included. */
export function monthGridDays(year: number, month: number): GridDate[] {
  const lead = leadOf(year, month);
  const rows = monthWeekRows(year, month);
  const dates: GridDate[] = [];
  for (let j = 0; j < rows * 7; j += 1) {
    const date = DateTime.local(year, month, j - lead + 1);
    dates.push({ year: date.year, month: date.month, day: date.day, outsideMonth: date.month !== month || date.year !== year });
  }
  return dates;
}

export function monthWeekRows(year: number, month: number): number {
  return Math.ceil((leadOf(year, month) + daysOfMonth(year, month)) / 7);
}

export const dayRowHeight = 43;
export const dayRowGap = 16;

/** The month pager's box: rows × 43 + (rows − 1) × 16. */
export function monthPagerHeight(rows: number): number {
  return rows * dayRowHeight + (rows - 1) * dayRowGap;
}

/** The tap strip's scale for a width: W / 361, at most 1. */
export function tapStripScale(width: number): number {
  return Math.min(1, width / 361);
}

/** The month card's scale for a screen width: (w − 150) / 252 clamped to 0..1. */
export function cardScale(screenWidth: number): number {
  return Math.min(1, Math.max(0, (screenWidth - 150) / 252));
}

export function monthCardTapZone(screenWidth: number): { width: number; height: number } {
  const s = cardScale(screenWidth);
  return { width: 186.5 * s, height: 36.5 * s };
}

/** Where the month bubble sits on the card: its size, top and right inset. */
export function monthBubbleBox(screenWidth: number, eligible: boolean): { size: number; top: number; right: number } {
  const a = cardScale(screenWidth);
  return eligible ? { size: 176 * a, top: -36.5 * a, right: 10.5 * a } : { size: 178 * a, top: -36.5 * a, right: 8.5 * a };
}

/** The days of a status that carry a colour. */
export function collectedDays(status: MonthReportStatus): number {
  return status.days.filter((day) => day.moodColor !== undefined).length;
}

/** The month is before today's month. */
export function monthIsOver(status: CalendarMonth, today: DateTime): boolean {
  return status.year * 12 + status.month < today.year * 12 + today.month;
}

/** The month is over and its coloured days reach the minimum. */
export function monthEligibleForReport(status: MonthReportStatus, today: DateTime): boolean {
  return monthIsOver(status, today) && collectedDays(status) >= status.minimumReportDays;
}

export function hasGeneratingDay(status: MonthReportStatus | undefined): boolean {
  return status?.days.some((day) => effectiveState(day) === ReportDayState.generating) ?? false;
}

export type DayCellContent = 'today' | 'stamp' | 'loading' | 'insufficient' | 'number';

/** What a day cell shows: the first case that applies. */
export function dayCellContent(entry: ReportDayEntry, isToday: boolean): DayCellContent {
  if (isToday) return 'today';
  if (entry.moodColor !== undefined) return 'stamp';
  const state = effectiveState(entry);
  if (state === ReportDayState.generating || state === ReportDayState.awaitingSync) return 'loading';
  if (state === ReportDayState.insufficient) return 'insufficient';
  return 'number';
}

const stampTints: Readonly<Record<MoodColorName, number>> = {
  yellow: 0x0ff3e270,
  orange: 0x0ff5b457,
  blue: 0x0f9fd2df,
  green: 0x0fc7da37,
  purple: 0x0fd0a8df,
  brown: 0x0d8a6f51,
};

export function dayStampTint(color: MoodColor): number {
  return stampTints[color.name];
}

export function dayStampAsset(color: MoodColor): string {
  return `assets/images/calendar/day_stamp/${color.name}.svg`;
}

export function emotionBubbleAsset(color: MoodColor): string {
  return `assets/lottie/emotion_bubble/${color.name}/emotion_bubble.json`;
}

export const transparentBubbleAsset = 'assets/lottie/transparent_bubble/transparent_bubble.json';
export const dailyReportLoadingAsset = 'assets/lottie/daily_report_loading/daily_report_loading.json';
