// The one-line situation of a selected day: which of twenty kinds applies and
// with which numbers, from the day's phase, the prediction and a few facts of
// the user's history. Pure; the controller and today's service feed it.
import { MenstrualBleeding, MenstrualDayCardKind, type MenstrualDayCardKind as CardKind } from './menstrual-enums.ts';
import { addDays, daysBetween, isAfter, isBefore, isForecastPeriod, isSameDate, parseYmd, type CycleDate, type MenstrualDayPhase } from './menstrual-days.ts';
import type { MenstrualPrediction } from './menstrual-records.ts';

/**
 * What `number` counts depends on the kind: the day of the phase for period, ovulatory and luteal
 * cards, the day of the cycle for lateFollicular and cycleDay, and the days late for overdue. A
 * reader has to look at `kind` before putting the number into words.
 */
export interface MenstrualDayCard {
  readonly kind: CardKind;
  readonly date: CycleDate | null;
  readonly number: number | null;
  readonly countdown: number | null;
  readonly unconfirmed: boolean;
  readonly readOnly: boolean;
  readonly bleeding: boolean;
  readonly paused: boolean;
  readonly past: boolean;
  readonly cycleDay: number | null;
}

export interface DayCardOptions {
  readonly abnormalCycle?: boolean;
  readonly firstPeriodStart?: CycleDate | null;
  readonly loaded?: boolean;
  readonly noHistory?: boolean;
}

const BLANK = { number: null, countdown: null, unconfirmed: false, readOnly: false, bleeding: false, paused: false, past: false, cycleDay: null };

/**
 * `fields` is spread last, so it overrides the blanks; whatever a caller leaves out stays null or
 * false.
 */
function card(kind: CardKind, date: CycleDate | null, fields: Partial<MenstrualDayCard> = {}): MenstrualDayCard {
  return { ...BLANK, kind, date, ...fields };
}

/**
 * Frozen because this one object is handed out for every null date.
 */
export const NO_SELECTION_CARD: MenstrualDayCard = Object.freeze(card(MenstrualDayCardKind.noSelection, null));

export function isPaused(prediction: MenstrualPrediction | null): boolean {
  return prediction !== null && (prediction.status === 'pregnant' || prediction.status === 'postpartum' || prediction.status === 'postmenopausal');
}

/**
 * A cycle without a known end has not ended, and neither has one whose last day is today.
 */
function cycleEnded(phase: MenstrualDayPhase, today: CycleDate): boolean {
  return phase.cycleEnd !== null && isBefore(phase.cycleEnd, today);
}

const nonNegative = (n: number | null) => (n === null || n < 0 ? null : n);

/**
 * The ovulatory phase counts down to its day 5: day 2 gives 3, and day 6 gives null instead of -1.
 * Before that phase the target is 12 days ahead of the cycle's last day: with an end of 2026-01-16
 * it is 2026-01-04, so 2025-12-28 gives 7.
 */
export function daysToOvulation(date: CycleDate, phase: MenstrualDayPhase): number | null {
  if (phase.ovulation) return 0;
  if (phase.phase === 'ovulatory') return phase.phaseDay === null ? null : nonNegative(5 - phase.phaseDay);
  if (phase.phase === 'lateFollicular') return phase.cycleEnd === null ? null : nonNegative(daysBetween(date, addDays(phase.cycleEnd, -12)));
  return null;
}

/**
 * cycleEnd is the last day of the cycle and the next period starts the day after, hence the + 1:
 * on cycleEnd itself the answer is 1. Days after the end give null.
 */
export function daysToNextPeriod(date: CycleDate, phase: MenstrualDayPhase): number | null {
  if (phase.cycleEnd === null) return null;
  const n = daysBetween(date, phase.cycleEnd) + 1;
  return n > 0 ? n : null;
}

/**
 * Null means the day lies in no known cycle, and each caller then supplies its own fallback kind.
 */
export function cycleCardFor(date: CycleDate, phase: MenstrualDayPhase, past: boolean, future: boolean): MenstrualDayCard | null {
  if (phase.cycleDay === null) return null;
  const common = { readOnly: future, past, cycleDay: phase.cycleDay };
  const toOvulation = () => (past ? null : daysToOvulation(date, phase));
  if (phase.phase === 'lateFollicular') return card(MenstrualDayCardKind.lateFollicular, date, { ...common, number: phase.cycleDay, countdown: toOvulation() });
  // An ovulatory or luteal day without a phase day drops through to the plain cycle-day card at
  // the end, which needs only cycleDay.
  if (phase.phase === 'ovulatory' && phase.phaseDay !== null) {
    if (phase.ovulation) return card(MenstrualDayCardKind.ovulationDay, date, { ...common, number: phase.phaseDay });
    const kind = phase.charm ? MenstrualDayCardKind.charmDay : MenstrualDayCardKind.ovulatory;
    return card(kind, date, { ...common, number: phase.phaseDay, countdown: toOvulation() });
  }
  if (phase.phase === 'luteal' && phase.phaseDay !== null) {
    // Only today gets the countdown to the next period, or an earlier day of a cycle still
    // running; future luteal days show their number alone.
    const countdown = future || past ? null : daysToNextPeriod(date, phase);
    return card(MenstrualDayCardKind.luteal, date, { ...common, number: phase.phaseDay, countdown });
  }
  return card(future ? MenstrualDayCardKind.futureCycle : MenstrualDayCardKind.cycleDay, date, { ...common, number: phase.cycleDay });
}

