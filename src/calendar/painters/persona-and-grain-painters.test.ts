/*
 * Runs the painters against a recording context and checks the calls they make, so the
 * expectations are coordinates, angles and call order. The ring text layout is also tested on its
 * own with a fixed measuring function, which keeps its angles computable by hand. Input is given
 * in the painters' own units: a 184 px box makes a ring of radius 92, and a 348 by 153 box gives
 * the connector lines a scale of 1. The grain tests check both the overlay's fill and the exact
 * bytes of the texture.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { grainOpacity, grainTexturePixels, paintGrainOverlay } from './grain-overlay-painter.ts';
import { paintPersonaBubbles } from './persona-bubbles-painter.ts';
import { graphemes, paintPersonaRingText, ringTextChanged, ringTextGlyphs, ringTextFont, type PersonaRingTextInput } from './persona-ring-text-painter.ts';

/**
 * Width counts UTF-16 units, so a plain letter is 7 px wide. The layout uses only the width for
 * its angles and passes height and ascent through.
 */
const measure = (glyph: string) => ({ width: 7 * glyph.length, height: 14.4, ascent: 10.8 });

describe('ring text layout', () => {
  it('centres the top text on the top of the ring, each glyph turned a quarter further', () => {
    const layout = ringTextGlyphs('ab', 1, 92, measure);
    // Two 7 px glyphs and the single gap between them make 26 px, about 0.283 radians at radius
    // 92.
    expect(layout.angularLength).toBeCloseTo((7 + 7) / 92 + 12 / 92, 12);
    expect(layout.startAngle).toBeCloseTo(-Math.PI / 2 - layout.angularLength / 2, 12);
    const [a, b] = layout.glyphs;
    // A glyph's angle marks its centre, hence half a width past the start; the next centre is 3.5
    // + 12 + 3.5 = 19 px further on.
    expect(a!.angle).toBeCloseTo(layout.startAngle + 3.5 / 92, 12);
    expect(b!.angle).toBeCloseTo(a!.angle + 19 / 92, 12);
    expect(a!.turn).toBeCloseTo(a!.angle + Math.PI / 2, 12);
    // Symmetric about the top.
    expect(a!.angle + b!.angle).toBeCloseTo(-Math.PI, 12);
  });

  it('runs the bottom text counter-clockwise from the right of the bottom, glyphs turned to the centre', () => {
    const layout = ringTextGlyphs('ab', -1, 92, measure);
    // Canvas angles grow clockwise on screen, so a start beyond π/2 lies left of the bottom and
    // falling angles move right, which keeps the text readable. Here the centres are at about
    // 1.674 and 1.467.
    expect(layout.startAngle).toBeCloseTo(Math.PI / 2 + layout.angularLength / 2, 12);
    const [a, b] = layout.glyphs;
    expect(b!.angle).toBeLessThan(a!.angle);
    expect(a!.angle + b!.angle).toBeCloseTo(Math.PI, 12);
    expect(a!.turn).toBeCloseTo(a!.angle - Math.PI / 2, 12);
  });

  it('keeps a combined emoji as one glyph', () => {
    // The emoji is a thumb plus a skin tone modifier, two code points that a split by code point
    // would draw apart.
    expect(graphemes('👍🏽a')).toEqual(['👍🏽', 'a']);
    expect(ringTextGlyphs('👍🏽a', -1, 92, measure).glyphs.map((g) => g.text)).toEqual(['👍🏽', 'a']);
  });

  it('spreads a longer name further and drops nothing', () => {
    const short = ringTextGlyphs('小美', -1, 92, measure);
    const long = ringTextGlyphs('温柔的小美同学', -1, 92, measure);
    // Two glyphs take 14 + 12 = 26 px, seven take 49 + 72 = 121 px.
    expect(long.angularLength).toBeGreaterThan(short.angularLength);
    expect(long.glyphs.map((g) => g.text).join('')).toBe('温柔的小美同学');
  });
});

describe('paintPersonaRingText', () => {
  const input: PersonaRingTextInput = { bottomText: 'Mar 2025', colour: 0xff292821, rotation: 0 };
  const drawn = (fields: Partial<PersonaRingTextInput>) => {
    const rec = recordingContext({ measureTextWidth: (t) => 7 * [...t].length });
    paintPersonaRingText(rec.ctx, { width: 184, height: 184 }, { ...input, ...fields });
    return rec;
  };

  it('draws both texts glyph by glyph in the 12 px bold app font', () => {
    const rec = drawn({});
    // Joining the separate fillText calls also fixes the order: the top text first, then the
    // bottom one.
    expect(rec.find('fillText').map((c) => c.args[0]).join('')).toBe('your characterMar 2025');
    expect(rec.find('set font')[0]!.args[0]).toBe(ringTextFont);
    expect(ringTextFont).toMatch(/^700 12px /);
  });

  it('with an empty bottom text draws only the top', () => {
    expect(drawn({ bottomText: '' }).find('fillText').map((c) => c.args[0]).join('')).toBe('your character');
  });

  it('turns the whole ring about its centre', () => {
    const rec = drawn({ rotation: 0.4 });
    // Every glyph has a rotate of its own later, so the ring's turn must show up near the start.
    expect(rec.ops().slice(0, 8)).toContain('rotate');
    expect(rec.find('rotate')[0]!.args).toEqual([0.4]);
    // Moving to the centre, turning and moving back makes (92, 92) the pivot; without the pair the
    // ring would swing about the canvas origin.
    expect(rec.find('translate').slice(0, 2).map((c) => c.args)).toEqual([
      [92, 92],
      [-92, -92],
    ]);
  });

  it.each([
    [{ rotation: 0.1 }, true],
    [{ colour: 0xffffffff }, true],
    [{ bottomText: 'Apr 2025' }, true],
    [{}, false],
  ])('repaints for %j: %s', (change, repaint) => {
    // The spread makes a new object each time, so the unchanged case proves that fields are
    // compared and not identity.
    expect(ringTextChanged(input, { ...input, ...change })).toBe(repaint);
  });
});

