import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import {
  NightCurvePainter,
  SleepArcTrackPainter,
  SleepSpanGuidesPainter,
  arcLengthTable,
  cubicAt,
  cubicLength,
  cubicPieceByLength,
  nightBubbleCentre,
  nightPointOffset,
  sleepArcTrack,
  sleepSpanGuides,
  type NightCurveInput,
} from './sleep-curve-painters.ts';

const MIN = 60_000;
const start = new Date(2025, 4, 9, 23).getTime();
const end = new Date(2025, 4, 10, 7).getTime();
const night = (input: Partial<NightCurveInput>) =>
  new NightCurvePainter({ points: [], startMs: start, endMs: end, lineColour: 0xfff67598, areaColour: 0xfff67598, bubbleColours: [0xffffbbcd, 0x66ffbbcd], bubbleBorder: 0xfff67598, bubbleText: 0xff184a20, selected: null, ...input });
const texts = (rec: ReturnType<typeof recordingContext>) => rec.find('fillText').map((c) => c.args[0]);

describe('the arc track measured by length', () => {
  const table = arcLengthTable(sleepArcTrack);

  it('is about 215.83 px long', () => {
    expect(cubicLength(sleepArcTrack, table)).toBeCloseTo(215.83, 2);
  });

  it('cuts the middle half from about (66.6, 25.5) to (172.8, 25.5), though those are not the curve parameters 0.25 and 0.75', () => {
    const L = cubicLength(sleepArcTrack, table);
    const piece = cubicPieceByLength(sleepArcTrack, table, 0.25 * L, 0.75 * L)!;
    expect(Math.abs(piece[0].x - 66.6)).toBeLessThan(0.05);
    expect(Math.abs(piece[0].y - 25.5)).toBeLessThan(0.05);
    expect(Math.abs(piece[3].x - 172.8)).toBeLessThan(0.05);
    expect(Math.abs(piece[3].y - 25.5)).toBeLessThan(0.05);
    expect(Math.abs(cubicAt(sleepArcTrack, 0.25).x - 66.6)).toBeGreaterThan(0.5);
    // The piece's own length is half the track's.
    expect(cubicLength(piece)).toBeCloseTo(L / 2, 2);
  });

  it.each([
    ['no segments: the grey track only', null, 1, 0],
    ['(0.3, 0.3) draws nothing', [{ start: 0.3, end: 0.3 }], 1, 0],
    ['a reversed or non-number segment is skipped', [{ start: 0.6, end: 0.2 }, { start: Number.NaN, end: 1 }], 1, 0],
    ['(0, 1) covers the whole track', [{ start: 0, end: 1 }], 2, 1],
    ['three pieces', [{ start: 0, end: 0.2 }, { start: 0.3, end: 0.6 }, { start: 0.7, end: 1 }], 4, 1],
  ])('%s', (_, segments, strokes, gradients) => {
    const rec = recordingContext();
    new SleepArcTrackPainter(segments).paint(rec.ctx);
    expect(rec.find('stroke')).toHaveLength(strokes);
    expect(rec.find('createLinearGradient').map((c) => c.args)).toEqual(gradients ? [[18, 2.5, 221.5, 2.5]] : []);
  });

  it('the whole-track piece ends where the track does', () => {
    const rec = recordingContext();
    new SleepArcTrackPainter([{ start: 0, end: 1 }]).paint(rec.ctx);
    const last = rec.find('bezierCurveTo').at(-1)!.args as number[];
    expect(last[4]).toBeCloseTo(221.5, 6);
    expect(last[5]).toBeCloseTo(2.5, 6);
  });
});

