// Small timelines for the strip's tests and bench.
import { MoodColor, type MoodColorName } from '../../mood/index.ts';
import type { DayTimeline, TimelineSpan } from '../report/report-records.ts';

/**
 * Has a key for each colour, so `timelineOf` can lay partial shares over it and still return a
 * complete record.
 */
export const noShares: Readonly<Record<MoodColorName, number>> = { yellow: 0, orange: 0, blue: 0, green: 0, purple: 0, brown: 0 };

/**
 * Omitted parts become a start of 0, empty lists, zero shares and 60 covered minutes; nothing is
 * derived from the spans.
 */
export function timelineOf(parts: {
  start?: number;
  end: number;
  spans?: ReadonlyArray<readonly [MoodColorName, number, number]>;
  sleep?: ReadonlyArray<readonly [number, number]>;
  shares?: Partial<Record<MoodColorName, number>>;
  coverage?: number;
}): DayTimeline {
  const spans: TimelineSpan[] = (parts.spans ?? []).map(([c, start, end]) => ({ moodColor: MoodColor[c], start, end }));
  return {
    start: parts.start ?? 0,
    end: parts.end,
    spans,
    sleepRanges: parts.sleep ?? [],
    colorShares: { ...noShares, ...parts.shares },
    coverageMinutes: parts.coverage ?? 60,
  };
}

/** `count` spans cycling through the colours over a day with `sleep` ranges folded in. */
export function busyTimeline(count: number, sleepCount: number): DayTimeline {
  const names: MoodColorName[] = ['yellow', 'orange', 'blue', 'green', 'purple', 'brown'];
  const day = 86_400;
  const sleep: Array<readonly [number, number]> = [];
  for (let i = 0; i < sleepCount; i++) {
    // Centres the starts in equal parts of the day: two sleeps begin at 21600 and 64800 seconds,
    // each lasting 600.
    const a = Math.round(((i + 0.5) * day) / sleepCount);
    sleep.push([a, a + 600]);
  }
  const spans: Array<readonly [MoodColorName, number, number]> = [];
  const step = day / count;
  // Each span fills 80% of its step: with 10 spans the step is 8640, so the second runs from 8640
  // to 15552 and leaves a gap of 1728.
  for (let i = 0; i < count; i++) spans.push([names[i % names.length]!, Math.round(i * step), Math.round(i * step + step * 0.8)]);
  // The shares are fixed and sum to 1, whatever the count.
  return timelineOf({ end: day, spans, sleep, shares: { yellow: 0.2, orange: 0.2, blue: 0.2, green: 0.2, purple: 0.1, brown: 0.1 } });
}
