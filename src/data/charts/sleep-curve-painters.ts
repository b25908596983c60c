// The sleep score card's arc track, the night heart-rate / HRV curve with its
// value bubble, and the dotted guides beside the night's duration label.
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss, scaleAlpha } from '../../ui/theme.ts';
import type { ChartPainter } from '../cards/chart-card.tsx';
import type { SeriesPoint } from '../../health/index.ts';
import { roundHalfAway } from '../series-records.ts';
import { formatClock } from './chart-format.ts';
import { chartGridColour, dashedLine, layoutChartText, type Point } from './chart-primitives.ts';
import { splitAtGaps } from './day-curve-painter.ts';

// ---- cubic curves measured by length (a 2D canvas has no path measure) ----

export type Cubic = readonly [Point, Point, Point, Point];

export function cubicAt(c: Cubic, t: number): Point {
  const u = 1 - t;
  const [p0, p1, p2, p3] = c;
  return {
    x: u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x,
    y: u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y,
  };
}

/** Cumulative lengths at `steps + 1` evenly spaced parameters. */
export interface ArcLengthTable {
  readonly steps: number;
  readonly lengths: readonly number[];
}

export function arcLengthTable(c: Cubic, steps = 1024): ArcLengthTable {
  const lengths = [0];
  let previous = c[0];
  let total = 0;
  for (let i = 1; i <= steps; i++) {
    const p = cubicAt(c, i / steps);
    total += Math.hypot(p.x - previous.x, p.y - previous.y);
    lengths.push(total);
    previous = p;
  }
  return { steps, lengths };
}

export function cubicLength(c: Cubic, table: ArcLengthTable = arcLengthTable(c)): number {
  return table.lengths[table.steps]!;
}

/** The curve parameter at which the length from the start is `s` (linear between table entries). */
export function parameterAtLength(table: ArcLengthTable, s: number): number {
  const { lengths, steps } = table;
  const total = lengths[steps]!;
  if (!(s > 0)) return 0;
  if (s >= total) return 1;
  let lo = 0;
  let hi = steps;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (lengths[mid]! <= s) lo = mid;
    else hi = mid;
  }
  const span = lengths[hi]! - lengths[lo]!;
  return (lo + (span > 0 ? (s - lengths[lo]!) / span : 0)) / steps;
}

/** The control points of the curve between parameters t0 < t1 (de Casteljau). */
export function cubicSegment(c: Cubic, t0: number, t1: number): Cubic {
  const split = (q: Cubic, t: number): [Cubic, Cubic] => {
    const lerp = (a: Point, b: Point) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    const ab = lerp(q[0], q[1]);
    const bc = lerp(q[1], q[2]);
    const cd = lerp(q[2], q[3]);
    const abc = lerp(ab, bc);
    const bcd = lerp(bc, cd);
    const m = lerp(abc, bcd);
    return [
      [q[0], ab, abc, m],
      [m, bcd, cd, q[3]],
    ];
  };
  const right = split(c, t0)[1];
  const local = t0 < 1 ? (t1 - t0) / (1 - t0) : 0;
  return split(right, local)[0];
}

/** The piece of the curve from length `from` to length `to`; none when it is empty. */
export function cubicPieceByLength(c: Cubic, table: ArcLengthTable, from: number, to: number): Cubic | null {
  const total = cubicLength(c, table);
  const a = Math.min(Math.max(from, 0), total);
  const b = Math.min(Math.max(to, 0), total);
  if (!(b > a)) return null;
  return cubicSegment(c, parameterAtLength(table, a), parameterAtLength(table, b));
}

// ---- the sleep arc track ----

export const sleepArcTrack: Cubic = [
  { x: 18, y: 2.5 },
  { x: 82.3, y: 43.7 },
  { x: 155.2, y: 44.7 },
  { x: 221.5, y: 2.5 },
];
const trackTable = arcLengthTable(sleepArcTrack);
export const sleepArcTrackLength = cubicLength(sleepArcTrack, trackTable);

/** A night's asleep piece as fractions (0 … 1) of the track's length. */
export interface ArcSegment {
  readonly start: number;
  readonly end: number;
}

