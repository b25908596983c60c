/*
 * Pins the palette row by row, running each today kind through the lookup functions, then checks
 * that the image named for each kind exists and has the stated size.
 */
import { describe, expect, it } from 'vitest';
import { MenstrualTodayKind } from '../data/menstrual-enums.ts';
import { phaseColourOf, phaseImageOf, phaseImageSizeOf, phaseNameOf, ringSegmentColours, ringSegmentOf } from './phase-palette.ts';

describe('phase palette', () => {
  it.each([
    ['period', 'menstrual', 'period', 16, 22, 0xffffa9a8, '月经期'],
    ['predictedPeriod', 'menstrual', 'predicted', 16, 22, 0xffffa9a8, '预测经期'],
    ['lateFollicular', 'follicular', 'follicular', 20, 17, 0xffcfe24a, '卵泡期'],
    ['ovulatory', 'ovulatory', 'ovulatory', 20, 21, 0xffd1a5ea, '排卵期'],
    ['charm', 'ovulatory', 'charm', 20, 15, 0xffd1a5ea, '排卵期'],
    ['ovulationDay', 'ovulatory', 'ovulation_day', 18, 17, 0xffd1a5ea, '排卵期'],
    ['luteal', 'luteal', 'luteal', 20, 20, 0xfff8b259, '黄体期'],
  ] as const)('%s → segment %s, image %s at %d × %d', (kind, segment, image, width, height, colour, name) => {
    expect(ringSegmentOf(kind)).toBe(segment);
    expect(phaseImageOf(kind)).toBe(`assets/images/menstrual/phase/${image}.svg`);
    expect(phaseImageSizeOf(kind)).toEqual({ width, height });
    expect(phaseColourOf(kind)).toBe(colour);
    // The segment's own colour must equal the one found through the kind, so the two routes cannot
    // drift apart.
    expect(ringSegmentColours[segment]).toBe(colour);
    expect(phaseNameOf(kind)).toBe(name);
  });

  it('every phase image is a file of ours at its size', async () => {
    const { readFile } = await import('node:fs/promises');
    for (const kind of Object.values(MenstrualTodayKind)) {
      // Resolved from this test's own location, not the working directory. A missing image rejects
      // the read and fails the test.
      const svg = await readFile(new URL(`../../${phaseImageOf(kind)}`, import.meta.url), 'utf8');
      const { width, height } = phaseImageSizeOf(kind);
      // Matches the literal text, so the SVG must have height directly after width, one space
      // apart and without units.
      expect(svg).toContain(`width="${width}" height="${height}"`);
    }
  });
});
