/*
 * Tests the plain functions behind the sleep cards without rendering anything. Per-minute stage
 * codes become hypnogram spans, which then go with a time range into the hit test. A night's stage
 * minutes become a ratio record, then rows with bar fractions and percents. The last block covers
 * the week and month chart: its axis top, its day selection and its in-between frames. The blocks
 * share `at` and `view` and otherwise build their own input.
 */
import { describe, expect, it } from 'vitest';
import type { SleepSessionView, SleepStageSpan } from '../../health/index.ts';
import { SleepStageCode } from '../charts/sleep-stages.ts';
import { buildHypnogramSpans, hypnogramRange, hypnogramShown, spanAt } from './hypnogram-spans.ts';
import { allDaysAbsent, lerpSleepPeriodChart, sleepDayAt, sleepPeriodAxisMax, type SleepDays } from './sleep-period-chart.ts';
import { buildRatioRows, lerpStageRatio, stagePercentages, stageRatioData, stageMinutesParts } from './sleep-stage-ratio.ts';

/**
 * Local time in March 2025, since month index 2 is March. The day defaults to the 4th, so a night
 * that begins the evening before passes day 3.
 */
const at = (h: number, m = 0, day = 4) => new Date(2025, 2, day, h, m).getTime();
/**
 * Every measure starts as null and the stage list as empty, so a test's night holds just the
 * fields it names.
 */
const view = (fields: Partial<SleepSessionView>): SleepSessionView => ({
  score: null,
  start: null,
  end: null,
  totalSleepMin: null,
  deepMin: null,
  lightMin: null,
  remMin: null,
  awakeMin: null,
  efficiency: null,
  stageSpans: [],
  heartRate: null,
  hrv: null,
  bloodOxygen: null,
  ...fields,
});
const { awake, light, deep } = SleepStageCode;

describe('hypnogram spans', () => {
  it('runs equal codes together and leaves a gap for an invalid minute', () => {
    // Each code lasts one minute from the session start. The two 1s end at 23:02 and the three 2s
    // at 23:05, the 0 leaves 23:05 to 23:06 empty, and the 3 fills the minute up to 23:07.
    const spans = buildHypnogramSpans([{ start: at(23), end: at(23, 7), stages: [1, 1, 2, 2, 2, 0, 3] }]);
    expect(spans).toEqual([
      { stage: awake, startMs: at(23), endMs: at(23, 2) },
      { stage: light, startMs: at(23, 2), endMs: at(23, 5) },
      { stage: deep, startMs: at(23, 6), endMs: at(23, 7) },
    ]);
  });

  // In the first row only the final 4 is a usable code, hence one span: the text '2' is not
  // converted to a number and 2.5 is not rounded. The other rows have no usable list or start time
  // and give no spans at all.
  it.each<[string, SleepStageSpan[], number]>([
    ['codes 5, 2.5, text and null', [{ start: at(1), end: at(1, 5), stages: [5, 2.5, '2', null, 4] }], 1],
    ['absent stages', [{ start: at(1), end: at(2), stages: null }], 0],
    ['stages that are not a list', [{ start: at(1), end: at(2), stages: 'light' as unknown as unknown[] }], 0],
    ['a start that is not a number', [{ start: Number.NaN, end: at(2), stages: [2, 2] }], 0],
  ])('gives a gap, never a throw, for %s', (_name, sessions, count) => {
    expect(buildHypnogramSpans(sessions)).toHaveLength(count);
  });

  // Both sessions hold the same code, so only the two empty hours from 01:00 to 03:00 keep them
  // apart.
  it('does not merge across sessions and selects nothing in the gap between them', () => {
    const sessions = [
      { start: at(22, 0, 3), end: at(1), stages: Array.from({ length: 180 }, () => 2) },
      { start: at(3), end: at(7), stages: Array.from({ length: 240 }, () => 2) },
    ];
    const spans = buildHypnogramSpans(sessions);
    expect(spans).toHaveLength(2);
    const range = hypnogramRange(view({ start: at(22, 0, 3), end: at(7), stageSpans: sessions }))!;
    const width = 300;
    // Maps a time to its pixel, the reverse of the lookup in spanAt. The range is 540 minutes over
    // 300 pixels, so 02:00, 240 minutes in, lands at about 133, and 05:00 at about 233.
    const x = (t: number) => ((t - range.startMs) / (range.endMs - range.startMs)) * width;
    expect(spanAt(spans, range, x(at(2)), width)).toBeNull();
    expect(spanAt(spans, range, x(at(0)), width)).toBe(0);
    expect(spanAt(spans, range, x(at(5)), width)).toBe(1);
    // The right edge maps to 07:00, the very end of the last span, and selects nothing because a
    // span does not include its end.
    expect(spanAt(spans, range, width, width)).toBeNull();
  });

  it('falls back to the sessions for the range, and shows nothing when the range is empty', () => {
    const sessions = [{ start: at(1), end: at(2), stages: [2] }];
    // Only the missing start is taken from the sessions. The end stays the view's own 07:00, not
    // the session's 02:00.
    expect(hypnogramRange(view({ end: at(7), stageSpans: sessions }))).toEqual({ startMs: at(1), endMs: at(7) });
    expect(hypnogramRange(null)).toBeNull();
    const spans = buildHypnogramSpans(sessions);
    // A range of zero length cannot map times to pixels, so the chart stays hidden although a span
    // exists.
    expect(hypnogramShown(spans, { startMs: at(1), endMs: at(1) })).toBe(false);
    expect(hypnogramShown([], { startMs: at(1), endMs: at(2) })).toBe(false);
    expect(hypnogramShown(spans, { startMs: at(1), endMs: at(2) })).toBe(true);
  });
});

