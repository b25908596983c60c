/*
 * Checks how dayCardFor turns a day's phase, the prediction, the selected date and today into the
 * card shown for that day. The first group goes through the kinds of card with one table, and the
 * second covers days after a predicted start that has passed. Inputs start from an empty phase or
 * a ready prediction and override only what a case needs. Predictions pass through the JSON
 * parser, so the cases also depend on its field names. Today is fixed at 10 March 2025, which
 * decides whether a date counts as past or future.
 */
import { describe, expect, it } from 'vitest';
import { dayCardFor, type DayCardOptions } from './menstrual-day-card.ts';
import { EMPTY_DAY_PHASE, type MenstrualDayPhase } from './menstrual-days.ts';
import { menstrualPredictionFromJson } from './menstrual-records.ts';

const d = (year: number, month: number, day: number) => ({ year, month, day });
const TODAY = d(2025, 3, 10);
const phase = (extra: Partial<MenstrualDayPhase>): MenstrualDayPhase => ({ ...EMPTY_DAY_PHASE, ...extra });
/**
 * The spread comes last so that a case can replace the ready status, for example with pregnant or
 * insufficient.
 */
const pred = (json: Record<string, unknown>) => menstrualPredictionFromJson({ status: 'ready', ...json });
const cycle = { cycleStart: d(2025, 3, 1), cycleEnd: d(2025, 3, 28) };
/**
 * The day after cycleEnd, so the 28-day cycle and the prediction agree and no day up to 28 March
 * is late.
 */
const ready = pred({ next_start_date: '2025-03-29' });

describe('selected-day card: one row per kind', () => {
  // Columns are name, phase, prediction, selected date, options and expected fields. Ovulatory day
  // 3 counts down 2, day 4 counts 1, and the ovulation day has none. Late follicular depends on
  // the cycle end: 10 March gives 6 when the cycle ends on 28 March, but null when it ends on 20
  // March. A luteal day that is itself the cycle's last still counts 1. The cycleDay row has a
  // menstrual phase but no bleed, so it is not a period.
  it.each<[string, MenstrualDayPhase, ReturnType<typeof pred> | null, ReturnType<typeof d> | null, DayCardOptions, Record<string, unknown>]>([
    ['noSelection', EMPTY_DAY_PHASE, ready, null, {}, { kind: 'noSelection', date: null }],
    ['period', phase({ ...cycle, phase: 'menstrual', phaseDay: 2, bleed: 'user', cycleDay: 2 }), ready, d(2025, 3, 2), {}, { kind: 'period', number: 2, past: false }],
    ['period paused', phase({ phase: 'menstrual', phaseDay: 1, bleed: 'auto' }), pred({ status: 'pregnant' }), d(2025, 3, 2), {}, { kind: 'period', paused: true }],
    ['paused', EMPTY_DAY_PHASE, pred({ status: 'postpartum' }), TODAY, {}, { kind: 'paused' }],
    ['forecastDay today', EMPTY_DAY_PHASE, pred({ next_start_date: '2025-03-10' }), TODAY, {}, { kind: 'forecastDay', number: 1, unconfirmed: false }],
    ['lateFollicular', phase({ ...cycle, phase: 'lateFollicular', phaseDay: 3, cycleDay: 10 }), ready, TODAY, {}, { kind: 'lateFollicular', number: 10, countdown: 6, cycleDay: 10 }],
    ['late follicular past the ovulation', phase({ ...cycle, cycleEnd: d(2025, 3, 20), phase: 'lateFollicular', cycleDay: 10 }), ready, TODAY, {}, { countdown: null }],
    ['ovulatory', phase({ ...cycle, phase: 'ovulatory', phaseDay: 4, cycleDay: 14 }), ready, TODAY, {}, { kind: 'ovulatory', number: 4, countdown: 1 }],
    ['charmDay', phase({ ...cycle, phase: 'ovulatory', phaseDay: 3, charm: true, cycleDay: 13 }), ready, TODAY, {}, { kind: 'charmDay', countdown: 2 }],
    ['ovulationDay', phase({ ...cycle, phase: 'ovulatory', phaseDay: 5, ovulation: true, cycleDay: 16 }), ready, TODAY, {}, { kind: 'ovulationDay', countdown: null }],
    ['luteal last day', phase({ ...cycle, cycleEnd: TODAY, phase: 'luteal', phaseDay: 10, cycleDay: 10 }), ready, TODAY, {}, { kind: 'luteal', countdown: 1 }],
    ['cycleDay', phase({ ...cycle, phase: 'menstrual', phaseDay: 5, cycleDay: 5 }), ready, d(2025, 3, 5), {}, { kind: 'cycleDay', number: 5 }],
    ['noRecord', EMPTY_DAY_PHASE, ready, d(2025, 3, 5), { noHistory: true }, { kind: 'noRecord' }],
    ['beforeFirst', EMPTY_DAY_PHASE, ready, d(2025, 1, 5), { firstPeriodStart: d(2025, 2, 1) }, { kind: 'beforeFirst' }],
    ['noPrediction', EMPTY_DAY_PHASE, pred({ status: 'insufficient' }), TODAY, {}, { kind: 'noPrediction' }],
    ['pastPlain', EMPTY_DAY_PHASE, ready, d(2025, 3, 5), {}, { kind: 'pastPlain' }],
    ['abnormal', phase({ phase: 'abnormal', bleed: 'user' }), ready, d(2025, 3, 12), {}, { kind: 'abnormal', bleeding: true, readOnly: true }],
    ['abnormal cycle', phase({ ...cycle, phase: 'luteal', phaseDay: 1, cycleDay: 20 }), ready, d(2025, 3, 5), { abnormalCycle: true }, { kind: 'abnormal', bleeding: false }],
    ['futurePredicted', phase({ phase: 'menstrual', phaseDay: 2, predicted: true }), ready, d(2025, 3, 30), {}, { kind: 'futurePredicted', number: 2, readOnly: false }],
    ['futureCycle', phase({ ...cycle, cycleDay: 20 }), ready, d(2025, 3, 20), {}, { kind: 'futureCycle', number: 20, readOnly: true }],
    ['future luteal has no countdown', phase({ ...cycle, phase: 'luteal', phaseDay: 2, cycleDay: 20 }), ready, d(2025, 3, 20), {}, { kind: 'luteal', countdown: null, readOnly: true }],
    ['futureBeyond', EMPTY_DAY_PHASE, ready, d(2025, 5, 1), {}, { kind: 'futureBeyond' }],
    ['future not loaded', EMPTY_DAY_PHASE, ready, d(2025, 5, 1), { loaded: false }, { kind: 'future' }],
  ])('%s', (_name, p, prediction, date, options, expected) => {
    // Matches only the fields a row lists, so a row without kind, such as the one with a null
    // countdown, leaves the kind unchecked.
    expect(dayCardFor(p, prediction, date, TODAY, options)).toMatchObject(expected);
  });
});

