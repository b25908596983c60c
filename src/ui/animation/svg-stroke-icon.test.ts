/*
 * Checks the exact markup of the stroke icons, the conversion of colours, and asset lookup by
 * path. The asset cases use the table that Vite builds from the files on disk, so renaming one of
 * the files named here makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { bottleIconSvg, downArrowIconSvg, svgStrokeIcon } from './svg-stroke-icon.ts';
import { argbToCss, hexColorText } from '../theme.ts';
import { assetUrl, hasAsset } from '../assets.ts';

describe('svgStrokeIcon', () => {
  it('writes one path with its attributes in order', () => {
    expect(svgStrokeIcon('M0 0h24', '#112233', 2)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0 0h24" fill="none" stroke="#112233" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    );
  });

  it('turns the ARGB colours of the two built-in icons into #RRGGBB, which SVG draws', () => {
    expect(downArrowIconSvg()).toContain('stroke="#292821" stroke-width="1.6"');
    expect(bottleIconSvg()).toContain('stroke="#6D675D" stroke-width="1.45"');
    expect(downArrowIconSvg()).toBe(downArrowIconSvg());
  });

  it('refuses a text that is no colour, and escapes path data', () => {
    expect(() => svgStrokeIcon('M0 0', 'red', 1)).toThrow(/not a colour/);
    // The quote and the angle bracket are written as entities, so the path text cannot end the d
    // attribute.
    expect(svgStrokeIcon('M0 0"/><script', '#000000', 1)).not.toContain('"/><script');
    expect(hexColorText('0x292821')).toBe('#292821');
  });
});

describe('colours and assets', () => {
  it('prints ARGB as CSS', () => {
    // Full alpha gives the short hex form; otherwise alpha becomes a fraction of 255, as in 0x40 =
    // 64 and 64 / 255 ≈ 0.251.
    expect([argbToCss(0xff4376fe), argbToCss(0x40000000), argbToCss(0x00ffffff)]).toEqual(['#4376FE', 'rgba(0, 0, 0, 0.251)', 'rgba(255, 255, 255, 0)']);
  });

  it('finds assets by path and refuses unknown ones', () => {
    expect(hasAsset('assets/lottie/ble_radar/ble_radar.json')).toBe(true);
    expect(typeof assetUrl('assets/images/nav/back.svg')).toBe('string');
    // Both messages assetUrl can throw start with these words, whether or not the second table is
    // loaded.
    expect(() => assetUrl('assets/images/nope.png')).toThrow(/no asset/);
  });
});
