// The first-generation monthly page as boxes: the visible page and the saved
// picture are both placed from `monthlyReportLayout`, so they agree. Also the
// persona's lines and size, the month texts and the entrance table.
import { Curves, keyframeCurve } from '../../ui/animation/curves.ts';
import type { MonthlyReportView, PersonaCompositionItem } from '../report/report-records.ts';
import { layoutText, type TextBlock, type TextMeasurer } from './text-layout.ts';

export const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Month is 1-based: 3 reads index 2 and gives "Mar". A value outside 1..12 finds no entry and
 * gives an empty string instead of "undefined" in the texts built from it.
 */
export function monthAbbreviation(month: number): string {
  return monthAbbreviations[month - 1] ?? '';
}

/** The card's subtitle: "2025,Mar". */
export function cardSubtitle(year: number, month: number): string {
  return `${year},${monthAbbreviation(month)}`;
}

/** The ring's lower text: "Mar 2025". */
export function ringLowerText(year: number, month: number): string {
  return `${monthAbbreviation(month)} ${year}`;
}

/**
 * Line breaks in the persona decide the lines when there are any. Otherwise the text is split by
 * code points, so a surrogate pair is not cut in two. Up to three characters stay on one line;
 * beyond that the first line takes the odd one, so 5 characters become 3 + 2.
 */
export function personaLines(persona: string): string[] {
  if (persona.includes('\n')) return persona.split('\n');
  const points = [...persona];
  if (points.length <= 3) return [persona];
  const first = Math.ceil(points.length / 2);
  return [points.slice(0, first).join(''), points.slice(first).join('')];
}

/**
 * Treats each character as one em wide and each line as one em high, so half the text's diagonal
 * is sqrt((longest/2)² + (k/2)²) em. The size keeps that half diagonal within 84 px, so the text's
 * corners stay inside a circle around the centre. Lines of 3 and 2 characters give 84 / sqrt(2.25
 * + 1), about 46.6; two lines of 2 would give 59.4 and are capped at 55.
 */
