/*
 * Draws the charts into a recording canvas context and checks the calls it collected, so shapes,
 * colours and texts are asserted as plain numbers and strings. The day chart tests build their
 * input with dayInput and minutes, and paint hands back the recording to be searched by operation
 * name. Recorded arguments are the raw ones given to the context, which is why drawnTexts replays
 * saves, restores and translates to learn where a text lands on the canvas. Recordings are made
 * inside the tests, so no calls carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { dayChartNeedsRepaint, RingTestDayChartPainter, type RingTestChartPoint, type RingTestDayChartInput } from './day-chart-painter.ts';
import { RingTestHourlyChartPainter } from './hourly-chart-painter.ts';
import { RingTestSleepStagePainter } from './sleep-stage-painter.ts';
import { sleepSegmentsFromMinutes } from '../model/sleep-model.ts';
import { AXIS_CHART_HEIGHT, PLOT_TOP } from '../charts/chart-math.ts';

/**
 * Local midnight, as the month argument counts from 0. The day start is given in milliseconds
 * while point times are in seconds, hence the second constant.
 */
const DAY = new Date(2026, 0, 10).getTime();
const day0 = DAY / 1000;
const size = { width: 390, height: 172 };

/**
 * The overrides are spread last, so a test names just the fields it cares about and they win over
 * the defaults.
 */
function dayInput(points: RingTestChartPoint[], extra: Partial<RingTestDayChartInput> = {}): RingTestDayChartInput {
  return { points, dayStartMs: DAY, colour: 0xfff67598, style: 'line', formatValue: (v) => `${v} bpm`, gap: 900, selectedIndex: null, ...extra };
}

function paint(input: RingTestDayChartInput, measure?: (text: string) => number) {
  const rec = recordingContext(measure ? { measureTextWidth: measure } : {});
  RingTestDayChartPainter(rec.ctx, size, input);
  return rec;
}

/** The radii of the arcs drawn (dots and markers). */
const arcRadii = (rec: ReturnType<typeof recordingContext>) => rec.find('arc').map((call) => call.args[2]);

/**
 * One point a minute, starting `from` minutes after midnight, with values that cycle through 60 to
 * 66. The cycle restarts at every call, so two calls of at least 7 points share the same lowest
 * and highest value.
 */
const minutes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ time: day0 + 60 * (from + i), value: 60 + (i % 7) }));

