// The moment's date as the journal pages show it, and the days it may be moved to.
import { DateTime } from '../../core/days.ts';
import type { CalendarDate } from '../../ui/sheets/date-picker-logic.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "2025, Mar 07" */
export function momentDateText(date: DateTime): string {
  return `${date.year}, ${MONTHS[date.month - 1]} ${String(date.day).padStart(2, '0')}`;
}

export const PICK_DATE_TITLE = '选择日期';

/** The picker's days: 1 January five years back through today. */
export function momentDateBounds(nowMs: number): { first: CalendarDate; last: CalendarDate } {
  const today = DateTime.fromMillis(nowMs);
  return { first: { year: today.year - 5, month: 1, day: 1 }, last: { year: today.year, month: today.month, day: today.day } };
}

export const calendarDateOfMoment = (date: DateTime): CalendarDate => ({ year: date.year, month: date.month, day: date.day });

export const momentOfCalendarDate = (date: CalendarDate): DateTime => DateTime.local(date.year, date.month, date.day);

/** Asks for a day between the bounds, starting at `initial`. */
export type MomentDatePicker = (options: { initial: CalendarDate; first: CalendarDate; last: CalendarDate }) => Promise<CalendarDate | undefined>;
