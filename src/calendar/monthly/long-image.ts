// The monthly long image: the whole story on one tall picture, 900 units wide
// drawn at scale 2. `longImageLayout` places every text (pure);
// `renderMonthlyLongImage` paints it and encodes a PNG.
import type { MoodColor } from '../../mood/index.ts';
import type { MetricStory, MonthColorCount, MonthlyStoryView } from '../report/report-records.ts';
import { storyTextPalette } from '../painters/story-colours.ts';
import { personaShareText, storyColors, storyDateText } from './story-layout.ts';
import { layoutText, paintTextBlock, type TextBlock, type TextMeasurer, type TextStyle } from './text-layout.ts';

export const longImageWidth = 900;
export const longImageScale = 2;
const textLeft = 76;
/**
 * 76 + 748 + 76 = 900, so the text column has equal margins and ends at x 824.
 */
const textWidth = 748;
const mutedInk = 0xff766f64;

export const longImageStyles = {
  label: { size: 45, lineHeight: 45, color: mutedInk },
  persona: { size: 76, lineHeight: 76, color: storyColors.ink },
  share: { size: 23, lineHeight: 23, color: mutedInk },
  coverSummary: { size: 27, lineHeight: 43, color: storyColors.ink },
  legend: { size: 28, lineHeight: 28, color: mutedInk },
  date: { size: 26, lineHeight: 26, color: mutedInk },
  storySummary: { size: 29, lineHeight: 44, color: storyColors.ink },
  lead: { size: 29, lineHeight: 42, color: mutedInk, align: 'center' },
  highlight: { size: 41, lineHeight: 49, color: storyColors.highlight, align: 'center' },
} as const satisfies Record<string, TextStyle>;

/**
 * The greeting takes its ink from storyTextPalette by the mood's name, while the same story's dot
 * and glow use deps.palette; the two can differ.
 */
const greetingStyle = (colour: MoodColor): TextStyle => ({ size: 30, lineHeight: 46, color: storyTextPalette[colour.name] });

/** Two lines of each farewell block fit the fixed places; longer blocks push what follows down. */
const leadRoom = 2 * longImageStyles.lead.lineHeight;
const highlightRoom = 2 * longImageStyles.highlight.lineHeight;

export interface LongImageStory {
  readonly story: MetricStory;
  /** The rule's y; everything of the story is placed from it. */
  readonly top: number;
  readonly date: TextBlock;
  readonly summary: TextBlock;
  readonly greeting: TextBlock | null;
}

export interface LegendItem {
  readonly x: number;
  readonly colour: number;
  readonly text: TextBlock;
}

/**
 * Vertical measures in units. A cover summary of two 43-unit lines gives H 86, A 426 and F 984;
 * with no stories E is 0 and G is 1394, which is encoded 2788 px high.
 */
export interface LongImageLayout {
  readonly H: number;
  readonly E: number;
  readonly A: number;
  readonly F: number;
  readonly G: number;
  readonly label: TextBlock;
  readonly persona: TextBlock;
  readonly share: TextBlock;
  readonly summary: TextBlock;
  readonly legend: { readonly baseline: number; readonly x0: number; readonly width: number; readonly items: readonly LegendItem[] };
  readonly stories: readonly LongImageStory[];
  readonly lead: TextBlock;
  readonly highlight: TextBlock;
  readonly leadBaseline: number;
  readonly highlightBaseline: number;
  /** Pixel size of the encoded image. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export interface LongImageInput {
  readonly view: MonthlyStoryView;
  /** Counts of at least one day, in the view's order, with their palette colours. */
  readonly counts: readonly MonthColorCount[];
  /**
   * Paired with the counts by index, so both must be filtered and ordered alike; a missing entry
   * falls back to the muted colour.
   */
  readonly colours: readonly number[];
}

