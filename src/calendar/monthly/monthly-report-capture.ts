// The saved picture of the first-generation page: the page painted from its
// layout at three times its size, the entrance finished, the confetti at its
// current frame, the wordmark where the save button is and no back button.
import { assetUrl } from '../../ui/assets.ts';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import { reportPalette } from '../day/report-palette.ts';
import { paintPersonaBubbles } from '../painters/persona-bubbles-painter.ts';
import { paintPersonaRingText } from '../painters/persona-ring-text-painter.ts';
import type { MonthlyReportView } from '../report/report-records.ts';
import { cardSubtitle, reportPageColours, ringLowerText, type Box, type MonthlyReportLayout } from './monthly-report-layout.ts';
import type { TextMeasurer } from './text-layout.ts';

export const captureScale = 3;

export interface CaptureImages {
  readonly wordmark: CanvasImageSource | null;
  readonly silhouette: CanvasImageSource | null;
  readonly diary: CanvasImageSource | null;
  readonly check: CanvasImageSource | null;
  readonly confetti: CanvasImageSource | null;
}

/**
 * Does not reject: a picture that fails to load comes back as null and the painter leaves it out,
 * so one bad asset does not stop the whole save.
 */
function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/**
 * Holds the promise, not the images, so calls that overlap share one load. The confetti is left
 * out because its frame differs from save to save.
 */
let fixed: Promise<Omit<CaptureImages, 'confetti'>> | null = null;