describe('day chart painter', () => {
  it('draws a lone point as a dot of radius 2, also on a chart of more than 400 points', () => {
    // The first 450 points end at minute 449 and the last one sits at minute 600, 9,060 seconds
    // later. That is far past the 900 second gap, so it stands alone. With 451 points the
    // per-point dots are off, which leaves a single arc.
    const points = [...minutes(450), { time: day0 + 60 * 600, value: 70 }];
    const radii = arcRadii(paint(dayInput(points)));
    expect(radii).toEqual([2]);
  });

  it('draws a dot on every point up to 400 points and none from 401', () => {
    // Filtering on radius 1.6 counts the per-point dots alone and ignores a lone point's dot,
    // which has radius 2.
    expect(arcRadii(paint(dayInput(minutes(400)))).filter((r) => r === 1.6)).toHaveLength(400);
    expect(arcRadii(paint(dayInput(minutes(401)))).filter((r) => r === 1.6)).toHaveLength(0);
  });

  it('breaks the line at a hole longer than the gap', () => {
    // The first run covers minutes 0 to 29 and the second minutes 50 to 79, so the hole is 21
    // minutes, or 1,260 seconds, against a gap of 900.
    const rec = paint(dayInput([...minutes(30), ...minutes(30, 50)], { gap: 900 }));
    expect(rec.find('stroke').filter((call) => call.args.length === 0).length).toBeGreaterThanOrEqual(2);
    const holed = rec.find('moveTo').length;
    const whole = paint(dayInput(minutes(60), { gap: 900 })).find('moveTo').length;
    // Both charts hold 60 points with the same value range, so the two additional moveTo calls
    // come from the break in the line and not from a different grid.
    expect(holed).toBe(whole + 2);
  });

  it('shifts a tooltip at the right edge back inside; a box wider than the chart starts at 0', () => {
    // 86,000 of the day's 86,400 seconds puts the point close to the right edge, where a centred
    // tooltip would stick out.
    const points = [{ time: day0 + 86_000, value: 70 }];
    const rec = paint(dayInput(points, { selectedIndex: 0 }), (t) => t.length * 6);
    // The last rounded rectangle is the tooltip's box, with its arguments in the order left, top,
    // width, height.
    const box = rec.find('roundRect').at(-1)!.args as number[];
    expect(box[0]! + box[2]!).toBeCloseTo(390);
    // 80 characters at 6 px each make 480 px of text, more than the 390 px chart. No shift can fit
    // that, so the left edge is what must hold.
    const wide = paint(dayInput(points, { selectedIndex: 0, formatValue: () => 'x'.repeat(80) }), (t) => t.length * 6);
    expect((wide.find('roundRect').at(-1)!.args as number[])[0]).toBe(0);
  });

  it('draws bars from the value down to the baseline at 0', () => {
    const rec = recordingContext();
    RingTestDayChartPainter(rec.ctx, size, dayInput([{ time: day0 + 3600, value: 10 }], { style: 'bar' }));
    // The translate is not part of the recorded arguments, so 150 is the baseline in plot
    // coordinates, not on the canvas.
    const [, top, , height] = rec.find('roundRect')[0]!.args as number[];
    expect(top! + height!).toBe(150);
  });

  it('draws nothing that is not a number on a chart no wider than its inset', () => {
    const rec = recordingContext();
    RingTestDayChartPainter(rec.ctx, { width: 42, height: 172 }, dayInput(minutes(5), { selectedIndex: 1 }));
    // No calls at all, not even a save: the width has to be checked before the context is touched.
    expect(rec.calls).toHaveLength(0);
  });

  it('repaints only for a new selection, list, colour, style or day', () => {
    const base = dayInput(minutes(3));
    expect(dayChartNeedsRepaint(base, { ...base, formatValue: () => '' })).toBe(false);
    expect(dayChartNeedsRepaint(base, { ...base, gap: 1 })).toBe(false);
    // Each change is applied alone to the same base. The copied points array has equal contents,
    // so it proves that the list is compared by reference.
    for (const change of [{ selectedIndex: 1 }, { points: [...base.points] }, { colour: 1 }, { style: 'bar' as const }, { dayStartMs: DAY + 1 }]) {
      expect(dayChartNeedsRepaint(base, { ...base, ...change })).toBe(true);
    }
  });
});

describe('hourly chart painter', () => {
  it('draws no bar for an all-zero day and its ticks 0 … 1', () => {
    const rec = recordingContext();
    RingTestHourlyChartPainter(rec.ctx, size, { hours: new Array(24).fill(0), formatValue: String, selectedHour: null });
    expect(rec.find('roundRect')).toHaveLength(0);
    // Five ticks from 0 to 1, each labelled by its rounded value.
    const labels = rec.find('fillText').map((call) => call.args[0]);
    // The ticks are 0, 0.25, 0.5, 0.75 and 1, and Math.round takes 0.5 up to 1. The grid is
    // painted before the hour axis, so its labels fill the first five places.
    expect(labels.slice(0, 5)).toEqual(['0', '0', '1', '1', '1']);
    expect(labels.slice(5)).toEqual(['00:00', '06:00', '12:00', '18:00', '24:00']);
  });

  it('fades the other hours while one is selected, and reads hour 23 up to 24:00', () => {
    const hours = new Array(24).fill(0);
    hours[9] = 400;
    hours[23] = 100;
    const rec = recordingContext();
    RingTestHourlyChartPainter(rec.ctx, size, { hours, formatValue: (v) => `${v} 步`, selectedHour: 23 });
    const fills = rec.calls.filter((call) => call.op === 'set fillStyle').map((call) => call.args[0]);
    // Only hours 9 and 23 have steps, and an hour of 0 gets no bar. With 23 selected, one bar is
    // left to fade. The prefix match leaves the alpha's further digits open, as 115 / 255 is
    // 0.45098.
    expect(fills.filter((fill) => String(fill).startsWith('rgba(154, 229, 132, 0.45'))).toHaveLength(1);
    expect(rec.find('fillText').map((call) => call.args[0])).toEqual(expect.arrayContaining(['100 步', '23:00 - 24:00']));
  });
});

