// Value equality of the series records and the one rounding rule.
import { describe, expect, it } from 'vitest';
import {
  ChartSampleRecord,
  SeriesPointRecord,
  SleepDayItemRecord,
  SleepNapRecord,
  SleepStageSpanRecord,
  StressBandShareRecord,
  recordListHash,
  recordListsEqual,
  roundHalfAway,
  type ValueRecordType,
} from './series-records.ts';

describe('roundHalfAway', () => {
  // Math.round would give -2 for -2.5 and -0 for -0.5; this rule treats negatives as the mirror of
  // positives, so halves move away from zero.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-7.2, -7],
  ])('%d → %d', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});

describe('record equality', () => {
  const span = (stages: number[] | null) => ({ start: 1000, end: 61_000, stages });
  // The never type argument lets record types of different shapes share one table. Since a and b
  // are unknown, the compiler does not check that they suit the type of their row.
  const cases: { name: string; type: ValueRecordType<never>; a: unknown; b: unknown; equal: boolean }[] = [
    { name: 'points with the same time and value', type: SeriesPointRecord, a: { time: 5, value: 60 }, b: { time: 5, value: 60 }, equal: true },
    { name: 'points one value apart', type: SeriesPointRecord, a: { time: 5, value: 60 }, b: { time: 5, value: 61 }, equal: false },
    { name: 'samples at another instant', type: ChartSampleRecord, a: { time: 5, value: 60 }, b: { time: 6, value: 60 }, equal: false },
    { name: 'band shares alike', type: StressBandShareRecord, a: { percent: 12.5, minutes: 30 }, b: { percent: 12.5, minutes: 30 }, equal: true },
    { name: 'spans with equal stage lists', type: SleepStageSpanRecord, a: span([1, 2, 3, 4]), b: span([1, 2, 3, 4]), equal: true },
    { name: 'spans one stage code apart', type: SleepStageSpanRecord, a: span([1, 2, 3, 4]), b: span([1, 2, 3, 1]), equal: false },
    { name: 'a span without stages and one with', type: SleepStageSpanRecord, a: span(null), b: span([]), equal: false },
    { name: 'naps one minute asleep apart', type: SleepNapRecord, a: { start: 1, end: 2, sleepMinutes: 20 }, b: { start: 1, end: 2, sleepMinutes: 21 }, equal: false },
    { name: 'day items alike', type: SleepDayItemRecord, a: { deepMin: 80, lightMin: 200, remMin: 60 }, b: { deepMin: 80, lightMin: 200, remMin: 60 }, equal: true },
  ];
  it.each(cases)('$name', ({ type, a, b, equal }) => {
    expect(type.equals(a as never, b as never)).toBe(equal);
    // Hashes are compared for equal pairs only: different records may share a hash, equal ones
    // must not differ.
    if (equal) expect(type.hash(a as never)).toBe(type.hash(b as never));
  });

  it('lists compare element by element, and equal lists hash alike', () => {
    const a = [{ time: 1, value: 2 }, { time: 3, value: 4 }];
    // Fresh copies keep the identity shortcuts for lists and items from answering, so the fields
    // themselves are compared.
    const b = a.map((point) => ({ ...point }));
    expect(recordListsEqual(SeriesPointRecord, a, b)).toBe(true);
    expect(recordListHash(SeriesPointRecord, a)).toBe(recordListHash(SeriesPointRecord, b));
    // Lists of 2 and 1 elements fail on length before any element is compared.
    expect(recordListsEqual(SeriesPointRecord, a, b.slice(1))).toBe(false);
    // A missing list differs from an empty one, just as a span with null stages differs from one
    // with an empty list.
    expect(recordListsEqual(SeriesPointRecord, null, [])).toBe(false);
  });
});
