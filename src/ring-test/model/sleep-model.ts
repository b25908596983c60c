// The sleep sessions of a GoMore read as the stage chart draws them: the
// stagings joined and chosen per start, minute codes turned into segments,
// and the timeline arithmetic. Pure.
import type { RingTestGomoreRead, RingTestSleepOverview, RingTestSleepStaging } from '../engine/ring-test-reads.ts';
import { twoDigits } from '../charts/chart-math.ts';

export interface SleepStage {
  readonly code: 1 | 2 | 3 | 4;
  readonly name: string;
  /** 0xAARRGGBB */
  readonly colour: number;
  /** Row of the timeline, top = 0. */
  readonly row: number;
}

export const SLEEP_STAGES: Readonly<Record<1 | 2 | 3 | 4, SleepStage>> = {
  1: { code: 1, name: '清醒', colour: 0xffb9f1ff, row: 0 },
  4: { code: 4, name: '快速眼动', colour: 0xff75dcf6, row: 1 },
  2: { code: 2, name: '浅睡', colour: 0xff93c4ff, row: 2 },
  3: { code: 3, name: '深睡', colour: 0xff5585d2, row: 3 },
};

/** The legend's order: deep, light, REM, awake. */
export const LEGEND_ORDER = [3, 2, 4, 1] as const;

export function isStageCode(code: number): code is 1 | 2 | 3 | 4 {
  return code === 1 || code === 2 || code === 3 || code === 4;
}

export interface RingTestSleepSegment {
  readonly code: 1 | 2 | 3 | 4;
  /** Epoch seconds. */
  readonly start: number;
  /** Epoch seconds, exclusive. */
  readonly end: number;
}

/** Each run of one stage code becomes a segment; runs of any other code leave a gap. */
export function sleepSegmentsFromMinutes(start: number, minutes: readonly number[]): RingTestSleepSegment[] {
  const segments: RingTestSleepSegment[] = [];
  let i = 0;
  while (i < minutes.length) {
    const code = minutes[i]!;
    let j = i + 1;
    while (j < minutes.length && minutes[j] === code) j++;
    if (isStageCode(code)) segments.push({ code, start: start + 60 * i, end: start + 60 * j });
    i = j;
  }
  return segments;
}

export function timelineX(t: number, start: number, end: number, width: number): number {
  if (!(end > start)) return 0;
  return (width * (t - start)) / (end - start);
}

/** The segment under x; none in a gap or on a chart without width. */
export function segmentAtX(segments: readonly RingTestSleepSegment[], start: number, end: number, x: number, width: number): number | null {
  if (!(width > 0) || !(end > start) || !Number.isFinite(x)) return null;
  const t = start + ((end - start) * x) / width;
  const i = segments.findIndex((segment) => segment.start <= t && t < segment.end);
  return i < 0 ? null : i;
}

/** "45m" below an hour, else "1h15m". */
export function formatMinutesHm(m: number): string {
  if (m < 60) return `${m}m`;
  return `${Math.floor(m / 60)}h${twoDigits(m % 60)}m`;
}

/** Always with the hour part: 45 minutes read "0h45m". */
export function formatTotalSleep(m: number): string {
  return `${Math.floor(m / 60)}h${twoDigits(m % 60)}m`;
}

export interface StageShare {
  readonly stage: SleepStage;
  readonly minutes: number;
  /** Whole percent of the staged minutes; 0 when none is staged. */
  readonly percent: number;
}

export function stageShares(minutes: readonly number[]): StageShare[] {
  const counts = new Map<number, number>();
  let staged = 0;
  for (const code of minutes) {
    if (!isStageCode(code)) continue;
    counts.set(code, (counts.get(code) ?? 0) + 1);
    staged += 1;
  }
  return LEGEND_ORDER.map((code) => {
    const n = counts.get(code) ?? 0;
    return { stage: SLEEP_STAGES[code], minutes: n, percent: staged === 0 ? 0 : Math.round((n * 100) / staged) };
  });
}

export interface RingTestSleepSession {
  readonly staging: RingTestSleepStaging;
  readonly overview: RingTestSleepOverview | null;
}

/** Per start, the later end wins; on an equal end the first one met. */
function onePerStart<T extends { readonly startTs: number; readonly endTs: number }>(items: readonly T[]): Map<number, T> {
  const kept = new Map<number, T>();
  for (const item of items) {
    const held = kept.get(item.startTs);
    if (!held || item.endTs > held.endTs) kept.set(item.startTs, item);
  }
  return kept;
}

/**
 * The sessions of a read, newest first. The ring sends a long night as several
 * stagings of one start and end, each carrying the next stretch of minutes:
 * those are joined in arrival order before one staging per start is chosen.
 */
export function sleepSessionsOf(read: RingTestGomoreRead | null): RingTestSleepSession[] {
  if (!read) return [];
  const joined = new Map<string, RingTestSleepStaging>();
  for (const staging of read.stagings) {
    if (staging.sleepOverviewId === -1 || staging.stages.length === 0) continue;
    const key = `${staging.startTs}:${staging.endTs}`;
    const held = joined.get(key);
    joined.set(key, held ? { ...held, stages: [...held.stages, ...staging.stages] } : staging);
  }
  const stagings = onePerStart([...joined.values()]);
  const overviews = onePerStart(read.overviews);
  return [...stagings.values()]
    .sort((a, b) => b.startTs - a.startTs)
    .map((staging) => ({ staging, overview: overviews.get(staging.startTs) ?? null }));
}
