// The rules of the date wheel sheet, apart from its view.

/** A calendar day; only year, month (1 … 12) and day matter. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Days of month `month` (1 … 12) of `year`: 28 to 31. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day from a local date-time (year, month and day of the phone's calendar). */
export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Bounds with the last day moved up to the first when they are inverted. */
export function orderedBounds(first: CalendarDate, last: CalendarDate): { first: CalendarDate; last: CalendarDate } {
  return { first, last: compareDates(last, first) < 0 ? first : last };
}

export function clampDate(date: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  const bounds = orderedBounds(first, last);
  if (compareDates(date, bounds.first) < 0) return bounds.first;
  if (compareDates(date, bounds.last) > 0) return bounds.last;
  return date;
}

export interface DateWheelOpening {
  readonly first: CalendarDate;
  readonly last: CalendarDate;
  readonly selected: CalendarDate;
  readonly yearCount: number;
  /** Starting rows of the year, month and day wheels. */
  readonly rows: { readonly year: number; readonly month: number; readonly day: number };
}

/** Where the wheels open: the initial day moved into the bounds. */
export function openDateWheel(first: CalendarDate, initial: CalendarDate, last: CalendarDate): DateWheelOpening {
  const bounds = orderedBounds(first, last);
  const selected = clampDate(initial, bounds.first, bounds.last);
  return {
    ...bounds,
    selected,
    yearCount: bounds.last.year - bounds.first.year + 1,
    rows: { year: selected.year - bounds.first.year, month: selected.month - 1, day: selected.day - 1 },
  };
}

/** "确定": the selected day cut to the month's length, then moved into the bounds. */
export function confirmDateWheel(year: number, month: number, day: number, first: CalendarDate, last: CalendarDate): CalendarDate {
  const picked = { year, month, day: Math.min(day, daysInMonth(year, month)) };
  return clampDate(picked, first, last);
}