export function personaFontSize(lines: readonly string[]): number {
  const longest = lines.reduce((n, l) => Math.max(n, [...l].length), 0);
  const k = lines.length;
  return Math.min(55, 84 / Math.sqrt((longest / 2) ** 2 + (k / 2) ** 2));
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Places (left, top, diameter) of the bubbles in the 348 × 153 figure, by item order. */
export const bubblePlaces: readonly (readonly [number, number, number])[] = [
  [13, 53, 100],
  [111, 73, 80],
  [189, 103, 50],
  [237, 108, 45],
  [280, 113, 40],
  [318, 123, 30],
];

/**
 * The unscaled coordinate space of the bubble places and labels. Each place ends on the bottom
 * edge (53 + 100 = 153, 123 + 30 = 153), and the last one reaches the right edge at 318 + 30 =
 * 348, so these sizes and the table must change together.
 */
export const figureWidth = 348;
export const figureHeight = 153;

export interface FigureBubble {
  readonly item: PersonaCompositionItem;
  readonly box: Box;
}

/**
 * Position in unscaled figure units, relative to the figure. Bubble boxes differ: they are already
 * scaled and in page coordinates. Whoever draws a label has to multiply by `figureScale` first.
 */
export interface FigureLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

export interface CountRowLayout {
  readonly icon: Box;
  readonly label: Box;
  readonly number: Box;
  readonly unit: Box;
  readonly box: Box;
}

export interface MonthlyReportLayout {
  readonly width: number;
  readonly height: number;
  readonly confetti: Box;
  /** The scroll area holding the content column. */
  readonly area: Box;
  readonly back: Box;
  readonly save: Box;
  readonly wordmark: Box;
  /** The content column's own height (it scrolls when taller than the area). */
  readonly contentHeight: number;
  readonly ring: Box;
  readonly ringText: Box;
  readonly personaLines: readonly string[];
  readonly personaSize: number;
  readonly description: Box;
  readonly descriptionBlock: TextBlock;
  readonly card: Box;
  readonly title: Box;
  readonly subtitle: Box;
  /** The figure's box on the page (scaled to fit); null without a composition. */
  readonly figure: Box | null;
  /**
   * Computed even when `figure` is null. It never exceeds 1, so the figure shrinks on narrow pages
   * but is not enlarged on wide ones.
   */
  readonly figureScale: number;
  readonly bubbles: readonly FigureBubble[];
  readonly labels: readonly FigureLabel[];
  readonly diaryRow: CountRowLayout;
  readonly momentRow: CountRowLayout;
}

export interface PageInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export const reportPageColours = { background: 0xfff8f8f8, subtitle: 0xffa1a1a1, shadow: 0x26000000 } as const;
export const saveButtonSize = { width: 258, height: 52 } as const;
export const wordmarkSize = { width: 112, height: 28 } as const;
/**
 * Height over width: the confetti is 200 high at a width of 390 and keeps that proportion at other
 * widths.
 */
const confettiAspect = 200 / 390;
/**
 * The page's markup writes the same 22.4px line height for the description; if the two differ, the
 * text no longer fills the box measured here.
 */
const descriptionLine = 22.4;
const titleLine = 28;
const subtitleLine = 22.4;

/** Everything of the page in page coordinates; content positions assume the area is not scrolled. */
export function monthlyReportLayout(size: { width: number; height: number }, insets: PageInsets, view: MonthlyReportView, measure: TextMeasurer): MonthlyReportLayout {
  const { width: w, height: h } = size;
  const left = insets.left + 16;
  const right = w - insets.right - 16;
  const cw = Math.max(0, right - left);
  const columnTop = insets.top + 8;
  const columnBottom = h - (insets.bottom + 14);
  // The bottom is fixed first: the button sits 14 above the bottom inset, and the scroll area then
  // gets what is left above it.
  const save: Box = { x: left + (cw - saveButtonSize.width) / 2, y: columnBottom - saveButtonSize.height, ...saveButtonSize };
  // Centred on the same point as the save button, since it stands in the button's place in the
  // saved picture: its top is (52 - 28) / 2 = 12 below the button's top.
  const wordmark: Box = {
    x: left + (cw - wordmarkSize.width) / 2,
    y: save.y + (saveButtonSize.height - wordmarkSize.height) / 2,
    ...wordmarkSize,
  };
  // Ends 16 above the button. The height is held at 0 on a very low page, as a negative height
  // would upset the centring and the styles.
  const area: Box = { x: left, y: columnTop, width: cw, height: Math.max(0, save.y - 16 - columnTop) };
  const lines = personaLines(view.persona);
  // Laid out before any placing, because its height decides the total content height and with it
  // where the column starts.
  const descriptionBlock = layoutText(view.personaDescription, { size: 16, lineHeight: descriptionLine, color: 0xff000000, align: 'center' }, cw, measure);

  const innerWidth = Math.max(0, cw - 56);
  const hasFigure = view.composition.length > 0;
  // On a page 390 wide without side insets, `cw` is 358 and `innerWidth` 302, so the scale is 302
  // / 348, about 0.87.
  const figureScale = Math.min(1, innerWidth / figureWidth);
  const figureH = hasFigure ? figureHeight * figureScale : 0;
  // Must add up the same steps that `cy` takes below, plus 24 under the last row; a gap changed in
  // one place only leaves the card too short or too tall. Without a composition the figure counts
  // 0 but its gaps stay, which gives 226.4.
  const cardHeight = 26 + titleLine + 6 + subtitleLine + 18 + figureH + 22 + 32 + 16 + 32 + 24;
  // The leading 46 + 4 keeps the ring below the back button, which is 46 high at the area's top.
  // It is the same 50 that `y` starts with below.
  const contentHeight = 46 + 4 + 220 + 8 + descriptionBlock.height + 18 + cardHeight;
  // Content shorter than the area is centred: 600 in an area of 700 starts 50 down. Taller content
  // starts at the area's top, so that scrolling can reach all of it.
  const top = area.y + Math.max(0, (area.height - contentHeight) / 2);

  let y = top + 50;
  const ring: Box = { x: left + (cw - 220) / 2, y, width: 220, height: 220 };
  y += 220 + 8;
  const description: Box = { x: left + (cw - descriptionBlock.width) / 2, y, width: descriptionBlock.width, height: descriptionBlock.height };
  y += descriptionBlock.height + 18;
  const card: Box = { x: left, y, width: cw, height: cardHeight };
  const ix = left + 28;
  let cy = y + 26;
  const title: Box = { x: ix, y: cy, width: innerWidth, height: titleLine };
  cy += titleLine + 6;
  const subtitle: Box = { x: ix, y: cy, width: innerWidth, height: subtitleLine };
  cy += subtitleLine + 18;
  const figure: Box | null = hasFigure ? { x: ix, y: cy, width: figureWidth * figureScale, height: figureH } : null;
  const bubbles: FigureBubble[] = [];
  const labels: FigureLabel[] = [];
  if (figure) {
    // Six is the length of `bubblePlaces`, which keeps the lookup below defined; further items get
    // no bubble.
    view.composition.slice(0, 6).forEach((item, i) => {
      const [bx, by, d] = bubblePlaces[i]!;
      bubbles.push({ item, box: { x: figure.x + bx * figureScale, y: figure.y + by * figureScale, width: d * figureScale, height: d * figureScale } });
    });
    // Just the first three items are labelled, at y 0, 30 and 60 in figure units.
    view.composition.slice(0, 3).forEach((item, i) => {
      labels.push({ text: `${item.percent}% ${item.stateWord}`, x: 263, y: i * 30 });
    });
  }
  cy += figureH + 22;
  // The offsets are fixed and do not shrink with the card: the unit ends at 179 + 24 = 203 from
  // the row's left.
  const row = (rowTop: number): CountRowLayout => ({
    box: { x: ix, y: rowTop, width: innerWidth, height: 32 },
    icon: { x: ix, y: rowTop + 2, width: 30, height: 30 },
    label: { x: ix + 44, y: rowTop, width: 96, height: 32 },
    number: { x: ix + 140, y: rowTop, width: 37, height: 32 },
    unit: { x: ix + 179, y: rowTop, width: 24, height: 32 },
  });
  const diaryRow = row(cy);
  cy += 32 + 16;
  const momentRow = row(cy);
  return {
    width: w,
    height: h,
    confetti: { x: insets.left, y: insets.top, width: w - insets.left - insets.right, height: (w - insets.left - insets.right) * confettiAspect },
    area,
    back: { x: area.x, y: area.y, width: 46, height: 46 },
    save,
    wordmark,
    contentHeight,
    ring,
    ringText: { x: ring.x + 18, y: ring.y + 18, width: 184, height: 184 },
    personaLines: lines,
    personaSize: personaFontSize(lines),
    description,
    descriptionBlock,
    card,
    title,
    subtitle,
    figure,
    figureScale,
    bubbles,
    labels,
    diaryRow,
    momentRow,
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Progress of t through the window a..b, held at 0 before it and 1 after it: t = 0.325 in
 * 0.2..0.45 gives 0.5. The two ends must differ, or this divides by zero.
 */
const span = (t: number, a: number, b: number) => clamp01((t - a) / (b - a));

const nameScale = keyframeCurve([
  { t: 0, value: 1.3 },
  { t: 1 / 3, value: 0.9 },
  { t: 0.5, value: 1.15 },
  { t: 2 / 3, value: 0.97 },
  { t: 1, value: 1.0 },
]);

export interface EntranceValues {
  readonly ringOpacity: number;
  readonly ringRotation: number;
  readonly nameOpacity: number;
  readonly nameScale: number;
  readonly descriptionOpacity: number;
  readonly cardOpacity: number;
  readonly cardOffset: number;
  readonly saveOpacity: number;
}

/** Every entrance effect at the entrance controller's value t (0..1 over 2,000 ms). */
export function entranceAt(t: number): EntranceValues {
  const ease = Curves.easeOut;
  // The ring's turn and the name's scale share the first 60% of the run, 1,200 ms.
  const u = span(t, 0, 0.6);
  // Two straight pieces that meet at -0.35 when u is 0.5: from 0.52 past the resting angle, then
  // back to exactly 0. At t = 0.15, u is 0.25 and the value is 0.52 - 0.87 × 0.5 = 0.085.
  const rotation = u < 0.5 ? 0.52 + (-0.35 - 0.52) * (u / 0.5) : -0.35 + 0.35 * ((u - 0.5) / 0.5);
  // One eased value drives both opacity and offset, so the card reaches its place, from 10 px
  // below, at the moment it is fully opaque.
  const card = ease(span(t, 0.2, 0.45));
  return {
    ringOpacity: ease(span(t, 0, 0.1)),
    ringRotation: rotation,
    nameOpacity: ease(span(t, 0, 0.1)),
    nameScale: u <= 0 ? 1.3 : nameScale(u),
    descriptionOpacity: ease(span(t, 0.1, 0.28)),
    cardOpacity: card,
    cardOffset: 10 * (1 - card),
    saveOpacity: ease(span(t, 0.6, 0.85)),
  };
}

/**
 * The windows in `entranceAt` are fractions of this, so changing it stretches them all. The last
 * one, the save button's, ends at 0.85, which is 1,700 ms.
 */
export const entranceDurationMs = 2000;
