/*
 * Pins down the calculations behind the night cards with plain numbers and no rendering: score
 * levels, arc pieces, curve positions, blood-oxygen ranges and touches, and the values between two
 * states of an animation. Times are built as whole hours after one shared start, so the position
 * of a value in a list is also its hour. The helpers for nearest index, colour mixing and band
 * colour are checked here too, since the night calculations rest on them. The cases share only
 * constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { nearestIndex } from '../../ui/canvas/nearest-index.ts';
import { lerpArgb } from '../../ui/theme.ts';
import { spo2BandColour } from '../charts/sleep-bars-layout.ts';
import {
  lerpArcSegments,
  lerpChartSamples,
  lerpSpo2Chart,
  nightAverage,
  nightPointHit,
  nightPointX,
  nightRange,
  sleepArcSegments,
  sleepScoreLevel,
  spo2Chart,
  spo2HourHit,
  spo2Range,
} from './sleep-night-data.ts';

const H = 3_600_000;
/**
 * Built in local time, but the expectations use only offsets from it, so the results do not depend
 * on the time zone.
 */
const t0 = new Date(2025, 4, 9, 23).getTime();
const pts = (values: number[]) => values.map((value, i) => ({ time: t0 + i * H, value }));

describe('score level', () => {
  // The rows sit on both sides of each limit, 39/40, 59/60 and 79/80, and keep a score of 0 apart
  // from no score at all.
  it.each([
    [39, '较差', '睡眠质量较差，建议改善睡眠习惯并咨询专业人士。'],
    [40, '一般', '睡眠质量一般，建议调整作息时间。'],
    [59, '一般', '睡眠质量一般，建议调整作息时间。'],
    [60, '良好', '睡眠质量良好，可以尝试改善睡眠环境。'],
    [79, '良好', '睡眠质量良好，可以尝试改善睡眠环境。'],
    [80, '优秀', '睡眠质量优秀！继续保持良好的睡眠习惯。'],
    [0, '较差', '睡眠质量较差，建议改善睡眠习惯并咨询专业人士。'],
    [null, '暂无数据', ' '],
  ])('%s → %s', (score, word, advice) => {
    expect(sleepScoreLevel(score)).toEqual({ word, advice });
  });
});

describe('sleepArcSegments', () => {
  const h = (n: number) => t0 + n * H;
  // Fractions are hours over the night's 8: hour 3 gives 0.375. A piece from hour -1 to 2 would
  // start at -0.125 and is clamped to 0, and one ending at hour 9 is clamped to 1.
  it.each([
    ['a split night', h(0), h(8), [[h(0), h(3)], [h(4), h(8)]], [[0, 0.375], [0.5, 1]]],
    ['pieces past the night are clamped', h(0), h(8), [[h(-1), h(2)], [h(6), h(9)]], [[0, 0.25], [0.75, 1]]],
    ['all pieces empty → the whole night', h(0), h(8), [[h(2), h(2)], [h(5), h(4)]], [[0, 1]]],
    ['no pieces → the whole night', h(0), h(8), [], [[0, 1]]],
    ['end not after start → none', h(8), h(8), [[h(0), h(3)]], null],
    ['no start → none', null, h(8), [], null],
  ])('%s', (_, start, end, pieces, expected) => {
    const out = sleepArcSegments(start, end, pieces as [number, number][]);
    expect(out === null ? null : out.map((s) => [s.start, s.end])).toEqual(expected);
  });
});

describe('lerpArcSegments', () => {
  const one = [{ start: 0, end: 1 }];
  const two = [{ start: 0, end: 0.4 }, { start: 0.5, end: 1 }];
  // With different counts the first half scales the old pieces by 1 - 2t and the second half
  // scales the new ones by 2t - 1. At 0.25 the single piece is halved to 0-0.5; at 0.75 the two
  // new pieces are at half size, so 0.5-1 becomes 0.25-0.5.
  it.each([
    ['one → two shrinks the old first', one, two, 0.25, [[0, 0.5]]],
    ['then grows the new', one, two, 0.75, [[0, 0.2], [0.25, 0.5]]],
    ['two → two moves pair by pair', two, [{ start: 0.2, end: 0.6 }, { start: 0.7, end: 0.9 }], 0.5, [[0.1, 0.5], [0.6, 0.95]]],
    ['a lost night shrinks toward the left', two, null, 0.5, [[0, 0.2], [0.25, 0.5]]],
    ['a new night grows from the left', null, one, 0.25, [[0, 0.25]]],
  ])('%s', (_, from, to, t, expected) => {
    const out = lerpArcSegments(from, to, t)!;
    out.forEach((s, i) => {
      expect(s.start).toBeCloseTo(expected[i]![0]!, 9);
      expect(s.end).toBeCloseTo(expected[i]![1]!, 9);
    });
    // The loop visits only the pieces that came back, so a missing one would go unnoticed without
    // this length check.
    expect(out).toHaveLength(expected.length);
  });
  it('both absent stay absent', () => expect(lerpArcSegments(null, null, 0.5)).toBeNull());
});

