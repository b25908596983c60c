// The rules of the year-month picker, apart from its view.

/** A calendar month: year and month (1 … 12). */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

export interface YearMonthBounds {
  readonly minYear: number;
  readonly minMonth: number;
  readonly maxYear: number;
  readonly maxMonth: number;
}

const monthKey = (year: number, month: number) => year * 12 + (month - 1);

/**
 * The bounds from the optional `min` and `max`, defaulting to January three
 * years back and the current month. A maximum before the minimum is moved up
 * to the minimum.
 */
export function yearMonthBounds(now: YearMonth, min?: YearMonth | null, max?: YearMonth | null): YearMonthBounds {
  const minYear = min?.year ?? now.year - 3;
  const minMonth = min?.month ?? 1;
  let maxYear = max?.year ?? now.year;
  let maxMonth = max?.month ?? now.month;
  if (monthKey(maxYear, maxMonth) < monthKey(minYear, minMonth)) {
    maxYear = minYear;
    maxMonth = minMonth;
  }
  return { minYear, minMonth, maxYear, maxMonth };
}

export function yearList(bounds: YearMonthBounds): number[] {
  return Array.from({ length: bounds.maxYear - bounds.minYear + 1 }, (_, i) => bounds.minYear + i);
}

/** Lowest and highest selectable month of `year`. */
export function monthRange(year: number, bounds: YearMonthBounds): { low: number; high: number } {
  return {
    low: year > bounds.minYear ? 1 : bounds.minMonth,
    high: year < bounds.maxYear ? 12 : bounds.maxMonth,
  };
}

export interface YearMonthSelection {
  readonly yearIndex: number;
  readonly monthIndex: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function openYearMonth(initial: YearMonth, bounds: YearMonthBounds): YearMonthSelection {
  const years = yearList(bounds);
  const yearIndex = clamp(years.indexOf(initial.year), 0, years.length - 1);
  const { low, high } = monthRange(years[yearIndex]!, bounds);
  return { yearIndex, monthIndex: clamp(initial.month - low, 0, high - low) };
}

/** A new year row: the same calendar month where the new year allows it, else the nearest one. */
export function selectYear(selection: YearMonthSelection, yearIndex: number, bounds: YearMonthBounds): YearMonthSelection {
  const years = yearList(bounds);
  const previous = monthRange(years[selection.yearIndex]!, bounds);
  const month = previous.low + selection.monthIndex;
  const index = clamp(yearIndex, 0, years.length - 1);
  const next = monthRange(years[index]!, bounds);
  return { yearIndex: index, monthIndex: clamp(month - next.low, 0, next.high - next.low) };
}

export function selectedYearMonth(selection: YearMonthSelection, bounds: YearMonthBounds): YearMonth {
  const year = yearList(bounds)[selection.yearIndex]!;
  return { year, month: monthRange(year, bounds).low + selection.monthIndex };
}