describe('paintPersonaBubbles', () => {
  const paint = (n: number, size = { width: 348, height: 153 }) => {
    const rec = recordingContext();
    paintPersonaBubbles(rec.ctx, size, n);
    return rec;
  };

  it('draws nothing for 0', () => {
    // The count is clamped to 0 and the painter returns before its save, so not even state calls
    // are recorded.
    expect(paint(0).calls).toEqual([]);
    expect(paint(-2).calls).toEqual([]);
  });

  it('draws lines 1 and 2 for 2, each rising, turning right on a clockwise corner and running to x 328', () => {
    const rec = paint(2);
    expect(rec.find('stroke')).toHaveLength(2);
    // Each line starts at its y plus its drop: 20 + 63 = 83 and 50 + 63 = 113.
    expect(rec.find('moveTo').map((c) => c.args)).toEqual([
      [84, 83],
      [164, 113],
    ]);
    expect(rec.find('arc').map((c) => c.args)).toEqual([
      [144, 80, 60, Math.PI, 1.5 * Math.PI],
      [224, 110, 60, Math.PI, 1.5 * Math.PI],
    ]);
    // Two lineTo calls per line: a 3 px rise, since the drop of 63 exceeds the corner radius of
    // 60, then the run to 84 + 244 = 328 or 164 + 164 = 328.
    expect(rec.find('lineTo').map((c) => c.args)).toEqual([
      [84, 80],
      [328, 20],
      [164, 110],
      [328, 50],
    ]);
    expect(rec.find('set lineWidth')[0]!.args[0]).toBe(0.5);
    expect(rec.find('set strokeStyle')[0]!.args[0]).toBe('#C9C9C9');
  });

  it('starts line 3 with its arc and stops at three lines', () => {
    const rec = paint(5);
    expect(rec.find('stroke')).toHaveLength(3);
    const ops = rec.ops();
    // The third connector has drop and radius both 44, so no straight rise is left and the arc
    // follows moveTo directly.
    const third = ops.lastIndexOf('moveTo');
    expect(ops.slice(third, third + 4)).toEqual(['moveTo', 'arc', 'lineTo', 'stroke']);
  });

  it('scales the design space down to fit a smaller box', () => {
    // The width ratio 174 / 348 = 0.5 is smaller than the height ratio of 1, and both axes take it
    // to keep the proportions.
    expect(paint(1, { width: 174, height: 153 }).find('scale')[0]!.args).toEqual([0.5, 0.5]);
  });
});

describe('grain', () => {
  it('fills the whole size from the origin with the repeated tile at 0.49', () => {
    const rec = recordingContext();
    const tile = {} as CanvasImageSource;
    paintGrainOverlay(rec.ctx, { width: 390, height: 844 }, { tile });
    expect(rec.find('createPattern')[0]!.args).toEqual([tile, 'repeat']);
    expect(rec.find('set globalAlpha')[0]!.args[0]).toBe(grainOpacity);
    expect(grainOpacity).toBe(0.49);
    expect(rec.find('fillRect')[0]!.args).toEqual([0, 0, 390, 844]);
    expect(rec.find('translate')).toEqual([]);
  });

  it('makes the same sparse white and grey specks every time', () => {
    const pixels = grainTexturePixels();
    expect(pixels).toHaveLength(128 * 128 * 4);
    // The first pixels: grey at 10 and 14, then white at 8, 31 and 7.
    expect(Array.from(pixels.subarray(0, 20))).toEqual([75, 75, 75, 10, 75, 75, 75, 14, 255, 255, 255, 8, 255, 255, 255, 31, 255, 255, 255, 7]);
    let painted = 0;
    // Index 3 is the first alpha byte of the RGBA data; i - 1 is the blue byte of the same pixel.
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i]! > 0) {
        painted += 1;
        expect(pixels[i]).toBeLessThanOrEqual(43);
        expect([75, 255]).toContain(pixels[i - 1]);
      }
    }
    // Out of 16384 pixels, 1192 stay at alpha 0. The exact count pins the generated sequence, so
    // any change to it fails here.
    expect(painted).toBe(15192);
    expect(grainTexturePixels()).toEqual(pixels);
  });
});
