/*
 * Checks the strip's arithmetic on small timelines whose pixel results can be worked out by hand,
 * then the canvas calls the painter makes from such timelines. The geometry cases build a scale
 * from a timeline and a width and hand it on to the span and empty-stretch functions, so a wrong
 * scale shows up in them as well. The painter cases go through one helper that records canvas
 * calls, and they compare call names, counts and arguments.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { paintDailyTimeline, type DailyTimelineInput } from './daily-timeline-painter.ts';
import { busyTimeline, timelineOf } from './timeline-fixtures.ts';
import {
  adjustSaturationLightness,
  blendSelection,
  emptyParts,
  neutralStyles,
  spanGeometry,
  spanStagger,
  TimelineBarRecords,
  TimelineScale,
  type SpanFrame,
} from './timeline-scale.ts';

describe('TimelineScale', () => {
  it('is linear in time without sleep', () => {
    const scale = new TimelineScale(timelineOf({ end: 1000 }), 300);
    expect(scale.gap).toBe(0);
    expect([0, 250, 1000].map((t) => scale.positionOf(t))).toEqual([0, 75, 300]);
  });

  it('folds each sleep range into a gap: ten ranges on 300 px give 15 px gaps, x(end) = W', () => {
    const sleep = Array.from({ length: 10 }, (_, i) => [i * 100 + 10, i * 100 + 60] as const);
    // The ten ranges last 50 s each, so 500 of the 1000 s are awake. The gap is min(22, 300 / 2 /
    // 10) = 15 px; ten gaps take 150 px and leave 150 px for the waking time, 0.3 px per second.
    const scale = new TimelineScale(timelineOf({ end: 1000, sleep }), 300);
    expect(scale.gap).toBe(15);
    expect(scale.pixelsPerSecond).toBeCloseTo(150 / 500);
    expect(scale.positionOf(1000)).toBeCloseTo(300);
    const [first] = scale.gapRanges();
    expect(first![0]).toBeCloseTo(10 * 0.3);
    expect(first![1]).toBeCloseTo(10 * 0.3 + 15);
  });

  it.each([
    ['a range start', 100, false],
    ['a time inside a range', 150, true],
    ['a range end', 200, true],
  ])('puts %s on the edge of its gap', (_, t, right) => {
    // One range on 44 px: a 22 px gap, 300 waking seconds on the other 22 px.
    const scale = new TimelineScale(timelineOf({ start: 0, end: 400, sleep: [[100, 200]] }), 44);
    expect(scale.gap).toBe(22);
    // The 100 waking seconds before the range take about 7.33 px. A time equal to the range start
    // stops there, before the gap is added; 150 and 200 both get the gap and land at about 29.33
    // px.
    const left = (100 * 22) / 300;
    expect(scale.positionOf(t)).toBeCloseTo(right ? left + 22 : left);
  });

  it('gives 0 px per second for a day made only of sleep, and zeros for a strip of width 0', () => {
    // No waking second is left here, and below one waking second the scale uses 0 instead of
    // dividing.
    const sleepOnly = new TimelineScale(timelineOf({ end: 100, sleep: [[0, 100]] }), 300);
    expect(sleepOnly.pixelsPerSecond).toBe(0);
    const flat = new TimelineScale(timelineOf({ end: 100, sleep: [[20, 40]] }), 0);
    expect([flat.gap, flat.pixelsPerSecond, flat.positionOf(100)]).toEqual([0, 0, 0]);
    // A sleep range keeps its entry even when its gap has no width, so the result still matches
    // the ranges one to one.
    expect(flat.gapRanges()).toEqual([[0, 0]]);
  });
});

/**
 * Defaults to a finished entrance and a finished selection change, so a case names only the
 * progress or colour it is about.
 */
const frame = (over: Partial<SpanFrame> & Pick<SpanFrame, 'timeline'>): SpanFrame => ({ intro: 1, selection: 1, fromStyles: neutralStyles(), selected: null, ...over });

describe('span geometry', () => {
  it('widens a 0.5 px span to 1.5 px about its true middle', () => {
    // At 0.5 px per second the span runs from 50 to 50.5 px. Widening adds 0.5 px on both sides,
    // giving 49.5 to 51 with the middle still at 50.25.
    const timeline = timelineOf({ end: 600, spans: [['blue', 100, 101]] });
    const [span] = spanGeometry(new TimelineScale(timeline, 300), 16, frame({ timeline }));
    expect(span!.width).toBeCloseTo(1.5);
    expect(span!.left + span!.width / 2).toBeCloseTo(50.25);
  });

  // 600 ms are shared among the pauses between spans: 600 / 20 = 30 for 21 spans, 600 / 1 capped
  // at 35 for two, and 0 for a single span, which has no pause to divide by.
  it.each([
    [21, 30],
    [2, 35],
    [1, 0],
  ])('staggers %i spans by %i ms', (n, ms) => expect(spanStagger(n)).toBe(ms));

  it('starts a span at 72 % width, 15 % opacity, 4 px to the left, and skips spans without width', () => {
    const timeline = timelineOf({ end: 1000, spans: [['green', 0, 500], ['orange', 200, 200]] });
    // At 1 px per second the green span is 500 px wide with its middle at 250. With intro 0 it
    // shrinks to 500 × 0.72 = 360 and its middle moves to 246.
    const spans = spanGeometry(new TimelineScale(timeline, 1000), 16, frame({ timeline, intro: 0 }));
    expect(spans).toHaveLength(1);
    expect(spans[0]!.width).toBeCloseTo(360);
    expect(spans[0]!.opacity).toBeCloseTo(0.15);
    expect(spans[0]!.left + spans[0]!.width / 2).toBeCloseTo(246);
  });

  it('sets aside only the selected colour, at 1.3 × height', () => {
    const timeline = timelineOf({ end: 1000, spans: [['green', 0, 300], ['blue', 300, 600]] });
    // The selection progress is 1, so both styles sit exactly on their targets. The factors apply
    // to the 16 px track constant; the height argument only places the centre line.
    const spans = spanGeometry(new TimelineScale(timeline, 300), 16, frame({ timeline, selected: 'blue' }));
    expect(spans.map((s) => [s.color, s.setAside, s.height])).toEqual([
      ['green', false, 16 * 0.82],
      ['blue', true, 16 * 1.3],
    ]);
  });

  it('leaves no empty part over a sleep gap, and none of zero width', () => {
    const timeline = timelineOf({ end: 1000, spans: [['yellow', 0, 200]], sleep: [[400, 500]] });
    const scale = new TimelineScale(timeline, 300);
    const [[g0, g1]] = scale.gapRanges() as [[number, number]];
    // The waking time gets 278 px for 900 s, so the span ends near 61.8 and the gap covers about
    // 123.6 to 145.6. That leaves one stretch on each side of the gap; nothing comes before the
    // span, which starts at 0.
    const parts = emptyParts(scale, timeline);
    expect(parts.length).toBe(2);
    for (const [a, b] of parts) {
      expect(b).toBeGreaterThan(a);
      expect(b <= g0 || a >= g1).toBe(true);
    }
    expect(parts.at(-1)![1]).toBeCloseTo(300);
  });
});

