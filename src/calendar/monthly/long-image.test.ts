/*
 * Checks the long image in three layers: text wrapping, the pure layout arithmetic, and the
 * painting with its resources. A fixed-width measurer takes the place of real fonts, so the
 * expected numbers do not depend on them. The render tests pass in a recording context and stub
 * drawings, and one of them works out the layout a second time from the same input to know the
 * size to expect. One input builder feeds both the layout and the render tests.
 */
import { describe, expect, it } from 'vitest';
import { MoodColor } from '../../mood/index.ts';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { longImageLayout, renderMonthlyLongImage, type LongImageArt, type LongImageDeps, type LongImageInput } from './long-image.ts';
import { storyView } from './test-support/monthly-fixtures.ts';
import { fixedWidthMeasurer, layoutText } from './text-layout.ts';

const palette = (c: MoodColor) => c.main;

/**
 * Drops zero counts and pairs each remaining count with its colour by index, as longImageLayout
 * expects of its input.
 */
function input(overrides: Parameters<typeof storyView>[0] = {}): LongImageInput {
  const view = storyView(overrides);
  const counts = view.colorCounts.filter((c) => c.count >= 1);
  return { view, counts, colours: counts.map((c) => palette(c.moodColor)) };
}

describe('text layouter', () => {
  const style = { size: 20, lineHeight: 30, color: 0xff000000 };
  // At size 20 five of these characters fit in 100 units, so eight wrap as 5 + 3. The empty text
  // must give no line at all; the height check below then expects 0, not 30.
  it.each([
    ['CJK wraps by character', '一二三四五六七八', 100, ['一二三四五', '六七八']],
    ['Latin words stay whole', 'Every feeling matters', 130, ['Every', 'feeling', 'matters']],
    ['a line break is kept', '一二\n三', 500, ['一二', '三']],
    ['an empty text has no lines', '', 500, []],
  ])('%s', (_, text, width, lines) => {
    const block = layoutText(text, style, width, fixedWidthMeasurer);
    expect(block.lines.map((l) => l.text)).toEqual(lines);
    expect(block.height).toBe(lines.length * 30);
  });
});

describe('long image layout', () => {
  it('G = H + E + 1308 with E the stories summed', () => {
    const l = longImageLayout(input(), fixedWidthMeasurer);
    // Each story takes its summary, 160 units of fixed room and its greeting if it has one. The
    // sum is made here apart from the layout's running position.
    const stories = l.stories.reduce((sum, s) => sum + s.summary.height + 160 + (s.greeting?.height ?? 0), 0);
    expect(l.E).toBe(stories);
    // 1308 = 340 + 558 + 410, the layout's fixed distances. It holds only while the lead and the
    // highlight have at most two lines each.
    expect(l.G).toBe(l.H + l.E + 1308);
    expect(l.A).toBe(l.H + 340);
    expect(l.F).toBe(l.A + 558);
    expect(l.pixelWidth).toBe(1800);
    expect(l.pixelHeight).toBe(Math.round(2 * l.G));
    expect(l.stories[1]!.top).toBe(l.F + l.stories[0]!.summary.height + 160 + l.stories[0]!.greeting!.height);
  });

  it('a story without a greeting takes its summary and 160 units', () => {
    const base = storyView();
    const l = longImageLayout(input({ stories: [{ ...base.stories[0]!, greeting: '' }] }), fixedWidthMeasurer);
    expect(l.stories[0]!.greeting).toBeNull();
    expect(l.E).toBe(l.stories[0]!.summary.height + 160);
  });

  it('without stories the farewell starts 144 units below F', () => {
    const l = longImageLayout(input({ stories: [] }), fixedWidthMeasurer);
    expect(l.E).toBe(0);
    expect(l.leadBaseline).toBe(l.F + 144);
    expect(l.highlightBaseline).toBe(l.F + 241);
    expect(l.G).toBe(l.H + 1308);
  });

  it('three lead lines push the highlight and the image end down by one line', () => {
    const two = longImageLayout(input(), fixedWidthMeasurer);
    const three = longImageLayout(input({ leadLines: ['一', '二', '三'] }), fixedWidthMeasurer);
    // The two baselines are normally 241 − 144 = 97 apart; a third lead line of 42 makes it 139.
    expect(three.highlightBaseline - three.leadBaseline).toBe(241 - 144 + 42);
    // The highlight's first line sits below the lead's last.
    expect(three.highlightBaseline).toBeGreaterThan(three.leadBaseline + 2 * 42 + 41 * 0.88);
    expect(three.G).toBe(two.G + 42);
    const longHighlight = longImageLayout(input({ highlightLines: ['一', '二', '三'] }), fixedWidthMeasurer);
    expect(longHighlight.G).toBe(two.G + 49);
  });

  it('the legend of 12, 10 and 8 days is centred as one row; one count has no gap', () => {
    const l = longImageLayout(input(), fixedWidthMeasurer);
    const widths = l.legend.items.map((i) => i.text.width);
    // Each item is 28 units up to its text plus the text; the 48 is two gaps of 24 between three
    // items.
    expect(l.legend.width).toBeCloseTo(widths.reduce((a, w) => a + 28 + w, 0) + 48, 9);
    expect(l.legend.x0).toBeCloseTo((900 - l.legend.width) / 2, 9);
    expect(l.legend.items.map((i) => i.text.lines[0]!.text)).toEqual(['12 天', '10 天', '8 天']);
    // The second item starts one text, 28 units and a gap of 24 after the first: 28 + 24 = 52.
    expect(l.legend.items[1]!.x).toBeCloseTo(l.legend.x0 + widths[0]! + 52, 9);
    const one = longImageLayout(input({ colorCounts: [{ moodColor: MoodColor.blue, count: 5 }] }), fixedWidthMeasurer);
    expect(one.legend.width).toBeCloseTo(28 + one.legend.items[0]!.text.width, 9);
  });

  it('no counts give an empty legend', () => {
    const l = longImageLayout(input({ colorCounts: [] }), fixedWidthMeasurer);
    expect(l.legend.items).toEqual([]);
    expect(l.legend.width).toBe(0);
  });
});

