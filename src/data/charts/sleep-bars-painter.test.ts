import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { formatSleepDuration, spo2BarHeight } from './sleep-bars-layout.ts';
import { SleepSpo2BarsPainter, SleepStageBarsPainter, spo2BandColour, type SleepStageBarsInput, type SleepSpo2BarsInput } from './sleep-bars-painter.ts';

const midnight = new Date(2025, 2, 5, 0, 0).getTime();
const HOUR = 3_600_000;
const samples = (values: number[]) => values.map((value, i) => ({ time: midnight + i * HOUR, value }));
const spo2 = (input: Partial<SleepSpo2BarsInput>) => new SleepSpo2BarsPainter({ samples: [], colours: [], selected: null, now: midnight, ...input });
const stacked = (input: Partial<SleepStageBarsInput>) =>
  new SleepStageBarsPainter({ days: [], maxHours: 3, xTicks: [], barWidth: 18, tooltipLines: [], selected: null, ...input });
/** The fill colour in force at each filled rectangle. */
const barColours = (rec: ReturnType<typeof recordingContext>) => {
  let colour: unknown = null;
  const out: unknown[] = [];
  for (const c of rec.calls) {
    if (c.op === 'set fillStyle') colour = c.args[0];
    if (c.op === 'fillRect') out.push(colour);
  }
  return out;
};
const texts = (rec: ReturnType<typeof recordingContext>) => rec.find('fillText').map((c) => c.args);

describe('blood-oxygen bars', () => {
  it.each([
    [60, 50],
    [95, 94.444],
    [120, 100],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
  ])('draws %s %% %s px high', (value, height) => {
    expect(spo2BarHeight(value)).toBeCloseTo(height, 3);
    const rec = recordingContext();
    spo2({ samples: samples([value]) }).paint(rec.ctx, { width: 340, height: 123 });
    const bars = rec.find('fillRect');
    expect(bars).toHaveLength(height > 0 ? 1 : 0);
    if (height > 0) expect(bars[0]!.args[3]).toBeCloseTo(height, 3);
  });

  it('colours a 95 % bar dark green, and the bands from their own value', () => {
    const rec = recordingContext();
    spo2({ samples: samples([95]) }).paint(rec.ctx, { width: 340, height: 123 });
    expect(barColours(rec)).toEqual(['#33945E']);
    expect([69.9, 70, 80, 90, 120].map(spo2BandColour)).toEqual([0xffdcd874, 0xffc2ea9e, 0xff65cc8c, 0xff33945e, 0xff33945e]);
  });

  it('labels every fourth of 24 hours, kept inside the chart', () => {
    const rec = recordingContext();
    spo2({ samples: samples(Array.from({ length: 24 }, () => 96)) }).paint(rec.ctx, { width: 340, height: 123 });
    const labels = texts(rec).filter((a) => String(a[0]).endsWith(':00'));
    expect(labels.map((a) => a[0])).toEqual(['00:00', '04:00', '08:00', '12:00', '16:00', '20:00']);
    for (const [, x] of labels) expect(Number(x)).toBeGreaterThanOrEqual(0);
  });

  it('writes the hour of a selected sample from the page clock, and none for an index past the list', () => {
    const painter = spo2({ samples: samples([0, 96.4, 93]), selected: 1, now: midnight + 1.2 * HOUR });
    expect(painter.tooltipLines()).toEqual(['96%', '00:30-现在 均值']);
    expect(spo2({ samples: samples([96]), selected: 4 }).tooltipLines()).toBeNull();
  });

  it('repaints when a sample differs, not for an equal new list', () => {
    const before = spo2({ samples: samples([96, 93]) });
    expect(spo2({ samples: samples([96, 93]) }).shouldRepaint(before)).toBe(false);
    expect(spo2({ samples: samples([96, 94]) }).shouldRepaint(before)).toBe(true);
    expect(spo2({ samples: samples([96, 93]), colours: [0xff000000] }).shouldRepaint(before)).toBe(true);
  });
});

