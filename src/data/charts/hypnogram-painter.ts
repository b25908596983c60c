// The hypnogram: a vertical dashed grid, the laid-out blocks in their stage
// colours, connectors and bridges filled with stage-to-stage gradients, the
// hair-line strips, and on the layer above the selected span's tooltip.
import type { Size } from '../../ui/canvas/painter.ts';
import { argbToCss } from '../../ui/theme.ts';
import type { ChartPainter } from '../cards/chart-card.tsx';
import { roundHalfAway } from '../series-records.ts';
import { formatClock } from './chart-format.ts';
import { chartCursorTooltip, chartGridColour, dashedLine } from './chart-primitives.ts';
import { layoutHypnogram, separationStrips, type HypnogramBridge, type HypnogramConnector, type HypnogramSpan, type StageStop } from './hypnogram-layout.ts';
import { HypnoEnd, stageColour, stageColours, stageNames } from './sleep-stages.ts';

/** The chart's background: the outlines of the gradient shapes and the strips. */
export const hypnogramBackground = 0xfff9f9f9;

const finite = (...values: number[]) => values.every(Number.isFinite);

/**
 * Adds a block outline to the current path, corners in the order top-left,
 * top-right, bottom-right, bottom-left; a corner of radius 0 is square.
 */
export function roundedBlockPath(ctx: CanvasRenderingContext2D, radii: readonly [number, number, number, number], left: number, top: number, right: number, bottom: number): void {
  const [tl, tr, br, bl] = radii;
  ctx.moveTo(left + tl, top);
  ctx.lineTo(right - tr, top);
  if (tr > 0) ctx.arc(right - tr, top + tr, tr, -Math.PI / 2, 0);
  ctx.lineTo(right, bottom - br);
  if (br > 0) ctx.arc(right - br, bottom - br, br, 0, Math.PI / 2);
  ctx.lineTo(left + bl, bottom);
  if (bl > 0) ctx.arc(left + bl, bottom - bl, bl, Math.PI / 2, Math.PI);
  ctx.lineTo(left, top + tl);
  if (tl > 0) ctx.arc(left + tl, top + tl, tl, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
}

/** Adds a connector band to the current path: 1 px into both blocks, flaring into the earlier block at yFrom and the later one at yTo. */
export function connectorPath(ctx: CanvasRenderingContext2D, c: HypnogramConnector): void {
  const { left, right, yFrom, yTo, direction: d, radius: g } = c;
  if (g > 0) {
    ctx.moveTo(left - g, yFrom - d);
    ctx.lineTo(left - g, yFrom);
    ctx.quadraticCurveTo(left, yFrom, left, yFrom + d * g);
    ctx.lineTo(left, yTo + d);
    ctx.lineTo(right + g, yTo + d);
    ctx.lineTo(right + g, yTo);
    ctx.quadraticCurveTo(right, yTo, right, yTo - d * g);
    ctx.lineTo(right, yFrom - d);
  } else {
    ctx.moveTo(left, yFrom - d);
    ctx.lineTo(left, yTo + d);
    ctx.lineTo(right, yTo + d);
    ctx.lineTo(right, yFrom - d);
  }
  ctx.closePath();
}

/** Adds a bridge to the current path: 1 px past every attached end, flaring toward its neighbours, rounded at free ends. */
export function bridgePath(ctx: CanvasRenderingContext2D, b: HypnogramBridge): void {
  const { left, right, top, bottom, radius: o } = b;
  const t = Math.max(0, Math.min(6, (right - left) / 2, (bottom - top) / 2));
  const toPrev = (end: HypnoEnd | null) => end === HypnoEnd.prev || end === HypnoEnd.both;
  const toNext = (end: HypnoEnd | null) => end === HypnoEnd.next || end === HypnoEnd.both;
  const flare = (cx: number, cy: number, x: number, y: number) => {
    if (o > 0) ctx.quadraticCurveTo(cx, cy, x, y);
    else ctx.lineTo(x, y);
  };
  const corner = (cx: number, cy: number, from: number, to: number) => {
    if (t > 0) ctx.arc(cx, cy, t, from, to);
  };
  const topPrev = toPrev(b.topEnd);
  const topNext = toNext(b.topEnd);
  const bottomPrev = toPrev(b.bottomEnd);
  const bottomNext = toNext(b.bottomEnd);
  // Start, at the top left.
  if (topPrev) ctx.moveTo(left - o, top - 1);
  else if (topNext) ctx.moveTo(left, top - 1);
  else {
    ctx.moveTo(left, top + t);
    corner(left + t, top + t, Math.PI, (3 * Math.PI) / 2);
  }
  // Top right.
  if (topNext) {
    ctx.lineTo(right + o, top - 1);
    ctx.lineTo(right + o, top);
    flare(right, top, right, top + o);
  } else if (topPrev) ctx.lineTo(right, top - 1);
  else {
    ctx.lineTo(right - t, top);
    corner(right - t, top + t, -Math.PI / 2, 0);
  }
  // Bottom right.
  if (bottomNext) {
    ctx.lineTo(right, bottom - o);
    flare(right, bottom, right + o, bottom);
    ctx.lineTo(right + o, bottom + 1);
  } else if (bottomPrev) ctx.lineTo(right, bottom + 1);
  else {
    ctx.lineTo(right, bottom - t);
    corner(right - t, bottom - t, 0, Math.PI / 2);
  }
  // Bottom left.
  if (bottomPrev) {
    ctx.lineTo(left - o, bottom + 1);
    ctx.lineTo(left - o, bottom);
    flare(left, bottom, left, bottom - o);
  } else if (bottomNext) ctx.lineTo(left, bottom + 1);
  else {
    ctx.lineTo(left + t, bottom);
    corner(left + t, bottom - t, Math.PI / 2, Math.PI);
  }
  // Left side.
  if (topPrev) {
    ctx.lineTo(left, top + o);
    flare(left, top, left - o, top);
  } else if (topNext) ctx.lineTo(left, top - 1);
  else ctx.lineTo(left, top + t);
  ctx.closePath();
}

/**
 * Outlines a shape 1 px in the background colour, then fills it with a
 * vertical gradient through the stops' stage colours (offsets held to 0 … 1).
 * A shape with a coordinate or a stop that is not a number is left out:
 * `addColorStop` throws on one.
 */
export function fillGradientShape(ctx: CanvasRenderingContext2D, addPath: (ctx: CanvasRenderingContext2D) => void, y0: number, y1: number, stops: readonly StageStop[]): void {
  if (!finite(y0, y1) || stops.some((s) => !Number.isFinite(s.position))) return;
  ctx.save();
  ctx.beginPath();
  addPath(ctx);
  ctx.lineWidth = 1;
  ctx.strokeStyle = argbToCss(hypnogramBackground);
  ctx.stroke();
  const gradient = ctx.createLinearGradient(0, y0, 0, y1);
  for (const stop of stops) gradient.addColorStop(Math.min(1, Math.max(0, stop.position)), argbToCss(stageColour(stop.stage)));
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.restore();
}

const blockFinite = (b: { left: number; right: number; top: number; bottom: number }) => finite(b.left, b.right, b.top, b.bottom);

export class HypnogramPainter implements ChartPainter {
  static readonly fillGradientShape = fillGradientShape;
  static readonly connectorPath = connectorPath;
  static readonly bridgePath = bridgePath;
  static readonly roundedBlockPath = roundedBlockPath;

  constructor(
    readonly spans: readonly HypnogramSpan[],
    readonly rangeStartMs: number,
    readonly rangeEndMs: number,
    readonly selectedIndex: number | null,
  ) {}

  timeToX(t: number, width: number): number {
    return (width * (t - this.rangeStartMs)) / (this.rangeEndMs - this.rangeStartMs);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    for (let j = 0; j <= 10; j++) {
      const x = (size.width * j) / 10;
      dashedLine(ctx, { x, y: 0 }, { x, y: size.height }, { colour: chartGridColour, width: 1 });
    }
    if (this.spans.length === 0 || !(this.rangeStartMs < this.rangeEndMs)) return;
    const blocks = layoutHypnogram(size, this.spans, this.rangeStartMs, this.rangeEndMs);
    for (const block of blocks) {
      const bridge = block.bridge;
      if (bridge && blockFinite(bridge)) fillGradientShape(ctx, (c) => bridgePath(c, bridge), bridge.top, bridge.bottom, bridge.stops);
      const connector = block.connectorToNext;
      if (connector && !connector.hidden && finite(connector.left, connector.right)) {
        fillGradientShape(ctx, (c) => connectorPath(c, connector), connector.yFrom, connector.yTo, connector.stops);
      }
    }
    const strips = separationStrips(blocks);
    if (strips.length > 0) {
      ctx.fillStyle = argbToCss(hypnogramBackground);
      for (const s of strips) ctx.fillRect(s.left, s.top, s.right - s.left, s.bottom - s.top);
    }
    for (const block of blocks) {
      if (block.bridge || !blockFinite(block)) continue;
      ctx.beginPath();
      roundedBlockPath(ctx, block.cornerRadii, block.left, block.top, block.right, block.bottom);
      ctx.fillStyle = argbToCss(stageColour(block.stage));
      ctx.fill();
    }
  }

  /** The selected span's cursor and tooltip: its stage, its clock times and its whole minutes. */
  paintCursor(ctx: CanvasRenderingContext2D, size: Size): void {
    this.drawSelection(ctx, size);
  }

  /** The tooltip's lines and colour for the selection, or none. */
  selection(): { lines: string[]; colour: number; span: HypnogramSpan } | null {
    const i = this.selectedIndex;
    if (i === null || !Number.isInteger(i) || i < 0 || i >= this.spans.length || !(this.rangeStartMs < this.rangeEndMs)) return null;
    const span = this.spans[i]!;
    const colour = stageColours.get(span.stage);
    const name = stageNames.get(span.stage);
    if (colour === undefined || name === undefined) return null;
    const minutes = roundHalfAway((span.endMs - span.startMs) / 60_000);
    return { lines: [name, `${formatClock(span.startMs)} - ${formatClock(span.endMs)}`, `${minutes}分钟`], colour, span };
  }

  drawSelection(ctx: CanvasRenderingContext2D, size: Size): void {
    const selection = this.selection();
    if (!selection) return;
    const { span, lines, colour } = selection;
    chartCursorTooltip(ctx, size, colour, lines, this.timeToX((span.startMs + span.endMs) / 2, size.width), size.height);
  }

  /** A new span list object, range or selection repaints; the lists are compared by identity, not content. */
  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof HypnogramPainter)) return true;
    return previous.spans !== this.spans || previous.rangeStartMs !== this.rangeStartMs || previous.rangeEndMs !== this.rangeEndMs || previous.selectedIndex !== this.selectedIndex;
  }
}
