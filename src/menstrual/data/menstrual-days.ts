// Pure day arithmetic of the cycle features. A cycle date is a plain calendar
// day of UTC+8 (year, month, day, no time and no zone), so nothing here depends
// on the phone's zone or its daylight saving. Month index: year × 12 + month − 1.
import { addDays, beijingDay, compareYmd, isRealDate, yearMonthDayOf, ymdKey, type YearMonthDay } from '../../core/days.ts';
import { MenstrualBleeding, MenstrualCellKind, type MenstrualCellKind as CellKind, type MenstrualPhase } from './menstrual-enums.ts';
import type { MenstrualCalendarDay, MenstrualCalendarResponse, MenstrualPeriodRange } from './menstrual-records.ts';

export type CycleDate = YearMonthDay;
export { addDays };

const BEIJING_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The UTC+8 calendar day of an instant (Unix milliseconds). */
export function beijingDateOf(nowMs: number): CycleDate {
  return yearMonthDayOf(beijingDay(Math.floor(nowMs / 1000)));
}

/** Unix milliseconds of 00:00 UTC+8 on a cycle date. */
export function beijingMidnightMs(date: CycleDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) - BEIJING_OFFSET_MS;
}

export function formatYmd(date: CycleDate): string {
  return ymdKey(date);
}

export function monthIndexOf(date: CycleDate): number {
  return date.year * 12 + date.month - 1;
}

export function monthStartOf(index: number): CycleDate {
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1, day: 1 };
}

/** 2025-03 */
export function monthLabel(index: number): string {
  const start = monthStartOf(index);
  return `${start.year}-${String(start.month).padStart(2, '0')}`;
}

/** Whole days from a to b (negative when b is earlier). */
export function daysBetween(a: CycleDate, b: CycleDate): number {
  return Math.trunc((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);
}

export function isBefore(a: CycleDate, b: CycleDate): boolean {
  return compareYmd(a, b) < 0;
}

export function isAfter(a: CycleDate, b: CycleDate): boolean {
  return compareYmd(a, b) > 0;
}

export function isSameDate(a: CycleDate, b: CycleDate): boolean {
  return compareYmd(a, b) === 0;
}

const DIGITS = /^\d+$/;

/**
 * The date of a "yyyy-MM-dd" text. Leading zeros are optional ("2025-3-7"),
 * but all three parts must be plain digits and name a real day: "2025-02-30"
 * or "2025-13-01" is no date, never a day carried into the next month.
 */
export function parseYmd(text: string | null | undefined): CycleDate | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => DIGITS.test(p))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

/** Weekday 1 (Monday) to 7 (Sunday). */
function weekday(date: CycleDate): number {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return d === 0 ? 7 : d;
}

/** The days of a month page: Sunday on or before the 1st to Saturday on or after the last day. */
export function calendarGridDays(index: number): CycleDate[] {
  const first = monthStartOf(index);
  const lastUtc = new Date(Date.UTC(first.year, first.month, 0));
  const last = { year: lastUtc.getUTCFullYear(), month: lastUtc.getUTCMonth() + 1, day: lastUtc.getUTCDate() };
  const start = addDays(first, -(weekday(first) % 7));
  const end = addDays(last, 6 - (weekday(last) % 7));
  const count = daysBetween(start, end);
  return Array.from({ length: count + 1 }, (_, j) => addDays(start, j));
}

/** One cached month: its grid's days by date text and the reply's cycle ranges. */
export interface MenstrualMonthData {
  readonly days: ReadonlyMap<string, MenstrualCalendarDay>;
  readonly periods: readonly MenstrualPeriodRange[];
}

export function buildMonthData(reply: MenstrualCalendarResponse): MenstrualMonthData {
  const days = new Map<string, MenstrualCalendarDay>();
  for (const day of reply.days) days.set(day.date, day);
  return { days, periods: reply.periods };
}