describe('renderMonthlyLongImage', () => {
  function rig(bytes: Uint8Array | null = new Uint8Array([1])) {
    const rec = recordingContext();
    const orbs: number[] = [];
    const jars: number[] = [];
    const art: LongImageArt = {
      moodOrb: (_c, _x, _y, _r, colour) => void orbs.push(colour),
      softGlow: () => {},
      jar: (_c, _x, _y, unit) => void jars.push(unit),
    };
    const sizes: Array<[number, number]> = [];
    let grains = 0;
    let grainsDisposed = 0;
    const deps: LongImageDeps = {
      measure: fixedWidthMeasurer,
      art,
      palette,
      createCanvas: (w, h) => {
        sizes.push([w, h]);
        // A pattern stands in for the tiled grain (the recording context makes none).
        const ctx = new Proxy(rec.ctx, { get: (t, k) => (k === 'createPattern' ? () => ({ grain: true }) : (Reflect.get(t, k) as unknown)) });
        return { ctx, toPng: () => Promise.resolve(bytes), dispose: () => {} };
      },
      makeGrain: () => {
        grains++;
        return { image: {} as CanvasImageSource, dispose: () => void grainsDisposed++ };
      },
    };
    return { rec, orbs, jars, sizes, deps, grain: () => ({ made: grains, disposed: grainsDisposed }) };
  }

  it('paints 1800 × 2G pixels at scale 2 with its own grain at 0x7A, the jar at unit 151', async () => {
    const r = rig();
    const data = input();
    const bytes = await renderMonthlyLongImage(data, r.deps);
    expect(bytes).toEqual(new Uint8Array([1]));
    const l = longImageLayout(data, fixedWidthMeasurer);
    expect(r.sizes).toEqual([[1800, Math.round(2 * l.G)]]);
    expect(r.rec.find('scale')[0]!.args).toEqual([2, 2]);
    // 0x7A / 255 is about 0.478, compared with a tolerance because it is a floating-point
    // quotient.
    expect(r.rec.calls.some((c) => c.op === 'set globalAlpha' && Math.abs((c.args[0] as number) - 0x7a / 255) < 1e-9)).toBe(true);
    expect(r.jars).toEqual([151]);
    // One orb, in the view's mood colour; the stories' own colours go to their glows and dots, not
    // to the orb.
    expect(r.orbs).toEqual([MoodColor.green.main]);
    expect(r.grain()).toEqual({ made: 1, disposed: 1 });
  });

  it('a view without a mood colour paints the corner orb in the page colour', async () => {
    const r = rig();
    const data = input();
    // Taking the key out, rather than setting it to undefined, gives a view that truly lacks the
    // colour.
    const { moodColor: _drop, ...rest } = data.view;
    await renderMonthlyLongImage({ ...data, view: rest }, r.deps);
    // The opaque ARGB form of the #FAF9F5 the page is filled with; the orb is still drawn, only in
    // that colour.
    expect(r.orbs).toEqual([0xfffaf9f5]);
  });

  it('an image beyond the canvas the browser can hold gives no bytes', async () => {
    const r = rig();
    // The null canvas ends the render before makeGrain is reached, so there is no tile to release.
    const bytes = await renderMonthlyLongImage(input(), { ...r.deps, createCanvas: () => null });
    expect(bytes).toBeNull();
    expect(r.grain().made).toBe(0);
  });
});