describe('stage ratio', () => {
  // The shares must add up to 100. With 1, 1, 1 each share is 33.3, plain rounding would give 99,
  // and the missing point goes to the first stage. A zero total, an absent stage or a negative one
  // gives no shares at all.
  it.each<[number | null, number | null, number | null, number[] | null]>([
    [100, 200, 50, [29, 57, 14]],
    [1, 1, 1, [34, 33, 33]],
    [0, 0, 0, null],
    [100, 200, null, null],
    [100, -5, 50, null],
  ])('shares %s / %s / %s as %j', (d, l, r, shares) => {
    expect(stagePercentages(d, l, r)).toEqual(shares);
  });

  it('keeps a full awake bar and no percents for a night of only awake minutes', () => {
    const record = stageRatioData(view({ deepMin: 0, lightMin: 0, remMin: 0, awakeMin: 10 }))!;
    const { rows } = buildRatioRows(record);
    // Bars are measured against the longest row, not the total. Awake is the longest here at 10
    // minutes, while the sleep stages add up to 0 and leave nothing to take percents of.
    expect(rows.map((r) => r.fraction)).toEqual([0, 0, 0, 1]);
    expect(rows.every((r) => r.percent === null)).toBe(true);
  });

  it('shows bars but no percents when REM is absent, and a damaged negative count as an empty bar', () => {
    const { rows } = buildRatioRows(stageRatioData(view({ deepMin: 60, lightMin: -5, awakeMin: 30 })));
    // Deep sleep is the longest at 60 minutes, so awake gets 30 / 60 = 0.5. The -5 is raised to 0
    // before it reaches the row.
    expect(rows.map((r) => [r.name, r.minutes, r.fraction, r.percent])).toEqual([
      ['深睡', 60, 1, null],
      ['浅睡', 0, 0, null],
      ['快速眼动', 0, 0, null],
      ['清醒', 30, 0.5, null],
    ]);
  });

  it('has no record without minutes, so the card keeps invisible zero rows', () => {
    expect(stageRatioData(view({}))).toBeNull();
    // A night of four zeros counts as no record, just like one whose minutes are all null.
    expect(stageRatioData(view({ deepMin: 0, lightMin: 0, remMin: 0, awakeMin: 0 }))).toBeNull();
    const { rows, empty } = buildRatioRows(null);
    expect(empty).toBe(true);
    expect(rows.map((r) => r.minutes)).toEqual([0, 0, 0, 0]);
  });

  it('moves values smoothly but switches the percents at half time', () => {
    const a = stageRatioData(view({ deepMin: 100, lightMin: 200, remMin: 50, awakeMin: 0 }))!;
    const b = stageRatioData(view({ deepMin: 1, lightMin: 1, remMin: 1, awakeMin: 0 }))!;
    // Percents are swapped as a whole set, because blending 29 and 34 would give 31.5. The minutes
    // do blend: halfway from 100 to 1 is 50.5.
    expect(lerpStageRatio(a, b, 0.49)!.percents).toEqual([29, 57, 14]);
    expect(lerpStageRatio(a, b, 0.5)!.percents).toEqual([34, 33, 33]);
    expect(lerpStageRatio(a, b, 0.5)!.values[0]).toBe(50.5);
  });

  // From one hour on the minutes take two digits, as in 05; below an hour the hour part is
  // dropped. Negative input is written as 0.
  it.each([
    [59, '59分钟'],
    [60, '1小时00分钟'],
    [125, '2小时05分钟'],
    [-5, '0分钟'],
  ])('writes %i stage minutes as %s', (m, text) => {
    expect(
      stageMinutesParts(m)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});

describe('week and month sleep chart', () => {
  // The three stages add up to 60 minutes for each hour asked for, so `day(7)` is exactly 7 hours
  // asleep.
  const day = (hours: number) => ({ deepMin: hours * 20, lightMin: hours * 30, remMin: hours * 10 });

  // A day that fits exactly keeps its step, so 6 h gives 6, while 7 h moves up to 7.5. Without any
  // sleep the top is still 3, never 0.
  it.each<[string, SleepDays, number]>([
    ['8.5 h', [day(8.5), null], 15],
    ['7 h', [day(7)], 7.5],
    ['6 h', [day(6)], 6],
    ['no sleep', [null, null], 3],
    ['no days', [], 3],
  ])('puts the axis top for %s at %s h', (_name, days, axis) => {
    expect(sleepPeriodAxisMax(days)).toBe(axis);
  });

  it('selects by slot between the label band and the right edge, and never a day without sleep', () => {
    const days: SleepDays = Array.from({ length: 30 }, (_, i) => (i === 15 ? { deepMin: 0, lightMin: 0, remMin: 0 } : i === 16 ? null : day(7)));
    // The label band takes 40 pixels, which leaves 300 for 30 days, or 10 each. So 40 is the first
    // pixel of day 0, 339 falls in day 29, and 340 is already outside.
    expect([39, 40, 339, 340].map((x) => sleepDayAt(days, x, 340))).toEqual([null, 0, 29, null]);
    expect(sleepDayAt(days, 40 + 10 * 15.5, 340)).toBeNull();
    expect(sleepDayAt(days, 40 + 10 * 16.5, 340)).toBeNull();
  });

  it('keeps the first frame at the drawn heights when the axis grows from 6 h to 15 h', () => {
    const from = { days: [day(6)], axisMax: 6 };
    const to = { days: [day(14)], axisMax: 15 };
    // The new axis applies from the first frame, so the old minutes are scaled by 15 / 6 to keep
    // the bar at its drawn height.
    const first = lerpSleepPeriodChart(from, to, 0);
    expect(first.axisMax).toBe(15);
    // 6 h under a 6 h axis is full height; under 15 h that is 15 h of minutes.
    const minutes = first.days[0]!;
    expect((minutes.deepMin + minutes.lightMin + minutes.remMin) / 60 / first.axisMax).toBeCloseTo(1, 2);
    expect(lerpSleepPeriodChart(from, to, 1).days).toEqual(to.days);
  });

  it('shrinks towards an empty week under the old axis, and grows from nothing back', () => {
    const full = { days: [day(6), null], axisMax: 6 };
    const empty = { days: [null, null], axisMax: 3 };
    const half = lerpSleepPeriodChart(full, empty, 0.5);
    // Half of the 6 h day is 3 h. Under the empty week's axis of 3 that bar would fill the full
    // height again instead of shrinking, so the old axis stays.
    expect(half.axisMax).toBe(6);
    expect(half.days[0]).toEqual({ deepMin: 60, lightMin: 90, remMin: 30 });
    expect(allDaysAbsent(empty.days)).toBe(true);
    expect(lerpSleepPeriodChart(empty, full, 0.5).days[0]).toEqual({ deepMin: 60, lightMin: 90, remMin: 30 });
  });
});