/** The first range (in list order) whose start parses and is not after the date, and whose end is null, unparsable or not before it. */
export function rangeFor(date: CycleDate, ranges: readonly MenstrualPeriodRange[]): MenstrualPeriodRange | null {
  for (const range of ranges) {
    const start = parseYmd(range.startDate);
    if (!start || isAfter(start, date)) continue;
    const end = range.endDate === null ? null : parseYmd(range.endDate);
    if (!end || !isBefore(end, date)) return range;
  }
  return null;
}

export interface MenstrualDayPhase {
  readonly phase: MenstrualPhase | null;
  readonly phaseDay: number | null;
  readonly bleed: MenstrualBleeding;
  readonly predicted: boolean;
  readonly charm: boolean;
  readonly ovulation: boolean;
  readonly cycleStart: CycleDate | null;
  readonly cycleEnd: CycleDate | null;
  readonly cycleDay: number | null;
}

export const EMPTY_DAY_PHASE: MenstrualDayPhase = Object.freeze({
  phase: null,
  phaseDay: null,
  bleed: MenstrualBleeding.none,
  predicted: false,
  charm: false,
  ovulation: false,
  cycleStart: null,
  cycleEnd: null,
  cycleDay: null,
});

const sameDate = (a: CycleDate | null, b: CycleDate | null) => (a === null || b === null ? a === b : isSameDate(a, b));

export function dayPhaseEquals(a: MenstrualDayPhase, b: MenstrualDayPhase): boolean {
  return (
    a.phase === b.phase &&
    a.phaseDay === b.phaseDay &&
    a.bleed === b.bleed &&
    a.predicted === b.predicted &&
    a.charm === b.charm &&
    a.ovulation === b.ovulation &&
    sameDate(a.cycleStart, b.cycleStart) &&
    sameDate(a.cycleEnd, b.cycleEnd) &&
    a.cycleDay === b.cycleDay
  );
}

export function dayPhaseText(p: MenstrualDayPhase): string {
  return (
    `MenstrualDayPhase(${p.phase ?? '-'} #${p.phaseDay ?? 'null'} bleed=${p.bleed} predicted=${p.predicted}` +
    ` charm=${p.charm} ovulation=${p.ovulation} cycleDay=${p.cycleDay ?? 'null'})`
  );
}

export function computeDayPhase(date: CycleDate, record: MenstrualCalendarDay | null | undefined, ranges: readonly MenstrualPeriodRange[]): MenstrualDayPhase {
  const range = rangeFor(date, ranges);
  const cycleStart = range ? parseYmd(range.startDate) : null;
  const cycleEnd = range && range.endDate !== null ? parseYmd(range.endDate) : null;
  const phase = !record || record.phase === null || record.phase === 'unknown' ? null : record.phase;
  const phaseDay = phase !== null && record && record.phaseIndex !== null ? record.phaseIndex + 1 : null;
  const tags = record?.tags ?? [];
  return {
    phase,
    phaseDay,
    bleed: tags.includes('user') ? MenstrualBleeding.user : tags.includes('auto') ? MenstrualBleeding.auto : MenstrualBleeding.none,
    predicted: record?.predicted ?? false,
    charm: tags.includes('charm'),
    ovulation: tags.includes('ovulation'),
    cycleStart,
    cycleEnd,
    cycleDay: cycleStart ? daysBetween(cycleStart, date) + 1 : null,
  };
}

export function isForecastPeriod(phase: MenstrualDayPhase): boolean {
  return phase.phase === 'menstrual' && phase.predicted && phase.bleed === MenstrualBleeding.none;
}

export function cellKindFor(phase: MenstrualDayPhase, isFuture: boolean): CellKind {
  if (phase.bleed !== MenstrualBleeding.none && isFuture) return MenstrualCellKind.predicted;
  if (phase.bleed === MenstrualBleeding.user) return MenstrualCellKind.period;
  if (phase.bleed === MenstrualBleeding.auto) return MenstrualCellKind.inferred;
  if (isForecastPeriod(phase)) return MenstrualCellKind.predicted;
  if (phase.ovulation) return MenstrualCellKind.ovulation;
  if (phase.charm) return MenstrualCellKind.charm;
  if (phase.phase === 'ovulatory') return MenstrualCellKind.ovulatory;
  return MenstrualCellKind.none;
}