export function longImageLayout(input: LongImageInput, measure: TextMeasurer): LongImageLayout {
  const { view } = input;
  const block = (text: string, style: TextStyle) => layoutText(text, style, textWidth, measure);
  const summary = block(view.summary, longImageStyles.coverSummary);
  const H = summary.height;
  const A = H + 340;
  const F = A + 558;
  let v = F;
  // The callback moves v on as it goes, so the stories must be placed in order. A summary of 88
  // and a greeting of 46 put the next story 88 + 160 + 46 = 294 units lower.
  const stories: LongImageStory[] = view.stories.map((story) => {
    const s = block(story.summary, longImageStyles.storySummary);
    // An empty greeting becomes null, so the height sum and the painter both skip it.
    const greeting = story.greeting === '' ? null : block(story.greeting, greetingStyle(story.moodColor));
    const placed = { story, top: v, date: block(storyDateText(story.date), longImageStyles.date), summary: s, greeting };
    v += s.height + 160 + (greeting?.height ?? 0);
    return placed;
  });
  const E = v - F;
  const lead = block(view.leadLines.join('\n'), longImageStyles.lead);
  const highlight = block(view.highlightLines.join('\n'), longImageStyles.highlight);
  // A shorter block gives 0, so nothing moves up. Three lead lines are 126 units against a room of
  // 84 and give 42.
  const leadExtra = Math.max(0, lead.height - leadRoom);
  const highlightExtra = Math.max(0, highlight.height - highlightRoom);
  // Both extras lengthen the image, but only leadExtra moves a baseline, because nothing follows
  // the highlight.
  const G = F + E + 410 + leadExtra + highlightExtra;
  const legendTexts = input.counts.map((c) => block(`${c.count} 天`, longImageStyles.legend));
  // Each item is 28 units up to its text plus the text, with 24 between items. Three texts of 60
  // make 3 × 88 + 48 = 312, so the row starts at (900 − 312) / 2 = 294. Math.max keeps the gap
  // count from becoming −1 when there are no items.
  const rowWidth = legendTexts.reduce((w, t) => w + 28 + t.width, 0) + 24 * Math.max(0, legendTexts.length - 1);
  const x0 = (longImageWidth - rowWidth) / 2;
  let x = x0;
  const items = legendTexts.map((text, i) => {
    const item = { x, colour: input.colours[i] ?? storyColors.muted, text };
    // The same 28 and 24 as in rowWidth; changing one without the other puts the row off centre.
    x += text.width + 28 + 24;
    return item;
  });
  return {
    H,
    E,
    A,
    F,
    G,
    label: block(view.label, longImageStyles.label),
    persona: block(view.persona, longImageStyles.persona),
    share: block(personaShareText(view), longImageStyles.share),
    summary,
    legend: { baseline: A + 497, x0, width: rowWidth, items },
    stories,
    lead,
    highlight,
    leadBaseline: F + E + 144,
    highlightBaseline: F + E + 241 + leadExtra,
    pixelWidth: longImageWidth * longImageScale,
    pixelHeight: Math.round(longImageScale * G),
  };
}

/** The drawings the image borrows from the story's art. */
export interface LongImageArt {
  moodOrb(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: number, intensity: number): void;
  softGlow(ctx: CanvasRenderingContext2D, x: number, y: number, colour: number, width: number, height: number, intensity: number, rotation: number): void;
  /** The jar with the finished collection, centred at (x, y) with radius `unit`. */
  jar(ctx: CanvasRenderingContext2D, x: number, y: number, unit: number): void;
}

export interface LongImageCanvas {
  readonly ctx: CanvasRenderingContext2D;
  toPng(): Promise<Uint8Array | null>;
  dispose(): void;
}

export interface LongImageDeps {
  readonly measure: TextMeasurer;
  readonly art: LongImageArt;
  /** A canvas of the pixel size, or null beyond what the browser can hold. */
  createCanvas(width: number, height: number): LongImageCanvas | null;
  /** A grain tile of the image's own, disposed after it. */
  makeGrain(): { readonly image: CanvasImageSource; dispose(): void };
  /** The view's mood colour in the story palette. */
  palette(colour: MoodColor): number;
}

export const longImageGrainAlpha = 0x7a / 255;

/**
 * Paints from the bottom layer up: page colour, mood orb, grain over both, then glows, jar and
 * texts, which the grain therefore does not cover. It measures nothing; the places come from the
 * layout or are fixed numbers, in units.
 */
