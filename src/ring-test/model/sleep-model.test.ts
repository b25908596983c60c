/*
 * Checks how minute codes become chart segments, shares and duration labels, and how the stagings
 * of a GoMore read become sleep sessions. The first group shares one six-minute list between its
 * segment and hit tests, so changing that list shifts the expected numbers of both. The second
 * group passes whole reads to `sleepSessionsOf` and checks which stagings survive, in what order
 * and with which overview.
 */
import { describe, expect, it } from 'vitest';
import { formatClockShort } from '../charts/chart-math.ts';
import { gomoreRead, localSeconds } from '../test-support/records.ts';
import { formatMinutesHm, formatTotalSleep, segmentAtX, sleepSegmentsFromMinutes, sleepSessionsOf, stageShares, timelineX } from './sleep-model.ts';

const start = localSeconds(2026, 1, 9, 23, 0);
/**
 * The id defaults to 1 because stagings with -1 are skipped; only the case about skipping passes
 * its own.
 */
const staging = (startTs: number, endTs: number, stages: number[], sleepOverviewId = 1) => ({ type: 'staging', startTs, endTs, stages, sleepOverviewId });

describe('stage segments', () => {
  const minutes = [1, 1, 0, 3, 3, 3];
  const segments = sleepSegmentsFromMinutes(start, minutes);

  // The 0 at index 2 leaves the gap from 120 to 180 seconds. It is not a staged minute either, so
  // the shares are taken of five: 3/5 is 60% and 2/5 is 40%.
  it('turns [1, 1, 0, 3, 3, 3] from 23:00 into awake and deep with a gap, ending 23:06', () => {
    expect(segments).toEqual([
      { code: 1, start, end: start + 120 },
      { code: 3, start: start + 180, end: start + 360 },
    ]);
    expect(formatClockShort(start + 60 * minutes.length)).toBe('23:06');
    expect(stageShares(minutes).map((s) => `${s.stage.name} ${formatMinutesHm(s.minutes)}（${s.percent}%）`)).toEqual([
      '深睡 3m（60%）',
      '浅睡 0m（0%）',
      '快速眼动 0m（0%）',
      '清醒 2m（40%）',
    ]);
  });

  it('draws no codes outside 1–4, and shares of 0 without a staged minute', () => {
    expect(sleepSegmentsFromMinutes(start, [0, 5, 5, -1, 0])).toEqual([]);
    expect(stageShares([0, 0, 7]).every((s) => s.percent === 0)).toBe(true);
  });

  // 300 units over 360 seconds make 1.2 seconds each: x = 50 is second 60, in the first segment,
  // 125 is second 150, in the gap, and 299 is second 358.8, just inside the exclusive end.
  it('finds the segment under x, none in the gap or on a chart without width', () => {
    const end = start + 360;
    expect(segmentAtX(segments, start, end, 50, 300)).toBe(0);
    expect(segmentAtX(segments, start, end, 125, 300)).toBeNull();
    expect(segmentAtX(segments, start, end, 299, 300)).toBe(1);
    expect(segmentAtX(segments, start, end, 10, 0)).toBeNull();
    expect(timelineX(start + 180, start, end, 300)).toBe(150);
  });

  // The two formats part only below an hour.
  it.each([
    [45, '45m', '0h45m'],
    [75, '1h15m', '1h15m'],
    [480, '8h00m', '8h00m'],
  ])('%i minutes read %s in the legend and %s as total sleep', (m, legend, total) => {
    expect(formatMinutesHm(m)).toBe(legend);
    expect(formatTotalSleep(m)).toBe(total);
  });
});

describe('sessions of a read', () => {
  // 240 light and 180 deep minutes make 420, hence 57% and 43%, listed in legend order with deep
  // first.
  it('joins the stagings of one start and end in arrival order', () => {
    const first = Array.from({ length: 240 }, () => 2);
    const second = Array.from({ length: 180 }, () => 3);
    const end = start + 420 * 60;
    const sessions = sleepSessionsOf(gomoreRead([staging(start, end, first), staging(start, end, second)]));
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.staging.stages).toEqual([...first, ...second]);
    expect(stageShares(sessions[0]!.staging.stages).map((s) => s.percent)).toEqual([43, 57, 0, 0]);
  });

  // The end at 1200 beats the one at 600 for the same start. The last staging has no overview of
  // its own start, so it gets null.
  it('keeps the later end of one start, skips −1 and empty stagings, newest first, with their overviews', () => {
    const later = localSeconds(2026, 1, 10, 13, 0);
    const sessions = sleepSessionsOf(
      gomoreRead([
        staging(start, start + 600, [2, 2]),
        staging(start, start + 1200, [3, 3, 3]),
        staging(later, later + 600, [1], -1),
        staging(later + 60, later + 600, []),
        staging(later + 120, later + 600, [4, 4]),
        { type: 'overview', startTs: start, endTs: start + 1200, totalSleepTime: 45, wakeTimes: 1, efficiency: 9150, score: 82 },
      ]),
    );
    expect(sessions.map((s) => [s.staging.startTs, s.staging.stages, s.overview?.score ?? null])).toEqual([
      [later + 120, [4, 4], null],
      [start, [3, 3, 3], 82],
    ]);
    expect(sleepSessionsOf(null)).toEqual([]);
  });
});