describe('late periods', () => {
  const late = (overdue: boolean) => pred({ next_start_date: '2025-03-07', overdue });

  it.each([true, false])('today three days after the predicted start (overdue flag %s) is overdue 3, unconfirmed', (overdue) => {
    // 10 March minus 7 March gives 3. Both flag values must agree because for today the dates
    // alone decide.
    expect(dayCardFor(EMPTY_DAY_PHASE, late(overdue), TODAY, TODAY)).toMatchObject({ kind: 'overdue', number: 3, unconfirmed: true, readOnly: false });
  });

  it('a past day after the predicted start is late only while the server says overdue', () => {
    expect(dayCardFor(EMPTY_DAY_PHASE, late(true), d(2025, 3, 8), TODAY)).toMatchObject({ kind: 'overdue', number: 1 });
    // The same 8 March falls back to a plain past day once the flag is off, so past days, unlike
    // today, do rely on the server.
    expect(dayCardFor(EMPTY_DAY_PHASE, late(false), d(2025, 3, 8), TODAY).kind).toBe('pastPlain');
  });

  it('a forecast period day of the late cycle keeps its day number, read-only in the future', () => {
    // 12 March is day 6 of a cycle starting on 7 March and five days after the predicted start.
    // The card must show neither number but the phase day, 2.
    const forecast = phase({ phase: 'menstrual', phaseDay: 2, predicted: true, cycleStart: d(2025, 3, 7), cycleDay: 6 });
    expect(dayCardFor(forecast, late(true), d(2025, 3, 12), TODAY)).toMatchObject({ kind: 'forecastDay', number: 2, unconfirmed: true, readOnly: true });
  });

  it('a day bleeding after the predicted start is a period, not late', () => {
    // Same date and prediction as the overdue 3 case above; the recorded bleed alone turns the
    // card into a period.
    const bleeding = phase({ phase: 'menstrual', phaseDay: 1, bleed: 'user' });
    expect(dayCardFor(bleeding, late(true), TODAY, TODAY).kind).toBe('period');
  });
});
