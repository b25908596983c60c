/*
 * Pins the story's sizes and texts at the values where their rules change. Pages are plain sizes
 * from `layout`, with a top inset of 0 and a bottom inset of 0 unless one is given, so height
 * classes and width limits are checked without a device. The text tests pass strings straight to
 * the two text functions and compare the exact result.
 */
import { describe, expect, it } from 'vitest';
import {
  collectLayout,
  coverLayout,
  farewellLayout,
  glueNumberUnits,
  metricStoryLayout,
  personaShareText,
  storyMargin,
  type StoryLayout,
} from './story-layout.ts';

const layout = (width: number, height: number, insetBottom = 0): StoryLayout => ({ width, height, insetTop: 0, insetBottom });

describe('persona share line', () => {
  it.each([
    [30, '身心平稳型', '仅有30%用户和您同属一个类型哦'],
    [31, '身心平稳型', '有31%用户和您同属一个类型哦'],
    [undefined, '身心平稳型', '身心平稳型'],
    [undefined, '', ''],
  ])('share %s', (sharePercent, typeLine, text) => {
    expect(personaShareText(sharePercent === undefined ? { typeLine } : { sharePercent, typeLine })).toBe(text);
  });
});

describe('glueNumberUnits', () => {
  const nb = '\u00a0';
  // A clock time matches with no blank inside it and 个 is not a listed unit, so both of those rows
  // come back unchanged.
  it.each([
    ['睡了 7 小时 30 分钟', `睡了 7${nb}小时 30${nb}分钟`],
    ['心率 62 次 / 分', `心率 62${nb}次${nb}/${nb}分`],
    ['心率 62 次/分', `心率 62${nb}次/分`],
    ['10:30 入睡', '10:30 入睡'],
    ['走了 8000 步', `走了 8000${nb}步`],
    ['体温 36.5 分', `体温 36.5${nb}分`],
    ['收集了 3 个', '收集了 3 个'],
  ])('%s', (text, glued) => {
    expect(glueNumberUnits(text)).toBe(glued);
  });
});

describe('page sizes', () => {
  it('565 px high takes the short sizes and 566 px the medium ones', () => {
    const short = layout(390, 565);
    expect(coverLayout(short).top).toBe(57);
    expect(coverLayout(short).summarySize).toBe(12);
    expect(metricStoryLayout(short).bottom).toBe(82);
    expect(collectLayout(short).bottom).toBe(80);
    expect(farewellLayout(short).gap).toBe(12);
    const medium = layout(390, 566);
    expect(coverLayout(medium).top).toBeCloseTo(76.41, 6);
    expect(coverLayout(medium).summarySize).toBeCloseTo(14.508, 6);
    expect(metricStoryLayout(medium).bottom).toBe(94);
    expect(collectLayout(medium).bottom).toBe(97);
    expect(farewellLayout(medium).gap).toBe(17);
  });

  // At 360 px the sizes scale freely, 360 * 0.081 = 29.16; at 480 px the same product is 38.88 and
  // the upper limit 36 holds.
  it.each([
    [360, 29.16, 20.52, 29.88],
    [480, 36, 25, 38],
  ])('%s px wide: margin %s, label %s, persona %s', (width, margin, label, persona) => {
    const l = layout(width, 844);
    expect(storyMargin(l)).toBeCloseTo(margin, 6);
    expect(coverLayout(l).labelSize).toBeCloseTo(label, 6);
    expect(coverLayout(l).personaSize).toBeCloseTo(persona, 6);
  });

  it('a tall page keeps clear of the bottom inset', () => {
    // 844 px is above the medium limit and the inset terms win: 34 + 74 = 108, 34 + 106 = 140 and
    // 34 + 88 = 122.
    const l = layout(390, 844, 34);
    expect(coverLayout(l).bottom).toBe(108);
    expect(metricStoryLayout(l).bottom).toBe(140);
    expect(collectLayout(l).bottom).toBe(122);
  });
});