describe('selection blend', () => {
  it('a change halfway starts from the style shown at that moment', () => {
    const blue = { selected: 'blue' as const, fromStyles: neutralStyles(), fromIconScale: 1 };
    // The blend runs towards the old selection, blue, and not towards green: blue is halfway from
    // 1 to 1.3, green halfway from 1 to 0.82.
    const half = blendSelection(blue, 'green', 0.5);
    expect(half.selected).toBe('green');
    expect(half.fromStyles.blue).toMatchObject({ height: 1.15, outline: 0.5, glow: 0.5 });
    expect(half.fromStyles.green.height).toBeCloseTo(0.91);
    expect(half.fromIconScale).toBeCloseTo(0.91);
  });

  it('deselecting drops the outline at once and leaves the rest to the next run', () => {
    const cleared = blendSelection({ selected: 'blue', fromStyles: neutralStyles(), fromIconScale: 1 }, null, 1);
    expect(cleared.fromStyles.blue).toEqual({ ...TimelineBarRecords.selected, outline: 0 });
    expect(cleared.fromIconScale).toBeCloseTo(0.82);
  });
});

describe('adjustSaturationLightness', () => {
  it('returns the colour unchanged at factors 1 and keeps hue and alpha otherwise', () => {
    expect(adjustSaturationLightness(0x80f3e383, 1, 1)).toBe(0x80f3e383);
    expect(adjustSaturationLightness(0xff808080, 1, 2)).toBe(0xff808080);
    expect(adjustSaturationLightness(0xff804040, 2, 1) >>> 24).toBe(0xff);
    // The lightness factor comes before the saturation factor. Lightness of about 0.25 times 10 is
    // clamped to 1, which gives white.
    expect(adjustSaturationLightness(0xff800000, 10, 1)).toBe(0xffffffff);
  });
});

function paint(input: Partial<DailyTimelineInput> & Pick<DailyTimelineInput, 'timeline'>, width = 300) {
  const rec = recordingContext();
  paintDailyTimeline(rec.ctx, { width, height: 24 }, { intro: 1, selection: 1, fromStyles: neutralStyles(), selected: null, fromIconScale: 1, ...input });
  return rec;
}

describe('paintDailyTimeline', () => {
  it('paints the plain track alone for a day without spans', () => {
    const rec = paint({ timeline: timelineOf({ end: 1000 }) });
    expect(rec.ops().filter((op) => !op.startsWith('set '))).toEqual(['beginPath', 'roundRect', 'fill']);
  });

  it('blurs, grows the clip by 12 and strokes only for the selected colour', () => {
    const timeline = busyTimeline(12, 2);
    const plain = paint({ timeline });
    expect(plain.find('stroke')).toHaveLength(0);
    // Setting the filter back to none is allowed without a selection; only a real filter value
    // would fail.
    expect(plain.find('set filter').filter((c) => c.args[0] !== 'none')).toHaveLength(0);
    const rec = paint({ timeline, selected: 'blue' });
    expect(rec.find('stroke')).toHaveLength(2);
    expect(rec.find('set filter').map((c) => c.args[0])).toContain('blur(5px)');
    const clips = rec.find('roundRect').filter((c) => c.args[0] === -12);
    expect(clips.length).toBe(4);
    // The 16 px track is centred in the 24 px strip, so its top is at 4. Growing by 12 on every
    // side gives left -12, top 4 - 12 = -8, width 300 + 24 and height 16 + 24.
    expect(clips[0]!.args).toEqual([-12, -8, 324, 40, 14]);
  });

  it('paints no NaN for sleep-only days or a strip of width 0', () => {
    // In the sleep-only day the blue span is as wide as the gap, 22 px, so it is still drawn
    // although a second has no width of its own.
    for (const rec of [paint({ timeline: timelineOf({ end: 100, spans: [['blue', 0, 100]], sleep: [[0, 100]] }) }), paint({ timeline: busyTimeline(5, 1) }, 0)]) {
      for (const call of rec.calls) for (const arg of call.args) if (typeof arg === 'number') expect(Number.isNaN(arg)).toBe(false);
    }
  });
});
