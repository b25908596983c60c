// The small value records the section series are made of, with the data
// pages' rounding rule (from health's series math) and the equality the section cards use to
// skip a re-animation when a reload brings the same data. Each record type has
// an `equals` and a `hash` that agree: equal records hash alike.
import type { ChartSample, SeriesPoint, SeriesSummary, SleepDayItem, SleepNap, SleepStageSpan } from '../health/index.ts';
export { roundHalfAway, type SeriesSummary } from '../health/index.ts';
import { hashValues, valuesEqual, type HashPart } from '../ui/helpers/value-hash.ts';

/** The share of one stress band: percent of the classified points (not rounded) and minutes (points × interval). */
export interface StressBandShare {
  readonly percent: number;
  readonly minutes: number;
}

/** One tick label of a section chart's axis. */
export interface AxisTickLabel {
  readonly position: number;
  readonly text: string;
}

/** Equality and a hash that agrees with it. */
export interface ValueRecordType<T> {
  equals(a: T, b: T): boolean;
  hash(value: T): number;
}

function recordType<T>(fields: (value: T) => readonly HashPart[]): ValueRecordType<T> {
  return {
    equals: (a, b) => a === b || valuesEqual(fields(a), fields(b)),
    hash: (value) => hashValues(...fields(value)),
  };
}

function stageParts(stages: readonly unknown[] | null): HashPart {
  if (stages === null) return null;
  return stages.map((stage): HashPart => (typeof stage === 'number' || typeof stage === 'string' || typeof stage === 'boolean' ? stage : String(stage)));
}

export const SeriesPointRecord = recordType<SeriesPoint>((point) => [point.time, point.value]);
export const ChartSampleRecord = recordType<ChartSample>((sample) => [sample.time, sample.value]);
export const SeriesSummaryRecord = recordType<SeriesSummary>((summary) => [summary.min, summary.max, summary.mean]);
export const StressBandShareRecord = recordType<StressBandShare>((share) => [share.percent, share.minutes]);
/** Start, end and the per-minute stages element by element. */
export const SleepStageSpanRecord = recordType<SleepStageSpan>((span) => [span.start, span.end, stageParts(span.stages)]);
export const SleepNapRecord = recordType<SleepNap>((nap) => [nap.start, nap.end, nap.sleepMinutes]);
export const SleepDayItemRecord = recordType<SleepDayItem>((item) => [item.deepMin, item.lightMin, item.remMin]);
export const AxisTickLabelRecord = recordType<AxisTickLabel>((label) => [label.position, label.text]);

/** Two nullable lists of one record type, equal element by element. */
export function recordListsEqual<T>(type: ValueRecordType<T>, a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return (a ?? null) === (b ?? null);
  return a.every((item, i) => type.equals(item, b[i]!));
}

/** The hash of a nullable list of one record type, consistent with `recordListsEqual`. */
export function recordListHash<T>(type: ValueRecordType<T>, list: readonly T[] | null | undefined): number {
  return list ? hashValues(...list.map((item) => type.hash(item))) : 0;
}