describe('night curve positions and hit test', () => {
  // The mean of 50 and 51 is 50.5 and rounds up to 51. NaN is dropped before the mean, otherwise
  // it would turn the whole result into NaN.
  it.each([
    [[50, 51, 52], 51],
    [[50, 51], 51],
    [[], null],
    [[60, Number.NaN], 60],
  ])('average of %j is %s', (values, avg) => expect(nightAverage(pts(values))).toBe(avg));

  it('puts 03:00 of a 23:00–07:00 night at 190 on 340 px, and a lone point without a night at 40', () => {
    const points = [{ time: t0 + 4 * H, value: 60 }];
    // Hour 4 of 8 is halfway across the 300 px right of the label band: 40 + 300 × 0.5 = 190.
    expect(nightPointX(points, 0, nightRange(points, t0, t0 + 8 * H), 340)).toBe(190);
    const range = nightRange(points, null, null);
    expect(range).toEqual({ startMs: t0 + 4 * H, endMs: t0 + 4 * H });
    // Start and end coincide here, so the range is 0 and the divisor becomes 1; the offset is 0 as
    // well, which leaves the point at the plot's left edge.
    expect(nightPointX(points, 0, range, 340)).toBe(40);
  });

  it('falls back to the points when the night ends before it starts', () => {
    // Both ends are replaced, not just the wrong one, so the range runs over the three points.
    expect(nightRange(pts([1, 2, 3]), t0 + 5 * H, t0)).toEqual({ startMs: t0, endMs: t0 + 2 * H });
  });

  it.each([
    ['nearest of three', [50, 51, 52], 51.4, 1],
    ['a tie goes to the lower index', [50, 52], 51, 0],
    ['positions need not be sorted', [90, 10, 50], 12, 1],
    ['no items', [], 3, null],
  ])('nearestIndex: %s', (_, xs, x, index) => {
    expect(nearestIndex(xs.length, (i) => xs[i]!, x)).toBe(index);
  });

  it('selects the first point for a touch far left of the curve, there is no dead zone', () => {
    const points = pts([60, 61, 62]);
    const range = nightRange(points, null, null);
    // The points lie at 40, 190 and 340, so a touch at 0 is inside the label band and still picks
    // the nearest one.
    expect(nightPointHit(points, range, 340, 0)).toBe(0);
    expect(nightPointHit(points, range, 340, 9999)).toBe(2);
  });
});

describe('night blood oxygen', () => {
  // 89.6 stays in the second band although it would be written as 90: the band is chosen from the
  // unrounded value.
  it.each([
    [89.6, 1],
    [90, 0],
    [79.99, 2],
    [0, 3],
  ])('%s %% falls in band %s', (value, band) => {
    expect(spo2BandColour(value)).toBe([0xff33945e, 0xff65cc8c, 0xffc2ea9e, 0xffdcd874][band]);
  });

  const hours = pts([0, 96.4, 93, 0, 88.5]);
  it('ranges over the measured hours only, rounding halves up', () => {
    expect(spo2Range(hours)).toEqual({ low: 89, high: 96 });
    expect(spo2Range(pts([0, 0]))).toBeNull();
    expect(spo2Range(null)).toBeNull();
  });

  // Five hours share 300 px, 60 px each from x = 40. At 339 the slot is 4.98, cut to 4; at 340 it
  // would be 5, past the list, so the right edge is excluded.
  it.each([
    ['x 39.9', 39.9, null],
    ['x = w', 340, null],
    ['an hour without a reading', 40, null],
    ['hour 1', 40 + 60 + 1, 1],
    ['the last hour', 339, 4],
    ['hour 3 has no reading', 40 + 180 + 1, null],
  ])('hit at %s', (_, x, hour) => expect(spo2HourHit(hours, 340, x)).toBe(hour));

  it('takes each new sample from the old one at the same share of the list', () => {
    const old = pts([10, 20, 30, 40, 50, 60, 70, 80]);
    const next = pts(Array.from({ length: 10 }, () => 100));
    const mid = lerpChartSamples(old, next, 0)!;
    // At t = 0 only the chosen old samples show. New index j takes old index round(7j / 9), so j =
    // 2 (1.56) and j = 3 (2.33) both land on 2 and repeat 30.
    expect(mid.map((s) => s.value)).toEqual([10, 20, 30, 30, 40, 50, 60, 60, 70, 80]);
    expect(lerpChartSamples(old, pts([100]), 0.5)![0]!.value).toBe(55);
    expect(lerpChartSamples(null, pts([90]), 0.5)![0]!.value).toBe(45);
    expect(lerpChartSamples(pts([90]), [], 0.25)![0]!.value).toBeCloseTo(67.5);
    expect(lerpChartSamples(null, null, 0.3)).toBeNull();
  });

  it('mixes the colours channel by channel from the old colour of the same hour', () => {
    expect(lerpArgb(0xff000000, 0x00ffffff, 0.5)).toBe(0x80808080);
    // The second hour has no old colour, so it starts from its own and stays unchanged, while the
    // first is mixed.
    const mixed = lerpSpo2Chart(spo2Chart(pts([95])), spo2Chart(pts([60, 85])), 0.5);
    expect(mixed.colours).toEqual([lerpArgb(0xff33945e, 0xffdcd874, 0.5), 0xff65cc8c]);
  });
});