export function paintLongImage(ctx: CanvasRenderingContext2D, layout: LongImageLayout, input: LongImageInput, deps: Omit<LongImageDeps, 'createCanvas' | 'measure'>, grain: CanvasImageSource): void {
  const { A, G } = layout;
  const { view } = input;
  ctx.save();
  ctx.scale(longImageScale, longImageScale);
  ctx.fillStyle = '#FAF9F5';
  ctx.fillRect(0, 0, longImageWidth, G);
  deps.art.moodOrb(ctx, 774, 148, 160, view.moodColor ? deps.palette(view.moodColor) : storyColors.background, 0.74);
  // createPattern may return null; the picture is then painted without grain. The inner save and
  // restore keep the grain's alpha off all that follows.
  const pattern = ctx.createPattern(grain, 'repeat');
  if (pattern) {
    ctx.save();
    ctx.globalAlpha = longImageGrainAlpha;
    ctx.fillStyle = pattern;
    ctx.fillRect(0, 0, longImageWidth, G);
    ctx.restore();
  }
  paintTextBlock(ctx, layout.label, textLeft, 123);
  paintTextBlock(ctx, layout.persona, textLeft, 220);
  paintTextBlock(ctx, layout.share, textLeft, 264);
  paintTextBlock(ctx, layout.summary, textLeft, 322);
  deps.art.softGlow(ctx, 450, A + 416 - 150, 0xffdce2ca, 320, 260, 0.22, -0.14);
  deps.art.jar(ctx, 450, A + 416, 151);
  const y = layout.legend.baseline;
  for (const item of layout.legend.items) {
    ctx.beginPath();
    ctx.fillStyle = cssOf(item.colour);
    // The dot spans item.x to item.x + 16, leaving 12 units before the text at 28.
    ctx.arc(item.x + 8, y - 10, 8, 0, Math.PI * 2);
    ctx.fill();
    paintTextBlock(ctx, item.text, item.x + 28, y);
  }
  for (const s of layout.stories) {
    // The whole story hangs from its rule at v. With a summary of 88 the greeting goes at v + 224,
    // and the next story's rule at v + 248 plus the greeting's height.
    const v = s.top;
    const colour = deps.palette(s.story.moodColor);
    deps.art.softGlow(ctx, 805, v + 101, colour, 149, 109, 0.32, -0.25);
    // The top byte is the alpha: 0x33 / 255 = 0.2, a faint line.
    ctx.fillStyle = cssOf(0x33695f4d);
    ctx.fillRect(76, v, 824 - 76, 1);
    ctx.beginPath();
    ctx.fillStyle = cssOf(colour);
    ctx.arc(84, v + 58, 8, 0, Math.PI * 2);
    ctx.fill();
    paintTextBlock(ctx, s.date, 104, v + 67);
    paintTextBlock(ctx, s.summary, textLeft, v + 120);
    if (s.greeting) paintTextBlock(ctx, s.greeting, textLeft, v + 136 + s.summary.height);
  }
  paintTextBlock(ctx, layout.lead, (longImageWidth - layout.lead.width) / 2, layout.leadBaseline);
  paintTextBlock(ctx, layout.highlight, (longImageWidth - layout.highlight.width) / 2, layout.highlightBaseline);
  ctx.restore();
}

/**
 * Turns a packed ARGB number into a CSS colour, moving the alpha from the top byte to the last
 * place as a fraction of 1: 0xff766f64 becomes rgba(118, 111, 100, 1).
 */
function cssOf(argb: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

/** The PNG bytes of the image, or null when the canvas or the encoder gives nothing. */
export async function renderMonthlyLongImage(input: LongImageInput, deps: LongImageDeps): Promise<Uint8Array | null> {
  const layout = longImageLayout(input, deps.measure);
  const canvas = deps.createCanvas(layout.pixelWidth, layout.pixelHeight);
  // browserImageCanvas refuses a side above 32,767 px, which here means G beyond about 16,383
  // units. Returning before the grain is made leaves no tile to release.
  if (!canvas) return null;
  const grain = deps.makeGrain();
  try {
    paintLongImage(canvas.ctx, layout, input, deps, grain.image);
  } finally {
    grain.dispose();
  }
  try {
    // The await makes the finally block wait for the encoder. A plain return would dispose the
    // canvas, which in browserImageCanvas sets its size to 0, while the PNG is still pending.
    return await canvas.toPng();
  } finally {
    canvas.dispose();
  }
}
