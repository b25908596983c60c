/*
 * Pins the option order, labels, picture paths, tile gaps and tap behaviour that the day editors
 * rely on.
 */
import { describe, expect, it } from 'vitest';
import { imageOf, labelOf, optionGap, optionsOf, toggledOption } from './editor-options.ts';

describe('option tables', () => {
  it('offer every level member in order and never unknown', () => {
    expect(optionsOf('flow').map((m) => labelOf('flow', m))).toEqual(['非常少', '少', '中等', '大', '非常大']);
    expect(optionsOf('color').map((m) => labelOf('color', m))).toEqual(['浅红', '鲜红', '深红', '棕色', '棕黑色']);
    expect(optionsOf('clot').map((m) => labelOf('clot', m))).toEqual(['几乎没有', '偶尔可见', '大量堆积']);
    expect(optionsOf('pain').map((m) => labelOf('pain', m))).toEqual(['无感舒适', '轻微隐痛', '中度不适', '明显痛感', '剧烈绞痛']);
    expect(labelOf('pain', 'unknown')).toBe('');
  });

  it.each([
    ['flow', 'veryHeavy', 'assets/images/menstrual/flow/5.svg'],
    ['clot', 'heavy', 'assets/images/menstrual/clot/3.svg'],
    ['pain', 'none', 'assets/images/menstrual/pain/1.svg'],
    ['color', 'brown', 'assets/images/menstrual/color/4.svg'],
  ] as const)('imageOf(%s, %s) is %s', (kind, member, path) => {
    // The table's row type loses the pairing of kind and member, hence the cast.
    expect(imageOf(kind, member as never)).toBe(path);
  });

  // 346 gives (330 - 290) / 4 = 10 and 330 gives (314 - 290) / 4 = 6; 200 would go negative and is
  // held at 0, while 500 is capped at 370 and gives 80 / 4 = 20.
  it.each([
    [306, 0],
    [200, 0],
    [346, 10],
    [386, 20],
    [500, 20],
    [330, 6],
  ])('a row %i px wide has gaps of %i px', (width, gap) => {
    expect(optionGap(width)).toBe(gap);
  });

  it('a tap on the selected option gives none, on another the option', () => {
    expect(toggledOption('medium', 'medium')).toBeNull();
    expect(toggledOption(null, 'medium')).toBe('medium');
    expect(toggledOption('spot', 'medium')).toBe('medium');
  });
});