/** Every text drawn, with its box on the canvas (the recording context's glyphs: ascent 0.9, descent 0.3 of 10 px). */
function drawnTexts(rec: ReturnType<typeof recordingContext>) {
  // A stack of vertical offsets that mirrors the context's own: save copies the top entry, restore
  // drops it and translate adds to it. Scales and rotations are not followed, so a painter using
  // them before drawing text would get wrong boxes here.
  const offsets = [0];
  const texts: { text: string; top: number; bottom: number }[] = [];
  for (const call of rec.calls) {
    if (call.op === 'save') offsets.push(offsets.at(-1)!);
    else if (call.op === 'restore') offsets.pop();
    else if (call.op === 'translate') offsets.push(offsets.pop()! + Number(call.args[1]));
    else if (call.op === 'fillText') {
      const baseline = Number(call.args[2]) + offsets.at(-1)!;
      texts.push({ text: String(call.args[0]), top: baseline - 9, bottom: baseline + 3 });
    }
  }
  return texts;
}

describe('the value labels of the day and hourly charts', () => {
  const chart = { width: 390, height: AXIS_CHART_HEIGHT };
  const hours = Array.from({ length: 24 }, (_, h) => (h === 9 ? 1_180 : h * 10));
  const charts: readonly [string, (ctx: CanvasRenderingContext2D) => void][] = [
    ['a heart-rate line (ticks up to 120)', (ctx) => RingTestDayChartPainter(ctx, chart, dayInput([{ time: day0 + 3600, value: 52 }, { time: day0 + 7200, value: 118 }]))],
    ['a bar day (ticks up to 100)', (ctx) => RingTestDayChartPainter(ctx, chart, dayInput([{ time: day0 + 3600, value: 97 }], { style: 'bar' }))],
    ['the hourly steps', (ctx) => RingTestHourlyChartPainter(ctx, chart, { hours, formatValue: String, selectedHour: null })],
  ];

  it.each(charts)('%s: the top label is whole inside the chart, centred on the plot\'s top line', (_name, draw) => {
    const rec = recordingContext();
    draw(rec.ctx);
    const texts = drawnTexts(rec);
    // Hour labels such as 06:00 end in :00 and value labels do not. No hour or point is selected
    // in these charts, so no tooltip text gets mixed in.
    const values = texts.filter((t) => !t.text.endsWith(':00'));
    expect(values.length).toBeGreaterThanOrEqual(2);
    // The smallest top is the highest label on the canvas.
    const top = values.reduce((a, b) => (b.top < a.top ? b : a));
    expect(top.top).toBeGreaterThanOrEqual(0);
    // The box runs from 9 px above the baseline to 3 px below it, so its middle is 3 px above the
    // baseline. The painter therefore has to put the baseline 3 px under the plot's top line.
    expect((top.top + top.bottom) / 2).toBeCloseTo(PLOT_TOP);
    // Nothing, the hour labels included, runs past the bottom.
    for (const t of texts) expect(t.bottom).toBeLessThanOrEqual(AXIS_CHART_HEIGHT);
  });
});

describe('sleep stage painter', () => {
  it('draws one rounded bar per segment on its row and leaves the gap empty', () => {
    const start = day0 + 23 * 3600;
    // Six minutes over 300 px give 50 px a minute. The two minutes of code 1 fill 0 to 100, the 0
    // leaves 100 to 150 empty, and the three minutes of code 3 fill 150 to 300.
    const segments = sleepSegmentsFromMinutes(start, [1, 1, 0, 3, 3, 3]);
    const rec = recordingContext();
    RingTestSleepStagePainter(rec.ctx, { width: 300, height: 150 }, { segments, start, end: start + 360, selectedIndex: null });
    // The slice drops the corner radius. Each row is 150 / 4 = 37.5 px high, so the bar on row 3
    // starts at 3 * 37.5 + 3 = 115.5.
    const bars = rec.find('roundRect').map((call) => (call.args as number[]).slice(0, 4));
    expect(bars).toEqual([
      [0, 3, 100, 31.5],
      [150, 115.5, 150, 31.5],
    ]);
  });
});