/** The drawn pieces of the track for the segments: empty, reversed or non-number ones are left out. */
export function sleepArcPieces(segments: readonly ArcSegment[] | null): Cubic[] {
  if (!segments) return [];
  const pieces: Cubic[] = [];
  for (const s of segments) {
    if (!Number.isFinite(s.start) || !Number.isFinite(s.end) || !(s.end > s.start)) continue;
    const piece = cubicPieceByLength(sleepArcTrack, trackTable, s.start * sleepArcTrackLength, s.end * sleepArcTrackLength);
    if (piece) pieces.push(piece);
  }
  return pieces;
}

const cubicPath = (ctx: CanvasRenderingContext2D, c: Cubic) => {
  ctx.beginPath();
  ctx.moveTo(c[0].x, c[0].y);
  ctx.bezierCurveTo(c[1].x, c[1].y, c[2].x, c[2].y, c[3].x, c[3].y);
};

export const sameArcSegments = (a: readonly ArcSegment[] | null, b: readonly ArcSegment[] | null): boolean =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((s, i) => s.start === b[i]!.start && s.end === b[i]!.end));

export class SleepArcTrackPainter implements ChartPainter {
  constructor(readonly segments: readonly ArcSegment[] | null) {}

  paint(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.lineCap = 'round';
    cubicPath(ctx, sleepArcTrack);
    ctx.lineWidth = 12;
    ctx.strokeStyle = argbToCss(0xffefefef);
    ctx.stroke();
    const pieces = sleepArcPieces(this.segments);
    if (pieces.length > 0) {
      const gradient = ctx.createLinearGradient(18, 2.5, 221.5, 2.5);
      gradient.addColorStop(0, argbToCss(0xff5585d2));
      gradient.addColorStop(1, argbToCss(0xff75dcf6));
      ctx.strokeStyle = gradient;
      ctx.lineWidth = 14;
      for (const piece of pieces) {
        cubicPath(ctx, piece);
        ctx.stroke();
      }
    }
    ctx.restore();
  }

  shouldRepaint(previous: ChartPainter): boolean {
    return !(previous instanceof SleepArcTrackPainter) || !sameArcSegments(previous.segments, this.segments);
  }
}

// ---- the night curve ----

export const nightPlotBottom = 133;
export const nightGapLimitMs = 65 * 60_000;
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface NightCurveInput {
  readonly points: readonly SeriesPoint[];
  readonly startMs: number;
  readonly endMs: number;
  readonly lineColour: number;
  readonly areaColour: number;
  /** Top to bottom. */
  readonly bubbleColours: readonly number[];
  readonly bubbleBorder: number;
  readonly bubbleText: number;
  readonly selected: number | null;
}

export const nightSpan = (startMs: number, endMs: number): number => (startMs < endMs ? endMs - startMs : 1);

/** A point's position on a night chart `width` wide. */
export function nightPointOffset(p: SeriesPoint, startMs: number, endMs: number, width: number): Point {
  const v = clamp(p.value, 0, 200);
  return { x: 40 + ((width - 40) * (Math.floor(p.time) - startMs)) / nightSpan(startMs, endMs), y: nightPlotBottom - (nightPlotBottom * v) / 200 };
}

/** Where the bubble of a point at `at` goes. */
export function nightBubbleCentre(at: Point, width: number): Point {
  return { x: clamp(at.x, 25, Math.max(25, width - 25)), y: clamp(at.y - 39, 25, 108) };
}

const finitePoint = (p: SeriesPoint) => Number.isFinite(p.time) && Number.isFinite(p.value);
const sameNumbers = (a: readonly number[], b: readonly number[]) => a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