describe('stacked sleep bars', () => {
  const size = { width: 340, height: 153 };

  it('draws a REM-only day as one light-blue block from the baseline', () => {
    const rec = recordingContext();
    stacked({ days: [{ deepMin: 0, lightMin: 0, remMin: 90 }] }).paint(rec.ctx, size);
    const bars = rec.find('fillRect');
    expect(bars).toHaveLength(1);
    expect(bars[0]!.args[1]! as number + (bars[0]!.args[3] as number)).toBeCloseTo(130, 9);
    expect(bars[0]!.args[3]).toBeCloseTo(65, 9);
    expect(barColours(rec)).toEqual(['#75DCF6']);
  });

  it('caps each stage on its own and draws nothing below the baseline for damaged minutes', () => {
    const rec = recordingContext();
    stacked({ days: [{ deepMin: 600, lightMin: -5, remMin: 30 }], maxHours: 3 }).paint(rec.ctx, size);
    expect(rec.find('fillRect').map((c) => [c.args[1], c.args[3]])).toEqual([
      [0, 130],
      [130 - 130 - (0.5 / 3) * 130, (0.5 / 3) * 130],
    ]);
  });

  it.each([
    [3, ['0小时', '1小时', '2小时', '3小时']],
    [7.5, ['0小时', '2.5小时', '5小时', '7.5小时']],
  ])('captions the grid of a %s h axis', (maxHours, captions) => {
    const rec = recordingContext();
    stacked({ maxHours }).paint(rec.ctx, size);
    expect(texts(rec).map((a) => a[0])).toEqual(captions);
  });

  it('puts the x labels at y 143 and skips ticks outside the days', () => {
    const rec = recordingContext();
    stacked({ days: [null, null], xTicks: [{ slot: 0, text: '一' }, { slot: 7, text: '日' }] }).paint(rec.ctx, size);
    const label = texts(rec).find((a) => a[0] === '一')!;
    expect(Number(label[2])).toBeCloseTo(143 + 9, 9);
    expect(texts(rec).some((a) => a[0] === '日')).toBe(false);
  });

  it('leaves 0-minute stages out of the tooltip and ends it with the day title; an absent day or an index outside has none', () => {
    const days = [{ deepMin: 120, lightMin: 0, remMin: 60 }, null];
    expect(stacked({ days, selected: 0, tooltipLines: ['周一', '周二'] }).tooltip()).toEqual(['3小时00分钟', '深睡 2小时00分钟', '快速眼动 1小时00分钟', '周一']);
    expect(stacked({ days, selected: 1, tooltipLines: ['周一', '周二'] }).tooltip()).toBeNull();
    expect(stacked({ days, selected: 2 }).tooltip()).toBeNull();
  });

  it('repaints when any field differs element by element', () => {
    const base: Partial<SleepStageBarsInput> = { days: [{ deepMin: 1, lightMin: 2, remMin: 3 }, null], xTicks: [{ slot: 0, text: '一' }], tooltipLines: ['周一'] };
    const before = stacked(base);
    expect(stacked({ ...base, days: [{ deepMin: 1, lightMin: 2, remMin: 3 }, null] }).shouldRepaint(before)).toBe(false);
    for (const change of [{ days: [{ deepMin: 1, lightMin: 2, remMin: 4 }, null] }, { maxHours: 6 }, { xTicks: [{ slot: 1, text: '一' }] }, { barWidth: 6 }, { tooltipLines: ['周二'] }, { selected: 0 }]) {
      expect(stacked({ ...base, ...change }).shouldRepaint(before)).toBe(true);
    }
  });
});

describe('formatSleepDuration', () => {
  it.each([
    [45, '45分钟'],
    [60, '1小时00分钟'],
    [452, '7小时32分钟'],
    [-5, '0分钟'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(formatSleepDuration(minutes)).toBe(text);
  });
});