/**
 * Covers days from a missed forecast start onward. With a forecast of 2025-03-10 and today
 * 2025-03-13, 12 March is 2 days late. Recorded bleeding rules the card out.
 */
function overdueCardFor(date: CycleDate, phase: MenstrualDayPhase, prediction: MenstrualPrediction | null, today: CycleDate): MenstrualDayCard | null {
  if (!prediction || prediction.status !== 'ready' || !prediction.overdue) return null;
  const next = parseYmd(prediction.nextStartDate);
  if (!next || !isBefore(next, today)) return null;
  if (isBefore(date, next)) return null;
  if (phase.bleed !== MenstrualBleeding.none) return null;
  // A day outside any cycle counts as late only up to today. A day inside one must belong to the
  // cycle that starts on the forecast date, and such a day may lie after today.
  if (phase.cycleStart === null ? isAfter(date, today) : !isSameDate(phase.cycleStart, next)) return null;
  const flags = { unconfirmed: true, readOnly: isAfter(date, today) };
  if (isForecastPeriod(phase) && phase.phaseDay !== null) return card(MenstrualDayCardKind.forecastDay, date, { ...flags, number: phase.phaseDay });
  return card(MenstrualDayCardKind.overdue, date, { ...flags, number: daysBetween(next, date) });
}

function futureCardFor(date: CycleDate, loaded: boolean, phase: MenstrualDayPhase, prediction: MenstrualPrediction | null): MenstrualDayCard {
  if (!loaded || !prediction || prediction.status !== 'ready') return card(MenstrualDayCardKind.future, date);
  // Must come before the cycle card, which has no menstrual case and would show a forecast period
  // day as an ordinary futureCycle day.
  if (phase.bleed !== MenstrualBleeding.none || phase.phase === 'menstrual') return card(MenstrualDayCardKind.futurePredicted, date, { number: phase.phaseDay });
  return cycleCardFor(date, phase, false, true) ?? card(MenstrualDayCardKind.futureBeyond, date);
}

export function dayCardFor(
  phase: MenstrualDayPhase,
  prediction: MenstrualPrediction | null,
  date: CycleDate | null,
  today: CycleDate,
  options: DayCardOptions = {},
): MenstrualDayCard {
  const { abnormalCycle = false, firstPeriodStart = null, loaded = true, noHistory = false } = options;
  if (date === null) return NO_SELECTION_CARD;
  // An abnormal cycle outranks every other situation, including bleeding, which survives only as a
  // flag.
  if (phase.phase === 'abnormal' || abnormalCycle) {
    return card(MenstrualDayCardKind.abnormal, date, { readOnly: isAfter(date, today), bleeding: phase.bleed !== MenstrualBleeding.none });
  }
  const paused = isPaused(prediction);
  // Asked before the future check, because the overdue cycle's forecast days can run past today
  // and would otherwise get a plain future card.
  const late = overdueCardFor(date, phase, prediction, today);
  if (late) return late;
  if (isAfter(date, today)) return futureCardFor(date, loaded, phase, prediction);
  // Tells whether the day's whole cycle is over, not whether the day is: yesterday in the running
  // cycle is not past.
  const past = cycleEnded(phase, today);
  if (phase.bleed !== MenstrualBleeding.none) return card(MenstrualDayCardKind.period, date, { number: phase.phaseDay, paused, past });
  if (paused && phase.phase === null) return card(MenstrualDayCardKind.paused, date);
  const cycleCard = cycleCardFor(date, phase, past, false);
  if (isBefore(date, today)) {
    // Comes before the cycle card is used, so without history a past day reads noRecord even if a
    // cycle day could be worked out.
    if (noHistory) return card(MenstrualDayCardKind.noRecord, date);
    if (firstPeriodStart && isBefore(date, firstPeriodStart)) return card(MenstrualDayCardKind.beforeFirst, date);
    return cycleCard ?? card(MenstrualDayCardKind.pastPlain, date);
  }
  // A paused prediction is never `ready`, so without this line today would end up as noPrediction
  // below.
  if (paused) return cycleCard ?? card(MenstrualDayCardKind.paused, date);
  if (noHistory) return card(MenstrualDayCardKind.noRecord, date);
  const next = prediction?.status === 'ready' ? parseYmd(prediction.nextStartDate) : null;
  if (!next) return card(MenstrualDayCardKind.noPrediction, date);
  // Only today reaches this point, so today and date are the same day. A forecast three days ago
  // gives -3 and an overdue card with 3; a forecast for today gives day 1 of the forecast period.
  const n = daysBetween(today, next);
  if (n < 0) return card(MenstrualDayCardKind.overdue, date, { number: -n, unconfirmed: true });
  if (n === 0) return card(MenstrualDayCardKind.forecastDay, date, { number: 1 });
  return cycleCard ?? card(MenstrualDayCardKind.noPrediction, date);
}