export class NightCurvePainter implements ChartPainter {
  constructor(readonly input: NightCurveInput) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { startMs, endMs, lineColour, areaColour } = this.input;
    const { width } = size;
    for (let l = 0; l <= 4; l++) {
      const y = nightPlotBottom - (nightPlotBottom * l) / 4;
      dashedLine(ctx, { x: 40, y }, { x: width, y }, { colour: chartGridColour, width: 1 });
      const label = layoutChartText(ctx, String(50 * l), { size: 10, weight: 600, colour: 0xff000000 });
      label.draw((35 - label.width) / 2, y - 5);
    }
    const points = this.input.points.filter(finitePoint);
    const line = argbToCss(lineColour);
    const area = ctx.createLinearGradient(40, 0, 40, nightPlotBottom);
    area.addColorStop(0, argbToCss(scaleAlpha(areaColour, 0.3)));
    area.addColorStop(1, argbToCss(scaleAlpha(areaColour, 0)));
    ctx.save();
    ctx.lineJoin = 'round';
    for (const run of splitAtGaps(points, nightGapLimitMs)) {
      const at = run.map((p) => nightPointOffset(p, startMs, endMs, width));
      if (at.length === 1) {
        ctx.beginPath();
        ctx.arc(at[0]!.x, at[0]!.y, 2.5, 0, Math.PI * 2);
        ctx.fillStyle = line;
        ctx.fill();
        continue;
      }
      ctx.beginPath();
      ctx.moveTo(at[0]!.x, at[0]!.y);
      for (const o of at.slice(1)) ctx.lineTo(o.x, o.y);
      ctx.lineTo(at[at.length - 1]!.x, nightPlotBottom);
      ctx.lineTo(at[0]!.x, nightPlotBottom);
      ctx.closePath();
      ctx.fillStyle = area;
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(at[0]!.x, at[0]!.y);
      for (const o of at.slice(1)) ctx.lineTo(o.x, o.y);
      ctx.strokeStyle = line;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    ctx.restore();
    const span = nightSpan(startMs, endMs);
    for (let l = 0; l <= 4; l++) {
      const label = layoutChartText(ctx, formatClock(Math.round(startMs + (span * l) / 4)), { size: 10, weight: 300, colour: 0xff000000 });
      const left = 40 + ((width - 40) * l) / 4 - label.width / 2;
      label.draw(clamp(left, 0, Math.max(0, width - label.width)), 146);
    }
  }

  /** The selected point, when the selection lies inside the list and the point is a number. */
  selectedPoint(): SeriesPoint | null {
    const { points, selected } = this.input;
    if (selected === null || !Number.isInteger(selected) || selected < 0 || selected >= points.length) return null;
    const p = points[selected]!;
    return finitePoint(p) ? p : null;
  }

  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    const p = this.selectedPoint();
    if (p) nightBubble(ctx, size, this.input, p);
  }

  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof NightCurvePainter)) return true;
    const a = previous.input;
    const b = this.input;
    return (
      a.points.length !== b.points.length ||
      a.points.some((p, i) => !Object.is(p.time, b.points[i]!.time) || !Object.is(p.value, b.points[i]!.value)) ||
      a.startMs !== b.startMs ||
      a.endMs !== b.endMs ||
      a.lineColour !== b.lineColour ||
      a.areaColour !== b.areaColour ||
      !sameNumbers(a.bubbleColours, b.bubbleColours) ||
      a.bubbleBorder !== b.bubbleBorder ||
      a.bubbleText !== b.bubbleText ||
      a.selected !== b.selected
    );
  }
}

/** The tail under the bubble at `c` pointing to `at`. */
export function bubbleTailPath(ctx: CanvasRenderingContext2D, at: Point, c: Point): void {
  ctx.moveTo(at.x, at.y);
  ctx.quadraticCurveTo(at.x - 5, c.y + 13.75, c.x - 13.75, c.y + 15);
  ctx.lineTo(c.x + 13.75, c.y + 15);
  ctx.quadraticCurveTo(at.x + 5, c.y + 13.75, at.x, at.y);
  ctx.closePath();
}

/**
 * The cursor of the night curve: a solid line, then the bubble and its tail
 * filled as one shape. Its outline is each part's outline clipped to outside
 * the other part, so the seam between circle and tail is not stroked.
 */