/** The picture's images (kept after the first load), with the confetti's frame as it shows now. */
export async function loadCaptureImages(confettiSvg: SVGSVGElement | null = null): Promise<CaptureImages> {
  fixed ??= Promise.all([
    loadImage(assetUrl('assets/images/quenoma_wordmark.svg')),
    loadImage(assetUrl('assets/images/report/bubble_silhouette.svg')),
    loadImage(assetUrl('assets/images/report/icon_diary.svg')),
    loadImage(assetUrl('assets/images/report/icon_check.svg')),
  ]).then(([wordmark, silhouette, diary, check]) => ({ wordmark, silhouette, diary, check }));
  const images = await fixed;
  let confetti: HTMLImageElement | null = null;
  if (confettiSvg) {
    const copy = confettiSvg.cloneNode(true) as SVGSVGElement;
    // An SVG decoded on its own as an image needs its namespace declared; the clone keeps this
    // change off the page's element.
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    const text = new XMLSerializer().serializeToString(copy);
    // The text must be encoded, as a bare # in a colour would end the data of the URL.
    confetti = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`);
  }
  return { ...images, confetti };
}

const css = argbToCss;
const font = appFontFamily;

function roundRect(ctx: CanvasRenderingContext2D, b: Box, r: number): void {
  ctx.beginPath();
  ctx.roundRect(b.x, b.y, b.width, b.height, r);
}

/**
 * Recolours a picture by its shape: source-in keeps the fill only where the picture has already
 * been drawn, so its colours are replaced and its transparency stays. It needs a canvas of its
 * own, because on the page itself the same step would wipe out what is already painted.
 */
function tinted(image: CanvasImageSource, colour: number, size: number): CanvasImageSource {
  // Rounded up and at least 1, because a canvas with a zero side cannot be drawn. A bubble 78.2
  // wide asks for 234.6 pixels and gets 235.
  const side = Math.max(1, Math.ceil(size));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return image;
  ctx.drawImage(image, 0, 0, side, side);
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = css(colour);
  ctx.fillRect(0, 0, side, side);
  return canvas;
}

/** Paints the page's picture; the context's pixel size is the layout's size × 3. */
export function paintMonthlyReportCapture(ctx: CanvasRenderingContext2D, l: MonthlyReportLayout, view: MonthlyReportView, images: CaptureImages, measure: TextMeasurer): void {
  ctx.save();
  ctx.scale(captureScale, captureScale);
  ctx.fillStyle = css(reportPageColours.background);
  ctx.fillRect(0, 0, l.width, l.height);
  if (images.confetti) ctx.drawImage(images.confetti, l.confetti.x, l.confetti.y, l.confetti.width, l.confetti.height);
  const colour = reportPalette[view.moodColor.name];
  // The persona ring, its text finished turning.
  ctx.save();
  ctx.translate(l.ringText.x, l.ringText.y);
  paintPersonaRingText(ctx, { width: l.ringText.width, height: l.ringText.height }, { bottomText: ringLowerText(view.year, view.month), colour, rotation: 0 });
  ctx.restore();
  ctx.fillStyle = css(colour);
  ctx.font = `700 ${l.personaSize}px ${font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const lines = l.personaLines;
  lines.forEach((line, i) => {
    // Spreads the lines evenly about the ring's centre: one line sits on it, two lines of size 40
    // sit 20 above and 20 below. The middle baseline set before makes this the centre of each
    // line.
    ctx.fillText(line, l.ring.x + l.ring.width / 2, l.ring.y + l.ring.height / 2 + (i - (lines.length - 1) / 2) * l.personaSize);
  });
  // Back to left and alphabetic, since the text below is placed by its left edge and its baseline.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // The description, line by line as the page shows it.
  ctx.fillStyle = '#000';
  ctx.font = `400 16px ${font}`;
  l.descriptionBlock.lines.forEach((line, i) => {
    // Each line is centred by its own measured width; 22.4 is the line step, 16 × 1.4.
    ctx.fillText(line.text, l.description.x + (l.description.width - line.width) / 2, l.description.y + l.descriptionBlock.firstBaseline + i * 22.4);
  });
  // The card.
  ctx.save();
  ctx.shadowColor = css(reportPageColours.shadow);
  // Canvas shadows ignore the current scale, so offsets and blur are multiplied here: 2 becomes 6
  // px and 8 becomes 24.
  ctx.shadowOffsetX = 1 * captureScale;
  ctx.shadowOffsetY = 2 * captureScale;
  ctx.shadowBlur = 8 * captureScale;
  ctx.fillStyle = '#fff';
  roundRect(ctx, l.card, 36);
  ctx.fill();
  ctx.restore();
  // Half of the spare line height plus 0.88 of the size. The title's baseline lies 4 + 17.6 = 21.6
  // below the top of its box, the subtitle's 3.2 + 14.08 = 17.28.
  const baseline = (b: Box, size: number, lineHeight: number) => b.y + (lineHeight - size) / 2 + size * 0.88;
  ctx.fillStyle = '#000';
  ctx.font = `500 20px ${font}`;
  ctx.fillText('我的本月状态构成', l.title.x, baseline(l.title, 20, 28));
  ctx.fillStyle = css(reportPageColours.subtitle);
  ctx.font = `400 16px ${font}`;
  ctx.fillText(cardSubtitle(view.year, view.month), l.subtitle.x, baseline(l.subtitle, 16, 22.4));
  if (l.figure) {
    ctx.save();
    ctx.translate(l.figure.x, l.figure.y);
    paintPersonaBubbles(ctx, { width: l.figure.width, height: l.figure.height }, l.labels.length);
    ctx.restore();
    for (const b of l.bubbles) {
      if (images.silhouette) ctx.drawImage(tinted(images.silhouette, reportPalette[b.item.moodColor.name], b.box.width * captureScale), b.box.x, b.box.y, b.box.width, b.box.height);
    }
    ctx.fillStyle = '#000';
    ctx.font = `500 ${10 * l.figureScale}px ${font}`;
    // Labels are in the figure's unscaled units and are scaled here, while the bubble boxes above
    // are drawn as the layout gives them.
    for (const label of l.labels) ctx.fillText(label.text, l.figure.x + label.x * l.figureScale, l.figure.y + (label.y + 10) * l.figureScale);
  }
  const row = (r: MonthlyReportLayout['diaryRow'], icon: CanvasImageSource | null, label: string, value: number, unit: string) => {
    if (icon) ctx.drawImage(icon, r.icon.x, r.icon.y, r.icon.width, r.icon.height);
    const bottom = r.box.y + r.box.height;
    ctx.fillStyle = '#000';
    ctx.font = `400 12px ${font}`;
    ctx.fillText(label, r.label.x, bottom - 4);
    // Three digits get the smaller size: 99 is drawn at 32, 100 at 24.
    const size = value >= 100 ? 24 : 32;
    ctx.font = `400 ${size}px ${font}`;
    const text = String(value);
    // Measured in the font just set, then drawn back from the right edge of the number's box, so
    // numbers end at the same place however many digits they have.
    const w = measure.width(text, ctx.font);
    ctx.fillText(text, r.number.x + r.number.width - w, bottom - size * 0.12);
    ctx.font = `400 12px ${font}`;
    ctx.fillText(unit, r.unit.x, bottom - 4);
  };
  row(l.diaryRow, images.diary, '生成心情日记', view.validReportDays, '天');
  row(l.momentRow, images.check, '打卡当下时刻', view.momentCount, '张');
  if (images.wordmark) ctx.drawImage(images.wordmark, l.wordmark.x, l.wordmark.y, l.wordmark.width, l.wordmark.height);
  ctx.restore();
}
