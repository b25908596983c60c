// Sizes and places of the story's four content pages, from the page's size
// and system insets; the persona share line and the number-unit glue.
import type { MonthlyStoryView } from '../report/report-records.ts';

export interface StoryLayout {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function storyMargin(l: StoryLayout): number {
  // Between about 309 and 444 px wide the margin scales, 390 px giving 31.59; narrower pages keep
  // 25 and wider ones 36.
  return clamp(l.width * 0.081, 25, 36);
}

export function scaledSize(l: StoryLayout, k: number, lo: number, hi: number): number {
  return clamp(l.width * k, lo, hi);
}

export const isShort = (l: StoryLayout) => l.height <= 565;
/**
 * Holds for short pages too, as 565 is also under 710, so a choice between three sizes must ask
 * `isShort` first.
 */
export const isMedium = (l: StoryLayout) => l.height <= 710;

export const storyColors = {
  background: 0xfffaf9f5,
  ink: 0xff292821,
  muted: 0xff6d675d,
  highlight: 0xff455345,
} as const;

export interface CoverLayout {
  readonly margin: number;
  readonly labelSize: number;
  readonly personaSize: number;
  readonly summarySize: number;
  readonly top: number;
  readonly bottom: number;
}

export function coverLayout(l: StoryLayout): CoverLayout {
  // The bottom needs just two cases because `isMedium` covers short pages as well. With an inset
  // of 34 it is 34 + 66 = 100 up to 710 px high and 34 + 74 = 108 above.
  const short = isShort(l);
  return {
    margin: storyMargin(l),
    labelSize: scaledSize(l, 0.057, 20, 25),
    personaSize: scaledSize(l, 0.083, 29, 38),
    summarySize: short ? 12 : scaledSize(l, 0.0372, 13, 15),
    top: short ? 57 : isMedium(l) ? clamp(l.height * 0.135, 66, 96) : clamp(l.height * 0.138, 74, 120),
    bottom: isMedium(l) ? Math.max(74, l.insetBottom + 66) : Math.max(82, l.insetBottom + 74),
  };
}

export interface CollectLayout {
  readonly margin: number;
  readonly bottom: number;
  readonly gap: number;
}

export function collectLayout(l: StoryLayout): CollectLayout {
  // Above 565 px high the inset counts once it passes 9: an inset of 0 gives 97, one of 34 gives
  // 122.
  return { margin: storyMargin(l), bottom: isShort(l) ? 80 : Math.max(97, l.insetBottom + 88), gap: scaledSize(l, 0.022, 6, 12) };
}

export interface MetricStoryLayout {
  readonly margin: number;
  readonly summarySize: number;
  readonly greetingSize: number;
  readonly bottom: number;
}

export function metricStoryLayout(l: StoryLayout): MetricStoryLayout {
  const short = isShort(l);
  // With an inset of 34 a medium page gets a bottom of 120 and a taller one 140; without an inset
  // the minimums 94 and 118 hold.
  return {
    margin: storyMargin(l),
    summarySize: short ? 14 : scaledSize(l, 0.0384, 14, 16),
    greetingSize: scaledSize(l, 0.0465, 17, 20),
    bottom: short ? 82 : isMedium(l) ? Math.max(94, l.insetBottom + 86) : Math.max(118, l.insetBottom + 106),
  };
}

export interface FarewellLayout {
  readonly margin: number;
  readonly leadSize: number;
  readonly highlightSize: number;
  readonly gap: number;
  /** The column's centre, from the top. */
  readonly centreY: number;
  /**
   * Follows the same rule as `nextButtonBottom`: 18 up to an inset of 8, then the inset plus 10.
   */
  readonly pillBottom: number;
}

export function farewellLayout(l: StoryLayout): FarewellLayout {
  return {
    margin: storyMargin(l),
    leadSize: scaledSize(l, 0.038, 14, 16),
    highlightSize: scaledSize(l, 0.0555, 19, 23),
    gap: isShort(l) ? 12 : 17,
    centreY: l.height * 0.47,
    pillBottom: Math.max(18, l.insetBottom + 10),
  };
}

/** The header row and the back button. */
export function storyHeaderLayout(l: StoryLayout): { readonly backLeft: number; readonly backTop: number; readonly rowTop: number; readonly margin: number } {
  const margin = storyMargin(l);
  // The row stays at least 18 down, which keeps `backTop` at 3 or more; a top inset of 47 gives a
  // row at 55 and a button at 40.
  const rowTop = Math.max(18, l.insetTop + 8);
  return { margin, backLeft: Math.max(0, margin - 12), backTop: rowTop - 15, rowTop };
}

export function nextButtonBottom(l: StoryLayout): number {
  return Math.max(18, l.insetBottom + 10);
}

/** How many users share the month's persona, or the type line without a percent. */
export function personaShareText(view: Pick<MonthlyStoryView, 'sharePercent' | 'typeLine'>): string {
  const p = view.sharePercent;
  // Compared with undefined rather than tested for truthiness, so a share of 0 still gives the
  // sentence with 0%.
  if (p === undefined) return view.typeLine;
  return `${p < 31 ? '仅' : ''}有${p}%用户和您同属一个类型哦`;
}

/**
 * The clock form comes first and consumes its minutes, so "10:30 分" keeps its ordinary blank. 分钟
 * stands before 分 so that the whole unit is matched.
 */
const numberUnit = /\d{1,2}:\d{2}|\d+(?:\.\d+)? (?:次 ?\/ ?分|分钟|小时|分|步)/g;

/** Keeps a number and its unit on one line: the blanks inside each match become no-break spaces. */
export function glueNumberUnits(text: string): string {
  // The outer pattern picks the matches and the inner replace touches blanks inside them alone, so
  // a line can still break between the other words.
  return text.replace(numberUnit, (match) => match.replace(/ /g, '\u00a0'));
}

/** The story date: "3 月 8 日". */
export function storyDateText(date: { readonly month: number; readonly day: number }): string {
  return `${date.month} 月 ${date.day} 日`;
}