export function nightBubble(ctx: CanvasRenderingContext2D, size: Size, input: NightCurveInput, p: SeriesPoint): void {
  const at = nightPointOffset(p, input.startMs, input.endMs, size.width);
  const c = nightBubbleCentre(at, size.width);
  const circle = () => {
    ctx.beginPath();
    ctx.arc(c.x, c.y, 25, 0, Math.PI * 2);
  };
  const tail = () => {
    ctx.beginPath();
    bubbleTailPath(ctx, at, c);
  };
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(at.x, 0);
  ctx.lineTo(at.x, nightPlotBottom);
  ctx.strokeStyle = argbToCss(input.lineColour);
  ctx.lineWidth = 1;
  ctx.stroke();
  const top = Math.min(c.y - 25, at.y);
  const bottom = Math.max(c.y + 25, at.y);
  const fill = ctx.createLinearGradient(0, top, 0, bottom);
  const colours = input.bubbleColours.length > 0 ? input.bubbleColours : [0xffffffff];
  colours.forEach((colour, i) => fill.addColorStop(colours.length > 1 ? i / (colours.length - 1) : 0, argbToCss(colour)));
  ctx.fillStyle = fill;
  circle();
  bubbleTailPath(ctx, at, c);
  ctx.fill('nonzero');
  ctx.strokeStyle = argbToCss(input.bubbleBorder);
  ctx.lineWidth = 1;
  const outside = (shape: () => void) => {
    // Everything but the shape: the whole canvas with the shape cut out.
    ctx.beginPath();
    ctx.rect(-size.width, -size.height, size.width * 3, size.height * 3);
    if (shape === circle) ctx.arc(c.x, c.y, 25, 0, Math.PI * 2, true);
    else bubbleTailPath(ctx, at, c);
    ctx.clip('evenodd');
  };
  ctx.save();
  outside(tail);
  circle();
  ctx.stroke();
  ctx.restore();
  ctx.save();
  outside(circle);
  tail();
  ctx.stroke();
  ctx.restore();
  const label = layoutChartText(ctx, String(roundHalfAway(p.value)), { size: 14, weight: 600, colour: input.bubbleText });
  label.draw(c.x - label.width / 2, c.y - label.height / 2);
  ctx.restore();
}

// ---- the guides beside the duration label ----

/** A line drawn as 1 px dashes every 4 px of its length. */
export function dottedLine(ctx: CanvasRenderingContext2D, from: Point, to: Point): void {
  const len = Math.hypot(to.x - from.x, to.y - from.y);
  if (!Number.isFinite(len) || len <= 0) return;
  const ux = (to.x - from.x) / len;
  const uy = (to.y - from.y) / len;
  ctx.beginPath();
  for (let u = 0; u < len; u += 4) {
    const v = Math.min(u + 1, len);
    ctx.moveTo(from.x + ux * u, from.y + uy * u);
    ctx.lineTo(from.x + ux * v, from.y + uy * v);
  }
  ctx.stroke();
}

/** The two guides' ends for a label `labelWidth` wide on a block `width` wide; none when they would not fit. */
export function sleepSpanGuides(width: number, labelWidth: number): [Point, Point][] {
  const d = (width - labelWidth) / 2 - 7;
  if (!(d > 31.5)) return [];
  const y = 33 + (d - 31.5) * 0.4166666666666667;
  return [
    [{ x: 31.5, y: 33 }, { x: d, y }],
    [{ x: width - 31.5, y: 33 }, { x: width - d, y }],
  ];
}

export const sleepDurationLabelStyle = { size: 12, weight: 600, colour: 0xff000000 } as const;

export class SleepSpanGuidesPainter implements ChartPainter {
  constructor(readonly label: string) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const w = layoutChartText(ctx, this.label, sleepDurationLabelStyle).width;
    const guides = sleepSpanGuides(size.width, w);
    if (guides.length === 0) return;
    ctx.save();
    ctx.strokeStyle = argbToCss(0xffc1c1c1);
    ctx.lineWidth = 0.5;
    ctx.lineCap = 'square';
    for (const [from, to] of guides) dottedLine(ctx, from, to);
    ctx.restore();
  }

  shouldRepaint(previous: ChartPainter): boolean {
    return !(previous instanceof SleepSpanGuidesPainter) || previous.label !== this.label;
  }
}
