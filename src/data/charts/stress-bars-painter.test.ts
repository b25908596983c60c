/*
 * Follows the stress chart's data through its three stages: the band scale that turns a value into
 * a share of the height, the layout that turns values into bars and a cursor, and the painter that
 * turns the layout into canvas calls. The first two are called as plain functions, while the
 * painter draws on a recording context whose calls are read back.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_STRESS_THRESHOLDS } from '../../health/index.ts';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { StressBarsPainter, stressBandArgb, stressBandScale, stressBarsLayout, type StressBarsInput } from './stress-bars-painter.ts';

const defaults = FALLBACK_STRESS_THRESHOLDS;
const other = { relaxLight: 50, lightEngaged: 60, engagedOverload: 80 };
/**
 * The 40 px margins on either side leave 240 px for bars, so two values get slots of 120 px.
 */
const size = { width: 320, height: 123 };

const input = (values: (number | null)[], more: Partial<StressBarsInput> = {}): StressBarsInput => ({
  thresholds: defaults,
  values,
  colours: [],
  xTicks: [],
  barWidth: 6,
  tooltipLines: [],
  selected: null,
  ...more,
});

describe('stress band scale', () => {
  // A value on a threshold ends the lower quarter: 55 gives (1 + 7/7) / 4 = 0.5. 250 and -5 are
  // first clamped to 200 and 0. NaN needs its own exit, since it would fail every comparison in
  // the loop and come out as 1.
  it.each([
    [0, 0],
    [48, 0.25],
    [55, 0.5],
    [75, 0.75],
    [250, 1],
    [-5, 0],
    [NaN, 0],
  ])('maps %s to %s under 48/55/75', (v, share) => expect(stressBandScale(v, defaults)).toBeCloseTo(share, 12));

  it('follows the thresholds in force: 60 is the middle under 50/60/80', () => {
    expect(stressBandScale(60, other)).toBeCloseTo(0.5, 12);
  });

  it('maps a value in a band of no width to the band top', () => {
    expect(stressBandScale(50, { relaxLight: 50, lightEngaged: 50, engagedOverload: 80 })).toBe(0.25);
  });
});

describe('stress bars layout', () => {
  // The value 1 would be about 0.5 px high and is raised to the 2 px minimum. 47.5 is rounded to
  // 48 before scale and band are taken, so it is 25 px high and already light.
  it.each([
    [75, 75, stressBandArgb.overloaded],
    [55, 50, stressBandArgb.engaged],
    [1, 2, stressBandArgb.relaxed],
    [47.5, 25, stressBandArgb.light],
    [200, 100, stressBandArgb.overloaded],
  ])('a value of %s makes a %s px bar', (value, height, colour) => {
    const [bar] = stressBarsLayout(size, input([value])).bars;
    expect(bar!.height).toBeCloseTo(height, 9);
    expect(bar!.colour).toBe(colour);
  });

  it('takes a supplied colour over the band colour, and the band colour past the end of the list', () => {
    const { bars } = stressBarsLayout(size, input([47.5, 47.5], { colours: [0xff112233] }));
    expect(bars.map((b) => b.colour)).toEqual([0xff112233, stressBandArgb.light]);
  });

  it('draws no bar for 0, a negative, an absent or a non-finite value', () => {
    expect(stressBarsLayout(size, input([0, -3, null, NaN, Infinity])).bars).toEqual([]);
  });

  it('gives the cursor the band colour and "52 轻盈", and no cursor on an absent value', () => {
    const { cursor } = stressBarsLayout(size, input([52, null], { selected: 0, tooltipLines: ['01:00'] }));
    expect(cursor).toEqual({ x: 40 + 120 * 0.5, colour: stressBandArgb.light, lines: ['52 轻盈', '01:00'] });
    expect(stressBarsLayout(size, input([52, null], { selected: 1 })).cursor).toBeNull();
    expect(stressBarsLayout(size, input([52], { selected: 5 })).cursor).toBeNull();
  });
});

describe('stress bars painter', () => {
  // This runs `paint` alone, so the tooltip text that `paintCursor` draws is not among the texts.
  const texts = (values: (number | null)[], more: Partial<StressBarsInput> = {}) => {
    const rec = recordingContext();
    const i = input(values, more);
    new StressBarsPainter(i.thresholds, i.values, i.colours, i.xTicks, i.barWidth, i.tooltipLines, i.selected).paint(rec.ctx, size);
    return { rec, texts: rec.find('fillText').map((c) => c.args[0]) };
  };

  it('labels the right column with the knots in force and the left with the band names', () => {
    expect(texts([], { thresholds: other }).texts).toEqual(['0', '50', '60', '80', '200', '放松', '轻盈', '投入', '过载']);
  });

  it('with no values draws grid and labels only', () => {
    // Without values no slot exists, so the tick at slot 0 is skipped and the nine texts are five
    // knots and four band names.
    const { rec } = texts([], { xTicks: [{ slot: 0, text: '00:00' }], selected: 0 });
    expect(rec.find('fillRect')).toHaveLength(0);
    expect(rec.find('fillText')).toHaveLength(9);
  });

  it('keeps x labels inside the canvas, and one wider than the canvas starts at 0', () => {
    const widths: Record<string, number> = { left: 98, right: 95, wide: 400 };
    const rec = recordingContext({ measureTextWidth: (t) => widths[t] ?? 30 });
    const ticks = [{ slot: 0, text: 'a' }, { slot: 0, text: 'left' }, { slot: 1, text: 'right' }, { slot: 0, text: 'wide' }, { slot: 7, text: 'gone' }];
    // Width 100: slots of 10 px from x = 40, centres 45 and 55.
    new StressBarsPainter(defaults, [1, 1], [], ticks, 6, [], null).paint(rec.ctx, { width: 100, height: 123 });
    // The slice drops the nine fixed labels. 'right' would start at 55 - 47.5 = 7.5 and overrun
    // the canvas, so it moves to 100 - 95 = 5; slot 7 is past the two values, so 'gone' is not
    // drawn.
    const xs = rec.find('fillText').slice(9).map((c) => [c.args[0], c.args[1]]);
    expect(xs).toEqual([
      ['a', 30],
      ['left', 0],
      ['right', 5],
      ['wide', 0],
    ]);
  });

  it('repaints on a changed threshold or selection, not on equal rebuilt lists', () => {
    const a = new StressBarsPainter(defaults, [1, 2], [null], [{ slot: 0, text: 'x' }], 6, ['t'], null);
    // Lists are compared element by element and tick labels by slot and text, so new arrays with
    // equal contents do not cause a repaint.
    expect(new StressBarsPainter({ ...defaults }, [1, 2], [null], [{ slot: 0, text: 'x' }], 6, ['t'], null).shouldRepaint(a)).toBe(false);
    expect(new StressBarsPainter(other, [1, 2], [null], [{ slot: 0, text: 'x' }], 6, ['t'], null).shouldRepaint(a)).toBe(true);
    expect(new StressBarsPainter(defaults, [1, 2], [null], [{ slot: 0, text: 'x' }], 6, ['t'], 1).shouldRepaint(a)).toBe(true);
  });
});
