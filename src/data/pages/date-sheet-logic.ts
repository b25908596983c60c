// The rules of the date sheet's three wheels: which years, months and days
// are offered, and how a choice on one wheel pulls the others into range.
import { compareYmd, type YearMonthDay } from '../../core/days.ts';
import { monthLength } from '../../health/index.ts';

export interface DateSheetState {
  readonly first: YearMonthDay;
  readonly last: YearMonthDay;
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** What the wheels must follow after a step: the month or day wheel jumps to its new item. */
export interface DateSheetStep {
  readonly state: DateSheetState;
  readonly monthJump: number | null;
  readonly dayJump: number | null;
}

/**
 * The sheet's start: the first day is 1 January three years before the last
 * day, and the initial day is moved into first … last, so the wheels and the
 * selection agree from the start.
 */
export function openDateSheet(initial: YearMonthDay, last: YearMonthDay): DateSheetState {
  const first: YearMonthDay = { year: last.year - 3, month: 1, day: 1 };
  let start = initial;
  if (compareYmd(start, last) > 0) start = last;
  if (compareYmd(start, first) < 0) start = first;
  return { first, last, year: start.year, month: start.month, day: start.day };
}

export function yearCount(s: DateSheetState): number {
  return s.last.year - s.first.year + 1;
}

/** 12, or the last day's month in the last day's year. */
export function lastMonth(s: Pick<DateSheetState, 'last' | 'year'>): number {
  return s.year === s.last.year ? s.last.month : 12;
}

/** The length of the selected month, or the last day's day in the last day's month. */
export function lastDay(s: Pick<DateSheetState, 'last' | 'year' | 'month'>): number {
  if (s.year === s.last.year && s.month === s.last.month) return s.last.day;
  return monthLength(s.year, s.month);
}

function clampDay(state: DateSheetState, monthJump: number | null): DateSheetStep {
  const max = lastDay(state);
  if (max < state.day) return { state: { ...state, day: max }, monthJump, dayJump: max - 1 };
  return { state, monthJump, dayJump: null };
}

function clampMonth(state: DateSheetState): DateSheetStep {
  const max = lastMonth(state);
  if (max < state.month) return clampDay({ ...state, month: max }, max - 1);
  return clampDay(state, null);
}

export function selectYearItem(s: DateSheetState, index: number): DateSheetStep {
  const i = Math.min(Math.max(0, index), yearCount(s) - 1);
  return clampMonth({ ...s, year: s.first.year + i });
}

export function selectMonthItem(s: DateSheetState, index: number): DateSheetStep {
  return clampDay({ ...s, month: Math.min(Math.max(0, index), lastMonth(s) - 1) + 1 }, null);
}

export function selectDayItem(s: DateSheetState, index: number): DateSheetStep {
  return { state: { ...s, day: Math.min(Math.max(0, index), lastDay(s) - 1) + 1 }, monthJump: null, dayJump: null };
}

export function selectedDate(s: DateSheetState): YearMonthDay {
  return { year: s.year, month: s.month, day: s.day };
}