describe('NightCurvePainter', () => {
  it('draws a lone reading between two gaps as a 2.5 px dot without an area', () => {
    const points = [0, 10, 100, 200, 210].map((m) => ({ time: start + m * MIN, value: 60 }));
    const rec = recordingContext();
    night({ points }).paint(rec.ctx, { width: 340, height: 160 });
    expect(rec.find('arc').map((c) => c.args[2])).toEqual([2.5]);
    expect(rec.find('fill')).toHaveLength(3);
    expect(rec.find('createLinearGradient').map((c) => c.args)).toEqual([[40, 0, 40, 133]]);
  });

  it('draws 230 on the top line and still shows 230 in the bubble', () => {
    const p = { time: start + 240 * MIN, value: 230 };
    expect(nightPointOffset(p, start, end, 340)).toEqual({ x: 190, y: 0 });
    const rec = recordingContext();
    night({ points: [p], selected: 0 }).paintCursor(rec.ctx, { width: 340, height: 160 });
    expect(texts(rec)).toEqual(['230']);
  });

  it('keeps the bubble of a point at the right edge 25 px inside, its tail slanting to the point', () => {
    const at = nightPointOffset({ time: end, value: 200 }, start, end, 340);
    expect(at.x).toBe(340);
    expect(nightBubbleCentre(at, 340)).toEqual({ x: 315, y: 25 });
    const rec = recordingContext();
    night({ points: [{ time: end, value: 200 }], selected: 0 }).paintCursor(rec.ctx, { width: 340, height: 160 });
    const tail = rec.find('quadraticCurveTo')[0]!.args;
    expect(tail).toEqual([335, 25 + 13.75, 315 - 13.75, 40]);
    // A solid cursor line: no dashes.
    expect(rec.find('setLineDash')).toHaveLength(0);
    expect(rec.find('moveTo')[0]!.args).toEqual([340, 0]);
  });

  it('writes five clock labels at the quarter instants, the first and last kept inside the canvas', () => {
    const rec = recordingContext();
    night({}).paint(rec.ctx, { width: 340, height: 160 });
    const labels = rec.find('fillText').slice(5);
    expect(labels.map((c) => c.args[0])).toEqual(['23:00', '01:00', '03:00', '05:00', '07:00']);
    expect(labels[0]!.args[1]).toBe(25);
    expect(labels[4]!.args[1]).toBe(340 - 30);
  });

  it.each([
    ['outside the list', 3],
    ['none', null],
  ])('draws no cursor for a selection %s', (_, selected) => {
    const rec = recordingContext();
    night({ points: [{ time: start, value: 60 }], selected }).paintCursor(rec.ctx, { width: 340, height: 160 });
    expect(rec.calls).toHaveLength(0);
  });

  it('spans at least 1 ms when the range is empty', () => {
    expect(nightPointOffset({ time: start, value: 0 }, start, start, 340).x).toBe(40);
    expect(Number.isFinite(nightPointOffset({ time: start + 1, value: 0 }, start, start - 5, 340).x)).toBe(true);
  });
});

describe('the guides beside the duration label', () => {
  it('run from under the icons to 7 px short of a 60 px label on the 244 px block', () => {
    const [left, right] = sleepSpanGuides(244, 60);
    expect(left![0]).toEqual({ x: 31.5, y: 33 });
    expect(left![1].x).toBe(85);
    expect(left![1].y).toBeCloseTo(55.2917, 3);
    expect(right![0]).toEqual({ x: 212.5, y: 33 });
    expect(right![1].x).toBe(159);
  });

  it('draws 1 px dashes every 4 px and nothing when the label leaves no room', () => {
    const rec = recordingContext({ measureTextWidth: () => 60 });
    new SleepSpanGuidesPainter('7小时30分钟').paint(rec.ctx, { width: 244, height: 63 });
    const dashes = rec.find('moveTo').length;
    expect(dashes).toBe(2 * Math.ceil(Math.hypot(85 - 31.5, 55.2916667 - 33) / 4));
    const wide = recordingContext({ measureTextWidth: () => 170 });
    new SleepSpanGuidesPainter('很长的标签').paint(wide.ctx, { width: 244, height: 63 });
    expect(wide.find('stroke')).toHaveLength(0);
  });

  it('repaints only for another label', () => {
    expect(new SleepSpanGuidesPainter('--').shouldRepaint(new SleepSpanGuidesPainter('--'))).toBe(false);
    expect(new SleepSpanGuidesPainter('8小时').shouldRepaint(new SleepSpanGuidesPainter('--'))).toBe(true);
  });
});
